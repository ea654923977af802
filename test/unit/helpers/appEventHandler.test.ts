/*
 * Exercises the application's event bus, which turns router, device and account signals into named
 * events and calls the listeners registered for them. A harness supplies a fake router, a fake
 * lifecycle and an address held in a variable, so a test sends a signal and then reads a journal
 * of the listeners called, in order. Page events depend on the address at the moment of the route
 * signal, and page_stay also on elapsed time, which runs on a fake clock.
 */
import Backbone from 'backbone';
import _ from 'underscore';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The bus takes the device's signals from the device layer unless it is given them.
vi.mock('../../../src/device', () => ({ getDevice: () => ({ lifecycle: { on: () => () => undefined } }) }));

import { appContext } from '../../../src/helpers/appContext';
import { AppEventHandler, EVENT_APP_RESUME, type AppEventName } from '../../../src/helpers/appEventHandler';
import type { LifecycleEventName } from '../../../src/device/types';

/** A router, a device and an address the test drives by hand. */
function harness(device: { isOnline?: () => boolean } = {}) {
  // A plain object with Backbone's event methods mixed in is enough, since the tests need just its
  // 'route' event.
  const router = _.extend({}, Backbone.Events) as Backbone.Events;
  const signals = new Map<LifecycleEventName, Array<() => void>>();
  // isOnline exists here solely when a test passes it in, so the default harness also covers a
  // device that cannot tell its connection state.
  const lifecycle = {
    ...device,
    on(event: LifecycleEventName, listener: () => void) {
      signals.set(event, [...(signals.get(event) ?? []), listener]);
      return () => undefined;
    },
  };
  let hash = '';
  // readHash is a closure over hash, so the bus sees the current address each time it asks and not
  // the one at construction.
  const bus = new AppEventHandler({ router, lifecycle, readHash: () => hash });
  return {
    bus,
    route(to: string) {
      // The address must change before the event fires, because the bus reads the page from it
      // while handling the route.
      hash = '#' + to;
      router.trigger('route', 'dispatch', []);
    },
    signal(event: LifecycleEventName) {
      // Calls the listeners the bus registered on the fake lifecycle; a signal nobody registered
      // for does nothing.
      for (const listener of signals.get(event) ?? []) listener();
    },
    setHash(to: string) {
      hash = to;
    },
  };
}

/** Records which listener heard which event, in the order they were called. */
function journal(bus: AppEventHandler) {
  const heard: string[] = [];
  const listen = (label: string, events: AppEventName | AppEventName[], options?: Parameters<AppEventHandler['addEventListener']>[2]) =>
    bus.addEventListener(events, () => heard.push(label), options);
  // Returns the array itself, not a copy, so a test can keep reading it. Tests that start a new
  // phase set its length to 0, as assigning a new array would cut it off from the listeners.
  return { heard, listen };
}

describe('AppEventHandler: route changes', () => {
  it('fires page_open for the new page, then page_leave for the old one, and only page_open on the same page', () => {
    const { bus, route } = harness();
    const { heard, listen } = journal(bus);
    listen('open', 'page_open');
    // This listener names a page and so hears page_leave for that page alone; the next one names
    // none and hears it for whatever page is left, including the empty one at the start.
    listen('leave posts', 'page_leave', { page: 'post/index' });
    listen('leave any', 'page_leave');

    route('post/index');
    expect(heard).toEqual(['open', 'leave any']); // the first route leaves no page: only "*" hears it
    heard.length = 0;

    route('post/index');
    expect(heard).toEqual(['open']);
    heard.length = 0;

    // A real change of page: page_open for the new page comes first, then page_leave for
    // 'post/index', so both leave listeners are called.
    route('timeline/index');
    expect(heard).toEqual(['open', 'leave posts', 'leave any']);
  });

  it('calls a page listener only on exactly its page', () => {
    const { bus, route } = harness();
    const { heard, listen } = journal(bus);
    listen('list', 'page_open', { page: 'listItem/index' });

    // The address with the extra part 12 is a different page, as the comparison is exact and not
    // by prefix. The single entry in the journal comes from the second route.
    route('listItem/index/12');
    route('listItem/index');

    expect(heard).toEqual(['list']);
  });
});

describe('AppEventHandler: once', () => {
  it('empties a once listener only in the list of the event that called it', () => {
    const { bus, signal } = harness();
    const { heard, listen } = journal(bus);
    // Registered for two events, the listener has one use in each list. Of the four signals below,
    // the first resume and the first online reach it, which makes two calls.
    listen('once', ['app_resume', 'app_online'], { once: true });

    signal('resume');
    signal('resume');
    signal('online');
    signal('online');

    expect(heard).toEqual(['once', 'once']);
  });

  it('does not call a once listener again when its own call fires the same event', () => {
    const { bus } = harness();
    let calls = 0;
    // The listener fires its own event again. It must have been taken off the list before it runs,
    // or the nested trigger would call it without end.
    bus.addEventListener(EVENT_APP_RESUME, () => {
      calls += 1;
      bus.trigger(EVENT_APP_RESUME);
    }, { once: true });
    bus.trigger(EVENT_APP_RESUME);
    expect(calls).toBe(1);
  });
});

describe('AppEventHandler: page_stay', () => {
  // Installed before each test builds its bus, so the stay timers are set on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('calls a stay listener after its time on its page, and not when another route comes first', () => {
    const { bus, route } = harness();
    const { heard, listen } = journal(bus);
    listen('stayed', 'page_stay', { page: 'notification/index', time: 1000 });

    route('notification/index');
    vi.advanceTimersByTime(999);
    expect(heard).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(heard).toEqual(['stayed']);

    heard.length = 0;
    // Half of the 1000 ms pass before another page opens. That route cancels the timer, so even
    // 5000 ms later nothing is recorded.
    route('notification/index');
    vi.advanceTimersByTime(500);
    route('chat/index');
    vi.advanceTimersByTime(5000);
    expect(heard).toEqual([]);
  });

  it('never calls a stay listener for any page, and ignores once', () => {
    const { bus, route } = harness();
    const { heard, listen } = journal(bus);
    // A stay listener needs a page: without one it is accepted but not called.
    listen('any page', 'page_stay', { time: 10 });
    listen('once', 'page_stay', { page: 'post/index', time: 10, once: true });

    route('post/index');
    vi.advanceTimersByTime(10);
    // Routing to the page already shown starts its timer again. once has no effect on page_stay,
    // hence the second call.
    route('post/index');
    vi.advanceTimersByTime(10);

    expect(heard).toEqual(['once', 'once']);
  });

  it('starts the timer of a listener added while its page is shown', () => {
    const { bus, route } = harness();
    // The page is opened before the listener exists, so registration itself has to notice the
    // current page and start the timer.
    route('person/index');
    const { heard, listen } = journal(bus);
    listen('stayed', 'page_stay', { page: 'person/index', time: 200 });
    vi.advanceTimersByTime(200);
    expect(heard).toEqual(['stayed']);
  });

  it('on resume fires app_resume and starts the stay timers again without cancelling pending ones', () => {
    const { bus, route, signal } = harness();
    const { heard, listen } = journal(bus);
    listen('stayed', 'page_stay', { page: 'post/index', time: 1000 });
    listen('resumed', 'app_resume');

    route('post/index');
    vi.advanceTimersByTime(600);
    // The first timer, due at 1000 ms, keeps running; resume at 600 ms adds a second, due at 1600.
    // So 400 ms later the first call comes, and after 600 more the second. Expect two calls for
    // one stay when the app resumes in between.
    signal('resume');
    vi.advanceTimersByTime(400);
    expect(heard).toEqual(['resumed', 'stayed']);
    vi.advanceTimersByTime(600);
    expect(heard).toEqual(['resumed', 'stayed', 'stayed']);
  });
});

describe('AppEventHandler: device and connectivity signals', () => {
  it('follows the online and offline signals (online at first) and fires after setting the flag', () => {
    const { bus, signal } = harness();
    const seen: Array<[string, boolean]> = [];
    // The flag is read inside the listener, so a bus that fired before updating it would be
    // caught.
    bus.addEventListener(['app_online', 'app_offline'], () => seen.push(['changed', bus.isOnline()]));

    expect(bus.isOnline()).toBe(true);
    signal('offline');
    signal('online');

    expect(seen).toEqual([['changed', false], ['changed', true]]);
  });

  it('starts offline when the device has no connection at start, and follows its signals from there', () => {
    // The starting state is asked of the device once it offers isOnline; from then on the signals
    // decide.
    const { bus, signal } = harness({ isOnline: () => false });
    expect(bus.isOnline()).toBe(false);
    signal('online');
    expect(bus.isOnline()).toBe(true);
  });

  it('turns pause into app_background and accountSwitched into switch_account', () => {
    const { bus, signal } = harness();
    const { heard, listen } = journal(bus);
    listen('background', 'app_background');
    listen('switched', 'switch_account');
    signal('pause');
    bus.accountSwitched();
    expect(heard).toEqual(['background', 'switched']);
  });

  it('runs the listeners of an event triggered by a listener before the rest of its own event', () => {
    const { bus } = harness();
    const { heard, listen } = journal(bus);
    // trigger runs synchronously, so the nested page_rendered is complete before the second
    // account_open listener gets its turn. Listeners that trigger events must expect this
    // depth-first order.
    bus.addEventListener('account_open', () => {
      heard.push('first');
      bus.trigger('page_rendered');
    });
    listen('second', 'account_open');
    listen('rendered', 'page_rendered');

    bus.trigger('account_open');

    expect(heard).toEqual(['first', 'rendered', 'second']);
  });
});

describe('AppEventHandler: names and pages', () => {
  it('numbers the 14 events and refuses a listener for a name outside the table', () => {
    const { bus } = harness();
    // Ids are positions counted from 0, so the last of 14 is 13, and -1 means an unknown name.
    expect(bus.getEventID('app_open')).toBe(0);
    expect(bus.getEventID('page_stay')).toBe(6);
    expect(bus.getEventID('before_page_change')).toBe(13);
    expect(bus.getEventID('page_closed')).toBe(-1);

    const listener = vi.fn();
    // The valid name comes first on purpose: the whole list has to be checked before anything is
    // registered, or app_resume would keep the listener despite the error.
    expect(() => bus.addEventListener(['app_resume', 'page_closed' as AppEventName], listener)).toThrow(/page_closed/);
    bus.trigger('app_resume');
    expect(listener).not.toHaveBeenCalled(); // nothing of a refused registration stays
  });

  it('does nothing for an unknown event or one without listeners', () => {
    const { bus } = harness();
    // trigger is more lenient than addEventListener: an unknown name is ignored here and refused
    // there.
    expect(() => bus.trigger('page_closed')).not.toThrow();
    expect(() => bus.trigger('content_modified')).not.toThrow();
  });

  it('reads the page from the hash, and gives the empty text when the address cannot be read', () => {
    const router = _.extend({}, Backbone.Events) as Backbone.Events;
    const lifecycle = { on: () => () => undefined };
    // The leading # is removed, and the rest of the address, arguments included, is the page.
    expect(new AppEventHandler({ router, lifecycle, readHash: () => '#post/view/12' }).getCurrentPage()).toBe('post/view/12');
    // A failing address reader must not break the caller; the page is then the empty text.
    const unreadable = () => {
      throw new Error('no address');
    };
    expect(new AppEventHandler({ router, lifecycle, readHash: unreadable }).getCurrentPage()).toBe('');
  });

  it('needs the router: by default the one of the application context', () => {
    // Cleared explicitly, since the context is shared. With neither an argument nor a context
    // router, the constructor throws.
    appContext.router = undefined;
    expect(() => new AppEventHandler()).toThrow(/router/);
    const router = _.extend({}, Backbone.Events) as Backbone.Events;
    appContext.router = router as never;
    try {
      // With no arguments the bus also takes its lifecycle from the device layer, which is the
      // mock at the top.
      const bus = new AppEventHandler();
      const opened = vi.fn();
      bus.addEventListener('page_open', opened);
      // Fired without arguments, the event still opens a page, as the page comes from the address
      // and not from the router's parameters.
      router.trigger('route');
      expect(opened).toHaveBeenCalledOnce();
    } finally {
      // Put back in finally, so the router does not stay in the shared context if an expectation
      // fails.
      appContext.router = undefined;
    }
  });
});
