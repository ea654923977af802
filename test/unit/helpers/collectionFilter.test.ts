/*
 * Checks how `CollectionFilter` holds fields, options and settings, first by itself and then bound
 * to an attribute of account records in an in-memory database. The first group works on the JSON
 * text, option lookup, badges and tag suggestions. The second follows a longer path: two accounts
 * are saved, `appContext.account` names the current one, the filter loads from it, changed
 * settings go back into that account, and new records show what reached the table. The current
 * account must be set before `loadFromAccount`, and a short wait must come before the table is
 * read, because a change gives the test no promise to await.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountCollection } from '../../../src/collections/accounts';
import { appContext } from '../../../src/helpers/appContext';
import { CollectionFilter, FILTER_ATTRIBUTES } from '../../../src/helpers/collectionFilter';
import { StorageFullError, resetDatabases, setDatabaseFactory } from '../../../src/lib/database';
import { memoryDatabaseFactory } from '../../../src/lib/database/memory';
import { setErrorReporter } from '../../../src/lib/storage';
import type { AccountModel } from '../../../src/models/account';

// `appContext` is shared state: an account left in it would be the current account of the next
// test. Spies on `console` and on records are undone for the same reason.
afterEach(() => {
  appContext.account = null;
  vi.restoreAllMocks();
});

/** The groups screen's filter as that screen builds it: a selection and a sort order. */
function groupsFilter(): CollectionFilter {
  const filter = new CollectionFilter();
  filter.addField('selection', 'View');
  filter.addOption('selection', 'My groups', 'my_groups', 'users');
  filter.addOption('selection', 'All groups', 'all', '', '', 'default', undefined);
  // The name holds `&` and `<` on purpose: the reload test compares it character by character, so
  // escaping it on the way would show.
  filter.addOption('selection', 'Design & <3', 'g12', '', 'https://intranet.demo.test/group_avatars/12', 'Groups');
  filter.addField('sorting', 'Sorting', false);
  filter.addOption('sorting', 'Popularity', 'popularity');
  filter.addOption('sorting', 'Alphabetical', 'alphabetical');
  return filter;
}

describe('the filter record', () => {
  it('stores settings as a JSON object, first-made order kept, and reads them back without notifying', () => {
    const filter = new CollectionFilter();
    filter.addField('list', 'List');
    expect(filter.toString()).toBe('{}');

    const heard = vi.fn();
    filter.registerListener(heard);
    filter.setSetting('list', 'stack');
    expect(filter.toString()).toBe('{"list":"stack"}');
    filter.setSetting('tags', ['a', 'b']);
    // `list` is changed after `tags` was made, yet must stay in first place: a new value does not
    // move a setting to the end of the text.
    filter.setSetting('list', 'todo');
    expect(filter.toString()).toBe('{"list":"todo","tags":["a","b"]}');
    // One notification for each of the three `setSetting` calls. The same listener also hears
    // `restored` below, so the count still being 3 at the end shows that `fromString` raised none.
    expect(heard).toHaveBeenCalledTimes(3);

    const restored = new CollectionFilter();
    restored.registerListener(heard);
    expect(restored.fromString('{"list":"stack","gone_field":"x"}')).toBe(true);
    expect(restored.getSetting('list')).toBe('stack');
    // Members of fields the screen no longer has are written back unchanged.
    expect(restored.toString()).toBe('{"list":"stack","gone_field":"x"}');
    expect(heard).toHaveBeenCalledTimes(3);
  });

  it('finds options by exact value, type included, in group then option order', () => {
    const filter = new CollectionFilter();
    filter.addField('group', 'Group');
    filter.addOption('group', 'Twelve', '12', '', '', 'Groups');
    filter.addOption('group', 'First twelve', '12');
    filter.addOption('group', 'All', 'all');

    // The number 12 and the text '12' are different values here, so code that looks up an option
    // must pass the type the option was added with.
    expect(filter.getOption('group', 12)).toBeUndefined();
    // The group "Groups" was used first, so its option comes first.
    expect(filter.getOption('group', '12')?.name).toBe('Twelve');
    const field = filter.getField('group');
    // The test on `type` narrows the field so that `getOptions` may be called. For a field of
    // another type the expression would be `false`, and the comparison would fail.
    expect(field?.type === 'list' && field.getOptions().map((group) => [group.name, group.isDefault, group.options.length])).toEqual([
      ['Groups', false, 1],
      ['default', true, 2],
    ]);

    // No setting and a setting that no option carries both give `undefined`, so this method alone
    // cannot tell a caller which of the two it met.
    expect(filter.getSelectedOption('group')).toBeUndefined();
    filter.setSetting('group', 'vanished');
    expect(filter.getSelectedOption('group')).toBeUndefined();
    filter.setSetting('group', 'all');
    expect(filter.getSelectedOption('group')?.name).toBe('All');
  });

  it('resets a setting and notifies even when there was none', () => {
    const filter = groupsFilter();
    const heard = vi.fn();
    filter.registerListener(heard);
    // Nothing is set at this point, and the listener still hears the reset. The later total of 3
    // is this call, the `setSetting` and the second reset.
    filter.resetSetting('selection');
    expect(heard).toHaveBeenCalledTimes(1);
    filter.setSetting('selection', 'all');
    filter.resetSetting('selection');
    expect(filter.hasSetting('selection')).toBe(false);
    expect(heard).toHaveBeenCalledTimes(3);
  });

  it('refuses options for a missing field and for a tag field', () => {
    const filter = new CollectionFilter();
    filter.addTagsField('tags', 'Tags');
    expect(() => filter.addOption('nope', 'x', 'x')).toThrow(/no field "nope"/);
    expect(() => filter.addOption('tags', 'x', 'x')).toThrow(/takes no options/);
  });

  it('sums option badges into the field badge and recomputes it on setBadge', () => {
    const filter = new CollectionFilter();
    const field = filter.addField('list', 'Lists');
    filter.addOption('list', 'No badge', 'none');
    // No badge is not the same as a badge of 0: the field's badge stays `undefined` until an
    // option brings a number. The three options that follow give 3 + 0 + 2 = 5.
    expect(field.badge).toBeUndefined();
    filter.addOption('list', 'Todo', 'todo', '', '', '', 3);
    filter.addOption('list', 'Stack', 'stack', '', '', '', 0);
    filter.addOption('list', 'Links', 'links', '', '', '', 2);
    expect(field.badge).toBe(5);
    // `setBadge` replaces the option's own count and does not add to the total directly: 'stack'
    // goes from 0 to 4, so the sum becomes 3 + 4 + 2 = 9.
    field.setBadge('stack', 4);
    expect(field.badge).toBe(9);
    field.setBadge('todo', 0);
    field.setBadge('stack', 0);
    field.setBadge('links', 0);
    // With the counted options back at 0 the badge is the number 0. It does not return to
    // `undefined`, so the two states stay distinct.
    expect(field.badge).toBe(0);
    expect(field.toJSON()).toEqual({ id: 'list', name: 'Lists', type: 'list' });
  });

  it("takes the current account's tag suggestions once, most used first, empty texts left out", () => {
    // A stub in place of a record. Its suggestions are pairs of text and count, already in
    // descending order, and the pair with the empty text sits in the middle so that leaving it out
    // must close the gap.
    const account = {
      id: 1,
      cid: 'c1',
      get: () => undefined,
      getVelmoraToken: () => '',
      getNSToken: () => '',
      getDatabaseName: () => 'qtm_account_1',
      getTagsSuggestions: vi.fn(() => [['news', 4], ['', 3], ['hr', 1]]),
    };
    appContext.account = account as never;
    const filter = new CollectionFilter();
    const field = filter.addTagsField('tags', 'Tags');
    expect(field.toJSON()).toEqual({ id: 'tags', name: 'Tags', type: 'tags', tags_suggestions: ['news', 'hr'] });
    expect(account.getTagsSuggestions).toHaveBeenCalledWith(true);
    expect(field.getValue()).toEqual([]);

    appContext.account = null;
    // Without a current account the field can still be made; its suggestions are then an empty
    // list and not `undefined`.
    expect(new CollectionFilter().addTagsField('tags', 'Tags').tags_suggestions).toEqual([]);
  });

  // Three of these texts are valid JSON, so catching a parse error is not enough. An array and
  // `null` also pass a bare `typeof value === 'object'` test, which is why each has its own row.
  it.each([
    ['not JSON', '{"selection":'],
    ['a JSON array', '["all"]'],
    ['JSON null', 'null'],
    ['a JSON text', '"all"'],
  ])('a stored text that is %s gives the default settings', (_case, stored) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const filter = groupsFilter();
    // `false` says that the stored text was not used. The second argument then supplies the
    // settings; without it, as in the next call, the settings are emptied and nothing of the
    // previous ones stays.
    expect(filter.fromString(stored, '{"selection":"my_groups"}')).toBe(false);
    expect(filter.toString()).toBe('{"selection":"my_groups"}');
    expect(filter.fromString(stored)).toBe(false);
    expect(filter.toString()).toBe('{}');
  });

  it('leaves out stored members of a shape no setting has', () => {
    const filter = groupsFilter();
    // A setting is a text or a list of texts. The number 12 and the object are dropped whole, the
    // list loses just its 3, and `other` stays although no such field was added.
    filter.fromString('{"selection":12,"sorting":{"x":1},"tags":["a",3,"b"],"other":"kept"}');
    expect(filter.toString()).toBe('{"tags":["a","b"],"other":"kept"}');
  });
});

// ---------------------------------------------------------------------------------------------
// Kept in account rows: two real account records over the in-memory database.

describe('a filter kept in an account attribute', () => {
  // Every test begins with new in-memory tables; accounts saved by one test would otherwise turn
  // up in `reloadedAccounts` of the next. Reported errors are swallowed while these tests run.
  beforeEach(async () => {
    setDatabaseFactory(memoryDatabaseFactory);
    await resetDatabases();
    setErrorReporter(() => undefined);
  });
  afterEach(async () => {
    setErrorReporter(null);
    await resetDatabases();
  });

  // Returns the live records that were saved. Tests that take the reloaded list apart by position
  // rely on Northwind coming before Harbour, in line with the `order` values 1 and 2.
  async function storedAccounts(): Promise<[AccountModel, AccountModel]> {
    const accounts = new AccountCollection();
    const first = accounts.add({ name: 'Northwind', order: 1 });
    const second = accounts.add({ name: 'Harbour', order: 2 });
    await first.saveRow();
    await second.saveRow();
    return [first, second];
  }

  // Builds new records from the table, so a value held only in the memory of the earlier records
  // cannot pass for a stored one.
  async function reloadedAccounts(): Promise<AccountModel[]> {
    const accounts = new AccountCollection();
    await accounts.load();
    return accounts.models;
  }

  /** What the groups screen does when it opens: keep the filter in its attribute, load the current account's. */
  function openGroupsScreen(filter: CollectionFilter | null): CollectionFilter {
    const screenFilter = filter ?? groupsFilter();
    // The attribute and the default text are bound once, when the filter is made. A filter passed
    // in already has them and needs only the load for the account that is now current.
    if (!filter) screenFilter.keepInAccountAttribute(FILTER_ATTRIBUTES.groups, '{"selection":"my_groups"}');
    screenFilter.loadFromAccount();
    return screenFilter;
  }

  // Gives pending writes 20 milliseconds to reach the table, since a changed setting is saved in
  // the background.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  it('survives a reload and keeps one filter per account across switches', async () => {
    const [northwind, harbour] = await storedAccounts();

    appContext.account = northwind;
    const filter = openGroupsScreen(null);
    expect(filter.getSelectedOption('selection')?.value).toBe('my_groups');
    filter.setSetting('selection', 'g12');
    filter.setSetting('sorting', 'alphabetical');

    // Switch: the same screen filter now shows the other account's own (default) choice.
    appContext.account = harbour;
    openGroupsScreen(filter);
    expect(filter.toString()).toBe('{"selection":"my_groups"}');
    filter.setSetting('selection', 'all');

    appContext.account = northwind;
    openGroupsScreen(filter);
    // This comes from the record in memory: no wait has passed since the change, so the filter
    // must not depend on the write having finished before a switch back.
    expect(filter.getSetting('selection')).toBe('g12');
    await settle();

    // Reload: new records from the table, a new screen filter.
    const [reloadedNorthwind, reloadedHarbour] = await reloadedAccounts();
    // The whole text is compared. The default selection was loaded first and then replaced in its
    // place, so `selection` stands before `sorting`.
    expect(reloadedNorthwind!.get('filter_groups')).toBe('{"selection":"g12","sorting":"alphabetical"}');
    expect(reloadedHarbour!.get('filter_groups')).toBe('{"selection":"all"}');
    appContext.account = reloadedHarbour;
    const afterReload = openGroupsScreen(null);
    expect(afterReload.getSelectedOption('selection')?.name).toBe('All groups');
    appContext.account = reloadedNorthwind;
    openGroupsScreen(afterReload);
    expect(afterReload.getSelectedOption('selection')?.name).toBe('Design & <3');
  });

  it('a broken stored filter or one naming a vanished option falls back to the default choice', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const [northwind, harbour] = await storedAccounts();
    // Both texts go into the rows directly, past the filter: one cannot be parsed, the other is
    // valid but names an option that `groupsFilter` does not add.
    await northwind.saveRow({ filter_groups: '{"selection":' });
    await harbour.saveRow({ filter_groups: '{"selection":"g99"}' });

    appContext.account = northwind;
    const filter = openGroupsScreen(null);
    expect(filter.getSelectedOption('selection')?.value).toBe('my_groups');

    appContext.account = harbour;
    openGroupsScreen(filter);
    // The option has gone: nothing is selected, and the screen reads its default.
    expect(filter.getSelectedOption('selection')).toBeUndefined();
    expect(filter.getSelectedOption('selection')?.value ?? 'my_groups').toBe('my_groups');
    // A new choice replaces the vanished value, so 'g99' is gone from the row after the next save.
    filter.setSetting('selection', 'all');
    await settle();
    const [, reloadedHarbour] = await reloadedAccounts();
    expect(reloadedHarbour!.get('filter_groups')).toBe('{"selection":"all"}');
  });

  it("after a switch the tag field holds that account's tags and suggests that account's tags", async () => {
    const [northwind, harbour] = await storedAccounts();
    // `news` has two entries and `hr` one, so the most used order expected further down is 'news',
    // then 'hr'.
    northwind.set('post_tag_suggestions', { news: [1, 2], hr: [3] });
    harbour.set('post_tag_suggestions', { ships: [4] });
    appContext.account = northwind;
    const filter = groupsFilter();
    const tags = filter.addTagsField('tags', 'Tags');
    // No default text is given here, so an account without a stored filter, such as Harbour,
    // starts with no settings and its tag field must come out empty.
    filter.keepInAccountAttribute(FILTER_ATTRIBUTES.groups);
    filter.loadFromAccount();
    // The setting and the field's value are two separate places: the first is what the account
    // keeps, the second what the tag editor shows. Both are filled so that the test can see a load
    // bring the second in line with the first.
    filter.setSetting('tags', ['news', 'q3']);
    tags.setValue(['news', 'q3']);

    appContext.account = harbour;
    filter.loadFromAccount();
    // The tag editor opens with the field's value: none of the other account's tags.
    expect([tags.getValue(), tags.tags_suggestions]).toEqual([[], ['ships']]);

    appContext.account = northwind;
    filter.loadFromAccount();
    expect([tags.getValue(), tags.tags_suggestions]).toEqual([['news', 'q3'], ['news', 'hr']]);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    filter.fromString('{"tags":');
    expect(tags.getValue()).toEqual([]);
  });

  it('a choice the device cannot keep is told of with the reason, and still applies, also after a switch and back', async () => {
    const [northwind, harbour] = await storedAccounts();
    appContext.account = northwind;
    const filter = groupsFilter();
    const notStored: unknown[] = [];
    filter.keepInAccountAttribute(FILTER_ATTRIBUTES.groups, '{"selection":"my_groups"}', (failure) => notStored.push(failure));
    filter.loadFromAccount();
    // Only the save of Northwind's record is refused. The choice must therefore survive in the
    // record itself to be found again after the switch to Harbour and back.
    vi.spyOn(northwind, 'save').mockImplementation(() => Promise.reject(new StorageFullError()) as never);
    filter.setSetting('selection', 'g12');
    await settle();
    expect(notStored).toEqual([expect.any(StorageFullError)]);
    expect(filter.getSelectedOption('selection')?.value).toBe('g12');
    appContext.account = harbour;
    filter.loadFromAccount();
    appContext.account = northwind;
    filter.loadFromAccount();
    expect(filter.getSelectedOption('selection')?.value).toBe('g12');
    // A choice that is kept says nothing.
    vi.mocked(northwind.save).mockRestore();
    filter.setSetting('selection', 'all');
    await settle();
    // Still the one failure from before: the save that went through added none.
    expect(notStored).toHaveLength(1);
  });

  it('writes into the account the settings came from, not one made current meanwhile', async () => {
    const [northwind, harbour] = await storedAccounts();
    appContext.account = northwind;
    const filter = openGroupsScreen(null);
    appContext.account = harbour;
    // The screen has not opened for the new account yet: a late change still belongs to the first.
    filter.setSetting('sorting', 'popularity');
    // The filter holds on to the account it was loaded from and does not ask `appContext` at the
    // time of a change. The default selection is written along with the new sorting, since loading
    // it made it a setting like the others.
    expect(northwind.get('filter_groups')).toBe('{"selection":"my_groups","sorting":"popularity"}');
    expect(harbour.get('filter_groups')).toBeUndefined();
  });
});
