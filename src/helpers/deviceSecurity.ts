// The device-security policy of the phone build: without secure storage, or on a rooted device,
// the app refuses to start unless the edition's settings allow it.
import { ConfigHelper } from './config';
import { DebugHelper } from './debug';
import { appContext } from './appContext';
import { getDevice } from '../device';

export const SECURE_STORAGE_NOT_AVAILABLE = 'secure_storage_not_available';
export const DEVICE_ROOTED = 'device_rooted';
export type DeviceSecurityRefusal = typeof SECURE_STORAGE_NOT_AVAILABLE | typeof DEVICE_ROOTED;

export function checkDeviceSecurity(successCB: () => void, errorCB: (reason: DeviceSecurityRefusal) => void): void {
  if (!DebugHelper.isPhoneBuild()) {
    successCB();
    return;
  }
  if (appContext.secureStorage === null && !ConfigHelper.unsecureStorageAllowed()) {
    errorCB(SECURE_STORAGE_NOT_AVAILABLE);
    return;
  }
  const refuseUnlessAllowed = (): void => {
    if (ConfigHelper.rootedDevicesAllowed()) successCB();
    else errorCB(DEVICE_ROOTED);
  };
  const rootCheck = getDevice().rootCheck;
  // A phone without a root test cannot vouch for itself: that counts as a failed test.
  if (!rootCheck) {
    refuseUnlessAllowed();
    return;
  }
  rootCheck.isRooted().then(
    (rooted) => (rooted ? refuseUnlessAllowed() : successCB()),
    () => refuseUnlessAllowed(),
  );
}
