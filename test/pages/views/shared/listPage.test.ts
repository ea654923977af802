// The list page frame over a cached, paged list: the copy first and then the server's page, the
// empty, offline and failed states in the status line, the next page appended (from the table
// while offline), a pull or the refresh button reading the first page again, rows that stay
// text, and a view made again over the same list showing its rows at once.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CachedCollection, type CollectionCachingOptions } from '../../../../src/collections/cachedCollection';
import { getTableStore } from '../../../../src/lib/store/registry';
import type { TableStore } from '../../../../src/lib/store/tableStore';
import { destroyFramework } from '../../../../src/lib/framework';
import { registerTemplateHelpers } from '../../../../src/helpers/templateRegistry';
import { CacheModel } from '../../../../src/models/cacheModel';
import { BLOCKS_AT_ONCE, ROWS_PER_BLOCK, movedRecord, recordsOnTop } from '../../../../src/views/shared/listPageRowsView';
import { ListPageView, type ListPageViewOptions } from '../../../../src/views/shared/listPageView';
import { TEST_DATABASE, useCacheTestbed } from '../../../unit/support/cacheTestbed';
import { API, type LoggedRequest } from '../../../unit/support/fakeServer';
import { catalogue, startFramework, startTemplates } from '../../support/pageSetup';

/**
 * Expected texts are taken from the English catalogue, so rewording an entry there needs no change
 * in these tests.
 */
const en = catalogue('en');
import noticeRow from './noticeRow.hbs';

/**
 * The fixtures are sized around this number: 25 notices make pages of 10, 10 and 5, and the short
 * third page is what tells the view that the list has ended.
 */
const PER_PAGE = 10;
/**
 * The path without its query. The handlers read `page` and `per_page` from the request's own URL,
 * so one route answers for every page.
 */
const NOTICES = '/api/notices';

class NoticeRecord extends CacheModel {}

/** Notices newest first, read page by page and kept in table `notices`. */
class NoticeList extends CachedCollection<NoticeRecord> {
  static override cachingOptions: CollectionCachingOptions = { cacheOnFetch: true, maxItemsCached: 0 };
  /**
   * `declare` gives the type without creating a field. A real field would be initialised after the
   * super constructor has returned, and could wipe the values that `preinitialize` set during it.
   */
  declare page: number;
  declare perPage: number;

  /**
   * These values have to be in place while the constructor runs, since a list made with rows, as
   * in `new NoticeList(notices(1, 60))`, already needs its model and its order then.
   */
  override preinitialize(): void {
    this.model = NoticeRecord;
    this.page = 1;
    this.perPage = PER_PAGE;
    // A negative result puts `a` first: for 30 and 29 it is 29 - 30 = -1, so the higher id stands
    // on top.
    this.comparator = ((a: NoticeRecord, b: NoticeRecord) => Number(b.id) - Number(a.id)) as never;
  }

  /**
   * `page` and `perPage` are read at each call, so a change of `page` is enough to make the next
   * request ask for another page.
   */
  override url = (): string => `${API}notices?page=${this.page}&per_page=${this.perPage}`;

  /**
   * This is the same table that `storeCopy` writes, which is how a test puts a copy in place
   * before the list has read anything.
   */
  override store(): TableStore {
    return getTableStore(TEST_DATABASE, 'notices');
  }

  /**
   * Unwraps the `{ notices: [...] }` of a server page. Whatever lacks that key, a bare array or
   * null among it, goes through unchanged.
   */
  override parse(response: any): any {
    return response && response.notices ? response.notices : response;
  }
}

const notice = (id: number) => ({ id, title: `notice ${id}`, author: 'Anna' });
/** Notices `from` … `to`, newest first. */
const notices = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => notice(to - index));

/** The block sizes of that many rows. */
const blocksOf = (rows: number) => Array.from({ length: Math.ceil(rows / ROWS_PER_BLOCK) }, (_, index) => Math.min(ROWS_PER_BLOCK, rows - index * ROWS_PER_BLOCK));

/**
 * Holds the fake server and the `online` switch. The tests count requests from the start of the
 * log, so they depend on each test beginning with an empty one.
 */
const bed = useCacheTestbed();

beforeAll(async () => {
  await startTemplates();
  registerTemplateHelpers();
  startFramework();
});
afterAll(() => destroyFramework());

/** The platform serving `rows` (newest first) page by page. */
function serve(rows: () => Array<Record<string, unknown>>): void {
  // `rows` is a function called again for each request, so a test can change its data between two
  // reads and the next page is cut from the new state.
  bed.server.on('GET', NOTICES, (request: LoggedRequest) => {
    const query = new URL(request.url).searchParams;
    const page = Number(query.get('page'));
    const size = Number(query.get('per_page'));
    // Pages count from 1: page 3 of 25 notices is `slice(20, 30)`, which yields the last 5, and a
    // page past the end yields an empty array.
    return { body: { notices: rows().slice((page - 1) * size, page * size) } };
  });
}

async function storeCopy(rows: Array<Record<string, unknown>>): Promise<void> {
  // Written straight to the table under each row's id, without going through a list or the server,
  // so the request log stays untouched. The commit has to be awaited before a page opens, or its
  // first read could miss the copy.
  await getTableStore(TEST_DATABASE, 'notices').commit({ writes: rows.map((row) => ({ key: row.id as number, row })) });
}

/** A page over the list, on screen, once its first read has ended. */
async function openPage(list: NoticeList, options: Partial<ListPageViewOptions<NoticeRecord>> = {}): Promise<ListPageView<NoticeRecord>> {
  const view = new ListPageView<NoticeRecord>({ collection: list, pageId: 'notices-page', titleKey: 'general.notification_plural', rowTemplate: noticeRow, ...options });
  // Rendering is what starts the first read. Over a list that already holds rows it shows those
  // and asks nothing.
  view.render();
  document.getElementById('app')!.replaceChildren(view.el);
  // Without this wait the assertions could run while just the copy, or nothing yet, is on screen.
  await view.settled();
  return view;
}

/**
 * Titles in the order of the document. A block still waiting to be drawn adds none, so tests over
 * long lists wait for the full count before they compare.
 */
const titles = (view: ListPageView) => view.findAll('.list-page-rows li .notice-title').map((cell) => cell.textContent);
const status = (view: ListPageView) => view.find('[role="status"]')!;
const moreButton = (view: ListPageView) => view.find<HTMLButtonElement>('button.list-page-more')!;
/**
 * The page numbers come out of the query as strings, in the order the requests arrived. Comparing
 * the whole array therefore checks both what was asked and that nothing was asked twice.
 */
const pagesAsked = () => bed.server.requestsTo('GET', NOTICES).map((request) => new URL(request.url).searchParams.get('page'));

describe('the states of the list page', () => {
  // `server: 200` stands for an empty first page, so any rows expected in these cases can come
  // from the copy alone. A fault differs from being offline: it says `failed` even when the copy's
  // rows are shown.
  it.each([
    { case: 'the server has nothing', online: true, copy: [], server: 200, state: 'empty', text: en.listpage.empty, rows: [] },
    { case: 'offline without a copy', online: false, copy: [], server: 200, state: 'offline', text: en.listpage.offline, rows: [] },
    { case: 'offline with a copy', online: false, copy: [notice(2), notice(1)], server: 200, state: 'copy', text: en.listpage.offline_copy, rows: ['notice 2', 'notice 1'] },
    { case: 'a server fault without a copy', online: true, copy: [], server: 500, state: 'failed', text: en.listpage.failed, rows: [] },
    { case: 'a server fault over a copy', online: true, copy: [notice(2), notice(1)], server: 500, state: 'failed', text: en.listpage.failed, rows: ['notice 2', 'notice 1'] },
  ])('$case: state $state, said in the status line', async ({ online, copy, server, state, text, rows }) => {
    await storeCopy(copy);
    // Switched after the copy is stored and before the page opens, because the first read depends
    // on it.
    bed.online = online;
    bed.server.on('GET', NOTICES, server === 200 ? { body: { notices: [] } } : { status: server, body: { error: 'fault' } });
    const view = await openPage(new NoticeList());
    expect(view.currentState()).toBe(state);
    // The state is also put on the element as `data-list-state`, and has to agree with what
    // `currentState()` returns.
    expect(view.el.dataset.listState).toBe(state);
    expect(status(view).textContent).toBe(text);
    expect(status(view).hidden).toBe(false);
    expect(titles(view)).toEqual(rows);
    // Being offline has to be noticed before a request is made, not learnt from one that fails.
    if (!online) expect(bed.server.requests).toEqual([]);
  });

  it('words the states with the screen\'s own catalogue keys', async () => {
    serve(() => []);
    // Just the `empty` key is replaced here, so the option may name some of the states and leave
    // out the rest.
    const view = await openPage(new NoticeList(), { stateKeys: { empty: 'general.not_available' } });
    expect(status(view).textContent).toBe(en.general.not_available);
  });

  it('shows the copy first, then the server\'s first page, and hides the status line over rows', async () => {
    await storeCopy([notice(3)]);
    let answer: (() => void) | null = null;
    // The answer is held back until the test calls `answer`, which keeps the page in the moment
    // between showing the copy and receiving the server's rows.
    bed.server.on('GET', NOTICES, () => new Promise((resolve) => (answer = () => resolve({ body: { notices: notices(21, 30) } }))));
    const list = new NoticeList();
    // Built by hand instead of through `openPage`, which waits for the read to end and would hang
    // here while the answer is held.
    const view = new ListPageView<NoticeRecord>({ collection: list, pageId: 'notices-page', titleKey: 'general.notification_plural', rowTemplate: noticeRow });
    view.render();
    // Once `answer` is set the request has reached the server, so the copy has been read and the
    // page is waiting.
    await vi.waitFor(() => expect(answer).not.toBeNull());
    expect(titles(view)).toEqual(['notice 3']);
    expect(status(view).textContent).toBe(en.listpage.loading);
    answer!();
    await view.settled();
    // Notice 3 is not on the server's page but stays in the list, sorted below the ten new rows.
    expect(titles(view)).toEqual([...notices(21, 30).map((row) => row.title), 'notice 3']);
    // Ten rows fill a page of ten, so there may be more and the button is offered.
    expect([view.currentState(), status(view).hidden, moreButton(view).hidden]).toEqual(['rows', true, false]);
  });

  it('follows a first row that comes outside a read (a first chat polled in), and the last one that goes', async () => {
    serve(() => []);
    const list = new NoticeList();
    const view = await openPage(list);
    expect([view.currentState(), status(view).textContent]).toEqual(['empty', en.listpage.empty]);
    // No read and no wait: the rows and the state have to follow the list's own add and remove at
    // once, or a first row would stand under the text saying the list is empty.
    list.add(notice(1));
    expect(titles(view)).toEqual(['notice 1']);
    expect([view.currentState(), status(view).hidden]).toEqual(['rows', true]);
    // The id is given as a string although the notice was added with the number 1. Both find the
    // same record.
    list.remove('1');
    expect(titles(view)).toEqual([]);
    expect([view.currentState(), status(view).hidden, status(view).textContent]).toEqual(['empty', false, en.listpage.empty]);
  });
});

describe('rows', () => {
  it('are entries of a named list whose outside text stays text; a tap opens the record', async () => {
    // Title and author hold markup and a bare `&` and `<`, so a template that wrote them unescaped
    // would create real elements, and one that escaped twice would show entities.
    serve(() => [{ id: 1, title: '<img src=x onerror="alert(1)"> & <3', author: '"Bram" <b>' }]);
    const opened = vi.fn();
    const view = await openPage(new NoticeList(), { onOpen: opened });
    const list = view.find('.list-page-rows')!;
    expect([list.getAttribute('role'), list.getAttribute('aria-label')]).toEqual(['list', en.general.notification_plural]);
    // The `ul` blocks exist for drawing. Role `none` takes them out of the accessibility tree, so
    // the items count as entries of the one named list around them.
    expect(view.findAll('.list-page-rows > ul').map((block) => block.getAttribute('role'))).toEqual(['none']);
    expect(view.findAll('.list-page-rows li').map((row) => row.getAttribute('role'))).toEqual(['listitem']);
    expect(view.find('.list-page-rows img, .list-page-rows b')).toBeNull();
    expect(titles(view)).toEqual(['<img src=x onerror="alert(1)"> & <3']);
    expect(view.find('.item-after')!.textContent).toBe('"Bram" <b>');
    // The click lands on the title inside the link, not on the link itself, so the handler has to
    // work out the row from an inner element.
    view.find<HTMLAnchorElement>('.list-page-row a.list-page-open .notice-title')!.click();
    expect(opened).toHaveBeenCalledOnce();
    // The callback gets the record, whose title is still the raw string and not the escaped form.
    expect(opened.mock.calls[0]![0].get('title')).toBe('<img src=x onerror="alert(1)"> & <3');
  });

  it('without an open callback are plain entries, not links', async () => {
    serve(() => notices(1, 2));
    const view = await openPage(new NoticeList());
    // A link that leads nowhere would still take focus and be announced as a link, so without
    // `onOpen` the content stands directly in the row.
    expect(view.findAll('.list-page-row a')).toEqual([]);
    expect(view.findAll('.list-page-row > .item-content')).toHaveLength(2);
  });

  it('redraws only the row whose record changed', async () => {
    serve(() => notices(1, 3));
    const list = new NoticeList();
    const view = await openPage(list);
    const [first, second] = view.findAll('.list-page-row');
    list.get(2)!.set('title', 'notice 2, edited');
    expect(titles(view)).toEqual(['notice 3', 'notice 2, edited', 'notice 1']);
    // `toBe` compares the nodes themselves. The untouched row has to be the very same element,
    // while the edited one has been replaced by a new element in the same place.
    expect(view.findAll('.list-page-row')[0]).toBe(first);
    expect(view.findAll('.list-page-row')[1]).not.toBe(second);
  });

  it('has named controls: back, refresh and more', async () => {
    serve(() => notices(1, 25));
    const view = await openPage(new NoticeList());
    expect(view.find('.backButton')!.getAttribute('aria-label')).toBe(en.general.back);
    expect(view.find('.list-page-refresh')!.getAttribute('aria-label')).toBe(en.listpage.refresh);
    expect(moreButton(view).textContent).toBe(en.listpage.more);
  });
});

describe('more', () => {
  it('appends the next page, keeping the rows shown, until a short page ends the list', async () => {
    // Page 1 brings 25 to 16, page 2 brings 15 to 6 and page 3 the last 5. The third is shorter
    // than ten, so it ends the list.
    serve(() => notices(1, 25));
    const view = await openPage(new NoticeList());
    const firstRow = view.find('.list-page-row');
    moreButton(view).click();
    await view.settled();
    expect(titles(view)).toEqual(notices(6, 25).map((row) => row.title));
    // Still the same element, which shows that page 2 was appended and the rows above it were not
    // drawn again.
    expect(view.find('.list-page-row')).toBe(firstRow);
    // The end of the list, reached by scrolling, asks for the same next page.
    view.find('.page-content')!.dispatchEvent(new CustomEvent('infinite', { bubbles: true }));
    await view.settled();
    expect(titles(view)).toEqual(notices(1, 25).map((row) => row.title));
    expect(pagesAsked()).toEqual(['1', '2', '3']);
    expect(moreButton(view).hidden).toBe(true);
    // Calling past the end is allowed and sends nothing, so the log stays at three requests.
    await view.loadMore();
    expect(pagesAsked()).toHaveLength(3);
  });

  it.each([
    // Page 2 repeats notice 21 (not drawn twice): pages 3 and 4 bring the rest.
    { case: 'a notice added on the platform', change: 'added', pages: ['1', '2', '3', '4'] },
    // Notice 21, removed on the device and the platform, moved notice 11 up into page 2, read again.
    { case: 'a notice removed on the device and the platform', change: 'removed', pages: ['1', '2', '2', '3'] },
  ])('$case between two pages: no row twice, none skipped, and the pages go on to the end', async ({ change, pages }) => {
    let rows = notices(1, 30);
    serve(() => rows);
    const list = new NoticeList();
    const view = await openPage(list);
    // With 31 on top, page 2 now holds 21 to 12, page 3 holds 11 to 2 and page 4 just notice 1.
    // Notice 31 belongs to page 1, which is not read again, so it is absent from the expected
    // rows.
    if (change === 'added') rows = notices(1, 31);
    await view.loadMore();
    if (change === 'removed') {
      // Pages 1 and 2 have brought 30 to 11. Without 21 the platform's page 2 is 19 to 10, so
      // going straight to page 3 (9 to 1) would skip notice 10. Page 2 is therefore asked for a
      // second time.
      rows = rows.filter((row) => row.id !== 21);
      list.remove(list.get(21)!);
    }
    await view.loadMore();
    await view.loadMore();
    // Both cases need three further pages. This fourth call comes after the short last page and
    // must not add a request.
    await view.loadMore();
    expect(pagesAsked()).toEqual(pages);
    expect(titles(view)).toEqual(notices(1, 30).filter((row) => change !== 'removed' || row.id !== 21).map((row) => row.title));
    expect(moreButton(view).hidden).toBe(true);
  });

  it('draws rows in blocks: appended rows fill the last block, then open new ones; a redraw blocks them alike', async () => {
    serve(() => notices(1, 120));
    const list = new NoticeList();
    const view = await openPage(list);
    const blockSizes = (page: ListPageView) => page.findAll('.list-page-rows > .list-page-block').map((block) => block.children.length);
    // Six more pages of ten on top of the first make 70 rows, notices 120 to 51.
    for (let page = 2; page <= 7; page++) await view.loadMore();
    expect(blockSizes(view)).toEqual(blocksOf(70));
    expect(titles(view)).toEqual(notices(51, 120).map((row) => row.title));
    // The highest id sorts to the top and pushes each of the 70 rows down by one, across the block
    // borders, which leaves 71 rows to be blocked as if drawn from the start.
    list.add(notice(500));
    // Blocks after the first ones are drawn in later tasks.
    await vi.waitFor(() => expect(blockSizes(view)).toEqual(blocksOf(71)));
    expect(titles(view)[0]).toBe('notice 500');
  });

  it('a change of the rows keeps the blocks whose rows stay in place, and what is open in them', async () => {
    // The list is made with its rows and no route is set up: a page over a list that holds rows
    // draws them without a read.
    const list = new NoticeList(notices(1, 60));
    const view = new ListPageView<NoticeRecord>({ collection: list, pageId: 'notices-page', titleKey: 'general.notification_plural', rowTemplate: noticeRow });
    view.render();
    const blocks = () => view.findAll('.list-page-rows > .list-page-block');
    await vi.waitFor(() => expect(titles(view)).toHaveLength(60));
    const [first, second] = blocks();
    // The class is put on the element by hand and is not known to the record, so it would be lost
    // if the row were drawn again.
    first!.querySelector('.list-page-row')!.classList.add('swipeout-opened');
    // The last block's first record goes: the blocks before it keep their rows, it is drawn anew.
    list.remove(list.at(50));
    expect(blocks()[0]).toBe(first);
    expect(blocks()[1]).toBe(second);
    expect(first!.querySelector('.list-page-row')!.classList.contains('swipeout-opened')).toBe(true);
    expect(titles(view)).toEqual(list.map((record) => record.get('title')));
    // A record put first moves every row: all blocks are drawn anew; a block no longer needed goes.
    list.reset(notices(1, 20).reverse());
    expect(blocks()).toHaveLength(1);
    expect(blocks()[0]).not.toBe(first);
    expect(titles(view)).toEqual(list.map((record) => record.get('title')));
  });

  // Each case gives the index the record starts at, the rank it is given and the index it ends at.
  // Index 50 is notice 10, whose rank goes from -10 to -1000, below all others. Index 3 is notice
  // 57, going from -57 to 1000, above all others.
  it.each([
    ['up, to the top', 50, -1000, 0],
    ['down, to the end', 3, 1000, 59],
  ])('a record moved %s takes its row there as drawn: no row is drawn anew, the blocks keep their size and the focus stays', async (_case, from, rank, to) => {
    const list = new NoticeList(notices(1, 60));
    // Without a `rank` the negated id stands in, which keeps the list newest first until one
    // record is given a rank of its own.
    const rankOf = (record: NoticeRecord) => Number(record.get('rank') ?? -Number(record.id));
    list.comparator = ((a: NoticeRecord, b: NoticeRecord) => rankOf(a) - rankOf(b)) as never;
    const view = new ListPageView<NoticeRecord>({ collection: list, pageId: 'notices-page', titleKey: 'general.notification_plural', rowTemplate: noticeRow, onOpen: () => undefined });
    view.render();
    // An element can take focus only while it is in the document, so the page has to be attached
    // before the `focus()` below.
    document.getElementById('app')!.replaceChildren(view.el);
    await vi.waitFor(() => expect(titles(view)).toHaveLength(60));
    // The blocks drawn in later tasks are all in.
    await new Promise((resolve) => setTimeout(resolve, 10));
    const rows = () => view.findAll<HTMLElement>('.list-page-rows .list-page-row');
    // The elements as first drawn, under their record's `cid`, to tell later which of them were
    // kept and which were made anew.
    const drawn = new Map(rows().map((row) => [row.dataset.rowKey, row]));
    const moved = list.at(from)!;
    view.find<HTMLElement>(`.list-page-row[data-row-key="${moved.cid}"] .list-page-open`)!.focus();

    // Setting the rank redraws that record's row for its change but moves nothing. The move comes
    // with `sort()`, and the view has to handle the two one after the other.
    moved.set('rank', rank);
    list.sort();
    expect(titles(view)).toEqual(list.map((record) => record.get('title')));
    expect(list.indexOf(moved)).toBe(to);
    // The moved record's own row is drawn anew for its change, the others stay as they were.
    expect(rows().filter((row) => row.dataset.rowKey !== moved.cid).every((row) => drawn.get(row.dataset.rowKey) === row)).toBe(true);
    expect(view.findAll('.list-page-rows > .list-page-block').map((block) => block.children.length)).toEqual(blocksOf(60));
    // Looked up again instead of using the old element, because that row was replaced. Focus has
    // to pass to the new element of the same record.
    expect(document.activeElement).toBe(view.find(`.list-page-row[data-row-key="${moved.cid}"] .list-page-open`));
  });

  // Each letter stands for a row's key. In `ab` to `ba` either row could be the one that moved,
  // and the answer is the lower one going up. The null cases are no single move: nothing changed,
  // two pairs swapped, a key replaced by a new one, or a row missing.
  it.each([
    ['abcde', 'dabce', { from: 3, to: 0 }],
    ['abcde', 'acdeb', { from: 1, to: 4 }],
    ['ab', 'ba', { from: 1, to: 0 }],
    ['abcde', 'abcde', null],
    ['abcde', 'badce', null],
    ['abcde', 'eabcx', null],
    ['abcde', 'dabc', null],
  ])('tells a single record moved from %s to %s', (shown, now, moved) => {
    expect(movedRecord([...shown], [...now])).toEqual(moved);
  });

  it('newer records come in on top of a refresh as rows of their own: the rows drawn stay, the blocks keep their size, the oldest leave', async () => {
    const list = new NoticeList(notices(1, 60));
    const view = new ListPageView<NoticeRecord>({ collection: list, pageId: 'notices-page', titleKey: 'general.notification_plural', rowTemplate: noticeRow, onOpen: () => undefined });
    view.render();
    await vi.waitFor(() => expect(titles(view)).toHaveLength(60));
    await new Promise((resolve) => setTimeout(resolve, 10));
    const rows = () => view.findAll<HTMLElement>('.list-page-rows .list-page-row');
    const drawn = new Map(rows().map((row) => [row.dataset.rowKey, row]));
    // The last row of the first block, which goes on to the next block, has the keyboard's focus.
    document.getElementById('app')!.replaceChildren(view.el);
    const focused = rows()[ROWS_PER_BLOCK - 1]!.querySelector<HTMLElement>('.list-page-open')!;
    focused.focus();

    // The first page read again with as many as it holds: two new ones, the two oldest gone.
    list.set(notices(3, 62));
    expect(titles(view)).toEqual(notices(3, 62).map((row) => row.title));
    // The first two rows are the new ones, so the comparison starts after them.
    expect(rows().slice(2).every((row) => drawn.get(row.dataset.rowKey) === row)).toBe(true);
    // Two rows on top push this one over the border into the second block. Taking a focused
    // element out and inserting it elsewhere normally loses its focus, so the move has to give it
    // back.
    expect(document.activeElement).toBe(focused);
    expect(view.findAll('.list-page-rows > .list-page-block').map((block) => block.children.length)).toEqual(blocksOf(60));
    // More come in than a block holds: the last block grows into a new one.
    list.add(notices(63, 82));
    expect(titles(view)).toEqual(notices(3, 82).map((row) => row.title));
    expect(view.findAll('.list-page-rows > .list-page-block').map((block) => block.children.length)).toEqual(blocksOf(80));
  });

  it('more than a block come in on top while the member reads further down: the rows drawn stay, those read among them', async () => {
    const list = new NoticeList(notices(1, 60));
    const view = new ListPageView<NoticeRecord>({ collection: list, pageId: 'notices-page', titleKey: 'general.notification_plural', rowTemplate: noticeRow, onOpen: () => undefined });
    view.render();
    await vi.waitFor(() => expect(titles(view)).toHaveLength(60));
    await new Promise((resolve) => setTimeout(resolve, 10));
    document.getElementById('app')!.replaceChildren(view.el);
    const rows = () => view.findAll<HTMLElement>('.list-page-rows .list-page-row');
    const drawn = new Map(rows().map((row) => [row.dataset.rowKey, row]));
    // The page is scrolled away from the top before the new records arrive, which is what sets
    // this case apart from the one before.
    view.find<HTMLElement>('.page-content')!.scrollTop = 400;

    // The first page read again with as many as it holds: more new ones than a block, as many of the oldest gone.
    const added = ROWS_PER_BLOCK + 5;
    list.set(notices(1 + added, 60 + added));
    expect(titles(view)).toEqual(notices(1 + added, 60 + added).map((row) => row.title));
    expect(rows().slice(added).every((row) => drawn.get(row.dataset.rowKey) === row)).toBe(true);
    expect(view.findAll('.list-page-rows > .list-page-block').map((block) => block.children.length)).toEqual(blocksOf(60));
  });

  // To count, the new order has to be some new keys followed by an unbroken run from the start of
  // the old order, and old keys may be missing at its end alone. `xbc` lost its first key, `xacb`
  // changed the order, `xabcd` also gained one at the end, and an empty list has no row to keep.
  it.each([
    ['abc', 'xyabc', { added: 2, kept: 3 }],
    ['abcd', 'xabc', { added: 1, kept: 3 }],
    ['abc', 'xa', { added: 1, kept: 1 }],
    ['abc', 'abc', null],
    ['abc', 'xbc', null],
    ['abc', 'xacb', null],
    ['abc', 'xabcd', null],
    ['', 'x', null],
  ])('tells records come in on top of %s in %s', (shown, now, onTop) => {
    expect(recordsOnTop([...shown], [...now])).toEqual(onTop);
  });

  it('draws a long list a few blocks at once, the others standing at their height until their turn', async () => {
    const list = new NoticeList(notices(1, 230));
    const view = new ListPageView<NoticeRecord>({ collection: list, pageId: 'notices-page', titleKey: 'general.notification_plural', rowTemplate: noticeRow });
    view.render();
    const blocks = () => view.findAll('.list-page-rows > .list-page-block');
    const sizes = blocksOf(230);
    // Checked right after `render()`, before any later task can run: all block elements exist, but
    // those after the first few are still empty.
    expect(blocks().map((block) => block.children.length)).toEqual(sizes.map((size, index) => (index < BLOCKS_AT_ONCE ? size : 0)));
    // 64 px a row until a block has been measured.
    expect(blocks().slice(BLOCKS_AT_ONCE).map((block) => block.style.minHeight)).toEqual(sizes.slice(BLOCKS_AT_ONCE).map((size) => `${size * 64}px`));
    await vi.waitFor(() => expect(titles(view)).toHaveLength(230));
    expect(titles(view)).toEqual(list.map((record) => record.get('title')));
    // The reserved height is removed once a block has its rows, or a block of lower rows would
    // keep a gap beneath them.
    expect(blocks().every((block) => block.style.minHeight === '')).toBe(true);
  });

  it('shown over rows it holds, draws the screenful asked for at once and the rest of their block after', async () => {
    const list = new NoticeList(notices(1, 60));
    const view = new ListPageView<NoticeRecord>({ collection: list, pageId: 'notices-page', titleKey: 'general.notification_plural', rowTemplate: noticeRow, rowsShownWithPage: 8 });
    view.render();
    const blocks = () => view.findAll('.list-page-rows > .list-page-block');
    // All three block elements are there at once, but just 8 rows of the first are drawn, notices
    // 60 to 53. The remainder of that block and the two others follow in later tasks.
    expect(blocks().map((block) => block.children.length)).toEqual([8, 0, 0]);
    expect(titles(view)).toEqual(notices(53, 60).map((row) => row.title));
    await vi.waitFor(() => expect(titles(view)).toHaveLength(60));
    expect(titles(view)).toEqual(list.map((record) => record.get('title')));
    expect(blocks().map((block) => block.children.length)).toEqual(blocksOf(60));
  });

  it('offline reads the next older rows of the copy', async () => {
    // Fifteen stored rows make one full page, 15 to 6, and a short one, 5 to 1, so the copy comes
    // to an end just as a server list does.
    await storeCopy(notices(1, 15));
    bed.online = false;
    const view = await openPage(new NoticeList());
    expect(titles(view)).toEqual(notices(6, 15).map((row) => row.title));
    await view.loadMore();
    expect(titles(view)).toEqual(notices(1, 15).map((row) => row.title));
    expect([view.currentState(), moreButton(view).hidden, bed.server.requests.length]).toEqual(['copy', true, 0]);
  });

  it('a failed next page says so and keeps the rows and the button', async () => {
    serve(() => notices(1, 25));
    const view = await openPage(new NoticeList());
    // Takes the place of the route set by `serve`, so page 1 is read normally and the fault meets
    // the next page.
    bed.server.on('GET', NOTICES, { status: 503, body: { error: 'down' } });
    await view.loadMore();
    expect([view.currentState(), titles(view).length, moreButton(view).hidden]).toEqual(['failed', 10, false]);
  });

  it('a next page lost because the connection went says the rows are the copy, as a pull does', async () => {
    serve(() => notices(1, 25));
    const view = await openPage(new NoticeList());
    bed.server.on('GET', NOTICES, () => {
      // The connection goes while the request is under way, so the read starts online and ends
      // offline. The state has to be judged when the failure arrives: judged at the start, it
      // would be `failed`.
      bed.online = false;
      return { status: 503, body: { error: 'gone' } };
    });
    await view.loadMore();
    expect([view.currentState(), status(view).textContent, titles(view).length, moreButton(view).hidden]).toEqual(['copy', en.listpage.offline_copy, 10, false]);
  });
});

describe('a screen\'s own source', () => {
  it.each([
    { case: 'fails while online', goesOffline: false, held: 0, state: 'failed', text: en.listpage.failed },
    { case: 'fails because the connection went, with no rows', goesOffline: true, held: 0, state: 'offline', text: en.listpage.offline },
    { case: 'fails because the connection went, over rows', goesOffline: true, held: 3, state: 'copy', text: en.listpage.offline_copy },
  ])('whose read $case: state $state', async ({ goesOffline, held, state, text }) => {
    // With `held` at 0 this is an empty list, so opening the page already calls `first()`.
    const list = new NoticeList(notices(1, held));
    const source = {
      first: async () => {
        if (goesOffline) bed.online = false;
        throw new TypeError('Failed to fetch');
      },
      next: async () => ({ more: false }),
    };
    const view = await openPage(list, { source });
    // A list that holds rows is shown without a read, so the failing `first()` has to be brought
    // about by a refresh.
    if (held > 0) await view.refresh();
    expect([view.currentState(), status(view).textContent, titles(view).length]).toEqual([state, text, held]);
  });

  it('whose next page fails keeps the rows and the button, and the button or the end of the list tries it again', async () => {
    const list = new NoticeList();
    // The first two calls of `next` throw, at 2 and at 1, and the third goes through. That covers
    // one failure by the button, one by scrolling and then a success.
    let fails = 2;
    const source = {
      first: async () => {
        list.reset(notices(11, 20));
        // The source fills the list itself and returns just whether more can be asked for, which
        // decides if the button is offered.
        return { more: true };
      },
      next: async () => {
        if (fails-- > 0) throw new TypeError('Failed to fetch');
        list.add(notices(1, 10));
        return { more: false };
      },
    };
    const view = await openPage(list, { source });
    moreButton(view).click();
    await view.settled();
    expect([view.currentState(), status(view).textContent, titles(view).length, moreButton(view).hidden]).toEqual(['failed', en.listpage.failed, 10, false]);
    // After a failure the end of the list still has to ask again. It meets the second failure, and
    // the button is then left for a third try.
    view.find('.page-content')!.dispatchEvent(new CustomEvent('infinite', { bubbles: true }));
    await view.settled();
    expect([view.currentState(), titles(view).length, moreButton(view).hidden]).toEqual(['failed', 10, false]);
    moreButton(view).click();
    await view.settled();
    expect([view.currentState(), titles(view)]).toEqual(['rows', notices(1, 20).map((row) => row.title)]);
    expect(moreButton(view).hidden).toBe(true);
  });
});

describe('refresh', () => {
  it.each([
    ['a pull', (view: ListPageView) => view.find('.ptr-content')!.dispatchEvent(new CustomEvent('ptr:refresh'))],
    ['the refresh button', (view: ListPageView) => view.find<HTMLElement>('.list-page-refresh')!.click()],
  ])('%s reads the first page again: a new notice comes on top', async (_case, trigger) => {
    let newest = 12;
    serve(() => notices(1, newest));
    const view = await openPage(new NoticeList());
    newest = 13;
    trigger(view);
    // The trigger hands back no promise. Seeing the second request first makes sure that
    // `settled()` below has the new read to wait for, not the one already ended.
    await vi.waitFor(() => expect(pagesAsked()).toEqual(['1', '1']));
    await view.settled();
    expect(titles(view).slice(0, 2)).toEqual(['notice 13', 'notice 12']);
    expect(view.currentState()).toBe('rows');
  });

  it('a pull while a read runs waits for it instead of asking twice', async () => {
    serve(() => notices(1, 5));
    const view = await openPage(new NoticeList());
    await Promise.all([view.refresh(), view.refresh(), view.loadMore()]);
    // The first '1' is the opening read and the second is shared by both pulls. The five notices
    // are a short page, so `loadMore()` has no further page to ask for.
    expect(pagesAsked()).toEqual(['1', '1']);
  });

  it('a pull while the next page is read reads the first page once that read has ended', async () => {
    let newest = 25;
    let answerNext!: () => void;
    // The executor runs at once, so `answerNext` is set before it is used, which the `!` in its
    // declaration promises to the compiler.
    const nextHeld = new Promise<void>((resolve) => (answerNext = resolve));
    bed.server.on('GET', NOTICES, async (request: LoggedRequest) => {
      const page = Number(new URL(request.url).searchParams.get('page'));
      // Page 2 is held until `answerNext()`, while page 1 is answered straight away.
      if (page === 2) await nextHeld;
      const rows = notices(1, newest);
      return { body: { notices: rows.slice((page - 1) * PER_PAGE, page * PER_PAGE) } };
    });
    const view = await openPage(new NoticeList());
    moreButton(view).click();
    // The pull has to come while page 2 is under way, so the test waits until that request is in
    // the log.
    await vi.waitFor(() => expect(pagesAsked()).toEqual(['1', '2']));
    newest = 26;
    // Not awaited here: the pull waits for the held page, which is let go on the next line, so an
    // await would block the test for good.
    const pulled = view.refresh();
    answerNext();
    await pulled;
    // Unlike a pull during a first read, this one may not settle for the running read, since page
    // 2 cannot bring the newest notice. It sends its own request afterwards.
    expect(pagesAsked()).toEqual(['1', '2', '1']);
    expect(titles(view)[0]).toBe('notice 26');
    expect(view.currentState()).toBe('rows');
  });
});

describe('coming back', () => {
  it('a page made again over the same list shows its rows at once and asks nothing', async () => {
    serve(() => notices(1, 25));
    const list = new NoticeList();
    const first = await openPage(list);
    await first.loadMore();
    // The toolkit's events as the page leaves.
    first.el.dispatchEvent(new CustomEvent('page:beforeout', { bubbles: true }));
    first.el.dispatchEvent(new CustomEvent('page:afterout', { bubbles: true }));
    const again = new ListPageView<NoticeRecord>({ collection: list, pageId: 'notices-page', titleKey: 'general.notification_plural', rowTemplate: noticeRow });
    again.render();
    // Checked straight after `render()` without waiting: the 20 rows come from the list in memory,
    // not from a read.
    expect(titles(again)).toHaveLength(20);
    expect([again.currentState(), again.el.id, again.el.classList.contains('remember-scroll-position')]).toEqual(['rows', 'notices-page', true]);
    expect(pagesAsked()).toEqual(['1', '2']);
    // The page that left no longer follows the list.
    list.get(25)!.set('title', 'changed');
    expect(first.find('.notice-title')!.textContent).toBe('notice 25');
    expect(again.find('.notice-title')!.textContent).toBe('changed');
  });

  it.each([
    ['whose last read found the end offers no more', 200, true],
    ['whose first read failed over the copy lets the end try again', 500, false],
  ])('the same page shown again %s', async (_case, server, hidden) => {
    await storeCopy(notices(1, 3));
    // Three rows are fewer than a page of ten, so the good answer marks the end. After the fault
    // the end is not known, and the same three rows come from the copy.
    bed.server.on('GET', NOTICES, server === 200 ? { body: { notices: notices(1, 3) } } : { status: server, body: { error: 'fault' } });
    const view = await openPage(new NoticeList());
    view.el.dispatchEvent(new CustomEvent('page:beforeout', { bubbles: true }));
    view.el.dispatchEvent(new CustomEvent('page:afterout', { bubbles: true }));
    // The same view is drawn a second time, so whether more can be asked for has to outlast the
    // page's leaving.
    view.render();
    expect([titles(view).length, moreButton(view).hidden]).toEqual([3, hidden]);
  });

  it('offline, a page made again over the copy still says it is the copy', async () => {
    await storeCopy(notices(1, 5));
    bed.online = false;
    const list = new NoticeList();
    const first = await openPage(list);
    first.el.dispatchEvent(new CustomEvent('page:afterout', { bubbles: true }));
    // A new view over a list that already holds rows does not read them again, so the fact that
    // they are the copy has to be known apart from the first view.
    const again = await openPage(list);
    expect([again.currentState(), status(again).textContent, status(again).hidden, titles(again).length]).toEqual(['copy', en.listpage.offline_copy, false, 5]);
  });
});

describe('the connection coming back', () => {
  it.each([
    { case: 'over the copy', copy: notices(1, 3), before: 'copy' },
    { case: 'without a copy', copy: [], before: 'offline' },
  ])('$case, the page on screen reads the first page and no longer says it is offline', async ({ copy, before }) => {
    await storeCopy(copy);
    // The route exists from the start but is not asked while offline, which the single '1'
    // expected below confirms.
    serve(() => notices(1, 5));
    bed.online = false;
    const view = await openPage(new NoticeList());
    expect(view.currentState()).toBe(before);
    bed.online = true;
    // Changing `bed.online` tells nobody. The page acts on the window's `online` event, so the
    // switch has to be set before the event is sent.
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(pagesAsked()).toEqual(['1']));
    await view.settled();
    expect([view.currentState(), status(view).hidden, titles(view)]).toEqual(['rows', true, ['notice 5', 'notice 4', 'notice 3', 'notice 2', 'notice 1']]);
  });

  it('a page that has left, or that shows the rows read online, asks nothing', async () => {
    await storeCopy(notices(1, 3));
    serve(() => notices(1, 3));
    // Read while online, so its state is `rows` and it has nothing to catch up on when the
    // connection returns.
    const shown = await openPage(new NoticeList());
    bed.online = false;
    const left = await openPage(new NoticeList());
    // Leaving has to end the page's interest in the `online` event. Its state is `copy`, which on
    // a page still shown would lead to a read.
    left.el.dispatchEvent(new CustomEvent('page:afterout', { bubbles: true }));
    bed.online = true;
    window.dispatchEvent(new Event('online'));
    await Promise.all([shown.settled(), left.settled()]);
    // The one request is the opening read of `shown`. `left` still says `copy`, since nothing was
    // read for it.
    expect([pagesAsked(), shown.currentState(), left.currentState()]).toEqual([['1'], 'rows', 'copy']);
  });
});
