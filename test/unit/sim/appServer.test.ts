// The app server: static files of a built bundle and the forwarding proxy of the browser build.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAppServer, type AppServer } from '../../../sim/app/server';
import { cookieScope } from '../../../sim/app/cookieScope';
import { stripProxyParams } from '../../../sim/app/proxy';
import { headerValue, json, redirect } from '../../../sim/core/http';
import { SimServer } from '../../../sim/core/server';

/**
 * These origins serve only as keys of the proxy table. The traffic goes to the local simulators,
 * so neither name is ever looked up.
 */
const NS = 'https://ns.demo.test';
const PLATFORM = 'https://intranet.demo.test';
let dir: string;
let upstream: SimServer;
let platform: SimServer;
let app: AppServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sim-app-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(join(dir, 'assets'));
  // All of these files hold the same single character, so the content types expected below can
  // come only from the file names.
  for (const name of ['main.js', 'worker.mjs', 'sqlite3.wasm', 'style.css', 'data.json']) writeFileSync(join(dir, 'assets', name), 'x');
  writeFileSync(join(dir, 'config_theme.xml'), '<settings/>');
  // Lies in the parent of the served directory, exactly where the `..` paths below would lead. A
  // 404 for them therefore means the path was refused, not that no file was there.
  writeFileSync(join(tmpdir(), 'outside-secret.txt'), 'secret');

  upstream = new SimServer({ name: 'upstream' });
  // Echoes the raw query, body and authorization, so a test can compare what arrived with what was
  // sent.
  upstream.router.add('POST', '/api/things', (request) => json(201, { query: request.rawQuery, body: request.body.toString(), auth: request.headers.authorization ?? null }));
  upstream.router.get('/moved', () => redirect('/landing?a=1'));
  // Two cookies in one answer, to show that each is renamed and that they are not merged into one
  // header.
  upstream.router.get('/api/session', () => ({ status: 200, headers: { 'set-cookie': ['a=1; Path=/', 'b=2; Path=/'] }, body: 'ok' }));
  await upstream.listen();

  // A platform: a token-to-session address that sets the session, and a page that shows what it received.
  platform = new SimServer({ name: 'platform' });
  // Only `tok-1` earns a session cookie; any other token is redirected to the sign-in page without
  // one. The cookie carries `Domain`, `Secure` and `SameSite=None`, which the proxy has to
  // rewrite.
  platform.router.get('/oauth/convert_token_to_session', (request) =>
    request.query.get('token') === 'tok-1'
      ? redirect('/', { 'set-cookie': ['_session=s-1; Path=/; HttpOnly; Secure; Domain=intranet.demo.test; SameSite=None'] })
      : redirect('/user_sessions/new'),
  );
  // Missing headers are answered as null because JSON would drop an undefined property.
  platform.router.get('/welcome', (request) =>
    json(200, { cookie: headerValue(request.headers, 'cookie') ?? null, authorization: headerValue(request.headers, 'authorization') ?? null, query: request.rawQuery }),
  );
  platform.router.get('/logout', () => ({ status: 200, headers: { 'set-cookie': ['_session=; Path=/; Max-Age=0'] }, body: 'bye' }));
  await platform.listen();
  // Started after both simulators are listening, because their addresses go into its table.
  app = await startAppServer({ root: dir, proxyTable: { [NS]: upstream.url, [PLATFORM]: platform.url } });
});
afterAll(async () => {
  await app.close();
  await platform.close();
  await upstream.close();
  rmSync(dir, { recursive: true, force: true });
});
// Many tests expect an exact number of recorded requests or no faults, so anything left over from
// the test before would break them.
beforeEach(() => {
  app.reset();
  upstream.reset();
  platform.reset();
});

/**
 * Encoding turns the origin into a single parameter value, `https%3A%2F%2Fns.demo.test` for `NS`.
 */
const target = (origin: string) => `x-proxy-target=${encodeURIComponent(origin)}`;

/** A request whose path goes out exactly as written (`fetch` would resolve its dot segments first). */
function rawRequest(base: string, method: string, path: string, body = ''): Promise<{ status: number }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const sent = httpRequest({ hostname, port, method, path, headers: { 'content-type': 'application/json' } }, (response) => {
      // Nobody needs the body, but an unread response never emits `end`, and the promise would
      // stay open.
      response.resume();
      response.on('end', () => resolve({ status: response.statusCode ?? 0 }));
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

describe('static files', () => {
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/assets/main.js', 'text/javascript; charset=utf-8'],
    ['/assets/worker.mjs', 'text/javascript; charset=utf-8'],
    ['/assets/sqlite3.wasm', 'application/wasm'],
    ['/assets/style.css', 'text/css; charset=utf-8'],
    ['/assets/data.json', 'application/json; charset=utf-8'],
    ['/config_theme.xml', 'application/xml; charset=utf-8'],
  ])('%s is served as %s', async (path, type) => {
    const response = await fetch(`${app.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
  });

  it('sends text compressed to clients that take gzip, and an unchanged file as a 304 against its validator', async () => {
    // Two hundred equal lines compress very well, which makes the limit of a fifth of the size
    // below a loose one.
    const script = 'console.log("a line of the app");\n'.repeat(200);
    writeFileSync(join(dir, 'assets', 'big.js'), script);
    // Uses Node's own client because `fetch` adds an `accept-encoding` header by itself and
    // unpacks the body, which would hide both things checked here.
    const { request } = await import('node:http');
    const get = (headers: Record<string, string>) =>
      new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
        const sent = request(`${app.url}/assets/big.js`, { headers }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
        });
        sent.on('error', reject);
        sent.end();
      });
    const { gunzipSync } = await import('node:zlib');
    const packed = await get({ 'accept-encoding': 'gzip, deflate' });
    // `no-cache` lets a client keep the file but makes it ask again before each use, which is what
    // makes the 304 below possible.
    expect([packed.status, packed.headers['content-encoding'], packed.headers['cache-control']]).toEqual([200, 'gzip', 'no-cache']);
    expect(packed.body.length).toBeLessThan(script.length / 5);
    expect(gunzipSync(packed.body).toString()).toBe(script);
    const plain = await get({});
    expect([plain.headers['content-encoding'], plain.body.toString()]).toEqual([undefined, script]);

    const etag = String(packed.headers.etag);
    expect((await get({ 'if-none-match': etag })).status).toBe(304);
    writeFileSync(join(dir, 'assets', 'big.js'), script + '// changed\n');
    // The old validator no longer fits the rewritten file, so the full new text comes back. No
    // encoding is asked for, so the body can be compared directly.
    const changed = await get({ 'if-none-match': etag });
    expect([changed.status, changed.body.toString()]).toEqual([200, script + '// changed\n']);
  });

  it('serves nothing outside its directory', async () => {
    // `fetch` resolves the first two paths itself, so they arrive as `/outside-secret.txt`. In the
    // third the slashes are encoded, which keeps it one segment, so it reaches the server as
    // written and would climb out of `assets` and then out of the root.
    for (const path of ['/../outside-secret.txt', '/%2e%2e/outside-secret.txt', '/assets/%2e%2e%2f%2e%2e%2foutside-secret.txt', '/missing.js']) {
      expect((await fetch(`${app.url}${path}`)).status).toBe(404);
    }
  });
});

describe('forwarding proxy', () => {
  it('forwards method, path, the rest of the query exactly as sent, headers and body', async () => {
    // The target sits in the middle of the query to show that only it is cut out. Parsing and
    // rebuilding the query could change `%20` to `+` or encode the brackets; the upstream must see
    // these exactly as sent.
    const rawQuery = `search=a%20%26%20b%23c&${target(NS)}&page=2&search[x]=*y*`;
    const response = await fetch(`${app.url}/api/things?${rawQuery}`, {
      method: 'POST',
      headers: { authorization: 'Bearer t0k', 'content-type': 'application/json' },
      body: '{"n":1}',
    });
    expect(response.status).toBe(201);
    expect(await response.json()).toEqual({ query: 'search=a%20%26%20b%23c&page=2&search[x]=*y*', body: '{"n":1}', auth: 'Bearer t0k' });
    expect(upstream.recorder.last()?.headers['content-type']).toBe('application/json');
  });

  // Only an exact origin from the table is accepted. Even a listed origin is refused when it has a
  // path or comes with a second target, so there is never a choice of which one counts.
  it.each([
    ['an origin that is not in the table', target('https://evil.test')],
    ['an internal address', target('http://127.0.0.1:1')],
    ['a target with a path', target(`${NS}/api`)],
    ['two targets', `${target(NS)}&${target('https://evil.test')}`],
    ['an empty target', 'x-proxy-target='],
  ])('refuses %s with 403 and never calls out', async (_case, query) => {
    const response = await fetch(`${app.url}/api/things?${query}`, { method: 'POST', body: '{}' });
    expect(response.status).toBe(403);
    expect(upstream.recorder.requests()).toHaveLength(0);
  });

  it("never forwards to a simulator's control surface", async () => {
    await fetch(`${app.url}/__sim/requests?${target(NS)}`);
    await fetch(`${app.url}/__sim/reset?${target(NS)}`, { method: 'POST' });
    expect(upstream.recorder.requests()).toHaveLength(0);
  });

  it.each(['/api/../__sim/faults', '/api/%2e%2E/__sim/faults', '/api/..\\__sim/faults', '/api/.%2e/%5f%5fsim/faults', '/api/..%2f__sim/faults', '//__sim/faults', '/__SIM/faults', '/api/../__sim'])(
    'refuses %s, however the path spells the control surface, and the upstream is never asked',
    async (path) => {
      // The body is a valid fault rule. Had the request got through, the rule would appear in
      // `faults.list()`, so the empty list proves more than the status alone.
      const answer = await rawRequest(app.url, 'POST', `${path}?${target(NS)}`, JSON.stringify({ path: '/api/things', status: 500 }));
      expect(answer.status).toBe(403);
      expect(upstream.faults.list()).toEqual([]);
      expect(upstream.recorder.requests()).toHaveLength(0);
    },
  );

  it('forwards the path with its dot segments resolved, as it decided on it', async () => {
    const answer = await rawRequest(app.url, 'POST', `/api/other/../things?${target(NS)}`, '{}');
    expect(answer.status).toBe(201);
    // The check and the forwarded request use the same resolved path, `/api/things`. If the raw
    // path were sent on, the upstream could resolve it to something the check never saw.
    expect(upstream.recorder.last()?.path).toBe('/api/things');
  });

  it('keeps redirects of the upstream behind the proxy and passes every cookie on, named for its target', async () => {
    // `manual` keeps `fetch` from following the redirect, so the rewritten location can be read.
    const moved = await fetch(`${app.url}/moved?${target(NS)}`, { redirect: 'manual' });
    expect(moved.status).toBe(302);
    // The target is appended with `&` because the location already has a query. A browser that
    // follows it comes back through the proxy to the same upstream.
    expect(moved.headers.get('location')).toBe(`/landing?a=1&${target(NS)}`);
    const session = await fetch(`${app.url}/api/session?${target(NS)}`);
    const scope = cookieScope(NS);
    // The scope in front of the name keeps targets apart: for the browser all cookies come from
    // the one proxy host, so two platforms that both set `_session` would overwrite each other.
    expect(session.headers.getSetCookie()).toEqual([`${scope}a=1; Path=/`, `${scope}b=2; Path=/`]);
  });

  it('passes a dropped upstream connection on as a drop', async () => {
    upstream.faults.once({ path: '/api/things', drop: true });
    // `fetch` rejects only when the connection fails; an error status made up by the proxy would
    // resolve, and this test would fail.
    await expect(fetch(`${app.url}/api/things?${target(NS)}`, { method: 'POST', body: '{}' })).rejects.toThrow();
  });

  it('answers CORS for its own origin and for null, including the preflight', async () => {
    // Browsers send the text `null` as origin for pages without one of their own, such as
    // sandboxed frames.
    for (const origin of [app.url, 'null']) {
      const preflight = await fetch(`${app.url}/api/things?${target(NS)}`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,version,accept,content-type' },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    }
    // The app server answers the preflight itself.
    expect(upstream.recorder.requests()).toHaveLength(0);
  });

  it("sends each target only its own cookies: never another target's, nor the app's own", async () => {
    // One header holds a cookie of the app, one for each of the two targets and one for an origin
    // outside the table. Each target must receive just its own, with the scope removed from the
    // name.
    const cookie = [`app_pref=1`, `${cookieScope(PLATFORM)}_session=s-9`, `${cookieScope(NS)}ns_cookie=n-1`, `${cookieScope('https://partners.demo.test')}_session=other`].join('; ');
    const page = await fetch(`${app.url}/welcome?${target(PLATFORM)}`, { headers: { cookie } });
    expect((await page.json()).cookie).toBe('_session=s-9');
    await fetch(`${app.url}/api/things?${target(NS)}`, { method: 'POST', body: '{}', headers: { cookie } });
    expect(upstream.recorder.last()?.headers.cookie).toBe('ns_cookie=n-1');
    await fetch(`${app.url}/api/things?${target(NS)}`, { method: 'POST', body: '{}', headers: { cookie: 'app_pref=1' } });
    // With no matching cookie the header is left out entirely rather than sent empty.
    expect(upstream.recorder.last()?.headers.cookie).toBeUndefined();
  });

  // Removing the scope from the first would leave a cookie without a name. The second lacks the
  // last two characters of the scope, so a loose comparison of prefixes would let it through.
  it.each([
    ['a scope-only name', `${cookieScope(PLATFORM)}=x`],
    ['a cookie of a similar-looking scope', `${cookieScope(PLATFORM).slice(0, -2)}_session=x`],
  ])('forwards no cookie for %s', async (_case, cookie) => {
    const page = await fetch(`${app.url}/welcome?${target(PLATFORM)}`, { headers: { cookie } });
    expect((await page.json()).cookie).toBeNull();
  });

  it('passes a removed cookie on as removed, under its target name', async () => {
    const answer = await fetch(`${app.url}/logout?${target(PLATFORM)}`);
    // The removal needs the scoped name too; under the bare name the browser would look for
    // another cookie and keep the session.
    expect(answer.headers.getSetCookie()).toEqual([`${cookieScope(PLATFORM)}_session=; Path=/; Max-Age=0`]);
  });

  // Parameter names are compared after decoding, so `x%2Dproxy%2Dtarget` is stripped as well,
  // while the remaining values keep their encoding, as in `%2B`. Empty pieces between two
  // ampersands disappear.
  it.each([
    ['a=1&x-proxy-target=https%3A%2F%2Fns.demo.test', 'a=1'],
    ['x-proxy-target=https%3A%2F%2Fns.demo.test&a=1&&b', 'a=1&b'],
    ['x%2Dproxy%2Dtarget=z&q=%2B', 'q=%2B'],
    ['ignore_headers=true&token_to_session_url=https%3A%2F%2Fx&a=1', 'a=1'],
  ])('strips the proxy parameters from %s', (query, rest) => {
    expect(stripProxyParams(query)).toBe(rest);
  });
});

describe('platform web pages through the proxy', () => {
  // The address has a query of its own, so it is encoded as a whole; otherwise its parts could be
  // taken for parameters of the page request.
  const sessionAddress = (address: string) => `token_to_session_url=${encodeURIComponent(address)}`;
  const pageRequest = (session: string) => `${app.url}/welcome?a=1&${target(PLATFORM)}&ignore_headers=true&${session}`;

  it('makes the session from the token first and sends it with the page; the browser keeps it for this target', async () => {
    const answer = await fetch(pageRequest(sessionAddress(`${PLATFORM}/oauth/convert_token_to_session?token=tok-1`)), { headers: { authorization: 'Bearer app-secret' } });
    expect(answer.status).toBe(200);
    // The browser's own headers stay behind; the proxy's parameters are its own.
    expect(await answer.json()).toEqual({ cookie: '_session=s-1', authorization: null, query: 'a=1' });
    // The session request comes first because the page needs its cookie. The redirect to `/` that
    // answers it is not followed, or a third path would be listed.
    expect(platform.recorder.requests().map((request) => request.path)).toEqual(['/oauth/convert_token_to_session', '/welcome']);
    // Domain and Secure belong to the platform's host, not the proxy's; SameSite=None needs Secure.
    expect(answer.headers.getSetCookie()).toEqual([`${cookieScope(PLATFORM)}_session=s-1; Path=/; HttpOnly; SameSite=Lax`]);
  });

  it('sends the page without a session when the token is refused', async () => {
    const answer = await fetch(pageRequest(sessionAddress(`${PLATFORM}/oauth/convert_token_to_session?token=wrong`)));
    // A refused token is no error for the proxy: the page is still requested, just without a
    // cookie, and the platform decides what to show.
    expect((await answer.json()).cookie).toBeNull();
  });

  // The session address has to be absolute, on the same origin as the page's target, without a
  // user name or password, and away from the control surface. Being listed in the proxy table is
  // not enough, as the `NS` row shows.
  it.each([
    ['another host', 'https://evil.test/oauth/convert_token_to_session?token=tok-1'],
    ['another target behind the proxy', `${NS}/oauth/convert_token_to_session?token=tok-1`],
    ['the platform with credentials', 'https://u:p@intranet.demo.test/oauth/convert_token_to_session?token=tok-1'],
    ['a path only', '/oauth/convert_token_to_session?token=tok-1'],
    ["the target's control surface", `${PLATFORM}/__sim/reset`],
  ])('refuses a session address on %s, and calls nobody', async (_case, address) => {
    const answer = await fetch(pageRequest(sessionAddress(address)));
    expect(answer.status).toBe(403);
    expect(platform.recorder.requests()).toHaveLength(0);
    expect(upstream.recorder.requests()).toHaveLength(0);
  });

  it('refuses two session addresses', async () => {
    const one = sessionAddress(`${PLATFORM}/oauth/convert_token_to_session?token=tok-1`);
    // The same valid address given twice is refused too: the count decides, not whether the two
    // agree.
    expect((await fetch(`${pageRequest(one)}&${one}`)).status).toBe(403);
    expect(platform.recorder.requests()).toHaveLength(0);
  });
});
