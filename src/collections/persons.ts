// Lists of platform users: search results of the people, search, editor and picker pages, the
// favourites read from table `persons`, and — in the one instance per account that the
// collection manager holds — the in-memory lookup through which content records find their
// authors and likers (`getPerson`).
import type { RequestOptions } from '../helpers/remote';
import { CHANNEL_LOCAL, CHANNEL_REMOTE, isOnline } from '../lib/storage';
import { isFoundRow } from '../lib/store/tableStore';
import { CachedCollection, type CachedFetchOptions, type CollectionCachingOptions } from './cachedCollection';
import { PERSONS_TABLE, PersonModel } from '../models/person';
import { PlatformRecord } from '../models/platformRecord';
import type { PlatformScopeOptions } from '../models/platformScoped';

export const PERSON_SCOPE_NAME = 'screenname';
export const PERSON_SCOPE_PROFILE = 'profile';
export type PersonScope = typeof PERSON_SCOPE_NAME | typeof PERSON_SCOPE_PROFILE;

/**
 * The search scope the platform is asked with: one of the two it knows, else by name. A scope can
 * come from a route the app was opened with, and it is stored with the filter.
 */
export function personScopeOf(value: unknown): PersonScope {
  return value === PERSON_SCOPE_PROFILE ? PERSON_SCOPE_PROFILE : PERSON_SCOPE_NAME;
}

/** What the list reads of an attached filter record. */
export interface PersonFilterLike {
  getSetting(fieldId: string): unknown;
  registerListener(listener: () => void): void;
}

export interface PersonFetchOptions extends CachedFetchOptions {
  searchKeyword?: string;
  page?: number;
  perPage?: number;
  scope?: string;
}

export class PersonCollection extends PlatformRecord(CachedCollection<PersonModel>, { table: PERSONS_TABLE, envelope: 'users' }) {
  // Server results are never written to the table by the list.
  static override cachingOptions: CollectionCachingOptions = { cacheOnFetch: false, maxItemsCached: 3 };

  declare searchKeyword: string;
  declare page: number;
  declare perPage: number;
  declare scope: PersonScope;
  declare private collectionFilter: PersonFilterLike | null;

  override preinitialize(models?: unknown, options?: PlatformScopeOptions): void {
    super.preinitialize(models, options);
    this.model = PersonModel;
    this.searchKeyword = '';
    this.page = 1;
    this.perPage = 20;
    this.scope = PERSON_SCOPE_NAME;
    this.collectionFilter = null;
  }

  override initialize(models?: unknown, options?: PlatformScopeOptions): void {
    super.initialize(models, options);
  }

  override platformPath(): string {
    if (this.searchKeyword === '') return 'users?page=' + this.page + '&per_page=' + this.perPage;
    return 'users?search[selection]=' + encodeURIComponent(this.scope) + '&search[keyword]=*' + encodeURIComponent(this.searchKeyword) + '*' + '&page=' + this.page + '&per_page=' + this.perPage;
  }

  /** Every load, local or remote, announces itself first (`beforeSync`). */
  override sync(method: string, collection: unknown, options?: RequestOptions): any {
    this.trigger('beforeSync');
    return super.sync(method, collection, options);
  }

  /**
   * Keeps a non-empty keyword (an empty one keeps the previous), takes page, page size and
   * scope (the attached filter's scope wins), then loads. Server loads pass channel "remote".
   */
  override fetch(options: PersonFetchOptions = {}): any {
    const { searchKeyword, page, perPage, scope, ...rest } = options;
    if (typeof searchKeyword === 'string' && searchKeyword !== '') this.searchKeyword = searchKeyword;
    this.page = page ?? 1;
    this.perPage = perPage ?? 20;
    this.scope = personScopeOf(this.collectionFilter ? this.collectionFilter.getSetting('scope') : scope);
    return super.fetch(rest);
  }

  /** Sort key for merging with group results; the list keeps the server's order. */
  _comparator(person: PersonModel): string {
    return String(person.get('screenname') ?? '').toLowerCase();
  }

  setCollectionFilter(filter: PersonFilterLike): void {
    this.collectionFilter = filter;
    filter.registerListener(() => {
      this.reset();
      void Promise.resolve(this.fetch({ channel: CHANNEL_REMOTE, page: 1, perPage: 20 })).catch(() => undefined);
    });
  }

  getCollectionFilter(): PersonFilterLike | null {
    return this.collectionFilter;
  }

  /**
   * Finds a person for content records: from memory (as held, for the life of the list), else
   * its valid row, else the platform. `callback` gets the record; the promise resolves in every
   * case, also when the person could not be had, so callers waiting for several go on.
   *
   * Only a record that came from a stored row or from the server joins the list: an offline
   * miss would otherwise stay nameless for the rest of the process.
   */
  getPerson(id: number | string, callback?: (person: PersonModel) => void): Promise<void> {
    const held = this.find((person) => String(person.id) === String(id));
    if (held) {
      callback?.(held);
      return Promise.resolve();
    }
    // The list's own account: the per-account lists may be asked for another account's persons.
    const person = new PersonModel({ id }, this.platformScope());
    return new Promise<void>((resolve) => {
      const obtained = (stored: boolean): void => {
        try {
          callback?.(person);
        } finally {
          if (stored && !this.find((candidate) => String(candidate.id) === String(id))) this.add(person);
          resolve();
        }
      };
      const fromServer = (rowFound: boolean): void => {
        if (!isOnline()) {
          // The layer would read the table again: the row (if any) or a blank record.
          obtained(rowFound);
          return;
        }
        const request: unknown = person.fetch({
          channel: CHANNEL_REMOTE,
          success: () => obtained(true),
          error: () => resolve(),
        });
        void Promise.resolve(request).catch(() => resolve());
      };
      const request: unknown = person.fetch({
        channel: CHANNEL_LOCAL,
        success: (_record: unknown, row: unknown) => {
          const found = isFoundRow(row);
          if (person.isValidRow(row)) obtained(true);
          else fromServer(found);
        },
        error: () => resolve(),
      });
      void Promise.resolve(request).catch(() => resolve());
    });
  }
}

export default PersonCollection;
