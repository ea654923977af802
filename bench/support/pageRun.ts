// The Node half of the page benchmarks: a page under bench/ built by Vite from the app's own
// sources, and opened in headless Chromium with the CPU slowed as asked until it posts its result.
// On asking, the run is recorded as CPU profiles (BENCH_PROFILE) or as a trace (BENCH_TRACE).
import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession } from 'playwright-core';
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
    // Unminified while profiling, so that the profiles name the app's own functions.
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4000, minify: !process.env.BENCH_PROFILE },
  });
}

/** The CPU slowdowns a benchmark runs at: BENCH_SLOWDOWNS (say "1"), else full speed and four times slowed. */
export function slowdowns(): number[] {
  const asked = (process.env.BENCH_SLOWDOWNS ?? '').split(',').map(Number).filter((rate) => rate >= 1);
  return asked.length > 0 ? asked : [1, 4];
}

/**
 * With BENCH_PROFILE set to a folder, each workload the page watches is recorded as a CPU
 * profile there (bench name, suite, slowdown, workload), to be read with profileSummary.ts or
 * opened in DevTools.
 */
/** The name of a run in the folders BENCH_PROFILE and BENCH_TRACE: bench, suite and slowdown. */
function runName(url: string, slowdown: number): string {
  const bench = basename(dirname(process.argv[1] ?? 'bench'));
  const suite = new URL(url).searchParams.get('suite');
  return [bench, suite, `${slowdown}x`].filter(Boolean).join('-');
}

/** With BENCH_TRACE set to a folder, the whole run is recorded there as a trace (for traceTasks.ts or DevTools). */
function tracePath(url: string, slowdown: number): string | null {
  const folder = process.env.BENCH_TRACE;
  if (!folder) return null;
  mkdirSync(folder, { recursive: true });
  return join(folder, `${runName(url, slowdown)}.json`);
}

async function recordProfiles(session: CDPSession, url: string, slowdown: number): Promise<void> {
  const folder = process.env.BENCH_PROFILE;
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  session.on('Profiler.consoleProfileFinished', ({ title, profile }) => {
    writeFileSync(join(folder, `${runName(url, slowdown)}-${title}.cpuprofile`), JSON.stringify(profile));
  });
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: 100 });
}

export async function measure<T>(url: string, slowdown: number): Promise<T> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install the Debian package "chromium" or set CHROMIUM_PATH');
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    const session = await page.context().newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await recordProfiles(session, url, slowdown);
    const trace = tracePath(url, slowdown);
    if (trace) await browser.startTracing(page, { path: trace, categories: (process.env.BENCH_TRACE_CATEGORIES ?? 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing').split(',') });
    // Not until `load`: a page may show pictures of hosts that never answer (the groups' avatars).
    await page.goto(url, { waitUntil: 'domcontentloaded' });
    const handle = await page.waitForFunction(() => window.benchResult, undefined, { timeout: 120_000 });
    if (trace) await browser.stopTracing();
    const result = (await handle.jsonValue()) as { failed?: string };
    if (result.failed) throw new Error(`the benchmark page failed: ${result.failed}`);
    return result as T;
  } finally {
    await browser.close();
  }
}

