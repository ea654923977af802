// A controller's group of actions whose module loads with the first of them to be called: the
// router gets every action at once, and no first page pays for the module's script.
import { loadedOrTold } from '../../helpers/ui/scriptNotLoaded';
import { firstUseModule } from './pageModule';
import { currentRoute, keepRoute } from './routeKeeper';

type Actions = Record<string, (...args: never[]) => unknown>;

/** Whether the route shown is "<controller>/<action>…": the router is running that action for it. */
function isRouteOf(controllerName: string, actionName: string): boolean {
  const [controller, action] = currentRoute().split('/');
  return controller === controllerName && action === actionName;
}

/**
 * Stand-ins for the actions `names` lists (every action of the module: the type check fails on
 * one left out or one the module lacks), each loading the module once and calling its action.
 * With the controller's name, an action run for its route while the module loads is dropped
 * once the member has moved on meanwhile (back, another link, another account): a route only
 * opens a page, and that page would cover the one they went to.
 */
export function firstUseActions<T extends Actions>(load: () => Promise<T>, names: Record<keyof T, true>, controllerName?: string): T {
  const module = firstUseModule(load);
  return Object.fromEntries(
    Object.keys(names).map((name) => [
      name,
      async (...args: unknown[]): Promise<unknown> => {
        let actions = module.ready;
        if (!actions) {
          const forRoute = controllerName !== undefined && isRouteOf(controllerName, name);
          const stillHere = forRoute ? keepRoute() : () => true;
          // A script that did not come is told, and the next call loads it again.
          actions = await loadedOrTold(() => module.load(), stillHere);
          if (!actions || !stillHere()) return undefined;
        }
        return (actions[name] as (...given: unknown[]) => unknown)(...args);
      },
    ]),
  ) as unknown as T;
}
