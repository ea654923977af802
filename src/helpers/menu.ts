// The menu model: which feature screens the current account reaches from the menu, in which
// order, and how many of them are tabs. The order is applied in three turns: the built-in menu
// table, the platform's `menu_order`, then the member's own `menuOrder`. One instance lives for
// the process; every account open rebuilds it with `initialize`.
import { MENU_CONFIG, MENU_ID_KNOWLEDGE, MENU_ID_NEWSFEED, NEWSFEED_MENU_ITEM, type MenuConfigRow } from '../config/menu';
import { appContext } from './appContext';
import { ConfigHelper } from './config';
import { t } from './multiLanguage';

/** One item of the current menu. */
export interface MenuItem {
  id: string;
  /** Already translated into the interface language. */
  label: string;
  /** Items are shown in ascending order. */
  order: number;
  icon: string;
  /** The route, with its leading "#". */
  link: string;
  beta: boolean;
}

/** A copy of a table row (or the dynamic newsfeed item) that the platform enables. */
export interface MenuBaseItem {
  id: string;
  label: string;
  order: number;
  icon: string;
  link: string;
  availableForExternalUser?: boolean;
}

/** What the menu needs of a platform record. */
export interface MenuPlatformRecord {
  get(attribute: string): unknown;
  hasModule(moduleId: string): boolean;
}

/** What the menu needs of the current account. */
export interface MenuAccount {
  readonly id: string | number | undefined;
  get(attribute: string): unknown;
  set?(attribute: string, value: unknown): unknown;
  save?(attributes?: unknown, options?: unknown): unknown;
  isExternal?(): boolean;
}

export type MenuOrderListener = () => void;

/** Below this screen width (or when it cannot be read) the tab bar holds 5 tabs, else 8. */
export const WIDE_SCREEN_MIN_WIDTH = 1024;
export const PRIMARY_COUNT_NARROW = 5;
export const PRIMARY_COUNT_WIDE = 8;


/** The route of the web version's menu item, which opens the platform outside the app. */
const WEB_VERSION_ROUTE = 'accounts/webversion';

/**
 * Whether this build has the page the link (or route) opens. The menu offers every feature the
 * platform switches on, built or not; start pages must be pages that open. Without a router
 * (before start-up has made one) nothing can be told apart.
 */
export function isPageBuilt(link: string): boolean {
  const routes = appContext.router;
  return typeof routes?.hasRoute !== 'function' || routes.hasRoute(link);
}

/**
 * The first item's link when this build has its page; otherwise (or with `ownPage`) the first
 * item with a page of the app's own whose page is built: not the web version, which opens
 * outside the app and needs a page beneath. Empty when there is none.
 */
export function firstBuiltPage(items: ReadonlyArray<{ link: string }>, ownPage = false): string {
  const first = items[0];
  if (!ownPage && first && isPageBuilt(first.link)) return first.link;
  return items.find((item) => !item.link.includes(WEB_VERSION_ROUTE) && isPageBuilt(item.link))?.link ?? '';
}

/** The platform record holds a newsfeed configuration, readable or not. */
function hasNewsfeedText(version: MenuPlatformRecord): boolean {
  const text = version.get('newsfeed');
  return typeof text === 'string' && text.trim() !== '';
}

/**
 * Whether the route opens the page of a menu row that the account's platform switches off, or
 * that is closed to external members: the menu, the tab bar and the start page never offer it,
 * so an address typed or kept from before (another account, an earlier platform record) must
 * not open a page whose requests the platform refuses. Without a platform record nothing can be
 * told by module.
 */
export function isWithheldMenuPage(
  route: string,
  version: MenuPlatformRecord | null | undefined,
  account: MenuAccount | null | undefined,
): boolean {
  const path = route.replace(/^#/, '');
  // Only the menu's own page: the same controller's other pages (a group's timeline, a tag's
  // search, one event) are reached from within other features and keep their own rules.
  const opens = (link: string) => path === link.slice(1);
  if (opens(NEWSFEED_MENU_ITEM.link)) {
    if (account && isExternal(account)) return true;
    // A configuration that cannot be read still opens the page, which says so.
    return !!version && !(hasNewsfeedText(version) && version.hasModule(MENU_ID_NEWSFEED));
  }
  const row = MENU_CONFIG.find((candidate) => opens(candidate.link));
  if (!row) return false;
  if (account && isExternal(account) && row.availableForExternalUser !== true) return true;
  return !!version && !version.hasModule(row.id);
}

function currentAccount(): MenuAccount | null {
  return appContext.account ?? null;
}

function isExternal(account: MenuAccount): boolean {
  return typeof account.isExternal === 'function' ? account.isExternal() === true : account.get('external') === true;
}

/** The account's knowledge domains hold at least one domain. */
function hasKnowledgeDomains(account: MenuAccount | null): boolean {
  if (!account || account.id === undefined) return false;
  const manager = appContext.collectionManager;
  if (typeof manager?.knowledgeDomainCollection !== 'function') return false;
  const domains = manager.knowledgeDomainCollection(account.id);
  return (domains?.length ?? 0) > 0;
}

/** The web view's width; undefined when it cannot be read (no window, as in start-up tests). */
function readScreenWidth(): number | undefined {
  const inner = (globalThis as { innerWidth?: unknown }).innerWidth;
  if (typeof inner === 'number' && inner > 0) return inner;
  const screenWidth = (globalThis as { screen?: { width?: unknown } }).screen?.width;
  return typeof screenWidth === 'number' && screenWidth > 0 ? screenWidth : undefined;
}

/**
 * The member's stored order: the JSON text of an array of ids. Absent, empty, not JSON or not
 * an array all mean "no user order": the text is written only by the app, but a damaged row
 * must not keep the account from opening.
 */
export function parseUserOrder(text: unknown): string[] | null {
  if (typeof text !== 'string' || text === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  return parsed.filter((id): id is string => typeof id === 'string');
}

/** The ids of an order given as a list or as a text separated by ",", without surrounding blanks. */
export function orderIds(order: readonly unknown[] | string): string[] {
  const list: readonly unknown[] = typeof order === 'string' ? order.split(',') : order;
  return list.map((id) => String(id).trim());
}

export class MenuHelper {
  baseItems: MenuBaseItem[] = [];
  items: MenuItem[] = [];
  primaryCount = PRIMARY_COUNT_NARROW;
  readonly listeners: MenuOrderListener[] = [];
  /** The ids in the order of the last build, with the items it left out for now and those of the member's order it lacks. */
  private placedOrder: string[] = [];

  /** Rebuilds the menu for the current account and the given platform record; listeners are not called. */
  initialize(version: MenuPlatformRecord | null | undefined, applyVersionSorting = true, applyUserSorting = true): void {
    const account = currentAccount();

    this.baseItems = version ? MENU_CONFIG.filter((row) => version.hasModule(row.id)).map((row) => ({ ...row })) : [];
    if (version && ConfigHelper.hasNewsfeedSettings(version) && version.hasModule(MENU_ID_NEWSFEED)) {
      this.addItem(NEWSFEED_MENU_ITEM.id, NEWSFEED_MENU_ITEM.label, NEWSFEED_MENU_ITEM.icon, NEWSFEED_MENU_ITEM.link);
    }
    // The knowledge base is placed with the others before it is left out for want of domains,
    // which may only be unread yet (an offline start): an order stored meanwhile keeps its place.
    const placed = [...this.baseItems];
    if (!version || !version.hasModule(MENU_ID_KNOWLEDGE) || !hasKnowledgeDomains(account)) this.removeItem(MENU_ID_KNOWLEDGE);

    this.calculatePrimaryCount();

    this.items = account
      ? placed.filter((row) => this.hasAccessTo(row)).map((row) => this.createMenuItemObject(row.id, t(row.label), row.order, row.icon, row.link))
      : [];

    const platformOrder = version ? ConfigHelper.getMenuOrderSettings(version) : false;
    if (applyVersionSorting && platformOrder) this.setOrder(platformOrder, false);

    let userOrder: string[] | null = null;
    if (applyUserSorting && account && parseUserOrder(account.get('menuOrder')) !== null) {
      if (platformOrder) this.updateMenuOrderFromConfig(platformOrder);
      userOrder = parseUserOrder(account.get('menuOrder'));
      if (userOrder) this.setOrder(userOrder, false);
    }

    this.sort();
    this.placedOrder = this.items.map((item) => item.id);
    // Items of the member's order that the platform switches off for now keep their places in
    // it too: switched on again, they come back where the member put them.
    userOrder?.forEach((id, position) => {
      if (!this.placedOrder.includes(id)) this.placedOrder.splice(Math.min(position, this.placedOrder.length), 0, id);
    });
    this.items = this.items.filter((item) => this.hasItem(item.id));
  }

  /** All items in order: the primary items followed by the secondary ones. */
  getItems(): MenuItem[] {
    return [...this.items];
  }

  getPrimaryItems(): MenuItem[] {
    return this.items.slice(0, this.primaryCount);
  }

  getSecundaryItems(): MenuItem[] {
    return this.items.slice(this.primaryCount);
  }

  /** The number of primary items actually present (at most `primaryCount`). */
  getPrimaryCount(): number {
    return Math.min(this.primaryCount, this.items.length);
  }

  calculatePrimaryCount(): void {
    const width = readScreenWidth();
    this.primaryCount = width !== undefined && width >= WIDE_SCREEN_MIN_WIDTH ? PRIMARY_COUNT_WIDE : PRIMARY_COUNT_NARROW;
  }

  setPrimaryCount(count: number): void {
    if (Number.isInteger(count) && count > 0) this.primaryCount = count;
  }

  /**
   * Listed items come first in list order (by their first occurrence), the others follow in
   * their previous relative order. Ids that match no item are ignored.
   */
  setOrder(order: readonly unknown[] | string, informListeners = false): void {
    const ids = orderIds(order);
    const positions = new Map<string, number>();
    ids.forEach((id, position) => {
      if (!positions.has(id)) positions.set(id, position);
    });
    let next = ids.length;
    for (const item of this.items) item.order = positions.get(item.id) ?? next++;
    this.sort();
    if (informListeners) this.triggerListeners();
  }

  /** The menu order page's change: applied and announced. */
  changeOrder(ids: readonly string[]): void {
    this.setOrder(ids, true);
  }

  /** Ascending `order`; the sort is stable, so ties keep their sequence. */
  sort(): void {
    this.items.sort((a, b) => a.order - b.order);
  }

  getOrderedIDArray(): string[] {
    this.sort();
    return this.items.map((item) => item.id);
  }

  /**
   * The member's order to store: the items in their order now, and each item the menu leaves out
   * for now (the knowledge base before its domains are read, an item the platform switched off)
   * back at the place it had, so that it comes back there rather than after all the others.
   */
  getOrderToStore(): string[] {
    const ids = this.getOrderedIDArray();
    this.placedOrder.forEach((id, position) => {
      if (!ids.includes(id)) ids.splice(Math.min(position, ids.length), 0, id);
    });
    return ids;
  }

  registerListener(listener: MenuOrderListener): void {
    this.listeners.push(listener);
  }

  triggerListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** The link of the item at that position; empty when there is none. */
  getPageUrl(position: number, filterStartHash = false): string {
    const link = this.items[position]?.link ?? '';
    return filterStartHash ? link.replace(/^#/, '') : link;
  }

  createMenuItemObject(id: string, label: string, order: number, icon: string, link: string, beta = false): MenuItem {
    return { id, label, order, icon, link, beta };
  }

  hasAccessTo(row: Pick<MenuConfigRow, 'availableForExternalUser'>): boolean {
    const account = currentAccount();
    if (!account) return false;
    return !isExternal(account) || row.availableForExternalUser === true;
  }

  /**
   * Inserts every platform id the member's order lacks at its platform position (at the end when
   * the member's list is shorter); ids already there keep their place. Saves the account only
   * when something was inserted, so repeated opens leave a complete order untouched.
   */
  updateMenuOrderFromConfig(platformOrder: string): void {
    const account = currentAccount();
    if (!account) return;
    const userOrder = parseUserOrder(account.get('menuOrder'));
    if (!userOrder) return;
    let inserted = false;
    orderIds(platformOrder).forEach((id, position) => {
      if (id === '' || userOrder.includes(id)) return;
      userOrder.splice(Math.min(position, userOrder.length), 0, id);
      inserted = true;
    });
    if (!inserted) return;
    account.set?.('menuOrder', JSON.stringify(userOrder));
    saveAccount(account);
  }

  getItemIndex(id: string): number {
    return this.baseItems.findIndex((item) => item.id === id);
  }

  hasItem(id: string): boolean {
    return this.getItemIndex(id) >= 0;
  }

  /** Replaces the base item of that id or appends one; its order is the number of base items now. */
  addItem(id: string, label: string, icon: string, link: string): void {
    const item: MenuBaseItem = { id, label, icon, link, order: this.baseItems.length };
    const index = this.getItemIndex(id);
    if (index >= 0) this.baseItems[index] = item;
    else this.baseItems.push(item);
  }

  removeItem(id: string): void {
    const index = this.getItemIndex(id);
    if (index >= 0) this.baseItems.splice(index, 1);
  }
}

function saveAccount(account: MenuAccount): void {
  try {
    const result = account.save?.();
    if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
      (result as PromiseLike<unknown>).then(undefined, (error: unknown) => console.warn('the merged menu order could not be saved', error));
    }
  } catch (error) {
    console.warn('the merged menu order could not be saved', error);
  }
}

export default MenuHelper;
