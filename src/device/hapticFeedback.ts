// What each haptic kind plays on the two platforms that have haptic engines. Android's
// feedback service takes one of three constants; iOS's taptic engine takes a feedback type
// with a style. Unknown kinds fall back to the platform's strongest / plainest feedback.
import type { HapticKind } from './types';

export type AndroidHapticConstant = 'KEYBOARD_TAP' | 'LONG_PRESS' | 'VIRTUAL_KEY';

export type IosHaptic =
  | { type: 'selection' }
  | { type: 'notification'; style: 'success' | 'warning' | 'error' }
  | { type: 'impact'; style: 'light' | 'medium' | 'heavy' };

const ANDROID: Record<HapticKind, AndroidHapticConstant> = {
  haptic_selection: 'KEYBOARD_TAP',
  haptic_impact_light: 'KEYBOARD_TAP',
  haptic_notification_success: 'LONG_PRESS',
  haptic_notification_warning: 'LONG_PRESS',
  haptic_impact_medium: 'LONG_PRESS',
  haptic_notification_error: 'VIRTUAL_KEY',
  haptic_impact_heavy: 'VIRTUAL_KEY',
};

const IOS: Record<HapticKind, IosHaptic> = {
  haptic_selection: { type: 'selection' },
  haptic_notification_success: { type: 'notification', style: 'success' },
  haptic_notification_warning: { type: 'notification', style: 'warning' },
  haptic_notification_error: { type: 'notification', style: 'error' },
  haptic_impact_light: { type: 'impact', style: 'light' },
  haptic_impact_medium: { type: 'impact', style: 'medium' },
  haptic_impact_heavy: { type: 'impact', style: 'heavy' },
};

function isKnownKind(kind: string): kind is HapticKind {
  return Object.hasOwn(ANDROID, kind);
}

export function androidHapticFor(kind: string): AndroidHapticConstant {
  return isKnownKind(kind) ? ANDROID[kind] : 'VIRTUAL_KEY';
}

export function iosHapticFor(kind: string): IosHaptic {
  return isKnownKind(kind) ? IOS[kind] : { type: 'selection' };
}
