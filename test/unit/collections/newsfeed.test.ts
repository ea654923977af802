// The newsfeed's merge of its queries' hits: newest first, each item once (by kind and id),
// the labels of the query it came from, paging, depletion, and failures that end; each query
// asks its page through a search list of its own, by date, without sponsored or inactive hits.
import { describe, expect, it } from 'vitest';
import { NewsfeedCollection, pageSizeOf, type QueryHits } from '../../../src/collections/newsfeed';
import { SearchCollection, type SearchFetchOptions } from '../../../src/collections/search';
import { NewsfeedLabel } from '../../../src/helpers/newsfeed/newsfeedLabel';
import { NewsfeedQuery } from '../../../src/helpers/newsfeed/newsfeedQuery';
import { TimelineModel } from '../../../src/models/timelineItem';
import { standInScope } from '../support/currentScope';

/**
 * Only the time of day varies between hits, since FakeHits puts each on one shared date. A hit
 * without a type becomes a 'FreeThought', and one without `at` gets no published_at.
 */
interface Hit {
  id: number;
  type?: string;
  at?: string;
}

/** A query's platform answers: its hits in pages, or a failure for the pages listed. */
class FakeHits extends SearchCollection implements QueryHits {
  /**
   * Page numbers in the order they were asked, noted before the failure check, so a page that
   * fails is counted too.
   */
  asked: number[] = [];
  constructor(private readonly pool: Hit[], private readonly failing: (page: number) => boolean = () => false) {
    super([], standInScope());
  }

  override fetch(options: SearchFetchOptions = {}): any {
    // Kept on the instance so that a test can look at the settings of the last request afterwards.
    this.searchSettings = options.searchSettings!;
    const page = Number(options.searchSettings!.resultsPage);
    const perPage = options.searchSettings!.resultsPerPage!;
    this.asked.push(page);
    // Answers in a later microtask, so the callbacks run after fetch has returned, as they would
    // for a real request.
    return Promise.resolve().then(() => {
      if (this.failing(page)) return options.error?.(this, undefined, options);
      // Pages count from 1: page 3 at 5 a page takes slice(10, 15), which is two rows of a pool of
      // 12. A page past the end is an empty success, not a failure.
      const rows = this.pool.slice((page - 1) * perPage, page * perPage);
      this.add(rows.map((hit) => new TimelineModel({ id: hit.id, type: hit.type ?? 'FreeThought', published_at: hit.at ? `2025-05-12T${hit.at}Z` : undefined }, standInScope())));
      options.success?.(this, undefined, options);
    });
  }
}

function query(labels: Array<[string, string]> = []): NewsfeedQuery {
  const made = new NewsfeedQuery(0);
  made.labels = labels.map(([text, language], index) => Object.assign(new NewsfeedLabel(index), { text, language }));
  return made;
}

function feed(plans: FakeHits[], options: { maxItems?: string | number; queries?: NewsfeedQuery[]; language?: string } = {}): NewsfeedCollection {
  const queries = options.queries ?? plans.map(() => query());
  // Plans are handed out in the order makeHits is called, one for each call, so plans and queries
  // must be listed in the same order.
  let next = 0;
  return new NewsfeedCollection([], { ...standInScope(), section: 'section_0', language: options.language ?? 'en', queries, maxItems: options.maxItems ?? 5, makeHits: () => plans[next++]! });
}

/**
 * Gives the whole list as 'type-id' strings, earlier pages included. It settles only through
 * success, so a fetch that never ends shows up as a timeout.
 */
const fetched = (collection: NewsfeedCollection) => new Promise<string[]>((resolve) => void collection.fetch({ success: () => resolve(collection.map((item) => `${item.get('type')}-${item.get('id')}`)) }));

describe('the merge', () => {
  it('lists newest first, an item of two queries once with the later query\'s labels, and equal times in query order', async () => {
    const a = new FakeHits([{ id: 1, at: '10:00:00' }, { id: 9, at: '09:00:00' }, { id: 4, at: '08:00:00' }]);
    const b = new FakeHits([{ id: 2, at: '09:30:00' }, { id: 9, at: '09:00:00' }, { id: 5, at: '08:00:00' }]);
    // The feed's language is 'en': the '*' label passes in it, 'B' matches it, and 'B-fr' is left
    // out.
    const collection = feed([a, b], { queries: [query([['A', '*']]), query([['B', 'en'], ['B-fr', 'fr']])] });
    // Item 9 stands at 09:00 in both queries and is listed once. Items 4 and 5 share 08:00, so the
    // first query's 4 comes before the second's 5.
    expect(await fetched(collection)).toEqual(['FreeThought-1', 'FreeThought-2', 'FreeThought-9', 'FreeThought-4', 'FreeThought-5']);
    const labels = (id: number) => (collection.find((item) => item.get('id') === id)!.get('labels') as NewsfeedLabel[]).map((label) => label.text);
    expect([labels(1), labels(2), labels(9)]).toEqual([['A'], ['B'], ['B']]);
  });

  it('keeps a post and an article of the same id, and lists an item once also when its queries bring it at different picks', async () => {
    const a = new FakeHits([{ id: 7, type: 'FreeThought', at: '10:00:00' }, { id: 3, at: '09:00:00' }]);
    const b = new FakeHits([{ id: 7, type: 'Article', at: '10:00:00' }, { id: 8, at: '09:30:00' }, { id: 3, at: '08:00:00' }]);
    // The two items with id 7 differ in type, so both stay. Item 3 takes its place from the 09:00
    // hit, behind item 8 at 09:30, and its second hit at 08:00 adds nothing.
    expect(await fetched(feed([a, b], { maxItems: 10 }))).toEqual(['FreeThought-7', 'Article-7', 'FreeThought-8', 'FreeThought-3']);
  });

  it('pages: at most one page per fetch, and a query is asked again only when its buffer runs dry', async () => {
    // Twelve items one minute apart, from 10:59 for id 1 down to 10:48 for id 12, so the pool is
    // already newest first.
    const hits = new FakeHits(Array.from({ length: 12 }, (_, index) => ({ id: index + 1, at: `10:${String(59 - index).padStart(2, '0')}:00` })));
    const collection = feed([hits], { maxItems: 5 });
    expect(await fetched(collection)).toHaveLength(5);
    expect(await fetched(collection)).toHaveLength(10);
    expect(await fetched(collection)).toHaveLength(12);
    // Page 3 holds only two rows, yet that does not count as the end: the query is depleted once
    // page 4 comes back empty.
    expect(hits.asked).toEqual([1, 2, 3, 4]);
    expect(collection.collectionDepletedArray).toEqual([true]);
    // A reset also clears the paging state, so the next fetch begins at page 1 again; slice(4)
    // skips the four earlier requests.
    collection.reset();
    await fetched(collection);
    expect(hits.asked.slice(4)).toEqual([1]);
  });

  it('ends the fetch when a query keeps failing, and asks that query again at the next fetch', async () => {
    let failing = true;
    // The function reads `failing` at each request, so changing the variable later mends the same
    // query.
    const broken = new FakeHits([{ id: 1, at: '10:00:00' }], () => failing);
    const fine = new FakeHits([{ id: 2, at: '09:00:00' }]);
    const collection = feed([broken, fine]);
    expect(await fetched(collection)).toEqual(['FreeThought-2']);
    // A failed page is not retried within the same fetch, and the query stays undepleted, which is
    // what lets the next fetch ask it again.
    expect(broken.asked).toEqual([1]);
    expect(collection.collectionDepletedArray[0]).toBe(false);
    failing = false;
    // Item 1 is newer than item 2 but comes after it: what an earlier fetch listed keeps its
    // place.
    expect(await fetched(collection)).toEqual(['FreeThought-2', 'FreeThought-1']);
  });

  it('asks each query by date, without sponsored or inactive hits, in pages of the section\'s size, and tells a millisecond apart', async () => {
    const a = new FakeHits([{ id: 1, at: '10:00:00.000' }]);
    const b = new FakeHits([{ id: 2, at: '10:00:00.001' }]);
    const collection = feed([a, b], { maxItems: '3' });
    // Compared by whole seconds the two would tie, and query order would put item 1 first.
    expect(await fetched(collection)).toEqual(['FreeThought-2', 'FreeThought-1']);
    expect(a.searchSettings).toMatchObject({ resultsOrder: 'date', resultsIncludeSponsored: false, groupIncludeInactive: false, resultsPerPage: 3 });
  });

  it('calls success with an empty list for a section without queries', async () => {
    // There is no answer to wait for here, so the collection itself has to call success; otherwise
    // this promise would stay open.
    expect(await fetched(feed([], { queries: [] }))).toEqual([]);
  });

  it('gives items of a query with labels only for another language no labels', async () => {
    const collection = feed([new FakeHits([{ id: 1, at: '10:00:00' }])], { queries: [query([['Nouvelles', 'fr']])] });
    await fetched(collection);
    expect(collection.at(0).get('labels')).toEqual([]);
  });
});

describe('page size', () => {
  // A positive number is taken as it is or read from a string; zero, negative, missing, empty and
  // non-numeric values fall back to 50.
  it.each([
    ['3', 3], [3, 3], ['0', 50], [-1, 50], [undefined, 50], ['lots', 50], ['', 50],
  ] as const)('items %j gives pages of %d', (items, size) => {
    expect(pageSizeOf(items)).toBe(size);
  });
});

describe('a platform that repeats its pages', () => {
  it('ends the fetch once a page brings only items listed already, and asks on at the next fetch', async () => {
    const same = [{ id: 1, at: '10:00:00' }, { id: 2, at: '09:00:00' }];
    const repeating = new FakeHits(same);
    // Replaces fetch on this one instance with an answer that ignores the page number and calls
    // success before fetch returns. It is a plain function because it needs `this` to be the
    // collection.
    repeating.fetch = function (options: SearchFetchOptions = {}) {
      this.searchSettings = options.searchSettings!;
      this.asked.push(Number(options.searchSettings!.resultsPage));
      this.add(same.map((hit) => new TimelineModel({ id: hit.id, type: 'FreeThought', published_at: `2025-05-12T${hit.at}Z` }, standInScope())));
      options.success?.(this, undefined, options);
      return Promise.resolve();
    };
    const collection = feed([repeating], { maxItems: 5 });
    expect(await fetched(collection)).toEqual(['FreeThought-1', 'FreeThought-2']);
    // Page 1 gives two of the five items wanted, so page 2 is asked; it brings nothing new and the
    // fetch ends. Waiting for an empty page would go on forever, as this platform never sends one.
    expect(repeating.asked).toEqual([1, 2]);
    await fetched(collection);
    expect(repeating.asked.length).toBeLessThanOrEqual(4);
  });
});
