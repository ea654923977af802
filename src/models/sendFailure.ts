// Telling a failed send that never reached the platform (offline, dropped connection: worth
// keeping for a later send) from one the platform answered and refused.

/**
 * True for a request that got no answer (its status is 0). A failure of any other form (an
 * answer with an error status or `errors`, a request that could not even be made) is a refusal.
 */
export function isUnreachable(failure: unknown): boolean {
  return (failure as { status?: unknown } | null | undefined)?.status === 0;
}
