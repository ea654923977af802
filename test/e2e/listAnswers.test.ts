// The timeline and the groups page when the platform answers a read with a success that holds no
// list (an error object, an empty body): a refresh keeps the rows shown and says the read failed,
// not that there is nothing, and the next refresh reads again once the platform answers well.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowserBuild, withApp } from './support/app';
import { answerBadly, type BadAnswerName } from './support/badAnswers';
import { catalogueText } from './support/catalogues';
import { launchChromium } from './support/chromium';
import { CURRENT_PAGE, goTo } from './support/nav';
import { signInBrowserBuild } from './support/signIn';

const PAGES = [
  { name: 'timeline', route: '#timeline/index', page: `${CURRENT_PAGE}#timeline-page`, rows: '.timeline-card', path: '/api/timeline' },
  { name: 'groups', route: '#group/index', page: `${CURRENT_PAGE}#groups-page`, rows: '.list-page-rows .group-name', path: '/api/groups' },
];
const ANSWERS: BadAnswerName[] = ['success with JSON of another shape', 'success with an empty body'];
const failedTexts = (['en', 'fr', 'nl'] as const).map((language) => catalogueText(language, 'listpage.failed'));

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** The page's state once its read has ended. */
async function settledState(page: Page, selector: string): Promise<string> {
  await page.waitForSelector(`${selector}:not([data-list-state="loading"]) .list-page-rows[aria-busy="false"]`, { timeout: 20000 });
  return (await page.getAttribute(selector, 'data-list-state')) ?? '';
}

describe('a list page whose read the platform answers without its list', () => {
  it.each(PAGES)('$name: a refresh keeps the rows and says it failed; once the platform answers well, the refresh reads again', ({ route, page: selector, rows, path }) =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      await signInBrowserBuild(page);
      await goTo(page, route);
      expect(await settledState(page, selector)).toBe('rows');
      const shown = await page.locator(`${selector} ${rows}`).allTextContents();
      expect(shown.length).toBeGreaterThan(0);

      for (const answer of ANSWERS) {
        platform.faults.clear();
        answerBadly(platform, 'GET', path, answer);
        await page.click(`${selector} .list-page-refresh`);
        await page.waitForSelector(`${selector}[data-list-state="failed"]`, { timeout: 20000 });
        expect(await page.locator(`${selector} ${rows}`).allTextContents(), answer).toEqual(shown);
        expect(failedTexts).toContain(await page.textContent(`${selector} .list-page-state`));
      }

      platform.faults.clear();
      await page.click(`${selector} .list-page-refresh`);
      await page.waitForSelector(`${selector}[data-list-state="rows"]`, { timeout: 20000 });
      expect(await page.locator(`${selector} ${rows}`).allTextContents()).toEqual(shown);
    }));
});
