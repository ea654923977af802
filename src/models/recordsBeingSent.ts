// The records whose first send is running in this process, by the device key their row keeps
// meanwhile. The record itself has no id until the platform answers (a device id must not reach
// it), so a read of its table in that time would take the row for another record: one that is
// sent a second time, or shows as being sent until its list is read again.
import type Backbone from '../lib/backbone';

// Each key counts its notes: the cache layer notes the send, and a record may note it earlier.
const beingSent = new Map<string, { record: Backbone.Model; notes: number }>();

/** Notes the record as being sent under its device key; the function returned lets go (once). */
export function noteBeingSent(key: string, record: Backbone.Model): () => void {
  const entry = beingSent.get(key);
  if (entry?.record === record) entry.notes += 1;
  else beingSent.set(key, { record, notes: 1 });
  let released = false;
  return () => {
    const current = beingSent.get(key);
    if (released || current?.record !== record) return;
    released = true;
    current.notes -= 1;
    if (current.notes === 0) beingSent.delete(key);
  };
}

/** The record being sent whose row has this key, if any. */
export function recordBeingSent(key: unknown): Backbone.Model | undefined {
  return key === null || key === undefined ? undefined : beingSent.get(String(key))?.record;
}

export function isBeingSent(key: unknown): boolean {
  return recordBeingSent(key) !== undefined;
}
