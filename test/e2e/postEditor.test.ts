// Writing and changing posts on the simulated phone, as a member does: a post with a tag, a
// co-author, a web link and a shared document reaches the platform, shows on its post page and
// opens again for editing from its card; a post of a web link alone shows the link on its page; files shared into the app are put in order by their rows' buttons, and rows moved or deleted
// from the keyboard keep the keyboard on the row;
// a change the platform refuses keeps the editor open with everything typed; a new post whose
// answer was lost says that it may have been saved and stays in the editor; one closed while it
// is on its way leaves the member where they were; an upload that
// stalls ends on its time limit and the text stays; a post that does not exist (or was never
// stored, offline) opens no editor; a hostile post text is inert in the editor; a script link is
// refused; the text is a named field, and words typed after a tap on a toolbar button go into it; a co-author is chosen from the keyboard alone, and a link emptied from it leaves the focus in the editor; a right-to-left text and its tags read from the right; a post's pictures show in the editor and go back as written; an editor kept open while another account opens posts to the account it was opened for,
// and files shared then open an editor of the account shown; one sent as the other account opens
// reaches its own, and the question whether to throw it away goes once it is in;
// on a platform whose app may not attach documents, a change of a document post keeps its documents;
// the editor opened by typing its address over the home page has the toolkit's styles.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { ContentRecord } from '../../sim/platform/modules/contentState';
import { contentData } from '../../sim/platform/modules/contentState';
import { openPhoneBuild, type OpenedApp } from './support/app';
import { catalogueText } from './support/catalogues';
import { launchChromium } from './support/chromium';
import { editorDocuments, shareIntoApp, shownMessages } from './support/sharedFiles';
import { addAccount, browserOpens, CURRENT_PAGE, goTo } from './support/nav';
import { DEMO_PLATFORMS } from '../../sim/demo/edition';
import { DEMO_PLATFORM_ADDRESS, SECOND_PLATFORM_ADDRESS, signInPhoneBuild } from './support/signIn';

const nl = (key: string) => catalogueText('nl', key);
const IN_EDITOR = (selector: string) => `.post-edit-popup.modal-in ${selector}`;
const ANNA = 17;

let browser: Browser;
let app: OpenedApp;
let page: Page;
beforeAll(async () => {
  browser = await launchChromium();
  app = await openPhoneBuild(browser, { device: {} });
  page = app.page;
  await signInPhoneBuild(page);
});
afterAll(async () => {
  await app?.close();
  await browser?.close();
});
beforeEach(async () => {
  app.demo.platforms.intranet.faults.clear();
  await closeEditorIfOpen();
});

const platform = () => app.demo.platforms.intranet;
const posts = () => contentData(platform().state, 'intranet', platform().origin).items;
const postsBy = (user: number) => [...posts().values()].filter((post) => post.user_id === user);

async function go(hash: string): Promise<void> {
  await page.evaluate((route) => {
    location.hash = route;
  }, hash);
}

async function openEditor(hash: string): Promise<void> {
  await go(hash);
  await page.waitForSelector(IN_EDITOR('#post-form'));
  // The rich-text editor comes with the form's set-up.
  await page.waitForSelector(IN_EDITOR('.text-editor-toolbar'));
}

async function closeEditorIfOpen(): Promise<void> {
  if (!page || (await page.$(IN_EDITOR('.post-edit-close'))) === null) return;
  // An editor that is closing by itself (a save just answered) needs no closing.
  const closed = page.waitForSelector('.post-edit-popup', { state: 'detached', timeout: 2000 }).then(() => true, () => false);
  if (await closed) return;
  await page.click(IN_EDITOR('.post-edit-close'));
  await page.click(`.dialog.modal-in .dialog-button:has-text("${nl('general.yes')}")`);
  await page.waitForSelector('.post-edit-popup', { state: 'detached' });
}

async function typeTags(text: string): Promise<void> {
  await page.fill(IN_EDITOR('.post-edit-tag-input'), '');
  await page.type(IN_EDITOR('.post-edit-tag-input'), text);
}

async function saveEditor(): Promise<void> {
  await page.click(IN_EDITOR('.post-edit-save'));
}

async function waitForMessage(text: string, timeout = 10000): Promise<void> {
  await expect.poll(() => shownMessages(page), { timeout }).toContain(text);
}

/**
 * Waits until no message is on screen. A message lies over the editor's header: a tap on Save
 * while one slides in lands on it, or between it and the button, and saves nothing.
 */
async function waitForMessagesGone(): Promise<void> {
  await page.waitForSelector('.toast', { state: 'detached', timeout: 15000 });
}

async function waitForNewPost(before: number, count = 1, timeout = 15000): Promise<ContentRecord[]> {
  await expect.poll(() => postsBy(ANNA).length, { timeout }).toBe(before + count);
  return postsBy(ANNA).slice(-count);
}

describe('writing a post', () => {
  it('with a tag, a co-author, a web link and a shared document: the platform has it all, its page shows it, and its card opens it again to be changed', async () => {
    const before = postsBy(ANNA).length;
    await openEditor('#post/add/4');
    await page.fill(IN_EDITOR('input[name="title"]'), 'Harbour walk & talk');
    await page.click(IN_EDITOR('.text-editor-content'));
    await page.keyboard.type('Meet at the harbour.');
    await typeTags('Harbour, ');
    expect(await page.$$eval(IN_EDITOR('.post-edit-tag .chip-label'), (chips) => chips.map((chip) => chip.textContent))).toEqual(['harbour']);
    await page.click(IN_EDITOR('.post-edit-coauthor-option[data-option="specific"]'));
    await page.type(IN_EDITOR('.post-edit-coauthor-search'), 'Bra');
    await page.click(IN_EDITOR('.post-edit-coauthor-result:has-text("Bram Jansen")'));
    await page.click(IN_EDITOR('.post-edit-add-site'));
    await page.fill(IN_EDITOR('input[name="url"]'), 'https://example.org/walk');
    // Another app shares a file while the editor is open: it joins this post.
    await shareIntoApp(page, [{ name: '../../secret/route-map.pdf', type: 'application/pdf', text: 'route map' }]);
    await page.waitForSelector(IN_EDITOR('.post-edit-document-list li .item-title:has-text("route-map.pdf")'), { timeout: 15000 });
    await saveEditor();
    const [post] = await waitForNewPost(before);
    await page.waitForSelector('.post-edit-popup', { state: 'detached' });
    expect(post).toMatchObject({
      title: 'Harbour walk & talk',
      type: 'AboutDocument',
      group_id: 4,
      tag_list: ['harbour'],
      site: { url: 'https://example.org/walk' },
      sub_type: 'moredocs',
      permission: { include_group_members: false, selected_user_ids: [platform().state.users.find((user) => user.username === 'bram')!.id] },
    });
    expect(String(post!.text)).toContain('Meet at the harbour.');
    expect((post!.documents as Array<{ filename: string }>).map((document) => document.filename)).toEqual(['route-map.pdf']);

    // The post page of the saved post follows, its card drawn from the platform's record.
    const postPage = `${CURRENT_PAGE}.content-detail-page[data-item="${post!.id}"]`;
    await page.waitForSelector(`${postPage} #post .content-title:has-text("Harbour walk & talk")`, { timeout: 15000 });

    // Opened again from the card's edit button: everything is there, and a change reaches the platform.
    await page.click(`${postPage} #post .action-edit`);
    await page.waitForSelector(IN_EDITOR('.text-editor-toolbar'));
    expect(await page.inputValue(IN_EDITOR('input[name="title"]'))).toBe('Harbour walk & talk');
    await page.waitForSelector(IN_EDITOR('.post-edit-coauthor .chip-label:has-text("Bram Jansen")'));
    expect(await page.$$eval(IN_EDITOR('.post-edit-tag .chip-label'), (chips) => chips.map((chip) => chip.textContent))).toEqual(['harbour']);
    expect(await page.$$eval(IN_EDITOR('.post-edit-document-list li .item-title'), (rows) => rows.map((row) => row.textContent))).toEqual(['route-map.pdf']);
    expect(await page.textContent(IN_EDITOR('.text-editor-content'))).toContain('Meet at the harbour.');
    await page.fill(IN_EDITOR('input[name="title"]'), 'Harbour walk, new time');
    await typeTags('evening ');
    await saveEditor();
    await page.waitForSelector('.post-edit-popup', { state: 'detached' });
    await expect.poll(() => posts().get(`thoughts/${post!.id}`)?.title).toBe('Harbour walk, new time');
    expect(posts().get(`thoughts/${post!.id}`)).toMatchObject({ tag_list: ['harbour', 'evening'], type: 'AboutDocument' });
    await page.waitForSelector(`${postPage} #post .content-title:has-text("Harbour walk, new time")`, { timeout: 15000 });
  });

  it('a change the platform refuses keeps the editor open with everything typed, and says so', async () => {
    const [post] = postsBy(ANNA);
    const title = String(post!.title);
    platform().faults.add({ method: 'PATCH', path: `/api/thoughts/${post!.id}`, status: 500, times: 1 });
    await openEditor(`#post/edit/${post!.id}`);
    await page.fill(IN_EDITOR('input[name="title"]'), 'A title the platform refuses');
    await typeTags('refused ');
    await saveEditor();
    await waitForMessage(nl('general.message_not_saving'));
    expect(await page.inputValue(IN_EDITOR('input[name="title"]'))).toBe('A title the platform refuses');
    expect(await page.$$eval(IN_EDITOR('.post-edit-tag .chip-label'), (chips) => chips.map((chip) => chip.textContent))).toContain('refused');
    expect(posts().get(`thoughts/${post!.id}`)?.title).toBe(title);
    // Saved again once the platform takes it, and the message has made way.
    await waitForMessagesGone();
    await saveEditor();
    await page.waitForSelector('.post-edit-popup', { state: 'detached' });
    expect(posts().get(`thoughts/${post!.id}`)?.title).toBe('A title the platform refuses');
  });

  it('files shared into the app open the editor with their uploads, put in order by their buttons, and post together', async () => {
    const before = postsBy(ANNA).length;
    await shareIntoApp(page, [
      { name: 'agenda.pdf', type: 'application/pdf', text: 'agenda' },
      { name: 'C:\\Users\\anna\\minutes.txt', type: 'text/plain', text: 'minutes' },
    ]);
    await page.waitForSelector(IN_EDITOR('#post-form'), { timeout: 15000 });
    await expect.poll(() => page.$$eval(IN_EDITOR('.post-edit-document-list li .item-title'), (rows) => rows.map((row) => row.textContent)), { timeout: 15000 }).toEqual(['agenda.pdf', 'minutes.txt']);
    // The minutes go first: moved by the row's own button, without a drag.
    await page.click(IN_EDITOR('.post-edit-document-list li:has-text("minutes.txt") .document-item-buttons .document-move-up'));
    expect(await editorDocuments(page)).toEqual(['minutes.txt', 'agenda.pdf']);
    await page.fill(IN_EDITOR('input[name="title"]'), 'Agenda and minutes');
    await saveEditor();
    const [post] = await waitForNewPost(before);
    expect((post!.documents as Array<{ filename: string }>).map((document) => document.filename)).toEqual(['minutes.txt', 'agenda.pdf']);
    expect(post).toMatchObject({ type: 'AboutDocument', group_id: null });
    // The platform has the post before the app has its answer: the editor closes after that.
    await page.waitForSelector('.post-edit-popup', { state: 'detached', timeout: 15000 });
  });

  it('document rows moved and deleted from the keyboard keep the keyboard on the row', async () => {
    await openEditor('#post/add/7');
    await page.setInputFiles(IN_EDITOR('.post-edit-file-picker'), ['agenda.pdf', 'minutes.txt', 'budget.xls'].map((name) => ({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(name) })));
    await expect.poll(() => editorDocuments(page), { timeout: 15000 }).toEqual(['agenda.pdf', 'minutes.txt', 'budget.xls']);
    const rowButton = (name: string, button: string) => IN_EDITOR(`.post-edit-document-list li:has-text("${name}") .document-item-buttons .${button}`);
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName);
    await page.focus(rowButton('agenda.pdf', 'document-move-down'));
    await page.keyboard.press('Enter');
    expect(await editorDocuments(page)).toEqual(['minutes.txt', 'agenda.pdf', 'budget.xls']);
    expect(await focused()).toBe(await page.getAttribute(rowButton('agenda.pdf', 'document-move-down'), 'aria-label'));
    // Pressed again, the row reaches the end, where that button hides: its other one has the keyboard.
    await page.keyboard.press('Enter');
    expect(await editorDocuments(page)).toEqual(['minutes.txt', 'budget.xls', 'agenda.pdf']);
    expect(await focused()).toBe(await page.getAttribute(rowButton('agenda.pdf', 'document-move-up'), 'aria-label'));
    await page.focus(rowButton('minutes.txt', 'document-delete'));
    await page.keyboard.press('Enter');
    expect(await editorDocuments(page)).toEqual(['budget.xls', 'agenda.pdf']);
    // The row that came up into its place has the keyboard.
    expect(await focused()).toBe(await page.getAttribute(rowButton('budget.xls', 'document-move-down'), 'aria-label'));
  });

  it("Enter in a document's title field saves its properties once, closes the dialog for good and leaves the editor open", async () => {
    await shareIntoApp(page, [{ name: 'budget.pdf', type: 'application/pdf', text: 'budget' }]);
    await page.waitForSelector(IN_EDITOR('.post-edit-document-list li .item-title:has-text("budget.pdf")'), { timeout: 15000 });
    await page.evaluate(() => ((window as { stillRunning?: boolean }).stillRunning = true));
    const patches = () => platform().recorder.requests({ method: 'PATCH' }).filter((request) => request.path.startsWith('/api/documents/'));
    const before = patches().length;
    await page.click(IN_EDITOR('.post-edit-document-list li:has-text("budget.pdf") .document-item-buttons .document-edit'));
    const title = '.dialog.modal-in #document-properties-form input[name="title"]';
    await page.fill(title, 'Budget & <plans>');
    await page.press(title, 'Enter');
    await page.waitForSelector(IN_EDITOR('.post-edit-document-list li .item-title:has-text("Budget & <plans>")'), { timeout: 15000 });
    await page.waitForTimeout(500);
    expect(patches()).toHaveLength(before + 1);
    expect(await page.evaluate(() => (window as { stillRunning?: boolean }).stillRunning === true)).toBe(true);
    expect(await page.$(IN_EDITOR('#post-form'))).not.toBeNull();
    // The focus went back to the row's edit button: the key did not open the dialog again there.
    expect(await page.$('.dialog.modal-in')).toBeNull();
  });

  it('a new post the platform made while its answer was lost says that it may have been saved, and the editor keeps it', async () => {
    const before = postsBy(ANNA).length;
    platform().faults.add({ method: 'POST', path: '/api/thoughts', dropReply: true, times: 1 });
    // Not the address of the next path: the same address again would open no editor.
    await openEditor('#post/add/0');
    await page.fill(IN_EDITOR('input[name="title"]'), 'Answer lost');
    await saveEditor();
    await waitForMessage(nl('thought.save_outcome_unknown'));
    expect(postsBy(ANNA).slice(before).map((post) => post.title)).toEqual(['Answer lost']);
    expect(await page.inputValue(IN_EDITOR('input[name="title"]'))).toBe('Answer lost');
  });

  it('an editor closed while its post is on its way leaves the member on the page they were on once the post is made', async () => {
    const before = postsBy(ANNA).length;
    await go('#timeline/index');
    await page.waitForSelector(`${CURRENT_PAGE}#timeline-page`, { timeout: 20000 });
    // A second after the tap on save the sending indicator covers the page until the answer, or
    // until it gives way to its "taking longer" message: only then can the member close the
    // editor with the post still out, whatever the machine's speed. The post is held past that.
    platform().faults.add({ method: 'POST', path: '/api/thoughts', delayMs: 20000, times: 1 });
    await openEditor('#post/add/4');
    await page.fill(IN_EDITOR('input[name="title"]'), 'Sent, then left');
    await saveEditor();
    await waitForMessage(nl('general.message_not_loading'), 20000);
    // The message is tapped away: it lies over the editor's header.
    await page.click(`.toast.modal-in:has-text("${nl('general.message_not_loading')}")`);
    await waitForMessagesGone();
    await page.click(IN_EDITOR('.post-edit-close'));
    await page.click(`.dialog.modal-in .dialog-button:has-text("${nl('general.yes')}")`);
    await page.waitForSelector('.post-edit-popup', { state: 'detached' });
    expect(postsBy(ANNA)).toHaveLength(before);
    const [post] = await waitForNewPost(before, 1, 25000);
    expect(post).toMatchObject({ title: 'Sent, then left' });
    // The answer follows the post at once; no page of the post follows the answer.
    await page.waitForTimeout(2000);
    expect(await page.$(`${CURRENT_PAGE}.content-detail-page[data-item="${post!.id}"]`)).toBeNull();
    expect(await page.$(`${CURRENT_PAGE}#timeline-page`)).not.toBeNull();
  });

  it('an upload that stalls ends on its time limit; the editor keeps the text and saves', async () => {
    const before = postsBy(ANNA).length;
    // The upload is held here rather than by the platform: the phone's requests reach the
    // platform through the browser's forwarding, which gives up on an answer after 30 s, as long
    // as the app's own limit, and whichever ran out first decided which message showed.
    let letGo = (): void => undefined;
    const held = new Promise<void>((resolve) => (letGo = resolve));
    await page.route(/\/api\/documents(\?|$)/, async (route) => {
      await held;
      await route.abort('failed').catch(() => undefined);
    }, { times: 1 });
    try {
      await openEditor('#post/add/-1');
      await page.fill(IN_EDITOR('input[name="title"]'), 'Stalled upload');
      await page.click(IN_EDITOR('.text-editor-content'));
      await page.keyboard.type('Text that stays.');
      await page.setInputFiles(IN_EDITOR('.post-edit-file-picker'), { name: 'big.pdf', mimeType: 'application/pdf', buffer: Buffer.from('big') });
      await page.waitForSelector(IN_EDITOR('.post-edit-upload-meter:not([hidden])'));
      await saveEditor();
      await waitForMessage(nl('thought.message_1'));
      await waitForMessage(nl('post.message_5'), 45000);
      await page.waitForSelector(IN_EDITOR('.post-edit-upload-meter[hidden]'), { state: 'attached' });
      expect(await page.textContent(IN_EDITOR('.text-editor-content'))).toContain('Text that stays.');
      await waitForMessagesGone();
      await saveEditor();
      const [post] = await waitForNewPost(before);
      expect(post).toMatchObject({ title: 'Stalled upload', type: 'FreeThought' });
    } finally {
      letGo();
    }
  }, 90000);

  it('with only a web link: its page shows the link, named by its address, and a tap on it opens it', async () => {
    const before = postsBy(ANNA).length;
    const link = 'https://example.org/walk?day=1&time=9';
    await openEditor('#post/add/7');
    await page.fill(IN_EDITOR('input[name="title"]'), 'Our walk');
    await page.click(IN_EDITOR('.post-edit-add-site'));
    await page.fill(IN_EDITOR('input[name="url"]'), link);
    await saveEditor();
    const [post] = await waitForNewPost(before);
    expect(post).toMatchObject({ type: 'AboutSite', site: { url: link, title: '' } });
    const block = `${CURRENT_PAGE}.content-detail-page[data-item="${post!.id}"] #post .content-site`;
    await page.waitForSelector(block, { timeout: 15000 });
    expect(await page.textContent(`${block} .content-site-title`)).toBe(link);
    const opened = (await browserOpens(page)).length;
    await page.click(block);
    await expect.poll(async () => (await browserOpens(page)).slice(opened).map((open) => open.url)).toEqual([link]);
  });

  it('a refused upload says so, and a link with a script address is refused', async () => {
    platform().faults.add({ method: 'POST', path: '/api/documents', status: 422, times: 1 });
    await openEditor('#post/add/0');
    await page.setInputFiles(IN_EDITOR('.post-edit-file-picker'), { name: 'refused.pdf', mimeType: 'application/pdf', buffer: Buffer.from('x') });
    await waitForMessage(nl('post.message_1'));
    expect(await page.$$(IN_EDITOR('.post-edit-document-list li'))).toHaveLength(0);
    await page.fill(IN_EDITOR('input[name="title"]'), 'Scripted link');
    await page.click(IN_EDITOR('.post-edit-add-site'));
    await page.fill(IN_EDITOR('input[name="url"]'), 'javascript:alert(document.cookie)');
    const sent = platform().recorder.requests({ method: 'POST', path: '/api/thoughts' }).length;
    await saveEditor();
    await waitForMessage(nl('thought.message_4'));
    expect(platform().recorder.requests({ method: 'POST', path: '/api/thoughts' })).toHaveLength(sent);
  });
  it('the text is a named field, and words typed after a tap on a toolbar button go into it, formatted, and reach the platform so', async () => {
    const before = postsBy(ANNA).length;
    // An address of its own: the one the test before left open no editor again.
    await openEditor('#post/add/5');
    await page.fill(IN_EDITOR('input[name="title"]'), 'Formatted as typed');
    // The text is a field a screen reader names.
    await page.getByRole('textbox', { name: nl('thought.content_placeholder'), exact: true }).click();
    await page.keyboard.type('Plain, then ');
    await page.click(IN_EDITOR('.text-editor-button[data-button="bold"]'));
    await page.keyboard.type('bold words');
    await page.click(IN_EDITOR('.text-editor-button[data-button="bold"]'));
    await page.keyboard.type(', plain again.');
    await saveEditor();
    const [post] = await waitForNewPost(before);
    expect(String(post!.text)).toBe('Plain, then <b>bold words</b>, plain again.');
  });

  it('a co-author is chosen from the keyboard alone: Tab or the down arrow reaches the people found, Enter takes one, Escape closes them', async () => {
    await openEditor('#post/add/7');
    const focused = () => page.evaluate(() => document.activeElement?.textContent?.trim() || document.activeElement?.className || '');
    await page.focus(IN_EDITOR('.post-edit-coauthor-option[data-option="specific"]'));
    await page.keyboard.press('Enter');
    await page.keyboard.type('Bra');
    await page.waitForSelector(IN_EDITOR('.post-edit-coauthor-result:has-text("Bram Jansen")'));
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('Bram Jansen');
    await page.keyboard.press('ArrowUp');
    expect(await focused()).toContain('post-edit-coauthor-search');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.waitForSelector(IN_EDITOR('.post-edit-coauthor .chip-label:has-text("Bram Jansen")'));
    await expect.poll(focused).toContain('post-edit-coauthor-search');
    expect(await page.inputValue(IN_EDITOR('input[name="coauthor_selected_type"]'))).toBe('specific');
    // Escape closes the people found, and only them.
    await page.keyboard.type('Fem');
    await page.waitForSelector(IN_EDITOR('.post-edit-coauthor-result'));
    await page.keyboard.press('Escape');
    await page.waitForSelector(IN_EDITOR('.post-edit-coauthor-results'), { state: 'hidden' });
    expect([await focused(), await page.$('.dialog.modal-in')]).toEqual([expect.stringContaining('post-edit-coauthor-search'), null]);
  });

  it('a link emptied from the keyboard, by its clear button or in its field and left, leaves the focus on the next field of the editor; erased to be typed anew, it keeps its field', async () => {
    await openEditor('#post/add/-1');
    const focused = () => page.evaluate(() => (document.activeElement?.closest('.post-edit-popup') ? document.activeElement.className : 'outside the editor'));
    for (const emptying of ['clear button', 'field'] as const) {
      await page.focus(IN_EDITOR('.post-edit-add-site'));
      await page.keyboard.press('Enter');
      await page.keyboard.type('https://e.org');
      if (emptying === 'clear button') {
        await page.keyboard.press('Tab');
        await page.keyboard.press('Enter');
      } else {
        // A link written and left; come back to, erased to type another, it keeps its field;
        // emptied and left, the row goes.
        await page.keyboard.press('Tab');
        await page.keyboard.press('Shift+Tab');
        for (let left = 'https://e.org'.length; left > 0; left--) await page.keyboard.press('Backspace');
        await page.keyboard.type('h');
        expect(await page.isVisible(IN_EDITOR('.post-edit-url'))).toBe(true);
        await page.keyboard.press('Backspace');
        await page.keyboard.press('Tab');
      }
      await page.waitForSelector(IN_EDITOR('.post-edit-site-row'), { state: 'hidden' });
      expect(await focused(), emptying).toContain('post-edit-tag-input');
    }
  });

  it('a right-to-left text and its tags read from the right, each line in its own direction', async () => {
    await openEditor('#post/add/4');
    await page.click(IN_EDITOR('.text-editor-content'));
    await page.keyboard.type('שלום');
    await page.keyboard.press('Enter');
    await page.keyboard.type('Hello');
    await typeTags('חדשות ');
    await page.type(IN_EDITOR('.post-edit-tag-input'), 'חד');
    // Where each line stands in its box: a right-to-left one hugs the right edge, a left-to-right one the left.
    const sides = (selector: string) =>
      page.$eval(IN_EDITOR(selector), (element) => {
        const box = element.getBoundingClientRect();
        return Array.from(element.childNodes, (line) => {
          const range = document.createRange();
          range.selectNodeContents(line);
          const text = range.getBoundingClientRect();
          return box.right - text.right < text.left - box.left ? 'right' : 'left';
        });
      });
    expect(await sides('.text-editor-content')).toEqual(['right', 'left']);
    const direction = (selector: string) => page.$eval(IN_EDITOR(selector), (element) => getComputedStyle(element).direction);
    expect([await direction('.post-edit-tag .chip-label'), await direction('.post-edit-tag-input')]).toEqual(['rtl', 'rtl']);
  });
});

describe('opening a post to change it', () => {
  it('a post that does not exist, or was never stored while offline, opens no editor', async () => {
    await go('#post/edit/999999');
    await waitForMessage(nl('general.message_not_found'));
    expect(await page.$('.post-edit-popup')).toBeNull();
    await page.evaluate(() => (window as unknown as { simDevice: { setOnline(online: boolean): void } }).simDevice.setOnline(false));
    try {
      await go('#post/edit/801');
      await waitForMessage(nl('general.message_not_found'));
      expect(await page.$('.post-edit-popup')).toBeNull();
    } finally {
      await page.evaluate(() => (window as unknown as { simDevice: { setOnline(online: boolean): void } }).simDevice.setOnline(true));
    }
  });

  it('a hostile post text is inert in the editor; its formatting and picture stay', async () => {
    const [post] = postsBy(ANNA);
    post!.text = '<p><b>Bold</b></p><img src="/inline_images/49" onerror="window.__fired=(window.__fired||0)+1"><img src="x" onerror="window.__fired=(window.__fired||0)+1"><script>window.__fired=99</script><a href="javascript:window.__fired=7">link</a>';
    await openEditor(`#post/edit/${post!.id}`);
    // The text goes into the editor once the editor stands; then its pictures load or fail.
    await page.waitForSelector(IN_EDITOR('.text-editor-content b'));
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __fired?: number }).__fired ?? 0)).toBe(0);
    const content = await page.$eval(IN_EDITOR('.text-editor-content'), (element) => ({
      bold: element.querySelector('b')?.textContent,
      pictures: element.querySelectorAll('img').length,
      handlers: element.querySelectorAll('[onerror]').length,
      scripts: element.querySelectorAll('script').length,
      href: element.querySelector('a')?.getAttribute('href') ?? null,
    }));
    expect(content).toEqual({ bold: 'Bold', pictures: 2, handlers: 0, scripts: 0, href: null });
  });

  it('an embedded frame is not live in the editor, and a changed title saves the text with the frame as it was', async () => {
    // Another post than the one before: the same address again would open nothing.
    const [, post] = postsBy(ANNA);
    const frame = '<iframe src="https://video.demo.test/embed/7" width="560" height="315" allowfullscreen=""></iframe>';
    post!.text = `<p>Our walk</p>${frame}`;
    await openEditor(`#post/edit/${post!.id}`);
    await page.waitForSelector(IN_EDITOR('.text-editor-content .post-edit-kept-frame'));
    expect(await page.$$eval('iframe', (frames) => frames.map((shown) => shown.getAttribute('src')))).not.toContain('https://video.demo.test/embed/7');
    const title = `Walk with video ${Date.now()}`;
    await page.fill(IN_EDITOR('input[name="title"]'), title);
    await saveEditor();
    await expect.poll(() => posts().get(`thoughts/${post!.id}`)?.title, { timeout: 15000 }).toBe(title);
    expect(posts().get(`thoughts/${post!.id}`)?.text).toBe(`<p>Our walk</p>${frame}`);
  });

  it("a post's pictures show in the editor as loaded from the platform, and a changed title saves them as written", async () => {
    const [, , post] = postsBy(ANNA);
    const written = '<p>Our quay</p><p><img src="/inline_images/49" alt="The quay"></p>';
    post!.text = written;
    const failed: string[] = [];
    const onFailed = (request: { url(): string }) => failed.push(request.url());
    page.on('requestfailed', onFailed);
    try {
      await openEditor(`#post/edit/${post!.id}`);
      // A platform path read from the app's own address finds nothing: the picture comes from the platform.
      await page.waitForFunction((selector) => {
        const picture = document.querySelector<HTMLImageElement>(selector);
        return !!picture && picture.complete && picture.naturalWidth > 0;
      }, IN_EDITOR('.text-editor-content img'));
      expect(failed.filter((address) => address.includes('inline_images'))).toEqual([]);
      const title = `Quay with picture ${Date.now()}`;
      await page.fill(IN_EDITOR('input[name="title"]'), title);
      await saveEditor();
      await expect.poll(() => posts().get(`thoughts/${post!.id}`)?.title, { timeout: 15000 }).toBe(title);
      expect(posts().get(`thoughts/${post!.id}`)?.text).toBe(written);
    } finally {
      page.off('requestfailed', onFailed);
    }
  });

  it('a document kept in versions, changed, keeps its current version current', async () => {
    const post = posts().get('thoughts/805')!;
    const [policy] = post.documents as Array<Record<string, unknown>>;
    // Two versions as the platform lists them: the older first, the current one last.
    post.user_id = ANNA;
    post.sub_type = 'single';
    post.documents = [{ id: 5001, filename: 'partner-day.mp4', title: 'Partner day highlights', message: '', content_type: 'video/mp4', created_at: '' }, policy];
    await openEditor('#post/edit/805');
    await page.waitForSelector(IN_EDITOR('.post-edit-document-list #document-5002'));
    await page.waitForSelector(IN_EDITOR('.post-edit-version-list #document-5001'));
    const title = `Travel policy, versions ${Date.now()}`;
    await page.fill(IN_EDITOR('input[name="title"]'), title);
    await saveEditor();
    await expect.poll(() => posts().get('thoughts/805')?.title, { timeout: 15000 }).toBe(title);
    expect((posts().get('thoughts/805')!.documents as Array<{ id: number }>).map((document) => document.id)).toEqual([5001, 5002]);
    expect(posts().get('thoughts/805')!.sub_type).toBe('single');
  });
});

describe('another account opened while writing', () => {
  const postsOn = (opened: OpenedApp, key: 'intranet' | 'partners') => [...contentData(opened.demo.platforms[key].state, key, opened.demo.platforms[key].origin).items.values()];

  /** Both demo accounts on a new phone; an editor written for the intranet kept open over the partners' account. */
  async function keptOverTheOtherAccount(phone: Page): Promise<void> {
    const intranetId = await addAccount(phone, DEMO_PLATFORM_ADDRESS);
    const partnersId = await addAccount(phone, SECOND_PLATFORM_ADDRESS);
    await goTo(phone, `#accounts/view/${intranetId}`);
    await phone.waitForSelector(`${CURRENT_PAGE}`);
    await goTo(phone, '#post/add/0');
    await phone.waitForSelector(IN_EDITOR('.text-editor-toolbar'));
    await phone.fill(IN_EDITOR('input[name="title"]'), 'Written for the intranet');
    // The other account opens (a tapped push, say); the member keeps the editor when asked.
    await goTo(phone, `#accounts/view/${partnersId}`);
    await phone.click(`.dialog.modal-in .dialog-button:has-text("${nl('general.no')}")`);
    await phone.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
  }

  it('the editor kept open still posts to the account it was written for', async () => {
    const second = await openPhoneBuild(browser, { device: {} });
    try {
      const phone = second.page;
      const partnersBefore = postsOn(second, 'partners').length;
      await keptOverTheOtherAccount(phone);
      await phone.click(IN_EDITOR('.post-edit-save'));
      await phone.waitForSelector('.post-edit-popup', { state: 'detached', timeout: 15000 });
      await expect.poll(() => postsOn(second, 'intranet').some((post) => post.title === 'Written for the intranet'), { timeout: 15000 }).toBe(true);
      expect(postsOn(second, 'partners')).toHaveLength(partnersBefore);
    } finally {
      await second.close();
    }
  });

  it('files shared then open an editor of the account shown, which posts them there; the kept one stays as it was', async () => {
    const second = await openPhoneBuild(browser, { device: {} });
    try {
      const phone = second.page;
      await keptOverTheOtherAccount(phone);
      await shareIntoApp(phone, [{ name: 'agenda.pdf', type: 'application/pdf', text: 'agenda' }]);
      // The editors as they stand, the kept one first: their titles and documents.
      const editors = () =>
        phone.$$eval('.post-edit-popup.modal-in', (shown) =>
          shown.map((editor) => ({
            title: editor.querySelector<HTMLInputElement>('input[name="title"]')?.value,
            documents: Array.from(editor.querySelectorAll('.post-edit-document-list li .item-title'), (row) => row.textContent),
          })),
        );
      await expect
        .poll(editors, { timeout: 15000 })
        .toEqual([
          { title: 'Written for the intranet', documents: [] },
          { title: '', documents: ['agenda.pdf'] },
        ]);
      const [, shared] = await phone.$$('.post-edit-popup.modal-in');
      await (await shared!.$('input[name="title"]'))!.fill('Agenda for the partners');
      await (await shared!.$('.post-edit-save'))!.click();
      await expect.poll(() => postsOn(second, 'partners').find((post) => post.title === 'Agenda for the partners')?.documents, { timeout: 15000 }).toMatchObject([{ filename: 'agenda.pdf' }]);
      expect(postsOn(second, 'intranet').some((post) => post.title === 'Agenda for the partners')).toBe(false);
    } finally {
      await second.close();
    }
  });
  it('a post on its way when the other account opens reaches its own; the question whether to throw it away goes once it is in', async () => {
    const second = await openPhoneBuild(browser, { device: {} });
    try {
      const phone = second.page;
      const intranetId = await addAccount(phone, DEMO_PLATFORM_ADDRESS);
      const partnersId = await addAccount(phone, SECOND_PLATFORM_ADDRESS);
      await goTo(phone, `#accounts/view/${intranetId}`);
      await phone.waitForSelector(`${CURRENT_PAGE}`);
      await goTo(phone, '#post/add/4');
      await phone.waitForSelector(IN_EDITOR('.text-editor-toolbar'));
      await phone.fill(IN_EDITOR('input[name="title"]'), 'Sent as the partners opened');
      second.demo.platforms.intranet.faults.add({ method: 'POST', path: '/api/thoughts/', delayMs: 3000, times: 1 });
      await phone.click(IN_EDITOR('.post-edit-save'));
      await goTo(phone, `#accounts/view/${partnersId}`);
      await phone.waitForSelector(`.dialog.modal-in:has-text("${nl('thought.message_2')}")`);
      await expect.poll(() => postsOn(second, 'intranet').filter((post) => post.title === 'Sent as the partners opened').length, { timeout: 15000 }).toBe(1);
      await phone.waitForSelector('.post-edit-popup', { state: 'detached' });
      await phone.waitForSelector('.dialog.modal-in', { state: 'detached' });
      expect(postsOn(second, 'partners').some((post) => post.title === 'Sent as the partners opened')).toBe(false);
    } finally {
      await second.close();
    }
  });
});

describe('a platform whose app may not attach documents', () => {
  it('a change of a document post keeps its documents', async () => {
    const own = await openPhoneBuild(browser, { device: {} });
    try {
      own.demo.ns.state.platforms.find((candidate) => candidate.id === DEMO_PLATFORMS.intranet.id)!.modules.attachments = false;
      await signInPhoneBuild(own.page);
      const items = contentData(own.demo.platforms.intranet.state, 'intranet', own.demo.platforms.intranet.origin).items;
      const post = items.get('thoughts/805')!;
      // The member's own post, its document attached on the platform's web pages.
      post.user_id = ANNA;
      await own.page.evaluate(() => {
        location.hash = '#post/edit/805';
      });
      await own.page.waitForSelector(IN_EDITOR('.text-editor-toolbar'));
      expect(await own.page.$(IN_EDITOR('.post-edit-add-document'))).toBeNull();
      await own.page.fill(IN_EDITOR('input[name="title"]'), 'Travel policy 2025, corrected');
      await own.page.click(IN_EDITOR('.post-edit-save'));
      await expect.poll(() => items.get('thoughts/805')?.title, { timeout: 15000 }).toBe('Travel policy 2025, corrected');
      expect(items.get('thoughts/805')).toMatchObject({ type: 'AboutDocument' });
      expect((items.get('thoughts/805')!.documents as Array<{ id: number }>).map((document) => document.id)).toEqual([5002]);
    } finally {
      await own.close();
    }
  });
});

describe('the editor opened by typing its address over the home page', () => {
  const TOOLKIT_SHEET = 'link[data-origin="toolkit"]';
  const toolkitOn = () => page.evaluate((toolkit) => document.querySelector<HTMLLinkElement>(toolkit)!.sheet?.disabled === false, TOOLKIT_SHEET);

  it("has the toolkit's styles, and the home page its platform's theme again once it closes", async () => {
    await go('#accounts/homepage');
    await page.waitForFunction(
      (toolkit) => document.querySelector<HTMLLinkElement>(toolkit)!.sheet?.disabled === true && Array.from(document.querySelectorAll<HTMLLinkElement>('link[data-origin="velmora"]')).some((link) => link.sheet !== null && !link.disabled),
      TOOLKIT_SHEET,
      { timeout: 45000 },
    );
    await openEditor('#post/add/0');
    expect(await toolkitOn()).toBe(true);
    await closeEditorIfOpen();
    await expect.poll(toolkitOn).toBe(false);
  });
});
