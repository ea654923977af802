// Writing in every script, on the simulated phone: a word an input method composes in the post
// editor's tag input (a pinyin "ni hao" holds a blank, Enter picks the candidate) becomes one
// tag once it is put in, and Escape that drops a composition leaves the editor open; a
// right-to-left author's name keeps the comment's date after it, each paragraph of a comment
// reads in its own direction, and a right-to-left chat message reads from the right in its
// bubble, in the channel list's preview (whose start stays in view) and in the message bar as
// it is typed.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentData } from '../../sim/platform/modules/contentState';
import { openPhoneBuild, withApp, type OpenedApp } from './support/app';
import { launchChromium } from './support/chromium';
import { writeShouts } from './support/listsPlatform';
import { CURRENT_PAGE, goTo, waitForHash } from './support/nav';
import { signInPhoneBuild } from './support/signIn';

const EDITOR = (selector: string) => `.post-edit-popup.modal-in ${selector}`;
const POST = `${CURRENT_PAGE}.content-detail-page[data-item="815"]`;
const CHATS = `${CURRENT_PAGE}#chat-index[data-list-state="rows"]`;
const CONVERSATION = `${CURRENT_PAGE}.chat-view`;
const ARABIC = 'مرحبا يا آنا، نلتقي غدا في الساعة 10 صباحا في المكتب الجديد قرب المحطة!';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** The composition an input method shows in the focused field, not yet put in. */
function compose(session: CDPSession, text: string): Promise<unknown> {
  return session.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
}

function readsRightToLeft(page: Page, selector: string): Promise<boolean> {
  return page.$eval(selector, (element) => element.matches(':dir(rtl)'));
}

/** For each element, whether the punctuation that ends its text stands left of its last letter, as it does in a line read from the right. */
function endsAtTheLeft(page: Page, selector: string): Promise<boolean[]> {
  return page.$$eval(selector, (elements) =>
    elements.map((element) => {
      const text = document.createTreeWalker(element, NodeFilter.SHOW_TEXT).nextNode() as Text;
      const left = (index: number) => {
        const range = document.createRange();
        range.setStart(text, index);
        range.setEnd(text, index + 1);
        return range.getBoundingClientRect().left;
      };
      const end = text.data.trimEnd().length - 1;
      return left(end) < left(end - 1);
    }),
  );
}

describe('input methods', () => {
  it('a composed tag is one tag once put in, and Escape that drops a composition keeps the editor open', { timeout: 120000 }, () =>
    withApp(openPhoneBuild(browser, { device: {} }), async (app: OpenedApp) => {
      const { page } = app;
      await signInPhoneBuild(page);
      await goTo(page, '#post/add/4');
      await page.waitForSelector(EDITOR('.text-editor-toolbar'));
      const session = await page.context().newCDPSession(page);
      const chips = () => page.$$eval(EDITOR('.post-edit-tag .chip-label'), (found) => found.map((chip) => chip.textContent));

      await page.focus(EDITOR('.post-edit-tag-input'));
      await compose(session, 'ni hao');
      await page.keyboard.press('Enter');
      expect(await chips()).toEqual([]);
      expect(await page.inputValue(EDITOR('.post-edit-tag-input'))).toBe('ni hao');
      await session.send('Input.insertText', { text: '你好' });
      expect(await chips()).toEqual([]);
      await page.keyboard.press('Enter');
      await expect.poll(chips).toEqual(['你好']);
      expect(await page.inputValue(EDITOR('.post-edit-tag-input'))).toBe('');

      await page.focus(EDITOR('[name="title"]'));
      await compose(session, 'にほんご');
      await page.keyboard.press('Escape');
      await page.waitForTimeout(500);
      expect(await page.$('.dialog.modal-in')).toBeNull();
      expect(await page.$(EDITOR('#post-form'))).not.toBeNull();
    }));

  it('right-to-left names and messages keep their reading order', { timeout: 120000 }, () =>
    withApp(openPhoneBuild(browser, { device: {} }), async (app: OpenedApp) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      platform.state.findUser(41)!.screenname = 'דנה כהן';
      const comment = contentData(platform.state, 'intranet', platform.url).comments.find((stored) => stored.id === 935)!;
      comment.timeline_timestamp = new Date(Date.now() - 2 * 3600 * 1000).toISOString();
      comment.text = '<p>שלום לכולם!</p><p>En in het Nederlands.</p>';
      await signInPhoneBuild(page);

      // "2 hours ago" after a Hebrew name: its number stays after the name, not before it.
      await goTo(page, '#post/view/815');
      await page.waitForSelector(`${POST} #content_comment_935 .comment-date`);
      const line = await page.$eval(`${POST} #content_comment_935`, (card) => {
        const name = card.querySelector('.comment-author-name')!.getBoundingClientRect();
        const date = card.querySelector('.comment-date')!.firstChild!;
        const first = document.createRange();
        first.setStart(date, 0);
        first.setEnd(date, 1);
        return { name: card.querySelector('.comment-author-name')!.textContent, nameRight: name.right, dateStart: first.getBoundingClientRect().left };
      });
      expect(line.name).toBe('דנה כהן');
      expect(line.dateStart).toBeGreaterThanOrEqual(line.nameRight);
      // Each paragraph of the text in its own direction: the Hebrew one from the right, the Dutch one after it from the left.
      expect(await endsAtTheLeft(page, `${POST} #content_comment_935 .comment-text p`)).toEqual([true, false]);

      await writeShouts(platform, [{ author: 23, to: { user: 17 }, text: ARABIC }]);
      await goTo(page, '#chat/index');
      await page.waitForSelector(`${CHATS} .list-page-row`);
      await page.click(`${CHATS} .list-page-refresh`);
      const preview = `${CHATS} .chat-channel-row[data-channel-id="P-23"] .chat-channel-last-text`;
      await page.waitForSelector(`${preview}:text-is("${ARABIC}")`, { timeout: 20000 });
      expect(await endsAtTheLeft(page, preview)).toEqual([true]);
      // The preview is cut at its end: its first word is the one in view.
      const shown = await page.$eval(preview, (element) => {
        const text = element.firstChild!;
        const first = document.createRange();
        first.setStart(text, 0);
        first.setEnd(text, 5);
        const box = element.getBoundingClientRect();
        const word = first.getBoundingClientRect();
        return { overflowing: element.scrollWidth > element.clientWidth, firstWordInView: word.left >= box.left - 1 && word.right <= box.right + 1 };
      });
      expect(shown).toEqual({ overflowing: true, firstWordInView: true });

      await goTo(page, '#chat/view/P-23');
      await waitForHash(page, '#chat/view/P-23', 20000);
      await page.waitForSelector('.popover .chat-invite', { timeout: 15000 });
      await page.click('.popover .chat-invite-no');
      await page.waitForFunction(() => !document.querySelector('.popover .chat-invite'));
      const bubble = `${CONVERSATION} .message-received .message-text:text-is("${ARABIC}")`;
      await page.waitForSelector(bubble, { timeout: 20000 });
      expect(await endsAtTheLeft(page, bubble)).toEqual([true]);
      await page.focus(`${CONVERSATION} .chat-input`);
      await page.keyboard.insertText('شكرا!');
      expect(await readsRightToLeft(page, `${CONVERSATION} .chat-input`)).toBe(true);
    }));
});
