// The page's side of the database worker, over a stand-in worker: what a crash of the worker
// does to the databases opened through it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WorkerRequest, WorkerResponse } from '../../../../src/lib/database/protocol';

/** A worker that answers every request at once, and can be made to crash. */
class StandInWorker {
  /**
   * Workers in the order they were constructed. A worker's place in this list is what its `run`
   * answers carry, so it must be emptied before each case for the first worker to be 0 again.
   */
  static started: StandInWorker[] = [];
  onmessage: ((event: MessageEvent<WorkerResponse>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly received: WorkerRequest[] = [];
  /** Requests are held instead of answered (a worker busy when it crashes). */
  holding = false;
  terminated = false;

  constructor() {
    StandInWorker.started.push(this);
  }

  postMessage(request: WorkerRequest): void {
    this.received.push(request);
    // The request is recorded before this check, so a case can see that it arrived although its
    // promise stays open.
    if (this.holding || this.terminated) return;
    const value = request.op === 'run' ? { rows: [{ worker: StandInWorker.started.indexOf(this) }], rowsAffected: 0 } : null;
    // Answering in a microtask lets `postMessage` return first, as a real worker does; an answer
    // given inside the call could arrive before the caller is ready for it.
    queueMicrotask(() => this.onmessage?.({ data: { id: request.id, ok: true, value } } as MessageEvent<WorkerResponse>));
  }

  /**
   * Only raises `onerror`: the worker stays in `started` and falls silent only through `holding`
   * or `terminate`.
   */
  crash(): void {
    this.onerror?.({ message: 'out of memory', preventDefault: () => undefined } as ErrorEvent);
  }

  terminate(): void {
    this.terminated = true;
  }

  /**
   * Listeners added this way hear nothing; answers and crashes arrive through `onmessage` and
   * `onerror` alone.
   */
  addEventListener(): void {}
}

beforeEach(() => {
  // The client module is imported anew inside each case, so no worker or open database is carried
  // over from the case before.
  vi.resetModules();
  StandInWorker.started = [];
  vi.stubGlobal('Worker', StandInWorker);
  globalThis.startedDatabaseWorker = null;
});
afterEach(() => {
  vi.unstubAllGlobals();
  globalThis.startedDatabaseWorker = undefined;
});

describe('a database worker that crashed', () => {
  it('fails what it was running, and the databases opened through it work again on a new worker', async () => {
    const { workerDatabaseFactory } = await import('../../../../src/lib/database/workerClient');
    const db = await workerDatabaseFactory.open('qtm');
    expect((await db.execute('SELECT 1')).rows).toEqual([{ worker: 0 }]);

    const first = StandInWorker.started[0]!;
    first.holding = true;
    const running = db.execute('SELECT 2');
    // Three requests are the open, `SELECT 1` and `SELECT 2`. Crashing before the third arrived
    // would not test a statement caught while running.
    await vi.waitFor(() => expect(first.received).toHaveLength(3));
    first.crash();
    await expect(running).rejects.toThrow(/database worker stopped/);

    expect((await db.execute('SELECT 3')).rows).toEqual([{ worker: 1 }]);
    // The database is opened again before the new statement runs on it, and the failed `SELECT 2`
    // is not sent a second time.
    expect(StandInWorker.started[1]!.received.map((request) => request.op)).toEqual(['open', 'run']);
    const other = await workerDatabaseFactory.open('qtm_account_7');
    expect((await other.execute('SELECT 4')).rows).toEqual([{ worker: 1 }]);
  });

  it('does not carry a transaction over to the new worker: it fails whole', async () => {
    const { workerDatabaseFactory } = await import('../../../../src/lib/database/workerClient');
    const db = await workerDatabaseFactory.open('qtm');
    const first = StandInWorker.started[0]!;
    const work = db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t VALUES (1)');
      // The crash falls between two statements of one transaction. Run on a new worker, the second
      // insert would be stored without the first.
      first.crash();
      await tx.execute('INSERT INTO t VALUES (2)');
    });
    await expect(work).rejects.toThrow(/database worker stopped/);
    // Leaves out the crashed worker and lists what later ones were sent: an empty list means that
    // neither insert nor a reopening reached them on behalf of the transaction.
    expect(StandInWorker.started.slice(1).flatMap((worker) => worker.received.map((request) => request.op === 'run' ? request.sql : request.op))).toEqual([]);
    expect((await db.execute('SELECT 5')).rows).toEqual([{ worker: 1 }]);
  });
});
