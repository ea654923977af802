// The loading indicator over a wait the member asked for: it ends with the wait while the
// member still waits, stays for a page they moved on to, and belongs to the latest wait armed,
// so that a wait that follows on from another keeps it up without a gap.
import { describe, expect, it, vi } from 'vitest';
import { armLoader, loaderWhile } from '../../../../src/helpers/ui/loaderWhile';
import * as messages from '../../../../src/helpers/ui/messages';

const indicator = vi.hoisted(() => ({ armed: false, armings: 0 }));
vi.mock('../../../../src/helpers/ui/messages', () => ({
  showLoader: () => {
    indicator.armed = true;
    indicator.armings += 1;
  },
  hideLoader: () => void (indicator.armed = false),
  latestLoaderArming: () => indicator.armings,
}));

function held<T>(): { promise: Promise<T>; give: (value: T) => void } {
  let give!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (give = resolve));
  return { promise, give };
}

describe('the indicator over a wait', () => {
  it.each([
    ['the member still waits', true, false],
    ['the member moved on meanwhile', false, true],
  ])('armed while it runs, and once it ends when %s, armed: %s', async (_case, stillWaiting, armedAfter) => {
    const wait = held<string>();
    const waiting = loaderWhile(wait.promise, () => stillWaiting);
    expect(indicator.armed).toBe(true);
    wait.give('read');
    expect(await waiting).toBe('read');
    expect(indicator.armed).toBe(armedAfter);
    indicator.armed = false;
  });

  it('ends also when the wait fails', async () => {
    await expect(loaderWhile(Promise.reject(new Error('refused')), () => true)).rejects.toThrow('refused');
    expect(indicator.armed).toBe(false);
  });

  it('armed again by a wait that follows on from it, stays up until that one ends', async () => {
    const endScript = armLoader(() => true);
    const data = held<void>();
    const reading = loaderWhile(data.promise, () => true);
    endScript();
    expect(indicator.armed).toBe(true);
    data.give();
    await reading;
    expect(indicator.armed).toBe(false);
  });

  it('armed again directly (an action with an indicator of its own), is left to that one to end', () => {
    const endScript = armLoader(() => true);
    messages.showLoader();
    endScript();
    expect(indicator.armed).toBe(true);
    messages.hideLoader();
  });
});
