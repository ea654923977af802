// The phone's text set large, as its web view applies the setting: every text's size and line
// height grow by the factor while the rest of the layout keeps its pixels. The web view does it
// over the page's own size adjustment, which only a mobile viewport honours: open the app with
// `touch: true`. What is measured then: whole pages that scroll sideways, controls that cannot
// be brought onto the screen and tapped, and list rows whose text is cut in the middle of a line.
import type { Page } from 'playwright-core';
import { CURRENT_PAGE } from './nav';

/** The narrowest phone screen in use, and a browser window of 640 px at 200 %: 320 CSS px. */
export const NARROWEST_SCREEN = { width: 320, height: 568 };

/** The text size of the phone's largest setting but one. */
export const LARGE_TEXT_PERCENT = 150;

/** The text size of the phone's largest setting. */
export const LARGEST_TEXT_PERCENT = 200;

/** Sets the text of the opened app large, from now on and on every page it shows. */
export async function setLargeText(page: Page, percent: number = LARGE_TEXT_PERCENT): Promise<void> {
  await page.addStyleTag({ content: `html, body { -webkit-text-size-adjust: ${percent}% !important; text-size-adjust: ${percent}% !important; }` });
}

/** Whether the content area of the page on screen is wider than the screen (it scrolls sideways). */
export function scrollsSideways(page: Page): Promise<boolean> {
  return page.$eval(`${CURRENT_PAGE} .page-content`, (content) => content.scrollWidth > content.clientWidth + 1);
}

/**
 * The controls among the selector's that cannot be brought onto the screen and tapped: each is
 * scrolled into view as far as its boxes allow, then it must lie inside the screen and take a
 * tap at its middle.
 */
export function controlsOutOfReach(page: Page, selector: string): Promise<string[]> {
  return page.$$eval(selector, (controls) =>
    controls
      .filter((control) => control.getClientRects().length > 0)
      .flatMap((control) => {
        control.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        const box = control.getBoundingClientRect();
        const inside = box.left >= -0.5 && box.right <= innerWidth + 0.5 && box.top >= -0.5 && box.bottom <= innerHeight + 0.5;
        const hit = inside ? document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) : null;
        if (inside && hit !== null && control.contains(hit)) return [];
        const name = (control.getAttribute('aria-label') ?? control.textContent ?? '').trim().replace(/\s+/g, ' ');
        return [`"${name}" at ${Math.round(box.left)}–${Math.round(box.right)} × ${Math.round(box.top)}–${Math.round(box.bottom)}`];
      }),
  );
}

/** The texts among the selector's whose box ends inside a line: its last line is cut in half. */
export function textsCutMidLine(page: Page, selector: string): Promise<string[]> {
  return page.$$eval(selector, (texts) =>
    texts
      .filter((text) => text.getClientRects().length > 0 && text.scrollHeight > text.clientHeight + 1)
      .filter((text) => {
        const lines = text.clientHeight / parseFloat(getComputedStyle(text).lineHeight);
        return Math.abs(lines - Math.round(lines)) > 0.05;
      })
      .map((text) => text.textContent?.trim() ?? ''),
  );
}
