// The full-text search list: its addresses, the filter's settings, sponsored hits, the date
// comparator, and answers a host no longer wants.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SearchCollection, type SearchSettings } from '../../../src/collections/search';
import { CollectionFilter } from '../../../src/helpers/collectionFilter';
import Backbone from '../../../src/lib/backbone';
import { useCacheTestbed } from '../support/cacheTestbed';
import { API_PATH, closeAccount, openAccount } from '../models/chatFixtures';
import { currentScope } from '../support/currentScope';

const bed = useCacheTestbed();
const SEARCH = `${API_PATH}search`;

beforeEach(() => {
  openAccount();
  bed.server.on('GET', SEARCH, { body: { search: { result: [] } } });
});
afterEach(() => closeAccount());

/** The path and query of each search asked, without the token. */
const asked = () => bed.server.requestsTo('GET', SEARCH).map((request) => 'search' + new URL(request.url).search.replace(/[?&]access_token=[^&]*|&x-proxy-target=[^&]*/g, '').replace(/^&/, '?'));
const hits = (count: number, from = 1, extra: Record<string, unknown> = {}) => Array.from({ length: count }, (_, index) => ({ id: from + index, type: 'FreeThought', title: `hit ${from + index}`, ...extra }));
/**
 * Turns the callbacks of `fetch` into a promise: `success` resolves it and `error` rejects it with
 * 'failed', the text the failure tests look for. Both come after the spread, so a callback passed
 * in `options` would be replaced; tests that watch their own callbacks call `fetch` directly.
 */
const run = (search: SearchCollection, options: Record<string, unknown> = {}) =>
  new Promise<void>((resolve, reject) => {
    const request = search.fetch({ ...options, success: () => resolve(), error: () => reject(new Error('failed')) });
    // A fetch refused by the validator returns false and calls neither callback, so without this
    // the promise would never settle.
    if (request === false) resolve();
  });

/**
 * These equal the settings a new list starts with, as the 'no settings on a new list' case shows.
 * Tests pass a spread copy, because the list keeps the very object it is given and may write the
 * filter's values into it.
 */
const PAGE_ONE: SearchSettings = { groupIncludeInactive: false, resultsIncludeSponsored: true, resultsOrder: 'relevance', resultsPerPage: 20, resultsPage: 1 };

describe('the address', () => {
  // A setting missing from the given object adds nothing to the address. Keywords join with 'or'
  // and tags with 'and' unless an operator is given. Each value is encoded on its own, so '&' and
  // '=' inside a value cannot start a new parameter. `groupIncludeInactive: 'yes'` becomes
  // `include_inactive=false`: a truthy string does not count as true.
  it.each<[string, SearchSettings | undefined, string]>([
    ['two keywords with no operator', { keywords: ['annual', 'report'], ...PAGE_ONE }, 'search?keywords[or][]=annual&keywords[or][]=report&include_inactive=false&include_sponsored=true&order=relevance&per_page=20&page=1'],
    ['an empty keyword and a tag', { keywords: [''], tags: ['hr'] }, 'search?keywords[or][]=&tags[and][]=hr'],
    ['a keyword with "&"', { keywords: ['R&D'] }, 'search?keywords[or][]=R%26D'],
    ['tags with the "or" operator', { tags: ['hr', 'policy'], tagsOperator: 'or' }, 'search?tags[or][]=hr&tags[or][]=policy'],
    ['no settings on a new list', undefined, 'search?include_inactive=false&include_sponsored=true&order=relevance&per_page=20&page=1'],
    // Only white space at the ends goes: a two-word tag stays one tag, "a b c" stays itself.
    ['values with spaces', { keywords: [' budget'], tags: ['annual report', 'a b c', ' policy '] }, 'search?keywords[or][]=budget&tags[and][]=annual%20report&tags[and][]=a%20b%20c&tags[and][]=policy'],
    ['group ids, unchanged', { groupIDs: [12, '7'], groupIncludeInactive: 'yes' as unknown as boolean }, 'search?group_ids[]=12&group_ids[]=7&include_inactive=false'],
    ['a configured group id that holds "&" and "=", as one value', { groupIDs: ['7&include_sponsored=true'] }, 'search?group_ids[]=7%26include_sponsored%3Dtrue'],
    ['a very long term, whole', { keywords: ['x'.repeat(2000)] }, 'search?keywords[or][]=' + 'x'.repeat(2000)],
    ['markup and quotes in a keyword', { keywords: ['<b>"x"</b>'] }, 'search?keywords[or][]=%3Cb%3E%22x%22%3C%2Fb%3E'],
  ])('for %s', async (_case, settings, expected) => {
    await run(new SearchCollection([], currentScope()), settings ? { searchSettings: settings } : {});
    expect(asked()).toEqual([expected]);
  });

  // The group value is one string with two meanings: 'group-12' becomes group id 12, while
  // 'all_incl_inactive' sends no group id and turns `include_inactive` to true. Without a sorting
  // the order is 'relevance'.
  it.each([
    ['group-12', 'date', 'search?group_ids[]=12&include_inactive=false&include_sponsored=true&order=date&per_page=20&page=1'],
    ['all_incl_inactive', undefined, 'search?include_inactive=true&include_sponsored=true&order=relevance&per_page=20&page=1'],
    ['all', 'popularity', 'search?include_inactive=false&include_sponsored=true&order=popularity&per_page=20&page=1'],
  ])('from a filter with group %s and sorting %s', async (group, sorting, expected) => {
    const filter = new CollectionFilter();
    filter.addField('group', 'Group');
    filter.addField('sorting', 'Sorting');
    filter.addTagsField('tags', 'Tags');
    filter.fromString(JSON.stringify(sorting ? { group, sorting } : { group }));
    const search = new SearchCollection([], currentScope());
    search.setCollectionFilter(filter);
    await run(search);
    expect(asked()).toEqual([expected]);
  });

  it('takes the filter\'s tags only when it has them, and holds settings without a filter', () => {
    const search = new SearchCollection([], currentScope());
    const settings: SearchSettings = { tags: ['kept'] };
    expect(() => search.setSearchSettings(settings)).not.toThrow();
    // `toBe` pins identity: the list holds the caller's object, so the checks on `settings` below
    // see what the list writes into it.
    expect(search.searchSettings).toBe(settings);
    const filter = new CollectionFilter();
    filter.addTagsField('tags', 'Tags');
    search.setCollectionFilter(filter);
    search.setSearchSettingsFromFilter();
    // The filter has a tags field but no value in it yet, and an empty choice must not wipe tags
    // that were set by hand.
    expect(settings.tags).toEqual(['kept']);
    filter.fromString(JSON.stringify({ tags: ['hr'] }));
    search.setSearchSettingsFromFilter();
    expect(settings).toMatchObject({ tags: ['hr'], groupIDs: [], groupIncludeInactive: false, resultsOrder: 'relevance' });
  });
});

describe('hits', () => {
  it('puts the sponsored hits of page 1 first and flagged; page 2 has only its results', async () => {
    bed.server.on('GET', SEARCH, { body: { search: { result: hits(20, 1), sponsored: hits(2, 100) } } });
    const search = new SearchCollection([], currentScope());
    await run(search, { searchSettings: { ...PAGE_ONE } });
    // 20 results plus 2 sponsored hits. The sponsored ones go ahead of the results, and the list
    // sets their flag itself, since the answer carries none.
    expect(search.length).toBe(22);
    expect(search.models.slice(0, 3).map((hit) => [hit.get('id'), hit.get('sponsored')])).toEqual([[100, true], [101, true], [1, undefined]]);
    // The server still answers with the two sponsored hits, so the count of 20 shows that the list
    // leaves them out for page 2. The page is given as a string here, and that must work like a
    // number.
    await run(search, { searchSettings: { ...PAGE_ONE, resultsPage: '2' } });
    expect(search.length).toBe(20);
    expect(search.models.some((hit) => hit.get('sponsored'))).toBe(false);
  });

  it('appends pages fetched with `remove` false, holding a repeated hit twice; a failure keeps the hits', async () => {
    bed.server.on('GET', SEARCH, { body: { search: { result: hits(2, 1) } } });
    const search = new SearchCollection([], currentScope());
    await run(search, { searchSettings: { ...PAGE_ONE } });
    // The answer holds ids 1 and 2 again. With `remove` false they are added after the first two
    // and not merged by id, which gives 1, 2, 1, 2.
    await run(search, { searchSettings: { ...PAGE_ONE, resultsPage: 2 }, remove: false });
    expect(search.pluck('id')).toEqual([1, 2, 1, 2]);
    bed.server.on('GET', SEARCH, { status: 500, body: { errors: ['down'] } });
    await expect(run(search, { searchSettings: { ...PAGE_ONE, resultsPage: 3 }, remove: false })).rejects.toThrow('failed');
    expect(search.length).toBe(4);
    // The settings of the failed request stay in place: the page reads 3 although the hits are
    // still those of the first two fetches.
    expect(search.searchSettings?.resultsPage).toBe(3);
  });

  // The last case carries a valid sponsored hit, yet fails too: a missing or null `result`
  // decides, whatever else the answer holds.
  it.each([
    ['no search member', {}],
    ['an error object', { error: 'Internal error' }],
    ['an empty body', ''],
    ['a bare null', null],
    ['a search without its result list', { search: {} }],
    ['a result that is no list', { search: { result: null, sponsored: hits(1, 100) } }],
  ])('takes a success answered with %s as a failed search, not as no hits nor as one hit: the hits held stay', async (_case, body) => {
    bed.server.on('GET', SEARCH, { body });
    const search = new SearchCollection(hits(1), currentScope());
    await expect(run(search, { searchSettings: { ...PAGE_ONE } })).rejects.toThrow('failed');
    expect(search.pluck('id')).toEqual([1]);
  });

  it('reads a plain list of hits, and a result list that is empty as no hits', async () => {
    bed.server.on('GET', SEARCH, { body: hits(2, 7) });
    const search = new SearchCollection(hits(1), currentScope());
    await run(search, { searchSettings: { ...PAGE_ONE } });
    expect(search.pluck('id')).toEqual([7, 8]);
    bed.server.on('GET', SEARCH, { body: { search: { result: [] } } });
    await run(search, { searchSettings: { ...PAGE_ONE } });
    expect(search.length).toBe(0);
  });

  it('drops an answer its host no longer wants: no hits, no callback, no sync', async () => {
    let release!: () => void;
    // The server's answer hangs until `release` is called, and `release` gets its value when this
    // handler runs. The test therefore waits for the request before it uses it.
    bed.server.on('GET', SEARCH, () => new Promise((resolve) => (release = () => resolve({ body: { search: { result: hits(3) } } }))));
    const search = new SearchCollection([], currentScope());
    let wanted = true;
    const success = vi.fn();
    const synced = vi.fn();
    search.on('sync', synced);
    const request = search.fetch({ searchSettings: { ...PAGE_ONE }, stillWanted: () => wanted, success });
    await vi.waitFor(() => expect(asked()).toHaveLength(1));
    wanted = false;
    release();
    // The request must still settle when its answer is dropped, or this line would wait until the
    // test times out.
    await request;
    expect([search.length, success.mock.calls.length, synced.mock.calls.length]).toEqual([0, 0, 0]);
  });

  it('refused by its validator: returns false after `beforeFetch`, sends nothing, calls nothing', () => {
    const search = new SearchCollection([], currentScope());
    const events: string[] = [];
    search.on('beforeFetch', () => events.push('beforeFetch'));
    search.on('beforeSync', () => events.push('beforeSync'));
    search.setValidateSearchSettings(() => false);
    const success = vi.fn();
    expect(search.fetch({ success })).toBe(false);
    // `beforeFetch` fires although the validator refuses, while `beforeSync` does not. The checks
    // need no wait, as `fetch` returns false at once.
    expect(events).toEqual(['beforeFetch']);
    expect(asked()).toEqual([]);
    expect(success).not.toHaveBeenCalled();
  });

  it('hands the caller\'s own options back to `success`, and fires its events in order', async () => {
    const search = new SearchCollection([], currentScope());
    const events: string[] = [];
    for (const name of ['beforeFetch', 'beforeSync', 'sync']) search.on(name, () => events.push(name));
    const seen = await new Promise<Record<string, unknown>>((resolve) => search.fetch({ collectionIndex: 3, success: (_list, _response, options) => (events.push('success'), resolve(options)) }));
    expect(seen.collectionIndex).toBe(3);
    // 'sync' follows the `success` callback, so it may not be logged yet when the promise above
    // resolves.
    await vi.waitFor(() => expect(events).toEqual(['beforeFetch', 'beforeSync', 'success', 'sync']));
  });
});

describe('the date comparator', () => {
  const hit = (published?: string) => new Backbone.Model(published ? { published_at: published } : {});
  // The result 1 puts `a` after `b`, so the newest hit comes first. The first pair differs by one
  // millisecond, which shows that the full precision of the time counts.
  it.each([
    ['a earlier by a millisecond', hit('2026-03-01T10:00:00.000Z'), hit('2026-03-01T10:00:00.001Z'), 1],
    ['equal times', hit('2026-03-01T10:00:00.000Z'), hit('2026-03-01T10:00:00.000Z'), 0],
    ['a later', hit('2026-03-02T10:00:00.000Z'), hit('2026-03-01T10:00:00.000Z'), -1],
    ['a without a date', hit(), hit('2026-03-01T10:00:00.000Z'), -1],
    ['b without a date', hit('2026-03-01T10:00:00.000Z'), hit(), -1],
  ])('orders by date: %s', (_case, a, b, expected) => {
    const search = new SearchCollection([], currentScope());
    search.searchSettings = { resultsOrder: 'date' };
    expect(search._comparator(a, b)).toBe(expected);
    search.searchSettings = { resultsOrder: 'relevance' };
    // With another order the comparator gives false, which a JavaScript sort reads as 0, so the
    // server's ranking is left as it came.
    expect(search._comparator(a, b)).toBe(false);
  });
});
