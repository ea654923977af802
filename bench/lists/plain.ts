// The baselines: plain SQLite writing the rows the app ends up with, in one transaction (BEGIN,
// one prepared statement run per row, COMMIT), on the app's table shape (key + JSON text). Each
// timing includes making the tables and turning the rows into JSON text, as the app must. Two
// engines: the app's SQLite WebAssembly build in memory, and native SQLite (better-sqlite3).
import Database from 'better-sqlite3';
import { loadSqlite } from '../../src/lib/database/memory';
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
  editedDescription,
  groupName,
  platformItems,
  pollShouts,
  screenname,
  type Item,
  type Shout,
} from './data';

type Params = (string | number)[];

interface PlainEngine {
  exec(sql: string): void;
  prepare(sql: string): { run(params: Params): void; finalize(): void };
  count(sql: string): number;
  close(): void;
}

async function wasmEngine(): Promise<PlainEngine> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:');
  return {
    exec: (sql) => void db.exec(sql),
    prepare: (sql) => {
      const stmt = db.prepare(sql);
      return { run: (params) => void stmt.bind(params).stepReset(), finalize: () => void stmt.finalize() };
    },
    count: (sql) => Number(db.selectValue(sql)),
    close: () => db.close(),
  };
}

function nativeEngine(): PlainEngine {
  const db = new Database(':memory:');
  return {
    exec: (sql) => void db.exec(sql),
    prepare: (sql) => {
      const stmt = db.prepare(sql);
      return { run: (params) => void stmt.run(...params), finalize: () => undefined };
    },
    count: (sql) => Number((db.prepare(sql).all()[0] as Record<string, unknown>).n),
    close: () => void db.close(),
  };
}

const quoted = (table: string): string => `"${table}"`;
const create = (table: string): string => `CREATE TABLE IF NOT EXISTS ${quoted(table)} (id PRIMARY KEY NOT NULL, data TEXT NOT NULL)`;
const insert = (table: string): string => `INSERT INTO ${quoted(table)} (id, data) VALUES (?, ?)`;
const update = (table: string): string => `UPDATE ${quoted(table)} SET data = ? WHERE id = ?`;
const remove = (table: string): string => `DELETE FROM ${quoted(table)} WHERE id = ?`;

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
  for (const table of [...tables, 'chatchannels', 'persons', 'groups', 'chatpoll']) engine.exec(`DROP TABLE IF EXISTS ${quoted(table)}`);
  const start = performance.now();
  engine.exec('BEGIN');
  const byChannel = new Map<string, Shout[]>();
  for (const shout of shouts) (byChannel.get(channelOf(shout)) ?? byChannel.set(channelOf(shout), []).get(channelOf(shout))!).push(shout);
  for (const [id, messages] of byChannel) {
    engine.exec(create(`chatmessages${id}`));
    const statement = engine.prepare(insert(`chatmessages${id}`));
    for (const shout of messages) statement.run([shout.id, JSON.stringify(messageRow(shout))]);
    statement.finalize();
  }
  engine.exec(create('chatchannels'));
  const channels = engine.prepare(insert('chatchannels'));
  for (const [id, messages] of byChannel) {
    const incoming = messages.filter((shout) => shout.author_id !== USER_ID);
    channels.run([id, JSON.stringify(channelRow(id, messages[messages.length - 1]!, incoming.length, incoming.map((shout) => shout.id)))]);
  }
  channels.finalize();
  engine.exec(create('persons'));
  const persons = engine.prepare(insert('persons'));
  for (const id of PERSON_IDS) persons.run([id, JSON.stringify({ id, screenname: screenname(id), validUntil: new Date(Date.now() + 168 * 3_600_000).toISOString() })]);
  persons.finalize();
  engine.exec(create('groups'));
  const groups = engine.prepare(insert('groups'));
  for (const id of GROUP_IDS) groups.run([id, JSON.stringify({ id, name: groupName(id), validUntil: new Date(Date.now() + 168 * 3_600_000).toISOString() })]);
  groups.finalize();
  engine.exec(create('chatpoll'));
  const watermark = engine.prepare(insert('chatpoll'));
  watermark.run(['watermark', JSON.stringify({ id: 'watermark', from: shouts[shouts.length - 1]!.created_at })]);
  watermark.finalize();
  engine.exec('COMMIT');
  const ms = performance.now() - start;
  const rows = tables.reduce((sum, table) => sum + engine.count(`SELECT count(*) AS n FROM ${quoted(table)}`), 0);
  return { ms, verified: rows === SHOUT_COUNT && engine.count('SELECT count(*) AS n FROM chatchannels') === CHANNEL_COUNT };
}

/**
 * The synchronisation's rows: each sent change rewritten without its marks (a new item moving
 * from its device key to the platform's id, a deletion removed), then the closing read's merge
 * rewriting every row the platform lists.
 */
function syncOnce(engine: PlainEngine): { ms: number; verified: boolean } {
  const plan = changePlan();
  const items = new Map<number, Item>(platformItems().map((item) => [item.id, item]));
  engine.exec('DROP TABLE IF EXISTS listitems');
  engine.exec(create('listitems'));
  engine.exec('BEGIN');
  const seed = engine.prepare(insert('listitems'));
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
  const write = engine.prepare(update('listitems'));
  const add = engine.prepare(insert('listitems'));
  const drop = engine.prepare(remove('listitems'));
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
  return { ms, verified: engine.count('SELECT count(*) AS n FROM listitems') === ITEM_COUNT - PENDING_DELETES + PENDING_ADDS };
}

async function runPlain(name: string, engine: PlainEngine, warmup: number, runs: number): Promise<PlainFigures> {
  const figures: PlainFigures = { engine: name, pollMs: [], syncMs: [], verified: true };
  try {
    for (let i = 0; i < warmup + runs; i++) {
      const poll = pollOnce(engine);
      const sync = syncOnce(engine);
      figures.verified &&= poll.verified && sync.verified;
      if (i < warmup) continue;
      figures.pollMs.push(poll.ms);
      figures.syncMs.push(sync.ms);
    }
  } finally {
    engine.close();
  }
  return figures;
}

export async function runPlainWasm(warmup: number, runs: number): Promise<PlainFigures> {
  return runPlain('SQLite WASM, in memory', await wasmEngine(), warmup, runs);
}

export async function runPlainNative(warmup: number, runs: number): Promise<PlainFigures> {
  return runPlain('better-sqlite3, in memory', nativeEngine(), warmup, runs);
}
