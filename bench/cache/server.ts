// A small simulated platform for the cache benchmark, over real HTTP on 127.0.0.1: one list of
// items (`GET /api/items`), and the writes a replay sends (POST, PUT, DELETE of one item).
// It answers at most MAX_REQUESTS requests (503 after that), so a runaway loop stops itself.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serverItems } from './items';

export const MAX_REQUESTS = 20_000;
const MAX_BODY_BYTES = 1 << 20;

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

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new Error('request body too large'));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function send(response: ServerResponse, status: number, body?: string): void {
  response.writeHead(status, body === undefined ? {} : { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) });
  response.end(body);
}

export function startBenchServer(): Promise<BenchServer> {
  let total = 0;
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
    if (++total > MAX_REQUESTS) {
      state.counts.refused++;
      send(response, 503, JSON.stringify({ error: 'request budget of the benchmark spent' }));
      return;
    }
    if (method === 'GET' && path === '/api/items') {
      state.counts.GET++;
      send(response, 200, listBody(state.generation));
      return;
    }
    if (method === 'POST' && path === '/api/items') {
      state.counts.POST++;
      const sent = JSON.parse((await readBody(request)) || '{}') as Record<string, unknown>;
      send(response, 201, JSON.stringify({ ...sent, id: nextId++ }));
      return;
    }
    const one = /^\/api\/items\/(\d+)$/.exec(path);
    if (one && method === 'PUT') {
      state.counts.PUT++;
      const sent = JSON.parse((await readBody(request)) || '{}') as Record<string, unknown>;
      send(response, 200, JSON.stringify({ ...sent, id: Number(one[1]) }));
      return;
    }
    if (one && method === 'DELETE') {
      state.counts.DELETE++;
      send(response, 204);
      return;
    }
    send(response, 404, JSON.stringify({ error: 'not found' }));
  };

  const server = createServer((request, response) => {
    handle(request, response).catch(() => {
      if (!response.headersSent) send(response, 400, JSON.stringify({ error: 'bad request' }));
      else response.destroy();
    });
  });
  server.keepAliveTimeout = 5_000;

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        api: `http://127.0.0.1:${port}/api/`,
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
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
