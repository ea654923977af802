// Popups over an account's pages that tests open and close as the member does: the tip popup
// over a post page and the post editor (also with the people found for its co-author search);
// and the wait for a closed modal's dimmed backdrop to have faded.
import type { Page } from 'playwright-core';

const CURRENT = '.page-current';
const DIALOG = '.dialog.modal-in';

export const TIP_POPUP = '.popup.tip-popup.modal-in';
export const POST_EDITOR = '.post-edit-popup.modal-in';

/** The tip popup over the post page, opened from the card's tip button. */
export async function openTip(page: Page): Promise<void> {
  await page.evaluate(() => {
    location.hash = '#post/view/812';
  });
  await page.click(`${CURRENT}.content-detail-page[data-item="812"] #post .action-tip`);
}

export async function closeTip(page: Page): Promise<void> {
  await page.click(`${TIP_POPUP} .tip-close`);
  await page.waitForSelector(TIP_POPUP, { state: 'detached' });
}

/** The post editor of a new post in a group, its co-author search showing the people found for "Bra". */
export async function openCoAuthorSearch(page: Page): Promise<void> {
  // Another group than the editor's own row: the same address again would open no editor.
  await page.evaluate(() => {
    location.hash = '#post/add/7';
  });
  await page.waitForSelector(`${POST_EDITOR} .text-editor-toolbar`);
  await page.click(`${POST_EDITOR} .post-edit-coauthor-option[data-option="specific"]`);
  await page.type(`${POST_EDITOR} .post-edit-coauthor-search`, 'Bra');
}

/** The post editor is left through its close button and the question that follows. */
export async function closePostEditor(page: Page): Promise<void> {
  await page.click(`${POST_EDITOR} .post-edit-close`);
  await page.click(`${DIALOG} .dialog-button >> nth=0`);
  await page.waitForSelector('.post-edit-popup', { state: 'detached' });
}

/**
 * Waits until no modal backdrop is seen. A closed modal's backdrop fades for the toolkit's
 * 400 ms and takes taps meanwhile: a tap on the page then lands on it, and the tool's retry
 * scrolls the target into view at another alignment, moving the list a test measures.
 */
export async function waitForBackdropsGone(page: Page): Promise<void> {
  await page.waitForFunction(() => Array.from(document.querySelectorAll('[class*="-backdrop"]')).every((backdrop) => getComputedStyle(backdrop).visibility === 'hidden'));
}
