// Telling a failed send that never reached the platform (offline, dropped connection: worth
// keeping for a later send) from one the platform answered and refused.

/** True when the failure carries no answer of the server (status 0 or no status at all). */
export function isUnreachable(failure: unknown): boolean {
  const status = (failure as { status?: unknown } | null | undefined)?.status;
  return status === 0 || status === undefined;
}
