// The simulated device HTTP client. It keeps the plug-in's rules: one redirect switch for all
// users, any status outside 200–299 is a failure carrying the status and the answer's text, and
// a cookie store of its own, apart from the web view's: cookies that servers set on any answer
// (a redirect's too) are kept and sent back with later requests, until the app clears them.
// Every request has a time limit, as the plug-in's request timeout gives one.
// Over a native network it follows redirects itself, hop by hop, so that no cookie set on the
// way is lost; over a web view's `fetch` it does what that allows (see network.ts).
// While the phone is offline no request leaves it, as on a phone without a connection.
import { requestLimitMs } from '../../config/requestLimits';
import { DeviceHttpError, REDIRECT_NOT_FOLLOWED } from '../errors';
import type { DeviceHttpBodies, DeviceHttpClient, DeviceHttpRequest, DeviceHttpResponse, DeviceHttpResponseType } from '../types';
import type { CookieSummary, SimCookieStore } from './cookieStore';
import type { SimNetwork, WireRequest, WireResponse } from './network';

export interface SimHttpRequestRecord {
  method: string;
  url: string;
  followRedirect: boolean;
}

export interface SimHttpControl {
  followRedirect(): boolean;
  /** Times the app cleared the cookie store. */
  cookieClears(): number;
  /** The cookies the store holds now (names and where they go, without values). */
  cookies(): CookieSummary[];
  requests(): SimHttpRequestRecord[];
}

/** As many hops as the platforms' HTTP stacks follow before giving up. */
export const MAX_REDIRECTS = 20;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

function header(response: WireResponse, name: string): string | undefined {
  return response.headers.find(([key]) => key.toLowerCase() === name)?.[1];
}

function setCookies(response: WireResponse): string[] {
  return response.headers.filter(([key]) => key.toLowerCase() === 'set-cookie').map(([, value]) => value);
}

function headerRecord(response: WireResponse): Record<string, string> {
  const record: Record<string, string> = {};
  for (const [name, value] of response.headers) {
    const key = name.toLowerCase();
    record[key] = key in record ? `${record[key]}, ${value}` : value;
  }
  return record;
}

function readBody(response: WireResponse, type: DeviceHttpResponseType, url: string): unknown {
  switch (type) {
    case 'arraybuffer':
      return response.body.buffer.slice(response.body.byteOffset, response.body.byteOffset + response.body.byteLength);
    case 'blob':
      return new Blob([response.body], { type: header(response, 'content-type') ?? '' });
    case 'json':
      try {
        return JSON.parse(new TextDecoder().decode(response.body));
      } catch {
        throw new DeviceHttpError(url, response.status, 'the answer is not JSON');
      }
    default:
      return new TextDecoder().decode(response.body);
  }
}

function failureText(response: WireResponse): string {
  return new TextDecoder().decode(response.body) || response.statusText;
}

export class SimDeviceHttp implements DeviceHttpClient {
  private follow = true;
  private clears = 0;
  private readonly log: SimHttpRequestRecord[] = [];

  constructor(
    private readonly network: SimNetwork,
    private readonly cookieStore: SimCookieStore,
    private readonly online: () => boolean = () => true,
  ) {}

  setFollowRedirect(follow: boolean): void {
    this.follow = follow;
  }

  async sendRequest<K extends DeviceHttpResponseType = 'text'>(
    url: string,
    request: DeviceHttpRequest<K> = {},
  ): Promise<DeviceHttpResponse<DeviceHttpBodies[K]>> {
    const method = request.method ?? 'GET';
    const headers: Record<string, string> = { ...(request.headers ?? {}) };
    let body: string | undefined;
    if (typeof request.data === 'string') {
      body = request.data;
    } else if (request.data !== undefined) {
      body = JSON.stringify(request.data);
      if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) headers['Content-Type'] = 'application/json';
    }
    const follow = this.follow;
    this.log.push({ method, url, followRedirect: follow });

    const response = await withinLimit(this.exchange(url, { method, url, headers, ...(body !== undefined ? { body } : {}) }, follow), url, requestLimitMs(request.timeoutMs));
    if (response.status < 200 || response.status > 299) throw new DeviceHttpError(url, response.status, failureText(response));
    const data = readBody(response, request.responseType ?? 'text', url) as DeviceHttpBodies[K];
    return { status: response.status, url: response.url, headers: headerRecord(response), data };
  }

  async clearCookies(): Promise<void> {
    this.cookieStore.clear();
    this.clears += 1;
  }

  async removeCookies(url: string): Promise<void> {
    this.cookieStore.removeFor(url);
  }

  control(): SimHttpControl {
    return {
      followRedirect: () => this.follow,
      cookieClears: () => this.clears,
      cookies: () => this.cookieStore.summary(),
      requests: () => this.log.map((record) => ({ ...record })),
    };
  }

  /** The final answer to the request: redirects followed when asked, cookies kept from each hop. */
  private async exchange(original: string, first: WireRequest, follow: boolean): Promise<WireResponse> {
    let request = first;
    for (let hop = 0; ; hop++) {
      const cookie = this.cookieStore.headerFor(request.url);
      const headers = { ...request.headers };
      if (cookie) {
        const own = Object.keys(headers).find((name) => name.toLowerCase() === 'cookie');
        if (own) headers[own] = `${headers[own]}; ${cookie}`;
        else headers.Cookie = cookie;
      }
      let response: WireResponse;
      try {
        if (!this.online()) throw new Error('the device is offline');
        response = await this.network.send({ ...request, headers }, follow);
      } catch (error) {
        throw new DeviceHttpError(original, 0, error instanceof Error ? error.message : String(error));
      }
      this.cookieStore.store(response.url || request.url, setCookies(response));
      if (response.hiddenRedirect) throw new DeviceHttpError(original, 0, REDIRECT_NOT_FOLLOWED);

      const location = header(response, 'location');
      if (!this.network.showsRedirects || !REDIRECT_STATUSES.has(response.status) || !location || !follow) return response;
      if (hop >= MAX_REDIRECTS) throw new DeviceHttpError(original, 0, 'too many redirects');
      request = nextHop(request, response.status, new URL(location, response.url || request.url).href);
    }
  }
}

/**
 * The exchange, unless it has not ended within the limit: then the request fails as one that
 * got no answer. The native side cannot be called back; whatever it answers later is dropped.
 */
function withinLimit<T>(exchange: Promise<T>, url: string, limitMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new DeviceHttpError(url, 0, `no answer within ${limitMs} ms`)), limitMs);
  });
  exchange.catch(() => undefined);
  return Promise.race([exchange, expired]).finally(() => clearTimeout(timer));
}

/** The request after a redirect: 303, and 301/302 after a POST, turn into a GET without a body. */
function nextHop(request: WireRequest, status: number, url: string): WireRequest {
  const toGet = status === 303 || ((status === 301 || status === 302) && request.method === 'POST');
  if (!toGet) return { ...request, url };
  const headers = Object.fromEntries(Object.entries(request.headers).filter(([name]) => !['content-type', 'content-length'].includes(name.toLowerCase())));
  return { method: request.method === 'HEAD' ? 'HEAD' : 'GET', url, headers };
}
