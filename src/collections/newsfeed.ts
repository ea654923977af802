// The items of one newsfeed section: the hits of the section's queries, each query read through
// its own search list newest first, merged into one list newest first, each item once, with
// the labels of the query it came from. Every fetch adds at most one page of merged items and
// asks a query for its next page only when the merge needs it. Nothing is kept on the device.
//
// Options: `section` (its name), `language` (of the labels), `queries`, `maxItems` (the
// section's `items`, as configured), `account`, `version`; `makeHits` replaces the search lists
// (tests).
import Backbone from '../lib/backbone';
import { contentKindOf } from '../helpers/contentKinds';
import type { NewsfeedLabel } from '../helpers/newsfeed/newsfeedLabel';
import type { NewsfeedQuery } from '../helpers/newsfeed/newsfeedQuery';
import { PlatformScoped, type PlatformScope } from '../models/platformScoped';
import { TimelineModel } from '../models/timelineItem';
import { SearchCollection, type SearchFetchOptions } from './search';

/** A section without a usable item count lists pages of this many. */
export const DEFAULT_PAGE_SIZE = 50;

/** What the merge needs of a query's search list: its hits newest first, and its comparator. */
export interface QueryHits {
  readonly length: number;
  at(index: number): TimelineModel | undefined;
  shift(): TimelineModel | undefined;
  reset(): unknown;
  fetch(options: SearchFetchOptions): unknown;
  _comparator(a: TimelineModel, b: TimelineModel): number | false;
}

export interface NewsfeedCollectionOptions {
  section: string;
  language: string;
  queries: NewsfeedQuery[];
  maxItems?: string | number;
  account?: PlatformScope['account'];
  version?: PlatformScope['version'];
  makeHits?: (scope: PlatformScope) => QueryHits;
}

export interface NewsfeedFetchOptions {
  success?: (collection: NewsfeedCollection, response: undefined, options: NewsfeedFetchOptions) => void;
  [option: string]: unknown;
}

/**
 * The page size from the configured item count: written as text in the configuration, so a
 * value that is not a whole number counts as none, and none (or 0 or less) gives 50.
 */
export function pageSizeOf(items: string | number | undefined): number {
  const count = typeof items === 'number' ? Math.trunc(items) : Number.parseInt(String(items ?? ''), 10);
  return Number.isFinite(count) && count > 0 ? count : DEFAULT_PAGE_SIZE;
}

/** Ids of posts and articles overlap: an item is known by its kind and id. */
export function itemKey(item: TimelineModel): string {
  const type = item.get('type');
  return String(contentKindOf(type) ?? type) + '-' + String(item.get('id'));
}

export class NewsfeedCollection extends PlatformScoped(Backbone.Collection<TimelineModel>) {
  declare language: string;
  declare section: string;
  declare queries: NewsfeedQuery[];
  declare maxItems: number;
  declare searchCollections: QueryHits[];
  declare curPageArray: number[];
  declare collectionDepletedArray: boolean[];
  declare curPage: number;
  /** Queries whose request failed during the fetch under way: asked again at the next fetch, not now. */
  declare private failedInFetch: Set<number>;
  /** Queries whose last page brought only items merged already: not asked again during this fetch. */
  declare private repeatedInFetch: Set<number>;
  /** Keys of the merged items, so an item is listed once whenever its queries bring it. */
  declare private mergedKeys: Set<string>;

  constructor(models: TimelineModel[] | undefined, options: NewsfeedCollectionOptions) {
    super(models, options);
  }

  override preinitialize(models?: unknown, options?: NewsfeedCollectionOptions): void {
    this.model = TimelineModel as never;
    super.preinitialize(models, options);
    this.language = options?.language ?? '';
    this.section = options?.section ?? '';
    this.queries = options?.queries ?? [];
    this.maxItems = pageSizeOf(options?.maxItems);
    const scope = this.platformScope();
    const makeHits = options?.makeHits ?? ((own: PlatformScope) => new SearchCollection([], own));
    this.searchCollections = this.queries.map(() => makeHits(scope));
    this.curPageArray = this.queries.map(() => 1);
    this.collectionDepletedArray = this.queries.map(() => false);
    this.curPage = 1;
    this.failedInFetch = new Set();
    this.repeatedInFetch = new Set();
    this.mergedKeys = new Set();
  }

  /** Whether a query's request failed during the last fetch (its items may be missing). */
  hadFailures(): boolean {
    return this.failedInFetch.size > 0;
  }

  /** There is no copy on the device. */
  clearCache(): Promise<void> {
    return Promise.resolve();
  }

  /** Starts again from the first page of every query. */
  override reset(models?: unknown, options?: Backbone.Silenceable): any {
    for (const hits of this.searchCollections ?? []) hits.reset();
    this.curPageArray = (this.queries ?? []).map(() => 1);
    this.collectionDepletedArray = (this.queries ?? []).map(() => false);
    this.curPage = 1;
    this.failedInFetch = new Set();
    this.repeatedInFetch = new Set();
    this.mergedKeys = new Set();
    return super.reset(models as never, options);
  }

  /** Adds the next page of merged items, then calls `success`; the promise settles after it. */
  override fetch(options: NewsfeedFetchOptions = {}): any {
    this.failedInFetch = new Set();
    this.repeatedInFetch = new Set();
    const requests = this.queries
      .map((query, index) => (this.searchCollections[index]!.length < this.maxItems && !this.collectionDepletedArray[index] ? this.fetchQuery(query, index) : null))
      .filter((request): request is Promise<void> => request !== null);
    return Promise.all(requests)
      .then(
        () =>
          new Promise<void>((resolve) => {
            this.addItems(() => {
              this.curPage += 1;
              options.success?.(this, undefined, options);
              resolve();
            });
          }),
      );
  }

  /** One page of one query, appended to its buffer; the promise settles in every case. */
  fetchQuery(query: NewsfeedQuery, index: number): Promise<void> {
    const hits = this.searchCollections[index]!;
    const previousLength = hits.length;
    return new Promise<void>((resolve) => {
      const request = hits.fetch({
        searchSettings: {
          ...query.searchSettings,
          groupIncludeInactive: false,
          resultsIncludeSponsored: false,
          resultsOrder: 'date',
          resultsPerPage: this.maxItems,
          resultsPage: this.curPageArray[index]!,
        },
        remove: false,
        collectionIndex: index,
        previousLength,
        success: () => {
          this.curPageArray[index]! += 1;
          if (previousLength === 0 && hits.length === 0) this.collectionDepletedArray[index] = true;
          // A platform that sends the same page again must not keep the merge asking for ever.
          const brought = Array.from({ length: Math.max(0, hits.length - previousLength) }, (_, offset) => hits.at(previousLength + offset)!);
          if (brought.length > 0 && brought.every((item) => this.mergedKeys.has(itemKey(item)))) this.repeatedInFetch.add(index);
          resolve();
        },
        error: () => {
          this.failedInFetch.add(index);
          resolve();
        },
      });
      // A request that could not even start counts as a failed one.
      if (request === false) {
        this.failedInFetch.add(index);
        resolve();
      } else {
        void Promise.resolve(request).catch(() => {
          this.failedInFetch.add(index);
          resolve();
        });
      }
    });
  }

  /** Whether the query can still be asked during this fetch. */
  private askable(index: number): boolean {
    return !this.collectionDepletedArray[index] && !this.failedInFetch.has(index) && !this.repeatedInFetch.has(index);
  }

  /** Merges buffered hits newest first until the page is full or the queries have nothing left. */
  addItems(callback: () => void): void {
    while (this.length < this.maxItems * this.curPage) {
      const refills = this.queries
        .map((query, index) => (this.searchCollections[index]!.length === 0 && this.askable(index) ? this.fetchQuery(query, index) : null))
        .filter((request): request is Promise<void> => request !== null);
      if (refills.length > 0) {
        void Promise.all(refills).then(() => this.addItems(callback));
        return;
      }
      const pick = this.pick();
      if (!pick) break;
      const key = itemKey(pick);
      let labels: NewsfeedLabel[] = [];
      this.searchCollections.forEach((hits, index) => {
        const head = hits.at(0);
        if (!head || itemKey(head) !== key) return;
        hits.shift();
        const query = this.queries[index]!;
        if (query.hasLabels(this.language)) labels = query.getLabels(this.language);
      });
      // A hit merged at an earlier pick (its queries did not bring it at the same time) stays out.
      if (this.mergedKeys.has(key)) continue;
      this.mergedKeys.add(key);
      pick.set('labels', labels);
      this.add(pick);
    }
    callback();
  }

  /** The newest head by the search comparator; on equal times the earlier query's. */
  private pick(): TimelineModel | undefined {
    let candidate: TimelineModel | undefined;
    this.searchCollections.forEach((hits) => {
      const head = hits.at(0);
      if (!head) return;
      if (!candidate || hits._comparator(candidate, head) === 1) candidate = head;
    });
    return candidate;
  }
}

export default NewsfeedCollection;
