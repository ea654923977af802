// Cookies behind the forwarding proxy. The browser sees only the proxy's own origin, so every
// cookie a proxied server sets would land in one jar and travel to every other server behind the
// proxy. Each target's cookies therefore carry a prefix naming that target: a request forwarded
// to a target sends only that target's cookies (prefix removed), never another's or the app's.
import { createHash } from 'node:crypto';

/** The cookie-name prefix of one target origin ("scheme://host[:port]", lower case). */
export function cookieScope(targetOrigin: string): string {
  return `px${createHash('sha256').update(targetOrigin).digest('hex').slice(0, 12)}_`;
}

export interface CookiePair {
  name: string;
  value: string;
}

/** The name=value pairs of a Cookie header, in order; pairs without a name are skipped. */
export function parseCookieHeader(header: string | undefined): CookiePair[] {
  if (!header) return [];
  return header.split(';').flatMap((part) => {
    const eq = part.indexOf('=');
    const name = (eq < 0 ? '' : part.slice(0, eq)).trim();
    return name ? [{ name, value: part.slice(eq + 1).trim() }] : [];
  });
}

/** The target's own cookies out of the browser's Cookie header, with their prefix removed. */
export function cookiesForTarget(header: string | undefined, scope: string): CookiePair[] {
  return parseCookieHeader(header)
    .filter((pair) => pair.name.startsWith(scope) && pair.name.length > scope.length)
    .map((pair) => ({ name: pair.name.slice(scope.length), value: pair.value }));
}

export interface ParsedSetCookie extends CookiePair {
  /** True when the cookie is being removed (Max-Age 0 or less, or an Expires in the past). */
  expired: boolean;
  attributes: string[];
}

export function parseSetCookie(header: string, now = Date.now()): ParsedSetCookie | null {
  const [first = '', ...attributes] = header.split(';');
  const eq = first.indexOf('=');
  const name = (eq < 0 ? '' : first.slice(0, eq)).trim();
  if (!name) return null;
  let expired = false;
  for (const attribute of attributes) {
    const [key = '', ...rest] = attribute.split('=');
    const value = rest.join('=').trim();
    if (key.trim().toLowerCase() === 'max-age' && /^-?\d+$/.test(value)) expired = Number(value) <= 0;
    if (key.trim().toLowerCase() === 'expires' && !Number.isNaN(Date.parse(value))) expired = Date.parse(value) <= now;
  }
  return { name, value: first.slice(eq + 1).trim(), expired, attributes: attributes.map((attribute) => attribute.trim()).filter(Boolean) };
}

/**
 * A target's Set-Cookie as the browser gets it from the proxy: the name behind the target's
 * prefix, no Domain (the target's host is not the proxy's), and no Secure, since the proxy speaks
 * plain http on the local machine (a SameSite=None cookie, which requires Secure, becomes Lax).
 * Null for a header without a cookie name.
 */
export function scopeSetCookie(header: string, scope: string): string | null {
  const cookie = parseSetCookie(header);
  if (!cookie) return null;
  const kept = cookie.attributes.flatMap((attribute) => {
    const key = attribute.split('=')[0]!.trim().toLowerCase();
    if (key === 'domain' || key === 'secure') return [];
    if (key === 'samesite' && /=\s*none$/i.test(attribute)) return ['SameSite=Lax'];
    return [attribute];
  });
  return [`${scope}${cookie.name}=${cookie.value}`, ...kept].join('; ');
}
