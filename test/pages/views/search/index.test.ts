// The search page over a real account row and a fake platform: the three-character threshold,
// the history (added only for a search that found something), the latest search winning over
// answers that come late, pages of 20 (a failed page asked again), the person count and its
// link, the filter chips and the routes' presets, and hits reduced to text and bare highlights.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

// Vitest lifts these mocks above the imports, so the factory fetches the fake with a dynamic
// import; a name imported normally would not be ready when it runs. Both fakes come from the same
// support module.
vi.mock('../../../../src/helpers/config', async () => (await import('../../../unit/models/support/fakeEdition')).configModule);
vi.mock('../../../../src/helpers/debug', async () => (await import('../../../unit/models/support/fakeEdition')).debugModule);

import { SearchCollection } from '../../../../src/collections/search';
import SearchController from '../../../../src/controllers/search';
import { appContext } from '../../../../src/helpers/appContext';
import { AppEventHandler } from '../../../../src/helpers/appEventHandler';
import { CollectionFilter } from '../../../../src/helpers/collectionFilter';
import { NavigationHelper } from '../../../../src/helpers/navigation';
import { readSearchHistory } from '../../../../src/helpers/searchHistory';
import { registerTemplateHelpers } from '../../../../src/helpers/templateRegistry';
import { destroyFramework } from '../../../../src/lib/framework';
import { setOnlineCheck } from '../../../../src/lib/storage';
import { pageChanger } from '../../../../src/lib/pageChanger';
import type { AccountModel } from '../../../../src/models/account';
import { TimelineModel } from '../../../../src/models/timelineItem';
import { SearchIndexItemView } from '../../../../src/views/search/indexItemView';
import { SearchIndex } from '../../../../src/views/search/indexView';
import { FilterView } from '../../../../src/views/shared/filterView';
import { ContentContentView } from '../../../../src/views/shared/contentContentView';
import { shownLabels } from '../../../../src/views/newsfeed/newsfeedLabels';
import { UnifiedContentModel } from '../../../../src/models/unifiedContent';
import { AppRouter, registerController } from '../../../../src/router';
import { flush, useAccountWorld } from '../../../unit/models/support/accountWorld';
import { catalogue, startFramework, startTemplates } from '../../support/pageSetup';
import { signedIn } from '../../support/signedIn';
import { standInScope } from '../../../unit/support/currentScope';
import { useTimeZone } from '../../../support/timeZone';

const en = catalogue('en');
const SEARCH = '/api/search';
const USERS = '/api/users';
const world = useAccountWorld();
/**
 * A function, so that each use reads the bed as it stands at that moment; a constant would read
 * `world.bed` once, while the file loads and before any test has begun.
 */
const server = () => world.bed.server;

beforeAll(async () => {
  await startTemplates();
  registerTemplateHelpers();
  startFramework();
});
afterAll(() => destroyFramework());

/**
 * `extra` is spread last and so wins over the defaults: hit(90, 'an article', { type: 'Article',
 * id: 20 }) has the id 20, while its item_url still ends in 90.
 */
const hit = (id: number, title = `hit ${id}`, extra: Record<string, unknown> = {}) => ({ id, type: 'FreeThought', title, item_url: `https://intranet.demo.test/thoughts/${id}`, ...extra });
/**
 * Ids run on from `from`, which makes overlaps easy to plan: hits(1, 20) and hits(20, 20) share
 * the id 20 alone.
 */
const hits = (from: number, count: number) => Array.from({ length: count }, (_, index) => hit(from + index));
const query = (request: { url: string }) => new URL(request.url).searchParams;
/**
 * Read anew from the server's record at each call, in the order the requests were made. Refused
 * requests count too, so a page asked again after a failure appears twice.
 */
const searches = () => server().requestsTo('GET', SEARCH).map(query);
/**
 * A search text travels as one parameter per word; joining them with a space gives the text back.
 * The single empty parameter of a tag search gives an empty string.
 */
const keywordsOf = (params: URLSearchParams) => params.getAll('keywords[or][]').join(' ');

/** The platform's search: `found(keywords, page)` gives that page's results (and sponsored hits). */
function serveSearch(found: (keywords: string, page: number) => { result: unknown[]; sponsored?: unknown[] } | number): void {
  // Tests call this again, or `on` directly, for the same path during a test: the newest handler
  // is the one that answers from then on.
  server().on('GET', SEARCH, (request) => {
    const answer = found(keywordsOf(query(request)), Number(query(request).get('page')));
    // A number stands for a refusal with that status, an object for a success whose results sit
    // under `search`.
    return typeof answer === 'number' ? { status: answer, body: { errors: ['refused'] } } : { body: { search: answer } };
  });
}

/**
 * The number of persons in the answer is all the page has to count from; no separate total is
 * sent. The same body answers whatever text is asked.
 */
function servePeople(count: number): void {
  server().on('GET', USERS, { body: { users: Array.from({ length: count }, (_, index) => ({ id: index + 1, screenname: `person ${index}` })) } });
}

interface Page {
  view: SearchIndex;
  filter: CollectionFilter;
  opened: TimelineModel[];
  personSearches: string[];
}

/**
 * Builds the view by hand rather than through the controller's route, so that a test can hold the
 * filter and see what the view reports. `account` has to be the signed-in one: addToHistory below
 * gets only a text, while the history is read from this object.
 */
function searchPage(account: AccountModel): Page {
  const filter = new CollectionFilter();
  filter.addField('group', 'Group');
  filter.addField('sorting', 'Sorting');
  filter.addOption('sorting', 'Date', 'date');
  filter.addTagsField('tags', 'Tags');
  const collection = new SearchCollection([], { account, version: appContext.version ?? null });
  // Made before the view because the callbacks below write into it. `view` is null only until the
  // next statement fills it, so nothing may read it in between.
  const page: Page = { view: null as never, filter, opened: [], personSearches: [] };
  page.view = new SearchIndex({
    collection,
    filterView: new FilterView(filter),
    peopleModule: true,
    // Passed as a function, not a list, so the view can read entries that were added or cleared
    // after it was built.
    history: () => readSearchHistory(account),
    onFound: (text) => SearchController.addToHistory(text),
    onClearHistory: () => SearchController.clearHistory(),
    onPersonSearch: (text) => page.personSearches.push(text),
    onOpen: (record) => page.opened.push(record),
  });
  // A chip change starts the search here and its promise is dropped, so a test cannot await it
  // from setSetting. Hence the flush() and settled() that follow a filter change in the tests.
  collection.setCollectionFilter(filter, () => void page.view.searchAgain());
  show(page.view);
  return page;
}

/**
 * Rendering alone is not enough: an element takes the focus only when it is in the document, and
 * the focus test reads document.activeElement. Calling this a second time with the same view plays
 * the part of coming back to the page.
 */
function show(view: SearchIndex): void {
  view.render();
  document.getElementById('app')!.replaceChildren(view.el);
}

/**
 * Takes the rows in the order shown, sponsored hits included: 20 results and 3 sponsored ones give
 * 23 titles.
 */
const titles = (view: SearchIndex) => view.findAll('.list-page-rows .search-result-title').map((cell) => cell.textContent);
const historyShown = (view: SearchIndex) => view.find<HTMLElement>('.search-history-area')!.hidden === false;
const historyRows = (view: SearchIndex) => view.findAll('.search-history-row').map((row) => row.textContent?.trim());

describe('the search page', () => {
  it('searches only a submitted text of three characters or more, and adds to the history only what found something', async () => {
    const account = await signedIn({ people: true });
    // The title repeats the keywords, so that the rows themselves tell which search they belong
    // to. Only the word 'nothing' gets an empty, yet successful, answer.
    serveSearch((keywords) => (keywords === 'nothing' ? { result: [] } : { result: [hit(1, `found ${keywords}`)] }));
    servePeople(0);
    const { view, opened } = searchPage(account);
    await view.settled();
    expect(historyShown(view)).toBe(true);
    expect(view.find('.search-explain')!.textContent).toBe(en.search.explain_1);

    // 'soft' is text being typed, 'hard' is text submitted. The two conditions are tried apart:
    // 'abc' is long enough but not submitted, and the later hard 'ab' is submitted but too short.
    // Neither may send a request.
    await view.search('ab', 'soft');
    await view.search('abc', 'soft');
    expect(searches()).toHaveLength(0);
    await view.search('ab', 'hard');
    expect(searches()).toHaveLength(0);
    expect(historyShown(view)).toBe(true);

    await view.search('budget plan', 'hard');
    expect(searches().map(keywordsOf)).toEqual(['budget plan']);
    expect(titles(view)).toEqual(['found budget plan']);
    expect(historyShown(view)).toBe(false);
    await view.search('nothing', 'hard');
    expect(view.find('[role="status"]')!.textContent).toBe(en.general.no_results);
    // The search for 'nothing' was long enough, submitted and answered; it is missing here only
    // because its answer held no hit.
    expect(readSearchHistory(account)).toEqual(['budget plan']);

    // Typing two characters clears the results and shows the history with that search.
    await view.search('bu', 'soft');
    expect(titles(view)).toEqual([]);
    expect(historyRows(view)).toEqual(['budget plan']);
    view.find<HTMLElement>('.search-history-row')!.click();
    // The click gives no promise to await. The flush lets its handler start the search, and
    // settled() then waits for that search to end.
    await flush();
    await view.settled();
    expect(view.find<HTMLInputElement>('.search-input')!.value).toBe('budget plan');
    expect(searches().map(keywordsOf).at(-1)).toBe('budget plan');
    view.find<HTMLElement>('.list-page-open')!.click();
    expect(opened.map((record) => record.get('title'))).toEqual(['found budget plan']);

    // Clearing the history leaves the explanation.
    await view.search('', 'soft');
    view.find<HTMLElement>('.search-history-clear')!.click();
    // The account keeps the history as JSON text, so an emptied one is the text of an empty list,
    // not null or an empty string.
    expect(account.get('search_history')).toBe('[]');
    expect(historyRows(view)).toEqual([]);
    expect(view.find('.search-explain')!.textContent).toBe(en.search.explain_1);
  });

  it('shows the latest search only, and its history entry, whichever answer comes last', async () => {
    const account = await signedIn({ people: true });
    servePeople(0);
    const answers: Record<string, () => void> = {};
    // No request is answered by itself: each leaves its resolver under its keywords, and the test
    // decides which answer comes first.
    server().on('GET', SEARCH, (request) => new Promise((resolve) => (answers[keywordsOf(query(request))] = () => resolve({ body: { search: { result: [hit(1, keywordsOf(query(request)))] } } }))));
    const { view } = searchPage(account);
    await view.settled();
    const first = view.search('budget', 'hard');
    const second = view.search('report', 'hard');
    // Both requests must have reached the server before either is answered, or the resolvers
    // called below would not exist yet. Sorted, because the order of their arrival is not what is
    // tested.
    await vi.waitFor(() => expect(Object.keys(answers).sort()).toEqual(['budget', 'report']));
    answers.report!();
    await second;
    // The replaced search is answered last. Its hit must not take the place of 'report', and
    // 'budget' must not enter the history although it found something.
    answers.budget!();
    await first;
    await flush();
    expect(titles(view)).toEqual(['report']);
    expect(readSearchHistory(account)).toEqual(['report']);
  });

  it('asks once for a text submitted again while its answer is on its way, and again once that answer is in', async () => {
    const account = await signedIn({ people: true });
    servePeople(2);
    const held: Array<() => void> = [];
    // Resolvers are kept in a list, not under their keywords, because this test sends the same
    // text more than once and has to tell the requests apart by order.
    server().on('GET', SEARCH, (request) => new Promise((resolve) => held.push(() => resolve({ body: { search: { result: [hit(1, `found ${keywordsOf(query(request))}`)] } } }))));
    const { view } = searchPage(account);
    await view.settled();
    const first = view.search('budget', 'hard');
    await vi.waitFor(() => expect(held).toHaveLength(1));
    // A second Enter, and the same text from a history row, while the first answer comes.
    const again = view.search('budget', 'hard');
    const fromRow = view.search('budget', 'hard');
    await flush();
    expect(searches()).toHaveLength(1);
    // The person count is asked along with a submitted search, so a repeated submit must not
    // double that request either.
    expect(server().requestsTo('GET', USERS)).toHaveLength(1);
    held[0]!();
    // All three calls have to end on the one answer; a repeated call that never resolved would
    // hang the test here.
    await Promise.all([first, again, fromRow]);
    expect(titles(view)).toEqual(['found budget']);
    expect(view.find('.found-person-count')!.textContent).toBe('2');
    expect(readSearchHistory(account)).toEqual(['budget']);

    // Answered, the same text submitted reads anew.
    const later = view.search('budget', 'hard');
    // A second request shows that the text is merged only while its answer is pending; afterwards
    // a submit is a way to read fresh results.
    await vi.waitFor(() => expect(held).toHaveLength(2));
    held[1]!();
    await later;
    expect(searches()).toHaveLength(2);
    expect(titles(view)).toEqual(['found budget']);
  });

  it('hands the focus on when the history row pressed from the keyboard makes way: to the field with its text, or to the explanation', async () => {
    const account = await signedIn({ people: true });
    account.set('search_history', JSON.stringify(['budget', 'report']));
    serveSearch((keywords) => ({ result: [hit(1, `found ${keywords}`)] }));
    servePeople(0);
    const { view } = searchPage(account);
    await view.settled();
    const input = view.find<HTMLInputElement>('.search-input')!;

    // A tap leaves the focus alone: no on-screen keyboard opens over the results.
    view.find<HTMLElement>('.search-history-row')!.click();
    await view.settled();
    expect(document.activeElement).not.toBe(input);
    // Two characters are below the threshold, so the results make way and the history rows are
    // back for the keyboard part.
    await view.search('re', 'soft');

    // 'report' is still the second row: the search just made was for 'budget', which already stood
    // first.
    const report = view.findAll<HTMLElement>('.search-history-row')[1]!;
    // click() called from a script does not move the focus, so focus() comes first to stand for a
    // keyboard user. Without it this would be the same case as the tap above.
    report.focus();
    report.click();
    await view.settled();
    expect(titles(view)).toEqual(['found report']);
    // The pressed row disappears with the history. The browser would drop the focus to the body,
    // and a keyboard user would lose their place, if the view did not move it on.
    expect(document.activeElement).toBe(input);
    expect(input.value).toBe('report');

    await view.search('', 'soft');
    const clear = view.find<HTMLElement>('.search-history-clear')!;
    clear.focus();
    clear.click();
    expect(historyRows(view)).toEqual([]);
    // For this to hold the explanation must be able to take the focus, which plain text elements
    // cannot by default; a change to its markup has to keep that.
    expect(document.activeElement).toBe(view.find('.search-explain'));
  });

  it('drops a later page of a search that a newer one replaced', async () => {
    const account = await signedIn({ people: true });
    servePeople(0);
    // Starts as a function that does nothing, so that it has a callable type before the handler
    // puts the real resolver in.
    let releasePage2: () => void = () => undefined;
    server().on('GET', SEARCH, (request) => {
      const params = query(request);
      if (params.get('page') === '2') return new Promise((resolve) => (releasePage2 = () => resolve({ body: { search: { result: hits(500, 20) } } })));
      return { body: { search: { result: keywordsOf(params) === 'many' ? hits(1, 20) : [hit(900, 'newer')] } } };
    });
    const { view } = searchPage(account);
    await view.settled();
    await view.search('many', 'hard');
    const paging = view.loadMore();
    // Waits until page 2 has really been asked. If 'newer' were searched sooner, there might be no
    // late page to drop and the test would prove nothing.
    await vi.waitFor(() => expect(searches().map((params) => params.get('page'))).toEqual(['1', '2']));
    await view.search('newer', 'hard');
    releasePage2();
    await paging;
    await flush();
    // The late page brought 20 hits, ids 500 to 519; one of them here would mean that pages are
    // appended without checking which search they belong to.
    expect(titles(view)).toEqual(['newer']);
  });

  it('shows a search text with markup and quotes as text in its history', async () => {
    const account = await signedIn({ people: true });
    servePeople(0);
    serveSearch(() => ({ result: [hit(1)] }));
    const { view } = searchPage(account);
    await view.settled();
    const typed = '<img src=x onerror="alert(1)"> "quoted" & more';
    await view.search(typed, 'hard');
    await view.search('', 'soft');
    expect(historyRows(view)).toEqual([typed]);
    // The text also sits in a data attribute, where an unescaped double quote would end the value
    // early. An exact match shows that nothing was cut off or escaped twice.
    expect(view.find<HTMLElement>('.search-history-row')!.dataset.text).toBe(typed);
    expect(view.find('.search-history-area img')).toBeNull();
    // The text is split at its spaces into six words. Reading them back whole also shows that '&'
    // and '=' were encoded, since a bare '&' would have begun a new parameter.
    expect(searches()[0]!.getAll('keywords[or][]')).toEqual(['<img', 'src=x', 'onerror="alert(1)">', '"quoted"', '&', 'more']);
  });

  it('asks page 2 after 20 results (sponsored hits not counted), again after a failure, and nothing after a short page', async () => {
    const account = await signedIn({ people: true });
    servePeople(0);
    let failPage2 = true;
    serveSearch((keywords, page) => {
      if (keywords === 'few') return { result: hits(1, 12) };
      if (page === 2 && failPage2) return 500;
      // Page 1 carries 23 items, 20 of them results. The page size is judged by the 20; the later
      // short page has 5.
      return page === 1 ? { result: hits(1, 20), sponsored: hits(900, 3) } : { result: hits(100, 5) };
    });
    const { view } = searchPage(account);
    await view.settled();
    await view.search('many', 'hard');
    expect(titles(view)).toHaveLength(23);
    expect(view.findAll('.search-result-sponsored')).toHaveLength(3);
    await view.loadMore();
    expect(view.currentState()).toBe('failed');
    failPage2 = false;
    await view.loadMore();
    // 28 is the 23 rows of page 1 and the 5 of page 2: the failure in between neither removed rows
    // nor skipped a page.
    expect(titles(view)).toHaveLength(28);
    await view.loadMore();
    await view.search('few', 'hard');
    await view.loadMore();
    // Four requests for six calls. The loadMore after the 5 results of page 2 and the one after
    // the 12 of 'few' sent nothing, as a page under 20 is the last.
    expect(searches().map((params) => [keywordsOf(params), params.get('page')])).toEqual([
      ['many', '1'],
      ['many', '2'],
      ['many', '2'],
      ['few', '1'],
    ]);
  });

  it('shows a hit that a later page repeats once, and still asks the page after a full one', async () => {
    const account = await signedIn({ people: true });
    servePeople(0);
    // New posts between two reads push the results down: page 2 starts with the last hit of page 1.
    serveSearch((_keywords, page) => ({ result: page === 1 ? hits(1, 20) : page === 2 ? hits(20, 20) : [hit(90, 'an article', { type: 'Article', id: 20 })] }));
    const { view } = searchPage(account);
    await view.settled();
    await view.search('many', 'hard');
    await view.loadMore();
    await flush();
    // Two pages of 20 give 39 rows, because id 20 ends the first and begins the second.
    expect(titles(view)).toEqual(hits(1, 39).map((found) => found.title));
    // Page 2 added only 19 new rows, yet its answer was full. Whether more can follow depends on
    // the 20 received, not on the rows added; otherwise one repeated hit would end the list early.
    await view.loadMore();
    await flush();
    // An article of the same id as a post is another item.
    expect(titles(view)).toHaveLength(40);
    // The article makes the fortieth row, so a repeat is recognised by type and id together.
    expect(searches().map((params) => params.get('page'))).toEqual(['1', '2', '3']);
  });

  it.each([
    ['an error object', { error: 'Internal error' }],
    ['an empty body', ''],
  ])('a search answered with a success holding %s says it failed, not "No results", and a pull keeps the hits shown', async (_case, body) => {
    const account = await signedIn({ people: true });
    servePeople(0);
    // The answer succeeds but has no `search` in it. Treating that as an empty list would tell the
    // user that nothing matches, when in truth nothing is known.
    server().on('GET', SEARCH, { body });
    const { view } = searchPage(account);
    await view.settled();
    await view.search('many', 'hard');
    expect([view.currentState(), view.find('[role="status"]')!.textContent]).toEqual(['failed', en.listpage.failed]);

    serveSearch(() => ({ result: hits(1, 20) }));
    await view.search('many', 'hard');
    expect(titles(view)).toHaveLength(20);
    server().on('GET', SEARCH, { body });
    await view.refresh();
    // The same body now arrives on a pull with 20 hits on screen: the state turns to failed while
    // the rows stay.
    expect([view.currentState(), titles(view).length]).toEqual(['failed', 20]);
  });

  it('keeps the hits shown when a pull fails, says so, and reads on from them; a pull that comes replaces them', async () => {
    const account = await signedIn({ people: true });
    servePeople(0);
    let pull: 'fails' | 'newer' | 'same' = 'same';
    // Page 2 is answered before `pull` is looked at, so paging works even while pulls fail. `pull`
    // governs page 1 only.
    serveSearch((_keywords, page) => {
      if (page === 2) return { result: hits(100, 5) };
      if (pull === 'fails') return 500;
      return pull === 'newer' ? { result: [hit(50, 'newest'), ...hits(1, 19)] } : { result: hits(1, 20), sponsored: hits(900, 3) };
    });
    const { view } = searchPage(account);
    await view.settled();
    await view.search('many', 'hard');
    expect(titles(view)).toHaveLength(23);

    pull = 'fails';
    await view.refresh();
    expect(view.currentState()).toBe('failed');
    expect(view.find('[role="status"]')!.textContent).toBe(en.listpage.failed);
    expect(titles(view)).toHaveLength(23);
    expect(historyShown(view)).toBe(false);
    await view.loadMore();
    // After the failed pull the list goes on with page 2, and 23 rows become 28. Had the pull
    // reset the paging, page 1 would have been asked instead.
    expect(titles(view)).toHaveLength(28);

    pull = 'newer';
    await view.refresh();
    expect(view.currentState()).toBe('rows');
    // A successful pull replaces everything: the 3 sponsored hits and the 5 rows of page 2 are
    // gone, and the 20 new results stand alone.
    expect(titles(view)).toEqual(['newest', ...hits(1, 19).map((entry) => entry.title)]);
    expect(searches().map((params) => params.get('page'))).toEqual(['1', '1', '2', '1']);
  });

  // A full answer of 20 persons may not be all of them, so it is shown as '20+'; below that the
  // count is exact. One person takes the singular line, and none hides the row, which is why there
  // is no text to compare.
  it.each([
    [20, '20+', 'Found 20+ persons'],
    [7, '7', 'Found 7 persons'],
    [1, '1', 'Found 1 person'],
    [0, null, null],
  ])('shows a count of %i colleagues found as %s', async (count, shown, line) => {
    const account = await signedIn({ people: true });
    serveSearch(() => ({ result: [hit(1)] }));
    servePeople(count);
    const page = searchPage(account);
    await page.view.settled();
    await page.view.search('*anna*', 'hard');
    // The person count is a request of its own, so the end of the search does not prove that it
    // was sent. The flush after it lets the answer reach the row.
    await vi.waitFor(() => expect(server().requestsTo('GET', USERS)).toHaveLength(1));
    await flush();
    const row = page.view.find<HTMLElement>('.search-person')!;
    // The text is sent as typed with one '*' put behind it, even when it already ends in one:
    // '*anna*' becomes '*anna**'.
    expect(query(server().requestsTo('GET', USERS)[0]!).get('search[keyword]')).toBe('*anna**');
    expect(query(server().requestsTo('GET', USERS)[0]!).get('search[selection]')).toBe('profile');
    expect(row.hidden).toBe(shown === null);
    if (shown !== null) expect(row.querySelector('.found-person-count')!.textContent).toBe(shown);
    if (line !== null) expect(row.querySelector('.item-title')!.textContent).toBe(line);
    // A newer text typed but not submitted: the row still offers the colleagues of the one counted.
    await page.view.search('bob', 'soft');
    page.view.find<HTMLElement>('.search-person-row')!.click();
    // The callback gets the text as submitted, without the '*' that was added for the count.
    expect(page.personSearches).toEqual(['*anna*']);
  });

  it('searches again at a chip change with the text in the bar, without a history entry', async () => {
    const account = await signedIn({ people: true });
    serveSearch(() => ({ result: [hit(1)] }));
    servePeople(0);
    const { view, filter } = searchPage(account);
    await view.settled();
    // Only the field's value is set, and no search call tells the view of it. The chip's search
    // must therefore read the field itself.
    view.find<HTMLInputElement>('.search-input')!.value = 'plans';
    filter.setSetting('sorting', 'date');
    await flush();
    await view.settled();
    expect(searches().map((params) => [keywordsOf(params), params.get('order')])).toEqual([['plans', 'date']]);
    // This text was never submitted, so the search by chip leaves no history entry and, as the
    // next line checks, asks for no colleagues.
    expect(readSearchHistory(account)).toEqual([]);
    expect(server().requestsTo('GET', USERS)).toHaveLength(0);
  });

  it('offers the colleagues only beside the hits of the text they were counted for', async () => {
    const account = await signedIn({ people: true });
    serveSearch((keywords) => ({ result: [hit(1, `found ${keywords}`)] }));
    servePeople(3);
    const { view, filter } = searchPage(account);
    await view.settled();
    const personRow = () => view.find<HTMLElement>('.search-person')!;
    await view.search('jansen', 'hard');
    expect(personRow().hidden).toBe(false);

    // A new text typed, then a chip changed: its hits come without a count of their own.
    view.find<HTMLInputElement>('.search-input')!.value = 'aurora';
    await view.search('aurora', 'soft');
    filter.setSetting('sorting', 'date');
    await flush();
    await view.settled();
    expect(titles(view)).toEqual(['found aurora']);
    expect(personRow().hidden).toBe(true);
    // The page drawn again (coming back to it) says the same.
    show(view);
    // Drawing the page again must not bring back the count of 3 for 'jansen' beside the hits of
    // 'aurora'.
    await view.settled();
    expect(personRow().hidden).toBe(true);

    // The same text searched again by a chip keeps its count.
    view.find<HTMLInputElement>('.search-input')!.value = 'jansen';
    await view.search('jansen', 'hard');
    // The sorting moves on from 'date', so the filter changes once more while the text stays the
    // same. The count belongs to the text, so new hits for that text may keep it.
    filter.setSetting('sorting', 'relevance');
    await flush();
    await view.settled();
    expect(titles(view)).toEqual(['found jansen']);
    expect(personRow().hidden).toBe(false);
    expect(view.find('.found-person-count')!.textContent).toBe('3');
  });

  it('offline, shows the history, and says that a search needs a connection', async () => {
    const account = await signedIn({ people: true });
    // The online check is shared by the whole module. The finally below takes it away even when an
    // expectation fails, or the tests after this one would run offline.
    setOnlineCheck(() => false);
    try {
      const { view } = searchPage(account);
      await view.settled();
      expect(historyShown(view)).toBe(true);
      await view.search('budget', 'hard');
      expect(view.find('[role="status"]')!.textContent).toBe(en.search.offline);
      // The offline message takes the place of the history although no request went out: the text
      // was submitted, so the page is in its search state.
      expect(historyShown(view)).toBe(false);
      expect(searches()).toHaveLength(0);
    } finally {
      setOnlineCheck(null);
    }
  });

  it.each([
    ['offline', 'a pull', 'offline', (view: SearchIndex) => view.refresh()],
    ['offline', 'coming back to the page', 'offline', (view: SearchIndex) => (show(view), view.settled())],
    ['while the platform refused it', 'a pull', 'failed', (view: SearchIndex) => view.refresh()],
  ])('a search submitted %s and searched later by %s counts the colleagues and enters the history', async (why, _by, state, readAgain) => {
    const account = await signedIn({ people: true });
    // Two ways for the first attempt to fail: offline no request leaves, while in the other case
    // the platform answers 500. Both obstacles are lifted in the finally below, before the page
    // reads again.
    let refused = why !== 'offline';
    serveSearch((keywords) => (refused ? 500 : { result: [hit(1, `found ${keywords}`)] }));
    servePeople(7);
    setOnlineCheck(() => why !== 'offline');
    const { view } = searchPage(account);
    try {
      await view.settled();
      await view.search('budget', 'hard');
      expect(view.currentState()).toBe(state);
      // A failed attempt must leave no entry. The submitted text still has its history entry and
      // count to come, and the later read, though not a submit itself, has to bring them.
      expect(readSearchHistory(account)).toEqual([]);
    } finally {
      setOnlineCheck(null);
      refused = false;
    }
    await readAgain(view);
    await flush();
    expect(titles(view)).toEqual(['found budget']);
    expect(readSearchHistory(account)).toEqual(['budget']);
    expect(view.find('.found-person-count')!.textContent).toBe('7');
  });
  it('a search replaced by a chip change before its answer came still counts the colleagues and enters the history', async () => {
    const account = await signedIn({ people: true });
    servePeople(7);
    const held: Array<() => void> = [];
    // The title holds the order as well as the keywords, because both requests here have the same
    // text and differ only in their sorting.
    server().on('GET', SEARCH, (request) => new Promise((resolve) => held.push(() => resolve({ body: { search: { result: [hit(1, `${keywordsOf(query(request))} by ${query(request).get('order')}`)] } } }))));
    const { view, filter } = searchPage(account);
    await view.settled();
    view.find<HTMLInputElement>('.search-input')!.value = 'budget';
    const submitted = view.search('budget', 'hard');
    await vi.waitFor(() => expect(held).toHaveLength(1));
    filter.setSetting('sorting', 'date');
    // The same text is on its way already, yet the chip's search is sent: it asks for another
    // order, so the pending answer would not do for it.
    await vi.waitFor(() => expect(held).toHaveLength(2));
    // Both answers are let go, the replaced one first. Only the hits by date may show, while the
    // entry and the count owed to the submitted text must survive the replacement.
    for (const answer of held) answer();
    await submitted;
    await flush();
    await view.settled();
    expect(titles(view)).toEqual(['budget by date']);
    expect(readSearchHistory(account)).toEqual(['budget']);
    expect(view.find<HTMLElement>('.search-person')!.hidden).toBe(false);
    expect(view.find('.found-person-count')!.textContent).toBe('7');
  });
});

describe('the search routes', () => {
  it('a tag route searches at once with an empty keyword; a group route waits for a text; a plain one keeps the page', async () => {
    await signedIn({ people: true });
    serveSearch(() => ({ result: [hit(1)] }));
    // The arguments are those of the route: the text 'null' means no group, and the tags are
    // separated by commas.
    await SearchController.index('null', 'hr,policy');
    const tagged = pageChanger.next as SearchIndex;
    show(tagged);
    await tagged.settled();
    expect(searches().map((params) => [params.getAll('keywords[or][]'), params.getAll('tags[and][]')])).toEqual([[[''], ['hr', 'policy']]]);
    await SearchController.index();
    // Called without arguments, the controller hands over the very page it made before, compared
    // here by identity.
    expect(pageChanger.next).toBe(tagged);

    await SearchController.index('12');
    const grouped = pageChanger.next as SearchIndex;
    expect(grouped).not.toBe(tagged);
    show(grouped);
    await grouped.settled();
    // Still the one search of the tag route: the group page was shown and settled without sending
    // anything. Its group goes along once a text is submitted.
    expect(searches()).toHaveLength(1);
    await grouped.search('plans', 'hard');
    expect(searches()[1]!.getAll('group_ids[]')).toEqual(['12']);
  });

  it('a switch of account forgets the page kept, also when the router never ran a set-up of the controller', async () => {
    await signedIn({ people: true });
    serveSearch(() => ({ result: [hit(1)] }));
    const before = appContext.appEventHandler;
    // A real event handler over a router and lifecycle that do nothing, so accountSwitched() below
    // is the only event in this test.
    const bus = new AppEventHandler({ router: { on: () => undefined }, lifecycle: { on: () => () => undefined }, readHash: () => '#search/index' });
    appContext.appEventHandler = bus;
    try {
      await SearchController.index();
      const kept = pageChanger.next;
      await SearchController.index();
      // Shows first that the page is kept as long as nothing happens. Without this the last check
      // would pass even if each call made a new page.
      expect(pageChanger.next).toBe(kept);
      bus.accountSwitched();
      await SearchController.index();
      expect(pageChanger.next).toBeInstanceOf(SearchIndex);
      expect(pageChanger.next).not.toBe(kept);
    } finally {
      appContext.appEventHandler = before;
    }
  });

  it('a group or tag route leaves the plain route standing, so that coming back from a hit finds the same page', async () => {
    await signedIn({ people: true });
    serveSearch(() => ({ result: [hit(1)] }));
    const before = appContext.router;
    let address = 'search/index/12';
    // Plays the browser's address: what the controller navigates to is what stands there when the
    // user comes back.
    const navigate = vi.fn((route: string) => {
      address = route;
    });
    appContext.router = { navigate } as never;
    try {
      for (const args of [['12'], ['null', 'hr']]) {
        await SearchController.index(...args);
        const opened = pageChanger.next;
        // `replace` keeps the back button from returning to the group or tag route, and `trigger:
        // false` keeps the router from running the plain route at once.
        expect(navigate).toHaveBeenLastCalledWith('search/index', { trigger: false, replace: true });
        // Back from a hit, the router runs the route that stands in the address.
        const [, , ...standing] = address.split('/');
        // 'search/index' split at '/' leaves no arguments behind its first two parts, so this is
        // index() and must give the same page. Had the address stayed 'search/index/12', the
        // argument '12' would open a new search.
        await SearchController.index(...standing);
        expect(pageChanger.next).toBe(opened);
      }
    } finally {
      appContext.router = before;
    }
  });

  it('a tag chip searches its tag as it stands, also one holding ","; a label searches each of its tags', async () => {
    await signedIn({ people: true });
    serveSearch(() => ({ result: [hit(1)] }));
    registerController('search', SearchController);
    const router = new AppRouter();
    // Each tag holds something that a route gives a meaning of its own: a comma separates tags,
    // and '%' begins an escape. 'a%2Cb' decoded once too often becomes 'a,b' and falls apart into
    // two tags.
    const tags = ['red, white', '50%,off', 'a%2Cb'];
    const cardRecord = new UnifiedContentModel({ id: 5, type: 'default', title: 'tagged', text: '', is_thought: true, tags });
    const holder = document.createElement('div');
    holder.innerHTML = new ContentContentView(cardRecord, { context: 'post', onAction: () => undefined }).render();
    // Reads the attribute as written, since the `href` property would give the whole resolved
    // address. slice(1) below then takes off the leading '#'.
    const chipRoutes = Array.from(holder.querySelectorAll('.content-tag')).map((chip) => chip.getAttribute('href')!);
    const [label] = shownLabels([{ text: 'HR', tags: 'hr,pay/scale', bgcolor: '', fgcolor: '' }], ['hr', 'pay/scale']);
    const searched: string[][] = [];
    for (const route of [...chipRoutes, label!.searchRoute!]) {
      router.dispatch(route.slice(1));
      await vi.waitFor(() => expect(pageChanger.next).toBeInstanceOf(SearchIndex));
      const page = pageChanger.next as SearchIndex;
      show(page);
      await page.settled();
      // Each route must send exactly one more search before its tags are read; otherwise at(-1)
      // could still be the search of the route before.
      await vi.waitFor(() => expect(searches().length).toBe(searched.length + 1));
      searched.push(searches().at(-1)!.getAll('tags[and][]'));
    }
    expect(searched).toEqual([['red, white'], ['50%,off'], ['a%2Cb'], ['hr', 'pay/scale']]);
  });

  it('the person row opens the people search within profiles, its text as one route argument', async () => {
    await signedIn({ people: true });
    serveSearch(() => ({ result: [hit(1)] }));
    servePeople(3);
    // Replaced by a function that does nothing, so the test stays on the page and can read the
    // route it was asked to open.
    const navigate = vi.spyOn(NavigationHelper, 'navigateInternally').mockImplementation(() => undefined);
    await SearchController.index('null');
    const view = pageChanger.next as SearchIndex;
    show(view);
    await view.settled();
    await view.search('*R/D #1', 'hard');
    await vi.waitFor(() => expect(view.find<HTMLElement>('.search-person')!.hidden).toBe(false));
    view.find<HTMLElement>('.search-person-row')!.click();
    // The leading '*' is left out, and '/', the space and '#' are escaped. A bare '/' would split
    // the text into two route arguments, making 'D #1' the second one.
    expect(navigate).toHaveBeenCalledWith('person/index/R%2FD%20%231/profile');
    navigate.mockRestore();
  });
});

describe('a hit', () => {
  const row = (attributes: Record<string, unknown>) => {
    const holder = document.createElement('div');
    // `now` is 10 March 2026 at 15:00 local time, as months count from 0. It is built at each call
    // and so follows the time zone that a test block has set. Only group 9 has a name.
    holder.innerHTML = new SearchIndexItemView(new TimelineModel(attributes, standInScope()), { groupName: (id) => (id === 9 ? 'Green & <Co>' : undefined), now: () => new Date(2026, 2, 10, 15) }).render();
    return holder;
  };

  it('keeps only bare highlights of its title and text: no attribute, no element formed from the remains', () => {
    const shown = row({
      id: 5,
      title: '<b>Plan</b> <mark onmouseover="alert(1)" class="x">budget</mark> <<b>img src=x onerror=alert(1)>',
      text: '<p><strong>bold</strong> and <mark>budget</mark> <script>alert(1)</script></p>',
      group_id: 9,
    });
    const title = shown.querySelector('.search-result-title')!.innerHTML;
    expect(title).toMatch(/^Plan <mark>budget<\/mark> /);
    // Taking '<b>' out of '<<b>img src=x onerror=alert(1)>' leaves '<img src=x onerror=alert(1)>'.
    // Tags removed in a single pass would thus create the very element to be kept out.
    expect(title).not.toMatch(/<img/);
    // The script's tags go but its content stays as plain words, as does that of the strong
    // element; only the bare mark survives as markup.
    expect(shown.querySelector('.search-result-text')!.innerHTML).toBe('bold and <mark>budget</mark> alert(1)');
    expect(shown.querySelectorAll('img, script, b, strong, [onmouseover]')).toHaveLength(0);
    expect(shown.querySelector('.search-result-subtitle')!.textContent).toContain('in Green & <Co>');
  });

  it.each([
    ['no text at all', { id: 1, title: 't' }, null, false],
    ['a formal item revised today at midnight', { id: 2, title: 't', formal: true, revised_at: new Date(2026, 2, 10).toISOString(), description: 'd' }, 'd', true],
    ['a formal item revised tomorrow', { id: 3, title: 't', formal: true, revised_at: new Date(2026, 2, 11).toISOString(), body: 'b' }, 'b', false],
  ])('with %s', (_case, attributes, text, expired) => {
    const shown = row(attributes);
    // A hit without text has no text element at all, rather than an empty one; the `?? null` turns
    // that missing element into the null of the table.
    expect(shown.querySelector('.search-result-text')?.textContent ?? null).toBe(text);
    // Against a clock of 15:00, midnight today has passed and midnight tomorrow has not. The first
    // case is not formal and has no mark to test.
    expect(shown.querySelector('.search-formal-expired') !== null).toBe(expired);
    // Its colour is not all that tells a passed revision date: its name does too.
    const mark = shown.querySelector('.search-formal');
    if (mark) expect(mark.getAttribute('aria-label')!.includes(en.post.formal_is_expired)).toBe(expired);
    if (mark) expect(mark.getAttribute('aria-label')!.startsWith(en.post.formal)).toBe(true);
  });

  describe('east of Greenwich', () => {
    const setZone = useTimeZone();
    // A date alone is read by JavaScript as midnight UTC, which is 09:00 in Tokyo. At 15:00 there,
    // '2026-03-10' has passed, while '2026-03-11' is still to come.
    beforeAll(() => setZone('Asia/Tokyo'));
    it.each([
      ['today', '2026-03-10', true],
      ['tomorrow', '2026-03-11', false],
    ])('a formal item revised by a date alone, %s', (_case, revised, expired) => {
      expect(row({ id: 4, title: 't', formal: true, revised_at: revised }).querySelector('.search-formal-expired') !== null).toBe(expired);
    });
  });
});

describe('an event hit west of the platform', () => {
  const setZone = useTimeZone();
  beforeAll(() => setZone('America/Los_Angeles'));
  const subtitle = (attributes: Record<string, unknown>) => {
    const holder = document.createElement('div');
    holder.innerHTML = new SearchIndexItemView(new TimelineModel({ id: 1, type: 'CalendarEvent', title: 't', ...attributes }, standInScope())).render();
    return holder.querySelector('.search-result-subtitle')!.textContent!.trim();
  };

  it.each([
    ['an all-day event written at midnight UTC', { all_day: true, start: '2031-01-23T00:00:00.000Z' }, '23 Jan 2031'],
    ['an all-day event written with an offset', { all_day: true, start: '2031-01-23T00:00:00+01:00' }, '23 Jan 2031'],
    ['an event at a time, on the day it falls on here', { all_day: false, start: '2031-01-23T02:00:00.000Z' }, '22 Jan 2031'],
  ])('of %s shows its day', (_case, attributes, shown) => {
    // In January Los Angeles is 8 hours behind UTC. Midnight UTC on the 23rd is 16:00 on the 22nd
    // there, so an all-day event must show the day as written, whatever its offset. The timed
    // event at 02:00 UTC falls at 18:00 on the 22nd, and that local day is right for it.
    expect(subtitle(attributes)).toBe(shown);
  });
});
