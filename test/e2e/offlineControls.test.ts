// Controls that need the platform, tapped while the connection is gone, in the built browser
// app: a notification's read toggle leaves the row as it was and says a connection is needed,
// and a tip written before the connection went stays in its popup, tells the same, and is sent
// once when Send is tapped again online; a chat notification whose message was never kept opens
// no conversation and says so. In the phone build nothing reaches the platform
// offline: marking all notifications read says it failed, and the home page's refresh says the
// page could not be loaded.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sentTips } from '../../sim/platform/modules/tips';
import { openBrowserBuild, openPhoneBuild, withApp } from './support/app';
import { catalogueText } from './support/catalogues';
import { launchChromium } from './support/chromium';
import { CURRENT_PAGE, openRoute } from './support/nav';
import { signInBrowserBuild, signInPhoneBuild } from './support/signIn';

const NO_CONNECTION = catalogueText('nl', 'general.message_no_connection');
const TIP_POPUP = '.popup.tip-popup.modal-in';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** The texts of the messages on screen. */
function messagesShown(page: Page): Promise<string[]> {
  return page.$$eval('.toast.modal-in .message-text', (items) => items.map((item) => item.textContent?.trim() ?? ''));
}

/** Goes offline and taps away the offline banner, so that what a tap says stands alone. */
async function goOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await page.waitForFunction(() => !navigator.onLine);
  const banner = page.locator('.toast.modal-in', { hasText: NO_CONNECTION });
  await banner.waitFor();
  await banner.click();
  await banner.waitFor({ state: 'detached' });
}

describe('controls that need a connection, tapped offline', () => {
  it('a chat notification whose message was never kept opens no conversation of nobody offline, and says a connection is needed', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      await openRoute(page, '#notification/index');
      await goOffline(page);
      // As a tapped chat notification leads there.
      await page.evaluate(() => (location.hash = '#chat/openChannelByChatId/987654'));
      await page.waitForTimeout(1500);
      expect(await page.evaluate(() => location.hash)).not.toMatch(/openChannel\/person\/0/);
      expect(await page.locator(`${CURRENT_PAGE}.chat-view`).count()).toBe(0);
      await expect.poll(() => messagesShown(page)).toContain(NO_CONNECTION);
    }));

  it("a notification's read toggle leaves the row unread and says a connection is needed", () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      await signInBrowserBuild(page);
      await openRoute(page, '#notification/index');
      const toggle = `${CURRENT_PAGE} .notification-toggle-read`;
      await page.waitForSelector(toggle, { timeout: 20000 });
      const label = await page.getAttribute(toggle, 'aria-label');

      await goOffline(page);
      platform.recorder.clear();
      await page.click(toggle);
      await expect.poll(() => messagesShown(page)).toContain(NO_CONNECTION);
      await page.waitForTimeout(500);
      expect(await page.getAttribute(toggle, 'aria-label')).toBe(label);
      expect(platform.recorder.requests({ method: 'PATCH' })).toHaveLength(0);
    }));

  it('a tip written before the connection went stays as written, says so, and is sent once online', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      await signInBrowserBuild(page);
      await openRoute(page, '#post/view/812');
      await page.click(`${CURRENT_PAGE} #post .action-tip`, { timeout: 20000 });
      await page.click(`${TIP_POPUP} .tip-recipient-input`);
      await page.keyboard.type('Commun', { delay: 30 });
      await page.click('.autocomplete-dropdown .item-title:has-text("Communications")', { timeout: 15000 });
      await page.fill(`${TIP_POPUP} textarea[name="message"]`, 'Worth a look');
      const before = sentTips(platform.state).length;

      await goOffline(page);
      await page.click(`${TIP_POPUP} .tip-send`);
      await expect.poll(() => messagesShown(page)).toContain(NO_CONNECTION);
      expect(await page.inputValue(`${TIP_POPUP} textarea[name="message"]`)).toBe('Worth a look');
      expect(await page.locator(`${TIP_POPUP} .tip-chip:has-text("Communications")`).count()).toBe(1);

      await page.context().setOffline(false);
      await page.waitForFunction(() => navigator.onLine);
      await page.click(`${TIP_POPUP} .tip-send`);
      await page.waitForSelector(TIP_POPUP, { state: 'detached' });
      expect(sentTips(platform.state).slice(before).map((tip) => [tip.receivers, tip.text])).toEqual([[['Communications'], 'Worth a look']]);
    }));
});

describe('the phone build offline', () => {
  it('marking all notifications read reaches nothing and says it failed; the count stays', () =>
    withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      await signInPhoneBuild(page);
      await openRoute(page, '#notification/index');
      const markAll = `${CURRENT_PAGE} .notification-mark-all`;
      await page.waitForSelector(markAll, { timeout: 20000 });

      await goOffline(page);
      platform.recorder.clear();
      await page.click(markAll);
      await expect.poll(() => messagesShown(page)).toContain(catalogueText('nl', 'notifications.message_2'));
      expect(platform.recorder.requests({ method: 'PATCH' })).toHaveLength(0);
      expect(await page.isVisible(markAll)).toBe(true);
    }));

  it("the home page's refresh asks nothing of the platform and says the page could not be loaded", () =>
    withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      await signInPhoneBuild(page);
      await openRoute(page, '#accounts/homepage');
      await page.waitForSelector(`${CURRENT_PAGE} #group-welcome-content .widget, ${CURRENT_PAGE} #group-welcome-content > *`, { timeout: 20000 });

      await goOffline(page);
      platform.recorder.clear();
      await page.click(`${CURRENT_PAGE} .list-page-refresh`);
      await expect.poll(() => messagesShown(page)).toContain(catalogueText('nl', 'group.message_1'));
      expect(platform.recorder.requests({})).toHaveLength(0);
    }));
});
