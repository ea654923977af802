// Row keys of the local tables. A key holds a record's id as it came: a number from the
// server, or text (an id taken from an address, or one the device made for an unsent record).
import type { SqlValue } from '../database/types';

export type RecordId = string | number;

const LOCAL_ID_PREFIX = 'local-';

/** True for an id that reads as a number (5, "5", "05"): ids the server hands out. */
export function readsAsNumber(id: unknown): boolean {
  if (typeof id === 'number') return Number.isFinite(id);
  if (typeof id !== 'string' || id.trim() === '') return false;
  return Number.isFinite(Number(id));
}

/** True when the record carries an id the server gave it; device ids and no id are not. */
export function isServerId(id: unknown): id is RecordId {
  return id !== null && id !== undefined && readsAsNumber(id);
}

/**
 * The key values a record's id matches: a numeric id matches a key holding the number or
 * its text, any other id only the key with exactly that text.
 */
export function keyForms(id: RecordId): SqlValue[] {
  if (!readsAsNumber(id)) return [String(id)];
  const number = Number(id);
  const forms: SqlValue[] = [number, String(number)];
  if (typeof id === 'string' && id !== String(number)) forms.push(id);
  return forms;
}

function randomHex(bytes: number): string {
  const values = new Uint8Array(bytes);
  // getRandomValues works outside secure contexts too (the phone build opens from file://).
  globalThis.crypto.getRandomValues(values);
  return Array.from(values, (value) => value.toString(16).padStart(2, '0')).join('');
}

/** A fresh id for a record made on the device; the prefix keeps it from reading as a number. */
export function generateLocalId(): string {
  return `${LOCAL_ID_PREFIX}${Date.now().toString(36)}-${randomHex(8)}`;
}
