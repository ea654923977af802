// The account's personal list items, all three lists in table `listitems`: kept on the device
// first, synchronised with the platform (`syncItems`: what is pending is sent, then everything
// is read back), and asked for subsets, the overdue count of the `listitems` badge and whether
// a content item is on a list.
//
// Options: `account`, `version`.
//
// Nothing the device holds unsent is lost: the synchronisation sends the pending rows of the
// table (also rows the store does not hold), a merge never overwrites or prunes a row with a
// pending mark, an item the platform refuses does not stop the others, and items waiting to be
// deleted stay out of subsets and counts. A change of an item the platform has deleted since
// (on another device, on the web) goes with the item. A read of the platform that was out while
// an item was deleted or sent may predate that: it neither brings the item back nor undoes what
// was sent. An item whose deletion the platform refuses as such is listed again.
import _ from 'underscore';
import { KIND_ARTICLE, KIND_CALENDAR_EVENT, KIND_THOUGHT, contentKindOf, type ParentKind } from '../helpers/contentKinds';
import { CACHE_ACTION, CACHE_ACTION_DELETE, CACHE_ERROR_SENDING, IS_NEW, hasPendingAction } from '../lib/store/bookkeeping';
import { isServerId, type RecordId } from '../lib/store/recordKey';
import { RetiredDatabaseError } from '../lib/store/retiredDatabases';
import type { Row, TableStore } from '../lib/store/tableStore';
import { CHANNEL_LOCAL, CHANNEL_REMOTE, announce, createOutcome, isOnline, reportError, watchRequest } from '../lib/storage';
import { MalformedReplyError } from '../models/cacheModel';
import { LIST_ITEMS_TABLE, LIST_QUICK, ListItemModel, isChangeOfGoneItem, withoutDeviceFields } from '../models/listItem';
import { isBeingSent, recordBeingSent } from '../models/recordsBeingSent';
import { isRefusal as refusedAsSuch } from '../models/sendFailure';
import { watchDeletions, type DeletionWatch } from '../models/recordsDeleted';
import { PlatformRecord } from '../models/platformRecord';
import type { PlatformScopeOptions } from '../models/platformScoped';
import { positiveId } from '../models/platformIds';
import { CachedCollection, type CachedFetchOptions, type CollectionCachingOptions } from './cachedCollection';

/** The list screen's filter, as the store needs it. */
export interface ListFilterLike {
  registerListener(listener: () => void): void;
}

/** What a synchronisation did. */
export interface SyncResult {
  /** The closing read of the platform ran. */
  fetched: boolean;
  /** Items the platform refused (kept with their pending and failure marks). */
  refused: ListItemModel[];
  /** Items whose deletion the platform refused: listed again (absent when none). */
  putBack?: ListItemModel[];
}

const CONTENT_FIELDS: Readonly<Record<ParentKind, string>> = {
  [KIND_ARTICLE]: 'article_id',
  [KIND_CALENDAR_EVENT]: 'calendar_event_id',
  [KIND_THOUGHT]: 'thought_id',
};

/** The sort key of an item (compared as text, character code by character code). */
export function listItemSortKey(item: { id?: unknown; get(name: string): unknown; sortId?(): unknown }): string {
  const starred = item.get('star') === true ? '0' : '1';
  if (item.get('list') === LIST_QUICK) return '0-' + starred + '-' + String(item.get('description') ?? '');
  const due = item.get('due_date');
  const hasDue = due !== null && due !== undefined && due !== '';
  const id = String((item.sortId ? item.sortId() : item.id) ?? '');
  return ['', item.get('completed') === true ? '1' : '0', starred, hasDue ? '0' : '1', hasDue ? String(due) : '', id.padStart(10, '0')].join('-');
}

/**
 * A synchronisation that has nothing to send stands on a read of the platform started this
 * long ago at most (the one of the account's opening, a second earlier), instead of a second GET.
 */
export const FRESH_READ_MS = 5000;

/** The field and platform id by which an item links to a content record; null for no such record. */
function linkOf(content: { id?: unknown; get(name: string): unknown }): { field: string; id: number } | null {
  // By kind: a timeline card's post is a "Thought", an article widget a "Widget".
  const kind = contentKindOf(content.get('type'));
  if (!kind) return null;
  const id = positiveId(content.id ?? content.get('id'));
  return id === null ? null : { field: CONTENT_FIELDS[kind], id };
}

/**
 * A refusal (one of the send's, or a success without the new item's id) is the item's own;
 * anything else means the platform was not reached.
 */
function isRefusal(failure: unknown): boolean {
  return refusedAsSuch(failure) || failure instanceof MalformedReplyError;
}

export class ListItemsCollection extends PlatformRecord(CachedCollection<ListItemModel>, { table: LIST_ITEMS_TABLE, envelope: 'stacked_items' }) {
  static override cachingOptions: CollectionCachingOptions = { cacheOnFetch: true, maxItemsCached: 0, deleteModels: true };

  declare private collectionFilter: ListFilterLike | null;
  /** Items whose refusal was already reported in this run of the app. */
  declare private reportedRefusals: Set<string>;
  /** The read of the device table under way, which a read of the platform waits for. */
  declare private localRead: Promise<unknown> | null;
  /** The last plain read of the platform, until a synchronisation uses it. */
  declare private freshRead: { startedAt: number; fetched: Promise<boolean> } | null;
  /** The read of every row into the store (`whenLoaded`), once it has started. */
  declare private loading: Promise<void> | null;
  declare private loaded: boolean;
  /** The badge's index, made once per store. */
  declare private countIndex: Promise<void> | null;
  /**
   * For each read of the platform out, the items that sent a change or a creation of their own
   * meanwhile: its answer may have been made before that send reached the platform.
   */
  declare private sentWhileOut: Set<Set<ListItemModel>>;

  override preinitialize(_models?: unknown, options?: PlatformScopeOptions): void {
    this.model = ListItemModel;
    super.preinitialize(_models, options);
    this.collectionFilter = null;
    this.reportedRefusals = new Set();
    this.freshRead = null;
    this.localRead = null;
    this.loading = null;
    this.loaded = false;
    this.countIndex = null;
    this.sentWhileOut = new Set();
    this.on('request', (target: unknown) => {
      if (target instanceof ListItemModel) for (const sent of this.sentWhileOut) sent.add(target);
    });
    this.comparator = ((item: ListItemModel) => listItemSortKey(item)) as never;
  }

  override platformPath(): string {
    return 'stacked_items';
  }

  /**
   * The platform's items (member `stacked_items`) without device fields, and only those with a
   * platform id; a plain list of table rows passes as it is, but for the rows of new items being
   * sent. Their record has no id meanwhile (its device id is cleared), so a read of the table
   * would take such a row for another item, to be sent again, and drop the record itself from
   * the store (an offline synchronisation right after a quick add). The row stands for its
   * record where the store holds it, and is left out otherwise.
   */
  override parse(response: unknown): any {
    if (Array.isArray(response)) {
      const rows: unknown[] = [];
      for (const row of response as Array<Row | null>) {
        const sending = recordBeingSent(row?.id);
        if (!sending) rows.push(row);
        else if (this.get(sending) === sending) rows.push(sending);
      }
      return rows;
    }
    const list = super.parse(response);
    // No list is no answer: read as an empty one, the merge would remove every item kept here.
    if (!Array.isArray(list)) return list;
    const rows: Row[] = [];
    for (const entry of list) {
      if (!entry || typeof entry !== 'object' || Array.isArray(entry)) continue;
      const id = positiveId((entry as Row).id);
      if (id === null) {
        console.warn('a stacked item without a platform id was left out');
        continue;
      }
      const row = withoutDeviceFields(entry as Row);
      row.id = id;
      rows.push(row);
    }
    return rows;
  }

  /** Fetches through the cache layer; the caller's `success` gets no arguments. */
  override fetch(options: CachedFetchOptions = {}): any {
    const success = options.success;
    if (options.channel !== CHANNEL_REMOTE || !isOnline()) {
      const read: unknown = super.fetch({ ...options, success: success ? () => success(undefined, undefined, undefined) : undefined });
      if (options.channel === CHANNEL_LOCAL) this.trackLocalRead(read);
      return read;
    }
    // A table read still under way would otherwise land after the merge and bring back its older rows.
    if (this.localRead) {
      const waited = this.localRead;
      return waited.then(() => this.fetch(options));
    }
    let settle!: (fetched: boolean) => void;
    const fetched = new Promise<boolean>((resolve) => (settle = resolve));
    this.freshRead = { startedAt: Date.now(), fetched };
    const error = options.error;
    const read = this.mergesInTable(options) ? this.mergePlatformRead.bind(this) : super.fetch.bind(this);
    const request: unknown = read({
      ...options,
      success: () => {
        settle(true);
        success?.(undefined, undefined, undefined);
      },
      error: (...args: [unknown, unknown, unknown]) => {
        settle(false);
        error?.(...args);
      },
    });
    void Promise.resolve(request).then(
      () => settle(false),
      () => settle(false),
    );
    return request;
  }

  private trackLocalRead(read: unknown): void {
    const settled = Promise.resolve(read).then(
      () => undefined,
      () => undefined,
    );
    this.localRead = settled;
    void settled.then(() => {
      if (this.localRead === settled) this.localRead = null;
    });
  }

  /** The recent plain read a synchronisation may stand on, once; null when there is none. */
  private takeFreshRead(): Promise<boolean> | null {
    const read = this.freshRead;
    this.freshRead = null;
    return read && Date.now() - read.startedAt <= FRESH_READ_MS ? read.fetched : null;
  }

  // ---- The rows in memory, counts and lookups from the table ----------------------------------

  /**
   * Every row of the table in the store, read once, when something first needs the rows (the
   * list page, a reminder's item). Records the store already holds stay. A failed read is
   * reported and tried again at the next call.
   */
  whenLoaded(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    this.loading ??= this.readAllRows();
    return this.loading;
  }

  /** The store holds every row of the table (and follows it from then on). */
  isLoaded(): boolean {
    return this.loaded;
  }

  private async readAllRows(): Promise<void> {
    try {
      await this.fetch({ channel: CHANNEL_LOCAL, remove: false });
      this.loaded = true;
    } catch (error) {
      reportError(error);
    } finally {
      this.loading = null;
    }
  }

  /**
   * The `listitems` badge: counted in the table (one indexed query, whatever the table holds)
   * until the store holds the rows, then by the store, whose records may carry a change the
   * table has not been written yet.
   */
  async countOverDue(): Promise<number> {
    const table = this.store();
    if (this.loaded || !table) return this.getOverDueCount();
    try {
      const { countOverDueRows, ensureCountIndex } = await import('./listItemsTable');
      this.countIndex ??= ensureCountIndex(table).catch((error: unknown) => {
        if (!(error instanceof RetiredDatabaseError)) reportError(error);
      });
      await this.countIndex;
      return await countOverDueRows(table);
    } catch (error) {
      // The account was removed meanwhile, its database with it: nothing is left to count.
      if (error instanceof RetiredDatabaseError) return 0;
      throw error;
    }
  }

  /**
   * `getListedItem` once the store holds the rows: a content card is the first to need them
   * when no list page came before it (cards are not on the first page).
   */
  async findListedItem(content: { id?: unknown; get(name: string): unknown }, includeCompleted = false): Promise<{ id?: unknown } | false> {
    if (!this.loaded && linkOf(content)) await this.whenLoaded();
    return this.getListedItem(content, includeCompleted);
  }

  // ---- Merging a read of the platform into the table -------------------------------------------

  /** Reads of the whole list merge in the table; paged, filtered or replacing reads take the general path. */
  private mergesInTable(options: CachedFetchOptions): boolean {
    const whole = options.limit === undefined && options.offset === undefined && options.orderBy === undefined && options.maxRows === undefined;
    return this.store() !== null && whole && !options.replaceCache && !options.filters && options.processNewModels !== false;
  }

  /**
   * A read of the platform merged into the table without reading the table back, in one
   * read of the rows the platform lists and one transaction: their rows take the platform's
   * fields (keeping the device's own), new ones are added, and every other row is removed
   * (not with `updateFromRemote`). Rows with a pending change stay as they are, in the table
   * and in memory. Records the store holds follow; the others are read when needed.
   */
  private mergePlatformRead(options: CachedFetchOptions): Promise<this> {
    const outcome = createOutcome<this>();
    const fail = (reason: unknown): void => outcome.fail(reason, options.error, [this, reason, options], options.context);
    // Loaded while the request runs: the rows are read as soon as the answer is in, before the
    // answer of a send under way can land in the table and lose its pending mark.
    const tableWork = import('./listItemsTable');
    const table = this.store();
    const deletions = table ? watchDeletions(table) : null;
    if (deletions) void outcome.promise.then(deletions.end, deletions.end);
    const sent = new Set<ListItemModel>();
    this.sentWhileOut.add(sent);
    const stopWatching = (): void => void this.sentWhileOut.delete(sent);
    void outcome.promise.then(stopWatching, stopWatching);
    const request = this.sync('read', this, {
      ...options,
      channel: CHANNEL_REMOTE,
      success: (response: unknown) => {
        tableWork.then((work) => this.mergeIntoTable(work, response, options, deletions, sent)).then(
          () => {
            outcome.succeed(this, options.success, [this, response, options], options.context);
            if (!options.suppressEvents) announce(() => this.trigger('sync'));
          },
          (error: unknown) => {
            if (outcome.settled) reportError(error);
            else fail(error);
          },
        );
      },
      error: fail,
    });
    watchRequest(request, fail);
    return outcome.promise;
  }

  private async mergeIntoTable({ mergeIntoTable, platformRowsOf }: typeof import('./listItemsTable'), response: unknown, options: CachedFetchOptions, deletions: DeletionWatch | null, sent: ReadonlySet<ListItemModel>): Promise<void> {
    const table = this.store();
    if (!table) throw new Error('This list has no local table');
    const listed = platformRowsOf(this.parse(response));
    // The answer may predate a deletion the platform has confirmed since: that item stays deleted.
    for (const key of deletions?.deleted ?? []) listed.delete(key);
    // Or a send: the item keeps what it sent (a new one is not pruned), until a later read.
    const sentIds = [...sent].map((item) => item.id).filter((id): id is RecordId => positiveId(id) !== null);
    for (const id of sentIds) listed.delete(String(id));
    // Records changed in memory whose row has not been written yet count as pending too.
    const kept = this.models
      .filter((item) => hasPendingAction(item.attributes) && item.id !== undefined && item.id !== null)
      .map((item) => item.id as RecordId)
      .concat(sentIds);
    const merged = await mergeIntoTable(table, listed, options.updateFromRemote ? null : kept);
    await this.followMerge(merged, options.updateFromRemote ? null : new Set(listed.keys()), options, table);
  }

  /**
   * The records held take the merged rows (those with an unsent change keep theirs); a store
   * that holds every row gains the new ones (announced by `addNew`); the records whose row the
   * merge removed leave.
   */
  private async followMerge(rows: Row[], listed: Set<string> | null, options: CachedFetchOptions, table: TableStore): Promise<void> {
    if (!this.loaded && this.length === 0) return;
    const additions: Row[] = [];
    for (const row of rows) {
      if (row[CACHE_ACTION] === CACHE_ACTION_DELETE) continue;
      const existing = this.get(row.id as string);
      if (!existing) {
        if (this.loaded) additions.push({ ...row, [IS_NEW]: true });
        continue;
      }
      if (hasPendingAction(existing.attributes)) continue;
      // A plain loop: hundreds of rows are compared at each read, most of them unchanged.
      let changed: Row | null = null;
      for (const name in row) {
        const value = row[name];
        const current = existing.attributes[name];
        if (current !== value && (typeof value !== 'object' || !_.isEqual(current, value))) (changed ??= {})[name] = value;
      }
      if (changed) existing.set(changed);
    }
    if (additions.length > 0) {
      const added = this.add(additions as never[]) as unknown as ListItemModel[];
      if (!options.silent) for (const item of added) this.trigger('addNew', item);
    }
    if (!listed) return;
    const unlisted = this.models.filter((item) => item.id !== undefined && item.id !== null && !listed.has(String(item.id)) && !hasPendingAction(item.attributes));
    if (unlisted.length === 0) return;
    // Only those the table no longer has: a row that gained a pending change meanwhile stayed.
    const remaining = new Set((await table.findByIds(unlisted.map((item) => item.id as RecordId))).map((row) => String(row.id)));
    this.remove(unlisted.filter((item) => !remaining.has(String(item.id))));
  }

  // ---- Synchronisation ----------------------------------------------------------------------

  /**
   * Sends every pending change of the table, side by side, then reads the platform's items.
   * A refused item keeps its marks (reported once) and does not hold the read back; only a
   * platform that cannot be reached skips it. The read waits for the deletions too: a list the
   * platform made before a deletion arrived would otherwise bring the deleted item back.
   */
  async syncItems(): Promise<SyncResult> {
    const result: SyncResult = { fetched: false, refused: [] };
    // The send marks and the answers go to the table in a few transactions, not one per item.
    const release = this.holdTableWrites();
    let sent: { count: number; unreachable: unknown };
    try {
      sent = await this.sendPending(result);
    } finally {
      await release();
    }
    if (sent.unreachable) {
      reportError(sent.unreachable);
      return result;
    }
    // Nothing was sent: the platform's items are those of a read that has just been made, unless it failed.
    const fresh = sent.count === 0 ? this.takeFreshRead() : null;
    if (fresh && (await fresh)) {
      result.fetched = true;
      return result;
    }
    await new Promise<void>((resolve) => {
      this.fetch({
        channel: CHANNEL_REMOTE,
        success: () => {
          result.fetched = true;
          resolve();
        },
        error: () => resolve(),
      });
    });
    this.freshRead = null;
    return result;
  }

  /** Sends the pending items side by side; refusals go into `result`, the first failure to reach the platform is returned. */
  private async sendPending(result: SyncResult): Promise<{ count: number; unreachable: unknown }> {
    let unreachable: unknown = null;
    const sends: Promise<void>[] = [];
    const putBacks: Promise<void>[] = [];
    for (const item of await this.pendingItems()) {
      const action: unknown = item.get(CACHE_ACTION);
      const send = new Promise<void>((resolve) => {
        void item
          .saveLocalChanges({
            success: () => resolve(),
            error: (_item: unknown, failure: unknown) => {
              // A change of an item deleted on the platform meanwhile (another device, the web)
              // has nothing left to change: the item goes, as it did there, instead of being
              // sent and refused at every synchronisation.
              if (isChangeOfGoneItem(action, failure)) {
                item.clearCache().then(() => resolve(), (error: unknown) => {
                  reportError(error);
                  resolve();
                });
                return;
              }
              const kept = (): void => {
                if (isRefusal(failure)) {
                  result.refused.push(item);
                  this.reportRefusalOnce(item, failure);
                } else unreachable ??= failure ?? new Error('The platform could not be reached');
                resolve();
              };
              if (action !== CACHE_ACTION_DELETE) {
                kept();
                return;
              }
              // Waited for apart: the send's own rejection ends it first.
              putBacks.push(
                this.putBackRefusedDeletion(item, failure).then((putBack) => {
                  if (!putBack) return kept();
                  (result.putBack ??= []).push(item);
                  this.reportRefusalOnce(item, failure);
                  resolve();
                }),
              );
            },
          })
          .catch(() => resolve());
      });
      sends.push(send);
    }
    await Promise.all(sends);
    await Promise.all(putBacks);
    return { count: sends.length, unreachable };
  }

  /**
   * A deletion the platform refused as such (sent again, it would be refused again): the item is
   * not deleted, so it is listed again and its row no longer waits to be sent. The next read
   * brings the platform's copy. False for any other failure: the deletion then stays pending.
   */
  async putBackRefusedDeletion(item: ListItemModel, failure: unknown): Promise<boolean> {
    if (!refusedAsSuch(failure) || !isServerId(item.id)) return false;
    item.set({ [CACHE_ACTION]: '', [CACHE_ERROR_SENDING]: false });
    try {
      await this.store()?.write(item.id, item.toJSON() as Row);
    } catch (error) {
      reportError(error);
    }
    if (!this.get(item.id as string)) this.add(item);
    return true;
  }

  /** The items of the table's pending rows: the store's record when it holds one, else one made from the row. */
  private async pendingItems(): Promise<ListItemModel[]> {
    const table = this.store();
    let rows: Row[] = [];
    try {
      rows = table ? await table.findPending() : [];
    } catch (error) {
      reportError(error);
    }
    const items: ListItemModel[] = [];
    const seen = new Set<string>();
    for (const row of rows) {
      if (isBeingSent(row.id)) continue;
      let item = this.get(row.id as string);
      if (!item) {
        item = new ListItemModel(row, { account: this.account, version: this.version });
        // An addition or change the store lost sight of belongs in it again; a deletion does not.
        if (row[CACHE_ACTION] !== CACHE_ACTION_DELETE) this.add(item);
      }
      seen.add(String(item.id));
      if (item.hasLocalChanges()) items.push(item);
    }
    for (const item of this.models) if (item.hasLocalChanges() && !seen.has(String(item.id)) && !isBeingSent(item.id)) items.push(item);
    return items;
  }

  private reportRefusalOnce(item: ListItemModel, failure: unknown): void {
    const key = String(item.id);
    if (this.reportedRefusals.has(key)) return;
    this.reportedRefusals.add(key);
    reportError(new Error(`The platform refused list item ${key}: ${JSON.stringify((failure as { responseJSON?: unknown })?.responseJSON ?? failure)}`));
  }

  // ---- Subsets ------------------------------------------------------------------------------

  /** The items that count: those not waiting to be deleted. */
  private live(list?: string | null): ListItemModel[] {
    return this.filter((item) => item.get(CACHE_ACTION) !== CACHE_ACTION_DELETE && (list === undefined || list === null || list === '' || item.get('list') === list));
  }

  private subset(items: ListItemModel[]): ListItemsCollection {
    return new ListItemsCollection(items, { account: this.account, version: this.version });
  }

  getAll(list?: string | null): ListItemsCollection {
    return this.subset(this.live(list));
  }

  /**
   * The items of `getAll` in its order, without a list made of them (a page that only goes
   * through them). Sorted afresh as a new list sorts them: a changed item may not have moved here.
   */
  itemsOf(list?: string | null): ListItemModel[] {
    return _.sortBy(this.live(list), (item) => listItemSortKey(item));
  }

  getUncompleted(list?: string | null): ListItemsCollection {
    return this.subset(this.live(list).filter((item) => item.get('completed') !== true));
  }

  getCompleted(list?: string | null): ListItemsCollection {
    return this.subset(this.live(list).filter((item) => item.get('completed') === true));
  }

  private overDue(list: string | null | undefined, includeDueToday: boolean): ListItemModel[] {
    return this.live(list).filter((item) => item.isOverDue() || (includeDueToday && item.isDueDateToday()));
  }

  getOverDue(list?: string | null, includeDueToday = false): ListItemsCollection {
    return this.subset(this.overDue(list, includeDueToday));
  }

  /** How many items `getOverDue` would hold, without a list made of them. */
  countOverDueIn(list?: string | null, includeDueToday = false): number {
    return this.overDue(list, includeDueToday).length;
  }

  /** The `listitems` badge: open items of any list due today or earlier. */
  getOverDueCount(): number {
    return this.countOverDueIn(null, true);
  }

  /**
   * Calls `listener` whenever the badge count may have changed: an item added, removed or
   * destroyed, its due date, completion or pending mark changed (a local deletion only marks
   * the item), or the store refilled. Returns the function that stops it.
   */
  onCountChange(listener: () => void): () => void {
    const events = 'add remove destroy reset sync change:due_date change:completed change:' + CACHE_ACTION;
    this.on(events, listener);
    return () => this.off(events, listener);
  }

  /** The item linked to a content record (not completed, unless asked), or false. */
  getListedItem(content: { id?: unknown; get(name: string): unknown }, includeCompleted = false): ListItemModel | false {
    const link = linkOf(content);
    if (!link) return false;
    for (const item of this.live()) {
      if (positiveId(item.get(link.field)) !== link.id) continue;
      if (includeCompleted || item.get('completed') !== true) return item;
    }
    return false;
  }

  // ---- List filter --------------------------------------------------------------------------

  /**
   * Keeps the list screen's filter. The list is picked on the device (`getAll`), so a change
   * keeps the store as it is and synchronises: offline, the store stays as it was. A screen that
   * says how its synchronisations went runs this one too, through `onChange`.
   */
  setCollectionFilter(filter: ListFilterLike, onChange?: () => void): void {
    this.collectionFilter = filter;
    filter.registerListener(() => {
      if (this.collectionFilter !== filter) return;
      if (onChange) onChange();
      else void this.syncItems();
    });
  }

  getCollectionFilter(): ListFilterLike | null {
    return this.collectionFilter;
  }

  getOptionsFromFilter(): CachedFetchOptions {
    return { updateFromRemote: true };
  }

  /** The device table into the store, which then holds every row. */
  fetchLocal(success?: () => unknown): Promise<unknown> {
    return this.fetch({
      channel: CHANNEL_LOCAL,
      success: () => {
        this.loaded = true;
        success?.();
      },
    });
  }
}

export default ListItemsCollection;
