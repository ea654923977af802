// An action that loads before it changes page may finish after the member has moved on (a tap on
// back, another link, another account): its page must not then cover the one they went to. Each
// account has the same routes, so a switch to an account that opens the same route meanwhile is
// moving on as well.
import { appContext } from '../../helpers/appContext';
import type { AppRouter } from '../../router';

/** The route the router shows now. */
export function currentRoute(): string {
  // A stand-in router that keeps no route (a test's) never changes route.
  return (appContext.router as AppRouter | undefined)?.getCurrentRoute?.() ?? '';
}

/** Notes the route and account now; the returned test tells, after a wait, whether both still are the current ones. */
export function keepRoute(): () => boolean {
  const started = currentRoute();
  const account = appContext.account;
  return () => currentRoute() === started && appContext.account === account;
}
