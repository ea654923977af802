// What the app server adds when it runs the demo for a person's own browser (`npm start`): the
// phone build beside the browser build, and the demo's public addresses (https://*.demo.test,
// which no browser can look up) made reachable through the app server:
//   /phone/                        the phone build, started by the phone loader (demo/phone.js)
//   /phone/demo-network-worker.js  the service worker that forwards the phone page's requests
//   /__demo/browser.js, phone.js   the loaders the two start pages get before the app's script
//   /__demo/device-network         the simulated phone's native network (deviceNetwork.ts)
import { readFileSync } from 'node:fs';
import { errorJson, json, type SimRequest, type SimResponse } from '../core/http';
import { DEMO_URL_SCHEME } from '../demo/edition';
import { deviceNetwork, type DeviceNetworkRequest, type UpstreamLookup } from './deviceNetwork';

export const PHONE_PREFIX = '/phone/';
export const DEMO_PREFIX = '/__demo/';
const NETWORK_WORKER = `${PHONE_PREFIX}demo-network-worker.js`;
const DEVICE_NETWORK = `${DEMO_PREFIX}device-network`;

const script = (name: string) => readFileSync(new URL(`./demo/${name}`, import.meta.url), 'utf8');
const JAVASCRIPT = 'text/javascript; charset=utf-8';

export type BundleKind = 'browser' | 'phone';

/** The demo page of a path: the phone build's under /phone/, the browser build's elsewhere. */
export function bundleOf(path: string): BundleKind {
  return path === PHONE_PREFIX.slice(0, -1) || path.startsWith(PHONE_PREFIX) ? 'phone' : 'browser';
}

/**
 * A start page of a bundle with the demo's loader before the app: the browser build keeps its
 * own script after the loader; the phone build's script is started by the loader once the page's
 * requests can reach the demo servers.
 */
export function withDemoLoader(page: string, kind: BundleKind): string {
  if (kind === 'browser') return page.replace('</head>', `  <script src="${DEMO_PREFIX}browser.js"></script>\n  </head>`);
  return (
    page
      .replace(
        /<script type="module"[^>]*\ssrc="([^"]+)"[^>]*><\/script>/,
        (_tag, source: string) => `<script src="${DEMO_PREFIX}phone.js" data-app="${source}"></script>`,
      )
      // A login's end sends its window to the app's own scheme. A phone hands such an address to
      // the app; in the drawn window the page's policy would swap the login's last page for an
      // error page first, and with it the link that the member taps to go back to the app.
      .replace(/(frame-src [^;"]*)/, `$1 ${DEMO_URL_SCHEME}:`)
  );
}

export class DemoPages {
  private readonly network: ReturnType<typeof deviceNetwork>;

  constructor(
    private readonly origins: () => string[],
    upstreamFor: UpstreamLookup,
  ) {
    this.network = deviceNetwork(upstreamFor);
  }

  /** The answer to a request for one of the demo's own addresses, or null for any other. */
  async answer(request: SimRequest): Promise<SimResponse | null> {
    if (request.path === NETWORK_WORKER) return javascript(script('networkWorker.js'), { 'service-worker-allowed': PHONE_PREFIX });
    if (request.path === `${DEMO_PREFIX}browser.js` || request.path === `${DEMO_PREFIX}phone.js`) {
      const name = request.path.slice(DEMO_PREFIX.length);
      return javascript(`var DEMO_ORIGINS = ${JSON.stringify(this.origins())};\n${script('addresses.js')}\n${script(name)}`);
    }
    if (request.path === DEVICE_NETWORK) return this.deviceRequest(request);
    return null;
  }

  private async deviceRequest(request: SimRequest): Promise<SimResponse> {
    if (request.method !== 'POST') return errorJson(405, 'Method not allowed');
    let sent: DeviceNetworkRequest;
    try {
      sent = JSON.parse(request.body.toString('utf8')) as DeviceNetworkRequest;
    } catch {
      return errorJson(400, 'Bad request');
    }
    const valid =
      typeof sent?.url === 'string' &&
      typeof sent.method === 'string' &&
      typeof sent.headers === 'object' &&
      sent.headers !== null &&
      Object.values(sent.headers).every((value) => typeof value === 'string') &&
      (sent.body === undefined || typeof sent.body === 'string');
    if (!valid) return errorJson(400, 'Bad request');
    try {
      return json(200, await this.network(sent));
    } catch (error) {
      return errorJson(502, error instanceof Error ? error.message : 'Upstream not reachable');
    }
  }
}

function javascript(body: string, headers: Record<string, string> = {}): SimResponse {
  return { status: 200, headers: { 'content-type': JAVASCRIPT, 'cache-control': 'no-cache', ...headers }, body };
}
