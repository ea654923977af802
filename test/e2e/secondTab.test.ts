// The browser build keeps its stored data in one tab at a time: a second tab opened on the app
// while the first holds the data says so and starts nothing, the first goes on as before, and
// once the first has closed the second starts normally at a reload. (The phone build runs in
// the phone's one web view, which never has a second tab.)
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { openBrowserBuild, withApp } from './support/app';
import { catalogueText } from './support/catalogues';
import { LANGUAGE_SELECT, openAccountSettings } from './support/lock';
import { CURRENT_PAGE, goTo, waitForHash } from './support/nav';
import { signInBrowserBuild } from './support/signIn';
import { DEMO_PLATFORMS } from '../../sim/demo/edition';

// Said in the edition's language (the demo's is Dutch): the member's own is stored in the data the tab cannot open.
const IN_USE_TEXT = catalogueText('nl', 'general.message_in_use');
const RETRY_TEXT = catalogueText('nl', 'general.try_again');

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** A new tab of the context on the app, with the console errors and uncaught errors it shows. */
async function openTab(page: Page, address: string): Promise<{ tab: Page; errors: string[] }> {
  const tab = await page.context().newPage();
  const errors: string[] = [];
  tab.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  tab.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  await tab.goto(address);
  return { tab, errors };
}

/** What of the app the tab has put in its document besides the blocking text. */
function appParts(tab: Page): Promise<string[]> {
  return tab.evaluate(() =>
    ['.panel', '.panel-backdrop', '.view-main', '.page', '.navbar', '.toolbar', '.dialog', '.popup', '.toast']
      .filter((selector) => document.querySelector(selector) !== null),
  );
}

describe('a second tab on the browser build while the first holds its data', () => {
  it('blocks with the in-use text and nothing behind it; the first tab goes on storing; after it closes, trying again starts normally', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      await signInBrowserBuild(app.page);
      await app.page.waitForSelector(`${CURRENT_PAGE}#group-cover`);
      const address = app.page.url();

      const { tab, errors } = await openTab(app.page, address);
      // The lock is waited for a while before the tab gives up: no fixed wait, only the text.
      await tab.waitForSelector('.blocking-message', { timeout: 20000 });
      expect(await tab.textContent('.blocking-message p')).toBe(IN_USE_TEXT);
      expect(await tab.isVisible('.blocking-message p')).toBe(true);
      expect(await tab.textContent('.blocking-message .blocking-retry')).toBe(RETRY_TEXT);
      expect(await tab.isVisible('.startup-indicator')).toBe(false);
      expect(await tab.$$eval('#app > *', (children) => children.map((child) => child.className))).toEqual(['blocking-message']);
      expect(await appParts(tab)).toEqual([]);

      // A tap or an address of the app leads nowhere in the blocked tab: there is no router behind the text.
      await tab.click('.blocking-message p');
      await goTo(tab, '#menu/about');
      await goTo(tab, '#accounts/homepage');
      // The first tab's page change below gives the blocked tab time to act, were it to.
      await goTo(app.page, '#menu/about');
      await app.page.waitForSelector(`${CURRENT_PAGE}.menu-about-page`);
      expect(await appParts(tab)).toEqual([]);
      expect(await tab.textContent('.blocking-message p')).toBe(IN_USE_TEXT);
      expect(errors).toEqual([]);

      // The first tab still stores what the member changes: a language chosen in its settings,
      // which reloads it in that language (the reload takes the data again, not the blocked tab).
      await goTo(app.page, '#accounts/homepage');
      await app.page.waitForSelector(`${CURRENT_PAGE}#group-cover`);
      await openAccountSettings(app.page);
      await app.page.selectOption(LANGUAGE_SELECT, 'en');
      await app.page.waitForSelector(`.dialog.modal-in:has-text("${catalogueText('nl', 'settings.confirm_1')}")`);
      await app.page.click(`.dialog.modal-in .dialog-button:has-text("${catalogueText('nl', 'general.yes')}")`);
      await app.page.waitForSelector(`${CURRENT_PAGE} #menuButton[aria-label="${catalogueText('en', 'menu.open_menu')}"]`, { timeout: 20000 });
      expect(await tab.textContent('.blocking-message p')).toBe(IN_USE_TEXT);
      expect(app.consoleErrors).toEqual([]);

      // Once the first tab has closed, its button starts the app in the second with what the first stored.
      await app.page.close();
      await Promise.all([tab.waitForEvent('load'), tab.click('.blocking-retry')]);
      await tab.waitForSelector(`${CURRENT_PAGE}#group-cover`, { timeout: 20000 });
      await waitForHash(tab, '#accounts/homepage');
      expect(await tab.getAttribute(`${CURRENT_PAGE} #menuButton`, 'aria-label')).toBe(catalogueText('en', 'menu.open_menu'));
      expect(await tab.textContent('#leftpanel .account-current-name')).toBe(DEMO_PLATFORMS.intranet.name);
      expect(await tab.$('.blocking-message')).toBeNull();
      expect(errors).toEqual([]);
    });
  }, 90000);
});
