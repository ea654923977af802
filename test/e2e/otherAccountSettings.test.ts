// The settings of an account that is not the current one, in the built phone app with three
// accounts: Anna on two platforms and Bram on the first, Bram's open. Opened from the account
// list, Anna's calendar page copies and deletes her own events of her own platform; Bram's
// page and copies stay as they were.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { attendanceData } from '../../sim/platform/modules/calendarEvents';
import { openPhoneBuild, withApp, type OpenedApp } from './support/app';
import { launchChromium } from './support/chromium';
import { addAccount, CURRENT_PAGE, goTo } from './support/nav';
import { phoneCalendarEntries as entries, SYNC_PAGE, tapSync } from './support/phoneCalendar';
import { DEMO_PLATFORM_ADDRESS, SECOND_PLATFORM_ADDRESS, signInPhoneBuild } from './support/signIn';

const BRAM = { username: 'bram', password: 'bram-demo', id: 23 };
const INTRANET = 'https://intranet.demo.test';
const PARTNERS = 'https://partners.demo.test';
const SETTINGS_PAGE = `${CURRENT_PAGE}.account-settings-page`;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** The account name above the page title, or null when the header shows none. */
const headerAccountName = (page: Page): Promise<string | null> => page.$eval(`${CURRENT_PAGE} .navbar`, (navbar) => navbar.querySelector('.account-name')?.textContent ?? null);

/** Opens an account's settings from the account list, by its id. */
async function openSettingsFromList(page: Page, accountId: string): Promise<void> {
  await goTo(page, '#accounts/index');
  const row = `${CURRENT_PAGE} a[href="#accounts/edit/${accountId}"]`;
  await page.waitForSelector(row);
  await page.click(row);
  await page.waitForSelector(`${SETTINGS_PAGE} .account-settings-delete`);
}

/** Bram attends nothing on the intranet: any copy of its events is Anna's. */
function bramAttendsNothing(app: OpenedApp): void {
  const data = attendanceData(app.demo.platforms.intranet.state, 'intranet', INTRANET);
  data.records = data.records.filter((record) => !(record.user_id === BRAM.id && record.state === 'is_present'));
}

describe("another account's calendar synchronisation", () => {
  it("copies and deletes that account's own events, of its own platform and member; the current account's page stays its own", () =>
    withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      const { page } = app;
      bramAttendsNothing(app);
      const anna = (await signInPhoneBuild(page)).accountId;
      const annaPartners = await addAccount(page, SECOND_PLATFORM_ADDRESS);
      await addAccount(page, DEMO_PLATFORM_ADDRESS, BRAM);

      await openSettingsFromList(page, anna);
      await page.click(`${SETTINGS_PAGE} a.account-settings-calendar`);
      await page.waitForSelector(SYNC_PAGE);
      expect(await headerAccountName(page)).toBeNull();
      const annaPage = `#accounts/settingsCalendarSync/${anna}`;
      expect(await page.evaluate(() => location.hash)).toBe(annaPage);

      await tapSync(page, '.calendarsync-now', annaPage);
      await expect.poll(async () => (await entries(page)).length, { timeout: 30000 }).toBeGreaterThan(0);
      const copied = await entries(page);
      expect(copied.every((entry) => entry.url?.startsWith(INTRANET + '/'))).toBe(true);
      await page.waitForSelector(`${SYNC_PAGE} .calendarsync-last`, { timeout: 5000 });

      // Bram's own page: no pass of his yet, and his header names him.
      await goTo(page, '#accounts/settingsCalendarSync');
      await page.waitForSelector(`${SYNC_PAGE}:not(:has(.calendarsync-last))`);
      expect(await headerAccountName(page)).toBe('Northwind Intranet');
      await tapSync(page, '.calendarsync-now');
      await page.waitForSelector(`${SYNC_PAGE} .calendarsync-last`, { timeout: 5000 });
      expect(await entries(page)).toEqual(copied);

      // Anna's other account copies from its platform beside them.
      await tapSync(page, '.calendarsync-now', `#accounts/settingsCalendarSync/${annaPartners}`);
      await expect.poll(async () => (await entries(page)).length, { timeout: 30000 }).toBeGreaterThan(copied.length);
      expect((await entries(page)).filter((entry) => !copied.some((own) => own.id === entry.id)).every((entry) => entry.url?.startsWith(PARTNERS + '/'))).toBe(true);

      // Deleting Anna's intranet copies leaves those of her partners account.
      await tapSync(page, '.calendarsync-remove', annaPage);
      await expect.poll(async () => (await entries(page)).filter((entry) => entry.url?.startsWith(INTRANET + '/')).length, { timeout: 30000 }).toBe(0);
      expect((await entries(page)).length).toBeGreaterThan(0);
      await page.waitForSelector(`${SYNC_PAGE} .calendarsync-last`, { state: 'detached', timeout: 5000 });
      expect(app.consoleErrors).toEqual([]);
    }), 180000);
});
