// The list page frame: one page over a cached, paged server list, for every list screen. It shows
// the device's copy first, then the server's first page; a pull or the header's refresh button
// reads the first page again, and scrolling to the end or the "more" button reads the next one
// (from the table while offline). The empty, offline-without-copy and failed states each say so
// in the status line. The page opts in to the scroll keeper, and a view made again over the same
// list shows its rows at once, so the keeper finds the place the user left. Back online while it
// shows the copy, or could read nothing offline, it reads the first page as a pull does.
//
// ListPageRows draws the rows. Options: `collection` (a CachedCollection with `page` and
// `perPage`; any list when a `source` reads the rows), `pageId`, `titleKey`, `rowTemplate` (+ `rowData`), `stateKeys`, `onOpen`; a screen
// with a search or a mode of its own adds `source` (how its rows are read), `toolbar` (its search
// bar), `menuButton` (a main screen: the side menu instead of back) and `tabId` (its tab). Also:
// `title` (a text of the caller's own), `rowActions` (what a swipe reveals behind a row),
// `tabBarMarkup` (another tab bar), `headerLink` (a link of the screen's own beside refresh),
// and `rowsPerBlock` / `rowsShownWithPage` for costly rows.
import type Backbone from 'backbone';
import type { CachedCollection } from '../../collections/cachedCollection';
import type { Unsubscribe } from '../../device';
import { appContext } from '../../helpers/appContext';
import { t } from '../../helpers/multiLanguage';
import { setupPullToRefresh } from '../../helpers/ui/content';
import { readAgainWhenOnline } from './connectionReturn';
import { disableMoreButton, refreshThroughPull, showListPageState } from './listPageControls';
import { addGenericHeaderBehaviour, registerHeaderPartial } from '../../helpers/ui/pages';
import { NextPage } from '../../helpers/nextPage';
import { DomView } from '../../lib/domView';
import { CHANNEL_LOCAL, isOnline } from '../../lib/storage';
import type { CacheModel } from '../../models/cacheModel';
import type { FooterView } from './footerView';
import listPageTemplate from '../../templates/shared/listPage.hbs';
import { renderElement } from '../../lib/renderElement';
import { ListPageRows } from './listPageRowsView';
import '../../styles/listPage.css';

/** A cached list whose server address follows `page` (from 1) and `perPage`, as the platform's paged lists do. */
export type PagedCachedCollection<M extends CacheModel = CacheModel> = CachedCollection<M> & { page: number; perPage: number };

/** A list the frame's own paging can read: it follows `page` and `perPage`, and reads the table's older rows. */
function isPagedList(list: Backbone.Collection<Backbone.Model>): list is PagedCachedCollection {
  return 'page' in list && 'perPage' in list && 'remote' in list && typeof Reflect.get(list, 'fetchMore') === 'function';
}

/** What the status line says: nothing over rows, else why there are none (or why they are old). */
export type ListPageState = 'loading' | 'rows' | 'empty' | 'offline' | 'copy' | 'failed';

/** What one read of a screen's own source brought: whether more can follow, and the state to say (default: rows or empty). */
export interface ListPageRead {
  more: boolean;
  state?: Exclude<ListPageState, 'loading'>;
  /** A catalogue key that says the state in this read's own words (why nothing was read). */
  messageKey?: string;
}

/**
 * How a screen reads its rows when the frame's own paging (copy first, then the server's pages)
 * does not fit, as for a search. Both put the rows in the collection; a rejection says "failed".
 */
export interface ListPageSource {
  first(): Promise<ListPageRead>;
  next(): Promise<ListPageRead>;
}

/** Catalogue keys of the states a screen words its own way. */
export interface ListPageStateKeys {
  empty: string;
  /** Offline, and no copy on the device. */
  offline: string;
  failed: string;
}

/** An icon link the header shows beside its refresh button (the chat list's write button). */
export interface ListPageHeaderLink {
  url: string;
  /** The icon's class (Font Awesome). */
  icon: string;
  /** What it is named by, its words (the catalogue's). */
  label: string;
  className: string;
}

export interface ListPageViewOptions<M extends Backbone.Model = CacheModel> extends Backbone.ViewOptions {
  /** A paged cached list (`PagedCachedCollection`); with a `source`, any list the source fills. */
  collection: Backbone.Collection<M>;
  /** The page element's id, under which the scroll keeper keeps the place; one per screen. */
  pageId: string;
  titleKey: string;
  /** The title as shown, for a screen whose title is not a catalogue text (a caller's own); wins over `titleKey`. */
  title?: string;
  /** A precompiled template for one row: it escapes what it prints, so outside text stays text. */
  rowTemplate: (data: Record<string, unknown>) => string;
  /** What the row template gets; default: the record's attributes. */
  rowData?: (record: M) => Record<string, unknown>;
  /**
   * A precompiled template for the actions a swipe to the left reveals behind a row (toolkit
   * swipe-out links, given the row's data); the row itself keeps buttons for the same actions.
   */
  rowActions?: (data: Record<string, unknown>) => string;
  stateKeys?: Partial<ListPageStateKeys>;
  /** A tap on a row; without it rows are plain entries, not links. */
  onOpen?: (record: M) => void;
  /** Reads the rows instead of the frame's own paging. */
  source?: ListPageSource;
  /** Markup the app rendered (a search bar), shown above the rows. */
  toolbar?: string;
  /** A main screen: its left header button opens the side menu instead of going back. */
  menuButton?: boolean;
  /** The tab bar, with this tab selected. */
  tabId?: string;
  /** Another tab bar the app rendered (a group's), in place of the main one. */
  tabBarMarkup?: string;
  /** A link of the screen's own in the header, beside refresh. */
  headerLink?: ListPageHeaderLink;
  /** Rows a drawing block holds; fewer for rows that cost more to draw (the frame's default otherwise). */
  rowsPerBlock?: number;
  /**
   * Rows drawn in the task that shows the page over rows it holds (a screenful, for rows that
   * cost more to draw); the others follow in later tasks. Default: the frame's first block.
   */
  rowsShownWithPage?: number;
}

const DEFAULT_STATE_KEYS: ListPageStateKeys = { empty: 'listpage.empty', offline: 'listpage.offline', failed: 'listpage.failed' };

export class ListPageView<M extends Backbone.Model = CacheModel> extends DomView {
  declare hasPullRefresh: boolean;
  declare ptrInProgress: boolean;
  declare private list: Backbone.Collection<M>;
  /** A screen built on the frame may change its toolbar or header button before a render. */
  declare protected options: ListPageViewOptions<M>;
  declare private stateKeys: ListPageStateKeys;
  declare private rows: ListPageRows<M> | null;
  declare private state: ListPageState;
  declare private hasMore: boolean;
  declare private loading: Promise<void> | null;
  /** The read under way reads the first rows (not a next page). */
  declare private readingFirst: boolean;
  /** Counts the reads started; a read that a newer one replaced changes nothing on the page. */
  declare private generation: number;
  /** The server page a next read asks for. */
  declare private nextPage: NextPage;
  /** Stops hearing the connection come back; set while the page is drawn. */
  declare private stopFollowingConnection: Unsubscribe | null;

  constructor(options: ListPageViewOptions<M>) {
    super(options);
  }

  override initialize(options: ListPageViewOptions<M>): void {
    this.options = options;
    if (!options.source && !isPagedList(options.collection)) throw new Error('A list page without a source needs a paged cached list');
    this.list = options.collection;
    this.stateKeys = { ...DEFAULT_STATE_KEYS, ...options.stateKeys };
    this.rows = null;
    this.state = 'loading';
    this.hasMore = false;
    this.loading = null;
    this.readingFirst = false;
    this.generation = 0;
    this.nextPage = new NextPage();
    this.stopFollowingConnection = null;
    this.hasPullRefresh = false;
    this.ptrInProgress = false;
    registerHeaderPartial('header');
  }

  // Backbone reads `events` in its constructor, before class fields exist.
  override preinitialize(): void {
    this.events = {
      'click .list-page-refresh': 'onRefreshTap',
      'click .list-page-more': 'onMoreTap',
      'click .list-page-open': 'onRowTap',
      'infinite .page-content': 'onInfinite',
      'page:beforeout': 'onLeaving',
      'page:afterout': 'onLeave',
      'page:beforeremove': 'onLeave',
    };
  }

  override render(): this {
    const footer = this.options.tabId === undefined ? undefined : (appContext.footerView as FooterView | undefined);
    footer?.setSelected(this.options.tabId!);
    this.setElement(
      renderElement(
        listPageTemplate({ pageId: this.options.pageId, title: this.options.title ?? t(this.options.titleKey), toolbar: this.options.toolbar, menuButton: this.options.menuButton === true, tabBar: footer !== undefined, tabBarMarkup: this.options.tabBarMarkup, headerLink: this.options.headerLink }),
      ),
    );
    addGenericHeaderBehaviour(this.el);
    this.hasPullRefresh = false;
    setupPullToRefresh(this, null, () => this.pull());
    this.rows?.stop();
    const rowData = this.options.rowData ?? ((record: M) => record.toJSON() as Record<string, unknown>);
    const { rowTemplate, rowActions } = this.options;
    const rows = new ListPageRows<M>(this.find('.list-page-rows')!, this.list, (record) => {
      const data = rowData(record);
      return { markup: rowTemplate(data), actions: rowActions?.(data) };
    }, this.options.onOpen !== undefined, this.options.rowsPerBlock);
    this.rows = rows;
    rows.sync(this.options.rowsShownWithPage);
    this.stopListening(this.list);
    this.listenTo(this.list, 'update reset sort', () => rows.sync());
    this.listenTo(this.list, 'update reset', () => this.followRowCount());
    this.listenTo(this.list, 'change', (record: M) => rows.redraw(record));
    this.stopFollowingConnection?.();
    this.stopFollowingConnection = readAgainWhenOnline(this, () => !this.loading && (this.state === 'copy' || this.state === 'offline'), () => this.refresh());
    if (this.list.length > 0) {
      // Back on a list already read: the rows as they were, so the kept place fits them; offline
      // they are the device's copy, and said to be one. A page shown before knows from its last
      // read whether more can follow, unless that read failed; one made over rows another page
      // read lets the end try.
      if (this.generation === 0 || this.state === 'failed') this.hasMore = true;
      this.show(isOnline() ? 'rows' : 'copy');
    } else {
      void this.track(() => this.firstLoad(), true);
    }
    return this;
  }

  /** Draws every shown row again: a row's text may hold for the day it was drawn on only. */
  redrawRows(): void {
    for (const record of this.list.models) this.rows?.redraw(record);
  }

  /** The current state, for the page's owner and tests. */
  currentState(): ListPageState {
    return this.state;
  }

  /** Resolves once the read under way, if any, has ended. */
  settled(): Promise<void> {
    return this.loading ?? Promise.resolve();
  }

  /**
   * Reads the first server page again; offline, the copy stays. A next page being read brings
   * nothing newer on top: the first page is read once it has ended. Never rejects.
   */
  refresh(): Promise<void> {
    if (this.loading && !this.readingFirst) return this.loading.then(() => this.refresh());
    return this.track(() => this.readFirst(), true);
  }

  /** Reads the next page: the server's, or offline the table's next older rows. Never rejects. */
  loadMore(): Promise<void> {
    if (!this.hasMore) return this.loading ?? Promise.resolve();
    return this.track(() => this.readNext());
  }

  /**
   * Reads the first rows anew at once, also while a read runs (a new search text): the read it
   * replaces ends without touching the page. Never rejects.
   */
  restart(): Promise<void> {
    this.loading = null;
    this.hasMore = false;
    this.show('loading');
    return this.track(() => this.readFirst(), true);
  }

  // ---- Loading ------------------------------------------------------------------------------

  /** One read at a time: a pull, a tap or the end of the list while one runs waits for it. */
  private track(work: () => Promise<void>, first = false): Promise<void> {
    if (this.loading) return this.loading;
    const generation = ++this.generation;
    this.readingFirst = first;
    this.setBusy(true);
    const loading = work().finally(() => {
      if (generation !== this.generation) return;
      this.loading = null;
      this.setBusy(false);
    });
    this.loading = loading;
    return loading;
  }

  /** The state of a read, unless a newer read has replaced it. */
  private showIfCurrent(generation: number, state: ListPageState): void {
    if (generation === this.generation) this.show(state);
  }

  private readFirst(): Promise<void> {
    return this.options.source ? this.readFromSource(this.options.source.first.bind(this.options.source)) : this.readFirstPage();
  }

  private readNext(): Promise<void> {
    return this.options.source ? this.readFromSource(this.options.source.next.bind(this.options.source)) : this.readNextPage();
  }

  private async readFromSource(read: () => Promise<ListPageRead>): Promise<void> {
    const generation = this.generation;
    const first = this.readingFirst;
    let result: ListPageRead;
    try {
      result = await read();
    } catch {
      // A next page that failed is asked again by the button or the end of the list; a first
      // read that failed has no page to go on from.
      if (generation === this.generation && first) this.hasMore = false;
      this.showIfCurrent(generation, this.unreadState());
      return;
    }
    if (generation !== this.generation) return;
    this.hasMore = result.more;
    // Offline over rows read before (a next page asked for offline): they stay, and are said to be a copy.
    const state = result.state === 'offline' && this.list.length > 0 ? 'copy' : result.state;
    this.show(state ?? (this.list.length > 0 ? 'rows' : 'empty'), result.messageKey);
  }

  private async firstLoad(): Promise<void> {
    this.show('loading');
    if (this.options.source) {
      await this.readFirst();
      return;
    }
    const list = this.pagedList();
    try {
      await list.fetch({ channel: CHANNEL_LOCAL, maxRows: list.perPage });
    } catch {
      // No copy to show: the server's page follows.
    }
    await this.readFirstPage();
  }

  /** The list as the frame's own paging reads it (checked when the page was made). */
  private pagedList(): PagedCachedCollection {
    const list = this.list;
    if (!isPagedList(list)) throw new Error('A list page without a source needs a paged cached list');
    return list;
  }

  private async readFirstPage(): Promise<void> {
    const list = this.pagedList();
    if (!isOnline()) {
      this.hasMore = list.length > 0;
      this.show(list.length > 0 ? 'copy' : 'offline');
      return;
    }
    list.page = 1;
    try {
      await list.fetch();
    } catch {
      this.show(this.unreadState());
      return;
    }
    this.nextPage.read(1, list.length);
    this.hasMore = list.remote.length >= list.perPage;
    this.show(list.length > 0 ? 'rows' : 'empty');
  }

  private async readNextPage(): Promise<void> {
    const list = this.pagedList();
    const before = list.length;
    try {
      if (isOnline()) {
        const page = this.nextPage.number(before, list.perPage);
        list.page = page;
        // Server rows only: a later page must never prune the rows of the first ones.
        await list.fetch({ updateFromRemote: true });
        this.nextPage.read(page, list.length);
        this.hasMore = list.remote.length >= list.perPage;
      } else {
        await list.fetchMore({ maxRows: list.perPage });
        this.hasMore = list.length - before >= list.perPage;
      }
    } catch {
      // The connection went while the page was read: the rows shown are the copy, as on a pull.
      this.show(this.unreadState());
      return;
    }
    this.show(list.length > 0 ? (isOnline() ? 'rows' : 'copy') : 'empty');
  }

  /** A server read that failed: failed, unless the connection went meanwhile (then what is offline). */
  private unreadState(): ListPageState {
    if (isOnline()) return 'failed';
    return this.list.length > 0 ? 'copy' : 'offline';
  }

  // ---- Showing ------------------------------------------------------------------------------

  /** A refresh the screen runs itself ended: a failure says so (or that the device is offline), else the rows or empty. */
  protected showRefreshEnd(succeeded: boolean): void {
    this.show(succeeded ? (this.list.length > 0 ? 'rows' : 'empty') : this.unreadState());
  }

  /**
   * Rows that come or go outside a read (a first chat polled in, the last row deleted) change
   * whether the page is empty; a read under way says its own state when it ends.
   */
  private followRowCount(): void {
    if (this.loading) return;
    if (this.state === 'empty' && this.list.length > 0) this.show('rows');
    else if (this.state === 'rows' && this.list.length === 0) this.show('empty');
  }

  private show(state: ListPageState, messageKey?: string): void {
    this.state = state;
    const text = messageKey === undefined ? this.statusText(state) : t(messageKey);
    showListPageState(this, state, text, !this.hasMore || this.list.length === 0);
  }

  private statusText(state: ListPageState): string {
    switch (state) {
      case 'loading':
        return t('listpage.loading');
      case 'empty':
        return t(this.stateKeys.empty);
      case 'offline':
        return t(this.stateKeys.offline);
      case 'copy':
        return t('listpage.offline_copy');
      case 'failed':
        return t(this.stateKeys.failed);
      default:
        return '';
    }
  }

  private setBusy(busy: boolean): void {
    this.find('.list-page-rows')?.setAttribute('aria-busy', String(busy));
    disableMoreButton(this, busy);
  }

  // ---- Handlers -----------------------------------------------------------------------------

  /**
   * A pull or the refresh button. Offline, a screen's own source has nothing newer than the rows
   * shown (and would drop them, as for a new text): they stay, said to be the copy.
   */
  private pull(): Promise<void> {
    if (this.options.source && !this.loading && this.list.length > 0 && !isOnline()) {
      this.show('copy');
      return Promise.resolve();
    }
    return this.refresh();
  }

  private onRefreshTap(event: Event): void {
    event.preventDefault();
    refreshThroughPull(this, () => this.pull());
  }

  private onMoreTap(): void {
    void this.loadMore();
  }

  private onInfinite(): void {
    if (!this.loading) void this.loadMore();
  }

  private onRowTap(event: Event): void {
    event.preventDefault();
    const row = (event as Event & { delegateTarget?: Element }).delegateTarget?.closest<HTMLElement>('.list-page-row');
    const record = row?.dataset.rowKey ? this.list.get(row.dataset.rowKey) : undefined;
    if (record) this.options.onOpen?.(record);
  }

  /** The page starts leaving, still laid out: its block heights are taken for a later visit. */
  private onLeaving(event: Event): void {
    if (event.target === this.el) this.rows?.rememberHeights();
  }

  /** The page has left or is taken away: the list no longer reaches it. */
  private onLeave(event: Event): void {
    if (event.target !== this.el) return;
    this.rows?.stop();
    this.stopFollowingConnection?.();
    this.stopFollowingConnection = null;
    this.stopListening();
    this.undelegateEvents();
  }
}

export default ListPageView;
