// The record hooks over the collection manager: each hands a record its own account's lists,
// never the current account's, which the manager gives for an account without an id.
import { afterEach, describe, expect, it } from 'vitest';
import { appContext, type AccountLike } from '../../../src/helpers/appContext';
import { appRecordHooks } from '../../../src/helpers/appRecordHooks';

/**
 * Only the id matters to these tests. An undefined id stands for an account that has not been
 * stored yet.
 */
function account(id: number | undefined): AccountLike {
  return { id, get: () => undefined, getVelmoraToken: () => '', getNSToken: () => '', getDatabaseName: () => 'qtm_account_' + String(id) };
}

// Like the real manager: no id means the current account's.
const lists: Record<string, string> = { '1': 'lists of 1', '2': 'lists of 2' };
/**
 * The fallback to '1' is the trap: a hook that passes an undefined id straight on gets 'lists of
 * 1', the current account's, and fails the test.
 */
const byId = (id?: string | number | null) => lists[String(id ?? 1)];

// The application context is shared by the whole module, so what one test puts there would
// otherwise answer the hooks of the next.
afterEach(() => {
  appContext.collectionManager = undefined;
  appContext.menuHelper = undefined;
  appContext.registration_id = undefined;
  appContext.initializing = false;
});

describe('appRecordHooks', () => {
  it.each([
    ['notifications', 'notificationCollection'],
    ['chatChannels', 'chatChannelCollection'],
    ['people', 'personCollection'],
    ['groups', 'groupCollection'],
    ['listItems', 'listItemsCollection'],
    ['platformRecord', 'versionModel'],
  ] as const)('%s: the record\'s own account\'s, and none for an account not stored yet', (hook, accessor) => {
    // The manager has just the one accessor under test, so a hook that reads another collection
    // cannot pass by accident.
    appContext.collectionManager = { [accessor]: byId } as never;
    const hooks = appRecordHooks();
    expect(hooks[hook](account(2))).toBe('lists of 2');
    // Hooks differ in how they say "none": some give undefined, others null. Both are accepted
    // here.
    expect(hooks[hook](account(undefined)) ?? null).toBeNull();
  });

  it('finds nothing before start-up has made the collection manager and the menu', () => {
    const hooks = appRecordHooks();
    // Each hook has its own empty answer: undefined, null, an empty list, null and false.
    expect([hooks.notifications(account(2)), hooks.platformRecord(account(2)), hooks.menuItems(), hooks.pushToken(), hooks.firstUseLoadRunning()]).toEqual([undefined, null, [], null, false]);
  });

  it('follows what the application context holds when a record asks', () => {
    // The hooks are made while the context is still empty. The values set below can only come back
    // if each hook reads the context at the moment it is called.
    const hooks = appRecordHooks();
    appContext.registration_id = 'push-1';
    appContext.initializing = true;
    appContext.menuHelper = { getItems: () => [{ link: '#people/index' }] } as never;
    appContext.collectionManager = { settingCollection: { getCurrentLanguage: () => 'nl' } } as never;
    expect([hooks.pushToken(), hooks.firstUseLoadRunning(), hooks.menuItems(), hooks.interfaceLanguage()]).toEqual(['push-1', true, [{ link: '#people/index' }], 'nl']);
  });

  it.each([
    ['its platform has the knowledge base and no read has answered', ['knowledge'], false, true],
    ['a read has answered', ['knowledge'], true, false],
    ['its platform has no knowledge base', [], false, false],
  ])('knowledge domains are pending for an account when %s', (_case, modules, answered, pending) => {
    // Platform 1, the fallback, has the module and its domains are unanswered. A hook that asked
    // it for the account without an id would answer true, so the last expectation would fail.
    const platforms: Record<string, { hasModule(id: string): boolean }> = { '2': { hasModule: (id) => modules.includes(id) }, '1': { hasModule: () => true } };
    const domains: Record<string, { length: number; answered: boolean }> = { '2': { length: 0, answered }, '1': { length: 0, answered: false } };
    appContext.collectionManager = { versionModel: (id?: string | number) => platforms[String(id ?? 1)], knowledgeDomainCollection: (id?: string | number) => domains[String(id ?? 1)] } as never;
    const hooks = appRecordHooks();
    expect(hooks.knowledgeDomainsPending(account(2))).toBe(pending);
    // Not stored yet: nothing to wait for (the manager would answer for the current account).
    expect(hooks.knowledgeDomainsPending(account(undefined))).toBe(false);
  });
});
