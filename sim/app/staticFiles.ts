// Serves a built app bundle from a directory: index.html for "/" and for folders, nothing outside it.
import { readFile, stat } from 'node:fs/promises';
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
    const body = await readFile(file);
    return { status: 200, headers: { 'content-type': contentTypeOf(file), 'cache-control': 'no-cache' }, body };
  } catch {
    return errorJson(404, 'Not found');
  }
}
