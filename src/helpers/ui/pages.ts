// The screens kit's page operations: the page change every controller ends with, popups and
// popovers over a page, the header partials and their buttons, and scrolling the page's content.
import Handlebars from 'handlebars/runtime';
import { Dom7 } from 'framework7/lite-bundle';
import type { Popover, Popup } from 'framework7/types';
import { getFramework, getMainView, onPageShown, pageChanger, showNextPage } from '../../lib/framework';
import { focusNewPage, keepFocusIn } from '../../lib/modalFocus';
import { putBehindOutOfReach } from '../../lib/outOfReach';
import headerTemplate from '../../templates/partials/header.hbs';
import headerButtonTemplate from '../../templates/partials/headerButton.hbs';
import headerMainTemplate from '../../templates/partials/headermain.hbs';
import headerTitleTemplate from '../../templates/partials/headerTitle.hbs';
import { appContext } from '../appContext';
import { EVENT_BEFORE_PAGE_CHANGE, EVENT_PAGE_RENDERED } from '../appEventHandler';
import { NavigationHelper } from '../navigation';
import { platformStylesEnabled } from '../platformStyles';
import { currentContentArea } from '../scrollPosition';
import { endIndicatorOfRouteLeft } from './messages';
import { placeBeneathHeldScreens } from './modalScreen';
import { SystemHelper } from '../system';

/** What every page view offers the page change. */
export interface PageView {
  /** The page element (class `page`): header, scrolling content and, on main pages, the tab bar. */
  el: HTMLElement;
  /** Fills the template into `el` and binds the page's handlers; called once per page change. */
  render(): unknown;
  /** Forward changes to this page are animated too (backward ones always are). */
  animatePage?: boolean;
  refreshContent?(options: Record<string, unknown>): void;
}

/** A view whose element is a popup of the page framework (root class `popup`). */
export interface PopupView {
  el: HTMLElement;
  render(): unknown;
  /** Closes the popup itself, after finishing its own work. */
  closePopup?(): void;
}

/**
 * Work that belongs to other parts of the app, attached when those parts exist: redrawing
 * mask icons on Windows phones, and switching the styles a platform home page or group cover
 * injects (off while a popup is open over such a page).
 */
export const pageHooks: {
  fixMaskIcons: (() => void) | null;
  enableRemoteResources: ((enabled: boolean) => void) | null;
} = { fixMaskIcons: null, enableRemoteResources: null };

const SCROLL_UP_MS = 700;

let currentPage: PageView | undefined;
let isScrollingUp = false;
let topScrollerBound = false;
const popupViews = new WeakMap<Element, PopupView>();
const headerBound = new WeakSet<Element>();

function eventBus(): { trigger(eventName: string): unknown } | undefined {
  return appContext.appEventHandler;
}

// Each new page is announced, and the page-load lock released: the change it guarded is over
// and the page is there to be used, so the member's first tap on it must count. A release timed
// from here would instead free a lock taken later, by the next change or a send under way.
onPageShown(() => {
  focusNewPage();
  eventBus()?.trigger(EVENT_PAGE_RENDERED);
  NavigationHelper.loadingDone();
});

// A tap on the free space of a navigation bar scrolls the page to the top. One delegated
// listener on the main view serves every bar the view will ever show.
function bindTopScroller(): void {
  const view = getMainView();
  if (topScrollerBound || !view) return;
  topScrollerBound = true;
  view.el.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    if (target?.classList.contains('navbar-inner')) scrollUp();
  });
}

// ---------------------------------------------------------------------------------------------
// Page change

/** Shows the page view: the framework renders it during the change. A second argument has no effect. */
export function changePage(view: PageView, _ignored?: unknown): void {
  eventBus()?.trigger(EVENT_BEFORE_PAGE_CHANGE);
  // The framework's transitions end on its own styles: leaving a page that switched them off
  // for the platform's (home page, group cover) with them still off, the change would never
  // end and no page could follow. The page shown next switches them as it needs.
  pageHooks.enableRemoteResources?.(false);
  pageChanger.request(view);
  showNextPage();
  if (SystemHelper.isWindows()) pageHooks.fixMaskIcons?.();
  bindTopScroller();
  currentPage = view;
  endIndicatorOfRouteLeft();
}

/** The page view last given to `changePage`. */
export function getCurrentPage(): PageView | undefined {
  return currentPage;
}

export function refreshCurrentPage(options: Record<string, unknown> = {}): void {
  if (!currentPage) {
    console.log('no current page present');
    return;
  }
  currentPage.refreshContent?.(options);
}

// ---------------------------------------------------------------------------------------------
// Popups and popovers

/** `stylesBehind`: the page the popup opened over, when it showed the platform's styles. */
function popupClosed(popup: Popup.Popup, view: PopupView, stylesBehind: PageView | undefined | null): void {
  popupViews.delete(view.el);
  popup.destroy();
  view.el.remove();
  // The injected styles were switched off for the popup; the page behind, still shown, needs them back.
  if (stylesBehind !== null && stylesBehind === currentPage) pageHooks.enableRemoteResources?.(true);
}

/**
 * Renders the view and opens its element as a popup: beneath the pincode screens while one is
 * up, unless it is one of them (`aboveHeldScreens`). `instant` shows it whole at once instead of
 * sliding it in.
 */
export function openPopup(view: PopupView, options: { aboveHeldScreens?: boolean; instant?: boolean } = {}): Popup.Popup | null {
  const app = getFramework();
  if (!app) {
    console.warn('no page framework: create it before opening a popup');
    return null;
  }
  view.render();
  if (!options.aboveHeldScreens) placeBeneathHeldScreens(view.el);
  // Decided by the styles in force, not by the address: a popup opened by typing its address
  // over the home page has changed the address already.
  const stylesBehind = platformStylesEnabled() ? currentPage : null;
  let lockReleased = false;
  const releaseLock = (): void => {
    if (lockReleased) return;
    lockReleased = true;
    NavigationHelper.loadingDone();
  };
  let releaseKeyboard = (): void => {};
  const popup = app.popup.create({
    el: view.el,
    animate: true,
    // On a wide screen the popup stands in a frame over a dimmed page: a stray tap beside it
    // would throw away what was written in it, past the popup's own close (and its question).
    closeByBackdropClick: false,
    on: {
      opened: releaseLock,
      close: () => releaseKeyboard(),
      closed: () => {
        releaseLock();
        popupClosed(popup, view, stylesBehind);
        // Opened by its address as the app's first page, it stood over no page: the start page
        // follows rather than an empty screen.
        if (!options.aboveHeldScreens && currentPage === undefined) NavigationHelper.goToDefault();
      },
    },
  });
  popupViews.set(view.el, view);
  popup.open(!options.instant);
  // The pincode screens keep what lies behind them out of reach themselves, and close only when answered.
  if (!options.aboveHeldScreens) {
    const showBehind = putBehindOutOfReach(view.el);
    const releaseFocus = keepFocusIn(view.el, { onEscape: () => (view.closePopup ? view.closePopup() : popup.close(true)) });
    releaseKeyboard = () => {
      showBehind();
      releaseFocus();
    };
  }
  if (stylesBehind !== null) pageHooks.enableRemoteResources?.(false);
  return popup;
}

/** Closes every open popup, through its view's own `closePopup` when it has one. */
export function closePopup(): void {
  const app = getFramework();
  for (const element of Array.from(document.querySelectorAll<HTMLElement>('.popup.modal-in'))) {
    const view = popupViews.get(element);
    if (view?.closePopup) view.closePopup();
    else app?.popup.close(element, true);
  }
}

/** Closes every open popover: one open over a page that is being left belongs to that page. */
export function closePopovers(): void {
  const app = getFramework();
  for (const element of Array.from(document.querySelectorAll<HTMLElement>('.popover.modal-in'))) app?.popover.close(element, true);
}

export function popupIsOpen(): boolean {
  return document.querySelector('.popup.modal-in') !== null;
}

/**
 * Opens the HTML (the app's own markup) in a popover next to the target. A target out of reach
 * (a page beneath the pincode lock) gets none: the popover would stand over the lock, answerable.
 */
export function openPopover(html: string, target: HTMLElement): Popover.Popover | null {
  if (target.closest('[inert]')) return null;
  const app = getFramework();
  if (!app) {
    console.warn('no page framework: create it before opening a popover');
    return null;
  }
  const popover = app.popover.create({
    content: `<div class="popover"><div class="popover-inner">${html}</div></div>`,
    targetEl: target,
    on: {
      // The framework takes the element out of the page only after its own `closed` handlers,
      // which `destroy` removes: so the element goes here, or each popover would stay behind.
      closed: () => {
        const element = popover.el;
        popover.destroy();
        element?.remove();
      },
    },
  });
  popover.open();
  return popover;
}

// ---------------------------------------------------------------------------------------------
// Headers

export type HeaderPartialName = 'header' | 'headermain';

/** Registers the header partial a page template uses (each view does this when it is created). */
export function registerHeaderPartial(name: HeaderPartialName): void {
  Handlebars.registerPartial('headerButton', headerButtonTemplate);
  Handlebars.registerPartial('headerTitle', headerTitleTemplate);
  Handlebars.registerPartial(name, name === 'header' ? headerTemplate : headerMainTemplate);
}

/** Inside the element, `menuButton` opens the left side panel and `backButton` goes back. */
export function addGenericHeaderBehaviour(element: HTMLElement): void {
  if (headerBound.has(element)) return;
  headerBound.add(element);
  element.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    const menuButton = target?.closest('.menuButton');
    const backButton = target?.closest('.backButton');
    if (menuButton && element.contains(menuButton)) {
      event.preventDefault();
      // On the next turn, so the tap that opens the panel does not also close it.
      setTimeout(() => getFramework()?.panel.open('left'), 0);
    } else if (backButton && element.contains(backButton)) {
      event.preventDefault();
      NavigationHelper.goBack();
    }
  });
}

// ---------------------------------------------------------------------------------------------
// Scrolling the current page's content

/** A member who asked the system for less motion: the content jumps instead of gliding. */
function prefersLessMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Scrolls the content to the top over 700 ms, or at once for a member who asks for less motion;
 * calls while a scroll runs are ignored.
 */
export function scrollUp(): void {
  const content = currentContentArea();
  if (isScrollingUp || !content) return;
  isScrollingUp = true;
  // Hiding the overflow for a moment stops the content's momentum scrolling.
  content.style.overflow = 'hidden';
  setTimeout(() => {
    content.style.overflow = '';
  }, 10);
  Dom7(content).scrollTop(0, prefersLessMotion() ? 0 : SCROLL_UP_MS);
  setTimeout(() => {
    isScrollingUp = false;
  }, SCROLL_UP_MS + 1);
}

export function getCurrentScrollPosition(): number {
  return currentContentArea()?.scrollTop ?? 0;
}

export function scrollToPosition(position: number): void {
  const content = currentContentArea();
  if (content) content.scrollTop = position;
}

export function scrollDown(): void {
  const content = currentContentArea();
  if (content) content.scrollTop = content.scrollHeight;
}

/** Scrolls the content to the element's top offset within the document. */
export function scrollToElement(selector: string): void {
  const content = currentContentArea();
  const element = document.querySelector<HTMLElement>(selector);
  if (!content || !element) return;
  content.scrollTop = element.getBoundingClientRect().top + (globalThis.scrollY ?? 0);
}
