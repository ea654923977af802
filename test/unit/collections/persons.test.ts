/*
 * Exercises PersonCollection against a simulated server and table store: the address a remote
 * fetch builds, the scope it searches in, and the way getPerson goes from memory to the stored row
 * to the platform. Each test starts from accountWithList, which saves an account with a token and
 * puts it, with a version, on the shared appContext. useAccountWorld supplies the server whose
 * recorded requests the assertions read, and the online switch for the offline cases. A reply has
 * to be registered before the fetch that needs it.
 */
import { describe, expect, it, vi } from 'vitest';

// Vitest hoists vi.mock above the imports, so the factory loads its module with a dynamic import;
// a statically imported binding might not be initialised when the factory runs.
vi.mock('../../../src/helpers/config', async () => (await import('../models/support/fakeEdition')).configModule);
vi.mock('../../../src/helpers/debug', async () => (await import('../models/support/fakeEdition')).debugModule);

import { AccountCollection } from '../../../src/collections/accounts';
import { PersonCollection } from '../../../src/collections/persons';
import { appContext } from '../../../src/helpers/appContext';
import { getTableStore } from '../../../src/lib/store/registry';
import type { AccountModel } from '../../../src/models/account';
import type { PersonModel } from '../../../src/models/person';
import { VersionModel } from '../../../src/models/version';
import { API_ROOT, PLATFORM_RECORD, useAccountWorld } from '../models/support/accountWorld';

/** Valid for another day, as a read a day short of a week ago left it. */
const FUTURE = new Date(Date.now() + 86_400_000).toISOString();
const PAST = '2000-01-01T00:00:00.000Z';

/**
 * Hands back the account as well, because tests that seed or inspect the persons table need its
 * database name.
 */
async function accountWithList(): Promise<{ account: AccountModel; persons: PersonCollection }> {
  const account = new AccountCollection().add({ name: 'Northwind', user_id: 12, version_id: 3 });
  await account.saveRow();
  await account.setVelmoraToken('p');
  const version = new VersionModel(PLATFORM_RECORD, { account });
  appContext.account = account;
  appContext.version = version;
  return { account, persons: new PersonCollection([], { account, version }) };
}

describe('PersonCollection', () => {
  const world = useAccountWorld();
  // A function, so the server is looked up while a test runs and not while the suite is being
  // collected.
  const server = () => world.bed.server;

  it('builds its address from the kept keyword; an empty keyword keeps the previous one', async () => {
    const { persons } = await accountWithList();
    server().on('GET', '/api/users', { body: { users: [{ id: 1, screenname: 'Ann' }] } });
    await persons.fetch({ channel: 'remote' });
    // The keyword is encoded between its two asterisks: the space becomes %20 and the ampersand
    // %26, so the text after it cannot turn into a query parameter of its own.
    await persons.fetch({ channel: 'remote', searchKeyword: 'de vries&co', page: 2, perPage: 10, scope: 'profile' });
    // Only the keyword carries over. Scope, page and page size fall back to screenname, 1 and 20,
    // although the call before asked for profile, 2 and 10.
    await persons.fetch({ channel: 'remote', searchKeyword: '' });
    expect(server().requests.map((request) => request.url)).toEqual([
      `${API_ROOT}users?page=1&per_page=20&access_token=p`,
      `${API_ROOT}users?search[selection]=profile&search[keyword]=*de%20vries%26co*&page=2&per_page=10&access_token=p`,
      `${API_ROOT}users?search[selection]=screenname&search[keyword]=*de%20vries%26co*&page=1&per_page=20&access_token=p`,
    ]);
    // Three answers with the same id 1 leave one person in the collection, not three.
    expect(persons.pluck('screenname')).toEqual(['Ann']);
  });

  it('announces every load first and never writes server results to the table', async () => {
    const { account, persons } = await accountWithList();
    server().on('GET', '/api/users', { body: { users: [{ id: 1, screenname: 'Ann' }] } });
    const before = vi.fn();
    persons.on('beforeSync', before);
    // Both channels have to fire beforeSync, one call for each fetch, which makes the two expected
    // below.
    await persons.fetch({ channel: 'remote' });
    await persons.fetch({ channel: 'local' });
    expect(before).toHaveBeenCalledTimes(2);
    expect(await getTableStore(account.getDatabaseName(), 'persons').findAll()).toEqual([]);
  });

  it('uses the scope of an attached filter and reloads page 1 when it changes', async () => {
    const { persons } = await accountWithList();
    server().on('GET', '/api/users', { body: { users: [] } });
    // The fake filter stores the listener it is given, so the test can play a filter change by
    // calling it.
    const listeners: Array<() => void> = [];
    const settings: Record<string, unknown> = { scope: 'profile' };
    persons.setCollectionFilter({ getSetting: (id) => settings[id], registerListener: (listener) => listeners.push(listener) });
    // Passes screenname on purpose: the profile scope of the attached filter has to win over the
    // option.
    await persons.fetch({ channel: 'remote', searchKeyword: 'sales', scope: 'screenname', page: 3 });
    listeners.forEach((listener) => listener());
    // The listener returns nothing to await, so a zero timer gives the reload it started time to
    // reach the server.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const urls = server().requests.map((request) => request.url);
    expect(urls[0]).toContain('search[selection]=profile&search[keyword]=*sales*&page=3');
    // The reload keeps the keyword sales but goes from page 3 back to page 1.
    expect(urls[1]).toContain('search[selection]=profile&search[keyword]=*sales*&page=1&per_page=20');
  });

  it('asks only with one of the two scopes, whatever a route or a stored filter says', async () => {
    const { persons } = await accountWithList();
    server().on('GET', '/api/users', { body: { users: [] } });
    const settings: Record<string, unknown> = { scope: 'profile&x=y' };
    persons.setCollectionFilter({ getSetting: (id) => settings[id], registerListener: () => undefined });
    for (const scope of ['profile&x=y', 'abc', '', 'profile']) {
      // Changed in place after the filter was attached, so the scope must be read again at each
      // fetch. The first three values fall back to screenname; only the last is accepted as it is.
      settings.scope = scope;
      await persons.fetch({ channel: 'remote', searchKeyword: 'a"<b>' });
    }
    // getAll returns every occurrence, so a scope sent twice would show up as a longer inner
    // array.
    const scopes = server().requests.map((request) => new URL(request.url).searchParams.getAll('search[selection]'));
    expect(scopes).toEqual([['screenname'], ['screenname'], ['screenname'], ['profile']]);
    expect(server().requests.every((request) => !new URL(request.url).searchParams.has('x'))).toBe(true);
    expect(new URL(server().requests[0]!.url).searchParams.get('search[keyword]')).toBe('*a"<b>*');
  });

  describe('getPerson', () => {
    // Collects each callback in an array and returns the promise without awaiting it, so a test
    // can look before or after the lookup ends and see how often it called back.
    const lookUp = (persons: PersonCollection, id: number | string) => {
      const found: PersonModel[] = [];
      const done = persons.getPerson(id, (person) => found.push(person));
      return { found, done };
    };

    it('answers from memory at once, a number and its text being the same id', async () => {
      const { persons } = await accountWithList();
      const held = persons.add({ id: 31, screenname: 'Jan' });
      // Deliberately not awaited: the callback must have run by the time getPerson returns.
      const { found } = lookUp(persons, '31');
      expect(found).toEqual([held]);
    });

    it('uses a valid row without a request, and reads the platform for an expired one', async () => {
      const { account, persons } = await accountWithList();
      const table = getTableStore(account.getDatabaseName(), 'persons');
      // Written straight to the table, so the collection holds nothing in memory and the lookup
      // has to reach the stored row.
      await table.write(31, { id: 31, screenname: 'Jan', validUntil: FUTURE });
      await table.write(32, { id: 32, screenname: 'stale', validUntil: PAST });
      server().on('GET', '/api/users/32', { body: { user: { id: 32, screenname: 'Els' } } });

      const valid = lookUp(persons, 31);
      await valid.done;
      const expired = lookUp(persons, 32);
      await expired.done;

      expect(valid.found[0].get('screenname')).toBe('Jan');
      expect(expired.found[0].get('screenname')).toBe('Els');
      expect(server().requests.map((request) => request.path)).toEqual(['/api/users/32']);
      expect(persons.pluck('id').sort()).toEqual([31, 32]);
      // Unlike list results, a single person read from the platform is stored again, with a new
      // stamp.
      expect((await table.find(32))?.validUntil).not.toBe(PAST);
    });

    it('reads the platform for a row stamped while the clock ran a year ahead', async () => {
      const { account, persons } = await accountWithList();
      // FUTURE, one day ahead, is accepted, but 365 days is not. Merely comparing the stamp with
      // the present would keep the old name for a year.
      await getTableStore(account.getDatabaseName(), 'persons').write(34, { id: 34, screenname: 'Jan (a year ago)', validUntil: new Date(Date.now() + 365 * 86_400_000).toISOString() });
      server().on('GET', '/api/users/34', { body: { user: { id: 34, screenname: 'Jan' } } });
      const { found, done } = lookUp(persons, 34);
      await done;
      expect(found[0]?.get('screenname')).toBe('Jan');
      expect(server().requests.map((request) => request.path)).toEqual(['/api/users/34']);
    });

    it('resolves without calling back and adds nothing when the platform fails', async () => {
      const { persons } = await accountWithList();
      server().on('GET', '/api/users/40', { status: 500, body: {} });
      const { found, done } = lookUp(persons, 40);
      // Awaiting without a catch also checks that the promise does not reject on status 500.
      await done;
      expect(found).toEqual([]);
      expect(persons.length).toBe(0);
    });

    it('offline, hands over a blank record for an unknown person without keeping it, so it is read again once online', async () => {
      const { persons } = await accountWithList();
      world.bed.online = false;
      const offline = lookUp(persons, 50);
      await offline.done;
      expect(offline.found[0].get('screenname')).toBe('');
      // Were the blank record kept, the next lookup would be answered from memory and never ask
      // the platform for the name.
      expect(persons.length).toBe(0);

      world.bed.online = true;
      server().on('GET', '/api/users/50', { body: { user: { id: 50, screenname: 'Noor' } } });
      const online = lookUp(persons, 50);
      await online.done;
      expect(online.found[0].get('screenname')).toBe('Noor');
      expect(persons.get(50)?.get('screenname')).toBe('Noor');
    });

    it('offline, keeps a record that came from a stored row, even an expired one', async () => {
      const { account, persons } = await accountWithList();
      await getTableStore(account.getDatabaseName(), 'persons').write(33, { id: 33, screenname: 'Piet', validUntil: PAST });
      world.bed.online = false;
      const { found, done } = lookUp(persons, 33);
      await done;
      expect(found[0].get('screenname')).toBe('Piet');
      // The very object handed to the callback is the one kept, so later changes to it are seen by
      // both.
      expect(persons.get(33)).toBe(found[0]);
      expect(server().requests).toHaveLength(0);
    });
  });
});
