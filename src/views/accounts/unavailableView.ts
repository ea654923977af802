// The page of an account that cannot be opened: its sign-in (the tokens kept on this device)
// could not be read, so it has no platform to show. It says so and offers the two ways on:
// signing in again, which replaces the account, and deleting it.
import type Backbone from 'backbone';
import { registerHeaderPartial } from '../../helpers/ui/pages';
import { DomView } from '../../lib/domView';
import unavailableTemplate from '../../templates/accounts/unavailable.hbs';
import { renderElement } from '../../lib/renderElement';
import '../../styles/accounts.css';

export interface AccountUnavailableViewOptions {
  account: Backbone.Model;
  onAddAgain: () => void;
  onDelete: () => void;
}

export class AccountUnavailableView extends DomView {
  declare private options: AccountUnavailableViewOptions;

  constructor(options: AccountUnavailableViewOptions) {
    super();
    this.options = options;
    registerHeaderPartial('header');
  }

  override render(): this {
    this.setElement(renderElement(unavailableTemplate({ name: String(this.options.account.get('name') ?? '') })));
    this.find('.account-add-again')?.addEventListener('click', () => this.options.onAddAgain());
    this.find('.account-delete')?.addEventListener('click', () => this.options.onDelete());
    return this;
  }
}

export default AccountUnavailableView;
