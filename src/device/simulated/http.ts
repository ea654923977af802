// The simulated device HTTP client, on the web view's `fetch`. It keeps the plug-in's rules:
// one redirect switch for all users, any status outside 200–299 is a failure carrying the
// status and the answer's text, and its cookie store is its own (requests send no web view
// cookies), so clearing it is recorded for tests to see.
import { DeviceHttpError } from '../errors';
import type { DeviceHttpBodies, DeviceHttpClient, DeviceHttpRequest, DeviceHttpResponse, DeviceHttpResponseType } from '../types';

export interface SimHttpRequestRecord {
  method: string;
  url: string;
  followRedirect: boolean;
}

export interface SimHttpControl {
  followRedirect(): boolean;
  /** Times the app cleared the cookie store. */
  cookieClears(): number;
  requests(): SimHttpRequestRecord[];
}

async function readBody(response: Response, type: DeviceHttpResponseType, url: string): Promise<unknown> {
  switch (type) {
    case 'arraybuffer':
      return response.arrayBuffer();
    case 'blob':
      return response.blob();
    case 'json': {
      const text = await response.text();
      try {
        return JSON.parse(text);
      } catch {
        throw new DeviceHttpError(url, response.status, 'the answer is not JSON');
      }
    }
    default:
      return response.text();
  }
}

export class SimDeviceHttp implements DeviceHttpClient {
  private follow = true;
  private clears = 0;
  private readonly log: SimHttpRequestRecord[] = [];

  constructor(private readonly fetchImpl: typeof fetch) {}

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
    this.log.push({ method, url, followRedirect: this.follow });

    let response: Response;
    try {
      response = await this.fetchImpl(url, { method, headers, body, redirect: this.follow ? 'follow' : 'manual', credentials: 'omit' });
    } catch (error) {
      throw new DeviceHttpError(url, 0, error instanceof Error ? error.message : String(error));
    }
    // A browser hides a redirect it was told not to follow; Node shows its 3xx status.
    if (response.type === 'opaqueredirect') throw new DeviceHttpError(url, 0, 'redirect not followed');
    if (response.status < 200 || response.status > 299) {
      const text = await response.text().catch(() => '');
      throw new DeviceHttpError(url, response.status, text || response.statusText);
    }
    const data = (await readBody(response, request.responseType ?? 'text', url)) as DeviceHttpBodies[K];
    return { status: response.status, url: response.url || url, headers: Object.fromEntries(response.headers), data };
  }

  async clearCookies(): Promise<void> {
    this.clears += 1;
  }

  control(): SimHttpControl {
    return {
      followRedirect: () => this.follow,
      cookieClears: () => this.clears,
      requests: () => this.log.map((record) => ({ ...record })),
    };
  }
}
