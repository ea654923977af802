// The table store: one SQL table per record class (or per list, channel or section), one row
// per record. A row is the record's key (`id`, number or text as the record holds it) and all
// its attributes as JSON, bookkeeping included. Every value is bound; the table name is
// checked and quoted, since identifiers cannot be bound.
import { openDatabase } from '../database';
import { assertTableName, quoteIdentifier } from '../database/identifiers';
import type { SqlDatabase, SqlRow, SqlStatement, SqlValue } from '../database/types';
import { reportError } from '../storage';
import { generateLocalId, keyForms, type RecordId } from './recordKey';

export type Row = Record<string, unknown>;

export interface TableReadOptions {
  /** At most this many rows. */
  limit?: number;
  /** Skip this many rows first. */
  offset?: number;
  /** Attribute to sort on; without it rows come in the order they were first written. */
  orderBy?: string;
  /** false: descending. */
  orderAsc?: boolean;
}

export interface RowWrite {
  key: RecordId;
  row: Row;
}

export interface TableCommit {
  /** Empty the table first. */
  clear?: boolean;
  /** Rows to remove (before the writes). */
  deletes?: RecordId[];
  /** Rows to write: each replaces the row of its key, or becomes a new row. */
  writes?: RowWrite[];
  /** Leave rows that carry a pending change untouched (merges from the server). */
  sparePending?: boolean;
}

/** A row whose JSON cannot be read back; the other rows of a read are still returned. */
export class CorruptRowError extends Error {
  override readonly name = 'CorruptRowError';
  constructor(
    readonly tableName: string,
    readonly key: SqlValue,
  ) {
    super(`Row ${JSON.stringify(key)} of table "${tableName}" does not hold readable JSON`);
  }
}

type DatabaseSource = SqlDatabase | (() => Promise<SqlDatabase>);

const ATTRIBUTE_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
// Rows with a change waiting for the server; rows whose JSON is broken count as not pending.
const PENDING = `(CASE WHEN json_valid(t.data) THEN coalesce(json_extract(t.data, '$._cacheAction'), '') ELSE '' END) IN ('add', 'edit', 'delete')`;

/** The last write of each record wins; one record may come in twice under its number and its text. */
function distinctByKey(writes: RowWrite[]): RowWrite[] {
  const byKey = new Map<string, RowWrite>();
  for (const write of writes) byKey.set(String(keyForms(write.key)[0]), write);
  return [...byKey.values()];
}

function placeholders(count: number): string {
  return new Array(count).fill('?').join(', ');
}

function toCount(name: string, value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const count = Number(value);
  if (!Number.isInteger(count) || count < 0) throw new RangeError(`${name} must be a whole number of rows, got ${String(value)}`);
  return count;
}

export class TableStore {
  readonly tableName: string;
  private readonly table: string;
  private readonly database: () => Promise<SqlDatabase>;
  // The database the table is known to exist in; another one (after a reset) is set up again.
  private readyIn: SqlDatabase | null = null;

  /** `database`: a database name (opened through the shared databases), or the database itself. */
  constructor(database: string | DatabaseSource, tableName: string) {
    this.tableName = assertTableName(tableName);
    this.table = quoteIdentifier(tableName);
    if (typeof database === 'string') this.database = () => openDatabase(database);
    else if (typeof database === 'function') this.database = database;
    else this.database = () => Promise.resolve(database);
  }

  /** Rows of the table, decoded; rows with broken JSON are left out and reported. */
  async findAll(options: TableReadOptions = {}): Promise<Row[]> {
    const params: SqlValue[] = [];
    let order = 'rowid';
    if (options.orderBy !== undefined && options.orderBy !== null) {
      if (options.orderBy === 'id') order = 'id';
      else if (ATTRIBUTE_NAME.test(options.orderBy)) {
        order = 'CASE WHEN json_valid(data) THEN json_extract(data, ?) END';
        params.push(`$.${options.orderBy}`);
      } else throw new RangeError(`Cannot sort on ${JSON.stringify(options.orderBy)}`);
    }
    const direction = options.orderAsc === false ? 'DESC' : 'ASC';
    let sql = `SELECT id, data FROM ${this.table} ORDER BY ${order} ${direction}`;
    const limit = toCount('limit', options.limit);
    const offset = toCount('offset', options.offset);
    if (limit !== undefined || offset !== undefined) {
      sql += ' LIMIT ? OFFSET ?';
      params.push(limit ?? -1, offset ?? 0);
    }
    const rows = await this.query(sql, params);
    const decoded: Row[] = [];
    for (const row of rows) {
      const value = this.decode(row);
      if (value) decoded.push(value);
    }
    return decoded;
  }

  /** The row of that id, or null when there is none. A broken row is an error here. */
  async find(id: RecordId): Promise<Row | null> {
    const forms = keyForms(id);
    const rows = await this.query(`SELECT id, data FROM ${this.table} WHERE id IN (${placeholders(forms.length)}) ORDER BY rowid LIMIT 1`, forms);
    if (rows.length === 0) return null;
    const row = this.decode(rows[0], false);
    if (!row) throw new CorruptRowError(this.tableName, rows[0].id);
    return row;
  }

  /** Writes a new row; a record without id gets one that does not read as a number. */
  async create(row: Row, idAttribute = 'id'): Promise<Row> {
    const current = row[idAttribute];
    const key = current === undefined || current === null ? generateLocalId() : (current as RecordId);
    const stored = { ...row, [idAttribute]: key };
    await this.commit({ writes: [{ key, row: stored }] });
    return stored;
  }

  /** Replaces the row of that key, or writes it as a new row when none matches. */
  async write(key: RecordId, row: Row): Promise<void> {
    await this.commit({ writes: [{ key, row }] });
  }

  async remove(id: RecordId): Promise<void> {
    await this.commit({ deletes: [id] });
  }

  /** Removes every row. */
  async clear(): Promise<void> {
    await this.query(`DELETE FROM ${this.table}`);
  }

  /**
   * Deletes and writes in one transaction: all of them land, or none does. Set-based: the
   * keys and rows travel as one bound JSON list each, so a page of a thousand rows costs three
   * statements, not two thousand.
   */
  async commit({ clear = false, deletes = [], writes = [], sparePending = false }: TableCommit): Promise<void> {
    if (!clear && deletes.length === 0 && writes.length === 0) return;
    const statements: SqlStatement[] = [];
    const guard = sparePending ? ` AND NOT ${PENDING}` : '';
    if (clear) {
      statements.push({ sql: `DELETE FROM ${this.table} AS t${sparePending ? ` WHERE NOT ${PENDING}` : ''}` });
    } else if (deletes.length > 0) {
      const keys = JSON.stringify(deletes.flatMap((id) => keyForms(id)));
      statements.push({ sql: `DELETE FROM ${this.table} AS t WHERE id IN (SELECT value FROM json_each(?))${guard}`, params: [keys] });
    }
    if (writes.length > 0) {
      const entries = JSON.stringify(distinctByKey(writes).map(({ key, row }) => {
        const [first, second = null, third = null] = keyForms(key);
        return [key, first, second, third, row];
      }));
      const matches = `t.id IN (json_extract(j.value, '$[1]'), json_extract(j.value, '$[2]'), json_extract(j.value, '$[3]'))`;
      statements.push(
        { sql: `UPDATE ${this.table} AS t SET data = json_extract(j.value, '$[4]') FROM json_each(?) AS j WHERE ${matches}${guard}`, params: [entries] },
        {
          sql: `INSERT INTO ${this.table} (id, data) SELECT json_extract(j.value, '$[0]'), json_extract(j.value, '$[4]') FROM json_each(?) AS j WHERE NOT EXISTS (SELECT 1 FROM ${this.table} AS t WHERE ${matches})`,
          params: [entries],
        },
      );
    }
    await this.run((db) => db.batch(statements));
  }

  /**
   * Runs one statement on this table with bound values; `build` receives the quoted table
   * name and returns the statement's text.
   */
  async execute(build: (table: string) => string, params: SqlValue[] = []): Promise<SqlRow[]> {
    return this.query(build(this.table), params);
  }

  private async query(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.run((db) => db.execute(sql, params))).rows;
  }

  private decode(row: SqlRow, report = true): Row | null {
    try {
      const value: unknown = JSON.parse(String(row.data));
      if (value && typeof value === 'object' && !Array.isArray(value)) return value as Row;
    } catch {
      // reported below
    }
    if (report) reportError(new CorruptRowError(this.tableName, row.id));
    return null;
  }

  /** Runs work once the table exists; a table dropped behind our back is made again, once. */
  private async run<T>(work: (db: SqlDatabase) => Promise<T>): Promise<T> {
    const db = await this.database();
    await this.ensureTable(db);
    try {
      return await work(db);
    } catch (error) {
      if (!/no such table/i.test(error instanceof Error ? error.message : String(error))) throw error;
      this.readyIn = null;
      await this.ensureTable(db);
      return work(db);
    }
  }

  private async ensureTable(db: SqlDatabase): Promise<void> {
    if (this.readyIn === db) return;
    await db.execute(`CREATE TABLE IF NOT EXISTS ${this.table} (id PRIMARY KEY NOT NULL, data TEXT NOT NULL)`);
    this.readyIn = db;
  }
}
