// The platform's web-session cookie. Not "Secure": the simulator itself speaks plain http locally.
import { SESSION_COOKIE } from './context';

export function sessionCookie(sid: string): string {
  return `${SESSION_COOKIE}=${sid}; Path=/; HttpOnly; SameSite=Lax`;
}

export function clearedSessionCookie(): string {
  return `${SESSION_COOKIE}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0`;
}

/** A redirect target on this platform: a path (not "//host"), or an address on the platform's own origin made a path. */
export function safeLocalPath(target: string | null | undefined, origin: string): string {
  if (!target) return '/';
  if (target.startsWith('/') && !target.startsWith('//') && !target.startsWith('/\\')) return target;
  try {
    const url = new URL(target);
    if (url.origin === origin) return `${url.pathname}${url.search}${url.hash}`;
  } catch {
    // not an address at all
  }
  return '/';
}
