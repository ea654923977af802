// Lists whose rows the member reorders by dragging (the account list, the menu order), or one
// place at a time with a row's move buttons (`button[data-move]`, -1 up and 1 down) instead.
import { getFramework, loadFrameworkComponent } from '../../lib/framework';

/**
 * Makes the list sortable once the page stands (and the toolkit's sorting has loaded, with the
 * first sorted list) and calls `onDrop` after every drop; `onEnabled` runs right after it has
 * been enabled. Without the page framework the list only gets the class that shows its drag
 * handles.
 */
export function enableSortable(list: HTMLElement | null, onDrop: () => void, onEnabled?: () => void): void {
  list?.addEventListener('sortable:sort', () => onDrop());
  const enable = () => {
    if (!list) return;
    const app = getFramework();
    if (app) app.sortable.enable(list);
    else list.classList.add('sortable-enabled');
    onEnabled?.();
  };
  if (!getFramework()) {
    setTimeout(enable, 0);
    return;
  }
  loadFrameworkComponent(() => import('framework7/components/sortable')).then(
    () => setTimeout(enable, 0),
    (error: unknown) => {
      // The drag handles stay off; the rows' move buttons still reorder the list.
      console.warn('the list sorting could not be loaded', error);
      list?.classList.add('sortable-enabled');
      onEnabled?.();
    },
  );
}

/** The rows' move buttons: the first row cannot go up, the last not down. */
export function updateMoveButtons(rows: readonly HTMLElement[]): void {
  rows.forEach((row, index) => {
    for (const button of row.querySelectorAll<HTMLButtonElement>('button[data-move]')) {
      button.disabled = Number(button.dataset.move) < 0 ? index === 0 : index === rows.length - 1;
    }
  });
}

/**
 * A row's move button: the row swaps places with its neighbour, as a drop there would;
 * `afterMove` runs before the buttons follow. False when the row has no neighbour that way.
 */
export function moveRowByButton(rows: () => HTMLElement[], button: HTMLButtonElement, afterMove?: () => void): boolean {
  const shown = rows();
  const row = shown.find((candidate) => candidate.contains(button));
  const index = row ? shown.indexOf(row) : -1;
  const neighbour = shown[index + Number(button.dataset.move)];
  if (!row || index < 0 || !neighbour) return false;
  if (neighbour === shown[index - 1]) neighbour.before(row);
  else neighbour.after(row);
  afterMove?.();
  updateMoveButtons(rows());
  // The row left the document for a moment: the focus goes back to its button (or the other one at an end).
  const again = button.disabled ? row.querySelector<HTMLButtonElement>('button[data-move]:not([disabled])') : button;
  again?.focus();
  return true;
}
