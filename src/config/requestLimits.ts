// How long a server request may take before it counts as failed. A server that takes the
// connection but never answers would otherwise hold whatever waits for it — start-up, a page, a
// replay of pending changes — for as long as the web view keeps the socket open.
export interface RequestLimits {
  /** Any request, from sending it to the last byte of the answer. */
  requestMs: number;
  /** The reads start-up waits for before the first page: shorter, so a silent server costs little. */
  startupReadMs: number;
}

export const REQUEST_LIMITS: Readonly<RequestLimits> = Object.freeze({
  requestMs: 30000,
  startupReadMs: 10000,
});

/** The limit a caller asked for when it is a positive number of milliseconds, else the general one. */
export function requestLimitMs(asked?: unknown): number {
  return typeof asked === 'number' && Number.isFinite(asked) && asked > 0 ? asked : REQUEST_LIMITS.requestMs;
}
