// The HTTP server under every simulator: reads the request whole, records it, applies faults and
// CORS, and dispatches to the simulator's routes. Paths under /__sim/ are its control surface.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CorsPolicy } from './cors';
import { FaultInjector, malformBody, type Fault } from './faults';
import { errorJson, headerValue, parseCookies, parseQueryPairs, type SimRequest, type SimResponse } from './http';
import { RequestRecorder } from './recorder';
import { Router } from './router';
import { registerControlRoutes } from './control';
import { CONTROL_PREFIX, controlRefusal } from './controlAccess';

export { CONTROL_PREFIX };

/** Request bodies larger than this are refused (413): uploads in the demo are small. */
const MAX_BODY_BYTES = 50 * 1024 * 1024;

export interface SimServerOptions {
  /** Name shown by the control surface and in errors. */
  name: string;
  host?: string;
  port?: number;
  cors?: CorsPolicy;
  /** Maps a received path to the path that is routed (the platform tolerates an inserted ".json"). */
  routePath?: (path: string) => string;
  /** Restores the simulator's data to its seed (POST /__sim/reset). */
  resetState?: () => void;
}

export class SimServer {
  readonly name: string;
  readonly recorder = new RequestRecorder();
  readonly faults = new FaultInjector();
  readonly cors: CorsPolicy;
  /** The simulator's own endpoints. */
  readonly router = new Router();
  /** Extra control endpoints (paths below /__sim/). */
  readonly control = new Router();
  private readonly server: Server;
  private readonly options: SimServerOptions;
  private baseUrl = '';

  constructor(options: SimServerOptions) {
    this.options = options;
    this.name = options.name;
    this.cors = options.cors ?? new CorsPolicy();
    this.server = createServer((req, res) => void this.handle(req, res));
    // Keep-alive sockets would hold close() open in tests.
    this.server.keepAliveTimeout = 1000;
    registerControlRoutes(this);
  }

  /** Starts listening; resolves with the local origin, e.g. "http://127.0.0.1:41234". */
  async listen(): Promise<string> {
    const host = this.options.host ?? '127.0.0.1';
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(this.options.port ?? 0, host, () => {
        this.server.off('error', reject);
        resolve();
      });
    });
    const address = this.server.address() as AddressInfo;
    const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
    this.baseUrl = `http://${shownHost}:${address.port}`;
    return this.baseUrl;
  }

  /** Local origin once listening. */
  get url(): string {
    return this.baseUrl;
  }

  get port(): number {
    return (this.server.address() as AddressInfo | null)?.port ?? 0;
  }

  /** Clears recorded requests and faults and restores the seed data. */
  reset(): void {
    this.recorder.clear();
    this.faults.clear();
    this.options.resetState?.();
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      if (!this.server.listening) return resolve();
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      const request = await readRequest(req);
      if (request === 'too-large') return send(res, errorJson(413, 'Request body too large'));
      if (request.path.startsWith(CONTROL_PREFIX) || request.path === CONTROL_PREFIX.slice(0, -1)) {
        // For tools and tests on this machine only.
        const refusal = controlRefusal(request.headers, req.socket.remoteAddress);
        if (refusal) return send(res, errorJson(403, refusal));
        return send(res, await this.dispatch(this.control, request, request.path));
      }
      const routed = this.options.routePath ? this.options.routePath(request.path) : request.path;
      const fault = this.faults.take(request.method, [request.path, routed], request.body.toString('utf8'));
      this.recorder.record({
        method: request.method,
        path: request.path,
        query: request.queryPairs,
        rawQuery: request.rawQuery,
        ...(routed !== request.path ? { routedPath: routed } : {}),
        headers: flattenHeaders(req),
        body: request.body.toString('utf8'),
        ...(fault ? { faultId: fault.id } : {}),
      });
      if (fault) return await this.answerWithFault(fault, request, routed, req, res);
      send(res, await this.answer(request, routed), req.method === 'HEAD');
    } catch (error) {
      console.error(`[${this.name}]`, error);
      if (!res.headersSent) send(res, errorJson(500, 'Internal simulator error'));
      else res.destroy();
    }
  }

  private async answer(request: SimRequest, routed: string): Promise<SimResponse> {
    const origin = headerValue(request.headers, 'origin');
    if (this.cors.isPreflight(request.method, request.headers)) return this.cors.preflight(request.headers);
    const response = await this.dispatch(this.router, request, routed);
    // The simulator's CORS decision replaces whatever a handler (or an upstream) said.
    const headers: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(response.headers ?? {})) {
      if (!name.toLowerCase().startsWith('access-control-')) headers[name.toLowerCase()] = value;
    }
    Object.assign(headers, this.cors.responseHeaders(origin));
    return { ...response, headers };
  }

  private async dispatch(router: Router, request: SimRequest, path: string): Promise<SimResponse> {
    const match = router.match(request.method, path);
    if (!match) {
      return router.hasPath(path) ? errorJson(405, 'Method not allowed') : errorJson(404, 'Not found');
    }
    return match.handler({ ...request, params: match.params });
  }

  private async answerWithFault(fault: Fault, request: SimRequest, routed: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault.drop) {
      req.socket.destroy();
      return;
    }
    if (fault.status !== undefined) {
      const failed = fault.body !== undefined ? { status: fault.status, headers: { 'content-type': fault.contentType ?? 'application/json' }, body: fault.body } : errorJson(fault.status, 'Simulated failure');
      const headers = { ...failed.headers, ...this.cors.responseHeaders(headerValue(request.headers, 'origin')) };
      const response = { ...failed, headers };
      return send(res, fault.malformed ? { ...response, body: malformBody(response.body) } : response);
    }
    const real = await this.answer(request, routed);
    if (fault.dropReply) return sendCut(res, real);
    send(res, fault.malformed ? { ...real, body: malformBody(real.body) } : real);
  }
}

async function readRequest(req: IncomingMessage): Promise<SimRequest | 'too-large'> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > MAX_BODY_BYTES) return 'too-large';
    chunks.push(buffer);
  }
  const url = req.url ?? '/';
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const rawQuery = q < 0 ? '' : url.slice(q + 1);
  return {
    method: (req.method ?? 'GET').toUpperCase(),
    url,
    path: path || '/',
    rawQuery,
    queryPairs: parseQueryPairs(rawQuery),
    query: new URLSearchParams(rawQuery),
    headers: req.headers,
    body: Buffer.concat(chunks),
    params: {},
    cookies: parseCookies(headerValue(req.headers, 'cookie')),
  };
}

function flattenHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/**
 * Starts the answer and closes the connection halfway through its body. Browsers send a request
 * again by themselves when a kept-alive connection closes before any answer, so the answer has
 * to begin for the loss to reach the page.
 */
function sendCut(res: ServerResponse, response: SimResponse): void {
  const body = response.body === undefined ? Buffer.alloc(0) : Buffer.isBuffer(response.body) ? response.body : Buffer.from(response.body, 'utf8');
  res.statusCode = response.status;
  for (const [name, value] of Object.entries(response.headers ?? {})) res.setHeader(name, value);
  res.setHeader('content-length', String(body.length + 1));
  res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.destroy());
}

function send(res: ServerResponse, response: SimResponse, headOnly = false): void {
  if (response.drop) {
    res.socket?.destroy();
    return;
  }
  const body = response.body === undefined ? Buffer.alloc(0) : Buffer.isBuffer(response.body) ? response.body : Buffer.from(response.body, 'utf8');
  res.statusCode = response.status;
  for (const [name, value] of Object.entries(response.headers ?? {})) res.setHeader(name, value);
  if (response.status !== 204 && response.status !== 304) res.setHeader('content-length', String(body.length));
  res.end(headOnly || response.status === 204 || response.status === 304 ? undefined : body);
}
