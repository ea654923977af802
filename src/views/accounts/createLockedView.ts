// The branded add-account page of an edition whose settings file fixes its platform: one
// button to log in to it, an external login when the edition allows one, and a link to the
// generic page when connecting to another platform is allowed.
//
// Options: `settings` (the page's settings record), `showBackButton` (only while an account
// is current: without one there is nothing to go back to), `onConnect` (external login or not),
// `onConnectManually` (the link to the generic page).
import { addGenericHeaderBehaviour, registerHeaderPartial } from '../../helpers/ui/pages';
import { DomView } from '../../lib/domView';
import createLockedTemplate from '../../templates/accounts/createLocked.hbs';
import { renderElement } from '../../lib/renderElement';
import '../../styles/accountAdding.css';

/** What the branded page is built from, read from the `general` group of the settings file. */
export interface LockedPageSettings {
  version_url: string;
  version_name: string;
  lock_version_url: boolean;
  allow_external: boolean;
  allow_manual: boolean;
}

export interface AccountCreateLockedViewOptions {
  settings: LockedPageSettings;
  showBackButton: boolean;
  onConnect: (externalLogin: boolean) => void;
  onConnectManually: () => void;
}

export class AccountCreateLockedView extends DomView {
  declare private options: AccountCreateLockedViewOptions;

  constructor(options: AccountCreateLockedViewOptions) {
    super();
    this.options = options;
    registerHeaderPartial('header');
  }

  override render(): this {
    const { settings, showBackButton, onConnect, onConnectManually } = this.options;
    this.setElement(
      renderElement(
        createLockedTemplate({
          version_name: settings.version_name,
          allow_external: settings.allow_external,
          allow_manual: settings.allow_manual,
          showBackButton,
        }),
      ),
    );
    addGenericHeaderBehaviour(this.el);
    this.find('.account-create-connect-button')?.addEventListener('click', (event) => {
      event.preventDefault();
      onConnect(false);
    });
    this.find('.account-create-external-block')?.addEventListener('click', (event) => {
      event.preventDefault();
      onConnect(true);
    });
    this.find('.account-create-manual-link')?.addEventListener('click', (event) => {
      event.preventDefault();
      onConnectManually();
    });
    return this;
  }
}

export default AccountCreateLockedView;
