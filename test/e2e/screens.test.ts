// The pages on the screens they are shown on, measured in the built app: small and large phones
// held either way and tablets. A control reached with Tab, or a text field that the on-screen
// keyboard's "next" key moves to, stands clear of the header, the tab bar and the reply bar (on a
// phone on its side, where little room is left, the tab bar makes way for it); the page comes
// back whole once the keyboard is down. A long text in the reply bar or the chat's
// message bar grows it up to the header, never over it. A platform table or preformatted text wider
// than the screen scrolls in its own box instead of being cut. The home page's widgets follow a
// rotation into one column and back. The lock screen keeps every key and "Or login again" in
// reach on a phone held sideways, and across a rotation, as a question does its title and answers.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentData } from '../../sim/platform/modules/contentState';
import { openBrowserBuild, openPhoneBuild, withApp, withGeneralSetting } from './support/app';
import { launchChromium } from './support/chromium';
import { LOCK_SCREEN, choosePincode } from './support/lock';
import { coldStart, CURRENT_PAGE } from './support/nav';
import { signInBrowserBuild, signInPhoneBuild } from './support/signIn';
import { openAndWait } from './support/textFit';
import { transitionsEnded } from './support/transitions';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

interface Screen {
  name: string;
  width: number;
  height: number;
}

const SMALL_PHONE: Screen = { name: 'small phone', width: 320, height: 568 };
const PHONE_SIDEWAYS: Screen = { name: 'phone on its side', width: 844, height: 390 };
const SMALL_PHONE_SIDEWAYS: Screen = { name: 'small phone on its side', width: 568, height: 320 };
const PHONE_LANDSCAPE: Screen = { name: 'landscape 640 × 360', width: 640, height: 360 };
const UPRIGHT_PHONE: Screen = { name: 'phone upright', width: 390, height: 844 };
const TABLET: Screen = { name: 'tablet', width: 768, height: 1024 };

/** The bars that stand over a page's content area. */
const BARS = '.navbar, .toolbar, .messagebar';

/**
 * Tabs through the page and gathers the controls that take the focus while a bar of the page
 * covers them. A control whose middle is off screen (a "more" button that the rows it brought
 * pushed down) is not counted: nothing covers it.
 */
async function coveredFocusStops(page: Page, scope: string, stops: number): Promise<string[]> {
  const covered = new Set<string>();
  for (let stop = 0; stop < stops; stop++) {
    await page.keyboard.press('Tab');
    const found = await page.evaluate(
      ([within, bars]) => {
        const focused = document.activeElement as HTMLElement | null;
        if (!focused?.closest(within)) return null;
        const box = focused.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        if (box.width === 0 || x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return null;
        const hit = document.elementFromPoint(x, y);
        if (!hit || focused.contains(hit) || !hit.closest(bars)) return null;
        const name = (focused.getAttribute('aria-label') ?? focused.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
        return `${focused.tagName.toLowerCase()} "${name}" under ${hit.closest(bars)!.className.split(' ')[0]}`;
      },
      [scope, BARS] as const,
    );
    if (found) covered.add(found);
  }
  return [...covered];
}

/** Where the page's header, tab bar and document stand: a page shown whole has them at the screen's edges. */
function frame(page: Page) {
  return page.evaluate((current) => {
    const pageElement = document.querySelector(current)!;
    return {
      headerTop: pageElement.querySelector('.navbar')!.getBoundingClientRect().top,
      tabBarBottom: pageElement.querySelector('.main-tabbar')!.getBoundingClientRect().bottom,
      screenHeight: innerHeight,
      documentScrolled: document.scrollingElement!.scrollTop,
    };
  }, CURRENT_PAGE);
}

/** The field's box, and whether the field itself takes a tap at its middle and stands above the tab bar. */
function fieldInView(page: Page, field: string) {
  return page.evaluate((selector) => {
    const element = document.querySelector<HTMLElement>(selector)!;
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const tabBar = element.closest('.page')?.querySelector('.main-tabbar')?.getBoundingClientRect();
    return {
      focused: document.activeElement === element,
      takesTap: hit !== null && (hit === element || element.contains(hit)),
      aboveTabBar: tabBar === undefined || box.bottom <= tabBar.top + 0.5,
    };
  }, field);
}

/** The simulated phone's keyboard comes up: the web view shrinks by its height, as the app asks. */
async function showKeyboard(page: Page, screen: Screen, keyboardHeight: number): Promise<void> {
  await page.setViewportSize({ width: screen.width, height: screen.height - keyboardHeight });
  await page.evaluate((height) => (window as unknown as { simDevice: { keyboard: { show(height: number): void } } }).simDevice.keyboard.show(height), keyboardHeight);
}

async function hideKeyboard(page: Page, screen: Screen): Promise<void> {
  await page.evaluate(() => (window as unknown as { simDevice: { keyboard: { hide(): void } } }).simDevice.keyboard.hide());
  await page.setViewportSize({ width: screen.width, height: screen.height });
}

describe('the focus beside the bars', () => {
  /** Pages whose content passes under a bar: the tab bar, or the post's reply bar. */
  const PAGES: Array<[name: string, hash: string, ready: string]> = [
    ['lists', '#listItem/index', `${CURRENT_PAGE}.listitem-page .listitem-row`],
    ['notifications', '#notification/index', `${CURRENT_PAGE}#notification-index[data-list-state="rows"]`],
    ['timeline', '#timeline/index', `${CURRENT_PAGE}#timeline-page[data-list-state="rows"] .timeline-card .content-actions`],
    ['events', '#calendarEvent/index', `${CURRENT_PAGE}.calendarevent-list .calendarevent_item`],
    ['post', '#post/view/815', `${CURRENT_PAGE}.content-detail-page[data-item="815"] .comment-footer textarea`],
  ];

  const CASES: Array<{ build: 'browser' | 'phone'; screen: Screen }> = [
    { build: 'browser', screen: SMALL_PHONE },
    { build: 'browser', screen: PHONE_SIDEWAYS },
    { build: 'phone', screen: SMALL_PHONE },
  ];

  it.each(CASES)('a control reached with Tab is never under the header, the tab bar or the reply bar ($build build, $screen.name)', async ({ build, screen }) => {
    await withApp(build === 'browser' ? openBrowserBuild(browser) : openPhoneBuild(browser), async ({ page }) => {
      await page.setViewportSize(screen);
      await (build === 'browser' ? signInBrowserBuild(page) : signInPhoneBuild(page));
      const covered: Record<string, string[]> = {};
      for (const [name, hash, ready] of PAGES) {
        await openAndWait(page, hash, ready);
        await page.focus(`${CURRENT_PAGE} .navbar h1`).catch(() => page.focus(CURRENT_PAGE));
        const stops = await coveredFocusStops(page, CURRENT_PAGE, 30);
        if (stops.length > 0) covered[name] = stops;
      }
      expect(covered).toEqual({});
    });
  }, 180_000);
});

describe('the on-screen keyboard', () => {
  it('a field the keyboard moves to stands above the tab bar, and the page comes back whole when the keyboard goes down', async () => {
    await withApp(openPhoneBuild(browser, { device: { platform: 'iOS' } }), async ({ page }) => {
      await page.setViewportSize(SMALL_PHONE);
      await signInPhoneBuild(page);
      const field = `${CURRENT_PAGE} .listitem-quick-add-field`;
      await openAndWait(page, '#listItem/index', `${CURRENT_PAGE}.listitem-page .listitem-row`);
      await showKeyboard(page, SMALL_PHONE, 260);
      // With the keyboard up, its "next" key moves the focus from the last open item on, through
      // the add button, to the quick-add field below it.
      await page.focus(`${CURRENT_PAGE} .listitem-open-rows .listitem-row:last-child .listitem-show-actions`);
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      expect(await fieldInView(page, field)).toEqual({ focused: true, takesTap: true, aboveTabBar: true });

      await hideKeyboard(page, SMALL_PHONE);
      expect(await frame(page)).toEqual({ headerTop: 0, tabBarBottom: SMALL_PHONE.height, screenHeight: SMALL_PHONE.height, documentScrolled: 0 });
      expect(await fieldInView(page, field)).toEqual({ focused: true, takesTap: true, aboveTabBar: true });
    });
  }, 120_000);
});

describe('the on-screen keyboard up on a phone on its side', () => {
  const FIELDS: Array<[name: string, hash: string, ready: string, field: string]> = [
    ["the lists' quick-add field", '#listItem/index', `${CURRENT_PAGE}.listitem-page .listitem-row`, `${CURRENT_PAGE} .listitem-quick-add-field`],
    ["the knowledge base's filter", '#knowledge/index', `${CURRENT_PAGE} .knowledge-filter-input`, `${CURRENT_PAGE} .knowledge-filter-input`],
  ];

  it.each(FIELDS)('%s stands in the little room left between the header and the keyboard, and the tab bar is back once the keyboard is down', async (_name, hash, ready, field) => {
    await withApp(openPhoneBuild(browser, { device: { platform: 'Android' } }), async ({ page }) => {
      await page.setViewportSize(PHONE_LANDSCAPE);
      await signInPhoneBuild(page);
      await openAndWait(page, hash, ready);
      await transitionsEnded(page);
      // The sign-in's message opens under the header, over the little room this is about.
      await page.waitForFunction(() => !document.querySelector('.toast'), undefined, { timeout: 10000 });
      await page.click(field);
      await showKeyboard(page, PHONE_LANDSCAPE, 200);
      // The web view brings the focused field into view, as the browser does for the keyboard.
      await page.$eval(field, (element) => element.scrollIntoView({ block: 'nearest' }));
      const shown = await fieldInView(page, field);
      expect({ focused: shown.focused, takesTap: shown.takesTap }).toEqual({ focused: true, takesTap: true });

      await hideKeyboard(page, PHONE_LANDSCAPE);
      expect(await frame(page)).toEqual({ headerTop: 0, tabBarBottom: PHONE_LANDSCAPE.height, screenHeight: PHONE_LANDSCAPE.height, documentScrolled: 0 });
    });
  }, 120_000);
});

describe('a long text written with the keyboard up, the phone on its side', () => {
  /** Where the page's header and the bar with its field stand, and whether the back button takes a tap. */
  function barAndHeader(page: Page, bar: string, field: string) {
    return page.evaluate(
      ([barSelector, fieldSelector, current]) => {
        const header = document.querySelector(`${current} .navbar`)!.getBoundingClientRect();
        const back = document.querySelector<HTMLElement>(`${current} .navbar .backButton`)!;
        const backBox = back.getBoundingClientRect();
        const hit = document.elementFromPoint(backBox.left + backBox.width / 2, backBox.top + backBox.height / 2);
        return {
          barBelowHeader: document.querySelector(barSelector)!.getBoundingClientRect().top >= header.bottom - 0.5,
          fieldOnScreen: document.querySelector(fieldSelector)!.getBoundingClientRect().bottom <= innerHeight + 0.5,
          backTakesTap: hit !== null && back.contains(hit),
        };
      },
      [bar, field, CURRENT_PAGE] as const,
    );
  }

  const BARS_WITH_FIELDS: Array<[name: string, hash: string, ready: string, bar: string, field: string]> = [
    ["a post's reply bar", '#post/view/815', `${CURRENT_PAGE}.content-detail-page[data-item="815"] .comment-footer textarea`, `${CURRENT_PAGE} .comment-footer`, `${CURRENT_PAGE} .comment-footer textarea`],
    ["a group conversation's message bar", '#group/chats/4', `${CURRENT_PAGE}.chat-view .chat-messages .message`, `${CURRENT_PAGE} .chat-messagebar`, `${CURRENT_PAGE} .chat-input`],
  ];

  it.each(BARS_WITH_FIELDS)('%s grows up to the header, never over it', async (_name, hash, ready, bar, field) => {
    await withApp(openPhoneBuild(browser, { device: { platform: 'iOS' } }), async ({ page }) => {
      await page.setViewportSize(PHONE_SIDEWAYS);
      await signInPhoneBuild(page);
      await openAndWait(page, hash, ready);
      await page.click(field);
      await showKeyboard(page, PHONE_SIDEWAYS, 180);
      await page.keyboard.type('A longer answer');
      for (let line = 1; line <= 12; line++) {
        await page.keyboard.press('Shift+Enter');
        await page.keyboard.type(`line ${line}`);
      }
      expect(await barAndHeader(page, bar, field)).toEqual({ barBelowHeader: true, fieldOnScreen: true, backTakesTap: true });
      await hideKeyboard(page, PHONE_SIDEWAYS);
      expect(await barAndHeader(page, bar, field)).toEqual({ barBelowHeader: true, fieldOnScreen: true, backTakesTap: true });
    });
  }, 120_000);
});

describe('platform text wider than the screen', () => {
  /** A fixed width, cells that do not wrap, a picture in a cell, and a line of code. */
  const WIDE_TEXT =
    '<p>Figures:</p>' +
    '<table class="wide-fixed" width="800"><tr><td>Region</td><td class="last-cell">Total</td></tr></table>' +
    '<table class="wide-nowrap"><tr><td nowrap>Quarterly results for the whole organisation</td><td class="last-cell" style="white-space: nowrap">Second half of the year &amp; outlook</td></tr></table>' +
    '<table class="wide-picture"><tr><td><img src="/images/none.png" width="700" height="20" alt="chart"></td><td class="last-cell">Note</td></tr></table>' +
    `<pre class="wide-code">${'const total = regions.reduce((sum, region) => sum + region.total, 0);'}<span class="last-cell">end</span></pre>`;

  /**
   * Each wide box of the texts inside the scope: whether its text box clips it (wider than the
   * box), and whether its last cell can be scrolled onto the screen, where it takes a tap.
   */
  function wideBoxes(page: Page, scope: string) {
    return page.$$eval(`${scope} table, ${scope} pre`, (boxes) =>
      boxes.map((box) => {
        const text = box.closest('.content-content, .comment-text')!;
        box.scrollLeft = box.scrollWidth;
        const last = box.querySelector('.last-cell')!.getBoundingClientRect();
        const hit = document.elementFromPoint(Math.min(last.right - 2, innerWidth - 1), last.top + last.height / 2);
        return {
          box: box.className,
          clippedByText: text.scrollWidth > text.clientWidth + 1,
          lastCellShown: last.right <= innerWidth + 0.5 && hit !== null && hit.closest('.last-cell') !== null,
        };
      }),
    );
  }

  it.each([SMALL_PHONE, TABLET])("a post's and a comment's wide table or code scrolls in its own box ($name)", async (screen) => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const content = contentData(app.demo.platforms.intranet.state, 'intranet', app.demo.platforms.intranet.origin);
      content.items.get('thoughts/815')!.text = WIDE_TEXT;
      content.comments.find((comment) => comment.id === 935)!.text = WIDE_TEXT;
      await page.setViewportSize(screen);
      await signInBrowserBuild(page);
      await openAndWait(page, '#post/view/815', `${CURRENT_PAGE}.content-detail-page[data-item="815"] #content_comment_935 .comment-text .wide-code`);
      const expected = ['wide-fixed', 'wide-nowrap', 'wide-picture', 'wide-code'].map((box) => ({ box, clippedByText: false, lastCellShown: true }));
      expect(await wideBoxes(page, `${CURRENT_PAGE} .content-body-text`)).toEqual(expected);
      await page.locator(`${CURRENT_PAGE} #content_comment_935`).scrollIntoViewIfNeeded();
      expect(await wideBoxes(page, `${CURRENT_PAGE} #content_comment_935 .comment-text`)).toEqual(expected);
    });
  }, 120_000);
});

describe('the home page turned round', () => {
  /** The widths of the home page's widgets, left to right and top to bottom. */
  function widgetWidths(page: Page): Promise<number[]> {
    return page.$$eval(`${CURRENT_PAGE} #group-welcome-content .grid-stack-item`, (items) => items.map((item) => Math.round(item.getBoundingClientRect().width)));
  }

  it('its widgets stand in one column once the phone is upright, and in their places again on its side', async () => {
    await withApp(openBrowserBuild(browser), async ({ page }) => {
      await page.setViewportSize(PHONE_SIDEWAYS);
      await signInBrowserBuild(page);
      await openAndWait(page, '#accounts/homepage', `${CURRENT_PAGE} #group-welcome-content .grid-stack-item`);
      const sideways = await widgetWidths(page);
      // Side by side: some widgets take part of the row.
      expect(Math.min(...sideways)).toBeLessThan(PHONE_SIDEWAYS.width / 2);

      await page.setViewportSize(UPRIGHT_PHONE);
      const oneColumn = sideways.map(() => UPRIGHT_PHONE.width);
      await expect.poll(() => widgetWidths(page)).toEqual(oneColumn);

      await page.setViewportSize(PHONE_SIDEWAYS);
      await expect.poll(() => widgetWidths(page)).toEqual(sideways);
    });
  }, 120_000);
});

describe('a question on a phone on its side', () => {
  /**
   * The question's title, text and buttons that cannot be brought onto the screen and tapped:
   * scrolled, if at all, only by a box that scrolls for the member (the toolkit's frame does not).
   */
  function unreachableParts(page: Page): Promise<string[]> {
    return page.$$eval('.dialog.modal-in :is(.dialog-title, .dialog-text, .dialog-button)', (parts) =>
      parts.flatMap((part) => {
        let area = part.parentElement;
        while (area && !/(auto|scroll)/.test(getComputedStyle(area).overflowY)) area = area.parentElement;
        if (area) {
          const box = part.getBoundingClientRect();
          const shown = area.getBoundingClientRect();
          area.scrollTop += box.top < shown.top ? box.top - shown.top : Math.max(0, box.bottom - shown.bottom);
        }
        const box = part.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        const reached = box.top >= -0.5 && box.bottom <= innerHeight + 0.5 && hit !== null && (part.contains(hit) || hit.contains(part));
        return reached ? [] : [`"${(part.textContent ?? '').trim().slice(0, 30)}" ${Math.round(box.top)}–${Math.round(box.bottom)} px`];
      }),
    );
  }

  it.each(['en', 'fr'])('the offer of a newer version keeps its title and every answer in reach, turned either way (%s)', async (language) => {
    const opening = openPhoneBuild(browser, { device: { platform: 'Android', appVersion: '1.8.0' }, editSettings: withGeneralSetting('default_language', language) });
    await withApp(opening, async ({ page }) => {
      await page.setViewportSize(UPRIGHT_PHONE);
      await signInPhoneBuild(page);
      await page.waitForSelector('.dialog.modal-in .dialog-button', { timeout: 20000 });
      // The welcome message would stand over the title measured.
      await page.waitForSelector('.toast', { state: 'detached', timeout: 15000 });
      await transitionsEnded(page);
      const unreachable: Record<string, string[]> = {};
      for (const screen of [SMALL_PHONE_SIDEWAYS, PHONE_LANDSCAPE, UPRIGHT_PHONE]) {
        await page.setViewportSize(screen);
        await transitionsEnded(page);
        const found = await unreachableParts(page);
        if (found.length > 0) unreachable[screen.name] = found;
      }
      expect(unreachable).toEqual({});
    });
  }, 120_000);
});

describe('the lock screen on a phone held sideways', () => {
  /**
   * The lock screen's keys and buttons that cannot be brought into view and tapped, or that are
   * smaller than a fingertip's 24 × 24 px.
   */
  function unreachableControls(page: Page): Promise<string[]> {
    return page.$$eval(`${LOCK_SCREEN} button`, (buttons) =>
      buttons
        .filter((button) => button.getClientRects().length > 0)
        .flatMap((button) => {
          button.scrollIntoView({ block: 'nearest' });
          const box = button.getBoundingClientRect();
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          const reached = box.width >= 24 && box.height >= 24 && box.bottom <= innerHeight + 0.5 && hit !== null && button.contains(hit);
          return reached ? [] : [`"${(button.getAttribute('aria-label') ?? button.textContent ?? '').trim()}" ${Math.round(box.width)} × ${Math.round(box.height)} px`];
        }),
    );
  }

  it('every key and "Or login again" stay in reach, turned either way while the screen is up', async () => {
    const app = await openPhoneBuild(browser, { device: { biometrics: 'failure' }, editSettings: withGeneralSetting('passcode_required', 'true') });
    await withApp(Promise.resolve(app), async ({ page }) => {
      await choosePincode(page, '2580');
      await signInPhoneBuild(page);
      await coldStart(page);
      await page.waitForSelector(LOCK_SCREEN);
      await transitionsEnded(page);
      const unreachable: Record<string, string[]> = {};
      for (const screen of [SMALL_PHONE_SIDEWAYS, PHONE_LANDSCAPE, PHONE_SIDEWAYS, SMALL_PHONE]) {
        await page.setViewportSize(screen);
        await transitionsEnded(page);
        const found = await unreachableControls(page);
        if (found.length > 0) unreachable[screen.name] = found;
      }
      expect(unreachable).toEqual({});
      expect(await page.isVisible(`${LOCK_SCREEN} .passcode-login-again`)).toBe(true);
    });
  }, 120_000);
});
