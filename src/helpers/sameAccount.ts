// Whether two account records stand for the same account. Records of one account are often
// copies (read anew from the table, made from a route), so the same id counts as the same
// account, whether it came as a number or as text. An account the device has not stored yet has
// no id: it is only itself, and never taken for another account without one.
import type { AccountLike } from './appContext';

export function isSameAccount(one: AccountLike | null | undefined, other: AccountLike | null | undefined): boolean {
  if (!one || !other) return false;
  if (one === other) return true;
  return hasId(one) && hasId(other) && String(one.id) === String(other.id);
}

function hasId(account: AccountLike): boolean {
  return account.id !== undefined && account.id !== null && account.id !== '';
}
