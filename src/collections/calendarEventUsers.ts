// The attendance records of one event, in the platform's order, read afresh at every lookup.
// A lookup always ends, and tells a list that could not be read apart from one without records.
//
// Options: `account`, `version` (else the event's), `parentModel` (the event).
import { wholeId } from '../models/platformIds';
import { CalendarEventUserModel, type AttendanceParent } from '../models/calendarEventUser';
import { ItemReactionsCollection } from './itemReactions';

/** The records a lookup found; `failed` when the list could not be read (then none). */
export interface AttendanceLookup {
  records: CalendarEventUserModel[];
  failed: boolean;
}

export class CalendarEventUsersCollection extends ItemReactionsCollection<CalendarEventUserModel> {
  protected readonly pathSuffix = '/users';
  protected readonly root = 'calendar_event_users';

  override preinitialize(models?: unknown, options?: ConstructorParameters<typeof ItemReactionsCollection>[1]): void {
    super.preinitialize(models, options);
    this.model = CalendarEventUserModel;
  }

  /**
   * Reads the event's records into the list and calls back with all of them (user id 0), or
   * with the first record of that user (or none). The promise resolves after the callback.
   */
  getCalendarEventUsers(event: AttendanceParent, userId: unknown, callback?: (records: CalendarEventUserModel[], failed: boolean) => unknown): Promise<AttendanceLookup> {
    this.parentModel = event;
    const wanted = wholeId(userId);
    return new Promise<AttendanceLookup>((resolve) => {
      let ended = false;
      const done = (lookup: AttendanceLookup): void => {
        if (ended) return;
        ended = true;
        try {
          callback?.(lookup.records, lookup.failed);
        } finally {
          resolve(lookup);
        }
      };
      const request = this.fetch({
        reset: true,
        success: () => {
          const all = this.models.slice();
          const found = wanted === null || wanted === 0 ? all : all.filter((record) => wholeId(record.get('user_id')) === wanted).slice(0, 1);
          done({ records: found, failed: false });
        },
        error: () => done({ records: [], failed: true }),
      });
      void Promise.resolve(request).catch(() => done({ records: [], failed: true }));
    });
  }

  /** The same lookup for one user: that user's record, or none. */
  getCalendarEventUser(event: AttendanceParent, userId: unknown, callback?: (record: CalendarEventUserModel | undefined, failed: boolean) => unknown): Promise<AttendanceLookup> {
    return this.getCalendarEventUsers(event, userId, (records, failed) => callback?.(records[0], failed));
  }
}

export default CalendarEventUsersCollection;
