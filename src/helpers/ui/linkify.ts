// Links found in plain text, for the pages that show what members typed (chat messages, topic
// texts). Its own module, so that the link finder loads only with those pages.
import { find as findLinks } from 'linkifyjs';
import { escapeHTML } from '../text';

const LINK_PROTOCOLS = new Set(['http:', 'https:', 'mailto:', 'tel:']);

function isLinkableAddress(href: string): boolean {
  try {
    return LINK_PROTOCOLS.has(new URL(href).protocol);
  } catch {
    return false;
  }
}

/**
 * Builds the link finder's tables, which it otherwise builds on its first text (tens of
 * milliseconds): a page runs it in a task of its own before the texts it draws.
 */
export function prepareLinkFinder(): void {
  findLinks('');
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
