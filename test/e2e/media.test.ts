// Pictures on cards in the phone build, in Chromium on the card gallery against the simulated
// platform: an author's picture that cannot be had (refused, or a page instead of a picture)
// leaves the placeholder, and a page the phone stored in its place does not stay there; the
// photo browser of one picture and of fifty shows each picture on its slide, the slides a swipe
// reaches too.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HARBOUR_WALK_ALBUM } from '../../sim/platform/seed/media';
import { buildCardsPage, openCardsPage, removeCardsPage, type CardsPage } from './support/cardsPage';
import { launchChromium } from './support/chromium';

const ANNA = 17;

let browser: Browser;
let pageDir: string;
let app: CardsPage;

const intranet = () => app.demo.platforms.intranet;

/** The album's pictures as the platform lists a post's documents. */
const albumEntries = (count: number) =>
  HARBOUR_WALK_ALBUM.slice(0, count).map(({ id, filename, title, content_type }) => ({ id, filename, title, content_type, type: 'UploadedDocument', created_at: '2026-12-30T10:00:00Z' }));

beforeAll(async () => {
  [browser, pageDir] = await Promise.all([launchChromium(), buildCardsPage()]);
  app = await openCardsPage(browser, pageDir);
}, 120_000);
afterAll(async () => {
  await app?.close();
  await browser?.close();
  if (pageDir) removeCardsPage(pageDir);
});
beforeEach(async () => {
  app.demo.reset();
  await app.page.goto('about:blank');
  await app.open(ANNA, intranet().state.issueToken(ANNA));
  await app.kit((kit) => kit.clearPictures());
});

describe("an author's picture on a card", () => {
  it.each([
    ['refused', { status: 404 }],
    ['answered with a page instead of a picture', { status: 200, body: '<!doctype html><title>Sign in</title>', contentType: 'text/html' }],
  ])('%s leaves the placeholder, not a broken picture', async (_case, fault) => {
    intranet().faults.add({ method: 'GET', path: '/api/avatars/**', ...fault });
    await app.kit((kit) => kit.draw());
    const avatars = await app.kit((kit) => kit.headerAvatars());
    expect(avatars.length).toBeGreaterThan(0);
    expect(avatars.filter((avatar) => !avatar.placeholder || !/images\/icons\/users?\.png$/.test(avatar.shows))).toEqual([]);
  });

  it('answered with a page for a while is shown once the platform gives the picture again', async () => {
    intranet().faults.add({ method: 'GET', path: '/api/avatars/**', status: 200, body: '<!doctype html><title>Sign in</title>', contentType: 'text/html' });
    await app.kit((kit) => kit.draw());
    intranet().faults.clear();
    await app.kit((kit) => kit.draw());
    expect(await app.kit((kit) => kit.headerAvatars())).toContainEqual({ placeholder: false, shows: 'data:image/svg+xml' });
  });

  it('that comes replaces the placeholder', async () => {
    await app.kit((kit) => kit.draw());
    expect(await app.kit((kit) => kit.headerAvatars())).toContainEqual({ placeholder: false, shows: 'data:image/svg+xml' });
  });
});

const slideLoaded = (id: number) => app.page.waitForFunction((shown) => window.cardsKit!.photoBrowser().some((slide) => slide.id === shown && slide.loaded), `pb-image-${id}`, { timeout: 5000 });

describe('the photo browser of a post', () => {
  it.each([
    ['one picture', 1, [0]],
    ['fifty pictures', 50, [1, 2, 25, 49]],
  ])('of %s shows each picture read from the platform, on every slide a swipe reaches', async (_case, count, reached) => {
    await app.kit((kit) => kit.draw());
    const entries = albumEntries(count);
    await app.kit((kit, documents) => kit.drawAlbum(documents), entries);
    // Read from the platform into the phone's image cache: on a busy machine that outlasts the draw.
    await expect.poll(() => app.kit((kit) => kit.card('album').firstPhotoLoaded)).toBe(true);
    await app.kit((kit) => kit.tap('album', '.pb-popup'));
    await slideLoaded(entries[0]!.id);
    for (const index of reached) {
      await app.kit((kit, at) => kit.showPhoto(at), index);
      await slideLoaded(entries[index]!.id);
    }
    // Each picture is read once for the browser (the first one also for the card's first photo).
    expect(intranet().recorder.requests({ method: 'GET', path: `/api/documents/${entries[count - 1]!.id}` }).length).toBeLessThanOrEqual(count === 1 ? 2 : 1);
  });
});
