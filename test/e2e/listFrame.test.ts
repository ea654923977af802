// The list page frame in Chromium, on a test page (support/listFrameEntry) over the simulated
// platform's paged notifications, kept in the browser's persistent SQLite: a pull brings new
// rows, the "more" button and scrolling to the end append the next pages, the empty, offline
// (with and without the device's copy) and failed states say so, and the place in the list is
// kept when the user opens a row and comes back.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_VERSION, VENDOR_MEDIA_TYPE } from '../../sim/platform/context';
import type { PlatformSim } from '../../sim/platform/server';
import en from '../../src/locales/en.json';
import { withApp } from './support/app';
import { launchChromium } from './support/chromium';
import { LIST_SCREEN, PER_PAGE, buildListFramePage, openListFramePage, removeListFramePage, type ListFramePage } from './support/listFramePage';
import { writeShouts } from './support/listsPlatform';

const ANNA = 17;
const CHLOE = 24;
const NOTIFICATIONS = `/api/users/${ANNA}/notifications`;

let browser: Browser;
let pageDir: string;
beforeAll(async () => {
  [browser, pageDir] = await Promise.all([launchChromium(), buildListFramePage()]);
});
afterAll(async () => {
  await browser?.close();
  if (pageDir) removeListFramePage(pageDir);
});

async function withPage(test: (app: ListFramePage) => Promise<void>, expectedErrors: string[] = []): Promise<void> {
  await withApp(openListFramePage(browser, pageDir), async (app) => {
    await test(app);
    // The browser itself logs each request that fails while offline or on a server fault.
    const logged = ['net::ERR_INTERNET_DISCONNECTED', ...expectedErrors];
    expect(app.consoleErrors.filter((line) => !logged.some((text) => line.includes(text)))).toEqual([]);
    expect(await app.kit((kit) => kit.reported())).toEqual([]);
  });
}

/** Anna's notification texts as the platform lists them, newest first. */
async function platformTexts(platform: PlatformSim): Promise<string[]> {
  const token = platform.state.issueToken(ANNA);
  const response = await fetch(`${platform.url}${NOTIFICATIONS}?page=1&per_page=100&access_token=${token}`, { headers: { Accept: VENDOR_MEDIA_TYPE, version: API_VERSION } });
  return ((await response.json()) as { notifications: Array<{ text: string }> }).notifications.map((notification) => notification.text);
}

/** Enough messages to Anna that her notifications fill several pages. */
async function fillNotifications(platform: PlatformSim, count: number): Promise<void> {
  await writeShouts(platform, Array.from({ length: count }, (_, index) => ({ author: CHLOE, to: { user: ANNA }, text: `Note ${index + 1} & <more>` })));
}

const rowTexts = (page: Page) => page.locator(`${LIST_SCREEN} .list-page-rows .notice-text`).allTextContents();
const statusLine = (page: Page) => page.locator(`${LIST_SCREEN} [role="status"]`);
const listState = (page: Page) => page.locator(LIST_SCREEN).getAttribute('data-list-state');
const moreButton = (page: Page) => page.getByRole('button', { name: en.listpage.more });
const refreshButton = (page: Page) => page.locator(LIST_SCREEN).getByRole('link', { name: en.listpage.refresh });

describe('the list page frame', () => {
  it('pulls new rows in, appends the next page by button and by scrolling, and ends where the list ends', () =>
    withPage(async (app) => {
      const platform = app.demo.platforms.intranet;
      await fillNotifications(platform, 2 * PER_PAGE);
      await app.kit((kit) => kit.open());
      const all = await platformTexts(platform);
      expect(await rowTexts(app.page)).toEqual(all.slice(0, PER_PAGE));
      expect(await listState(app.page)).toBe('rows');
      await expect(statusLine(app.page).isHidden()).resolves.toBe(true);
      // Every control and row is a target of at least 24 by 24 pixels.
      for (const target of [refreshButton(app.page), app.page.locator(`${LIST_SCREEN} .backButton`), moreButton(app.page), app.page.locator(`${LIST_SCREEN} .list-page-open`).first()]) {
        const box = await target.boundingBox();
        expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(24);
      }

      // Someone writes: a pull at the top of the list brings the new notification in on top.
      await writeShouts(platform, [{ author: 23, to: { user: ANNA }, text: 'Fresh news' }]);
      const content = app.page.locator(`${LIST_SCREEN} .page-content`);
      await content.hover();
      await app.page.mouse.wheel(0, -400);
      await app.page.waitForFunction((selector) => document.querySelector(selector)?.textContent?.includes('Bram Jansen'), `${LIST_SCREEN} .list-page-rows`);
      await app.kit((kit) => kit.settled());
      const afterPull = await platformTexts(platform);
      expect((await rowTexts(app.page))[0]).toBe(afterPull[0]);
      expect(afterPull[0]).toContain('Bram Jansen');

      // The button appends the next page.
      const before = (await rowTexts(app.page)).length;
      await moreButton(app.page).click();
      await app.kit((kit) => kit.settled());
      // A partly filled page is read again, so the list ends on a whole page.
      expect(await rowTexts(app.page)).toEqual(afterPull.slice(0, (Math.floor(before / PER_PAGE) + 1) * PER_PAGE));

      // Scrolling to the end reads page after page until the platform has no more.
      for (let round = 0; round < 10 && (await moreButton(app.page).isVisible()); round++) {
        await content.evaluate((element) => {
          element.scrollTop = element.scrollHeight;
          element.dispatchEvent(new Event('scroll'));
        });
        await app.kit((kit) => kit.settled());
      }
      expect(await rowTexts(app.page)).toEqual(afterPull);
      await expect(moreButton(app.page).isHidden()).resolves.toBe(true);
      // One list for assistive technology, whatever blocks the rows are drawn in.
      const rows = app.page.locator(LIST_SCREEN).getByRole('list', { name: en.general.notification_plural }).getByRole('listitem');
      expect(await rows.count()).toBe(afterPull.length);
    }));

  it('a pull while the next page is read brings the new rows in on top once that page has come', () =>
    withPage(async (app) => {
      const platform = app.demo.platforms.intranet;
      await fillNotifications(platform, 2 * PER_PAGE);
      await app.kit((kit) => kit.open());
      const asked = () => platform.recorder.requests({ path: NOTIFICATIONS }).length;
      const before = asked();
      // The next page is slow to come.
      platform.faults.add({ method: 'GET', path: NOTIFICATIONS, delayMs: 1500, times: 1 });
      await moreButton(app.page).click();
      await expect.poll(asked).toBe(before + 1);
      await writeShouts(platform, [{ author: 23, to: { user: ANNA }, text: 'Fresh news' }]);
      await refreshButton(app.page).click();
      await app.page.waitForFunction((selector) => document.querySelector(selector)?.textContent?.includes('Bram Jansen'), `${LIST_SCREEN} .list-page-rows`, { timeout: 10_000 });
      await app.kit((kit) => kit.settled());
      expect(asked()).toBe(before + 2);
      expect((await rowTexts(app.page))[0]).toBe((await platformTexts(platform))[0]);
      expect(await listState(app.page)).toBe('rows');
    }));

  it('says the list is empty when the platform has nothing', () =>
    withPage(async (app) => {
      app.demo.platforms.intranet.faults.add({ method: 'GET', path: NOTIFICATIONS, status: 200, body: '{"notifications":[]}' });
      await app.kit((kit) => kit.open());
      expect(await listState(app.page)).toBe('empty');
      expect(await statusLine(app.page).textContent()).toBe(en.listpage.empty);
      expect(await rowTexts(app.page)).toEqual([]);
      await expect(moreButton(app.page).isHidden()).resolves.toBe(true);
    }));

  it('offline without a copy says so; offline with a copy shows the copy and says it is one', () =>
    withPage(async (app) => {
      const platform = app.demo.platforms.intranet;
      await app.setOffline(true);
      await app.kit((kit) => kit.open());
      expect(await listState(app.page)).toBe('offline');
      expect(await statusLine(app.page).textContent()).toBe(en.listpage.offline);
      expect(await rowTexts(app.page)).toEqual([]);

      await app.setOffline(false);
      await refreshButton(app.page).click();
      await app.kit((kit) => kit.settled());
      const shown = await rowTexts(app.page);
      expect(shown).toEqual((await platformTexts(platform)).slice(0, PER_PAGE));

      // As after a restart without a connection: only the table's copy is left.
      await app.setOffline(true);
      const asked = platform.recorder.requests({ path: NOTIFICATIONS }).length;
      await app.kit((kit) => kit.open({ fresh: true }));
      expect(await listState(app.page)).toBe('copy');
      expect(await statusLine(app.page).textContent()).toBe(en.listpage.offline_copy);
      expect(await rowTexts(app.page)).toEqual(shown);
      expect(platform.recorder.requests({ path: NOTIFICATIONS })).toHaveLength(asked);
    }));

  it('says the list failed on a server fault, keeps the copy, and the refresh button tries again', () =>
    withPage(
      async (app) => {
        const platform = app.demo.platforms.intranet;
        const fault = platform.faults.add({ method: 'GET', path: NOTIFICATIONS, status: 500 });
        await app.kit((kit) => kit.open());
        expect(await listState(app.page)).toBe('failed');
        expect(await statusLine(app.page).textContent()).toBe(en.listpage.failed);
        expect(await rowTexts(app.page)).toEqual([]);

        platform.faults.remove(fault.id);
        await refreshButton(app.page).click();
        await app.kit((kit) => kit.settled());
        const shown = await rowTexts(app.page);
        expect(shown).toEqual((await platformTexts(platform)).slice(0, PER_PAGE));

        platform.faults.add({ method: 'GET', path: NOTIFICATIONS, status: 503 });
        await app.kit((kit) => kit.open({ fresh: true }));
        expect(await listState(app.page)).toBe('failed');
        expect(await rowTexts(app.page)).toEqual(shown);
      },
      ['the server responded with a status of 500', 'the server responded with a status of 503'],
    ));

  it('keeps the place in the list when the user opens a row and comes back', () =>
    withPage(async (app) => {
      const platform = app.demo.platforms.intranet;
      await fillNotifications(platform, 4 * PER_PAGE);
      await app.kit((kit) => kit.open());
      await moreButton(app.page).click();
      await app.kit((kit) => kit.settled());
      await moreButton(app.page).click();
      await app.kit((kit) => kit.settled());
      const content = app.page.locator(`${LIST_SCREEN} .page-content`);
      const place = await content.evaluate((element) => {
        element.scrollTop = 300;
        return element.scrollTop;
      });
      expect(place).toBe(300);
      // A scroll near the end may read one more page: the place is taken once that has ended.
      await new Promise((resolve) => setTimeout(resolve, 100));
      await app.kit((kit) => kit.settled());
      const rowsBefore = await rowTexts(app.page);
      const asked = platform.recorder.requests({ path: NOTIFICATIONS }).length;

      const row = app.page.locator(`${LIST_SCREEN} .list-page-row a.list-page-open`).nth(8);
      const text = await row.locator('.notice-text').textContent();
      await row.click();
      await app.page.waitForSelector('.view-main .page.page-current.list-frame-detail');
      expect(await app.page.locator('.view-main .page-current.list-frame-detail .block').textContent()).toBe(text);

      await app.page.locator('.view-main .page-current .list-frame-back').click();
      await app.page.waitForSelector(LIST_SCREEN);
      await app.page.waitForFunction(
        ([selector, wanted]) => document.querySelector(selector as string)?.scrollTop === wanted,
        [`${LIST_SCREEN} .page-content`, place] as const,
      );
      expect(await rowTexts(app.page)).toEqual(rowsBefore);
      expect(platform.recorder.requests({ path: NOTIFICATIONS })).toHaveLength(asked);
    }));
});
