/*
 * Revokes a signed-in account's token on the demo platform while the phone still holds it, then
 * prints what the timeline shows, what the keychain holds after an account is added at the same
 * address, and which requests that step and a second timeline visit cause. Results go to the
 * console and one screenshot; no expectation is checked.
 */
import { afterAll, beforeAll, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { openPhoneBuild, withApp } from './support/app';
import { addAccount, CURRENT_PAGE, goTo, keychainEntries } from './support/nav';
import { DEMO_PLATFORM_ADDRESS, signInPhoneBuild } from './support/signIn';

let browser: Browser;
beforeAll(async () => { browser = await launchChromium(); });
afterAll(async () => { await browser?.close(); });

it('explore', async () => {
  await withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
    const { page } = app;
    page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') console.log('CONSOLE', m.type(), m.text()); });
    await page.exposeFunction('__toast', (t: string) => console.log('TOAST', t));
    // An init script runs at the start of each document loaded from now on, not in the present
    // one. The data-seen mark keeps a toast from being reported again at the next change; setting
    // it does not wake the observer, which watches child nodes and not attributes.
    await page.addInitScript(() => { new MutationObserver(() => { for (const t of Array.from(document.querySelectorAll('.toast:not([data-seen])'))) { t.setAttribute('data-seen', '1'); (window as any).__toast(t.textContent); } }).observe(document, { subtree: true, childList: true }); });
    const { accountId } = await signInPhoneBuild(page);
    const keys = await keychainEntries(page);
    const token = Object.entries(keys).find(([k]) => k.endsWith('velmoraToken'))![1];
    console.log('KEYS', Object.keys(keys));
    app.demo.platforms.intranet.state.revokeToken(token);
    await goTo(page, '#timeline/index');
    await page.waitForTimeout(3000);
    console.log('STATUS', await page.$eval(`${CURRENT_PAGE}`, (p) => p.querySelector('[role="status"]')?.textContent));
    // The count serves as a start index later: with 12 requests so far, slice(12) begins at the
    // thirteenth.
    const before = app.demo.platforms.intranet.recorder.requests({}).length;
    await addAccount(page, DEMO_PLATFORM_ADDRESS).catch((e) => console.log('ADD ERR', String(e).slice(0, 300)));
    await page.waitForTimeout(3000);
    console.log('HASH', await page.evaluate(() => location.hash));
    const keys2 = await keychainEntries(page);
    // Prints true for a replaced token, but also when the entry is gone, as undefined differs from
    // the token too.
    console.log('KEYS2', Object.keys(keys2), keys2[`account-${accountId}-velmoraToken`] !== token);
    const reqs = app.demo.platforms.intranet.recorder.requests({}).slice(before).map((r: any) => `${r.method} ${r.path} ${r.status ?? ''}`);
    console.log('REQS', JSON.stringify(reqs.slice(0, 40)));
    await goTo(page, '#timeline/index');
    await page.waitForTimeout(3000);
    console.log('STATUS2', await page.$eval(`${CURRENT_PAGE}`, (p) => p.querySelector('[role="status"]')?.textContent));
    // Skips the whole of reqs, not just the 40 printed: 12 before and 50 in reqs start this list
    // at index 62.
    const reqs2 = app.demo.platforms.intranet.recorder.requests({}).slice(before + reqs.length).map((r: any) => `${r.method} ${r.path} ${r.status ?? ''}`);
    console.log('REQS2', JSON.stringify(reqs2.slice(0, 40)));
    await page.screenshot({ path: '/tmp/s2-resign.png' });
  });
}, 180000);
