// The browser half's steps shared by the list page benchmarks: an empty page shown first (so
// the toolkit's first-use costs do not count for the page measured), the current page once it
// shows rows, and a scroll from top to bottom in frames.
import { DomView } from '../../src/lib/domView';
import { renderElement } from '../../src/lib/renderElement';
import { nextFrame } from './frameWatch';

export class EmptyPage extends DomView {
  override render(): this {
    this.setElement(renderElement('<div class="page"><div class="page-content"></div></div>'));
    return this;
  }
}

/** The number of rows matching the selector on the current page. */
export function shownRows(rowSelector: string): number {
  return document.querySelectorAll(`.view-main .page-current ${rowSelector}`).length;
}

/** Resolves once the current page has arrived and shows at least `rows` rows. */
export function pageShowing(rowSelector: string, rows: number): Promise<HTMLElement> {
  return new Promise((resolve) => {
    const check = () => {
      const page = document.querySelector<HTMLElement>('.view-main .page-current');
      if (page && !page.classList.contains('page-next') && shownRows(rowSelector) >= rows) resolve(page);
      else requestAnimationFrame(check);
    };
    check();
  });
}

export async function scrollThrough(page: HTMLElement, steps: number): Promise<void> {
  const content = page.querySelector<HTMLElement>('.page-content')!;
  const step = (content.scrollHeight - content.clientHeight) / steps;
  for (let index = 1; index <= steps; index++) {
    content.scrollTop = step * index;
    await nextFrame();
  }
}
