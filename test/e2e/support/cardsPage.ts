// The card gallery (support/cardsEntry), built by Vite from the app's own sources as a phone
// bundle into a folder of its own and opened from file:// with the simulated phone, whose
// requests to the demo hosts go to fresh simulators (every address asked for is recorded).
// Nothing of it enters the shipped bundles; later list pages' tests can draw cards with it too.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startDemo, type Demo } from '../../../sim/launch';
import type { CardsKit } from './cardsKit';
import { routeToDemo } from './demoRouting';
import { buildTestPage, removeTestPage, runKit, watchConsoleErrors } from './testPage';

export function buildCardsPage(): Promise<string> {
  return buildTestPage({ entry: 'cardsEntry', prefix: 'cards-page-', phone: true });
}

export interface CardsPage {
  demo: Demo;
  context: BrowserContext;
  page: Page;
  requested: string[];
  consoleErrors: string[];
  kit<T, A = undefined>(work: (kit: CardsKit, argument: A) => T | Promise<T>, argument?: A): Promise<T>;
  /** Opens the gallery (again) as that user with that token. */
  open(user: number, token: string): Promise<void>;
  close(): Promise<void>;
}

export async function openCardsPage(browser: Browser, pageDir: string): Promise<CardsPage> {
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
    kit: (work, argument) => runKit(page, 'cardsKit', work, argument),
    async open(user, token) {
      await page.goto(`${start}?${new URLSearchParams({ user: String(user), token })}`);
      await page.waitForFunction(() => window.cardsKit !== undefined);
      await page.evaluate(() => window.cardsKit!.ready());
    },
    async close() {
      await context.close();
      await demo.close();
    },
  };
}

export const removeCardsPage = removeTestPage;
