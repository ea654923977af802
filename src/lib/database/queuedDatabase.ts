// The app's SqlDatabase on top of a raw connection. Every operation waits its turn in one
// queue per database, so a transaction's statements are never interleaved with anyone
// else's: the connection sees BEGIN, the work's statements, then COMMIT or ROLLBACK.
import type { SqlConnection } from './connection';
import { DatabaseError } from './errors';
import { quoteIdentifier } from './identifiers';
import type { SqlDatabase, SqlResult, SqlStatement, SqlTransaction, SqlValue } from './types';

const SCHEMA_NAMES = "SELECT name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'";

export class QueuedDatabase implements SqlDatabase {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    readonly name: string,
    private readonly connection: SqlConnection,
  ) {}

  execute(sql: string, params?: SqlValue[]): Promise<SqlResult> {
    return this.enqueue(() => this.connection.run(sql, params));
  }

  batch(statements: SqlStatement[]): Promise<SqlResult[]> {
    return this.enqueue(() => this.connection.batch(statements));
  }

  /**
   * Holds the database until `work` settles. Statements sent through `tx` after that are
   * refused: they would otherwise land outside the transaction, or inside someone else's.
   * Calling this database's own methods from inside `work` waits for `work` itself, so
   * work must use `tx` only.
   */
  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      await this.connection.run('BEGIN');
      let open = true;
      const tx: SqlTransaction = {
        execute: (sql, params) =>
          open ? this.connection.run(sql, params) : Promise.reject(new DatabaseError('The transaction has already finished')),
      };
      let value: T;
      try {
        value = await work(tx);
      } catch (error) {
        open = false;
        await this.rollback();
        throw error;
      }
      open = false;
      try {
        await this.connection.run('COMMIT');
      } catch (error) {
        await this.rollback();
        throw error;
      }
      return value;
    });
  }

  async schemaNames(): Promise<string[]> {
    const result = await this.execute(SCHEMA_NAMES);
    return result.rows.map((row) => String(row.name));
  }

  async dropTable(name: string): Promise<void> {
    await this.execute(`DROP TABLE ${quoteIdentifier(name)}`);
  }

  close(): Promise<void> {
    return this.enqueue(async () => {
      this.closed = true;
      await this.connection.close();
    }, false);
  }

  /** Runs `task` in its turn; a connection that lost its link links again first (`revive`). */
  private enqueue<T>(task: () => Promise<T>, revive = true): Promise<T> {
    const run = this.tail.then(async () => {
      if (this.closed) throw new DatabaseError(`Database "${this.name}" is closed`);
      if (revive) await this.connection.revive?.();
      return task();
    });
    this.tail = run.catch(() => undefined);
    return run;
  }

  /** SQLite ends some failed transactions by itself; a ROLLBACK then has nothing to undo. */
  private async rollback(): Promise<void> {
    try {
      await this.connection.run('ROLLBACK');
    } catch {
      // The failure that caused the rollback is the one the caller needs.
    }
  }
}
