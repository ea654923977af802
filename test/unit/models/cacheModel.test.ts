import Backbone from '../../../src/lib/backbone';
import { CacheModel } from '../../../src/models/cacheModel';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { API } from '../support/fakeServer';
import { ListItemList, ListItemRecord, PersonRecord } from '../support/cacheFixtures';
import { TEST_DATABASE, fillDatabase, settle, useCacheTestbed } from '../support/cacheTestbed';
import { getTableStore } from '../../../src/lib/store/registry';

const T = Date.parse('2024-03-05T09:05:00.000Z');

class ItemList extends Backbone.Collection<ListItemRecord> {
  override preinitialize(): void {
    this.model = ListItemRecord;
  }
  store() {
    return getTableStore(TEST_DATABASE, 'listitems');
  }
}

describe('CacheModel', () => {
  const bed = useCacheTestbed();
  afterEach(() => vi.useRealTimers());

  describe('reading with cache-on-fetch', () => {
    it('merges the server reply into the row, keeping local-only attributes and writing validUntil', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(T);
      await bed.table('persons').write(12, { id: 12, screenname: 'old', favorite: true });
      bed.server.on('GET', '/api/users/12', { body: { user: { id: 12, screenname: 'Ann', favorite: false } } });

      const person = new PersonRecord({ id: 12 });
      const success = vi.fn();
      await expect(person.fetch({ channel: 'remote', success })).resolves.toBe(person);

      expect(success).toHaveBeenCalledOnce();
      expect(success.mock.calls[0][0]).toBe(person);
      const row = await bed.table('persons').find(12);
      expect(row).toMatchObject({ id: 12, screenname: 'Ann', favorite: true, validUntil: new Date(T + 604_800_000).toISOString() });
      expect(person.attributes).toMatchObject({ screenname: 'Ann', favorite: true });
    });

    it('offline, reads the row whatever channel was asked, and sends nothing', async () => {
      await bed.table('persons').write(12, { id: 12, screenname: 'cached' });
      bed.online = false;
      const person = new PersonRecord({ id: 12 });
      await person.fetch({ channel: 'remote' });
      expect(person.get('screenname')).toBe('cached');
      expect(bed.server.requests).toHaveLength(0);
    });

    it('without a channel re-reads the row and leaves its validity alone', async () => {
      const expired = '2020-01-01T00:00:00.000Z';
      await bed.table('persons').write(12, { id: 12, screenname: 'cached', validUntil: expired });
      const person = new PersonRecord({ id: 12 });
      await person.fetch({});
      expect(person.get('screenname')).toBe('cached');
      expect((await bed.table('persons').find(12))?.validUntil).toBe(expired);
      expect(bed.server.requests).toHaveLength(0);
    });

    it('with cache false reads the server only', async () => {
      bed.server.on('GET', '/api/users/12', { body: { user: { id: 12, screenname: 'Ann' } } });
      const person = new PersonRecord({ id: 12 });
      await person.fetch({ channel: 'remote', cache: false });
      expect(person.get('screenname')).toBe('Ann');
      expect(await bed.table('persons').find(12)).toBeNull();
      expect(bed.server.requests[0].url).toMatch(/[?&]_=\d+/);
    });

    it('keeps the fields of a row whose change is not sent yet', async () => {
      await bed.table('persons').write(12, { id: 12, screenname: 'mine', _cacheAction: 'edit' });
      bed.server.on('GET', '/api/users/12', { body: { user: { id: 12, screenname: 'server' } } });
      const person = new PersonRecord({ id: 12 });
      await person.fetch({ channel: 'remote' });
      expect(person.get('screenname')).toBe('mine');
      expect((await bed.table('persons').find(12))?.screenname).toBe('mine');
    });

    it('spares a change another copy of the record saved while the row was being read', async () => {
      await bed.table('persons').write(12, { id: 12, screenname: 'old' });
      bed.server.on('GET', '/api/users/12', { body: { user: { id: 12, screenname: 'server' } } });
      const store = bed.table('persons');
      const find = store.find.bind(store);
      vi.spyOn(store, 'find').mockImplementationOnce(async (id) => {
        const row = await find(id);
        await new PersonRecord({ id: 12, screenname: 'mine' }).save(null, { channel: 'local' });
        return row;
      });
      await new PersonRecord({ id: 12 }).fetch({ channel: 'remote' });
      vi.mocked(store.find).mockRestore();
      expect(await store.find(12)).toEqual({ id: 12, screenname: 'mine', _cacheAction: 'edit' });
    });

    it.each([
      ['a refused read', () => bed.server.on('GET', '/api/users/12', { status: 500, body: { error: 'x' } })],
      ['a dropped connection', () => (bed.server.unreachable = true)],
      ['a reply that is not JSON', () => bed.server.on('GET', '/api/users/12', { body: '{"user": {"id": 12,' })],
      ['a reply that is not a record', () => bed.server.on('GET', '/api/users/12', { body: [1, 2] })],
      ['a success with an empty body', () => bed.server.on('GET', '/api/users/12', { body: '' })],
      ['a success with a bare null', () => bed.server.on('GET', '/api/users/12', { body: 'null' })],
      ['a success with an error object', () => bed.server.on('GET', '/api/users/12', { body: { error: 'Internal error' } })],
      ['a success whose record has no id', () => bed.server.on('GET', '/api/users/12', { body: { user: { screenname: 'Ann' } } })],
    ])('after %s runs error once, rejects, and leaves row and record as they were', async (_case, arrange) => {
      arrange();
      await bed.table('persons').write(12, { id: 12, screenname: 'cached' });
      const person = new PersonRecord({ id: 12, screenname: 'cached' });
      const success = vi.fn();
      const error = vi.fn();
      await expect(person.fetch({ channel: 'remote', success, error })).rejects.toBeDefined();
      expect(success).not.toHaveBeenCalled();
      expect(error).toHaveBeenCalledOnce();
      expect(error.mock.calls[0][0]).toBe(person);
      expect(await bed.table('persons').find(12)).toEqual({ id: 12, screenname: 'cached' });
      expect(person.get('screenname')).toBe('cached');
    });

    it('replaces an unreadable row with the server record, and reports it', async () => {
      bed.server.on('GET', '/api/users/12', { body: { user: { id: 12, screenname: 'Ann' } } });
      await bed.table('persons').findAll();
      await (await bed.db()).execute(`INSERT INTO "persons" (id, data) VALUES (12, 'not json')`);
      await new PersonRecord({ id: 12 }).fetch({ channel: 'remote' });
      expect(await bed.table('persons').find(12)).toMatchObject({ id: 12, screenname: 'Ann' });
      expect(bed.reported).toHaveLength(1);
    });

    it('ends in error when the table cannot be read', async () => {
      bed.server.on('GET', '/api/users/12', { body: { user: { id: 12 } } });
      await (await bed.db()).execute('CREATE TABLE "persons" (something_else)');
      const callbacks = { success: vi.fn(), error: vi.fn() };
      await expect(new PersonRecord({ id: 12 }).fetch({ channel: 'remote', ...callbacks })).rejects.toBeDefined();
      expect([callbacks.success.mock.calls.length, callbacks.error.mock.calls.length]).toEqual([0, 1]);
    });
    it('a device too full to keep the row still gives the server\'s record, and reports the refused write', async () => {
      await bed.table('persons').write(12, { id: 12, screenname: 'old' });
      await fillDatabase(await bed.db());
      bed.server.on('GET', '/api/users/12', { body: { user: { id: 12, screenname: 'Ann', about: 'x'.repeat(20000) } } });
      const person = new PersonRecord({ id: 12 });
      const callbacks = { success: vi.fn(), error: vi.fn() };
      await expect(person.fetch({ channel: 'remote', ...callbacks })).resolves.toBe(person);
      expect([callbacks.success.mock.calls.length, callbacks.error.mock.calls.length]).toEqual([1, 0]);
      expect(person.get('screenname')).toBe('Ann');
      expect(await bed.table('persons').find(12)).toEqual({ id: 12, screenname: 'old' });
      expect(bed.reported.map((failure) => (failure as Error).message)).toEqual([expect.stringMatching(/full/i)]);
    });
  });

  describe('fetchFromCacheIfExists', () => {
    it('uses a valid row without asking the server', async () => {
      await bed.table('persons').write(12, { id: 12, screenname: 'cached', validUntil: new Date(Date.now() + 60_000).toISOString() });
      const person = new PersonRecord({ id: 12 });
      const callBack = vi.fn();
      await person.fetchFromCacheIfExists(callBack);
      expect(callBack).toHaveBeenCalledWith(person);
      expect(person.get('screenname')).toBe('cached');
      expect(bed.server.requests).toHaveLength(0);
    });

    it('asks the server for an expired or missing row, and resolves even when that fails', async () => {
      await bed.table('persons').write(12, { id: 12, screenname: 'stale', validUntil: '2020-01-01T00:00:00.000Z' });
      bed.server.on('GET', '/api/users/12', { body: { user: { id: 12, screenname: 'fresh' } } });
      const person = new PersonRecord({ id: 12 });
      const callBack = vi.fn();
      await person.fetchFromCacheIfExists(callBack);
      expect(callBack).toHaveBeenCalledOnce();
      expect(person.get('screenname')).toBe('fresh');

      bed.server.on('GET', '/api/users/13', { status: 503 });
      const missing = new PersonRecord({ id: 13 });
      const errorCallBack = vi.fn();
      await expect(missing.fetchFromCacheIfExists(callBack, errorCallBack)).resolves.toBe(missing);
      expect(errorCallBack).toHaveBeenCalledOnce();
      expect(callBack).toHaveBeenCalledOnce();
    });

    it('takes a row stamped while the clock ran ahead, valid for longer than a read gives, as expired', async () => {
      const hour = 3_600_000;
      const cases: Array<[string, number, number]> = [
        ['within a week', 168 * hour - 60_000, 0],
        ['a day beyond a week', 192 * hour, 1],
        ['a year ahead', 365 * 24 * hour, 1],
      ];
      for (const [label, ahead, reads] of cases) {
        bed.server.requests.length = 0;
        await bed.table('persons').write(12, { id: 12, screenname: 'kept', validUntil: new Date(Date.now() + ahead).toISOString() });
        bed.server.on('GET', '/api/users/12', { body: { user: { id: 12, screenname: 'fresh' } } });
        const person = new PersonRecord({ id: 12 });
        await person.fetchFromCacheIfExists();
        expect(bed.server.requests.length, label).toBe(reads);
        expect(person.get('screenname'), label).toBe(reads === 0 ? 'kept' : 'fresh');
      }
      // Read again, the row is valid for a week from now.
      expect(Date.parse(String((await bed.table('persons').find(12))?.validUntil)) - Date.now()).toBeLessThanOrEqual(168 * hour);
    });

    it('falls through to the server when the row cannot be read', async () => {
      await bed.table('persons').findAll();
      await (await bed.db()).execute(`INSERT INTO "persons" (id, data) VALUES (12, '{oops')`);
      bed.server.on('GET', '/api/users/12', { body: { user: { id: 12, screenname: 'fresh' } } });
      const person = new PersonRecord({ id: 12 });
      const callBack = vi.fn();
      await person.fetchFromCacheIfExists(callBack);
      expect(callBack).toHaveBeenCalledOnce();
      expect((await bed.table('persons').find(12))?.screenname).toBe('fresh');
    });
  });

  describe('saving with a pending action', () => {
    it('a local save of a new record gets a device id and "add"; the replay POSTs it and re-keys the row', async () => {
      const item = new ListItemRecord({ description: 'Buy milk', star: true });
      await item.save(null, { channel: 'local' });
      const deviceId = item.id as string;
      expect(Number.isNaN(Number(deviceId))).toBe(true);
      expect(await bed.table('listitems').find(deviceId)).toMatchObject({ _cacheAction: 'add', description: 'Buy milk' });
      // Saved again while still unsent: stays an addition.
      await item.save({ description: 'Buy oat milk' }, { channel: 'local' });
      expect(item.get('_cacheAction')).toBe('add');

      bed.server.on('POST', '/api/stacked_items', (request) => ({ body: { stacked_item: { ...request.json().stacked_item, id: 501 } } }));
      await item.saveLocalChanges();
      const sent = bed.server.requestsTo('POST', '/api/stacked_items');
      expect(sent).toHaveLength(1);
      expect(sent[0].json().stacked_item).toMatchObject({ id: null, description: 'Buy oat milk', _cacheAction: '' });
      expect(await bed.rows('listitems')).toEqual([
        expect.objectContaining({ id: 501, _cacheAction: '', _cacheErrorSending: false, description: 'Buy oat milk', star: true }),
      ]);
      // The twins follow the new id.
      expect(item.cacheModel.id).toBe(501);
      expect(item.remoteModel.id).toBe(501);
    });

    it.each([
      ['the server cannot be reached', () => (bed.server.unreachable = true)],
      ['the server refuses', () => bed.server.on('PUT', '/api/stacked_items/8', { status: 422, body: { message: 'no' } })],
      ['the reply carries errors', () => bed.server.on('PUT', '/api/stacked_items/8', { body: { errors: { description: ['blank'] } } })],
      ['the reply is not JSON', () => bed.server.on('PUT', '/api/stacked_items/8', { body: '<html>proxy error</html>' })],
    ])('when %s, the row holds the change and the failure mark before error runs', async (_case, arrange) => {
      arrange();
      const item = new ListItemRecord({ id: 8, description: 'edited' });
      let rowWhenErrorRan: unknown;
      const success = vi.fn();
      const saving = item.save(null, {
        success,
        error: async () => {
          rowWhenErrorRan = await bed.table('listitems').find(8);
        },
      });
      await expect(saving).rejects.toBeDefined();
      await settle();
      expect(success).not.toHaveBeenCalled();
      expect(rowWhenErrorRan).toMatchObject({ id: 8, _cacheAction: 'edit', _cacheErrorSending: true, description: 'edited' });
      expect(item.get('errors')).toBeUndefined();
    });

    it('an accepted send takes from the answer what differs, and announces only that', async () => {
      const item = new ListItemRecord({ id: 8, description: 'edited ', tags: ['a'], _cacheAction: 'edit' });
      bed.server.on('PUT', '/api/stacked_items/8', (request) => ({ body: { stacked_item: { ...request.json().stacked_item, description: 'edited', tags: ['a'], due_date: null } } }));
      const events: string[] = [];
      item.on('all', (name: string) => events.push(name));
      await item.saveLocalChanges();
      expect(events.filter((name) => name.startsWith('change:'))).toEqual(['change:_cacheAction', 'change:description', 'change:due_date', 'change:_cacheErrorSending']);
      expect(item.attributes).toMatchObject({ id: 8, description: 'edited', tags: ['a'], due_date: null, _cacheAction: '', _cacheErrorSending: false });
      expect(await bed.table('listitems').find(8)).toMatchObject({ description: 'edited', due_date: null, _cacheAction: '', _cacheErrorSending: false });
    });

    it('a failing replay keeps the failure mark; a later one clears it and sends once', async () => {
      const item = new ListItemRecord({ description: 'offline' });
      await item.save(null, { channel: 'local' });
      bed.server.on('POST', '/api/stacked_items', { status: 500 });
      await expect(item.saveLocalChanges()).rejects.toBeDefined();
      const afterFailure = await bed.rows('listitems');
      expect(afterFailure).toEqual([expect.objectContaining({ id: item.id, _cacheAction: 'add', _cacheErrorSending: true })]);

      bed.server.on('POST', '/api/stacked_items', { body: { stacked_item: { id: 77, description: 'offline' } } });
      await item.saveLocalChanges();
      await item.saveLocalChanges(); // nothing pending any more
      expect(bed.server.requestsTo('POST', '/api/stacked_items')).toHaveLength(2);
      expect(await bed.rows('listitems')).toEqual([expect.objectContaining({ id: 77, _cacheAction: '', _cacheErrorSending: false })]);
    });

    it('a record with a server id whose send failed is sent again with PUT, not created twice', async () => {
      const item = new ListItemRecord({ id: 8, description: 'x' });
      bed.server.unreachable = true;
      await item.save().catch(() => undefined);
      bed.server.unreachable = false;
      bed.server.requests.length = 0;
      bed.server.on('PUT', '/api/stacked_items/8', { body: { stacked_item: { id: 8, description: 'x' } } });
      await item.saveLocalChanges();
      expect(bed.server.requests.map((request) => `${request.method} ${request.path}`)).toEqual(['PUT /api/stacked_items/8']);
    });

    it.each([
      ['accepted', 'changed', 200, { description: 'second', _cacheAction: 'edit' }, 'PUT'],
      ['accepted', 'deleted', 200, { description: 'first', _cacheAction: 'delete' }, 'DELETE'],
      ['refused', 'changed', 500, { description: 'second', _cacheAction: 'edit', _cacheErrorSending: true }, 'PUT'],
      ['refused', 'deleted', 500, { description: 'first', _cacheAction: 'delete', _cacheErrorSending: true }, 'DELETE'],
    ])('a change %s while the record was %s on the device meanwhile: the newer one stays pending and goes next', async (_answer, _meanwhile, status, kept, next) => {
      const item = new ListItemRecord({ id: 1, description: 'old' });
      let answer!: () => void;
      const answered = new Promise<void>((resolve) => (answer = resolve));
      bed.server.on('PUT', '/api/stacked_items/1', async (request) => {
        const body = request.json();
        await answered;
        return { status, body };
      });
      const first = item.save({ description: 'first' });
      await vi.waitFor(() => expect(bed.server.requests).toHaveLength(1));
      if (kept._cacheAction === 'delete') await item.destroy({ channel: 'local' });
      else await item.save({ description: 'second' }, { channel: 'local' });
      answer();
      await first.catch(() => undefined);
      expect(await bed.table('listitems').find(1)).toMatchObject(kept);
      expect(item.attributes).toMatchObject(kept);

      bed.server.requests.length = 0;
      bed.server.on('PUT', '/api/stacked_items/1', (request) => ({ body: request.json() })).on('DELETE', '/api/stacked_items/1', { status: 204 });
      await item.saveLocalChanges();
      expect(bed.server.requests.map((request) => [request.method, request.body && request.json().stacked_item.description])).toEqual([[next, next === 'PUT' ? 'second' : null]]);
    });

    it('reports a table that cannot be written, and still ends in exactly one callback', async () => {
      await bed.table('listitems').findAll();
      await (await bed.db()).execute(`CREATE TRIGGER frozen BEFORE INSERT ON "listitems" BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
      const local = { success: vi.fn(), error: vi.fn() };
      await expect(new ListItemRecord({ description: 'a' }).save(null, { channel: 'local', ...local })).rejects.toThrow(/disk full/);
      expect([local.success.mock.calls.length, local.error.mock.calls.length]).toEqual([0, 1]);

      bed.server.on('POST', '/api/stacked_items', { body: { stacked_item: { id: 3 } } });
      const remote = { success: vi.fn(), error: vi.fn() };
      await new ListItemRecord({ description: 'b' }).save(null, remote);
      expect([remote.success.mock.calls.length, remote.error.mock.calls.length]).toEqual([1, 0]);
      expect(bed.reported.some((failure) => /disk full/.test(String(failure)))).toBe(true);
    });
  });

  describe('a create, as it goes out', () => {
    it('is marked as being sent in its row, under its device id and still "add", before the server sees it', async () => {
      let rowsWhenPosted: unknown[] = [];
      bed.server.on('POST', '/api/stacked_items', async () => {
        rowsWhenPosted = await bed.rows('listitems');
        return { status: 201, body: { stacked_item: { id: 501, description: 'Buy milk' } } };
      });
      const stored = new ListItemRecord({ description: 'Buy milk' });
      await stored.save(null, { channel: 'local' });
      const deviceId = stored.id;
      await stored.saveLocalChanges();
      expect(rowsWhenPosted).toEqual([
        expect.objectContaining({ id: deviceId, _cacheAction: 'add', _cacheSending: { since: expect.any(String) }, description: 'Buy milk' }),
      ]);
      expect(await bed.rows('listitems')).toEqual([expect.not.objectContaining({ _cacheSending: expect.anything() })]);

      // A record sent without being stored first gets its row (and a device id) before the request.
      const direct = new ListItemRecord({ description: 'Straight to the server' });
      await direct.save();
      expect(rowsWhenPosted).toEqual([
        expect.objectContaining({ id: 501 }),
        expect.objectContaining({ id: expect.stringMatching(/\D/), _cacheAction: 'add', _cacheSending: expect.any(Object) }),
      ]);
      expect((await bed.rows('listitems')).map((row) => row.id)).toEqual([501]);
    });

    it.each([
      ['an empty body', ''],
      ['null', 'null'],
      ['an empty object', '{}'],
      ['an empty list', '[]'],
      ['a record without id', '{"stacked_item":{"description":"Buy milk"}}'],
      ['a device id', '{"stacked_item":{"id":"local-1"}}'],
      ['text', { body: 'Created', headers: { 'Content-Type': 'text/plain' } }],
    ])('answered 201 with %s, stays pending under its device id, and the next merge keeps it', async (_case, reply) => {
      bed.server.on('POST', '/api/stacked_items', { status: 201, ...(typeof reply === 'string' ? { body: reply } : reply) });
      const item = new ListItemRecord({ description: 'Buy milk' });
      await item.save(null, { channel: 'local' });
      const deviceId = item.id;
      const callbacks = { success: vi.fn(), error: vi.fn() };
      await expect(item.saveLocalChanges(callbacks)).rejects.toBeDefined();
      expect([callbacks.success.mock.calls.length, callbacks.error.mock.calls.length]).toEqual([0, 1]);
      expect(item.id).toBe(deviceId);
      const pending = [expect.objectContaining({ id: deviceId, _cacheAction: 'add', _cacheErrorSending: true, _cacheSending: expect.any(Object) })];
      expect(await bed.rows('listitems')).toEqual(pending);

      bed.server.on('GET', '/api/stacked_items', { body: { stacked_items: [] } });
      await new ListItemList().fetch({ channel: 'remote' });
      expect(await bed.rows('listitems')).toEqual(pending);
    });

    it.each([
      ['sent while offline', () => (bed.online = false), false],
      ['refused with errors', () => bed.server.on('POST', '/api/stacked_items', { status: 422, body: { errors: { description: ['blank'] } } }), false],
      ['refused as forbidden', () => bed.server.on('POST', '/api/stacked_items', { status: 403 }), false],
      ['answered 500', () => bed.server.on('POST', '/api/stacked_items', { status: 500 }), true],
      ['cut off', () => (bed.server.unreachable = true), true],
      ['timed out at the server', () => bed.server.on('POST', '/api/stacked_items', { status: 408 }), true],
    ])('a create %s keeps its mark only when the server may have made it', async (_case, arrange, kept) => {
      arrange();
      const item = new ListItemRecord({ description: 'maybe' });
      await item.save(null, { channel: 'local' });
      await item.saveLocalChanges().catch(() => undefined);
      const [row] = await bed.rows('listitems');
      expect(row).toMatchObject({ _cacheAction: 'add', _cacheErrorSending: true });
      expect('_cacheSending' in row!).toBe(kept);
    });

    it('without a way to look for it on the server, a create whose outcome never arrived is sent again', async () => {
      let posts = 0;
      bed.server.on('POST', '/api/stacked_items', () => {
        posts += 1;
        if (posts === 1) throw new TypeError('connection reset');
        return { status: 201, body: { stacked_item: { id: 9, description: 'again' } } };
      });
      const item = new ListItemRecord({ description: 'again' });
      await item.save(null, { channel: 'local' });
      await item.saveLocalChanges().catch(() => undefined);
      const [marked] = await bed.rows('listitems');
      expect(marked).toMatchObject({ _cacheAction: 'add', _cacheSending: { since: expect.any(String) } });
      await item.saveLocalChanges();
      expect(posts).toBe(2);
      expect((await bed.rows('listitems')).map((row) => row.id)).toEqual([9]);
    });
  });

  describe('deleting', () => {
    it('locally keeps a "delete" row and the record in its list; the replay sends DELETE and drops the row', async () => {
      const list = new ItemList([{ id: 9, description: 'x' }]);
      const item = list.get(9)!;
      await item.destroy({ channel: 'local' });
      expect(list.length).toBe(1);
      expect(await bed.table('listitems').find(9)).toMatchObject({ _cacheAction: 'delete' });

      bed.server.on('DELETE', '/api/stacked_items/9', { status: 204 });
      const success = vi.fn();
      await item.saveLocalChanges({ success });
      expect(success).toHaveBeenCalledWith();
      expect(list.length).toBe(0);
      expect(await bed.table('listitems').find(9)).toBeNull();
    });

    it('a refused server delete runs error and leaves the row as it was', async () => {
      await bed.table('listitems').write(9, { id: 9, description: 'x' });
      bed.server.on('DELETE', '/api/stacked_items/9', { status: 403 });
      const list = new ItemList([{ id: 9, description: 'x' }]);
      const error = vi.fn();
      await expect(list.get(9)!.destroy({ error })).rejects.toBeDefined();
      expect(error).toHaveBeenCalledOnce();
      expect(list.length).toBe(0);
      expect(await bed.table('listitems').find(9)).toEqual({ id: 9, description: 'x' });
    });

    it('a delete the server answers with 404 (deleted elsewhere) succeeds and drops the row', async () => {
      await bed.table('listitems').write(9, { id: 9, description: 'x', _cacheAction: 'delete' });
      bed.server.on('DELETE', '/api/stacked_items/9', { status: 404, body: { error: 'Stacked item not found' } });
      const list = new ItemList([{ id: 9, description: 'x', _cacheAction: 'delete' }]);
      const [success, error] = [vi.fn(), vi.fn()];
      await list.get(9)!.saveLocalChanges({ success, error });
      expect([success.mock.calls.length, error.mock.calls.length]).toEqual([1, 0]);
      expect(list.length).toBe(0);
      expect(await bed.table('listitems').find(9)).toBeNull();
    });

    it.each(['local', 'remote'] as const)('a record never sent is removed without a request (channel %s)', async (channel) => {
      const list = new ItemList();
      const item = list.add({ description: 'never sent' });
      await item.save(null, { channel: 'local' });
      await item.destroy({ channel });
      expect(list.length).toBe(0);
      expect(await bed.rows('listitems')).toEqual([]);
      await item.saveLocalChanges();
      expect(bed.server.requests).toHaveLength(0);
    });
  });

  it('clearCache deletes the row and takes the record out of its list', async () => {
    const list = new ItemList([{ id: 4 }]);
    await bed.table('listitems').write(4, { id: 4 });
    await list.get(4)!.clearCache();
    expect(list.length).toBe(0);
    expect(await bed.rows('listitems')).toEqual([]);
  });

  it('reads its caching options from its own class only', () => {
    class Plain extends CacheModel {}
    class Chat extends CacheModel {
      static override cachingOptions = { cacheOnFetch: false };
    }
    expect(new Plain().cachingOptions).toEqual({ cacheOnFetch: true, localAttributes: [] });
    expect(new Chat().cachingOptions).toEqual({ cacheOnFetch: false });
    const one = new Chat();
    one.cachingOptions = { cacheOnFetch: true, validFor: 1 };
    expect(new Chat().cachingOptions).toEqual({ cacheOnFetch: false });
  });

  it('sends the record to its own address with the hook headers', async () => {
    bed.server.on('PUT', '/api/stacked_items/8', { body: {} });
    const item = new ListItemRecord({ id: 8 });
    await item.save(null, { beforeSend: (xhr: { setRequestHeader(n: string, v: string): void }) => xhr.setRequestHeader('Accept', 'application/vnd.tarnquist+json') });
    expect(bed.server.requests[0].url).toBe(`${API}stacked_items/8`);
    expect(bed.server.requests[0].headers.get('Accept')).toBe('application/vnd.tarnquist+json');
    expect(await bed.table('listitems').find(8)).toMatchObject({ _cacheAction: '', _cacheErrorSending: false });
  });
});
