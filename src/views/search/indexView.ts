// The search page: a search bar with the filter chips (group, sorting, tags), this account's
// search history while no results show, the colleagues found for the same text, and the hits on
// the list page frame, sponsored ones first and marked, further pages as the list ends. Kept by
// the search controller for its account, so a revisit finds the text, the filter and the hits.
import type { SearchCollection } from '../../collections/search';
import { t } from '../../helpers/multiLanguage';
import { emptyForNewText } from '../../helpers/ui/focusBack';
import type { TimelineModel } from '../../models/timelineItem';
import historyTemplate from '../../templates/search/history.hbs';
import rowTemplate from '../../templates/search/indexItem.hbs';
import searchbarTemplate from '../../templates/search/searchbar.hbs';
import type { FilterView } from '../shared/filterView';
import { ListPageView } from '../shared/listPageView';
import { SearchIndexItemView } from './indexItemView';
import { SearchSource } from './searchSource';
import '../../styles/search.css';

export const SEARCH_TAB = 'search';
export const SEARCH_PAGE_ID = 'search-page';
/** A person count of one full page of the people search: there may be more. */
const PERSON_PAGE = 20;
/** Ten hits (type, title, two lines of text) fill a screen under the search bar. */
const ROWS_SHOWN_WITH_PAGE = 10;

export type SearchMode = 'soft' | 'hard';

export interface SearchIndexOptions {
  collection: SearchCollection;
  /** The chips of the collection's filter; their markup stands under the search bar. */
  filterView: FilterView;
  /** The platform has the people directory: the person row is offered. */
  peopleModule: boolean;
  /** The account's history, newest first. */
  history: () => string[];
  /** A submitted search found something. */
  onFound: (text: string) => void;
  onClearHistory: () => void;
  /** The person row was tapped with the text searched. */
  onPersonSearch: (text: string) => void;
  onOpen: (hit: TimelineModel) => void;
  groupName?: (groupId: unknown) => string | undefined;
}

export class SearchIndex extends ListPageView<TimelineModel> {
  declare private source: SearchSource;
  declare private searchOptions: SearchIndexOptions;

  constructor(options: SearchIndexOptions) {
    // The source reports to the page, which exists only once the frame is made over the source.
    let page: SearchIndex | null = null;
    const source = new SearchSource({
      collection: options.collection,
      onFound: (text) => {
        options.onFound(text);
        page?.showHistory();
      },
      onPersonCount: () => page?.showPersonCount(),
    });
    super({
      collection: options.collection,
      pageId: SEARCH_PAGE_ID,
      titleKey: 'general.search',
      rowTemplate,
      rowData: (hit) => new SearchIndexItemView(hit, { groupName: options.groupName }).data(),
      stateKeys: { empty: 'general.no_results', offline: 'search.offline' },
      onOpen: options.onOpen,
      source,
      menuButton: true,
      tabId: SEARCH_TAB,
      rowsShownWithPage: ROWS_SHOWN_WITH_PAGE,
    });
    this.source = source;
    this.searchOptions = options;
    page = this;
  }

  override preinitialize(): void {
    super.preinitialize();
    this.events = {
      ...(this.events as Record<string, string>),
      'input .search-input': 'onInput',
      'submit .search-searchbar': 'onSubmit',
      'click .search-clear': 'onClear',
      'click .search-history-row': 'onHistoryRow',
      'click .search-history-clear': 'onClearHistoryRow',
      'click .search-person-row': 'onPersonRow',
    };
  }

  /** The text of the last search, as typed. */
  get searchValue(): string {
    return this.source.text;
  }

  override render(): this {
    this.options.toolbar = searchbarTemplate({
      text: this.source.text,
      filter: this.searchOptions.filterView.render().el.outerHTML,
      history: this.historyMarkup(),
      showHistory: this.source.idle,
      peopleModule: this.searchOptions.peopleModule,
      personCount: !this.source.idle && this.source.persons > 0,
    });
    super.render();
    this.showPersonCount();
    void this.settled().then(() => this.showBlocks());
    return this;
  }

  /**
   * A search of the bar's text: typing ("soft") only takes it (fewer than three characters show
   * the history again); submitting ("hard") searches, counts the colleagues and, when something
   * is found, adds the text to the history.
   */
  search(text: string, mode: SearchMode = 'soft'): Promise<void> {
    if (!this.source.take(text, mode === 'hard')) return this.settled();
    this.showBlocks();
    return this.restart().then(() => this.showBlocks());
  }

  /** After a filter change: the text in the bar is searched again (no history entry, no person count). */
  searchAgain(): Promise<void> {
    this.source.again(this.barText());
    return this.restart().then(() => this.showBlocks());
  }

  override refresh(): Promise<void> {
    this.source.refresh();
    return super.refresh().then(() => this.showBlocks());
  }

  override loadMore(): Promise<void> {
    return super.loadMore().then(() => this.showBlocks());
  }

  // ---- Blocks above the results -------------------------------------------------------------

  private barText(): string {
    return this.find<HTMLInputElement>('.search-input')?.value ?? this.source.text;
  }

  private historyMarkup(): string {
    return historyTemplate({ entries: this.searchOptions.history() });
  }

  /** The history (or the explanation) while no search is shown and none failed; the colleagues found while one is. */
  private showBlocks(): void {
    const area = this.find<HTMLElement>('.search-history-area');
    const state = this.currentState();
    if (area) area.hidden = !(this.source.idle && state !== 'failed' && state !== 'offline');
    this.showPersonCount();
  }

  private showHistory(): void {
    const area = this.find<HTMLElement>('.search-history-area');
    if (area) area.innerHTML = this.historyMarkup();
  }

  private showPersonCount(): void {
    const row = this.find<HTMLElement>('.search-person');
    if (!row) return;
    const count = this.source.persons;
    row.hidden = this.source.idle || count === 0;
    // One colleague is "person", any other count "persons": the catalogue's markup holds the number.
    const title = row.querySelector('.item-title');
    if (title) title.innerHTML = t(count === 1 ? 'search.message_1_single' : 'search.message_1');
    const number = row.querySelector('.found-person-count');
    if (number) number.textContent = count === PERSON_PAGE ? PERSON_PAGE + '+' : String(count);
  }

  // ---- Handlers -----------------------------------------------------------------------------

  private onInput(event: Event): void {
    void this.search((event.target as HTMLInputElement).value, 'soft');
  }

  private onSubmit(event: Event): void {
    event.preventDefault();
    void this.search(this.barText(), 'hard');
  }

  private onClear(event: Event): void {
    event.preventDefault();
    emptyForNewText(this.find<HTMLInputElement>('.search-input'));
    void this.search('', 'soft');
  }

  private onHistoryRow(event: Event): void {
    event.preventDefault();
    const row = (event as Event & { delegateTarget?: Element }).delegateTarget?.closest<HTMLElement>('.search-history-row');
    const text = row?.dataset.text;
    if (text === undefined) return;
    const input = this.find<HTMLInputElement>('.search-input');
    if (input) input.value = text;
    // The history makes way for the results: a row chosen from the keyboard hands its focus to
    // the field that now holds its text, as after a search typed there (a tap opens no keyboard).
    const fromKeyboard = row?.matches(':focus-visible') === true;
    void this.search(text, 'hard');
    if (fromKeyboard) input?.focus();
  }

  private onClearHistoryRow(event: Event): void {
    event.preventDefault();
    const area = this.find<HTMLElement>('.search-history-area');
    const hadFocus = area?.contains(document.activeElement) === true;
    this.searchOptions.onClearHistory();
    this.showHistory();
    // The row pressed is gone: the focus goes to the explanation that took the history's place.
    if (hadFocus) this.find<HTMLElement>('.search-explain')?.focus();
  }

  private onPersonRow(event: Event): void {
    event.preventDefault();
    this.searchOptions.onPersonSearch(this.source.personsText);
  }
}

export default SearchIndex;
