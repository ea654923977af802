// One entry of the member's personal lists (the platform's stacked items): a to-do with an
// optional due date, a post on the reading stack or a quick link. Every change is written to
// table `listitems` first, with a pending mark, and sent afterwards.
//
// Options: `account`, `version` (else those of its store).
import { BOOKKEEPING_FIELDS, CACHE_ACTION, CACHE_ACTION_ADD, CACHE_ACTION_DELETE, CACHE_ACTION_EDIT, CACHE_ERROR_SENDING, CACHE_SENDING, changedSinceSend, sendMarkOf, type SendMark } from '../lib/store/bookkeeping';
import { isServerId, type RecordId } from '../lib/store/recordKey';
import { rowWithout } from '../lib/store/rowFields';
import type { Row, TableStore } from '../lib/store/tableStore';
import { CHANNEL_LOCAL, CHANNEL_REMOTE, createOutcome, failedOutcome, quietPromise, reportError } from '../lib/storage';
import { CacheModel, isGoneOnServer, type CacheModelOptions, type ModelCachingOptions } from './cacheModel';
import { KIND_ARTICLE, KIND_CALENDAR_EVENT, KIND_THOUGHT, makeContentRecord, type ContentKind } from './contentRecords';
import { PlatformRecord } from './platformRecord';
import { isBeingSent, noteBeingSent, platformIdSentFrom } from './recordsBeingSent';
import type { PlatformScopeOptions } from './platformScoped';
import { positiveId, userIdOf } from './platformIds';
import type Backbone from '../lib/backbone';

export const LIST_ITEMS_TABLE = 'listitems';
export const LIST_TODO = 'todo';
export const LIST_STACK = 'stack';
export const LIST_QUICK = 'quick';

/** Kept by the device: never taken from a platform answer, whatever it carries. */
export const DEVICE_ONLY_FIELDS = ['star', 'created_at'];

function foldAsciiCase(text: string): string {
  return text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

const LINK_FIELDS: ReadonlyArray<[marker: string, field: string]> = [
  ['/thoughts/', 'thought_id'],
  ['/articles/', 'article_id'],
  ['/calendar_events/', 'calendar_event_id'],
];

/** Every field a platform row never brings into the table: the device's own and the bookkeeping. */
export const DEVICE_FIELDS: readonly string[] = [...DEVICE_ONLY_FIELDS, ...BOOKKEEPING_FIELDS];

const DEVICE_FIELD_NAMES: ReadonlySet<string> = new Set(DEVICE_FIELDS);
/** Not among an item's own fields: the bookkeeping and the key. */
const NOT_ITEM_FIELDS: ReadonlySet<string> = new Set([...BOOKKEEPING_FIELDS, 'id']);
/** Not among the fields the platform takes from an item: those, and the device's own. */
const NOT_PLATFORM_FIELDS: ReadonlySet<string> = new Set([...NOT_ITEM_FIELDS, ...DEVICE_ONLY_FIELDS]);

/** A platform answer without the fields the device keeps for itself. */
export function withoutDeviceFields(row: Row): Row {
  return rowWithout(row, DEVICE_FIELD_NAMES);
}

/**
 * The calendar day of a due date as a local date at midnight: a date alone (YYYY-MM-DD) is that
 * day where the phone is, not midnight in UTC; a date with a time is the local day of that
 * instant. Null for no date or one that does not read as a date.
 */
export function dueDay(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim());
  if (day) {
    const date = new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
    return date.getMonth() === Number(day[2]) - 1 ? date : null;
  }
  const instant = new Date(value);
  if (Number.isNaN(instant.getTime())) return null;
  return new Date(instant.getFullYear(), instant.getMonth(), instant.getDate());
}

function today(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

// The read of each table's highest platform id under way: new items sent together share it.
const highestIdReads = new WeakMap<TableStore, Promise<number>>();

/** The highest platform id among a table's keys (0 for none): items above it are newer. */
function highestPlatformId(table: TableStore): Promise<number> {
  let read = highestIdReads.get(table);
  if (!read) {
    read = table
      .execute((name) => `SELECT max(CAST(id AS INTEGER)) AS top FROM ${name} WHERE CAST(CAST(id AS INTEGER) AS TEXT) = CAST(id AS TEXT)`)
      .then((rows) => positiveId(rows[0]?.top) ?? 0);
    highestIdReads.set(table, read);
    const done = (): void => {
      if (highestIdReads.get(table) === read) highestIdReads.delete(table);
    };
    read.then(done, done);
  }
  return read;
}

/**
 * A failed send of a change (not of a creation or a deletion) to an item the platform no longer
 * has: deleted on the web or on another device meanwhile, it has nothing left to change.
 */
export function isChangeOfGoneItem(action: unknown, failure: unknown): boolean {
  return action === CACHE_ACTION_EDIT && isGoneOnServer(failure);
}

export class ListItemModel extends PlatformRecord(CacheModel, { table: LIST_ITEMS_TABLE, envelope: 'stacked_item' }) {
  static override cachingOptions: ModelCachingOptions = { cacheOnFetch: true, localAttributes: [...DEVICE_ONLY_FIELDS, ...BOOKKEEPING_FIELDS] };

  /** The send of this item that is running, if any. */
  declare private sending: Promise<unknown> | null;
  /** The storing and sending of a change kept during the last send, while it runs. */
  declare private followUp: Promise<unknown> | null;
  /** The fields as they were sent, and what changed on the device since. */
  declare private sentFields: Row | null;
  declare private changedWhileSending: Row | null;
  /** The key of the item's row while its send runs (a new item's device id, cleared on the item meanwhile). */
  declare private sendingKey: RecordId | null;
  /** The platform's answer to the send that runs, once it is in. */
  declare private answer: Row | null;

  override preinitialize(attributes?: unknown, options?: PlatformScopeOptions): void {
    super.preinitialize(attributes, options);
    this.sending = null;
    this.followUp = null;
    this.sentFields = null;
    this.changedWhileSending = null;
    this.sendingKey = null;
    this.answer = null;
  }

  override defaults(): Row {
    return {
      description: '',
      list: LIST_TODO,
      completed: false,
      due_date: null,
      url: '',
      article_id: null,
      calendar_event_id: null,
      thought_id: null,
      star: false,
      created_at: new Date().toISOString(),
    };
  }

  override initialize(attributes?: unknown, options?: unknown): void {
    // The owner is always the account's user, whatever the platform sent.
    this.set('person_id', userIdOf(this.getAccount()), { silent: true });
    super.initialize(attributes, options);
  }

  override platformPath(): string {
    const id = positiveId(this.id);
    return id === null ? 'stacked_items' : 'stacked_items/' + id;
  }

  /** The platform's answer (member `stacked_item`) without device fields; a table row as it is. */
  override parse(response: unknown, options?: { sendToServer?: boolean }): any {
    const record = super.parse(response);
    const wrapped = record !== response;
    if (!record || typeof record !== 'object' || Array.isArray(record)) return record;
    if (!wrapped && !options?.sendToServer) return record;
    const fields = withoutDeviceFields(record as Row);
    // What the platform holds once this item's send is answered: a change made meanwhile is weighed against it.
    if (this.sending && options?.sendToServer) this.answer = fields;
    return fields;
  }

  /** The id the item sorts by: a new item's is cleared while it is sent, and its row's device id stands in. */
  sortId(): unknown {
    return this.id ?? this.sendingKey;
  }

  override toJSON(options?: { sendToServer?: boolean }): any {
    const attributes = { ...this.attributes };
    return options?.sendToServer ? { stacked_item: attributes } : attributes;
  }

  // ---- Saving while a send runs -------------------------------------------------------------

  /**
   * Saves as the cache layer does, with one addition: while this item's own send runs (its id
   * is cleared for a new item, its pending mark for every item), a local change is kept aside
   * and saved, then sent as a change, once the platform has answered. Otherwise it would become
   * a second new item with a second device id.
   */
  override save(key?: string | Row | null, value?: unknown, options?: CacheModelOptions): any {
    let attrs: Row | null | undefined;
    let opts: CacheModelOptions;
    if (key === null || key === undefined || typeof key === 'object') {
      attrs = key;
      opts = { ...(value as CacheModelOptions | undefined) };
    } else {
      attrs = { [key]: value };
      opts = { ...options };
    }
    const channel = opts.channel ?? CHANNEL_REMOTE;
    if (this.sending) {
      if (channel === CHANNEL_LOCAL) return this.keepChangeForLater(attrs, opts);
      // A second send waits for the first, then sends whatever is still pending.
      return quietPromise(this.sending.then(() => (this.hasLocalChanges() ? super.save(attrs, opts) : this.succeedAt(opts))));
    }
    if (channel !== CHANNEL_REMOTE) return super.save(attrs, opts);
    if (attrs) this.set(attrs);
    this.sentFields = this.fields();
    this.sendingKey = (this.id as RecordId | undefined) ?? null;
    this.keepChangesSinceUnknownSend();
    const request = super.save(null, opts) as Promise<this>;
    this.sending = request;
    const finish = (): void => {
      this.sending = null;
      this.sendingKey = null;
      this.applyChangesMadeWhileSending();
    };
    request.then(finish, finish);
    return request;
  }

  /**
   * An earlier send whose outcome never arrived may be found on the platform as it was sent:
   * what changed on the device since is put aside, so that it is sent as a change afterwards.
   */
  private keepChangesSinceUnknownSend(): void {
    const mark: unknown = this.get(CACHE_SENDING);
    // Most sends follow no lost one: nothing to weigh.
    if (mark === undefined || mark === null) return;
    const changed = changedSinceSend(mark, this.platformFields());
    if (Object.keys(changed).length > 0) this.changedWhileSending = changed;
  }

  /** The fields the platform takes from the item (not the device's own, not the bookkeeping). */
  private platformFields(): Row {
    return rowWithout(this.attributes, NOT_PLATFORM_FIELDS);
  }

  /** Notes, besides the moment, the newest platform id the device knows and the fields sent. */
  protected override async beginSend(): Promise<SendMark> {
    const mark = await super.beginSend();
    const table = this.store();
    return { ...mark, after: table ? await highestPlatformId(table) : 0, sent: this.platformFields() };
  }

  /**
   * The platform's items made since the send began (ids above the newest the device knew then)
   * with the fields it sent: list, description, address, due date and linked content. The
   * device's creation time is not kept by the platform, so it plays no part. Oldest first.
   */
  protected override async findSentRecords(mark: SendMark): Promise<Row[]> {
    const reply = await this.readServer(this.apiUrl('stacked_items'));
    const { itemsMadeBySend } = await import('./listItemsMadeBySend');
    return itemsMadeBySend(reply, mark, this.platformFields());
  }

  private fields(): Row {
    return rowWithout(this.attributes, NOT_ITEM_FIELDS);
  }

  private keepChangeForLater(attrs: Row | null | undefined, opts: CacheModelOptions): Promise<this> {
    if (attrs) this.set(attrs);
    const now = this.fields();
    const changed: Row = { ...this.changedWhileSending };
    // A field changed before stays kept with its latest value, also when that is the value sent.
    for (const [name, value] of Object.entries(now)) {
      if (name in changed || JSON.stringify(value) !== JSON.stringify(this.sentFields?.[name])) changed[name] = value;
    }
    this.changedWhileSending = changed;
    this.writeKeptChange();
    return this.succeedAt(opts);
  }

  /**
   * The change kept aside (or the deletion waiting) goes into the item's row at once, with its
   * pending mark: an app closed before the platform answers still holds it, and sends it at its
   * next synchronisation. The answer, when it comes, writes the row again, and the change after it.
   */
  private writeKeptChange(deleting = false): void {
    // A new item answered already has moved to the platform's id, and its device row is gone.
    const key = isServerId(this.id) ? this.id : this.sendingKey;
    const table = this.store();
    if (key === null || !table) return;
    const action = deleting ? CACHE_ACTION_DELETE : isServerId(key) ? CACHE_ACTION_EDIT : CACHE_ACTION_ADD;
    const row: Row = { ...(this.toJSON() as Row), [this.idAttribute]: key, [CACHE_ACTION]: action };
    table.write(key, row).catch(reportError);
  }

  private succeedAt(opts: CacheModelOptions): Promise<this> {
    const outcome = createOutcome<this>();
    outcome.succeed(this, opts.success, [this, undefined, opts], opts.context);
    return outcome.promise;
  }

  private applyChangesMadeWhileSending(): void {
    const kept = this.changedWhileSending ?? {};
    const sent = this.sentFields ?? {};
    const answer = this.answer;
    this.changedWhileSending = null;
    this.sentFields = null;
    this.answer = null;
    const accepted = positiveId(this.id) !== null && !this.errorSending();
    // What the platform's answer already holds needs no second send. The item itself may hold a
    // change made after the answer came in: the answer, and what was sent, tell what the platform has.
    const held = (name: string): unknown => (accepted && answer ? (name in answer ? answer[name] : sent[name]) : this.get(name));
    const changes: Row = {};
    for (const [name, value] of Object.entries(kept)) if (JSON.stringify(value) !== JSON.stringify(held(name))) changes[name] = value;
    if (Object.keys(changes).length === 0) return;
    this.set(changes);
    const followUp = (super.save(null, { channel: CHANNEL_LOCAL }) as Promise<this>)
      .then(() => (accepted ? this.saveLocalChanges() : undefined))
      .catch(reportError);
    this.followUp = followUp;
    void followUp.then(() => {
      if (this.followUp === followUp) this.followUp = null;
    });
  }

  /**
   * Deletes as the cache layer does; while this item's own send runs (and the send of a change
   * kept meanwhile), once the platform has answered it (its row notes the deletion meanwhile).
   * The answer's marks would otherwise overwrite the deletion's, and a new item's deletion would
   * find no id to delete under.
   */
  override destroy(options?: CacheModelOptions): any {
    // The change kept during the last send is stored and sent first: its stored copy would
    // otherwise take the deletion's mark back.
    const busy = this.sending ?? this.followUp;
    if (!busy) return this.sentWithoutAnswer() ? this.deleteAfterUnansweredSend(options) : super.destroy(options);
    this.writeKeptChange(true);
    const settled = busy.then(
      () => undefined,
      () => undefined,
    );
    // Asked again once it is answered: the change kept meanwhile may be on its way by then.
    return quietPromise(settled.then(() => this.destroy(options) as Promise<this>));
  }

  /**
   * A new item whose create went out without its answer arriving (app closed, connection lost):
   * the platform may hold it, under an id the device never learnt. Another copy of its row
   * being sent, or sent already, is the cache layer's to wait for or follow.
   */
  private sentWithoutAnswer(): boolean {
    const key = this.id as RecordId | undefined | null;
    if (key === undefined || key === null || isServerId(key) || isBeingSent(key) || platformIdSentFrom(key) !== undefined) return false;
    return sendMarkOf(this.get(CACHE_SENDING)) !== null;
  }

  /**
   * Deletes a new item whose create may have reached the platform. On the device its row keeps
   * "delete" (not discarded as an unsent item is), so that the send of the deletion finds out:
   * the item the platform made of it takes over the row, with the deletion pending, and is
   * deleted as any other; none found, only the row goes. The platform not answering the
   * look-up, the deletion fails and the row stays, for the next synchronisation.
   */
  private deleteAfterUnansweredSend(options?: CacheModelOptions): Promise<this> {
    const opts: CacheModelOptions = { ...options };
    if ((opts.channel ?? CHANNEL_REMOTE) !== CHANNEL_REMOTE) {
      this.set(CACHE_ACTION, CACHE_ACTION_DELETE);
      return super.save(null, opts) as Promise<this>;
    }
    // The list page takes the item out of its store while this runs: the store's account still addresses it.
    this.account ??= this.getAccount();
    this.version ??= this.getVersion();
    // A synchronisation meanwhile would send the row's deletion a second time.
    const release = noteBeingSent(String(this.id), this);
    const deleting = this.takeOverFoundItem().then(
      () => super.destroy(opts) as Promise<this>,
      (failure: unknown) => failedOutcome<this>(failure, opts.error, [this, failure, opts], opts.context),
    );
    deleting.then(release, release);
    return quietPromise(deleting);
  }

  /** The platform's item made by the lost send, if found, becomes this one, its row moved to its id. */
  private async takeOverFoundItem(): Promise<void> {
    const table = this.store();
    const key = this.id as RecordId;
    const found = await this.sentBefore();
    if (!found) return;
    try {
      const id = found.record[this.idAttribute] as RecordId;
      // A read of the platform may have brought the item in already: that copy gives way to this one.
      const other = this.collection?.get(id as string);
      if (other && other !== this) this.collection.remove(other);
      this.set({ [this.idAttribute]: id, [CACHE_ACTION]: CACHE_ACTION_DELETE, [CACHE_ERROR_SENDING]: false });
      this.unset(CACHE_SENDING);
      await table?.commit({ deletes: [key], writes: [{ key: id, row: this.toJSON() as Row }] });
    } finally {
      found.release();
    }
  }

  /** Sends the pending change; an item being sent already is not sent a second time. */
  override saveLocalChanges(options?: CacheModelOptions): Promise<this> {
    if (this.sending) return quietPromise(this.sending.then(() => this));
    return super.saveLocalChanges(options);
  }

  // ---- Changes from the list screens --------------------------------------------------------

  /** Stars or unstars the item on the device; the next synchronisation sends it. */
  toggleStar(): Promise<this> {
    return this.save({ star: this.get('star') !== true }, { channel: CHANNEL_LOCAL });
  }

  /** Completes or reopens the item, stores it, starts its send and calls `success` at once. */
  toggleCompleted(options: { success: () => unknown }): Promise<this> {
    return (this.save({ completed: this.get('completed') !== true }, { channel: CHANNEL_LOCAL }) as Promise<this>).then((item) => {
      const action: unknown = this.get(CACHE_ACTION);
      void this.saveLocalChanges().catch((failure: unknown) => {
        // Deleted on the web meanwhile: it goes at once, as the next synchronisation would have it.
        if (isChangeOfGoneItem(action, failure)) void this.clearCache().catch(reportError);
      });
      options.success();
      return item;
    });
  }

  // ---- Due dates ----------------------------------------------------------------------------

  hasDueDate(): boolean {
    const due = this.get('due_date');
    return due !== null && due !== undefined && due !== '';
  }

  /** Open, with a due day before today. */
  isOverDue(): boolean {
    if (this.get('completed') === true) return false;
    const day = dueDay(this.get('due_date'));
    return day !== null && day.getTime() < today().getTime();
  }

  /** Open, due today. */
  isDueDateToday(): boolean {
    if (this.get('completed') === true) return false;
    const day = dueDay(this.get('due_date'));
    return day !== null && day.getTime() === today().getTime();
  }

  // ---- Linked content -----------------------------------------------------------------------

  /** The kind and id of the linked post, article or event (by that order); none without. */
  linkedContent(): { kind: ContentKind; id: number } | null {
    const links: Array<[string, ContentKind]> = [
      ['thought_id', KIND_THOUGHT],
      ['article_id', KIND_ARTICLE],
      ['calendar_event_id', KIND_CALENDAR_EVENT],
    ];
    for (const [field, kind] of links) {
      const id = positiveId(this.get(field));
      if (id !== null) return { kind, id };
    }
    return null;
  }

  /**
   * A new, unfetched record of the linked post, article or event; none without. An item taken
   * out of its list has no scope left: its remover passes the one it had.
   */
  getContentModel(scope: PlatformScopeOptions = this.platformScope()): Backbone.Model | null {
    const linked = this.linkedContent();
    return linked ? makeContentRecord(linked.kind, { id: linked.id }, scope) : null;
  }

  /**
   * Sets `url`, and, for an address on the item's own platform, the id of the post, article
   * or event it points to: the digits that follow "/thoughts/" (and so on), without a title
   * slug, query or anchor. The other ids stay as they were.
   */
  setContentIdFromUrl(address: unknown = this.get('url')): void {
    const url = typeof address === 'string' ? address : '';
    this.set('url', url);
    const host = String(this.getVersion()?.get('url') ?? '');
    if (url === '' || host === '') return;
    // A host names the same site whatever the case of its letters; the path after it is the
    // platform's and is matched exactly. Only A-Z are folded, so positions stay those of `url`.
    const folded = foldAsciiCase(url);
    for (const [marker, field] of LINK_FIELDS) {
      const at = folded.indexOf(foldAsciiCase(host) + marker);
      if (at < 0 || !url.startsWith(marker, at + host.length)) continue;
      const id = /^(\d+)/.exec(url.slice(at + host.length + marker.length));
      if (id) this.set(field, id[1]);
      return;
    }
  }
}

export default ListItemModel;
