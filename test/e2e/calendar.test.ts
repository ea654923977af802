// Calendar events on the browser's own SQLite in Chromium, against the simulated platforms: a
// year of events paged by view and period, filtered by group and state; attendance changed and
// followed on the platform, refusals leaving the state as it was; two accounts whose lists and
// tables never mix; a failed page that leaves the list as it was. The records are driven through
// the app's own modules on a test page (support/calendarEntry).
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { attendanceData } from '../../sim/platform/modules/calendarEvents';
import { contentData } from '../../sim/platform/modules/contentState';
import { withApp } from './support/app';
import { buildCalendarPage, openCalendarPage, removeCalendarPage, type CalendarPage } from './support/calendarPage';
import { launchChromium } from './support/chromium';
import { described, writesTo } from './support/listsPlatform';

/**
 * The member whose attendance ownState looks up on the platform; her name is what the attendance
 * test looks for among the attendees and the interested.
 */
const ANNA = 17;
const INTRANET = 'https://intranet.demo.test';

let browser: Browser;
let pageDir: string;
beforeAll(async () => {
  // Launch and build run side by side. Should either fail, neither variable is assigned, which is
  // why afterAll checks both before it cleans up.
  [browser, pageDir] = await Promise.all([launchChromium(), buildCalendarPage()]);
});
afterAll(async () => {
  await browser?.close();
  if (pageDir) removeCalendarPage(pageDir);
});

/**
 * Runs one test on a page opened for it, then checks the console and what the kit reported. Both
 * checks come after the test body, so they cover everything the test set off; a body that throws
 * skips them, and its own error is the one shown.
 */
async function withPage(test: (app: CalendarPage) => Promise<void>): Promise<void> {
  await withApp(openCalendarPage(browser, pageDir), async (app) => {
    await test(app);
    // Refusals and the failed page are logged by the browser itself.
    expect(app.consoleErrors.filter((line) => !/status of (422|500)/.test(line))).toEqual([]);
    expect(await app.kit((kit) => kit.reported())).toEqual([]);
  });
}

/** The intranet's events as the platform holds them. */
function platformEvents(app: CalendarPage) {
  // Read from the simulator's state at the moment of the call, past the app and its tables, so the
  // expected lists don't depend on the code under test. The items hold other content types too,
  // hence the filter.
  return Array.from(contentData(app.demo.platforms.intranet.state, 'intranet', INTRANET).items.values()).filter((item) => item.type === 'CalendarEvent');
}

/**
 * An event without an end counts as ending when it starts: one that starts at 10:00 is past at
 * 10:01. Parsing to milliseconds puts times written with different offsets on one scale.
 */
const endOf = (event: Record<string, unknown>) => Date.parse(String(event.end ?? event.start));
/**
 * The state the platform holds for Anna, not the one the app shows; undefined means she has no
 * record for the event.
 */
const ownState = (app: CalendarPage, event: number) =>
  attendanceData(app.demo.platforms.intranet.state, 'intranet', INTRANET).records.find((record) => record.calendar_event_id === event && record.user_id === ANNA)?.state;

describe('the event list', () => {
  it('pages through the coming half year and the past year, by view and group', () =>
    withPage(async (app) => {
      const now = Date.now();
      const future = platformEvents(app).filter((event) => endOf(event) >= now);
      let shown = await app.kit((kit) => kit.load({ view: 'all', period: 'future' }));
      expect(shown.ids).toHaveLength(10);
      const pages = [shown.ids.length];
      // A call that adds nothing marks the end of the list: after 10, 20, 23, another 23 breaks
      // off before it is pushed. The limit of 20 entries ends the loop even if the list kept
      // growing.
      while (pages.length < 20) {
        shown = await app.kit((kit) => kit.more());
        if (shown.ids.length === pages[pages.length - 1]) break;
        pages.push(shown.ids.length);
      }
      // Every coming event once, by rising start: no server page was skipped.
      expect(pages.slice(0, 4)).toEqual([10, 20, 30, 40]);
      // Events with the same start are ordered by id, since the comparison below is exact: a gap,
      // a duplicate or two swapped events would fail it.
      const byStart = [...future].sort((a, b) => Date.parse(String(a.start)) - Date.parse(String(b.start)) || a.id - b.id);
      expect(shown.ids).toEqual(byStart.map((event) => event.id));
      // Also the one without end and the one written with an offset.
      expect(shown.ids).toEqual(expect.arrayContaining([482, 483]));
      // A lower bound, because the table may also hold rows that this list doesn't show.
      expect(shown.stored).toBeGreaterThanOrEqual(future.length);

      const past = await app.kit((kit) => kit.load({ view: 'all', period: 'past' }));
      // 366 days of 86,400,000 ms each, so a leap year fits in whole.
      const yearBack = now - 366 * 86_400_000;
      // The clock is read again here: an event that ended while the pages above were loading is
      // past by now. The end decides whether an event belongs here, but the start decides its
      // place, newest first.
      const ended = platformEvents(app)
        .filter((event) => endOf(event) <= Date.now() && endOf(event) >= yearBack)
        .sort((a, b) => Date.parse(String(b.start)) - Date.parse(String(a.start)));
      // The whole past year was read before the newest ten were shown.
      expect(past.ids).toEqual(ended.slice(0, 10).map((event) => event.id));
      // Counts what was read, not what is shown: the list stops at ten while this covers the year.
      expect(past.received).toBe(ended.length);

      const group = await app.kit((kit) => kit.load({ view: 'group-9', period: 'future' }));
      expect(group.ids.length).toBeGreaterThan(0);
      expect(new Set(group.groups)).toEqual(new Set([9]));
    }));

  it('filters by the member’s state, reading "follow" as interested', () =>
    withPage(async (app) => {
      const registered = await app.kit((kit) => kit.load({ view: 'all', period: 'future', status: 'registered' }));
      // Without this an empty list would pass, as the loop below would check nothing.
      expect(registered.ids.length).toBeGreaterThan(0);
      for (const id of registered.ids) expect(ownState(app, id)).toBe('is_present');

      const interested = await app.kit((kit) => kit.load({ view: 'all', period: 'future', status: 'following' }));
      const states = interested.ids.map((id) => ownState(app, id));
      expect(states.length).toBeGreaterThan(0);
      for (const state of states) expect(['following', 'interested', 'follow']).toContain(state);

      // Not having responded means having no record at all, rather than a record with a state of
      // its own.
      const open = await app.kit((kit) => kit.load({ view: 'all', period: 'future', status: 'notresponded' }));
      for (const id of open.ids) expect(ownState(app, id)).toBeUndefined();
    }));

  it('keeps what it holds when a page fails, and reads that page on the next try', () =>
    withPage(async (app) => {
      await app.kit((kit) => kit.load({ view: 'all', period: 'future' }));
      expect((await app.kit((kit) => kit.more())).ids).toHaveLength(20);
      const platform = app.demo.platforms.intranet;
      // Fails a single request, so the first call of more() below meets the error and the second
      // gets a normal answer.
      platform.faults.once({ method: 'GET', path: '/api/calendar_events', status: 500 });
      const failed = await app.kit((kit) => kit.more());
      expect(failed.ids).toHaveLength(20);
      const after = await app.kit((kit) => kit.more());
      expect(after.ids.length).toBeGreaterThan(20);
      // A page read again after the failure must not add events already listed; a repeated id
      // would make the set smaller than the list.
      expect(new Set(after.ids).size).toBe(after.ids.length);
    }));
});

describe('attendance', () => {
  it('follows each change on the platform: registered, interested, cancelled', () =>
    withPage(async (app) => {
      const platform = app.demo.platforms.intranet;
      // Written with an offset and without a record of the member yet.
      expect(ownState(app, 483)).toBeUndefined();
      // The three changes build on each other: this one creates the record, the next alters it and
      // the last deletes it, which gives the POST, PUT and DELETE expected at the end.
      const registered = await app.kit((kit) => kit.setState(483, 'is_present'));
      expect(registered).toMatchObject({ outcome: 'saved', message: null, event: { state: 'is_present', stateText: 'Registered' } });
      expect(registered.event!.attendees).toContain('Anna de Vries');
      expect(ownState(app, 483)).toBe('is_present');

      const interested = await app.kit((kit) => kit.setState(483, 'follow'));
      expect(interested.event).toMatchObject({ state: 'follow', stateText: 'Interested', following: true });
      expect(interested.event!.interested).toContain('Anna de Vries');
      expect(interested.event!.attendees).not.toContain('Anna de Vries');

      const cancelled = await app.kit((kit) => kit.setState(483, 'cancel'));
      expect(cancelled).toMatchObject({ outcome: 'saved', event: { state: null } });
      expect(ownState(app, 483)).toBeUndefined();
      // The platform gives out the record's id, so it is masked: a path ending in /users/55
      // becomes /users/<id>. The pattern matches at the end of the line alone, which leaves the
      // 483 in the middle and the whole POST line as they are.
      const sent = described(writesTo(platform, '/api/calendar_events/**')).map((line) => line.replace(/\/\d+$/, '/<id>'));
      expect(sent).toEqual(['POST /api/calendar_events/483/users', 'PUT /api/calendar_events/483/users/<id>', 'DELETE /api/calendar_events/483/users/<id>']);
    }));

  it('a refused change leaves the state as it was and tells the member', () =>
    withPage(async (app) => {
      // No fault is set up here: the simulated platform itself turns this event down. Both sides
      // are then checked, the app's event and the platform's record.
      const refused = await app.kit((kit) => kit.setState(485, 'is_present'));
      expect(refused).toMatchObject({ outcome: 'refused', message: 'Something went wrong while saving changes', event: { state: null } });
      expect(ownState(app, 485)).toBeUndefined();
    }));

  it('an all-day event across a month end spans several days', () =>
    withPage(async (app) => {
      const event = await app.kit((kit) => kit.open(480));
      expect(event).toMatchObject({ id: 480, title: 'Inventory weekend', multipleDays: true, past: false });
    }));
});

describe('two accounts', () => {
  it('each sees its own platform’s events, kept in its own table, whichever is current', () =>
    withPage(async (app) => {
      const intranet = await app.kit((kit) => kit.load({ view: 'all', period: 'future' }));
      // The ids tell the platforms apart: the partners' events are 901 to 904, the intranet's lie
      // below 900.
      expect(intranet.ids.every((id) => id < 900)).toBe(true);
      // Switching and loading share one kit call, so the load already runs for the partners
      // account.
      const partners = await app.kit((kit) => {
        kit.use('partners');
        return kit.load({ view: 'all' });
      });
      expect(partners.ids).toEqual([901, 902, 903, 904]);
      expect(partners.stored).toBe(4);

      // The intranet list pages on while the partners account is current: its own platform, its own table.
      const more = await app.kit((kit) => kit.more('intranet'));
      expect(more.ids.slice(0, 10)).toEqual(intranet.ids);
      expect(more.ids).toHaveLength(20);
      expect(more.ids.every((id) => id < 900)).toBe(true);
      // The list is asked for again without a load: the intranet's extra page must have left the
      // partners' ids and their four rows alone.
      expect(await app.kit((kit) => kit.list())).toMatchObject({ ids: partners.ids, stored: 4 });
      const partnerReads = app.demo.platforms.partners.recorder.requests({ path: '/api/calendar_events' });
      // One read in all, from the partners' own load. A second would mean that paging the intranet
      // list had gone to the current account's platform.
      expect(partnerReads).toHaveLength(1);
    }));
});
