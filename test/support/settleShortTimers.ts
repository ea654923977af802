// Views start short timers of their own (a comment card wires itself half a second after it is
// rendered). A test file that ends before they fire would have them run once its DOM is gone,
// as an unhandled error of the whole run: each file waits for the short timers it left.
import { afterAll } from 'vitest';

const SHORT_MS = 2000;
const pending = new Set<unknown>();
const nativeSetTimeout = globalThis.setTimeout;
const nativeClearTimeout = globalThis.clearTimeout;

globalThis.setTimeout = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
  if (typeof handler !== 'function' || !(Number(delay) <= SHORT_MS)) return nativeSetTimeout(handler as never, delay, ...args);
  const timer = nativeSetTimeout(() => {
    pending.delete(timer);
    (handler as (...values: unknown[]) => void)(...args);
  }, delay);
  pending.add(timer);
  return timer;
}) as unknown as typeof setTimeout;

globalThis.clearTimeout = ((timer?: Parameters<typeof clearTimeout>[0]) => {
  pending.delete(timer);
  nativeClearTimeout(timer);
}) as typeof clearTimeout;

afterAll(async () => {
  const until = Date.now() + SHORT_MS + 500;
  while (pending.size > 0 && Date.now() < until) await new Promise((resolve) => nativeSetTimeout(resolve, 20));
});
