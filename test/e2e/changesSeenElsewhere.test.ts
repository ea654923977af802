// A change made on one page, seen on the other pages that show the same thing when the member
// comes back to them, in the built browser build against the simulated platform: a post put on
// the reading stack from its own page, and that item deleted on the lists page, as the post's
// card on the timeline kept from before shows it and as its list button then acts.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { familyState } from '../../sim/platform/modules/familyState';
import { seedTimeline, type SeedTimelineEntry } from '../../sim/platform/seed/timeline';
import { openBrowserBuild, withApp, type OpenedApp } from './support/app';
import { launchChromium } from './support/chromium';
import { coldStart, CURRENT_PAGE, waitForHash } from './support/nav';
import { signInBrowserBuild } from './support/signIn';

const TIMELINE = `${CURRENT_PAGE}#timeline-page`;
const LISTS = `${CURRENT_PAGE}.listitem-page`;
const POPUP = '.listitem-edit-popup.modal-in';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

function firstPostOf(app: OpenedApp): SeedTimelineEntry {
  const platform = app.demo.platforms.intranet;
  return familyState<SeedTimelineEntry[]>(platform.state, 'timeline', () => seedTimeline('intranet', platform.origin))
    .slice(0, 5)
    .find((entry) => entry.type === 'FreeThought')!;
}

async function openTimeline(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#timeline/index'));
  await page.waitForSelector(`${TIMELINE}[data-list-state="rows"] .timeline-card`, { timeout: 20000 });
  await page.waitForSelector(`${TIMELINE} .list-page-rows[aria-busy="false"]`, { timeout: 20000 });
}

/** Taps the list button until its popup is up (taps are dropped while a page loads); whether it edits an item. */
async function openListPopup(page: Page, button: string): Promise<'edit' | 'new'> {
  await expect
    .poll(async () => {
      if ((await page.locator(POPUP).count()) === 0) await page.click(button).catch(() => undefined);
      return page.locator(POPUP).count();
    }, { timeout: 15000, interval: 1000 })
    .toBe(1);
  return (await page.locator(`${POPUP} .listitem-edit-delete`).count()) > 0 ? 'edit' : 'new';
}

async function closeListPopup(page: Page): Promise<void> {
  await page.click(`${POPUP} .listitem-edit-close`);
  await page.waitForSelector('.listitem-edit-popup', { state: 'detached' });
}

describe("a post's place on a list", () => {
  it('put on the reading stack on its page, and deleted on the lists page, shows so on its timeline card, whose list button then acts on what is left', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      await openTimeline(page);
      const post = firstPostOf(app);
      const card = `${TIMELINE} .timeline-card[data-entry="FreeThought-${post.id}"]`;
      const cardButton = `${card} .action-listitem`;
      expect(await page.getAttribute(cardButton, 'aria-pressed')).toBe('false');

      await page.click(`${card} h2`);
      await waitForHash(page, `#post/view/${post.id}`);
      const postButton = `${CURRENT_PAGE}.content-detail-page[data-item="${post.id}"] #post .content-actions .action-listitem`;
      await page.waitForSelector(postButton);
      expect(await openListPopup(page, postButton)).toBe('new');
      const title = await page.inputValue(`${POPUP} [name="description"]`);
      await page.click(`${POPUP} .listitem-edit-save`);
      await page.waitForSelector('.listitem-edit-popup', { state: 'detached' });
      await expect.poll(() => page.getAttribute(postButton, 'data-listitem'), { timeout: 15000 }).toMatch(/^\d+$/);
      const listItem = await page.getAttribute(postButton, 'data-listitem');

      // Back on the timeline, the card names the item: its tap edits it and makes no second one.
      await page.goBack();
      await waitForHash(page, '#timeline/index');
      await expect.poll(() => page.getAttribute(cardButton, 'data-listitem'), { timeout: 10000 }).toBe(listItem);
      expect(await page.getAttribute(cardButton, 'aria-pressed')).toBe('true');
      expect(await openListPopup(page, cardButton)).toBe('edit');
      await closeListPopup(page);

      await page.evaluate(() => (location.hash = '#listItem/index/stack'));
      const row = `${LISTS} .listitem-row:has(.listitem-text:text-is("${title}"))`;
      await page.waitForSelector(row);
      await page.click(`${row} .listitem-show-actions`);
      await page.click(`${row} .listitem-delete`);
      await page.click('.dialog.modal-in .dialog-button >> nth=0');
      await page.waitForSelector(row, { state: 'detached' });

      // Back again, the card is on no list: its tap offers to put the post on one, not a dead button.
      await page.goBack();
      await waitForHash(page, '#timeline/index');
      await expect.poll(() => page.getAttribute(cardButton, 'aria-pressed'), { timeout: 10000 }).toBe('false');
      expect(await page.getAttribute(cardButton, 'data-listitem')).toBeNull();
      expect(await openListPopup(page, cardButton)).toBe('new');
      await closeListPopup(page);
    }));

  it("put on a list in an earlier run, and deleted from its card's popup, shows so on the card", () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      await openTimeline(page);
      const card = `${TIMELINE} .timeline-card[data-entry="FreeThought-${firstPostOf(app).id}"]`;
      const cardButton = `${card} .action-listitem`;
      expect(await openListPopup(page, cardButton)).toBe('new');
      await page.click(`${POPUP} .listitem-edit-save`);
      await page.waitForSelector('.listitem-edit-popup', { state: 'detached' });
      await expect.poll(() => page.getAttribute(cardButton, 'data-listitem'), { timeout: 15000 }).toMatch(/^\d+$/);

      // The item now comes from the device's copy of the lists.
      await coldStart(page);
      await openTimeline(page);
      await expect.poll(() => page.getAttribute(cardButton, 'aria-pressed'), { timeout: 15000 }).toBe('true');
      expect(await openListPopup(page, cardButton)).toBe('edit');
      await page.click(`${POPUP} .listitem-edit-delete`);
      await page.click('.dialog.modal-in .dialog-button >> nth=0');
      await page.waitForSelector('.listitem-edit-popup', { state: 'detached' });
      await expect.poll(() => page.getAttribute(cardButton, 'aria-pressed'), { timeout: 15000 }).toBe('false');
      expect(await openListPopup(page, cardButton)).toBe('new');
      await closeListPopup(page);
    }));
});
