// A member who keeps the app open all day (the browser build, signed in to the demo platforms):
// what the pages she has left keep alive must not grow with the rounds she goes through. The
// document's nodes, attached or not, are counted after a forced garbage collection, once after a
// few rounds and again after several more; the downloaded videos, which live outside the script
// heap, are counted by their blob addresses not yet released.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowserBuild, withApp } from './support/app';
import { launchChromium } from './support/chromium';
import { countHeldBlobs, heldBlobs } from './support/heldBlobs';
import { addAccount, CURRENT_PAGE } from './support/nav';
import { SECOND_PLATFORM_ADDRESS, signInBrowserBuild } from './support/signIn';

const EVENT_LIST = `${CURRENT_PAGE}#calendarevents-page`;
/** Colleagues on the intranet to chat with, one conversation each. */
const COLLEAGUES = [23, 24, 31, 32, 38, 40, 41, 45, 52, 53, 58, 60];
/** A post with an uploaded video, which its page downloads. */
const VIDEO_POST = 833;
const EARLY_ROUNDS = 2;
const LATER_ROUNDS = 6;
/** Counts taken in each half of the event list's session, one after each of its last rounds. */
const COUNTED_ROUNDS = 3;
/** What a few nodes made and kept on the way (a message bar, the router's addresses) may add. */
const NODES_ALLOWED = 150;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

async function liveNodes(cdp: CDPSession): Promise<number> {
  for (let round = 0; round < 3; round++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric: { name: string }) => metric.name === 'Nodes')?.value ?? 0;
}

async function openRoute(page: Page, hash: string, ready: string): Promise<void> {
  await page.evaluate((route) => {
    location.hash = route;
  }, hash);
  await waitFor(page, ready);
}

/** A locator holds no handle: an element handle would itself keep the page it names alive. */
function waitFor(page: Page, selector: string, timeout?: number): Promise<void> {
  return page.locator(selector).first().waitFor({ state: 'attached', timeout });
}

/** The event list with its rows drawn. */
async function eventListDrawn(page: Page): Promise<void> {
  await waitFor(page, `${EVENT_LIST}[data-list-state="rows"] .calendarevent_item`);
}

describe('a long session', () => {
  it('keeps no event list of an account switched away from, nor the rows a refresh drew over', { timeout: 180_000 }, () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const { accountId: first } = await signInBrowserBuild(page);
      const second = await addAccount(page, SECOND_PLATFORM_ADDRESS, null);
      const cdp = await app.context.newCDPSession(page);
      await cdp.send('Performance.enable');
      const round = async (): Promise<void> => {
        for (const account of [first, second]) {
          await openRoute(page, '#accounts/view/' + account, `${CURRENT_PAGE} .main-tabbar`);
          await openRoute(page, '#calendarEvent/index', EVENT_LIST);
          await eventListDrawn(page);
          // The header's refresh: the list is read again and its rows drawn anew.
          await page.click(`${EVENT_LIST} .list-page-refresh`);
          await waitFor(page, `${EVENT_LIST}[data-list-state="loading"]`, 2000).catch(() => undefined);
          await eventListDrawn(page);
        }
        // Away from the list, so that none of its rows is on screen when they are counted.
        await openRoute(page, '#setting/index', `${CURRENT_PAGE}.setting-page`);
        await page.waitForTimeout(300);
      };

      // Pages the app keeps aside (an account's event list) are held or let go by turns, so one
      // count may find a page more or less than the next: each half is the most of three counts,
      // one after each of its last rounds, where what the rounds leave behind grows every round.
      // The later counts come LATER_ROUNDS rounds after the early ones, so that what each round
      // leaves behind is summed over as many rounds as with one count each.
      const mostOfLastRounds = async (rounds: number): Promise<number> => {
        let most = 0;
        for (let done = 0; done < rounds; done++) {
          await round();
          if (done >= rounds - COUNTED_ROUNDS) most = Math.max(most, await liveNodes(cdp));
        }
        return most;
      };
      const early = await mostOfLastRounds(EARLY_ROUNDS + COUNTED_ROUNDS - 1);
      const later = await mostOfLastRounds(LATER_ROUNDS);

      expect(later - early).toBeLessThan(NODES_ALLOWED);
    }),
  );

  it('lets go of the video a post page downloaded once the page has gone', { timeout: 120_000 }, () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await countHeldBlobs(app.context, page);
      await signInBrowserBuild(page);
      const round = async (): Promise<void> => {
        await openRoute(page, `#post/view/${VIDEO_POST}`, `${CURRENT_PAGE}.content-detail-page[data-item="${VIDEO_POST}"]`);
        await waitFor(page, `${CURRENT_PAGE} video[src^="blob:"]:not([hidden])`);
        await openRoute(page, '#setting/index', `${CURRENT_PAGE}.setting-page`);
        await page.waitForTimeout(300);
      };

      // A download that arrives after the member has left the page goes too (the first one: later
      // ones may come from the browser's cache).
      app.demo.platforms.intranet.faults.add({ method: 'GET', path: '/api/documents/5001', delayMs: 1500, times: 1 });
      await openRoute(page, `#post/view/${VIDEO_POST}`, `${CURRENT_PAGE}.content-detail-page[data-item="${VIDEO_POST}"]`);
      await page.waitForTimeout(300);
      await openRoute(page, '#setting/index', `${CURRENT_PAGE}.setting-page`);
      await expect.poll(() => app.demo.platforms.intranet.faults.list().length).toBe(0);
      await page.waitForTimeout(1800);
      expect(await heldBlobs(page)).toBe(0);

      for (let done = 0; done < EARLY_ROUNDS; done++) await round();
      const early = await heldBlobs(page);
      for (let done = 0; done < LATER_ROUNDS; done++) await round();

      expect(await heldBlobs(page)).toBe(early);
      expect(early).toBe(0);

    }),
  );

  it('keeps no conversation page once it has gone, whichever of her conversations it showed', { timeout: 120_000 }, () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      const cdp = await app.context.newCDPSession(page);
      await cdp.send('Performance.enable');
      const converse = async (colleague: number): Promise<void> => {
        await openRoute(page, `#chat/openChannel/person/${colleague}`, `${CURRENT_PAGE}.chat-view[data-channel-id="P-${colleague}"]`);
        await page.waitForTimeout(500);
        await openRoute(page, '#setting/index', `${CURRENT_PAGE}.setting-page`);
        await page.waitForTimeout(300);
      };

      const [firstFew, rest] = [COLLEAGUES.slice(0, EARLY_ROUNDS + 1), COLLEAGUES.slice(EARLY_ROUNDS + 1)];
      for (const colleague of firstFew) await converse(colleague);
      const early = await liveNodes(cdp);
      for (const colleague of rest) await converse(colleague);
      const later = await liveNodes(cdp);

      expect(later - early).toBeLessThan(NODES_ALLOWED);
    }),
  );
});
