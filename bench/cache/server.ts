// A small simulated platform for the cache benchmark, over real HTTP on 127.0.0.1: one list of
// items (`GET /api/items`), and the writes a replay sends (POST, PUT, DELETE of one item).
// It answers at most MAX_REQUESTS requests (503 after that), so a runaway loop stops itself.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody, send, startPlatformServer } from '../support/platformServer';
import { serverItems } from './items';

export const MAX_REQUESTS = 20_000;

export interface RequestCounts {
  GET: number;
  POST: number;
  PUT: number;
  DELETE: number;
  refused: number;
}

export interface BenchServer {
  /** Address of the API, ending in "/api/". */
  readonly api: string;
  /** The list the server answers with: each generation changes the items' fields (set before timing). */
  generation: number;
  readonly counts: RequestCounts;
  resetCounts(): void;
  close(): Promise<void>;
}

const emptyCounts = (): RequestCounts => ({ GET: 0, POST: 0, PUT: 0, DELETE: 0, refused: 0 });

export async function startBenchServer(): Promise<BenchServer> {
  let nextId = 1_000_000;
  // The list's JSON, made when the generation is chosen: the server's own cost stays out of the
  // timed requests. Only the last few are kept.
  const lists = new Map<number, string>();
  const listBody = (generation: number): string => {
    let body = lists.get(generation);
    if (!body) {
      if (lists.size >= 8) lists.clear();
      body = JSON.stringify({ items: serverItems(generation) });
      lists.set(generation, body);
    }
    return body;
  };

  const state = { generation: 0, counts: emptyCounts() };
  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const method = request.method ?? 'GET';
    const path = (request.url ?? '/').split('?')[0];
    if (method === 'GET' && path === '/api/items') {
      state.counts.GET++;
      send(response, 200, listBody(state.generation));
      return;
    }
    if (method === 'POST' && path === '/api/items') {
      state.counts.POST++;
      const sent = JSON.parse((await readBody(request)) || '{}') as Record<string, unknown>;
      send(response, 201, { ...sent, id: nextId++ });
      return;
    }
    const one = /^\/api\/items\/(\d+)$/.exec(path);
    if (one && method === 'PUT') {
      state.counts.PUT++;
      const sent = JSON.parse((await readBody(request)) || '{}') as Record<string, unknown>;
      send(response, 200, { ...sent, id: Number(one[1]) });
      return;
    }
    if (one && method === 'DELETE') {
      state.counts.DELETE++;
      send(response, 204);
      return;
    }
    send(response, 404, { error: 'not found' });
  };

  const server = await startPlatformServer({ maxRequests: MAX_REQUESTS, onRefused: () => state.counts.refused++, handle });
  return {
    api: `http://127.0.0.1:${server.port}/api/`,
    get generation() {
      return state.generation;
    },
    set generation(value: number) {
      listBody(value);
      state.generation = value;
    },
    get counts() {
      return state.counts;
    },
    resetCounts() {
      state.counts = emptyCounts();
    },
    close: () => server.close(),
  };
}
