// Messages between the page and the database worker. Every request carries an id; the
// worker answers each one exactly once, in the order it received them per database.
import type { SerializedDatabaseError } from './errors';
import type { SqlResult, SqlStatement, SqlValue } from './types';

export type WorkerRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'run'; name: string; sql: string; params?: SqlValue[] }
  | { id: number; op: 'batch'; name: string; statements: SqlStatement[] }
  | { id: number; op: 'close'; name: string };

/** Requests without their id, as the page composes them. */
export type WorkerCall = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

export type WorkerValue = SqlResult | SqlResult[] | null;

export type WorkerResponse =
  | { id: number; ok: true; value: WorkerValue }
  | { id: number; ok: false; error: SerializedDatabaseError };
