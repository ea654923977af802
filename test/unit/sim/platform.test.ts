// The simulated platform: API guard, people and groups, pictures, OAuth login and web sessions.
import { describe, expect, it } from 'vitest';
import { DEMO_BROWSER_TOKEN, DEMO_PLATFORMS, NS_ORIGIN } from '../../../sim/demo/edition';
import { useSimServers } from '../support/simServers';

/**
 * The API guard asks for both headers. Paths that are loaded as pictures or pages work without
 * them.
 */
const VENDOR = { accept: 'application/vnd.tarnquist+json', version: '1' };
/**
 * The return address has a query of its own. The platform must leave it intact and add its answer
 * as a fragment, and it accepts only return addresses it knows.
 */
const REDIRECT = `${NS_ORIGIN}/apps/app.kestrelvane.demo/open?action=oauth_complete&platformId=1`;

const sims = useSimServers();

/**
 * The vendor headers are the default, so a test passes `headers` only when it wants the guard to
 * see something else.
 */
const api = (path: string, headers: Record<string, string> = VENDOR) => fetch(`${sims.platform.url}/api/${path}`, { headers });
/**
 * `users/me` gets `?access_token=...`, while `groups?page=1` gets `&access_token=...`, so callers
 * can pass paths with or without a query.
 */
const withToken = (path: string, token = DEMO_BROWSER_TOKEN) => `${path}${path.includes('?') ? '&' : '?'}access_token=${token}`;
async function body<T>(response: Response): Promise<T> {
  return (await response.json()) as T;
}

describe('API guard', () => {
  // Each case breaks one condition and keeps the others valid, so a 401 can be traced to that
  // condition. Wrong headers give 401 as well, even with a good token.
  it.each([
    ['no token', 'users/me', VENDOR],
    ['an unknown token', 'users/me?access_token=nope', VENDOR],
    ['no vendor media type', withToken('users/me'), { accept: 'application/json', version: '1' }],
    ['no version header', withToken('users/me'), { accept: VENDOR.accept }],
    ['another version', withToken('users/me'), { ...VENDOR, version: '2' }],
  ])('answers 401 for %s', async (_case, path, headers) => {
    expect((await api(path, headers)).status).toBe(401);
  });

  it('answers the signed-in user for the static demo token, also with ".json" before the query', async () => {
    for (const path of ['users/me', 'users/me.json']) {
      const response = await api(withToken(path));
      expect(response.status).toBe(200);
      const { user } = await body<{ user: { id: number; screenname: string; type: string } }>(response);
      expect(user).toMatchObject({ id: 17, screenname: 'Anna de Vries', type: 'Person' });
    }
    // The last request was for `users/me.json`, yet the recorder shows the path without the
    // suffix: it is removed before routing, and both spellings reach the same handler.
    expect(sims.platform.recorder.last()?.routedPath).toBe('/api/users/me');
  });

  it('accepts a token it issued and refuses it once revoked', async () => {
    const token = sims.platform.state.issueToken(23);
    expect((await body<{ user: { id: number } }>(await api(withToken('users/me', token)))).user.id).toBe(23);
    // The same token is used before and after, so the 401 can only come from the revocation.
    sims.platform.state.revokeToken(token);
    expect((await api(withToken('users/me', token))).status).toBe(401);
  });
});

describe('users', () => {
  it('gives a user with profile fields and avatar addresses, and 404 for an unknown one', async () => {
    const { user } = await body<{ user: Record<string, unknown> }>(await api(withToken('users/64')));
    expect(user.type).toBe('Extern');
    expect(user.custom_field_values).toMatchObject({ function: ['Supply-chain consultant'] });
    // Picture addresses carry the platform's public origin, not the local address the simulator
    // listens on. A client has to map them before it can load them here.
    expect((user.avatar as Record<string, string>).huge_thumb_url).toBe('https://intranet.demo.test/api/avatars/users/64/huge_thumb.svg');
    expect((await api(withToken('users/9999'))).status).toBe(404);
    // User 40 has no picture, and the field is then `null` rather than an object with empty
    // addresses.
    const noPicture = await body<{ user: { avatar: unknown } }>(await api(withToken('users/40')));
    expect(noPicture.user.avatar).toBeNull();
  });

  it('lists and searches by name or whole profile, page by page', async () => {
    const all = await body<{ users: unknown[] }>(await api(withToken('users?page=1&per_page=5')));
    expect(all.users).toHaveLength(5);
    const byName = await body<{ users: Array<{ screenname: string }> }>(
      await api(withToken(`users?search[selection]=screenname&search[keyword]=${encodeURIComponent('*jans*')}&page=1&per_page=20`)),
    );
    // The stars are wildcards and case does not count: `*jans*` finds Jansen.
    expect(byName.users.map((u) => u.screenname)).toEqual(['Bram Jansen']);
    // Neither name found contains the keyword, so `profile` must look at the other fields too. The
    // names are sorted before comparing, so the order of the answer is left open.
    const byProfile = await body<{ users: Array<{ screenname: string }> }>(
      await api(withToken(`users?search[selection]=profile&search[keyword]=*rotterdam*&page=1&per_page=20`)),
    );
    expect(byProfile.users.map((u) => u.screenname).sort()).toEqual(['Daan Bakker', 'Karim El Amrani']);
  });
});

describe('groups', () => {
  type Groups = { groups: Array<{ id: number; name: string; member_count: number }> };
  // Without a token, `undefined` is handed on and `withToken` falls back to the demo token, so
  // these requests run as user 17 unless a test says otherwise.
  const groups = async (query: string, token?: string) => body<Groups>(await api(withToken(`groups?${query}`, token)));

  it('answers the app default request: my groups by popularity', async () => {
    const { groups: mine } = await groups('page=1&per_page=20&search[selection]=my_groups&search[order]=popularity');
    // An order check on an empty or one-item list would always pass, so the test first makes sure
    // there are several groups.
    expect(mine.length).toBeGreaterThan(3);
    const counts = mine.map((g) => g.member_count);
    // `sort` changes the array it works on. The copy keeps the received order in `counts`; without
    // it the list would be compared with itself and always match.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    expect(mine.some((g) => g.name === 'Management Team')).toBe(false);
  });

  // Each case brings its own check. The first compares the names with a sorted copy, and the
  // second spells out the expected order. The third sorts the names itself, so it pins which
  // groups are hosted and not their order.
  it.each([
    ['alphabetically', 'all_groups', (names: string[]) => expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)))],
    ['recent', 'sections', (names: string[]) => expect(names).toEqual(['IT Service Desk', 'Communications', 'Welcome Committee'])],
    ['popularity', 'my_hosted_groups', (names: string[]) => expect(names.sort()).toEqual(['Aurora Launch', 'Communications'])],
  ])('orders %s within %s', async (order, selection, check) => {
    const { groups: found } = await groups(`page=1&per_page=20&search[selection]=${selection}&search[order]=${order}`);
    check(found.map((g) => g.name));
  });

  it('filters by keyword and pages', async () => {
    // The `&` must be encoded, or it would end the keyword parameter. IT Service Desk has no `&`
    // in its name, so the keyword is compared with more than the name.
    const { groups: found } = await groups(`page=1&per_page=20&search[keyword]=${encodeURIComponent('*&*')}&search[selection]=all_groups&search[order]=alphabetically`);
    expect(found.map((g) => g.name)).toEqual(['IT Service Desk', 'Partners & Suppliers']);
    const page2 = await groups('page=2&per_page=3&search[selection]=all_groups&search[order]=alphabetically');
    // A full second page of three means that at least six groups exist, and that the second page
    // starts after the first three.
    expect(page2.groups).toHaveLength(3);
  });

  it('shows an external user only the groups they take part in', async () => {
    // User 64 has the type `Extern`. Even `all_groups` is then cut down to the groups this user
    // takes part in.
    const token = sims.platform.state.issueToken(64);
    const { groups: found } = await groups('page=1&per_page=20&search[selection]=all_groups&search[order]=alphabetically', token);
    expect(found.map((g) => g.name)).toEqual(['Aurora Launch', 'Partners & Suppliers']);
    // A single group is guarded like the list. The answer is 404, not 403, so it does not say
    // whether the group exists.
    expect((await api(withToken('groups/4', token))).status).toBe(404);
  });

  it('refuses an unknown selection', async () => {
    // An unknown selection is an error and does not fall back to a default list, so a misspelt
    // value is noticed.
    expect((await api(withToken('groups?search[selection]=everything'))).status).toBe(400);
  });
});

describe('personal list items', () => {
  it('keep only their own fields: not the device\'s creation time, star or bookkeeping', async () => {
    // The body mixes valid fields with ones a device keeps for itself, such as `created_at`,
    // `star` and `_cacheSending`. The description has spaces at both ends to show that it is
    // trimmed.
    const created = await fetch(`${sims.platform.url}/api/${withToken('stacked_items')}`, {
      method: 'POST',
      headers: { ...VENDOR, 'content-type': 'application/json' },
      body: JSON.stringify({ stacked_item: { id: null, description: ' Book the band ', list: 'todo', due_date: '2031-06-20', created_at: '2001-01-01T00:00:00.000Z', star: true, _cacheAction: '', _cacheSending: { since: '2031-01-01T00:00:00.000Z' } } }),
    });
    expect(created.status).toBe(201);
    const { stacked_item: item } = await body<{ stacked_item: Record<string, unknown> }>(created);
    // The full set of keys is compared, so any device field that slips through fails the test, as
    // does a missing field. Fields the request left out, such as `url`, are still present in the
    // answer.
    expect(Object.keys(item).sort()).toEqual(['article_id', 'calendar_event_id', 'completed', 'description', 'due_date', 'id', 'list', 'person_id', 'thought_id', 'url']);
    expect(item).toMatchObject({ description: 'Book the band', due_date: '2031-06-20' });
    const { stacked_items: listed } = await body<{ stacked_items: Record<string, unknown>[] }>(await api(withToken('stacked_items')));
    // The stored item must equal the one answered at creation, so nothing is dropped or added
    // between writing and listing.
    expect(listed.find((entry) => entry.id === item.id)).toEqual(item);
    expect(listed.some((entry) => 'created_at' in entry)).toBe(false);
  });
});

describe('avatars', () => {
  it('serves SVG pictures with a token and without the vendor headers, never without a token', async () => {
    const path = '/api/avatars/users/17/medium_thumb.svg';
    // A plain request with just the token in its address, as an image element would send it, since
    // that cannot add the vendor headers.
    const response = await fetch(`${sims.platform.url}${path}?access_token=${DEMO_BROWSER_TOKEN}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/svg+xml');
    // The medium size is 80 wide, and the initials are `AV`: the `de` in Anna de Vries is skipped.
    expect(await response.text()).toMatch(/^<svg[^>]*width="80"[\s\S]*>AV<\/text>/);
    expect((await fetch(`${sims.platform.url}${path}`)).status).toBe(401);
    expect((await fetch(`${sims.platform.url}/api/avatars/groups/7/large_thumb.svg?access_token=${DEMO_BROWSER_TOKEN}`)).status).toBe(200);
    // User 40 has `avatar: null`, and the matching picture address answers 404 to fit.
    expect((await fetch(`${sims.platform.url}/api/avatars/users/40/small_thumb.svg?access_token=${DEMO_BROWSER_TOKEN}`)).status).toBe(404);
  });
});

describe('OAuth implicit grant', () => {
  // `URLSearchParams` encodes the values, which matters for `redirect_uri`: its own `?` and `&`
  // would otherwise split it into separate parameters.
  const authorize = (params: Record<string, string>) => `${sims.platform.url}/oauth/authorize?${new URLSearchParams(params)}`;
  // A complete, valid request. The refusal cases below copy it and change one value each, so the
  // refusal has a single cause.
  const good = { response_type: 'token', client_id: DEMO_PLATFORMS.intranet.consumerKey, redirect_uri: REDIRECT, logout: 'true' };
  // Sends the login form as a browser would, but leaves the redirect unfollowed so that its
  // `location` can be read. A cookie is sent only if one is given.
  const post = (fields: Record<string, string>, cookie?: string) =>
    fetch(`${sims.platform.url}/oauth/authorize`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
      body: new URLSearchParams(fields).toString(),
    });

  it('shows the login form, refuses a wrong password and redirects with a new token after a right one', async () => {
    const page = await fetch(authorize(good));
    expect(page.status).toBe(200);
    const markup = await page.text();
    expect(markup).toContain('<form id="login-form" method="post" action="/oauth/authorize">');
    expect(markup).toContain(`value="${DEMO_PLATFORMS.intranet.consumerKey}"`);

    const hidden = { response_type: 'token', client_id: good.client_id, redirect_uri: REDIRECT };
    const wrong = await post({ ...hidden, username: 'anna', password: 'not-it' });
    // A wrong password is no HTTP error: the form comes back with 200 and a message, and nothing
    // is sent to the return address.
    expect(wrong.status).toBe(200);
    expect(await wrong.text()).toContain('id="login-error"');

    // The user name is given here as `Anna` and elsewhere as `anna`; case does not count.
    const right = await post({ ...hidden, username: 'Anna', password: 'anna-demo' });
    expect(right.status).toBe(302);
    const location = right.headers.get('location')!;
    // The token follows a `#`, so a browser keeps it and does not send it to the server behind the
    // return address.
    expect(location.startsWith(`${REDIRECT}#access_token=`)).toBe(true);
    const token = location.split('#access_token=')[1]!;
    // Each login gives a token of its own, not the fixed demo token. The request below shows that
    // it stands for the same user, 17.
    expect(token).not.toBe(DEMO_BROWSER_TOKEN);
    const me = await body<{ user: { id: number } }>(await api(withToken('users/me', token)));
    expect(me.user.id).toBe(17);
  });

  it.each([
    ['another client id', { ...good, client_id: 'someone-else' }],
    ['another response type', { ...good, response_type: 'code' }],
    ['a return address the platform does not know', { ...good, redirect_uri: 'https://evil.test/steal' }],
  ])('refuses %s without redirecting', async (_case, params) => {
    const response = await fetch(authorize(params), { redirect: 'manual' });
    // A faulty request ends on the platform with 400. Even when the return address is known, as in
    // the first two cases, no redirect carries the error there.
    expect(response.status).toBe(400);
    expect(response.headers.get('location')).toBeNull();
  });

  it('with a web session and without logout=true signs in at once; logout=true asks again', async () => {
    const convert = await fetch(`${sims.platform.url}/oauth/convert_token_to_session?token=${DEMO_BROWSER_TOKEN}&redirect_path=%2F`, { redirect: 'manual' });
    // The part before the first `;` is the `name=value` pair, which is all a client sends back;
    // attributes such as `Max-Age` are for the browser.
    const cookie = convert.headers.get('set-cookie')!.split(';')[0]!;
    // Takes `logout` out of the copy and leaves `good` unchanged for the second request, so the
    // two differ in that one parameter.
    const { logout: _logout, ...withoutLogout } = good;
    const direct = await fetch(authorize(withoutLogout), { redirect: 'manual', headers: { cookie } });
    expect(direct.status).toBe(302);
    const again = await fetch(authorize(good), { redirect: 'manual', headers: { cookie } });
    expect(again.status).toBe(200);
    // The same cookie that signed in at once a moment ago now gets the form, and `Max-Age=0` tells
    // the browser to delete it.
    expect(again.headers.get('set-cookie')).toMatch(/Max-Age=0/);
  });

  it('sends the request\'s state back with the token, and a refusal without one', async () => {
    const withState = { ...good, state: 's-1/2' };
    expect(await (await fetch(authorize(withState))).text()).toContain('name="state" value="s-1/2"');
    const hidden = { response_type: 'token', client_id: good.client_id, redirect_uri: REDIRECT, state: 's-1/2' };
    const signedIn = new URL((await post({ ...hidden, username: 'anna', password: 'anna-demo' })).headers.get('location')!);
    // `hash` includes the `#`, which has to go before parsing, or the first name would be read
    // with it. The `/` in the state shows that encoding and decoding cancel out.
    const answer = new URLSearchParams(signedIn.hash.slice(1));
    expect(answer.get('state')).toBe('s-1/2');
    expect(answer.get('access_token')).toMatch(/^[0-9a-f]+$/);
    // A refusal needs neither user name nor password. The return address comes back unchanged up
    // to the fragment.
    const refused = new URL((await post({ ...hidden, decision: 'deny' })).headers.get('location')!);
    expect(`${refused.origin}${refused.pathname}${refused.search}`).toBe(REDIRECT);
    // Exact equality also proves that there is no `access_token` beside the error.
    expect(Object.fromEntries(new URLSearchParams(refused.hash.slice(1)))).toEqual({ error: 'access_denied', state: 's-1/2' });
  });

  it('marks an external login on the form and keeps the flag through it', async () => {
    const markup = await (await fetch(authorize({ ...good, is_extern: 'true' }))).text();
    expect(markup).toContain('Log in as an external user');
    // The flag becomes a field of the form, because the form is posted to a plain
    // `/oauth/authorize` and the original query would be lost.
    expect(markup).toContain('name="is_extern" value="true"');
  });
});

describe('web sessions', () => {
  it('turns a token into a session that lands on the given path, and shows the login page for a bad token', async () => {
    const path = '/users/17-anna-de%20vries/edit_me';
    // The path already contains `%20`, which is encoded once more to `%2520`. One decoding on the
    // server gives back `%20`, so the redirect matches the path exactly; a second decoding would
    // turn it into a space.
    const response = await fetch(`${sims.platform.url}/oauth/convert_token_to_session?token=${DEMO_BROWSER_TOKEN}&redirect_path=${encodeURIComponent(path)}`, { redirect: 'manual' });
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe(path);
    const cookie = response.headers.get('set-cookie')!.split(';')[0]!;
    const page = await fetch(`${sims.platform.url}${path}`, { headers: { cookie } });
    expect(await page.text()).toContain('Signed in as Anna de Vries');

    const bad = await fetch(`${sims.platform.url}/oauth/convert_token_to_session?token=nope&redirect_path=%2F`, { redirect: 'manual' });
    // A bad token leads to the login page and not to an error, and the wanted path goes along as
    // `return_to` so that it is not lost.
    expect(bad.headers.get('location')).toBe('/user_sessions/new?return_to=%2F');
    const login = await fetch(`${sims.platform.url}${bad.headers.get('location')}`);
    expect(await login.text()).toContain('id="login-form"');
  });

  it('never redirects off the platform', async () => {
    // Three ways to name another host: a full address, one that takes over the current scheme, and
    // one with a backslash, which browsers read as a slash, making `/\evil.test` the same as
    // `//evil.test`. A check for a leading `/` alone would let the last two through. All of them
    // fall back to `/`.
    for (const target of ['https://evil.test/', '//evil.test/x', '/\\evil.test']) {
      const response = await fetch(`${sims.platform.url}/oauth/convert_token_to_session?token=${DEMO_BROWSER_TOKEN}&redirect_path=${encodeURIComponent(target)}`, { redirect: 'manual' });
      expect(response.headers.get('location')).toBe('/');
    }
  });

  it('signs out with /user_sessions/destroy', async () => {
    const convert = await fetch(`${sims.platform.url}/oauth/convert_token_to_session?token=${DEMO_BROWSER_TOKEN}&redirect_path=%2F`, { redirect: 'manual' });
    const cookie = convert.headers.get('set-cookie')!.split(';')[0]!;
    expect((await fetch(`${sims.platform.url}/`, { headers: { cookie }, redirect: 'manual' })).status).toBe(200);
    await fetch(`${sims.platform.url}/user_sessions/destroy`, { headers: { cookie } });
    // The client still sends the old cookie, so the 302 shows that the session has ended on the
    // server and not merely in the browser.
    expect((await fetch(`${sims.platform.url}/`, { headers: { cookie }, redirect: 'manual' })).status).toBe(302);
  });

  it('the web login form signs in and returns to the page asked for', async () => {
    // The ordinary web login, without OAuth: no client id and no token. The answer goes to
    // `return_to` and not to an outside address.
    const response = await fetch(`${sims.platform.url}/user_sessions`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: 'bram', password: 'bram-demo', return_to: '/users/23-bram-jansen/edit_me' }).toString(),
    });
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe('/users/23-bram-jansen/edit_me');
  });
});

describe('control surface', () => {
  it('issues a token for a user', async () => {
    // The control path takes no token and none of the vendor headers, and it reads the body as
    // JSON although no content type is set.
    const response = await fetch(`${sims.platform.url}/__sim/tokens`, { method: 'POST', body: JSON.stringify({ user_id: 38 }) });
    const { access_token } = await body<{ access_token: string }>(response);
    expect((await body<{ user: { id: number } }>(await api(withToken('users/me', access_token)))).user.id).toBe(38);
  });
});

describe('notifications', () => {
  it('answer 20 to a first page that names no size, so the app can page on after it', async () => {
    // The reader is user 17, and the shouts below are written by user 24, so they count as news
    // from someone else.
    const token = sims.platform.state.issueToken(17);
    // Enough of them that a page of 20 is full.
    for (let index = 0; index < 25; index++) {
      // Each write is awaited and checked before the next. If one failed unnoticed, the page could
      // come out short for a reason that has nothing to do with paging.
      const written = await fetch(`${sims.platform.url}/api/users/17/shouts?access_token=${sims.platform.state.issueToken(24)}`, {
        method: 'POST',
        headers: { ...VENDOR, 'content-type': 'application/json' },
        body: JSON.stringify({ shout: { text: `note ${index}` } }),
      });
      expect(written.status).toBe(201);
    }
    // Neither `page` nor `per_page` is sent. With 25 shouts written, a list without a limit would
    // be longer than 20, and a smaller default would be shorter.
    const { notifications } = await body<{ notifications: unknown[] }>(await api(withToken('users/17/notifications', token)));
    expect(notifications).toHaveLength(20);
  });
});
