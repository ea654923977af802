// Impatient taps on a slow phone (the CPU four times slower), in both builds: a like button
// tapped twice quickly, as a double tap, likes once. The second tap neither unlikes at once (the
// like and the unlike both went out, cancelling each other) nor, on a post's page, where the
// like draws the likers strip above the bar and moves the bar down, opens the likers page. A
// button that opens an address outside the app (a post's "view online") opens one window, not
// a second one over the first. The taps carry the moments they happened, as a phone's do: a
// phone busy after the first tap, which handles the second late, still takes them for one.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addressOf, contentData } from '../../sim/platform/modules/contentState';
import type { PlatformSim } from '../../sim/platform/server';
import { openBrowserBuild, openPhoneBuild, preparedApp, type OpenedApp } from './support/app';
import { launchChromium } from './support/chromium';
import { browserOpens, CURRENT_PAGE } from './support/nav';
import { signInBrowserBuild, signInPhoneBuild } from './support/signIn';
import { transitionsEnded } from './support/transitions';

const ANNA = 17;
/** Within the phones' double-tap time (300 ms), as one finger taps twice. */
const DOUBLE_TAP_GAP_MS = 100;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** Opens the route and waits until the button stands and the page-load lock is over, as a member who looks first. */
async function openAt(page: Page, route: string, button: string): Promise<void> {
  await page.evaluate((hash) => {
    location.hash = hash;
  }, route);
  await page.waitForSelector(`${button}[aria-pressed]`, { timeout: 30000 });
  await transitionsEnded(page);
  await page.waitForTimeout(2500);
}

/** The input event that presses or releases the left button at the spot, stamped with the moment it happened. */
function mouseAt(cdp: CDPSession, type: 'mousePressed' | 'mouseReleased', spot: { x: number; y: number }, at: number): Promise<unknown> {
  // The protocol counts an input event's time in seconds since the epoch.
  return cdp.send('Input.dispatchMouseEvent', { type, ...spot, button: 'left', clickCount: 1, timestamp: at / 1000 });
}

/**
 * Two taps at the same spot of the screen, where the button was at the first, stamped as a phone
 * stamps a finger's taps: the second a double-tap gap after the first, however late the app
 * (or this test, on a loaded machine) gets to them. Neither waits for the app to take the tap
 * before it: a finger does not wait either.
 */
async function doubleTap(page: Page, cdp: CDPSession, selector: string): Promise<void> {
  await page.locator(selector).scrollIntoViewIfNeeded();
  const box = (await page.locator(selector).boundingBox())!;
  const spot = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(spot.x, spot.y);
  const first = Date.now();
  const taps = [mouseAt(cdp, 'mousePressed', spot, first), mouseAt(cdp, 'mouseReleased', spot, first)];
  await page.waitForTimeout(DOUBLE_TAP_GAP_MS);
  const second = first + DOUBLE_TAP_GAP_MS;
  taps.push(mouseAt(cdp, 'mousePressed', spot, second), mouseAt(cdp, 'mouseReleased', spot, second));
  await Promise.all(taps);
}

/** Keeps the page's main thread busy for a while after the next tap, as a slow phone's work on it does. */
async function busyAfterNextTap(page: Page, busyMs: number): Promise<void> {
  if (busyMs === 0) return;
  await page.evaluate((ms) => {
    window.addEventListener(
      'click',
      () => {
        const until = performance.now() + ms;
        while (performance.now() < until);
      },
      { once: true },
    );
  }, busyMs);
}

/** Long enough a busy spell after the first tap that the second tap's handler runs well past the double-tap time after the first's. */
const BUSY_MS = 800;

const likeWrites = (platform: PlatformSim, address: string) =>
  platform.recorder.requests().filter((request) => ['PUT', 'DELETE'].includes(request.method) && request.path === `/api/${address}/thank_you`);

describe.each([
  ['phone', (b: Browser) => openPhoneBuild(b, { device: {} }), signInPhoneBuild],
  ['browser', (b: Browser) => openBrowserBuild(b), signInBrowserBuild],
] as const)('in the %s build on a slow phone', (build, open, signIn) => {
  let app: OpenedApp;
  let cdp: CDPSession;
  beforeAll(async () => {
    app = await preparedApp(open(browser), (opened) => signIn(opened.page));
    cdp = await app.page.context().newCDPSession(app.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  }, 120_000);
  afterAll(async () => {
    await app?.close();
  });

  it.each([
    ["a timeline card's like", '#timeline/index', `${CURRENT_PAGE} .timeline-card[data-entry="FreeThought-815"] .action-like`, 'FreeThought', 815, /^#timeline\/index$/, 0],
    ["a post page's like, above which the like draws its likers", '#post/view/812', `${CURRENT_PAGE} #post .action-like`, 'FreeThought', 812, /^#post\/view\/812$/, 0],
    ["a comment's like", '#post/view/815', `${CURRENT_PAGE} #content_comment_935[data-wired="true"] .comment-like`, 'Comment', 935, /^#post\/view\/815$/, 0],
    ["a timeline card's like, the phone busy after the first tap", '#timeline/index', `${CURRENT_PAGE} .timeline-card[data-entry="FreeThought-815"] .action-like`, 'FreeThought', 815, /^#timeline\/index$/, BUSY_MS],
  ] as const)('a double tap on %s changes it once and stays on the page', async (_button, route, button, type, id, stays, busyMs) => {
    const platform = app.demo.platforms.intranet;
    const address = addressOf(type, id);
    const likers = contentData(platform.state, 'intranet', platform.origin).likes;
    const likedBefore = likers.get(address)?.has(ANNA) === true;
    await openAt(app.page, route, button);
    expect(await app.page.getAttribute(button, 'aria-pressed')).toBe(String(likedBefore));
    platform.recorder.clear();

    await busyAfterNextTap(app.page, busyMs);
    await doubleTap(app.page, cdp, button);
    await expect.poll(() => likeWrites(platform, address).length, { timeout: 15000 }).toBe(1);
    await app.page.waitForTimeout(2000);
    expect(likeWrites(platform, address).map((request) => request.method)).toEqual([likedBefore ? 'DELETE' : 'PUT']);
    expect(likers.get(address)?.has(ANNA) === true).toBe(!likedBefore);
    expect(await app.page.evaluate(() => location.hash)).toMatch(stays);
    await expect.poll(() => app.page.getAttribute(button, 'aria-pressed')).toBe(String(!likedBefore));
  });

  it.each([
    ['', 0],
    [', the phone busy after the first tap', BUSY_MS],
  ])("a double tap on a post's view online opens one window%s", async (_busy, busyMs) => {
    const { page } = app;
    const button = `${CURRENT_PAGE} #post .action-viewonline`;
    await openAt(page, '#post/view/812', `${CURRENT_PAGE} #post .action-like`);
    // The phone's safe browser view, or a tab of the browser.
    const windows = build === 'phone' ? async () => (await browserOpens(page)).length : async () => page.context().pages().length - 1;
    const before = await windows();
    await busyAfterNextTap(page, busyMs);
    await doubleTap(page, cdp, button);
    await expect.poll(windows, { timeout: 15000 }).toBe(before + 1);
    await page.waitForTimeout(2000);
    expect(await windows()).toBe(before + 1);
    for (const other of page.context().pages()) if (other !== page) await other.close();
  });
});
