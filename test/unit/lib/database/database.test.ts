/*
 * Runs the database layer against SQLite held in memory, from opening a database to carrying its
 * errors across the worker boundary. openDatabase hands out a shared handle per name, and
 * statements go through that handle singly, as a batch or inside a transaction that holds the
 * database until its work settles. The tests mostly write through one of these paths and read back
 * with a plain statement what is really stored. Handles and data are shared module state, so a
 * reset after each test gives the next one empty databases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseError, DatabaseInUseError, StorageFullError, openDatabase, resetDatabases, setDatabaseFactory } from '../../../../src/lib/database';
import { deserializeError, serializeError } from '../../../../src/lib/database/errors';
import { memoryDatabaseFactory } from '../../../../src/lib/database/memory';
import type { SqlDatabase, SqlValue } from '../../../../src/lib/database/types';

// Most tests use the same name, qtm. Without the reset, CREATE TABLE items would fail in the
// second test that runs it.
afterEach(async () => {
  await resetDatabases();
});

async function withTable(): Promise<SqlDatabase> {
  const db = await openDatabase('qtm');
  await db.execute('CREATE TABLE items (id INTEGER PRIMARY KEY, title TEXT, data BLOB)');
  return db;
}

/**
 * Ids are handed out in ascending order here, so ordering by id gives the titles in the order they
 * were inserted.
 */
async function titles(db: SqlDatabase): Promise<unknown[]> {
  return (await db.execute('SELECT title FROM items ORDER BY id')).rows.map((row) => row.title);
}

describe('openDatabase', () => {
  it('shares one database per name and keeps it until reset', async () => {
    const first = await openDatabase('qtm');
    await first.execute('CREATE TABLE kept (v TEXT)');
    const again = await openDatabase('qtm');
    // The table made through the first handle is visible through the second, which shows that both
    // reach one database. Another name gives a separate, empty one.
    expect((await again.schemaNames())).toEqual(['kept']);
    expect(await (await openDatabase('qtm_account_7')).schemaNames()).toEqual([]);

    await resetDatabases();
    expect(await (await openDatabase('qtm')).schemaNames()).toEqual([]);
  });

  // Account names become part of database names, so a name with a path separator must be refused
  // before it can point at another place.
  it('refuses a database name that is not a plain name', async () => {
    await expect(openDatabase('../qtm')).rejects.toThrow(/Invalid database name/);
    await expect(openDatabase('qtm_account_1/x')).rejects.toThrow(/Invalid database name/);
  });

  // The closed handle must not stay in the shared map: the old reference keeps rejecting, while a
  // new open under the same name gives a working one.
  it('gives a live database again after the shared one was closed', async () => {
    const db = await openDatabase('qtm');
    await db.close();
    await expect(db.execute('SELECT 1')).rejects.toBeInstanceOf(DatabaseError);
    expect((await (await openDatabase('qtm')).execute('SELECT 1 AS one')).rows).toEqual([{ one: 1 }]);
  });

  it('uses the factory tests set, and retries an open that failed', async () => {
    let calls = 0;
    setDatabaseFactory({
      open: async (name) => {
        calls++;
        // The first open fails. If the rejected promise were kept for the name, each later open
        // would repeat the same failure until a restart.
        if (calls === 1) throw new Error('disk gone');
        return memoryDatabaseFactory.open(name);
      },
    });
    try {
      await expect(openDatabase('qtm')).rejects.toThrow('disk gone');
      expect((await openDatabase('qtm')).name).toBe('qtm');
      // Two calls for two opens: the failure was not cached, and the second open went to the
      // factory again.
      expect(calls).toBe(2);
    } finally {
      // The factory is module state, so it is put back even when an expectation fails; later tests
      // depend on it.
      setDatabaseFactory(memoryDatabaseFactory);
    }
  });

  it('once the factory of the build has loaded, sends an open within the call', async () => {
    // Fresh modules: no factory set by a test, none loaded yet.
    vi.resetModules();
    // Imported after the reset, these are new instances, separate from those imported at the top
    // of the file.
    const database = await import('../../../../src/lib/database');
    const memory = await import('../../../../src/lib/database/memory');
    // Must be set on the new memory module, since that is the instance the new database module
    // loads.
    const open = vi.spyOn(memory.memoryDatabaseFactory, 'open');
    try {
      expect(await database.loadDatabaseFactory()).toBe(memory.memoryDatabaseFactory);
      const opening = database.openDatabase('qtm');
      // There is deliberately no await before this check: the factory must be called before
      // openDatabase returns, not in a later microtask.
      expect(open).toHaveBeenCalledWith('qtm');
      expect((await opening).name).toBe('qtm');
    } finally {
      // The afterEach at the top resets the other module instance, so this one has to clean up its
      // own databases.
      await database.resetDatabases();
      vi.resetModules();
    }
  });
});

describe('execute', () => {
  // Each text would break out of a statement put together by hand, through a single quote, a
  // double quote or a backtick. The last entries cover characters outside ASCII and the empty
  // text, which must not turn into NULL.
  const hostile = ["'); DROP TABLE items;--", 'Robert"); DROP TABLE items; --', "a'b\"c`d", '<3 & "quotes"', '日本語 😀', ''];

  it('binds every value, so hostile strings are stored as they are', async () => {
    const db = await withTable();
    for (const title of hostile) await db.execute('INSERT INTO items (title) VALUES (?)', [title]);
    expect(await titles(db)).toEqual(hostile);
    // Values in a condition must be bound as well: exactly one row matches, although the text
    // contains a closing quote and a second statement.
    const found = await db.execute('SELECT id FROM items WHERE title = ?', [hostile[0]]);
    expect(found.rows).toHaveLength(1);
    expect(await db.schemaNames()).toEqual(['items']);
  });

  it('round-trips strings, numbers, null and blobs', async () => {
    const db = await withTable();
    const blob = new Uint8Array([0, 1, 254, 255]);
    // The bytes 0 and 255 are the ends of the range; a blob handled as text would be cut or
    // changed there.
    await db.execute('INSERT INTO items (id, title, data) VALUES (?, ?, ?)', [3, null, blob]);
    await db.execute('CREATE TABLE nums (f REAL, i INTEGER)');
    // 2 ** 40 does not fit in 32 bits, so a binding that picks a 32-bit integer would store
    // another number.
    await db.execute('INSERT INTO nums VALUES (?, ?)', [1.5, 2 ** 40]);
    const [row] = (await db.execute('SELECT * FROM items')).rows;
    expect(row).toEqual({ id: 3, title: null, data: blob });
    expect((await db.execute('SELECT * FROM nums')).rows).toEqual([{ f: 1.5, i: 2 ** 40 }]);
  });

  it('binds and reads every kind of value, and a repeated statement forgets the values of its last run', async () => {
    const db = await openDatabase('qtm');
    // The column v has no type, so SQLite stores the values as they were bound and does not
    // convert them to fit a column.
    await db.execute('CREATE TABLE vals (n INTEGER PRIMARY KEY, v)');
    // The numbers sit at the edges of the integer paths: 2 ** 31 and -(2 ** 31) - 1 are the first
    // values outside signed 32 bits on either side. 9007199254740993 is 2 ** 53 + 1, which a
    // JavaScript number cannot hold, so it is written as a bigint.
    const values: SqlValue[] = ['x', null, '', '日本語 😀', -5, 0, 2 ** 31, -(2 ** 31) - 1, 2 ** 40, 1.5, 9007199254740993n];
    // One statement text, run once per value: a NULL after a text must not keep the text.
    await db.batch(values.map((value, n) => ({ sql: 'INSERT INTO vals (n, v) VALUES (?, ?)', params: [n, value] })));
    const rows = (await db.execute('SELECT v, typeof(v) AS kind FROM vals ORDER BY n')).rows;
    expect(rows.map((row) => row.v)).toEqual(['x', null, '', '日本語 😀', -5, 0, 2 ** 31, -(2 ** 31) - 1, 2 ** 40, 1.5, 9007199254740993n]);
    // typeof is SQLite's own view of what was stored. It shows, for example, that 2 ** 40 went in
    // as an integer and not as a real, which the value read back could not tell.
    expect(rows.map((row) => row.kind)).toEqual(['text', 'null', 'text', 'text', 'integer', 'integer', 'integer', 'integer', 'integer', 'real', 'integer']);
    // Whole numbers beyond the safe range come back exact, as bigints.
    expect((await db.execute('SELECT 9007199254740992 AS edge, 9007199254740991 AS safe, -9007199254740993 AS low')).rows).toEqual([
      { edge: 9007199254740992n, safe: 9007199254740991, low: -9007199254740993n },
    ]);
  });

  it('keeps compiling statements it ran before right: after the table changed shape, was dropped, and past many texts', async () => {
    const db = await withTable();
    // The same text is used at every stage, so a statement kept compiled from an earlier run would
    // be picked up again.
    const insert = 'INSERT INTO items (id, title) VALUES (?, ?)';
    await db.execute(insert, [1, 'one']);
    await db.execute('DROP TABLE items');
    // A kept statement must notice that its table is gone and fail like a new one, not run against
    // the old shape.
    await expect(db.execute(insert, [2, 'two'])).rejects.toThrow(/no such table/);
    // The columns come back in another order and with one more, so an insert compiled for the old
    // layout would put values in the wrong place.
    await db.execute('CREATE TABLE items (title TEXT, id INTEGER PRIMARY KEY, extra TEXT DEFAULT \'x\')');
    await db.execute(insert, [3, 'three']);
    // A hundred different texts push through whatever store of compiled statements there is; the
    // insert must still work after them.
    for (let index = 0; index < 100; index++) await db.execute(`SELECT ${index} AS n`);
    await db.batch([{ sql: insert, params: [4, 'four'] }, { sql: 'UPDATE items SET extra = ? WHERE id = ?', params: ['y', 4] }]);
    expect((await db.execute('SELECT id, title, extra FROM items ORDER BY id')).rows).toEqual([
      { id: 3, title: 'three', extra: 'x' },
      { id: 4, title: 'four', extra: 'y' },
    ]);
    // SQLite refuses to drop a table while a statement is still reading it, so this passes when
    // the runs above have left no statement open.
    await db.execute('DROP TABLE items');
  });

  it('reports rows affected and the inserted row id', async () => {
    const db = await withTable();
    const inserted = await db.execute('INSERT INTO items (title) VALUES (?), (?)', ['a', 'b']);
    // One statement inserted two rows, and insertId is the id of the last of them.
    expect(inserted).toMatchObject({ rowsAffected: 2, insertId: 2 });
    const updated = await db.execute('UPDATE items SET title = ? WHERE id = ?', ['c', 1]);
    expect(updated.rowsAffected).toBe(1);
    // SQLite remembers the last inserted row id for the whole connection, so an update must not
    // pass on the id of the insert before it.
    expect(updated.insertId).toBeUndefined();
    // A read after a write does not inherit the write's count.
    expect((await db.execute('SELECT * FROM items')).rowsAffected).toBe(0);
    // Creating a table changes no rows, and it too must not report the count of an earlier write.
    expect((await db.execute('CREATE TABLE other (v)')).rowsAffected).toBe(0);
  });

  it('refuses a second statement and a wrong number of values instead of ignoring them', async () => {
    const db = await withTable();
    // SQLite compiles one statement at a time and hands back the rest of the text. The rest must
    // lead to a refusal, not be dropped silently.
    await expect(db.execute("INSERT INTO items (title) VALUES ('x'); DROP TABLE items")).rejects.toThrow(/one statement/);
    await expect(db.execute('INSERT INTO items (title) VALUES (?)', [])).rejects.toThrow(/bound values/);
    await expect(db.execute('INSERT INTO items (title) VALUES (?)', ['a', 'b'])).rejects.toThrow(/bound values/);
    // What follows the semicolon here is just a comment, so this still counts as one statement.
    expect(await db.execute('SELECT 1 AS one; -- trailing note')).toMatchObject({ rows: [{ one: 1 }] });
    // The refusals come before anything runs: not even the valid first insert left a row.
    expect(await titles(db)).toEqual([]);
  });

  it('rejects with a DatabaseError carrying SQLite’s code', async () => {
    const db = await openDatabase('qtm');
    const error = await db.execute('SELECT * FROM missing').catch((e: unknown) => e);
    // Code 1 is SQLite's general error, which it uses for SQL it cannot compile, as with this
    // missing table.
    expect(error).toBeInstanceOf(DatabaseError);
    expect(error).toMatchObject({ code: 1, message: expect.stringContaining('no such table') });
  });
});

describe('transaction', () => {
  it('commits when the work resolves and hands back its value', async () => {
    const db = await withTable();
    const value = await db.transaction(async (tx) => {
      await tx.execute('INSERT INTO items (title) VALUES (?)', ['a']);
      await tx.execute('INSERT INTO items (title) VALUES (?)', ['b']);
      return 'done';
    });
    expect(value).toBe('done');
    expect(await titles(db)).toEqual(['a', 'b']);
  });

  // Both the insert and the delete must be undone, so the row from before the transaction is back
  // and the one made inside is gone.
  it('rolls everything back when the work rejects, and passes the error on', async () => {
    const db = await withTable();
    await db.execute('INSERT INTO items (title) VALUES (?)', ['before']);
    const failure = db.transaction(async (tx) => {
      await tx.execute('INSERT INTO items (title) VALUES (?)', ['inside']);
      await tx.execute('DELETE FROM items WHERE title = ?', ['before']);
      throw new Error('work failed');
    });
    await expect(failure).rejects.toThrow('work failed');
    expect(await titles(db)).toEqual(['before']);
  });

  it('holds the database: other statements wait until the work settles', async () => {
    const db = await withTable();
    // The executor of a promise runs at once, so release is set by the time it is called.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const order: string[] = [];
    const running = db.transaction(async (tx) => {
      await tx.execute('INSERT INTO items (title) VALUES (?)', ['tx-1']);
      // The transaction stops here with one insert done, which leaves an open gap that a statement
      // from outside could slip into.
      await gate;
      await tx.execute('INSERT INTO items (title) VALUES (?)', ['tx-2']);
      order.push('work done');
    });
    const outside = db.execute('INSERT INTO items (title) VALUES (?)', ['outside']).then(() => order.push('outside'));
    // Gives the outside insert real time to run if nothing held it back. The empty order list then
    // shows that it is waiting.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(order).toEqual([]);
    release();
    await Promise.all([running, outside]);
    expect(order).toEqual(['work done', 'outside']);
    // The outside row comes last although it was asked for before tx-2 was sent, so it took no
    // part in the transaction.
    expect(await titles(db)).toEqual(['tx-1', 'tx-2', 'outside']);
  });

  // A tx object kept after its work would otherwise write outside any transaction, or into the one
  // that happens to run next.
  it('refuses statements sent after the work settled', async () => {
    const db = await withTable();
    let leaked: { execute(sql: string, params?: unknown[]): Promise<unknown> } | undefined;
    await db.transaction(async (tx) => {
      leaked = tx;
    });
    await expect(leaked!.execute('INSERT INTO items (title) VALUES (?)', ['late'])).rejects.toThrow(/already finished/);
    expect(await titles(db)).toEqual([]);
  });

  it('keeps the queue going after a failed transaction', async () => {
    const db = await withTable();
    // A failed transaction must give up its place in the queue. If it did not, the next
    // transaction would wait forever.
    await expect(db.transaction(async (tx) => tx.execute('INSERT INTO nope VALUES (1)'))).rejects.toBeInstanceOf(DatabaseError);
    await db.transaction(async (tx) => tx.execute('INSERT INTO items (title) VALUES (?)', ['after']));
    expect(await titles(db)).toEqual(['after']);
  });
});

describe('batch', () => {
  it('runs every statement in order and returns each result', async () => {
    const db = await withTable();
    const results = await db.batch([
      { sql: 'INSERT INTO items (title) VALUES (?)', params: ['a'] },
      { sql: 'INSERT INTO items (title) VALUES (?)', params: ["'); DROP TABLE items;--"] },
      { sql: 'SELECT count(*) AS n FROM items' },
    ]);
    expect(results.map((r) => r.rowsAffected)).toEqual([1, 1, 0]);
    // The count sees both inserts, so later statements in a batch read what earlier ones wrote.
    expect(results[2].rows).toEqual([{ n: 2 }]);
  });

  it('gives each run of a repeated statement its own result', async () => {
    const db = await withTable();
    const insert = 'INSERT INTO items (title) VALUES (?)';
    const select = 'SELECT count(*) AS n FROM items';
    const results = await db.batch([
      { sql: insert, params: ['a'] },
      { sql: select },
      { sql: insert, params: ['b'] },
      { sql: select },
    ]);
    // Inserts are shown by their id and reads by their rows, which gives 1, one row, 2, two rows.
    // A result shared between runs of the same text would show the last count twice.
    expect(results.map((r) => r.insertId ?? r.rows)).toEqual([1, [{ n: 1 }], 2, [{ n: 2 }]]);
  });

  // The first insert gets id 1 by itself, and the second asks for id 1 and breaks the primary key.
  // The first must then disappear too.
  it('is atomic: one failing statement leaves nothing behind', async () => {
    const db = await withTable();
    const failing = db.batch([
      { sql: 'INSERT INTO items (title) VALUES (?)', params: ['a'] },
      { sql: 'INSERT INTO items (id, title) VALUES (?, ?)', params: [1, 'duplicate id'] },
    ]);
    await expect(failing).rejects.toMatchObject({ name: 'DatabaseError', message: expect.stringContaining('UNIQUE') });
    expect(await titles(db)).toEqual([]);
    // A batch that works afterwards shows that the failed one did not leave its transaction open.
    await db.batch([{ sql: 'INSERT INTO items (title) VALUES (?)', params: ['after'] }]);
    expect(await titles(db)).toEqual(['after']);
  });
});

describe('schemaNames and dropTable', () => {
  it('lists tables, indexes and views but not SQLite’s own entries', async () => {
    const db = await openDatabase('qtm');
    // A text primary key and a UNIQUE column make SQLite create automatic indexes, and
    // AUTOINCREMENT below creates a sequence table. None of these internal entries may appear in
    // the list.
    await db.execute('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT UNIQUE)');
    await db.execute('CREATE INDEX t_v ON t (v)');
    await db.execute('CREATE TABLE seq (id INTEGER PRIMARY KEY AUTOINCREMENT)');
    await db.execute('CREATE VIEW tv AS SELECT k FROM t');
    expect((await db.schemaNames()).sort()).toEqual(['seq', 't', 't_v', 'tv']);
  });

  it('drops a table whose name holds quotes and backticks', async () => {
    const db = await openDatabase('qtm');
    const names = ['we"ird', 'back`tick', "it's", 'x"; DROP TABLE keep; --'];
    await db.execute('CREATE TABLE keep (v)');
    // Inside a quoted SQL name a double quote is written twice, so we"ird becomes "we""ird".
    // dropTable gets the raw name and has to do the quoting itself.
    for (const name of names) await db.execute(`CREATE TABLE "${name.replace(/"/g, '""')}" (v)`);
    for (const name of names) await db.dropTable(name);
    // keep is named inside one of the dropped names; it survives when that name is treated as one
    // identifier.
    expect(await db.schemaNames()).toEqual(['keep']);
  });

  it('rejects when the drop fails', async () => {
    const db = await openDatabase('qtm');
    await db.execute('CREATE TABLE t (v)');
    await db.execute('CREATE INDEX t_v ON t (v)');
    // t_v exists but is an index, so dropping it as a table fails. Neither this nor a missing
    // table may pass as a silent success.
    await expect(db.dropTable('t_v')).rejects.toBeInstanceOf(DatabaseError);
    await expect(db.dropTable('missing')).rejects.toBeInstanceOf(DatabaseError);
  });
});

describe('errors across the worker boundary', () => {
  // The start page tells the member what it can do about each: wait for the other tab, or make room.
  it.each([
    ['the pool held by another tab', new DatabaseInUseError(), DatabaseInUseError],
    ['the storage refusing a new file', new DOMException('The operation failed because it would cause the application to exceed its storage quota.', 'QuotaExceededError'), StorageFullError],
    ['a failed statement, with its code', Object.assign(new Error('disk I/O error'), { resultCode: 10 }), DatabaseError],
    ['SQLite finding the disk full', Object.assign(new Error('database or disk is full'), { resultCode: 13 }), StorageFullError],
  ])('%s arrives as the error of its kind', (_case, raised, kind) => {
    // structuredClone copies the way a message between worker and page does, which loses the
    // custom error class. The kind must therefore be rebuilt from plain data: result code 13 is
    // SQLite's full disk and becomes StorageFullError, while code 10 stays a general
    // DatabaseError.
    const arrived = deserializeError(structuredClone(serializeError(raised)));
    expect(arrived).toBeInstanceOf(kind);
    expect(arrived.message).toBe(raised.message);
  });
});
