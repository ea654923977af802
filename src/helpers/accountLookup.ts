// Finding accounts for the account actions: the collection manager start-up made, the stored
// accounts it holds, the current account, and an account by id, client id or record.
import type { AccountCollection } from '../collections/accounts';
import type { AccountModel } from '../models/account';
import { appContext, type AccountLike, type VersionLike } from './appContext';
import type { CollectionManager } from './collectionManager';
import { isSameAccount } from './sameAccount';

export function collectionManager(): CollectionManager | undefined {
  return appContext.collectionManager;
}

export function accountList(): AccountCollection | undefined {
  return collectionManager()?.accountCollection;
}

export function currentAccount(): AccountModel | null {
  return appContext.account ?? null;
}

/** The account of that id or client id; none for an empty or unknown one. */
export function findAccount(accountId: unknown): AccountModel | undefined {
  if (accountId === undefined || accountId === null || accountId === '') return undefined;
  return accountList()?.get(accountId as string);
}

/** The record given, the account of that id (or client id), or the current account. */
export function resolveAccount(accountOrId?: unknown): AccountModel | null {
  if (accountOrId && typeof accountOrId === 'object' && typeof (accountOrId as AccountModel).get === 'function') return accountOrId as AccountModel;
  if (accountOrId === undefined || accountOrId === null || accountOrId === '') return currentAccount();
  return findAccount(accountOrId) ?? null;
}

/** Whether the account is the current one: the same record, or one with the same id. */
export function isCurrentAccount(account: AccountLike | null | undefined): boolean {
  return isSameAccount(currentAccount(), account);
}

/**
 * When the current platform record stands for an account's own:
 * - `account` (default): for the current account, always; for any other, never.
 * - `listedFirst`: only when the collection manager holds none for the current account.
 * - `samePlatform`: for any account on that platform (an account being added, whose own record
 *   the manager does not hold yet, may be on the platform of the one open before).
 */
export type CurrentPlatformRecordRule = 'account' | 'listedFirst' | 'samePlatform';

/** An account's own platform record: the current one or the one the collection manager holds, by the rule. */
export function platformRecordOf(account: AccountLike, rule: CurrentPlatformRecordRule = 'account'): VersionLike | null {
  const current = appContext.version ?? null;
  const listed = (): VersionLike | null => collectionManager()?.versionModel(account.id ?? null) ?? null;
  if (rule === 'samePlatform') return current && String(current.id) === String(account.get('version_id')) ? current : listed();
  const isCurrent = isCurrentAccount(account);
  if (rule === 'listedFirst') return listed() ?? (isCurrent ? current : null);
  return isCurrent ? current : listed();
}
