// The database worker itself, on the same SQLite build in memory: its pool of files and the
// tab lock are stood in for, so that their failures can be made to happen.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { WorkerCall, WorkerRequest, WorkerResponse } from '../../../../src/lib/database/protocol';

const real = vi.hoisted(() => ({ sqlite3: undefined as Sqlite3Static | undefined }));

/** What the stood-in pool does; reset before each case. */
const pool = {
  /** Set-ups of the pool that fail before one succeeds. */
  failingInstalls: 0,
  installs: 0,
  /** Pragma text whose first run fails after it has taken hold of the file, as a full disk does. */
  failingPragma: '',
  connections: [] as Database[],
};

vi.mock('@sqlite.org/sqlite-wasm', async (importOriginal) => {
  const original = await importOriginal<typeof import('@sqlite.org/sqlite-wasm')>();
  return {
    ...original,
    default: async () => {
      const sqlite3 = (real.sqlite3 ??= await original.default());
      // Pool files stand in as named in-memory files, which SQLite locks between connections
      // as it does files on disk.
      // Called with `new` by the worker: the object returned is the connection it gets.
      function PoolDb(path: string): Database {
        const db = new sqlite3.oo1.DB(`file:${path}?vfs=memdb`, 'c');
        const { exec, selectValue } = db;
        Object.assign(db, {
          exec: (...args: Parameters<Database['exec']>) => {
            const result = exec.apply(db, args);
            failIfAsked(args[0]);
            return result;
          },
          selectValue: (...args: Parameters<Database['selectValue']>) => {
            const value = selectValue.apply(db, args);
            failIfAsked(args[0]);
            return value;
          },
        });
        pool.connections.push(db);
        return db;
      }
      const failIfAsked = (sql: unknown) => {
        if (sql !== pool.failingPragma) return;
        pool.failingPragma = '';
        throw Object.assign(new Error('disk I/O error'), { resultCode: 10 });
      };
      const util = { getFileCount: () => 0, reserveMinimumCapacity: async () => 0, OpfsSAHPoolDb: PoolDb } as unknown as SAHPoolUtil;
      const installOpfsSAHPoolVfs = async () => {
        pool.installs++;
        if (pool.failingInstalls > 0) {
          pool.failingInstalls--;
          throw new Error('NoModificationAllowedError: the files are held');
        }
        return util;
      };
      return Object.assign(Object.create(sqlite3) as Sqlite3Static, { installOpfsSAHPoolVfs });
    },
  };
});

/** Web Locks of one origin: a lock asked for while another holder has it times out at once. */
class Locks {
  private readonly held = new Set<string>();

  hold(name: string): () => void {
    this.held.add(name);
    return () => this.held.delete(name);
  }

  async request(name: string, _options: { signal?: AbortSignal }, granted: () => Promise<unknown>): Promise<unknown> {
    if (this.held.has(name)) throw new DOMException('The lock was not granted in time', 'TimeoutError');
    this.held.add(name);
    try {
      return await granted();
    } finally {
      this.held.delete(name);
    }
  }
}

let locks: Locks;
let answers: WorkerResponse[];
let scope: { navigator: { locks: Locks; storage: { getDirectory(): Promise<never> } }; postMessage(response: WorkerResponse): void; onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null };
let nextId = 1;

// SQLite's runtime starts on real time (its WebAssembly compiles), which the cases' fake timers
// would race on a busy machine: it is started once before them.
beforeAll(async () => {
  real.sqlite3 ??= await (await vi.importActual<typeof import('@sqlite.org/sqlite-wasm')>('@sqlite.org/sqlite-wasm')).default();
});

beforeEach(async () => {
  vi.resetModules();
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  Object.assign(pool, { failingInstalls: 0, installs: 0, failingPragma: '', connections: [] });
  locks = new Locks();
  answers = [];
  scope = {
    navigator: { locks, storage: { getDirectory: () => Promise.reject(new Error('no storage here')) } },
    postMessage: (response) => answers.push(response),
    onmessage: null,
  };
  vi.stubGlobal('self', scope);
  await import('../../../../src/lib/database/worker');
});
afterEach(() => {
  for (const db of pool.connections) if (db.isOpen()) db.close();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Sends one request and lets the worker's waits run until it answers. */
async function send(request: WorkerCall): Promise<WorkerResponse> {
  const id = nextId++;
  scope.onmessage?.({ data: { ...request, id } } as MessageEvent<WorkerRequest>);
  for (let waited = 0; waited < 60_000; waited += 100) {
    const answer = answers.find((response) => response.id === id);
    if (answer) return answer;
    await vi.advanceTimersByTimeAsync(100);
  }
  throw new Error(`no answer to ${request.op}`);
}

const errorOf = (response: WorkerResponse) => (response.ok ? undefined : response.error.name);

describe('a database whose settings fail on opening', () => {
  it.each(['PRAGMA locking_mode=EXCLUSIVE', 'PRAGMA journal_mode=WAL'])('is closed, so the next open of it works (%s)', async (pragma) => {
    pool.failingPragma = pragma;
    expect(errorOf(await send({ op: 'open', name: 'qtm' }))).toBe('DatabaseError');
    expect(pool.connections.filter((db) => db.isOpen())).toHaveLength(0);

    expect(await send({ op: 'open', name: 'qtm' })).toMatchObject({ ok: true });
    expect(await send({ op: 'run', name: 'qtm', sql: 'CREATE TABLE kept (v TEXT)' })).toMatchObject({ ok: true });
    expect(await send({ op: 'run', name: 'qtm', sql: "INSERT INTO kept VALUES ('a')" })).toMatchObject({ ok: true });
  });

  it('leaves the databases already open as they are', async () => {
    expect(await send({ op: 'open', name: 'qtm' })).toMatchObject({ ok: true });
    await send({ op: 'run', name: 'qtm', sql: 'CREATE TABLE kept (v TEXT)' });
    pool.failingPragma = 'PRAGMA journal_mode=WAL';
    expect(errorOf(await send({ op: 'open', name: 'qtm_account_1' }))).toBe('DatabaseError');
    expect(await send({ op: 'run', name: 'qtm', sql: "INSERT INTO kept VALUES ('a')" })).toMatchObject({ ok: true, value: { rowsAffected: 1 } });
  });
});

describe('the tab lock over the pool', () => {
  it.each([
    { case: 'works again', failingAfter: 0, answer: undefined },
    { case: 'keeps failing', failingAfter: 5, answer: 'DatabaseError' },
  ])('is taken once: after a set-up that failed every attempt, the next open tries again and says so when it $case', async ({ failingAfter, answer }) => {
    pool.failingInstalls = 5 + failingAfter;
    expect(errorOf(await send({ op: 'open', name: 'qtm' }))).toBe('DatabaseError');
    expect(pool.installs).toBe(5);

    expect(errorOf(await send({ op: 'open', name: 'qtm' }))).toBe(answer);
    expect(pool.installs).toBe(10 - (failingAfter ? 0 : 4));
  });

  it('held by another tab refuses the open as in use, and is taken once that tab let it go', async () => {
    const release = locks.hold('qtm-database-pool');
    expect(errorOf(await send({ op: 'open', name: 'qtm' }))).toBe('DatabaseInUseError');
    expect(pool.installs).toBe(0);

    release();
    expect(await send({ op: 'open', name: 'qtm' })).toMatchObject({ ok: true });
  });
});
