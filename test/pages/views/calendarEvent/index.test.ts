// The event list page over the real event list and a fake platform: rows drawn 10 a batch in
// their placeholders' places, year dividers (within a batch at once, across batches when shown
// again, never at the top), more at the end until the list ends, a pull that ends also when the
// list cannot be read, a reload that drops the late rows of the run it replaced, announced
// records applied once on the next showing, the empty state, the attendance bar of the rows the
// member may answer (a tap changes the state and the row shows it), and a controller that builds the
// page anew for another account and reads the list again when a page shown again could read nothing,
// and copy passes whose message is told only while their account is the one shown.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CalendarEventsCollection } from '../../../../src/collections/calendarEvents';
import { CalendarEventSyncRegistrationsCollection } from '../../../../src/collections/calendarEventSyncRegistrations';
import { GroupCollection } from '../../../../src/collections/groups';
import { getDevice, setDevice } from '../../../../src/device';
import { CalendarEventController, dropCalendarListPage } from '../../../../src/controllers/calendarEvent';
import { appContext } from '../../../../src/helpers/appContext';
import { CollectionFilter } from '../../../../src/helpers/collectionFilter';
import { handOffHolds, takeHandedOver } from '../../../../src/helpers/handOff';
import { NavigationHelper } from '../../../../src/helpers/navigation';
import * as messages from '../../../../src/helpers/ui/messages';
import { UnifiedModelHelper } from '../../../../src/helpers/unifiedModel';
import { pageChanger } from '../../../../src/lib/framework';
import { UnifiedContentModel } from '../../../../src/models/unifiedContent';
import { CalendarEventIndexView } from '../../../../src/views/calendarEvent/indexView';
import { settle, useCacheTestbed } from '../../../unit/support/cacheTestbed';
import type { LoggedRequest } from '../../../unit/support/fakeServer';
import { USER, closeAccount, openAccount, testAccount, testVersion } from '../../../unit/models/chatFixtures';
import { catalogue, useContentPages } from '../../support/pageSetup';
import { installContextRecordHooks } from '../../../support/recordHooks';
import { spokenText } from '../../support/spokenText';

const en = catalogue('en');
const bed = useCacheTestbed();
const LIST = '/api/calendar_events';
/**
 * Next year, so that the events lie in the future on whatever day the tests run and pass the
 * "future" filter.
 */
const Y = new Date().getFullYear() + 1;

/**
 * The part of an event's JSON these tests need. `group_id` is typed as null because the standard
 * events belong to no group; tests that want a group cast their own value in.
 */
interface Served {
  id: number;
  type: 'CalendarEvent';
  title: string;
  start: string;
  end: string;
  location_name: string;
  item_url: string;
  group_id: null;
  subscription_type?: string;
}

/** Events 1–10 in year Y, 11–14 in Y+1, 15–25 in Y+2 (rising start). */
function yearOfEvents(): Served[] {
  // The month index 1 is February and the id is the day, so ids up to 25 give valid dates in any
  // year: event 11 starts on 11 February of Y+1. Start is 10:00 local time and the end one hour
  // later. The title holds an ampersand, angle brackets and quotes to show that outside text is
  // escaped.
  return Array.from({ length: 25 }, (_, index) => {
    const id = index + 1;
    const year = id <= 10 ? Y : id <= 14 ? Y + 1 : Y + 2;
    const start = new Date(year, 1, id, 10);
    return { id, type: 'CalendarEvent', title: `Meet & <greet> "${id}"`, start: start.toISOString(), end: new Date(start.getTime() + 3_600_000).toISOString(), location_name: 'Hall <3', item_url: `https://intranet.demo.test/calendar_events/${id}`, group_id: null };
  });
}

/** The platform's query and attendance lists; `hold` may keep the attendance answers back. */
function servePlatform(events: Served[], hold?: (request: LoggedRequest) => Promise<void> | undefined): void {
  // A server page holds 20 events, while the list draws 10 at a time. With 25 events page 1 gives
  // 1–20, page 2 gives 21–25 and page 3 is empty, which is how the list learns that it has ended.
  bed.server.on('GET', LIST, (request) => {
    const page = Number(new URL(request.url).searchParams.get('page'));
    return { body: { calendar_events: events.slice((page - 1) * 20, page * 20) } };
  });
  for (const event of events) {
    // Each event has its own attendance list. USER is registered for event 2 and the others have
    // nobody. When `hold` returns a promise the answer waits for it; when it returns undefined the
    // answer goes out without waiting on anything.
    bed.server.on('GET', `${LIST}/${event.id}/users`, async (request) => {
      await hold?.(request);
      return { body: { calendar_event_users: event.id === 2 ? [{ id: 1, user_id: USER, calendar_event_id: 2, state: 'is_present' }] : [] } };
    });
  }
}

useContentPages();
afterEach(() => {
  // The controller keeps its list page between calls, so without this a later test could be shown
  // the page and rows of an earlier one.
  dropCalendarListPage();
  closeAccount();
});

/**
 * Builds the page without the controller. Collection and view share one filter, so
 * `triggerListeners` reads the list with the settings the page shows. The function returns while
 * that read is still running; callers await `view.settled()` before they look at rows.
 */
function openPage(settings = '{"view":"all","period":"future","status":"all"}') {
  const { account, version } = openAccount();
  const collection = new CalendarEventsCollection([], { account, version });
  const filter = new CollectionFilter();
  filter.fromString(settings);
  collection.setCollectionFilter(filter);
  const opened: unknown[] = [];
  const view = new CalendarEventIndexView({ collection, filter, groups: [], onRefresh: () => filter.triggerListeners(), onOpen: (record) => opened.push(record.get('id')) });
  view.render();
  document.body.append(view.el);
  // The read is started after the page is drawn and in the document, so its rows have a place to
  // go.
  filter.triggerListeners();
  return { view, collection, filter, opened };
}

/** The list's entries (in its blocks) as the reader meets them: "d<year>", "p<id>" (placeholder) or the row's id. */
const layout = (view: CalendarEventIndexView) =>
  view.findAll('#calendarevents > .list-page-block > *').map((element) =>
    element.classList.contains('calendarevent-divider') ? 'd' + element.textContent!.trim() : element.id.startsWith('placeholder_') ? 'p' + element.id.slice(12) : element.id.replace('calendarevent_item_', ''),
  );
const status = (view: CalendarEventIndexView) => view.el.querySelector<HTMLElement>('[role="status"]')!;
const moreButton = (view: CalendarEventIndexView) => view.el.querySelector<HTMLButtonElement>('.list-page-more')!;

describe('the event list page', () => {
  it('draws the first batch with dividers only inside it, escapes outside text, and shows the own state', async () => {
    servePlatform(yearOfEvents());
    const { view, opened } = openPage();
    await view.settled();
    // Ten rows of the same year give no divider, and the year of the first row is not announced at
    // the top either.
    expect(layout(view)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    expect(view.currentState()).toBe('rows');
    expect(status(view).hidden).toBe(true);
    const first = view.el.querySelector('#calendarevent_item_1')!;
    expect(first.querySelector('.calendarevent-title')!.textContent).toBe('Meet & <greet> "1"');
    expect(first.querySelector('.calendarevent-location')!.innerHTML).toBe('Hall &lt;3');
    expect(first.querySelector('.calendarevent-time')!.textContent).toBe('10:00 - 11:00');
    // The event itself carries no state: "registered" comes from the attendance list, where USER
    // stands for event 2.
    expect(view.el.querySelector('#calendarevent_item_2 .calendarevent-state')!.textContent).toContain(en.calendarevents.registered);
    expect(view.el.querySelector('#status-icon-2 .fa-check')).not.toBeNull();
    // A tap hands the record over and opens it.
    first.querySelector<HTMLElement>('.calendarevent-open')!.click();
    expect(opened).toEqual([1]);
  });

  it('reads a row\'s attendee count as what it counts, not as part of the title', async () => {
    servePlatform(yearOfEvents().slice(0, 2));
    const { view } = openPage();
    await view.settled();
    const spoken = spokenText(view.el.querySelector('#calendarevent_item_2 .calendarevent-open')!);
    // The count is spoken with its own words between title and time. A bare "1" after the title
    // would be heard as part of the event's name, while the visible text checked next stays just
    // the number.
    expect(spoken).toContain(`Meet & <greet> "2" ${en.calendarevents.attendee_count.replace('{{count}}', '1')} 10:00`);
    expect(view.el.querySelector('#calendarevent_item_2 .calendarevent-attendees')!.textContent).toBe('1');
  });

  it('shows every event once when a later server page brings one that starts before rows already drawn', async () => {
    // Events 1–25 rising; the platform's second page opens with event 26, which starts with event 5.
    const events = yearOfEvents();
    // Index 4 is event 5, so event 26 gets the same start. Placed at position 20 it opens the
    // second server page, after rows 1–20 have been drawn.
    const early: Served = { ...events[4]!, id: 26, title: 'Early', item_url: 'https://intranet.demo.test/calendar_events/26' };
    servePlatform([...events.slice(0, 20), early, ...events.slice(20)]);
    const { view } = openPage();
    await view.settled();
    for (let more = 0; more < 3; more++) await view.loadMore();
    const rows = layout(view).filter((entry) => !entry.startsWith('d'));
    // The entries are strings, and the default sort would put "10" before "2", so they are
    // compared as numbers. The result must be 1 to 26 with no gap and no double.
    expect([...rows].sort((a, b) => Number(a) - Number(b))).toEqual(Array.from({ length: 26 }, (_, index) => String(index + 1)));
    // Drawn once it came, after the rows already shown: those keep their places.
    expect(rows.slice(0, 20)).toEqual(Array.from({ length: 20 }, (_, index) => String(index + 1)));
  });

  it('loads more to the end of the list, then stops asking and hides the loader; shown again, dividers stand across batches', async () => {
    servePlatform(yearOfEvents());
    const { view } = openPage();
    await view.settled();
    await view.loadMore();
    // The second batch holds 11–20. Event 15 is the first of Y+2 inside it and gets a divider.
    // Event 11 also begins a new year, but the row before it belongs to the first batch, so that
    // divider is missing until the page is drawn again.
    expect(layout(view)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12', '13', '14', `d${Y + 2}`, '15', '16', '17', '18', '19', '20']);
    await view.loadMore();
    // The third batch brings only 5 rows, yet the list is still open: a short batch is no proof of
    // the end. The next call asks the platform once more, gets nothing, and then closes the list.
    expect(view.noMoreLocalData).toBe(false);
    const asked = bed.server.requestsTo('GET', LIST).length;
    await view.loadMore();
    expect(view.noMoreLocalData).toBe(true);
    expect(view.el.querySelector<HTMLElement>('#bottomLoader')!.hidden).toBe(true);
    expect(moreButton(view).hidden).toBe(true);
    // The end is known now, so this call must not reach the platform. The count of `asked + 1`
    // covers this call and the one before it together.
    await view.loadMore();
    expect(bed.server.requestsTo('GET', LIST).length).toBe(asked + 1);
    expect(layout(view).filter((entry) => !entry.startsWith('d'))).toHaveLength(25);
    view.render();
    // A screenful is drawn with the page, the rest in later tasks.
    await vi.waitFor(() => expect(layout(view).filter((entry) => entry.startsWith('d'))).toEqual([`d${Y + 1}`, `d${Y + 2}`]));
    // Ten rows of year Y stand before the divider, so its index is 10. It is the one that was
    // missing between the first two batches.
    expect(layout(view).indexOf(`d${Y + 1}`)).toBe(10);
    expect(layout(view)[0]).toBe('1');
  });

  it('shown again, draws a screenful with the page and the rest in a later task, the rows keeping their taps', async () => {
    servePlatform(yearOfEvents());
    const { view, opened } = openPage();
    await view.settled();
    await view.loadMore();
    await view.loadMore();
    expect(layout(view).filter((entry) => !entry.startsWith('d'))).toHaveLength(25);
    view.render();
    // A function rather than a stored list, so each check reads the blocks as they are at that
    // moment: first partly filled, later complete.
    const blocks = () => view.findAll<HTMLElement>('#calendarevents > .list-page-block');
    // 25 rows and 2 dividers: the first block (25 entries) shows 12 of them, the second waits at its expected height.
    expect(blocks().map((block) => block.children.length)).toEqual([12, 0]);
    // The empty block needs a height above zero, or the page would be too short to scroll to the
    // rows still to come. Once they are drawn the fixed height goes, so that the block takes the
    // size of its content.
    expect(blocks()[1]!.style.minHeight).toMatch(/^[1-9]\d*px$/);
    await vi.waitFor(() => expect(blocks().map((block) => block.children.length)).toEqual([25, 2]));
    expect(blocks()[1]!.style.minHeight).toBe('');
    // Event 25 lies in the second block, which was filled later, so this shows that rows drawn in
    // the later task react to taps too.
    view.el.querySelector<HTMLElement>('#calendarevent_item_25 .calendarevent-open')!.click();
    expect(opened).toEqual([25]);
  });

  it('a pull that cannot read the list ends, says so and keeps the rows; the next pull works', async () => {
    servePlatform(yearOfEvents());
    const { view } = openPage();
    await view.settled();
    // A new answer for the same path replaces the one from `servePlatform`. The pull has to end
    // normally despite the error, since a pull left in progress would keep the page refreshing.
    bed.server.on('GET', LIST, { status: 500, body: {} });
    await view.pull();
    expect(view.refreshInProgress).toBe(false);
    expect(view.currentState()).toBe('failed');
    expect(status(view).textContent).toBe(en.listpage.failed);
    expect(layout(view)).toHaveLength(10);
    bed.online = false;
    await view.pull();
    expect(view.currentState()).toBe('offline');
    bed.online = true;
    // Serving three events instead of 25 makes the successful pull visible: the ten old rows are
    // replaced, not added to.
    servePlatform(yearOfEvents().slice(0, 3));
    await view.pull();
    expect(layout(view)).toEqual(['1', '2', '3']);
    expect(view.currentState()).toBe('rows');
  });

  it('saying it is offline when the connection comes back, reads the list as a pull does', async () => {
    servePlatform(yearOfEvents());
    const { view } = openPage();
    await view.settled();
    bed.online = false;
    await view.pull();
    expect(status(view).textContent).toBe(en.calendarevents.offline_rows);
    // The shorter list is in place before the event fires, so three rows can only come from a new
    // read. `bed.online` has to be true by then as well, or that read would fail again.
    servePlatform(yearOfEvents().slice(0, 3));
    bed.online = true;
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(view.currentState()).toBe('rows'));
    await view.settled();
    expect(layout(view)).toEqual(['1', '2', '3']);
  });

  it('a next page that cannot be read says offline or failed, keeps the rows and the list open; the next try draws it', async () => {
    servePlatform(yearOfEvents());
    const { view } = openPage();
    await view.settled();
    // The first server page holds 20 events: the second device page needs no server.
    await view.loadMore();
    // Twenty rows are drawn and the first server page is used up, so the next batch needs page 2.
    // A failed read must leave `noMoreLocalData` false: taken for the end of the list, it would
    // hide events 21–25 for good.
    bed.online = false;
    await view.loadMore();
    expect(view.currentState()).toBe('offline');
    expect(status(view).textContent).toBe(en.calendarevents.offline_rows);
    expect(view.noMoreLocalData).toBe(false);
    expect(layout(view).filter((entry) => !entry.startsWith('d'))).toHaveLength(20);
    bed.online = true;
    bed.server.on('GET', LIST, { status: 500, body: {} });
    await view.loadMore();
    expect(view.currentState()).toBe('failed');
    expect(status(view).textContent).toBe(en.listpage.failed);
    servePlatform(yearOfEvents());
    await view.loadMore();
    expect(view.currentState()).toBe('rows');
    expect(layout(view).filter((entry) => !entry.startsWith('d'))).toHaveLength(25);
  });

  it('a next page whose later server page fails stays open, although an earlier server page was read', async () => {
    // Page 1 holds the group's 10 events, page 2 only other groups' events, page 3 fails.
    const events = Array.from({ length: 60 }, (_, index) => ({ ...yearOfEvents()[0]!, id: index + 1, start: new Date(Y, 1, 1, 10, index).toISOString(), end: new Date(Y, 1, 1, 11, index).toISOString(), group_id: index < 10 ? 5 : 6 }));
    // This call sets up the attendance lists for the 60 events. The list answer it also registers
    // is replaced right after it by one that fails for page 3.
    servePlatform(events as unknown as Served[]);
    bed.server.on('GET', LIST, (request) => {
      const page = Number(new URL(request.url).searchParams.get('page'));
      return page === 3 ? { status: 500, body: {} } : { body: { calendar_events: events.slice((page - 1) * 20, page * 20) } };
    });
    // The filter lets 10 of the 60 events through, all on page 1. The next batch reads page 2,
    // finds nothing that passes, and goes on to page 3, which fails. The good answer of page 2
    // must not make this look like the end of the list.
    const { view } = openPage('{"view":"group-5","period":"future","status":"all"}');
    await view.settled();
    expect(layout(view)).toHaveLength(10);
    await view.loadMore();
    expect(view.currentState()).toBe('failed');
    expect(view.noMoreLocalData).toBe(false);
    expect(moreButton(view).hidden).toBe(false);
  });

  it('after a filter change that brought no first page, the earlier rows are not paged on with the new filter', async () => {
    servePlatform(yearOfEvents());
    const { view, filter } = openPage();
    await view.settled();
    bed.online = false;
    // The period already is "future", but setting it still starts a new run. That run fails
    // offline, so the ten rows on screen belong to the run before it.
    filter.setSetting('period', 'future');
    await view.settled();
    expect(view.currentState()).toBe('offline');
    expect(moreButton(view).hidden).toBe(true);
    bed.online = true;
    const asked = bed.server.requestsTo('GET', LIST).length;
    // Loading more would add rows of the new filter below those of the old one, so nothing is
    // asked even though the connection is back. A pull has to bring a first page before the list
    // can grow again.
    await view.loadMore();
    expect(bed.server.requestsTo('GET', LIST)).toHaveLength(asked);
    expect(view.currentState()).toBe('offline');
    await view.pull();
    expect(view.currentState()).toBe('rows');
    expect(moreButton(view).hidden).toBe(false);
  });

  it('a reload during a batch drops the late rows of the run it replaced', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let holding = true;
    // `holding` is looked at for each request. The first run's attendance reads stay held, while
    // those of the second run, started after the flag is cleared, are answered directly.
    servePlatform(yearOfEvents(), () => (holding ? held : undefined));
    const { view, filter } = openPage();
    // Gives the first run time to get as far as its attendance reads; otherwise there would be no
    // unfinished batch for the reload to replace.
    await new Promise((resolve) => setTimeout(resolve, 20));
    holding = false;
    filter.setSetting('period', 'future');
    release();
    await view.settled();
    // The page has settled with the second run. This wait gives rows of the first one a chance to
    // turn up late, which would show as doubled entries or as 20 in `itemsLoaded`.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(layout(view)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    expect(view.itemsLoaded).toBe(10);
  });

  it('applies announced records on the next showing, one per event, the later one', async () => {
    servePlatform(yearOfEvents().slice(0, 2));
    const { view } = openPage();
    await view.settled();
    // The records differ only in their count. After 1 and then 4 for the same event, one entry
    // waits, and the row must show 4.
    const announce = (count: number) => (appContext.unifiedModelHelper as UnifiedModelHelper).trigger(new UnifiedContentModel({ id: 1, type: 'CalendarEvent', title: 'Changed', start: yearOfEvents()[0]!.start, attendees_count: count, current_user_state: 'is_present', current_user_state_present: true }));
    announce(1);
    announce(4);
    expect(view.updatedUnifiedModels).toHaveLength(1);
    view.render();
    // Waiting records are applied in a task after `render`, not within it, so the row is read one
    // timer turn later.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(view.updatedUnifiedModels).toHaveLength(0);
    expect(view.el.querySelector('#calendarevent_item_1 .calendarevent-attendees')!.textContent).toBe('4');
  });

  // The first record lacks `current_user_state` altogether, so the own state is unknown. The
  // second has it as null but is marked `attendees_unread`. Either gap is enough to refuse the
  // record, as its row would otherwise show a missing read as "no answer, nobody comes".
  it.each([
    ['the own state', { attendees_count: 0 }],
    ['the attendees', { attendees_count: 0, attendees_unread: true, current_user_state: null }],
  ])('keeps the row as it was for a record announced without %s (their read failed)', async (_case, unread) => {
    servePlatform(yearOfEvents().slice(0, 2));
    const { view } = openPage();
    await view.settled();
    const own = view.el.querySelector('#calendarevent_item_1')!.textContent;
    (appContext.unifiedModelHelper as UnifiedModelHelper).trigger(new UnifiedContentModel({ ...yearOfEvents()[0], type: 'CalendarEvent', ...unread }));
    expect(view.updatedUnifiedModels).toHaveLength(0);
    view.render();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(view.el.querySelector('#calendarevent_item_1')!.textContent).toBe(own);
  });

  it("takes no record announced while another account is current: that account's event of the same id is another", async () => {
    servePlatform(yearOfEvents().slice(0, 2));
    const { view } = openPage();
    await view.settled();
    const own = view.el.querySelector('#calendarevent_item_1')!.textContent;
    const kept = appContext.account;
    // The other account's event page of its event 1, opened while this page is kept for later.
    appContext.account = testAccount({ id: 8 }) as never;
    (appContext.unifiedModelHelper as UnifiedModelHelper).trigger(new UnifiedContentModel({ id: 1, type: 'CalendarEvent', title: 'Their event', start: yearOfEvents()[1]!.start, attendees_count: 9 }));
    // The account is put back before the page is drawn, so the record has to be refused at the
    // moment it is announced. By the next showing nothing would tell that it came from another
    // account.
    appContext.account = kept;
    expect(view.updatedUnifiedModels).toHaveLength(0);
    view.render();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(view.el.querySelector('#calendarevent_item_1')!.textContent).toBe(own);
  });

  it('drawn anew again and again, hears an announced record once, not once per drawing', async () => {
    servePlatform(yearOfEvents().slice(0, 2));
    const { view, filter } = openPage();
    await view.settled();
    // The spy still calls the real method, and counts how often the page hears an announcement.
    const heard = vi.spyOn(view, 'addUpdatedUnifiedModel');
    const announce = () => (appContext.unifiedModelHelper as UnifiedModelHelper).trigger(new UnifiedContentModel({ id: 1, type: 'CalendarEvent', title: 'Changed', start: yearOfEvents()[0]!.start, attendees_count: 2, current_user_state: 'is_present' }));
    const pulls = async (times: number) => {
      for (let pull = 0; pull < times; pull++) {
        filter.triggerListeners();
        await view.settled();
      }
    };
    // Five more drawings, then 45. If each drawing added a listener without removing the last one,
    // the first announcement would be heard several times and the second dozens of times. Both
    // differences must be exactly 1.
    await pulls(5);
    announce();
    const afterFive = heard.mock.calls.length;
    await pulls(45);
    announce();

    expect(afterFive).toBe(1);
    expect(heard.mock.calls.length - afterFive).toBe(1);
  });

  it('says so when no event passes the filter', async () => {
    servePlatform([]);
    const { view } = openPage();
    await view.settled();
    expect(view.currentState()).toBe('empty');
    expect(status(view).textContent).toBe(en.calendarevents.none);
    expect(moreButton(view).hidden).toBe(true);
  });
});

describe('the attendance bar of a row', () => {
  /** Events 1 (open to everyone), 2 (open, the member registered), 3 (closed), 4 (open, over); own records kept and written. */
  function serveAnswerable(): void {
    // The events keep ids 1 to 4 in this order, and their role is set by the changes below: 3 is
    // closed through its subscription type, 4 is moved into the past.
    const [open, registered, closed, over] = yearOfEvents().slice(0, 4).map((event) => ({ ...event, subscription_type: 'everyone' }));
    closed!.subscription_type = 'nobody';
    // Event 4 began two hours ago and ended one hour ago, counted from now, so it is over whenever
    // the test runs. It therefore goes first in `events`, which keeps the starts rising.
    over!.start = new Date(Date.now() - 7_200_000).toISOString();
    over!.end = new Date(Date.now() - 3_600_000).toISOString();
    const events = [over!, open!, registered!, closed!];
    servePlatform(events);
    // These records back both the reading and the writing: a POST adds to them, and the attendance
    // answer filters them at each request. A state set by a tap is thus found when the event is
    // read again.
    const records: Array<{ id: number; user_id: number; calendar_event_id: number; state: string }> = [{ id: 1, user_id: USER, calendar_event_id: 2, state: 'is_present' }];
    for (const event of events) {
      bed.server.on('GET', `${LIST}/${event.id}`, { body: { calendar_event: event } });
      bed.server.on('GET', `${LIST}/${event.id}/users`, () => ({ body: { calendar_event_users: records.filter((record) => record.calendar_event_id === event.id) } }));
      bed.server.on('GET', `${LIST}/${event.id}/documents`, { body: { documents: [] } });
      bed.server.on('GET', `${LIST}/${event.id}/comments`, { body: { comments: [] } });
      bed.server.on('POST', `${LIST}/${event.id}/users`, (request) => {
        // The new state travels in the query string, not in the body, so it is taken from the URL.
        // The answer repeats the stored record with status 201.
        const created = { id: records.length + 1, user_id: USER, calendar_event_id: event.id, state: new URL(request.url).searchParams.get('calendar_event_user[state]')! };
        records.push(created);
        return { status: 201, body: { calendar_event_user: created } };
      });
    }
  }
  // Null means the row was drawn without a bar; an element with `hidden` set means the bar exists
  // but has nothing to offer now. The tests tell the two apart.
  const bar = (view: CalendarEventIndexView, id: number) => view.el.querySelector<HTMLElement>(`#calendarevent_item_${id} .event-actions`);

  it('stands below the header only while the member may answer, without the cancel option', async () => {
    serveAnswerable();
    const { view } = openPage();
    await view.settled();
    // `closest('a')` must be null for each button: inside the row's link, a tap on a button would
    // also be a tap on the link.
    expect(Array.from(view.el.querySelectorAll<HTMLButtonElement>('#calendarevent_item_1 .event-actions button')).map((button) => [button.textContent!.trim(), button.closest('a')])).toEqual([
      [en.calendarevents.register, null],
      [en.calendarevents.unregister, null],
      [en.calendarevents.follow, null],
    ]);
    // Registered: the bar is hidden and offers no cancel; closed or over: no bar at all.
    expect(bar(view, 2)!.hidden).toBe(true);
    expect(bar(view, 2)!.querySelector('[data-state="cancel"]')).toBeNull();
    expect(bar(view, 3)).toBeNull();
    expect(bar(view, 4)).toBeNull();
  });

  it('a tap changes the state without opening the event, and the row shows the answer', async () => {
    serveAnswerable();
    // The controller stores its filter in the account and saves it, so the test account needs a
    // `save` that succeeds without a server.
    openAccount(Object.assign(testAccount(), { save: () => Promise.resolve() }));
    await CalendarEventController.index();
    // The controller hands the page to `pageChanger` and the test takes it from there, putting it
    // into the document itself.
    const view = pageChanger.next as unknown as CalendarEventIndexView;
    document.body.append(view.el);
    await view.settled();
    // `data-bound` marks a bar whose buttons have their handlers. A tap before that would do
    // nothing, and the test would wait for an answer that was never asked for.
    await vi.waitFor(() => expect(view.el.querySelector('#calendarevent_item_1 [data-bound="true"] [data-state="absent"]')).not.toBeNull());
    const opened = vi.spyOn(NavigationHelper, 'navigateTo');
    view.el.querySelector<HTMLButtonElement>('#calendarevent_item_1 [data-state="absent"]')!.click();
    // Read directly after the click with no waiting, so the buttons must be disabled in the same
    // step. A second tap then cannot send a second change; the single POST below confirms it.
    expect(bar(view, 1)!.querySelectorAll('button:disabled')).toHaveLength(3);
    await vi.waitFor(() => expect(bar(view, 1)!.hidden).toBe(true));
    expect(bed.server.requestsTo('POST', `${LIST}/1/users`).map((request) => new URL(request.url).searchParams.get('calendar_event_user[state]'))).toEqual(['absent']);
    expect(view.el.querySelector('#status-icon-1')!.className).toContain('color-red');
    expect(view.el.querySelector('#status-icon-1 .fa-times')).not.toBeNull();
    expect(view.el.querySelector('#calendarevent_item_1 .calendarevent-state')!.textContent).toContain(en.calendarevents.unregistered);
    expect(opened).not.toHaveBeenCalled();
    expect(NavigationHelper.loadingPage).toBe(false);
  });

  it('of a row drawn while the page was off screen takes taps once the page is back', async () => {
    serveAnswerable();
    openAccount(Object.assign(testAccount(), { save: () => Promise.resolve() }));
    await CalendarEventController.index();
    const view = pageChanger.next as unknown as CalendarEventIndexView;
    // The rows are drawn (and their bars made ready) while the page is out of the document.
    view.el.remove();
    await view.settled();
    // Lets the work put off after the drawing run while the page is still outside the document.
    // The tap further down follows right after the page is attached, so the handlers must already
    // be there.
    await new Promise((resolve) => setTimeout(resolve, 0));
    document.body.append(view.el);
    view.el.querySelector<HTMLButtonElement>('#calendarevent_item_1 [data-state="absent"]')!.click();
    await vi.waitFor(() => expect(bar(view, 1)!.hidden).toBe(true));
    expect(bed.server.requestsTo('POST', `${LIST}/1/users`).map((request) => new URL(request.url).searchParams.get('calendar_event_user[state]'))).toEqual(['absent']);
  });

  it('a change that could not be made tells the member and leaves the row\'s buttons usable', async () => {
    serveAnswerable();
    // The change reads the event before it writes. With that read failing, no POST may go out, and
    // the three buttons have to come back enabled so that the member can try again.
    bed.server.on('GET', `${LIST}/1`, { status: 500, body: { error: 'fault' } });
    openAccount(Object.assign(testAccount(), { save: () => Promise.resolve() }));
    await CalendarEventController.index();
    const view = pageChanger.next as unknown as CalendarEventIndexView;
    document.body.append(view.el);
    await view.settled();
    await vi.waitFor(() => expect(view.el.querySelector('#calendarevent_item_1 [data-bound="true"] [data-state="follow"]')).not.toBeNull());
    view.el.querySelector<HTMLButtonElement>('#calendarevent_item_1 [data-state="follow"]')!.click();
    await vi.waitFor(() => expect(document.body.textContent).toContain(en.general.message_not_saving));
    await vi.waitFor(() => expect(bar(view, 1)!.querySelectorAll('button:not(:disabled)')).toHaveLength(3));
    expect(bar(view, 1)!.hidden).toBe(false);
    expect(bed.server.requestsTo('POST', `${LIST}/1/users`)).toHaveLength(0);
  });

  it('a change on an event removed on the platform says it cannot be had, and its row leaves the list', async () => {
    serveAnswerable();
    // A 404 says that the event is gone, unlike the 500 of a passing fault. It therefore has its
    // own message, and the row is removed instead of being made usable again.
    bed.server.on('GET', `${LIST}/1`, { status: 404, body: { error: 'not found' } });
    openAccount(Object.assign(testAccount(), { save: () => Promise.resolve() }));
    await CalendarEventController.index();
    const view = pageChanger.next as unknown as CalendarEventIndexView;
    document.body.append(view.el);
    await view.settled();
    const before = layout(view);
    // The checks below read the text of the whole body, including one for a message that must be
    // absent, so older toasts are taken out first.
    document.querySelectorAll('.toast').forEach((toast) => toast.remove());
    await vi.waitFor(() => expect(view.el.querySelector('#calendarevent_item_1 [data-bound="true"] [data-state="follow"]')).not.toBeNull());
    view.el.querySelector<HTMLButtonElement>('#calendarevent_item_1 [data-state="follow"]')!.click();
    await vi.waitFor(() => expect(document.body.textContent).toContain(en.general.message_not_found));
    expect(document.body.textContent).not.toContain(en.general.message_not_saving);
    // Compared with the layout from before the tap, so the other rows must keep their order as
    // well.
    expect(layout(view)).toEqual(before.filter((entry) => entry !== '1'));
    expect(bed.server.requestsTo('POST', `${LIST}/1/users`)).toHaveLength(0);
    // The next rows come as before: the one removed is not drawn again.
    await view.loadMore();
    expect(layout(view)).not.toContain('1');
  });
});

describe('the calendar controller', () => {
  it('builds the list for the current account, saves its filter there, and builds it anew after a switch', async () => {
    servePlatform(yearOfEvents());
    const saved = { save: () => Promise.resolve() };
    const first = Object.assign(testAccount(), saved);
    openAccount(first);
    await CalendarEventController.index();
    // The account had no stored filter, so these are the defaults: the member's own groups, future
    // events, any status. The attribute holds JSON text, hence the parse.
    expect(JSON.parse(String(first.get('filter_calendarevents')))).toEqual({ view: 'my_groups', period: 'future', status: 'all' });
    const firstPage = pageChanger.next as unknown as CalendarEventIndexView;
    await firstPage.settled();
    await CalendarEventController.index();
    // The same object comes back for the same account, so rows and place in the list survive
    // leaving the page and returning.
    expect(pageChanger.next).toBe(firstPage);
    // The second account brings its own stored filter with "past". After the switch each account
    // must still have its own period, which shows that the new page did not write into the first
    // account.
    const second = Object.assign(testAccount({ id: 8, filter_calendarevents: '{"view":"all","period":"past","status":"all"}' }), saved);
    openAccount(second);
    await CalendarEventController.index();
    expect(pageChanger.next).not.toBe(firstPage);
    await (pageChanger.next as unknown as CalendarEventIndexView).settled();
    expect(JSON.parse(String(second.get('filter_calendarevents'))).period).toBe('past');
    expect(JSON.parse(String(first.get('filter_calendarevents'))).period).toBe('future');
  });
  it('shown again once online after a first opening that could read nothing, reads the list; one with rows is shown as left', async () => {
    servePlatform(yearOfEvents());
    openAccount(Object.assign(testAccount(), { save: () => Promise.resolve() }));
    bed.online = false;
    await CalendarEventController.index();
    const page = pageChanger.next as unknown as CalendarEventIndexView;
    await page.settled();
    expect(page.currentState()).toBe('offline');
    // Events the device keeps for their own pages make no list: it needs the platform, whether or
    // not it was read before on this device.
    expect(status(page).textContent).toBe(en.calendarevents.offline);
    bed.online = true;
    await CalendarEventController.index();
    // The page is not built anew: the kept one reads the list again because it had no rows to
    // show.
    expect(pageChanger.next).toBe(page);
    await page.settled();
    expect(page.currentState()).toBe('rows');
    const asked = bed.server.requestsTo('GET', LIST).length;
    await CalendarEventController.index();
    await page.settled();
    // With rows present, showing the page again costs no request. The count is taken before the
    // second opening and must not have moved.
    expect(bed.server.requestsTo('GET', LIST)).toHaveLength(asked);
  });
});

describe('the list built before the account\'s groups were read', () => {
  // Records read the account's groups from the collection manager the test puts in the context.
  beforeEach(() => installContextRecordHooks());
  it('is built anew with them when shown again, offering them and the events for their members; built with them, it is shown as left', async () => {
    // The events are open to members of group 15 alone, so whether a row gets a bar depends on the
    // account's groups being known.
    servePlatform(yearOfEvents().map((event) => ({ ...event, subscription_type: 'members', group_id: 15 as never })));
    const { account, version } = openAccount(Object.assign(testAccount({ filter_calendarevents: '{"view":"group-15","period":"future","status":"all"}' }), { save: () => Promise.resolve() }));
    // A start offline: the account's groups are not known yet.
    const groups = new GroupCollection([], { account, version });
    // The manager returns the same collection on each call. Filling it later with `reset`
    // therefore changes what the account's records see without any new set-up.
    appContext.collectionManager = { groupCollection: () => groups, personCollection: () => undefined } as never;
    const chip = (page: CalendarEventIndexView) => page.el.querySelector('.filter-chip[data-filter-field="view"] .filter-chip-label')!.textContent!.trim();
    const bars = (page: CalendarEventIndexView) => page.findAll('.calendarevent_item .event-actions').length;
    await CalendarEventController.index();
    const before = pageChanger.next as unknown as CalendarEventIndexView;
    before.render();
    await before.settled();
    await settle();
    // With group 15 unknown, the chip falls back to the general label although the stored filter
    // names that group, and no row offers an answer.
    expect([chip(before), bars(before)]).toEqual([en.filter.view, 0]);

    groups.reset([{ id: 15, name: 'Aurora <Launch>' }]);
    await CalendarEventController.index();
    const after = pageChanger.next as unknown as CalendarEventIndexView;
    // A page built without the groups is not kept, since its filter choices were fixed when it was
    // built. Once built with them it stays, as the last check shows.
    expect(after).not.toBe(before);
    after.render();
    await after.settled();
    await settle();
    // Ten bars, one for each row of the first batch. The angle brackets in the name must appear as
    // text in the chip.
    expect([chip(after), bars(after)]).toEqual(['Aurora <Launch>', 10]);
    await CalendarEventController.index();
    expect(pageChanger.next).toBe(after);
  });
});

describe('the copy actions', () => {
  it('write the date of the last full pass only on success, and delete it with the copies', async () => {
    const attributes: Record<string, unknown> = {};
    const account = Object.assign(testAccount(), { save: () => Promise.resolve(), unset: (name: string) => delete attributes[name] });
    // Reads and writes go to a plain object, so the test sees exactly which attributes the pass
    // leaves behind. The user and account ids are answered as a fallback, because they are never
    // written to it.
    account.get = (name: string) => attributes[name] ?? (name === 'user_id' ? USER : name === 'id' ? 7 : undefined);
    account.set = (name: string, value: unknown) => void (attributes[name] = value);
    const { version } = openAccount(account);
    const registrations = new CalendarEventSyncRegistrationsCollection([], { account, version });
    appContext.collectionManager = { calendarEventSyncRegistrationsCollection: () => registrations } as never;
    // Without a calendar on the device the pass ends with an error, and the date stays unset: it
    // must not claim a full pass that did not happen.
    setDevice({ ...getDevice(), calendar: null });
    expect(await CalendarEventController.syncEventsToSystemCalendar(true)).toEqual({ status: 'error', message: en.calendarevents.eventsync_message_6 });
    expect(attributes.calendarsync_lastfullsyncdate).toBeUndefined();

    setDevice({ ...getDevice(), calendar: { listCalendars: async () => [], getDefaultEventOptions: () => ({}), createEvent: async () => '1', deleteEvent: async () => undefined } });
    bed.server.on('GET', LIST, { body: { calendar_events: [] } });
    // The flag is given as text here and has to work like the boolean. An empty event list still
    // counts as a full pass, so the date is written.
    expect((await CalendarEventController.syncEventsToSystemCalendar('true'))?.status).toBe('success');
    expect(typeof attributes.calendarsync_lastfullsyncdate).toBe('string');
    expect(await CalendarEventController.deleteCalenderSyncRegistration(true)).toEqual({ status: 'success', message: en.calendarevents.eventsync_message_4 });
    expect(attributes.calendarsync_lastfullsyncdate).toBeUndefined();
    setDevice(null);
  });

  it("tell a failed pass only while its account is still the one shown: not over another account's pages", async () => {
    const first = Object.assign(testAccount(), { save: () => Promise.resolve() });
    const { version } = openAccount(first);
    const registrations = new CalendarEventSyncRegistrationsCollection([], { account: first, version });
    appContext.collectionManager = { calendarEventSyncRegistrationsCollection: () => registrations } as never;
    setDevice({ ...getDevice(), calendar: { listCalendars: async () => [], getDefaultEventOptions: () => ({}), createEvent: async () => '1', deleteEvent: async () => undefined } });
    let answer!: () => void;
    // The list answer waits for `answer()`, so the account can be switched at a known moment,
    // while the pass is still under way. Once resolved it stays so, and the later pass fails
    // without waiting.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    bed.server.on('GET', LIST, async () => {
      await answered;
      return { status: 500, body: {} };
    });
    const failed = en.calendarevents.eventsync_message_2;

    // The silent pass at the opening: the member switches before the platform answers.
    const pass = CalendarEventController.syncEventsToSystemCalendar(false);
    openAccount(testAccount({ id: 8 }));
    answer();
    // The caller still gets the error; just the message on screen is left out, since another
    // account is shown by now.
    expect((await pass)?.status).toBe('error');
    expect(document.body.textContent).not.toContain(failed);

    // Still shown, the same failure is told.
    openAccount(first);
    expect((await CalendarEventController.syncEventsToSystemCalendar(false))?.status).toBe('error');
    await vi.waitFor(() => expect(document.body.textContent).toContain(failed));

    // "Synchronise now" whose pass ends after a switch: its success is not told over the other account either.
    bed.server.on('GET', LIST, { body: { calendar_events: [] } });
    const synced = en.calendarevents.eventsync_message_1;
    // Counts how often the message stands in the body: two occurrences split the text into three
    // parts, so one is taken off. A count is compared because an earlier message may still be on
    // screen.
    const toldSynced = () => document.body.textContent!.split(synced).length - 1;
    const before = toldSynced();
    const now = CalendarEventController.syncEventsToSystemCalendar(true);
    // Called without awaiting the pass first, so the switch comes before the pass can end.
    openAccount(testAccount({ id: 8 }));
    expect((await now)?.status).toBe('success');
    expect(toldSynced()).toBe(before);
    setDevice(null);
  });
});

describe("the copy actions of another account's calendar page", () => {
  it('copy and delete for that account, through its own platform, member and registrations; the current account keeps its own', async () => {
    // `unset` removes from the account's real attributes, so a deleted date can be checked on the
    // account itself.
    const stored = (overrides: Record<string, unknown>) => {
      const account = testAccount(overrides);
      return Object.assign(account, { save: () => Promise.resolve(), unset: (name: string) => delete account.attributes[name] });
    };
    const current = stored({ id: 8, user_id: 6, token: 'token-8' });
    const { version: currentVersion } = openAccount(current, testVersion(2, 'partners.demo.test'));
    const other = stored({ id: 7, token: 'token-7' });
    const otherVersion = testVersion(1, 'intranet.demo.test');
    // Both registration lists exist side by side, keyed by account id. A pass that looked up the
    // current account by mistake would fill list 8 instead of list 7.
    const lists = new Map([
      [7, new CalendarEventSyncRegistrationsCollection([], { account: other, version: otherVersion })],
      [8, new CalendarEventSyncRegistrationsCollection([], { account: current, version: currentVersion })],
    ]);
    appContext.collectionManager = {
      calendarEventSyncRegistrationsCollection: (id: number) => lists.get(id),
      versionModel: (id: number) => (id === 7 ? otherVersion : currentVersion),
    } as never;
    const created: string[] = [];
    // `push` returns the new length, which serves as the id of the created entry: the first title
    // gets "1". The titles themselves are kept to check which events were copied.
    setDevice({ ...getDevice(), calendar: { listCalendars: async () => [], getDefaultEventOptions: () => ({}), createEvent: async ({ title }: { title: string }) => String(created.push(title)), deleteEvent: async () => undefined } });
    // Event 2 is the one USER (the other account's member) attends.
    servePlatform(yearOfEvents().slice(0, 3));

    expect((await CalendarEventController.syncEventsToSystemCalendar(true, other))?.status).toBe('success');
    const asked = bed.server.requestsTo('GET', LIST);
    // `every` holds for an empty list too, so it is first made sure that the platform was asked at
    // all.
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.every((request) => request.url.includes('intranet.demo.test') && request.url.includes('token-7'))).toBe(true);
    expect(created).toEqual(['Meet & <greet> "2"']);
    // Event 2 alone is copied, as it is the one USER attends. The current account has user id 6,
    // so working with the wrong member would have copied nothing.
    expect(lists.get(7)!.pluck('id')).toEqual([2]);
    expect(lists.get(8)!.length).toBe(0);
    expect(typeof other.attributes.calendarsync_lastfullsyncdate).toBe('string');
    expect(current.attributes.calendarsync_lastfullsyncdate).toBeUndefined();
    // Told on the page the member still sees, though its account is not the current one.
    await vi.waitFor(() => expect(document.body.textContent).toContain(en.calendarevents.eventsync_message_1));

    // A recognisable value in the current account's attribute: the delete for the other account
    // must remove that account's date and leave this one as it is.
    current.attributes.calendarsync_lastfullsyncdate = 'kept';
    expect((await CalendarEventController.deleteCalenderSyncRegistration(true, other))?.status).toBe('success');
    expect(lists.get(7)!.length).toBe(0);
    expect(other.attributes.calendarsync_lastfullsyncdate).toBeUndefined();
    expect(current.attributes.calendarsync_lastfullsyncdate).toBe('kept');
    setDevice(null);
  });
});

describe('the pass asked for at an account opening', () => {
  it('runs only while that account is still current when its controller is there', async () => {
    const first = Object.assign(testAccount(), { save: () => Promise.resolve() });
    const { version } = openAccount(first);
    const registrations = new CalendarEventSyncRegistrationsCollection([], { account: first, version });
    appContext.collectionManager = { calendarEventSyncRegistrationsCollection: () => registrations } as never;
    setDevice({ ...getDevice(), calendar: { listCalendars: async () => [], getDefaultEventOptions: () => ({}), createEvent: async () => '1', deleteEvent: async () => undefined } });
    bed.server.on('GET', LIST, { body: { calendar_events: [] } });
    openAccount(testAccount({ id: 8 }));
    // With the third argument true, the pass checks that its account is still current before it
    // starts. Account 8 has been opened meanwhile, so it returns null, and the platform is not
    // asked.
    expect(await CalendarEventController.syncEventsToSystemCalendar(false, first, true)).toBeNull();
    expect(bed.server.requestsTo('GET', LIST)).toHaveLength(0);
    openAccount(first);
    // The same call runs once its account is current again, so the null above came from the switch
    // and not from the arguments.
    expect((await CalendarEventController.syncEventsToSystemCalendar(false, first, true))?.status).toBe('success');
    setDevice(null);
  });
});

describe('the loader of a pass to the phone calendar', () => {
  afterEach(() => {
    appContext.appEventHandler = undefined;
    setDevice(null);
    vi.restoreAllMocks();
  });

  it("goes with a switch to another account, and the pass's end leaves that account's loader alone", async () => {
    const first = Object.assign(testAccount(), { save: () => Promise.resolve() });
    const { version } = openAccount(first);
    const registrations = new CalendarEventSyncRegistrationsCollection([], { account: first, version });
    appContext.collectionManager = { calendarEventSyncRegistrationsCollection: () => registrations } as never;
    // The bus as the account opening uses it: `switch_account` fires as the other account is shown.
    const switched: Array<() => void> = [];
    const bus = {
      addEventListener: (name: string, call: () => void) => void (name === 'switch_account' && switched.push(call)),
      // `splice(0)` empties the list while handing its callbacks over, so each one is called once,
      // even if the switch were fired again.
      accountSwitched: () => switched.splice(0).forEach((call) => call()),
    };
    appContext.appEventHandler = bus as never;
    setDevice({ ...getDevice(), calendar: { listCalendars: async () => [], getDefaultEventOptions: () => ({}), createEvent: async () => '1', deleteEvent: async () => undefined } });
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    bed.server.on('GET', LIST, async () => {
      await answered;
      return { body: { calendar_events: [] } };
    });
    // The spies sit on the module object of the messages and count the calls. They are undone
    // after each test of this suite.
    const shown = vi.spyOn(messages, 'showLoader');
    const hidden = vi.spyOn(messages, 'hideLoader');

    const pass = CalendarEventController.syncEventsToSystemCalendar(false);
    // Checked without awaiting anything, so the loader has to appear in the same step as the call,
    // before the platform answers.
    expect(shown).toHaveBeenCalledTimes(1);
    openAccount(testAccount({ id: 8 }));
    bus.accountSwitched();
    expect(hidden).toHaveBeenCalledTimes(1);
    // The other account's page shows its own loader meanwhile: the pass ending does not hide it.
    answer();
    expect((await pass)?.status).toBe('success');
    // Still 1 after the pass has ended. A second call would hide a loader that by then belongs to
    // the other account's page.
    expect(hidden).toHaveBeenCalledTimes(1);
  });
});

describe('the hand-off slot', () => {
  const record = new UnifiedContentModel({ id: 5, is_event: true });
  // The slot can hold records of several kinds, so the taker says with this test which kind it
  // expects.
  const isEvent = (held: { get(name: string): unknown }) => held.get('is_event') === true;
  // One condition fails in each case: the kind test refuses, the id is 6 instead of 5, or the
  // account is another one. The other two conditions hold, so each has to be enough to refuse on
  // its own.
  it.each([
    ['another kind', '5', () => false, 'same'],
    ['another id', '6', isEvent, 'same'],
    ['another account', '5', isEvent, 'other'],
  ])('is not taken for %s', async (_case, id, kind, accountCase) => {
    // The module is already loaded by the import at the top, so this gives the same instance, and
    // `handOver` fills the very slot that `takeHandedOver` reads.
    const { handOver } = await import('../../../../src/helpers/handOff');
    const owner = testAccount();
    handOver(record, owner);
    expect(takeHandedOver(id, kind, accountCase === 'same' ? owner : testAccount({ id: 8 }))).toBeNull();
    // A refused take leaves the record where it is for the taker it is meant for. The matching
    // take then returns the same object and empties the slot, so it cannot be taken twice.
    expect(handOffHolds()).toBe(true);
    expect(takeHandedOver('5', isEvent, owner)).toBe(record);
    expect(handOffHolds()).toBe(false);
  });
});
