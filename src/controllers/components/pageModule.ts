// Start-up loads only what the first page needs: the views of the other screens load with their
// first opening. An action waiting for a page's module may finish after the member has moved on
// (a tap on back, another link); it then shows nothing, as an action waiting for its data does.
import { keepRoute } from './routeKeeper';

/** Loads the module of a page; resolves with null when the route changed meanwhile. */
export async function loadPageModule<T>(load: () => Promise<T>): Promise<T | null> {
  const stillHere = keepRoute();
  const loaded = await load();
  return stillHere() ? loaded : null;
}
