// The account's notifications: a window of the newest ones, newest first, read from the
// platform only. Every list answer carries the user's unread count, which becomes the
// account's `notificationCount` (and through it the `notifications` badge).
//
// Options: `account`, `version`.
import Backbone from '../lib/backbone';
import { reportError } from '../lib/storage';
import type { Row } from '../lib/store/tableStore';
import type { RequestOptions } from '../helpers/remote';
import { NotificationModel, notificationsPath, type NotificationCountHolder } from '../models/notification';
import { PlatformRecord, underEnvelope } from '../models/platformRecord';
import type { PlatformScopeOptions } from '../models/platformScoped';
import { positiveId } from '../models/platformIds';
import { requireListAnswer } from './listAnswer';

export const OLDER_PAGE_SIZE = 20;
/** Noted for a change of every notification (the all-read request); no platform id reads so. */
const EVERY_NOTIFICATION = '*';
/** Items whose notifications wait for a list answer to be marked read: the oldest give way past this. */
const MAX_READS_WAITING = 500;

export interface NotificationFetchOptions {
  page?: number;
  perPage?: number;
  remove?: boolean;
  silent?: boolean;
  /** Another address (the all-read request) and another method than GET. */
  url?: string;
  overrideMethod?: string;
  data?: string;
  /** Gets the platform's answer, and the ids that sent a change of their own while it was out. */
  success?: (response?: unknown, changedWhileOut?: ReadonlySet<string>) => unknown;
  error?: () => unknown;
  /** A refresh of that many records held (set by `refreshAll`). */
  refreshOf?: number;
}

/** The ids changed while a list request is out, each with the read flag a record read on its own sent. */
type ChangesNoted = Map<string, boolean | undefined>;

function timeOf(createdAt: unknown): number {
  const time = Date.parse(String(createdAt ?? ''));
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}

function createdTime(record: Backbone.Model): number {
  return timeOf(record.get('created_at'));
}

export class NotificationCollection extends PlatformRecord(Backbone.Collection<NotificationModel>, { envelope: 'notifications' }) {
  declare page: number | undefined;
  declare perPage: number | undefined;
  /** The list's requests out: reads may overlap (a page's own, a refresh, an older page). */
  declare private requestsOut: number;
  /**
   * For each list request out, the ids of records that sent a change of their own (a read flag,
   * a deletion) meanwhile, or whose change was still unanswered when it began: its answer may
   * have been made before that change reached the platform.
   */
  declare private changedWhileOut: Set<ChangesNoted>;
  /** Ids whose changes are still unanswered: how many are out, and the flag of one read on its own. */
  declare private changesOut: Map<string, { sends: number; read: boolean | undefined }>;
  /** The changes each skipped count waits for: once none is on its way any more, the count is read again. */
  declare private recountsWaiting: Set<ReadonlySet<string>>;
  /** A refresh was asked for while a read was out: that read may have been answered before what prompted it. */
  declare private refreshAfterRead: boolean;
  /** Items read (a chat's messages) whose notifications the list did not hold yet: marked read once an answer brings them. */
  declare private readsWaiting: Array<{ itemType: string; id: unknown }>;
  /** The most records one list read was answered with: the platform gives at least that many a page. */
  declare private longestAnswer: number;

  override preinitialize(_models?: unknown, options?: PlatformScopeOptions): void {
    this.model = NotificationModel;
    super.preinitialize(_models, options);
    this.page = undefined;
    this.perPage = undefined;
    this.requestsOut = 0;
    this.changedWhileOut = new Set();
    this.changesOut = new Map();
    this.recountsWaiting = new Set();
    this.refreshAfterRead = false;
    this.readsWaiting = [];
    this.longestAnswer = 0;
    this.on('request', (target: unknown, request: unknown) => {
      if (target instanceof NotificationModel) this.noteChangeOut(String(target.id), request, undefined, null);
    });
    // Newest first; equal times keep the order they were added in (the sort is stable).
    this.comparator = ((a: NotificationModel, b: NotificationModel) => {
      const ta = createdTime(a);
      const tb = createdTime(b);
      return ta === tb ? 0 : tb > ta ? 1 : -1;
    }) as never;
  }

  /**
   * A record read on its own (a tapped push's) sends this read flag: list answers that may predate
   * it keep the flag, also for a notification the list does not hold yet. The list's own records
   * tell their changes by themselves.
   */
  noteChangeSent(id: string, request: unknown, read: boolean): void {
    this.noteChangeOut(id, request, read, null);
  }

  /**
   * A change of that notification is on its way to the platform; `read`: the flag a record read
   * on its own sent. The list request that is the change itself (`own`) is not concerned.
   */
  private noteChangeOut(id: string, request: unknown, read: boolean | undefined, own: ChangesNoted | null): void {
    // The latest change decides: a deletion from the list after a flag sent on its own is a deletion.
    for (const changed of this.changedWhileOut) if (changed !== own) changed.set(id, read);
    this.changesOut.set(id, { sends: (this.changesOut.get(id)?.sends ?? 0) + 1, read });
    const answered = (): void => {
      const left = this.changesOut.get(id);
      if (left && left.sends > 1) left.sends--;
      else this.changesOut.delete(id);
      this.recountOnceAnswered();
    };
    Promise.resolve(request).then(answered, answered);
  }

  private recountAfter(changed: ChangesNoted): void {
    this.recountsWaiting.add(new Set(changed.keys()));
    this.recountOnceAnswered();
  }

  private recountOnceAnswered(): void {
    let due = false;
    for (const ids of this.recountsWaiting) {
      if ([...ids].some((id) => this.changesOut.has(id))) continue;
      this.recountsWaiting.delete(ids);
      due = true;
    }
    if (due) this.refreshWhenFree();
  }

  override platformPath(): string {
    const path = notificationsPath(this.account);
    if (path === null) throw new Error('This account has no platform user');
    let query = '';
    if (this.page !== undefined) query += '?page=' + this.page;
    if (this.perPage !== undefined) query += (query ? '&' : '?') + 'per_page=' + this.perPage;
    return path + query;
  }

  /**
   * The records of a list answer; records without a platform id cannot be merged and are left out.
   * A record that sent a change while the request was out keeps it: deleted, it is not brought
   * back; its read flag stays the one it sent. After an all-read request every loaded record
   * keeps its read flag.
   */
  override parse(response: unknown, options?: { changedWhileOut?: ChangesNoted; refreshOf?: number; heldWhenSent?: ReadonlySet<NotificationModel>; type?: string }): any {
    const list = super.parse(response);
    if (!Array.isArray(list)) return [];
    // Read before this answer counts: a page as long as any the platform gave may be cut at its cap.
    const capped = list.length >= this.longestAnswer;
    if (options?.type === undefined) this.longestAnswer = Math.max(this.longestAnswer, list.length);
    const records: Array<Row | NotificationModel> = [];
    for (const entry of list) {
      if (!entry || typeof entry !== 'object' || Array.isArray(entry)) continue;
      const id = positiveId((entry as Row).id);
      if (id === null) {
        console.warn('a notification without a platform id was left out');
        continue;
      }
      const noted = options?.changedWhileOut;
      const changed = noted?.has(String(id)) === true;
      const readSent = noted?.get(String(id));
      const known = this.get(id) !== undefined;
      // Not held, but changed: deleted, unless a record read on its own sent its flag.
      if (changed && !known && readSent === undefined) continue;
      const record: Row = { ...(entry as Row), id };
      if (changed && !known) record.read = readSent;
      else if (changed || noted?.has(EVERY_NOTIFICATION) === true) delete record.read;
      records.push(record);
    }
    // A platform that caps its pages answers a refresh of more than a page with fewer records
    // than asked: those older than its last one were not answered, not removed, so they stay.
    // One shorter than an answer it gave before is all it has: what it left out is gone (too old,
    // deleted elsewhere). An answer with none is a list with none.
    const asked = options?.refreshOf;
    const pastCap = asked !== undefined && capped && records.length > 0 && records.length < asked;
    const oldest = pastCap ? Math.min(...records.map((record) => timeOf((record as Row).created_at))) : 0;
    // A read that replaces the list speaks only for the records held when it was sent: those
    // another read brought meanwhile (the next page, scrolled to while a refresh was out) stay.
    const heldWhenSent = options?.heldWhenSent;
    if (pastCap || heldWhenSent) {
      const answered = new Set(records.map((record) => (record as Row).id));
      for (const held of this.models) {
        if (answered.has(held.id)) continue;
        if ((pastCap && createdTime(held) <= oldest) || (heldWhenSent && !heldWhenSent.has(held))) records.push(held);
      }
    }
    return records;
  }

  /** The unread count of a list answer, less the action notifications when they are included. */
  private applyUnreadCount(response: unknown): void {
    const meta = response && typeof response === 'object' ? (response as { meta?: Row }).meta : undefined;
    if (!meta || meta.unread_count === undefined || meta.unread_count === null || meta.unread_count === '') return;
    const actions = meta.include_actions === true ? meta.action_count : 0;
    if (actions === undefined || actions === null || actions === '') return;
    const count = Number(meta.unread_count) - Number(actions);
    if (!Number.isFinite(count)) return;
    // A count of actions above the unread count would make a negative badge that lowers the total.
    (this.account as Partial<NotificationCountHolder> | null)?.setNotificationCount?.(Math.max(0, count));
  }

  /**
   * A list read whose answer holds no list fails: taken as an empty one, it would clear the
   * notifications shown (and set the badge from whatever count came with it).
   */
  override sync(method: string, entity: unknown, options?: RequestOptions): any {
    if (method !== 'read' || !options || options.type !== undefined) return super.sync(method, entity, options);
    return super.sync(method, entity, requireListAnswer(options, (response) => Array.isArray(underEnvelope(response, 'notifications')), 'notifications').options);
  }

  /** A list request; `page` and `perPage` stay for later requests that name neither. */
  override fetch(options: NotificationFetchOptions = {}): any {
    if (options.page !== undefined) this.page = options.page;
    if (options.perPage !== undefined) this.perPage = options.perPage;
    const changed: ChangesNoted = new Map([...this.changesOut].map(([id, out]) => [id, out.read]));
    let url: string;
    try {
      url = options.url ?? this.apiUrl(this.platformPath());
    } catch (error) {
      reportError(error);
      options.error?.();
      return undefined;
    }
    this.changedWhileOut.add(changed);
    this.countRequest(1);
    const remove = options.remove ?? true;
    const request = super.fetch({
      url,
      remove,
      heldWhenSent: remove ? new Set(this.models) : undefined,
      silent: options.silent,
      changedWhileOut: changed,
      refreshOf: options.refreshOf,
      ...(options.overrideMethod ? { type: options.overrideMethod, contentType: 'application/json', data: options.data } : {}),
      success: (_list: unknown, response: unknown) => {
        this.countRequest(-1);
        this.changedWhileOut.delete(changed);
        // A count made before a change the device sent meanwhile is behind it: the list is read
        // again once those changes are answered (a badge waiting for the next push could miss
        // new notifications for long).
        if (changed.size === 0) this.applyUnreadCount(response);
        else this.recountAfter(changed);
        // After the count: each read lowers the platform's count, which still held it unread.
        this.markWaitingReads();
        options.success?.(response, new Set(changed.keys()));
        this.refreshIfAsked();
      },
      error: () => {
        this.countRequest(-1);
        this.changedWhileOut.delete(changed);
        options.error?.();
        this.refreshIfAsked();
      },
    } as Backbone.CollectionFetchOptions);
    Promise.resolve(request).catch(() => undefined);
    // The all-read request changes every notification: list reads out or begun before its answer may predate it.
    if (options.overrideMethod) this.noteChangeOut(EVERY_NOTIFICATION, request, undefined, changed);
    return undefined;
  }

  /**
   * True until the last request out has ended: an ask to refresh made while one is still out
   * must wait for it, whose answer may be the older one.
   */
  get fetchInProgress(): boolean {
    return this.requestsOut > 0;
  }

  /** Counts a request out (1) or ended (-1). */
  private countRequest(change: 1 | -1): void {
    this.requestsOut = Math.max(0, this.requestsOut + change);
  }

  /** Reads the loaded window again: page 1 with as many records as are held (those past a capped page stay). */
  refreshAll(options: NotificationFetchOptions = {}): void {
    const held = this.length > 0 ? this.length : undefined;
    this.fetch({ ...options, page: 1, perPage: held, refreshOf: held, remove: true });
  }

  /**
   * Reads the loaded window again, as a push or a timer asks; while a read is out, once more when
   * it has ended (its answer may have been made before the news the push brought).
   */
  refreshWhenFree(): void {
    if (this.fetchInProgress) this.refreshAfterRead = true;
    else this.refreshAll();
  }

  private refreshIfAsked(): void {
    if (!this.refreshAfterRead || this.fetchInProgress) return;
    this.refreshAfterRead = false;
    this.refreshAll();
  }

  /** Reads the next older page; a partly loaded page is read again and merges without doubles. */
  fetchOlder(options: Pick<NotificationFetchOptions, 'perPage' | 'silent' | 'success' | 'error'> = {}): void {
    const size = options.perPage && options.perPage > 0 ? options.perPage : OLDER_PAGE_SIZE;
    this.fetch({ ...options, page: Math.floor(this.length / size) + 1, perPage: size, remove: false });
  }

  /**
   * Marks every notification of the user read; on success the unread count becomes 0, and so do
   * the loaded records: the answer carries a page at most, and rows paged in past it would stay
   * unread until a refresh, which on the phone may not come before the next push. A record that
   * sent a flag of its own meanwhile keeps it: the platform may have had that flag last.
   */
  markAllAsRead(options: Pick<NotificationFetchOptions, 'success' | 'error'> = {}): void {
    const path = notificationsPath(this.account);
    if (path === null) {
      options.error?.();
      return;
    }
    this.fetch({
      url: this.apiUrl(path + '/mark_all_as_read'),
      overrideMethod: 'PATCH',
      data: JSON.stringify(this.toJSON()),
      remove: false,
      success: (_response, changedMeanwhile) => {
        for (const record of this.models) if (!changedMeanwhile?.has(String(record.id))) record.set('read', true);
        (this.account as Partial<NotificationCountHolder> | null)?.setNotificationCount?.(0);
        options.success?.();
      },
      error: options.error,
    });
  }

  /**
   * Marks read the notifications about those items; those the list does not hold yet (a chat
   * read offline, or before the list's read brought its message's notification) are marked once
   * a list answer brings them.
   */
  markReadWhenListed(itemType: string, ids: unknown[]): void {
    const held = this.filteredByItemTypeAndID(itemType, ids).models;
    for (const record of held) record.setRead(true);
    const heldIds = held.map((record) => record.get('item_id'));
    for (const id of ids) {
      if (heldIds.includes(id) || this.readsWaiting.some((waiting) => waiting.itemType === itemType && waiting.id === id)) continue;
      this.readsWaiting.push({ itemType, id });
    }
    this.readsWaiting.splice(0, Math.max(0, this.readsWaiting.length - MAX_READS_WAITING));
  }

  /** Marks read the waiting ones the list now holds; one the platform has read already is left as it is. */
  private markWaitingReads(): void {
    this.readsWaiting = this.readsWaiting.filter(({ itemType, id }) => {
      const records = this.filteredByItemTypeAndID(itemType, [id]).models;
      for (const record of records) if (record.get('read') !== true) record.setRead(true);
      return records.length === 0;
    });
  }

  /** The loaded records (the same objects) of that item type whose `item_id` is one of `ids`. */
  filteredByItemTypeAndID(itemType: string, ids: unknown[]): NotificationCollection {
    const matching = this.filter((record) => record.get('item_type') === itemType && ids.includes(record.get('item_id')));
    return new NotificationCollection(matching, { account: this.account, version: this.version });
  }
}

export default NotificationCollection;
