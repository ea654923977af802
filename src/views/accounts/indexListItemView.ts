// One row of the account list page: the account's name, a link to its settings page and a drag
// handle. The row carries the account's id as its element id, which is how the stored order is
// read back from the screen, and it leaves the list when its account is deleted.
import type Backbone from 'backbone';
import { DomView } from '../../lib/domView';
import itemTemplate from '../../templates/accounts/index_item.hbs';
import { renderElement } from '../../lib/renderElement';

export interface AccountIndexListItemViewOptions extends Backbone.ViewOptions {
  model: Backbone.Model;
}

export class AccountIndexListItemView extends DomView {
  constructor(options: AccountIndexListItemViewOptions) {
    super(options);
  }

  override initialize(): void {
    this.listenTo(this.model, 'destroy', this.close);
  }

  override render(): this {
    this.setElement(renderElement(itemTemplate({ id: this.model.id, name: this.model.get('name') })));
    return this;
  }

  /** The account is gone: the row leaves the page. */
  close(): void {
    this.stopListening();
    this.el.remove();
  }
}

export default AccountIndexListItemView;
