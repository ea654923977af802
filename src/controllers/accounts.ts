// Route controller `accounts`: adding an account through the platform's login and its first-use
// load, opening, switching, listing, ordering and removing accounts, each account's settings, and
// the push settings of the current account's device registration.
// Each group of actions lives in its own module and keeps its state there. The push settings'
// actions load with their first use: no first page needs them.
import { AccountAddingActions } from './accountAdding';
import { AccountOpeningActions } from './accountOpening';
import type { AccountPushSettingsActions as PushSettingsActions } from './accountPushSettings';
import { AccountSettingsActions } from './accountSettings';
import { firstUseModule } from './components/pageModule';

type PushSettingsAction = keyof typeof PushSettingsActions;

// Every action of the module, named here so that none needs the module loaded: the type check
// fails on one left out or one the module does not have.
const PUSH_SETTINGS_ACTIONS: Record<PushSettingsAction, true> = {
  settingsPushNotifications: true,
  saveSettingsPushNotifications: true,
  saveSettingsPushNotificationsSilent: true,
  mutePushNotifications: true,
  cancelMutePushNotifications: true,
  settingsPushNotificationTypes: true,
  saveSettingsPushNotificationTypes: true,
  saveSettingsPushNotificationTypesSilent: true,
  _initializeSettingsPushNotificationTypesFromOnline: true,
};

const pushSettings = firstUseModule(async () => (await import('./accountPushSettings')).AccountPushSettingsActions);

const pushSettingsActions = Object.fromEntries(
  (Object.keys(PUSH_SETTINGS_ACTIONS) as PushSettingsAction[]).map((name) => [
    name,
    async (...args: unknown[]): Promise<void> => {
      const actions = pushSettings.ready ?? (await pushSettings.load());
      return (actions[name] as (...given: unknown[]) => Promise<void>)(...args);
    },
  ]),
) as typeof PushSettingsActions;

const accounts = {
  ...AccountSettingsActions,
  ...AccountAddingActions,
  ...AccountOpeningActions,
  ...pushSettingsActions,
};

export default accounts;
