// The personal lists page: one of the three lists under the list chip (whose options carry the
// counts of items due today or earlier), its open rows, the quick-add field and, for lists with
// completion, the completed rows. Rows are drawn from the store in memory, in the list page
// frame's blocks (a long list shows without a long task); a pull or the header's refresh button
// synchronises the store, and the status line says when the shown list is empty or the refresh
// could not reach the platform.
//
// Not on the whole list page frame: the frame pages a remote list through one row list, while
// this page shows two sections of a store that is complete on the device and picks its list there.
//
// Options: `store`, `filter` (with the `list` field this page adds), `badges`, and the callbacks.
import Handlebars from 'handlebars/runtime';
import type Backbone from 'backbone';
import type { ListItemsCollection, SyncResult } from '../../collections/listItems';
import { appContext } from '../../helpers/appContext';
import { BADGE_LISTITEMS, type BadgeHelper, type BadgeListenerRef } from '../../helpers/badge';
import type { CollectionFilter, CollectionFilterField } from '../../helpers/collectionFilter';
import { t } from '../../helpers/multiLanguage';
import { localDay, onDayChange } from '../../helpers/dayChange';
import { formatDate } from '../../helpers/templateHelpers/formatDate';
import { addressKind, typedWebAddress } from '../../helpers/navigation/addressKinds';
import { setupPullToRefresh } from '../../helpers/ui/content';
import { readAgainWhenOnline } from '../shared/connectionReturn';
import { refreshThroughPull } from '../shared/listPageControls';
import { HAPTIC_IMPACT_HEAVY, generateHapticFeedback, hideLoader } from '../../helpers/ui/messages';
import { addGenericHeaderBehaviour, registerHeaderPartial } from '../../helpers/ui/pages';
import { ask } from '../../helpers/ui/question';
import { DomView } from '../../lib/domView';
import { handingFocusOn } from '../../lib/entryFocus';
import { loadSwipeRows, swipeRows } from '../../helpers/ui/swipeRows';
import { isOnline } from '../../lib/storage';
import { LIST_QUICK, LIST_STACK, LIST_TODO, dueDay, type ListItemModel } from '../../models/listItem';
import indexTemplate from '../../templates/listItem/index.hbs';
import rowTemplate from '../../templates/listItem/indexRow.hbs';
import completedRowTemplate from '../../templates/listItem/indexRowCompleted.hbs';
import rowActionsTemplate from '../../templates/listItem/indexRowActions.hbs';
import { ListPageRows, rowsFillingScreen, type RowMarkup } from '../shared/listPageRowsView';
import { FilterView } from '../shared/filterView';
import { firstTapsOnly } from '../shared/rowRemovalTaps';
import { renderElement } from '../../lib/renderElement';
import { LIST_FIELD } from './listFields';
import '../../styles/listPage.css';
import '../../styles/listItems.css';

export const LISTITEMS_TAB = 'listitems';
const FILTER_PARTIAL = 'listItemFilter';
/** A row's height (one line of text and its buttons): the screenful drawn with the page counts by it. */
const ROW_HEIGHT = 64;

/** The three lists in chip order, with their option icons (icon font names); quick links have no completion. */
export const LISTS: ReadonlyArray<{ value: string; nameKey: string; icon: string; completable: boolean }> = [
  { value: LIST_TODO, nameKey: 'listitems.todo', icon: 'check', completable: true },
  { value: LIST_STACK, nameKey: 'listitems.stack', icon: 'layer-group', completable: true },
  { value: LIST_QUICK, nameKey: 'listitems.quick', icon: 'link', completable: false },
];

export function isCompletable(list: unknown): boolean {
  return LISTS.some((entry) => entry.value === list && entry.completable);
}

export interface ListItemIndexViewOptions extends Backbone.ViewOptions {
  store: ListItemsCollection;
  filter: CollectionFilter;
  badges?: BadgeHelper | null;
  onAdd(): void;
  onToggleCompleted(id: string): void;
  onToggleStar(id: string): void;
  onEdit(id: string): void;
  onDelete(id: string): void;
  onDeleteCompleted(list: string): void;
  onOpenUrl(url: string): void;
  /** Synchronises the store; the page says when that could not reach the platform. */
  onRefresh(): Promise<SyncResult | null>;
}

/**
 * Whether a link as the member typed it leads anywhere when tapped: a web address (with or
 * without its scheme), another app's address, or a path of the platform. A search text left in
 * the link field, or a script address, opens nothing, so the row offers no link for it.
 */
function opensAsTyped(typed: string): boolean {
  const address = typedWebAddress(typed);
  if (address.startsWith('/')) return true;
  const kind = addressKind(address);
  return kind === 'web' || kind === 'other';
}

/** What a row template prints: texts are escaped by the template. */
export function rowData(item: ListItemModel): Record<string, unknown> {
  const day = dueDay(item.get('due_date'));
  const url = String(item.get('url') ?? '');
  return {
    id: item.id,
    description: String(item.get('description') ?? ''),
    url: opensAsTyped(url) ? url : '',
    star: item.get('star') === true,
    completable: isCompletable(item.get('list')),
    dueText: day ? formatDate(day, { format: 'D MMM' }) : '',
    dueClass: item.isOverDue() ? 'color-red listitem-overdue' : item.isDueDateToday() ? 'color-orange listitem-due-today' : '',
    // The colour says it to the eye; a screen reader hears it in words.
    dueNote: item.isOverDue() ? t('listitems.overdue') : item.isDueDateToday() ? t('listitems.due_today') : '',
    notSent: item.errorSending(),
    completed: item.get('completed') === true,
  };
}

/** A row of the open or the completed section, with the actions behind its swipe. */
function sectionRow(item: ListItemModel, completed: boolean): RowMarkup {
  const data = rowData(item);
  return {
    markup: completed ? completedRowTemplate(data) : rowTemplate(data),
    actions: rowActionsTemplate({ ...data, completed }),
    rowClass: `listitem-row${completed ? ' listitem-row-completed' : ''}${data.notSent ? ' listitem-not-sent' : ''}`,
    // A new item has no id while its first send runs: its row is found by the record's own key meanwhile.
    rowId: String(item.id ?? item.cid),
  };
}

/** The records one section shows, in order; its rows are drawn from it. */
interface SectionRows {
  source: { models: ListItemModel[] };
  rows: ListPageRows<ListItemModel> | null;
}

export class ListItemIndexView extends DomView {
  declare animatePage: boolean;
  declare hasPullRefresh: boolean;
  declare ptrInProgress: boolean;
  declare private options: ListItemIndexViewOptions;
  declare private store: ListItemsCollection;
  declare readonly filter: CollectionFilter;
  declare readonly filterView: FilterView;
  declare private badgeListener: BadgeListenerRef | null;
  declare private redrawQueued: boolean;
  declare private openSection: SectionRows;
  declare private doneSection: SectionRows;
  /** Records changed since the last redraw: their rows are drawn again. */
  declare private changed: Set<ListItemModel>;
  /** What the last refresh could not do, shown until the next one. */
  declare private refreshNote: string;
  /** The last refresh ran offline: its note says the rows are the copy. */
  declare private refreshedOffline: boolean;
  declare private stopFollowingConnection: (() => void) | null;
  /** The day the rows were last drawn on: their due-date colours hold for that day only. */
  declare private drawnOn: string;
  declare private stopDayChange: (() => void) | null;
  /** A done tap moves its row to the other section: the next row comes up under the finger. */
  declare private doneTapTaken: (tap: Event) => boolean;

  constructor(options: ListItemIndexViewOptions) {
    super(options);
  }

  override initialize(options: ListItemIndexViewOptions): void {
    this.options = options;
    this.store = options.store;
    (this as { filter: CollectionFilter }).filter = options.filter;
    this.animatePage = false;
    this.hasPullRefresh = false;
    this.ptrInProgress = false;
    this.redrawQueued = false;
    this.openSection = { source: { models: [] }, rows: null };
    this.doneSection = { source: { models: [] }, rows: null };
    this.changed = new Set();
    this.refreshNote = '';
    this.refreshedOffline = false;
    this.drawnOn = '';
    this.doneTapTaken = firstTapsOnly();
    registerHeaderPartial('headermain');

    const field = options.filter.addField(LIST_FIELD, t('general.list'), false);
    for (const list of LISTS) options.filter.addOption(LIST_FIELD, t(list.nameKey), list.value, list.icon, '', undefined, 0);
    this.badgeListener = options.badges?.registerListener(() => this.recountBadges(field), BADGE_LISTITEMS) ?? null;
    this.listenTo(this.store, 'sync', () => {
      hideLoader();
      this.queueRedraw();
    });
    this.listenTo(this.store, 'add remove destroy', () => this.queueRedraw());
    this.listenTo(this.store, 'change', (item: ListItemModel) => {
      this.changed.add(item);
      this.queueRedraw();
    });
    // The rows are all on the device: the chosen list shows at once, with no loader that a
    // synchronisation standing on a fresh read (which ends without a `sync`) would leave up.
    options.filter.registerListener(() => this.queueRedraw());
    (this as { filterView: FilterView }).filterView = new FilterView(options.filter);
    this.recountBadges(field);
    // A page left open past midnight: the due dates change colour with nothing else changed.
    this.stopDayChange = onDayChange(() => this.queueRedraw());
    // Back online, a page that said its rows are the copy refreshes instead of saying so still.
    this.stopFollowingConnection = readAgainWhenOnline(this, () => this.refreshedOffline, () => this.refresh());
  }

  // Backbone reads `events` in its constructor, before class fields exist.
  override preinitialize(): void {
    this.events = {
      'submit .listitem-quick-add': 'onQuickAdd',
      'click .listitem-toggle-completed': 'onToggleCompleted',
      'click .listitem-open-url': 'onOpenUrl',
      'click .listitem-show-actions': 'onShowActions',
      'click .listitem-toggle-star': 'onToggleStar',
      'click .listitem-edit': 'onEdit',
      'click .listitem-delete': 'onDeleteOpen',
      'click .listitem-delete-done': 'onDeleteCompletedRow',
      'click .listitem-delete-completed': 'onDeleteAllCompleted',
      'click .listitem-refresh': 'onRefreshTap',
      'page:beforeout': 'onLeaving',
    };
  }

  /** The list shown: the filter's setting (an unknown value shows an empty page). */
  shownList(): string {
    const value = this.filter.getSetting(LIST_FIELD);
    return typeof value === 'string' ? value : LIST_TODO;
  }

  override render(): this {
    appContext.footerView?.setSelected(LISTITEMS_TAB);
    const chips = this.filterView.render().el.outerHTML;
    Handlebars.registerPartial(FILTER_PARTIAL, () => chips);
    const option = this.filter.getSelectedOption(LIST_FIELD);
    this.setElement(renderElement(indexTemplate({ listName: option?.name ?? t('general.list') })));
    this.openSection.rows = this.sectionRows('.listitem-open-rows', this.openSection, false);
    this.doneSection.rows = this.sectionRows('.listitem-completed-rows', this.doneSection, true);
    addGenericHeaderBehaviour(this.el);
    this.hasPullRefresh = false;
    setupPullToRefresh(this, null, () => this.refresh());
    this.loadData(true);
    return this;
  }

  /** Synchronises the store and redraws; never rejects. A synchronisation that fails says so in the status line. */
  async refresh(): Promise<void> {
    let result: SyncResult | null = null;
    let failed = false;
    try {
      result = await this.options.onRefresh();
    } catch {
      failed = true;
    }
    this.refreshedOffline = !isOnline();
    this.refreshNote = this.refreshedOffline ? t('listpage.offline_copy') : failed || (result && !result.fetched) ? t('listpage.failed') : '';
    this.loadData();
  }

  /** Takes the quick-add field's text and empties the field. */
  takeQuickAddText(): string {
    const field = this.find<HTMLInputElement>('.listitem-quick-add-field');
    const text = field?.value ?? '';
    if (field) field.value = '';
    return text;
  }

  refreshContent(_options?: Record<string, unknown>): void {
    this.loadData();
  }

  /**
   * Redraws the rows of the shown list. Rows of unchanged records in unchanged places stay as they
   * are, so a row whose actions are open keeps them open. Drawn with the page (`withPage`), the
   * rows below a screenful follow in later tasks.
   */
  loadData(withPage = false): void {
    const list = this.shownList();
    const completable = isCompletable(list);
    const open: ListItemModel[] = [];
    const done: ListItemModel[] = [];
    for (const item of this.store.itemsOf(list)) {
      if (item.get('completed') !== true) open.push(item);
      else if (completable) done.push(item);
    }
    // Past midnight (or in another time zone) a due date may have become due today or overdue.
    const day = localDay();
    if (!withPage && day !== this.drawnOn) for (const item of [...open, ...done]) if (item.hasDueDate()) this.changed.add(item);
    this.drawnOn = day;
    const changed = [...this.changed];
    this.changed.clear();
    const screenful = rowsFillingScreen(ROW_HEIGHT);
    for (const [section, items] of [[this.openSection, open], [this.doneSection, done]] as const) {
      section.source.models = items;
      const shownWithPage = section === this.doneSection ? Math.max(0, screenful - open.length) : screenful;
      section.rows?.sync(withPage ? shownWithPage : undefined);
      for (const item of changed) section.rows?.redraw(item);
    }
    const heading = this.find('.listitem-open-rows');
    if (heading) heading.setAttribute('aria-label', this.filter.getSelectedOption(LIST_FIELD)?.name ?? t('general.list'));
    this.updateSections(completable);
  }

  /** Stops listening to the store and the badges (the page is dropped). */
  dispose(): void {
    if (this.badgeListener) this.options.badges?.removeListener(this.badgeListener);
    this.badgeListener = null;
    this.stopDayChange?.();
    this.stopDayChange = null;
    this.stopFollowingConnection?.();
    this.stopFollowingConnection = null;
    this.openSection.rows?.stop();
    this.doneSection.rows?.stop();
    this.stopListening();
  }

  // ---- Drawing ------------------------------------------------------------------------------

  private sectionRows(selector: string, section: SectionRows, completed: boolean): ListPageRows<ListItemModel> | null {
    section.rows?.stop();
    const body = this.find(selector);
    return body ? new ListPageRows(body, section.source, (item) => sectionRow(item, completed), false) : null;
  }

  private updateSections(completable: boolean): void {
    const section = this.find('.listitem-completed-section');
    const doneRows = this.doneSection.source.models.length;
    // Emptied ("Delete all completed items", the last one deleted), it goes: the focus goes back to the page above it.
    if (section) handingFocusOn(section, () => (section.hidden = !completable || doneRows === 0));
    const openRows = this.openSection.source.models.length;
    const status = this.find('.listitem-state');
    if (status) {
      // Rows the device could not read are no empty list: the refresh reads them again.
      const empty = this.store.isLoaded() ? t('listitems.empty') : t('listpage.failed');
      const text = this.refreshNote || (openRows + doneRows === 0 ? empty : '');
      status.textContent = text;
      status.hidden = text === '';
    }
  }

  private queueRedraw(): void {
    if (this.redrawQueued) return;
    this.redrawQueued = true;
    queueMicrotask(() => {
      this.redrawQueued = false;
      this.loadData();
    });
  }

  private recountBadges(field: CollectionFilterField): void {
    for (const list of LISTS) field.setBadge(list.value, this.store.countOverDueIn(list.value, true));
    this.filterView?.refreshBadges();
  }

  // ---- Handlers -----------------------------------------------------------------------------

  private rowOf(event: Event): HTMLElement | null {
    const target = (event as Event & { delegateTarget?: Element }).delegateTarget ?? (event.target as Element | null);
    return target?.closest<HTMLElement>('.listitem-row') ?? null;
  }

  private idOf(event: Event): string | null {
    event.preventDefault();
    return this.rowOf(event)?.dataset.itemId ?? null;
  }

  /** The actions close behind the row: a keyboard's focus on one of them goes to the button that showed them. */
  private closeActions(row: HTMLElement | null): void {
    if (!row?.classList.contains('swipeout-opened')) return;
    if (row.querySelector('.swipeout-actions-right')?.contains(document.activeElement)) row.querySelector<HTMLElement>('.listitem-show-actions')?.focus();
    swipeRows()?.close(row);
  }

  private onQuickAdd(event: Event): void {
    event.preventDefault();
    this.options.onAdd();
  }

  private onToggleCompleted(event: Event): void {
    const id = this.idOf(event);
    if (id === null || !this.doneTapTaken(event)) return;
    generateHapticFeedback(HAPTIC_IMPACT_HEAVY);
    this.options.onToggleCompleted(id);
  }

  private onOpenUrl(event: Event): void {
    const id = this.idOf(event);
    const url = id === null ? '' : String(this.store.get(id)?.get('url') ?? '');
    if (url.trim() !== '') this.options.onOpenUrl(url);
  }

  /** The button path to the swiped actions. */
  private onShowActions(event: Event): void {
    event.preventDefault();
    const row = this.rowOf(event);
    if (!row) return;
    // A tap right after the page showed can come before the swipe handling has loaded.
    void loadSwipeRows().then(() => {
      const swipe = swipeRows();
      if (!swipe) return;
      if (row.classList.contains('swipeout-opened')) swipe.close(row);
      else swipe.open(row, 'right');
    });
  }

  private onToggleStar(event: Event): void {
    const id = this.idOf(event);
    this.closeActions(this.rowOf(event));
    if (id !== null) this.options.onToggleStar(id);
  }

  private onEdit(event: Event): void {
    const id = this.idOf(event);
    this.closeActions(this.rowOf(event));
    if (id !== null) this.options.onEdit(id);
  }

  private onDeleteOpen(event: Event): void {
    const id = this.idOf(event);
    const row = this.rowOf(event);
    if (id === null) return;
    ask(t('general.delete_question'), () => this.options.onDelete(id), () => this.closeActions(row), t('general.delete_title'));
  }

  /** A completed row's delete; on cancel its action stays open. */
  private onDeleteCompletedRow(event: Event): void {
    const id = this.idOf(event);
    if (id === null) return;
    ask(t('general.delete_question'), () => this.options.onDelete(id), undefined, t('listitems.delete_completed_title'));
  }

  private onDeleteAllCompleted(event: Event): void {
    event.preventDefault();
    this.options.onDeleteCompleted(this.shownList());
  }

  /** The page starts leaving, still laid out: its block heights are taken for its next showing. */
  private onLeaving(event: Event): void {
    if (event.target !== this.el) return;
    this.openSection.rows?.rememberHeights();
    this.doneSection.rows?.rememberHeights();
  }

  private onRefreshTap(event: Event): void {
    event.preventDefault();
    refreshThroughPull(this, () => this.refresh());
  }
}

export default ListItemIndexView;
