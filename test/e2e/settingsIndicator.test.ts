// The account settings on a slow platform (browser build): a tap on them shows the loading
// indicator while they wait for the platform's groups, and it goes once the page stands; a member
// who moved on to them from a screen whose script was still coming keeps their indicator when that
// script comes.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowserBuild, withApp } from './support/app';
import { launchChromium } from './support/chromium';
import { holdScript } from './support/heldScripts';
import { CURRENT_PAGE, goTo } from './support/nav';
import { signInBrowserBuild } from './support/signIn';

const INDICATOR = '.preloader-modal, .plain-preloader';
const SETTINGS = `${CURRENT_PAGE}.account-settings-page`;
/** The indicator waits this long before it shows, so that quick loads show nothing. */
const INDICATOR_DELAY_MS = 1000;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

const indicatorShown = (page: Page) => page.$(INDICATOR).then((element) => element !== null);

/** Signed in, past the page-load lock of the first page, which drops a route right after it. */
async function signedIn(page: Page): Promise<void> {
  await signInBrowserBuild(page);
  await page.waitForTimeout(3200);
}

describe('the account settings on a slow platform', () => {
  it('show the indicator while the platform\'s groups come, and not once the page stands', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signedIn(page);
      app.demo.platforms.intranet.faults.add({ method: 'GET', path: '/api/groups', delayMs: 4000 });
      await goTo(page, '#accounts/settings');
      // Waited for rather than looked for once: a loaded machine may start the opening late.
      await expect.poll(() => indicatorShown(page), { timeout: INDICATOR_DELAY_MS + 3000 }).toBe(true);
      expect(await page.$(SETTINGS)).toBeNull();
      await page.waitForSelector(SETTINGS, { timeout: 20000 });
      await page.waitForSelector(INDICATOR, { state: 'detached', timeout: 10000 });
    }));

  it('keep their indicator when the script of a screen left for them comes meanwhile', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const script = await holdScript(app.context, 'src/controllers/group.ts');
      await signedIn(page);
      await goTo(page, '#group/index');
      await page.waitForTimeout(INDICATOR_DELAY_MS + 500);
      // The settings then wait for the platform's groups.
      app.demo.platforms.intranet.faults.add({ method: 'GET', path: '/api/groups', delayMs: 6000 });
      await goTo(page, '#accounts/settings');
      await page.waitForTimeout(INDICATOR_DELAY_MS + 500);
      script.letThrough();
      await script.came(page);
      await page.waitForTimeout(1000);
      expect(await indicatorShown(page)).toBe(true);
      await page.waitForSelector(SETTINGS, { timeout: 20000 });
      await page.waitForSelector(INDICATOR, { state: 'detached', timeout: 10000 });
      expect(await page.$(`${CURRENT_PAGE}#groups-page`)).toBeNull();
    }));
});
