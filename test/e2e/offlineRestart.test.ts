// The browser build loads itself from its server, so a restart while offline cannot load it: in
// the built browser app, a language chosen offline is not stored and the settings page stays as
// it was, and an account deleted (or every account signed out of) offline leaves the app saying
// that the connection is missing rather than the browser's own offline page, and starts the app
// again by itself once the connection is back.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowserBuild, withApp } from './support/app';
import { catalogueText } from './support/catalogues';
import { launchChromium } from './support/chromium';
import { CURRENT_PAGE } from './support/nav';
import { ACCOUNT_SETTINGS_PAGE, LANGUAGE_SELECT, openAccountSettings, settingRows } from './support/lock';
import { signInBrowserBuild } from './support/signIn';

const nl = (key: string) => catalogueText('nl', key);
const NO_CONNECTION = nl('general.message_no_connection');
const DIALOG = '.dialog.modal-in';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

async function goOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await page.waitForFunction(() => !navigator.onLine);
}

async function answerYes(page: Page): Promise<void> {
  await page.waitForSelector(DIALOG);
  await page.click(`${DIALOG} .dialog-button:has-text("${nl('general.yes')}")`);
}

describe('the browser build offline', () => {
  it('a language chosen is not stored: the app says the connection is missing and stays in its language', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      await openAccountSettings(page);
      await goOffline(page);
      await page.selectOption(LANGUAGE_SELECT, 'en');
      await answerYes(page);
      await page.locator('.toast.modal-in .message-text', { hasText: NO_CONNECTION }).last().waitFor();
      expect(page.url()).not.toMatch(/^chrome-error:/);
      await page.waitForSelector(ACCOUNT_SETTINGS_PAGE);
      expect(await page.inputValue(LANGUAGE_SELECT)).toBe('nl');
      expect((await settingRows(page)).language).toBeUndefined();
    }));

  it.each([
    ['an account deleted', async (page: Page, accountId: string) => {
      await page.evaluate((id) => (location.hash = `#accounts/edit/${id}`), accountId);
      await page.click(`${CURRENT_PAGE}.account-settings-page .account-settings-delete`);
    }],
    ['every account signed out of', async (page: Page) => {
      await page.evaluate(() => (location.hash = '#accounts/resetApp'));
    }],
  ])('%s: the app says the connection is missing, and starts again without it once the connection is back', (_what, remove) =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const { accountId } = await signInBrowserBuild(page);
      await page.waitForSelector(CURRENT_PAGE);
      await goOffline(page);
      await remove(page, accountId);
      await answerYes(page);
      await page.waitForSelector(`.blocking-message:has-text("${NO_CONNECTION}")`, { timeout: 30000 });
      expect(page.url()).not.toMatch(/^chrome-error:/);
      // Tried again offline, it stays: a reload would be the browser's offline page.
      await page.click('.blocking-message .blocking-retry');
      await page.waitForTimeout(300);
      expect(page.url()).not.toMatch(/^chrome-error:/);
      await Promise.all([page.waitForEvent('load', { timeout: 30000 }), page.context().setOffline(false)]);
      await page.waitForSelector(`${CURRENT_PAGE}.account-create-page`, { timeout: 30000 });
      expect(page.url()).not.toContain('#accounts/view');
    }));
});
