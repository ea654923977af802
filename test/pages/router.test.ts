/*
 * Runs AppRouter against the test page's own address and history, with controllers that only write
 * down how they were called. Each test sets an address through startAt, which creates the router,
 * attaches the listeners and starts it, and then changes the address by hand, by navigate or by
 * back. What happened is read from calls, routeEvents and undispatched, which are reset before
 * each test. The browser reports address changes on a later turn, so the tests wait for the event
 * before they compare. The router is stopped after each test, because it listens on the window
 * that all of them share.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appContext, type AccountLike } from '../../src/helpers/appContext';
import { AppRouter, clearControllers, registerController } from '../../src/router';

/**
 * The attributes are what get() answers by name. With external set, the router refuses
 * timeline/index but still runs post/view.
 */
function account(attributes: Record<string, unknown> = {}): AccountLike {
  return { id: 1, get: (name) => attributes[name], getVelmoraToken: () => 'token', getNSToken: () => 'ns', getDatabaseName: () => 'qtm_account_1' };
}

// The router hears address changes through `hashchange`, which the page fires on a later turn.
function nextRoute(): Promise<void> {
  // The extra setTimeout lets the other listeners of the same event, the router's among them,
  // finish before the test goes on.
  return new Promise((resolve) => window.addEventListener('hashchange', () => setTimeout(resolve, 0), { once: true }));
}

let router: AppRouter;
let calls: string[];
let routeEvents: number;
let undispatched: string[];

/**
 * replaceState changes the address without a hashchange, so the first route is handled by start()
 * alone. The listeners are attached before start(), which handles the standing address at once;
 * attached later, they would miss the first route event.
 */
function startAt(hash: string): void {
  history.replaceState(null, '', location.pathname + hash);
  router = new AppRouter();
  router.on('route', () => (routeEvents += 1));
  router.on('undispatched', (route: string, outcome: string) => undispatched.push(`${route} ${outcome}`));
  router.start();
}

beforeEach(() => {
  calls = [];
  routeEvents = 0;
  undispatched = [];
  appContext.account = account() as never;
  // Writes a call as name and arguments, such as 'post/view 12,77'. The trim removes the blank
  // left when there are no arguments.
  const record = (name: string) => (...args: unknown[]) => calls.push(`${name} ${args.join(',')}`.trim());
  // The router variable is read when the action runs, not when it is registered, so it finds the
  // router that startAt has created by then.
  registerController('root', { index: () => router.navigate('accounts/view/1', { trigger: true, replace: true }) });
  registerController('accounts', { view: record('accounts/view'), create: record('accounts/create'), saveMenuOrderSilent: record('accounts/saveMenuOrderSilent') });
  registerController('post', { view: record('post/view') });
  registerController('timeline', { index: record('timeline/index') });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  router.stop();
  clearControllers();
  appContext.account = null;
  vi.restoreAllMocks();
});

describe('routing the address', () => {
  // Two routes ran, root/index and accounts/view, but the redirect replaces the address, so the
  // empty one does not remain as a step to go back to.
  it('leads the empty address through root/index to the account, replacing the address', () => {
    startAt('');
    expect(calls).toEqual(['accounts/view 1']);
    expect(location.hash).toBe('#accounts/view/1');
    // The first page: nothing to go back to yet.
    expect(router.getHistoryLength()).toBe(2);
  });

  it('handles the address standing when routing starts', () => {
    startAt('#post/view/12/77');
    expect(calls).toEqual(['post/view 12,77']);
    expect(routeEvents).toBe(1);
  });

  it('handles a changed address, also one with a malformed escape', async () => {
    startAt('#timeline/index');
    // The escape is cut short, and decodeURIComponent throws on such text. The argument is
    // expected to arrive undecoded instead of ending the route.
    location.hash = '#post/view/12-%E0%A4%A';
    await nextRoute();
    expect(calls).toEqual(['timeline/index', 'post/view 12-%E0%A4%A']);
  });

  it('raises no route event for a refused route and leaves the address alone', async () => {
    appContext.account = account({ external: true }) as never;
    startAt('#post/view/1');
    location.hash = '#timeline/index';
    await nextRoute();
    expect(calls).toEqual(['post/view 1']);
    expect(routeEvents).toBe(1);
    expect(undispatched).toEqual(['timeline/index refused']);
    expect(location.hash).toBe('#timeline/index');
  });

  it('ends a route to a feature this build lacks without an exception, and says so once', async () => {
    const unavailable: string[] = [];
    startAt('#timeline/index');
    // Set after startAt, since that is what creates the router. A controller that does not exist
    // and a missing action of an existing one are both reported as unknown.
    router.onUnavailable = (controllerName, actionName) => unavailable.push(`${controllerName}/${actionName}`);
    location.hash = '#nothing/here';
    await nextRoute();
    location.hash = '#timeline/missing';
    await nextRoute();
    expect(calls).toEqual(['timeline/index']);
    expect(undispatched).toEqual(['nothing/here unknown', 'timeline/missing unknown']);
    expect(unavailable).toEqual(['nothing/here', 'timeline/missing']);
  });
});

describe('navigating', () => {
  it('runs the current route again when navigated to with trigger', () => {
    startAt('#timeline/index');
    router.navigate('accounts/saveMenuOrderSilent/1', { trigger: true, replace: true });
    router.navigate('accounts/saveMenuOrderSilent/1', { trigger: true, replace: true });
    expect(calls).toEqual(['timeline/index', 'accounts/saveMenuOrderSilent 1', 'accounts/saveMenuOrderSilent 1']);
    expect(routeEvents).toBe(3);
    // Replacing does not lengthen the route history: it stays at 2, where two navigations without
    // replace bring it to 4 in the test of going back.
    expect(router.getHistoryLength()).toBe(2);
  });

  it('does not handle its own address change a second time', async () => {
    startAt('#timeline/index');
    // The wait is set up before navigating and awaited after it, so a second handling caused by
    // the late hashchange would show in calls.
    const changed = nextRoute();
    router.navigate('post/view/5', { trigger: true });
    await changed;
    expect(calls).toEqual(['timeline/index', 'post/view 5']);
  });

  it('sets the address without handling it when not triggered', async () => {
    startAt('#timeline/index');
    const changed = nextRoute();
    router.navigate('post/view/5');
    await changed;
    expect(calls).toEqual(['timeline/index']);
    // The current and previous route move on even though no controller ran.
    expect(router.getCurrentRoute()).toBe('post/view/5');
    expect(router.getPreviousRoute()).toBe('timeline/index');
  });

  it.each([
    ['the route being set quietly', '#timeline/index', 'timeline/index'],
    ['another route', '#post/view/5', 'post/view 5'],
  ])('leaves an address change on its way to be handled, when a quiet rewrite comes before its hashchange: %s', async (_case, tapped, handled) => {
    startAt('#accounts/view/1');
    const changed = nextRoute();
    // The hash changes at once but its event comes later, so the quiet navigate falls in between.
    // The tapped address must win: it is still handled and is not replaced, even when both name
    // the same route.
    location.hash = tapped;
    // A page's read that ended late puts its own address back, quietly.
    router.navigate('timeline/index', { trigger: false, replace: true });
    await changed;
    expect(calls).toEqual(['accounts/view 1', handled]);
    expect(location.hash).toBe(tapped);
  });

  it('tells a route reached by going back from one opened anew', async () => {
    startAt('#timeline/index');
    expect(router.isReturn()).toBe(false);
    router.navigate('post/view/5', { trigger: true });
    expect(router.isReturn()).toBe(false);
    // Lets the hashchange of the navigation above pass first. Otherwise nextRoute() would resolve
    // on that one instead of on the step back.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const back = nextRoute();
    router.back();
    await back;
    expect(calls.at(-1)).toBe('timeline/index');
    expect(router.isReturn()).toBe(true);
    router.navigate('post/view/6', { trigger: true });
    // Opening a new route clears the mark left by going back.
    expect(router.isReturn()).toBe(false);
  });

  it('goes back one step and shortens the route history', async () => {
    startAt('#timeline/index');
    router.navigate('post/view/5', { trigger: true });
    router.navigate('post/view/6', { trigger: true });
    expect(router.getHistoryLength()).toBe(4);
    await new Promise((resolve) => setTimeout(resolve, 20));
    const back = nextRoute();
    router.back();
    await back;
    expect(calls.at(-1)).toBe('post/view 5');
    // The history goes from 4 to 3, and the previous route is then the one before the page
    // returned to, not the page just left.
    expect(router.getHistoryLength()).toBe(3);
    expect(router.getPreviousRoute()).toBe('timeline/index');
  });

  it('handles a step back to an entry of the same address, which changes no hash', async () => {
    startAt('#timeline/index');
    router.navigate('post/view/5', { trigger: true });
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Two entries of one address, as the web version leaves when it puts the address back.
    history.pushState(history.state, '', location.href);
    // Both entries have the same hash, so the step back fires popstate but no hashchange, and
    // nextRoute() would never resolve here. The route is still run again, which gives the second
    // 'post/view 5'.
    const stepped = new Promise((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));
    router.back();
    await stepped;
    expect(calls).toEqual(['timeline/index', 'post/view 5', 'post/view 5']);
  });
});
