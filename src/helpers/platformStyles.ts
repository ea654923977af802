// The platform's own styles on the account home page and group covers. The welcome page brings
// its style sheets; the app puts them into its document head, marked as the platform's, and
// switches them on while such a page is shown. While they are on and at least one of the linked
// sheets has actually loaded, the toolkit's component sheet (marked with the toolkit's origin) is
// switched off (its style sheet, not its link) so that it does not restyle the platform's
// widgets; the app's own styles and the toolkit's frame (pages, bars, panels, dialogs) are never
// touched.
//
// Only style sheets on the platform's own host are linked or imported: a page can name any
// address, and a style sheet from elsewhere would run with the app's document.
import { DebugHelper } from './debug';
import { parseAddress } from './parseAddress';
import { RemoteHelper } from './remote';
import { withoutRefusedImports } from './styleImports';

export const PLATFORM_STYLE_ORIGIN = 'velmora';
export const TOOLKIT_STYLE_ORIGIN = 'toolkit';

/** Style sheets of the platform's web version that are of no use inside the app. */
const SKIPPED_SHEETS = ['print', 'application', 'vendor'];

export interface PlatformStyles {
  /** Absolute addresses of the page's style sheets on the platform's host, in page order. */
  sheets: string[];
  /** The text of the page's `style` elements, joined, without imports of sheets on other hosts. */
  css: string;
}

const PLATFORM_SELECTOR = `[data-origin="${PLATFORM_STYLE_ORIGIN}"]`;

let platformStylesOn = false;

/**
 * The style sheets and style text of a welcome page. The page is parsed in an inert document:
 * nothing of it loads or runs. `platformBase` is the platform's "https://" address.
 */
export function readPlatformStyles(page: string, platformBase: string): PlatformStyles {
  const base = parseAddress(platformBase);
  if (!base || typeof DOMParser === 'undefined') return { sheets: [], css: '' };
  const parsed = new DOMParser().parseFromString(page, 'text/html');
  const sheets: string[] = [];
  for (const link of Array.from(parsed.querySelectorAll('link'))) {
    const relations = (link.getAttribute('rel') ?? '').toLowerCase().split(/\s+/);
    const href = link.getAttribute('href');
    if (!relations.includes('stylesheet') || !href) continue;
    if (SKIPPED_SHEETS.some((word) => href.includes(word))) continue;
    const address = parseAddress(href.startsWith('/') && !href.startsWith('//') ? base.origin + href : href);
    if (!address || address.origin !== base.origin) continue;
    if (!sheets.includes(address.href)) sheets.push(address.href);
  }
  const css = Array.from(parsed.querySelectorAll('style'), (style) => style.textContent ?? '').join('');
  return { sheets, css: withoutRefusedImports(css, (address) => parseAddress(address, base.href)?.origin === base.origin) };
}

function injected(root: Document): Array<HTMLLinkElement | HTMLStyleElement> {
  return Array.from(root.head.querySelectorAll<HTMLLinkElement | HTMLStyleElement>(PLATFORM_SELECTOR));
}

/** A linked sheet counts once the browser has it (a failed or never-loaded link has no sheet). */
function hasLoaded(element: HTMLLinkElement | HTMLStyleElement): boolean {
  return element instanceof HTMLLinkElement && element.sheet !== null;
}

/** Links whose load has ended, well or not. */
const settledLinks = new WeakSet<HTMLLinkElement>();
/**
 * Links switched off while still loading. Chromium drops such a link's sheet when it is switched
 * on again and never loads it anew: the platform's theme would stay missing until the app restarts.
 */
const offWhileLoading = new WeakSet<HTMLLinkElement>();

function setDisabled(element: HTMLLinkElement | HTMLStyleElement, disabled: boolean): void {
  element.disabled = disabled;
  if (element.sheet) element.sheet.disabled = disabled;
}

function platformLink(root: Document, href: string): HTMLLinkElement {
  const link = root.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  link.dataset.origin = PLATFORM_STYLE_ORIGIN;
  // A link that arrives (or fails) later changes whether the toolkit's sheet may go off.
  const settle = () => {
    settledLinks.add(link);
    apply(root);
  };
  link.addEventListener('load', settle);
  link.addEventListener('error', settle);
  // Set before the link is in the document: such a link only starts loading once switched on.
  link.disabled = !platformStylesOn;
  return link;
}

/** Brings the marked sheets in line with the switch and with what has loaded so far. */
function apply(root: Document): void {
  for (const element of injected(root)) {
    const link = element instanceof HTMLLinkElement ? element : null;
    if (platformStylesOn && link && offWhileLoading.has(link)) {
      link.replaceWith(platformLink(root, link.getAttribute('href') ?? ''));
      continue;
    }
    if (!platformStylesOn && link && !link.disabled && !settledLinks.has(link)) offWhileLoading.add(link);
    setDisabled(element, !platformStylesOn);
  }
  const platform = injected(root);
  const platformSheetPresent = platformStylesOn && platform.some(hasLoaded);
  for (const toolkit of Array.from(root.querySelectorAll<HTMLLinkElement>(`link[data-origin="${TOOLKIT_STYLE_ORIGIN}"]`))) {
    switchToolkitSheet(toolkit, platformSheetPresent);
  }
}

/**
 * The toolkit's sheet is switched through its style sheet, which stays parsed and is in force
 * again at once. Through the link's `disabled` the browser drops the sheet and loads it anew once
 * switched on: the page shown next would be laid out without it for a moment, and grow (the chip
 * row above a list) under a place just put back.
 */
function switchToolkitSheet(link: HTMLLinkElement, disabled: boolean): void {
  if (link.sheet) link.sheet.disabled = disabled;
  // A sheet that has not loaded has nothing parsed to keep.
  else link.disabled = disabled;
}

/** The address the document loads a platform sheet from: through the proxy in the browser build. */
function loadAddress(sheet: string): string {
  return DebugHelper.isPhoneBuild() ? sheet : RemoteHelper.getProxyApprovedUrl(sheet);
}

/**
 * Puts the page's styles into the document head in place of those of an earlier page: links
 * already there for the same sheet stay (so a reload does not flash), others go, and one marked
 * `style` element holds the page's style text. New sheets follow the current switch.
 */
export function injectPlatformStyles(styles: PlatformStyles, root: Document = document): void {
  const wanted = styles.sheets.map(loadAddress);
  const present = injected(root);
  for (const element of present) {
    const keep = element instanceof HTMLLinkElement ? wanted.includes(element.getAttribute('href') ?? '') : false;
    if (!keep) element.remove();
  }
  const kept = new Set(present.filter((element) => element.isConnected).map((element) => element.getAttribute('href')));
  for (const href of wanted) {
    if (kept.has(href)) continue;
    root.head.appendChild(platformLink(root, href));
  }
  const style = root.createElement('style');
  style.setAttribute('type', 'text/css');
  style.dataset.origin = PLATFORM_STYLE_ORIGIN;
  style.textContent = styles.css;
  root.head.appendChild(style);
  apply(root);
}

/** True: the platform's styles on (and the toolkit's component sheet off once one has loaded); false: the reverse. */
export function switchPlatformStyles(enabled: boolean, root: Document = document): void {
  platformStylesOn = enabled;
  apply(root);
}

/** Whether the platform's styles are switched on. */
export function platformStylesEnabled(): boolean {
  return platformStylesOn;
}
