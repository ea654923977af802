// Screens and popups whose script loads on first use, when the member moves on before it came
// (browser build, the script held back on its way): the screen opened by its address, or the
// popup asked for over a page, does not open over the page the member went to once the script
// comes, and asked for again, it opens.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowserBuild, withApp } from './support/app';
import { launchChromium } from './support/chromium';
import { chunkPattern, holdScript } from './support/heldScripts';
import { CURRENT_PAGE, goTo, waitForHash } from './support/nav';
import { TIP_POPUP } from './support/popups';
import { signInBrowserBuild } from './support/signIn';

const NOTIFICATIONS = `${CURRENT_PAGE}#notification-index`;
const POST_PAGE = `${CURRENT_PAGE}.content-detail-page[data-item="812"]`;
const LIST_ITEM_POPUP = '.popup.listitem-edit-popup.modal-in';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Long enough for what the script would have gone on to read, load and draw, had it gone on: a
 * popup held this way was seen to open over two seconds after its script came, behind the
 * warm-up's scripts it had held up.
 */
async function scriptCameAndSettled(page: Page, chunk: string): Promise<void> {
  await page.waitForResponse(chunkPattern(chunk), { timeout: 20000 });
  await page.waitForTimeout(4000);
}

describe('a screen opened by its address whose script comes after the member went elsewhere', () => {
  it.each([
    ['the account settings', 'accountSettings', '#accounts/settings', '.account-settings-page'],
    ['the push settings', 'accountPushSettings', '#accounts/settingsPushNotifications', '.account-push-page'],
    ['the alert messages', 'alertMessage', '#alertMessage/index/', '.alert-message-page'],
  ])('%s do not cover the page gone to, and open when asked for again', (_screen, chunk, route, screen) =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const script = await holdScript(app.context, chunk);
      await signInBrowserBuild(page);
      await goTo(page, route);
      await goTo(page, '#notification/index');
      await page.waitForSelector(NOTIFICATIONS, { timeout: 20000 });
      script.letThrough();
      await scriptCameAndSettled(page, chunk);
      expect(await page.$$(`.view-main .page${screen}`)).toHaveLength(0);
      expect(await page.$(NOTIFICATIONS)).not.toBeNull();
      await goTo(page, route);
      await page.waitForSelector(`${CURRENT_PAGE}${screen}`, { timeout: 20000 });
    }),
  );
});

describe('a popup asked for over a page whose script comes after the member left that page', () => {
  it.each([
    // The held script, and the one that came before it with the tap (the controller's, itself
    // held back behind the first page's warm-up, which waits for the held one).
    ["a post's tip (its controller's script)", 'tip', null, '.action-tip', TIP_POPUP],
    ["a post's tip (its form's script)", 'formView', 'tip', '.action-tip', TIP_POPUP],
    ["a post's place on the reading stack (its controller's script)", 'listItem', null, '.action-listitem', LIST_ITEM_POPUP],
    ["a post's place on the reading stack (its popup's script)", 'editView', 'listItem', '.action-listitem', LIST_ITEM_POPUP],
  ])('%s does not open over the page gone back to, and opens when asked for again', (_popup, chunk, cameBefore, button, popup) =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const script = await holdScript(app.context, chunk);
      await signInBrowserBuild(page);
      const start = await page.evaluate(() => location.hash);
      await goTo(page, '#post/view/812');
      await page.waitForSelector(`${POST_PAGE} #post ${button}`, { timeout: 20000 });
      // Past the page-load lock of the change, which drops a tap right after it.
      await page.waitForTimeout(3200);
      const came = cameBefore === null ? null : page.waitForResponse(chunkPattern(cameBefore), { timeout: 20000 });
      await page.click(`${POST_PAGE} #post ${button}`);
      await expect.poll(script.asked, { timeout: 10000 }).toBe(true);
      if (came) {
        await came;
        await page.waitForTimeout(300);
      }
      await page.goBack();
      await waitForHash(page, start, 15000);
      // The page gone back to stands, its change ended: a popup that came now would stay over it.
      await page.waitForSelector(`${CURRENT_PAGE}:not(.page-next):not(.page-previous)`, { timeout: 15000 });
      await page.waitForTimeout(1000);
      script.letThrough();
      await scriptCameAndSettled(page, chunk);
      expect(await page.$$(popup)).toHaveLength(0);
      expect(await page.evaluate(() => location.hash)).toBe(start);
      await goTo(page, '#post/view/812');
      await page.click(`${POST_PAGE} #post ${button}`, { timeout: 20000 });
      await page.waitForSelector(popup, { timeout: 20000 });
    }),
  );
});
