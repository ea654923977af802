// Opens the phone's secure storage under the edition's bundle identifier. An unavailable store
// leaves `secureStorage` null (the device-security policy decides); the browser build has none.
import { ConfigHelper, SETTINGS_GROUP_PHONE } from './config';
import { DebugHelper } from './debug';
import { appContext } from './appContext';
import { getDevice } from '../device';

export function initializeSecureStorage(callBack: () => void): void {
  if (!DebugHelper.isPhoneBuild()) {
    callBack();
    return;
  }
  const service = getDevice().secureStorage;
  const serviceName = ConfigHelper.getSetting(SETTINGS_GROUP_PHONE, 'id') || '';
  if (!service) {
    appContext.secureStorage = null;
    console.log('secure storage not available');
    callBack();
    return;
  }
  service.open(serviceName).then(
    (store) => {
      appContext.secureStorage = store;
      console.log('successfully initialized secure storage');
      callBack();
    },
    () => {
      appContext.secureStorage = null;
      console.log('secure storage not available');
      callBack();
    },
  );
}
