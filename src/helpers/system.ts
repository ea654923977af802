// Build and device-platform tests, and the wipe of every local database of the app
// (run by the pincode lock after too many failed attempts).
import { clearImageCache } from '../config/imageCache';
import { getDevice } from '../device';
import { MAIN_DATABASE_NAME } from '../lib/store/registry';
import { openDatabase } from '../lib/database';
import type { SqlDatabase } from '../lib/database/types';
import { appContext, type AccountLike } from './appContext';
import { DebugHelper } from './debug';
import { deletePhoneCalendarCopies } from './phoneCalendarCopies';

/** The device information this helper reads: the platform name the device reports. */
export interface PlatformInfo {
  readonly platform: string | null;
}

/** What the wipe needs of each stored account. */
export type StoredAccount = Pick<AccountLike, 'id' | 'getDatabaseName'>;

/** Removes one secure-storage entry by key. */
export type SecureStorageRemover = (key: string) => Promise<void>;

export { MAIN_DATABASE_NAME };
/** The account's tokens kept in secure storage, removed before its data are wiped. */
export const ACCOUNT_TOKEN_KEYS = (accountId: StoredAccount['id']): string[] => [
  `account-${accountId}-velmoraToken`,
  `account-${accountId}-NSToken`,
];

// The account list belongs to the collection manager, which is read through the shape it is
// expected to have; tests replace all three sources through the setters below.
const defaultPlatformInfo = (): PlatformInfo | null => getDevice().info;

const defaultStoredAccounts = (): StoredAccount[] =>
  appContext.collectionManager?.accountCollection?.models ?? [];

// The secure-storage handle opened at start-up; absent in the browser build and null where
// the phone has none, and then the tokens live in the account rows the wipe drops anyway.
const defaultSecureStorageRemover = async (key: string): Promise<void> => {
  const store = appContext.secureStorage;
  await store?.remove(key);
};

let platformInfo = defaultPlatformInfo;
let storedAccounts = defaultStoredAccounts;
let removeSecureEntry: SecureStorageRemover = defaultSecureStorageRemover;

/** Replaces where the platform name comes from; no argument restores the device layer. */
export function setPlatformInfoSource(source?: () => PlatformInfo | null): void {
  platformInfo = source ?? defaultPlatformInfo;
}

/** Replaces where the stored accounts come from; no argument restores the account list. */
export function setStoredAccountsSource(source?: () => StoredAccount[]): void {
  storedAccounts = source ?? defaultStoredAccounts;
}

/** Replaces how secure-storage entries are removed; no argument restores the device layer. */
export function setSecureStorageRemover(remover?: SecureStorageRemover): void {
  removeSecureEntry = remover ?? defaultSecureStorageRemover;
}

const platformName = (): string | null => platformInfo()?.platform ?? null;

/** Database names of the stored accounts, in list order, then the main database. */
function allDatabaseNames(): string[] {
  return [...storedAccounts().map((account) => account.getDatabaseName()), MAIN_DATABASE_NAME];
}

/**
 * Wiping the tables leaves the account's tokens behind in secure storage, where they would
 * still open the platform; they go first. A failed removal is reported and the wipe goes on.
 */
async function removeAccountTokens(): Promise<void> {
  const keys = storedAccounts().flatMap((account) => ACCOUNT_TOKEN_KEYS(account.id));
  await Promise.all(
    keys.map(async (key) => {
      try {
        await removeSecureEntry(key);
      } catch (error) {
        console.error(`Could not remove secure-storage entry "${key}"`, error);
      }
    }),
  );
}

export const SystemHelper = {
  isPhoneBuild(): boolean {
    return DebugHelper.isPhoneBuild();
  },

  isIOS(): boolean {
    return platformName() === 'iOS';
  },

  isAndroid(): boolean {
    const name = platformName();
    return name === 'Android' || name === 'android';
  },

  isWindows(): boolean {
    return platformName() === 'windows';
  },

  /**
   * Removes the stored accounts' tokens, the cached pictures and the phone-calendar copies
   * (private to the accounts), empties every local database, then calls back.
   */
  async selfDestruct(callBack?: () => void): Promise<void> {
    await removeAccountTokens();
    await clearImageCache();
    for (const account of storedAccounts()) await deletePhoneCalendarCopies(account.getDatabaseName());
    await SystemHelper.purgeAllDatabases(callBack);
  },

  /**
   * Wipes the named databases strictly one after the other (all of the app's when no list
   * is given), then calls back. The caller's list is left as it was.
   */
  async purgeAllDatabases(callBack?: () => void, databasesToBeDeleted?: string[]): Promise<void> {
    const names = databasesToBeDeleted ? [...databasesToBeDeleted] : allDatabaseNames();
    for (const name of names) await SystemHelper.purgeAllTablesInDatabase(name);
    callBack?.();
  },

  /**
   * Drops every schema entry of one database side by side and calls back once all have
   * finished. A database that cannot be opened or whose schema cannot be read counts as
   * empty, so the wipe always reaches its end.
   */
  async purgeAllTablesInDatabase(databaseName: string, callback?: () => void): Promise<void> {
    let db: SqlDatabase | undefined;
    let names: string[] = [];
    try {
      db = await openDatabase(databaseName);
      names = await db.schemaNames();
    } catch {
      names = [];
    }
    if (db) {
      const open = db;
      await Promise.all(names.map((name) => SystemHelper.dropTableInDatabase(open, name)));
    }
    callback?.();
  },

  /**
   * Drops one table in a transaction of its own. Resolves when the drop has finished, failed
   * or not: entries such as an index that went with its table cannot be dropped and that is fine.
   */
  async dropTableInDatabase(db: SqlDatabase, tableName: string): Promise<void> {
    try {
      await db.dropTable(tableName);
    } catch {
      // Counts as finished.
    }
  },
};

export default SystemHelper;
