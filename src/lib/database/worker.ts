/// <reference lib="webworker" />
// The database worker: holds every database of the app on SQLite's "opfs-sahpool" VFS,
// which keeps the files in the origin-private file system so they survive a reload.
// The pool can be held by one tab at a time; a Web Lock held for the worker's lifetime
// turns a second tab into a clear DatabaseInUseError instead of an I/O failure.
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { runBatch, runStatement } from './engine';
import { DatabaseError, DatabaseInUseError, serializeError, type SerializedDatabaseError } from './errors';
import { assertDatabaseName } from './identifiers';
import type { WorkerRequest, WorkerResponse, WorkerValue } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

const LOCK_NAME = 'qtm-database-pool';
// A reloading page may still hold the lock and the pool's file handles for a moment.
const LOCK_WAIT_MS = 3000;
const INSTALL_ATTEMPTS = 5;
const INSTALL_RETRY_MS = 250;
// Room for a database file and its write-ahead log beyond the files already in the pool.
const SPARE_SLOTS = 4;
const SQLITE_IOERR = 10;
// A file of this size that the storage refuses tells a full device from another I/O error.
const ROOM_PROBE = 'room-probe';
const ROOM_PROBE_BYTES = 64 * 1024;

interface Pool {
  sqlite3: Sqlite3Static;
  util: SAHPoolUtil;
}

let pool: Promise<Pool> | undefined;
// The WebAssembly loads and compiles as soon as the worker runs, while the page's script is
// still starting; the pool's files are taken only when a database is opened.
let runtime: Promise<Sqlite3Static> | undefined = startRuntime();

function startRuntime(): Promise<Sqlite3Static> {
  const starting = sqlite3InitModule();
  // A failed start is not kept: the next open tries again.
  starting.catch(() => {
    if (runtime === starting) runtime = undefined;
  });
  return starting;
}
const databases = new Map<string, Database>();

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Held from the first grant until the worker ends: asking again would wait on this worker itself.
let lock: Promise<void> | undefined;

/** Resolves once this worker holds the pool's lock; rejects when another tab keeps it. */
function holdLock(): Promise<void> {
  const asking = (lock ??= acquireLock());
  // Only a refusal is asked again: the other tab may have closed since.
  asking.catch(() => {
    if (lock === asking) lock = undefined;
  });
  return asking;
}

/** Asks for the lock, waiting a moment for a reloading page of this app to let it go. */
function acquireLock(): Promise<void> {
  const locks = self.navigator.locks;
  if (!locks) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    locks
      .request(LOCK_NAME, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve();
        return new Promise<never>(() => {}); // held until the worker ends
      })
      .catch((error: unknown) => {
        const timedOut = error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError');
        reject(timedOut ? new DatabaseInUseError() : error);
      });
  });
}

type PoolOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & { forceReinitIfPreviouslyFailed?: boolean };

// Keep the stored files when a start fails (a retry or the next page load can open them),
// and let a retry start over instead of receiving the cached failure.
const POOL_OPTIONS: PoolOptions = { initialCapacity: 6, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
    } catch (error) {
      if (attempt >= INSTALL_ATTEMPTS) throw error;
      await sleep(INSTALL_RETRY_MS * attempt);
    }
  }
}

function openPool(): Promise<Pool> {
  pool ??= (async () => {
    await holdLock();
    const sqlite3 = await (runtime ??= startRuntime());
    return { sqlite3, util: await installPool(sqlite3) };
  })();
  // A failed start is not cached: the next open tries again.
  pool.catch(() => {
    pool = undefined;
  });
  return pool;
}

async function open(name: string): Promise<null> {
  assertDatabaseName(name);
  if (databases.has(name)) return null;
  const { util } = await openPool();
  await util.reserveMinimumCapacity(util.getFileCount() + SPARE_SLOTS);
  if (!databases.has(name)) databases.set(name, configured(new util.OpfsSAHPoolDb(`/${name}.sqlite3`)));
  return null;
}

/** Applies the settings below, closing a connection they fail on: it would keep the file locked. */
function configured(db: Database): Database {
  try {
    return withSettings(db);
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * Commits without the rollback journal's extra file writes and syncs. The pool belongs to one
 * tab (the lock above), so the database can be held exclusively, which lets WAL keep its index
 * in memory instead of shared memory the pool does not offer. In WAL mode synchronous=NORMAL
 * stays consistent after a crash or power loss (at worst the last commits before a power loss
 * are gone, never half of one); should WAL be refused, the rollback journal keeps full syncs.
 */
function withSettings(db: Database): Database {
  db.exec('PRAGMA locking_mode=EXCLUSIVE');
  const mode = db.selectValue('PRAGMA journal_mode=WAL');
  if (String(mode).toLowerCase() === 'wal') db.exec('PRAGMA synchronous=NORMAL');
  return db;
}

function database(name: string): Database {
  const db = databases.get(name);
  if (!db) throw new DatabaseError(`Database "${name}" is not open`);
  return db;
}

async function handle(request: WorkerRequest): Promise<WorkerValue> {
  if (request.op === 'open') return open(request.name);
  const { sqlite3 } = await openPool();
  switch (request.op) {
    case 'run':
      return runStatement(sqlite3, database(request.name), request.sql, request.params);
    case 'batch':
      return runBatch(sqlite3, database(request.name), request.statements);
    case 'close':
      databases.get(request.name)?.close();
      databases.delete(request.name);
      return null;
  }
}

/**
 * True when the site's storage takes no small file more: the pool's files report a write the
 * storage refused only as a short write, which SQLite calls an I/O error.
 */
async function storageIsFull(): Promise<boolean> {
  try {
    const root = await self.navigator.storage.getDirectory();
    const probe = await root.getFileHandle(ROOM_PROBE, { create: true });
    try {
      const writable = await probe.createWritable();
      try {
        await writable.write(new Uint8Array(ROOM_PROBE_BYTES));
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    } finally {
      await root.removeEntry(ROOM_PROBE).catch(() => undefined);
    }
    return false;
  } catch (error) {
    return (error as { name?: unknown } | null)?.name === 'QuotaExceededError';
  }
}

/** An I/O error on a storage with no room left is a full device, and said so. */
async function failureOf(error: unknown): Promise<SerializedDatabaseError> {
  const failure = serializeError(error);
  if (failure.name !== 'DatabaseError' || ((failure.code ?? 0) & 0xff) !== SQLITE_IOERR) return failure;
  return (await storageIsFull()) ? { name: 'StorageFullError', message: failure.message } : failure;
}

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  handle(request).then(
    (value) => self.postMessage({ id: request.id, ok: true, value } satisfies WorkerResponse),
    async (error: unknown) => self.postMessage({ id: request.id, ok: false, error: await failureOf(error) } satisfies WorkerResponse),
  );
};
