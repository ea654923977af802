// The notification list page: rows from the account's notifications (text kept text, detail
// cleaned, unknown types opening their address, plain without one, opened by a tap beside their
// controls), the next page at the end and its end, the mark-all bar that
// follows the unread count and says when all-read failed, and the controller's row actions:
// a refused read flag goes back (also when one notification is opened by its route), one read
// across an account switch opens nothing, a delete lowers the count only once confirmed; the swipe
// actions behind each row, and the announcement of every row added, changed or removed.
import Backbone from 'backbone';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationCollection } from '../../../../src/collections/notifications';
import NotificationController from '../../../../src/controllers/notification';
import { appContext } from '../../../../src/helpers/appContext';
import ImageHelper from '../../../../src/helpers/image';
import { NavigationHelper } from '../../../../src/helpers/navigation';
import { changePage } from '../../../../src/helpers/ui/pages';
import { destroyFramework } from '../../../../src/lib/framework';
import { registerTemplateHelpers } from '../../../../src/helpers/templateRegistry';
import type { NotificationModel } from '../../../../src/models/notification';
import { NotificationIndex, type NotificationIndexOptions } from '../../../../src/views/notification/indexView';
import { SECOND_TAP_MS } from '../../../../src/lib/doubleTap';
import { tapStamped } from '../../support/stampedTap';
import { API_PATH, USER, closeAccount, openAccount, testAccount, type TestAccount } from '../../../unit/models/chatFixtures';
import { useCacheTestbed } from '../../../unit/support/cacheTestbed';
import type { LoggedRequest } from '../../../unit/support/fakeServer';
import { catalogue, startFramework, startTemplates } from '../../support/pageSetup';

/**
 * Expected wording comes from the same English catalogue, so a reworded message changes both sides
 * of an assertion together.
 */
const en = catalogue('en');
const bed = useCacheTestbed();
/**
 * The list address doubles as the prefix for a single record (`/1`) and for `/mark_all_as_read` in
 * the server handlers below.
 */
const LIST = `${API_PATH}users/${USER}/notifications`;

type EventedAccount = TestAccount & Backbone.Events & { decreaseNotificationCount(): void };

/** The test account with the change event the page listens to. */
function eventedAccount(count: number): EventedAccount {
  // `Object.assign` writes the event methods onto the test account itself, so there is one object,
  // not a copy. The cast already promises `decreaseNotificationCount`, which is put in place a few
  // lines further down.
  const account = Object.assign(testAccount({ notificationCount: count }), Backbone.Events) as EventedAccount;
  // Bound before the property is replaced; calling `account.setNotificationCount` from inside the
  // replacement would recurse without end.
  const set = account.setNotificationCount.bind(account);
  account.setNotificationCount = (value: unknown) => {
    // The value is stored before the event fires, so a listener that reads the count sees the new
    // one. The event also fires when the value has not changed.
    set(value);
    account.trigger('change:notificationCount');
  };
  // Goes through the replaced setter, so lowering the count announces itself as well. The count
  // stops at 0: from 2 it goes to 1, from 0 it stays 0.
  account.decreaseNotificationCount = () => account.setNotificationCount(Math.max(0, account.getNotificationCount() - 1));
  return account;
}

/**
 * Lower ids are newer: `created_at` lies `id` minutes before 08:00 UTC on 1 December 2026 (month
 * 11 counts from 0), so id 1 gets 07:59 and id 2 gets 07:58. `extra` is spread last and can
 * replace any default, the text and type included.
 */
function notification(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, text: `n${id}`, type: 'NewComment', read: false, created_at: new Date(Date.UTC(2026, 11, 1, 8, 0, 0) - id * 60000).toISOString(), ...extra };
}

/** The platform's list of `records`, newest first, paged as the platform pages it. */
function serveList(records: Array<Record<string, unknown>>): void {
  bed.server.on('GET', LIST, (request: LoggedRequest) => {
    const query = new URL(request.url).searchParams;
    const size = Number(query.get('per_page') ?? 20);
    const page = Number(query.get('page') ?? 1);
    // With 27 records and 20 per page, page 1 is `slice(0, 20)`, page 2 is `slice(20, 40)` with
    // the last 7, and page 3 is empty. `unread_count` stays 1 whatever the records say, so tests
    // that need an exact count set it on the account themselves.
    return { body: { notifications: records.slice((page - 1) * size, page * size), meta: { unread_count: 1, include_actions: false, action_count: 0 } } };
  });
}

beforeAll(async () => {
  await startTemplates();
  registerTemplateHelpers();
  startFramework();
});
afterAll(() => destroyFramework());

let account: EventedAccount;
let list: NotificationCollection;
// Account and list are made anew for each test, and the list is tied to that account. The hooks of
// the nested groups run after this one and can rely on both.
beforeEach(() => {
  account = eventedAccount(2);
  openAccount(account);
  list = new NotificationCollection([], { account, version: appContext.version });
});
afterEach(closeAccount);

/**
 * `list` and `account` are read when the page is opened, so a test that assigns a new list first
 * gets a page on that one. Callbacks a test does not pass do nothing, which leaves the records
 * untouched by taps.
 */
async function openPage(options: Partial<NotificationIndexOptions> = {}): Promise<NotificationIndex> {
  const view = new NotificationIndex({
    collection: list,
    account,
    onOpen: () => undefined,
    onToggleRead: () => undefined,
    onDelete: () => undefined,
    onMarkAllAsRead: () => Promise.resolve(),
    ...options,
  });
  view.render();
  // Takes the place of whatever page was in `#app`, so queries on the document do not meet rows of
  // an earlier page.
  document.getElementById('app')!.replaceChildren(view.el);
  // Callers look at rows straight after this returns, so the first load has to be over, whether it
  // succeeded or failed.
  await view.settled();
  return view;
}

const titles = (view: NotificationIndex) => view.findAll('.notification-title').map((cell) => cell.textContent?.trim());
/**
 * The button is expected in the page even while it is not shown; tests read its `hidden` property
 * rather than looking for its absence.
 */
const markAllBar = (view: NotificationIndex) => view.find<HTMLButtonElement>('.notification-mark-all')!;

describe('the rows of the notification list', () => {
  it('name the read toggle by what a tap does, with no pressed state to contradict it', async () => {
    serveList([notification(1, { read: false }), notification(2, { read: true })]);
    const view = await openPage();
    const toggles = view.findAll('.notification-toggle-read');
    // "Mark as unread, pressed" would tell a screen reader the row is marked unread.
    expect(toggles.map((toggle) => [toggle.getAttribute('aria-label'), toggle.hasAttribute('aria-pressed')])).toEqual([
      [en.notifications.mark_read, false],
      [en.notifications.mark_unread, false],
    ]);
  });

  it('prints outside text as text, cleans the detail, marks unread rows, links unknown types to their address and shows them plainly without one', async () => {
    serveList([
      notification(1, { text: 'Tom & <3 "quotes"', additional_text: '<b>bold</b><script>window.ran = 1</script><img src=x onerror="window.ran = 2">' }),
      notification(2, { type: 'SomethingNew', read: true }),
      notification(3, { type: 'SomethingNew', item_url: 'https://intranet.demo.test/thoughts/1' }),
    ]);
    // The title is compared through `textContent`, so `&` and `<3` have to arrive as characters,
    // neither parsed as markup nor escaped twice.
    const view = await openPage();
    expect(titles(view)).toEqual(['Tom & <3 "quotes"', 'n2', 'n3']);
    const [first, second, third] = view.findAll('.notification-row');
    expect(third!.querySelector('a.notification-open')).not.toBeNull();
    // An exact match: the harmless `<b>` stays, while the script and the image are gone
    // completely, not just stripped of their attributes.
    expect(first!.querySelector('.notification-detail')!.innerHTML).toBe('<b>bold</b>');
    expect(view.el.querySelector('script, [onerror]')).toBeNull();
    // Either payload would have left a trace here: 1 from the script, 2 from the image's error
    // handler.
    expect((globalThis as { ran?: number }).ran).toBeUndefined();
    expect(first!.classList.contains('notification-unread')).toBe(true);
    expect(first!.querySelector('a.notification-open')).not.toBeNull();
    expect(second!.classList.contains('notification-unread')).toBe(false);
    // Record 2 has the same unknown type as record 3 but no `item_url`, so the address alone
    // decides whether the row gets a link.
    expect(second!.querySelector('a.notification-open')).toBeNull();
    expect(second!.querySelector('.notification-read-mark')!.getAttribute('aria-label')).toBe(en.notifications.read);
    expect(second!.querySelector('[role="img"]')!.getAttribute('aria-label')).toBe('Unknown SomethingNew');
    for (const button of view.findAll('.notification-actions button')) expect(button.getAttribute('aria-label')).toBeTruthy();
    // A main screen: its header opens the side menu instead of going back.
    expect(view.find('#menuButton')).not.toBeNull();
    expect(view.find('.backButton')).toBeNull();
  });

  it('says so when there are none, and when the platform fails', async () => {
    serveList([]);
    expect((await openPage()).find('[role="status"]')!.textContent).toBe(en.notifications.none);
    bed.server.on('GET', LIST, { status: 500, body: { error: 'fault' } });
    // The first page has already loaded the old list; an empty new one makes the second page start
    // from nothing and meet the failure.
    list = new NotificationCollection([], { account, version: appContext.version });
    expect((await openPage()).find('[role="status"]')!.textContent).toBe(en.notifications.failed);
  });

  it('reads 20 at a time, appends the next page at the end, and stops where the list ends', async () => {
    // 27 records give one full page and a rest of 7, so the second page is recognisable as the
    // last.
    serveList(Array.from({ length: 27 }, (_, index) => notification(index + 1)));
    const view = await openPage();
    expect(titles(view)).toHaveLength(20);
    await view.loadMore();
    expect(titles(view)).toHaveLength(27);
    expect(titles(view)[26]).toBe('n27');
    expect(view.find<HTMLButtonElement>('.list-page-more')!.hidden).toBe(true);
    // Taken before the extra `loadMore`, so the comparison after it shows that a list at its end
    // sends no further request.
    const asked = bed.server.requestsTo('GET', LIST).map((request) => new URL(request.url).searchParams.get('page'));
    await view.loadMore();
    expect(bed.server.requestsTo('GET', LIST)).toHaveLength(asked.length);
    expect(asked).toEqual(['1', '2']);
  });

  it('follows the read state of the records and hands row taps to the callbacks', async () => {
    serveList([notification(1), notification(2)]);
    const taps: string[] = [];
    const view = await openPage({
      onOpen: (record: NotificationModel) => taps.push(`open ${record.id}`),
      onToggleRead: (record: NotificationModel) => taps.push(`toggle ${record.id}`),
      onDelete: (record: NotificationModel) => taps.push(`delete ${record.id}`),
    });
    view.find<HTMLElement>('.notification-open')!.click();
    view.findAll<HTMLElement>('.notification-toggle-read')[1]!.click();
    view.findAll<HTMLElement>('.notification-delete')[0]!.click();
    expect(taps).toEqual(['open 1', 'toggle 2', 'delete 1']);
    // Changed on the model directly, with no tap and no request, so the row can only have followed
    // the record's own change event.
    list.get(2)!.set('read', true);
    expect(view.findAll('.notification-row')[1]!.classList.contains('notification-unread')).toBe(false);
  });

  it('opens a row tapped beside its controls, as its title does; a tap on a control or a link of its detail opens only that', async () => {
    // The first row can be opened by its type; the second has an unknown type and an empty
    // address, so it has nothing to open.
    serveList([notification(1, { actor_id: 7, additional_text: '<p>See <a href="https://example.org/x">this</a> &amp; more</p>' }), notification(2, { type: 'Foo', item_url: '' })]);
    const opened: unknown[] = [];
    const view = await openPage({ onOpen: (record: NotificationModel) => opened.push(record.id) });
    const [first, plain] = view.findAll<HTMLElement>('.notification-row');
    // Picture, time and detail text each open record 1 once, which gives three entries.
    for (const part of ['.notification-picture', '.notification-time', '.notification-detail p']) first!.querySelector<HTMLElement>(part)!.click();
    expect(opened).toEqual([1, 1, 1]);
    // Of these four taps only the title adds an entry, making four in all. A second entry for the
    // title would mean the row had handled the same tap too.
    for (const control of ['.notification-open', '.notification-detail a', '.notification-toggle-read', '.notification-delete']) first!.querySelector<HTMLElement>(control)!.click();
    expect(opened).toEqual([1, 1, 1, 1]);
    // A row with nothing to open stays as it is.
    plain!.querySelector<HTMLElement>('.notification-time')!.click();
    expect(opened).toEqual([1, 1, 1, 1]);
  });

  /** Three rows whose delete takes the row off the list, and the ids deleted. */
  async function rowsTakenOffByDelete() {
    serveList([notification(1), notification(2), notification(3)]);
    const deleted: unknown[] = [];
    const view = await openPage({
      onDelete: (record: NotificationModel) => {
        deleted.push(record.id);
        // The row goes synchronously inside the callback, so by the next tap the following
        // record's delete button is already the first one.
        list.remove(record);
      },
    });
    return { view, deleted };
  }

  it("a double tap on a row's delete deletes that row only, not the one that moves up under it", async () => {
    const { view, deleted } = await rowsTakenOffByDelete();
    // The page's clock is fixed by hand, so the gap between taps does not depend on how fast the
    // test runs.
    const clock = vi.spyOn(performance, 'now').mockReturnValue(10_000);
    view.findAll<HTMLElement>('.notification-delete')[0]!.click();
    // 200 ms before the double-tap window closes. The query is made again, so this tap lands on
    // the button of record 2, which has moved up.
    clock.mockReturnValue(10_000 + SECOND_TAP_MS - 200);
    view.findAll<HTMLElement>('.notification-delete')[0]!.click();
    expect(deleted).toEqual([1]);
    // Well past the window: `2 * SECOND_TAP_MS + 200` after the second tap. Record 2 can now be
    // deleted, so the guard does not stay shut.
    clock.mockReturnValue(10_000 + 3 * SECOND_TAP_MS);
    view.findAll<HTMLElement>('.notification-delete')[0]!.click();
    expect(deleted).toEqual([1, 2]);
  });

  // A busy phone runs the handlers of a double tap late: the taps' own times decide.
  it.each([
    ['a double tap whose second handler runs long after the first deletes one row', [10_000, 10_100], [10_000, 10_700], [1]],
    ['two taps apart whose handlers run back to back delete two rows', [9_400, 10_000], [10_000, 10_050], [1, 2]],
  ])('%s', async (_case, tappedAt, handledAt, deletedIds) => {
    const { view, deleted } = await rowsTakenOffByDelete();
    const clock = vi.spyOn(performance, 'now');
    // `at` is the tap's own time and `handledAt` the clock when its handler runs. In the first
    // case the taps are 100 ms apart but handled 700 ms apart, and one row goes; in the second
    // they are 600 ms apart but handled within 50 ms, and two go.
    for (const [index, at] of tappedAt.entries()) {
      clock.mockReturnValue(handledAt[index]!);
      // The first delete button is looked up in each round, so the second tap hits whichever row
      // is on top by then.
      tapStamped(view.findAll<HTMLElement>('.notification-delete')[0]!, at);
    }
    expect(deleted).toEqual(deletedIds);
  });
});

describe('the swipe actions and the announcement of row changes', () => {
  afterEach(() => {
    // The handler is shared by the whole application context; a fake left in place would collect
    // the events of later tests.
    appContext.appEventHandler = undefined as never;
  });

  it('puts the read toggle and delete behind each row, named, and runs them from there', async () => {
    serveList([notification(1), notification(2, { read: true })]);
    const taps: string[] = [];
    const view = await openPage({
      onToggleRead: (record: NotificationModel) => taps.push(`toggle ${record.id}`),
      onDelete: (record: NotificationModel) => taps.push(`delete ${record.id}`),
    });
    const rows = view.findAll<HTMLElement>('.list-page-row');
    expect(rows.map((row) => row.classList.contains('swipeout'))).toEqual([true, true]);
    expect(rows.map((row) => Array.from(row.querySelectorAll('.swipeout-actions-right > a')).map((action) => action.getAttribute('aria-label')))).toEqual([
      [en.notifications.mark_read, en.general.delete],
      [en.notifications.mark_unread, en.general.delete],
    ]);
    // The row's content slides; the actions stay outside it.
    expect(rows[0]!.querySelector('.swipeout-content .notification-row')).not.toBeNull();
    expect(rows[0]!.querySelector('.swipeout-content .swipeout-actions-right')).toBeNull();
    // The callback just notes the tap and leaves the record alone, so the rows collected above are
    // still the ones on the page.
    rows[1]!.querySelector<HTMLElement>('.notification-swipe-toggle-read')!.click();
    // The delete runs once the toolkit's delete animation has ended.
    rows[0]!.querySelector<HTMLElement>('.notification-swipe-delete')!.click();
    expect(taps).toEqual(['toggle 2']);
    // The test has no real animation to wait for, so it sends the event that marks its end. Until
    // then the delete must not have reached the callback.
    rows[0]!.dispatchEvent(new Event('transitionend'));
    expect(taps).toEqual(['toggle 2', 'delete 1']);
  });

  it('presses the swipe actions, links announced as buttons, with Space and Enter, rows drawn anew too; Space on the row itself keeps scrolling', async () => {
    serveList([notification(1), notification(2, { read: true })]);
    const taps: string[] = [];
    const view = await openPage({ onToggleRead: (record: NotificationModel) => taps.push(`toggle ${record.id}`) });
    // `dispatchEvent` returns false when a handler has called `preventDefault` on a cancelable
    // event. So false means the page took the key, and true means it was left to the browser,
    // which scrolls on Space.
    const key = (selector: string, key: string) => view.find(selector)!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    // Finds the row by record id at the time of each press, so it also meets an element that was
    // drawn anew.
    const toggle = (id: number) => `.list-page-row:has(.notification-row[data-notification-id="${id}"]) .notification-swipe-toggle-read`;
    expect(key(toggle(2), ' ')).toBe(false);
    // The change of read state redraws the row; the Enter that follows checks that the new element
    // answers to keys as the old one did.
    list.get(2)!.set('read', false);
    expect(key(toggle(2), 'Enter')).toBe(false);
    expect(taps).toEqual(['toggle 2', 'toggle 2']);
    expect(key('.notification-open', ' ')).toBe(true);
    expect(taps).toHaveLength(2);
  });

  it('announces content_modified for a row added, a read state changed and a row removed, not for other changes', async () => {
    const trigger = vi.fn();
    appContext.appEventHandler = { trigger } as never;
    serveList([notification(1), notification(2)]);
    const view = await openPage();
    // Drawing the first rows may announce changes as well; they are dropped so that the count
    // below covers just the four changes made here.
    trigger.mockClear();
    // Dated 09:00, later than the 07:59 and 07:58 of the served rows, so it has to be placed first
    // although it was added last.
    list.add({ id: 3, text: 'n0', type: 'NewComment', read: false, created_at: new Date(Date.UTC(2026, 11, 1, 9)).toISOString() });
    expect(titles(view)[0]).toBe('n0');
    list.get(1)!.set('read', true);
    // The title does change on the page, as the check below shows, but this must not be announced:
    // four changes, three calls.
    list.get(1)!.set('text', 'changed');
    list.remove(list.get(2)!);
    expect(titles(view)).toEqual(['n0', 'changed']);
    expect(trigger.mock.calls).toEqual([['content_modified'], ['content_modified'], ['content_modified']]);
  });
});

describe('the mark-all bar', () => {
  it('shows while the count is not 0, is busy while marking, and hides when the count becomes 0', async () => {
    serveList([notification(1)]);
    // Set while the click runs, because a promise's executor is called at once; it can therefore
    // be called any time after the tap.
    let answer!: () => void;
    const view = await openPage({ onMarkAllAsRead: () => new Promise<void>((resolve) => (answer = resolve)) });
    // The count is above 0 from either source: the account starts at 2 and the served list reports
    // 1.
    expect(markAllBar(view).hidden).toBe(false);
    expect(markAllBar(view).textContent).toBe(en.general.set_all_read);
    markAllBar(view).click();
    expect(markAllBar(view).getAttribute('aria-busy')).toBe('true');
    // The count drops while the bar is still busy, so once the promise resolves the bar has to
    // leave the busy state and be hidden, too.
    account.setNotificationCount(0);
    answer();
    await vi.waitFor(() => expect(markAllBar(view).getAttribute('aria-busy')).toBe('false'));
    expect(markAllBar(view).hidden).toBe(true);
  });

  it('comes back from busy with a message when the platform refuses', async () => {
    serveList([notification(1)]);
    bed.server.on('PATCH', `${LIST}/mark_all_as_read`, { status: 500, body: { error: 'fault' } });
    appContext.collectionManager = { notificationCollection: () => list } as never;
    // Uses the list's real `markAllAsRead` and turns its error callback into a rejection, which is
    // the form in which the bar learns of a failure.
    const view = await openPage({ onMarkAllAsRead: () => new Promise<void>((resolve, reject) => list.markAllAsRead({ success: () => resolve(), error: () => reject(new Error('refused')) })) });
    // Read once the page has loaded, so the check does not depend on whether loading altered the
    // starting count.
    const before = account.getNotificationCount();
    markAllBar(view).click();
    await vi.waitFor(() => expect(markAllBar(view).getAttribute('aria-busy')).toBe('false'));
    expect(markAllBar(view).hidden).toBe(false);
    expect(account.getNotificationCount()).toBe(before);
  });
});

describe('the controller\'s row actions', () => {
  beforeEach(async () => {
    // The controller gets the very list the tests inspect. The function reads `list` when it is
    // called, not when it is set up.
    appContext.collectionManager = { notificationCollection: () => list } as never;
    vi.spyOn(NavigationHelper, 'loadingPage', 'get').mockReturnValue(false);
    // The member is on a page of the app: what a route opens in place leaves it standing.
    changePage(await openPage());
  });
  afterEach(() => vi.restoreAllMocks());

  // Fills the shared list through a real fetch and then sets the count to the number of unread
  // records. The order matters: the served `unread_count` is 1 whatever the records are, so the
  // exact count has to be written last. One unread and one read record give 1.
  async function held(records: Array<Record<string, unknown>>): Promise<void> {
    serveList(records);
    await new Promise<void>((resolve, reject) => list.fetch({ page: 1, perPage: 20, success: () => resolve(), error: reject }));
    account.setNotificationCount(records.filter((record) => record.read !== true).length);
  }

  it.each([
    { case: 'the platform takes it', status: 200, read: true, count: 0 },
    { case: 'the platform refuses it: the row goes back', status: 422, read: false, count: 1 },
  ])('toggles the read flag: $case', async ({ status, read, count }) => {
    await held([notification(1)]);
    bed.server.on('PATCH', `${LIST}/1`, status === 200 ? { body: { notification: notification(1, { read: true }) } } : { status, body: { errors: {} } });
    NotificationController.toggleRead('1');
    // Checked with no wait in between: the flag turns before the platform has answered, in the
    // refused case as well.
    expect(list.get(1)!.get('read')).toBe(true);
    await vi.waitFor(() => expect(bed.server.requestsTo('PATCH', `${LIST}/1`)).toHaveLength(1));
    // For a 422 this waits for the flag to return to false; the count must then be back at 1 as
    // well, not left at 0.
    await vi.waitFor(() => expect(list.get(1)!.get('read')).toBe(read));
    expect(account.getNotificationCount()).toBe(count);
  });

  it('offline, the read toggle leaves the row and the count as they are and says a connection is needed; back online it sends the flag once', async () => {
    await held([notification(1)]);
    bed.server.on('PATCH', `${LIST}/1`, { body: { notification: notification(1, { read: true }) } });
    bed.online = false;
    NotificationController.toggleRead('1');
    expect(list.get(1)!.get('read')).toBe(false);
    expect(account.getNotificationCount()).toBe(1);
    await vi.waitFor(() => expect(document.body.textContent).toContain(en.general.message_no_connection));
    // A request sent late would slip past an immediate check, so it gets 20 ms to turn up before
    // the number is compared with 0.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(bed.server.requestsTo('PATCH', `${LIST}/1`)).toHaveLength(0);
    expect(list.get(1)!.get('read')).toBe(false);

    bed.online = true;
    NotificationController.toggleRead('1');
    // One request in total: the tap made offline must not have been kept and sent along with this
    // one.
    await vi.waitFor(() => expect(bed.server.requestsTo('PATCH', `${LIST}/1`)).toHaveLength(1));
    expect(list.get(1)!.get('read')).toBe(true);
    expect(account.getNotificationCount()).toBe(0);
  });

  it.each([
    { case: 'the platform takes it', status: 200, read: true, count: 0 },
    { case: 'the platform refuses it: the listed row and the count go back', status: 422, read: false, count: 1 },
  ])('opening one notification by its route marks it read: $case', async ({ status, read, count }) => {
    await held([notification(1)]);
    // The single record is read from its own address, apart from the list, yet the row already in
    // the list has to follow its read state.
    bed.server.on('GET', `${LIST}/1`, { body: { notification: notification(1) } });
    bed.server.on('PATCH', `${LIST}/1`, status === 200 ? { body: { notification: notification(1, { read: true }) } } : { status, body: { errors: {} } });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    NotificationController.view('1', 'true');
    await vi.waitFor(() => expect(bed.server.requestsTo('PATCH', `${LIST}/1`)).toHaveLength(1));
    await vi.waitFor(() => expect(list.get(1)!.get('read')).toBe(read));
    // When refused, the expected value is also the starting one, so the wait above can pass before
    // the flag has moved at all. Looking again after 20 ms shows where it has settled.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(list.get(1)!.get('read')).toBe(read);
    expect(account.getNotificationCount()).toBe(count);
  });

  it.each([
    { case: 'with an address: it opens', url: 'https://intranet.demo.test/thoughts/1', opened: ['https://intranet.demo.test/thoughts/1'], logged: [] },
    { case: 'with an address relative to the platform: it opens there', url: 'posts/12', opened: ['https://intranet.demo.test/posts/12'], logged: [] },
    { case: 'with a platform path: it is handed on as it is', url: '/groups/3', opened: ['/groups/3'], logged: [] },
    { case: 'without one: nothing opens and the missing address is logged', url: '', opened: [], logged: ['Error: no URL.'] },
  ])('a notification of a type outside the table opened by its route, $case', async ({ url, opened, logged }) => {
    const record = notification(4, { type: 'Foo', item_url: url });
    await held([record]);
    bed.server.on('GET', `${LIST}/4`, { body: { notification: record } });
    bed.server.on('PATCH', `${LIST}/4`, { body: { notification: { ...record, read: true } } });
    // Records the address instead of opening it. `posts/12` is expected with the platform's
    // address in front, `/groups/3` exactly as given.
    const navigate = vi.spyOn(NavigationHelper, 'navigateTo').mockImplementation(() => undefined);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    NotificationController.view('4', 'false');
    // The read flag is sent in all four cases, even when there is no address to open, so it serves
    // as the common point to wait for.
    await vi.waitFor(() => expect(bed.server.requestsTo('PATCH', `${LIST}/4`)).toHaveLength(1));
    expect(navigate.mock.calls.map(([address]) => address)).toEqual(opened);
    expect(log.mock.calls.map(([line]) => line)).toEqual(logged);
  });

  it('a notification read across an account switch opens nothing in the other account', async () => {
    let answer!: () => void;
    // The answer is held back until the test calls `answer`, which exists only once the request
    // has reached the server; hence the wait for a function below.
    bed.server.on('GET', `${LIST}/3`, () => new Promise((resolve) => (answer = () => resolve({ body: { notification: notification(3, { type: 'NewShout', item_id: 88 }) } }))));
    bed.server.on('PATCH', `${LIST}/3`, { body: { notification: notification(3, { read: true }) } });
    const navigate = vi.spyOn(NavigationHelper, 'navigateInternally').mockImplementation(() => undefined);
    NotificationController.view('3', 'true');
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    // The account changes while the read is still under way, so the answer arrives when another
    // account is open.
    openAccount(eventedAccount(0));
    answer();
    // The flag is still sent after the switch. Waiting for it shows that the answer has been dealt
    // with, without which the check for no navigation would prove nothing.
    await vi.waitFor(() => expect(bed.server.requestsTo('PATCH', `${LIST}/3`)).toHaveLength(1));
    expect(navigate).not.toHaveBeenCalled();
  });

  it.each([
    { case: 'confirmed', status: 204, count: 0 },
    { case: 'refused', status: 500, count: 1 },
  ])('deletes at once and lowers the count only once $case', async ({ status, count }) => {
    await held([notification(1), notification(2, { read: true })]);
    let answer!: () => void;
    // Holding the answer back leaves time to look at the state in between: the row is already gone
    // while the count is still 1.
    bed.server.on('DELETE', `${LIST}/1`, () => new Promise((resolve) => (answer = () => resolve(status === 204 ? { status } : { status, body: { error: 'fault' } }))));
    NotificationController.delete('1');
    expect(list.pluck('id')).toEqual([2]);
    expect(account.getNotificationCount()).toBe(1);
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    answer();
    await vi.waitFor(() => expect(bed.server.requestsTo('DELETE', `${LIST}/1`)).toHaveLength(1));
    // A refusal leaves the count at 1, so there is no change to wait for; the pause gives a wrong
    // decrease time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(account.getNotificationCount()).toBe(count);
    if (status !== 204) expect(document.body.textContent).toContain(en.notifications.message_1);
  });

  it('says so when marking all read fails, and keeps the count', async () => {
    await held([notification(1)]);
    bed.server.on('PATCH', `${LIST}/mark_all_as_read`, { status: 500, body: { error: 'fault' } });
    NotificationController.markAllAsRead();
    await vi.waitFor(() => expect(document.body.textContent).toContain(en.notifications.message_2));
    expect(account.getNotificationCount()).toBe(1);
  });
});

describe('the page shown again', () => {
  it('keeps following the list once, with the rows of the list at once', async () => {
    serveList([notification(1), notification(2)]);
    const view = await openPage();
    // The same view is drawn a second time and put back, and the rows are checked without waiting
    // for a load: they have to come from the list it already holds.
    view.render();
    document.getElementById('app')!.replaceChildren(view.el);
    expect(titles(view)).toEqual(['n1', 'n2']);
    list.add({ id: 3, text: 'n0', type: 'NewComment', read: false, created_at: new Date(Date.UTC(2026, 11, 1, 9)).toISOString() });
    // The exact list also catches a second subscription, which could draw the added row twice.
    expect(titles(view)).toEqual(['n0', 'n1', 'n2']);
    list.get(1)!.set('read', true);
    // With n0 now on top, record 1 is the second row, at index 1.
    expect(view.findAll('.notification-row')[1]!.classList.contains('notification-unread')).toBe(false);
  });

  it("asks again for an actor's picture that could not be had (offline), instead of the placeholder for the page's life", async () => {
    serveList([notification(1, { actor_id: 7, actor: { avatar: { medium_thumb_url: '/avatars/7.png' } } })]);
    let reachable = false;
    const asked: string[] = [];
    // Answers through both the callback and the returned promise, so it does not matter which of
    // them the caller uses.
    vi.spyOn(ImageHelper, 'getImageSourceAttibute').mockImplementation(async (address, callback) => {
      asked.push(address);
      const source = reachable ? 'data:image/png;base64,Nw==' : 'data:image/png;base64,';
      callback?.(source, undefined);
      return source;
    });
    // Refers to `view` before its declaration, which works because it is first called after the
    // page has been opened.
    const picture = () => view.find<HTMLImageElement>('img.notification-avatar')!.getAttribute('src');
    const view = await openPage();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The first value shows that the picture was asked for, so the placeholder comes from the
    // failed attempt and not from never having tried.
    expect([asked.length > 0, picture()]).toEqual([true, './images/icons/user.png']);

    reachable = true;
    // Drawing the page again is what prompts the new request; the source then has to replace the
    // placeholder.
    view.render();
    document.getElementById('app')!.replaceChildren(view.el);
    await vi.waitFor(() => expect(picture()).toBe('data:image/png;base64,Nw=='));
    vi.restoreAllMocks();
  });
});
