// The member's start screen across starts: a group page chosen as start screen stays chosen when
// one start cannot read the member's groups, also when the member renames the account on the
// settings page of that start, and opens again at the next start that can; so does the knowledge
// base when one start cannot read the platform's knowledge domains.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { openPhoneBuild, withApp, type OpenedApp } from './support/app';
import { ACCOUNT_SETTINGS_PAGE, accountRows, openAccountSettings } from './support/lock';
import { coldStart, CURRENT_PAGE, waitForHash } from './support/nav';
import { setStoredAccountAttributes } from './support/storedRows';
import { signInPhoneBuild } from './support/signIn';

const HOME = '#accounts/homepage';
/** Communications: a group of the demo member. */
const GROUP_START_SCREEN = '#group/view/4';
const GROUP_PAGE = '#group/cover/4';
const KNOWLEDGE_START_SCREEN = '#knowledge/index';
const fireReady = (page: Page) => page.evaluate(() => (window as unknown as { simDevice: { fireReady(): void } }).simDevice.fireReady());

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Signs in, stores the start screen and starts once with the platform failing the read at
 * `failingPath`: the home page opens and the member's choice stays stored.
 */
async function startWithFailedRead(app: OpenedApp, startscreen: string, failingPath: string): Promise<void> {
  const { page } = app;
  await fireReady(page);
  await signInPhoneBuild(page);
  await waitForHash(page, HOME);
  await coldStart(page);
  await setStoredAccountAttributes(page, { startscreen });
  app.demo.platforms.intranet.faults.add({ method: 'GET', path: failingPath, status: 500, times: 1 });
  await fireReady(page);
  await waitForHash(page, HOME);
  await page.waitForSelector(`${CURRENT_PAGE} #menuButton`);
  expect((await accountRows(page))[0]?.startscreen).toBe(startscreen);
}

describe('a group page as start screen', () => {
  it('survives a start whose read of the groups fails, and opens again at the next start', async () => {
    await withApp(openPhoneBuild(browser, { device: { holdReady: true, biometrics: 'failure' } }), async (app) => {
      const { page } = app;
      await startWithFailedRead(app, GROUP_START_SCREEN, '/api/groups');

      // The settings page of that start: a new name, the start-screen choice left alone.
      await openAccountSettings(page);
      const name = `${ACCOUNT_SETTINGS_PAGE} input[name="name"]`;
      await page.fill(name, 'Werk');
      await page.press(name, 'Tab');
      await expect.poll(async () => (await accountRows(page))[0]?.name).toBe('Werk');
      expect((await accountRows(page))[0]?.startscreen).toBe(GROUP_START_SCREEN);

      await coldStart(page);
      await fireReady(page);
      await waitForHash(page, GROUP_PAGE);
      expect((await accountRows(page))[0]?.startscreen).toBe(GROUP_START_SCREEN);
    });
  });
});

describe('the knowledge base as start screen', () => {
  it('survives a start whose read of the knowledge domains fails, and opens again at the next start', async () => {
    await withApp(openPhoneBuild(browser, { device: { holdReady: true, biometrics: 'failure' } }), async (app) => {
      const { page } = app;
      // Without the domains the menu offers no knowledge base yet.
      await startWithFailedRead(app, KNOWLEDGE_START_SCREEN, '/api/domains');

      // The domains are not waited for at a start: the groups, which are, answer after them here.
      await coldStart(page);
      app.demo.platforms.intranet.faults.add({ method: 'GET', path: '/api/groups', delayMs: 1500, times: 1 });
      await fireReady(page);
      await waitForHash(page, KNOWLEDGE_START_SCREEN);
      expect((await accountRows(page))[0]?.startscreen).toBe(KNOWLEDGE_START_SCREEN);
    });
  });
});
