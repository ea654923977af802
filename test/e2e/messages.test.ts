// Messages are read where they show: on a tall and on a small phone window, the messages of
// several pages (a refused platform address, a new account, saved settings, a pincode error)
// stand whole inside the window with nothing over them; and a message leaves the header's back
// button in reach, so a member going back while it shows goes back; tapped away, it lets the next
// tap through to what lies under it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { catalogueText } from './support/catalogues';
import { launchChromium } from './support/chromium';
import { openBrowserBuild, openPhoneBuild, withApp } from './support/app';
import { openAccountSettings, openPincodeChoice, SET_SCREEN, typeDigits } from './support/lock';
import { messagePlacement, seenWhole } from './support/messages';
import { CURRENT_PAGE, goTo, setDeviceOnline, waitForHash } from './support/nav';
import { signInBrowserBuild, signInPhoneBuild, submitPlatformAddress } from './support/signIn';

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

/** On a small phone, signed in, the groups page shown with its rows once the new account's welcome message is out of the way. */
async function onGroupsPage(page: Page): Promise<void> {
  await page.setViewportSize({ width: 375, height: 667 });
  await signInBrowserBuild(page);
  await page.waitForSelector('.toast.modal-in', { state: 'detached', timeout: 15000 });
  await goTo(page, '#group/index');
  await page.waitForSelector(`${CURRENT_PAGE}#groups-page[data-list-state="rows"]`, { timeout: 20000 });
}

describe('a message over a page with a back button', () => {
  it("a like the platform refused says so under the header: the back button tapped meanwhile goes back", async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await onGroupsPage(page);
      await goTo(page, '#group/timeline/4');
      const timeline = `${CURRENT_PAGE}#group-timeline-page`;
      const unliked = `${timeline}[data-list-state="rows"] .timeline-card[data-entry^="FreeThought-"]:has(.action-like[data-liked="false"])`;
      await page.waitForSelector(unliked, { timeout: 20000 });
      // Past the page-load lock of the change, which drops a tap right after it.
      await page.waitForTimeout(3200);
      const entry = await page.$eval(unliked, (card) => (card as HTMLElement).dataset.entry!);
      app.demo.platforms.intranet.faults.add({ method: 'PUT', path: `/api/thoughts/${entry.match(/\d+/)![0]}/thank_you`, status: 403, times: 1 });
      await page.click(`${timeline} .timeline-card[data-entry="${entry}"] .action-like`);

      const placement = await messagePlacement(page, nl('general.message_not_saving'));
      expect(seenWhole(placement)).toBe(true);
      const back = `${timeline} .navbar .backButton`;
      const backReached = await page.$eval(back, (button) => {
        const { left, top, width, height } = button.getBoundingClientRect();
        const hit = document.elementFromPoint(left + width / 2, top + height / 2);
        return hit !== null && button.contains(hit);
      });
      expect(backReached).toBe(true);
      await page.click(back, { timeout: 2000 });
      await waitForHash(page, '#group/index');
      await page.waitForSelector(`${CURRENT_PAGE}#groups-page`, { timeout: 10000 });
    });
  });
});

describe('a message over the first control of a page', () => {
  it('tapped away, it lets the next tap through at once to the search field under it, and leaves the field being typed in with the focus', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await onGroupsPage(page);
      const search = `${CURRENT_PAGE}#groups-page .group-search-input`;
      // Past the page-load lock of the change, which drops a tap right after it.
      await page.waitForTimeout(3200);
      await page.context().setOffline(true);
      const banner = await messagePlacement(page, nl('general.message_no_connection'));
      const field = (await page.locator(search).boundingBox())!;
      const x = field.x + field.width / 2;
      const y = field.y + field.height / 2;
      // The banner lies over the search field: the first tap closes it, the second reaches the field.
      expect(banner.top <= y && y <= banner.bottom).toBe(true);
      await page.mouse.click(x, y);
      await page.mouse.click(x, y);
      const typingThere = () => page.$eval(search, (input) => input === document.activeElement);
      expect(await typingThere()).toBe(true);

      // A message that comes over the field being typed in is tapped away with the keyboard left up.
      await page.keyboard.type('ab');
      await page.context().setOffline(false);
      await page.waitForSelector('.toast.app-message-connection', { state: 'detached', timeout: 15000 });
      await page.context().setOffline(true);
      await messagePlacement(page, nl('general.message_no_connection'));
      await page.mouse.click(x, y);
      await page.waitForSelector('.toast.app-message-connection', { state: 'detached', timeout: 15000 });
      expect(await typingThere()).toBe(true);
      await page.keyboard.type('c');
      expect(await page.inputValue(search)).toBe('abc');
      await page.context().setOffline(false);
    });
  });
});

describe('a message that waits for a tap, on the keyboard alone', () => {
  it.each([
    ['browser', openBrowserBuild, signInBrowserBuild, (page: Page, online: boolean) => page.context().setOffline(!online)],
    ['phone', openPhoneBuild, signInPhoneBuild, setDeviceOnline],
  ] as const)('in the %s build, Escape closes the offline banner over the search field, the field typed in keeping the focus', async (_build, open, signIn, setOnline) => {
    await withApp(open(browser), async (app) => {
      const { page } = app;
      await page.setViewportSize({ width: 375, height: 667 });
      await signIn(page);
      await page.waitForSelector('.toast.modal-in', { state: 'detached', timeout: 15000 });
      await goTo(page, '#group/index');
      const search = `${CURRENT_PAGE}#groups-page .group-search-input`;
      await page.waitForSelector(`${CURRENT_PAGE}#groups-page[data-list-state="rows"]`, { timeout: 20000 });
      await page.focus(search);
      await page.keyboard.type('ab');
      await setOnline(page, false);
      await messagePlacement(page, nl('general.message_no_connection'));
      await page.keyboard.press('Escape');
      await page.waitForSelector('.toast.app-message-connection', { state: 'detached', timeout: 15000 });
      expect(await page.$eval(search, (input) => input === document.activeElement)).toBe(true);
      await page.keyboard.type('c');
      expect(await page.inputValue(search)).toBe('abc');
      await setOnline(page, true);
    });
  });
});

describe('a message on a phone with a notch', () => {
  // The screen's top inset (the notch, the status bar) lies inside the header, which reaches
  // under it: a message opened under the header has no inset of its own to keep clear of.
  const NOTCH = 47;

  it.each([
    ['under the header the page shows', ''],
    ['where the engine cannot follow the header down', '.view-main .page-current > .navbar { anchor-name: none !important; }'],
  ])('stands %s, its text at its top, not behind an empty band', async (_name, noAnchor) => {
    await withApp(openPhoneBuild(browser), async (app) => {
      const { page } = app;
      await page.setViewportSize({ width: 375, height: 812 });
      await signInPhoneBuild(page);
      await page.waitForSelector('.toast.modal-in', { state: 'detached', timeout: 15000 });
      await page.addStyleTag({ content: `:root, :root.ios { --f7-safe-area-top: ${NOTCH}px !important; } ${noAnchor}` });
      await setDeviceOnline(page, false);
      const placement = await messagePlacement(page, nl('general.message_no_connection'));
      const { headerBottom, textTop } = await page.evaluate((current) => {
        const toast = document.querySelector('.toast.modal-in .message-row')!;
        return {
          headerBottom: document.querySelector(`${current} > .navbar`)!.getBoundingClientRect().bottom,
          textTop: toast.getBoundingClientRect().top,
        };
      }, CURRENT_PAGE);
      expect(seenWhole(placement)).toBe(true);
      // Nothing of the header (its back or menu button) is under the message.
      expect(placement.top).toBeGreaterThanOrEqual(headerBottom - 1);
      // The toolkit's own padding only: the inset is already the header's.
      expect(textTop - placement.top).toBeLessThan(24);
      await setDeviceOnline(page, true);
    });
  });
});
