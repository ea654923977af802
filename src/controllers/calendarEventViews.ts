// The page the calendar controller showed last (the event list or an event page), kept where
// its actions meet: attendance changes redraw it. The event list kept for later visits is held
// beside it, with its account, so that an event found gone from an event page leaves it too.
import type { AccountLike } from '../helpers/appContext';
import type { UnifiedContentModel } from '../models/unifiedContent';

/** What a calendar page offers the actions that redraw it. */
export interface CalendarPage {
  refreshObject?(record: UnifiedContentModel): void;
  /** Draws the attendance bar of that event again from the record shown (a change that was not made). */
  redrawAttendance?(eventId: unknown): void;
  /** Takes off the rows of an event the platform no longer has. */
  dropEvent?(eventId: unknown): void;
  /** Keeps a newer record of one of its events for its rows, drawn once the page shows again. */
  keepForShowing?(record: UnifiedContentModel): void;
}

let current: CalendarPage | null = null;

export function calendarCurrentView(): CalendarPage | null {
  return current;
}

export function setCalendarCurrentView(page: CalendarPage | null): void {
  current = page;
}

let list: { page: CalendarPage; account: AccountLike } | null = null;

/** The kept event list of that account, whether shown or not; null when none is kept for it. */
export function calendarListOf(account: AccountLike): CalendarPage | null {
  return list !== null && list.account === account ? list.page : null;
}

export function setCalendarList(page: CalendarPage | null, account: AccountLike | null): void {
  list = page && account ? { page, account } : null;
}
