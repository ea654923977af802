// The records whose first send is running in this process, by the device key their row keeps
// meanwhile. The record itself has no id until the platform answers (a device id must not reach
// it), so a read of its table in that time would take the row for another record: one that is
// sent a second time, or shows as being sent until its list is read again.
import type Backbone from '../lib/backbone';
import { CACHE_ERROR_SENDING } from '../lib/store/bookkeeping';
import { isServerId, type RecordId } from '../lib/store/recordKey';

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
