// One table store per database and table name, made on first use.
import { TableStore } from './tableStore';

/** The main database, which outlives every account. */
export const MAIN_DATABASE_NAME = 'qtm';

const stores = new Map<string, TableStore>();

/** The store of one table; the database opens when the store first runs a statement. */
export function getTableStore(databaseName: string, tableName: string): TableStore {
  const key = `${databaseName}\u0000${tableName}`;
  let store = stores.get(key);
  if (!store) {
    store = new TableStore(databaseName, tableName);
    stores.set(key, store);
  }
  return store;
}

/** A table of the main database `qtm`. */
export function mainTableStore(tableName: string): TableStore {
  return getTableStore(MAIN_DATABASE_NAME, tableName);
}

/** A table of the account's own database ("qtm_account_" + id). */
export function accountTableStore(account: { getDatabaseName(): string }, tableName: string): TableStore {
  return getTableStore(account.getDatabaseName(), tableName);
}
