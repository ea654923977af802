// The browser half's steps shared by the list page benchmarks: the app's texts, template helpers
// and toolkit started with an empty page shown first (so the toolkit's first-use costs do not
// count for the page measured), the stand-in account of the records, the current page once it
// shows rows, a scroll from top to bottom in frames, and the result posted for the Node half.
import Handlebars from 'handlebars/runtime';
import en from '../../src/locales/en.json';
import type { AccountLike, VersionLike } from '../../src/helpers/appContext';
import { MultiLanguageHelper } from '../../src/helpers/multiLanguage';
import { registerTemplateHelpers } from '../../src/helpers/templateRegistry';
import { changePage } from '../../src/helpers/ui/pages';
import { DomView } from '../../src/lib/domView';
import { createFramework } from '../../src/lib/framework';
import { renderElement } from '../../src/lib/renderElement';
import { nextFrame } from './frameWatch';

declare global {
  interface Window {
    benchResult?: Record<string, unknown>;
  }
}

/** The records' owners as far as showing rows reads them. */
export const benchAccount: AccountLike = { id: 1, get: () => undefined, getVelmoraToken: () => '', getNSToken: () => '', getDatabaseName: () => 'bench' };
export const benchVersion: VersionLike = { id: 1, get: () => undefined, getBaseUrl: () => 'https://intranet.example', hasModule: () => true };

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

/** English texts, the template helpers, no tab bar, and the toolkit showing an empty page. */
export async function startBenchPage(): Promise<void> {
  MultiLanguageHelper.setCatalogueLoader(async () => en);
  MultiLanguageHelper.setCurrentLanguageSource(() => 'en');
  await MultiLanguageHelper.init();
  registerTemplateHelpers();
  Handlebars.registerPartial('footer', () => '');
  createFramework();
  changePage(new EmptyPage());
  await nextFrame();
}

/** Runs the measurement and posts its result (or its failure) for the Node half. */
export function postBenchResult(run: () => Promise<Record<string, unknown>>): void {
  run().then(
    (result) => (window.benchResult = result),
    (error: unknown) => (window.benchResult = { failed: String(error instanceof Error ? error.stack : error) }),
  );
}
