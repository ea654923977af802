// The app's SQL database interface: one per database name ("qtm", "qtm_account_" + id).
// Browser and phone builds run it on SQLite compiled to WebAssembly with persistent storage;
// unit tests run the same interface on the same SQLite build in memory.

export type SqlValue = string | number | null | Uint8Array | bigint;
export type SqlRow = Record<string, SqlValue>;

export interface SqlResult {
  rows: SqlRow[];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  rowsAffected: number;
  /** Rowid of the last inserted row, when the statement inserted one. */
  insertId?: number;
}

export interface SqlStatement {
  sql: string;
  params?: SqlValue[];
}

/** Statements run inside one open transaction; only valid until the transaction's work settles. */
export interface SqlTransaction {
  execute(sql: string, params?: SqlValue[]): Promise<SqlResult>;
}

export interface SqlDatabase {
  readonly name: string;
  /** One statement in a transaction of its own (queued behind running transactions). */
  execute(sql: string, params?: SqlValue[]): Promise<SqlResult>;
  /** Several statements in one transaction: all commit, or none does. */
  batch(statements: SqlStatement[]): Promise<SqlResult[]>;
  /**
   * Runs `work` inside one transaction; commits when it resolves, rolls back when it rejects.
   * Other operations on the same database wait until it has settled.
   */
  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  /** Names of the schema table's entries whose name is not LIKE 'sqlite_%'. */
  schemaNames(): Promise<string[]>;
  /** Drops one table (the name quoted as an identifier); rejects when the drop fails. */
  dropTable(name: string): Promise<void>;
  close(): Promise<void>;
}

export interface SqlDatabaseFactory {
  open(name: string): Promise<SqlDatabase>;
}
