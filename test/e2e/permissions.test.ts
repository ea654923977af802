// Device services refused and failing, in the phone build on the simulated phone: a QR scan
// whose camera is refused says so and works once the camera is allowed; the calendar copy with
// calendar access refused keeps the chosen calendar, says the pass failed without writing its
// date, and copies once access is allowed; a chosen calendar deleted from the phone shows as
// none chosen, and a newly chosen one takes the copies after the old ones are deleted; saving a
// colleague to the phone's contacts with access refused asks for it, and saves once allowed.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserOpenRecord } from '../../src/device/simulated/browser';
import type { PhoneCalendar } from '../../src/device/types';
import { openPhoneBuild, withApp } from './support/app';
import { catalogueText } from './support/catalogues';
import { launchChromium } from './support/chromium';
import { recordMessagesOpened } from './support/messages';
import { browserOpens, goTo } from './support/nav';
import { phoneCalendarEntries as entries, SYNC_PAGE, tapSync } from './support/phoneCalendar';
import { signInPhoneBuild } from './support/signIn';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

interface CalendarControl {
  setFailing(failures: { list?: boolean; create?: boolean; delete?: boolean }): void;
  setCalendars(calendars: PhoneCalendar[]): void;
  removeEntry(entryId: string): void;
}

const setCalendarFailing = (page: Page, failures: { list?: boolean; create?: boolean; delete?: boolean }) =>
  page.evaluate((given) => (window as unknown as { simDevice: { calendar: CalendarControl } }).simDevice.calendar.setFailing(given), failures);

/** Opens the sync page afresh (the phone's calendars are listed at each opening). */
async function openSyncPage(page: Page): Promise<void> {
  await goTo(page, '#menu/about');
  await page.waitForSelector('.page-current:not(.account-calendarsync-page)');
  await goTo(page, '#accounts/settingsCalendarSync');
  await page.waitForSelector(SYNC_PAGE);
  await page.waitForFunction((selector) => !!document.querySelector(selector), `${SYNC_PAGE} select[name="calendar"]`);
  await page.waitForTimeout(300);
}

const calendarOptions = (page: Page) => page.$$eval(`${SYNC_PAGE} select[name="calendar"] option`, (options) => options.map((option) => (option as HTMLOptionElement).value));

describe('the QR scanner', () => {
  it('with the camera refused says so; once the camera is allowed the scanned platform opens its login', () =>
    withApp(openPhoneBuild(browser, { device: { qrResult: { error: 'Camera access denied' } } }), async (app) => {
      const { page } = app;
      await page.waitForSelector('.page-current.account-create-page, .page-current.account-create-locked-page', { timeout: 30000 });
      await goTo(page, '#accounts/create/true');
      await page.waitForSelector('.page-current .account-create-scan');
      const opened = await recordMessagesOpened(page);
      await page.click('.page-current .account-create-scan');
      await expect.poll(opened, { timeout: 5000 }).toEqual([catalogueText('nl', 'accounts.scan_failed')]);

      // Allowed in the phone's settings: the next scan reads the code.
      await page.evaluate(() => (window as unknown as { simDevice: { scanner: { setResult(result: string): void } } }).simDevice.scanner.setResult('intranet.demo.test'));
      await page.click('.page-current .account-create-scan');
      await expect
        .poll(async () => (await browserOpens(page)).filter((record: BrowserOpenRecord) => record.kind === 'safe' && record.url.includes('intranet.demo.test')).length, { timeout: 15000 })
        .toBe(1);
      expect(app.consoleErrors).toEqual([]);
    }), 90000);
});

describe("the phone's contacts", () => {
  it('with access refused, saving a colleague asks the member to allow it; once allowed, the colleague is saved', () =>
    withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      const { page } = app;
      await signInPhoneBuild(page);
      const setFindFailure = (code: number | null) => page.evaluate((find) => (window as unknown as { simDevice: { contacts: { setFailure(failure: { find: number | null }): void } } }).simDevice.contacts.setFailure({ find }), code);
      const saved = () => page.evaluate(() => (window as unknown as { simDevice: { contacts: { list(): unknown[] } } }).simDevice.contacts.list().length);
      await setFindFailure(20);
      await goTo(page, '#person/view/23');
      const button = '.page-current .person-save-contact';
      await page.waitForSelector(button);
      const opened = await recordMessagesOpened(page);
      await page.click(button);
      await expect.poll(opened, { timeout: 5000 }).toEqual([catalogueText('nl', 'people.contacts_permission_denied')]);
      expect(await saved()).toBe(0);

      await setFindFailure(null);
      await page.click(button);
      await expect.poll(saved, { timeout: 10000 }).toBe(1);
      await expect.poll(async () => (await opened()).at(-1), { timeout: 5000 }).toBe(catalogueText('nl', 'people.contact_saved'));
      expect(app.consoleErrors).toEqual([]);
    }), 90000);
});

describe('the copies in the phone calendar', () => {
  it('with calendar access refused: the chosen calendar stays, a pass says it failed; once allowed, the copies go into that calendar', () =>
    withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      const { page } = app;
      await signInPhoneBuild(page);
      await openSyncPage(page);
      expect(await calendarOptions(page)).toEqual(['1', '2']);
      await page.selectOption(`${SYNC_PAGE} select[name="calendar"]`, '2');
      await page.waitForTimeout(500);

      await setCalendarFailing(page, { list: true, create: true, delete: true });
      await openSyncPage(page);
      expect(await calendarOptions(page)).toEqual([]);
      await page.click(`${SYNC_PAGE} label.toggle`);
      await page.waitForTimeout(500);
      // Nothing was chosen on the page: no question about replacing the calendar.
      expect(await page.$('.dialog.modal-in')).toBeNull();

      const opened = await recordMessagesOpened(page);
      await tapSync(page, '.calendarsync-now');
      expect(await opened()).toContain(catalogueText('nl', 'calendarevents.eventsync_message_2'));
      expect(await entries(page)).toEqual([]);
      expect(await page.$(`${SYNC_PAGE} .calendarsync-last`)).toBeNull();

      // Allowed in the phone's settings: the chosen calendar is listed, chosen, and takes the copies.
      await setCalendarFailing(page, {});
      await openSyncPage(page);
      expect(await page.$eval(`${SYNC_PAGE} select[name="calendar"]`, (select) => (select as HTMLSelectElement).value)).toBe('2');
      await tapSync(page, '.calendarsync-now');
      await expect.poll(async () => (await entries(page)).length, { timeout: 30000 }).toBeGreaterThan(0);
      expect(new Set((await entries(page)).map((entry) => entry.calendarId))).toEqual(new Set(['2']));
      await page.waitForSelector(`${SYNC_PAGE} .calendarsync-last`, { timeout: 5000 });
      expect(app.consoleErrors).toEqual([]);
    }), 150000);

  it('a chosen calendar deleted from the phone shows as none chosen; after deleting the old copies, a new choice takes them', () =>
    withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      const { page } = app;
      await signInPhoneBuild(page);
      await openSyncPage(page);
      await page.selectOption(`${SYNC_PAGE} select[name="calendar"]`, '2');
      await tapSync(page, '.calendarsync-now');
      await expect.poll(async () => (await entries(page)).length, { timeout: 30000 }).toBeGreaterThan(0);
      const copied = (await entries(page)).length;

      // The member deletes the calendar "Work" in the phone's calendar app, with its entries.
      const ids = (await entries(page)).map((entry) => entry.id);
      await page.evaluate((gone) => {
        const calendar = (window as unknown as { simDevice: { calendar: CalendarControl } }).simDevice.calendar;
        calendar.setCalendars([{ id: '1', name: 'Personal', isPrimary: true }]);
        for (const id of gone) calendar.removeEntry(id);
      }, ids);
      await openSyncPage(page);
      expect(await page.$eval(`${SYNC_PAGE} select[name="calendar"]`, (select) => (select as HTMLSelectElement).selectedIndex)).toBe(-1);

      // The copies were gone already: their registrations go all the same, and the page says so.
      const opened = await recordMessagesOpened(page);
      await tapSync(page, '.calendarsync-remove');
      expect(await opened()).toContain(catalogueText('nl', 'calendarevents.eventsync_message_5'));
      await page.selectOption(`${SYNC_PAGE} select[name="calendar"]`, '1');
      await page.waitForSelector('.dialog.modal-in .dialog-button');
      await page.click('.dialog.modal-in .dialog-button >> nth=0');
      await page.waitForTimeout(500);
      await tapSync(page, '.calendarsync-now');
      await expect.poll(async () => (await entries(page)).length, { timeout: 30000 }).toBe(copied);
      expect(new Set((await entries(page)).map((entry) => entry.calendarId))).toEqual(new Set(['1']));
      expect(await opened()).toContain(catalogueText('nl', 'calendarevents.eventsync_message_1'));
      expect(app.consoleErrors).toEqual([]);
    }), 150000);
});
