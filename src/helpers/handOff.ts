// The hand-off slot: a list row puts the record it shows here just before it opens the record's
// page, so the page can be filled at once. A page takes the record only when it is the same id,
// of the page's own kind and of the current account: a record left behind (the navigation was
// dropped, or opened a browser window) never fills another kind's or account's page.
import type { AccountLike } from './appContext';

/** What the slot reads of a record. */
export interface HandOffRecord {
  get(attribute: string): unknown;
}

interface Slot {
  record: HandOffRecord;
  account: AccountLike | null;
}

let slot: Slot | null = null;

/** Puts a record in the slot, replacing what it held. */
export function handOver(record: HandOffRecord, account: AccountLike | null): void {
  slot = { record, account };
}

/**
 * Takes the slot's record (and empties the slot) when its id is the requested one (as numbers),
 * `isOwnKind` accepts it, and it was put there for this account. Otherwise the slot stays.
 */
export function takeHandedOver<T extends HandOffRecord>(id: unknown, isOwnKind: (record: HandOffRecord) => boolean, account: AccountLike | null): T | null {
  if (!slot) return null;
  const wanted = Number(id);
  const held = Number(slot.record.get('id'));
  if (!Number.isFinite(wanted) || wanted !== held || !isOwnKind(slot.record)) return null;
  if (slot.account && account && slot.account !== account) return null;
  const { record } = slot;
  slot = null;
  return record as T;
}

/** Whether the slot holds a record (for tests). */
export function handOffHolds(): boolean {
  return slot !== null;
}
