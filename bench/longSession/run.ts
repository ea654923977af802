// Benchmark of a long session in the built browser app in headless Chromium against the demo
// servers, signed in to both demo platforms. Two rounds a member repeats all day:
// - "switch + event list": each account opened in turn, its event list shown and refreshed;
// - "video post": the post with an uploaded video opened (its page downloads the video) and left.
// After a forced garbage collection, the document's nodes (attached or not), its event
// listeners, the script heap and the blob addresses not yet released are read after the first
// and after the last count of rounds. The goal: the figures do not grow with the rounds.
// Run: npx tsx bench/longSession/run.ts   (ROUNDS=10,100 the two counts of rounds)
import type { CDPSession, Page } from 'playwright-core';
import { buildBundles } from '../../scripts/lib/ensure.mjs';
import { openBrowserBuild } from '../../test/e2e/support/app';
import { launchChromium } from '../../test/e2e/support/chromium';
import { countHeldBlobs, heldBlobs } from '../../test/e2e/support/heldBlobs';
import { addAccount, CURRENT_PAGE } from '../../test/e2e/support/nav';
import { signInBrowserBuild, SECOND_PLATFORM_ADDRESS } from '../../test/e2e/support/signIn';
import { printTable } from '../support/report';

const [FEW, MANY] = (process.env.ROUNDS ?? '10,50').split(',').map(Number);
if (!Number.isInteger(FEW) || !Number.isInteger(MANY) || FEW! < 1 || MANY! <= FEW!) {
  console.error(`ROUNDS must be two whole numbers, the second above the first (got ${process.env.ROUNDS})`);
  process.exit(1);
}
const EVENT_LIST = `${CURRENT_PAGE}#calendarevents-page`;
const VIDEO_POST = 833;

interface Figures {
  nodes: number;
  listeners: number;
  heapKB: number;
  blobs: number;
}

async function figures(cdp: CDPSession, page: Page): Promise<Figures> {
  for (let round = 0; round < 3; round++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((metric: { name: string; value: number }) => metric.name === name)?.value ?? 0;
  const blobs = await heldBlobs(page);
  return { nodes: value('Nodes'), listeners: value('JSEventListeners'), heapKB: value('JSHeapUsedSize') / 1024, blobs };
}

/** A locator holds no handle: an element handle would itself keep every page it named alive. */
function waitFor(page: Page, selector: string): Promise<void> {
  return page.locator(selector).first().waitFor({ state: 'attached' });
}

async function open(page: Page, hash: string, ready: string): Promise<void> {
  await page.evaluate((route) => {
    location.hash = route;
  }, hash);
  await waitFor(page, ready);
}

async function main(): Promise<void> {
  await buildBundles();
  const browser = await launchChromium();
  const app = await openBrowserBuild(browser);
  try {
    const { page } = app;
    // tsx keeps function names through a helper of its own, which the functions handed to the
    // page then call: the page gets one too.
    const keepNames = '(globalThis.__name = globalThis.__name || ((fn) => fn))';
    await app.context.addInitScript(keepNames);
    await page.evaluate(keepNames);
    await countHeldBlobs(app.context, page);
    const { accountId: first } = await signInBrowserBuild(page);
    const second = await addAccount(page, SECOND_PLATFORM_ADDRESS, null);
    const cdp = await app.context.newCDPSession(page);
    await cdp.send('Performance.enable');

    const rest = () => open(page, '#setting/index', `${CURRENT_PAGE}.setting-page`).then(() => page.waitForTimeout(300));
    const rounds: Array<[string, () => Promise<void>]> = [
      [
        'switch + event list',
        async () => {
          for (const account of [first, second]) {
            await open(page, '#accounts/view/' + account, `${CURRENT_PAGE} .main-tabbar`);
            await open(page, '#calendarEvent/index', `${EVENT_LIST}[data-list-state="rows"] .calendarevent_item`);
            await page.click(`${EVENT_LIST} .list-page-refresh`);
            await page.locator(`${EVENT_LIST}[data-list-state="loading"]`).waitFor({ state: 'attached', timeout: 2000 }).catch(() => undefined);
            await waitFor(page, `${EVENT_LIST}[data-list-state="rows"] .calendarevent_item`);
          }
          await rest();
        },
      ],
      [
        'video post',
        async () => {
          await open(page, '#accounts/view/' + first, `${CURRENT_PAGE} .main-tabbar`);
          await open(page, `#post/view/${VIDEO_POST}`, `${CURRENT_PAGE} video[src^="blob:"]:not([hidden])`);
          await rest();
        },
      ],
    ];
    const rows: string[][] = [];
    for (const [name, round] of rounds) {
      for (let done = 0; done < FEW!; done++) await round();
      const few = await figures(cdp, page);
      for (let done = FEW!; done < MANY!; done++) await round();
      const many = await figures(cdp, page);
      for (const [when, at] of [[FEW, few], [MANY, many]] as const) {
        rows.push([name, String(when), String(at.nodes), String(at.listeners), at.heapKB.toFixed(0), String(at.blobs)]);
      }
    }
    console.log(`A long session: figures after ${FEW} and after ${MANY} rounds (goal: no growth)`);
    printTable(['round', 'rounds', 'nodes', 'listeners', 'heap KB', 'blobs held'], rows);
  } finally {
    await app.close();
    await browser.close();
  }
}

await main();
