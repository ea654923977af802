// "Sign in again" for an account that cannot be opened leads to the add-account page. An edition
// that fixes its platform offers no other platform once an account is stored, yet the account may
// be on another one (added while none was stored): that page must then still offer it. The mark
// is set just before the page is asked for and taken by the page as it is built.
import { appContext } from '../../helpers/appContext';

let signingInAgain = false;
let stopCountingRoutes: (() => void) | null = null;

function clearMark(): void {
  signingInAgain = false;
  stopCountingRoutes?.();
  stopCountingRoutes = null;
}

/** Marks the add-account page that is built next, at once (called directly, not routed to). */
export function markSigningInAgain(): void {
  clearMark();
  signingInAgain = true;
}

/**
 * Routes to the add-account page (through `route`) to sign an account in again. The mark serves
 * that opening only: a route that reached no action (refused), or another route run before the
 * page took the mark (the member moved on while its script loaded, or it never came), drops it,
 * so that a later plain "Add account" is not taken for signing in again.
 */
export function routeSigningInAgain(route: () => void): void {
  markSigningInAgain();
  const router = appContext.router;
  let routes = 0;
  const counted = (): void => {
    routes += 1;
    if (routes > 1) clearMark();
  };
  if (typeof router?.on === 'function') {
    router.on('route', counted);
    stopCountingRoutes = () => router.off('route', counted);
  }
  route();
  if (routes === 0) clearMark();
}

/** Whether the add-account page asked for now is for signing an account in again; clears the mark. */
export function takeSigningInAgain(): boolean {
  const marked = signingInAgain;
  clearMark();
  return marked;
}
