// A finger on the screen, for end-to-end tests of a phone-sized page opened with touch on
// (`openBrowserBuild(browser, { touch: true })`): taps, swipes, long presses, pulls and pinches
// given to Chromium as real touch events (CDP Input.dispatchTouchEvent), so the page sees what a
// finger makes: trusted touch events, and after a tap that nothing cancelled the click the
// browser makes of it.
//
//   await tap(page, `${CURRENT_PAGE} .notification-row >> nth=0`);
//   await swipe(page, row, { dx: -200 });
//   await longPress(page, '.message-text');
//   await pull(page, `${CURRENT_PAGE} .ptr-content`);
import type { CDPSession, Locator, Page } from 'playwright-core';

/** A point on the page, in CSS pixels of the viewport. */
export interface Point {
  x: number;
  y: number;
}

/** Where a finger goes: a selector, a locator (its middle) or a point. */
export type TouchTarget = string | Locator | Point;

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function session(page: Page): Promise<CDPSession> {
  let opened = sessions.get(page);
  if (!opened) {
    opened = page.context().newCDPSession(page);
    sessions.set(page, opened);
  }
  return opened;
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel';

async function send(page: Page, type: TouchType, points: Array<Point & { id: number }>): Promise<void> {
  const cdp = await session(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map(({ x, y, id }) => ({ x: Math.round(x), y: Math.round(y), id, radiusX: 4, radiusY: 4, force: 1 })),
  });
}

const pause = (page: Page, ms: number) => (ms > 0 ? page.waitForTimeout(ms) : Promise.resolve());

function isPoint(target: TouchTarget): target is Point {
  return typeof target === 'object' && typeof (target as Partial<Point>).x === 'number' && typeof (target as Partial<Point>).y === 'number';
}

/**
 * The middle of the target's box, brought into view first, once the target is what a finger
 * there would touch (not a message or panel in front of it); a point stays as it is.
 */
export async function pointOf(page: Page, target: TouchTarget, timeoutMs = 10000): Promise<Point> {
  if (isPoint(target)) return target;
  const element = typeof target === 'string' ? page.locator(target).first() : target;
  await element.scrollIntoViewIfNeeded({ timeout: timeoutMs });
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const at = await element.evaluate((node) => {
      const box = node.getBoundingClientRect();
      const point = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      const hit = document.elementFromPoint(point.x, point.y);
      return box.width > 0 && box.height > 0 && hit !== null && node.contains(hit) ? point : null;
    });
    if (at) return at;
    if (Date.now() > deadline) throw new Error('the target of the touch stays covered or hidden');
    await page.waitForTimeout(100);
  }
}

/** A quick tap: down and up at one place, as short as a finger's (default 60 ms). */
export async function tap(page: Page, target: TouchTarget, holdMs = 60): Promise<void> {
  const at = await pointOf(page, target);
  await send(page, 'touchStart', [{ ...at, id: 0 }]);
  await pause(page, holdMs);
  await send(page, 'touchEnd', []);
}

/** The finger stays down at one place for the time (default 1000 ms, past the toolkit's 750) and lifts. */
export async function longPress(page: Page, target: TouchTarget, holdMs = 1000): Promise<void> {
  await tap(page, target, holdMs);
}

export interface SwipeOptions {
  /** How far the finger moves, in pixels (right and down positive). */
  dx?: number;
  dy?: number;
  /** Moves between the start and the end (default 12). */
  steps?: number;
  /** Time between moves (default 16 ms, one frame). */
  stepMs?: number;
  /** Time the finger rests at the end before it lifts (default 0: a flick). */
  restMs?: number;
  /** Leave the finger down at the end (the caller lifts it with `lift`). */
  keepDown?: boolean;
}

/** The finger goes down at the target, moves by (dx, dy) in steps and lifts. */
export async function swipe(page: Page, target: TouchTarget, options: SwipeOptions): Promise<void> {
  const from = await pointOf(page, target);
  const { dx = 0, dy = 0, steps = 12, stepMs = 16, restMs = 0 } = options;
  await send(page, 'touchStart', [{ ...from, id: 0 }]);
  for (let step = 1; step <= steps; step++) {
    await pause(page, stepMs);
    await send(page, 'touchMove', [{ x: from.x + (dx * step) / steps, y: from.y + (dy * step) / steps, id: 0 }]);
  }
  await pause(page, restMs);
  if (!options.keepDown) await send(page, 'touchEnd', []);
}

/** Lifts every finger. */
export async function lift(page: Page): Promise<void> {
  await send(page, 'touchEnd', []);
}

/**
 * Pulls a list down from its top to refresh it: the finger goes down just below the top of the
 * area's content (under the header the area scrolls beneath), moves down by the distance
 * (default 150 px, past the toolkit's trigger) and lifts.
 */
export async function pull(page: Page, area: string | Locator, distance = 150): Promise<void> {
  const element = typeof area === 'string' ? page.locator(area).first() : area;
  const from = await element.evaluate((node) => {
    const box = node.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + parseFloat(getComputedStyle(node).paddingTop || '0') + 30 };
  });
  await swipe(page, from, { dy: distance, steps: 15, restMs: 100 });
}

/**
 * Two fingers at the target, from `fromGap` to `toGap` pixels apart (apart: zoom in; together:
 * zoom out), moving in steps, then both lift.
 */
export async function pinch(page: Page, target: TouchTarget, fromGap: number, toGap: number, steps = 10): Promise<void> {
  const centre = await pointOf(page, target);
  const fingers = (gap: number) => [
    { x: centre.x - gap / 2, y: centre.y, id: 0 },
    { x: centre.x + gap / 2, y: centre.y, id: 1 },
  ];
  await send(page, 'touchStart', fingers(fromGap));
  for (let step = 1; step <= steps; step++) {
    await pause(page, 16);
    await send(page, 'touchMove', fingers(fromGap + ((toGap - fromGap) * step) / steps));
  }
  await send(page, 'touchEnd', []);
}
