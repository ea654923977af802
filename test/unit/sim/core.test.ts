// The simulator base: recording, faults (TypeScript API and /__sim/ control surface) and CORS.
import { networkInterfaces } from 'node:os';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isControlPath, isLoopbackAddress } from '../../../sim/core/controlAccess';
import { CorsPolicy } from '../../../sim/core/cors';
import { json } from '../../../sim/core/http';
import { pathMatches } from '../../../sim/core/pathPattern';
import { SimServer } from '../../../sim/core/server';

/**
 * One server serves the whole file except for the test that needs a different host. Its routes
 * survive reset(), so they are added once in beforeAll.
 */
let sim: SimServer;
let base: string;
/**
 * Counts runs of the resetState callback and is not set back between tests, so a test compares it
 * with a value taken just before its own request.
 */
let resets = 0;
/** An IPv4 address of this machine that is not loopback, when it has one. */
const outwardAddress = Object.values(networkInterfaces())
  .flat()
  .find((entry) => entry && !entry.internal && entry.family === 'IPv4')?.address;

beforeAll(async () => {
  // 'null' is the text browsers send as Origin for pages without an origin of their own, such as
  // sandboxed frames or local files. It is listed as a string, not as the value null.
  sim = new SimServer({ name: 'test', cors: new CorsPolicy(['null', 'http://localhost:8080']), resetState: () => resets++ });
  sim.router.get('/api/items/:id', (request) => json(200, { id: request.params.id, items: [1, 2, 3] }));
  sim.router.post('/api/items', (request) => json(201, { got: request.body.toString() }));
  // listen() gives the base address that the requests below are built on, so no test can run
  // before it resolves.
  base = await sim.listen();
});
afterAll(() => sim.close());
// Faults and recorded requests must not leak between tests. One test below leaves a lasting 500 on
// POST /api/items, and the next one expects 201 from that same route; others expect exactly one
// fault or no recorded request.
beforeEach(() => sim.reset());

describe('recording', () => {
  it('keeps method, path, query pairs in order, headers and body', async () => {
    await fetch(`${base}/api/items?z=1&a=x%20y&z=2`, { method: 'POST', headers: { 'content-type': 'text/plain', version: '1' }, body: 'hello' });
    const [entry] = sim.recorder.requests({ method: 'POST', path: '/api/items' });
    expect(entry).toMatchObject({ method: 'POST', path: '/api/items', rawQuery: 'z=1&a=x%20y&z=2', body: 'hello' });
    // Pairs are kept instead of an object because z occurs twice and its place around a matters.
    // The values are decoded here, `x%20y` to `x y`, while rawQuery keeps the text as it was sent.
    expect(entry!.query).toEqual([['z', '1'], ['a', 'x y'], ['z', '2']]);
    expect(entry!.headers.version).toBe('1');
  });

  it('waitFor resolves with a request that arrives later, and times out otherwise', async () => {
    // Not awaited yet: the request it waits for is sent on the next line, so awaiting here would
    // run into the 2000 ms limit.
    const waiting = sim.recorder.waitFor({ method: 'GET', path: '/api/items/*' }, 2000);
    await fetch(`${base}/api/items/7`);
    expect((await waiting).path).toBe('/api/items/7');
    await expect(sim.recorder.waitFor({ path: '/never' }, 50)).rejects.toThrow(/no request/);
  });
});

describe('path patterns', () => {
  // `*` and `:id` stand for one path segment, `**` for several. A slash at the end of the path
  // makes no difference, but the match must cover the whole path, so `/api/itemsX` fails. The dot
  // in `/a.b` is a plain character, not the wildcard of a regular expression.
  it.each([
    ['/api/items/*', '/api/items/7', true],
    ['/api/items/*', '/api/items/7/more', false],
    ['/api/**', '/api/items/7/more', true],
    ['/api/items/:id', '/api/items/7', true],
    ['/api/items', '/api/items/', true],
    ['/api/items', '/api/itemsX', false],
    ['/a.b', '/aXb', false],
  ])('%s against %s → %s', (pattern, path, expected) => {
    expect(pathMatches(pattern, path)).toBe(expected);
  });
});

describe('faults', () => {
  it('a status fault applies once, then the real answer returns', async () => {
    sim.faults.once({ method: 'GET', path: '/api/items/*', status: 503 });
    const failed = await fetch(`${base}/api/items/1`);
    expect(failed.status).toBe(503);
    expect((await fetch(`${base}/api/items/1`)).status).toBe(200);
    // A request answered by a fault is recorded like a normal one, and its entry carries the id of
    // that fault.
    expect(sim.recorder.requests()[0]!.faultId).toBeDefined();
  });

  it('a fault without times lasts until removed', async () => {
    const fault = sim.faults.add({ path: '/api/items/*', status: 500 });
    // Three failures in a row show that no use count is running down; the fault ends only when it
    // is removed by its id.
    for (let i = 0; i < 3; i++) expect((await fetch(`${base}/api/items/1`)).status).toBe(500);
    sim.faults.remove(fault.id);
    expect((await fetch(`${base}/api/items/1`)).status).toBe(200);
  });

  it('only the named method is affected', async () => {
    sim.faults.add({ method: 'POST', path: '/api/items', status: 500 });
    // The path differs from the fault's as well as the method; the POST below meets both
    // conditions and fails.
    expect((await fetch(`${base}/api/items/1`)).status).toBe(200);
    expect((await fetch(`${base}/api/items`, { method: 'POST', body: 'x' })).status).toBe(500);
  });

  it('a fault with bodyIncludes applies only to a request whose body holds that text', async () => {
    sim.faults.once({ method: 'POST', path: '/api/items', status: 500, bodyIncludes: 'renewed' });
    const statuses: number[] = [];
    // 'old' does not match and does not use up the single application, so it gets 201. The first
    // 'renewed' takes the fault and gets 500, and the second finds it spent and gets 201 again.
    for (const token of ['old', 'renewed', 'renewed']) statuses.push((await fetch(`${base}/api/items`, { method: 'POST', body: JSON.stringify({ token }) })).status);
    expect(statuses).toEqual([201, 500, 201]);
  });

  it('a dropped connection makes the request fail', async () => {
    sim.faults.once({ path: '/api/items/*', drop: true });
    // There is no status to check, because the connection ends without an answer and fetch itself
    // rejects.
    await expect(fetch(`${base}/api/items/1`)).rejects.toThrow();
  });

  it('a dropped reply lets the request take effect, then fails it', async () => {
    let stored = 0;
    // The counter rises inside the handler, so it tells whether the request was carried out even
    // though the client never sees the reply.
    sim.router.post('/api/stored', () => json(201, { id: ++stored }));
    sim.faults.once({ method: 'POST', path: '/api/stored', dropReply: true });
    // The body is read too, so a connection cut after the headers would also count as a failure.
    await expect(fetch(`${base}/api/stored`, { method: 'POST', body: '{}' }).then((response) => response.text())).rejects.toThrow();
    // This is the difference from `drop`: the client sees an error, yet the item exists, so a
    // client that simply sends again would create a second one.
    expect(stored).toBe(1);
  });

  // The body is sent as given and not encoded again, also where it is valid JSON but no object.
  // Each case is wrapped in its own array because it.each spreads a row into arguments; a bare
  // '[]' would not be a row.
  it.each([[''], ['null'], ['[]']])('a status with the body %j answers exactly that', async (body) => {
    sim.faults.once({ method: 'POST', path: '/api/items', status: 201, body });
    const response = await fetch(`${base}/api/items`, { method: 'POST', body: 'x' });
    expect([response.status, await response.text()]).toEqual([201, body]);
  });

  it('a body may come with a content type of its own, as a proxy\'s HTML error page does', async () => {
    sim.faults.once({ path: '/api/items/*', status: 502, body: '<html><body>Bad gateway</body></html>', contentType: 'text/html' });
    const response = await fetch(`${base}/api/items/1`);
    expect([response.status, response.headers.get('content-type'), await response.text()]).toEqual([502, 'text/html', '<html><body>Bad gateway</body></html>']);
  });

  it('a malformed body keeps the status but does not parse', async () => {
    sim.faults.once({ path: '/api/items/*', malformed: true });
    const response = await fetch(`${base}/api/items/1`);
    // No status was given in the fault, so the 200 of the real answer stays. A client that checks
    // the status alone would take this for a success, and the error appears only when the body is
    // parsed.
    expect(response.status).toBe(200);
    await expect(response.json()).rejects.toThrow();
  });

  it('a delay slows the real answer down', async () => {
    sim.faults.once({ path: '/api/items/*', delayMs: 150 });
    const started = Date.now();
    const response = await fetch(`${base}/api/items/1`);
    expect(response.status).toBe(200);
    // The bound lies 10 ms under the delay of 150 ms, since timers and the clock round differently
    // and a timer can seem to fire slightly early.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  // The four specs are, in order: no effect named at all, a path without its leading slash, a body
  // without a status, and a content type without a body. Each call is wrapped in a function
  // because toThrow has to make the call itself.
  it('refuses a spec that would do nothing', () => {
    expect(() => sim.faults.add({ path: '/api/items' })).toThrow();
    expect(() => sim.faults.add({ path: 'api/items', status: 500 })).toThrow();
    expect(() => sim.faults.add({ path: '/api/items', body: '' })).toThrow();
    expect(() => sim.faults.add({ path: '/api/items', status: 502, contentType: 'text/html' })).toThrow();
  });
});

describe('control surface', () => {
  it('adds, lists and clears faults, lists and clears requests, and resets', async () => {
    const created = await fetch(`${base}/__sim/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ method: 'GET', path: '/api/items/*', status: 418, once: true }),
    });
    expect(created.status).toBe(201);
    const fault = (await created.json()) as { id: string; times: number };
    // `once: true` is turned into a count, so the stored fault has times 1.
    expect(fault.times).toBe(1);
    expect(((await (await fetch(`${base}/__sim/faults`)).json()) as unknown[]).length).toBe(1);
    expect((await fetch(`${base}/api/items/1`)).status).toBe(418);
    // The single use was taken by the request above, and a spent fault leaves the list.
    expect(((await (await fetch(`${base}/__sim/faults`)).json()) as unknown[]).length).toBe(0);

    // The path in the query is a pattern, like those of faults. The control requests made so far
    // do not appear in the result.
    const listed = (await (await fetch(`${base}/__sim/requests?method=GET&path=/api/items/*`)).json()) as Array<{ path: string }>;
    expect(listed.map((entry) => entry.path)).toEqual(['/api/items/1']);
    expect((await fetch(`${base}/__sim/requests`, { method: 'DELETE' })).status).toBe(204);
    // Read through the TypeScript API to show that both ways work on the same record.
    expect(sim.recorder.requests()).toHaveLength(0);

    const before = resets;
    expect((await fetch(`${base}/__sim/reset`, { method: 'POST' })).status).toBe(204);
    expect(resets).toBe(before + 1);
  });

  it('refuses requests from web pages (they carry Origin)', async () => {
    // Browsers add Origin to such a request themselves and a page cannot take it off, so its
    // presence marks a web page. This origin is on the CORS list of the server, which does not
    // help it here.
    const response = await fetch(`${base}/__sim/reset`, { method: 'POST', headers: { origin: 'null' } });
    expect(response.status).toBe(403);
  });

  // A proxy on the same machine connects from a loopback address, so the address alone would let
  // its callers in; one of these headers is enough for a refusal. The value does not matter:
  // 'localhost:8080' is refused like an outside address.
  it.each([
    ['x-forwarded-for', '203.0.113.7'],
    ['x-forwarded-host', 'localhost:8080'],
    ['forwarded', 'for=203.0.113.7'],
    ['x-real-ip', '203.0.113.7'],
  ])('refuses a request relayed by a proxy (it carries %s)', async (name, value) => {
    const before = resets;
    const response = await fetch(`${base}/__sim/reset`, { method: 'POST', headers: { [name]: value } });
    expect(response.status).toBe(403);
    // The count shows that the refusal came before the reset and not just instead of its answer.
    expect(resets).toBe(before);
  });

  // Skipped on a machine that has no IPv4 address besides loopback, since there is then no second
  // address to call from.
  it.skipIf(!outwardAddress)('refuses a caller on another host, while the simulator itself still answers it', async () => {
    const open = new SimServer({ name: 'reachable', host: '0.0.0.0' });
    open.router.get('/api/ping', () => json(200, { ok: true }));
    await open.listen();
    try {
      const address = `http://${outwardAddress}:${open.port}`;
      expect((await fetch(`${address}/api/ping`)).status).toBe(200);
      expect((await fetch(`${address}/__sim/faults`, { method: 'POST', body: JSON.stringify({ path: '/api/ping', status: 500 }) })).status).toBe(403);
      expect(open.faults.list()).toEqual([]);
      // The same server answers over loopback, so the refusal depends on where the caller connects
      // from and not on the address the server is bound to.
      expect((await fetch(`http://127.0.0.1:${open.port}/__sim/faults`)).status).toBe(200);
    } finally {
      await open.close();
    }
  });

  it('answers 400 for a bad fault and is itself never recorded', async () => {
    // This spec names a path but no effect, which faults.add() refuses by throwing; over HTTP it
    // becomes a 400.
    const response = await fetch(`${base}/__sim/faults`, { method: 'POST', body: JSON.stringify({ path: '/x' }) });
    expect(response.status).toBe(400);
    expect(sim.recorder.requests()).toHaveLength(0);
  });
});

describe('who reaches the control surface', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['0:0:0:0:0:0:0:1', true],
    ['192.0.2.2', false],
    ['::ffff:192.0.2.2', false],
    ['fd00::2', false],
    ['128.0.0.1', false],
    [undefined, false],
  ])('%s is the local machine: %s', (address, local) => {
    expect(isLoopbackAddress(address)).toBe(local);
  });

  // A path is judged by what it may turn into once decoded and resolved:
  // `/api/%252e%252e/__sim/tokens` becomes `/api/%2e%2e/…`, then `/api/../__sim/tokens`, then
  // `/__sim/tokens`. Backslashes count as slashes, and doubled slashes and letter case are
  // ignored. `__sim` has to be the whole first segment, so `/api/__sim/tokens` and `/__simulator`
  // are ordinary paths.
  it.each([
    ['/__sim/tokens', true],
    ['/__sim', true],
    ['/api/../__sim/tokens', true],
    ['/api/%2e%2e/__sim/tokens', true],
    ['/api/..%2F__sim/tokens', true],
    ['/api/%252e%252e/__sim/tokens', true],
    ['/api/..\\__sim/tokens', true],
    ['//__sim/tokens', true],
    ['/__Sim/tokens', true],
    ['/api/__sim/tokens', false],
    ['/__simulator', false],
    ['/api/users/me', false],
  ])('%s is a control path: %s', (path, control) => {
    expect(isControlPath(path)).toBe(control);
  });
});

describe('CORS', () => {
  // Builds by hand the OPTIONS request a browser would send first; fetch in Node sends no
  // preflight of its own.
  const preflight = (origin: string, headers: string) =>
    fetch(`${base}/api/items/1`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': headers },
    });

  it('answers a preflight of an allowed origin for the app headers', async () => {
    for (const origin of ['null', 'http://localhost:8080']) {
      const response = await preflight(origin, 'version, authorization, accept, content-type');
      expect(response.status).toBe(204);
      // The origin is named in the answer rather than given as `*`, because browsers reject `*`
      // for requests with credentials, which this server allows.
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
      // The order of the names in the header is not fixed, so the pattern accepts both.
      expect(response.headers.get('access-control-allow-headers')).toMatch(/version.*authorization|authorization.*version/);
    }
  });

  it('refuses a preflight of another origin or for an unknown header', async () => {
    expect((await preflight('https://evil.test', 'version')).status).toBe(403);
    // The origin is allowed here, so the 403 comes from the header alone; the line above has it
    // the other way round.
    expect((await preflight('null', 'x-secret')).status).toBe(403);
  });

  it('marks answers for an allowed origin only', async () => {
    const allowed = await fetch(`${base}/api/items/1`, { headers: { origin: 'null' } });
    expect(allowed.headers.get('access-control-allow-origin')).toBe('null');
    expect(allowed.headers.get('access-control-allow-credentials')).toBe('true');
    const other = await fetch(`${base}/api/items/1`, { headers: { origin: 'https://evil.test' } });
    // Without this header a browser keeps the answer from the page that asked for it.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});
