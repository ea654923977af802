/*
 * Runs the router against stub controllers that append to the shared `calls` list, so an expected
 * list shows which action ran, in what order and with which arguments. The router reads the
 * current account, the platform record and the account collection from the global `appContext`, so
 * a test sets these before it routes. Routes go in through `proxy`, which applies the access, menu
 * and pincode checks, or through `dispatch` and `invokeAction`, which reach an action more
 * directly. The last two groups give `RouteHistory` and `execute` a fake browser history whose
 * entry states say which account was shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appContext, type AccountLike } from '../../src/helpers/appContext';
import { AuthenticationHelper } from '../../src/helpers/authentication';
import {
  AppRouter,
  RouteHistory,
  allowedEndpointsExternal,
  clearControllers,
  controllerNameOf,
  registerController,
} from '../../src/router';

/**
 * A name missing from `attributes` reads as undefined, so `account()` is an ordinary member and
 * `account({ external: true })` an external one. There is no `isExternal` method here; the one
 * test that needs it adds it.
 */
function account(attributes: Record<string, unknown> = {}): AccountLike {
  return { id: 1, get: (name) => attributes[name], getVelmoraToken: () => 'token', getNSToken: () => 'ns', getDatabaseName: () => 'qtm_account_1' };
}

/**
 * The order matters: tests filter this list and compare the result with `toEqual`, so a moved name
 * changes the expected arrays.
 */
const ALL_CONTROLLERS = [
  'accounts', 'alertMessage', 'article', 'calendarEvent', 'chat', 'file', 'group', 'knowledge', 'listItem', 'menu',
  'newsfeed', 'notification', 'passcode', 'person', 'post', 'root', 'search', 'setting', 'timeline', 'tip',
];

let router: AppRouter;
let calls: string[];

beforeEach(() => {
  calls = [];
  for (const name of ALL_CONTROLLERS) {
    // `index` records no arguments and `view` records them as JSON. So `timeline/index/groups/4`
    // shows up as `timeline/index`, while `post/view/5` shows up as `post/view ["5"]`, the quotes
    // proving that the id arrived as text.
    registerController(name, { index: () => calls.push(`${name}/index`), view: (...args: unknown[]) => calls.push(`${name}/view ${JSON.stringify(args)}`) });
  }
  router = new AppRouter();
  appContext.account = account() as never;
  // Keeps the expected warnings out of the test output and doubles as the spy that the
  // unknown-route test asserts on.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  router.stop();
  // Registrations outlive a router. `beforeEach` overwrites only the names in `ALL_CONTROLLERS`,
  // so `wizardStep`, which one test registers, would otherwise stay for the tests after it.
  clearControllers();
  appContext.account = null;
  vi.restoreAllMocks();
});

describe('who may reach which controller', () => {
  it('lets only accounts and root through while no account exists', () => {
    appContext.account = null;
    const reachable = ALL_CONTROLLERS.filter((name) => router.hasAccessTo(name));
    expect(reachable).toEqual(['accounts', 'root']);
    // The empty name is what `controllerNameOf` gives for a route without a slash. It is refused
    // here and for external users, but open to members.
    expect(router.hasAccessTo('')).toBe(false);
  });

  it('lets an external user reach the 15 allowed controllers and root, nothing else', () => {
    appContext.account = account({ external: true }) as never;
    // Pins the order as well as the names. `root` is not in the list yet stays reachable, so of
    // the 20 controllers 15 plus `root` pass and 4 are refused.
    expect(allowedEndpointsExternal).toEqual([
      'accounts', 'alertMessage', 'article', 'calendarEvent', 'chat', 'file', 'listItem', 'menu',
      'notification', 'passcode', 'post', 'setting', 'tip', 'person', 'group',
    ]);
    const refused = ALL_CONTROLLERS.filter((name) => !router.hasAccessTo(name));
    expect(refused).toEqual(['knowledge', 'newsfeed', 'search', 'timeline']);
    expect(router.hasAccessTo('')).toBe(false);
  });

  it('asks the account record itself when it can tell whether it is external', () => {
    // The attribute says member and the method says external. `timeline` is closed to external
    // users only, so `false` shows that the method wins over the attribute.
    appContext.account = Object.assign(account({ external: false }), { isExternal: () => true }) as never;
    expect(router.hasAccessTo('timeline')).toBe(false);
  });

  it('lets a member reach every controller name, the empty one included', () => {
    expect(ALL_CONTROLLERS.every((name) => router.hasAccessTo(name))).toBe(true);
    expect(router.hasAccessTo('')).toBe(true);
  });

  it.each([
    [null, 'passcode/settings', []],
    [null, 'accounts/index', ['accounts/index']],
    [{ external: true }, 'timeline/index', []],
    [{ external: true }, 'post/view/5', ['post/view ["5"]']],
  ])('account %j routing %s dispatches %j', (attributes, route, expected) => {
    appContext.account = (attributes ? account(attributes) : null) as never;
    const outcome = router.proxy(route);
    expect(calls).toEqual(expected);
    // An empty expected list stands for a refusal, so the outcome is derived from it and needs no
    // column of its own.
    expect(outcome).toBe(expected.length ? 'dispatched' : 'refused');
  });

  it('takes the controller name from before the first "/" only', () => {
    expect(controllerNameOf('post/view/1')).toBe('post');
    // Without a slash there is no controller name at all: `accounts` alone gives the empty name
    // and does not reach the accounts controller.
    expect(controllerNameOf('accounts')).toBe('');
  });
});

describe('feature pages the account\'s menu withholds', () => {
  // Builds the platform record the router reads from `appContext.version`. `hasModule` answers
  // from the given ids, and `get` knows the `newsfeed` setting only.
  function platform(modules: string[], newsfeed = '') {
    return { get: (name: string) => (name === 'newsfeed' ? newsfeed : undefined), hasModule: (id: string) => modules.includes(id) };
  }
  // With every module switched on, a refusal in the rows that use this list has to come from the
  // account being external, not from the platform.
  const EVERY_MODULE = ['homepage', 'notifications', 'timeline', 'groups', 'people', 'chat', 'calendarevents', 'listitems', 'knowledge', 'webversion', 'search', 'newsfeed'];

  afterEach(() => {
    // The outer `afterEach` resets the account but not the platform record, which would otherwise
    // withhold pages in later tests.
    appContext.version = null;
  });

  // Only the bare menu page depends on its module. Further parts make it a different page:
  // `timeline/index/groups/4` runs with nothing but `groups` on, and `calendarEvent/view/3` runs
  // although events are off. The same split holds for external users, who are refused
  // `person/index` but may open `person/view/3`.
  it.each([
    ['chat off', {}, ['notifications'], '', 'chat/index', []],
    ['chat on', {}, ['chat'], '', 'chat/index', ['chat/index']],
    ['events off', {}, ['chat'], '', 'calendarEvent/index', []],
    ['lists off', {}, ['chat'], '', 'listItem/index', []],
    ['home page off', {}, ['chat'], '', 'accounts/homepage', []],
    ['web version off', {}, ['chat'], '', 'accounts/webversion', []],
    ['a group\'s timeline is no menu page', {}, ['groups'], '', 'timeline/index/groups/4', ['timeline/index']],
    ['a single event with events off is no menu page', {}, ['chat'], '', 'calendarEvent/view/3', ['calendarEvent/view ["3"]']],
    ['external: the directory', { external: true }, EVERY_MODULE, '', 'person/index', []],
    ['external: the lists', { external: true }, EVERY_MODULE, '', 'listItem/index', []],
    ['external: the home page', { external: true }, EVERY_MODULE, '', 'accounts/homepage', []],
    ['external: a person', { external: true }, EVERY_MODULE, '', 'person/view/3', ['person/view ["3"]']],
    ['external: chats', { external: true }, EVERY_MODULE, '', 'chat/index', ['chat/index']],
    ['external: the news, without asking the platform record', { external: true }, EVERY_MODULE, '', 'newsfeed/index', []],
  ])('%s', (_case, attributes, modules, newsfeed, route, expected) => {
    appContext.account = account(attributes) as never;
    appContext.version = platform(modules, newsfeed) as never;
    expect(router.proxy(route)).toBe(expected.length ? 'dispatched' : 'refused');
    expect(calls).toEqual(expected);
  });

  // The app says "Not available" for these: a link or button leading there would otherwise be dead.
  it.each([
    ['a group link on an external member\'s card', { external: true }, EVERY_MODULE, 'timeline/index/groups/15', ['timeline/index']],
    ['a tag on an external member\'s post page', { external: true }, EVERY_MODULE, 'search/index/null/launch', ['search/index']],
    ['a page switched off on the platform', {}, ['groups'], 'chat/index', ['chat/index']],
    ['a page the external member may open', { external: true }, EVERY_MODULE, 'post/view/5', []],
    ['no account yet', null, EVERY_MODULE, 'passcode/settings', []],
  ])('answers a refused route of an open account: %s', (_case, attributes, modules, route, told) => {
    const unavailable: string[] = [];
    // The callback gets the controller and action without the remaining parts, so
    // `timeline/index/groups/15` is reported as `timeline/index`. It stays silent when the page
    // opens and when no account exists.
    router.onUnavailable = (controllerName, actionName) => unavailable.push(`${controllerName}/${actionName}`);
    appContext.account = (attributes ? account(attributes) : null) as never;
    appContext.version = platform(modules) as never;
    router.proxy(route);
    expect(unavailable).toEqual(told);
  });

  it('follows the platform record of the account now current', () => {
    appContext.version = platform(['chat']) as never;
    router.proxy('chat/index');
    // The same route is asked for again after the record was swapped. A router that remembered its
    // first answer would dispatch `chat/index` twice.
    appContext.version = platform(['notifications']) as never;
    router.proxy('chat/index');
    expect(calls).toEqual(['chat/index']);
  });
});

describe('the pincode check', () => {
  it('opens the pincode screen and still dispatches the page beneath it', () => {
    // One list takes both the lock and the page, because the claim is about their order: the lock
    // opens first, and the page still runs beneath it.
    const order: string[] = [];
    vi.spyOn(AuthenticationHelper, 'isAuthenticated').mockReturnValue(false);
    vi.spyOn(AuthenticationHelper, 'startAuthentication').mockImplementation((route) => order.push(`lock ${route}`));
    registerController('post', { view: (id: unknown) => order.push(`post ${id}`) });
    expect(router.proxy('post/view/5')).toBe('dispatched');
    expect(order).toEqual(['lock post/view/5', 'post 5']);
  });

  it('skips the check for exactly accounts/resetApp', () => {
    vi.spyOn(AuthenticationHelper, 'isAuthenticated').mockReturnValue(false);
    const start = vi.spyOn(AuthenticationHelper, 'startAuthentication').mockImplementation(() => undefined);
    registerController('accounts', { resetApp: () => calls.push('reset') });
    router.proxy('accounts/resetApp');
    expect(start).not.toHaveBeenCalled();
    // The exemption compares the whole route. The extra part still reaches the same `resetApp`
    // action, hence two resets, but it is no longer exempt, so the lock starts once.
    router.proxy('accounts/resetApp/x');
    expect(start).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['reset', 'reset']);
  });

  it('does not ask the lock for a refused route', () => {
    appContext.account = null;
    const asked = vi.spyOn(AuthenticationHelper, 'isAuthenticated');
    router.proxy('timeline/index');
    // Access is decided before the pincode is looked at, so a route refused for lack of an account
    // never gets as far as the lock.
    expect(asked).not.toHaveBeenCalled();
  });
});

describe('dispatch', () => {
  it('hands the remaining parts over as texts, each decoded once', () => {
    // The route is split at slashes before decoding, so `comment%2F7` stays one argument and
    // becomes `comment/7`. `%2520` becomes `%20` and is not decoded again. `%E0%A4%A` and `%zz`
    // are malformed, which makes `decodeURIComponent` throw, so they are handed over as written.
    router.dispatch('post/view/12/comment%2F7/%2520/%E0%A4%A/%zz');
    expect(calls).toEqual(['post/view ["12","comment/7","%20","%E0%A4%A","%zz"]']);
  });

  it('keeps a query as part of the last argument', () => {
    router.dispatch('post/view/123-my-post?ref=mail');
    expect(calls).toEqual(['post/view ["123-my-post?ref=mail"]']);
  });

  it('runs a controller\'s initialize once, before its first action', () => {
    const order: string[] = [];
    registerController('tip', { initialize: () => order.push('init'), index: () => order.push('index') });
    router.dispatch('tip/index');
    // The second run goes through `invokeAction` on purpose: both entry points share the record of
    // which controllers were initialized, so `init` appears once.
    router.invokeAction('tip', 'index');
    expect(order).toEqual(['init', 'index', 'index']);
  });

  it('keeps what an action stores on its controller for the next action', () => {
    const controller = {
      cached: 0,
      // The `this` parameter exists for the type checker only. At run time the router has to call
      // the action on the registered object itself, since the test reads `cached` back from that
      // same object.
      view(this: { cached: number }) {
        this.cached += 1;
      },
    };
    registerController('person', controller);
    router.dispatch('person/view/1');
    router.dispatch('person/view/2');
    expect(controller.cached).toBe(2);
  });

  // `toString` is inherited by every plain object, so finding a function under the action name is
  // not enough to run it. `post/` has an empty action and `post` has no controller name; both end
  // like an unknown name.
  it.each([
    ['unknownController/index'],
    ['post/unknownAction'],
    ['post/initialize'],
    ['post/toString'],
    ['post/'],
    ['post'],
  ])('ends %s with a console line and no call', (route) => {
    expect(router.dispatch(route)).toBe('unknown');
    expect(calls).toEqual([]);
    expect(console.warn).toHaveBeenCalled();
  });

  it.each([
    ['post/view', true],
    ['#post/view/12', true],
    ['post/unknownAction', false],
    ['unknownController/index', false],
    ['post/initialize', false],
    ['accounts/processOauthResult', false],
    ['accounts/delete', false],
    ['', false],
  ])('tells whether %s reaches an action of this build: %s', (route, built) => {
    // Both actions are registered, so `false` for them comes from their names being closed to
    // routes and not from their absence. `hasRoute` only answers; it runs nothing.
    registerController('accounts', { processOauthResult: () => undefined, delete: () => undefined });
    expect(router.hasRoute(route)).toBe(built);
    expect(calls).toEqual([]);
  });

  it('never runs the deletion of an account from an address or through an in-place call', () => {
    const deleted = vi.fn();
    registerController('accounts', { delete: deleted });
    expect(router.proxy('accounts/delete/c2')).toBe('refused');
    // The in-place call is refused as well, although `invokeAction` skips the account check. This
    // block belongs to the action itself, not to the way it is reached.
    expect(router.invokeAction('accounts', 'delete', ['c2'])).toBe('refused');
    expect(deleted).not.toHaveBeenCalled();
  });

  // A page elsewhere can open any address of the app: none may change what the member keeps.
  it.each([
    ['accounts/mutePushNotifications/indefinite'],
    ['accounts/cancelMutePushNotifications'],
    ['accounts/saveSettingsPushNotifications'],
    ['accounts/saveSettingsPushNotificationTypesSilent'],
    ['listItem/delete/31'],
    ['listItem/deleteCompletedItems/todo'],
    ['listItem/toggleCompleted/31'],
    ['notification/delete/5'],
    ['notification/toggleRead/5'],
    ['notification/markAllAsRead'],
    ['chat/setAllToRead'],
    ['chat/archiveChannel/P-7'],
    ['search/clearHistory'],
    ['knowledge/clearHistory/2'],
    ['passcode/compareEntries/x/1111/1111'],
    ['calendarEvent/setState/55/is_present'],
    ['post/deleteComment/901'],
    ['article/deleteComment/901'],
    ['calendarEvent/deleteComment/901'],
    ['timeline/toggleLike/Thought/812/true'],
    ['newsfeed/toggleLike/Comment/90/true/FreeThought/1'],
    ['post/toggleLike/FreeThought/812/false'],
    ['article/toggleLike/Article/7/true'],
    ['calendarEvent/toggleLike/Comment/77/true/CalendarEvent/5'],
    ['post/addComment/812'],
    ['article/addComment/7'],
    ['calendarEvent/addComment/5'],
    ['post/save'],
    ['tip/send'],
    ['wizardStep/save'],
    ['calendarEvent/deleteCalenderSyncRegistration/true'],
    ['calendarEvent/syncEventsToSystemCalendar/true'],
    ['person/neverInviteToApp/40'],
    ['accounts/changeLanguage/fr'],
    ['setting/changeLanguage'],
    ['accounts/saveSettings/c1'],
    ['accounts/saveSettingsSilent/c1'],
    ['accounts/saveSettingsCalendarSync/c1'],
    ['accounts/saveSettingsCalendarSyncSilent/c1'],
    ['person/saveToContacts/40'],
    ['listItem/add'],
    ['chat/addChat/P-7'],
    ['chat/retryAddChat/501'],
    ['search/addToHistory/salary'],
    ['knowledge/addVisitToHistory/2/31'],
    ['knowledge/addSearchToHistory/2/salary'],
    ['alertMessage/hide/1'],
    ['accounts/add/partners.demo.test'],
  ])('runs no change of the member\'s own from the address %s', (route) => {
    const [controllerName = '', action = ''] = route.split('/');
    const changed = vi.fn();
    // Registering a working action under the blocked name matters: without it the route would fail
    // as unknown, and the test would not show that it is refused. This replaces the whole stub
    // controller for the rest of the test.
    registerController(controllerName, { [action]: changed, index: () => undefined });
    expect(router.proxy(route)).toBe('refused');
    expect(router.invokeAction(controllerName, action, [])).toBe('refused');
    expect(router.hasRoute(route)).toBe(false);
    expect(changed).not.toHaveBeenCalled();
  });

  it('passes an action\'s exception on to the global handler', () => {
    registerController('chat', {
      index: () => {
        throw new Error('broken');
      },
    });
    // The error leaves `dispatch` synchronously and is not turned into an outcome such as
    // `unknown`.
    expect(() => router.dispatch('chat/index')).toThrow('broken');
  });

  it('runs an action with any values and no checks when invoked directly', () => {
    appContext.account = null;
    const received: unknown[] = [];
    registerController('post', { add: (...args: unknown[]) => received.push(...args) });
    // `post/add` runs while `listItem/add` and `accounts/add` are refused above, so the block goes
    // by controller and action together. The number and the object arrive unchanged, unlike the
    // texts cut from a route.
    expect(router.invokeAction('post', 'add', [7, { title: 'Hi' }])).toBe('dispatched');
    expect(received).toEqual([7, { title: 'Hi' }]);
  });
});

describe('the route history', () => {
  // A browser's address history: a new entry starts without state, going back restores the
  // state of the entry gone back to.
  function fakeBrowserHistory() {
    const entries: Array<{ state: unknown }> = [{ state: null }];
    let position = 0;
    return {
      // A getter, so that `state` follows `position` after `go` or `push`; a plain property would
      // keep the first entry's state.
      get state() {
        return entries[position].state;
      },
      replaceState(state: unknown) {
        entries[position] = { state };
      },
      push() {
        // Opening a page after going back drops the entries ahead, as a browser does.
        entries.splice(position + 1);
        entries.push({ state: null });
        position += 1;
      },
      go(steps: number) {
        position += steps;
      },
    };
  }

  it('counts the start route, then one entry per address-history entry', () => {
    const browser = fakeBrowserHistory();
    const history = new RouteHistory(() => browser as unknown as History);
    // The first recorded route counts twice, as the start route and as the first entry. The two
    // `replace` records then rewrite that entry, leaving `['', 'timeline/index']` and a length of
    // 2.
    history.record('', 'external');
    history.record('root/index', 'replace');
    history.record('timeline/index', 'replace');
    expect(history.length).toBe(2);
    browser.push();
    history.record('post/view/1', 'push');
    expect(history.length).toBe(3);
    expect(history.previous()).toBe('timeline/index');
    history.record('post/view/1', 'same');
    expect(history.routes()).toEqual(['', 'timeline/index', 'post/view/1']);
  });

  it('shortens when the browser goes back, and grows for a newly tapped link', () => {
    const browser = fakeBrowserHistory();
    const history = new RouteHistory(() => browser as unknown as History);
    history.record('timeline/index', 'external');
    browser.push();
    history.record('post/view/1', 'external');
    browser.push();
    history.record('person/view/2', 'external');
    expect(history.length).toBe(4);
    browser.go(-1);
    // Going back and tapping a link are both recorded as `external`. What differs is the entry's
    // state: a pushed entry starts with none, while this one carries what was stored at its first
    // visit. So the history shortens from 4 to 3.
    history.record('post/view/1', 'external');
    expect(history.routes()).toEqual(['timeline/index', 'timeline/index', 'post/view/1']);
    expect(history.previous()).toBe('timeline/index');
  });

  it('keeps in each entry the account whose page it showed, also once the browser went back to it', () => {
    const browser = fakeBrowserHistory();
    let shown: string | null = null;
    const history = new RouteHistory(() => browser as unknown as History, () => shown);
    history.record('accounts/create', 'external');
    expect(history.entryAccountId()).toBeNull();
    shown = '7';
    browser.push();
    history.record('person/view/311', 'push');
    // The account changes before the next push. Going back must still give `7`, which was stored
    // in the entry when it was recorded, and not the account shown now.
    shown = '3';
    browser.push();
    history.record('timeline/index', 'push');
    browser.go(-1);
    expect(history.entryAccountId()).toBe('7');
  });
});

describe('an address-history entry gone back to that showed another account', () => {
  // The accounts on the device: 1 is shown, 7 is another; any other id was removed.
  const ACCOUNTS = { get: (id: string) => (id === '7' ? { cid: 'c7' } : id === '1' ? { cid: 'c1' } : undefined) };

  afterEach(() => {
    // Restoring mocks does not undo `stubGlobal`, so the fake `history` has to be removed
    // separately.
    vi.unstubAllGlobals();
    appContext.collectionManager = undefined;
  });

  // The inner route travels as one argument of `accounts/view`, so its slashes are written as
  // backslashes; real slashes would split it into several arguments. An account missing from the
  // collection leads to the start page.
  it.each([
    ['of another account on the device', '7', 'person/view/311', 'accounts/view/c7/person\\view\\311'],
    ['of a removed account', '9', 'person/view/311', 'root/index'],
    ['of the account shown', '1', 'person/view/311', null],
    ['that says no account', undefined, 'person/view/311', null],
    ['that opened an account, which names its own', '7', 'accounts/view/c1', null],
  ])('entry %s: opens in its own account, the start page or as it stands', (_case, entryAccount, route, redirected) => {
    vi.stubGlobal('history', { state: entryAccount === undefined ? null : { appAccountId: entryAccount }, replaceState: () => undefined });
    appContext.collectionManager = { accountCollection: ACCOUNTS } as never;
    const redirects: string[] = [];
    vi.spyOn(router, 'navigate').mockImplementation((to: string) => {
      redirects.push(to);
      return router;
    });
    const handler = vi.fn(() => 'dispatched');
    const reached = router.execute(handler, [route], 'proxy');
    expect(redirects).toEqual(redirected === null ? [] : [redirected]);
    expect(handler).toHaveBeenCalledTimes(redirected === null ? 1 : 0);
    // `execute` returns false when it redirected instead of running the handler, and true when the
    // handler ran.
    expect(reached).toBe(redirected === null);
  });
});
