// Cross-origin answers for the pages that reach a simulator directly: the app's own origin and the
// "null" origin of pages opened from file:// (the phone build). Other origins get no CORS headers.
import type { IncomingHttpHeaders } from 'node:http';
import { headerValue, type SimResponse } from './http';

/** Request headers the app sends to the servers. */
const ALLOWED_HEADERS = ['accept', 'authorization', 'content-type', 'version', 'x-requested-with'];
const ALLOWED_METHODS = 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS';

export class CorsPolicy {
  private readonly origins = new Set<string>();

  constructor(origins: Iterable<string> = ['null']) {
    for (const origin of origins) this.allowOrigin(origin);
  }

  allowOrigin(origin: string): void {
    this.origins.add(origin.replace(/\/$/, '').toLowerCase());
  }

  allowedOrigins(): string[] {
    return [...this.origins];
  }

  isAllowed(origin: string | undefined): origin is string {
    return origin !== undefined && this.origins.has(origin.toLowerCase());
  }

  isPreflight(method: string, headers: IncomingHttpHeaders): boolean {
    return method === 'OPTIONS' && headerValue(headers, 'access-control-request-method') !== undefined;
  }

  /** The answer to a preflight: 204 with the allowances, or 403 for an origin or header not allowed. */
  preflight(headers: IncomingHttpHeaders): SimResponse {
    const origin = headerValue(headers, 'origin');
    if (!this.isAllowed(origin)) return { status: 403, headers: { vary: 'Origin' }, body: '' };
    const requested = (headerValue(headers, 'access-control-request-headers') ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase())
      .filter((name) => name.length > 0);
    if (requested.some((name) => !ALLOWED_HEADERS.includes(name))) return { status: 403, headers: { vary: 'Origin' }, body: '' };
    return {
      status: 204,
      headers: {
        ...this.responseHeaders(origin),
        'access-control-allow-methods': ALLOWED_METHODS,
        'access-control-allow-headers': ALLOWED_HEADERS.join(', '),
        'access-control-max-age': '600',
      },
      body: '',
    };
  }

  /** Headers added to an ordinary answer for an allowed origin (credentials: the platform's cookies). */
  responseHeaders(origin: string | undefined): Record<string, string> {
    if (!this.isAllowed(origin)) return { vary: 'Origin' };
    return { 'access-control-allow-origin': origin, 'access-control-allow-credentials': 'true', vary: 'Origin' };
  }
}
