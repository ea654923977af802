// A controller's group of actions whose module loads with the first of them to be called: the
// router gets every action at once, and no first page pays for the module's script.
import { loadedOrTold } from '../../helpers/ui/scriptNotLoaded';
import { firstUseModule } from './pageModule';

type Actions = Record<string, (...args: never[]) => unknown>;

/**
 * Stand-ins for the actions `names` lists (every action of the module: the type check fails on
 * one left out or one the module lacks), each loading the module once and calling its action.
 */
export function firstUseActions<T extends Actions>(load: () => Promise<T>, names: Record<keyof T, true>): T {
  const module = firstUseModule(load);
  return Object.fromEntries(
    Object.keys(names).map((name) => [
      name,
      async (...args: unknown[]): Promise<unknown> => {
        // A script that did not come is told, and the next call loads it again.
        const actions = module.ready ?? (await loadedOrTold(() => module.load()));
        if (!actions) return undefined;
        return (actions[name] as (...given: unknown[]) => unknown)(...args);
      },
    ]),
  ) as unknown as T;
}
