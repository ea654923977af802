// The bookkeeping attributes a cached row carries besides the record's own fields.

export const CACHE_ACTION = '_cacheAction';
export const CACHE_ERROR_SENDING = '_cacheErrorSending';
export const IS_NEW = 'isNew';
export const VALID_UNTIL = 'validUntil';
/** Written into a row just before its create goes out; gone once the server's record is known. */
export const CACHE_SENDING = '_cacheSending';
/** Every bookkeeping attribute: the device's own, never sent to a server nor taken from one. */
export const BOOKKEEPING_FIELDS: readonly string[] = [CACHE_ACTION, CACHE_ERROR_SENDING, CACHE_SENDING, IS_NEW, VALID_UNTIL];

export const CACHE_ACTION_ADD = 'add';
export const CACHE_ACTION_EDIT = 'edit';
export const CACHE_ACTION_DELETE = 'delete';

/** A change that still has to reach the server; the empty text means in step with it. */
export type PendingAction = typeof CACHE_ACTION_ADD | typeof CACHE_ACTION_EDIT | typeof CACHE_ACTION_DELETE;
export type CacheAction = PendingAction | '';

export const PENDING_ACTIONS: readonly PendingAction[] = [CACHE_ACTION_ADD, CACHE_ACTION_EDIT, CACHE_ACTION_DELETE];

export function isPendingAction(value: unknown): value is PendingAction {
  return (PENDING_ACTIONS as readonly unknown[]).includes(value);
}

/**
 * What a row notes when its create goes out: the moment (ISO text), and whatever its record class
 * needs to tell the server's records made since from older ones. A row that still carries it at the
 * next replay was sent without the app learning the outcome (closed mid-send, reply lost).
 */
export interface SendMark {
  since: string;
  [detail: string]: unknown;
}

export function sendMarkOf(value: unknown): SendMark | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const since = (value as SendMark).since;
  return typeof since === 'string' && Number.isFinite(Date.parse(since)) ? (value as SendMark) : null;
}

/**
 * The fields whose value differs from what the send of that mark sent (the mark's `sent`, which
 * a record notes when it begins a create): a change made on the device since. None when the
 * mark noted no fields.
 */
export function changedSinceSend(mark: unknown, fields: Record<string, unknown>): Record<string, unknown> {
  const sent = sendMarkOf(mark)?.sent;
  const changed: Record<string, unknown> = {};
  if (!sent || typeof sent !== 'object') return changed;
  for (const [name, value] of Object.entries(fields)) {
    if (JSON.stringify(value) !== JSON.stringify((sent as Record<string, unknown>)[name])) changed[name] = value;
  }
  return changed;
}

/** True when the attributes carry a change not yet sent: such rows are never overwritten by a merge. */
export function hasPendingAction(attributes: Record<string, unknown> | undefined): boolean {
  return isPendingAction(attributes?.[CACHE_ACTION]);
}

/** `validUntil` for a server read made now: ISO text in UTC with milliseconds. */
export function validUntilFrom(validForHours: number, now = Date.now()): string {
  return new Date(now + validForHours * 3_600_000).toISOString();
}

/**
 * True while the row's `validUntil` lies ahead (or it has none); unreadable dates count as expired.
 * A read makes a row valid for `validForHours` at most: a validity that ends further ahead was
 * stamped while the device's clock ran ahead of today's (it was set back since), and counts as
 * expired, or the row would stand in for the server for as long as the clock was off.
 */
export function isStillValid(validUntil: unknown, validForHours?: number, now = Date.now()): boolean {
  if (validUntil === undefined || validUntil === null || validUntil === '') return true;
  const end = typeof validUntil === 'string' ? Date.parse(validUntil) : Number.NaN;
  if (!Number.isFinite(end) || now >= end) return false;
  return validForHours === undefined || !Number.isFinite(validForHours) || end - now <= validForHours * 3_600_000;
}
