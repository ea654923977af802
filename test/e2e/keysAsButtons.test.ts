// Links announced as buttons pressed with Space from the keyboard, as buttons are, in both builds:
// the actions behind a swiped notification, chat or list row (the read toggle, archive, star),
// and "Choose pincode" on the pincode settings.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowserBuild, openPhoneBuild, type OpenedApp, withApp } from './support/app';
import { launchChromium } from './support/chromium';
import { pressOn } from './support/focus';
import { openPincodeSettingsLockOn, PINCODE_SETTINGS_PAGE, SET_SCREEN } from './support/lock';
import { CURRENT_PAGE, goTo } from './support/nav';
import { signInBrowserBuild, signInPhoneBuild } from './support/signIn';

const NOTIFICATIONS = `${CURRENT_PAGE}#notification-index[data-list-state="rows"]`;
const CHATS = `${CURRENT_PAGE}#chat-index[data-list-state="rows"]`;
const LISTS = `${CURRENT_PAGE}.listitem-page .listitem-open-rows`;
/** Long enough for a press's answer on a loaded machine; an action left unpressed is named, not waited for. */
const PRESSED_MS = 10000;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** Drags the list's first row to the left, as a finger swipes, until its actions show. */
async function swipeFirstRowOpen(page: Page, list: string): Promise<string> {
  await page.waitForSelector(`${list} .list-page-row.swipeout`);
  await page.waitForTimeout(700);
  const key = (await page.getAttribute(`${list} .list-page-row.swipeout >> nth=0`, 'data-row-key'))!;
  const box = (await page.locator(`${list} .list-page-row[data-row-key="${key}"]`).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 220, y, { steps: 12 });
  await page.mouse.up();
  await page.waitForSelector(`${list} .list-page-row[data-row-key="${key}"].swipeout-opened`);
  return `${list} .list-page-row[data-row-key="${key}"]`;
}

/** A swipe action: the row it stands behind, the action, and what shows it was pressed. */
interface SwipeAction {
  name: string;
  /** Reaches the page and opens a row's actions; resolves with the row's selector. */
  open: (page: Page) => Promise<string>;
  action: string;
  /** Waits until the press has done its work, given the row's state before it. */
  pressed: (page: Page, row: string, before: string | null) => Promise<unknown>;
  /** The row's state before the press. */
  state: (page: Page, row: string) => Promise<string | null>;
}

const SWIPE_ACTIONS: SwipeAction[] = [
  {
    name: 'the read toggle behind a notification',
    open: async (page) => {
      await goTo(page, '#notification/index');
      return swipeFirstRowOpen(page, NOTIFICATIONS);
    },
    action: '.notification-swipe-toggle-read',
    state: (page, row) => page.getAttribute(`${row} .notification-row`, 'data-read'),
    pressed: (page, row, before) => page.waitForFunction(([selector, read]) => document.querySelector(`${selector} .notification-row`)?.getAttribute('data-read') !== read, [row, before] as const, { timeout: PRESSED_MS }),
  },
  {
    name: 'archive behind a chat',
    open: async (page) => {
      await goTo(page, '#chat/index');
      return swipeFirstRowOpen(page, CHATS);
    },
    action: '.chat-channel-swipe-archive',
    state: async () => null,
    pressed: (page, row) => page.waitForSelector(row, { state: 'detached', timeout: PRESSED_MS }),
  },
  {
    name: 'the star behind a list item, shown by its button',
    open: async (page) => {
      await goTo(page, '#listItem/index');
      await page.waitForSelector(`${LISTS} .list-page-row`);
      const row = `${LISTS} .list-page-row[data-row-key="${await page.getAttribute(`${LISTS} .list-page-row >> nth=0`, 'data-row-key')}"]`;
      await pressOn(page, `${row} .listitem-show-actions`);
      await page.waitForSelector(`${row}.swipeout-opened`);
      return row;
    },
    action: '.listitem-toggle-star',
    state: async (page, row) => String((await page.$(`${row} .listitem-star-mark`)) !== null),
    pressed: (page, row, before) => page.waitForSelector(`${row} .listitem-star-mark`, { state: before === 'true' ? 'detached' : 'attached', timeout: PRESSED_MS }),
  },
];

const BUILDS: Array<[string, () => Promise<OpenedApp>, (page: Page) => Promise<unknown>]> = [
  ['browser', () => openBrowserBuild(browser), signInBrowserBuild],
  ['phone', () => openPhoneBuild(browser, { device: {} }), signInPhoneBuild],
];

describe.each(BUILDS)('links announced as buttons, %s build', (_build, open, signIn) => {
  it('Space presses the actions behind a swiped row and "Choose pincode"', async () => {
    await withApp(open(), async ({ page }) => {
      await signIn(page);
      const unpressed: string[] = [];
      for (const swipe of SWIPE_ACTIONS) {
        const row = await swipe.open(page);
        const before = await swipe.state(page, row);
        await page.waitForTimeout(400);
        await page.focus(`${row} ${swipe.action}`);
        await page.keyboard.press(' ');
        await swipe.pressed(page, row, before).catch(() => unpressed.push(swipe.name));
      }
      expect(unpressed).toEqual([]);

      await openPincodeSettingsLockOn(page);
      await pressOn(page, `${PINCODE_SETTINGS_PAGE} .passcode-settings-choose`, ' ');
      await page.waitForSelector(SET_SCREEN);
    });
  });
});
