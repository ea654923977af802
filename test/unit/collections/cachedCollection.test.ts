/*
 * Runs cached lists against a scripted server and a test database, checking after each step both
 * the records in the list and the rows in the table. A fetch reads the server page, merges it with
 * the stored rows, writes the difference and then updates the list; changes made on the device
 * wait in their rows under `_cacheAction` until saveLocalChanges sends them. Several tests hold an
 * answer or wrap the table's findAll to slip a change in between two of these steps. There the
 * order of the awaits is the test itself, and moving one removes the race.
 */
import { describe, expect, it, vi } from 'vitest';
import { CachedCollection } from '../../../src/collections/cachedCollection';
import Backbone from '../../../src/lib/backbone';
import { getTableStore } from '../../../src/lib/store/registry';
import { FeedList, ListItemList, serverRows } from '../support/cacheFixtures';
import { TEST_DATABASE, fillDatabase, useCacheTestbed } from '../support/cacheTestbed';

const ids = (records: { id?: unknown }[]) => records.map((record) => record.id);

describe('CachedCollection', () => {
  const bed = useCacheTestbed();
  // Reads the table directly, highest id first, so the assertions see what was stored and not what
  // the list believes.
  const feedRows = () => bed.table('feed').findAll({ orderBy: 'id', orderAsc: false });

  describe('fetch, then merge', () => {
    // The limit of 20 holds for the table either way, which keeps ids 6 to 25. deleteCacheOverflow
    // decides whether the list follows: with false it shows all 25 records, with true it drops the
    // five oldest as well.
    it.each([
      [false, 25],
      [true, 20],
    ])('a first page of 25 into an empty table with room for 20 (deleteCacheOverflow %s)', async (deleteCacheOverflow, kept) => {
      bed.server.on('GET', '/api/feed', { body: { items: serverRows(1, 25) } });
      const feed = new FeedList();
      feed.cachingOptions = { cacheOnFetch: true, maxItemsCached: 20, deleteCacheOverflow };
      const addNew = vi.fn();
      feed.on('addNew', addNew);
      const sync = vi.fn();
      feed.on('sync', sync);
      await feed.fetch({});

      expect(addNew).toHaveBeenCalledTimes(25);
      expect(feed.length).toBe(kept);
      expect(feed.every((record) => record.get('isNew') === true)).toBe(true);
      expect(ids(await feedRows())).toEqual(ids(serverRows(6, 25)));
      expect(sync).toHaveBeenCalledOnce();
      // The event carries no arguments, unlike Backbone's own `sync`, which passes the model, the
      // response and the options.
      expect(sync.mock.calls[0]).toEqual([]);
    });

    it('merges a later page: changed fields land in row and record, local-only values stay, new rows are marked', async () => {
      // Row 1 is to change its title and row 2 to stay as it is. The server's `read` is not taken
      // over: row 1 keeps true against the false it sends, and the new row 3 is stored without the
      // field.
      await bed.table('feed').commit({
        writes: [
          { key: 1, row: { id: 1, title: 'old', read: true, tags: ['a'] } },
          { key: 2, row: { id: 2, title: 'same', meta: { x: 1 } } },
        ],
      });
      bed.server.on('GET', '/api/feed', {
        body: {
          items: [
            { id: 3, title: 'new', read: true },
            { id: 2, title: 'same', meta: { x: 1 } },
            { id: 1, title: 'changed', read: false, tags: ['a'] },
          ],
        },
      });
      const feed = new FeedList();
      await feed.fetch({ channel: 'local' });
      const second = feed.get(2)!;
      const changes = vi.fn();
      second.on('change', changes);

      await feed.fetch({ channel: 'remote' });
      const rows = await feedRows();
      expect(rows).toEqual([
        { id: 3, title: 'new', isNew: true },
        { id: 2, title: 'same', meta: { x: 1 } },
        { id: 1, title: 'changed', read: true, tags: ['a'] },
      ]);
      expect(feed.get(1)!.attributes).toMatchObject({ title: 'changed', read: true });
      expect(feed.get(3)!.get('isNew')).toBe(true);
      // The `meta` object from the server is a different object with equal content. Values are
      // compared by content, so record 2 announces no change.
      expect(changes).not.toHaveBeenCalled();
    });

    it('writes only the rows a page changes: one the table holds as it is is not written again', async () => {
      bed.server.on('GET', '/api/feed', { body: { items: serverRows(1, 4) } });
      const feed = new FeedList();
      await feed.fetch({});
      // The spy is set after the first fetch, so it sees only what the second one writes. The
      // stored rows also carry `isNew`, which the server does not send, and that alone must not
      // count as a difference.
      const batches = vi.spyOn(await bed.db(), 'batch');
      await feed.fetch({});
      expect(batches).not.toHaveBeenCalled();

      bed.server.on('GET', '/api/feed', { body: { items: [...serverRows(1, 3), { ...serverRows(4, 4)[0], title: 'changed' }] } });
      await feed.fetch({});
      // Of all the parameters written, those that begin with a brace are the rows as JSON. Their
      // ids show which rows were touched: row 4 alone, since 1 to 3 came back unchanged.
      const written = batches.mock.calls.flatMap(([statements]) => statements.flatMap((statement) => statement.params ?? []));
      expect(written.filter((value) => typeof value === 'string' && value.startsWith('{')).map((row) => JSON.parse(String(row)).id)).toEqual([4]);
      expect((await feedRows()).find((row) => row.id === 4)).toMatchObject({ title: 'changed' });
    });

    it('a refresh keeps the twins\' records of the ids they hold, takes the new rows and order, and drops the rest', async () => {
      bed.server.on('GET', '/api/feed', { body: { items: serverRows(1, 4) } });
      const feed = new FeedList();
      feed.comparator = ((record: { get(name: string): unknown }) => String(record.get('title'))) as never;
      // The constructor has already run initialize, before this comparator was set. It runs again
      // here so that the order by title can apply to the server twin checked below.
      feed.initialize();
      await feed.fetch({});
      const [remoteBefore, cacheBefore] = [feed.remote.get(2)!, feed.cache.get(2)!];

      // Ids 1 and 4 are missing, 5 is new and 3 comes twice. The second entry for 3 merges into
      // the first, which ends with title `a` and `extra` 1.
      bed.server.on('GET', '/api/feed', { body: { items: [{ id: 5, title: 'e' }, { id: 3, title: 'z' }, { id: 3, title: 'a', extra: 1 }, { id: 2, title: 'b' }] } });
      await feed.fetch({});
      expect(feed.remote.get(2)).toBe(remoteBefore);
      expect(feed.cache.get(2)).toBe(cacheBefore);
      expect(feed.remote.get(2)!.attributes).toMatchObject({ id: 2, title: 'b' });
      // As a reset: a repeated id merges into the first, the sort key orders the server twin.
      expect(feed.remote.map((record) => [record.id, record.get('title')])).toEqual([[3, 'a'], [2, 'b'], [5, 'e']]);
      expect(feed.remote.get(3)!.get('extra')).toBe(1);
      // The two twins differ in reach: `remote` holds just the last page, while `cache` holds
      // everything in the table, here the old 1 to 4 and the new 5.
      expect(feed.cache.pluck('id').sort()).toEqual([1, 2, 3, 4, 5]);
      expect(feed.pluck('title').sort()).toEqual(['a', 'b', 'e', 'item 1', 'item 4']);
    });

    it('prunes rows the server no longer lists, also side by side, but never pending ones; updateFromRemote prunes nothing', async () => {
      // This list prunes: a full fetch treats the server page as the complete list. Six server
      // rows, one unsent draft and one unsent edit are set up to show which of them may go.
      const list = new ListItemList();
      bed.server.on('GET', '/api/stacked_items', { body: { stacked_items: serverRows(1, 6) } });
      await list.fetch({ channel: 'remote' });
      const draft = list.add({ description: 'written offline' });
      await draft.save(null, { channel: 'local' });
      await list.get(5)!.save({ description: 'edited offline' }, { channel: 'local' });

      bed.server.on('GET', '/api/stacked_items', { body: { stacked_items: [{ id: 6, title: 'item 6' }, { id: 1, title: 'item 1' }] } });
      // The page names two rows only, but fetchNew must not read the others' absence as deletion,
      // so the six rows and the draft all remain.
      await list.fetchNew({});
      expect(ids(await bed.rows('listitems'))).toHaveLength(7);

      await list.fetch({ channel: 'remote' });
      const rows = await bed.rows('listitems');
      // Rows 2, 3 and 4 are pruned. Row 5 is missing from the page too, but its edit is unsent,
      // and the draft has not reached the server yet; removing either would lose the user's work.
      expect(ids(rows)).toEqual([1, 5, 6, draft.id]);
      expect(rows.find((row) => row.id === 5)).toMatchObject({ description: 'edited offline', _cacheAction: 'edit' });
      expect(ids(list.models).sort()).toEqual(ids(rows).sort());
    });

    it('never lets a server page overwrite a pending change, in the table or in the list', async () => {
      const list = new ListItemList();
      bed.server.on('GET', '/api/stacked_items', { body: { stacked_items: [{ id: 1, description: 'server', completed: false }] } });
      await list.fetch({ channel: 'remote' });
      await list.get(1)!.save({ completed: true }, { channel: 'local' });
      bed.server.on('GET', '/api/stacked_items', { body: { stacked_items: [{ id: 1, description: 'server v2', completed: false }] } });
      await list.fetch({ channel: 'remote' });
      // The row is spared as a whole, not field by field: the description stays `server` although
      // the user changed only `completed` and the server has since sent `server v2`.
      expect(list.get(1)!.attributes).toMatchObject({ description: 'server', completed: true, _cacheAction: 'edit' });
      expect(await bed.table('listitems').find(1)).toMatchObject({ description: 'server', completed: true, _cacheAction: 'edit' });
    });

    it('spares a change saved locally while the merge was between its table read and its write', async () => {
      await bed.table('feed').write(1, { id: 1, title: 'old' });
      bed.server.on('GET', '/api/feed', { body: { items: [{ id: 1, title: 'server' }] } });
      const store = bed.table('feed');
      const read = store.findAll.bind(store);
      const spy = vi.spyOn(store, 'findAll').mockImplementationOnce(async (options) => {
        const rows = await read(options);
        await store.write(1, { id: 1, title: 'mine', _cacheAction: 'edit' });
        return rows;
      });
      await new FeedList().fetch({});
      spy.mockRestore();
      expect(await store.find(1)).toEqual({ id: 1, title: 'mine', _cacheAction: 'edit' });
    });

    it('spares a device-only change written while the merge was between its table read and its write, in the row and the record', async () => {
      await bed.table('feed').write(1, { id: 1, title: 'old', read: false });
      const feed = new FeedList();
      await feed.fetch({ channel: 'local' });
      const record = feed.get(1)!;
      bed.server.on('GET', '/api/feed', { body: { items: [{ id: 1, title: 'server' }, { id: 2, title: 'new' }] } });
      const store = bed.table('feed');
      const read = store.findAll.bind(store);
      const spy = vi.spyOn(store, 'findAll').mockImplementationOnce(async (options) => {
        const rows = await read(options);
        // Kept on the device only, as an alert's read mark is: no pending change, nothing sent.
        record.set('read', true);
        // Backbone's base save is called directly, passing by any save of the record's own class.
        // The attributes are null because the mark was already set on the record in the line
        // above.
        await Backbone.Model.prototype.save.call(record, null, { channel: 'local' } as never);
        return rows;
      });
      await feed.fetch({});
      spy.mockRestore();
      expect(await store.find(1)).toMatchObject({ read: true });
      expect(record.get('read')).toBe(true);
      // Sparing row 1 does not stop the rest of the page: record 2 still arrives in the same
      // merge.
      expect(feed.get(2)!.get('title')).toBe('new');
      // The next merge brings the server's fields to it, and keeps the device's.
      await feed.fetch({});
      expect(await store.find(1)).toMatchObject({ title: 'server', read: true });
      expect(record.attributes).toMatchObject({ title: 'server', read: true });
    });

    // A 404 to the deletion means the record is already gone from the platform, so it has to end
    // the same way as a 200.
    it.each([
      ['answered', 200],
      ['gone already', 404],
    ])('a record deleted on the platform (%s) while a refresh is out stays deleted; a later read that lists it brings it back', async (_case, status) => {
      const list = new ListItemList();
      bed.server.on('GET', '/api/stacked_items', { body: { stacked_items: serverRows(1, 2) } });
      await list.fetch({ channel: 'remote' });
      // The refresh's answer is made before the deletion reaches the platform, and held.
      let release!: () => void;
      // The refresh's answer waits on this promise, which lets the test place the deletion between
      // the request and its reply.
      const released = new Promise<void>((resolve) => (release = resolve));
      bed.server
        .on('GET', '/api/stacked_items', async () => {
          await released;
          return { body: { stacked_items: serverRows(1, 2) } };
        })
        .on('DELETE', '/api/stacked_items/2', { status, body: {} });
      const refresh = list.fetch({ channel: 'remote' });
      // Two requests are expected because the first fetch made one. Waiting for the second makes
      // sure that the refresh really is out before the record is destroyed.
      await vi.waitFor(() => expect(bed.server.requestsTo('GET', '/api/stacked_items')).toHaveLength(2));
      await list.get(2)!.destroy();
      release();
      await refresh;
      // The late answer still lists record 2, but it was asked for before the deletion and must
      // not bring the record back.
      expect(ids(list.models)).toEqual([1]);
      expect(ids(await bed.rows('listitems'))).toEqual([1]);

      bed.server.on('GET', '/api/stacked_items', { body: { stacked_items: serverRows(1, 2) } });
      await list.fetch({ channel: 'remote' });
      // This read began after the deletion, so its answer is newer knowledge and record 2 returns.
      // A deletion must therefore not block an id for good.
      expect(ids(list.models).sort()).toEqual([1, 2]);
    });

    it('passes over pending rows when trimming to maxItemsCached', async () => {
      // With rows 1 to 4 and room for two, the newest row 4 stays and so does row 1, whose edit is
      // unsent. The pending row takes one of the two places, so row 3 goes along with row 2.
      await bed.table('feed').commit({
        writes: [
          { key: 1, row: { id: 1, _cacheAction: 'edit' } },
          { key: 2, row: { id: 2 } },
        ],
      });
      bed.server.on('GET', '/api/feed', { body: { items: serverRows(3, 4) } });
      const feed = new FeedList();
      feed.cachingOptions = { cacheOnFetch: true, maxItemsCached: 2 };
      await feed.fetch({});
      expect(ids(await feedRows())).toEqual([4, 1]);
    });

    it('keeps a row pending deletion out of the list; fetchOld does too', async () => {
      // The server still lists record 1 because the deletion has not been sent. Neither the merge
      // nor a read of older rows may show the user again what they have deleted.
      await bed.table('feed').commit({ writes: [{ key: 1, row: { id: 1, _cacheAction: 'delete' } }] });
      bed.server.on('GET', '/api/feed', { body: { items: serverRows(1, 2) } });
      const feed = new FeedList();
      await feed.fetch({});
      expect(ids(feed.models)).toEqual([2]);
      await feed.fetchOld({});
      expect(ids(feed.models)).toEqual([2]);
    });

    it('with updateFromRemote follows the server page, newest added last', async () => {
      bed.server.on('GET', '/api/feed', { body: { items: serverRows(1, 3) } });
      const feed = new FeedList();
      const order: unknown[] = [];
      feed.on('addNew', (record: { id: unknown }) => order.push(record.id));
      await feed.fetchNew({});
      // The page arrives newest first, as 3, 2, 1, and is announced in reverse, so a view that
      // puts each new record on top ends up in the right order.
      expect(order).toEqual([1, 2, 3]);
    });

    it.each([
      ['filters by list', { author_id: [3, 9] }, [3, 9]],
      ['filters by value', { author_id: 3 }, [3]],
      ['ignores a null filter', { author_id: null }, [1, 3, 9]],
    ])('%s', async (_case, filters, expected) => {
      bed.server.on('GET', '/api/feed', { body: { items: [1, 3, 9].map((author) => ({ id: author * 10, author_id: author })) } });
      const feed = new FeedList();
      await feed.fetch({ filters });
      expect(feed.map((record) => record.get('author_id')).sort()).toEqual(expected);
      // The filter narrows the list only. All three rows are stored, so the table keeps what this
      // list leaves out.
      expect(await feedRows()).toHaveLength(3);
    });

    it('replaceCache leaves the page (and unsent rows) in the table; processNewModels false writes and adds nothing new', async () => {
      // Row 1 is on the server page and row 99 is not, while item 2 is on the page but not in the
      // table. With processNewModels false, row 1 is updated, 99 stays and item 2 is passed over.
      await bed.table('feed').commit({ writes: [{ key: 1, row: { id: 1, title: 'old' } }, { key: 99, row: { id: 99 } }] });
      bed.server.on('GET', '/api/feed', { body: { items: serverRows(1, 2) } });
      const feed = new FeedList();
      await feed.fetch({ channel: 'local' });
      await feed.fetch({ processNewModels: false });
      expect(ids(await feedRows())).toEqual([99, 1]);
      expect((await bed.table('feed').find(1))?.title).toBe('item 1');
      expect(feed.get(1)!.get('title')).toBe('item 1');
      expect(ids(feed.models)).toEqual([1, 99]);

      await bed.table('feed').write('local-draft', { id: 'local-draft', _cacheAction: 'add' });
      await feed.fetch({ replaceCache: true });
      // Exactly the page, and the unsent draft.
      expect(ids(await feedRows())).toEqual(['local-draft', 2, 1]);
    });

    it('suppressEvents silences sync; silent silences addNew but not add', async () => {
      bed.server.on('GET', '/api/feed', { body: { items: serverRows(1, 2) } });
      const feed = new FeedList();
      const events = { sync: vi.fn(), addNew: vi.fn(), add: vi.fn() };
      feed.on(events);
      // The two options are independent: the first silences `sync`, the second `addNew`.
      // Backbone's `add` still fires for both records, so views bound to it keep working.
      await feed.fetch({ suppressEvents: true, silent: true });
      expect([events.sync.mock.calls.length, events.addNew.mock.calls.length, events.add.mock.calls.length]).toEqual([0, 0, 2]);
    });

    it('waits for a promise the caller\'s success returns, and passes it the server page', async () => {
      bed.server.on('GET', '/api/feed', { body: { items: serverRows(1, 2) } });
      const feed = new FeedList();
      const steps: string[] = [];
      const done = feed.fetch({
        success: (page: { length: number }) => {
          steps.push(`success ${page.length}`);
          // The short timer proves the order: if fetch did not wait for the returned promise,
          // `fetch resolved` would come before `caller done`.
          return new Promise<void>((resolve) => setTimeout(() => (steps.push('caller done'), resolve()), 5));
        },
      });
      await done;
      steps.push('fetch resolved');
      expect(steps).toEqual(['success 2', 'caller done', 'fetch resolved']);
    });
  });

  describe('bad answers and failures', () => {
    // In the last case one record is sound and one has no id. The page is refused as a whole, so
    // record 5 must not appear either.
    it.each([
      ['a refused read', { status: 500, body: { error: 'x' } }],
      ['a reply that is not JSON', { body: '{"items": [' }],
      ['a reply without the list', { body: { message: 'maintenance' } }],
      ['records without ids', { body: { items: [{ id: 5 }, { title: 'no id' }] } }],
    ])('%s runs error once, rejects, and changes neither table nor list', async (_case, reply) => {
      await bed.table('feed').write(1, { id: 1, title: 'kept' });
      const feed = new FeedList();
      await feed.fetch({ channel: 'local' });
      bed.server.on('GET', '/api/feed', reply);
      const callbacks = { success: vi.fn(), error: vi.fn(), sync: vi.fn() };
      feed.on('sync', callbacks.sync);
      await expect(feed.fetch({ success: callbacks.success, error: callbacks.error })).rejects.toBeDefined();
      // A failure is told twice, by the error callback and by the rejected promise, but the
      // callback runs once, and neither success nor `sync` follows.
      expect([callbacks.success.mock.calls.length, callbacks.error.mock.calls.length, callbacks.sync.mock.calls.length]).toEqual([0, 1, 0]);
      expect(await feedRows()).toEqual([{ id: 1, title: 'kept' }]);
      expect(ids(feed.models)).toEqual([1]);
    });

    // For a list that prunes, taking an empty body or null as a page without records would delete
    // all three rows, so such an answer must count as a failure.
    it.each([
      ['an empty body', ''],
      ['a bare null', 'null'],
    ])('a pruning list answered with %s fails and keeps every row it held', async (_case, body) => {
      const list = new ListItemList();
      bed.server.on('GET', '/api/stacked_items', { body: { stacked_items: serverRows(1, 3) } });
      await list.fetch({ channel: 'remote' });
      bed.server.on('GET', '/api/stacked_items', { body });
      const error = vi.fn();
      await expect(list.fetch({ channel: 'remote', error })).rejects.toBeDefined();
      expect(error).toHaveBeenCalledTimes(1);
      expect(ids(await bed.rows('listitems')).sort()).toEqual([1, 2, 3]);
      expect(ids(list.models).sort()).toEqual([1, 2, 3]);
    });

    it.each([
      ['its table held a row', true],
      ['its table not made yet', false],
    ])('a device too full to keep the copy still lists what the server answered, as a success (%s)', async (_case, madeBefore) => {
      // The database holds another table either way: an empty one has no size to keep to.
      await bed.table(madeBefore ? 'feed' : 'persons').write(1, { id: 1, title: 'kept' });
      const feed = new FeedList();
      if (madeBefore) await feed.fetch({ channel: 'local' });
      await fillDatabase(await bed.db());
      // Twelve bodies of 3001 to 3012 characters are more than the filled database can take. Each
      // length belongs to one id, so the check on record 1 also proves that its own body arrived.
      bed.server.on('GET', '/api/feed', { body: { items: serverRows(1, 12, (id) => ({ body: 'x'.repeat(3000 + id) })) } });
      const callbacks = { success: vi.fn(), error: vi.fn(), sync: vi.fn(), addNew: vi.fn() };
      feed.on('sync', callbacks.sync);
      feed.on('addNew', callbacks.addNew);
      await feed.fetch({ success: callbacks.success, error: callbacks.error });
      expect([callbacks.success.mock.calls.length, callbacks.error.mock.calls.length, callbacks.sync.mock.calls.length]).toEqual([1, 0, 1]);
      // Sorted as numbers, since the default sort compares text and would put 10 before 2. The
      // server rows come highest id first and are reversed to match.
      expect(ids(feed.models).sort((a, b) => Number(a) - Number(b))).toEqual(ids(serverRows(1, 12)).reverse());
      expect(feed.get(1)!.get('body')).toBe('x'.repeat(3001));
      // Record 1 was already in the list in the first case, which leaves eleven new ones out of
      // twelve; in the second case all twelve are new.
      expect(callbacks.addNew).toHaveBeenCalledTimes(madeBefore ? 11 : 12);
      // The copy stays as it was, and the failure is reported rather than hidden.
      expect(bed.reported.map((failure) => (failure as Error).message)).toEqual([expect.stringMatching(/full/i)]);
      // SQLite's limit on the number of pages is raised before the table is read back.
      await (await bed.db()).execute('PRAGMA max_page_count = 100000');
      expect(await feedRows()).toEqual(madeBefore ? [{ id: 1, title: 'kept' }] : []);
    });

    it('a hostile table suffix ends in error instead of reaching SQL', async () => {
      bed.server.on('GET', '/api/feed', { body: { items: [] } });
      const feed = new FeedList();
      // The quote would close the quoted identifier and let the rest run as SQL. A table name
      // cannot be bound as a parameter, so it has to be checked before it becomes part of a
      // statement.
      feed.tableName = `feed"; DROP TABLE "listitems"; --`;
      const error = vi.fn();
      await expect(feed.fetch({ error })).rejects.toThrow(/Invalid table name/);
      expect(error).toHaveBeenCalledOnce();
    });

    it('hostile ids and values go through the merge as data', async () => {
      // Used both as a title from the server and as a row's key. It must come back unchanged from
      // both places, and the table must still be there to be read.
      const nasty = `1'); DROP TABLE "feed"; --`;
      bed.server.on('GET', '/api/feed', { body: { items: [{ id: 7, title: nasty, note: '<3 & "quotes"' }] } });
      const feed = new FeedList();
      await feed.fetch({});
      await getTableStore(TEST_DATABASE, 'feed').write(nasty, { id: nasty });
      expect(await feedRows()).toEqual([{ id: nasty }, { id: 7, title: nasty, note: '<3 & "quotes"', isNew: true }]);
    });
  });

  describe('reading the table', () => {
    it('offline, a fetch with maxRows gives the rows with the highest ids and sends nothing; fetchNew runs error', async () => {
      // The rows are written lowest id first, so the 20 rows expected, 30 down to 11, follow from
      // the ids and not from the order of writing.
      await bed.table('feed').commit({ writes: serverRows(1, 30).reverse().map((row) => ({ key: row.id as number, row })) });
      bed.online = false;
      const feed = new FeedList();
      await feed.fetch({ maxRows: 20 });
      expect(ids(feed.models)).toEqual(ids(serverRows(11, 30)));

      const error = vi.fn();
      // Unlike a plain fetch, fetchNew does not fall back on the table: offline it rejects, and
      // its error callback gets no arguments.
      await expect(feed.fetchNew({ error })).rejects.toBeDefined();
      expect(error).toHaveBeenCalledWith();
      expect(bed.server.requests).toHaveLength(0);
    });

    it('fetchOld pages backwards through older rows, announcing each', async () => {
      await bed.table('feed').commit({ writes: serverRows(1, 5).map((row) => ({ key: row.id as number, row })) });
      const feed = new FeedList();
      const addOld = vi.fn();
      feed.on('addOld', addOld);
      // Each call goes on below the records the list already holds: first 5 and 4, then 3 and 2.
      await feed.fetchOld({ maxRows: 2 });
      await feed.fetchOld({ maxRows: 2 });
      expect(ids(feed.models)).toEqual([5, 4, 3, 2]);
      expect(addOld).toHaveBeenCalledTimes(4);
      await feed.fetchMore({ maxRows: 2, success: () => undefined });
      expect(ids(feed.models)).toEqual([5, 4, 3, 2, 1]);
      // fetchMore brings in the last row without announcing it, so the count of `addOld` stays at
      // four.
      expect(addOld).toHaveBeenCalledTimes(4);
    });

    it('a plain fetch (no cache on fetch) reads the server through the item parse and writes nothing', async () => {
      // With cacheOnFetch false the limit of 3 has nothing to act on, because no row is written.
      class Directory extends FeedList {
        static override cachingOptions = { cacheOnFetch: false, maxItemsCached: 3 };
      }
      bed.server.on('GET', '/api/feed', { body: { items: serverRows(1, 2) } });
      const directory = new Directory();
      const success = vi.fn();
      await directory.fetch({ success });
      expect(ids(directory.models)).toEqual([2, 1]);
      // Here success receives the collection itself, as in Backbone, whereas a caching fetch
      // passes the server page.
      expect(success.mock.calls[0][0]).toBe(directory);
      expect(await feedRows()).toEqual([]);
    });
  });

  it('takes its caching options from its own class whole, and per instance', async () => {
    class Bare extends CachedCollection {}
    class OnlyCaching extends FeedList {
      /**
       * A class's options replace the inherited ones and are not merged with them. No limit is
       * named here, so all ten rows are kept.
       */
      static override cachingOptions = { cacheOnFetch: true };
    }
    expect(new Bare().cachingOptions).toEqual({ cacheOnFetch: true, maxItemsCached: 3 });
    // No maxItemsCached: no limit, not the base's 3.
    bed.server.on('GET', '/api/feed', { body: { items: serverRows(1, 10) } });
    await new OnlyCaching().fetch({});
    expect(await feedRows()).toHaveLength(10);
    const one = new OnlyCaching();
    // Setting the options on one instance must leave the class alone, as the new instance below
    // shows.
    one.cachingOptions = { cacheOnFetch: true, maxItemsCached: 1 };
    expect(new OnlyCaching().cachingOptions).toEqual({ cacheOnFetch: true });
  });

  it('clearCache empties the table and keeps the records; reset empties the list and the server twin', async () => {
    bed.server.on('GET', '/api/feed', { body: { items: serverRows(1, 2) } });
    const feed = new FeedList();
    await feed.fetch({});
    await feed.clearCache();
    expect(await feedRows()).toEqual([]);
    expect(feed.length).toBe(2);
    feed.reset();
    // reset leaves the cache twin with its two records, though the list and the server twin are
    // empty.
    expect([feed.length, feed.remote.length, feed.cache.length]).toEqual([0, 0, 2]);
  });

  describe('offline changes across a reload', () => {
    it('keeps every change on the device, then sends each exactly once', async () => {
      bed.server.on('GET', '/api/stacked_items', { body: { stacked_items: [{ id: 1, description: 'a' }, { id: 2, description: 'b' }, { id: 3, description: 'c' }] } });
      const before = new ListItemList();
      await before.fetch({ channel: 'remote' });

      // The app is told it is offline, and the server would not answer either. Four kinds of
      // change follow: an added item, an edit, a deletion, and a save outside the local channel
      // whose failure is swallowed here.
      bed.online = false;
      bed.server.unreachable = true;
      const added = before.add({ description: 'new offline' });
      await added.save(null, { channel: 'local' });
      await before.get(1)!.save({ description: 'a edited' }, { channel: 'local' });
      await before.get(2)!.destroy({ channel: 'local' });
      await before.get(3)!.save({ description: 'c failed' }).catch(() => undefined);

      // The app is reopened: a new list over the same database.
      const after = new ListItemList();
      // The remote channel falls back on the table while offline. This list does load a row
      // pending deletion, which makes four records, and record 3 still carries the mark of its
      // failed sending.
      await after.fetch({ channel: 'remote' });
      expect(after.length).toBe(4);
      expect(after.map((item) => item.get('_cacheAction')).sort()).toEqual(['add', 'delete', 'edit', 'edit']);
      expect(after.get(3)!.get('_cacheErrorSending')).toBe(true);

      bed.online = true;
      bed.server.unreachable = false;
      bed.server.requests.length = 0;
      let nextId = 100;
      bed.server
        .on('POST', '/api/stacked_items', (request) => ({ body: { stacked_item: { ...request.json().stacked_item, id: nextId++ } } }))
        .on('PUT', '/api/stacked_items/1', (request) => ({ body: request.json() }))
        .on('PUT', '/api/stacked_items/3', (request) => ({ body: request.json() }))
        .on('DELETE', '/api/stacked_items/2', { status: 204 });
      const callback = vi.fn();
      await after.saveLocalChanges(callback);
      // The four requests are counted over all methods, so a change sent twice would show here, as
      // would one left out.
      await vi.waitFor(() => expect(bed.server.requests).toHaveLength(4));
      expect(callback).toHaveBeenCalledOnce();
      expect(bed.server.requests.map((request) => `${request.method} ${request.path}`).sort()).toEqual([
        'DELETE /api/stacked_items/2',
        'POST /api/stacked_items',
        'PUT /api/stacked_items/1',
        'PUT /api/stacked_items/3',
      ]);

      // The rows settle after the answers: row 2 is gone, and the draft has moved from its device
      // id to the 100 given by the server.
      await vi.waitFor(async () => expect(ids(await bed.rows('listitems'))).toEqual([1, 3, 100]));
      const rows = await bed.rows('listitems');
      expect(rows.every((row) => row._cacheAction === '' && row._cacheErrorSending === false)).toBe(true);
      bed.server.requests.length = 0;
      // With the marks cleared a second replay finds nothing to send, so the changes are not
      // repeated.
      await after.saveLocalChanges();
      expect(bed.server.requests).toHaveLength(0);
    });

    /** A list with one record made on the device, whose create is out; the platform answers it (id 100, less `star`) once told. */
    async function createOut(serverPage: Record<string, unknown>[]) {
      const list = new ListItemList();
      await list.add({ description: 'draft', star: true }).save(null, { channel: 'local' });
      let answer!: () => void;
      const answered = new Promise<void>((resolve) => (answer = resolve));
      bed.server
        .on('POST', '/api/stacked_items', async (request) => {
          await answered;
          // The answer leaves out `star`, so a row that still has it after the create can only
          // have kept it from the device.
          const { star: _deviceOnly, ...sent } = request.json().stacked_item;
          return { body: { stacked_item: { ...sent, id: 100 } } };
        })
        .on('GET', '/api/stacked_items', { body: { stacked_items: serverPage } });
      const sent = list.saveLocalChanges();
      // Returns only once the create is on its way and unanswered. The caller chooses when to call
      // `answer`, and must do so before awaiting `sent`, which would otherwise not settle.
      await vi.waitFor(() => expect(bed.server.requestsTo('POST', '/api/stacked_items')).toHaveLength(1));
      return { list, answer, sent };
    }

    async function expectSentOnce(list: ListItemList): Promise<void> {
      // One record under the server's id with nothing pending, and one row equal to it. The replay
      // that follows must leave the number of creates at one.
      expect(list.map((record) => [record.id, record.get('_cacheAction')])).toEqual([[100, '']]);
      expect(await bed.rows('listitems')).toEqual([{ id: 100, description: 'draft', star: true, _cacheAction: '', _cacheErrorSending: false }]);
      await list.saveLocalChanges();
      expect(bed.server.requestsTo('POST', '/api/stacked_items')).toHaveLength(1);
    }

    it('a refresh while a new record is being sent shows it once, and it is sent once', async () => {
      // The server page is empty because the platform has not listed the new record yet. Pruning
      // by that page must not remove it while its create is out.
      const { list, answer, sent } = await createOut([]);
      await list.fetch({ channel: 'remote' });
      expect(list.length).toBe(1);
      answer();
      await sent;
      await expectSentOnce(list);
    });

    it('a create answered between a refresh\'s table read and its write keeps its row whole and is not taken for a second record', async () => {
      // This time the page already lists id 100, although the device has not yet heard that its
      // draft became that record.
      const { list, answer, sent } = await createOut([{ id: 100, description: 'draft' }]);
      const store = bed.table('listitems');
      const read = store.findAll.bind(store);
      // The rows returned still show the draft under its device id, while the table has by then
      // moved it to 100. A merge that trusted them would take the page's record 100 for a new one
      // and lose `star`.
      vi.spyOn(store, 'findAll').mockImplementationOnce(async (options) => {
        const rows = await read(options);
        answer();
        await sent;
        return rows;
      });
      await list.fetch({ channel: 'remote' });
      vi.mocked(store.findAll).mockRestore();
      await expectSentOnce(list);
    });

    it('a failed replay skips the callback, reports, and keeps the failure mark', async () => {
      const list = new ListItemList();
      const item = list.add({ description: 'draft' });
      await item.save(null, { channel: 'local' });
      bed.server.on('POST', '/api/stacked_items', { status: 502 });
      const callback = vi.fn();
      await expect(list.saveLocalChanges(callback)).rejects.toBeDefined();
      // The callback stands for a complete replay, so it must not run here. The row stays an `add`
      // with the failure mark, which leaves the draft pending.
      expect(callback).not.toHaveBeenCalled();
      expect(bed.reported).toHaveLength(1);
      expect(await bed.rows('listitems')).toEqual([expect.objectContaining({ _cacheAction: 'add', _cacheErrorSending: true })]);
    });
  });
});
