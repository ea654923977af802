// Content types of the files an app bundle holds.
import { extname } from 'node:path';

/**
 * Keys must be lower case and keep their leading dot, since the lookup uses the lower-cased result
 * of `extname`.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.txt': 'text/plain; charset=utf-8',
  '.mp4': 'video/mp4',
  '.pdf': 'application/pdf',
};

/**
 * Only the last extension counts: `app.js.map` is looked up as `.map` and gets the JSON type, and
 * `LOGO.PNG` gets `image/png`.
 */
export function contentTypeOf(path: string): string {
  // A path without an extension yields an empty key, which like an unlisted extension falls back
  // to plain bytes.
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}
