// The device's note that one platform event was copied into the phone's calendar: the event
// id, the id of the entry the phone calendar made, and the content hash of the event at that
// time. Stored only locally, in table `calendarevents_sync_registrations`.
//
// Options: `account`, `version` (else those of its list).
import { getDevice } from '../device';
import Backbone from '../lib/backbone';
import { CHANNEL_LOCAL, reportError } from '../lib/storage';
import type { Row, TableStore } from '../lib/store/tableStore';
import { PlatformScoped, accountTable } from './platformScoped';

export const SYNC_REGISTRATIONS_TABLE = 'calendarevents_sync_registrations';

/** The phone entry of a registration, deleted through the device's calendar. */
export async function deletePhoneEntry(entryId: unknown): Promise<boolean> {
  const calendar = getDevice().calendar;
  if (!calendar) return false;
  if (entryId === null || entryId === undefined || entryId === '' || entryId === 0 || entryId === '0') return true;
  try {
    await calendar.deleteEvent(String(entryId));
    return true;
  } catch (error) {
    console.warn('a phone calendar entry could not be deleted', error);
    return false;
  }
}

export class CalendarEventSyncRegistrationModel extends PlatformScoped(Backbone.Model) {
  override defaults(): Row {
    return { systemId: 0, hash: '' };
  }

  store(): TableStore | null {
    return accountTable(this.getAccount(), SYNC_REGISTRATIONS_TABLE);
  }

  /** Whether the stored hash is that content hash; a hash read back as text counts by its number. */
  hashMatches(hash: number): boolean {
    const stored = this.get('hash');
    if (stored === '' || stored === null || stored === undefined) return false;
    return Number(stored) === hash;
  }

  /**
   * Deletes the registration's phone entry, then the registration (from its table and its
   * list) whether or not the entry could be deleted. Succeeds only when both did.
   */
  delete(success?: () => unknown, error?: () => unknown): Promise<boolean> {
    const table = this.store();
    const list = this.collection;
    return deletePhoneEntry(this.get('systemId'))
      .then(async (entryDeleted) => {
        let rowDeleted = true;
        try {
          if (table && this.id !== undefined && this.id !== null) await table.remove(this.id as string | number);
        } catch (failure) {
          reportError(failure);
          rowDeleted = false;
        }
        list?.remove(this);
        return entryDeleted && rowDeleted;
      })
      .then((ok) => {
        (ok ? success : error)?.();
        return ok;
      });
  }

  /** Saves the registration to its table. */
  saveLocally(): Promise<void> {
    return new Promise((resolve, reject) => {
      const request = this.save(null, { channel: CHANNEL_LOCAL, success: () => resolve(), error: (_r: unknown, failure: unknown) => reject(failure) } as Backbone.ModelSaveOptions);
      Promise.resolve(request).catch(reject);
    });
  }
}

export default CalendarEventSyncRegistrationModel;
