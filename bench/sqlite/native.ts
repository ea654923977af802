// The baseline: the same work on native SQLite in Node (better-sqlite3), on a file so that
// "reload" means closing and opening it again; one round at a time, beside the browser's.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { COMMIT_COUNT, CREATE_TABLE, INSERT_ROW, LARGE_BATCHES, LARGE_BATCH_ROWS, largeRowBody, makeRows, SELECT_ROWS, sameRows, type RoundFigures } from './rows';

function timed<T>(work: () => T): [number, T] {
  const start = performance.now();
  const value = work();
  return [performance.now() - start, value];
}

export interface NativeRunner {
  openMs: number;
  round(): RoundFigures;
  /** 1-row commits on a database of about 30 MB, in its default (rollback journal) mode. */
  commits(): { commitMs: number[]; bytes: number };
  /** Closes the database, opens it again and reads every row. */
  reopenRead(): { readMs: number; verified: boolean };
}

export function nativeRunner(directory: string): NativeRunner {
  const file = join(directory, 'bench.sqlite3');
  const rows = makeRows();
  const [openMs, db] = timed(() => new Database(file));
  return {
    openMs,
    round() {
      db.exec('DROP TABLE IF EXISTS rows');
      db.exec(CREATE_TABLE);
      const insert = db.prepare(INSERT_ROW);
      const insertAll = db.transaction(() => {
        for (const row of rows) insert.run(row.id, row.key, row.body, row.updated);
      });
      const [insertMs] = timed(insertAll);
      const [readMs, read] = timed(() => db.prepare(SELECT_ROWS).all() as Record<string, unknown>[]);
      return { insertMs, readMs, verified: sameRows(read, rows) };
    },
    commits() {
      db.exec('DROP TABLE IF EXISTS large');
      db.exec('CREATE TABLE large (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
      const insert = db.prepare('INSERT INTO large (id, body) VALUES (?, ?)');
      db.transaction(() => {
        for (let id = 1; id <= LARGE_BATCHES * LARGE_BATCH_ROWS; id++) insert.run(id, largeRowBody(id));
      })();
      const commitMs: number[] = [];
      for (let index = 0; index < COMMIT_COUNT; index++) {
        const id = LARGE_BATCHES * LARGE_BATCH_ROWS + index + 1;
        commitMs.push(timed(() => insert.run(id, largeRowBody(id)))[0]);
      }
      const size = db.prepare('SELECT page_count * page_size AS bytes FROM pragma_page_count(), pragma_page_size()').all()[0] as { bytes: number };
      db.exec('DROP TABLE large');
      return { commitMs, bytes: size.bytes };
    },
    reopenRead() {
      db.close();
      const reopened = new Database(file, { readonly: true });
      const [readMs, read] = timed(() => reopened.prepare(SELECT_ROWS).all() as Record<string, unknown>[]);
      reopened.close();
      return { readMs, verified: sameRows(read, rows) };
    },
  };
}
