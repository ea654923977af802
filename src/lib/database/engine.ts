// Runs statements synchronously on one open SQLite handle of the WebAssembly build.
// The browser's database worker and the in-memory Node database share it, so both give
// the same results, the same row shapes and the same errors.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseError, toDatabaseError } from './errors';
import type { SqlResult, SqlRow, SqlStatement, SqlValue } from './types';

const INSERTING = /^\s*(insert|replace)\b/i;
// What may follow the one statement: semicolons, white space and comments.
const EMPTY_TAIL = /^(?:\s|;|--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/)*$/;

/** Compiles exactly one statement; text after it is refused rather than silently ignored. */
function prepare(sqlite3: Sqlite3Static, db: Database, sql: string): PreparedStatement {
  let stmt: PreparedStatement;
  try {
    stmt = db.prepare(sql);
  } catch (error) {
    throw toDatabaseError(error);
  }
  const tail = sql.slice((sqlite3.capi.sqlite3_sql(stmt) ?? '').length);
  if (!EMPTY_TAIL.test(tail)) {
    stmt.finalize();
    throw new DatabaseError('Only one statement may be run at a time');
  }
  return stmt;
}

// Compiled statements kept per open database, the most recently used ones: the same few texts
// (a one-row upsert, a lookup by id) come back for every record written or read, and compiling
// one cost more than running it. SQLite compiles a kept statement again by itself when the
// schema changed; closing the database finalizes them all.
const KEPT_STATEMENTS = 64;
const keptStatements = new WeakMap<Database, Map<string, PreparedStatement>>();

function compiled(sqlite3: Sqlite3Static, db: Database, sql: string): PreparedStatement {
  let kept = keptStatements.get(db);
  if (!kept) keptStatements.set(db, (kept = new Map()));
  const found = kept.get(sql);
  if (found) {
    kept.delete(sql);
    kept.set(sql, found);
    return found;
  }
  const stmt = prepare(sqlite3, db, sql);
  kept.set(sql, stmt);
  if (kept.size > KEPT_STATEMENTS) {
    const [oldestSql, oldest] = kept.entries().next().value as [string, PreparedStatement];
    kept.delete(oldestSql);
    oldest.finalize();
  }
  return stmt;
}

const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;

/**
 * Binds the values by position. Text and small whole numbers go straight to SQLite's C calls,
 * which costs a fraction of the general binder for the thousands of values of a batch; other
 * kinds take the general binder. NULLs are skipped: the statement's values are all NULL after
 * preparing and after each run (see `run`).
 */
function bindValues(sqlite3: Sqlite3Static, db: Database, stmt: PreparedStatement, params: SqlValue[]): void {
  const { capi, wasm } = sqlite3;
  const pointer = stmt.pointer!;
  for (let index = 0; index < params.length; index++) {
    const value = params[index];
    if (value === null || value === undefined) continue;
    let rc: number;
    if (typeof value === 'string') {
      const [text, bytes] = wasm.allocCString(value, true);
      // SQLite takes the copy and frees it, also when binding fails.
      rc = capi.sqlite3_bind_text(pointer, index + 1, text, bytes, capi.SQLITE_WASM_DEALLOC);
    } else if (typeof value === 'number' && Number.isInteger(value) && value >= INT32_MIN && value <= INT32_MAX) {
      rc = capi.sqlite3_bind_int(pointer, index + 1, value);
    } else {
      stmt.bind(index + 1, value);
      continue;
    }
    if (rc !== 0) db.checkRc(rc);
  }
}

/**
 * One column of the current row, as the general reader gives it: NULL, a number (a whole
 * number beyond the safe range as a bigint), text, or bytes. Text and numbers are read with
 * SQLite's C calls directly, which matters for reads of thousands of rows.
 */
function columnValue(sqlite3: Sqlite3Static, stmt: PreparedStatement, column: number): SqlValue {
  const { capi, wasm } = sqlite3;
  // The plain exports: the wrapped calls convert (and allocate for) every argument, which adds
  // up over the thousands of column reads of a large read.
  const exported = wasm.exports as ColumnExports;
  const pointer = stmt.pointer!;
  switch (exported.sqlite3_column_type(pointer, column)) {
    case capi.SQLITE_NULL:
      return null;
    case capi.SQLITE_INTEGER: {
      // Exact as a double up to 2^53; larger values take the general reader (a bigint).
      const value = exported.sqlite3_column_double(pointer, column);
      return Number.isSafeInteger(value) ? value : (stmt.get(column) as SqlValue);
    }
    case capi.SQLITE_FLOAT:
      return exported.sqlite3_column_double(pointer, column);
    case capi.SQLITE_TEXT: {
      // As the wrapped call reads it: the text up to its first NUL.
      const text = exported.sqlite3_column_text(pointer, column);
      return text ? wasm.cstrToJs(text) : null;
    }
    default:
      return stmt.get(column) as SqlValue;
  }
}

/** The C calls `columnValue` makes on the module's own exports (pointers are numbers in this build). */
interface ColumnExports {
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_text(stmt: number, column: number): number;
}

/** The result rows, keyed by the statement's column names (read once, not once per row). */
function readRows(sqlite3: Sqlite3Static, stmt: PreparedStatement): SqlRow[] {
  const rows: SqlRow[] = [];
  if (!stmt.step()) return rows;
  const names = stmt.getColumnNames();
  do {
    const row: SqlRow = {};
    for (let column = 0; column < names.length; column++) row[names[column]] = columnValue(sqlite3, stmt, column);
    rows.push(row);
  } while (stmt.step());
  return rows;
}

/**
 * Runs a prepared statement with its values bound (never pasted into the text), so
 * outside input cannot change what the statement does.
 */
function run(sqlite3: Sqlite3Static, db: Database, stmt: PreparedStatement, sql: string, params: SqlValue[]): SqlResult {
  const changesBefore = sqlite3.capi.sqlite3_total_changes(db);
  const rowIdBefore = sqlite3.capi.sqlite3_last_insert_rowid(db);
  try {
    if (stmt.parameterCount !== params.length) {
      throw new DatabaseError(`Statement expects ${stmt.parameterCount} bound values, got ${params.length}`);
    }
    bindValues(sqlite3, db, stmt, params);
    const rows = readRows(sqlite3, stmt);
    // sqlite3_changes keeps the count of the last data-changing statement, so it only
    // belongs to this one when the total moved.
    const changed = sqlite3.capi.sqlite3_total_changes(db) !== changesBefore;
    const rowsAffected = changed ? db.changes() : 0;
    const result: SqlResult = { rows, rowsAffected };
    const rowId = sqlite3.capi.sqlite3_last_insert_rowid(db);
    if (rowsAffected > 0 && (rowId !== rowIdBefore || INSERTING.test(sql))) result.insertId = Number(rowId);
    return result;
  } catch (error) {
    throw toDatabaseError(error);
  } finally {
    // The C call, not stmt.reset(): after a failed step that one throws the step's error again.
    sqlite3.capi.sqlite3_reset(stmt);
    // Every value back to NULL, which `bindValues` relies on.
    stmt.clearBindings();
  }
}

/** Runs one statement on its own. */
export function runStatement(sqlite3: Sqlite3Static, db: Database, sql: string, params: SqlValue[] = []): SqlResult {
  return run(sqlite3, db, compiled(sqlite3, db, sql), sql, params);
}

/**
 * Runs the statements in one transaction: all of them commit, or the first failure rolls
 * every one back. A statement text that repeats (the usual many-rows insert) is compiled once.
 */
export function runBatch(sqlite3: Sqlite3Static, db: Database, statements: SqlStatement[]): SqlResult[] {
  runStatement(sqlite3, db, 'BEGIN');
  try {
    const results = statements.map(({ sql, params = [] }) => run(sqlite3, db, compiled(sqlite3, db, sql), sql, params));
    runStatement(sqlite3, db, 'COMMIT');
    return results;
  } catch (error) {
    rollbackQuietly(sqlite3, db);
    throw error;
  }
}

/** Rolls back when a transaction is still open (SQLite may already have ended it after a failure). */
export function rollbackQuietly(sqlite3: Sqlite3Static, db: Database): void {
  if (sqlite3.capi.sqlite3_get_autocommit(db)) return;
  try {
    runStatement(sqlite3, db, 'ROLLBACK');
  } catch {
    // The original failure is the one worth reporting.
  }
}
