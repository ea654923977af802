// Where the keyboard's focus is, and the keys a member presses to move it, for end-to-end tests
// that follow the focus along a path: a control pressed from the keyboard, Tab kept inside what
// opened over the page, and a description of the focused element for a failing check.
import type { Page } from 'playwright-core';

/** Whether the focus is on an element inside (or matching) the selector, not on the body. */
export async function focusIsIn(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((wanted) => {
    const active = document.activeElement;
    return active !== null && active !== document.body && active.closest(wanted) !== null;
  }, selector);
}

/** The focused element, described for a failing check: its tag and classes, or "the body". */
export function focusedElement(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'the body';
    return `${active.tagName.toLowerCase()}.${Array.from(active.classList).join('.')}`;
  });
}

/** Tab pressed this often goes round the modal's controls and never leaves it. */
export async function tabsStayIn(page: Page, selector: string, presses: number): Promise<boolean> {
  for (let press = 0; press < presses; press++) {
    await page.keyboard.press(press % 3 === 2 ? 'Shift+Tab' : 'Tab');
    if (!(await focusIsIn(page, selector))) return false;
  }
  return true;
}

/** Waits for the control (and for the page to settle), gives it the focus and presses the key on it. */
export async function pressOn(page: Page, selector: string, key = 'Enter'): Promise<void> {
  await page.waitForSelector(selector);
  await page.waitForTimeout(700);
  await page.focus(selector);
  await page.keyboard.press(key);
}
