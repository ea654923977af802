// The simulated platform's inline pictures, group pictures, videos and document files, and the
// seed items that show them.
import { describe, expect, it } from 'vitest';
import { DEMO_BROWSER_TOKEN } from '../../../sim/demo/edition';
import { SESSION_COOKIE } from '../../../sim/platform/context';
import { useSimServers } from '../support/simServers';

const sims = useSimServers();

/**
 * Redirects are not followed, so a request sent on to another page shows its own status and cannot
 * pass as a 200.
 */
const get = (path: string, headers: Record<string, string> = {}) => fetch(`${sims.platform.url}${path}`, { headers, redirect: 'manual' });
/**
 * This always starts the query with `?`, so the path must not have one yet. Further parameters are
 * added behind the result with `&`.
 */
const withToken = (path: string, token = DEMO_BROWSER_TOKEN) => `${path}?access_token=${token}`;

describe('media', () => {
  it.each([
    ['an SVG inline picture under the API', '/api/inline_images/44', 'image/svg+xml', /^<svg[\s\S]*<title>Welcome week<\/title>/],
    ['the same as a page address', '/inline_images/44', 'image/svg+xml', /^<svg/],
    ['a PNG inline picture', '/api/inline_images/45', 'image/png', /^\x89PNG\r\n\x1a\n/],
    ['a group picture under the API', '/api/group_avatars/9/large_thumb.svg', 'image/svg+xml', /^<svg[^>]*width="160"/],
    ['a group picture as a page address', '/group_avatars/9/small_thumb.svg', 'image/svg+xml', /^<svg/],
  ])('serves %s to a token, and 401 without one', async (_case, path, type, body) => {
    const response = await get(withToken(path));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    // Latin-1 turns each byte into exactly one character, so the PNG pattern can match the byte
    // 0x89. Decoding as UTF-8 would replace that byte and the signature would no longer match.
    expect(Buffer.from(await response.arrayBuffer()).toString('latin1')).toMatch(body);
    // A missing token and an unknown one must both give 401, for page addresses as well as for API
    // paths.
    expect((await get(path)).status).toBe(401);
    expect((await get(withToken(path, 'revoked-or-made-up'))).status).toBe(401);
  });

  it('serves the post video and its document file as MP4 to a web session', async () => {
    // The session is made directly in the simulator's state, without a login, and the cookie is
    // then the only credential the requests carry.
    const sid = sims.platform.state.createSession(31);
    const cookie = { cookie: `${SESSION_COOKIE}=${sid}` };
    for (const path of ['/videos/partner-day.mp4', '/api/documents/5001']) {
      const response = await get(path, cookie);
      expect(response.status, path).toBe(200);
      expect(response.headers.get('content-type')).toBe('video/mp4');
      const bytes = Buffer.from(await response.arrayBuffer());
      // An MP4 file opens with a four-byte box size followed by the box type, so bytes 4 to 7 must
      // read `ftyp`.
      expect(bytes.subarray(4, 8).toString('latin1')).toBe('ftyp');
      expect((await get(path)).status).toBe(401);
    }
  });

  it('serves video stills as public assets', async () => {
    // Neither token nor cookie is sent: stills answer without either, unlike the pictures and
    // videos above.
    const response = await get('/assets/video_posters/partner-day.svg');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/svg+xml');
    expect((await get('/assets/video_posters/other.svg')).status).toBe(404);
  });

  it('keeps pictures of a group from external people outside it, and answers 404 for unknown ones', async () => {
    const outsider = sims.platform.state.issueToken(64);
    // The first test gets this same picture with the demo token, so the 404 comes from who is
    // asking. It equals the answer for an unknown id and so does not reveal that the picture
    // exists. Picture 48 shows that the outsider's token itself works.
    expect((await get(withToken('/api/inline_images/44', outsider))).status).toBe(404);
    expect((await get(withToken('/api/inline_images/48', outsider))).status).toBe(200);
    expect((await get(withToken('/api/inline_images/9999'))).status).toBe(404);
    expect((await get(withToken('/videos/elsewhere.mp4'))).status).toBe(404);
    expect((await get(withToken('/api/documents/1'))).status).toBe(404);
  });

  it('every picture and video that the seed items name is served', async () => {
    const vendor = { accept: 'application/vnd.tarnquist+json', version: '1' };
    // The token already opened the query, so the page number follows with `&`. The timeline is
    // asked for with the vendor headers, while the pictures below are fetched without them.
    const page = async (number: number) =>
      ((await (await get(`${withToken('/api/timeline')}&page=${number}`, vendor)).json()) as { timeline: Array<Record<string, unknown>> }).timeline;
    const entries = (await Promise.all([1, 2, 3].map(page))).flat();
    // An entry may lack some of the three fields; `join` writes a missing one as nothing, so the
    // markup holds no stray `undefined`.
    const markup = entries.map((entry) => [entry.text, entry.body, entry.description].join('')).join('');
    // The pattern takes the value of each `src` and `poster` attribute, and the set keeps one copy
    // of each, so a picture used in several entries is fetched once.
    const addresses = [...new Set(Array.from(markup.matchAll(/(?:src|poster)="([^"]+)"/g), (match) => match[1]!))];
    // Without these two checks the loop below would pass on an empty list, for example after a
    // change in the markup that the pattern no longer matches.
    expect(addresses.filter((address) => address.includes('inline_images')).length).toBeGreaterThanOrEqual(6);
    expect(addresses).toEqual(expect.arrayContaining(['/videos/partner-day.mp4', '/assets/video_posters/partner-day.svg']));
    for (const address of addresses) expect((await get(withToken(address))).status, address).toBe(200);
  });
});
