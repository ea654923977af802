// Test-only pages (an entry folder under support/ with its own index.html and a kit on `window`),
// built by Vite from the app's own sources as the app's bundles are, into a temporary folder of
// their own. Nothing of them enters the shipped bundles.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startDemo, type Demo } from '../../../sim/launch';
import { build } from 'vite';
import { root } from '../../../scripts/lib/ensure.mjs';
import { buildConstantsFromEnv } from '../../../scripts/vite/build-constants';
import { handlebarsPlugin } from '../../../scripts/vite/handlebars-plugin';
import { routeToDemo } from './demoRouting';

export interface TestPageBuild {
  /** The entry folder, relative to test/e2e/support. */
  entry: string;
  /** Prefix of the temporary folder's name. */
  prefix: string;
  /** A phone bundle (relative asset paths, opened from file://) rather than a browser bundle. */
  phone: boolean;
}

/** Builds the page into a new temporary folder and returns it. */
export async function buildTestPage({ entry, prefix, phone }: TestPageBuild): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), prefix));
  await build({
    configFile: false,
    root: join(root, 'test/e2e/support', entry),
    base: phone ? './' : '/',
    logLevel: 'warn',
    plugins: [handlebarsPlugin()],
    define: { __BUILD_CONSTANTS__: JSON.stringify(buildConstantsFromEnv({})), __PHONE_BUNDLE__: JSON.stringify(phone) },
    resolve: { alias: { jquery: join(root, 'src/lib/no-jquery.ts') } },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4000 },
  });
  return outDir;
}

export function removeTestPage(pageDir: string): void {
  rmSync(pageDir, { recursive: true, force: true });
}

/** Console errors and uncaught page errors of the page from now on, in order. */
export function watchConsoleErrors(page: Page): string[] {
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => consoleErrors.push(`pageerror: ${error.message}`));
  return consoleErrors;
}

/** Runs `work` in the page with the kit the page keeps on `window` under that name. */
export function runKit<Kit, T, A>(page: Page, kitName: string, work: (kit: Kit, argument: A) => T | Promise<T>, argument?: A): Promise<T> {
  // The function travels as text and runs in the page, where the kit lives.
  return page.evaluate(
    ({ source, name, value }) => {
      const run = new Function('kit', 'argument', `return (${source})(kit, argument);`) as (kit: unknown, argument: unknown) => unknown;
      return run((window as unknown as Record<string, unknown>)[name], value);
    },
    { source: work.toString(), name: kitName, value: argument as unknown },
  ) as Promise<T>;
}

/** A built test page served by fresh simulators (the demo's app server, also the proxy). */
export interface ServedTestPage<Kit> {
  demo: Demo;
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  consoleErrors: string[];
  /** Runs `work` with the page's kit, in the page. */
  kit<T, A = undefined>(work: (kit: Kit, argument: A) => T | Promise<T>, argument?: A): Promise<T>;
  /** Loads the page again (the app restarts); its databases stay. */
  reload(): Promise<void>;
  /** Cuts the page off the network (navigator.onLine false, every request fails), or reconnects it. */
  setOffline(offline: boolean): Promise<void>;
  close(): Promise<void>;
}

export interface ServedTestPageOptions {
  /** The name the page keeps its kit under on `window`; the kit's `ready()` is awaited at each load. */
  kitName: string;
  /** Waited for after the kit is ready, at each load. */
  readySelector?: string;
  viewport?: { width: number; height: number };
}

export async function openServedTestPage<Kit>(browser: Browser, pageDir: string, { kitName, readySelector, viewport }: ServedTestPageOptions): Promise<ServedTestPage<Kit>> {
  const demo = await startDemo({ appDir: pageDir, port: 0 });
  const context = await browser.newContext(viewport ? { viewport } : {});
  const page = await context.newPage();
  const consoleErrors = watchConsoleErrors(page);

  const load = async (): Promise<void> => {
    await page.waitForFunction((name) => (window as unknown as Record<string, unknown>)[name] !== undefined, kitName);
    await page.evaluate((name) => ((window as unknown as Record<string, { ready(): Promise<void> }>)[name]!).ready(), kitName);
    if (readySelector) await page.waitForSelector(readySelector);
  };
  await page.goto(demo.appUrl);
  await load();

  return {
    demo,
    context,
    page,
    consoleErrors,
    kit: (work, argument) => runKit(page, kitName, work, argument),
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

/**
 * A built phone test page opened from file:// with the simulated phone, whose requests to the demo
 * hosts go to fresh simulators.
 */
export interface PhoneTestPage<Kit> {
  demo: Demo;
  context: BrowserContext;
  page: Page;
  /** Every web address the page asked for, in order, also those on hosts the demo does not know. */
  requested: string[];
  /** Console errors and uncaught page errors seen so far. */
  consoleErrors: string[];
  /** Runs `work` with the page's kit, in the page. */
  kit<T, A = undefined>(work: (kit: Kit, argument: A) => T | Promise<T>, argument?: A): Promise<T>;
  /** Opens the page (again) with that query (the app restarts); the phone keeps its storage. */
  open(query: Record<string, string>): Promise<void>;
  close(): Promise<void>;
}

export interface PhoneTestPageOptions {
  /** The name the page keeps its kit under on `window`. */
  kitName: string;
  /** The kit's `ready()` is awaited at each opening. */
  awaitReady: boolean;
}

export async function openPhoneTestPage<Kit>(browser: Browser, pageDir: string, { kitName, awaitReady }: PhoneTestPageOptions): Promise<PhoneTestPage<Kit>> {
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
    kit: (work, argument) => runKit(page, kitName, work, argument),
    async open(query) {
      await page.goto(`${start}?${new URLSearchParams(query)}`);
      await page.waitForFunction((name) => (window as unknown as Record<string, unknown>)[name] !== undefined, kitName);
      if (awaitReady) await page.evaluate((name) => ((window as unknown as Record<string, { ready(): Promise<void> }>)[name]!).ready(), kitName);
    },
    async close() {
      await context.close();
      await demo.close();
    },
  };
}
