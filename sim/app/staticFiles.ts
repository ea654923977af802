// Serves a built app bundle from a directory: index.html for "/" and for folders, nothing outside it.
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import { join, resolve, sep } from 'node:path';
import { errorJson, type SimRequest, type SimResponse } from '../core/http';
import { contentTypeOf } from './mime';

export async function serveStatic(root: string | undefined, request: SimRequest): Promise<SimResponse> {
  if (request.method !== 'GET' && request.method !== 'HEAD') return errorJson(405, 'Method not allowed');
  if (!root) return errorJson(404, 'No app bundle is served');
  let relative: string;
  try {
    relative = decodeURIComponent(request.path);
  } catch {
    return errorJson(400, 'Bad path');
  }
  if (relative.includes('\0')) return errorJson(400, 'Bad path');
  const base = resolve(root);
  let file = resolve(join(base, relative));
  if (file !== base && !file.startsWith(base + sep)) return errorJson(404, 'Not found');
  try {
    if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
    return answer(file, await readFile(file), request);
  } catch {
    return errorJson(404, 'Not found');
  }
}

// Text and WebAssembly shrink to a third or less; fonts and images are compressed already.
const COMPRESSIBLE = /^(text\/|application\/(javascript|json|wasm|xml)|image\/svg)/;
const packed = new Map<string, { source: Buffer; gzipped: Buffer }>();

/**
 * Still checked with the server at every use (no-cache), but with a validator: an unchanged file
 * costs a 304 instead of its body. Compressed for clients that take gzip; each file once.
 */
function answer(file: string, body: Buffer, request: SimRequest): SimResponse {
  const type = contentTypeOf(file);
  const etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
  const headers: Record<string, string> = { 'content-type': type, 'cache-control': 'no-cache', etag, vary: 'accept-encoding' };
  if (request.headers['if-none-match'] === etag) return { status: 304, headers };
  const acceptsGzip = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
  if (!acceptsGzip || !COMPRESSIBLE.test(type) || body.length < 1024) return { status: 200, headers, body };
  let entry = packed.get(file);
  if (!entry || !entry.source.equals(body)) {
    entry = { source: body, gzipped: gzipSync(body) };
    packed.set(file, entry);
  }
  return { status: 200, headers: { ...headers, 'content-encoding': 'gzip' }, body: entry.gzipped };
}
