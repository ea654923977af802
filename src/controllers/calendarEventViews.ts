// The page the calendar controller showed last (the event list or an event page), kept where
// its actions meet: attendance changes redraw it.
import type { UnifiedContentModel } from '../models/unifiedContent';

/** What a calendar page offers the actions that redraw it. */
export interface CalendarPage {
  refreshObject?(record: UnifiedContentModel): void;
  /** Draws the attendance bar of that event again from the record shown (a change that was not made). */
  redrawAttendance?(eventId: unknown): void;
  /** Takes off the rows of an event the platform no longer has. */
  dropEvent?(eventId: unknown): void;
}

let current: CalendarPage | null = null;

export function calendarCurrentView(): CalendarPage | null {
  return current;
}

export function setCalendarCurrentView(page: CalendarPage | null): void {
  current = page;
}
