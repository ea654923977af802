// The app's one device: the browser build's in the browser bundle, the simulated phone in the
// phone bundle (chosen when the bundle is built, so each bundle carries only its own).
import { PHONE_BUNDLE } from '../config/config';
import { createBrowserDevice } from './browser';
import { installSimulatedPhone } from './simulated';
import type { Device } from './types';

let current: Device | null = null;

export function getDevice(): Device {
  current ??= PHONE_BUNDLE ? installSimulatedPhone() : createBrowserDevice();
  return current;
}

/** Replaces the device (tests); null makes the next `getDevice` build the default one again. */
export function setDevice(device: Device | null): void {
  current = device;
}

export type * from './types';
