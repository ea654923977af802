// A controller's group of actions whose module loads with the first of them to be called: the
// router gets every action at once, and no first page pays for the module's script.
import { armLoader } from '../../helpers/ui/loaderWhile';
import { loadedOrTold } from '../../helpers/ui/scriptNotLoaded';
import { firstUseModule } from './pageModule';
import { backToPageShown, currentRoute, keepRoute } from './routeKeeper';

type Actions = Record<string, (...args: never[]) => unknown>;

/**
 * How an action is named in the list: `true` for most, `OVER_PAGE` for one that opens a popup
 * over the page it was asked on (a tip, a list item), wherever it is called from.
 */
export const OVER_PAGE = 'overPage';
type ActionKind = true | typeof OVER_PAGE;

/** Whether the route shown is "<controller>/<action>…": the router is running that action for it. */
function isRouteOf(controllerName: string, actionName: string): boolean {
  const [controller, action] = currentRoute().split('/');
  return controller === controllerName && action === actionName;
}

function run(actions: Actions, name: string, args: unknown[]): unknown {
  return (actions[name] as (...given: unknown[]) => unknown)(...args);
}

/**
 * Stand-ins for the actions `names` lists (every action of the module: the type check fails on
 * one left out or one the module lacks), each loading the module once and calling its action.
 * With the controller's name, an action run for its route while the module loads is dropped
 * once the member has moved on meanwhile (back, another link, another account): a route only
 * opens a page, and that page would cover the one they went to. An action that opens over the
 * page it was asked on is dropped in the same way, its popup belonging to the page left. Of the
 * calls for a page made while the script comes, only the latest runs; one for its route arms the
 * loading indicator meanwhile.
 */
export function firstUseActions<T extends Actions>(load: () => Promise<T>, names: Record<keyof T, ActionKind>, controllerName?: string): T {
  const module = firstUseModule(load);
  // The latest call for a page while the script comes: back and forward onto the same route
  // meanwhile asks for its page again, and that call alone opens it, once.
  let latestForPage = 0;
  return Object.fromEntries(
    Object.entries(names).map(([name, kind]) => [
      name,
      async (...args: unknown[]): Promise<unknown> => {
        let actions = module.ready;
        if (!actions) {
          const forRoute = controllerName !== undefined && isRouteOf(controllerName, name);
          const forPage = kind === OVER_PAGE || forRoute;
          const route = currentRoute();
          const call = forPage ? ++latestForPage : 0;
          const kept = forPage ? keepRoute() : () => true;
          const stillHere = () => kept() && (!forPage || call === latestForPage);
          // A script that did not come is told, and the next call loads it again. Its route
          // leaves the address of the page still shown, so that the same link tapped again
          // asks once more instead of changing nothing.
          const givenUp = forRoute
            ? () => {
                if (stillHere()) backToPageShown(route);
              }
            : undefined;
          // A slow connection shows the loading indicator over the page still shown, as a read does.
          const endLoader = forRoute ? armLoader(kept) : () => undefined;
          try {
            actions = await loadedOrTold(() => module.load(), stillHere, givenUp);
            if (!actions || !stillHere()) return undefined;
            // Begun before the indicator ends (not awaited: a page put on screen is no longer
            // waited for): one that goes on to read its data arms it anew, and it stays up
            // without a gap while the member still waits.
            return run(actions, name, args);
          } finally {
            endLoader();
          }
        }
        return run(actions, name, args);
      },
    ]),
  ) as unknown as T;
}

/**
 * The actions of a route controller whose module loads with the first of them: every action but
 * `initialize`, which runs once as the module comes, before that action. The router, which sets
 * a controller up before its first action, then finds nothing to set up, and so loads nothing.
 */
export function controllerOnFirstUse<T extends Actions & { initialize(): void }>(
  load: () => Promise<{ default: T }>,
  names: Record<Exclude<keyof T, 'initialize'>, ActionKind>,
  controllerName: string,
): Omit<T, 'initialize'> {
  const loadInitialised = async (): Promise<T> => {
    const controller = (await load()).default;
    controller.initialize();
    return controller;
  };
  return firstUseActions<T>(loadInitialised, names as Record<keyof T, ActionKind>, controllerName);
}
