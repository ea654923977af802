// The phones' own double-tap time: a tap this soon after the one before is the second tap of a
// double tap, while taps aimed one by one come later than that.
export const SECOND_TAP_MS = 300;

/**
 * When a tap happened: the time its event carries (the event being handled when none is given),
 * now outside any event. A busy phone runs the handlers of a double tap late, back to back or
 * the second long after the first, so the times they run at would take a double tap for two
 * taps, or two taps apart for one. Event times and `performance.now()` share one clock.
 */
export function tapTime(event: Event | undefined = globalThis.event): number {
  return event?.timeStamp ?? performance.now();
}
