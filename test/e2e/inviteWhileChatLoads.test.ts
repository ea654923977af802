// A "yes" to inviting a colleague to the app, on their profile, while the chat's script is still on
// its way (browser build, script held back): the member who moves on meanwhile — to another page,
// or to another account — stays where they went, and the invitation still waits, unsent, in the
// conversation with that colleague of the account they tapped on; the other account's platform is
// never asked about a person of that id.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowserBuild, withApp, type OpenedApp } from './support/app';
import { launchChromium } from './support/chromium';
import { holdScript, type HeldScript } from './support/heldScripts';
import { addAccount, CURRENT_PAGE, goTo, waitForHash } from './support/nav';
import { SECOND_PLATFORM_ADDRESS, signInBrowserBuild } from './support/signIn';

const CHLOE = 24;
const PROFILE = `${CURRENT_PAGE}.person-page`;
const CHAT_INPUT = `${CURRENT_PAGE}.chat-view .chat-input`;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * On Chloé's profile, "Yes" to the invitation; resolves once the central server has answered the
 * question asked again, so that the invitation now waits only for the held chat script.
 */
async function inviteChloe(page: Page, script: HeldScript): Promise<void> {
  await goTo(page, `#person/view/${CHLOE}`);
  await page.waitForSelector(`${PROFILE} .person-invite:not([hidden])`, { timeout: 15000 });
  const askedAgain = page.waitForResponse((response) => response.url().includes('device-registrations'), { timeout: 15000 });
  await page.click(`${PROFILE} .person-invite-yes`);
  await askedAgain;
  // The answer handed on, the chat's script is asked for: a loaded machine may take a while.
  await expect.poll(() => script.asked(), { timeout: 10000 }).toBe(true);
}

/** Lets the script come, and gives the late invitation the time to act. */
async function scriptComes(page: Page, script: HeldScript): Promise<void> {
  const came = script.came(page);
  script.letThrough();
  await came;
  await page.waitForTimeout(1500);
}

/** Opens the conversation with Chloé; resolves once its bar shows the unsent text it keeps. */
async function invitationInChloesConversation(page: Page): Promise<void> {
  await goTo(page, `#chat/openChannel/person/${CHLOE}`);
  await waitForHash(page, `#chat/view/P-${CHLOE}`, 20000);
  await page.waitForFunction((input) => (document.querySelector(input) as HTMLTextAreaElement | null)?.value.includes('Chloé Martin'), CHAT_INPUT, { timeout: 10000 });
}

function personReads(app: OpenedApp, platform: 'intranet' | 'partners'): number {
  return app.demo.platforms[platform]!.recorder.requests({ method: 'GET', path: `/api/users/${CHLOE}` }).length;
}

describe('an invitation said yes to while the chat script loads', () => {
  it('leaves the member on the page they went to, and waits in the colleague\'s conversation', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const script = await holdScript(app.context, 'src/controllers/chat.ts');
      await signInBrowserBuild(page);
      await inviteChloe(page, script);
      await goTo(page, '#person/index');
      await page.waitForSelector(`${CURRENT_PAGE}#people-page`);
      await scriptComes(page, script);
      expect(await page.evaluate(() => location.hash)).toBe('#person/index');
      await invitationInChloesConversation(page);
    });
  });

  it('stays with the account it was tapped on when the member opens another account meanwhile', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const script = await holdScript(app.context, 'src/controllers/chat.ts');
      const first = (await signInBrowserBuild(page)).accountId;
      const second = await addAccount(page, SECOND_PLATFORM_ADDRESS, null);
      await goTo(page, `#accounts/view/${first}`);
      await page.waitForFunction((id) => !location.hash.startsWith('#accounts/view') && document.querySelector('.page-current') !== null, first);
      await inviteChloe(page, script);
      const partnersReadsBefore = personReads(app, 'partners');
      await goTo(page, `#accounts/view/${second}`);
      await page.waitForFunction(() => !location.hash.startsWith('#accounts/view'));
      const shown = await page.evaluate(() => location.hash);
      await scriptComes(page, script);
      expect(await page.evaluate(() => location.hash)).toBe(shown);
      expect(personReads(app, 'partners')).toBe(partnersReadsBefore);
      await goTo(page, `#accounts/view/${first}`);
      await page.waitForFunction(() => !location.hash.startsWith('#accounts/view'));
      await invitationInChloesConversation(page);
    });
  });
});
