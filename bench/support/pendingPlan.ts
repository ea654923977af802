/** The offline changes both benchmarks replay: 200 in all. */
export const PENDING_EDITS = 100;
export const PENDING_ADDS = 60;
export const PENDING_DELETES = 40;
export const PENDING_COUNT = PENDING_EDITS + PENDING_ADDS + PENDING_DELETES;

/** Changes made offline and waiting to be sent: edits and deletions of known ids, and new items. */
export interface PendingPlan {
  edits: number[];
  deletes: number[];
  /** Items made on the device, without id yet. */
  adds: Record<string, unknown>[];
}

/** The WHERE clause of the rows that still carry a change to send. */
export const PENDING_ROWS = `WHERE json_extract(data, '$._cacheAction') IN ('add', 'edit', 'delete')`;
