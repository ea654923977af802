// What the test page of the calendar records offers the tests (window.calendarKit): the event
// list, attendance and event records of two accounts (intranet and partners) driven through the
// app's own records and collections, with plain views of what they hold.

export type AccountKey = 'intranet' | 'partners';

export interface EventListSettings {
  view?: string;
  period?: string;
  status?: string;
}

export interface ListView {
  /** Ids of the visible events, in list order. */
  ids: number[];
  titles: string[];
  groups: Array<number | null>;
  /** Events received from the platform since the last reload. */
  received: number;
  /** Rows of the account's event table. */
  stored: number;
}

export interface EventView {
  id: number;
  title: string;
  state: string | null;
  stateText: string;
  following: boolean;
  multipleDays: boolean;
  past: boolean;
  /** Names of the attendee groups (the user id where the person is unknown). */
  attendees: string[];
  queued: string[];
  absent: string[];
  interested: string[];
  count: number;
}

export interface StateChange {
  outcome: string;
  /** What the member is told when the change was not made; null when it was. */
  message: string | null;
  event: EventView | null;
}

export interface CalendarKit {
  ready(): Promise<void>;
  reported(): string[];
  /** Makes that account current (its list and filter are its own). */
  use(account: AccountKey): void;
  /** The current account's list reloaded for those settings. */
  load(settings: EventListSettings): Promise<ListView>;
  /** The next device page of that account's list (the current one's by default). */
  more(account?: AccountKey): Promise<ListView>;
  list(account?: AccountKey): Promise<ListView>;
  /** The event as the event page builds it (from the platform). */
  open(id: number): Promise<EventView | null>;
  /** The state change of the event page: save, then the event built anew. */
  setState(id: number, state: string): Promise<StateChange>;
}

declare global {
  interface Window {
    calendarKit?: CalendarKit;
  }
}
