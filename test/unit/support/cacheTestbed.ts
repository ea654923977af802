// Shared set-up of the cache-layer tests: real SQLite in memory (the app's own build), the
// online flag under the test's control, and failures meant for the global error handler kept.
import { afterEach, beforeEach, vi } from 'vitest';
import { openDatabase, resetDatabases, setDatabaseFactory } from '../../../src/lib/database';
import { memoryDatabaseFactory } from '../../../src/lib/database/memory';
import type { SqlDatabase } from '../../../src/lib/database/types';
import { setErrorReporter, setOnlineCheck } from '../../../src/lib/storage';
import { getTableStore } from '../../../src/lib/store/registry';
import type { Row, TableStore } from '../../../src/lib/store/tableStore';
import { installFakeServer, type FakeServer } from './fakeServer';

export const TEST_DATABASE = 'qtm_account_7';

export interface CacheTestbed {
  server: FakeServer;
  /** Failures handed to the global error handler during the test. */
  reported: unknown[];
  online: boolean;
  db(): Promise<SqlDatabase>;
  table(name: string): TableStore;
  /** The table's rows, decoded, in key order. */
  rows(name: string): Promise<Row[]>;
}

/** Registers before/after hooks and returns the testbed the hooks fill. */
export function useCacheTestbed(): CacheTestbed {
  const bed = {
    reported: [] as unknown[],
    online: true,
    db: () => openDatabase(TEST_DATABASE),
    table: (name: string) => getTableStore(TEST_DATABASE, name),
    rows: (name: string) => getTableStore(TEST_DATABASE, name).findAll({ orderBy: 'id' }),
  } as CacheTestbed;

  beforeEach(async () => {
    setDatabaseFactory(memoryDatabaseFactory);
    await resetDatabases();
    bed.server = installFakeServer();
    bed.reported.length = 0;
    bed.online = true;
    setOnlineCheck(() => bed.online);
    setErrorReporter((failure) => bed.reported.push(failure));
  });

  afterEach(async () => {
    setOnlineCheck(null);
    setErrorReporter(null);
    vi.unstubAllGlobals();
    await resetDatabases();
  });

  return bed;
}

/** Resolves after pending promise callbacks and timers of zero delay have run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Leaves the database no room to grow, as a full device does: a write that needs another page
 * fails with SQLite's "database or disk is full"; rows already there can still be read.
 */
export async function fillDatabase(db: SqlDatabase): Promise<void> {
  const [{ page_count: pages }] = (await db.execute('PRAGMA page_count')).rows;
  await db.execute(`PRAGMA max_page_count = ${Number(pages)}`);
}
