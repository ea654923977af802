// The browser half of the benchmark, on the app's own database module. The phase comes
// from the address: "write" inserts and reads, "read" reads after a reload, "probe" is a
// second tab that must be turned away.
import { openDatabase } from '../../../src/lib/database';
import { CREATE_TABLE, INSERT_ROW, ITERATIONS, makeRows, SELECT_ROWS, sameRows } from '../rows';

type PageResult = Record<string, unknown>;

declare global {
  interface Window {
    benchResult?: PageResult;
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

async function write(): Promise<PageResult> {
  const [openMs, db] = await timed(() => openDatabase('bench'));
  const batchMs: number[] = [];
  const transactionMs: number[] = [];
  const readMs: number[] = [];
  let verified = true;
  for (let i = 0; i < ITERATIONS; i++) {
    await db.execute('DROP TABLE IF EXISTS rows');
    await db.execute(CREATE_TABLE);
    // One message to the worker: the statements run in one transaction there.
    batchMs.push((await timed(() => db.batch(insertParams.map((params) => ({ sql: INSERT_ROW, params })))))[0]);
    const [ms, result] = await timed(() => db.execute(SELECT_ROWS));
    readMs.push(ms);
    verified &&= sameRows(result.rows, rows);
    // The same rows through transaction(): one worker round trip per statement.
    await db.execute('DELETE FROM rows');
    transactionMs.push(
      (
        await timed(() =>
          db.transaction(async (tx) => {
            for (const params of insertParams) await tx.execute(INSERT_ROW, params);
          }),
        )
      )[0],
    );
  }
  return { openMs, batchMs, transactionMs, readMs, verified };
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
