// The test page of the list data paths (support/listsEntry), built by Vite from the app's own
// sources into a folder of its own, served by the demo's app server (which is also the
// forwarding proxy, as for the browser build) and opened in Chromium. Nothing of it enters the
// shipped bundles.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startDemo, type Demo } from '../../../sim/launch';
import type { ListsKit } from './listsKit';
import { buildTestPage, removeTestPage, runKit, watchConsoleErrors } from './testPage';

/** Builds the page into a new temporary folder and returns it. */
export function buildListsPage(): Promise<string> {
  return buildTestPage({ entry: 'listsEntry', prefix: 'lists-page-', phone: false });
}

export interface ListsPage {
  demo: Demo;
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  consoleErrors: string[];
  /** Runs `work` with the page's kit, in the page. */
  kit<T, A = undefined>(work: (kit: ListsKit, argument: A) => T | Promise<T>, argument?: A): Promise<T>;
  /** Loads the page again (the app restarts); the account's database stays. */
  reload(): Promise<void>;
  /** Cuts the page off the network (navigator.onLine false, every request fails), or reconnects it. */
  setOffline(offline: boolean): Promise<void>;
  close(): Promise<void>;
}

export async function openListsPage(browser: Browser, pageDir: string): Promise<ListsPage> {
  const demo = await startDemo({ appDir: pageDir, port: 0 });
  const context = await browser.newContext();
  const page = await context.newPage();
  const consoleErrors = watchConsoleErrors(page);

  const load = async (): Promise<void> => {
    await page.waitForFunction(() => window.listsKit !== undefined);
    await page.evaluate(() => window.listsKit!.ready());
  };
  await page.goto(demo.appUrl);
  await load();

  return {
    demo,
    context,
    page,
    consoleErrors,
    kit: (work, argument) => runKit(page, 'listsKit', work, argument),
    async reload() {
      await page.reload();
      await load();
    },
    async setOffline(offline) {
      await context.setOffline(offline);
      await page.waitForFunction((wanted) => navigator.onLine === !wanted, offline);
    },
    async close() {
      await context.close();
      await demo.close();
    },
  };
}

export const removeListsPage = removeTestPage;
