// The tokens of accounts that are gone: a removal whose erasing of them failed left them in
// secure storage, where they would still open the platform. Each start erases them again.
import { reportError } from '../lib/storage';
import { mainTableStore } from '../lib/store/registry';
import { ACCOUNTS_TABLE } from '../models/account';
import { activeSecureStore, describeStorageError, tokenEntryOwner } from './tokenStore';

/**
 * Removes the token entries whose account has no row. The entries are listed before the rows
 * are read: an account being added saves its row before its tokens, so it keeps them. A
 * listing or a table that cannot be read removes nothing; every failure is reported.
 * `listed`: a listing of the entries begun already (the start's, which other clean-ups share).
 */
export async function eraseTokensOfRemovedAccounts(listed?: Promise<string[]>): Promise<void> {
  const store = activeSecureStore();
  if (!store) return;
  let entries: string[];
  let kept: Set<string>;
  try {
    entries = await (listed ?? store.keys());
    kept = new Set((await mainTableStore(ACCOUNTS_TABLE).findAll()).map((row) => String(row.id)));
  } catch (failure) {
    reportError(failure);
    return;
  }
  const left = entries.filter((entry) => {
    const owner = tokenEntryOwner(entry);
    return owner !== null && !kept.has(owner);
  });
  await Promise.all(left.map((entry) => store.remove(entry).catch((error: unknown) => reportError(describeStorageError(error, 'remove', entry)))));
}
