// Rows that a swipe opens on their actions (delete, mark, close): the toolkit's swipe handling
// is not in the first script; it loads with the first such row drawn.
import type Framework7 from 'framework7/lite';
import { getFramework, loadFrameworkComponent } from '../../lib/framework';

let loading: Promise<void> | null = null;

/** Loads the swipe handling into the running app, once; a failed load is tried again at the next row. */
export function loadSwipeRows(): Promise<void> {
  if (!getFramework()) return Promise.resolve();
  loading ??= loadFrameworkComponent(() => import('framework7/components/swipeout')).catch((error: unknown) => {
    loading = null;
    console.warn('the swipe actions could not be loaded', error);
  });
  return loading;
}

/** The toolkit's swipe handling once loaded, else null (a row cannot have been swiped open yet). */
export function swipeRows(): Framework7['swipeout'] | null {
  return (getFramework() as Partial<Pick<Framework7, 'swipeout'>> | null)?.swipeout ?? null;
}
