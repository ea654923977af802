// The app's databases ("qtm", "qtm_account_" + id): one shared SqlDatabase per name.
// In the browser and the phone web view they live in a dedicated worker on persistent
// storage; under Node (tests) in memory, on the same SQLite build.
import type { SqlDatabase, SqlDatabaseFactory, SqlResult, SqlStatement, SqlTransaction, SqlValue } from './types';

export type { SqlDatabase, SqlDatabaseFactory, SqlResult, SqlRow, SqlStatement, SqlTransaction, SqlValue } from './types';
export { DatabaseError, DatabaseInUseError, StorageFullError, isDatabaseFailure } from './errors';
export { assertDatabaseName, assertTableName, quoteIdentifier } from './identifiers';

let factory: SqlDatabaseFactory | undefined;
const shared = new Map<string, Promise<SqlDatabase>>();

function runsInNode(): boolean {
  return typeof (globalThis as { process?: { versions?: { node?: string } } }).process?.versions?.node === 'string';
}

// Loaded on first use so the browser bundle never carries the Node path, and the reverse.
async function defaultFactory(): Promise<SqlDatabaseFactory> {
  if (runsInNode()) return (await import('./memory')).memoryDatabaseFactory;
  return (await import('./workerClient')).workerDatabaseFactory;
}

let loaded: SqlDatabaseFactory | undefined;
let loading: Promise<SqlDatabaseFactory> | undefined;

/**
 * Loads where this build's databases come from, once (a failed load is tried again). Once it has
 * loaded, `openDatabase` sends its request on the spot instead of after a load.
 */
export function loadDatabaseFactory(): Promise<SqlDatabaseFactory> {
  const ready = factory ?? loaded;
  if (ready) return Promise.resolve(ready);
  loading ??= defaultFactory().then(
    (chosen) => (loaded = chosen),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The shared database of that name, opened on first use. A failed open is retried on the next call. */
export function openDatabase(name: string): Promise<SqlDatabase> {
  let opening = shared.get(name);
  if (!opening) {
    opening = (async () => {
      const chosen = factory ?? loaded ?? (await loadDatabaseFactory());
      return new SharedDatabase(await chosen.open(name), () => {
        if (shared.get(name) === opening) shared.delete(name);
      });
    })();
    shared.set(name, opening);
    opening.catch(() => {
      if (shared.get(name) === opening) shared.delete(name);
    });
  }
  return opening;
}

/** Swaps where databases come from (tests); instances opened before are closed and forgotten. */
export function setDatabaseFactory(next: SqlDatabaseFactory): void {
  factory = next;
  void closeAll();
}

/** Closes and forgets every shared database; in memory that clears their contents. */
export async function resetDatabases(): Promise<void> {
  await closeAll();
}

async function closeAll(): Promise<void> {
  const open = [...shared.values()];
  shared.clear();
  await Promise.all(open.map(async (opening) => (await opening.catch(() => undefined))?.close().catch(() => undefined)));
}

/** Forgets the shared instance when someone closes it, so the next open gets a live one. */
class SharedDatabase implements SqlDatabase {
  constructor(
    private readonly inner: SqlDatabase,
    private readonly onClose: () => void,
  ) {}

  get name(): string {
    return this.inner.name;
  }

  execute(sql: string, params?: SqlValue[]): Promise<SqlResult> {
    return this.inner.execute(sql, params);
  }

  batch(statements: SqlStatement[]): Promise<SqlResult[]> {
    return this.inner.batch(statements);
  }

  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return this.inner.transaction(work);
  }

  schemaNames(): Promise<string[]> {
    return this.inner.schemaNames();
  }

  dropTable(name: string): Promise<void> {
    return this.inner.dropTable(name);
  }

  close(): Promise<void> {
    this.onClose();
    return this.inner.close();
  }
}
