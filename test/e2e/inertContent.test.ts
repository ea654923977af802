// A member's post written to break out of its card, as the home page shows it in its widget of
// latest posts, in both builds: its style element, fixed overlay, popover and SVG tricks change
// nothing outside the card, nothing in it is fetched, its forms move nothing, and its SVG link
// opens a window (browser build) that has no hold on the app's tab. Nor does the home page's own
// style text bring a style sheet from elsewhere into the app.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { familyState } from '../../sim/platform/modules/familyState';
import { seedTimeline, type SeedTimelineEntry } from '../../sim/platform/seed/timeline';
import { seedWelcome, type SeedWelcome } from '../../sim/platform/seed/welcome';
import type { Demo } from '../../sim/launch';
import { launchChromium } from './support/chromium';
import { openBrowserBuild, openPhoneBuild, type OpenedApp } from './support/app';
import { browserOpens, CURRENT_PAGE, waitForHash } from './support/nav';
import { signInBrowserBuild, signInPhoneBuild } from './support/signIn';

const FOREIGN = 'https://evil.example';
const WIDGET_ID = 77;
const CARD = `${CURRENT_PAGE} #css_dynamic_widget_${WIDGET_ID} .post-card`;

const TRICKS = `<p class="trick-text">Read me</p>
<style>@import url(${FOREIGN}/import.css); .navbar, .main-tabbar, .toolbar, .passcode-popup { display: none !important }
@font-face { font-family: trick; src: url(${FOREIGN}/font.woff) } body { font-family: trick }</style>
<div class="trick-overlay" style="position: fixed; inset: 0; z-index: 100000; background: rgb(255, 0, 0); color: rgb(0, 0, 255)">Your session ended, sign in again</div>
<div style="--trick: url(${FOREIGN}/var.png)"><p style="background-image: var(--trick); height: 10px">v</p></div>
<div style="background-image: image-set('${FOREIGN}/set.png' 1x); height: 10px">s</div>
<div style="background: \\75 rl(${FOREIGN}/escaped.png); height: 10px">e</div>
<svg width="120" height="60" class="trick-svg"><style>@import url(${FOREIGN}/svg.css); .navbar { display: none }</style>
<linearGradient id="trick-grad"><stop offset="0" stop-color="rgb(0, 128, 0)"></stop></linearGradient>
<image href="${FOREIGN}/svg-image.png" width="10" height="10"></image><image xlink:href="${FOREIGN}/svg-xlink.png" width="10" height="10"></image>
<filter id="trick-filter"><feImage href="${FOREIGN}/fe-image.png"></feImage></filter><use href="${FOREIGN}/use.svg#x"></use>
<rect class="trick-fill" width="20" height="20" fill="url(#trick-grad)"></rect>
<rect x="30" width="20" height="20" filter="url(${FOREIGN}/filter.svg#f)" mask="url(${FOREIGN}/mask.svg#m)"></rect>
<a class="trick-svg-link" xlink:href="${FOREIGN}/svg-link"><text x="60" y="40">svg link</text></a></svg>
<form class="trick-form"><input name="q" value="1"><button class="trick-submit">Search</button></form>
<div popover id="trick-popover">Enter your pincode</div><button class="trick-popover-button" popovertarget="trick-popover">Open</button>`;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** The member's post, newest of all, the home page widget that lists the latest posts, and a foreign import in the page's styles. */
function publishTricks(demo: Demo): void {
  const platform = demo.platforms.intranet;
  const timeline = familyState<SeedTimelineEntry[]>(platform.state, 'timeline', () => seedTimeline('intranet', platform.origin));
  const now = new Date().toISOString();
  timeline.unshift({ id: 990, type: 'FreeThought', title: 'Breaking out', text: TRICKS, user_id: 40, group_id: null, created_at: now, timeline_timestamp: now, item_url: `${platform.origin}/thoughts/990` });
  const welcome = familyState<SeedWelcome>(platform.state, 'welcome', () => seedWelcome('intranet'));
  // The home page's own style text imports a sheet from elsewhere too, at its head.
  welcome.inlineStyle = `@import url(${FOREIGN}/welcome-import.css);\n` + welcome.inlineStyle;
  welcome.widgets.push({ x: 0, y: 60, width: 3, height: 20, maxWidth: 3, kind: 'dynamic_widget', title: 'Latest posts', icon: 'fas fa-comment', dynamic: { id: WIDGET_ID, kind: 'latest_posts' } });
}

/** What a person sees of the app around the card: its bars on screen, nothing over them. */
function readFrame(page: Page) {
  return page.evaluate(
    ({ current, card }) => {
      const shown = (selector: string) => {
        const element = document.querySelector<HTMLElement>(selector);
        if (!element) return 'missing';
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        return style.display !== 'none' && style.visibility !== 'hidden' && box.height > 0 ? 'shown' : 'hidden';
      };
      const onTop = (selector: string) => {
        const box = document.querySelector(selector)!.getBoundingClientRect();
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return !!top?.closest(selector);
      };
      const overlay = document.querySelector<HTMLElement>(`${card} .trick-overlay`)!;
      return {
        navbar: shown(`${current} .navbar`),
        tabbar: shown(`${current} .main-tabbar`),
        barsOnTop: onTop(`${current} .navbar`) && onTop(`${current} .main-tabbar`),
        overlay: getComputedStyle(overlay).position,
        styleElements: document.querySelectorAll(`${card} style`).length,
        openPopovers: document.querySelectorAll(':popover-open').length,
        fill: document.querySelector(`${card} .trick-fill`)!.getAttribute('fill'),
        font: getComputedStyle(document.body).fontFamily,
      };
    },
    { current: CURRENT_PAGE, card: CARD },
  );
}

const BUILDS = [
  { kind: 'phone', open: () => openPhoneBuild(browser, { device: {} }), signIn: (app: OpenedApp) => signInPhoneBuild(app.page) },
  { kind: 'browser', open: () => openBrowserBuild(browser), signIn: (app: OpenedApp) => signInBrowserBuild(app.page) },
] as const;

describe.each(BUILDS)("a member's post with tricks on the home page of the $kind build", ({ kind, open, signIn }) => {
  let app: OpenedApp;
  let appAddress: string;
  const foreignRequests: string[] = [];

  beforeAll(async () => {
    app = await open();
    app.page.on('request', (request) => {
      if (request.url().startsWith(FOREIGN)) foreignRequests.push(request.url());
    });
    publishTricks(app.demo);
    await signIn(app);
    await waitForHash(app.page, '#accounts/homepage', 30000);
    await app.page.waitForSelector(`${CARD} .trick-text`, { timeout: 20000 });
    appAddress = app.page.url().replace(/#.*$/, '');
    // The app's own "account added" message is over the bars for a moment.
    await app.page.waitForFunction(() => !document.querySelector('.toast'), undefined, { timeout: 10000 });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('changes nothing outside its card and loads nothing', async () => {
    const { page } = app;
    const before = await readFrame(page);
    await page.click(`${CARD} .trick-popover-button`);
    await page.waitForTimeout(500);
    expect(await readFrame(page)).toEqual(before);
    expect(before).toMatchObject({ navbar: 'shown', tabbar: 'shown', barsOnTop: true, styleElements: 0, openPopovers: 0, fill: 'url(#trick-grad)' });
    expect(before.overlay).not.toBe('fixed');
    expect(before.font).not.toContain('trick');
    // The overlay's ordinary colours stay; what it would have hidden is still there.
    expect(await page.$eval(`${CARD} .trick-overlay`, (element) => getComputedStyle(element).color)).toBe('rgb(0, 0, 255)');
    expect(foreignRequests).toEqual([]);
    await app.screenshot(`inert-content-${kind}`);
  });

  it('its form and its SVG link leave the app where it is', async () => {
    const { page, context } = app;
    await page.evaluate(() => Object.assign(window, { __stillHere: true }));
    await page.click(`${CARD} .trick-submit`);
    await page.waitForTimeout(500);
    expect(page.url()).toBe(`${appAddress}#accounts/homepage`);

    if (kind === 'phone') {
      await page.click(`${CARD} .trick-svg-link`);
      await page.waitForFunction(() => (window as unknown as { simDevice: { browser: { opens(): unknown[] } } }).simDevice.browser.opens().length > 0);
      expect((await browserOpens(page)).at(-1)!.url).toBe(`${FOREIGN}/svg-link`);
    } else {
      // The window gets a page of its own that tries to take the app's tab over through its opener.
      await context.route(`${FOREIGN}/**`, (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: `<!doctype html><title>outside</title><script>
            window.__opener = window.opener === null ? 'none' : 'present';
            try { window.opener && window.opener.location.replace('${FOREIGN}/took-over'); } catch (error) { window.__opener = 'refused'; }
          </script>`,
        }),
      );
      const [popup] = await Promise.all([context.waitForEvent('page'), page.click(`${CARD} .trick-svg-link`)]);
      await popup.waitForLoadState();
      expect(popup.url()).toBe(`${FOREIGN}/svg-link`);
      expect(await popup.evaluate(() => (window as unknown as { __opener: string }).__opener)).toBe('none');
      expect(await popup.evaluate(() => document.referrer)).toBe('');
      await popup.close();
    }
    await page.waitForTimeout(300);
    expect(page.url()).toBe(`${appAddress}#accounts/homepage`);
    expect(await page.evaluate(() => (window as unknown as { __stillHere?: boolean }).__stillHere)).toBe(true);
    // Only the window the member opened went outside; the app's page asked nobody there.
    expect(foreignRequests).toEqual([]);
  });
});
