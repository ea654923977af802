// A small simulated platform API behind a mocked `fetch`: routes per method and path, a request
// log, and switches for a cut connection; a handler that never answers waits for the request's abort. Tests install it with `installFakeServer()`.
import { vi } from 'vitest';

export interface FakeReply {
  status?: number;
  /** Serialised as JSON unless it is already text. */
  body?: unknown;
  headers?: Record<string, string>;
}

export interface LoggedRequest {
  method: string;
  url: string;
  path: string;
  headers: Headers;
  body: string | null;
  json(): any;
}

type Handler = (request: LoggedRequest) => FakeReply | Promise<FakeReply>;

export class FakeServer {
  readonly requests: LoggedRequest[] = [];
  /** While true every request fails as a dropped connection. */
  unreachable = false;
  private readonly routes = new Map<string, Handler>();

  /** Answers `METHOD /path` (the path without query); a later route replaces an earlier one. */
  on(method: string, path: string, handler: Handler | FakeReply): this {
    this.routes.set(`${method.toUpperCase()} ${path}`, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  requestsTo(method: string, path: string): LoggedRequest[] {
    return this.requests.filter((request) => request.method === method.toUpperCase() && request.path === path);
  }

  readonly fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = String(input);
    const parsed = new URL(url, 'https://app.test/');
    // A real Request, so headers the body implies (a blob's type, a form's boundary) appear as sent.
    const sent = new Request(parsed, init);
    const body = init.body === undefined || init.body === null ? null : await sent.text();
    const request: LoggedRequest = {
      method: sent.method,
      url,
      path: parsed.pathname,
      headers: sent.headers,
      body,
      json: () => JSON.parse(body ?? 'null'),
    };
    this.requests.push(request);
    if (this.unreachable) throw new TypeError('Failed to fetch');
    const handler = this.routes.get(`${request.method} ${request.path}`);
    if (!handler) return new Response(JSON.stringify({ error: 'not found' }), { status: 404, headers: { 'Content-Type': 'application/json' } });
    const reply = await untilAborted(handler(request), init.signal);
    const status = reply.status ?? 200;
    const text = reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    const nullBody = status === 204 || status === 304;
    return new Response(nullBody ? null : text, { status, headers: { 'Content-Type': 'application/json', ...reply.headers } });
  };
}

/** The handler's reply, unless the request is aborted first (a time limit): then fetch's AbortError. */
function untilAborted(reply: FakeReply | Promise<FakeReply>, signal: AbortSignal | null | undefined): Promise<FakeReply> {
  if (!signal) return Promise.resolve(reply);
  return new Promise((resolve, reject) => {
    const abort = () => reject(signal.reason ?? new DOMException('The operation was aborted.', 'AbortError'));
    if (signal.aborted) return abort();
    signal.addEventListener('abort', abort, { once: true });
    Promise.resolve(reply).then(resolve, reject);
  });
}

/** Puts a fresh simulated server in place of `fetch` until the test's end. */
export function installFakeServer(): FakeServer {
  const server = new FakeServer();
  vi.stubGlobal('fetch', server.fetch);
  return server;
}

export const API = 'https://intranet.demo.test/api/';
