// How the simulated phone's HTTP client reaches the servers. A phone's HTTP plug-in runs in native
// code: it sees every answer whole, redirects and Set-Cookie headers included, which is what lets
// it keep a cookie store and follow redirects itself. A page's `fetch` can do neither (a browser
// hides both), so the simulated phone takes a native network when its host offers one — the
// end-to-end harness installs `window.__SIM_DEVICE_NETWORK__`, and Node's own `fetch` shows
// everything too — and otherwise falls back to the web view's `fetch` with its limits.
import { base64ToBytes } from './base64';

export interface WireRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface WireResponse {
  status: number;
  statusText: string;
  /** The address that answered. */
  url: string;
  /** Every header as sent, one pair per header line (so each Set-Cookie is its own). */
  headers: Array<[string, string]>;
  body: Uint8Array<ArrayBuffer>;
  /** A redirect that the web view was told not to follow and would not show. */
  hiddenRedirect?: boolean;
}

export interface SimNetwork {
  /**
   * True when each request is one exchange whose answer comes back as sent, redirects included;
   * false when the network follows redirects by itself (when asked to) and may hide headers.
   */
  readonly showsRedirects: boolean;
  send(request: WireRequest, followRedirects: boolean): Promise<WireResponse>;
}

/** One request as the native side of the harness takes it (plain data: it crosses into Node). */
export interface NativeHttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface NativeHttpAnswer {
  status: number;
  statusText: string;
  url: string;
  headers: Array<[string, string]>;
  bodyBase64: string;
}

/** Sends one request without following redirects; rejects when no answer came. */
export type NativeHttpBridge = (request: NativeHttpRequest) => Promise<NativeHttpAnswer>;

declare global {
  interface Window {
    /** The native network of the phone's HTTP plug-in, where the page's host provides one. */
    __SIM_DEVICE_NETWORK__?: NativeHttpBridge;
  }
}

export function nativeNetwork(bridge: NativeHttpBridge): SimNetwork {
  return {
    showsRedirects: true,
    async send(request) {
      const answer = await bridge({ method: request.method, url: request.url, headers: request.headers, ...(request.body !== undefined ? { body: request.body } : {}) });
      return { status: answer.status, statusText: answer.statusText, url: answer.url || request.url, headers: answer.headers, body: base64ToBytes(answer.bodyBase64) };
    },
  };
}

function headerPairs(headers: Headers): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  headers.forEach((value, name) => {
    if (name !== 'set-cookie') pairs.push([name, value]);
  });
  // Absent where the runtime hides the header (a browser always does).
  for (const cookie of headers.getSetCookie?.() ?? []) pairs.push(['set-cookie', cookie]);
  return pairs;
}

/**
 * A network on a `fetch`. With `manualRedirects` every redirect comes back as an answer (Node's
 * fetch shows it whole); without, redirects are left to `fetch` when they are to be followed, as
 * a page must (a browser turns an unfollowed redirect into an empty answer without status).
 */
export function fetchNetwork(fetchImpl: typeof fetch, manualRedirects = false): SimNetwork {
  return {
    showsRedirects: manualRedirects,
    async send(request, followRedirects) {
      const response = await fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        redirect: followRedirects && !manualRedirects ? 'follow' : 'manual',
        credentials: 'omit',
      });
      const body = new Uint8Array(await response.arrayBuffer().catch(() => new ArrayBuffer(0)));
      return {
        status: response.status,
        statusText: response.statusText,
        url: response.url || request.url,
        headers: headerPairs(response.headers),
        body,
        ...(response.type === 'opaqueredirect' ? { hiddenRedirect: true } : {}),
      };
    },
  };
}
