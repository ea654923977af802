// Builds the benchmark page with Vite from the app's real database module and drives it
// in headless Chromium: rounds of insert and read on the driver's call, the 1-row commits,
// a reload and a read again, then a second tab.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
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

type Figures = Record<string, unknown>;

async function result(page: Page): Promise<Figures> {
  const handle = await page.waitForFunction(() => window.benchResult, undefined, { timeout: RESULT_TIMEOUT_MS });
  const value = (await handle.jsonValue()) as Figures;
  if (value.failed) throw new Error(`Benchmark page failed: ${value.failed}`);
  return value;
}

/** The page open on its "write" phase; each call runs one piece of work in it. */
export interface BrowserRunner {
  version: string;
  openMs: number;
  round(): Promise<Figures>;
  commits(): Promise<Figures>;
  /** Reloads (the page and its worker start over) and reads; then a second tab must be turned away. */
  finish(): Promise<{ afterReload: Figures; secondTab: Figures; problems: string[] }>;
  close(): Promise<void>;
}

export async function browserRunner(outDir: string): Promise<BrowserRunner> {
  const server = await serveDirectory(outDir);
  const browser: Browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  const context: BrowserContext = await browser.newContext();
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  await page.goto(`${server.url}?phase=write`);
  const { openMs } = await result(page);
  return {
    version: browser.version(),
    openMs: openMs as number,
    round: () => page.evaluate(() => window.benchRound!()),
    commits: () => page.evaluate(() => window.benchCommits!()),
    async finish() {
      await page.goto(`${server.url}?phase=read`);
      const afterReload = await result(page);
      const second = await context.newPage();
      await second.goto(`${server.url}?phase=probe`);
      const secondTab = await result(second);
      return { afterReload, secondTab, problems };
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
