// Files shared into the phone build that reach the post editor together: two shares made while
// the app is locked go, once the pincode is in, into one editor, each file uploaded in its turn.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { openPhoneBuild, withApp, withGeneralSetting } from './support/app';
import { launchChromium } from './support/chromium';
import { choosePincode, LOCK_SCREEN, lockScreenGone, typeDigits } from './support/lock';
import { signInPhoneBuild } from './support/signIn';
import { editorDocuments, openEditors, shareIntoApp, watchMadeFiles } from './support/sharedFiles';
import { coldStart } from './support/nav';

/** Long enough for many of the app's 200 ms looks at whether it may hand a share on. */
const WAITING_MS = 1500;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

describe('two shares while the app is locked', () => {
  it('open one editor once the pincode is in, which uploads the files of both', async () => {
    await withApp(openPhoneBuild(browser, { device: { biometrics: 'failure' }, editSettings: withGeneralSetting('passcode_required', 'true') }), async (app) => {
      const { page } = app;
      await choosePincode(page, '2580');
      await signInPhoneBuild(page);
      await watchMadeFiles(page);
      await coldStart(page);
      await page.waitForSelector(LOCK_SCREEN);

      await shareIntoApp(page, [{ name: 'agenda.txt', type: 'text/plain', text: 'the agenda' }]);
      await shareIntoApp(page, [{ name: 'minutes.txt', type: 'text/plain', text: 'the minutes' }]);
      await page.waitForTimeout(WAITING_MS);
      expect(await openEditors(page)).toBe(0);

      await typeDigits(page, LOCK_SCREEN, '2580');
      await lockScreenGone(page);
      await expect.poll(() => editorDocuments(page), { timeout: 15000 }).toHaveLength(2);
      expect((await editorDocuments(page)).sort()).toEqual(['agenda.txt', 'minutes.txt']);
      expect(await openEditors(page)).toBe(1);
      expect(app.consoleErrors.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    });
  });
});
