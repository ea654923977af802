// The simulated platforms' welcome pages as the app fetches them: a web session made from the
// access token, the page of widgets with its style sheets, and the dynamic widgets' content.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_BROWSER_TOKEN } from '../../../sim/demo/edition';
import { SESSION_COOKIE } from '../../../sim/platform/context';
import { intranetSeed } from '../../../sim/platform/seed/intranet';
import { partnersSeed } from '../../../sim/platform/seed/partners';
import { startPlatformSim, type PlatformSim } from '../../../sim/platform/server';

/**
 * Two simulated platforms with different seeds run for the whole file and are reset before each
 * test. A test usually turns a token into a session cookie with `sessionFor`, fetches with that
 * cookie through `get`, and takes addresses and widget ids out of the page with `parsePage` to
 * request them in turn. The shared group runs the same checks on both platforms; the last group
 * covers what the intranet's dynamic widget lists for different members.
 */
let intranet: PlatformSim;
let partners: PlatformSim;

beforeAll(async () => {
  [intranet, partners] = await Promise.all([startPlatformSim({ seed: intranetSeed }), startPlatformSim({ seed: partnersSeed })]);
});
afterAll(() => Promise.all([intranet.close(), partners.close()]));
// The servers outlive a single test, so changes to their state, such as an issued token, must not
// carry over into the next one.
beforeEach(() => {
  intranet.reset();
  partners.reset();
});

/**
 * Redirects are not followed, so tests can read the 302 itself with its location and cookies.
 * Without `cookie` the request carries no session.
 */
const get = (platform: PlatformSim, path: string, cookie?: string) =>
  fetch(`${platform.url}${path}`, { redirect: 'manual', headers: cookie ? { cookie } : {} });

/** The session cookie the token-to-session address sets, as "name=value". */
async function sessionFor(platform: PlatformSim, token = DEMO_BROWSER_TOKEN): Promise<string> {
  const answer = await get(platform, `/oauth/convert_token_to_session?token=${token}`);
  expect(answer.status).toBe(302);
  // `getSetCookie` gives each Set-Cookie header as its own string, and the `=` in the prefix keeps
  // a longer cookie name from matching.
  const cookie = answer.headers.getSetCookie().find((header) => header.startsWith(`${SESSION_COOKIE}=`));
  expect(cookie).toBeDefined();
  // Only the part before the first semicolon goes back to the server: `name=value; Path=/` becomes
  // `name=value`.
  return cookie!.split(';')[0]!;
}

/**
 * Reads the page with patterns, not a DOM, so it depends on the exact attribute order: an `img`
 * with another attribute before `src` is not found. Each pattern needs its `g` flag, as `matchAll`
 * throws without it, and one capture group, whose text is returned.
 */
function parsePage(markup: string) {
  const attributes = (pattern: RegExp) => Array.from(markup.matchAll(pattern), (match) => match[1]!);
  return {
    stylesheets: attributes(/<link rel="stylesheet" href="([^"]+)"/g),
    pictures: attributes(/<img src="([^"]+)"/g),
    links: attributes(/<a href="([^"]+)"/g),
    dynamicIds: attributes(/id="css_dynamic_widget_(\d+)"/g),
    items: attributes(/<div class="grid-stack-item" (data-gs-x="\d+" data-gs-y="\d+" data-gs-width="\d+" data-gs-height="\d+" data-gs-max-width="\d+")>/g),
  };
}

// The platforms are passed as functions because this table is built while tests are collected,
// before `beforeAll` has assigned the variables.
describe.each([
  ['intranet', () => intranet, 'theme-northwind', 'Communications'],
  ['partners', () => partners, 'theme-harbour-partners', 'Ruben Verhoeven'],
])('the %s welcome page', (_name, platform, theme, dynamicText) => {
  it('needs a web session: without one the browser is sent to the login page and back', async () => {
    const answer = await get(platform(), '/welcome');
    expect(answer.status).toBe(302);
    expect(answer.headers.get('location')).toBe('/user_sessions/new?return_to=%2Fwelcome');
    // A cookie with an unknown value counts as no session.
    expect((await get(platform(), '/welcome', `${SESSION_COOKIE}=made-up`)).status).toBe(302);
  });

  it('with the session made from the token: a widget grid with static widgets and one dynamic widget', async () => {
    const session = await sessionFor(platform());
    const answer = await get(platform(), '/welcome', session);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    const markup = await answer.text();
    expect(markup).toContain('<div class="widgets grid-stack"');
    expect(markup).toMatch(/<script[\s>]/);
    const page = parsePage(markup);
    // Counts only grid items that carry all five `data-gs` attributes in the order the pattern
    // gives.
    expect(page.items.length).toBe(4);
    for (const kind of ['news_widget', 'links_widget', 'image_widget']) expect(markup).toContain(`widget ${kind}"`);
    expect(page.dynamicIds).toHaveLength(1);
    // The container arrives empty; its content comes from a separate address, tested below.
    expect(markup).toMatch(/<div class="asynchronous-content"><\/div>/);
    expect(page.stylesheets.some((href) => href.includes(theme))).toBe(true);
    expect(page.stylesheets.some((href) => href.includes('application'))).toBe(true);
  });

  it('serves every style sheet and picture the page names, and the linked platform pages to the session', async () => {
    const session = await sessionFor(platform());
    const page = parsePage(await (await get(platform(), '/welcome', session)).text());
    for (const href of page.stylesheets) {
      // Style sheets are fetched without the cookie, unlike the pictures and pages below, so they
      // must be served without a session.
      const sheet = await get(platform(), href);
      // The address is passed as the message, so a failure in the loop names the one that broke.
      expect(sheet.status, href).toBe(200);
      expect(sheet.headers.get('content-type')).toMatch(/^text\/css/);
    }
    // Without this a page with no pictures would pass, as the loop below would run zero times.
    expect(page.pictures.length).toBeGreaterThan(0);
    for (const picture of page.pictures) expect((await get(platform(), picture, session)).status, picture).toBe(200);
    // Only links to the platform's own pages are followed; the rest are checked by their form
    // alone on the next line.
    for (const link of page.links.filter((href) => href.startsWith('/pages/'))) expect((await get(platform(), link, session)).status, link).toBe(200);
    expect(page.links.every((href) => href.startsWith('/') || href.startsWith('https://'))).toBe(true);
  });

  it('fills its dynamic widget for the signed-in member; 401 without a session, 404 for another id', async () => {
    const session = await sessionFor(platform());
    // The id is read from the page, so this also shows that the page and the content address agree
    // on it.
    const [id] = parsePage(await (await get(platform(), '/welcome', session)).text()).dynamicIds;
    const content = await get(platform(), `/dynamic_widgets/${id}/asynchronous_content`, session);
    expect(content.status).toBe(200);
    const fragment = await content.text();
    expect(fragment).toContain(dynamicText);
    // The answer must be a bare fragment, since it belongs inside a page that already exists.
    expect(fragment).not.toMatch(/<html|<body/);
    // Unlike the welcome page, which redirects to the login, this address answers 401.
    expect((await get(platform(), `/dynamic_widgets/${id}/asynchronous_content`)).status).toBe(401);
    expect((await get(platform(), '/dynamic_widgets/12345/asynchronous_content', session)).status).toBe(404);
  });
});

describe('the intranet dynamic widget', () => {
  it("lists the member's own groups with links to their pages, escaped", async () => {
    const fragment = await (await get(intranet, '/dynamic_widgets/4/asynchronous_content', await sessionFor(intranet))).text();
    expect(fragment).toContain('<a href="/groups/4-communications">Communications</a>');
    // The ampersand is escaped in the link text, while the address has a plain hyphenated form of
    // the name.
    expect(fragment).toContain('<a href="/groups/30-partners-suppliers">Partners &amp; Suppliers</a>');
    // Running Club: Anna is not in it.
    expect(fragment).not.toContain('Running Club');
  });

  it("follows the member of the session: another member's groups for another member", async () => {
    // The token for member 32 goes through the same conversion as the default one, and the widget
    // address stays the same, so only the session can account for the different groups.
    const token = intranet.state.issueToken(32);
    const fragment = await (await get(intranet, '/dynamic_widgets/4/asynchronous_content', await sessionFor(intranet, token))).text();
    expect(fragment).toContain('Running Club');
    expect(fragment).not.toContain('Aurora Launch');
  });
});
