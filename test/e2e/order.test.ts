// The order of the lists a member sees, in the built browser build against the simulated
// platform: a to-do added on a slow network keeps its place among the open items while it is
// on its way and once the platform has it, and the start screen's groups are listed
// alphabetically in the interface language, accented names among their letters.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stackedItemData } from '../../sim/platform/modules/stackedItems';
import { openBrowserBuild, withApp, withGeneralSetting } from './support/app';
import { launchChromium } from './support/chromium';
import { ACCOUNT_SETTINGS_PAGE } from './support/lock';
import { goTo } from './support/nav';
import { signInBrowserBuild } from './support/signIn';

const ANNA = 17;
const LISTS = '.page-current.listitem-page';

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
});
