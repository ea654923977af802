// The calendar as a member meets it, in the built app against the simulated platforms. The event
// list (browser build): filter chips by state and by group, a year of events scrolled to its end,
// a refresh that shows what changed on the platform, a list left while its script still came that
// stays away, one opened after a start offline that says it needs a connection (also when read
// before) and offers the member's groups once back online, an event answered from its row, one
// removed on the platform answered from its row (told so, its row leaves), all-day
// events on the days they name east of UTC, a row's attendee count read as what it counts. The
// copies in the phone's calendar (phone build, simulated phone): "Synchronise now" copies the
// attended events once however often it runs, a changed time moves its entry (also beyond the
// period copied), an event no longer attended loses it, and "Delete all synchronised data"
// removes every copy; an address naming the copy copies nothing, an account opened with the copy
// on copies.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { attendanceData } from '../../sim/platform/modules/calendarEvents';
import { contentData, type ContentRecord } from '../../sim/platform/modules/contentState';
import { openBrowserBuild, openPhoneBuild, withApp, type OpenedApp } from './support/app';
import { catalogueText } from './support/catalogues';
import { launchChromium } from './support/chromium';
import { coldStart, CURRENT_PAGE, setDeviceOnline } from './support/nav';
import { phoneCalendarEntries as entries, SYNC_PAGE, tapSync } from './support/phoneCalendar';
import { signInBrowserBuild, signInPhoneBuild } from './support/signIn';

const ANNA = 17;
const INTRANET = 'https://intranet.demo.test';
/**
 * Compounded with CURRENT_PAGE, so every selector built on LIST matches a list only while it also
 * matches that page selector. The check that a list left behind does not cover the next page
 * depends on this.
 */
const LIST = `${CURRENT_PAGE}.calendarevent-list`;
const ROWS = `${LIST} .calendarevent_item`;
const DAY = 86_400_000;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // If the launch in beforeAll throws, this hook still runs with browser unset; the optional call
  // keeps that from adding a second error.
  await browser?.close();
});

const platformState = (app: OpenedApp) => app.demo.platforms.intranet.state;
/**
 * The array is new on each call but holds the records stored in the platform's map, so setting a
 * title or start on one changes what the simulated platform has. The map is keyed by strings such
 * as "calendar_events/484", hence the filter on type.
 */
const events = (app: OpenedApp): ContentRecord[] => Array.from(contentData(platformState(app), 'intranet', INTRANET).items.values()).filter((item) => item.type === 'CalendarEvent');
/**
 * The tests both read this object and replace its records array to set up who attends what, so
 * take it afresh or keep the object itself, not an old records array.
 */
const attendance = (app: OpenedApp) => attendanceData(platformState(app), 'intranet', INTRANET);
/**
 * An event without an end counts as ending when it starts. A date that cannot be parsed gives NaN,
 * which fails every comparison, so such an event drops out of the expected set.
 */
const endOf = (event: ContentRecord) => Date.parse(String(event.end ?? event.start));

/**
 * Setting the hash to the value it already has fires no hashchange, so a test that wants the list
 * opened a second time first moves to another page, such as the notifications.
 */
async function openList(page: Page): Promise<void> {
  await page.evaluate(() => {
    location.hash = '#calendarEvent/index';
  });
  // Resolves for an empty list as well as for rows, so callers that need rows check for them. A
  // list in its offline state matches neither and times out here.
  await page.waitForSelector(`${LIST}[data-list-state="rows"], ${LIST}[data-list-state="empty"]`, { timeout: 20000 });
}

/** A cold start of the phone build with the connection gone, and the event list opened: it says it is offline. */
async function openListAfterStartOffline({ page, context }: OpenedApp): Promise<void> {
  // The network goes before the cold start, so the start itself runs without a connection. The
  // simulated phone keeps its own online state, set separately below; a test that comes back
  // online has to restore both.
  await context.setOffline(true);
  await coldStart(page);
  await setDeviceOnline(page, false);
  await page.evaluate(() => {
    location.hash = '#calendarEvent/index';
  });
  await page.waitForSelector(`${LIST}[data-list-state="offline"]`, { timeout: 20000 });
}

/**
 * The ids come in document order, so the first one is the top row and the result can be used to
 * check sorting as well as membership.
 */
const rowIds = (page: Page) => page.$$eval(ROWS, (rows) => rows.map((row) => Number((row as HTMLElement).dataset.eventId)));

/**
 * Picks one value of one filter and returns once the list has settled. It must start with no
 * popover open, since the option is looked up in whichever popover is shown.
 */
async function choose(page: Page, field: string, value: string): Promise<void> {
  await page.click(`${LIST} .filter-chip[data-filter-field="${field}"]`);
  const option = `.popover.modal-in .filter-options[data-filter-field="${field}"] .filter-option[data-value="${value}"]`;
  await page.waitForSelector(option);
  // Holds the tap until the popover has stopped moving. Without a popover the expression is
  // undefined and polling goes on; with no animations at all, every() is true at once.
  await page.waitForFunction(() => document.querySelector('.popover.modal-in')?.getAnimations({ subtree: true }).every((animation) => animation.playState === 'finished'));
  await page.click(option);
  // The popover has to be gone before the list state is read. After that any state but loading is
  // accepted, so a filter that leaves no rows also returns normally.
  await page.waitForFunction(() => !document.querySelector('.popover.modal-in'));
  await page.waitForSelector(`${LIST}:not([data-list-state="loading"])`, { timeout: 20000 });
}

/**
 * Scrolls to the end (tapping "Show more" when the rows do not fill the screen, so there is
 * nothing to scroll) until the list says it has no more.
 */
async function scrollToEnd(page: Page): Promise<void> {
  const count = () => page.$$eval(ROWS, (rows) => rows.length);
  // The bound turns a list that keeps loading into a clear error with its row count. The fixed
  // waits alone come to 200 x 400 ms, so 80 seconds at most before the throw.
  for (let round = 0; round < 200; round++) {
    // All three signs are needed: no "Show more", no loader, and the state "rows". A list in the
    // state "empty" does not satisfy this, so call this helper only where at least one row is
    // expected.
    const ended = await page.$eval(LIST, (list) => list.querySelector<HTMLElement>('.list-page-more')!.hidden && list.querySelector<HTMLElement>('#bottomLoader')!.hidden && (list as HTMLElement).dataset.listState === 'rows');
    if (ended) return;
    const before = await count();
    await page.$eval(`${LIST} .page-content`, (area) => area.scrollTo(0, area.scrollHeight));
    await page.waitForTimeout(300);
    // The button is tapped only when scrolling added no rows within the wait and the button is
    // both visible and enabled; otherwise scrolling is already fetching the next page.
    if ((await count()) === before && (await page.$(`${LIST} .list-page-more:not([hidden]):not([disabled])`))) await page.click(`${LIST} .list-page-more`);
    await page.waitForTimeout(100);
  }
  throw new Error(`the list never ended: ${await count()} rows`);
}

/** Signed in to the browser build with the list open: the first two rows whose bar offers "follow", by event id. */
async function answerableRows(page: Page): Promise<number[]> {
  await signInBrowserBuild(page);
  await openList(page);
  // A row qualifies only when its bar is visible, marked as bound and still offers "follow".
  // Waiting for the bound mark avoids tapping a button that does not respond yet.
  const open = `${ROWS}:has(.event-actions:not([hidden])[data-bound="true"] [data-state="follow"])`;
  await page.waitForSelector(open, { timeout: 20000 });
  // The wait above guarantees one matching row, not two, while the callers take both ids as
  // present. The demo data therefore has to keep at least two answerable events among the rows
  // first shown.
  return page.$$eval(open, (rows) => rows.slice(0, 2).map((row) => Number((row as HTMLElement).dataset.eventId)));
}

describe('the event list', () => {
  it('filters by state and group, scrolls a year to its end, and refreshes', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      await openList(page);
      expect(await page.$$(`${LIST} .filter-chip`)).toHaveLength(3);

      // The view is widened before the status is narrowed, so the rows that follow depend on the
      // status filter alone.
      await choose(page, 'view', 'all');
      await choose(page, 'status', 'registered');
      // Maps each event id to Anna's state on the platform, the independent source the shown rows
      // are compared with. If an event had two records of hers, the later one would win.
      const own = new Map(attendance(app).records.filter((record) => record.user_id === ANNA).map((record) => [record.calendar_event_id, record.state]));
      const shown = await rowIds(page);
      // every() is true for an empty array, so without this line a filter that hid everything
      // would pass the next check.
      expect(shown.length).toBeGreaterThan(0);
      expect(shown.every((id) => own.get(id) === 'is_present')).toBe(true);

      await choose(page, 'status', 'all');
      const now = Date.now();
      // The limit is local midnight, not the present moment: at 15:00 an event that ended at 09:00
      // today is still expected in the list, one that ended yesterday at 23:00 is not.
      const coming = events(app).filter((event) => endOf(event) >= new Date(new Date(now).setHours(0, 0, 0, 0)).getTime());
      await scrollToEnd(page);
      // Compared as sets, so this checks that exactly the coming events are reached by scrolling
      // and says nothing about their order.
      expect(new Set(await rowIds(page))).toEqual(new Set(coming.map((event) => event.id)));

      // Back from an event's page, the list stands where it was left: the row opened is on screen.
      await page.$eval(`${LIST} .page-content`, (area) => {
        // Puts the list halfway down its scroll range: with 5000 px of content in an 800 px area,
        // scrollTop becomes 2100. A list that lost its place would return to the top, far from the
        // opened row.
        area.scrollTop = Math.floor((area.scrollHeight - area.clientHeight) / 2);
      });
      // Blocks that come on screen are laid out at the next frame.
      const opened = Number(
        await page.waitForFunction(
          (list) => {
            // Takes the row under the centre of the scroll area. When that point hits something
            // other than a row the result is undefined, which keeps waitForFunction polling until
            // a row is laid out there.
            const box = document.querySelector(`${list} .page-content`)!.getBoundingClientRect();
            return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest<HTMLElement>('.calendarevent_item')?.dataset.eventId;
          },
          LIST,
          { timeout: 20000 },
        ).then((handle) => handle.jsonValue()),
      );
      await page.click(`${LIST} #calendarevent_item_${opened} .calendarevent-open`);
      await page.waitForSelector(`${CURRENT_PAGE}[data-name="calendarevent-view"]`, { timeout: 20000 });
      // Goes back through the history instead of opening the list by its address, because keeping
      // the scroll position on the way back is what is being tested.
      await page.evaluate(() => history.back());
      await page.waitForFunction(
        ([list, id]) => {
          const area = document.querySelector(`${list} .page-content`)?.getBoundingClientRect();
          const row = document.querySelector(`${list} #calendarevent_item_${id}`)?.getBoundingClientRect();
          // Any overlap with the visible area is enough: with the area from 100 to 700, a row from
          // 680 to 760 counts. The height check rules out a row that exists but is not laid out.
          return area !== undefined && row !== undefined && row.height > 0 && row.bottom > area.top && row.top < area.bottom;
        },
        [LIST, opened] as const,
        { timeout: 20000 },
      );

      // A title changed on the platform shows after a refresh.
      const first = (await rowIds(page))[0]!;
      // The ampersand and angle brackets matter: a title inserted as markup would turn "<renamed>"
      // into an element, and the text content would no longer equal the title.
      events(app).find((event) => event.id === first)!.title = 'Moved & <renamed>';
      await page.click(`${LIST} .list-page-refresh`);
      await page.waitForFunction((selector) => document.querySelector(selector)?.textContent === 'Moved & <renamed>', `${LIST} #calendarevent_item_${first} .calendarevent-title`, { timeout: 20000 });

      // One of the member's groups.
      await page.click(`${LIST} .filter-chip[data-filter-field="view"]`);
      // The steps of choose() are spelled out here because the value to pick is only known once
      // the popover has listed its options.
      await page.waitForSelector('.popover.modal-in .filter-options[data-filter-field="view"]');
      const groupValue = await page.$$eval('.popover.modal-in .filter-option', (options) => options.map((option) => (option as HTMLElement).dataset.value ?? '').find((value) => value.startsWith('group-')));
      expect(groupValue).toBeDefined();
      await page.waitForFunction(() => document.querySelector('.popover.modal-in')?.getAnimations({ subtree: true }).every((animation) => animation.playState === 'finished'));
      await page.click(`.popover.modal-in .filter-option[data-value="${groupValue}"]`);
      await page.waitForFunction(() => !document.querySelector('.popover.modal-in'));
      await page.waitForSelector(`${LIST}:not([data-list-state="loading"])`, { timeout: 20000 });
      // The number after the prefix is the platform's group id, so "group-15" gives 15, to be
      // compared with each shown event's group_id.
      const group = Number(groupValue!.slice('group-'.length));
      const inGroup = await rowIds(page);
      expect(inGroup.every((id) => events(app).find((event) => event.id === id)!.group_id === group)).toBe(true);
      expect(app.consoleErrors).toEqual([]);
    }));

  it('opened offline before it was ever read, says so and shows no loader spinning at its end; opened again once back, reads it', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page, context } = app;
      await signInBrowserBuild(page);
      await context.setOffline(true);
      // Waits until the page itself knows it is offline, so the list is not opened while
      // navigator.onLine still says true.
      await page.waitForFunction(() => !navigator.onLine);
      await page.evaluate(() => {
        location.hash = '#calendarEvent/index';
      });
      await page.waitForSelector(`${LIST}[data-list-state="offline"]`, { timeout: 20000 });
      // Reads the computed style rather than the hidden attribute, so a loader that a style rule
      // displays in spite of that attribute is caught.
      const shown = (selector: string) => page.$eval(selector, (element) => getComputedStyle(element).display !== 'none');
      expect(await shown(`${LIST} #bottomLoader`)).toBe(false);
      expect(await shown(`${LIST} .list-page-state`)).toBe(true);

      await context.setOffline(false);
      await page.waitForFunction(() => navigator.onLine);
      await page.evaluate(() => {
        location.hash = '#notification/index';
      });
      await page.waitForSelector(`${CURRENT_PAGE}#notification-index`, { timeout: 20000 });
      await openList(page);
      expect(await page.$eval(LIST, (list) => (list as HTMLElement).dataset.listState)).toBe('rows');
      expect(await shown(`${LIST} #bottomLoader`)).toBe(false);
      // Requests made while offline log this network error in the console as a matter of course;
      // anything else logged still fails the test.
      expect(app.consoleErrors.filter((line) => !/net::ERR_INTERNET_DISCONNECTED/.test(line))).toEqual([]);
    }));

  it('read before, then opened after a start offline, says the list needs a connection, not that it was never loaded here', () =>
    withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      const { page } = app;
      await signInPhoneBuild(page);
      await openList(page);
      // Establishes the "read before" half of the case: rows really were loaded, so the message
      // checked below is given in spite of an earlier read.
      expect((await rowIds(page)).length).toBeGreaterThan(0);
      await openListAfterStartOffline(app);
      expect(await page.textContent(`${LIST} .list-page-state`)).toBe(catalogueText('nl', 'calendarevents.offline'));
    }), 90000);

  it('after a start offline, once back online, offers the member\'s groups and the events for their members', () =>
    withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      const { page, context } = app;
      // For the members of Aurora Launch, one of Anna's groups.
      const MEMBERS_EVENT = 484;
      await signInPhoneBuild(page);
      await openListAfterStartOffline(app);
      await context.setOffline(false);
      await setDeviceOnline(page, true);
      // No navigation happens between the reconnection and this wait, so the event has to appear
      // in the list that was already open in its offline state.
      await page.waitForSelector(`${LIST} #calendarevent_item_${MEMBERS_EVENT}`, { timeout: 20000 });
      await page.evaluate(() => {
        location.hash = '#notification/index';
      });
      await page.waitForSelector(`${CURRENT_PAGE}#notification-index`, { timeout: 20000 });
      await openList(page);
      // A visible bar with "is_present" shows more than the row's presence: the member is offered
      // registration for an event meant for that group's members.
      await page.waitForSelector(`${LIST} #calendarevent_item_${MEMBERS_EVENT} .event-actions:not([hidden]) [data-state="is_present"]`, { timeout: 20000 });
      await page.waitForTimeout(3200);
      await page.click(`${LIST} .filter-chip[data-filter-field="view"]`);
      await page.waitForSelector('.popover.modal-in .filter-options[data-filter-field="view"] .filter-option[data-value="group-15"]', { timeout: 5000 });
    }), 90000);

  it('left for another page while its script still comes, does not cover that page once it has come', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      // The calendar's script is held back from the start, its warm-up behind the first page too.
      let letThrough!: () => void;
      // A promise runs its executor at once, so letThrough is assigned before any later line can
      // call it. Requests for the script stay parked in the route handler until then.
      const held = new Promise<void>((resolve) => (letThrough = resolve));
      await page.route(/\/assets\/calendarEvent-[^/]*\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      await signInBrowserBuild(page);
      await page.evaluate(() => {
        location.hash = '#calendarEvent/index';
      });
      // Kept apart from the previous evaluate: with both assignments in one call, location.hash
      // would already name the second page when the first hashchange was handled, and the list
      // might not be asked for at all.
      await page.evaluate(() => {
        location.hash = '#notification/index';
      });
      await page.waitForSelector(`${CURRENT_PAGE}#notification-index`, { timeout: 20000 });
      letThrough();
      // Nothing is awaited between letThrough() and this call, so the listener is in place before
      // the released request can be answered.
      await page.waitForResponse(/\/assets\/calendarEvent-[^/]*\.js$/);
      // Long enough for the list's own script and first rows, had the action gone on.
      await page.waitForTimeout(1500);
      expect(await page.$$(LIST)).toHaveLength(0);
      expect(await page.$(`${CURRENT_PAGE}#notification-index`)).not.toBeNull();
      // Asked for again, the list opens.
      await openList(page);
    }));
});

describe('all-day events in the event list, east of UTC', () => {
  it('stand on the days they name: coming up until that day has ended, before the morning\'s events', async () => {
    // Tomorrow at 22:00 UTC, the morning after in Tokyo.
    const day = new Date();
    // From here day is midnight UTC at the start of tomorrow, and at() counts hours from it.
    // Building on the real date keeps the events in the future of the machine running the test.
    day.setUTCDate(day.getUTCDate() + 1);
    day.setUTCHours(0, 0, 0, 0);
    const at = (hours: number) => new Date(day.getTime() + hours * 3_600_000).toISOString();
    // The clock stands at 22 hours past that midnight, which is 07:00 in Tokyo on the following
    // date. UTC and local dates therefore differ, the situation in which all-day events can slip
    // by a day.
    await withApp(openBrowserBuild(browser, { timezoneId: 'Asia/Tokyo', clock: new Date(day.getTime() + 22 * 3_600_000) }), async (app) => {
      const { page } = app;
      const items = contentData(platformState(app), 'intranet', INTRANET).items;
      const template = events(app)[0]!;
      const add = (id: number, start: string, end: string, allDay: boolean) =>
        items.set(`calendar_events/${id}`, { ...template, id, title: `Event ${id}`, group_id: null, start, end, eventdate: start, all_day: allDay, subscription_type: 'everyone', item_url: `${INTRANET}/calendar_events/${id}` });
      // All day yesterday and today (local), and at 08:00 this morning (local).
      add(991, at(0), at(23 + 59 / 60), true);
      // Event 991 ends at 23:59 UTC, 08:59 in Tokyo, so compared as an instant it would still be
      // running at 07:00. Event 992 begins at 09:00 Tokyo time as an instant, yet names today, so
      // it belongs at the head of the day.
      add(992, at(24), at(47 + 59 / 60), true);
      // Starts at 23:00 UTC, 08:00 in Tokyo: an hour before 992 when instants are compared, but
      // after it when 992 is taken as a whole day.
      add(993, at(23), at(24), false);
      await signInBrowserBuild(page);
      await openList(page);
      await choose(page, 'view', 'all');
      // The order is part of the check. Sorting by instant would give 993 before 992, and judging
      // the end by instant would keep 991; only reading all-day dates as days gives this result.
      expect((await rowIds(page)).filter((id) => id > 990 && id < 994)).toEqual([992, 993]);
      expect(app.consoleErrors).toEqual([]);
    });
  }, 120000);
});

describe('answering an event from the list', () => {
  it('a tap on a row\'s button changes the state on the platform and the row shows it, without opening the event', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const [id, other] = await answerableRows(page);
      // Returns all of the member's states for the event, not just one, so comparing with a
      // one-element array also catches an answer stored twice.
      const own = (event: number) => attendance(app).records.filter((record) => record.user_id === ANNA && record.calendar_event_id === event).map((record) => record.state);
      /** Answers from the row; a tap dropped by the page-load lock just after a page change leaves the buttons usable: tap again. */
      async function answer(event: number, state: string, icon: string): Promise<void> {
        const row = `${LIST} #calendarevent_item_${event}`;
        expect(own(event)).toEqual([]);
        await expect
          .poll(async () => {
            // Looked up afresh at each poll and clicked only while visible and enabled, so a
            // change already under way is not sent again.
            const button = await page.$(`${row} .event-actions:not([hidden]) [data-state="${state}"]:not([disabled])`);
            if (button) await button.click();
            return own(event);
          }, { timeout: 20000, interval: 500 })
          .toEqual([state]);
        // The wait is for "attached" because the bar is expected to be hidden; the default waits
        // for a visible element and would time out.
        await page.waitForSelector(`${row} .event-actions[hidden]`, { state: 'attached', timeout: 20000 });
        await page.waitForSelector(`${row} #status-icon-${event} .fa-${icon}`);
        // The hash is unchanged, so the tap on the button did not also count as a tap on the row,
        // which opens the event.
        expect(await page.evaluate(() => location.hash)).toBe('#calendarEvent/index');
      }
      await answer(id!, 'follow', 'magnet');
      expect(await page.$(`${LIST} #status-icon-${id}.color-gray`)).not.toBeNull();

      // Back from an event's page, the list's rows answer again.
      await page.click(`${LIST} #calendarevent_item_${other} .calendarevent-open`);
      await page.waitForSelector(`${CURRENT_PAGE}[data-name="calendarevent-view"]`, { timeout: 20000 });
      await page.evaluate(() => history.back());
      await page.waitForSelector(`${LIST} #calendarevent_item_${other}`, { timeout: 20000 });
      await answer(other!, 'absent', 'times');
      expect(app.consoleErrors).toEqual([]);
    }));
});

describe('answering from a row on a slow connection', () => {
  it('a change that failed while the member was on another event\'s page leaves the row\'s buttons usable back on the list', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const [id, other] = await answerableRows(page);
      const buttons = `${LIST} #calendarevent_item_${id} .event-actions button`;
      // The change's read of the event is slow, then fails; the member opens another event meanwhile.
      app.demo.platforms.intranet.faults.add({ method: 'GET', path: `/api/calendar_events/${id}`, delayMs: 2500, status: 500, times: 1 });
      // A disabled button is the sign that the tap was taken and the change is in progress. Until
      // then the tap is repeated, as one may be dropped just after a page change.
      await expect
        .poll(async () => {
          await page.click(`${buttons}[data-state="follow"]:not([disabled])`, { timeout: 5000 });
          return page.$eval(`${buttons}[data-state="follow"]`, (button) => (button as HTMLButtonElement).disabled);
        }, { timeout: 20000, interval: 500 })
        .toBe(true);
      // The fault holds the read for 2500 ms, so after this wait the failure is still to come and
      // can arrive once the member has moved to the other event.
      await page.waitForTimeout(1100);
      await page.click(`${LIST} #calendarevent_item_${other} .calendarevent-open`);
      await page.waitForSelector(`${CURRENT_PAGE}[data-name="calendarevent-view"]`, { timeout: 20000 });
      // The failure is reported on whatever page the member is on by then. Waiting for it before
      // going back ensures that the buttons are checked after the failure, not during the change.
      await page.waitForFunction((text) => Array.from(document.querySelectorAll('.toast')).some((toast) => toast.textContent?.includes(text)), catalogueText('nl', 'general.message_not_saving'), { timeout: 20000 });
      await page.evaluate(() => history.back());
      await page.waitForSelector(`${LIST} #calendarevent_item_${id}`, { timeout: 20000 });
      // Covers all three buttons of the bar, not only the one tapped, since none may stay locked
      // after the failure.
      expect(await page.$$eval(buttons, (all) => all.map((button) => (button as HTMLButtonElement).disabled))).toEqual([false, false, false]);
    }));
});

describe('answering an event removed on the platform', () => {
  /** The first row whose bar offers "follow", and its event id. */
  async function answerableRow(page: Page): Promise<number> {
    const open = `${ROWS}:has(.event-actions:not([hidden])[data-bound="true"] [data-state="follow"])`;
    await page.waitForSelector(open, { timeout: 20000 });
    return page.$eval(open, (row) => Number((row as HTMLElement).dataset.eventId));
  }

  it('from its row, says it cannot be had and takes the row off', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      await openList(page);
      const id = await answerableRow(page);
      // Deleted only after the list was drawn, so the row is still on screen for an event the
      // platform no longer has.
      contentData(platformState(app), 'intranet', INTRANET).items.delete(`calendar_events/${id}`);
      const row = `${LIST} #calendarevent_item_${id}`;
      const gone = catalogueText('nl', 'general.message_not_found');
      const told = () => page.evaluate((text) => Array.from(document.querySelectorAll('.toast.modal-in .message-text'), (item) => item.textContent?.trim()).includes(text), gone);
      // A tap dropped by the page-load lock just after a page change leaves the buttons usable: tap again.
      await expect
        .poll(async () => {
          const button = await page.$(`${row} .event-actions:not([hidden]) [data-state="follow"]:not([disabled])`);
          if (button) await button.click();
          return told();
        }, { timeout: 20000, interval: 500 })
        .toBe(true);
      await page.waitForSelector(row, { state: 'detached', timeout: 5000 });
      // The member should get the one specific message; the general one about saving must not
      // appear beside it.
      expect(await page.evaluate((text) => document.body.textContent?.includes(text), catalogueText('nl', 'general.message_not_saving'))).toBe(false);
      expect(attendance(app).records.filter((record) => record.user_id === ANNA && record.calendar_event_id === id)).toEqual([]);
    }));
});

describe('an event row read aloud', () => {
  it('says its attendee count as what it counts, after the title, and the count follows the member registering from the row', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      await openList(page);
      const open = `${ROWS}:has(.event-actions:not([hidden])[data-bound="true"] [data-state="is_present"])`;
      await page.waitForSelector(open, { timeout: 20000 });
      const id = await page.$eval(open, (row) => Number((row as HTMLElement).dataset.eventId));
      const row = `${LIST} #calendarevent_item_${id}`;
      const title = (await page.textContent(`${row} .calendarevent-title`))!.trim();
      // The count element may be missing from a row, which gives null here; the next line takes
      // that as zero attendees.
      const shownCount = () => page.$(`${row} .calendarevent-attendees`).then((shown) => shown?.textContent() ?? null);
      const before = Number((await shownCount()) ?? 0);
      // The demo edition speaks Dutch.
      const spoken = (count: number) => `${title} ${catalogueText('nl', 'calendarevents.attendee_count', { count })}`;
      // With no attendees there may be no count to read out, so the starting name is checked only
      // from one upwards.
      if (before > 0) await expect.poll(() => page.getByRole('link', { name: spoken(before) }).count()).toBe(1);
      await expect
        .poll(async () => {
          const button = await page.$(`${row} .event-actions:not([hidden]) [data-state="is_present"]:not([disabled])`);
          if (button) await button.click();
          return shownCount();
        }, { timeout: 20000, interval: 500 })
        .toBe(String(before + 1));
      // The accessible name is checked apart from the visible number, because the two could drift:
      // the badge might show 5 while a screen reader still says 4.
      await expect.poll(() => page.getByRole('link', { name: spoken(before + 1) }).count()).toBe(1);
    }));
});

describe('copies in the phone calendar', () => {
  it('copies the attended events once, follows changes and attendance, and deletes them all', () =>
    withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      const { page } = app;
      // Anna attends exactly three events of the coming months.
      const data = attendance(app);
      const seen = new Set(data.records.filter((record) => record.user_id === ANNA).map((record) => record.calendar_event_id));
      // Picks three events that Anna already has a record for, more than a day and less than 300
      // days ahead and without an attendance limit (null, undefined or 0). The margins keep them
      // within the copied period, also after a two-hour shift.
      const soon = events(app).filter((event) => seen.has(event.id) && Date.parse(String(event.start)) > Date.now() + DAY && Date.parse(String(event.start)) < Date.now() + 300 * DAY && (event.max_attendees === null || event.max_attendees === undefined || Number(event.max_attendees) === 0)).slice(0, 3);
      // Clears all her registrations first, and the loop then replaces any other answer to the
      // chosen events, so exactly three attended events remain and the counts below can be exact.
      data.records = data.records.filter((record) => !(record.user_id === ANNA && record.state === 'is_present'));
      for (const event of soon) {
        data.records = data.records.filter((record) => !(record.user_id === ANNA && record.calendar_event_id === event.id));
        data.records.push({ id: data.nextId++, user_id: ANNA, calendar_event_id: event.id, state: 'is_present', created_at: new Date().toISOString() });
      }
      await signInPhoneBuild(page);

      await tapSync(page, '.calendarsync-now');
      await expect.poll(async () => (await entries(page)).length, { timeout: 30000 }).toBe(3);
      // The page that was tapped shows the date of the pass at once.
      await page.waitForSelector(`${SYNC_PAGE} .calendarsync-last`, { timeout: 5000 });
      await tapSync(page, '.calendarsync-now');
      await tapSync(page, '.calendarsync-now');
      // Sorted titles are compared as full lists, not sets, so an entry copied again by the second
      // or third pass would make the lists differ.
      expect((await entries(page)).map((entry) => entry.title).sort()).toEqual(soon.map((event) => String(event.title)).sort());
      // The phone's calendar shows no markup: each entry's notes are its description as it reads.
      const first = (await entries(page)).find((entry) => entry.title === soon[0]!.title)!;
      // Guards the next expectation, which would prove nothing about markup if the demo
      // description held none.
      expect(String(soon[0]!.description)).toMatch(/^<p>.+<\/p>$/);
      // Strips only paragraph tags and decodes only the ampersand: "<p>Tea &amp; cake</p>" becomes
      // "Tea & cake". A demo description with other tags or entities would need more here.
      expect(first.notes).toBe(String(soon[0]!.description).replace(/<\/?p>/g, '').replaceAll('&amp;', '&'));

      // A changed time moves its entry; an event no longer attended loses it.
      const moved = soon[0]!;
      const newStart = new Date(Date.parse(String(moved.start)) + 2 * 3_600_000);
      moved.start = newStart.toISOString();
      moved.end = new Date(newStart.getTime() + 3_600_000).toISOString();
      const dropped = soon[1]!;
      data.records = data.records.filter((record) => !(record.user_id === ANNA && record.calendar_event_id === dropped.id));
      // One moved beyond the year the copy covers moves its entry too.
      const postponed = soon[2]!;
      // The event started at least a day ahead, so 400 days more puts it over 401 days away,
      // outside the copied year though still attended.
      const laterStart = new Date(Date.parse(String(postponed.start)) + 400 * DAY);
      postponed.start = laterStart.toISOString();
      postponed.end = new Date(laterStart.getTime() + 3_600_000).toISOString();
      await tapSync(page, '.calendarsync-now');
      // Three entries less the dropped one; the postponed event must still count, so losing it
      // would show as 1.
      await expect.poll(async () => (await entries(page)).length, { timeout: 30000 }).toBe(2);
      const after = await entries(page);
      expect(after.find((entry) => entry.title === moved.title)!.startDate).toBe(newStart.toISOString());
      expect(after.find((entry) => entry.title === postponed.title)!.startDate).toBe(laterStart.toISOString());
      expect(after.some((entry) => entry.title === dropped.title)).toBe(false);

      await tapSync(page, '.calendarsync-remove');
      await expect.poll(async () => (await entries(page)).length, { timeout: 30000 }).toBe(0);
      // The date of the last pass goes together with the copies, so the page does not report a
      // pass whose entries are gone.
      await page.waitForSelector(`${SYNC_PAGE} .calendarsync-last`, { state: 'detached', timeout: 5000 });
      expect(app.consoleErrors).toEqual([]);
    }), 150000);

  it('copies nothing for an address that names the copy, with the copy switched off; only the page\'s button copies', () =>
    withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      const { page } = app;
      await signInPhoneBuild(page);
      // Anna must attend something, or an empty calendar after the address was opened would prove
      // nothing.
      expect(attendance(app).records.some((record) => record.user_id === ANNA && record.state === 'is_present')).toBe(true);
      await page.evaluate(() => {
        location.hash = '#calendarEvent/syncEventsToSystemCalendar/true';
      });
      // This console line shows that the route was handled and refused. Checking the calendar
      // before it appeared could pass merely because nothing had run yet.
      await app.waitForConsole('"calendarEvent/syncEventsToSystemCalendar" is not run from a route');
      expect(await entries(page)).toEqual([]);
      await tapSync(page, '.calendarsync-now');
      await expect.poll(async () => (await entries(page)).length, { timeout: 30000 }).toBeGreaterThan(0);
    }), 90000);

  it('copies the attended events once an account opened with the copy switched on', () =>
    withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      const { page } = app;
      await signInPhoneBuild(page);
      await page.evaluate(() => {
        location.hash = '#accounts/settingsCalendarSync';
      });
      await page.waitForSelector(SYNC_PAGE);
      // The label flips the switch, so it is tapped only when the switch is off; a second tap
      // would turn the copy off again.
      if (!(await page.isChecked(`${SYNC_PAGE} input[name="calendarSync"]`))) await page.click(`${SYNC_PAGE} label.toggle`);
      await page.waitForTimeout(3200);
      await page.click(`${SYNC_PAGE} #calendarsync-save`);
      await page.waitForSelector(`${CURRENT_PAGE}:not(.account-calendarsync-page)`, { timeout: 20000 });
      // Saving the setting copies nothing by itself, so the entries found after the cold start can
      // only come from the account being opened.
      expect(await entries(page)).toEqual([]);
      await coldStart(page);
      await expect.poll(async () => (await entries(page)).length, { timeout: 30000 }).toBeGreaterThan(0);
    }), 90000);
});
