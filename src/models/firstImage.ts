// The first picture of a post's text or an article's body, for cards that show one picture.
// The markup is read in an inert document (DOMParser): nothing in it loads or runs while it is
// searched, so a picture is fetched only later, with the platform headers, by the image service.
import type { AccountLike, VersionLike } from '../helpers/appContext';
import { RemoteHelper } from '../helpers/remote';

const SCHEME = /^[a-z][a-z\d+\-.]*:/i;

/**
 * The address of the first `img` inside the top-level elements of the markup; "" for none. An
 * editor's lazy loading writes it in `data-src`, with a placeholder in `src`.
 */
export function firstImageSource(html: unknown): string {
  if (typeof html !== 'string' || html === '' || typeof DOMParser === 'undefined') return '';
  const body = new DOMParser().parseFromString(html, 'text/html').body;
  for (const element of Array.from(body.children)) {
    const image = element.querySelector('img');
    if (image) return image.getAttribute('data-src') || (image.getAttribute('src') ?? '');
  }
  return '';
}

/**
 * The address to load the picture from: as written (a relative address is not resolved against
 * the app's own page), platform inline pictures through the API with the account's token.
 * Addresses of other schemes than http(s) give none.
 */
export function imageAddress(source: string, version: VersionLike | null, account: AccountLike | null): string {
  if (source === '') return '';
  if (SCHEME.test(source) && !/^https?:/i.test(source)) return '';
  return source.includes('inline_images') ? RemoteHelper.getAPIUrl(source, version, account) : source;
}
