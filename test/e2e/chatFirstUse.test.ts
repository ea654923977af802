// A conversation whose controller's script comes only with its first action: opened as the first
// page by a tapped chat push on the phone, or from its address in a new tab of the browser
// build, it shows the chat and sends the reply written there; offline, on the phone after a cold
// start and in the browser build once its scripts came behind the first page, a conversation
// opened for the first time still opens and keeps the message sent as failed. A tapped chat push for another
// account whose message cannot be read says so and opens that account's start page, rather than
// leave the other account's page on screen under the new account.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowserBuild, openPhoneBuild, withApp } from './support/app';
import { launchChromium } from './support/chromium';
import { bodyOf, writeShouts, writesTo } from './support/listsPlatform';
import { catalogueText } from './support/catalogues';
import { addAccount, coldStart, coldStartOffline, CURRENT_PAGE, goTo, queryDatabase, storedDatabases, tableNames, waitForHash } from './support/nav';
import { platformNotifications } from './support/platformNotifications';
import { fireReady } from './support/sharedFiles';
import { DEMO_PLATFORM_ADDRESS, SECOND_PLATFORM_ADDRESS, signInBrowserBuild, signInPhoneBuild } from './support/signIn';

const ANNA = 17;
const BRAM = 23;
const INTRANET_VERSION = 1;
const CONVERSATION = `${CURRENT_PAGE}.chat-view`;
const CHLOE = 24;
const NOTIFICATIONS = `${CURRENT_PAGE}#notification-index`;
const SHOUTS_TO_BRAM = `/api/users/${BRAM}/shouts`;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** The texts of the conversation's messages, top to bottom. */
function shownTexts(page: Page): Promise<string[]> {
  return page.$$eval(`${CONVERSATION} .chat-messages .message .message-text`, (texts) => texts.map((text) => text.textContent ?? ''));
}

/** Bram does not use the app: his conversation asks once whether to invite him. */
async function declineInvitation(page: Page): Promise<void> {
  await page.waitForSelector('.popover .chat-invite', { timeout: 15000 });
  await page.click('.popover .chat-invite-no');
  await page.waitForFunction(() => !document.querySelector('.popover .chat-invite'));
}

async function send(page: Page, text: string): Promise<void> {
  await page.fill(`${CONVERSATION} .chat-input`, text);
  await page.click(`${CONVERSATION} .chat-send`);
}

/** The texts Bram was sent through the platform. */
function sentToBram(platform: Parameters<typeof writesTo>[0]): string[] {
  return writesTo(platform, SHOUTS_TO_BRAM).map((request) => bodyOf<{ shout: { text: string } }>(request).shout.text);
}

/** The ids of the chat channels the device keeps for its accounts. */
async function keptChannels(page: Page): Promise<string[]> {
  const kept: string[] = [];
  for (const [name, file] of await storedDatabases(page)) {
    if (name.startsWith('qtm_account_') && tableNames(file).includes('chatchannels')) kept.push(...queryDatabase(file, 'SELECT id FROM chatchannels').map((row) => String(row.id)));
  }
  return kept;
}

/** The member taps the push of the intranet's notification of that chat message to Anna. */
async function tapChatPush(page: Page, intranet: Parameters<typeof platformNotifications>[0], messageId: unknown): Promise<void> {
  const notification = (await platformNotifications(intranet, ANNA)).notifications.find((entry) => (entry as { item_id?: unknown }).item_id === messageId)!;
  await page.evaluate(
    (push) => (window as unknown as { simDevice: { push: { deliver(p: unknown, o: unknown): void } } }).simDevice.push.deliver(push, { tapped: true }),
    { additionalData: { version_id: INTRANET_VERSION, user_id: ANNA, type: 'notification', id: notification.id } },
  );
}

async function failedShown(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    ({ selector, wanted }) => Array.from(document.querySelectorAll(selector)).some((entry) => entry.querySelector('.message-text')?.textContent === wanted),
    { selector: `${CONVERSATION} .message.status-error`, wanted: text },
    { timeout: 20000 },
  );
}

describe('a conversation as the first page', () => {
  it('on the phone, a tapped chat push that starts the app opens the chat, and the reply written there reaches the platform', () =>
    withApp(openPhoneBuild(browser, { device: { holdReady: true } }), async (app) => {
      const { page } = app;
      const intranet = app.demo.platforms.intranet;
      await fireReady(page);
      await signInPhoneBuild(page, DEMO_PLATFORM_ADDRESS);
      const [message] = await writeShouts(intranet, [{ author: BRAM, to: { user: ANNA }, text: 'Coming to the launch?' }]);

      await coldStart(page);
      await tapChatPush(page, intranet, message!.id);
      await fireReady(page);
      await waitForHash(page, `#chat/view/P-${BRAM}`, 20000);
      await declineInvitation(page);
      await expect.poll(() => shownTexts(page), { timeout: 15000 }).toContain('Coming to the launch?');
      await send(page, 'On my way');
      await expect.poll(() => sentToBram(intranet), { timeout: 15000 }).toEqual(['On my way']);
      expect(app.consoleErrors).toEqual([]);
    }));

  it('in the browser build, a new tab opened at a message\'s address opens its chat, and the reply written there reaches the platform', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const intranet = app.demo.platforms.intranet;
      await signInBrowserBuild(page);
      const [message] = await writeShouts(intranet, [{ author: BRAM, to: { user: ANNA }, text: 'Coming to the launch?' }]);
      const start = page.url().replace(/#.*$/, '');
      await page.goto('about:blank');
      await page.goto(`${start}#chat/openChannelByChatId/${message!.id}`);
      await waitForHash(page, `#chat/view/P-${BRAM}`, 20000);
      await declineInvitation(page);
      await expect.poll(() => shownTexts(page), { timeout: 15000 }).toContain('Coming to the launch?');
      await send(page, 'On my way');
      await expect.poll(() => sentToBram(intranet), { timeout: 15000 }).toEqual(['On my way']);
    }));
});

describe('a conversation first opened offline', () => {
  it('on the phone after a cold start without a connection, opens and keeps the message sent as failed', () =>
    withApp(openPhoneBuild(browser), async (app) => {
      const { page } = app;
      const intranet = app.demo.platforms.intranet;
      await writeShouts(intranet, [{ author: BRAM, to: { user: ANNA }, text: 'Coming to the launch?' }]);
      await signInPhoneBuild(page, DEMO_PLATFORM_ADDRESS);
      // The start's poll keeps Bram's chat among the channels on the device.
      await expect.poll(() => keptChannels(page), { timeout: 20000 }).toContain(`P-${BRAM}`);

      await coldStartOffline(app);
      await page.waitForSelector(`${CURRENT_PAGE}:not(.page-next)`, { timeout: 20000 });
      await goTo(page, `#chat/view/P-${BRAM}`);
      await page.waitForSelector(`${CONVERSATION} .chat-input`, { timeout: 20000 });
      await send(page, 'Written offline');
      await failedShown(page, 'Written offline');
      expect(sentToBram(intranet)).toEqual([]);
    }));

  it('in the browser build, once its scripts came behind the first page, opens and keeps the message sent as failed', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page, context } = app;
      const intranet = app.demo.platforms.intranet;
      await writeShouts(intranet, [{ author: BRAM, to: { user: ANNA }, text: 'Coming to the launch?' }]);
      await signInBrowserBuild(page);
      // The chat controller's script and the conversation page's, loaded in the background.
      await page.waitForFunction(
        () => ['chat-', 'chatView-'].every((name) => performance.getEntriesByType('resource').some((entry) => new RegExp(`/${name}[\\w-]+\\.js$`).test(entry.name))),
        undefined,
        { timeout: 30000 },
      );
      // With the scripts they import (the people's controller among them), which may still be on
      // their way. Given as text: the test runner would rewrite an `import()` written here.
      await page.evaluate(`Promise.all(performance.getEntriesByType('resource')
        .filter((entry) => /\\/(chat|chatView)-[\\w-]+\\.js$/.test(entry.name))
        .map((entry) => import(entry.name)))`);
      await context.setOffline(true);
      await page.waitForFunction(() => !navigator.onLine);
      await goTo(page, `#chat/view/P-${BRAM}`);
      await page.waitForSelector(`${CONVERSATION} .chat-input`, { timeout: 20000 });
      await send(page, 'Written offline');
      await failedShown(page, 'Written offline');
      expect(sentToBram(intranet)).toEqual([]);
      expect(app.consoleErrors.filter((line) => !/Failed to load resource|net::ERR_INTERNET_DISCONNECTED/.test(line))).toEqual([]);
    }));
});

describe('a tapped chat push for another account whose message cannot be read', () => {
  it("says so and opens that account's start page instead of leaving the other account's page under it", () =>
    withApp(openPhoneBuild(browser), async (app) => {
      const { page } = app;
      const intranet = app.demo.platforms.intranet;
      await signInPhoneBuild(page, DEMO_PLATFORM_ADDRESS);
      await addAccount(page, SECOND_PLATFORM_ADDRESS);
      await goTo(page, '#timeline/index');
      await page.waitForSelector(`${CURRENT_PAGE}#timeline-page .navbar .account-name:has-text("Harbour Partners")`, { timeout: 20000 });
      const [message] = await writeShouts(intranet, [{ author: BRAM, to: { user: ANNA }, text: 'Coming to the launch?' }]);
      intranet.faults.add({ method: 'GET', path: `/api/shouts/${message!.id}`, status: 500 });

      await tapChatPush(page, intranet, message!.id);
      await page.waitForSelector(`.toast.modal-in:has-text("${catalogueText('nl', 'general.message_not_loading2')}")`, { timeout: 20000 });
      await page.waitForSelector(`${CURRENT_PAGE}:not(#timeline-page) .navbar .account-name:has-text("Northwind Intranet")`, { timeout: 20000 });
      expect(await page.$(`${CURRENT_PAGE} .navbar .account-name:has-text("Harbour Partners")`)).toBeNull();
    }), 120000);
});
