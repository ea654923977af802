// The launcher: all servers wired together, as the browser build and the phone build reach them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_BROWSER_TOKEN, DEMO_BUNDLE_ID, DEMO_PLATFORMS } from '../../../sim/demo/edition';
import { demoLogins } from '../../../sim/demo/logins';
import { startDemo, type Demo } from '../../../sim/launch';

/**
 * One demo serves all the tests here, so requests recorded by one test are still there in the
 * next. The registration test counts the partner platform's `/api/users/me` requests exactly,
 * which holds because no test before it sends one there. A new test that calls that path belongs
 * after it, or after a `reset()`.
 */
let demo: Demo;
beforeAll(async () => {
  // Port 0 lets the operating system pick free ports, so runs side by side do not collide. No
  // address can be written down in advance: tests read them from `demo.appUrl` and `demo.origins`.
  demo = await startDemo({ port: 0 });
});
afterAll(() => demo.close());

/** The browser build's address rewrite: the page's own server, the real origin as `x-proxy-target`. */
function viaProxy(address: string): string {
  const url = new URL(address);
  const target = `x-proxy-target=${encodeURIComponent(url.origin)}`;
  return `${demo.appUrl.replace(/\/$/, '')}${url.pathname}${url.search ? `${url.search}&${target}` : `?${target}`}`;
}

describe('startDemo', () => {
  it('maps the three demo origins to local servers and gives an app address', () => {
    expect(Object.keys(demo.origins).sort()).toEqual(['https://intranet.demo.test', 'https://ns.demo.test', 'https://partners.demo.test']);
    for (const local of Object.values(demo.origins)) expect(local).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(demo.appUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  });

  it('carries the browser build from platform search to a device registration through the proxy', async () => {
    const found = await fetch(viaProxy(`https://ns.demo.test/api/platforms/findByUrl?search=${encodeURIComponent('partners.demo.test')}`));
    const [platform] = (await found.json()) as Array<{ id: number; url: string }>;
    expect(platform).toMatchObject({ id: DEMO_PLATFORMS.partners.id, url: 'partners.demo.test' });

    // The address comes from the search answer, as in the app, so a wrong `url` in the platform
    // record would break this step too.
    const me = await fetch(viaProxy(`https://${platform!.url}/api/users/me?access_token=${DEMO_BROWSER_TOKEN}`), {
      headers: { accept: 'application/vnd.tarnquist+json', version: '1' },
    });
    const { user } = (await me.json()) as { user: { id: number } };

    const created = await fetch(viaProxy(`https://ns.demo.test/api/device-registrations?request_token=${DEMO_BROWSER_TOKEN}&tmp_user_id=0&tmp_version_id=0`), {
      method: 'POST',
      headers: { accept: 'application/json', 'content-type': 'application/json' },
      body: JSON.stringify({ version_id: platform!.id, user_id: user.id, app_identifier: DEMO_BUNDLE_ID, device_type: 'Browser' }),
    });
    expect(created.status).toBe(201);
    expect(((await created.json()) as { ns_token?: string }).ns_token).toBeTruthy();
    // One request is the test's own call above. The other comes during the registration, when the
    // central server checks the `request_token` with the platform.
    expect(demo.platforms.partners.recorder.requests({ path: '/api/users/me' })).toHaveLength(2);
  });

  it("lets the app's origin and file:// pages call the simulators directly", async () => {
    const appOrigin = demo.appUrl.replace(/\/$/, '');
    for (const origin of [appOrigin, 'null']) {
      const response = await fetch(`${demo.origins['https://ns.demo.test']}/api/apps/findByIdentifier?search=${DEMO_BUNDLE_ID}`, { headers: { origin } });
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
    }
  });

  it('completes the phone build login: OAuth form on the platform, return page on the central server', async () => {
    const intranet = demo.origins['https://intranet.demo.test'];
    const returnAddress = `https://ns.demo.test/apps/${DEMO_BUNDLE_ID}/open?action=oauth_complete&platformId=1`;
    const login = demoLogins().find((entry) => entry.host === 'intranet.demo.test' && !entry.external)!;
    const response = await fetch(`${intranet}/oauth/authorize`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        response_type: 'token',
        client_id: DEMO_PLATFORMS.intranet.consumerKey,
        redirect_uri: returnAddress,
        username: login.username,
        password: login.password,
      }).toString(),
    });
    const location = new URL(response.headers.get('location')!);
    expect(location.origin).toBe('https://ns.demo.test');
    // The origin is swapped for its local server, while path and query stay as the platform sent
    // them. The fragment is left out, as a browser would not send it either. The `1` in the
    // expected link is the `platformId` from the return address.
    const landing = await fetch(`${demo.origins[location.origin]}${location.pathname}${location.search}`);
    expect(await landing.text()).toContain('kestrelvane://oauth_complete/1/');
  });

  it('reset clears every recorder and fault', async () => {
    // The fault gives `reset()` something to remove, and the registration test above has left
    // requests in the partner platform's recorder.
    demo.ns.faults.add({ path: '/api/apps/**', status: 500 });
    demo.reset();
    expect(demo.ns.faults.list()).toEqual([]);
    expect(demo.platforms.partners.recorder.requests()).toEqual([]);
  });
});
