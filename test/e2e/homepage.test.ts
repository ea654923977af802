// The account home page as a member meets it, in the phone build and in the browser build: after
// signing in, the start screen is the platform's welcome page of widgets (news, links, a picture,
// a widget the platform fills per member) inside the app's own header and tab bar, the
// platform's theme in force on the widgets and the toolkit's component styles out of their way;
// links in the page open app pages or a signed-in browser window, never a page in place of the
// app, those written as relative paths where they lead from the page; leaving the page brings the toolkit's styles back; a switch between two accounts' home
// pages keeps each platform's theme to its own; a theme still loading when the member leaves the
// page comes in once the page is back; coming back from another page finds the place it was left;
// a page the platform cannot serve is said where the preloader was; and signing out empties the phone's cookie store,
// which held the platform session.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { root } from '../../scripts/lib/ensure.mjs';
import { DEMO_PLATFORMS, INTRANET_ORIGIN } from '../../sim/demo/edition';
import { SESSION_COOKIE } from '../../sim/platform/context';
import { familyState } from '../../sim/platform/modules/familyState';
import { seedWelcome, type SeedWelcome } from '../../sim/platform/seed/welcome';
import { describeViolations, seriousViolations } from './support/axe';
import { launchChromium } from './support/chromium';
import { openBrowserBuild, type OpenedApp, openPhoneBuild, withApp } from './support/app';
import { addAccount, browserOpens, coldStart, CURRENT_PAGE, waitForHash } from './support/nav';
import { setStoredAccountAttributes } from './support/storedRows';
import { SECOND_PLATFORM_ADDRESS, signInBrowserBuild, signInPhoneBuild } from './support/signIn';

/**
 * Two levels, section and then key: "group.message_1" is read as dutch["group"]["message_1"].
 * Parts after a second dot would be ignored, and an unknown section throws at the lookup.
 */
type Catalogue = Record<string, Record<string, string>>;
/**
 * Read from the source catalogue, so the wording the tests expect follows an edit of the
 * translations without a change here.
 */
const dutch = JSON.parse(readFileSync(join(root, 'src/locales/nl.json'), 'utf8')) as Catalogue;
/** The demo edition starts in Dutch. */
const text = (key: string) => dutch[key.split('.')[0]!]![key.split('.')[1]!]!;

/**
 * Scoped to the current page, so what is found belongs to the page on screen and not to another
 * page still in the document.
 */
const CONTENT = `${CURRENT_PAGE} #group-welcome-content`;
const DIALOG = '.dialog.modal-in';
const TOAST = '.toast.modal-in';
/**
 * The two kinds of style sheet are told apart by data-origin. The toolkit's is read as a single
 * link, the platform's as a list, since there can be none, one or several in the document.
 */
const TOOLKIT_SHEET = 'link[data-origin="toolkit"]';
const PLATFORM_SHEETS = 'link[data-origin="velmora"]';

/**
 * One browser serves the whole file; the tests open their own apps in it. It is unset until
 * beforeAll has run, so code evaluated while the tests are being collected must not read it
 * directly.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // The optional call keeps a failed launch from being followed by a second error here.
  await browser?.close();
});

/** Waits until the home page shows its widgets, the dynamic one filled and the theme loaded. */
async function waitForWelcomePage(page: Page): Promise<void> {
  // The address comes first because it changes before the content is there; the long limit also
  // covers the start after signing in.
  await waitForHash(page, '#accounts/homepage', 30000);
  // The callback runs in the page and cannot see this module's constants, so the selector is
  // handed over as an argument.
  await page.waitForFunction(
    (content) => {
      // All conditions are tested in one pass. The dynamic widget must have lost its loading class
      // and also have children, so an emptied but unfilled box does not count. A link's sheet is
      // null until it has loaded. Whether a sheet is switched off is not looked at here: tests
      // that depend on that wait for it themselves.
      const area = document.querySelector(`${content} .widgets`);
      const dynamic = area?.querySelector('#css_dynamic_widget_4 .asynchronous-content');
      const theme = Array.from(document.querySelectorAll<HTMLLinkElement>('link[data-origin="velmora"]')).some((link) => link.sheet !== null);
      return !!dynamic && !dynamic.classList.contains('loading') && dynamic.children.length > 0 && theme;
    },
    CONTENT,
    { timeout: 20000 },
  );
}

/**
 * Computed values as the browser reports them, colours as rgb(...) and lengths as text, except the
 * heights, which are parsed to numbers so that they can be compared with a minimum.
 */
interface Styles {
  tabbar: { position: string; bottom: string; height: number; display: string };
  navbar: { position: string; height: number };
  widget: { borderTop: string; background: string };
  /**
   * True means loaded and in force. The platform's list has one entry for each of its links, so
   * comparing it with [true] also proves that there is exactly one.
   */
  sheets: { toolkit: boolean; frame: boolean; app: boolean; platform: boolean[] };
}

/**
 * Everything is measured in one call into the page, so the values belong to the same moment. The
 * bars and the news widget must already be there: a missing one makes getComputedStyle throw, so
 * call this after waitForWelcomePage.
 */
function readStyles(page: Page): Promise<Styles> {
  return page.evaluate(
    ({ current, content, toolkit, platform }) => {
      const style = (selector: string) => getComputedStyle(document.querySelector(selector)!);
      const tabbar = style(`${current} .main-tabbar`);
      // The bar's display is read from its inner row, which lays out the tabs; position, bottom
      // and height come from the bar itself.
      const inner = style(`${current} .main-tabbar .toolbar-inner`);
      const navbar = style(`${current} .navbar`);
      const widget = style(`${content} .widget.news_widget`);
      // A sheet can be switched off on the link or on the loaded sheet object, and the tests below
      // see both ways in use, so both flags are checked. A link that is missing or not yet loaded
      // counts as off.
      const sheetOn = (link: HTMLLinkElement | null) => !!link && !link.disabled && !!link.sheet && !link.sheet.disabled;
      return {
        tabbar: { position: tabbar.position, bottom: tabbar.bottom, height: Number.parseFloat(tabbar.height), display: inner.display },
        navbar: { position: navbar.position, height: Number.parseFloat(navbar.height) },
        widget: { borderTop: `${widget.borderTopWidth} ${widget.borderTopStyle} ${widget.borderTopColor}`, background: widget.backgroundColor },
        sheets: {
          toolkit: sheetOn(document.querySelector(toolkit)),
          frame: sheetOn(document.querySelector('link[href$="toolkit/framework7-frame.css"]')),
          app: sheetOn(document.querySelector('link[href*="assets/index-"]')),
          platform: Array.from(document.querySelectorAll<HTMLLinkElement>(platform), sheetOn),
        },
      };
    },
    { current: CURRENT_PAGE, content: CONTENT, toolkit: TOOLKIT_SHEET, platform: PLATFORM_SHEETS },
  );
}

/**
 * The text match is by substring and ignores case, so the label must be one that no earlier link
 * in the widgets contains.
 */
async function clickWidgetLink(page: Page, label: string): Promise<void> {
  await page.click(`${CONTENT} a:has-text("${label}")`);
}

/**
 * The openers are functions because this table is built while the tests are collected, before
 * beforeAll has launched the browser; they read the variable when they are called. The kind also
 * picks the branch for opened windows and the screenshot's name.
 */
const BUILDS = [
  { kind: 'phone', open: () => openPhoneBuild(browser, { device: {} }), signIn: (app: OpenedApp) => signInPhoneBuild(app.page) },
  { kind: 'browser', open: () => openBrowserBuild(browser), signIn: (app: OpenedApp) => signInBrowserBuild(app.page) },
] as const;

// The tests of one build share a single signed-in app and run in order. Each ends on the home
// page, where the next one starts, so a new test must return there and put back any viewport or
// fault it changes.
describe.each(BUILDS)('the home page in the $kind build', ({ kind, open, signIn }) => {
  let app: OpenedApp;
  let appAddress: string;

  beforeAll(async () => {
    app = await open();
    await signIn(app);
    await waitForWelcomePage(app.page);
    // The address without its fragment. App pages differ only after the #, so a later difference
    // here means that a document was loaded in place of the app.
    appAddress = app.page.url().replace(/#.*$/, '');
  });
  afterAll(async () => {
    await app?.close();
  });

  it("is the start screen: the platform's widgets, sanitised, inside the app's styled header and tab bar", async () => {
    const { page } = app;
    const widgets = await page.$$eval(`${CONTENT} .widgets .grid-stack-item`, (items) =>
      items.map((item) => item.querySelector('.widget-title')?.textContent?.trim() ?? ''),
    );
    // Sorted because this checks which widgets are there, not their order; a widget without a
    // title would show up as an empty string.
    expect(widgets.sort()).toEqual(['Latest news', 'Our harbour office', 'Quick links', 'Your groups']);
    // The dynamic widget lists the member's groups; the picture came through the platform's inline images.
    expect(await page.textContent(`${CONTENT} #css_dynamic_widget_4 .asynchronous-content`)).toContain('Communications');
    // The first 22 characters are exactly the prefix "data:image/png;base64,", enough to show that
    // the picture is inline without comparing its data. The natural width is 0 for a picture that
    // cannot be decoded, so 320 proves that it really came through.
    const picture = await page.$eval(`${CONTENT} .image_widget img`, (image) => ({ src: (image as HTMLImageElement).src.slice(0, 22), width: (image as HTMLImageElement).naturalWidth }));
    expect(picture).toEqual({ src: 'data:image/png;base64,', width: 320 });
    // None of the page's scripts or handlers came along.
    const active = await page.$$eval(`${CONTENT} *`, (elements) =>
      elements.filter((element) => element.localName === 'script' || element.getAttributeNames().some((name) => name.startsWith('on'))).length,
    );
    expect(active).toBe(0);
    // Looks through the whole document, since a script could have been added outside the content
    // area. The app's own scripts are left out of the count by the name filter.
    expect(await page.$$eval('script', (scripts) => scripts.filter((script) => (script.getAttribute('src') ?? '').includes('application-')).length)).toBe(0);

    const styles = await readStyles(page);
    expect(styles.tabbar).toMatchObject({ position: 'absolute', bottom: '0px', display: 'flex' });
    expect(styles.tabbar.height).toBeGreaterThanOrEqual(44);
    expect(styles.navbar.height).toBeGreaterThanOrEqual(44);
    // The organisation's theme on the widgets; the toolkit's component sheet off, the app's frame and own styles on.
    expect(styles.widget).toEqual({ borderTop: '4px solid rgb(11, 110, 153)', background: 'rgb(255, 255, 255)' });
    expect(styles.sheets).toEqual({ toolkit: false, frame: true, app: true, platform: [true] });
    // A custom property comes back as text, possibly with spaces around it, hence the trim and the
    // comparison with a string.
    const grid = await page.$eval(`${CONTENT} .widgets`, (area) => getComputedStyle(area).getPropertyValue('--gs-columns').trim());
    // 390 pixels at 16 pixels per em: one column.
    expect(grid).toBe('1');
    expect(app.consoleErrors).toEqual([]);
    await app.screenshot(`homepage-${kind}`);
  });

  it('in one column shows each widget whole, one under the other in the grid\'s order; three columns on a wide screen take the platform\'s places again', async () => {
    const { page } = app;
    // A function, because the boxes are measured twice: once on the narrow screen and again,
    // repeatedly, after the resize.
    const boxes = () =>
      page.$$eval(`${CONTENT} .widgets > .grid-stack-item`, (items) =>
        items.map((item) => {
          const box = item.querySelector<HTMLElement>('.grid-stack-item-content')!;
          const place = item.getBoundingClientRect();
          // "hidden" is the height of content that does not fit: 300 pixels of content in a box of
          // 240 gives 60, and 0 means the widget is shown whole. The row comes from --gs-y, the
          // platform's own place for the widget, while top and bottom are where it really stands.
          return { title: box.querySelector('.widget-title')?.textContent?.trim(), y: Number(getComputedStyle(item).getPropertyValue('--gs-y')), top: place.top, bottom: place.bottom, hidden: box.scrollHeight - box.clientHeight, position: getComputedStyle(item).position };
        }),
      );
    // The platform's heights are for its wider columns: on a phone the pictures and lists run longer.
    const shown = (await boxes()).sort((a, b) => a.top - b.top);
    // Compared as whole lists rather than one by one, so a failure shows which widget is cut off
    // and by how much.
    expect(shown.map((box) => box.hidden)).toEqual(shown.map(() => 0));
    // The widgets are already in order from top to bottom, so their rows must not decrease; two
    // with the same row may follow each other. The copy is needed because sort changes the array
    // it is called on.
    expect(shown.map((box) => box.y)).toEqual([...shown.map((box) => box.y)].sort((a, b) => a - b));
    // Each widget must begin at or below the end of the one before, which rules out overlaps; a
    // gap between them is allowed.
    for (let index = 1; index < shown.length; index++) expect(shown[index]!.top).toBeGreaterThanOrEqual(shown[index - 1]!.bottom);
    await page.setViewportSize({ width: 1024, height: 768 });
    // The app is shared with the tests that follow, so the phone's size is put back even when the
    // check fails.
    try {
      // Polled because the new layout need not be in force the moment the viewport changes.
      // Mapping over the earlier list also requires that the number of widgets has stayed the
      // same.
      await expect.poll(async () => (await boxes()).map((box) => box.position)).toEqual(shown.map(() => 'absolute'));
    } finally {
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });

  it('links inside the page open app pages, or the platform signed in, and the app stays where it is', async () => {
    const { page } = app;
    await clickWidgetLink(page, 'Sustainability Team');
    // A group's address opens its cover.
    await waitForHash(page, /^#group\/(view|cover)\/9$/);
    await page.evaluate(() => history.back());
    // Coming back loads the page anew, so the next link must not be clicked before the widgets are
    // there again.
    await waitForWelcomePage(page);
    await clickWidgetLink(page, 'IT Service Desk');
    await waitForHash(page, /^#group\/(view|cover)\/7$/);
    expect(page.url().replace(/#.*$/, '')).toBe(appAddress);
    await page.evaluate(() => history.back());
    await waitForWelcomePage(page);

    // A platform page the app has no page for opens in a browser window, already signed in.
    let opened: string;
    if (kind === 'phone') {
      await clickWidgetLink(page, 'Canteen menu');
      // The phone build opens no second page that Playwright could wait for; the simulated device
      // keeps a list of the addresses opened, and the last entry is the one from this click.
      await page.waitForFunction(() => (window as unknown as { simDevice: { browser: { opens(): unknown[] } } }).simDevice.browser.opens().length > 0);
      opened = (await browserOpens(page)).at(-1)!.url;
    } else {
      // The demo's platform host is not on the network: the window's request is what shows where it went.
      const [popup, request] = await Promise.all([
        app.context.waitForEvent('page'),
        app.context.waitForEvent('request', (candidate) => candidate.url().includes('/oauth/convert_token_to_session')),
        clickWidgetLink(page, 'Canteen menu'),
      ]);
      // The two waits are set up before the click, in the same Promise.all; begun after it, they
      // could miss a window that opens at once. The request's address is read because the popup
      // itself cannot load.
      opened = request.url();
      await popup.close();
    }
    const address = new URL(opened);
    expect(`${address.origin}${address.pathname}`).toBe(`${INTRANET_ORIGIN}/oauth/convert_token_to_session`);
    // The search parameters are decoded on reading, so the path is compared in plain form. The
    // token is only required to be there, as its value is not known to the test.
    expect(address.searchParams.get('redirect_path')).toBe('/pages/canteen-menu');
    expect(address.searchParams.get('token')).toBeTruthy();
    expect(page.url().replace(/#.*$/, '')).toBe(appAddress);
  });

  it("leaving the page brings the toolkit's styles back; coming back loads the page again with the platform's", async () => {
    const { page, demo } = app;
    await page.evaluate(() => {
      location.hash = '#accounts/index';
    });
    await page.waitForSelector(`${CURRENT_PAGE} #accountEditList`);
    // The strict comparison with false keeps waiting while the sheet is missing, since the value
    // is then undefined.
    await page.waitForFunction((toolkit) => document.querySelector<HTMLLinkElement>(toolkit)!.sheet?.disabled === false, TOOLKIT_SHEET);
    const away = await page.evaluate(
      ({ toolkit, platform }) => ({
        toolkit: document.querySelector<HTMLLinkElement>(toolkit)!.sheet?.disabled,
        platform: Array.from(document.querySelectorAll<HTMLLinkElement>(platform), (link) => link.disabled),
      }),
      { toolkit: TOOLKIT_SHEET, platform: PLATFORM_SHEETS },
    );
    // The platform's link is still in the document and only switched off, which is why the
    // expected list is [true] and not empty.
    expect(away).toEqual({ toolkit: false, platform: [true] });

    const before = demo.platforms.intranet.recorder.requests({ method: 'GET', path: '/welcome' }).length;
    await page.evaluate(() => {
      location.hash = '#accounts/homepage';
    });
    await waitForWelcomePage(page);
    // A separate wait, because waitForWelcomePage checks the content and the platform's theme but
    // not whether the toolkit's sheet has been switched off.
    await page.waitForFunction((toolkit) => document.querySelector<HTMLLinkElement>(toolkit)!.sheet?.disabled === true, TOOLKIT_SHEET);
    // Exactly one more request than before: the page is fetched again on return, and not twice.
    expect(demo.platforms.intranet.recorder.requests({ method: 'GET', path: '/welcome' }).length).toBe(before + 1);
    expect((await readStyles(page)).sheets.toolkit).toBe(false);
  });

  it('coming back from another page finds the home page at the place it was left', async () => {
    const { page } = app;
    // A small screen makes the content longer than the view, so that there is something to scroll.
    await page.setViewportSize({ width: 320, height: 568 });
    try {
      const area = `${CURRENT_PAGE} .page-content`;
      const before = await page.$eval(area, (content) => {
        // The browser limits the value to the furthest possible position, content height less
        // visible height: 1500 pixels in a view of 500 gives 1000. The value is therefore read
        // back instead of trusting the one set.
        content.scrollTop = content.scrollHeight;
        return content.scrollTop;
      });
      // Without a clear distance from the top, a page that simply came back at 0 could pass as
      // restored.
      expect(before).toBeGreaterThan(100);
      await page.evaluate(() => {
        location.hash = '#search/index';
      });
      await page.waitForSelector(`${CURRENT_PAGE}#search-page`);
      await page.evaluate(() => history.back());
      await waitForWelcomePage(page);
      // The place may be set some time after the widgets appear, so it is waited for, with less
      // than 2 pixels of difference allowed for rounding. A missing area counts as -1, which
      // cannot match a position above 100.
      await page.waitForFunction(({ selector, wanted }) => Math.abs((document.querySelector(selector)?.scrollTop ?? -1) - wanted) < 2, { selector: area, wanted: before }, { timeout: 10000 });
    } finally {
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });

  it('a page the platform cannot serve is said where the preloader was, and Refresh then shows the widgets', async () => {
    const { page, demo } = app;
    await page.evaluate(() => {
      location.hash = '#accounts/index';
    });
    await page.waitForSelector(`${CURRENT_PAGE} #accountEditList`);
    // Set without a number of times, so it holds for every request until it is removed; a repeated
    // attempt by the app would fail as well. It is added away from the home page, so that the
    // coming visit meets it.
    const fault = demo.platforms.intranet.faults.add({ method: 'GET', path: '/welcome', status: 503 });
    try {
      await page.evaluate(() => {
        location.hash = '#accounts/homepage';
      });
      await page.waitForSelector(`${CONTENT} [role="status"]:has-text("${text('group.message_1')}")`, { timeout: 15000 });
      // The failure's message goes after a few seconds: the word in the page stays, no preloader goes on spinning.
      await page.waitForSelector(TOAST, { state: 'detached', timeout: 10000 });
      expect(await page.$$eval(`${CONTENT} .preloader`, (found) => found.length)).toBe(0);
      expect(await page.textContent(CONTENT)).toContain(text('group.message_1'));
    } finally {
      // Removed even if a check fails, and before Refresh is tapped, as that tap needs a real
      // answer.
      demo.platforms.intranet.faults.remove(fault.id);
    }
    await page.click(`${CURRENT_PAGE} .navbar .list-page-refresh`);
    await waitForWelcomePage(page);
    expect(await page.$$eval(`${CONTENT} .welcome-not-loaded`, (found) => found.length)).toBe(0);
  });
});

describe('a home page with a poll and a search form among its widgets', () => {
  // The poll is taller than its cell: its box scrolls, and must be reached from the keyboard too.
  const FORMS_PAGE = `<html><head><link rel="stylesheet" href="/assets/theme-northwind-3f9a1c.css"></head><body><div class="widgets">
<div class="grid-stack-item" data-gs-x="0" data-gs-y="0" data-gs-width="3" data-gs-height="8"><div class="grid-stack-item-content widget search_widget"><h3 class="widget-title">Search the intranet</h3>
<form action="/search" method="get"><input name="q" aria-label="Search words"><button type="submit">Search</button></form></div></div>
<div class="grid-stack-item" data-gs-x="0" data-gs-y="8" data-gs-width="3" data-gs-height="3"><div class="grid-stack-item-content widget poll_widget"><h3 class="widget-title">Lunch on Friday?</h3>
<form action="/polls/3/vote" method="post"><label><input type="radio" name="answer" value="1"> Yes</label><label><input type="radio" name="answer" value="2"> No</label><button type="submit">Vote</button></form></div></div>
</div></body></html>`;

  it('shows both readable and in reach, the poll closed to taps and keys alike, the search opened on the platform signed in', async () => {
    await withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      const { page } = app;
      // The fault is used here to serve a page of the test's own with status 200. It must be in
      // place before signing in, because the home page is fetched right after.
      app.demo.platforms.intranet.faults.add({ method: 'GET', path: '/welcome', status: 200, body: FORMS_PAGE, contentType: 'text/html' });
      await signInPhoneBuild(page);
      // waitForWelcomePage cannot be used here: it waits for the dynamic widget, which this page
      // does not have. The address, the poll and the theme are waited for one by one instead.
      await waitForHash(page, '#accounts/homepage', 30000);
      await page.waitForSelector(`${CONTENT} .poll_widget`, { timeout: 20000 });
      await page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLLinkElement>('link[data-origin="velmora"]')).some((link) => link.sheet !== null));
      // Checked once the theme has loaded, so that contrast is judged with the platform's colours.
      expect(describeViolations(await seriousViolations(page))).toBe('');

      // Whether the closed control takes the focus does not matter, so an error is ignored; what
      // counts is that Enter sends no vote, checked on the platform's side below.
      await page.focus(`${CONTENT} .poll_widget input`).catch(() => undefined);
      await page.keyboard.press('Enter');
      expect(await page.$$eval(`${CONTENT} .poll_widget :is(input, button)`, (controls) => controls.every((control) => (control as HTMLInputElement).disabled))).toBe(true);

      // An ampersand and a space, both of which would break the query if put in as they are.
      // Reading redirect_path undoes one layer of encoding, so the inner one must still be
      // visible: "a&b c" becomes q=a%26b%20c.
      await page.fill(`${CONTENT} input[name="q"]`, 'a&b c');
      await page.click(`${CONTENT} button:has-text("Search")`);
      await page.waitForFunction(() => (window as unknown as { simDevice: { browser: { opens(): Array<{ url: string }> } } }).simDevice.browser.opens().some((open) => open.url.includes('redirect_path')));
      const opened = new URL((await browserOpens(page)).at(-1)!.url);
      expect(opened.searchParams.get('redirect_path')).toBe('/search?q=a%26b%20c');
      // Asked last, after the key press and the search, so that a vote sent by either would have
      // been recorded.
      expect(app.demo.platforms.intranet.recorder.requests({ method: 'POST', path: '/polls/3/vote' })).toHaveLength(0);
      expect(await page.evaluate(() => location.hash)).toBe('#accounts/homepage');
    });
  });
});

describe('a theme still loading when the member leaves the home page', () => {
  it('comes in once the member is back on the page', async () => {
    await withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      const { page } = app;
      // Only the first request for the theme is delayed, long enough to leave the page while it is
      // under way.
      app.demo.platforms.intranet.faults.add({ method: 'GET', path: '/assets/theme-northwind-3f9a1c.css', delayMs: 2500, times: 1 });
      await signInPhoneBuild(page);
      await waitForHash(page, '#accounts/homepage', 30000);
      // A link element is never visible, so the default wait for visibility would run out; being
      // in the document is enough.
      await page.waitForSelector(PLATFORM_SHEETS, { state: 'attached' });
      // Away while the sheet is still on its way: it is switched off while loading.
      await page.evaluate(() => {
        location.hash = '#accounts/index';
      });
      await page.waitForSelector(`${CURRENT_PAGE} #accountEditList`);
      // It arrives while the member is away, switched off.
      await page.waitForFunction((platform) => Array.from(document.querySelectorAll<HTMLLinkElement>(platform)).some((link) => link.sheet !== null && link.disabled), PLATFORM_SHEETS, { timeout: 15000 });
      await page.evaluate(() => {
        location.hash = '#accounts/homepage';
      });
      await waitForWelcomePage(page);
      await page.waitForFunction((toolkit) => document.querySelector<HTMLLinkElement>(toolkit)!.sheet?.disabled === true, TOOLKIT_SHEET);
      // The border's colour comes from the theme, so this shows that the sheet is in force and not
      // merely loaded.
      expect((await readStyles(page)).widget.borderTop).toBe('4px solid rgb(11, 110, 153)');
    });
  });
});

describe('a video on the home page', () => {
  it('is a named button that opens the video signed in, also from the keyboard', async () => {
    await withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      const { page } = app;
      const welcome = familyState<SeedWelcome>(app.demo.platforms.intranet.state, 'welcome', () => seedWelcome('intranet'));
      // Added to the platform's state before signing in, so that the first answer already contains
      // it. Two sources are given, the webm one first, to see which of them the app opens.
      welcome.widgets.push({
        x: 0, y: 60, width: 3, height: 16, maxWidth: 3, kind: 'news_widget', title: 'Town hall', icon: 'fas fa-video',
        body: '<div class="video-box"><video data-poster="/posters/7.png" controls><source src="/videos/7.webm" type="video/webm"><source src="/videos/7.mp4" type="video/mp4"></video></div>',
      });
      await signInPhoneBuild(page);
      await waitForWelcomePage(page);
      // Found by role and name together, so the video must be announced as a button with the
      // catalogue's text, not just react to a tap.
      const video = page.locator(CONTENT).getByRole('button', { name: text('file.open_video') });
      await video.focus();
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => (window as unknown as { simDevice: { browser: { opens(): unknown[] } } }).simDevice.browser.opens().length > 0);
      const opened = new URL((await browserOpens(page)).at(-1)!.url);
      expect(`${opened.origin}${opened.pathname}`).toBe(`${INTRANET_ORIGIN}/oauth/convert_token_to_session`);
      // The second source, the mp4, is the one opened, although the webm file is listed before it.
      expect(opened.searchParams.get('redirect_path')).toBe('/videos/7.mp4');
    });
  });
});

describe('links on the home page written as relative paths', () => {
  it('open where they lead on the platform page: an app page, or the platform signed in', async () => {
    await withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      const { page } = app;
      const welcome = familyState<SeedWelcome>(app.demo.platforms.intranet.state, 'welcome', () => seedWelcome('intranet'));
      // Both links lack a leading slash and are resolved against the platform page.
      // "groups/9-sustainability-team" leads to /groups/9-sustainability-team, which the app shows
      // as group 9; in "./pages/../files/handbook.pdf" the step into pages is undone by the "..",
      // which leaves /files/handbook.pdf.
      welcome.widgets.push({
        x: 0, y: 60, width: 3, height: 16, maxWidth: 3, kind: 'links_widget', title: 'Handbook', icon: 'fas fa-book',
        body: '<ul class="quick-links"><li><a href="groups/9-sustainability-team">Our team</a></li><li><a href="./pages/../files/handbook.pdf">The handbook</a></li></ul>',
      });
      await signInPhoneBuild(page);
      await waitForWelcomePage(page);
      await clickWidgetLink(page, 'Our team');
      await waitForHash(page, /^#group\/(view|cover)\/9$/);
      await page.evaluate(() => history.back());
      await waitForWelcomePage(page);
      await clickWidgetLink(page, 'The handbook');
      await page.waitForFunction(() => (window as unknown as { simDevice: { browser: { opens(): unknown[] } } }).simDevice.browser.opens().length > 0);
      const opened = new URL((await browserOpens(page)).at(-1)!.url);
      expect(`${opened.origin}${opened.pathname}`).toBe(`${INTRANET_ORIGIN}/oauth/convert_token_to_session`);
      expect(opened.searchParams.get('redirect_path')).toBe('/files/handbook.pdf');
    });
  });
});

describe('two accounts on their home pages', () => {
  it('a switch back while the other platform\'s page still loads keeps that platform\'s theme away', async () => {
    // With holdReady the app's start waits for fireReady, which leaves a moment after the cold
    // start to change the stored account before the app reads it.
    await withApp(openPhoneBuild(browser, { device: { holdReady: true } }), async (app) => {
      const { page } = app;
      const fireReady = () => page.evaluate(() => (window as unknown as { simDevice: { fireReady(): void } }).simDevice.fireReady());
      await fireReady();
      await signInPhoneBuild(page);
      await addAccount(page, SECOND_PLATFORM_ADDRESS);
      await coldStart(page);
      // Must stand between the cold start and fireReady, so that the start screen is already the
      // home page when the app starts up.
      await setStoredAccountAttributes(page, { startscreen: '#accounts/homepage' });
      await fireReady();
      await waitForWelcomePage(page);
      // Clicked through the DOM, without Playwright's wait for the tab to be visible, still and
      // uncovered, so that the switch back can fall within the delay.
      const switchAccount = () => page.$eval(`${CURRENT_PAGE} .main-tabbar .tab-link-switch-account`, (tab) => (tab as HTMLElement).click());
      const shownAccount = (name: string) => page.waitForFunction((wanted) => document.querySelector('.view-main .page-current .navbar .account-name')?.textContent?.trim() === wanted, name);
      // Looks at the address of every platform sheet, switched off or not: the other platform's
      // theme must not even have been added.
      const partnersTheme = () => page.$$eval(PLATFORM_SHEETS, (links) => links.some((link) => (link.getAttribute('href') ?? '').includes('harbour-partners')));

      app.demo.platforms.partners.faults.add({ method: 'GET', path: '/welcome', delayMs: 1500, times: 1 });
      // The last request before the switch, or 0 if there was none; the wait below then passes
      // over requests made earlier, such as those from adding the account.
      const since = app.demo.platforms.partners.recorder.last()?.seq ?? 0;
      await switchAccount();
      await shownAccount(DEMO_PLATFORMS.partners.name);
      // Waiting for the request to arrive makes sure the switch back happens while its answer is
      // still held. Its time is also the base of the wait further down: if 800 milliseconds have
      // passed by then, 1500 + 1000 - 800 leaves 1700.
      const arrived = await app.demo.platforms.partners.recorder.waitFor({ method: 'GET', path: '/welcome' }, 5000, since);
      await switchAccount();
      await shownAccount(DEMO_PLATFORMS.intranet.name);
      await waitForWelcomePage(page);
      // The phone's HTTP client is outside the page's sight: the late answer is over a second after its delay.
      await page.waitForTimeout(Math.max(0, Date.parse(arrived.time) + 1500 + 1000 - Date.now()));
      expect(await partnersTheme()).toBe(false);
      // The late answer must not have replaced the widgets either, so the content is checked along
      // with the theme.
      expect(await page.textContent(`${CONTENT} .widgets`)).toContain('Latest news');
    });
  });
});

describe('signing out on the phone', () => {
  it("empties the HTTP client's cookie store, which held the platform session", async () => {
    await withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      const { page } = app;
      await signInPhoneBuild(page);
      await waitForWelcomePage(page);
      // Asks the device's HTTP client, whose store is separate from the page's own
      // document.cookie.
      const cookies = () => page.evaluate(() => (window as unknown as { simDevice: { http: { cookies(): unknown[] } } }).simDevice.http.cookies());
      // Shows first that the session was there; without this, the empty store at the end would
      // prove nothing. Other cookies may stand beside it.
      expect(await cookies()).toContainEqual({ name: SESSION_COOKIE, domain: 'intranet.demo.test', path: '/' });

      // Signing out is itself an address in the app; it asks for confirmation before anything is
      // removed.
      await page.evaluate(() => {
        location.hash = '#accounts/resetApp';
      });
      await page.waitForSelector(DIALOG);
      expect(await page.textContent(`${DIALOG} .dialog-text`)).toBe(text('accounts.confirm_1'));
      await page.click(`${DIALOG} .dialog-button:has-text("${text('general.yes')}")`);
      // The app starts again without accounts; the phone keeps its cookie store across restarts.
      await page.waitForSelector('.page-current.account-create-page', { timeout: 30000 });
      // The whole store must be empty, not just rid of the session cookie.
      expect(await cookies()).toEqual([]);
    });
  });
});
