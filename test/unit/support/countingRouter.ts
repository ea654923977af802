// A stand-in for the app's router that keeps its route and counts the routes it handles, as the
// real one does: what an action notes with `keepRoute` sees the member leave a page.
import { appContext } from '../../../src/helpers/appContext';

export interface CountingRouter {
  /** The route shown now. */
  readonly route: string;
  /** Routes handled since it was installed, the first one included. */
  readonly handled: number;
  /** The member goes to another route. */
  goTo(route: string): void;
}

/** Installs the router in the application context, on `route`; `appContext.router = undefined` takes it out. */
export function installCountingRouter(route: string): CountingRouter {
  const router = {
    route,
    handled: 1,
    goTo(next: string) {
      router.route = next;
      router.handled += 1;
    },
  };
  appContext.router = { getCurrentRoute: () => router.route, getHandledRouteCount: () => router.handled } as never;
  return router;
}
