// The browser half of the benchmark, on the app's own database module. The phase comes
// from the address: "write" offers one round at a time to the driver (insert, read, insert
// through transaction()) and the 1-row commits on a large database; "read" reads after a
// reload; "probe" is a second tab that must be turned away.
import { openDatabase } from '../../../src/lib/database';
import type { SqlDatabase } from '../../../src/lib/database';
import { COMMIT_COUNT, CREATE_TABLE, INSERT_ROW, LARGE_BATCHES, LARGE_BATCH_ROWS, largeRowBody, makeRows, SELECT_ROWS, sameRows } from '../rows';

type PageResult = Record<string, unknown>;

declare global {
  interface Window {
    benchResult?: PageResult;
    benchRound?: () => Promise<PageResult>;
    benchCommits?: () => Promise<PageResult>;
  }
}

const phase = new URLSearchParams(location.search).get('phase');
const rows = makeRows();
const insertParams = rows.map((row) => [row.id, row.key, row.body, row.updated]);

async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const value = await work();
  return [performance.now() - start, value];
}

async function round(db: SqlDatabase): Promise<PageResult> {
  await db.execute('DROP TABLE IF EXISTS rows');
  await db.execute(CREATE_TABLE);
  // One message to the worker: the statements run in one transaction there.
  const [batchMs] = await timed(() => db.batch(insertParams.map((params) => ({ sql: INSERT_ROW, params }))));
  const [readMs, result] = await timed(() => db.execute(SELECT_ROWS));
  // The same rows through transaction(): one worker round trip per statement.
  await db.execute('DELETE FROM rows');
  const [transactionMs] = await timed(() =>
    db.transaction(async (tx) => {
      for (const params of insertParams) await tx.execute(INSERT_ROW, params);
    }),
  );
  return { batchMs, readMs, transactionMs, verified: sameRows(result.rows, rows) };
}

/** A database of about 30 MB, then single-row commits on it, each its own transaction. */
async function commits(db: SqlDatabase): Promise<PageResult> {
  await db.execute('DROP TABLE IF EXISTS large');
  await db.execute('CREATE TABLE large (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
  for (let batch = 0; batch < LARGE_BATCHES; batch++) {
    const statements = Array.from({ length: LARGE_BATCH_ROWS }, (_, index) => {
      const id = batch * LARGE_BATCH_ROWS + index + 1;
      return { sql: 'INSERT INTO large (id, body) VALUES (?, ?)', params: [id, largeRowBody(id)] };
    });
    await db.batch(statements);
  }
  const pages = (await db.execute('PRAGMA page_count')).rows[0]!.page_count as number;
  const pageSize = (await db.execute('PRAGMA page_size')).rows[0]!.page_size as number;
  const commitMs: number[] = [];
  for (let index = 0; index < COMMIT_COUNT; index++) {
    const id = LARGE_BATCHES * LARGE_BATCH_ROWS + index + 1;
    commitMs.push((await timed(() => db.execute('INSERT INTO large (id, body) VALUES (?, ?)', [id, largeRowBody(id)])))[0]);
  }
  const journalMode = (await db.execute('PRAGMA journal_mode')).rows[0]!.journal_mode;
  return { commitMs, bytes: pages * pageSize, journalMode };
}

async function write(): Promise<PageResult> {
  const [openMs, db] = await timed(() => openDatabase('bench'));
  window.benchRound = () => round(db);
  window.benchCommits = () => commits(db);
  return { openMs };
}

async function read(): Promise<PageResult> {
  const [openMs, db] = await timed(() => openDatabase('bench'));
  const [readMs, result] = await timed(() => db.execute(SELECT_ROWS));
  return { openMs, readMs, verified: sameRows(result.rows, rows) };
}

async function probe(): Promise<PageResult> {
  try {
    await openDatabase('bench');
    return { opened: true };
  } catch (error) {
    return { opened: false, errorName: (error as Error).name, message: (error as Error).message };
  }
}

const work = phase === 'write' ? write : phase === 'read' ? read : probe;
work().then(
  (result) => (window.benchResult = result),
  (error: unknown) => (window.benchResult = { failed: String(error) }),
);
