// The app server as `npm start` runs it for a person's own browser: the phone build beside the
// browser build, the loaders in their start pages, requests from platform pages shown through the
// proxy kept behind it, and the simulated phone's native network limited to the demo's servers.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withDemoLoader } from '../../../sim/app/demoPages';
import { startAppServer, type AppServer } from '../../../sim/app/server';
import { json } from '../../../sim/core/http';
import { SimServer } from '../../../sim/core/server';

/**
 * A key of the app server's proxy table, which leads requests for this address to the local
 * platform server started below.
 */
const PLATFORM = 'https://intranet.demo.test';
// Longer than 1 KiB, as the built start pages are: the server sends it gzipped to clients that take it.
const START_PAGE = (script: string) =>
  `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="default-src 'self'; frame-src 'self' http: https:; object-src 'none'"><script type="module" crossorigin src="${script}"></script></head><body><!-- ${'start page '.repeat(100)}--></body></html>`;
let dirs: string[];
let platform: SimServer;
let app: AppServer;

beforeAll(async () => {
  // The order counts: the browser directory comes first and the phone directory second, and
  // startAppServer is given them by index.
  dirs = ['browser', 'phone'].map((kind) => {
    const dir = mkdtempSync(join(tmpdir(), `sim-demo-${kind}-`));
    // The phone page names its script relative to itself because it is served under /phone/; the
    // browser page uses a path from the root.
    writeFileSync(join(dir, 'index.html'), START_PAGE(kind === 'phone' ? './assets/app.js' : '/assets/app.js'));
    mkdirSync(join(dir, 'assets'));
    // The script's text names its build, so a test can tell which of the two directories a file
    // was served from.
    writeFileSync(join(dir, 'assets', 'app.js'), `// ${kind}`);
    return dir;
  });
  platform = new SimServer({ name: 'platform' });
  platform.router.add('POST', '/oauth/authorize', (request) => json(200, { body: request.body.toString(), query: request.rawQuery }));
  platform.router.get('/page', () => ({ status: 200, headers: { 'set-cookie': ['_session=s; Path=/'] }, body: 'a page' }));
  // The platform has to listen before the app server starts, because its address goes into the
  // proxy table.
  await platform.listen();
  app = await startAppServer({ root: dirs[0]!, phoneRoot: dirs[1]!, demoPages: true, proxyTable: { [PLATFORM]: platform.url } });
});
afterAll(async () => {
  await app.close();
  await platform.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('the two builds on one address', () => {
  it('serves the browser build at "/" with its loader before the app, and the phone build at "/phone/" started by its loader', async () => {
    const browser = await (await fetch(`${app.url}/`)).text();
    expect(browser).toContain('<script type="module" crossorigin src="/assets/app.js"></script>');
    expect(browser).toContain('<script src="/__demo/browser.js"></script>');
    const phone = await (await fetch(`${app.url}/phone/`)).text();
    // The phone page loses its module script and the loader gets the script's path in `data-app`,
    // so the app does not start by itself ahead of the loader.
    expect(phone).not.toContain('type="module"');
    expect(phone).toContain('<script src="/__demo/phone.js" data-app="./assets/app.js"></script>');
    expect(await (await fetch(`${app.url}/phone/assets/app.js`)).text()).toBe('// phone');
    expect(await (await fetch(`${app.url}/assets/app.js`)).text()).toBe('// browser');
    // The slash matters: from `/phone` the relative `./assets/app.js` would resolve to
    // `/assets/app.js`, the browser build. Redirects are not followed here, so that the 301 itself
    // can be checked.
    const bare = await fetch(`${app.url}/phone`, { redirect: 'manual' });
    expect([bare.status, bare.headers.get('location')]).toEqual([301, '/phone/']);
  });

  it('gives the loaders the demo addresses, and the network worker the phone page scope', async () => {
    const loader = await (await fetch(`${app.url}/__demo/phone.js`)).text();
    // The list is built from the addresses in the proxy table and stands at the very start of the
    // script, so it is defined before the loader's own code runs.
    expect(loader.startsWith(`var DEMO_ORIGINS = ["${PLATFORM}"];`)).toBe(true);
    const worker = await fetch(`${app.url}/phone/demo-network-worker.js`);
    // Browsers accept a service worker only with a JavaScript content type, and
    // `service-worker-allowed` names the widest path it may control, here the phone pages and not
    // the browser build beside them.
    expect([worker.status, worker.headers.get('content-type'), worker.headers.get('service-worker-allowed')]).toEqual([200, 'text/javascript; charset=utf-8', '/phone/']);
  });

  it('lets only the app scheme beside the frames the phone page may show', () => {
    const page = withDemoLoader(START_PAGE('./assets/app.js'), 'phone');
    // The app's scheme is added at the end of frame-src, and the object-src directive after it
    // stays as it was.
    expect(page).toContain("frame-src 'self' http: https: kestrelvane:; object-src 'none'");
    // The semicolon is part of the expected text, so a further source in the browser page's
    // directive would fail the check.
    expect(withDemoLoader(START_PAGE('/assets/app.js'), 'browser')).toContain("frame-src 'self' http: https:;");
  });
});

describe('platform pages shown through the proxy', () => {
  // A page shown through the proxy links to plain paths, which would land on the app server. The
  // Referer tells which platform the page came from, and the redirect adds that as x-proxy-target.
  // Status 307 makes the browser repeat the same method and body, so a form stays a POST. An
  // existing query is kept unchanged, `q=a%20b` included, with the target after it.
  it.each([
    ['a form of the page', 'POST', '/oauth/authorize', '', 307, '/oauth/authorize?x-proxy-target=https%3A%2F%2Fintranet.demo.test'],
    ['a link with a query', 'GET', '/groups', 'page=2&q=a%20b', 307, '/groups?page=2&q=a%20b&x-proxy-target=https%3A%2F%2Fintranet.demo.test'],
  ])('%s stays on the platform', async (_case, method, path, query, status, location) => {
    const response = await fetch(`${app.url}${path}${query ? `?${query}` : ''}`, {
      method,
      redirect: 'manual',
      headers: { referer: `${app.url}/page?x-proxy-target=${encodeURIComponent(PLATFORM)}` },
      ...(method === 'POST' ? { body: 'username=anna' } : {}),
    });
    expect([response.status, response.headers.get('location')]).toEqual([status, location]);
  });

  it('leaves the app pages, pages of unknown targets and other hosts\' pages alone', async () => {
    // Each referer lacks one condition: the first names no target, the second a target outside the
    // proxy table, and the third a known target but on another host. The requests are therefore
    // answered with the app's own file instead of a 307.
    for (const referer of [`${app.url}/`, `${app.url}/page?x-proxy-target=${encodeURIComponent('https://evil.example')}`, `http://elsewhere.test/page?x-proxy-target=${encodeURIComponent(PLATFORM)}`]) {
      const response = await fetch(`${app.url}/assets/app.js`, { redirect: 'manual', headers: { referer } });
      expect(response.status).toBe(200);
    }
  });
});

describe("the simulated phone's native network", () => {
  // The request to be made is described as JSON and carried out by the app server, which plays the
  // part of the phone's native HTTP layer.
  const send = (request: unknown) => fetch(`${app.url}/__demo/device-network`, { method: 'POST', body: JSON.stringify(request) });

  it('answers a request to a demo server whole, cookies included', async () => {
    const response = await send({ method: 'GET', url: `${PLATFORM}/page`, headers: {} });
    expect(response.status).toBe(200);
    const answer = (await response.json()) as { status: number; headers: Array<[string, string]>; bodyBase64: string };
    // This is the platform's status, carried inside the answer; the status checked above is that
    // of the relay itself.
    expect(answer.status).toBe(200);
    // Headers travel as pairs within the JSON because a browser hides Set-Cookie from scripts when
    // it arrives as a real response header.
    expect(answer.headers).toContainEqual(['set-cookie', '_session=s; Path=/']);
    // The body is carried as base64, so bytes that are not text survive the JSON too.
    expect(Buffer.from(answer.bodyBase64, 'base64').toString()).toBe('a page');
  });

  // 502 means a well-formed request to a target that is not allowed, and 400 a description that is
  // itself wrong. A known platform address is not enough: its `/__sim/` paths are refused as well.
  it.each([
    ['another host', { method: 'GET', url: 'https://evil.example/', headers: {} }, 502],
    ['a control surface', { method: 'GET', url: `${PLATFORM}/__sim/state`, headers: {} }, 502],
    ['a request without headers', { method: 'GET', url: `${PLATFORM}/page` }, 400],
    ['a body that is no text', { method: 'POST', url: `${PLATFORM}/page`, headers: {}, body: { a: 1 } }, 400],
  ])('refuses %s', async (_case, request, status) => {
    expect((await send(request)).status).toBe(status);
  });
});
