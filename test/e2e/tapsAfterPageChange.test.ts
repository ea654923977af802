// A member's first tap on a page that has just come in counts: going back page after page, each
// back button tapped as soon as its page stands, in both builds and on a slow phone. A change
// still sliding in keeps a second one out; once the page is there it is the member's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { openBrowserBuild, openPhoneBuild, type OpenedApp } from './support/app';
import { signInBrowserBuild, signInPhoneBuild } from './support/signIn';
import { CURRENT_PAGE, goTo, waitForHash } from './support/nav';
import { transitionsEnded } from './support/transitions';

const HOME_PAGE = `${CURRENT_PAGE}#group-cover`;
const SETTINGS_PAGE = `${CURRENT_PAGE}.account-settings-page`;
const ABOUT_PAGE = `${CURRENT_PAGE}.menu-about-page`;
/** How long About is read: only the change the back tap starts may then hold or free the lock. */
const READING_MS = 3500;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** Waits for the page to stand (its slide over) and taps its back button at once. */
async function tapBackOnceStanding(page: Page, pageSelector: string): Promise<void> {
  await page.waitForSelector(pageSelector);
  await transitionsEnded(page);
  await page.click(`${pageSelector} .backButton`);
}

/** From the home page, Settings, then About over it, by their addresses: two pages to go back from. */
async function openSettingsThenAbout(page: Page): Promise<void> {
  await goTo(page, '#accounts/homepage');
  await page.waitForSelector(HOME_PAGE);
  await transitionsEnded(page);
  for (const [route, selector] of [
    ['#accounts/settings', SETTINGS_PAGE],
    ['#menu/about', ABOUT_PAGE],
  ] as const) {
    await page.evaluate((hash) => {
      location.hash = hash;
    }, route);
    await page.waitForSelector(selector);
  }
}

describe.each([
  ['phone', (b: Browser) => openPhoneBuild(b, { device: {} }), signInPhoneBuild],
  ['browser', (b: Browser) => openBrowserBuild(b), signInBrowserBuild],
] as const)('in the %s build, a back button tapped as soon as its page stands', (_build, open, signIn) => {
  let app: OpenedApp;
  beforeAll(async () => {
    app = await open(browser);
    await signIn(app.page);
  });
  afterAll(async () => {
    await app?.close();
  });

  it.each([
    ['at full speed', 1],
    ['on a phone four times slower', 4],
  ])('goes back %s', async (_speed, slowDown) => {
    const { page } = app;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowDown });
    try {
      await openSettingsThenAbout(page);
      await page.waitForTimeout(READING_MS);
      await tapBackOnceStanding(page, ABOUT_PAGE);
      await waitForHash(page, '#accounts/settings');
      // The settings page came back by going back, under the lock that change took.
      await tapBackOnceStanding(page, SETTINGS_PAGE);
      await waitForHash(page, '#accounts/homepage');
      await page.waitForSelector(HOME_PAGE);
      expect(await page.$$('.view-main > .page')).toHaveLength(1);
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }
  });
});
