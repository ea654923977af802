// The installed version of the app and where a newer one is downloaded: read by the About page
// and by the new-version check after each account open, which must not load that page for it.
import { appContext } from './appContext';
import { ConfigHelper, SETTINGS_GROUP_GENERAL } from './config';
import { SystemHelper } from './system';

/** Shown as the installed version when the device registration does not say. */
export const UNKNOWN_INSTALLED_VERSION = '1.0.0';

/** The current registration's `app_version`; "1.0.0" without a registration or when it is missing or null. */
export function installedVersion(): string {
  const registration = appContext.deviceRegistration;
  const version = registration?.get('app_version');
  return version === undefined || version === null ? UNKNOWN_INSTALLED_VERSION : String(version);
}

/** iOS and Android download addresses come from the settings file; other platforms have none. */
export function downloadAddress(): string | null {
  const name = SystemHelper.isIOS() ? 'downloadlink_ios' : SystemHelper.isAndroid() ? 'downloadlink_android' : null;
  if (name === null || !ConfigHelper.hasSetting(SETTINGS_GROUP_GENERAL, name)) return null;
  return ConfigHelper.getSetting(SETTINGS_GROUP_GENERAL, name) || null;
}
