/*
 * Runs `CollectionManager` against a faked server, a faked phone and stored account rows, from the
 * app record up to the badges that follow later changes. A typical case registers server answers,
 * stores accounts, makes a manager with `startManager`, awaits `loadData` and then asks for the
 * lists by account id. A later answer for the same method and path replaces the earlier one, which
 * lets a second start over the same rows meet a failing server. Fake lists stand in for
 * notifications, chat channels and list items and record how they were used; their factories are
 * registered for the whole module, so they must be in place before the load and are removed after
 * each test.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts `vi.mock` calls above the imports. The support module is therefore imported inside
// each factory; a binding from an ordinary import would not be ready when the factory runs.
vi.mock('../../../src/helpers/config', async () => (await import('../models/support/fakeEdition')).configModule);
vi.mock('../../../src/helpers/debug', async () => (await import('../models/support/fakeEdition')).debugModule);

import { AccountCollection } from '../../../src/collections/accounts';
import { appContext } from '../../../src/helpers/appContext';
import { BadgeHelper } from '../../../src/helpers/badge';
import {
  CollectionManager,
  FIRST_GROUPS_PAGE_SIZE,
  registerAccountListFactory,
  type ChatChannelListLike,
  type ListItemsListLike,
  type NotificationListLike,
} from '../../../src/helpers/collectionManager';
import { mainTableStore } from '../../../src/lib/store/registry';
import { appRecordHooks } from '../../../src/helpers/appRecordHooks';
import { installRecordHooks } from '../../../src/models/recordHooks';
import type { AccountAttributes, AccountModel } from '../../../src/models/account';
import { API_ROOT, NS_URL, PLATFORM_RECORD, flush, useAccountWorld } from '../models/support/accountWorld';

const APP_RECORD = { id: 1, identifier: 'app.kestrelvane.demo', version_number: '2.0.0', available_languages: { nl: true, en: true, fr: true } };
/**
 * Two groups are far fewer than a full page, so a start that is served these asks for no second
 * page.
 */
const GROUPS = [
  { id: 7, name: 'Communications' },
  { id: 42, name: 'Sales' },
];

/** Stores accounts as earlier runs left them; tokens as row attributes (no secure storage). */
async function storeAccounts(...rows: Array<Partial<AccountAttributes>>): Promise<AccountModel[]> {
  // This list is separate from the manager's own, which reads the rows anew. The returned records
  // are good for their ids, but they are not the objects the manager holds after `loadData`.
  const list = new AccountCollection();
  const stored: AccountModel[] = [];
  for (const row of rows) {
    const account = list.add(row);
    await account.saveRow();
    stored.push(account);
  }
  return stored;
}

/**
 * A complete row: a user, a platform and both tokens. The name is worked into the tokens so that a
 * request can be traced to its account, as `ns-north` is in a header. `extra` is spread last and
 * can replace any of the values.
 */
const withTokens = (name: string, order: number, extra: Partial<AccountAttributes> = {}): Partial<AccountAttributes> => ({
  name,
  order,
  user_id: 12,
  version_id: 3,
  velmoraToken: `platform-${name}`,
  NSToken: `ns-${name}`,
  ...extra,
});

/** Fake lists of the kinds a later build adds, recording how they were used. */
class FakeChannels extends Backbone.Collection implements ChatChannelListLike {
  /**
   * Holds the `channel` option of each call, in order, so its length is also the number of reads.
   */
  fetched: unknown[] = [];
  override fetch(options: Record<string, unknown> = {}): any {
    this.fetched.push(options.channel);
    // The end of the read is told in a later task and only through `success`. Nothing is returned,
    // so a caller that awaited the result of `fetch` would go on too early.
    setTimeout(() => (options.success as () => void)?.(), 0);
    return undefined;
  }
  fetchNew = vi.fn();
  pollWhenFree = vi.fn();
}

/** List items that count their open rows due on or before 5 March 2024, as their table would. */
class FakeListItems extends Backbone.Collection implements ListItemsListLike {
  /**
   * `fetched` and `counts` are kept apart so that a test can tell reading the items from merely
   * counting them.
   */
  fetched: unknown[] = [];
  counts = 0;
  override fetch(options: Record<string, unknown> = {}): any {
    this.fetched.push(options.channel);
    return Promise.resolve();
  }
  syncItems() {
    return Promise.resolve();
  }
  async findListedItem() {
    return false as const;
  }
  countOverDue(): Promise<number> {
    this.counts++;
    // The dates are compared as texts, which works because year, month and day stand in that order
    // with leading zeros. '2024-03-05' is counted, '2024-03-09' is not, and a completed item is
    // left out whatever its date.
    return Promise.resolve(this.filter((item) => !item.get('completed') && item.get('due_date') <= '2024-03-05').length);
  }
  onCountChange(listener: () => void) {
    // Of the attributes, only the due date and the completion bring a recount. Backbone raises
    // `add` once for each model, so a bulk add calls the listener as many times as there are
    // items.
    this.on('add remove destroy reset sync change:due_date change:completed', listener);
  }
}

function registerLaterKinds() {
  // Lists are kept in the order they are made, so index 0 belongs to the first account loaded and
  // index 1 to the second.
  const made = { notifications: [] as NotificationListLike[], chat: [] as FakeChannels[], listItems: [] as FakeListItems[] };
  registerAccountListFactory('notifications', () => {
    const list = { refreshAll: vi.fn(), refreshWhenFree: vi.fn(), markReadWhenListed: vi.fn() };
    made.notifications.push(list);
    return list;
  });
  registerAccountListFactory('chatChannels', () => {
    const list = new FakeChannels();
    made.chat.push(list);
    return list;
  });
  registerAccountListFactory('listItems', () => {
    const list = new FakeListItems();
    made.listItems.push(list);
    return list;
  });
  return made;
}

describe('CollectionManager', () => {
  const world = useAccountWorld();
  // A function, so that `world.bed` is read while a test runs and not while the suite is being
  // collected.
  const server = () => world.bed.server;

  // The answers for a start in which everything works. A test that needs one of them to fail calls
  // this first and then registers another answer for that path.
  function serveCentralAndPlatform(): void {
    server().on('GET', '/api/apps/findByIdentifier', { body: APP_RECORD });
    server().on('GET', '/api/platforms/3', { body: PLATFORM_RECORD });
    server().on('GET', '/api/groups', { body: { groups: GROUPS } });
  }

  function startManager(): CollectionManager {
    // Must run before `loadData`, as the tests read their badges from the helper placed here.
    // Calling it a second time in one test acts as an app restart: manager and badges are new,
    // while the stored rows remain.
    const manager = new CollectionManager();
    appContext.collectionManager = manager;
    appContext.badgeHelper = new BadgeHelper();
    return manager;
  }

  // Kinds a later build adds are missing here; their one line each is expected.
  beforeEach(() => void vi.spyOn(console, 'debug').mockImplementation(() => undefined));

  // Registering `null` takes a factory out. A fake left registered would make the lists of the
  // next test's manager, and that test would no longer see the kind as absent.
  afterEach(() => {
    vi.restoreAllMocks();
    for (const kind of ['notifications', 'chatChannels', 'listItems'] as const) registerAccountListFactory(kind, null);
  });

  it('with no stored account calls back once the app record, settings and accounts are read', async () => {
    serveCentralAndPlatform();
    const manager = startManager();
    const done = vi.fn();
    expect(manager.appModel).toBeNull();
    await expect(manager.loadData(done)).resolves.toBe(true);

    expect(done).toHaveBeenCalledOnce();
    // The whole list of requests is compared, so this also shows that without a stored account no
    // platform record and no groups are asked for.
    expect(server().requests.map((request) => request.url)).toEqual([`${NS_URL}api/apps/findByIdentifier?search=app.kestrelvane.demo`]);
    expect(manager.appModel?.get('version_number')).toBe('2.0.0');
    expect(manager.accountCollection.length).toBe(0);
    expect(manager.settingCollection.deviceLanguage).toBe('fr');
  });

  it('loads each account with its own tokens; an account whose tokens are missing loads without data and the others still load', async () => {
    serveCentralAndPlatform();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // `orphan` names a platform but has neither token. Its row must stay in the list, unlike that
    // of the next test, where an adding was cut off and the row has a token but no user and no
    // platform.
    const [north, orphan] = await storeAccounts(withTokens('north', 0), { name: 'orphan', order: 1, version_id: 3 });
    const manager = startManager();
    const done = vi.fn();
    await manager.loadData(done);

    expect(done).toHaveBeenCalledOnce();
    expect(log).toHaveBeenCalledWith('unable to retrieve tokens');
    expect(manager.accountCollection.pluck('name')).toEqual(['north', 'orphan']);

    const version = manager.versionModel(north.id)!;
    expect(version.get('name')).toBe('Northwind Intranet');
    const platformRequest = server().requestsTo('GET', '/api/platforms/3');
    expect(platformRequest).toHaveLength(1);
    // Two servers, two tokens: the platform record is asked for with `NSToken` in the header,
    // while the groups carry `velmoraToken` as `access_token` in the address. Swapping them would
    // show in one of the two checks.
    expect(platformRequest[0].headers.get('Authorization')).toBe('Bearer ns-north');

    const groups = manager.groupCollection(north.id)!;
    expect(groups.pluck('name')).toEqual(['Communications', 'Sales']);
    expect(server().requestsTo('GET', '/api/groups')[0].url).toBe(
      `${API_ROOT}groups?page=1&per_page=100&search[selection]=my_groups&search[order]=popularity&access_token=platform-north`,
    );
    expect(manager.personCollection(north.id)?.length).toBe(0);

    // For an account without data the record is `null` but the lists are `undefined`. Callers that
    // compare strictly must know which of the two they asked for.
    expect(manager.versionModel(orphan.id)).toBeNull();
    for (const accessor of ['notificationCollection', 'chatChannelCollection', 'listItemsCollection', 'groupCollection', 'personCollection'] as const) {
      expect(manager[accessor](orphan.id)).toBeUndefined();
    }
  });

  it('deletes the row of an account whose adding was cut off before the platform named its user, and opens the others', async () => {
    serveCentralAndPlatform();
    // The row an adding writes first, with its defaults: it sorts ahead of every made account.
    await storeAccounts(withTokens('north', 1), { name: 'New account', order: 0, velmoraToken: 'platform-cut' });
    const manager = startManager();
    const done = vi.fn();
    await manager.loadData(done);

    expect(done).toHaveBeenCalledOnce();
    expect(manager.accountCollection.pluck('name')).toEqual(['north']);
    // The table is read as well as the collection: a row removed only from memory would come back
    // at the next start.
    expect((await mainTableStore('accounts').findAll()).map((row) => row.name)).toEqual(['north']);
    expect(server().requests.some((request) => request.url.includes('platform-cut'))).toBe(false);
  });

  it('stops at a first start, reporting to the global error handler, when the app record cannot be fetched', async () => {
    server().on('GET', '/api/apps/findByIdentifier', { status: 503, body: {} });
    const manager = startManager();
    const done = vi.fn();
    const failed = vi.fn();
    // A start that stops resolves to `false` and does not reject. The reason goes to the second
    // callback with a word for the cause, 'app record' here and 'stored data' in the next test, so
    // a caller has to use that callback to tell the two apart.
    await expect(manager.loadData(done, failed)).resolves.toBe(false);
    await flush();

    expect(done).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledOnce();
    expect(failed).toHaveBeenCalledWith(expect.anything(), 'app record');
    expect(world.bed.reported).toHaveLength(1);
    // No account was loaded: nothing was asked of the platform or for platform records.
    expect(server().requestsTo('GET', '/api/platforms/3')).toHaveLength(0);
  });

  it('stops, naming the stored data as the cause, when the accounts table cannot be read, even with the app record fetched', async () => {
    serveCentralAndPlatform();
    const manager = startManager();
    const unreadable = new Error('no such column: data');
    // The manager has its account list from construction on, so the spy can be set before
    // `loadData`. The server answers normally in this test, which leaves the table as the only
    // possible cause.
    vi.spyOn(manager.accountCollection, 'load').mockRejectedValue(unreadable);
    const done = vi.fn();
    const failed = vi.fn();
    await expect(manager.loadData(done, failed)).resolves.toBe(false);

    expect(done).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledExactlyOnceWith(unreadable, 'stored data');
  });

  it('goes on to the stored accounts without the app record when the central server cannot give it', async () => {
    serveCentralAndPlatform();
    // Replaces the good answer registered just before. The same 503 stops a start with no stored
    // account, as tested above; the one account stored below is what lets this start go on.
    server().on('GET', '/api/apps/findByIdentifier', { status: 503, body: {} });
    const [north] = await storeAccounts(withTokens('north', 0));
    const manager = startManager();
    const done = vi.fn();
    const failed = vi.fn();
    await expect(manager.loadData(done, failed)).resolves.toBe(true);

    expect(done).toHaveBeenCalledOnce();
    expect(failed).not.toHaveBeenCalled();
    expect(world.bed.reported).toHaveLength(1);
    // The model exists but has no fetched values, so code that reads the app record must cope with
    // `undefined` after such a start.
    expect(manager.appModel?.get('version_number')).toBeUndefined();
    expect(manager.versionModel(north.id)?.get('name')).toBe('Northwind Intranet');
  });

  describe("the copy of an account's platform record", () => {
    // The usual record plus a secret with a recognisable value, which can then be looked for by
    // its key and anywhere in the row's text.
    const SECRET_RECORD = { ...PLATFORM_RECORD, consumer_secret: 'oauth-secret' };

    async function storedRow(id: unknown): Promise<Record<string, unknown>> {
      // Reads the table at each call, so polling it sees new writes. Ids are compared as texts, so
      // a number matches its text form. Without a match the result is `undefined` in spite of the
      // `!`, and reading a property of it throws.
      const rows = await mainTableStore('accounts').findAll();
      return rows.find((row) => String(row.id) === String(id))!;
    }

    it('is kept in the row, without the OAuth secret, and opens the account when the central server cannot give the record', async () => {
      serveCentralAndPlatform();
      server().on('GET', '/api/platforms/3', { body: SECRET_RECORD });
      const [north] = await storeAccounts(withTokens('north', 0));
      await startManager().loadData();
      // `loadData` does not promise that the copy has been written when it resolves, so the row is
      // polled until the copy is there.
      await vi.waitFor(async () => expect((await storedRow(north.id)).platform_record).toBeDefined());
      const copy = (await storedRow(north.id)).platform_record as Record<string, unknown>;
      expect(copy).toMatchObject(PLATFORM_RECORD);
      expect(copy).not.toHaveProperty('consumer_secret');
      // Searching the text of the whole row also finds the secret if it were stored under another
      // key or deeper inside a value.
      expect(JSON.stringify(await storedRow(north.id))).not.toContain('oauth-secret');

      // The next start: the central server fails the platform record, the platform answers.
      server().on('GET', '/api/platforms/3', { status: 500, body: {} });
      const manager = startManager();
      const done = vi.fn();
      await manager.loadData(done);
      expect(done).toHaveBeenCalledOnce();
      expect(manager.versionModel(north.id)?.get('name')).toBe('Northwind Intranet');
      expect(manager.versionModel(north.id)?.hasModule('groups')).toBe(true);
      expect(manager.groupCollection(north.id)?.pluck('name')).toEqual(['Communications', 'Sales']);
    });

    // All three answers come with a success status, so the status cannot tell them from a real
    // record. What they share is that none has a usable `url`: it is absent in the first two and
    // an empty text in the third.
    it.each([
      ['with an error object under a success status', { error: 'Internal error' }],
      ['with a record that names no host', { id: 3, name: 'Northwind Intranet', modules: {} }],
      ['with a record whose host is empty', { ...PLATFORM_RECORD, url: '' }],
    ])('opens the account, and stays as it was, when the central server answers the record %s', async (_case, answer) => {
      serveCentralAndPlatform();
      server().on('GET', '/api/platforms/3', { body: PLATFORM_RECORD });
      const [north] = await storeAccounts(withTokens('north', 0));
      // This first start gets the good record and serves to put the copy into the row. The second
      // start, with another manager over the same row, is the one being tested.
      await startManager().loadData();
      await vi.waitFor(async () => expect((await storedRow(north.id)).platform_record).toBeDefined());

      // Taken as the record, the answer would leave the account with no address to reach its platform.
      server().on('GET', '/api/platforms/3', { body: answer });
      const manager = startManager();
      await manager.loadData();
      expect(manager.versionModel(north.id)?.get('url')).toBe(PLATFORM_RECORD.url);
      expect(manager.groupCollection(north.id)?.pluck('name')).toEqual(['Communications', 'Sales']);
      // Gives a write that should not happen the time to land. Reading the row at once could find
      // the good copy merely because an overwrite was still pending.
      await flush();
      expect((await storedRow(north.id)).platform_record).toMatchObject(PLATFORM_RECORD);
    });

    // The account's `version_id` is 3, so a copy with id 8 belongs to another platform, and the
    // second copy is a text where an object is needed. With the central server failing too, a
    // refused copy leaves the account without record and lists.
    it.each([
      ['another platform', { ...PLATFORM_RECORD, id: 8 }],
      ['no record at all', 'not a record'],
    ])('is not used when it is of %s', async (_case, copy) => {
      serveCentralAndPlatform();
      server().on('GET', '/api/platforms/3', { status: 500, body: {} });
      const [north] = await storeAccounts(withTokens('north', 0, { platform_record: copy as Record<string, unknown> }));
      const manager = startManager();
      await manager.loadData();
      expect(manager.versionModel(north.id)).toBeNull();
      expect(manager.groupCollection(north.id)).toBeUndefined();
    });
  });

  it('ends an account whose platform record cannot be fetched without a half-filled record or lists', async () => {
    server().on('GET', '/api/apps/findByIdentifier', { body: APP_RECORD });
    server().on('GET', '/api/platforms/3', { status: 500, body: {} });
    // A second platform, with id 4, lets one account succeed beside the failing one in the same
    // start. A single shared platform could not show that the failure stays with its own account.
    server().on('GET', '/api/platforms/4', { body: { ...PLATFORM_RECORD, id: 4 } });
    server().on('GET', '/api/groups', { body: { groups: GROUPS } });
    const [broken, fine] = await storeAccounts(withTokens('broken', 0), withTokens('fine', 1, { version_id: 4 }));
    const manager = startManager();
    const done = vi.fn();
    await manager.loadData(done);

    expect(done).toHaveBeenCalledOnce();
    expect(manager.versionModel(broken.id)).toBeNull();
    expect(manager.groupCollection(broken.id)).toBeUndefined();
    expect(manager.versionModel(fine.id)?.id).toBe(4);
    expect(manager.groupCollection(fine.id)?.length).toBe(2);
    expect(world.bed.reported).toHaveLength(1);
  });

  it('reports a failed first load and still ends the account', async () => {
    server().on('GET', '/api/apps/findByIdentifier', { body: APP_RECORD });
    server().on('GET', '/api/platforms/3', { body: PLATFORM_RECORD });
    // Here the platform record arrives and only the groups are refused. The account therefore
    // keeps its record and an empty group list, whereas in the test before neither was there at
    // all.
    server().on('GET', '/api/groups', { status: 401, body: { error: 'expired token' } });
    const [north] = await storeAccounts(withTokens('north', 0));
    const manager = startManager();
    const done = vi.fn();
    await manager.loadData(done);

    expect(done).toHaveBeenCalledOnce();
    expect(world.bed.reported).toHaveLength(1);
    expect(manager.versionModel(north.id)).not.toBeNull();
    expect(manager.groupCollection(north.id)?.length).toBe(0);
  });

  it('gives the asked account\'s lists, and the current account\'s without an id', async () => {
    serveCentralAndPlatform();
    const [north, harbour] = await storeAccounts(withTokens('north', 0), withTokens('harbour', 1));
    const manager = startManager();
    await manager.loadData();
    appContext.account = north;

    expect(manager.groupCollection(harbour.id)).not.toBe(manager.groupCollection(north.id));
    // The lists refer to the record in the manager's own collection. `harbour` came from the list
    // inside `storeAccounts`, so comparing with it would fail although it stands for the same row.
    const loadedHarbour = manager.accountCollection.get(harbour.id);
    expect(manager.groupCollection(harbour.id)?.account).toBe(loadedHarbour);
    // Without an id the account in `appContext` is looked up at the time of the call. Once it is
    // set to `null` below, the same call finds nothing, although the lists are still loaded.
    expect(manager.groupCollection()).toBe(manager.groupCollection(north.id));
    expect(manager.versionModel(harbour.id)?.account).toBe(loadedHarbour);
    expect(manager.personCollection(harbour.id)?.account).toBe(loadedHarbour);
    appContext.account = null;
    expect(manager.groupCollection()).toBeUndefined();
    expect(manager.versionModel()).toBeNull();
  });

  it('loads an added account and calls back when its first loads have ended', async () => {
    serveCentralAndPlatform();
    const manager = startManager();
    await manager.loadData();
    // Stored only after `loadData`, so that load could not have read the row. `loadAccountData`
    // has to work from the record handed to it.
    const [added] = await storeAccounts(withTokens('added', 0));
    const done = vi.fn();
    await manager.loadAccountData(added, done);
    expect(done).toHaveBeenCalledOnce();
    expect(manager.groupCollection(added.id)?.hasGroup(42)).toBe(true);
  });

  // The columns after the label are the groups that exist, how page 2 ends, the groups held at
  // last and the pages asked for. 250 groups come as 100, 100 and 50, and the short page ends the
  // reads. 200 fill two pages exactly, so a third must be asked to learn that nothing follows.
  // When page 2 fails, page 3 is not asked for and the first 100 stay.
  it.each([
    ['a member of 250 groups: the pages after the first follow until one is not full', 250, 'ok', 250, [1, 2, 3]],
    ['exactly 200: the page after the last brings nothing, and the reads end', 200, 'ok', 200, [1, 2, 3]],
    ['a following page that fails: the groups read so far stay, and the reads end', 250, 'fails', 100, [1, 2]],
  ] as const)('%s', async (_case, count, second, held, pages) => {
    server().on('GET', '/api/apps/findByIdentifier', { body: APP_RECORD });
    server().on('GET', '/api/platforms/3', { body: PLATFORM_RECORD });
    server().on('GET', '/api/groups', (request) => {
      const page = Number(new URL(request.url).searchParams.get('page'));
      if (page === 2 && second === 'fails') return { status: 500, body: {} };
      // The number of groups before the asked page. For page 3 of 250 it is 200, so min(100, 50)
      // gives 50 groups with ids 201 to 250. `Math.max` keeps the length from going below zero for
      // a page past the end.
      const first = (page - 1) * FIRST_GROUPS_PAGE_SIZE;
      return { body: { groups: Array.from({ length: Math.max(0, Math.min(FIRST_GROUPS_PAGE_SIZE, count - first)) }, (_, index) => ({ id: first + index + 1, name: `Group ${first + index + 1}` })) } };
    });
    await storeAccounts(withTokens('north', 0));
    const manager = startManager();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await manager.loadData();
    const groups = manager.groupCollection(manager.accountCollection.at(0)!.id)!;
    // The later pages are read after `loadData` has resolved, so the test waits for the number of
    // requests first. The `flush` that follows lets the last answer enter the list and would also
    // let one request too many show up.
    await vi.waitFor(() => expect(server().requestsTo('GET', '/api/groups')).toHaveLength(pages.length));
    await flush();
    expect(groups.length).toBe(held);
    // The ids run from 1 without gaps, so the last id equals the number held: 250, 200 or 100.
    expect(groups.hasGroup(held)).toBe(true);
    expect(server().requestsTo('GET', '/api/groups').map((request) => Number(new URL(request.url).searchParams.get('page')))).toEqual([...pages]);
  });

  it('reads the groups it could not read at a start offline once the connection is back, and only then', async () => {
    server().on('GET', '/api/apps/findByIdentifier', { body: APP_RECORD });
    server().on('GET', '/api/platforms/3', { body: PLATFORM_RECORD });
    server().on('GET', '/api/groups', () => {
      // `fetch` rejects with a `TypeError` when no answer comes at all. That makes this failure
      // one of the connection, unlike the status 500 in the next test, and only such a failure is
      // worth another try when the connection returns.
      throw new TypeError('Failed to fetch');
    });
    await storeAccounts(withTokens('north', 0));
    const manager = startManager();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // As long as this is false, the phone's change from offline to online is not taken as a real
    // return, so the first pair of `setOnline` calls below brings no read.
    world.bed.online = false;
    await manager.loadData();
    const groups = manager.groupCollection(manager.accountCollection.at(0)!.id)!;
    expect(groups.length).toBe(0);

    // The server would answer from here on. That no request follows the first pair of calls is
    // therefore due to the connection and not to another failed read.
    server().on('GET', '/api/groups', { body: { groups: GROUPS } });
    // A return that is not one (the connection still down) reads nothing.
    world.phone.control.setOnline(false);
    world.phone.control.setOnline(true);
    await flush();
    expect(server().requestsTo('GET', '/api/groups')).toHaveLength(1);
    world.phone.control.setOnline(false);
    world.bed.online = true;
    world.phone.control.setOnline(true);
    await vi.waitFor(() => expect(groups.hasGroup(42)).toBe(true));
    // Read, they are not read again at the next return.
    world.phone.control.setOnline(false);
    world.phone.control.setOnline(true);
    await flush();
    // One failed read at the start and one good read at the real return. The last offline and
    // online pair has added none.
    expect(server().requestsTo('GET', '/api/groups')).toHaveLength(2);
  });

  it('does not read again at a connection return the groups that the platform refused at the start', async () => {
    server().on('GET', '/api/apps/findByIdentifier', { body: APP_RECORD });
    server().on('GET', '/api/platforms/3', { body: PLATFORM_RECORD });
    // A 500 is an answer, so the connection worked and its return is no reason to ask again. The
    // single request counted at the end is the one made at the start.
    server().on('GET', '/api/groups', { status: 500, body: {} });
    await storeAccounts(withTokens('north', 0));
    const manager = startManager();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await manager.loadData();
    world.phone.control.setOnline(false);
    world.phone.control.setOnline(true);
    await flush();
    expect(server().requestsTo('GET', '/api/groups')).toHaveLength(1);
  });

  describe('a group start page outside the groups read at start', () => {
    // The server gives ids from 1 up to the page size at most, so group 9999 is in neither case
    // among the groups read.
    const chosen = '#group/view/9999';
    beforeEach(() => {
      // With the app's record hooks in place an account record can consult the loaded groups and
      // the menu. They are shared by all records, which is why they are taken out again after each
      // test. The menu gets a single item, so the default page can only be '#timeline/index'.
      installRecordHooks(appRecordHooks());
      appContext.menuHelper = { getItems: () => [{ link: '#timeline/index' }] } as never;
    });
    afterEach(() => installRecordHooks(null));

    // With 100 groups the page is full and group 9999 might be on the next one, so dropping the
    // stored choice could lose a valid one. With 99 the list is known to be complete, and the
    // choice can be replaced.
    it.each([
      ['a full first page, more may follow: the choice stays stored', FIRST_GROUPS_PAGE_SIZE, chosen],
      ['every group read, without it: the default replaces it', FIRST_GROUPS_PAGE_SIZE - 1, '#timeline/index'],
    ])('%s', async (_case, count, kept) => {
      server().on('GET', '/api/apps/findByIdentifier', { body: APP_RECORD });
      server().on('GET', '/api/platforms/3', { body: PLATFORM_RECORD });
      server().on('GET', '/api/groups', { body: { groups: Array.from({ length: count }, (_, index) => ({ id: index + 1, name: `Group ${index + 1}` })) } });
      await storeAccounts(withTokens('north', 0, { startscreen: chosen }));
      const manager = startManager();
      await manager.loadData();
      const north = manager.accountCollection.at(0)!;
      expect(manager.groupCollection(north.id)?.length).toBe(count);
      // The page opened now is the default either way: the group is not known to be the member's.
      expect(north.getStartscreen()).toBe('#timeline/index');
      // The row is read only after pending work has run, since replacing the stored page is not
      // awaited by `getStartscreen`, which returns its text directly.
      await flush();
      const [row] = await mainTableStore('accounts').findAll();
      expect(row!.startscreen).toBe(kept);
    });
  });

  it('leaves the kinds not built yet out, logged once, and counts their first loads as finished', async () => {
    serveCentralAndPlatform();
    registerAccountListFactory('notifications', null);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const [north, harbour] = await storeAccounts(withTokens('north', 0), withTokens('harbour', 1));
    const manager = startManager();
    await manager.loadData();
    expect(manager.notificationCollection(north.id)).toBeUndefined();
    expect(manager.knowledgeDomainCollection(harbour.id)).toBeUndefined();
    const lines = debug.mock.calls.map((call) => String(call[0]));
    // Two accounts were loaded without this kind, yet one line is expected: the message is given
    // once for the kind and not once for each account.
    expect(lines.filter((line) => line.includes('notifications'))).toHaveLength(1);
  });

  describe('with the lists of later kinds', () => {
    it('starts their first loads: notifications refreshed without waiting, chats from their tables, list items only counted', async () => {
      serveCentralAndPlatform();
      const made = registerLaterKinds();
      const [north, external] = await storeAccounts(withTokens('north', 0), withTokens('guest', 1, { external: true }));
      const manager = startManager();
      await manager.loadData();

      // One call for each account. The fake `refreshAll` returns `undefined` and calls nothing
      // back, so a start that waited for its end would not finish.
      expect(made.notifications.map((list) => (list.refreshAll as ReturnType<typeof vi.fn>).mock.calls.length)).toEqual([1, 1]);
      expect(made.chat.map((list) => list.fetched)).toEqual([['local'], ['local']]);
      // No account's list items are read at start, an external account's included; each is counted once.
      expect(manager.listItemsCollection(external.id)).toBe(made.listItems[1]);
      expect(made.listItems.map((list) => [list.fetched, list.counts])).toEqual([
        [[], 1],
        [[], 1],
      ]);
      expect(manager.chatChannelCollection(north.id)).toBe(made.chat[0]);
    });

    it("feeds the account's badges: unread notifications, new messages of visible channels, items due today or earlier", async () => {
      // Only `Date` is replaced. If `setTimeout` were faked as well, the callback in
      // `FakeChannels.fetch` would not fire by itself.
      vi.useFakeTimers({ toFake: ['Date'] });
      serveCentralAndPlatform();
      registerLaterKinds();
      const [north] = await storeAccounts(withTokens('north', 0, { notificationCount: 4 }));
      const manager = startManager();
      const badges = appContext.badgeHelper as BadgeHelper;
      await manager.loadData();
      vi.useRealTimers();

      expect(badges.getBadgeCount(north.id, 'notifications')).toBe(4);
      // The count is changed on the record the manager loaded, not on `north`, which is a separate
      // object for the same row. The badge follows at once, without a `flush`.
      manager.accountCollection.get(north.id)!.setNotificationCount(6);
      expect(badges.getBadgeCount(north.id, 'notifications')).toBe(6);

      const channels = manager.chatChannelCollection(north.id) as FakeChannels;
      // P-1 brings 2, G-7 is hidden and brings nothing in spite of its 5, and P-2 has no count and
      // is taken as 0, so the badge shows 2.
      channels.add([
        { id: 'P-1', visible: true, newMessageCount: 2 },
        { id: 'G-7', visible: false, newMessageCount: 5 },
        { id: 'P-2', visible: true },
      ]);
      channels.trigger('sync');
      expect(badges.getBadgeCount(north.id, 'chat')).toBe(2);
      // Making the channel visible is enough for a recount, without a `sync`: 2 + 5 = 7.
      channels.get('G-7')!.set('visible', true);
      expect(badges.getBadgeCount(north.id, 'chat')).toBe(7);

      const items = manager.listItemsCollection(north.id) as FakeListItems;
      // Unlike the chat badge, this one comes from a promise, so pending work must run before each
      // check. The count made at the start has found no items and set the badge to 0.
      await flush();
      expect(badges.getBadgeCount(north.id, 'listitems')).toBe(0);
      // The items of 5 and 1 March are due and that of 9 March is not, which makes 2. Completing
      // item 2 afterwards leaves 1.
      items.add({ id: 1, due_date: '2024-03-05', completed: false });
      items.add({ id: 2, due_date: '2024-03-01', completed: false });
      items.add({ id: 3, due_date: '2024-03-09', completed: false });
      await flush();
      expect(badges.getBadgeCount(north.id, 'listitems')).toBe(2);
      items.get(2)!.set('completed', true);
      await flush();
      expect(badges.getBadgeCount(north.id, 'listitems')).toBe(1);
    });

    it('loads an account loaded before (its first-use page opened again) into the lists and record it has, which its pages and badges hold', async () => {
      serveCentralAndPlatform();
      const made = registerLaterKinds();
      await storeAccounts(withTokens('north', 0));
      const manager = startManager();
      const badges = appContext.badgeHelper as BadgeHelper;
      await manager.loadData();
      const north = manager.accountCollection.at(0)!;
      // The objects themselves are kept for comparison with `toBe`. Equal content would not do: an
      // open page would go on holding the old list while the manager filled a new one.
      const before = { version: manager.versionModel(north.id), groups: manager.groupCollection(north.id), chat: manager.chatChannelCollection(north.id), notifications: manager.notificationCollection(north.id) };
      const setBadge = vi.spyOn(badges, 'setBadgeCount');

      const done = vi.fn();
      await manager.loadAccountData(north, done);

      expect(done).toHaveBeenCalledOnce();
      expect(manager.versionModel(north.id)).toBe(before.version);
      expect(manager.groupCollection(north.id)).toBe(before.groups);
      expect(manager.chatChannelCollection(north.id)).toBe(before.chat);
      expect(manager.notificationCollection(north.id)).toBe(before.notifications);
      expect(made.chat).toHaveLength(1);
      expect(made.notifications).toHaveLength(1);
      // The first loads run again, over the same lists: what the first-use load stored is read.
      expect(made.chat[0]!.fetched).toEqual(['local', 'local']);
      expect((made.notifications[0]!.refreshAll as ReturnType<typeof vi.fn>).mock.calls).toHaveLength(2);
      // One badge follower per list: a change is counted once.
      setBadge.mockClear();
      made.chat[0]!.add({ id: 'P-1', visible: true, newMessageCount: 3 });
      made.chat[0]!.trigger('sync');
      // A second follower left by the second load would put the same triple here twice. The calls
      // are filtered by type because other badges go through the same method.
      expect(setBadge.mock.calls.filter(([, type]) => type === 'chat')).toEqual([[north.id, 'chat', 3]]);
    });

    it('does not hold the start up for the count of the stored list items, nor reads them', async () => {
      serveCentralAndPlatform();
      // Neither promise ever settles, so `loadData` can only finish if it waits for neither. The
      // counters are raised before the promises are returned and so still show what was begun.
      class SlowListItems extends FakeListItems {
        override fetch(options: Record<string, unknown> = {}): any {
          this.fetched.push(options.channel);
          return new Promise(() => undefined);
        }
        override countOverDue(): Promise<number> {
          this.counts++;
          return new Promise(() => undefined);
        }
      }
      const made: SlowListItems[] = [];
      registerAccountListFactory('listItems', () => {
        const list = new SlowListItems();
        made.push(list);
        return list;
      });
      await storeAccounts(withTokens('north', 0));
      const done = vi.fn();
      expect(await startManager().loadData(done)).toBe(true);
      expect([done.mock.calls.length, made[0]!.fetched, made[0]!.counts]).toEqual([1, [], 1]);
    });

    /** Starts one account whose list items are made by `make`. */
    async function startWithListItems<T extends FakeListItems>(make: () => T) {
      // The server answers must be registered before this is called. One account is stored, so the
      // factory's first list is the one wanted, and the badge helper is the one `startManager` has
      // just placed in `appContext`.
      const made: T[] = [];
      registerAccountListFactory('listItems', () => {
        const list = make();
        made.push(list);
        return list;
      });
      const [north] = await storeAccounts(withTokens('north', 0));
      await startManager().loadData();
      return { items: made[0]!, north: north!, badges: appContext.badgeHelper as BadgeHelper };
    }

    it('counts the overdue items where a list keeps them, without reading them at start; the last count asked sets the badge', async () => {
      serveCentralAndPlatform();
      class TableCountedListItems extends FakeListItems {
        /**
         * Keeps the resolver of each count so that the test decides when it answers and in which
         * order. The index is the order of asking: 0 at the start, 1 after `sync` and `remove`, 2
         * after `add`.
         */
        answers: Array<(count: number) => void> = [];
        override onCountChange(listener: () => void) {
          this.on('add remove sync', listener);
        }
        override countOverDue() {
          return new Promise<number>((resolve) => this.answers.push(resolve));
        }
      }
      const { items, north, badges } = await startWithListItems(() => new TableCountedListItems());
      expect([items.fetched, items.answers.length]).toEqual([[], 1]);
      items.answers[0]!(3);
      await flush();
      expect(badges.getBadgeCount(north.id, 'listitems')).toBe(3);

      // Events of one task make one count.
      items.trigger('sync');
      items.trigger('remove');
      await flush();
      // Raised after a `flush`, so it falls in another task and starts a count of its own while
      // the previous one is still open. That makes three in all.
      items.trigger('add');
      await flush();
      expect(items.answers).toHaveLength(3);
      // The later count answers first; the older answer that follows is not taken.
      items.answers[2]!(1);
      items.answers[1]!(7);
      await flush();
      expect(badges.getBadgeCount(north.id, 'listitems')).toBe(1);
    });

    it('counts the items due today or earlier anew when the day changes: at local midnight, and at a return to the foreground on a later day', async () => {
      serveCentralAndPlatform();
      /** Counts against the device's date, as the table's count does. */
      class DatedListItems extends FakeListItems {
        override countOverDue(): Promise<number> {
          // Local date parts are used, since `toISOString` gives the day in UTC and could be a day
          // off near midnight. `getMonth` counts from 0, hence the 1 added. Padding keeps the
          // comparison as text valid: '2024-3-5' would sort after '2024-03-06'.
          const now = new Date();
          const today = [now.getFullYear(), now.getMonth() + 1, now.getDate()].map((part) => String(part).padStart(2, '0')).join('-');
          return Promise.resolve(this.filter((item) => !item.get('completed') && item.get('due_date') <= today).length);
        }
      }
      // The clock starts at 23:58 local time on 5 March; month 2 is March, counted from 0.
      // `shouldAdvanceTime` lets the faked timers move on with real time, so the short delays
      // during the start still end by themselves.
      vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], shouldAdvanceTime: true, now: new Date(2024, 2, 5, 23, 58) });
      try {
        const { items, north, badges } = await startWithListItems(() => new DatedListItems());
        items.add([
          { id: 1, due_date: '2024-03-05', completed: false },
          { id: 2, due_date: '2024-03-06', completed: false },
          { id: 3, due_date: '2024-03-08', completed: false },
        ]);
        await flush();
        expect(badges.getBadgeCount(north.id, 'listitems')).toBe(1);

        // Nothing changes or synchronises: midnight alone makes the item of the 6th due today.
        await vi.advanceTimersByTimeAsync(3 * 60_000);
        // Three minutes lead from 23:58 to 00:01 on the 6th. The items of the 5th and the 6th are
        // now due and the one of the 8th is not, which makes 2.
        expect(badges.getBadgeCount(north.id, 'listitems')).toBe(2);

        // The phone slept until the 8th, its timers standing still: the return counts the day.
        vi.setSystemTime(new Date(2024, 2, 8, 9, 0));
        // `setSystemTime` moves the date without firing timers, so the rise to 3 can only come
        // from the return to the foreground.
        world.phone.control.resume();
        await flush();
        expect(badges.getBadgeCount(north.id, 'listitems')).toBe(3);
      } finally {
        // Stands in `finally` because a failed check would otherwise leave the faked clock running
        // for the tests that follow.
        vi.useRealTimers();
      }
    });

    it('counts the overdue items once per task however many items a load adds', async () => {
      serveCentralAndPlatform();
      const { items, north, badges } = await startWithListItems(() => new FakeListItems());
      // Clears the count made during the start, so that the numbers below cover only the changes
      // made here.
      items.counts = 0;

      // Odd indexes get the past date, which makes 250 of the 500 items overdue, those with even
      // ids. Item 1 is then moved into the past as well, so the badge shows 251, and the hundreds
      // of events before the `flush` lead to a single count.
      items.add(Array.from({ length: 500 }, (_, index) => ({ id: index + 1, due_date: index % 2 ? '2000-01-01' : '2999-01-01', completed: false })));
      items.get(1)!.set('due_date', '2000-01-01');
      await flush();
      expect(items.counts).toBe(1);
      expect(badges.getBadgeCount(north.id, 'listitems')).toBe(251);

      // Item 2 has index 1 and so was overdue; completing it takes the badge from 251 to 250.
      // Coming after a `flush`, the change makes a second count.
      items.get(2)!.set('completed', true);
      await flush();
      expect([items.counts, badges.getBadgeCount(north.id, 'listitems')]).toEqual([2, 250]);
    });
  });
});
