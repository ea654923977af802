/*
 * Checks how push registration and notifications reach the app on a simulated phone, along with
 * the icon badge. The control surface plays the sender, the device side plays the app. What
 * happens before the app listens is kept for it, so the tests vary whether a listener comes before
 * or after the event and wait one timer turn for delivery.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSimulatedPhone, memoryStorage, type SimulatedPhone } from '../../../../src/device/simulated';
import type { PushNotification } from '../../../../src/device/types';

const phones: SimulatedPhone[] = [];
function phone(config: Parameters<typeof createSimulatedPhone>[0] = {}) {
  const created = createSimulatedPhone(config, { storage: memoryStorage() });
  phones.push(created);
  return created;
}
afterEach(() => phones.splice(0).forEach((p) => p.dispose()));

/**
 * A zero timeout lets promise callbacks and timers that are already due run before the test goes
 * on.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('simulated push', () => {
  it('delivers the configured token after init, also to a listener that comes later', async () => {
    const { device, control } = phone({ pushToken: 'tok-1' });
    const connection = device.push!.init({ ios: { alert: 'true', badge: 'true', sound: 'true' } });
    const early = vi.fn();
    connection.onRegistration(early);
    await tick();
    expect(early).toHaveBeenCalledWith({ registrationId: 'tok-1' });

    // The token has already been delivered at this point, so a new listener must be given it again
    // rather than wait for another registration.
    const late = vi.fn();
    connection.onRegistration(late);
    await tick();
    expect(late).toHaveBeenCalledWith({ registrationId: 'tok-1' });
    // A second init hands back the same connection, and its empty options do not replace those of
    // the first call, as the next line shows.
    expect(device.push!.init({})).toBe(connection);
    expect(control.push.initOptions()).toEqual({ ios: { alert: 'true', badge: 'true', sound: 'true' } });
  });

  it('reports a registration error when the phone has no token', async () => {
    // null means a phone without a token, as opposed to leaving the setting out.
    const { device } = phone({ pushToken: null });
    const connection = device.push!.init({});
    const registered = vi.fn();
    const failed = vi.fn();
    connection.onRegistration(registered);
    connection.onError(failed);
    await tick();
    expect(registered).not.toHaveBeenCalled();
    expect(failed.mock.calls[0][0]).toBeInstanceOf(Error);
  });

  it('holds a tapped push that started the app until the app listens, then delivers it as tapped', async () => {
    const { device, control } = phone();
    // Delivered before init, so there is no listener yet and the push counts as pending.
    control.push.deliver({ title: 'New comment', message: 'Jane commented', count: 3, additionalData: { type: 'notification', id: 5 } }, { tapped: true });
    expect(control.push.pending()).toBe(1);

    const received: PushNotification[] = [];
    // Registering the listener releases the held push. It arrives with foreground: false added to
    // its additionalData, which is how the app recognises a tapped one.
    device.push!.init({}).onNotification((push) => received.push(push));
    await tick();
    expect(received).toEqual([
      { title: 'New comment', message: 'Jane commented', count: 3, additionalData: { type: 'notification', id: 5, foreground: false } },
    ]);
    expect(control.push.pending()).toBe(0);

    // Without tapped, and with the app listening, the push is handed over at once: the next line
    // reads it without a tick in between, now with foreground: true.
    control.push.deliver({ additionalData: { type: 'notification', item_type: 'Shout' } });
    expect(received[1].additionalData).toEqual({ type: 'notification', item_type: 'Shout', foreground: true });
  });

  it('the app icon badge reads back what the app set', async () => {
    const { device, control } = phone();
    await device.badge!.set(7);
    expect(control.badge.get()).toBe(7);
    await expect(device.badge!.set(-1)).rejects.toThrow(/whole number/);
  });
});
