// A removed account's registration deletion that does not reach the central server is noted in
// secure storage with its NS token and sent again later, until the central server has answered.
import { describe, expect, it, vi } from 'vitest';

// Mock factories are hoisted above the imports, so the support module is loaded inside the
// factory; a name imported below would not be ready yet.
vi.mock('../../../src/helpers/config', async () => (await import('../models/support/fakeEdition')).configModule);
vi.mock('../../../src/helpers/debug', async () => (await import('../models/support/fakeEdition')).debugModule);

import { AccountCollection } from '../../../src/collections/accounts';
import { deleteAccount } from '../../../src/helpers/accountRemoval';
import { sendPendingDeletions } from '../../../src/helpers/pendingRegistrationDeletions';
import type { AccountModel } from '../../../src/models/account';
import { flush, useAccountWorld } from '../models/support/accountWorld';
import { installContextRecordHooks } from '../../support/recordHooks';

installContextRecordHooks();
const world = useAccountWorld();
const DELETION = '/api/device-registrations/1001';
/**
 * Ends in the device_id that registeredAccount sets, as does the address above; the three have to
 * change together.
 */
const PENDING = 'registration-deletion-1001';
/**
 * A function, so a new rejection is made for each request. A single rejected promise created here
 * would go unhandled as soon as the module loads.
 */
const unreachable = () => Promise.reject(new TypeError('Failed to fetch'));

/**
 * Gives the account two tokens, so a test can tell that only the NS token outlives it.
 */
async function registeredAccount(): Promise<AccountModel> {
  const account = new AccountCollection().add({ name: 'Northwind', user_id: 12, version_id: 3, device_id: 1001 });
  await account.saveRow();
  await account.setVelmoraToken('p-secret');
  await account.setNSToken('ns-secret');
  return account;
}

describe('a registration deletion that does not reach the central server', () => {
  it('is noted with its NS token when the account goes, and sent again until it is answered', async () => {
    // Opened before the account is made, since its tokens are to land in the keychain read below.
    await world.openSecureStorage();
    const account = await registeredAccount();
    world.bed.server.on('DELETE', DELETION, unreachable);
    // Removing the account succeeds although the server was not reached; the deletion is carried
    // on separately.
    expect(await deleteAccount(account)).toBe(true);
    // The account's own tokens are gone; what the deletion needs is kept.
    expect(world.keychain()).toEqual({ [PENDING]: 'ns-secret' });

    // Still out of reach at the next try: kept.
    await sendPendingDeletions();
    expect(world.keychain()).toEqual({ [PENDING]: 'ns-secret' });

    world.bed.server.on('DELETE', DELETION, { status: 204 });
    await sendPendingDeletions();
    await flush();
    const sent = world.bed.server.requestsTo('DELETE', DELETION);
    // One request from deleteAccount, one from the try that failed and one from the try that was
    // answered.
    expect(sent).toHaveLength(3);
    expect(sent.at(-1)!.headers.get('authorization')).toBe('Bearer ns-secret');
    expect(world.keychain()).toEqual({});
  });

  // With 204, 404 and 401 another try would change nothing, so the note goes, even though 401 is a
  // refusal. A 503 may pass, so there the note stays.
  it.each([
    ['deleted', { status: 204 }, false],
    ['not known any more', { status: 404, body: { error: 'gone' } }, false],
    ['refused: the token is no longer valid', { status: 401, body: { error: 'refused' } }, false],
    ['a server error', { status: 503, body: { error: 'down' } }, true],
  ])('answered "%s", it is kept only while sending again may still change something', async (_case, reply, kept) => {
    await world.openSecureStorage();
    const account = await registeredAccount();
    world.bed.server.on('DELETE', DELETION, reply);
    await deleteAccount(account);
    expect(PENDING in world.keychain()).toBe(kept);
  });
});
