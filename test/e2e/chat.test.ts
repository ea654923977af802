// Chat as two members use it in the browser build against the simulated platform: a colleague's
// message arrives by polling with the unread badge (a reply the member wrote on the web reads
// what came before it), opening the conversation clears it, markup
// shows as typed, a reply reaches the platform and moves the channel to the top, a draft survives
// leaving the conversation, a message sent offline shows as failed (readable, without a link in it until sent, and a screen reader hears who wrote it and what it says) (tapped while still offline, it comes back failed under one
// divider of its day; a double tap on one of two sends only that one) and goes once when tapped after reconnection, then the chat's last at the top of the list (and one left failed before many newer ones keeps its place in the history; a reply whose answer comes after the colleague answered it leaves their message the chat's last, unread), one whose send the closed app never saw end shows once after a restart,
// as sent, and reaches the platform once (also while the platform still held the post at the
// restart, and when the poll brought the platform's copy first; one whose answer was lost while
// the conversation stayed open shows once when the poll brings it), a channel is archived by its button (a message brings
// it back, also after a restart), and a chat started with a colleague found by name (offline its
// results stay, said to be a copy); a list first opened with an unread chat offers "Mark all as
// read", a pull whose poll fails says so, a pull while a slow poll runs polls once more after it, a conversation too short to scroll shows its older
// history from the platform, scrolling up reaches the oldest message also when the platform
// gained one between two pages of older ones, the list keeps its place when a conversation is left, the poll goes
// on after a return to the tab, a list left open past midnight shows an evening's message by its
// day, a chat that opens after the member went back leaves them where
// they went, and a long text being written (the list, holding no control, reached by the keyboard) leaves the newest message in view above the bar, as a turn of the phone or a window of another height does;
// a first message sent to a colleague before the list was opened puts their chat at its top;
// a message written just before a short conversation opens shows there once polled, as the chat's last;
// a colleague's message polled after the member's reply to it shows above the reply;
// a member who archived the fifteen newest of many chats still finds the older ones;
// a member who began to write before the invitation question came is not asked over the text,
// and the invitation accepted later on the colleague's profile keeps that text below it.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shoutData } from '../../sim/platform/modules/shouts';
import { openBrowserBuild, withApp, type OpenedApp } from './support/app';
import { launchChromium } from './support/chromium';
import { catalogueText } from './support/catalogues';
import { describeViolations, seriousViolations } from './support/axe';
import { SECOND_TAP_MS } from '../../src/lib/doubleTap';
import { addColleagues } from './support/busyPlatform';
import { bodyOf, writeShouts, writesTo } from './support/listsPlatform';
import { CURRENT_PAGE, waitForHash } from './support/nav';
import { signInBrowserBuild } from './support/signIn';

const ANNA = 17;
const BRAM = 23;
const LIST = `${CURRENT_PAGE}#chat-index`;
const CONVERSATION = `${CURRENT_PAGE}.chat-view`;
const CREATE = `${CURRENT_PAGE}#chat-create`;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((route) => {
    location.hash = route;
  }, hash);
}

function row(channelId: string): string {
  return `${LIST} .chat-channel-row[data-channel-id="${channelId}"]`;
}

/** The channel ids of the list's rows, top to bottom. */
function rowIds(page: Page): Promise<string[]> {
  return page.$$eval(`${LIST} .chat-channel-row`, (rows) => rows.map((element) => (element as HTMLElement).dataset.channelId ?? ''));
}

async function openList(app: OpenedApp): Promise<void> {
  await go(app.page, '#chat/index');
  await app.page.waitForSelector(`${LIST} .chat-channel-row`, { timeout: 20000 });
}

/** The texts of the conversation's messages, top to bottom. */
function shownTexts(page: Page): Promise<string[]> {
  return page.$$eval(`${CONVERSATION} .chat-messages .message .message-text`, (texts) => texts.map((text) => text.textContent ?? ''));
}

/** The conversation scrolled to its top, where older messages are asked for. */
function scrollToTop(page: Page): Promise<void> {
  return page.locator(`${CONVERSATION} .chat-scroll`).evaluate((content) => {
    content.scrollTop = 0;
    content.dispatchEvent(new Event('scroll'));
  });
}

/** Where the newest message and the message bar stand on the screen. */
function newestAndBar(page: Page): Promise<{ barTop: number; newestTop: number; newestBottom: number }> {
  return page.evaluate((selector) => {
    const entries = document.querySelectorAll(`${selector} .chat-messages .message`);
    const newest = entries[entries.length - 1]!.getBoundingClientRect();
    return { barTop: document.querySelector(`${selector} .chat-messagebar`)!.getBoundingClientRect().top, newestTop: newest.top, newestBottom: newest.bottom };
  }, CONVERSATION);
}

/** Colleagues of the demo do not use the app: the conversation asks once whether to invite them. */
async function answerInvitation(page: Page, answer: 'yes' | 'notnow' | 'no', name: string): Promise<void> {
  await page.waitForSelector('.popover .chat-invite', { timeout: 15000 });
  expect(await page.textContent('.popover .chat-invite-question')).toContain(name);
  await page.click(`.popover .chat-invite-${answer}`);
  await page.waitForFunction(() => !document.querySelector('.popover .chat-invite'));
}

async function send(page: Page, text: string): Promise<void> {
  await page.fill(`${CONVERSATION} .chat-input`, text);
  await page.click(`${CONVERSATION} .chat-send`);
}

/** Signed in, in the conversation with Bram, which holds sixteen messages from him, the newest shown. */
async function openSixteenMessagesFromBram(app: OpenedApp): Promise<void> {
  const { page } = app;
  await writeShouts(app.demo.platforms.intranet, Array.from({ length: 16 }, (_, index) => ({ author: BRAM, to: { user: ANNA }, text: 'Message number ' + index })));
  await signInBrowserBuild(page);
  await go(page, '#chat/view/P-23');
  await waitForHash(page, '#chat/view/P-23', 20000);
  await answerInvitation(page, 'notnow', 'Bram Jansen');
  await expect.poll(async () => (await shownTexts(page)).at(-1), { timeout: 20000 }).toBe('Message number 15');
}

/** Signed in, in the conversation with Bram, the invitation to the app declined. */
async function openChatWithBram(page: Page): Promise<void> {
  await signInBrowserBuild(page);
  await go(page, '#chat/openChannel/person/23');
  await waitForHash(page, '#chat/view/P-23', 20000);
  await answerInvitation(page, 'no', 'Bram Jansen');
}

/** Waits until the conversation shows the text as a sent message. */
async function waitForSent(page: Page, text: string, timeout: number): Promise<void> {
  await page.waitForFunction(
    ({ selector, wanted }) => Array.from(document.querySelectorAll(selector)).some((entry) => entry.querySelector('.message-text')?.textContent === wanted),
    { selector: `${CONVERSATION} .message-sent`, wanted: text },
    { timeout },
  );
}

/** The member looks at another tab for a moment, then comes back (the return polls). */
function returnToTab(page: Page): Promise<void> {
  return page.evaluate(() => {
    let state: DocumentVisibilityState = 'hidden';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

describe('chat', () => {
  it('a colleague writes: the unread badge rises by polling, opening the conversation clears it, markup shows as typed, and the reply moves the channel up', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      await signInBrowserBuild(page);
      await openList(app);
      const markup = '<b>bold</b> & <img src=x onerror="window.hacked=1"> see https://intranet.demo.test/groups';
      await writeShouts(platform, [{ author: BRAM, to: { user: ANNA }, text: markup }]);
      // A pull (the refresh button) polls at once.
      await page.click(`${LIST} .list-page-refresh`);
      await page.waitForSelector(`${row('P-23')} .chat-channel-badge`, { timeout: 20000 });
      expect((await rowIds(page))[0]).toBe('P-23');
      expect(await page.textContent(`${row('P-23')} .chat-channel-last-text`)).toBe(markup);
      expect(await page.isVisible(`${LIST} .chat-mark-all-read`)).toBe(true);
      await page.waitForSelector('.main-tabbar a[data-tab-id="chat"] .badge:not(:empty)');

      await page.click(`${row('P-23')} .chat-channel-open`);
      await waitForHash(page, '#chat/view/P-23');
      await answerInvitation(page, 'notnow', 'Bram Jansen');
      await page.waitForFunction((selector) => Array.from(document.querySelectorAll(selector)).some((text) => text.textContent?.includes('<b>bold</b>')), `${CONVERSATION} .message-text`);
      expect((await shownTexts(page)).at(-1)).toBe(markup);
      expect(await page.$$eval(`${CONVERSATION} .message-text b, ${CONVERSATION} .message-text img`, (found) => found.length)).toBe(0);
      expect(await page.getAttribute(`${CONVERSATION} .message-text a`, 'href')).toBe('https://intranet.demo.test/groups');
      expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();

      const reply = 'Thanks <Bram> & see you';
      await send(page, reply);
      await page.waitForFunction(
        ({ selector, text }) => Array.from(document.querySelectorAll(selector)).some((entry) => entry.querySelector('.message-text')?.textContent === text && (entry as HTMLElement).dataset.status === 'success'),
        { selector: `${CONVERSATION} .message-sent`, text: reply },
      );
      expect(await page.inputValue(`${CONVERSATION} .chat-input`)).toBe('');
      await app.screenshot('chat-conversation');
      const posts = writesTo(platform, '/api/users/23/shouts');
      expect(posts).toHaveLength(1);
      expect(bodyOf<{ shout: Record<string, unknown> }>(posts[0]!).shout).toMatchObject({ text: reply, author_id: ANNA, user_id: BRAM });

      await page.goBack();
      await page.waitForSelector(row('P-23'));
      expect((await rowIds(page))[0]).toBe('P-23');
      expect(await page.$(`${row('P-23')} .chat-channel-badge`)).toBeNull();
      expect(await page.isVisible(`${LIST} .chat-mark-all-read`)).toBe(false);
      expect(await page.textContent(`${row('P-23')} .chat-channel-last-text`)).toContain(reply);
      await app.screenshot('chat-list');
    }));

  it('a reply the member wrote on the web after a message leaves only what came after it unread', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      await signInBrowserBuild(page);
      await openList(app);
      for (const shout of [
        { author: BRAM, to: { user: ANNA }, text: 'Are you in today?' },
        { author: ANNA, to: { user: BRAM }, text: 'Yes, from two' },
        { author: BRAM, to: { user: ANNA }, text: 'Great, see you then' },
      ]) {
        await writeShouts(platform, [shout]);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await page.click(`${LIST} .list-page-refresh`);
      await page.waitForSelector(`${row('P-23')} .chat-channel-badge`, { timeout: 20000 });
      expect((await page.textContent(`${row('P-23')} .chat-channel-badge`))!.trim()).toBe('1');
      expect(await page.textContent(`${row('P-23')} .chat-channel-last-text`)).toBe('Great, see you then');
    }));

  it('a list first opened with an unread chat offers "Mark all as read", which clears the badge; a failed pull says so; a short conversation shows its older history too', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      // Older than the first use reads: only the platform has it.
      const data = shoutData(platform.state, 'intranet');
      data.shouts.push({ id: data.nextId++, author_id: BRAM, group_id: null, user_id: ANNA, text: 'From long ago', created_at: new Date(Date.now() - 100 * 86_400_000).toISOString() });
      await signInBrowserBuild(page);
      await writeShouts(platform, [{ author: BRAM, to: { user: ANNA }, text: 'Lunch at one?' }]);
      // The browser build's poll brings it while another page is shown.
      const tabBadge = '.main-tabbar a[data-tab-id="chat"] .badge:not(:empty)';
      await page.waitForSelector(tabBadge, { timeout: 30000 });
      await openList(app);
      await page.waitForSelector(`${row('P-23')} .chat-channel-badge`);
      await page.waitForSelector(`${LIST} .chat-mark-all-read:visible`);
      await page.click(`${LIST} .chat-mark-all-read`);
      await page.waitForFunction((selector) => !document.querySelector(selector), `${row('P-23')} .chat-channel-badge`);
      await page.waitForFunction((selector) => !document.querySelector(selector), tabBadge);
      expect(await page.isVisible(`${LIST} .chat-mark-all-read`)).toBe(false);

      // A pull whose poll the platform refuses says so; the next one that goes through clears it.
      const refusal = platform.faults.add({ method: 'GET', path: '/api/shouts/visible', status: 503 });
      await page.click(`${LIST} .list-page-refresh`);
      await page.waitForSelector(`${LIST}[data-list-state="failed"]`, { timeout: 20000 });
      expect(await page.textContent(`${LIST} .list-page-state`)).toBe(catalogueText('nl', 'listpage.failed'));
      platform.faults.remove(refusal.id);
      await page.click(`${LIST} .list-page-refresh`);
      await page.waitForSelector(`${LIST}[data-list-state="rows"]`, { timeout: 20000 });

      // Four messages do not fill the screen, so there is no scroll to the top: the older ones follow by themselves.
      await page.click(`${row('P-23')} .chat-channel-open`);
      await waitForHash(page, '#chat/view/P-23');
      await answerInvitation(page, 'notnow', 'Bram Jansen');
      await expect.poll(() => shownTexts(page), { timeout: 20000 }).toEqual([
        'From long ago',
        'Hi Anna, your new laptop is ready at the service desk.',
        'Great, I will pick it up after lunch!',
        'Bring the old one too & its charger, please.',
        'Lunch at one?',
      ]);
    }));

  it('a message the platform gained between two pages of older ones: scrolling up still reaches the oldest', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      const data = shoutData(platform.state, 'intranet');
      // Older than the first use reads: only the platform has them, page by page.
      const longAgo = Date.now() - 100 * 86_400_000;
      const history = Array.from({ length: 70 }, (_, index) => `Old ${String(index + 1).padStart(2, '0')}`);
      history.forEach((text, index) => data.shouts.push({ id: data.nextId++, author_id: BRAM, group_id: null, user_id: ANNA, text, created_at: new Date(longAgo - (70 - index) * 60_000).toISOString() }));
      await openChatWithBram(page);
      await expect.poll(async () => (await shownTexts(page)).length, { timeout: 20000 }).toBeGreaterThanOrEqual(20);
      // Newer than the older messages shown (and older than any poll asks for): the next page
      // of older messages now begins with one shown already.
      data.shouts.push({ id: data.nextId++, author_id: BRAM, group_id: null, user_id: ANNA, text: 'Found late', created_at: new Date(longAgo + 60_000).toISOString() });
      await expect
        .poll(
          async () => {
            await scrollToTop(page);
            const shown = await shownTexts(page);
            return history.every((text) => shown.includes(text));
          },
          { timeout: 20000, interval: 600 },
        )
        .toBe(true);
    }));

  it('the list keeps its place when a conversation is opened from it and left', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      // Fifteen conversations: more than the screen holds.
      await writeShouts(app.demo.platforms.intranet, [31, 38, 40, 41, 45, 52, 53, 58, 60, 64].map((author) => ({ author, to: { user: ANNA }, text: 'Hello from ' + author })));
      await signInBrowserBuild(page);
      await openList(app);
      await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 15, `${LIST} .chat-channel-row`);
      const content = page.locator(`${LIST} .page-content`);
      const place = await content.evaluate((element) => {
        element.scrollTop = 150;
        return element.scrollTop;
      });
      expect(place).toBe(150);
      const rowsBefore = await rowIds(page);
      // A tap where the row stands (a click by the test would scroll it into view first).
      await page.$eval(`${row('P-23')} .chat-channel-open`, (link) => (link as HTMLElement).click());
      await waitForHash(page, '#chat/view/P-23');
      await page.waitForSelector(`${CONVERSATION} .chat-messages .message`);
      await page.goBack();
      await page.waitForFunction(([selector, wanted]) => document.querySelector(selector as string)?.scrollTop === wanted, [`${LIST} .page-content`, place] as const);
      expect(await rowIds(page)).toEqual(rowsBefore);
    }));

  it('a pull while a slow poll runs polls once more after it and brings the message in', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      await signInBrowserBuild(page);
      await openList(app);
      const polls = () => platform.recorder.requests({ path: '/api/shouts/visible' }).length;
      const before = polls();
      platform.faults.add({ method: 'GET', path: '/api/shouts/visible', delayMs: 3000, times: 1 });
      // A return to the tab starts a poll, which is slow to come.
      await returnToTab(page);
      await expect.poll(polls, { timeout: 15000 }).toBe(before + 1);
      await writeShouts(platform, [{ author: BRAM, to: { user: ANNA }, text: 'Written during the slow poll' }]);
      await page.click(`${LIST} .list-page-refresh`);
      // The pull's own poll follows the slow one at once (the timer started again by the return
      // comes only 10 s after it), and brings the message in.
      await expect.poll(polls, { timeout: 6000 }).toBe(before + 2);
      const [slow, own] = platform.recorder.requests({ path: '/api/shouts/visible' }).slice(before);
      expect(Date.parse(own!.time) - Date.parse(slow!.time)).toBeGreaterThanOrEqual(3000);
      await page.waitForSelector(`${row('P-23')} .chat-channel-badge`, { timeout: 20000 });
      expect(await page.textContent(`${row('P-23')} .chat-channel-last-text`)).toBe('Written during the slow poll');
    }));

  it('after a return to the tab the poll goes on: a message written later arrives by itself', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      const polls = () => app.demo.platforms.intranet.recorder.requests({ path: '/api/shouts/visible' }).length;
      const before = polls();
      // The member looks at another tab for a moment, then comes back.
      await returnToTab(page);
      // The return polls once, and the timer goes on after it.
      await expect.poll(polls, { timeout: 25000 }).toBeGreaterThanOrEqual(before + 2);
      await writeShouts(app.demo.platforms.intranet, [{ author: BRAM, to: { user: ANNA }, text: 'Written after the return' }]);
      await page.waitForSelector('.main-tabbar a[data-tab-id="chat"] .badge:not(:empty)', { timeout: 30000 });
    }));

  it('on a list left open past midnight, a last message of the evening shows its day instead of its time, with nothing tapped', () =>
    // The phone's clock starts at the platform's own time, in the zone whose midnight the test computes.
    withApp(openBrowserBuild(browser, { timezoneId: 'UTC', clock: new Date() }), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      await writeShouts(app.demo.platforms.intranet, [{ author: BRAM, to: { user: ANNA }, text: 'Late in the evening' }]);
      await openList(app);
      const label = (pattern: string) =>
        page.waitForFunction(({ selector, wanted }) => new RegExp(wanted).test(document.querySelector(selector)?.textContent?.trim() ?? ''), { selector: `${row('P-23')} .chat-channel-time`, wanted: pattern }, { timeout: 30000 });
      await label('^\\d\\d:\\d\\d$');
      const now = new Date();
      const nextMidnight = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + 1);
      await page.clock.fastForward(nextMidnight - now.getTime() + 60_000);
      await label('^\\d{1,2} \\S+$');
    }));

  it('a chat that opens after the member went back leaves them where they went', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      await signInBrowserBuild(page);
      await go(page, '#person/index');
      await page.waitForSelector(`${CURRENT_PAGE}#people-page`);
      // The first messages of a new chat take their time.
      platform.faults.add({ method: 'GET', path: '/api/users/31/shouts', delayMs: 3000, times: 1 });
      await go(page, '#chat/openChannel/person/31');
      await expect.poll(() => platform.recorder.requests({ path: '/api/users/31/shouts' }).length, { timeout: 10000 }).toBe(1);
      await page.goBack();
      await waitForHash(page, '#person/index');
      // The loading indicator asked for the chat goes with the route left: it never covers the
      // people page, neither while the chat is made (3 s) nor after.
      const covered: boolean[] = [];
      for (let waited = 0; waited < 5000; waited += 500) {
        await page.waitForTimeout(500);
        covered.push((await page.$('.preloader-modal, .plain-preloader')) !== null);
      }
      expect(covered.some(Boolean)).toBe(false);
      expect(await page.evaluate(() => location.hash)).toBe('#person/index');
      expect(await page.$(`${CURRENT_PAGE}#people-page`)).not.toBeNull();
    }));

  it('a long text being written keeps the newest message in view above the growing bar', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await openSixteenMessagesFromBram(app);
      // Messages without a link or a failed one hold no control: the keyboard still reaches and scrolls them.
      expect(describeViolations(await seriousViolations(page))).toBe('');
      await page.click(`${CONVERSATION} .chat-input`);
      await page.keyboard.type('A reply');
      for (let line = 0; line < 7; line++) {
        await page.keyboard.press('Shift+Enter');
        await page.keyboard.type('and more ' + line);
      }
      const { barTop, newestBottom } = await newestAndBar(page);
      expect(newestBottom).toBeLessThanOrEqual(barTop);
    }));

  it('the newest message stays in view above the bar when the phone turns or the window changes height, and a place further up stays', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await page.setViewportSize({ width: 360, height: 640 });
      await openSixteenMessagesFromBram(app);
      // The older messages' loads are over.
      await page.waitForFunction(() => !document.querySelector('.preloader-modal, .plain-preloader'));
      await page.waitForTimeout(1000);
      const newestShown = async () => {
        const { barTop, newestTop, newestBottom } = await newestAndBar(page);
        return newestTop >= 0 && newestBottom <= barTop;
      };
      expect(await newestShown()).toBe(true);
      // On its side, upright, on its side on a small phone, in a window split to a lower half, whole again.
      const shown: boolean[] = [];
      for (const size of [{ width: 640, height: 360 }, { width: 360, height: 640 }, { width: 568, height: 320 }, { width: 568, height: 250 }, { width: 360, height: 640 }]) {
        await page.setViewportSize(size);
        // Looked at once shortly after: a poll that brings a message would scroll to it anyway.
        await page.waitForTimeout(300);
        shown.push(await newestShown());
      }
      expect(shown).toEqual([true, true, true, true, true]);
      // Reading further up, a turn leaves the member where they read.
      await page.$eval(`${CONVERSATION} .chat-scroll`, (area) => {
        area.scrollTop = area.scrollHeight - area.clientHeight - 300;
      });
      await page.waitForTimeout(300);
      await page.setViewportSize({ width: 640, height: 360 });
      await page.waitForTimeout(500);
      expect(await newestShown()).toBe(false);
    }));

  it('a draft survives leaving the conversation; offline a message shows as failed and goes once when tapped after reconnection', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page, context } = app;
      const platform = app.demo.platforms.intranet;
      await signInBrowserBuild(page);
      await go(page, '#chat/openChannel/person/23');
      await waitForHash(page, '#chat/view/P-23', 20000);
      await page.waitForSelector(`${CONVERSATION} .chat-input`);
      await answerInvitation(page, 'no', 'Bram Jansen');
      await page.fill(`${CONVERSATION} .chat-input`, 'Half a thought');
      await go(page, '#person/index');
      await page.waitForSelector(`${CURRENT_PAGE}#people-page`);
      await go(page, '#chat/view/P-23');
      await page.waitForSelector(`${CONVERSATION} .chat-input`);
      await page.waitForFunction((selector) => (document.querySelector(selector) as HTMLTextAreaElement | null)?.value === 'Half a thought', `${CONVERSATION} .chat-input`);

      await context.setOffline(true);
      await page.waitForFunction(() => !navigator.onLine);
      const text = 'Written offline, see https://example.com/plan';
      await send(page, text);
      const failed = `${CONVERSATION} .message.status-error`;
      await page.waitForSelector(failed, { timeout: 20000 });
      expect(await page.textContent(`${failed} .message-footer`)).toBe(catalogueText('nl', 'chats.tap_to_resend'));
      expect(writesTo(platform, '/api/users/23/shouts')).toHaveLength(0);
      // A screen reader names the failed message by who wrote it and what it says, and says who wrote each run.
      const you = catalogueText('nl', 'general.you');
      expect(await page.getByRole('button', { name: `${you}: ${text} ${catalogueText('nl', 'chats.tap_to_resend')}`, exact: true }).count()).toBe(1);
      expect(await page.locator(`${CONVERSATION} .chat-messages`).ariaSnapshot()).toMatch(/Bram Jansen: /);
      // Faded but readable, and one control: its link comes once it is sent.
      expect(await page.$(`${failed} a`)).toBeNull();
      expect(describeViolations(await seriousViolations(page))).toBe('');

      await context.setOffline(false);
      await page.waitForFunction(() => navigator.onLine);
      await page.click(failed);
      await page.waitForFunction(
        ({ selector, wanted }) => Array.from(document.querySelectorAll(selector)).some((entry) => entry.querySelector('.message-text')?.textContent === wanted && (entry as HTMLElement).dataset.status === 'success'),
        { selector: `${CONVERSATION} .message-sent`, wanted: text },
        { timeout: 20000 },
      );
      expect(await page.$(failed)).toBeNull();
      expect((await shownTexts(page)).filter((shown) => shown === text)).toHaveLength(1);
      expect(await page.$(`${CONVERSATION} .message-sent a[href="https://example.com/plan"]`)).not.toBeNull();
      // Sent at last, it is the chat's last message, at the top of the list.
      await openList(app);
      await expect.poll(async () => (await rowIds(page))[0]).toBe('P-23');
      expect(await page.textContent(`${row('P-23')} .chat-channel-last-text`)).toBe(`${catalogueText('nl', 'general.you')}: ${text}`);
      expect(writesTo(platform, '/api/users/23/shouts').filter((request) => bodyOf<{ shout: { text: string } }>(request).shout.text === text)).toHaveLength(1);
    }));

  it('a message written just before a short conversation opens, not polled yet, shows there once the poll brings it, and becomes the chat\'s last', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      const EMMA = 32;
      await signInBrowserBuild(page);
      await openList(app);
      // The next poll is slow to answer: the conversation reads its older messages from the platform first.
      platform.faults.add({ method: 'GET', path: '/api/shouts/visible', delayMs: 4000, times: 1 });
      await writeShouts(platform, [{ author: EMMA, to: { user: ANNA }, text: 'Just now from Emma' }]);
      await page.click(`${LIST} .list-page-refresh`);
      await page.click(`${row('P-32')} .chat-channel-open`);
      await waitForHash(page, '#chat/view/P-32');
      await expect.poll(async () => (await shownTexts(page)).at(-1), { timeout: 20000 }).toBe('Just now from Emma');
      expect((await shownTexts(page)).filter((text) => text === 'Just now from Emma')).toHaveLength(1);
      await page.goBack();
      await page.waitForSelector(row('P-32'));
      expect((await rowIds(page))[0]).toBe('P-32');
      expect(await page.textContent(`${row('P-32')} .chat-channel-last-text`)).toBe('Just now from Emma');
    }));

  it('a colleague\'s message written just before the member\'s reply, brought by the poll after it, shows above the reply', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      await openChatWithBram(page);
      // Every poll meanwhile answers late, with what the platform holds by then.
      const slowPolls = platform.faults.add({ method: 'GET', path: '/api/shouts/visible', delayMs: 3000 });
      await writeShouts(platform, [{ author: BRAM, to: { user: ANNA }, text: 'Are you coming?' }]);
      await send(page, 'On my way');
      await waitForSent(page, 'On my way', 20000);
      await returnToTab(page);
      await expect.poll(async () => (await shownTexts(page)).slice(-2), { timeout: 20000 }).toEqual(['Are you coming?', 'On my way']);
      platform.faults.remove(slowPolls.id);
    }));

  it('the day\'s first message, failed offline and tapped while still offline, comes back failed under one divider of its day', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page, context } = app;
      await openChatWithBram(page);
      await context.setOffline(true);
      await page.waitForFunction(() => !navigator.onLine);
      await send(page, 'Still on the train');
      const failed = `${CONVERSATION} .message.status-error`;
      await page.waitForSelector(failed, { timeout: 20000 });
      const dividers = () => page.$$eval(`${CONVERSATION} .chat-messages .messages-title`, (titles) => titles.map((title) => title.textContent));
      const before = await dividers();
      await page.click(failed);
      await page.waitForSelector(failed, { timeout: 20000 });
      expect(await dividers()).toEqual(before);
      expect((await shownTexts(page)).filter((text) => text === 'Still on the train')).toHaveLength(1);
    }));

  it('a double tap on the first of two failed messages sends that one only: the one that moves up under the finger stays failed', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page, context } = app;
      await openChatWithBram(page);
      await context.setOffline(true);
      await page.waitForFunction(() => !navigator.onLine);
      const failed = `${CONVERSATION} .message.status-error`;
      await send(page, 'First from the tunnel');
      await page.waitForSelector(failed, { timeout: 20000 });
      await send(page, 'Second from the tunnel');
      await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 2, failed, { timeout: 20000 });
      await context.setOffline(false);
      await page.waitForFunction(() => navigator.onLine);
      await page.dblclick(`${failed}:has-text("First from the tunnel")`);
      await waitForSent(page, 'First from the tunnel', 20000);
      expect(await page.textContent(failed)).toContain('Second from the tunnel');
      expect(writesTo(app.demo.platforms.intranet, '/api/users/23/shouts').map((request) => bodyOf<{ shout: { text: string } }>(request).shout.text)).toEqual(['First from the tunnel']);
    }));

  it('a message left failed before many newer ones keeps its place when the conversation is scrolled back, and no message goes missing', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page, context } = app;
      const platform = app.demo.platforms.intranet;
      await openChatWithBram(page);
      await context.setOffline(true);
      await page.waitForFunction(() => !navigator.onLine);
      await send(page, 'Written offline');
      await page.waitForSelector(`${CONVERSATION} .message.status-error`, { timeout: 20000 });
      await context.setOffline(false);
      await page.waitForFunction(() => navigator.onLine);
      await openList(app);
      const later = Array.from({ length: 30 }, (_, index) => `Later ${String(index).padStart(2, '0')}`);
      await writeShouts(platform, later.map((text) => ({ author: BRAM, to: { user: ANNA }, text })));
      await page.click(`${LIST} .list-page-refresh`);
      await page.waitForFunction((selector) => document.querySelector(selector)?.textContent === 'Later 29', `${row('P-23')} .chat-channel-last-text`, { timeout: 20000 });

      await page.click(`${row('P-23')} .chat-channel-open`);
      await waitForHash(page, '#chat/view/P-23');
      await expect.poll(async () => (await shownTexts(page)).at(-1), { timeout: 20000 }).toBe('Later 29');
      await expect
        .poll(
          async () => {
            await scrollToTop(page);
            return (await shownTexts(page)).slice(-31);
          },
          { timeout: 20000, interval: 600 },
        )
        .toEqual(['Written offline', ...later]);
    }));

  it('a reply whose answer comes after the colleague answered it leaves the list on the colleague\'s message, still unread', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      await openChatWithBram(page);
      // The platform stores the reply at once; its answer reaches the phone only when let go.
      let letGo = (): void => undefined;
      const answerHeld = new Promise<void>((resolve) => (letGo = resolve));
      let answered = false;
      await page.route(/\/api\/users\/23\/shouts/, async (route) => {
        if (route.request().method() !== 'POST') return route.continue();
        const response = await route.fetch();
        await answerHeld;
        await route.fulfill({ response });
        answered = true;
      });
      await send(page, 'On my way');
      await expect.poll(() => writesTo(platform, '/api/users/23/shouts').length).toBe(1);
      await page.goBack();
      await openList(app);
      await writeShouts(platform, [{ author: BRAM, to: { user: ANNA }, text: 'See you in five' }]);
      await page.click(`${LIST} .list-page-refresh`);
      await page.waitForSelector(`${row('P-23')} .chat-channel-badge`, { timeout: 20000 });
      letGo();
      await expect.poll(() => answered).toBe(true);
      // The answer is taken in: the summary would change at once.
      await page.waitForTimeout(1000);
      expect(await page.textContent(`${row('P-23')} .chat-channel-last-text`)).toBe('See you in five');
      expect((await page.textContent(`${row('P-23')} .chat-channel-badge`))?.trim()).toBe('1');
    }));

  it('a message whose send the closed app never saw end is not offered for resend after a restart while the platform still holds the post: it shows once the platform has stored it, as sent, posted once', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      await openChatWithBram(page);
      // The platform takes its time; the app is closed meanwhile.
      platform.faults.add({ method: 'POST', path: '/api/users/23/shouts', delayMs: 12000, times: 1 });
      const text = 'Sent as the app closed';
      await send(page, text);
      // Stored on the device (the draft goes then), the send still under way.
      await page.waitForFunction(() => {
        // The one account's draft of the chat with person 23.
        const drafts = [...((globalThis as unknown as { qtm_session?: Map<string, unknown> }).qtm_session ?? new Map<string, unknown>())].filter(([key]) => key.endsWith('-P-23'));
        return drafts.length === 1 && drafts[0]![1] === '';
      });
      // And the post has reached the platform: the draft goes before it leaves the device, and a
      // post that arrives late on a busy machine is stored after the time the app waits for it.
      await expect.poll(() => writesTo(platform, '/api/users/23/shouts').length).toBe(1);
      // Whatever the conversation shows from the restart on, a failed entry is noted.
      await page.addInitScript(() => {
        const seen = globalThis as unknown as { failedShown?: boolean };
        new MutationObserver(() => {
          if (document.querySelector('.chat-view .message.status-error')) seen.failedShown = true;
        }).observe(document, { subtree: true, childList: true, attributes: true });
      });
      const stored = () => shoutData(platform.state, 'intranet').shouts.filter((shout) => shout.text === text).length;
      // Opened again at the conversation's address, while the platform still holds the post.
      await page.reload();
      expect(stored()).toBe(0);
      // Shown once, as sent, once the platform has stored it: the poll may bring its copy first.
      await waitForSent(page, text, 45000);
      expect(await page.evaluate(() => (globalThis as unknown as { failedShown?: boolean }).failedShown ?? false)).toBe(false);
      expect((await shownTexts(page)).filter((shown) => shown === text)).toHaveLength(1);
      expect(writesTo(platform, '/api/users/23/shouts').filter((request) => bodyOf<{ shout: { text: string } }>(request).shout.text === text)).toHaveLength(1);
      // The platform holds the message once.
      expect(stored()).toBe(1);
    }), 120000);

  it('a message the platform stored while the closed app still waited for its answer shows once after a restart, as sent, and is not posted again', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      await openChatWithBram(page);
      const text = 'Stored as the app closed';
      const stored = () => shoutData(platform.state, 'intranet').shouts.filter((shout) => shout.text === text).length;
      // The post reaches the platform, which stores it; its answer never comes back to the app.
      const isPost = (request: { method(): string; url(): string }) => request.method() === 'POST' && request.url().includes('users/23/shouts');
      await page.route((url) => url.href.includes('users/23/shouts'), async (route) => {
        if (!isPost(route.request())) return route.fallback();
        await route.fetch();
      });
      await send(page, text);
      await expect.poll(stored, { timeout: 10000 }).toBe(1);
      // The app's look for its shout on the platform: a read of the conversation since the send.
      const looks = () => platform.recorder.requests({ path: '/api/users/23/shouts' }).filter((request) => request.method === 'GET' && request.rawQuery.includes('from=')).length;
      const looksBefore = looks();

      const sentOnce = async () => {
        await waitForSent(page, text, 30000);
        expect(await page.$(`${CONVERSATION} .message.status-error`)).toBeNull();
        expect((await shownTexts(page)).filter((shown) => shown === text)).toHaveLength(1);
      };
      // Opened again at the conversation's address: the poll brings the platform's copy.
      await page.reload();
      await sentOnce();
      // The platform was asked for it; opened once more, it still shows once.
      await expect.poll(looks, { timeout: 20000 }).toBeGreaterThan(looksBefore);
      await page.reload();
      await sentOnce();
      expect(writesTo(platform, '/api/users/23/shouts').filter((request) => bodyOf<{ shout: { text: string } }>(request).shout.text === text)).toHaveLength(1);
      expect(stored()).toBe(1);
    }), 120000);

  it('a message the platform stored while its answer was lost, the conversation still open, shows once as sent when the poll brings it back', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      await openChatWithBram(page);
      const text = 'Stored, its answer lost';
      const stored = () => shoutData(platform.state, 'intranet').shouts.filter((shout) => shout.text === text).length;
      // The post reaches the platform, which stores it; its answer is cut off on the way back.
      let cut = false;
      await page.route((url) => url.href.includes('users/23/shouts'), async (route) => {
        if (route.request().method() !== 'POST' || cut) return route.fallback();
        cut = true;
        await route.fetch();
        await route.abort('connectionreset');
      });
      await send(page, text);
      const failed = `${CONVERSATION} .message.status-error`;
      await page.waitForSelector(failed, { timeout: 20000 });
      expect(stored()).toBe(1);
      // The poll brings the platform's copy: it takes the failed entry's place.
      await returnToTab(page);
      await waitForSent(page, text, 30000);
      await page.waitForFunction((selector) => document.querySelector(selector) === null, failed, { timeout: 20000 });
      expect((await shownTexts(page)).filter((shown) => shown === text)).toHaveLength(1);
      expect(writesTo(platform, '/api/users/23/shouts').filter((request) => bodyOf<{ shout: { text: string } }>(request).shout.text === text)).toHaveLength(1);
      // Opened again, it still shows once, as sent.
      await page.reload();
      await waitForSent(page, text, 30000);
      expect(await page.$(failed)).toBeNull();
      expect((await shownTexts(page)).filter((shown) => shown === text)).toHaveLength(1);
      expect(stored()).toBe(1);
    }), 120000);

  it('starts a chat with a colleague found by name, and archives a channel by its button until a new message brings it back', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      await openList(app);
      await page.click(`${LIST} .chat-create`);
      await waitForHash(page, '#chat/create');
      await page.waitForSelector(`${CREATE} .chat-search-input`);
      await page.fill(`${CREATE} .chat-search-input`, 'Ch');
      await page.fill(`${CREATE} .chat-search-input`, 'Chlo');
      const hit = `${CREATE} .chat-hit-open[href="#chat/openChannel/person/24"]`;
      await page.waitForSelector(hit, { timeout: 20000 });
      expect(await page.textContent(`${hit} .chat-hit-title`)).toBe('Chloé Martin');
      // Offline nothing is searched: the results stay, said to be what the device holds.
      await app.context.setOffline(true);
      await page.waitForFunction(() => !navigator.onLine);
      await page.fill(`${CREATE} .chat-search-input`, 'Bram');
      await page.waitForSelector(`${CREATE}[data-list-state="copy"]`);
      expect(await page.textContent(`${CREATE} .list-page-state`)).toBe(catalogueText('nl', 'listpage.offline_copy'));
      expect(await page.isVisible(hit)).toBe(true);
      // Back online the text in the field is searched.
      await app.context.setOffline(false);
      await page.waitForSelector(`${CREATE} .chat-hit-open[href="#chat/openChannel/person/${BRAM}"]`, { timeout: 20000 });
      await page.waitForSelector(`${CREATE} .list-page-state`, { state: 'hidden' });
      await page.fill(`${CREATE} .chat-search-input`, 'Chlo');
      await page.click(hit);
      await waitForHash(page, '#chat/view/P-24', 20000);
      await page.waitForSelector(`${CONVERSATION} .navbar .title:has-text("Chloé Martin")`);
      // Yes: the invitation waits in the bar, unsent.
      await answerInvitation(page, 'yes', 'Chloé Martin');
      await page.waitForFunction((selector) => (document.querySelector(selector) as HTMLTextAreaElement | null)?.value.includes('Chloé Martin'), `${CONVERSATION} .chat-input`);
      expect(writesTo(app.demo.platforms.intranet, '/api/users/24/shouts')).toHaveLength(0);

      await go(page, '#chat/index');
      await page.waitForSelector(row('P-24'));
      expect((await rowIds(page))).toContain('P-24');
      await page.click(`${row('P-24')} .chat-channel-archive`);
      await page.waitForFunction((selector) => !document.querySelector(selector), row('P-24'));

      // After a restart (no list page yet) Chloé writes: the chat comes back, counted in the badge.
      await page.reload();
      await page.waitForSelector('.main-tabbar a[data-tab-id="chat"]', { timeout: 30000 });
      await writeShouts(app.demo.platforms.intranet, [{ author: 24, to: { user: ANNA }, text: 'Thanks for the invitation!' }]);
      await page.waitForSelector('.main-tabbar a[data-tab-id="chat"] .badge:not(:empty)', { timeout: 30000 });
      await openList(app);
      await page.waitForSelector(`${row('P-24')} .chat-channel-badge`);
      expect((await rowIds(page))[0]).toBe('P-24');
    }));

  it('a text begun before the invitation question came is not asked over, and stays below the invitation accepted on the profile', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      // The central server is slow to tell whether Chloé has the app.
      app.demo.ns.faults.add({ method: 'GET', path: '/api/device-registrations', delayMs: 3000 });
      await go(page, '#chat/openChannel/person/24');
      await waitForHash(page, '#chat/view/P-24', 20000);
      await page.click(`${CONVERSATION} .chat-input`);
      await page.keyboard.type('About the meeting');
      await app.demo.ns.recorder.waitFor({ method: 'GET', path: '/api/device-registrations' }, 15000);
      await page.waitForTimeout(4000);
      expect(await page.$('.popover .chat-invite')).toBeNull();
      expect(await page.inputValue(`${CONVERSATION} .chat-input`)).toBe('About the meeting');

      app.demo.ns.faults.clear();
      await go(page, '#person/view/24');
      const accept = `${CURRENT_PAGE}.person-page .person-invite:not([hidden]) .person-invite-yes`;
      await page.waitForSelector(accept, { timeout: 20000 });
      await page.click(accept);
      await waitForHash(page, '#chat/view/P-24', 20000);
      await page.waitForFunction((selector) => (document.querySelector(selector) as HTMLTextAreaElement | null)?.value.includes('Chloé Martin'), `${CONVERSATION} .chat-input`, { timeout: 15000 });
      const bar = await page.inputValue(`${CONVERSATION} .chat-input`);
      // The invitation first, then the text begun, on a line of its own.
      expect(bar.endsWith('\nAbout the meeting')).toBe(true);
      expect(bar.indexOf('Chloé Martin')).toBeLessThan(bar.indexOf('About the meeting'));
      expect(writesTo(app.demo.platforms.intranet, '/api/users/24/shouts')).toHaveLength(0);
    }));

  it('a first message to a colleague, sent before the list was opened, puts their chat at the top of the list', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      await go(page, '#chat/openChannel/person/45');
      await waitForHash(page, '#chat/view/P-45', 20000);
      await answerInvitation(page, 'notnow', 'Isabelle Laurent');
      await send(page, 'Hello Isabelle');
      await waitForSent(page, 'Hello Isabelle', 20000);
      await openList(app);
      expect((await rowIds(page))[0]).toBe('P-45');
    }), 120000);
});

describe('a member with many chats', () => {
  it('who archived the fifteen newest still finds the older ones when the list is opened again', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const colleagues = addColleagues(app.demo.platforms.intranet, 16);
      await writeShouts(app.demo.platforms.intranet, colleagues.map((id, index) => ({ author: id, to: { user: ANNA }, text: `Hello ${index}` })));
      await signInBrowserBuild(page);
      await openList(app);
      const newest = colleagues.slice(1).map((id) => `P-${id}`);
      expect((await rowIds(page)).slice(0, 15).sort()).toEqual([...newest].sort());
      // Tapped one by one, as a finger does (a tap right after another is taken for a double tap);
      // a tap while a page loads is dropped, so each is tapped until its row goes.
      for (const channelId of newest) {
        await expect
          .poll(
            async () => {
              await page.waitForTimeout(SECOND_TAP_MS + 50);
              await page.locator(`${row(channelId)} .chat-channel-archive`).click({ timeout: 1000 }).catch(() => undefined);
              return page.locator(row(channelId)).count();
            },
            { timeout: 15000 },
          )
          .toBe(0);
      }
      // A new list page: its first fifteen positions are all archived.
      await page.reload();
      await page.waitForSelector('.main-tabbar a[data-tab-id="chat"]', { timeout: 30000 });
      await go(page, '#chat/index');
      await page.waitForSelector(`${LIST}[data-list-state="rows"]`, { timeout: 20000 });
      const shown = await rowIds(page);
      expect(shown[0]).toBe(`P-${colleagues[0]}`);
      expect(shown).toContain('P-24');
      expect(shown.filter((id) => newest.includes(id))).toEqual([]);
    }), 120000);
});

describe('starting a chat while the platform cannot give pictures', () => {
  it("shows a colleague's picture once a later search lists them again and the platform gives it", () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const intranet = app.demo.platforms.intranet;
      await signInBrowserBuild(page);
      await openList(app);
      intranet.faults.add({ method: 'GET', path: '/api/avatars/**', status: 503 });
      await page.click(`${LIST} .chat-create`);
      await waitForHash(page, '#chat/create');
      await page.waitForSelector(`${CREATE} .chat-search-input`);
      await page.fill(`${CREATE} .chat-search-input`, 'Chlo');
      const picture = page.locator(`${CREATE} img.chat-hit-avatar[data-hit-id="person-24"]`);
      await picture.waitFor({ timeout: 20000 });
      await intranet.recorder.waitFor({ method: 'GET', path: '/api/avatars/users/24/**' }, 15000);
      await page.waitForTimeout(500);
      expect(await picture.getAttribute('src')).not.toMatch(/^data:/);

      intranet.faults.clear();
      await page.fill(`${CREATE} .chat-search-input`, 'Chloé');
      await expect.poll(() => picture.getAttribute('src'), { timeout: 10000 }).toMatch(/^data:image\/svg/);
    }));
});
