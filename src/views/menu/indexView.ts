// The side panel: the accounts on the device with their badge totals, every menu item of the
// current account with its badge, the own profile, the settings and, on shared devices, sign-out.
// The accounts controller builds a new panel on every account open; only the panel shown last
// reacts, so each change updates the screen once and an added account adds one entry.
//
// Options (default: the application context): `menuHelper`, `badgeHelper`, `eventBus`; and
// `onSignOut`, called when the member taps "Sign out".
import type Backbone from 'backbone';
import Handlebars from 'handlebars/runtime';
import { MENU_ID_HOMEPAGE, MENU_ID_NEWSFEED, MY_PROFILE_MENU_ITEM } from '../../config/menu';
import { appContext } from '../../helpers/appContext';
import { EVENT_ACCOUNT_OPEN, type AppEventHandler } from '../../helpers/appEventHandler';
import type { BadgeHelper, BadgeListenerRef } from '../../helpers/badge';
import { badgeLabel } from '../../helpers/badgeLabel';
import { ConfigHelper, SETTINGS_GROUP_GENERAL } from '../../helpers/config';
import type { MenuHelper, MenuItem } from '../../helpers/menu';
import { t } from '../../helpers/multiLanguage';
import { pressWithKeys } from '../../helpers/ui/keyboardPress';
import { DomView } from '../../lib/domView';
import { PersonModel } from '../../models/person';
import dynamicMenuTemplate from '../../templates/menu/index_dynamic.hbs';
import panelTemplate from '../../templates/menu/index.hbs';
import { MenuItemView, closeLeftPanel } from './indexItemView';
import { renderElement } from '../../lib/renderElement';
import '../../styles/menu.css';

export const DYNAMIC_MENU_PARTIAL = 'dynamicMenu';
export const LEFT_PANEL_ID = 'leftpanel';

export interface MenuIndexViewOptions extends Backbone.ViewOptions {
  menuHelper?: MenuHelper;
  badgeHelper?: BadgeHelper;
  eventBus?: Pick<AppEventHandler, 'addEventListener'>;
  onSignOut?: () => void;
}

type AccountList = Backbone.Collection<Backbone.Model>;

let shownPanel: MenuIndexView | null = null;

function settingIsTrue(name: string): boolean {
  return ConfigHelper.getSetting(SETTINGS_GROUP_GENERAL, name) === 'true';
}

export class MenuIndexView extends DomView {
  declare accounts: AccountList;
  /** The menu items in menu order, followed by the own profile. */
  declare menuEntries: MenuItem[];
  declare private menu: MenuHelper;
  declare private badges: BadgeHelper | undefined;
  declare private badgeRefs: BadgeListenerRef[];
  declare private badgeTypes: Set<string>;
  declare private entryViews: Map<string, MenuItemView>;
  declare private onSignOut: (() => void) | undefined;

  constructor(accounts: AccountList, options: MenuIndexViewOptions = {}) {
    super({ ...options, collection: accounts });
  }

  override initialize(options: MenuIndexViewOptions & { collection: AccountList }): void {
    // A new panel takes over: whatever the previous one registered stops acting.
    shownPanel?.retire();
    shownPanel = this;

    this.accounts = options.collection;
    this.onSignOut = options.onSignOut;
    const menu = options.menuHelper ?? appContext.menuHelper;
    if (!menu) throw new Error('the side panel needs the menu model: create it first');
    this.menu = menu;
    this.badges = options.badgeHelper ?? appContext.badgeHelper;
    this.badgeRefs = [];
    this.badgeTypes = new Set();
    this.entryViews = new Map();

    this.listenTo(this.accounts, 'add', this.accountAdded);
    this.loadMenuItems();
    // Neither the menu model nor the event bus can remove a listener: those of a retired panel
    // return at once, and hold it only weakly, or every panel built before would stay in memory.
    const self = new WeakRef(this);
    menu.registerListener(() => {
      const panel = self.deref();
      if (!panel?.isShown()) return;
      panel.reloadDynamicMenu();
      panel.initializeBadges();
    });
    const bus = options.eventBus ?? appContext.appEventHandler;
    bus?.addEventListener(EVENT_ACCOUNT_OPEN, () => {
      const panel = self.deref();
      if (!panel?.isShown()) return;
      panel.initializeItems();
      panel.initializeBadges();
    });
    this.registerBadgeListeners();
  }

  /** Whether this is the panel built last. */
  isShown(): boolean {
    return shownPanel === this;
  }

  override render(): this {
    Handlebars.registerPartial(DYNAMIC_MENU_PARTIAL, dynamicMenuTemplate);
    this.setElement(renderElement(panelTemplate({ entries: this.menuEntries, sharedDeviceMode: settingIsTrue('shared_device_mode') })));
    this.el.addEventListener('click', (event) => this.onTap(event));
    const accountBlockHeader = this.el.querySelector<HTMLElement>('.account-block-header');
    if (accountBlockHeader) pressWithKeys(accountBlockHeader, () => this.toggleAccountBlock());

    for (const entry of this.entryViews.values()) entry.detach();
    this.entryViews.clear();
    for (const account of this.accounts.models) this.followAccount(account);
    for (const account of this.accounts.models) this.appendEntry(account);

    this.initializeItems();
    this.initializeBadges();
    return this;
  }

  /** Puts the panel into the left side panel in place of what was there, and marks the current account. */
  placeInPanel(panel: HTMLElement | null = document.getElementById(LEFT_PANEL_ID)): void {
    panel?.replaceChildren(this.el);
    this.updateSelectedAccount();
  }

  /** The current account's name, and the screen name of its user once the person record is read. */
  updateSelectedAccount(): void {
    const account = appContext.account;
    if (!account || account.id === undefined || account.id === null) return;
    const name = this.el.querySelector('.account-current-name');
    if (name) name.textContent = String(account.get('name') ?? '');
    const separator = this.el.querySelector('.account-at');
    if (separator) separator.textContent = ' @ ';

    const person = new PersonModel({ id: account.get('user_id') }, { account, version: appContext.version ?? null });
    void person.fetchFromCacheIfExists(
      (record) => {
        if (appContext.account !== account) return;
        const screenname = this.el.querySelector('.account-screenname');
        if (screenname) screenname.textContent = String(record.get('screenname') ?? '');
      },
      () => undefined,
    ).catch(() => undefined);
  }

  /** The menu entries: the menu's items in order, then the own profile. */
  loadMenuItems(): void {
    const profile = this.menu.createMenuItemObject(MY_PROFILE_MENU_ITEM.id, t(MY_PROFILE_MENU_ITEM.label), 0, MY_PROFILE_MENU_ITEM.icon, MY_PROFILE_MENU_ITEM.link);
    this.menuEntries = [...this.menu.getItems(), profile];
  }

  /** After a menu order change: the item block is built again from the reloaded entries. */
  reloadDynamicMenu(): void {
    this.loadMenuItems();
    this.registerBadgeListeners();
    const block = this.el.querySelector('.item-block');
    if (block) block.replaceChildren(renderElement(dynamicMenuTemplate({ entries: this.menuEntries })));
    this.initializeItems();
  }

  accountAdded(account: Backbone.Model): void {
    this.followAccount(account);
    this.appendEntry(account);
    this.initializeBadges();
  }

  /** The accounts are sorted again by their order and the entries moved into it. */
  onChangeOrder(): void {
    this.accounts.sort();
    const list = this.el.querySelector('.account-list');
    if (!list) return;
    for (const account of this.accounts.models) {
      const entry = this.entryViews.get(account.cid);
      if (entry) list.append(entry.el);
    }
  }

  /** Newsfeed only with newsfeed settings; Home hidden when the edition says so (the tab bar keeps it). */
  initializeItems(): void {
    const account = appContext.account;
    const version = appContext.version;
    const hasNewsfeed = !!account && !!version && ConfigHelper.hasNewsfeedSettings(version);
    const hideHomepage = !!account && settingIsTrue('hide_menuitem_homepage');
    for (const entry of this.el.querySelectorAll<HTMLElement>('.menu-entry')) {
      const id = entry.dataset.menuId;
      entry.hidden = (id === MENU_ID_NEWSFEED && !hasNewsfeed) || (id === MENU_ID_HOMEPAGE && hideHomepage);
    }
  }

  initializeBadges(): void {
    const accountId = appContext.account?.id;
    if (accountId === undefined || accountId === null || !this.badges) return;
    for (const entry of this.menuEntries) this.setBadge(entry.id, this.badges.getBadgeCount(accountId, entry.id));
  }

  /** On the next turn, so that it reaches the panel as placed: empty and hidden for 0, else the count. */
  setBadge(itemId: string, count: number): void {
    setTimeout(() => {
      const slot = this.el.querySelector<HTMLElement>(`.menu-badge-${itemId}`);
      if (!slot) return;
      slot.textContent = count === 0 ? '' : String(count);
      slot.hidden = count === 0;
      const label = this.el.querySelector(`.menu-badge-label-${itemId}`);
      if (label) label.textContent = badgeLabel(itemId, count);
    }, 0);
  }

  // ---- Inner workings -----------------------------------------------------------------------

  private registerBadgeListeners(): void {
    const badges = this.badges;
    if (!badges) return;
    for (const entry of this.menuEntries) {
      if (this.badgeTypes.has(entry.id)) continue;
      this.badgeTypes.add(entry.id);
      this.badgeRefs.push(
        badges.registerListener(() => {
          const accountId = appContext.account?.id;
          if (accountId !== undefined && accountId !== null) this.setBadge(entry.id, badges.getBadgeCount(accountId, entry.id));
        }, entry.id),
      );
    }
  }

  private followAccount(account: Backbone.Model): void {
    this.stopListening(account);
    this.listenTo(account, 'change:order', this.onChangeOrder);
    this.listenTo(account, 'change:name', this.updateSelectedAccount);
  }

  private appendEntry(account: Backbone.Model): void {
    if (this.entryViews.has(account.cid)) return;
    const entry = new MenuItemView({
      model: account,
      badgeHelper: this.badges,
      onClose: () => this.entryViews.delete(account.cid),
    } as Backbone.ViewOptions);
    this.entryViews.set(account.cid, entry);
    this.el.querySelector('.account-list')?.append(entry.render().el);
  }

  private toggleAccountBlock(open?: boolean): void {
    const block = this.el.querySelector('.account-block');
    if (!block) return;
    const opened = block.classList.toggle('account-block-opened', open);
    block.querySelector('.account-block-header')?.setAttribute('aria-expanded', opened ? 'true' : 'false');
  }

  private onTap(event: Event): void {
    const target = event.target as Element | null;
    if (!target) return;
    if (target.closest('.signout-entry')) {
      event.preventDefault();
      this.onSignOut?.();
      return;
    }
    if (target.closest('.account-block-header')) {
      this.toggleAccountBlock();
      return;
    }
    if (target.closest('.account-entry')) this.toggleAccountBlock(false);
    if (target.closest('.item-block a, .static-block a, .account-block a')) closeLeftPanel();
  }

  /** Stops everything this panel registered (its menu and bus listeners return at once from now on). */
  private retire(): void {
    this.stopListening();
    if (this.badges) for (const reference of this.badgeRefs) this.badges.removeListener(reference);
    this.badgeRefs = [];
    for (const entry of this.entryViews.values()) entry.detach();
  }
}

export default MenuIndexView;
