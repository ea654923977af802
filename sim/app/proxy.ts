// The browser build's forwarding proxy. A request whose query carries `x-proxy-target` (the
// percent-encoded scheme://host[:port] it is meant for) is sent on — same method, path, the rest of
// the query as sent, headers and body — to the local server that the table maps that origin to.
// Origins outside the table are refused: this is not an open relay.
//
// Cookies are kept apart per target (see cookieScope.ts). Two more parameters serve platform web
// pages, which need a web session rather than the API's token: `token_to_session_url`, an address
// on the same target that turns an access token into a session (the proxy asks it first and sends
// the session it sets with the request), and `ignore_headers=true`, which sends the request
// without the browser's own headers, as a plain page request.
import { errorJson, type SimRequest, type SimResponse } from '../core/http';
import { isControlPath, normalizePath } from '../core/controlAccess';
import { cookieScope, cookiesForTarget, parseSetCookie, scopeSetCookie, type CookiePair } from './cookieScope';

export const PROXY_TARGET_PARAM = 'x-proxy-target';
export const SESSION_ADDRESS_PARAM = 'token_to_session_url';
export const IGNORE_HEADERS_PARAM = 'ignore_headers';
/** Parameters addressed to the proxy itself; none of them is forwarded. */
const PROXY_PARAMS = new Set([PROXY_TARGET_PARAM, SESSION_ADDRESS_PARAM, IGNORE_HEADERS_PARAM]);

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
  // Decided on the path as it will be sent: "/api/../__sim/..." is the control surface too.
  const path = normalizePath(request.path);
  if (isControlPath(path)) return errorJson(403, 'Proxy target not allowed');
  const targetOrigin = normalizeOrigin(target)!;

  const sessionAddresses = request.queryPairs.filter(([name]) => name === SESSION_ADDRESS_PARAM).map(([, value]) => value);
  let sessionPath: string | null = null;
  if (sessionAddresses.length > 0) {
    // The token goes to the target it belongs to and nowhere else.
    sessionPath = sessionAddresses.length === 1 ? pathOnTarget(sessionAddresses[0]!, targetOrigin) : null;
    if (sessionPath === null) return errorJson(403, 'Session address not allowed');
  }
  const ignoreHeaders = request.queryPairs.some(([name, value]) => name === IGNORE_HEADERS_PARAM && value === 'true');

  const scope = cookieScope(targetOrigin);
  const cookies = new Map(cookiesForTarget(headerText(request.headers.cookie), scope).map((pair) => [pair.name, pair.value]));
  const setCookies: string[] = [];
  if (sessionPath !== null) {
    // A session that cannot be made does not stop the request: the target answers it as signed out.
    const made = await openSession(`${upstream}${sessionPath}`, String(request.headers.host ?? ''));
    setCookies.push(...made);
    for (const header of made) {
      const cookie = parseSetCookie(header);
      if (!cookie) continue;
      if (cookie.expired) cookies.delete(cookie.name);
      else cookies.set(cookie.name, cookie.value);
    }
  }

  const query = stripProxyParams(request.rawQuery);
  const headers = new Headers();
  if (!ignoreHeaders) {
    for (const [name, value] of Object.entries(request.headers)) {
      if (value === undefined || HOP_BY_HOP.has(name) || name === 'cookie') continue;
      for (const item of Array.isArray(value) ? value : [value]) headers.append(name, item);
    }
  }
  if (cookies.size > 0) headers.set('cookie', cookieHeader([...cookies].map(([name, value]) => ({ name, value }))));
  headers.set('x-forwarded-host', String(request.headers.host ?? ''));

  let upstreamResponse: Response;
  try {
    upstreamResponse = await fetch(`${upstream}${path}${query ? `?${query}` : ''}`, {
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
  setCookies.push(...upstreamResponse.headers.getSetCookie());
  const scoped = setCookies.flatMap((header) => scopeSetCookie(header, scope) ?? []);
  if (scoped.length) responseHeaders['set-cookie'] = scoped;
  const location = upstreamResponse.headers.get('location');
  if (location) responseHeaders.location = rewriteLocation(location, targetOrigin, upstream, table);
  return { status: upstreamResponse.status, headers: responseHeaders, body };
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join('; ') : value;
}

function cookieHeader(pairs: CookiePair[]): string {
  return pairs.map((pair) => `${pair.name}=${pair.value}`).join('; ');
}

/** Path and query of an address on the target's own origin (not its control surface); null otherwise. */
function pathOnTarget(address: string, targetOrigin: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.username || url.password || url.origin.toLowerCase() !== targetOrigin) return null;
  if (isControlPath(url.pathname)) return null;
  return `${url.pathname}${url.search}`;
}

/** Asks the target's token-to-session address, without following its redirect; the cookies it sets. */
async function openSession(address: string, forwardedHost: string): Promise<string[]> {
  try {
    const response = await fetch(address, { headers: { 'x-forwarded-host': forwardedHost }, redirect: 'manual' });
    await response.arrayBuffer().catch(() => undefined);
    return response.headers.getSetCookie();
  } catch {
    return [];
  }
}

/** Removes the proxy's own parameters and leaves every other part of the query exactly as sent. */
export function stripProxyParams(rawQuery: string): string {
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
      return part.length > 0 && !PROXY_PARAMS.has(decoded);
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
