// The event page and the attendance routes over a fake platform: a page filled at once from the
// record a row handed over (only when it is this event's, of this account), then from the
// platform with the view counted; the not-found state; an event closed for comments whose closer
// and reason hold markup, and the reply bar following the event as loaded rather than the row; the member's state changes (change, create, cancel, a cancel with no
// record, a refusal, a state that is none of the five) with the page redrawn and the phone copy
// following; and the attendee list pages.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CalendarEventSyncRegistrationsCollection } from '../../../../src/collections/calendarEventSyncRegistrations';
import { GroupCollection } from '../../../../src/collections/groups';
import { PersonCollection } from '../../../../src/collections/persons';
import { CalendarEventController, dropCalendarListPage } from '../../../../src/controllers/calendarEvent';
import { eventPage } from '../../../../src/controllers/calendarEventPage';
import { calendarCurrentView, setCalendarCurrentView, setCalendarList } from '../../../../src/controllers/calendarEventViews';
import { getDevice, setDevice } from '../../../../src/device';
import type { CalendarService } from '../../../../src/device/types';
import { appContext } from '../../../../src/helpers/appContext';
import { AuthenticationHelper } from '../../../../src/helpers/authentication';
import { handOffHolds, handOver } from '../../../../src/helpers/handOff';
import { NavigationHelper } from '../../../../src/helpers/navigation';
import * as messages from '../../../../src/helpers/ui/messages';
import { pageChanger } from '../../../../src/lib/framework';
import { UnifiedContentModel } from '../../../../src/models/unifiedContent';
import type { CalendarEventView } from '../../../../src/views/calendarEvent/view';
import type { PersonListView } from '../../../../src/views/person/personListView';
import { AppRouter, clearControllers, registerController } from '../../../../src/router';
import { settle, useCacheTestbed } from '../../../unit/support/cacheTestbed';
import { USER, closeAccount, openAccount, servePeople, testAccount } from '../../../unit/models/chatFixtures';
import { catalogue, useContentPages } from '../../support/pageSetup';
import { installContextRecordHooks } from '../../../support/recordHooks';
import { useTimeZone } from '../../../support/timeZone';

// Records reach the collection manager and menu that the tests put in the application context.
installContextRecordHooks();

/**
 * Expected texts are taken from the English catalogue by key, so rewording a message does not
 * break these tests, while showing the message of another key does.
 */
const en = catalogue('en');
const bed = useCacheTestbed();
const EVENT = '/api/calendar_events/302';
const ID = 302;
/**
 * Derived from the clock and not fixed, so the event lies in another year than the current one
 * whenever the suite runs. A run in 2026 gives 2027, and the page then has to show the year.
 */
const NEXT_YEAR = new Date().getFullYear() + 1;

/**
 * One member's answer to the event, in the shape the attendance routes send. The state is a plain
 * string so that a test can also seed values the member's buttons do not send, such as
 * 'interested', which the attendee lists put under following.
 */
interface Attendance {
  id: number;
  user_id: number;
  calendar_event_id: number;
  state: string;
}

/**
 * The attendance the platform holds. The routes read this variable at each request and not when
 * they are registered, so a test may change the records or assign a new array after servePlatform,
 * and the next read shows it.
 */
let records: Attendance[];
let nextRecord: number;

/**
 * The overrides are spread last, so they replace a default even with null: passing end as null
 * gives an event without an end. Title, description and location hold markup characters on
 * purpose, which lets the tests tell text shown as text from text parsed as HTML.
 */
function eventRecord(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: ID,
    type: 'CalendarEvent',
    title: 'Summer <party> & "friends"',
    description: '<p>Bring <a href="https://intranet.demo.test/thoughts/9">snacks</a></p><script>window.bad = 1</script>',
    start: new Date(NEXT_YEAR, 5, 20, 18).toISOString(),
    end: new Date(NEXT_YEAR, 5, 20, 22).toISOString(),
    location_name: 'Roof <3',
    group_id: 102,
    subscription_type: 'everyone',
    max_attendees: 0,
    item_url: `https://intranet.demo.test/calendar_events/${ID}`,
    ...overrides,
  };
}

/** The platform's event with its attendance (refused with 422 when `refuse` is set), documents and comments. */
function servePlatform(event = eventRecord(), refuse = false): void {
  // The event is fixed when this function is called, unlike the attendance below, which is worked
  // out per request. Tests that need another answer register the same method and path again
  // afterwards, so servePlatform has to come before such a replacement.
  bed.server.on('GET', EVENT, { body: { calendar_event: event } });
  // Copies go out, so a later PUT, which changes the stored record in place, cannot reach into
  // data the page received earlier. The page sees a new state only by reading again.
  bed.server.on('GET', `${EVENT}/users`, () => ({ body: { calendar_event_users: records.map((record) => ({ ...record })) } }));
  bed.server.on('GET', `${EVENT}/documents`, { body: { documents: [{ id: 4, filename: 'plan.pdf', content_type: 'application/pdf', created_at: '2026-01-01T10:00:00Z' }] } });
  bed.server.on('GET', `${EVENT}/comments`, { body: { comments: [] } });
  // The state travels in the query under calendar_event_user[state], while the PUT route below
  // reads a plain state parameter. The new record takes the next free number, which is 1 in a test
  // that seeded none, so a cancel that follows finds its DELETE route.
  bed.server.on('POST', `${EVENT}/users`, (request) => {
    if (refuse) return { status: 422, body: { errors: { state: ['the event is full'] } } };
    const created = { id: nextRecord++, user_id: USER, calendar_event_id: ID, state: new URL(request.url).searchParams.get('calendar_event_user[state]')! };
    records.push(created);
    return { status: 201, body: { calendar_event_user: created } };
  });
  // Each record has its own path, so ids 1 to 3 get a route for changing and one for deleting. A
  // test that changes or cancels a record must keep its id within that range.
  for (const id of [1, 2, 3]) {
    bed.server.on('PUT', `${EVENT}/users/${id}`, (request) => {
      if (refuse) return { status: 422, body: { errors: { state: ['no'] } } };
      // Assumes the record exists: a PUT for an id that is not in the list would throw inside the
      // handler. The change is made on the stored object, so the next attendance read reports the
      // new state.
      const record = records.find((candidate) => candidate.id === id)!;
      record.state = new URL(request.url).searchParams.get('state')!;
      return { body: { calendar_event_user: record } };
    });
    bed.server.on('DELETE', `${EVENT}/users/${id}`, () => {
      if (refuse) return { status: 403, body: { errors: { user: ['no'] } } };
      records = records.filter((candidate) => candidate.id !== id);
      return { status: 204 };
    });
  }
  // User 99 is left out on purpose, because the attendee list test needs an attendee whose person
  // cannot be found. The member's own name carries tags, which must come out as visible text.
  servePeople(bed.server, { [USER]: 'Anna <b>de</b> Vries', 11: 'Bram', 12: 'Cas', 13: 'Dirk' });
}

/** What was written to the platform: method, path and the query beside the token and the proxy's target. */
function writes(): string[] {
  // Reads are dropped and the order of sending is kept, so comparing with an exact array proves
  // both what was sent and that nothing else was.
  return bed.server.requests
    .filter((request) => request.method !== 'GET')
    .map((request) => {
      // These parameters are removed from a URL parsed just for this, so the recorded request
      // stays as it was for other checks.
      const query = new URL(request.url).searchParams;
      query.delete('access_token');
      query.delete('x-proxy-target');
      // Decoded so that expectations stay readable: a query serialised as
      // calendar_event_user%5Bstate%5D=is_present is compared as
      // calendar_event_user[state]=is_present. With no parameters left, the question mark is
      // omitted too, as for a DELETE.
      return `${request.method} ${request.path}${query.size > 0 ? '?' + decodeURIComponent(query.toString()) : ''}`;
    });
}

/**
 * Filled by the phone calendar service of the phone copy test: titles of the entries created and
 * ids of the entries deleted. A new object is assigned before each test, so nothing carries over.
 */
let calendar: { created: string[]; deleted: string[] };

/**
 * Opens a member's account and puts the collections the pages read into the application context.
 * Call it before opening a page. The returned account is what handOver and setCalendarList need to
 * tie a record or a list to its owner.
 */
function useAccount(attributes: Record<string, unknown> = {}) {
  const { account, version } = openAccount(testAccount(attributes));
  // Every module question is answered with yes, so no test here depends on which modules the test
  // account's version happens to have.
  (version as unknown as { hasModule(name: string): boolean }).hasModule = () => true;
  const persons = new PersonCollection([], { account, version });
  const groups = new GroupCollection([{ id: 102, name: 'Social <club>' }], { account, version });
  const registrations = new CalendarEventSyncRegistrationsCollection([], { account, version });
  // The accessors return the same three instances on every call, so what one part of the page
  // loads or registers is found by the next. Another collection the code under test asks for would
  // have to be added here, since the cast hides its absence from the type checker.
  appContext.collectionManager = {
    personCollection: () => persons,
    groupCollection: () => groups,
    calendarEventSyncRegistrationsCollection: () => registrations,
  } as never;
  return { account, version, registrations };
}

/**
 * Reads the calls recorded by the spy that beforeEach installs and leaves out the middle argument.
 * An error message is thus compared as "error: " followed by its text, in the order shown.
 */
const messagesShown = () => vi.mocked(messages.showMessage).mock.calls.map(([text, , style]) => `${style}: ${text}`);
/**
 * The page most recently handed to the page changer. Read it after the controller call that opens
 * the page, or it still gives the previous one.
 */
const shownPage = () => pageChanger.next as unknown as CalendarEventView;
/**
 * Looked up anew at each use and not kept, because a redraw may replace the element. It gives null
 * when the page has no bar, so a test that expects one fails at once.
 */
const bar = (view: CalendarEventView) => view.el.querySelector<HTMLElement>('.event-actions');

useContentPages();
// The page loads with its first opening; loaded here, each opening builds its page at once.
beforeAll(() => eventPage.loadView());

beforeEach(() => {
  records = [];
  nextRecord = 1;
  calendar = { created: [], deleted: [] };
  // Messages are recorded and not drawn. The spy still returns an object with an element and a
  // close function, so a caller that keeps the handle and closes it later does not fail.
  vi.spyOn(messages, 'showMessage').mockImplementation(() => ({ el: document.createElement('div'), close: () => undefined }));
});
// Undoes what outlives a test in module state: spies, the device set by the phone copy test, the
// kept calendar list and the open account. Some tests close the account themselves as well, so
// closing runs a second time after them.
afterEach(() => {
  vi.restoreAllMocks();
  setDevice(null);
  dropCalendarListPage();
  closeAccount();
});

/** Opens the page as the framework shows it: drawn and placed as soon as the page changes. */
async function openEvent(commentId?: string): Promise<CalendarEventView> {
  // Not awaited yet: the controller has already changed the page when the call returns, and only
  // the platform's answers are outstanding. Awaiting here would skip the first drawing, which
  // happens before the data arrives.
  const opening = CalendarEventController.view(String(ID), commentId);
  const shown = shownPage();
  shown.render();
  // Keeps one event page in the document. The all-day test opens two events in turn, and without
  // this the ids inside the page would occur twice.
  for (const old of Array.from(document.querySelectorAll('body > .content-detail-page'))) old.remove();
  document.body.append(shown.el);
  await opening;
  return shown;
}

describe('the event page', () => {
  it('shows the handed-over row at once, then the event from the platform, counting the view once, and announces it', async () => {
    servePlatform();
    const { account } = useAccount();
    const announced: unknown[] = [];
    // Listens under type and id, as the rows of a list would. The array shows how often the event
    // was announced as well as with which record.
    appContext.unifiedModelHelper!.addListener('CalendarEvent', ID, (record) => announced.push(record.get('id')));
    // Title and text differ from the platform's on purpose: "Summer <party>" here against a longer
    // title there, and "Row text" against the description. Each check below can therefore tell
    // which source the page was drawn from.
    const row = new UnifiedContentModel({ id: ID, type: 'CalendarEvent', is_event: true, title: 'Summer <party>', text: '<p>Row text</p>', subscription_allowed: true, current_user_state: null, start: eventRecord().start, end: eventRecord().end });
    handOver(row, account);
    let resolveEvent!: () => void;
    // Holds back the event's answer until resolveEvent is called. The checks in between thus see a
    // page that can have nothing but the row, without depending on timing.
    const held = new Promise<void>((resolve) => (resolveEvent = resolve));
    bed.server.on('GET', EVENT, async () => {
      await held;
      return { body: { calendar_event: eventRecord() } };
    });
    const opening = CalendarEventController.view(String(ID));
    const early = shownPage();
    early.render();
    // Taking the record empties the slot, so a later opening cannot be filled from it again.
    expect(handOffHolds()).toBe(false);
    expect(early.el.querySelector('.content-title')!.textContent).toBe('Summer <party>');
    expect(early.el.querySelector('.content-body-text')!.textContent).toBe('Row text');
    // The row allows subscription and has no state yet, which is the case that offers all three
    // answers. Once a state is set, the bar shows a sentence with that state.
    expect(early.el.querySelectorAll('.event-attendance-buttons button')).toHaveLength(3);
    expect(early.el.querySelector('#commentsPlaceholder')!.textContent).toContain(en.post.loading_comments);
    expect(early.el.querySelector('#commentsPlaceholder .preloader')).not.toBeNull();

    resolveEvent();
    await opening;
    // The same page object is checked again: the load redraws the page already on screen and does
    // not open a second one.
    const view = early;
    // Comparing the whole array proves two things at once: the event was read a single time, and
    // that read carried log_view. A second read with the flag would count the member twice.
    expect(bed.server.requestsTo('GET', EVENT).map((request) => new URL(request.url).searchParams.get('log_view'))).toEqual(['true']);
    expect(view.el.querySelector('.content-title')!.textContent).toBe('Summer <party> & "friends"');
    const text = view.el.querySelector('.content-body-text')!;
    expect(text.textContent).toContain('Bring snacks');
    expect(text.querySelector('script')).toBeNull();
    expect(view.el.querySelector('.content-location')!.innerHTML).toBe('Roof &lt;3');
    expect(view.el.querySelector('.group_name')!.textContent).toBe('Social <club>');
    // The year stands above the month for an event outside the current year; no state icon, no count.
    expect(view.el.querySelector('.event-year')!.textContent).toBe(String(NEXT_YEAR));
    expect(view.el.querySelector('.event-status-icon')).toBeNull();
    expect(view.el.querySelector('.content-file-name')!.textContent).toBe('plan.pdf');
    expect(view.el.querySelector('#commentsPlaceholder')!.textContent).toContain(en.post.no_replies_yet);
    expect(view.el.querySelector<HTMLElement>('.page404')!.hidden).toBe(true);
    // Events have no like button.
    expect(view.el.querySelector('.action-like')).toBeNull();
    expect(announced).toEqual([ID]);
  });

  it.each([
    ['another event', 303, 'CalendarEvent', 'same'],
    ['a post of the same id', ID, 'Thought', 'same'],
    ['another account', ID, 'CalendarEvent', 'other'],
  ])('starts empty and leaves the slot alone when it holds %s', async (_case, id, type, owner) => {
    servePlatform();
    const { account } = useAccount();
    // Each case differs from a match in just one respect: the id, the type or the owner. If the
    // page stopped checking one of them, exactly that case would fail, showing "Held" on a page it
    // does not belong to.
    handOver(new UnifiedContentModel({ id, type, is_event: type === 'CalendarEvent', title: 'Held' }), owner === 'same' ? account : testAccount({ id: 8 }));
    const opening = CalendarEventController.view(String(ID));
    const early = shownPage();
    early.render();
    expect(early.el.querySelector('#calendarEvent')!.children).toHaveLength(0);
    expect(handOffHolds()).toBe(true);
    // The opening is awaited although nothing is checked after it, so that its reads end before
    // the cleanup closes the account under them.
    await opening;
  });

  it('says an event it cannot read is not found, keeping the handed-over card above the picture', async () => {
    servePlatform();
    // Replaces only the event's own route; attendance, documents and comments still answer. The
    // not-found state must therefore follow from the event's 404 alone.
    bed.server.on('GET', EVENT, { status: 404, body: { error: 'Calendar event not found' } });
    const { account } = useAccount();
    handOver(new UnifiedContentModel({ id: ID, type: 'CalendarEvent', is_event: true, title: 'Gone' }), account);
    const view = await openEvent();
    expect(messagesShown()).toEqual([`error: ${en.general.message_not_found}`]);
    expect(view.el.querySelector<HTMLElement>('.page404')!.hidden).toBe(false);
    expect(view.el.querySelector<HTMLElement>('.comment-footer')!.hidden).toBe(true);
    expect(view.el.querySelector('.content-title')!.textContent).toBe('Gone');
    // Its comments will never come: no "Loading comments" is left under the card.
    expect(view.el.querySelector<HTMLElement>('#commentsPlaceholder')!.hidden).toBe(true);
  });

  it('for an event closed for comments shows who closed them as text and the reason cleaned, without the reply bar', async () => {
    servePlatform(eventRecord({ closed_comments_flag: { user_id: 11, reason: '<p><b>Spam</b> <img src=x onerror="window.bad=1"><script>window.bad=2</script></p>' } }));
    // Gives the closer a name with tags. The closure note must show those tags as characters,
    // which the missing i element below confirms, while the reason keeps harmless markup such as
    // the bold word and loses the script and the onerror attribute.
    servePeople(bed.server, { 11: '<i>Mod</i> & co' });
    useAccount();
    const view = await openEvent();
    const closure = view.el.querySelector('.comments-closed')!;
    expect(closure.textContent).toContain(en.post.closed_for_comments.replace('{{user}}', '<i>Mod</i> & co'));
    expect(closure.querySelector('i')).toBeNull();
    // A reason in paragraphs stays inside the closure note, in italics.
    const reason = closure.querySelector('em')!;
    expect(reason.querySelector('p b')!.textContent).toBe('Spam');
    expect(reason.innerHTML).not.toMatch(/onerror|script/);
    expect(view.el.querySelector('#commentsPlaceholder')!.textContent!.trim()).toBe('');
    expect(view.el.querySelector<HTMLElement>('.comment-footer')!.hidden).toBe(true);
  });

  // The row's record may be older than the event: the reply bar follows the event as loaded.
  it.each([
    ['closed on the row, opened again since', true, false],
    ['open on the row, closed since', false, true],
  ])('offers the reply bar as the loaded event has it: %s', async (_case, closedOnRow, closedNow) => {
    servePlatform(eventRecord(closedNow ? { closed_comments_flag: { user_id: 11, reason: 'Done' } } : {}));
    const { account } = useAccount();
    handOver(new UnifiedContentModel({ id: ID, type: 'CalendarEvent', is_event: true, title: 'Summer', closed_for_comments: closedOnRow }), account);
    const opening = CalendarEventController.view(String(ID));
    const early = shownPage();
    early.render();
    document.body.append(early.el);
    // A footer that is absent counts as hidden, since the member sees no reply bar either way.
    // Before the answer the row decides, so the result equals closedOnRow; after it the loaded
    // event does, in both directions.
    expect(early.el.querySelector<HTMLElement>('.comment-footer')?.hidden ?? true).toBe(closedOnRow);
    await opening;
    expect(early.el.querySelector('.comments-closed') !== null).toBe(closedNow);
    const footer = early.el.querySelector<HTMLElement>('.comment-footer');
    expect(footer !== null && !footer.hidden).toBe(!closedNow);
    early.el.remove();
  });
});

describe('an all-day event on the event page', () => {
  // The platform writes an all-day event's days as midnight to 23:59 of the days it names.
  const setZone = useTimeZone();

  // The days must be read from the date as written, not converted. Midnight UTC on 20 June is
  // 17:00 on 19 June in Los Angeles, and 23:59 UTC is 01:59 on 21 June in Amsterdam, so converting
  // would show a wrong day. With +02:00, midnight is 15:00 on 19 June in Los Angeles.
  it.each([
    ['west of UTC', 'America/Los_Angeles', '.000Z'],
    ['east of UTC', 'Europe/Amsterdam', '.000Z'],
    ['west of UTC, written with an offset east of it', 'America/Los_Angeles', '+02:00'],
  ])('shows the days the platform names, %s', async (_case, timeZone, offset) => {
    setZone(timeZone);
    const day = (date: string, time: string) => `${NEXT_YEAR}-${date}T${time}${offset}`;
    // The second event crosses a month: 30 June to 1 July shows as "30-1" under "Jun", so the
    // month shown is that of the start.
    for (const [start, end, month, days] of [
      [day('06-20', '00:00:00'), day('06-20', '23:59:00'), 'Jun', '20'],
      [day('06-30', '00:00:00'), day('07-01', '23:59:00'), 'Jun', '30-1'],
    ]) {
      servePlatform(eventRecord({ all_day: true, eventdate: start, start, end }));
      useAccount();
      const view = await openEvent();
      expect([view.el.querySelector('.event-month')!.textContent, view.el.querySelector('.event-day')!.textContent, view.el.querySelector('.content-date')!.textContent!.trim()]).toEqual([month, days, expect.stringContaining(en.calendarevents.allday)]);
      expect(view.el.querySelector('.event-year')!.textContent).toBe(String(NEXT_YEAR));
      // The loop opens a new account for each event, so this one is closed before the next round
      // and not left to the cleanup.
      closeAccount();
    }
  });
});

describe('the time of an event on the event page', () => {
  it.each([
    ['from start to end', 'T09:30:00', /^\d\d:\d\d - \d\d:\d\d$/],
    ['without end, its start alone', null, /^\d\d:\d\d$/],
  ])('%s', async (_case, endTime, shown) => {
    const start = `${NEXT_YEAR}-06-20T08:00:00.000Z`;
    // The end is overridden with null and not left out, as leaving it out would bring back the
    // default end from eventRecord.
    servePlatform(eventRecord({ start, eventdate: start, end: endTime === null ? null : `${NEXT_YEAR}-06-20${endTime}.000Z` }));
    useAccount();
    const view = await openEvent();
    // Only the first line of the date block holds the time. The pattern checks its form and not
    // the hours, because these depend on the time zone of the machine running the test.
    expect(view.el.querySelector('.content-date')!.textContent!.trim().split('\n')[0]!.trim()).toMatch(shown);
    closeAccount();
  });
});

describe('the days of an event ending at midnight on the event page', () => {
  it.each([
    ['an evening: its own day', 'T20:00:00', '06-21', '20'],
    ['two days: up to the second', 'T09:00:00', '06-22', '20-21'],
  ])('%s', async (_case, startTime, endDate, days) => {
    // Written in the phone's own time.
    const start = `${NEXT_YEAR}-06-20${startTime}`;
    // An end at midnight is the close of the day before, not a part of the day it names. From 20
    // June 20:00 to 21 June 00:00 shows "20", and from 20 June 09:00 to 22 June 00:00 shows
    // "20-21".
    servePlatform(eventRecord({ start, eventdate: start, end: `${NEXT_YEAR}-${endDate}T00:00:00` }));
    useAccount();
    const view = await openEvent();
    expect(view.el.querySelector('.event-day')!.textContent).toBe(days);
    closeAccount();
  });
});

describe('comments on the event page', () => {
  it('are written to the event and liked through the calendar routes; the event itself is never liked', async () => {
    servePlatform();
    const comment = (id: number, text: string, user: number) => ({ id, type: 'Comment', text, user_id: user, parent_type: 'CalendarEvent', parent_id: ID, statistics: { thank_yous: 0 } });
    bed.server.on('GET', `${EVENT}/comments`, { body: { comments: [comment(77, 'See you there &amp; then', 11)] } });
    bed.server.on('PUT', '/api/comments/77/thank_you', { body: { thank_you: { user_id: USER } } });
    // Echoes the text it received, so the new comment on the page proves what was sent as well as
    // that the answer was drawn.
    bed.server.on('POST', `${EVENT}/comments`, (request) => ({ status: 201, body: { comment: comment(78, request.json().comment.text, USER) } }));
    useAccount();
    const view = await openEvent();
    expect(view.el.querySelector('#content_comment_77 .comment-text')!.textContent).toContain('See you there & then');
    // Added after the page has opened, so the announcement of the opening itself is not in the
    // array and the single entry below belongs to the like.
    const announced: unknown[] = [];
    appContext.unifiedModelHelper!.addListener('CalendarEvent', ID, (record) => announced.push(record.get('id')));

    // The event's own like is turned down with false before anything is sent. The comment's like
    // below goes through the same method, with the event passed as its parent.
    expect(await CalendarEventController.toggleLike('CalendarEvent', String(ID), 'true', null, null)).toBe(false);
    expect(writes()).toEqual([]);
    await CalendarEventController.toggleLike('Comment', '77', 'true', 'CalendarEvent', String(ID));
    expect(writes()).toEqual(['PUT /api/comments/77/thank_you']);
    // Read again without counting a view, and announced to the event's rows.
    expect(bed.server.requestsTo('GET', EVENT).map((request) => new URL(request.url).searchParams.get('log_view'))).toEqual(['true', null]);
    expect(announced).toEqual([ID]);

    view.setCommentInput('Count me in <3');
    CalendarEventController.addComment(String(ID));
    // The call above is not awaited, so the test waits for the new comment to appear. The text is
    // then checked as typed: "<3" goes to the platform unescaped, and escaping is left to the
    // drawing.
    await vi.waitFor(() => expect(view.el.querySelector('#content_comment_78')).not.toBeNull());
    expect(bed.server.requestsTo('POST', `${EVENT}/comments`)[0]!.json().comment.text).toBe('Count me in <3');
  });

  it('the comment card\'s like and the reply bar\'s send reach the platform by direct calls, no route', async () => {
    servePlatform();
    bed.server.on('GET', `${EVENT}/comments`, { body: { comments: [{ id: 77, type: 'Comment', text: 'Hi', user_id: 11, parent_type: 'CalendarEvent', parent_id: ID, statistics: { thank_yous: 0 } }] } });
    bed.server.on('PUT', '/api/comments/77/thank_you', { body: { thank_you: { user_id: USER } } });
    bed.server.on('POST', `${EVENT}/comments`, (request) => ({ status: 201, body: { comment: { id: 78, type: 'Comment', text: request.json().comment.text, user_id: USER, parent_type: 'CalendarEvent', parent_id: ID } } }));
    useAccount();
    const view = await openEvent();
    const trigger = vi.spyOn(NavigationHelper, 'triggerAction');
    // The card gets its handlers some time after it is drawn and marks that with data-wired. A
    // click before the mark would do nothing and the test would fail at random.
    await vi.waitFor(() => expect(view.el.querySelector<HTMLElement>('#content_comment_77')?.dataset.wired).toBe('true'), { timeout: 2000 });
    view.el.querySelector<HTMLElement>('#content_comment_77 .comment-like')!.click();
    await vi.waitFor(() => expect(writes()).toEqual(['PUT /api/comments/77/thank_you']));
    view.setCommentInput('Count me in');
    view.el.querySelector<HTMLElement>('#addCommentButton')!.click();
    await vi.waitFor(() => expect(view.el.querySelector('#content_comment_78')).not.toBeNull());
    expect(trigger).not.toHaveBeenCalled();
  });
});

describe('the state change', () => {
  it.each([
    ['absent over a registration: one PUT, no POST', [{ id: 1, user_id: USER, calendar_event_id: ID, state: 'is_present' }], 'absent', [`PUT ${EVENT}/users/1?state=absent`], en.calendarevents.unregistered],
    ['registering without a record: one POST', [], 'is_present', [`POST ${EVENT}/users?calendar_event_user[state]=is_present`], en.calendarevents.registered],
    ['cancelling a registration: one DELETE', [{ id: 2, user_id: USER, calendar_event_id: ID, state: 'is_present' }], 'cancel', [`DELETE ${EVENT}/users/2`], null],
    ['cancelling without a record: nothing sent', [], 'cancel', [], null],
  ])('%s, and the page shows the state the platform holds', async (_case, before, state, sent, stateText) => {
    // Copied, because the PUT route changes records in place and would otherwise alter the rows of
    // the test table.
    records = before.map((record) => ({ ...record }));
    servePlatform();
    useAccount();
    const view = await openEvent();
    const announced: unknown[] = [];
    appContext.unifiedModelHelper!.addListener('CalendarEvent', ID, (record) => announced.push(record.get('current_user_state')));
    // The result tells a write from a no-op: cancelling without a record gives 'unchanged' with no
    // request sent. The event is announced once in that case too, as the check on the array
    // requires.
    expect(await CalendarEventController.setState(String(ID), state)).toBe(sent.length > 0 ? 'saved' : 'unchanged');
    expect(writes()).toEqual(sent);
    if (stateText) expect(bar(view)!.textContent).toContain(`${en.calendarevents.explain_1}: ${stateText}.`);
    else expect(bar(view)!.querySelectorAll('.event-attendance-buttons button')).toHaveLength(3);
    expect(announced).toHaveLength(1);
    expect(messagesShown()).toEqual([]);
  });

  it('an address changes no attendance; a tap on the page\'s bar does', async () => {
    servePlatform();
    useAccount();
    const view = await openEvent();
    const router = new AppRouter();
    registerController('calendarEvent', CalendarEventController);
    // The controller is registered and the member counts as signed in, so the address is not
    // refused for either of those reasons but for the action it names.
    vi.spyOn(AuthenticationHelper, 'isAuthenticated').mockReturnValue(true);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      expect(router.proxy(`calendarEvent/setState/${ID}/is_present`)).toBe('refused');
    } finally {
      router.stop();
      clearControllers();
    }
    // Gives work started by the address time to finish, so a write sent late would still be caught
    // by the check that follows.
    await settle();
    expect(writes()).toEqual([]);

    // The button takes taps once its bar is marked as bound, so the test waits for that mark
    // before clicking.
    await vi.waitFor(() => expect(view.el.querySelector('[data-bound="true"] [data-state="is_present"]')).not.toBeNull());
    view.el.querySelector<HTMLButtonElement>('[data-state="is_present"]')!.click();
    await vi.waitFor(() => expect(writes()).toEqual([`POST ${EVENT}/users?calendar_event_user[state]=is_present`]));
  });

  it('a refused change leaves the state, tells the member and draws the page from the platform again', async () => {
    records = [{ id: 1, user_id: USER, calendar_event_id: ID, state: 'follow' }];
    servePlatform(eventRecord(), true);
    useAccount();
    const view = await openEvent();
    for (const state of ['is_present', 'cancel']) {
      // Disabled by hand to imitate a bar waiting for its answer. Finding the first button enabled
      // afterwards shows that the bar was drawn anew and takes taps again. Both kinds of write are
      // tried: over the 'follow' record, 'is_present' is a PUT and 'cancel' a DELETE.
      bar(view)!.querySelectorAll('button').forEach((button) => (button.disabled = true));
      expect(await CalendarEventController.setState(String(ID), state)).toBe('refused');
      expect(records[0]!.state).toBe('follow');
      expect(bar(view)!.textContent).toContain(en.calendarevents.following);
      expect(bar(view)!.querySelector('button')!.disabled).toBe(false);
    }
    expect(messagesShown()).toEqual([`error: ${en.general.message_not_saving}`, `error: ${en.general.message_not_saving}`]);
  });

  it.each([
    ['a registration', [], 'POST', `${EVENT}/users`, 'is_present', en.calendarevents.registered],
    ['interest over an absence', [{ id: 1, user_id: USER, calendar_event_id: ID, state: 'absent' }], 'PUT', `${EVENT}/users/1`, 'follow', en.calendarevents.following],
    ['a cancel', [{ id: 2, user_id: USER, calendar_event_id: ID, state: 'is_present' }], 'DELETE', `${EVENT}/users/2`, 'cancel', null],
  ])('%s the platform took, whose answer was lost on the way, is shown as taken and not said to have failed', async (_case, before, method, path, state, stateText) => {
    records = before.map((record) => ({ ...record }));
    servePlatform();
    useAccount();
    const view = await openEvent();
    // The handler first carries out the change on the records and then throws the TypeError that
    // fetch gives on a broken connection. The member's call therefore sees a failure while the
    // attendance already holds the new state, and the outcome has to come from reading it again.
    bed.server.on(method, path, (request) => {
      if (method === 'DELETE') records = [];
      else if (method === 'PUT') records[0]!.state = new URL(request.url).searchParams.get('state')!;
      else records.push({ id: nextRecord++, user_id: USER, calendar_event_id: ID, state });
      throw new TypeError('Failed to fetch');
    });
    expect(await CalendarEventController.setState(String(ID), state)).toBe('saved');
    if (stateText) expect(bar(view)!.textContent).toContain(`${en.calendarevents.explain_1}: ${stateText}.`);
    else expect(bar(view)!.querySelectorAll('.event-attendance-buttons button')).toHaveLength(3);
    expect(messagesShown()).toEqual([]);
  });

  it.each([
    ['a 404 (the record already gone) is done: no message, the bar offers the three buttons', { status: 404, body: {} }, 'saved', [], null],
    ['a 200 naming errors is a refusal: told, the state stays', { status: 200, body: { errors: { user: ['no'] } } }, 'refused', [`error: ${en.general.message_not_saving}`], en.calendarevents.registered],
  ])('a cancel answered with %s', async (_case, answer, outcome, told, stateText) => {
    records = [{ id: 2, user_id: USER, calendar_event_id: ID, state: 'is_present' }];
    servePlatform();
    useAccount();
    const view = await openEvent();
    // The status alone does not decide here: a 404 counts as done because the record is gone,
    // which is what a cancel wants, while a 200 counts as refused when its body names errors.
    bed.server.on('DELETE', `${EVENT}/users/2`, () => {
      // Gone on the platform before this delete reached it; a refusal leaves it.
      if (answer.status === 404) records = [];
      return answer;
    });
    expect(await CalendarEventController.setState(String(ID), 'cancel')).toBe(outcome);
    expect(writes()).toEqual([`DELETE ${EVENT}/users/2`]);
    if (stateText) expect(bar(view)!.textContent).toContain(`${en.calendarevents.explain_1}: ${stateText}.`);
    else expect(bar(view)!.querySelectorAll('.event-attendance-buttons button')).toHaveLength(3);
    expect(messagesShown()).toEqual(told);
  });

  it.each([
    ['a refused change', true, [`error: ${en.general.message_not_saving}`]],
    ['an accepted change', false, [`error: ${en.general.message_not_loading2}`]],
  ])('after %s, an attendance list that cannot be read again leaves the page as drawn, its bar usable', async (_case, refuse, told) => {
    records = [{ id: 1, user_id: USER, calendar_event_id: ID, state: 'is_present' }];
    servePlatform(eventRecord(), refuse);
    useAccount();
    const view = await openEvent();
    expect(bar(view)!.textContent).toContain(`${en.calendarevents.explain_1}: ${en.calendarevents.registered}.`);
    const registered = view.el.querySelector('.event-attendee-title')!.textContent;
    const announced: unknown[] = [];
    appContext.unifiedModelHelper!.addListener('CalendarEvent', ID, (record) => announced.push(record.get('current_user_state')));
    // The write's own read of the member's record goes through; the reads after it fail.
    let reads = 0;
    // The counter lets the first read through and answers every later one with 500. Without that
    // first read the change could not find the member's record, and the test would end in a
    // failure before the write.
    bed.server.on('GET', `${EVENT}/users`, () => (reads++ === 0 ? { body: { calendar_event_users: records.map((record) => ({ ...record })) } } : { status: 500, body: {} }));
    bar(view)!.querySelectorAll('button').forEach((button) => (button.disabled = true));
    expect(await CalendarEventController.setState(String(ID), 'absent')).toBe(refuse ? 'refused' : 'saved');
    // Not "no answer" from a read that failed: the page keeps what it showed, and nothing is announced.
    expect(bar(view)!.textContent).toContain(`${en.calendarevents.explain_1}: ${en.calendarevents.registered}.`);
    expect(bar(view)!.querySelector('button')!.disabled).toBe(false);
    expect(view.el.querySelector('.event-attendee-title')!.textContent).toBe(registered);
    expect(announced).toEqual([]);
    // The message depends on which step failed. After a refusal the change was not saved; after an
    // accepted change only the rereading failed, so the member is told about loading and the
    // result is still 'saved'.
    expect(messagesShown()).toEqual(told);
  });

  it('an answer given on the handed-over card, before the page has loaded, is shown once it has', async () => {
    servePlatform();
    const { account } = useAccount();
    handOver(new UnifiedContentModel({ id: ID, type: 'CalendarEvent', is_event: true, title: 'Summer <party>', subscription_allowed: true, current_user_state: null }), account);
    // The page's own read of the documents is slow: it read the attendance before the answer went out.
    let releaseDocuments!: () => void;
    const documentsHeld = new Promise<void>((resolve) => (releaseDocuments = resolve));
    let documentReads = 0;
    bed.server.on('GET', `${EVENT}/documents`, async () => {
      // Only the first read of the documents waits. It belongs to the opening, so the opening
      // stays unfinished while the reads made for the member's answer can complete.
      if (documentReads++ === 0) await documentsHeld;
      return { body: { documents: [] } };
    });
    const opening = CalendarEventController.view(String(ID));
    const view = shownPage();
    view.render();
    document.body.append(view.el);
    // Two attendance requests must have gone out before the answer is given, so that the opening
    // holds a list from before it. Drawing that older list at the end would show the three buttons
    // again and lose the answer.
    await vi.waitFor(() => expect(bed.server.requestsTo('GET', `${EVENT}/users`).length).toBe(2));
    expect(await CalendarEventController.setState(String(ID), 'is_present')).toBe('saved');
    releaseDocuments();
    await opening;
    expect(bar(view)!.textContent).toContain(`${en.calendarevents.explain_1}: ${en.calendarevents.registered}.`);
    // The heading counts attendees as well, so the list behind it must include the new record and
    // not just the member's own state.
    expect(view.el.querySelector('.event-attendee-title')!.textContent).toBe(`${en.calendarevents.registered} (1)`);
  });

  it("a change answered after a switch of account draws nothing on that account's calendar pages and announces nothing to them, but redraws its own account's kept list", async () => {
    servePlatform();
    const { account } = useAccount();
    const view = await openEvent();
    // Just the two methods that matter here. The test tells them apart: refreshObject would redraw
    // at once, and keepForShowing hands over the record for when the list is shown again.
    const ownList = { refreshObject: vi.fn(), keepForShowing: vi.fn() };
    setCalendarList(ownList, account);
    expect(calendarCurrentView()).toBe(view);
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    bed.server.on('POST', `${EVENT}/users`, async () => {
      await held;
      const created = { id: nextRecord++, user_id: USER, calendar_event_id: ID, state: 'is_present' };
      records.push(created);
      return { status: 201, body: { calendar_event_user: created } };
    });
    const changing = CalendarEventController.setState(String(ID), 'is_present');
    // Waits until the write has reached the platform, so the switch of account falls between
    // sending and answering. An earlier switch would test a change that had not yet been sent.
    await vi.waitFor(() => expect(bed.server.requestsTo('POST', `${EVENT}/users`)).toHaveLength(1));
    // The member switches; the other account's event list (its own event 302 among its rows) is the calendar page now.
    appContext.account = testAccount({ id: 8, user_id: 30 }) as never;
    const otherPage = { refreshObject: vi.fn(), redrawAttendance: vi.fn() };
    setCalendarCurrentView(otherPage);
    const announced: unknown[] = [];
    appContext.unifiedModelHelper!.addListener('CalendarEvent', ID, (record) => announced.push(record));
    answer();
    expect(await changing).toBe('saved');
    expect(records.map((record) => record.state)).toEqual(['is_present']);
    expect(otherPage.refreshObject).not.toHaveBeenCalled();
    expect(announced).toEqual([]);
    // Shown again once that account is back, the list offers the event as registered.
    expect(ownList.refreshObject).not.toHaveBeenCalled();
    // Takes the first argument of the first call, the record given to the kept list. It must carry
    // the new state, as that list is not reading the event again here.
    const [[redrawn]] = ownList.keepForShowing.mock.calls as [[UnifiedContentModel]];
    expect([redrawn.get('id'), redrawn.get('current_user_state')]).toEqual([ID, 'is_present']);
  });

  it("an event found removed after a switch of account leaves that account's page of the same id as it is, and takes the row off its own account's kept list", async () => {
    servePlatform();
    const { account } = useAccount();
    await openEvent();
    const ownList = { dropEvent: vi.fn() };
    setCalendarList(ownList, account);
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    bed.server.on('GET', EVENT, async () => {
      await held;
      return { status: 404, body: {} };
    });
    const changing = CalendarEventController.setState(String(ID), 'absent');
    await vi.waitFor(() => expect(bed.server.requestsTo('GET', EVENT).length).toBeGreaterThan(0));
    appContext.account = testAccount({ id: 8, user_id: 30 }) as never;
    const otherPage = { refreshObject: vi.fn(), redrawAttendance: vi.fn(), dropEvent: vi.fn() };
    setCalendarCurrentView(otherPage);
    answer();
    expect(await changing).toBe('failed');
    // The event is read before the attendance is written, so a 404 there ends the change as
    // 'failed' with nothing sent.
    expect(writes()).toEqual([]);
    expect(otherPage.dropEvent).not.toHaveBeenCalled();
    expect(otherPage.redrawAttendance).not.toHaveBeenCalled();
    // Shown again once that account is back, the list no longer offers the event.
    expect(ownList.dropEvent).toHaveBeenCalledWith(String(ID));
  });

  // A state has to match a known name in full. The second value starts with a valid one but would
  // add a user_id parameter to the query; the empty string and undefined stand for an address
  // without a state.
  it.each(['maybe', 'is_present&calendar_event_user[user_id]=1', '', undefined])('sends nothing for the state %j', async (state) => {
    servePlatform();
    useAccount();
    await openEvent();
    const reads = bed.server.requests.length;
    expect(await CalendarEventController.setState(String(ID), state)).toBe('failed');
    // Counts all requests, reads included: an unknown state is turned down before the event or the
    // attendance is asked for.
    expect(bed.server.requests.length).toBe(reads);
  });

  it.each([
    ['removed on the platform says it cannot be had, and the page shows it is not found, its bar offering nothing', 404, en.general.message_not_found, true],
    ['that cannot be read says the change was not saved, and its bar takes taps again', 500, en.general.message_not_saving, false],
  ])('an event %s; nothing is changed', async (_case, status, message, gone) => {
    servePlatform();
    useAccount();
    const view = await openEvent();
    bed.server.on('GET', EVENT, { status, body: {} });
    bar(view)!.querySelectorAll('button').forEach((button) => (button.disabled = true));
    expect(await CalendarEventController.setState(String(ID), 'absent')).toBe('failed');
    expect(writes()).toEqual([]);
    expect(messagesShown()).toEqual([`error: ${message}`]);
    // The two flags are opposites in each case. Removed gives a hidden bar and a visible not-found
    // picture; unreadable gives a visible bar and a hidden picture, because the event may well
    // still exist.
    expect([bar(view)!.hidden, view.el.querySelector<HTMLElement>('.page404')!.hidden]).toEqual([gone, !gone]);
    if (!gone) expect(bar(view)!.querySelector('button')!.disabled).toBe(false);
  });

  it.each([
    ['on', true, ['Summer <party> & "friends"'], 1],
    ['off', false, [], 0],
  ])('with the phone copy %s, registering copies the event and cancelling removes the copy only then', async (_case, enabled, created, deleted) => {
    servePlatform();
    const service: CalendarService = {
      listCalendars: async () => [],
      getDefaultEventOptions: () => ({}),
      // Returns an id made from the count, so the first entry is 'entry-1'. Cancelling can delete
      // the copy only if that id was remembered when the member registered.
      createEvent: async (entry) => {
        calendar.created.push(entry.title);
        return 'entry-' + String(calendar.created.length);
      },
      deleteEvent: async (id) => void calendar.deleted.push(id),
    };
    // The other parts of the current device are kept and just the calendar is replaced. The
    // cleanup sets the device back to null.
    setDevice({ ...getDevice(), calendar: service });
    useAccount({ calendarsync_enabled: enabled, calendarsync_calendar_id: '3', calendarsync_calendar_name: 'Work' });
    await openEvent();
    await CalendarEventController.setState(String(ID), 'is_present');
    expect(calendar.created).toEqual(created);
    // The cancel follows in the same test because a copy can be removed only where registering
    // made one. With the setting off, none was made, so no deletion may be asked for either.
    await CalendarEventController.setState(String(ID), 'cancel');
    expect(calendar.deleted).toHaveLength(deleted);
  });
});

describe('the attendee lists', () => {
  const listPage = () => pageChanger.next as unknown as PersonListView;
  const titleOf = (page: PersonListView) => page.el.querySelector('.navbar .title')!.textContent!.trim();
  const names = (page: PersonListView) => Array.from(page.el.querySelectorAll('[role="listitem"]')).map((row) => row.textContent!.trim());

  // An unknown kind such as 'nonsense' falls back to the attendees. Of the four people registered,
  // user 99 has no person and is left out, which gives three names; Dirk, stored as 'interested',
  // appears under following.
  it.each([
    ['attendees', en.calendarevents.registered, ['Anna <b>de</b> Vries', 'Bram', 'Cas']],
    ['nonsense', en.calendarevents.registered, ['Anna <b>de</b> Vries', 'Bram', 'Cas']],
    ['following', en.calendarevents.following, ['Dirk']],
    ['absent', en.calendarevents.unregistered, []],
  ])('%s: titled %s, the people in the platform’s order, unknown people left out', async (kind, title, expected) => {
    records = [
      { id: 1, user_id: USER, calendar_event_id: ID, state: 'is_present' },
      { id: 2, user_id: 11, calendar_event_id: ID, state: 'is_present' },
      { id: 3, user_id: 99, calendar_event_id: ID, state: 'is_present' },
      { id: 4, user_id: 12, calendar_event_id: ID, state: 'is_present' },
      { id: 5, user_id: 13, calendar_event_id: ID, state: 'interested' },
    ];
    servePlatform();
    useAccount();
    await CalendarEventController.list(kind, String(ID));
    const page = listPage();
    page.render();
    await settle();
    expect(titleOf(page)).toBe(title);
    // Names may arrive after the page is drawn, hence the wait. A row holds more than the name, so
    // only its first line is compared.
    await vi.waitFor(() => expect(names(page).map((name) => name.split('\n')[0]!.trim())).toEqual(expected));
  });

  /** The attendee list opened through its route and put on screen, once its reads have ended. */
  async function openedList(): Promise<PersonListView> {
    await CalendarEventController.list('attendees', String(ID));
    const page = listPage();
    page.render();
    await settle();
    return page;
  }
  const statusOf = (page: PersonListView) => page.el.querySelector('[role="status"]')!.textContent;

  it.each([
    ['the event', EVENT],
    ['its attendance', `${EVENT}/users`],
  ])('says the list could not be loaded, not that it is empty, when %s cannot be read', async (_part, path) => {
    servePlatform();
    bed.server.on('GET', path, { status: 500, body: {} });
    useAccount();
    const page = await openedList();
    // A failed read and an empty list look alike in the rows, as both have none. The status text
    // tells them apart, so the text for an empty list must be absent as well.
    await vi.waitFor(() => expect(statusOf(page)).toBe(en.general.message_not_loading2));
    expect(page.el.textContent).not.toContain(en.people.explain_2);
    expect(names(page)).toEqual([]);
  });

  it('offline over the stored event, says the phone is offline, not that the list is empty', async () => {
    servePlatform();
    useAccount();
    // Opening the event once while online stores it, which is what lets the list open without a
    // connection. The attendance read then fails, and the status must name the missing connection
    // as the reason.
    await openEvent();
    bed.online = false;
    bed.server.on('GET', `${EVENT}/users`, () => {
      throw new TypeError('Failed to fetch');
    });
    const page = await openedList();
    await vi.waitFor(() => expect(statusOf(page)).toBe(en.general.message_no_connection));
  });

  it.each([
    {
      case: 'whose attendance the platform failed to give, reads it again at the refresh button',
      fail: () => bed.server.on('GET', `${EVENT}/users`, { status: 500, body: {} }),
      retry: (page: PersonListView) => page.el.querySelector<HTMLElement>('.list-page-refresh')!.click(),
    },
    {
      case: 'opened offline, reads it again once the connection is back',
      fail: () => {
        bed.online = false;
        bed.server.on('GET', `${EVENT}/users`, () => {
          throw new TypeError('Failed to fetch');
        });
      },
      // Sets the connection state before firing the event, since a listener that checks it on
      // 'online' must already find the phone connected. No button is pressed: the list has to read
      // again by itself.
      retry: () => {
        bed.online = true;
        window.dispatchEvent(new Event('online'));
      },
    },
  ])('$case', async ({ fail, retry }) => {
    records = [{ id: 2, user_id: 11, calendar_event_id: ID, state: 'is_present' }];
    servePlatform();
    useAccount();
    await openEvent();
    fail();
    const page = await openedList();
    document.body.append(page.el);
    // Waits until the first load has ended in failure before the platform is repaired. Otherwise
    // that load could still succeed by itself, and the test would pass without the retry doing
    // anything.
    await vi.waitFor(() => expect(page.currentState()).toMatch(/^(failed|offline)$/));
    // Registers the working routes again over the failing one. The records are untouched, so the
    // retry finds user 11 and the list shows "Bram".
    servePlatform();
    retry(page);
    await vi.waitFor(() => expect(names(page).map((name) => name.split('\n')[0]!.trim())).toEqual(['Bram']));
  });
});
