// The baselines: plain SQLite doing the same row writes as the cache layer, in one transaction
// (BEGIN, one prepared statement run per row, COMMIT), on the same table shape (key + JSON
// text). Each timing includes turning the rows into their JSON text, as the cache layer must.
// Two engines: the app's SQLite WebAssembly build in memory, and native SQLite (better-sqlite3).
import { NATIVE_ENGINE_NAME, WASM_ENGINE_NAME, nativeEngine, tableSql, wasmEngine, type PlainEngine } from '../support/plainEngine';
import { ITEM_COUNT, editedTitle, replayPlan, serverItems, type Item } from './items';

const TABLE = 'bench_items';
const { create: CREATE, insert: INSERT, update: UPDATE, remove: DELETE, drop: DROP, count: COUNT } = tableSql(TABLE);

/** A merged row as the cache layer stores it: the server's fields plus its bookkeeping. */
const mergedRow = (item: Item, validUntil: string): string => JSON.stringify({ ...item, isNew: true, validUntil });
const validUntil = (): string => new Date(Date.now() + 24 * 3_600_000).toISOString();

function freshTable(engine: PlainEngine, rows: Item[] = [], extra: [string, string][] = []): void {
  engine.exec(DROP);
  engine.exec(CREATE);
  if (rows.length === 0 && extra.length === 0) return;
  engine.exec('BEGIN');
  const insert = engine.prepare(INSERT);
  for (const row of rows) insert.run([row.id, JSON.stringify(row)]);
  for (const [key, data] of extra) insert.run([key, data]);
  insert.finalize();
  engine.exec('COMMIT');
}

/** Runs `write` in one transaction with the statement prepared inside the timing. */
function timedTransaction(engine: PlainEngine, work: () => void): number {
  const start = performance.now();
  engine.exec('BEGIN');
  work();
  engine.exec('COMMIT');
  return performance.now() - start;
}

export interface PlainFigures {
  engine: string;
  intoEmptyMs: number[];
  intoFullMs: number[];
  replayMs: number[];
  /** Row counts after the last run matched what the writes should leave. */
  verified: boolean;
}

/** One run of each of the three workloads on a fresh table; returns their times. */
function runOnce(engine: PlainEngine): { intoEmpty: number; intoFull: number; replay: number; verified: boolean } {
  const before = serverItems(1);
  const after = serverItems(2);
  const countRows = () => engine.count(COUNT);

  freshTable(engine);
  const intoEmpty = timedTransaction(engine, () => {
    const insert = engine.prepare(INSERT);
    const stamp = validUntil();
    for (const item of after) insert.run([item.id, mergedRow(item, stamp)]);
    insert.finalize();
  });
  let verified = countRows() === ITEM_COUNT;

  freshTable(engine, before);
  const intoFull = timedTransaction(engine, () => {
    const update = engine.prepare(UPDATE);
    const stamp = validUntil();
    for (const item of after) update.run([mergedRow(item, stamp), item.id]);
    update.finalize();
  });
  verified &&= countRows() === ITEM_COUNT;

  // The replay's row writes: an edit rewrites its row, a new item moves from its device key
  // to the server's id, a delete removes its row.
  const plan = replayPlan();
  const byId = new Map(after.map((item) => [item.id, item]));
  const deviceRows = plan.adds.map((fields, i): [string, string] => [`local-bench-${i}`, JSON.stringify({ ...fields, id: `local-bench-${i}`, _cacheAction: 'add' })]);
  freshTable(engine, after, deviceRows);
  const replay = timedTransaction(engine, () => {
    const update = engine.prepare(UPDATE);
    const insert = engine.prepare(INSERT);
    const remove = engine.prepare(DELETE);
    for (const id of plan.edits) {
      update.run([JSON.stringify({ ...byId.get(id), title: editedTitle(id), _cacheAction: '', _cacheErrorSending: false }), id]);
    }
    plan.adds.forEach((fields, i) => {
      const id = 1_000_000 + i;
      remove.run([`local-bench-${i}`]);
      insert.run([id, JSON.stringify({ ...fields, id, _cacheAction: '', _cacheErrorSending: false })]);
    });
    for (const id of plan.deletes) remove.run([id]);
    update.finalize();
    insert.finalize();
    remove.finalize();
  });
  verified &&= countRows() === ITEM_COUNT - plan.deletes.length + plan.adds.length;
  return { intoEmpty, intoFull, replay, verified };
}

/** One plain engine measured round by round, so it sees the same machine load as the cache layer. */
export interface PlainRunner {
  readonly figures: PlainFigures;
  /** One run of the three workloads; `record` false for a warm-up run. */
  run(record: boolean): void;
  close(): void;
}

function plainRunner(name: string, engine: PlainEngine): PlainRunner {
  const figures: PlainFigures = { engine: name, intoEmptyMs: [], intoFullMs: [], replayMs: [], verified: true };
  return {
    figures,
    run(record) {
      const run = runOnce(engine);
      figures.verified &&= run.verified;
      if (!record) return;
      figures.intoEmptyMs.push(run.intoEmpty);
      figures.intoFullMs.push(run.intoFull);
      figures.replayMs.push(run.replay);
    },
    close: () => engine.close(),
  };
}

export async function plainWasmRunner(): Promise<PlainRunner> {
  return plainRunner(WASM_ENGINE_NAME, await wasmEngine());
}

export function plainNativeRunner(): PlainRunner {
  return plainRunner(NATIVE_ENGINE_NAME, nativeEngine());
}
