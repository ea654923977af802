// Whether the texts of a page fit their boxes on a small screen: texts cut by their box (wider or
// taller than it), and field hints (placeholders) wider than their field.
import type { Page } from 'playwright-core';
import { CURRENT_PAGE, openRoute } from './nav';

/** The smallest phone screen the app is drawn for. */
export const SMALLEST_PHONE = { width: 360, height: 740 };

/** Opens a route as a link does and waits until the page's selector shows. */
export async function openAndWait(page: Page, hash: string, ready: string): Promise<void> {
  await openRoute(page, hash);
  await page.waitForSelector(ready, { timeout: 20000 });
}

/**
 * The texts cut on each page (wider or taller than their box): each page is opened by its route
 * and, once ready, its texts of the selectors (inside the page) are measured.
 */
export async function cutTexts(page: Page, pages: Array<[hash: string, ready: string, texts: string]>): Promise<string[]> {
  const cut: string[] = [];
  for (const [hash, ready, texts] of pages) {
    await openAndWait(page, hash, ready);
    const selector = texts
      .split(',')
      .map((text) => `${CURRENT_PAGE} ${text.trim()}`)
      .join(', ');
    cut.push(
      ...(await page.$$eval(selector, (shown) =>
        shown.filter((text) => text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1).map((text) => text.textContent?.trim() ?? ''),
      )),
    );
  }
  return cut;
}

export interface PlaceholderFit {
  /** How many shown, empty fields with a hint were measured. */
  measured: number;
  /** The hints that do not fit, with their width and the room their field gives. */
  cut: string[];
}

/**
 * Measures the hint of every shown, empty text field and text area inside the scope. A field's
 * hint takes one line: it fits when its width in the hint's font is within the field's content
 * box. A text area's hint wraps, so it fits when its lines take no more than the area's height.
 * Date and time fields show their own format instead of a hint and are left out.
 */
export function placeholderFit(page: Page, scope: string): Promise<PlaceholderFit> {
  return page.$$eval(`${scope} input[placeholder], ${scope} textarea[placeholder]`, (elements) => {
    const fields = (elements as Array<HTMLInputElement | HTMLTextAreaElement>).filter(
      (field) => field.getClientRects().length > 0 && field.placeholder !== '' && field.value === '' && !['date', 'time', 'datetime-local', 'month', 'week'].includes(field.type),
    );
    const context = document.createElement('canvas').getContext('2d')!;
    const cut: string[] = [];
    for (const field of fields) {
      const look = getComputedStyle(field);
      if (field instanceof HTMLTextAreaElement) {
        if (field.scrollHeight > field.clientHeight + 1) cut.push(`"${field.placeholder}" (${field.scrollHeight} px high in ${field.clientHeight} px)`);
        continue;
      }
      context.font = getComputedStyle(field, '::placeholder').font || look.font;
      const width = context.measureText(field.placeholder).width;
      const room = field.clientWidth - parseFloat(look.paddingLeft) - parseFloat(look.paddingRight);
      if (width > room + 0.5) cut.push(`"${field.placeholder}" (${Math.ceil(width)} px wide in ${room} px)`);
    }
    return { measured: fields.length, cut };
  });
}
