// The event list page. It does not use the shared list page frame: its list pages itself on the
// device (device pages of 10 events picked by group, period and state from server pages of 20),
// and reloads on every change of its filter, so this page draws what the list holds, 10 rows a
// batch behind placeholders, with year dividers, more at the end (scroll or button), and a pull
// (or the refresh button) that ends whether or not the list could be read. The frame's rows
// (ListPageRows) put the dividers, placeholders and row elements in blocks: a batch restyles
// only its block, and a page shown again over a long list draws a screenful at once and the
// other blocks in later tasks, each standing at its remembered (or expected) height meanwhile.
//
// Every reload starts a run: rows of an earlier run that arrive late are dropped, not drawn.
//
// Options: `collection`, `filter` (the collection's, fields added here), `groups` (the account's
// groups, taken once), `onRefresh` (runs the filter's listeners), `onOpen` (a tapped row's record),
// `onStateChange` (a state tapped on a row's attendance bar, with the event id).
import type Backbone from 'backbone';
import Handlebars from 'handlebars/runtime';
import type { CalendarEventsCollection } from '../../collections/calendarEvents';
import type { CollectionFilter } from '../../helpers/collectionFilter';
import { t } from '../../helpers/multiLanguage';
import { setupPullToRefresh } from '../../helpers/ui/content';
import { readAgainWhenOnline } from '../shared/connectionReturn';
import { disableMoreButton, refreshThroughPull, showListPageState } from '../shared/listPageControls';
import { hideLoader, showLoader } from '../../helpers/ui/messages';
import { addGenericHeaderBehaviour, registerHeaderPartial } from '../../helpers/ui/pages';
import { appContext } from '../../helpers/appContext';
import { DomView } from '../../lib/domView';
import { readFailure, reportError } from '../../lib/storage';
import { attendanceRead, type CalendarEventModel } from '../../models/calendarEvent';
import type { UnifiedContentModel } from '../../models/unifiedContent';
import pageTemplate from '../../templates/calendarevent/index.hbs';
import { renderElement } from '../../lib/renderElement';
import { FilterView } from '../shared/filterView';
import { ListPageRows, ROWS_PER_BLOCK } from '../shared/listPageRowsView';
import { CalendarEventIndexListItemView } from './indexListItemView';
import type { StateTap } from './actionsView';
import { eventEntries, eventEntryHeight, withDividers, type EventEntry, type EventListEntry } from './eventListEntries';
import '../../styles/listPage.css';
import '../../styles/calendarEvents.css';

export const CALENDAR_TAB = 'calendarevents';
export const FILTER_PARTIAL = 'filter_calendarevents';
const BATCH_SIZE = 10;
/** Entries drawn with a page shown again over rows it holds: a phone's screenful; the others follow in later tasks. */
const ENTRIES_SHOWN_WITH_PAGE = 12;

export type EventListState = 'loading' | 'rows' | 'empty' | 'offline' | 'failed';

export interface FilterGroup {
  id: unknown;
  name: string;
  avatarUrl: string;
  placeholderUrl: string;
}

export interface CalendarEventIndexOptions extends Backbone.ViewOptions {
  collection: CalendarEventsCollection;
  filter: CollectionFilter;
  groups: FilterGroup[];
  onRefresh: () => void;
  onOpen: (record: UnifiedContentModel) => void;
  onStateChange?: StateTap;
}

/** The view, period and status fields with their options, in the order the chips show them. */
export function addEventFilterFields(filter: CollectionFilter, groups: FilterGroup[]): void {
  filter.addField('view', t('filter.view'), false);
  filter.addOption('view', t('filter.all'), 'all', 'check-square');
  filter.addOption('view', t('filter.my_groups'), 'my_groups', 'spinner');
  filter.addOption('view', t('filter.private'), 'private', 'lock');
  for (const group of groups) filter.addOption('view', group.name, 'group-' + String(group.id), '', group.avatarUrl, t('general.group_plural'), undefined, group.placeholderUrl);
  filter.addField('period', t('filter.period'), false);
  filter.addOption('period', t('filter.future'), 'future');
  filter.addOption('period', t('filter.past'), 'past');
  filter.addField('status', t('filter.status'), false);
  filter.addOption('status', t('filter.all'), 'all', 'check-square');
  filter.addOption('status', t('calendarevents.registered'), 'registered', 'check');
  filter.addOption('status', t('calendarevents.queued'), 'queued', 'pause');
  filter.addOption('status', t('calendarevents.noresponse'), 'notresponded', 'question');
  filter.addOption('status', t('calendarevents.unregistered'), 'unregistered', 'times');
  filter.addOption('status', t('calendarevents.following'), 'following', 'magnet');
}

export class CalendarEventIndexView extends DomView {
  declare animatePage: boolean;
  declare hasPullRefresh: boolean;
  declare ptrInProgress: boolean;
  declare itemsLoaded: number;
  declare views: CalendarEventIndexListItemView[];
  declare updatedUnifiedModels: UnifiedContentModel[];
  declare doingInfinite: boolean;
  declare refreshInProgress: boolean;
  /** Stops hearing the connection come back; set while the page is drawn. */
  declare private stopFollowingConnection: (() => void) | null;
  declare noMoreLocalData: boolean;
  declare filterView: FilterView;
  declare private list: CalendarEventsCollection;
  declare private options: CalendarEventIndexOptions;
  declare private run: number;
  declare private syncs: number;
  declare private state: EventListState;
  /** The rows drawn are of a list whose reload brought no first page: paging on would mix the two. */
  declare private stale: boolean;
  /** The reload under way (a filter change or a pull), settled when its rows are drawn or it failed. */
  declare private pending: Promise<void>;
  declare private drawing: Promise<void>;
  /** What the list shows, in order (dividers, and each event's row or its outline): one holder for every page drawn. */
  declare private shown: { models: EventListEntry[] };
  declare private rows: ListPageRows<EventListEntry> | null;

  constructor(options: CalendarEventIndexOptions) {
    super(options);
  }

  override preinitialize(): void {
    this.events = {
      'click .list-page-refresh': 'onRefreshTap',
      'click .list-page-more': 'onMoreTap',
      'infinite .page-content': 'onInfinite',
      'page:beforeout': 'onLeaving',
      'page:afterout': 'onLeave',
      'page:beforeremove': 'onLeave',
    };
  }

  override initialize(options: CalendarEventIndexOptions): void {
    this.options = options;
    this.list = options.collection;
    this.animatePage = false;
    this.hasPullRefresh = false;
    this.ptrInProgress = false;
    this.itemsLoaded = 0;
    this.views = [];
    this.updatedUnifiedModels = [];
    this.doingInfinite = false;
    this.refreshInProgress = false;
    this.stopFollowingConnection = null;
    this.noMoreLocalData = false;
    this.run = 0;
    this.syncs = 0;
    this.state = 'loading';
    this.stale = false;
    this.pending = Promise.resolve();
    this.drawing = Promise.resolve();
    this.shown = { models: [] };
    this.rows = null;
    addEventFilterFields(options.filter, options.groups);
    this.listenTo(this.list, 'sync', () => this.onSynced());
    options.filter.registerListener(() => this.onFilterChange());
    this.filterView = new FilterView(options.filter);
    registerHeaderPartial('headermain');
  }

  override render(): this {
    const chips = this.filterView.render().el.outerHTML;
    Handlebars.registerPartial(FILTER_PARTIAL, () => chips);
    const footer = appContext.footerView;
    if (footer) footer.setSelected(CALENDAR_TAB);
    else if (!Handlebars.partials.footer) Handlebars.registerPartial('footer', () => '');
    this.setElement(renderElement(pageTemplate({})));
    this.rows?.stop();
    this.rows = new ListPageRows(this.listElement()!, this.shown, (entry) => entry.element(), false, ROWS_PER_BLOCK, 'calendarevent-block', eventEntryHeight);
    if (this.views.length > 0) this.reattachRows();
    this.rows.sync(ENTRIES_SHOWN_WITH_PAGE);
    this.hasPullRefresh = false;
    setupPullToRefresh(this, null, () => this.pull());
    addGenericHeaderBehaviour(this.el);
    this.show(this.state);
    // Back online while the page says it is offline: it reads the list as a pull does.
    this.stopFollowingConnection?.();
    this.stopFollowingConnection = readAgainWhenOnline(this, () => this.state === 'offline' && !this.refreshInProgress, () => this.pull());
    return this;
  }

  /** The current state, for the controller and tests. */
  currentState(): EventListState {
    return this.state;
  }

  /** No row was ever drawn because the list could not be read (offline, or the platform failed). */
  hasNothingRead(): boolean {
    return this.views.length === 0 && (this.state === 'offline' || this.state === 'failed');
  }

  /** Resolves once the reload under way, if any, has drawn its rows or failed. */
  settled(): Promise<void> {
    return this.pending;
  }

  // ---- Loading ------------------------------------------------------------------------------

  /** A filter change (chips, first opening, refresh): the list reloads itself; the page waits for its `sync`. */
  private onFilterChange(): void {
    showLoader('down');
    this.show('loading');
    const before = this.syncs;
    const reloading = this.list.reloading;
    this.pending = reloading.then(() => {
      if (this.syncs !== before) return this.drawing;
      // No first page: the rows drawn before stay, the loader and a pull end.
      this.stale = true;
      hideLoader();
      this.show(readFailure());
      return undefined;
    });
  }

  private onSynced(): void {
    this.syncs += 1;
    this.stale = false;
    hideLoader();
    this.drawing = this.reload(this.list);
  }

  /** Pull to refresh: one at a time; it ends when the reload it started has ended, whatever its outcome. */
  pull(): Promise<void> {
    if (this.refreshInProgress) return this.pending;
    this.refreshInProgress = true;
    this.options.onRefresh();
    return this.pending.finally(() => {
      this.refreshInProgress = false;
    });
  }

  /** Empties the page and draws from the first event of the list given. */
  async reload(collection: CalendarEventsCollection): Promise<void> {
    this.list = collection;
    const run = ++this.run;
    this.doingInfinite = true;
    this.noMoreLocalData = false;
    this.shown.models = [];
    this.rows?.sync();
    this.itemsLoaded = 0;
    this.views = [];
    await this.loadData(run);
    if (run !== this.run) return;
    this.doingInfinite = false;
    this.show(this.views.length > 0 ? 'rows' : 'empty');
  }

  /** Draws the next batch of at most 10 rows (dividers only within it), one after the other, each in its placeholder's place. */
  async loadData(run: number = this.run): Promise<void> {
    // The next events not drawn yet, in list order: one that a later page sorted in among the
    // rows drawn goes after them (a position count would draw a row twice and leave it out).
    const drawn = new Set(this.shown.models.flatMap((entry) => (entry.kind === 'event' ? [entry.event.cid] : [])));
    const next = this.list.models.filter((event) => !drawn.has(event.cid)).slice(0, BATCH_SIZE);
    if (next.length === 0 || !this.listElement()) return;
    const batch = withDividers(eventEntries(next));
    const first = this.shown.models.length;
    this.shown.models = [...this.shown.models, ...batch];
    this.rows?.sync();
    // The outlines show in this task, the rows are drawn from the next one on.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (run !== this.run) return;
    for (const entry of batch) {
      if (entry.kind !== 'event') continue;
      const row = new CalendarEventIndexListItemView({
        model: entry.event,
        onOpen: (record) => this.options.onOpen(record),
        host: this,
        onStateChange: this.options.onStateChange,
      });
      this.views.push(row);
      await row.draw();
      // A reload started meanwhile: this run's rows are not drawn, nor counted.
      if (run !== this.run) return;
      // A placeholder in a block not drawn yet stays out: the block takes the row when drawn.
      entry.row = row;
      entry.placeholder.replaceWith(row.el);
      this.itemsLoaded += 1;
    }
    this.rows?.estimateFrom(first);
  }

  /**
   * The next device page, then its batch. A page that brought no event because the server had no
   * more ends the list; one whose server page failed leaves it open and says so.
   */
  async loadMore(): Promise<void> {
    if (this.doingInfinite || this.noMoreLocalData || this.stale) return;
    const run = this.run;
    this.doingInfinite = true;
    this.showBottomLoader(true);
    const length = this.list.length;
    let unread = false;
    try {
      await this.list.nextPage();
      if (run !== this.run) return;
      if (this.list.length === length) {
        if (this.list.exhausted) this.noMoreLocalData = true;
        else {
          unread = true;
          this.show(readFailure());
        }
      }
      await this.loadData(run);
    } finally {
      if (run === this.run) {
        this.doingInfinite = false;
        this.showBottomLoader(false);
        if (!unread) this.show(this.views.length > 0 ? 'rows' : 'empty');
      }
    }
  }

  // ---- Announced records ----------------------------------------------------------------------

  /**
   * Queues a record announced for a row: one per event id, the later replacing the earlier in place.
   * Pages announce for the account current then: while another one is, the page is kept for its
   * own account, and the record is the other account's event of that id. A row takes a record
   * whole: one read without the attendance (its read failed) would show the member as not having
   * answered, and nobody attending.
   */
  addUpdatedUnifiedModel(record: UnifiedContentModel): void {
    if (this.list.getAccount() === appContext.account) this.keepForShowing(record);
  }

  /**
   * A record of the list's own event for a row, also one read while another account is current
   * (an attendance answered from its event page after a switch): drawn once the page shows
   * again, in place of one announced before.
   */
  keepForShowing(record: UnifiedContentModel): void {
    if (!attendanceRead(record)) return;
    const index = this.updatedUnifiedModels.findIndex((queued) => String(queued.get('id')) === String(record.get('id')));
    if (index >= 0) this.updatedUnifiedModels[index] = record;
    else this.updatedUnifiedModels.push(record);
  }

  /** Every row of that event whose record has arrived takes the new one. */
  refreshObject(record: UnifiedContentModel): void {
    for (const row of this.views) {
      if (row.unifiedModel && String(row.unifiedModel.get('id')) === String(record.get('id'))) row.refreshObject(record);
    }
  }

  /** A change that was not made: the bars of that event's rows take taps again. */
  redrawAttendance(eventId: unknown): void {
    for (const row of this.views) {
      if (row.unifiedModel && String(row.unifiedModel.get('id')) === String(eventId)) row.redrawAttendance();
    }
  }

  /**
   * An event the platform no longer has (an attendance tapped on it found it gone): its rows
   * leave the list, and a year divider that stood for it alone with them.
   */
  dropEvent(eventId: unknown): void {
    const gone = (event: CalendarEventModel): boolean => String(event.id) === String(eventId);
    const drawn = this.views.length;
    this.views = this.views.filter((row) => !row.model || !gone(row.model as CalendarEventModel));
    this.itemsLoaded -= drawn - this.views.length;
    this.list.remove(this.list.models.filter(gone));
    this.shown.models = withDividers(this.shown.models.filter((entry): entry is EventEntry => entry.kind === 'event' && !gone(entry.event)));
    this.rows?.sync();
    if (this.state === 'rows' && this.shown.models.length === 0) this.show('empty');
  }

  /** After a list item changed: that event's row anew, or every row from the events held. */
  refreshContent(options: { contentModel?: CalendarEventModel } = {}): void {
    const event = options.contentModel;
    if (!event) {
      this.drawing = this.reload(this.list);
      return;
    }
    void event.getUnifiedObject((record) => this.refreshObject(record));
  }

  // ---- Showing ------------------------------------------------------------------------------

  /** Back on the page: the rows as they were (a row whose record is still read, its outline), a divider wherever the start year changes. */
  private reattachRows(): void {
    this.shown.models = withDividers(this.shown.models.filter((entry): entry is EventEntry => entry.kind === 'event'));
    this.showBottomLoader(false);
    setTimeout(() => {
      while (this.updatedUnifiedModels.length > 0) this.refreshObject(this.updatedUnifiedModels.shift()!);
    }, 0);
  }

  /** The page starts leaving, still laid out: its block heights are taken for the next showing. */
  private onLeaving(event: Event): void {
    if (event.target === this.el) this.rows?.rememberHeights();
  }

  private onLeave(event: Event): void {
    if (event.target !== this.el) return;
    this.rows?.stop();
    this.stopFollowingConnection?.();
    this.stopFollowingConnection = null;
  }

  private listElement(): HTMLElement | null {
    return this.find<HTMLElement>('#calendarevents');
  }

  private show(state: EventListState): void {
    this.state = state;
    showListPageState(this, state, this.statusText(state), this.noMoreLocalData || this.stale || this.views.length === 0 || state === 'loading');
  }

  private statusText(state: EventListState): string {
    switch (state) {
      case 'loading':
        return t('listpage.loading');
      case 'empty':
        return t('calendarevents.none');
      case 'offline':
        // The list is only ever read from the platform: events the device keeps for their own
        // pages do not make a list, so "not loaded on this device yet" would be wrong after a
        // start offline.
        return t(this.views.length > 0 ? 'calendarevents.offline_rows' : 'calendarevents.offline');
      case 'failed':
        return t('listpage.failed');
      default:
        return '';
    }
  }

  private showBottomLoader(visible: boolean): void {
    const loader = this.find<HTMLElement>('#bottomLoader');
    if (loader) loader.hidden = !visible;
    disableMoreButton(this, visible);
  }

  // ---- Handlers -----------------------------------------------------------------------------

  private onRefreshTap(event: Event): void {
    event.preventDefault();
    refreshThroughPull(this, () => this.pull());
  }

  private onMoreTap(): void {
    void this.loadMore().catch(reportError);
  }

  private onInfinite(): void {
    void this.loadMore().catch(reportError);
  }
}

export default CalendarEventIndexView;
