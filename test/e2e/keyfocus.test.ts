// The keyboard's focus along a member's paths in both builds, with the keyboard only: a row
// drawn anew or taken out (a notification marked read or deleted, a list item starred, ticked
// done or deleted after its question, a comment deleted from its options) leaves the focus on
// its new row or on the row that came up in its place, not on the body; a control that goes once
// pressed ("Mark all as read", "Delete all completed items") hands it on to the page; the comment options
// sheet is worked from the keyboard (its choices reached by Tab, Tab kept in it, Escape cancels
// it and the focus goes back to the options button, its Edit leaves it in the reply bar's field); a
// tap on a bar's send button leaves the focus in its text field for the next message; "Yes" to the
// invitation to the app (in the conversation or on the person page) leaves it in the message field
// that holds the invitation; and a failed chat message pressed to send it again leaves the focus
// in the conversation.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowserBuild, openPhoneBuild, preparedApp, withApp, type OpenedApp } from './support/app';
import { launchChromium } from './support/chromium';
import { focusedElement, focusIsIn, pressOn, tabsStayIn } from './support/focus';
import { CURRENT_PAGE } from './support/nav';
import { writeShouts } from './support/listsPlatform';
import { signInBrowserBuild, signInPhoneBuild } from './support/signIn';

const NOTIFICATIONS = `${CURRENT_PAGE}#notification-index[data-list-state="rows"]`;
const CHATS = `${CURRENT_PAGE}#chat-index[data-list-state="rows"]`;
const LISTS = `${CURRENT_PAGE}.listitem-page`;
const POST = `${CURRENT_PAGE}.content-detail-page[data-item="815"]`;
const CONVERSATION = `${CURRENT_PAGE}.chat-view`;
const SHEET = '.actions-modal.modal-in';
const DIALOG = '.dialog.modal-in';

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

/** The row keys of a list's rows, top to bottom. */
function rowKeys(page: Page, rows: string): Promise<string[]> {
  return page.$$eval(rows, (elements) => elements.map((row) => (row as HTMLElement).dataset.rowKey ?? ''));
}

const notificationRow = (key: string) => `${NOTIFICATIONS} .list-page-row[data-row-key="${key}"]`;
const openListRow = (key: string) => `${LISTS} .listitem-open-rows .list-page-row[data-row-key="${key}"]`;

/** Answers the question on screen with the keyboard: its first button is "Yes". */
async function answerYes(page: Page): Promise<void> {
  await page.waitForSelector(DIALOG);
  await page.waitForTimeout(500);
  await page.focus(`${DIALOG} .dialog-button >> nth=0`);
  await page.keyboard.press('Enter');
}

/** The lists page's second open item: its row's key and the next row's (the first's, when it is the last). */
async function secondListItem(page: Page): Promise<[string, string]> {
  await go(page, '#listItem/index');
  await page.waitForSelector(`${LISTS} .listitem-open-rows .list-page-row`);
  const [above, key, next] = await rowKeys(page, `${LISTS} .listitem-open-rows .list-page-row`);
  return [key!, next ?? above!];
}

/** The second open list item's actions, revealed by their button; returns the row's key and the next row's. */
async function listItemActions(page: Page): Promise<[string, string]> {
  const [key, next] = await secondListItem(page);
  await pressOn(page, `${openListRow(key)} .listitem-show-actions`);
  await page.waitForSelector(`${openListRow(key)}.swipeout-opened`);
  return [key, next];
}

/** Writes a comment under post 815 from its reply bar; returns the ids of the card above it and of its own card. */
async function writeComment(page: Page, text: string): Promise<[string, string]> {
  await go(page, '#post/view/815');
  await page.waitForSelector(`${POST} #content_comment_935[data-wired="true"]`);
  await page.waitForTimeout(700);
  await page.fill(`${POST} #replyform [name="text"]`, text);
  await page.click(`${POST} .comment-send`);
  const own = await page.waitForSelector(`${POST} #comments .content-comment:has(.comment-options)`);
  const ids = await own.evaluate((card) => {
    const cards = Array.from(card.closest('#comments')!.querySelectorAll('.content-comment'));
    return [cards[cards.indexOf(card) - 1]?.id ?? '', card.id];
  });
  await page.waitForSelector(`#${ids[1]}[data-wired="true"]`);
  return [ids[0]!, ids[1]!];
}

/** A press on a row's control, and where the focus is to be once the list is drawn again. */
interface RowPath {
  name: string;
  /** Reaches the page, presses the control from the keyboard and returns the selector the focus must be in. */
  press: (page: Page) => Promise<string>;
}

const ROW_PATHS: RowPath[] = [
  {
    name: 'a notification marked read by its button: the same button of its row drawn anew',
    press: async (page) => {
      await go(page, '#notification/index');
      await page.waitForSelector(`${NOTIFICATIONS} .list-page-row`);
      const [, key] = await rowKeys(page, `${NOTIFICATIONS} .list-page-row`);
      const button = `${notificationRow(key!)} .notification-toggle-read`;
      const label = await page.getAttribute(button, 'aria-label');
      await pressOn(page, button);
      await page.waitForFunction(({ selector, before }) => document.querySelector(selector)?.getAttribute('aria-label') !== before, { selector: button, before: label });
      return button;
    },
  },
  {
    name: 'a notification deleted: the row that came up in its place',
    press: async (page) => {
      await go(page, '#notification/index');
      await page.waitForSelector(`${NOTIFICATIONS} .list-page-row`);
      const [, key, next] = await rowKeys(page, `${NOTIFICATIONS} .list-page-row`);
      await pressOn(page, `${notificationRow(key!)} .notification-delete`);
      await page.waitForSelector(notificationRow(key!), { state: 'detached' });
      return `${notificationRow(next!)} .notification-open`;
    },
  },
  {
    name: 'a list item starred from its actions: the button that showed them, on its row drawn anew',
    press: async (page) => {
      const [key] = await listItemActions(page);
      const starred = (await page.$(`${openListRow(key)} .listitem-star-mark`)) !== null;
      await page.focus(`${openListRow(key)} .listitem-toggle-star`);
      await page.keyboard.press('Enter');
      await page.waitForSelector(`${openListRow(key)} .listitem-star-mark`, { state: starred ? 'detached' : 'attached' });
      return `${openListRow(key)} .listitem-show-actions`;
    },
  },
  {
    name: 'a list item ticked done: the open row that came up in its place',
    press: async (page) => {
      const [key, next] = await secondListItem(page);
      await pressOn(page, `${openListRow(key)} .listitem-toggle-completed`);
      await page.waitForSelector(openListRow(key), { state: 'detached' });
      return `${openListRow(next)} .listitem-toggle-completed`;
    },
  },
  {
    name: 'a list item deleted after its question: the open row that came up in its place',
    press: async (page) => {
      const [key, next] = await listItemActions(page);
      await page.focus(`${openListRow(key)} .listitem-delete`);
      await page.keyboard.press('Enter');
      await answerYes(page);
      await page.waitForSelector(openListRow(key), { state: 'detached' });
      return `${openListRow(next)} .listitem-toggle-completed`;
    },
  },
  {
    name: 'a list item deleted in its editor after the question: the open row that came up in its place (the one above the last)',
    press: async (page) => {
      const [key, next] = await listItemActions(page);
      await page.focus(`${openListRow(key)} .listitem-edit`);
      await page.keyboard.press('Enter');
      await pressOn(page, '.popup.listitem-edit-popup.modal-in .listitem-edit-delete');
      await answerYes(page);
      await page.waitForSelector('.popup.listitem-edit-popup', { state: 'detached' });
      await page.waitForSelector(openListRow(key), { state: 'detached' });
      return `${openListRow(next)} .listitem-toggle-completed`;
    },
  },
  {
    name: 'a comment deleted from its options sheet after the question: the card above it',
    press: async (page) => {
      const [above, own] = await writeComment(page, 'Soon gone');
      await pressOn(page, `#${own} .comment-options`);
      await page.waitForSelector(SHEET);
      await page.waitForTimeout(500);
      await page.focus(`${SHEET} .actions-button >> nth=1`);
      await page.keyboard.press('Enter');
      await answerYes(page);
      await page.waitForSelector(`#${own}`, { state: 'hidden' });
      return `#${above}`;
    },
  },
];

/** Each build, signed in. */
const BUILDS: Array<[string, () => Promise<OpenedApp>]> = [
  ['browser', () => preparedApp(openBrowserBuild(browser), (app) => signInBrowserBuild(app.page))],
  ['phone', () => preparedApp(openPhoneBuild(browser, { device: {} }), (app) => signInPhoneBuild(app.page))],
];

/** A control that goes once pressed, and where the focus is to be then. */
interface GoingControl {
  name: string;
  /** Reaches the page and waits for the control. */
  open: (page: Page, demo: OpenedApp['demo']) => Promise<void>;
  control: string;
  /** Whether it has gone. */
  gone: (page: Page) => Promise<boolean>;
  focusAfter: string;
}

const GOING_CONTROLS: GoingControl[] = [
  {
    name: '"Mark all as read" on the notifications: on to the rows',
    open: async (page) => {
      await go(page, '#notification/index');
      await page.waitForSelector(`${NOTIFICATIONS} .notification-mark-all:visible`);
    },
    control: `${NOTIFICATIONS} .notification-mark-all`,
    gone: async (page) => !(await page.isVisible(`${NOTIFICATIONS} .notification-mark-all`)),
    focusAfter: `${NOTIFICATIONS} .list-page-rows`,
  },
  {
    name: '"Mark all as read" on the chats: on to the rows',
    open: async (page, demo) => {
      await writeShouts(demo.platforms.intranet, [{ author: 23, to: { user: 17 }, text: 'Lunch at one?' }]);
      await go(page, '#chat/index');
      await page.waitForSelector(`${CHATS} .list-page-row`);
      // A pull polls at once.
      await page.click(`${CHATS} .list-page-refresh`);
      await page.waitForSelector(`${CHATS} .chat-mark-all-read:visible`, { timeout: 20000 });
    },
    control: `${CHATS} .chat-mark-all-read`,
    gone: async (page) => !(await page.isVisible(`${CHATS} .chat-mark-all-read`)),
    focusAfter: `${CHATS} .list-page-rows`,
  },
  {
    name: '"Delete all completed items": back to the quick-add field above them',
    open: async (page) => {
      await go(page, '#listItem/index');
      await page.waitForSelector(`${LISTS} .listitem-delete-completed:visible`);
    },
    control: `${LISTS} .listitem-delete-completed`,
    gone: async (page) => !(await page.isVisible(`${LISTS} .listitem-completed-section`)),
    focusAfter: `${LISTS} .listitem-quick-add-field`,
  },
];

describe.each(BUILDS)('the keyboard focus along a member\'s paths, %s build', (_build, signedIn) => {
  it('a row drawn anew or taken out leaves the focus on its new row or on the row that came up in its place', async () => {
    await withApp(signedIn(), async ({ page }) => {
      const lost: Record<string, string> = {};
      for (const path of ROW_PATHS) {
        const expected = await path.press(page);
        await page.waitForTimeout(500);
        if (!(await focusIsIn(page, expected))) lost[path.name] = `the focus is on ${await focusedElement(page)}`;
      }
      expect(lost).toEqual({});
    });
  });

  it('a control that goes once pressed hands the focus on to the page', async () => {
    await withApp(signedIn(), async ({ page, demo }) => {
      const lost: Record<string, string> = {};
      for (const going of GOING_CONTROLS) {
        await going.open(page, demo);
        await pressOn(page, going.control);
        await expect.poll(() => going.gone(page), { message: going.name }).toBe(true);
        await page.waitForTimeout(500);
        if (!(await focusIsIn(page, going.focusAfter))) lost[going.name] = `the focus is on ${await focusedElement(page)}`;
      }
      expect(lost).toEqual({});
    });
  });

  it('the comment options sheet: Tab goes round its choices, Escape cancels it, the focus goes back to the options button, and Edit pressed from the keyboard leaves it in the reply bar', async () => {
    await withApp(signedIn(), async ({ page }) => {
      const [, own] = await writeComment(page, 'Said from the keyboard');
      const options = `#${own} .comment-options`;
      await pressOn(page, options);
      await page.waitForSelector(SHEET);
      await page.waitForTimeout(500);
      expect(await focusIsIn(page, SHEET)).toBe(true);
      await page.keyboard.press('Tab');
      expect(await focusIsIn(page, `${SHEET} .actions-button`)).toBe(true);
      expect(await tabsStayIn(page, SHEET, 8)).toBe(true);
      await page.keyboard.press('Escape');
      await page.waitForSelector(SHEET, { state: 'detached' });
      expect(await focusIsIn(page, options)).toBe(true);

      await pressOn(page, options);
      await page.waitForSelector(SHEET);
      await page.waitForTimeout(500);
      await page.focus(`${SHEET} .actions-button >> nth=0`);
      await page.keyboard.press('Enter');
      await page.waitForFunction((field) => (document.querySelector(field) as HTMLTextAreaElement | null)?.value === 'Said from the keyboard', `${POST} #replyform [name="text"]`);
      expect(await page.inputValue(`${POST} #replyform [name="commentId"]`)).not.toBe('');
      // The text is there to be changed: the field has the focus, not the options button.
      await page.waitForTimeout(500);
      expect(await focusIsIn(page, `${POST} #replyform [name="text"]`), `the focus is on ${await focusedElement(page)}`).toBe(true);
    });
  });

  it('"Yes" to the invitation to the app leaves the focus in the message field that holds its text', async () => {
    await withApp(signedIn(), async ({ page }) => {
      await go(page, '#chat/view/P-23');
      await page.waitForSelector('.popover.modal-in .chat-invite', { timeout: 15000 });
      await page.waitForTimeout(500);
      await pressOn(page, '.popover.modal-in .chat-invite-yes');
      await page.waitForFunction((field) => ((document.querySelector(field) as HTMLTextAreaElement | null)?.value ?? '') !== '', `${CONVERSATION} .chat-input`, { timeout: 15000 });
      await page.waitForTimeout(500);
      expect(await focusIsIn(page, `${CONVERSATION} .chat-input`), `the focus is on ${await focusedElement(page)}`).toBe(true);
    });
  });

  it('"Yes" to the invitation to the app on the person page opens the conversation with the focus in the field that holds its text', async () => {
    await withApp(signedIn(), async ({ page }) => {
      await go(page, '#person/view/23');
      await page.waitForSelector(`${CURRENT_PAGE}.person-page .person-invite-yes:visible`, { timeout: 15000 });
      await page.waitForTimeout(500);
      await pressOn(page, `${CURRENT_PAGE}.person-page .person-invite-yes`);
      await page.waitForFunction((field) => ((document.querySelector(field) as HTMLTextAreaElement | null)?.value ?? '') !== '', `${CONVERSATION} .chat-input`, { timeout: 15000 });
      await page.waitForTimeout(500);
      expect(await focusIsIn(page, `${CONVERSATION} .chat-input`), `the focus is on ${await focusedElement(page)}`).toBe(true);
    });
  });

  it('a tap on a bar\'s send button leaves the focus in its text field, emptied for the next message', async () => {
    await withApp(signedIn(), async ({ page }) => {
      const bars: Array<{ name: string; open: () => Promise<void>; field: string; send: string; shown: (text: string) => string }> = [
        {
          name: 'a conversation',
          open: async () => {
            await go(page, '#chat/view/P-23');
            // The colleague does not use the app: the question is put aside from the keyboard.
            await page.waitForSelector('.popover .chat-invite', { timeout: 15000 });
            await page.waitForTimeout(500);
            await page.keyboard.press('Escape');
          },
          field: `${CONVERSATION} .chat-input`,
          send: `${CONVERSATION} .chat-send`,
          shown: (text) => `${CONVERSATION} .message[data-status="success"] .message-text:text-is("${text}")`,
        },
        {
          name: 'the reply bar of a post',
          open: async () => {
            await go(page, '#post/view/815');
            await page.waitForSelector(`${POST} #content_comment_935[data-wired="true"]`);
          },
          field: `${POST} #replyform [name="text"]`,
          send: `${POST} .comment-send`,
          shown: (text) => `${POST} #comments .comment-text:has-text("${text}")`,
        },
      ];
      const moved: Record<string, string> = {};
      for (const bar of bars) {
        await bar.open();
        await page.waitForTimeout(700);
        await page.focus(bar.field);
        await page.keyboard.type('First of two');
        await page.click(bar.send);
        await page.waitForSelector(bar.shown('First of two'), { timeout: 15000 });
        if (!(await focusIsIn(page, bar.field))) moved[bar.name] = `the focus is on ${await focusedElement(page)}`;
        else expect(await page.inputValue(bar.field), bar.name).toBe('');
      }
      expect(moved).toEqual({});
    });
  });

  it('Escape pressed just as the side panel starts to slide open closes it, and the page takes taps again', async () => {
    await withApp(signedIn(), async ({ page }) => {
      await page.waitForSelector(`${CURRENT_PAGE} .menuButton`);
      await page.waitForTimeout(500);
      await page.click(`${CURRENT_PAGE} .menuButton`);
      await page.waitForTimeout(20);
      await page.keyboard.press('Escape');
      // The slide's end may never be reported for a close that cut its opening short.
      await expect.poll(() => page.evaluate(() => document.querySelector('.panel-backdrop')?.classList.contains('panel-backdrop-in') ?? false), { timeout: 3000 }).toBe(false);
      expect(await page.evaluate(() => document.documentElement.classList.contains('with-panel-closing'))).toBe(false);
      await page.click(`${CURRENT_PAGE} .menuButton`);
      await page.waitForSelector('.panel-left.panel-in');
    });
  });

  it('a failed chat message pressed to send it again leaves the focus in the conversation, where it comes back sent', async () => {
    await withApp(signedIn(), async ({ page, demo }) => {
      const platform = demo.platforms.intranet;
      await go(page, '#chat/view/P-23');
      await page.waitForSelector('.popover .chat-invite', { timeout: 15000 });
      await page.waitForTimeout(500);
      await page.keyboard.press('Escape');
      const refusal = platform.faults.add({ method: 'POST', path: '/api/users/23/shouts', status: 503 });
      await page.fill(`${CONVERSATION} .chat-input`, 'Second time lucky');
      await page.click(`${CONVERSATION} .chat-send`);
      const failed = `${CONVERSATION} .message.status-error`;
      await page.waitForSelector(failed, { timeout: 20000 });
      platform.faults.remove(refusal.id);
      await pressOn(page, failed);
      expect(await focusIsIn(page, `${CONVERSATION} .chat-messages`), await focusedElement(page)).toBe(true);
      await page.waitForSelector(`${CONVERSATION} .message[data-status="success"] .message-text:text-is("Second time lucky")`, { timeout: 20000 });
      expect(await focusIsIn(page, `${CONVERSATION} .chat-messages`), await focusedElement(page)).toBe(true);
    });
  });
});
