/*
 * Drives a simulated phone through its control surface and checks what the app sees on the device
 * side: readiness, connectivity, pause and resume, and the hardware buttons. Each test makes its
 * own phone over new memory storage and registers listeners before it sends signals. The readiness
 * tests run on a fake clock, which is removed after each test once the phones are disposed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSimulatedPhone, memoryStorage, type SimulatedPhone } from '../../../../src/device/simulated';

const phones: SimulatedPhone[] = [];
function phone(config: Parameters<typeof createSimulatedPhone>[0] = {}) {
  const created = createSimulatedPhone(config, { storage: memoryStorage() });
  phones.push(created);
  return created;
}
afterEach(() => {
  // Phones are disposed while a fake clock may still be installed, and real timers come back
  // afterwards.
  phones.splice(0).forEach((p) => p.dispose());
  vi.useRealTimers();
});

describe('simulated lifecycle', () => {
  it('fires ready after the configured delay', async () => {
    // The fake clock must be in place before the phone exists, so that a delay started at creation
    // runs on it.
    vi.useFakeTimers();
    const { device } = phone({ readyDelay: 500 });
    const ready = vi.fn();
    // Not awaited, because the promise cannot settle until the test itself advances the clock.
    void device.lifecycle.ready().then(ready);
    await vi.advanceTimersByTimeAsync(499);
    expect(ready).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ready).toHaveBeenCalledOnce();
    expect(device.lifecycle.isReady()).toBe(true);
  });

  it('holds ready until the control surface fires it', async () => {
    vi.useFakeTimers();
    const { device, control } = phone({ holdReady: true });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(control.isReady()).toBe(false);
    control.fireReady();
    // The second call checks that firing again is harmless.
    control.fireReady();
    await expect(device.lifecycle.ready()).resolves.toBeUndefined();
  });

  it('reports connectivity changes once per change, and pause, resume and the buttons on demand', () => {
    const { device, control } = phone({ online: false });
    const seen: string[] = [];
    for (const event of ['online', 'offline', 'pause', 'resume', 'menubutton'] as const) device.lifecycle.on(event, () => seen.push(event));
    // The phone was configured offline, so this is no change and fires nothing; likewise the
    // second setOnline(true). That is why 'offline' is missing from the expected list and 'online'
    // occurs once.
    control.setOnline(false);
    control.setOnline(true);
    control.setOnline(true);
    control.pause();
    control.resume();
    expect(control.pressMenu()).toBe(true);
    expect(seen).toEqual(['online', 'pause', 'resume', 'menubutton']);
    expect(device.lifecycle.isOnline()).toBe(true);
  });

  it('the back button is taken only while a listener is registered', () => {
    const { device, control } = phone();
    expect(control.pressBack()).toBe(false);
    const back = vi.fn();
    // on returns the function that unregisters the listener. pressBack then reports false again,
    // and the press after removal does not reach the mock.
    const remove = device.lifecycle.on('backbutton', back);
    expect(control.pressBack()).toBe(true);
    remove();
    expect(control.pressBack()).toBe(false);
    expect(back).toHaveBeenCalledOnce();
  });
});
