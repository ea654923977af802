/*
 * Checks which feedback the simulated phone logs for each haptic kind on Android and on iOS, with
 * one table serving both platforms, and that Windows offers no haptics.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createSimulatedPhone, memoryStorage, type SimulatedPhone } from '../../../../src/device/simulated';

const phones: SimulatedPhone[] = [];
function phone(config: Parameters<typeof createSimulatedPhone>[0]) {
  const created = createSimulatedPhone(config, { storage: memoryStorage() });
  phones.push(created);
  return created;
}
afterEach(() => phones.splice(0).forEach((p) => p.dispose()));

/**
 * Each row gives a kind, the Android constant and the iOS call expected for it. The last row is an
 * unknown kind, which falls back to VIRTUAL_KEY on Android and to a selection on iOS.
 */
const KINDS = [
  ['haptic_selection', 'KEYBOARD_TAP', { type: 'selection' }],
  ['haptic_impact_light', 'KEYBOARD_TAP', { type: 'impact', style: 'light' }],
  ['haptic_impact_medium', 'LONG_PRESS', { type: 'impact', style: 'medium' }],
  ['haptic_impact_heavy', 'VIRTUAL_KEY', { type: 'impact', style: 'heavy' }],
  ['haptic_notification_success', 'LONG_PRESS', { type: 'notification', style: 'success' }],
  ['haptic_notification_warning', 'LONG_PRESS', { type: 'notification', style: 'warning' }],
  ['haptic_notification_error', 'VIRTUAL_KEY', { type: 'notification', style: 'error' }],
  ['something_else', 'VIRTUAL_KEY', { type: 'selection' }],
] as const;

describe('simulated haptics', () => {
  it('plays each kind as the platform engine would', async () => {
    const android = phone({ platform: 'android', androidFeedback: { acoustic: true } });
    const ios = phone({ platform: 'iOS' });
    // Awaited one by one, so both logs follow the order of the table and can be compared with it
    // as whole lists.
    for (const [kind] of KINDS) {
      await android.device.haptics!.feedback(kind);
      await ios.device.haptics!.feedback(kind);
    }
    expect(android.control.haptics.log()).toEqual(KINDS.map(([kind, haptic]) => ({ kind, android: { haptic, acoustic: true } })));
    // The gap in the destructuring skips the Android column.
    expect(ios.control.haptics.log()).toEqual(KINDS.map(([kind, , taptic]) => ({ kind, ios: taptic })));
  });

  it('follows Android settings with haptics off, and Windows has no haptics', async () => {
    const { device, control } = phone({ platform: 'Android', androidFeedback: { haptic: false } });
    await device.haptics!.feedback('haptic_selection');
    // With haptics off the call still succeeds and is logged, with null for the haptic part. The
    // acoustic setting, left out here, comes out as false.
    expect(control.haptics.log()).toEqual([{ kind: 'haptic_selection', android: { haptic: null, acoustic: false } }]);
    expect(phone({ platform: 'windows' }).device.haptics).toBeNull();
  });
});
