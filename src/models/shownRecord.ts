// Reading a record for a page that shows it. Offline the cache layer reads the record's row in
// place of the server, and a row the device never stored reads as a success with nothing in it:
// a page would open on a blank record (an empty profile, a nameless contact). Here that is a
// failed load of its own kind, which the page can name.
import { isFoundRow } from '../lib/store/tableStore';
import { CHANNEL_LOCAL, CHANNEL_REMOTE, isOnline } from '../lib/storage';
import { isGoneOnServer, type CacheModel, type CacheModelOptions } from './cacheModel';

/** `notStored`: offline, and the device never kept the record; `gone`: the server has no such record (404). */
export type ShownRecordLoad = 'loaded' | 'notStored' | 'gone' | 'failed';

/**
 * Reads the record from the server (stored in its row), or offline from its row. Never rejects.
 * `options` are read options of the record's class (such as `logView`); a read that must have
 * the server's word says `channel: CHANNEL_REMOTE`, and is then never read from the row.
 */
export function loadShownRecord(record: CacheModel, options: CacheModelOptions = {}): Promise<ShownRecordLoad> {
  const fromRow = options.channel === undefined ? !isOnline() : options.channel === CHANNEL_LOCAL;
  return new Promise<ShownRecordLoad>((resolve) => {
    const request: unknown = record.fetch({
      ...options,
      channel: fromRow ? CHANNEL_LOCAL : CHANNEL_REMOTE,
      success: (_record: unknown, response: unknown) => resolve(!fromRow || isFoundRow(response) ? 'loaded' : 'notStored'),
      error: (_record: unknown, failure: unknown) => resolve(isGoneOnServer(failure) ? 'gone' : 'failed'),
    });
    void Promise.resolve(request).catch(() => resolve('failed'));
  });
}
