// Finding accounts for the account actions: the collection manager start-up made, the stored
// accounts it holds, the current account, and an account by id, client id or record.
import type { AccountCollection } from '../collections/accounts';
import type { AccountModel } from '../models/account';
import { appContext, type AccountLike, type VersionLike } from './appContext';
import type { CollectionManager } from './collectionManager';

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
export function isCurrentAccount(account: AccountModel): boolean {
  const current = currentAccount();
  return current !== null && (current === account || (current.id !== undefined && current.id === account.id));
}

/** An account's own platform record: the current one for the current account, else the one the collection manager holds. */
export function platformRecordOf(account: AccountLike): VersionLike | null {
  const current = currentAccount();
  if (current !== null && (current === account || (current.id !== undefined && current.id === account.id))) return appContext.version ?? null;
  return collectionManager()?.versionModel(account.id ?? null) ?? null;
}
