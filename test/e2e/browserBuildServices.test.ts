// The browser build where the phone build uses a phone service: a tapped document is downloaded
// by the browser under its file name, with the platform's bytes, rather than opened in another
// app, and once however quickly its name is pressed again (offline, the tap says at once that
// there is no connection); saving a colleague to the contacts,
// which the browser has not, says so in the member's language; the account settings show the
// calendar copy as not supported, not as a way in, and the add-account page offers no QR scan,
// which the browser has no scanner for; the link titles a list item's popup suggests are asked
// of the platform's web site as its own pages' scripts ask, through the proxy rather than the
// phone's HTTP client.
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { openBrowserBuild, type OpenedApp } from './support/app';
import { catalogueText } from './support/catalogues';
import { ACCOUNT_SETTINGS_PAGE } from './support/lock';
import { recordMessagesOpened } from './support/messages';
import { listItemRow, tapRowAction } from './support/listItemRows';
import { CURRENT_PAGE, goTo } from './support/nav';
import { signInBrowserBuild } from './support/signIn';

let browser: Browser;
let app: OpenedApp;
beforeAll(async () => {
  browser = await launchChromium();
  app = await openBrowserBuild(browser);
  await signInBrowserBuild(app.page);
});
afterAll(async () => {
  await app?.close();
  await browser?.close();
});

describe('the browser build', () => {
  it("downloads a post's document under its file name with its content, and stays on the post", async () => {
    const { page } = app;
    await goTo(page, '#post/view/805');
    const name = `${CURRENT_PAGE} .content-file-name`;
    await page.waitForSelector(name);
    const download = page.waitForEvent('download', { timeout: 15000 });
    await page.click(name);
    const offered = await download;
    expect(offered.suggestedFilename()).toBe('travel-policy-2025.pdf');
    expect(await readFile(await offered.path(), 'utf8')).toBe('%PDF-1.4 Travel policy 2025');
    expect(await page.evaluate(() => location.hash)).toBe('#post/view/805');
    expect(app.consoleErrors).toEqual([]);
  });

  it('downloads a document once when its name is pressed twice with Enter, and again when pressed once more', async () => {
    const { page } = app;
    await goTo(page, '#post/view/805');
    const name = page.locator(`${CURRENT_PAGE} .content-file-name`).first();
    await name.waitFor();
    const offered: string[] = [];
    const seen = (download: { suggestedFilename(): string }) => offered.push(download.suggestedFilename());
    page.on('download', seen);
    // The first read is slow, so the second Enter surely comes while it is under way.
    const slow = app.demo.platforms.intranet.faults.add({ method: 'GET', path: '/api/documents/5002', delayMs: 1000, times: 1 });
    try {
      await name.focus();
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
      await expect.poll(() => offered.length, { timeout: 15000 }).toBe(1);
      await page.waitForTimeout(1500);
      expect(offered).toEqual(['travel-policy-2025.pdf']);
      await page.keyboard.press('Enter');
      await expect.poll(() => offered.length, { timeout: 15000 }).toBe(2);
    } finally {
      app.demo.platforms.intranet.faults.remove(slow.id);
      page.off('download', seen);
    }
  });

  it('says that the contacts are not supported when a colleague is saved to them', async () => {
    const { page } = app;
    await goTo(page, '#person/view/31');
    const save = `${CURRENT_PAGE} .person-save-contact`;
    await page.waitForSelector(save);
    const opened = await recordMessagesOpened(page);
    await page.click(save);
    await expect.poll(opened, { timeout: 15000 }).toEqual([catalogueText('nl', 'people.contacts_not_supported')]);
  });

  it('shows the calendar copy in the account settings as not supported on this device, with no way in', async () => {
    const { page } = app;
    await goTo(page, '#accounts/settings');
    const entry = `${ACCOUNT_SETTINGS_PAGE} .account-settings-calendar`;
    await page.waitForSelector(entry);
    expect(await page.$eval(entry, (element) => [element.localName, element.getAttribute('href')])).toEqual(['div', null]);
    expect(await page.textContent(entry)).toContain(catalogueText('nl', 'calendarevents.eventsync_explain_5'));
  });

  it("suggests the platform's titles for a list item's link, asked with the header the web site answers its scripts' lookups by", async () => {
    const { page } = app;
    await goTo(page, '#listItem/index');
    const row = 'Book the room for the welcome lunch';
    await page.waitForSelector(listItemRow(row));
    await tapRowAction(page, row, '.listitem-edit');
    const field = '.listitem-edit-popup.modal-in #listitem-edit-url';
    await page.waitForSelector(field);
    await page.fill(field, '');
    await page.type(field, 'Aur', { delay: 50 });
    await page.waitForSelector('#listitem-edit-suggestions :text("The Aurora timeline")', { timeout: 15000 });
    const lookups = app.demo.platforms.intranet.recorder.requests({ method: 'GET', path: '/support/autocomplete_title' });
    expect(lookups.at(-1)?.headers['x-requested-with']).toBe('XMLHttpRequest');
    await page.click('.listitem-edit-popup.modal-in .listitem-edit-close');
    await page.waitForSelector('.listitem-edit-popup', { state: 'detached' });
  });

  it('offers no QR scan on the add-account page, only the platform address to type', async () => {
    const { page } = app;
    await goTo(page, '#accounts/create/true');
    await page.waitForSelector(`${CURRENT_PAGE}.account-create-page #platform-url-form input[name="url"]`);
    expect(await page.locator(`${CURRENT_PAGE} .account-create-qr`).count()).toBe(0);
    expect(await page.locator(`${CURRENT_PAGE} .account-create-scan`).count()).toBe(0);
  });

  it('says at once that there is no connection when a document is tapped offline, and downloads it once back online', async () => {
    const { page } = app;
    await goTo(page, '#post/view/805');
    const name = `${CURRENT_PAGE} .content-file-name`;
    await page.waitForSelector(name);
    const offered: string[] = [];
    const seen = (download: { suggestedFilename(): string }) => offered.push(download.suggestedFilename());
    page.on('download', seen);
    await app.context.setOffline(true);
    try {
      // The message that the connection went comes first; the tap's own is counted after it.
      await page.waitForTimeout(500);
      const opened = await recordMessagesOpened(page);
      const reads = app.demo.platforms.intranet.recorder.requests({ method: 'GET', path: '/api/documents/5002' }).length;
      await page.click(name);
      await expect.poll(opened, { timeout: 3000 }).toContain(catalogueText('nl', 'general.message_no_connection'));
      // Nothing holds the screen meanwhile, nor says later that the download takes long.
      expect(await page.locator('.preloader-modal').count()).toBe(0);
      expect(app.demo.platforms.intranet.recorder.requests({ method: 'GET', path: '/api/documents/5002' })).toHaveLength(reads);
      await app.context.setOffline(false);
      await page.click(name);
      await expect.poll(() => offered, { timeout: 15000 }).toEqual(['travel-policy-2025.pdf']);
      expect(await opened()).not.toContain(catalogueText('nl', 'file.message_1'));
    } finally {
      await app.context.setOffline(false);
      page.off('download', seen);
    }
  });
});
