// The account's registrations of events copied into the phone's calendar (table
// `calendarevents_sync_registrations`), and the one queue through which the account's copy
// passes run: two passes handling the same event at the same time would copy it twice.
//
// Options: `account`, `version`.
import { getDevice } from '../device';
import { t } from '../helpers/multiLanguage';
import Backbone from '../lib/backbone';
import { CHANNEL_LOCAL, reportError } from '../lib/storage';
import type { TableStore } from '../lib/store/tableStore';
import { CalendarEventSyncRegistrationModel, SYNC_REGISTRATIONS_TABLE, deletePhoneEntry } from '../models/calendarEventSyncRegistration';
import { PlatformScoped, accountTable, type PlatformScopeOptions } from '../models/platformScoped';
import { positiveId } from '../models/platformIds';

export type SyncStatus = 'success' | 'error';
export type SyncOutcomeCallback = (status: SyncStatus, message: string) => unknown;

/** What a registration needs of an event. */
export interface SyncedEvent {
  id: unknown;
  getContentHash(): number;
}

export class CalendarEventSyncRegistrationsCollection extends PlatformScoped(Backbone.Collection<CalendarEventSyncRegistrationModel>) {
  declare private queueTail: Promise<unknown>;
  declare private fullPass: Promise<unknown> | null;
  declare private fullPassSettings: string;
  /** The read of the table into the list, running or done; none before the first, or after one that failed. */
  declare private tableRead: Promise<boolean> | null;

  override preinitialize(_models?: unknown, options?: PlatformScopeOptions): void {
    this.model = CalendarEventSyncRegistrationModel;
    super.preinitialize(_models, options);
    this.queueTail = Promise.resolve();
    this.fullPass = null;
    this.fullPassSettings = '';
    this.tableRead = null;
  }

  store(): TableStore | null {
    return accountTable(this.account, SYNC_REGISTRATIONS_TABLE);
  }

  override fetch(options: Backbone.CollectionFetchOptions & { channel?: string } = {}): any {
    const request = super.fetch({ channel: CHANNEL_LOCAL, ...options } as Backbone.CollectionFetchOptions);
    const read = Promise.resolve(request).then(
      () => true,
      () => false,
    );
    this.tableRead = read;
    void read.then((done) => {
      if (!done && this.tableRead === read) this.tableRead = null;
    });
    return request;
  }

  /**
   * Whether the registrations the table keeps are in the list, read now when no read has been
   * (or the last one failed). Registrations made meanwhile stay: the rows only join them.
   */
  whenRead(): Promise<boolean> {
    if (this.tableRead) return this.tableRead;
    const request = this.fetch({ remove: false });
    void Promise.resolve(request).catch(() => undefined);
    return this.tableRead ?? Promise.resolve(false);
  }

  /**
   * Takes the event's registration (or makes one) with the new entry and hash, puts it in the
   * list at once and saves it. When the save fails the registration leaves the list again and
   * the entry just made is deleted, so that no entry stays behind that the next pass would copy
   * a second time; `error` follows.
   */
  addRegistration(event: SyncedEvent, entryId: unknown, success?: () => unknown, error?: () => unknown): CalendarEventSyncRegistrationModel | null {
    const eventId = positiveId(event.id);
    if (eventId === null) {
      error?.();
      return null;
    }
    let registration = this.get(eventId);
    const isNew = !registration;
    registration ??= new CalendarEventSyncRegistrationModel({ id: eventId }, this.platformScope());
    registration.set({ systemId: entryId, hash: event.getContentHash() });
    if (isNew) this.add(registration);
    const made = registration;
    made.saveLocally().then(
      () => success?.(),
      async (failure: unknown) => {
        reportError(failure);
        this.remove(made);
        await deletePhoneEntry(entryId);
        error?.();
      },
    );
    return registration;
  }

  /** Deletes every copied entry and every registration, last first; calls back with the outcome. */
  async deleteAll(callback?: SyncOutcomeCallback): Promise<SyncStatus> {
    if (!getDevice().calendar) {
      callback?.('error', t('calendarevents.eventsync_message_6'));
      return 'error';
    }
    // Unread, the copies are not known: none could be deleted.
    if (!(await this.whenRead())) {
      callback?.('error', t('calendarevents.eventsync_message_5'));
      return 'error';
    }
    let failures = 0;
    for (const registration of [...this.models].reverse()) {
      if (!(await registration.delete())) failures += 1;
    }
    const status: SyncStatus = failures === 0 ? 'success' : 'error';
    callback?.(status, t(failures === 0 ? 'calendarevents.eventsync_message_4' : 'calendarevents.eventsync_message_5'));
    return status;
  }

  /** `deleteAll` after the passes queued before it; a full pass asked for later runs after it. */
  queueDeleteAll(): Promise<{ status: SyncStatus; message: string }> {
    const deletion = this.queuePass(() => new Promise<{ status: SyncStatus; message: string }>((resolve) => void this.deleteAll((status, message) => resolve({ status, message }))));
    // Joined, an earlier full pass would end before the deletion and leave nothing copied.
    this.fullPass = null;
    return deletion;
  }

  /**
   * Runs a pass of this account after every pass queued before it. A full pass asked for while
   * one with the same settings (calendar, period) is queued or running joins that one instead of
   * running twice; with other settings it runs after it.
   */
  queuePass<T>(pass: () => Promise<T>, options: { full?: boolean; settings?: string } = {}): Promise<T> {
    const settings = options.settings ?? '';
    if (options.full && this.fullPass && this.fullPassSettings === settings) return this.fullPass as Promise<T>;
    const run = this.queueTail.then(pass, pass);
    this.queueTail = run.catch(() => undefined);
    if (options.full) {
      this.fullPass = run;
      this.fullPassSettings = settings;
      const clear = () => {
        if (this.fullPass === run) this.fullPass = null;
      };
      run.then(clear, clear);
    }
    return run;
  }
}

export default CalendarEventSyncRegistrationsCollection;
