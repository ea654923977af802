// The browser build's life in its tab: hidden (the member opened a link, or went to another tab)
// and shown again, the connection lost and back, and a reload. Without push, its notifications
// come by polling, which pauses while the tab is hidden (also from a load in a hidden tab) and goes on once the member is back; the
// offline banner follows the browser's connection (and comes back after a message that put it
// away); a reload shows the page it showed, in the
// account it showed it for.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PLATFORMS } from '../../sim/demo/edition';
import { openBrowserBuild, type OpenedApp, withApp } from './support/app';
import { launchChromium } from './support/chromium';
import { writeShouts } from './support/listsPlatform';
import { catalogueText } from './support/catalogues';
import { recordMessagesOpened } from './support/messages';
import { openAccountSettings } from './support/lock';
import { addAccount, CURRENT_PAGE, goTo, waitForHash } from './support/nav';
import { DEMO_PLATFORM_ADDRESS, SECOND_PLATFORM_ADDRESS, signInBrowserBuild, submitPlatformAddress } from './support/signIn';

const ANNA = 17;
const CHLOE = 24;
const POLL = '00:11';
const BADGE = `${CURRENT_PAGE} .main-tabbar .badge-notifications`;
const HOME_PAGE = `${CURRENT_PAGE}#group-cover`;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

async function setTabVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((visibility) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** Signs the member in and waits for the tab bar; counts the reads of her notifications. */
async function signedIn(app: OpenedApp) {
  const { page } = app;
  const intranet = app.demo.platforms.intranet;
  await signInBrowserBuild(page);
  await page.waitForSelector(`${CURRENT_PAGE} .main-tabbar`);
  return { page, intranet, notificationReads: () => intranet.recorder.requests({ path: `/api/users/${ANNA}/notifications` }).length };
}

describe('a browser tab hidden and shown again', () => {
  it('asks for nothing while hidden, and after the return shows a notification written later without a tap', async () => {
    await withApp(openBrowserBuild(browser, { clock: new Date() }), async (app) => {
      const { page, intranet, notificationReads } = await signedIn(app);
      const badge = async () => ((await page.textContent(BADGE)) ?? '').trim();

      await setTabVisibility(page, 'hidden');
      const whileHidden = notificationReads();
      await page.clock.fastForward(POLL);
      await page.clock.fastForward(POLL);
      expect(notificationReads()).toBe(whileHidden);

      await setTabVisibility(page, 'visible');
      await expect.poll(notificationReads).toBeGreaterThan(whileHidden);
      const before = await badge();
      await writeShouts(intranet, [{ author: CHLOE, to: { user: ANNA }, text: 'Written after the return' }]);
      await expect
        .poll(
          async () => {
            await page.clock.fastForward(POLL);
            return badge();
          },
          { timeout: 15000, interval: 500 },
        )
        .not.toBe(before);
      expect(app.consoleErrors).toEqual([]);
    });
  });

  it('loaded while hidden (a tab opened in the background), polls only once the member shows it', async () => {
    await withApp(openBrowserBuild(browser, { clock: new Date() }), async (app) => {
      const { page, intranet, notificationReads } = await signedIn(app);
      const chatReads = () => intranet.recorder.requests({ path: '/api/shouts/visible' }).length;

      await page.context().addInitScript(() => Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' }));
      // The sign-in's reads are counted already: the start after the reload makes reads of its own.
      const [notificationsBefore, chatsBefore] = [notificationReads(), chatReads()];
      await page.reload();
      await page.waitForSelector(`${CURRENT_PAGE} .main-tabbar`);
      // The start's own reads (the account opening refreshes its notifications and chats) come first.
      await expect.poll(notificationReads).toBeGreaterThan(notificationsBefore);
      await expect.poll(chatReads).toBeGreaterThan(chatsBefore);
      await page.waitForTimeout(500);
      const [notifications, chats] = [notificationReads(), chatReads()];
      await page.clock.fastForward(POLL);
      await page.clock.fastForward(POLL);
      await page.waitForTimeout(500);
      expect([notificationReads(), chatReads()]).toEqual([notifications, chats]);

      await setTabVisibility(page, 'visible');
      await expect.poll(chatReads).toBeGreaterThan(chats);
      const shown = chatReads();
      await page.clock.fastForward(POLL);
      await expect.poll(chatReads).toBeGreaterThan(shown);
    });
  });
});

describe('the browser build losing its connection', () => {
  it('shows the offline banner while it polls without a connection, and takes it away once back', async () => {
    await withApp(openBrowserBuild(browser, { clock: new Date() }), async (app) => {
      const { page, context } = app;
      await signInBrowserBuild(page);
      await page.waitForSelector(`${CURRENT_PAGE} .main-tabbar`);
      const banner = `.toast .message-text:has-text("${catalogueText('nl', 'general.message_no_connection')}")`;

      await context.setOffline(true);
      await page.waitForSelector(banner);
      await page.clock.fastForward(POLL);
      await page.clock.fastForward(POLL);
      await context.setOffline(false);
      await page.waitForSelector(banner, { state: 'detached' });
      expect(app.consoleErrors.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    });
  });
});

describe('a message shown while offline', () => {
  it('puts the offline banner away only while it shows', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page, context } = app;
      await signInBrowserBuild(page);
      await page.waitForSelector(`${CURRENT_PAGE} .main-tabbar`);
      const toast = (key: string) => `.toast.modal-in .message-text:has-text("${catalogueText('nl', key)}")`;
      const banner = toast('general.message_no_connection');

      await openAccountSettings(page);
      await context.setOffline(true);
      await page.waitForSelector(banner);
      // The save is reached from the keyboard as well. Its message is replaced at once by the
      // home page gone back to, which cannot load offline: it is noted as it opens, not looked for.
      const opened = await recordMessagesOpened(page);
      await page.focus(`${CURRENT_PAGE} #account-settings-save`);
      await page.keyboard.press('Enter');
      await expect.poll(opened).toContain(catalogueText('nl', 'accounts.message_5'));
      await page.waitForSelector(banner, { state: 'detached' });
      // The messages go after their time, and the banner is back while still offline.
      await page.waitForSelector(toast('accounts.message_5'), { state: 'detached', timeout: 10000 });
      await page.waitForSelector(banner, { timeout: 10000 });
      await context.setOffline(false);
      await page.waitForSelector(banner, { state: 'detached' });
      expect(app.consoleErrors.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    });
  });
});

describe('a browser tab reloaded', () => {
  it("shows the page it showed in the account it showed it for, not that page's address in the first account", async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const accountName = () => page.evaluate(() => document.querySelector('.view-main .page-current .navbar .account-name')?.textContent?.trim());
      await signInBrowserBuild(page);
      await addAccount(page, SECOND_PLATFORM_ADDRESS, null);
      await page.waitForSelector(`${CURRENT_PAGE} .navbar .account-name`);
      const second = DEMO_PLATFORMS.partners.name;
      expect(await accountName()).toBe(second);
      await goTo(page, '#notification/index');
      await page.waitForSelector(`${CURRENT_PAGE}#notification-index`);
      expect(await accountName()).toBe(second);

      await page.reload();
      await waitForHash(page, '#notification/index', 30000);
      await page.waitForSelector(`${CURRENT_PAGE}#notification-index .navbar .account-name`);
      expect(await accountName()).toBe(second);
    });
  });
});

describe('a browser tab opened at the address of something that is not there', () => {
  it("opens the account's start page instead of an empty screen, and the address becomes the start page's", async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      await page.waitForSelector(HOME_PAGE);
      const start = page.url().replace(/#.*$/, '');
      // Unknown ids, a person of the other platform's (as a link copied from another account), and
      // an account this device does not hold (removed, or another device's).
      for (const hash of ['#person/view/99999', '#person/view/311', '#chat/view/P-99999', '#knowledge/view/99999', '#notification/view/99999', '#listItem/edit/99999', '#chat/openChannelByChatId/99999', '#accounts/view/c999/timeline\\index']) {
        // Typed into a new tab: the whole app starts at that address.
        await page.goto('about:blank');
        await page.goto(start + hash);
        await waitForHash(page, '#accounts/homepage', 15000);
        await page.waitForSelector(HOME_PAGE, { timeout: 15000 });
        expect(await page.locator('.view-main .page').count(), hash).toBe(1);
      }
    });
  });
});

describe('a browser tab opened at the address of a popup', () => {
  it('shows the popup, and once it is closed the start page instead of an empty screen', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      await page.waitForSelector(HOME_PAGE);
      const start = page.url().replace(/#.*$/, '');
      await page.goto('about:blank');
      await page.goto(start + '#tip/open/FreeThought/812');
      await page.waitForSelector('.popup.modal-in .tip-close');
      await page.waitForTimeout(500);
      await page.click('.popup.modal-in .tip-close');
      await page.waitForSelector(HOME_PAGE, { timeout: 15000 });
      await page.waitForFunction(() => document.querySelector('.popup.modal-in') === null);
      expect(await page.locator('.view-main .page').count()).toBe(1);
    });
  });
});

describe('a browser tab reloaded while a new account is set up for first use', () => {
  it("sets it up again after the reload: the chats of the last weeks count as read, as when the set-up is not cut", async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page, demo } = app;
      const intranet = demo.platforms.intranet;
      // A slow groups read holds the set-up page long enough for the member to reload it.
      intranet.faults.add({ method: 'GET', path: '/api/groups', delayMs: 6000, times: 1 });
      await submitPlatformAddress(page, DEMO_PLATFORM_ADDRESS);
      await page.waitForSelector('.page-current.account-init-page');
      await intranet.recorder.waitFor({ method: 'GET', path: '/api/groups' });

      await page.reload();
      // Whatever shows first tells, should it not be the set-up page, what came instead.
      const shown = await page.waitForSelector(`.page-current.account-init-page, ${HOME_PAGE}, .blocking-message`, { timeout: 30000 });
      expect(await shown.evaluate((element) => (element.classList.contains('account-init-page') ? 'set-up page' : element.id || element.textContent))).toBe('set-up page');
      await page.waitForSelector(HOME_PAGE, { timeout: 30000 });
      await goTo(page, '#chat/index');
      await page.waitForSelector(`${CURRENT_PAGE} .chat-channel-row`);
      // Every poll of the timer has had its chance to count the old messages unread meanwhile.
      await page.waitForTimeout(11000);
      expect(await page.$$eval(`${CURRENT_PAGE} .chat-channel-badge`, (badges) => badges.map((badge) => badge.textContent))).toEqual([]);
      expect(((await page.textContent(`${CURRENT_PAGE} .main-tabbar .badge-chat`)) ?? '').trim()).toBe('');
      expect(app.consoleErrors.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    });
  }, 90000);
});
