// Records and lists are made with their account and platform record and keep them, whichever
// account is current later; one made without them fails loudly here and is reported when shipped.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupCollection } from '../../../src/collections/groups';
import { ListItemsCollection } from '../../../src/collections/listItems';
import { appContext, type AccountLike, type VersionLike } from '../../../src/helpers/appContext';
import { GroupModel } from '../../../src/models/group';
import { underEnvelope } from '../../../src/models/platformRecord';
import { MissingScopeError, accountTable, setStrictScopeChecks } from '../../../src/models/platformScoped';

// With the phone build fixed, a record's address is the platform's own one. A browser build would
// send it through the forwarding proxy, and the exact address expected below would not match.
vi.mock('../../../src/helpers/debug', () => ({ DebugHelper: { isPhoneBuild: () => true } }));

function platform(host: string): VersionLike {
  return { id: host, get: (name) => (name === 'url' ? host : undefined), getBaseUrl: () => 'https://' + host, hasModule: () => false };
}

function account(id: number, token: string): AccountLike {
  return { id, get: () => undefined, getVelmoraToken: () => token, getNSToken: () => 'ns-' + token, getDatabaseName: () => 'qtm_account_' + id };
}

/**
 * Differs from the current account set before each test in id, token and host, so a value taken
 * from the wrong one shows up in an address or a table.
 */
const own = { account: account(1, 'own-token'), version: platform('own.demo.test') };

beforeEach(() => {
  appContext.account = account(2, 'current-token') as never;
  appContext.version = platform('current.demo.test') as never;
});

// The strict switch outlives a single test: the shipped case turns it off, and left off it would
// stop the constructors from throwing in tests that run later.
afterEach(() => {
  appContext.account = null;
  appContext.version = null;
  setStrictScopeChecks(true);
  vi.restoreAllMocks();
});

describe('a record or list made with its account', () => {
  it("addresses its own platform with its own token, whichever account is current, and so do its list's records and copies", () => {
    const groups = new GroupCollection([{ id: 7 }], own);
    const record = groups.get(7)!;
    // Backbone's stock clone hands on a record's attributes, or a list's records, model and
    // comparator, but no account. The scope has to be passed along separately, both for a cloned
    // record and for the records inside a cloned list.
    const copies = [record.clone() as GroupModel, groups.clone().get(7)!];
    for (const scoped of [record, ...copies]) {
      expect(scoped.url()).toBe('https://own.demo.test/api/groups/7?access_token=own-token');
      expect(scoped.getAccount()).toBe(own.account);
    }
    // The host and the token of the current account both contain "current", so one search rules
    // out both.
    const listAddress = (groups.url as () => string)();
    expect(listAddress).toContain('https://own.demo.test/api/groups?');
    expect(listAddress).not.toContain('current');
  });

  it('keeps its table in its own account', () => {
    const record = new GroupModel({ id: 7 }, own);
    // Compared by identity: the same account and table name must give the very same table object,
    // while account 2 with the same name gives another.
    expect(record.store()).toBe(accountTable(own.account, 'groups'));
    expect(record.store()).not.toBe(accountTable(appContext.account!, 'groups'));
  });
});

describe('a record or list made without its account', () => {
  it.each([
    ['a record without anything', () => new GroupModel({ id: 7 }), 'GroupModel was made without its account and platform record'],
    ['a record without its platform record', () => new GroupModel({ id: 7 }, { account: own.account }), 'GroupModel was made without its platform record'],
    ['a list without its account', () => new ListItemsCollection([], { version: own.version }), 'ListItemsCollection was made without its account'],
  ])('throws in development and tests: %s', (_case, make, message) => {
    expect(make).toThrow(new MissingScopeError(message));
  });

  it("is reported when shipped, then neither asks nor stores with the current account's token or table", () => {
    setStrictScopeChecks(false);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // With strict checks off the constructor reports and carries on, so the record exists without
    // a scope. Account 2 is current at this point; a fallback to it would give an address instead
    // of the throw, and a table instead of null.
    const record = new GroupModel({ id: 7 });
    expect(error).toHaveBeenCalledWith('GroupModel was made without its account and platform record');
    expect(() => record.url()).toThrow(/platform record/);
    expect(record.store()).toBeNull();
  });
});

describe('the reply envelope', () => {
  it.each([
    ['a reply under the envelope', { user: { id: 3 } }, { id: 3 }],
    ['a reply without it, taken whole', { id: 3 }, { id: 3 }],
    ['a plain list', [{ id: 3 }], [{ id: 3 }]],
    ['no reply', null, null],
  ])('gives %s', (_case, reply, expected) => {
    // The value under the key is taken when the reply has that key; otherwise the reply passes
    // through as it is, lists and null included.
    expect(underEnvelope(reply, 'user')).toEqual(expected);
  });

  it('is read by each record and list from its own declaration', () => {
    const groups = new GroupCollection([], own);
    expect(groups.parse({ groups: [{ id: 7 }] })).toEqual([{ id: 7 }]);
    expect(new GroupModel({ id: 7 }, own).parse({ group: { id: 7, name: 'Sales' } })).toEqual({ id: 7, name: 'Sales' });
  });
});
