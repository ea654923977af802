// The order of the lists a member sees, in the built browser build against the simulated
// platform: a to-do added on a slow network keeps its place among the open items while it is
// on its way and once the platform has it, the start screen's groups are listed
// alphabetically in the interface language, accented names among their letters, and the event
// list's "more" shows each event once when the platform's next page brings one that the phone
// sorts before the rows already shown.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentData, type ContentRecord } from '../../sim/platform/modules/contentState';
import { stackedItemData } from '../../sim/platform/modules/stackedItems';
import { openBrowserBuild, withApp, withGeneralSetting } from './support/app';
import { launchChromium } from './support/chromium';
import { ACCOUNT_SETTINGS_PAGE } from './support/lock';
import { CURRENT_PAGE, goTo } from './support/nav';
import { signInBrowserBuild } from './support/signIn';

const ANNA = 17;
const INTRANET = 'https://intranet.demo.test';
const LISTS = '.page-current.listitem-page';
const EVENTS = `${CURRENT_PAGE}.calendarevent-list`;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

const openRows = (page: Page) => page.locator(`${LISTS} .listitem-open-rows .listitem-text`).allTextContents();

describe('the order of the lists', () => {
  it('keeps a to-do added on a slow network in its place, after the open items without a date, while it is sent and once it is stored', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      const data = stackedItemData(platform.state, 'intranet', platform.origin);
      for (const description of ['Water the plants', 'Book the venue']) {
        data.items.push({
          id: data.nextId++, person_id: ANNA, description, list: 'todo', completed: false, due_date: null,
          url: '', article_id: null, calendar_event_id: null, thought_id: null, created_at: '2027-01-01T10:00:00Z',
        });
      }
      await signInBrowserBuild(page);
      await page.evaluate(() => (location.hash = '#listItem/index'));
      await page.waitForSelector(`${LISTS} .listitem-text:text-is("Book the venue")`);
      const before = await openRows(page);
      expect(before.slice(-2)).toEqual(['Water the plants', 'Book the venue']);

      const slow = platform.faults.add({ method: 'POST', path: '/api/stacked_items', delayMs: 3000, times: 1 });
      await page.fill(`${LISTS} .listitem-quick-add-field`, 'Call the caterer');
      await page.press(`${LISTS} .listitem-quick-add-field`, 'Enter');
      await page.waitForSelector(`${LISTS} .listitem-text:text-is("Call the caterer")`);
      const expected = [...before, 'Call the caterer'];
      // On its way: the send has started and the platform has not answered yet.
      await expect.poll(() => slow.hits).toBe(1);
      await page.waitForTimeout(500);
      expect(await openRows(page)).toEqual(expected);
      // Stored: the platform numbered it, and it stays where it stood.
      await expect.poll(() => data.items.some((item) => item.description === 'Call the caterer'), { timeout: 10000 }).toBe(true);
      await page.waitForTimeout(500);
      expect(await openRows(page)).toEqual(expected);
    });
  });

  it.each(['fr', 'nl'] as const)('lists the start screen\'s groups alphabetically in %s, an accented name among its letter', async (language) => {
    await withApp(openBrowserBuild(browser, { editSettings: withGeneralSetting('default_language', language) }), async (app) => {
      const { page } = app;
      const state = app.demo.platforms.intranet.state;
      const group = (id: number, name: string, selected: boolean) => ({ ...state.groups[0]!, id, name, description: '', members: [ANNA], hosts: [], followers: [], otherMembers: 0, selected });
      // One of the member's own groups, one selected for everyone: the page merges the two lists.
      state.groups.push(group(9401, 'Économie sociale', false), group(9402, 'Zorg en welzijn', true));
      await signInBrowserBuild(page);
      await goTo(page, '#accounts/settings');
      await page.waitForSelector(`${ACCOUNT_SETTINGS_PAGE} select[name="startscreen"] optgroup option`, { state: 'attached' });
      const groups = await page.$$eval(`${ACCOUNT_SETTINGS_PAGE} select[name="startscreen"] optgroup option`, (options) => options.map((option) => option.textContent?.trim() ?? ''));
      const collator = new Intl.Collator(language, { sensitivity: 'accent' });
      expect(groups).toEqual([...groups].sort((a, b) => collator.compare(a, b)));
      expect(groups.indexOf('Économie sociale')).toBeLessThan(groups.indexOf('Zorg en welzijn'));
    });
  });

  it('shows every event once after "more" when the platform\'s next page brings an all-day event that the phone\'s day puts before the last row', async () => {
    // East of UTC an all-day event starts at the local midnight of its day, hours before the
    // platform's UTC midnight: the platform pages it after an evening event the phone puts after it.
    const day0 = Date.UTC(2027, 2, 1);
    const at = (days: number, hours: number) => new Date(day0 + days * 86_400_000 + hours * 3_600_000).toISOString();
    await withApp(openBrowserBuild(browser, { timezoneId: 'Asia/Tokyo', clock: new Date(day0) }), async (app) => {
      const { page } = app;
      const items = contentData(app.demo.platforms.intranet.state, 'intranet', INTRANET).items;
      const template = Array.from(items.values()).find((item) => item.type === 'CalendarEvent')!;
      for (const key of Array.from(items.keys())) if (key.startsWith('calendar_events/')) items.delete(key);
      const add = (id: number, start: string, end: string, allDay: boolean) =>
        items.set(`calendar_events/${id}`, { ...template, id, title: `Event ${id}`, group_id: null, start, end, eventdate: start, all_day: allDay, subscription_type: 'everyone', item_url: `${INTRANET}/calendar_events/${id}` } as ContentRecord);
      // The platform's first page: 19 morning events, then the 20th day's at 20:00 UTC (05:00 the next day in Tokyo).
      for (let n = 1; n <= 19; n++) add(1000 + n, at(n, 3), at(n, 4), false);
      add(1020, at(20, 20), at(20, 21), false);
      // Its second page: the 21st day all day, then four more mornings.
      add(1021, at(21, 0), at(21, 23.99), true);
      for (let n = 22; n <= 25; n++) add(1000 + n, at(n, 3), at(n, 4), false);

      await signInBrowserBuild(page);
      await page.evaluate(() => (location.hash = '#calendarEvent/index'));
      await page.waitForSelector(`${EVENTS}[data-list-state="rows"], ${EVENTS}[data-list-state="empty"]`, { timeout: 20000 });
      // Every event, not only the member's own.
      await page.click(`${EVENTS} .filter-chip[data-filter-field="view"]`);
      const everyEvent = '.popover.modal-in .filter-options[data-filter-field="view"] .filter-option[data-value="all"]';
      await page.waitForSelector(everyEvent);
      await page.waitForFunction(() => document.querySelector('.popover.modal-in')?.getAnimations({ subtree: true }).every((animation) => animation.playState === 'finished'));
      await page.click(everyEvent);
      await page.waitForFunction(() => !document.querySelector('.popover.modal-in'));
      await page.waitForSelector(`${EVENTS}[data-list-state="rows"]`, { timeout: 20000 });
      const rowIds = () => page.$$eval(`${EVENTS} .calendarevent_item`, (rows) => rows.map((row) => Number((row as HTMLElement).dataset.eventId)));
      const more = `${EVENTS} .list-page-more:not([hidden]):not([disabled])`;
      for (let round = 0; round < 20 && (await rowIds()).length < 25; round++) {
        await page.$eval(`${EVENTS} .page-content`, (area) => area.scrollTo(0, area.scrollHeight));
        await page.waitForTimeout(300);
        // Pressed only while it stands: the scroll may have brought the next page (and hidden it) meanwhile.
        await page.evaluate((selector) => document.querySelector<HTMLButtonElement>(selector)?.click(), more);
        await page.waitForTimeout(300);
      }
      const shown = await rowIds();
      expect([...shown].sort((a, b) => a - b)).toEqual(Array.from({ length: 25 }, (_, index) => 1001 + index));
      expect(shown.slice(0, 20)).toEqual(Array.from({ length: 20 }, (_, index) => 1001 + index));
    });
  }, 120000);
});
