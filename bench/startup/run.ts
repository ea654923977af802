// Benchmark of the start of the built app in Chromium, both builds, against the demo servers:
// with 0, 1 000, 5 000 and 20 000 stored rows of each kind per account (list items, chat
// messages, notifications, timeline entries), one and two accounts, at normal speed and at 4×
// CPU slow-down. Each round starts every store size in turn, the empty store among them, so the
// figures side by side come from the same minutes of a shared machine.
// Run: npx tsx bench/startup/run.ts   (STARTUP_ROUNDS=n rounds, STARTUP_BUILDS=phone, STARTUP_ROWS=0,5000, STARTUP_ACCOUNTS=1)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildBundles } from '../../scripts/lib/ensure.mjs';
import { openBrowserBuild, openPhoneBuild, type OpenedApp } from '../../test/e2e/support/app';
import { launchChromium } from '../../test/e2e/support/chromium';
import { addAccount } from '../../test/e2e/support/nav';
import { DEMO_MEMBER, DEMO_PLATFORM_ADDRESS, SECOND_PLATFORM_ADDRESS } from '../../test/e2e/support/signIn';
import { storedFiles, writePoolFile } from '../../test/e2e/support/storedRows';
import { printTable, times } from '../support/report';
import { median, runBenchmark } from '../support/timing';
import { instrument, measureStart, type StartFigures } from './measure';
import { seeded, templates } from './seed';

const ROW_COUNTS = (process.env.STARTUP_ROWS ?? '0,1000,5000,20000').split(',').map(Number);
const SLOWDOWNS = [1, 4];
const ROUNDS = Number(process.env.STARTUP_ROUNDS ?? 3);
const BUILDS = (process.env.STARTUP_BUILDS ?? 'browser,phone').split(',') as Array<'browser' | 'phone'>;
const ACCOUNT_COUNTS = (process.env.STARTUP_ACCOUNTS ?? '1,2').split(',').map(Number);
/** What the start of the app may cost beyond the empty store's, and its slow-phone limits. */
const STORED_AIM = 1.1;
const SLOW_FIRST_PAGE_AIM_MS = 1000;
const SLOW_LONGEST_TASK_AIM_MS = 200;
/** Background work of the sign-in settles before the databases are copied. */
const SIGN_IN_SETTLE_MS = 3500;

type Series = Map<number, StartFigures[]>;

async function signIn(app: OpenedApp, build: 'browser' | 'phone', accounts: number): Promise<void> {
  // The browser build signs in with its build-time token, the phone build through the login window.
  const member = build === 'browser' ? null : DEMO_MEMBER;
  await addAccount(app.page, DEMO_PLATFORM_ADDRESS, member);
  if (accounts > 1) await addAccount(app.page, SECOND_PLATFORM_ADDRESS, member);
  await app.page.waitForTimeout(SIGN_IN_SETTLE_MS);
}

/** Puts the seeded databases in place of the app's own; its logs emptied, since they belong to the files replaced. */
async function restore(keeper: OpenedApp['page'], contents: Map<string, string>): Promise<void> {
  for (const file of await storedFiles(keeper, false)) {
    if (file.path.endsWith('-wal') || file.path.endsWith('-journal')) await writePoolFile(keeper, file.handle, '');
    const content = contents.get(file.path);
    if (content !== undefined) await writePoolFile(keeper, file.handle, content);
  }
}

async function runConfiguration(browser: Awaited<ReturnType<typeof launchChromium>>, build: 'browser' | 'phone', accounts: number, work: string): Promise<Map<number, Series>> {
  const app = await (build === 'browser' ? openBrowserBuild(browser) : openPhoneBuild(browser, { device: {} }));
  try {
    // tsx keeps function names through a helper of its own, which the functions the test helpers
    // hand to the page then call: the page gets one too.
    const keepNames = '(globalThis.__name = globalThis.__name || ((fn) => fn))';
    await app.context.addInitScript(keepNames);
    await app.page.evaluate(keepNames);
    await instrument(app.context);
    await signIn(app, build, accounts);
    const address = app.page.url().replace(/#.*$/, '');
    // A page of the same origin that does not run the app keeps the pool in reach between starts.
    await app.page.goto(new URL('config_theme.xml', address).href);
    const databases = templates(await storedFiles(app.page), join(work, `${build}-${accounts}`, 'template'));
    const contents = new Map(ROW_COUNTS.map((count) => [count, seeded(databases, count, join(work, `${build}-${accounts}`, String(count)))]));
    const bySlowdown = new Map<number, Series>();
    for (const slowdown of SLOWDOWNS) {
      const series: Series = new Map(ROW_COUNTS.map((count) => [count, []]));
      for (let round = 0; round < ROUNDS; round++) {
        // Every store size in each round, in a turning order.
        const order = ROW_COUNTS.map((_, index) => ROW_COUNTS[(index + round) % ROW_COUNTS.length]!);
        for (const count of order) {
          await restore(app.page, contents.get(count)!);
          series.get(count)!.push(await measureStart(app.context, address, slowdown));
        }
      }
      bySlowdown.set(slowdown, series);
    }
    return bySlowdown;
  } finally {
    await app.close();
  }
}

const msOf = (values: number[]) => `${median(values).toFixed(0)} ms`;
// The browser reports tasks from 50 ms on: none at all reads as "under 50".
const taskOf = (values: number[]) => (median(values) < 50 ? '< 50 ms' : msOf(values));
const growthOf = (largest: number, empty: number) => (empty > 0 ? times(largest / empty) : '-');
const mbOf = (values: number[]) => `${(median(values) / 1e6).toFixed(1)} MB`;

function report(build: string, accounts: number, slowdown: number, series: Series): string[] {
  const failures: string[] = [];
  const of = (count: number, pick: (figures: StartFigures) => number) => series.get(count)!.map(pick);
  const largest = ROW_COUNTS[ROW_COUNTS.length - 1]!;
  const metrics: Array<[string, (figures: StartFigures) => number, (values: number[]) => string]> = [
    ['first page', (f) => f.firstPageMs, msOf],
    ['home page with widgets', (f) => f.homeMs, msOf],
    ['longest main-thread task', (f) => f.longestTaskMs, taskOf],
    ['heap (after GC)', (f) => f.heapBytes, mbOf],
  ];
  console.log(`\n${build} build, ${accounts} account${accounts > 1 ? 's' : ''}, CPU ${slowdown === 1 ? 'normal speed' : `${slowdown}× slower`} (median of ${ROUNDS})`);
  printTable(
    ['', ...ROW_COUNTS.map((count) => `${count.toLocaleString('en')} rows`), `${largest.toLocaleString('en')} vs empty`],
    metrics.map(([label, pick, format]) => [label, ...ROW_COUNTS.map((count) => format(of(count, pick))), growthOf(median(of(largest, pick)), median(of(0, pick)))]),
  );
  for (const [label, pick] of metrics.slice(0, 2)) {
    const growth = median(of(largest, pick)) / median(of(0, pick));
    if (growth > STORED_AIM) failures.push(`${build}, ${accounts} account(s), ${slowdown}×: ${label} with ${largest} rows ${times(growth)} the empty store's (aim ${STORED_AIM}×)`);
  }
  if (slowdown === 4) {
    const first = median(of(0, (f) => f.firstPageMs));
    const longest = Math.max(...ROW_COUNTS.map((count) => median(of(count, (f) => f.longestTaskMs))));
    if (first > SLOW_FIRST_PAGE_AIM_MS) failures.push(`${build}, ${accounts} account(s), 4×: first page ${first.toFixed(0)} ms (aim ${SLOW_FIRST_PAGE_AIM_MS} ms)`);
    if (longest > SLOW_LONGEST_TASK_AIM_MS) failures.push(`${build}, ${accounts} account(s), 4×: a main-thread task of ${longest.toFixed(0)} ms (aim ${SLOW_LONGEST_TASK_AIM_MS} ms)`);
  }
  return failures;
}

async function main(): Promise<void> {
  buildBundles();
  const work = mkdtempSync(join(tmpdir(), 'startup-bench-'));
  const browser = await launchChromium();
  const failures: string[] = [];
  try {
    console.log(`Start-up of the built app against the demo servers, ${ROW_COUNTS.join(' / ')} stored rows of each kind per account, ${ROUNDS} rounds.`);
    console.log('Times from navigation; the longest task runs until 1.5 s after the home page (the start\'s background work); CPU slow-down does not reach workers.');
    for (const build of BUILDS) {
      for (const accounts of ACCOUNT_COUNTS) {
        const results = await runConfiguration(browser, build, accounts, work);
        for (const [slowdown, series] of results) failures.push(...report(build, accounts, slowdown, series));
      }
    }
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
  console.log(failures.length ? `\nnot met:\n  ${failures.join('\n  ')}` : '\nevery aim met');
}

runBenchmark('startup', 60 * 60_000, main);
