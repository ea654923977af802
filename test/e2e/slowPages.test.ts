// Pages over a slow platform, on the simulated phone: a page the member leaves while its read
// is out. The blocking indicator armed for it does not cover the page gone back to, nor tell
// them later that the page left is slow to load; an item that cannot be read, answered after
// they left its page, is not said to be missing over the page they went to. A member who stays
// sees the indicator while the read is out and the not-found message when it fails.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhoneBuild, type OpenedApp } from './support/app';
import { catalogueText } from './support/catalogues';
import { launchChromium } from './support/chromium';
import { recordMessagesOpened } from './support/messages';
import { CURRENT_PAGE, goTo, waitForHash } from './support/nav';
import { signInPhoneBuild } from './support/signIn';

const TIMELINE = '#timeline/index';
const NOT_LOADING = catalogueText('nl', 'general.message_not_loading');
const NOT_FOUND = catalogueText('nl', 'general.message_not_found');

let browser: Browser;
let app: OpenedApp;
let messagesOpened: () => Promise<string[]>;
beforeAll(async () => {
  browser = await launchChromium();
  app = await openPhoneBuild(browser, { device: {} });
  await signInPhoneBuild(app.page);
  messagesOpened = await recordMessagesOpened(app.page);
});
afterAll(async () => {
  await app?.close();
  await browser?.close();
});

const platform = () => app.demo.platforms.intranet;

/** Whether the blocking indicator stands over the screen. */
const indicatorShown = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll('.preloader-modal')).some((element) => element.getBoundingClientRect().width > 0));

/** On the timeline, settled, with the messages opened so far noted. */
async function onTimeline(page: Page): Promise<number> {
  await goTo(page, TIMELINE);
  await page.waitForSelector(`${CURRENT_PAGE}#timeline-page`, { timeout: 15000 });
  // The page-load lock of the change lets go after a few seconds; later routes are not dropped.
  await page.waitForTimeout(3500);
  return (await messagesOpened()).length;
}

/** The messages opened since `from`. */
const messagesSince = async (from: number) => (await messagesOpened()).slice(from);

describe('a page left while its read is out', () => {
  it.each([
    ['a post opened at a comment', '/api/thoughts/815', '#post/view/815/935'],
    ['a knowledge node', '/api/nodes/*', '#knowledge/view/1'],
  ])('%s: its indicator does not cover the page gone back to, nor says later that it is slow', async (_case, path, route) => {
    const { page } = app;
    const noted = await onTimeline(page);
    platform().faults.add({ method: 'GET', path, delayMs: 14000, times: 1 });
    await goTo(page, route);
    await page.waitForTimeout(400);
    await goTo(page, TIMELINE);
    await waitForHash(page, TIMELINE);
    // Past the indicator's delay, and past its fail-safe (11 s after the start), the timeline stays free.
    const seen: boolean[] = [];
    for (let waited = 0; waited < 13000; waited += 1000) {
      await page.waitForTimeout(1000);
      seen.push(await indicatorShown(page));
    }
    expect(seen.every((shown) => !shown)).toBe(true);
    expect(await messagesSince(noted)).not.toContain(NOT_LOADING);
    expect(await page.$(`${CURRENT_PAGE}#timeline-page`)).not.toBeNull();
  }, 60000);

  it('a member who stays sees the indicator while the read is out, and it goes with the answer', async () => {
    const { page } = app;
    await onTimeline(page);
    platform().faults.add({ method: 'GET', path: '/api/thoughts/815', delayMs: 4000, times: 1 });
    await goTo(page, '#post/view/815/935');
    await expect.poll(() => indicatorShown(page), { timeout: 4000, interval: 200 }).toBe(true);
    await page.waitForSelector(`${CURRENT_PAGE}.content-detail-page #content_comment_935`, { state: 'attached', timeout: 20000 });
    await expect.poll(() => indicatorShown(page), { timeout: 5000 }).toBe(false);
  }, 60000);

  it.each([
    ['a post', '/api/thoughts/815', '#post/view/815'],
    ['an event', '/api/calendar_events/483', '#calendarEvent/view/483'],
  ])('%s that cannot be read, answered after the member left, is not said to be missing over the page they went to', async (_case, path, route) => {
    const { page } = app;
    const noted = await onTimeline(page);
    platform().faults.add({ method: 'GET', path, status: 404, delayMs: 3000, times: 1 });
    await goTo(page, route);
    await page.waitForSelector(`${CURRENT_PAGE}.content-detail-page`, { timeout: 15000 });
    await goTo(page, TIMELINE);
    // The answer comes 3 s after the request; the page left has taken it well within the wait.
    await page.waitForTimeout(6500);
    expect(await messagesSince(noted)).not.toContain(NOT_FOUND);

    // Staying on the page, the member is told.
    platform().faults.add({ method: 'GET', path, status: 404, delayMs: 1000, times: 1 });
    await goTo(page, route);
    await expect.poll(() => messagesSince(noted), { timeout: 15000 }).toContain(NOT_FOUND);
  }, 60000);
});
