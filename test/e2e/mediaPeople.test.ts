// People's pictures on the people page of the phone build, against the simulated platform: a
// picture taken off the platform since the page showed it is no longer shown on the page, which
// shows the placeholder in its place.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { openPhoneBuild, type OpenedApp } from './support/app';
import { CURRENT_PAGE, goTo } from './support/nav';
import { signInPhoneBuild } from './support/signIn';

const PEOPLE = `${CURRENT_PAGE}#people-page`;

let browser: Browser;
let app: OpenedApp;
beforeAll(async () => {
  browser = await launchChromium();
  app = await openPhoneBuild(browser, { device: {} });
  await signInPhoneBuild(app.page);
});
afterAll(async () => {
  await app?.close();
  await browser?.close();
});

/** The found rows: each name with what its picture shows (a data address's type, or the placeholder's address). */
function rows(page: Page): Promise<Array<{ name: string; picture: string }>> {
  return page.$$eval(`${PEOPLE} .list-page-rows .list-page-row`, (found) =>
    found.map((row) => {
      const source = row.querySelector('.person-avatar')?.getAttribute('src') ?? '';
      return { name: row.querySelector('.person-name')?.textContent ?? '', picture: source.startsWith('data:') ? source.slice(0, source.indexOf(';')) : source };
    }),
  );
}

describe("a colleague's picture on the people page", () => {
  it('taken off the platform since, is not shown again when they are found again', async () => {
    const { page } = app;
    await goTo(page, '#person/index');
    await page.waitForSelector(PEOPLE);
    await page.fill(`${PEOPLE} .person-search-input`, 'jans');
    await expect.poll(() => rows(page), { timeout: 15000 }).toEqual([{ name: 'Bram Jansen', picture: 'data:image/svg+xml' }]);

    const bram = app.demo.platforms.intranet.state.users.find((user) => user.screenname === 'Bram Jansen')!;
    bram.hasAvatar = false;
    await page.fill(`${PEOPLE} .person-search-input`, '');
    await expect.poll(() => rows(page)).toEqual([]);
    await page.fill(`${PEOPLE} .person-search-input`, 'jansen');
    await expect.poll(() => rows(page), { timeout: 15000 }).toEqual([{ name: 'Bram Jansen', picture: './images/icons/user.png' }]);
  });
});
