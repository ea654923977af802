// The browser build loads the screens it did not need for its first page in the background: once
// the connection has gone, a screen opened for the first time still opens, with the parts of the
// toolkit it loads on first use (the reply bar of a post's page, the post editor). When the
// connection went before the background loading brought the reply bar's part, the page still
// takes a reply, without an error, and the bar gets its part once the connection is back.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowserBuild, withApp } from './support/app';
import { launchChromium } from './support/chromium';
import { scriptOf } from './support/heldScripts';
import { CURRENT_PAGE, waitForHash } from './support/nav';
import { signInBrowserBuild } from './support/signIn';

const TIMELINE = `${CURRENT_PAGE}#timeline-page`;
const REPLY_BAR = `${CURRENT_PAGE}.content-detail-page .messagebar`;
/** Scripts the first page does not load, which the background loading brings. */
const LOADED_LATER = ['/messagebar-', '/postEditActions-', '/text-editor-', '/actions-'];

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

describe('screens first opened once the connection has gone', () => {
  it('a post page with its reply bar and the post editor open offline', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page, context } = app;
      await signInBrowserBuild(page);
      await page.evaluate(() => {
        location.hash = '#timeline/index';
      });
      await page.waitForSelector(`${TIMELINE} .timeline-card h2`, { timeout: 20000 });
      await page.waitForFunction(
        (names) => names.every((name) => performance.getEntriesByType('resource').some((entry) => entry.name.includes(name))),
        LOADED_LATER,
        { timeout: 20000 },
      );
      await context.setOffline(true);
      await page.waitForFunction(() => !navigator.onLine);

      await page.click(`${TIMELINE} .timeline-card h2`);
      await waitForHash(page, /^#post\/view\//);
      // The toolkit's reply bar is made on the page's bar (its script loaded on first use).
      await page.waitForFunction((selector) => Boolean((document.querySelector(selector) as { f7Messagebar?: unknown } | null)?.f7Messagebar), REPLY_BAR);
      await page.goBack();
      // A tap within a moment of a page change is dropped (the page-load lock): tapped again until
      // it opens. A message under the header (the post's "not found", the offline banner) lies
      // over the button until it goes or is tapped away, as a member would.
      await expect
        .poll(async () => {
          const open = await page.isVisible('.popup.post-edit-popup');
          if (open) return true;
          const message = await page.$('.toast.modal-in');
          if (message) await message.click({ timeout: 2000 }).catch(() => undefined);
          else await page.click(`${TIMELINE} #share-button`, { timeout: 2000 }).catch(() => undefined);
          return false;
        }, { timeout: 30000, interval: 1500 })
        .toBe(true);
      expect(app.consoleErrors.filter((line) => !/Failed to load resource|net::ERR_INTERNET_DISCONNECTED/.test(line))).toEqual([]);
    }), 120000);

  it("a post page opened offline before the reply bar's part came gets it once the connection is back, and takes a reply", () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page, context } = app;
      // The connection went before the background loading reached the reply bar's part.
      let refused = true;
      const file = scriptOf('framework7/components/messagebar/messagebar.js');
      await context.route((url) => url.pathname.endsWith('/assets/' + file), (route) => (refused ? route.abort('internetdisconnected') : route.continue()));
      await signInBrowserBuild(page);
      await page.evaluate(() => {
        location.hash = '#timeline/index';
      });
      await page.waitForSelector(`${TIMELINE} .timeline-card h2`, { timeout: 20000 });
      await context.setOffline(true);
      await page.waitForFunction(() => !navigator.onLine);
      await page.click(`${TIMELINE} .timeline-card h2`);
      await waitForHash(page, /^#post\/view\//);
      await page.waitForSelector(`${REPLY_BAR}[data-wired="true"]`, { state: 'attached', timeout: 20000 });
      await page.waitForTimeout(1000);

      refused = false;
      await context.setOffline(false);
      await page.waitForFunction((selector) => Boolean((document.querySelector(selector) as { f7Messagebar?: unknown } | null)?.f7Messagebar), REPLY_BAR, { timeout: 20000 });
      await page.fill(`${REPLY_BAR} textarea`, 'Back online <3');
      await page.click(`${REPLY_BAR} #addCommentButton`);
      await page.waitForFunction(() => Array.from(document.querySelectorAll('.page-current .comment-text, .page-current [id^="content_comment_"]')).some((card) => card.textContent?.includes('Back online <3')), undefined, { timeout: 20000 });
      expect(app.consoleErrors.filter((line) => !/Failed to load resource/.test(line))).toEqual([]);
    }), 120000);
});
