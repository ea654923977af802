// Where an account's two tokens live. With secure storage opened at start-up (the phone's
// keychain or keystore) each is an entry "account-" + id + "-" + key name; without it (the
// browser build, or a phone whose device-security policy allows none) the account row keeps
// them as attributes of the key name. Token values never appear in a log or an error text.
import type { SecureStore } from '../device/types';
import { reportError } from '../lib/storage';
import { appContext } from './appContext';

export const TOKEN_VELMORA = 'velmoraToken';
export const TOKEN_NS = 'NSToken';
export type TokenKey = typeof TOKEN_VELMORA | typeof TOKEN_NS;
export const TOKEN_KEYS: readonly TokenKey[] = [TOKEN_VELMORA, TOKEN_NS];

/** What the token store needs of an account record. */
export interface TokenOwner {
  readonly id: string | number;
  get(attribute: TokenKey): unknown;
  has(attribute: TokenKey): boolean;
  set(attribute: TokenKey, value: string): unknown;
  unset(attribute: TokenKey): unknown;
  /** Writes the row; never rejects for a failed write. */
  saveRow(): Promise<unknown>;
}

/** The secure-storage entry of one token of one account. */
export function tokenEntryKey(accountId: string | number, key: TokenKey): string {
  return `account-${accountId}-${key}`;
}

/** The account id of a token's secure-storage entry; null for an entry that holds no token. */
export function tokenEntryOwner(entry: string): string | null {
  for (const key of TOKEN_KEYS) {
    const suffix = `-${key}`;
    if (entry.startsWith('account-') && entry.endsWith(suffix) && entry.length > 'account-'.length + suffix.length) return entry.slice('account-'.length, -suffix.length);
  }
  return null;
}

/** The secure store opened at start-up, or null when tokens live in the account rows. */
export function activeSecureStore(): SecureStore | null {
  return appContext.secureStorage ?? null;
}

/** An error text that names the failing operation; a store's own text may be any shape. */
export function describeStorageError(error: unknown, operation: string, entry: string): string {
  const detail = error instanceof Error ? error.message : typeof error === 'string' ? error : 'unknown error';
  return `Secure storage could not ${operation} "${entry}": ${detail}`;
}

function rowToken(owner: TokenOwner, key: TokenKey): string | null {
  const value = owner.get(key);
  return typeof value === 'string' ? value : null;
}

/** Takes a token attribute out of the row once secure storage holds it. */
function dropRowToken(owner: TokenOwner, key: TokenKey): void {
  if (!owner.has(key)) return;
  owner.unset(key);
  void owner.saveRow();
}

/**
 * Stores a token: an entry of secure storage, else the row attribute (written with the row's
 * next save). A failed write is reported, without the token, and rejects.
 */
export async function writeToken(owner: TokenOwner, key: TokenKey, token: string): Promise<void> {
  const store = activeSecureStore();
  if (!store) {
    owner.set(key, token);
    return;
  }
  const entry = tokenEntryKey(owner.id, key);
  try {
    await store.set(entry, token);
  } catch (error) {
    const text = describeStorageError(error, 'write', entry);
    reportError(text);
    throw new Error(text);
  }
  dropRowToken(owner, key);
}

/**
 * Reads a token; null when there is none. With secure storage, a token an earlier run kept in
 * the row (it had no secure storage then) is moved into it and out of the row; a read that
 * fails otherwise, also for a key without entry, is reported and gives null.
 */
export async function readToken(owner: TokenOwner, key: TokenKey): Promise<string | null> {
  const store = activeSecureStore();
  if (!store) return rowToken(owner, key);
  const entry = tokenEntryKey(owner.id, key);
  let readFailure: unknown;
  try {
    return await store.get(entry);
  } catch (error) {
    readFailure = error;
  }
  const inRow = rowToken(owner, key);
  if (inRow === null || inRow === '') {
    reportError(describeStorageError(readFailure, 'read', entry));
    return null;
  }
  try {
    await store.set(entry, inRow);
  } catch (error) {
    // The token stays usable from the row; the move is tried again at the next start.
    reportError(describeStorageError(error, 'write', entry));
    return inRow;
  }
  dropRowToken(owner, key);
  return inRow;
}

/** Removes both tokens from where they are stored; a failed removal is reported. */
export async function eraseTokens(owner: TokenOwner): Promise<void> {
  const store = activeSecureStore();
  if (!store) {
    for (const key of TOKEN_KEYS) owner.unset(key);
    return;
  }
  await Promise.all(
    TOKEN_KEYS.map(async (key) => {
      const entry = tokenEntryKey(owner.id, key);
      try {
        await store.remove(entry);
      } catch (error) {
        reportError(describeStorageError(error, 'remove', entry));
      }
    }),
  );
}
