// Destructive actions in the built browser build against the simulated platform: a list item's
// delete asks first, and No leaves the item and sends nothing; a deletion the platform refuses
// puts the item back on the page with a message, and after a reload the item is still there
// and its deletion is not sent again. A double tap on a notification's delete button or a chat's
// archive button removes that row only, not the one that moves up under the finger.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stackedItemData } from '../../sim/platform/modules/stackedItems';
import { openBrowserBuild, withApp } from './support/app';
import { catalogueText } from './support/catalogues';
import { launchChromium } from './support/chromium';
import { LIST_ITEM_PAGE as PAGE, listItemRow as row, tapRowAction } from './support/listItemRows';
import { recordMessagesOpened } from './support/messages';
import { CURRENT_PAGE } from './support/nav';
import { platformNotifications } from './support/platformNotifications';
import { signInBrowserBuild } from './support/signIn';

const ANNA = 17;
const QUESTION = '.dialog.modal-in';
const ITEM = 'Book the room for the welcome lunch';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

async function openLists(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#listItem/index/todo'));
  await page.waitForSelector(`${PAGE} .listitem-row`);
}

describe('deleting a list item', () => {
  it('asks first: No keeps it; a deletion the platform refuses puts it back with a message, and it stays after a reload', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      const held = () => stackedItemData(platform.state, 'intranet', platform.origin).items.some((item) => item.person_id === ANNA && item.description === ITEM);
      const deletions = () => platform.recorder.requests({ method: 'DELETE', path: '/api/stacked_items/:id' }).length;
      await signInBrowserBuild(page);
      await openLists(page);

      await tapRowAction(page, ITEM, '.listitem-delete');
      await page.waitForSelector(QUESTION);
      expect(await page.textContent(`${QUESTION} .dialog-title`)).toBe(catalogueText('nl', 'general.delete_title'));
      expect(await page.textContent(`${QUESTION} .dialog-text`)).toBe(catalogueText('nl', 'general.delete_question'));
      expect(await page.$$eval(`${QUESTION} .dialog-button`, (buttons) => buttons.map((button) => button.textContent))).toEqual([catalogueText('nl', 'general.yes'), catalogueText('nl', 'general.no')]);
      await page.click(`${QUESTION} .dialog-button >> nth=1`);
      await page.waitForSelector(`${row(ITEM)}.swipeout-opened`, { state: 'detached' });
      expect(deletions()).toBe(0);

      const messages = await recordMessagesOpened(page);
      platform.faults.add({ method: 'DELETE', path: '/api/stacked_items/:id', status: 403 });
      await tapRowAction(page, ITEM, '.listitem-delete');
      await page.click(`${QUESTION} .dialog-button >> nth=0`);
      await platform.recorder.waitFor({ method: 'DELETE', path: '/api/stacked_items/:id' });
      await page.waitForSelector(row(ITEM));
      await expect.poll(messages).toEqual([catalogueText('nl', 'general.message_not_deleted')]);
      expect(held()).toBe(true);

      await page.reload();
      await page.waitForSelector('.page-current');
      await openLists(page);
      await page.waitForSelector(row(ITEM));
      // The synchronisation after the start has had its time: nothing is sent again.
      await page.waitForTimeout(2500);
      expect(deletions()).toBe(1);
      expect(await page.isVisible(row(ITEM))).toBe(true);
      expect(app.consoleErrors.filter((line) => !line.includes('403'))).toEqual([]);
    });
  }, 120000);
});

describe('a double tap on a row\'s removing button', () => {
  /** Double-taps the first row's button and waits for what follows; gives the rows shown before and after. */
  async function doubleTapFirst(page: Page, button: string): Promise<void> {
    const box = (await page.locator(button).first().boundingBox())!;
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(1500);
  }

  it('deletes one notification', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const intranet = app.demo.platforms.intranet;
      const list = `${CURRENT_PAGE}#notification-index`;
      const rows = page.locator(`${list} .list-page-rows .notification-row`);
      await signInBrowserBuild(page);
      await page.click(`${CURRENT_PAGE} .main-tabbar a[data-tab-id="notifications"]`);
      await page.waitForSelector(`${list}[data-list-state="rows"]`, { timeout: 15000 });
      const shown = await rows.evaluateAll((found) => found.map((row) => Number(row.getAttribute('data-notification-id'))));
      const held = (await platformNotifications(intranet, ANNA)).notifications.length;
      await doubleTapFirst(page, `${list} .notification-delete`);
      await expect.poll(async () => (await platformNotifications(intranet, ANNA)).notifications.length).toBe(held - 1);
      expect((await platformNotifications(intranet, ANNA)).notifications.some((notification) => notification.id === shown[0])).toBe(false);
      expect(await rows.evaluateAll((found) => found.map((row) => Number(row.getAttribute('data-notification-id'))))).toEqual(shown.slice(1));
    }), 90000);

  it('archives one chat', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const rows = page.locator(`${CURRENT_PAGE} .chat-channel-row`);
      await signInBrowserBuild(page);
      await page.evaluate(() => (location.hash = '#chat/index'));
      await page.waitForSelector(`${CURRENT_PAGE} .chat-channel-archive`, { timeout: 15000 });
      // Taps right after a page change are dropped by the page-load lock.
      await page.waitForTimeout(1500);
      const shown = await rows.evaluateAll((found) => found.map((row) => row.getAttribute('data-channel-id')));
      expect(shown.length).toBeGreaterThan(2);
      await doubleTapFirst(page, `${CURRENT_PAGE} .chat-channel-archive`);
      expect(await rows.evaluateAll((found) => found.map((row) => row.getAttribute('data-channel-id')))).toEqual(shown.slice(1));
      // Archived on the device: after a reload the same one stays archived, the others are there.
      await page.reload();
      await page.waitForSelector('.page-current');
      await page.evaluate(() => (location.hash = '#chat/index'));
      await page.waitForSelector(`${CURRENT_PAGE} .chat-channel-archive`, { timeout: 15000 });
      await expect.poll(() => rows.evaluateAll((found) => found.map((row) => row.getAttribute('data-channel-id')))).toEqual(shown.slice(1));
    }), 90000);
});
