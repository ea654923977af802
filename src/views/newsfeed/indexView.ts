// The newsfeed page (`NewsfeedIndex`): every section of the interface language in the
// platform's order: compact rows, large cards or link buttons. Each row or card section shows
// its first items (its item count, else 5); when the last section is one of cards it grows by
// 5 per scroll step or "more" tap, and its list reads its next page when the shown items reach
// the next multiple of 20. A section without items is hidden; the status line says why the page
// is empty (no news, offline, failed, or a configuration the app cannot read).
//
// Options: `sections`, `collections` (one per section, none for a button section), `tabBar`
// (draw the tab bar), `unreadable` (the platform's configuration could not be read),
// `onRefresh` (a pull or the refresh button; the promise settles when the page has reloaded),
// `onLike` (a like tap on a card).
import type Backbone from 'backbone';
import type { Unsubscribe } from '../../device';
import { appContext } from '../../helpers/appContext';
import type { NewsfeedSection } from '../../helpers/newsfeed/newsfeedSection';
import { NavigationHelper } from '../../helpers/navigation';
import { isPlatformLinkAddress } from '../../helpers/navigation/addressKinds';
import { t } from '../../helpers/multiLanguage';
import { stripHTML } from '../../helpers/text';
import { setupPullToRefresh, setupShowMore } from '../../helpers/ui/content';
import { hideLoader, notLoadedText, showLoader, showMessage } from '../../helpers/ui/messages';
import { addGenericHeaderBehaviour, registerHeaderPartial } from '../../helpers/ui/pages';
import { DomView } from '../../lib/domView';
import { renderElement } from '../../lib/renderElement';
import { isOnline } from '../../lib/storage';
import type { NewsfeedCollection } from '../../collections/newsfeed';
import type { TimelineModel } from '../../models/timelineItem';
import type { UnifiedContentModel } from '../../models/unifiedContent';
import indexTemplate from '../../templates/newsfeed/index.hbs';
import blockPlaceholderTemplate from '../../templates/newsfeed/index_item_block_placeholder.hbs';
import richPlaceholderTemplate from '../../templates/newsfeed/index_item_rich_placeholder.hbs';
import { readAgainWhenOnline } from '../shared/connectionReturn';
import { AnnouncedRecords } from './announcedRecords';
import { refreshChangedItem, type ChangedItem } from './cardRefresh';
import type { FooterView } from '../shared/footerView';
import type { OnLike } from '../shared/likeButton';
import { NewsfeedItemBlockView } from './itemBlockView';
import { NewsfeedItemRichView } from './itemRichView';
import { MORE_PER_STEP, FETCH_STEP, crossesFetchStep } from './newsfeedPaging';
import '../../styles/newsfeed.css';

export const NEWSFEED_TAB = 'newsfeed';
/** Items a section shows at first when it gives no count. */
const DEFAULT_SHOWN = 5;
const NO_CONNECTION_MESSAGE_MS = 3000;

/** Display state written on a section record. */
export interface SectionDisplay {
  loadedItems?: number;
  loadLimit?: number;
}

export type ShownSection = NewsfeedSection & SectionDisplay;

export interface NewsfeedIndexOptions extends Backbone.ViewOptions {
  sections: ShownSection[];
  collections: Array<NewsfeedCollection | null>;
  tabBar?: boolean;
  unreadable?: boolean;
  onRefresh(): Promise<unknown>;
  onLike: OnLike;
}

type ItemView = NewsfeedItemBlockView | NewsfeedItemRichView;

function sectionItemCount(section: NewsfeedSection): number {
  const count = Number.parseInt(String(section.items), 10);
  return Number.isFinite(count) && count > 0 ? count : DEFAULT_SHOWN;
}

export class NewsfeedIndex extends DomView {
  declare hasPullRefresh: boolean;
  declare ptrInProgress: boolean;
  declare sections: ShownSection[];
  declare collections: Array<NewsfeedCollection | null>;
  declare views: ItemView[];
  declare infiniteScroll: boolean;
  declare busy: boolean;
  declare private options: NewsfeedIndexOptions;
  /** Counts loads: a reload replaces what an older load would still add. */
  declare private loadNumber: number;
  /** The section reads out (of a load or a step), each settled when its answer is in its list. */
  declare private reads: Set<Promise<void>>;
  /** The key of what the page's line says, null while it says nothing. */
  declare private saidKey: string | null;
  /** Stops hearing the connection come back; set while the page is drawn. */
  declare private stopFollowingConnection: Unsubscribe | null;
  /** What other pages announce of the cards' items while the page is off screen. */
  declare private announced: AnnouncedRecords;

  constructor(options: NewsfeedIndexOptions) {
    super(options);
  }

  override preinitialize(): void {
    this.events = {
      'click .newsfeed-refresh': 'onRefreshTap',
      'click .newsfeed-more': 'onMoreTap',
      'infinite .page-content': 'onInfinite',
      'page:beforeremove': 'onRemove',
      'page:afterin': 'onShown',
    };
  }

  override initialize(options: NewsfeedIndexOptions): void {
    this.options = options;
    this.sections = options.sections;
    this.collections = options.collections;
    this.views = [];
    this.busy = false;
    this.loadNumber = 0;
    this.reads = new Set();
    this.saidKey = null;
    this.stopFollowingConnection = null;
    this.announced = new AnnouncedRecords(
      (record) => this.refreshObject(record),
      () => this.el.classList.contains('page-current'),
    );
    this.hasPullRefresh = false;
    this.ptrInProgress = false;
    const last = this.sections[this.sections.length - 1];
    this.infiniteScroll = last?.isTypeRich === true;
    registerHeaderPartial('header');
  }

  override render(): this {
    const footer = this.options.tabBar === false ? undefined : (appContext.footerView as FooterView | undefined);
    footer?.setSelected(NEWSFEED_TAB);
    const sections = this.sections.map((section) => ({
      ...section,
      buttons: section.buttons.map((button) => ({ ...button, url: isPlatformLinkAddress(button.url) ? button.url : '', labelMarkup: stripHTML(button.label) ?? '' })),
    }));
    // Shown again (back from an item opened on it): its items as they were, so the kept place
    // fits them. One that showed none (offline, a failed read) reads again, as a new page would.
    const shownBefore = this.showsNews() ? this.el : null;
    this.setElement(renderElement(indexTemplate({ sections, tabBar: footer !== undefined })));
    addGenericHeaderBehaviour(this.el);
    for (const buttons of Array.from(this.el.querySelectorAll('.newsfeed-buttons'))) NavigationHelper.rewriteLinks(buttons);
    this.hasPullRefresh = false;
    setupPullToRefresh(this, null, () => this.options.onRefresh());
    this.showBottom(false);
    // Back online while the page says it is offline: it reads again as a pull does.
    this.stopFollowingConnection?.();
    this.stopFollowingConnection = readAgainWhenOnline(this, () => this.saidKey === 'newsfeed.offline' && !this.busy, () => this.options.onRefresh());
    if (shownBefore) this.takeShownItems(shownBefore);
    else void this.loadData();
    return this;
  }

  /**
   * Moves the sections' rows and cards (and what their lines say) from the page drawn before into
   * this one: a card still being drawn finds its placeholder here, nothing is read again.
   */
  private takeShownItems(before: HTMLElement): void {
    for (const section of this.sections) {
      if (section.isTypeButton) continue;
      const container = `#newsfeed_section_container_${section.name}`;
      const shown = before.querySelector(container);
      const now = this.find(container);
      if (!shown || !now) continue;
      now.replaceWith(shown);
    }
    this.say(this.saidKey);
    this.showBottom(this.infiniteScroll);
  }

  // ---- Loading ------------------------------------------------------------------------------

  /** Fetches every section's list and shows what it brought; settles when all have. */
  loadData(callback?: () => void): Promise<void> {
    const number = ++this.loadNumber;
    if (this.sections.length === 0) {
      this.say(this.options.unreadable ? 'newsfeed.unreadable' : 'newsfeed.empty');
      callback?.();
      return Promise.resolve();
    }
    this.say('listpage.loading');
    const loads = this.sections.map((section, index) => {
      const collection = this.collections[index];
      if (!collection) return Promise.resolve();
      return this.read(collection).then(() => (number === this.loadNumber ? this.updateSection(section, collection) : undefined));
    });
    return Promise.all(loads).then(() => {
      if (number === this.loadNumber) this.sayOutcome();
      callback?.();
    });
  }

  /** Shows the section's items up to its limit, each in its placeholder's place. */
  updateSection(section: ShownSection, collection: NewsfeedCollection, callback?: () => void): Promise<void> {
    if (section.loadedItems === undefined) section.loadedItems = 0;
    if (section.loadLimit === undefined) section.loadLimit = sectionItemCount(section);
    const renders: Array<Promise<unknown>> = [];
    while (section.loadedItems < section.loadLimit && section.loadedItems < collection.length) {
      const item = collection.at(section.loadedItems)!;
      section.loadedItems += 1;
      renders.push(this.addOneToSection(item, section));
    }
    const isLast = section === this.sections[this.sections.length - 1];
    if (isLast && this.infiniteScroll && section.loadedItems >= collection.length) this.infiniteScroll = false;
    const container = this.find(`#newsfeed_section_container_${section.name}`);
    // A section that brought nothing because its queries failed says so; one with no news is hidden.
    const failed = collection.length === 0 && collection.hadFailures();
    if (container) container.hidden = section.loadedItems === 0 && collection.length === 0 && !failed;
    const state = container?.querySelector<HTMLElement>('.newsfeed-section-state');
    if (state) {
      state.hidden = !failed;
      state.textContent = failed ? notLoadedText() : '';
    }
    if (isLast) this.showBottom(this.infiniteScroll);
    return Promise.all(renders).then(() => callback?.());
  }

  /** A row or card for the item, drawn where its placeholder stands; an item of no content is left out. */
  addOneToSection(item: TimelineModel, section: ShownSection): Promise<void> {
    if (!item.get('type')) return Promise.resolve();
    const list = this.find(`#newsfeed_section_${section.name}`);
    if (!list) return Promise.resolve();
    const view: ItemView = section.isTypeBlock
      ? new NewsfeedItemBlockView({ model: item, displayOptions: { showImage: section.showImage, showDate: section.showDate } })
      : new NewsfeedItemRichView({ model: item, onLike: this.options.onLike });
    this.views.push(view);
    const placeholderTemplate = section.isTypeBlock ? blockPlaceholderTemplate : richPlaceholderTemplate;
    const placeholder = renderElement(placeholderTemplate({ section: section.name, type: item.get('type'), id: item.get('id') }));
    list.append(placeholder);
    return view.render().then(() => {
      // The same item may stand in two sections: each view replaces its own placeholder only.
      if (!placeholder.isConnected) return;
      if (!view.el) {
        placeholder.remove();
        return;
      }
      placeholder.replaceWith(view.el);
      if (view instanceof NewsfeedItemRichView) this.announced.follow(view.record);
      setupShowMore(view.el);
      NavigationHelper.rewriteLinks(view.el.querySelector('.content-body-text') ?? view.el);
    });
  }

  /** The section's next page, noted until it has ended. */
  private read(collection: NewsfeedCollection): Promise<unknown> {
    const read = Promise.resolve(collection.fetch());
    const settled = read.then(
      () => undefined,
      () => undefined,
    );
    this.reads.add(settled);
    void settled.then(() => this.reads.delete(settled));
    return read;
  }

  /** Resolves once no section read is out. */
  private readsEnded(): Promise<void> {
    return this.reads.size === 0 ? Promise.resolve() : Promise.all(this.reads).then(() => this.readsEnded());
  }

  /** Five more cards of the last section, reading its next page at each multiple of 20. */
  loadMore(): Promise<void> {
    const section = this.sections[this.sections.length - 1];
    const collection = this.collections[this.collections.length - 1];
    if (!this.infiniteScroll || !section?.isTypeRich || !collection) return Promise.resolve();
    const loaded = section.loadedItems ?? 0;
    section.loadLimit = loaded + MORE_PER_STEP;
    showLoader('down');
    const fetched = crossesFetchStep(loaded, section.loadLimit, FETCH_STEP) ? this.read(collection) : Promise.resolve();
    return fetched
      .then(() => this.updateSection(section, collection))
      .finally(() => hideLoader());
  }

  /** Whether a section shows items. */
  private showsNews(): boolean {
    return this.sections.some((section) => (section.loadedItems ?? 0) > 0);
  }

  /**
   * Reads every section anew from the first page of its queries, once the reads out have ended:
   * a list emptied while one is would take in its older answer and move its paging past a page
   * never shown. Offline nothing can be read: the news shown stays, and the member is told why.
   */
  readAnew(): Promise<void> {
    if (!isOnline() && this.showsNews()) {
      showMessage(t('general.message_no_connection'), NO_CONNECTION_MESSAGE_MS, 'connection');
      return Promise.resolve();
    }
    return this.readsEnded().then(() => {
      for (const collection of this.collections) collection?.reset();
      return this.reload();
    });
  }

  /** Shows every section anew from its list, as many items as before. */
  reload(callback?: () => void): Promise<void> {
    this.busy = true;
    for (const section of this.sections) {
      if (section.isTypeButton) continue;
      const list = this.find(`#newsfeed_section_${section.name}`);
      if (list) list.innerHTML = '';
      section.loadedItems = 0;
    }
    this.views = [];
    const last = this.sections[this.sections.length - 1];
    this.infiniteScroll = last?.isTypeRich === true;
    return this.loadData().then(() => {
      this.busy = false;
      callback?.();
    });
  }

  /** The page's refresh: after a change to one item its cards take it, else the page reads anew. */
  refreshContent(options: ChangedItem = {}): void {
    void refreshChangedItem(options, (record) => this.refreshObject(record)).then((done) => (done ? undefined : this.reload()));
  }

  /** Redraws the cards of that item (rows cannot). */
  refreshObject(record: UnifiedContentModel): void {
    for (const view of this.views) {
      if (view instanceof NewsfeedItemRichView && sameItem(view.record, record)) view.refreshObject(record);
    }
  }

  // ---- Showing ------------------------------------------------------------------------------

  private say(key: string | null): void {
    this.saidKey = key;
    const line = this.find('.newsfeed-state');
    if (!line) return;
    line.textContent = key ? t(key) : '';
    line.hidden = key === null;
  }

  /** Nothing to say over items (or a newsfeed of buttons only); else why there are none. */
  private sayOutcome(): void {
    if (this.sections.some((section) => (section.loadedItems ?? 0) > 0)) {
      this.say(null);
      return;
    }
    // Nothing to show anywhere: the page's line says why, for every section at once.
    for (const section of this.sections) {
      const container = section.isTypeButton ? null : this.find(`#newsfeed_section_container_${section.name}`);
      if (container) container.hidden = true;
    }
    if (!isOnline()) this.say('newsfeed.offline');
    else if (this.collections.some((collection) => collection?.hadFailures() === true)) this.say('newsfeed.failed');
    else this.say(this.sections.some((section) => section.isTypeButton) ? null : 'newsfeed.empty');
  }

  private showBottom(shown: boolean): void {
    const bottom = this.find('#bottomLoader');
    if (bottom) bottom.hidden = !shown;
  }

  private onRefreshTap(event: Event): void {
    event.preventDefault();
    void this.options.onRefresh();
  }

  /** On screen again: the cards take what other pages announced of their items meanwhile. */
  private onShown(event: Event): void {
    if (event.target === this.el) this.announced.applyAll();
  }

  private onRemove(event: Event): void {
    if (event.target !== this.el) return;
    this.stopFollowingConnection?.();
    this.stopFollowingConnection = null;
  }

  private onMoreTap(): void {
    void this.step();
  }

  private onInfinite(): void {
    void this.step();
  }

  /** One load more at a time. */
  private step(): Promise<void> {
    if (this.busy || !this.infiniteScroll) return Promise.resolve();
    this.busy = true;
    return this.loadMore().finally(() => {
      this.busy = false;
      this.showBottom(this.infiniteScroll);
    });
  }
}

/** The same item: ids of posts and articles overlap, so their kinds must agree too. */
export function sameItem(shown: UnifiedContentModel | null, record: UnifiedContentModel): boolean {
  if (!shown) return false;
  return String(shown.get('id')) === String(record.get('id')) && kindOf(shown) === kindOf(record);
}

function kindOf(record: UnifiedContentModel): string {
  return record.get('is_article') === true ? 'Article' : record.get('is_event') === true ? 'CalendarEvent' : 'Thought';
}

export default NewsfeedIndex;
