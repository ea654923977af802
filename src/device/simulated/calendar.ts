// The simulated phone calendar. Entries made and deleted are kept in localStorage (they stay
// in the phone's calendar when the app restarts); the list of calendars comes from the
// settings. An entry that the calendar no longer holds cannot be deleted, and no entry can be
// made in a calendar the phone no longer has (the member deleted it), as on a phone.
import type { CalendarEntryInput, CalendarEventOptions, CalendarService, PhoneCalendar } from '../types';
import type { PersistentRecord } from './persistence';

export interface SimCalendarEntry {
  id: string;
  title: string;
  location: string;
  notes: string;
  /** ISO 8601 texts. */
  startDate: string;
  endDate: string;
  calendarId: string | null;
  calendarName: string | null;
  url: string | null;
}

export interface CalendarContents {
  entries: SimCalendarEntry[];
  deleted: SimCalendarEntry[];
  nextId: number;
}

export const emptyCalendar = (): CalendarContents => ({ entries: [], deleted: [], nextId: 1 });

export interface SimCalendarFailures {
  list?: boolean;
  create?: boolean;
  delete?: boolean;
}

export interface SimCalendarControl {
  calendars(): PhoneCalendar[];
  setCalendars(calendars: PhoneCalendar[]): void;
  /** Entries the calendar holds now. */
  entries(): SimCalendarEntry[];
  /** Entries the app deleted, oldest first. */
  deleted(): SimCalendarEntry[];
  /** Removes an entry as the user would in the calendar app (the app is not told). */
  removeEntry(entryId: string): void;
  setFailing(failures: SimCalendarFailures): void;
  wipe(): void;
}

export class SimCalendar implements CalendarService {
  private failures: SimCalendarFailures = {};

  constructor(
    private readonly store: PersistentRecord<CalendarContents>,
    private calendars: PhoneCalendar[],
  ) {}

  async listCalendars(): Promise<PhoneCalendar[]> {
    if (this.failures.list) throw new Error('Calendar access failed');
    return structuredClone(this.calendars);
  }

  getDefaultEventOptions(): CalendarEventOptions {
    return { firstReminderMinutes: 60, secondReminderMinutes: null, recurrence: null, calendarName: null, calendarId: null, url: null };
  }

  async createEvent(entry: CalendarEntryInput, options: CalendarEventOptions): Promise<string> {
    if (this.failures.create) throw new Error('Calendar refused the new entry');
    const start = entry.startDate;
    const end = entry.endDate;
    if (!(start instanceof Date) || Number.isNaN(start.getTime()) || !(end instanceof Date) || Number.isNaN(end.getTime())) {
      throw new Error('Calendar entries need a valid start and end date');
    }
    if (end.getTime() < start.getTime()) throw new Error('Calendar entries cannot end before they start');
    if (!this.hasTarget(options)) throw new Error('Calendar not found: the phone has no such calendar');
    let id = '';
    this.store.update((contents) => {
      id = String(contents.nextId++);
      contents.entries.push({
        id,
        title: entry.title,
        location: entry.location,
        notes: entry.notes,
        startDate: start.toISOString(),
        endDate: end.toISOString(),
        calendarId: options.calendarId === undefined || options.calendarId === null ? null : String(options.calendarId),
        calendarName: typeof options.calendarName === 'string' ? options.calendarName : null,
        url: typeof options.url === 'string' ? options.url : null,
      });
    });
    return id;
  }

  async deleteEvent(entryId: string): Promise<void> {
    if (this.failures.delete) throw new Error(`Calendar could not delete entry ${entryId}`);
    const contents = this.store.read();
    const index = contents.entries.findIndex((entry) => entry.id === String(entryId));
    if (index < 0) throw new Error(`Calendar holds no entry ${entryId}`);
    contents.deleted.push(...contents.entries.splice(index, 1));
    this.store.write(contents);
  }

  /** No calendar named (the phone's default), or one the phone has by its id or its name. */
  private hasTarget(options: CalendarEventOptions): boolean {
    const id = options.calendarId;
    const name = typeof options.calendarName === 'string' ? options.calendarName : '';
    if ((id === undefined || id === null) && name === '') return true;
    return this.calendars.some((calendar) => (id !== undefined && id !== null && calendar.id === String(id)) || (name !== '' && (calendar.name === name || calendar.displayname === name)));
  }

  control(): SimCalendarControl {
    return {
      calendars: () => structuredClone(this.calendars),
      setCalendars: (calendars) => {
        this.calendars = structuredClone(calendars);
      },
      entries: () => this.store.read().entries,
      deleted: () => this.store.read().deleted,
      removeEntry: (entryId) => {
        this.store.update((contents) => {
          contents.entries = contents.entries.filter((entry) => entry.id !== entryId);
        });
      },
      setFailing: (failures) => {
        this.failures = { ...failures };
      },
      wipe: () => this.store.wipe(),
    };
  }
}
