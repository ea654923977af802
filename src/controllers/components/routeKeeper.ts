// An action that loads before it changes page may finish after the member has moved on (a tap on
// back, another link, another account): its page must not then cover the one they went to. Each
// account has the same routes, so a switch to an account that opens the same route meanwhile is
// moving on as well. A page that sets its own address in place (a refresh that drops the view
// it was opened with) handles no route: its member has not moved on.
import { appContext } from '../../helpers/appContext';
import type { AppRouter } from '../../router';

/** The route the router shows now. */
export function currentRoute(): string {
  // A stand-in router that keeps no route (a test's) never changes route.
  return (appContext.router as AppRouter | undefined)?.getCurrentRoute?.() ?? '';
}

/** How many routes the router has handled; null from a stand-in router that does not count them. */
function handledRoutes(): number | null {
  return (appContext.router as AppRouter | undefined)?.getHandledRouteCount?.() ?? null;
}

/**
 * Notes the route and account now; the returned test tells, after a wait, whether the account is
 * still the current one and the member is still on that route: the same one, or one set in place
 * while no route was handled.
 */
export function keepRoute(): () => boolean {
  const started = currentRoute();
  const handled = handledRoutes();
  const account = appContext.account;
  return () => (currentRoute() === started || (handled !== null && handledRoutes() === handled)) && appContext.account === account;
}

/**
 * The action of `route` opened nothing after all (its account is not on the device, it opened a
 * browser window over the page): the page shown keeps its own address. A step onto the route is
 * taken back, so that back then leaves that page at once; replaced in place, the address would
 * leave the page's own entry twice in the history, and back would first return to that page.
 * A route reached otherwise (an entry gone back to) has its address replaced by the page's.
 */
export function backToPageShown(route: string): void {
  const router = appContext.router;
  if (!router || router.openedNothing?.(route)) return;
  const previousRoute = router.getPreviousRoute?.() ?? null;
  if (previousRoute !== null) router.navigate(previousRoute, { trigger: false, replace: true });
}
