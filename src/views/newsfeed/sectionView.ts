// A newsfeed section's own page (`NewsfeedView`): the list page frame over the section's
// merged items, drawn as content cards with their last comment; pull or refresh reads the
// section again from the first page of every query, scrolling or "more" shows 5 more.
//
// Options: `section` (its record, for the title), `source` (the section's items).
import type Backbone from 'backbone';
import type { NewsfeedSection } from '../../helpers/newsfeed/newsfeedSection';
import type { TimelineModel } from '../../models/timelineItem';
import type { UnifiedContentModel } from '../../models/unifiedContent';
import { ListPageView, type PagedCachedCollection } from '../shared/listPageView';
import { AnnouncedRecords } from './announcedRecords';
import { refreshChangedItem, type ChangedItem } from './cardRefresh';
import { NEWSFEED_TAB, sameItem } from './indexView';
import { openItem } from './newsfeedItem';
import type { NewsfeedSectionSource } from './sectionSource';
import '../../styles/newsfeed.css';

export const NEWSFEED_SECTION_PAGE_ID = 'newsfeed-view';

export interface NewsfeedViewOptions {
  section: NewsfeedSection;
  source: NewsfeedSectionSource;
}

/** A card costs many rows' drawing: eight (a screen and more) are drawn with the page. */
const CARDS_SHOWN_WITH_PAGE = 8;

export class NewsfeedView extends ListPageView {
  declare section: NewsfeedSection;
  declare source: NewsfeedSectionSource;
  declare private announced: AnnouncedRecords;

  constructor(options: NewsfeedViewOptions) {
    const { source } = options;
    super({
      // The frame reads only the rows and their events of the list it is given.
      collection: source.shown as unknown as PagedCachedCollection,
      pageId: NEWSFEED_SECTION_PAGE_ID,
      titleKey: 'newsfeed.title',
      title: options.section.title === false || options.section.title === '' ? undefined : options.section.title,
      rowTemplate: (data) => String(data.markup ?? ''),
      rowData: (item: Backbone.Model) => ({ markup: source.cards.get(item.cid)?.render() ?? '' }),
      stateKeys: { empty: 'newsfeed.section_empty', offline: 'newsfeed.offline', failed: 'newsfeed.failed' },
      source,
      tabId: NEWSFEED_TAB,
      rowsShownWithPage: CARDS_SHOWN_WITH_PAGE,
    });
    this.section = options.section;
    this.source = source;
    this.announced = new AnnouncedRecords(
      (record) => this.refreshObject(record),
      () => this.el.classList.contains('page-current'),
    );
    source.onCardMade = (record) => this.announced.follow(record);
  }

  override preinitialize(): void {
    super.preinitialize();
    this.events = { ...(this.events as Record<string, string>), 'page:afterin': 'onShown' };
  }

  override render(): this {
    super.render();
    this.el.addEventListener('click', (event) => this.onCardTap(event));
    return this;
  }

  /** On screen again: the cards take what other pages announced of their items meanwhile. */
  private onShown(event: Event): void {
    if (event.target === this.el) this.announced.applyAll();
  }

  /** The page's refresh: after a change to one item its cards take it, else the page reads anew. */
  refreshContent(options: ChangedItem = {}): void {
    void refreshChangedItem(options, (record) => this.refreshObject(record)).then((done) => (done ? undefined : this.refresh()));
  }

  /** Redraws the cards of that item. */
  refreshObject(record: UnifiedContentModel): void {
    for (const card of this.source.cardsOf((shown) => sameItem(shown, record))) card.refreshObject(record);
  }

  /** A record another page announced for a card: applied when the page is shown again. */
  addUpdatedUnifiedModel(record: UnifiedContentModel): void {
    this.announced.addUpdatedUnifiedModel(record);
  }

  private onCardTap(event: Event): void {
    const target = event.target as Element | null;
    const area = target?.closest('.newsfeed-open');
    if (!area || !this.el.contains(area)) return;
    const link = target?.closest('a, button');
    if (link && area.contains(link) && !link.matches('.content-open-link')) return;
    const row = area.closest<HTMLElement>('.list-page-row');
    const item = row?.dataset.rowKey ? (this.source.shown.get(row.dataset.rowKey) as TimelineModel | undefined) : undefined;
    const card = item ? this.source.cards.get(item.cid) : undefined;
    if (!card) return;
    event.preventDefault();
    openItem(card.record);
  }
}

export default NewsfeedView;
