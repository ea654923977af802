// Features this build has no pages for yet never leave the member without a page: a platform
// whose first menu items are such features opens on a page that works, an address of such a
// feature opened at start shows the start page with its header and menu, the start-screen
// choice offers only pages that open, a stored start screen that no longer opens is replaced,
// and the switch tab always shows the other account's page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEMO_PLATFORMS } from '../../sim/demo/edition';
import { launchChromium } from './support/chromium';
import { openBrowserBuild, openPhoneBuild, withApp } from './support/app';
import { ACCOUNT_SETTINGS_PAGE, accountRows, openAccountSettings } from './support/lock';
import { addAccount, coldStart, CURRENT_PAGE, waitForHash } from './support/nav';
import { setStoredAccountAttributes } from './support/storedRows';
import { DEMO_PLATFORM_ADDRESS, SECOND_PLATFORM_ADDRESS, signInBrowserBuild, signInPhoneBuild } from './support/signIn';

const START_PAGE = '#accounts/homepage';
/** The second platform lists the timeline first. */
const PARTNERS_START_PAGE = '#timeline/index';
const fireReady = (page: Page) => page.evaluate(() => (window as unknown as { simDevice: { fireReady(): void } }).simDevice.fireReady());

/** The page on screen is a working page of the app: its header with the menu button, and the tab bar. */
async function workingPageShown(page: Page): Promise<void> {
  await page.waitForSelector(`${CURRENT_PAGE} #menuButton`);
  await page.waitForSelector(`${CURRENT_PAGE} .main-tabbar .tab-link`);
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

describe('pages this build lacks', () => {
  it('a platform opens on the first menu page that works, also after a reload on the address of a page not built', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page, SECOND_PLATFORM_ADDRESS);
      await waitForHash(page, PARTNERS_START_PAGE);
      await workingPageShown(page);
      expect((await accountRows(page))[0]?.startscreen).toBe(PARTNERS_START_PAGE);

      // Only pages that open are offered as the start screen.
      await openAccountSettings(page);
      const offered = await page.$$eval(`${ACCOUNT_SETTINGS_PAGE} select[name="startscreen"] option`, (options) => options.map((option) => (option as HTMLOptionElement).value));
      // The pages built so far open too: groups and the member's group covers, people, calendar, lists, newsfeed, notifications, chat, search, the timeline.
      expect(offered.sort()).toEqual([
        '#accounts/homepage', '#accounts/webversion', '#calendarEvent/index', '#chat/index', '#group/index', '#group/view/102', '#group/view/105', '#group/view/108', '#listItem/index', '#newsfeed/index', '#notification/index', '#person/index', '#search/index', '#timeline/index',
      ]);

      // The address of a page this build does not have, at a reload (put in place unseen: the
      // running app would give it back to the page shown, racing the reload).
      await page.evaluate(() => {
        history.replaceState(history.state, '', '#knowledge/archive');
      });
      await page.reload();
      await waitForHash(page, PARTNERS_START_PAGE);
      await workingPageShown(page);
      await app.screenshot('built-pages-reload');

      // With a second account, the switch tab shows each account's own page in turn.
      await addAccount(page, DEMO_PLATFORM_ADDRESS, null);
      await workingPageShown(page);
      const headerAccount = () => page.textContent(`${CURRENT_PAGE} .navbar .account-name`).then((name) => name?.trim());
      await page.waitForFunction((selector) => document.querySelector(selector)?.textContent?.trim() === 'Northwind Intranet', `${CURRENT_PAGE} .navbar .account-name`);
      const startPages: Record<string, string> = { [DEMO_PLATFORMS.partners.name]: PARTNERS_START_PAGE, [DEMO_PLATFORMS.intranet.name]: START_PAGE };
      for (const expected of [DEMO_PLATFORMS.partners.name, DEMO_PLATFORMS.intranet.name, DEMO_PLATFORMS.partners.name]) {
        await page.$eval(`${CURRENT_PAGE} .main-tabbar .tab-link-switch-account`, (tab) => (tab as HTMLElement).click());
        await page.waitForFunction(
          ({ selector, name }) => document.querySelector(selector)?.textContent?.trim() === name,
          { selector: `${CURRENT_PAGE} .navbar .account-name`, name: expected },
        );
        await waitForHash(page, startPages[expected]!);
        expect(await headerAccount()).toBe(expected);
      }
    });
  });

  it('a stored start screen that no longer opens gives way to the first page that does, which is stored', async () => {
    await withApp(openPhoneBuild(browser, { device: { holdReady: true, biometrics: 'failure' } }), async (app) => {
      const { page } = app;
      await fireReady(page);
      await signInPhoneBuild(page);
      await waitForHash(page, START_PAGE);
      // Start screens an earlier version could store: a page not built here, and a group the member is not in.
      for (const stored of ['#knowledge/archive', '#group/view/1']) {
        await coldStart(page);
        await setStoredAccountAttributes(page, { startscreen: stored });
        await fireReady(page);
        await waitForHash(page, START_PAGE);
        await workingPageShown(page);
        await expect.poll(async () => (await accountRows(page))[0]?.startscreen).toBe(START_PAGE);
      }
    });
  });
});
