// Pure text functions over platform texts: escaping, cleaning platform HTML, cutting, padding and
// date sort keys. Records use them to prepare what they store and show, so this module touches
// no page: no toolkit, no navigation, no style sheet (those stay in `ui/content`).
import { characterBoundaryBefore } from './graphemes';
import { t } from './multiLanguage';
import { decodeArgument } from './navigation/routeArgument';
import { parseSafeFragment } from './sanitiser';
import { nameLinksByPictures, readyForShowing } from './shownMarkup';

// ---- Escaping and sanitising --------------------------------------------------------------

const HTML_ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Plain text made safe to put into markup, in text and in quoted attribute values. */
export function escapeHTML(text: string): string {
  return text.replace(/[&<>"']/g, (character) => HTML_ESCAPES[character]!);
}

/** The markup of a fragment's nodes; text nodes come out escaped. */
export function serializeFragment(fragment: DocumentFragment): string {
  const holder = (fragment.ownerDocument ?? document).createElement('div');
  holder.appendChild(fragment);
  return holder.innerHTML;
}

/** Attributes that make a web view fetch a picture or a video as soon as the markup is shown. */
export const LOADING_ATTRIBUTES = ['src', 'srcset', 'poster', 'background'] as const;

// Cleaning parses each text in a document of its own, the costly part of drawing a row with
// platform HTML; a list repeats texts (most details are empty), and a page drawn again repeats
// them all. The result depends on the text alone. Kept: the last few hundred short texts.
const CLEANED_KEPT = 500;
const CLEANED_KEPT_LENGTH = 10_000;

/**
 * Platform HTML made safe to put into a page, and readied for showing there (`shownMarkup`): its
 * scrolling boxes reached by keys, its fields, buttons and links named. A text that does not
 * begin with "<" is wrapped in a paragraph. With `removeImages` (the default) pictures do not
 * load: every `img` and `figure` element goes (with its content) and no element keeps a source
 * attribute, so the markup makes no request at all. No text gives "".
 */
export function cleanHTML(text: string | null | undefined, removeImages = true): string {
  return cleanKept(text, removeImages === false ? 'shownWithImages' : 'shown');
}

/**
 * Platform HTML made safe to edit, pictures kept: cleaned as `cleanHTML` cleans, with nothing
 * added for showing, since what an editor holds goes back to the platform when saved.
 */
export function editableHTML(text: string | null | undefined): string {
  return cleanKept(text, 'editing');
}

/**
 * Platform HTML cleaned for a place that is a link itself (a list row), pictures left out: its
 * links become their text (`withoutLinks`), and nothing is readied for showing. The row's link is
 * the one control there and is named by the text it shows: a name given to a box or field inside
 * ("Table") would stand in that name instead of the box's own words.
 */
export function linkRowHTML(text: string | null | undefined): string {
  return withoutLinks(cleanKept(text, 'linkRow'));
}

type CleaningMode = 'shown' | 'shownWithImages' | 'linkRow' | 'editing';

const CLEANED: Readonly<Record<CleaningMode, Map<string, string>>> = { shown: new Map(), shownWithImages: new Map(), linkRow: new Map(), editing: new Map() };

function cleanKept(text: string | null | undefined, mode: CleaningMode): string {
  if (text === null || text === undefined) return '';
  const source = String(text);
  const cache = CLEANED[mode];
  const known = cache.get(source);
  if (known !== undefined) return known;
  const cleaned = cleanAnew(source, mode);
  if (cleaned === null) return escapeHTML(source);
  if (source.length <= CLEANED_KEPT_LENGTH) {
    if (cache.size >= CLEANED_KEPT) cache.clear();
    cache.set(source, cleaned);
  }
  return cleaned;
}

// Text the parser keeps as it stands and the serialiser writes back unchanged: no markup, no
// entity, no character either of them rewrites.
const PLAIN_TEXT = /^[^<>&\u00a0\r\0]*$/;

/** The cleaned markup; null where there is no sanitiser (no DOM). */
function cleanAnew(source: string, mode: CleaningMode): string | null {
  // A paragraph of plain text comes out of the sanitiser as it went in.
  if (PLAIN_TEXT.test(source) && typeof window !== 'undefined') return '<p>' + source + '</p>';
  const removeImages = mode === 'shown' || mode === 'linkRow';
  const html = source.startsWith('<') ? source : '<p>' + source + '</p>';
  const fragment = parseSafeFragment(html, { stylePictures: removeImages ? 'removed' : 'kept' });
  if (!fragment) return null;
  if (removeImages) {
    if (mode === 'shown') nameLinksByPictures(fragment);
    for (const element of Array.from(fragment.querySelectorAll('img, figure'))) element.remove();
    for (const element of Array.from(fragment.querySelectorAll('*'))) {
      for (const name of LOADING_ATTRIBUTES) element.removeAttribute(name);
    }
  }
  if (mode === 'shown' || mode === 'shownWithImages') readyForShowing(fragment);
  return serializeFragment(fragment);
}

/**
 * Cleaned markup for a place that is a link itself (a list row): its links become their text,
 * and nothing in it takes the focus.
 * A link inside a link is no markup a page can hold: the parser would split the row's own link
 * around it, leaving parts of the row that open nothing.
 */
export function withoutLinks(markup: string): string {
  if (!/<a[\s>]|tabindex/i.test(markup)) return markup;
  const holder = inertDocument().createElement('template');
  holder.innerHTML = markup;
  for (const link of Array.from(holder.content.querySelectorAll('a'))) link.replaceWith(...Array.from(link.childNodes));
  // Nor does anything in it take the focus (a scrolling box): the row's link has it.
  for (const stop of Array.from(holder.content.querySelectorAll('[tabindex]'))) stop.removeAttribute('tabindex');
  return holder.innerHTML;
}

const VOID_ELEMENTS = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);

const WORD_GAP = ' ';

/** A blank unless the text so far is empty or ends in one: the words of two blocks stay apart. */
function separateWords(out: string[]): void {
  const last = out[out.length - 1];
  if (last !== undefined && !/\s$/.test(last)) out.push(WORD_GAP);
}

function appendStripped(parent: Node, keep: ReadonlySet<string>, out: string[]): void {
  for (const node of Array.from(parent.childNodes)) {
    if (node.nodeType === Node.TEXT_NODE) {
      out.push(escapeHTML((node as Text).data));
    } else if (node.nodeType === Node.ELEMENT_NODE) {
      const element = node as Element;
      const name = element.localName.toLowerCase();
      const kept = keep.has(name);
      // A paragraph, list item, cell or line break taken out leaves a blank in its place.
      const apart = !kept && (BLOCK_ELEMENTS.has(element.tagName) || name === 'br' || name === 'td' || name === 'th');
      if (apart) separateWords(out);
      if (kept) out.push(`<${name}>`);
      appendStripped(element instanceof HTMLTemplateElement ? element.content : element, keep, out);
      if (kept && !VOID_ELEMENTS.has(name)) out.push(`</${name}>`);
      if (apart) separateWords(out);
    }
  }
}

let inert: Document | null = null;

/** One document without a window for all parsing: nothing in it loads or runs, and making it once keeps long lists fast. */
function inertDocument(): Document {
  inert ??= document.implementation.createHTMLDocument('');
  return inert;
}

/**
 * The text without markup, except the elements named in `keep` (any letter case), which stay
 * without their attributes. The text is parsed rather than matched, so no tag can be pieced
 * together from fragments; everything else comes out escaped. A paragraph, list item, cell or
 * line break taken out leaves a blank, so that the words on either side do not run together. An
 * absent text is returned as given.
 */
export function stripHTML(text: string | null | undefined, keep: readonly string[] = []): string | null | undefined {
  if (text === null || text === undefined) return text;
  if (typeof document === 'undefined') return escapeHTML(String(text));
  // A template in a document of its own: inert, and it keeps `title` or `style` where they stand.
  const template = inertDocument().createElement('template');
  template.innerHTML = String(text);
  const out: string[] = [];
  appendStripped(template.content, new Set(keep.map((name) => name.toLowerCase())), out);
  if (out[out.length - 1] === WORD_GAP) out.pop();
  return out.join('');
}

// ---- Text as shown ----------------------------------------------------------------------------

// Elements that stand on lines of their own when shown.
const BLOCK_ELEMENTS = new Set(['ADDRESS', 'ARTICLE', 'ASIDE', 'BLOCKQUOTE', 'DD', 'DIV', 'DL', 'DT', 'FIGCAPTION', 'FIGURE', 'FOOTER', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'HEADER', 'HR', 'LI', 'OL', 'P', 'PRE', 'SECTION', 'TABLE', 'TR', 'UL']);

const TABLE_CELLS = new Set(['TD', 'TH']);

/**
 * The element's text as it reads on screen, without markup: blocks and `<br>` become line breaks,
 * the cells of a table row stand apart by a tab, runs of white space inside a line become one
 * space, and the whole is trimmed. Unlike `textContent`, paragraphs do not run together
 * ("<p>a</p><p>b</p>" gives "a\nb"). `linkAddress` names what a link's address adds behind it.
 */
export function shownText(element: Element, linkAddress?: (anchor: Element) => string | null): string {
  const lines: string[] = [''];
  const breakLine = (): void => {
    if (lines[lines.length - 1]!.trim() !== '') lines.push('');
  };
  const walk = (node: Node): void => {
    if (node.nodeType === 3) {
      const text = (node.nodeValue ?? '').replace(/\s+/g, ' ');
      const line = lines[lines.length - 1]!;
      lines[lines.length - 1] = line + (line.endsWith('\t') ? text.replace(/^ /, '') : text);
      return;
    }
    if (node.nodeType !== 1) return;
    const tag = (node as Element).tagName;
    if (tag === 'BR') {
      lines.push('');
      return;
    }
    if (tag === 'SCRIPT' || tag === 'STYLE' || (node as HTMLElement).hidden) return;
    const block = BLOCK_ELEMENTS.has(tag);
    if (block) breakLine();
    // A table's cells stand apart on their row's line.
    if (TABLE_CELLS.has(tag) && lines[lines.length - 1]!.trim() !== '') lines[lines.length - 1] = lines[lines.length - 1]!.trimEnd() + '\t';
    for (const child of Array.from(node.childNodes)) walk(child);
    if (tag === 'A' && linkAddress) {
      const address = linkAddress(node as Element);
      const shown = (node.textContent ?? '').replace(/\s+/g, ' ').trim();
      if (address && looseAddress(shown) !== looseAddress(address)) lines[lines.length - 1] += ' (' + address + ')';
    }
    if (block) breakLine();
  };
  for (const child of Array.from(element.childNodes)) walk(child);
  return lines.map((line) => line.trim()).join('\n').replace(/^\n+|\n+$/g, '');
}

/** An address as a text may write it: without scheme, letter case or a closing "/". */
function looseAddress(text: string): string {
  return text.toLowerCase().replace(/^[a-z][a-z\d+.-]*:(?:\/\/)?/, '').replace(/\/$/, '');
}

/**
 * The address a link leads to, as plain text shows it: a web address in full (one within the
 * platform made whole with `base`), a mail address or phone number without its scheme. None for
 * an anchor in the page, another scheme, or a platform path without `base`.
 */
export function plainLinkAddress(anchor: Element, base: string | undefined): string | null {
  const href = anchor.getAttribute('href')?.trim() ?? '';
  if (href === '' || href.startsWith('#')) return null;
  let url: URL;
  try {
    url = base ? new URL(href, base) : new URL(href);
  } catch {
    return null;
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') return url.href;
  // A malformed escape leaves the address as written: the event's whole text must not fail on it.
  if (url.protocol === 'mailto:' || url.protocol === 'tel:') return decodeArgument(url.pathname);
  return null;
}

/**
 * Platform HTML as plain text, for a place that shows no markup (the phone calendar's notes):
 * cleaned, then read as it shows, with its paragraphs and line breaks on lines of their own and
 * its entities as the characters they stand for. A link whose text does not show its address
 * keeps it behind the text, as nothing there can be tapped; `base` is the platform's address,
 * for links within it.
 */
export function readableText(text: string | null | undefined, base?: string): string {
  const cleaned = cleanHTML(text);
  if (cleaned === '' || typeof document === 'undefined') return cleaned;
  const holder = inertDocument().createElement('div');
  holder.innerHTML = cleaned;
  return shownText(holder, (anchor) => plainLinkAddress(anchor, base));
}

// ---- Short texts, numbers and dates -----------------------------------------------------------

const ENTITY_AT_START = /^&(?:#\d+|#x[\da-f]+|[a-z][a-z\d]*);/i;

/** The cut moved back so that it ends neither inside a tag, an entity nor a character as read. */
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
  // Nor inside a flag, an emoji with its skin tone, a joined sequence or an accented letter.
  return cut.slice(0, characterBoundaryBefore(full, cut.length));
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

/**
 * A date as the platform may send it: a date alone ("2027-01-03") is that day from local
 * midnight, the day the member's calendar shows (the date parser takes it for midnight UTC,
 * which is another day or hour in most zones); any other text or number is the instant it
 * reads as. Null when it does not read as a date.
 */
export function readDate(value: unknown): Date | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const day = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim()) : null;
  const date = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}
