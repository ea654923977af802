/*
 * Drives NavigationHelper with addresses, routes and actions, and reads the result from spies on
 * the router and on the device's browser. An address either resolves to a route or an action
 * inside the app, opens a window, or does nothing; the page-load lock, the lock screen, the
 * modules and the build type shift that choice. The helper, appContext and pageChanger are shared
 * by all tests, so the set-up before each test puts them back to a known state. Later groups cover
 * going back, closing windows and double taps, which depend on state kept between calls.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDevice, type Device } from '../../../src/device';
import { appContext, type AccountLike, type VersionLike } from '../../../src/helpers/appContext';
import { pageChanger } from '../../../src/lib/pageChanger';
import { ConfigHelper } from '../../../src/helpers/config';
import { DebugHelper } from '../../../src/helpers/debug';
import { NavigationHelper } from '../../../src/helpers/navigation';
import { resolvePlatformAddress } from '../../../src/helpers/navigation/addressTable';
import { BROWSER_WINDOW_FEATURES } from '../../../src/helpers/navigation/browserWindows';
import { SECOND_TAP_MS } from '../../../src/lib/doubleTap';
import type { AppRouter } from '../../../src/router';

/**
 * An address counts as the platform's when scheme, host and port agree with this one: the cases
 * below accept upper case and an explicit :443, but not http.
 */
const BASE = 'https://intranet.demo.test';
const TOKEN = 'secret-platform-token';

/**
 * Looked up by version.hasModule at the time of each call, so a test can switch a module off after
 * the set-up has run.
 */
let modules: Record<string, boolean>;
let router: AppRouter & { navigate: ReturnType<typeof vi.fn>; invokeAction: ReturnType<typeof vi.fn>; back: ReturnType<typeof vi.fn>; getHistoryLength: ReturnType<typeof vi.fn> };
let open: ReturnType<typeof vi.fn>;
/**
 * Handed to the device when installDevice runs. A test that assigns another view must call
 * installDevice again, or the helper keeps seeing the old one.
 */
let safeBrowser: { isAvailable: ReturnType<typeof vi.fn>; show: ReturnType<typeof vi.fn>; hide: ReturnType<typeof vi.fn> } | null;

const version: VersionLike = { id: 3, get: () => undefined, getBaseUrl: () => BASE, hasModule: (id) => modules[id] === true };
const account: AccountLike = { id: 1, get: () => undefined, getVelmoraToken: () => TOKEN, getNSToken: () => 'ns', getDatabaseName: () => 'qtm_account_1' };

function installDevice(): void {
  // Each call makes a new spy, so earlier calls are forgotten. The returned window offers only on,
  // which gives back an unsubscribe function, and close.
  open = vi.fn(() => ({ on: () => () => undefined, close: vi.fn() }));
  setDevice({ browser: { open, safeBrowser } } as unknown as Device);
}

beforeEach(() => {
  modules = { groups: true, people: true, knowledge: true };
  appContext.version = version as never;
  appContext.account = account as never;
  pageChanger.back = false;
  appContext.menuHelper = undefined;
  // Backbone.Events gives the stub a working trigger, which the 'undispatched' test needs. A
  // history length of 5 counts as "the user has moved", so goBack steps back unless a test lowers
  // it.
  router = Object.assign(
    { navigate: vi.fn(), invokeAction: vi.fn(), back: vi.fn(), getHistoryLength: vi.fn(() => 5) },
    Backbone.Events,
  ) as unknown as typeof router;
  NavigationHelper.init(router);
  // The helper is shared, and several tests end with the page-load lock still held. Without this
  // release the next test's navigation would be dropped.
  NavigationHelper.loadingDone();
  safeBrowser = null;
  installDevice();
  // Windows go straight to browser.open in this build, which lets most tests check the spy without
  // waiting. The phone build's asynchronous path has its own group.
  vi.spyOn(DebugHelper, 'isPhoneBuild').mockReturnValue(false);
  vi.spyOn(ConfigHelper, 'isUrlUnsupported').mockReturnValue(false);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  setDevice(null);
  appContext.version = null;
  appContext.account = null;
});

/** What `navigateTo` did with an address: the route, the action, the opened window, or nothing. */
function outcomeOf(address: string): unknown {
  // Route, action and window are checked in that order, and only the first recorded call is read.
  // A test that calls this twice must clear the spy of the earlier outcome, or it gets the old
  // answer again.
  NavigationHelper.navigateTo(address);
  if (router.navigate.mock.calls.length) return { route: router.navigate.mock.calls[0][0] };
  if (router.invokeAction.mock.calls.length) {
    const [controller, action, args] = router.invokeAction.mock.calls[0];
    return { action: `${controller}/${action}`, args };
  }
  if (open.mock.calls.length) return { window: open.mock.calls[0][0], target: open.mock.calls[0][1] };
  return 'nothing';
}

function sessionAddress(path: string): string {
  // The path travels as one query value, so its own ? and # must be escaped: /somewhere/else?x=1#y
  // becomes %2Fsomewhere%2Felse%3Fx%3D1%23y. Unescaped, the # would cut the address short.
  return `${BASE}/oauth/convert_token_to_session?token=${TOKEN}&redirect_path=${encodeURIComponent(path)}`;
}

describe('the address-to-route table', () => {
  // Posts and knowledge pages keep the whole segment, as in 123-my-post, while groups and people
  // are cut down to the leading number: 45-sales gives 45. A #comment_77 fragment becomes a
  // further route part without its prefix, any other fragment is added as it stands, and a second
  // # is dropped. A document is an action with a numeric id, not a route.
  it.each([
    ['/thoughts/123', { route: 'post/view/123' }],
    [`${BASE}/thoughts/123#comment_77`, { route: 'post/view/123/77' }],
    ['/thoughts/123#top', { route: 'post/view/123/top' }],
    ['/thoughts/123-my-post', { route: 'post/view/123-my-post' }],
    ['/thoughts/123?ref=mail', { route: 'post/view/123?ref=mail' }],
    ['/thoughts/123#comment_77#again', { route: 'post/view/123/77' }],
    ['https://INTRANET.demo.test:443/thoughts/5', { route: 'post/view/5' }],
    ['/articles/8#comment_3', { route: 'article/view/8/3' }],
    ['/calendar_events/31', { route: 'calendarEvent/view/31' }],
    ['/groups/45-sales', { route: 'group/view/45' }],
    ['/groups/45-sales/', { route: 'group/view/45' }],
    ['/groups/45-sales/welcome', { route: 'group/view/45' }],
    ['/users/12-jane/anything', { route: 'person/view/12' }],
    ['/nodes/5-introduction', { route: 'knowledge/view/5-introduction' }],
    ['/documents/9', { action: 'file/download', args: [{ id: 9 }] }],
  ])('%s opens %j', (address, expected) => {
    expect(outcomeOf(address)).toEqual(expected);
  });

  // An id has to start with a digit, so popular and jane are not taken for one. Below a group only
  // known sub-paths lead to its page: welcome does, members does not.
  it.each([
    ['/groups/45-sales/members', '/groups/45-sales/members'],
    ['/thoughts/popular', '/thoughts/popular'],
    ['/users/jane', '/users/jane'],
    ['/somewhere/else?x=1#y', '/somewhere/else?x=1#y'],
  ])('%s has no app page: a signed-in browser window on its path', (address, path) => {
    expect(outcomeOf(address)).toEqual({ window: sessionAddress(path), target: '_blank' });
  });

  it.each([
    ['groups', '/groups/45-sales'],
    ['people', '/users/12-jane'],
    ['knowledge', '/nodes/5'],
  ])('with the %s module off, %s opens in a browser window', (moduleId, address) => {
    // The same addresses lead to app pages while their module is on, so the module check has to
    // come before the route is used.
    modules[moduleId] = false;
    expect(outcomeOf(address)).toEqual({ window: sessionAddress(address), target: '_blank' });
  });

  // The group arrives as a number. In the tag list both the escaped comma and the plus separate
  // tags, so a%2Cb+c gives three of them.
  it('starts the post editor for a new-thought link, with the preset values read from the query', () => {
    expect(outcomeOf('/thoughts/new_free_thought?group=7&thought[title]=Hi&thought[tag_list]=a%2Cb+c')).toEqual({
      action: 'post/add',
      args: [7, { title: 'Hi', tags: ['a', 'b', 'c'] }],
    });
  });

  // Malformed escapes such as %zz or the cut-off %E0%A4%A make decodeURIComponent throw, so the
  // raw text is kept instead. A group is read up to its first non-digit: 12abc gives 12, and x
  // gives 0.
  it.each([
    ['thought[title]=Q%26A+now&thought[text]=caf%C3%A9', 0, { title: 'Q%26A+now', text: 'café' }],
    ['group=x&thought[text]=%E0%A4%A', 0, { text: '%E0%A4%A' }],
    ['group=12abc&thought[title]=%zz', 12, { title: '%zz' }],
  ])('reads the new-thought query %s without failing', (query, groupId, presets) => {
    const handling = resolvePlatformAddress(`${BASE}/thoughts/new_free_thought?${query}`, () => true);
    expect(handling).toEqual({ kind: 'action', controller: 'post', action: 'add', args: [groupId, presets] });
  });

  it('answers true for an action without changing the route, and runs nothing while the lock holds', () => {
    NavigationHelper.loadingStart();
    // True means the app takes care of the address, not that the action ran. A caller seeing false
    // here would have to open the document some other way.
    expect(NavigationHelper.getHandleByAppUrl(`${BASE}/documents/9`)).toBe(true);
    expect(router.invokeAction).not.toHaveBeenCalled();
    expect(router.navigate).not.toHaveBeenCalled();
  });

  it('does nothing for the route already shown', () => {
    // The hash carries a leading # that the route lacks, so the two match only once it is taken
    // off.
    vi.stubGlobal('location', { hash: '#post/view/123' });
    expect(outcomeOf('/thoughts/123')).toBe('nothing');
  });

  it('tells whether the app handles an address without starting its action', () => {
    expect(NavigationHelper.isHandledInApp(`${BASE}/documents/9`)).toBe(true);
    expect(NavigationHelper.isHandledInApp(`${BASE}/groups/1/members`)).toBe(false);
    expect(router.invokeAction).not.toHaveBeenCalled();
  });
});

// Each address contains the platform's host in a place that doesn't count: as the start of a
// longer host, before an @, inside a query or under another scheme. Comparing text by prefix or by
// content would match some of them and send the session token along.
describe('addresses outside the platform', () => {
  it.each([
    'https://other.site/thoughts/5',
    'https://intranet.demo.test.evil.net/thoughts/5',
    'https://intranet.demo.test@evil.net/thoughts/5',
    'https://other.site/?u=https://intranet.demo.test/thoughts/5',
    'http://intranet.demo.test/thoughts/5',
  ])('%s opens unchanged, without the token', (address) => {
    const outcome = outcomeOf(address) as { window: string };
    expect(outcome).toEqual({ window: address, target: '_blank' });
    expect(outcome.window).not.toContain(TOKEN);
  });

  // It begins with a slash like a platform path, but two slashes name a host. It has to be told
  // apart before single-slash paths are completed with the platform's address.
  it('completes a scheme-relative address as an outside one', () => {
    expect(outcomeOf('//evil.net/thoughts/5')).toEqual({ window: 'https://evil.net/thoughts/5', target: '_blank' });
  });

  // Schemes are matched regardless of case, leading space or a line break inside the word, since
  // URL parsing ignores these too. A page-relative path has no base here, and a bare # address
  // must not reach the app's own routes, such as the reset in the last case.
  it.each(['javascript:alert(1)', ' JavaScript:alert(document.cookie)', 'java\nscript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'vbscript:msgbox(1)', 'relative/page', '#accounts/resetApp'])(
    'never opens %j',
    (address) => {
      expect(outcomeOf(address)).toBe('nothing');
    },
  );

  it.each(['sms:+31201234567', 'otherapp://open/5', 'mailto:someone@example.org'])('hands %s to the system', (address) => {
    expect(outcomeOf(address)).toEqual({ window: address, target: '_system' });
  });

  // The check applies to outside hosts and changes only the target, from _blank to _system; the
  // address stays as it was.
  it('opens a host the platform lists as unsupported in the system browser', () => {
    vi.mocked(ConfigHelper.isUrlUnsupported).mockImplementation((_version, url) => url.includes('docs.example'));
    expect(outcomeOf('https://files.docs.example/report.pdf')).toEqual({ window: 'https://files.docs.example/report.pdf', target: '_system' });
  });

  it('opens a platform address signed in when the in-app browser is forced', () => {
    // Without the option this address would become the route post/view/5. Forced, it skips the
    // table and opens as a session window.
    NavigationHelper.navigateTo('/thoughts/5', { forceInAppBrowser: true });
    expect(open).toHaveBeenCalledWith(sessionAddress('/thoughts/5'), '_blank', BROWSER_WINDOW_FEATURES);
  });

  it.each([
    ['waits for the pincode', { isAuthenticating: () => true, isSettingPassword: () => false }],
    ['waits for a new pincode', { isAuthenticating: () => false, isSettingPassword: () => true }],
  ])('opens no platform window while the lock %s: signed in, it would stand outside the lock', (_case, lock) => {
    // A second init replaces the lock used by the set-up. Either state, entering a pincode or
    // choosing one, is enough to hold platform windows back.
    NavigationHelper.init(router, lock);
    expect(outcomeOf('/thoughts/popular')).toBe('nothing');
    // Pages beneath the lock screen still open, and so does an outside address: it carries no token.
    expect(outcomeOf('/thoughts/123')).toEqual({ route: 'post/view/123' });
    // outcomeOf looks at navigate first, so the route recorded above would hide the window opened
    // next.
    router.navigate.mockClear();
    expect(outcomeOf('https://www.example.org/')).toEqual({ window: 'https://www.example.org/', target: '_blank' });
  });

  it('drops a platform path while no platform is current', () => {
    // A bare path needs the current platform for its host, so there is nothing to complete it
    // with.
    appContext.version = null;
    expect(outcomeOf('/thoughts/5')).toBe('nothing');
  });
});

describe('the phone build\'s browser windows', () => {
  beforeEach(() => {
    // Runs after the outer set-up and overrides the false it returned.
    vi.mocked(DebugHelper.isPhoneBuild).mockReturnValue(true);
  });

  it('shows an outside address in the safe browser view, unchanged', async () => {
    safeBrowser = { isAvailable: vi.fn(async () => true), show: vi.fn(async () => undefined), hide: vi.fn(async () => undefined) };
    installDevice();
    NavigationHelper.navigateTo('https://other.site/page');
    // The view is shown only after isAvailable has resolved, so the call arrives after navigateTo
    // returns and has to be waited for.
    await vi.waitFor(() => expect(safeBrowser?.show).toHaveBeenCalledWith('https://other.site/page', { hidden: false, animated: false, readerMode: false }));
    expect(open).not.toHaveBeenCalled();
  });

  // A missing view and one that answers false end in the same place: the _system target with the
  // location bar on.
  it.each([
    ['no safe browser view', null],
    ['one that is not available', { isAvailable: vi.fn(async () => false), show: vi.fn(), hide: vi.fn(async () => undefined) }],
  ])('falls back to the system browser with %s', async (_label, view) => {
    safeBrowser = view;
    installDevice();
    NavigationHelper.openBrowserWindow('https://other.site/page');
    await vi.waitFor(() => expect(open).toHaveBeenCalledWith('https://other.site/page', '_system', 'location=yes'));
  });

  it('opens the system browser when forced', () => {
    // Forcing skips the availability question, so the window opens within the call and no window
    // features are passed.
    NavigationHelper.openExternalBrowserWindow('https://other.site/page', true);
    expect(open).toHaveBeenCalledWith('https://other.site/page', '_system', undefined);
  });

  // Both spellings of the scheme count, and all three ways to open an address must refuse it,
  // including the forced one that skips other checks.
  it.each(['file:///data/user/0/sim.phone/databases/qtm.db', 'FILE:///var/mobile/Containers/Data/Application/SIM/Library/NoCloud/qtm.db'])(
    'hands no file of the phone to the system: %s',
    (address) => {
      expect(outcomeOf(address)).toBe('nothing');
      NavigationHelper.openExternalBrowserWindow(address, true);
      NavigationHelper.openNativeBrowser(address);
      expect(open).not.toHaveBeenCalled();
    },
  );
});

describe('the page-load lock', () => {
  it('drops actions while it holds, unless forced', () => {
    NavigationHelper.loadingStart();
    NavigationHelper.triggerAction('post', 'like', 5);
    expect(router.invokeAction).not.toHaveBeenCalled();
    // A single argument is wrapped in an array, so the router gets [5]; an array is passed on as
    // it is.
    NavigationHelper.triggerAction('post', 'like', 5, { force: true });
    expect(router.invokeAction).toHaveBeenCalledWith('post', 'like', [5]);
  });

  it('is taken by doNotInterrupt and released by its fail-safe after a second', () => {
    // Fake timers have to be in place before the action starts, or the fail-safe would be set on
    // the real clock and advancing would not reach it. Nothing calls loadingDone here, so only
    // that timer can free the lock, at exactly 1000 ms.
    vi.useFakeTimers();
    NavigationHelper.triggerAction('post', 'like', [5, 'x'], { doNotInterrupt: true });
    expect(router.invokeAction).toHaveBeenCalledWith('post', 'like', [5, 'x']);
    expect(NavigationHelper.loadingPage).toBe(true);
    vi.advanceTimersByTime(999);
    expect(NavigationHelper.loadingPage).toBe(true);
    vi.advanceTimersByTime(1);
    expect(NavigationHelper.loadingPage).toBe(false);
  });

  // The lock guards page changes inside the app. An outside address leaves the current page alone,
  // so it opens even while a page is loading.
  it('stops a platform page but not an outside address', () => {
    NavigationHelper.loadingStart();
    NavigationHelper.navigateTo('/thoughts/5');
    expect(router.navigate).not.toHaveBeenCalled();
    NavigationHelper.navigateTo('https://other.site/');
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('passes the navigation options on to the router', () => {
    NavigationHelper.navigateInternally('post/view/1', { replace: true, doNotInterrupt: true });
    // doNotInterrupt is used up by the helper and not handed to the router, while trigger is added
    // so that the route's action runs.
    expect(router.navigate).toHaveBeenCalledWith('post/view/1', { trigger: true, replace: true });
    expect(NavigationHelper.loadingPage).toBe(true);
  });

  it('splits a route into controller, action and arguments', () => {
    NavigationHelper.triggerActionFromPath('calendarEvent/setState/4/attending');
    // Arguments taken from a route stay text: '4', not 4.
    expect(router.invokeAction).toHaveBeenCalledWith('calendarEvent', 'setState', ['4', 'attending']);
  });
});

describe('going back', () => {
  it('steps back through the route history as a backward change', () => {
    NavigationHelper.goBack();
    expect(router.back).toHaveBeenCalled();
    expect(pageChanger.back).toBe(true);
    expect(NavigationHelper.loadingPage).toBe(true);
    // The first call took the page-load lock, so a quick second one is dropped and the user goes
    // back one page, not two.
    NavigationHelper.goBack();
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  // A history length of 2 still counts as not having moved. The leading # is taken off the menu
  // link, accounts/webversion gets an extra /true, and a missing link gives the empty route.
  it.each([
    ['#timeline/index', account, 'timeline/index', false],
    ['#accounts/webversion', account, 'accounts/webversion/true', false],
    [undefined, account, '', false],
    // No account: the add-account page that follows takes the place of the one left.
    [undefined, null, '', true],
  ])('goes to the first menu item %s when the user has not moved since start', (link, current, route, replace) => {
    router.getHistoryLength.mockReturnValue(2);
    appContext.account = current as never;
    appContext.menuHelper = { getPageUrl: () => link } as never;
    NavigationHelper.goBack();
    expect(router.navigate).toHaveBeenCalledWith(route, { trigger: true, replace });
    expect(pageChanger.back).toBe(true);
  });

  // The timeline item is passed over because hasRoute refuses it. The webversion item is passed
  // over as well, although hasRoute accepts it, so the search ends at the third item.
  it('goes to the first menu page this build has when the first item has none', () => {
    router.getHistoryLength.mockReturnValue(2);
    const items = ['#timeline/index', '#accounts/webversion', '#accounts/homepage'].map((link) => ({ link }));
    appContext.menuHelper = { getPageUrl: (position: number) => items[position]?.link, getItems: () => items } as never;
    appContext.router = { hasRoute: (link: string) => !link.includes('timeline/') } as never;
    try {
      NavigationHelper.goBack();
    } finally {
      // The common clean-up does not reset appContext.router, so it is cleared here even when
      // goBack throws.
      appContext.router = undefined;
    }
    expect(router.navigate).toHaveBeenCalledWith('accounts/homepage', { trigger: true, replace: false });
  });

  it('restarts the app without a menu model', () => {
    router.getHistoryLength.mockReturnValue(1);
    vi.stubGlobal('location', { href: 'http://localhost:8080/index.html#post/view/1', hash: '#post/view/1' });
    // Replaced because a real reload would tear down the test's document. The address goes in
    // without its # part, so the restart does not land on the same page again.
    const reload = vi.spyOn(NavigationHelper, 'reloadDocument').mockImplementation(() => undefined);
    NavigationHelper.goBack();
    expect(reload).toHaveBeenCalledWith('http://localhost:8080/index.html');
  });

  it('forgets the backward change when the route reached no action', () => {
    NavigationHelper.goBack();
    // goBack marks the change as backward before the route is dispatched. If no action follows,
    // that mark has to go, or the next forward page would count as a step back.
    router.trigger('undispatched', 'timeline/index', 'refused');
    expect(pageChanger.back).toBe(false);
  });
});

describe('closing browser windows', () => {
  it('closes the window it opened and hides the safe browser view', () => {
    safeBrowser = { isAvailable: vi.fn(), show: vi.fn(), hide: vi.fn(async () => undefined) };
    installDevice();
    const window = NavigationHelper.openBrowserWindow('https://other.site/');
    // Both are closed without asking which one is showing: this window came from browser.open, and
    // hide is still called on the view.
    NavigationHelper.closeBrowserWindow();
    expect(window?.close).toHaveBeenCalled();
    expect(safeBrowser.hide).toHaveBeenCalled();
  });
});

describe('a double tap on what opens an address', () => {
  const ADDRESS = 'https://other.site/page';
  let clock: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    installDevice();
    // Taps are timed by performance.now when no event is at hand, so fixing it lets the test place
    // each tap exactly.
    clock = vi.spyOn(performance, 'now').mockReturnValue(10_000);
  });

  it.each([
    ['the browser window', () => NavigationHelper.openBrowserWindow(ADDRESS), '_blank'],
    ['the system browser', () => NavigationHelper.openNativeBrowser(ADDRESS), '_system'],
    ['the system browser, forced', () => NavigationHelper.openExternalBrowserWindow(ADDRESS, true), '_system'],
    ["another scheme's handler", () => NavigationHelper.openBrowserWindow('mailto:anna@example.org'), '_system'],
  ])('opens %s once for its two taps, and again for a later tap', (_opener, openIt, target) => {
    openIt();
    // This falls 200 ms short of the limit, so the second tap is swallowed. The third comes at
    // twice the limit, which is past it whether measured from the first tap or the second.
    clock.mockReturnValue(10_000 + SECOND_TAP_MS - 200);
    openIt();
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0]![1]).toBe(target);
    clock.mockReturnValue(10_000 + 2 * SECOND_TAP_MS);
    openIt();
    expect(open).toHaveBeenCalledTimes(2);
  });

  // A busy phone runs the handlers of a double tap late: the taps' own times decide.
  it.each([
    ['a double tap whose second handler runs long after the first opens one window', [10_000, 10_100], [10_000, 10_700], 1],
    ['two taps apart whose handlers run back to back open two windows', [9_400, 10_000], [10_000, 10_050], 2],
  ])('%s', (_case, tappedAt, handledAt, windows) => {
    // In the first case the taps are 100 ms apart but handled 700 ms apart; in the second they are
    // 600 ms apart but handled within 50 ms. Timing the handlers would give the opposite counts.
    // The numbers assume a SECOND_TAP_MS between 100 and 600.
    for (const [index, at] of tappedAt.entries()) {
      vi.stubGlobal('event', { timeStamp: at });
      clock.mockReturnValue(handledAt[index]!);
      NavigationHelper.openBrowserWindow(ADDRESS);
    }
    expect(open).toHaveBeenCalledTimes(windows);
  });

  // The guard remembers the address too: two different ones in the same instant are two wishes,
  // not a double tap.
  it('opens another address tapped as soon', () => {
    NavigationHelper.openBrowserWindow(ADDRESS);
    NavigationHelper.openBrowserWindow('https://other.site/other');
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('shows the safe browser view once in the phone build', async () => {
    vi.mocked(DebugHelper.isPhoneBuild).mockReturnValue(true);
    safeBrowser = { isAvailable: vi.fn(async () => true), show: vi.fn(async () => undefined), hide: vi.fn(async () => undefined) };
    installDevice();
    NavigationHelper.openBrowserWindow(ADDRESS);
    NavigationHelper.openBrowserWindow(ADDRESS);
    await vi.waitFor(() => expect(safeBrowser?.show).toHaveBeenCalled());
    // Showing the view takes several asynchronous steps, so a second show could still be under way
    // when the first is seen. The short real wait gives it time to turn up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(safeBrowser?.show).toHaveBeenCalledTimes(1);
  });
});
