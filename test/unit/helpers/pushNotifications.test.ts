// The push helper over fakes of the app around it: which account a push belongs to, what a push
// in the foreground refreshes, where a tapped push routes (and that it waits for the first page,
// and for the pincode while the app is locked or for a new account's first-use load, only when
// it has an account to open; that one delivered again opens once and counts one start, and one after another whose
// notification is still being read takes its history entry), the icon badge, the token, and payloads with missing or foreign fields.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushConnection, PushNotification } from '../../../src/device/types';
import { FIRST_PAGE_WAIT_LIMIT_MS, FIRST_PAGE_WAIT_MS, PNHelper, PUSH_INDICATOR_FAILSAFE_MS, UNLOCK_WAIT_MS, type PushAccount, type PushEnvironment } from '../../../src/helpers/pushNotifications';

interface FakeAccount extends PushAccount {
  calls: string[];
}

/**
 * The ids are typed as unknown so that a test can also give them in an unexpected form. All three
 * methods write to one list, which keeps the order in which the helper called them.
 */
function account(cid: string, versionId: unknown, userId: unknown): FakeAccount {
  const attributes: Record<string, unknown> = { version_id: versionId, user_id: userId };
  const calls: string[] = [];
  return {
    cid,
    calls,
    get: (name) => attributes[name],
    setNotificationCount: (count) => calls.push(`count ${String(count)}`),
    refreshNotifications: () => calls.push('notifications'),
    refreshChatChannels: () => calls.push('chats'),
  };
}

/**
 * One list for all effects on the app, so comparing it whole checks their order as well as their
 * presence.
 */
let log: string[];
let accounts: FakeAccount[];
let firstPage: boolean;
let locked: boolean;
let settingUp: boolean;
let badge: number[];
let token: string | null;
/**
 * Filled when the helper subscribes. The tests call these functions directly, as the phone would
 * when a push arrives.
 */
let listeners: { notification?: (push: PushNotification) => void; registration?: (r: { registrationId: string }) => void };
let initOptions: unknown;
/** The routes the member can go back through: each navigation adds one, unless in place. */
let routeEntries: number;
/** The current address: where the last navigation went, until the test moves it (the item opened). */
let address: string;

/**
 * Anything the helper asks of the app is answered from the variables above. They are read at the
 * moment of the call and not copied, so a test can unlock the app or open the first page while a
 * push is waiting. An override replaces a single member.
 */
function environment(overrides: Partial<PushEnvironment> = {}): PushEnvironment {
  const connection: PushConnection = {
    onRegistration: (listener) => ((listeners.registration = listener), () => undefined),
    onNotification: (listener) => ((listeners.notification = listener), () => undefined),
    onError: () => () => undefined,
  };
  return {
    push: { init: (options) => ((initOptions = options), connection) },
    badge: { set: async (count) => void badge.push(count), get: async () => badge.at(-1) ?? 0 },
    platform: () => 'android',
    accounts: () => accounts,
    shownAccount: () => null,
    firstPageOpened: () => firstPage,
    locked: () => locked,
    settingUpAccount: () => settingUp,
    storeToken: (value) => (token = value),
    showIndicator: (ms) => log.push(`show ${ms}`),
    hideIndicator: () => log.push('hide'),
    closeBrowserWindow: () => log.push('close browser'),
    // Keeps the history as a router would: a normal navigation adds an entry, one in place only
    // changes the address. The helper reads both back through routeEntries and currentRoute.
    navigate: (route, replace) => {
      log.push(replace ? `navigate in place ${route}` : `navigate ${route}`);
      if (!replace) routeEntries++;
      address = route;
    },
    routeEntries: () => routeEntries,
    currentRoute: () => address,
    recordPushStart: () => log.push('PushStart'),
    ...overrides,
  };
}

/**
 * A push the member tapped, which the payload shows by foreground being false. Without a count the
 * field is left out altogether and not set to undefined.
 */
const tapped = (data: Record<string, unknown>, count?: unknown): PushNotification => ({ additionalData: { foreground: false, ...data }, ...(count === undefined ? {} : { count }) }) as PushNotification;
/**
 * The same push arriving while the app is in the foreground.
 */
const inUse = (data: Record<string, unknown>, count?: unknown): PushNotification => ({ additionalData: { foreground: true, ...data }, ...(count === undefined ? {} : { count }) }) as PushNotification;

let helper: PNHelper;
beforeEach(() => {
  log = [];
  routeEntries = 2;
  address = 'accounts/homepage';
  badge = [];
  token = null;
  listeners = {};
  firstPage = true;
  locked = false;
  settingUp = false;
  // Both accounts have user id 17, so the user alone does not decide; the version id has to match
  // too.
  accounts = [account('c1', 1, 17), account('c2', 2, 17)];
  helper = new PNHelper(environment());
  // Subscribes the helper and thereby fills the listeners that were emptied above.
  helper.init();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Some tests fake the clock; the next one must start with the real one.
afterEach(() => vi.useRealTimers());

describe('a tapped push', () => {
  // The route carries the cid of the matching account and, for a notification or an alert, a
  // target with backslashes in place of slashes. An id that is not a plain number is left out
  // completely and only the start screen opens, so its slashes cannot lead to another route.
  it.each([
    { case: 'a notification of the second account', data: { version_id: 2, user_id: 17, type: 'notification', id: 5 }, route: 'accounts/view/c2/notification\\view\\5\\true' },
    { case: 'ids given as text', data: { version_id: '2', user_id: '17', type: 'notification', id: '5' }, route: 'accounts/view/c2/notification\\view\\5\\true' },
    { case: 'an alert', data: { version_id: 1, user_id: 17, type: 'alert' }, route: 'accounts/view/c1/alertMessage\\index\\' },
    { case: 'another type: the start screen', data: { version_id: 1, user_id: 17, type: 'news' }, route: 'accounts/view/c1' },
    { case: 'a notification id that is no id: the start screen', data: { version_id: 1, user_id: 17, type: 'notification', id: '5/../../accounts/resetApp' }, route: 'accounts/view/c1' },
  ])('$case routes to its account', ({ data, route }) => {
    listeners.notification!(tapped(data));
    // The whole sequence is fixed here: the indicator comes first and goes last, and the browser
    // window is closed before the app navigates.
    expect(log).toEqual([`show ${PUSH_INDICATOR_FAILSAFE_MS}`, 'close browser', `navigate ${route}`, 'PushStart', 'hide']);
  });

  it('goes to the later of two matching accounts', () => {
    // Has the same version and user id as c2, so only the position in the list can decide between
    // them.
    accounts.push(account('c3', 2, 17));
    listeners.notification!(tapped({ version_id: 2, user_id: 17, type: 'notification', id: 5 }));
    expect(log).toContain('navigate accounts/view/c3/notification\\view\\5\\true');
  });

  // In these cases no account is found. An object or an array in place of an id matches nothing,
  // even where the array holds the right number.
  it.each([
    { case: 'an unknown account', push: tapped({ version_id: 9, user_id: 17, type: 'notification', id: 5 }, 4) },
    { case: 'no additional data', push: { count: 4 } },
    { case: 'foreign fields', push: tapped({ version_id: { $ne: 1 }, user_id: [17], type: 'notification', id: 5, extra: '<script>' }, 4) },
    { case: 'not an object', push: 'surprise' },
  ])('with $case opens nothing, records PushStart and still sets the badge', ({ push }) => {
    listeners.notification!(push as PushNotification);
    expect(log).toEqual([`show ${PUSH_INDICATOR_FAILSAFE_MS}`, 'close browser', 'PushStart', 'hide']);
    for (const each of accounts) expect(each.calls).toEqual([]);
    // The badge does not depend on an account: the three objects carry a count of 4, while the
    // plain string has none.
    expect(badge).toEqual(typeof push === 'object' && 'count' in push ? [4] : []);
  });

  it('delivered again while the member is still where it led opens nothing more and counts no second start; after a step elsewhere it opens again', () => {
    const push = tapped({ version_id: 2, user_id: 17, type: 'notification', id: 5 });
    // Counts openings of this one route, whether they added a history entry or took one over.
    const opened = () => log.filter((line) => line.startsWith('navigate') && line.endsWith(' accounts/view/c2/notification\\view\\5\\true')).length;
    listeners.notification!(push);
    listeners.notification!(push);
    // Once, and the window its item may have opened stays.
    expect(opened()).toBe(1);
    expect(log.filter((line) => line === 'close browser')).toHaveLength(1);
    // One start, counted once by the central server.
    expect(log.filter((line) => line === 'PushStart')).toHaveLength(1);
    expect(log.at(-1)).toBe('hide');
    // Another push between them, or the member moving on (or back), makes it a new opening.
    listeners.notification!(tapped({ version_id: 1, user_id: 17, type: 'alert' }));
    listeners.notification!(push);
    expect(opened()).toBe(2);
    // Stands for the member going back: the address stays the same, but the number of entries no
    // longer fits the one the helper remembers.
    routeEntries--;
    listeners.notification!(push);
    expect(opened()).toBe(3);
    // Five deliveries, four starts: the push itself, the alert, the push after the alert and the
    // push after going back. The immediate repeat adds none.
    expect(log.filter((line) => line === 'PushStart')).toHaveLength(4);
  });

  it('while the notification of the push before is still being read, takes its history entry; once that one opened its item, adds its own', () => {
    const tap = (id: number) => listeners.notification!(tapped({ version_id: 1, user_id: 17, type: 'notification', id }));
    tap(5);
    tap(6);
    tap(7);
    // Only the first adds an entry. Going back from the third thus leads to where the member was
    // before, not through two notifications that were passed over.
    expect(log.filter((line) => line.startsWith('navigate'))).toEqual([
      'navigate accounts/view/c1/notification\\view\\5\\true',
      'navigate in place accounts/view/c1/notification\\view\\6\\true',
      'navigate in place accounts/view/c1/notification\\view\\7\\true',
    ]);
    // The notification has opened its item, so the address is no longer where the push led and
    // that page must not be replaced.
    address = 'post/view/12';
    tap(8);
    expect(log.filter((line) => line.startsWith('navigate')).at(-1)).toBe('navigate accounts/view/c1/notification\\view\\8\\true');
    // The alerts shown where the push before led: the next push opens in their place.
    address = 'post/view/13';
    listeners.notification!(tapped({ version_id: 1, user_id: 17, type: 'alert' }));
    tap(9);
    expect(log.filter((line) => line.startsWith('navigate')).slice(-2)).toEqual(['navigate accounts/view/c1/alertMessage\\index\\', 'navigate in place accounts/view/c1/notification\\view\\9\\true']);
  });

  it.each([
    { case: 'an alert', data: { version_id: 1, user_id: 17, type: 'alert' } },
    { case: 'another kind', data: { version_id: 1, user_id: 17, type: 'news' } },
  ])('$case tapped twice opens its page again, in place of the first: it cannot tell a second one from the same', ({ data }) => {
    // Neither push carries an id to compare, so the second one is opened as well. It still takes
    // the place of the first, and the history does not grow.
    listeners.notification!(tapped(data));
    listeners.notification!(tapped(data));
    expect(log.filter((line) => line.startsWith('navigate')).map((line) => line.startsWith('navigate in place'))).toEqual([false, true]);
  });

  it('waits for the first page in 200 ms steps with one indicator for both pushes, then routes', () => {
    // Faked before the push arrives, so that the timers of its wait are faked ones too.
    vi.useFakeTimers();
    firstPage = false;
    listeners.notification!(tapped({ version_id: 1, user_id: 17, type: 'notification', id: 3, platform_count: 6 }));
    listeners.notification!(tapped({ version_id: 2, user_id: 17, type: 'alert' }));
    vi.advanceTimersByTime(FIRST_PAGE_WAIT_MS * 3);
    // Three steps have passed with two pushes waiting, and there is one indicator and no
    // navigation.
    expect(log).toEqual([`show ${PUSH_INDICATOR_FAILSAFE_MS}`]);
    firstPage = true;
    vi.advanceTimersByTime(FIRST_PAGE_WAIT_MS);
    // The first is still being read when the second goes: that one takes its history entry.
    expect(log.filter((line) => line.startsWith('navigate'))).toEqual(['navigate accounts/view/c1/notification\\view\\3\\true', 'navigate in place accounts/view/c2/alertMessage\\index\\']);
    expect(log.at(-1)).toBe('hide');
    // Only the platform count reaches the account here; a tapped push does not ask it to refresh
    // its notifications or chats.
    expect(accounts[0]!.calls.every((call) => call === 'count 6')).toBe(true);
  });

  it('gives up when the first page never opens: logs, hides the indicator and leaves the app where it is', () => {
    vi.useFakeTimers();
    firstPage = false;
    listeners.notification!(tapped({ version_id: 1, user_id: 17, type: 'notification', id: 3 }));
    // Stops one step short of the limit, where the push must still be waiting; the next step is
    // the one that ends it.
    vi.advanceTimersByTime(FIRST_PAGE_WAIT_LIMIT_MS - FIRST_PAGE_WAIT_MS);
    expect(log).toEqual([`show ${PUSH_INDICATOR_FAILSAFE_MS}`]);
    vi.advanceTimersByTime(FIRST_PAGE_WAIT_MS);
    expect(log).toEqual([`show ${PUSH_INDICATOR_FAILSAFE_MS}`, 'hide']);
    // No timer may be left running, or the abandoned push could still open later.
    expect(vi.getTimerCount()).toBe(0);
    expect(vi.mocked(console.log).mock.calls.flat().join(' ')).toContain('first page');
    // A later page opening does not bring the abandoned push back.
    firstPage = true;
    vi.advanceTimersByTime(FIRST_PAGE_WAIT_MS * 5);
    expect(log).toEqual([`show ${PUSH_INDICATOR_FAILSAFE_MS}`, 'hide']);
    // The next tapped push shows the indicator again.
    listeners.notification!(tapped({ version_id: 1, user_id: 17, type: 'alert' }));
    expect(log.slice(2)).toEqual([`show ${PUSH_INDICATOR_FAILSAFE_MS}`, 'close browser', 'navigate accounts/view/c1/alertMessage\\index\\', 'PushStart', 'hide']);
  });

  // The two reasons for holding a push back, each with its switch. The keys also serve as the
  // titles of the cases.
  const holdUp = {
    locked: (held: boolean) => (locked = held),
    'a new account loading for its first use': (held: boolean) => (settingUp = held),
  };
  it.each(Object.keys(holdUp) as Array<keyof typeof holdUp>)('waits, without limit and without the indicator, while %s; then it routes, after the first page', (what) => {
    vi.useFakeTimers();
    holdUp[what](true);
    firstPage = false;
    listeners.notification!(tapped({ version_id: 2, user_id: 17, type: 'notification', id: 5 }, 3));
    // Twice the limit for the first page goes by. That limit must not start to count before the
    // hold is over, or the push would be lost.
    vi.advanceTimersByTime(FIRST_PAGE_WAIT_LIMIT_MS * 2);
    expect(log).toEqual([]);
    // The count and the icon badge do not wait.
    expect(badge).toEqual([3]);
    holdUp[what](false);
    vi.advanceTimersByTime(UNLOCK_WAIT_MS);
    // After one unlock step the push moves on to waiting for the first page, and only now does the
    // indicator appear.
    expect(log).toEqual([`show ${PUSH_INDICATOR_FAILSAFE_MS}`]);
    firstPage = true;
    vi.advanceTimersByTime(FIRST_PAGE_WAIT_MS);
    expect(log).toEqual([`show ${PUSH_INDICATOR_FAILSAFE_MS}`, 'close browser', 'navigate accounts/view/c2/notification\\view\\5\\true', 'PushStart', 'hide']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('routes to the account that still matches once unlocked: one removed meanwhile opens nothing', () => {
    vi.useFakeTimers();
    locked = true;
    listeners.notification!(tapped({ version_id: 2, user_id: 17, type: 'notification', id: 5 }));
    // Replaces the array while the push waits. The account is looked up again when the wait is
    // over, so the result is the same as for an unknown account.
    accounts = accounts.filter((each) => each.cid !== 'c2');
    locked = false;
    vi.advanceTimersByTime(UNLOCK_WAIT_MS);
    expect(log).toEqual([`show ${PUSH_INDICATOR_FAILSAFE_MS}`, 'close browser', 'PushStart', 'hide']);
  });

  it('without an account to open does not wait for the pincode either', () => {
    locked = true;
    listeners.notification!(tapped({ version_id: 9, user_id: 1, type: 'notification', id: 3 }));
    // The clock is not faked here: the sequence is complete as soon as the listener returns, so no
    // wait took place.
    expect(log).toEqual([`show ${PUSH_INDICATOR_FAILSAFE_MS}`, 'close browser', 'PushStart', 'hide']);
  });

  it('without an account to open does not wait for a first page', () => {
    firstPage = false;
    listeners.notification!(tapped({ version_id: 9, user_id: 1, type: 'notification', id: 3 }));
    expect(log).toEqual([`show ${PUSH_INDICATOR_FAILSAFE_MS}`, 'close browser', 'PushStart', 'hide']);
  });
});

describe('a push while the app is in use', () => {
  // 'Shout' is the item type that stands for a chat message and is the only one here that also
  // refreshes the chats. The count comes before the refresh, as the order of the calls shows.
  it.each([
    { case: 'a chat message refreshes notifications and chats', data: { item_type: 'Shout' }, calls: ['notifications', 'chats'] },
    { case: 'anything else refreshes notifications', data: { item_type: 'Comment' }, calls: ['notifications'] },
    { case: 'a platform count is stored first', data: { item_type: 'Comment', platform_count: 7 }, calls: ['count 7', 'notifications'] },
  ])('$case of the matching account, and shows nothing', ({ data, calls }) => {
    listeners.notification!(inUse({ version_id: 2, user_id: 17, ...data }));
    expect(accounts[1]!.calls).toEqual(calls);
    expect(accounts[0]!.calls).toEqual([]);
    // The member is at work in the app, so there is no indicator, no navigation and no counted
    // start.
    expect(log).toEqual([]);
  });

  // Whole numbers above zero are set, also when given as text. With 0 the badge is not touched.
  // The last two values are too large for a number to hold exactly and are dropped like a text
  // that is no number.
  it.each([
    { count: 3, badge: [3] },
    { count: '3', badge: [3] },
    { count: 0, badge: [] },
    { count: undefined, badge: [] },
    { count: -1, badge: [] },
    { count: 'many', badge: [] },
    { count: 1e21, badge: [] },
    { count: '99999999999999999999', badge: [] },
  ])('with count $count sets the icon badge to $badge', ({ count, badge: expected }) => {
    listeners.notification!(inUse({ version_id: 2, user_id: 17 }, count));
    expect(badge).toEqual(expected);
  });
});

describe('the service', () => {
  it('keeps the token and starts with the iOS options on an iPhone only', () => {
    listeners.registration!({ registrationId: 'tok-1' });
    expect(token).toBe('tok-1');
    expect(initOptions).toEqual({});
    // A second helper over the same variables: its init overwrites the options that the Android
    // one left.
    new PNHelper(environment({ platform: () => 'iOS' })).init();
    expect(initOptions).toEqual({ ios: { alert: 'true', badge: 'true', sound: 'true' } });
  });

  it('does nothing without a push service (the browser build)', () => {
    const browser = new PNHelper(environment({ push: null }));
    // The helper from beforeEach has already subscribed, so its listeners are removed to see
    // whether this one adds any.
    listeners = {};
    browser.init();
    browser.setBadgeNumber(5);
    expect(listeners.notification).toBeUndefined();
    expect(badge).toEqual([]);
  });
});

describe('the console line of a push', () => {
  it('names its kind and ids, never the text of the member’s messages', () => {
    // The private text stands in three places, as title, as message and as body within the
    // additional data, so leaving out only the outer fields would not be enough.
    const push = { title: 'Ann Smith', message: 'the door code is 4711', ...inUse({ version_id: 2, user_id: 17, type: 'notification', id: 5, item_type: 'Shout', item_id: 9, body: 'the door code is 4711' }) };
    listeners.notification!(push);
    // Objects are turned into JSON before the search; otherwise text nested in a logged object
    // would go unnoticed.
    const written = vi.mocked(console.log).mock.calls.map((call) => call.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))).join(' ')).join('\n');
    expect(written).not.toMatch(/door code|Ann Smith/);
    expect(written).toContain('push received');
    for (const field of ['"type":"notification"', '"id":5', '"item_type":"Shout"', '"item_id":9', '"version_id":2', '"user_id":17', '"foreground":true']) expect(written).toContain(field);
  });
});
