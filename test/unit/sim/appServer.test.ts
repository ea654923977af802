// The app server: static files of a built bundle and the forwarding proxy of the browser build.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAppServer, type AppServer } from '../../../sim/app/server';
import { stripTargetParam } from '../../../sim/app/proxy';
import { json, redirect } from '../../../sim/core/http';
import { SimServer } from '../../../sim/core/server';

const NS = 'https://ns.demo.test';
let dir: string;
let upstream: SimServer;
let app: AppServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sim-app-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(join(dir, 'assets'));
  for (const name of ['main.js', 'worker.mjs', 'sqlite3.wasm', 'style.css', 'data.json']) writeFileSync(join(dir, 'assets', name), 'x');
  writeFileSync(join(dir, 'config_theme.xml'), '<settings/>');
  writeFileSync(join(tmpdir(), 'outside-secret.txt'), 'secret');

  upstream = new SimServer({ name: 'upstream' });
  upstream.router.add('POST', '/api/things', (request) => json(201, { query: request.rawQuery, body: request.body.toString(), auth: request.headers.authorization ?? null }));
  upstream.router.get('/moved', () => redirect('/landing?a=1'));
  upstream.router.get('/api/session', () => ({ status: 200, headers: { 'set-cookie': ['a=1; Path=/', 'b=2; Path=/'] }, body: 'ok' }));
  await upstream.listen();
  app = await startAppServer({ root: dir, proxyTable: { [NS]: upstream.url } });
});
afterAll(async () => {
  await app.close();
  await upstream.close();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  app.reset();
  upstream.reset();
});

const target = (origin: string) => `x-proxy-target=${encodeURIComponent(origin)}`;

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

  it('serves nothing outside its directory', async () => {
    for (const path of ['/../outside-secret.txt', '/%2e%2e/outside-secret.txt', '/assets/%2e%2e%2f%2e%2e%2foutside-secret.txt', '/missing.js']) {
      expect((await fetch(`${app.url}${path}`)).status).toBe(404);
    }
  });
});

describe('forwarding proxy', () => {
  it('forwards method, path, the rest of the query exactly as sent, headers and body', async () => {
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

  it('keeps redirects of the upstream behind the proxy and passes every cookie on', async () => {
    const moved = await fetch(`${app.url}/moved?${target(NS)}`, { redirect: 'manual' });
    expect(moved.status).toBe(302);
    expect(moved.headers.get('location')).toBe(`/landing?a=1&${target(NS)}`);
    const session = await fetch(`${app.url}/api/session?${target(NS)}`);
    expect(session.headers.getSetCookie()).toEqual(['a=1; Path=/', 'b=2; Path=/']);
  });

  it('passes a dropped upstream connection on as a drop', async () => {
    upstream.faults.once({ path: '/api/things', drop: true });
    await expect(fetch(`${app.url}/api/things?${target(NS)}`, { method: 'POST', body: '{}' })).rejects.toThrow();
  });

  it('answers CORS for its own origin and for null, including the preflight', async () => {
    for (const origin of [app.url, 'null']) {
      const preflight = await fetch(`${app.url}/api/things?${target(NS)}`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,version,accept,content-type' },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    }
    expect(upstream.recorder.requests()).toHaveLength(0);
  });

  it.each([
    ['a=1&x-proxy-target=https%3A%2F%2Fns.demo.test', 'a=1'],
    ['x-proxy-target=https%3A%2F%2Fns.demo.test&a=1&&b', 'a=1&b'],
    ['x%2Dproxy%2Dtarget=z&q=%2B', 'q=%2B'],
  ])('strips the target from %s', (query, rest) => {
    expect(stripTargetParam(query)).toBe(rest);
  });
});
