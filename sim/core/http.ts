// Request and response shapes shared by every simulated server, and small builders for answers.
import type { IncomingHttpHeaders } from 'node:http';

export interface SimRequest {
  method: string;
  /** Raw request target as received: path and query. */
  url: string;
  /** Path without the query, still percent-encoded as sent. */
  path: string;
  /** Query text after "?" exactly as sent (empty when there is none). */
  rawQuery: string;
  /** Decoded query pairs in the order they were sent. */
  queryPairs: Array<[string, string]>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** Path parameters filled by the router. */
  params: Record<string, string>;
  cookies: Record<string, string>;
}

export interface SimResponse {
  status: number;
  headers?: Record<string, string | string[]>;
  body?: string | Buffer;
  /** Drop the connection instead of answering (used by faults and by the proxy). */
  drop?: boolean;
}

export type SimHandler = (request: SimRequest) => SimResponse | Promise<SimResponse>;

const JSON_TYPE = 'application/json; charset=utf-8';

export function json(status: number, data: unknown, headers: Record<string, string | string[]> = {}): SimResponse {
  return { status, headers: { 'content-type': JSON_TYPE, ...headers }, body: JSON.stringify(data) };
}

export function html(status: number, markup: string, headers: Record<string, string | string[]> = {}): SimResponse {
  return { status, headers: { 'content-type': 'text/html; charset=utf-8', ...headers }, body: markup };
}

export function redirect(location: string, headers: Record<string, string | string[]> = {}, status = 302): SimResponse {
  return { status, headers: { location, ...headers }, body: '' };
}

export function empty(status: number): SimResponse {
  return { status, body: '' };
}

export function errorJson(status: number, message: string): SimResponse {
  return json(status, { error: message });
}

export function headerValue(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name.toLowerCase()];
  return Array.isArray(value) ? value.join(', ') : value;
}

export function bodyText(request: SimRequest): string {
  return request.body.toString('utf8');
}

/** Parses a JSON body; form-encoded bodies are read as an object too, as servers commonly accept both. */
export function bodyObject(request: SimRequest): Record<string, unknown> | null {
  const text = bodyText(request);
  if (!text) return {};
  const type = headerValue(request.headers, 'content-type') ?? '';
  if (type.includes('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(text));
  }
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Escapes text for HTML element content and attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

export function parseCookies(header: string | undefined): Record<string, string> {
  const cookies: Record<string, string> = {};
  if (!header) return cookies;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    const name = part.slice(0, eq).trim();
    const value = part.slice(eq + 1).trim();
    if (!name) continue;
    try {
      cookies[name] = decodeURIComponent(value);
    } catch {
      cookies[name] = value;
    }
  }
  return cookies;
}

/** Splits a raw query into decoded pairs, keeping order ("+" is a blank, as forms send it). */
export function parseQueryPairs(rawQuery: string): Array<[string, string]> {
  if (!rawQuery) return [];
  return rawQuery
    .split('&')
    .filter((part) => part.length > 0)
    .map((part) => {
      const eq = part.indexOf('=');
      const name = eq < 0 ? part : part.slice(0, eq);
      const value = eq < 0 ? '' : part.slice(eq + 1);
      return [safeDecode(name), safeDecode(value)];
    });
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}
