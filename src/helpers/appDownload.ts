// The installed version of the app and where a newer one is downloaded: read by the About page
// and by the new-version check after each account open, which must not load that page for it.
import { getDevice } from '../device';
import { appContext } from './appContext';
import { ConfigHelper, SETTINGS_GROUP_GENERAL } from './config';
import { SystemHelper } from './system';

/** Shown as the installed version when neither the device registration nor the device says. */
export const UNKNOWN_INSTALLED_VERSION = '1.0.0';

/**
 * The current registration's `app_version`. Without one (the registration could not be read, as
 * on a start without connection, or is still being read) the version the registration is filled
 * with on this device, the phone's own; "1.0.0" when the device cannot tell either.
 */
export function installedVersion(): string {
  const registration = appContext.deviceRegistration;
  const version = registration?.get('app_version');
  if (version !== undefined && version !== null) return String(version);
  return getDevice().info?.appVersion ?? UNKNOWN_INSTALLED_VERSION;
}

/** iOS and Android download addresses come from the settings file; other platforms have none. */
export function downloadAddress(): string | null {
  const name = SystemHelper.isIOS() ? 'downloadlink_ios' : SystemHelper.isAndroid() ? 'downloadlink_android' : null;
  if (name === null || !ConfigHelper.hasSetting(SETTINGS_GROUP_GENERAL, name)) return null;
  return ConfigHelper.getSetting(SETTINGS_GROUP_GENERAL, name) || null;
}
