import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { describeViolations, seriousViolations } from './support/axe';
import { launchChromium } from './support/chromium';
import { openBrowserBuild, withApp } from './support/app';
import { signInBrowserBuild } from './support/signIn';

let browser: Browser;
beforeAll(async () => { browser = await launchChromium(); });
afterAll(async () => { await browser?.close(); });

async function check(page: Page, name: string) {
  await page.waitForTimeout(1500);
  const v = await seriousViolations(page);
  console.log('== ' + name + '\n' + describeViolations(v));
}

it('probe', async () => {
  await withApp(openBrowserBuild(browser), async ({ page, demo }) => {
    await signInBrowserBuild(page);
    const go = (h: string) => page.evaluate((x) => (location.hash = x), h);
    await go('#post/view/805'); await page.waitForSelector('.page-current .content-title', { timeout: 10000 }).catch(() => undefined); await check(page, 'doc post');
    console.log(await page.$eval('.page-current', (e) => e.querySelector('.content-files')?.outerHTML ?? 'no files'));
    await go('#post/view/99999'); await check(page, 'not found');
    await go('#search/index'); await page.waitForSelector('.page-current#search-page');
    await page.fill('.page-current .search-input', 'zzyzx'); await page.press('.page-current .search-input', 'Enter');
    await page.waitForSelector('.page-current#search-page[data-list-state="empty"]'); await check(page, 'search empty');
    demo.platforms.intranet.faults.once({ method: 'GET', path: '/api/search', status: 500 });
    await page.fill('.page-current .search-input', 'machines'); await page.press('.page-current .search-input', 'Enter');
    await page.waitForSelector('.page-current#search-page[data-list-state="failed"]'); await check(page, 'search failed');
    await page.fill('.page-current .search-input', 'aurora'); await page.press('.page-current .search-input', 'Enter');
    await page.waitForSelector('.page-current#search-page[data-list-state="rows"]'); await check(page, 'search rows');
    demo.platforms.intranet.faults.once({ method: 'GET', path: '/api/thoughts/815', status: 500 });
    await go('#post/likes/815'); await page.waitForSelector('.page-current.list-page[data-list-state="failed"]', { timeout: 10000 }).catch(() => console.log('no failed state for likers')); await check(page, 'likers failed');
    console.log(await page.$eval('.page-current', (e) => e.outerHTML.slice(0, 1500)));
  });
}, 120000);
