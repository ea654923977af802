// The tab bar: the first items of the current menu order with their badges, plus a tab that
// switches to the next account when several are stored. One view lives for the process; pages
// do not hold it but include its markup as the partial `footer`, after marking their own tab
// with `setSelected`. It is rebuilt on every account open, menu order change and rotation.
//
// Options (all default to the application context): `menuHelper`, `badgeHelper`, `eventBus`.
import type Backbone from 'backbone';
import Handlebars from 'handlebars/runtime';
import { appContext } from '../../helpers/appContext';
import { EVENT_ACCOUNT_OPEN, type AppEventHandler } from '../../helpers/appEventHandler';
import type { BadgeHelper, BadgeListenerRef } from '../../helpers/badge';
import { badgeLabel } from '../../helpers/badgeLabel';
import type { MenuHelper, MenuItem } from '../../helpers/menu';
import { t } from '../../helpers/multiLanguage';
import { pressWithKeys } from '../../helpers/ui/keyboardPress';
import { generateHapticFeedback, HAPTIC_IMPACT_MEDIUM } from '../../helpers/ui/messages';
import { onScreenRotation } from '../../helpers/ui/screenRotation';
import { DomView } from '../../lib/domView';
import footerTemplate from '../../templates/shared/footer.hbs';
import { renderElement } from '../../lib/renderElement';
import '../../styles/menu.css';

export const FOOTER_PARTIAL = 'footer';
/** The route a long press on a tab opens. */
export const MENU_ORDER_ROUTE = 'menu/menuorder/';
/** The class that tells the main tab bar from other tab bars (the group pages have their own). */
const MAIN_TABBAR = 'main-tabbar';

export interface FooterViewOptions extends Backbone.ViewOptions {
  menuHelper?: MenuHelper;
  badgeHelper?: BadgeHelper;
  eventBus?: Pick<AppEventHandler, 'addEventListener'>;
}

function storedAccountCount(): number {
  const manager = appContext.collectionManager;
  return manager?.accountCollection?.length ?? 0;
}

function currentAccountId(): string | number | undefined {
  return appContext.account?.id ?? undefined;
}

// Links already given their touch and long-press behaviour (the bar of a page stays bound).
const boundLinks = new WeakSet<Element>();

function bindTab(link: HTMLElement): void {
  if (boundLinks.has(link)) return;
  boundLinks.add(link);
  link.addEventListener('touchstart', () => generateHapticFeedback(HAPTIC_IMPACT_MEDIUM), { passive: true });
  // The switch-account tab is announced as a button: Space presses it too, not only Enter.
  if (link.getAttribute('role') === 'button') pressWithKeys(link, () => link.click());
  // The page framework raises `taphold` on a long press and then swallows the click.
  link.addEventListener('taphold', (event) => {
    event.preventDefault();
    appContext.router?.navigate(MENU_ORDER_ROUTE, { trigger: true, replace: false });
  });
}

export class FooterView extends DomView {
  declare menuItemsPrimary: MenuItem[];
  declare badgeListenerRefs: BadgeListenerRef[];
  declare private selectedTab: string | undefined;
  declare private menu: MenuHelper;
  declare private badges: BadgeHelper | undefined;

  constructor(options: FooterViewOptions = {}) {
    super(options);
  }

  override initialize(options: FooterViewOptions = {}): void {
    const menu = options.menuHelper ?? appContext.menuHelper;
    if (!menu) throw new Error('the tab bar needs the menu model: create it first');
    this.menu = menu;
    this.badges = options.badgeHelper ?? appContext.badgeHelper;
    this.menuItemsPrimary = [];
    this.badgeListenerRefs = [];
    this.selectedTab = undefined;
    // Before the first account opens, pages that include the bar get nothing.
    Handlebars.registerPartial(FOOTER_PARTIAL, () => '');

    menu.registerListener(() => this.onMenuOrderChange());
    const bus = options.eventBus ?? appContext.appEventHandler;
    bus?.addEventListener(EVENT_ACCOUNT_OPEN, () => this.onAccountOpen());
    this.listenToRotation();
  }

  /** Builds the bar (keeping or taking the selected tab), makes it the element and sets the badges. */
  override render(selectedTab?: string): this {
    if (selectedTab !== undefined) this.selectedTab = selectedTab;
    const items = this.menuItemsPrimary.map((item) => ({ ...item, selected: item.id === this.selectedTab }));
    this.setElement(renderElement(footerTemplate({ items, showSwitchAccount: storedAccountCount() > 1, switchAccountLabel: t('menu.switch_account'), label: t('menu.primary_items') })));
    this.initializeBadges();
    return this;
  }

  /** Takes the menu's primary items as tabs and builds the bar again. */
  initializeItems(): void {
    this.menuItemsPrimary = this.menu.getPrimaryItems();
    this.render();
  }

  /** Each tab's badge: the current account's count of the type equal to the tab's id. */
  initializeBadges(): void {
    const accountId = currentAccountId();
    if (accountId === undefined || !this.badges) return;
    for (const item of this.menuItemsPrimary) this.setBadge(item.id, this.badges.getBadgeCount(accountId, item.id));
  }

  /**
   * Marks the page's tab, registers the bar's markup as the partial `footer` and, once the page
   * is shown, binds the tabs. An id that is no tab marks none. The page element is not needed.
   */
  setSelected(tabId: string, _pageElement?: unknown): void {
    this.selectedTab = tabId;
    for (const link of this.findAll('a[data-tab-id]')) {
      const selected = link.dataset.tabId === tabId;
      link.classList.toggle('active', selected);
      // The toolkit draws its selected look on this class.
      link.classList.toggle('tab-link-active', selected);
      link.setAttribute('aria-selected', selected ? 'true' : 'false');
    }
    this.registerFooterPartial();
    setTimeout(() => this.bindTabBehaviour(), 0);
  }

  /** The bar's current markup becomes the partial `footer` (the accounts controller calls it on every open). */
  registerFooterPartial(): void {
    const markup = this.el.outerHTML;
    Handlebars.registerPartial(FOOTER_PARTIAL, () => markup);
  }

  /** A red badge with the count, or nothing for 0: in the bar shown on the page and in the view's own. */
  setBadge(tabId: string, count: number): void {
    for (const slot of this.slotsOf(`badge-${tabId}`)) {
      slot.replaceChildren();
      if (count === 0) continue;
      const badge = document.createElement('span');
      badge.className = 'badge color-red';
      badge.textContent = String(count);
      slot.append(badge);
    }
    for (const label of this.slotsOf(`badge-label-${tabId}`)) label.textContent = badgeLabel(tabId, count);
  }

  /** The elements of that class in the bar shown on the page and in the view's own, each once. */
  private slotsOf(className: string): Set<Element> {
    return new Set<Element>([...document.querySelectorAll(`.${MAIN_TABBAR} .${className}`), ...this.findAll(`.${className}`)]);
  }

  /** Touch gives a medium haptic; a long press opens the menu order page; a tap follows the link. */
  bindTabBehaviour(): void {
    for (const link of document.querySelectorAll<HTMLElement>(`.${MAIN_TABBAR} a.tab-link`)) bindTab(link);
  }

  // ---- Rebuilds -----------------------------------------------------------------------------

  onAccountOpen(): void {
    this.menuItemsPrimary = this.menu.getPrimaryItems();
    this.renewBadgeListeners();
    this.initializeItems();
    this.initializeBadges();
  }

  /** A new order, or the menu built again (an item that came late): the bar on the page shown follows. */
  onMenuOrderChange(): void {
    this.initializeItems();
    this.renewBadgeListeners();
    this.replaceShownBar();
  }

  /** The tab count follows the screen width; the bar shown on the current page is replaced. */
  onOrientationChange(): void {
    this.menu.calculatePrimaryCount();
    this.initializeItems();
    this.renewBadgeListeners();
    this.initializeBadges();
    this.replaceShownBar();
  }

  /** The bar shown on the current page becomes the one just built, and the next page's partial too. */
  private replaceShownBar(): void {
    let shown = document.querySelectorAll(`.page-current .${MAIN_TABBAR}`);
    if (shown.length === 0) shown = document.querySelectorAll(`.${MAIN_TABBAR}`);
    for (const bar of shown) if (bar !== this.el) bar.replaceWith(this.el.cloneNode(true));
    if (this.selectedTab !== undefined) this.registerFooterPartial();
    this.bindTabBehaviour();
  }

  /** One badge listener per tab; those of the previous tabs are removed first. */
  private renewBadgeListeners(): void {
    const badges = this.badges;
    if (!badges) return;
    for (const reference of this.badgeListenerRefs) badges.removeListener(reference);
    this.badgeListenerRefs = this.menuItemsPrimary.map((item) =>
      badges.registerListener(() => {
        const accountId = currentAccountId();
        if (accountId !== undefined) this.setBadge(item.id, badges.getBadgeCount(accountId, item.id));
      }, item.id),
    );
  }

  private listenToRotation(): void {
    onScreenRotation(() => this.onOrientationChange());
  }
}

export default FooterView;
