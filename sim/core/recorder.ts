// Keeps every request a simulator received, in arrival order, for tests and demos to inspect.
import { pathMatches } from './pathPattern';

export interface RecordedRequest {
  seq: number;
  time: string;
  method: string;
  path: string;
  /** Decoded query pairs in the order they were sent. */
  query: Array<[string, string]>;
  rawQuery: string;
  /** The path the server routed, when it differs from the one sent (the platform drops a ".json" suffix). */
  routedPath?: string;
  headers: Record<string, string>;
  body: string;
  /** Id of the fault that answered the request, when one did. */
  faultId?: string;
}

export interface RequestFilter {
  method?: string;
  /** Path pattern (see pathPattern.ts). */
  path?: string;
}

type Listener = (request: RecordedRequest) => void;

/** Old entries are dropped past this many, so a long-running demo does not grow without bound. */
const MAX_KEPT = 5000;

export class RequestRecorder {
  private entries: RecordedRequest[] = [];
  private seq = 0;
  private readonly listeners = new Set<Listener>();

  record(entry: Omit<RecordedRequest, 'seq' | 'time'>): RecordedRequest {
    const recorded: RecordedRequest = { seq: ++this.seq, time: new Date().toISOString(), ...entry };
    this.entries.push(recorded);
    if (this.entries.length > MAX_KEPT) this.entries.splice(0, this.entries.length - MAX_KEPT);
    for (const listener of [...this.listeners]) listener(recorded);
    return recorded;
  }

  requests(filter: RequestFilter = {}): RecordedRequest[] {
    return this.entries.filter((entry) => matchesFilter(entry, filter));
  }

  last(filter: RequestFilter = {}): RecordedRequest | undefined {
    const found = this.requests(filter);
    return found[found.length - 1];
  }

  clear(): void {
    this.entries = [];
  }

  /** Resolves with the first matching request already recorded after `sinceSeq`, or the next one to arrive. */
  waitFor(filter: RequestFilter, timeoutMs = 5000, sinceSeq = 0): Promise<RecordedRequest> {
    const existing = this.entries.find((entry) => entry.seq > sinceSeq && matchesFilter(entry, filter));
    if (existing) return Promise.resolve(existing);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.listeners.delete(listener);
        reject(new Error(`no request ${filter.method ?? '*'} ${filter.path ?? '**'} within ${timeoutMs} ms`));
      }, timeoutMs);
      const listener: Listener = (entry) => {
        if (!matchesFilter(entry, filter)) return;
        clearTimeout(timer);
        this.listeners.delete(listener);
        resolve(entry);
      };
      this.listeners.add(listener);
    });
  }

  /** Sequence number of the latest request, to wait only for what comes after it. */
  get lastSeq(): number {
    return this.seq;
  }
}

function matchesFilter(entry: RecordedRequest, filter: RequestFilter): boolean {
  if (filter.method && filter.method !== '*' && filter.method.toUpperCase() !== entry.method) return false;
  if (filter.path && !pathMatches(filter.path, entry.path) && !(entry.routedPath && pathMatches(filter.path, entry.routedPath))) {
    return false;
  }
  return true;
}
