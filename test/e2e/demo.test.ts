// The demo as `npm start` serves it, opened in a plain browser that knows nothing of the demo
// hosts (no request routing, no harness bindings): the browser build signs in and its "Web
// version" opens the platform, whose own links stay on it; the phone build at /phone/ runs on the
// simulated phone, whose login window is drawn over the app and is filled in by hand.
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { root } from '../../scripts/lib/ensure.mjs';
import { startDemo, type Demo } from '../../sim/launch';
import { launchChromium } from './support/chromium';
import { waitForHash } from './support/nav';
import { DEMO_MEMBER, DEMO_PLATFORM_ADDRESS, signInBrowserBuild, submitPlatformAddress } from './support/signIn';

const dist = join(root, process.env.APP_DIST_DIR ?? 'dist');
const WEB_VIEW = '.sim-web-view';
const WEB_VIEW_FRAME = `${WEB_VIEW} .sim-web-view-frame`;

let browser: Browser;
let demo: Demo;
let context: BrowserContext;
beforeAll(async () => {
  browser = await launchChromium();
  demo = await startDemo({ appDir: join(dist, 'browser'), phoneDir: join(dist, 'phone'), demoPages: true, port: 0 });
});
afterAll(async () => {
  await context?.close();
  await demo?.close();
  await browser?.close();
});
beforeEach(async () => {
  await context?.close();
  demo.reset();
  context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
});

async function pageWithErrors(): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { page, errors };
}

describe('the browser build of the demo', () => {
  it('signs in, and "Web version" opens the platform signed in, whose own links stay on the platform', async () => {
    const { page, errors } = await pageWithErrors();
    await page.goto(demo.appUrl);
    await signInBrowserBuild(page);
    await waitForHash(page, '#accounts/homepage', 20000);

    const [web] = await Promise.all([context.waitForEvent('page'), page.evaluate(() => (location.hash = '#accounts/webversion'))]);
    await web.waitForLoadState('load');
    expect(await web.title()).toBe('Start · Northwind Intranet');
    expect(await web.textContent('main')).toContain('Anna de Vries');
    await Promise.all([web.waitForNavigation(), web.click('a[href="/user_sessions/destroy"]')]);
    expect(await web.title()).toBe('Signed out · Northwind Intranet');
    expect(errors).toEqual([]);
  });
});

describe('the phone build of the demo', () => {
  it('runs on the simulated phone at /phone/: the login is done by hand in the window drawn over the app', async () => {
    const { page, errors } = await pageWithErrors();
    await page.goto(demo.phoneUrl);
    await submitPlatformAddress(page, DEMO_PLATFORM_ADDRESS);

    await page.waitForSelector(WEB_VIEW_FRAME);
    expect(await page.textContent(`${WEB_VIEW} .sim-web-view-address`)).toBe('intranet.demo.test');
    const login = page.frameLocator(WEB_VIEW_FRAME);
    await login.locator('#username').fill(DEMO_MEMBER.username);
    await login.locator('#password').fill(DEMO_MEMBER.password);
    await page.screenshot({ path: join(root, 'test-artifacts', 'demo-phone-login.png') });
    await login.locator('#login-button').click();
    // The last page of the login tries to reopen the app by itself; its link does it by hand, once
    // the window has taken that page in (it shows the page's host).
    await page.waitForFunction((bar) => document.querySelector(bar)?.textContent === 'ns.demo.test', `${WEB_VIEW} .sim-web-view-address`);
    await login.locator('#return-link[href*="://oauth_complete/"]').click();

    await waitForHash(page, '#accounts/homepage', 30000);
    expect(await page.$(WEB_VIEW)).toBeNull();
    // The welcome page comes through the phone's own HTTP client.
    await page.waitForSelector('.page-current .grid-stack-item', { timeout: 20000 });
    await page.screenshot({ path: join(root, 'test-artifacts', 'demo-phone-home.png') });

    // "Web version" shows the platform in the safe browser view; "Done" closes it.
    await page.evaluate(() => (location.hash = '#accounts/webversion'));
    await page.waitForSelector(WEB_VIEW_FRAME);
    await page.frameLocator(WEB_VIEW_FRAME).locator('text=Welcome back, Anna de Vries.').waitFor();
    await page.click(`${WEB_VIEW} .sim-web-view-close`);
    expect(await page.$(WEB_VIEW)).toBeNull();
    expect(errors).toEqual([]);
  });
});
