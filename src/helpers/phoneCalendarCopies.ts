// The entries an account copied into the phone's calendar, deleted when the account's data go.
// Its registrations are the only note of which entries are the app's: once its tables are
// dropped, nothing could ever take those entries (the platform's event titles, places and
// texts) out of the phone's calendar again.
import { getDevice } from '../device';
import { openDatabase } from '../lib/database';
import { SYNC_REGISTRATIONS_TABLE, deletePhoneEntry } from '../models/calendarEventSyncRegistration';

/** The phone-entry ids the database's registrations hold; none when it has no such table. */
async function copiedEntryIds(databaseName: string): Promise<unknown[]> {
  let rows: Array<Record<string, unknown>>;
  try {
    const db = await openDatabase(databaseName);
    // Read straight from the database: the table stores of an account being removed refuse work.
    rows = (await db.execute(`SELECT data FROM "${SYNC_REGISTRATIONS_TABLE}"`)).rows;
  } catch {
    return []; // no table (nothing was ever copied), or a database that cannot be read
  }
  const ids: unknown[] = [];
  for (const row of rows) {
    try {
      const registration: unknown = JSON.parse(String(row.data));
      if (registration && typeof registration === 'object') ids.push((registration as { systemId?: unknown }).systemId);
    } catch {
      // A broken row names no entry.
    }
  }
  return ids;
}

/**
 * Deletes the phone-calendar entry of every registration in the account's database, one after
 * the other. Never rejects: an entry the calendar no longer holds, or cannot delete, is passed
 * over. Without a phone calendar nothing was copied.
 */
export async function deletePhoneCalendarCopies(databaseName: string): Promise<void> {
  if (!getDevice().calendar) return;
  for (const entryId of await copiedEntryIds(databaseName)) await deletePhoneEntry(entryId);
}
