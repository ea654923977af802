// The test page of platform pictures and videos (support/imagesEntry), built by Vite from the
// app's own sources as a phone bundle into a folder of its own and opened from file:// with the
// simulated phone, whose requests to the demo hosts are routed to fresh simulators. Every address
// the page asks for is recorded, also those on hosts the demo does not know (which fail). Nothing
// of it enters the shipped bundles.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startDemo, type Demo } from '../../../sim/launch';
import { routeToDemo } from './demoRouting';
import type { ImagesKit } from './imagesKit';
import { buildTestPage, removeTestPage, runKit, watchConsoleErrors } from './testPage';

/** Builds the page into a new temporary folder and returns it. */
export function buildImagesPage(): Promise<string> {
  return buildTestPage({ entry: 'imagesEntry', prefix: 'images-page-', phone: true });
}

export interface ImagesPage {
  demo: Demo;
  context: BrowserContext;
  page: Page;
  /** Every web address the page asked for, in order. */
  requested: string[];
  consoleErrors: string[];
  /** Runs `work` with the page's kit, in the page. */
  kit<T, A = undefined>(work: (kit: ImagesKit, argument: A) => T | Promise<T>, argument?: A): Promise<T>;
  /** Opens the page again (the app restarts) for an account and token; the phone keeps its storage. */
  open(account: number, token: string): Promise<void>;
  close(): Promise<void>;
}

export async function openImagesPage(browser: Browser, pageDir: string): Promise<ImagesPage> {
  const demo = await startDemo({ port: 0 });
  const context = await browser.newContext();
  const requested: string[] = [];
  await routeToDemo(context, demo.origins, (url) => requested.push(url.href));
  const page = await context.newPage();
  const consoleErrors = watchConsoleErrors(page);
  const start = pathToFileURL(join(pageDir, 'index.html')).href;

  return {
    demo,
    context,
    page,
    requested,
    consoleErrors,
    kit: (work, argument) => runKit(page, 'imagesKit', work, argument),
    async open(account, token) {
      await page.goto(`${start}?${new URLSearchParams({ account: String(account), token })}`);
      await page.waitForFunction(() => window.imagesKit !== undefined);
    },
    async close() {
      await context.close();
      await demo.close();
    },
  };
}

export const removeImagesPage = removeTestPage;
