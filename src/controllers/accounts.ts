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

const PUSH_SETTINGS_ACTIONS = [
  'settingsPushNotifications',
  'saveSettingsPushNotifications',
  'saveSettingsPushNotificationsSilent',
  'mutePushNotifications',
  'cancelMutePushNotifications',
  'settingsPushNotificationTypes',
  'saveSettingsPushNotificationTypes',
  'saveSettingsPushNotificationTypesSilent',
  '_initializeSettingsPushNotificationTypesFromOnline',
] as const satisfies readonly PushSettingsAction[];

// The type check fails when an action of the module is left out of the list above.
const everyActionListed: [Exclude<PushSettingsAction, (typeof PUSH_SETTINGS_ACTIONS)[number]>] extends [never] ? true : never = true;
void everyActionListed;

const pushSettings = firstUseModule(async () => (await import('./accountPushSettings')).AccountPushSettingsActions);

const pushSettingsActions = Object.fromEntries(
  PUSH_SETTINGS_ACTIONS.map((name) => [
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
