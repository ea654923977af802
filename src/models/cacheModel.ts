// CacheModel: base of the item records that keep a copy of themselves in a local table (posts,
// persons, chat messages, list items ...). A read from the server is merged into the record's
// row; a save or delete that cannot reach the server, or that is made locally, waits in the row
// as a pending action (`_cacheAction`) until `saveLocalChanges` sends it.
//
// Options a subclass sets: `static cachingOptions` (replaces the base object whole), `store()`
// (its table, see lib/store/registry), `url`, `parse` (also receives rows read from the table,
// which it passes through), `defaults`, and `toJSON` (the server body when the options carry
// `sendToServer`, the plain attributes otherwise, since the same `toJSON` fills the table); and,
// for records the server can be asked about, `beginSend` and `findSentRecords` (a create whose
// outcome never arrived is then looked for before it is sent again).
//
// Every operation ends in exactly one of the options' `success` or `error`, and returns a promise
// that resolves with the record after `success` or rejects after `error` (a rejection nobody
// waits for is not reported as unhandled).
import _ from 'underscore';
import Backbone from '../lib/backbone';
import {
  CACHE_ACTION,
  CACHE_ACTION_ADD,
  CACHE_ACTION_DELETE,
  CACHE_ACTION_EDIT,
  CACHE_ERROR_SENDING,
  CACHE_SENDING,
  VALID_UNTIL,
  hasPendingAction,
  isPendingAction,
  isStillValid,
  sendMarkOf,
  validUntilFrom,
  type CacheAction,
  type PendingAction,
  type SendMark,
} from '../lib/store/bookkeeping';
import { commitCopy } from '../lib/store/copyCommit';
import { isServerId, keyForms, readsAsNumber, type RecordId } from '../lib/store/recordKey';
import { fieldsNotHeld } from '../lib/store/rowFields';
import { CorruptRowError, isFoundRow, type Row, type TableStore } from '../lib/store/tableStore';
import {
  CHANNEL_LOCAL,
  CHANNEL_REMOTE,
  announce,
  createOutcome,
  failedOutcome,
  isOnline,
  quietPromise,
  reportError,
  tableOf,
  watchRequest,
  type Outcome,
  type StorageOptions,
  type SyncEntity,
  type SyncMethod,
} from '../lib/storage';
import { noteBeingSent, noteChangeBeingSent, platformIdSentFrom, recordBeingSent, sendEnded } from './recordsBeingSent';
import { noteDeletedOnPlatform } from './recordsDeleted';
import { MalformedReplyError, isObject, recordInReply } from './recordReply';

export interface ModelCachingOptions {
  /** A read that is not local goes to the server and is merged into the row. */
  cacheOnFetch: boolean;
  /** Attributes that exist only on the device: dropped from every server reply before the merge. */
  localAttributes?: string[];
  /** Hours a server read stays valid (`validUntil`); absent: no validity is written. */
  validFor?: number;
}

type RecordCallback = (record: any, response: any, options: any) => unknown;

export interface CacheModelOptions extends StorageOptions {
  /** `fetch`: false skips the cache path (and, as jQuery's option, travels with the request). */
  cache?: boolean;
  /** Set on the options of a server save, so `toJSON` can build the server's body. */
  sendToServer?: boolean;
  patch?: boolean;
  validate?: boolean;
  success?: RecordCallback;
  error?: RecordCallback;
}

// ---------------------------------------------------------------------------------------------
// Twins: plain records the cache path reads into. They follow the record's id.

interface TwinOptions {
  owner: CacheModel;
}

/** Receives the server reply: the record's address, `parse`, `sync` and defaults. */
class RemoteTwin extends Backbone.Model {
  declare owner: CacheModel;

  override preinitialize(_attributes?: unknown, options?: TwinOptions): void {
    this.owner = options!.owner;
    this.idAttribute = this.owner.idAttribute;
    this.url = () => _.result(this.owner, 'url') as string;
  }

  override defaults(): Row {
    return (_.result(this.owner, 'defaults') as Row | undefined) ?? {};
  }

  override parse(response: unknown, options?: unknown): unknown {
    return this.owner.parse(response, options);
  }

  override sync(...args: unknown[]): any {
    return this.owner.sync(...args);
  }
}

/** Holds the record's row: read from and written to the record's table. */
class CacheTwin extends Backbone.Model {
  declare owner: CacheModel;

  override preinitialize(_attributes?: unknown, options?: TwinOptions): void {
    this.owner = options!.owner;
    this.idAttribute = this.owner.idAttribute;
  }

  override defaults(): Row {
    return (_.result(this.owner, 'defaults') as Row | undefined) ?? {};
  }

  store(): TableStore | null {
    return tableOf(this.owner as unknown as SyncEntity);
  }
}

export { MalformedReplyError };

/** A server reply carrying `errors` reports a refusal, whatever its status. */
export function carriesErrors(response: unknown): boolean {
  return isObject(response) && 'errors' in response && response.errors !== undefined && response.errors !== null;
}

// ---------------------------------------------------------------------------------------------

export class CacheModel extends Backbone.Model {
  /** Replaced whole by a subclass's own object; keys are never merged. */
  static cachingOptions: ModelCachingOptions = { cacheOnFetch: true, localAttributes: [] };

  /** The class of `remoteModel`: the record's address, `parse` and `sync` on a plain record. */
  declare RemoteModelClass: new (attributes: Row, options: TwinOptions) => Backbone.Model;
  declare private ownCachingOptions: ModelCachingOptions | undefined;
  declare private twins: { remote: Backbone.Model; cache: Backbone.Model } | undefined;
  /** Local saves made so far: a send tells from it whether the record changed while it was out. */
  declare private localSaves: number | undefined;
  /** A row under another key that the record's next send replaces (see `afterOtherSend`). */
  declare private replacedRowKey: RecordId | undefined;

  /** The class's caching options, unless this record was given its own. */
  get cachingOptions(): ModelCachingOptions {
    return this.ownCachingOptions ?? (this.constructor as typeof CacheModel).cachingOptions;
  }

  set cachingOptions(options: ModelCachingOptions) {
    this.ownCachingOptions = options;
  }

  /** The record's own table; null: it uses its collection's, if any. */
  store(): TableStore | null {
    return null;
  }

  /** Sets up the twins; a subclass that overrides `initialize` calls this one. */
  override initialize(_attributes?: unknown, _options?: unknown): void {
    this.RemoteModelClass = RemoteTwin;
  }

  /** The twin that receives the server reply. */
  get remoteModel(): Backbone.Model {
    return this.twin('remote');
  }

  /** The twin that holds the record's row. */
  get cacheModel(): Backbone.Model {
    return this.twin('cache');
  }

  /**
   * Twins are made from the record's attributes when first needed (a list of a thousand records
   * that are never fetched one by one makes none), and always carry the record's current id: after
   * a pending add is sent, the record is known by the server's id.
   */
  private twin(which: 'remote' | 'cache'): Backbone.Model {
    if (!this.twins) {
      const seed = _.clone(this.attributes);
      this.twins = { remote: new RemoteTwin(seed, { owner: this }), cache: new CacheTwin(seed, { owner: this }) };
    }
    const twin = this.twins[which];
    if (twin.id !== this.id) twin.set(this.idAttribute, this.id, { silent: true });
    return twin;
  }

  /** True when the last attempt to send the record failed. */
  errorSending(): boolean {
    return this.get(CACHE_ERROR_SENDING) === true;
  }

  /** True when a change still has to reach the server. */
  hasLocalChanges(): boolean {
    return isPendingAction(this.get(CACHE_ACTION));
  }

  // -------------------------------------------------------------------------------------------
  // Reading

  /**
   * Reads the record. Offline, always from its row. With `cacheOnFetch`, channel remote and
   * `cache` not false, the server's reply (less `localAttributes`) is merged into the row, which
   * gets a new `validUntil`; a row with a pending change keeps its fields. Otherwise a plain
   * read on the channel (without one, the row when the record has a table).
   */
  override fetch(options?: CacheModelOptions): any {
    const opts: CacheModelOptions = { ...options };
    if (!isOnline()) opts.channel = CHANNEL_LOCAL;
    try {
      const table = tableOf(this as unknown as SyncEntity);
      if (this.cachingOptions.cacheOnFetch && opts.cache !== false && opts.channel !== CHANNEL_LOCAL && table) {
        if (opts.channel === CHANNEL_REMOTE) return this.fetchThroughCache(opts);
        // No channel: the row is read again. Only a server read renews `validUntil`.
        return this.plainFetch({ ...opts, channel: CHANNEL_LOCAL });
      }
      return this.plainFetch(opts);
    } catch (error) {
      return failedOutcome(error, opts.error, [this, error, opts], opts.context);
    }
  }

  private plainFetch(opts: CacheModelOptions): Promise<this> {
    const outcome = createOutcome<this>();
    const request = Backbone.Model.prototype.fetch.call(this, {
      ...opts,
      success: (record: unknown, response: unknown, used: unknown) => outcome.succeed(this, opts.success, [record, response, used], opts.context),
      error: (record: unknown, response: unknown, used: unknown) => outcome.fail(response, opts.error, [record, response, used], opts.context),
    } as Backbone.ModelFetchOptions);
    watchRequest(request, (reason) => outcome.fail(reason, opts.error, [this, reason, opts], opts.context));
    return outcome.promise;
  }

  private fetchThroughCache(opts: CacheModelOptions): Promise<this> {
    const outcome = createOutcome<this>();
    const fail = (reason: unknown): void => outcome.fail(reason, opts.error, [this, reason, opts], opts.context);
    const remote = this.remoteModel;
    const request = remote.sync('read', remote, {
      ...opts,
      success: (response: unknown) => {
        try {
          this.mergeServerReply(response, opts, outcome);
        } catch (error) {
          fail(error);
        }
      },
      error: (response: unknown) => fail(response),
    });
    watchRequest(request, fail);
    return outcome.promise;
  }

  /**
   * The server's reply to a read as the record's fields, less the local attributes. A reply that
   * is no record throws: also an empty one, or one without the record's id (an error object under
   * a success status), which taken as the record would leave it blank and count as loaded.
   */
  private replyFields(response: unknown, opts?: CacheModelOptions): Row {
    const parsed = recordInReply(response, (reply) => this.remoteModel.parse(reply, opts), this.idAttribute);
    const reply = _.omit(parsed, ...(this.cachingOptions.localAttributes ?? [])) as Row;
    this.remoteModel.set(reply);
    return reply;
  }

  /** Hours a server read stays valid; none when the class keeps no validity. */
  private validForHours(): number | undefined {
    const validFor = this.cachingOptions.validFor;
    return validFor !== undefined && validFor !== null && Number.isFinite(Number(validFor)) ? Number(validFor) : undefined;
  }

  /** `validUntil` for a server read made now; none when the class keeps no validity. */
  private validUntilStamp(): string | undefined {
    const validFor = this.validForHours();
    return validFor === undefined ? undefined : validUntilFrom(validFor);
  }

  /** True for a row of this record's table that may stand in for the server now. */
  isValidRow(row: unknown): boolean {
    return isFoundRow(row) && isStillValid(row[VALID_UNTIL], this.validForHours());
  }

  /**
   * Reads the record from the server as a remote `fetch` through the cache does, but leaves the
   * writing to the caller, so many records' rows can go to their table in one transaction.
   * `stored` is the record's row as read (null: none). Resolves with the row to write, or null
   * when `stored` holds an unsent change: that one wins, and the record takes it as it is.
   */
  async readServerRow(stored: Row | null): Promise<Row | null> {
    const reply = this.replyFields(await this.readServer(_.result(this, 'url') as string));
    const current: Row = { ...this.attributes, ...(stored ?? {}) };
    if (hasPendingAction(current)) {
      this.set(current);
      return null;
    }
    const row: Row = { ...current, ...reply };
    const stamp = this.validUntilStamp();
    if (stamp !== undefined) row[VALID_UNTIL] = stamp;
    this.set(row);
    return row;
  }

  private mergeServerReply(response: unknown, opts: CacheModelOptions, outcome: Outcome<this>): void {
    const fail = (reason: unknown): void => outcome.fail(reason, opts.error, [this, reason, opts], opts.context);
    // A reply that is no record throws: the caller fails the fetch with it.
    const reply = this.replyFields(response, opts);
    // The twin starts from the record as it stands, so a missing row leaves nothing of an older read.
    const cached = this.cacheModel;
    cached.clear({ silent: true });
    cached.set({ ...this.attributes }, { silent: true });
    let answered = false;
    const request = cached.fetch({
      channel: CHANNEL_LOCAL,
      success: (_twin: unknown, row: unknown, readOptions: unknown) => {
        answered = true;
        try {
          this.storeServerReply(reply, row, readOptions, opts, outcome);
        } catch (error) {
          fail(error);
        }
      },
      error: (_twin: unknown, reason: unknown) => {
        answered = true;
        if (!(reason instanceof CorruptRowError)) {
          fail(reason);
          return;
        }
        // An unreadable row is replaced by the server's record rather than blocking it for ever.
        reportError(reason);
        try {
          this.storeServerReply(reply, {}, {}, opts, outcome);
        } catch (error) {
          fail(error);
        }
      },
    } as Backbone.ModelFetchOptions);
    watchRequest(request, (reason) => {
      if (!answered) fail(reason);
    });
  }

  private storeServerReply(reply: Row, row: unknown, readOptions: unknown, opts: CacheModelOptions, outcome: Outcome<this>): void {
    const cached = this.cacheModel;
    const done = (): void => {
      outcome.succeed(this, opts.success, [this, row, readOptions], opts.context);
      announce(() => this.trigger('sync', this, row, opts));
    };
    if (hasPendingAction(cached.attributes)) {
      // An unsent change wins over the server until it has been sent.
      this.set(cached.attributes);
      done();
      return;
    }
    cached.set(reply);
    const stamp = this.validUntilStamp();
    if (stamp !== undefined) cached.set(VALID_UNTIL, stamp);
    this.set(cached.attributes);
    const fail = (reason: unknown): void => outcome.fail(reason, opts.error, [this, reason, opts], opts.context);
    const table = tableOf(this as unknown as SyncEntity);
    const id = cached.id as RecordId | undefined | null;
    if (table && id !== undefined && id !== null) {
      // A change saved since the row was read (by another copy of the record) has yet to be sent: its row is spared.
      commitCopy(table, { writes: [{ key: id, row: cached.toJSON() as Row }], sparePending: true }).then(done, (error: unknown) => {
        reportError(error);
        fail(error);
      });
      return;
    }
    const request = cached.save(null, {
      channel: CHANNEL_LOCAL,
      success: done,
      error: (_twin: unknown, reason: unknown) => fail(reason),
    } as Backbone.ModelSaveOptions);
    watchRequest(request, fail);
  }

  /**
   * Uses the row when it exists and is still valid; otherwise reads the server (offline: the
   * row again, even when out of date). `callBack` gets the record; `errorCallBack` the record and
   * the failure. The promise resolves in every case.
   */
  fetchFromCacheIfExists(callBack?: (record: this) => unknown, errorCallBack?: (record: this, failure: unknown) => unknown): Promise<this> {
    const outcome = createOutcome<this>();
    const fromServer = (): void => {
      this.fetch({
        channel: CHANNEL_REMOTE,
        success: () => outcome.succeed(this, callBack, [this]),
        error: (_record, failure) => outcome.succeed(this, errorCallBack, [this, failure]),
      });
    };
    this.fetch({
      channel: CHANNEL_LOCAL,
      success: (_record, row) => {
        if (this.isValidRow(row)) outcome.succeed(this, callBack, [this]);
        else fromServer();
      },
      // No readable row: the server decides.
      error: fromServer,
    });
    return outcome.promise;
  }

  // -------------------------------------------------------------------------------------------
  // Saving

  /**
   * Saves with a pending action. Channel remote (the default): sent to the server; accepted, the
   * row is rewritten under the server's id with no pending action; refused or unreachable, the
   * row keeps the action with `_cacheErrorSending` true, and only then `error` runs. A create
   * is marked in its row (`_cacheSending`) before it goes out, and a success that brings no
   * server id counts as a failure. Channel local: the row is written with the action ("add"
   * for a record the server has never seen).
   */
  override save(key?: string | Row | null, value?: unknown, options?: CacheModelOptions): any {
    let attrs: Row | null | undefined;
    let opts: CacheModelOptions | undefined;
    if (key === null || key === undefined || typeof key === 'object') {
      attrs = key;
      opts = value as CacheModelOptions | undefined;
    } else {
      attrs = { [key]: value };
      opts = options;
    }
    const waiting = this.afterOtherSend();
    // The same save goes on here once the other send has ended: a subclass's own steps for it
    // have run already, and one that makes a save wait for its record's running send would wait
    // for this very save.
    if (waiting) return quietPromise(waiting.then(() => CacheModel.prototype.save.call(this, key, value, options) as Promise<this>));
    opts = opts ? { ...opts } : { success: () => undefined };
    const channel = opts.channel ?? CHANNEL_REMOTE;
    const action = this.actionForSave();
    try {
      if (channel === CHANNEL_REMOTE) return this.sendToServer(attrs, opts, action);
      return this.saveLocally(attrs, { ...opts, channel }, action);
    } catch (error) {
      return failedOutcome(error, opts.error, [this, error, opts], opts.context);
    }
  }

  /**
   * Another record of this row whose create is running (the copy a page made of a comment that
   * its replay sends): this record's save or delete waits for that send to end. Once the platform
   * has made the record, the row has moved to its id, and a copy made from the row before (also
   * one whose send ended earlier) takes that id: its change is sent as a change of that record,
   * its deletion deletes it. Not made: the row is still the create it was. Null: nothing to wait
   * for or to follow.
   */
  private afterOtherSend(): Promise<void> | null {
    const other = recordBeingSent(this.id);
    const follow = (): void => {
      const id = platformIdSentFrom(this.id);
      if (id === undefined) {
        // Its answer lost, the platform may have made it: a copy that had no mark of its own
        // takes that send's, so that it looks for that record before it is sent again.
        const mark = other?.get(CACHE_SENDING) as unknown;
        if (sendMarkOf(mark) && !sendMarkOf(this.get(CACHE_SENDING))) this.set(CACHE_SENDING, mark);
        return;
      }
      const deviceKey = this.id as RecordId;
      // The record that send made gives way to this copy in its list, which now stands for it.
      this.leaveOtherCopyOf(id);
      this.set({ [this.idAttribute]: id, [CACHE_ACTION]: '', [CACHE_ERROR_SENDING]: false });
      this.unset(CACHE_SENDING);
      // The row may still be under the device key (that send's answer could not be written): the
      // record's next row replaces it, or it would be sent as a new record once more.
      this.replacedRowKey = deviceKey;
    };
    if (other && other !== this) return sendEnded(this.id).then(follow);
    return platformIdSentFrom(this.id) === undefined ? null : Promise.resolve().then(follow);
  }

  /** The pending action a save leaves: an unsent "delete" stays; a device id means "add". */
  private actionForSave(): PendingAction {
    const current = this.get(CACHE_ACTION) as CacheAction | undefined;
    const id = this.id as unknown;
    const noId = id === undefined || id === null;
    // A device id with no pending action: a create the platform refused, kept for the member.
    if (!isPendingAction(current)) return noId || !readsAsNumber(id) ? CACHE_ACTION_ADD : CACHE_ACTION_EDIT;
    if (current === CACHE_ACTION_DELETE) return current;
    // Still unsent: a record made on the device carries a device id until the server gives one.
    return noId || !readsAsNumber(id) ? CACHE_ACTION_ADD : current;
  }

  private saveLocally(attrs: Row | null | undefined, opts: CacheModelOptions, action: PendingAction): Promise<this> {
    const outcome = createOutcome<this>();
    this.localSaves = (this.localSaves ?? 0) + 1;
    const request = Backbone.Model.prototype.save.call(this, { ...attrs, [CACHE_ACTION]: action }, {
      ...opts,
      success: (record: unknown, response: unknown, used: unknown) => outcome.succeed(this, opts.success, [record, response, used], opts.context),
      error: (record: unknown, response: unknown, used: unknown) => outcome.fail(response, opts.error, [record, response, used], opts.context),
    } as Backbone.ModelSaveOptions);
    if ((request as unknown) === false) outcome.fail(this.validationError, opts.error, [this, this.validationError, opts], opts.context);
    else watchRequest(request, (reason) => outcome.fail(reason, opts.error, [this, reason, opts], opts.context));
    return outcome.promise;
  }

  private sendToServer(attrs: Row | null | undefined, opts: CacheModelOptions, action: PendingAction): Promise<this> {
    const outcome = createOutcome<this>();
    if (attrs && !this.set(attrs, { validate: opts.validate ?? true } as Backbone.ModelSetOptions)) {
      outcome.fail(this.validationError, opts.error, [this, this.validationError, opts], opts.context);
      return outcome.promise;
    }
    const idAttribute = this.idAttribute;
    let oldId = this.id as RecordId | undefined;
    const replacedKey = this.replacedRowKey;
    this.replacedRowKey = undefined;
    // The server creates a record it has never seen; a device id must not reach it.
    const clearId = action === CACHE_ACTION_ADD || (this.errorSending() && !isServerId(oldId));
    if (clearId) this.set(idAttribute, null);
    // Cleared while the request runs, so an overlapping replay does not send it twice.
    this.set(CACHE_ACTION, '');

    const requestOptions: CacheModelOptions = { ...opts, sendToServer: true, channel: CHANNEL_REMOTE };
    const method: SyncMethod = this.isNew() ? 'create' : opts.patch ? 'patch' : 'update';
    const creating = method === 'create';
    if (method === 'patch' && !requestOptions.attrs && attrs) requestOptions.attrs = attrs;

    let answered = false;
    let markedNow = false;
    const localSavesBefore = this.localSaves ?? 0;
    // Saved on the device (changed, or deleted) while this send was out: that newer change stays pending.
    const changedMeanwhile = (): boolean => !creating && (this.localSaves ?? 0) !== localSavesBefore && this.hasLocalChanges();
    const refused = async (failure: unknown): Promise<void> => {
      answered = true;
      // A create's mark stays unless the server surely did not make the record.
      if (markedNow && surelyNotCreated(failure)) this.unset(CACHE_SENDING);
      this.set({ [CACHE_ERROR_SENDING]: true, [CACHE_ACTION]: changedMeanwhile() ? this.get(CACHE_ACTION) : action });
      if (clearId) {
        if (oldId === undefined) this.unset(idAttribute);
        else this.set(idAttribute, oldId);
      }
      try {
        await this.writeRow(replacedKey);
      } catch (error) {
        reportError(error);
      }
      outcome.fail(failure, opts.error, [this, failure, opts], opts.context);
      announce(() => this.trigger('error', this, failure, requestOptions));
    };
    const accepted = async (response: unknown): Promise<void> => {
      answered = true;
      if (changedMeanwhile()) {
        // Its row holds it already, for the next replay.
        outcome.succeed(this, opts.success, [this, response, opts], opts.context);
        announce(() => this.trigger('sync', this, response, requestOptions));
        return;
      }
      try {
        const serverAttrs = isObject(response) ? this.parse(response, requestOptions) : {};
        const answer = isObject(serverAttrs) ? serverAttrs : {};
        // Without the server's id the record cannot be told from one the server never made, and
        // the next merge would prune it: it stays pending (below).
        const id = idAttribute in answer ? answer[idAttribute] : this.id;
        if (creating && !isServerId(id)) this.set(fieldsNotHeld(this.attributes, answer));
        else this.takeServerRecord(answer, creating);
      } catch (error) {
        await refused(error);
        return;
      }
      if (creating && !isServerId(this.id)) {
        await refused(new MalformedReplyError('The server did not give the new record its id'));
        return;
      }
      try {
        await this.writeRow(clearId ? oldId : replacedKey);
      } catch (error) {
        // The server has the record; the next merge brings the row back in step.
        reportError(error);
      }
      outcome.succeed(this, opts.success, [this, response, opts], opts.context);
      announce(() => this.trigger('sync', this, response, requestOptions));
    };

    // A change listener that throws while the answer is applied must still leave one outcome.
    const settle = (work: Promise<void>): void => {
      work.catch((error: unknown) => {
        reportError(error);
        outcome.fail(error, opts.error, [this, error, opts], opts.context);
      });
    };
    const send = (): void => {
      const request = this.sync(method, this, {
        ...requestOptions,
        success: (response: unknown) => settle(carriesErrors(response) ? refused(response) : accepted(response)),
        error: (failure: unknown) => settle(refused(failure)),
      });
      watchRequest(request, (reason) => {
        if (!answered) settle(refused(reason));
      });
    };
    if (!creating) {
      // Until the answer is in, its row still holds the older change: a replay of the table's
      // pending rows meanwhile leaves it alone.
      let table: TableStore | null = null;
      try {
        table = tableOf(this as unknown as SyncEntity);
      } catch {
        // No table to read a replay from: nothing to note.
      }
      const release = noteChangeBeingSent(table, this.id);
      outcome.promise.then(release, release);
      send();
      return outcome.promise;
    }
    // Until the create has ended its row keeps a device key and its "add", while the record has
    // no id: a read of the table meanwhile must not take that row for another record.
    let release: (() => void) | null = null;
    const noteSending = (key: RecordId | undefined): void => {
      if (!release && key !== undefined && key !== null && !isServerId(key)) release = noteBeingSent(String(key), this);
    };
    noteSending(oldId);
    outcome.promise.then(() => release?.(), () => release?.());
    // A create is looked for on the server when an earlier send of it ended unknown, and is
    // marked in its row before it goes out: closing the app mid-send cannot make it twice.
    this.sentBefore()
      .then(async (found) => {
        if (found) {
          const changed = this.changesSinceUnknownSend();
          try {
            await accepted(found.record);
          } finally {
            found.release();
          }
          this.sendChangesSinceUnknownSend(changed);
          return;
        }
        // Offline the request cannot leave the device: nothing to look for later.
        if (isOnline()) {
          markedNow = true;
          oldId = await this.markSending(oldId, action);
          noteSending(oldId);
        }
        send();
      })
      .then(undefined, (failure: unknown) => settle(refused(failure)));
    return outcome.promise;
  }

  /**
   * What a create notes in its row before it goes out (`_cacheSending`): the moment. A class
   * whose server records need more to be told apart from older ones adds it here.
   */
  protected beginSend(): Promise<SendMark> {
    return Promise.resolve({ since: new Date().toISOString() });
  }

  /**
   * The server's records, as its reply to the create would carry them, that a create begun at
   * `mark` may have made, best match first. Fails when the server cannot be asked. The base
   * class knows none, so its records are sent again.
   */
  protected findSentRecords(_mark: SendMark): Promise<Row[]> {
    return Promise.resolve([]);
  }

  /**
   * What of the record a create whose earlier send was found on the server keeps over the
   * server's record: a change made on the device since that send. The base class keeps none.
   */
  protected changesSinceUnknownSend(): Row {
    return {};
  }

  /** A change kept over the server's record found for a lost send goes out as a change of it. */
  private sendChangesSinceUnknownSend(changed: Row): void {
    if (Object.keys(changed).length === 0 || !isServerId(this.id) || this.errorSending()) return;
    this.set(changed);
    void Promise.resolve(this.save(null, { channel: isOnline() ? CHANNEL_REMOTE : CHANNEL_LOCAL })).catch(reportError);
  }

  /** GETs an address of the record's server with the record's own headers; the reply as it came. */
  protected readServer(url: string): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const remote = this.remoteModel;
      const request = remote.sync('read', remote, { channel: CHANNEL_REMOTE, url, success: resolve, error: reject });
      watchRequest(request, reject);
    });
  }

  /**
   * The server's record of an earlier send whose outcome never arrived, when there is one; held
   * for this record until `release`. Fails when the server cannot be asked.
   */
  protected async sentBefore(): Promise<{ record: Row; release: () => void } | null> {
    const mark = sendMarkOf(this.get(CACHE_SENDING));
    if (!mark) return null;
    const table = tableOf(this as unknown as SyncEntity);
    for (const record of await this.findSentRecords(mark)) {
      const id = isObject(record) ? record[this.idAttribute] : undefined;
      const release = isServerId(id) ? await claimServerRecord(table, id) : null;
      if (release) return { record, release };
    }
    return null;
  }

  /**
   * An earlier create whose outcome never arrived, taken over without sending anything when the
   * server has its record: the record gets the server's id and fields, and its row moves there.
   * False when the server holds none (the record stays as it was); fails when it cannot be asked.
   */
  protected async takeOverSentRecord(): Promise<boolean> {
    const key = this.id as RecordId | undefined;
    const found = await this.sentBefore();
    if (!found) return false;
    try {
      const parsed: unknown = this.parse(found.record, { channel: CHANNEL_REMOTE });
      const answer = isObject(parsed) ? parsed : {};
      if (!isServerId(answer[this.idAttribute])) return false;
      this.takeServerRecord(answer, true);
      await this.writeRow(key);
    } finally {
      found.release();
    }
    return true;
  }

  /**
   * Writes the row with its pending action and a new send mark (an earlier send was not found on
   * the server) before the create goes out; returns the row's key. A table that cannot be
   * written does not hold the send back: the record would be lost otherwise.
   */
  private async markSending(key: RecordId | undefined, action: PendingAction): Promise<RecordId | undefined> {
    const table = tableOf(this as unknown as SyncEntity);
    if (!table) return key;
    try {
      const mark = await this.beginSend().catch((error: unknown) => {
        reportError(error);
        return { since: new Date().toISOString() };
      });
      this.set(CACHE_SENDING, mark);
      const row: Row = { ...(this.toJSON({ sendToServer: false }) as Row), [CACHE_ACTION]: action };
      if (key === undefined || key === null) {
        delete row[this.idAttribute];
        return (await table.create(row, this.idAttribute))[this.idAttribute] as RecordId;
      }
      await table.write(key, { ...row, [this.idAttribute]: key });
    } catch (error) {
      reportError(error);
    }
    return key;
  }

  /**
   * The server's record of an accepted send taken in: its fields, and the end of the pending
   * marks, as one change of the record; a created record's other copy in its list gives way.
   */
  private takeServerRecord(answer: Row, created: boolean): void {
    if (created) this.leaveOtherCopyOf(answer[this.idAttribute]);
    // Only what differs: an answer mostly repeats what was sent, and the record layer would compare each field twice over.
    this.set(fieldsNotHeld(this.attributes, { ...answer, [CACHE_ERROR_SENDING]: false, [CACHE_ACTION]: '' }));
    if (CACHE_SENDING in this.attributes) this.unset(CACHE_SENDING);
  }

  /** A created record takes the server's id: another copy of it in the same list gives way. */
  private leaveOtherCopyOf(serverId: unknown): void {
    if (!isServerId(serverId) || !this.collection) return;
    const other = this.collection.get(serverId);
    if (other && other !== this) this.collection.remove(other);
  }

  /**
   * Writes the record into its table as it stands; a record without id gets a device id.
   * `previousKey`: a row the record was kept under until now, replaced in the same transaction.
   */
  private async writeRow(previousKey?: RecordId): Promise<void> {
    const table = tableOf(this as unknown as SyncEntity);
    if (!table) return;
    const row = this.toJSON({ sendToServer: false }) as Row;
    const id = this.id as RecordId | undefined | null;
    if (id === undefined || id === null) {
      const stored = await table.create(row, this.idAttribute);
      this.set(this.idAttribute, stored[this.idAttribute]);
      return;
    }
    const deletes = previousKey !== undefined && previousKey !== null && String(previousKey) !== String(id) ? [previousKey] : [];
    await table.commit({ deletes, writes: [{ key: id, row }] });
  }

  // -------------------------------------------------------------------------------------------
  // Deleting

  /**
   * Deletes with a pending action. A record the server has never seen (no id, or a device id)
   * is removed from its table and its collection with no request. Channel remote (the default):
   * the record leaves its collection at once, is deleted on the server, then from its table;
   * refused, `error` runs and the row stays as it was. Channel local: the row keeps "delete" for
   * the next replay and the record stays in its collection.
   */
  override destroy(options?: CacheModelOptions): any {
    const waiting = this.afterOtherSend();
    if (waiting) return quietPromise(waiting.then(() => this.destroy(options) as Promise<this>));
    const opts: CacheModelOptions = { ...options };
    try {
      return this.deleteWithPendingAction(opts);
    } catch (error) {
      return failedOutcome(error, opts.error, [this, error, opts], opts.context);
    }
  }

  private deleteWithPendingAction(opts: CacheModelOptions): Promise<this> {
    const channel = opts.channel ?? CHANNEL_REMOTE;
    if (!isServerId(this.id)) return this.discardUnsent(opts);
    this.set(CACHE_ACTION, CACHE_ACTION_DELETE);
    if (channel !== CHANNEL_REMOTE) return this.save(null, { ...opts, channel });

    const outcome = createOutcome<this>();
    // Resolved first: once out of its collection the record may no longer find that table.
    const table = tableOf(this as unknown as SyncEntity);
    const id = this.id as RecordId;
    const deleted = (): void => {
      noteDeletedOnPlatform(table, id);
      void removeRow(table, id).then(() => outcome.succeed(this, opts.success, [], opts.context));
    };
    const request = Backbone.Model.prototype.destroy.call(this, {
      ...opts,
      channel: CHANNEL_REMOTE,
      success: deleted,
      error: (_record: unknown, failure: unknown) => {
        // The server no longer has the record (deleted elsewhere): what the deletion asked for holds.
        if (isGoneOnServer(failure)) deleted();
        else outcome.fail(failure, opts.error, [this, failure, opts], opts.context);
      },
    } as Backbone.ModelDestroyOptions);
    watchRequest(request, (reason) => {
      if (!isGoneOnServer(reason)) outcome.fail(reason, opts.error, [this, reason, opts], opts.context);
    });
    return outcome.promise;
  }

  private discardUnsent(opts: CacheModelOptions): Promise<this> {
    const outcome = createOutcome<this>();
    const table = tableOf(this as unknown as SyncEntity);
    const id = this.id as RecordId | undefined | null;
    this.set(CACHE_ACTION, '', { silent: true });
    this.stopListening();
    announce(() => this.trigger('destroy', this, this.collection, opts));
    const removal = table && id !== undefined && id !== null ? table.remove(id) : Promise.resolve();
    removal.then(
      () => outcome.succeed(this, opts.success, [], opts.context),
      (error: unknown) => outcome.fail(error, opts.error, [this, error, opts], opts.context),
    );
    return outcome.promise;
  }

  /** Deletes the record's row only; the record leaves its collection. */
  clearCache(options?: CacheModelOptions): Promise<this> {
    const opts: CacheModelOptions = { ...options };
    const outcome = createOutcome<this>();
    let table: TableStore | null;
    try {
      table = tableOf(this as unknown as SyncEntity);
    } catch (error) {
      return failedOutcome(error, opts.error, [this, error, opts], opts.context);
    }
    const id = this.id as RecordId | undefined | null;
    announce(() => this.collection?.remove(this));
    const removal = table && id !== undefined && id !== null ? table.remove(id) : Promise.resolve();
    removal.then(
      () => outcome.succeed(this, opts.success, [this, undefined, opts], opts.context),
      (error: unknown) => outcome.fail(error, opts.error, [this, error, opts], opts.context),
    );
    return outcome.promise;
  }

  // -------------------------------------------------------------------------------------------
  // Replay

  /** Sends the pending action: "add" and "edit" as a server save, "delete" as a server delete. */
  saveLocalChanges(options?: CacheModelOptions): Promise<this> {
    const action = this.get(CACHE_ACTION);
    if (action === CACHE_ACTION_ADD || action === CACHE_ACTION_EDIT) return this.save(null, { ...options, channel: CHANNEL_REMOTE });
    if (action === CACHE_ACTION_DELETE) return this.destroy({ ...options, channel: CHANNEL_REMOTE });
    const outcome = createOutcome<this>();
    outcome.succeed(this, options?.success, [this, undefined, options], options?.context);
    return outcome.promise;
  }
}

/** The HTTP status of a failed request (NaN when there is none). */
export function statusOf(failure: unknown): number {
  return Number((failure as { status?: unknown } | null)?.status);
}

/** A failed request the server answered with 404: it has no such record (the request's own reply or its rejection). */
export function isGoneOnServer(failure: unknown): boolean {
  return statusOf(failure) === 404 || statusOf((failure as { xhr?: unknown } | null)?.xhr) === 404;
}

/** A failed create the server surely did not make: refused in so many words, not timed out or in conflict. */
export function surelyNotCreated(failure: unknown): boolean {
  if (carriesErrors(failure)) return true;
  const status = statusOf(failure);
  return status >= 400 && status < 500 && status !== 408 && status !== 409;
}

// Server records being adopted right now, per table: two unsent copies of the same record (both
// sent, both replies lost) each take a record of their own.
const adopting = new WeakMap<TableStore, Set<string>>();

/**
 * Takes a server record for a row whose send ended unknown, unless another row took it: one
 * being adopted now, or one whose row was written by a send from this device (failure mark
 * false). Returns the function that lets go once the adoption is in the table; null: taken.
 */
async function claimServerRecord(table: TableStore | null, id: RecordId): Promise<(() => void) | null> {
  if (!table) return () => undefined;
  const taken = adopting.get(table) ?? adopting.set(table, new Set()).get(table)!;
  const key = String(keyForms(id)[0]);
  if (taken.has(key)) return null;
  const row = await table.find(id).catch(() => null);
  if (row?.[CACHE_ERROR_SENDING] === false || taken.has(key)) return null;
  taken.add(key);
  return () => taken.delete(key);
}

async function removeRow(table: TableStore | null, id: RecordId): Promise<void> {
  if (!table) return;
  try {
    await table.remove(id);
  } catch (error) {
    // The server has let go of the record; a leftover row is pruned by the next merge.
    reportError(error);
  }
}

export default CacheModel;
