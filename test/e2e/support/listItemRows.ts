// The rows of the personal lists page as the list tests reach them: a row by its text, and an
// action behind a row, reached by the row's actions button.
import type { Page } from 'playwright-core';

export const LIST_ITEM_PAGE = '.page-current.listitem-page';

export const listItemRow = (text: string) => `${LIST_ITEM_PAGE} .listitem-row:has(.listitem-text:text-is("${text}"))`;

/**
 * Taps a row's actions button and then one of its actions. A change saved just before may still
 * redraw the rows (closing the opened actions): then the member taps the actions button again.
 */
export async function tapRowAction(page: Page, text: string, action: string): Promise<void> {
  const row = listItemRow(text);
  for (let attempt = 1; ; attempt++) {
    if (!(await page.isVisible(`${row}.swipeout-opened`))) await page.click(`${row} .listitem-show-actions`);
    try {
      await page.click(`${row} ${action}`, { timeout: 3000 });
      return;
    } catch (failure) {
      if (attempt === 5) throw failure;
    }
  }
}
