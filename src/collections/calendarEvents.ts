// The calendar's event list: the platform's calendar query (a coarse view and a date range, 20
// events a page) narrowed on the phone by group, period and the member's own attendance state,
// and handed out in device pages of 10, with further server pages read when a device page
// cannot be filled. Every event received is written to table `calendarEvents` of the list's own
// account; the list itself is built only from the server's answers.
//
// Each reload (a filter change) starts a new generation: answers to requests of an earlier one
// are dropped, so a slow page of the old filter never lands in the new list.
//
// Options: `account`, `version`.
import Backbone from 'backbone';
import { isInPeriod, shownEventDate, startOfDay } from '../helpers/eventDates';
import { dateToComparable } from '../helpers/text';
import { CALENDAR_EVENTS_TABLE, CalendarEventModel } from '../models/calendarEvent';
import { STATE_ABSENT, STATE_PRESENT, STATE_QUEUED, isInterestedState } from '../models/calendarEventUser';
import { PlatformRecord } from '../models/platformRecord';
import type { PlatformScopeOptions } from '../models/platformScoped';
import { userIdOf } from '../models/platformIds';
import { CachedCollection, type CachedFetchOptions, type CollectionCachingOptions } from './cachedCollection';

/** Events of one server page. */
export const SERVER_PAGE_SIZE = 20;
/** The end bound of the period "future": no end. */
export const FUTURE_END = '2999-01-01';

export type SortOrder = 'asc' | 'desc';

/** What the list reads of the list filter. */
export interface EventFilterLike {
  getSetting(fieldId: string): string | string[] | undefined;
  registerListener(listener: () => void): void;
}

export interface EventListFetchOptions extends CachedFetchOptions {
  filter?: string;
  start?: string;
  end?: string;
  sortOrder?: SortOrder;
  itemsPerPage?: number;
}

type StatusTest = (state: unknown, hasRecord: boolean) => boolean;

/** Which of the member's states pass a status setting. */
const STATUS_TESTS: Readonly<Record<string, StatusTest>> = {
  registered: (state) => state === STATE_PRESENT,
  queued: (state) => state === STATE_QUEUED,
  unregistered: (state) => state === STATE_ABSENT,
  following: (state) => isInterestedState(state),
  notresponded: (_state, hasRecord) => !hasRecord,
};

/** The server view of a view setting; a group view asks for everything (the group is picked here). */
export function serverViewOf(view: unknown): string {
  if (view === 'my_groups') return 'groups';
  if (view === 'private') return 'privately_organizing';
  return 'all';
}

/** The group id of a view "group-<id>"; null for other views. */
export function groupOfView(view: unknown): number | null {
  if (typeof view !== 'string' || !view.startsWith('group-')) return null;
  const id = Number(view.slice('group-'.length));
  return Number.isInteger(id) ? id : null;
}

/** The date bounds and order of a period, written in UTC with milliseconds. */
export function periodBounds(period: unknown, now: Date): { start?: string; end?: string; sortOrder: SortOrder } {
  if (period === 'future') return { start: startOfDay(now).toISOString(), end: FUTURE_END, sortOrder: 'asc' };
  if (period === 'past') {
    const yearBack = new Date(now.getTime());
    yearBack.setFullYear(yearBack.getFullYear() - 1);
    const endOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 0);
    return { start: yearBack.toISOString(), end: endOfToday.toISOString(), sortOrder: 'desc' };
  }
  return { sortOrder: 'asc' };
}

const settingText = (value: string | string[] | undefined): string | undefined => (typeof value === 'string' ? value : undefined);

export class CalendarEventsCollection extends PlatformRecord(CachedCollection<CalendarEventModel>, { table: CALENDAR_EVENTS_TABLE, envelope: 'calendar_events' }) {
  // No row limit, rows never pruned, and no validity for the rows the list writes.
  static override cachingOptions: CollectionCachingOptions = { cacheOnFetch: true, deleteModels: false };

  /** The server view sent as `filter` (a field named so would hide the collection's `filter`). */
  declare queryFilter: string | undefined;
  declare start: string | undefined;
  declare end: string | undefined;
  declare sortOrder: SortOrder;
  declare itemsPerPage: number;
  declare curIndex: number;
  declare curPage: number;
  declare curPageRemote: number;
  declare allModels: CalendarEventModel[];
  declare private collectionFilter: EventFilterLike | null;
  /** Raised by every reload; requests of a lower one are stale. */
  declare private generation: number;
  /** The events the device pages added to the visible list (any other came with a fetch). */
  declare private shown: Set<string>;
  /** Device pages are opened one after the other. */
  declare private paging: Promise<void>;
  /** The latest reload; it resolves whether or not its first page arrived (a `sync` tells which). */
  declare reloading: Promise<void>;
  /** The last server page a device page asked for brought no new event: the list has ended. */
  declare exhausted: boolean;

  override preinitialize(_models?: unknown, options?: PlatformScopeOptions): void {
    this.model = CalendarEventModel;
    super.preinitialize(_models, options);
    this.sortOrder = 'asc';
    this.itemsPerPage = 10;
    this.curIndex = 0;
    this.curPage = 1;
    this.curPageRemote = 1;
    this.allModels = [];
    this.collectionFilter = null;
    this.generation = 0;
    this.shown = new Set();
    this.paging = Promise.resolve();
    this.reloading = Promise.resolve();
    this.exhausted = false;
    // By start, rising or falling; equal starts keep the order they were added in (stable sort).
    this.comparator = ((event: CalendarEventModel) => this.startKey(event)) as never;
  }

  /**
   * The sort key of an event, or of the fields of one being added: its start, rising or falling
   * with `sortOrder`; an all-day event's is the local midnight of the day it names.
   */
  private startKey(entry: object): number {
    const field = (name: string): unknown => (entry instanceof Backbone.Model ? entry.get(name) : (entry as Record<string, unknown>)[name]);
    const start = field('start');
    const key = dateToComparable(shownEventDate(start, field('all_day') === true) ?? String(start ?? ''));
    return this.sortOrder === 'asc' ? key : -key;
  }

  /**
   * Events that all sort at or after the last one shown (a device page, a server page) go in at
   * the end, in order among themselves, without sorting the whole list again: the list stays as
   * a stable sort of it would leave it, for the cost of the events added. Any other add sorts
   * the whole list.
   */
  override add(models: Array<object | CalendarEventModel>, options?: Backbone.AddOptions): CalendarEventModel[];
  override add(model: object | CalendarEventModel, options?: Backbone.AddOptions): CalendarEventModel;
  override add(models: object | Array<object | CalendarEventModel>, options: Backbone.AddOptions = {}): CalendarEventModel | CalendarEventModel[] {
    const last = this.last();
    const batch = Array.isArray(models) ? models : null;
    const appendable =
      batch !== null && batch.length > 0 && last !== undefined && options.at === undefined && options.sort !== false && !(options as Backbone.CollectionSetOptions).parse && batch.every((entry) => this.get(entry as CalendarEventModel) === undefined);
    if (!appendable) return super.add(models as never, options);
    const order = this.sortedOrder(batch);
    if (this.startKey(batch[order[0]!]!) < this.startKey(last)) return super.add(batch as never[], options);
    const added = super.add(order.map((index) => batch[index]!) as never[], { ...options, at: this.length });
    // Handed back in the order given, as a sorting add does.
    const result: CalendarEventModel[] = new Array(batch.length);
    order.forEach((index, at) => (result[index] = added[at]!));
    return result;
  }

  override platformPath(): string {
    const query: string[] = [];
    if (this.queryFilter !== undefined) query.push('filter=' + this.queryFilter);
    if (this.start !== undefined) query.push('start=' + this.start);
    if (this.end !== undefined) query.push('end=' + this.end);
    query.push('page=' + String(this.curPageRemote));
    return 'calendar_events?' + query.join('&');
  }

  /** Takes over the query fields (an absent one is cleared), then the cached fetch. */
  override fetch(options: EventListFetchOptions = {}): any {
    const { filter, start, end, sortOrder, itemsPerPage, ...rest } = options;
    this.queryFilter = filter;
    this.start = start;
    this.end = end;
    this.sortOrder = sortOrder ?? 'asc';
    this.itemsPerPage = itemsPerPage ?? 10;
    return super.fetch(rest);
  }

  // ---- Filter -------------------------------------------------------------------------------

  /** Keeps the filter; each change of it (and the refresh) reloads the list. */
  setCollectionFilter(filter: EventFilterLike): void {
    this.collectionFilter = filter;
    filter.registerListener(() => {
      if (this.collectionFilter === filter) void this.reload();
    });
  }

  getCollectionFilter(): EventFilterLike | null {
    return this.collectionFilter;
  }

  private setting(fieldId: string): string | undefined {
    return settingText(this.collectionFilter?.getSetting(fieldId));
  }

  /** The fetch options of the current settings: view, period bounds and order, server rows only. */
  getOptionsFromFilter(now: Date = new Date()): EventListFetchOptions {
    const { start, end, sortOrder } = periodBounds(this.setting('period'), now);
    return { filter: serverViewOf(this.setting('view')), start, end, sortOrder, itemsPerPage: this.itemsPerPage, updateFromRemote: true };
  }

  // ---- Loading ------------------------------------------------------------------------------

  /**
   * Starts over for the current settings: server page 1 (every page of the past year for the
   * period "past"), then the first device page and one `sync`. A failed first page leaves the
   * list empty and fires nothing.
   */
  reload(): Promise<void> {
    const generation = ++this.generation;
    this.curIndex = 0;
    this.curPage = 1;
    this.curPageRemote = 1;
    this.allModels = [];
    this.shown = new Set();
    this.exhausted = false;
    this.reset();
    this.paging = Promise.resolve();
    const past = this.setting('period') === 'past';
    const load = async (): Promise<void> => {
      let received = await this.serverPage(1, generation);
      if (received === null) return;
      // The past year is read whole, so that the newest events come first.
      while (past && received === SERVER_PAGE_SIZE && this.isCurrent(generation)) {
        const next = await this.serverPage(this.curPageRemote + 1, generation);
        if (next === null) break;
        received = next;
      }
      if (!this.isCurrent(generation)) return;
      this.sortAllModels();
      await this.fillPage(generation);
      if (this.isCurrent(generation)) this.trigger('sync', this);
    };
    this.reloading = load();
    return this.reloading;
  }

  /** Fills the current device page from `allModels`; resolves when the events are added. */
  afterFetchFilters(): Promise<void> {
    return this.fillPage(this.generation);
  }

  /** Opens the next device page; `callback` runs once it is filled as far as the server allows. */
  nextPage(callback?: () => unknown): Promise<void> {
    const generation = this.generation;
    const run = async (): Promise<void> => {
      if (!this.isCurrent(generation)) return;
      this.curPage += 1;
      await this.fillPage(generation);
      // One server page per request, each asked once: page 2, then 3, then 4 ...
      while (this.isCurrent(generation) && !this.isPageFull()) {
        const received = await this.serverPage(this.curPageRemote + 1, generation);
        if (received === null || !this.isCurrent(generation)) break;
        await this.fillPage(generation);
        if (received === 0) {
          this.exhausted = true;
          break;
        }
      }
    };
    this.paging = this.paging.then(run, run).finally(() => callback?.());
    return this.paging;
  }

  private isCurrent(generation: number): boolean {
    return generation === this.generation;
  }

  private isPageFull(): boolean {
    return this.length >= this.itemsPerPage * this.curPage;
  }

  /**
   * Reads one server page of the current settings and moves the events it brought into
   * `allModels`. The page counts as read only when it arrives, so a failed page is asked again
   * by the next device page. Resolves with the number of new events, or null when the request
   * failed or belongs to an earlier generation.
   */
  private serverPage(page: number, generation: number): Promise<number | null> {
    let received: number | null = null;
    const previousPage = this.curPageRemote;
    this.curPageRemote = page;
    const options: EventListFetchOptions = {
      ...this.getOptionsFromFilter(),
      suppressEvents: true,
      silent: true,
      success: () => {
        // Whatever the fetch added behind the visible events leaves the visible list again.
        const added = this.models.filter((event) => !this.shown.has(event.cid));
        this.remove(added, { silent: true });
        if (!this.isCurrent(generation)) return;
        // In the server's order (the merge adds them last to first), so equal starts keep it.
        const position = new Map(this.remote.models.map((row, index) => [String(row.id), index]));
        added.sort((a, b) => (position.get(String(a.id)) ?? 0) - (position.get(String(b.id)) ?? 0));
        received = this.keepReceived(added);
      },
    };
    return new Promise<number | null>((resolve) => {
      const request = this.fetch(options) as Promise<unknown>;
      Promise.resolve(request).then(
        () => resolve(this.isCurrent(generation) ? received : null),
        () => {
          if (this.isCurrent(generation) && this.curPageRemote === page) this.curPageRemote = previousPage;
          resolve(null);
        },
      );
    });
  }

  /** Appends the events not yet received, in list order; they keep the list's account. */
  private keepReceived(events: CalendarEventModel[]): number {
    const known = new Set(this.allModels.map((event) => String(event.id)));
    const fresh = events.filter((event) => !known.has(String(event.id)));
    for (const event of fresh) {
      event.account ??= this.account;
      event.version ??= this.version;
    }
    this.allModels.push(...this.sorted(fresh));
    return fresh.length;
  }

  private sorted(events: CalendarEventModel[]): CalendarEventModel[] {
    return this.sortedOrder(events).map((index) => events[index]!);
  }

  /** The positions of the entries in list order; equal starts keep the order given. */
  private sortedOrder(entries: readonly object[]): number[] {
    return entries
      .map((entry, index) => ({ index, key: this.startKey(entry) }))
      .sort((a, b) => a.key - b.key || a.index - b.index)
      .map((entry) => entry.index);
  }

  private sortAllModels(): void {
    this.allModels = this.sorted(this.allModels);
  }

  /** Examines `allModels` from `curIndex` until the device page is full or none are left. */
  private async fillPage(generation: number): Promise<void> {
    const now = new Date();
    const wanted = this.itemsPerPage - (this.length - this.itemsPerPage * (this.curPage - 1));
    const view = this.setting('view');
    const group = groupOfView(view);
    const period = this.setting('period');
    const status = this.setting('status');
    const statusTest = status !== undefined && status !== 'all' ? STATUS_TESTS[status] : undefined;
    const userId = userIdOf(this.account);
    const passing: CalendarEventModel[] = [];
    while (passing.length < wanted && this.curIndex < this.allModels.length) {
      const event = this.allModels[this.curIndex]!;
      this.curIndex += 1;
      if (group !== null && Number(event.get('group_id')) !== group) continue;
      if (!isInPeriod(period, event.get('start'), event.get('end'), now, event.isFullDayEvent())) continue;
      if (statusTest) {
        const { records, failed } = await event.fetchUserState(userId);
        if (!this.isCurrent(generation)) return;
        // An event whose state could not be read is left out.
        if (failed || !statusTest(records[0]?.get('state'), records[0] !== undefined)) continue;
      }
      passing.push(event);
    }
    if (!this.isCurrent(generation) || passing.length === 0) return;
    for (const event of passing) this.shown.add(event.cid);
    this.add(passing);
  }
}

export default CalendarEventsCollection;
