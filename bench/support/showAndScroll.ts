// The browser half of the benchmarks that show a long page and scroll through it: the start
// (catalogue, template helpers, framework, then an empty page, so that the toolkit's first-use
// costs do not count for the measured page), the wait until the page shows all its rows, and
// the scroll from top to bottom one frame at a time.
import Handlebars from 'handlebars/runtime';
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

class EmptyPage extends DomView {
  override render(): this {
    this.setElement(renderElement('<div class="page"><div class="page-content"></div></div>'));
    return this;
  }
}

/** The app's texts in English, its template helpers and the framework, with an empty page shown. */
export async function startPageBench(): Promise<void> {
  MultiLanguageHelper.setCatalogueLoader(async () => en);
  MultiLanguageHelper.setCurrentLanguageSource(() => 'en');
  await MultiLanguageHelper.init();
  registerTemplateHelpers();
  Handlebars.registerPartial('footer', () => '');
  createFramework();
  changePage(new EmptyPage());
  await nextFrame();
}

/** The rows of the current page that match the selector. */
export function shownRows(rowSelector: string): number {
  return document.querySelectorAll(`.view-main .page-current ${rowSelector}`).length;
}

/** Resolves once the current page is in place and shows that many rows. */
export function pageShown(rowSelector: string, rows: number): Promise<HTMLElement> {
  return new Promise((resolve) => {
    const check = () => {
      const page = document.querySelector<HTMLElement>('.view-main .page-current');
      if (page && !page.classList.contains('page-next') && shownRows(rowSelector) >= rows) resolve(page);
      else requestAnimationFrame(check);
    };
    check();
  });
}

/** Scrolls the page's content from top to bottom in 60 frames. */
export async function scrollThrough(page: HTMLElement): Promise<void> {
  const content = page.querySelector<HTMLElement>('.page-content')!;
  const step = (content.scrollHeight - content.clientHeight) / SCROLL_STEPS;
  for (let index = 1; index <= SCROLL_STEPS; index++) {
    content.scrollTop = step * index;
    await nextFrame();
  }
}

/** Runs the page's benchmark and posts its result (or its failure) for the Node half. */
export function postResult(run: () => Promise<Record<string, unknown>>): void {
  run().then(
    (result) => (window.benchResult = result),
    (error: unknown) => (window.benchResult = { failed: String(error instanceof Error ? error.stack : error) }),
  );
}
