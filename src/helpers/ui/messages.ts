// Messages, loaders and haptic feedback of the screens kit: how the app tells the member what is
// going on. Toasts and the blocking indicator are Framework7's once start-up has made the app;
// before that (and in tests) the same markup is put on plain DOM.
import type Framework7 from 'framework7';
import { getDevice } from '../../device';
import type { HapticKind } from '../../device/types';
import { isComposingKey } from '../../lib/composition';
import { isKeyboardHeld } from '../../lib/modalFocus';
import { readFailure, type ReadFailure } from '../../lib/storage';
import { appContext } from '../appContext';
import { t } from '../multiLanguage';
import { SystemHelper } from '../system';
import { escapeHTML, fixSVGMaskIE, parseSafeFragment, serializeFragment } from './content';
import '../../styles/messages.css';

/** What a page says of a read that brought nothing, by why. */
export const NOT_LOADED_KEYS: Readonly<Record<ReadFailure, string>> = { failed: 'general.message_not_loading2', offline: 'general.message_no_connection' };

/** The text for a read that has just brought nothing. */
export function notLoadedText(): string {
  return t(NOT_LOADED_KEYS[readFailure()]);
}

export const HAPTIC_SELECTION = 'haptic_selection';
export const HAPTIC_NOTIFICATION_SUCCESS = 'haptic_notification_success';
export const HAPTIC_NOTIFICATION_WARNING = 'haptic_notification_warning';
export const HAPTIC_NOTIFICATION_ERROR = 'haptic_notification_error';
export const HAPTIC_IMPACT_LIGHT = 'haptic_impact_light';
export const HAPTIC_IMPACT_MEDIUM = 'haptic_impact_medium';
export const HAPTIC_IMPACT_HEAVY = 'haptic_impact_heavy';

/** Delay before a load shows the blocking indicator: quick loads show nothing. */
export const LOADER_DELAY_MS = 1000;
/** How long an indicator stays at most before it gives way to a message. */
export const INDICATOR_FAILSAFE_MS = 10000;
/** How long the "taking longer than usual" message stays. */
export const NOT_LOADING_MESSAGE_MS = 5000;

export type MessageStyle = 'info' | 'success' | 'warning' | 'error' | 'connection';
export type LoaderDirection = 'up' | 'down';

/** A message on screen; closing it again, or after it was tapped away, does nothing. */
export interface MessageHandle {
  readonly el: HTMLElement;
  close(): void;
}

// ---- Message styles -------------------------------------------------------------------------

const ICON_PATHS = {
  info: '<circle cx="12" cy="12" r="10"/><path d="M12 11v6M12 7.5v.01"/>',
  check: '<circle cx="12" cy="12" r="10"/><path d="M7.5 12.5l3 3 6-6.5"/>',
  warning: '<path d="M12 3L2 21h20z"/><path d="M12 10v5M12 18v.01"/>',
  cross: '<circle cx="12" cy="12" r="10"/><path d="M8.5 8.5l7 7M15.5 8.5l-7 7"/>',
  wireless: '<path d="M2 9a15 15 0 0 1 20 0M5 12.5a10 10 0 0 1 14 0M8.5 16a5 5 0 0 1 7 0M12 19.5v.01"/>',
} as const;

interface StyleLook {
  titleKey: string | null;
  icon: keyof typeof ICON_PATHS;
  colour: 'yellow' | 'red' | null;
  haptic: HapticKind;
}

const MESSAGE_STYLES: Readonly<Record<MessageStyle, StyleLook>> = {
  info: { titleKey: null, icon: 'info', colour: null, haptic: HAPTIC_NOTIFICATION_SUCCESS },
  success: { titleKey: 'general.success', icon: 'check', colour: null, haptic: HAPTIC_NOTIFICATION_SUCCESS },
  warning: { titleKey: 'general.warning', icon: 'warning', colour: 'yellow', haptic: HAPTIC_NOTIFICATION_WARNING },
  error: { titleKey: 'general.error', icon: 'cross', colour: 'red', haptic: HAPTIC_NOTIFICATION_ERROR },
  connection: { titleKey: 'general.connection', icon: 'wireless', colour: 'yellow', haptic: HAPTIC_NOTIFICATION_WARNING },
};

function lookOf(style: string): StyleLook | null {
  return Object.hasOwn(MESSAGE_STYLES, style) ? MESSAGE_STYLES[style as MessageStyle] : null;
}

function iconMarkup(look: StyleLook): string {
  const colour = look.colour ? ' fg-' + look.colour : '';
  return (
    `<i class="icon message-icon${colour}"><svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill="none" ` +
    `stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${ICON_PATHS[look.icon]}</svg></i>`
  );
}

/**
 * Message texts are markup by the catalogue's convention (`t` escapes the values it fills in),
 * and may carry a server's words: sanitised like any platform HTML.
 */
function safeMarkup(text: string): string {
  // Without "<" no element or attribute can come about: nothing to parse.
  if (!text.includes('<')) return text;
  const fragment = parseSafeFragment(text);
  return fragment ? serializeFragment(fragment) : escapeHTML(text);
}

// ---- Toolkit --------------------------------------------------------------------------------

function framework(): Framework7 | null {
  return appContext.myApp ?? null;
}

/** Longer than a toast's close transition (0.3 s in either theme). */
const TOAST_CLOSE_SETTLE_MS = 1000;

/**
 * A tap closes the message. It lies over the top of the page, often over the field being typed
 * in: the field keeps the focus (and the phone its keyboard) through the tap.
 */
function closeOnTap(handle: MessageHandle): void {
  handle.el.addEventListener('mousedown', (event) => event.preventDefault());
  handle.el.addEventListener('click', () => handle.close());
}

// ---- Closing from the keyboard ----------------------------------------------------------------

/** Open messages that wait for the member (no timeout), the newest last. */
const waiting: MessageHandle[] = [];
let escapeBound = false;

/** Something over the page that Escape belongs to: a popup, question, sheet, popover or the side panel. */
function somethingOverPage(): boolean {
  return isKeyboardHeld() || document.querySelector('.modal-in:not(.toast), .panel-in') !== null;
}

/**
 * A message that waits for a tap lies over the top of the page; a member on the keyboard alone
 * closes the newest one with Escape, as a tap would, with the focus left where it is. Escape
 * belongs to what lies over the page while something does, and to an input method composing.
 */
function onEscapeKey(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || isComposingKey(event) || somethingOverPage()) return;
  // A message taken off the page with its page (a test's clean-up, a reload of the body) is gone.
  const newest = waiting.findLast((handle) => handle.el.isConnected);
  if (!newest) return;
  event.preventDefault();
  newest.close();
}

/** Notes a message that waits for the member until it closes, however it closes. */
function waitForMember(handle: MessageHandle): void {
  if (!escapeBound) {
    escapeBound = true;
    document.addEventListener('keydown', onEscapeKey);
  }
  waiting.push(handle);
}

function doneWaiting(handle: MessageHandle): void {
  const index = waiting.indexOf(handle);
  if (index >= 0) waiting.splice(index, 1);
}

function openToolkitToast(app: Framework7, markup: string, timeout: number, cssClass: string, onDisplaced?: () => void): MessageHandle {
  const toast = app.toast.create({ text: markup, position: 'top', closeButton: false, closeTimeout: timeout, cssClass, destroyOnClose: true });
  let open = true;
  let closedByHandle = false;
  let closedTimer: ReturnType<typeof setTimeout> | undefined;
  toast.on('close', () => {
    // Closed neither by its handle (a tap, the caller) nor by its timeout: the toolkit closes
    // every open toast when another opens.
    const displaced = open && !closedByHandle && !(timeout > 0 && Date.now() - openedAt >= timeout);
    open = false;
    doneWaiting(handle);
    if (displaced) onDisplaced?.();
    // The toolkit ends a close on the element's transitionend. A toast closed within a frame of
    // its opening (the banner of a connection back at once, a toast replaced by the next) can
    // have its transitions cancelled with none run after: the element would stay for good, an
    // invisible alert. The close is finished by hand once its transition had time to end.
    closedTimer = setTimeout(() => {
      if (toast.el?.classList.contains('modal-out')) toast.el.dispatchEvent(new Event('transitionend'));
    }, TOAST_CLOSE_SETTLE_MS);
  });
  toast.on('closed', () => {
    clearTimeout(closedTimer);
    afterToastClosed();
  });
  const handle: MessageHandle = {
    el: toast.el,
    close() {
      if (!open) return;
      closedByHandle = true;
      toast.close();
    },
  };
  toast.el.setAttribute('role', 'alert');
  closeOnTap(handle);
  if (timeout <= 0) waitForMember(handle);
  const openedAt = Date.now();
  toast.open();
  return handle;
}

function openPlainToast(markup: string, timeout: number, cssClass: string): MessageHandle {
  const el = document.createElement('div');
  el.className = `toast toast-top modal-in ${cssClass}`;
  el.setAttribute('role', 'alert');
  el.innerHTML = `<div class="toast-content"><div class="toast-text">${markup}</div></div>`;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const handle: MessageHandle = {
    el,
    close() {
      clearTimeout(timer);
      doneWaiting(handle);
      el.remove();
    },
  };
  closeOnTap(handle);
  if (timeout <= 0) waitForMember(handle);
  document.body.appendChild(el);
  if (timeout > 0) timer = setTimeout(() => handle.close(), timeout);
  return handle;
}

// ---- Messages -------------------------------------------------------------------------------

/**
 * Shows a toast message that closes when tapped or `timeout` ms after it opened (0: only when
 * tapped). The style gives its title, icon and haptic feedback; a style outside the five shows
 * the text alone, without feedback.
 */
export function showMessage(text: string, timeout = 0, style: string = 'info'): MessageHandle {
  return openMessage(text, timeout, style, true);
}

function openMessage(text: string, timeout: number, style: string, feedback: boolean, onDisplaced?: () => void): MessageHandle {
  const look = lookOf(style);
  if (look && feedback) generateHapticFeedback(look.haptic);
  const title = look?.titleKey ? `<div class="message-title">${safeMarkup(t(look.titleKey))}</div>` : '';
  const markup =
    `<div class="message-row">${look ? iconMarkup(look) : ''}` +
    `<div class="message-body">${title}<div class="message-text">${safeMarkup(text)}</div></div></div>`;
  // Not the toolkit's `.message`: that is its chat bubble, which would take the toast out of its place.
  const cssClass = look ? `app-message app-message-${style}` : 'app-message';
  const app = framework();
  const handle = app ? openToolkitToast(app, markup, timeout, cssClass, onDisplaced) : openPlainToast(markup, timeout, cssClass);
  if (SystemHelper.isWindows()) fixSVGMaskIE();
  return handle;
}

// ---- Offline banner -------------------------------------------------------------------------

let offlineNotification: MessageHandle | null = null;
// The banner was closed by another message opening: it comes back once no message is on screen.
let bannerDisplaced = false;

function isOnline(): boolean {
  const bus = appContext.appEventHandler;
  return typeof bus?.isOnline === 'function' ? bus.isOnline() : getDevice().lifecycle.isOnline();
}

/**
 * Shows the offline banner while the device is offline, once: a banner tapped away stays
 * recorded until the connection is back. Coming online closes that banner only, never another
 * message that happens to be on screen.
 */
export function updateOnlineStatus(): void {
  if (isOnline()) {
    offlineNotification?.close();
    offlineNotification = null;
    bannerDisplaced = false;
  } else if (!offlineNotification) {
    offlineNotification = openOfflineBanner(true);
  }
}

function openOfflineBanner(feedback: boolean): MessageHandle {
  return openMessage(t('general.message_no_connection'), 0, 'connection', feedback, () => {
    bannerDisplaced = true;
  });
}

/** A banner another message put away comes back, without its feedback again, once that one has gone. */
function afterToastClosed(): void {
  if (!bannerDisplaced || !offlineNotification || document.querySelector('.toast.modal-in')) return;
  bannerDisplaced = false;
  if (!isOnline()) offlineNotification = openOfflineBanner(false);
}

// ---- Loaders and the blocking indicator ---------------------------------------------------------

let indicatorTimeout: ReturnType<typeof setTimeout> | undefined;
let indicatorTimeoutFailsafe: ReturnType<typeof setTimeout> | undefined;
/** The route the member was on when `showLoader` armed the indicator. */
let indicatorRoute = '';
/** How many times `showLoader` has armed the indicator: the latest arming is the one it stands for. */
let loaderArmings = 0;
let plainPreloader: HTMLElement | null = null;

const LOADING_STATUS_ID = 'loading-status';

/**
 * The spinner says nothing to a screen reader, and it blocks the screen: a status region tells
 * that the app is loading, and falls silent when it is done. A region made just now is filled on
 * the next turn, as screen readers announce only changes of a region they already know.
 */
function announceLoading(loading: boolean): void {
  let region = document.getElementById(LOADING_STATUS_ID);
  if (!region) {
    if (!loading) return;
    region = document.createElement('div');
    region.id = LOADING_STATUS_ID;
    region.className = 'visually-hidden';
    region.setAttribute('role', 'status');
    document.body.appendChild(region);
    const made = region;
    setTimeout(() => {
      if (made.dataset.loading === 'true') made.textContent = t('general.loading');
    }, 0);
  } else region.textContent = loading ? t('general.loading') : '';
  region.dataset.loading = String(loading);
}

function showPreloader(): void {
  announceLoading(true);
  const app = framework();
  if (app) {
    app.preloader.show();
    return;
  }
  if (plainPreloader) return;
  plainPreloader = document.createElement('div');
  plainPreloader.className = 'plain-preloader';
  plainPreloader.innerHTML = '<div class="preloader-backdrop"></div><div class="preloader-modal"><div class="preloader"></div></div>';
  document.body.appendChild(plainPreloader);
}

function hidePreloader(): void {
  announceLoading(false);
  framework()?.preloader.hide();
  plainPreloader?.remove();
  plainPreloader = null;
}

function hideLoadingBar(): void {
  for (const bar of Array.from(document.querySelectorAll<HTMLElement>('#status-loading, .status-loading'))) bar.style.display = 'none';
}

/**
 * Arms the blocking indicator to show in 1000 ms (a new call restarts the wait), so that quick
 * loads show nothing; a load still running 10000 ms later gives way to the "taking longer than
 * usual" message. The direction ("up" sending, "down" loading) has no visible effect.
 */
export function showLoader(direction?: LoaderDirection, indicator = true): void {
  void direction;
  if (indicator === false) return;
  loaderArmings += 1;
  clearTimeout(indicatorTimeout);
  indicatorRoute = currentRoute();
  indicatorTimeout = setTimeout(
    () => showIndicator(INDICATOR_FAILSAFE_MS, t('general.message_not_loading'), NOT_LOADING_MESSAGE_MS, 'connection'),
    LOADER_DELAY_MS,
  );
}

/** A number that changes each time `showLoader` arms the indicator. */
export function latestLoaderArming(): number {
  return loaderArmings;
}

function currentRoute(): string {
  return appContext.router?.getCurrentRoute?.() ?? '';
}

/**
 * A page of another route is shown: the indicator armed for the route left goes, pending or
 * shown, so that a load the member walked away from neither blocks the page they went to nor
 * tells them later that it is slow. A page shown on the route it was armed on keeps it.
 */
export function endIndicatorOfRouteLeft(): void {
  if (indicatorTimeout !== undefined && currentRoute() !== indicatorRoute) hideLoader();
}

/**
 * Hides the loading bar and ends the indicator armed by `showLoader`, pending or shown. The
 * first call ends it for every load that shares it; an indicator shown directly stays.
 */
export function hideLoader(): void {
  hideLoadingBar();
  if (indicatorTimeout === undefined) return;
  hideIndicator();
  clearTimeout(indicatorTimeout);
  indicatorTimeout = undefined;
}

/**
 * Shows the blocking indicator (replacing one already shown) with a fail-safe: after
 * `failsafeTime` ms it hides and shows the message, when one is given.
 */
export function showIndicator(failsafeTime: number = INDICATOR_FAILSAFE_MS, message?: string, messageTimeout?: number, messageStyle?: string): void {
  if (indicatorTimeoutFailsafe !== undefined) {
    clearTimeout(indicatorTimeoutFailsafe);
    indicatorTimeoutFailsafe = undefined;
    hidePreloader();
  }
  showPreloader();
  indicatorTimeoutFailsafe = setTimeout(() => {
    indicatorTimeoutFailsafe = undefined;
    hideIndicator(message, messageTimeout, messageStyle);
  }, failsafeTime ?? INDICATOR_FAILSAFE_MS);
}

/** Hides the blocking indicator, cancels its fail-safe and shows the message when there is one. */
export function hideIndicator(text?: string, timeout = 0, style: string = 'info'): void {
  hidePreloader();
  clearTimeout(indicatorTimeoutFailsafe);
  indicatorTimeoutFailsafe = undefined;
  if (text) showMessage(text, timeout, style);
}

/** Shows or hides the list's loader (`bottomLoader`) inside the element. */
export function showBottomLoader(show: boolean, element: ParentNode | null | undefined): void {
  const loader = element?.querySelector<HTMLElement>('#bottomLoader');
  if (loader) loader.style.display = show ? 'block' : 'none';
}

/** Sets the progress bar (`progressbar`) and its text (`progressdescription`) inside the element, or the page. */
export function setProgress(percentage: number, description?: string, element?: ParentNode | null): void {
  const scope = element ?? document;
  const text = scope.querySelector<HTMLElement>('#progressdescription');
  if (text && description !== undefined) text.innerHTML = safeMarkup(description);
  const bar = scope.querySelector<HTMLElement>('#progressbar');
  if (bar) bar.style.width = Math.round(percentage) + '%';
}

// ---- Haptic feedback ------------------------------------------------------------------------

/**
 * Plays the device's feedback of that kind (selection when none is given). The device layer
 * knows each platform's engine and settings; where there is none, nothing happens.
 */
export function generateHapticFeedback(kind: HapticKind | string = HAPTIC_SELECTION): void {
  getDevice()
    .haptics?.feedback(kind)
    .catch((error: unknown) => console.log('haptic feedback failed', error));
}
