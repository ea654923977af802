// The page's side of the database worker: one worker for every database, requests
// matched to answers by id. Queueing and transactions are QueuedDatabase's job.
import type { SqlConnection } from './connection';
import { DatabaseError, deserializeError } from './errors';
import type { WorkerCall, WorkerResponse, WorkerValue } from './protocol';
import { QueuedDatabase } from './queuedDatabase';
import type {} from './workerStart';
import type { SqlDatabaseFactory, SqlResult, SqlStatement, SqlValue } from './types';

interface Pending {
  resolve(value: WorkerValue): void;
  reject(error: Error): void;
}

class WorkerChannel {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failure: Error | undefined;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => this.settle(event.data);
    // A worker that fails to load or crashes answers nothing: fail every waiting request
    // and every later one instead of leaving them hanging.
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(new DatabaseError(`The database worker stopped: ${event.message || 'failed to load'}`));
    };
  }

  call(request: WorkerCall): Promise<WorkerValue> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id });
    });
  }

  get failed(): boolean {
    return this.failure !== undefined;
  }

  private settle(response: WorkerResponse): void {
    const waiting = this.pending.get(response.id);
    if (!waiting) return;
    this.pending.delete(response.id);
    if (response.ok) waiting.resolve(response.value);
    else waiting.reject(deserializeError(response.error));
  }

  private fail(error: Error): void {
    this.failure = error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
    this.worker.terminate();
  }
}

let channel: WorkerChannel | undefined;

/** The worker the start page started while it is sound (taken once), else a new one. */
function takeWorker(): Worker {
  const started = globalThis.startedDatabaseWorker;
  globalThis.startedDatabaseWorker = null;
  if (started && !started.failed) return started.worker;
  started?.worker.terminate();
  return new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'database' });
}

function workerChannel(): WorkerChannel {
  if (!channel || channel.failed) {
    channel = new WorkerChannel(takeWorker());
  }
  return channel;
}

class WorkerConnection implements SqlConnection {
  constructor(
    private channel: WorkerChannel,
    private readonly name: string,
  ) {}

  /** After the worker stopped, the database is opened again on a new one. */
  async revive(): Promise<void> {
    if (!this.channel.failed) return;
    const next = workerChannel();
    await next.call({ op: 'open', name: this.name });
    this.channel = next;
  }

  async run(sql: string, params?: SqlValue[]): Promise<SqlResult> {
    return (await this.channel.call({ op: 'run', name: this.name, sql, params })) as SqlResult;
  }

  async batch(statements: SqlStatement[]): Promise<SqlResult[]> {
    return (await this.channel.call({ op: 'batch', name: this.name, statements })) as SqlResult[];
  }

  async close(): Promise<void> {
    await this.channel.call({ op: 'close', name: this.name });
  }
}

/**
 * Databases kept on persistent storage by the worker. Opening rejects with
 * DatabaseInUseError while another tab of the app holds the storage.
 */
export const workerDatabaseFactory: SqlDatabaseFactory = {
  async open(name: string) {
    const current = workerChannel();
    await current.call({ op: 'open', name });
    return new QueuedDatabase(name, new WorkerConnection(current, name));
  },
};
