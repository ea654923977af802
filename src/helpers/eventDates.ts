// Date rules of calendar events, on the phone's local time. The platform sends start and end as
// ISO-8601 date-times, with "Z" or an offset; an end may be missing, and an event without end
// counts as ending when it starts. Unreadable dates make every predicate false. An all-day
// event names whole days: its dates are the calendar dates as written (midnight to 23:59 of
// those days, whatever the offset), the same days in every zone, never shifted by one.

/** The instant of an event date; null when missing or unreadable. */
export function eventTime(value: unknown): Date | null {
  if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) return null;
  if (value === '') return null;
  const time = value instanceof Date ? new Date(value.getTime()) : new Date(value);
  return Number.isNaN(time.getTime()) ? null : time;
}

/** Local midnight of the calendar date a date-time is written with; null when unreadable. */
export function writtenDay(value: unknown): Date | null {
  const written = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(value) : null;
  if (!written) {
    const time = eventTime(value);
    return time ? startOfDay(time) : null;
  }
  const day = new Date(Number(written[1]), Number(written[2]) - 1, Number(written[3]));
  return eventTime(value) && !Number.isNaN(day.getTime()) ? day : null;
}

/** A date of an event as the phone places it: the instant, or for an all-day event the day it names. */
export function shownEventDate(value: unknown, allDay: boolean): Date | null {
  return allDay ? writtenDay(value) : eventTime(value);
}

/** The end of an event, else its start. */
export function eventEnd(start: unknown, end: unknown): Date | null {
  return eventTime(end) ?? eventTime(start);
}

/** Today at 00:00:00.000, local time. */
export function startOfDay(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/**
 * The local midnight of the last day an event is on: an all-day event's last day named; a timed
 * event's end day, or the day before when it ends at midnight (an evening until 00:00 takes place
 * on one day). Null without a readable end.
 */
export function lastEventDay(start: unknown, end: unknown, allDay: boolean): Date | null {
  if (allDay) return writtenDay(end);
  const from = eventTime(start);
  const until = eventTime(end);
  if (!until) return null;
  const atMidnight = until.getTime() === startOfDay(until).getTime();
  return startOfDay(from && atMidnight && until.getTime() > from.getTime() ? new Date(until.getTime() - 1) : until);
}

/**
 * Start and end fall on different local calendar dates; for a timed event (`timed`), the end's
 * date is the last day it is on. An all-day event's dates are the days it names, each at its
 * midnight, and are compared as they are.
 */
export function isMultipleDay(start: unknown, end: unknown, timed = false): boolean {
  const from = eventTime(start);
  const until = timed ? lastEventDay(start, end, false) : eventTime(end);
  if (!from || !until) return false;
  return from.getFullYear() !== until.getFullYear() || from.getMonth() !== until.getMonth() || from.getDate() !== until.getDate();
}

/**
 * The last day the event is on is before today: an evening until midnight is past from that
 * midnight on, as it is shown on its own day. Without end, the day it starts.
 */
export function isInThePast(start: unknown, end: unknown, now: Date = new Date(), allDay = false): boolean {
  const from = eventTime(start);
  const lastDay = lastEventDay(start, end, allDay) ?? (from && startOfDay(from));
  return lastDay !== null && lastDay.getTime() < startOfDay(now).getTime();
}

/** The event starts in the current year. */
export function isInCurrentYear(start: unknown, now: Date = new Date()): boolean {
  const from = eventTime(start);
  return from !== null && from.getFullYear() === now.getFullYear();
}

/** The end of an all-day event: the midnight after the last day it names; null when unreadable. */
export function allDayEnd(start: unknown, end: unknown): Date | null {
  const lastDay = writtenDay(end) ?? writtenDay(start);
  if (!lastDay) return null;
  lastDay.setDate(lastDay.getDate() + 1);
  return lastDay;
}

/**
 * The period test of the event list: "future" keeps what has not ended, "past" what has. An
 * all-day event ends with the last day it names, whatever instant its end is written as.
 */
export function isInPeriod(period: unknown, start: unknown, end: unknown, now: Date, allDay = false): boolean {
  if (period !== 'future' && period !== 'past') return true;
  const until = allDay ? allDayEnd(start, end) : eventEnd(start, end);
  if (!until) return false;
  return period === 'future' ? until.getTime() >= now.getTime() : until.getTime() <= now.getTime();
}
