// The menu order page: rows in menu order with the divider after the tabs, and every drop
// applied to the menu model, the tab bar and the stored order at once — the second drop too.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appContext } from '../../../../src/helpers/appContext';
import { AppEventHandler, EVENT_ACCOUNT_OPEN } from '../../../../src/helpers/appEventHandler';
import { BadgeHelper } from '../../../../src/helpers/badge';
import { MenuHelper } from '../../../../src/helpers/menu';
import { NavigationHelper } from '../../../../src/helpers/navigation';
import { generateHapticFeedback } from '../../../../src/helpers/ui/messages';
import { AppRouter, clearControllers, registerController } from '../../../../src/router';
import { MenuOrderView } from '../../../../src/views/menu/menuOrderView';
import { FooterView } from '../../../../src/views/shared/footerView';
import { ALL_MODULES, TestAccount, platform, startTemplates } from './support';

// The factory replaces the whole module, so the constants have to be given again next to the
// stubbed function; the drop test compares against the literal value of the heavy one.
vi.mock('../../../../src/helpers/ui/messages', () => ({
  HAPTIC_IMPACT_MEDIUM: 'haptic_impact_medium',
  HAPTIC_IMPACT_HEAVY: 'haptic_impact_heavy',
  generateHapticFeedback: vi.fn(),
}));

let menu: MenuHelper;
let router: AppRouter;
let saved: string[][];

/**
 * Shows the page and runs the timers it waits for, after which the rows can be read. Each store
 * call adds one entry to saved: the account id, then the full order, then "loud" if the call was
 * not silent. Comparing a whole entry therefore also proves that the store was silent.
 */
function openPage(): MenuOrderView {
  // What the store stores: the menu model's order at the time it is called.
  const view = new MenuOrderView({ onStoreOrder: (silent) => saved.push([String(appContext.account?.id), ...menu.getOrderedIDArray(), ...(silent ? [] : ['loud'])]) }).render();
  document.body.replaceChildren(view.el);
  vi.runOnlyPendingTimers();
  return view;
}

/**
 * A row without a menu id is reported as the divider, so its index in this list equals the number
 * of rows above it.
 */
const rowIds = (view: MenuOrderView) => Array.from(view.el.querySelectorAll<HTMLElement>('.menu-order-list li'), (row) => row.dataset.menuId ?? 'divider');

/** What the framework's sortable does on a drop: the row moves, then `sortable:sort` bubbles from it. */
function drop(view: MenuOrderView, id: string, beforeId: string): void {
  const row = view.el.querySelector(`li[data-menu-id="${id}"]`)!;
  view.el.querySelector(`li[data-menu-id="${beforeId}"]`)!.before(row);
  // Both positions in the detail are zero on purpose of no use: the view can get the right order
  // only by reading the rows, which must already have moved when the event is sent. The event has
  // to bubble for a listener on the list or page to get it.
  row.dispatchEvent(new CustomEvent('sortable:sort', { bubbles: true, detail: { from: 0, to: 0 } }));
}

beforeAll(startTemplates);

beforeEach(() => {
  vi.useFakeTimers();
  // The width decides how many items are tabs, five at 390, so it is set before the menu model is
  // initialized.
  vi.stubGlobal('innerWidth', 390);
  // The trailing slash makes this address differ from the one a drop test navigates to, so a test
  // can tell whether the address was changed or left alone.
  history.replaceState(null, '', location.pathname + '#menu/menuorder/');
  appContext.account = new TestAccount({ id: 1, name: 'Northwind Intranet' }) as never;
  menu = new MenuHelper();
  menu.initialize(platform());
  appContext.menuHelper = menu;
  saved = [];
  // The address already names this action, so it is registered, with an empty handler, before the
  // router starts. The tests build the page themselves.
  registerController('menu', { menuorder: () => undefined });
  router = new AppRouter();
  router.start();
  appContext.router = router;
});

afterEach(() => {
  // One test leaves the page-load lock on, and it belongs to a shared helper, so it is released
  // here for the tests that follow.
  NavigationHelper.loadingDone();
  router.stop();
  clearControllers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.mocked(generateHapticFeedback).mockClear();
  appContext.account = null;
  appContext.menuHelper = undefined;
  appContext.router = undefined;
  document.body.replaceChildren();
});

describe('the page', () => {
  it('lists the items in menu order with the divider after the tabs, then shows them', () => {
    // Built without openPage, which would run the timers at once and hide the state before them:
    // the page is rendered but not yet marked as ready.
    const view = new MenuOrderView().render();
    expect(view.animatePage).toBe(true);
    expect(view.el.classList.contains('menu-order-ready')).toBe(false);
    vi.runOnlyPendingTimers();
    expect(rowIds(view)).toEqual(['homepage', 'notifications', 'timeline', 'groups', 'people', 'divider', 'chat', 'calendarevents', 'listitems', 'webversion', 'search']);
    expect(view.el.classList.contains('menu-order-ready')).toBe(true);
    expect(view.el.querySelector('.menu-order-list')!.classList.contains('sortable-enabled')).toBe(true);
    expect(view.el.querySelector('.menu-divider .sortable-handler')).toBeNull();
    expect(view.el.querySelector('.menu-divider')!.textContent).toContain('Other functionality');
    expect(view.el.querySelector('.menu-order-title')!.textContent).toBe('Main menu');
    expect(view.el.querySelector('.navbar h1')!.textContent).toBe('Menu order');
    expect(view.el.querySelector('.backButton')!.getAttribute('aria-label')).toBe('Back');
    expect(view.el.querySelector('li[data-menu-id="chat"] .item-title')!.textContent).toBe('Chats');
  });

  it('moves the divider when a rotation changes the number of tabs, and back', () => {
    vi.stubGlobal('innerWidth', 800);
    menu.initialize(platform());
    const view = openPage();
    expect(rowIds(view).indexOf('divider')).toBe(5);
    // The width changes before the event, because the page counts the tabs anew when the event
    // arrives. The event goes to screen.orientation where the environment has it and otherwise to
    // the window. The menu is not initialized again, so the rotation alone must move the divider
    // from 5 to 8 and back.
    const rotate = (width: number) => {
      vi.stubGlobal('innerWidth', width);
      const orientation = screen.orientation as EventTarget | undefined;
      if (orientation) orientation.dispatchEvent(new Event('change'));
      else window.dispatchEvent(new Event('orientationchange'));
    };
    rotate(1280);
    expect(rowIds(view).indexOf('divider')).toBe(8);
    rotate(800);
    expect(rowIds(view).indexOf('divider')).toBe(5);
  });

  // At 1280 there is room for eight tabs. With two items the divider cannot stand after the eighth
  // row, so it goes last, at index 2.
  it('puts the divider after 8 rows on a tablet, and at the end with fewer items', () => {
    vi.stubGlobal('innerWidth', 1280);
    menu.initialize(platform());
    expect(rowIds(openPage()).indexOf('divider')).toBe(8);
    menu.initialize(platform(['notifications', 'chat']));
    expect(rowIds(openPage())).toEqual(['notifications', 'chat', 'divider']);
  });
});

describe('a drop', () => {
  it('dragging the sixth row to the top makes it the first tab, the fifth moves below the divider, and it is saved', () => {
    const bus = new AppEventHandler({ router: { on: () => undefined }, lifecycle: { on: () => () => undefined } });
    const footer = new FooterView({ menuHelper: menu, badgeHelper: new BadgeHelper(), eventBus: bus });
    // Makes the tab bar draw its tabs for the open account, so that the drop has an existing bar
    // to change.
    bus.trigger(EVENT_ACCOUNT_OPEN);
    router.navigate('menu/menuorder', { trigger: false });
    const view = openPage();

    // Chat, the sixth item, goes to the front and pushes the others down one place. People was
    // fifth and becomes sixth, so with five tabs it ends up below the divider, which stays at
    // index 5.
    drop(view, 'chat', 'homepage');
    expect(generateHapticFeedback).toHaveBeenCalledWith('haptic_impact_heavy');
    expect(rowIds(view)).toEqual(['chat', 'homepage', 'notifications', 'timeline', 'groups', 'divider', 'people', 'calendarevents', 'listitems', 'webversion', 'search']);
    expect(menu.getPrimaryItems().map((item) => item.id)).toEqual(['chat', 'homepage', 'notifications', 'timeline', 'groups']);
    expect(Array.from(footer.el.querySelectorAll<HTMLElement>('a[role="tab"]'), (tab) => tab.dataset.tabId)[0]).toBe('chat');
    expect(saved).toEqual([['1', 'chat', 'homepage', 'notifications', 'timeline', 'groups', 'people', 'calendarevents', 'listitems', 'webversion', 'search']]);
    // The address names the page again: a reload opens it, not the save action without a page.
    expect(location.hash).toBe('#menu/menuorder');
  });

  it('stores every drop silently, also while the page is still loading', () => {
    const view = openPage();
    // The page-load lock holds for a while after every page change; a drop must not wait for it.
    NavigationHelper.loadingStart();
    drop(view, 'search', 'homepage');
    drop(view, 'listitems', 'search');
    drop(view, 'people', 'listitems');
    // The slice skips the account id and takes the first three items. Each drop builds on the one
    // before: search goes first, then listitems before it, then people before that, and each entry
    // holds the order at its own moment.
    expect(saved.map((entry) => entry.slice(1, 4))).toEqual([
      ['search', 'homepage', 'notifications'],
      ['listitems', 'search', 'homepage'],
      ['people', 'listitems', 'search'],
    ]);
  });

  it('a row dragged below the divider swaps sides with the row at the border', () => {
    const view = openPage();
    // Right after the drop only four rows are left above the divider, and homepage stands between
    // chat and calendarevents. The divider is then put after the fifth row again, which takes chat
    // into the tabs and leaves homepage as the first row below.
    drop(view, 'homepage', 'calendarevents');
    expect(rowIds(view).slice(0, 7)).toEqual(['notifications', 'timeline', 'groups', 'people', 'chat', 'divider', 'homepage']);
    expect(menu.getPrimaryItems().map((item) => item.id)).not.toContain('homepage');
  });
});

describe('the move buttons', () => {
  // Looks the button up on each call, so it finds the present one even if the rows were built
  // again after a move.
  const move = (view: MenuOrderView, id: string, direction: 'up' | 'down') =>
    view.el.querySelector<HTMLButtonElement>(`li[data-menu-id="${id}"] .menu-order-${direction}`)!;

  it('are named after their item, and the first row cannot go up nor the last down', () => {
    const view = openPage();
    expect(move(view, 'chat', 'up').getAttribute('aria-label')).toBe('Move Chats up');
    expect(move(view, 'chat', 'down').getAttribute('aria-label')).toBe('Move Chats down');
    expect([move(view, 'homepage', 'up').disabled, move(view, 'homepage', 'down').disabled]).toEqual([true, false]);
    expect([move(view, 'search', 'up').disabled, move(view, 'search', 'down').disabled]).toEqual([false, true]);
  });

  // The first two cases end in the same order, because moving chat up and moving people down are
  // the same swap across the divider. The divider does not count as a place: a single tap is
  // enough to cross it.
  it.each([
    ['the sixth row up becomes the fifth tab; the fifth goes below the divider', 'chat', 'up' as const, ['homepage', 'notifications', 'timeline', 'groups', 'chat', 'divider', 'people', 'calendarevents']],
    ['the fifth row down goes below the divider; the sixth becomes a tab', 'people', 'down' as const, ['homepage', 'notifications', 'timeline', 'groups', 'chat', 'divider', 'people', 'calendarevents']],
    ['the first row down swaps with the second', 'homepage', 'down' as const, ['notifications', 'homepage', 'timeline', 'groups', 'people', 'divider', 'chat', 'calendarevents']],
  ])('move a row one place, applied and stored like a drop: %s', (_case, id, direction, expected) => {
    const view = openPage();
    move(view, id, direction).click();
    expect(rowIds(view).slice(0, 8)).toEqual(expected);
    // Without the divider seven ids remain. The first five must be the tabs, and all seven must
    // follow the account id in the one stored entry, hence the slice of eight there.
    const order = expected.filter((entry) => entry !== 'divider');
    expect(menu.getPrimaryItems().map((item) => item.id)).toEqual(order.slice(0, 5));
    expect(saved.map((entry) => entry.slice(0, 8))).toEqual([['1', ...order]]);
    // The slash from the starting address is still there, so a move button does not navigate.
    expect(location.hash).toBe('#menu/menuorder/');
  });

  it('keep the focus on the moved row, on its other button once it reaches the top', () => {
    const view = openPage();
    move(view, 'notifications', 'up').focus();
    move(view, 'notifications', 'up').click();
    expect(rowIds(view)[0]).toBe('notifications');
    // Notifications is now the first row, so its up button is disabled and cannot keep the focus;
    // the down button takes over.
    expect(document.activeElement).toBe(move(view, 'notifications', 'down'));
    move(view, 'timeline', 'up').click();
    // Timeline went from third to second and can still go up, so the focus stays on that same
    // button. Calling click in a script does not move the focus, so it is the view that put it
    // there.
    expect(document.activeElement).toBe(move(view, 'timeline', 'up'));
    expect(saved).toHaveLength(2);
  });
});

describe('the menu built again while the page is shown', () => {
  const move = (view: MenuOrderView, id: string, direction: 'up' | 'down') =>
    view.el.querySelector<HTMLButtonElement>(`li[data-menu-id="${id}"] .menu-order-${direction}`)!;

  it('brings the item that came into the rows at its menu place, and a later move stores it there', () => {
    const view = openPage();
    move(view, 'people', 'down').focus();
    // An item comes late (as the knowledge base does once its domains are read): the menu model is built again and announced.
    menu.initialize(platform([...ALL_MODULES, 'newsfeed'], { newsfeed: '<newsfeed><section id="1"/></newsfeed>', menu_order: 'newsfeed' }));
    // The page is told of the rebuilt model here. Newsfeed comes first by the new menu_order and
    // takes a tab, so people drops below the divider, yet the focus must stay on its down button.
    // Homepage is no longer the first row and can go up again.
    menu.triggerListeners();
    expect(rowIds(view)).toEqual(['newsfeed', 'homepage', 'notifications', 'timeline', 'groups', 'divider', 'people', 'chat', 'calendarevents', 'listitems', 'webversion', 'search']);
    expect(document.activeElement).toBe(move(view, 'people', 'down'));
    expect([move(view, 'newsfeed', 'up').disabled, move(view, 'homepage', 'up').disabled]).toEqual([true, false]);

    move(view, 'search', 'up').click();
    // The last entry is the one this move stored: search has changed places with webversion, and
    // newsfeed is still in front. A page that had kept its old rows would have had no newsfeed row
    // to store there.
    expect(saved.at(-1)).toEqual(['1', 'newsfeed', 'homepage', 'notifications', 'timeline', 'groups', 'people', 'chat', 'calendarevents', 'listitems', 'search', 'webversion']);
  });
});
