// Messages are read where they show: on a tall and on a small phone window, the messages of
// several pages (a refused platform address, a new account, saved settings, a pincode error)
// stand whole inside the window with nothing over them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { catalogueText } from './support/catalogues';
import { launchChromium } from './support/chromium';
import { openBrowserBuild, withApp } from './support/app';
import { openAccountSettings, openPincodeChoice, SET_SCREEN, typeDigits } from './support/lock';
import { messagePlacement, seenWhole } from './support/messages';
import { signInBrowserBuild, submitPlatformAddress } from './support/signIn';

/** A text of the demo edition's language (Dutch). */
const nl = (key: string) => catalogueText('nl', key);

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

describe('messages inside the window', () => {
  it.each([
    ['a tall phone', { width: 390, height: 844 }],
    ['a small phone', { width: 375, height: 667 }],
  ])('on %s, every page shows its message whole and uncovered', async (_name, viewport) => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await page.setViewportSize(viewport);
      const seen: Record<string, boolean> = {};
      const check = async (key: string) => {
        const placement = await messagePlacement(page, nl(key));
        seen[key] = seenWhole(placement);
        if (!seen[key]) console.log(key, placement);
      };

      await submitPlatformAddress(page, 'nowhere.invalid');
      await check('accounts.message_1');

      const signingIn = signInBrowserBuild(page);
      await check('accounts.message_2');
      await signingIn;

      await openAccountSettings(page);
      await page.click('.page-current #account-settings-save');
      await check('accounts.message_5');

      await openPincodeChoice(page);
      await typeDigits(page, SET_SCREEN, '12');
      await page.click(`${SET_SCREEN} .passcode-keypad-next`);
      await check('passcode.message_1');
      await app.screenshot(`messages-pincode-${viewport.height}`);

      expect(seen).toEqual({ 'accounts.message_1': true, 'accounts.message_2': true, 'accounts.message_5': true, 'passcode.message_1': true });
    });
  });
});
