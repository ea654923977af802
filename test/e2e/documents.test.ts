// A document of a post tapped in the browser build, which has no phone to open it in another
// app: the browser downloads it under its file name, with the platform's bytes.
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { openBrowserBuild, withApp } from './support/app';
import { CURRENT_PAGE, goTo } from './support/nav';
import { signInBrowserBuild } from './support/signIn';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

describe('a document of a post in the browser build', () => {
  it('downloads under its file name with its content, and the page stays as it was', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      await signInBrowserBuild(app.page);
      await goTo(app.page, '#post/view/805');
      const name = `${CURRENT_PAGE} .content-file-name`;
      await app.page.waitForSelector(name);
      const download = app.page.waitForEvent('download', { timeout: 15000 });
      await app.page.click(name);
      const offered = await download;
      expect(offered.suggestedFilename()).toBe('travel-policy-2025.pdf');
      expect(await readFile(await offered.path(), 'utf8')).toBe('%PDF-1.4 Travel policy 2025');
      expect(await app.page.evaluate(() => location.hash)).toBe('#post/view/805');
      expect(app.consoleErrors).toEqual([]);
    }));
});
