// One load started with callbacks and perhaps a promise: the first ending counts, a failure
// reaches the listener once with what failed, and a fulfilled promise ends it only when asked.
import { describe, expect, it } from 'vitest';
import { settledLoad, type LoadCallbacks } from '../../../src/helpers/settledLoad';

const failure = new Error('offline');
/**
 * A promise that never settles, with no timer behind it that could keep the test run alive.
 */
const never = new Promise<never>(() => undefined);

/**
 * Runs one load and returns how it ended with the failures its listener heard. A load that has not
 * ended cannot be awaited, so it races a 20 ms timer, and 'pending' means the timer won. Every
 * other case ends at once, well inside that time.
 */
async function outcome(start: (callbacks: LoadCallbacks) => unknown, fulfilledEnds = false) {
  const failures: unknown[] = [];
  const ok = await Promise.race([settledLoad(start, (reason) => failures.push(reason), { fulfilledEnds }), new Promise((resolve) => setTimeout(() => resolve('pending'), 20))]);
  return { ok, failures };
}

describe('settledLoad', () => {
  it.each([
    ['a success callback', (c: LoadCallbacks) => c.success(), false, true, []],
    ["Backbone's error callback (record, failure)", (c: LoadCallbacks) => c.error({}, failure), false, false, [failure]],
    ['an error callback with the failure alone', (c: LoadCallbacks) => c.error(failure), false, false, [failure]],
    ['a throw', () => { throw failure; }, false, false, [failure]],
    ['a rejected promise', () => Promise.reject(failure), false, false, [failure]],
    ['success, then an error and a rejection', (c: LoadCallbacks) => (c.success(), c.error({}, failure), Promise.reject(failure)), false, true, []],
    ['an error, then success', (c: LoadCallbacks) => (c.error({}, failure), c.success()), false, false, [failure]],
    ['a fulfilled promise, when it ends the load', () => Promise.resolve(), true, true, []],
    ['a fulfilled promise, when only the callbacks end it', () => Promise.resolve(), false, 'pending', []],
    ['a request that never answers', () => never, true, 'pending', []],
  ])('ends after %s', async (_case, start, fulfilledEnds, ok, failures) => {
    // Comparing the whole list of failures catches a second report as well as a missing one. With
    // success, then an error and a rejection, ok is true and the list stays empty; with an error,
    // then success, ok is false and the failure is listed once.
    expect(await outcome(start, fulfilledEnds)).toEqual({ ok, failures });
  });
});
