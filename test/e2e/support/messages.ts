// Where a message stands when the member should read it: waits for the message with that text,
// lets its opening transition end, and reads its box and whether it is the topmost thing there.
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
