// The baselines: plain SQLite writing the rows the app ends up with, in one transaction (BEGIN,
// one prepared statement run per row, COMMIT), on the app's table shape (key + JSON text). Each
// timing includes making the tables and turning the rows into JSON text, as the app must. Two
// engines: the app's SQLite WebAssembly build in memory, and native SQLite (better-sqlite3).
import { NATIVE_ENGINE_NAME, WASM_ENGINE_NAME, nativeEngine, tableSql, wasmEngine, type PlainEngine } from '../support/plainEngine';
import {
  CHANNEL_COUNT,
  GROUP_IDS,
  ITEM_COUNT,
  PENDING_ADDS,
  PENDING_DELETES,
  PERSON_IDS,
  SHOUT_COUNT,
  USER_ID,
  changePlan,
  channelOf,
  unreadOf,
  editedDescription,
  groupName,
  platformItems,
  pollShouts,
  screenname,
  type Item,
  type Shout,
} from './data';

const pad = (value: number): string => String(value).padStart(2, '0');

/** A stored message as the app keeps it: the shout with its local fields and its author's name. */
function messageRow(shout: Shout): Row {
  const created = new Date(shout.created_at);
  return {
    ...shout,
    time: `${pad(created.getHours())}:${pad(created.getMinutes())}`,
    date: `${created.getDate()} May 2025`,
    comparableDate: new Date(created.getFullYear(), created.getMonth(), created.getDate()).getTime(),
    type: shout.author_id === USER_ID ? 'outgoing' : 'incoming',
    order: Number(`${created.getFullYear()}${pad(created.getMonth() + 1)}${pad(created.getDate())}${pad(created.getHours())}${pad(created.getMinutes())}`),
    name: screenname(shout.author_id),
    personIndex: 'na',
    status: '',
  };
}

type Row = Record<string, unknown>;

function channelRow(id: string, last: Shout, unread: number, ids: number[]): Row {
  const group = id.startsWith('G-');
  const object = Number(id.slice(2));
  return {
    id,
    name: group ? groupName(object) : screenname(object),
    type: group ? 'group' : 'person',
    objectId: object,
    image: '',
    lastChatDate: last.created_at,
    lastChatMessage: last.text.slice(0, 120),
    lastChatIcon: '',
    lastAuthor: last.author_id,
    visible: true,
    newChats: true,
    isGroup: group,
    newMessageCount: unread,
    newMessageIDArray: ids,
  };
}

export interface PlainFigures {
  engine: string;
  pollMs: number[];
  syncMs: number[];
  verified: boolean;
}

/** The poll's rows: 500 messages in 20 channel tables, 20 channels, the persons and groups, the watermark. */
function pollOnce(engine: PlainEngine): { ms: number; verified: boolean } {
  const shouts = pollShouts();
  const tables = [...new Set(shouts.map(channelOf))].map((id) => `chatmessages${id}`);
  for (const table of [...tables, 'chatchannels', 'persons', 'groups', 'chatpoll']) engine.exec(tableSql(table).drop);
  const start = performance.now();
  engine.exec('BEGIN');
  const byChannel = new Map<string, Shout[]>();
  for (const shout of shouts) (byChannel.get(channelOf(shout)) ?? byChannel.set(channelOf(shout), []).get(channelOf(shout))!).push(shout);
  for (const [id, messages] of byChannel) {
    engine.exec(tableSql(`chatmessages${id}`).create);
    const statement = engine.prepare(tableSql(`chatmessages${id}`).insert);
    for (const shout of messages) statement.run([shout.id, JSON.stringify(messageRow(shout))]);
    statement.finalize();
  }
  engine.exec(tableSql('chatchannels').create);
  const channels = engine.prepare(tableSql('chatchannels').insert);
  for (const [id, messages] of byChannel) {
    const incoming = unreadOf(messages);
    channels.run([id, JSON.stringify(channelRow(id, messages[messages.length - 1]!, incoming.length, incoming.map((shout) => shout.id)))]);
  }
  channels.finalize();
  engine.exec(tableSql('persons').create);
  const persons = engine.prepare(tableSql('persons').insert);
  for (const id of PERSON_IDS) persons.run([id, JSON.stringify({ id, screenname: screenname(id), validUntil: new Date(Date.now() + 168 * 3_600_000).toISOString() })]);
  persons.finalize();
  engine.exec(tableSql('groups').create);
  const groups = engine.prepare(tableSql('groups').insert);
  for (const id of GROUP_IDS) groups.run([id, JSON.stringify({ id, name: groupName(id), validUntil: new Date(Date.now() + 168 * 3_600_000).toISOString() })]);
  groups.finalize();
  engine.exec(tableSql('chatpoll').create);
  const watermark = engine.prepare(tableSql('chatpoll').insert);
  watermark.run(['watermark', JSON.stringify({ id: 'watermark', from: shouts[shouts.length - 1]!.created_at })]);
  watermark.finalize();
  engine.exec('COMMIT');
  const ms = performance.now() - start;
  const rows = tables.reduce((sum, table) => sum + engine.count(tableSql(table).count), 0);
  return { ms, verified: rows === SHOUT_COUNT && engine.count(tableSql('chatchannels').count) === CHANNEL_COUNT };
}

/**
 * The synchronisation's rows: each sent change rewritten without its marks (a new item moving
 * from its device key to the platform's id, a deletion removed), then the closing read's merge
 * rewriting every row the platform lists.
 */
function syncOnce(engine: PlainEngine): { ms: number; verified: boolean } {
  const plan = changePlan();
  const items = new Map<number, Item>(platformItems().map((item) => [item.id, item]));
  engine.exec(tableSql('listitems').drop);
  engine.exec(tableSql('listitems').create);
  engine.exec('BEGIN');
  const seed = engine.prepare(tableSql('listitems').insert);
  const edited = new Set(plan.edits);
  const deleted = new Set(plan.deletes);
  for (const item of items.values()) {
    const action = edited.has(item.id) ? 'edit' : deleted.has(item.id) ? 'delete' : '';
    seed.run([item.id, JSON.stringify({ ...item, star: false, _cacheAction: action, description: edited.has(item.id) ? editedDescription(item.id) : item.description })]);
  }
  plan.adds.forEach((fields, i) => seed.run([`local-bench-${i}`, JSON.stringify({ ...fields, id: `local-bench-${i}`, _cacheAction: 'add' })]));
  seed.finalize();
  engine.exec('COMMIT');

  const start = performance.now();
  engine.exec('BEGIN');
  const write = engine.prepare(tableSql('listitems').update);
  const add = engine.prepare(tableSql('listitems').insert);
  const drop = engine.prepare(tableSql('listitems').remove);
  for (const id of plan.edits) {
    const item = { ...items.get(id)!, description: editedDescription(id) };
    items.set(id, item);
    write.run([JSON.stringify({ ...item, star: false, _cacheAction: '', _cacheErrorSending: false }), id]);
  }
  plan.adds.forEach((fields, i) => {
    const id = 100_000 + i;
    drop.run([`local-bench-${i}`]);
    const item = { ...fields, id } as Item;
    items.set(id, item);
    add.run([id, JSON.stringify({ ...item, star: false, _cacheAction: '', _cacheErrorSending: false })]);
  });
  for (const id of plan.deletes) {
    drop.run([id]);
    items.delete(id);
  }
  for (const item of items.values()) write.run([JSON.stringify({ ...item, star: false, _cacheAction: '', _cacheErrorSending: false, isNew: true }), item.id]);
  write.finalize();
  add.finalize();
  drop.finalize();
  engine.exec('COMMIT');
  const ms = performance.now() - start;
  return { ms, verified: engine.count(tableSql('listitems').count) === ITEM_COUNT - PENDING_DELETES + PENDING_ADDS };
}

/** One plain engine measured round by round, so it sees the same machine load as the app. */
export interface PlainRunner {
  readonly figures: PlainFigures;
  /** One run of both workloads; `record` false for a warm-up run. */
  run(record: boolean): void;
  close(): void;
}

function plainRunner(name: string, engine: PlainEngine): PlainRunner {
  const figures: PlainFigures = { engine: name, pollMs: [], syncMs: [], verified: true };
  return {
    figures,
    run(record) {
      const poll = pollOnce(engine);
      const sync = syncOnce(engine);
      figures.verified &&= poll.verified && sync.verified;
      if (!record) return;
      figures.pollMs.push(poll.ms);
      figures.syncMs.push(sync.ms);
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
