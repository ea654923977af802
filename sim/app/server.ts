// One server for the browser build: it serves the built app and is the forwarding proxy that the
// build sends its server requests through (the page's own host and port, `x-proxy-target` in the query).
import { gunzipSync } from 'node:zlib';
import { CorsPolicy } from '../core/cors';
import { json, redirect, type SimRequest, type SimResponse } from '../core/http';
import { SimServer } from '../core/server';
import { bundleOf, DemoPages, PHONE_PREFIX, withDemoLoader } from './demoPages';
import { forward, isProxyRequest, PROXY_TARGET_PARAM, ProxyTable } from './proxy';
import { serveStatic } from './staticFiles';

export interface AppServerOptions {
  /** Directory of the built app (served at "/"); without one only the proxy works. */
  root?: string;
  /** Directory of the phone build, served at "/phone/" (the demo's). */
  phoneRoot?: string;
  /**
   * Runs the demo for a person's own browser: the start pages get the demo's loaders, and the
   * demo's public addresses are reachable through this server (see demoPages.ts).
   */
  demoPages?: boolean;
  /** Public origin → local upstream, e.g. { "https://ns.demo.test": "http://127.0.0.1:4100" }. */
  proxyTable?: Record<string, string>;
  host?: string;
  port?: number;
  cors?: CorsPolicy;
}

export interface AppServer {
  /** Local origin, e.g. "http://127.0.0.1:8080". */
  url: string;
  server: SimServer;
  proxyTable: ProxyTable;
  recorder: SimServer['recorder'];
  faults: SimServer['faults'];
  cors: CorsPolicy;
  reset(): void;
  close(): Promise<void>;
}

export async function startAppServer(options: AppServerOptions = {}): Promise<AppServer> {
  const proxyTable = new ProxyTable(options.proxyTable);
  const cors = options.cors ?? new CorsPolicy();
  const server = new SimServer({
    name: 'app server and proxy',
    ...(options.host ? { host: options.host } : {}),
    ...(options.port ? { port: options.port } : {}),
    cors,
  });
  const demo = options.demoPages
    ? new DemoPages(
        () => Object.keys(proxyTable.entries()),
        (origin) => proxyTable.upstreamFor(origin),
      )
    : null;
  const handle = async (request: SimRequest): Promise<SimResponse> => {
    if (isProxyRequest(request)) return forward(request, proxyTable);
    if (demo) {
      const answer = (await demo.answer(request)) ?? stayBehindProxy(request, proxyTable);
      if (answer) return answer;
    }
    const phone = options.phoneRoot !== undefined && bundleOf(request.path) === 'phone';
    // The phone build's assets are relative to its folder.
    if (phone && request.path === PHONE_PREFIX.slice(0, -1)) return redirect(PHONE_PREFIX, {}, 301);
    const path = phone ? request.path.slice(PHONE_PREFIX.length - 1) || '/' : request.path;
    const served = await serveStatic(phone ? options.phoneRoot : options.root, { ...request, path });
    return demo ? withLoader(served, phone ? 'phone' : 'browser') : served;
  };
  for (const method of ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']) server.router.add(method, '/*', handle);
  server.control.get('/__sim/proxy', () => json(200, proxyTable.entries()));

  const url = await server.listen();
  // The app's own origin, under both local names, may call the simulators and this server.
  cors.allowOrigin(url);
  cors.allowOrigin(url.replace('://127.0.0.1:', '://localhost:'));
  return {
    url,
    server,
    proxyTable,
    recorder: server.recorder,
    faults: server.faults,
    cors,
    reset: () => server.reset(),
    close: () => server.close(),
  };
}

/** A start page served with the demo's loader in it. */
function withLoader(response: SimResponse, kind: 'browser' | 'phone'): SimResponse {
  const type = response.headers?.['content-type'];
  if (response.status !== 200 || typeof type !== 'string' || !type.startsWith('text/html') || response.body === undefined) return response;
  // The page may come compressed: the loader goes into its text, and the changed page is sent
  // plain, without the validator of the file it came from.
  const { 'content-encoding': encoding, etag: _fileTag, ...headers } = response.headers ?? {};
  const page = encoding === 'gzip' ? gunzipSync(response.body as Buffer).toString() : response.body.toString();
  return { ...response, headers, body: withDemoLoader(page, kind) };
}

/**
 * A platform page shown through the proxy links to its own paths ("/groups/1", a form to
 * "/oauth/authorize") without the proxy's target: a request from such a page (its Referer names
 * a target) is sent back to the same address with that target, method and body kept (307), so
 * that the page's links and forms stay on the platform.
 */
function stayBehindProxy(request: SimRequest, table: ProxyTable): SimResponse | null {
  const referer = request.headers.referer;
  if (typeof referer !== 'string') return null;
  let from: URL;
  try {
    from = new URL(referer);
  } catch {
    return null;
  }
  if (from.host !== request.headers.host) return null;
  const targets = from.searchParams.getAll(PROXY_TARGET_PARAM);
  if (targets.length !== 1 || !table.upstreamFor(targets[0]!)) return null;
  const param = `${PROXY_TARGET_PARAM}=${encodeURIComponent(targets[0]!)}`;
  return { status: 307, headers: { location: `${request.path}${request.rawQuery ? `?${request.rawQuery}&${param}` : `?${param}`}`, 'cache-control': 'no-store' }, body: '' };
}
