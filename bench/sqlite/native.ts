// The baseline: the same work on native SQLite in Node (better-sqlite3), on a file so that
// "reload" means closing and opening it again.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { CREATE_TABLE, INSERT_ROW, ITERATIONS, makeRows, SELECT_ROWS, sameRows, type BenchFigures } from './rows';

function timed<T>(work: () => T): [number, T] {
  const start = performance.now();
  const value = work();
  return [performance.now() - start, value];
}

export function runNative(directory: string): BenchFigures {
  const file = join(directory, 'bench.sqlite3');
  const rows = makeRows();
  const [openMs, db] = timed(() => new Database(file));
  const insertMs: number[] = [];
  const readMs: number[] = [];
  let verified = true;
  for (let i = 0; i < ITERATIONS; i++) {
    db.exec('DROP TABLE IF EXISTS rows');
    db.exec(CREATE_TABLE);
    const insert = db.prepare(INSERT_ROW);
    const insertAll = db.transaction(() => {
      for (const row of rows) insert.run(row.id, row.key, row.body, row.updated);
    });
    insertMs.push(timed(insertAll)[0]);
    const [ms, read] = timed(() => db.prepare(SELECT_ROWS).all() as Record<string, unknown>[]);
    readMs.push(ms);
    verified &&= sameRows(read, rows);
  }
  db.close();
  const reopened = new Database(file, { readonly: true });
  const [reopenReadMs, read] = timed(() => reopened.prepare(SELECT_ROWS).all() as Record<string, unknown>[]);
  reopened.close();
  return { openMs, insertMs, readMs, reopenReadMs, verified: verified && sameRows(read, rows) };
}
