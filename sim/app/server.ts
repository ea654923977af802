// One server for the browser build: it serves the built app and is the forwarding proxy that the
// build sends its server requests through (the page's own host and port, `x-proxy-target` in the query).
import { CorsPolicy } from '../core/cors';
import { json } from '../core/http';
import { SimServer } from '../core/server';
import { forward, isProxyRequest, ProxyTable } from './proxy';
import { serveStatic } from './staticFiles';

export interface AppServerOptions {
  /** Directory of the built app (served at "/"); without one only the proxy works. */
  root?: string;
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
  const handle = (request: Parameters<typeof serveStatic>[1]) =>
    isProxyRequest(request) ? forward(request, proxyTable) : serveStatic(options.root, request);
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
