// CachedCollection: base of the server lists that keep their rows in a local table (release
// notes, persons, posts, chat messages, list items ...). A fetch reads one server page into the
// remote twin, merges it into the table and the cache twin, then brings the collection up to
// date, announcing each record it adds (`addNew`). `fetchOld` pages backwards through the table.
//
// Options a subclass sets: `model` (a CacheModel class, whose `localAttributes` the merge
// drops), `static cachingOptions` (replaces the base object whole), `store()`, `url`, `parse`
// (turns the server reply into a list of rows, and passes a plain list through), optionally
// `comparator` and a `sync` that adds request headers.
//
// Rows with a pending change (`_cacheAction` "add", "edit" or "delete") are never overwritten,
// pruned or trimmed by a merge: they stay as they are until their replay has succeeded.
import _ from 'underscore';
import Backbone from '../lib/backbone';
import { isDatabaseFailure } from '../lib/database';
import { CACHE_ACTION, CACHE_ACTION_DELETE, IS_NEW, VALID_UNTIL, hasPendingAction, validUntilFrom } from '../lib/store/bookkeeping';
import { commitCopy } from '../lib/store/copyCommit';
import { isServerId, type RecordId } from '../lib/store/recordKey';
import type { KeyWatch } from '../lib/store/keyWatches';
import { watchRowWrites } from '../lib/store/rowsWritten';
import type { Row, RowWrite, TableReadOptions, TableStore } from '../lib/store/tableStore';
import {
  CHANNEL_LOCAL,
  CHANNEL_REMOTE,
  announce,
  createOutcome,
  failedOutcome,
  isOnline,
  reportError,
  resolveStore,
  watchRequest,
  type Outcome,
  type StorageOptions,
  type SyncEntity,
} from '../lib/storage';
import { CacheModel, MalformedReplyError, type ModelCachingOptions } from '../models/cacheModel';
import { isBeingSent } from '../models/recordsBeingSent';
import { watchDeletions, type DeletionWatch } from '../models/recordsDeleted';

export interface CollectionCachingOptions {
  /** A fetch that is not local goes to the server and is merged into the table. */
  cacheOnFetch?: boolean;
  /** After a merge the table keeps at most this many rows of the cache twin; 0 or absent: no limit. */
  maxItemsCached?: number;
  /** A merge (without `updateFromRemote`) deletes rows the server no longer returns. */
  deleteModels?: boolean;
  /** Rows dropped for `maxItemsCached` also leave the collection. */
  deleteCacheOverflow?: boolean;
  /** Hours of validity written as `validUntil` into every merged row. */
  validFor?: number;
}

/** Attribute name to a value, or to a list of values; null (or another object) sets no condition. */
export type CollectionFilters = Record<string, unknown> | null | undefined;

type ListCallback = (collection: any, response: any, options: any) => unknown;

export interface CachedFetchOptions extends StorageOptions {
  /** Default true; false: rows neither cached nor in the collection yet are left out of both. */
  processNewModels?: boolean;
  /** The collection follows the server's rows instead of the table's; nothing is pruned. */
  updateFromRemote?: boolean;
  /** The table is emptied before the merge. */
  replaceCache?: boolean;
  /** No `sync` event after the merge. */
  suppressEvents?: boolean;
  /** No `addNew` or `addOld` event (the record layer's own add events still fire). */
  silent?: boolean;
  filters?: CollectionFilters;
  /** Page size of local reads: the rows with the highest ids. */
  maxRows?: number;
  reset?: boolean;
  success?: ListCallback;
  error?: ListCallback;
}

// ---------------------------------------------------------------------------------------------
// Twins

interface TwinOptions {
  owner: CachedCollection;
}

const plainRecordClasses = new Map<string, typeof Backbone.Model>();

/** Plain records keyed like the item class: the twins hold rows, not item records. */
function plainRecordClass(idAttribute: string): typeof Backbone.Model {
  let recordClass = plainRecordClasses.get(idAttribute);
  if (!recordClass) {
    recordClass = Backbone.Model.extend({ idAttribute }) as typeof Backbone.Model;
    plainRecordClasses.set(idAttribute, recordClass);
  }
  return recordClass;
}

function itemIdAttribute(owner: CachedCollection): string {
  return (owner.model as unknown as { prototype?: { idAttribute?: string } }).prototype?.idAttribute ?? 'id';
}

/** The last server page: the owner's address, `parse` and `sync`, and its sort key, if it has one. */
class RemoteListTwin extends Backbone.Collection {
  declare owner: CachedCollection;

  override preinitialize(_models?: unknown, options?: TwinOptions): void {
    const owner = options!.owner;
    this.owner = owner;
    this.model = plainRecordClass(itemIdAttribute(owner));
    this.url = () => _.result(owner, 'url') as string;
    // Called with one record: a sort key orders the twin; a two-record comparison does not.
    const comparator = owner.comparator as unknown;
    if (typeof comparator === 'function' && comparator.length === 1) {
      this.comparator = ((record: Backbone.Model) => (comparator as (record: Backbone.Model) => unknown).call(owner, record)) as never;
    }
  }

  override parse(response: unknown, options?: unknown): any {
    return this.owner.parse(response, options);
  }

  override sync(...args: unknown[]): any {
    return this.owner.sync(...args);
  }
}

/** The last table read with the last server page merged in; its store is the owner's table. */
class CacheListTwin extends Backbone.Collection {
  declare owner: CachedCollection;

  override preinitialize(_models?: unknown, options?: TwinOptions): void {
    this.owner = options!.owner;
    this.model = plainRecordClass(itemIdAttribute(this.owner));
  }

  store(): TableStore | null {
    return resolveStore(this.owner as unknown as SyncEntity);
  }
}

/**
 * Fills a twin with rows as `reset` would (same records, order and events: none), but keeps its
 * records of the ids it already holds and gives them the rows' attributes: a refresh of an open
 * list does not build a thousand records twice over. A row whose id came earlier in the same
 * list is merged into that record, as `reset` does.
 */
function refillTwin(twin: Backbone.Collection, rows: Row[]): void {
  const RecordClass = twin.model as unknown as new (attributes: Row) => Backbone.Model;
  const idAttribute = (twin.model as unknown as { prototype: { idAttribute: string } }).prototype.idAttribute;
  const taken = new Map<string, Backbone.Model>();
  const records: Backbone.Model[] = [];
  for (const row of rows) {
    const id = row[idAttribute];
    const key = id === undefined || id === null ? null : String(id);
    const earlier = key === null ? undefined : taken.get(key);
    if (earlier) {
      Object.assign(earlier.attributes, row);
      continue;
    }
    const kept = key === null ? undefined : twin.get(key);
    let record: Backbone.Model;
    if (kept) {
      // Twins are private and silent: their attributes are written directly, without events.
      kept.attributes = { ...row };
      record = kept;
    } else record = new RecordClass({ ...row });
    if (key !== null) taken.set(key, record);
    records.push(record);
  }
  twin.set(records, { silent: true });
  // A kept record may have changed its sort key: ordered anew, as `reset` orders.
  if (twin.comparator) twin.sort({ silent: true });
}

function isRow(value: unknown): value is Row {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The reply as a list of rows; anything else is a malformed answer, refused before anything is
 * written. A server page (`idAttribute` given) is never empty by having no list: taken as none,
 * it would prune the rows kept on the device.
 */
function rowsOf(parsed: unknown, idAttribute: string | null): Row[] {
  if ((parsed === undefined || parsed === null) && idAttribute === null) return [];
  if (!Array.isArray(parsed)) throw new MalformedReplyError('The server did not answer with a list');
  for (const row of parsed) {
    if (!isRow(row)) throw new MalformedReplyError('The server answered with a list entry that is not a record');
    if (idAttribute !== null && (row[idAttribute] === undefined || row[idAttribute] === null)) {
      throw new MalformedReplyError('The server answered with a record without id');
    }
  }
  return parsed as Row[];
}

function isPendingRecord(record: Backbone.Model | undefined): boolean {
  return record !== undefined && hasPendingAction(record.attributes);
}

// ---------------------------------------------------------------------------------------------

export class CachedCollection<M extends CacheModel = CacheModel> extends Backbone.Collection<M> {
  /** Replaced whole by a subclass's own object; keys are never merged. */
  static cachingOptions: CollectionCachingOptions = { cacheOnFetch: true, maxItemsCached: 3 };

  declare remote: Backbone.Collection;
  declare cache: Backbone.Collection;
  declare private ownCachingOptions: CollectionCachingOptions | undefined;

  /** The class's caching options, unless this list was given its own. */
  get cachingOptions(): CollectionCachingOptions {
    return this.ownCachingOptions ?? (this.constructor as typeof CachedCollection).cachingOptions;
  }

  set cachingOptions(options: CollectionCachingOptions) {
    this.ownCachingOptions = options;
  }

  /** The list's table; null: none. */
  store(): TableStore | null {
    return null;
  }

  /** Builds the twins; a subclass that overrides `initialize` calls this one. */
  override initialize(_models?: unknown, _options?: unknown): void {
    this.remote = new RemoteListTwin([], { owner: this });
    this.cache = new CacheListTwin([], { owner: this });
  }

  private itemCachingOptions(): ModelCachingOptions | undefined {
    return (this.model as unknown as { cachingOptions?: ModelCachingOptions }).cachingOptions;
  }

  private table(): TableStore | null {
    return resolveStore(this as unknown as SyncEntity);
  }

  /** Holds the table's commits (see `TableStore.holdWrites`); the function returned lets go. */
  protected holdTableWrites(): () => Promise<void> {
    try {
      return this.table()?.holdWrites() ?? (() => Promise.resolve());
    } catch {
      // A list without a usable table writes nothing to hold.
      return () => Promise.resolve();
    }
  }

  // -------------------------------------------------------------------------------------------
  // Fetching

  /**
   * Fetches, then merges. Offline the table is read instead. With `cacheOnFetch` and a channel
   * other than local: server page → table → collection (see the options above). Otherwise a
   * plain read on the channel (default remote). The promise resolves with the collection after
   * `success`, or rejects after `error`.
   */
  override fetch(options?: CachedFetchOptions): any {
    const opts: CachedFetchOptions = { ...options };
    if (opts.processNewModels === undefined) opts.processNewModels = true;
    if (!isOnline()) opts.channel = CHANNEL_LOCAL;
    try {
      const table = this.table();
      if (this.cachingOptions.cacheOnFetch && opts.channel !== CHANNEL_LOCAL && table) return this.fetchThroughCache(opts, table);
      return this.plainFetch(opts);
    } catch (error) {
      // For instance a table name that fails the check: an outcome like any other failure.
      return failedOutcome(error, opts.error, [this, error, opts], opts.context);
    }
  }

  /** Only what the server has: channel remote with `updateFromRemote` (offline: `error` at once). */
  fetchNew(options: CachedFetchOptions): any {
    return this.fetch({ ...options, channel: CHANNEL_REMOTE, updateFromRemote: true });
  }

  /** The same as `fetchNew`, kept for older callers. */
  fetchRemoteUpdates(options: CachedFetchOptions): any {
    return this.fetchNew(options);
  }

  private plainFetch(opts: CachedFetchOptions): Promise<this> {
    const outcome = createOutcome<this>();
    if (!opts.channel) opts.channel = CHANNEL_REMOTE;
    if (opts.channel === CHANNEL_LOCAL && opts.updateFromRemote) {
      // Updates come only from the server.
      outcome.fail(new Error('No server updates while reading locally'), opts.error, [], opts.context);
      return outcome.promise;
    }
    if (opts.channel === CHANNEL_LOCAL && opts.maxRows !== undefined && opts.maxRows !== null) {
      Object.assign(opts, { limit: opts.maxRows, orderBy: 'id', orderAsc: false });
    }
    const fail = (reason: unknown): void => outcome.fail(reason, opts.error, [this, reason, opts], opts.context);
    const request = this.sync('read', this, {
      ...opts,
      success: (response: unknown) => {
        try {
          const rows = rowsOf(this.parse(response, opts), null);
          // `parse` passes a plain list through, so the record layer may run it again.
          if (opts.reset) this.reset(rows, { ...opts, parse: true } as Backbone.Silenceable);
          else this.set(rows, { ...opts, parse: true } as Backbone.CollectionSetOptions);
        } catch (error) {
          fail(error);
          return;
        }
        outcome.succeed(this, opts.success, [this, response, opts], opts.context);
        announce(() => this.trigger('sync', this, response, opts));
      },
      error: fail,
    });
    watchRequest(request, fail);
    return outcome.promise;
  }

  private fetchThroughCache(opts: CachedFetchOptions, table: TableStore): Promise<this> {
    const outcome = createOutcome<this>();
    const fail = (reason: unknown): void => outcome.fail(reason, opts.error, [this.remote, reason, opts], opts.context);
    const deletions = watchDeletions(table);
    void outcome.promise.then(deletions.end, deletions.end);
    const request = this.remote.sync('read', this.remote, {
      ...opts,
      success: (response: unknown) => {
        this.mergeServerPage(response, opts, table, outcome, deletions).catch((error: unknown) => {
          if (outcome.settled) reportError(error);
          else fail(error);
        });
      },
      error: fail,
    });
    watchRequest(request, fail);
    return outcome.promise;
  }

  private async mergeServerPage(response: unknown, opts: CachedFetchOptions, table: TableStore, outcome: Outcome<this>, deletions: DeletionWatch): Promise<void> {
    const idAttribute = itemIdAttribute(this);
    const rows = rowsOf(this.parse(response, opts), idAttribute);
    refillTwin(this.remote, rows);

    // The table read: the caller's paging, else every row, highest ids first.
    const read = {
      limit: opts.limit,
      offset: opts.offset,
      orderBy: opts.orderBy ?? 'id',
      orderAsc: opts.orderBy ? opts.orderAsc : (opts.orderAsc ?? false),
    };
    delete opts.limit;
    delete opts.offset;
    const written = watchRowWrites(table);
    void outcome.promise.then(written.end, written.end);
    const cachedRows = await table.findAll(read).catch((error: unknown): Row[] | null => {
      // A table the device can neither read nor make (its storage full or cleared): the server's page alone.
      if (!isDatabaseFailure(error)) throw error;
      reportError(error);
      return null;
    });
    const tableUsable = cachedRows !== null;
    // The answer may predate a deletion the platform has confirmed since: that record stays deleted.
    if (deletions.deleted.size > 0) this.remote.remove([...deletions.deleted], { silent: true });
    // replaceCache: the table is emptied in the merge's own transaction, unsent changes spared.
    refillTwin(this.cache, !cachedRows ? [] : opts.replaceCache ? cachedRows.filter((row) => hasPendingAction(row)) : cachedRows);

    const { writes, additions } = this.mergeIntoCacheTwin(opts);
    const pruned = this.rowsToPrune(opts);
    const overflow = this.rowsOverLimit(pruned);
    const overflowKeys = new Set(overflow.map((record) => String(record.id)));
    // A row written on its own since the read is newer than the merged one: it stays as it is
    // (unless the table is emptied first, which would leave it out altogether).
    const newer = (write: RowWrite): boolean => !opts.replaceCache && written.has(write.key);
    const kept = (write: RowWrite): boolean => !overflowKeys.has(String(write.key)) && !newer(write);
    // Read whole, the table held no row of an added record: one there now came meanwhile (the
    // answer of a create, say) and holds more than the server's fields.
    const wholeRead = (read.limit ?? null) === null && (read.offset ?? null) === null;
    // One transaction for the whole merge; rows that gained a pending change meanwhile are spared.
    if (tableUsable) await commitCopy(table, {
      clear: opts.replaceCache,
      deletes: [...pruned, ...overflow].map((record) => record.id as RecordId),
      writes: (wholeRead ? writes : [...writes, ...additions]).filter(kept),
      inserts: wholeRead ? additions.filter(kept) : [],
      sparePending: true,
    });
    await this.forgetMovedRows(table);
    // Rows trimmed for the limit still enter the list; with deleteCacheOverflow they leave it below.
    this.updateCollection(opts, new Set(pruned.map((record) => String(record.id))), written);
    this.cache.remove([...pruned, ...overflow], { silent: true });
    this.remove(pruned.map((record) => record.id) as never);
    if (this.cachingOptions.deleteCacheOverflow) this.remove(overflow.map((record) => record.id) as never);

    let returned: unknown;
    try {
      returned = opts.success?.call(opts.context, this.remote, response, opts);
      if (returned && typeof (returned as PromiseLike<unknown>).then === 'function') await returned;
    } catch (error) {
      // The caller's own failure: reported, and the fetch does not count as done.
      reportError(error);
      outcome.fail(error, undefined, []);
      return;
    }
    outcome.succeed(this, undefined, []);
    if (!opts.suppressEvents) announce(() => this.trigger('sync'));
  }

  /**
   * Drops from the cache twin the rows of new records whose create was answered since the table
   * was read: such a row has moved to the platform's id, and its record is in the list under
   * that id already; taken for another record, it would be sent a second time.
   */
  private async forgetMovedRows(table: TableStore): Promise<void> {
    const unsent = this.cache.models.filter((row) => !isServerId(row.id) && hasPendingAction(row.attributes) && !this.get(row.id));
    if (unsent.length === 0) return;
    const stored = await table.findMany(unsent.map((row) => row.id as RecordId));
    this.cache.remove(unsent.filter((row) => !stored.has(row.id as RecordId)), { silent: true });
  }

  /**
   * The write loop: each server row, less the local-only attributes, is merged into its cached
   * row (a new row at its server position when `processNewModels`); the server row then carries
   * the cached row's local and bookkeeping attributes. Returns the rows to write: those of rows
   * the table held, and those of new rows.
   */
  private mergeIntoCacheTwin(opts: CachedFetchOptions): { writes: RowWrite[]; additions: RowWrite[] } {
    const localAttributes = this.itemCachingOptions()?.localAttributes ?? [];
    const validFor = this.cachingOptions.validFor;
    const stamp = validFor !== undefined && validFor !== null && Number.isFinite(Number(validFor)) ? validUntilFrom(Number(validFor)) : undefined;
    const writes: RowWrite[] = [];
    const additions: RowWrite[] = [];
    // New rows are placed at their server position in one pass, then handed to the twin at once.
    const order = this.cache.models.slice();
    const CachedRecord = this.cache.model as unknown as new (attributes: Row) => Backbone.Model;
    this.remote.models.forEach((serverRecord, position) => {
      for (const name of localAttributes) delete serverRecord.attributes[name];
      let cached = this.cache.get(serverRecord.id);
      // The twin holds the table's rows as just read: a row the server left as it was needs no write.
      let changed = true;
      const added = !cached;
      if (!cached) {
        if (!opts.processNewModels) return;
        serverRecord.attributes[IS_NEW] = true;
        cached = new CachedRecord({ ...serverRecord.attributes });
        order.splice(Math.min(position, order.length), 0, cached);
      } else {
        changed = false;
        // Twins are private and silent: their attributes are written directly, without events.
        if (!isPendingRecord(cached)) {
          for (const [name, value] of Object.entries(serverRecord.attributes)) {
            if (cached.attributes[name] === value) continue;
            cached.attributes[name] = value;
            changed = true;
          }
        }
        Object.assign(serverRecord.attributes, cached.attributes);
        if (isPendingRecord(cached)) return;
      }
      if (!changed && !stamp) return;
      if (stamp) {
        serverRecord.attributes[VALID_UNTIL] = stamp;
        cached.attributes[VALID_UNTIL] = stamp;
      }
      (added ? additions : writes).push({ key: cached.id as RecordId, row: { ...cached.attributes } });
    });
    if (order.length !== this.cache.length) this.cache.reset(order, { silent: true });
    return { writes, additions };
  }

  /** With `deleteModels` (and not `updateFromRemote`): cached rows the server no longer returns. */
  private rowsToPrune(opts: CachedFetchOptions): Backbone.Model[] {
    if (!this.cachingOptions.deleteModels || opts.updateFromRemote) return [];
    const onServer = new Set(this.remote.models.map((record) => String(record.id)));
    return this.cache.models.filter((record) => !onServer.has(String(record.id)) && !this.isPending(record));
  }

  /** The last rows of the cache twin beyond `maxItemsCached`, pending rows passed over. */
  private rowsOverLimit(pruned: Backbone.Model[]): Backbone.Model[] {
    const limit = Number(this.cachingOptions.maxItemsCached ?? 0);
    if (!(limit > 0)) return [];
    const leaving = new Set(pruned);
    const kept = this.cache.models.filter((record) => !leaving.has(record));
    const overflow: Backbone.Model[] = [];
    for (let index = kept.length - 1; index >= 0 && kept.length - overflow.length > limit; index--) {
      if (!this.isPending(kept[index])) overflow.push(kept[index]);
    }
    return overflow;
  }

  /** A row, or the collection's record of it, still waiting to be sent. */
  private isPending(row: Backbone.Model): boolean {
    return isPendingRecord(row) || isPendingRecord(this.get(row.id));
  }

  /**
   * The update loop: rows that pass the filters and are not pending deletion enter the
   * collection (marked `isNew`, announced by `addNew`), records already there take the fields
   * that differ. Records holding an unsent change, or whose row was written since the table was
   * read, keep their fields.
   */
  private updateCollection(opts: CachedFetchOptions, pruned: Set<string>, written: KeyWatch): void {
    const source = opts.updateFromRemote ? this.remote.models.slice().reverse() : this.cache.models.filter((row) => !pruned.has(String(row.id)));
    const additions: Row[] = [];
    for (const row of source) {
      if (!this.filtersApply(row, opts.filters)) continue;
      if (row.get(CACHE_ACTION) === CACHE_ACTION_DELETE) continue;
      const existing = this.get(row.id);
      if (!existing) {
        // The row of a create on its way: its record is in the list already, with its device id cleared.
        if (opts.processNewModels && !isBeingSent(row.id)) additions.push({ ...row.attributes, [IS_NEW]: true });
        continue;
      }
      if (isPendingRecord(existing) || written.has(existing.id as RecordId)) continue;
      const changed: Row = {};
      for (const [name, value] of Object.entries(row.attributes)) {
        const current = existing.attributes[name];
        if (current !== value && (typeof value !== 'object' || !_.isEqual(current, value))) changed[name] = value;
      }
      if (Object.keys(changed).length > 0) existing.set(changed);
    }
    if (additions.length === 0) return;
    const added = this.add(additions as never[]) as unknown as M[];
    if (!opts.silent) for (const record of added) this.trigger('addNew', record);
  }

  // -------------------------------------------------------------------------------------------
  // Paging through the table

  /** The next older page from the table (`maxRows` rows by `olderRowsOrder`, descending), announced by `addOld`. */
  fetchOld(options?: CachedFetchOptions): Promise<this> {
    return this.readOlderRows(options ?? {}, true);
  }

  /** The same as `fetchOld` without the `addOld` events. */
  fetchMore(options: CachedFetchOptions): Promise<this> {
    return this.readOlderRows(options ?? {}, false);
  }

  /** How the table pages from newest to oldest: by id, which the server gives in its order. */
  protected olderRowsOrder(): Pick<TableReadOptions, 'orderBy' | 'thenById'> {
    return { orderBy: 'id' };
  }

  private readOlderRows(opts: CachedFetchOptions, announce: boolean): Promise<this> {
    const outcome = createOutcome<this>();
    const read = async (): Promise<void> => {
      const table = this.table();
      if (!table) throw new Error('This list has no local table');
      const rows = await table.findAll({ limit: opts.maxRows ?? undefined, offset: this.length, ...this.olderRowsOrder(), orderAsc: false });
      this.cache.reset(rows, { silent: true });
      // Rows deleted on the device stay out, as in a merge.
      const additions = this.cache.models
        .filter((row) => this.filtersApply(row, opts.filters) && !this.get(row.id) && row.get(CACHE_ACTION) !== CACHE_ACTION_DELETE)
        .map((row) => ({ ...row.attributes }));
      const added = additions.length > 0 ? (this.add(additions as never[]) as unknown as M[]) : [];
      if (announce && !opts.silent) for (const record of added) this.trigger('addOld', record);
    };
    read().then(
      () => outcome.succeed(this, opts.success, [], opts.context),
      (error: unknown) => outcome.fail(error, opts.error, [this, error, opts], opts.context),
    );
    return outcome.promise;
  }

  /** True when the record matches every filter: a value strictly, a list by containing it. */
  filtersApply(record: Backbone.Model, filters: CollectionFilters): boolean {
    if (!filters) return true;
    for (const name of Object.keys(filters)) {
      const wanted = filters[name];
      const value = record.get(name);
      if (Array.isArray(wanted)) {
        if (!wanted.some((candidate) => candidate === value)) return false;
      } else if (wanted !== null && typeof wanted !== 'object' && value !== wanted) {
        return false;
      }
    }
    return true;
  }

  // -------------------------------------------------------------------------------------------
  // Table and replay

  /** Deletes every row of the table; the records in memory stay. */
  clearCache(options?: CachedFetchOptions): Promise<this> {
    const opts: CachedFetchOptions = options ?? { success: () => undefined };
    const outcome = createOutcome<this>();
    const fail = (reason: unknown): void => outcome.fail(reason, opts.error, [this, reason, opts], opts.context);
    const request = this.cache.sync('delete', this.cache, {
      ...opts,
      channel: CHANNEL_LOCAL,
      success: () => outcome.succeed(this, opts.success, [this, undefined, opts], opts.context),
      error: fail,
    });
    watchRequest(request, fail);
    return outcome.promise;
  }

  /** Resets the collection and the remote twin alike; the cache twin and the table keep their rows. */
  override reset(models?: Array<{} | M>, options?: Backbone.Silenceable): M[] {
    const result = super.reset(models, options);
    // The twin gets rows, not the records themselves, which must stay this collection's.
    this.remote?.reset((models ?? []).map((model) => (model instanceof Backbone.Model ? model.toJSON() : model)), options);
    return result;
  }

  /**
   * Sends every pending change of the records held. `callback` runs once every addition and
   * change has been accepted (deletions are not waited for); when one fails it does not run and
   * the failure goes to the global error handler. The promise settles the same way.
   */
  saveLocalChanges(callback?: () => unknown): Promise<this> {
    const outcome = createOutcome<this>();
    const sends: Promise<unknown>[] = [];
    const requests: Promise<unknown>[] = [];
    // The answers go to the table in a few transactions, not one per record.
    const release = this.holdTableWrites();
    for (const record of this.models.filter((model) => model.hasLocalChanges?.())) {
      const isDelete = record.get(CACHE_ACTION) === CACHE_ACTION_DELETE;
      const request = record.saveLocalChanges();
      requests.push(request);
      if (!isDelete) sends.push(request);
    }
    void Promise.allSettled(requests).then(release);
    Promise.all(sends).then(
      () => outcome.succeed(this, callback, []),
      (failure: unknown) => {
        reportError(failure);
        outcome.fail(failure, undefined, []);
      },
    );
    return outcome.promise;
  }
}

CachedCollection.prototype.model = CacheModel as never;

export default CachedCollection;
