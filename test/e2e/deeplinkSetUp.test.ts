// Opening the app from outside while a new account is being set up: a push tapped during the
// first-use load of the account just added waits until that account has opened, and then opens
// where it leads, rather than opening over the load and being replaced by the new account's
// start page when the load ends; a push for an account whose set-up a restart cut runs the
// set-up again and then opens where it leads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEMO_PLATFORMS } from '../../sim/demo/edition';
import type { PlatformSim } from '../../sim/platform/server';
import { openPhoneBuild, withApp } from './support/app';
import { launchChromium } from './support/chromium';
import { CURRENT_PAGE, waitForHash } from './support/nav';
import { platformNotificationOf } from './support/platformNotifications';
import { answerLoginWindow, DEMO_MEMBER, DEMO_PLATFORM_ADDRESS, SECOND_PLATFORM_ADDRESS, signInPhoneBuild, submitPlatformAddress, waitForSignedIn } from './support/signIn';

const ANNA = 17;
const ANNA_AT_PARTNERS = 305;
const INTRANET = DEMO_PLATFORMS.intranet;
/** How long the new account's first-use load is held at its groups. */
const LOAD_HELD_MS = 5000;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

const deliver = (page: Page, push: Record<string, unknown>) =>
  page.evaluate((body) => (window as unknown as { simDevice: { push: { deliver(p: unknown, o: unknown): void } } }).simDevice.push.deliver(body, { tapped: true }), push);

const headerAccountName = (page: Page) => page.evaluate((current) => document.querySelector(`${current} .navbar .account-name`)?.textContent?.trim(), CURRENT_PAGE);

/** Adds the partners account with its first-use load held, and resolves once its loading page shows. */
async function addPartnersHeld(page: Page, partners: PlatformSim): Promise<void> {
  partners.faults.add({ method: 'GET', path: '/api/groups', delayMs: LOAD_HELD_MS, times: 1 });
  await page.evaluate(() => {
    location.hash = '#accounts/create';
  });
  await submitPlatformAddress(page, SECOND_PLATFORM_ADDRESS);
  await answerLoginWindow(page, { member: DEMO_MEMBER });
  await page.waitForSelector('.page-current.account-init-page', { timeout: 20000 });
}

describe('opening the app from outside while a new account loads for its first use', () => {
  it('a tapped push for the other account opens its item once the new account has opened, and it stays', () =>
    withApp(openPhoneBuild(browser), async (app) => {
      const { page } = app;
      await signInPhoneBuild(page, DEMO_PLATFORM_ADDRESS);
      const { id } = await platformNotificationOf(app.demo.platforms.intranet, ANNA, 'NewComment');
      await addPartnersHeld(page, app.demo.platforms.partners);

      await deliver(page, { additionalData: { version_id: INTRANET.id, user_id: ANNA, type: 'notification', id } });
      await waitForSignedIn(page);
      await waitForHash(page, /^#post\/view\/790/, 20000);
      await expect.poll(() => headerAccountName(page), { timeout: 15000 }).toBe('Northwind Intranet');
      // Nothing replaces it once the new account's load is over.
      await page.waitForTimeout(LOAD_HELD_MS);
      expect(await page.evaluate(() => location.hash)).toMatch(/^#post\/view\/790/);
      expect(await headerAccountName(page)).toBe('Northwind Intranet');
    }));

  it('a push for an account whose set-up a restart cut opens its item once the set-up has run again, not the start page', () =>
    withApp(openPhoneBuild(browser), async (app) => {
      const { page } = app;
      const partners = app.demo.platforms.partners;
      await signInPhoneBuild(page, DEMO_PLATFORM_ADDRESS);
      await addPartnersHeld(page, partners);
      // The app is closed during the set-up and started again: it opens the first account.
      await page.goto(page.url().replace(/#.*$/, ''));
      await waitForHash(page, '#accounts/homepage', 30000);
      await expect.poll(() => headerAccountName(page), { timeout: 15000 }).toBe(INTRANET.name);

      // A message from a colleague on the other platform: its push opens the conversation.
      const { id } = await platformNotificationOf(partners, ANNA_AT_PARTNERS, 'NewShout');
      await deliver(page, { additionalData: { version_id: DEMO_PLATFORMS.partners.id, user_id: ANNA_AT_PARTNERS, type: 'notification', id } });
      await page.waitForSelector('.page-current.account-init-page', { timeout: 20000 });
      await waitForHash(page, /^#chat\/view\/P-311/, 30000);
      await expect.poll(() => headerAccountName(page), { timeout: 15000 }).toBe(DEMO_PLATFORMS.partners.name);
    }));

});
