// An account stored with its platform token but without NS token (its registration failed when
// it was added, or the keychain lost the token) gets its registration when it loads, and with it
// the NS token it needs to open: the one its row names when the central server still has it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts vi.mock above the imports, so the factory cannot use a normally imported binding
// and loads the support module itself.
vi.mock('../../../src/helpers/config', async () => (await import('../models/support/fakeEdition')).configModule);
vi.mock('../../../src/helpers/debug', async () => (await import('../models/support/fakeEdition')).debugModule);

import { AccountCollection } from '../../../src/collections/accounts';
import { appContext } from '../../../src/helpers/appContext';
import { BadgeHelper } from '../../../src/helpers/badge';
import { CollectionManager } from '../../../src/helpers/collectionManager';
import { deleteDeviceRegistration } from '../../../src/helpers/accountRemoval';
import { recoverMissingNSToken } from '../../../src/helpers/registrationRecovery';
import { mainTableStore } from '../../../src/lib/store/registry';
import type { AccountAttributes, AccountModel } from '../../../src/models/account';
import { PLATFORM_RECORD, useAccountWorld } from '../models/support/accountWorld';

/**
 * Shared by three calls: POST here creates, GET on "/77/convert-token" gives a token for an
 * existing registration, DELETE on "/88" removes one.
 */
const REGISTRATIONS = '/api/device-registrations';

describe('loading an account that lacks only its NS token', () => {
  const world = useAccountWorld();
  // A function rather than a constant, because this body runs while tests are collected, before a
  // beforeEach has run. Each use reads what world.bed holds at that moment.
  const server = () => world.bed.server;
  let manager: CollectionManager;

  // The platform record and an empty group list are answered in every test, so a load can go on
  // past the registration. Each test adds the registration replies it needs. The new manager keeps
  // accounts of one test out of the next.
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    server().on('GET', '/api/platforms/3', { body: PLATFORM_RECORD }).on('GET', '/api/groups', { body: { groups: [] } });
    manager = new CollectionManager();
    appContext.collectionManager = manager;
    appContext.badgeHelper = new BadgeHelper();
  });

  afterEach(() => vi.restoreAllMocks());

  /** A row as a failed registration leaves it: device id 0, the platform token only. */
  async function halfRegistered(extra: Partial<AccountAttributes> = {}): Promise<AccountModel> {
    // The row is saved before the token is set, since keychain entries carry the account's id in
    // their name (`account-<id>-NSToken`) and none is given here. `extra` is spread last, so a
    // test can add a device id or a platform record.
    const account = manager.accountCollection.add({ name: 'Northwind', order: 1, user_id: 12, version_id: 3, ...extra });
    await account.saveRow();
    await account.setVelmoraToken('platform-token');
    await account.saveRow();
    // As the next start reads it.
    const stored = new AccountCollection();
    await stored.load();
    // The account handed back is the model read from the store, not the object the token was set
    // on. A test therefore cannot pass on values that were merely left in memory.
    manager.accountCollection.reset(stored.models);
    return manager.accountCollection.get(account.id!)!;
  }

  it('creates the registration with the platform token, stores device id and NS token, then loads the platform', async () => {
    await world.openSecureStorage();
    server().on('POST', REGISTRATIONS, { status: 201, body: { id: 88, ns_token: 'issued-ns' } });
    const account = await halfRegistered();

    await manager.loadAccountData(account);

    const [creation] = server().requestsTo('POST', REGISTRATIONS);
    const query = new URL(creation!.url).searchParams;
    // The platform token travels as a query parameter, as there is no NS token for a header. Query
    // values are text, so the ids are '12' and '3' here and the numbers 12 and 3 in the JSON body.
    expect(query.get('request_token')).toBe('platform-token');
    expect(query.get('user_id')).toBe('12');
    expect(query.get('version_id')).toBe('3');
    // There is no NS token to send yet.
    expect(creation!.headers.has('Authorization')).toBe(false);
    expect(creation!.json()).toMatchObject({ user_id: 12, version_id: 3, app_identifier: 'app.kestrelvane.demo' });

    // The token must reach both the model and the keychain, and the device id the stored row: a
    // token held in memory alone would be gone at the next start.
    expect(account.getNSToken()).toBe('issued-ns');
    expect(world.keychain()[`account-${account.id}-NSToken`]).toBe('issued-ns');
    expect((await mainTableStore('accounts').find(account.id!))?.device_id).toBe(88);
    expect(manager.versionModel(account.id)).not.toBeNull();
    // The record request carrying the issued token proves the order: the registration was finished
    // before the platform was asked for.
    expect(server().requestsTo('GET', '/api/platforms/3')[0]!.headers.get('Authorization')).toBe('Bearer issued-ns');
  });

  it('takes back the registration the row names when the keychain lost only its NS token: converted, not made a second time', async () => {
    await world.openSecureStorage();
    server().on('GET', `${REGISTRATIONS}/77/convert-token`, { body: { id: 77, ns_token: 'converted-ns' } });
    // Creation would succeed too, so a wrong choice shows up as a POST, as 'second-ns' and as
    // device id 88, not as a failed request.
    server().on('POST', REGISTRATIONS, { status: 201, body: { id: 88, ns_token: 'second-ns' } });
    const account = await halfRegistered({ device_id: 77 });

    await manager.loadAccountData(account);

    const [conversion] = server().requestsTo('GET', `${REGISTRATIONS}/77/convert-token`);
    const query = new URL(conversion!.url).searchParams;
    expect([query.get('request_token'), query.get('user_id'), query.get('version_id')]).toEqual(['platform-token', '12', '3']);
    expect(server().requestsTo('POST', REGISTRATIONS)).toEqual([]);
    expect(world.keychain()[`account-${account.id}-NSToken`]).toBe('converted-ns');
    // The row keeps 77, the registration whose token was converted.
    expect((await mainTableStore('accounts').find(account.id!))?.device_id).toBe(77);
    expect(server().requestsTo('GET', '/api/platforms/3')[0]!.headers.get('Authorization')).toBe('Bearer converted-ns');
  });

  it('makes the registration anew when the central server no longer knows the one the row names', async () => {
    await world.openSecureStorage();
    // The 404 says that registration 77 is gone, which clears the way for a new one. The failures
    // in the next test leave that open and must not lead to a POST.
    server().on('GET', `${REGISTRATIONS}/77/convert-token`, { status: 404, body: { error: 'Registration not found' } });
    server().on('POST', REGISTRATIONS, { status: 201, body: { id: 88, ns_token: 'issued-ns' } });
    const account = await halfRegistered({ device_id: 77 });

    await manager.loadAccountData(account);

    expect(server().requestsTo('POST', REGISTRATIONS)).toHaveLength(1);
    expect(account.getNSToken()).toBe('issued-ns');
    // The new id 88 replaces 77, so that the next recovery asks for the registration that exists.
    expect((await mainTableStore('accounts').find(account.id!))?.device_id).toBe(88);
  });

  // None of these outcomes proves that registration 77 is gone. Creating another would leave two
  // for one device, with the row naming just the newer one. A null reply stands for a server that
  // cannot be reached.
  it.each([
    ['answers with a server error', { status: 500, body: { error: 'internal' } }],
    ['is too busy', { status: 503, body: { error: 'unavailable' } }],
    ['answers the conversion without a token', { body: { id: 77 } }],
    ['cannot be reached', null],
  ])('when the central server %s for the registration the row names, no second one is made beside it: the account waits for its next load', async (_case, reply) => {
    await world.openSecureStorage();
    if (reply) server().on('GET', `${REGISTRATIONS}/77/convert-token`, reply);
    server().on('POST', REGISTRATIONS, { status: 201, body: { id: 88, ns_token: 'second-ns' } });
    const account = await halfRegistered({ device_id: 77 });
    // Set after the account is stored, just before the load that has to meet the failure.
    server().unreachable = reply === null;
    const done = vi.fn();

    await manager.loadAccountData(account, done);

    // The callback has to run even though no token came, or a caller waiting for the load would
    // wait forever.
    expect(done).toHaveBeenCalledOnce();
    expect(server().requestsTo('POST', REGISTRATIONS)).toEqual([]);
    expect(account.getNSToken()).toBe('');
    expect((await mainTableStore('accounts').find(account.id!))?.device_id).toBe(77);

    // Answered at the next load, the conversion gives back the registration's token.
    server().unreachable = false;
    // This reply has to take the place of the failing one set for the same route above.
    server().on('GET', `${REGISTRATIONS}/77/convert-token`, { body: { id: 77, ns_token: 'converted-ns' } });
    // Called directly, without a whole load. The row still names 77, which is what makes the retry
    // a conversion rather than a creation.
    expect(await recoverMissingNSToken(account)).toBe(true);
    expect(account.getNSToken()).toBe('converted-ns');
    expect(server().requestsTo('POST', REGISTRATIONS)).toEqual([]);
  });

  // These rows have device id 0, so there is nothing to convert and creation is the one way to a
  // token. A 201 without a token counts as a failure too: its id 88 is not stored, and the row
  // stays at 0.
  it.each([
    ['refuses', { status: 401, body: { error: 'refused' } }],
    ['answers without a token', { status: 201, body: { id: 88 } }],
  ])('when the central server %s the account stays without platform record, its row as it was', async (_case, reply) => {
    server().on('POST', REGISTRATIONS, reply);
    const account = await halfRegistered();
    const done = vi.fn();
    await manager.loadAccountData(account, done);
    expect(done).toHaveBeenCalledOnce();
    expect(manager.versionModel(account.id)).toBeNull();
    expect(account.getNSToken()).toBe('');
    expect((await mainTableStore('accounts').find(account.id!))?.device_id).toBe(0);
  });

  it('when the central server refuses an account added on this device (its row keeps the platform record), the account still loads from that copy, on its platform token', async () => {
    await world.openSecureStorage();
    server().on('POST', REGISTRATIONS, { status: 401, body: { error: 'refused' } });
    // The stored platform record is what sets this apart from the refusal above, where
    // versionModel stays null. The load can build the platform from the row without asking the
    // central server.
    const account = await halfRegistered({ platform_record: PLATFORM_RECORD });
    const done = vi.fn();
    await manager.loadAccountData(account, done);
    expect(done).toHaveBeenCalledOnce();
    expect(manager.versionModel(account.id)?.get('name')).toBe('Northwind Intranet');
    expect(manager.groupCollection(account.id)).toBeDefined();
    // Groups come from the platform itself, which accepts the platform token in the address, so
    // the missing NS token does not stop this request.
    expect(server().requestsTo('GET', '/api/groups')[0]!.url).toContain('access_token=platform-token');
    // Without an NS token the central server is not asked for the record: it would refuse.
    expect(server().requestsTo('GET', '/api/platforms/3')).toEqual([]);
    expect(account.getNSToken()).toBe('');
    expect((await mainTableStore('accounts').find(account.id!))?.device_id).toBe(0);
  });

  it('goes on loading the account when its row cannot be written after the registration', async () => {
    await world.openSecureStorage();
    server().on('POST', REGISTRATIONS, { status: 201, body: { id: 88, ns_token: 'issued-ns' } });
    const account = await halfRegistered();
    // Spied on only now, because halfRegistered needs working saveRow calls to store the account.
    // The spy sits on the same object the load will save.
    vi.spyOn(account, 'saveRow').mockRejectedValue(new Error('disk full'));
    const done = vi.fn();
    // Not awaited: the callback is the sign that loading went on, and waitFor gives up with an
    // error if it does not come.
    void manager.loadAccountData(account, done);
    await vi.waitFor(() => expect(done).toHaveBeenCalledOnce());
    expect(account.getNSToken()).toBe('issued-ns');
    expect(manager.versionModel(account.id)).not.toBeNull();
  });

  it('an account removed while its registration is being made has that registration deleted once it is made, not left pushing for it', async () => {
    await world.openSecureStorage();
    let answer!: () => void;
    // The reply is held back until the test calls `answer`. The variable is filled when the
    // request reaches the server, so waiting for it to be a function also proves that the POST is
    // under way.
    server().on('POST', REGISTRATIONS, () => new Promise((resolve) => (answer = () => resolve({ status: 201, body: { id: 88, ns_token: 'issued-ns' } }))));
    server().on('DELETE', `${REGISTRATIONS}/88`, { status: 204 });
    const account = await halfRegistered();
    // As an opening reads them; only the platform token is there.
    await new Promise<void>((resolve) => void account.retrieveTokens(resolve, () => resolve()));
    const recovery = recoverMissingNSToken(account);
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));

    // Started while the POST is still open, when neither id 88 nor its token is known, so the
    // deletion has to wait for the recovery. It is awaited after `answer()`; awaiting it here
    // would leave both waiting for each other.
    const deletion = deleteDeviceRegistration(account);
    answer();
    expect(await recovery).toBe(true);
    await deletion;

    const [deleted] = server().requestsTo('DELETE', `${REGISTRATIONS}/88`);
    // The deletion is authorised with the very token the late reply issued.
    expect(deleted?.headers.get('Authorization')).toBe('Bearer issued-ns');
  });

  it('an account without platform token is not recovered: nothing is sent', async () => {
    // Saved without setVelmoraToken and without a platform record, so there is neither a token to
    // register with nor a copy to load from.
    const account = manager.accountCollection.add({ name: 'Orphan', order: 1, version_id: 3 });
    await account.saveRow();
    await manager.loadAccountData(account);
    expect(server().requestsTo('POST', REGISTRATIONS)).toEqual([]);
    expect(manager.versionModel(account.id)).toBeNull();
  });
});
