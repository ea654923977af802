// Opens the built app in Chromium against fresh simulators: the browser build over http from the
// demo server (which is also its forwarding proxy), or the phone build from file:// with the
// simulated phone, whose requests to the demo hosts are routed to the local simulators.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { root } from '../../../scripts/lib/ensure.mjs';
import { startDemo, type Demo } from '../../../sim/launch';
import { demoNativeHttp } from '../../support/phoneNetwork';
import { refuseDemoHosts, routeToDemo } from './demoRouting';

/** The built bundles under test (APP_DIST_DIR picks another output folder of the same build). */
const distRoot = join(root, process.env.APP_DIST_DIR ?? 'dist');

export interface OpenedApp {
  page: Page;
  context: BrowserContext;
  demo: Demo;
  /** Console errors and uncaught page errors seen so far. */
  consoleErrors: string[];
  /** Every console line seen so far. */
  consoleLines: string[];
  /** Resolves once a console line containing the text has been written. */
  waitForConsole(text: string, timeoutMs?: number): Promise<void>;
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
  /** Changes to the edition's settings file, as an operator would make them in a built bundle. */
  editSettings?: (xml: string) => string;
  /** The time zone the device is in (an IANA name); default the machine's. */
  timezoneId?: string;
  /** The device clock starts at this time and runs on from it (`page.clock` moves it). */
  clock?: Date;
  /** A phone's touch screen instead of a mouse (touch events, a mobile viewport): see `support/touch.ts`. */
  touch?: boolean;
}

/** A copy of a built bundle whose settings file is edited; removed when the app closes. */
function editedBundle(kind: 'browser' | 'phone', edit: (xml: string) => string): string {
  const dir = mkdtempSync(join(tmpdir(), `app-${kind}-`));
  cpSync(join(distRoot, kind), dir, { recursive: true });
  const file = join(dir, 'config_theme.xml');
  writeFileSync(file, edit(readFileSync(file, 'utf8')));
  return dir;
}

/** Replaces (or adds) one setting of the `general` group in a settings file's text. */
export function withGeneralSetting(name: string, value: string): (xml: string) => string {
  return (original) => {
    // Commented-out examples would match too: an operator's edited file has none.
    const xml = original.replace(/<!--[\s\S]*?-->/g, '');
    const setting = new RegExp(`<setting name="${name}">[^<]*</setting>`);
    const line = `<setting name="${name}">${value}</setting>`;
    if (setting.test(xml)) return xml.replace(setting, line);
    return xml.replace(/(<group name="general">)/, `$1\n    ${line}`);
  };
}

const artifacts = join(root, 'test-artifacts');

async function prepare(browser: Browser, demo: Demo, device?: Record<string, unknown>, options: OpenOptions = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
    ...(options.touch ? { hasTouch: true, isMobile: true } : {}),
  });
  if (options.clock) await context.clock.install({ time: options.clock });
  if (device) await context.addInitScript((config) => Object.assign(window, { __SIM_DEVICE_CONFIG__: config }), device);
  const consoleErrors: string[] = [];
  const consoleLines: string[] = [];
  const page = await context.newPage();
  page.on('console', (message) => {
    consoleLines.push(message.text());
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => consoleErrors.push(`pageerror: ${error.message}`));
  return { context, page, consoleErrors, consoleLines };
}

interface Prepared {
  page: Page;
  context: BrowserContext;
  consoleErrors: string[];
  consoleLines: string[];
}

function opened({ page, context, consoleErrors, consoleLines }: Prepared, demo: Demo, ownsDemo: boolean, bundleCopy?: string): OpenedApp {
  return {
    page,
    context,
    demo,
    consoleErrors,
    consoleLines,
    async waitForConsole(text, timeoutMs = 10000) {
      const deadline = Date.now() + timeoutMs;
      while (!consoleLines.some((line) => line.includes(text))) {
        if (Date.now() > deadline) throw new Error(`no console line with "${text}"; saw:\n${consoleLines.join('\n')}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    async screenshot(name) {
      mkdirSync(artifacts, { recursive: true });
      await page.screenshot({ path: join(artifacts, `${name}.png`) });
    },
    async close() {
      await context.close();
      if (ownsDemo) await demo.close();
      if (bundleCopy) rmSync(bundleCopy, { recursive: true, force: true });
    },
  };
}

export async function openBrowserBuild(browser: Browser, options: OpenOptions = {}): Promise<OpenedApp> {
  const bundleCopy = options.editSettings ? editedBundle('browser', options.editSettings) : undefined;
  const demo = options.demo ?? (await startDemo({ appDir: bundleCopy ?? join(distRoot, 'browser'), port: 0 }));
  const prepared = await prepare(browser, demo, undefined, options);
  await refuseDemoHosts(prepared.context);
  await prepared.page.goto(demo.appUrl + (options.hash ?? ''));
  return opened(prepared, demo, !options.demo, bundleCopy);
}

export async function openPhoneBuild(browser: Browser, options: OpenOptions = {}): Promise<OpenedApp> {
  const demo = options.demo ?? (await startDemo({ port: 0 }));
  const prepared = await prepare(browser, demo, options.device ?? {}, options);
  const { context, page } = prepared;
  await routeToDemo(context, demo.origins);
  // The phone's HTTP plug-in talks to the servers natively (cookie store, redirects), not through the page.
  const nativeHttp = demoNativeHttp(demo.origins);
  await context.exposeBinding('__SIM_DEVICE_NETWORK__', (_source, request: Parameters<typeof nativeHttp>[0]) => nativeHttp(request));
  const bundleCopy = options.editSettings ? editedBundle('phone', options.editSettings) : undefined;
  const start = pathToFileURL(join(bundleCopy ?? join(distRoot, 'phone'), 'index.html')).href;
  await page.goto(start + (options.hash ?? ''));
  return opened(prepared, demo, !options.demo, bundleCopy);
}

/** Runs a test's steps with the app (or test page) being opened, and closes it whatever the steps did. */
export async function withApp<T extends { close(): Promise<void> }>(opening: Promise<T>, steps: (app: T) => Promise<void>): Promise<void> {
  const app = await opening;
  try {
    await steps(app);
  } finally {
    await app.close();
  }
}

/** The app being opened, once it has been prepared; an app whose preparation fails is closed. */
export async function preparedApp(opening: Promise<OpenedApp>, prepare: (app: OpenedApp) => Promise<unknown>): Promise<OpenedApp> {
  const app = await opening;
  try {
    await prepare(app);
    return app;
  } catch (error) {
    await app.close();
    throw error;
  }
}
