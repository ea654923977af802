// Opening, switching and removing accounts, with the accounts in the in-memory main database, a
// fake central server behind `fetch`, and the screens replaced by recorders.
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { accountImageKeyPrefix } from '../../../src/config/imageCache';
import { installContextRecordHooks } from '../../support/recordHooks';

// Records reach the collection manager and menu that the tests put in the application context.
installContextRecordHooks();

// Vitest moves `vi.mock` calls above the imports, so the factory cannot use a name imported at the
// top. It loads the fake edition itself, when the mocked module is first asked for. Line-up
// matters for the last test too: it changes `edition.phone` on the object exported by that same
// support module.
vi.mock('../../../src/helpers/config', async () => (await import('../models/support/fakeEdition')).configModule);
vi.mock('../../../src/helpers/debug', async () => (await import('../models/support/fakeEdition')).debugModule);

/**
 * The last entry counts as the page on screen, because the mocked `getCurrentPage` returns it. An
 * empty array therefore means that no page is shown yet, a state which several actions treat
 * differently, and pushing an entry by hand is how a test puts a page on screen.
 */
const shownPages: Array<{ kind: string; options?: Record<string, unknown> }> = [];
/**
 * One tuple per message: text key, time in milliseconds, style. Tests compare the whole array, so
 * an extra message fails them just as a missing one does.
 */
const messages: Array<[string, number, string]> = [];
const loader = { shown: false };
const panels: unknown[] = [];
/**
 * Read when a dialog opens, not when it is created, so a test may set it at any moment before the
 * action runs. `beforeEach` sets it back to 'yes'.
 */
let dialogAnswer: 'yes' | 'no' = 'yes';
const questions: string[] = [];

// The view is recorded and never rendered. The arrow functions touch `shownPages` only when they
// are called, which is why they may refer to a constant declared in this module although the mock
// itself is registered earlier.
vi.mock('../../../src/helpers/ui/pages', () => ({ changePage: (view: { kind: string }) => void shownPages.push(view), getCurrentPage: () => shownPages[shownPages.length - 1] }));
vi.mock('../../../src/helpers/ui/messages', () => ({
  showMessage: (text: string, timeout = 0, style = 'info') => void messages.push([text, timeout, style]),
  showLoader: () => void (loader.shown = true),
  hideLoader: () => void (loader.shown = false),
}));
vi.mock('../../../src/lib/framework', () => ({
  getFramework: () => ({
    dialog: {
      // The order of the buttons is part of what is tested: the first one must be the confirming
      // one and the second the refusing one, since the answer is given by position.
      create: ({ text, buttons }: { text: string; buttons: Array<{ onClick: () => void }> }) => ({
        // Opening the dialog answers it at once, within the same call. There is no moment in which
        // the question stands open, so whatever the chosen button starts is already under way when
        // `open` returns.
        open: () => {
          questions.push(text);
          buttons[dialogAnswer === 'yes' ? 0 : 1]!.onClick();
        },
      }),
    },
  }),
}));
vi.mock('../../../src/views/menu/indexView', () => ({
  MenuIndexView: class {
    /**
     * Building the side panel is what gets recorded, so the length of `panels` tells how often one
     * was made. `render` returns the instance to allow chaining, and `placeInPanel` has nothing to
     * do without a document to place it in.
     */
    constructor(readonly accounts: unknown) {
      panels.push(this);
    }
    render() {
      return this;
    }
    placeInPanel() {}
  },
}));
vi.mock('../../../src/views/accounts/indexView', () => ({
  ACCOUNT_EDIT_LIST_ID: 'accountEditList',
  AccountIndexView: class {
    kind = 'index';
    constructor(readonly accounts: unknown) {}
  },
}));
vi.mock('../../../src/views/accounts/unavailableView', () => ({
  AccountUnavailableView: class {
    /**
     * The options are kept on the view because they hold the page's callbacks. Tests call
     * `onAddAgain` and `onOpenAccount` from there, in place of a tap on the page's buttons.
     */
    kind = 'unavailable';
    constructor(readonly options: Record<string, unknown>) {}
  },
}));
vi.mock('../../../src/views/group/homepageView', () => ({
  HomepageView: class {
    kind = 'homepage';
  },
}));
vi.mock('../../../src/controllers/root', () => ({ checkAppVersion: vi.fn() }));
// The settings page is a stub that resolves at once, so the test of `edit` can check which account
// is handed over without building that page.
vi.mock('../../../src/controllers/accountSettings', () => ({ AccountSettingsActions: { settings: vi.fn(async () => undefined) } }));

/**
 * Loaded here rather than by static imports at the top, so that the recorders above exist and the
 * replaced modules are in place by the time the controller and the modules it uses are evaluated.
 */
const { AccountOpeningActions, openedRoute, resetAccountOpeningState, CALENDAR_SYNC_DELAY_MS } = await import('../../../src/controllers/accountOpening');
const { checkAppVersion } = await import('../../../src/controllers/root');
const { takeSigningInAgain } = await import('../../../src/controllers/components/signInAgain');
const { AccountSettingsActions } = await import('../../../src/controllers/accountSettings');
const { AccountCollection } = await import('../../../src/collections/accounts');
const { appContext } = await import('../../../src/helpers/appContext');
const { AuthenticationHelper } = await import('../../../src/helpers/authentication');
const { NavigationHelper } = await import('../../../src/helpers/navigation');
const { templateGlobals } = await import('../../../src/helpers/templateGlobals');
const { DeviceRegistrationModel } = await import('../../../src/models/deviceRegistration');
const { storePushToken } = await import('../../../src/helpers/deviceRegistrationRefresh');
const { PNHelper } = await import('../../../src/helpers/pushNotifications');
const { NotificationCollection } = await import('../../../src/collections/notifications');
const { SystemHelper } = await import('../../../src/helpers/system');
const { openDatabase } = await import('../../../src/lib/database');
const { edition } = await import('../models/support/fakeEdition');
const { flush, useAccountWorld, PLATFORM_RECORD } = await import('../models/support/accountWorld');
const { CollectionManager } = await import('../../../src/helpers/collectionManager');
const { REGISTRATION_DELETE_LIMIT_MS } = await import('../../../src/helpers/accountRemoval');
const { AccountModel } = await import('../../../src/models/account');
/**
 * Taking the class out of an awaited import gives only a value, not a type. This alias gives the
 * instance type the same name, so `AccountModel` can be written in signatures as with an ordinary
 * import.
 */
type AccountModel = InstanceType<typeof AccountModel>;

const { accountTableStore, mainTableStore } = await import('../../../src/lib/store/registry');
const { SettingCollection, SETTING_PUSH_TOKEN } = await import('../../../src/collections/settings');
const { SettingModel } = await import('../../../src/models/setting');

/**
 * The collection's address: a POST goes to it as it stands, while reads, updates and deletions add
 * the id, as in `/api/device-registrations/41` for an account whose `device_id` is 41.
 */
const REGISTRATIONS = '/api/device-registrations';
/** The rows of the main database's accounts table. */
const accountRows = () => mainTableStore('accounts');

const world = useAccountWorld();
/**
 * A function rather than a constant, so the server is looked up in the test world at the time of
 * each use and not once while the module loads.
 */
const server = () => world.bed.server;

let accounts: InstanceType<typeof AccountCollection>;
/**
 * Platform records by account id, with the id as a string. An account without an entry here makes
 * `versionModel` return null, which is how the tests produce an account that cannot be opened.
 */
let versions: Map<string, { id: number; get(name: string): unknown; getBaseUrl(): string; hasModule(): boolean }>;
/**
 * Each call of the router's `navigate`, with its options. `trigger: true` asks for the page to be
 * opened, `trigger: false` changes only the address, and `replace` takes the place of the current
 * history entry. Tests compare these options as strictly as the route.
 */
let navigated: Array<[string, { trigger?: boolean; replace?: boolean }]>;
let events: string[];
let menu: { initialize: ReturnType<typeof vi.fn>; getPageUrl: (position: number, strip?: boolean) => string; getItems: () => Array<{ link: string }> };
let menuLinks: string[];
/**
 * Keys are the kind and the account id, such as `notifications-5`. A list that a test does not put
 * here is undefined to the controller, so opening an account must work for accounts without these
 * lists.
 */
let lists: Record<string, { refreshWhenFree?: ReturnType<typeof vi.fn>; pollWhenFree?: ReturnType<typeof vi.fn>; fetch?: ReturnType<typeof vi.fn> }>;
let previousRoute: string | null;

/**
 * Only 'url' has a value; any other attribute reads as undefined. `getBaseUrl` puts https before
 * the same host, which gives the addresses that the browser and sign-out tests expect.
 */
function platform(id: number, url = 'intranet.demo.test') {
  return { id, get: (name: string) => (name === 'url' ? url : undefined), getBaseUrl: () => `https://${url}`, hasModule: () => true };
}

/** An account saved in the main table, with both tokens known, and a platform record unless told otherwise. */
async function storedAccount(name: string, order: number, extra: Record<string, unknown> = {}, withPlatform = true): Promise<AccountModel> {
  // The numbers follow from `order`: order 1 gives user 11 and registration 41, order 2 gives user
  // 12 and registration 42. These are the ids in the server routes of the tests below. `extra` is
  // spread last, so a test can override any of them.
  const account = accounts.add({ name, order, user_id: 10 + order, version_id: 3, device_id: 40 + order, ...extra });
  // The row is written before the tokens are set, as the keychain keeps these under keys that
  // contain the account's id (`account-<id>-NSToken`), and once more after them. The two tokens
  // differ (`platform-Northwind` and `ns-Northwind`), so a request made with the wrong one shows
  // in its Authorization header.
  await account.saveRow();
  await account.setVelmoraToken(`platform-${name}`);
  await account.setNSToken(`ns-${name}`);
  await account.saveRow();
  if (withPlatform) versions.set(String(account.id), platform(3));
  return account;
}

beforeEach(() => {
  // The controller keeps state of its own between calls, and its module is loaded once for all
  // these tests. Without this reset, an opening asked for in one test could still count in the
  // next.
  resetAccountOpeningState();
  // Emptied in place, not replaced: these are constants which the mocked modules also use.
  // `navigated` and `events` can be given new arrays, because the recorders made below read the
  // variable each time they are called.
  shownPages.length = 0;
  messages.length = 0;
  panels.length = 0;
  questions.length = 0;
  dialogAnswer = 'yes';
  navigated = [];
  events = [];
  previousRoute = null;
  menuLinks = ['#accounts/homepage', '#timeline/index', '#chat/index'];
  menu = {
    initialize: vi.fn(),
    // A position past the end gives an empty string, not undefined. With the default links,
    // position 1 stripped is 'timeline/index'; with an empty menu, position 0 is ''. The tests on
    // fallback pages depend on that empty result.
    getPageUrl: (position, strip = false) => {
      const link = menuLinks[position] ?? '';
      return strip ? link.replace(/^#/, '') : link;
    },
    getItems: () => menuLinks.map((link) => ({ link })),
  };
  accounts = new AccountCollection();
  versions = new Map();
  lists = {};
  // The getters look into `versions` and `lists` at each call, so a test may add a platform record
  // or a list after this point and the controller still finds it. Tests that need a real manager
  // put one in this place.
  appContext.collectionManager = {
    accountCollection: accounts,
    versionModel: (id: string | number) => versions.get(String(id)) ?? null,
    notificationCollection: (id: string | number) => lists[`notifications-${id}`],
    chatChannelCollection: (id: string | number) => lists[`chat-${id}`],
    listItemsCollection: (id: string | number) => lists[`listitems-${id}`],
    groupCollection: () => undefined,
  } as never;
  appContext.menuHelper = menu as never;
  appContext.footerView = { registerFooterPartial: vi.fn() } as never;
  // Account switches and named events go into one array, so the order between them can be checked
  // as well as their presence.
  appContext.appEventHandler = { accountSwitched: () => events.push('switch_account'), trigger: (name: string) => events.push(name) } as never;
  // This router offers only what an opening needs at the least. It has no `hasRoute`,
  // `hasAccessTo`, `getCurrentRoute` or `openedNothing`; tests on those add them to a copy, and
  // the others show that the controller also works without them.
  appContext.router = {
    navigate: (route: string, options: { trigger?: boolean; replace?: boolean }) => navigated.push([route, options]),
    getPreviousRoute: () => previousRoute,
  } as never;
  appContext.initialPageOpened = false;
  // The template globals are one object for the whole process, so a name set by a test with two
  // accounts would still be there in a test that expects none.
  delete templateGlobals.account_name;
  vi.mocked(checkAppVersion).mockClear();
  vi.mocked(AccountSettingsActions.settings).mockClear();
  // The restart is only recorded. The spy is made anew before each test, after `restoreAllMocks`
  // took the former one away, so tests can compare its call count with 0 or 1 directly.
  vi.spyOn(NavigationHelper, 'restartApp').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // One test runs on fake timers. Left on, they would stop the `setTimeout` waits of the tests
  // that follow, which would then hang until their time runs out.
  vi.useRealTimers();
  appContext.router = undefined;
  appContext.appEventHandler = undefined;
  appContext.footerView = undefined;
});

describe('opening an account', () => {
  // No platform record is loaded and no page takes the place of the present one. With no current
  // account there is no start page to fall back on either, so nothing is navigated to.
  it('an id that names no account only logs', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await storedAccount('Northwind', 1);
    AccountOpeningActions.view('no-such-id');
    expect(log).toHaveBeenCalledWith('Cannot view account because the selected account does not exist.');
    expect(appContext.account).toBeNull();
    expect(navigated).toEqual([]);
    expect(shownPages).toEqual([]);
  });

  // What separates the two cases is whether `getCurrentPage` returns something. The wrapped route
  // in the call ('post\view\12') belongs to the account that was not found, so it must not be
  // opened in the current account: the fallback is the plain start page.
  it.each([
    ['no page is shown yet (the app was opened at that address)', false, [['accounts/homepage', { trigger: true, replace: true }]]],
    ['a page is shown (a link inside the app)', true, []],
  ])("an id that names no account while another is current: when %s, the current one's start page opens in its place, else the page stays", async (_case, pageShown, wanted) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    appContext.account = await storedAccount('Northwind', 1);
    if (pageShown) shownPages.push({ kind: 'timeline' });
    AccountOpeningActions.view('no-such-id', 'post\\view\\12');
    expect(navigated).toEqual(wanted);
    expect(shownPages).toHaveLength(pageShown ? 1 : 0);
  });

  // The mark has to survive just one route, that of the add-account page. Traced: in the first
  // case the route event of 'accounts/create' confirms it; in the second no event follows the
  // first `navigate`, so the later plain opening finds no mark; in the third 'timeline/index'
  // arrives after the confirmed route and drops it.
  it.each([
    { case: 'its route reaches the add-account page, which takes it', dispatched: true, later: [], marked: true },
    { case: 'its route is refused: the next plain "Add account" is not taken for it', dispatched: false, later: ['accounts/create'], marked: false },
    { case: 'another route runs before the page is built', dispatched: true, later: ['timeline/index'], marked: false },
  ])('"Sign in again" marks only the opening it asks for: $case', async ({ dispatched, later, marked }) => {
    const current = await storedAccount('Northwind', 1);
    const broken = await storedAccount('Partners', 2, {}, false);
    appContext.account = current;
    appContext.version = versions.get(String(current.id))! as never;
    // The extra load succeeds but adds no platform record, so the account still has none
    // afterwards and the page that offers "Sign in again" appears.
    (appContext.collectionManager as unknown as { loadAccountData: () => Promise<void> }).loadAccountData = async () => undefined;
    // A router that raises `route` for each route that reached an action, as the app's does.
    const router = Object.assign({}, Backbone.Events, {
      navigate(route: string, options: { trigger?: boolean; replace?: boolean }) {
        navigated.push([route, options]);
        // The first `navigate` raises the route event only when `dispatched` is set, which
        // imitates a route refused before it reaches an action. From the second call on the event
        // is raised in any case, since `navigated` then holds more than one entry.
        if (dispatched || navigated.length > 1) router.trigger('route', 'proxy', [route]);
      },
      getPreviousRoute: () => previousRoute,
    });
    appContext.router = router as never;
    AccountOpeningActions.view(broken.cid);
    await vi.waitFor(() => expect(shownPages).toHaveLength(1));
    (shownPages[0]!.options!.onAddAgain as () => void)();
    for (const route of later) router.navigate(route, { trigger: true });
    expect(navigated[0]).toEqual(['accounts/create', { trigger: true, replace: true }]);
    expect(takeSigningInAgain()).toBe(marked);
    // Asking takes the mark away. A second add-account page opened later must not be treated as
    // signing in again.
    expect(takeSigningInAgain()).toBe(false);
  });

  // The account shown before keeps everything: it stays current, its menu is not rebuilt, no event
  // is fired and no request leaves. A half-done switch would show one account's menu above another
  // account's page.
  it('an account without platform record is loaded once more; still without one, it shows the page that says so, changing nothing else', async () => {
    const current = await storedAccount('Northwind', 1);
    const broken = await storedAccount('Partners', 2, {}, false);
    appContext.account = current;
    appContext.version = versions.get(String(current.id))! as never;
    const loads: unknown[] = [];
    // Records which account the load is asked for and resolves without providing a record. The
    // exact comparison below also proves that the load runs once, not in a loop while the record
    // stays away.
    (appContext.collectionManager as unknown as { loadAccountData: (account: unknown) => Promise<void> }).loadAccountData = async (account) => void loads.push(account);
    AccountOpeningActions.view(broken.cid);
    await vi.waitFor(() => expect(shownPages).toHaveLength(1));
    expect(loads).toEqual([broken]);
    expect(shownPages.map((page) => page.kind)).toEqual(['unavailable']);
    expect(shownPages[0]!.options!.account).toBe(broken);
    expect(appContext.account).toBe(current);
    expect(navigated).toEqual([]);
    expect(events).toEqual([]);
    expect(menu.initialize).not.toHaveBeenCalled();
    expect(server().requests).toEqual([]);
  });

  // The list handed to the page leaves out the account that failed. Opening one of the others goes
  // through the router with its `cid`, as a link would, and without `replace`, unlike the start
  // pages opened elsewhere in these tests.
  it('the page that says so offers the other accounts, which open from it: at start there is no side panel to switch from', async () => {
    const broken = await storedAccount('Northwind', 1, {}, false);
    const partners = await storedAccount('Partners', 2);
    (appContext.collectionManager as unknown as { loadAccountData: () => Promise<void> }).loadAccountData = async () => undefined;
    AccountOpeningActions.view(broken.cid);
    await vi.waitFor(() => expect(shownPages).toHaveLength(1));
    const options = shownPages[0]!.options as { otherAccounts: unknown[]; onOpenAccount: (account: unknown) => void };
    expect(options.otherAccounts).toEqual([partners]);
    options.onOpenAccount(partners);
    expect(navigated).toEqual([['accounts/view/' + partners.cid, { trigger: true }]]);
  });

  it('makes the account current, builds menu, tab bar and side panel, fires the events and opens the start page', async () => {
    // Opening an account also reads its device registration. An answer is given here so that this
    // read, which runs beside the page's opening, finds its record.
    server().on('GET', `${REGISTRATIONS}/41`, { body: { id: 41 } });
    const account = await storedAccount('Northwind', 1);
    AccountOpeningActions.view(String(account.id));
    expect(appContext.account).toBe(account);
    // The current platform record has to be the one belonging to the account. The menu is built
    // from it in the next check, so it must be set before `initialize` is called.
    expect(appContext.version).toBe(versions.get(String(account.id)));
    expect(menu.initialize).toHaveBeenCalledWith(appContext.version);
    expect(events).toEqual(['account_open']);
    // The side panel follows in a task of its own.
    await vi.waitFor(() => expect(panels).toHaveLength(1));
    expect(navigated).toEqual([['accounts/homepage', { trigger: true, replace: true }]]);
    expect(appContext.initialPageOpened).toBe(true);
    // One account: the headers show no account name.
    expect(templateGlobals.account_name).toBeUndefined();
  });

  // The account's data is not complete yet, so `view` hands over to the `accounts/init` route and
  // stops before making the account current. The wrapped route travels along unchanged, with its
  // backslashes, because it must remain a single part of the new address.
  it('an account whose first-use load an earlier run left cut goes to that load first, and stays out of the refreshes and the screen until then', async () => {
    const account = await storedAccount('Northwind', 1, { first_use_pending: true });
    AccountOpeningActions.view(String(account.id), 'notification\\view\\5\\true');
    // The load opens the account on the page asked for (a push's item) once it has run.
    expect(navigated).toEqual([[`accounts/init/${String(account.id)}/notification\\view\\5\\true`, { trigger: true, replace: true }]]);
    expect(appContext.account).not.toBe(account);
    expect(events).toEqual([]);
  });

  // The events of the first opening are dropped so that only the switch is judged.
  // `switch_account` comes first, so its listeners can finish with the earlier account before
  // `account_open` announces the new one. The name appears in the headers once there are two
  // accounts to tell apart.
  it('switching fires switch_account before account_open and names the account in the headers; opening it again does not switch', async () => {
    server().on('GET', `${REGISTRATIONS}/41`, { body: { id: 41 } }).on('GET', `${REGISTRATIONS}/42`, { body: { id: 42 } });
    const first = await storedAccount('Northwind', 1);
    const second = await storedAccount('Partners', 2);
    AccountOpeningActions.view(first.cid);
    events.length = 0;
    AccountOpeningActions.view(second.cid);
    expect(events).toEqual(['switch_account', 'account_open']);
    expect(templateGlobals.account_name).toBe('Partners');
    events.length = 0;
    AccountOpeningActions.view(second.cid);
    expect(events).toEqual(['account_open']);
  });

  // A route inside another route's address cannot use "/" between its parts, so "\" stands in and
  // is turned back: 'notification\view\12\true' becomes 'notification/view/12/true'. A value
  // without any "\" has no action part, so it counts as no route at all.
  it.each([
    ['a wrapped route with "\\" between its parts', 'notification\\view\\12\\true', 'notification/view/12/true'],
    ['a wrapped route without any "\\"', 'nothing', 'accounts/homepage'],
    ['no wrapped route', undefined, 'accounts/homepage'],
  ])('opens %s', async (_case, wrapped, expected) => {
    const account = await storedAccount('Northwind', 1);
    AccountOpeningActions.view(account.cid, wrapped);
    expect(navigated.at(-1)![0]).toBe(expected);
  });

  it('a wrapped route whose page this build lacks opens the start page instead of no page at all', async () => {
    // The router is copied with one method added; its `navigate` still records into `navigated`.
    // The leading '#' is removed before comparing, so the answer is the same for a menu link and
    // for a bare route.
    appContext.router = { ...(appContext.router as object), hasRoute: (route: string) => !route.replace(/^#/, '').startsWith('timeline/') } as never;
    const account = await storedAccount('Northwind', 1);
    AccountOpeningActions.view(account.cid, 'timeline\\index');
    expect(navigated.at(-1)![0]).toBe('accounts/homepage');
    AccountOpeningActions.view(account.cid, 'accounts\\index');
    expect(navigated.at(-1)![0]).toBe('accounts/index');
  });

  // Here the route exists but is closed to the account. The check is asked with the controller
  // part only, 'timeline' of 'timeline\index'. The second opening shows that other controllers are
  // still reached with their parameters intact.
  it('a wrapped route the router refuses the account (a page closed to external users) opens the start page instead of no page at all', async () => {
    appContext.router = { ...(appContext.router as object), hasAccessTo: (controller: string) => controller !== 'timeline' } as never;
    const account = await storedAccount('Northwind', 1);
    AccountOpeningActions.view(account.cid, 'timeline\\index');
    expect(navigated.at(-1)![0]).toBe('accounts/homepage');
    AccountOpeningActions.view(account.cid, 'post\\view\\12');
    expect(navigated.at(-1)![0]).toBe('post/view/12');
  });

  // The added 'true' is the argument that `webversion` receives. It tells that action that it was
  // opened as start page and has to show another page beneath the browser window, as the tests on
  // the browser window check.
  it('a start page that is the web version opens it in its start-page form', async () => {
    menuLinks = ['#accounts/webversion', '#timeline/index'];
    const account = await storedAccount('Northwind', 1, { startscreen: '#accounts/webversion' });
    AccountOpeningActions.view(account.cid);
    expect(navigated.at(-1)![0]).toBe('accounts/webversion/true');
  });

  // With no links, the menu gives '' for the start page. `openedRoute` is also called directly
  // with neither a wrapped route nor a start page, to check the fallback by itself, apart from the
  // rest of an opening.
  it('a menu without any page opens the account list rather than the empty route, which would come back here', async () => {
    menuLinks = [];
    const account = await storedAccount('Northwind', 1);
    AccountOpeningActions.view(account.cid);
    expect(navigated.at(-1)![0]).toBe('accounts/index');
    expect(openedRoute(undefined, '')).toBe('accounts/index');
  });

  // Both accounts get the same three lists, so the only difference between them is `external`. The
  // guest's list items are there but must not be fetched, which shows that the flag decides and
  // not a missing list.
  it('refreshes the lists the account has; an external account leaves its list items alone', async () => {
    const member = await storedAccount('Northwind', 1);
    const guest = await storedAccount('Partners', 2, { external: true });
    for (const account of [member, guest]) {
      lists[`notifications-${account.id}`] = { refreshWhenFree: vi.fn() };
      lists[`chat-${account.id}`] = { pollWhenFree: vi.fn() };
      lists[`listitems-${account.id}`] = { fetch: vi.fn() };
    }
    AccountOpeningActions.view(member.cid);
    AccountOpeningActions.view(guest.cid);
    // The refreshes start in a task of their own, after the page's.
    await vi.waitFor(() => expect(lists[`chat-${guest.id}`]!.pollWhenFree).toHaveBeenCalledTimes(1));
    expect(lists[`notifications-${member.id}`]!.refreshWhenFree).toHaveBeenCalledTimes(1);
    expect(lists[`listitems-${member.id}`]!.fetch).toHaveBeenCalledWith({ channel: 'remote' });
    expect(lists[`listitems-${guest.id}`]!.fetch).not.toHaveBeenCalled();
    // A chat poll counts by the account shown when it answers: the member's, answered now, hears the guest.
    const { shownAccount } = lists[`chat-${member.id}`]!.pollWhenFree!.mock.calls[0]![0] as { shownAccount: () => unknown };
    // The account is looked up when the poll asks, not when it was started. Had the first opening
    // passed the member itself, an answer arriving after the switch would be counted as if the
    // member were still on screen.
    expect(shownAccount()).toBe(guest);
  });

  // The delay is tested at its edge: one millisecond short nothing has run, and at the full value
  // it has. The pass is called on the registered controller and not through `triggerAction`, which
  // the spy on it confirms.
  it('synchronises the phone calendar 5 s later, only while the account is still current, by a direct call', async () => {
    const synced = vi.fn();
    const { clearControllers, registerController } = await import('../../../src/router');
    registerController('calendarEvent', { syncEventsToSystemCalendar: synced });
    // Registered controllers live in the router module, beyond this test. They are cleared even
    // when an assertion fails, so that no later test reaches the stub.
    onTestFinished(clearControllers);
    const triggered = vi.spyOn(NavigationHelper, 'triggerAction');
    const first = await storedAccount('Northwind', 1, { calendarsync_enabled: true });
    const second = await storedAccount('Partners', 2);
    // Switched on only after both accounts are saved, since those saves are asynchronous and might
    // wait on a real timer. From here on nothing is awaited in this test, so fake time alone
    // decides what runs.
    vi.useFakeTimers();
    AccountOpeningActions.view(first.cid);
    vi.advanceTimersByTime(CALENDAR_SYNC_DELAY_MS - 1);
    expect(synced).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // The pass is asked for this account: its controller, loading first, runs it only if still current.
    expect(synced).toHaveBeenCalledWith(false, appContext.account, true);
    expect(triggered).not.toHaveBeenCalled();

    synced.mockClear();
    // The first account's timer is still running when the second one opens. When it ends, the
    // first account is no longer current, and the second has no calendar synchronisation, so no
    // pass may run for either.
    AccountOpeningActions.view(first.cid);
    AccountOpeningActions.view(second.cid);
    vi.advanceTimersByTime(CALENDAR_SYNC_DELAY_MS);
    expect(synced).not.toHaveBeenCalled();

    // Switched off in the meantime: no pass either.
    AccountOpeningActions.view(first.cid);
    // The setting is read again when the delay has passed. A value remembered from the moment of
    // opening would still start the pass here.
    first.set('calendarsync_enabled', false);
    vi.advanceTimersByTime(CALENDAR_SYNC_DELAY_MS);
    expect(synced).not.toHaveBeenCalled();
  });
});

describe('an account the start could not give its platform record, whose row keeps no copy of it', () => {
  // The address of the platform record with id 3, which is the `version_id` of the accounts stored
  // in this group.
  const PLATFORM = '/api/platforms/3';

  /** A real collection manager over one stored account (an earlier install's row: no copy), loaded while the central server fails the record. */
  async function startedWithoutRecord(): Promise<{ manager: InstanceType<typeof CollectionManager>; account: AccountModel }> {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The stub from `beforeEach` gives way to a real manager, because these tests are about how it
    // reads, keeps and stores platform records. The accounts are therefore added to its own
    // collection and not to `accounts`.
    const manager = new CollectionManager();
    appContext.collectionManager = manager;
    const account = manager.accountCollection.add({ name: 'Northwind', order: 1, user_id: 11, version_id: 3, device_id: 41 });
    await account.saveRow();
    await account.setVelmoraToken('platform-northwind');
    await account.setNSToken('ns-northwind');
    await account.saveRow();
    // The load below makes the first request for the record and fails. Counts of requests in the
    // following tests include it: two after one opening, three after one reconnection.
    server().on('GET', PLATFORM, { status: 503, body: {} });
    await manager.loadAccountData(account);
    expect(manager.versionModel(account.id)).toBeNull();
    return { manager, account };
  }

  // Reads the copy from the table and not from the model, since a later start only has the row. A
  // row that is not found gives undefined instead of an exception, so the check can be repeated
  // until the copy is there.
  const storedCopy = async (account: AccountModel) => ((await accountRows().findAll()).find((row) => String(row.id) === String(account.id)) ?? {}).platform_record;

  // The second answer for the same address takes the place of the failing one. The opening waits
  // for the record before it makes the account current, so the test waits for that; the copy is
  // written in its own time and gets a wait of its own.
  it('reads the record again when it is opened: the account opens, and its row keeps the copy for a later start', async () => {
    const { manager, account } = await startedWithoutRecord();
    server().on('GET', PLATFORM, { body: PLATFORM_RECORD });
    AccountOpeningActions.view(account.cid);
    await vi.waitFor(() => expect(appContext.account).toBe(account));
    expect(appContext.version).toBe(manager.versionModel(account.id));
    expect(appContext.version?.get('name')).toBe('Northwind Intranet');
    expect(navigated).toEqual([['accounts/homepage', { trigger: true, replace: true }]]);
    expect(shownPages).toEqual([]);
    await vi.waitFor(async () => expect(await storedCopy(account)).toMatchObject(PLATFORM_RECORD));
  });

  // The first two reads are the start's and the opening's, and both fail. The failure is not
  // remembered: the next opening asks again, and the page count stays at one because that opening
  // succeeds.
  it('says it cannot be opened only when that read fails too; a later opening reads once more', async () => {
    const { account } = await startedWithoutRecord();
    AccountOpeningActions.view(account.cid);
    await vi.waitFor(() => expect(shownPages.map((page) => page.kind)).toEqual(['unavailable']));
    expect(appContext.account).toBeNull();
    expect(server().requestsTo('GET', PLATFORM)).toHaveLength(2);

    server().on('GET', PLATFORM, { body: PLATFORM_RECORD });
    AccountOpeningActions.view(account.cid);
    await vi.waitFor(() => expect(appContext.account).toBe(account));
    expect(shownPages).toHaveLength(1);
  });

  it('a read that answers after another account was opened does not take the screen back', async () => {
    const { manager, account } = await startedWithoutRecord();
    const other = manager.accountCollection.add({ name: 'Partners', order: 2, user_id: 12, version_id: 3, device_id: 42 });
    await other.saveRow();
    let answer!: () => void;
    // The reply is a promise that stays open until `answer` is called, and `answer` is only given
    // a value when the request arrives. Waiting for it to be a function thus makes sure the read
    // is under way before the test goes on.
    server().on('GET', PLATFORM, () => new Promise((resolve) => (answer = () => resolve({ body: PLATFORM_RECORD }))));
    AccountOpeningActions.view(account.cid);
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    appContext.account = other;
    // Any later call of `view`, even for an unknown id, is a newer request of the user and takes
    // over from the one still waiting. The account is set directly just before, so the test does
    // not depend on a complete second opening.
    AccountOpeningActions.view('no-such-id');
    // With no page shown yet, that unknown account's address led to the current one's start page.
    navigated.length = 0;
    answer();
    await vi.waitFor(() => expect(manager.versionModel(account.id)).not.toBeNull());
    // The record arrives and is kept by the manager, as the wait above shows. The extra flush
    // gives a late opening time to happen, without which the three checks below would pass too
    // early to mean anything.
    await flush();
    expect(appContext.account).toBe(other);
    expect(navigated).toEqual([]);
    expect(shownPages).toEqual([]);
  });

  describe('when the connection comes back while the page says it cannot be opened', () => {
    /** The bus's listeners for the connection coming back, and a way to fire them. */
    function followConnection(): () => Promise<void> {
      // Kept by slot, with a null where a one-time listener has been used up. Clearing the slot
      // instead of removing it keeps the positions steady while the list is being walked.
      const listeners: Array<{ callFunction: () => void; once?: boolean } | null> = [];
      appContext.appEventHandler = {
        accountSwitched: () => events.push('switch_account'),
        trigger: (name: string) => events.push(name),
        addEventListener: (name: string, callFunction: () => void, options: { once?: boolean } = {}) => {
          if (name === 'app_online') listeners.push({ callFunction, ...options });
        },
      } as never;
      return async () => {
        // A one-time listener gives up its slot before it runs. `forEach` does not visit entries
        // added during the walk, so a listener that registers itself again waits for the next
        // reconnection instead of running twice in this one.
        listeners.forEach((listener, slot) => {
          if (listener?.once) listeners[slot] = null;
          listener?.callFunction();
        });
        await flush();
      };
    }

    // Reads in order: the start, the opening, the first reconnection. That third one fails, so the
    // page stays without being shown a second time. The fourth succeeds, and the route wrapped
    // into the first call, 'notification\index', must have been remembered all the while.
    it('loads once more and opens the account; while the read still fails the page stays, and the next reconnection tries again', async () => {
      const { manager, account } = await startedWithoutRecord();
      const reconnect = followConnection();
      AccountOpeningActions.view(account.cid, 'notification\\index');
      await vi.waitFor(() => expect(shownPages.map((page) => page.kind)).toEqual(['unavailable']));

      await reconnect();
      await vi.waitFor(() => expect(server().requestsTo('GET', PLATFORM)).toHaveLength(3));
      await flush();
      expect(shownPages).toHaveLength(1);
      expect(appContext.account).toBeNull();

      server().on('GET', PLATFORM, { body: PLATFORM_RECORD });
      await reconnect();
      await vi.waitFor(() => expect(appContext.account).toBe(account));
      expect(appContext.version).toBe(manager.versionModel(account.id));
      // The page asked for when it was opened.
      expect(navigated).toEqual([['notification/index', { trigger: true, replace: true }]]);
      expect(shownPages).toHaveLength(1);
    });

    // Both cases mean the user has moved on from the failed account. The record could be read by
    // then, so only the check for a page or an opening in between keeps the account from taking
    // the screen. The count stays at two, the start's read and the opening's.
    it.each([
      ['another page shows by then', () => void shownPages.push({ kind: 'other' })],
      ['another opening was asked', () => AccountOpeningActions.view('no-such-id')],
    ])('loads nothing when %s', async (_case, moveOn) => {
      const { account } = await startedWithoutRecord();
      const reconnect = followConnection();
      AccountOpeningActions.view(account.cid);
      await vi.waitFor(() => expect(shownPages.map((page) => page.kind)).toEqual(['unavailable']));
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      moveOn();
      server().on('GET', PLATFORM, { body: PLATFORM_RECORD });
      await reconnect();
      await flush();
      expect(server().requestsTo('GET', PLATFORM)).toHaveLength(2);
      expect(appContext.account).toBeNull();
      expect(navigated).toEqual([]);
    });
  });
});

describe('the device registration when an account opens', () => {
  it('read and unchanged: nothing is sent, then the version check runs', async () => {
    const account = await storedAccount('Northwind', 1);
    // `register` fills in this device's own facts. Sending them back as the server's answer means
    // there is no difference to report, and the non-empty notification types keep the set-up of
    // missing types from sending anything.
    const fresh = new DeviceRegistrationModel({}, { account }).register();
    server().on('GET', `${REGISTRATIONS}/41`, { body: { ...fresh.toJSON(), id: 41, version_id: 3, user_id: 11, notificationTypes: { user: {}, group: { x: ['y'] } } } });
    AccountOpeningActions.view(account.cid);
    await flush();
    const [read] = server().requests;
    expect(read!.headers.get('Authorization')).toBe('Bearer ns-Northwind');
    expect(server().requests).toHaveLength(1);
    expect(appContext.deviceRegistration).toBeInstanceOf(DeviceRegistrationModel);
    expect(checkAppVersion).toHaveBeenCalledTimes(1);
  });

  // The stored app version, '0.1.0', is not this device's, so the record goes back with an update.
  // `sound: false` was chosen by the member and must come back as false: sending only fresh device
  // facts would lose that choice.
  it('read with other device facts: the record is sent again, with this account\'s own token', async () => {
    const account = await storedAccount('Northwind', 1);
    server()
      .on('GET', `${REGISTRATIONS}/41`, { body: { id: 41, user_id: 11, version_id: 3, app_version: '0.1.0', sound: false } })
      .on('PUT', `${REGISTRATIONS}/41`, (request) => ({ body: request.json() }));
    AccountOpeningActions.view(account.cid);
    await flush();
    const [update] = server().requestsTo('PUT', `${REGISTRATIONS}/41`);
    expect(update!.headers.get('Authorization')).toBe('Bearer ns-Northwind');
    // The member's stored preferences go back as they were read.
    expect(update!.json()).toMatchObject({ id: 41, sound: false, user_id: 11, version_id: 3 });
  });

  // Only this answer means that the registration is gone and a new one may be made. The id goes
  // from 41 to 77 in memory and then in the row; kept only in memory, the next start would look
  // for 41 again.
  it('not there (404): a new one is created with the NS token, no request token, and its id stored', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const account = await storedAccount('Northwind', 1);
    server()
      .on('GET', `${REGISTRATIONS}/41`, { status: 404, body: { error: 'Registration not found' } })
      .on('POST', REGISTRATIONS, { status: 201, body: { id: 77 } });
    AccountOpeningActions.view(account.cid);
    await flush(10);
    expect(log).toHaveBeenCalledWith('Device was not found on server.');
    const [creation] = server().requestsTo('POST', REGISTRATIONS);
    expect(creation!.url).not.toContain('request_token');
    expect(creation!.headers.get('Authorization')).toBe('Bearer ns-Northwind');
    expect(creation!.json()).toMatchObject({ user_id: 11, version_id: 3 });
    expect(account.get('device_id')).toBe(77);
    await vi.waitFor(async () => expect((await accountRows().find(account.id!))?.device_id).toBe(77));
    // Creating a registration leaves the account's token as it was, and it is this token that the
    // creation was signed with.
    expect(account.getNSToken()).toBe('ns-Northwind');
    expect(checkAppVersion).toHaveBeenCalledTimes(1);
  });

  // A 500 or a 401 says nothing about whether the registration still exists. Creating another one
  // would give the device two, so the stored id remains 41, none is made current, and the version
  // check that follows a successful read is left out.
  it.each([
    ['a server error', { status: 500 }],
    ['a refusal', { status: 401 }],
  ])('any other failure (%s) keeps the registration the server holds: no second one, and none current', async (_case, reply) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const account = await storedAccount('Northwind', 1);
    server().on('GET', `${REGISTRATIONS}/41`, reply);
    AccountOpeningActions.view(account.cid);
    await flush(10);
    expect(server().requestsTo('POST', REGISTRATIONS)).toEqual([]);
    expect(appContext.deviceRegistration).toBeNull();
    expect(account.get('device_id')).toBe(41);
    expect(checkAppVersion).not.toHaveBeenCalled();
  });

  // There is no status at all here, as the request itself fails. It must take the same path as a
  // server error and not that of a missing registration.
  it('a connection that fails counts the same', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const account = await storedAccount('Northwind', 1);
    server().unreachable = true;
    AccountOpeningActions.view(account.cid);
    await flush(10);
    expect(server().requestsTo('POST', REGISTRATIONS)).toEqual([]);
    expect(appContext.deviceRegistration).toBeNull();
  });

  // The id of the lost registration stays on the account when the creation fails. It is replaced
  // only by an id the server has really given, so the next opening asks for 41 once more and can
  // try the creation again.
  it('a failed creation leaves no current registration and no version check', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const account = await storedAccount('Northwind', 1);
    server().on('GET', `${REGISTRATIONS}/41`, { status: 404 }).on('POST', REGISTRATIONS, { status: 500 });
    AccountOpeningActions.view(account.cid);
    await flush(10);
    expect(appContext.deviceRegistration).toBeNull();
    expect(account.get('device_id')).toBe(41);
    expect(checkAppVersion).not.toHaveBeenCalled();
  });

  it('opened again while a change of the registration is on its way: read after that change, so it holds the change', async () => {
    const account = await storedAccount('Northwind', 1);
    // Holds the same device facts as this device and has notification types, so opening sends no
    // update of its own. The only PUT in this test is the change of `sound`, which keeps the list
    // of methods below readable.
    let stored: Record<string, unknown> = { ...new DeviceRegistrationModel({}, { account }).register().toJSON(), id: 41, version_id: 3, user_id: 11, sound: true, notificationTypes: { user: {}, group: { x: ['y'] } } };
    let answerUpdate: (() => void) | null = null;
    server()
      .on('GET', `${REGISTRATIONS}/41`, () => ({ body: stored }))
      // The central server stores the change when it answers it.
      .on('PUT', `${REGISTRATIONS}/41`, (request) => new Promise((resolve) => (answerUpdate = () => resolve({ body: (stored = request.json()) }))));
    AccountOpeningActions.view(account.cid);
    await flush();
    // Not awaited here, since its answer is given by hand further down. The account is opened
    // again in between, which is the overlap being tested.
    const saving = appContext.deviceRegistration!.save({ sound: false });
    await flush();
    AccountOpeningActions.view(account.cid);
    await flush();
    answerUpdate!();
    await saving;
    await flush(10);
    // The order proves it: the second GET is sent only after the PUT has been answered. Had both
    // gone out together, the read could have returned the earlier `sound: true` and put it over
    // the change.
    expect(server().requests.map((request) => request.method)).toEqual(['GET', 'PUT', 'GET']);
    expect(appContext.deviceRegistration!.get('sound')).toBe(false);
  });

  it('a token renewed once another account opened, while a change of this one\'s registration is on its way: the renewal follows the change and keeps it', async () => {
    const account = await storedAccount('Northwind', 1);
    const other = await storedAccount('Partners', 2);
    // Set before `register` is called, so the stored registration already carries this token.
    // Opening the account then finds nothing to update, and the first PUT in flight is the change
    // of `sound`.
    appContext.registration_id = 'old-token';
    let stored: Record<string, unknown> = { ...new DeviceRegistrationModel({}, { account }).register().toJSON(), id: 41, version_id: 3, user_id: 11, sound: true };
    // Updates in flight, in the order sent; the central server stores each when it answers it.
    const inFlight: Array<() => void> = [];
    server()
      .on('GET', `${REGISTRATIONS}/41`, () => ({ body: stored }))
      .on('PUT', `${REGISTRATIONS}/41`, (request) => new Promise((resolve) => inFlight.push(() => resolve({ body: (stored = request.json()) }))))
      .on('GET', `${REGISTRATIONS}/42`, () => ({ body: { ...stored, id: 42, user_id: 12 } }))
      .on('PUT', `${REGISTRATIONS}/42`, (request) => ({ body: request.json() }));
    AccountOpeningActions.view(account.cid);
    await flush();
    // This save is left unanswered while the other account opens. From then on the registration is
    // no longer the current one, and the renewal has to reach it some other way without overtaking
    // the change.
    void appContext.deviceRegistration!.save({ sound: false });
    await flush();
    AccountOpeningActions.view(other.cid);
    await flush();
    storePushToken('renewed-token');
    await flush(10);
    // One pass is not enough, because the renewal is sent only after the change before it has been
    // answered. Each round answers what has arrived, in the order sent, then gives the next
    // request time to leave. If the renewal used a copy read too early, `sound` would end as true.
    for (let round = 0; round < 5; round++) {
      while (inFlight.length > 0) inFlight.shift()!();
      await flush(5);
    }
    expect(stored).toMatchObject({ sound: false, registration_id: 'renewed-token' });
  });

  // While the creation waits for its answer there is no id to send the new token to. The update
  // must therefore go to 88, the id the answer brings, and not to 41, which the server no longer
  // knows.
  it('a token renewed once another account opened, while this one\'s registration is being created anew: it follows the creation', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const account = await storedAccount('Northwind', 1);
    const other = await storedAccount('Partners', 2);
    appContext.registration_id = 'old-token';
    let answerCreation!: () => void;
    server()
      .on('GET', `${REGISTRATIONS}/41`, { status: 404 })
      .on('POST', REGISTRATIONS, (request) => new Promise((resolve) => (answerCreation = () => resolve({ status: 201, body: { ...request.json(), id: 88 } }))))
      .on('PUT', `${REGISTRATIONS}/88`, (request) => ({ body: request.json() }))
      .on('GET', `${REGISTRATIONS}/42`, { body: { ...new DeviceRegistrationModel({}, { account: other }).register().toJSON(), id: 42, version_id: 3, user_id: 12 } })
      .on('PUT', `${REGISTRATIONS}/42`, (request) => ({ body: request.json() }));
    AccountOpeningActions.view(account.cid);
    await vi.waitFor(() => expect(answerCreation).toBeDefined());
    AccountOpeningActions.view(other.cid);
    await flush();
    storePushToken('renewed-token');
    await flush();
    answerCreation();
    await vi.waitFor(() => expect(server().requestsTo('PUT', `${REGISTRATIONS}/88`).map((request) => request.json().registration_id)).toEqual(['renewed-token']));
    // The late creation belongs to an account that is no longer shown, so finishing it must not
    // put its registration in the place of the opened account's.
    expect(appContext.deviceRegistration?.account).toBe(other);
  });

  // The action is called with an object of the test's own as `this`, because it looks up the
  // set-up method there. The registration read has no `notificationTypes`, and the set-up receives
  // the current registration as its argument.
  it('runs the notification-type set-up of the controller when the registration has none', async () => {
    const account = await storedAccount('Northwind', 1);
    server().on('GET', `${REGISTRATIONS}/41`, { body: { id: 41, user_id: 11, version_id: 3 } }).on('PUT', `${REGISTRATIONS}/41`, { body: {} });
    const host = { _initializeSettingsPushNotificationTypesFromOnline: vi.fn() };
    AccountOpeningActions.view.call(host, account.cid);
    await flush();
    expect(host._initializeSettingsPushNotificationTypesFromOnline).toHaveBeenCalledWith(appContext.deviceRegistration);
  });
});

describe('the interface language changed since the last start', () => {
  // The language is the device's: the central server pushes every account's news in it.
  it("the opened account's registration held the earlier one: every account's takes the new one, each with its own token", async () => {
    const account = await storedAccount('Northwind', 1);
    const other = await storedAccount('Partners', 2);
    const current = new DeviceRegistrationModel({}, { account }).register().toJSON();
    // Any language other than this device's will do, so it is chosen by comparison: 'nl' if the
    // device uses 'fr', otherwise 'fr'. A fixed value could match the language of the machine
    // running the test, and then nothing would change.
    const earlier = current.language === 'fr' ? 'nl' : 'fr';
    let held: Record<string, unknown> = { ...current, id: 41, version_id: 3, user_id: 11, language: earlier };
    // The answer for 41 changes with each update, so a second opening reads the new language. The
    // answer for 42 is fixed, which does no harm since that registration must not be read a second
    // time.
    server()
      .on('GET', `${REGISTRATIONS}/41`, () => ({ body: held }))
      .on('PUT', `${REGISTRATIONS}/41`, (request) => ({ body: (held = request.json()) }))
      .on('GET', `${REGISTRATIONS}/42`, { body: { ...current, id: 42, version_id: 3, user_id: 12, language: earlier, sound: false } })
      .on('PUT', `${REGISTRATIONS}/42`, (request) => ({ body: request.json() }));
    AccountOpeningActions.view(account.cid);
    await vi.waitFor(() => expect(server().requestsTo('PUT', `${REGISTRATIONS}/42`)).toHaveLength(1));
    const [update] = server().requestsTo('PUT', `${REGISTRATIONS}/41`);
    expect(update!.json()).toMatchObject({ id: 41, language: current.language });
    const [otherUpdate] = server().requestsTo('PUT', `${REGISTRATIONS}/42`);
    expect(otherUpdate!.headers.get('Authorization')).toBe('Bearer ns-Partners');
    // The other account's registration is read first and sent back whole, with only the language
    // changed. That is why its own `sound: false` and its own user id 12 are still there.
    expect(otherUpdate!.json()).toMatchObject({ id: 42, user_id: 12, language: current.language, sound: false });
    expect([appContext.deviceRegistration?.id, other.get('device_id')]).toEqual([41, 42]);

    // Opened again with the language it holds: the other accounts are not asked.
    AccountOpeningActions.view(account.cid);
    await flush();
    // Still the one read made by the first opening. The difference in the opened account's
    // registration is what starts the round over the others, and after the update there is none.
    expect(server().requestsTo('GET', `${REGISTRATIONS}/42`)).toHaveLength(1);
  });
});

describe('a push token the phone delivers after the account opened', () => {
  /** The push helper as start-up wires it, over the simulated phone's push service. */
  function startPush(): void {
    // Only `push`, `platform` and `storeToken` matter for these tests. The rest is the least the
    // helper can be given: no accounts, an unlocked app, and screen functions that do nothing.
    new PNHelper({
      push: world.phone.device.push,
      badge: null,
      platform: () => 'Android',
      accounts: () => [],
      shownAccount: () => null,
      firstPageOpened: () => true,
      locked: () => false,
      settingUpAccount: () => false,
      storeToken: (token) => storePushToken(token),
      showIndicator: () => undefined,
      hideIndicator: () => undefined,
      closeBrowserWindow: () => undefined,
      navigate: () => undefined,
      routeEntries: () => 0,
      currentRoute: () => '',
      recordPushStart: () => undefined,
    }).init();
  }

  /** The registration as the central server holds it: this device's facts, sent before any token arrived. */
  const stored = () => ({ ...new DeviceRegistrationModel({}, { account: null }).register().toJSON(), registration_id: undefined, id: 41, version_id: 3, user_id: 11, notificationTypes: { user: {}, group: { x: ['y'] } } });
  // One entry for each update of registration 41, in the order sent. An update without a token
  // gives undefined, so a needless update shows up here instead of going unnoticed.
  const sentTokens = () => server().requestsTo('PUT', `${REGISTRATIONS}/41`).map((request) => request.json().registration_id);

  // The first token is news for the opened account alone, a renewed one concerns all accounts.
  // Traced: after start-up 41 receives 'sim-push-token' and 42 is not even read; after the renewal
  // both receive 'renewed-token', 42 after a read that keeps its `sound: false`.
  it('late: it reaches the opened account\'s registration at once; renewed: every account\'s, each with its own token', async () => {
    const account = await storedAccount('Northwind', 1);
    const other = await storedAccount('Partners', 2);
    server()
      .on('GET', `${REGISTRATIONS}/41`, { body: stored() })
      .on('PUT', `${REGISTRATIONS}/41`, (request) => ({ body: request.json() }))
      .on('GET', `${REGISTRATIONS}/42`, { body: { ...stored(), id: 42, user_id: 12, registration_id: 'sim-push-token', sound: false } })
      .on('PUT', `${REGISTRATIONS}/42`, (request) => ({ body: request.json() }));
    AccountOpeningActions.view(account.cid);
    await flush();
    // Opened before the phone gave a token, so there is nothing to send yet and the registration
    // matches the device in all else.
    expect(sentTokens()).toEqual([]);

    startPush();
    await vi.waitFor(() => expect(sentTokens()).toEqual(['sim-push-token']));
    const [update] = server().requestsTo('PUT', `${REGISTRATIONS}/41`);
    expect(update!.headers.get('Authorization')).toBe('Bearer ns-Northwind');
    // The member's stored preferences go back as they were read.
    expect(update!.json()).toMatchObject({ id: 41, notificationTypes: { group: { x: ['y'] } } });
    // The other account's registration was sent with a token at its own opening: it is left alone.
    await flush();
    expect(server().requestsTo('GET', `${REGISTRATIONS}/42`)).toEqual([]);

    world.phone.control.push.register('renewed-token');
    await vi.waitFor(() => expect(sentTokens()).toEqual(['sim-push-token', 'renewed-token']));
    await vi.waitFor(() => expect(server().requestsTo('PUT', `${REGISTRATIONS}/42`)).toHaveLength(1));
    const [otherUpdate] = server().requestsTo('PUT', `${REGISTRATIONS}/42`);
    expect(otherUpdate!.headers.get('Authorization')).toBe('Bearer ns-Partners');
    expect(otherUpdate!.json()).toMatchObject({ id: 42, user_id: 12, registration_id: 'renewed-token', sound: false });
    // The round over the other accounts must leave the current registration and the stored ids as
    // they were.
    expect(appContext.deviceRegistration?.id).toBe(41);
    expect(other.get('device_id')).toBe(42);

    // The same token delivered again sends nothing.
    world.phone.control.push.register('renewed-token');
    await flush();
    expect(sentTokens()).toEqual(['sim-push-token', 'renewed-token']);
    expect(server().requestsTo('GET', `${REGISTRATIONS}/42`)).toHaveLength(1);
  });

  // The token arrives between the request and its answer, when there is no registration to update
  // yet. Once the answer is in, the comparison with the device's facts finds the token missing and
  // sends it.
  it('while the read or the creation is under way: its answer takes the token in, sent once', async () => {
    const account = await storedAccount('Northwind', 1);
    let answerRead!: () => void;
    server()
      .on('GET', `${REGISTRATIONS}/41`, () => new Promise((resolve) => (answerRead = () => resolve({ body: stored() }))))
      .on('PUT', `${REGISTRATIONS}/41`, (request) => ({ body: request.json() }));
    AccountOpeningActions.view(account.cid);
    await vi.waitFor(() => expect(answerRead).toBeDefined());
    startPush();
    await flush();
    answerRead();
    await vi.waitFor(() => expect(sentTokens()).toEqual(['sim-push-token']));
    // The wait above ends as soon as the token was sent once. The pause and the second check would
    // catch another update with the same token coming from the push helper's side.
    await flush();
    expect(sentTokens()).toEqual(['sim-push-token']);
  });

  it('while a new registration is being created: it follows the creation', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const account = await storedAccount('Northwind', 1);
    let answerCreation!: () => void;
    server()
      .on('GET', `${REGISTRATIONS}/41`, { status: 404 })
      .on('POST', REGISTRATIONS, (request) => new Promise((resolve) => (answerCreation = () => resolve({ status: 201, body: { ...request.json(), id: 41 } }))))
      .on('PUT', `${REGISTRATIONS}/41`, (request) => ({ body: request.json() }));
    AccountOpeningActions.view(account.cid);
    await vi.waitFor(() => expect(answerCreation).toBeDefined());
    // The creation left before the phone gave a token, so it cannot contain one. The update
    // expected at the end is therefore the only way in which the token reaches the server.
    expect(server().requestsTo('POST', REGISTRATIONS)[0]!.json()).not.toHaveProperty('registration_id');
    startPush();
    await flush();
    answerCreation();
    await vi.waitFor(() => expect(sentTokens()).toEqual(['sim-push-token']));
  });

  // The setting holds the token of the run before. The first case compares 'token-of-last-run'
  // with the delivered 'sim-push-token', finds a renewal and updates 42; in the second the two are
  // equal, so 42 is not even read. The opened account's registration gets the token in both.
  it.each([
    { case: 'renewed while the app was closed: the other account\'s registration gets it at start', kept: 'token-of-last-run', otherUpdated: true },
    { case: 'the same as in the last run: the other account\'s registration is left alone', kept: 'sim-push-token', otherUpdated: false },
  ])('$case', async ({ kept, otherUpdated }) => {
    const settings = new SettingCollection();
    appContext.collectionManager = { ...appContext.collectionManager!, settingCollection: settings } as never;
    // Saved to the table and then loaded, as at a real start, so the collection holds the value
    // the way it comes back from the database.
    await new SettingModel({ id: SETTING_PUSH_TOKEN, value: kept }).save();
    await settings.load();
    const account = await storedAccount('Northwind', 1);
    await storedAccount('Partners', 2);
    server()
      .on('GET', `${REGISTRATIONS}/41`, { body: stored() })
      .on('PUT', `${REGISTRATIONS}/41`, (request) => ({ body: request.json() }))
      .on('GET', `${REGISTRATIONS}/42`, { body: { ...stored(), id: 42, user_id: 12, registration_id: 'token-of-last-run' } })
      .on('PUT', `${REGISTRATIONS}/42`, (request) => ({ body: request.json() }));
    AccountOpeningActions.view(account.cid);
    await flush();
    startPush();
    await vi.waitFor(() => expect(sentTokens()).toEqual(['sim-push-token']));
    if (otherUpdated) await vi.waitFor(() => expect(server().requestsTo('PUT', `${REGISTRATIONS}/42`).map((request) => request.json().registration_id)).toEqual(['sim-push-token']));
    await flush();
    // Checked after a flush and on the read rather than the update, because a read is the first
    // thing an unwanted round over the other accounts would do.
    expect(server().requestsTo('GET', `${REGISTRATIONS}/42`)).toHaveLength(otherUpdated ? 1 : 0);
    // The next run compares with this run's token.
    const rows = new SettingCollection();
    await rows.load();
    expect(rows.getSetting(SETTING_PUSH_TOKEN)).toBe('sim-push-token');
  });
});

describe('a renewed push token whose update of another account fails at start', () => {
  /** The app event bus as far as the update needs it: listeners for the connection coming back. */
  function connectionBus() {
    const listeners: Array<{ run: () => void; once?: boolean }> = [];
    appContext.appEventHandler = {
      accountSwitched: () => undefined,
      trigger: () => undefined,
      addEventListener: (_event: string, run: () => void, options: { once?: boolean } = {}) => void listeners.push({ run, once: options.once }),
    } as never;
    return {
      backOnline: () => {
        // Taking all listeners out before running them means that one registered during the run
        // waits for the next return of the connection. Those not marked `once` are put back
        // afterwards, so they hear each return.
        for (const listener of listeners.splice(0)) {
          listener.run();
          if (!listener.once) listeners.push(listener);
        }
      },
    };
  }

  // Counts requests as they arrive, the failed ones included, which the retry test uses to tell
  // one more update from several.
  const otherTokens = () => server().requestsTo('PUT', `${REGISTRATIONS}/42`).map((request) => request.json().registration_id);

  beforeEach(async () => {
    const settings = new SettingCollection();
    appContext.collectionManager = { ...appContext.collectionManager!, settingCollection: settings } as never;
    await new SettingModel({ id: SETTING_PUSH_TOKEN, value: 'token-of-last-run' }).save();
    await settings.load();
    // With no token in memory, the one saved as the last run's is the only one to compare with, so
    // 'renewed-token' counts as a renewal although no account has been opened in these tests.
    appContext.registration_id = undefined;
    await storedAccount('Northwind', 1);
    await storedAccount('Partners', 2);
  });

  // The same test with the failure at either step. In the first case the update is never reached
  // before the connection is back; in the second the read works and the update is lost. The retry
  // has to start with the read in both, to send back the registration as it then is.
  it.each([
    ['its read', 'GET'],
    ['its update', 'PUT'],
  ])('%s is tried again once the connection is back, once, and sends the token once', async (_case, failing) => {
    const bus = connectionBus();
    let reachable = false;
    const registration = { ...new DeviceRegistrationModel({}, { account: null }).register().toJSON(), id: 42, user_id: 12, version_id: 3, registration_id: 'token-of-last-run' };
    let held = { ...registration };
    server()
      .on('GET', `${REGISTRATIONS}/42`, () => {
        // A `fetch` that finds no network rejects with a TypeError, so the handler throws one
        // instead of answering with an error status.
        if (!reachable && failing === 'GET') throw new TypeError('Failed to fetch');
        return { body: held };
      })
      .on('PUT', `${REGISTRATIONS}/42`, (request) => {
        if (!reachable && failing === 'PUT') throw new TypeError('Failed to fetch');
        held = request.json();
        return { body: held };
      });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    storePushToken('renewed-token');
    await vi.waitFor(() => expect(server().requestsTo(failing, `${REGISTRATIONS}/42`)).toHaveLength(1));
    // A token renewed again meanwhile waits for the same return of the connection.
    storePushToken('renewed-again');
    await vi.waitFor(() => expect(server().requestsTo(failing, `${REGISTRATIONS}/42`)).toHaveLength(2));
    await flush(10);
    // Taken after both failed attempts. Measuring the difference from here lets one expectation
    // serve both cases, whose totals differ.
    const before = { reads: server().requestsTo('GET', `${REGISTRATIONS}/42`).length, updates: otherTokens().length };

    reachable = true;
    bus.backOnline();
    await vi.waitFor(() => expect(held.registration_id).toBe('renewed-again'));
    bus.backOnline();
    await flush(20);
    // Exactly one read and one update more. Two renewals failed, yet they share one retry with the
    // latest token, and the second return of the connection finds nothing left to do.
    expect({ reads: server().requestsTo('GET', `${REGISTRATIONS}/42`).length, updates: otherTokens().length }).toEqual({ reads: before.reads + 1, updates: before.updates + 1 });
    expect(otherTokens().at(-1)).toBe('renewed-again');
  });

  // If both updates were in flight together, the reversed delivery would store 'renewed-again'
  // first and then put 'renewed-token' over it. The later update must therefore wait for the
  // answer to the earlier one.
  it('renewed again while the update of the first renewal is on its way: the later token is the one the central server keeps', async () => {
    let held = { ...new DeviceRegistrationModel({}, { account: null }).register().toJSON(), id: 42, user_id: 12, version_id: 3, registration_id: 'token-of-last-run', sound: false };
    // Updates in flight, each stored by the central server only when it arrives.
    const inFlight: Array<() => void> = [];
    server()
      .on('GET', `${REGISTRATIONS}/42`, () => ({ body: held }))
      .on('PUT', `${REGISTRATIONS}/42`, (request) => new Promise((resolve) => inFlight.push(() => resolve({ body: (held = request.json()) }))));
    storePushToken('renewed-token');
    await vi.waitFor(() => expect(otherTokens()).toEqual(['renewed-token']));
    storePushToken('renewed-again');
    await flush(10);
    // The network delivers the later request first.
    for (let round = 0; round < 5; round++) {
      // `pop` takes the newest request first. With the updates sent one after the other there is a
      // single one to take in each round, so the reversal has no effect.
      while (inFlight.length > 0) inFlight.pop()!();
      await flush(5);
    }
    expect(held).toMatchObject({ registration_id: 'renewed-again', sound: false });
    expect(otherTokens()).toEqual(['renewed-token', 'renewed-again']);
  });

  // A successful update must not leave a listener behind. If it did, the connection coming back
  // would read and send the registration again without need.
  it('an update that went out is not tried again', async () => {
    const bus = connectionBus();
    server()
      .on('GET', `${REGISTRATIONS}/42`, { body: { ...new DeviceRegistrationModel({}, { account: null }).register().toJSON(), id: 42, user_id: 12, version_id: 3, registration_id: 'token-of-last-run' } })
      .on('PUT', `${REGISTRATIONS}/42`, (request) => ({ body: request.json() }));
    storePushToken('renewed-token');
    await vi.waitFor(() => expect(otherTokens()).toEqual(['renewed-token']));
    bus.backOnline();
    await flush(20);
    expect(otherTokens()).toEqual(['renewed-token']);
    expect(server().requestsTo('GET', `${REGISTRATIONS}/42`)).toHaveLength(1);
  });
});

// The order is that of the collection, and after the last account it starts again from the front.
// Traced: from the first to the second, from the second to the first, and after the second is
// removed the first leads to itself. The opening replaces the history entry.
describe('the next account', () => {
  it('opens the account after the current one, the first after the last, the same with one', async () => {
    const first = await storedAccount('Northwind', 1);
    const second = await storedAccount('Partners', 2);
    appContext.account = first;
    AccountOpeningActions.viewNextAccount();
    appContext.account = second;
    AccountOpeningActions.viewNextAccount();
    expect(navigated.map(([route]) => route)).toEqual([`accounts/view/${second.cid}`, `accounts/view/${first.cid}`]);
    accounts.remove(second);
    appContext.account = first;
    AccountOpeningActions.viewNextAccount();
    expect(navigated.at(-1)).toEqual([`accounts/view/${first.cid}`, { trigger: true, replace: true }]);
  });

  it('without a current account does nothing', () => {
    AccountOpeningActions.viewNextAccount();
    expect(navigated).toEqual([]);
  });
});

// The window is recorded and not opened, so these tests look at two things: which address it would
// show, and what happens to the app's own address, which now names an action without a page of its
// own.
describe('the platform in a browser window', () => {
  let opened: string[];
  beforeEach(async () => {
    opened = [];
    vi.spyOn(NavigationHelper, 'openBrowserWindow').mockImplementation((url: string) => void opened.push(url) as never);
    const account = await storedAccount('Northwind', 1);
    appContext.account = account;
    appContext.version = versions.get(String(account.id))! as never;
  });

  // The address is the platform's base address followed by the sign-in path, with the account's
  // platform token and not its `ns-` token. `trigger: false` matters, because the page is still on
  // screen and must not be built a second time.
  it('opens the platform signed in and puts the address back to the page shown', () => {
    shownPages.push({ kind: 'timeline' });
    previousRoute = 'timeline/index';
    AccountOpeningActions.webversion();
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(/^https:\/\/intranet\.demo\.test\/oauth\/convert_token_to_session\?token=platform-Northwind&redirect_path=/);
    expect(navigated).toEqual([['timeline/index', { trigger: false, replace: true }]]);
  });

  it('tapped over a page, takes its step back: the page keeps its own address once, and back leaves it at once', () => {
    shownPages.push({ kind: 'timeline' });
    previousRoute = 'timeline/index';
    // Returning true means that the router has dealt with the address itself. The controller then
    // must not navigate as well, or the page's address would stand in the history twice.
    const openedNothing = vi.fn(() => true);
    appContext.router = { ...(appContext.router as object), getCurrentRoute: () => 'accounts/webversion', openedNothing } as never;
    AccountOpeningActions.webversion();
    expect(opened).toHaveLength(1);
    expect(openedNothing.mock.calls).toEqual([['accounts/webversion']]);
    expect(navigated).toEqual([]);
  });

  // Here there is no previous page to go back to, so closing the browser window would reveal an
  // empty screen. The second menu item stands in, opened with `trigger: true` since it still has
  // to be built.
  it('opened at its address with no page shown yet (a reload, a link from outside), shows the second menu item\'s page beneath', () => {
    AccountOpeningActions.webversion();
    expect(navigated).toEqual([['timeline/index', { trigger: true, replace: true }]]);
    expect(opened).toHaveLength(1);
  });

  // There is a previous route here, and it is passed over on purpose: with the argument 'true' the
  // page beneath is the second menu item and not 'chat/index'.
  it('as start page shows the second menu item\'s page beneath, and leaves that address', () => {
    previousRoute = 'chat/index';
    AccountOpeningActions.webversion('true');
    expect(navigated).toEqual([['timeline/index', { trigger: true, replace: true }]]);
    expect(opened).toHaveLength(1);
  });

  // With one link, position 1 is empty and the only page is the web version, so the account list
  // remains. With the web version in position 1, the first menu item is used instead. Opening the
  // web version beneath itself would run this action again without end.
  it.each([
    ['there is no second menu item', ['#accounts/webversion'], 'accounts/index'],
    ['the second menu item is the web version itself', ['#timeline/index', '#accounts/webversion'], 'timeline/index'],
  ])('as start page, when %s, shows a page of its own beneath rather than the web version again (no loop)', (_case, links, beneath) => {
    menuLinks = links;
    AccountOpeningActions.webversion('true');
    expect(navigated).toEqual([[beneath, { trigger: true, replace: true }]]);
    expect(opened).toHaveLength(1);
  });

  // The candidates fall away one by one: the first link is the web version itself, the second has
  // no route in this build, so the third, 'accounts/homepage', is opened.
  it('as start page, with a second menu item this build has no page for, shows the first page it has beneath', () => {
    menuLinks = ['#accounts/webversion', '#timeline/index', '#accounts/homepage'];
    appContext.router = { ...(appContext.router as object), hasRoute: (route: string) => !route.replace(/^#/, '').startsWith('timeline/') } as never;
    AccountOpeningActions.webversion('true');
    expect(navigated).toEqual([['accounts/homepage', { trigger: true, replace: true }]]);
    expect(opened).toHaveLength(1);
  });

  it('opens no window while the pincode screen is up', () => {
    vi.spyOn(AuthenticationHelper, 'isAuthenticating').mockReturnValue(true);
    AccountOpeningActions.webversion();
    expect(opened).toEqual([]);
  });

  // The address of the window comes from the platform record, so nothing can be opened without it.
  // The action stops before navigating too, although it was called as start page.
  it('without a current platform record only logs', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    appContext.version = null;
    AccountOpeningActions.webversion('true');
    expect(log).toHaveBeenCalledWith('ERROR: No version available');
    expect(opened).toEqual([]);
    expect(navigated).toEqual([]);
  });
});

describe('pages of the list', () => {
  // Compared by identity and not by content: the second call must show the instance made by the
  // first, with whatever it holds by then.
  it('the home page is one view for the life of the process', () => {
    AccountOpeningActions.homepage();
    AccountOpeningActions.homepage();
    expect(shownPages).toHaveLength(2);
    expect(shownPages[0]).toBe(shownPages[1]);
  });

  // The second account is written through another collection, so `accounts` knows nothing of it
  // until the action reads the table. The read has to merge: the account already held must remain
  // the same object, since other parts of the app refer to it.
  it('the account list page reads the accounts from the table first', async () => {
    const held = await storedAccount('Northwind', 1);
    const other = new AccountCollection();
    const added = other.add({ name: 'Added elsewhere', order: 2 });
    await added.saveRow();
    await AccountOpeningActions.index();
    expect(shownPages.map((page) => page.kind)).toEqual(['index']);
    expect(accounts.pluck('name')).toEqual(['Northwind', 'Added elsewhere']);
    expect(accounts.first()).toBe(held);
  });

  // The second argument asks for the delete option. Comparing all calls at once also covers the
  // unknown id, which must add none.
  it('edit opens the settings page with its delete option; an unknown id does nothing', async () => {
    const account = await storedAccount('Northwind', 1);
    await AccountOpeningActions.edit(String(account.id));
    await AccountOpeningActions.edit('no-such-id');
    expect(vi.mocked(AccountSettingsActions.settings).mock.calls).toEqual([[account, true]]);
  });
});

/** The account's per-account database holds a table with a row. */
async function fillDatabase(account: AccountModel): Promise<void> {
  // The table and its row give the removal something to clear away. Without them the later check
  // for an empty database would pass even if nothing had been removed.
  const db = await openDatabase(account.getDatabaseName());
  await db.execute('CREATE TABLE chatmessages (id TEXT PRIMARY KEY, data TEXT)');
  await db.execute("INSERT INTO chatmessages VALUES ('1', 'hello')");
}

/**
 * Opens the database by the account's name again and lists what it holds, so an emptied database
 * gives an empty array.
 */
async function tablesOf(account: AccountModel): Promise<string[]> {
  return (await openDatabase(account.getDatabaseName())).schemaNames();
}

/**
 * An account opened whose registration the central server no longer has: it is being created
 * anew (id 88), its answer held until `answerCreation`; deleting 88 is answered.
 */
async function openedWhileCreationHeld(): Promise<{ doomed: AccountModel; answerCreation: () => void }> {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const doomed = await storedAccount('Partners', 2);
  let answer: (() => void) | undefined;
  server()
    .on('GET', `${REGISTRATIONS}/42`, { status: 404 })
    .on('POST', REGISTRATIONS, (request) => new Promise((resolve) => (answer = () => resolve({ status: 201, body: { ...request.json(), id: 88 } }))))
    .on('PUT', `${REGISTRATIONS}/88`, (request) => ({ body: request.json() }))
    .on('DELETE', `${REGISTRATIONS}/88`, { status: 204 })
    .on('DELETE', `${REGISTRATIONS}/42`, { status: 404 });
  AccountOpeningActions.view(doomed.cid);
  // Returns only when the creation has reached the server. A deletion started before that would
  // find no creation under way, and the test would not cover the overlap. Registration 42 answers
  // 404 to both reading and deleting, so only 88 can be removed for real.
  await vi.waitFor(() => expect(answer).toBeDefined());
  return { doomed, answerCreation: () => answer!() };
}

describe('deleting one account', () => {
  it('deletes its registration with its own token, its row, its tokens and its database, then restarts', async () => {
    // The secure storage is opened before the accounts are saved, so that their tokens are in the
    // keychain and their removal from it can be checked.
    const keychain = await world.openSecureStorage();
    const current = await storedAccount('Northwind', 1);
    const doomed = await storedAccount('Partners', 2);
    await fillDatabase(doomed);
    // The deleted account is not the current one. The deletion therefore cannot use the token of
    // the account on screen, and the header check below would show it if it did.
    appContext.account = current;
    server().on('DELETE', `${REGISTRATIONS}/42`, { status: 204 });

    await AccountOpeningActions.delete(String(doomed.id));

    const [deletion] = server().requestsTo('DELETE', `${REGISTRATIONS}/42`);
    expect(deletion!.headers.get('Authorization')).toBe('Bearer ns-Partners');
    expect(await accountRows().find(doomed.id!)).toBeNull();
    expect(accounts.get(doomed.id!)).toBeUndefined();
    // Any key containing the account's id counts as left over, whatever its ending. The next check
    // makes sure that the other account's token was not swept away with it.
    expect(Object.keys(world.keychain()).filter((key) => key.includes(String(doomed.id)))).toEqual([]);
    expect(await keychain.get(`account-${current.id}-NSToken`)).toBe('ns-Northwind');
    expect(await tablesOf(doomed)).toEqual([]);
    expect(messages).toEqual([['accounts.message_4', 3000, 'success']]);
    expect(NavigationHelper.restartApp).toHaveBeenCalledTimes(1);
  });

  // The server's record is given up for the sake of the member's wish: the row goes and the app
  // restarts although the deletion was answered with an error.
  it('a registration the server fails to delete does not keep the account', async () => {
    const doomed = await storedAccount('Partners', 2);
    server().on('DELETE', `${REGISTRATIONS}/42`, { status: 500 });
    await AccountOpeningActions.delete(doomed.cid);
    expect(await accountRows().find(doomed.id!)).toBeNull();
    expect(NavigationHelper.restartApp).toHaveBeenCalledTimes(1);
  });

  // The order matters because the row is the only thing that leads to the database's name. If the
  // row went first and the app was stopped then, no later start would know of the database to
  // clear it.
  it('its database is empty by the time its row goes: a removal cut short there leaves no database nobody owns', async () => {
    const doomed = await storedAccount('Partners', 2);
    await fillDatabase(doomed);
    server().on('DELETE', `${REGISTRATIONS}/42`, { status: 204 });
    const tablesWhenRowWent: string[][] = [];
    const destroy = AccountModel.prototype.destroy;
    // The prototype is replaced and the real method called from within, so the removal goes its
    // normal way and the test only looks in at the moment the row is to be deleted.
    vi.spyOn(AccountModel.prototype, 'destroy').mockImplementation(function (this: AccountModel, options?: Backbone.ModelDestroyOptions) {
      const record = this;
      void tablesOf(record).then((tables) => tablesWhenRowWent.push(tables));
      return destroy.call(record, options);
    });
    await AccountOpeningActions.delete(doomed.cid);
    expect(await accountRows().find(doomed.id!)).toBeNull();
    // One entry, and that one empty: the row was deleted once, and no table was left by then.
    expect(tablesWhenRowWent).toEqual([[]]);
  });

  it('its cached pictures are gone by the time its row goes: a removal cut short there leaves none behind', async () => {
    const doomed = await storedAccount('Partners', 2);
    server().on('DELETE', `${REGISTRATIONS}/42`, { status: 204 });
    const removed: string[] = [];
    const cache = world.phone.device.imageCache!;
    // Bound before the spy takes its place. Calling `cache.removeEntries` from inside the
    // replacement would call the replacement again without end.
    const removeEntries = cache.removeEntries.bind(cache);
    vi.spyOn(cache, 'removeEntries').mockImplementation(async (prefix: string) => {
      await removeEntries(prefix);
      // Recorded only after the real removal has finished, so an entry in `removed` stands for
      // pictures that are gone and not for a removal merely begun.
      removed.push(prefix);
    });
    const removedWhenRowWent: string[][] = [];
    const destroy = AccountModel.prototype.destroy;
    vi.spyOn(AccountModel.prototype, 'destroy').mockImplementation(function (this: AccountModel, options?: Backbone.ModelDestroyOptions) {
      // A copy of the array, since the original could still grow afterwards and make a late
      // removal look like an early one.
      removedWhenRowWent.push([...removed]);
      return destroy.call(this, options);
    });
    await AccountOpeningActions.delete(doomed.cid);
    expect(await accountRows().find(doomed.id!)).toBeNull();
    expect(removedWhenRowWent).toEqual([[accountImageKeyPrefix(doomed.id)]]);
  });

  it('a row that cannot be deleted keeps the account with its tokens, its copies made anew, and no restart, and says so', async () => {
    const doomed = await storedAccount('Partners', 2);
    await fillDatabase(doomed);
    server().on('DELETE', `${REGISTRATIONS}/42`, { status: 204 });
    // Imitates a failed deletion as Backbone callers may meet it: through the `error` option and
    // as a rejected promise. The handling must not report the failure twice, as the single message
    // at the end shows.
    vi.spyOn(doomed, 'destroy').mockImplementation(((options: { error: (model: unknown, failure: unknown) => void }) => {
      options.error(doomed, new Error('disk full'));
      return Promise.reject(new Error('disk full')) as never;
    }) as never);
    await AccountOpeningActions.delete(doomed.cid);
    expect(doomed.get('velmoraToken')).toBe('platform-Partners');
    expect(await accountRows().find(doomed.id!)).not.toBeNull();
    // Its lists go on keeping their copies.
    await accountTableStore(doomed, 'chatmessages').write('2', { id: '2', text: 'again' });
    // Only the new row is there. The earlier one went with the emptied database, but the table can
    // be created and written again, so the account that stays is usable.
    expect(await accountTableStore(doomed, 'chatmessages').findAll()).toEqual([{ id: '2', text: 'again' }]);
    expect(NavigationHelper.restartApp).not.toHaveBeenCalled();
    expect(messages).toEqual([['general.message_not_deleted', 3000, 'error']]);
  });

  it('a refresh whose answer comes after the removal does not write the row back', async () => {
    const doomed = await storedAccount('Partners', 2);
    const notifications = new NotificationCollection([], { account: doomed, version: platform(3) as never });
    // A real collection is used here, because its handling of the server's answer is what might
    // save the account again. The answer is held back until the account is gone.
    lists[`notifications-${doomed.id}`] = notifications as never;
    let answer!: () => void;
    server()
      .on('GET', `/api/users/${doomed.get('user_id')}/notifications`, () => new Promise((resolve) => (answer = () => resolve({ body: { notifications: [], meta: { unread_count: 4, include_actions: false, action_count: 0 } } }))))
      .on('DELETE', `${REGISTRATIONS}/42`, { status: 204 });
    doomed.refreshNotifications();
    await vi.waitFor(() => expect(answer).toBeDefined());

    await AccountOpeningActions.delete(doomed.cid);
    expect(NavigationHelper.restartApp).toHaveBeenCalledTimes(1);
    answer();
    await flush(10);
    // The answer carries an unread count of 4 for an account already deleted. Saving it would
    // insert the row once more, and the account would be back after the restart, without tokens.
    expect(await accountRows().findAll()).toEqual([]);
  });

  // The creation's answer is the only place where the new id, 88, can be learned. Without waiting
  // for it the server would keep a registration that no account knows, and would go on pushing to
  // the device.
  it.each([
    { case: 'the deletion follows the creation and deletes what it made', answerAfterMs: 0 },
    // Past the deletion's own limit: the restart would lose the creation's answer, and with it the registration to delete.
    { case: 'answered only after the deletion\'s own limit, the restart still waits for it and for the deletion of what it made', answerAfterMs: REGISTRATION_DELETE_LIMIT_MS + 300 },
  ])('while its registration is being created anew: $case', async ({ answerAfterMs }) => {
    const { doomed, answerCreation } = await openedWhileCreationHeld();

    // Not awaited yet, because it cannot finish before the creation is answered. The test first
    // checks that the app has not restarted, then answers, then waits for it.
    const deleted = AccountOpeningActions.delete(doomed.cid);
    await new Promise((resolve) => setTimeout(resolve, answerAfterMs));
    await flush();
    expect(NavigationHelper.restartApp).not.toHaveBeenCalled();
    // The member sees the deletion at work while it waits.
    expect(loader.shown).toBe(true);
    answerCreation();
    await deleted;
    expect(loader.shown).toBe(false);
    expect(NavigationHelper.restartApp).toHaveBeenCalledTimes(1);
    expect(server().requestsTo('DELETE', `${REGISTRATIONS}/88`)).toHaveLength(1);
    expect(server().requestsTo('DELETE', `${REGISTRATIONS}/88`)[0]!.headers.get('Authorization')).toBe('Bearer ns-Partners');
    expect(await accountRows().find(doomed.id!)).toBeNull();
  }, 10_000);

  // The deletion starts by reading the row. When that fails it stops before the first request, so
  // the account keeps its registration and goes on receiving notifications.
  it('an account whose row cannot be read is not deleted, and the member is told', async () => {
    const doomed = await storedAccount('Partners', 2);
    vi.spyOn(doomed, 'fetch').mockImplementation(((options: { error: (model: unknown, failure: unknown) => void }) => {
      options.error(doomed, new Error('database unreadable'));
      return Promise.reject(new Error('database unreadable')) as never;
    }) as never);
    await AccountOpeningActions.delete(doomed.cid);
    expect(server().requests).toEqual([]);
    expect(await accountRows().find(doomed.id!)).not.toBeNull();
    expect(NavigationHelper.restartApp).not.toHaveBeenCalled();
    expect(messages).toEqual([['general.message_not_deleted', 3000, 'error']]);
  });

  it('an id that names no account does nothing', async () => {
    await AccountOpeningActions.delete('no-such-id');
    expect(server().requests).toEqual([]);
    expect(NavigationHelper.restartApp).not.toHaveBeenCalled();
  });
});

/**
 * Only the records of the in-app browser view marked 'safe', which is where the sign-out address
 * is opened. The tests use it to check both that the view was opened and that it was not.
 */
const safeOpens = () => world.phone.control.browser.opens().filter((record) => record.kind === 'safe');

describe('signing out of all accounts', () => {
  // Switching off the pincode succeeds unless a test says otherwise. Both methods are spies, so
  // tests can check that the lock is left alone when an account could not be removed.
  beforeEach(() => {
    vi.spyOn(AuthenticationHelper, 'disablePasscode').mockResolvedValue(true);
    vi.spyOn(AuthenticationHelper, 'resetFailedAttempts').mockResolvedValue();
  });

  it('"No" only closes the question', async () => {
    await storedAccount('Northwind', 1);
    dialogAnswer = 'no';
    AccountOpeningActions.resetApp();
    // Gives a removal started by mistake the time to show itself before the checks that nothing
    // has happened.
    await flush(10);
    expect(questions).toEqual(['accounts.confirm_1']);
    expect(accounts).toHaveLength(1);
    expect(AuthenticationHelper.disablePasscode).not.toHaveBeenCalled();
  });

  it('removes every account with its registration, tokens and database, clears cookies and pictures, logs out, then restarts', async () => {
    await world.openSecureStorage();
    const first = await storedAccount('Northwind', 1);
    const second = await storedAccount('Partners', 2);
    await fillDatabase(first);
    await fillDatabase(second);
    appContext.account = first;
    appContext.version = versions.get(String(first.id))! as never;
    server().on('DELETE', `${REGISTRATIONS}/41`, { status: 204 }).on('DELETE', `${REGISTRATIONS}/42`, { status: 204 });

    AccountOpeningActions.resetApp();
    await vi.waitFor(() => expect(NavigationHelper.restartApp).toHaveBeenCalledTimes(1));

    expect(AuthenticationHelper.disablePasscode).toHaveBeenCalledTimes(1);
    // The wrong pincodes counted went with the pincode.
    expect(AuthenticationHelper.resetFailedAttempts).toHaveBeenCalledTimes(1);
    expect(world.phone.control.http.cookieClears()).toBe(1);
    // The platform's own session is ended by opening its sign-out address in a hidden view. The
    // host comes from the current platform record, which is why this test sets one.
    expect(safeOpens()).toEqual([expect.objectContaining({ url: 'https://intranet.demo.test/user_sessions/destroy', hidden: true, readerMode: false })]);
    // Closed again once the rest is done.
    expect(world.phone.control.browser.state().safe).toBeNull();
    expect(
      server()
        .requestsTo('DELETE', `${REGISTRATIONS}/41`)
        .map((request) => request.headers.get('Authorization')),
    ).toEqual(['Bearer ns-Northwind']);
    // Each registration is deleted with the token of its own account, although only the first of
    // the two was current.
    expect(server().requestsTo('DELETE', `${REGISTRATIONS}/42`)[0]!.headers.get('Authorization')).toBe('Bearer ns-Partners');
    expect(await accountRows().findAll()).toEqual([]);
    expect(accounts).toHaveLength(0);
    expect(Object.keys(world.keychain()).filter((key) => key.startsWith('account-'))).toEqual([]);
    expect(await tablesOf(first)).toEqual([]);
    expect(await tablesOf(second)).toEqual([]);
    expect(world.phone.control.imageCache.clears()).toBe(1);
  });

  // The answer is held back to show that the restart depends on it. Restarting at once could cut
  // off the request, and the server would go on holding the registration.
  it('waits for the registration deletions before restarting, a few seconds at most', async () => {
    await storedAccount('Northwind', 1);
    let answer: (() => void) | null = null;
    server().on('DELETE', `${REGISTRATIONS}/41`, () => new Promise((resolve) => (answer = () => resolve({ status: 204 }))));
    AccountOpeningActions.resetApp();
    await vi.waitFor(() => expect(answer).not.toBeNull());
    await flush(10);
    expect(NavigationHelper.restartApp).not.toHaveBeenCalled();
    answer!();
    await vi.waitFor(() => expect(NavigationHelper.restartApp).toHaveBeenCalledTimes(1));
  });

  it('waits for a creation of a registration under way, past the deletions\' own limit, and deletes what it made', async () => {
    const { REGISTRATION_DELETE_LIMIT_MS } = await import('../../../src/helpers/accountRemoval');
    const { doomed, answerCreation } = await openedWhileCreationHeld();

    AccountOpeningActions.resetApp();
    // The limit applies to the deletions and not to the creation before them. Waiting 300 ms
    // longer than the limit shows that it does not end the wait, and the loader stays up for as
    // long as that lasts.
    await new Promise((resolve) => setTimeout(resolve, REGISTRATION_DELETE_LIMIT_MS + 300));
    await flush();
    expect(NavigationHelper.restartApp).not.toHaveBeenCalled();
    expect(loader.shown).toBe(true);
    answerCreation();
    await vi.waitFor(() => expect(NavigationHelper.restartApp).toHaveBeenCalledTimes(1));
    expect(server().requestsTo('DELETE', `${REGISTRATIONS}/88`).map((request) => request.headers.get('Authorization'))).toEqual(['Bearer ns-Partners']);
    expect(await accountRows().findAll()).toEqual([]);
    expect(loader.shown).toBe(false);
  }, 10_000);

  it('a deletion that never answers does not keep the app from restarting', async () => {
    const { REGISTRATION_DELETE_LIMIT_MS } = await import('../../../src/helpers/accountRemoval');
    await storedAccount('Northwind', 1);
    server().on('DELETE', `${REGISTRATIONS}/41`, () => new Promise(() => undefined));
    const started = Date.now();
    AccountOpeningActions.resetApp();
    // The waiting time is raised because `vi.waitFor` gives up after one second by default, while
    // the restart is expected only once the limit has passed.
    await vi.waitFor(() => expect(NavigationHelper.restartApp).toHaveBeenCalledTimes(1), { timeout: REGISTRATION_DELETE_LIMIT_MS + 2000 });
    // Checks the lower edge as well: the app must really have waited for the deletion. The 50 ms
    // allow for small differences between the timer and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(REGISTRATION_DELETE_LIMIT_MS - 50);
  });

  // No accounts is not a failure: the app restarts all the same, with neither requests nor a
  // sign-out view.
  it('with no stored account restarts without deleting anything; without a current platform no logout is opened', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    AccountOpeningActions.resetApp();
    await vi.waitFor(() => expect(NavigationHelper.restartApp).toHaveBeenCalledTimes(1));
    expect(log).toHaveBeenCalledWith('no account');
    expect(server().requests).toEqual([]);
    expect(safeOpens()).toEqual([]);
  });

  it('a row that cannot be deleted leaves the app without restart, says so, and keeps the lock of the accounts that stay', async () => {
    const account = await storedAccount('Northwind', 1);
    server().on('DELETE', `${REGISTRATIONS}/41`, { status: 204 });
    // Placed on the prototype so that it holds for whichever instance the sign-out works with, and
    // not only for the one this test knows.
    vi.spyOn(AccountModel.prototype, 'destroy').mockImplementation(function (this: Backbone.Model, options?: Backbone.ModelDestroyOptions) {
      (options?.error as ((model: unknown, failure: unknown) => void) | undefined)?.(this, new Error('disk full'));
      return Promise.reject(new Error('disk full')) as never;
    });
    AccountOpeningActions.resetApp();
    await vi.waitFor(() => expect(server().requestsTo('DELETE', `${REGISTRATIONS}/41`)).toHaveLength(1));
    await flush(20);
    expect(NavigationHelper.restartApp).not.toHaveBeenCalled();
    expect(await accountRows().find(account.id!)).not.toBeNull();
    expect(account.getVelmoraToken()).toBe('platform-Northwind');
    expect(messages).toEqual([['accounts.signout_failed', 3000, 'error']]);
    // The lock protects the accounts on the device, so it may go only when none is left. The
    // failed row therefore also decides over the pincode.
    expect(AuthenticationHelper.disablePasscode).not.toHaveBeenCalled();
  });

  it('one row that cannot be deleted among others: says so, keeps the lock, and restarts onto the account that stays once the message has shown', async () => {
    const removed = await storedAccount('Northwind', 1);
    const stays = await storedAccount('Partners', 2);
    await fillDatabase(removed);
    appContext.account = removed;
    server().on('DELETE', `${REGISTRATIONS}/41`, { status: 204 }).on('DELETE', `${REGISTRATIONS}/42`, { status: 204 });
    const destroy = AccountModel.prototype.destroy;
    vi.spyOn(AccountModel.prototype, 'destroy').mockImplementation(function (this: AccountModel, options?: Backbone.ModelDestroyOptions) {
      // Told apart by id: the first account is deleted by the real method, the second fails. The
      // result is the mixed state in which one account has gone and one has stayed.
      if (this.id !== stays.id) return destroy.call(this, options);
      (options?.error as ((model: unknown, failure: unknown) => void) | undefined)?.(this, new Error('disk full'));
      return Promise.reject(new Error('disk full')) as never;
    });
    AccountOpeningActions.resetApp();
    await vi.waitFor(() => expect(messages).toEqual([['accounts.signout_failed', 3000, 'error']]));
    // The removed account's pages must not stay reachable: the app starts again on what is left.
    await vi.waitFor(() => expect(NavigationHelper.restartApp).toHaveBeenCalledTimes(1), { timeout: 5000 });
    expect((await accountRows().findAll()).map((row) => row.name)).toEqual(['Partners']);
    expect(await tablesOf(removed)).toEqual([]);
    expect(AuthenticationHelper.disablePasscode).not.toHaveBeenCalled();
    // The picture cache as a whole is not emptied, because the account that stays still has its
    // pictures in it.
    expect(world.phone.control.imageCache.clears()).toBe(0);
  }, 10000);

  it('every account removed but the lock not switched off: says so, then restarts once the message has shown', async () => {
    await storedAccount('Northwind', 1);
    server().on('DELETE', `${REGISTRATIONS}/41`, { status: 204 });
    // Reports that the lock could not be switched off, without an exception. The accounts are
    // already gone by then, so the message differs from that of a failed sign-out and has the
    // style 'warning'.
    vi.mocked(AuthenticationHelper.disablePasscode).mockResolvedValue(false);
    AccountOpeningActions.resetApp();
    await vi.waitFor(() => expect(messages).toEqual([['accounts.signout_lock_stays', 3000, 'warning']]));
    // The pincode that stays keeps the wrong entries counted against it.
    expect(AuthenticationHelper.resetFailedAttempts).not.toHaveBeenCalled();
    // Checked right after the message has appeared: a restart at this point would take it off the
    // screen before it could be read. The wait of 5000 ms at the end leaves room for the 3000 ms
    // the message is shown.
    expect(NavigationHelper.restartApp).not.toHaveBeenCalled();
    expect(await accountRows().findAll()).toEqual([]);
    await vi.waitFor(() => expect(NavigationHelper.restartApp).toHaveBeenCalledTimes(1), { timeout: 5000 });
  }, 10000);

  // When the table cannot be read, nobody can tell whether accounts remain, so the lock must stay
  // even if none is held in memory. The two cases differ only in the restart: it follows the
  // message when an account was held, and does not come when there was none.
  it.each([
    ['with accounts held', true],
    ['with none held', false],
  ])('an account table that cannot be read keeps the lock and says so, %s', async (_case, held) => {
    if (held) await storedAccount('Northwind', 1);
    server().on('DELETE', `${REGISTRATIONS}/41`, { status: 204 });
    vi.spyOn(accounts, 'load').mockRejectedValue(new Error('disk unreadable'));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    AccountOpeningActions.resetApp();
    await vi.waitFor(() => expect(messages).toEqual([['accounts.signout_failed', 3000, 'error']]));
    await flush(20);
    expect(AuthenticationHelper.disablePasscode).not.toHaveBeenCalled();
    if (held) await vi.waitFor(() => expect(NavigationHelper.restartApp).toHaveBeenCalledTimes(1), { timeout: 5000 });
    else expect(NavigationHelper.restartApp).not.toHaveBeenCalled();
  }, 10000);

  it('in the browser build clears no cookies and opens no logout view', async () => {
    // Turns the fake edition into the browser build. The platform record is set all the same, so
    // the missing sign-out view comes from the edition and not from a missing address.
    edition.phone = false;
    const account = await storedAccount('Northwind', 1);
    appContext.version = versions.get(String(account.id))! as never;
    server().on('DELETE', `${REGISTRATIONS}/41`, { status: 204 });
    AccountOpeningActions.resetApp();
    await vi.waitFor(() => expect(NavigationHelper.restartApp).toHaveBeenCalledTimes(1));
    expect(world.phone.control.http.cookieClears()).toBe(0);
    expect(safeOpens()).toEqual([]);
  });
});
