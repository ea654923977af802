// Builds the benchmark page with Vite from the app's real database module and drives it
// in headless Chromium: insert and read, reload, read again, then a second tab.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { serveDirectory } from './server';

const PAGE_ROOT = fileURLToPath(new URL('./page/', import.meta.url));
const RESULT_TIMEOUT_MS = 120_000;

/** Debian's chromium: CHROMIUM_PATH, or the first chromium on PATH. Never a download. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('No chromium found: install Debian\'s chromium or set CHROMIUM_PATH');
}

export async function buildPage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: PAGE_ROOT,
    base: './',
    logLevel: 'warn',
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 2000 },
  });
}

export interface BrowserFigures {
  version: string;
  write: Record<string, unknown>;
  afterReload: Record<string, unknown>;
  secondTab: Record<string, unknown>;
}

async function result(page: Page): Promise<Record<string, unknown>> {
  const handle = await page.waitForFunction(() => window.benchResult, undefined, { timeout: RESULT_TIMEOUT_MS });
  const value = (await handle.jsonValue()) as Record<string, unknown>;
  if (value.failed) throw new Error(`Benchmark page failed: ${value.failed}`);
  return value;
}

export async function runBrowser(outDir: string): Promise<BrowserFigures> {
  const server = await serveDirectory(outDir);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });

    await page.goto(`${server.url}?phase=write`);
    const write = await result(page);
    await page.goto(`${server.url}?phase=read`); // a reload: the page and its worker start over
    const afterReload = await result(page);

    const second = await context.newPage();
    await second.goto(`${server.url}?phase=probe`);
    const secondTab = await result(second);
    if (problems.length) console.warn('Console errors in the benchmark page:\n  ' + problems.join('\n  '));
    return { version: browser.version(), write, afterReload, secondTab };
  } finally {
    await browser.close();
    await server.close();
  }
}
