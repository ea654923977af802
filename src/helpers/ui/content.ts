// Page content utilities of the screens kit: platform HTML made safe to show, tags stripped,
// short texts, sort keys of dates, forms, clamped texts with "show more", long-press copy,
// pictures from bytes, screen size and pull-to-refresh.
//
// Platform HTML is written by other members and shown in a web view that holds the member's
// tokens, so every text that becomes markup here goes through the sanitiser (sanitiser.ts):
// parsed in an inert document, it leaves with nothing that runs, loads by itself or reaches
// outside its box.
import type Framework7 from 'framework7';
import { getDevice } from '../../device';
import { appContext } from '../appContext';
import { t } from '../multiLanguage';
import { NavigationHelper } from '../navigation';
import { RemoteHelper } from '../remote';
import { shownText } from '../text';
import { isThenable } from '../../lib/thenable';
import '../../styles/content.css';

// ---- Toolkit --------------------------------------------------------------------------------

/** The Framework7 app once start-up has made it; pages still work on plain DOM without it. */
function framework(): Framework7 | null {
  return appContext.myApp ?? null;
}

// The text functions live in `text`; pages reach them here as well.
export { cleanHTML, cutToLength, dateToComparable, escapeHTML, getMonthName, LOADING_ATTRIBUTES, pad, plainLinkAddress, serializeFragment, shownText, stripHTML } from '../text';
export { parseSafeFragment } from '../sanitiser';

/** The form's submittable fields by name; of several fields with one name the last wins. */
export function getFormData(form: HTMLFormElement): Record<string, FormDataEntryValue> {
  // fromEntries defines own properties, so a field named "__proto__" stays a field.
  return Object.fromEntries(new FormData(form).entries());
}

// ---- Clamped texts --------------------------------------------------------------------------

/** True when the element's content is higher or wider than its box; false for no element. */
export function hasOverflow(element: Element | null | undefined): boolean {
  if (!element) return false;
  return element.scrollHeight > element.clientHeight || element.scrollWidth > element.clientWidth;
}

const boundShowMoreLinks = new WeakSet<Element>();

// Asking the platform for the item's address (logged in through the token) counts as a read.
// The answer does not matter, and neither does a failure.
function registerRead(address: string): void {
  try {
    void fetch(RemoteHelper.getProxyApprovedUrl(RemoteHelper.convertToSessionUrl(address))).catch(() => undefined);
  } catch {
    // No account open: there is nobody to register the read for.
  }
}

/** An overflowing clamped block shows its "show more" control and its "Read more" label below it; false when it fits. */
function activateClamp(block: HTMLElement): boolean {
  if (!hasOverflow(block)) return false;
  block.classList.add('clamp-active');
  for (const control of Array.from(block.querySelectorAll<HTMLElement>('.show-more'))) control.style.display = 'block';
  const readMore = block.querySelector<HTMLElement>('.readmore');
  if (readMore && block.parentElement) {
    readMore.style.display = 'block';
    block.parentElement.appendChild(readMore);
  }
  return true;
}

/** Per page, the watch on its clamped blocks that fitted when they were set up. */
const clampWatches = new WeakMap<Element, ResizeObserver>();

/**
 * A clamped block that fits now overflows once the page is narrower (the phone turned upright, a
 * split window): it is watched while its page lasts and takes its controls when it overflows.
 */
function watchClamp(block: HTMLElement): void {
  const page = block.closest('.page');
  if (!page || typeof ResizeObserver !== 'function') return;
  let watch = clampWatches.get(page);
  if (!watch) {
    watch = new ResizeObserver((entries, observer) => {
      // A block taken out (its card drawn anew) or overflowing now needs no more watching.
      for (const { target } of entries) if (!target.isConnected || activateClamp(target as HTMLElement)) observer.unobserve(target);
    });
    clampWatches.set(page, watch);
    page.addEventListener(
      'page:beforeremove',
      () => {
        clampWatches.get(page)?.disconnect();
        clampWatches.delete(page);
      },
      { once: true },
    );
  }
  watch.observe(block);
}

/**
 * Clamped blocks (`clamp`) whose content overflows become `clamp-active` with their "show more"
 * control shown and their "Read more" label moved below them; tapping a `show-more-link` lifts
 * the clamp. Safe to call again after a render: a link is bound once. A block that fits is
 * watched: it takes its controls once it overflows.
 */
export function setupShowMore(container: ParentNode): void {
  for (const block of Array.from(container.querySelectorAll<HTMLElement>('.clamp'))) if (!activateClamp(block)) watchClamp(block);
  for (const link of Array.from(container.querySelectorAll<HTMLElement>('.show-more-link'))) {
    if (boundShowMoreLinks.has(link)) continue;
    boundShowMoreLinks.add(link);
    link.addEventListener('click', (event) => {
      event.preventDefault();
      const block = link.closest<HTMLElement>('.clamp');
      if (block) {
        block.style.maxHeight = 'none';
        block.classList.remove('clamp-active');
      }
      if (link.parentElement) link.parentElement.style.display = 'none';
      const address = link.getAttribute('rhref');
      if (address) registerRead(address);
    });
  }
}

// ---- Links ----------------------------------------------------------------------------------

/** The navigation's link rewriting on every `rewrite-links` block inside the container. */
export function rewriteLinks(container: ParentNode = document): void {
  for (const block of Array.from(container.querySelectorAll('.rewrite-links'))) NavigationHelper.rewriteLinks(block);
}

/** The link address of the element matched by the selector, or "". */
export function getLinkUrl(selector: string): string {
  return document.querySelector(selector)?.getAttribute('href') ?? '';
}

// ---- Selection and clipboard ------------------------------------------------------------------

/** Selects the whole text of the element with that id. */
export function selectText(elementId: string): void {
  const element = document.getElementById(elementId);
  const selection = window.getSelection();
  if (!element || !selection) return;
  const range = document.createRange();
  range.selectNodeContents(element);
  selection.removeAllRanges();
  selection.addRange(range);
}

export function clearSelection(): void {
  window.getSelection()?.removeAllRanges();
}

/** Focuses the field and selects its characters from `start` to `end`. */
export function setSelectionRange(input: HTMLInputElement | HTMLTextAreaElement, start: number, end: number): void {
  input.focus();
  input.setSelectionRange(start, end);
}

/**
 * Copies the text: through the device's clipboard (the phone's plug-in, or the web view's
 * clipboard interface) in the background, else (or when that write is refused) with the
 * document's copy command on a hidden text area. False only when that command fails.
 */
export function copyTextToClipboard(text: string): boolean {
  const clipboard = getDevice().clipboard;
  if (!clipboard) return copyWithHiddenTextArea(text);
  clipboard.copy(text).catch((error: unknown) => {
    // The web view refuses the write without permission or focus; the copy command may still be allowed.
    console.log('copy to the clipboard failed', error);
    copyWithHiddenTextArea(text);
  });
  return true;
}

function copyWithHiddenTextArea(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  // Selecting the area takes the focus; the control the member used gets it back afterwards.
  const focused = document.activeElement;
  document.body.appendChild(area);
  area.select();
  try {
    document.execCommand('copy');
    return true;
  } catch {
    return false;
  } finally {
    area.remove();
    if (focused instanceof HTMLElement && focused !== document.body && focused.isConnected) focused.focus({ preventScroll: true });
  }
}

const copyableElements = new WeakSet<HTMLElement>();

function copyPopoverElement(): { popover: HTMLElement; button: HTMLElement } {
  const popover = document.createElement('div');
  popover.className = 'popover popover-copy theme-dark';
  popover.innerHTML = '<div class="popover-inner"><div class="list"><ul><li><a class="list-button item-link popover-copy-button"></a></li></ul></div></div>';
  const button = popover.querySelector<HTMLElement>('.popover-copy-button')!;
  button.textContent = t('general.copy');
  return { popover, button };
}

/** Opens the "Copy" popover at the element; `closed` runs once when it has gone. */
function openCopyPopover(target: HTMLElement, text: string, closed: () => void): void {
  const { popover: element, button } = copyPopoverElement();
  const content = target.closest('.page-content') ?? document.querySelector('.page-current .page-content');
  const app = framework();
  let close: () => void;
  const cleanUp = (): void => {
    content?.removeEventListener('touchmove', close);
    content?.removeEventListener('scroll', close);
    closed();
  };
  if (app) {
    app.popover.close();
    const popover = app.popover.create({ el: element, targetEl: target, backdrop: false, closeByOutsideClick: true });
    popover.once('close', cleanUp);
    popover.once('closed', () => popover.destroy());
    close = () => popover.close();
    popover.open();
  } else {
    // Without the toolkit (tests, or before start-up): the same popover on plain DOM.
    const outside = (event: Event): void => {
      if (!element.contains(event.target as Node)) close();
    };
    close = () => {
      if (!element.isConnected) return;
      element.remove();
      document.removeEventListener('click', outside, true);
      cleanUp();
    };
    element.classList.add('modal-in');
    document.body.appendChild(element);
    setTimeout(() => document.addEventListener('click', outside, true), 0);
  }
  content?.addEventListener('touchmove', close, { once: true, passive: true });
  content?.addEventListener('scroll', close, { once: true, passive: true });
  button.addEventListener('click', (event) => {
    event.preventDefault();
    copyTextToClipboard(text);
    close();
  });
}

// White space that the page shows as written: line breaks, runs of blanks and tabs.
const WRITTEN_WHITE_SPACE: ReadonlySet<string> = new Set(['pre', 'pre-wrap', 'break-spaces']);

/**
 * The text a long press copies, as it reads: markup by its paragraphs and lines (so those of a
 * post do not run together), a text shown with its white space as written (a chat message) as
 * it stands, its line breaks and blanks kept.
 */
function copiedText(part: Element): string {
  const whiteSpace = part.ownerDocument.defaultView?.getComputedStyle(part).whiteSpace ?? '';
  return WRITTEN_WHITE_SPACE.has(whiteSpace) ? (part.textContent ?? '') : shownText(part);
}

/**
 * A long press (the toolkit's `taphold`) on the element opens a popover with "Copy", which
 * copies the element's `text-to-select` part, or its whole text when it has none. The element
 * carries `text-selected` while the popover is open. An element is bound once.
 */
export function initTextCopyBehaviour(element: HTMLElement): void {
  if (copyableElements.has(element)) return;
  copyableElements.add(element);
  element.addEventListener('taphold', () => {
    clearSelection();
    element.classList.add('text-selected');
    const part = element.querySelector('.text-to-select') ?? element;
    openCopyPopover(element, copiedText(part), () => element.classList.remove('text-selected'));
  });
}

// ---- Pictures from bytes --------------------------------------------------------------------

const IMAGE_RETRY_MS = 500;
const IMAGE_MAX_RETRIES = 10;

/** A CSS `url()` of an address, quoted so that no character of it can end the value. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (character) => '\\' + character.charCodeAt(0).toString(16) + ' ')}")`;
}

/**
 * Puts a picture into the element with that id, as its `src` or its background. Data that is
 * not yet a data address is base64 of the content type. While the page is still being built the
 * element may not exist: it is tried again every 500 ms, ten times at most.
 */
export function insertLoadedImage(elementId: string, contentType: string, data: string, retryCount = 0, asBackground = false): void {
  const element = document.getElementById(elementId);
  if (!element) {
    if (retryCount < IMAGE_MAX_RETRIES) {
      setTimeout(() => insertLoadedImage(elementId, contentType, data, retryCount + 1, asBackground), IMAGE_RETRY_MS);
    }
    return;
  }
  const address = data.startsWith('data:') ? data : 'data:' + contentType + ';base64,' + data;
  if (asBackground) element.style.backgroundImage = cssUrl(address);
  else element.setAttribute('src', address);
}

/** Reads the picture's bytes as a data address and puts it into the element (`insertLoadedImage`). */
export function loadImageFromBinaryString(elementId: string, contentType: string, bytes: Blob, asBackground = false): void {
  const reader = new FileReader();
  reader.onload = () => {
    if (typeof reader.result === 'string') insertLoadedImage(elementId, contentType, reader.result, 0, asBackground);
  };
  // Bytes without a type of their own would read as application/octet-stream.
  reader.readAsDataURL(bytes.type ? bytes : bytes.slice(0, bytes.size, contentType));
}

// ---- Mask icons on Windows phones -------------------------------------------------------------

const SVG_NS = 'http://www.w3.org/2000/svg';
let svgCount = 0;

/**
 * Windows phones draw no CSS masks: icons whose font family names an image ("images/…") are
 * replaced by an inline SVG that draws a rectangle with the icon's classes through a mask of
 * that image.
 */
export function fixSVGMaskIE(): void {
  for (const icon of Array.from(document.querySelectorAll<HTMLElement>('i.icon'))) {
    const image = getComputedStyle(icon).fontFamily.replace(/^(["'])(.*)\1$/, '$2');
    if (!image.startsWith('images')) continue;
    const width = String(icon.offsetWidth);
    const height = String(icon.offsetHeight);
    const maskId = 'svgmask' + svgCount;
    const svg = document.createElementNS(SVG_NS, 'svg');
    svg.setAttribute('width', width);
    svg.setAttribute('height', height);
    const mask = document.createElementNS(SVG_NS, 'mask');
    mask.setAttribute('id', maskId);
    const picture = document.createElementNS(SVG_NS, 'image');
    picture.setAttribute('href', image);
    picture.setAttribute('width', width);
    picture.setAttribute('height', height);
    mask.appendChild(picture);
    const rect = document.createElementNS(SVG_NS, 'rect');
    rect.setAttribute('width', width);
    rect.setAttribute('height', height);
    rect.setAttribute('class', icon.className);
    rect.setAttribute('mask', `url(#${maskId})`);
    svg.append(mask, rect);
    icon.replaceWith(svg);
    svgCount += 1;
  }
}

// ---- Screen size ----------------------------------------------------------------------------

/** The device screen's width when known, else the window's, in pixels. */
export function getScreenWidth(): number {
  const screenWidth = window.screen?.width ?? 0;
  const windowWidth = window.innerWidth;
  console.log(`screen width ${screenWidth}, window width ${windowWidth}`);
  return screenWidth > 0 ? screenWidth : windowWidth;
}

/** The screen width in ems of the body text; null when that font size is not a positive number. */
export function getScreenWidthEM(): number | null {
  const fontSize = parseFloat(getComputedStyle(document.body).fontSize);
  if (!(fontSize > 0)) return null;
  return getScreenWidth() / fontSize;
}

// ---- Pull-to-refresh ------------------------------------------------------------------------

/** What pull-to-refresh needs of a page view; it keeps its two flags on the view. */
export interface PullToRefreshView {
  el: HTMLElement;
  hasPullRefresh?: boolean;
  ptrInProgress?: boolean;
}

export const PULL_TO_REFRESH_AREA = '.ptr-content';
const refreshHandlers = new WeakMap<Element, EventListener>();

/**
 * Makes the view's pull-to-refresh area pull once per view and runs the callback on each pull.
 * The toolkit's indicator ends when the callback's deferred value settles, failed or not (at
 * once when it returns none), so a failed refresh never leaves it spinning.
 */
export function setupPullToRefresh(view: PullToRefreshView, selector: string | null | undefined, callback: () => unknown): void {
  const area = view.el.querySelector<HTMLElement>(selector ?? PULL_TO_REFRESH_AREA);
  if (!area) return;
  const app = framework();
  if (!view.hasPullRefresh) {
    // The toolkit already makes one for areas in pages it initialises: never a second.
    if (app && !app.ptr.get(area)) app.ptr.create(area);
    view.hasPullRefresh = true;
  }
  const finish = (): void => {
    view.ptrInProgress = false;
    if (app?.ptr.get(area)) app.ptr.done(area);
    else area.classList.remove('ptr-refreshing');
  };
  const handler: EventListener = () => {
    let result: unknown;
    try {
      result = callback();
    } catch (error) {
      finish();
      throw error;
    }
    view.ptrInProgress = true;
    if (isThenable(result)) result.then(finish, finish);
    else finish();
  };
  const previous = refreshHandlers.get(area);
  if (previous) area.removeEventListener('ptr:refresh', previous);
  area.addEventListener('ptr:refresh', handler);
  refreshHandlers.set(area, handler);
}

// ---- Growing lists --------------------------------------------------------------------------

export type ScrollDirection = 'up' | 'down';

/**
 * Keeps a list's place when content is added above what is shown: `prepareFor` records the
 * distance from the scroll offset to the end of the content, `restore` puts it back.
 */
export class ScrollPosition {
  private direction: ScrollDirection = 'up';
  private distanceFromEnd = 0;

  constructor(readonly element: HTMLElement) {}

  prepareFor(direction: ScrollDirection = 'up'): void {
    this.direction = direction;
    this.distanceFromEnd = this.element.scrollHeight - this.element.scrollTop;
  }

  restore(): void {
    if (this.direction === 'up') this.element.scrollTop = this.element.scrollHeight - this.distanceFromEnd;
  }
}
