// Benchmark of pages opened again and again, in the built browser app in headless Chromium
// against the demo servers: each page is opened, left for the settings page, and opened again,
// and the two accounts are switched back and forth. After a forced garbage collection, the
// document's nodes, its event listeners and the script heap are read once the first visits have
// warmed up and again after the last; what a page left keeps alive shows as growth per visit.
// The goal: no node and no listener per visit (the heap also holds compiled code, which grows
// for a while after the first visits, and the router's short history of addresses).
// Run: npx tsx bench/pageVisits/run.ts   (VISITS=n visits per page, PAGES=#route,#route…)
import type { CDPSession } from 'playwright-core';
import { buildBundles } from '../../scripts/lib/ensure.mjs';
import { openBrowserBuild, type OpenedApp } from '../../test/e2e/support/app';
import { launchChromium } from '../../test/e2e/support/chromium';
import { addAccount, CURRENT_PAGE } from '../../test/e2e/support/nav';
import { signInBrowserBuild, SECOND_PLATFORM_ADDRESS } from '../../test/e2e/support/signIn';
import { printTable } from '../support/report';

const VISITS = Number(process.env.VISITS ?? 20);
const WARM_UP_VISITS = 4;
// Growth is measured over the visits after the warm-up ones: there must be some.
if (!Number.isInteger(VISITS) || VISITS <= WARM_UP_VISITS) {
  console.error(`VISITS must be a whole number above the ${WARM_UP_VISITS} warm-up visits (got ${process.env.VISITS})`);
  process.exit(1);
}
const PAGES = (
  process.env.PAGES ??
  '#notification/index,#timeline/index,#group/index,#person/index,#chat/index,#chat/view/P-23,#calendarEvent/index,#listItem/index,#knowledge/index,#search/index,#accounts/index,#alertMessage/index/,#accounts/homepage,#newsfeed/index,#post/view/12,#article/view/77'
).split(',');
const RESTING_PAGE = '#setting/index';
/** What a page does after it shows (its first rows, pictures, a message bar) has time to end. */
const SETTLE_MS = 900;
const SWITCH_SETTLE_MS = 1500;

interface Figures {
  nodes: number;
  listeners: number;
  heapKB: number;
}

async function figures(cdp: CDPSession): Promise<Figures> {
  for (let round = 0; round < 3; round++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((metric: { name: string; value: number }) => metric.name === name)?.value ?? 0;
  return { nodes: value('Nodes'), listeners: value('JSEventListeners'), heapKB: value('JSHeapUsedSize') / 1024 };
}

async function open(app: OpenedApp, hash: string, settleMs = SETTLE_MS): Promise<void> {
  await app.page.evaluate((route) => {
    location.hash = route;
  }, hash);
  // A locator holds no handle: an element handle would itself keep every page it named alive.
  await app.page.locator(CURRENT_PAGE).first().waitFor();
  await app.page.waitForTimeout(settleMs);
}

/** Growth per visit between the figures after the warm-up and after the last visit. */
function growthRow(name: string, warm: Figures, last: Figures): string[] {
  const per = (after: number, before: number) => ((after - before) / (VISITS - WARM_UP_VISITS)).toFixed(1);
  return [name, per(last.nodes, warm.nodes), per(last.listeners, warm.listeners), per(last.heapKB, warm.heapKB), String(last.nodes)];
}

async function main(): Promise<void> {
  await buildBundles();
  const browser = await launchChromium();
  const app = await openBrowserBuild(browser);
  try {
    // tsx keeps function names through a helper of its own, which the functions the test helpers
    // hand to the page then call: the page gets one too.
    const keepNames = '(globalThis.__name = globalThis.__name || ((fn) => fn))';
    await app.context.addInitScript(keepNames);
    await app.page.evaluate(keepNames);
    const { accountId: first } = await signInBrowserBuild(app.page);
    const second = await addAccount(app.page, SECOND_PLATFORM_ADDRESS, null);
    await open(app, '#accounts/view/' + first, SWITCH_SETTLE_MS);
    const cdp = await app.context.newCDPSession(app.page);
    await cdp.send('Performance.enable');
    const rows: string[][] = [];
    for (const page of PAGES) {
      let warm: Figures | null = null;
      for (let visit = 1; visit <= VISITS; visit++) {
        await open(app, page);
        await open(app, RESTING_PAGE);
        if (visit === WARM_UP_VISITS) warm = await figures(cdp);
      }
      rows.push(growthRow(page, warm!, await figures(cdp)));
    }
    let warm: Figures | null = null;
    for (let visit = 1; visit <= VISITS; visit++) {
      await open(app, '#accounts/view/' + (visit % 2 === 1 ? second : first), SWITCH_SETTLE_MS);
      if (visit === WARM_UP_VISITS) warm = await figures(cdp);
    }
    rows.push(growthRow('account switch', warm!, await figures(cdp)));
    console.log(`Pages opened ${VISITS} times (growth per visit after ${WARM_UP_VISITS} visits; goal: 0 nodes, 0 listeners)`);
    printTable(['page', 'nodes/visit', 'listeners/visit', 'heap KB/visit', 'nodes at end'], rows);
  } finally {
    await app.close();
    await browser.close();
  }
}

await main();
