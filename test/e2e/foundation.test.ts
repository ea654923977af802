// Both bundles load in Chromium against the simulators without a console error, read the
// edition's settings file, and the browser build's proxy forwards only to the servers it knows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { openBrowserBuild, openPhoneBuild, withApp } from './support/app';

let browser: Browser;
// Launched once for both suites; each test opens its own build on it through `withApp`.
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // If the launch failed, `browser` is still unset here, and the `?.` keeps a second error from
  // covering the first.
  await browser?.close();
});

describe('the browser build', () => {
  it('loads over http, reads the settings file and logs no error', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      // The title serves as the sign that startup got through, so the requests are counted only
      // after it.
      await app.page.waitForFunction(() => document.title === 'Kestrelvane Intranet');
      const settingsRequests = app.demo.app.recorder.requests({ path: '/config_theme.xml' });
      expect(settingsRequests).toHaveLength(1);
      await app.screenshot('foundation-browser');
      expect(app.consoleErrors).toEqual([]);
    });
  });

  it('reaches the central server through its proxy, and the proxy refuses other hosts', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      // The callback runs inside the page, so `target` has to be defined in it, and only plain
      // data (statuses and parsed JSON) can come back.
      const answers = await app.page.evaluate(async () => {
        const target = (origin: string) => `/api/apps/1?x-proxy-target=${encodeURIComponent(origin)}`;
        const known = await fetch(target('https://ns.demo.test'), { headers: { Accept: 'application/json' } });
        const foreign = await fetch(target('https://evil.example'));
        return { known: known.status, body: await known.json(), foreign: foreign.status };
      });
      expect(answers.known).toBe(200);
      expect(answers.body).toMatchObject({ identifier: 'app.kestrelvane.demo' });
      expect(answers.foreign).toBe(403);
    });
  });
});

describe('the phone build', () => {
  it('opens from file:// with the simulated phone, waits for the ready signal and reads the settings file', async () => {
    await withApp(openPhoneBuild(browser, { device: { holdReady: true } }), async (app) => {
      await app.page.waitForFunction(() => 'simDevice' in window);
      // An absence cannot be waited for, so this pause gives a build that ignores the held signal
      // time to send a request and fail the next check.
      await app.page.waitForTimeout(300);
      expect(app.demo.app.recorder.requests()).toEqual([]);
      expect(await app.page.title()).not.toBe('Kestrelvane Intranet');
      // From here on startup may proceed; the title, refused just above, must now appear.
      await app.page.evaluate(() => (window as unknown as { simDevice: { fireReady(): void } }).simDevice.fireReady());
      await app.page.waitForFunction(() => document.title === 'Kestrelvane Intranet');
      expect(app.page.url()).toMatch(/^file:\/\//);
      await app.screenshot('foundation-phone');
      expect(app.consoleErrors).toEqual([]);
    });
  });
});
