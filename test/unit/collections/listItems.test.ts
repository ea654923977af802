// The list item store: kept on the device first, synchronised without losing, duplicating or
// resurrecting an item, and counted right around midnight.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FRESH_READ_MS, ListItemsCollection, listItemSortKey } from '../../../src/collections/listItems';
import { REQUEST_LIMITS } from '../../../src/config/requestLimits';
import { clearRetiredDatabases, retireDatabase } from '../../../src/lib/store/retiredDatabases';
import { ListItemModel } from '../../../src/models/listItem';
import { fillDatabase, settle, useCacheTestbed } from '../support/cacheTestbed';
import type { LoggedRequest } from '../support/fakeServer';
import { API_PATH, USER, closeAccount, openAccount, testVersion } from '../models/chatFixtures';
import { currentScope } from '../support/currentScope';

/**
 * Runs the list item store against a fake platform whose items live in a map, and compares three
 * places after each step: the store's records, the rows of the device table and the platform's
 * map. Changes are first saved on the local channel, which marks the row, and are then sent by
 * syncItems or saveLocalChanges. Many tests hold, drop or refuse an answer to hit one moment of
 * that path, then often build a second store on the same table to stand for a restarted app. The
 * server's request log shows what was sent, and in which order.
 */
const bed = useCacheTestbed();
const ITEMS = `${API_PATH}stacked_items`;

/** The platform's items; POST, PUT and DELETE change them like the platform does. */
let platform: Map<number, Record<string, unknown>>;
let nextId: number;
/**
 * Registers the normal handlers. Tests that replaced one call this again to bring the platform
 * back to normal; the items and the next id are left as they are, so whatever the platform stored
 * meanwhile is still there.
 */
function servePlatform(): void {
  bed.server.on('GET', ITEMS, () => ({ body: { stacked_items: [...platform.values()] } }));
  bed.server.on('POST', ITEMS, (request: LoggedRequest) => {
    const item = request.json().stacked_item;
    // An empty description is the way tests get an addition refused for its content, as opposed to
    // a failure of the connection or the session.
    if (!item.description) return { status: 422, body: { errors: { description: ["can't be blank"] } } };
    // The answer carries a mark and a star of its own on purpose. Tests that expect a sent row to
    // end with _cacheAction '' hold only if the device does not take the mark 'edit' from here.
    const stored = { ...item, id: nextId++, _cacheAction: 'edit', star: true };
    platform.set(stored.id, stored);
    return { status: 201, body: { stacked_item: stored } };
  });
  // Changes and deletions are answered for these ids only: 1 to 3 for items set up by a test, 41
  // to 44 for the first ones the platform numbers itself. A test that changes an item under
  // another id has to register its own handler.
  for (const id of [1, 2, 3, 41, 42, 43, 44]) {
    bed.server.on('PUT', `${ITEMS}/${id}`, (request: LoggedRequest) => {
      const item = { ...request.json().stacked_item, id };
      platform.set(id, item);
      return { body: { stacked_item: item } };
    });
    bed.server.on('DELETE', `${ITEMS}/${id}`, () => {
      platform.delete(id);
      return { status: 204 };
    });
  }
}

const item = (id: number, fields: Record<string, unknown> = {}) => ({ id, description: `item ${id}`, list: 'todo', completed: false, due_date: null, ...fields });
/**
 * The requests that change something, in the order the server got them, such as 'PUT
 * stacked_items/1'. Reads are left out, so tests can compare the sends exactly, however many reads
 * went with them.
 */
const sent = () => bed.server.requests.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.path.replace(API_PATH, '')}`);

let store: ListItemsCollection;
beforeEach(async () => {
  openAccount();
  platform = new Map();
  // Starting at 41 in each test makes the id of the first created item predictable, and keeps it
  // clear of the low ids that tests put on the platform themselves.
  nextId = 41;
  servePlatform();
  // The store as the list page holds it: every row of the table read.
  store = new ListItemsCollection(undefined, currentScope());
  await store.whenLoaded();
});
// Real timers are restored here too, so that a test which fails halfway through with a faked clock
// does not leave it to the next one.
afterEach(() => {
  closeAccount();
  vi.useRealTimers();
});

/**
 * Puts an item into the store and writes its row, marked as an addition, without a request. The
 * returned record is the one the store holds, so a test can go on editing, sending or deleting it.
 */
async function addOffline(fields: Record<string, unknown>): Promise<ListItemModel> {
  const added = store.add(fields);
  await added.save(null, { channel: 'local' });
  return added;
}

describe('the sort key', () => {
  // For the first key the parts read: 0 for open, 1 for unstarred, 0 for dated, then the date and
  // the id padded to ten digits. The padding matters because keys are compared as text, where 12
  // would otherwise come before 7. The completed item without a date has 1 in all three places and
  // nothing where the date would be.
  it.each([
    ['an open unstarred item 42 due 1 May 2020', { id: 42, due_date: '2020-05-01' }, '-0-1-0-2020-05-01-0000000042'],
    ['a starred quick link', { id: 3, list: 'quick', star: true, description: 'Docs' }, '0-0-Docs'],
    ['a completed item without date', { id: 7, completed: true }, '-1-1-1--0000000007'],
  ])('of %s', (_case, fields, key) => {
    expect(listItemSortKey(new ListItemModel({ list: 'todo', star: false, completed: false, due_date: null, ...fields }, currentScope()))).toBe(key);
  });

  it('orders open before completed, starred first, dated first, earlier dates and lower ids first', () => {
    store.add([
      item(12), item(7), item(30, { completed: true, star: true }), item(20, { due_date: '2020-05-01' }),
      item(21, { due_date: '2020-04-30' }), item(5, { star: true }),
    ]);
    // The starred item 5 leads, then the dated ones from the earlier date, 21 before 20, then 7
    // and 12 by id. Item 30 is starred but completed, and completion weighs more, so it comes
    // last.
    expect(store.pluck('id')).toEqual([5, 21, 20, 7, 12, 30]);
    const quick = new ListItemsCollection([{ id: 1, list: 'quick', description: 'b' }, { id: 2, list: 'quick', description: 'A' }, { id: 3, list: 'quick', description: 'z', star: true }], currentScope());
    // Quick links go by description: the starred 'z' first, then 'A' before 'b' without regard to
    // their ids.
    expect(quick.pluck('description')).toEqual(['z', 'A', 'b']);
  });

  it('keeps a new item in its place while it is sent (its id cleared meanwhile), and once the platform numbered it', async () => {
    const held: { reply?: () => void } = {};
    // The create is answered only when the test calls held.reply, which leaves time to look at the
    // list while the item is on its way.
    bed.server.on('POST', ITEMS, (request: LoggedRequest) => new Promise((resolve) => {
      held.reply = () => resolve({ status: 201, body: { stacked_item: { ...request.json().stacked_item, id: 50 } } });
    }));
    store.add([item(7), item(12), item(3, { star: true })]);
    const added = await addOffline({ description: 'Pack the stand', list: 'todo' });
    const order = () => store.getAll('todo').pluck('description');
    expect(order()).toEqual(['item 3', 'item 7', 'item 12', 'Pack the stand']);
    const sending = added.saveLocalChanges();
    // The handler sets reply when the request arrives, so leaving this loop means that the send is
    // really under way and not merely started.
    while (!held.reply) await settle();
    expect(order()).toEqual(['item 3', 'item 7', 'item 12', 'Pack the stand']);
    held.reply();
    await sending;
    expect(added.id).toBe(50);
    // The order must hold at three moments: before the send, while the item has no id, and under
    // the id 50. The unsent item stands after 7 and 12, and so does 50, so the member never sees
    // it jump.
    expect(order()).toEqual(['item 3', 'item 7', 'item 12', 'Pack the stand']);
  });
});

describe('due dates around midnight', () => {
  // West of UTC, where a date read as UTC midnight would fall on the day before.
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/Los_Angeles';
  });
  afterAll(() => {
    // Assigning undefined to an entry of process.env would store the text 'undefined' as the zone,
    // so an unset variable has to be deleted instead.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });
  const at = (iso: string) => {
    // Only Date is faked. The timers stay real, so the database and the fake server, which answer
    // asynchronously, go on working while the day is fixed.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The times passed in without a Z are read as local time, so '2020-05-05T12:00:00' is noon in
    // Los Angeles.
    vi.setSystemTime(new Date(iso));
  };

  it('counts open items due today or earlier for the badge, on the 5th of May', () => {
    at('2020-05-05T12:00:00');
    store.add([item(1, { due_date: '2020-05-04' }), item(2, { due_date: '2020-05-05' }), item(3, { due_date: '2020-05-05', completed: true }), item(4, { due_date: '2020-05-06' }), item(5, { due_date: 'soon' })]);
    expect(store.get(1)!.isOverDue()).toBe(true);
    expect([store.get(2)!.isOverDue(), store.get(2)!.isDueDateToday()]).toEqual([false, true]);
    // Items 1 and 2 make up the badge: item 3 is completed, item 4 is due tomorrow and 'soon' is
    // no date. The overdue list is stricter than the badge and leaves out today's item unless its
    // second argument asks for it, as the two lines below show.
    expect(store.getOverDueCount()).toBe(2);
    expect(store.getOverDue().pluck('id')).toEqual([1]);
    expect(store.getOverDue(null, true).pluck('id')).toEqual([1, 2]);
  });

  it('counts the badge in the table without reading the rows, as the store counts it once it holds them', async () => {
    at('2020-05-05T12:00:00');
    const rows = [
      item(1, { due_date: '2020-05-04' }),
      item(2, { due_date: '2020-05-05' }),
      item(3, { due_date: '2020-05-05', completed: true }),
      item(4, { due_date: '2020-05-06' }),
      item(5, { due_date: 'soon' }),
      item(6, { due_date: ' 2020-05-03 ' }),
      item(7, { due_date: '2020-02-30' }),
      // Instants: 23:00 on the 4th and 22:00 on the 5th in Los Angeles are due, 01:00 on the 6th is not.
      item(8, { due_date: '2020-05-05T06:00:00Z' }),
      item(9, { due_date: '2020-05-06T05:00:00Z' }),
      item(10, { due_date: '2020-05-06T08:00:00Z' }),
      item(11, { due_date: '2020-05-01', _cacheAction: 'delete' }),
      item(12, { due_date: '2020-05-01', _cacheAction: 'edit' }),
      item(13, { due_date: 20200501 }),
      item(14, { due_date: '' }),
    ];
    // Written straight to the table, so these rows never pass through a record of the store that
    // does the counting. Next to the plain dates there are texts with spaces, a day that does not
    // exist, a number and an empty text, on which the count in the table and the count over
    // records must agree.
    await store.store()!.commit({ writes: rows.map((row) => ({ key: row.id, row })) });
    const atStart = new ListItemsCollection(undefined, currentScope());
    // Row 11 is marked as deleted and does not count, although its date is past; row 12 has only a
    // change waiting and does. Rows 3, 4 and 10 drop out as completed or not yet due.
    expect(await atStart.countOverDue()).toBe(6);
    // The count must not have loaded anything: the store is still empty, and only the next line
    // reads the rows, for the comparison that follows.
    expect(atStart.length).toBe(0);
    await atStart.whenLoaded();
    expect([atStart.getOverDueCount(), await atStart.countOverDue()]).toEqual([6, 6]);
  });

  it.each([
    ['one minute before midnight', '2020-05-05T23:59:00', false],
    ['one minute after midnight', '2020-05-06T00:01:00', true],
  ])('a date alone is a local day: due on the 5th, %s', (_case, now, overdue) => {
    at(now);
    const due = new ListItemModel(item(1, { due_date: '2020-05-05' }), currentScope());
    // At 23:59 on the 5th the item is due today and not overdue; two minutes later it is overdue
    // and no longer due today. The two flags are never true together in these cases.
    expect([due.isOverDue(), due.isDueDateToday()]).toEqual([overdue, !overdue]);
  });
});

describe('linked content', () => {
  it('finds the open item of a content record by its type, also with an id held as text', () => {
    store.add([item(1, { article_id: 15, completed: true }), item(2, { thought_id: '9' })]);
    // The stub answers nothing but its id and its type, so the lookup has to manage with these
    // two.
    const content = (type: string, id: number) => ({ id, get: (name: string) => (name === 'type' ? type : undefined) });
    // Item 1 is completed, so it is found only when the second argument asks for completed items.
    // A miss is the value false, not undefined.
    expect(store.getListedItem(content('Article', 15))).toBe(false);
    expect(store.getListedItem(content('Article', 15), true)).toBe(store.get(1));
    expect(store.getListedItem(content('FreeThought', 9))).toBe(store.get(2));
    expect(store.getListedItem(content('Widget', 9))).toBe(false);
  });

  it('finds the item of a timeline card\'s post ("Thought") and of an article widget ("Widget")', () => {
    store.add([item(1, { article_id: 15 }), item(2, { thought_id: 9 }), item(3, { calendar_event_id: 9 })]);
    const content = (type: string, id: number) => ({ id, get: (name: string) => (name === 'type' ? type : undefined) });
    expect(store.getListedItem(content('Thought', 9))).toBe(store.get(2));
    expect(store.getListedItem(content('Widget', 15))).toBe(store.get(1));
    // Items 2 and 3 hold the same number 9 in different fields. The type picks the field, so the
    // post leads to item 2 and the calendar event to item 3, while a type without a field,
    // 'Comment', finds nothing.
    expect(store.getListedItem(content('CalendarEvent', 9))).toBe(store.get(3));
    expect(store.getListedItem(content('Comment', 9))).toBe(false);
  });

  it.each([
    ['a calendar event', 'https://intranet.demo.test/calendar_events/31', { calendar_event_id: '31', thought_id: 4 }],
    ['a post with a title, query and anchor', 'https://intranet.demo.test/thoughts/12-title?x=1#c', { thought_id: '12' }],
    ['another site', 'https://example.org/thoughts/12', { thought_id: 4 }],
    // A host names the same site whatever its letters' case, as written or as stored.
    ['a post whose host is written in capitals', 'https://Intranet.DEMO.test/thoughts/12', { thought_id: '12' }],
    ['an article on a platform stored in capitals', 'https://intranet.demo.test/articles/8', { article_id: '8' }, 'Intranet.Demo.Test'],
    ['a path in capitals, which is another page', 'https://intranet.demo.test/Thoughts/12', { thought_id: 4 }],
  ])('takes the id of %s from its address', (_case, url, expected, host?: string) => {
    // The record starts with thought_id 4, so an address that names no content of this platform is
    // seen to leave the old link alone. The host comes from the version, which one case stores in
    // capitals.
    const linked = new ListItemModel({ thought_id: 4 }, { ...currentScope(), version: testVersion(1, host) });
    linked.setContentIdFromUrl(url);
    expect(linked.get('url')).toBe(url);
    // Only the fields named in the case are compared. The id is kept as the text found in the
    // path: '12-title' gives '12', with the title, query and anchor cut off.
    expect(linked.pick(...Object.keys(expected))).toEqual(expected);
  });
});

describe('synchronising', () => {
  it('fetches at once with nothing pending, and not at all when the sends cannot get through', async () => {
    platform.set(1, item(1));
    await store.syncItems();
    expect(store.pluck('id')).toEqual([1]);
    await addOffline({ description: 'written offline' });
    bed.server.unreachable = true;
    const result = await store.syncItems();
    // With the addition not through, the read is skipped: its answer could not contain the item
    // yet. The row stays an addition and is also marked as having failed to send.
    expect(result.fetched).toBe(false);
    expect(bed.reported).toHaveLength(1);
    const [row] = (await bed.rows('listitems')).filter((r) => r._cacheAction === 'add');
    expect(row).toMatchObject({ description: 'written offline', _cacheErrorSending: true });
  });

  it('ends when the platform takes the sends but never answers, and keeps them pending for the next one', async () => {
    platform.set(2, item(2));
    await store.syncItems();
    await addOffline({ description: 'written offline' });
    const changed = store.get(2)!;
    changed.set('description', 'changed offline');
    await changed.save(null, { channel: 'local' });
    // Both handlers return a promise that never settles and store nothing, so only the request
    // limit can end these sends.
    for (const [method, path] of [['POST', ITEMS], ['PUT', `${ITEMS}/2`]]) bed.server.on(method, path, () => new Promise(() => undefined));
    // Only the timeouts are faked, because the request limit runs on them. Advancing by 0
    // milliseconds in the loop below lets waiting promises run without using up any of the limit.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const sync = store.syncItems();
    // The limit counts from each request's start: both are under way before the clock moves.
    while (bed.server.requests.filter((request) => request.method !== 'GET').length < 2) await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(REQUEST_LIMITS.requestMs);
    vi.useRealTimers();
    // The synchronisation resolves and does not reject, and silence is no refusal: the refused
    // list stays empty, and both rows keep the marks under which they will be sent again.
    await expect(sync).resolves.toMatchObject({ fetched: false, refused: [] });
    const rows = await bed.rows('listitems');
    expect(rows.find((row) => row.description === 'written offline')).toMatchObject({ _cacheAction: 'add', _cacheErrorSending: true });
    expect(rows.find((row) => row.id === 2)).toMatchObject({ description: 'changed offline', _cacheAction: 'edit' });

    servePlatform();
    await store.syncItems();
    // The platform stored nothing the first time, so the second synchronisation has to send both
    // items, and each description is there exactly once.
    expect([...platform.values()].map((entry) => entry.description).sort()).toEqual(['changed offline', 'written offline']);
  });

  it('stands on a read made just before when it has nothing to send, once, and only while it is recent', async () => {
    platform.set(1, item(1));
    const reads = () => bed.server.requests.filter((r) => r.method === 'GET').length;
    // The read is begun but not awaited, so the synchronisation on the next line starts while it
    // is still out and has to wait for its answer instead of asking again. One GET serves both.
    const opening = new Promise((resolve) => store.fetch({ channel: 'remote', success: resolve }));
    expect(await store.syncItems()).toEqual({ fetched: true, refused: [] });
    await opening;
    expect([reads(), store.pluck('id')]).toEqual([1, [1]]);
    await store.syncItems();
    // That read has been used up by the first synchronisation, so the second one asks for itself.
    expect(reads()).toBe(2);

    vi.useFakeTimers({ toFake: ['Date'] });
    await new Promise((resolve) => store.fetch({ channel: 'remote', success: resolve }));
    // Moves the clock one millisecond past the time for which a read counts as recent. The fetch
    // before was the third read, and the synchronisation must now add the fourth.
    vi.setSystemTime(Date.now() + FRESH_READ_MS + 1);
    await store.syncItems();
    expect(reads()).toBe(4);

    // A read that failed is no read to stand on.
    bed.server.on('GET', ITEMS, () => ({ status: 500, body: {} }));
    await new Promise((resolve) => store.fetch({ channel: 'remote', error: resolve }));
    servePlatform();
    expect(await store.syncItems()).toEqual({ fetched: true, refused: [] });
    // The failed fetch was the fifth read. The synchronisation cannot rest on it and asks a sixth
    // time.
    expect(reads()).toBe(6);

    // Something to send: the read comes after the sends, whatever was read before.
    await new Promise((resolve) => store.fetch({ channel: 'remote', success: resolve }));
    await addOffline({ description: 'written offline' });
    await store.syncItems();
    expect(sent()).toEqual(['POST stacked_items']);
    // The seventh read was recent, but it was made before the addition was sent, so its list lacks
    // the new item. An eighth read follows the POST.
    expect(reads()).toBe(8);
  });

  it('sends additions, changes and deletions made offline once, and they survive a new store', async () => {
    platform.set(1, item(1));
    platform.set(2, item(2));
    await store.syncItems();
    // Empties the request log, so that sent() later shows only what the offline changes caused.
    bed.server.requests.length = 0;

    const added = await addOffline({ description: 'new' });
    added.set('description', 'new, edited');
    // An edit to an item that was never sent keeps it an addition: it must lead to one POST with
    // the edited text, not to a POST and a PUT.
    await added.save(null, { channel: 'local' });
    const changed = store.get(1)!;
    await changed.save({ description: 'changed' }, { channel: 'local' });
    await store.get(2)!.destroy({ channel: 'local' });
    const never = await addOffline({ description: 'added and deleted offline' });
    // The platform never heard of this item, so its deletion has nothing to send, and neither a
    // POST nor a DELETE for it may show up below.
    await never.destroy({ channel: 'local' });

    // The app restarts: a new store reads the table.
    const restarted = new ListItemsCollection(undefined, currentScope());
    await restarted.fetchLocal();
    expect(restarted.getAll().pluck('description').sort()).toEqual(['changed', 'new, edited']);
    await restarted.syncItems();
    await settle();
    expect(sent().sort()).toEqual(['DELETE stacked_items/2', 'POST stacked_items', 'PUT stacked_items/1']);
    expect([...platform.values()].map((i) => i.description).sort()).toEqual(['changed', 'new, edited']);
    // The row of the new item has moved from its device id to 41, the row of item 2 is gone, and
    // both remaining marks are empty, which is why the next synchronisation sends nothing.
    expect((await bed.rows('listitems')).map((r) => [r.id, r._cacheAction])).toEqual([[1, ''], [41, '']]);

    bed.server.requests.length = 0;
    await restarted.syncItems();
    expect(sent()).toEqual([]);
  });

  it('writes the send marks and the answers of many items in a few transactions, not one per item', async () => {
    for (const id of [1, 2, 3, 41, 42, 43]) platform.set(id, item(id));
    // The ids 41 to 43 are already taken by items on the platform, so the six new items are
    // numbered from 50.
    nextId = 50;
    await store.syncItems();
    for (const id of [1, 2, 3]) await store.get(id)!.save({ description: `changed ${id}` }, { channel: 'local' });
    for (const id of [41, 42, 43]) await store.get(id)!.destroy({ channel: 'local' });
    for (let i = 1; i <= 6; i++) await addOffline({ description: `new ${i}` });
    const batches = vi.spyOn(await bed.db(), 'batch');
    await store.syncItems();
    // The marks of the additions, the answers, the merge of the closing read.
    expect(batches.mock.calls.length).toBeLessThanOrEqual(4);
    // Three changes, three deletions and six additions make twelve requests, against at most four
    // batches on the database.
    expect(sent()).toHaveLength(12);
    const rows = await bed.rows('listitems');
    expect(rows.filter((row) => row._cacheAction !== '')).toEqual([]);
    expect(rows.map((row) => row.description).sort()).toEqual([...[1, 2, 3].map((id) => `changed ${id}`), ...[1, 2, 3, 4, 5, 6].map((i) => `new ${i}`)].sort());
  });

  it('loses no change when the table refuses a new item\'s answer, and the next synchronisation ends it without making the item twice', async () => {
    platform.set(1, item(1));
    platform.set(2, item(2));
    await store.syncItems();
    await store.get(1)!.save({ description: 'changed offline' }, { channel: 'local' });
    await store.get(2)!.destroy({ channel: 'local' });
    await addOffline({ description: 'new offline' });
    bed.server.requests.length = 0;
    // The new item's mark and the first answers go in; once the platform has all three, the device cannot write any more.
    const db = await bed.db();
    const batch = db.batch.bind(db);
    // The database works until the server has logged three sends, then each batch is rejected. The
    // answers written before that point are kept; the one of the new item, which comes last, is
    // lost.
    const refusing = vi.spyOn(db, 'batch').mockImplementation((statements) => (sent().length >= 3 ? Promise.reject(new Error('database or disk is full')) : batch(statements)));
    await store.syncItems();
    refusing.mockRestore();
    expect(bed.reported.length).toBeGreaterThan(0);
    // Item 1 is in step and item 2 is gone. The new item still counts as an addition, but its
    // _cacheSending object records that a send had begun, which tells the next synchronisation to
    // look on the platform before sending.
    expect((await bed.rows('listitems')).map((row) => [row.description, row._cacheAction, typeof row._cacheSending])).toEqual([
      ['changed offline', '', 'undefined'],
      ['new offline', 'add', 'object'],
    ]);

    // Room again: the next synchronisation ends, and the new item stays one item.
    await store.syncItems();
    // Still the one POST from before: the item was found on the platform as 41 and taken over, not
    // created again.
    expect(bed.server.requestsTo('POST', ITEMS)).toHaveLength(1);
    expect(store.map((listed) => [listed.id, listed.get('description')])).toEqual([[1, 'changed offline'], [41, 'new offline']]);
    expect([...platform.values()].map((entry) => entry.description).sort()).toEqual(['changed offline', 'new offline']);
    expect((await bed.rows('listitems')).map((row) => [row.id, row.description, row._cacheAction])).toEqual([
      [1, 'changed offline', ''],
      [41, 'new offline', ''],
    ]);
  });

  it('sends pending rows the store does not hold, and its read keeps them', async () => {
    await addOffline({ description: 'only in the table' });
    // Empties the store in memory only; the marked row stays in the table. The synchronisation
    // therefore has to take its work from the table and not from the records it holds.
    store.reset([]);
    await store.syncItems();
    expect(sent()).toEqual(['POST stacked_items']);
    expect(store.pluck('description')).toEqual(['only in the table']);
  });

  it('a plain read of the platform does not overwrite a change not sent yet, nor prune an unsent item', async () => {
    platform.set(1, item(1, { description: 'old' }));
    await store.syncItems();
    await store.get(1)!.save({ description: 'mine' }, { channel: 'local' });
    await addOffline({ description: 'unsent' });
    await new Promise((resolve) => store.fetch({ channel: 'remote', success: resolve }));
    // Item 1 is listed by the platform with the text 'old' and the unsent item is not listed at
    // all. Both are marked in the table, so the read may neither overwrite the one nor remove the
    // other.
    expect(store.getAll().pluck('description').sort()).toEqual(['mine', 'unsent']);
    expect((await bed.rows('listitems')).map((r) => r.description).sort()).toEqual(['mine', 'unsent']);
  });

  it('an item the platform refuses keeps its marks, does not stop the read, and is reported once', async () => {
    platform.set(1, item(1, { description: 'from the web' }));
    await addOffline({ description: '' });
    const first = await store.syncItems();
    const second = await store.syncItems();
    // A refusal is an answer about the item, so the addition counts as dealt with and the read
    // goes ahead. One bad item cannot keep the whole list from being refreshed.
    expect([first.fetched, second.fetched, first.refused.length]).toEqual([true, true, 1]);
    expect(store.getAll().pluck('description').sort()).toEqual(['', 'from the web']);
    expect(bed.reported).toHaveLength(1);
    expect((await bed.rows('listitems')).find((r) => r.description === '')).toMatchObject({ _cacheAction: 'add', _cacheErrorSending: true });
  });

  it.each([401, 408, 429])('an addition answered %i (about the session or the pace, not the item) is not refused, and the read waits', async (status) => {
    platform.set(1, item(1));
    await store.syncItems();
    await addOffline({ description: 'written offline' });
    bed.server.on('POST', ITEMS, { status, body: { error: 'Not now' } });
    const reads = bed.server.requests.filter((r) => r.method === 'GET').length;
    // These statuses say nothing about the item, so it is not listed as refused. Since it may
    // still get through later, the read is held back as it is when the connection fails.
    expect(await store.syncItems()).toEqual({ fetched: false, refused: [] });
    expect(bed.server.requests.filter((r) => r.method === 'GET')).toHaveLength(reads);
    expect((await bed.rows('listitems')).find((r) => r.description === 'written offline')).toMatchObject({ _cacheAction: 'add', _cacheErrorSending: true });
  });

  it('an item deleted here that is already gone from the platform leaves the table and is not refused', async () => {
    platform.set(1, item(1));
    platform.set(2, item(2));
    await store.syncItems();
    await store.get(2)!.destroy({ channel: 'local' });
    // Deleted on the web meanwhile: the platform answers the device's deletion with 404.
    platform.delete(2);
    bed.server.on('DELETE', `${ITEMS}/2`, { status: 404, body: { error: 'Stacked item not found' } });
    // A 404 to a deletion means that the aim is already reached, so it is treated as a success:
    // the row goes, nothing is reported and the read follows.
    expect(await store.syncItems()).toEqual({ fetched: true, refused: [] });
    expect(store.pluck('id')).toEqual([1]);
    expect((await bed.rows('listitems')).map((row) => row.id)).toEqual([1]);
    expect(bed.reported).toEqual([]);
  });

  // 403 and 422 are decisions about this deletion, so the item returns to the list and loses its
  // mark. 401 and 500 leave the question open: the item stays hidden and its row keeps the mark
  // 'delete' for another try.
  it.each([
    { status: 403, putBack: true },
    { status: 422, putBack: true },
    { status: 401, putBack: false },
    { status: 500, putBack: false },
  ])('an item deleted here whose deletion the platform answers with $status is listed again only when refused as such', async ({ status, putBack }) => {
    platform.set(1, item(1));
    platform.set(2, item(2));
    await store.syncItems();
    await store.get(2)!.destroy({ channel: 'local' });
    bed.server.on('DELETE', `${ITEMS}/2`, { status, body: { error: 'No' } });
    const result = await store.syncItems();
    expect(result.putBack?.map((listed) => listed.id) ?? []).toEqual(putBack ? [2] : []);
    expect(store.getAll().pluck('id').sort()).toEqual(putBack ? [1, 2] : [1]);
    // A missing mark and an empty one both mean that nothing is pending, so the two are folded
    // together before the comparison.
    expect((await bed.rows('listitems')).find((row) => row.id === 2)?._cacheAction ?? '').toBe(putBack ? '' : 'delete');
  });

  it('an item changed here that was deleted on the platform meanwhile goes, as it did there, and is not refused again and again', async () => {
    platform.set(1, item(1));
    platform.set(2, item(2));
    await store.syncItems();
    await store.get(2)!.save({ description: 'changed offline' }, { channel: 'local' });
    platform.delete(2);
    bed.server.on('PUT', `${ITEMS}/2`, { status: 404, body: { error: 'Stacked item not found' } });
    // The change has nothing left to apply to. The 404 removes the item from store and table, and
    // with the row gone the next synchronisation has nothing to send.
    expect(await store.syncItems()).toEqual({ fetched: true, refused: [] });
    expect(store.pluck('id')).toEqual([1]);
    expect((await bed.rows('listitems')).map((row) => row.id)).toEqual([1]);
    bed.server.requests.length = 0;
    await store.syncItems();
    expect(sent()).toEqual([]);
    expect(bed.reported).toEqual([]);
  });

  it('an item completed here that was deleted on the platform meanwhile goes at once, without waiting for a synchronisation', async () => {
    platform.set(1, item(1));
    platform.set(2, item(2));
    await store.syncItems();
    platform.delete(2);
    bed.server.on('PUT', `${ITEMS}/2`, { status: 404, body: { error: 'Stacked item not found' } });
    await store.get(2)!.toggleCompleted({ success: () => undefined });
    // The send goes on after toggleCompleted has returned. The loop gives it up to ten rounds to
    // finish, and if the item never leaves, the test fails at the expectation below instead of
    // hanging.
    for (let i = 0; i < 10 && store.get(2); i++) await settle();
    expect(store.pluck('id')).toEqual([1]);
    expect((await bed.rows('listitems')).map((row) => row.id)).toEqual([1]);
  });

  it('reads the platform only once a deletion has landed, so the deleted item does not come back', async () => {
    platform.set(1, item(1));
    platform.set(2, item(2));
    await store.syncItems();
    await store.get(2)!.destroy({ channel: 'local' });
    // The platform takes its time over the deletion, and answers a list read slowly too.
    const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    // The item leaves the platform 20 milliseconds after the request arrives. A read sent along
    // with the deletion would still find it there.
    bed.server.on('DELETE', `${ITEMS}/2`, async () => {
      await later(20);
      platform.delete(2);
      return { status: 204 };
    });
    bed.server.on('GET', ITEMS, async () => {
      // The list is taken when the read arrives and only sent 50 milliseconds later, so what
      // counts is the moment of asking. If the read went out before the deletion was answered,
      // item 2 would be in this list and come back.
      const listed = [...platform.values()];
      await later(50);
      return { body: { stacked_items: listed } };
    });
    await store.syncItems();
    expect(store.pluck('id')).toEqual([1]);
    expect((await bed.rows('listitems')).map((r) => r.id)).toEqual([1]);
    expect(store.getOverDueCount()).toBe(0);
  });

  it('never takes bookkeeping or device fields from the platform, nor hostile ids', async () => {
    platform.set(1, { ...item(1), star: true, _cacheAction: 'edit', isNew: false });
    bed.server.on('GET', ITEMS, () => ({ body: { stacked_items: [...platform.values(), { ...item(2), id: '../3' }] } }));
    await store.syncItems();
    // The second entry has '../3' as its id. It is passed over, while the rest of the list is
    // still read.
    expect(store.pluck('id')).toEqual([1]);
    // The platform sent star true and the mark 'edit' for this item. The star keeps the device's
    // default and no mark is set, or the item would be sent back as a change nobody made.
    expect(store.get(1)!.pick('star', '_cacheAction')).toEqual({ star: false, _cacheAction: undefined });
    // The answer names no person, so the store fills in the account's own user.
    expect(store.get(1)!.get('person_id')).toBe(USER);
  });
  it.each([
    ['an answer without the list', {}],
    ['a null list', { stacked_items: null }],
    ['an error under a success status', { error: 'Internal error' }],
    ['an empty body', ''],
  ])('keeps every item on the device when the platform sends %s, and reports the read failed', async (_case, body) => {
    platform.set(1, item(1));
    platform.set(2, item(2));
    await store.syncItems();
    bed.server.on('GET', ITEMS, () => ({ body }));
    // Taken for an empty list, such an answer would remove both items from the device, as unlisted
    // rows without a mark are removed. It has to count as a failed read.
    expect((await store.syncItems()).fetched).toBe(false);
    expect(store.pluck('id')).toEqual([1, 2]);
    expect((await bed.rows('listitems')).map((row) => row.id).sort()).toEqual([1, 2]);
  });
});

describe('a device too full to keep the copy', () => {
  it('lists what the platform answered all the same, and reports the refused write', async () => {
    await store.store()!.write(1, item(1, { description: 'kept' }));
    await store.fetch({ channel: 'local' });
    await fillDatabase(await bed.db());
    // Twelve items of more than 3000 characters each need room that the filled database does not
    // have, so the write of the merge is refused.
    for (let id = 1; id <= 12; id++) platform.set(id, item(id, { description: `from the web ${id} ${'x'.repeat(3000)}` }));
    await new Promise((resolve, reject) => store.fetch({ channel: 'remote', success: resolve, error: reject }));
    // The two places part here: the store shows all twelve items with the new texts, while the
    // table still has its one old row. The single report is the refused write.
    expect(store.getAll('todo').length).toBe(12);
    expect(String(store.get(1)!.get('description'))).toMatch(/^from the web 1 /);
    expect((await bed.rows('listitems')).map((row) => row.description)).toEqual(['kept']);
    expect(bed.reported.map((failure) => (failure as Error).message)).toEqual([expect.stringMatching(/full/i)]);
  });
});

describe('a store that has not read its rows, as at start', () => {
  const content = (type: string, id: number) => ({ id, get: (name: string) => (name === 'type' ? type : undefined) });
  // Puts rows into the table through the store of the setup and returns another one that has read
  // none of them. It is in the state of an app that has just started, until whenLoaded is called.
  async function storedBefore(rows: Array<Record<string, unknown>>): Promise<ListItemsCollection> {
    await store.store()!.commit({ writes: rows.map((row) => ({ key: row.id as number, row })) });
    return new ListItemsCollection(undefined, currentScope());
  }

  it('merges a read of the platform in the table: fields taken, device fields kept, new rows added, unlisted rows removed, pending rows untouched', async () => {
    const atStart = await storedBefore([
      item(1, { description: 'old', star: true }),
      item(2),
      item(3, { description: 'mine', _cacheAction: 'edit' }),
      item(4, { description: 'written offline', _cacheAction: 'add' }),
      item(5, { description: 'deleted offline', _cacheAction: 'delete' }),
    ]);
    platform.set(1, item(1, { description: 'from the web' }));
    platform.set(3, item(3, { description: 'theirs' }));
    platform.set(6, item(6, { description: 'new on the web' }));
    const added = vi.fn();
    atStart.on('add', added);
    await new Promise((resolve, reject) => atStart.fetch({ channel: 'remote', success: resolve, error: reject }));

    // The merge runs in the table alone: the store stays empty and announces no additions, so a
    // read at start costs no records.
    expect([atStart.length, added.mock.calls.length]).toEqual([0, 0]);
    const rows = await bed.rows('listitems');
    // Row 2 is gone, since it has no mark and the platform does not list it. Rows 4 and 5 are not
    // listed either, but their marks protect them, and the mark on row 3 keeps 'mine' over
    // 'theirs'.
    expect(rows.map((row) => [row.id, row.description, row._cacheAction ?? null]).sort()).toEqual([
      [1, 'from the web', null],
      [3, 'mine', 'edit'],
      [4, 'written offline', 'add'],
      [5, 'deleted offline', 'delete'],
      [6, 'new on the web', null],
    ]);
    // The star of item 1 lives on the device and survives although the platform's copy has none,
    // while the new row 6 is flagged as new.
    expect(rows.find((row) => row.id === 1)).toMatchObject({ star: true });
    expect(rows.find((row) => row.id === 6)).toMatchObject({ isNew: true });
    expect(bed.server.requests.filter((request) => request.method === 'GET')).toHaveLength(1);

    // Read again unchanged: nothing to write.
    const commit = vi.spyOn(atStart.store()!, 'commit');
    await new Promise((resolve, reject) => atStart.fetch({ channel: 'remote', success: resolve, error: reject }));
    // The second answer equals what the table holds, so the commit still happens but carries no
    // writes.
    expect(commit.mock.calls.map(([work]) => work.writes?.length)).toEqual([0]);
    commit.mockRestore();

    // The store that reads the rows afterwards holds what the table holds, the deletion left out.
    await atStart.whenLoaded();
    expect(atStart.getAll().pluck('description').sort()).toEqual(['from the web', 'mine', 'new on the web', 'written offline']);
  });

  it('removes the unlisted rows it read, unreadable ones too, but none written meanwhile nor one kept under another form of its key', async () => {
    const { mergeIntoTable } = await import('../../../src/collections/listItemsTable');
    const table = store.store()!;
    await table.commit({ writes: [item(1), item(2), item(4, { _cacheAction: 'edit' })].map((row) => ({ key: row.id, row })) });
    const db = await bed.db();
    // Key 3 is inserted as text, as against the number 3 that the merge is called with. Row 8
    // holds broken JSON, and row 9 holds valid JSON that is a list and not a record.
    await db.execute(`INSERT INTO "listitems" (id, data) VALUES ('3', '{"id":"3","description":"being sent"}'), (8, '{broken'), (9, '[9]')`);
    const read = table.findAllWithUnreadable.bind(table);
    // Wraps the merge's one read of the table, so that row 5 is written after the rows were taken
    // and before the merge writes. It is not listed by the platform and must still stay.
    vi.spyOn(table, 'findAllWithUnreadable').mockImplementationOnce(async () => {
      const found = await read();
      // Written after the read, before the merge's own write: not the merge's to remove.
      await table.write(5, item(5, { description: 'answered meanwhile' }));
      return found;
    });
    const listed = new Map([
      ['1', item(1, { description: 'from the web' })],
      ['9', item(9, { description: 'read again' })],
    ]);
    // The last argument names a key to keep, as a number, while its row is stored under the text
    // '3'. Row 2 is removed as unlisted and row 8 as unreadable; row 9 is unreadable but listed,
    // so it is replaced.
    await mergeIntoTable(table, listed, [3]);
    expect((await bed.rows('listitems')).map((row) => [row.id, row.description]).sort()).toEqual([
      [1, 'from the web'],
      ['3', 'being sent'],
      [4, 'item 4'],
      [5, 'answered meanwhile'],
      [9, 'read again'],
    ]);
    // As many reports as there were unreadable rows, 8 and 9.
    expect(bed.reported).toHaveLength(2);
  });

  it('follows a merge in the records it holds, and drops those whose row the merge removed', async () => {
    const partial = await storedBefore([item(1, { description: 'old' }), item(2)]);
    // The store now holds two records without having read its rows. They must follow the merge,
    // but the merge must not fill up the store.
    partial.add([item(1, { description: 'old' }), item(2)]);
    platform.set(1, item(1, { description: 'from the web' }));
    platform.set(7, item(7));
    await new Promise((resolve, reject) => partial.fetch({ channel: 'remote', success: resolve, error: reject }));
    // Item 1 has the new text and item 2 has gone with its row. Item 7 is new on the platform and
    // stays in the table only, as this store has never been loaded.
    expect(partial.map((entry) => [entry.id, entry.get('description')])).toEqual([[1, 'from the web']]);
  });

  it('counts nothing, and reports nothing, once the account and its database are gone', async () => {
    const atStart = await storedBefore([item(1, { due_date: '2000-01-01' })]);
    expect(await atStart.countOverDue()).toBe(1);
    // Marks the account's database as gone while the store still refers to it. The count of 1 just
    // before shows that the 0 below comes from this and not from an empty table.
    retireDatabase(currentScope().account!.getDatabaseName());
    try {
      expect(await atStart.countOverDue()).toBe(0);
      expect(bed.reported).toEqual([]);
    } finally {
      // The list of retired databases outlives this test, so it is cleared even when an
      // expectation fails; later tests use the same database name.
      clearRetiredDatabases();
    }
  });

  it('finds the item linked to a content record, reading the rows for it', async () => {
    const atStart = await storedBefore([
      item(1, { article_id: 15, completed: true }),
      item(2, { thought_id: '9', description: 'b' }),
      item(3, { thought_id: 9, _cacheAction: 'delete' }),
      item(4, { thought_id: 9, description: 'a', star: true }),
      item(5, { calendar_event_id: 15 }),
    ]);
    // Reduces the found record to its id, and leaves false as it is, so that a miss cannot pass
    // for an item without an id.
    const idOf = async (record: ReturnType<typeof content>, includeCompleted?: boolean) => {
      const found = await atStart.findListedItem(record, includeCompleted);
      return found === false ? false : found.id;
    };
    expect(await atStart.findListedItem(content('Article', 15))).toBe(false);
    expect(await idOf(content('Article', 15), true)).toBe(1);
    // The first in the list's order: the starred one.
    expect(await idOf(content('FreeThought', 9))).toBe(4);
    expect(await atStart.findListedItem(content('Widget', 9))).toBe(false);
    expect(await atStart.findListedItem(content('Comment', 1))).toBe(false);
    // Unlike the badge count, this lookup has loaded the rows into the store.
    expect(atStart.isLoaded()).toBe(true);
  });
});

describe('an addition whose send ended without an answer', () => {
  /** The platform stores the item, then the connection drops before its answer arrives. */
  function loseTheReply(times = 1): void {
    // Counts the creates whose answer was dropped. With times at 1 the first POST throws after the
    // item is stored and the second is answered with 201.
    let lost = 0;
    bed.server.on('POST', ITEMS, (request: LoggedRequest) => {
      const stored = { ...request.json().stacked_item, id: nextId++ };
      // The stored item loses its created_at, so a device that looks for its own addition here
      // cannot rely on that time being sent back.
      delete stored.created_at;
      platform.set(stored.id, stored);
      if (lost++ < times) throw new TypeError('connection reset');
      return { status: 201, body: { stacked_item: stored } };
    });
  }
  // Counts the creates that reached the server, answered or not. One more than expected means that
  // an item was sent twice.
  const posts = () => bed.server.requestsTo('POST', ITEMS).length;

  it('is found on the platform at the next synchronisation and adopted, not sent again', async () => {
    platform.set(1, item(1));
    await store.syncItems();
    loseTheReply();
    await addOffline({ description: 'Book the venue', due_date: '2025-06-01', url: 'https://example.org/venue' });
    await store.syncItems();
    expect(posts()).toBe(1);
    // The row stays an addition and now also says that a send was begun, and after which platform
    // id: 1 was the only item there at the time. An item found later with a higher id can be this
    // one.
    expect((await bed.rows('listitems')).find((r) => r.description === 'Book the venue')).toMatchObject({ _cacheAction: 'add', _cacheSending: { after: 1 } });

    // The app restarts: a new store finds the marked row, looks first, and adopts platform item 41.
    const restarted = new ListItemsCollection(undefined, currentScope());
    await restarted.fetchLocal();
    expect((await restarted.syncItems()).fetched).toBe(true);
    expect(posts()).toBe(1);
    expect([...platform.values()].filter((i) => i.description === 'Book the venue')).toHaveLength(1);
    expect((await bed.rows('listitems')).map((r) => [r.id, r._cacheAction ?? '', r._cacheSending])).toEqual([[1, '', undefined], [41, '', undefined]]);
    expect(restarted.pluck('id').sort()).toEqual([1, 41]);
  });

  it('left by an app closed mid-send, and merged in meanwhile by a read of the platform, ends as one item', async () => {
    platform.set(1, item(1));
    await store.syncItems();
    // What the closed app left: the row marked as being sent; the platform got the item later.
    await bed.table('listitems').write('local-a', { ...item(0), id: 'local-a', description: 'Call the caterer', star: true, created_at: '2025-05-01T08:00:00.000Z', _cacheAction: 'add', _cacheSending: { since: new Date().toISOString(), after: 1 } });
    // Item 41 has the same description as the marked row. The remote read below first puts it into
    // the table as a row of its own, next to the one kept under 'local-a'.
    platform.set(41, item(41, { description: 'Call the caterer' }));
    nextId = 42;
    const restarted = new ListItemsCollection(undefined, currentScope());
    await restarted.fetchLocal();
    await new Promise((resolve) => restarted.fetch({ channel: 'remote', success: resolve }));
    await restarted.syncItems();
    expect(posts()).toBe(0);
    // The two rows have become one: 'local-a' is gone, and the star set on the device has moved to
    // row 41. Sorted out the other way round, the member would see the item twice or lose the
    // star.
    expect((await bed.rows('listitems')).map((r) => [r.id, r.star ?? false, r._cacheAction ?? ''])).toEqual([[1, false, ''], [41, true, '']]);
    expect(restarted.pluck('id').sort()).toEqual([1, 41]);
  });

  it('is sent again when the platform does not have it, and not mistaken for an older item with the same fields', async () => {
    platform.set(1, item(1, { description: 'Water the plants' }));
    await store.syncItems();
    // A 503 leaves it unclear whether the item was created; here it was not.
    bed.server.on('POST', ITEMS, { status: 503 });
    await addOffline({ description: 'Water the plants' });
    await store.syncItems();
    servePlatform();
    await store.syncItems();
    // The first POST got the 503 and the second created item 41. Item 1 has the same description,
    // but it was there before the send began, so it may not be adopted.
    expect(posts()).toBe(2);
    expect([...platform.values()].map((i) => i.description)).toEqual(['Water the plants', 'Water the plants']);
    expect((await bed.rows('listitems')).map((r) => r.id)).toEqual([1, 41]);
  });

  it('two identical additions whose replies were both lost each adopt an item of their own', async () => {
    // Both creates are stored, as 41 and 42, and both answers are lost, which leaves two marked
    // rows that differ in nothing but their device ids.
    loseTheReply(2);
    await addOffline({ description: 'Buy milk' });
    await addOffline({ description: 'Buy milk' });
    await store.syncItems();
    expect(posts()).toBe(2);
    await new ListItemsCollection(undefined, currentScope()).syncItems();
    expect(posts()).toBe(2);
    // Each row has taken a different item. Had both matched 41, one row would be lost here and 42
    // would come in as a stranger.
    expect((await bed.rows('listitems')).map((r) => [r.id, r._cacheAction])).toEqual([[41, ''], [42, '']]);
  });

  it('edited after the lost reply: adopted, then the edit is sent as a change', async () => {
    loseTheReply();
    bed.server.on('PUT', `${ITEMS}/41`, (request: LoggedRequest) => {
      const changed = { ...request.json().stacked_item, id: 41 };
      platform.set(41, changed);
      return { body: { stacked_item: changed } };
    });
    const added = await addOffline({ description: 'Plan the offsite' });
    await store.syncItems();
    await added.save({ description: 'Plan the offsite in June' }, { channel: 'local' });
    await store.syncItems();
    // The edit may still be on its way when the synchronisation returns, so a few more rounds are
    // given before looking at the requests.
    for (let i = 0; i < 5; i++) await settle();
    // The second POST that an edited addition might cause is absent: the row takes the id 41
    // first, and the new text then goes out as a change to that item.
    expect(sent()).toEqual(['POST stacked_items', 'PUT stacked_items/41']);
    expect([...platform.values()].map((i) => i.description)).toEqual(['Plan the offsite in June']);
    expect((await bed.rows('listitems')).map((r) => [r.id, r.description, r._cacheAction])).toEqual([[41, 'Plan the offsite in June', '']]);
  });

  it('stays pending, and is not sent, while the platform cannot be asked', async () => {
    loseTheReply();
    await addOffline({ description: 'Renew the badge' });
    await store.syncItems();
    bed.server.on('GET', ITEMS, { status: 502 });
    await store.syncItems();
    // With the list unreadable there is no telling whether the item is already there, so it is not
    // sent on suspicion. The row stays an addition with its failure mark and waits.
    expect(posts()).toBe(1);
    expect((await bed.rows('listitems')).map((r) => [r._cacheAction, r._cacheErrorSending])).toEqual([['add', true]]);
  });
});

describe('the rows read into the store while a new item is being sent', () => {
  it('do not bring it in a second time, to be sent again once the first send is in', async () => {
    // The platform holds the first create until told; any later one it answers at once.
    const held: { reply?: () => void } = {};
    // Hides the counter of the file within this test, so the first create is numbered 43.
    let nextId = 43;
    bed.server.on('POST', ITEMS, (request: LoggedRequest) => new Promise((resolve) => {
      const stored = { ...request.json().stacked_item, id: nextId++ };
      const reply = () => {
        platform.set(stored.id, stored);
        resolve({ status: 201, body: { stacked_item: stored } });
      };
      // Only the first create is held back. If the item were wrongly sent a second time, that
      // create would be answered at once and show up in the log and as another item.
      if (held.reply) reply();
      else held.reply = reply;
    }));
    await addOffline({ description: 'Pack the stand' });
    // After a restart: the table holds the new item, the store has read nothing yet.
    const atStart = new ListItemsCollection(undefined, currentScope());
    const sync = atStart.syncItems();
    while (!held.reply) await settle();
    // The list page opens while the new item is on its way.
    await atStart.whenLoaded();
    held.reply();
    await sync;
    await atStart.syncItems();
    for (let i = 0; i < 5; i++) await settle();
    // The rows were read while the item's row still looked like an unsent addition. One POST after
    // a further synchronisation shows that it was recognised as the item already being sent.
    expect(sent()).toEqual(['POST stacked_items']);
    expect(atStart.getAll().pluck('description')).toEqual(['Pack the stand']);
    expect((await bed.rows('listitems')).map((r) => [r.id, r._cacheAction])).toEqual([[43, '']]);
  });

  it('stays in the store through an offline synchronisation that reads the table meanwhile, and is sent once later', async () => {
    // Offline the create fails, but only after the synchronisation has read the table.
    bed.online = false;
    let cut: (() => void) | undefined;
    // The create fails only when cut is called, which keeps it open while the synchronisation
    // reads the table.
    bed.server.on('POST', ITEMS, () => new Promise((_resolve, reject) => (cut = () => reject(new TypeError('Failed to fetch')))));
    const first = new ListItemModel({ description: 'Pack the stand' }, currentScope());
    await first.save(null, { channel: 'local' });
    store.add(first);
    const sending = first.saveLocalChanges()!.catch(() => undefined);
    while (!cut) await settle();
    await store.syncItems();
    // The store holds the one record that is being sent and no second one made from its row. Had
    // it been swapped for a copy, the outcome of the running send would reach a record outside the
    // list.
    expect(store.getAll().models).toEqual([first]);
    cut();
    await sending;
    await addOffline({ description: 'Scrap this one' });
    expect(store.getAll().pluck('description').sort()).toEqual(['Pack the stand', 'Scrap this one']);

    bed.online = true;
    servePlatform();
    await store.syncItems();
    // The first POST is the one that was cut off; the other two are the sends that created each
    // item once the device was online.
    expect(sent()).toEqual(['POST stacked_items', 'POST stacked_items', 'POST stacked_items']);
    expect(store.getAll().pluck('description').sort()).toEqual(['Pack the stand', 'Scrap this one']);
    expect([...platform.values()].map((entry) => entry.description).sort()).toEqual(['Pack the stand', 'Scrap this one']);
  });
});

/**
 * Item 1 on the platform and in the table, read by a store of its own, completed there: its send
 * waits until `answer` is called, and the platform then keeps what it was sent.
 */
async function completedWhileHeld(): Promise<{ held: ListItemsCollection; record: ListItemModel; answer: () => void }> {
  platform.set(1, item(1));
  await store.store()!.commit({ writes: [{ key: 1, row: item(1) }] });
  const held = new ListItemsCollection(undefined, currentScope());
  await held.whenLoaded();
  const record = held.get(1)!;
  let answer: (() => void) | undefined;
  bed.server.on('PUT', `${ITEMS}/1`, (request: LoggedRequest) => new Promise((resolve) => {
    // The body is fixed when the request arrives. What the member changes while the answer is held
    // is not part of it, so the platform ends up with exactly what was sent.
    const changed = { ...request.json().stacked_item, id: 1 };
    answer = () => {
      platform.set(1, changed);
      resolve({ body: { stacked_item: changed } });
    };
  }));
  await record.toggleCompleted({ success: () => undefined });
  // Waits until the handler has put answer in place, so callers get a send that has reached the
  // platform and is still open.
  while (!answer) await settle();
  return { held, record, answer };
}

describe('a change made while the item is being sent', () => {
  it('is sent as a change under the platform id, with no second device row', async () => {
    let answer!: () => void;
    bed.server.on('POST', ITEMS, (request: LoggedRequest) => new Promise((resolve) => {
      answer = () => resolve({ status: 201, body: { stacked_item: { ...request.json().stacked_item, id: 43 } } });
    }));
    bed.server.on('PUT', `${ITEMS}/43`, (request: LoggedRequest) => ({ body: { stacked_item: { ...request.json().stacked_item, id: 43 } } }));
    const added = await addOffline({ description: 'racing' });
    const sync = store.syncItems();
    while (!answer) await settle();
    // Both toggles happen while the create is held. They cannot go into that request any more and
    // have to be kept until it has been answered with an id.
    await added.toggleCompleted({ success: () => undefined });
    await added.toggleStar();
    answer();
    await sync;
    for (let i = 0; i < 5; i++) await settle();
    expect(sent()).toEqual(['POST stacked_items', 'PUT stacked_items/43']);
    // The completion and the star travel together in a single PUT, addressed to 43, and the item
    // ends as one row under that id.
    expect(bed.server.requestsTo('PUT', `${ITEMS}/43`)[0]!.json().stacked_item).toMatchObject({ completed: true, star: true });
    const rows = await bed.rows('listitems');
    expect(rows.map((r) => [r.id, r.completed, r.star, r._cacheAction])).toEqual([[43, true, true, '']]);
  });

  it.each([
    ['a new item', 'POST', ITEMS, 'add'],
    ['an item the platform holds', 'PUT', `${ITEMS}/1`, 'edit'],
  ])('of %s is in its row at once, so an app closed before the answer still sends it', async (_case, method, path, action) => {
    platform.set(1, item(1));
    await store.store()!.commit({ writes: [{ key: 1, row: item(1) }] });
    // The platform takes the send; its answer never comes before the app is closed.
    let drop!: () => void;
    bed.server.on(method, path, (request: LoggedRequest) => {
      const id = method === 'POST' ? nextId++ : 1;
      // The platform stores the item as first sent, without the completion that follows. The
      // answer never comes, so the later change is known to the device alone.
      platform.set(id, { ...request.json().stacked_item, id });
      return new Promise((_resolve, reject) => (drop = () => reject(new TypeError('connection reset'))));
    });
    const held = new ListItemsCollection(undefined, currentScope());
    await held.whenLoaded();
    const record = method === 'POST' ? held.add({ description: 'Book the venue' }) : held.get(1)!;
    if (method === 'POST') await record.save(null, { channel: 'local' });
    else await record.save({ description: 'Book the venue' }, { channel: 'local' });
    const sync = held.syncItems();
    while (!drop) await settle();
    await record.toggleCompleted({ success: () => undefined });
    await settle();
    const left = (await bed.rows('listitems')).find((r) => r.description === 'Book the venue');
    // The change is already in the row while the send is still open, under the mark the row had
    // before. A new item stays an addition here, as the device has no platform id for it yet.
    expect(left).toMatchObject({ completed: true, _cacheAction: action });

    // The app restarts from what it left in the table (the dropped send's marks undone).
    drop();
    await sync;
    // Letting the dropped send end has changed the row within this test, which would not happen in
    // an app that was closed. Writing back the row read before restores the state such an app
    // leaves.
    await bed.table('listitems').write(left!.id as string, left!);
    servePlatform();
    await new ListItemsCollection(undefined, currentScope()).syncItems();
    for (let i = 0; i < 5; i++) await settle();
    // Exactly one item, and completed: in the case of the new item the restarted store has to find
    // the stored one and send the change to it, not create another.
    expect([...platform.values()].filter((i) => i.description === 'Book the venue').map((i) => i.completed)).toEqual([true]);
  });

  it('made twice, back to what is being sent, leaves the item as it was sent', async () => {
    const { held, record, answer } = await completedWhileHeld();
    await record.toggleCompleted({ success: () => undefined });
    // The send carries completed true; the first toggle makes it false and the second makes it
    // true again. What is kept at the end equals what was sent, so the row ends without a mark.
    await record.toggleCompleted({ success: () => undefined });
    answer();
    for (let i = 0; i < 10; i++) await settle();
    expect(record.get('completed')).toBe(true);
    expect(platform.get(1)!.completed).toBe(true);
    expect((await bed.rows('listitems')).map((r) => [r.id, r.completed, r._cacheAction])).toEqual([[1, true, '']]);
  });

  it('made just after the platform answered a new item is sent, and leaves no row under its device id', async () => {
    const added = await addOffline({ description: 'Answered' });
    // The member's change lands while the answer is being written, before the send has ended.
    const table = store.store()!;
    const commit = table.commit.bind(table);
    let changed = false;
    vi.spyOn(table, 'commit').mockImplementation((work) => {
      const written = commit(work);
      // Catches the commit that removes a row once the record has its number, which is when the
      // row under the device id gives way to the one under 41. The flag makes the toggle happen
      // once only, although more commits follow.
      if (!changed && (work.deletes ?? []).length > 0 && typeof added.id === 'number') {
        changed = true;
        void added.toggleCompleted({ success: () => undefined });
      }
      return written;
    });
    await store.syncItems();
    for (let i = 0; i < 10; i++) await settle();
    expect((await bed.rows('listitems')).map((r) => [r.id, r.completed, r._cacheAction])).toEqual([[41, true, '']]);
    await new ListItemsCollection(undefined, currentScope()).syncItems();
    // The PUT goes to 41 and nothing follows from the further store, so the late toggle was
    // neither lost nor left in a second row.
    expect(sent()).toEqual(['POST stacked_items', 'PUT stacked_items/41']);
  });
});

/** As the list page deletes: on the device, then sent, and out of the store. */
function deleteAsThePageDoes(held: ListItemsCollection, record: ListItemModel): Promise<unknown> {
  // The send is begun before the record leaves the store, and its promise is handed back so that a
  // test can wait for the platform's part too.
  return (record.destroy({ channel: 'local' }) as Promise<unknown>).then(() => {
    const sending = record.saveLocalChanges();
    held.remove(record);
    return sending;
  });
}

describe('a deletion made while the item is being sent', () => {
  it('is sent once the change is in, and the item leaves the table', async () => {
    const { held, record, answer } = await completedWhileHeld();
    const deleting = deleteAsThePageDoes(held, record);
    answer();
    await deleting;
    for (let i = 0; i < 5; i++) await settle();
    // The deletion waits for the change already on its way. In the other order, the held answer
    // would put item 1 back on the platform after it had been deleted.
    expect(sent()).toEqual(['PUT stacked_items/1', 'DELETE stacked_items/1']);
    expect(platform.has(1)).toBe(false);
    expect(await bed.rows('listitems')).toEqual([]);
  });

  it.each([
    ['an item the platform holds', 'PUT', `${ITEMS}/1`, ['DELETE stacked_items/1']],
    ['a new item the platform never got', 'POST', ITEMS, []],
  ])('of %s is in its row at once, so an app closed before the answer still deletes it', async (_case, method, path, afterRestart) => {
    platform.set(1, item(1));
    await store.store()!.commit({ writes: [{ key: 1, row: item(1) }] });
    let drop!: () => void;
    // Unlike the handlers that store before they fail, this one leaves the platform untouched, so
    // the new item of the second case never exists there.
    bed.server.on(method, path, () => new Promise((_resolve, reject) => (drop = () => reject(new TypeError('connection reset')))));
    const held = new ListItemsCollection(undefined, currentScope());
    await held.whenLoaded();
    const record = method === 'POST' ? held.add({ description: 'Scrap this' }) : held.get(1)!;
    await record.save({ description: 'Scrap this' }, { channel: 'local' });
    const sending = record.saveLocalChanges().catch(() => undefined);
    while (!drop) await settle();
    // Not awaited, since the send is still open and the deletion may not end before it. What
    // matters is the row after one settle.
    void (record.destroy({ channel: 'local' }) as Promise<unknown>).catch(() => undefined);
    await settle();
    const left = (await bed.rows('listitems')).find((r) => r.description === 'Scrap this');
    expect(left).toMatchObject({ _cacheAction: 'delete' });

    // The app restarts from what it left in the table.
    drop();
    await sending;
    await bed.table('listitems').write(left!.id as string, left!);
    servePlatform();
    bed.server.requests.length = 0;
    await new ListItemsCollection(undefined, currentScope()).syncItems();
    // Item 1 is deleted on the platform. For the new item nothing is sent at all: the platform
    // does not list it, so its row can simply go.
    expect(sent()).toEqual(afterRestart);
    expect((await bed.rows('listitems')).filter((r) => r.description === 'Scrap this')).toEqual([]);
  });

  describe('of a new item the platform got, in an app closed before the answer', () => {
    /** Item 1 in step; the platform stores the next creation, and drops its connection when told. */
    async function storedThenDropped(): Promise<{ drop?: () => void }> {
      platform.set(1, item(1));
      await store.syncItems();
      const post: { drop?: () => void } = {};
      bed.server.on('POST', ITEMS, (request: LoggedRequest) => {
        const id = nextId++;
        // Stores the item as 41 on arrival. The device does not learn this number, because the
        // connection is dropped and no answer is given.
        platform.set(id, { ...request.json().stacked_item, id });
        return new Promise((_resolve, reject) => (post.drop = () => reject(new TypeError('connection reset'))));
      });
      return post;
    }

    /** The member adds, the platform stores it, the member deletes, the app closes: what the table holds then. */
    async function deletedMidSend(): Promise<void> {
      const post = await storedThenDropped();
      const held = new ListItemsCollection(undefined, currentScope());
      await held.whenLoaded();
      const record = held.add({ description: 'Scrap this' });
      await record.save(null, { channel: 'local' });
      const sending = record.saveLocalChanges().catch(() => undefined);
      while (!post.drop) await settle();
      void (record.destroy({ channel: 'local' }) as Promise<unknown>).catch(() => undefined);
      await settle();
      const left = (await bed.rows('listitems')).find((r) => r.description === 'Scrap this')!;
      expect(left).toMatchObject({ _cacheAction: 'delete' });
      post.drop();
      await sending;
      // Puts back the row as it was before the drop was handled, because a closed app would not
      // have handled it.
      await bed.table('listitems').write(left.id as string, left);
      servePlatform();
      bed.server.requests.length = 0;
    }

    it.each([
      ['synchronised at once', false],
      ['read from the platform first, as the account opening does', true],
    ])('is deleted there once found, and stays deleted: %s', async (_case, readFirst) => {
      await deletedMidSend();
      const restarted = new ListItemsCollection(undefined, currentScope());
      await restarted.whenLoaded();
      if (readFirst) await restarted.fetch({ channel: 'remote' });
      await restarted.syncItems();
      // The id 41 is known only from reading the list, where the deleted addition is matched with
      // the stored item. With readFirst, that item has already come in through an ordinary read
      // and must still be recognised and removed.
      expect(sent()).toEqual(['DELETE stacked_items/41']);
      expect([...platform.keys()]).toEqual([1]);
      expect((await bed.rows('listitems')).map((r) => r.id)).toEqual([1]);
      expect(restarted.getAll().pluck('id')).toEqual([1]);
    });

    it('with the app still open, its create\'s answer lost: deleted there as soon as the platform can be asked', async () => {
      const post = await storedThenDropped();
      const record = await addOffline({ description: 'Scrap this' });
      void record.saveLocalChanges().catch(() => undefined);
      while (!post.drop) await settle();
      const deleting = deleteAsThePageDoes(store, record).catch(() => undefined);
      // The normal handlers are back before the connection drops, so the question that follows the
      // lost answer can be answered at once.
      servePlatform();
      post.drop();
      await deleting;
      // The deletion on the platform may end after the page's own promise, so the test waits for
      // its effect instead of for a fixed number of rounds.
      await vi.waitFor(() => expect([...platform.keys()]).toEqual([1]));
      await store.syncItems();
      expect(sent()).toEqual(['POST stacked_items', 'DELETE stacked_items/41']);
      expect((await bed.rows('listitems')).map((r) => r.id)).toEqual([1]);
      expect(store.getAll().pluck('id')).toEqual([1]);
    });

    it('stays deleted on the device, its deletion pending, while the platform cannot be asked', async () => {
      await deletedMidSend();
      bed.server.on('GET', ITEMS, { status: 502 });
      const restarted = new ListItemsCollection(undefined, currentScope());
      await restarted.whenLoaded();
      // The list answers 502, so the id to delete cannot be found out. The item stays hidden in
      // the store and its row keeps the mark 'delete', and the next synchronisation ends the
      // matter.
      expect(await restarted.syncItems()).toMatchObject({ fetched: false });
      expect(restarted.getAll().pluck('id')).toEqual([1]);
      expect((await bed.rows('listitems')).filter((r) => r.description === 'Scrap this').map((r) => r._cacheAction)).toEqual(['delete']);
      servePlatform();
      await restarted.syncItems();
      expect([...platform.keys()]).toEqual([1]);
      expect(restarted.getAll().pluck('id')).toEqual([1]);
    });
  });

  it('after a change kept during the same send is sent once that change is in', async () => {
    const { held, record, answer } = await completedWhileHeld();
    // Replaces the handler for later changes only; the first PUT still waits in the promise it was
    // given. The second one, with the star, is then answered without being held.
    bed.server.on('PUT', `${ITEMS}/1`, (request: LoggedRequest) => ({ body: { stacked_item: { ...request.json().stacked_item, id: 1 } } }));
    await record.toggleStar();
    const deleting = deleteAsThePageDoes(held, record);
    answer();
    await deleting;
    for (let i = 0; i < 5; i++) await settle();
    // Three sends for one item, strictly one after the other: the completion, the star kept during
    // it, then the deletion.
    expect(sent()).toEqual(['PUT stacked_items/1', 'PUT stacked_items/1', 'DELETE stacked_items/1']);
    expect(platform.has(1)).toBe(false);
    expect(await bed.rows('listitems')).toEqual([]);
  });

  it('of a new item is sent under the id the platform gave it', async () => {
    let answer!: () => void;
    bed.server.on('POST', ITEMS, (request: LoggedRequest) => new Promise((resolve) => {
      answer = () => {
        platform.set(41, { ...request.json().stacked_item, id: 41 });
        resolve({ status: 201, body: { stacked_item: { ...request.json().stacked_item, id: 41 } } });
      };
    }));
    const added = await addOffline({ description: 'short-lived' });
    const adding = added.saveLocalChanges();
    while (!answer) await settle();
    const deleting = (added.destroy({ channel: 'local' }) as Promise<unknown>).then(() => {
      const sending = added.saveLocalChanges();
      // The record leaves the store before the create is answered. The deletion must still get its
      // number from that answer, because the device id means nothing to the platform.
      store.remove(added);
      return sending;
    });
    answer();
    await adding;
    await deleting;
    for (let i = 0; i < 5; i++) await settle();
    expect(sent()).toEqual(['POST stacked_items', 'DELETE stacked_items/41']);
    expect(platform.size).toBe(0);
    expect(await bed.rows('listitems')).toEqual([]);
  });
});

describe('a deletion that ends while a read of the platform is out', () => {
  it('keeps the item deleted although the read\'s answer still lists it; a later read may bring it back', async () => {
    platform.set(1, item(1));
    platform.set(2, item(2));
    await store.fetch({ channel: 'remote' });
    expect(store.pluck('id').sort()).toEqual([1, 2]);
    // The answer is made before the deletion reaches the platform, and held.
    const answer = { body: { stacked_items: [item(1), item(2)] } };
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    bed.server.on('GET', ITEMS, async () => (await released, answer));
    const refresh = store.fetch({ channel: 'remote' });
    // Waits until the second read has reached the server. Deleting before that would test a read
    // begun after the deletion, not one that overlaps it.
    await vi.waitFor(() => expect(bed.server.requestsTo('GET', ITEMS)).toHaveLength(2));
    await store.get(2)!.destroy();
    release();
    await refresh;
    // The held answer lists item 2, but the deletion ended while that read was out, so the entry
    // is passed over in the store and in the table.
    expect(store.pluck('id')).toEqual([1]);
    expect((await bed.rows('listitems')).map((row) => row.id)).toEqual([1]);

    bed.server.on('GET', ITEMS, () => answer);
    await store.fetch({ channel: 'remote' });
    // The same answer to a read begun later is believed, and item 2 is back. The deletion guards
    // only against reads that were already out, so an item restored on the platform is not hidden
    // for good.
    expect(store.pluck('id').sort()).toEqual([1, 2]);
  });
});

describe('a send that ends while a read of the platform is out', () => {
  /** A read whose answer the platform made now, before the sends that follow, held until released. */
  async function readMadeNow(): Promise<{ release: () => void; read: Promise<unknown> }> {
    // Copies the entries now, so the answer keeps the state from before the sends, whatever the
    // platform stores while it is held.
    const answer = { body: { stacked_items: [...platform.values()].map((entry) => ({ ...entry })) } };
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const before = bed.server.requestsTo('GET', ITEMS).length;
    bed.server.on('GET', ITEMS, async () => (await released, answer));
    const read = store.fetch({ channel: 'remote' });
    await vi.waitFor(() => expect(bed.server.requestsTo('GET', ITEMS)).toHaveLength(before + 1));
    // The read is returned inside an object. An async function that returned the promise itself
    // would wait for it, and it cannot end before the caller has release in hand.
    return { release, read };
  }

  it.each([
    ['a change', async () => {
      const record = store.get(1)!;
      await record.save({ description: 'renamed' }, { channel: 'local' });
      await record.saveLocalChanges();
    }],
    ['a completion', async () => {
      await new Promise<void>((resolve) => void store.get(1)!.toggleCompleted({ success: resolve }));
      // The success callback of the toggle comes on the device's side, so the test waits for the
      // platform to have the completion. The change counts as sent from then on, and the rounds
      // below let its answer be written.
      await vi.waitFor(() => expect(platform.get(1)!.completed).toBe(true));
      for (let i = 0; i < 5; i++) await settle();
    }],
  ])('%s is not undone by the read\'s older answer', async (_case, change) => {
    platform.set(1, item(1));
    await store.fetch({ channel: 'remote' });
    const { release, read } = await readMadeNow();
    await change();
    // Copies the attributes before the old answer is let in; a mere reference would change along
    // with the record and prove nothing.
    const sentNow = { ...store.get(1)!.attributes };
    release();
    await read;
    expect(store.get(1)!.attributes).toMatchObject({ description: sentNow.description, completed: sentNow.completed });
    expect((await bed.rows('listitems')).map((r) => [r.id, r.description, r.completed])).toEqual([[1, sentNow.description, sentNow.completed]]);
    servePlatform();
    await store.fetch({ channel: 'remote' });
    // A read made after the send now reports the changed item itself, and store and platform agree
    // without any protection.
    expect(store.get(1)!.attributes).toMatchObject({ description: sentNow.description, completed: sentNow.completed });
  });

  it('a new item is not dropped by the read\'s older answer', async () => {
    platform.set(1, item(1));
    await store.fetch({ channel: 'remote' });
    const { release, read } = await readMadeNow();
    const added = await addOffline({ description: 'Fresh one' });
    await added.saveLocalChanges();
    expect(added.id).toBe(41);
    release();
    await read;
    // The held answer was made when only item 1 existed. An unlisted row without a mark is
    // normally removed, but item 41 got its number while this read was out and therefore stays.
    expect(store.pluck('id').sort()).toEqual([1, 41]);
    expect((await bed.rows('listitems')).map((r) => r.id)).toEqual([1, 41]);
    // A read the platform made after the send lists the item as usual.
    servePlatform();
    await store.fetch({ channel: 'remote' });
    expect(store.pluck('id').sort()).toEqual([1, 41]);
  });
});
