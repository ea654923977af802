// Where an account's two tokens live. With secure storage opened at start-up (the phone's
// keychain or keystore) each is an entry "account-" + id + "-" + key name; without it (the
// browser build, or a phone whose device-security policy allows none) the account row keeps
// them as attributes of the key name. Token values never appear in a log or an error text.
import type { SecureStore } from '../device/types';
import { appContext } from './appContext';

export const TOKEN_VELMORA = 'velmoraToken';
export const TOKEN_NS = 'NSToken';
export type TokenKey = typeof TOKEN_VELMORA | typeof TOKEN_NS;
export const TOKEN_KEYS: readonly TokenKey[] = [TOKEN_VELMORA, TOKEN_NS];

/** The secure-storage entry of one token of one account. */
export function tokenEntryKey(accountId: string | number, key: TokenKey): string {
  return `account-${accountId}-${key}`;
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
