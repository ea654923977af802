// The connection failing while something is under way, in the built app against the simulated
// platform: a picture whose answer never comes does not keep the post around it from showing;
// a list page (the lists page, the event list) showing its copy, or nothing, while offline reads
// the platform again once the connection is back;
// a timeline refresh answered slowly, after the member has gone elsewhere, leaves their address.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REQUEST_LIMITS } from '../../src/config/requestLimits';
import { openBrowserBuild, withApp } from './support/app';
import { launchChromium } from './support/chromium';
import { catalogueText } from './support/catalogues';
import { CURRENT_PAGE, openRoute, waitForHash } from './support/nav';
import { signInBrowserBuild } from './support/signIn';

/**
 * The class is joined to CURRENT_PAGE without a space, so it must sit on the current page's own
 * element and not on something inside it.
 */
const POST_PAGE = `${CURRENT_PAGE}.content-detail-page`;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // The optional call covers a launch that failed: browser is then still undefined, and closing it
  // would hide the launch error behind a second one.
  await browser?.close();
});

describe('the connection failing mid-action', () => {
  it('a post whose picture never answers shows once the picture is given up, without it', () =>
    withApp(openBrowserBuild(browser, { clock: new Date() }), async (app) => {
      const { page, context } = app;
      await signInBrowserBuild(page);
      // The seeded run report (post 818) holds one picture; its request is taken and never answered.
      let asked = false;
      // A route handler that neither fulfils, continues nor aborts leaves the request pending. The
      // end of the pattern keeps longer ids out: /inline_images/46 and /inline_images/46?x match,
      // /inline_images/461 does not.
      await context.route(/\/inline_images\/46(\?|$)/, () => {
        asked = true;
      });
      await page.evaluate(() => {
        location.hash = '#post/view/818';
      });
      // The picture must have been asked for before anything else is checked. Otherwise the count
      // of zero below could come from a post that had not got that far, and the clock could be
      // moved before the request's own limit had started to run.
      await expect.poll(() => asked).toBe(true);
      // count() reads the page at this moment without waiting, so zero means that the post holds
      // back its card while the picture is outstanding.
      expect(await page.locator(`${POST_PAGE} .card`).count()).toBe(0);

      // Moves the page's own clock one second past the request limit, so the limit runs out
      // without the test sitting through it. This is why this test, unlike the others here, passes
      // a clock when it opens the build.
      await page.clock.fastForward(REQUEST_LIMITS.requestMs + 1000);
      // This timeout is counted by the test runner in real time, which the moved page clock does
      // not touch.
      await page.waitForSelector(`${POST_PAGE} .card`, { timeout: 15000 });
      expect(await page.textContent(POST_PAGE)).toContain('Great weather, 11 runners!');
      expect(await page.getAttribute(`${POST_PAGE} img.inline-image`, 'src')).toBe('data:image/png;base64,');
    }));

  it('the groups page shown from the copy offline reads the platform when the connection is back, and no longer says it is offline', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page, context } = app;
      const platform = app.demo.platforms.intranet;
      const groups = `${CURRENT_PAGE}#groups-page`;
      const status = `${groups} .list-page-state`;
      await signInBrowserBuild(page);
      await openRoute(page, '#group/index');
      // The rows have to be read online first: they are the copy that the offline refresh below
      // falls back on.
      await page.waitForSelector(`${groups} .list-page-rows .group-name:text-is("IT Service Desk")`, { timeout: 20000 });

      await context.setOffline(true);
      // The refresh must not be clicked before the page itself knows that it is offline.
      await page.waitForFunction(() => !navigator.onLine);
      await page.click(`${groups} .list-page-refresh`);
      // text-is compares the whole text, so another message in the same place does not pass. The
      // words come from the Dutch catalogue, not from a literal here.
      await page.waitForSelector(`${status}:visible:text-is("${catalogueText('nl', 'listpage.offline_copy')}")`);
      // Renamed on the web meanwhile.
      platform.state.groups.find((group) => group.name === 'IT Service Desk')!.name = 'IT Help Desk';

      // Nothing is clicked after this line. The rename was made on the platform while the page was
      // cut off, so the new name can only show if the page reads again by itself.
      await context.setOffline(false);
      await page.waitForSelector(`${groups} .list-page-rows .group-name:text-is("IT Help Desk")`);
      // The hidden state is met both by an element that is not visible and by one that is gone.
      await page.waitForSelector(status, { state: 'hidden' });
    }));

  it('a timeline refresh the platform answers after the member went to search leaves them on search', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      const timeline = `${CURRENT_PAGE}#timeline-page`;
      await signInBrowserBuild(page);
      await openRoute(page, '#timeline/index');
      await page.waitForSelector(`${timeline}[data-list-state="rows"] .timeline-card`, { timeout: 20000 });
      // A function rather than a number, so that the poll below counts the recorded requests anew
      // at each try.
      const reads = () => platform.recorder.requests({ method: 'GET', path: '/api/timeline' }).length;
      const before = reads();
      // Added only once the first rows are on screen, so that the single delay falls on the
      // refresh and not on the opening of the page.
      platform.faults.add({ method: 'GET', path: '/api/timeline', delayMs: 2000, times: 1 });
      await page.click(`${timeline} .list-page-refresh`);
      await openRoute(page, '#search/index');
      await page.waitForSelector(`${CURRENT_PAGE}#search-page`);
      // Shows that the refresh did go out; without it the test would also pass if the click had
      // done nothing.
      await expect.poll(reads).toBe(before + 1);
      // The answer is held for 2000 ms, so waiting 2500 ms leaves about half a second for the late
      // answer to be handled before the address is checked.
      await new Promise((resolve) => setTimeout(resolve, 2500));
      await waitForHash(page, '#search/index');
      expect(await page.$(`${CURRENT_PAGE}#search-page`)).not.toBeNull();
    }));

  it('the lists page refreshed offline says its rows are the copy, and no longer once the connection is back', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page, context } = app;
      const lists = `${CURRENT_PAGE}.listitem-page`;
      const status = `${lists} .listitem-state`;
      await signInBrowserBuild(page);
      await openRoute(page, '#listItem/index');
      await page.waitForSelector(`${lists} .listitem-row`, { timeout: 20000 });

      await context.setOffline(true);
      await page.waitForFunction(() => !navigator.onLine);
      await page.click(`${lists} .listitem-refresh`);
      await page.waitForSelector(`${status}:visible:text-is("${catalogueText('nl', 'listpage.offline_copy')}")`);

      await context.setOffline(false);
      await page.waitForSelector(status, { state: 'hidden' });
    }));

  it('the event list opened offline reads its events once the connection is back, and no longer says it is offline', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page, context } = app;
      const list = `${CURRENT_PAGE}.calendarevent-list`;
      await signInBrowserBuild(page);
      // Offline from before the list is first opened, so this case starts without rows, where the
      // two list tests above start from rows already read.
      await context.setOffline(true);
      await page.waitForFunction(() => !navigator.onLine);
      await openRoute(page, '#calendarEvent/index');
      await page.waitForSelector(`${list}[data-list-state="offline"]`, { timeout: 20000 });

      await context.setOffline(false);
      await page.waitForSelector(`${list}[data-list-state="rows"] .calendarevent-open`, { timeout: 20000 });
      await page.waitForSelector(`${list} .list-page-state`, { state: 'hidden' });
    }));

  it('the newsfeed opened offline with nothing kept reads its news once the connection is back, and no longer says it is offline', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page, context } = app;
      const index = `${CURRENT_PAGE}#newsfeed-index`;
      await signInBrowserBuild(page);
      await context.setOffline(true);
      await page.waitForFunction(() => !navigator.onLine);
      await openRoute(page, '#newsfeed/index');
      await page.waitForSelector(`${index} .newsfeed-state:visible:text-is("${catalogueText('nl', 'newsfeed.offline')}")`, { timeout: 20000 });

      await context.setOffline(false);
      // Placeholder rows are left out, since they would satisfy the wait before any news had been
      // read.
      await page.waitForSelector(`${index} .newsfeed-block-row:not(.newsfeed-placeholder)`, { timeout: 20000 });
      await page.waitForSelector(`${index} .newsfeed-state`, { state: 'hidden' });
    }));
});
