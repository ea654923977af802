// A group's cover as a member opens it on the simulated phone: the group's welcome page of
// widgets in the app's header and the group's tab bar, its members filled in by a dynamic widget
// while a failing one leaves the rest of the page standing, none of the page's scripts or inline
// handlers run; leaving it takes the platform's styles out of force on the next page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { openPhoneBuild, type OpenedApp } from './support/app';
import { CURRENT_PAGE, waitForHash } from './support/nav';
import { signInPhoneBuild } from './support/signIn';

/**
 * The page class is joined to CURRENT_PAGE without a space, so both must match the same element. A
 * cover still in the document but no longer the current page is not matched.
 */
const COVER = `${CURRENT_PAGE}.group-cover-page`;
const CONTENT = `${COVER} #group-welcome-content`;

let browser: Browser;
let app: OpenedApp;
beforeAll(async () => {
  browser = await launchChromium();
  app = await openPhoneBuild(browser, { device: {} });
  await signInPhoneBuild(app.page);
});
afterAll(async () => {
  await app?.close();
  await browser?.close();
});

describe('a group cover', () => {
  it('opens from the group address with its widgets, the failing one empty, nothing of the page run', async () => {
    const { page } = app;
    await page.evaluate(() => {
      location.hash = '#group/view/4';
    });
    // The address set was the group's view address; the app itself turns it into the cover's, so
    // the wait is for a different hash than the one assigned.
    await waitForHash(page, '#group/cover/4');
    // Two conditions together mark the widget as filled: its loading class is gone and a member's
    // name is in its text. An empty container whose class was merely removed would not pass.
    await page.waitForFunction((content) => {
      const members = document.querySelector(`${content} #css_dynamic_widget_1004 .asynchronous-content`);
      return !!members && !members.classList.contains('loading') && members.textContent!.includes('Anna de Vries');
    }, CONTENT, { timeout: 20000 });
    expect(await page.textContent(`${COVER} .navbar`)).toContain('Communications');
    expect(await page.textContent(`${CONTENT} .group-intro`)).toBe('News, press releases and the internal newsletter');
    // The failing widget is read after the good one has been filled. It keeps its loading class
    // and has no child elements, hence the pair true and 0.
    const failing = await page.$eval(`${CONTENT} #css_dynamic_widget_999 .asynchronous-content`, (element) => [element.classList.contains('loading'), element.childElementCount]);
    expect(failing).toEqual([true, 0]);
    // Counts script elements and elements with an attribute whose name begins with "on", such as
    // onclick, anywhere inside the content.
    const active = await page.$$eval(`${CONTENT} *`, (elements) => elements.filter((element) => element.localName === 'script' || element.getAttributeNames().some((name) => name.startsWith('on'))).length);
    expect(active).toBe(0);
    expect(await page.evaluate(() => (window as { __groupCoverRan?: boolean }).__groupCoverRan)).toBeUndefined();
    expect(await page.$$eval(`${COVER} #footer-group a`, (tabs) => tabs.map((tab) => tab.getAttribute('href')))).toEqual(['#group/cover/4', '#group/timeline/4', '#group/chats/4']);
    const inForce = await page.$$eval('head [data-origin="velmora"]', (nodes) => nodes.map((node) => (node as HTMLLinkElement | HTMLStyleElement).disabled));
    // The length is checked first because every() on an empty list is true, which would let a page
    // without platform styles pass.
    expect(inForce.length).toBeGreaterThan(0);
    expect(inForce.every((disabled) => !disabled)).toBe(true);
    await app.screenshot('group-cover');
  });

  it('reads the welcome page again from the header\'s refresh button, as a pull does', async () => {
    const { page } = app;
    const asked = () => app.demo.platforms.intranet.recorder.requests({ method: 'GET', path: '/groups/4/welcome' }).length;
    const before = asked();
    await page.click(`${COVER} .navbar .list-page-refresh`);
    // Polling for exactly one request more than before fails both when the button reads nothing
    // and when it settles on two reads.
    await expect.poll(asked, { timeout: 15000 }).toBe(before + 1);
    await page.waitForSelector(`${CONTENT} .group-intro`);
  });

  it('shown again after another page, comes back at the place it was left', async () => {
    const { page } = app;
    // The small viewport makes the content taller than its area, so there is something to scroll.
    // It also stays in force for the next test, which uses the same page.
    await page.setViewportSize({ width: 360, height: 480 });
    const content = `${COVER} .page-content`;
    const before = await page.$eval(content, (area) => {
      area.scrollTop = area.scrollHeight;
      return area.scrollTop;
    });
    expect(before).toBeGreaterThan(0);
    await page.evaluate(() => {
      location.hash = '#search/index';
    });
    await page.waitForSelector(`${CURRENT_PAGE}#search-page`);
    await page.evaluate(() => history.back());
    await waitForHash(page, '#group/cover/4');
    await page.waitForSelector(`${CONTENT} .group-intro`);
    // A missing element counts as -1, so it cannot pass for a place such as 300. A difference
    // under 2 pixels is accepted as the same place.
    await page.waitForFunction(({ selector, wanted }) => Math.abs((document.querySelector(selector)?.scrollTop ?? -1) - wanted) < 2, { selector: content, wanted: before }, { timeout: 10000 });
  });

  it('leaves no platform style in force on the next page', async () => {
    const { page } = app;
    await page.evaluate(() => {
      location.hash = '#person/index';
    });
    await page.waitForSelector(`${CURRENT_PAGE}#people-page`);
    await page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLLinkElement | HTMLStyleElement>('head [data-origin="velmora"]')).every((node) => node.disabled && (!node.sheet || node.sheet.disabled)));
    // The style element is still in the head, exactly once: leaving the cover disables it and does
    // not remove it.
    expect(await page.$$eval('head style[data-origin="velmora"]', (nodes) => nodes.length)).toBe(1);
  });
});
