// Route controller `accounts`: adding an account through the platform's login and its first-use
// load, opening, switching, listing, ordering and removing accounts, each account's settings, and
// the push settings of the current account's device registration.
// Each group of actions lives in its own module and keeps its state there. The adding's, the
// settings' and the push settings' actions load with their first use: a start with an account
// needs none of them, and one without waits only for the adding's.
import type { AccountAddingActions } from './accountAdding';
import { AccountOpeningActions } from './accountOpening';
import type { AccountPushSettingsActions } from './accountPushSettings';
import type { AccountSettingsActions } from './accountSettings';
import { firstUseActions } from './components/firstUseActions';

// Every action of each module, named here so that none needs its module loaded. Their routes are
// "accounts/<action>": one run for its route is dropped once the member has moved on meanwhile.
const pushSettingsActions = firstUseActions<typeof AccountPushSettingsActions>(async () => (await import('./accountPushSettings')).AccountPushSettingsActions, {
  settingsPushNotifications: true,
  saveSettingsPushNotifications: true,
  saveSettingsPushNotificationsSilent: true,
  mutePushNotifications: true,
  cancelMutePushNotifications: true,
  settingsPushNotificationTypes: true,
  saveSettingsPushNotificationTypes: true,
  saveSettingsPushNotificationTypesSilent: true,
  _initializeSettingsPushNotificationTypesFromOnline: true,
}, 'accounts');

const settingsActions = firstUseActions<typeof AccountSettingsActions>(async () => (await import('./accountSettings')).AccountSettingsActions, {
  settings: true,
  saveSettings: true,
  saveSettingsSilent: true,
  changeLanguage: true,
  saveMenuOrder: true,
  saveMenuOrderSilent: true,
  settingsCalendarSync: true,
  saveSettingsCalendarSync: true,
  saveSettingsCalendarSyncSilent: true,
}, 'accounts');

const addingActions = firstUseActions<typeof AccountAddingActions>(async () => (await import('./accountAdding')).AccountAddingActions, {
  create: true,
  add: true,
  processOauthResult: true,
  init: true,
}, 'accounts');

const accounts = {
  ...settingsActions,
  ...addingActions,
  ...AccountOpeningActions,
  ...pushSettingsActions,
};

export default accounts;
