// The browser build opened directly on an address that puts no page of its own on screen, as a
// reload or a link from outside does: a notification (the form a tapped push routes to, or the
// plain one) that is gone or whose item opens in a browser window or runs in place, the alert
// messages the central server cannot give, the sign-out answered "No", the settings of an
// unknown account, the web version. The account's start page (for the web version, the page it
// shows beneath as a start page) stands there instead of an empty screen. A lock screen without
// a pincode in force, which no entry could pass and five entries would answer with the wipe,
// does not open.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { DEMO_PLATFORMS } from '../../sim/demo/edition';
import { openBrowserBuild, withApp } from './support/app';
import { launchChromium } from './support/chromium';
import { choosePincode, LOCK_SCREEN, SET_SCREEN } from './support/lock';
import { CURRENT_PAGE, waitForHash } from './support/nav';
import { platformNotificationOf } from './support/platformNotifications';
import { closePostEditor, POST_EDITOR } from './support/popups';
import { signInBrowserBuild } from './support/signIn';

const ANNA = 17;
const START_PAGE = '#accounts/homepage';
const EDITOR = '.post-edit-popup.modal-in #post-form';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

describe('the browser build opened on the address of a notification or of the alerts', () => {
  it('shows the start page beneath whatever opens when the address brings no page of its own, and no lock screen without a pincode', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page, demo } = app;
      const intranet = demo.platforms.intranet;
      await signInBrowserBuild(page);
      const windows: string[] = [];
      app.context.on('page', (opened) => windows.push(opened.url()));
      const request = await platformNotificationOf(intranet, ANNA, 'RequestGroupAccess');
      // Its item, answered as a new post with a title: the editor opens in place.
      const suggestion = await platformNotificationOf(intranet, ANNA, 'NewMembership');
      intranet.faults.add({
        method: 'GET',
        path: `/api/**/notifications/${suggestion.id}`,
        status: 200,
        body: JSON.stringify({ notification: { ...suggestion, type: 'Suggest', item_url: new URL(suggestion.item_url).origin + '/thoughts/new_free_thought?group=0&thought[title]=Team%20lunch' } }),
      });

      const cases: Array<{ name: string; hash: string; prepare?: () => void; editor?: boolean; window?: boolean; answerNo?: boolean; shown?: string }> = [
        { name: 'the lock screen, with no pincode chosen', hash: '#passcode/authenticate' },
        { name: 'the sign-out, answered no', hash: '#accounts/resetApp', answerNo: true },
        { name: 'the settings of an account the device does not have', hash: '#accounts/edit/999999' },
        // As when it is the start page: the second menu item's page beneath the window.
        { name: 'the web version', hash: '#accounts/webversion', window: true, shown: '#timeline/index' },
        { name: 'a push\'s notification whose item opens in a browser window', hash: `#notification/view/${request.id}/true`, window: true },
        { name: 'a notification whose item opens in a browser window', hash: `#notification/view/${request.id}`, window: true },
        { name: 'a push\'s notification the platform no longer has', hash: '#notification/view/999999/true' },
        { name: 'a notification whose item runs in place', hash: `#notification/view/${suggestion.id}`, editor: true },
        {
          name: 'the alerts, which the central server cannot give',
          hash: '#alertMessage/index',
          prepare: () => void demo.ns.faults.add({ method: 'GET', path: `/api/alert-messages/published/${DEMO_PLATFORMS.intranet.id}`, status: 500, times: 1 }),
        },
      ];
      for (const entry of cases) {
        entry.prepare?.();
        const windowsBefore = windows.length;
        await page.goto('about:blank');
        await page.goto(demo.appUrl + entry.hash);
        if (entry.answerNo) await page.click('.dialog.modal-in .dialog-button >> nth=1', { timeout: 15000 });
        const shown = entry.shown ?? START_PAGE;
        await waitForHash(page, shown, 15000).catch(() => undefined);
        expect.soft(await page.evaluate(() => location.hash), entry.name).toBe(shown);
        const pageShown = await page.waitForSelector(`${CURRENT_PAGE}:not(.page-next)`, { timeout: 15000 }).then(() => true, () => false);
        expect.soft(pageShown, `${entry.name}: a page on screen`).toBe(true);
        expect(await page.locator(LOCK_SCREEN).count(), entry.name).toBe(0);
        if (entry.editor) {
          await page.waitForSelector(EDITOR, { timeout: 15000 });
          expect(await page.inputValue(`${EDITOR} [name="title"]`), entry.name).toBe('Team lunch');
          // It stays open over the start page.
          await page.waitForTimeout(1000);
          expect(await page.locator(EDITOR).count(), entry.name).toBe(1);
        }
        if (entry.window) {
          await expect.poll(() => windows.length, { timeout: 10000, message: entry.name }).toBe(windowsBefore + 1);
        }
      }
    }), 180_000);

  it('opens the start page beneath the post editor and the forced pincode choice, so closing them leaves a page', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page, demo } = app;
      await signInBrowserBuild(page);
      const pageShown = (): Promise<boolean> => page.waitForSelector(`${CURRENT_PAGE}:not(.page-next)`, { timeout: 15000 }).then(() => true, () => false);
      for (const hash of ['#post/add', '#post/edit/812']) {
        await page.goto('about:blank');
        await page.goto(demo.appUrl + hash);
        await page.waitForSelector(POST_EDITOR, { timeout: 15000 });
        expect.soft(await pageShown(), `${hash}: a page beneath the editor`).toBe(true);
        // It stays open over the start page.
        await page.waitForTimeout(1000);
        expect(await page.locator(POST_EDITOR).count(), hash).toBe(1);
        await closePostEditor(page);
        expect(await pageShown(), `${hash}: a page once the editor closed`).toBe(true);
      }
      // Last: the pincode chosen locks the app at the next opening.
      await page.goto('about:blank');
      await page.goto(demo.appUrl + '#passcode/setpasscodeforced');
      await page.waitForSelector(SET_SCREEN, { timeout: 15000 });
      await choosePincode(page, '2468');
      expect(await pageShown(), 'a page once the pincode was chosen').toBe(true);
      expect(await page.evaluate(() => location.hash)).toBe(START_PAGE);
    }), 180_000);
});
