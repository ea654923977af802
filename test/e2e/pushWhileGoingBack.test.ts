// A push tapped just after the phone's back button: the back's page slides in while the push's
// page waits for its turn. The push is the member's later wish, so its page is the one left on
// screen, under its own address, however soon after the back the tap comes.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openPhoneBuild, withApp } from './support/app';
import { launchChromium } from './support/chromium';
import { CURRENT_PAGE, goTo, pressDeviceBack, waitForHash } from './support/nav';
import { signInPhoneBuild } from './support/signIn';

const ANNA = 17;
const INTRANET_VERSION = 1;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

it('the alerts of a push tapped while going back stand on screen with their address, not the page gone back to', async () => {
  await withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
    const { page } = app;
    await signInPhoneBuild(page);
    const shown: Record<number, string | null> = {};
    // At once, and while the back's slide is still under way.
    for (const delayMs of [0, 150]) {
      await goTo(page, '#group/index');
      await page.waitForSelector(`${CURRENT_PAGE}#groups-page`, { timeout: 20000 });
      await goTo(page, '#person/index');
      await page.waitForSelector(`${CURRENT_PAGE}#people-page`, { timeout: 20000 });
      // Past the page-load lock of the change, which drops a back press right after it.
      await page.waitForTimeout(1500);
      expect(await pressDeviceBack(page)).toBe(true);
      await page.waitForTimeout(delayMs);
      await page.evaluate(
        (push) => (window as unknown as { simDevice: { push: { deliver(p: unknown, o: unknown): void } } }).simDevice.push.deliver(push, { tapped: true }),
        { additionalData: { version_id: INTRANET_VERSION, user_id: ANNA, type: 'alert' } },
      );
      await waitForHash(page, '#alertMessage/index/');
      // Long enough for every slide to end and any late change to land.
      await page.waitForTimeout(2000);
      shown[delayMs] = await page.evaluate((current) => document.querySelector(current)?.id ?? null, CURRENT_PAGE);
      expect(await page.evaluate(() => location.hash)).toBe('#alertMessage/index/');
    }
    expect(shown).toEqual({ 0: 'alert-message-index', 150: 'alert-message-index' });
  });
});
