// The people page: favourites, or the platform's search results, on the list page frame, with a
// search bar and the search-scope chips above the rows. Kept by the person controller for its
// account, so a revisit finds the text, the mode and the rows it left.
import type { PersonCollection } from '../../collections/persons';
import { emptyForNewText } from '../../helpers/ui/focusBack';
import type { PersonModel } from '../../models/person';
import searchbarTemplate from '../../templates/person/searchbar.hbs';
import type { FilterView } from '../shared/filterView';
import { ListPageView } from '../shared/listPageView';
import { PeopleSearch } from './peopleSearch';
import personRowTemplate from '../../templates/person/row.hbs';
import { PersonRowPictures } from './personRows';

export const PEOPLE_TAB = 'people';
export const PEOPLE_PAGE_ID = 'people-page';

export interface PersonIndexViewOptions {
  collection: PersonCollection;
  search: PeopleSearch;
  /** The scope chips; their markup stands in the search bar. */
  filterView: FilterView;
  /** Opened by a route with a search text: the header goes back instead of opening the menu. */
  openedFromSearch?: boolean;
  onOpen: (person: PersonModel) => void;
}

export class PersonIndexView extends ListPageView<PersonModel> {
  declare animatePage: boolean;
  declare private search: PeopleSearch;
  declare private filterView: FilterView;
  declare private pictures: PersonRowPictures;
  declare private openedFromSearch: boolean;

  constructor(options: PersonIndexViewOptions) {
    const pictures = new PersonRowPictures(options.collection);
    super({
      collection: options.collection,
      pageId: PEOPLE_PAGE_ID,
      titleKey: 'general.people',
      rowTemplate: personRowTemplate,
      rowData: (person) => pictures.rowData(person),
      stateKeys: { empty: 'people.explain_1' },
      onOpen: options.onOpen,
      source: options.search,
      tabId: PEOPLE_TAB,
    });
    this.pictures = pictures;
    this.search = options.search;
    this.filterView = options.filterView;
    this.setOriginatedFromSearch(options.openedFromSearch === true);
  }

  override preinitialize(): void {
    super.preinitialize();
    this.events = { ...(this.events as Record<string, string>), 'input .person-search-input': 'onSearchInput', 'submit .person-searchbar': 'onSearchSubmit', 'click .person-search-clear': 'onClearTap' };
  }

  /** The frame's options of this showing: the search bar with the kept text, menu or back. */
  override render(): this {
    this.options.toolbar = searchbarTemplate({ text: this.search.text, filter: this.filterView.render().el.outerHTML });
    this.options.menuButton = !this.openedFromSearch;
    super.render();
    // The frame drops every listener of the list on each showing and when the page leaves.
    this.listenTo(this.collection!, 'update reset', () => this.pictures.loadMissingSoon());
    this.pictures.loadMissingSoon();
    // Favourites may have changed on a profile since: read again (the rows stay meanwhile).
    if (this.search.favouritesMode && this.collection!.length > 0) void this.refresh();
    return this;
  }

  /** Searches for the text: three characters or more ask the platform, fewer show the favourites. */
  doSearch(text: string): Promise<void> {
    if (!this.search.setText(text)) return this.settled();
    // A search from a route shows its text in the field, as typed ones do.
    const input = this.find<HTMLInputElement>('.person-search-input');
    if (input && input.value !== text) input.value = text;
    return this.restart();
  }

  /** Marks the page as opened by a route with a search text (it then slides in and offers back). */
  setOriginatedFromSearch(flag: boolean): void {
    this.openedFromSearch = flag;
    this.animatePage = flag;
  }

  /** After a scope change: the current search is read again; favourites do not depend on it. */
  searchAgain(): Promise<void> {
    return this.search.favouritesMode ? this.settled() : this.restart();
  }

  private onSearchInput(event: Event): void {
    void this.doSearch((event.target as HTMLInputElement).value);
  }

  /** The field emptied, and the favourites shown again; the field keeps the focus for a new text. */
  private onClearTap(event: Event): void {
    event.preventDefault();
    emptyForNewText(this.find<HTMLInputElement>('.person-search-input'));
    void this.doSearch('');
  }

  private onSearchSubmit(event: Event): void {
    event.preventDefault();
    const input = this.find<HTMLInputElement>('.person-search-input');
    if (input) void this.doSearch(input.value);
  }
}

export default PersonIndexView;
