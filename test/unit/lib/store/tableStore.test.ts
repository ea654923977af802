/*
 * Exercises the table store on a test database, where each row is JSON text in `data` beside its
 * key in `id`. Cases also use the raw connection to plant rows in forms the store must cope with,
 * such as numeric keys held as text or broken JSON, and to look at what was stored. The table is
 * made on the store's first use, so a case touches the store before it plants anything. Changes go
 * through commits that take hold whole or not at all; list reads skip and report corrupt rows,
 * while a single read rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { resetDatabases } from '../../../../src/lib/database';
import { TableStore, CorruptRowError } from '../../../../src/lib/store/tableStore';
import { clearRetiredDatabases, retireDatabase, RetiredDatabaseError } from '../../../../src/lib/store/retiredDatabases';
import { reportError } from '../../../../src/lib/storage';
import { SystemHelper } from '../../../../src/helpers/system';
import { TEST_DATABASE, useCacheTestbed } from '../../support/cacheTestbed';

describe('table store', () => {
  const bed = useCacheTestbed();
  const store = () => bed.table('posts');

  it('writes JSON rows under their key and reads them back, paged and ordered', async () => {
    await store().commit({ writes: [3, 1, 2].map((id) => ({ key: id, row: { id, title: `post ${id}` } })) });
    // Without `orderBy` the rows come in the order they were written, not by id.
    expect((await store().findAll()).map((row) => row.id)).toEqual([3, 1, 2]);
    expect((await store().findAll({ orderBy: 'id', orderAsc: false, limit: 2 })).map((row) => row.id)).toEqual([3, 2]);
    // SQLite has no OFFSET without a LIMIT, so an offset given alone needs its own handling: it
    // skips one row and returns all the others.
    expect((await store().findAll({ orderBy: 'id', offset: 1 })).map((row) => row.id)).toEqual([2, 3]);
    expect((await store().findAll({ orderBy: 'title', orderAsc: false })).map((row) => row.title)).toEqual(['post 3', 'post 2', 'post 1']);
    expect(await store().find(2)).toEqual({ id: 2, title: 'post 2' });
    expect(await store().find(9)).toBeNull();
  });

  it('matches a numeric id against a key held as number or as text, and other ids by exact text', async () => {
    const db = await bed.db();
    await store().findAll(); // creates the table
    // The quoted '5' is stored as text, standing for a row whose numeric id was not kept as a
    // number.
    await db.execute(`INSERT INTO "posts" (id, data) VALUES ('5', '{"id":"5","v":1}'), ('local-x', '{"id":"local-x","v":1}')`);
    await store().write(5, { id: 5, v: 2 });
    // '05' reads as the number 5, so it lands on the row keyed '5', whose key keeps its stored
    // form.
    await store().write('05', { id: 5, v: 3 });
    // Ids that are not numbers must match exactly: this differs from `local-x` in case alone and
    // becomes a third row.
    await store().write('LOCAL-X', { id: 'LOCAL-X', v: 9 });
    const rows = (await db.execute('SELECT id, typeof(id) AS kind, data FROM "posts" ORDER BY rowid')).rows;
    expect(rows).toEqual([
      { id: '5', kind: 'text', data: '{"id":5,"v":3}' },
      { id: 'local-x', kind: 'text', data: '{"id":"local-x","v":1}' },
      { id: 'LOCAL-X', kind: 'text', data: '{"id":"LOCAL-X","v":9}' },
    ]);
    expect(await store().find('5')).toEqual({ id: 5, v: 3 });
  });

  it('reads many rows in one go, each under the id it was asked by, whatever form its key has', async () => {
    const db = await bed.db();
    await store().commit({ writes: [1, 2].map((id) => ({ key: id, row: { id, v: id } })) });
    await db.execute(`INSERT INTO "posts" (id, data) VALUES ('3', '{"id":3,"v":3}'), (4, '{broken')`);
    // The map is keyed by the id as asked: '2' stays text though its row has a numeric key, and 3
    // stays a number though its row is keyed '3'. Ids 9 and '05' have no row and are simply
    // absent.
    const found = await store().findMany([1, '2', 3, 4, 9, '05']);
    expect([...found]).toEqual([
      [1, { id: 1, v: 1 }],
      ['2', { id: 2, v: 2 }],
      [3, { id: 3, v: 3 }],
    ]);
    // Only the broken row 4 is reported; an id without a row is no error.
    expect(bed.reported).toEqual([expect.any(CorruptRowError)]);
    expect(await store().findMany([])).toEqual(new Map());
  });

  it('inserts only the records it does not hold under any key form, and tells which it wrote', async () => {
    const db = await bed.db();
    await store().commit({ writes: [{ key: 1, row: { id: 1, v: 'kept' } }, { key: 2, row: { id: 2, v: 'mine', _cacheAction: 'edit' } }] });
    await db.execute(`INSERT INTO "posts" (id, data) VALUES ('3', '{"id":3,"v":"kept"}')`);
    // 256 records, of which 1, 2 and 3 are already held and '5' and 5 are one key. That leaves 4,
    // 5 and the 250 from 100 on: 252 written, 255 rows in all.
    const page = [1, 2, 3, 4, '5', 5, ...Array.from({ length: 250 }, (_, i) => 100 + i)].map((id) => ({ key: id, row: { id, v: 'new' } }));
    const written = await store().insertMissing(page);
    expect(written.slice(0, 3)).toEqual([4, 5, 100]);
    expect(written).toHaveLength(252);
    expect([...(await store().findMany([1, 2, 3, 4, 5])).values()].map((row) => row.v)).toEqual(['kept', 'mine', 'kept', 'new', 'new']);
    expect(await store().findAll()).toHaveLength(255);
    // Offering the same page again writes nothing, since each record is now held.
    expect(await store().insertMissing(page)).toEqual([]);
  });

  it('writes the inserts of a commit only where no form of their key is stored, after its writes', async () => {
    await store().commit({ writes: [{ key: '1', row: { id: 1, v: 'kept' } }] });
    await store().commit({
      writes: [{ key: 2, row: { id: 2, v: 'written' } }],
      inserts: [1, 2, 3].map((id) => ({ key: id, row: { id, v: 'inserted' } })),
    });
    // Insert 1 gives way to the row keyed '1', insert 2 to the row this same commit wrote, and
    // only 3 finds its key free.
    expect((await store().findAll()).map((row) => row.v)).toEqual(['kept', 'written', 'inserted']);
  });

  it('gives a record without id a generated id that does not read as a number', async () => {
    const row = await store().create({ title: 'draft' });
    expect(typeof row.id).toBe('string');
    // Ids that read as numbers are matched by value, so a generated one of that kind could fall on
    // the row of another record.
    expect(Number.isNaN(Number(row.id))).toBe(true);
    expect(await store().find(row.id as string)).toEqual(row);
  });

  it('keeps hostile table names, ids and values inert', async () => {
    // The name is refused by the constructor, before a statement could be built from it.
    expect(() => new TableStore(TEST_DATABASE, 'posts"; DROP TABLE accounts; --')).toThrow(/Invalid table name/);
    const hostile = `1); DROP TABLE "posts"; --'"`;
    await store().write(hostile, { id: hostile, text: `'); DELETE FROM posts; --` });
    await store().write(1, { id: 1, text: 'Robert"); DROP TABLE' });
    expect(await store().find(hostile)).toEqual({ id: hostile, text: `'); DELETE FROM posts; --` });
    expect(await store().findAll()).toHaveLength(2);
    await expect(store().findAll({ orderBy: 'id); DROP TABLE posts; --' })).rejects.toThrow(RangeError);
    // The cast gets text past the type checker, as the `limit` type does not hold at run time; the
    // value itself has to be checked.
    await expect(store().findAll({ limit: '1; DROP' as unknown as number })).rejects.toThrow(RangeError);
    // The table still being there shows that none of the texts above ran as SQL.
    expect(await bed.db().then((db) => db.schemaNames())).toContain('posts');
  });

  it('leaves out rows with broken JSON on list reads (reporting them) and refuses them on a single read', async () => {
    await store().write(1, { id: 1 });
    const db = await bed.db();
    await db.execute(`INSERT INTO "posts" (id, data) VALUES (2, '{broken')`);
    expect(await store().findAll()).toEqual([{ id: 1 }]);
    expect(bed.reported[0]).toBeInstanceOf(CorruptRowError);
    // `find` answers null for a key without a row, so a corrupt row has to reject or it would pass
    // for a missing one.
    await expect(store().find(2)).rejects.toBeInstanceOf(CorruptRowError);
    // A later write repairs it.
    await store().write(2, { id: 2 });
    expect(await store().find(2)).toEqual({ id: 2 });
  });

  it('commits deletes and writes together, or not at all', async () => {
    await store().commit({ writes: [1, 2, 3].map((id) => ({ key: id, row: { id } })) });
    const cyclic: Record<string, unknown> = { id: 4 };
    // `JSON.stringify` throws on a cycle, so this row cannot be turned into text and the commit
    // fails; the delete of row 1 beside it must not have run.
    cyclic.self = cyclic;
    await expect(store().commit({ deletes: [1], writes: [{ key: 4, row: cyclic }] })).rejects.toThrow();
    expect((await store().findAll()).map((row) => row.id)).toEqual([1, 2, 3]);
    const db = await bed.db();
    // A statement failing inside the batch rolls the deletes back too.
    await db.execute(`CREATE TRIGGER no_five BEFORE INSERT ON "posts" WHEN NEW.id = 5 BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    await expect(store().commit({ deletes: [1, 2], writes: [{ key: 5, row: { id: 5 } }] })).rejects.toThrow(/refused/);
    expect((await store().findAll()).map((row) => row.id)).toEqual([1, 2, 3]);
  });

  it('sends the commits made while writes are held as one transaction, leaving the rows one by one would', async () => {
    await store().commit({ writes: [1, 2, 3].map((id) => ({ key: id, row: { id, v: 0 } })) });
    const db = await bed.db();
    // Set after the first commit, so it counts only the batches of the held ones.
    const batches = vi.spyOn(db, 'batch');
    const release = store().holdWrites();
    const commits = [
      store().write(1, { id: 1, v: 1 }),
      store().commit({ deletes: ['local-a'], writes: [{ key: 4, row: { id: 4, v: 1 } }] }),
      // A delete of a row written just before, then a write of one deleted: order still holds.
      store().remove(4),
      store().commit({ deletes: [2], writes: [{ key: '2', row: { id: 2, v: 2 } }] }),
      store().write('1', { id: 1, v: 3 }),
      store().commit({ sparePending: true, writes: [{ key: 3, row: { id: 3, v: 3 } }] }),
    ];
    // Awaited before the release: held commits go out without waiting for it, or this line would
    // not finish.
    await Promise.all(commits);
    expect(batches).toHaveBeenCalledTimes(1);
    await release();
    // Row 1 ends with the last of its two writes, 4 is written and then removed, 2 is deleted and
    // written again. Row 3 carries no pending mark, so `sparePending` lets its write through.
    // Sorted here because this case is about contents, not places.
    expect((await store().findAll()).sort((a, b) => Number(a.id) - Number(b.id))).toEqual([
      { id: 1, v: 3 },
      { id: 2, v: 2 },
      { id: 3, v: 3 },
    ]);

    // A read sends the held commits first; a commit that fails fails alone.
    const again = store().holdWrites();
    const cyclic: Record<string, unknown> = { id: 5 };
    cyclic.self = cyclic;
    const good = store().write(6, { id: 6 });
    // The expectation is attached at once; left until after the read below, the rejection could
    // surface as unhandled in between.
    const bad = expect(store().write(5, cyclic)).rejects.toThrow();
    // Row 6 is stored and row 5 is not, although both writes were held together.
    expect((await store().findAll()).map((row) => Number(row.id)).sort()).toEqual([1, 2, 3, 6]);
    await expect(good).resolves.toBeUndefined();
    await bad;
    await again();
  });

  it('spares rows with a pending change when asked to', async () => {
    await store().commit({
      writes: [
        { key: 1, row: { id: 1, _cacheAction: 'edit', text: 'mine' } },
        { key: 2, row: { id: 2, _cacheAction: '', text: 'old' } },
        { key: 3, row: { id: 3, _cacheAction: 'delete' } },
      ],
    });
    // Row 1 keeps its edit and row 3 escapes the delete, as both carry a mark. An empty mark is
    // not pending, so row 2 is replaced whole and loses the `_cacheAction` field too.
    await store().commit({ sparePending: true, deletes: [3], writes: [1, 2].map((id) => ({ key: id, row: { id, text: 'server' } })) });
    expect(await store().findAll({ orderBy: 'id' })).toEqual([
      { id: 1, _cacheAction: 'edit', text: 'mine' },
      { id: 2, text: 'server' },
      { id: 3, _cacheAction: 'delete' },
    ]);
  });

  it('keeps only the listed rows (either form of a key) in the same transaction as the writes, sparing pending rows, and reads rows by id', async () => {
    const db = await bed.db();
    await store().commit({
      writes: [
        { key: 1, row: { id: 1 } },
        { key: 2, row: { id: 2 } },
        { key: 3, row: { id: 3, _cacheAction: 'edit' } },
        { key: 'local-a', row: { id: 'local-a', _cacheAction: 'add' } },
        { key: 'local-b', row: { id: 'local-b' } },
      ],
    });
    await db.execute(`INSERT INTO "posts" (id, data) VALUES ('7', '{"id":7}')`);
    // Rows come in the order they were written, not as asked; 7 finds the key held as text, and 99
    // is left out.
    expect((await store().findByIds([7, 2, 99])).map((row) => row.id)).toEqual([2, 7]);
    expect(await store().findByIds([])).toEqual([]);

    // Removes 2 and `local-b`. Rows 3 and `local-a` are spared as pending, and 9 stays because the
    // same commit writes it.
    await store().commit({ keepOnly: [7, 1], writes: [{ key: 9, row: { id: 9 } }] });
    // SQLite sorts numbers before text, so 7, whose key is held as text, comes after 9.
    expect((await store().findAll({ orderBy: 'id' })).map((row) => row.id)).toEqual([1, 3, 9, 7, 'local-a']);
    // A write that fails takes the removal back with it.
    const cyclic: Record<string, unknown> = { id: 10 };
    cyclic.self = cyclic;
    // An empty `keepOnly` would remove the rows without a mark; all five still being there shows
    // that the removal was undone.
    await expect(store().commit({ keepOnly: [], writes: [{ key: 10, row: cyclic }] })).rejects.toThrow();
    expect(await store().findAll()).toHaveLength(5);
    // An empty list means that nothing is to be kept, not that nothing is to be removed; only the
    // pending rows survive.
    await store().commit({ keepOnly: [] });
    expect((await store().findAll({ orderBy: 'id' })).map((row) => row.id)).toEqual([3, 'local-a']);
  });

  it('writes a page of many statements in order and as one, sparing pending rows and matching text keys', async () => {
    const db = await bed.db();
    await store().commit({ writes: [{ key: 2, row: { id: 2, _cacheAction: 'edit', title: 'mine' } }] });
    await db.execute(`INSERT INTO "posts" (id, data) VALUES ('7', '{"id":"7","title":"old"}')`);
    // More rows than one write statement takes, the highest id first, as list pages come.
    const page = Array.from({ length: 450 }, (_, i) => 450 - i).map((id) => ({ key: id, row: { id, title: `server ${id}` } }));
    await store().commit({ writes: page, sparePending: true });

    const all = await store().findAll();
    // The page covers ids 1 to 450, and the two rows already there, 2 and 7, are among them, so
    // the count shows that neither was doubled.
    expect(all).toHaveLength(450);
    // Rows already there keep their place; new ones follow in the order written.
    expect(all.slice(0, 2)).toEqual([{ id: 2, _cacheAction: 'edit', title: 'mine' }, { id: 7, title: 'server 7' }]);
    expect(all.slice(2).map((row) => row.id)).toEqual(page.map((write) => write.key).filter((id) => id !== 2 && id !== 7));
    // The page wrote 7 under a number, yet there is one row and its key is still text.
    expect((await db.execute(`SELECT id, typeof(id) AS kind FROM "posts" WHERE id IN (7, '7')`)).rows).toEqual([{ id: '7', kind: 'text' }]);

    // A refusal in the last statement of the page takes back the whole page.
    await db.execute(`CREATE TRIGGER no_five BEFORE UPDATE ON "posts" WHEN json_extract(NEW.data, '$.id') = 5 BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    // The page runs from 450 down to 1, so the refused id 5 comes near its end, when earlier
    // statements have already changed rows.
    const again = page.map(({ key }) => ({ key, row: { id: key, title: 'second' } }));
    await expect(store().commit({ writes: again, deletes: [450] })).rejects.toThrow(/refused/);
    // Row 450 with its first title is the only match: the delete of 450 was undone, and no row
    // kept the title `second`.
    expect((await store().findAll()).filter((row) => row.title === 'second' || row.id === 450)).toEqual([{ id: 450, title: 'server 450' }]);
  });

  it('reads around rows that are not JSON objects, whatever breaks them, and reports each', async () => {
    // Being valid JSON is not enough: a list and null both parse but are no records, and bytes are
    // refused even though the text in them would parse.
    const broken: [string, string][] = [
      ['text that is not JSON', `'{broken'`],
      ['a JSON list', `'[1, 2]'`],
      ['JSON null', `'null'`],
      ['two records in one row', `'{"id":3}' || char(1) || '{"id":4}'`],
      ['bytes holding JSON', `CAST('{"id":3}' AS BLOB)`],
    ];
    for (const [label, data] of broken) {
      // Each kind of damage starts on an empty database with an empty report list, so that the
      // counts below belong to it alone.
      await resetDatabases();
      bed.reported.length = 0;
      const db = await bed.db();
      // This commit also makes the table that the raw insert after it needs.
      await store().commit({ writes: [1, 2, 4].map((id) => ({ key: id, row: { id, v: label, _cacheAction: id === 2 ? '' : 'edit' } })) });
      await db.execute(`INSERT INTO "posts" (id, data) VALUES (3, ${data})`);
      await store().write(5, { id: 5, v: label, _cacheAction: 'delete' });
      expect((await store().findAll()).map((row) => row.id), label).toEqual([1, 2, 4, 5]);
      // The limit counts the broken row: 5, 4 and 3 are taken, then 3 is dropped, and row 2 does
      // not move up to fill its place.
      expect((await store().findAll({ orderBy: 'id', orderAsc: false, limit: 3 })).map((row) => row.id), label).toEqual([5, 4]);
      // One report for each of the two list reads above; the same row is reported again whenever
      // it is met.
      expect(bed.reported, label).toEqual([expect.any(CorruptRowError), expect.any(CorruptRowError)]);
      expect((bed.reported[0] as CorruptRowError).key, label).toBe(3);
      // Reads by key and of the pending rows alike, in the order the rows were written.
      expect((await store().findByIds([5, 3, 2, 1, 4])).map((row) => row.id), label).toEqual([1, 2, 4, 5]);
      expect(bed.reported.slice(2), label).toEqual([expect.any(CorruptRowError)]);
      // A broken row holds no readable mark: it is never taken for a pending one.
      expect((await store().findPending()).map((row) => row.id), label).toEqual([1, 4, 5]);
    }
  });

  it('tells the pending rows by their mark alone, in the order they were written', async () => {
    const rows: Array<[number, Record<string, unknown>]> = [
      [7, { _cacheAction: 'delete' }],
      [3, { _cacheAction: '' }],
      [9, { title: 'quotes "_cacheAction":"add" in its text' }],
      [1, { _cacheAction: 'add' }],
      [4, { _cacheAction: 'sending' }],
      [2, { _cacheAction: 'edit', title: '_cacheAction' }],
      [8, { note: { _cacheAction: 'edit' } }],
      [6, { note: { _cacheAction: '' }, _cacheAction: 'edit' }],
      [5, { note: { _cacheAction: 'add' }, _cacheAction: '' }],
    ];
    await store().commit({ writes: rows.map(([id, fields]) => ({ key: id, row: { id, ...fields } })) });
    // Written otherwise than by this store, spaces and all.
    await (await bed.db()).execute(`INSERT INTO "posts" (id, data) VALUES (10, '{ "id": 10, "_cacheAction": "add" }'), (11, '{ "id": 11, "_cacheAction": "" }')`);
    // The mark must be the row's own field with one of the values add, edit or delete. Row 9 has
    // it only inside its title, 8 only in a nested object, 5 has an empty one beside a nested
    // `add`, and 4 holds `sending`. Row 10 shows that spaces in the stored text do not matter.
    expect((await store().findPending()).map((row) => row.id)).toEqual([7, 1, 2, 6, 10]);
  });

  it('keeps rows with equal sort values in the order they were written', async () => {
    const titles = ['b', 'a', 'b', 'a', 'c'];
    // Keys run 10, 9, 8, 7, 6 against the titles, so the order written is the reverse of the id
    // order and the two cannot be confused.
    await store().commit({ writes: titles.map((title, i) => ({ key: 10 - i, row: { id: 10 - i, title } })) });
    expect((await store().findAll({ orderBy: 'title' })).map((row) => row.id)).toEqual([9, 7, 10, 8, 6]);
    // Only the titles are reversed: 10 still comes before 8, and 9 before 7.
    expect((await store().findAll({ orderBy: 'title', orderAsc: false })).map((row) => row.id)).toEqual([6, 10, 8, 9, 7]);
    // Pages are cut from the full order 9, 7, 10, 8, 6, so skipping one leaves 7, 10, 8. Were ties
    // not settled the same way each time, pages could repeat or miss rows.
    expect((await store().findAll({ orderBy: 'title', offset: 1, limit: 3 })).map((row) => row.id)).toEqual([7, 10, 8]);
  });

  it('orders rows with equal sort values by their ids in the same direction when asked, device ids above platform ids', async () => {
    const titles = ['b', 'a', 'b', 'a', 'c'];
    await store().commit({ writes: titles.map((title, i) => ({ key: 10 - i, row: { id: 10 - i, title } })) });
    await store().write('local-a', { id: 'local-a', title: 'b' });
    expect((await store().findAll({ orderBy: 'title', thenById: true })).map((row) => row.id)).toEqual([7, 9, 8, 10, 'local-a', 6]);
    // Here the ids turn round with the titles. The full order is 6, `local-a`, 10, 8, 9, 7, and
    // skipping the first gives these three.
    expect((await store().findAll({ orderBy: 'title', orderAsc: false, thenById: true, offset: 1, limit: 3 })).map((row) => row.id)).toEqual(['local-a', 10, 8]);
  });

  it('makes the table again when it was dropped behind its back', async () => {
    await store().write(1, { id: 1 });
    // Dropped through the connection, so the store is not told and may still take the table for
    // made. Its next read must give an empty list, not an error about a missing table.
    await (await bed.db()).dropTable('posts');
    expect(await store().findAll()).toEqual([]);
    await store().write(2, { id: 2 });
    expect(await store().find(2)).toEqual({ id: 2 });
  });

  it('never makes the tables of a removed account again, whatever was still in flight', async () => {
    await store().write(1, { id: 1 });
    const late = store().write(2, { id: 2 }); // started before the removal, answers after it
    // Retired before the purge: in the other order, a write arriving between the two could make a
    // table again.
    retireDatabase(TEST_DATABASE);
    try {
      await SystemHelper.purgeAllTablesInDatabase(TEST_DATABASE);
      // The late write may succeed or fail, depending on when it gets through; what counts is that
      // it leaves no table behind.
      await late.catch(() => undefined);
      await expect(store().write(3, { id: 3 })).rejects.toBeInstanceOf(RetiredDatabaseError);
      await expect(store().findAll()).rejects.toBeInstanceOf(RetiredDatabaseError);
      expect(await (await bed.db()).schemaNames()).toEqual([]);
      // Refusals for a retired database are an expected result of its removal, so `reportError`
      // drops them.
      reportError(new RetiredDatabaseError(TEST_DATABASE));
      expect(bed.reported).toEqual([]);
    } finally {
      // The mark outlives this case, and other cases use the same database name: left in place, it
      // would refuse their reads and writes.
      clearRetiredDatabases();
    }
  });
});
