// Which addresses belong to the current platform. The test compares parsed origins: an address
// merely containing the platform's address (another host that starts with it, user info in
// front of another host, or the platform's address inside a query) is an outside address.
import { parseAddress } from '../parseAddress';

/** True when the address lies on the platform whose base address ("https://" + host) is given. */
export function isPlatformAddress(address: string, baseUrl: string | null | undefined): boolean {
  if (!baseUrl) return false;
  const base = parseAddress(baseUrl);
  const url = parseAddress(address);
  if (!base || !url || base.origin === 'null') return false;
  return url.origin === base.origin;
}

/** The path, query and anchor of a platform address: the text behind the base address. */
export function textBehindBase(address: string): string {
  const url = parseAddress(address);
  return url ? url.pathname + url.search + url.hash : '';
}

/** A path relative to the page it was written on ("profile/12", "../files/report.pdf"). */
function isRelativePath(address: string): boolean {
  return !address.startsWith('/') && !address.startsWith('#') && parseAddress(address) === null;
}

/**
 * A relative path read against the address of the page it was written on, as a browser reads
 * it there; any other address as it is.
 */
export function addressOnPage(address: string, pageAddress: string | null | undefined): string {
  if (!pageAddress || !isRelativePath(address)) return address;
  return parseAddress(address, pageAddress)?.href ?? address;
}

/**
 * An address written as a platform path ("/thoughts/12") gets the base address in front; one
 * that starts with "//" names its own host and only lacks the scheme. Null when a platform
 * path is given but no platform is current.
 */
export function completeAddress(address: string, baseUrl: string | null | undefined): string | null {
  if (address.startsWith('//')) return 'https:' + address;
  if (address.startsWith('/')) return baseUrl ? baseUrl + address : null;
  return address;
}
