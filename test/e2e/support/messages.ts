// Where a message stands when the member should read it: waits for the message with that text,
// lets its opening transition end, and reads its box and whether it is the topmost thing there.
// And which messages opened, also those replaced by the next one at once.
import type { Page } from 'playwright-core';
import { ownTransitionsEnded } from './transitions';

export interface MessagePlacement {
  top: number;
  bottom: number;
  left: number;
  right: number;
  viewportWidth: number;
  viewportHeight: number;
  /** The element at the middle of the message is the message itself (nothing covers it). */
  onTop: boolean;
}

/** The placement of the open message showing `text`, once it has come to rest. */
export async function messagePlacement(page: Page, text: string, timeoutMs = 15000): Promise<MessagePlacement> {
  const toast = page.locator('.toast.modal-in', { hasText: text }).first();
  await toast.waitFor({ state: 'attached', timeout: timeoutMs });
  // The toolkit slides a message in; its place counts once the slide is over.
  await ownTransitionsEnded(toast);
  return toast.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return {
      top: box.top,
      bottom: box.bottom,
      left: box.left,
      right: box.right,
      viewportWidth: window.innerWidth,
      viewportHeight: window.innerHeight,
      onTop: hit !== null && element.contains(hit),
    };
  });
}

/** Whether the whole message is inside the window and nothing lies over it. */
export function seenWhole(placement: MessagePlacement): boolean {
  return (
    placement.onTop &&
    placement.top >= 0 &&
    placement.left >= 0 &&
    placement.bottom <= placement.viewportHeight &&
    placement.right <= placement.viewportWidth &&
    placement.bottom > placement.top
  );
}

/**
 * Notes the text of every message opened from now on, and returns a reader of those texts. A
 * message the next one replaces at once (a success followed by the failure of the page gone
 * back to) stands for a few milliseconds only, which a wait for it on screen can miss; the
 * toolkit adds each message to the page as it opens, so it is noted however briefly it shows.
 */
export async function recordMessagesOpened(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const holder = window as unknown as { __messagesOpened?: string[] };
    if (holder.__messagesOpened) return;
    const opened: string[] = (holder.__messagesOpened = []);
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of Array.from(record.addedNodes)) {
          if (node instanceof HTMLElement && node.classList.contains('toast')) opened.push(node.querySelector('.message-text')?.textContent ?? '');
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => [...((window as unknown as { __messagesOpened?: string[] }).__messagesOpened ?? [])]);
}
