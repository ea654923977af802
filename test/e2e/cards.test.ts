// Content cards in the phone build, in Chromium on the card gallery against the simulated
// platform: every kind of card draws its header, body and actions; hostile markup runs nothing
// and restyles nothing outside its card; a like goes to the platform once and a refused like
// puts the button back; a post and an article of the same id answer each for itself; a
// document opens on the phone under its base name; an event shows the member's attendance; a
// like and a reply made on the page of a post opened from its card show on the card.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildCardsPage, openCardsPage, removeCardsPage, type CardsPage } from './support/cardsPage';
import type { CardView } from './support/cardsKit';
import { describeViolations, seriousViolations } from './support/axe';
import { catalogueText } from './support/catalogues';
import { launchChromium } from './support/chromium';

const ANNA = 17;

let browser: Browser;
let pageDir: string;
let app: CardsPage;
let cards: CardView[];

const intranet = () => app.demo.platforms.intranet;
const byName = (name: string) => cards.find((card) => card.name === name)!;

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
  app.requested.length = 0;
  await app.page.goto('about:blank');
  await app.open(ANNA, intranet().state.issueToken(ANNA));
  cards = await app.kit((kit) => kit.draw());
});

describe('the card gallery', () => {
  it('draws every kind of card with its header, body and actions', () => {
    expect(cards.map((card) => card.name)).toEqual(['free', 'site', 'document', 'video', 'article', 'post77', 'event', 'hostile']);
    expect(byName('free')).toMatchObject({ title: 'Q2 plans', bodyText: 'Our plans for the second quarter, in short.', tags: ['planning'] });
    expect(byName('free').headerLabel).toMatch(/^Added by \S/);
    expect(byName('free').actions).toEqual(expect.arrayContaining(['action-tip', 'action-listitem', 'action-viewonline', 'action-like']));
    expect(byName('site')).toMatchObject({ site: 'Harbour cleanup 2025', frame: null });
    expect(byName('document').documents).toEqual(['Travel policy 2025']);
    expect(byName('free').firstPhotoLoaded).toBeNull();
    // The post page context downloads its video with the platform's headers; list cards never do.
    expect(byName('video').videos).toEqual([{ shown: true, source: 'blob' }]);
    expect(intranet().recorder.requests({ method: 'GET', path: '/api/documents/5001' })).toHaveLength(1);
    // List cards (timeline context) hide view online and edit.
    expect(byName('article').actions).not.toContain('action-viewonline');
    expect(byName('event').actions).not.toContain('action-like');
    expect(byName('free').loadedAvatars).toBeGreaterThan(0);
    // Placeholder pictures are not part of the gallery's folder; no error of the page's own.
    expect(app.consoleErrors.filter((line) => !line.startsWith('Failed to load resource'))).toEqual([]);
  });

  it('a hostile post shows its text, runs nothing and restyles nothing outside its card', async () => {
    const hostile = byName('hostile');
    expect(hostile.title).toBe('<img src=x onerror=__fired.push("title")> {{title}}');
    expect(hostile.bodyText).toContain('Readable: Tom & Jerry <3');
    expect(hostile.site).toBe('<b onmouseover=__fired.push(1)>Site</b>');
    await app.kit((kit) => kit.tap('hostile', '.content-site, .action-viewonline, .content-file-name, a'));
    await app.page.mouse.move(10, 10);
    const effects = await app.kit((kit) => kit.effects());
    expect(effects).toMatchObject({ fired: [], bodyDisplay: 'block', windows: [] });
    expect(effects.outsideColour).not.toBe('rgb(255, 0, 0)');
    expect(app.requested.filter((url) => url.includes('evil.example'))).toEqual([]);
  });

  it('a like goes to the platform once; a refused like puts the button back and says so', async () => {
    const liked = await app.kit((kit) => kit.tapLike('free'));
    expect(liked.liked).toBe('true');
    expect(intranet().recorder.requests({ method: 'PUT', path: '/api/thoughts/812/thank_you' })).toHaveLength(1);
    expect(intranet().recorder.requests({ method: 'DELETE', path: '/api/thoughts/812/thank_you' })).toHaveLength(0);

    intranet().faults.add({ method: 'PUT', path: '/api/thoughts/801/thank_you', status: 500, times: 1 });
    const refused = await app.kit((kit) => kit.tapLike('site'));
    expect(refused.liked).toBe('false');
    expect(await app.kit((kit) => kit.messages())).toContain('Something went wrong while saving changes');
  });

  it('post 77 and article 77 in one list are wired each to its own card', async () => {
    const article = await app.kit((kit) => kit.tapLike('article'));
    expect(article.liked).toBe('true');
    expect(await app.kit((kit) => kit.card('post77').liked)).toBe('false');
    expect(intranet().recorder.requests({ method: 'PUT', path: '/api/articles/77/thank_you' })).toHaveLength(1);
    expect(intranet().recorder.requests({ path: '/api/thoughts/77/thank_you' })).toHaveLength(0);
  });

  it('a document post opens its document on the phone under its base name', async () => {
    await app.kit((kit) => kit.tap('document', '.content-file-name'));
    await app.page.waitForFunction(() => window.cardsKit!.files().opened.length > 0);
    const files = await app.kit((kit) => kit.files());
    expect(files.opened).toHaveLength(1);
    expect(files.opened[0]!.address).toMatch(/\/travel-policy-2025\.pdf$/);
    expect(files.opened[0]!.mimeType).toBe('application/pdf');
    expect(intranet().recorder.requests({ method: 'GET', path: '/api/documents/5002' })).toHaveLength(1);
  });

  it('every card has names for its controls and no serious accessibility fault, with targets of 24 x 24 px at least (platform text aside)', async () => {
    const violations = await seriousViolations(app.page);
    expect(violations, describeViolations(violations)).toEqual([]);
    const small = await app.page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('#gallery button, #gallery a'))
        .filter((control) => control.getClientRects().length > 0 && !control.closest('.content-body-text, .text-to-select'))
        .map((control) => ({ text: control.outerHTML.slice(0, 60), box: control.getBoundingClientRect() }))
        .filter(({ box }) => box.width < 24 || box.height < 24)
        .map(({ text }) => text),
    );
    expect(small).toEqual([]);
  });

  it("an event card shows the member's attendance and the attendees' avatars", () => {
    const event = byName('event');
    expect(event.statusIcon).toContain('color-green');
    expect(event.attendance).toBe('For this event you are: Registered. Cancel');
    expect(event.attendeeGroups.length).toBeGreaterThan(0);
    expect(event.attendeeGroups[0]!.title).toMatch(/^Registered \(\d+\)$/);
    expect(event.attendeeGroups[0]!.link).toBe('#calendarEvent/list/attendees/302');
    expect(event.loadedAvatars).toBeGreaterThan(0);
    // Its documents: the first photo is read from the platform, and every one is listed by name.
    expect(event.documents).toEqual(['floor-plan.png', 'programme.pdf']);
    expect(event.firstPhotoLoaded).toBe(true);
  });

  it("a tap on an event's first photo opens the photo browser with the picture read from the platform", async () => {
    await app.kit((kit) => kit.tap('event', '.pb-popup'));
    await app.page.waitForFunction(() => window.cardsKit!.photoBrowser().some((slide) => slide.loaded), undefined, { timeout: 5000 });
    expect(await app.kit((kit) => kit.photoBrowser())).toEqual([{ id: 'pb-image-5101', loaded: true }]);
    // Its arrows are named in the member's language.
    const names = await app.page.$$eval('.photo-browser-popup .photo-browser-prev, .photo-browser-popup .photo-browser-next', (arrows) => arrows.map((arrow) => arrow.getAttribute('aria-label')));
    expect(names).toEqual([catalogueText('en', 'file.picture_previous'), catalogueText('en', 'file.picture_next')]);
  });

  it('a post opened from its card: the like and the reply made on its page show on the card', async () => {
    const { page } = app;
    const before = byName('free').counts;
    await app.kit((kit) => kit.openPage('free'));
    const post = '.content-detail-page[data-item="812"]';
    // The card's own record shows at once, then the page's load replaces it.
    await page.waitForSelector(`${post} #post .content-title:has-text("Q2 plans")`);
    await page.waitForSelector(`${post} #commentsPlaceholder:not(:has(.preloader))`);
    await page.click(`${post} #post .action-like`);
    await expect.poll(() => app.kit((kit) => kit.card('free').counts.likes)).toBe(String(Number(before.likes) + 1));

    await page.fill(`${post} textarea[name="text"]`, 'Agreed & <b>noted</b>');
    // Taps while the page is still loading are dropped: tap until the platform has the comment.
    const sent = () => intranet().recorder.requests({ method: 'POST', path: '/api/thoughts/812/comments' }).length;
    await expect
      .poll(
        async () => {
          if (sent() === 0) await page.click(`${post} #addCommentButton`);
          return sent();
        },
        { timeout: 15000, interval: 1000 },
      )
      .toBe(1);
    // Shown as typed: the platform keeps the text, not markup.
    await page.waitForSelector(`${post} .comment-text:has-text("Agreed & <b>noted</b>")`);
    await expect.poll(() => app.kit((kit) => kit.card('free').counts.comments)).toBe(String(Number(before.comments) + 1));
    // Pictures the gallery has no files for (placeholders) aside.
    expect(app.consoleErrors.filter((line) => !line.includes('Failed to load resource'))).toEqual([]);
  });
});
