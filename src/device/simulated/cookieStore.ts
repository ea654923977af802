// The simulated phone's HTTP cookie store: what a device HTTP plug-in keeps of the cookies that
// servers set, kept across app restarts as the plug-in keeps them, and sent back with later
// requests to the same site. It follows the cookie rules of RFC 6265 that matter to an app (host
// and domain matching, paths, expiry, Secure) and leaves out the browser-only parts (SameSite,
// public-suffix lists, third-party blocking).
import type { PersistentRecord } from './persistence';

export interface StoredCookie {
  name: string;
  value: string;
  /** Lower-case host, without a leading dot. */
  domain: string;
  /** True when the cookie goes to exactly its host (no Domain attribute). */
  hostOnly: boolean;
  path: string;
  secure: boolean;
  httpOnly: boolean;
  /** Milliseconds since the epoch; null for a cookie without expiry. */
  expires: number | null;
  created: number;
}

/** What the control surface shows of a cookie: never its value. */
export interface CookieSummary {
  name: string;
  domain: string;
  path: string;
}

export type CookieStoreContents = StoredCookie[];

export const emptyCookieStore = (): CookieStoreContents => [];

function parseUrl(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

const IP_ADDRESS = /^(\d{1,3}(\.\d{1,3}){3}|\[[0-9a-f:.]+\])$/i;

/** RFC 6265 §5.1.3: the host is the domain, or ends with "." + the domain (not for IP addresses). */
function domainMatches(host: string, domain: string): boolean {
  if (host === domain) return true;
  return !IP_ADDRESS.test(host) && host.endsWith('.' + domain);
}

/** RFC 6265 §5.1.4: the directory of the request path. */
function defaultPath(path: string): string {
  if (!path.startsWith('/')) return '/';
  const last = path.lastIndexOf('/');
  return last <= 0 ? '/' : path.slice(0, last);
}

function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || requestPath.charAt(cookiePath.length) === '/';
}

/** One Set-Cookie header, read for the address that sent it; null when it is to be ignored. */
export function parseSetCookieHeader(header: string, address: string, now: number): StoredCookie | null {
  const url = parseUrl(address);
  if (!url) return null;
  const host = url.hostname.toLowerCase();
  const [pair = '', ...attributes] = header.split(';');
  const eq = pair.indexOf('=');
  if (eq < 0) return null;
  const name = pair.slice(0, eq).trim();
  if (!name) return null;
  const cookie: StoredCookie = {
    name,
    value: pair.slice(eq + 1).trim(),
    domain: host,
    hostOnly: true,
    path: defaultPath(url.pathname),
    secure: false,
    httpOnly: false,
    expires: null,
    created: now,
  };
  let maxAge: number | null = null;
  for (const attribute of attributes) {
    const at = attribute.indexOf('=');
    const key = (at < 0 ? attribute : attribute.slice(0, at)).trim().toLowerCase();
    const value = at < 0 ? '' : attribute.slice(at + 1).trim();
    switch (key) {
      case 'expires': {
        const time = Date.parse(value);
        if (!Number.isNaN(time)) cookie.expires = time;
        break;
      }
      case 'max-age':
        if (/^-?\d+$/.test(value)) maxAge = Number(value);
        break;
      case 'domain': {
        const domain = value.replace(/^\./, '').toLowerCase();
        if (!domain) break;
        // A site may not set cookies for another site, nor for a bare top-level name.
        if (!domainMatches(host, domain) || (!domain.includes('.') && domain !== host)) return null;
        cookie.domain = domain;
        cookie.hostOnly = false;
        break;
      }
      case 'path':
        if (value.startsWith('/')) cookie.path = value;
        break;
      case 'secure':
        cookie.secure = true;
        break;
      case 'httponly':
        cookie.httpOnly = true;
        break;
    }
  }
  // Max-Age wins over Expires (RFC 6265 §5.3 step 3).
  if (maxAge !== null) cookie.expires = maxAge <= 0 ? 0 : now + maxAge * 1000;
  // Only a secure connection may set a Secure cookie.
  if (cookie.secure && url.protocol !== 'https:') return null;
  return cookie;
}

export class SimCookieStore {
  constructor(
    private readonly record: PersistentRecord<CookieStoreContents>,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Takes the cookies of an answer from `address`; an expired one removes its stored twin. */
  store(address: string, setCookieHeaders: readonly string[]): void {
    if (setCookieHeaders.length === 0) return;
    const now = this.clock();
    const cookies = setCookieHeaders.flatMap((header) => parseSetCookieHeader(header, address, now) ?? []);
    if (cookies.length === 0) return;
    this.record.update((contents) => {
      for (const cookie of cookies) {
        const at = contents.findIndex((stored) => stored.name === cookie.name && stored.domain === cookie.domain && stored.path === cookie.path);
        const live = cookie.expires === null || cookie.expires > now;
        // A replaced cookie keeps its place and creation time (RFC 6265 §5.3 step 11).
        if (at >= 0) {
          cookie.created = contents[at]!.created;
          if (live) contents.splice(at, 1, cookie);
          else contents.splice(at, 1);
        } else if (live) {
          contents.push(cookie);
        }
      }
      this.dropExpired(contents, now);
    });
  }

  /** The Cookie header for a request to `address`, or null when no stored cookie goes there. */
  headerFor(address: string): string | null {
    const url = parseUrl(address);
    if (!url || !/^https?:$/.test(url.protocol)) return null;
    const host = url.hostname.toLowerCase();
    const now = this.clock();
    const matching = this.record
      .read()
      .filter((cookie) => (cookie.expires === null || cookie.expires > now) && (cookie.hostOnly ? host === cookie.domain : domainMatches(host, cookie.domain)))
      .filter((cookie) => pathMatches(url.pathname || '/', cookie.path) && (!cookie.secure || url.protocol === 'https:'))
      // RFC 6265 §5.4: longer paths first, then the older cookie first.
      .sort((a, b) => b.path.length - a.path.length || a.created - b.created);
    return matching.length ? matching.map((cookie) => `${cookie.name}=${cookie.value}`).join('; ') : null;
  }

  clear(): void {
    this.record.wipe();
  }

  /** Forgets every cookie that would go to the host of `address`, whatever its path or expiry. */
  removeFor(address: string): void {
    const url = parseUrl(address);
    if (!url) return;
    const host = url.hostname.toLowerCase();
    this.record.update((contents) => {
      for (let at = contents.length - 1; at >= 0; at--) {
        const cookie = contents[at]!;
        if (cookie.hostOnly ? host === cookie.domain : domainMatches(host, cookie.domain)) contents.splice(at, 1);
      }
    });
  }

  summary(): CookieSummary[] {
    const now = this.clock();
    return this.record
      .read()
      .filter((cookie) => cookie.expires === null || cookie.expires > now)
      .map((cookie) => ({ name: cookie.name, domain: cookie.domain, path: cookie.path }));
  }

  private dropExpired(contents: CookieStoreContents, now: number): void {
    for (let at = contents.length - 1; at >= 0; at--) {
      const expires = contents[at]!.expires;
      if (expires !== null && expires <= now) contents.splice(at, 1);
    }
  }
}
