// Calendar events: the calendar query (view, date range, pages of 20, by rising start), one
// event (with view logging), its documents, and the members' attendance records, which a member
// creates, changes and deletes for themself only. The events are the content state's, so their
// comments and likes are the content module's. Registrations the event does not allow (nobody
// may register, members only, full) are refused with 422, as a platform does.
import { bodyObject, empty, errorJson, json, type SimRequest, type SimResponse } from '../../core/http';
import type { DemoPlatformKey } from '../../demo/edition';
import type { PlatformModule } from '../context';
import { seedCalendarEvents, type SeedAttendance, type SeedDocument } from '../seed/calendarEvents';
import type { SeedUser } from '../seed/types';
import type { PlatformState } from '../state';
import { contentData, statisticsOf, takesPart, visibleTo, type ContentRecord } from './contentState';
import { familyState } from './familyState';

const PER_PAGE = 20;
const FILTERS = ['all', 'groups', 'privately_organizing', 'attending'] as const;
type Filter = (typeof FILTERS)[number];
const STATES = new Set(['is_present', 'queued', 'absent', 'follow', 'following', 'interested']);

/**
 * DELETE replaces the records array, so read it from this object each time and don't keep the
 * array itself.
 */
export interface AttendanceData {
  records: SeedAttendance[];
  documents: Map<number, SeedDocument[]>;
  nextId: number;
}

/**
 * NaN stands for no usable date: a missing parameter, a value that is no string or a text
 * Date.parse can't read. Callers test for it with Number.isNaN, since every comparison with NaN is
 * false.
 */
const timeOf = (value: unknown): number => (typeof value === 'string' ? Date.parse(value) : Number.NaN);
/** An event without end lasts until its start. */
const endOf = (event: ContentRecord): number => (Number.isNaN(timeOf(event.end)) ? timeOf(event.start) : timeOf(event.end));

function unprocessable(field: string, message: string): SimResponse {
  return json(422, { errors: { [field]: [message] } });
}

/** The attendance records and event documents of a platform (seeded on first use and after a reset). */
export function attendanceData(state: PlatformState, platform: DemoPlatformKey, origin: string): AttendanceData {
  return familyState(state, 'calendarEvents', () => {
    const seed = seedCalendarEvents(platform, origin);
    // New ids start above both 7000 and the highest seeded id: with seeds up to 12 the first is
    // 7001, with one at 7100 it is 7101. The 7000 also gives a start when nothing is seeded.
    return { records: seed.attendance, documents: seed.documents, nextId: Math.max(7000, ...seed.attendance.map((record) => record.id)) + 1 };
  });
}

export const calendarEventsModule: PlatformModule = {
  name: 'calendarEvents',
  register({ api, state, identity, origin }) {
    // Both are functions called anew in each request, because the data is seeded again after a
    // reset; a value fetched once at registration would go on serving the old data.
    const content = () => contentData(state, identity.key, origin);
    const attendance = (): AttendanceData => attendanceData(state, identity.key, origin);
    // The handlers below reach events through this list, so an event the user may not see gets the
    // same 404 as one that doesn't exist.
    const events = (user: SeedUser): ContentRecord[] =>
      Array.from(content().items.values()).filter((item) => item.type === 'CalendarEvent' && visibleTo(state, item, user));
    const event = (id: string | undefined, user: SeedUser): ContentRecord | undefined => events(user).find((item) => String(item.id) === id);
    const inFilter: Record<Filter, (item: ContentRecord, user: SeedUser) => boolean> = {
      all: () => true,
      groups: (item, user) => {
        const group = item.group_id === null ? undefined : state.findGroup(item.group_id);
        return group !== undefined && takesPart(group, user);
      },
      privately_organizing: (item, user) => item.group_id === null && item.user_id === user.id,
      // The events the member is registered for (what the phone-calendar copy asks for).
      attending: (item, user) => attendance().records.some((record) => record.calendar_event_id === item.id && record.user_id === user.id && record.state === 'is_present'),
    };

    /** Why the member may not take that state on the event; null when they may. */
    const refusal = (item: ContentRecord, user: SeedUser, wanted: string): SimResponse | null => {
      // The order decides which reason the member hears: unknown state, closed registration,
      // membership, then capacity. The first three hold for every wanted state, "absent" included.
      if (!STATES.has(wanted)) return unprocessable('state', 'is not a state');
      if (item.subscription_type === 'nobody') return unprocessable('state', 'registration is closed for this event');
      if (item.subscription_type === 'members') {
        const group = item.group_id === null ? undefined : state.findGroup(item.group_id);
        if (!group || !takesPart(group, user)) return unprocessable('state', 'only members of the group may register');
      }
      // A missing or unreadable maximum becomes NaN and null becomes 0; neither is above 0, so the
      // event has no limit.
      const max = Number(item.max_attendees);
      if (wanted === 'is_present' && max > 0) {
        // The member's own record is left out so that sending is_present again on a full event
        // isn't refused. With a maximum of 2, two others present means full, while one other plus
        // the member counts as 1 and passes.
        const present = attendance().records.filter((record) => record.calendar_event_id === item.id && record.state === 'is_present' && record.user_id !== user.id);
        if (present.length >= max) return unprocessable('state', 'the event is full');
      }
      return null;
    };
    const stateFrom = (request: SimRequest, queryName: string): string => {
      // The query value wins over the body. POST and PUT name the query parameter differently,
      // hence queryName. With neither, the result is an empty string, which refusal turns down as
      // no state.
      const body = bodyObject(request)?.calendar_event_user as Record<string, unknown> | undefined;
      return String(request.query.get(queryName) ?? body?.state ?? '');
    };

    api('GET', '/api/calendar_events', (request, user) => {
      const filter = (request.query.get('filter') ?? 'all') as Filter;
      if (!FILTERS.includes(filter)) return errorJson(400, `filter must be one of ${FILTERS.join(', ')}`);
      const from = timeOf(request.query.get('start'));
      const until = timeOf(request.query.get('end'));
      // "abc" parses to NaN and "0" to 0, both replaced by 1, and Math.max lifts negatives to 1,
      // so the slice below never gets a negative start.
      const page = Math.max(1, Number.parseInt(request.query.get('page') ?? '1', 10) || 1);
      // An event matches when it overlaps the range: one from 1 to 3 May is found by a query from
      // 2 to 5 May. A missing bound leaves that side open. Equal starts are ordered by id, which
      // keeps the pages steady.
      const list = events(user)
        .filter((item) => inFilter[filter](item, user))
        .filter((item) => (Number.isNaN(from) || endOf(item) >= from) && (Number.isNaN(until) || timeOf(item.start) <= until))
        .sort((a, b) => timeOf(a.start) - timeOf(b.start) || a.id - b.id);
      const shown = list.slice((page - 1) * PER_PAGE, page * PER_PAGE);
      return json(200, { calendar_events: shown.map((item) => ({ ...item, statistics: statisticsOf(content(), `calendar_events/${item.id}`, user) })) });
    });

    api('GET', '/api/calendar_events/:id', (request, user) => {
      const found = event(request.params.id, user);
      if (!found) return errorJson(404, 'Calendar event not found');
      const address = `calendar_events/${found.id}`;
      if (request.query.get('log_view') === 'true') content().views.set(address, (content().views.get(address) ?? 0) + 1);
      return json(200, { calendar_event: { ...found, statistics: statisticsOf(content(), address, user) } });
    });

    api('GET', '/api/calendar_events/:id/documents', (request, user) => {
      const found = event(request.params.id, user);
      if (!found) return errorJson(404, 'Calendar event not found');
      return json(200, { documents: attendance().documents.get(found.id) ?? [] });
    });

    api('GET', '/api/calendar_events/:id/users', (request, user) => {
      const found = event(request.params.id, user);
      if (!found) return errorJson(404, 'Calendar event not found');
      return json(200, { calendar_event_users: attendance().records.filter((record) => record.calendar_event_id === found.id) });
    });

    api('POST', '/api/calendar_events/:id/users', (request, user) => {
      const found = event(request.params.id, user);
      if (!found) return errorJson(404, 'Calendar event not found');
      const data = attendance();
      // Keeps POST from giving a member a second record for the event; a later change goes through
      // PUT. It comes before the state is read, so a second POST gets this error whatever state it
      // sends.
      if (data.records.some((record) => record.calendar_event_id === found.id && record.user_id === user.id)) return unprocessable('user_id', 'has already answered this event');
      const wanted = stateFrom(request, 'calendar_event_user[state]');
      const refused = refusal(found, user, wanted);
      if (refused) return refused;
      // The id is taken only after all checks, so a refused request uses up no number.
      const created: SeedAttendance = { id: data.nextId++, user_id: user.id, calendar_event_id: found.id, state: wanted, created_at: new Date().toISOString() };
      data.records.push(created);
      return json(201, { calendar_event_user: created });
    });

    // Gives the stored record when it belongs to the event in the path and to the user, otherwise
    // the answer to send. Callers tell the two apart by calendar_event_id, which only a record
    // has.
    const ownRecord = (request: SimRequest, user: SeedUser): SeedAttendance | SimResponse => {
      const found = event(request.params.id, user);
      if (!found) return errorJson(404, 'Calendar event not found');
      const record = attendance().records.find((candidate) => candidate.calendar_event_id === found.id && String(candidate.id) === request.params.recordId);
      if (!record) return errorJson(404, 'Attendance record not found');
      if (record.user_id !== user.id) return errorJson(403, 'Only the member may change their attendance');
      return record;
    };

    api('PUT', '/api/calendar_events/:id/users/:recordId', (request, user) => {
      const record = ownRecord(request, user);
      if (!('calendar_event_id' in record)) return record;
      const wanted = stateFrom(request, 'state');
      // The event is surely there: ownRecord has just found it by the same lookup, with nothing
      // awaited in between.
      const refused = refusal(event(request.params.id, user)!, user, wanted);
      if (refused) return refused;
      // Stored as sent: "follow" stays "follow".
      record.state = wanted;
      return json(200, { calendar_event_user: record });
    });

    api('DELETE', '/api/calendar_events/:id/users/:recordId', (request, user) => {
      const record = ownRecord(request, user);
      if (!('calendar_event_id' in record)) return record;
      const data = attendance();
      // Compared by identity, as ownRecord returned the stored object itself. Refusal is not asked
      // here, so a member can withdraw even when registration is closed.
      data.records = data.records.filter((candidate) => candidate !== record);
      return empty(204);
    });
  },
};
