// Reading a record for a page that shows it. Offline the cache layer reads the record's row in
// place of the server, and a row the device never stored reads as a success with nothing in it:
// a page would open on a blank record (an empty profile, a nameless contact). Here that counts as
// a failed load, like any other.
import { isFoundRow } from '../lib/store/tableStore';
import { CHANNEL_LOCAL, CHANNEL_REMOTE, isOnline } from '../lib/storage';
import type { CacheModel } from './cacheModel';

/**
 * Reads the record from the server (stored in its row), or offline from its row. Resolves true
 * when the record was had, false when the read failed or, offline, the device holds no row.
 * Never rejects.
 */
export function loadShownRecord(record: CacheModel): Promise<boolean> {
  const offline = !isOnline();
  return new Promise<boolean>((resolve) => {
    const request: unknown = record.fetch({
      channel: offline ? CHANNEL_LOCAL : CHANNEL_REMOTE,
      success: (_record: unknown, response: unknown) => resolve(!offline || isFoundRow(response)),
      error: () => resolve(false),
    });
    void Promise.resolve(request).catch(() => resolve(false));
  });
}
