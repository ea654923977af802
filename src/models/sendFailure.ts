// Telling a failed send that never reached the platform (offline, dropped connection: worth
// keeping for a later send) from one the platform answered and refused.
import { carriesErrors, statusOf } from './cacheModel';

/**
 * True for a request that got no answer (its status is 0). A failure of any other form (an
 * answer with an error status or `errors`, a request that could not even be made) is a refusal.
 */
export function isUnreachable(failure: unknown): boolean {
  return (failure as { status?: unknown } | null | undefined)?.status === 0;
}

// A 4xx that says nothing about what was sent: a session no longer accepted, a time-out, a request to slow down.
const NOT_A_REFUSAL = new Set([401, 408, 429]);

/**
 * True for a send the platform turned down as such (a reply with `errors`, or another 4xx):
 * sending the same again would be turned down again.
 */
export function isRefusal(failure: unknown): boolean {
  if (carriesErrors(failure)) return true;
  const status = statusOf(failure);
  return status >= 400 && status < 500 && !NOT_A_REFUSAL.has(status);
}
