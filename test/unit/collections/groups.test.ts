/*
 * Runs the group list and the single group model against a fake server and checks the addresses
 * asked for, the groups held afterwards and the cached row. Tests that reach the server call
 * currentAccount first, because it puts the account and version into the shared appContext before
 * a scope is taken from it. The list tests follow one path: options or an attached filter shape
 * the request, and the reply replaces the list or, with fetchMore, is added to it. A failed reply
 * must leave the held groups as they were.
 */
import { describe, expect, it, vi } from 'vitest';

// Vitest moves these mocks above the imports, so the factories load the fake modules themselves
// with a dynamic import; a normally imported name would not be ready yet.
vi.mock('../../../src/helpers/config', async () => (await import('../models/support/fakeEdition')).configModule);
vi.mock('../../../src/helpers/debug', async () => (await import('../models/support/fakeEdition')).debugModule);

import { AccountCollection } from '../../../src/collections/accounts';
import { GroupCollection } from '../../../src/collections/groups';
import { appContext } from '../../../src/helpers/appContext';
import { getTableStore } from '../../../src/lib/store/registry';
import { GroupModel } from '../../../src/models/group';
import { VersionModel } from '../../../src/models/version';
import { API_ROOT, PLATFORM_HOST, PLATFORM_RECORD, flush, useAccountWorld } from '../models/support/accountWorld';
import { currentScope, standInScope } from '../support/currentScope';

async function currentAccount() {
  const account = new AccountCollection().add({ name: 'Northwind', user_id: 12, version_id: 3 });
  await account.saveRow();
  // This token is the access_token=p seen in the expected addresses.
  await account.setVelmoraToken('p');
  appContext.account = account;
  appContext.version = new VersionModel(PLATFORM_RECORD, { account });
  return account;
}

/**
 * Consecutive ids from the given start: page(21, 20) gives groups 21 to 40, so pages can be made
 * to follow on without overlapping.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, index) => ({ id: from + index, name: `Group ${from + index}` }));

describe('GroupCollection', () => {
  const world = useAccountWorld();
  const server = () => world.bed.server;
  const urls = () => server().requests.map((request) => request.url);

  it('asks the first page of my groups by popularity, the keyword between page size and selection', async () => {
    await currentAccount();
    server().on('GET', '/api/groups', { body: { groups: page(1, 2) } });
    const groups = new GroupCollection(undefined, currentScope());
    await groups.fetch();
    await groups.fetch({ searchKeyword: 'r&d team', selection: 'all_groups', sorting: 'alphabetically' });
    // Only the keyword is given here. Selection and sorting stay as the fetch before set them,
    // while the empty keyword removes its parameter altogether.
    await groups.fetch({ searchKeyword: '' });
    // The keyword is wrapped in asterisks and encoded: 'r&d team' becomes *r%26d%20team*. A bare &
    // would end the parameter after the r.
    expect(urls()).toEqual([
      `${API_ROOT}groups?page=1&per_page=20&search[selection]=my_groups&search[order]=popularity&access_token=p`,
      `${API_ROOT}groups?page=1&per_page=20&search[keyword]=*r%26d%20team*&search[selection]=all_groups&search[order]=alphabetically&access_token=p`,
      `${API_ROOT}groups?page=1&per_page=20&search[selection]=all_groups&search[order]=alphabetically&access_token=p`,
    ]);
    expect(server().requests[0].headers.get('Accept')).toBe('application/vnd.tarnquist+json');
  });

  it('rejects when the platform refuses, keeping the groups it held', async () => {
    await currentAccount();
    server().on('GET', '/api/groups', { body: { groups: page(1, 3) } });
    const groups = new GroupCollection(undefined, currentScope());
    await groups.fetch();
    // Answering the same path again replaces the earlier reply, so the second fetch meets the
    // refusal with three groups already held.
    server().on('GET', '/api/groups', { status: 401, body: {} });
    await expect(groups.fetch()).rejects.toBeDefined();
    expect(groups.length).toBe(3);
  });

  // Holding 20 of 20 is one full page, so page 2 is next. 25 is no multiple of 20, which means the
  // last page was short and there is nothing more to ask. An empty list also gives page 2, not
  // page 1.
  it.each([
    [20, 20, 2],
    [25, 20, false],
    [0, 20, 2],
  ])('fetchMore holding %i groups of page size %i loads page %s', async (held, perPage, expected) => {
    await currentAccount();
    server().on('GET', '/api/groups', { body: { groups: page(100, perPage) } });
    // The held ids end at 25 at most and the reply starts at 100, so no group is in both and the
    // final count is a plain sum.
    const groups = new GroupCollection(page(1, held), currentScope());
    groups.perPage = perPage;
    const request = groups.fetchMore();
    if (expected === false) {
      // The refusal is a plain false given at once, not a promise. That is why later tests wrap
      // the call in Promise.resolve.
      expect(request).toBe(false);
      expect(server().requests).toHaveLength(0);
      return;
    }
    await request;
    expect(urls()[0]).toContain(`groups?page=${expected}&per_page=${perPage}`);
    expect(groups.length).toBe(held + perPage);
  });

  it.each([
    ['an empty object', {}],
    ['an object under groups', { groups: { id: 9, name: 'Not a list' } }],
    ['an empty body', ''],
  ])('a reply that is no list (%s) fails and brings no groups: no blank row on a page or appended, none held lost', async (_case, reply) => {
    await currentAccount();
    server().on('GET', '/api/groups', { body: reply });
    const groups = new GroupCollection(undefined, currentScope());
    await expect(groups.fetch()).rejects.toBeDefined();
    expect(groups.length).toBe(0);
    // Twenty groups are one full page, without which fetchMore would return false and never meet
    // the bad reply.
    groups.add(page(1, 20));
    await expect(groups.fetch({ page: 1 })).rejects.toBeDefined();
    // Were fetchMore to return false, the wrapped value would resolve and this check would fail,
    // so it also proves that a request was made.
    await expect(Promise.resolve(groups.fetchMore())).rejects.toBeDefined();
    expect(groups.pluck('id')).toEqual(page(1, 20).map((group) => group.id));
    // A plain list is taken as it comes.
    server().on('GET', '/api/groups', { body: page(1, 2) });
    await groups.fetch({ page: 1 });
    expect(groups.pluck('name')).toEqual(['Group 1', 'Group 2']);
  });

  it('fetchMore that fails asks the same page again next time', async () => {
    await currentAccount();
    const groups = new GroupCollection(page(1, 20), currentScope());
    server().on('GET', '/api/groups', { status: 503, body: {} });
    // The failure is expected and swallowed here; what counts is the page asked for afterwards.
    await Promise.resolve(groups.fetchMore()).catch(() => undefined);
    await flush();
    server().on('GET', '/api/groups', { body: { groups: page(21, 20) } });
    await groups.fetchMore();
    // Page 2 both times: the failed attempt added no groups and did not move the page on, so
    // groups 21 to 40 are not skipped.
    expect(urls().map((url) => new URL(url).searchParams.get('page'))).toEqual(['2', '2']);
    expect(groups.length).toBe(40);
  });

  it('follows an attached filter, whatever the options say, and reloads page 1 when it changes', async () => {
    await currentAccount();
    server().on('GET', '/api/groups', { body: { groups: page(1, 2) } });
    // The filter reads this object anew at each call, so changing a value below is enough to
    // change the next request.
    const settings: Record<string, string> = { selection: 'my_hosted_groups', sorting: 'recent' };
    const listeners: Array<() => void> = [];
    const groups = new GroupCollection(undefined, currentScope());
    // Collecting the listeners lets the test announce a filter change itself.
    groups.setCollectionFilter({ getSetting: (id) => settings[id], registerListener: (listener) => listeners.push(listener) });
    // The selection given here loses to the filter's my_hosted_groups, but the page is not the
    // filter's concern and stays 4.
    await groups.fetch({ selection: 'all_groups', page: 4 });
    settings.selection = 'sections';
    listeners.forEach((listener) => listener());
    await flush();
    expect(urls()[0]).toContain('page=4&per_page=20&search[selection]=my_hosted_groups&search[order]=recent');
    // The change starts again at page 1, not at the page 4 loaded before, since the old position
    // means nothing in a new selection.
    expect(urls()[1]).toContain('page=1&per_page=20&search[selection]=sections&search[order]=recent');
  });

  it('hands a filter change to the host that runs its own loads: emptied, and nothing asked by the list itself', async () => {
    await currentAccount();
    server().on('GET', '/api/groups', { body: { groups: page(1, 2) } });
    const listeners: Array<() => void> = [];
    const groups = new GroupCollection(undefined, currentScope());
    // The check sits inside the callback because the order matters: the list must already be empty
    // when the host is told, so that its own load starts from nothing.
    const changed = vi.fn(() => expect(groups.length).toBe(0));
    groups.setCollectionFilter({ getSetting: () => 'all_groups', registerListener: (listener) => listeners.push(listener) }, changed);
    await groups.fetch();
    expect(groups.length).toBe(2);
    listeners.forEach((listener) => listener());
    await flush();
    // One call to the host and one address in all, which is the test's own fetch; the change added
    // none.
    expect([changed.mock.calls.length, urls().length]).toEqual([1, 1]);
  });

  it('hasGroup matches the id exactly: a number not its text', () => {
    const groups = new GroupCollection([{ id: 7, name: 'Sales' }], standInScope());
    expect(groups.hasGroup(7)).toBe(true);
    expect(groups.hasGroup('7')).toBe(false);
  });
});

describe('GroupModel', () => {
  const world = useAccountWorld();

  it("caches a single group in the account's groups table for 7 × 24 hours", async () => {
    const account = await currentAccount();
    world.bed.server.on('GET', '/api/groups/7', { body: { group: { id: 7, name: 'Sales', description: 'Everyone selling' } } });
    const group = new GroupModel({ id: 7 }, currentScope());
    const found = vi.fn();
    await group.fetchFromCacheIfExists(found);
    expect(found).toHaveBeenCalledWith(group);
    const row = await getTableStore(account.getDatabaseName(), 'groups').find(7);
    expect(row).toMatchObject({ id: 7, name: 'Sales' });
    // 7 × 24 is 168 hours. The limit is an hour lower because some time has passed since the row
    // was written.
    expect(Date.parse(String(row?.validUntil)) - Date.now()).toBeGreaterThan(167 * 3_600_000);

    // A second lookup uses the row.
    await new GroupModel({ id: 7 }, currentScope()).fetchFromCacheIfExists(found);
    expect(world.bed.server.requests).toHaveLength(1);
  });

  it('without an id does nothing at all', async () => {
    await currentAccount();
    const success = vi.fn();
    expect(new GroupModel({ id: null }, currentScope()).fetch({ channel: 'remote', success })).toBeUndefined();
    // Gives a request or callback that starts late the time to show up before the checks.
    await flush();
    expect(success).not.toHaveBeenCalled();
    expect(world.bed.server.requests).toHaveLength(0);
  });

  it('has its own placeholder and the person rules for avatar addresses', async () => {
    await currentAccount();
    // Just the medium size is given. Its address on the platform's host is rewritten to go through
    // the API with the token, while the missing large size falls back to the placeholder image.
    const group = new GroupModel({ id: 7, avatar: { medium_thumb_url: `https://${PLATFORM_HOST}/system/groups/7.png` } }, currentScope());
    expect(group.getAvatarUrl('medium_thumb_url')).toBe(`${API_ROOT}system/groups/7.png?access_token=p`);
    expect(group.getAvatarUrl('large_thumb_url')).toBe('./images/icons/users.png');
  });
});
