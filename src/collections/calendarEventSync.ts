// Copies of attended events in the phone's calendar. A pass over one event brings its entry in
// line with the member's attendance; a full pass does so for every event attended in a period,
// then looks again at copies of events the platform no longer lists as attended. Every pass is
// bound to the account (and its registrations) it was started for, whichever account becomes
// current meanwhile, and runs through that account's queue, so no event is copied twice.
import { getDevice } from '../device';
import type { CalendarEventOptions, CalendarService } from '../device/types';
import type { AccountLike, VersionLike } from '../helpers/appContext';
import { allDayEnd, eventEnd, eventTime, startOfDay, writtenDay } from '../helpers/eventDates';
import { t } from '../helpers/multiLanguage';
import { readableText } from '../helpers/text';
import { CHANNEL_REMOTE } from '../lib/storage';
import { CalendarEventModel } from '../models/calendarEvent';
import { STATE_PRESENT } from '../models/calendarEventUser';
import { userIdOf } from '../models/platformIds';
import { loadShownRecord } from '../models/shownRecord';
import type { CalendarEventSyncRegistrationsCollection, SyncStatus } from './calendarEventSyncRegistrations';
import { CalendarEventsCollection, SERVER_PAGE_SIZE } from './calendarEvents';

export interface SyncOutcome {
  status: SyncStatus;
  message: string;
}

/** Where a pass copies to, and for whom. */
export interface SyncTarget {
  account: AccountLike;
  version: VersionLike | null;
  registrations: CalendarEventSyncRegistrationsCollection;
  calendarId: string | number;
  calendarName: string;
}

export const DEFAULT_SYNC_PERIOD_DAYS = 366;

const success = (message = ''): SyncOutcome => ({ status: 'success', message });
const failure = (message: string): SyncOutcome => ({ status: 'error', message });
const notSupported = (): SyncOutcome => failure(t('calendarevents.eventsync_message_6'));

/** The account's sync settings: calendar id (else 1), calendar name (else ""). */
export function syncTargetOf(account: AccountLike, version: VersionLike | null, registrations: CalendarEventSyncRegistrationsCollection): SyncTarget {
  const id = account.get('calendarsync_calendar_id');
  const name = account.get('calendarsync_calendar_name');
  return {
    account,
    version,
    registrations,
    calendarId: typeof id === 'string' || typeof id === 'number' ? (id === '' ? 1 : id) : 1,
    calendarName: typeof name === 'string' ? name : '',
  };
}

/** Today at 00:00 local time until that many calendar days later (366 when the setting is unusable). */
export function syncPeriod(days: unknown, now: Date = new Date()): { start: Date; end: Date } {
  const count = Number.parseInt(String(days ?? ''), 10);
  const start = startOfDay(now);
  const end = new Date(start.getTime());
  end.setDate(end.getDate() + (Number.isInteger(count) && count > 0 ? count : DEFAULT_SYNC_PERIOD_DAYS));
  return { start, end };
}

/** Entry times: the event's own, or for an all-day event whole local days (end day included). */
export function entryTimes(event: CalendarEventModel): { startDate: Date; endDate: Date } | null {
  const start = eventTime(event.get('start'));
  const end = eventEnd(event.get('start'), event.get('end'));
  if (!start || !end) return null;
  if (!event.isFullDayEvent()) return { startDate: start, endDate: end };
  // The days the event names, in every time zone (the platform writes them as 00:00–23:59).
  return { startDate: writtenDay(event.get('start'))!, endDate: allDayEnd(event.get('start'), event.get('end'))! };
}

function entryOptions(calendar: CalendarService, target: SyncTarget, event: CalendarEventModel): CalendarEventOptions {
  const url = event.get('item_url');
  return { ...calendar.getDefaultEventOptions(), calendarId: target.calendarId, calendarName: target.calendarName, url: typeof url === 'string' ? url : null };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Makes the event's entry and its registration; a registration that cannot be kept takes the entry with it. */
async function makeEntry(calendar: CalendarService, target: SyncTarget, event: CalendarEventModel): Promise<SyncOutcome> {
  const times = entryTimes(event);
  if (!times) return failure('The event has no usable start');
  let entryId: string;
  try {
    entryId = await calendar.createEvent({ title: text(event.get('title')), location: text(event.get('location_name')), notes: readableText(text(event.get('description')), target.version?.getBaseUrl()), ...times }, entryOptions(calendar, target, event));
  } catch (refusal) {
    return failure(refusal instanceof Error ? refusal.message : String(refusal));
  }
  return new Promise<SyncOutcome>((resolve) => {
    const made = target.registrations.addRegistration(
      event,
      entryId,
      () => resolve(success(t('calendarevents.eventsync_message_3'))),
      () => resolve(failure(t('calendarevents.eventsync_message_2'))),
    );
    if (!made) resolve(failure(t('calendarevents.eventsync_message_2')));
  });
}

/** The pass over one event, as the table of states and registrations says. Runs outside the queue. */
async function passOverEvent(target: SyncTarget, event: CalendarEventModel): Promise<SyncOutcome> {
  const calendar = getDevice().calendar;
  if (!calendar) return notSupported();
  event.account ??= target.account;
  event.version ??= target.version;
  // Registrations that could not be read would take every copy for none: it would be made again.
  if (!(await target.registrations.whenRead())) return failure(t('calendarevents.eventsync_message_2'));
  const registration = target.registrations.get(event.id as string | number);
  const { records, failed } = await event.fetchUserState(userIdOf(target.account));
  if (failed) return failure(t('calendarevents.eventsync_message_2'));
  if (records[0]?.get('state') === STATE_PRESENT) {
    if (!registration) return makeEntry(calendar, target, event);
    if (registration.hashMatches(event.getContentHash())) return success();
    const systemId = registration.get('systemId');
    try {
      await calendar.deleteEvent(String(systemId));
    } catch (refusal) {
      // Gone already when the member removed it; else the old entry stays beside the new one.
      console.warn('the old phone entry of a changed event could not be deleted', systemId, refusal);
    }
    return makeEntry(calendar, target, event);
  }
  if (!registration) return success();
  return (await registration.delete()) ? success() : failure(t('calendarevents.eventsync_message_2'));
}

/** The pass over one event, after the passes queued before it for the same account. */
export function syncEventToPhoneCalendar(target: SyncTarget, event: CalendarEventModel): Promise<SyncOutcome> {
  return target.registrations.queuePass(() => passOverEvent(target, event));
}

/** Every attended event of the period from the server, page by page (20 a page); null when a page failed. */
async function attendedEvents(target: SyncTarget, start: Date, end: Date): Promise<CalendarEventModel[] | null> {
  const list = new CalendarEventsCollection([], { account: target.account, version: target.version });
  const events = new Map<string, CalendarEventModel>();
  for (let page = 1; ; page += 1) {
    list.curPageRemote = page;
    const before = events.size;
    try {
      await list.fetch({ filter: 'attending', start: start.toISOString(), end: end.toISOString(), updateFromRemote: true, suppressEvents: true, silent: true });
    } catch {
      return null;
    }
    for (const row of list.remote.models) {
      const key = String(row.id);
      if (!events.has(key)) events.set(key, list.get(row.id as string | number) ?? new CalendarEventModel(row.toJSON(), { account: target.account, version: target.version }));
    }
    if (events.size === before || events.size !== SERVER_PAGE_SIZE * page) break;
  }
  return [...events.values()];
}

/**
 * A copy whose event the period's list left out: the event is read again, and when it still lies
 * in the period, or changed since it was copied, its pass removes the copy unless the member
 * attends (and follows the change when they do). An event the platform no longer has for the
 * member (deleted, or out of their sight) loses its copy, which would otherwise fail every later
 * pass; one that cannot be read for another reason keeps it.
 */
async function passOverLeftOut(target: SyncTarget, eventId: string | number, start: Date, end: Date): Promise<SyncOutcome> {
  const event = new CalendarEventModel({ id: eventId }, { account: target.account, version: target.version });
  // The platform's word, never the device's row: that decides whether the copy goes.
  const read = await loadShownRecord(event, { channel: CHANNEL_REMOTE });
  if (read === 'gone') {
    const registration = target.registrations.get(eventId);
    return !registration || (await registration.delete()) ? success() : failure(t('calendarevents.eventsync_message_2'));
  }
  if (read !== 'loaded') return failure(t('calendarevents.eventsync_message_2'));
  const from = eventTime(event.get('start'))?.getTime();
  const until = eventEnd(event.get('start'), event.get('end'))?.getTime();
  const inPeriod = from !== undefined && until !== undefined && until >= start.getTime() && from <= end.getTime();
  // Out of the period, a copy stays as it is unless the event changed (moved out of the period,
  // say): the copy would show it where it no longer is.
  const changed = target.registrations.get(eventId)?.hashMatches(event.getContentHash()) === false;
  return inPeriod || changed ? passOverEvent(target, event) : success();
}

async function fullPass(target: SyncTarget, start: Date, end: Date): Promise<SyncOutcome> {
  if (!getDevice().calendar) return notSupported();
  if (!(await target.registrations.whenRead())) return failure(t('calendarevents.eventsync_message_2'));
  const events = await attendedEvents(target, start, end);
  if (!events) return failure(t('calendarevents.eventsync_message_2'));
  let failures = 0;
  for (const event of events) {
    if ((await passOverEvent(target, event)).status !== 'success') failures += 1;
  }
  const listed = new Set(events.map((event) => String(event.id)));
  const leftOut = target.registrations.models.map((registration) => registration.id as string | number).filter((id) => !listed.has(String(id)));
  for (const id of leftOut) {
    if ((await passOverLeftOut(target, id, start, end)).status !== 'success') failures += 1;
  }
  if (failures === 0) return success(t('calendarevents.eventsync_message_1'));
  // Only when something was copied may the message say the events were synced.
  return failure(t(failures === events.length + leftOut.length ? 'calendarevents.eventsync_message_2' : 'calendarevents.eventsync_message_9'));
}

/**
 * The full pass over the period; a full pass asked for while one into the same calendar over the
 * same period is queued or running joins it. Without a phone calendar it fails at once.
 */
export function syncEventsToPhoneCalendar(target: SyncTarget, start: Date, end: Date): Promise<SyncOutcome> {
  const settings = JSON.stringify([target.calendarId, target.calendarName, start.getTime(), end.getTime()]);
  return target.registrations.queuePass(() => fullPass(target, start, end), { full: true, settings });
}
