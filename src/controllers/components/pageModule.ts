// Start-up loads only what the first page needs: the views of the other screens load with their
// first opening. An action waiting for a page's module may finish after the member has moved on
// (a tap on back, another link); it then shows nothing, as an action waiting for its data does.
// A module that does not come is told to a member still waiting for it.
import { loadedOrTold } from '../../helpers/ui/scriptNotLoaded';
import { keepRoute } from './routeKeeper';

/**
 * Loads the module of a page; resolves with null when the member moved on meanwhile (from the
 * route shown now, or since `stillHere` was taken by a caller that waited before), or its script
 * did not come.
 */
export async function loadPageModule<T>(load: () => Promise<T>, stillHere: () => boolean = keepRoute()): Promise<T | null> {
  const loaded = await loadedOrTold(load, stillHere);
  return loaded !== null && stillHere() ? loaded : null;
}

/** A page's module loaded with its first opening and held, so that later openings build the page at once. */
export interface FirstUseModule<T> {
  /** The module once loaded, else null. */
  readonly ready: T | null;
  /** Loads the module (once; a failed load is tried again next time). */
  load(): Promise<T>;
}

export function firstUseModule<T>(load: () => Promise<T>): FirstUseModule<T> {
  let ready: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    get ready() {
      return ready;
    },
    load() {
      loading ??= load().then(
        (loaded) => (ready = loaded),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
}
