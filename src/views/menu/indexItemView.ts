// One stored account in the side panel's account list: its name and its badge total. A tap
// opens that account; the entry follows renames and leaves the list when the account is deleted.
//
// Options: `model` (the account record), `badgeHelper` (default: the application context's),
// `onClose` (called once when the entry has left the list).
import type Backbone from 'backbone';
import { appContext } from '../../helpers/appContext';
import { BADGE_TOTAL, type BadgeHelper, type BadgeListenerRef } from '../../helpers/badge';
import { accountTotalLabel } from '../../helpers/badgeLabel';
import { getFramework } from '../../lib/framework';
import { closePanelSurely } from '../../lib/panelClose';
import { DomView } from '../../lib/domView';
import itemTemplate from '../../templates/menu/indexItem.hbs';
import { renderElement } from '../../lib/renderElement';

export interface MenuItemViewOptions extends Backbone.ViewOptions {
  model: Backbone.Model;
  badgeHelper?: BadgeHelper;
  onClose?: (entry: MenuItemView) => void;
}

/** Closes the left side panel, sliding; the close ends even when the slide's end is never reported. */
export function closeLeftPanel(): void {
  const framework = getFramework();
  const panel = framework?.panel.get('left');
  if (!panel?.opened) return;
  closePanelSurely(panel);
}

export class MenuItemView extends DomView {
  declare private badges: BadgeHelper | undefined;
  declare private badgeRef: BadgeListenerRef | null;
  declare private onClose: ((entry: MenuItemView) => void) | undefined;

  override initialize(options: MenuItemViewOptions): void {
    this.badges = options.badgeHelper ?? appContext.badgeHelper;
    this.onClose = options.onClose;
    this.badgeRef = null;
    this.listenTo(this.model, 'change:name', this.onChangeName);
    this.listenTo(this.model, 'destroy', this.close);
  }

  override render(): this {
    const total = this.badges?.getBadgeCount(this.model.id) ?? 0;
    this.setElement(renderElement(itemTemplate({ cid: this.model.cid, name: this.model.get('name'), total, totalLabel: accountTotalLabel(total) })));
    this.el.querySelector('a')?.addEventListener('click', (event) => {
      event.preventDefault();
      appContext.router?.navigate('accounts/view/' + this.model.cid, { trigger: true });
      closeLeftPanel();
    });
    if (this.badges && this.badgeRef === null) {
      const badges = this.badges;
      this.badgeRef = badges.registerListener(() => this.showTotal(badges.getBadgeCount(this.model.id)), BADGE_TOTAL);
    }
    return this;
  }

  onChangeName(): void {
    const title = this.el.querySelector('.account-entry-name');
    if (title) title.textContent = String(this.model.get('name') ?? '');
  }

  /** Stops following the account and the counts; the element stays where it is. */
  detach(): void {
    this.stopListening();
    if (this.badgeRef !== null) this.badges?.removeListener(this.badgeRef);
    this.badgeRef = null;
  }

  /** The account is gone: the entry leaves the list. */
  close(): void {
    this.detach();
    this.el.remove();
    this.onClose?.(this);
  }

  private showTotal(total: number): void {
    const badge = this.el.querySelector('.account-badge');
    if (badge) badge.textContent = String(total);
    const label = this.el.querySelector('.account-badge-label');
    if (label) label.textContent = accountTotalLabel(total);
  }
}

export default MenuItemView;
