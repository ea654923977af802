// The app's one device: the browser build's in the browser bundle, the simulated phone in the
// phone bundle (chosen when the bundle is built, so each bundle carries only its own).
import { createBrowserDevice } from './browser';
import { installSimulatedPhone } from './simulated';
import type { Device } from './types';

let current: Device | null = null;

// The constant is replaced at build time; a test environment that leaves it undefined gets
// the browser device.
const phoneBundle = typeof __PHONE_BUNDLE__ !== 'undefined' && __PHONE_BUNDLE__;

export function getDevice(): Device {
  current ??= phoneBundle ? installSimulatedPhone() : createBrowserDevice();
  return current;
}

/** Replaces the device (tests); null makes the next `getDevice` build the default one again. */
export function setDevice(device: Device | null): void {
  current = device;
}

export type * from './types';
