// Back on a list from a page one of its rows opened, in both builds: a member on the keyboard
// finds the focus on the row they had opened (the list drawn anew from its kept rows), where a
// tap leaves it on the page's title, with no focus ring and the place the scroll keeper kept; a
// search field the focus stayed in while another page opened does not take it back, so a phone's
// keyboard does not come up over the results.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowserBuild, openPhoneBuild, preparedApp, withApp, type OpenedApp } from './support/app';
import { launchChromium } from './support/chromium';
import { focusedElement, focusIsIn, pressOn } from './support/focus';
import { CURRENT_PAGE, waitForHash } from './support/nav';
import { signInBrowserBuild, signInPhoneBuild } from './support/signIn';

const PAGE = `${CURRENT_PAGE}#notification-index`;
const LIST = `${PAGE}[data-list-state="rows"]`;
const ROW = `${LIST} .list-page-row:nth-child(5)`;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

const BUILDS: Array<[string, () => Promise<OpenedApp>]> = [
  ['browser', () => preparedApp(openBrowserBuild(browser), (app) => signInBrowserBuild(app.page))],
  ['phone', () => preparedApp(openPhoneBuild(browser, { device: {} }), (app) => signInPhoneBuild(app.page))],
];

/** Opens the fifth notification (a post) by `open`, comes back by the page's back button, and gives the opened row's key. */
async function openAndComeBack(page: Page, open: (selector: string) => Promise<void>, back: (selector: string) => Promise<void>): Promise<string> {
  await page.evaluate(() => (location.hash = '#notification/index'));
  await page.waitForSelector(ROW, { timeout: 15000 });
  const key = await page.$eval(ROW, (row) => (row as HTMLElement).dataset.rowKey ?? '');
  await open(`${ROW} .notification-open`);
  await waitForHash(page, /^#post\/view\//);
  await page.waitForSelector(`${CURRENT_PAGE} .navbar .backButton`);
  await back(`${CURRENT_PAGE} .navbar .backButton`);
  await waitForHash(page, '#notification/index');
  await page.waitForSelector(LIST);
  await page.waitForTimeout(500);
  return key;
}

describe.each(BUILDS)('back on a list, %s build', (_build, signedIn) => {
  it('after a tap the focus is on the title; from the keyboard, on the row that was opened', async () => {
    await withApp(signedIn(), async ({ page }) => {
      await openAndComeBack(
        page,
        (selector) => page.click(selector),
        (selector) => page.click(selector),
      );
      expect(await focusIsIn(page, `${PAGE} .navbar h1`), await focusedElement(page)).toBe(true);

      const key = await openAndComeBack(
        page,
        (selector) => pressOn(page, selector),
        (selector) => pressOn(page, selector),
      );
      expect(await focusIsIn(page, `${PAGE} .list-page-row[data-row-key="${key}"]`), await focusedElement(page)).toBe(true);
      expect(await page.evaluate(() => document.activeElement?.matches(':focus-visible'))).toBe(true);
    });
  });
});

describe('back on the search page', () => {
  it('leaves the focus off the search field it stayed in while a post opened over the page', async () => {
    await withApp(preparedApp(openBrowserBuild(browser), (app) => signInBrowserBuild(app.page)), async ({ page }) => {
      const field = `${CURRENT_PAGE}#search-page #search-input`;
      await page.evaluate(() => (location.hash = '#search/index'));
      await page.fill(field, 'Canteen');
      // A tap that takes no focus of its own (a message's link, a row on some phones) leaves it in the field.
      await page.evaluate(() => (location.hash = '#post/view/815'));
      await waitForHash(page, '#post/view/815');
      await page.waitForSelector(`${CURRENT_PAGE} .navbar .backButton`);
      await page.click(`${CURRENT_PAGE} .navbar .backButton`);
      await waitForHash(page, '#search/index');
      await page.waitForSelector(field);
      await page.waitForTimeout(500);
      expect(await focusIsIn(page, `${CURRENT_PAGE}#search-page .navbar h1`), await focusedElement(page)).toBe(true);
    });
  });
});
