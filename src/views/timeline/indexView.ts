// The timeline page: the activity stream as a column of cards on the list page frame, with the
// view chips (all, your, public activities, private posts, or one of the member's groups), a
// button that starts a post and a search button. Cards come five at a time as the member
// scrolls (TimelineReader); a pull reads the first page again.
//
// The same page serves a group's timeline (group mode): made for that group, with the group's
// tab bar and its view fixed to the group unless the member picks another.
//
// Records that other pages announce for its cards wait in the page's queue and are applied the
// next time the page is shown.
//
// Options: `collection` (the stream; its filter, when it has one, is the page's), `group` (the
// group record of the page), `view`, `groupMode`, `groups` (the member's groups, offered as
// views), `onOpen` (a tapped card), `onShare` (with the group id, or -1), `onSearch` (with the
// group id, or null), `onAction` (how a card route is started), `onLike` (a card's like tap).
import { GROUP_VIEW_PREFIX, VIEW_ALL, VIEW_MEMBERSHIPS, VIEW_PRIVATE, VIEW_PUBLIC, type TimelineCollection } from '../../collections/timeline';
import { appContext } from '../../helpers/appContext';
import { EVENT_CONTENT_MODIFIED } from '../../helpers/appEventHandler';
import { CollectionFilter } from '../../helpers/collectionFilter';
import { isSameContent } from '../../helpers/contentKinds';
import { t } from '../../helpers/multiLanguage';
import { hideLoader, showLoader } from '../../helpers/ui/messages';
import type { ContentItemModel } from '../../models/contentItem';
import { UnifiedContentModel } from '../../models/unifiedContent';
import footerGroupTemplate from '../../templates/shared/_footer_group.hbs';
import toolbarTemplate from '../../templates/timeline/toolbar.hbs';
import type { FilterGroup } from '../calendarEvent/indexView';
import { groupTabs } from '../group/groupTabs';
import type { CardAction } from '../shared/contentContentView';
import { FilterView } from '../shared/filterView';
import type { OnLike } from '../shared/likeButton';
import { ListPageView } from '../shared/listPageView';
import { rowsFillingScreen } from '../shared/listPageRowsView';
import { CARD_INCLUDE_OPTIONS, TimelineIndexListItemView, type CardSource, type TimelineCardHost } from './indexListItemView';
import { CardRow, TimelineReader } from './timelineReader';
import { VIEW_FIELD } from './timelineFields';

export const TIMELINE_TAB = 'timeline';
export const TIMELINE_PAGE_ID = 'timeline-page';
export const GROUP_TIMELINE_PAGE_ID = 'group-timeline-page';
/** A card costs many rows' drawing: blocks of ten keep the first blocks, drawn at once, quick. */
const CARDS_PER_BLOCK = 10;
/** The smallest card (a line of text between its header and its buttons): the screenful drawn with the page counts by it. */
const SMALLEST_CARD_HEIGHT = 180;

/** What the page reads of its group. */
export interface TimelineGroup {
  id: unknown;
  get(attribute: string): unknown;
}

export interface TimelineIndexOptions {
  collection: TimelineCollection;
  group?: TimelineGroup | null;
  view?: string | null;
  groupMode?: boolean;
  groups: FilterGroup[];
  onOpen: (record: UnifiedContentModel, address: string) => void;
  onShare: (groupId: number) => void;
  onSearch: (groupId: number | null) => void;
  /** After each read of the first page, whatever its outcome. */
  onRefreshed?: () => void;
  onAction?: CardAction;
  onLike: OnLike;
}

type Card = TimelineIndexListItemView;

/** Records announced for the page's cards, oldest first. */
class AnnouncedRecords implements TimelineCardHost {
  readonly records: UnifiedContentModel[] = [];
  /** Told of each record queued: the page on screen takes it at once. */
  onAnnounced: (() => void) | null = null;

  addUpdatedUnifiedModel(record: UnifiedContentModel): void {
    this.records.push(record);
    this.onAnnounced?.();
  }
}

/** The view field with its options: the four views, then the member's groups. */
export function addTimelineFilterField(filter: CollectionFilter, groups: FilterGroup[]): void {
  filter.addField(VIEW_FIELD, t('filter.view'), false);
  filter.addOption(VIEW_FIELD, t('timeline.all_posts'), VIEW_ALL, 'users');
  filter.addOption(VIEW_FIELD, t('timeline.memberships_and_followings'), VIEW_MEMBERSHIPS, 'magnet');
  filter.addOption(VIEW_FIELD, t('timeline.public_posts'), VIEW_PUBLIC, 'cloud');
  filter.addOption(VIEW_FIELD, t('filter.private'), VIEW_PRIVATE, 'lock');
  addGroupViews(filter, groups);
}

/** The member's groups as options of the view field, after the four views. */
function addGroupViews(filter: CollectionFilter, groups: FilterGroup[]): void {
  for (const group of groups) filter.addOption(VIEW_FIELD, group.name, GROUP_VIEW_PREFIX + String(group.id), '', group.avatarUrl, t('general.group_plural'), undefined, group.placeholderUrl);
}

/** The stream's filter; a stream made without one (a group's page) gets one that is not stored. */
function filterOf(stream: TimelineCollection, group: TimelineGroup | null, view: string | null): CollectionFilter {
  const own = stream.getCollectionFilter();
  if (own instanceof CollectionFilter) return own;
  const filter = new CollectionFilter();
  const setting = group ? GROUP_VIEW_PREFIX + String(group.id) : (view ?? stream.view ?? VIEW_MEMBERSHIPS);
  filter.fromString(JSON.stringify({ [VIEW_FIELD]: setting }));
  stream.setCollectionFilter(filter);
  return filter;
}

export class TimelineIndex extends ListPageView<CardRow<Card>> {
  declare readonly stream: TimelineCollection;
  declare readonly filter: CollectionFilter;
  declare readonly group: TimelineGroup | null;
  declare readonly groupMode: boolean;
  declare readonly filterView: FilterView;
  declare private reader: TimelineReader<Card>;
  declare private queue: AnnouncedRecords;
  declare private pageOptions: TimelineIndexOptions;

  constructor(options: TimelineIndexOptions) {
    const stream = options.collection;
    const group = options.group ?? null;
    const groupMode = options.groupMode === true;
    const filter = filterOf(stream, group, options.view ?? null);
    addTimelineFilterField(filter, options.groups);
    const queue = new AnnouncedRecords();
    const reader = new TimelineReader<Card>({
      stream,
      makeCard: (entry) =>
        new TimelineIndexListItemView({ model: entry, multipleGroupView: true, filter, parentView: queue, onOpen: options.onOpen, onAction: options.onAction, onLike: options.onLike }),
      onStep: () => appContext.appEventHandler?.trigger(EVENT_CONTENT_MODIFIED),
    });
    const groupName = group ? String(group.get('name') ?? '') : '';
    super({
      collection: reader.rows,
      source: reader,
      pageId: groupMode ? GROUP_TIMELINE_PAGE_ID : TIMELINE_PAGE_ID,
      titleKey: 'general.timeline',
      title: groupMode && groupName !== '' ? groupName : undefined,
      rowTemplate: (data) => String(data.markup ?? ''),
      rowData: (row) => ({ markup: row.card.markup() }),
      stateKeys: { empty: 'timeline.none' },
      rowsPerBlock: CARDS_PER_BLOCK,
      rowsShownWithPage: rowsFillingScreen(SMALLEST_CARD_HEIGHT),
      menuButton: !groupMode,
      tabId: groupMode ? undefined : TIMELINE_TAB,
      tabBarMarkup: groupMode && group ? footerGroupTemplate({ groupTabs: groupTabs(String(group.id), 'timeline') }) : undefined,
    });
    this.stream = stream;
    this.filter = filter;
    this.group = group;
    this.groupMode = groupMode;
    this.reader = reader;
    this.queue = queue;
    // A page kept off screen takes what was announced at its next showing. One already back on
    // screen takes it now: a change stored slowly (a list item deleted, then the member went
    // straight back) is announced after that showing, and would wait for the one after.
    queue.onAnnounced = () => {
      if (this.el.classList.contains('page-current')) this.applyQueue();
    };
    this.pageOptions = options;
    this.filterView = new FilterView(filter);
    // Another view or group: the stream reads its first page itself; the last view's cards go.
    filter.registerListener(() => {
      showLoader('down');
      reader.dropCards();
    });
    this.listenToStream();
  }

  /**
   * The stream's own reads of a new view or group, and the cards drawn anew; the frame drops the
   * rows' listeners at each render and every listener when the page leaves.
   */
  private listenToStream(): void {
    const stream = this.stream;
    this.stopListening(stream);
    // Drawn anew from the first entry: the page goes to the top with it. Cards kept on a return
    // are not drawn anew, so the place kept for the page stays.
    this.listenTo(this.reader.rows, 'reset', () => this.find('.page-content')?.scrollTo({ top: 0 }));
    // That first page has come: the page draws it.
    this.listenTo(stream, 'sync', (_list: unknown, _response: unknown, fetchOptions: { no_reload?: boolean } | undefined) => {
      hideLoader();
      if (fetchOptions?.no_reload) return;
      this.reader.adoptStream();
      void this.restart();
    });
    // That read failed: the page reads the first page once more, and says so if that fails too.
    this.listenTo(stream, 'error', () => {
      hideLoader();
      void this.restart();
    });
  }

  override preinitialize(): void {
    super.preinitialize();
    this.events = { ...(this.events as Record<string, string>), 'click #share-button': 'onShareTap', 'click #searchButton': 'onSearchTap' };
  }

  /** The page as it was, then the records announced meanwhile, on the next turn. */
  override render(): this {
    this.options.toolbar = toolbarTemplate({ chips: this.filterView.render().el.outerHTML });
    super.render();
    this.listenToStream();
    for (const row of this.reader.rows.models) row.card.renderedFromCache();
    setTimeout(() => this.applyQueue(), 0);
    return this;
  }

  /** The group the view names, or null: what the share and search buttons go with. */
  groupOfView(): number | null {
    return this.stream.getOptionsFromFilter().group;
  }

  /** A pull or the refresh button: the first page read again, the page drawn anew. */
  override refresh(): Promise<void> {
    return super.refresh().finally(() => this.pageOptions.onRefreshed?.());
  }

  /** Reads the first page again; unless forced, the cards stay when its first entry is unchanged. */
  refreshStream(force: boolean): Promise<void> {
    if (!force) this.reader.keepIfUnchanged();
    // A read already under way answers for this one: the wish to keep the cards ends with it.
    return this.refresh().finally(() => this.reader.keepIfUnchanged(false));
  }

  /** The member's groups, read after the page was made without any: offered as views from its next showing. */
  offerGroups(groups: FilterGroup[]): void {
    addGroupViews(this.filter, groups);
  }

  /** Queues a record announced for a card; applied at the page's next render. */
  addUpdatedUnifiedModel(record: UnifiedContentModel): void {
    this.queue.addUpdatedUnifiedModel(record);
  }

  /** Every card showing the same item (kind and id) takes the record; whether one did. */
  refreshObject(record: UnifiedContentModel): boolean {
    let shown = false;
    for (const row of this.reader.rows.models) {
      const own = row.card.unifiedModel;
      if (own && isSameContent(own, record)) {
        row.card.refreshObject(record);
        // A card not in the document yet (the page coming back) is drawn anew from its record.
        if (!row.card.isPlaced()) row.trigger('change', row);
        shown = true;
      }
    }
    return shown;
  }

  /** The record a card of that item shows (type by its kind), or null when none does. */
  shownRecord(type: string, id: string): UnifiedContentModel | null {
    const item = new UnifiedContentModel({ type, id });
    return this.reader.rows.models.map((row) => row.card.unifiedModel).find((own) => own !== null && isSameContent(own, item)) ?? null;
  }

  /**
   * After a change made elsewhere (a list item): the cards of that item take its new record, or
   * a card for it goes on top. Without a record, the page is drawn again from its stream.
   */
  refreshContent(options: { contentModel?: ContentItemModel | null } = {}): Promise<void> {
    const item = options.contentModel;
    if (!item) return this.restart();
    return item.getUnifiedObject((record) => {
      if (!this.refreshObject(record)) void this.addOne(item, true);
    }, CARD_INCLUDE_OPTIONS);
  }

  /** A card for a record, placed before it is drawn: on top (and scrolled to) when asked. */
  async addOne(record: CardSource, onTop = false): Promise<Card | null> {
    const card = await new TimelineIndexListItemView({ model: record, parentView: this.queue, onOpen: this.pageOptions.onOpen, onAction: this.pageOptions.onAction, onLike: this.pageOptions.onLike }).render();
    if (!card) return null;
    this.reader.rows.add(CardRow.of(card), onTop ? { at: 0 } : {});
    if (onTop) this.find('.page-content')?.scrollTo({ top: 0 });
    return card;
  }

  private applyQueue(): void {
    const { records } = this.queue;
    while (records.length > 0) this.refreshObject(records.shift()!);
  }

  private onShareTap(): void {
    this.pageOptions.onShare(this.groupOfView() ?? -1);
  }

  private onSearchTap(): void {
    this.pageOptions.onSearch(this.groupOfView());
  }
}

export default TimelineIndex;
