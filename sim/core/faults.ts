// Failures a test can ask a simulator to produce for one endpoint: an error status, a slow answer,
// a dropped connection (before or after the request took effect) or a malformed body, once (or a number of times) or until cleared.
import { pathMatches } from './pathPattern';

export interface FaultSpec {
  /** Request method, or "*" (default) for every method except the CORS preflight OPTIONS. */
  method?: string;
  /** Path pattern (see pathPattern.ts). */
  path: string;
  /** Answer with this status (and a small JSON error body) instead of the real answer. */
  status?: number;
  /** With `status`: this exact body instead of the JSON error (an empty 201, a bare `null` ...). */
  body?: string;
  /** With `body`: its Content-Type (default application/json), such as a proxy's HTML error page. */
  contentType?: string;
  /** Wait this long before answering (combined with the other effects, or alone for a slow answer). */
  delayMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Let the request take effect, then close the connection halfway through the answer: the reply is lost. */
  dropReply?: boolean;
  /** Send the real status and headers with a body cut short so it does not parse. */
  malformed?: boolean;
  /** How many matching requests the fault applies to; absent = until cleared. */
  times?: number;
  /** Only requests whose body holds this text match (one update among others to the same path). */
  bodyIncludes?: string;
}

export interface Fault extends FaultSpec {
  id: string;
  /** Matching requests this fault has answered so far. */
  hits: number;
}

export class FaultInjector {
  private faults: Fault[] = [];
  private nextId = 1;

  add(spec: FaultSpec): Fault {
    validateSpec(spec);
    const fault: Fault = { ...spec, method: (spec.method ?? '*').toUpperCase(), id: `f${this.nextId++}`, hits: 0 };
    this.faults.push(fault);
    return fault;
  }

  /** Shorthand for a fault that applies to the next matching request only. */
  once(spec: Omit<FaultSpec, 'times'>): Fault {
    return this.add({ ...spec, times: 1 });
  }

  remove(id: string): boolean {
    const before = this.faults.length;
    this.faults = this.faults.filter((fault) => fault.id !== id);
    return this.faults.length !== before;
  }

  clear(): void {
    this.faults = [];
  }

  list(): Fault[] {
    return this.faults.map((fault) => ({ ...fault }));
  }

  /** Takes the first fault that matches the request, counting the hit and retiring it when used up. */
  take(method: string, paths: string[], body = ''): Fault | null {
    const wanted = method.toUpperCase();
    for (const fault of this.faults) {
      const methodOk = fault.method === '*' ? wanted !== 'OPTIONS' : fault.method === wanted;
      if (!methodOk || !paths.some((path) => pathMatches(fault.path, path))) continue;
      if (fault.bodyIncludes !== undefined && !body.includes(fault.bodyIncludes)) continue;
      fault.hits++;
      if (fault.times !== undefined && fault.hits >= fault.times) this.remove(fault.id);
      return { ...fault };
    }
    return null;
  }
}

function validateSpec(spec: FaultSpec): void {
  if (typeof spec.path !== 'string' || !spec.path.startsWith('/')) throw new Error('a fault needs a path pattern starting with "/"');
  if (spec.status !== undefined && (!Number.isInteger(spec.status) || spec.status < 100 || spec.status > 599)) {
    throw new Error('fault status must be an HTTP status code');
  }
  if (spec.delayMs !== undefined && (!(spec.delayMs >= 0) || spec.delayMs > 600000)) throw new Error('fault delayMs must be 0..600000');
  if (spec.times !== undefined && (!Number.isInteger(spec.times) || spec.times < 1)) throw new Error('fault times must be a whole number from 1');
  if (spec.bodyIncludes !== undefined && (typeof spec.bodyIncludes !== 'string' || spec.bodyIncludes === '')) throw new Error('fault bodyIncludes is a non-empty text');
  if (spec.body !== undefined && (spec.status === undefined || typeof spec.body !== 'string')) throw new Error('a fault body is text and goes with a status');
  if (spec.contentType !== undefined && (spec.body === undefined || typeof spec.contentType !== 'string' || spec.contentType === '')) throw new Error('a fault content type is text and goes with a body');
  if (spec.status === undefined && spec.delayMs === undefined && !spec.drop && !spec.dropReply && !spec.malformed) {
    throw new Error('a fault needs status, delayMs, drop, dropReply or malformed');
  }
}

/** A body that keeps the start of the real one but cannot be parsed. */
export function malformBody(body: string | Buffer | undefined): Buffer {
  const text = body === undefined ? '' : body.toString();
  const kept = text.slice(0, Math.floor(text.length / 2));
  return Buffer.from(`${kept}{"malformed":`, 'utf8');
}
