// Tokens that a removal failed to take out of secure storage: the next start erases them, and
// only them, with the same listing of the entries that sends the registration deletions left.
import { afterEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists these mocks above the static imports, so each factory loads the fake edition with
// its own dynamic import. A name bound by an ordinary import would not be ready yet when the
// factory runs.
vi.mock('../../../src/helpers/config', async () => (await import('../models/support/fakeEdition')).configModule);
vi.mock('../../../src/helpers/debug', async () => (await import('../models/support/fakeEdition')).debugModule);

import { AccountCollection } from '../../../src/collections/accounts';
import { deleteAccount } from '../../../src/helpers/accountRemoval';
import { eraseTokensOfRemovedAccounts } from '../../../src/helpers/removedAccountTokens';
import { cleanUpSecureStorage } from '../../../src/helpers/startup';
import { mainTableStore } from '../../../src/lib/store/registry';
import type { AccountModel } from '../../../src/models/account';
import { SERVICE_NAME, useAccountWorld } from '../models/support/accountWorld';
import { installContextRecordHooks } from '../../support/recordHooks';

installContextRecordHooks();
const world = useAccountWorld();
afterEach(() => vi.restoreAllMocks());

/**
 * Makes real rows with two tokens each. The row is saved before the tokens are set because entry
 * names are built from the account's id, and add is given none here.
 */
async function storedAccounts(...names: string[]): Promise<AccountModel[]> {
  const list = new AccountCollection();
  const made: AccountModel[] = [];
  for (const name of names) {
    const account = list.add({ name, user_id: 12, version_id: 3 });
    await account.saveRow();
    await account.setVelmoraToken(`p-${name}`);
    await account.setNSToken(`n-${name}`);
    made.push(account);
  }
  return made;
}

/**
 * Sorted, as the expected lists are, so that a comparison says which entries exist and nothing
 * about the order they were written in.
 */
const entries = () => Object.keys(world.keychain()).sort();
const entriesOf = (account: AccountModel) => [`account-${account.id}-NSToken`, `account-${account.id}-velmoraToken`];

describe('tokens of removed accounts', () => {
  it('a removal that could not erase them leaves them; the next start erases them and keeps the others', async () => {
    await world.openSecureStorage();
    const [removed, stays] = await storedAccounts('Northwind', 'Partners');
    world.phone.control.secureStorage.put(SERVICE_NAME, 'passcode', 'digest');
    // Writes start failing only now, once the rows, tokens and passcode are in place. The removal
    // still answers true, so the account is gone while both its tokens stay behind: two entries
    // for each of two accounts plus the passcode make five.
    world.phone.control.secureStorage.setMode('failing-write');
    expect(await deleteAccount(removed!)).toBe(true);
    expect(entries()).toEqual([...entriesOf(removed!), ...entriesOf(stays!), 'passcode'].sort());

    world.phone.control.secureStorage.setMode('available');
    await eraseTokensOfRemovedAccounts();
    // Three entries remain. The passcode shares the service name with the tokens but belongs to no
    // account, so the sweep must pick by entry name and not clear whatever has no matching row.
    expect(entries()).toEqual([...entriesOf(stays!), 'passcode'].sort());
  });

  // Both cases take away one of the two lists the sweep compares. An unreadable account table must
  // not count as an empty one, or the tokens of Northwind, which is still stored, would look left
  // over too.
  it.each([
    ['the entries cannot be listed', () => world.phone.control.secureStorage.setMode('failing-read')],
    ['the account table cannot be read', () => vi.spyOn(mainTableStore('accounts'), 'findAll').mockRejectedValue(new Error('disk unreadable'))],
  ])('when %s, nothing is erased and the failure is reported', async (_case, arrange) => {
    await world.openSecureStorage();
    const [account] = await storedAccounts('Northwind');
    // No row has id 99 here, so a working sweep would erase this entry. Its survival shows that
    // the sweep stopped altogether, not just that it spared the live account.
    world.phone.control.secureStorage.put(SERVICE_NAME, 'account-99-NSToken', 'left over');
    arrange();
    await eraseTokensOfRemovedAccounts();
    world.phone.control.secureStorage.setMode('available');
    expect(entries()).toEqual([...entriesOf(account!), 'account-99-NSToken'].sort());
    expect(world.bed.reported.length).toBeGreaterThan(0);
  });
});

describe("the start's clean-ups of secure storage", () => {
  it('list the entries once for both: the tokens of removed accounts go, and so do the registration deletions once sent', async () => {
    const store = await world.openSecureStorage();
    const [account] = await storedAccounts('Northwind');
    world.phone.control.secureStorage.put(SERVICE_NAME, 'account-99-NSToken', 'left over');
    world.phone.control.secureStorage.put(SERVICE_NAME, 'registration-deletion-1001', 'ns-gone');
    world.bed.server.on('DELETE', '/api/device-registrations/1001', { status: 204 });
    // The spy sits on the very store that openSecureStorage returned and is set before the
    // clean-up, so a second listing by either half would be counted.
    const listings = vi.spyOn(store, 'keys');

    await cleanUpSecureStorage(undefined);

    expect(listings).toHaveBeenCalledOnce();
    expect(entries()).toEqual(entriesOf(account!).sort());
    // The entry supplies both parts of the request: the number ending its name goes into the path,
    // and its value, ns-gone, is the bearer token.
    expect(world.bed.server.requestsTo('DELETE', '/api/device-registrations/1001')[0]!.headers.get('authorization')).toBe('Bearer ns-gone');
  });
});
