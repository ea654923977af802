// The settings page of an account in the built app, with two accounts stored: the page headers
// name the current account, except on the settings page of the other one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { openPhoneBuild, withApp } from './support/app';
import { ACCOUNT_SETTINGS_PAGE } from './support/lock';
import { addAccount, CURRENT_PAGE, goTo } from './support/nav';
import { SECOND_PLATFORM_ADDRESS, signInPhoneBuild } from './support/signIn';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** The account name above the page title, or null when the header shows none. */
function headerAccountName(page: Page): Promise<string | null> {
  return page.$eval(`${CURRENT_PAGE} .navbar`, (navbar) => navbar.querySelector('.account-name')?.textContent ?? null);
}

describe('with two accounts', () => {
  it("the settings page of the account not open has no header naming the open one; the open one's page does", async () => {
    await withApp(openPhoneBuild(browser, { device: {} }), async ({ page }) => {
      await signInPhoneBuild(page);
      await addAccount(page, SECOND_PLATFORM_ADDRESS);
      await goTo(page, '#accounts/settings');
      await page.waitForSelector(ACCOUNT_SETTINGS_PAGE);
      expect(await headerAccountName(page)).toBe('Harbour Partners');

      await goTo(page, '#accounts/index');
      const firstRow = `${CURRENT_PAGE} .account-edit-row:has-text("Northwind Intranet") a`;
      await page.waitForSelector(firstRow);
      await page.click(firstRow);
      await page.waitForSelector(`${ACCOUNT_SETTINGS_PAGE} .account-settings-delete`);
      expect(await page.inputValue(`${ACCOUNT_SETTINGS_PAGE} input[name="name"]`)).toBe('Northwind Intranet');
      expect(await headerAccountName(page)).toBeNull();
    });
  });

  it("a new name of the open account shows at once in the header of its settings page, in the side panel and on the page gone back to", async () => {
    await withApp(openPhoneBuild(browser, { device: {} }), async ({ page }) => {
      await signInPhoneBuild(page);
      await addAccount(page, SECOND_PLATFORM_ADDRESS);
      await page.waitForSelector(`${CURRENT_PAGE} .main-tabbar`);
      const startPage = await page.evaluate(() => location.hash);
      await goTo(page, '#accounts/settings');
      await page.waitForSelector(ACCOUNT_SETTINGS_PAGE);
      const field = `${ACCOUNT_SETTINGS_PAGE} input[name="name"]`;
      await page.waitForTimeout(100);
      await page.fill(field, 'Harbour & <Co>');
      await page.press(field, 'Tab');
      await expect.poll(() => headerAccountName(page)).toBe('Harbour & <Co>');
      expect(await page.textContent('.panel-left .account-current-name')).toBe('Harbour & <Co>');
      await page.click(`${ACCOUNT_SETTINGS_PAGE} .backButton`);
      await page.waitForFunction((hash) => location.hash === hash, startPage);
      await expect.poll(() => headerAccountName(page)).toBe('Harbour & <Co>');
    });
  });
});

describe('the account name field', () => {
  // The form has one text field: Enter there would submit it, leave the app's page for the form's
  // address and start the app anew, with the typed name and the open page gone.
  it("Enter keeps the app on the page and stores the typed name, as leaving the field does", async () => {
    await withApp(openPhoneBuild(browser, { device: {} }), async ({ page }) => {
      await signInPhoneBuild(page);
      await goTo(page, '#accounts/settings');
      await page.waitForSelector(ACCOUNT_SETTINGS_PAGE);
      // A mark on the running document: a reload would drop it.
      await page.evaluate(() => ((window as { stillRunning?: boolean }).stillRunning = true));
      const field = `${ACCOUNT_SETTINGS_PAGE} input[name="name"]`;
      await page.fill(field, 'Work & <Home>');
      await page.press(field, 'Enter');
      await page.waitForTimeout(1000);
      expect(await page.evaluate(() => (window as { stillRunning?: boolean }).stillRunning === true)).toBe(true);
      expect(await page.inputValue(field)).toBe('Work & <Home>');
      await goTo(page, '#accounts/index');
      await page.waitForSelector(`${CURRENT_PAGE} .account-edit-row:has-text("Work & <Home>")`);
    });
  });
});
