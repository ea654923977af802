// The app-wide listeners: what was written or liked offline goes out when the current account
// can reach its platform again.
import Backbone from 'backbone';
import _ from 'underscore';
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../src/device', () => ({ getDevice: () => ({ lifecycle: { on: () => () => undefined, isOnline: () => true } }) }));
const sent = vi.hoisted(() => [] as unknown[]);
const refusalHandlers = vi.hoisted(() => [] as unknown[]);
vi.mock('../../../src/collections/pendingContentChanges', () => ({
  sendPendingContentChanges: async (scope: unknown, likeRefused: unknown) => {
    sent.push(scope);
    refusalHandlers.push(likeRefused);
    return { comments: 0, likes: 0 };
  },
}));

import { appContext } from '../../../src/helpers/appContext';
import { AppEventHandler, EVENT_ACCOUNT_OPEN, EVENT_APP_OFFLINE, EVENT_APP_ONLINE, EVENT_APP_RESUME } from '../../../src/helpers/appEventHandler';
import { registerAppListeners } from '../../../src/helpers/appListeners';
import type { ScrollPositionManager } from '../../../src/helpers/scrollPosition';
import { showRefusedLike } from '../../../src/views/shared/contentLikeToggle';

afterEach(() => {
  appContext.account = null;
  appContext.version = null;
  sent.length = 0;
  refusalHandlers.length = 0;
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
    // A like refused with no tap left (kept by an earlier run) is still taken back on the cards.
    expect(refusalHandlers).toEqual([showRefusedLike, showRefusedLike, showRefusedLike]);
  });
});
