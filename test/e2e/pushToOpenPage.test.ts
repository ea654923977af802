// A tapped push that leads to the page already open, on the simulated phone: the conversation of
// the chat message pushed, or the post a notification names. The page is shown with what is new,
// and back leaves it for the page the member came from, rather than showing it once more.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlatformSim } from '../../sim/platform/server';
import { openPhoneBuild, withApp } from './support/app';
import { launchChromium } from './support/chromium';
import { writeShouts } from './support/listsPlatform';
import { CURRENT_PAGE, goTo, pressDeviceBack, waitForHash } from './support/nav';
import { platformNotificationOf, platformNotifications } from './support/platformNotifications';
import { signInPhoneBuild } from './support/signIn';

const ANNA = 17;
const BRAM = 23;
const INTRANET_VERSION = 1;
const START = '#accounts/homepage';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

function tapPush(page: Page, notificationId: number): Promise<void> {
  return page.evaluate(
    (push) => (window as unknown as { simDevice: { push: { deliver(p: unknown, o: unknown): void } } }).simDevice.push.deliver(push, { tapped: true }),
    { additionalData: { version_id: INTRANET_VERSION, user_id: ANNA, type: 'notification', id: notificationId } },
  );
}

interface Case {
  /** Opens the page from the start page; resolves with the notification whose push leads to it. */
  open(page: Page, intranet: PlatformSim): Promise<number>;
  hash: string;
  shown: string;
}

const CASES: Record<string, Case> = {
  'the conversation of the chat message': {
    async open(page, intranet) {
      await goTo(page, `#chat/view/P-${BRAM}`);
      // Bram does not use the app: his conversation asks once whether to invite him.
      await page.click('.popover .chat-invite-no', { timeout: 15000 });
      await page.waitForFunction(() => !document.querySelector('.popover .chat-invite'));
      const [message] = await writeShouts(intranet, [{ author: BRAM, to: { user: ANNA }, text: 'Coming to the launch?' }]);
      const notification = (await platformNotifications(intranet, ANNA)).notifications.find((entry) => (entry as { item_id?: unknown }).item_id === message!.id);
      return notification!.id;
    },
    hash: `#chat/view/P-${BRAM}`,
    shown: `${CURRENT_PAGE}.chat-view`,
  },
  'the post of the mention': {
    async open(page, intranet) {
      await goTo(page, '#post/view/812');
      await page.waitForSelector(`${CURRENT_PAGE}.content-detail-page[data-item="812"] #post .content-title`, { timeout: 15000 });
      return (await platformNotificationOf(intranet, ANNA, 'MentionedIn')).id;
    },
    hash: '#post/view/812',
    shown: `${CURRENT_PAGE}.content-detail-page[data-item="812"]`,
  },
};

describe('a tapped push for the page already open', () => {
  it.each(Object.keys(CASES))('%s: shown, and back leads to the page before it', (name) =>
    withApp(openPhoneBuild(browser), async (app) => {
      const { page } = app;
      const { open, hash, shown } = CASES[name]!;
      await signInPhoneBuild(page);
      await waitForHash(page, START, 20000);
      const notificationId = await open(page, app.demo.platforms.intranet);

      await tapPush(page, notificationId);
      await page.waitForFunction(() => location.hash.startsWith('#notification/view/'));
      await waitForHash(page, hash, 20000);
      await page.waitForSelector(shown, { timeout: 15000 });
      await page.waitForTimeout(1000);

      await pressDeviceBack(page);
      await waitForHash(page, START, 10000);
      await page.waitForSelector(shown, { state: 'detached', timeout: 10000 });
      await page.waitForSelector(`${CURRENT_PAGE}.remember-scroll-position`);
      expect(await page.evaluate(() => location.hash)).toBe(START);
    }), 120000);
});
