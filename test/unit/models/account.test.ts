/*
 * Drives account models and their collection through saving, token keeping, the choice of start
 * page, invitations, the notification count, background refreshes and the fetch of the own person.
 * A test mostly saves an account first, acts on it, and then compares what the model answers with
 * what reached the table, the keychain or the recorded requests. A new start of the app is played
 * by reading the table into a fresh collection, so that nothing held in memory can help. The
 * account world supplies secure storage, the server and the list of reported errors, while menu,
 * groups and lists are put into the shared application context by the tests that need them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest moves these calls above the imports, so the factories load the fake edition with a
// dynamic import instead of using an imported name. The tests import `edition` from the same
// module, which is how a setting they change reaches the model.
vi.mock('../../../src/helpers/config', async () => (await import('./support/fakeEdition')).configModule);
vi.mock('../../../src/helpers/debug', async () => (await import('./support/fakeEdition')).debugModule);

import { AccountCollection } from '../../../src/collections/accounts';
import { appContext } from '../../../src/helpers/appContext';
import { mainTableStore } from '../../../src/lib/store/registry';
import type { AccountAttributes, AccountModel } from '../../../src/models/account';
import { edition } from './support/fakeEdition';
import { API_ROOT, NS_URL, PLATFORM_HOST, flush, useAccountWorld } from './support/accountWorld';
import { installContextRecordHooks } from '../../support/recordHooks';

// Records reach the collection manager and menu that the tests put in the application context.
installContextRecordHooks();

/**
 * Looks the table up at each call, so nothing is resolved while the module is still loading and no
 * test world has been set up.
 */
const accountsTable = () => mainTableStore('accounts');

/** A stored account, as account adding leaves it. */
async function storedAccount(attributes: Partial<AccountAttributes> = {}, list = new AccountCollection()): Promise<AccountModel> {
  // The given attributes come last and so replace the defaults. Ids 12, 3 and 8 return in the
  // request addresses expected further down, so changing one here breaks those tests. Pass the
  // same list to get several accounts in one collection; by default each call makes its own.
  const account = list.add({ name: 'Northwind', user_id: 12, version_id: 3, device_id: 8, ...attributes });
  await account.saveRow();
  return account;
}

/** The account as the next start reads it from the table. */
async function reloaded(account: AccountModel): Promise<AccountModel> {
  // A new collection, so tokens or attributes that live merely in the first model are absent here.
  // The account must have been saved before, or the lookup by id finds nothing.
  const list = new AccountCollection();
  await list.load();
  return list.get(account.id)!;
}

/**
 * Reads the table past the model, so a test sees what was really written and not what the model
 * still holds. Use it for rows that exist: `find` gives null for a deleted one.
 */
async function storedRow(account: AccountModel): Promise<Record<string, unknown>> {
  return (await accountsTable().find(account.id))!;
}

describe('AccountModel', () => {
  const world = useAccountWorld();

  describe('per-account database', () => {
    it('has none before its first save, then "qtm_account_" + id, opened once', async () => {
      const list = new AccountCollection();
      // Added to the list but not saved, so it has no id yet to build a database name from.
      const fresh = list.add({});
      expect(fresh.getDatabase()).toBeNull();
      await fresh.saveRow();
      expect(fresh.id).toBeTruthy();
      expect(fresh.getDatabaseName()).toBe(`qtm_account_${fresh.id}`);
      const db = await fresh.getDatabase()!;
      expect(db.name).toBe(fresh.getDatabaseName());
      // `toBe` compares identity: both calls must hand back the very same promise, which shows
      // that the second call does not open the database again.
      expect(fresh.getDatabase()).toBe(fresh.getDatabase());
    });

    it('keeps the defaults of a new row, legacy ones included', async () => {
      const account = await storedAccount();
      expect(await storedRow(account)).toMatchObject({ order: 0, external: false, invited_for_app: { invited: [], never: [] }, token: '', defaultPage: 2, last_timeline_view: 'all_posts', last_timeline_group: null });
    });
  });

  describe('tokens in secure storage', () => {
    it('stores each token under "account-" + id + key, never in the row, and reads both back at the next start', async () => {
      // Has to come before the tokens are set. While secure storage is not open, the setters keep
      // tokens as row attributes, as the tests without secure storage show.
      await world.openSecureStorage();
      const account = await storedAccount();
      const stored = vi.fn();
      await account.setVelmoraToken('platform-secret', stored);
      await account.setNSToken('ns-secret');
      // An unrelated save after the tokens were set, because a token kept among the attributes
      // would slip into the row at this point.
      await account.saveRow({ name: 'Renamed' });

      expect(stored).toHaveBeenCalledOnce();
      expect(world.keychain()).toEqual({ [`account-${account.id}-velmoraToken`]: 'platform-secret', [`account-${account.id}-NSToken`]: 'ns-secret' });
      // Both token values contain "secret", so searching the whole row as text finds either of
      // them under whatever column name.
      expect(JSON.stringify(await storedRow(account))).not.toMatch(/secret/);

      const next = await reloaded(account);
      const success = vi.fn();
      const error = vi.fn();
      // The getters below answer at once from memory, and a reloaded model has no tokens there
      // until this read has ended.
      await next.retrieveTokens(success, error);
      expect([success.mock.calls.length, error.mock.calls.length]).toEqual([1, 0]);
      expect([next.getVelmoraToken(), next.getNSToken()]).toEqual(['platform-secret', 'ns-secret']);
    });

    it('a key without entry gives a null token: retrieveTokens ends in error, reported', async () => {
      await world.openSecureStorage();
      const account = await storedAccount();
      // Just one of the two tokens is stored. One missing entry is enough to end in the error
      // callback, and the report names the key that was missing.
      await account.setVelmoraToken('platform-secret');
      const next = await reloaded(account);
      const error = vi.fn();
      await next.retrieveTokens(undefined, error);
      expect(error).toHaveBeenCalledOnce();
      expect(next.hasTokens()).toBe(false);
      // The getter turns a missing token into the empty text; it is `retrieveToken` that tells
      // absence by null.
      expect(next.getNSToken()).toBe('');
      expect(String(world.bed.reported[0])).toContain(`account-${account.id}-NSToken`);
    });

    it('a failing read gives null tokens; a failing write rejects without its callback and without the token in any report', async () => {
      const store = await world.openSecureStorage();
      const account = await storedAccount();
      // Written straight into the store and not through the setters, so the model holds no token
      // in memory. The empty text read below can then come from nothing but the failed read.
      await store.set(`account-${account.id}-velmoraToken`, 'p');
      await store.set(`account-${account.id}-NSToken`, 'n');

      world.phone.control.secureStorage.setMode('failing-read');
      const error = vi.fn();
      await account.retrieveTokens(undefined, error);
      expect(error).toHaveBeenCalledOnce();
      expect(account.getVelmoraToken()).toBe('');

      world.phone.control.secureStorage.setMode('failing-write');
      const stored = vi.fn();
      await expect(account.setNSToken('fresh-secret', stored)).rejects.toThrow();
      expect(stored).not.toHaveBeenCalled();
      // The failed write does not undo the token in memory: this run can go on using it, though
      // the caller learns from the rejection that it was not stored.
      expect(account.getNSToken()).toBe('fresh-secret');
      expect(world.bed.reported.map(String).join('\n')).not.toContain('fresh-secret');
      expect(JSON.stringify(await storedRow(account))).not.toContain('fresh-secret');
    });

    it('moves tokens an earlier run kept in the row into secure storage, and out of the row', async () => {
      // Secure storage is not open yet, so the two setters leave the tokens as attributes and the
      // save writes them into the row. That is the state the second half of the test starts from.
      const account = await storedAccount();
      await account.setVelmoraToken('platform-secret');
      await account.setNSToken('ns-secret');
      await account.saveRow();
      expect(await storedRow(account)).toMatchObject({ velmoraToken: 'platform-secret', NSToken: 'ns-secret' });

      // The phone got a lock screen: this start opens secure storage.
      await world.openSecureStorage();
      const next = await reloaded(account);
      const success = vi.fn();
      await next.retrieveTokens(success);
      // Gives writes still under way time to end before the keychain and the row are compared; the
      // success callback alone does not tell that the row has been saved.
      await flush();

      expect(success).toHaveBeenCalledOnce();
      expect(next.getVelmoraToken()).toBe('platform-secret');
      expect(world.keychain()).toEqual({ [`account-${account.id}-velmoraToken`]: 'platform-secret', [`account-${account.id}-NSToken`]: 'ns-secret' });
      expect(JSON.stringify(await storedRow(account))).not.toMatch(/secret/);
      expect(world.bed.reported).toEqual([]);
    });

    it('keeps using row tokens it cannot move yet, and leaves them for the next start', async () => {
      const account = await storedAccount();
      await account.setVelmoraToken('platform-secret');
      await account.setNSToken('ns-secret');
      await account.saveRow();
      await world.openSecureStorage();
      // Reading still works in this mode and just writing fails, so the move breaks off halfway.
      // The row must keep both tokens then, since it holds their sole stored copy.
      world.phone.control.secureStorage.setMode('failing-write');

      const next = await reloaded(account);
      const success = vi.fn();
      await next.retrieveTokens(success);
      expect(success).toHaveBeenCalledOnce();
      expect(await storedRow(account)).toMatchObject({ velmoraToken: 'platform-secret', NSToken: 'ns-secret' });
      expect(world.bed.reported.length).toBeGreaterThan(0);
    });

    it('removeTokens removes both entries of that account only', async () => {
      await world.openSecureStorage();
      // Both accounts share one collection and one keychain, so a removal that ignored the account
      // id in the key would take the second account's entries too.
      const list = new AccountCollection();
      const first = await storedAccount({}, list);
      const second = await storedAccount({ name: 'Harbour' }, list);
      for (const account of [first, second]) {
        await account.setVelmoraToken(`p-${account.id}`);
        await account.setNSToken(`n-${account.id}`);
      }
      await first.removeTokens();
      // The sorted order puts `NSToken` before `velmoraToken` because capitals sort before small
      // letters.
      expect(Object.keys(world.keychain()).sort()).toEqual([`account-${second.id}-NSToken`, `account-${second.id}-velmoraToken`]);
    });
  });

  describe('tokens without secure storage', () => {
    it('are row attributes written with the next save; secure storage is never called', async () => {
      const account = await storedAccount();
      await account.setVelmoraToken('p');
      await account.setNSToken('n');
      // Setting a token changes the model alone; the row gets it with the next `saveRow`. A caller
      // that forgets to save loses the token at the next start.
      expect(await storedRow(account)).not.toHaveProperty('velmoraToken');
      await account.saveRow();
      expect(await storedRow(account)).toMatchObject({ velmoraToken: 'p', NSToken: 'n' });

      const next = await reloaded(account);
      const success = vi.fn();
      await next.retrieveTokens(success);
      expect(success).toHaveBeenCalledOnce();
      expect(world.keychain()).toEqual({});
      await next.removeTokens();
      // Checks the model's attribute, which has to be gone and not merely emptied.
      expect(next.has('velmoraToken')).toBe(false);
    });

    it('an absent attribute reads as null', async () => {
      const account = await storedAccount();
      const error = vi.fn();
      await account.retrieveTokens(undefined, error);
      expect(error).toHaveBeenCalledOnce();
      // Asked for one token by name, the method resolves with null instead of rejecting, so
      // callers must test the value.
      expect(await account.retrieveToken('NSToken')).toBeNull();
    });
  });

  describe('legacy token conversion', () => {
    const convertPath = '/api/device-registrations/8/convert-token';

    it('swaps the legacy token once: both tokens stored, `token` gone from the row', async () => {
      await world.openSecureStorage();
      // A new row has an empty `token`; the filled one here is what sets off the conversion when
      // the tokens are retrieved.
      const account = await storedAccount({ token: 'legacy-secret' });
      world.bed.server.on('GET', convertPath, { body: { id: 8, ns_token: 'ns-new' } });

      const success = vi.fn();
      await account.retrieveTokens(success);
      await flush();

      expect(success).toHaveBeenCalledOnce();
      const [sent] = world.bed.server.requests;
      // The address is built from the account's own values: device 8 in the path, the legacy token
      // as `request_token`, and user 12 and version 3 both under their plain names and again with
      // the `tmp_` prefix.
      expect(sent.url).toBe(`${NS_URL}api/device-registrations/8/convert-token?request_token=legacy-secret&user_id=12&version_id=3&tmp_user_id=12&tmp_version_id=3`);
      // The legacy token itself lives on as the platform token; the answer of the server supplies
      // just the NS token.
      expect([account.getVelmoraToken(), account.getNSToken()]).toEqual(['legacy-secret', 'ns-new']);
      const row = await storedRow(account);
      expect(row).not.toHaveProperty('token');
      expect(JSON.stringify(row)).not.toContain('legacy-secret');
      expect(world.keychain()[`account-${account.id}-velmoraToken`]).toBe('legacy-secret');

      // The next start reads the stored tokens and asks nothing of the central server.
      const next = await reloaded(account);
      await next.retrieveTokens();
      // The recorded requests still include the conversion above, so a length of 1 means that the
      // second retrieval sent nothing.
      expect(world.bed.server.requests).toHaveLength(1);
      expect(next.getNSToken()).toBe('ns-new');
    });

    it.each([
      ['the request fails', { status: 500, body: {} }, 'Unable to fetch device registration for obtaining NS token'],
      ['the answer has no NS token', { body: { id: 8 } }, 'Did not receive NS token from notification server'],
    ])('when %s: reported, error, and the row keeps `token` for the next start', async (_name, reply, message) => {
      await world.openSecureStorage();
      const account = await storedAccount({ token: 'legacy-secret' });
      world.bed.server.on('GET', convertPath, reply);
      const error = vi.fn();
      await account.retrieveTokens(undefined, error);
      expect(error).toHaveBeenCalledOnce();
      expect(world.bed.reported).toContain(message);
      expect(await storedRow(account)).toMatchObject({ token: 'legacy-secret' });
      // Nothing may be stored by halves: even the legacy token is not copied to the keychain until
      // the NS token has arrived. The untouched row then lets the next start repeat the whole
      // conversion.
      expect(world.keychain()).toEqual({});
    });
  });

  describe('start page', () => {
    // The position in the list is the menu position, and a position past the end gives the empty
    // text. With an empty menu, asking for the first page therefore yields ''.
    function menu(links: string[]): void {
      const items = links.map((link) => ({ link }));
      appContext.menuHelper = { getItems: () => items, getPageUrl: (position: number) => items[position]?.link ?? '' } as never;
    }
    // Sets what the account can know of its groups. `memberOf([42, 7])` is a complete list, so a
    // missing 99 means the user left that group; `memberOf([])` says there may be more, so absence
    // proves nothing.
    function memberOf(groupIds: number[]): void {
      // Fewer groups than a page: every group of the user was read (none: none could be).
      appContext.collectionManager = { groupCollection: () => ({ models: groupIds.map((id) => ({ id })), mayHaveMore: () => groupIds.length === 0 }) } as never;
    }

    it.each([
      ['a stored menu link that is still offered', '#timeline/index', undefined, '#timeline/index'],
      ['a group the user still belongs to', '#group/view/42', undefined, '#group/view/42'],
      ['a group the user left, with a usable default', '#group/view/99', '#notification/index', '#notification/index'],
      ['a group the user left, with a default the menu lacks', '#group/view/99', '#calendarEvent/index', '#timeline/index'],
      ['no stored page', undefined, undefined, '#timeline/index'],
    ])('%s', async (_name, stored, configured, expected) => {
      // The candidates are tried in turn: the stored page, then the configured default, then the
      // first menu item. With `#group/view/99` stored, 99 is not among 42 and 7; the default
      // `#calendarEvent/index` is not in this menu either, so `#timeline/index` is left.
      menu(['#timeline/index', '#notification/index']);
      memberOf([42, 7]);
      if (configured) edition.settings.set('general/default_startscreen', configured);
      const account = await storedAccount(stored ? { startscreen: stored } : {});
      expect(account.getStartscreen()).toBe(expected);
      // `getStartscreen` answers at once while its choice is still being saved, so the row can be
      // compared only after the flush.
      await flush();
      expect((await storedRow(account)).startscreen).toBe(expected);
    });

    describe('in a build that lacks some pages', () => {
      beforeEach(() => {
        // Answers no for links under `timeline/` and `group/`, with or without the leading #, and
        // yes for the rest, `#accounts/webversion` included.
        appContext.router = { hasRoute: (link: string) => !/^#?(timeline|group)\//.test(link) } as never;
      });
      afterEach(() => {
        // The application context is shared by the tests of this module, so the router set above
        // must not outlive this group.
        appContext.router = undefined;
      });

      it.each([
        ['a stored page this build lacks, with a default it has', '#timeline/index', '#notification/index', '#notification/index'],
        ['a stored group page, whose page this build lacks', '#group/view/42', undefined, '#notification/index'],
        ['no stored page, the first item being one this build lacks', undefined, undefined, '#notification/index'],
        ['a default this build lacks', undefined, '#timeline/index', '#notification/index'],
      ])('%s falls back to a page it has', async (_name, stored, configured, expected) => {
        // The first item is refused by the router. The second has a route and is still passed over
        // as a start page, so the expected fallback is the third item, `#notification/index`.
        menu(['#timeline/index', '#accounts/webversion', '#notification/index']);
        // The user does belong to group 42 here, so the stored group page can be turned down
        // solely because the build has no such page.
        memberOf([42]);
        if (configured) edition.settings.set('general/default_startscreen', configured);
        const account = await storedAccount(stored ? { startscreen: stored } : {});
        expect(account.getStartscreen()).toBe(expected);
        await flush();
        expect((await storedRow(account)).startscreen).toBe(expected);
      });
    });

    it('keeps a stored group page when no group could be read at start (offline), and opens the menu\'s first page meanwhile', async () => {
      menu(['#timeline/index', '#notification/index']);
      // With no group read, leaving the group and being offline look the same. The model then
      // opens the first menu page but must not save it, or one offline start would wipe the user's
      // choice.
      memberOf([]);
      const account = await storedAccount({ startscreen: '#group/view/42' });
      expect(account.getStartscreen()).toBe('#timeline/index');
      await flush();
      expect((await storedRow(account)).startscreen).toBe('#group/view/42');
      // Once the groups are known, the same model returns to the stored page without being loaded
      // again.
      memberOf([42]);
      expect(account.getStartscreen()).toBe('#group/view/42');
    });

    it.each([
      ['not read yet (an offline start): the first page opens and the choice stays stored', false, '#knowledge/index'],
      ['read, and the platform has none: the first page takes its place', true, '#timeline/index'],
    ])('a stored knowledge base start page, its domains %s', async (_name, answered, kept) => {
      menu(['#timeline/index', '#notification/index']);
      appContext.collectionManager = {
        groupCollection: () => ({ models: [], mayHaveMore: () => false }),
        versionModel: () => ({ hasModule: (id: string) => id === 'knowledge' }),
        // The list is empty in both cases and just `answered` differs: false means that the
        // emptiness says nothing yet, true that there really are no domains. The page opened is
        // the same either way; what changes is whether the stored choice is overwritten.
        knowledgeDomainCollection: () => ({ length: 0, answered }),
      } as never;
      const account = await storedAccount({ startscreen: '#knowledge/index' });
      expect(account.getStartscreen()).toBe('#timeline/index');
      await flush();
      expect((await storedRow(account)).startscreen).toBe(kept);
    });

    it('is the empty text, saved, with an empty menu and no default', async () => {
      menu([]);
      memberOf([]);
      const account = await storedAccount();
      expect(account.getStartscreen()).toBe('');
      await flush();
      // The empty text is written as the start page too, so the column is filled and not left
      // absent.
      expect((await storedRow(account)).startscreen).toBe('');
    });
  });

  describe('invite question', () => {
    it.each([
      [false, 'true', false],
      [true, 'false', true],
      [undefined, 'true', true],
      [undefined, 'TRUE', false],
      [undefined, undefined, false],
    ])('inviteToApp %j with default %j asks: %s', async (own, configured, expected) => {
      // A setting that is absent is a case of its own, hence the delete instead of storing
      // undefined. The account's own choice goes before the default, and of the default texts
      // tried just the exact 'true' counts as yes; 'TRUE' does not.
      if (configured === undefined) edition.settings.delete('general/default_invitetoapp');
      else edition.settings.set('general/default_invitetoapp', configured);
      const account = await storedAccount(own === undefined ? {} : { inviteToApp: own });
      expect(account.getAskQuestionInviteToAppSetting()).toBe(expected);
    });

    // Turns the callback into a promise. Should the model not call back, the promise stays open
    // and the test ends by timeout.
    const ask = (account: AccountModel, person: number | string) => new Promise<boolean>((resolve) => account.askQuestionInviteForApp(person, resolve));

    it('answers false without a request for a person declined before, as text, asked as number', async () => {
      // Invitations are switched on, so the answer false has to come from the list of declined
      // persons and not from the setting. The list holds the text '31' while the number 31 is
      // asked, so ids must be compared regardless of their type.
      edition.settings.set('general/default_invitetoapp', 'true');
      const account = await storedAccount({ invited_for_app: { invited: [], never: ['31'] } });
      expect(await ask(account, 31)).toBe(false);
      expect(world.bed.server.requests).toHaveLength(0);
    });

    it.each([
      ['no registration', { body: [] }, true],
      ['a registration', { body: [{ id: 4, user_id: 31 }] }, false],
      ['a failing request', { status: 500, body: {} }, false],
    ])('asks the central server: %s gives %s', async (_name, reply, expected) => {
      edition.settings.set('general/default_invitetoapp', 'true');
      const account = await storedAccount();
      await account.setNSToken('ns-own');
      world.bed.server.on('GET', '/api/device-registrations', reply);
      // An empty list of registrations means the person does not have the app yet, so the question
      // may be asked. A failed request leaves that unknown and counts as no.
      expect(await ask(account, 31)).toBe(expected);
      const [sent] = world.bed.server.requests;
      // Person 31 is looked up within the account's own version 3, and the request is signed with
      // the NS token, not with the platform token.
      expect(sent.url).toBe(`${NS_URL}api/device-registrations?user_id=31&version_id=3`);
      expect(sent.headers.get('Authorization')).toBe('Bearer ns-own');
    });

    it('records invitations once, whatever form the id takes', async () => {
      const account = await storedAccount();
      account.setInvitedForApp(31);
      account.setInvitedForApp('31');
      account.setNeverInviteForApp('40');
      await flush();
      // The second call for 31 adds nothing, and the form that came first is kept: the number 31
      // in one list, the text '40' in the other.
      expect((await storedRow(account)).invited_for_app).toEqual({ invited: [31], never: ['40'] });
      // Clears both lists, so persons marked as never to be invited can be asked about again.
      account.resetInvitedForAppArray();
      await flush();
      expect((await storedRow(account)).invited_for_app).toEqual({ invited: [], never: [] });
    });
  });

  describe('notification count', () => {
    it('changes only for a new whole number, saved and announced', async () => {
      const account = await storedAccount();
      const changes = vi.fn();
      account.on('change:notificationCount', changes);
      // The count is already 0, so none of these four calls may announce a change: the same
      // number, a text that is no number, NaN, and a decrease that would go below zero.
      account.setNotificationCount(0);
      account.setNotificationCount('many');
      account.setNotificationCount(Number.NaN);
      account.decreaseNotificationCount();
      expect(changes).not.toHaveBeenCalled();
      expect(account.getNotificationCount()).toBe(0);

      // Cut down to 3, not rounded to 4: the two increases then give 4 and 5, which makes three
      // changes. The argument false skips the save, so the model ends at 5 while the row stays at
      // 4.
      account.setNotificationCount(3.7);
      account.increaseNotificationCount();
      account.increaseNotificationCount(false);
      expect(changes).toHaveBeenCalledTimes(3);
      await flush();
      expect(account.getNotificationCount()).toBe(5);
      expect((await storedRow(account)).notificationCount).toBe(4);
    });

    // A push's `platform_count` reaches the count as the platform sent it.
    it.each([
      { sent: -3, count: 0 },
      { sent: '-1', count: 0 },
      { sent: 1e21, count: 4 },
      { sent: '99999999999999999999', count: 4 },
    ])('a count of $sent is never below 0 nor beyond a whole number: $count', async ({ sent, count }) => {
      const account = await storedAccount();
      // Starts at 4 so the two outcomes can be told apart: 0 means a negative number was raised to
      // the lower bound, 4 that a number too large to hold exactly was ignored.
      account.setNotificationCount(4);
      account.setNotificationCount(sent);
      expect(account.getNotificationCount()).toBe(count);
    });
  });

  describe('a deleted row', () => {
    it('is not written back by a later save; a deletion that failed lets saves write again', async () => {
      const gone = await storedAccount();
      // Waits for the success callback, so the row is really gone before the two writes below try
      // to bring it back.
      await new Promise((resolve) => gone.destroy({ success: resolve }));
      gone.setNotificationCount(4);
      await gone.saveRow({ name: 'Renamed' });
      await flush();
      expect(await accountsTable().find(gone.id)).toBeNull();
      // The model still takes the new name in memory; it is just the table that must not see it.
      expect(gone.get('name')).toBe('Renamed');

      const kept = await storedAccount({ name: 'Kept' });
      // Replaces `sync` for one call, the deletion, and fails it both ways a caller may notice:
      // through the error callback and through the rejected promise. The save further down uses
      // the real method again.
      vi.spyOn(kept, 'sync').mockImplementationOnce(((_method: string, _model: unknown, options: { error: (failure: unknown) => void }) => {
        options.error(new Error('disk full'));
        return Promise.reject(new Error('disk full'));
      }) as never);
      const failed = vi.fn();
      // The wrapper accepts a promise as well as a plain return value, and the catch takes up the
      // rejection that would otherwise fail the test.
      await Promise.resolve(kept.destroy({ error: failed })).catch(() => undefined);
      expect(failed).toHaveBeenCalledOnce();
      await kept.saveRow({ name: 'Kept and renamed' });
      // A model that went on regarding itself as deleted after the failure would drop this save,
      // and the old name would still be in the row.
      expect((await storedRow(kept)).name).toBe('Kept and renamed');
    });
  });

  it('tag suggestions: the stored map, or tags by number of posts, ties in map order', async () => {
    const account = await storedAccount();
    expect(account.getTagsSuggestions(true)).toEqual([]);
    expect(account.getTagsSuggestions()).toEqual({});
    account.set('post_tag_suggestions', { intranet: [1], hr: [1, 2, 3], news: [4] });
    // The argument true asks for pairs of tag and number of posts, highest first: hr has 3 posts,
    // intranet and news 1 each, and those two keep the order they have in the map.
    expect(account.getTagsSuggestions(true)).toEqual([
      ['hr', 3],
      ['intranet', 1],
      ['news', 1],
    ]);
  });

  describe('background refreshes', () => {
    // Whether a read is out already is for the lists themselves: they follow it with another.
    function lists() {
      // The doubles offer one method each, the one that waits for a read already under way; a
      // direct refresh or poll called on them would throw.
      const notifications = { refreshWhenFree: vi.fn() };
      const chats = { pollWhenFree: vi.fn() };
      appContext.collectionManager = { notificationCollection: () => notifications, chatChannelCollection: () => chats } as never;
      return { notifications, chats };
    }

    it('refresh the lists the manager holds for the account', async () => {
      const { notifications, chats } = lists();
      const account = await storedAccount();
      const other = await storedAccount();
      // Handed on as a function and compared by identity below, so the account must pass it
      // through and not call it to send the result.
      const shown = () => other;
      account.refreshNotifications();
      account.refreshChatChannels(shown);
      expect(notifications.refreshWhenFree).toHaveBeenCalledOnce();
      // The poll hears whose pages are on screen: another account's open conversation is not this one's.
      expect(chats.pollWhenFree).toHaveBeenCalledExactlyOnceWith({ shownAccount: shown });
    });

    it.each([
      ['a first-use load runs', async () => ((appContext.initializing = true), lists()), {}],
      ['the account has no database yet', async () => lists(), null],
      // Cut by a reload: polled without it, the chats of the last weeks would count unread.
      ['the account made in an earlier run still awaits its first-use load', async () => lists(), { first_use_pending: true }],
    ])('do nothing while %s', async (_name, arrange, row) => {
      const { notifications, chats } = await arrange();
      // The pending mark counts for accounts of an earlier run, hence the reload from the table.
      // The row null stands for the account that was not saved and so has no database.
      const account = row ? await reloaded(await storedAccount(row)) : new AccountCollection().add({});
      account.refreshNotifications();
      account.refreshChatChannels();
      expect(notifications.refreshWhenFree).not.toHaveBeenCalled();
      expect(chats.pollWhenFree).not.toHaveBeenCalled();
    });

    it('do nothing, silently, while the account has no such lists', async () => {
      appContext.collectionManager = { notificationCollection: () => undefined, chatChannelCollection: () => undefined } as never;
      const account = await storedAccount();
      expect(() => (account.refreshNotifications(), account.refreshChatChannels())).not.toThrow();
    });
  });

  describe('fetchMe', () => {
    it('fetches the own person once, then hands it over at once; a failure calls nothing and the next call fetches again', async () => {
      const account = await storedAccount();
      await account.setVelmoraToken('p');
      // Gives the own person's request its base address; without the version model there would be
      // no platform to ask.
      appContext.collectionManager = { versionModel: () => ({ id: 3, get: (name: string) => (name === 'url' ? PLATFORM_HOST : undefined), getBaseUrl: () => `https://${PLATFORM_HOST}`, hasModule: () => true }) } as never;
      world.bed.server.on('GET', '/api/users/12', { status: 500, body: {} });
      const first = vi.fn();
      await account.fetchMe(first);
      await flush();
      // A failed fetch is silent towards the caller, and the failure must not be remembered as an
      // answer: the next call has to send a request again.
      expect(first).not.toHaveBeenCalled();

      world.bed.server.on('GET', '/api/users/12', { body: { user: { id: 12, screenname: 'Anna de Vries' } } });
      const second = vi.fn();
      await account.fetchMe(second);
      await flush();
      expect(second.mock.calls[0][0].get('screenname')).toBe('Anna de Vries');
      expect(world.bed.server.requests.at(-1)!.url).toBe(`${API_ROOT}users/12?access_token=p`);

      const third = vi.fn();
      // No promise comes back this time, and the callback has run before the next line, without
      // any waiting. It gets the same person object as the second call.
      expect(account.fetchMe(third)).toBeUndefined();
      expect(third).toHaveBeenCalledWith(second.mock.calls[0][0]);
      // One failed request and one that succeeded; the third call added none.
      expect(world.bed.server.requests).toHaveLength(2);
    });
  });
});

describe('AccountCollection', () => {
  // Called for its set-up alone; the world it returns is not needed by the test below.
  useAccountWorld();

  it('keeps accounts in ascending order, also after a reload from the table', async () => {
    const list = new AccountCollection();
    // Added in the order 2, 0, 1, so neither the order of adding nor that of the saved rows gives
    // the expected result by chance.
    for (const [name, order] of [
      ['Third', 2],
      ['First', 0],
      ['Second', 1],
    ] as const) {
      await storedAccount({ name, order }, list);
    }
    expect(list.pluck('name')).toEqual(['First', 'Second', 'Third']);

    const next = new AccountCollection();
    await next.load();
    expect(next.pluck('name')).toEqual(['First', 'Second', 'Third']);
    // Three different ids show that the accounts were saved as separate rows and did not overwrite
    // each other.
    expect(new Set(next.pluck('id')).size).toBe(3);
  });
});
