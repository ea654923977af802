// What kind of address a link hands over. Addresses come from platform HTML, notifications and
// push payloads, so a script address must never reach a window: opened with the app's origin
// it would run with the app's rights.

export type AddressKind =
  /** http or https: may open in a browser window. */
  | 'web'
  /** javascript:, vbscript:, data: — never opened. */
  | 'script'
  /** file: — a file on this phone, never opened: a link in platform content could hand the app's own files to another app. */
  | 'local'
  /** Any other scheme (sms:, tel:, another app's scheme): left to the system. */
  | 'other'
  /** Not an absolute address. */
  | 'unusable';

const SCRIPT_SCHEMES = new Set(['javascript:', 'vbscript:', 'data:']);

export function addressKind(address: string): AddressKind {
  let url: URL;
  try {
    // The parser drops the blanks and control characters a browser would drop too, so
    // "java\nscript:" is recognised as what it would run as.
    url = new URL(address);
  } catch {
    return 'unusable';
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') return 'web';
  if (SCRIPT_SCHEMES.has(url.protocol)) return 'script';
  if (url.protocol === 'file:') return 'local';
  return 'other';
}

const LINK_SCHEMES = new Set(['mailto:', 'tel:']);

/**
 * Whether an address written by another member (a site, an online document, a post's web
 * address) may be opened from a card: absolute http(s), or the mailto and tel addresses that
 * links allow. Anything else, relative and schemeless addresses included, is ignored.
 */
export function isOpenableAddress(address: unknown): address is string {
  if (typeof address !== 'string' || address.trim() === '') return false;
  if (addressKind(address) === 'web') return true;
  try {
    return LINK_SCHEMES.has(new URL(address).protocol);
  } catch {
    return false;
  }
}

/**
 * Whether an address a platform's own configuration gives (a newsfeed button) may be a link:
 * an openable address, or a path of the platform ("/pages/canteen"), which the navigation
 * completes with the platform's address.
 */
export function isPlatformLinkAddress(address: unknown): address is string {
  return isOpenableAddress(address) || (typeof address === 'string' && address.startsWith('/'));
}

/**
 * An address as a member typed it (a list item's link): a web address written without its
 * scheme ("www.example.org/page") gets "https://", as a browser's address bar would give it;
 * any other text is returned trimmed, to be judged by whoever opens it.
 */
export function typedWebAddress(typed: string): string {
  const address = typed.trim();
  if (address.startsWith('/') || addressKind(address) !== 'unusable') return address;
  try {
    const url = new URL('https://' + address);
    return url.hostname.includes('.') ? url.href : address;
  } catch {
    return address;
  }
}
