// @vitest-environment happy-dom
// The menu model: which items an account sees, in the platform's and the member's order, and
// how many of them are tabs. (happy-dom: the newsfeed field is XML read with the DOM parser.)
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appContext } from '../../../src/helpers/appContext';
import { MenuHelper, isWithheldMenuPage, parseUserOrder } from '../../../src/helpers/menu';
import { startInEnglish } from '../../support/catalogues';

/**
 * The sequence matters: the first eleven ids stand in the menu's table order and newsfeed comes
 * last, which lets `TABLE_ORDER` be cut from it.
 */
const ALL_MODULES = ['homepage', 'notifications', 'timeline', 'groups', 'people', 'chat', 'calendarevents', 'listitems', 'knowledge', 'webversion', 'search', 'newsfeed'];
const TABLE_ORDER = ALL_MODULES.slice(0, 11);
/**
 * The newsfeed item needs its module switched on and a field that parses as XML; an empty or
 * broken text gives no item.
 */
const NEWSFEED_XML = '<newsfeed><section id="1"><label lang="en">News</label></section></newsfeed>';

/**
 * A field left out takes the default of `platform`. An empty text is kept as it is, since
 * destructuring defaults replace only `undefined`; that is how a test asks for an empty newsfeed
 * field.
 */
interface PlatformFixture {
  modules?: string[];
  menu_order?: string;
  newsfeed?: string;
}

/**
 * Stands in for a platform record with just the two calls the menu needs here: `get` for the order
 * and newsfeed fields, and `hasModule` for the switches. With no arguments, every module is on and
 * there is no platform order.
 */
function platform({ modules = ALL_MODULES, menu_order, newsfeed = NEWSFEED_XML }: PlatformFixture = {}) {
  const fields: Record<string, unknown> = { menu_order, newsfeed };
  return { get: (name: string) => fields[name], hasModule: (id: string) => modules.includes(id) };
}

/**
 * Stands in for the member's account. The attributes are copied into `values`, which `get` and
 * `set` share, so a test can read back an order that the menu stored. `save` is a spy, which lets
 * tests count how often the account is written.
 */
function account(attributes: { external?: boolean; menuOrder?: string } = {}) {
  const values: Record<string, unknown> = { ...attributes };
  return {
    id: 7,
    cid: 'c7',
    get: (name: string) => values[name],
    set: (name: string, value: unknown) => {
      values[name] = value;
    },
    save: vi.fn(() => Promise.resolve()),
    // Only a literal true makes the account external, so an account built without the attribute is
    // internal.
    isExternal: () => values.external === true,
    getVelmoraToken: () => 'v',
    getNSToken: () => 'n',
    getDatabaseName: () => 'qtm_account_7',
  };
}

/**
 * The list is given only for id 7, the id of the stub account. A menu that asked with another id
 * would get `undefined` and lose its knowledge item, so the tests that expect knowledge also check
 * which id is passed.
 */
function withKnowledgeDomains(count: number): void {
  appContext.collectionManager = { knowledgeDomainCollection: (id?: string | number) => (id === 7 ? { length: count } : undefined) } as never;
}

/**
 * Sets the account first and initializes afterwards, as the menu reads the current account while
 * it builds. The defaults are made anew on each call, so stored orders and save counts do not
 * carry over between tests. Passing null as version stays null, because defaults fill in only for
 * `undefined`.
 */
function build(version = platform(), member = account()): { menu: MenuHelper; member: ReturnType<typeof account> } {
  appContext.account = member as never;
  const menu = new MenuHelper();
  menu.initialize(version);
  return { menu, member };
}

const ids = (menu: MenuHelper) => menu.getItems().map((item) => item.id);

beforeAll(startInEnglish);

beforeEach(() => {
  // A width of 390 is below the 1024 limit, so tests that set no width of their own get five tabs.
  vi.stubGlobal('innerWidth', 390);
  withKnowledgeDomains(2);
});

afterEach(() => {
  vi.unstubAllGlobals();
  // The app context is shared by all tests in the file; clearing it keeps an account or domain
  // list from reaching the next test.
  appContext.account = null;
  appContext.collectionManager = undefined;
});

describe('which items the account sees', () => {
  // With all modules on there are eleven base items, numbered 0 to 10, and newsfeed takes 11, the
  // number of base items.
  it('shows every enabled module in table order, then newsfeed, with translated labels', () => {
    const { menu } = build();
    expect(ids(menu)).toEqual([...TABLE_ORDER, 'newsfeed']);
    expect(menu.getItems().map((item) => item.order)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(menu.getItems()[0]).toEqual({ id: 'homepage', label: 'Home', order: 0, icon: 'fa-home', link: '#accounts/homepage', beta: false });
    expect(menu.getItems().at(-1)).toMatchObject({ id: 'newsfeed', label: 'News', icon: 'fa-newspaper', link: '#newsfeed/index' });
  });

  // Each row changes the context inside the test, after `beforeEach` has set two domains, so the
  // row's state is the one the menu sees. An empty list, a missing list and a missing manager must
  // all hide the item without an error.
  it.each([
    ['no knowledge domains', () => withKnowledgeDomains(0)],
    ['no knowledge-domain list', () => (appContext.collectionManager = { knowledgeDomainCollection: () => undefined } as never)],
    ['no collection manager', () => (appContext.collectionManager = undefined)],
  ])('leaves knowledge out with %s', (_case, arrange) => {
    arrange();
    expect(ids(build().menu)).not.toContain('knowledge');
  });

  it.each([
    ['the newsfeed module is off', { modules: ALL_MODULES.filter((id) => id !== 'newsfeed') }],
    ['the newsfeed field is empty', { newsfeed: '' }],
    ['the newsfeed field is not XML', { newsfeed: '<newsfeed' }],
  ])('adds no newsfeed item when %s', (_case, fixture: PlatformFixture) => {
    // Keeps an error logged for the broken XML out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(ids(build(platform(fixture)).menu)).not.toContain('newsfeed');
  });

  // Base items keep their table index even when earlier modules are off: notifications is 1 and
  // timeline 2, with homepage missing. There are two base items, so newsfeed also gets 2. The tie
  // must leave newsfeed behind timeline, so the sort has to keep equal items in sequence.
  it('gives newsfeed the number of base items as order, tying and staying after timeline', () => {
    const { menu } = build(platform({ modules: ['notifications', 'timeline', 'newsfeed'] }));
    expect(menu.getItems().map((item) => [item.id, item.order])).toEqual([['notifications', 1], ['timeline', 2], ['newsfeed', 2]]);
  });

  it('shows an external account only the items open to external users, never newsfeed', () => {
    const { menu } = build(platform(), account({ external: true }));
    expect(ids(menu)).toEqual(['notifications', 'groups', 'chat', 'calendarevents', 'webversion']);
  });

  // Three causes give the same empty menu: no current account, no enabled module, no platform
  // record. Asking for the page at position 0 then gives an empty text instead of failing, so
  // callers need not check the length first.
  it('is empty without a current account or without enabled modules', () => {
    appContext.account = null;
    const menu = new MenuHelper();
    menu.initialize(platform());
    expect(menu.getItems()).toEqual([]);
    expect(menu.getPageUrl(0)).toBe('');
    expect(ids(build(platform({ modules: [] })).menu)).toEqual([]);
    expect(ids(build(null as never).menu)).toEqual([]);
  });
});

describe('platform order', () => {
  // Spaces around the ids are trimmed, and an empty text counts as no order at all. Only the first
  // four ids are compared, enough to show both the listed items and the start of the rest.
  it.each([
    ['chat,notifications', ['chat', 'notifications', 'homepage', 'timeline']],
    ['chat, notifications', ['chat', 'notifications', 'homepage', 'timeline']],
    ['  chat ,notifications  ', ['chat', 'notifications', 'homepage', 'timeline']],
    // Unknown ids and repeats are ignored; the first occurrence counts.
    ['polls,chat,chat,notifications', ['chat', 'notifications', 'homepage', 'timeline']],
    ['', ['homepage', 'notifications', 'timeline', 'groups']],
  ])('"%s" puts the listed items first, the rest in table order', (menu_order, expectedStart) => {
    expect(ids(build(platform({ menu_order })).menu).slice(0, 4)).toEqual(expectedStart);
  });

  it('is not applied when version sorting is off', () => {
    appContext.account = account() as never;
    const menu = new MenuHelper();
    // The second argument switches the platform order off: search is named first in the record,
    // yet homepage keeps the top place from the table.
    menu.initialize(platform({ menu_order: 'search' }), false);
    expect(ids(menu)[0]).toBe('homepage');
  });
});

describe("member's order", () => {
  // The member has stored only search, while the platform lists chat at index 0 and search at
  // index 1. Chat is missing, so it goes in at index 0 and gives chat, search. That merged text is
  // written to the account and saved before the menu is sorted by it.
  it('merges the platform ids it lacks, saves once, and applies it', () => {
    const member = account({ menuOrder: JSON.stringify(['search']) });
    const { menu } = build(platform({ menu_order: 'chat,search' }), member);
    expect(member.get('menuOrder')).toBe('["chat","search"]');
    expect(member.save).toHaveBeenCalledTimes(1);
    expect(ids(menu).slice(0, 4)).toEqual(['chat', 'search', 'homepage', 'notifications']);

    // The next open finds nothing to insert and saves nothing.
    menu.initialize(platform({ menu_order: 'chat,search' }));
    // The count covers both calls of `initialize`, so it stays at 1 only if the second one writes
    // nothing.
    expect(member.save).toHaveBeenCalledTimes(1);
    expect(member.get('menuOrder')).toBe('["chat","search"]');
  });

  // The platform puts homepage before chat, but the member has them the other way round and that
  // stays. Only search is missing; its platform index is 2, which is the end of the two stored
  // ids.
  it('inserts at the platform position and keeps ids already placed', () => {
    const member = account({ menuOrder: JSON.stringify(['chat', 'homepage']) });
    build(platform({ menu_order: 'homepage,chat,search' }), member);
    expect(JSON.parse(member.get('menuOrder') as string)).toEqual(['chat', 'homepage', 'search']);
  });

  // The member already has both platform ids, so nothing is inserted. The member's three ids lead,
  // and homepage follows as the first of the remaining items.
  it('wins over the platform order for the items it names', () => {
    const member = account({ menuOrder: JSON.stringify(['people', 'chat', 'search']) });
    expect(ids(build(platform({ menu_order: 'search,chat' }), member).menu).slice(0, 4)).toEqual(['people', 'chat', 'search', 'homepage']);
  });

  // Broken JSON, JSON that is not an array and an empty text all count as no order, so the
  // platform order applies. The platform ids are not merged into such a text: it stays in the
  // account unchanged and nothing is saved.
  it.each([['{not json'], ['{"order":["chat"]}'], ['"chat"'], ['']])('treats the stored text %j as no order and opens the account', (menuOrder) => {
    const member = account({ menuOrder });
    const { menu } = build(platform({ menu_order: 'search' }), member);
    expect(ids(menu).slice(0, 2)).toEqual(['search', 'homepage']);
    expect(member.save).not.toHaveBeenCalled();
    expect(member.get('menuOrder')).toBe(menuOrder);
  });

  describe('stored while the knowledge domains are not read yet', () => {
    // Knowledge third by the member's order, then a drag (chat to the top) before the domains came.
    it.each([
      ['with an order stored before', JSON.stringify(['homepage', 'people', 'knowledge', 'chat']), ['chat', 'homepage', 'knowledge', 'people']],
      ['with none stored yet (table order)', undefined, ['chat', 'homepage', 'notifications', 'timeline', 'groups', 'people', 'calendarevents', 'listitems', 'knowledge']],
    ])('keeps the knowledge base at its place %s', (_case, menuOrder, storedStart) => {
      const member = account({ menuOrder });
      withKnowledgeDomains(0);
      const { menu } = build(platform(), member);
      expect(ids(menu)).not.toContain('knowledge');
      // Mimics the drag: the new order holds just the visible ids, so knowledge is not named in
      // it.
      menu.changeOrder(['chat', ...ids(menu).filter((id) => id !== 'chat')]);
      // `getOrderToStore` differs from the shown order here, because it also puts back the ids
      // that the menu is leaving out. Storing the visible ids alone would lose the place of
      // knowledge.
      const stored = menu.getOrderToStore();
      expect(stored.slice(0, storedStart.length)).toEqual(storedStart);

      // The domains are read: the menu comes back with the knowledge base where it stood.
      member.set('menuOrder', JSON.stringify(stored));
      withKnowledgeDomains(2);
      menu.initialize(platform());
      // The full lists are compared, so the stored order must name every item of the complete
      // menu, not just the ones that were visible during the drag.
      expect(ids(menu)).toEqual(stored);
    });

    // People and chat were at index 1 and 2 of the member's order. After search is moved to the
    // top, the visible sequence is search, homepage, timeline, and the two go back in at 1 and 2.
    // The platform order names chat before people, but the member's own sequence must survive.
    it('keeps the places of the items the platform switched off since, for when it switches them on again', () => {
      // The member made people a tab, ahead of chat; then the platform switched both off.
      const member = account({ menuOrder: JSON.stringify(['homepage', 'people', 'chat', 'timeline', 'search']) });
      const fewer = platform({ modules: ALL_MODULES.filter((id) => id !== 'people' && id !== 'chat'), menu_order: 'homepage,chat,people' });
      const { menu } = build(fewer, member);
      expect(ids(menu).slice(0, 3)).toEqual(['homepage', 'timeline', 'search']);
      // A list with one id is enough: search goes first and the other visible items keep their
      // sequence behind it.
      menu.changeOrder(['search']);
      const stored = menu.getOrderToStore();
      expect(stored.slice(0, 5)).toEqual(['search', 'people', 'chat', 'homepage', 'timeline']);

      member.set('menuOrder', JSON.stringify(stored));
      menu.initialize(platform({ menu_order: 'homepage,chat,people' }));
      expect(ids(menu).slice(0, 5)).toEqual(['search', 'people', 'chat', 'homepage', 'timeline']);
    });

    it('stores what the menu shows when nothing is left out', () => {
      const { menu } = build();
      menu.changeOrder(['search']);
      expect(menu.getOrderToStore()).toEqual(ids(menu));
    });
  });

  // An id unknown to the menu, a number and a repeated id are skipped without spoiling the rest of
  // the stored order.
  it('ignores stored ids the menu does not hold', () => {
    const member = account({ menuOrder: JSON.stringify(['polls', 'people', 42, 'people']) });
    expect(ids(build(platform(), member).menu).slice(0, 2)).toEqual(['people', 'homepage']);
  });
});

describe('changing the order', () => {
  // The order may be an array or a comma-separated text with spaces. Each call starts from the
  // result of the one before: after people, timeline, homepage, notifications, groups, moving
  // groups and homepage up leaves people, timeline, notifications in that sequence.
  it('setOrder puts listed items first and the others after in their previous sequence', () => {
    const { menu } = build(platform({ modules: ['homepage', 'notifications', 'timeline', 'groups', 'people'] }));
    menu.setOrder(['people', 'timeline']);
    expect(ids(menu)).toEqual(['people', 'timeline', 'homepage', 'notifications', 'groups']);
    menu.setOrder('groups , homepage');
    expect(ids(menu)).toEqual(['groups', 'homepage', 'people', 'timeline', 'notifications']);
    expect(menu.getOrderedIDArray()).toEqual(ids(menu));
  });

  // The first listener reads the top item while it is being called, which shows that the sort is
  // finished by then. `setOrder` sorts without telling anyone, and so does `initialize`, as the
  // last check shows: the two calls from `changeOrder` remain the only ones.
  it('changeOrder calls the listeners in registration order after the sort; setOrder does not', () => {
    const { menu } = build();
    const calls: string[] = [];
    menu.registerListener(() => calls.push('first:' + menu.getItems()[0].id));
    menu.registerListener(() => calls.push('second'));
    menu.setOrder(['chat']);
    expect(calls).toEqual([]);
    menu.changeOrder(['search']);
    expect(calls).toEqual(['first:search', 'second']);
    menu.initialize(platform());
    expect(calls).toHaveLength(2);
  });
});

describe('tabs', () => {
  // The limit is inclusive: 1023 pixels still gives five tabs and 1024 gives eight. Wider screens
  // get no more than eight.
  it.each([
    [1023, 5],
    [1024, 8],
    [2000, 8],
  ])('a screen %i pixels wide gives %i tabs', (width, tabs) => {
    vi.stubGlobal('innerWidth', width);
    const { menu } = build();
    expect(menu.getPrimaryCount()).toBe(tabs);
    // Primary and secondary items split the ordered list at the tab count, so together they hold
    // each item once.
    expect(menu.getPrimaryItems()).toEqual(menu.getItems().slice(0, tabs));
    expect(menu.getSecundaryItems()).toEqual(menu.getItems().slice(tabs));
  });

  // Both width sources are removed, since taking away `innerWidth` alone would still leave the
  // screen to read from.
  it('gives 5 tabs when the width cannot be read', () => {
    vi.stubGlobal('innerWidth', undefined);
    vi.stubGlobal('screen', undefined);
    expect(build().menu.primaryCount).toBe(5);
  });

  // `getPrimaryCount` counts items that really exist, so three items give 3, not the five tabs the
  // width allows.
  it('with fewer items than tabs, all are primary and none secondary', () => {
    const { menu } = build(platform({ modules: ['notifications', 'groups', 'chat'] }));
    expect(menu.getPrimaryCount()).toBe(3);
    expect(menu.getSecundaryItems()).toEqual([]);
  });

  // Zero, negative numbers, fractions and NaN are ignored, leaving the earlier count of five in
  // force. The count is used to cut the item list, so it must be a positive whole number.
  it('setPrimaryCount takes only whole numbers above 0', () => {
    const { menu } = build();
    for (const bad of [0, -2, 2.5, Number.NaN]) menu.setPrimaryCount(bad);
    expect(menu.primaryCount).toBe(5);
    menu.setPrimaryCount(3);
    expect(menu.getPrimaryItems()).toHaveLength(3);
  });
});

describe('getPageUrl', () => {
  // Positions refer to the sorted menu: notifications was moved to 0, which pushes homepage to 1.
  // Its route is written in the singular, so a link cannot be derived from the item id.
  it('gives the link at a position, with or without the hash, and empty beyond the items', () => {
    const { menu } = build(platform({ menu_order: 'notifications' }));
    expect(menu.getPageUrl(0)).toBe('#notification/index');
    expect(menu.getPageUrl(0, true)).toBe('notification/index');
    expect(menu.getPageUrl(1, true)).toBe('accounts/homepage');
    expect(menu.getPageUrl(20)).toBe('');
  });
});

describe('base items', () => {
  // Chat first gets order 0 and search 1. Adding chat again replaces the entry where it stands in
  // the array, but its order becomes 2, the number of base items at that moment. Removing an id
  // that is not there does nothing, and a missing id has index -1.
  it('addItem replaces or appends with the number of base items as order; removeItem drops it', () => {
    const menu = new MenuHelper();
    menu.addItem('chat', 'general.chat_plural', 'fa-comments', '#chat/index');
    menu.addItem('search', 'general.search', 'fa-search', '#search/index');
    menu.addItem('chat', 'general.chat', 'fa-comment', '#chat/index');
    expect(menu.baseItems.map((item) => [item.id, item.order, item.label])).toEqual([['chat', 2, 'general.chat'], ['search', 1, 'general.search']]);
    expect(menu.hasItem('search')).toBe(true);
    menu.removeItem('search');
    menu.removeItem('missing');
    expect(menu.getItemIndex('search')).toBe(-1);
  });
});

describe('parseUserOrder', () => {
  // Null means there is no usable order, while an empty array is a valid order that names nothing;
  // the two must stay apart. Entries that are not texts are dropped and the rest keep their
  // sequence.
  it.each([
    [undefined, null],
    ['', null],
    ['[', null],
    ['null', null],
    ['{}', null],
    ['[]', []],
    ['["a",1,"b"]', ['a', 'b']],
  ])('%j gives %j', (text, expected) => {
    expect(parseUserOrder(text)).toEqual(expected);
  });
});

describe('isWithheldMenuPage', () => {
  // After the case name, each row gives the account's attributes, the platform's fields, the route
  // and whether the page is withheld. The route may start with a hash. It must match a menu page
  // as a whole: a longer word or further path parts make it another page, which is not withheld
  // even with all modules off.
  it.each([
    ['news with its module and settings', {}, {}, 'newsfeed/index', false],
    ['news without settings: the menu holds no news item', {}, { newsfeed: '' }, 'newsfeed/index', true],
    ['news whose settings cannot be read: its page says so', {}, { newsfeed: '<newsfeed><section>' }, 'newsfeed/index', false],
    ['news with settings, module off', {}, { modules: ALL_MODULES.filter((id) => id !== 'newsfeed') }, '#newsfeed/index', true],
    ['news for an external account', { external: true }, {}, 'newsfeed/index', true],
    ['search off', {}, { modules: ['chat'] }, 'search/index', true],
    ['not a menu page', {}, { modules: [] }, 'notification/view/4', false],
    ['a route that only begins like a menu page', {}, { modules: [] }, 'chat/indexes', false],
    ['a tag search with search off: another page of the same controller', {}, { modules: [] }, 'search/index/null/party', false],
  ])('%s', (_case, attributes, fixture, route, expected) => {
    expect(isWithheldMenuPage(route, platform(fixture), account(attributes))).toBe(expected);
  });

  // Without a record no module can be known to be off, so the page stays open.
  it('withholds nothing by module without a platform record', () => {
    expect(isWithheldMenuPage('chat/index', null, account())).toBe(false);
  });
});
