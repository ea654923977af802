// What the search page lists: the hits of the submitted text (or of the filter's tags alone),
// page by page, with the count of colleagues whose profile holds the same text. It is the page's
// row source on the list page frame and lives as long as the page.
//
// Every search gets a number; an answer (a first page, a later page or a person count) that
// arrives after a newer search started is dropped, so the latest search alone fills the page.
import { PersonCollection, PERSON_SCOPE_PROFILE } from '../../collections/persons';
import type { SearchCollection, SearchSettings } from '../../collections/search';
import { contentKey } from '../../helpers/contentKinds';
import { CHANNEL_REMOTE, isOnline } from '../../lib/storage';
import type { ListPageRead, ListPageSource } from '../shared/listPageView';

/** Typed texts shorter than this search nothing. */
export const SEARCH_CHARACTER_THRESHOLD = 3;
export const ITEMS_PER_PAGE = 20;

/**
 * What the next first read does: nothing (the history shows), a submitted search, the current
 * search again (a filter change), or its hits read anew in place (a pull).
 */
type FirstRead = 'idle' | 'submitted' | 'again' | 'refresh';

export interface SearchSourceOptions {
  /** The shown hits, with the page's filter attached; its account is that of every read. */
  collection: SearchCollection;
  /** A submitted search found something: its text goes into the history. */
  onFound: (text: string) => void;
  /** The number of colleagues found for the text of a submitted search; null when it failed. */
  onPersonCount: (count: number | null) => void;
}

/** The settings of a search text: trimmed, split at every single space; the filter adds groups, order and tags. */
export function pageSearchSettings(text: string): SearchSettings {
  return {
    keywords: text.trim().split(' '),
    groupIncludeInactive: false,
    resultsIncludeSponsored: true,
    resultsOrder: 'relevance',
    resultsPerPage: ITEMS_PER_PAGE,
    resultsPage: 1,
  };
}

/** A search is sent for three characters or more, or for no text at all when tags are chosen. */
export function isSearchable(settings: SearchSettings): boolean {
  const joined = (settings.keywords ?? []).join(' ');
  return joined.length >= SEARCH_CHARACTER_THRESHOLD || (joined === '' && (settings.tags ?? []).length > 0);
}

export class SearchSource implements ListPageSource {
  private readonly list: SearchCollection;
  private readonly onFound: (text: string) => void;
  private readonly onPersonCount: (count: number | null) => void;
  private searchText = '';
  private firstRead: FirstRead = 'again';
  private currentPage = 1;
  /** Results (not sponsored) shown: paging goes by these. */
  private results = 0;
  private searchNumber = 0;
  /** The settings of the search shown, reused for its later pages; null while none is shown. */
  private settings: SearchSettings | null = null;
  private personCount = 0;
  /** The text the colleagues were counted for: the bar may hold a newer one not yet submitted. */
  private personText = '';
  /** The text of the hits shown: a chip changed after a new text was typed searches that text. */
  private shownText = '';
  /**
   * The text was submitted but not searched yet (offline, the platform failed, or its answer
   * has not come): the read that searches it (a pull, the page shown again, a chip changed
   * meanwhile) is that submission's, with its colleague count and history entry.
   */
  private unsent = false;
  /** The text of the submitted search whose first page is on its way; null while none is. */
  private submittedText: string | null = null;

  constructor(options: SearchSourceOptions) {
    this.list = options.collection;
    this.onFound = options.onFound;
    this.onPersonCount = options.onPersonCount;
    this.list.setValidateSearchSettings(isSearchable);
  }

  /** The text of the last search, as typed. */
  get text(): string {
    return this.searchText;
  }

  /** No search is shown: the page shows the history instead of results. */
  get idle(): boolean {
    return this.settings === null;
  }

  /** The colleagues found for the text of the hits shown; none while those were counted for another text. */
  get persons(): number {
    return this.personText === this.shownText ? this.personCount : 0;
  }

  /** The text the shown colleagues were found for. */
  get personsText(): string {
    return this.personText;
  }

  /**
   * Takes the text of the search bar; false when nothing is to be read (typing a text of
   * three characters or more searches only once it is submitted).
   */
  take(text: string, submitted: boolean): boolean {
    // The same text submitted again while its answer is on its way (an impatient second Enter):
    // that answer serves; a new request would throw it away and start the wait over.
    if (submitted && text === this.submittedText) return false;
    if (!submitted && text === this.searchText) return false;
    this.searchText = text;
    this.unsent = false;
    if (text.length < SEARCH_CHARACTER_THRESHOLD) {
      this.firstRead = 'idle';
      return true;
    }
    if (!submitted) return false;
    this.firstRead = 'submitted';
    return true;
  }

  /** The next first read searches again with the text and the filter as they stand (a filter change). */
  again(text: string): void {
    if (text !== this.searchText) this.unsent = false;
    this.searchText = text;
    this.firstRead = 'again';
  }

  /** The next first read reads the hits shown anew; they stay until its answer comes. */
  refresh(): void {
    this.firstRead = 'refresh';
  }

  async first(): Promise<ListPageRead> {
    const read = this.unsent ? 'submitted' : this.firstRead;
    this.firstRead = 'again';
    this.unsent = false;
    this.submittedText = null;
    const number = ++this.searchNumber;
    if (read === 'refresh' && this.settings !== null && isOnline()) return this.readAgain(number, this.settings);
    this.list.reset();
    this.currentPage = 1;
    this.results = 0;
    this.settings = null;
    // A new text has its own colleagues; a filter change keeps the count of the text.
    if (read === 'idle' || read === 'submitted') this.personCount = 0;
    if (read === 'idle') return { more: false, state: 'rows' };
    const text = this.searchText;
    const settings = pageSearchSettings(text);
    if (!isOnline()) {
      // Offline only a search that would be sent says so; anything else shows the history.
      this.list.setSearchSettings(settings);
      this.unsent = read === 'submitted';
      return { more: false, state: isSearchable(settings) ? 'offline' : 'rows' };
    }
    if (read === 'submitted') {
      this.unsent = true;
      this.submittedText = text;
      void this.countPersons(number, text);
    }
    // A failed submission stays unsent; a newer read owns the marks once it has started.
    let found: number | null;
    try {
      found = await this.readPage(number, settings);
    } finally {
      if (number === this.searchNumber) this.submittedText = null;
    }
    if (number === this.searchNumber) this.unsent = false;
    if (found === null) return { more: false, state: 'rows' };
    this.settings = settings;
    this.shownText = text;
    if (read === 'submitted' && this.list.length > 0) this.onFound(text);
    return { more: this.hasNextPage(found), state: this.list.length > 0 ? 'rows' : 'empty' };
  }

  async next(): Promise<ListPageRead> {
    const settings = this.settings;
    if (!settings || this.results === 0 || this.results % ITEMS_PER_PAGE !== 0) return { more: false };
    const number = this.searchNumber;
    this.currentPage++;
    let found: number | null;
    try {
      found = await this.readPage(number, { ...settings, resultsPage: this.currentPage });
    } catch {
      // The page is asked again at the next end of the list.
      if (number === this.searchNumber) this.currentPage--;
      return { more: true, state: 'failed' };
    }
    if (found === null) return { more: false };
    return { more: this.hasNextPage(found) };
  }

  /** The first page of the search shown, in place of its hits: a failure keeps them (and their next page). */
  private async readAgain(number: number, settings: SearchSettings): Promise<ListPageRead> {
    let found: number | null;
    try {
      found = await this.readPage(number, { ...settings, resultsPage: 1 }, true);
    } catch {
      return { more: this.hasNextPage(this.results), state: 'failed' };
    }
    if (found === null) return { more: false };
    this.currentPage = 1;
    return { more: this.hasNextPage(found), state: this.list.length > 0 ? 'rows' : 'empty' };
  }

  private hasNextPage(found: number): boolean {
    return found > 0 && this.results % ITEMS_PER_PAGE === 0;
  }

  /**
   * Reads one page into the list while the search is the latest; resolves with the number of
   * results it brought, or null when the validator refused it or a newer search replaced it.
   * `replace`: the page takes the place of the hits held once it comes. A hit the list already
   * shows (new items between two reads push the results down a page) is not shown again, but
   * counts among the page's results, by which the next page is asked.
   */
  private readPage(number: number, settings: SearchSettings, replace = false): Promise<number | null> {
    const before = replace ? 0 : this.list.length;
    return new Promise((resolve, reject) => {
      const request = this.list.fetch({
        searchSettings: settings,
        remove: replace,
        stillWanted: () => number === this.searchNumber,
        success: () => {
          const brought = this.list.models.slice(before);
          const added = brought.filter((hit) => hit.get('sponsored') !== true).length;
          const shown = new Set(this.list.models.slice(0, before).map((hit) => contentKey(hit.get('type'), hit.get('id'))));
          if (shown.size > 0) this.list.remove(brought.filter((hit) => shown.has(contentKey(hit.get('type'), hit.get('id')))));
          this.results = (replace ? 0 : this.results) + added;
          resolve(added);
        },
        error: () => reject(new Error('The search failed')),
      });
      if (request === false) resolve(null);
      // A dropped answer calls neither callback: the request's end settles it.
      else Promise.resolve(request).then(() => resolve(null), () => resolve(null));
    });
  }

  private async countPersons(number: number, text: string): Promise<void> {
    const persons = new PersonCollection([], { account: this.list.getAccount(), version: this.list.getVersion() });
    let count: number | null;
    try {
      await persons.fetch({ channel: CHANNEL_REMOTE, searchKeyword: text.replace('*', ''), scope: PERSON_SCOPE_PROFILE, page: 1, perPage: ITEMS_PER_PAGE });
      count = persons.length;
    } catch {
      count = null;
    }
    if (number !== this.searchNumber) return;
    this.personCount = count ?? 0;
    this.personText = text;
    this.onPersonCount(count);
  }
}
