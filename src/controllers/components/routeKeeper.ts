// An action that loads before it changes page may finish after the member has moved on (a tap on
// back, another link): its page must not then cover the one they went to.
import { appContext } from '../../helpers/appContext';
import type { AppRouter } from '../../router';

function currentRoute(): string {
  // A stand-in router that keeps no route (a test's) never changes route.
  return (appContext.router as AppRouter | undefined)?.getCurrentRoute?.() ?? '';
}

/** Notes the route now; the returned test tells, after a wait, whether it still is the current one. */
export function keepRoute(): () => boolean {
  const started = currentRoute();
  return () => currentRoute() === started;
}
