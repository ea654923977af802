// The stored rows of a start: copies of the databases an app left after signing in, each
// account's filled with N rows of each kind (list items, chat messages, notifications and
// timeline entries) the way the app stores them (id, JSON). Made with native SQLite in Node.
import Database from 'better-sqlite3';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fillerText } from '../support/fillerText';
import { withLogApplied, type StoredFile } from '../../test/e2e/support/storedRows';

/** A database of the pool as the app left it, standing alone (its log applied). */
export interface TemplateDatabase {
  /** Pool name, "/qtm_account_1.sqlite3". */
  path: string;
  handle: string[];
  file: string;
  /** The slot of its write-ahead log, emptied before each start. */
  logHandle: string[] | null;
}

type SqliteFile = InstanceType<typeof Database>;

const WORDS = ['member', 'team', 'agenda', 'report', 'meeting', 'review', 'harbour', 'office', 'plan', 'budget', 'notes', 'call'];
const ACCOUNT_DATABASE = /^\/qtm_account_[^/]+\.sqlite3$/;
// Ids far above the demo platform's, so the rows stay the device's own.
const FIRST_ID = 1_000_000;
const DAY_MS = 86_400_000;

export function templates(files: StoredFile[], directory: string): TemplateDatabase[] {
  mkdirSync(directory, { recursive: true });
  const logs = new Map(files.filter((f) => f.path.endsWith('-wal')).map((f) => [f.path.slice(0, -'-wal'.length), f]));
  return files
    .filter((f) => f.path.endsWith('.sqlite3'))
    .map((f) => {
      const file = join(directory, f.path.slice(1));
      writeFileSync(file, Buffer.from(f.base64, 'base64'));
      const log = logs.get(f.path);
      withLogApplied(file, log ? Buffer.from(log.base64, 'base64') : null);
      return { path: f.path, handle: f.handle, file, logHandle: log?.handle ?? null };
    });
}

function tableOf(db: SqliteFile, name: string): void {
  db.exec(`CREATE TABLE IF NOT EXISTS "${name}" (id PRIMARY KEY NOT NULL, data TEXT NOT NULL)`);
}

/** The chat channel whose messages the rows go into: one the app knows, else a person's. */
function channelTable(db: SqliteFile): string {
  const known = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'chatmessages%' ORDER BY name LIMIT 1").all() as Array<{ name: string }>;
  return known[0]?.name ?? 'chatmessagesP-23';
}

function fill(file: string, count: number): void {
  const db = new Database(file);
  try {
    const chat = channelTable(db);
    // Notifications and timeline entries are not kept in tables by this build's lists; their rows
    // stand for what a later build keeps, and make the database as large as a member's.
    for (const name of ['listitems', chat, 'notifications', 'timeline']) tableOf(db, name);
    const insert = (table: string) => db.prepare(`INSERT OR REPLACE INTO "${table}" (id, data) VALUES (?, ?)`);
    const items = insert('listitems');
    const messages = insert(chat);
    const notifications = insert('notifications');
    const timeline = insert('timeline');
    const now = Date.now();
    db.transaction(() => {
      for (let index = 0; index < count; index++) {
        const id = FIRST_ID + index;
        const day = new Date(now + ((index % 60) - 30) * DAY_MS).toISOString().slice(0, 10);
        const text = fillerText(WORDS, id, 120);
        items.run(id, JSON.stringify({ id, description: text, list: ['todo', 'stack', 'quick'][index % 3], completed: index % 4 === 0, star: index % 7 === 0, due_date: index % 2 ? day : null, person_id: 17 }));
        messages.run(id, JSON.stringify({ id, message: text, user_id: 17 + (index % 5), created_at: new Date(now - index * 60_000).toISOString(), status: 'success' }));
        notifications.run(id, JSON.stringify({ id, title: text.slice(0, 60), read: index % 3 === 0, created_at: new Date(now - index * 600_000).toISOString() }));
        timeline.run(id, JSON.stringify({ id, body: text, kind: 'thought', person_id: 17, created_at: new Date(now - index * 300_000).toISOString() }));
      }
    })();
  } finally {
    db.close();
  }
}

/** The databases' contents with `count` rows of each kind in every account: pool name to base64. */
export function seeded(databases: TemplateDatabase[], count: number, directory: string): Map<string, string> {
  mkdirSync(directory, { recursive: true });
  const contents = new Map<string, string>();
  for (const database of databases) {
    const file = join(directory, database.path.slice(1));
    copyFileSync(database.file, file);
    if (count > 0 && ACCOUNT_DATABASE.test(database.path)) fill(file, count);
    contents.set(database.path, readFileSync(file).toString('base64'));
  }
  return contents;
}
