// What the event list shows, in order: year dividers, and each event as its row once drawn (its
// outline until then). The list page frame's rows draw these entries in blocks; an entry's
// expected height stands in for it in a block the browser has not laid out yet.
import { shownEventDate } from '../../helpers/eventDates';
import { renderElement } from '../../lib/renderElement';
import type { CalendarEventModel } from '../../models/calendarEvent';
import dividerTemplate from '../../templates/calendarevent/index_divider.hbs';
import placeholderTemplate from '../../templates/calendarevent/index_item_placeholder.hbs';
import type { CalendarEventIndexListItemView } from './indexListItemView';

interface Entry {
  readonly cid: string;
  /** The element the list shows for the entry now. */
  element(): HTMLElement;
}

export interface DividerEntry extends Entry {
  readonly kind: 'divider';
}

export interface EventEntry extends Entry {
  readonly kind: 'event';
  readonly event: CalendarEventModel;
  readonly placeholder: HTMLElement;
  /** The event's row, once its record has arrived and it is drawn. */
  row?: CalendarEventIndexListItemView;
}

export type EventListEntry = DividerEntry | EventEntry;

// Heights as laid out on a phone (390 px wide), with the gap to the next card: a row is a card
// of its date block, title and time, with a line more for a location and one or two for the
// member's state; the attendance bar, while shown, adds its buttons below. An outline stands
// for the row to come.
const DIVIDER_HEIGHT = 31;
const ROW_HEIGHT = 81;
const LOCATION_HEIGHT = 21;
const STATE_HEIGHT = 32;
const BAR_HEIGHT = 52;

let entries = 0;
const nextKey = (): string => 'entry' + String(++entries);

/** The start year of an event in local time; NaN when it has no readable start. */
const yearOf = (event: CalendarEventModel): number => shownEventDate(event.get('start'), event.isFullDayEvent())?.getFullYear() ?? Number.NaN;

/** The events' entries, each standing as its outline until its row is drawn. */
export function eventEntries(events: readonly CalendarEventModel[]): EventEntry[] {
  return events.map((event) => {
    const placeholder = renderElement(placeholderTemplate({ id: event.id }));
    const entry: EventEntry = { kind: 'event', cid: nextKey(), event, placeholder, element: () => (entry.row ? entry.row.el : placeholder) };
    return entry;
  });
}

/** The events' entries with a divider in front of each event whose start year differs from the one before (none in front of the first). */
export function withDividers(events: readonly EventEntry[]): EventListEntry[] {
  const shown: EventListEntry[] = [];
  let year: number | null = null;
  for (const entry of events) {
    const eventYear = yearOf(entry.event);
    if (year !== null && eventYear !== year && !Number.isNaN(eventYear)) {
      const divider = renderElement(dividerTemplate({ year: eventYear }));
      shown.push({ kind: 'divider', cid: nextKey(), element: () => divider });
    }
    year = eventYear;
    shown.push(entry);
  }
  return shown;
}

/** The height an entry is expected to take: a row's grows with its location, its state and its attendance bar while shown. */
export function eventEntryHeight(entry: EventListEntry): number {
  if (entry.kind === 'divider') return DIVIDER_HEIGHT;
  const row = entry.row;
  if (!row) return ROW_HEIGHT;
  const has = (selector: string): boolean => row.el.querySelector(selector) !== null;
  return ROW_HEIGHT + (has('.calendarevent-location') ? LOCATION_HEIGHT : 0) + (has('.calendarevent-state') ? STATE_HEIGHT : 0) + (has('.event-actions:not([hidden])') ? BAR_HEIGHT : 0);
}
