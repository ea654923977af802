// A member signed in for a page test that reads and writes over the account world: an account
// row saved with its platform token, made current with the platform record (and any modules).
import { AccountCollection } from '../../../src/collections/accounts';
import { appContext } from '../../../src/helpers/appContext';
import type { AccountModel } from '../../../src/models/account';
import { VersionModel } from '../../../src/models/version';
import { PLATFORM_RECORD } from '../../unit/models/support/accountWorld';

export async function signedIn(modules: Record<string, boolean> = {}): Promise<AccountModel> {
  const account = new AccountCollection().add({ name: 'Northwind', user_id: 12, version_id: 3 });
  await account.saveRow();
  await account.setVelmoraToken('p');
  appContext.account = account;
  appContext.version = new VersionModel({ ...PLATFORM_RECORD, modules: { ...PLATFORM_RECORD.modules, ...modules } }, { account });
  return account;
}
