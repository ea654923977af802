// What a member writes comes back as written, on the simulated phone against the simulated
// platform: a table of texts (markup and entities typed literally, a script, emoji sequences,
// right-to-left text, combining accents, blank lines, edge spaces, tabs, a long word, mentions by
// punctuation, an address with "&", "#" and brackets, replace patterns, backslashes, "%", control
// characters) sent as chat messages shows as typed after the send and after a restart, reaches
// the platform as typed, and a long press copies a message with its lines; a lone emoji shows
// large whatever its code points; the same texts as comments show as typed and go into the bar
// for an edit as the card shows them; as list items they show and open for an edit as typed,
// also after a restart; as a post's title and text they show on its page and open for an edit
// as typed.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { escapeHtml } from '../../sim/core/http';
import { contentData } from '../../sim/platform/modules/contentState';
import { openPhoneBuild, withApp, type OpenedApp } from './support/app';
import { launchChromium } from './support/chromium';
import { bodyOf, writesTo } from './support/listsPlatform';
import { coldStart, CURRENT_PAGE, goTo, waitForHash } from './support/nav';
import { signInPhoneBuild } from './support/signIn';

/**
 * The id the simulated platform stores as user_id for the member signed in here. The comment and
 * post tests filter the platform's content by it, so that entries of other members are not taken
 * for the ones just written.
 */
const ANNA = 17;
/**
 * No space before the class: the current page itself has to be the chat view, so a conversation
 * left in the DOM behind another page does not match.
 */
const CONVERSATION = `${CURRENT_PAGE}.chat-view`;

/** Texts whose every character stands in the page as typed. */
const WRITTEN = [
  '<b>bold</b> &amp; &lt;i&gt; written',
  '<script>window.textroundRan = 1</script><img src=x onerror="window.textroundRan = 1">',
  'Family 👨‍👩‍👧, thumbs 👍🏽, flag 🇳🇱, keycap 1️⃣',
  'שלום עולם and مرحبا',
  'Cafe\u0301 (NFD) and Caf\u00e9 (NFC)',
  'x'.repeat(400),
  'Hi @anna, (@bram) and @bram.',
  'See https://example.org/a?b=1&c=2#part(1) now',
  '$1 $& $$ $` $\' replaced?',
  'C:\\path\\new \\\\ end\\',
  '%20 %zz 100% %E2%82%AC',
];

/** Texts whose white space is part of what was written. */
const SPACED = ['one\n\n\ntwo', '  edge spaces  ', '   \nafter a line of spaces', 'tab\there', 'bell\u0007 and control\u001b'];

/**
 * One browser serves the whole suite, while each test opens its own app in it. If the launch fails
 * this stays undefined, which is why the closing step uses "?.".
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

function clipboard(page: Page): Promise<string> {
  return page.evaluate(() => (window as unknown as { simDevice: { clipboard: { read(): string } } }).simDevice.clipboard.read());
}

/**
 * Reads the bubbles in page order. textContent is the measure of "as typed": had the page parsed a
 * text as markup, its tags would have become elements and be missing here. An entry without a text
 * element gives an empty string, so it still counts as a message.
 */
function shownMessages(page: Page): Promise<Array<{ text: string; bigger: boolean; status: string }>> {
  return page.$$eval(`${CONVERSATION} .chat-messages .message`, (entries) =>
    entries.map((entry) => ({ text: entry.querySelector('.message-text')?.textContent ?? '', bigger: entry.classList.contains('message-bigger'), status: (entry as HTMLElement).dataset.status ?? '' })),
  );
}

/**
 * With invitation true the popover must appear, and is answered with no and waited away so that it
 * does not cover the chat. After a restart the caller passes false, and the popover is neither
 * awaited nor closed.
 */
async function openChatWithBram(page: Page, invitation: boolean): Promise<void> {
  await goTo(page, '#chat/openChannel/person/23');
  await waitForHash(page, '#chat/view/P-23', 20000);
  if (!invitation) return;
  await page.waitForSelector('.popover .chat-invite', { timeout: 15000 });
  await page.click('.popover .chat-invite-no');
  await page.waitForFunction(() => !document.querySelector('.popover .chat-invite'));
}

describe('what a member writes comes back as written', () => {
  it('chat messages: shown after the send and after a restart, sent to the platform, copied with their lines, a lone emoji large', { timeout: 180000 }, () =>
    withApp(openPhoneBuild(browser, { device: {} }), async (app: OpenedApp) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      await signInPhoneBuild(page);
      await openChatWithBram(page, true);
      // Fewer than the 20 messages a conversation opened anew shows of its history.
      const lone = ['👍🏽', '🇳🇱', '1️⃣'];
      // The counts matter: 11 written, 5 spaced and 3 lone texts make 19, just below the 20 named
      // above. A further text would have to replace one, or the read after the restart could miss
      // the oldest. The texts are all different, which the indexOf further down relies on.
      const texts = [...WRITTEN, ...SPACED, ...lone];
      for (const text of texts) {
        // The count before the send separates the new bubble from the older ones. The poll below
        // then wants exactly one new entry with status success, so a doubled message fails, and
        // the next text is not sent before this one has arrived; that keeps the order equal to
        // that of texts.
        const sent = (await shownMessages(page)).length;
        await page.fill(`${CONVERSATION} .chat-input`, text);
        await page.click(`${CONVERSATION} .chat-send`);
        await expect.poll(async () => (await shownMessages(page)).slice(sent).map((message) => message.status), { timeout: 15000 }).toEqual(['success']);
      }
      // Counted from the end, so messages the conversation already held are left out, however many
      // there are.
      const mine = async () => (await shownMessages(page)).slice(-texts.length);
      expect((await mine()).map((message) => message.text)).toEqual(texts);
      // Compares the whole list: the three lone emoji must be large, and a text that merely
      // contains emoji, such as the family line, must not be.
      expect((await mine()).filter((message) => message.bigger).map((message) => message.text)).toEqual(lone);
      expect(writesTo(platform, '/api/users/23/shouts').map((request) => bodyOf<{ shout: { text: string } }>(request).shout.text)).toEqual(texts);
      // The second written text sets this variable if its script or its onerror handler ever runs.
      // Undefined therefore shows that the markup stayed text.
      expect(await page.evaluate(() => (window as unknown as { textroundRan?: number }).textroundRan)).toBeUndefined();

      // A long press copies a message as it reads in its bubble: its lines and blanks kept.
      for (const text of SPACED.slice(0, 2)) {
        // A negative index, counted from the last bubble: the first spaced text stands at 11 of
        // 19, so 11 - 19 = -8, and at(-8) finds it whatever history stands above.
        const index = texts.indexOf(text) - texts.length;
        const entries = await page.$$(`${CONVERSATION} .chat-messages .message .message-text`);
        // The event is dispatched on the text element itself, so the test depends neither on how
        // long a press lasts nor on the bubble being in view.
        await entries.at(index)!.dispatchEvent('taphold');
        await page.click('.popover-copy.modal-in .popover-copy-button');
        await expect.poll(() => clipboard(page)).toBe(text);
        // The next round waits for the same popover selector, so the old one must have left the
        // page first, or its button could be tapped instead.
        await page.waitForSelector('.popover-copy.modal-in', { state: 'detached' });
      }

      await coldStart(page);
      await page.waitForSelector(`${CURRENT_PAGE}`, { timeout: 30000 });
      await openChatWithBram(page, false);
      await expect.poll(async () => (await mine()).map((message) => message.text), { timeout: 20000 }).toEqual(texts);
      expect((await mine()).filter((message) => message.bigger).map((message) => message.text)).toEqual(lone);
    }));

  it('comments: the card shows them as typed after the send and after a read, and an edit takes them into the bar and saves them as typed', { timeout: 240000 }, () =>
    withApp(openPhoneBuild(browser, { device: {} }), async (app: OpenedApp) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      await signInPhoneBuild(page);
      const post = `${CURRENT_PAGE}.content-detail-page[data-item="825"]`;
      const field = `${post} textarea[name="text"]`;
      const openPost = async () => {
        await goTo(page, '#post/view/825');
        await page.waitForSelector(`${post} #post .content-title`);
      };
      const requests = (method: string) => platform.recorder.requests({ method }).filter((request) => request.path.startsWith('/api/'));
      /** Taps send until the platform has the request: taps are dropped while a page is still loading. */
      const send = async (method: string) => {
        // Taken before the first tap. A tap is made only while the count still equals it, so a
        // request already recorded is not followed by another tap, and the last request of that
        // method is the one just caused.
        const before = requests(method).length;
        await expect
          .poll(
            async () => {
              if (requests(method).length === before) await page.click(`${post} #addCommentButton`);
              return requests(method).length > before;
            },
            { timeout: 15000, interval: 1000 },
          )
          .toBe(true);
        return bodyOf<{ comment: { text: string } }>(requests(method).at(-1)!).comment.text;
      };
      const comments = () => contentData(platform.state, 'intranet', platform.url).comments.filter((comment) => comment.parent === 'thoughts/825' && comment.user_id === ANNA);
      // Besides the text, counts the elements the typed markup would have created. A count of 0
      // shows that "<b>" stands in the card as characters and not as a tag.
      const cardText = (id: unknown) => page.$eval(`${post} #content_comment_${String(id)} .comment-text`, (element) => ({ text: element.textContent, marked: element.querySelectorAll('b, i, img, script').length }));
      await openPost();
      for (const text of WRITTEN) {
        await page.fill(field, text);
        expect(await send('POST')).toBe(text);
        await expect.poll(() => comments().length).toBeGreaterThan(0);
        const stored = comments().at(-1)!;
        // The request carried the text raw, but the platform keeps it escaped. Card and edit bar
        // must undo that exactly once: shown undecoded, "&amp;" would read as "&amp;amp;".
        expect(stored.text).toBe(escapeHtml(text));
        const card = `${post} #content_comment_${stored.id}`;
        await page.waitForSelector(`${card}[data-wired="true"]`);
        expect(await cardText(stored.id)).toEqual({ text, marked: 0 });
        await page.click(`${card} .comment-options`);
        await page.click('.actions-modal.modal-in .actions-button >> nth=0');
        await expect.poll(() => page.inputValue(field)).toBe(text);
        // The edit is saved unchanged on purpose. If the bar had taken over the stored, escaped
        // form, this request would carry it and every edit would add a layer of escaping.
        expect(await send('PUT')).toBe(text);
        await page.waitForSelector(`${card}[data-wired="true"]`);
        expect(await cardText(stored.id)).toEqual({ text, marked: 0 });
        // The emptied bar marks the end of the edit. Filling it sooner could put the next text
        // into the comment still being edited instead of a new one.
        await expect.poll(() => page.inputValue(field)).toBe('');
      }
      const ids = comments().map((comment) => comment.id);
      // Leaves for another post and returns, so that the cards are checked after a read as well as
      // straight after a send.
      await goTo(page, '#post/view/815');
      await page.waitForSelector(`${CURRENT_PAGE}.content-detail-page[data-item="815"] #post .content-title`);
      await openPost();
      await page.waitForSelector(`${post} #content_comment_${ids.at(-1)!}`);
      // Pairs ids with texts by position. This holds as long as the member has no earlier comments
      // on post 825 and the platform keeps comments in the order they were sent.
      for (const [index, id] of ids.entries()) expect(await cardText(id)).toEqual({ text: WRITTEN[index], marked: 0 });
      expect(await page.evaluate(() => (window as unknown as { textroundRan?: number }).textroundRan)).toBeUndefined();
    }));

  it('list items: the rows show them as typed, also after a restart, and the edit popup opens with them as typed', { timeout: 180000 }, () =>
    withApp(openPhoneBuild(browser, { device: {} }), async (app: OpenedApp) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      await signInPhoneBuild(page);
      const lists = '.page-current.listitem-page';
      const rows = () => page.$$eval(`${lists} .listitem-row .listitem-text`, (texts) => texts.map((text) => text.textContent ?? ''));
      const openLists = async () => {
        await goTo(page, '#listItem/index');
        await page.waitForSelector(`${lists} .listitem-row`);
      };
      await openLists();
      for (const text of WRITTEN) {
        await page.fill(`${lists} .listitem-quick-add-field`, text);
        await page.press(`${lists} .listitem-quick-add-field`, 'Enter');
        await expect.poll(rows).toContain(text);
      }
      // The list is compared whole, so each text must have been written once and in order. Rows
      // alone would not prove this, since they also show items the list already had.
      await expect.poll(() => writesTo(platform, '/api/stacked_items').map((request) => bodyOf<{ stacked_item: { description: string } }>(request).stacked_item.description)).toEqual(WRITTEN);
      await coldStart(page);
      await page.waitForSelector(CURRENT_PAGE, { timeout: 30000 });
      await openLists();
      await expect.poll(async () => (await rows()).filter((text) => WRITTEN.includes(text))).toEqual(WRITTEN);
      for (const text of WRITTEN.slice(0, 3)) {
        // Looked up afresh in each round, because the position counts all rows, including those
        // not made here. The nth selector below is zero-based, like indexOf.
        const at = (await rows()).indexOf(text);
        await page.click(`${lists} .listitem-row >> nth=${at} >> .listitem-show-actions`);
        await page.click(`${lists} .swipeout-opened .listitem-edit`);
        await page.waitForSelector('.listitem-edit-popup.modal-in input[name="description"]');
        expect(await page.inputValue('.listitem-edit-popup.modal-in input[name="description"]')).toBe(text);
        // Closed without saving, so the items stay as they are. The popup must then be gone before
        // the next round, whose selector would otherwise find the old field with the previous
        // text.
        await page.click('.listitem-edit-popup.modal-in .listitem-edit-close');
        await page.waitForSelector('.listitem-edit-popup.modal-in', { state: 'detached' });
      }
      expect(await page.evaluate(() => (window as unknown as { textroundRan?: number }).textroundRan)).toBeUndefined();
    }));

  it('posts: the title and the text show as typed on the post page, and open for an edit as typed', { timeout: 240000 }, () =>
    withApp(openPhoneBuild(browser, { device: {} }), async (app: OpenedApp) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      await signInPhoneBuild(page);
      const editor = (selector: string) => `.post-edit-popup.modal-in ${selector}`;
      // Matches by prefix, so it covers both the creation of a post and a change whose path goes
      // on with the post's id.
      const thoughts = (method: string) => platform.recorder.requests({ method }).filter((request) => request.path.startsWith('/api/thoughts'));
      const sentTitle = (method: string) => bodyOf<{ thought: { title: string } }>(thoughts(method).at(-1)!).thought.title;
      for (const text of [WRITTEN[0]!, WRITTEN[2]!, WRITTEN[7]!, WRITTEN[8]!, WRITTEN[10]!]) {
        const made = thoughts('POST').length;
        // Opened over the timeline, as by its share button; a page still loading drops the opening.
        await expect
          .poll(
            async () => {
              await goTo(page, '#timeline/index');
              await goTo(page, '#post/add/4');
              // A timeout becomes false instead of an error, so the poll goes through the timeline
              // and opens the editor again. A failed attempt costs about 4.5 seconds with the
              // pause, which leaves room for some six within the 30 seconds.
              return page.waitForSelector(editor('.text-editor-toolbar'), { timeout: 4000 }).then(() => true, () => false);
            },
            { timeout: 30000, interval: 500 },
          )
          .toBe(true);
        await page.fill(editor('input[name="title"]'), text);
        await page.click(editor('.text-editor-content'));
        // Typed key by key into the focused element: the body is rich text, read back through
        // textContent, whereas the title is a plain input that can be filled and read by its
        // value.
        await page.keyboard.type(text);
        await page.click(editor('.post-edit-save'));
        await expect.poll(() => thoughts('POST').length).toBeGreaterThan(made);
        expect(sentTitle('POST')).toBe(text);
        await page.waitForSelector('.post-edit-popup', { state: 'detached' });
        // The new post's id is taken from the platform's own content, by author and exact title.
        // Should several match, the one added last is used.
        const id = [...contentData(platform.state, 'intranet', platform.url).items.values()].filter((item) => item.user_id === ANNA && item.title === text).at(-1)?.id;
        expect(id).toBeDefined();
        const postPage = `${CURRENT_PAGE}.content-detail-page[data-item="${String(id)}"]`;
        await goTo(page, `#post/view/${String(id)}`);
        await page.waitForSelector(`${postPage} #post .content-title`, { timeout: 15000 });
        expect(await page.textContent(`${postPage} #post .content-title`)).toBe(text);
        await expect.poll(() => page.textContent(`${postPage} #post .content-body-text`)).toBe(text);
        expect(await page.$$eval(`${postPage} #post .content-body-text b, ${postPage} #post .content-body-text img`, (found) => found.length)).toBe(0);

        const changed = thoughts('PATCH').length;
        await page.click(`${postPage} #post .action-edit`);
        await page.waitForSelector(editor('.text-editor-toolbar'));
        await expect.poll(() => page.textContent(editor('.text-editor-content'))).toBe(text);
        expect(await page.inputValue(editor('input[name="title"]'))).toBe(text);
        // Saved without a change, so the PATCH must repeat the title exactly. Waiting for the
        // popup to detach afterwards keeps the next round from finding this editor still open.
        await page.click(editor('.post-edit-save'));
        await expect.poll(() => thoughts('PATCH').length).toBeGreaterThan(changed);
        expect(sentTitle('PATCH')).toBe(text);
        await page.waitForSelector('.post-edit-popup', { state: 'detached' });
      }
      expect(await page.evaluate(() => (window as unknown as { textroundRan?: number }).textroundRan)).toBeUndefined();
    }));
});
