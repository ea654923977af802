/*
 * Adds an account in the phone build, goes straight to the about page by its hash and prints
 * whether it appeared and how long that took. It then prints the computed styles and the markup of
 * that page's navbar, to be read from the console, since nothing is asserted.
 */
import { it } from 'vitest';
import { launchChromium } from './support/chromium';
import { openPhoneBuild } from './support/app';
import { DEMO_PLATFORM_ADDRESS } from './support/signIn';
import { addAccount } from './support/nav';

it('try', async () => {
  const browser = await launchChromium();
  const app = await openPhoneBuild(browser, { device: {} });
  try {
    await addAccount(app.page, DEMO_PLATFORM_ADDRESS);
    // The clock starts before the hash is set, so a wait that runs out prints about 5000 ms or
    // more.
    const t0 = Date.now();
    await app.page.evaluate(() => { location.hash = '#menu/about'; });
    // The second handler turns a timeout into false instead of a failed test, so the state below
    // is printed either way.
    const ok = await app.page.waitForSelector('.page-current.menu-about-page', {timeout: 5000}).then(() => true, () => false);
    console.log('about shown', ok, Date.now() - t0, await app.page.evaluate(() => [location.hash, Array.from(document.querySelectorAll('.view-main > .page')).map(p => p.className + '|' + p.getAttribute('data-name'))]));
    console.log(app.consoleLines.slice(-8).join('\n'));
    if (!ok) { await app.page.evaluate(() => { location.hash = '#accounts/settings'; }); await app.page.waitForTimeout(2000); console.log('then', await app.page.evaluate(() => [location.hash, Array.from(document.querySelectorAll('.view-main > .page')).map(p => p.className + '|' + p.getAttribute('data-name'))])); }
    // Unlike the wait above, this one throws when the page does not become current; finally still
    // closes the app and the browser.
    await app.page.waitForSelector('.page-current.menu-about-page');
    await app.page.waitForTimeout(800);
    console.log(await app.page.evaluate(() => {
      const out: string[] = [];
      for (const el of Array.from(document.querySelectorAll('.page-current .navbar .right, .page-current .navbar .right *, .page-current .navbar .left, .page-current .navbar .left *'))) {
        const cs = getComputedStyle(el);
        out.push(el.tagName + '.' + el.className + ' bg=' + cs.backgroundColor + ' bgimg=' + cs.backgroundImage.slice(0,40) + ' shadow=' + cs.boxShadow.slice(0, 40) + ' vis=' + cs.visibility + ' w=' + (el as HTMLElement).offsetWidth);
      }
      return out.join('\n') + '\n' + document.querySelector('.page-current .navbar')!.outerHTML.slice(0, 1500);
    }));
  } finally { await app.close(); await browser.close(); }
}, 90000);
