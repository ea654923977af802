// The browser build's forwarding proxy. A request whose query carries `x-proxy-target` (the
// percent-encoded scheme://host[:port] it is meant for) is sent on — same method, path, the rest of
// the query as sent, headers and body — to the local server that the table maps that origin to.
// Origins outside the table are refused: this is not an open relay.
import { errorJson, type SimRequest, type SimResponse } from '../core/http';
import { CONTROL_PREFIX } from '../core/server';

export const PROXY_TARGET_PARAM = 'x-proxy-target';

/** Headers that belong to one connection and are not forwarded (RFC 9110 §7.6.1). */
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-authenticate', 'proxy-authorization', 'proxy-connection', 'te', 'trailer', 'transfer-encoding', 'upgrade', 'host', 'content-length']);

export class ProxyTable {
  private readonly upstreams = new Map<string, string>();

  constructor(entries: Record<string, string> = {}) {
    for (const [origin, upstream] of Object.entries(entries)) this.set(origin, upstream);
  }

  set(origin: string, upstream: string): void {
    this.upstreams.set(normalizeOrigin(origin) ?? origin, upstream.replace(/\/$/, ''));
  }

  upstreamFor(origin: string): string | undefined {
    const normalized = normalizeOrigin(origin);
    return normalized ? this.upstreams.get(normalized) : undefined;
  }

  /** The public origin that forwards to an upstream, for rewriting redirects. */
  originFor(upstream: string): string | undefined {
    for (const [origin, target] of this.upstreams) if (target === upstream) return origin;
    return undefined;
  }

  entries(): Record<string, string> {
    return Object.fromEntries(this.upstreams);
  }
}

/** "scheme://host[:port]" lower-cased, or undefined for anything else (a path, credentials ...). */
function normalizeOrigin(text: string): string | undefined {
  try {
    const url = new URL(text);
    if (url.username || url.password || (url.pathname !== '/' && url.pathname !== '') || url.search || url.hash) return undefined;
    return url.origin.toLowerCase();
  } catch {
    return undefined;
  }
}

/** Whether the request is meant for the proxy (it names a target), whatever the target. */
export function isProxyRequest(request: SimRequest): boolean {
  return request.queryPairs.some(([name]) => name === PROXY_TARGET_PARAM);
}

export async function forward(request: SimRequest, table: ProxyTable): Promise<SimResponse> {
  const targets = request.queryPairs.filter(([name]) => name === PROXY_TARGET_PARAM).map(([, value]) => value);
  const target = targets.length === 1 ? targets[0]! : '';
  const upstream = table.upstreamFor(target);
  if (!upstream) return errorJson(403, 'Proxy target not allowed');
  if (request.path.startsWith(CONTROL_PREFIX)) return errorJson(403, 'Proxy target not allowed');
  const targetOrigin = normalizeOrigin(target)!;

  const query = stripTargetParam(request.rawQuery);
  const headers = new Headers();
  for (const [name, value] of Object.entries(request.headers)) {
    if (value === undefined || HOP_BY_HOP.has(name)) continue;
    for (const item of Array.isArray(value) ? value : [value]) headers.append(name, item);
  }
  headers.set('x-forwarded-host', String(request.headers.host ?? ''));

  let upstreamResponse: Response;
  try {
    upstreamResponse = await fetch(`${upstream}${request.path}${query ? `?${query}` : ''}`, {
      method: request.method,
      headers,
      body: request.method === 'GET' || request.method === 'HEAD' ? undefined : new Uint8Array(request.body),
      redirect: 'manual',
    });
  } catch (error) {
    // A refused connection is the proxy's own failure; a dropped one is passed on as a drop.
    const code = (error as { cause?: { code?: string } }).cause?.code;
    return code === 'ECONNREFUSED' ? errorJson(502, 'Upstream not reachable') : { status: 502, drop: true };
  }
  let body: Buffer;
  try {
    body = Buffer.from(await upstreamResponse.arrayBuffer());
  } catch {
    return { status: 502, drop: true };
  }

  const responseHeaders: Record<string, string | string[]> = {};
  upstreamResponse.headers.forEach((value, name) => {
    if (HOP_BY_HOP.has(name) || name === 'set-cookie' || name === 'content-encoding') return;
    responseHeaders[name] = value;
  });
  const cookies = upstreamResponse.headers.getSetCookie();
  if (cookies.length) responseHeaders['set-cookie'] = cookies;
  const location = upstreamResponse.headers.get('location');
  if (location) responseHeaders.location = rewriteLocation(location, targetOrigin, upstream, table);
  return { status: upstreamResponse.status, headers: responseHeaders, body };
}

/** Removes the target parameter and leaves every other part of the query exactly as sent. */
export function stripTargetParam(rawQuery: string): string {
  return rawQuery
    .split('&')
    .filter((part) => {
      const name = part.split('=')[0] ?? '';
      let decoded = name;
      try {
        decoded = decodeURIComponent(name);
      } catch {
        // keep as is
      }
      return part.length > 0 && decoded !== PROXY_TARGET_PARAM;
    })
    .join('&');
}

/**
 * A redirect within a proxied server (a path, its public origin or its local address) stays behind
 * the proxy: it becomes a proxy path that names the same target again.
 */
function rewriteLocation(location: string, targetOrigin: string, upstream: string, table: ProxyTable): string {
  let url: URL;
  try {
    url = new URL(location, `${targetOrigin}/`);
  } catch {
    return location;
  }
  const origin = url.origin.toLowerCase();
  const publicOrigin = origin === upstream.toLowerCase() ? targetOrigin : table.upstreamFor(origin) ? origin : table.originFor(origin);
  if (!publicOrigin) return location;
  const param = `${PROXY_TARGET_PARAM}=${encodeURIComponent(publicOrigin)}`;
  return `${url.pathname}${url.search ? `${url.search}&${param}` : `?${param}`}${url.hash}`;
}
