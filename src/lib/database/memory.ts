// SqlDatabase for Node (unit and page tests): the same SQLite WebAssembly build as the
// browser, with each database held in memory for the life of the process.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlConnection } from './connection';
import { runBatch, runStatement } from './engine';
import { assertDatabaseName } from './identifiers';
import { QueuedDatabase } from './queuedDatabase';
import type { SqlDatabaseFactory, SqlResult, SqlStatement, SqlValue } from './types';

let sqlite3: Promise<Sqlite3Static> | undefined;

/** Loads the WebAssembly module once per process. */
export function loadSqlite(): Promise<Sqlite3Static> {
  sqlite3 ??= sqlite3InitModule();
  return sqlite3;
}

class MemoryConnection implements SqlConnection {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  // Synchronous underneath: statements run in call order, like messages to the worker.
  async run(sql: string, params?: SqlValue[]): Promise<SqlResult> {
    return runStatement(this.sqlite3, this.db, sql, params);
  }

  async batch(statements: SqlStatement[]): Promise<SqlResult[]> {
    return runBatch(this.sqlite3, this.db, statements);
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

/** Each call opens a fresh in-memory database; `openDatabase` keeps one per name. */
export const memoryDatabaseFactory: SqlDatabaseFactory = {
  async open(name: string) {
    assertDatabaseName(name); // refused here as the browser's worker refuses it
    const sqlite = await loadSqlite();
    return new QueuedDatabase(name, new MemoryConnection(sqlite, new sqlite.oo1.DB(':memory:')));
  },
};
