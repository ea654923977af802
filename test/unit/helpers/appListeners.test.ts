// The app-wide listeners: what was written or liked offline goes out when the current account
// can reach its platform again.
import Backbone from 'backbone';
import _ from 'underscore';
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../src/device', () => ({ getDevice: () => ({ lifecycle: { on: () => () => undefined, isOnline: () => true } }) }));
/**
 * Vitest moves `vi.mock` calls above the imports, so their factories may run before an ordinary
 * `const` here is set. `vi.hoisted` creates the arrays early enough for the factories to use.
 */
const sent = vi.hoisted(() => [] as unknown[]);
/**
 * Keeps the refusal callback of each send in call order, so a test can refuse a like long after
 * the send itself has returned.
 */
const refusalHandlers = vi.hoisted(() => [] as Array<(like: { endpoint: string; liked: boolean }) => void>);
const takenBack = vi.hoisted(() => [] as unknown[]);
vi.mock('../../../src/views/shared/contentLikeToggle', () => ({ showRefusedLike: (like: unknown) => takenBack.push(like) }));
const refreshes = vi.hoisted(() => ({ count: 0 }));
vi.mock('../../../src/helpers/storedAccounts', () => ({
  refreshAllAccounts: () => {
    refreshes.count += 1;
  },
}));
vi.mock('../../../src/collections/pendingContentChanges', () => ({
  sendPendingContentChanges: async (scope: unknown, likeRefused: (like: { endpoint: string; liked: boolean }) => void) => {
    sent.push(scope);
    refusalHandlers.push(likeRefused);
    return { comments: 0, likes: 0 };
  },
}));

import { appContext } from '../../../src/helpers/appContext';
import { AppEventHandler, EVENT_ACCOUNT_OPEN, EVENT_APP_BACKGROUND, EVENT_APP_OFFLINE, EVENT_APP_ONLINE, EVENT_APP_RESUME } from '../../../src/helpers/appEventHandler';
import { registerAppListeners } from '../../../src/helpers/appListeners';
import { AUTO_REFRESH_INTERVAL_MS, isAutorefreshRunning, setupAutorefresh, stopAutorefresh } from '../../../src/helpers/autoRefresh';
import type { ScrollPositionManager } from '../../../src/helpers/scrollPosition';

afterEach(() => {
  // The timer was started on the fake clock, so it is stopped while that clock is still installed.
  // The arrays below are emptied in place because the mock factories hold these same objects.
  stopAutorefresh();
  vi.useRealTimers();
  refreshes.count = 0;
  appContext.account = null;
  appContext.version = null;
  sent.length = 0;
  refusalHandlers.length = 0;
  takenBack.length = 0;
});

describe('pending comments and likes', () => {
  it('are sent for the current account on reconnection, account opening and resume', () => {
    const router = _.extend({}, Backbone.Events) as Backbone.Events;
    // Router and lifecycle are inert, so the listeners hear nothing but what the test triggers on
    // the bus.
    const bus = new AppEventHandler({ router, lifecycle: { on: () => () => undefined }, readHash: () => '' });
    registerAppListeners(bus, { beforePageChange: () => undefined, afterPageChange: () => undefined } as unknown as ScrollPositionManager);
    const account = { id: 3 } as never;
    const version = { id: 1 } as never;
    appContext.account = account;
    appContext.version = version;

    // Four events but three sends expected: going offline must not send anything.
    for (const event of [EVENT_APP_ONLINE, EVENT_ACCOUNT_OPEN, EVENT_APP_RESUME, EVENT_APP_OFFLINE]) bus.trigger(event);

    expect(sent).toEqual([{ account, version }, { account, version }, { account, version }]);
    // A like refused with no tap left (kept by an earlier run) is taken back on the cards, unless
    // another account has been opened meanwhile: its cards may show items of the same ids.
    refusalHandlers[0]!({ endpoint: 'thoughts/5', liked: true });
    // The second callback belongs to a send made for account 3. With account 4 open by now its
    // refusal must be dropped, which leaves just the first like in `takenBack`.
    appContext.account = { id: 4 } as never;
    refusalHandlers[1]!({ endpoint: 'thoughts/5', liked: false });
    expect(takenBack).toEqual([{ endpoint: 'thoughts/5', liked: true }]);
  });
});

describe("the browser build's refresh timer", () => {
  it('stops while the tab is hidden and polls again once the member is back', () => {
    // The fake clock has to be in place before `setupAutorefresh` starts its timer, or advancing
    // the time would not reach it.
    vi.useFakeTimers();
    const router = _.extend({}, Backbone.Events) as Backbone.Events;
    const bus = new AppEventHandler({ router, lifecycle: { on: () => () => undefined }, readHash: () => '' });
    setupAutorefresh();
    registerAppListeners(bus, { beforePageChange: () => undefined, afterPageChange: () => undefined } as unknown as ScrollPositionManager);

    vi.advanceTimersByTime(AUTO_REFRESH_INTERVAL_MS);
    expect(refreshes.count).toBe(1);
    bus.trigger(EVENT_APP_BACKGROUND);
    expect(isAutorefreshRunning()).toBe(false);
    // Three intervals pass in the background and the count stays at 1, so the timer has really
    // stopped and the flag is not the only thing that changed.
    vi.advanceTimersByTime(3 * AUTO_REFRESH_INTERVAL_MS);
    expect(refreshes.count).toBe(1);

    // The return refreshes at once, and the polling goes on: the browser build has no push.
    bus.trigger(EVENT_APP_RESUME);
    expect(refreshes.count).toBe(2);
    vi.advanceTimersByTime(2 * AUTO_REFRESH_INTERVAL_MS);
    // One refresh before the background, one at the return and two from the timer make 4.
    expect(refreshes.count).toBe(4);
    // A second return while polling starts no second timer.
    bus.trigger(EVENT_APP_RESUME);
    vi.advanceTimersByTime(AUTO_REFRESH_INTERVAL_MS);
    // From 4, the second return adds one and the single timer one more. A doubled timer would give
    // 7.
    expect(refreshes.count).toBe(6);
  });
});
