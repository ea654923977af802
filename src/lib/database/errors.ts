// Errors the database module raises; both travel across the worker boundary by name.

/** A statement or database operation failed; `code` is SQLite's result code when there is one. */
export class DatabaseError extends Error {
  override readonly name = 'DatabaseError';
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
  }
}

/** The persistent store is held by another tab of the app; the app shows this instead of starting. */
export class DatabaseInUseError extends Error {
  override readonly name = 'DatabaseInUseError';
  constructor(message = 'the app is open in another tab') {
    super(message);
  }
}

/** The device has no room left for the app's files: the browser refuses any new one. */
export class StorageFullError extends Error {
  override readonly name = 'StorageFullError';
  constructor(message = 'no room left for the stored data') {
    super(message);
  }
}

/** The database itself refused the work (a full device, storage gone, a failed statement). */
export function isDatabaseFailure(error: unknown): error is DatabaseError | StorageFullError {
  return error instanceof DatabaseError || error instanceof StorageFullError;
}

/** SQLite's "database or disk is full". */
const SQLITE_FULL = 13;

/** What crosses the worker boundary in place of an Error object. */
export interface SerializedDatabaseError {
  name: string;
  message: string;
  code?: number;
}

export function serializeError(error: unknown): SerializedDatabaseError {
  if (error instanceof DatabaseInUseError || error instanceof StorageFullError) return { name: error.name, message: error.message };
  // The storage's own refusal, raised where the pool makes or grows its files.
  if ((error as { name?: unknown } | null)?.name === 'QuotaExceededError') return { name: 'StorageFullError', message: (error as Error).message };
  const message = error instanceof Error ? error.message : String(error);
  const code = (error as { resultCode?: unknown; code?: unknown } | null)?.resultCode ?? (error as { code?: unknown } | null)?.code;
  if (typeof code === 'number' && (code & 0xff) === SQLITE_FULL) return { name: 'StorageFullError', message };
  return { name: 'DatabaseError', message, code: typeof code === 'number' ? code : undefined };
}

export function deserializeError(error: SerializedDatabaseError): Error {
  if (error.name === 'DatabaseInUseError') return new DatabaseInUseError(error.message);
  if (error.name === 'StorageFullError') return new StorageFullError(error.message);
  return new DatabaseError(error.message, error.code);
}

/** Gives every failure raised by SQLite the same shape in Node and in the browser. */
export function toDatabaseError(error: unknown): Error {
  if (error instanceof DatabaseError || error instanceof DatabaseInUseError || error instanceof StorageFullError) return error;
  return deserializeError(serializeError(error));
}
