// The records whose first send is running in this process, by the device key their row keeps
// meanwhile. The record itself has no id until the platform answers (a device id must not reach
// it), so a read of its table in that time would take the row for another record: one that is
// sent a second time, or shows as being sent until its list is read again.
import type Backbone from '../lib/backbone';

const beingSent = new Map<string, Backbone.Model>();

/** Notes the record as being sent under its device key; the function returned lets go. */
export function noteBeingSent(key: string, record: Backbone.Model): () => void {
  beingSent.set(key, record);
  return () => {
    if (beingSent.get(key) === record) beingSent.delete(key);
  };
}

/** The record being sent whose row has this key, if any. */
export function recordBeingSent(key: unknown): Backbone.Model | undefined {
  return key === null || key === undefined ? undefined : beingSent.get(String(key));
}

export function isBeingSent(key: unknown): boolean {
  return recordBeingSent(key) !== undefined;
}
