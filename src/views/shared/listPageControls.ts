// The controls list pages share: the status line, the "more" button and the refresh button that
// also refreshes by pulling.
import { PULL_TO_REFRESH_AREA } from '../../helpers/ui/content';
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

/** The "more" button can't be tapped while rows load. */
export function disableMoreButton(view: ListPage, disabled: boolean): void {
  const { more } = controlsOf(view);
  if (more) more.disabled = disabled;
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
