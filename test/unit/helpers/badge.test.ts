// The badge counters: counts per account and type, the per-account total, the sum over accounts
// for the app icon, and listeners called in registration order right after each change.
import { describe, expect, it } from 'vitest';
import { BADGE_TOTAL, BadgeHelper } from '../../../src/helpers/badge';

describe('counts and totals', () => {
  it('keeps each account apart and totals every type of one account', () => {
    const badges = new BadgeHelper();
    badges.setBadgeCount(1, 'notifications', 2);
    badges.setBadgeCount(1, 'chat', 3);
    badges.setBadgeCount(2, 'chat', 4);
    badges.setBadgeCount(2, 'listitems', 1);
    // Without a type, getBadgeCount gives the account's total, here 2 + 3. Account 2 also comes to
    // 5 (4 + 1), so the next line shows that naming BADGE_TOTAL reads a total too, not that the
    // accounts are kept apart; the chat count of 3 below shows that.
    expect(badges.getBadgeCount(1)).toBe(5);
    expect(badges.getBadgeCount(2, BADGE_TOTAL)).toBe(5);
    expect(badges.getBadgeCount(1, 'chat')).toBe(3);
    // Overwriting a count replaces it in the total.
    badges.setBadgeCount(1, 'chat', 0);
    expect(badges.getBadgeCount(1)).toBe(2);
  });

  it('gives 0 for an account or a type without a count', () => {
    const badges = new BadgeHelper();
    badges.setBadgeCount(1, 'notifications', 2);
    // Account 1 exists but has no chat count; account 9 was never written, and null names no
    // account. All of them must read as 0 rather than undefined, so that callers can add the
    // results up.
    expect(badges.getBadgeCount(1, 'chat')).toBe(0);
    expect(badges.getBadgeCount(9, 'chat')).toBe(0);
    expect(badges.getBadgeCount(9)).toBe(0);
    expect(badges.getBadgeCount(null)).toBe(0);
  });

  it('treats numeric and text account ids alike', () => {
    const badges = new BadgeHelper();
    badges.setBadgeCount('3', 'chat', 2);
    expect(badges.getBadgeCount(3, 'chat')).toBe(2);
  });

  it('increaseBadgeCount counts a missing count as 0', () => {
    const badges = new BadgeHelper();
    badges.increaseBadgeCount(1, 'notifications');
    badges.increaseBadgeCount(1, 'notifications');
    expect(badges.getBadgeCount(1, 'notifications')).toBe(2);
    expect(badges.getBadgeCount(1)).toBe(2);
  });

  it('sums the totals of the given accounts only (the app icon adds up stored accounts)', () => {
    const badges = new BadgeHelper();
    badges.setBadgeCount(1, 'notifications', 2);
    badges.setBadgeCount(2, 'chat', 4);
    badges.setBadgeCount(3, 'chat', 10); // an account no longer stored
    // The caller chooses the accounts: 2 + 4 = 6, and the 10 still held for account 3 stays out.
    // An empty list sums to 0.
    expect(badges.sumTotals([1, 2])).toBe(6);
    expect(badges.sumTotals([])).toBe(0);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, '3' as unknown as number, 2.7])('stores %s as a whole number', (count) => {
    const badges = new BadgeHelper();
    // A valid count sits beside the odd one because the assertion reads the total: a NaN or
    // Infinity let through would spoil the sum, and a text '3' would be joined to it instead of
    // added. Which whole number each input becomes is left open here.
    badges.setBadgeCount(1, 'notifications', 1);
    badges.setBadgeCount(1, 'chat', count);
    expect(Number.isInteger(badges.getBadgeCount(1))).toBe(true);
  });
});

describe('listeners', () => {
  it('run the type listeners in registration order, then the total listeners with the new total', () => {
    const badges = new BadgeHelper();
    const calls: string[] = [];
    badges.setBadgeCount(1, 'notifications', 2);
    // Each callback reads the counts back while it runs, so the recorded strings show the state at
    // that moment as well as the order.
    badges.registerListener(() => calls.push(`chat-a total=${badges.getBadgeCount(1)}`), 'chat');
    badges.registerListener(() => calls.push(`total total=${badges.getBadgeCount(1)}`));
    badges.registerListener(() => calls.push(`chat-b count=${badges.getBadgeCount(1, 'chat')}`), 'chat');
    // Only chat changes below, so this listener must stay silent.
    badges.registerListener(() => calls.push('notifications'), 'notifications');
    badges.setBadgeCount(1, 'chat', 3);
    // A listener of the type still sees the old total.
    expect(calls).toEqual(['chat-a total=2', 'chat-b count=3', 'total total=5']);
  });

  it('notify on every call, also when the value does not change, and on a change of any account', () => {
    const badges = new BadgeHelper();
    let totals = 0;
    badges.registerListener(() => totals++);
    badges.setBadgeCount(1, 'chat', 1);
    badges.setBadgeCount(1, 'chat', 1);
    badges.setBadgeCount(2, 'chat', 1);
    badges.updateTotal(2);
    // Three setBadgeCount calls plus one direct updateTotal make 4; the repeated write of 1 counts
    // as well.
    expect(totals).toBe(4);
  });

  it('references name one listener each: removing the second leaves the first and third', () => {
    const badges = new BadgeHelper();
    const calls: number[] = [];
    const refs = [0, 1, 2].map((n) => badges.registerListener(() => calls.push(n), 'listitems'));
    expect(refs).toEqual(['listitems|0', 'listitems|1', 'listitems|2']);
    badges.removeListener(refs[1]);
    badges.triggerListeners('listitems');
    expect(calls).toEqual([0, 2]);
    badges.removeListener(refs[2]);
    // If removal closed the gap, position 1 could now mean another listener.
    badges.removeListener(refs[1]); // already gone: nothing more is removed
    badges.triggerListeners('listitems');
    expect(calls).toEqual([0, 2, 0]);
    // A later registration gets a fresh position; old references stay unambiguous.
    expect(badges.registerListener(() => calls.push(3), 'listitems')).toBe('listitems|3');
  });

  // In turn: an unused position, no separator, a type without listeners, a position that is not a
  // number, and an empty type. None may fall back to removing the chat listener at position 0.
  it.each(['chat|9', 'chat', 'nothing|0', 'chat|x', '|0'])('a reference %j that names no listener removes nothing', (reference) => {
    const badges = new BadgeHelper();
    let called = 0;
    badges.registerListener(() => called++, 'chat');
    badges.removeListener(reference);
    badges.triggerListeners('chat');
    expect(called).toBe(1);
  });

  it('a listener removed by an earlier one in the same round is not called; one added waits for the next', () => {
    const badges = new BadgeHelper();
    const calls: string[] = [];
    // Declared ahead because the first callback needs the reference of a listener registered after
    // it; the callback runs only at the trigger, when it has been assigned.
    let second = '';
    badges.registerListener(() => {
      calls.push('first');
      badges.removeListener(second);
      badges.registerListener(() => calls.push('added'), 'chat');
    }, 'chat');
    second = badges.registerListener(() => calls.push('second'), 'chat');
    badges.triggerListeners('chat');
    expect(calls).toEqual(['first']);
  });
});
