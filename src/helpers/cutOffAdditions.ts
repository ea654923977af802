// Accounts whose adding was cut off (the app closed while the platform was asked who had signed
// in): the row written first, with its defaults, is all there is of them. Left in the list they
// would sort ahead of every account made and open at each start as one that cannot be opened.
import type { AccountCollection } from '../collections/accounts';
import { reportError } from '../lib/storage';
import type { AccountModel } from '../models/account';
import { positiveId } from '../models/platformIds';
import { deleteAccountRow } from './accountRemoval';

/** A row that never got its platform nor its user: no account was made of it. */
export function isCutOffAddition(account: AccountModel): boolean {
  return positiveId(account.get('version_id')) === null && positiveId(account.get('user_id')) === null;
}

/**
 * Takes the cut-off additions out of the list and deletes their rows; the start's clean-up of
 * secure storage then erases the token such an adding may have stored. A row that cannot be
 * deleted stays out of the list and goes at a later start.
 */
export async function deleteCutOffAdditions(list: AccountCollection): Promise<void> {
  const cutOff = list.filter(isCutOffAddition);
  list.remove(cutOff);
  await Promise.all(cutOff.map((account) => deleteAccountRow(account).catch((failure: unknown) => reportError(failure))));
}
