// The storage channel switch, installed as `Backbone.sync`. Every read, save and delete of
// every record and list goes either to the server (`remote`, Backbone's own transport over
// `Backbone.ajax`) or to the record's local table (`local`, the table store).
//
// Also the two hooks of the cache layer: whether the device is online, and where failures
// that no caller can take go. Start-up installs both (the app event bus's flag, the global
// error handler), so this module imports nothing above it.
import type { Row, TableReadOptions, TableStore } from './store/tableStore';
import type { RecordId } from './store/recordKey';
import { RetiredDatabaseError } from './store/retiredDatabases';

export const CHANNEL_REMOTE = 'remote';
export const CHANNEL_LOCAL = 'local';
export type Channel = typeof CHANNEL_REMOTE | typeof CHANNEL_LOCAL;

export type SyncMethod = 'create' | 'read' | 'update' | 'patch' | 'delete';

/** A class's table: the store itself, or an operation that gives it (null: no table). */
export type StoreDefinition = TableStore | null | undefined | (() => TableStore | null | undefined);

// Backbone's own callbacks (the wrapped `success` and `error` of fetch, save and destroy).
type Callback = (...args: never[]) => unknown;

export interface StorageOptions extends TableReadOptions {
  channel?: Channel;
  success?: Callback;
  error?: Callback;
  /** Attributes to send instead of the whole record (Backbone's `patch`). */
  attrs?: Row;
  context?: unknown;
  [option: string]: unknown;
}

/** What the switch needs of a record or a list. */
export interface SyncEntity {
  store?: StoreDefinition;
  collection?: SyncEntity | null;
  models?: unknown[];
  id?: unknown;
  idAttribute?: string;
  toJSON(options?: unknown): Row;
  trigger?(event: string, ...args: unknown[]): unknown;
}

type Transport = (method: string, entity: unknown, options?: unknown) => unknown;

// ---------------------------------------------------------------------------------------------
// Hooks

export interface StorageHooks {
  /** Whether the server can be tried. */
  isOnline(): boolean;
  /** Takes a failure that no caller's callback can take. */
  reportError(failure: unknown): void;
}

function browserOnline(): boolean {
  const nav = (globalThis as { navigator?: { onLine?: boolean } }).navigator;
  return nav?.onLine !== false;
}

// Until start-up installs its hooks: the browser's own flag, and the console.
let installed: StorageHooks = { isOnline: browserOnline, reportError: (failure) => console.error(failure) };
let onlineCheck: (() => boolean) | null = null;
let errorReporter: ((failure: unknown) => void) | null = null;

/** The app's online flag and error handler, installed once by start-up. */
export function installStorageHooks(hooks: StorageHooks): void {
  installed = hooks;
}

/** Replaces the online test (tests; null restores the installed one). */
export function setOnlineCheck(check: (() => boolean) | null): void {
  onlineCheck = check;
}

/** Whether the server can be tried. */
export function isOnline(): boolean {
  return (onlineCheck ?? installed.isOnline)();
}

/** Why a read of the platform brought nothing: the phone is offline, or the platform failed. */
export type ReadFailure = 'failed' | 'offline';

export function readFailure(): ReadFailure {
  return isOnline() ? 'failed' : 'offline';
}

/** Replaces where unowned failures go (tests; null restores the installed handler). */
export function setErrorReporter(reporter: ((failure: unknown) => void) | null): void {
  errorReporter = reporter;
}

/** Hands a failure that no caller's callback can take to the installed error handler. */
export function reportError(failure: unknown): void {
  // Work still in flight for an account being removed is refused on purpose.
  if (failure instanceof RetiredDatabaseError) return;
  try {
    (errorReporter ?? installed.reportError)(failure);
  } catch {
    // The error handler itself must never break the operation that reported.
  }
}

// ---------------------------------------------------------------------------------------------
// Outcomes: one of success or error, exactly once, and a promise that settles with it.

export interface Outcome<T> {
  readonly promise: Promise<T>;
  readonly settled: boolean;
  /** Runs `callback` with `args`, then resolves with `value`; a throwing callback rejects instead. */
  succeed(value: T, callback: Callback | undefined, args: unknown[], context?: unknown): void;
  /** Runs `callback` with `args`, then rejects with `reason`. */
  fail(reason: unknown, callback: Callback | undefined, args: unknown[], context?: unknown): void;
}

/**
 * A promise whose rejection never counts as unhandled: callers that use the callbacks and
 * ignore the promise (most Backbone code) must not raise an error report for an offline save.
 */
export function quietPromise<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

export function createOutcome<T>(): Outcome<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = quietPromise(
    new Promise<T>((ok, ko) => {
      resolve = ok;
      reject = ko;
    }),
  );
  let settled = false;
  const call = (callback: Callback | undefined, args: unknown[], context: unknown): unknown => {
    if (!callback) return undefined;
    try {
      (callback as (...values: unknown[]) => unknown).apply(context, args);
      return undefined;
    } catch (error) {
      reportError(error);
      return error ?? new Error('callback failed');
    }
  };
  return {
    promise,
    get settled() {
      return settled;
    },
    succeed(value, callback, args, context) {
      if (settled) return;
      settled = true;
      const thrown = call(callback, args, context);
      if (thrown === undefined) resolve(value);
      else reject(thrown);
    },
    fail(reason, callback, args, context) {
      if (settled) return;
      settled = true;
      call(callback, args, context);
      reject(reason);
    },
  };
}

/** Runs an announcement (an event) after an outcome is settled: what a listener throws is reported. */
export function announce(run: () => unknown): void {
  try {
    run();
  } catch (error) {
    reportError(error);
  }
}

/** Watches what Backbone returned: a rejection that no callback reported still ends the outcome. */
export function watchRequest(request: unknown, onUnreported: (reason: unknown) => void): void {
  if (request && typeof (request as PromiseLike<unknown>).then === 'function') {
    (request as PromiseLike<unknown>).then(undefined, onUnreported);
  }
}

// ---------------------------------------------------------------------------------------------
// Choosing the channel

function isCollection(entity: SyncEntity): boolean {
  return Array.isArray(entity.models);
}

/** The store a class defines, resolved (a store operation is called on its owner). */
export function resolveStore(owner: SyncEntity | null | undefined): TableStore | null {
  if (!owner) return null;
  const definition = owner.store;
  if (typeof definition === 'function') return definition.call(owner) ?? null;
  return definition ?? null;
}

/** The table of a record: its own class's, else its collection's. A list's: its own. */
export function tableOf(entity: SyncEntity): TableStore | null {
  if (isCollection(entity)) return resolveStore(entity);
  return resolveStore(entity) ?? resolveStore(entity.collection);
}

/**
 * The channel an operation takes: the one the options name; else local when the record's
 * collection (or, outside a collection, the record or list itself) has a table.
 */
export function channelFor(entity: SyncEntity, options?: { channel?: Channel }): Channel {
  if (options?.channel) return options.channel;
  const decider = !isCollection(entity) && entity.collection ? entity.collection : entity;
  return resolveStore(decider) ? CHANNEL_LOCAL : CHANNEL_REMOTE;
}

// ---------------------------------------------------------------------------------------------
// The switch

let remoteTransport: Transport | null = null;

function idOf(entity: SyncEntity): RecordId | undefined {
  const id = entity.id;
  return id === undefined || id === null ? undefined : (id as RecordId);
}

async function runLocal(method: SyncMethod, entity: SyncEntity, options: StorageOptions): Promise<unknown> {
  const table = tableOf(entity);
  if (!table) throw new Error('This record has no local table');
  const idAttribute = entity.idAttribute ?? 'id';
  if (isCollection(entity)) {
    if (method === 'read') {
      const { limit, offset, orderBy, orderAsc } = options;
      return table.findAll({ limit, offset, orderBy, orderAsc });
    }
    if (method === 'delete') return table.clear();
    throw new Error(`A list cannot be written with "${method}"`);
  }
  const id = idOf(entity);
  switch (method) {
    case 'read':
      // A missing row is a success that brings nothing.
      return id === undefined ? {} : ((await table.find(id)) ?? {});
    case 'create':
      return table.create(entity.toJSON(options), idAttribute);
    case 'update':
    case 'patch': {
      // The whole record is written either way; a record without row becomes a new row.
      const row = entity.toJSON(options);
      if (id === undefined) return table.create(row, idAttribute);
      await table.write(id, row);
      return row;
    }
    case 'delete':
      if (id !== undefined) await table.remove(id);
      return undefined;
    default:
      throw new Error(`Unknown sync method "${String(method)}"`);
  }
}

/**
 * `Backbone.sync`: sends the operation down the chosen channel. The options' `success` and
 * `error` are called by that channel; the result is a promise that settles after them.
 */
export function storageSync(method: SyncMethod, entity: SyncEntity, options: StorageOptions = {}): Promise<unknown> {
  let channel: Channel;
  try {
    channel = channelFor(entity, options);
  } catch (error) {
    return failedSync(error, options);
  }
  if (channel === CHANNEL_REMOTE) {
    if (!remoteTransport) return failedSync(new Error('The server transport is not installed'), options);
    try {
      return quietPromise(Promise.resolve(remoteTransport(method, entity, options)));
    } catch (error) {
      // Backbone's transport throws before sending, for instance for a record without address.
      return failedSync(error, options);
    }
  }
  const outcome = createOutcome<unknown>();
  runLocal(method, entity, options).then(
    (response) => outcome.succeed(response, options.success, [response], options.context),
    (error: unknown) => {
      // A table that cannot be written is worth a report even when the caller handles it.
      if (method !== 'read') reportError(error);
      outcome.fail(error, options.error, [error], options.context);
    },
  );
  return outcome.promise;
}

function failedSync(error: unknown, options: StorageOptions): Promise<unknown> {
  return failedOutcome(error, options.error, [error], options.context);
}

/** An operation that failed before it started: `callback` runs, the promise is rejected. */
export function failedOutcome<T>(reason: unknown, callback: Callback | undefined, args: unknown[], context?: unknown): Promise<T> {
  const outcome = createOutcome<T>();
  outcome.fail(reason, callback, args, context);
  return outcome.promise;
}

/** What the switch is installed on: Backbone's namespace. */
export interface SyncHost {
  sync: Transport;
}

/** Puts the switch in place of `Backbone.sync`, keeping Backbone's own as the server transport. */
export function installStorageSync(host: SyncHost): void {
  if (host.sync === (storageSync as unknown as Transport)) return;
  remoteTransport = host.sync;
  host.sync = storageSync as unknown as Transport;
}
