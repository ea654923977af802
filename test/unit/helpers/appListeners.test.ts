// The app-wide listeners: what was written or liked offline goes out when the current account
// can reach its platform again; the browser build's refresh timer pauses in the background.
import Backbone from 'backbone';
import _ from 'underscore';
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../src/device', () => ({ getDevice: () => ({ lifecycle: { on: () => () => undefined, isOnline: () => true } }) }));
const sent = vi.hoisted(() => [] as unknown[]);
const refusalHandlers = vi.hoisted(() => [] as Array<(like: { endpoint: string; liked: boolean }) => void>);
const takenBack = vi.hoisted(() => [] as unknown[]);
vi.mock('../../../src/views/shared/contentLikeToggle', () => ({ showRefusedLike: (like: unknown) => takenBack.push(like) }));
vi.mock('../../../src/collections/pendingContentChanges', () => ({
  sendPendingContentChanges: async (scope: unknown, likeRefused: (like: { endpoint: string; liked: boolean }) => void) => {
    sent.push(scope);
    refusalHandlers.push(likeRefused);
    return { comments: 0, likes: 0 };
  },
}));

import { appContext } from '../../../src/helpers/appContext';
import { AppEventHandler, EVENT_ACCOUNT_OPEN, EVENT_APP_BACKGROUND, EVENT_APP_OFFLINE, EVENT_APP_ONLINE, EVENT_APP_RESUME } from '../../../src/helpers/appEventHandler';
import { isAutorefreshRunning, setupAutorefresh, stopAutorefresh } from '../../../src/helpers/autoRefresh';
import { registerAppListeners } from '../../../src/helpers/appListeners';
import type { ScrollPositionManager } from '../../../src/helpers/scrollPosition';

afterEach(() => {
  appContext.account = null;
  appContext.version = null;
  sent.length = 0;
  refusalHandlers.length = 0;
  takenBack.length = 0;
});

describe('pending comments and likes', () => {
  it('are sent for the current account on reconnection, account opening and resume', () => {
    const router = _.extend({}, Backbone.Events) as Backbone.Events;
    const bus = new AppEventHandler({ router, lifecycle: { on: () => () => undefined }, readHash: () => '' });
    registerAppListeners(bus, { beforePageChange: () => undefined, afterPageChange: () => undefined } as unknown as ScrollPositionManager);
    const account = { id: 3 } as never;
    const version = { id: 1 } as never;
    appContext.account = account;
    appContext.version = version;

    for (const event of [EVENT_APP_ONLINE, EVENT_ACCOUNT_OPEN, EVENT_APP_RESUME, EVENT_APP_OFFLINE]) bus.trigger(event);

    expect(sent).toEqual([{ account, version }, { account, version }, { account, version }]);
    // A like refused with no tap left (kept by an earlier run) is taken back on the cards, unless
    // another account has been opened meanwhile: its cards may show items of the same ids.
    refusalHandlers[0]!({ endpoint: 'thoughts/5', liked: true });
    appContext.account = { id: 4 } as never;
    refusalHandlers[1]!({ endpoint: 'thoughts/5', liked: false });
    expect(takenBack).toEqual([{ endpoint: 'thoughts/5', liked: true }]);
  });
});

describe('the browser build\'s refresh timer', () => {
  it('stops in the background and runs again on the return', () => {
    const router = _.extend({}, Backbone.Events) as Backbone.Events;
    const bus = new AppEventHandler({ router, lifecycle: { on: () => () => undefined }, readHash: () => '' });
    registerAppListeners(bus, { beforePageChange: () => undefined, afterPageChange: () => undefined } as unknown as ScrollPositionManager);
    setupAutorefresh();
    try {
      bus.trigger(EVENT_APP_BACKGROUND);
      expect(isAutorefreshRunning()).toBe(false);
      bus.trigger(EVENT_APP_RESUME);
      expect(isAutorefreshRunning()).toBe(true);
    } finally {
      stopAutorefresh();
    }
  });
});
