// Platform pictures and videos in the phone build, in Chromium against the simulated platform:
// pictures of a post's HTML are downloaded once with the account's token into the phone's image
// cache (once also when one page shows a picture several times) and shown from it afterwards (also after a restart with a new token), the token reaches
// no other host, clearing the cache makes them download again, and a post video plays.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { buildImagesPage, openImagesPage, removeImagesPage, type ImagesPage } from './support/imagesPage';

const PLATFORM = 'https://intranet.demo.test';
/**
 * itemMarkup sends this object as its request headers, and the tests match it with toMatchObject,
 * which compares only these two names, so further headers on a request do not matter.
 */
const VENDOR = { accept: 'application/vnd.tarnquist+json', version: '1' };
const ANNA = 17;

/**
 * Browser, directory and page are made once and shared by the tests, which therefore must run one
 * after another; beforeEach brings the shared state back.
 */
let browser: Browser;
let pageDir: string;
let app: ImagesPage;
/** The token the page was opened with. */
let token: string;

beforeAll(async () => {
  // Neither step needs the other, so they run side by side; opening the page needs both results.
  [browser, pageDir] = await Promise.all([launchChromium(), buildImagesPage()]);
  app = await openImagesPage(browser, pageDir);
});
afterAll(async () => {
  // The optional calls and the check on pageDir matter when beforeAll fails: whatever was not
  // assigned is skipped, so the clean-up adds no error of its own.
  await app?.close();
  await browser?.close();
  if (pageDir) removeImagesPage(pageDir);
});
beforeEach(async () => {
  app.demo.reset();
  // Setting the length empties the array in place, so code that holds the same array goes on
  // writing to the one the tests read.
  app.requested.length = 0;
  // Unloads the previous test's document, so nothing it held in memory lives on into the next
  // test.
  await app.page.goto('about:blank');
  // Each test starts on a phone without cached pictures.
  token = intranet().state.issueToken(ANNA);
  await app.open(1, token);
  await app.kit((kit) => kit.clearCache());
});

/**
 * A function, because app is assigned only in beforeAll, after this line has run.
 */
const intranet = () => app.demo.platforms.intranet;

/** The markup of a seeded timeline item, as the platform sends it. */
async function itemMarkup(id: number): Promise<string> {
  // A token of its own, so reading the markup leaves the one under test alone.
  const reader = intranet().state.issueToken(ANNA);
  const entries: Array<{ id: number; text?: string }> = [];
  // The three pages are read even when the first holds the item. An id on none of them makes find
  // return undefined, and reading its text then throws.
  for (const page of [1, 2, 3]) {
    const response = await fetch(`${intranet().url}/api/timeline?page=${page}&access_token=${reader}`, { headers: VENDOR });
    entries.push(...((await response.json()) as { timeline: typeof entries }).timeline);
  }
  return entries.find((entry) => entry.id === id)!.text!;
}

const pictureDownloads = () => intranet().recorder.requests({ method: 'GET', path: '/api/inline_images/*' });

describe('pictures of platform HTML in the phone build', () => {
  it('are downloaded once with the token into the cache, and shown from it afterwards', async () => {
    const html = await itemMarkup(790);
    const first = await app.kit((kit, markup) => kit.show(markup), html);
    expect(first.pictures).toEqual([
      { dataSrc: '/inline_images/44', source: 'data:image/svg+xml;base64,', naturalWidth: 320 },
      { dataSrc: '/inline_images/45', source: 'data:image/png;base64,', naturalWidth: 320 },
    ]);
    const downloads = pictureDownloads();
    // Sorted because the two downloads may reach the platform in either order.
    expect(downloads.map((request) => request.path).sort()).toEqual(['/api/inline_images/44', '/api/inline_images/45']);
    for (const request of downloads) {
      expect(new URLSearchParams(request.rawQuery).get('access_token')).toBe(token);
      expect(request.headers).toMatchObject(VENDOR);
    }
    // The key joins the account number and the address without its query: /inline_images/44 for
    // account 1 is kept under the platform's /api/inline_images/44 with the prefix "account-1:".
    // With no token in it, the key still fits after the token changes.
    expect(await app.kit((kit) => kit.cacheKeys())).toEqual([`account-1:${PLATFORM}/api/inline_images/44`, `account-1:${PLATFORM}/api/inline_images/45`]);

    const second = await app.kit((kit, markup) => kit.show(markup), html);
    expect(second.pictures).toEqual(first.pictures);
    // The recorder was not cleared in between, so 2 is the total for both showings: two downloads,
    // then none.
    expect(pictureDownloads()).toHaveLength(2);
  });

  it('a picture shown several times on one page is downloaded once', async () => {
    const shown = await app.kit((kit) => kit.show('<p><img src="/inline_images/44"> and <img src="/inline_images/44"></p><img src="/inline_images/44">'));
    expect(shown.pictures.map((picture) => picture.naturalWidth)).toEqual([320, 320, 320]);
    expect(pictureDownloads()).toHaveLength(1);
  });

  it('stay cached across a restart with a new token, and no token is stored', async () => {
    const html = await itemMarkup(790);
    await app.kit((kit, markup) => kit.show(markup), html);
    intranet().state.revokeToken(token);
    const fresh = intranet().state.issueToken(ANNA);
    // Forgets the downloads of the first showing, so the empty list expected below speaks only for
    // the time after the restart.
    intranet().recorder.clear();
    await app.open(1, fresh);
    const shown = await app.kit((kit, markup) => kit.show(markup), html);
    expect(shown.pictures.map((picture) => picture.naturalWidth)).toEqual([320, 320]);
    expect(pictureDownloads()).toEqual([]);
    const stored = await app.page.evaluate(() => Object.entries(localStorage).flat().join('\n'));
    // Shows that the cache's entries are part of this text; without it, the checks for absent
    // tokens would also pass on an empty store.
    expect(stored).toContain('inline_images/44');
    for (const used of [token, fresh]) expect(stored).not.toContain(used);
    expect(stored).not.toMatch(/access_token/);
  });

  it('download again once the cache is cleared, and another account keeps its own', async () => {
    const html = await itemMarkup(790);
    await app.kit((kit, markup) => kit.show(markup), html);
    await app.kit((kit) => kit.clearCache());
    expect(await app.kit((kit) => kit.cacheKeys())).toEqual([]);
    await app.kit((kit, markup) => kit.show(markup), html);
    // Two pictures before the clearing and the same two after it make 4.
    expect(pictureDownloads()).toHaveLength(4);

    await app.open(2, intranet().state.issueToken(23));
    await app.kit((kit, markup) => kit.show(markup), '<p><img src="/inline_images/49"></p>');
    expect(await app.kit((kit) => kit.cacheKeys())).toContain(`account-2:${PLATFORM}/api/inline_images/49`);
  });

  it('a refused picture shows as broken and the page still fills', async () => {
    await app.open(1, 'not-a-token');
    const shown = await app.kit((kit) => kit.show('<p>Before <img src="/inline_images/44"> after</p>'));
    // A natural width of 0 means the browser has no decoded picture. The empty key list below
    // shows that the refusal was not cached either.
    expect(shown.pictures).toEqual([{ dataSrc: '/inline_images/44', source: 'data:image/png;base64,', naturalWidth: 0 }]);
    expect(await app.kit((kit) => kit.cacheKeys())).toEqual([]);
  });

  it('never hand the token to another host', async () => {
    // The addresses imitate the platform in different ways: its address inside a query, its host
    // name as the start of a longer one, its picture paths on another host, and one without a
    // scheme.
    await app.kit(
      (kit) =>
        kit.show(
          '<img src="https://evil.example/avatars/a.png?u=https://intranet.demo.test/api/">' +
            '<img src="https://intranet.demo.test.evil.example/inline_images/1.png">' +
            '<img src="//evil.example/group_avatars/a.png">' +
            '<img src="https://evil.example/x.png" onerror="this.dataset.fired=1">' +
            '<div style="background:url(\'https://evil.example/inline_images/b.png\')">x</div>',
        ),
    );
    const elsewhere = app.requested.filter((address) => new URL(address).origin !== PLATFORM);
    // Without a request to another host, the loop below would check nothing and still pass.
    expect(elsewhere.length).toBeGreaterThan(0);
    for (const address of elsewhere) expect(address).not.toContain(token);
    expect(await app.page.evaluate(() => document.querySelector('[data-fired]'))).toBeNull();
  });
});

describe('videos in the phone build', () => {
  it('a post video gets a video box with its poster, and its document file plays', async () => {
    const shown = await app.kit((kit, markup) => kit.show(markup), await itemMarkup(833));
    expect(shown.videoBoxes).toHaveLength(1);
    const box = new URL(shown.videoBoxes[0]!);
    expect(box.pathname).toBe('/oauth/convert_token_to_session');
    expect(box.searchParams.get('redirect_path')).toBe('/videos/partner-day.mp4');
    expect(shown.pictures.every((picture) => picture.naturalWidth === 320)).toBe(true);

    const played = await app.kit((kit) => kit.playVideo('documents/5001'));
    expect(played).toMatchObject({ loaded: true, videoWidth: 160 });
    // A blob address points to data the page already holds. A video element cannot add request
    // headers itself, and the next check expects them on the document's download.
    expect(played.source).toMatch(/^blob:/);
    expect(intranet().recorder.last({ path: '/api/documents/5001' })?.headers).toMatchObject(VENDOR);
  });
});
