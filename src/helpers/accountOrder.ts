// The member's order of the accounts: each account's `order` is its position in the list page,
// from 0, and the list sorts itself again.
import type { AccountCollection } from '../collections/accounts';

/** Stores `accountIds` (in their new order) as the accounts' `order`; ids of no account are skipped. */
export async function storeAccountOrder(accounts: AccountCollection, accountIds: readonly string[]): Promise<void> {
  const saves: Promise<unknown>[] = [];
  accountIds.forEach((id, position) => {
    const account = accounts.get(id);
    if (!account) return;
    account.set('order', position);
    saves.push(account.saveRow());
  });
  accounts.sort();
  // A row that cannot be written has been reported; its order holds for this run.
  await Promise.allSettled(saves);
}
