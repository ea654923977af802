// Who may reach a simulator's control surface (/__sim/...): it mints tokens, resets data and
// injects faults, so only tools on the local machine may use it — never a web page, never a
// request relayed by a proxy, never another host — and no spelling of a path may sneak past the
// test that decides whether a path belongs to it.
import type { IncomingHttpHeaders } from 'node:http';

export const CONTROL_PREFIX = '/__sim/';
const CONTROL_ROOT = CONTROL_PREFIX.slice(0, -1);

/** Headers a forwarding proxy adds: a request that carries one was relayed from elsewhere. */
const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-real-ip'];

/**
 * A path as an HTTP client sends it: dot segments resolved and "\" read as "/", as the WHATWG
 * URL parser (and so `fetch`) does before a request goes out. The query is not part of it.
 */
export function normalizePath(path: string): string {
  const pathname = new URL(`http://path.invalid${path.startsWith('/') ? '' : '/'}${path}`).pathname;
  return pathname || '/';
}

/**
 * Whether a path reaches the control surface however a server downstream might read it: also
 * after percent-decoding, with repeated slashes merged and in any letter case.
 */
export function isControlPath(path: string): boolean {
  let decoded = normalizePath(path);
  for (let round = 0; round < 3; round++) {
    let next: string;
    try {
      next = decodeURIComponent(decoded);
    } catch {
      break;
    }
    if (next === decoded) break;
    decoded = next;
  }
  const canonical = normalizePath(decoded.replace(/\\/g, '/')).replace(/\/{2,}/g, '/').toLowerCase();
  return canonical === CONTROL_ROOT || canonical.startsWith(CONTROL_PREFIX);
}

/** 127.0.0.0/8 and ::1, also written as IPv4-mapped IPv6. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.toLowerCase().replace(/^::ffff:/, '');
  if (/^127(\.\d{1,3}){3}$/.test(v4)) return true;
  return address === '::1' || /^(0{0,4}:){7}0{0,3}1$/.test(address);
}

/** Why a control request is refused, or null when it may go on. */
export function controlRefusal(headers: IncomingHttpHeaders, remoteAddress: string | undefined): string | null {
  // A web page always sends Origin with such requests.
  if (headers.origin !== undefined) return 'The control surface is not for web pages';
  if (!isLoopbackAddress(remoteAddress)) return 'The control surface is only for the local machine';
  if (FORWARDING_HEADERS.some((name) => headers[name] !== undefined)) return 'The control surface is only for the local machine';
  return null;
}
