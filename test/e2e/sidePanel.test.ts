// The side panel and the tab bar on a small phone (375 × 667): the panel hides the page behind it,
// scrolls to its last entries, and its account header is a row to tap; the current tab is drawn
// as the selected one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { openBrowserBuild, withApp } from './support/app';
import { ACCOUNT_SETTINGS_PAGE } from './support/lock';
import { CURRENT_PAGE } from './support/nav';
import { signInBrowserBuild } from './support/signIn';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** Brings the panel entry into view and tells whether a tap at its middle lands on it, inside the window. */
async function reachable(page: Page, selector: string): Promise<boolean> {
  const entry = page.locator(selector);
  await entry.scrollIntoViewIfNeeded();
  return entry.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const inside = box.top >= 0 && box.bottom <= window.innerHeight && box.height > 0;
    const hit = document.elementFromPoint(x, y);
    return inside && hit !== null && element.contains(hit);
  });
}

describe('on a small phone', () => {
  it('the side panel is opaque, scrolls to "My profile" and "Settings", and its account header is a row to tap', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await page.setViewportSize({ width: 375, height: 667 });
      await signInBrowserBuild(page);
      await page.waitForSelector(`${CURRENT_PAGE} .main-tabbar .tab-link-homepage.tab-link-active[aria-selected="true"]`);
      expect(await page.$$(`${CURRENT_PAGE} .main-tabbar .tab-link-active`)).toHaveLength(1);

      await page.click(`${CURRENT_PAGE} #menuButton`);
      await page.waitForSelector('.panel-left.panel-in');
      await page.waitForTimeout(500);
      const alpha = await page.$eval('#leftpanel', (panel) => {
        const colour = getComputedStyle(panel).backgroundColor;
        const parts = colour.match(/[\d.]+/g) ?? [];
        return parts.length === 4 ? Number(parts[3]) : 1;
      });
      expect(alpha).toBe(1);
      const header = await page.$eval('#leftpanel .account-block-header', (element) => element.getBoundingClientRect().height);
      expect(header).toBeGreaterThanOrEqual(44);

      // The entries are taller than the window: the last ones come into reach by scrolling the panel.
      expect(await page.$eval('#leftpanel .side-menu', (menu) => menu.scrollHeight > menu.clientHeight)).toBe(true);
      expect(await reachable(page, '#leftpanel a[href="#person/myprofile"]')).toBe(true);
      expect(await reachable(page, '#leftpanel a[href="#accounts/settings"]')).toBe(true);
      await app.screenshot('side-panel-small-phone-scrolled');
      await page.click('#leftpanel a[href="#accounts/settings"]');
      await page.waitForSelector(ACCOUNT_SETTINGS_PAGE);
    });
  });
});
