// A small stand-in for the platform, over real HTTP on 127.0.0.1: the poll's `shouts/visible`
// (paged, newest first, later than `from`), the persons and groups the poll looks up, and the
// stacked items with their writes. The app addresses a platform on "localhost" over http and
// with ".json" before the query, which the routes ignore. It answers at most MAX_REQUESTS
// requests (503 after that), so a runaway loop stops itself.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody, send, startPlatformServer } from '../support/platformServer';
import { groupName, platformItems, pollShouts, screenname, type Item } from './data';

export const MAX_REQUESTS = 50_000;

export interface RequestCounts {
  visible: number;
  lookups: number;
  itemReads: number;
  POST: number;
  PUT: number;
  DELETE: number;
  refused: number;
}

/** A write as it reached the platform: what the requests-alone baseline sends again. */
export interface ArrivedWrite {
  method: string;
  /** Path and query as requested. */
  url: string;
  headers: Record<string, string>;
  body?: string;
}

/** When requests reached the platform (performance.now()), by kind: writes and list reads. */
export interface Arrivals {
  firstWrite: number;
  lastItemRead: number;
}

export interface BenchPlatform {
  /** Host and port as the platform record names them ("localhost:<port>"). */
  readonly host: string;
  /** Plain address of the API, ending in "/api/", for the transport baselines. */
  readonly api: string;
  readonly counts: RequestCounts;
  /** Since the last `reset`. */
  readonly arrivals: Arrivals;
  /** The stacked items as the platform holds them. */
  items(): Item[];
  /** The writes since the last `reset`, in the order they arrived. */
  writes(): ArrivedWrite[];
  /** Back to the seed items and zero counts. */
  reset(): void;
  close(): Promise<void>;
}

const noArrivals = (): Arrivals => ({ firstWrite: Number.NaN, lastItemRead: Number.NaN });
const emptyCounts = (): RequestCounts => ({ visible: 0, lookups: 0, itemReads: 0, POST: 0, PUT: 0, DELETE: 0, refused: 0 });

/** Only the item fields are taken from a body; the app's bookkeeping is ignored. */
function itemFields(body: string): Record<string, unknown> {
  const sent = (JSON.parse(body || '{}') as { stacked_item?: Record<string, unknown> }).stacked_item ?? {};
  const fields: Record<string, unknown> = {};
  for (const key of ['description', 'list', 'completed', 'due_date', 'url', 'article_id', 'calendar_event_id', 'thought_id']) {
    if (key in sent) fields[key] = sent[key];
  }
  return fields;
}

export async function startBenchPlatform(): Promise<BenchPlatform> {
  const shouts = pollShouts().reverse();
  let counts = emptyCounts();
  let arrivals = noArrivals();
  let writes: ArrivedWrite[] = [];
  let items = new Map<number, Item>();
  let nextId = 100_000;
  const reset = (): void => {
    items = new Map(platformItems().map((item) => [item.id, item]));
    nextId = 100_000;
    counts = emptyCounts();
    arrivals = noArrivals();
    writes = [];
  };
  reset();

  // Only the headers a client chooses: the connection's own are the baseline's fetch to make.
  const noteWrite = async (request: IncomingMessage): Promise<string> => {
    const headers: Record<string, string> = {};
    for (const name of ['accept', 'content-type', 'version']) {
      const value = request.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    const write: ArrivedWrite = { method: request.method ?? 'GET', url: request.url ?? '/', headers };
    writes.push(write);
    const body = await readBody(request);
    if (body !== '') write.body = body;
    return body;
  };

  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const method = request.method ?? 'GET';
    if (method !== 'GET' && Number.isNaN(arrivals.firstWrite)) arrivals.firstWrite = performance.now();
    const url = new URL(request.url ?? '/', 'http://localhost');
    const path = url.pathname.replace(/\.json$/, '');
    if (method === 'GET' && path === '/api/shouts/visible') {
      counts.visible++;
      const page = Math.max(1, Number(url.searchParams.get('page')) || 1);
      const perPage = Math.max(1, Number(url.searchParams.get('per_page')) || 20);
      const from = url.searchParams.get('from');
      const since = from ? Date.parse(from) : Number.NEGATIVE_INFINITY;
      const list = shouts.filter((shout) => Date.parse(shout.created_at) > since).slice((page - 1) * perPage, page * perPage);
      send(response, 200, { shouts: list });
      return;
    }
    const person = /^\/api\/users\/(\d+)$/.exec(path);
    if (method === 'GET' && person) {
      counts.lookups++;
      send(response, 200, { user: { id: Number(person[1]), screenname: screenname(Number(person[1])) } });
      return;
    }
    const group = /^\/api\/groups\/(\d+)$/.exec(path);
    if (method === 'GET' && group) {
      counts.lookups++;
      send(response, 200, { group: { id: Number(group[1]), name: groupName(Number(group[1])) } });
      return;
    }
    if (path === '/api/stacked_items') {
      if (method === 'GET') {
        counts.itemReads++;
        arrivals.lastItemRead = performance.now();
        send(response, 200, { stacked_items: [...items.values()] });
        return;
      }
      if (method === 'POST') {
        counts.POST++;
        const item = { ...itemFields(await noteWrite(request)), id: nextId++ } as Item;
        items.set(item.id, item);
        send(response, 201, { stacked_item: item });
        return;
      }
    }
    const one = /^\/api\/stacked_items\/(\d+)$/.exec(path);
    if (one) {
      const id = Number(one[1]);
      const item = items.get(id);
      if (!item) {
        send(response, 404, { error: 'Stacked item not found' });
        return;
      }
      if (method === 'PUT') {
        counts.PUT++;
        Object.assign(item, itemFields(await noteWrite(request)));
        send(response, 200, { stacked_item: item });
        return;
      }
      if (method === 'DELETE') {
        counts.DELETE++;
        void noteWrite(request);
        items.delete(id);
        send(response, 204);
        return;
      }
    }
    send(response, 404, { error: 'not found' });
  };

  const server = await startPlatformServer({ maxRequests: MAX_REQUESTS, onRefused: () => counts.refused++, handle });
  return {
    host: `localhost:${server.port}`,
    api: `http://127.0.0.1:${server.port}/api/`,
    get counts() {
      return counts;
    },
    get arrivals() {
      return arrivals;
    },
    items: () => [...items.values()],
    writes: () => [...writes],
    reset,
    close: () => server.close(),
  };
}
