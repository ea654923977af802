// The browser half's steps shared by the page benchmarks: the app's texts, template helpers and
// framework with an empty page shown first (so that the toolkit's first-use costs do not count),
// waiting until a page shows all its rows, and a scroll from top to bottom.
import Handlebars from 'handlebars/runtime';
import type { AccountLike, VersionLike } from '../../src/helpers/appContext';
import en from '../../src/locales/en.json';
import { MultiLanguageHelper } from '../../src/helpers/multiLanguage';
import { registerTemplateHelpers } from '../../src/helpers/templateRegistry';
import { changePage } from '../../src/helpers/ui/pages';
import { DomView } from '../../src/lib/domView';
import { createFramework } from '../../src/lib/framework';
import { renderElement } from '../../src/lib/renderElement';
import { nextFrame } from './frameWatch';

const SCROLL_STEPS = 60;

declare global {
  interface Window {
    benchResult?: Record<string, unknown>;
  }
}

/** The owners of the pages' lists, as far as showing rows reads them. */
export const BENCH_ACCOUNT: AccountLike = { id: 1, get: () => undefined, getVelmoraToken: () => '', getNSToken: () => '', getDatabaseName: () => 'bench' };
export const BENCH_VERSION: VersionLike = { id: 1, get: () => undefined, getBaseUrl: () => 'https://intranet.example', hasModule: () => true };

/** Runs the workloads and leaves their figures (or the failure) where the Node half reads them. */
export function publishResult(run: () => Promise<Record<string, unknown>>): void {
  run().then(
    (result) => (window.benchResult = result),
    (error: unknown) => (window.benchResult = { failed: String(error instanceof Error ? error.stack : error) }),
  );
}

class EmptyPage extends DomView {
  override render(): this {
    this.setElement(renderElement('<div class="page"><div class="page-content"></div></div>'));
    return this;
  }
}

/** English texts, the template helpers, no tab bar, the framework and an empty first page. */
export async function startPages(): Promise<void> {
  MultiLanguageHelper.setCatalogueLoader(async () => en);
  MultiLanguageHelper.setCurrentLanguageSource(() => 'en');
  await MultiLanguageHelper.init();
  registerTemplateHelpers();
  Handlebars.registerPartial('footer', () => '');
  createFramework();
  changePage(new EmptyPage());
  await nextFrame();
}

/** How many rows the current page shows. */
export function shownRows(rowSelector: string): number {
  return document.querySelectorAll(`.view-main .page-current ${rowSelector}`).length;
}

/** Resolves once the current page has come in and shows that many rows (pages draw rows in later tasks). */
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

/** Scrolls the page's content from top to bottom, one step a frame. */
export async function scrollThrough(page: HTMLElement): Promise<void> {
  const content = page.querySelector<HTMLElement>('.page-content')!;
  const step = (content.scrollHeight - content.clientHeight) / SCROLL_STEPS;
  for (let index = 1; index <= SCROLL_STEPS; index++) {
    content.scrollTop = step * index;
    await nextFrame();
  }
}
