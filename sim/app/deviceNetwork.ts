// The native side of the simulated phone's HTTP client: one request to one of the demo's public
// origins, sent to the local simulator behind it and answered whole (every redirect and
// Set-Cookie as the server sent it), as a phone's native HTTP stack sees its answers. Addresses
// outside the demo, and the simulators' control surfaces, are unreachable, as on a phone without
// that host. The end-to-end harness calls it from Node; the demo's phone page reaches it through
// the app server (`/__demo/device-network`).
import { CONTROL_PREFIX } from '../core/server';

/** One request as the phone's HTTP plug-in hands it over (plain data). */
export interface DeviceNetworkRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface DeviceNetworkAnswer {
  status: number;
  statusText: string;
  url: string;
  headers: Array<[string, string]>;
  bodyBase64: string;
}

/** The local upstream of a public origin ("https://host"), or undefined when the demo has none. */
export type UpstreamLookup = (origin: string) => string | undefined;

export function deviceNetwork(upstreamFor: UpstreamLookup): (request: DeviceNetworkRequest) => Promise<DeviceNetworkAnswer> {
  return async (request) => {
    const url = new URL(request.url);
    const local = upstreamFor(url.origin);
    if (!local || url.pathname.startsWith(CONTROL_PREFIX)) throw new Error(`address unreachable: ${url.origin}`);
    const response = await fetch(local + url.pathname + url.search, {
      method: request.method,
      headers: request.headers,
      ...(request.body !== undefined ? { body: request.body } : {}),
      redirect: 'manual',
    });
    const headers: Array<[string, string]> = [];
    response.headers.forEach((value, name) => {
      if (name !== 'set-cookie') headers.push([name, value]);
    });
    for (const cookie of response.headers.getSetCookie()) headers.push(['set-cookie', cookie]);
    return {
      status: response.status,
      statusText: response.statusText,
      url: request.url,
      headers,
      bodyBase64: Buffer.from(await response.arrayBuffer()).toString('base64'),
    };
  };
}
