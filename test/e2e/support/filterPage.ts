// The test page of the list filter (support/filterEntry), built by Vite from the app's own
// sources into a folder of its own, served by the demo's app server and opened in Chromium.
// Nothing of it enters the shipped bundles.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startDemo, type Demo } from '../../../sim/launch';
import type { FilterKit } from './filterKit';
import { buildTestPage, removeTestPage, runKit, watchConsoleErrors } from './testPage';

/** Builds the page into a new temporary folder and returns it. */
export function buildFilterPage(): Promise<string> {
  return buildTestPage({ entry: 'filterEntry', prefix: 'filter-page-', phone: false });
}

export const removeFilterPage = removeTestPage;

/** The screen on show, and the chip of a field on it. */
export const FILTER_SCREEN = '.view-main .page.page-current.filter-test-page';
export const chipOf = (fieldId: string): string => `${FILTER_SCREEN} .filter-chip[data-filter-field="${fieldId}"]`;
/** The open popover of a field. */
export const popoverOf = (fieldId: string): string => `.popover.modal-in .filter-options[data-filter-field="${fieldId}"]`;

export interface FilterPage {
  demo: Demo;
  context: BrowserContext;
  page: Page;
  consoleErrors: string[];
  kit<T, A = undefined>(work: (kit: FilterKit, argument: A) => T | Promise<T>, argument?: A): Promise<T>;
  /** Loads the page again (the app restarts); the main database stays. */
  reload(): Promise<void>;
  close(): Promise<void>;
}

export async function openFilterPage(browser: Browser, pageDir: string): Promise<FilterPage> {
  const demo = await startDemo({ appDir: pageDir, port: 0 });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const consoleErrors = watchConsoleErrors(page);

  const load = async (): Promise<void> => {
    await page.waitForFunction(() => window.filterKit !== undefined);
    await page.evaluate(() => window.filterKit!.ready());
    await page.waitForSelector(FILTER_SCREEN);
  };
  await page.goto(demo.appUrl);
  await load();

  return {
    demo,
    context,
    page,
    consoleErrors,
    kit: (work, argument) => runKit(page, 'filterKit', work, argument),
    async reload() {
      await page.reload();
      await load();
    },
    async close() {
      await context.close();
      await demo.close();
    },
  };
}
