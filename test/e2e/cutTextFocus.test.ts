// A text cut to a few lines (a card's text, a card's last comment, a notification's detail)
// that holds a code box or a table past its cut: reached by Tab, the part shows where it stands,
// the text whole while the keyboard is in it, never scrolled under the cut over its first lines.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { familyState } from '../../sim/platform/modules/familyState';
import { seedTimeline, type SeedTimelineEntry } from '../../sim/platform/seed/timeline';
import { openBrowserBuild, withApp } from './support/app';
import { launchChromium } from './support/chromium';
import { CURRENT_PAGE } from './support/nav';
import { platformNotificationOf, platformNotifications } from './support/platformNotifications';
import { signInBrowserBuild } from './support/signIn';

const PAGE = `${CURRENT_PAGE}#timeline-page`;
const ANNA = 17;
/**
 * The 43 characters repeated twelve times give 516, enough to fill the lines that stay visible and
 * push what follows past the cut.
 */
const LONG_TEXT = `<p>${'A few words on the plans for next quarter. '.repeat(12)}</p>`;
/**
 * Appended after the long text in both tests, so the code box comes before the table in the order
 * in which Tab reaches them.
 */
const CODE_AND_TABLE = '<pre>npm run release -- --channel beta</pre><table><tr><th>Room</th><th>Seats</th></tr><tr><td>Atrium</td><td>40</td></tr></table>';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** Where the focused element stands against the cut block around it. */
function focusedAgainstCut(page: Page, cut: string): Promise<{ tag: string; inside: boolean; scrolled: number; whole: boolean } | null> {
  return page.evaluate((selector) => {
    const active = document.activeElement as HTMLElement | null;
    // closest begins at the focused element itself and goes up. With the focus outside any such
    // block the result is null, which then fails the comparison instead of throwing.
    const block = active?.closest<HTMLElement>(selector);
    if (!active || !block) return null;
    const part = active.getBoundingClientRect();
    const box = block.getBoundingClientRect();
    // The one pixel of slack absorbs rounding: rectangles can hold fractions, while scrollHeight
    // and clientHeight are whole numbers. With the block ending at 200, a part ending at 200.6
    // still counts as inside. A scrollTop above 0 would mean that the first lines had moved out of
    // view.
    return { tag: active.localName, inside: part.top >= box.top - 1 && part.bottom <= box.bottom + 1, scrolled: block.scrollTop, whole: block.scrollHeight <= block.clientHeight + 1 };
  }, cut);
}

/** Tab pressed this often: where each element reached stands against the cut block around it. */
async function tabbedThrough(page: Page, cut: string, presses: number): Promise<Array<Awaited<ReturnType<typeof focusedAgainstCut>>>> {
  const reached: Array<Awaited<ReturnType<typeof focusedAgainstCut>>> = [];
  for (let press = 0; press < presses; press++) {
    await page.keyboard.press('Tab');
    // Measured after each press and before the next one, since the following Tab moves the focus
    // on and can change the block's height.
    reached.push(await focusedAgainstCut(page, cut));
  }
  return reached;
}

describe('a code box or table past the cut of a card text', () => {
  it('reached by Tab, shows with the text whole; once the keyboard leaves, the text is cut again', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      const stream = familyState<SeedTimelineEntry[]>(platform.state, 'timeline', () => seedTimeline('intranet', platform.origin));
      // Taken from the first five entries of the stream. The text is changed on the platform
      // before sign-in, so the page's first read already brings it.
      const post = stream.slice(0, 5).find((entry) => entry.type === 'FreeThought')!;
      post.text = LONG_TEXT + CODE_AND_TABLE;
      await signInBrowserBuild(page);
      await page.evaluate(() => (location.hash = '#timeline/index'));
      const text = `${PAGE} .timeline-card[data-entry="FreeThought-${post.id}"] .content-text`;
      // The block must be cut before its height is taken, or the comparison at the end would have
      // the wrong measure.
      await page.waitForSelector(`${text}.clamp-active`, { timeout: 20000 });
      await page.waitForTimeout(700);
      const cutHeight = await page.$eval(text, (block) => block.clientHeight);
      // Focusing the code box and stepping back puts the focus just before it, whatever stands
      // there. The next Tab then enters the box from outside, as a member using the keyboard
      // would.
      await page.focus(`${text} pre`);
      await page.keyboard.press('Shift+Tab');
      expect(await tabbedThrough(page, '.clamp', 2)).toEqual([
        { tag: 'pre', inside: true, scrolled: 0, whole: true },
        { tag: 'table', inside: true, scrolled: 0, whole: true },
      ]);
      // The third Tab leaves the table and with it the text, which must return to the exact height
      // measured before any focus.
      await page.keyboard.press('Tab');
      expect(await page.$eval(text, (block) => block.clientHeight)).toBe(cutHeight);
    }));
});

describe("a code box or table past the cut of a notification's detail", () => {
  it('reached by Tab, shows with the detail whole', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      const changed = await platformNotificationOf(platform, ANNA, 'NewComment');
      const { notifications, unread } = await platformNotifications(platform, ANNA);
      // Replaces the detail in a copy of this one notification and leaves the rest of the list and
      // its order as the platform gave them.
      const listed = notifications.map((notification) => (notification.id === changed.id ? { ...notification, additional_text: LONG_TEXT + CODE_AND_TABLE } : notification));
      // Has to be in place before sign-in, so that the page does not read the unchanged list
      // first.
      platform.faults.add({ method: 'GET', path: `/api/users/${ANNA}/notifications`, status: 200, body: JSON.stringify({ notifications: listed, meta: { unread_count: unread, include_actions: false, action_count: 0 } }) });
      await signInBrowserBuild(page);
      await page.evaluate(() => (location.hash = '#notification/index'));
      const row = `${CURRENT_PAGE}#notification-index .notification-row[data-notification-id="${changed.id}"]`;
      // Waits for the code box itself, not just the row, so the changed detail is known to be on
      // screen.
      await page.waitForSelector(`${row} pre`, { timeout: 20000 });
      await page.waitForTimeout(700);
      // The row's own open control stands just before the detail, so the first Tab from here
      // reaches the code box and the second the table.
      await page.focus(`${row} .notification-open`);
      expect(await tabbedThrough(page, '.notification-more', 2)).toEqual([
        { tag: 'pre', inside: true, scrolled: 0, whole: true },
        { tag: 'table', inside: true, scrolled: 0, whole: true },
      ]);
    }));
});
