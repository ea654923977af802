// Screens and popups whose script loads on first use, when the member moves on before it came
// (browser build, the script held back on its way): the screen opened by its address, or the
// popup asked for over a page, does not open over the page the member went to once the script
// comes, and asked for again, it opens. Where two scripts load one after the other (an action
// module, then its page's), the member moves on while the second one comes. A control tapped
// again while its popup's or sheet's script comes opens one, not a second over the first.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_LOAD_FAIL_SAFE_MS } from '../../src/helpers/navigation/pageLoadLock';
import { openBrowserBuild, withApp } from './support/app';
import { launchChromium } from './support/chromium';
import { holdScript, scriptOf, type HeldScript } from './support/heldScripts';
import { CURRENT_PAGE, goTo, waitForHash } from './support/nav';
import { POST_EDITOR, TIP_POPUP } from './support/popups';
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
 * Long enough for what the script would have gone on to read, load and draw, had it gone on
 * (the warm-up's scripts it held up come with it).
 */
async function scriptCameAndSettled(page: Page, script: HeldScript): Promise<void> {
  await script.came(page);
  await page.waitForTimeout(4000);
}

/** The script that comes first with the member's step has come; the held one is still on its way. */
async function firstCame(page: Page, source: string | null): Promise<void> {
  if (source === null) return;
  const file = scriptOf(source);
  await page.waitForResponse((response) => response.url().endsWith('/assets/' + file), { timeout: 20000 });
  await page.waitForTimeout(300);
}

describe('a screen opened by its address whose script comes after the member went elsewhere', () => {
  it.each([
    ['the account settings', 'src/controllers/accountSettings.ts', null, '#accounts/settings', `${CURRENT_PAGE}.account-settings-page`],
    ["an account's own settings", 'src/controllers/accountSettings.ts', null, '#accounts/edit/{account}', `${CURRENT_PAGE}.account-settings-page`],
    ['the push settings', 'src/controllers/accountPushSettings.ts', null, '#accounts/settingsPushNotifications', `${CURRENT_PAGE}.account-push-page`],
    ['the accounts', 'src/views/accounts/indexView.ts', null, '#accounts/index', `${CURRENT_PAGE}.account-index-page`],
    ['the alert messages', 'src/controllers/alertMessage.ts', null, '#alertMessage/index/', `${CURRENT_PAGE}.alert-message-page`],
    ['the post editor (its actions)', 'src/controllers/components/postEditActions.ts', null, '#post/add', POST_EDITOR],
    ['the post editor (its form, after its actions)', 'src/views/post/editView.ts', 'src/controllers/components/postEditActions.ts', '#post/add', POST_EDITOR],
  ])('%s: not opened over the page gone to, opened when asked for again', (_screen, source, cameBefore, address, shown) =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const script = await holdScript(app.context, source);
      const { accountId } = await signInBrowserBuild(page);
      const route = address.replace('{account}', String(accountId));
      // Past the page-load lock of the first page, which drops a route right after it.
      await page.waitForTimeout(3200);
      const came = firstCame(page, cameBefore);
      await goTo(page, route);
      await came;
      await goTo(page, '#notification/index');
      await page.waitForSelector(NOTIFICATIONS, { timeout: 20000 });
      script.letThrough();
      await scriptCameAndSettled(page, script);
      expect(await page.$$(shown)).toHaveLength(0);
      expect(await page.$(NOTIFICATIONS)).not.toBeNull();
      await goTo(page, route);
      await page.waitForSelector(shown, { timeout: 20000 });
    }),
  );
});

describe('a popup asked for over a page whose script comes after the member left that page', () => {
  it.each([
    ["a post's tip (its controller)", 'src/controllers/tip.ts', null, '.action-tip', TIP_POPUP],
    ["a post's tip (its form, after its controller)", 'src/views/tip/formView.ts', 'src/controllers/tip.ts', '.action-tip', TIP_POPUP],
    ["a post's place on the reading stack (its controller)", 'src/controllers/listItem.ts', null, '.action-listitem', LIST_ITEM_POPUP],
    ["a post's place on the reading stack (its popup, after its controller)", 'src/views/listItem/editView.ts', 'src/controllers/listItem.ts', '.action-listitem', LIST_ITEM_POPUP],
  ])('%s: not opened over the page gone back to, opened when asked for again', (_popup, source, cameBefore, button, popup) =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const script = await holdScript(app.context, source);
      await signInBrowserBuild(page);
      const start = await page.evaluate(() => location.hash);
      await goTo(page, '#post/view/812');
      await page.waitForSelector(`${POST_PAGE} #post ${button}`, { timeout: 20000 });
      // Past the page-load lock of the change, which drops a tap right after it.
      await page.waitForTimeout(3200);
      const came = firstCame(page, cameBefore);
      await page.click(`${POST_PAGE} #post ${button}`);
      await expect.poll(script.asked, { timeout: 10000 }).toBe(true);
      await came;
      await page.goBack();
      await waitForHash(page, start, 15000);
      // The page gone back to stands, its change ended: a popup that came now would stay over it.
      await page.waitForSelector(`${CURRENT_PAGE}:not(.page-next):not(.page-previous)`, { timeout: 15000 });
      await page.waitForTimeout(1000);
      script.letThrough();
      await scriptCameAndSettled(page, script);
      expect(await page.$$(popup)).toHaveLength(0);
      expect(await page.evaluate(() => location.hash)).toBe(start);
      await goTo(page, '#post/view/812');
      await page.waitForSelector(`${POST_PAGE} #post ${button}`, { timeout: 20000 });
      await page.waitForTimeout(3200);
      await page.click(`${POST_PAGE} #post ${button}`);
      await page.waitForSelector(popup, { timeout: 20000 });
    }),
  );
});

const TOPIC = `${CURRENT_PAGE}.knowledge-view`;
const TOPIC_PICTURE = `${TOPIC} .knowledge-image-row .knowledge-image-slot`;
const PHOTO_BROWSER_SCRIPT = 'framework7/components/photo-browser/photo-browser.js';

/** Opens the topic with pictures and taps the first, once the page takes taps. */
async function tapTopicPicture(page: Page): Promise<void> {
  await goTo(page, '#knowledge/view/201');
  await page.waitForFunction((selector) => document.querySelectorAll(`${selector} .knowledge-image-slot img[src^="data:"]`).length === 2, TOPIC, { timeout: 20000 });
  // Past the page-load lock of the change, which drops a tap right after it.
  await page.waitForTimeout(3200);
  await page.click(TOPIC_PICTURE);
}

describe("a topic's photo browser whose part of the toolkit comes late", () => {
  it('does not open over the page gone back to, and opens when a picture is tapped again', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const script = await holdScript(app.context, PHOTO_BROWSER_SCRIPT);
      await signInBrowserBuild(page);
      const start = await page.evaluate(() => location.hash);
      await tapTopicPicture(page);
      await expect.poll(script.asked, { timeout: 10000 }).toBe(true);
      await page.goBack();
      await waitForHash(page, start, 15000);
      await page.waitForSelector(`${CURRENT_PAGE}:not(.page-next):not(.page-previous)`, { timeout: 15000 });
      script.letThrough();
      await scriptCameAndSettled(page, script);
      expect(await page.$$('.photo-browser-popup.modal-in')).toHaveLength(0);
      await tapTopicPicture(page);
      await page.waitForSelector('.photo-browser-popup.modal-in', { timeout: 20000 });
    }));

  it('tapped twice while it comes, opens one photo browser, not a second one over the first', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const script = await holdScript(app.context, PHOTO_BROWSER_SCRIPT);
      await signInBrowserBuild(page);
      await tapTopicPicture(page);
      await expect.poll(script.asked, { timeout: 10000 }).toBe(true);
      await page.click(TOPIC_PICTURE);
      script.letThrough();
      await page.waitForSelector('.photo-browser-popup.modal-in', { timeout: 20000 });
      await page.waitForTimeout(1500);
      expect(await page.$$('.photo-browser-popup')).toHaveLength(1);
    }));
});

describe('a popup asked for over a page that writes its own address while the script comes', () => {
  it.each([
    ["a card's tip", 'src/controllers/tip.ts', '.action-tip', TIP_POPUP],
    ["a card's place on the reading stack", 'src/controllers/listItem.ts', '.action-listitem', LIST_ITEM_POPUP],
  ])('%s opens over the timeline, which the member never left: its refresh only set its address', (_popup, source, button, popup) =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const script = await holdScript(app.context, source);
      await signInBrowserBuild(page);
      const timeline = `${CURRENT_PAGE}#timeline-page`;
      const card = `${timeline} .list-page-rows [role="listitem"] ${button}`;
      await goTo(page, '#timeline/index/all_posts');
      await page.waitForSelector(card, { timeout: 20000 });
      // Past the page-load lock of the change, which drops a tap right after it.
      await page.waitForTimeout(3200);
      await page.click(card);
      await expect.poll(script.asked, { timeout: 10000 }).toBe(true);
      // The member refreshes the timeline while the script comes: it writes its address in place.
      await page.click(`${timeline} .list-page-refresh`);
      await waitForHash(page, '#timeline/index', 15000);
      script.letThrough();
      await page.waitForSelector(popup, { timeout: 20000 });
    }),
  );
});

describe('a control tapped again while the script of what it opens comes (a slow connection)', () => {
  it.each([
    ["the Edit of the member's own post", 'src/views/post/editView.ts', 840, '#post .action-edit', '.post-edit-popup'],
    ["a post's tip", 'src/views/tip/formView.ts', 840, '#post .action-tip', '.popup.tip-popup'],
    ["the options of the member's own comment", 'framework7/components/actions/actions.js', 820, '#content_comment_931[data-wired="true"] .comment-options', '.actions-modal'],
  ])('%s opens one, not a second one over the first', (_control, source, post, button, opened) =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const script = await holdScript(app.context, source);
      await signInBrowserBuild(page);
      const postPage = `${CURRENT_PAGE}.content-detail-page[data-item="${post}"]`;
      await goTo(page, `#post/view/${post}`);
      await page.waitForSelector(`${postPage} ${button}`, { timeout: 20000 });
      // Past the page-load lock of the change, which drops a tap right after it.
      await page.waitForTimeout(3200);
      await page.click(`${postPage} ${button}`);
      await expect.poll(script.asked, { timeout: 10000 }).toBe(true);
      // Tapped again as nothing shows yet: past the page-load lock's fail-safe, which would drop a tap sooner.
      await page.waitForTimeout(PAGE_LOAD_FAIL_SAFE_MS + 300);
      await page.click(`${postPage} ${button}`);
      script.letThrough();
      await page.waitForSelector(`${opened}.modal-in`, { timeout: 20000 });
      await page.waitForTimeout(1500);
      expect(await page.$$(opened)).toHaveLength(1);
    }),
  );
});
