/*
 * Opens one signed-in phone build before the test, widens it to 1000 by 800 and prints how the
 * home page's widget grid is laid out. Screenshots of that page and of a group's cover page are
 * written for viewing by eye.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { openPhoneBuild, type OpenedApp } from './support/app';
import { CURRENT_PAGE, goTo } from './support/nav';
import { signInPhoneBuild } from './support/signIn';

let browser: Browser;
let app: OpenedApp;
beforeAll(async () => {
  browser = await launchChromium();
  app = await openPhoneBuild(browser, { device: {} });
  await signInPhoneBuild(app.page);
});
// The optional calls cover a setup that failed before app or browser was set; the app closes
// before the browser it runs in.
afterAll(async () => { await app?.close(); await browser?.close(); });

describe('exp', () => {
  it('wide', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 1000, height: 800 });
    await goTo(page, '#group/index');
    await page.waitForTimeout(1500);
    await goTo(page, '#accounts/homepage');
    await page.waitForSelector(`${CURRENT_PAGE} #group-welcome-content .widgets`);
    await page.waitForTimeout(1500);
    // An item becomes one string such as 0,0,6,2,10,60,490,160: column, row, width and height in
    // grid units, then x, y, width and height on screen in rounded pixels.
    console.log('grid', await page.evaluate(() => { const a = document.querySelector('.page-current .widgets')!; return [getComputedStyle(a).getPropertyValue('--gs-columns'), Array.from(a.querySelectorAll('.grid-stack-item')).map((i) => { const r = i.getBoundingClientRect(); return [i.getAttribute('gs-x'), i.getAttribute('gs-y'), i.getAttribute('gs-w'), i.getAttribute('gs-h'), Math.round(r.x), Math.round(r.y), Math.round(r.width), Math.round(r.height)].join(','); })]; }));
    await page.screenshot({ path: '/tmp/exp_wide.png' });
    await goTo(page, '#group/cover/3');
    await page.waitForTimeout(2500);
    await page.screenshot({ path: '/tmp/exp_wide_cover.png' });
  }, 120000);
});
