// Opens the built app in Chromium against fresh simulators: the browser build over http from the
// demo server (which is also its forwarding proxy), or the phone build from file:// with the
// simulated phone, whose requests to the demo hosts are routed to the local simulators.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { root } from '../../../scripts/lib/ensure.mjs';
import { startDemo, type Demo } from '../../../sim/launch';

export interface OpenedApp {
  page: Page;
  context: BrowserContext;
  demo: Demo;
  /** Console errors and uncaught page errors seen so far. */
  consoleErrors: string[];
  screenshot(name: string): Promise<void>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Settings for the simulated phone, set before the app loads (phone build only). */
  device?: Record<string, unknown>;
  /** A demo that is already running (to reopen the app against the same servers). */
  demo?: Demo;
  /** Hash route to open. */
  hash?: string;
}

const artifacts = join(root, 'test-artifacts');

async function prepare(browser: Browser, demo: Demo, device?: Record<string, unknown>) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  if (device) await context.addInitScript((config) => Object.assign(window, { __SIM_DEVICE_CONFIG__: config }), device);
  const consoleErrors: string[] = [];
  const page = await context.newPage();
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => consoleErrors.push(`pageerror: ${error.message}`));
  return { context, page, consoleErrors };
}

function opened(page: Page, context: BrowserContext, demo: Demo, consoleErrors: string[], ownsDemo: boolean): OpenedApp {
  return {
    page,
    context,
    demo,
    consoleErrors,
    async screenshot(name) {
      mkdirSync(artifacts, { recursive: true });
      await page.screenshot({ path: join(artifacts, `${name}.png`) });
    },
    async close() {
      await context.close();
      if (ownsDemo) await demo.close();
    },
  };
}

export async function openBrowserBuild(browser: Browser, options: OpenOptions = {}): Promise<OpenedApp> {
  const demo = options.demo ?? (await startDemo({ appDir: join(root, 'dist', 'browser'), port: 0 }));
  const { context, page, consoleErrors } = await prepare(browser, demo);
  await page.goto(demo.appUrl + (options.hash ?? ''));
  return opened(page, context, demo, consoleErrors, !options.demo);
}

export async function openPhoneBuild(browser: Browser, options: OpenOptions = {}): Promise<OpenedApp> {
  const demo = options.demo ?? (await startDemo({ port: 0 }));
  const { context, page, consoleErrors } = await prepare(browser, demo, options.device ?? {});
  await context.route(/^https?:\/\//, async (route) => {
    const url = new URL(route.request().url());
    const local = demo.origins[url.origin];
    if (!local) return route.abort('addressunreachable');
    // Redirects go back to the page, so that each hop is routed again.
    const response = await route.fetch({ url: local + url.pathname + url.search, maxRedirects: 0 });
    return route.fulfill({ response });
  });
  const start = pathToFileURL(join(root, 'dist', 'phone', 'index.html')).href;
  await page.goto(start + (options.hash ?? ''));
  return opened(page, context, demo, consoleErrors, !options.demo);
}
