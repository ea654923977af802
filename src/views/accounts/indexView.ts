// The account list page: one row per account in list order, each leading to that account's
// settings. Dragging a row, or moving it one place with its up or down button, hands the new
// order of all accounts to `onReorder` at once; an account added while the page exists gets a
// row at the end.
// Options: `onReorder`, called with the account ids in their new order after each drop.
import type Backbone from 'backbone';
import { ConfigHelper, SETTINGS_GROUP_GENERAL } from '../../helpers/config';
import { generateHapticFeedback, HAPTIC_IMPACT_HEAVY } from '../../helpers/ui/messages';
import { addGenericHeaderBehaviour, registerHeaderPartial } from '../../helpers/ui/pages';
import { enableSortable, moveRowByButton, updateMoveButtons } from '../../helpers/ui/sortable';
import { DomView } from '../../lib/domView';
import indexTemplate from '../../templates/accounts/index.hbs';
import { renderElement } from '../../lib/renderElement';
import { AccountIndexListItemView } from './indexListItemView';
import '../../styles/accounts.css';

export const ACCOUNT_EDIT_LIST_ID = 'accountEditList';

type AccountList = Backbone.Collection<Backbone.Model>;

/** Accounts may be added by hand unless the edition fixes its platform. */
export function allowsManualAdding(): boolean {
  return ConfigHelper.getSetting(SETTINGS_GROUP_GENERAL, 'lock_version_url') !== 'true';
}

export interface AccountIndexViewOptions {
  onReorder?: (accountIds: string[]) => void;
}

export class AccountIndexView extends DomView {
  declare accounts: AccountList;
  declare private onReorder: ((accountIds: string[]) => void) | undefined;
  declare private rowViews: AccountIndexListItemView[];

  constructor(accounts: AccountList, options: AccountIndexViewOptions = {}) {
    super({ ...options, collection: accounts });
  }

  override initialize(options: AccountIndexViewOptions & { collection: AccountList }): void {
    this.accounts = options.collection;
    this.onReorder = options.onReorder;
    this.rowViews = [];
    registerHeaderPartial('header');
    this.listenTo(this.accounts, 'add', this.appendRow);
    // A row leaves once its account is deleted: the buttons at the new ends follow.
    this.listenTo(this.accounts, 'remove', () => updateMoveButtons(this.rows()));
  }

  // Backbone reads `events` in its constructor, before class fields exist.
  override preinitialize(): void {
    this.events = { 'page:afterout': 'onLeave', 'page:beforeremove': 'onLeave' };
  }

  override render(): this {
    this.setElement(renderElement(indexTemplate({ allowManual: allowsManualAdding() })));
    addGenericHeaderBehaviour(this.el);
    for (const account of this.accounts.models) this.appendRow(account);
    this.list()?.addEventListener('click', (event) => {
      const button = (event.target as Element | null)?.closest<HTMLButtonElement>('.account-edit-move');
      if (button && moveRowByButton(() => this.rows(), button)) this.onReorder?.(this.getOrder());
    });
    enableSortable(this.list(), () => this.onDrop());
    return this;
  }

  /** The account ids of the rows, in their shown order. */
  getOrder(): string[] {
    return this.rows().map((row) => row.id);
  }

  private appendRow(account: Backbone.Model): void {
    const row = new AccountIndexListItemView({ model: account }).render();
    this.rowViews.push(row);
    this.find('#' + ACCOUNT_EDIT_LIST_ID + ' ul')?.append(row.el);
    updateMoveButtons(this.rows());
  }

  private onDrop(): void {
    generateHapticFeedback(HAPTIC_IMPACT_HEAVY);
    updateMoveButtons(this.rows());
    this.onReorder?.(this.getOrder());
  }

  /** Made anew at each visit: a page left no longer hears the accounts, which outlive it. */
  private onLeave(event: Event): void {
    if (event.target !== this.el) return;
    this.stopListening();
    for (const row of this.rowViews) row.stopListening();
    this.rowViews = [];
  }

  private list(): HTMLElement | null {
    return this.find('#' + ACCOUNT_EDIT_LIST_ID);
  }

  private rows(): HTMLElement[] {
    return this.findAll('#' + ACCOUNT_EDIT_LIST_ID + ' li.account-edit-row');
  }
}

export default AccountIndexView;
