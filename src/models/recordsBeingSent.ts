// The records whose first send is running in this process, by the device key their row keeps
// meanwhile. The record itself has no id until the platform answers (a device id must not reach
// it), so a read of its table in that time would take the row for another record: one that is
// sent a second time, or shows as being sent until its list is read again.
import type Backbone from '../lib/backbone';
import { CACHE_ERROR_SENDING } from '../lib/store/bookkeeping';
import { isServerId, keyForms, type RecordId } from '../lib/store/recordKey';
import type { TableStore } from '../lib/store/tableStore';

// Each key counts its notes: the cache layer notes the send, and a record may note it earlier.
interface Entry {
  record: Backbone.Model;
  notes: number;
  ended: Promise<void>;
  end: () => void;
}

const beingSent = new Map<string, Entry>();
// Device keys whose create ended made, with the platform's id their row moved to: a copy of the
// record made from the row before (a page drawn meanwhile) still names the device key.
const sentAs = new Map<string, RecordId>();

/** Notes the record as being sent under its device key; the function returned lets go (once). */
export function noteBeingSent(key: string, record: Backbone.Model): () => void {
  let entry = beingSent.get(key);
  if (entry?.record === record) entry.notes += 1;
  else {
    let end = (): void => undefined;
    const ended = new Promise<void>((resolve) => (end = resolve));
    entry = { record, notes: 1, ended, end };
    beingSent.set(key, entry);
  }
  const noted = entry;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    noted.notes -= 1;
    if (noted.notes > 0) return;
    if (beingSent.get(key) === noted) beingSent.delete(key);
    const id = noted.record.id as unknown;
    if (isServerId(id) && noted.record.get(CACHE_ERROR_SENDING) !== true) sentAs.set(key, id);
    noted.end();
  };
}

/** The record being sent whose row has this key, if any. */
export function recordBeingSent(key: unknown): Backbone.Model | undefined {
  return key === null || key === undefined ? undefined : beingSent.get(String(key))?.record;
}

export function isBeingSent(key: unknown): boolean {
  return recordBeingSent(key) !== undefined;
}

/** Resolves once the send noted under this key has ended (at once when none runs). */
export function sendEnded(key: unknown): Promise<void> {
  const entry = key === null || key === undefined ? undefined : beingSent.get(String(key));
  return entry ? entry.ended : Promise.resolve();
}

/** The platform's id of the record whose create went out from the row with this device key, once made. */
export function platformIdSentFrom(key: unknown): RecordId | undefined {
  return key === null || key === undefined ? undefined : sentAs.get(String(key));
}

// Changes of records the platform has (edits) on their way, per table and key, counted. Until the
// answer is in, the row still holds the older change this one replaces: a replay of the table's
// pending rows meanwhile would send that one after it.
const changesOut = new WeakMap<TableStore, Map<string, number>>();

/** Notes a change of the row under `key` as on its way; the function returned lets go (once). */
export function noteChangeBeingSent(table: TableStore | null, key: unknown): () => void {
  if (!table || !isServerId(key)) return () => undefined;
  let keys = changesOut.get(table);
  if (!keys) changesOut.set(table, (keys = new Map()));
  const noted = String(keyForms(key)[0]);
  const counts = keys;
  counts.set(noted, (counts.get(noted) ?? 0) + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = (counts.get(noted) ?? 1) - 1;
    if (left > 0) counts.set(noted, left);
    else counts.delete(noted);
  };
}

export function isChangeBeingSent(table: TableStore, key: unknown): boolean {
  return isServerId(key) && (changesOut.get(table)?.has(String(keyForms(key)[0])) ?? false);
}
