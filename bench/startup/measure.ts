// One start of the built app in a page of its own, with the start's figures read from the page:
// time to the first page, time to the home page with its widgets (from navigation), the longest
// main-thread task until shortly after, and the main thread's heap once garbage is collected.
import type { BrowserContext, Page } from 'playwright-core';

export interface StartFigures {
  firstPageMs: number;
  homeMs: number;
  longestTaskMs: number;
  heapBytes: number;
}

interface PageFigures {
  firstPage: number | null;
  home: number | null;
  longest: number;
}

declare global {
  interface Window {
    __startFigures?: PageFigures;
  }
}

const HOME_TIMEOUT_MS = 180_000;
/** After the home page: the background work of the start (the list synchronisation a second later). */
const SETTLE_MS = 1500;

/** Watches every document of the context from its first script on. */
export async function instrument(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const figures: PageFigures = { firstPage: null, home: null, longest: 0 };
    window.__startFigures = figures;
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) figures.longest = Math.max(figures.longest, entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    } catch {
      // no long-task timing in this browser
    }
    const check = () => {
      if (figures.firstPage === null && document.querySelector('.view-main .page.page-current')) figures.firstPage = performance.now();
      if (figures.home === null) {
        // The home page as a member sees it: its widgets laid out, the dynamic one filled.
        const dynamic = document.querySelector('.view-main .page.page-current #group-welcome-content .widgets #css_dynamic_widget_4 .asynchronous-content');
        if (dynamic && !dynamic.classList.contains('loading') && dynamic.children.length > 0) figures.home = performance.now();
      }
      if (figures.home !== null) watcher.disconnect();
    };
    const watcher = new MutationObserver(check);
    watcher.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
}

/** Starts the app at `address` in a new page of the context, at `cpuSlowdown`, and closes the page. */
export async function measureStart(context: BrowserContext, address: string, cpuSlowdown: number): Promise<StartFigures> {
  const page: Page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(address);
    await page.waitForFunction(() => window.__startFigures?.home != null, undefined, { timeout: HOME_TIMEOUT_MS, polling: 100 });
    await page.waitForTimeout(SETTLE_MS);
    const figures = (await page.evaluate(() => window.__startFigures)) as PageFigures;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return { firstPageMs: figures.firstPage ?? Number.NaN, homeMs: figures.home ?? Number.NaN, longestTaskMs: figures.longest, heapBytes: heap.usedSize };
  } finally {
    await page.close();
  }
}
