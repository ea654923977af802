// Destructive actions in the built browser build against the simulated platform: a list item's
// delete asks first, and No leaves the item and sends nothing; a deletion the platform refuses
// puts the item back on the page with a message, and after a reload the item is still there
// and its deletion is not sent again.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stackedItemData } from '../../sim/platform/modules/stackedItems';
import { openBrowserBuild, withApp } from './support/app';
import { catalogueText } from './support/catalogues';
import { launchChromium } from './support/chromium';
import { recordMessagesOpened } from './support/messages';
import { signInBrowserBuild } from './support/signIn';

const ANNA = 17;
const PAGE = '.page-current.listitem-page';
const QUESTION = '.dialog.modal-in';
const ITEM = 'Book the room for the welcome lunch';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

const row = (text: string) => `${PAGE} .listitem-row:has(.listitem-text:text-is("${text}"))`;

/** Taps a row's actions button, then its delete; a redraw meanwhile closes the actions, so it taps again. */
async function tapDelete(page: Page, text: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    if (!(await page.isVisible(`${row(text)}.swipeout-opened`))) await page.click(`${row(text)} .listitem-show-actions`);
    try {
      await page.click(`${row(text)} .listitem-delete`, { timeout: 3000 });
      return;
    } catch (failure) {
      if (attempt === 5) throw failure;
    }
  }
}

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

      await tapDelete(page, ITEM);
      await page.waitForSelector(QUESTION);
      expect(await page.textContent(`${QUESTION} .dialog-title`)).toBe(catalogueText('nl', 'general.delete_title'));
      expect(await page.textContent(`${QUESTION} .dialog-text`)).toBe(catalogueText('nl', 'general.delete_question'));
      expect(await page.$$eval(`${QUESTION} .dialog-button`, (buttons) => buttons.map((button) => button.textContent))).toEqual([catalogueText('nl', 'general.yes'), catalogueText('nl', 'general.no')]);
      await page.click(`${QUESTION} .dialog-button >> nth=1`);
      await page.waitForSelector(`${row(ITEM)}.swipeout-opened`, { state: 'detached' });
      expect(deletions()).toBe(0);

      const messages = await recordMessagesOpened(page);
      platform.faults.add({ method: 'DELETE', path: '/api/stacked_items/:id', status: 403 });
      await tapDelete(page, ITEM);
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
