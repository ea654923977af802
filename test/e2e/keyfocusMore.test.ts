// The keyboard's focus after "Show more", on the list page frame's test page over the simulated
// platform's notifications: the button, disabled while the next page is read (pressed, or brought
// into view by the keyboard), leaves the focus on the first row that read added, also on the last
// page, where the button goes; never on the body, from where the next Tab would start at the top
// of the page.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withApp } from './support/app';
import { launchChromium } from './support/chromium';
import { focusedElement } from './support/focus';
import { LIST_SCREEN, PER_PAGE, buildListFramePage, openListFramePage, removeListFramePage } from './support/listFramePage';
import { writeShouts } from './support/listsPlatform';

const ANNA = 17;
const CHLOE = 24;
const MORE = `${LIST_SCREEN} .list-page-more`;
const ROWS = `${LIST_SCREEN} .list-page-rows .list-page-row`;

let browser: Browser;
let pageDir: string;
beforeAll(async () => {
  [browser, pageDir] = await Promise.all([launchChromium(), buildListFramePage()]);
});
afterAll(async () => {
  await browser?.close();
  if (pageDir) removeListFramePage(pageDir);
});

/** The place of the row the focus is on (-1: not on a row). */
function focusedRow(page: Page): Promise<number> {
  return page.evaluate((rows) => {
    const row = document.activeElement?.closest('.list-page-row');
    return row ? Array.from(document.querySelectorAll(rows)).indexOf(row) : -1;
  }, ROWS);
}

describe('the keyboard focus after "Show more"', () => {
  it('each read leaves the focus on the first row it added; the last one, with the button gone, on the last row', () =>
    withApp(openListFramePage(browser, pageDir), async (app) => {
      const platform = app.demo.platforms.intranet;
      await writeShouts(platform, Array.from({ length: 2 * PER_PAGE + 2 }, (_, index) => ({ author: CHLOE, to: { user: ANNA }, text: `Note ${index + 1}` })));
      await app.kit((kit) => kit.open());
      const presses: Array<{ rowsBefore: number; rowsAfter: number; focusedRow: number; focus: string; buttonShown: boolean }> = [];
      for (let press = 0; press < 10; press++) {
        // The row the focus went to may bring the end of the list into view, which reads on by itself.
        await app.kit((kit) => kit.settled());
        if (!(await app.page.isVisible(MORE))) break;
        const rowsBefore = await app.page.$$eval(ROWS, (rows) => rows.length);
        // A slow page: the button is disabled while it loads.
        platform.faults.add({ method: 'GET', path: `/api/users/${ANNA}/notifications`, delayMs: 500, times: 1 });
        // Reached from the keyboard, the button comes into view, which may read on by itself
        // (disabling it at once); else Enter presses it.
        await app.page.focus(MORE);
        await app.page.waitForTimeout(100);
        if (await app.page.evaluate((button) => document.activeElement === document.querySelector(button), MORE)) await app.page.keyboard.press('Enter');
        await app.kit((kit) => kit.settled());
        await app.page.waitForTimeout(200);
        presses.push({
          rowsBefore,
          rowsAfter: await app.page.$$eval(ROWS, (rows) => rows.length),
          focusedRow: await focusedRow(app.page),
          focus: await focusedElement(app.page),
          buttonShown: await app.page.isVisible(MORE),
        });
      }
      expect(presses.at(-1)?.buttonShown).toBe(false);
      for (const result of presses) {
        const expected = result.rowsAfter > result.rowsBefore ? result.rowsBefore : result.rowsAfter - 1;
        expect(result.focusedRow, JSON.stringify(result)).toBe(expected);
      }
    }));
});
