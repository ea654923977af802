// Ids that come from a platform answer. They are read as whole numbers before they name a
// table, an address or a channel: anything else in their place is refused, never passed on.
import type { AccountLike } from '../helpers/appContext';

/** A platform id as a number when it reads as a whole number; null otherwise. */
export function wholeId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string' || !/^-?\d+$/.test(value.trim())) return null;
  const id = Number(value.trim());
  return Number.isSafeInteger(id) ? id : null;
}

/** A platform id that can name a person, group or item: a whole number above 0. */
export function positiveId(value: unknown): number | null {
  const id = wholeId(value);
  return id !== null && id > 0 ? id : null;
}

/**
 * The id at the head of a route argument: platform addresses carry a title slug or a query
 * behind it ("123-my-post", "123?ref=mail" are 123); null when it does not start with digits.
 */
export function leadingId(value: unknown): number | null {
  const digits = /^\s*(\d+)/.exec(typeof value === 'string' || typeof value === 'number' ? String(value) : '')?.[1];
  return digits === undefined ? null : wholeId(digits);
}

/** The account's platform user id; null when the account has none. */
export function userIdOf(account: AccountLike | null | undefined): number | null {
  return wholeId(account?.get('user_id'));
}
