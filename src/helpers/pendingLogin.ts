// The platform login this process started and that has not returned yet. Any page or app can
// open the app's URL scheme, so a login's return is believed only while a login is pending,
// only once (the same return handed over again is ignored), only for a while, only for the
// pending platform, and only with the `state` value the login page was given: a page that
// opens the app's scheme during a login cannot slip in a token of another account.

export interface PendingPlatform {
  readonly id: string | number | undefined;
}

/** How long a login page may stay open before its return is no longer believed. */
export const LOGIN_TIME_LIMIT_MS = 10 * 60 * 1000;

/** Why a login's return was refused; the words go into a log line, never the token. */
export type LoginRefusal = 'no login pending' | 'login timed out' | 'another platform' | 'state missing' | 'state does not match';

export type LoginAcceptance<P extends PendingPlatform = PendingPlatform> = { accepted: true; platform: P } | { accepted: false; reason: LoginRefusal };

interface Pending {
  platform: PendingPlatform;
  state: string;
  startedAt: number;
}

let pending: Pending | null = null;
// The login whose return was believed: the same return handed over again (the phone may deliver
// the address twice) is no second login, and no failed one either.
let answered: Pending | null = null;

/** A random value that cannot be guessed: 128 bits as hexadecimal text. */
export function newLoginState(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export const PendingLogin = {
  /**
   * Called when a login page is opened for `platform`; a later login replaces an earlier one.
   * Answers the `state` value to hand to the login page.
   */
  start(platform: PendingPlatform): string {
    const state = newLoginState();
    pending = { platform, state, startedAt: Date.now() };
    return state;
  },

  /** The platform whose login is pending, if any. */
  get(): PendingPlatform | null {
    return pending?.platform ?? null;
  },

  /**
   * Judges a login's return and forgets the pending login whatever the outcome: a return is
   * used once, and a wrong one ends the login it tried to answer.
   */
  accept<P extends PendingPlatform = PendingPlatform>(platformId: string | number, state?: string | null): LoginAcceptance<P> {
    const login = pending;
    pending = null;
    if (!login) return { accepted: false, reason: 'no login pending' };
    if (expired(login)) return { accepted: false, reason: 'login timed out' };
    if (login.platform.id === undefined || String(login.platform.id) !== String(platformId)) return { accepted: false, reason: 'another platform' };
    if (state === undefined || state === null || state === '') return { accepted: false, reason: 'state missing' };
    if (state !== login.state) return { accepted: false, reason: 'state does not match' };
    answered = login;
    return { accepted: true, platform: login.platform as P };
  },

  /** Whether this is the return of the login already believed, handed over again, while that login is recent. */
  isRepeat(platformId: string | number, state?: string | null): boolean {
    const login = answered;
    if (!login || expired(login) || !state) return false;
    return String(login.platform.id) === String(platformId) && state === login.state;
  },

  clear(): void {
    pending = null;
    answered = null;
  },
};

function expired(login: Pending): boolean {
  return Date.now() - login.startedAt > LOGIN_TIME_LIMIT_MS;
}
