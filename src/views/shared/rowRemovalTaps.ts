// A row that a tap on one of its own buttons takes off the list lets the next row move up under
// the finger: the second tap of a double tap would take that one off too. Such a tap that comes
// this soon after the one before is taken for that second tap, and dropped.
import { SECOND_TAP_MS, tapTime } from '../../lib/doubleTap';

/** A check to run at each tap on a row's removing button: false for the second tap of a double tap. */
export function firstTapsOnly(): (tap: Event) => boolean {
  let last = Number.NEGATIVE_INFINITY;
  return (tap) => {
    const at = tapTime(tap);
    const first = at - last >= SECOND_TAP_MS;
    last = at;
    return first;
  };
}
