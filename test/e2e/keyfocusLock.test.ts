// The keyboard's focus around the pincode screens, in both builds: the set-pincode screen opened
// from "Choose pincode" with the keyboard gives the focus back to that link once the pincode is
// chosen, and on the phone the lock that comes over a page after a time in the background gives
// the focus back to the field the member was typing in, with its text, once the pincode is typed;
// on a wide screen, Escape closes the set-pincode screen opened from the settings. A hardware
// keyboard types on both screens' keypads: digits, Backspace, and Enter for "Next".
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowserBuild, openPhoneBuild, withApp, withGeneralSetting, type OpenedApp } from './support/app';
import { launchChromium } from './support/chromium';
import { focusedElement, focusIsIn, pressOn } from './support/focus';
import { backgroundFor, choosePincode, entryField, LOCK_SCREEN, lockScreenGone, openPincodeSettingsLockOn, PINCODE_SETTINGS_PAGE, SET_SCREEN, typeDigits } from './support/lock';
import { coldStart, CURRENT_PAGE } from './support/nav';
import { signInBrowserBuild, signInPhoneBuild } from './support/signIn';

const CHOOSE = `${PINCODE_SETTINGS_PAGE} .passcode-settings-choose`;
const QUICK_ADD = `${CURRENT_PAGE}.listitem-page .listitem-quick-add-field`;
const PINCODE = '2580';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** Chooses the pincode on the screen "Choose pincode" opens, pressed from the keyboard; returns where the focus went. */
async function choosePincodeFromKeyboard(page: Page): Promise<boolean> {
  await openPincodeSettingsLockOn(page);
  await pressOn(page, CHOOSE);
  await page.waitForSelector(SET_SCREEN);
  await choosePincode(page, PINCODE);
  await page.waitForTimeout(500);
  return focusIsIn(page, CHOOSE);
}

const BUILDS: Array<{ name: string; open: () => Promise<OpenedApp>; signIn: (page: Page) => Promise<unknown> }> = [
  { name: 'browser', open: () => openBrowserBuild(browser), signIn: signInBrowserBuild },
  {
    name: 'phone',
    open: () => openPhoneBuild(browser, { device: { biometrics: 'failure' }, editSettings: withGeneralSetting('passcode_timeout', '1') }),
    signIn: signInPhoneBuild,
  },
];

describe('the keyboard focus around the pincode screens', () => {
  it.each(BUILDS.map((build) => [build.name, build] as const))('%s build: the set-pincode screen gives the focus back to "Choose pincode"', async (_name, build) => {
    await withApp(build.open(), async ({ page }) => {
      await build.signIn(page);
      expect(await choosePincodeFromKeyboard(page), await focusedElement(page)).toBe(true);
    });
  });

  it('phone build: the lock after a time away gives the focus back to the field being typed in, with its text', async () => {
    await withApp(BUILDS[1]!.open(), async ({ page }) => {
      await BUILDS[1]!.signIn(page);
      await choosePincodeFromKeyboard(page);
      await page.evaluate(() => {
        location.hash = '#listItem/index';
      });
      await page.waitForSelector(`${CURRENT_PAGE}.listitem-page .listitem-row`);
      await page.waitForTimeout(700);
      await page.focus(QUICK_ADD);
      await page.keyboard.type('Half written');
      await backgroundFor(page, 1500);
      await page.waitForSelector(LOCK_SCREEN);
      await page.waitForTimeout(500);
      expect(await focusIsIn(page, LOCK_SCREEN)).toBe(true);
      await typeDigits(page, LOCK_SCREEN, PINCODE);
      await lockScreenGone(page);
      await page.waitForTimeout(500);
      expect(await focusIsIn(page, QUICK_ADD), await focusedElement(page)).toBe(true);
      expect(await page.inputValue(QUICK_ADD)).toBe('Half written');
    });
  });

  it('browser build on a wide screen: the set-pincode screen opened from "Choose pincode" closes with Escape, the focus back on that link', async () => {
    await withApp(BUILDS[0]!.open(), async ({ page }) => {
      await BUILDS[0]!.signIn(page);
      await page.setViewportSize({ width: 1024, height: 768 });
      await openPincodeSettingsLockOn(page);
      await pressOn(page, CHOOSE);
      await page.waitForSelector(SET_SCREEN);
      // Beside it, on the dimmed page, a tap leaves it: Escape is the keyboard's way out, as its close button is.
      await page.mouse.click(5, 5);
      await page.waitForTimeout(500);
      expect(await page.$(SET_SCREEN)).not.toBeNull();
      await page.keyboard.press('Escape');
      await page.waitForSelector(SET_SCREEN, { state: 'detached' });
      expect(await focusIsIn(page, CHOOSE), await focusedElement(page)).toBe(true);
    });
  });

  it.each(BUILDS.map((build) => [build.name, build] as const))('%s build: the pincode is chosen and typed on the lock screen with a hardware keyboard', async (_name, build) => {
    await withApp(build.open(), async ({ page }) => {
      await build.signIn(page);
      await openPincodeSettingsLockOn(page);
      await page.click(CHOOSE);
      await page.waitForSelector(SET_SCREEN);
      // The repeat is never longer than the first entry.
      for (const [step, marks] of [['first', '●●●●◌◌'], ['repeat', '●●●●']] as const) {
        await page.keyboard.type(PINCODE);
        expect(await entryField(page, SET_SCREEN), step).toBe(marks);
        await page.keyboard.press('Enter');
        if (step === 'first') await page.waitForFunction((screen) => document.querySelector(`${screen} .passcode-entry`)?.textContent === '○○○○', SET_SCREEN);
      }
      await page.waitForSelector(SET_SCREEN, { state: 'detached' });
      await coldStart(page);
      await page.waitForSelector(LOCK_SCREEN);
      await page.keyboard.type('259');
      await page.keyboard.press('Backspace');
      expect(await entryField(page, LOCK_SCREEN)).toBe('●●○○');
      await page.keyboard.type('80');
      await lockScreenGone(page);
    });
  });
});
