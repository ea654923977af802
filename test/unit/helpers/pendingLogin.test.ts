/*
 * Checks when the return from a login page is believed. PendingLogin holds its login as state
 * shared by the whole module: start opens one and gives out its state value, accept judges a
 * return against it and uses it up, and isRepeat recognises a believed return that is delivered
 * again. Because of that shared state the order of calls matters in each test, and clear runs
 * after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOGIN_TIME_LIMIT_MS, PendingLogin } from '../../../src/helpers/pendingLogin';

afterEach(() => {
  PendingLogin.clear();
  vi.restoreAllMocks();
});

describe('judging a login return', () => {
  it("accepts only the pending platform's return with the state its login page was given, once", () => {
    const platform = { id: 4 };
    const state = PendingLogin.start(platform);
    expect(state).toMatch(/^[0-9a-f]{32}$/);
    // The id arrives as text and still matches the number 4.
    expect(PendingLogin.accept('4', state)).toEqual({ accepted: true, platform });
    expect(PendingLogin.accept('4', state)).toEqual({ accepted: false, reason: 'no login pending' });
  });

  // The last row has the right length and alphabet, so it is refused for its value and not for its
  // form.
  it.each([
    ['without state', undefined, 'state missing'],
    ['with a null state', null, 'state missing'],
    ['with an empty state', '', 'state missing'],
    ['with another state', 'f'.repeat(32), 'state does not match'],
  ] as const)('refuses a return %s and forgets the login it tried to answer', (_case, state, reason) => {
    const real = PendingLogin.start({ id: 4 });
    expect(PendingLogin.accept('4', state)).toEqual({ accepted: false, reason });
    // The real return that comes after a forged one finds no login left to complete.
    expect(PendingLogin.accept('4', real)).toEqual({ accepted: false, reason: 'no login pending' });
  });

  it('refuses another platform and a login past its time even with the right state', () => {
    let state = PendingLogin.start({ id: 4 });
    expect(PendingLogin.accept('5', state)).toEqual({ accepted: false, reason: 'another platform' });
    const now = Date.now();
    // The clock is frozen before start, so the login begins exactly at now and one millisecond
    // past the limit is enough to time it out.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now);
    state = PendingLogin.start({ id: 4 });
    clock.mockReturnValue(now + LOGIN_TIME_LIMIT_MS + 1);
    expect(PendingLogin.accept('4', state)).toEqual({ accepted: false, reason: 'login timed out' });
  });
});

describe('a return handed over again', () => {
  it('is a repeat only of the believed login, for its platform and state, while that login is recent', () => {
    // This login is used up by the forged return on the next line, so its state was never believed
    // and cannot be repeated later.
    const refused = PendingLogin.start({ id: 4 });
    PendingLogin.accept('4', 'f'.repeat(32));
    expect(PendingLogin.isRepeat('4', refused)).toBe(false);

    const now = Date.now();
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now);
    const state = PendingLogin.start({ id: 4 });
    PendingLogin.accept('4', state);
    // Only the first pair matches in full; the others differ in platform, lack a state or use the
    // refused one.
    expect([PendingLogin.isRepeat('4', state), PendingLogin.isRepeat('5', state), PendingLogin.isRepeat('4', undefined), PendingLogin.isRepeat('4', refused)]).toEqual([true, false, false, false]);
    clock.mockReturnValue(now + LOGIN_TIME_LIMIT_MS + 1);
    expect(PendingLogin.isRepeat('4', state)).toBe(false);
  });
});
