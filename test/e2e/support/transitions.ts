// Waiting for the page to come to rest: a message or page that slides or fades is read where the
// member sees it once it stands still, not part of the way in. Reading the animations brings the
// styles up to date first, so a transition just given counts as well; spinners run for good and
// are left out.
import type { Locator, Page } from 'playwright-core';

/** Resolves once no transition or animation with an end runs anywhere on the page. */
export async function transitionsEnded(page: Page, timeoutMs = 15000): Promise<void> {
  await page.waitForFunction(
    () => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity),
    undefined,
    { timeout: timeoutMs, polling: 'raf' },
  );
}

/** Resolves once the element's own transitions and animations (its children's too) have ended. */
export async function ownTransitionsEnded(element: Locator): Promise<void> {
  await element.evaluate((node) =>
    Promise.all(
      node
        .getAnimations({ subtree: true })
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/** How many transitions have started on the page since this was first asked (then 0). */
export function transitionsStarted(page: Page): Promise<number> {
  return page.evaluate(() => {
    const holder = window as unknown as { __transitionsStarted?: number };
    if (holder.__transitionsStarted === undefined) {
      holder.__transitionsStarted = 0;
      document.addEventListener('transitionrun', () => (holder.__transitionsStarted = (holder.__transitionsStarted ?? 0) + 1), true);
    }
    return holder.__transitionsStarted;
  });
}
