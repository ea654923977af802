// Runs work once the callbacks of this turn of the event loop have run: under Node right after
// its I/O callbacks, in a page in a task of its own. Taken when the module loads, kept apart from
// a clock a test may stop: what waits for the next turn never waits for simulated time.
const setImmediateOrNone = (globalThis as { setImmediate?: (run: () => void) => unknown }).setImmediate;
const setTimeoutAtLoad = globalThis.setTimeout;

export function nextTurn(run: () => void): void {
  if (setImmediateOrNone) setImmediateOrNone.call(globalThis, run);
  else setTimeoutAtLoad.call(globalThis, run, 0);
}
