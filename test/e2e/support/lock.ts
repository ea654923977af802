// What the member does on the pincode and settings screens of the built app, and what a test
// reads back about the lock: typing on the keypads, waiting for a screen, time in the background,
// and the rows the app stored (device settings, accounts, every table).
import type { Page } from 'playwright-core';
import { queryDatabase, storedDatabases, tableNames } from './nav';

export const LOCK_SCREEN = '.passcode-popup.passcode-authenticate.modal-in';
export const SET_SCREEN = '.passcode-popup.passcode-set.modal-in';

/** Taps the digits on the keypad of the open screen (`screen` selects it). */
export async function typeDigits(page: Page, screen: string, digits: string): Promise<void> {
  for (const digit of digits) await page.click(`${screen} .passcode-key[data-key="${digit}"]`);
}

/** Types a full entry on the set-pincode screen; an entry shorter than 6 needs "Next". */
export async function enterNewPincode(page: Page, digits: string): Promise<void> {
  await typeDigits(page, SET_SCREEN, digits);
  if (digits.length < 6) await page.click(`${SET_SCREEN} .passcode-keypad-next`);
}

/** Chooses a pincode on the open set-pincode screen: the entry, the repeat, and the screen closes. */
export async function choosePincode(page: Page, digits: string): Promise<void> {
  await page.waitForSelector(SET_SCREEN);
  await enterNewPincode(page, digits);
  await page.waitForFunction(
    (screen) => document.querySelector(`${screen} .passcode-prompt`)?.textContent !== '' && document.querySelector(`${screen} .passcode-entry`)?.textContent?.startsWith('\u25CB'),
    SET_SCREEN,
  );
  await enterNewPincode(page, digits);
  await page.waitForSelector(SET_SCREEN, { state: 'detached' });
}

/** Signs in, then chooses this pincode on the pincode settings page. */
export async function chooseSettingsPincode(page: Page, signIn: (page: Page) => Promise<unknown>, pincode: string): Promise<void> {
  await signIn(page);
  await openPincodeChoice(page);
  await choosePincode(page, pincode);
}

/** Types a wrong pincode on the lock screen this many times, each after the screen took the last. */
export async function typeWrongPincodes(page: Page, digits: string, times: number): Promise<void> {
  for (let attempt = 1; attempt <= times; attempt++) {
    await typeDigits(page, LOCK_SCREEN, digits);
    if (attempt < times) await page.waitForFunction((screen) => document.querySelector(`${screen} .passcode-entry`)?.textContent === '○○○○', LOCK_SCREEN);
  }
}

/** The visible text of the entry field of a screen. */
export function entryField(page: Page, screen: string): Promise<string | null> {
  return page.textContent(`${screen} .passcode-entry`);
}

/** Waits until the lock screen has closed (a correct pincode or an accepted fingerprint). */
export async function lockScreenGone(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.passcode-popup.passcode-authenticate.modal-in'));
}

/** Sends the app to the background and, after `awayMs`, brings it back. */
export async function backgroundFor(page: Page, awayMs: number): Promise<void> {
  await page.evaluate(() => (window as unknown as { simDevice: { pause(): void } }).simDevice.pause());
  await page.waitForTimeout(awayMs);
  await page.evaluate(() => (window as unknown as { simDevice: { resume(): void } }).simDevice.resume());
}

export const ACCOUNT_SETTINGS_PAGE = '.page-current.account-settings-page';
/** The interface language's choice on the account settings page. */
export const LANGUAGE_SELECT = `${ACCOUNT_SETTINGS_PAGE} select[name="language"]`;
export const PINCODE_SETTINGS_PAGE = '.page-current.passcode-settings-page';

/** Opens the side panel from the page on screen and taps its settings entry. */
export async function openAccountSettings(page: Page): Promise<void> {
  await page.click('.page-current #menuButton');
  await page.click('.panel a[href="#accounts/settings"]');
  await page.waitForSelector(ACCOUNT_SETTINGS_PAGE);
  // The form reports changes only once it has been filled.
  await page.waitForTimeout(100);
}

/** From the account settings page, the "Pincode" entry. */
export async function openPincodeSettings(page: Page): Promise<void> {
  await page.click(`${ACCOUNT_SETTINGS_PAGE} a[href="#passcode/openSettingsSecure"]`);
  await page.waitForSelector(PINCODE_SETTINGS_PAGE);
  await page.waitForTimeout(100);
}

/** From a signed-in app: the pincode settings with the lock switched on, its item opened. */
export async function openPincodeSettingsLockOn(page: Page): Promise<void> {
  await openAccountSettings(page);
  await openPincodeSettings(page);
  await flipSwitch(page, 'passwordEnabled');
  await page.waitForSelector(`${PINCODE_SETTINGS_PAGE} .passcode-settings-item.accordion-item-opened`);
}

/** From a signed-in app: the pincode settings, the lock switched on, and its "Choose pincode" screen open. */
export async function openPincodeChoice(page: Page): Promise<void> {
  await openPincodeSettingsLockOn(page);
  await page.click(`${PINCODE_SETTINGS_PAGE} .passcode-settings-choose`);
  await page.waitForSelector(SET_SCREEN);
}

/** Flips a switch of the page on screen by its field name. */
export async function flipSwitch(page: Page, name: string): Promise<void> {
  await page.click(`.page-current label.toggle:has(input[name="${name}"])`);
}

/** The rows of the device settings table as the app stored them: id → value (read from a copy). */
export async function settingRows(page: Page): Promise<Record<string, unknown>> {
  const databases = await storedDatabases(page);
  const main = databases.get('qtm');
  if (!main || !tableNames(main).includes('settings')) return {};
  const rows = queryDatabase(main, 'SELECT id, data FROM settings');
  return Object.fromEntries(rows.map((row) => [String(row.id), (JSON.parse(String(row.data)) as { value: unknown }).value]));
}

/** The stored accounts (their attributes) as the app wrote them. */
export async function accountRows(page: Page): Promise<Array<Record<string, unknown>>> {
  const main = (await storedDatabases(page)).get('qtm');
  if (!main || !tableNames(main).includes('accounts')) return [];
  return queryDatabase(main, 'SELECT data FROM accounts').map((row) => JSON.parse(String(row.data)) as Record<string, unknown>);
}

/** Every table the app keeps, by database. */
export async function allTables(page: Page): Promise<Record<string, string[]>> {
  const databases = await storedDatabases(page);
  return Object.fromEntries([...databases].map(([name, file]) => [name, tableNames(file)]));
}
