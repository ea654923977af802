// The simulated central notification server, with a platform simulator to check platform tokens.
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { DEMO_BROWSER_TOKEN, DEMO_BUNDLE_ID } from '../../../sim/demo/edition';
import { normalizePlatformAddress } from '../../../sim/ns/routes/platforms';
import { useSimServers } from '../support/simServers';

/**
 * Both servers are needed: the central server asks the platform about a platform token before it
 * accepts a registration.
 */
const sims = useSimServers({ ns: true });

type Json = Record<string, unknown>;
/**
 * The path comes without a leading slash. `headers` stands after the spread, so headers given in
 * `init` are replaced, and a bearer is set through `token` only. An empty body, as with a 204,
 * becomes `null` because `JSON.parse('')` would throw; a body that is not JSON makes the call
 * fail.
 */
async function call(path: string, init: RequestInit & { token?: string } = {}): Promise<{ status: number; body: unknown }> {
  const headers: Record<string, string> = { accept: 'application/json', 'content-type': 'application/json' };
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  const response = await fetch(`${sims.ns.url}/${path}`, { ...init, headers });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null };
}

/** Registers the way the app does after the OAuth login: platform token as request_token, no bearer. */
async function register(token = DEMO_BROWSER_TOKEN, fields: Json = {}) {
  // The defaults fit the demo token, which belongs to user 17. `fields` is spread last, so a test
  // can replace a single value, such as `user_id: 23`, and leave the rest valid.
  return call(`api/device-registrations?request_token=${encodeURIComponent(token)}`, {
    method: 'POST',
    body: JSON.stringify({ version_id: 1, user_id: 17, app_identifier: DEMO_BUNDLE_ID, device_type: 'Browser', registration_id: '', language: 'en', ...fields }),
  });
}

describe('platform search by typed address', () => {
  it.each([
    ['intranet.demo.test', 'intranet.demo.test'],
    ['  Intranet.Demo.Test  ', 'intranet.demo.test'],
    ['https://intranet.demo.test/', 'intranet.demo.test'],
    ['http://INTRANET.demo.test/login?x=1', 'intranet.demo.test'],
  ])('normalises %j to %j', (typed, host) => {
    expect(normalizePlatformAddress(typed)).toBe(host);
  });

  it('answers a list without any Authorization, empty for an unknown host', async () => {
    // The search text is sent as typed, with spaces, capitals and scheme, so the route has to
    // normalise it before comparing.
    const found = await call(`api/platforms/findByUrl?search=${encodeURIComponent(' HTTPS://intranet.demo.test/ ')}`);
    expect(found.status).toBe(200);
    expect((found.body as Json[]).map((p) => p.name)).toEqual(['Northwind Intranet']);
    const record = (found.body as Json[])[0]!;
    expect(record).toMatchObject({ id: 1, url: 'intranet.demo.test', consumer_secret: '' });
    expect(record.apps).toEqual([{ identifier_ios: DEMO_BUNDLE_ID, identifier_android: DEMO_BUNDLE_ID }]);
    expect(String(record.profile_fields)).toContain('<field id="department"');
    // Encoding keeps `&` and `#` inside the search value; bare, they would end the parameter or
    // start a fragment. A host that is not found is an empty list with 200, not a 404.
    const none = await call(`api/platforms/findByUrl?search=${encodeURIComponent('a & b #c')}`);
    expect(none).toEqual({ status: 200, body: [] });
  });

  it('answers every platform the address names, in the server\'s order (an alternative address counts)', async () => {
    const [intranet] = sims.ns.state.platforms;
    // The copy goes straight into the server's live list, behind the existing platforms. Platform
    // 1 matches by `url` and platform 7 by `alt_urls`, and the answer keeps list order, hence 1
    // before 7.
    sims.ns.state.platforms.push({ ...intranet!, id: 7, name: 'Northwind Archive', url: 'archive.demo.test', alt_urls: 'intranet.demo.test' });
    const found = await call('api/platforms/findByUrl?search=intranet.demo.test');
    expect((found.body as Json[]).map((p) => p.id)).toEqual([1, 7]);
  });
});

describe('authorisation', () => {
  it('serves the app record without a token (start-up comes before any account)', async () => {
    const byIdentifier = await call(`api/apps/findByIdentifier?search=${DEMO_BUNDLE_ID}`);
    expect(byIdentifier.body).toMatchObject({ id: 1, version_number: '1.9.0', available_languages: { en: true, fr: true, nl: true } });
    expect((await call('api/apps/1')).status).toBe(200);
    expect((await call('api/apps/findByIdentifier?search=unknown.app')).status).toBe(404);
    // Leaving the token out is allowed on this route, but a token that is sent must be valid. A
    // bad one is not treated as if it were absent.
    expect((await call('api/apps/1', { token: 'forged' })).status).toBe(401);
  });

  it.each([
    ['GET', 'api/apps'],
    ['GET', 'api/platforms'],
    ['GET', 'api/platforms/1'],
    ['GET', 'api/app-versions'],
    ['POST', 'api/app-events'],
    ['GET', 'api/device-registrations?user_id=17&version_id=1'],
    ['GET', 'api/device-registrations/1001'],
    ['PUT', 'api/device-registrations/1001'],
    ['DELETE', 'api/device-registrations/1001'],
    ['GET', 'api/alert-messages/published/1'],
    ['POST', 'api/device-registrations'],
  ])('%s %s answers 401 without a valid NS token', async (method, path) => {
    // `fetch` refuses a GET with a body, so GET gets none, and DELETE is sent without one too. The
    // others send an empty object, which shows that the token is checked before the content: the
    // answer is 401 and not a complaint about missing fields.
    const body = method === 'GET' || method === 'DELETE' ? undefined : '{}';
    expect((await call(path, { method, body })).status).toBe(401);
    expect((await call(path, { method, body, token: 'forged' })).status).toBe(401);
  });

  it('accepts error reports without Authorization, but not with a forged one', async () => {
    expect((await call('api/error-logs', { method: 'POST', body: JSON.stringify({ message: 'boom' }) })).status).toBe(201);
    expect((await call('api/error-logs', { method: 'POST', body: '{}', token: 'forged' })).status).toBe(401);
    // The report with the forged token must leave no trace, so only the accepted one is in the
    // log.
    expect(sims.ns.state.errorLogs.map((log) => log.message)).toEqual(['boom']);
  });
});

describe('device registrations', () => {
  it('creates one authorised by a platform token checked with the platform, answering id and ns_token', async () => {
    const created = await register();
    expect(created.status).toBe(201);
    const record = created.body as Json;
    expect(record).toMatchObject({ version_id: 1, user_id: 17, app_id: 1, device_type: 'Browser' });
    expect(typeof record.id).toBe('number');
    expect(typeof record.ns_token).toBe('string');
    // The recorder proves that the platform was really asked, with the same token the device had
    // sent as `request_token`. Its query is a list of name and value pairs, which is why a pair is
    // looked for.
    expect(sims.platform.recorder.last({ path: '/api/users/me' })?.query).toContainEqual(['access_token', DEMO_BROWSER_TOKEN]);

    const token = record.ns_token as string;
    const read = await call(`api/device-registrations/${record.id}`, { token });
    expect(read.body).toMatchObject({ id: record.id, device_type: 'Browser' });
    // The token is handed out in the answer to the creation. A later read leaves it out, so the
    // client has to keep the one it got.
    expect((read.body as Json).ns_token).toBeUndefined();
    // The new token opens a route that gives 401 without one, so it is usable straight after the
    // registration.
    expect((await call('api/platforms/1', { token })).status).toBe(200);
  });

  // The statuses tell the causes apart: 401 when the platform does not know the token, 403 when
  // the token is good but belongs to user 17 and not to the `user_id` sent, and 422 when the
  // platform or app named does not exist here.
  it.each([
    ['a token the platform does not know', 'not-a-token', {}, 401],
    ['a token of another user', DEMO_BROWSER_TOKEN, { user_id: 23 }, 403],
    ['an unknown platform', DEMO_BROWSER_TOKEN, { version_id: 99 }, 422],
    ['an unknown app', DEMO_BROWSER_TOKEN, { app_identifier: 'other.app' }, 422],
  ])('refuses a creation with %s', async (_case, token, fields, status) => {
    expect((await register(token, fields)).status).toBe(status);
    // A refusal must come before anything is stored, otherwise a half-made registration would stay
    // behind.
    expect(sims.ns.state.registrations.size).toBe(0);
  });

  it('answers 502 when the platform cannot be asked', async () => {
    // The fault applies to one request, the token check that the registration sets off. The 502
    // separates a platform that gives no answer from one that rejects the token, which would be
    // 401.
    sims.platform.faults.once({ path: '/api/users/me', drop: true });
    expect((await register()).status).toBe(502);
  });

  it('updates keeping left-out fields, lists by user and platform, and deletes', async () => {
    const { id, ns_token: token } = (await register()).body as { id: number; ns_token: string };
    // The update sends neither `device_type` nor a user it may change: the first must survive, and
    // `user_id: 99` must be ignored so that the registration stays with user 17.
    const updated = await call(`api/device-registrations/${id}`, { method: 'PUT', token, body: JSON.stringify({ notificationCount: 3, user_id: 99 }) });
    expect(updated.body).toMatchObject({ id, notificationCount: 3, device_type: 'Browser', user_id: 17 });

    const listed = await call('api/device-registrations?user_id=17&version_id=1', { token });
    expect((listed.body as Json[]).map((r) => r.id)).toEqual([id]);
    // Asking for another user's registrations gives an empty list, not an error.
    expect((await call('api/device-registrations?user_id=23&version_id=1', { token })).body).toEqual([]);

    // Re-creation after a failed read: authorised by the account's NS token alone, no new token.
    const again = await call('api/device-registrations', { method: 'POST', token, body: JSON.stringify({ version_id: 1, user_id: 17, app_identifier: DEMO_BUNDLE_ID }) });
    expect(again.status).toBe(201);
    expect((again.body as Json).ns_token).toBeUndefined();
    // The NS token came from a registration on platform 1, so it cannot create one on platform 2,
    // even for the same user id.
    expect((await call('api/device-registrations', { method: 'POST', token, body: JSON.stringify({ version_id: 2, user_id: 17 }) })).status).toBe(403);

    expect((await call(`api/device-registrations/${id}`, { method: 'DELETE', token })).status).toBe(204);
    expect((await call(`api/device-registrations/${id}`, { token })).status).toBe(404);
    // Id 0 is answered like any other unknown id, with 404.
    expect((await call('api/device-registrations/0', { token })).status).toBe(404);
  });

  it('converts a legacy platform token into a new NS token for the registration', async () => {
    const { id, ns_token: old } = (await register()).body as { id: number; ns_token: string };
    // No bearer is sent here: the platform token in `request_token` is the proof, and user and
    // platform must fit it, as in a registration.
    const converted = await call(`api/device-registrations/${id}/convert-token?request_token=${DEMO_BROWSER_TOKEN}&user_id=17&version_id=1`);
    expect(converted.status).toBe(200);
    const fresh = (converted.body as Json).ns_token as string;
    expect(fresh).toBeTruthy();
    expect(fresh).not.toBe(old);
    expect((await call('api/app-versions', { token: fresh })).status).toBe(200);
    // The old token stops working once the new one exists, so a client must store the fresh token
    // before its next call.
    expect((await call('api/app-versions', { token: old })).status).toBe(401);
    // The same split as for a creation: 403 for a good token with another user's id, 401 for a
    // token the platform does not know.
    expect((await call(`api/device-registrations/${id}/convert-token?request_token=${DEMO_BROWSER_TOKEN}&user_id=23&version_id=1`)).status).toBe(403);
    expect((await call(`api/device-registrations/${id}/convert-token?request_token=bad&user_id=17&version_id=1`)).status).toBe(401);
  });
});

describe('records for an account', () => {
  it('release notes of the app, start events, and alerts of the own platform only', async () => {
    const token = ((await register()).body as Json).ns_token as string;
    const notes = (await call('api/app-versions', { token })).body as Json[];
    // Exact equality pins both the set and the order of the notes, newest version first.
    expect(notes.map((n) => n.version_number)).toEqual(['1.9.0', '1.8.1', '1.8.0', '1.7.0']);
    expect(notes.every((n) => typeof n.release_date === 'string' && 'release_notes' in n && 'name' in n)).toBe(true);

    const event = { event_type: 'ColdStart', version_id: 1, app_identifier: DEMO_BUNDLE_ID, device_type: 'Browser', app_version: 'N/A' };
    expect((await call('api/app-events', { method: 'POST', token, body: JSON.stringify(event) })).status).toBe(201);
    // The event is matched loosely, so the server may add fields of its own to what it stores.
    expect(sims.ns.state.appEvents[0]).toMatchObject(event);

    const alerts = (await call('api/alert-messages/published/1', { token })).body as Json[];
    expect(alerts.length).toBeGreaterThan(0);
    // The keys are compared as a complete set, so an extra field in the answer fails the test.
    // Sorting takes their order out of the comparison.
    expect(Object.keys(alerts[0]!).sort()).toEqual(['id', 'message', 'publish_at', 'title', 'type', 'url']);
    // The token belongs to an account on platform 1, so the alerts of platform 2 are refused with
    // 403, not shown as an empty list.
    expect((await call('api/alert-messages/published/2', { token })).status).toBe(403);
  });
});

describe('OAuth landing page', () => {
  it('reopens the app with the custom-scheme link carrying platform id and token, under a strict policy', async () => {
    const response = await fetch(`${sims.ns.url}/apps/${DEMO_BUNDLE_ID}/open?action=oauth_complete&platformId=1`);
    expect(response.status).toBe(200);
    const markup = await response.text();
    // The `1` comes from `platformId` in the query. The token cannot be in this markup, since it
    // arrives in the fragment, which stays in the browser; the page's script has to read it there.
    expect(markup).toContain('"kestrelvane://oauth_complete/1/"');
    expect(markup).toContain("get('access_token')");
    // The policy names the inline script by the hash of its text. A browser runs the script only
    // if the two agree, so the hash has to follow every change to the script.
    expect(response.headers.get('content-security-policy')).toMatch(/script-src 'sha256-[A-Za-z0-9+/=]+'/);
  });

  it('its script turns the fragment the platform appended into the link, and an absent token into an empty one', async () => {
    const markup = await (await fetch(`${sims.ns.url}/apps/${DEMO_BUNDLE_ID}/open?action=oauth_complete&platformId=2`)).text();
    // The script is cut out of the served page, so the test runs the very text that a browser
    // would get.
    const script = /<script>([\s\S]*?)<\/script>/.exec(markup)![1]!;
    // Runs the script with a given fragment and returns the links it opened. The sandbox offers
    // only the listed names beside the language's own built-ins, so a script that starts using
    // another browser object fails here. `replace` notes the link and does not navigate, and one
    // dummy element stands for every `getElementById`.
    const run = (hash: string) => {
      const opened: string[] = [];
      const element = { setAttribute: () => undefined, textContent: '' };
      runInNewContext(script, {
        URLSearchParams,
        encodeURIComponent,
        window: { location: { hash, replace: (link: string) => opened.push(link) } },
        document: { getElementById: () => element },
      });
      return opened;
    };
    expect(run('#access_token=abc123')).toEqual(['kestrelvane://oauth_complete/2/#abc123']);
    // The state is decoded on reading, `s%2F1` to `s/1`, and encoded again for the link, so it
    // arrives as `s%2F1`. It goes into the query, while the token stays behind the `#`.
    expect(run('#access_token=abc123&state=s%2F1')).toEqual(['kestrelvane://oauth_complete/2/?state=s%2F1#abc123']);
    // After a refusal the state still travels back, but nothing follows the `#`, which tells the
    // app that there is no token. The error name itself is not passed on.
    expect(run('#error=access_denied&state=s1')).toEqual(['kestrelvane://oauth_complete/2/?state=s1#']);
    expect(run('')).toEqual(['kestrelvane://oauth_complete/2/#']);
  });

  // The last case decodes to `1';alert(1)`. The platform id is written into the page's script, so
  // anything but a number has to be refused with 400 before the page is built.
  it.each([
    ['an unknown app', 'apps/other.app/open?action=oauth_complete&platformId=1', 404],
    ['another action', `apps/${DEMO_BUNDLE_ID}/open?action=other&platformId=1`, 400],
    ['a platform id that is no number', `apps/${DEMO_BUNDLE_ID}/open?action=oauth_complete&platformId=1%27%3Balert(1)`, 400],
  ])('refuses %s', async (_case, path, status) => {
    expect((await fetch(`${sims.ns.url}/${path}`)).status).toBe(status);
  });
});
