// What the groups page lists: the groups of the filter's selection in its order, or, from three
// typed characters on, those the platform finds for the text, in pages of 20. It is the page's
// row source on the list page frame and survives leaving and revisiting the page.
//
// Every server read goes into a list of its own and is copied into the shown list only when it
// is still the latest one, so an answer that arrives after a newer search changes nothing.
import { GroupCollection } from '../../collections/groups';
import { isOnline } from '../../lib/storage';
import type { ListPageRead, ListPageSource } from '../shared/listPageView';

export const GROUP_SEARCH_THRESHOLD = 3;
export const GROUP_PAGE_SIZE = 20;
/** Said instead of rows while one or two characters are typed. */
export const SHORT_TEXT_KEY = 'group.explain_1';

export interface GroupsSourceOptions {
  /** The shown list (the page collection), with the page's filter attached. */
  collection: GroupCollection;
  /** The filter's selection and order, read at each load. */
  selection: () => string;
  sorting: () => string;
}

export class GroupsSource implements ListPageSource {
  private readonly list: GroupCollection;
  private readonly options: GroupsSourceOptions;
  private searchText = '';
  /** Counts server reads; only the latest one's answer is shown. */
  private searchNumber = 0;
  /**
   * Groups the pages of the shown list brought. Paging goes by these, not by the rows held: a
   * group added on the platform between two pages repeats a row, which is shown once.
   */
  private results = 0;

  constructor(options: GroupsSourceOptions) {
    this.list = options.collection;
    this.options = options;
  }

  get text(): string {
    return this.searchText;
  }

  /** One or two characters: too few to search, and too many to list the selection. */
  get tooShort(): boolean {
    return this.searchText.length > 0 && this.searchText.length < GROUP_SEARCH_THRESHOLD;
  }

  /** Takes a new text; false when it is the one searched already. */
  setText(text: string): boolean {
    if (text === this.searchText) return false;
    this.searchText = text;
    return true;
  }

  first(): Promise<ListPageRead> {
    if (this.tooShort) {
      // A read still on its way must not bring rows back.
      this.searchNumber++;
      this.list.reset();
      return Promise.resolve({ more: false, state: 'empty', messageKey: SHORT_TEXT_KEY });
    }
    // The rows of another text do not answer this one, also when its read fails.
    if (this.list.searchKeyword !== this.searchText) this.list.reset();
    return this.read(1, true);
  }

  next(): Promise<ListPageRead> {
    const read = this.results;
    if (this.tooShort || this.list.length === 0 || read === 0 || read % GROUP_PAGE_SIZE !== 0) return Promise.resolve({ more: false });
    return this.read(read / GROUP_PAGE_SIZE + 1, false);
  }

  private async read(page: number, replace: boolean): Promise<ListPageRead> {
    const number = ++this.searchNumber;
    // The list keeps no copy on the device: offline there is nothing to show for a new text or
    // filter (the rows of the one before would not answer it); a next page keeps what it extends.
    if (!isOnline()) {
      if (replace) this.list.reset();
      return { more: false, state: 'offline' };
    }
    const found = new GroupCollection([], { account: this.list.account, version: this.list.version });
    await found.fetch({ searchKeyword: this.searchText, page, perPage: GROUP_PAGE_SIZE, selection: this.options.selection(), sorting: this.options.sorting() });
    if (number !== this.searchNumber) return { more: false };
    // The shown list keeps the state of what it shows, as its own loads would.
    this.list.searchKeyword = this.searchText;
    this.list.page = page;
    const rows = found.map((group) => group.attributes);
    if (replace) this.list.reset(rows);
    else this.list.add(rows);
    this.results = (replace ? 0 : this.results) + found.length;
    return { more: found.length === GROUP_PAGE_SIZE };
  }
}
