// The interface language as a member meets it in the built app: the edition's default language,
// the phone's language where the edition names none, English for anything else; French pages
// and French month names in a French edition; a language chosen in the account settings, which
// then holds across restarts (the chat list's summaries stored before follow it) and after signing
// out, also on the start-failure screen; and the languages the app record allows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startDemo } from '../../sim/launch';
import { catalogueText, type Language } from './support/catalogues';
import { launchChromium } from './support/chromium';
import { openPhoneBuild, withApp, withGeneralSetting } from './support/app';
import { ACCOUNT_SETTINGS_PAGE, LANGUAGE_SELECT, openAccountSettings, SET_SCREEN, settingRows } from './support/lock';
import { signInPhoneBuild } from './support/signIn';
import { setStoredAccountAttributes } from './support/storedRows';
import { coldStart, CURRENT_PAGE, openRoute } from './support/nav';

const text = catalogueText;

type Edit = (xml: string) => string;
/** An edition whose settings file names no default language. */
const withoutDefaultLanguage: Edit = (xml) => xml.replace(/\s*<setting name="default_language">[^<]*<\/setting>/, '');
const both =
  (...edits: Edit[]): Edit =>
  (xml) =>
    edits.reduce((result, edit) => edit(result), xml);
/** The enforced pincode puts a screen of texts before the member at the first start, with no account needed. */
const required = withGeneralSetting('passcode_required', 'true');

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

describe('the language at the first start', () => {
  it.each([
    ['the edition says "fr"', withGeneralSetting('default_language', 'fr'), 'nl-NL', 'fr'],
    ['the edition says "FR"', withGeneralSetting('default_language', 'FR'), 'nl-NL', 'fr'],
    ['the edition says "nl"', withGeneralSetting('default_language', 'nl'), 'fr-FR', 'nl'],
    ['the edition names a language without catalogue ("de"), whatever the phone says', withGeneralSetting('default_language', 'de'), 'nl-NL', 'en'],
    ['the edition names none and the phone speaks Dutch', withoutDefaultLanguage, 'nl-BE', 'nl'],
    ['the edition names none and the phone speaks French', withoutDefaultLanguage, 'fr-CA', 'fr'],
    ['the edition names none and the phone speaks German', withoutDefaultLanguage, 'de-DE', 'en'],
    ['the edition names none and the phone tells no language', withoutDefaultLanguage, null, 'en'],
  ] as Array<[string, Edit, string | null, Language]>)('when %s', async (_case, edit, preferredLanguage, expected) => {
    await withApp(openPhoneBuild(browser, { device: { preferredLanguage, biometrics: 'failure' }, editSettings: both(edit, required) }), async (app) => {
      const { page } = app;
      await page.waitForSelector(SET_SCREEN);
      expect((await page.textContent(`${SET_SCREEN} .title`))?.trim()).toBe(text(expected, 'passcode.set_passcode'));
      expect(await page.textContent(`${SET_SCREEN} .passcode-prompt`)).toBe(text(expected, 'passcode.enter_newpasscode_1'));
      expect(await page.textContent(`${SET_SCREEN} .passcode-explanation`)).toBe(text(expected, 'passcode.explain_4', { min: 4, max: 6 }));
      expect((await page.textContent(`${SET_SCREEN} .passcode-keypad-next`))?.trim()).toBe(text(expected, 'general.next'));
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(expected);
      expect(app.consoleErrors).toEqual([]);
    });
  });

  it('the blocking screens speak the edition\'s language too', async () => {
    await withApp(openPhoneBuild(browser, { device: { rootCheck: 'rooted' }, editSettings: withGeneralSetting('default_language', 'fr') }), async (app) => {
      await app.page.waitForSelector('.page-current.device-rooted-page');
      expect((await app.page.textContent('.page-current .navbar .title'))?.trim()).toBe(text('fr', 'general.device_rooted'));
      expect((await app.page.textContent('.page-current .device-security-text'))?.trim()).toBe(text('fr', 'general.explain_2'));
    });
  });
});

const french = withGeneralSetting('default_language', 'fr');

/** The app started afresh from the phone's home screen. */
const fireReady = (page: Page) => page.evaluate(() => (window as unknown as { simDevice: { fireReady(): void } }).simDevice.fireReady());

describe('a French edition', () => {
  it('adds the account in French, shows its pages in French and writes dates with French month names', async () => {
    // The phone waits for its ready signal at every start, so that the stored data can be prepared in between.
    await withApp(openPhoneBuild(browser, { device: { holdReady: true, biometrics: 'failure' }, editSettings: french }), async (app) => {
      const { page } = app;
      await fireReady(page);
      await page.waitForSelector('.page-current.account-create-locked-page');
      expect((await page.textContent('.page-current .navbar .title'))?.trim()).toBe(text('fr', 'accounts.add_account'));
      expect((await page.textContent('.page-current .account-create-connect p'))?.trim()).toBe(text('fr', 'accounts.explain_4', { version_name: 'Northwind Intranet' }));
      expect((await page.textContent('.page-current .account-create-connect-button'))?.trim()).toBe(text('fr', 'accounts.connect_to', { version_name: 'Northwind Intranet' }));
      await signInPhoneBuild(page);

      // The last full calendar synchronisation, as the calendar copy of an earlier run stored it.
      await coldStart(page);
      await setStoredAccountAttributes(page, { calendarsync_lastfullsyncdate: '2025-03-03T12:00:00.000Z' });
      await fireReady(page);
      await page.waitForSelector('.page-current #menuButton');
      await openAccountSettings(page);
      expect((await page.textContent(`${ACCOUNT_SETTINGS_PAGE} .navbar .title`))?.trim()).toBe(text('fr', 'general.settings'));
      await page.click(`${ACCOUNT_SETTINGS_PAGE} .account-settings-calendar`);
      await page.waitForSelector('.page-current .calendarsync-last');
      const line = (await page.textContent('.page-current .calendarsync-last'))?.trim() ?? '';
      expect(line).toMatch(new RegExp(`^${text('fr', 'calendarevents.eventsync_explain_4')} 3 mars \\d\\d:\\d\\d$`));
      const periods = await page.$$eval('.page-current select[name="period"] option', (options) => options.map((option) => option.textContent?.trim()));
      expect(periods).toEqual(['2weeks', '1month', '2months', '6months', '1year'].map((period) => text('fr', `calendarevents.eventsync_syncperiod_${period}`)));
      await page.waitForTimeout(400);
      await app.screenshot('language-french-calendar-sync');
      expect(app.consoleErrors.filter((line) => !line.includes('404'))).toEqual([]);
    });
  });

  it('a language chosen in the account settings takes over from the edition\'s, also at later starts', async () => {
    await withApp(openPhoneBuild(browser, { device: { biometrics: 'failure' }, editSettings: french }), async (app) => {
      const { page } = app;
      await signInPhoneBuild(page);
      await openAccountSettings(page);
      expect(await page.inputValue(LANGUAGE_SELECT)).toBe('fr');
      await page.selectOption(LANGUAGE_SELECT, 'nl');
      await page.waitForSelector(`.dialog.modal-in:has-text("${text('fr', 'settings.confirm_1')}")`);
      await page.click(`.dialog.modal-in .dialog-button:has-text("${text('fr', 'general.yes')}")`);
      // The app reloads by itself, in Dutch.
      await page.waitForSelector(`.page-current #menuButton[aria-label="${text('nl', 'menu.open_menu')}"]`);
      expect((await settingRows(page)).language).toBe('nl');
      for (let start = 0; start < 2; start++) {
        await coldStart(page);
        await page.waitForSelector(`.page-current #menuButton[aria-label="${text('nl', 'menu.open_menu')}"]`);
      }
      // The chat list kept the summaries the French start wrote: the member's own message says "Jij" now.
      await openRoute(page, '#chat/index');
      await page.waitForSelector(`${CURRENT_PAGE}#chat-index[data-list-state="rows"]`);
      expect(await page.$$eval(`${CURRENT_PAGE} .chat-channel-last-text`, (texts) => texts.map((summary) => summary.textContent))).toContain(`${text('nl', 'general.you')}: Yes <3 see you at the harbour`);
      await openAccountSettings(page);
      expect((await page.textContent(`${ACCOUNT_SETTINGS_PAGE} .navbar .title`))?.trim()).toBe(text('nl', 'general.settings'));
      expect(await page.inputValue(LANGUAGE_SELECT)).toBe('nl');

      // Signed out, the choice stays on the device: a start whose app record the central server fails says so in it.
      await page.evaluate(() => (location.hash = '#accounts/resetApp'));
      await page.click(`.dialog.modal-in .dialog-button:has-text("${text('nl', 'general.yes')}")`);
      await page.waitForSelector('.page-current.account-create-locked-page', { timeout: 30000 });
      app.demo.ns.faults.add({ method: 'GET', path: '/api/apps/findByIdentifier', status: 500 });
      await coldStart(page);
      await page.waitForSelector('.blocking-message');
      expect((await page.textContent('.blocking-message p'))?.trim()).toBe(text('nl', 'general.message_not_loading2'));
    });
  });
});

describe('the languages the app record allows', () => {
  /** The French edition whose app record allows these languages, signed in, on the account settings page. */
  async function onSettingsWith(allowed: Record<string, boolean>, steps: (page: Page) => Promise<void>): Promise<void> {
    const demo = await startDemo({ port: 0 });
    const app = await openPhoneBuild(browser, { demo, device: { biometrics: 'failure' }, editSettings: french });
    try {
      const record = demo.ns.state.apps.find((entry) => entry.record.identifier === 'app.kestrelvane.demo')!.record;
      record.available_languages = allowed;
      await signInPhoneBuild(app.page);
      await openAccountSettings(app.page);
      await steps(app.page);
    } finally {
      await app.close();
      await demo.close();
    }
  }
  const offered = (page: Page) => page.$$eval(`${LANGUAGE_SELECT} option`, (options) => options.map((option) => (option as HTMLOptionElement).value));

  it('are the only ones offered in the account settings', () =>
    onSettingsWith({ en: false, fr: true, nl: false }, async (page) => {
      expect(await offered(page)).toEqual(['fr']);
    }));

  it('leave none shown as chosen when the app runs in another, so the first offered can be picked', () =>
    onSettingsWith({ en: true, fr: false, nl: true }, async (page) => {
      expect(await offered(page)).toEqual(['en', 'nl']);
      expect(await page.$eval(LANGUAGE_SELECT, (select) => (select as HTMLSelectElement).selectedIndex)).toBe(-1);
      await page.selectOption(LANGUAGE_SELECT, 'en');
      await page.waitForSelector(`.dialog.modal-in:has-text("${text('fr', 'settings.confirm_1')}")`);
      // No: still none shown as chosen, so that English can be picked again.
      await page.click(`.dialog.modal-in .dialog-button:has-text("${text('fr', 'general.no')}")`);
      await page.waitForSelector('.dialog.modal-in', { state: 'detached' });
      expect(await page.$eval(LANGUAGE_SELECT, (select) => (select as HTMLSelectElement).selectedIndex)).toBe(-1);
      await page.selectOption(LANGUAGE_SELECT, 'en');
      await page.waitForSelector(`.dialog.modal-in:has-text("${text('fr', 'settings.confirm_1')}")`);
    }));
});
