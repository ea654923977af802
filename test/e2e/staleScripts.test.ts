// The browser build served anew while a tab stays open: the scripts of the old build that load
// when a screen or a part of the toolkit is first needed are gone from the server (404). The
// member who opens such a screen, the welcome page, a comment's options, a topic's pictures, a tip's recipients or the
// post editor's toolbar, is asked to reload the app instead of meeting a dead tap, or a spinner that
// never ends; the reload brings the new build, which opens the screen asked for. A group's chat
// tab whose script did not come (gone, or no connection) leaves the group's page as it was, so
// that back leaves it and the tab tapped again opens the chat once the script comes.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentData } from '../../sim/platform/modules/contentState';
import { openBrowserBuild, withApp } from './support/app';
import { catalogueText } from './support/catalogues';
import { launchChromium } from './support/chromium';
import { dropScript } from './support/heldScripts';
import { CURRENT_PAGE, goTo, waitForHash } from './support/nav';
import { signInBrowserBuild } from './support/signIn';

const ASKED = catalogueText('nl', 'general.app_updated_reload');
const QUESTION = '.dialog.modal-in';
const questionText = (page: Page) => page.evaluate((selector) => document.querySelector(selector)?.querySelector('.dialog-text')?.textContent ?? null, QUESTION);

/** Whether the blocking indicator stands over the screen. */
const indicatorShown = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll('.preloader-modal')).some((element) => element.getBoundingClientRect().width > 0));

async function answer(page: Page, button: 'general.yes' | 'general.no'): Promise<void> {
  await page.click(`${QUESTION} .dialog-button:text-is("${catalogueText('nl', button)}")`);
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

describe('a screen whose script the server no longer has', () => {
  it('asks to reload the app; no leaves the page as it was and asks again at the next opening, yes opens the screen in the new build', async () => {
    let gone = true;
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await dropScript(app.context, 'src/views/menu/about.ts', () => gone);
      await signInBrowserBuild(page);
      const start = await page.evaluate((selector) => document.querySelector(selector)?.id ?? '', CURRENT_PAGE);

      await goTo(page, '#menu/about');
      await page.waitForSelector(QUESTION, { timeout: 15000 });
      expect(await questionText(page)).toBe(ASKED);
      await answer(page, 'general.no');
      await page.waitForSelector(QUESTION, { state: 'detached' });
      expect(await page.evaluate((selector) => document.querySelector(selector)?.id ?? '', CURRENT_PAGE)).toBe(start);

      // The page-load lock of the first page has let go by now; the second tap is answered too.
      await goTo(page, '#timeline/index');
      await page.waitForSelector(`${CURRENT_PAGE}#timeline-page`, { timeout: 15000 });
      await page.waitForTimeout(3500);
      await goTo(page, '#menu/about');
      await page.waitForSelector(QUESTION, { timeout: 15000 });

      // The server has the new build's scripts: the reload opens the screen asked for.
      gone = false;
      await Promise.all([page.waitForEvent('load'), answer(page, 'general.yes')]);
      await page.waitForSelector(`${CURRENT_PAGE}.menu-about-page`, { timeout: 30000 });
      await waitForHash(page, '#menu/about');
    });
  }, 120000);

  it('an article page, which shows its indicator while its script loads, takes the indicator away and asks', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await dropScript(app.context, 'src/views/article/view.ts', () => true);
      await signInBrowserBuild(page);
      await page.waitForTimeout(3500);
      await goTo(page, '#article/view/77');
      await page.waitForSelector(QUESTION, { timeout: 15000 });
      expect(await questionText(page)).toBe(ASKED);
      // Past the indicator's delay: it does not come up behind the question.
      await page.waitForTimeout(1500);
      expect(await indicatorShown(page)).toBe(false);
    });
  }, 90000);

  it("a comment's options, whose part of the toolkit loads with the first sheet, ask too", async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await dropScript(app.context, 'framework7/components/actions/actions.js', () => true);
      await signInBrowserBuild(page);
      await page.waitForTimeout(3500);
      // Anna's own comment on the naming poll.
      await goTo(page, '#post/view/820');
      const comment = `${CURRENT_PAGE}.content-detail-page[data-item="820"] #content_comment_931`;
      await page.waitForSelector(`${comment}[data-wired="true"]`, { timeout: 20000 });
      // Taps are dropped while the page loads: tap until the question comes.
      await expect
        .poll(async () => {
          if ((await page.locator(QUESTION).count()) === 0) await page.click(`${comment} .comment-options`);
          return questionText(page);
        }, { timeout: 15000, interval: 1000 })
        .toBe(ASKED);
    });
  }, 90000);

  it("a topic's pictures, whose photo browser loads with the first tap on one, ask too", async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await dropScript(app.context, 'framework7/components/photo-browser/photo-browser.js', () => true);
      await signInBrowserBuild(page);
      await page.waitForTimeout(3500);
      await goTo(page, '#knowledge/view/201');
      const node = `${CURRENT_PAGE}.knowledge-view`;
      await page.waitForFunction((selector) => document.querySelectorAll(`${selector} .knowledge-image-slot img[src^="data:"]`).length === 2, node, { timeout: 20000 });
      await page.click(`${node} .knowledge-image-row .knowledge-image-slot`);
      await page.waitForSelector(QUESTION, { timeout: 15000 });
      expect(await questionText(page)).toBe(ASKED);
      expect(await page.$('.photo-browser-popup.modal-in')).toBeNull();
    });
  }, 90000);
});

describe('the welcome page', () => {
  it("whose layout script is gone asks to reload the app, as the screens do, rather than to try again", async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await dropScript(app.context, 'src/helpers/welcomeLayout.ts', () => true);
      await signInBrowserBuild(page);
      await waitForHash(page, '#accounts/homepage');
      await page.waitForSelector(QUESTION, { timeout: 20000 });
      expect(await questionText(page)).toBe(ASKED);
      expect(await page.locator('.toast', { hasText: catalogueText('nl', 'group.message_1') }).count()).toBe(0);
    });
  }, 90000);
});

describe('parts of the toolkit that a form loads with its first opening', () => {
  it("a tip's recipient suggestions, without which no tip can be sent, ask too", async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await dropScript(app.context, 'framework7/components/autocomplete/autocomplete.js', () => true);
      await signInBrowserBuild(page);
      await page.waitForTimeout(3500);
      await goTo(page, '#post/view/812');
      const tip = `${CURRENT_PAGE}.content-detail-page[data-item="812"] #post .action-tip`;
      await page.waitForSelector(tip, { timeout: 20000 });
      await page.click(tip);
      await page.waitForSelector('.popup.tip-popup.modal-in .tip-recipient-input', { timeout: 15000 });
      await page.waitForSelector(QUESTION, { timeout: 15000 });
      expect(await questionText(page)).toBe(ASKED);
    });
  }, 90000);

  it("the post editor's toolbar asks too; answered no, the text typed without it is the post's", async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const IN_EDITOR = (selector: string) => `.post-edit-popup.modal-in ${selector}`;
      await dropScript(app.context, 'framework7/components/text-editor/text-editor.js', () => true);
      await signInBrowserBuild(page);
      await page.waitForTimeout(3500);
      await goTo(page, '#post/add/0');
      await page.waitForSelector(IN_EDITOR('#post-form'), { timeout: 20000 });
      await page.waitForSelector(QUESTION, { timeout: 15000 });
      expect(await questionText(page)).toBe(ASKED);
      await answer(page, 'general.no');
      await page.waitForSelector(QUESTION, { state: 'detached' });

      await page.fill(IN_EDITOR('input[name="title"]'), 'Without a toolbar');
      await page.click(IN_EDITOR('.text-editor-content'));
      await page.keyboard.type('Typed all the same.');
      await page.click(IN_EDITOR('.post-edit-save'));
      const platform = app.demo.platforms.intranet;
      const saved = () => [...contentData(platform.state, 'intranet', platform.origin).items.values()].find((post) => post.title === 'Without a toolbar');
      await expect.poll(() => String(saved()?.text ?? ''), { timeout: 15000 }).toContain('Typed all the same.');
    });
  }, 90000);
});

describe("a group's chat tab whose script did not come", () => {
  const COVER = `${CURRENT_PAGE}.group-cover-page`;
  const CHAT_TAB = `${COVER} #footer-group a[data-target="chats"]`;

  /** Signs in, opens group 4's cover from the start page, and gives the start page's address. */
  async function openCover(page: Page): Promise<string> {
    await signInBrowserBuild(page);
    const start = await page.evaluate(() => location.hash);
    await goTo(page, '#group/cover/4');
    await page.waitForSelector(CHAT_TAB, { timeout: 20000 });
    // Past the page-load lock of the change, which drops a tap right after it.
    await page.waitForTimeout(3200);
    return start;
  }

  /** The cover is still shown under its own address; back leaves it for the start page. */
  async function coverKeptThenLeft(page: Page, start: string): Promise<void> {
    await waitForHash(page, '#group/cover/4');
    await page.waitForSelector(COVER);
    await page.goBack();
    await waitForHash(page, start);
    await page.goForward();
    await waitForHash(page, '#group/cover/4');
    await page.waitForSelector(CHAT_TAB, { timeout: 20000 });
    await page.waitForTimeout(3200);
  }

  it.each([
    ['the chat controller', 'src/controllers/chat.ts'],
    ['the conversation page', 'src/views/chat/chatView.ts'],
  ])('%s gone asks to reload; declined, the cover keeps its address, and the tab opens the chat once the script is there', async (_script, source) => {
    let gone = true;
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await dropScript(app.context, source, () => gone);
      const start = await openCover(page);
      await page.click(CHAT_TAB);
      await page.waitForSelector(QUESTION, { timeout: 15000 });
      expect(await questionText(page)).toBe(ASKED);
      await answer(page, 'general.no');
      await page.waitForSelector(QUESTION, { state: 'detached' });
      await coverKeptThenLeft(page, start);

      gone = false;
      await page.click(CHAT_TAB);
      await waitForHash(page, '#group/chats/4');
      await page.waitForSelector(`${CURRENT_PAGE}.chat-view`, { timeout: 20000 });
    });
  }, 120000);

  it('offline says the connection is missing; once it is back, the tab opens the chat', async () => {
    let gone = true;
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page, context } = app;
      // Kept from the warm-up behind the first page, as a slow connection would have it.
      await dropScript(app.context, 'src/controllers/chat.ts', () => gone);
      const start = await openCover(page);
      await context.setOffline(true);
      gone = false;
      await page.waitForSelector('.toast.app-message-connection.modal-in', { timeout: 10000 });
      await page.click('.toast.app-message-connection.modal-in');
      await page.waitForSelector('.toast.modal-in', { state: 'detached', timeout: 10000 });
      await page.click(CHAT_TAB);
      await page.waitForSelector('.toast.modal-in', { timeout: 15000 });
      expect(await page.textContent('.toast.modal-in .message-text')).toBe(catalogueText('nl', 'general.message_no_connection'));
      await coverKeptThenLeft(page, start);

      await context.setOffline(false);
      await page.click(CHAT_TAB);
      await waitForHash(page, '#group/chats/4');
      await page.waitForSelector(`${CURRENT_PAGE}.chat-view`, { timeout: 20000 });
    });
  }, 120000);
});
