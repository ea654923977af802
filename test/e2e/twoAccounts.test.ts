// Two accounts side by side in the built app (the browser build signed in to both demo
// platforms): what one account's pages leave behind (the place in a list) is not shown on the
// other account's pages of the same kind, and a page one account was still reading when the
// member switched does not cover the other account's page of the same route, nor does an item
// put on one account's reading stack show up on the other account's timeline.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowserBuild, withApp } from './support/app';
import { stackedItemData } from '../../sim/platform/modules/stackedItems';
import { catalogueText } from './support/catalogues';
import { launchChromium } from './support/chromium';
import { writeShouts } from './support/listsPlatform';
import { addAccount, CURRENT_PAGE } from './support/nav';
import { SECOND_PLATFORM_ADDRESS, signInBrowserBuild } from './support/signIn';

const NOTIFICATIONS = `${CURRENT_PAGE}#notification-index`;
const TIMELINE = `${CURRENT_PAGE}#timeline-page`;
const INTRANET_NAME = 'Northwind Intranet';
/** Anna and a colleague of hers on each demo platform. */
const INTRANET = { anna: 17, colleague: 24 };
const PARTNERS = { anna: 305, colleague: 311 };

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

const shownAccountName = (page: Page) => page.$eval(`${CURRENT_PAGE} .navbar .account-name`, (name) => name.textContent?.trim() ?? '');

/** The tab bar's switch tab, to the account after the one shown. */
async function switchTo(page: Page, name: string): Promise<void> {
  await page.$eval(`${CURRENT_PAGE} .main-tabbar .tab-link-switch-account`, (tab) => (tab as HTMLElement).click());
  await page.waitForFunction((wanted) => document.querySelector('.view-main .page.page-current .navbar .account-name')?.textContent?.trim() === wanted, name);
}

/** Both demo platforms signed in; the partners account (added last) is shown. Resolves with its name. */
async function signInToBoth(page: Page): Promise<string> {
  await signInBrowserBuild(page);
  await addAccount(page, SECOND_PLATFORM_ADDRESS, null);
  await page.waitForSelector(`${CURRENT_PAGE} .main-tabbar .tab-link-switch-account`, { state: 'attached' });
  const partnersName = await shownAccountName(page);
  expect(partnersName).not.toBe(INTRANET_NAME);
  return partnersName;
}

async function openNotifications(page: Page): Promise<void> {
  await page.click(`${CURRENT_PAGE} .main-tabbar a[data-tab-id="notifications"]`);
  await page.waitForSelector(`${NOTIFICATIONS}[data-list-state="rows"]`, { timeout: 15000 });
}

async function leaveForSearch(page: Page): Promise<void> {
  await page.evaluate(() => {
    location.hash = '#search/index';
  });
  await page.waitForSelector(`${CURRENT_PAGE}#search-page`);
}

const listPlace = (page: Page) => page.$eval(`${NOTIFICATIONS} .page-content`, (area) => area.scrollTop);

describe('two accounts side by side', () => {
  it("each account's notification list opens where that account left it, not where the other did", () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const notes = (colleague: number, anna: number) => Array.from({ length: 18 }, (_, index) => ({ author: colleague, to: { user: anna }, text: `Note ${index + 1}` }));
      await writeShouts(app.demo.platforms.intranet, notes(INTRANET.colleague, INTRANET.anna));
      await writeShouts(app.demo.platforms.partners, notes(PARTNERS.colleague, PARTNERS.anna));
      const partnersName = await signInToBoth(page);

      // The partners list is read once (its rows stay in memory), left at its top.
      await openNotifications(page);
      await leaveForSearch(page);
      // The intranet list is scrolled down and left.
      await switchTo(page, INTRANET_NAME);
      await openNotifications(page);
      await page.$eval(`${NOTIFICATIONS} .page-content`, (area) => area.scrollTo(0, 600));
      await expect.poll(() => listPlace(page)).toBe(600);
      await leaveForSearch(page);

      await switchTo(page, partnersName);
      await openNotifications(page);
      // A restored place would come on the turn after the page is shown.
      await page.waitForTimeout(300);
      expect(await listPlace(page)).toBe(0);
      await page.$eval(`${NOTIFICATIONS} .page-content`, (area) => area.scrollTo(0, 200));
      await expect.poll(() => listPlace(page)).toBe(200);
      // Straight from the list to the other account: its own place comes back.
      await switchTo(page, INTRANET_NAME);
      await openNotifications(page);
      await expect.poll(() => listPlace(page)).toBe(600);
    }));

  it("a profile still being read when the member switched does not cover the other account's own profile", () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const partnersName = await signInToBoth(page);
      await switchTo(page, INTRANET_NAME);
      app.demo.platforms.intranet.faults.add({ method: 'GET', path: `/api/users/${INTRANET.anna}`, delayMs: 3000, times: 1 });
      await page.evaluate(() => {
        location.hash = '#person/myprofile';
      });
      // The fault is used up (and retired) once the read has reached the platform.
      await expect.poll(() => app.demo.platforms.intranet.faults.list().length).toBe(0);
      // While the intranet answer is on its way: the partners account, and its own profile.
      await switchTo(page, partnersName);
      await page.evaluate(() => {
        location.hash = '#person/myprofile';
      });
      await page.waitForSelector(`${CURRENT_PAGE}#person-page-${PARTNERS.anna}`);
      await page.waitForTimeout(3500);
      expect(await page.$eval(CURRENT_PAGE, (shown) => shown.id)).toBe(`person-page-${PARTNERS.anna}`);
      expect(await page.evaluate(() => location.hash)).toBe('#person/myprofile');
    }));

  it("a post put on the reading stack, answered after a switch, is no card on the other account's timeline", () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const partnersName = await signInToBoth(page);
      await switchTo(page, INTRANET_NAME);
      await page.evaluate(() => (location.hash = '#post/view/815'));
      await page.click('.page-current.content-detail-page[data-item="815"] #post .action-listitem');
      await page.waitForSelector('.listitem-edit-popup.modal-in');
      app.demo.platforms.intranet.faults.add({ method: 'POST', path: '/api/stacked_items', delayMs: 2500, times: 1 });
      await page.click('.listitem-edit-popup .listitem-edit-save');
      await page.waitForSelector('.listitem-edit-popup', { state: 'detached' });
      await page.evaluate(() => (location.hash = '#accounts/viewNextAccount'));
      await page.waitForFunction((wanted) => document.querySelector('.view-main .page.page-current .navbar .account-name')?.textContent?.trim() === wanted, partnersName);
      await page.evaluate(() => (location.hash = '#timeline/index'));
      await page.waitForSelector(`${TIMELINE}[data-list-state="rows"] .timeline-card`, { timeout: 20000 });
      const partnersCards = await page.$$eval(`${TIMELINE} .timeline-card`, (cards) => cards.map((card) => (card as HTMLElement).dataset.entry));
      expect(partnersCards).not.toContain('FreeThought-815');
      // The intranet platform takes the item, and the member is told; the partners timeline stays as it was.
      await page.locator('.toast.modal-in', { hasText: catalogueText('nl', 'general.message_saved') }).first().waitFor({ state: 'attached', timeout: 15000 });
      expect(stackedItemData(app.demo.platforms.intranet.state, 'intranet', app.demo.platforms.intranet.origin).items.filter((item) => item.thought_id === 815)).toHaveLength(1);
      await page.waitForTimeout(500);
      expect(await page.$$eval(`${TIMELINE} .timeline-card`, (cards) => cards.map((card) => (card as HTMLElement).dataset.entry))).toEqual(partnersCards);
    }));
  it("going back and forward to another account's page opens it in that account, not the one shown", () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const partnersName = await signInToBoth(page);
      await page.evaluate((id) => {
        location.hash = `#person/view/${id}`;
      }, PARTNERS.colleague);
      await page.waitForSelector(`${CURRENT_PAGE}#person-page-${PARTNERS.colleague}`);
      await page.evaluate(() => (location.hash = '#accounts/viewNextAccount'));
      await page.waitForFunction((name) => document.querySelector('.view-main .page.page-current .navbar .account-name')?.textContent?.trim() === name, INTRANET_NAME);
      const intranetHash = await page.evaluate(() => location.hash);

      // Back to the partners' colleague: the intranet's person of that id is someone else.
      await page.goBack();
      await page.waitForFunction((name) => document.querySelector('.view-main .page.page-current .navbar .account-name')?.textContent?.trim() === name, partnersName, { timeout: 15000 });
      await page.waitForSelector(`${CURRENT_PAGE}#person-page-${PARTNERS.colleague}`);
      expect(await page.evaluate(() => location.hash)).toBe(`#person/view/${PARTNERS.colleague}`);

      // Forward again: the intranet's page, in the intranet account.
      await page.goForward();
      await page.waitForFunction((name) => document.querySelector('.view-main .page.page-current .navbar .account-name')?.textContent?.trim() === name, INTRANET_NAME, { timeout: 15000 });
      expect(await page.evaluate(() => location.hash)).toBe(intranetHash);
    }));

  it("after the account is removed and the app has started again, going back to one of its pages does not open that page in the other account", () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInToBoth(page);
      await page.evaluate((id) => {
        location.hash = `#person/view/${id}`;
      }, PARTNERS.colleague);
      await page.waitForSelector(`${CURRENT_PAGE}#person-page-${PARTNERS.colleague}`);
      const partnersId = await page.evaluate(() => sessionStorage.getItem('tab-account'));
      await page.evaluate((id) => {
        location.hash = `#accounts/edit/${id}`;
      }, partnersId);
      await page.click(`${CURRENT_PAGE}.account-settings-page .account-settings-delete`);
      await Promise.all([page.waitForEvent('load', { timeout: 30000 }), page.click(`.dialog.modal-in .dialog-button:has-text("${catalogueText('nl', 'general.yes')}")`)]);
      await page.waitForFunction((name) => document.querySelector('.view-main .page.page-current .navbar .account-name')?.textContent?.trim() === name || document.querySelector('.view-main .page.page-current .main-tabbar') !== null, INTRANET_NAME, { timeout: 30000 });
      const startHash = await page.evaluate(() => location.hash);

      // Back to the partners' colleague: the intranet has a person of that id too, whose page it is not.
      await page.goBack();
      await page.waitForFunction((hash) => location.hash === hash, startHash, { timeout: 15000 });
      await page.waitForSelector(`${CURRENT_PAGE} .main-tabbar`);
      await page.waitForTimeout(1500);
      expect(await page.evaluate(() => location.hash)).toBe(startHash);
      expect(await page.$(`${CURRENT_PAGE}.person-page`)).toBeNull();
    }));
});
