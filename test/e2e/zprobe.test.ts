/*
 * Signs in to the phone build, opens a post and then an article, and prints the markup of one part
 * of each page along with its serious accessibility violations. Nothing is asserted, so the test
 * fails only when a step throws or a wait runs out.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { describeViolations, seriousViolations } from './support/axe';
import { launchChromium } from './support/chromium';
import { openPhoneBuild, withApp } from './support/app';
import { signInPhoneBuild } from './support/signIn';

let browser: Browser;
beforeAll(async () => { browser = await launchChromium(); });
afterAll(async () => { await browser?.close(); });

it('probe', async () => {
  await withApp(openPhoneBuild(browser, { device: {} }), async ({ page }) => {
    await signInPhoneBuild(page);
    const go = (h: string) => page.evaluate((x) => (location.hash = x), h);
    await go('#post/view/833');
    await page.waitForSelector('.page-current .content-title');
    await page.waitForTimeout(4000);
    // On a page without this element $eval rejects; catch(String) prints the error as text
    // instead, so the violations are still reported.
    console.log(await page.$eval('.page-current .content-files', (e) => e.outerHTML).catch(String));
    console.log(describeViolations(await seriousViolations(page)));
    await go('#article/view/80');
    await page.waitForSelector('.page-current .content-title');
    await page.waitForTimeout(2000);
    console.log(await page.$eval('.page-current .content-header', (e) => e.outerHTML).catch(String));
    console.log(describeViolations(await seriousViolations(page)));
  });
}, 120000);
