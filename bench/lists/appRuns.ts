// The app's side: the account's chat channel collection polling the bench platform (500 shouts
// across 20 new channels, each channel's person or group looked up), and the list item store
// synchronising 200 pending changes. On the app's SQLite WebAssembly build in memory; each run
// starts from a fresh database, and set-up happens outside the timings.
import { ChatChannelCollection } from '../../src/collections/chatChannels';
import { ChatMessageCollection } from '../../src/collections/chatMessages';
import { ListItemsCollection } from '../../src/collections/listItems';
import { appContext, type AccountLike, type VersionLike } from '../../src/helpers/appContext';
import { resetDatabases, setDatabaseFactory } from '../../src/lib/database';
import { memoryDatabaseFactory } from '../../src/lib/database/memory';
import { setErrorReporter, setOnlineCheck } from '../../src/lib/storage';
import type { RecordId } from '../../src/lib/store/recordKey';
import { getTableStore } from '../../src/lib/store/registry';
import type { Row, RowWrite } from '../../src/lib/store/tableStore';
import { PENDING_ROWS } from '../support/pendingPlan';
import { checker, timed, type Check } from '../support/timing';
import {
  CHANNEL_COUNT,
  ITEM_COUNT,
  PENDING_ADDS,
  PENDING_COUNT,
  PENDING_DELETES,
  PENDING_EDITS,
  SHOUT_COUNT,
  changePlan,
  channelOf,
  editedDescription,
  incomingCount,
  pollShouts,
} from './data';
import type { ArrivedWrite, BenchPlatform } from './server';

export const BENCH_DATABASE = 'qtm_account_bench';

export interface AppFigures {
  /** The poll until its `success`. */
  pollMs: number[];
  /** The same poll until every message row also carries its author's name. */
  pollWithNamesMs: number[];
  /** `syncItems` of the 200 pending changes, closing read and merge included. */
  syncMs: number[];
  /** The floor under it (`floorRun`): the same requests and rows, and nothing else. */
  syncFloorMs: number[];
  /** The poll's requests alone (two pages, 20 lookups), without the app. */
  pollTransportMs: number[];
  /** The synchronisation's requests alone (200 writes at once, then the read), without the app. */
  syncTransportMs: number[];
  /** Where the time of `syncItems` and of its requests alone went, run by run. */
  syncPhases: SyncPhases;
  syncTransportPhases: SyncPhases;
  /** Person and group reads of each measured poll (its channels' and the author-name step's). */
  lookups: number[];
  /** What did not come out as it should; empty when every run checked out. */
  problems: string[];
}

/**
 * A synchronisation's time in three stretches, as the platform saw its requests arrive: until
 * the first write arrived, from there until the closing read arrived (the writes, their answers
 * and what the device does with them), and from the closing read to the end (its merge).
 */
export interface SyncPhases {
  untilFirstWrite: number[];
  writes: number[];
  closingRead: number[];
}

const noPhases = (): SyncPhases => ({ untilFirstWrite: [], writes: [], closingRead: [] });

type PhaseTimes = { untilFirstWrite: number; writes: number; closingRead: number };

function phasesOf(platform: BenchPlatform, start: number, ms: number): PhaseTimes {
  const { firstWrite, lastItemRead } = platform.arrivals;
  return { untilFirstWrite: firstWrite - start, writes: lastItemRead - firstWrite, closingRead: start + ms - lastItemRead };
}

function recordPhases(into: SyncPhases, times: PhaseTimes): void {
  into.untilFirstWrite.push(times.untilFirstWrite);
  into.writes.push(times.writes);
  into.closingRead.push(times.closingRead);
}

function benchAccount(): AccountLike {
  return {
    id: 'bench',
    get: (name) => (name === 'user_id' ? 5 : undefined),
    getVelmoraToken: () => 'bench-token',
    getNSToken: () => '',
    getDatabaseName: () => BENCH_DATABASE,
  };
}

function benchVersion(host: string): VersionLike {
  return { id: 1, get: (name) => (name === 'url' ? host : name === 'id' ? 1 : undefined), getBaseUrl: () => `http://${host}`, hasModule: () => true };
}

async function count(table: string, where = ''): Promise<number> {
  const rows = await getTableStore(BENCH_DATABASE, table).execute((name) => `SELECT count(*) AS n FROM ${name} ${where}`);
  return Number(rows[0]!.n);
}

// The author-name step runs after the poll's `success` without being waited for; the benchmark
// keeps its promises to time the poll until the names are stored too.
const nameSteps: Promise<unknown>[] = [];
const ownNameStep = ChatMessageCollection.prototype.fetchSuccess;
function watchNameSteps(): void {
  ChatMessageCollection.prototype.fetchSuccess = function (this: ChatMessageCollection, callback?: () => unknown) {
    const step = ownNameStep.call(this, callback);
    nameSteps.push(step);
    return step;
  };
}

async function pollRun(platform: BenchPlatform, check: Check, account: AccountLike, version: VersionLike, lookups: number[]): Promise<{ poll: number; withNames: number }> {
  await resetDatabases();
  platform.reset();
  nameSteps.length = 0;
  const channels = new ChatChannelCollection([], { account, version });
  const [poll, started] = await timed(() => channels.fetchNew());
  const [names] = await timed(() => Promise.all(nameSteps));

  const shouts = pollShouts();
  check.expect('poll ran', started, true);
  check.expect('channels', channels.length, CHANNEL_COUNT);
  check.expect('pages read', platform.counts.visible, 2);
  lookups.push(platform.counts.lookups);
  check.expect('unread', channels.getUnreadCount(), incomingCount(shouts));
  let rows = 0;
  let unnamed = 0;
  for (const id of new Set(shouts.map(channelOf))) {
    rows += await count(`chatmessages${id}`);
    unnamed += await count(`chatmessages${id}`, `WHERE coalesce(json_extract(data, '$.name'), '') = ''`);
  }
  check.expect('message rows', rows, SHOUT_COUNT);
  check.expect('rows without a name', unnamed, 0);
  check.expect('channel rows', await count('chatchannels'), CHANNEL_COUNT);
  return { poll, withNames: poll + names };
}

/** The list page's store holding every row, with the plan's 200 changes made offline. */
async function storeWithPendingChanges(platform: BenchPlatform, check: Check, account: AccountLike, version: VersionLike): Promise<ListItemsCollection> {
  await resetDatabases();
  platform.reset();
  const store = new ListItemsCollection([], { account, version });
  await store.syncItems();
  // The list page holds every row once it is opened; the sync measured is that one.
  await store.whenLoaded();
  check.expect('items after the first read', store.length, ITEM_COUNT);

  const plan = changePlan();
  const changes: Promise<unknown>[] = [];
  for (const id of plan.edits) changes.push(store.get(id)!.save({ description: editedDescription(id) }, { channel: 'local' }));
  for (const id of plan.deletes) changes.push(store.get(id)!.destroy({ channel: 'local' }));
  for (const fields of plan.adds) changes.push(store.add(fields).save(null, { channel: 'local' }));
  await Promise.all(changes);
  check.expect('pending rows before', await count('listitems', PENDING_ROWS), PENDING_COUNT);
  return store;
}

/** What a synchronisation must leave: every change on the platform once, no pending row. */
async function checkSynchronised(platform: BenchPlatform, check: Check): Promise<void> {
  const plan = changePlan();
  check.expect('POST requests', platform.counts.POST, PENDING_ADDS);
  check.expect('PUT requests', platform.counts.PUT, PENDING_EDITS);
  check.expect('DELETE requests', platform.counts.DELETE, PENDING_DELETES);
  check.expect('item reads', platform.counts.itemReads, 2);
  check.expect('pending rows after', await count('listitems', PENDING_ROWS), 0);
  check.expect('rows after', await count('listitems'), ROWS_AFTER);
  check.expect('items on the platform', platform.items().length, ROWS_AFTER);
  check.expect('edit on the platform', platform.items().find((item) => item.id === plan.edits[0])?.description, editedDescription(plan.edits[0]!));
}

const ROWS_AFTER = ITEM_COUNT - PENDING_DELETES + PENDING_ADDS;

async function syncRun(platform: BenchPlatform, check: Check, account: AccountLike, version: VersionLike): Promise<{ ms: number; phases: PhaseTimes; writes: ArrivedWrite[] }> {
  const store = await storeWithPendingChanges(platform, check, account, version);
  const start = performance.now();
  const [ms, result] = await timed(() => store.syncItems());
  const phases = phasesOf(platform, start, ms);
  const writes = platform.writes();
  check.expect('writes noted for the requests alone', writes.length, PENDING_COUNT);
  check.expect('closing read ran', result.fetched, true);
  check.expect('refused', result.refused.length, 0);
  await checkSynchronised(platform, check);
  check.expect('items in the store', store.getAll().length, ROWS_AFTER);
  return { ms, phases, writes };
}

/**
 * The floor under `syncItems` on the same device state: only what no synchronisation can leave
 * out — the pending rows read, the new items' send marks written before they go out, each
 * change sent with a bare `fetch`, the answers' rows written in one transaction, and the store's
 * closing read merged into the table. No record follows a send (the store's records keep their
 * pending marks, so the store is thrown away after it), and nothing is checked in the answers.
 */
async function floorRun(platform: BenchPlatform, check: Check, account: AccountLike, version: VersionLike): Promise<number> {
  const store = await storeWithPendingChanges(platform, check, account, version);
  const table = getTableStore(BENCH_DATABASE, 'listitems');
  const itemAddress = (id?: unknown): string => `${platform.api}stacked_items${id === undefined ? '' : `/${String(id)}`}`;
  const [ms] = await timed(async () => {
    const rows = await table.findPending();
    const since = new Date().toISOString();
    await table.commit({ writes: rows.filter((row) => row._cacheAction === 'add').map((row) => ({ key: row.id as string, row: { ...row, _cacheSending: { since } } })) });
    const writes: RowWrite[] = [];
    const deletes: RecordId[] = [];
    await Promise.all(
      rows.map(async (row) => {
        const action = row._cacheAction;
        if (action === 'delete') {
          await (await fetch(itemAddress(row.id), { method: 'DELETE' })).text();
          deletes.push(row.id as RecordId);
          return;
        }
        const adding = action === 'add';
        const body = JSON.stringify({ stacked_item: { ...row, _cacheAction: '', id: adding ? null : row.id } });
        const answer = await fetch(adding ? itemAddress() : itemAddress(row.id), { method: adding ? 'POST' : 'PUT', headers: { 'Content-Type': 'application/json' }, body });
        const item = (JSON.parse(await answer.text()) as { stacked_item: Row }).stacked_item;
        if (adding) deletes.push(row.id as RecordId);
        const written: Row = { ...row, ...item, _cacheAction: '', _cacheErrorSending: false };
        delete written._cacheSending;
        writes.push({ key: item.id as RecordId, row: written });
      }),
    );
    await table.commit({ writes, deletes });
    await store.fetch({ channel: 'remote' });
  });
  await checkSynchronised(platform, check);
  return ms;
}

/** The poll's requests as the poll makes them: page 1, page 2, then the 20 lookups at once. */
async function pollTransport(platform: BenchPlatform): Promise<number> {
  const get = async (path: string) => (await fetch(`${platform.api}${path}`)).json();
  const [ms] = await timed(async () => {
    await get('shouts/visible?page=1&per_page=500');
    await get('shouts/visible?page=2&per_page=500');
    const shouts = pollShouts();
    const lookups = [...new Set(shouts.map(channelOf))].map((id) => (id.startsWith('G-') ? `groups/${id.slice(2)}` : `users/${id.slice(2)}`));
    await Promise.all(lookups.map(get));
  });
  return ms;
}

/**
 * The synchronisation's 200 writes as the app's run sent them (address, the headers it chose,
 * body), all at once in the order they arrived, then the read. Each body is made into JSON text
 * within the timing, as the app makes it.
 */
async function syncTransport(platform: BenchPlatform, sent: ArrivedWrite[]): Promise<{ ms: number; phases: PhaseTimes }> {
  platform.reset();
  const origin = new URL(platform.api).origin;
  const writes = sent.map((write) => ({ ...write, body: write.body === undefined ? undefined : (JSON.parse(write.body) as unknown) }));
  const send = async ({ method, url, headers, body }: (typeof writes)[number]): Promise<void> => {
    const response = await fetch(`${origin}${url}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    await response.text();
  };
  const start = performance.now();
  const [ms] = await timed(async () => {
    await Promise.all(writes.map(send));
    await (await fetch(`${platform.api}stacked_items`)).json();
  });
  return { ms, phases: phasesOf(platform, start, ms) };
}

/** The app measured round by round, beside the plain engines. */
export interface AppRunner {
  readonly figures: AppFigures;
  run(index: number, record: boolean): Promise<void>;
  close(): Promise<void>;
}

export function appRunner(platform: BenchPlatform): AppRunner {
  const account = benchAccount();
  const version = benchVersion(platform.host);
  appContext.account = account as never;
  appContext.version = version as never;
  setDatabaseFactory(memoryDatabaseFactory);
  setOnlineCheck(() => true);
  const reported: unknown[] = [];
  setErrorReporter((failure) => reported.push(failure));
  watchNameSteps();
  const figures: AppFigures = { pollMs: [], pollWithNamesMs: [], syncMs: [], syncFloorMs: [], pollTransportMs: [], syncTransportMs: [], syncPhases: noPhases(), syncTransportPhases: noPhases(), lookups: [], problems: [] };
  const lookups: number[] = [];
  return {
    figures,
    async run(run, record) {
      const check = checker(run);
      const poll = await pollRun(platform, check, account, version, lookups);
      const sync = await syncRun(platform, check, account, version);
      const floor = await floorRun(platform, check, account, version);
      const pollWire = await pollTransport(platform);
      const syncWire = await syncTransport(platform, sync.writes);
      figures.problems.push(...check.problems);
      if (reported.length > 0) figures.problems.push(...reported.splice(0).map((failure) => `run ${run}, reported: ${failure instanceof Error ? failure.message : JSON.stringify(failure)}`));
      if (!record) return;
      figures.pollMs.push(poll.poll);
      figures.pollWithNamesMs.push(poll.withNames);
      figures.syncMs.push(sync.ms);
      figures.syncFloorMs.push(floor);
      recordPhases(figures.syncPhases, sync.phases);
      figures.pollTransportMs.push(pollWire);
      figures.syncTransportMs.push(syncWire.ms);
      recordPhases(figures.syncTransportPhases, syncWire.phases);
      figures.lookups.push(lookups[lookups.length - 1]!);
    },
    async close() {
      ChatMessageCollection.prototype.fetchSuccess = ownNameStep;
      setOnlineCheck(null);
      setErrorReporter(null);
      appContext.account = null;
      appContext.version = null;
      await resetDatabases();
    },
  };
}
