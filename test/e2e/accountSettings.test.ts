// The settings page of an account in the built app, with two accounts stored: the page headers
// name the current account, except on the settings page of the other one. With three accounts
// (Anna on two platforms and Bram on the first, Bram's open), Anna's calendar page opened from
// the account list copies and deletes her own events of her own platform; Bram's page and copies
// stay as they were. The pages of an account that is not on the device say so, in both builds,
// and leave no entry of their own for back to show the page again; a calendar page whose account
// cannot be opened says that "Synchronise now" copied nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { attendanceData } from '../../sim/platform/modules/calendarEvents';
import { launchChromium } from './support/chromium';
import { openBrowserBuild, openPhoneBuild, withApp, type OpenedApp } from './support/app';
import { catalogueText } from './support/catalogues';
import { accountRows, ACCOUNT_SETTINGS_PAGE, openAccountSettings } from './support/lock';
import { slowDatabaseAnswers } from './support/slowDatabase';
import { addAccount, coldStart, CURRENT_PAGE, goTo, removeAccountTokens, startAddress, waitForHash } from './support/nav';
import { phoneCalendarEntries as entries, SYNC_PAGE, tapSync } from './support/phoneCalendar';
import { DEMO_PLATFORM_ADDRESS, SECOND_PLATFORM_ADDRESS, signInBrowserBuild, signInPhoneBuild } from './support/signIn';

const BRAM = { username: 'bram', password: 'bram-demo', id: 23 };
const INTRANET = 'https://intranet.demo.test';
const PARTNERS = 'https://partners.demo.test';
/** An account id no account on the device has (one removed, or of another device). */
const GONE = 9999;
const text = (key: string) => catalogueText('nl', key);

/** The text of the newest message shown, once one with that text is up. */
async function messageShown(page: Page, shown: string): Promise<void> {
  await page.locator('.toast', { hasText: shown }).first().waitFor({ state: 'attached', timeout: 15000 });
}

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

/** Opens an account's settings from the account list, by its id. */
async function openSettingsFromList(page: Page, accountId: string): Promise<void> {
  await goTo(page, '#accounts/index');
  const row = `${CURRENT_PAGE} a[href="#accounts/edit/${accountId}"]`;
  await page.waitForSelector(row);
  await page.click(row);
  await page.waitForSelector(`${ACCOUNT_SETTINGS_PAGE} .account-settings-delete`);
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
      await page.click(`${ACCOUNT_SETTINGS_PAGE} a.account-settings-calendar`);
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

describe('the pages of an account that is not on the device', () => {
  for (const build of ['browser', 'phone'] as const) {
    it(`say so and leave the address on the page shown, so back leaves it at once, or open the start page when none is (${build} build)`, () =>
      withApp(build === 'browser' ? openBrowserBuild(browser) : openPhoneBuild(browser, { device: {} }), async (app) => {
        const { page } = app;
        if (build === 'browser') await signInBrowserBuild(page);
        else await signInPhoneBuild(page);
        await goTo(page, '#notification/index');
        await page.waitForSelector(`${CURRENT_PAGE}#notification-index`, { timeout: 20000 });
        for (const route of [`#accounts/edit/${GONE}`, `#accounts/settings/${GONE}`, `#accounts/settingsCalendarSync/${GONE}`]) {
          await goTo(page, '#timeline/index');
          await page.waitForSelector(`${CURRENT_PAGE}[data-name="timeline-page"]`);
          await goTo(page, '#setting/index');
          await page.waitForSelector(`${CURRENT_PAGE}.setting-page`);
          await goTo(page, route);
          await messageShown(page, text('accounts.not_on_device'));
          await waitForHash(page, '#setting/index');
          expect(await page.$$(`${CURRENT_PAGE}.setting-page`)).toHaveLength(1);
          // The step onto that address was taken back: back leaves the page shown at once.
          await page.goBack();
          await waitForHash(page, '#timeline/index');
          await page.waitForSelector(`${CURRENT_PAGE}[data-name="timeline-page"]`);
        }
        // Each step onto such an address was taken back: back leaves the settings page at once.
        await page.goBack();
        await waitForHash(page, '#notification/index');
        await page.waitForSelector(`${CURRENT_PAGE}#notification-index`, { timeout: 20000 });
        // Opened at that address (a bookmark, a link from elsewhere): the start page, not an empty screen.
        const start = startAddress(page);
        await page.goto('about:blank');
        await page.goto(start + `#accounts/settingsCalendarSync/${GONE}`);
        await messageShown(page, text('accounts.not_on_device'));
        await waitForHash(page, '#accounts/homepage', 20000);
        await page.waitForSelector(`${CURRENT_PAGE} .main-tabbar`, { state: 'attached' });
        expect(app.consoleErrors).toEqual([]);
      }), 120000);
  }
});

describe("the calendar page of an account that cannot be opened", () => {
  it('says "Synchronise now" copied nothing', () =>
    withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      const { page } = app;
      const anna = (await signInPhoneBuild(page)).accountId;
      await addAccount(page, SECOND_PLATFORM_ADDRESS);
      // Its sign-in is lost (a restored backup): after a start it has no lists, and opens on the page that says so.
      await removeAccountTokens(page, anna);
      await coldStart(page);
      await page.waitForSelector(`${CURRENT_PAGE}.account-unavailable-page`, { timeout: 20000 });
      await tapSync(page, '.calendarsync-now', `#accounts/settingsCalendarSync/${anna}`);
      await messageShown(page, text('calendarevents.eventsync_message_2'));
      expect(await entries(page)).toEqual([]);
    }), 120000);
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

describe('the check button on a phone slow to store', () => {
  // Each tap saves and goes back once the row is written: a second tap meanwhile, or back tapped
  // meanwhile, must not take the member a page further back than the one they came from.
  it('tapped twice goes back one page only, with the name stored', async () => {
    await withApp(openPhoneBuild(browser, { device: {} }), async ({ page }) => {
      await signInPhoneBuild(page);
      await page.waitForSelector(`${CURRENT_PAGE} .main-tabbar`);
      await goTo(page, '#timeline/index');
      await page.waitForTimeout(500);
      await openAccountSettings(page);
      await page.fill(`${ACCOUNT_SETTINGS_PAGE} input[name="name"]`, 'Work & <Home>');
      await slowDatabaseAnswers(page, 800);
      await page.click(`${ACCOUNT_SETTINGS_PAGE} #account-settings-save`);
      await page.click(`${ACCOUNT_SETTINGS_PAGE} #account-settings-save`);
      await waitForHash(page, '#timeline/index');
      await page.waitForTimeout(3000);
      expect(await page.evaluate(() => location.hash)).toBe('#timeline/index');
      expect((await accountRows(page)).map((row) => row.name)).toEqual(['Work & <Home>']);
    });
  }, 120000);
});
