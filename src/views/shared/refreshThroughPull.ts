// The refresh button of list pages that also refresh by pulling.
import { PULL_TO_REFRESH_AREA } from '../../helpers/ui/content';
import { getFramework } from '../../lib/framework';

/**
 * A refresh button's tap: through the toolkit's own refresh of the view's pull-to-refresh area,
 * so the button shows the same indicator as a pull; on plain DOM the refresh runs directly.
 */
export function refreshThroughPull(view: { el: HTMLElement }, refresh: () => unknown): void {
  const area = view.el.querySelector<HTMLElement>(PULL_TO_REFRESH_AREA);
  const app = getFramework();
  if (area && app?.ptr.get(area)) app.ptr.refresh(area);
  else void refresh();
}
