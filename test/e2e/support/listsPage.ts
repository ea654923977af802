// The test page of the list data paths (support/listsEntry), built by Vite from the app's own
// sources into a folder of its own, served by the demo's app server (which is also the
// forwarding proxy, as for the browser build) and opened in Chromium. Nothing of it enters the
// shipped bundles.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { root } from '../../../scripts/lib/ensure.mjs';
import { buildConstantsFromEnv } from '../../../scripts/vite/build-constants';
import { handlebarsPlugin } from '../../../scripts/vite/handlebars-plugin';
import { startDemo, type Demo } from '../../../sim/launch';
import type { ListsKit } from './listsKit';

const ENTRY_ROOT = join(root, 'test/e2e/support/listsEntry');

/** Builds the page into a new temporary folder and returns it. */
export async function buildListsPage(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'lists-page-'));
  await build({
    configFile: false,
    root: ENTRY_ROOT,
    base: '/',
    logLevel: 'warn',
    plugins: [handlebarsPlugin()],
    define: { __BUILD_CONSTANTS__: JSON.stringify(buildConstantsFromEnv({})), __PHONE_BUNDLE__: 'false' },
    resolve: { alias: { jquery: join(root, 'src/lib/no-jquery.ts') } },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4000 },
  });
  return outDir;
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
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => consoleErrors.push(`pageerror: ${error.message}`));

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
    kit(work, argument) {
      // The function travels as text and runs in the page, where the kit lives.
      return page.evaluate(
        ({ source, value }) => {
          const run = new Function('kit', 'argument', `return (${source})(kit, argument);`) as (kit: ListsKit, argument: unknown) => unknown;
          return run(window.listsKit!, value);
        },
        { source: work.toString(), value: argument as unknown },
      ) as Promise<never>;
    },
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

export function removeListsPage(pageDir: string): void {
  rmSync(pageDir, { recursive: true, force: true });
}
