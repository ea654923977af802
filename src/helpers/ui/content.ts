// Page content utilities of the screens kit: platform HTML made safe to show, tags stripped,
// links found in plain text, short texts, sort keys of dates, forms, clamped texts with "show
// more", long-press copy, pictures from bytes, screen size and pull-to-refresh.
//
// Platform HTML is written by other members and shown in a web view that holds the member's
// tokens, so every text that becomes markup here goes through the sanitiser (sanitiser.ts):
// parsed in an inert document, it leaves with nothing that runs, loads by itself or reaches
// outside its box.
import { find as findLinks } from 'linkifyjs';
import type Framework7 from 'framework7';
import { getDevice } from '../../device';
import { appContext } from '../appContext';
import { t } from '../multiLanguage';
import { NavigationHelper } from '../navigation';
import { RemoteHelper } from '../remote';
import { parseSafeFragment } from './sanitiser';
import '../../styles/content.css';

// ---- Toolkit --------------------------------------------------------------------------------

/** The Framework7 app once start-up has made it; pages still work on plain DOM without it. */
function framework(): Framework7 | null {
  return (appContext.myApp as Framework7 | undefined) ?? null;
}

// ---- Escaping and sanitising --------------------------------------------------------------

const HTML_ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Plain text made safe to put into markup, in text and in quoted attribute values. */
export function escapeHTML(text: string): string {
  return text.replace(/[&<>"']/g, (character) => HTML_ESCAPES[character]!);
}

export { parseSafeFragment } from './sanitiser';

/** The markup of a fragment's nodes; text nodes come out escaped. */
export function serializeFragment(fragment: DocumentFragment): string {
  const holder = (fragment.ownerDocument ?? document).createElement('div');
  holder.appendChild(fragment);
  return holder.innerHTML;
}

/** Attributes that make a web view fetch a picture or a video as soon as the markup is shown. */
export const LOADING_ATTRIBUTES = ['src', 'srcset', 'poster', 'background'] as const;

/**
 * Platform HTML made safe to put into a page. A text that does not begin with "<" is wrapped in
 * a paragraph. With `removeImages` (the default) pictures do not load: every `img` and `figure`
 * element goes (with its content) and no element keeps a source attribute, so the markup makes
 * no request at all. No text gives "".
 */
export function cleanHTML(text: string | null | undefined, removeImages = true): string {
  if (text === null || text === undefined) return '';
  const source = String(text);
  const html = source.startsWith('<') ? source : '<p>' + source + '</p>';
  const fragment = parseSafeFragment(html, { stylePictures: removeImages === false ? 'kept' : 'removed' });
  if (!fragment) return escapeHTML(source);
  if (removeImages !== false) {
    for (const element of Array.from(fragment.querySelectorAll('img, figure'))) element.remove();
    for (const element of Array.from(fragment.querySelectorAll('*'))) {
      for (const name of LOADING_ATTRIBUTES) element.removeAttribute(name);
    }
  }
  return serializeFragment(fragment);
}

const VOID_ELEMENTS = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);

function appendStripped(parent: Node, keep: ReadonlySet<string>, out: string[]): void {
  for (const node of Array.from(parent.childNodes)) {
    if (node.nodeType === Node.TEXT_NODE) {
      out.push(escapeHTML((node as Text).data));
    } else if (node.nodeType === Node.ELEMENT_NODE) {
      const element = node as Element;
      const name = element.localName.toLowerCase();
      const kept = keep.has(name);
      if (kept) out.push(`<${name}>`);
      appendStripped(element instanceof HTMLTemplateElement ? element.content : element, keep, out);
      if (kept && !VOID_ELEMENTS.has(name)) out.push(`</${name}>`);
    }
  }
}

/**
 * The text without markup, except the elements named in `keep` (any letter case), which stay
 * without their attributes. The text is parsed rather than matched, so no tag can be pieced
 * together from fragments; everything else comes out escaped. An absent text is returned as given.
 */
export function stripHTML(text: string | null | undefined, keep: readonly string[] = []): string | null | undefined {
  if (text === null || text === undefined) return text;
  if (typeof document === 'undefined') return escapeHTML(String(text));
  // A template in a document of its own: inert, and it keeps `title` or `style` where they stand.
  const template = document.implementation.createHTMLDocument('').createElement('template');
  template.innerHTML = String(text);
  const out: string[] = [];
  appendStripped(template.content, new Set(keep.map((name) => name.toLowerCase())), out);
  return out.join('');
}

const LINK_PROTOCOLS = new Set(['http:', 'https:', 'mailto:', 'tel:']);

function isLinkableAddress(href: string): boolean {
  try {
    return LINK_PROTOCOLS.has(new URL(href).protocol);
  } catch {
    return false;
  }
}

/**
 * Plain text as markup with its web and mail addresses turned into links. The text is escaped,
 * so callers pass it as typed (not escaped themselves); only http(s), mailto and tel links are
 * made, and an address without a scheme gets "https://". Empty or not a text gives "".
 */
export function linkify(text: unknown): string {
  if (typeof text !== 'string' || text === '') return '';
  let out = '';
  let at = 0;
  for (const found of findLinks(text, { defaultProtocol: 'https' })) {
    if (!found.isLink || !isLinkableAddress(found.href)) continue;
    out += escapeHTML(text.slice(at, found.start)) + `<a href="${escapeHTML(found.href)}">${escapeHTML(found.value)}</a>`;
    at = found.end;
  }
  return out + escapeHTML(text.slice(at));
}

// ---- Short texts, numbers and dates -----------------------------------------------------------

const ENTITY_AT_START = /^&(?:#\d+|#x[\da-f]+|[a-z][a-z\d]*);/i;

/** The cut moved back so that it ends neither inside a tag, an entity nor a surrogate pair. */
function withoutBrokenEnd(kept: string, full: string): string {
  let cut = kept;
  const tagStart = cut.search(/<[a-z/!][^>]*$/i);
  if (tagStart >= 0) cut = cut.slice(0, tagStart);
  const ampersand = cut.lastIndexOf('&');
  if (ampersand >= 0) {
    const entity = ENTITY_AT_START.exec(full.slice(ampersand));
    if (entity && ampersand + entity[0].length > cut.length) cut = cut.slice(0, ampersand);
  }
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  return cut;
}

/**
 * A text of at most `maxLength` characters. A longer one keeps its first `maxLength` − 3
 * characters, cut back to just before their last blank when they hold one (kept as cut when
 * they hold none), followed by "...". The cut never ends inside a tag or an entity.
 */
export function cutToLength(text: string, maxLength: number): string {
  if (text.length <= maxLength) return text;
  let kept = withoutBrokenEnd(text.slice(0, Math.max(0, maxLength - 3)), text);
  const blank = kept.search(/\s\S*$/);
  if (blank >= 0) kept = withoutBrokenEnd(kept.slice(0, blank), text);
  return kept + '...';
}

/** The value as text, filled on the left with `fill` up to `length`; a longer text is not cut. */
export function pad(value: number | string, length: number, fill = '0'): string {
  return String(value).padStart(length, fill);
}

const MONTH_KEYS = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'] as const;

/** The translated name of a month index 0 to 11; undefined for any other index. */
export function getMonthName(monthIndex: number): string | undefined {
  const key = MONTH_KEYS[monthIndex];
  return Number.isInteger(monthIndex) && key ? t('general.' + key) : undefined;
}

/**
 * A sort key of a date: the digits of year, month index from 0, day, hours, minutes, seconds
 * (two digits each) and milliseconds (three), read as one number. UTC components, so the hour
 * that repeats when summer time ends still sorts in order. The 17-digit number lies beyond the
 * exactly representable integers: dates a few milliseconds apart may get the same key. An
 * invalid date gives 0.
 */
export function dateToComparable(date: Date | string | number): number {
  const when = date instanceof Date ? date : new Date(date);
  if (Number.isNaN(when.getTime())) return 0;
  const two = (part: number): string => pad(part, 2);
  return Number(
    String(when.getUTCFullYear()) +
      two(when.getUTCMonth()) +
      two(when.getUTCDate()) +
      two(when.getUTCHours()) +
      two(when.getUTCMinutes()) +
      two(when.getUTCSeconds()) +
      pad(when.getUTCMilliseconds(), 3),
  );
}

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

/**
 * Clamped blocks (`clamp`) whose content overflows become `clamp-active` with their "show more"
 * control shown and their "Read more" label moved below them; tapping a `show-more-link` lifts
 * the clamp. Safe to call again after a render: a link is bound once.
 */
export function setupShowMore(container: ParentNode): void {
  for (const block of Array.from(container.querySelectorAll<HTMLElement>('.clamp'))) {
    if (!hasOverflow(block)) continue;
    block.classList.add('clamp-active');
    for (const control of Array.from(block.querySelectorAll<HTMLElement>('.show-more'))) control.style.display = 'block';
    const readMore = block.querySelector<HTMLElement>('.readmore');
    if (readMore && block.parentElement) {
      readMore.style.display = 'block';
      block.parentElement.appendChild(readMore);
    }
  }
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
 * clipboard interface) in the background, else with the document's copy command on a hidden
 * text area. False only when that command fails.
 */
export function copyTextToClipboard(text: string): boolean {
  const clipboard = getDevice().clipboard;
  if (clipboard) {
    clipboard.copy(text).catch((error: unknown) => console.log('copy to the clipboard failed', error));
    return true;
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    document.execCommand('copy');
    return true;
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

export const COPY_LABEL = 'Copy';
const copyableElements = new WeakSet<HTMLElement>();

function copyPopoverElement(): { popover: HTMLElement; button: HTMLElement } {
  const popover = document.createElement('div');
  popover.className = 'popover popover-copy theme-dark';
  popover.innerHTML = '<div class="popover-inner"><div class="list"><ul><li><a class="list-button item-link popover-copy-button"></a></li></ul></div></div>';
  const button = popover.querySelector<HTMLElement>('.popover-copy-button')!;
  button.textContent = COPY_LABEL;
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
    openCopyPopover(element, part.textContent ?? '', () => element.classList.remove('text-selected'));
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

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null | undefined)?.then === 'function';
}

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

/** The page content operations of the screens kit, for `UIHelper`. */
export const ContentUI = {
  cleanHTML,
  stripHTML,
  linkify,
  cutToLength,
  pad,
  getMonthName,
  dateToComparable,
  getFormData,
  setupShowMore,
  rewriteLinks,
  initTextCopyBehaviour,
  copyTextToClipboard,
  selectText,
  clearSelection,
  setSelectionRange,
  hasOverflow,
  getLinkUrl,
  loadImageFromBinaryString,
  insertLoadedImage,
  fixSVGMaskIE,
  getScreenWidth,
  getScreenWidthEM,
  setupPullToRefresh,
  ScrollPosition,
};
