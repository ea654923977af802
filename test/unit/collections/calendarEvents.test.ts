// The event list: its query, device pages filled from server pages asked one after the other,
// filters by group, period and state, reloads that drop the answers of the filter they replaced,
// failed pages, and rows written into the list's own account's table.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CalendarEventsCollection, type EventFilterLike } from '../../../src/collections/calendarEvents';
import { registerContentRecords } from '../../../src/collections/contentRegistrations';
import { settle, useCacheTestbed } from '../support/cacheTestbed';
import type { FakeReply, LoggedRequest } from '../support/fakeServer';
import { API_PATH, USER, closeAccount, openAccount, testAccount, testVersion } from '../models/chatFixtures';
import { currentScope } from '../support/currentScope';
import { useTimeZone } from '../../support/timeZone';

const bed = useCacheTestbed();
beforeAll(() => registerContentRecords());
afterEach(closeAccount);

const DAY = 86_400_000;
const LIST = `${API_PATH}calendar_events`;

interface ServedEvent {
  id: number;
  start: string;
  end: string | null;
  group_id: number | null;
  type: 'CalendarEvent';
  title: string;
  all_day?: boolean;
}

/** Events starting `days` from now, two hours long. */
function event(id: number, days: number, group: number | null = null): ServedEvent {
  // The clock is read on each call, so two calls with the same `days` can differ by a millisecond;
  // cases that need equal starts set `start` themselves. A negative `days` lies in the past: -3
  // began 72 hours ago and ended two hours later.
  const start = Date.now() + days * DAY;
  return { id, type: 'CalendarEvent', title: `Event ${id}`, start: new Date(start).toISOString(), end: new Date(start + 2 * 3_600_000).toISOString(), group_id: group };
}

const query = (request: LoggedRequest) => new URL(request.url).searchParams;
const pagesAsked = () => bed.server.requestsTo('GET', LIST).map((request) => Number(query(request).get('page')));

/** The platform's calendar query: 20 a page of the events by rising start. */
function serveCalendar(events: ServedEvent[], hold?: (request: LoggedRequest) => Promise<void> | undefined): void {
  bed.server.on('GET', LIST, async (request) => {
    await hold?.(request);
    const page = Number(query(request).get('page'));
    // `filter`, `start` and `end` are ignored here: the same rows go to each query, so a row
    // missing from the list was left out by the collection itself. Page 2 is indexes 20 to 39, and
    // a page past the end is an empty array, not an error.
    return { body: { calendar_events: events.slice((page - 1) * 20, page * 20) } };
  });
}

/** Attendance lists: the member's state per event id (absent: no record; "fail": unreadable). */
function serveStates(states: Record<number, string>): void {
  for (const [id, state] of Object.entries(states)) {
    // Three answers: "fail" is a 500, "none" a readable but empty list, anything else one record
    // of USER with that state. An empty list means the member has not responded, while a failed
    // read says nothing about it.
    const reply: FakeReply = state === 'fail' ? { status: 500, body: {} } : { body: { calendar_event_users: state === 'none' ? [] : [{ id: 9000 + Number(id), user_id: USER, calendar_event_id: Number(id), state }] } };
    bed.server.on('GET', `${LIST}/${id}/users`, reply);
  }
}

class TestFilter implements EventFilterLike {
  private listeners: Array<() => void> = [];
  constructor(private settings: Record<string, string>) {}
  getSetting(id: string): string | undefined {
    return this.settings[id];
  }
  registerListener(listener: () => void): void {
    this.listeners.push(listener);
  }
  set(settings: Record<string, string>): void {
    // The settings are replaced whole, not merged: `set({ view: 'all' })` after a future filter
    // leaves no period. They must be in place before the listeners run, because the reload those
    // start reads them back through getSetting.
    this.settings = settings;
    for (const listener of this.listeners) listener();
  }
}

/**
 * Without a `scope` the default opens the test account, before currentScope() is read in the body.
 * A scope passed in wins over the current one, being spread last. `syncs` is a function because a
 * plain number would be copied at its value on return.
 */
function listWith(settings: Record<string, string>, scope = openAccount()): { list: CalendarEventsCollection; filter: TestFilter; syncs: () => number } {
  const list = new CalendarEventsCollection([], { ...currentScope(), ...scope });
  const filter = new TestFilter(settings);
  list.setCollectionFilter(filter);
  let syncs = 0;
  list.on('sync', () => (syncs += 1));
  return { list, filter, syncs: () => syncs };
}

const ids = (list: CalendarEventsCollection) => list.map((shown) => Number(shown.id));

/** Waits until the condition holds (reloads started by a filter listener are not awaited). */
async function until(condition: () => boolean): Promise<void> {
  // At most 200 rounds of 5 ms, about a second. The expectation after the loop turns a condition
  // that is not reached into a failed test instead of an endless wait.
  for (let round = 0; round < 200 && !condition(); round++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}
const nextPage = (list: CalendarEventsCollection) => new Promise<void>((resolve) => void list.nextPage(resolve));

describe('the query', () => {
  const NOW = new Date(2027, 0, 15, 12, 30);
  // For 15 January 2027, 12:30, "future" starts at midnight today and ends at a fixed far date;
  // "past" starts at the same time one year earlier and ends at today's last second, newest first.
  // A group view asks for "all", because the group is picked out afterwards from what arrives, and
  // an unknown view falls back to "all".
  it.each([
    [{ view: 'all', period: 'future' }, { filter: 'all', start: new Date(2027, 0, 15).toISOString(), end: '2999-01-01', sortOrder: 'asc' }],
    [{ view: 'my_groups', period: 'past' }, { filter: 'groups', start: new Date(2026, 0, 15, 12, 30).toISOString(), end: new Date(2027, 0, 15, 23, 59, 59).toISOString(), sortOrder: 'desc' }],
    [{ view: 'private' }, { filter: 'privately_organizing', start: undefined, end: undefined, sortOrder: 'asc' }],
    [{ view: 'group-12', period: 'future' }, { filter: 'all', sortOrder: 'asc' }],
    [{ view: 'nonsense' }, { filter: 'all' }],
  ])('settings %j give %j', (settings, expected) => {
    const { list } = listWith(settings);
    expect(list.getOptionsFromFilter(NOW)).toMatchObject({ ...expected, updateFromRemote: true });
  });

  it('sends filter, start, end and page in this order, each bound only when set', async () => {
    serveCalendar([]);
    const { list, filter } = listWith({ view: 'my_groups', period: 'future' });
    await list.reload();
    filter.set({ view: 'all' });
    await settle();
    const [future, none] = bed.server.requestsTo('GET', LIST).map((request) => [...query(request).keys()].filter((key) => key !== 'access_token' && key !== 'x-proxy-target'));
    expect(future).toEqual(['filter', 'start', 'end', 'page']);
    expect(none).toEqual(['filter', 'page']);
  });
});

describe('device pages', () => {
  it('ask every server page once, one after the other, until the page is full', async () => {
    // Group 12 holds one event in seven: a device page needs several server pages.
    const events = Array.from({ length: 200 }, (_, index) => event(1500 + index, 1 + index, index % 7 === 0 ? 12 : 4));
    serveCalendar(events);
    const { list, syncs } = listWith({ view: 'group-12', period: 'future' });
    await list.reload();
    const inGroup = events.filter((candidate) => candidate.group_id === 12).map((candidate) => candidate.id);
    expect(ids(list)).toEqual(inGroup.slice(0, 3));
    expect(syncs()).toBe(1);

    // Indexes 0, 7 and 14 lie on server page 1, which gives the three events above. The twentieth
    // of the group is index 133, on server page 7 (indexes 120 to 139), so filling up to 20 takes
    // pages 2 to 7.
    await nextPage(list);
    // Pages 2, 3, 4 ... each asked once: the events of every page are shown.
    expect(pagesAsked()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(ids(list)).toEqual(inGroup.slice(0, 20));
    // The last server page brings nothing: the device page stays short.
    await nextPage(list);
    // Nine of the group's 29 events remain, on pages 8 to 10. Page 10 still holds 20 rows and so
    // cannot be told from a middle page; the empty page 11 is what ends the paging.
    expect(pagesAsked()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(ids(list)).toEqual(inGroup);
    expect(syncs()).toBe(1);
  });

  it('keep what they hold when a server page fails, and ask that page again next time', async () => {
    const events = Array.from({ length: 40 }, (_, index) => event(600 + index, 1 + index));
    serveCalendar(events);
    const { list } = listWith({ view: 'all', period: 'future' });
    await list.reload();
    // Server page 1 has 20 rows, enough for the reload and this call, so page 2 is first needed by
    // the next one.
    await nextPage(list);
    expect(ids(list)).toHaveLength(20);

    bed.server.on('GET', LIST, { status: 500, body: { error: 'down' } });
    let called = 0;
    // The callback runs once on failure too, and the promise resolves, so a caller waiting on
    // either goes on.
    await list.nextPage(() => (called += 1));
    expect(called).toBe(1);
    expect(ids(list)).toEqual(events.slice(0, 20).map((shown) => shown.id));
    serveCalendar(events);
    await nextPage(list);
    // Page 2 appears twice because the failed attempt did not move the list on to page 3;
    // otherwise events 620 to 639 would be missing.
    expect(pagesAsked()).toEqual([1, 2, 2]);
    expect(ids(list)).toEqual(events.map((shown) => shown.id));
  });

  it('for the past year: every page before the first one is shown, newest first', async () => {
    // The starts run from 300 to 36 days ago, so each event has ended within the past year. Served
    // by rising start, the newest are on the last page, which is why one page is not enough for a
    // list that begins with the newest.
    const events = Array.from({ length: 45 }, (_, index) => event(700 + index, -300 + index * 6));
    serveCalendar(events);
    const { list, syncs } = listWith({ view: 'all', period: 'past' });
    await list.reload();
    expect(pagesAsked()).toEqual([1, 2, 3]);
    expect(syncs()).toBe(1);
    // The first device page holds ten: ids 744 down to 735. The 5 rows of server page 3, fewer
    // than 20, end the loop without a fourth request.
    expect(ids(list)).toEqual(events.slice(35).map((shown) => shown.id).reverse());
  });

  it('keep the server\'s order for events with the same start', async () => {
    const start = new Date(Date.now() + DAY).toISOString();
    serveCalendar([3, 1, 2].map((id) => ({ ...event(id, 1), start })));
    const { list } = listWith({ view: 'all', period: 'future' });
    await list.reload();
    expect(ids(list)).toEqual([3, 1, 2]);
  });

  it('stay in start order over many pages: equal starts across pages in the order received, a later page\'s earlier event in its place', async () => {
    // Each start is counted from this one reading of the clock, so equal days give identical
    // times; event() alone reads the clock afresh on each call.
    const base = Date.now() + DAY;
    const at = (id: number, day: number): ServedEvent => {
      const start = base + day * DAY;
      return { ...event(id, 0), start: new Date(start).toISOString(), end: new Date(start + 3_600_000).toISOString() };
    };
    // Page 1: ids 1-20 on days 1-20; page 2: id 21 at the same start as id 20, then days 21-39;
    // page 3: id 41 back on day 5, then days 40-58. Within a page the server's order is kept.
    const pages = [
      Array.from({ length: 20 }, (_, index) => at(index + 1, index + 1)),
      [at(21, 20), ...Array.from({ length: 19 }, (_, index) => at(22 + index, 21 + index))],
      [at(41, 5), ...Array.from({ length: 19 }, (_, index) => at(42 + index, 40 + index))],
    ];
    serveCalendar(pages.flat());
    const { list } = listWith({ view: 'all', period: 'future' });
    await list.reload();
    for (let page = 0; page < 5; page++) await nextPage(list);
    const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => from + index);
    // Id 41 arrives on page 3 but starts on day 5, so it goes after 5, received earlier with the
    // same start, and before 6. Id 21 follows 20 by the same rule. Appending pages as they come
    // would leave 41 behind 40.
    expect(ids(list)).toEqual([...range(1, 5), 41, ...range(6, 20), 21, ...range(22, 40), ...range(42, 60)]);
  });

  it('after a failed first page: an empty list and no sync', async () => {
    bed.server.on('GET', LIST, { status: 500, body: {} });
    const { list, syncs } = listWith({ view: 'all', period: 'future' });
    // The reload resolves even though the page failed; the failure shows in the missing sync, not
    // in a rejection.
    await list.reload();
    expect(list.length).toBe(0);
    expect(syncs()).toBe(0);
  });
});

describe('filters', () => {
  it.each([
    ['registered', [801]],
    ['queued', [802]],
    ['unregistered', [803]],
    // "follow" is what the app sends; a platform that keeps it as sent still shows it as interested.
    ['following', [804, 805, 806]],
    ['notresponded', [807]],
    ['all', [801, 802, 803, 804, 805, 806, 807, 808, 809]],
  ])('status %s', async (status, expected) => {
    serveCalendar(Array.from({ length: 9 }, (_, index) => event(801 + index, 1 + index)));
    // 808 cannot be read and 809 has a state that none of the statuses here covers, so both show
    // up under "all" alone. An unreadable list does not count as not responded; 807, read and
    // empty, does.
    serveStates({ 801: 'is_present', 802: 'queued', 803: 'absent', 804: 'following', 805: 'interested', 806: 'follow', 807: 'none', 808: 'fail', 809: 'maybe' });
    const { list } = listWith({ view: 'all', period: 'future', status });
    await list.reload();
    expect(ids(list)).toEqual(expected);
  });

  it('by period: an event that began yesterday and ends tomorrow is future, not past', async () => {
    // The fake server sends both events to both lists, so the list decides the period, and by the
    // end: this event ends 24 hours from now and is still future, although its start lies 24 hours
    // back.
    const ongoing = { ...event(900, -1), end: new Date(Date.now() + DAY).toISOString() };
    const ended = event(901, -3);
    serveCalendar([ended, ongoing]);
    const future = listWith({ view: 'all', period: 'future' }).list;
    await future.reload();
    expect(ids(future)).toEqual([900]);
    const past = listWith({ view: 'all', period: 'past' }).list;
    await past.reload();
    expect(ids(past)).toEqual([901]);
  });
});

describe('all-day events, on the days they name in any time zone', () => {
  const setZone = useTimeZone();
  afterEach(() => vi.useRealTimers());

  // Midnight and 23:59 are written in UTC but name a calendar day; read as moments they would
  // shift by the zone's offset.
  const allDay = (id: number, day: string) => ({ ...event(id, 0), start: `${day}T00:00:00Z`, end: `${day}T23:59:00Z`, all_day: true });
  const timed = (id: number, start: string) => ({ ...event(id, 0), start, end: new Date(Date.parse(start) + 3_600_000).toISOString() });

  /** The ids the list shows for that period, on a phone in that zone at that time. */
  async function shownAt(zone: string, now: string, period: string, events: ServedEvent[]): Promise<number[]> {
    setZone(zone);
    // Faking Date alone leaves setTimeout real, so waits still end. Zone and clock are set before
    // the list is made, since the query's bounds and the check for ended days depend on both.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now));
    serveCalendar(events);
    const { list } = listWith({ view: 'all', period });
    await list.reload();
    return ids(list);
  }

  it.each([
    // 08:00 on the 16th in Tokyo: the 15th has ended, though its end is written at 23:59 UTC.
    ['east of UTC, the day after', 'Asia/Tokyo', '2027-01-15T23:00:00Z', [911], [910]],
    // 20:00 on the 15th in Los Angeles: the 15th has not ended yet.
    ['west of UTC, in the evening', 'America/Los_Angeles', '2027-01-16T04:00:00Z', [910, 911], []],
  ])('%s: coming up until their last day has ended, in the past from then on', async (_case, zone, now, future, past) => {
    const events = [allDay(910, '2027-01-15'), allDay(911, '2027-01-16')];
    // Tokyo: the written end of 910, 23:59 UTC, is still 59 minutes ahead, yet its day is over, so
    // it is past. Los Angeles: that end passed four hours ago, yet the local day runs until
    // midnight, so it is future. Each event lands in just one of the two lists.
    expect(await shownAt(zone, now, 'future', events)).toEqual(future);
    expect(await shownAt(zone, now, 'past', events)).toEqual(past);
  });

  it.each([
    ['rising', 'future', '2027-01-14T12:00:00Z', [920, 921, 922]],
    ['falling', 'past', '2027-01-16T12:00:00Z', [922, 921, 920]],
  ])('by %s start, west of UTC, stand at the beginning of their own day', async (_order, period, now, expected) => {
    // In Los Angeles: the evening of the 14th, all day the 15th, the morning of the 15th.
    const events = [allDay(921, '2027-01-15'), timed(920, '2027-01-15T02:00:00Z'), timed(922, '2027-01-15T17:00:00Z')];
    // Read as a moment, the 00:00 UTC of 921 would be 16:00 on the 14th and come before 920, which
    // starts at 18:00. That wrong order is also the one served, so the list has to place 921 at
    // local midnight and sort by itself.
    expect(await shownAt('America/Los_Angeles', now, period, events)).toEqual(expected);
  });
});

describe('a filter change', () => {
  it('drops the answer of a device page asked under the old filter', async () => {
    const groups = Array.from({ length: 40 }, (_, index) => event(1000 + index, 1 + index, 4));
    const privately = [event(2000, 2), event(2001, 3)];
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    bed.server.on('GET', LIST, async (request) => {
      const params = query(request);
      const page = Number(params.get('page'));
      if (params.get('filter') === 'privately_organizing') return { body: { calendar_events: privately } };
      if (page === 2) await held;
      return { body: { calendar_events: groups.slice((page - 1) * 20, page * 20) } };
    });
    const { list, filter, syncs } = listWith({ view: 'my_groups', period: 'future' });
    await list.reload();
    await nextPage(list);
    // Not awaited: this call stays open on the held page 2 while the filter changes. Settling next
    // lets its request leave, since the case is about an answer that is already on its way.
    const paging = list.nextPage();
    await settle();
    filter.set({ view: 'private', period: 'future' });
    await until(() => syncs() === 2);
    expect(ids(list)).toEqual([2000, 2001]);

    release();
    await paging;
    await settle();
    expect(ids(list)).toEqual([2000, 2001]);
    expect(list.allModels.map((kept) => Number(kept.id))).toEqual([2000, 2001]);
    // The old query asks no further page.
    expect(bed.server.requestsTo('GET', LIST).filter((request) => query(request).get('filter') === 'groups').map((request) => Number(query(request).get('page')))).toEqual([1, 2]);
    expect(syncs()).toBe(2);
  });

  it('stops the past year\'s page loop of the old filter', async () => {
    const past = Array.from({ length: 60 }, (_, index) => event(3000 + index, -300 + index * 4));
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    bed.server.on('GET', LIST, async (request) => {
      const params = query(request);
      const page = Number(params.get('page'));
      // Both queries send the filter "all", so the far end date is what tells the future one
      // apart.
      if (params.get('end') === '2999-01-01') return { body: { calendar_events: [event(4000, 1)] } };
      if (page === 2) await held;
      return { body: { calendar_events: past.slice((page - 1) * 20, page * 20) } };
    });
    const { list, filter, syncs } = listWith({ view: 'all', period: 'past' });
    const loading = list.reload();
    await settle();
    await settle();
    filter.set({ view: 'all', period: 'future' });
    await until(() => syncs() === 1);
    release();
    await loading;
    await settle();
    // Page 2 is a full page, so a loop still running would go on to page 3; the log below stops at
    // 2. The abandoned reload still resolves but raises no sync of its own.
    expect(ids(list)).toEqual([4000]);
    expect(bed.server.requestsTo('GET', LIST).filter((request) => query(request).get('end') !== '2999-01-01').map((request) => Number(query(request).get('page')))).toEqual([1, 2]);
    expect(syncs()).toBe(1);
  });
});

describe('the account of the list', () => {
  it('writes into its own account\'s table and asks its own platform, whichever account is current', async () => {
    const other = { account: testAccount({ id: 8, token: 'token-8' }), version: testVersion(2, 'partners.demo.test') };
    other.account.getDatabaseName = () => 'qtm_account_8';
    const current = openAccount();
    serveCalendar([event(5000, 1), event(5001, 2)]);
    serveStates({ 5000: 'is_present', 5001: 'none' });
    // Passing the scope keeps listWith from opening an account, so account 7 stays current while
    // the list belongs to account 8.
    const { list } = listWith({ view: 'all', period: 'future', status: 'registered' }, other);
    expect(current.account.id).toBe(7);
    await list.reload();
    expect(ids(list)).toEqual([5000]);
    // The status lookups too, for the events no longer in the visible list.
    for (const request of bed.server.requests) expect(decodeURIComponent(request.url)).toContain('partners.demo.test');
    for (const request of bed.server.requests) expect(query(request).get('access_token')).toBe('token-8');
    // The testbed's own table stays empty. Both events are found under the other account's
    // database name, 5001 included: the status filter decides what is shown, not what is stored.
    expect((await bed.rows('calendarEvents')).length).toBe(0);
    const own = await (await import('../../../src/lib/store/registry')).getTableStore('qtm_account_8', 'calendarEvents').findAll();
    expect(own.map((row) => row.id).sort()).toEqual([5000, 5001]);
    // Rows the list wrote carry no validity.
    expect(own.every((row) => row.validUntil === undefined || row.validUntil === null)).toBe(true);
  });
});
