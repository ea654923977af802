// Route controller `accounts`: adding an account through the platform's login and its first-use
// load, opening, switching, listing, ordering and removing accounts, each account's settings, and
// the push settings of the current account's device registration.
// Each group of actions lives in its own module and keeps its state there.
import { AccountAddingActions } from './accountAdding';
import { AccountOpeningActions } from './accountOpening';
import { AccountPushSettingsActions } from './accountPushSettings';
import { AccountSettingsActions } from './accountSettings';

const accounts = {
  ...AccountSettingsActions,
  ...AccountAddingActions,
  ...AccountOpeningActions,
  ...AccountPushSettingsActions,
};

export default accounts;
