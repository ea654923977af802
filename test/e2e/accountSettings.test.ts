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
});
