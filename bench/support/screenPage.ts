// The browser half shared by the benchmarks of one list screen: the app's texts, template
// helpers and toolkit made ready with a starting page shown first (so the toolkit's first-use
// costs do not count for the screen), the wait until the screen shows all its rows, the scroll from top
// to bottom, the screen shown again after leaving it, and the result handed to the Node half.
import Handlebars from 'handlebars/runtime';
import en from '../../src/locales/en.json';
import { MultiLanguageHelper } from '../../src/helpers/multiLanguage';
import { registerTemplateHelpers } from '../../src/helpers/templateRegistry';
import { changePage, registerHeaderPartial } from '../../src/helpers/ui/pages';
import headerTemplate from '../../src/templates/partials/header.hbs';
import { DomView } from '../../src/lib/domView';
import { createFramework } from '../../src/lib/framework';
import { renderElement } from '../../src/lib/renderElement';
import { nextFrame, watched, type Figures } from './frameWatch';

const SCROLL_STEPS = 60;

declare global {
  interface Window {
    benchResult?: Record<string, unknown>;
  }
}

/**
 * The page on screen before the screen measured, as the member always comes from one: a header
 * with a title and icon buttons over a few text rows, so that the first use of the toolkit's
 * header, the icon font and text layout count for neither.
 */
export class StartingPage extends DomView {
  override render(): this {
    registerHeaderPartial('header');
    const header = headerTemplate({ title: 'Home', leftbutton_icon: 'fa-bars', leftbutton_iconclass: 'fa', rightbutton_icon: 'fa-refresh', rightbutton_iconclass: 'fa' });
    const rows = ['Welcome', 'News of the week', 'Your groups'].map((text) => `<li class="starting-row"><div class="item-content"><div class="item-inner"><div class="item-title">${text}</div></div></div></li>`).join('');
    this.setElement(renderElement(`<div class="page">${header}<div class="page-content"><div class="list"><ul>${rows}</ul></div></div></div>`));
    return this;
  }
}

/** Texts in English, the template helpers, no tab bar, the toolkit, and a starting page on screen. */
export async function startScreenBench(): Promise<void> {
  MultiLanguageHelper.setCatalogueLoader(async () => en);
  MultiLanguageHelper.setCurrentLanguageSource(() => 'en');
  await MultiLanguageHelper.init();
  registerTemplateHelpers();
  Handlebars.registerPartial('footer', () => '');
  createFramework();
  changePage(new StartingPage());
  await nextFrame();
}

function shownRows(rowSelector: string): number {
  return document.querySelectorAll(`.view-main .page-current ${rowSelector}`).length;
}

/** Resolves once a page is the current page and shows that many rows (a screen may draw them in later tasks). */
function pageShown(rowSelector: string, rows: number): Promise<HTMLElement> {
  return new Promise((resolve) => {
    const check = () => {
      const page = document.querySelector<HTMLElement>('.view-main .page-current');
      if (page && !page.classList.contains('page-next') && shownRows(rowSelector) >= rows) resolve(page);
      else requestAnimationFrame(check);
    };
    check();
  });
}

async function scrollThrough(page: HTMLElement): Promise<void> {
  const content = page.querySelector<HTMLElement>('.page-content')!;
  const step = (content.scrollHeight - content.clientHeight) / SCROLL_STEPS;
  for (let index = 1; index <= SCROLL_STEPS; index++) {
    content.scrollTop = step * index;
    await nextFrame();
  }
}

export interface ShowAndScroll {
  show: Figures;
  scroll: Figures;
  /** The screen shown again over the rows it holds, for screens that measure it. */
  again?: Figures;
  /** The screen redrawn from a newer record of what it shows, for screens that measure it. */
  refresh?: Figures;
  rows: number;
  /** For a list that grows above the place read: the largest move of that place the scroll did not ask for, in pixels. */
  placeJump?: number;
  /** For a list whose rows move: a row far below the place read moved to the top. */
  move?: Figures;
  /** Its largest move of the row read, in pixels, and the frames that showed no row where one was read. */
  moveJump?: number;
  blankFrames?: number;
}

/** Shows the screen (`open` makes the page change), waits for its rows, then scrolls through them, each watched. */
export async function showAndScroll(open: () => void, rowSelector: string, rows: number): Promise<ShowAndScroll> {
  let page: HTMLElement | null = null;
  const show = await watched(async () => {
    open();
    page = await pageShown(rowSelector, rows);
  }, 3, 'show');
  const shown = shownRows(rowSelector);
  const scroll = await watched(() => scrollThrough(page!), 3, 'scroll');
  return { show, scroll, rows: shown };
}

/**
 * Leaves the screen for a starting page, then comes back to the same page view (drawn again over
 * the rows it holds, as the back button does), watched until it shows that many rows again.
 */
export async function showAgain(view: DomView, rowSelector: string, rows: number): Promise<Figures> {
  changePage(new StartingPage());
  await pageShown('.starting-row', 3);
  return watched(async () => {
    changePage(view);
    await pageShown(rowSelector, rows);
  }, 3, 'again');
}

/** Hands the run's result (or its failure) to the Node half, which waits for it. */
export function publish(run: () => Promise<Record<string, unknown>>): void {
  run().then(
    (result) => (window.benchResult = result),
    (error: unknown) => (window.benchResult = { failed: String(error instanceof Error ? error.stack : error) }),
  );
}
