// @vitest-environment happy-dom
// Copies of attended events in the phone's calendar: the content hash, the pass over one event
// by state and registration, the full pass over a period (never twice, following changes,
// removing copies of events no longer attended or gone from the platform), and the faults: no
// phone calendar, a calendar that refuses, a registration that cannot be saved, events without
// end, passes bound to their account.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { syncEventToPhoneCalendar, syncEventsToPhoneCalendar, syncPeriod, syncTargetOf, entryTimes, type SyncTarget } from '../../../src/collections/calendarEventSync';
import { CalendarEventSyncRegistrationsCollection } from '../../../src/collections/calendarEventSyncRegistrations';
import { registerContentRecords } from '../../../src/collections/contentRegistrations';
import { getDevice, setDevice } from '../../../src/device';
import type { CalendarEntryInput, CalendarEventOptions, CalendarService } from '../../../src/device/types';
import { CalendarEventModel, contentHash } from '../../../src/models/calendarEvent';
import { useCacheTestbed } from '../support/cacheTestbed';
import { useTimeZone } from '../../support/timeZone';
import type { LoggedRequest } from '../support/fakeServer';
import { API_PATH, USER, closeAccount, openAccount, testAccount, testVersion, useEnglish } from '../models/chatFixtures';

const bed = useCacheTestbed();
// The expected messages in these tests are the English texts, so the language is set before the
// first test runs.
beforeAll(async () => {
  registerContentRecords();
  await useEnglish();
});

const LIST = `${API_PATH}calendar_events`;
/**
 * Milliseconds in a day of 24 hours: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

/**
 * What one creation handed to the calendar, kept whole with its id and options, so that tests can
 * look into times, notes and options afterwards.
 */
interface Entry extends CalendarEntryInput {
  id: string;
  options: CalendarEventOptions;
}

/** A phone calendar keeping its entries; it can refuse to make or delete them. */
function phoneCalendar(): CalendarService & { entries: Map<string, Entry>; refuseCreate: boolean; refuseDelete: boolean } {
  // Ids count up and are not given out again after a deletion. A copy that was deleted and made
  // anew therefore shows by its different system id.
  let next = 1;
  // The methods read the flags and entries through this constant and not through "this". Tests can
  // flip a flag at any time, and a method taken off the object, as the test with refused copies
  // does with createEvent, still works when called on its own.
  const calendar = {
    entries: new Map<string, Entry>(),
    refuseCreate: false,
    refuseDelete: false,
    listCalendars: async () => [],
    getDefaultEventOptions: () => ({ firstReminderMinutes: 60 }),
    createEvent: async (entry: CalendarEntryInput, options: CalendarEventOptions) => {
      if (calendar.refuseCreate) throw new Error('Calendar refused the new entry');
      const id = String(next++);
      calendar.entries.set(id, { ...entry, id, options });
      return id;
    },
    deleteEvent: async (id: string) => {
      // An unknown id is refused too, so deleting the same entry twice surfaces as an error and
      // does not pass unnoticed.
      if (calendar.refuseDelete || !calendar.entries.has(id)) throw new Error('no such entry');
      calendar.entries.delete(id);
    },
  };
  return calendar;
}

interface Served {
  id: number;
  title: string;
  start: string;
  end: string | null;
  all_day?: boolean;
  item_url: string;
  description?: string;
  location_name?: string;
}

/**
 * Builds an event that begins the given number of days from now and lasts one hour: served(3, 3)
 * starts in 72 hours and ends in 73. The extra fields are spread last, so they win over the
 * defaults, start and end included.
 */
const served = (id: number, days: number, extra: Partial<Served> = {}): Served => {
  const start = Date.now() + days * DAY;
  return { id, title: `Event ${id} & <co>`, start: new Date(start).toISOString(), end: new Date(start + 3_600_000).toISOString(), item_url: `https://intranet.demo.test/calendar_events/${id}`, ...extra };
};

/** The platform: its events, the member's state per event ("fail": unreadable), the attended query over a period. */
function servePlatform(events: Served[], states: Map<number, string>, hold?: () => Promise<void>): void {
  // The handler looks at the events and states anew on each request. Tests rely on this when they
  // change an event or an attendance between two passes without registering the routes again.
  bed.server.on('GET', LIST, async (request: LoggedRequest) => {
    // While the promise from hold is pending, the list request stays open, which keeps a pass
    // running for as long as the test needs.
    await hold?.();
    const query = new URL(request.url).searchParams;
    expect(query.get('filter')).toBe('attending');
    const page = Number(query.get('page'));
    // Attended events overlapping the period asked for.
    const [from, until] = [Date.parse(query.get('start') ?? ''), Date.parse(query.get('end') ?? '')];
    // Both bounds are inclusive, and an event without end counts as a single moment at its start.
    // One that starts in 40 days is outside a period of 31 days and inside one of 62.
    const overlaps = (event: Served) => Date.parse(event.end ?? event.start) >= from && Date.parse(event.start) <= until;
    const attended = events.filter((event) => states.get(event.id) === 'is_present' && overlaps(event));
    // Pages count from 1 and hold 20 events: page 1 is the slice 0 to 20, page 2 the slice 20 to
    // 40. A page past the end is an empty list, not an error.
    return { body: { calendar_events: attended.slice((page - 1) * 20, page * 20) } };
  });
  for (const event of events) {
    // The event is looked up by id at request time, so changes to it are served. The routes
    // themselves exist just for the events present when the platform was set up; a test that takes
    // one out of the array has to replace its routes.
    bed.server.on('GET', `${LIST}/${event.id}`, () => ({ body: { calendar_event: events.find((known) => known.id === event.id) } }));
    bed.server.on('GET', `${LIST}/${event.id}/users`, () => {
      // Three answers are possible: a failing request for "fail", an empty list when no state is
      // known, and otherwise one record of the member with the state.
      const state = states.get(event.id);
      if (state === 'fail') return { status: 500, body: {} };
      return { body: { calendar_event_users: state ? [{ id: 900 + event.id, user_id: USER, calendar_event_id: event.id, state }] : [] } };
    });
  }
}

let calendar: ReturnType<typeof phoneCalendar>;
let target: SyncTarget;
/**
 * Worked out at each call, so a test that moves the clock also moves the period.
 */
const period = () => syncPeriod(31);
/**
 * Reads the target when called, not when defined. The test of a restart depends on this: it swaps
 * in another collection and then calls the same function.
 */
const fullPass = () => syncEventsToPhoneCalendar(target, period().start, period().end);
/**
 * The model gets a copy of the data, so a later change to the served event does not reach a model
 * built before it.
 */
const eventOf = (data: Served) => new CalendarEventModel({ ...data }, { account: target.account, version: target.version });

// Each test starts with an account whose chosen calendar is "Work", an empty phone calendar and no
// registrations. The target ties the account, its version and the registrations together; the
// passes receive it as an argument.
beforeEach(() => {
  const { account, version } = openAccount(testAccount({ calendarsync_calendar_name: 'Work' }));
  calendar = phoneCalendar();
  setDevice({ ...getDevice(), calendar });
  target = syncTargetOf(account, version, new CalendarEventSyncRegistrationsCollection([], { account, version }));
});
afterEach(() => {
  setDevice(null);
  closeAccount();
});

describe('the content hash', () => {
  // The numbers follow from multiplying by 31 and adding the next UTF-16 unit. For "abc": 97 × 961
  // + 98 × 31 + 99 = 96354. The emoji counts as its two surrogates: 55357 × 31 + 56832 = 1772899.
  // The long text overflows, and its negative result shows that the sum wraps to a signed 32-bit
  // integer.
  it.each([
    ['abc', 96354],
    ['null'.repeat(5), -410302301],
    ['\u{1F600}', 1772899],
    ['', 0],
  ])('of %j is %i', (text, hash) => expect(contentHash(text)).toBe(hash));

  it('counts a missing field as "null" and follows every hashed field', () => {
    // With no field set, the hash equals that of "null" five times over, the same number as in the
    // table above. Changing how a missing field is written would change the hash of events already
    // copied.
    expect(eventOf({} as Served).getContentHash()).toBe(-410302301);
    const base = eventOf({ title: 'a', start: 's' } as Served).getContentHash();
    expect(eventOf({ title: 'a', start: 's', end: 'e' } as Served).getContentHash()).not.toBe(base);
  });
});

describe('entry times and settings', () => {
  it('an all-day event covers whole local days; an event without end ends at its start', () => {
    // Months count from 0, so this is 4 March, 9:00 to 17:00 local time. The hours are dropped,
    // and the end is exclusive: midnight at the start of 5 March.
    const allDay = eventOf({ start: new Date(2027, 2, 4, 9).toISOString(), end: new Date(2027, 2, 4, 17).toISOString(), all_day: true } as Served);
    expect(entryTimes(allDay)).toEqual({ startDate: new Date(2027, 2, 4), endDate: new Date(2027, 2, 5) });
    // Start and end are the same instant here, an entry of no length, in contrast to an all-day
    // event without end, which still covers its one day.
    const open = eventOf({ start: '2027-03-04T10:00:00Z', end: null } as Served);
    expect(entryTimes(open)).toEqual({ startDate: new Date('2027-03-04T10:00:00Z'), endDate: new Date('2027-03-04T10:00:00Z') });
  });

  describe('on a phone west of UTC', () => {
    const setZone = useTimeZone();
    // West of UTC, midnight UTC falls on the previous local day: 2027-03-04T00:00:00Z is 3 March,
    // 16:00 in Los Angeles. Taking the local day of that instant would put the entry a day early.
    beforeAll(() => setZone('America/Los_Angeles'));

    // The expected days are those written in the text, whatever its offset. The second case names
    // 4 and 5 March, so its exclusive end is 6 March. The last has no end and covers 31 December
    // alone, ending on 1 January of the next year.
    it.each([
      ['one day, as the platform writes it', '2027-03-04T00:00:00Z', '2027-03-04T23:59:00Z', [2027, 2, 4], [2027, 2, 5]],
      ['two days, with an offset', '2027-03-04T00:00:00+01:00', '2027-03-05T23:59:00+01:00', [2027, 2, 4], [2027, 2, 6]],
      ['without end', '2027-12-31T00:00:00Z', null, [2027, 11, 31], [2028, 0, 1]],
    ])('an all-day event of %s covers the days it names', (_case, start, end, [y1, m1, d1], [y2, m2, d2]) => {
      const event = eventOf({ start, end, all_day: true } as Served);
      expect(entryTimes(event)).toEqual({ startDate: new Date(y1!, m1!, d1!), endDate: new Date(y2!, m2!, d2!) });
    });
  });

  it('without a chosen calendar the id 1 and the name "" are used; the period defaults to 366 days', () => {
    const bare = syncTargetOf(testAccount(), testVersion(), target.registrations);
    expect([bare.calendarId, bare.calendarName]).toEqual([1, '']);
    const now = new Date(2027, 0, 31, 15);
    // The start is cut from 15:00 to local midnight. Counting 366 days from 31 January 2027 gives
    // 1 February 2028, since no leap day lies between.
    expect(syncPeriod(undefined, now)).toEqual({ start: new Date(2027, 0, 31), end: new Date(2028, 1, 1) });
    // The number of days may also come as text: 31 January plus 14 days is 14 February.
    expect(syncPeriod('14', now).end).toEqual(new Date(2027, 1, 14));
  });
});

describe('the full pass', () => {
  it('copies three attended events once, however often and however overlapping it runs', async () => {
    const events = [served(1, 1), served(2, 2, { description: '<p>Bring <img src="x.png">cake</p>', location_name: 'Hall' }), served(3, 3), served(4, 4)];
    // Event 4 is absent, so the attended query leaves it out; that is why three copies are
    // expected from four events.
    const states = new Map([[1, 'is_present'], [2, 'is_present'], [3, 'is_present'], [4, 'absent']]);
    servePlatform(events, states);
    // A full pass, a second asked meanwhile, and an attendance change of an event of the list.
    const [first, second, single] = await Promise.all([fullPass(), fullPass(), syncEventToPhoneCalendar(target, eventOf(events[0]!))]);
    expect([first.status, second.status, single.status]).toEqual(['success', 'success', 'success']);
    expect(first.message).toBe('Synced all events to system calender');
    // A further pass after the others have ended must recognise the copies by their registrations
    // and make none.
    await fullPass();
    expect(calendar.entries.size).toBe(3);
    expect(target.registrations.pluck('id').sort()).toEqual([1, 2, 3]);
    const rows = await bed.rows('calendarevents_sync_registrations');
    // The table and the list in memory must hold the same pairs of event and entry. System ids are
    // compared as text, so the type the column gives back does not matter.
    expect(rows.map((row) => [row.id, String(row.systemId)])).toEqual(target.registrations.map((registration) => [registration.id, String(registration.get('systemId'))]).sort());
    // Only event 2 has a location, so "Hall" picks out its entry.
    const second2 = [...calendar.entries.values()].find((entry) => entry.location === 'Hall')!;
    expect(second2.notes).not.toContain('<img');
    expect(second2.options).toMatchObject({ calendarName: 'Work', url: events[1]!.item_url, firstReminderMinutes: 60 });
  });

  it('follows a changed event, and removes the copy of one no longer attended on the platform', async () => {
    const events = [served(1, 1), served(2, 2)];
    const states = new Map([[1, 'is_present'], [2, 'is_present']]);
    servePlatform(events, states);
    await fullPass();
    const before = target.registrations.get(1)!.get('systemId');
    // The object is changed in place, and the routes serve the new values. A new start and a
    // missing end both alter the content hash, which marks the copy as outdated.
    events[0]!.start = new Date(Date.now() + 5 * DAY).toISOString();
    events[0]!.end = null;
    states.set(2, 'absent');
    expect((await fullPass()).status).toBe('success');
    expect(target.registrations.pluck('id')).toEqual([1]);
    const moved = target.registrations.get(1)!;
    // The phone calendar here has no way to alter an entry, so following a change means a deletion
    // and a new entry with a new id. The registration has to point to the new one.
    expect(moved.get('systemId')).not.toBe(before);
    expect(moved.hashMatches(eventOf(events[0]!).getContentHash())).toBe(true);
    expect([...calendar.entries.values()].map((entry) => entry.startDate.toISOString())).toEqual([events[0]!.start]);
  });

  it('moves the copy of an event moved out of the period, and leaves a copy that ended as it is', async () => {
    const events = [served(1, 1), served(2, 2)];
    servePlatform(events, new Map([[1, 'is_present'], [2, 'is_present']]));
    await fullPass();
    const ended = target.registrations.get(2)!.get('systemId');
    // Event 1 moves beyond the 31 days; event 2 is over (the period begins today).
    events[0]!.start = new Date(Date.now() + 40 * DAY).toISOString();
    events[0]!.end = null;
    // Only Date is replaced. Timers stay real, so anything in the pass that waits on one still
    // goes on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 3 * DAY);
    try {
      expect((await fullPass()).status).toBe('success');
    } finally {
      vi.useRealTimers();
    }
    // Neither event is in the attended list of this pass. Event 1 is found again through its own
    // address and its copy moves to day 40; event 2 has ended, so its copy keeps its start and its
    // system id.
    expect([...calendar.entries.values()].map((entry) => entry.startDate.toISOString()).sort()).toEqual([events[1]!.start, events[0]!.start].sort());
    expect(target.registrations.get(1)!.hashMatches(eventOf(events[0]!).getContentHash())).toBe(true);
    expect(target.registrations.get(2)!.get('systemId')).toBe(ended);
  });

  it('keeps a copy whose attendance cannot be read, and then reports errors and no success', async () => {
    const events = [served(1, 1)];
    const states = new Map([[1, 'is_present']]);
    servePlatform(events, states);
    await fullPass();
    // The event drops out of the attended list, and the request for its attendance fails as well.
    // Unknown attendance must not be taken for absence, or a passing fault would delete the
    // member's entry.
    states.set(1, 'fail');
    const outcome = await fullPass();
    expect(outcome).toEqual({ status: 'error', message: 'Something went wrong while syncing the events to the system calendar' });
    expect(calendar.entries.size).toBe(1);
    expect(target.registrations.length).toBe(1);
  });

  // A 404 says that the event is gone, so its copy goes too. A 500 says nothing about the event,
  // so the copy stays and the pass reports the fault.
  it.each([
    ['a copied event the platform no longer has loses its copy, and the passes succeed again', 404, 'success', 0],
    ['a copied event the platform cannot read now keeps its copy', 500, 'error', 1],
  ])('%s', async (_case, status, outcome, copies) => {
    const events = [served(1, 1), served(2, 2)];
    servePlatform(events, new Map([[1, 'is_present'], [2, 'is_present']]));
    await fullPass();
    // Event 2 leaves the attended list, and reading it fails.
    events.splice(1, 1);
    bed.server.on('GET', `${LIST}/2`, { status, body: { error: 'Calendar event not found' } });
    bed.server.on('GET', `${LIST}/2/users`, { status, body: { error: 'Calendar event not found' } });
    // The second round shows that the result is stable: after a 404 nothing of event 2 is left to
    // trip over, and after a 500 the copy survives repeated failures.
    for (let pass = 0; pass < 2; pass += 1) {
      expect((await fullPass()).status).toBe(outcome);
      expect(target.registrations.pluck('id').sort()).toEqual(copies === 0 ? [1] : [1, 2]);
      expect(calendar.entries.size).toBe(1 + copies);
    }
  });

  it.each([
    ['every copy refused: nothing was copied, so nothing reads as synced', 0, 'Something went wrong while syncing the events to the system calendar'],
    ['one copy refused of two: the other was copied', 1, 'Synced the events to the system calendar, but with some errors'],
  ])('%s', async (_case, copiedFirst, message) => {
    servePlatform([served(1, 1), served(2, 2)], new Map([[1, 'is_present'], [2, 'is_present']]));
    const create = calendar.createEvent;
    let made = 0;
    // Lets the first copiedFirst entries through to the real function of the fake and refuses the
    // rest. With 1, event copies end as one made and one refused; with 0, none is made. The
    // message tells these two apart, though the status is "error" in both.
    calendar.createEvent = async (entry, options) => {
      if (made >= copiedFirst) throw new Error('Calendar access refused');
      made += 1;
      return create(entry, options);
    };
    expect(await fullPass()).toEqual({ status: 'error', message });
    expect(calendar.entries.size).toBe(copiedFirst);
  });

  it('ends with an error at once without a phone calendar, and when a page cannot be read', async () => {
    servePlatform([served(1, 1)], new Map([[1, 'is_present']]));
    setDevice({ ...getDevice(), calendar: null });
    expect(await fullPass()).toEqual({ status: 'error', message: 'Calendar API not supported' });
    // The calendar is checked before anything is asked of the platform, so no list request may
    // have been sent.
    expect(bed.server.requestsTo('GET', LIST)).toEqual([]);
    setDevice({ ...getDevice(), calendar });
    bed.server.on('GET', LIST, { status: 500, body: {} });
    expect((await fullPass()).status).toBe('error');
    expect(calendar.entries.size).toBe(0);
  });

  // In both cases joining the running pass would give a wrong result. After the deletion its copy
  // would be gone, leaving 0 instead of 1; over 31 days it would miss event 2 on day 40, leaving 1
  // instead of 2.
  it.each([
    ['after a deletion of every copy asked for meanwhile', 31, true, 1],
    ['over a longer period chosen meanwhile', 62, false, 2],
  ])('a full pass asked for while another runs, %s, runs anew after it', async (_case, days, deleting, copies) => {
    let release: () => void = () => undefined;
    // The executor runs at once, so release already holds the resolving function when the next
    // line is reached.
    const held = new Promise<void>((resolve) => (release = resolve));
    servePlatform([served(1, 1), served(2, 40)], new Map([[1, 'is_present'], [2, 'is_present']]), () => held);
    const running = fullPass();
    const deletion = deleting ? target.registrations.queueDeleteAll() : Promise.resolve(null);
    const asked = syncEventsToPhoneCalendar(target, syncPeriod(days).start, syncPeriod(days).end);
    // Released only after the deletion and the second pass were asked for, so both requests arrive
    // while the first pass is still waiting for its list.
    release();
    await Promise.all([running, deletion]);
    expect(await asked).toEqual({ status: 'success', message: 'Synced all events to system calender' });
    expect([calendar.entries.size, target.registrations.length]).toEqual([copies, copies]);
  });

  it('copies nothing twice after a start whose read of the copies failed: it reads them first, and fails while it cannot', async () => {
    servePlatform([served(1, 1), served(2, 2)], new Map([[1, 'is_present'], [2, 'is_present']]));
    await fullPass();
    expect(calendar.entries.size).toBe(2);
    // The next start reads the account's copies from its table, which fails twice.
    const restarted = new CalendarEventSyncRegistrationsCollection([], { account: target.account, version: target.version });
    // The first rejection meets the direct fetch below, the second the read at the start of the
    // next pass. From the third call on, the spy passes through to the real table.
    const unreadable = vi.spyOn(restarted.store()!, 'findAll').mockRejectedValueOnce(new Error('database busy')).mockRejectedValueOnce(new Error('database busy'));
    await expect(restarted.fetch()).rejects.toThrow('database busy');
    target = { ...target, registrations: restarted };
    // An empty list after a failed read does not mean that nothing was copied. Going on with it
    // would make both entries a second time, so the pass has to stop with an error.
    expect(await fullPass()).toEqual({ status: 'error', message: 'Something went wrong while syncing the events to the system calendar' });
    expect(calendar.entries.size).toBe(2);
    // Read at the next pass: each copy is known, none is made again.
    expect((await fullPass()).status).toBe('success');
    expect([calendar.entries.size, restarted.length]).toEqual([2, 2]);
    unreadable.mockRestore();
  });

  it('stays with the account it was started for when another becomes current', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    servePlatform([served(1, 1)], new Map([[1, 'is_present']]), () => held);
    const running = fullPass();
    // Switches the current account while the list request is held. The pass must finish with the
    // account and version in its target, not with whatever is current by then.
    openAccount(testAccount({ id: 8, user_id: 99, token: 'token-8' }), testVersion(2, 'partners.demo.test'));
    release();
    expect((await running).status).toBe('success');
    expect(target.registrations.pluck('id')).toEqual([1]);
    // Every request of the pass went with the first account's token.
    const tokens = new Set(bed.server.requests.map((request) => new URL(request.url).searchParams.get('access_token')));
    expect([...tokens]).toEqual(['token-7']);
    expect(bed.server.requests.filter((request) => request.path.endsWith('/users')).length).toBe(1);
  });
});

describe('the pass over one event', () => {
  // The fault is given as a function because the calendar is created before each test, after this
  // table has been built.
  it.each([
    ['a calendar that refuses', () => (calendar.refuseCreate = true), 'Calendar refused the new entry'],
  ])('reports an error with %s', async (_name, breakIt, message) => {
    servePlatform([served(1, 1)], new Map([[1, 'is_present']]));
    breakIt();
    expect(await syncEventToPhoneCalendar(target, eventOf(served(1, 1)))).toEqual({ status: 'error', message });
    expect(target.registrations.length).toBe(0);
  });

  it('a registration that cannot be saved takes its entry with it, so the next pass makes only one', async () => {
    servePlatform([served(1, 1)], new Map([[1, 'is_present']]));
    // Fails one save. The calendar entry exists by then, and without a registration no later pass
    // could know of it; it has to be deleted again, or the next pass would make a duplicate.
    const full = vi.spyOn(target.registrations.store()!, 'commit').mockRejectedValueOnce(new Error('disk full'));
    expect((await syncEventToPhoneCalendar(target, eventOf(served(1, 1)))).status).toBe('error');
    full.mockRestore();
    expect(calendar.entries.size).toBe(0);
    await syncEventToPhoneCalendar(target, eventOf(served(1, 1)));
    expect(calendar.entries.size).toBe(1);
  });

  it('the notes of an entry read as the description and keep where its links lead, platform links made whole', async () => {
    // The first link has an escaped ampersand that must come out plain in the address. The second
    // is relative and must be completed with the platform's host, as a calendar app has no page to
    // resolve it against.
    const description = '<p>Join <a href="https://meet.example/j/42?pwd=a&amp;b">online</a> &amp; read <a href="/thoughts/12">the agenda</a></p>';
    const event = served(1, 1, { description });
    servePlatform([event], new Map([[1, 'is_present']]));
    await syncEventToPhoneCalendar(target, eventOf(event));
    expect([...calendar.entries.values()].map((entry) => entry.notes)).toEqual([
      'Join online (https://meet.example/j/42?pwd=a&b) & read the agenda (https://intranet.demo.test/thoughts/12)',
    ]);
  });

  it('an interest in an event never copied changes nothing; absence removes a copy', async () => {
    // "follow" is neither attendance nor absence. Without a copy there is nothing to do, which
    // counts as a success with an empty message.
    const states = new Map([[1, 'follow']]);
    servePlatform([served(1, 1)], states);
    expect(await syncEventToPhoneCalendar(target, eventOf(served(1, 1)))).toEqual({ status: 'success', message: '' });
    expect(calendar.entries.size).toBe(0);
    states.set(1, 'is_present');
    await syncEventToPhoneCalendar(target, eventOf(served(1, 1)));
    states.set(1, 'absent');
    expect((await syncEventToPhoneCalendar(target, eventOf(served(1, 1)))).status).toBe('success');
    expect([calendar.entries.size, target.registrations.length]).toEqual([0, 0]);
  });
});
