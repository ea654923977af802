// What a screen reader is given, read from Chromium's accessibility tree: the side panel and a
// popup leave the page behind them out of its reach while open (and give it back once closed),
// link rows are named by their text alone, a notification's read toggle is no pressed toggle, and
// the pincode choice says how many digits are in; the lock screen's keys are named by its prompt,
// and a wrong pincode's warning comes in a live region that stood before it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { catalogueText } from './support/catalogues';
import { launchChromium } from './support/chromium';
import { openBrowserBuild, openPhoneBuild, preparedApp, withApp, withGeneralSetting } from './support/app';
import { choosePincode, LOCK_SCREEN, openPincodeChoice, SET_SCREEN, typeDigits, typeWrongPincodes } from './support/lock';
import { coldStart, CURRENT_PAGE, goTo } from './support/nav';
import { closeTip, openTip, TIP_POPUP } from './support/popups';
import { signInBrowserBuild } from './support/signIn';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** The demo member's interface language. */
const LANGUAGE = 'nl';

/** The whole document as a screen reader is given it (roles and names, one a line). */
function readerTree(page: Page): Promise<string> {
  return page.locator('body').ariaSnapshot();
}

/** The page's own header and main part, as read. */
const PAGE_PARTS = /^- (banner|main):?$/m;

describe('what opens over a page', () => {
  it('the side panel is all a reader reaches while open, its entries are named by their text, and the page comes back once it closes', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      await page.waitForSelector(`${CURRENT_PAGE} #menuButton`);
      expect(await readerTree(page)).toMatch(PAGE_PARTS);

      await page.click(`${CURRENT_PAGE} #menuButton`);
      await page.waitForSelector('#leftpanel.panel-in');
      await page.waitForTimeout(400);
      const open = await readerTree(page);
      expect(open).toMatch(/navigation "[^"]+":/);
      expect(open).not.toMatch(PAGE_PARTS);
      expect(open).not.toMatch(/chevron_/);
      expect(open).toContain(`link "${catalogueText(LANGUAGE, 'general.settings')}"`);

      await page.keyboard.press('Escape');
      await page.waitForSelector('.panel-backdrop.panel-backdrop-in', { state: 'detached' });
      expect(await readerTree(page)).toMatch(PAGE_PARTS);
    });
  });

  it('a popup is all a reader reaches while open, and the page comes back once it closes', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      await openTip(page);
      await page.waitForSelector(TIP_POPUP);
      const open = await readerTree(page);
      expect(open).toContain(`dialog "${catalogueText(LANGUAGE, 'tip.send_a_tip')}":`);
      expect(open).not.toMatch(PAGE_PARTS);
      await closeTip(page);
      expect(await readerTree(page)).toMatch(PAGE_PARTS);
    });
  });
});

describe('the notification list', () => {
  it('reads each read toggle as what a tap does, with no pressed state', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      await goTo(page, '#notification/index');
      await page.waitForSelector(`${CURRENT_PAGE}#notification-index[data-list-state="rows"] .notification-row`);
      const list = await page.locator(`${CURRENT_PAGE} [role="list"]`).ariaSnapshot();
      const toggles = [catalogueText(LANGUAGE, 'notifications.mark_read'), catalogueText(LANGUAGE, 'notifications.mark_unread')];
      const lines = list.split('\n').filter((line) => toggles.some((name) => line.includes(`button "${name}"`)));
      expect(lines.length).toBeGreaterThan(1);
      expect(lines.filter((line) => line.includes('[pressed]'))).toEqual([]);
    });
  });
});

describe('the pincode choice', () => {
  it('says how many digits are entered, and reads no digit typed', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      await openPincodeChoice(page);
      await page.waitForSelector(SET_SCREEN);
      await typeDigits(page, SET_SCREEN, '73');
      const screen = await page.locator(SET_SCREEN).ariaSnapshot();
      expect(screen).toContain(`status: "${catalogueText(LANGUAGE, 'passcode.digits_entered', { count: 2 })}"`);
      expect(screen).not.toMatch(/[●○◌]/);
    });
  });
});

describe('the lock screen', () => {
  it('names its keys by its prompt, and reads the warning a wrong pincode shows out', async () => {
    const locked = preparedApp(openPhoneBuild(browser, { device: { biometrics: 'failure' }, editSettings: withGeneralSetting('passcode_required', 'true') }), (app) => choosePincode(app.page, '2580'));
    await withApp(locked, async (app) => {
      const { page } = app;
      await coldStart(page);
      await page.waitForSelector(LOCK_SCREEN);
      const prompt = catalogueText(LANGUAGE, 'passcode.enter_passcode');
      const opened = await page.locator(LOCK_SCREEN).ariaSnapshot();
      expect(opened).toContain(`group "${prompt}"`);
      // The region is there, empty, before any warning: a reader follows what comes into it.
      expect(opened).toMatch(/^\s*- alert\s*$/m);

      await typeWrongPincodes(page, '1111', 2);
      const warning = catalogueText(LANGUAGE, 'passcode.message_5', { attempts: 3 });
      await page.waitForSelector(`${LOCK_SCREEN} .passcode-warning:has-text("${warning}")`);
      expect(await page.locator(LOCK_SCREEN).ariaSnapshot()).toMatch(new RegExp(`- alert:[\\s\\S]*${warning}`));
    });
  });
});
