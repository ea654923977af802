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

/**
 * True for a send the platform turned down as such (a reply with `errors`, or a 4xx other than
 * a time-out or a request to slow down): sending the same again would be turned down again.
 */
export function isRefusal(failure: unknown): boolean {
  if (carriesErrors(failure)) return true;
  const status = statusOf(failure);
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}
