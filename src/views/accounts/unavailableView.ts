// The page of an account that cannot be opened: its sign-in (the tokens kept on this device)
// could not be read, so it has no platform to show. It says so and offers the ways on: signing
// in again, which replaces the account, deleting it, and opening one of the other accounts
// (there may be no side panel to switch from: none is built before an account has opened).
import type Backbone from 'backbone';
import { registerHeaderPartial } from '../../helpers/ui/pages';
import { DomView } from '../../lib/domView';
import unavailableTemplate from '../../templates/accounts/unavailable.hbs';
import { renderElement } from '../../lib/renderElement';
import '../../styles/accounts.css';

export interface AccountUnavailableViewOptions {
  account: Backbone.Model;
  /** The other stored accounts, in list order. */
  otherAccounts: Backbone.Model[];
  onAddAgain: () => void;
  onDelete: () => void;
  onOpenAccount: (account: Backbone.Model) => void;
}

export class AccountUnavailableView extends DomView {
  declare private options: AccountUnavailableViewOptions;

  constructor(options: AccountUnavailableViewOptions) {
    super();
    this.options = options;
    registerHeaderPartial('header');
  }

  override render(): this {
    const others = this.options.otherAccounts.map((account) => ({ cid: account.cid, name: String(account.get('name') ?? '') }));
    this.setElement(renderElement(unavailableTemplate({ name: String(this.options.account.get('name') ?? ''), others })));
    this.find('.account-add-again')?.addEventListener('click', () => this.options.onAddAgain());
    this.find('.account-delete')?.addEventListener('click', () => this.options.onDelete());
    for (const button of this.el.querySelectorAll<HTMLElement>('.account-open-other')) {
      const account = this.options.otherAccounts.find((other) => other.cid === button.dataset.cid);
      if (account) button.addEventListener('click', () => this.options.onOpenAccount(account));
    }
    return this;
  }
}

export default AccountUnavailableView;
