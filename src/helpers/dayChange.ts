// The device's local day, for counts that depend on it (the list items due today). A timer to
// the next local midnight tells its change; a suspended phone's timers stand still, so a return
// to the foreground looks at the day too (which also follows a change of time zone).
import { getDevice, type Unsubscribe } from '../device';
import { reportError } from '../lib/storage';

/** A timer may fire a moment early: it is set a little past midnight. */
const PAST_MIDNIGHT_MS = 1000;

/** The local day now, as a key that differs from one day to the next (and across time zones). */
export function localDay(): string {
  return new Date().toDateString();
}

function msToNextMidnight(): number {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime() - now.getTime();
}

/** Calls `listener` each time the local day has changed; the function returned stops it. */
export function onDayChange(listener: () => void): Unsubscribe {
  let day = localDay();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const arm = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(look, msToNextMidnight() + PAST_MIDNIGHT_MS);
  };
  const look = (): void => {
    const now = localDay();
    if (now !== day) {
      day = now;
      try {
        listener();
      } catch (error) {
        reportError(error);
      }
    }
    arm();
  };
  arm();
  const stopResume = getDevice().lifecycle.on('resume', look);
  return () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    stopResume();
  };
}
