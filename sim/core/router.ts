// Method + path routing with ":name" parameters and a trailing "*" that takes the rest of the path.
import type { SimHandler } from './http';

interface Route {
  /**
   * Upper-cased by `add`, so `match` can compare it with the upper-cased request method directly.
   */
  method: string;
  segments: string[];
  handler: SimHandler;
}

export interface RouteMatch {
  handler: SimHandler;
  params: Record<string, string>;
}

export class Router {
  private readonly routes: Route[] = [];

  /**
   * Routes are tried in the order they are added, so a fixed path must be added before a ":name"
   * pattern of the same shape. Returns the router so that calls can be chained.
   */
  add(method: string, pattern: string, handler: SimHandler): this {
    this.routes.push({ method: method.toUpperCase(), segments: splitPath(pattern), handler });
    return this;
  }

  get(pattern: string, handler: SimHandler): this {
    return this.add('GET', pattern, handler);
  }

  post(pattern: string, handler: SimHandler): this {
    return this.add('POST', pattern, handler);
  }

  put(pattern: string, handler: SimHandler): this {
    return this.add('PUT', pattern, handler);
  }

  delete(pattern: string, handler: SimHandler): this {
    return this.add('DELETE', pattern, handler);
  }

  /** First route that matches wins; HEAD is served by GET routes. */
  match(method: string, path: string): RouteMatch | null {
    const wanted = method.toUpperCase();
    // Split once here, but decoded per segment later: an encoded slash such as "a%2Fb" stays one
    // segment and reaches the handler as "a/b".
    const parts = splitPath(path);
    for (const route of this.routes) {
      if (route.method !== wanted && !(wanted === 'HEAD' && route.method === 'GET')) continue;
      const params = matchSegments(route.segments, parts);
      if (params) return { handler: route.handler, params };
    }
    return null;
  }

  /** Whether any method serves the path (to tell 405 from 404). */
  hasPath(path: string): boolean {
    const parts = splitPath(path);
    return this.routes.some((route) => matchSegments(route.segments, parts) !== null);
  }
}

function splitPath(path: string): string[] {
  // Dropping empty segments makes "/a//b/" and "a/b" the same path.
  return path.split('/').filter((segment) => segment.length > 0);
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | null {
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const segment = pattern[i]!;
    if (segment === '*') {
      params['*'] = parts.slice(i).map(decodeSegment).join('/');
      return params;
    }
    const part = parts[i];
    if (part === undefined) return null;
    if (segment.startsWith(':')) params[segment.slice(1)] = decodeSegment(part);
    else if (segment !== decodeSegment(part)) return null;
  }
  // The loop only proves that the pattern's segments fit; the length check turns away longer
  // paths, such as "/a/b" for the pattern "/a".
  return parts.length === pattern.length ? params : null;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A malformed escape such as "%zz" makes decodeURIComponent throw; the raw text is used
    // instead, so the request can still be routed.
    return segment;
  }
}
