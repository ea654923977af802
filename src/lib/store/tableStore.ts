// The table store: one SQL table per record class (or per list, channel or section), one row
// per record. A row is the record's key (`id`, number or text as the record holds it) and all
// its attributes as JSON, bookkeeping included. Every value is bound; the table name is
// checked and quoted, since identifiers cannot be bound.
import { DatabaseError, openDatabase } from '../database';
import { assertTableName, quoteIdentifier } from '../database/identifiers';
import type { SqlDatabase, SqlRow, SqlStatement, SqlValue } from '../database/types';
import { nextTurn } from '../nextTurn';
import { reportError } from '../storage';
import { isDatabaseRetired, RetiredDatabaseError } from './retiredDatabases';
import { generateLocalId, keyForms, type RecordId } from './recordKey';
import { noteRowWritten } from './rowsWritten';

export type Row = Record<string, unknown>;

/**
 * True for a row a table actually held. A read of a key the table does not have succeeds with
 * an empty record, so callers that must tell "no row" from a row ask this.
 */
export function isFoundRow(row: unknown): row is Row {
  return row !== null && typeof row === 'object' && !Array.isArray(row) && Object.keys(row).length > 0;
}

export interface TableReadOptions {
  /** At most this many rows. */
  limit?: number;
  /** Skip this many rows first. */
  offset?: number;
  /** Attribute to sort on; without it rows come in the order they were first written. */
  orderBy?: string;
  /** false: descending. */
  orderAsc?: boolean;
  /** Rows of equal values follow their ids in the same direction, not the order they were written in. */
  thenById?: boolean;
}

/** What orders rows of equal sort values: nothing more, the order they were written in, or their ids. */
type TieBreak = 'none' | 'written' | 'id';

export interface RowWrite {
  key: RecordId;
  row: Row;
}

export interface TableCommit {
  /** Empty the table first. */
  clear?: boolean;
  /** Rows to remove (before the writes). */
  deletes?: RecordId[];
  /** Rows to keep (either form of each key): every other row is removed before the writes, pending rows spared. */
  keepOnly?: RecordId[];
  /** Rows to write: each replaces the row of its key, or becomes a new row. */
  writes?: RowWrite[];
  /**
   * Rows to write only where the table holds no row of their record (under any form of its key),
   * after the writes: a row that appeared since its caller looked for it is left as it is.
   */
  inserts?: RowWrite[];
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

/** A commit held back to go out with others, and the caller waiting for it. */
interface HeldCommit {
  commit: TableCommit;
  resolve(): void;
  reject(error: unknown): void;
}

const ATTRIBUTE_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
const SQLITE_TOOBIG = 18;
// Rows with a change waiting for the server; rows whose JSON is broken count as not pending.
// The plain text search first spares the JSON parse for rows that never had a pending change.
const PENDING = `(instr(t.data, '_cacheAction') > 0 AND (CASE WHEN json_valid(t.data) THEN coalesce(json_extract(t.data, '$._cacheAction'), '') ELSE '' END) IN ('add', 'edit', 'delete'))`;
// Rows per write statement: one statement per row costs more in statement overhead than the
// row itself, and a whole page in one statement gains nothing more (4 bound values a row,
// far below SQLite's limit of 32 766).
const ROWS_PER_STATEMENT = 200;
const WRITE_VALUES_ROW = '(?, ?, ?, ?)';

/** The last write of each record wins; one record may come in twice under its number and its text. */
function distinctByKey(writes: RowWrite[]): RowWrite[] {
  const byKey = new Map<string, RowWrite>();
  for (const write of writes) byKey.set(String(keyForms(write.key)[0]), write);
  return [...byKey.values()];
}

/**
 * The other key values the same record may be stored under (at most two: the number and its
 * text). A whole-number key's text is left to SQL (see `upsertStatement`), which writes it the
 * same way: one short text fewer to bind per row of a page.
 */
function otherKeyForms(key: RecordId): [SqlValue, SqlValue] {
  if (typeof key === 'number' && Number.isSafeInteger(key)) return [null, null];
  const others = keyForms(key).filter((form) => form !== key);
  return [others[0] ?? null, others[1] ?? null];
}

/** Every form of the keys as one bound JSON list, for `IN (SELECT value FROM json_each(?))`. */
function keyList(ids: RecordId[]): string {
  return JSON.stringify(ids.flatMap((id) => keyForms(id)));
}

/** The key every form of a record id shares (5 and "5" alike). */
function sameKey(key: RecordId): string {
  return String(keyForms(key)[0]);
}

/**
 * Consecutive commits as fewer commits with the same outcome: a commit joins the one before
 * unless it empties the table or keeps only some rows (which would spare the writes before
 * it), spares pending rows differently, or deletes a row the one before writes (its deletes
 * run before the writes, which would bring that row back).
 */
function mergedCommits(commits: TableCommit[]): TableCommit[] {
  const merged: TableCommit[] = [];
  let written = new Set<string>();
  for (const next of commits) {
    const last = merged[merged.length - 1];
    const joins =
      last !== undefined &&
      !next.clear &&
      next.keepOnly === undefined &&
      (next.sparePending ?? false) === (last.sparePending ?? false) &&
      !(next.deletes ?? []).some((id) => written.has(sameKey(id)));
    if (joins) {
      // The merged commit's lists are its own copies (made below): added to in place, so that
      // a turn's hundreds of one-row commits cost no copy of the lists per commit.
      for (const id of next.deletes ?? []) last.deletes!.push(id);
      for (const write of next.writes ?? []) last.writes!.push(write);
      for (const insert of next.inserts ?? []) last.inserts!.push(insert);
    } else {
      merged.push({ ...next, deletes: [...(next.deletes ?? [])], writes: [...(next.writes ?? [])], inserts: [...(next.inserts ?? [])] });
      written = new Set();
    }
    for (const { key } of next.writes ?? []) written.add(sameKey(key));
    for (const { key } of next.inserts ?? []) written.add(sameKey(key));
  }
  return merged;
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
  private readonly databaseName: string | null;
  // The database the table is known to exist in; another one (after a reset) is set up again.
  private readyIn: SqlDatabase | null = null;
  // While writes are held (`holdWrites`): the commits waiting to go out together.
  private holds = 0;
  private held: HeldCommit[] = [];
  private heldSendPlanned = false;

  /** `database`: a database name (opened through the shared databases), or the database itself. */
  constructor(database: string | DatabaseSource, tableName: string) {
    this.tableName = assertTableName(tableName);
    this.table = quoteIdentifier(tableName);
    this.databaseName = typeof database === 'string' ? database : null;
    if (typeof database === 'string') this.database = () => openDatabase(database);
    else if (typeof database === 'function') this.database = database;
    else this.database = () => Promise.resolve(database);
  }

  /**
   * Every row of the table in the order first written, decoded, and the keys of the rows that
   * cannot be read (each reported), for a caller that decides about every row: one that
   * removes the rows it does not keep must know of those too.
   */
  async findAllWithUnreadable(): Promise<{ rows: Row[]; unreadable: RecordId[] }> {
    const joined = await this.readJoined(this.table, 'rowid', 'ASC', 'none', '', []);
    if (joined) return { rows: joined, unreadable: [] };
    const rows: Row[] = [];
    const unreadable: RecordId[] = [];
    for (const stored of await this.query(`SELECT id, data FROM ${this.table} ORDER BY rowid`)) {
      const row = this.decode(stored);
      if (row) rows.push(row);
      else unreadable.push(stored.id as RecordId);
    }
    return { rows, unreadable };
  }

  /** Rows of the table, decoded; rows with broken JSON are left out and reported. */
  async findAll(options: TableReadOptions = {}): Promise<Row[]> {
    const params: SqlValue[] = [];
    let order = 'rowid';
    if (options.orderBy !== undefined && options.orderBy !== null) {
      if (options.orderBy === 'id') order = 'id';
      else if (ATTRIBUTE_NAME.test(options.orderBy)) {
        // Rows with equal values keep the order they were first written in.
        order = 'CASE WHEN json_valid(data) THEN json_extract(data, ?) END';
        params.push(`$.${options.orderBy}`);
      } else throw new RangeError(`Cannot sort on ${JSON.stringify(options.orderBy)}`);
    }
    const direction = options.orderAsc === false ? 'DESC' : 'ASC';
    const tieBreak: TieBreak = order === 'rowid' || order === 'id' ? 'none' : options.thenById ? 'id' : 'written';
    let paging = '';
    const limit = toCount('limit', options.limit);
    const offset = toCount('offset', options.offset);
    if (limit !== undefined || offset !== undefined) {
      paging = ' LIMIT ? OFFSET ?';
      params.push(limit ?? -1, offset ?? 0);
    }
    return this.readRows(this.table, order, direction, tieBreak, paging, params);
  }

  /**
   * The rows of `source` (a table, with its alias and conditions) in that order, decoded; rows
   * with broken JSON are left out and reported.
   */
  private async readRows(source: string, order: string, direction: string, tieBreak: TieBreak, paging: string, params: SqlValue[]): Promise<Row[]> {
    const joined = await this.readJoined(source, order, direction, tieBreak, paging, params);
    if (joined) return joined;
    // Some row is not a readable JSON object: row by row, leaving out and reporting those.
    const then = tieBreak === 'id' ? `, id ${direction}` : tieBreak === 'written' ? ', rowid' : '';
    return this.decodeAll(await this.query(`SELECT id, data FROM ${source} ORDER BY ${order} ${direction}${then}${paging}`, params));
  }

  /**
   * The common case of a read: the rows' JSON comes back as one text, joined by U+0001, which
   * JSON text never holds unescaped, so a thousand rows cross from SQLite in one piece instead
   * of two thousand values. Null when a row is not a readable JSON object (or the joined text
   * cannot be made): the caller then reads row by row.
   */
  private async readJoined(source: string, order: string, direction: string, tieBreak: TieBreak, paging: string, params: SqlValue[]): Promise<Row[] | null> {
    const sorted = `k ${direction}${tieBreak === 'id' ? `, i ${direction}` : tieBreak === 'written' ? ', r' : ''}`;
    const page = `SELECT data, typeof(data) = 'text' AS is_text, ${order} AS k, rowid AS r, id AS i FROM ${source} ORDER BY ${sorted}${paging}`;
    let result: SqlRow;
    try {
      [result] = await this.query(`SELECT count(*) AS n, total(is_text) AS texts, group_concat(data, char(1) ORDER BY ${sorted}) AS joined FROM (${page})`, params);
    } catch (error) {
      // A table too large to join into one text is read row by row.
      if (error instanceof DatabaseError && ((error.code ?? 0) & 0xff) === SQLITE_TOOBIG) return null;
      throw error;
    }
    const count = Number(result.n);
    if (count === 0) return [];
    // Rows stored as bytes are refused by the row-by-row read; leave them to it.
    if (Number(result.texts) !== count || typeof result.joined !== 'string') return null;
    const texts = result.joined.split('\u0001');
    // A row holding U+0001 itself is no JSON text: the count tells, and the slow read reports it.
    if (texts.length !== count) return null;
    const rows: Row[] = new Array(count);
    for (let index = 0; index < count; index++) {
      let value: unknown;
      try {
        value = JSON.parse(texts[index]);
      } catch {
        return null;
      }
      if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
      rows[index] = value as Row;
    }
    return rows;
  }

  /** The rows with a change waiting for the server, in the order they were first written. */
  async findPending(): Promise<Row[]> {
    return this.readRows(`${this.table} AS t WHERE ${PENDING}`, 'rowid', 'ASC', 'none', '', []);
  }

  /** The rows of these keys (either form of each), in the order they were first written; broken rows left out and reported. */
  async findByIds(ids: RecordId[]): Promise<Row[]> {
    if (ids.length === 0) return [];
    return this.readRows(`${this.table} WHERE id IN (SELECT value FROM json_each(?))`, 'rowid', 'ASC', 'none', '', [keyList(ids)]);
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

  /**
   * The rows of those ids in one read, each under its id as given (an id stored under its other
   * form, 5 for "5", is found too). Ids without a row are missing; broken rows are left out and
   * reported.
   */
  async findMany(ids: RecordId[]): Promise<Map<RecordId, Row>> {
    const found = new Map<RecordId, Row>();
    if (ids.length === 0) return found;
    // Which ids each stored key answers: the number 5 and the text "5" both answer 5 and "05".
    const askers = new Map<string, RecordId[]>();
    for (const id of ids) {
      for (const form of new Set(keyForms(id).map(String))) askers.set(form, [...(askers.get(form) ?? []), id]);
    }
    const rows = await this.query(`SELECT id, data FROM ${this.table} WHERE id IN (SELECT value FROM json_each(?)) ORDER BY rowid`, [JSON.stringify(ids.flatMap((id) => keyForms(id)))]);
    for (const stored of rows) {
      const row = this.decode(stored);
      if (!row) continue;
      for (const id of askers.get(String(stored.id)) ?? []) if (!found.has(id)) found.set(id, row);
    }
    return found;
  }

  /** Writes a new row; a record without id gets one that does not read as a number. */
  async create(row: Row, idAttribute = 'id'): Promise<Row> {
    const current = row[idAttribute];
    const key = current === undefined || current === null ? generateLocalId() : (current as RecordId);
    const stored = { ...row, [idAttribute]: key };
    noteRowWritten(this, key);
    await this.commit({ writes: [{ key, row: stored }] });
    return stored;
  }

  /** Replaces the row of that key, or writes it as a new row when none matches. */
  async write(key: RecordId, row: Row): Promise<void> {
    noteRowWritten(this, key);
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
   * Deletes and writes in one transaction: all of them land, or none does. The deletes are one
   * statement over a bound JSON list of keys; the writes are upserts of a few hundred rows each,
   * every key and row a bound value, so a page of a thousand rows costs a handful of statements.
   *
   * A write goes to the row under its key as given, else to the row under another form of the
   * same id (5 and "5"), else it becomes a new row under its key; so the store never keeps one
   * id under two forms.
   */
  async commit(commit: TableCommit): Promise<void> {
    if (!commit.clear && (commit.deletes ?? []).length === 0 && commit.keepOnly === undefined && (commit.writes ?? []).length === 0 && (commit.inserts ?? []).length === 0) return;
    if (this.holds > 0) return this.holdCommit(commit);
    await this.run((db) => db.batch(this.commitStatements(commit)));
  }

  /**
   * Until the function returned is called, this table's commits are gathered and those made in
   * one turn of the event loop (the answers to many requests, which arrive together) go out as
   * one transaction, merged into as few statements as leave the same rows. Each commit still
   * resolves only once it is in the database, and a read of the table sends the gathered ones
   * first, so callers see no difference but the fewer round trips. Holds nest.
   */
  holdWrites(): () => Promise<void> {
    this.holds++;
    let released = false;
    return () => {
      if (released) return Promise.resolve();
      released = true;
      this.holds--;
      return this.sendHeld();
    };
  }

  private holdCommit(commit: TableCommit): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.held.push({ commit, resolve, reject });
      if (this.heldSendPlanned) return;
      this.heldSendPlanned = true;
      nextTurn(() => {
        this.heldSendPlanned = false;
        void this.sendHeld();
      });
    });
  }

  /** The held commits in one transaction; should that fail, each on its own, so one bad commit fails alone. */
  private async sendHeld(): Promise<void> {
    const batch = this.held;
    this.held = [];
    if (batch.length === 0) return;
    try {
      const statements = mergedCommits(batch.map(({ commit }) => commit)).flatMap((commit) => this.commitStatements(commit));
      await this.run((db) => db.batch(statements));
      for (const waiting of batch) waiting.resolve();
    } catch (error) {
      if (batch.length === 1) {
        batch[0].reject(error);
        return;
      }
      for (const waiting of batch) {
        await this.run((db) => db.batch(this.commitStatements(waiting.commit))).then(waiting.resolve, waiting.reject);
      }
    }
  }

  /** A commit's statements: the clear or the deletes, then the upserts, then the inserts. */
  private commitStatements({ clear = false, deletes = [], keepOnly, writes = [], inserts = [], sparePending = false }: TableCommit): SqlStatement[] {
    const statements: SqlStatement[] = [];
    const guard = sparePending ? ` AND NOT ${PENDING}` : '';
    if (clear) {
      statements.push({ sql: `DELETE FROM ${this.table} AS t${sparePending ? ` WHERE NOT ${PENDING}` : ''}` });
    } else {
      if (deletes.length > 0) statements.push({ sql: `DELETE FROM ${this.table} AS t WHERE id IN (SELECT value FROM json_each(?))${guard}`, params: [keyList(deletes)] });
      // One statement however many rows leave: what the server no longer lists, say.
      if (keepOnly !== undefined) statements.push({ sql: `DELETE FROM ${this.table} AS t WHERE id NOT IN (SELECT value FROM json_each(?)) AND NOT ${PENDING}`, params: [keyList(keepOnly)] });
    }
    const distinct = distinctByKey(writes);
    for (let start = 0; start < distinct.length; start += ROWS_PER_STATEMENT) {
      const chunk = distinct.slice(start, start + ROWS_PER_STATEMENT);
      const params: SqlValue[] = [];
      for (const { key, row } of chunk) params.push(key, ...otherKeyForms(key), JSON.stringify(row));
      statements.push({ sql: this.upsertStatement(chunk.length, sparePending), params });
    }
    statements.push(...this.insertStatements(distinctByKey(inserts)));
    return statements;
  }

  /**
   * Writes the rows whose record the table does not hold yet, under any form of its key, in one
   * transaction; rows already there, pending or not, are left as they are. Returns the keys of
   * the rows it wrote.
   */
  async insertMissing(writes: RowWrite[]): Promise<RecordId[]> {
    const distinct = distinctByKey(writes);
    if (distinct.length === 0) return [];
    const statements = this.insertStatements(distinct);
    // Held commits were made before these rows: they go first.
    if (this.held.length > 0) void this.sendHeld().catch(() => undefined);
    const results = await this.run((db) => db.batch(statements));
    const written = new Set(results.flatMap((result) => result.rows.map((row) => String(row.id))));
    return distinct.filter(({ key }) => written.has(String(key))).map(({ key }) => key);
  }

  /** The statements that insert the rows (distinct keys) whose record the table does not hold. */
  private insertStatements(distinct: RowWrite[]): SqlStatement[] {
    const statements: SqlStatement[] = [];
    for (let start = 0; start < distinct.length; start += ROWS_PER_STATEMENT) {
      const chunk = distinct.slice(start, start + ROWS_PER_STATEMENT);
      const params: SqlValue[] = [];
      for (const { key, row } of chunk) params.push(key, ...otherKeyForms(key), JSON.stringify(row));
      statements.push({ sql: this.insertMissingStatement(chunk.length), params });
    }
    return statements;
  }

  /** Inserts `rows` rows given as `upsertStatement` takes them, unless a form of the key is stored. */
  private insertMissingStatement(rows: number): string {
    const firstOther = `coalesce(v.column2, CASE WHEN typeof(v.column1) = 'integer' THEN CAST(v.column1 AS TEXT) END)`;
    const values = new Array(rows).fill(WRITE_VALUES_ROW).join(', ');
    return (
      `INSERT INTO ${this.table} (id, data) SELECT v.column1, v.column4 FROM (VALUES ${values}) AS v ` +
      `WHERE NOT EXISTS (SELECT 1 FROM ${this.table} AS o WHERE o.id IN (v.column1, ${firstOther}, v.column3)) ` +
      `ON CONFLICT (id) DO NOTHING RETURNING id`
    );
  }

  /**
   * Upserts `rows` rows given as (key, other form, other form, JSON); the first other form of a
   * whole-number key is its text, made here. The target key is picked before the insert: the
   * key as given when its row exists, else an existing other form, else the key itself, which
   * then makes a new row. Pending rows are left as they are when spared.
   */
  private upsertStatement(rows: number, sparePending: boolean): string {
    const probe = (value: string) => `(SELECT o.id FROM ${this.table} AS o WHERE o.id = ${value})`;
    const firstOther = `coalesce(v.column2, CASE WHEN typeof(v.column1) = 'integer' THEN CAST(v.column1 AS TEXT) END)`;
    const target = `CASE WHEN EXISTS ${probe('v.column1')} THEN v.column1 ELSE coalesce(${probe(firstOther)}, ${probe('v.column3')}, v.column1) END`;
    const values = new Array(rows).fill(WRITE_VALUES_ROW).join(', ');
    // "WHERE true" keeps the ON CONFLICT clause from being read as part of the SELECT.
    return (
      `INSERT INTO ${this.table} AS t (id, data) SELECT ${target}, v.column4 FROM (VALUES ${values}) AS v WHERE true ` +
      `ON CONFLICT (id) DO UPDATE SET data = excluded.data${sparePending ? ` WHERE NOT ${PENDING}` : ''}`
    );
  }

  /**
   * Runs one statement on this table with bound values; `build` receives the quoted table
   * name and returns the statement's text.
   */
  async execute(build: (table: string) => string, params: SqlValue[] = []): Promise<SqlRow[]> {
    return this.query(build(this.table), params);
  }

  private async query(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    // Held commits were made before this statement: they go first.
    if (this.held.length > 0) void this.sendHeld().catch(() => undefined);
    return (await this.run((db) => db.execute(sql, params))).rows;
  }

  /** The readable rows; the others are left out and reported. */
  private decodeAll(rows: SqlRow[]): Row[] {
    const decoded: Row[] = [];
    for (const row of rows) {
      const value = this.decode(row);
      if (value) decoded.push(value);
    }
    return decoded;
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
    this.refuseIfRetired();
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
    this.refuseIfRetired();
    if (this.readyIn === db) return;
    await db.execute(`CREATE TABLE IF NOT EXISTS ${this.table} (id PRIMARY KEY NOT NULL, data TEXT NOT NULL)`);
    this.readyIn = db;
  }

  private refuseIfRetired(): void {
    if (this.databaseName !== null && isDatabaseRetired(this.databaseName)) throw new RetiredDatabaseError(this.databaseName);
  }
}
