// The scaffolding of the benchmarks' small platforms over real HTTP on 127.0.0.1: bounded
// request bodies, JSON answers, and a request budget (503 past it) so a runaway loop stops itself.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

const MAX_BODY_BYTES = 1 << 20;

export function readBody(request: IncomingMessage): Promise<string> {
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

/** Answers with `body` as JSON: a string is sent as it stands (JSON made beforehand). */
export function send(response: ServerResponse, status: number, body?: unknown): void {
  const text = body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body);
  response.writeHead(status, text === undefined ? {} : { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) });
  response.end(text);
}

export interface PlatformServerOptions {
  /** Requests answered before the budget is spent. */
  maxRequests: number;
  /** Called for each request refused past the budget. */
  onRefused(): void;
  handle(request: IncomingMessage, response: ServerResponse): Promise<void>;
}

export interface ListeningServer {
  readonly port: number;
  close(): Promise<void>;
}

export function startPlatformServer(options: PlatformServerOptions): Promise<ListeningServer> {
  let total = 0;
  const server = createServer((request, response) => {
    const answer = async (): Promise<void> => {
      if (++total > options.maxRequests) {
        options.onRefused();
        send(response, 503, { error: 'request budget of the benchmark spent' });
        return;
      }
      await options.handle(request, response);
    };
    answer().catch(() => {
      if (!response.headersSent) send(response, 400, { error: 'bad request' });
      else response.destroy();
    });
  });
  server.keepAliveTimeout = 5_000;

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        port,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

/** A request to a bench platform's API with the app's JSON body; waits for the whole answer. */
export async function sendRequest(api: string, method: string, path: string, body?: unknown): Promise<void> {
  const response = await fetch(`${api}${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  await response.text();
}
