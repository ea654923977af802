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
    if (params.length > 0) stmt.bind(params);
    const rows: SqlRow[] = [];
    while (stmt.step()) rows.push(stmt.get({}) as SqlRow);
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
    stmt.clearBindings();
  }
}

/** Runs one statement on its own. */
export function runStatement(sqlite3: Sqlite3Static, db: Database, sql: string, params: SqlValue[] = []): SqlResult {
  const stmt = prepare(sqlite3, db, sql);
  try {
    return run(sqlite3, db, stmt, sql, params);
  } finally {
    stmt.finalize();
  }
}

/**
 * Runs the statements in one transaction: all of them commit, or the first failure rolls
 * every one back. A statement text that repeats (the usual many-rows insert) is compiled once.
 */
export function runBatch(sqlite3: Sqlite3Static, db: Database, statements: SqlStatement[]): SqlResult[] {
  const compiled = new Map<string, PreparedStatement>();
  runStatement(sqlite3, db, 'BEGIN');
  try {
    const results = statements.map(({ sql, params = [] }) => {
      let stmt = compiled.get(sql);
      if (!stmt) compiled.set(sql, (stmt = prepare(sqlite3, db, sql)));
      return run(sqlite3, db, stmt, sql, params);
    });
    for (const stmt of compiled.values()) stmt.finalize();
    compiled.clear();
    runStatement(sqlite3, db, 'COMMIT');
    return results;
  } catch (error) {
    for (const stmt of compiled.values()) stmt.finalize();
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
