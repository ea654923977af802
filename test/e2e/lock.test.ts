// The pincode lock and the account settings as a member meets them in the built app, mostly the
// phone build against the simulated phone: the device-security refusals, a pincode the edition
// enforces, the lock after a cold start and after a time in the background, unlocking with the
// pincode or a fingerprint, wrong pincodes counted across restarts and the wipe after the last
// one; the pincode settings page; the account's name, start screen and interface language.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { catalogueText } from './support/catalogues';
import { launchChromium } from './support/chromium';
import { openBrowserBuild, type OpenedApp, openPhoneBuild, preparedApp, withApp, withGeneralSetting } from './support/app';
import { coldStart as coldStartPage, goTo, keychainEntries as keychain, pressDeviceBack, waitForHash } from './support/nav';
import { signInBrowserBuild, signInPhoneBuild } from './support/signIn';
import {
  ACCOUNT_SETTINGS_PAGE,
  accountRows,
  allTables,
  backgroundFor,
  choosePincode,
  chooseSettingsPincode,
  enterNewPincode,
  entryField,
  flipSwitch,
  lockScreenGone,
  LANGUAGE_SELECT,
  LOCK_SCREEN,
  openAccountSettings,
  openPincodeChoice,
  openPincodeSettings,
  openPincodeSettingsLockOn,
  PINCODE_SETTINGS_PAGE,
  SET_SCREEN,
  settingRows,
  typeDigits,
  typeWrongPincodes,
} from './support/lock';

/**
 * Takes the language as its first argument. The language test passes 'fr' here for the texts
 * expected after the switch, while nl below fixes the first argument to Dutch.
 */
const tr = catalogueText;
/** A text of the demo edition's language (Dutch). */
const nl = (key: string, values: Record<string, string | number> = {}) => catalogueText('nl', key, values);

/**
 * withGeneralSetting returns a function from settings XML to settings XML. This value can
 * therefore be passed as editSettings as it is, or be called inside another such edit, as the
 * device-security cases and lockedPhone do.
 */
const required = withGeneralSetting('passcode_required', 'true');
/** The app started afresh, as from the phone's home screen: the start page without an address. */
async function coldStart(page: Page): Promise<void> {
  // After the shared cold start comes a wait for the document title. Without it a caller could go
  // on to look for a lock screen, or for its absence, before the started app had set its title.
  await coldStartPage(page);
  await page.waitForFunction(() => document.title === 'Kestrelvane Intranet');
}

/** A cold start, and the pincode typed on the lock screen it shows. */
async function coldStartUnlocked(page: Page, pincode: string): Promise<void> {
  // Fits only a start that does lock: with no lock screen the wait below runs into its time-out
  // and the test fails. Nothing is pressed after the digits, because the lock screen checks the
  // entry by itself once it has as many digits as the stored pincode.
  await coldStart(page);
  await page.waitForSelector(LOCK_SCREEN);
  await typeDigits(page, LOCK_SCREEN, pincode);
  await lockScreenGone(page);
}

/**
 * One browser process serves all the tests, and each test opens its own build in it. It is
 * assigned in beforeAll, so lockedPhone and the other preparing functions may be called only
 * inside a test body; while vitest is still collecting the describe blocks it is undefined.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined. The optional call keeps this hook from
  // throwing a second error beside the one that matters.
  await browser?.close();
});

describe('the device-security screens', () => {
  // Each row gives the case's name, the simulated device, and the catalogue keys of the expected
  // title and explanation. A row without a platform is the Android phone. The Windows row expects
  // the Android explanation, so only iOS has a text of its own among the storage cases.
  it.each([
    ['an iPhone without secure storage', { platform: 'iOS', secureStorage: 'unavailable' }, 'general.secure_storage_not_available', 'general.explain_1_ios'],
    ['an Android phone without secure storage', { secureStorage: 'unavailable' }, 'general.secure_storage_not_available', 'general.explain_1_android'],
    ['a Windows phone without secure storage', { platform: 'windows', secureStorage: 'unavailable' }, 'general.secure_storage_not_available', 'general.explain_1_android'],
    ['a rooted phone', { rootCheck: 'rooted' }, 'general.device_rooted', 'general.explain_2'],
  ] as Array<[string, Record<string, string>, string, string]>)('block %s with the title and the explanation, and nothing else', async (_case, device, title, text) => {
    // The edits are nested: required changes the XML first, then unencrypted storage is forbidden
    // in the result. Both must hold at once, because the test shows that the refusal comes before
    // the enforced pincode. Without the second edit a phone lacking secure storage is let in, as
    // the settings-table test further down relies on.
    await withApp(openPhoneBuild(browser, { device, editSettings: (xml) => withGeneralSetting('allow_unsecure_storage', 'false')(required(xml)) }), async (app) => {
      await app.page.waitForSelector('.page-current.device-security-page');
      expect((await app.page.textContent('.page-current .navbar .title'))?.trim()).toBe(nl(title));
      expect((await app.page.textContent('.page-current .device-security-text'))?.trim()).toBe(nl(text));
      // No controls, and not even the pincode the edition enforces: the app goes no further.
      expect(await app.page.$$('.page-current a, .page-current button, .page-current input')).toEqual([]);
      // A missing screen can be shown only after giving it time to come. Checked at once, a
      // set-pincode screen that opened a moment later would go unnoticed.
      await app.page.waitForTimeout(500);
      expect(await app.page.$(SET_SCREEN)).toBeNull();
      // The name is built from the device so that the four rows do not overwrite each other's
      // picture: iOS-unavailable, android-unavailable, windows-unavailable and android-rooted. The
      // root check is looked at first, since the rooted row has no secureStorage value.
      await app.screenshot(`lock-device-security-${String(device.platform ?? 'android')}-${String(device.rootCheck ?? device.secureStorage)}`);
    });
  });
});

describe('a pincode the edition enforces', () => {
  it('asks for one at the first start, in a screen that cannot be closed, and checks the repeat', async () => {
    await withApp(openPhoneBuild(browser, { device: { biometrics: 'failure' }, editSettings: required }), async (app) => {
      const { page } = app;
      await page.waitForSelector(SET_SCREEN);
      expect((await page.textContent(`${SET_SCREEN} .title`))?.trim()).toBe(nl('passcode.set_passcode'));
      expect(await page.textContent(`${SET_SCREEN} .passcode-prompt`)).toBe(nl('passcode.enter_newpasscode_1'));
      expect(await page.textContent(`${SET_SCREEN} .passcode-explanation`)).toBe(nl('passcode.explain_4', { min: 4, max: 6 }));
      // Four full circles stand for the digits that are required and two dotted ones for those
      // that may follow, which matches the minimum of 4 and the maximum of 6 in the explanation.
      // After a first entry the repeat shows only as many circles as were typed, so "2580" gives
      // four and no dotted ones.
      expect(await entryField(page, SET_SCREEN)).toBe('○○○○◌◌');
      expect(await page.isVisible(`${SET_SCREEN} .passcode-set-close`)).toBe(false);
      // The hardware back button is taken and does nothing while the pincode is missing.
      expect(await page.evaluate(() => (window as unknown as { simDevice: { pressBack(): boolean } }).simDevice.pressBack())).toBe(true);
      // The press was reported as taken, but a screen that closes does so over some time. The
      // pause lets a wrongly started closing finish before the screen is looked for.
      await page.waitForTimeout(300);
      expect(await page.$(SET_SCREEN)).not.toBeNull();

      // Too short: told so, nothing counted, still the first entry.
      await enterNewPincode(page, '123');
      await page.waitForSelector(`.toast:has-text("${nl('passcode.message_1')}")`);
      expect(await page.textContent(`${SET_SCREEN} .passcode-prompt`)).toBe(nl('passcode.enter_newpasscode_1'));

      // A repeat that differs starts again with the first entry, as often as it takes.
      for (let attempt = 0; attempt < 3; attempt++) {
        // Three rounds are on purpose: the same three mismatches on a screen opened from the
        // settings make it give up and close. Here, where the edition demands a pincode, the
        // screen must still be standing after them.
        await enterNewPincode(page, '2580');
        // "Herhaal" is the word that sets the Dutch repeat prompt apart from the first one.
        // Waiting for it to come, and for it to go again after the second entry, keeps the digits
        // of one step from being typed into the other.
        await page.waitForFunction((screen) => document.querySelector(`${screen} .passcode-prompt`)?.textContent?.includes('Herhaal'), SET_SCREEN);
        expect(await entryField(page, SET_SCREEN)).toBe('○○○○');
        await enterNewPincode(page, '2581');
        await page.waitForFunction((screen) => !document.querySelector(`${screen} .passcode-prompt`)?.textContent?.includes('Herhaal'), SET_SCREEN);
      }
      await page.waitForSelector(`.toast:has-text("${nl('passcode.message_2')}")`);
      expect(await page.$(SET_SCREEN)).not.toBeNull();

      // The same screen now accepts a matching pair, which shows that the three failed rounds left
      // nothing behind that would spoil a later choice.
      await choosePincode(page, '2580');
      await page.waitForSelector(`.toast:has-text("${nl('passcode.message_4')}")`);
      // The phone keeps the digest, never the pincode.
      const stored = await keychain(page);
      // No account has been added yet, so there are no tokens beside the digest. With one
      // signed-in account the keychain holds three entries, as the wipe test on the phone lists.
      expect(Object.keys(stored)).toEqual(['passcode']);
      // 128 hexadecimal digits are 64 bytes. The length is the same whatever the length of the
      // pincode, so the stored value does not give that away.
      expect(stored.passcode).toMatch(/^[0-9a-f]{128}$/);
      expect(JSON.stringify(stored)).not.toContain('2580');
      expect(app.consoleErrors).toEqual([]);
    });
  });

  it('asks again at the next start when the screen was left without a pincode', async () => {
    await withApp(openPhoneBuild(browser, { device: { biometrics: 'failure' }, editSettings: required }), async (app) => {
      await app.page.waitForSelector(SET_SCREEN);
      // The app is started again while the set-pincode screen is still open and nothing is stored.
      // It must bring that screen back and not the lock screen, which would ask for a pincode that
      // does not exist.
      await coldStart(app.page);
      await app.page.waitForSelector(SET_SCREEN);
      expect(await app.page.$(LOCK_SCREEN)).toBeNull();
    });
  });
});

/** A phone on which the enforced pincode "2580" has been chosen, then started again. */
function lockedPhone(options: { device?: Record<string, unknown>; settings?: (xml: string) => string; clock?: Date } = {}): Promise<OpenedApp> {
  // With extra settings, required is applied first and the caller's edit to its result, so the
  // caller has the last word. The exclamation mark is needed because the check in the condition
  // does not carry over into the arrow function, which runs later.
  const editSettings = options.settings ? (xml: string) => options.settings!(required(xml)) : required;
  // The caller's device values are spread after the default, so biometrics: 'success' replaces
  // 'failure'. By default the fingerprint check fails, which leaves the lock screen standing for
  // the pincode. The app comes back with the pincode stored and still unlocked, so a test of the
  // cold start has to do that start itself.
  return preparedApp(openPhoneBuild(browser, { device: { biometrics: 'failure', ...options.device }, editSettings, clock: options.clock }), (app) => choosePincode(app.page, '2580'));
}

describe('the lock after a cold start', () => {
  it('covers the app until the right pincode, counts wrong ones across restarts and warns before the last', async () => {
    await withApp(lockedPhone(), async (app) => {
      const { page } = app;
      await coldStart(page);
      await page.waitForSelector(LOCK_SCREEN);
      expect(await page.textContent(`${LOCK_SCREEN} .passcode-prompt`)).toBe(nl('passcode.enter_passcode'));
      expect(await entryField(page, LOCK_SCREEN)).toBe('○○○○');
      expect(await page.isVisible(`${LOCK_SCREEN} .passcode-warning`)).toBe(false);

      // There are five tries. The first wrong pincode leaves four and shows no warning, the second
      // leaves three and shows that number. The third is typed after a restart and must show two,
      // not three again; the fourth brings the separate text for the last try.
      await typeDigits(page, LOCK_SCREEN, '1111');
      // With no warning after the first wrong pincode, the emptied circles are the only visible
      // sign that the check is over. Typing the next four digits before that could mix two tries.
      await page.waitForFunction((screen) => document.querySelector(`${screen} .passcode-entry`)?.textContent === '○○○○', LOCK_SCREEN);
      expect(await page.isVisible(`${LOCK_SCREEN} .passcode-warning`)).toBe(false);
      await typeDigits(page, LOCK_SCREEN, '1111');
      await page.waitForSelector(`${LOCK_SCREEN} .passcode-warning:has-text("${nl('passcode.message_5', { attempts: 3 })}")`);

      // Closing the app does not reset the count.
      await coldStart(page);
      await page.waitForSelector(`${LOCK_SCREEN} .passcode-warning:has-text("${nl('passcode.message_5', { attempts: 3 })}")`);
      await typeDigits(page, LOCK_SCREEN, '1111');
      await page.waitForSelector(`${LOCK_SCREEN} .passcode-warning:has-text("${nl('passcode.message_5', { attempts: 2 })}")`);
      await typeDigits(page, LOCK_SCREEN, '1111');
      await page.waitForSelector(`${LOCK_SCREEN} .passcode-warning:has-text("${nl('passcode.message_6')}")`);
      await app.screenshot('lock-final-attempt');

      // The right pincode at the last try opens the app and clears the count.
      await typeDigits(page, LOCK_SCREEN, '2580');
      await lockScreenGone(page);
      await coldStart(page);
      await page.waitForSelector(LOCK_SCREEN);
      // Had the four wrong tries still been counted, a warning would stand here as soon as the
      // lock screen opened, as it did after the restart above.
      expect(await page.isVisible(`${LOCK_SCREEN} .passcode-warning`)).toBe(false);
      expect(app.consoleErrors).toEqual([]);
    });
  });

  it('wipes everything after the fifth wrong pincode, says so, and starts as a new installation', async () => {
    await withApp(lockedPhone(), async (app) => {
      const { page } = app;
      await coldStart(page);
      await page.waitForSelector(LOCK_SCREEN);
      // Only the first four wrong pincodes are typed in the loop, each followed by a wait for the
      // empty circles. The fifth stands apart because it is followed by the wipe message instead
      // of a new try.
      for (let attempt = 1; attempt < 5; attempt++) {
        await typeDigits(page, LOCK_SCREEN, '0000');
        await page.waitForFunction((screen) => document.querySelector(`${screen} .passcode-entry`)?.textContent === '○○○○', LOCK_SCREEN);
      }
      await typeDigits(page, LOCK_SCREEN, '0000');
      await page.waitForSelector(`.dialog.modal-in:has-text("${nl('passcode.message_7')}")`);
      // The keychain is read while the message is still waiting for its button. The wipe must be
      // finished by then: someone who closes the app at this point instead of pressing "OK" must
      // not keep the old digest.
      expect(await keychain(page)).toEqual({});
      await app.screenshot('lock-wiped');
      await page.click('.dialog.modal-in .dialog-button:has-text("OK")');

      // Started afresh: the enforced pincode must be chosen again; no lock screen, no count.
      await page.waitForSelector(SET_SCREEN);
      expect(await page.$(LOCK_SCREEN)).toBeNull();
      // A pincode different from the wiped one, so that the unlocking below can succeed only
      // against the newly stored digest.
      await choosePincode(page, '1470');
      await coldStart(page);
      await page.waitForSelector(LOCK_SCREEN);
      expect(await page.isVisible(`${LOCK_SCREEN} .passcode-warning`)).toBe(false);
      await typeDigits(page, LOCK_SCREEN, '1470');
      await lockScreenGone(page);
    });
  });
});

describe('where the digest is kept', () => {
  it('a keychain that cannot be read while checking is never a wrong pincode: no count, no wipe', async () => {
    await withApp(lockedPhone(), async (app) => {
      const { page } = app;
      await coldStart(page);
      await page.waitForSelector(LOCK_SCREEN);
      // Changes how the simulated keychain answers while the app is running. The mode goes in as
      // an argument of evaluate because the function is run inside the page, where the variables
      // of the test do not exist.
      const setMode = (mode: string) =>
        page.evaluate((next) => (window as unknown as { simDevice: { secureStorage: { setMode(mode: string): void } } }).simDevice.secureStorage.setMode(next), mode);
      await setMode('failing-read');
      // Six tries are one more than the five that wipe the app. If a failed read were counted as a
      // wrong pincode, the fifth would already have brought the wipe message. The pincode typed is
      // the right one, so nothing but the failing read can be the cause of the refusal.
      for (let attempt = 0; attempt < 6; attempt++) {
        await typeDigits(page, LOCK_SCREEN, '2580');
        await page.waitForFunction((screen) => document.querySelector(`${screen} .passcode-entry`)?.textContent === '○○○○', LOCK_SCREEN);
      }
      await page.waitForSelector(`.toast:has-text("${nl('general.message_not_loading2')}")`);
      expect(await page.$('.dialog.modal-in')).toBeNull();
      expect(await page.isVisible(`${LOCK_SCREEN} .passcode-warning`)).toBe(false);
      // The helper still sees the entry while the app's own reads fail. The digest is untouched,
      // which is why the same pincode opens the app as soon as the mode is set back.
      expect(Object.keys(await keychain(page))).toEqual(['passcode']);
      await setMode('available');
      await typeDigits(page, LOCK_SCREEN, '2580');
      await lockScreenGone(page);
    });
  });

  it('on a phone without secure storage (allowed by the edition) the lock works from the settings table', async () => {
    await withApp(lockedPhone({ device: { secureStorage: 'unavailable' } }), async (app) => {
      const { page } = app;
      // This message tells that the app has noticed the missing storage. Together with the empty
      // keychain on the next line it shows that the lock screen after the restart cannot have got
      // its digest from there.
      await app.waitForConsole('secure storage not available');
      expect(await keychain(page)).toEqual({});
      await coldStart(page);
      await page.waitForSelector(LOCK_SCREEN);
      await typeDigits(page, LOCK_SCREEN, '1111');
      await page.waitForFunction((screen) => document.querySelector(`${screen} .passcode-entry`)?.textContent === '○○○○', LOCK_SCREEN);
      await typeDigits(page, LOCK_SCREEN, '2580');
      await lockScreenGone(page);
    });
  });

  it('the browser build locks as well, with no fingerprint to offer', async () => {
    await withApp(openBrowserBuild(browser, { editSettings: required }), async (app) => {
      const { page } = app;
      // Six digits is the longest pincode allowed, so the lock screen must show six circles. The
      // circles follow the stored length and not the minimum.
      await choosePincode(page, '963852');
      await coldStart(page);
      await page.waitForSelector(LOCK_SCREEN);
      expect(await entryField(page, LOCK_SCREEN)).toBe('○○○○○○');
      await typeDigits(page, LOCK_SCREEN, '963852');
      await lockScreenGone(page);
      expect(app.consoleErrors).toEqual([]);
    });
  });
});

describe('the lock after a time in the background', () => {
  it('locks again after more than the time-out away, not after a shorter stay', async () => {
    // The time-out is counted in seconds. A stay of 200 ms is well under the two seconds and must
    // not lock; 2300 ms is over them and must.
    await withApp(lockedPhone({ settings: withGeneralSetting('passcode_timeout', '2') }), async (app) => {
      const { page } = app;
      // Just chosen: unlocked.
      await backgroundFor(page, 200);
      // Leaves time for a lock screen that should not come. The second stay needs no such pause,
      // since it waits for the screen to appear.
      await page.waitForTimeout(300);
      expect(await page.$(LOCK_SCREEN)).toBeNull();
      await backgroundFor(page, 2300);
      await page.waitForSelector(LOCK_SCREEN);
      await typeDigits(page, LOCK_SCREEN, '2580');
      await lockScreenGone(page);
    });
  });

  it('the lock screen stands whole over the page from the first frame, at the return and at a cold start: nothing of the page is read above it', async () => {
    /** How far below the top of the window the lock screen begins, at most, over its first frames on screen. */
    const lowestTopOfLock = (page: Page) =>
      page.evaluate(async (screen) => {
        // All the measuring is done inside the page, frame by frame. Asking from the test for
        // every position would take a round trip each time, and the first frames of a screen
        // sliding in would be over before the first answer.
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        while (!document.querySelector(screen)) await frame();
        let lowest = 0;
        for (let count = 0; count < 8; count++) {
          // Keeps the largest distance seen over eight frames. A screen that slides up begins near
          // the bottom edge, so its first frame alone would make the result hundreds of pixels
          // even if it ended at 0. The test expects exactly 0, which means that no sampled frame
          // had the screen lower than the top.
          lowest = Math.max(lowest, document.querySelector(screen)?.getBoundingClientRect().top ?? 0);
          await frame();
        }
        return lowest;
      }, LOCK_SCREEN);
    await withApp(lockedPhone({ settings: withGeneralSetting('passcode_timeout', '1') }), async (app) => {
      const { page } = app;
      // Pause and resume are called one by one, not through backgroundFor, so that the measuring
      // starts directly after the resume. The 1500 ms between them is longer than the time-out of
      // one second.
      await page.evaluate(() => (window as unknown as { simDevice: { pause(): void } }).simDevice.pause());
      await page.waitForTimeout(1500);
      await page.evaluate(() => (window as unknown as { simDevice: { resume(): void } }).simDevice.resume());
      expect(await lowestTopOfLock(page)).toBe(0);
      await typeDigits(page, LOCK_SCREEN, '2580');
      await lockScreenGone(page);

      await coldStart(page);
      expect(await lowestTopOfLock(page)).toBe(0);
    });
  });

  it('locks after more than the time-out away, though the phone\'s clock was set back meanwhile to read it as shorter', async () => {
    // Passing a date as clock gives the test a clock it can set. The real absence of 8 seconds is
    // over the time-out of 5, while the difference between the two clock readings is 8 - 6 = 2
    // seconds, which is under it. The lock may therefore not depend on the difference between two
    // Date readings alone.
    await withApp(lockedPhone({ settings: withGeneralSetting('passcode_timeout', '5'), clock: new Date() }), async (app) => {
      const { page } = app;
      await page.evaluate(() => (window as unknown as { simDevice: { pause(): void } }).simDevice.pause());
      await page.waitForTimeout(8000);
      // Eight seconds away; the clock, set six back, says two.
      await app.context.clock.setSystemTime(new Date(await page.evaluate(() => Date.now()) - 6000));
      await page.evaluate(() => (window as unknown as { simDevice: { resume(): void } }).simDevice.resume());
      await page.waitForSelector(LOCK_SCREEN);
      await typeDigits(page, LOCK_SCREEN, '2580');
      await lockScreenGone(page);
    });
  });

  it('a question left open when the app went away is gone behind the lock, and nothing was answered', async () => {
    // The preparation ends on the pincode settings page with the lock on and open. That is why the
    // test first presses that page's back button to get to the account settings, where the
    // language is chosen.
    await withApp(phoneSignedInWithPincode('3690', { editSettings: withGeneralSetting('passcode_timeout', '1') }), async (app) => {
      const { page } = app;
      await page.click(`${PINCODE_SETTINGS_PAGE} .backButton`);
      await page.waitForSelector(ACCOUNT_SETTINGS_PAGE);
      await page.waitForTimeout(100);
      await page.selectOption(LANGUAGE_SELECT, 'fr');
      await page.waitForSelector(`.dialog.modal-in:has-text("${nl('settings.confirm_1')}")`);

      await backgroundFor(page, 1500);
      await page.waitForSelector(LOCK_SCREEN);
      // Whoever holds the locked phone can answer nothing the member had left open.
      await page.waitForSelector('.dialog.modal-in', { state: 'detached', timeout: 2000 });
      await typeDigits(page, LOCK_SCREEN, '3690');
      await lockScreenGone(page);
      // No stored language means that the question was not taken as a "yes" when it was closed.
      // The list going back to Dutch on the next line is the same outcome as pressing "No".
      expect(await settingRows(page)).not.toHaveProperty('language');
      expect(await page.inputValue(LANGUAGE_SELECT)).toBe('nl');
    });
  });

  it('the platform signed in in the browser view does not stay over the lock', async () => {
    await withApp(phoneSignedInWithPincode('3690', { editSettings: withGeneralSetting('passcode_timeout', '1') }), async (app) => {
      const { page } = app;
      // Reads the browser view of the simulated phone from its own state: null when there is none,
      // otherwise its address and whether it is hidden. The two polls below treat null
      // differently.
      const safeView = () => page.evaluate(() => (window as unknown as { simDevice: { browser: { state(): { safe: { url: string; hidden: boolean } | null } } } }).simDevice.browser.state().safe);
      await page.evaluate(() => {
        location.hash = '#accounts/webversion';
      });
      // With no view yet the value is undefined and not false, so this goes on only when a view is
      // open and visible. Without that the later check could pass on a view that had never opened.
      await expect.poll(async () => (await safeView())?.hidden).toBe(false);

      await backgroundFor(page, 1500);
      await page.waitForSelector(LOCK_SCREEN);
      // Here null counts as hidden: the lock may close the view or only hide it, since either way
      // nothing of the platform stands over the lock screen.
      await expect.poll(async () => (await safeView())?.hidden ?? true).toBe(true);
      expect(await page.$('.sim-web-view')).toBeNull();
    });
  });

  it("the phone's back button does nothing while the lock screen is up, and goes back again once the pincode is typed", async () => {
    await withApp(phoneSignedInWithPincode('3690', { editSettings: withGeneralSetting('passcode_timeout', '1') }), async (app) => {
      const { page } = app;
      // Two pages are opened one after the other so that there is a step to go back to. From the
      // about page a press that got through would lead to the notifications, and the same press
      // after the unlock must lead exactly there.
      await goTo(page, '#notification/index');
      await page.waitForSelector('.page-current#notification-index');
      await goTo(page, '#menu/about');
      await page.waitForSelector('.page-current.menu-about-page');
      await backgroundFor(page, 1500);
      await page.waitForSelector(LOCK_SCREEN);

      // True means that the app took the press. Had it not, the press would have been left to the
      // phone instead of simply having no effect, so the answer is checked as well as the
      // unchanged page.
      expect(await pressDeviceBack(page)).toBe(true);
      await page.waitForTimeout(1500);
      expect(await page.evaluate(() => location.hash)).toBe('#menu/about');
      expect(await page.$('.page-current.menu-about-page')).not.toBeNull();
      expect(await page.$(LOCK_SCREEN)).not.toBeNull();

      await typeDigits(page, LOCK_SCREEN, '3690');
      await lockScreenGone(page);
      expect(await pressDeviceBack(page)).toBe(true);
      await waitForHash(page, '#notification/index');
    });
  });

  it('without a time-out, a return from the background never locks', async () => {
    await withApp(lockedPhone(), async (app) => {
      // 1500 ms is enough to lock with a time-out of one second, as other tests here do. This
      // phone gets no passcode_timeout setting, so the same absence must have no effect.
      await backgroundFor(app.page, 1500);
      await app.page.waitForTimeout(400);
      expect(await app.page.$(LOCK_SCREEN)).toBeNull();
    });
  });
});

describe('fingerprint or face unlock', () => {
  it('an accepted fingerprint closes the lock screen; the pincode is not needed', async () => {
    await withApp(lockedPhone({ device: { biometrics: 'success' } }), async (app) => {
      const { page } = app;
      await coldStart(page);
      const verifications = () =>
        page.evaluate(() => (window as unknown as { simDevice: { biometrics: { verifications(): Array<Record<string, unknown>> } } }).simDevice.biometrics.verifications());
      // Waits for the fingerprint check and not for the lock screen: an accepted fingerprint may
      // take that screen away before the test has had a chance to see it.
      await page.waitForFunction(() => (window as unknown as { simDevice: { biometrics: { verifications(): unknown[] } } }).simDevice.biometrics.verifications().length > 0);
      // The array must hold exactly one check, while objectContaining lets that check carry
      // further options. A second request would fail the comparison, an added option would not.
      expect(await verifications()).toEqual([
        expect.objectContaining({ clientId: 'QTM', maxAttempts: 5, disableBackup: true, dialogTitle: nl('fingerprint.verify_fingerprint'), dialogMessage: nl('fingerprint.explain_1'), dialogHint: nl('fingerprint.explain_2') }),
      ]);
      await lockScreenGone(page);
      // No lock screen arrives after the unlock, and no second check runs.
      await page.waitForTimeout(500);
      expect(await page.$(LOCK_SCREEN)).toBeNull();
      expect(await verifications()).toHaveLength(1);
      expect(app.consoleErrors).toEqual([]);
    });
  });

  // Five ways for a check to end without an unlock. They share one expectation, because none of
  // them may close the lock screen, count as a wrong pincode in its place or keep the digits from
  // being accepted.
  it.each(['failure', 'cancelled', 'backup', 'not-enrolled', 'check-fails'])('a fingerprint check that ends in %s leaves the lock screen to the pincode', async (outcome) => {
    await withApp(lockedPhone({ device: { biometrics: outcome } }), async (app) => {
      const { page } = app;
      await coldStart(page);
      await page.waitForSelector(LOCK_SCREEN);
      // Gives the outcome of the fingerprint check time to reach the app. Looked at earlier, the
      // lock screen would be there whether or not the outcome was about to close it.
      await page.waitForTimeout(400);
      expect(await page.$(LOCK_SCREEN)).not.toBeNull();
      await typeDigits(page, LOCK_SCREEN, '2580');
      await lockScreenGone(page);
    });
  });

  it('an iPhone that says its face check is ready only after the pincode was typed shows no face prompt over the open app', async () => {
    await withApp(lockedPhone({ device: { platform: 'iOS', biometrics: 'unavailable' } }), async (app) => {
      const { page } = app;
      await coldStart(page);
      await page.waitForSelector(LOCK_SCREEN);
      // Typed while the phone still says "not now", which it is asked again every 400 ms.
      await page.keyboard.type('2580');
      await lockScreenGone(page);
      await page.evaluate(() => (window as unknown as { simDevice: { biometrics: { setResult(outcome: string): void } } }).simDevice.biometrics.setResult('success'));
      // At one question every 400 ms, two seconds leave room for about five more. If the asking
      // had gone on after the unlock, one of them would have met the result that is now 'success'
      // and started a check, which the empty list below rules out.
      await page.waitForTimeout(2000);
      expect(await page.evaluate(() => (window as unknown as { simDevice: { biometrics: { verifications(): unknown[] } } }).simDevice.biometrics.verifications())).toEqual([]);
      expect(await page.$(LOCK_SCREEN)).toBeNull();
    });
  });

  it('a phone without a usable reader reports it once to the central server, and the pincode opens the app', async () => {
    await withApp(lockedPhone({ device: { biometrics: 'unavailable' } }), async (app) => {
      const { page } = app;
      await coldStart(page);
      await page.waitForSelector(LOCK_SCREEN);
      const report = await app.demo.ns.recorder.waitFor({ method: 'POST', path: '/api/error-logs' });
      expect(JSON.parse(report.body)).toMatchObject({ message: 'No touch ID, because device is not supported', source: 'helpers\\fingerprint' });
      await typeDigits(page, LOCK_SCREEN, '2580');
      await lockScreenGone(page);
      // Counted only after the unlock, so that a report repeated while the lock screen stood open
      // would show up here. The waitFor above is satisfied by the first one and says nothing about
      // a second.
      expect(app.demo.ns.recorder.requests({ method: 'POST', path: '/api/error-logs' })).toHaveLength(1);
    });
  });
});

describe('the pincode settings of a signed-in member (browser build)', () => {
  it('switches the lock on and chooses a pincode there, with its repeat; the next start is locked', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      await openAccountSettings(page);
      await openPincodeSettings(page);
      // No lock to pass yet, and no fingerprint to offer in a browser.
      expect(await page.$(LOCK_SCREEN)).toBeNull();
      expect(await page.textContent(`${PINCODE_SETTINGS_PAGE} .passcode-settings-explanation`)).toContain(nl('passcode.explain_1'));
      expect(await page.$(`${PINCODE_SETTINGS_PAGE} .passcode-fingerprint-block`)).toBeNull();
      expect(await page.isChecked(`${PINCODE_SETTINGS_PAGE} input[name="passwordEnabled"]`)).toBe(false);
      // The closed item's link is out of reach of Tab, as it is out of sight; opened, Tab reaches it.
      const tabFromLockSwitch = async () => {
        // Focus is put on the switch first, so that a single Tab leads to the next element that
        // can be reached. The answer is true only if that element is the link for choosing a
        // pincode, so the same helper serves for the closed and the opened item.
        await page.focus(`${PINCODE_SETTINGS_PAGE} input[name="passwordEnabled"]`);
        await page.keyboard.press('Tab');
        return page.evaluate(() => document.activeElement?.classList.contains('passcode-settings-choose') === true);
      };
      expect(await tabFromLockSwitch()).toBe(false);

      await flipSwitch(page, 'passwordEnabled');
      await page.waitForSelector(`${PINCODE_SETTINGS_PAGE} .passcode-settings-item.accordion-item-opened`);
      // The setting is written some time after the switch is flipped, so it is polled. At this
      // point the lock is on but there is no pincode yet; a later test shows what happens if the
      // member leaves the page in that state.
      await expect.poll(async () => (await settingRows(page)).passcode_enabled).toBe('true');
      expect(await tabFromLockSwitch()).toBe(true);

      await page.click(`${PINCODE_SETTINGS_PAGE} .passcode-settings-choose`);
      await page.waitForSelector(SET_SCREEN);
      // Chosen from the settings, the screen may be closed.
      expect(await page.isVisible(`${SET_SCREEN} .passcode-set-close`)).toBe(true);
      await choosePincode(page, '13579');
      await page.waitForSelector(`.toast:has-text("${nl('passcode.message_4')}")`);
      const rows = await settingRows(page);
      // The length is stored beside the digest because it cannot be worked out from it. The lock
      // screen needs it to draw its circles, five for "13579", and to know at which digit the
      // entry is complete.
      expect(rows).toMatchObject({ passcode_enabled: 'true', passcode_length: 5 });
      // A browser has no keychain: the digest (never the pincode) is in the settings table.
      expect(rows.passcode).toMatch(/^[0-9a-f]{128}$/);
      expect(JSON.stringify(rows)).not.toContain('13579');
      await app.screenshot('lock-pincode-settings');

      await coldStart(page);
      await page.waitForSelector(LOCK_SCREEN);
      expect(await entryField(page, LOCK_SCREEN)).toBe('○○○○○');
      await typeDigits(page, LOCK_SCREEN, '13579');
      await lockScreenGone(page);
      expect(await page.evaluate(() => location.hash)).toMatch(/^#accounts\//);
      // Chromium writes a line to the console for a resource answered with 404. Those lines are
      // left out here, and everything else reported as an error still fails the test.
      expect(app.consoleErrors.filter((line) => !line.includes('404'))).toEqual([]);
    });
  });

  it.each(['Enter', ' '])('the link to choose a pincode opens its screen from the keyboard too (%j)', async (key) => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      await openPincodeSettingsLockOn(page);
      await page.focus(`${PINCODE_SETTINGS_PAGE} .passcode-settings-choose`);
      // The table holds the space as the character itself, which %j prints in quotes so that it
      // can be seen in the test's name. For the press it is turned into the name "Space".
      await page.keyboard.press(key === ' ' ? 'Space' : key);
      await page.waitForSelector(SET_SCREEN, { timeout: 5000 });
    });
  });

  it('opens the pincode settings only under the lock screen, and switching the lock off there removes it', async () => {
    await withApp(signedInWithPincode('2468'), async (app) => {
      const { page } = app;
      await coldStartUnlocked(page, '2468');
      await openAccountSettings(page);
      await page.click(`${ACCOUNT_SETTINGS_PAGE} a[href="#passcode/openSettingsSecure"]`);
      // Right after a page change, and still the lock comes first.
      await page.waitForSelector(LOCK_SCREEN);
      await typeDigits(page, LOCK_SCREEN, '1111');
      await page.waitForFunction((screen) => document.querySelector(`${screen} .passcode-entry`)?.textContent === '○○○○', LOCK_SCREEN);
      // The count of wrong tries is a row in the settings table, which is how it outlives a
      // restart. A wrong pincode on the way to the settings goes into the same row as one at the
      // start of the app, and the right one sets it back to 0.
      expect((await settingRows(page)).passcode_failed_attempts).toBe(1);
      await typeDigits(page, LOCK_SCREEN, '2468');
      await lockScreenGone(page);
      expect((await settingRows(page)).passcode_failed_attempts).toBe(0);
      await page.waitForSelector(`${PINCODE_SETTINGS_PAGE} .passcode-settings-item.accordion-item-opened`);
      expect(await page.isChecked(`${PINCODE_SETTINGS_PAGE} input[name="passwordEnabled"]`)).toBe(true);

      await flipSwitch(page, 'passwordEnabled');
      await expect.poll(async () => (await settingRows(page)).passcode_enabled).toBe('false');
      // Switching the lock off also removes the digest and its length, not just the flag.
      // Switching it on again later therefore needs a newly chosen pincode.
      expect(await settingRows(page)).toMatchObject({ passcode: null, passcode_length: 0 });
      await page.click(`${PINCODE_SETTINGS_PAGE} #passcode-settings-save`);
      await page.waitForSelector(`.toast:has-text("${nl('accounts.message_5')}")`);
      await page.waitForSelector(ACCOUNT_SETTINGS_PAGE);
      await coldStart(page);
      // No lock screen is expected, so the test waits for an ordinary page as proof that the app
      // has started, and then half a second more for a lock that might come late.
      await page.waitForSelector('.page-current');
      await page.waitForTimeout(500);
      expect(await page.$(LOCK_SCREEN)).toBeNull();
    });
  });

  it.each([
    ['the pincode settings', '#passcode/settings', PINCODE_SETTINGS_PAGE],
    ['the choice of a new pincode', '#passcode/setpasscode', SET_SCREEN],
    ['the forced choice of a new pincode', '#passcode/setpasscodeforced', SET_SCREEN],
    ['the choice of a new pincode without close button', '#passcode/setpasscode/false', SET_SCREEN],
  ])('the address of %s on an unlocked app asks for the pincode first, as the settings link does', async (_case, address, reached) => {
    await withApp(signedInWithPincode('2468'), async (app) => {
      const { page } = app;
      await coldStartUnlocked(page, '2468');
      await page.waitForTimeout(3100);

      // The address is set directly, as someone could do in the browser's address bar without
      // using any link. In the rows for choosing a pincode, not even the set-pincode screen may be
      // found while the lock screen is up.
      await page.evaluate((hash) => {
        location.hash = hash;
      }, address);
      await page.waitForSelector(LOCK_SCREEN);
      await page.waitForTimeout(300);
      // Nobody at the unlocked app changes or drops the pincode without knowing it.
      expect(await page.$(SET_SCREEN)).toBeNull();
      await typeDigits(page, LOCK_SCREEN, '2468');
      await lockScreenGone(page);
      // The address asked for is not lost: once the pincode has been typed, the app goes on to the
      // page or screen that the row names.
      await page.waitForSelector(reached);
    });
  });

  it('a lock switched on without a pincode asks for one, in a screen that cannot be closed, at the next page change', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      await openAccountSettings(page);
      await openPincodeSettings(page);
      await flipSwitch(page, 'passwordEnabled');
      await expect.poll(async () => (await settingRows(page)).passcode_enabled).toBe('true');
      // The lock is on and no pincode was chosen. Leaving the page is what makes the app ask for
      // one, and this time without a close button, unlike the screen the member opens with the
      // link: closed here, it would leave a lock with nothing to open it.
      await page.click(`${PINCODE_SETTINGS_PAGE} .backButton`);
      await page.waitForSelector(SET_SCREEN);
      expect(await page.isVisible(`${SET_SCREEN} .passcode-set-close`)).toBe(false);
      await choosePincode(page, '975310');
      await page.waitForSelector(`.toast:has-text("${nl('passcode.message_4')}")`);
      expect((await settingRows(page)).passcode_length).toBe(6);
    });
  });

  it('three mismatching repeats on the screen opened from the settings give up and leave the lock off', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      await openAccountSettings(page);
      await openPincodeSettings(page);
      await flipSwitch(page, 'passwordEnabled');
      await expect.poll(async () => (await settingRows(page)).passcode_enabled).toBe('true');
      await page.click(`${PINCODE_SETTINGS_PAGE} .passcode-settings-choose`);
      await threeMismatchingRepeats(page);
      await page.waitForSelector(SET_SCREEN, { state: 'detached' });
      // The flag was 'true' before the link was clicked, as checked above. Giving up has to set it
      // back, because no pincode came out of it.
      await expect.poll(async () => (await settingRows(page)).passcode_enabled).toBe('false');
      // The page beneath shows the lock as it is stored.
      await expect.poll(() => page.isChecked(`${PINCODE_SETTINGS_PAGE} input[name="passwordEnabled"]`)).toBe(false);
      // Both screens are looked for after this start. A flag left on without a pincode would bring
      // the set-pincode screen and not the lock screen, so checking for the lock alone would miss
      // it.
      await coldStart(page);
      await page.waitForSelector('.page-current');
      await page.waitForTimeout(500);
      expect(await page.$(LOCK_SCREEN)).toBeNull();
      expect(await page.$(SET_SCREEN)).toBeNull();
    });
  });

  it('three mismatching repeats of a new pincode, replacing one already set, give up and leave the stored pincode in force', async () => {
    await withApp(signedInWithPincode('2468'), async (app) => {
      const { page } = app;
      // Still on the pincode settings where the first one was chosen: a second choice replaces it.
      await page.click(`${PINCODE_SETTINGS_PAGE} .passcode-settings-choose`);
      await threeMismatchingRepeats(page);
      await page.waitForSelector(SET_SCREEN, { state: 'detached' });
      // The values expected below are the same as before the attempt, so a poll would succeed at
      // once and prove nothing. The fixed pause lets a wrong write take place before the table is
      // read.
      await page.waitForTimeout(500);
      expect(await settingRows(page)).toMatchObject({ passcode_enabled: 'true', passcode_length: 4 });
      expect(await page.isChecked(`${PINCODE_SETTINGS_PAGE} input[name="passwordEnabled"]`)).toBe(true);
      // The next start asks for the pincode kept.
      await coldStartUnlocked(page, '2468');
    });
  });

  it('a set-pincode screen opened again while the one given up is still closing names its keypad by its own prompt', async () => {
    await withApp(signedInWithPincode('2468'), async (app) => {
      const { page } = app;
      await page.click(`${PINCODE_SETTINGS_PAGE} .passcode-settings-choose`);
      await threeMismatchingRepeats(page);
      // Chosen again as the screen given up starts to close, while it is still in the page.
      await page.waitForSelector('.passcode-set:not(.modal-in)', { state: 'attached', timeout: 10000 });
      // The click is sent from inside the page because page.click would first wait until the link
      // can be hit, and the closing screen still lies over it. By then that screen would be gone
      // and the two would never stand in the page together.
      await page.$eval(`${PINCODE_SETTINGS_PAGE} .passcode-settings-choose`, (button) => (button as HTMLElement).click());
      await page.waitForFunction(() => document.querySelectorAll('.passcode-set').length === 2, undefined, { timeout: 5000 });
      const named = await page.$$eval('.passcode-set', (screens) =>
        screens.map((screen) => {
          // getElementById returns the first element with the id. If both screens used one id for
          // their prompt, the second keypad would be named by the prompt of the first screen, and
          // contains would give false for it. A missing label or id gives null and also counts as
          // false.
          const name = document.getElementById(screen.querySelector('.passcode-keypad-keys')?.getAttribute('aria-labelledby') ?? '');
          return name !== null && screen.contains(name);
        }),
      );
      expect(named).toEqual([true, true]);
    });
  });

  it('the wipe after the fifth wrong pincode deletes the registration, leaves no table of the account, also while its message waits, and starts at adding an account', async () => {
    await withApp(signedInWithPincode('8080'), async (app) => {
      const { page } = app;
      // Read before the wipe, because the device id and the token in this row are needed at the
      // end to check the request to the central server, and the row itself is gone by then.
      const accountRowsBefore = await accountRows(page);
      const before = await allTables(page);
      const accountDatabases = Object.keys(before).filter((name) => name.startsWith('qtm_account_'));
      expect(accountDatabases).toHaveLength(1);
      // Makes sure that the account's database has tables at this moment. Otherwise finding none
      // after the wipe would say nothing.
      expect(before[accountDatabases[0]!]!.length).toBeGreaterThan(0);
      await coldStart(page);
      await page.waitForSelector(LOCK_SCREEN);
      for (let attempt = 1; attempt <= 5; attempt++) {
        await typeDigits(page, LOCK_SCREEN, '0000');
        // The fifth try is not followed by empty circles but by the wipe message, so waiting for
        // them there could end in a time-out.
        if (attempt < 5) await page.waitForFunction((screen) => document.querySelector(`${screen} .passcode-entry`)?.textContent === '○○○○', LOCK_SCREEN);
      }
      await page.waitForSelector(`.dialog.modal-in:has-text("${nl('passcode.message_7')}")`);
      // Goes through every database that allTables finds and allows only a table named settings.
      // The database name is passed to expect as its message, so that a failure tells where the
      // leftover table is. It runs twice: as soon as the message shows, and after a refresh has
      // come by.
      const noAccountTables = async (): Promise<void> => {
        for (const [database, names] of Object.entries(await allTables(page))) {
          // Nothing of an account comes back after the drop.
          expect(names.filter((name) => name !== 'settings'), database).toEqual([]);
        }
      };
      await noAccountTables();
      // While the message waits for its "OK", the browser build's timed refresh still comes round:
      // what it reads of the wiped account must not be written back onto the device.
      // A notification that arrived meanwhile changes the account's unread count, which the
      // account keeps in its row.
      app.demo.platforms.intranet.faults.add({
        method: 'GET',
        path: '/api/users/:userId/notifications',
        status: 200,
        body: JSON.stringify({ notifications: [], meta: { unread_count: 42, include_actions: true, action_count: 0 } }),
      });
      const notificationReads = () => app.demo.platforms.intranet.recorder.requests({ method: 'GET' }).filter((request) => request.path.endsWith('/notifications')).length;
      const readsAtWipe = notificationReads();
      // The reads are compared with their number at the wipe, so at least one has to reach the
      // server afterwards. Up to 25 seconds are allowed because the test waits for the app's own
      // timer and does not start the refresh itself.
      await expect.poll(notificationReads, { timeout: 25000, interval: 500 }).toBeGreaterThan(readsAtWipe);
      // The server has seen the request, but the app still has to receive the answer and could
      // then write it. This second leaves time for such a write before the tables are checked
      // again.
      await page.waitForTimeout(1000);
      await noAccountTables();
      expect(await accountRows(page)).toEqual([]);
      // The central server is told to stop sending this device the account's notifications.
      const [account] = accountRowsBefore;
      const deletion = app.demo.ns.recorder.requests({ method: 'DELETE', path: `/api/device-registrations/${String(account!.device_id)}` });
      // Exactly one request, sent with the account's own token. The token must be read before the
      // wipe removes it, so this also shows that the deletion did not run ahead of the sign-off.
      expect(deletion).toHaveLength(1);
      expect(deletion[0]!.headers.authorization).toBe(`Bearer ${String(account!.NSToken)}`);
      await page.click('.dialog.modal-in .dialog-button:has-text("OK")');
      await page.waitForSelector('.page-current.account-create-page');
      expect(await page.$(LOCK_SCREEN)).toBeNull();
      expect(await accountRows(page)).toEqual([]);
    });
  });
});

/** A signed-in browser build whose member chose this pincode on the pincode settings page. */
/** Three tries on the open set-pincode screen (minimum 4 digits) whose repeat does not match the entry. */
async function threeMismatchingRepeats(page: Page): Promise<void> {
  for (let attempt = 0; attempt < 3; attempt++) {
    // Tells the two steps apart by their circles: four full and two dotted ones for a first entry,
    // four full ones for the repeat of "1234". Each entry is typed only when its step is showing.
    // After the third mismatch there is no wait, since the screen closes then and the callers wait
    // for that themselves.
    await page.waitForFunction((screen) => document.querySelector(`${screen} .passcode-entry`)?.textContent === '○○○○◌◌', SET_SCREEN);
    await enterNewPincode(page, '1234');
    await page.waitForFunction((screen) => document.querySelector(`${screen} .passcode-entry`)?.textContent === '○○○○', SET_SCREEN);
    await enterNewPincode(page, '4321');
  }
}

/**
 * Here the member sets the lock and the edition does not enforce it, so it can be switched off
 * again. The app comes back unlocked on the pincode settings page; some tests click the link for
 * choosing a pincode there straight away, others do a cold start first.
 */
function signedInWithPincode(pincode: string): Promise<OpenedApp> {
  return preparedApp(openBrowserBuild(browser), (app) => chooseSettingsPincode(app.page, (page) => signInBrowserBuild(page), pincode));
}

describe('the account settings page (browser build)', () => {
  const NAME_FIELD = `${ACCOUNT_SETTINGS_PAGE} input[name="name"]`;

  it('saves the account name as it is typed, and an emptied name gets the stored one back', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      await openAccountSettings(page);
      expect(await page.inputValue(NAME_FIELD)).toBe('Northwind Intranet');
      // The name contains markup on purpose. It has to be stored character for character and be
      // shown as typed, and the last check of this test looks for a bold element that would exist
      // if it had been put into the page as HTML.
      await page.fill(NAME_FIELD, 'Werk <b>intranet</b>');
      await page.press(NAME_FIELD, 'Tab');
      await expect.poll(async () => (await accountRows(page))[0]?.name).toBe('Werk <b>intranet</b>');
      // Emptying the field must neither store an empty name nor leave the field empty. The field
      // is waited for first and the row read afterwards, so that the row is looked at when the
      // change has been dealt with.
      await page.fill(NAME_FIELD, '');
      await page.press(NAME_FIELD, 'Tab');
      await page.waitForFunction((field) => (document.querySelector(field) as HTMLInputElement).value === 'Werk <b>intranet</b>', NAME_FIELD);
      expect((await accountRows(page))[0]?.name).toBe('Werk <b>intranet</b>');

      await coldStart(page);
      await page.waitForSelector('.page-current #menuButton');
      await openAccountSettings(page);
      expect(await page.inputValue(NAME_FIELD)).toBe('Werk <b>intranet</b>');
      // Shown as text wherever it appears, never as markup.
      expect(await page.$('b:has-text("intranet")')).toBeNull();
    });
  });

  it('opens the app on the start screen chosen there', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      await openAccountSettings(page);
      const select = `${ACCOUNT_SETTINGS_PAGE} select[name="startscreen"]`;
      expect(await page.inputValue(select)).toBe('#accounts/homepage');
      // The web version is the other start screen this build has: the platform opens in a
      // window of its own over the app's page beneath it.
      await page.selectOption(select, '#accounts/webversion');
      await expect.poll(async () => (await accountRows(page))[0]?.startscreen).toBe('#accounts/webversion');
      // Both waits are set up before the start that causes the events and are awaited after it.
      // Begun later, they could miss a window or a request that had already come. The request is
      // narrowed down to a navigation, so that a picture or script from the same host does not
      // count as opening the platform.
      const platformWindow = page.context().waitForEvent('page');
      const platformRequest = page.context().waitForEvent('request', (request) => request.url().includes('intranet.demo.test') && request.isNavigationRequest());
      await coldStart(page);
      expect(await (await platformWindow).opener()).toBe(page);
      await platformRequest;
      // Beneath it, the page of the second menu item: the timeline.
      await page.waitForFunction(() => location.hash === '#timeline/index');
    });
  });

  it('changes the interface language only after the question, and the app comes back in it', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      await openAccountSettings(page);
      const select = `${ACCOUNT_SETTINGS_PAGE} select[name="language"]`;
      expect(await page.inputValue(select)).toBe('nl');

      // "No": the choice goes back and nothing is stored.
      await page.selectOption(select, 'fr');
      await page.waitForSelector(`.dialog.modal-in:has-text("${nl('settings.confirm_1')}")`);
      await page.click(`.dialog.modal-in .dialog-button:has-text("${nl('general.no')}")`);
      await page.waitForSelector('.dialog.modal-in', { state: 'detached' });
      expect(await page.inputValue(select)).toBe('nl');
      // There is no row at all as long as no language has been chosen, so a stored 'nl' would also
      // be a failure here: the answer "No" may not write anything.
      expect(await settingRows(page)).not.toHaveProperty('language');
      // Choosing a language is not an account change: the account row stays as it was.
      const accountBefore = (await accountRows(page))[0];

      await page.selectOption(select, 'fr');
      await page.click(`.dialog.modal-in .dialog-button:has-text("${nl('general.yes')}")`);
      // Which page the app comes back on is left open: either the title of the settings or the
      // label of the menu button in French will do. Both are texts of the new language, so the
      // Dutch page that was there before cannot satisfy the wait.
      await page.waitForSelector(`.page-current .navbar:has-text("${tr('fr', 'general.settings')}"), .page-current #menuButton[aria-label="${tr('fr', 'menu.open_menu')}"]`);
      expect((await settingRows(page)).language).toBe('fr');
      expect((await accountRows(page))[0]).toEqual(accountBefore);
      await openAccountSettings(page);
      expect((await page.textContent(`${ACCOUNT_SETTINGS_PAGE} .navbar .title`))?.trim()).toBe(tr('fr', 'general.settings'));
      expect(await page.textContent(`${ACCOUNT_SETTINGS_PAGE} .block-title`)).toBe(tr('fr', 'settings.account_settings'));
      expect(await page.inputValue(select)).toBe('fr');
      await app.screenshot('lock-account-settings-fr');

      // And back to Dutch, asked in French.
      await page.selectOption(select, 'nl');
      await page.waitForSelector(`.dialog.modal-in:has-text("${tr('fr', 'settings.confirm_1')}")`);
      await page.click(`.dialog.modal-in .dialog-button:has-text("${tr('fr', 'general.yes')}")`);
      await page.waitForSelector(`.page-current #menuButton[aria-label="${nl('menu.open_menu')}"], .page-current .navbar:has-text("${nl('general.settings')}")`);
      await openAccountSettings(page);
      expect(await page.textContent(`${ACCOUNT_SETTINGS_PAGE} .block-title`)).toBe(nl('settings.account_settings'));
    });
  });
});

/** A signed-in phone whose member chose this pincode on the pincode settings page. */
function phoneSignedInWithPincode(pincode: string, options: { device?: Record<string, unknown>; editSettings?: (xml: string) => string } = {}): Promise<OpenedApp> {
  // As in lockedPhone, a failing fingerprint is the default and the caller's device values
  // override it. The difference is that the edition does not enforce a pincode unless editSettings
  // says so, and that this phone has an account. The opening is handed on as a promise and awaited
  // by preparedApp.
  const opening = openPhoneBuild(browser, { device: { biometrics: 'failure', ...options.device }, editSettings: options.editSettings });
  return preparedApp(opening, (app) => chooseSettingsPincode(app.page, (page) => signInPhoneBuild(page), pincode));
}

/**
 * Counts the checks since the page was last loaded: the number starts again at 0 with a cold
 * start. The first test below uses this, going from 1 after one start to 0 after the next.
 */
const biometricChecks = (page: Page) =>
  page.evaluate(() => (window as unknown as { simDevice: { biometrics: { verifications(): unknown[] } } }).simDevice.biometrics.verifications().length);

describe('the lock of a signed-in member on the phone', () => {
  it('offers fingerprint unlock once a pincode is set, and a switched-off fingerprint is not asked for', async () => {
    await withApp(phoneSignedInWithPincode('3690', { device: { biometrics: 'success' } }), async (app) => {
      const { page } = app;
      // On by default for a phone whose reader works.
      await page.waitForSelector(`${PINCODE_SETTINGS_PAGE} .passcode-fingerprint-block`);
      expect(await page.isChecked(`${PINCODE_SETTINGS_PAGE} input[name="fingerprint"]`)).toBe(true);
      expect((await settingRows(page)).passcode_fingerprint).toBe('true');

      await coldStart(page);
      await expect.poll(() => biometricChecks(page)).toBe(1);
      await lockScreenGone(page);

      await openAccountSettings(page);
      await page.click(`${ACCOUNT_SETTINGS_PAGE} a[href="#passcode/openSettingsSecure"]`);
      // The way to the settings takes the pincode: no fingerprint is offered here.
      await page.waitForSelector(LOCK_SCREEN);
      await page.waitForTimeout(300);
      // Still the one check from the cold start. If a fingerprint were enough here, someone whose
      // finger is registered on the phone could change the pincode without knowing it.
      expect(await biometricChecks(page)).toBe(1);
      await typeDigits(page, LOCK_SCREEN, '3690');
      await lockScreenGone(page);
      // With the lock on, the remark that fingerprints come after a pincode is gone.
      await page.waitForSelector(`${PINCODE_SETTINGS_PAGE} .passcode-fingerprint-block`);
      expect(await page.$(`${PINCODE_SETTINGS_PAGE} .passcode-fingerprint-remark`)).toBeNull();
      await flipSwitch(page, 'fingerprint');
      await expect.poll(async () => (await settingRows(page)).passcode_fingerprint).toBe('false');

      await coldStart(page);
      await page.waitForSelector(LOCK_SCREEN);
      await page.waitForTimeout(500);
      expect(await biometricChecks(page)).toBe(0);
      expect(await page.$(LOCK_SCREEN)).not.toBeNull();
    });
  });

  it('shows no fingerprint choice on a phone whose announced reader does not work', async () => {
    await withApp(phoneSignedInWithPincode('3690', { device: { model: 'sm-j330fn', biometrics: 'success' } }), async (app) => {
      const { page } = app;
      // Waited for as attached and not as visible, because a switch of this kind may hide the
      // checkbox itself. Once it is checked the page shows the stored state, and the missing
      // fingerprint block means more than a page not yet filled.
      await page.waitForSelector(`${PINCODE_SETTINGS_PAGE} input[name="passwordEnabled"]:checked`, { state: 'attached' });
      expect(await page.$(`${PINCODE_SETTINGS_PAGE} .passcode-fingerprint-block`)).toBeNull();
      // The simulated reader would accept a finger, so it is the model that decides. The setting
      // is stored as 'false' too, and the next start therefore runs no check, although the same
      // simulated result unlocks another phone.
      expect((await settingRows(page)).passcode_fingerprint).toBe('false');
      await coldStart(page);
      await page.waitForSelector(LOCK_SCREEN);
      await page.waitForTimeout(500);
      expect(await biometricChecks(page)).toBe(0);
    });
  });

  it('the wipe removes every token, the digest, the account tables and the cached pictures', async () => {
    await withApp(phoneSignedInWithPincode('3690'), async (app) => {
      const { page } = app;
      const [account] = await accountRows(page);
      const entries = Object.keys(await keychain(page)).sort();
      // Two tokens for each account, with the account's id in the key, and one digest for the
      // whole app. Both lists are sorted, since the order of the keys is of no importance. Listing
      // them before the wipe shows that there was something to remove.
      expect(entries).toEqual([`account-${String(account!.id)}-NSToken`, `account-${String(account!.id)}-velmoraToken`, 'passcode'].sort());
      await coldStart(page);
      await page.waitForSelector(LOCK_SCREEN);
      for (let attempt = 1; attempt <= 5; attempt++) {
        await typeDigits(page, LOCK_SCREEN, '9999');
        if (attempt < 5) await page.waitForFunction((screen) => document.querySelector(`${screen} .passcode-entry`)?.textContent === '○○○○', LOCK_SCREEN);
      }
      await page.waitForSelector(`.dialog.modal-in:has-text("${nl('passcode.message_7')}")`);
      expect(await keychain(page)).toEqual({});
      expect(
        await page.evaluate(() => {
          // An empty cache alone could mean that no picture had been kept yet. The number of times
          // it was cleared shows that the wipe really did empty it.
          const cache = (window as unknown as { simDevice: { imageCache: { entries(): string[]; clears(): number } } }).simDevice.imageCache;
          return { entries: cache.entries(), cleared: cache.clears() > 0 };
        }),
      ).toEqual({ entries: [], cleared: true });
      for (const [database, names] of Object.entries(await allTables(page))) expect(names.filter((name) => name !== 'settings'), database).toEqual([]);
      await page.click('.dialog.modal-in .dialog-button:has-text("OK")');
      await page.waitForSelector('.page-current.account-create-page');
      expect(await page.$(LOCK_SCREEN)).toBeNull();
    });
  });

  it('"Or login again" signs out of every account after the question, and the app starts without lock; the wrong pincodes typed before do not count against the next pincode', async () => {
    await withApp(phoneSignedInWithPincode('3690'), async (app) => {
      const { page } = app;
      await coldStart(page);
      await page.waitForSelector(LOCK_SCREEN);
      // The member has forgotten the pincode: three wrong ones, then the way out.
      await typeWrongPincodes(page, '1111', 3);
      // Three wrong tries of five leave two. This row of tries is what the second half of the test
      // needs: signing out has to drop the count along with the accounts.
      await page.waitForSelector(`${LOCK_SCREEN} .passcode-warning:has-text("${nl('passcode.message_5', { attempts: 2 })}")`);
      await page.click(`${LOCK_SCREEN} .passcode-login-again`);
      await page.waitForSelector('.dialog.modal-in');
      await page.click(`.dialog.modal-in .dialog-button:has-text("${nl('general.no')}")`);
      await page.waitForSelector('.dialog.modal-in', { state: 'detached' });
      expect(await page.$(LOCK_SCREEN)).not.toBeNull();

      await page.click(`${LOCK_SCREEN} .passcode-login-again`);
      await page.click(`.dialog.modal-in .dialog-button:has-text("${nl('general.yes')}")`);
      await page.waitForSelector('.page-current.account-create-page');
      expect(await page.$(LOCK_SCREEN)).toBeNull();
      expect(await accountRows(page)).toEqual([]);
      expect(await keychain(page)).toEqual({});

      // Signed in again with a new pincode: its lock starts with all five tries and no warning.
      await chooseSettingsPincode(page, (again) => signInPhoneBuild(again), '4712');
      await coldStart(page);
      await page.waitForSelector(LOCK_SCREEN);
      expect(await page.isVisible(`${LOCK_SCREEN} .passcode-warning`)).toBe(false);
      // Two wrong tries leave three. Had the earlier three been carried over, these would be the
      // fourth and fifth and the app would have been wiped here.
      await typeWrongPincodes(page, '1111', 2);
      await page.waitForSelector(`${LOCK_SCREEN} .passcode-warning:has-text("${nl('passcode.message_5', { attempts: 3 })}")`);
      await typeDigits(page, LOCK_SCREEN, '4712');
      await lockScreenGone(page);
    });
  });

  it('a pincode the edition enforces: chosen before the account is added, asked for at every start, and the switch cannot be turned off', async () => {
    await withApp(openPhoneBuild(browser, { device: { biometrics: 'failure' }, editSettings: required }), async (app) => {
      const { page } = app;
      // The set-pincode screen comes at the first start and cannot be closed, so the pincode has
      // to be chosen before the pages for adding an account can be used.
      await choosePincode(page, '1357');
      await signInPhoneBuild(page);
      await coldStart(page);
      await page.waitForSelector(LOCK_SCREEN);
      await typeDigits(page, LOCK_SCREEN, '1357');
      await lockScreenGone(page);
      await openAccountSettings(page);
      await page.click(`${ACCOUNT_SETTINGS_PAGE} a[href="#passcode/openSettingsSecure"]`);
      await page.waitForSelector(LOCK_SCREEN);
      await typeDigits(page, LOCK_SCREEN, '1357');
      await lockScreenGone(page);
      await page.waitForSelector(PINCODE_SETTINGS_PAGE);
      // The member may still open this page to choose another pincode, but the switch has to be
      // locked: turning it off would go against the edition's setting.
      expect(await page.isDisabled(`${PINCODE_SETTINGS_PAGE} input[name="passwordEnabled"]`)).toBe(true);
      expect(await page.textContent(`${PINCODE_SETTINGS_PAGE} .passcode-required-remark`)).toBe(nl('passcode.explain_2'));
      await app.screenshot('lock-pincode-required-settings');
    });
  });

  it('on a shared phone the lock screen tells who is signed in, without waiting for it', async () => {
    await withApp(phoneSignedInWithPincode('3690', { editSettings: withGeneralSetting('shared_device_mode', 'true') }), async (app) => {
      const { page } = app;
      // A platform that is slow to tell who the member is must not keep the lock screen away.
      app.demo.platforms.intranet.faults.add({ method: 'GET', path: '/api/users/*', delayMs: 3000 });
      await coldStart(page);
      // The answer about the member is held back for 3000 ms and the lock screen is given 2000 ms.
      // It can be in time only if it opens without that answer; the name is filled in afterwards,
      // which is why the test waits for it separately.
      await page.waitForSelector(LOCK_SCREEN, { timeout: 2000 });
      expect(await page.textContent(`${LOCK_SCREEN} .passcode-person`)).toContain(nl('accounts.logged_in_as'));
      await page.waitForFunction((screen) => (document.querySelector(`${screen} .passcode-person-name`)?.textContent ?? '') !== '', LOCK_SCREEN);
      expect(await page.textContent(`${LOCK_SCREEN} .passcode-person-name`)).toBe('Anna de Vries');
      await typeDigits(page, LOCK_SCREEN, '3690');
      await lockScreenGone(page);
    });
  });
});

describe('what the lock keeps out of reach (browser build)', () => {
  /** Where keyboard focus is: inside the lock screen, on the page itself (nothing), or behind the lock. */
  const focusPlace = (page: Page) =>
    page.evaluate((lock) => {
      // The body counts as "nothing", because browsers put focus there when no element has it. For
      // an element behind the lock the first 80 characters of its HTML are returned, so that a
      // failing test shows which one was reached.
      const active = document.activeElement;
      if (!active || active === document.body) return 'nothing';
      return document.querySelector(lock)?.contains(active) ? 'lock' : `behind: ${active.outerHTML.slice(0, 80)}`;
    }, LOCK_SCREEN);

  it('a tab hidden and shown again while the app still starts gets one lock screen, in the app\'s language', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await chooseSettingsPincode(page, (signedIn) => signInBrowserBuild(signedIn), '2580');
      // The catalogue comes slowly: the tab is hidden and shown again while it is being read.
      let asked: () => void = () => undefined;
      const catalogueAsked = new Promise<void>((resolve) => (asked = resolve));
      // Every request for a catalogue is held for two seconds. The moment of the first is passed
      // on through asked, so the test can act while the app is certainly still waiting for its
      // texts.
      await page.route('**/locales/*.json', async (route) => {
        asked();
        await new Promise((resolve) => setTimeout(resolve, 2000));
        await route.continue();
      });
      await coldStart(page);
      await catalogueAsked;
      // The browser does not let a test hide a tab directly, so the property is replaced on the
      // document and the event sent by hand. It is defined as configurable, because otherwise the
      // second round could not replace it again.
      for (const visibility of ['hidden', 'visible']) {
        await page.evaluate((state) => {
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
          document.dispatchEvent(new Event('visibilitychange'));
        }, visibility);
      }
      await page.waitForSelector(`${LOCK_SCREEN} .passcode-prompt:has-text("${nl('passcode.enter_passcode')}")`, { timeout: 10000 });
      expect(await page.textContent(`${LOCK_SCREEN} .passcode-login-again`)).toBe(nl('accounts.login_again'));
      expect(await page.$$(LOCK_SCREEN)).toHaveLength(1);
      await typeDigits(page, LOCK_SCREEN, '2580');
      await lockScreenGone(page);
    });
  });

  it('Tab and Enter reach nothing behind the lock screen, and screen readers see only the lock', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      await openPincodeChoice(page);
      await page.waitForTimeout(400);
      // The prompt stands below the screen's header, not under it.
      const [headerBottom, promptTop] = await page.evaluate((screen) => {
        const header = document.querySelector(`${screen} .navbar`)!.getBoundingClientRect();
        const prompt = document.querySelector(`${screen} .passcode-prompt`)!.getBoundingClientRect();
        return [header.bottom, prompt.top];
      }, SET_SCREEN);
      expect(promptTop).toBeGreaterThanOrEqual(headerBottom);
      await choosePincode(page, '2468');

      await coldStart(page);
      await page.waitForSelector(LOCK_SCREEN);
      await page.waitForSelector('.page-current .main-tabbar .tab-link');
      await page.waitForTimeout(400);
      const hash = await page.evaluate(() => location.hash);

      const places: string[] = [];
      // Twenty presses go round the lock screen's own keys and out of the document's end, where
      // focus can fall to nothing for a step. That is allowed; only an element behind the lock is
      // not.
      for (let step = 0; step < 20; step++) {
        await page.keyboard.press('Tab');
        places.push(await focusPlace(page));
      }
      expect(places.filter((place) => place.startsWith('behind'))).toEqual([]);
      // Without this line the test would also pass if Tab reached nothing at all. The lock screen
      // has to be usable from the keyboard.
      expect(places).toContain('lock');

      // A link behind the lock cannot even be focused by the page's own code, so Enter follows nothing.
      // (Focus leaves the keypad first: Enter on one of its keys types that digit.)
      await page.evaluate(() => {
        (document.activeElement as HTMLElement | null)?.blur();
        document.querySelector<HTMLElement>('.page-current .main-tabbar a.tab-link:not(.tab-link-active)')?.focus();
      });
      // The element is there and focus() was called on it, but an element inside an inert part of
      // the page does not take focus. The test blurred the keypad first, so an unchanged focus
      // cannot be mistaken for this.
      expect(await focusPlace(page)).toBe('nothing');
      await page.keyboard.press('Enter');
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => location.hash)).toBe(hash);
      expect(await page.$(LOCK_SCREEN)).not.toBeNull();

      // What a screen reader is offered: the lock screen, nothing of the page behind it.
      const tree = await page.locator('body').ariaSnapshot();
      // The first text must be in the tree and the second must not. Checking only that the menu is
      // missing would also pass with an empty tree, in which a screen reader would find no lock
      // screen either.
      expect(tree).toContain(nl('passcode.enter_passcode'));
      expect(tree).not.toContain(nl('menu.homepage'));

      await typeDigits(page, LOCK_SCREEN, '2468');
      await lockScreenGone(page);
      // After the unlock the page has to be reachable again. A lock that left the page inert when
      // it closed would show here, as Tab would find nothing to go to.
      await page.keyboard.press('Tab');
      await page.waitForFunction(() => document.activeElement !== null && document.activeElement !== document.body);
    });
  });

  it("the browser's back button changes only the page beneath the lock screen, which stays until the pincode", async () => {
    await withApp(signedInWithPincode('1357'), async (app) => {
      const { page } = app;
      await goTo(page, '#notification/index');
      await page.waitForSelector('.page-current#notification-index');
      await goTo(page, '#menu/about');
      await page.waitForSelector('.page-current.menu-about-page');
      // A reload of the tab starts the app again, locked.
      await page.reload();
      await page.waitForSelector(LOCK_SCREEN);

      // The history from before the reload is still there, so the browser can go back although the
      // app is locked. The app lets the page change beneath and must keep the lock screen on top;
      // going forward again returns to the page that the unlocked app should show.
      await page.goBack();
      await page.waitForSelector('.page-current#notification-index');
      await page.waitForTimeout(500);
      expect(await page.$(LOCK_SCREEN)).not.toBeNull();
      // The page reached by going back was opened after the lock screen. This checks that it too
      // lies inside an inert element, and not just the page that was there when the lock came up.
      expect(await page.$eval('.page-current#notification-index', (element) => element.closest('[inert]') !== null)).toBe(true);
      await page.goForward();
      await page.waitForSelector('.page-current.menu-about-page');
      expect(await page.$(LOCK_SCREEN)).not.toBeNull();

      await typeDigits(page, LOCK_SCREEN, '1357');
      await lockScreenGone(page);
      expect(await page.evaluate(() => location.hash)).toBe('#menu/about');
    });
  });

  it('on a tablet-wide window the lock screen covers the whole window: nothing of the page is seen beside it', async () => {
    await withApp(signedInWithPincode('1357'), async (app) => {
      const { page } = app;
      await page.setViewportSize({ width: 1024, height: 800 });
      await coldStart(page);
      await page.waitForSelector(LOCK_SCREEN);
      await page.waitForSelector('.page-current .main-tabbar .tab-link');
      await page.waitForTimeout(400);
      // What is drawn at the window's corners and edges belongs to the lock screen.
      const points = [[5, 5], [1019, 5], [5, 795], [1019, 795], [512, 790], [60, 400]];
      // For each point elementFromPoint gives the element drawn on top, and the points where it is
      // not part of the lock screen are kept. In a window of 1024 by 800 they lie five pixels from
      // the corners, near the bottom edge and at the left side, where a screen narrower than the
      // window would leave the page visible. A missing lock screen makes all of them count as
      // outside.
      const outside = await page.evaluate(
        ([lock, spots]) => spots.filter(([x, y]) => !document.querySelector(lock)?.contains(document.elementFromPoint(x, y))),
        [LOCK_SCREEN, points] as const,
      );
      expect(outside).toEqual([]);
    });
  });

  it.each([
    ['a new post', '#post/add', '.popup.post-edit-popup'],
    ['a tip', '#tip/open/post/1', '.popup.tip-popup'],
  ])('the address of %s on a locked app opens it beneath the lock, out of reach until the pincode', async (_case, address, popup) => {
    await withApp(signedInWithPincode('1357'), async (app) => {
      const { page } = app;
      await coldStart(page);
      await page.waitForSelector(LOCK_SCREEN);
      await page.evaluate((hash) => {
        location.hash = hash;
      }, address);
      // The popup is open according to its class although it is covered, so only its presence is
      // waited for. The pause after it lets the opening movement end, since the next step measures
      // the popup's position.
      await page.waitForSelector(`${popup}.modal-in`, { state: 'attached' });
      await page.waitForTimeout(800);
      // Looks at the middle of the popup and asks what is drawn there. With the lock on top, the
      // popup is not seen, the lock is, and an inert ancestor keeps focus and clicks away from the
      // popup. All three are compared together, because a popup that is covered but not inert
      // could still be reached with Tab.
      const place = () =>
        page.evaluate(
          ([lock, opened]) => {
            const element = document.querySelector<HTMLElement>(`${opened}.modal-in`)!;
            const box = element.getBoundingClientRect();
            const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
            return { seen: element.contains(hit), lockSeen: document.querySelector(lock)?.contains(hit) ?? false, inReach: element.closest('[inert]') === null };
          },
          [LOCK_SCREEN, popup] as const,
        );
      expect(await place()).toEqual({ seen: false, lockSeen: true, inReach: false });
      await typeDigits(page, LOCK_SCREEN, '1357');
      await lockScreenGone(page);
      // The popup was not closed by the lock: it stays open and comes within reach once the
      // pincode has been typed.
      expect(await page.evaluate((opened) => document.querySelector(`${opened}.modal-in`)?.closest('[inert]') === null, popup)).toBe(true);
    });
  });

  it('a conversation opened beneath the lock (a reload on it) offers no invitation to the app over the lock; the next opening does', async () => {
    await withApp(signedInWithPincode('1357'), async (app) => {
      const { page } = app;
      const invitation = '.popover.modal-in .chat-invite';
      await page.evaluate(() => {
        location.hash = '#chat/openChannel/person/23';
      });
      await page.waitForSelector(invitation, { timeout: 15000 });
      // The selector is continued as text and becomes '.popover.modal-in .chat-invite-notnow'.
      // Putting the invitation off here shows that it does come for this conversation, and that it
      // may come again at a later opening.
      await page.click(`${invitation}-notnow`);
      await page.waitForSelector(invitation, { state: 'detached' });

      await page.reload();
      await page.waitForSelector(LOCK_SCREEN);
      await page.waitForSelector('.page-current .chat-input', { state: 'attached', timeout: 15000 });
      // Time for the colleague's registrations to be looked up and the question to be put.
      await expect.poll(() => app.demo.ns.recorder.requests({ method: 'GET', path: '/api/device-registrations' }).length, { timeout: 10000 }).toBeGreaterThan(0);
      await page.waitForTimeout(1000);
      // The lookup has been made and a second has passed, so the invitation has had its chance to
      // come. The check of the tree after it makes sure that the conversation behind the lock is
      // not read out either.
      expect(await page.$$(invitation)).toHaveLength(0);
      expect(await page.locator('body').ariaSnapshot()).not.toContain('Bram Jansen');

      await typeDigits(page, LOCK_SCREEN, '1357');
      await lockScreenGone(page);
      // The app goes to another page first, because setting the hash to the value it already has
      // changes nothing and would not open the conversation again. This time no lock is up, and
      // the invitation is expected.
      await page.evaluate(() => {
        location.hash = '#notification/index';
      });
      await page.waitForSelector('.page-current#notification-index', { timeout: 15000 });
      await page.evaluate(() => {
        location.hash = '#chat/openChannel/person/23';
      });
      await page.waitForSelector(invitation, { timeout: 15000 });
    });
  });

  it('a reload on the set-pincode address shows the lock screen alone; the choice comes once the pincode is typed', async () => {
    await withApp(signedInWithPincode('1357'), async (app) => {
      const { page } = app;

      await page.evaluate(() => {
        location.hash = '#passcode/setpasscode';
      });
      // The hash has only just been set, so the reload makes the app start on this address. Unlike
      // a cold start, which has no address, it must deal with the lock and the set-pincode screen
      // at once.
      await page.reload();
      await page.waitForSelector(LOCK_SCREEN);
      await page.waitForTimeout(1000);
      // Lists every pincode screen in the page, open or not, and says for each whether it is the
      // one that asks for the stored pincode. One entry that is true means that no set-pincode
      // screen waits beneath the lock.
      expect(await page.$$eval('.passcode-popup', (screens) => screens.map((screen) => screen.classList.contains('passcode-authenticate')))).toEqual([true]);

      await typeDigits(page, LOCK_SCREEN, '1357');
      await lockScreenGone(page);
      await page.waitForSelector(SET_SCREEN);
      // Exactly one screen is open after the unlock: the choice was put off until then, and it was
      // not opened a second time.
      expect(await page.$$('.passcode-popup.modal-in')).toHaveLength(1);
    });
  });
});
