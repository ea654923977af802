// The native side of the simulated phone's HTTP client, as the test harness plays it in Node: one
// request to one of the demo's public origins, sent to the local simulator behind it, answered
// whole (every redirect and Set-Cookie as the server sent it), as a phone's native HTTP stack
// sees its answers. Addresses outside the demo are unreachable, as on a phone without that host.
import type { NativeHttpAnswer, NativeHttpRequest } from '../../src/device/simulated/network';

export function demoNativeHttp(origins: Record<string, string>): (request: NativeHttpRequest) => Promise<NativeHttpAnswer> {
  return async (request) => {
    const url = new URL(request.url);
    const local = origins[url.origin];
    if (!local) throw new Error(`address unreachable: ${url.origin}`);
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
