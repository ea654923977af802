// The pages the calendar controller shows, kept where its actions meet: the page shown last
// (the event list or an event page), which attendance changes and comment likes redraw, and the
// event page opened last.
import type { UnifiedContentModel } from '../models/unifiedContent';

/** What a calendar page offers the actions that redraw it. */
export interface CalendarPage {
  refreshObject?(record: UnifiedContentModel): void;
  /** Draws the attendance bar of that event again from the record shown (a change that was not made). */
  redrawAttendance?(eventId: unknown): void;
}

let current: CalendarPage | null = null;
let eventPage: CalendarPage | null = null;

export function calendarCurrentView(): CalendarPage | null {
  return current;
}

export function setCalendarCurrentView(page: CalendarPage | null): void {
  current = page;
}

/** The event page opened last, whichever page is current now. */
export function calendarEventPage(): CalendarPage | null {
  return eventPage;
}

export function setCalendarEventPage(page: CalendarPage | null): void {
  eventPage = page;
}
