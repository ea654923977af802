// Lists whose rows the member reorders by dragging (the account list, the menu order).
import { getFramework } from '../../lib/framework';

/**
 * Makes the list sortable once the page stands and calls `onDrop` after every drop; `onEnabled`
 * runs right after it has been enabled. Without the page framework the list only gets the class
 * that shows its drag handles.
 */
export function enableSortable(list: HTMLElement | null, onDrop: () => void, onEnabled?: () => void): void {
  list?.addEventListener('sortable:sort', () => onDrop());
  setTimeout(() => {
    if (!list) return;
    const app = getFramework();
    if (app) app.sortable.enable(list);
    else list.classList.add('sortable-enabled');
    onEnabled?.();
  }, 0);
}
