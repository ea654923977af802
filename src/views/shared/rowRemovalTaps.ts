// A row that a tap on one of its own buttons takes off the list lets the next row move up under
// the finger: the second tap of a double tap would take that one off too. Such a tap that comes
// this soon after the one before is taken for that second tap, and dropped. The phones' own
// double-tap time: taps aimed one by one come later than that.
export const SECOND_TAP_MS = 300;

/** A check to run at each tap on a row's removing button: false for the second tap of a double tap. */
export function firstTapsOnly(): () => boolean {
  let last = Number.NEGATIVE_INFINITY;
  return () => {
    const at = performance.now();
    const first = at - last >= SECOND_TAP_MS;
    last = at;
    return first;
  };
}
