// The cache layer's side: a cached list fetched from the bench server and merged into the
// in-memory SQLite table (the app's WebAssembly build), and a replay of pending changes. Each
// run starts from a fresh database; set-up happens outside the timings.
import { resetDatabases, setDatabaseFactory } from '../../src/lib/database';
import { memoryDatabaseFactory } from '../../src/lib/database/memory';
import { setErrorReporter, setOnlineCheck } from '../../src/lib/storage';
import { PENDING_ROWS } from '../support/pendingPlan';
import { sendRequest } from '../support/platformServer';
import { checker, timed, type Check } from '../support/timing';
import { BenchList, benchTable, useApi, type BenchItem } from './classes';
import { ITEM_COUNT, PENDING_ADDS, PENDING_DELETES, PENDING_EDITS, editedTitle, replayPlan, serverItem, serverItems } from './items';
import type { BenchServer } from './server';

export interface CacheFigures {
  intoEmptyMs: number[];
  intoFullMs: number[];
  refreshMs: number[];
  replayMs: number[];
  /** The same GET and JSON parse without the cache layer. */
  listTransportMs: number[];
  /** The same 200 requests, sent at once, without the cache layer. */
  replayTransportMs: number[];
  /** The table store alone: the merge's one commit of 1 000 rows, into an empty and a full table. */
  storeIntoEmptyMs: number[];
  storeIntoFullMs: number[];
  /** The table store alone: the merge's read of the 1 000 cached rows. */
  storeReadMs: number[];
  /** What did not come out as it should; empty when every run checked out. */
  problems: string[];
}

const reported: unknown[] = [];

async function rowCount(where = ''): Promise<number> {
  const rows = await benchTable().execute((table) => `SELECT count(*) AS n FROM ${table} ${where}`);
  return Number(rows[0].n);
}

/** An empty database with the table made, so the timing holds the merge only. */
async function freshTable(): Promise<void> {
  await resetDatabases();
  await benchTable().findAll({ limit: 1 });
}

async function fetchedList(server: BenchServer, generation: number): Promise<BenchList> {
  server.generation = generation;
  const list = new BenchList();
  await list.fetch({ channel: 'remote' });
  return list;
}

async function mergeRuns(server: BenchServer, run: number, check: Check): Promise<{ intoEmpty: number; intoFull: number; refresh: number }> {
  const generation = run * 10 + 1;

  // (a) 1 000 server records into an empty table, a new list.
  await freshTable();
  server.generation = generation;
  const empty = new BenchList();
  const [intoEmpty] = await timed(() => empty.fetch({ channel: 'remote' }));
  check.expect('list length after merge into empty table', empty.length, ITEM_COUNT);
  check.expect('rows after merge into empty table', await rowCount(), ITEM_COUNT);

  // (b) the same rows cached already, the server's fields changed: a new list (the app reopened).
  await freshTable();
  const open = await fetchedList(server, generation);
  server.generation = generation + 1;
  const reopened = new BenchList();
  const [intoFull] = await timed(() => reopened.fetch({ channel: 'remote' }));
  check.expect('list length after merge into full table', reopened.length, ITEM_COUNT);
  check.expect('rows after merge into full table', await rowCount(), ITEM_COUNT);
  check.expect('row 1 after merge into full table', (await benchTable().find(1))?.title, serverItem(1, generation + 1).title);

  // (b') the list that is open refreshes: its records take the changed fields too.
  server.generation = generation + 2;
  const [refresh] = await timed(() => open.fetch({ channel: 'remote' }));
  check.expect('record 1 after refresh', open.get(1)?.get('title'), serverItem(1, generation + 2).title);
  check.expect('rows after refresh', await rowCount(), ITEM_COUNT);
  return { intoEmpty, intoFull, refresh };
}

/** Local saves and deletes, as made offline: 100 edits, 60 new items, 40 deletions. */
async function makePendingChanges(list: BenchList): Promise<void> {
  const plan = replayPlan();
  const writes: Promise<unknown>[] = [];
  for (const id of plan.edits) writes.push(list.get(id)!.save({ title: editedTitle(id) }, { channel: 'local' }));
  for (const id of plan.deletes) writes.push(list.get(id)!.destroy({ channel: 'local' }));
  for (const fields of plan.adds) writes.push(list.add(fields).save(null, { channel: 'local' }));
  await Promise.all(writes);
}

async function replayRun(server: BenchServer, run: number, check: Check): Promise<number> {
  await freshTable();
  const list = await fetchedList(server, run * 10 + 5);
  await makePendingChanges(list);
  check.expect('pending rows before replay', await rowCount(PENDING_ROWS), PENDING_EDITS + PENDING_ADDS + PENDING_DELETES);
  server.resetCounts();

  // The list does not wait for deletions; the benchmark does, through each record's own replay.
  const sends: Promise<unknown>[] = [];
  for (const record of list.models) {
    const own = record.saveLocalChanges.bind(record);
    record.saveLocalChanges = ((options) => {
      const sent = own(options);
      sends.push(sent);
      return sent;
    }) as BenchItem['saveLocalChanges'];
  }
  const [replay, outcomes] = await timed(async () => {
    const listDone = list.saveLocalChanges().then(
      () => 'fulfilled',
      () => 'rejected',
    );
    const [listOutcome, each] = await Promise.all([listDone, Promise.allSettled(sends)]);
    return { listOutcome, rejected: each.filter((outcome) => outcome.status === 'rejected').length };
  });
  check.expect('list replay outcome', outcomes.listOutcome, 'fulfilled');
  check.expect('failed record replays', outcomes.rejected, 0);
  check.expect('records replayed', sends.length, PENDING_EDITS + PENDING_ADDS + PENDING_DELETES);
  check.expect('PUT requests', server.counts.PUT, PENDING_EDITS);
  check.expect('POST requests', server.counts.POST, PENDING_ADDS);
  check.expect('DELETE requests', server.counts.DELETE, PENDING_DELETES);
  check.expect('pending rows after replay', await rowCount(PENDING_ROWS), 0);
  check.expect('rows after replay', await rowCount(), ITEM_COUNT - PENDING_DELETES + PENDING_ADDS);
  return replay;
}

/** The table store's share of a merge: the same commit and read, without the list around them. */
async function storeRuns(run: number, check: Check): Promise<{ intoEmpty: number; intoFull: number; read: number }> {
  const stamp = new Date(Date.now() + 24 * 3_600_000).toISOString();
  const writes = (generation: number) => serverItems(generation).map((item) => ({ key: item.id, row: { ...item, isNew: true, validUntil: stamp } }));
  // The rows are made before each timing: the figures hold the table store's work only.
  const first = writes(run * 10 + 7);
  const second = writes(run * 10 + 8);
  await freshTable();
  const table = benchTable();
  const [intoEmpty] = await timed(() => table.commit({ writes: first, sparePending: true }));
  const [read, rows] = await timed(() => table.findAll({ orderBy: 'id', orderAsc: false }));
  check.expect('rows read by the table store', rows.length, ITEM_COUNT);
  const [intoFull] = await timed(() => table.commit({ writes: second, sparePending: true }));
  check.expect('row 1 after the table store\'s commit', (await table.find(1))?.title, serverItem(1, run * 10 + 8).title);
  return { intoEmpty, intoFull, read };
}

async function listTransport(server: BenchServer): Promise<number> {
  const [ms] = await timed(async () => (await fetch(`${server.api}items`)).json());
  return ms;
}

/** The replay's 200 requests with the same bodies, all sent at once, as the list sends them. */
async function replayTransport(server: BenchServer): Promise<number> {
  const plan = replayPlan();
  const send = (method: string, path: string, body?: unknown): Promise<void> => sendRequest(server.api, method, path, body);
  const [ms] = await timed(() =>
    Promise.all([
      ...plan.edits.map((id) => send('PUT', `items/${id}`, { ...serverItem(id, 0), title: editedTitle(id), _cacheAction: 'edit' })),
      ...plan.adds.map((fields) => send('POST', 'items', { ...fields, _cacheAction: 'add' })),
      ...plan.deletes.map((id) => send('DELETE', `items/${id}`)),
    ]),
  );
  return ms;
}

/** The cache layer measured round by round (see `PlainRunner`). */
export interface CacheRunner {
  readonly figures: CacheFigures;
  /** One run of every workload; `record` false for a warm-up run. */
  run(index: number, record: boolean): Promise<void>;
  close(): Promise<void>;
}

export function cacheRunner(server: BenchServer): CacheRunner {
  useApi(server.api);
  setDatabaseFactory(memoryDatabaseFactory);
  setOnlineCheck(() => true);
  setErrorReporter((failure) => reported.push(failure));
  const figures: CacheFigures = { intoEmptyMs: [], intoFullMs: [], refreshMs: [], replayMs: [], listTransportMs: [], replayTransportMs: [], storeIntoEmptyMs: [], storeIntoFullMs: [], storeReadMs: [], problems: [] };
  return {
    figures,
    async run(index, record) {
      const check = checker(index);
      const merges = await mergeRuns(server, index, check);
      const replay = await replayRun(server, index, check);
      const listMs = await listTransport(server);
      const replayMs = await replayTransport(server);
      const store = await storeRuns(index, check);
      figures.problems.push(...check.problems);
      if (reported.length > 0) figures.problems.push(...reported.splice(0).map((failure) => `run ${index}, reported: ${String(failure)}`));
      if (!record) return;
      figures.intoEmptyMs.push(merges.intoEmpty);
      figures.intoFullMs.push(merges.intoFull);
      figures.refreshMs.push(merges.refresh);
      figures.replayMs.push(replay);
      figures.listTransportMs.push(listMs);
      figures.replayTransportMs.push(replayMs);
      figures.storeIntoEmptyMs.push(store.intoEmpty);
      figures.storeIntoFullMs.push(store.intoFull);
      figures.storeReadMs.push(store.read);
    },
    async close() {
      setOnlineCheck(null);
      setErrorReporter(null);
      await resetDatabases();
    },
  };
}
