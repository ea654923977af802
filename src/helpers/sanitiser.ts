// The one sanitiser of platform HTML. That HTML is written by members and shown inside the app's
// own document, beside the lock screen and with the member's tokens at hand, so what leaves here
// is inert and stays inside its box:
// - nothing runs: scripts, handlers, frames, objects and script addresses go (the library's defaults);
// - nothing loads by itself: no style elements (they would restyle the whole app, too), no style
//   value that fetches (`url()` other than a same-document "#id" or a picture's data address,
//   `image-set()` and its kin, custom properties that could carry one, escapes that could spell
//   one), no SVG reference into another document, no link pings;
// - nothing acts outside the fragment: forms submit nowhere by themselves, no popover or command
//   reaches the app's elements, nothing is fixed over the app, labels name only their own fields.
import DOMPurify from 'dompurify';

type Purifier = ReturnType<typeof DOMPurify>;

/**
 * What becomes of `url()` pictures in style attributes, as with `img` elements: `removed` keeps
 * only data addresses and same-document references, so nothing is fetched; `kept` keeps
 * pictures of any address (the image helper puts the platform's in place as data addresses).
 * Either way a style text with an escape in it keeps no picture: an escape can spell one that
 * the image helper would not see.
 */
export type StylePictures = 'removed' | 'kept';

export interface SanitiseOptions {
  stylePictures?: StylePictures;
}

const SVG_NS = 'http://www.w3.org/2000/svg';

const FORBIDDEN_ELEMENTS = ['style', 'link', 'meta', 'base'];
// Popovers go to the top layer over the app; commands and popover targets act on app elements by id.
const FORBIDDEN_ATTRIBUTES = ['popover', 'popovertarget', 'popovertargetaction', 'command', 'commandfor', 'ping'];

// Given to each purifier once (`setConfig`): a configuration passed with each call is read anew,
// its allow lists rebuilt, every time. The calls pass the same object, which then only types
// their result as a fragment.
const CONFIG = { FORBID_TAGS: FORBIDDEN_ELEMENTS, FORBID_ATTR: FORBIDDEN_ATTRIBUTES, RETURN_DOM_FRAGMENT: true } as const;

const SAME_DOCUMENT_URL = /url\(\s*(['"]?)#[^'"()\\\s]*\1\s*\)/gi;
const ANY_URL = /url\(\s*(['"]?)(.*?)\1\s*\)/gi;
// Every CSS function that names a resource to fetch, with or without `url()` inside.
const FETCHING_FUNCTION = /(?:^|[^\w-])(?:-webkit-)?(?:url|image-set|image|cross-fade|element|src)\(/i;
const PICTURE_DATA = /^data:image\//i;

/** True when a CSS value, as the engine has read it, fetches nothing (in the given mode). */
function fetchesNothing(value: string, stylePictures: StylePictures): boolean {
  // An escape left after parsing sits inside a text or an address: nothing to judge it by.
  if (value.includes('\\')) return false;
  const rest = value
    .replace(SAME_DOCUMENT_URL, '')
    .replace(ANY_URL, (whole: string, _quote: string, address: string) => (stylePictures !== 'removed' || PICTURE_DATA.test(address.trim()) ? '' : whole));
  return !FETCHING_FUNCTION.test(rest);
}

let scratchElement: HTMLElement | undefined;

/** An element of an inert document of our own: its style is parsed, never applied or fetched. */
function scratch(): HTMLElement {
  scratchElement ??= document.implementation.createHTMLDocument('').createElement('div');
  return scratchElement;
}

/**
 * A style attribute's text with every declaration that loads something or leaves the box taken
 * out. The browser's own parser reads it, so what is judged is what the engine would apply
 * (escapes resolved, unknown properties gone). Text with nothing to take out stays as written:
 * colours, alignment, spacing.
 */
export function inertStyle(text: string, stylePictures: StylePictures = 'kept'): string {
  const pictures = text.includes('\\') ? 'removed' : stylePictures;
  const style = scratch().style;
  style.cssText = text;
  let removed = false;
  for (const name of Array.from({ length: style.length }, (_, index) => style.item(index))) {
    const value = style.getPropertyValue(name);
    // Custom properties could carry a picture into any property below; fixed boxes lie over the app.
    const leavesBox = name.startsWith('--') || (name === 'position' && /fixed/i.test(value));
    if (leavesBox || !fetchesNothing(value, pictures)) {
      style.removeProperty(name);
      removed = true;
    }
  }
  const result = removed ? style.cssText : text;
  style.cssText = '';
  return result;
}

function guardAttribute(node: Element, data: { attrName: string; attrValue: string; keepAttr: boolean }, stylePictures: StylePictures): void {
  const { attrName: name, attrValue: value } = data;
  if (name === 'style') {
    data.attrValue = inertStyle(value, stylePictures);
    if (!data.attrValue.trim()) data.keepAttr = false;
    return;
  }
  if (node.namespaceURI !== SVG_NS) return;
  if (name === 'href' || name === 'xlink:href') {
    // An SVG link navigates (the navigation takes it over); every other SVG reference may point
    // only into the same fragment, or it would fetch another document or picture.
    if (node.localName !== 'a' && !value.trim().startsWith('#')) data.keepAttr = false;
    return;
  }
  // Presentation attributes (fill, filter, clip-path, mask, marker-*) take `url()` too.
  if (!fetchesNothing(value, 'removed')) data.keepAttr = false;
}

function makePurifier(stylePictures: StylePictures): Purifier | null {
  if (typeof window === 'undefined') return null;
  // An instance of our own, so hooks or settings of other code never change what is removed.
  const purifier = DOMPurify(window);
  // DOMPurify hands back its input untouched where it cannot run, hence the explicit check.
  if (!purifier.isSupported) return null;
  purifier.addHook('uponSanitizeAttribute', (node, data) => guardAttribute(node, data, stylePictures));
  purifier.addHook('afterSanitizeAttributes', (node) => {
    // "dialog" outside a dialog submits nowhere: a form that the navigation has not taken over
    // neither moves the app's page nor sends its fields anywhere.
    if (node.localName === 'form' && node.namespaceURI !== SVG_NS) (node as Element).setAttribute('method', 'dialog');
  });
  purifier.setConfig(CONFIG);
  return purifier;
}

const purifiers = new Map<StylePictures, Purifier | null>();

function purifierFor(stylePictures: StylePictures): Purifier | null {
  if (!purifiers.has(stylePictures)) purifiers.set(stylePictures, makePurifier(stylePictures));
  return purifiers.get(stylePictures)!;
}

/** Where an embedded frame may lead as a link: a web address, or a path of the platform. */
function frameLinkAddress(frame: Element): string | null {
  const address = (frame.getAttribute('src') ?? '').trim();
  if (address === '') return null;
  try {
    return /^https?:$/.test(new URL(address, 'https://platform.invalid/').protocol) ? address : null;
  } catch {
    return null;
  }
}

/**
 * Embedded frames (a video, a map) never go into the app's page: each would load and run another
 * site beside the member's tokens. What they showed stays reachable: each becomes a link to its
 * address, named by its title (or the address), which the page's links then open in a browser.
 */
function framesAsLinks(html: string): string {
  if (!/<iframe/i.test(html)) return html;
  // A template of a document without a window: nothing in it loads or runs.
  const template = scratch().ownerDocument.createElement('template');
  template.innerHTML = html;
  const frames = Array.from(template.content.querySelectorAll('iframe'));
  if (frames.length === 0) return html;
  for (const frame of frames) {
    const address = frameLinkAddress(frame);
    if (address === null) continue;
    const link = template.ownerDocument.createElement('a');
    link.setAttribute('href', address);
    link.textContent = frame.getAttribute('title')?.trim() || address;
    frame.replaceWith(link);
  }
  return template.innerHTML;
}

/**
 * Platform HTML parsed in an inert document and sanitised (see above). The fragment belongs to
 * the inert document, so nothing of it loads until its markup is put into a page. Null without
 * a DOM.
 */
export function parseSafeFragment(html: string, options: SanitiseOptions = {}): DocumentFragment | null {
  const purifier = purifierFor(options.stylePictures ?? 'kept');
  const fragment = purifier?.sanitize(framesAsLinks(html), CONFIG) ?? null;
  if (!fragment) return null;
  for (const label of Array.from(fragment.querySelectorAll('label[for]'))) {
    const field = label.getAttribute('for') ?? '';
    if (!fragment.getElementById(field)) label.removeAttribute('for');
  }
  return fragment;
}
