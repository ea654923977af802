// A new organisation on a platform with nothing on it yet, and a member with nothing yet (no
// picture, no profile fields) in the built app: every page of the menu says in the catalogue's
// words that it is empty, and the newsfeed of link buttons only offers no "more"; a first chat and
// a first notification that come in while their empty page is shown take its empty text away,
// and it comes back when they go again (archived; deleted on the platform and refreshed); and a
// platform whose menu holds only the web version ends the first-use load on a page of the app's
// own beneath the platform's window, not on the load's spinner.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { familyState } from '../../sim/platform/modules/familyState';
import { openBrowserBuild, type OpenedApp, withApp } from './support/app';
import { catalogueText } from './support/catalogues';
import { launchChromium } from './support/chromium';
import { addFirstColleague, EMPTY_PLATFORM_MEMBER, emptyPlatform } from './support/emptyPlatform';
import { writeShouts } from './support/listsPlatform';
import { CURRENT_PAGE, waitForHash } from './support/nav';
import { signInBrowserBuild } from './support/signIn';

/** The demo edition starts in Dutch. */
const text = (key: string) => catalogueText('nl', key);
/** The browser build polls chats and notifications every 10 s; a change shows within two rounds. */
const REFRESH_WAIT_MS = 25000;
const STATUS = `${CURRENT_PAGE} .list-page-state`;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

async function openRoute(page: Page, route: string): Promise<void> {
  await page.evaluate((hash) => {
    location.hash = hash;
  }, route);
  await waitForHash(page, route);
}

/** The text of the page on screen, as the member sees it. */
const shownText = (page: Page) => page.locator(CURRENT_PAGE).innerText();

describe('a platform with nothing on it, and a member with nothing yet', () => {
  it('every page of the menu says it is empty in the catalogue\'s words; the newsfeed of buttons only offers no "more"', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      emptyPlatform(app.demo.platforms.intranet, { bareMember: true });
      await signInBrowserBuild(app.page);
      for (const [route, key] of [
        ['#notification/index', 'notifications.none'],
        ['#timeline/index', 'timeline.none'],
        ['#group/index', 'general.no_results'],
        ['#person/index', 'people.explain_1'],
        ['#chat/index', 'chats.placeholder_3'],
        ['#calendarEvent/index', 'calendarevents.none'],
        ['#listItem/index', 'listitems.empty'],
        ['#knowledge/index', 'knowledge.no_domain'],
        ['#search/index', 'search.explain_1'],
      ] as const) {
        await openRoute(app.page, route);
        await expect.poll(() => shownText(app.page), { message: route, timeout: 10000 }).toContain(text(key));
        const shown = await shownText(app.page);
        for (const wrong of ['listpage.loading', 'listpage.failed', 'listpage.offline', 'newsfeed.failed']) expect(shown, `${route} ${wrong}`).not.toContain(text(wrong));
        expect(shown, route).not.toMatch(/undefined|NaN/);
      }

      // The platform's newsfeed has two sections of news, both empty now, and one of link buttons.
      await openRoute(app.page, '#newsfeed/index');
      await app.page.waitForSelector(`${CURRENT_PAGE} .newsfeed-buttons`);
      await expect.poll(() => app.page.locator(`${CURRENT_PAGE} .newsfeed-section[data-section]:not(.newsfeed-buttons):visible`).count()).toBe(0);
      await expect.poll(() => app.page.locator(`${CURRENT_PAGE} .newsfeed-state`).isHidden()).toBe(true);
      expect(await app.page.locator(`${CURRENT_PAGE} .newsfeed-more`).isVisible()).toBe(false);
      expect(await app.page.locator(`${CURRENT_PAGE} .newsfeed-button`).count()).toBeGreaterThan(0);
      expect(app.consoleErrors).toEqual([]);
    });
  }, 120000);

  /**
   * Signs the member in on the emptied platform and opens the list page, which says it is empty;
   * then a first colleague's first message comes in. Resolves with the page's rows once it shows.
   */
  async function firstMessageOnEmptyPage(app: OpenedApp, route: string, emptyKey: string, message: string): Promise<Locator> {
    const platform = app.demo.platforms.intranet;
    emptyPlatform(platform, { bareMember: true });
    await signInBrowserBuild(app.page);
    await openRoute(app.page, route);
    await expect.poll(() => app.page.locator(STATUS).innerText()).toBe(text(emptyKey));
    const colleague = addFirstColleague(platform);
    await writeShouts(platform, [{ author: colleague, to: { user: EMPTY_PLATFORM_MEMBER }, text: message }]);
    const rows = app.page.locator(`${CURRENT_PAGE} .list-page-row`);
    await rows.first().waitFor({ timeout: REFRESH_WAIT_MS });
    expect(await rows.count()).toBe(1);
    await expect.poll(() => app.page.locator(STATUS).isHidden()).toBe(true);
    return rows;
  }

  it("the empty chat list's words send the member to the write icon in the top right corner, which starts a chat", async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      emptyPlatform(app.demo.platforms.intranet, { bareMember: true });
      await signInBrowserBuild(page);
      await openRoute(page, '#chat/index');
      await expect.poll(() => page.locator(STATUS).innerText()).toBe(text('chats.placeholder_3'));
      const write = page.getByRole('link', { name: text('chats.start_chat') });
      expect(await write.count()).toBe(1);
      const box = (await write.boundingBox())!;
      const bar = (await page.locator(`${CURRENT_PAGE} .navbar`).boundingBox())!;
      const width = page.viewportSize()!.width;
      expect(box.x).toBeGreaterThan(width / 2);
      expect(box.y + box.height).toBeLessThanOrEqual(bar.y + bar.height);
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(24);
      expect(await write.locator('.fa-pencil-square-o').count()).toBe(1);
      await write.click();
      await waitForHash(page, '#chat/create');
    });
  }, 90000);

  it('a first chat coming in takes the chat list\'s empty text away, and it comes back once the chat is archived', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const rows = await firstMessageOnEmptyPage(app, '#chat/index', 'chats.placeholder_3', 'Welcome aboard <3 & more');
      expect(await rows.first().innerText()).toContain('Welcome aboard <3 & more');
      await app.page.click(`${CURRENT_PAGE} .chat-channel-archive`);
      await expect.poll(() => rows.count()).toBe(0);
      await expect.poll(() => app.page.locator(STATUS).isVisible()).toBe(true);
      expect(await app.page.locator(STATUS).innerText()).toBe(text('chats.placeholder_3'));
    });
  }, 90000);

  it('a first notification coming in takes the empty text away; deleted on the platform, a refresh brings it back', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      // The colleague's message raises the member's first notification.
      const rows = await firstMessageOnEmptyPage(app, '#notification/index', 'notifications.none', 'Hello');
      const platform = app.demo.platforms.intranet;
      familyState<{ notifications: unknown[] }>(platform.state, 'notifications', () => ({ notifications: [] })).notifications.length = 0;
      await app.page.click(`${CURRENT_PAGE} .list-page-refresh`);
      await expect.poll(() => rows.count()).toBe(0);
      await expect.poll(() => app.page.locator(STATUS).innerText()).toBe(text('notifications.none'));
    });
  }, 90000);
});

describe('a platform whose menu holds only the web version', () => {
  it('ends the first-use load on a page of the app\'s own beneath the platform\'s window, not on the load\'s spinner', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      emptyPlatform(app.demo.platforms.intranet);
      const record = app.demo.ns.state.platforms.find((platform) => platform.id === app.demo.platforms.intranet.identity.id)!;
      record.modules = { webversion: true };
      record.menu_order = '';
      const windows = new Promise((resolve) => app.context.once('page', resolve));
      await signInBrowserBuild(app.page);
      await windows;
      await waitForHash(app.page, '#accounts/index');
      await app.page.waitForSelector('.page-current.account-index-page');
      expect(await app.page.locator('.page-current').innerText()).toContain(app.demo.platforms.intranet.identity.name);
      expect(await app.page.locator('.page-current.account-init-page').count()).toBe(0);
    });
  }, 90000);
});
