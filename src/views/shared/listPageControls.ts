// The controls list pages share: the status line, the "more" button and the refresh button that
// also refreshes by pulling.
import { PULL_TO_REFRESH_AREA } from '../../helpers/ui/content';
import { getFramework } from '../../lib/framework';

interface ListPage {
  el: HTMLElement;
}

/** Shows the page's state on its element and in its status line, hidden while rows show. */
export function showListPageState(view: ListPage, state: string, text: string, moreHidden: boolean): void {
  view.el.dataset.listState = state;
  const status = view.el.querySelector<HTMLElement>('.list-page-state');
  if (status) {
    status.textContent = text;
    status.hidden = state === 'rows';
  }
  const more = view.el.querySelector<HTMLButtonElement>('.list-page-more');
  if (more) more.hidden = moreHidden;
}

/** The "more" button can't be tapped while rows load. */
export function disableMoreButton(view: ListPage, disabled: boolean): void {
  const more = view.el.querySelector<HTMLButtonElement>('.list-page-more');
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
