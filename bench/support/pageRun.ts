// The Node half of the page benchmarks: a page under bench/ built by Vite from the app's own
// sources, and opened in headless Chromium with the CPU slowed as asked until it posts its result.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../../scripts/lib/ensure.mjs';
import { buildConstantsFromEnv } from '../../scripts/vite/build-constants';
import { handlebarsPlugin } from '../../scripts/vite/handlebars-plugin';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export async function buildPage(pageRoot: string, outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: pageRoot,
    base: './',
    logLevel: 'warn',
    plugins: [handlebarsPlugin()],
    define: { __BUILD_CONSTANTS__: JSON.stringify(buildConstantsFromEnv({})), __PHONE_BUNDLE__: 'false' },
    resolve: { alias: { jquery: join(ROOT, 'src/lib/no-jquery.ts') } },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4000 },
  });
}

export async function measure<T>(url: string, slowdown: number): Promise<T> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install the Debian package "chromium" or set CHROMIUM_PATH');
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    const session = await page.context().newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.goto(url);
    const handle = await page.waitForFunction(() => window.benchResult, undefined, { timeout: 120_000 });
    const result = (await handle.jsonValue()) as { failed?: string };
    if (result.failed) throw new Error(`the benchmark page failed: ${result.failed}`);
    return result as T;
  } finally {
    await browser.close();
  }
}

