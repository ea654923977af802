// Route controller `accounts`: adding an account through the platform's login and its first-use
// load, opening, switching, listing, ordering and removing accounts, and each account's settings.
// Each group of actions lives in its own module and keeps its state there.
import { AccountAddingActions } from './accountAdding';
import { AccountOpeningActions } from './accountOpening';
import { AccountSettingsActions } from './accountSettings';

const accounts = {
  ...AccountSettingsActions,
  ...AccountAddingActions,
  ...AccountOpeningActions,
};

export default accounts;
