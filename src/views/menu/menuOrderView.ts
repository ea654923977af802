// The menu order page: the member drags the menu items into an order of their own, or moves
// them one place at a time with a row's up and down buttons; the rows above the divider are the
// tabs. Every drop or move applies and stores the whole order at once, so leaving the page has
// nothing left to save.
//
// Options: `menuHelper` (default: the application context's); `onStoreOrder`, called with the
// silent flag once a drop or move has applied the order to the menu model, to store it.
import type Backbone from 'backbone';
import { appContext } from '../../helpers/appContext';
import type { MenuHelper, MenuItem } from '../../helpers/menu';
import { addGenericHeaderBehaviour, registerHeaderPartial } from '../../helpers/ui/pages';
import { generateHapticFeedback, HAPTIC_IMPACT_HEAVY } from '../../helpers/ui/messages';
import { onScreenRotation } from '../../helpers/ui/screenRotation';
import { enableSortable, moveRowByButton, updateMoveButtons } from '../../helpers/ui/sortable';
import { DomView } from '../../lib/domView';
import menuOrderTemplate from '../../templates/menu/menuorder.hbs';
import { renderElement } from '../../lib/renderElement';
import '../../styles/menu.css';

export interface MenuOrderViewOptions extends Backbone.ViewOptions {
  menuHelper?: MenuHelper;
  onStoreOrder?: (silent: boolean) => void;
}

// Pages are dropped without a call of their own, and neither the screen nor the menu model can
// remove a listener: one rotation listener, and one listener per menu model, serve the page made last.
let latestPage: MenuOrderView | null = null;
let followingRotation = false;
const followedMenus = new WeakSet<MenuHelper>();

export class MenuOrderView extends DomView {
  declare animatePage: boolean;
  /** The menu items as they were when the page was made. */
  declare items: MenuItem[];
  declare private menu: MenuHelper;
  declare private onStoreOrder: ((silent: boolean) => void) | undefined;

  constructor(options: MenuOrderViewOptions = {}) {
    super(options);
  }

  override initialize(options: MenuOrderViewOptions = {}): void {
    const menu = options.menuHelper ?? appContext.menuHelper;
    if (!menu) throw new Error('the menu order page needs the menu model');
    this.menu = menu;
    this.onStoreOrder = options.onStoreOrder;
    this.items = menu.getItems();
    this.animatePage = true;
    registerHeaderPartial('header');
    latestPage = this;
    if (!followingRotation) {
      followingRotation = true;
      onScreenRotation(() => latestPage?.onRotation());
    }
    if (!followedMenus.has(menu)) {
      followedMenus.add(menu);
      menu.registerListener(() => latestPage?.onMenuChange());
    }
  }

  override render(): this {
    this.setElement(this.renderPage());
    addGenericHeaderBehaviour(this.el);
    this.list()?.addEventListener('click', (event) => {
      const button = (event.target as Element | null)?.closest<HTMLButtonElement>('.row-move');
      if (button) this.moveRow(button);
    });
    updateMoveButtons(this.rows());
    // Once the page stands: sortable, divider placed, then everything shown.
    enableSortable(
      this.list(),
      () => this.onDrop(),
      () => this.displayPrimaryItems(),
    );
    return this;
  }

  /** Places the divider after the tab rows, then shows the rows, the block title and the divider. */
  displayPrimaryItems(): void {
    this.moveMenuDivider();
    this.el.classList.add('menu-order-ready');
    this.list()?.classList.add('menu-order-ready');
  }

  /**
   * Puts the divider directly after the first `getPrimaryCount` item rows, so an item dragged
   * across it swaps sides with the item at the border.
   */
  moveMenuDivider(): void {
    const divider = this.find('.menu-divider');
    const rows = this.rows();
    if (!divider || rows.length === 0) return;
    const count = Math.min(this.menu.getPrimaryCount(), rows.length);
    if (count === 0) rows[0].before(divider);
    else rows[count - 1].after(divider);
  }

  /** A rotation can change the number of tabs (the tab bar follows the screen width): so does the divider. */
  onRotation(): void {
    if (!this.el.isConnected) return;
    this.menu.calculatePrimaryCount();
    this.moveMenuDivider();
  }

  /**
   * The menu built again while the page is shown (the knowledge base, whose domains came late):
   * the rows follow, or a drop would store an order without the new item and put it last. The
   * page's own changes leave the ids as shown, and the rows as they are.
   */
  onMenuChange(): void {
    if (!this.el.isConnected) return;
    const items = this.menu.getItems();
    const shown = this.getMenuOrder();
    if (items.length === shown.length && items.every((item, index) => item.id === shown[index])) return;
    this.items = items;
    const focused = document.activeElement instanceof HTMLElement && this.el.contains(document.activeElement) ? document.activeElement : null;
    const focusedRow = focused?.closest<HTMLElement>('li.menu-row')?.dataset.menuId;
    const focusedMove = focused?.dataset.move;
    const rows = this.renderPage().querySelector('.menu-order-list ul');
    const list = this.find('.menu-order-list ul');
    if (!rows || !list) return;
    list.replaceChildren(...rows.children);
    updateMoveButtons(this.rows());
    this.moveMenuDivider();
    // The member's place on the page stays: the same button of the same row takes the focus again.
    if (focusedRow !== undefined) this.rows().find((row) => row.dataset.menuId === focusedRow)?.querySelector<HTMLElement>(`button[data-move="${focusedMove}"]`)?.focus();
  }

  /** The item ids of the rows in their shown order. */
  getMenuOrder(): string[] {
    return this.rows().map((row) => row.dataset.menuId ?? '');
  }

  /**
   * Applies the shown order to the menu model (the tab bar and side panel follow through its
   * listeners), then has it stored, so the order stored is the one just applied.
   */
  storeMenuOrder(silent: boolean): void {
    this.menu.changeOrder(this.getMenuOrder());
    this.onStoreOrder?.(silent);
  }

  private onDrop(): void {
    generateHapticFeedback(HAPTIC_IMPACT_HEAVY);
    this.moveMenuDivider();
    updateMoveButtons(this.rows());
    this.storeMenuOrder(true);
  }

  /** A row's up or down button: the row swaps places with its neighbour, as a drop there would. */
  private moveRow(button: HTMLButtonElement): void {
    if (moveRowByButton(() => this.rows(), button, () => this.moveMenuDivider())) this.storeMenuOrder(true);
  }

  private renderPage(): HTMLElement {
    return renderElement(menuOrderTemplate({ items: this.items }));
  }

  private list(): HTMLElement | null {
    return this.find('.menu-order-list');
  }

  private rows(): HTMLElement[] {
    return this.findAll('.menu-order-list li.menu-row');
  }
}

export default MenuOrderView;
