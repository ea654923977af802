// The keyboard on phones other than Android: while it slides in, each resize scrolls the
// conversation on screen to its newest message; a conversation that has left no longer follows,
// and the one shown after it keeps following.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDevice, type KeyboardEventName } from '../../../../src/device';
import { SystemHelper } from '../../../../src/helpers/system';
import { followKeyboard, unfollowKeyboard } from '../../../../src/views/chat/keyboardFollow';

afterEach(() => {
  vi.restoreAllMocks();
  setDevice(null);
});

describe('following the keyboard', () => {
  it('scrolls the conversation on screen while the keyboard comes up, and only then', () => {
    vi.spyOn(SystemHelper, 'isPhoneBuild').mockReturnValue(true);
    vi.spyOn(SystemHelper, 'isAndroid').mockReturnValue(false);
    const listeners = new Map<KeyboardEventName, () => void>();
    const keyboard = { canShrinkView: false, shrinkView: () => undefined, on: (event: KeyboardEventName, listener: () => void) => (listeners.set(event, listener), () => undefined) };
    setDevice({ keyboard } as never);
    const first = vi.fn();
    const second = vi.fn();
    const resize = () => window.dispatchEvent(new Event('resize'));

    followKeyboard(first);
    resize();
    expect(first).not.toHaveBeenCalled();
    listeners.get('willshow')!();
    resize();
    resize();
    listeners.get('didshow')!();
    resize();
    expect(first).toHaveBeenCalledTimes(2);

    // The next conversation is shown before the first one has left.
    followKeyboard(second);
    unfollowKeyboard(first);
    listeners.get('willshow')!();
    resize();
    expect(second).toHaveBeenCalledTimes(1);
    unfollowKeyboard(second);
    resize();
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledTimes(2);
  });
});
