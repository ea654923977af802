// The phone's web session for the platform's own pages. The phone's HTTP client keeps one cookie
// store for every account, so two accounts of one platform share the host's cookies: the session
// each home page is read with must be made from that account's own token, and a token the
// platform refuses leaves no session of the other member in place.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { root } from '../../scripts/lib/ensure.mjs';
import { openPhoneBuild, withApp } from './support/app';
import { launchChromium } from './support/chromium';
import { addAccount, CURRENT_PAGE, waitForHash } from './support/nav';
import { DEMO_PLATFORM_ADDRESS, signInPhoneBuild } from './support/signIn';

type Catalogue = Record<string, Record<string, string>>;
const dutch = JSON.parse(readFileSync(join(root, 'src/locales/nl.json'), 'utf8')) as Catalogue;

const CONTENT = `${CURRENT_PAGE} #group-welcome-content`;
const BRAM = { username: 'bram', password: 'bram-demo' };

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

async function waitForWidgets(page: Page): Promise<void> {
  await waitForHash(page, '#accounts/homepage', 30000);
  await page.waitForSelector(`${CONTENT} .widgets`, { timeout: 20000 });
}

async function openAccount(page: Page, accountId: string): Promise<void> {
  await page.evaluate((id) => {
    location.hash = `#accounts/view/${id}`;
  }, accountId);
}

describe("two accounts of one platform on the phone's home page", () => {
  it("show no widgets of the one member in the other's account when the other's token makes no session", async () => {
    await withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      const { page } = app;
      const intranet = app.demo.platforms.intranet;
      const anna = await signInPhoneBuild(page);
      await waitForWidgets(page);
      const bram = await addAccount(page, DEMO_PLATFORM_ADDRESS, BRAM);
      await waitForWidgets(page);

      // Anna's session is the last one the phone keeps for the host.
      await openAccount(page, anna.accountId);
      await waitForHash(page, '#accounts/homepage');
      await page.waitForSelector(`${CONTENT} .widgets`);
      // The platform refuses Bram's token now: it sends the phone to its login page.
      intranet.faults.add({ method: 'GET', path: '/oauth/convert_token_to_session', status: 302, times: 1 });
      await openAccount(page, bram);
      await page.waitForSelector(`.toast .message-text:has-text("${dutch.group!.message_1!}")`, { timeout: 20000 });
      expect(await page.locator(`${CONTENT} .widgets`).count()).toBe(0);
    });
  });
});
