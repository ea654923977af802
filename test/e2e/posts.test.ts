// The post page as a member uses it on the simulated phone: a platform link inside a post opens
// the linked post scrolled to the comment it names; liking it, replying with an @-mention of a
// colleague, editing and deleting that reply; a comment list not read, then read by a like; an
// edit made offline of a comment deleted elsewhere, and of one written elsewhere that the platform
// refuses, which stays on its card as not sent; a comment written offline with "<" shows as
// typed, also once refused, and so does one sent online, after a read too; one of two lines keeps
// them on its card and through an edit, and an edit of one with a link keeps its address; a like and its
// undoing tapped quickly leave the platform with the undoing; offline, a post seen before opens
// from its copy and one never seen is not found; an edit of a comment a moderator deleted on
// the web, which leaves the page; and a tip sent to a group whose name holds a comma, and one
// whose answer was lost, which says it may have been sent; Escape in the tip's recipient field
// closes the results shown, not the tip; on a wide screen a tap beside the tip popup or the post
// editor keeps it and the keyboard with it; a comment deleted on the web leaves
// the open page at a later read, and a colleague's written there meanwhile joins it; a post with
// many comments shows them all, in order, and the last one's like reaches the platform; an
// article's refused like takes its tap back, and an article put on a list shows so on its list
// button; the likers of one post keep their own place;
// a like tapped on a post opened from its timeline card while its page still loads shows with its
// count once loaded; a comment's like count is read as what it counts; a reply refused once the
// member has left its page is back in that page's bar, and one refused while the member wrote on
// keeps what they wrote; a picture written without a text of its own is passed by as decoration; a
// post liked by more than ten, commented on by a colleague the platform no longer knows, has no
// serious accessibility fault; a colleague's comment says when it was written; a formal post past
// its revision date says so in one sentence; an edit given up by emptying the bar leaves its
// comment as it was; a post reworded and closed for comments on the web while its page is open
// reads so at the next read, and a reply sent to a post closed since its page was read is refused
// and the page says why.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { root } from '../../scripts/lib/ensure.mjs';
import { sentTips } from '../../sim/platform/modules/tips';
import { contentData } from '../../sim/platform/modules/contentState';
import { escapeHtml } from '../../sim/core/http';
import { SECOND_TAP_MS } from '../../src/lib/doubleTap';
import { describeViolations, seriousViolations } from './support/axe';
import { answerBadly, type BadAnswerName } from './support/badAnswers';
import { addColleagues } from './support/busyPlatform';
import { launchChromium } from './support/chromium';
import { openPhoneBuild, type OpenedApp } from './support/app';
import { browserOpens, CURRENT_PAGE, queryDatabase, storedDatabases, tableNames, waitForHash } from './support/nav';
import { POST_EDITOR } from './support/popups';
import { signInPhoneBuild } from './support/signIn';

type Catalogue = Record<string, Record<string, string>>;
const dutch = JSON.parse(readFileSync(join(root, 'src/locales/nl.json'), 'utf8')) as Catalogue;
const text = (key: string) => dutch[key.split('.')[0]!]![key.split('.')[1]!]!;

/** The current page: the post page of the last `openPost` (the page left may still be on its way out). */
let POST_PAGE = `${CURRENT_PAGE}.content-detail-page`;
const ANNA = 17;

let browser: Browser;
let app: OpenedApp;
beforeAll(async () => {
  browser = await launchChromium();
  app = await openPhoneBuild(browser, { device: {} });
  await signInPhoneBuild(app.page);
});
afterAll(async () => {
  await app?.close();
  await browser?.close();
});

async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((route) => {
    location.hash = route;
  }, hash);
}

function setOnline(page: Page, online: boolean): Promise<void> {
  return page.evaluate((value) => (window as unknown as { simDevice: { setOnline(online: boolean): void } }).simDevice.setOnline(value), online);
}

function waitForMessage(page: Page, message: string): Promise<unknown> {
  return page.waitForFunction((wanted) => Array.from(document.querySelectorAll('.toast.modal-in .message-text'), (item) => item.textContent?.trim()).includes(wanted), message, { timeout: 15000 });
}

const platform = () => app.demo.platforms.intranet;
const stored = () => contentData(platform().state, 'intranet', platform().url);

/**
 * A comment of the member's on post 790 written on the platform's web pages (this device has no
 * row of it), opened on the post's page: the selector of its card once it takes taps.
 */
async function commentWrittenElsewhere(page: Page, words: string): Promise<{ id: number; card: string }> {
  const data = stored();
  const id = data.nextCommentId++;
  const now = new Date().toISOString();
  data.comments.push({ id, type: 'Comment', text: words, user_id: ANNA, group_id: data.items.get('thoughts/790')!.group_id, created_at: now, timeline_timestamp: now, item_url: '', parent_type: 'FreeThought', parent_id: 790, documents: [], parent: 'thoughts/790' });
  // Opened afresh, so that the page reads it: an address already shown would not be opened again.
  await openPost(page, 815);
  await openPost(page, 790);
  const card = `${POST_PAGE} #content_comment_${id}`;
  await page.waitForSelector(`${card}[data-wired="true"]`);
  return { id, card };
}

/**
 * Taps until the platform has the request: the app drops taps while a page is still loading
 * (for up to 3 s after a page change), as it should.
 */
async function tapUntilSent(page: Page, selector: string, method: string, path: string): Promise<void> {
  const count = () => platform().recorder.requests({ method, path }).length;
  const before = count();
  await expect
    .poll(
      async () => {
        if (count() === before) await page.click(selector);
        return count() > before;
      },
      { timeout: 15000, interval: 1000 },
    )
    .toBe(true);
}

/** The ids of the comments the account's database holds. */
async function keptComments(page: Page): Promise<unknown[]> {
  const file = [...(await storedDatabases(page))].find(([name]) => name.startsWith('qtm_account'))?.[1];
  if (!file || !tableNames(file).includes('comments')) return [];
  return queryDatabase(file, 'SELECT * FROM comments').map((row) => (JSON.parse(String(row.data)) as { id?: unknown }).id);
}

async function openPost(page: Page, id: number): Promise<void> {
  await go(page, `#post/view/${id}`);
  POST_PAGE = `${CURRENT_PAGE}.content-detail-page[data-item="${id}"]`;
  await page.waitForSelector(`${POST_PAGE} #post .content-title`);
}

describe('the post page', () => {
  it('a link inside a post opens the linked post at its comment; like, reply with a mention, edit and delete the reply', async () => {
    const { page } = app;
    await openPost(page, 822);
    await page.click(`${POST_PAGE} .content-body-text a:has-text("the printer")`);
    await waitForHash(page, '#post/view/815/935');
    POST_PAGE = `${CURRENT_PAGE}.content-detail-page[data-item="815"]`;
    await page.waitForSelector(`${POST_PAGE} #content_comment_935`);
    // The page's content is scrolled to the comment the link names.
    await expect
      .poll(() => page.$eval(`${POST_PAGE}`, (element) => {
        const content = element.querySelector('.page-content')!;
        const card = element.querySelector('#content_comment_935')!;
        return Math.abs(card.getBoundingClientRect().top - content.getBoundingClientRect().top) < 2 || content.scrollTop + content.clientHeight >= content.scrollHeight - 2;
      }))
      .toBe(true);

    // Like the post: the platform has it, the counter shows it.
    const likes = () => page.$eval(`${POST_PAGE} .statistics-likes`, (counter) => Number(counter.textContent));
    const before = await likes();
    await page.click(`${POST_PAGE} #post .action-like`);
    await expect.poll(likes).toBe(before + 1);
    expect(stored().likes.get('thoughts/815')?.has(ANNA)).toBe(true);

    // Reply with an @-mention picked from the suggestions.
    const field = `${POST_PAGE} textarea[name="text"]`;
    await page.click(field);
    await page.keyboard.type('Thanks @bra', { delay: 20 });
    await page.waitForSelector(`${POST_PAGE} #mention_person_23`);
    // The suggestion is a button named by the person, as assistive technology finds it.
    await page.locator(POST_PAGE).getByRole('button', { name: 'Bram Jansen' }).click();
    expect(await page.inputValue(field)).toBe('Thanks @bram ');
    await page.keyboard.type('for the fix');
    await tapUntilSent(page, `${POST_PAGE} #addCommentButton`, 'POST', '/api/thoughts/815/comments');
    const reply = () => stored().comments.find((comment) => comment.parent === 'thoughts/815' && comment.user_id === ANNA);
    await expect.poll(() => reply()?.text).toBe('Thanks @bram for the fix');
    const replyCard = `${POST_PAGE} #content_comment_${reply()!.id}`;
    await page.waitForSelector(`${replyCard} .comment-text:has-text("Thanks @bram for the fix")`);
    expect(await page.inputValue(field)).toBe('');

    // Edit it from its options sheet: the bar takes the text, the send saves it in place.
    await page.waitForSelector(`${replyCard}[data-wired="true"]`);
    await page.click(`${replyCard} .comment-options`);
    await page.click(`.actions-modal.modal-in .actions-button:has-text("${text('general.edit')}")`);
    await expect.poll(() => page.inputValue(field)).toBe('Thanks @bram for the fix');
    await page.fill(field, 'Thanks @bram, works again');
    await page.click(`${POST_PAGE} #addCommentButton`);
    await page.waitForSelector(`${replyCard} .comment-text:has-text("Thanks @bram, works again")`);
    expect(reply()?.text).toBe('Thanks @bram, works again');
    expect(await page.$$eval(`${POST_PAGE} .comment-text:has-text("works again")`, (cards) => cards.length)).toBe(1);

    // Delete it, after the question (the edited card is a new card, wired anew).
    await page.waitForSelector(`${replyCard}[data-wired="true"]`);
    await page.click(`${replyCard} .comment-options`);
    await page.click(`.actions-modal.modal-in .actions-button:has-text("${text('general.delete')}")`);
    await page.click(`.dialog.modal-in .dialog-button:has-text("${text('general.yes')}")`);
    await expect.poll(() => reply()).toBeUndefined();
    await page.waitForSelector(`${replyCard}.comment-fade-out`);
    // Faded out, the card is gone: no blank gap, no button left to tap, nothing for a screen reader.
    await page.waitForSelector(replyCard, { state: 'hidden' });
    await app.screenshot('post-page');
  });

  it('a like tapped on a post opened from its timeline card while the page still loads shows, with its count, once the page has loaded', async () => {
    const { page } = app;
    await go(page, '#timeline/index');
    const likeable = `${CURRENT_PAGE} .timeline-card[data-entry^="FreeThought-"]:has(.action-like)`;
    await page.waitForSelector(likeable, { timeout: 20000 });
    const id = Number((await page.$eval(likeable, (card) => (card as HTMLElement).dataset.entry!)).split('-')[1]);
    const likers = () => stored().likes.get(`thoughts/${id}`) ?? new Set<number>();
    const likedBefore = likers().has(ANNA);
    // The post is read at once, its comments late: the page is filled from the read made before the like.
    platform().faults.add({ method: 'GET', path: `/api/thoughts/${id}/comments`, delayMs: 4000, times: 1 });
    const reads = () => platform().recorder.requests({ method: 'GET', path: `/api/thoughts/${id}` }).length;
    const readsBefore = reads();
    await page.click(`${likeable.replace(':has(.action-like)', `[data-entry="FreeThought-${id}"]`)} h2`);
    POST_PAGE = `${CURRENT_PAGE}.content-detail-page[data-item="${id}"]`;
    await page.waitForSelector(`${POST_PAGE} #post .action-like`);
    await expect.poll(reads).toBeGreaterThan(readsBefore);
    await tapUntilSent(page, `${POST_PAGE} #post .action-like`, likedBefore ? 'DELETE' : 'PUT', `/api/thoughts/${id}/thank_you`);
    await expect.poll(() => likers().has(ANNA)).toBe(!likedBefore);
    // The page has loaded: its comments are in.
    await page.waitForFunction(([selector, loading]) => !document.querySelector(selector!)?.textContent?.includes(loading!), [POST_PAGE, text('post.loading_comments')], { timeout: 15000 });
    const shown = () => page.$eval(`${POST_PAGE} #post`, (post) => [post.querySelector('.action-like')!.getAttribute('aria-pressed'), Number(post.querySelector('.statistics-likes')!.textContent)]);
    await expect.poll(shown, { timeout: 15000 }).toEqual([String(!likedBefore), likers().size]);
  });

  it("a comment's like count is read as what it counts, and follows the member's like", async () => {
    const { page } = app;
    await openPost(page, 815);
    const card = `${POST_PAGE} #content_comment_935`;
    await page.waitForSelector(`${card}[data-wired="true"]`);
    const platformCount = () => stored().likes.get('comments/935')?.size ?? 0;
    const spoken = (count: number) => text('post.like_count').replace('{{count}}', String(count));
    const before = platformCount();
    expect(before).toBeGreaterThan(0);
    // The page, left open by the last case, may still be drawing the read its changes brought.
    await expect.poll(() => page.locator(`${card} .comment-actions`).ariaSnapshot()).toContain(spoken(before));
    const liked = (await page.getAttribute(`${card} .comment-like`, 'data-liked')) === 'true';
    await tapUntilSent(page, `${card} .comment-like`, liked ? 'DELETE' : 'PUT', '/api/comments/935/thank_you');
    const after = before + (liked ? -1 : 1);
    await expect.poll(platformCount).toBe(after);
    await expect.poll(() => page.textContent(`${card} .comment-like-count`)).toBe(after > 0 ? String(after) : '');
    expect(await page.locator(`${card} .comment-actions`).ariaSnapshot()).toContain(spoken(after));
  });

  it.each([
    ['a post', '#post/view/815', 815, 935, '2 uur geleden'],
    ['an article', '#article/view/77', 77, 932, '4 uur geleden'],
  ])("a colleague's comment on %s page says when it was written", async (_kind, route, item, comment, when) => {
    const { page } = app;
    await go(page, route);
    const card = `${CURRENT_PAGE}.content-detail-page[data-item="${item}"] #content_comment_${comment}`;
    await page.waitForSelector(card);
    expect((await page.textContent(`${card} .comment-date`))!.trim()).toBe(when);
  });

  it('a slow answer for a mention no longer typed brings no suggestions back', async () => {
    const { page } = app;
    await openPost(page, 808);
    const field = `${POST_PAGE} textarea[name="text"]`;
    const box = `${POST_PAGE} #mention_suggestions`;
    const slow = platform().faults.add({ method: 'GET', path: '/api/users', delayMs: 2500, times: 1 });
    await page.click(field);
    await page.keyboard.type('Hi @bra', { delay: 20 });
    // The search is out, its answer slow; the mention ends meanwhile.
    await expect.poll(() => slow.hits, { timeout: 5000 }).toBe(1);
    await page.keyboard.type(' ');
    await page.waitForTimeout(3500);
    expect(await page.$$(`${box} .mention-person`)).toHaveLength(0);
    expect(await page.getAttribute(box, 'aria-hidden')).toBe('true');
    await page.fill(field, '');
  });

  it('Escape puts the mention suggestions away; a tap elsewhere in the text too, and a person is then put in where the mention is', async () => {
    const { page } = app;
    await openPost(page, 808);
    const field = `${POST_PAGE} textarea[name="text"]`;
    const box = `${POST_PAGE} #mention_suggestions`;
    const person = `${box} #mention_person_23`;
    await page.click(field);
    await page.keyboard.type('Hi there @bra', { delay: 20 });
    await page.waitForSelector(person);
    await page.keyboard.press('Escape');
    await page.waitForSelector(person, { state: 'detached' });
    expect(await page.getAttribute(box, 'aria-hidden')).toBe('true');
    expect(await page.inputValue(field)).toBe('Hi there @bra');
    // Typed on, the mention is looked for again; a tap at the start of the text puts the suggestions away.
    await page.keyboard.type('m', { delay: 20 });
    await page.waitForSelector(person);
    const start = (await page.locator(field).boundingBox())!;
    await page.mouse.click(start.x + 4, start.y + start.height / 2);
    await page.waitForSelector(person, { state: 'detached' });
    expect(await page.$eval(field, (area) => (area as HTMLTextAreaElement).selectionStart)).toBe(0);
    // A tap back at the end of the mention shows them again, and the person chosen replaces it.
    await page.$eval(field, (area) => (area as HTMLTextAreaElement).setSelectionRange(13, 13));
    await page.click(field, { position: { x: (await page.locator(field).boundingBox())!.width - 4, y: start.height / 2 } });
    await page.waitForSelector(person);
    await page.locator(POST_PAGE).getByRole('button', { name: 'Bram Jansen' }).click();
    expect(await page.inputValue(field)).toBe('Hi there @bram ');
    await page.fill(field, '');
  });

  it('a comment the platform refuses stays in the bar with a message', async () => {
    const { page } = app;
    await openPost(page, 808);
    // The post is gone from the platform since the page was read: the platform refuses the comment.
    const post = stored().items.get('thoughts/808')!;
    stored().items.delete('thoughts/808');
    const field = `${POST_PAGE} textarea[name="text"]`;
    await page.fill(field, 'Oat milk <b>too</b>');
    await tapUntilSent(page, `${POST_PAGE} #addCommentButton`, 'POST', '/api/thoughts/808/comments');
    await waitForMessage(page, text('general.message_not_saving'));
    expect(await page.inputValue(field)).toBe('Oat milk <b>too</b>');
    expect(await page.$(`${POST_PAGE} .comment-text:has-text("Oat milk too")`)).toBeNull();
    stored().items.set('thoughts/808', post);
  });

  it('a reply refused while the member wrote on keeps what they wrote in the bar, after the words that went out', async () => {
    const { page } = app;
    await openPost(page, 801);
    const field = `${POST_PAGE} textarea[name="text"]`;
    await page.fill(field, 'Again in spring');
    platform().faults.add({ method: 'POST', path: '/api/thoughts/801/comments', status: 422, body: '{"errors":{"text":["is too long"]}}', delayMs: 3000, times: 1 });
    await tapUntilSent(page, `${POST_PAGE} #addCommentButton`, 'POST', '/api/thoughts/801/comments');
    // The keyboard stays up while the reply is on its way: the member goes on writing.
    await page.focus(field);
    await page.keyboard.press('End');
    await page.keyboard.type(', or in autumn?');
    await waitForMessage(page, text('general.message_not_saving'));
    await expect.poll(() => page.inputValue(field), { timeout: 15000 }).toBe('Again in spring, or in autumn?');
    expect(stored().comments.some((comment) => comment.parent === 'thoughts/801' && String(comment.text).startsWith('Again in spring'))).toBe(false);
  });

  it('a reply refused once the member has left its page is back in the bar of that page: when it opens next, or at once when it is shown again', async () => {
    const { page } = app;
    const field = () => `${POST_PAGE} textarea[name="text"]`;
    const refusedSlowly = (delayMs: number) => platform().faults.add({ method: 'POST', path: '/api/thoughts/808/comments', status: 500, delayMs, times: 1 });
    await openPost(page, 808);
    await page.fill(field(), 'Oat milk, and soy');
    refusedSlowly(1500);
    await tapUntilSent(page, `${POST_PAGE} #addCommentButton`, 'POST', '/api/thoughts/808/comments');
    await openPost(page, 812);
    await waitForMessage(page, text('general.message_not_saving'));
    expect(await page.inputValue(field())).toBe('');
    await openPost(page, 808);
    await expect.poll(() => page.inputValue(field()), { timeout: 15000 }).toBe('Oat milk, and soy');

    // Back on the page before the refusal came: the page shown takes the text.
    refusedSlowly(5000);
    await tapUntilSent(page, `${POST_PAGE} #addCommentButton`, 'POST', '/api/thoughts/808/comments');
    await openPost(page, 812);
    await openPost(page, 808);
    await expect.poll(() => page.inputValue(field()), { timeout: 15000 }).toBe('Oat milk, and soy');
    expect(stored().comments.some((comment) => comment.text === 'Oat milk, and soy')).toBe(false);
  });

  it('an edit refused once the member has left its page, its comment deleted meanwhile, is back in the bar as a new comment', async () => {
    const { page } = app;
    const data = stored();
    const { id, card } = await commentWrittenElsewhere(page, 'Soon gone');
    const field = `${POST_PAGE} textarea[name="text"]`;
    await page.click(`${card} .comment-options`);
    await page.click(`.actions-modal.modal-in .actions-button:has-text("${text('general.edit')}")`);
    await expect.poll(() => page.inputValue(field)).toBe('Soon gone');
    await page.fill(field, 'Kept after all');
    platform().faults.add({ method: 'PUT', path: `/api/comments/${id}`, status: 404, delayMs: 1500, times: 1 });
    await tapUntilSent(page, `${POST_PAGE} #addCommentButton`, 'PUT', `/api/comments/${id}`);
    data.comments.splice(data.comments.findIndex((comment) => comment.id === id), 1);
    await openPost(page, 815);
    await waitForMessage(page, text('general.message_not_saving'));
    await openPost(page, 790);
    await expect.poll(() => page.inputValue(field), { timeout: 15000 }).toBe('Kept after all');
    expect(await page.inputValue(`${POST_PAGE} input[name="commentId"]`)).toBe('');
    await tapUntilSent(page, `${POST_PAGE} #addCommentButton`, 'POST', '/api/thoughts/790/comments');
    await expect.poll(() => data.comments.some((comment) => comment.parent === 'thoughts/790' && comment.text === 'Kept after all')).toBe(true);
  });

  it.each<[string, BadAnswerName]>([
    ['refused', 'server error 500'],
    ['answered with a success that holds no list', 'success with JSON of another shape'],
  ])('a comment list %s says it could not be read, until a later read of the page (a like) brings the comments', async (_case, answer) => {
    const { page } = app;
    // From another post, so that each case opens the page anew.
    await openPost(page, 812);
    answerBadly(platform(), 'GET', '/api/thoughts/815/comments', answer, 1);
    await openPost(page, 815);
    await page.waitForSelector(`${POST_PAGE} .comments-unread:has-text("${text('general.message_not_loading2')}")`);
    expect(await page.$(`${POST_PAGE} #content_comment_935`)).toBeNull();
    expect(await page.$$(`${POST_PAGE} .content-comment`)).toHaveLength(0);
    await page.click(`${POST_PAGE} #post .action-like`);
    await page.waitForSelector(`${POST_PAGE} #content_comment_935 .comment-text:has-text("Finally!")`);
    expect(await page.$(`${POST_PAGE} .comments-unread`)).toBeNull();
  });

  it('an edit made offline of a comment deleted elsewhere meanwhile goes with it: the reopened page shows neither', async () => {
    const { page } = app;
    await openPost(page, 812);
    const field = `${POST_PAGE} textarea[name="text"]`;
    await page.fill(field, 'Edit me offline');
    await tapUntilSent(page, `${POST_PAGE} #addCommentButton`, 'POST', '/api/thoughts/812/comments');
    const reply = () => stored().comments.find((comment) => comment.parent === 'thoughts/812' && comment.text === 'Edit me offline');
    await expect.poll(() => reply()?.id).toBeDefined();
    const id = reply()!.id;
    const card = `${POST_PAGE} #content_comment_${id}`;
    await page.waitForSelector(`${card}[data-wired="true"]`);

    await setOnline(page, false);
    await page.click(`${card} .comment-options`);
    await page.click(`.actions-modal.modal-in .actions-button:has-text("${text('general.edit')}")`);
    await expect.poll(() => page.inputValue(field)).toBe('Edit me offline');
    await page.fill(field, 'Edited offline');
    await page.click(`${POST_PAGE} #addCommentButton`);
    await page.waitForSelector(`${card} .comment-text:has-text("Edited offline")`);
    // Deleted on the platform meanwhile; back online, the edit goes out and finds it gone.
    stored().comments.splice(stored().comments.indexOf(reply()!), 1);
    await setOnline(page, true);
    await expect.poll(() => platform().recorder.requests({ method: 'PUT', path: `/api/comments/${id}` }).length, { timeout: 15000 }).toBe(1);
    // The device keeps nothing of it: no edit left waiting, none kept as refused.
    await expect.poll(() => keptComments(page), { timeout: 15000 }).not.toContain(id);

    await openPost(page, 815);
    await openPost(page, 812);
    // The post has no other comment: the list read says so, or shows the edit's card as not sent.
    await page.waitForSelector(`${POST_PAGE} #commentsPlaceholder:has-text("${text('post.no_replies_yet')}"), ${POST_PAGE} .comment-not-sent-note`);
    expect(await page.$(`${POST_PAGE} #content_comment_${id}`)).toBeNull();
    expect(await page.$(`${POST_PAGE} .comment-not-sent-note`)).toBeNull();
  });

  it('a comment written offline with "<" in it shows, and goes into the bar for an edit, as typed', async () => {
    const { page } = app;
    const words = 'x<y and a <b> c';
    await openPost(page, 815);
    const field = `${POST_PAGE} textarea[name="text"]`;
    await setOnline(page, false);
    await page.fill(field, words);
    await page.click(`${POST_PAGE} #addCommentButton`);
    const card = `${POST_PAGE} .content-comment:has(.comment-text:has-text("x<y"))`;
    await page.waitForSelector(`${card}[data-wired="true"]`);
    expect(await page.$eval(`${card} .comment-text`, (element) => ({ text: element.textContent?.trim(), bold: element.querySelectorAll('b').length }))).toEqual({ text: words, bold: 0 });
    await page.click(`${card} .comment-options`);
    await page.click(`.actions-modal.modal-in .actions-button:has-text("${text('general.edit')}")`);
    await expect.poll(() => page.inputValue(field)).toBe(words);
    await page.click(`${POST_PAGE} #addCommentButton`);
    await expect.poll(() => page.inputValue(field)).toBe('');
    await setOnline(page, true);
    await expect.poll(() => stored().comments.some((comment) => comment.parent === 'thoughts/815' && comment.text === escapeHtml(words)), { timeout: 15000 }).toBe(true);
  });

  it('a comment of two lines written offline shows them as two, and an edit of it changes the words and keeps the lines', async () => {
    const { page } = app;
    const lines = 'Who brings the cake?\nI bring the coffee.';
    await openPost(page, 815);
    const field = `${POST_PAGE} textarea[name="text"]`;
    await setOnline(page, false);
    await page.fill(field, lines);
    await page.click(`${POST_PAGE} #addCommentButton`);
    const card = `${POST_PAGE} .content-comment:has(.comment-text:has-text("Who brings"))`;
    await page.waitForSelector(`${card}[data-wired="true"]`);
    expect(await page.$eval(`${card} .comment-text`, (element) => (element as HTMLElement).innerText.trim())).toBe(lines);
    await page.click(`${card} .comment-options`);
    await page.click(`.actions-modal.modal-in .actions-button:has-text("${text('general.edit')}")`);
    await expect.poll(() => page.inputValue(field)).toBe(lines);
    await page.fill(field, lines.replace('coffee', 'tea'));
    await page.click(`${POST_PAGE} #addCommentButton`);
    await expect.poll(() => page.inputValue(field)).toBe('');
    await setOnline(page, true);
    await expect.poll(() => stored().comments.some((comment) => comment.parent === 'thoughts/815' && comment.text === escapeHtml('Who brings the cake?\nI bring the tea.')), { timeout: 15000 }).toBe(true);
  });

  it("an edit of the member's comment with a link in it, written on the web, keeps the link's address", async () => {
    const { page } = app;
    const data = stored();
    const id = data.nextCommentId++;
    const at = new Date().toISOString();
    data.comments.push({ id, type: 'Comment', text: '<p>See <a href="/thoughts/815">the printer post</a>.</p>', user_id: ANNA, group_id: data.items.get('thoughts/830')!.group_id, created_at: at, timeline_timestamp: at, item_url: `${platform().url}/thoughts/830`, parent_type: 'FreeThought', parent_id: 830, documents: [], parent: 'thoughts/830' });
    await openPost(page, 830);
    const card = `${POST_PAGE} #content_comment_${id}`;
    await page.waitForSelector(`${card}[data-wired="true"]`);
    await page.click(`${card} .comment-options`);
    await page.click(`.actions-modal.modal-in .actions-button:has-text("${text('general.edit')}")`);
    const field = `${POST_PAGE} textarea[name="text"]`;
    await expect.poll(() => page.inputValue(field)).toBe('See the printer post (https://intranet.demo.test/thoughts/815).');
    await page.fill(field, (await page.inputValue(field)).replace('See', 'Read'));
    await page.click(`${POST_PAGE} #addCommentButton`);
    await expect.poll(() => data.comments.find((comment) => comment.id === id)?.text).toBe('Read the printer post (https://intranet.demo.test/thoughts/815).');
  });

  it('a comment written offline is counted on the page once it has gone out on reconnection', async () => {
    const { page } = app;
    await openPost(page, 815);
    const counted = () => page.$eval(`${POST_PAGE} #post .statistics-comments`, (counter) => Number(counter.textContent));
    // The platform's count: a read of the counts that an earlier step started may still be out.
    const before = stored().comments.filter((comment) => comment.parent === 'thoughts/815').length;
    await expect.poll(counted, { timeout: 15000 }).toBe(before);
    await setOnline(page, false);
    try {
      await page.fill(`${POST_PAGE} textarea[name="text"]`, 'Counted later');
      await page.click(`${POST_PAGE} #addCommentButton`);
      await page.waitForSelector(`${POST_PAGE} .content-comment:has(.comment-text:has-text("Counted later"))`);
      expect(await counted()).toBe(before);
    } finally {
      await setOnline(page, true);
    }
    await expect.poll(() => stored().comments.some((comment) => comment.parent === 'thoughts/815' && comment.text === 'Counted later'), { timeout: 15000 }).toBe(true);
    await expect.poll(counted, { timeout: 15000 }).toBe(before + 1);
  });

  it('a comment with "<" written offline that the platform refuses when it goes out shows as typed, as not sent', async () => {
    const { page } = app;
    const words = 'Slides x<y & <i>z</i>';
    await openPost(page, 836);
    await setOnline(page, false);
    await page.fill(`${POST_PAGE} textarea[name="text"]`, words);
    await page.click(`${POST_PAGE} #addCommentButton`);
    await page.waitForSelector(`${POST_PAGE} .content-comment .comment-text:has-text("Slides")`);
    platform().faults.add({ method: 'POST', path: '/api/thoughts/836/comments', status: 403, times: 1 });
    await setOnline(page, true);
    await expect.poll(() => platform().recorder.requests({ method: 'POST', path: '/api/thoughts/836/comments' }).length, { timeout: 15000 }).toBe(1);
    await openPost(page, 815);
    await openPost(page, 836);
    const card = `${POST_PAGE} .content-comment:has(.comment-not-sent-note)`;
    await page.waitForSelector(card);
    expect(await page.$eval(`${card} .comment-text`, (element) => ({ text: element.textContent?.trim(), italic: element.querySelectorAll('i').length }))).toEqual({ text: words, italic: 0 });
  });

  it('a comment sent with "<" in it shows as typed, after the send and after a read; the platform keeps it as text', async () => {
    const { page } = app;
    const words = 'a < b, x<y and <i>c</i>';
    await openPost(page, 825);
    await page.fill(`${POST_PAGE} textarea[name="text"]`, words);
    await tapUntilSent(page, `${POST_PAGE} #addCommentButton`, 'POST', '/api/thoughts/825/comments');
    const reply = () => stored().comments.find((comment) => comment.parent === 'thoughts/825' && comment.user_id === ANNA);
    await expect.poll(() => reply()?.id).toBeDefined();
    const cardText = `${POST_PAGE} #content_comment_${reply()!.id} .comment-text`;
    const shown = () => page.$eval(cardText, (element) => ({ text: element.textContent?.trim(), italic: element.querySelectorAll('i').length }));
    await page.waitForSelector(cardText);
    expect(await shown()).toEqual({ text: words, italic: 0 });
    expect(reply()?.text).toBe(escapeHtml(words));
    await openPost(page, 815);
    await openPost(page, 825);
    await page.waitForSelector(cardText);
    expect(await shown()).toEqual({ text: words, italic: 0 });
  });

  it('a like and its undoing tapped quickly leave the platform and the button with the undoing, however slow the like', async () => {
    const { page } = app;
    stored().likes.get('thoughts/842')?.delete(ANNA);
    await openPost(page, 842);
    const like = `${POST_PAGE} #post .action-like`;
    const likedOnPlatform = () => stored().likes.get('thoughts/842')?.has(ANNA) ?? false;
    const reads = () => platform().recorder.requests({ method: 'GET', path: '/api/thoughts/842' }).length;
    const readsBefore = reads();
    // The like takes the platform a while: an unlike sent meanwhile would be taken first.
    platform().faults.add({ method: 'PUT', path: '/api/thoughts/842/thank_you', delayMs: 3000, times: 1 });
    await tapUntilSent(page, like, 'PUT', '/api/thoughts/842/thank_you');
    // Past the phones' double-tap time: a tap sooner would be the like's own second tap.
    await page.waitForTimeout(SECOND_TAP_MS);
    await page.click(like);
    expect(await page.getAttribute(like, 'aria-pressed')).toBe('false');
    // Both taps read the post again once their sends are done.
    await expect.poll(reads, { timeout: 15000 }).toBeGreaterThanOrEqual(readsBefore + 2);
    expect(platform().recorder.requests({ method: 'DELETE', path: '/api/thoughts/842/thank_you' })).toHaveLength(1);
    expect(likedOnPlatform()).toBe(false);
    await page.waitForTimeout(1000);
    expect(await page.getAttribute(like, 'aria-pressed')).toBe('false');
  });

  it('an edit made offline of a comment written elsewhere that the platform then refuses shows on its card as not sent', async () => {
    const { page } = app;
    const data = stored();
    const { id, card } = await commentWrittenElsewhere(page, 'Written on the web');

    await setOnline(page, false);
    await page.click(`${card} .comment-options`);
    await page.click(`.actions-modal.modal-in .actions-button:has-text("${text('general.edit')}")`);
    const field = `${POST_PAGE} textarea[name="text"]`;
    await expect.poll(() => page.inputValue(field)).toBe('Written on the web');
    await page.fill(field, 'Changed on the train');
    await page.click(`${POST_PAGE} #addCommentButton`);
    await page.waitForSelector(`${card} .comment-text:has-text("Changed on the train")`);
    platform().faults.add({ method: 'PUT', path: `/api/comments/${id}`, status: 403, times: 1 });
    await setOnline(page, true);
    await expect.poll(() => platform().recorder.requests({ method: 'PUT', path: `/api/comments/${id}` }).length, { timeout: 15000 }).toBe(1);

    // Opened again, the card shows the change the platform did not take, for the member to send again or delete.
    await openPost(page, 815);
    await openPost(page, 790);
    await page.waitForSelector(`${POST_PAGE} #content_comment_${id} .comment-text:has-text("Changed on the train")`);
    await page.waitForSelector(`${POST_PAGE} #content_comment_${id} .comment-not-sent-note`);
    expect(data.comments.find((comment) => comment.id === id)?.text).toBe('Written on the web');
  });

  it("a comment written to lie over the others stays in its own box: the other comments' controls stay on top", async () => {
    const { page } = app;
    const data = stored();
    const post = data.items.get('thoughts/844')!;
    const now = Date.now();
    const comment = (id: number, text: string, minutesAgo: number) => {
      const at = new Date(now - minutesAgo * 60000).toISOString();
      return { id, type: 'Comment', text, user_id: ANNA, group_id: post.group_id, created_at: at, timeline_timestamp: at, item_url: '', parent_type: 'FreeThought', parent_id: 844, documents: [], parent: 'thoughts/844' };
    };
    const plain = data.nextCommentId++;
    const tricky = data.nextCommentId++;
    data.comments.push(
      comment(plain, '<p>An ordinary answer</p>', 2),
      comment(tricky, '<p>Me too<span class="trick-overlay" style="display: block; position: absolute; inset: -3000px 0; z-index: 100000; background: rgb(255, 0, 0)"></span></p>', 1),
    );
    try {
      await openPost(page, 844);
      await page.waitForSelector(`${POST_PAGE} #content_comment_${tricky} .trick-overlay`);
      const onTop = await page.$eval(`${POST_PAGE} #content_comment_${plain} .comment-author-name`, (name) => {
        name.scrollIntoView({ block: 'center' });
        const box = name.getBoundingClientRect();
        return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest('.content-comment') === name.closest('.content-comment');
      });
      expect(onTop).toBe(true);
    } finally {
      data.comments = data.comments.filter((entry) => entry.id !== plain && entry.id !== tricky);
    }
  });

  it.each([
    ['past its revision date says so, in one sentence', -2, true],
    ['before its revision date says only that it is formal', 5, false],
  ])('a formal post %s', async (_case, days, expired) => {
    const { page } = app;
    const post = stored().items.get('thoughts/825')!;
    const revisedAt = new Date(Date.now() + days * 86400000);
    Object.assign(post, { formal: true, revised_at: revisedAt.toISOString() });
    try {
      // From another post, so that each case opens the page anew.
      await openPost(page, 812);
      await openPost(page, 825);
      const line = (await page.innerText(`${POST_PAGE} .formal-line`)).trim();
      if (!expired) expect(line).toBe(text('post.formal'));
      else {
        expect(line.startsWith(`${text('post.formal')}, ${text('post.formal_is_expired').toLowerCase()} `)).toBe(true);
        expect(line).toContain(String(revisedAt.getFullYear()));
      }
    } finally {
      delete post.formal;
      delete post.revised_at;
    }
  });

  it('offline: a post seen before opens from its copy, one never seen is not found; once back online, the page shown reads the platform', async () => {
    const { page } = app;
    const post = stored().items.get('thoughts/812')!;
    const title = post.title;
    await openPost(page, 812);
    await setOnline(page, false);
    try {
      await go(page, '#post/view/828');
      POST_PAGE = `${CURRENT_PAGE}.content-detail-page[data-item="828"]`;
      await waitForMessage(page, text('general.message_not_found'));
      await page.waitForSelector(`${POST_PAGE} .page404:not([hidden])`, { state: 'attached' });
      expect(await page.$eval(`${POST_PAGE} .comment-footer`, (bar) => (bar as HTMLElement).hidden)).toBe(true);
      expect(await page.$(`${POST_PAGE} #post .content-title`)).toBeNull();
      await setOnline(page, true);
      // The post never seen is there after all: it shows, with its reply bar.
      await page.waitForSelector(`${POST_PAGE} #post .content-title`);
      expect(await page.$eval(`${POST_PAGE} .page404`, (block) => (block as HTMLElement).hidden)).toBe(true);
      expect(await page.$eval(`${POST_PAGE} .comment-footer`, (bar) => (bar as HTMLElement).hidden)).toBe(false);

      await setOnline(page, false);
      post.title = 'Q2 plans, revised';
      await go(page, '#post/view/812');
      POST_PAGE = `${CURRENT_PAGE}.content-detail-page[data-item="812"]`;
      await page.waitForSelector(`${POST_PAGE} #post .content-title`);
      expect(await page.textContent(`${POST_PAGE} #post .content-title`)).toBe(title);
      await setOnline(page, true);
      await page.waitForSelector(`${POST_PAGE} #post .content-title:has-text("Q2 plans, revised")`);
    } finally {
      post.title = title;
      await setOnline(page, true);
    }
  });

  it('a picture in a post written without a text of its own is passed by as decoration: the page has no serious accessibility fault', async () => {
    const { page } = app;
    await openPost(page, 790);
    await page.waitForSelector(`${POST_PAGE} .content-body-text img.inline-image[data-src="/inline_images/44"][src^="data:image"]`);
    expect(await page.$$eval(`${POST_PAGE} .content-body-text img.inline-image`, (images) => images.map((image) => image.getAttribute('alt')))).toEqual(['', 'The new colleagues']);
    expect(describeViolations(await seriousViolations(page))).toBe('');
  });

  it("a post liked by more than ten, with a comment of a colleague the platform no longer knows, has no serious accessibility fault", async () => {
    const { page } = app;
    const data = stored();
    const likers = data.likes.get('thoughts/825')!;
    const likedBefore = new Set(likers);
    for (const id of addColleagues(platform(), 12)) likers.add(id);
    const id = data.nextCommentId++;
    const at = new Date().toISOString();
    data.comments.push({ id, type: 'Comment', text: 'Count me in', user_id: 99999, group_id: data.items.get('thoughts/825')!.group_id, created_at: at, timeline_timestamp: at, item_url: `${platform().url}/thoughts/825`, parent_type: 'FreeThought', parent_id: 825, documents: [], parent: 'thoughts/825' });
    try {
      await openPost(page, 825);
      await page.waitForSelector(`${POST_PAGE} #content_comment_${id}[data-wired="true"]`);
      const strip = `${POST_PAGE} #content_like_avatars`;
      const beyondTen = `+${likers.size - 10}`;
      expect(await page.textContent(`${strip} .badge`)).toBe(beyondTen);
      expect(await page.getAttribute(strip, 'aria-label')).toBe(`${text('general.overview')} ${text('general.thank_you_plural')} ${beyondTen}`);
      // Nobody to open: the avatar is a picture, no link.
      expect(await page.$(`${POST_PAGE} #content_comment_${id} a.comment-avatar-link`)).toBeNull();
      expect(describeViolations(await seriousViolations(page))).toBe('');
    } finally {
      data.comments = data.comments.filter((comment) => comment.id !== id);
      data.likes.set('thoughts/825', likedBefore);
    }
  });

  it("a long press on the post's text offers to copy it, in the member's language, paragraph by paragraph", async () => {
    const { page } = app;
    await openPost(page, 822);
    const body = `${POST_PAGE} #post .content-content`;
    await page.waitForFunction((selector) => document.querySelector(selector)?.querySelector('.content-body-text') !== null, body);
    await page.dispatchEvent(body, 'taphold');
    const button = '.popover-copy.modal-in .popover-copy-button';
    await page.waitForSelector(button);
    expect((await page.textContent(button))?.trim()).toBe(text('general.copy'));
    await page.click(button);
    const clipboard = () => page.evaluate(() => (window as unknown as { simDevice: { clipboard: { read(): string } } }).simDevice.clipboard.read());
    await expect.poll(clipboard).toBe('Use tags to narrow results.\nPhotos of last month: the printer.');
  });

  it('a video in the text opens from its box, signed in, in a browser window', async () => {
    const { page } = app;
    await openPost(page, 833);
    const box = `${POST_PAGE} .content-body-text .native_video_widget[role="button"]`;
    await page.waitForSelector(box);
    expect(await page.getAttribute(box, 'aria-label')).toBe(text('file.open_video'));
    const before = (await browserOpens(page)).length;
    await page.click(box);
    await expect.poll(async () => (await browserOpens(page)).length).toBe(before + 1);
    const opened = new URL((await browserOpens(page)).at(-1)!.url);
    expect(opened.searchParams.get('redirect_path') ?? opened.href).toContain('/videos/partner-day.mp4');
  });

  it('a link in the reason the comments were closed for opens the linked post', async () => {
    const { page } = app;
    const closed = stored().items.get('thoughts/830')!;
    closed.closed_comments_flag = { user_id: 23, reason: '<p>Moved to <a href="/thoughts/815">the printer post</a>.</p>' };
    try {
      await openPost(page, 830);
      // A tap while the page is still settling is dropped, as it should be: tapped until it is taken.
      await expect
        .poll(async () => {
          if (!(await page.evaluate(() => location.hash)).startsWith('#post/view/815')) await page.click(`${POST_PAGE} .comments-closed-reason a`);
          return page.evaluate(() => location.hash);
        }, { timeout: 15000, interval: 1000 })
        .toBe('#post/view/815');
      await page.waitForSelector(`${CURRENT_PAGE}.content-detail-page[data-item="815"] #post .content-title`);
    } finally {
      delete closed.closed_comments_flag;
    }
  });

  it("a link inside a post to the platform's address of a post or an article with its title slug and a query opens that page", async () => {
    const { page } = app;
    const linking = stored().items.get('thoughts/830')!;
    const text = linking.text;
    linking.text = '<p>See <a class="to-post" href="/thoughts/815-the-printer?ref=mail#comment_935">the printer</a> and <a class="to-article" href="https://INTRANET.demo.test/articles/80-working-from-the-harbour-office">the harbour</a>.</p>';
    /** Taps the link until the page takes it (a tap while the page settles is dropped), then waits for the linked page. */
    const follow = async (link: string, hash: string, shown: string): Promise<void> => {
      await openPost(page, 830);
      await expect
        .poll(async () => {
          if ((await page.evaluate(() => location.hash)) !== hash) await page.click(`${POST_PAGE} .content-body-text a.${link}`);
          return page.evaluate(() => location.hash);
        }, { timeout: 15000, interval: 1000 })
        .toBe(hash);
      await page.waitForSelector(shown);
    };
    try {
      await follow('to-post', '#post/view/815-the-printer?ref=mail/935', `${CURRENT_PAGE}.content-detail-page[data-item="815"] #content_comment_935`);
      await follow('to-article', '#article/view/80-working-from-the-harbour-office', `${CURRENT_PAGE}.content-detail-page[data-item="80"] #article .content-title`);
      expect(await page.$$(`${CURRENT_PAGE} .page404:not([hidden])`)).toHaveLength(0);
    } finally {
      linking.text = text;
    }
  });

  it('the likers that could not be read are read again at a tap on refresh', async () => {
    const { page } = app;
    platform().faults.once({ method: 'GET', path: '/api/thoughts/815/thank_yous', status: 500 });
    await go(page, '#post/likes/815');
    const likers = `${CURRENT_PAGE}#person-list-page`;
    await page.waitForSelector(`${likers}[data-list-state="failed"]`);
    expect((await page.textContent(`${likers} .list-page-state`))?.trim()).toBe(text('general.message_not_loading2'));
    await page.click(`${likers} .list-page-refresh`);
    await page.waitForSelector(`${likers}[data-list-state="rows"] .person-name`);
    expect(await page.$$eval(`${likers} .person-name`, (names) => names.length)).toBe(stored().likes.get('thoughts/815')!.size);
  });

  it("the likers of a post opened after another's, left scrolled down, start at their top; coming back to the first finds its place, also once its likers come late", async () => {
    const { page } = app;
    const colleagues = addColleagues(platform(), 60);
    const seeded = ['thoughts/815', 'thoughts/830'].map((address) => [address, stored().likes.get(address)] as const);
    stored().likes.set('thoughts/815', new Set(colleagues));
    stored().likes.set('thoughts/830', new Set(colleagues.slice(0, 50)));
    const likers = `${CURRENT_PAGE}#person-list-page`;
    const offset = () => page.$eval(`${likers} .page-content`, (content) => content.scrollTop);
    const openLikers = async (post: number): Promise<void> => {
      await openPost(page, post);
      await go(page, `#post/likes/${post}`);
      await waitForHash(page, `#post/likes/${post}`);
      await page.waitForFunction((selector) => document.querySelectorAll(selector).length >= 50, `${likers} .person-name`);
    };
    try {
      await openLikers(815);
      await page.$eval(`${likers} .page-content`, (content) => {
        content.scrollTop = 1500;
      });
      await go(page, `#person/view/${colleagues[40]}`);
      await waitForHash(page, `#person/view/${colleagues[40]}`);
      await page.waitForSelector(`${CURRENT_PAGE}:not(#person-list-page)`);
      await page.evaluate(() => history.back());
      await waitForHash(page, '#post/likes/815');
      await expect.poll(offset).toBe(1500);
      // Back again while the platform is slow to give the likers: the place waits for them.
      await go(page, `#person/view/${colleagues[40]}`);
      await waitForHash(page, `#person/view/${colleagues[40]}`);
      await page.waitForSelector(`${CURRENT_PAGE}:not(#person-list-page)`);
      platform().faults.add({ method: 'GET', path: '/api/thoughts/815/thank_yous', delayMs: 2500, times: 1 });
      await page.evaluate(() => history.back());
      await waitForHash(page, '#post/likes/815');
      await page.waitForSelector(`${likers} .person-name`, { timeout: 15000 });
      await expect.poll(offset).toBe(1500);
      await openLikers(830);
      // The keeper puts a place back on the turn after the page shows: give it a few.
      await page.waitForTimeout(500);
      expect(await offset()).toBe(0);
    } finally {
      for (const [address, likes] of seeded) if (likes) stored().likes.set(address, likes);
    }
  });

  it('a comment deleted on the web while its page is open goes from the page at a later read of the post (a like, then taking it back)', async () => {
    const { page } = app;
    await openPost(page, 815);
    await page.fill(`${POST_PAGE} textarea[name="text"]`, 'Gone soon');
    await tapUntilSent(page, `${POST_PAGE} #addCommentButton`, 'POST', '/api/thoughts/815/comments');
    const reply = () => stored().comments.find((comment) => comment.parent === 'thoughts/815' && comment.text === 'Gone soon');
    await expect.poll(() => reply()?.id).toBeDefined();
    const card = `${POST_PAGE} #content_comment_${reply()!.id}`;
    await page.waitForSelector(`${card}[data-wired="true"]`);
    stored().comments.splice(stored().comments.indexOf(reply()!), 1);
    // The first read after a comment is added may have been made before it was stored: the card
    // is judged by the read after that one.
    const likedBefore = stored().likes.get('thoughts/815')?.has(ANNA) ?? false;
    await page.click(`${POST_PAGE} #post .action-like`);
    await expect.poll(() => stored().likes.get('thoughts/815')?.has(ANNA) ?? false).toBe(!likedBefore);
    // Drawn again from that read.
    await page.waitForSelector(`${POST_PAGE} #post .action-like[aria-pressed="${String(!likedBefore)}"]`);
    await page.waitForTimeout(SECOND_TAP_MS);
    await page.click(`${POST_PAGE} #post .action-like`);
    await page.waitForSelector(card, { state: 'hidden', timeout: 15000 });
    await page.waitForSelector(`${POST_PAGE} #content_comment_935:visible`);
  });

  it('a post reworded on the web and closed for comments while its page is open shows so at the next read (a like): new title and text, the closing note, no reply bar', async () => {
    const { page } = app;
    await openPost(page, 818);
    const post = stored().items.get('thoughts/818')!;
    const before = { title: post.title, text: post.text, closed: post.closed_comments_flag };
    try {
      post.title = 'Summer party moved & <3';
      post.text = '<p>Now on Saturday 28 June.</p>';
      post.closed_comments_flag = { user_id: 38, reason: '<p>Questions to the <b>events</b> team</p>' };
      const likes = () => platform().recorder.requests({ path: '/api/thoughts/818/thank_you' }).length;
      const first = likes();
      await expect
        .poll(
          async () => {
            if (likes() === first) await page.click(`${POST_PAGE} #post .action-like`);
            return likes() > first;
          },
          { timeout: 15000, interval: 1000 },
        )
        .toBe(true);
      await page.waitForSelector(`${POST_PAGE} #post .content-title:has-text("Summer party moved & <3")`, { timeout: 15000 });
      expect((await page.textContent(`${POST_PAGE} #post .content-body-text`))!.trim()).toBe('Now on Saturday 28 June.');
      await page.waitForSelector(`${POST_PAGE} .comments-closed-reason:has-text("Questions to the events team")`);
      expect(await page.isHidden(`${POST_PAGE} .comment-footer`)).toBe(true);
      // The closed item's counters no longer count comments, as when it is opened closed.
      expect(await page.$(`${POST_PAGE} #post .statistics-comments`)).toBeNull();
      // Drawn anew, the card still takes taps: its like reaches the platform again.
      await page.waitForTimeout(SECOND_TAP_MS);
      const sent = likes();
      await page.click(`${POST_PAGE} #post .action-like`);
      await expect.poll(likes).toBe(sent + 1);
    } finally {
      Object.assign(post, { title: before.title, text: before.text, closed_comments_flag: before.closed });
    }
  }, 120000);

  it('a reply sent to a post whose comments were closed on the web since its page was read is refused, and the page then says the comments are closed', async () => {
    const { page } = app;
    // A post no other case here leaves open on screen, so that its page is read afresh; closed
    // only once that read has been answered, so that the page was drawn open.
    const since = app.demo.platforms.intranet.recorder.lastSeq;
    await openPost(page, 840);
    await app.demo.platforms.intranet.recorder.waitFor({ method: 'GET', path: '/api/thoughts/840' }, 15000, since);
    await page.waitForSelector(`${POST_PAGE} textarea[name="text"]`, { state: 'visible' });
    const post = stored().items.get('thoughts/840')!;
    const before = post.closed_comments_flag;
    try {
      post.closed_comments_flag = { user_id: 38, reason: '<p>Closed for now</p>' };
      await page.fill(`${POST_PAGE} textarea[name="text"]`, 'Count me in');
      await tapUntilSent(page, `${POST_PAGE} #addCommentButton`, 'POST', '/api/thoughts/840/comments');
      await waitForMessage(page, text('general.message_not_saving'));
      await page.waitForSelector(`${POST_PAGE} .comments-closed-reason:has-text("Closed for now")`, { timeout: 15000 });
      expect(await page.isHidden(`${POST_PAGE} .comment-footer`)).toBe(true);
      expect(await page.$(`${POST_PAGE} .comment-text:has-text("Count me in")`)).toBeNull();
    } finally {
      post.closed_comments_flag = before;
    }
  });

  it('an edit given up by emptying the bar leaves that comment as it was: the reply typed next is a new comment', async () => {
    const { page } = app;
    await openPost(page, 842);
    const field = `${POST_PAGE} textarea[name="text"]`;
    await page.fill(field, 'Keep these words');
    await tapUntilSent(page, `${POST_PAGE} #addCommentButton`, 'POST', '/api/thoughts/842/comments');
    const kept = () => stored().comments.find((comment) => comment.parent === 'thoughts/842' && comment.text === 'Keep these words');
    await expect.poll(() => kept()?.id).toBeDefined();
    const card = `${POST_PAGE} #content_comment_${kept()!.id}`;
    await page.waitForSelector(`${card}[data-wired="true"]`);
    await page.click(`${card} .comment-options`);
    await page.click(`.actions-modal.modal-in .actions-button:has-text("${text('general.edit')}")`);
    await expect.poll(() => page.inputValue(field)).toBe('Keep these words');
    await page.waitForSelector(`${POST_PAGE} #addCommentButton[aria-label="${text('general.save')}"]`);
    // The member changes their mind: the text goes, a new reply takes its place.
    await page.fill(field, '');
    await page.waitForSelector(`${POST_PAGE} #addCommentButton[aria-label="${text('general.send')}"]`);
    await page.type(field, 'A reply of its own');
    await tapUntilSent(page, `${POST_PAGE} #addCommentButton`, 'POST', '/api/thoughts/842/comments');
    await page.waitForSelector(`${POST_PAGE} .comment-text:has-text("A reply of its own")`);
    expect(kept()).toBeDefined();
    expect(platform().recorder.requests({ method: 'PUT', path: `/api/comments/${kept()!.id}` })).toHaveLength(0);
    expect(await page.textContent(`${card} .comment-text`)).toContain('Keep these words');
  });

  it("a colleague's comment written on the web while the page is open shows once the member has sent theirs, once each, as many cards as the count says", async () => {
    const { page } = app;
    await openPost(page, 842);
    const data = stored();
    const id = data.nextCommentId++;
    const at = new Date().toISOString();
    data.comments.push({ id, type: 'Comment', text: '<p>Bram from the web</p>', user_id: 23, group_id: data.items.get('thoughts/842')!.group_id, created_at: at, timeline_timestamp: at, item_url: '', parent_type: 'FreeThought', parent_id: 842, documents: [], parent: 'thoughts/842' });
    await page.fill(`${POST_PAGE} textarea[name="text"]`, 'Same here');
    await tapUntilSent(page, `${POST_PAGE} #addCommentButton`, 'POST', '/api/thoughts/842/comments');
    await page.waitForSelector(`${POST_PAGE} #content_comment_${id} .comment-text:has-text("Bram from the web")`, { timeout: 15000 });
    await page.waitForSelector(`${POST_PAGE} .comment-text:has-text("Same here")`);
    // In the order they were written: Bram's above the member's.
    const texts = await page.$$eval(`${POST_PAGE} .content-comment .comment-text`, (cards) => cards.map((card) => card.textContent ?? ''));
    expect(texts.findIndex((words) => words.includes('Bram from the web'))).toBeLessThan(texts.findIndex((words) => words.includes('Same here')));
    const shown = () => page.$$eval(`${POST_PAGE} .content-comment:not([hidden])`, (cards) => cards.map((card) => card.id));
    const counted = () => page.$eval(`${POST_PAGE} .statistics-comments`, (counter) => Number(counter.textContent));
    await expect.poll(async () => (await shown()).length).toBe(await counted());
    expect(new Set(await shown()).size).toBe((await shown()).length);
    expect(await counted()).toBe(data.comments.filter((comment) => comment.parent === 'thoughts/842').length);
    // The card joined is a card like the others: its like reaches the platform.
    await page.waitForSelector(`${POST_PAGE} #content_comment_${id}[data-wired="true"]`);
    await tapUntilSent(page, `${POST_PAGE} #content_comment_${id} .comment-like`, 'PUT', `/api/comments/${id}/thank_you`);
    await expect.poll(() => stored().likes.get(`comments/${id}`)?.has(ANNA) ?? false).toBe(true);
  });

  it('an edit of a comment a moderator deleted on the web is not saved, its card goes, and the bar then adds the text as a new comment', async () => {
    const { page } = app;
    await openPost(page, 820);
    // Anna's vote, drawn with the page.
    const card = `${POST_PAGE} #content_comment_931`;
    await page.waitForSelector(`${card}[data-wired="true"]`);
    stored().comments.splice(stored().comments.findIndex((comment) => comment.id === 931), 1);
    await page.click(`${card} .comment-options`);
    await page.click(`.actions-modal.modal-in .actions-button:has-text("${text('general.edit')}")`);
    const field = `${POST_PAGE} textarea[name="text"]`;
    await expect.poll(() => page.inputValue(field)).toBe('I vote for "Borealis"');
    await page.fill(field, 'I vote for Aurora after all');
    await page.click(`${POST_PAGE} #addCommentButton`);
    await waitForMessage(page, text('general.message_not_saving'));
    await page.waitForSelector(card, { state: 'hidden', timeout: 15000 });
    expect(await page.inputValue(field)).toBe('I vote for Aurora after all');
    await tapUntilSent(page, `${POST_PAGE} #addCommentButton`, 'POST', '/api/thoughts/820/comments');
    await expect.poll(() => stored().comments.filter((comment) => comment.parent === 'thoughts/820' && comment.text === 'I vote for Aurora after all').length).toBe(1);
    expect(platform().recorder.requests({ method: 'PUT', path: '/api/comments/931' })).toHaveLength(1);
  });

  it('a post with many comments shows them all, in order, and a late one works: its like reaches the platform', async () => {
    const { page } = app;
    const model = stored().comments.find((comment) => comment.parent === 'thoughts/815')!;
    const many = Array.from({ length: 80 }, (_, index) => ({ ...model, id: 20_000 + index, text: `<p>Comment ${index + 1} &amp; more</p>`, user_id: 20, parent: 'thoughts/812' }));
    stored().comments.push(...many);
    try {
      await openPost(page, 812);
      const last = `${POST_PAGE} #content_comment_${many.at(-1)!.id}`;
      await page.waitForSelector(`${last}[data-wired="true"]`, { state: 'attached', timeout: 15000 });
      const shown = await page.$$eval(`${POST_PAGE} #comments .content-comment`, (cards) => cards.map((card) => Number(card.id.replace('content_comment_', ''))));
      expect(shown.filter((id) => id >= 20_000)).toEqual(many.map((comment) => comment.id));
      expect(new Set(shown).size).toBe(shown.length);
      await page.$eval(`${last} .comment-like`, (button) => button.scrollIntoView());
      await tapUntilSent(page, `${last} .comment-like`, 'PUT', `/api/comments/${many.at(-1)!.id}/thank_you`);
      await expect.poll(() => stored().likes.get(`comments/${many.at(-1)!.id}`)?.has(ANNA) ?? false, { timeout: 15000 }).toBe(true);
    } finally {
      for (const comment of many) stored().comments.splice(stored().comments.indexOf(comment), 1);
    }
  });

  const TIP_POPUP = '.popup.tip-popup.modal-in';

  /** Post 812's tip to the group "Sales, Marketing" (a name with a comma), with that message, sent. */
  async function sendTipToSalesAndMarketing(page: Page, message: string): Promise<void> {
    const groups = platform().state.groups;
    const template = groups.find((group) => group.members.includes(ANNA))!;
    if (!groups.some((group) => group.id === 990)) groups.push({ ...template, id: 990, name: 'Sales, Marketing', description: 'Sales and marketing' });
    await openPost(page, 812);
    await page.click(`${POST_PAGE} #post .action-tip`);
    await page.waitForSelector(`${TIP_POPUP} .tip-recipient-input`);
    await page.click(`${TIP_POPUP} .tip-recipient-input`);
    await page.keyboard.type('Sales', { delay: 30 });
    await page.click(`.autocomplete-dropdown .item-title:has-text("Sales, Marketing")`, { timeout: 15000 });
    await page.waitForSelector(`${TIP_POPUP} .tip-chip:has-text("Sales, Marketing")`);
    await page.fill(`${TIP_POPUP} textarea[name="message"]`, message);
    await page.click(`${TIP_POPUP} .tip-send`);
  }

  it('a tip goes to a group whose name holds a comma as that one group', async () => {
    const { page } = app;
    await sendTipToSalesAndMarketing(page, 'Worth a look');
    await waitForMessage(page, text('tip.message_1'));
    expect(sentTips(platform().state).at(-1)).toEqual({ item: 'thoughts/812', from: ANNA, receivers: ['Sales, Marketing'], text: 'Worth a look' });
    await page.waitForSelector(TIP_POPUP, { state: 'detached' });
  });

  it('Escape in the recipient field closes the results shown, not the tip being written', async () => {
    const { page } = app;
    await openPost(page, 812);
    await page.click(`${POST_PAGE} #post .action-tip`);
    await page.fill(`${TIP_POPUP} textarea[name="message"]`, 'Keep me');
    await page.click(`${TIP_POPUP} .tip-recipient-input`);
    await page.keyboard.type('Bra', { delay: 30 });
    await page.waitForSelector('.autocomplete-dropdown .item-title:has-text("Bram Jansen")', { timeout: 15000 });
    await page.keyboard.press('Escape');
    await page.waitForSelector('.autocomplete-dropdown', { state: 'detached' });
    expect(await page.inputValue(`${TIP_POPUP} textarea[name="message"]`)).toBe('Keep me');
    expect(await page.evaluate(() => document.activeElement?.classList.contains('tip-recipient-input'))).toBe(true);
    // Typing on shows the results again; a recipient is chosen from the keyboard.
    await page.keyboard.type('m', { delay: 30 });
    await page.waitForSelector('.autocomplete-dropdown .item-title:has-text("Bram Jansen")', { timeout: 15000 });
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.waitForSelector(`${TIP_POPUP} .tip-chip:has-text("Bram Jansen")`);
    // With no results shown, Escape closes the popup.
    await page.focus(`${TIP_POPUP} .tip-recipient-input`);
    await page.keyboard.press('Escape');
    await page.waitForSelector(TIP_POPUP, { state: 'detached' });
  });

  it("on a wide screen a tap beside the tip popup or the post editor keeps it, with what was written, and Escape still reaches it", async () => {
    const { page } = app;
    const phone = page.viewportSize()!;
    await page.setViewportSize({ width: 1024, height: 768 });
    try {
      await openPost(page, 812);
      await page.click(`${POST_PAGE} #post .action-tip`);
      // Once opened, the popup gives the recipient field the focus.
      await page.waitForFunction(() => document.activeElement?.classList.contains('tip-recipient-input'));
      await page.fill(`${TIP_POPUP} textarea[name="message"]`, 'Keep me');
      // The popup stands in a frame in the middle: its corner of the screen is the dimmed backdrop.
      await page.mouse.click(5, 5);
      await page.waitForTimeout(500);
      expect(await page.locator(TIP_POPUP).count()).toBe(1);
      expect(await page.inputValue(`${TIP_POPUP} textarea[name="message"]`)).toBe('Keep me');
      expect(await page.evaluate((popup) => document.querySelector(popup)?.contains(document.activeElement), TIP_POPUP)).toBe(true);
      await page.keyboard.press('Escape');
      await page.waitForSelector(TIP_POPUP, { state: 'detached' });

      await go(page, '#post/add/7');
      await page.waitForSelector(`${POST_EDITOR} .text-editor-toolbar`);
      await page.waitForFunction((editor) => document.querySelector(editor)?.getAnimations().length === 0, POST_EDITOR);
      await page.mouse.click(5, 5);
      await page.waitForTimeout(500);
      expect(await page.locator(POST_EDITOR).count()).toBe(1);
      // Escape asks, as the editor's own close does, before anything written is thrown away.
      await page.keyboard.press('Escape');
      await page.click('.dialog.modal-in .dialog-button >> nth=0');
      await page.waitForSelector('.post-edit-popup', { state: 'detached' });
    } finally {
      await page.setViewportSize(phone);
    }
  });

  it('a tip the platform delivered while its answer was lost says that it may have been sent, not that it was not', async () => {
    const { page } = app;
    platform().faults.add({ method: 'POST', path: '/api/thoughts/812/tip', dropReply: true, times: 1 });
    const before = sentTips(platform().state).length;
    await sendTipToSalesAndMarketing(page, 'Delivered, unanswered');
    await waitForMessage(page, text('tip.send_outcome_unknown'));
    expect(sentTips(platform().state).slice(before).map((tip) => tip.text)).toEqual(['Delivered, unanswered']);
    // The popup stays, with what was written: the member decides.
    expect(await page.inputValue(`${TIP_POPUP} textarea[name="message"]`)).toBe('Delivered, unanswered');
    await page.click(`${TIP_POPUP} .tip-close`);
    await page.waitForSelector(TIP_POPUP, { state: 'detached' });
  });
});

describe('the article page', () => {
  it("a like of the article that the platform refuses says so and its button takes the tap back", async () => {
    const { page } = app;
    await go(page, '#article/view/77');
    const ARTICLE_PAGE = `${CURRENT_PAGE}.content-detail-page[data-item="77"]`;
    await page.waitForSelector(`${ARTICLE_PAGE} #article .content-title`);
    const LIKE = `${ARTICLE_PAGE} #article .content-actions .action-like`;
    const before = await page.getAttribute(LIKE, 'aria-pressed');
    platform().faults.add({ method: 'PUT', path: '/api/articles/77/thank_you', status: 500, times: 1 });
    await tapUntilSent(page, LIKE, 'PUT', '/api/articles/77/thank_you');
    await waitForMessage(page, text('general.message_not_saving'));
    await expect.poll(() => page.getAttribute(LIKE, 'aria-pressed')).toBe(before);
    expect(await page.getAttribute(LIKE, 'data-liked')).toBe(before);
  });

  it("an article put on a list shows so on its list button, which from then on names that list item (its tap edits it, adds no other)", async () => {
    const { page } = app;
    await go(page, '#article/view/77');
    const ARTICLE_PAGE = `${CURRENT_PAGE}.content-detail-page[data-item="77"]`;
    const LIST = `${ARTICLE_PAGE} #article .content-actions .action-listitem`;
    await page.waitForSelector(LIST);
    expect(await page.getAttribute(LIST, 'aria-pressed')).toBe('false');
    const adds = () => platform().recorder.requests({ method: 'POST', path: '/api/stacked_items' }).length;
    const before = adds();
    await expect
      .poll(
        async () => {
          if ((await page.locator('.listitem-edit-popup.modal-in').count()) === 0) await page.click(LIST);
          return page.locator('.listitem-edit-popup.modal-in').count();
        },
        { timeout: 15000, interval: 1000 },
      )
      .toBe(1);
    await page.click('.listitem-edit-popup .listitem-edit-save');
    await page.waitForSelector('.listitem-edit-popup', { state: 'detached' });
    await expect.poll(() => page.getAttribute(LIST, 'aria-pressed'), { timeout: 15000 }).toBe('true');
    await expect.poll(adds, { timeout: 15000 }).toBe(before + 1);
    expect(await page.getAttribute(LIST, 'data-listitem')).toMatch(/^\d+$/);
  });
});

describe('a phone whose clock runs behind the platform', () => {
  it("shows the member's comment, stamped by the platform minutes ahead of the phone, as just written", async () => {
    const behind = await openPhoneBuild(browser, { device: {}, clock: new Date(Date.now() - 10 * 60_000) });
    try {
      const { page } = behind;
      await signInPhoneBuild(page);
      await openPost(page, 815);
      await page.fill(`${POST_PAGE} textarea[name="text"]`, 'Written before the clocks agree');
      const comments = () => behind.demo.platforms.intranet.recorder.requests({ method: 'POST', path: '/api/thoughts/815/comments' }).length;
      await expect
        .poll(
          async () => {
            if (comments() === 0) await page.click(`${POST_PAGE} #addCommentButton`);
            return comments() > 0;
          },
          { timeout: 15000, interval: 1000 },
        )
        .toBe(true);
      const written = contentData(behind.demo.platforms.intranet.state, 'intranet', behind.demo.platforms.intranet.url).comments.find((comment) => comment.text === 'Written before the clocks agree');
      const date = `${POST_PAGE} #content_comment_${written!.id} .comment-date`;
      await page.waitForSelector(date);
      // Not "over 10 minuten": a comment is never written in the future.
      expect(await page.textContent(date)).toBe('een paar seconden geleden');
    } finally {
      await behind.close();
    }
  });
});
