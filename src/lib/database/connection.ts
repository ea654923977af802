// The raw link to one open SQLite database: statements run in the order they are sent,
// with no queueing or transaction rules of their own (QueuedDatabase adds those).
import type { SqlResult, SqlStatement, SqlValue } from './types';

export interface SqlConnection {
  run(sql: string, params?: SqlValue[]): Promise<SqlResult>;
  /** All statements in one transaction, in one step. */
  batch(statements: SqlStatement[]): Promise<SqlResult[]>;
  close(): Promise<void>;
  /**
   * Links again when the link was lost (a worker that stopped); called between operations,
   * never inside one, so a transaction is never carried over half done.
   */
  revive?(): Promise<void>;
}
