// The controls list pages share: the status line, the "more" button and the refresh button that
// also refreshes by pulling.
import { PULL_TO_REFRESH_AREA } from '../../helpers/ui/content';
import { entriesOf, focusEntry } from '../../lib/entryFocus';
import { getFramework } from '../../lib/framework';

interface ListPage {
  el: HTMLElement;
}

interface Controls {
  status: HTMLElement | null;
  more: HTMLButtonElement | null;
}

// The status line and the "more" button stand after the rows: a search by class passes every row
// drawn, at each read of a page. They are fixed parts of the page's element, so they are found once.
const found = new WeakMap<HTMLElement, Controls>();

function controlsOf(view: ListPage): Controls {
  const known = found.get(view.el);
  const holds = (element: HTMLElement | null | undefined): boolean => element !== null && element !== undefined && view.el.contains(element);
  if (known && holds(known.status) && holds(known.more)) return known;
  const controls: Controls = { status: view.el.querySelector<HTMLElement>('.list-page-state'), more: view.el.querySelector<HTMLButtonElement>('.list-page-more') };
  found.set(view.el, controls);
  return controls;
}

/** Shows the page's state on its element and in its status line, hidden while rows show. */
export function showListPageState(view: ListPage, state: string, text: string, moreHidden: boolean): void {
  view.el.dataset.listState = state;
  const { status, more } = controlsOf(view);
  if (status) {
    status.textContent = text;
    status.hidden = state === 'rows';
  }
  if (more) more.hidden = moreHidden;
}

// The rows shown when the "more" button, disabled for a read, took the keyboard's focus with it.
const focusTakenAt = new WeakMap<HTMLElement, number>();

function shownRows(view: ListPage): HTMLElement[] {
  const rows = view.el.querySelector<HTMLElement>('.list-page-rows');
  return rows ? entriesOf(rows) : [];
}

/**
 * The "more" button can't be tapped while rows load. Disabled, it loses the keyboard's focus
 * (pressed, or reached by Tab as its coming into view reads on): once the read has ended, that
 * focus goes to the first row the read added, so the keyboard goes on where the list went on;
 * with none added, back to the button, or to the last row when the list has ended and the
 * button has gone.
 */
export function disableMoreButton(view: ListPage, disabled: boolean): void {
  const { more } = controlsOf(view);
  if (!more) return;
  if (disabled && !more.disabled && document.activeElement === more) focusTakenAt.set(more, shownRows(view).length);
  more.disabled = disabled;
  const before = focusTakenAt.get(more);
  if (disabled || before === undefined) return;
  focusTakenAt.delete(more);
  // After the page has said what the read brought (whether the button stays).
  queueMicrotask(() => {
    const active = document.activeElement;
    if (!view.el.isConnected || (active !== null && active !== document.body)) return;
    const rows = shownRows(view);
    const next = rows[before] ?? (more.hidden ? rows.at(-1) : undefined);
    if (next) focusEntry(next);
    else if (!more.hidden) more.focus();
  });
}

/**
 * A refresh button's tap: through the toolkit's own refresh of the view's pull-to-refresh area,
 * so the button shows the same indicator as a pull; on plain DOM the refresh runs directly.
 */
export function refreshThroughPull(view: ListPage, refresh: () => unknown): void {
  const area = view.el.querySelector<HTMLElement>(PULL_TO_REFRESH_AREA);
  const app = getFramework();
  if (area && app?.ptr.get(area)) app.ptr.refresh(area);
  else void refresh();
}
