/*
 * Exercises the platform tests and the wiping of the app's databases, from dropping one table up
 * to selfDestruct. In-memory databases are wrapped so that schema reads and drops, together with
 * token removals, land in one shared event list, from which the tests read the order of work. A
 * self-destruct removes the tokens first, then empties the account databases one by one, then the
 * main database, and calls back last. Failures along the way must not stop it. The sources and
 * factories are module-wide settings, installed before each test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, resetDatabases, setDatabaseFactory } from '../../../src/lib/database';
import { memoryDatabaseFactory } from '../../../src/lib/database/memory';
import type { SqlDatabase, SqlDatabaseFactory } from '../../../src/lib/database/types';
import { setDevice } from '../../../src/device';
import { createBrowserDevice } from '../../../src/device/browser';
import { appContext } from '../../../src/helpers/appContext';
import { DebugHelper } from '../../../src/helpers/debug';
import {
  SystemHelper,
  setPlatformInfoSource,
  setSecureStorageRemover,
  setStoredAccountsSource,
  type StoredAccount,
} from '../../../src/helpers/system';

const account = (id: number): StoredAccount => ({ id, getDatabaseName: () => `qtm_account_${id}` });

/** Records the order of schema reads and drops, with each drop's start and end. */
function recordingFactory(events: string[], overrides: Partial<Record<string, Partial<SqlDatabase>>> = {}): SqlDatabaseFactory {
  return {
    // Each opened database is a real in-memory one behind a recording shell, so statements take
    // effect and the tests can check the remaining tables as well as the events.
    async open(name) {
      const db = await memoryDatabaseFactory.open(name);
      const recorded: SqlDatabase = {
        name,
        execute: (sql, params) => db.execute(sql, params),
        batch: (statements) => db.batch(statements),
        transaction: (work) => db.transaction(work),
        close: () => db.close(),
        schemaNames: async () => {
          events.push(`schema ${name}`);
          return db.schemaNames();
        },
        // Start and end are recorded separately so that overlapping drops can be told from
        // consecutive ones. The end is written in the finally block, so 'dropped' means the
        // attempt is over, not that it succeeded.
        dropTable: async (table) => {
          events.push(`drop ${name}.${table}`);
          try {
            await db.dropTable(table);
          } finally {
            events.push(`dropped ${name}.${table}`);
          }
        },
      };
      // Overrides replace methods of the one named database. A replaced schemaNames no longer
      // records its 'schema' event.
      return Object.assign(recorded, overrides[name]);
    },
  };
}

async function createTables(name: string, ...statements: string[]): Promise<void> {
  const db = await openDatabase(name);
  // One statement at a time, since an index can only be created once its table exists.
  for (const sql of statements) await db.execute(sql);
}

/**
 * Lists every schema name, indexes included. With the recording factory installed, this call adds
 * a 'schema' event of its own, so a test must take its events before it uses this.
 */
const tablesOf = async (name: string) => (await openDatabase(name)).schemaNames();

let events: string[];

beforeEach(() => {
  // A new array for each test, handed to the factory in the next line. The remover below pushes
  // into the same one, which makes the order of removals and drops comparable.
  events = [];
  setDatabaseFactory(recordingFactory(events));
  setSecureStorageRemover(async (key) => {
    events.push(`remove ${key}`);
  });
});

// A setter called without an argument goes back to its default source. The databases are reset
// too, so tables made by one test do not show up in the next.
afterEach(async () => {
  setPlatformInfoSource();
  setStoredAccountsSource();
  setSecureStorageRemover();
  setDatabaseFactory(memoryDatabaseFactory);
  await resetDatabases();
  vi.restoreAllMocks();
});

describe('platform tests', () => {
  it.each([
    ['iOS', { ios: true, android: false, windows: false }],
    ['Android', { ios: false, android: true, windows: false }],
    ['android', { ios: false, android: true, windows: false }],
    ['windows', { ios: false, android: false, windows: true }],
    ['ios', { ios: false, android: false, windows: false }],
    ['Windows', { ios: false, android: false, windows: false }],
    [null, { ios: false, android: false, windows: false }],
  ])('platform %j', (platform, expected) => {
    setPlatformInfoSource(() => ({ platform }));
    // All three answers are compared at once, so a name may match one platform at most. Spelling
    // counts unevenly: both 'Android' and 'android' are accepted, but only 'iOS' and only
    // 'windows'.
    expect({ ios: SystemHelper.isIOS(), android: SystemHelper.isAndroid(), windows: SystemHelper.isWindows() }).toEqual(expected);
  });

  it('gives false for all three without device information', () => {
    setPlatformInfoSource(() => null);
    expect([SystemHelper.isIOS(), SystemHelper.isAndroid(), SystemHelper.isWindows()]).toEqual([false, false, false]);
    setPlatformInfoSource(); // the default reads the device layer, which is absent here
    expect([SystemHelper.isIOS(), SystemHelper.isAndroid(), SystemHelper.isWindows()]).toEqual([false, false, false]);
  });

  it('reads the platform name from the device layer by default', () => {
    // The browser device fills in the rest of the interface; only its info is replaced. The device
    // is module-wide, hence the finally block that takes it away even when the expectation fails.
    setDevice({ ...createBrowserDevice(undefined), info: { platform: 'Android', model: 'SM-J330FN', appVersion: '1.9.0' } });
    try {
      expect([SystemHelper.isAndroid(), SystemHelper.isIOS()]).toEqual([true, false]);
    } finally {
      setDevice(null);
    }
  });

  it('repeats the build test of DebugHelper', () => {
    expect(SystemHelper.isPhoneBuild()).toBe(DebugHelper.isPhoneBuild());
  });
});

describe('selfDestruct', () => {
  it('with no stored accounts wipes only the main database, then calls back with nothing', async () => {
    await createTables('qtm', 'CREATE TABLE settings (k, v)', 'CREATE TABLE apps (id)');
    await createTables('qtm_account_9', 'CREATE TABLE posts (id)');
    const callBack = vi.fn();
    await SystemHelper.selfDestruct(callBack);
    // With no arguments listed, this demands one call that received none, so a result or an error
    // passed along would fail it.
    expect(callBack).toHaveBeenCalledExactlyOnceWith();
    expect(await tablesOf('qtm')).toEqual([]);
    // A database is wiped because its account is on the list, not because of its name:
    // qtm_account_9 exists, but no stored account points to it.
    expect(await tablesOf('qtm_account_9')).toEqual(['posts']);
  });

  it('wipes every account database in list order, then the main one, one after the other', async () => {
    // The ids run against numeric order, so sorting the accounts instead of following the list
    // would be noticed.
    setStoredAccountsSource(() => [account(2), account(1)]);
    await createTables('qtm_account_1', 'CREATE TABLE a (id)', 'CREATE TABLE b (id)');
    await createTables('qtm_account_2', 'CREATE TABLE c (id)');
    await createTables('qtm', 'CREATE TABLE d (id)');
    // The callback writes into the same event list, which lets the check below prove that it comes
    // after the last drop.
    const callBack = vi.fn(() => events.push('callBack'));
    await SystemHelper.selfDestruct(callBack);

    // Token removals are left out here, since their order is a matter for the next test. The list
    // is also taken before tablesOf adds schema reads of its own.
    const wipe = events.filter((e) => !e.startsWith('remove'));
    expect(wipe.filter((e) => e.startsWith('schema'))).toEqual(['schema qtm_account_2', 'schema qtm_account_1', 'schema qtm']);
    // Each database starts only after every drop of the one before has finished.
    expect(wipe.indexOf('schema qtm_account_1')).toBeGreaterThan(wipe.indexOf('dropped qtm_account_2.c'));
    expect(wipe.indexOf('schema qtm')).toBeGreaterThan(Math.max(wipe.indexOf('dropped qtm_account_1.a'), wipe.indexOf('dropped qtm_account_1.b')));
    // Within one database the drops run side by side.
    expect(wipe.indexOf('drop qtm_account_1.b')).toBeLessThan(wipe.indexOf('dropped qtm_account_1.a'));
    expect(wipe.at(-1)).toBe('callBack');
    for (const name of ['qtm_account_1', 'qtm_account_2', 'qtm']) expect(await tablesOf(name)).toEqual([]);
  });

  it('removes every stored account’s tokens from secure storage before dropping anything', async () => {
    setStoredAccountsSource(() => [account(4), account(5)]);
    await createTables('qtm_account_4', 'CREATE TABLE a (id)');
    await SystemHelper.selfDestruct();
    const removals = events.filter((e) => e.startsWith('remove'));
    // Two tokens for each of two accounts. Sorting leaves the order among the removals open.
    expect(removals.sort()).toEqual([
      'remove account-4-NSToken',
      'remove account-4-velmoraToken',
      'remove account-5-NSToken',
      'remove account-5-velmoraToken',
    ]);
    // The index found is that of the first schema read, which comes before any drop because the
    // read supplies the names to drop. All four removals must lie in front of it.
    const firstDrop = events.findIndex((e) => e.startsWith('schema'));
    expect(events.slice(0, firstDrop).filter((e) => e.startsWith('remove'))).toHaveLength(4);
  });

  it('reports a token that cannot be removed and still removes the rest and wipes', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    setStoredAccountsSource(() => [account(4)]);
    setSecureStorageRemover(async (key) => {
      // Only one of the account's two tokens fails, so the other one shows that the removals do
      // not depend on each other.
      if (key === 'account-4-velmoraToken') throw new Error('keychain locked');
      events.push(`remove ${key}`);
    });
    await createTables('qtm_account_4', 'CREATE TABLE a (id)');
    const callBack = vi.fn();
    await SystemHelper.selfDestruct(callBack);
    expect(events).toContain('remove account-4-NSToken');
    // The message has to name the entry that stayed behind, and the error itself goes along as the
    // second argument.
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('account-4-velmoraToken'), expect.any(Error));
    expect(await tablesOf('qtm_account_4')).toEqual([]);
    expect(callBack).toHaveBeenCalledOnce();
  });
});

describe('selfDestruct with the app’s own sources', () => {
  // appContext is shared by the whole module, so an account list left in it would give later tests
  // accounts to wipe.
  afterEach(() => {
    appContext.collectionManager = undefined;
    appContext.secureStorage = undefined;
  });

  it('takes the accounts from the account list and removes their tokens from the opened secure store', async () => {
    const remove = vi.fn(async () => {});
    // Takes out the recorder installed before each test, so that the default remover, which uses
    // the store in appContext, is the one under test.
    setSecureStorageRemover();
    appContext.secureStorage = { remove } as never;
    appContext.collectionManager = { accountCollection: { models: [account(3)] } } as never;
    await createTables('qtm_account_3', 'CREATE TABLE a (id)');
    const callBack = vi.fn();
    await SystemHelper.selfDestruct(callBack);
    // Unlike the recorder test above, this one fixes the order: velmoraToken first, then NSToken.
    expect(remove.mock.calls).toEqual([['account-3-velmoraToken'], ['account-3-NSToken']]);
    expect(await tablesOf('qtm_account_3')).toEqual([]);
    expect(callBack).toHaveBeenCalledOnce();
  });

  it('wipes without secure storage (browser build) and without an account list', async () => {
    setSecureStorageRemover();
    // Neither a secure store nor a collection manager is set in appContext here, and both have to
    // count as nothing to do, leaving just the main database to wipe.
    await createTables('qtm', 'CREATE TABLE a (id)');
    const callBack = vi.fn();
    await SystemHelper.selfDestruct(callBack);
    expect(await tablesOf('qtm')).toEqual([]);
    expect(callBack).toHaveBeenCalledOnce();
  });
});

describe('purgeAllDatabases', () => {
  it('passes over a database without tables and goes on', async () => {
    await createTables('qtm_account_2', 'CREATE TABLE x (id)');
    const callBack = vi.fn();
    // Nothing was created in qtm_account_1, so its schema is empty. It stands first in the list to
    // show that the run does not end there.
    await SystemHelper.purgeAllDatabases(callBack, ['qtm_account_1', 'qtm_account_2']);
    expect(await tablesOf('qtm_account_2')).toEqual([]);
    expect(callBack).toHaveBeenCalledOnce();
  });

  it('goes on when a drop fails, such as an index that went with its table', async () => {
    await createTables(
      'qtm',
      'CREATE TABLE posts (id, title)',
      'CREATE INDEX posts_title ON posts (title)',
      'CREATE TABLE people (id)',
    );
    await createTables('qtm_account_1', 'CREATE TABLE chats (id)');
    const callBack = vi.fn();
    await SystemHelper.purgeAllDatabases(callBack, ['qtm', 'qtm_account_1']);
    // SQLite removes an index together with its table, so the index, listed in the schema as well,
    // may be gone when its own drop runs. The event proves that this drop was attempted, and the
    // checks below that the work went on after it.
    expect(events).toContain('dropped qtm.posts_title');
    expect(await tablesOf('qtm')).toEqual([]);
    expect(await tablesOf('qtm_account_1')).toEqual([]);
    expect(callBack).toHaveBeenCalledOnce();
  });

  it('treats a database whose schema cannot be read, or that cannot be opened, as empty', async () => {
    // Two different failures come before the main database: qtm_account_1 opens but rejects the
    // schema read, and qtm_account_2 does not open at all. Only if both are passed over does qtm
    // end up empty.
    const unreadable = { schemaNames: () => Promise.reject(new Error('file is not a database')) };
    const factory = recordingFactory(events, { qtm_account_1: unreadable });
    setDatabaseFactory({
      open: (name) => (name === 'qtm_account_2' ? Promise.reject(new Error('cannot open')) : factory.open(name)),
    });
    await createTables('qtm', 'CREATE TABLE settings (k)');
    const callBack = vi.fn();
    await SystemHelper.purgeAllDatabases(callBack, ['qtm_account_1', 'qtm_account_2', 'qtm']);
    expect(await tablesOf('qtm')).toEqual([]);
    expect(callBack).toHaveBeenCalledOnce();
  });

  it('drops tables whose names hold quotes and backticks', async () => {
    // Inside a quoted SQL name a doubled quote stands for one, so the second table is called c"d.
    // Names read back from the schema must be quoted again for the drop, or these would break the
    // statement.
    await createTables('qtm', 'CREATE TABLE "a`b" (id)', 'CREATE TABLE "c""d" (id)', "CREATE TABLE \"e'f\" (id)", 'CREATE TABLE keep_me_not (id)');
    await SystemHelper.purgeAllDatabases(undefined, ['qtm']);
    expect(await tablesOf('qtm')).toEqual([]);
  });

  it('leaves the caller’s list as it was', async () => {
    const names = ['qtm_account_1', 'qtm'];
    await SystemHelper.purgeAllDatabases(undefined, names);
    // Working through the list by taking names off the caller's own array would leave it shorter,
    // which this comparison would show.
    expect(names).toEqual(['qtm_account_1', 'qtm']);
  });
});

describe('purgeAllTablesInDatabase and dropTableInDatabase', () => {
  it('drops every table of one database and calls back', async () => {
    await createTables('qtm_account_3', 'CREATE TABLE a (id)', 'CREATE TABLE b (id)');
    const callback = vi.fn();
    await SystemHelper.purgeAllTablesInDatabase('qtm_account_3', callback);
    expect(await tablesOf('qtm_account_3')).toEqual([]);
    expect(callback).toHaveBeenCalledOnce();
  });

  it('resolves whether the drop succeeded or failed', async () => {
    const db = await openDatabase('qtm');
    await db.execute('CREATE TABLE t (id)');
    await expect(SystemHelper.dropTableInDatabase(db, 't')).resolves.toBeUndefined();
    // The table is already gone at the second call, so this drop fails, yet it resolves to
    // undefined like the first. A caller cannot tell the two apart from the result.
    await expect(SystemHelper.dropTableInDatabase(db, 't')).resolves.toBeUndefined();
  });
});
