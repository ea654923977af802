// Scripts of the browser build that load on first use, found by the source file they hold: one
// held back on its way from the server as a slow connection would hold it (the member moves on
// meanwhile, then the test lets it come), or answered as gone, as after the app was served anew.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { root } from '../../../scripts/lib/ensure.mjs';

const ASSETS = join(root, process.env.APP_DIST_DIR ?? 'dist', 'browser', 'assets');

/** The file name of the browser build's script that holds the module of that source file. */
export function scriptOf(source: string): string {
  for (const name of readdirSync(ASSETS).filter((file) => file.endsWith('.js.map'))) {
    const map = JSON.parse(readFileSync(join(ASSETS, name), 'utf8')) as { sources: string[] };
    if (map.sources.some((path) => path.endsWith(source))) return name.slice(0, -'.map'.length);
  }
  throw new Error(`no script of ${source}`);
}

const isScript = (file: string) => (url: URL) => url.pathname.endsWith('/assets/' + file);

export interface HeldScript {
  /** Lets the script (and every later request of it) through. */
  letThrough(): void;
  /** Whether the app has asked for it (a first use, or the warm-up behind the first page). */
  asked(): boolean;
  /** Resolves once the page has received it. */
  came(page: Page): Promise<unknown>;
}

/** Holds the script of that source file back from now on (its warm-up behind the first page too) until `letThrough`. */
export async function holdScript(context: BrowserContext, source: string): Promise<HeldScript> {
  const file = scriptOf(source);
  let letThrough!: () => void;
  const held = new Promise<void>((resolve) => (letThrough = resolve));
  let asked = false;
  await context.route(isScript(file), async (route) => {
    asked = true;
    await held;
    await route.continue();
  });
  return { letThrough, asked: () => asked, came: (page) => page.waitForResponse((response) => isScript(file)(new URL(response.url())), { timeout: 20000 }) };
}

/** While `gone()` says so, the server answers the script with 404, as it does once the build that named it was replaced. */
export async function dropScript(context: BrowserContext, source: string, gone: () => boolean): Promise<void> {
  const file = scriptOf(source);
  await context.route(isScript(file), (route) => (gone() ? route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not Found' }) : route.continue()));
}
