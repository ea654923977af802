// Browser-side steps the page benchmarks share: waiting for a page change to show all its rows,
// scrolling its content through in frames, and an empty page shown first so that the toolkit's
// first-use costs do not count for the page measured.
import type { AccountLike, VersionLike } from '../../src/helpers/appContext';
import { DomView } from '../../src/lib/domView';
import { renderElement } from '../../src/lib/renderElement';
import { nextFrame } from './frameWatch';

/** How many elements of the selector the current page shows. */
export function shownOnPage(rowSelector: string): number {
  return document.querySelectorAll(`.view-main .page-current ${rowSelector}`).length;
}

/** Resolves with the page once it is the current page and shows `rows` rows (drawn in later tasks too). */
export function pageShown(rowSelector: string, rows: number): Promise<HTMLElement> {
  return new Promise((resolve) => {
    const check = () => {
      const page = document.querySelector<HTMLElement>('.view-main .page-current');
      if (page && !page.classList.contains('page-next') && shownOnPage(rowSelector) >= rows) resolve(page);
      else requestAnimationFrame(check);
    };
    check();
  });
}

/** Scrolls the page's content from top to bottom in that many frames. */
export async function scrollThrough(page: HTMLElement, steps = 60): Promise<void> {
  const content = page.querySelector<HTMLElement>('.page-content')!;
  const step = (content.scrollHeight - content.clientHeight) / steps;
  for (let index = 1; index <= steps; index++) {
    content.scrollTop = step * index;
    await nextFrame();
  }
}

export class EmptyPage extends DomView {
  override render(): this {
    this.setElement(renderElement('<div class="page"><div class="page-content"></div></div>'));
    return this;
  }
}

declare global {
  interface Window {
    benchResult?: Record<string, unknown>;
  }
}

/** The owners of the records shown, as far as drawing rows reads them: nothing is read or stored. */
export const benchAccount: AccountLike = { id: 1, get: () => undefined, getVelmoraToken: () => '', getNSToken: () => '', getDatabaseName: () => 'bench' };
export const benchVersion: VersionLike = { id: 1, get: () => undefined, getBaseUrl: () => 'https://intranet.example', hasModule: () => true };

/** Runs the page's measurement and posts its result (or its failure) for the Node half. */
export function postResult(run: () => Promise<Record<string, unknown>>): void {
  run().then(
    (result) => (window.benchResult = result),
    (error: unknown) => (window.benchResult = { failed: String(error instanceof Error ? error.stack : error) }),
  );
}
