// A like that could not reach the platform, in the built app against the simulated platform:
// the app is closed while it waits, its cards show it when the app is opened again, and when the
// platform refuses it as it goes out, the card takes it back and the member is told; one made
// on a post's page shows on the post's card behind it.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addressOf, contentData } from '../../sim/platform/modules/contentState';
import { familyState } from '../../sim/platform/modules/familyState';
import { seedTimeline, type SeedTimelineEntry } from '../../sim/platform/seed/timeline';
import { openBrowserBuild, withApp } from './support/app';
import { catalogueText } from './support/catalogues';
import { launchChromium } from './support/chromium';
import { CURRENT_PAGE, queryDatabase, storedDatabases, tableNames, waitForHash } from './support/nav';
import { signInBrowserBuild } from './support/signIn';

const PAGE = `${CURRENT_PAGE}#timeline-page`;
const languages = ['en', 'fr', 'nl'] as const;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** The like waiting on the device for the item, as its table holds it: 1, 0, or none. */
async function waiting(page: Page): Promise<number | null> {
  const databases = await storedDatabases(page);
  const file = [...databases].find(([name]) => name.startsWith('qtm_account'))?.[1];
  if (!file || !tableNames(file).includes('likes')) return null;
  const rows = queryDatabase(file, 'SELECT * FROM likes');
  return rows.length === 0 ? null : (JSON.parse(String(rows[0]!.data)) as { liked?: unknown }).liked === true ? 1 : 0;
}

/** Taps the like button once, and waits until the device keeps the like of the item. */
async function likeAndKeep(page: Page, button: string): Promise<void> {
  await page.click(button);
  await expect.poll(() => waiting(page), { timeout: 20000, interval: 500 }).toBe(1);
}

describe('a like waiting for the platform', () => {
  it('left by the last run shows on the card; refused as it goes out, the card takes it back and says so', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page, context } = app;
      const platform = app.demo.platforms.intranet;
      const openTimeline = async () => {
        await page.evaluate(() => {
          location.hash = '#timeline/index';
        });
        await page.waitForSelector(`${PAGE} .timeline-card`, { timeout: 20000 });
      };
      await signInBrowserBuild(page);
      await openTimeline();
      const stream = familyState<SeedTimelineEntry[]>(platform.state, 'timeline', () => seedTimeline('intranet', platform.origin));
      const post = stream.slice(0, 5).find((entry) => entry.type === 'FreeThought')!;
      const address = `/api/thoughts/${post.id}/thank_you`;
      const button = `${PAGE} .timeline-card[data-entry="FreeThought-${post.id}"] .action-like`;
      const pressed = () => page.getAttribute(button, 'aria-pressed');
      expect(await pressed()).toBe('false');
      const sent = () => platform.recorder.requests({ method: 'PUT', path: address }).length;

      // Offline the like waits on the device.
      await context.setOffline(true);
      await page.waitForFunction(() => !navigator.onLine);
      await likeAndKeep(page, button);
      expect(await pressed()).toBe('true');

      // Back online it goes out; the app is closed before the platform, taking its time, answers.
      // Opened again, the app sends it at once, and this time the platform refuses it.
      platform.faults.add({ method: 'PUT', path: address, status: 403, delayMs: 10000, times: 2 });
      await context.setOffline(false);
      await expect.poll(sent).toBe(1);
      await page.reload();
      await page.waitForSelector('.page-current');
      await openTimeline();
      await expect.poll(sent).toBe(2);
      // Drawn anew while it waits, the card shows the like.
      expect(await pressed()).toBe('true');

      const notSaved = languages.map((language) => catalogueText(language, 'general.message_not_saving'));
      await page.waitForFunction((texts) => Array.from(document.querySelectorAll('.toast .message-text')).some((text) => texts.includes(text.textContent ?? '')), notSaved, { timeout: 20000 });
      expect(await pressed()).toBe('false');
      expect(await page.getAttribute(button, 'data-liked')).toBe('false');
      expect(sent()).toBe(2);
      expect(await waiting(page)).toBeNull();
      expect(app.consoleErrors.filter((line) => !/Failed to load resource|net::ERR_INTERNET_DISCONNECTED/.test(line))).toEqual([]);
    }));

  it('made offline on a card shows its count once it has gone out on reconnection', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page, context } = app;
      const platform = app.demo.platforms.intranet;
      const stream = familyState<SeedTimelineEntry[]>(platform.state, 'timeline', () => seedTimeline('intranet', platform.origin));
      const post = stream.slice(0, 5).find((entry) => entry.type === 'FreeThought')!;
      // Nobody thanked for it yet.
      contentData(platform.state, 'intranet', platform.origin).likes.set(addressOf(post.type, post.id), new Set());
      await signInBrowserBuild(page);
      await page.evaluate(() => {
        location.hash = '#timeline/index';
      });
      const card = `${PAGE} .timeline-card[data-entry="FreeThought-${post.id}"]`;
      await page.waitForSelector(card, { timeout: 20000 });
      const likesShown = () => page.textContent(`${card} .statistics-likes`).then((text) => Number(text?.trim()));
      expect(await likesShown()).toBe(0);
      await context.setOffline(true);
      await page.waitForFunction(() => !navigator.onLine);
      await likeAndKeep(page, `${card} .action-like`);
      await context.setOffline(false);
      await expect.poll(() => waiting(page), { timeout: 20000, interval: 500 }).toBeNull();
      expect(platform.recorder.requests({ method: 'PUT', path: `/api/thoughts/${post.id}/thank_you` })).toHaveLength(1);
      await expect.poll(likesShown, { timeout: 15000, interval: 500 }).toBe(1);
      expect(await page.getAttribute(`${card} .action-like`, 'aria-pressed')).toBe('true');
      expect(app.consoleErrors.filter((line) => !/Failed to load resource|net::ERR_INTERNET_DISCONNECTED/.test(line))).toEqual([]);
    }));

  it('made offline on a post\'s page shows on its card when the member comes back', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page, context } = app;
      const platform = app.demo.platforms.intranet;
      await signInBrowserBuild(page);
      await page.evaluate(() => {
        location.hash = '#timeline/index';
      });
      await page.waitForSelector(`${PAGE} .timeline-card`, { timeout: 20000 });
      const stream = familyState<SeedTimelineEntry[]>(platform.state, 'timeline', () => seedTimeline('intranet', platform.origin));
      const post = stream.slice(0, 5).find((entry) => entry.type === 'FreeThought')!;
      const card = `${PAGE} .timeline-card[data-entry="FreeThought-${post.id}"]`;
      expect(await page.getAttribute(`${card} .action-like`, 'aria-pressed')).toBe('false');
      await page.click(`${card} h2`);
      await waitForHash(page, `#post/view/${post.id}`);
      const postPage = `${CURRENT_PAGE}.content-detail-page[data-item="${post.id}"]`;
      const like = `${postPage} #post .action-like`;
      await page.waitForSelector(like);
      // The connection goes while the member reads the post (its reply bar's script has come).
      await page.waitForFunction(() => performance.getEntriesByType('resource').some((entry) => entry.name.includes('/messagebar-')), undefined, { timeout: 20000 });
      await context.setOffline(true);
      await page.waitForFunction(() => !navigator.onLine);
      await likeAndKeep(page, like);
      await page.goBack();
      await waitForHash(page, '#timeline/index');
      await page.waitForSelector(card);
      await expect.poll(() => page.getAttribute(`${card} .action-like`, 'aria-pressed')).toBe('true');
      expect(app.consoleErrors.filter((line) => !/Failed to load resource|net::ERR_INTERNET_DISCONNECTED/.test(line))).toEqual([]);
    }));
});

