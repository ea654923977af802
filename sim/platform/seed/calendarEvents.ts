// Calendar events of the demo platforms: a year of events around today (half a year back, half
// a year ahead) in and outside groups, with the events the activity stream shows among them, and
// the attendance records of the members. Dates are relative to the moment the seed is made.
// A few records carry what real platforms send now and then: no end, a time-zone offset, an
// all-day event across a month end, the state "follow" stored as an app sent it.
import type { DemoPlatformKey } from '../../demo/edition';
import { seedTimeline } from './timeline';

export interface SeedCalendarEvent {
  id: number;
  type: 'CalendarEvent';
  title: string;
  description: string;
  summary: string | null;
  location_name: string | null;
  eventdate: string;
  start: string;
  end: string | null;
  all_day: boolean;
  max_attendees: number | null;
  subscription_type: 'everyone' | 'members' | 'nobody';
  user_id: number;
  group_id: number | null;
  created_at: string;
  item_url: string;
  [field: string]: unknown;
}

export interface SeedAttendance {
  id: number;
  user_id: number;
  calendar_event_id: number;
  state: string;
  created_at: string;
}

export interface SeedDocument {
  id: number;
  filename: string;
  content_type: string;
  created_at: string;
}

export interface CalendarSeed {
  events: SeedCalendarEvent[];
  attendance: SeedAttendance[];
  /** Documents attached to an event, by event id. */
  documents: Map<number, SeedDocument[]>;
}

const DAY = 86_400_000;

const TITLES = [
  'Team breakfast',
  'Quarterly kick-off',
  'Intranet training',
  'Harbour walk',
  'Book club',
  'Security awareness session',
  'Friday drinks',
  'Product demo',
  'Lunch & learn',
  'Volunteering day',
  'Strategy workshop',
  'Running Club 10 km',
];
const LOCATIONS = ['Canteen, ground floor', 'Room 3.14', 'Auditorium & online', 'Harbour hall', null, 'Online'];
const PEOPLE = [17, 23, 24, 31, 32, 38, 40, 41, 45, 52, 53, 58, 60, 64];
const STATES = ['is_present', 'is_present', 'absent', 'queued', 'interested', 'following'];

interface Plan {
  id: number;
  title: string;
  group: number | null;
  author: number;
  /** Days from today, at 10:00 UTC unless all day. */
  day: number;
  hours?: number;
  allDay?: boolean;
  /** All day over several days. */
  days?: number;
  max?: number | null;
  subscription?: SeedCalendarEvent['subscription_type'];
  location?: string | null;
  noEnd?: boolean;
  /** Written with this offset instead of "Z". */
  zone?: string;
  /** Comments closed by that member, with the reason as platform markup. */
  closedComments?: { user: number; reason: string };
}

function iso(time: number, zone?: string): string {
  if (!zone) return new Date(time).toISOString();
  const sign = zone.startsWith('-') ? -1 : 1;
  const [hours, minutes] = zone.slice(1).split(':').map(Number);
  const shifted = new Date(time + sign * ((hours ?? 0) * 60 + (minutes ?? 0)) * 60_000);
  return shifted.toISOString().slice(0, 19) + zone;
}

function build(plan: Plan, origin: string, now: number): SeedCalendarEvent {
  const day = new Date(now + plan.day * DAY);
  day.setUTCHours(plan.allDay ? 0 : 10, 0, 0, 0);
  const start = day.getTime();
  const end = plan.allDay ? start + ((plan.days ?? 1) - 1) * DAY + (DAY - 60_000) : start + (plan.hours ?? 2) * 3_600_000;
  return {
    id: plan.id,
    type: 'CalendarEvent',
    title: plan.title,
    description: `<p>${plan.title}: everyone is welcome &amp; coffee is on us.</p>`,
    summary: null,
    location_name: plan.location === undefined ? LOCATIONS[plan.id % LOCATIONS.length]! : plan.location,
    eventdate: iso(start, plan.zone),
    start: iso(start, plan.zone),
    end: plan.noEnd ? null : iso(end, plan.zone),
    all_day: plan.allDay ?? false,
    max_attendees: plan.max === undefined ? (plan.id % 3 === 0 ? 10 : 0) : plan.max,
    subscription_type: plan.subscription ?? 'everyone',
    user_id: plan.author,
    group_id: plan.group,
    created_at: new Date(start - 30 * DAY).toISOString(),
    item_url: `${origin}/calendar_events/${plan.id}`,
    ...(plan.closedComments ? { closed_comments_flag: { user_id: plan.closedComments.user, reason: plan.closedComments.reason } } : {}),
  };
}

/** The days from today to the last day of the month after this one (an all-day event starts there). */
function daysToMonthEnd(now: number): number {
  const today = new Date(now);
  const lastDay = Date.UTC(today.getUTCFullYear(), today.getUTCMonth() + 2, 0);
  return Math.round((lastDay - Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate())) / DAY);
}

function intranetPlans(now: number): Plan[] {
  const groups = [4, 7, 9, 12, 15, 21, 26, 30, null];
  const plans: Plan[] = [];
  // One every five days, from half a year back to half a year ahead.
  for (let index = 0; index < 73; index++) {
    const id = 401 + index;
    plans.push({
      id,
      title: TITLES[index % TITLES.length]!,
      group: groups[index % groups.length]!,
      author: PEOPLE[(index * 5) % PEOPLE.length]!,
      day: -182 + index * 5,
      hours: 1 + (index % 3),
    });
  }
  const monthEnd = daysToMonthEnd(now);
  plans.push(
    { id: 480, title: 'Inventory weekend', group: 7, author: 23, day: monthEnd, allDay: true, days: 2 },
    { id: 481, title: 'Harbour festival', group: null, author: 52, day: 9, allDay: true },
    { id: 482, title: 'Open call with the board', group: null, author: 38, day: 4, noEnd: true },
    { id: 483, title: 'Call with the Lisbon office', group: 4, author: 17, day: 6, zone: '+02:00' },
    { id: 484, title: 'Aurora steering group', group: 15, author: 24, day: 8, subscription: 'members' },
    { id: 485, title: 'Board meeting (invitation only)', group: null, author: 38, day: 11, subscription: 'nobody' },
    { id: 486, title: 'Sailing trip', group: 9, author: 58, day: 15, max: 3 },
    {
      id: 487,
      title: 'Anna\'s farewell drinks planning',
      group: null,
      author: 17,
      day: 21,
      closedComments: { user: 38, reason: '<p>It is a <strong>surprise</strong>: please plan in the <em>Friday drinks</em> group instead.</p>' },
    },
  );
  return plans;
}

function partnerPlans(): Plan[] {
  return [
    { id: 901, title: 'Capaciteitsoverleg', group: 102, author: 311, day: -20 },
    { id: 902, title: 'Kwartaalreview Q2', group: 105, author: 311, day: 3 },
    { id: 903, title: 'Havenrondvaart', group: null, author: 312, day: 10, allDay: true },
    { id: 904, title: 'Planning zomerpiek', group: 102, author: 318, day: 24 },
  ];
}

/** Attendance records: a few members per event, the demo user on most of them in varied states. */
function attendanceOf(events: SeedCalendarEvent[], user: number, people: number[]): SeedAttendance[] {
  const records: SeedAttendance[] = [];
  let id = 7001;
  for (const event of events) {
    if (event.subscription_type === 'nobody') continue;
    const count = event.id % 5;
    for (let index = 0; index < count; index++) {
      const member = people[(event.id + index * 3) % people.length]!;
      if (member === user || member === event.user_id) continue;
      let state = STATES[(event.id + index) % STATES.length]!;
      // A full event queues the rest.
      const present = records.filter((record) => record.calendar_event_id === event.id && record.state === 'is_present').length;
      if (state === 'is_present' && event.max_attendees !== null && event.max_attendees > 0 && present >= event.max_attendees) state = 'queued';
      records.push({ id: id++, user_id: member, calendar_event_id: event.id, state, created_at: event.created_at });
    }
    // The demo user: answered on most events, "follow" as an app once sent it on one of them.
    const own = event.id % 7;
    const ownState = own === 0 ? null : own === 6 ? (event.id % 2 === 0 ? 'follow' : 'interested') : (['is_present', 'queued', 'absent', 'following', 'is_present'] as const)[own - 1]!;
    if (ownState && event.subscription_type === 'everyone') records.push({ id: id++, user_id: user, calendar_event_id: event.id, state: ownState, created_at: event.created_at });
  }
  return records;
}

export function seedCalendarEvents(platform: DemoPlatformKey, origin: string, now = Date.now()): CalendarSeed {
  if (platform === 'partners') {
    const events = partnerPlans().map((plan) => build(plan, origin, now));
    return { events, attendance: attendanceOf(events, 305, [311, 312, 318, 320]), documents: new Map() };
  }
  // The events of the activity stream, with the fields only a read of the event carries.
  const streamed: SeedCalendarEvent[] = seedTimeline(platform, origin, now)
    .filter((entry) => entry.type === 'CalendarEvent')
    .map((entry) => {
      const { statistics: _counts, timeline_timestamp: _at, ...record } = entry;
      return { summary: null, max_attendees: record.id === 301 ? 12 : 0, subscription_type: 'everyone', eventdate: String(record.start), ...record } as SeedCalendarEvent;
    });
  const events = [...streamed, ...intranetPlans(now).map((plan) => build(plan, origin, now))].sort((a, b) => Date.parse(a.start) - Date.parse(b.start));
  const documents = new Map<number, SeedDocument[]>([
    [
      302,
      [
        { id: 5101, filename: 'floor-plan.png', content_type: 'image/png', created_at: new Date(now - 3 * DAY).toISOString() },
        { id: 5102, filename: 'programme.pdf', content_type: 'application/pdf', created_at: new Date(now - 2 * DAY).toISOString() },
      ],
    ],
  ]);
  return { events, attendance: attendanceOf(events, 17, PEOPLE), documents };
}
