// Changes a stored account the way an earlier run of the app would have left it, for pages that
// show what other parts of the app store (the date of the last full calendar synchronisation, for
// one), or the stored data as a damaged device would hold it. It works on the page's private file system while the app has not opened its databases:
// open the phone build with `holdReady`, call this, then fire the ready signal.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

/** Where the database pool keeps a file's own name and where the file's contents begin. */
const POOL_DIRECTORY = '.opfs-sahpool';
const POOL_DATA_OFFSET = 4096;

/** A file of the database pool: its own name ("/qtm.sqlite3", "/qtm.sqlite3-wal" ...), where it lies, its contents. */
export interface StoredFile {
  path: string;
  handle: string[];
  base64: string;
}

/** Every named file of the database pool of the page's origin (without contents: names only). Reading does not disturb a running app. */
export async function storedFiles(page: Page, withContents = true): Promise<StoredFile[]> {
  return page.evaluate(
    async ({ poolDirectory, dataOffset, withContents }) => {
      const found: Array<{ path: string; handle: string[]; base64: string }> = [];
      const root = await navigator.storage.getDirectory();
      const pool = await root.getDirectoryHandle(poolDirectory).catch(() => null);
      const walk = async (directory: FileSystemDirectoryHandle, at: string[]): Promise<void> => {
        for await (const handle of (directory as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
          if (handle.kind === 'directory') {
            await walk(handle as FileSystemDirectoryHandle, [...at, handle.name]);
            continue;
          }
          const file = await (handle as FileSystemFileHandle).getFile();
          const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
          const end = header.indexOf(0);
          const path = new TextDecoder().decode(header.slice(0, end < 0 ? header.length : end));
          if (!path) continue;
          if (!withContents) {
            found.push({ path, handle: [...at, handle.name], base64: '' });
            continue;
          }
          const bytes = new Uint8Array(await file.slice(dataOffset).arrayBuffer());
          let binary = '';
          for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          found.push({ path, handle: [...at, handle.name], base64: btoa(binary) });
        }
      };
      if (pool) await walk(pool, []);
      return found;
    },
    { poolDirectory: POOL_DIRECTORY, dataOffset: POOL_DATA_OFFSET, withContents },
  );
}

async function readPoolFile(page: Page, path: string): Promise<StoredFile | null> {
  return (await storedFiles(page)).find((file) => file.path === path) ?? null;
}

/**
 * Makes a copied database file whole: the app keeps its databases in WAL mode, so its latest
 * commits may still be in the write-ahead log beside the file. They are moved into the file,
 * which then stands alone.
 */
export function withLogApplied(file: string, log: Buffer | null): void {
  if (!log || log.length === 0) return;
  writeFileSync(`${file}-wal`, log);
  const db = new Database(file);
  try {
    db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    db.exec('PRAGMA journal_mode = DELETE');
  } finally {
    db.close();
  }
}

/** Replaces a pool file's contents (its slot keeps its name); the app must not hold the pool then. */
export async function writePoolFile(page: Page, handle: string[], base64: string): Promise<void> {
  await page.evaluate(
    async ({ poolDirectory, dataOffset, name, data }) => {
      const root = await navigator.storage.getDirectory();
      let directory = await root.getDirectoryHandle(poolDirectory);
      for (const part of name.slice(0, -1)) directory = await directory.getDirectoryHandle(part);
      const file = await directory.getFileHandle(name[name.length - 1]!);
      const binary = atob(data);
      const bytes = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
      // The app of the page before may still be letting go of the file.
      for (let attempt = 0; ; attempt++) {
        try {
          const writable = await file.createWritable({ keepExistingData: true });
          await writable.write({ type: 'write', position: dataOffset, data: bytes });
          await writable.truncate(dataOffset + bytes.length);
          await writable.close();
          return;
        } catch (error) {
          if (attempt >= 50) throw error;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
    },
    { poolDirectory: POOL_DIRECTORY, dataOffset: POOL_DATA_OFFSET, name: handle, data: base64 },
  );
}

/** Changes the main database as stored, before the app opens it. */
export async function changeMainDatabase(page: Page, change: (db: InstanceType<typeof Database>) => void): Promise<void> {
  const stored = await readPoolFile(page, '/qtm.sqlite3');
  if (!stored) throw new Error('the app has stored no main database yet');
  const log = await readPoolFile(page, '/qtm.sqlite3-wal');
  const directory = mkdtempSync(join(tmpdir(), 'app-database-'));
  const file = join(directory, 'qtm.sqlite3');
  try {
    writeFileSync(file, Buffer.from(stored.base64, 'base64'));
    withLogApplied(file, log ? Buffer.from(log.base64, 'base64') : null);
    const db = new Database(file);
    try {
      change(db);
    } finally {
      db.close();
    }
    await writePoolFile(page, stored.handle, readFileSync(file).toString('base64'));
    // The log's commits are in the file now; left in place, they would be played over it again.
    if (log) await writePoolFile(page, log.handle, '');
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

/** Sets attributes of every stored account in the main database before the app opens it. */
export function setStoredAccountAttributes(page: Page, attributes: Record<string, unknown>): Promise<void> {
  return changeMainDatabase(page, (db) => {
    const rows = db.prepare('SELECT id, data FROM accounts').all() as Array<{ id: string; data: string }>;
    const update = db.prepare('UPDATE accounts SET data = ? WHERE id = ?');
    for (const row of rows) update.run(JSON.stringify({ ...(JSON.parse(row.data) as object), ...attributes }), row.id);
  });
}
