// The page framework under the app's own router. The hash router decides which page shows;
// the framework only animates it in. It has exactly one route, matching every path: when the
// framework asks for a page while `changePage` has one waiting, the waiting page view renders
// and its element becomes the page; every other request (the framework's own start address,
// or any request with no page change under way) is turned down, so no page shows twice.
// What happens once a page stands (the page-rendered event, the page-load lock) is a hook the
// page helper installs, so this module imports nothing above it.
import Framework7 from 'framework7/lite';
import Accordion from 'framework7/components/accordion';
import Dialog from 'framework7/components/dialog';
import InfiniteScroll from 'framework7/components/infinite-scroll';
import Input from 'framework7/components/input';
import Panel from 'framework7/components/panel';
import Popover from 'framework7/components/popover';
import Popup from 'framework7/components/popup';
import Preloader from 'framework7/components/preloader';
import PullToRefresh from 'framework7/components/pull-to-refresh';
import Toast from 'framework7/components/toast';
import Toggle from 'framework7/components/toggle';
import type { Router, View } from 'framework7/types';
import { pageChanger } from './pageChanger';
import { escapeAnswerOf, type DialogWithButtons } from './dialogEscape';
import { nameDialog } from './dialogNames';
import { keepFocusIn } from './modalFocus';
import { putBehindOutOfReach } from './outOfReach';
import { closePanelSurely } from './panelClose';
import { THEME_COLORS } from './themeColors';
import { ColorSchemeNotLoadedError, loadColorScheme } from './toolkitColorScheme';

export { pageChanger } from './pageChanger';

/** The framework's own start address; requests for it never show a page. */
export const FRAMEWORK_START_PATH = '/QTM/';

// Links the framework must leave to the web view: hash links reach the hash router, the phone
// handles tel: and mailto:, rewritten platform links navigate through the app.
const LINKS_LEFT_TO_THE_APP = '.external, a[href^="#"]:not([href="#"]), a[href^="tel:"], a[href^="mailto:"], a.link-rewriten';


type MainView = View.View;

/** The router's page announcement, which its types leave out. */
interface PageCallbacks {
  pageCallback(callback: 'beforeRemove', pageEl: Element, from: 'previous'): void;
}

// The toolkit's core with the components the pages use; the row gestures (swipe-out rows, sorted
// lists), the wizard's slider and the other screens' components come on first use.
Framework7.use([Accordion, Dialog, InfiniteScroll, Input, Panel, Popover, Popup, Preloader, PullToRefresh, Toast, Toggle]);

type Palette = typeof __TOOLKIT_PALETTE__;
const palette: Palette | null = typeof __TOOLKIT_PALETTE__ === 'undefined' ? null : __TOOLKIT_PALETTE__;

function sameColors(colors: unknown, wanted: Record<string, string>): boolean {
  if (!colors || typeof colors !== 'object') return false;
  const given = colors as Record<string, unknown>;
  const names = Object.keys(wanted);
  return Object.keys(given).length === names.length && names.every((name) => given[name] === wanted[name]);
}

/**
 * The framework with its colour palette from the build: the same style sheet it would compute
 * at every start, in the same place; other colours (none the app sets) are still computed, in a
 * build once the colour library that computes them has loaded.
 */
class PrecomputedPaletteApp extends Framework7 {
  declare colorsStyleEl?: HTMLStyleElement;
  declare mdColorScheme?: string;

  setColors(): void {
    if (!palette || !sameColors(this.colors, palette.colors) || (this.mdColorScheme ?? 'default') !== palette.scheme) {
      const compute = (Framework7.prototype as unknown as { setColors(this: Framework7): void }).setColors;
      try {
        compute.call(this);
      } catch (error) {
        if (!(error instanceof ColorSchemeNotLoadedError)) throw error;
        void loadColorScheme().then(() => compute.call(this));
      }
      return;
    }
    if (!this.colorsStyleEl) {
      this.colorsStyleEl = document.createElement('style');
      document.head.prepend(this.colorsStyleEl);
    }
    this.colorsStyleEl.textContent = palette.css;
  }
}

/**
 * The toolkit centres a header's title by measuring its two sides, at every page's start. Done
 * there, in the middle of the page change, it lays the whole new page out once for itself, and
 * the frame lays it out again once the change has set its classes. Asked for here, the headers
 * are sized in the next frame callback instead, when the page change's own work is over: in the
 * frame that shows the page, before its paint, with one layout of the page for both.
 */
function sizeHeadersInFrame(app: Framework7): void {
  const sizeNow = app.navbar.size.bind(app.navbar);
  const waiting = new Set<HTMLElement>();
  app.navbar.size = (navbar: HTMLElement | string) => {
    // The toolkit's own calls give its element wrapper (array-like) rather than the element.
    const element = typeof navbar === 'string' ? document.querySelector(navbar) : navbar instanceof HTMLElement ? navbar : (navbar as ArrayLike<unknown>)[0];
    if (!(element instanceof HTMLElement)) return;
    if (waiting.size === 0) {
      requestAnimationFrame(() => {
        const headers = Array.from(waiting);
        waiting.clear();
        for (const header of headers) if (header.isConnected) sizeNow(header);
      });
    }
    waiting.add(element);
  };
}

/**
 * A page's view sets its pull-to-refresh area up while it renders, and the toolkit makes one
 * again for the same area when the page starts: each holds app-wide touch handlers, and only the
 * last is ever destroyed. An area keeps the one it has.
 */
function onePullToRefreshPerArea(app: Framework7): void {
  const create = app.ptr.create.bind(app.ptr);
  app.ptr.create = (el) => app.ptr.get(el) ?? create(el);
}

export interface FrameworkOptions {
  /** The app's root element (default `#app`, else the body); the main view is made inside it when missing. */
  root?: HTMLElement | string;
  /**
   * The first page is shown in a task after the one that asks for it, not in it (start-up: the
   * task that opens the account and asks for its first page is long enough already).
   */
  firstPageInOwnTask?: boolean;
}

/** What the keyboard needs of the framework's questions, popovers and side panel. */
interface KeyboardModal {
  el: HTMLElement;
  close(animate?: boolean): unknown;
  once(event: 'close', handler: () => void): unknown;
}

/** The keyboard stays with the modal while it is open, and goes back where it was when it closes. */
function keepKeyboardIn(modal: KeyboardModal, onEscape?: () => void): void {
  modal.once('close', keepFocusIn(modal.el, { onEscape }));
}

/**
 * The actions behind a swipe-out row are out of reach (inert) while the row is closed: hidden
 * under it, they would be stops of Tab that show nothing, read out beside the row's own buttons.
 */
function putSwipeActionsInReach(row: HTMLElement, inReach: boolean): void {
  for (const actions of Array.from(row.querySelectorAll<HTMLElement>(':scope > .swipeout-actions-left, :scope > .swipeout-actions-right'))) actions.inert = !inReach;
}

export interface FrameworkHandles {
  myApp: Framework7;
  mainView: MainView;
}


let framework: Framework7 | null = null;
let mainView: MainView | null = null;
// A page change asked for while a transition was still running; shown when it has ended.
let deferredChange = false;
// The first page waits for a task of its own: whether it still has to, and whether it is waiting.
let firstPageInOwnTask = false;
let firstPageWaiting = false;
let pageShownHook: (() => void) | null = null;

/** Installs what runs each time a new page stands (after the framework's own clean-up). */
export function onPageShown(hook: (() => void) | null): void {
  pageShownHook = hook;
}

function resolveRoot(root: FrameworkOptions['root']): HTMLElement {
  if (root instanceof HTMLElement) return root;
  const found = document.querySelector<HTMLElement>(root ?? '#app');
  return found ?? document.body;
}

function ensureViewElement(root: HTMLElement): HTMLElement {
  const existing = root.querySelector<HTMLElement>('.view-main');
  if (existing) return existing;
  const view = document.createElement('div');
  view.className = 'view view-main';
  root.append(view);
  return view;
}

/** The framework's request for a page: answered only for a page change that `changePage` started. */
function loadPage({ to, resolve, reject }: Router.RouteCallbackCtx): void {
  const waiting = to.path === FRAMEWORK_START_PATH ? null : pageChanger.next;
  if (!waiting || !pageChanger.pending) {
    // Turned down explicitly: an unanswered request would keep the framework from changing page again.
    reject();
    return;
  }
  try {
    waiting.render();
  } catch (error) {
    pageChanger.pending = false;
    reject();
    throw error;
  }
  const { page, animate } = pageChanger.take()!;
  if (!page.el.classList.contains('page')) console.warn('a page view whose element is not a page: its events stay with the element, not the page');
  resolve({ el: page.el }, { animate });
}

function removePagesLeft(view: MainView): void {
  // A change asked for as this page came to stand is sliding its page in: that page is not one
  // left, and the change's own end clears what is left by then.
  if (!view.router.allowPageChange) return;
  for (const child of Array.from(view.el.children)) {
    if (!child.classList.contains('page') || child.classList.contains('page-current')) continue;
    // Announced as removed first: the toolkit's components on the page (pull to refresh,
    // infinite scroll) hold app-wide handlers until then, and would keep every page left alive.
    (view.router as Router.Router & PageCallbacks).pageCallback('beforeRemove', child, 'previous');
    child.remove();
  }
}

/** Once the new page stands: the hook runs (the page is announced, the lock released), what has left is removed. */
function pageShown(view: MainView): void {
  pageShownHook?.();
  // The toolkit removes the page it left right after this, and announces it itself: what is
  // still there after that is removed here.
  queueMicrotask(() => removePagesLeft(view));
  for (const navbar of Array.from(view.el.querySelectorAll('.navbars > .navbar:not(.navbar-current)'))) navbar.remove();
  const navbar = view.el.querySelector<HTMLElement>('.navbar-current') ?? view.el.querySelector<HTMLElement>('.navbar');
  if (navbar && framework) framework.navbar.show(navbar, false);
  if (deferredChange && pageChanger.pending) {
    deferredChange = false;
    setTimeout(showNextPage, 0);
  }
}

/**
 * Creates the framework application and its main view (start-up keeps them in the application
 * context). Start-up calls it once, after the route controllers are registered.
 */
// The toolkit's modals all have it; its types leave it out.
type ClosingModal = { el: HTMLElement; onClosed?(): void };

/**
 * A popup, sheet or question closed before its opening slide has moved (a tap in the frame it
 * opened in) has nowhere to slide to: the browser starts no transition, so the toolkit's "closed",
 * which removes it and gives focus back, never comes, and an unseen `aria-modal` element stays.
 * Such a modal is closed at once.
 */
function closeWhenNothingSlides(modal: { el: HTMLElement }): void {
  queueMicrotask(() => {
    const { el, onClosed } = modal as Partial<ClosingModal>;
    // Destroyed meanwhile (closed without a slide, then removed), it has no element left.
    if (!el || typeof el.getAnimations !== 'function' || !el.classList.contains('modal-out')) return;
    // Only a modal styled to slide waits for a slide's end (a document without the toolkit's
    // styles has none to wait for, and never closed one).
    const style = getComputedStyle(el);
    const slides = /[1-9]/.test(style.transitionDuration) || (style.animationName !== '' && style.animationName !== 'none');
    if (slides && el.getAnimations().length === 0) onClosed?.call(modal);
  });
}

export function createFramework(options: FrameworkOptions = {}): FrameworkHandles {
  if (framework && mainView) return { myApp: framework, mainView };
  const root = resolveRoot(options.root);
  const viewElement = ensureViewElement(root);
  const myApp = new PrecomputedPaletteApp({
    // The framework's types only name a selector here; it takes the element as well.
    el: root as unknown as string,
    theme: 'ios',
    ...(palette ? { colors: { ...palette.colors }, mdColorScheme: palette.scheme } : { colors: { ...THEME_COLORS } }),
    initOnDeviceReady: false,
    iosTranslucentBars: false,
    iosTranslucentModals: false,
    clicks: { externalLinks: LINKS_LEFT_TO_THE_APP },
    touch: { tapHold: true, disableContextMenu: false },
    statusbar: { enabled: false, iosOverlaysWebView: false, androidOverlaysWebView: false },
    routes: [{ path: '(.*)', async: loadPage }],
    on: {
      dialogOpen: (dialog: KeyboardModal & DialogWithButtons) => {
        nameDialog(dialog.el);
        // Escape gives the answer bound to it (a question's "No"); a dialog without one is answered by its buttons.
        keepKeyboardIn(dialog, escapeAnswerOf(dialog));
      },
      popoverOpen: (popover: KeyboardModal) => keepKeyboardIn(popover, () => popover.close()),
      // Escape is the sheet's own cancel entry.
      actionsOpen: (sheet: KeyboardModal) => keepKeyboardIn(sheet, () => sheet.close()),
      panelOpen: (panel: KeyboardModal) => {
        panel.once('close', putBehindOutOfReach(panel.el));
        keepKeyboardIn(panel, () => closePanelSurely(panel));
      },
      popupClose: closeWhenNothingSlides,
      sheetClose: closeWhenNothingSlides,
      popoverClose: closeWhenNothingSlides,
      dialogClose: closeWhenNothingSlides,
      actionsClose: closeWhenNothingSlides,
      swipeoutOpen: (row: HTMLElement) => putSwipeActionsInReach(row, true),
      swipeoutClose: (row: HTMLElement) => putSwipeActionsInReach(row, false),
    },
  });
  const view = myApp.views.create(viewElement, {
    main: true,
    url: FRAMEWORK_START_PATH,
    // The hash router is the one source of truth for where the user is.
    iosSwipeBack: false,
    browserHistory: false,
    // Going back to the route already shown (the start page again) must still show the page.
    allowDuplicateUrls: true,
    // The scroll keeper (helpers/scrollPosition.ts) puts a list page back where it was left. The
    // toolkit's own history would read the page left after the new one is in, a layout of
    // the new page in the middle of the change, and only ever matched a page shown by going back.
    restoreScrollTopOnBack: false,
    // After a backward change the toolkit asks for the page before it ahead of time. The app
    // builds every page itself when it is shown, so that ask could only take a page change made
    // waiting meanwhile (a push tapped while going back) and hide it behind the page gone back to.
    preloadPreviousPage: false,
  });
  view.on('pageAfterIn', () => pageShown(view));
  sizeHeadersInFrame(myApp);
  onePullToRefreshPerArea(myApp);
  framework = myApp;
  mainView = view;
  firstPageInOwnTask = options.firstPageInOwnTask === true;
  return { myApp, mainView: view };
}

type FrameworkComponent = Parameters<typeof Framework7.use>[0];
type ComponentModule = { name?: string; on?: { init?: (this: Framework7) => void } };

// Components whose app-wide set-up (their `init` handler) has run in the running app.
const componentsStarted = new Set<string>();

/**
 * Installs a component loaded on first use, into the framework class and the running app. A
 * component that sets itself up when the app starts (document-wide touch handlers) is set up
 * at once, as the app's start has passed.
 */
export async function loadFrameworkComponent(load: () => Promise<{ default: unknown }>): Promise<void> {
  const component = (await load()).default as FrameworkComponent;
  const app = framework as unknown as ({ loadModule?(module: FrameworkComponent): Promise<unknown>; initialized?: boolean } & Framework7) | null;
  if (!app?.loadModule) {
    Framework7.use(component);
    return;
  }
  await app.loadModule(component);
  const { name, on } = component as ComponentModule;
  if (!name || !on?.init || !app.initialized || componentsStarted.has(name)) return;
  componentsStarted.add(name);
  on.init.call(app);
}

export function getFramework(): Framework7 | null {
  return framework;
}

export function getMainView(): MainView | null {
  return mainView;
}

function currentHashRoute(): string {
  return (globalThis.location?.hash ?? '').replace(/^#/, '');
}

/**
 * Asks the framework for the page `changePage` has made waiting: back to the current route
 * when the change goes back, else forward to an address the framework has never shown.
 */
export function showNextPage(): void {
  const router = mainView?.router;
  if (!router) {
    console.warn('no page framework: create it before changing page');
    return;
  }
  if (!router.allowPageChange) {
    deferredChange = true;
    return;
  }
  // The waiting first page is the last one asked for by then.
  if (firstPageWaiting) return;
  const hasPage = mainView?.el.querySelector('.page-current') !== null;
  if (firstPageInOwnTask && !hasPage) {
    firstPageInOwnTask = false;
    firstPageWaiting = true;
    setTimeout(() => {
      firstPageWaiting = false;
      if (pageChanger.pending) showNextPage();
    }, 0);
    return;
  }
  if (pageChanger.back && hasPage) {
    router.back('/' + currentHashRoute(), { animate: true, force: true, ignoreCache: true });
  } else {
    router.navigate((globalThis.location?.hash || '#') + '?rand=' + Math.random());
  }
}

/** Forgets the framework and its view (tests; the app keeps one for the life of the document). */
export function destroyFramework(): void {
  mainView?.destroy();
  // The framework refuses a second application while it remembers the first.
  (Framework7 as unknown as { instance: unknown }).instance = undefined;
  framework = null;
  mainView = null;
  deferredChange = false;
  firstPageInOwnTask = false;
  firstPageWaiting = false;
}
