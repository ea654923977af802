// The pictures the pages show in place of one that is missing or still loading (a person, a
// group, a photo, a page that is not found) come with both builds: none is drawn broken, also on a
// page the browser build first opens offline.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { openBrowserBuild, openPhoneBuild, withApp } from './support/app';
import { CURRENT_PAGE, goTo } from './support/nav';
import { signInBrowserBuild, signInPhoneBuild } from './support/signIn';

const PLACEHOLDERS = ['images/icons/user.png', 'images/icons/users.png', 'images/icons/image.png', 'images/loaders/404.png'];

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** Width of each placeholder picture as the page loads it from its own address. */
function loadedWidths(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async (addresses) => {
    const widths: Record<string, number> = {};
    for (const address of addresses) {
      const picture = new Image();
      picture.src = `./${address}`;
      widths[address] = await picture.decode().then(() => picture.naturalWidth, () => 0);
    }
    return widths;
  }, PLACEHOLDERS);
}

/** The placeholder pictures of the shown page that did not load. */
function brokenPlaceholders(page: Page): Promise<string[]> {
  return page.$$eval(`${CURRENT_PAGE} img[src*="images/"]`, (pictures) =>
    (pictures as HTMLImageElement[]).filter((picture) => picture.complete && picture.naturalWidth === 0).map((picture) => picture.getAttribute('src') ?? ''),
  );
}

describe('placeholder pictures', () => {
  it.each([
    ['browser build', openBrowserBuild, signInBrowserBuild],
    ['phone build', (b: Browser) => openPhoneBuild(b, { device: {} }), signInPhoneBuild],
  ] as const)('load in the %s, also on the groups page while avatars come in', async (_name, open, signIn) => {
    await withApp(open(browser), async ({ page }) => {
      await signIn(page);
      expect(Object.values(await loadedWidths(page)).every((width) => width > 0)).toBe(true);
      await goTo(page, '#group/index');
      await page.waitForSelector(`${CURRENT_PAGE}#groups-page .list-page-rows img`, { timeout: 15000 });
      await expect.poll(() => brokenPlaceholders(page)).toEqual([]);
    });
  });

  it('show on pages the browser build first opens offline: group chats and a page not found', async () => {
    await withApp(openBrowserBuild(browser), async ({ page, context }) => {
      await signInBrowserBuild(page);
      // The browser has had its quiet moment after the first page.
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(1000);
      await context.setOffline(true);
      await page.waitForFunction(() => !navigator.onLine);
      await goTo(page, '#chat/index');
      // The member's group conversations, kept on the device, show the group picture.
      await page.waitForSelector(`${CURRENT_PAGE}#chat-index img[src$="images/icons/users.png"]`, { timeout: 15000 });
      await expect.poll(() => brokenPlaceholders(page)).toEqual([]);
      await goTo(page, '#post/view/99999');
      await page.waitForSelector(`${CURRENT_PAGE} .page404:not([hidden]) img`, { state: 'attached', timeout: 15000 });
      await expect.poll(() => brokenPlaceholders(page)).toEqual([]);
    });
  });
});
