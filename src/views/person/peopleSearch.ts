// What the people page lists: the favourites kept on the device, or, from three typed
// characters on, the platform's search results in pages of 20. It is the page's row source on
// the list page frame, and it survives leaving and revisiting the page.
//
// Every server read goes into a list of its own and is copied into the shown list only when it
// is still the latest one: a search typed after it, or a page of an earlier text, changes nothing;
// the same holds for a read of the favourites.
import { PersonCollection, personScopeOf, type PersonScope } from '../../collections/persons';
import { CHANNEL_LOCAL, CHANNEL_REMOTE, isOnline } from '../../lib/storage';
import type { PersonModel } from '../../models/person';
import type { ListPageRead, ListPageSource } from '../shared/listPageView';

export const SEARCH_THRESHOLD = 3;
export const SEARCH_PAGE_SIZE = 20;

export interface PeopleSearchOptions {
  /** The shown list; its account and platform record are those of every read. */
  collection: PersonCollection;
  /** The scope chosen in the filter, read at each search. */
  scope: () => PersonScope;
  /** A search text the page opens with. */
  text?: string;
}

export class PeopleSearch implements ListPageSource {
  private readonly list: PersonCollection;
  private readonly scope: () => PersonScope;
  private searchText: string;
  private page = 1;
  /**
   * Results the pages of the shown search brought. Paging goes by these, not by the rows held:
   * a person added on the platform between two pages repeats a row, which is shown once.
   */
  private results = 0;
  /** Counts server reads; only the latest one's answer is shown. */
  private searchNumber = 0;
  /** The text and scope the shown results answer; null while the favourites (or nothing) show. */
  private shownFor: string | null = null;

  constructor(options: PeopleSearchOptions) {
    this.list = options.collection;
    this.scope = options.scope;
    this.searchText = options.text ?? '';
  }

  get text(): string {
    return this.searchText;
  }

  /** Favourites from the device, or server results. */
  get favouritesMode(): boolean {
    return this.searchText.length < SEARCH_THRESHOLD;
  }

  /** Takes a new text; false when it is the one searched already (nothing to read again). */
  setText(text: string): boolean {
    if (text === this.searchText) return false;
    this.searchText = text;
    return true;
  }

  first(): Promise<ListPageRead> {
    if (this.favouritesMode) {
      // A favourites read ends any search still on its way.
      return this.readFavourites(++this.searchNumber);
    }
    this.page = 1;
    // The results of another text or scope do not answer this one, also when its read fails;
    // a pull of the same search keeps them until the answer comes.
    if (this.searchKey() !== this.shownFor) {
      this.list.reset();
      this.shownFor = null;
    }
    return this.readPage(true);
  }

  next(): Promise<ListPageRead> {
    const read = this.results;
    if (this.favouritesMode || this.list.length === 0 || read === 0 || read % SEARCH_PAGE_SIZE !== 0) return Promise.resolve({ more: false });
    this.page = read / SEARCH_PAGE_SIZE + 1;
    return this.readPage(false);
  }

  /** The favourites in the order the table gives them, unless a search started meanwhile. */
  private async readFavourites(number: number): Promise<ListPageRead> {
    const stored = new PersonCollection([], { account: this.list.account, version: this.list.version });
    await stored.fetch({ channel: CHANNEL_LOCAL });
    if (number !== this.searchNumber) return { more: false };
    this.shownFor = null;
    // The records read are shown as they are: made again from their attributes, a thousand
    // favourites would cost twice the read. They leave the read's list first, so that the shown
    // list is the one they belong to (a record leaves its own list when its row goes).
    const favourites = stored.filter((person: PersonModel) => person.get('favorite') === true);
    stored.reset();
    this.list.reset(favourites);
    return { more: false };
  }

  /** The search as it stands: its scope and text. */
  private searchKey(): string {
    return this.scope() + '\n' + this.searchText;
  }

  private async readPage(replace: boolean): Promise<ListPageRead> {
    const number = ++this.searchNumber;
    // Offline the platform cannot be searched: the table holds no search results.
    if (!isOnline()) return { more: false, state: 'offline' };
    const key = this.searchKey();
    const found = new PersonCollection([], { account: this.list.account, version: this.list.version });
    await found.fetch({ channel: CHANNEL_REMOTE, searchKeyword: this.searchText, page: this.page, perPage: SEARCH_PAGE_SIZE, scope: personScopeOf(this.scope()) });
    // A later search replaced this one: the shown list stays as that one makes it.
    if (number !== this.searchNumber) return { more: false };
    this.shownFor = key;
    const rows = found.map((person) => person.attributes);
    if (replace) this.list.reset(rows);
    else this.list.add(rows);
    this.results = (replace ? 0 : this.results) + found.length;
    return { more: found.length === SEARCH_PAGE_SIZE };
  }
}
