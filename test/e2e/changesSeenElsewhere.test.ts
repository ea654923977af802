// A change made on one page, seen on the other pages that show the same thing when the member
// comes back to them, in the built browser build against the simulated platforms: the member's
// comment deleted on its post's page, which its timeline card then says was deleted; a post put on
// the reading stack from its own page, and that item deleted on the lists page (or from its
// card's popup), as the post's card on the timeline kept from before shows it and as its list
// button then acts; a post deleted on the web, opened from its card kept on the timeline; an event page that could not read the attendance, which leaves the event
// list showing the member's answer and the attendees as they were; and an event of another
// account, read there, left out of this account's event list, which shows its own event of that id.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addressOf, contentData } from '../../sim/platform/modules/contentState';
import { familyState } from '../../sim/platform/modules/familyState';
import { seedTimeline, type SeedTimelineEntry } from '../../sim/platform/seed/timeline';
import { openBrowserBuild, withApp, type OpenedApp } from './support/app';
import { catalogueText } from './support/catalogues';
import { launchChromium } from './support/chromium';
import { addAccount, coldStart, CURRENT_PAGE, waitForHash } from './support/nav';
import { slowDatabaseAnswers } from './support/slowDatabase';
import { SECOND_PLATFORM_ADDRESS, signInBrowserBuild } from './support/signIn';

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

describe("a comment shown on a timeline card", () => {
  it("deleted on its post's page, is said on the card to be deleted when the member comes back", () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      await openTimeline(page);
      // Anna's comment on the naming poll, the card's last comment.
      const card = `${TIMELINE} .timeline-card[data-entry="Comment-931"]`;
      const text = () => page.$eval(`${card} .timeline-comment-text`, (element) => element.textContent!.trim());
      expect(await text()).toBe('I vote for "Borealis"');
      await page.click(`${card} .timeline-comment-text`);
      await waitForHash(page, /^#post\/view\/820/);
      const comment = `${CURRENT_PAGE}.content-detail-page[data-item="820"] #content_comment_931`;
      await page.waitForSelector(`${comment}[data-wired="true"]`, { timeout: 20000 });
      // Taps are dropped while the page loads: tap until the options sheet opens.
      await expect
        .poll(async () => {
          if ((await page.locator('.actions-modal.modal-in').count()) === 0) await page.click(`${comment} .comment-options`);
          return page.locator('.actions-modal.modal-in').count();
        }, { timeout: 15000, interval: 1000 })
        .toBe(1);
      await page.click(`.actions-modal.modal-in .actions-button:has-text("${catalogueText('nl', 'general.delete')}")`);
      await page.click(`.dialog.modal-in .dialog-button:has-text("${catalogueText('nl', 'general.yes')}")`);
      await page.waitForSelector(comment, { state: 'hidden', timeout: 15000 });
      const deletions = () => app.demo.platforms.intranet.recorder.requests({ method: 'DELETE' }).length;
      expect(deletions()).toBe(1);

      await page.goBack();
      await waitForHash(page, '#timeline/index');
      await expect.poll(text, { timeout: 10000 }).toBe(catalogueText('nl', 'post.placeholder_1'));
      expect(await page.textContent(`${card} .statistics-comments`)).toMatch(/^\s*0/);
    }));
});

describe('a post deleted on the web while its card is on the timeline', () => {
  it('opens from the card as not found, the card kept above the picture with no comments left loading', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      await openTimeline(page);
      const post = firstPostOf(app);
      const platform = app.demo.platforms.intranet;
      contentData(platform.state, 'intranet', platform.origin).items.delete(addressOf(post.type, post.id));

      await page.click(`${TIMELINE} .timeline-card[data-entry="FreeThought-${post.id}"] h2`);
      await waitForHash(page, `#post/view/${post.id}`);
      const postPage = `${CURRENT_PAGE}.content-detail-page[data-item="${post.id}"]`;
      await page.waitForSelector(`${postPage} .page404:not([hidden])`, { state: 'attached', timeout: 20000 });
      await page.waitForSelector(`.message-text:has-text("${catalogueText('nl', 'general.message_not_found')}")`, { timeout: 10000 });
      expect(await page.isVisible(`${postPage} #post .content-title`)).toBe(true);
      expect(await page.isVisible(`${postPage} #commentsPlaceholder`)).toBe(false);
      expect(await page.isVisible(`${postPage} .comment-footer`)).toBe(false);
    }));
});

describe("a post's place on a list", () => {
  it.each([
    ['', false],
    [', also when the phone stores the deletion only after the member went back', true],
  ])('put on the reading stack on its page, and deleted on the lists page, shows so on its timeline card, whose list button then acts on what is left%s', (_case, slowStore) =>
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
      if (slowStore) await slowDatabaseAnswers(page, 1500);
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
    }), 120000);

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

describe('two accounts with an event of the same id', () => {
  const EVENT = 483;
  const LIST = `${CURRENT_PAGE}.calendarevent-list`;
  const ROW = `${LIST} #calendarevent_item_${EVENT}`;
  const rowText = (page: Page) => page.$eval(ROW, (row) => row.textContent!.replace(/\s+/g, ' ').trim());

  it("the other account's event, read on its page, leaves this account's event list showing its own", () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      // Each platform numbers its own events: the partners platform has an event 483 too.
      const partners = app.demo.platforms.partners;
      const items = contentData(partners.state, 'partners', partners.origin).items;
      items.set(addressOf('CalendarEvent', EVENT), { ...items.get(addressOf('CalendarEvent', 902))!, id: EVENT, title: 'Partners day' });
      await signInBrowserBuild(page);
      await page.evaluate(() => (location.hash = '#calendarEvent/index'));
      await page.waitForSelector(ROW, { timeout: 20000 });
      const own = await rowText(page);
      expect(own).toContain('Call with the Lisbon office');

      await addAccount(page, SECOND_PLATFORM_ADDRESS, null);
      await page.evaluate((id) => (location.hash = `#calendarEvent/view/${id}`), EVENT);
      const eventPage = `${CURRENT_PAGE}.content-detail-page[data-name="calendarevent-view"]`;
      await page.waitForFunction((selector) => document.querySelector(`${selector} .content-title`)?.textContent === 'Partners day', eventPage, { timeout: 20000 });
      await page.waitForSelector(`${eventPage} #comments`, { state: 'attached', timeout: 20000 });

      await page.evaluate(() => (location.hash = '#accounts/viewNextAccount'));
      await page.waitForFunction(() => document.querySelector('.view-main .page.page-current .navbar .account-name')?.textContent?.trim() === 'Northwind Intranet');
      await page.evaluate(() => (location.hash = '#calendarEvent/index'));
      await page.waitForSelector(ROW, { timeout: 20000 });
      // The queue of announced records is applied on the turn after the page shows.
      await page.waitForTimeout(500);
      expect(await rowText(page)).toBe(own);
    }));
});

describe("an event's page that could not read the attendance", () => {
  /** Anna is registered for the intranet training. */
  const EVENT = 439;
  const LIST = `${CURRENT_PAGE}.calendarevent-list`;
  const ROW = `${LIST} #calendarevent_item_${EVENT}`;

  it('leaves the event list showing the answer and the attendees it read', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      await page.evaluate(() => (location.hash = '#calendarEvent/index'));
      await page.waitForSelector(`${ROW} .calendarevent-open`, { timeout: 20000 });
      await page.waitForSelector(`${ROW} .fa-check`, { timeout: 20000 });
      const shown = await page.$eval(ROW, (row) => row.textContent!.replace(/\s+/g, ' ').trim());

      const refused = app.demo.platforms.intranet.faults.add({ method: 'GET', path: `/api/calendar_events/${EVENT}/users`, status: 500 });
      await page.click(`${ROW} .calendarevent-open`);
      const eventPage = `${CURRENT_PAGE}.content-detail-page[data-name="calendarevent-view"]`;
      await page.waitForSelector(`${eventPage} #comments`, { state: 'attached', timeout: 20000 });
      await expect.poll(() => refused.hits, { timeout: 10000 }).toBeGreaterThan(0);
      await page.waitForFunction((selector) => !document.querySelector(`${selector} #commentsPlaceholder .preloader`), eventPage, { timeout: 20000 });
      app.demo.platforms.intranet.faults.remove(refused.id);

      await page.goBack();
      await page.waitForSelector(ROW, { timeout: 20000 });
      // The queue of announced records is applied on the turn after the page shows.
      await page.waitForTimeout(500);
      expect(await page.$eval(ROW, (row) => row.textContent!.replace(/\s+/g, ' ').trim())).toBe(shown);
    }));
});
