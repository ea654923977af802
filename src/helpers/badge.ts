// The badge counters: one count per account and badge type, and listeners per type. The
// collection manager and the notification screens write the counts; the side panel, the tab
// bar, the list-items screen and the app-icon badge read them. Counts live in memory only;
// their writers rebuild them after a restart.
//
// Every change calls the type's listeners, then recomputes the account's `_total` and calls the
// `_total` listeners, always in registration order and even when the value did not change.

export const BADGE_NOTIFICATIONS = 'notifications';
export const BADGE_CHAT = 'chat';
export const BADGE_LISTITEMS = 'listitems';
/** The sum of every other type of one account, kept by the counters themselves. */
export const BADGE_TOTAL = '_total';

export type AccountKey = string | number;
export type BadgeListener = () => void;

/** A listener's reference: its type, "|" and its position in that type's list when registered. */
export type BadgeListenerRef = string;

function keyOf(accountId: AccountKey | null | undefined): string {
  return String(accountId);
}

/** Counts are whole numbers; anything else (NaN, a text) would spoil every total it enters. */
function wholeNumber(count: unknown): number {
  const value = typeof count === 'number' ? count : Number(count);
  return Number.isFinite(value) ? Math.trunc(value) : 0;
}

export class BadgeHelper {
  /** Account id → badge type → count. */
  readonly badgeCounts = new Map<string, Map<string, number>>();
  /**
   * Badge type → its listeners in registration order. A removed listener leaves an empty slot,
   * so that the references of the others (their positions) keep naming them.
   */
  readonly badgeListeners = new Map<string, Array<BadgeListener | null>>();

  setBadgeCount(accountId: AccountKey, type: string, count: number): void {
    this.countsOf(accountId, true).set(type, wholeNumber(count));
    this.changed(accountId, type);
  }

  /** The stored count; 0 when the account or the type has none. */
  getBadgeCount(accountId: AccountKey | null | undefined, type: string = BADGE_TOTAL): number {
    return this.countsOf(accountId ?? '', false)?.get(type) ?? 0;
  }

  increaseBadgeCount(accountId: AccountKey, type: string): void {
    const counts = this.countsOf(accountId, true);
    counts.set(type, (counts.get(type) ?? 0) + 1);
    this.changed(accountId, type);
  }

  /** Recomputes the account's `_total` and calls the `_total` listeners. */
  updateTotal(accountId: AccountKey): void {
    const counts = this.countsOf(accountId, true);
    let total = 0;
    for (const [type, count] of counts) if (type !== BADGE_TOTAL) total += count;
    counts.set(BADGE_TOTAL, total);
    this.triggerListeners(BADGE_TOTAL);
  }

  /**
   * The sum of the `_total` counts of the given accounts: the app-icon badge adds up the stored
   * accounts only, so counts left behind by a removed account do not count.
   */
  sumTotals(accountIds: Iterable<AccountKey>): number {
    let sum = 0;
    for (const id of accountIds) sum += this.getBadgeCount(id, BADGE_TOTAL);
    return sum;
  }

  registerListener(listener: BadgeListener, type: string = BADGE_TOTAL): BadgeListenerRef {
    let list = this.badgeListeners.get(type);
    if (!list) {
      list = [];
      this.badgeListeners.set(type, list);
    }
    list.push(listener);
    return type + '|' + String(list.length - 1);
  }

  /** Removes exactly the listener the reference names; a reference naming none removes nothing. */
  removeListener(reference: BadgeListenerRef): void {
    const bar = reference.lastIndexOf('|');
    if (bar < 0) return;
    const position = reference.slice(bar + 1);
    if (!/^\d+$/.test(position)) return;
    const list = this.badgeListeners.get(reference.slice(0, bar));
    const index = Number(position);
    if (list && index < list.length) list[index] = null;
  }

  /** Calls the type's listeners in registration order, without arguments. */
  triggerListeners(type: string): void {
    const list = this.badgeListeners.get(type);
    if (!list) return;
    // Listeners registered while these run wait for the next change; removed ones are skipped.
    const length = list.length;
    for (let index = 0; index < length; index++) list[index]?.();
  }

  private changed(accountId: AccountKey, type: string): void {
    this.triggerListeners(type);
    this.updateTotal(accountId);
  }

  private countsOf(accountId: AccountKey, create: true): Map<string, number>;
  private countsOf(accountId: AccountKey, create: false): Map<string, number> | undefined;
  private countsOf(accountId: AccountKey, create: boolean): Map<string, number> | undefined {
    const key = keyOf(accountId);
    let counts = this.badgeCounts.get(key);
    if (!counts && create) {
      counts = new Map();
      this.badgeCounts.set(key, counts);
    }
    return counts;
  }
}

export default BadgeHelper;
