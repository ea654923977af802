// The edition as unit tests see it. Node has no XML parser, so the settings file is a map of
// texts, and the build kind is a switch: the phone build by default, so addresses stay as the
// app sends them (the browser build would send them through the forwarding proxy).
import type { ProfileField } from '../../../../src/helpers/config';

export const edition = {
  phone: true,
  /** "group/name" → text, exactly as the settings file would hold it. */
  settings: new Map<string, string>(),
  profileFields: false as ProfileField[] | false,
};

export const DEMO_SETTINGS: Record<string, string> = {
  'phone/id': 'app.kestrelvane.demo',
  'phone/name': 'Kestrelvane Intranet',
  'general/default_language': 'nl',
};

/** Back to the demo edition, phone build. */
export function resetEdition(): void {
  edition.phone = true;
  edition.settings = new Map(Object.entries(DEMO_SETTINGS));
  edition.profileFields = false;
}
resetEdition();

function getSetting(group: string, name: string): string | false {
  return edition.settings.get(`${group}/${name}`) ?? false;
}

export const configModule = {
  SETTINGS_GROUP_PHONE: 'phone',
  SETTINGS_GROUP_GENERAL: 'general',
  ConfigHelper: {
    getSetting,
    hasSetting: (group: string, name: string) => {
      const value = getSetting(group, name);
      return value !== false && value !== '';
    },
    getProfileFields: () => edition.profileFields,
    hasProfileFields: () => edition.profileFields !== false,
    unsecureStorageAllowed: () => true,
    rootedDevicesAllowed: () => false,
    setLabelTranslator: () => undefined,
  },
};

export const debugModule = {
  DebugHelper: { isPhoneBuild: () => edition.phone },
  isPhoneBuildAddress: () => edition.phone,
};
