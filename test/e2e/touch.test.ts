// The app used with a finger on a phone-sized touch screen (touch events, a mobile viewport), in
// both builds: a tap on each kind of row opens its page once, a finger scrolling a list opens
// nothing, a pull on each list page reads it again and its indicator ends (also when the
// platform fails), a swipe reveals a row's actions, a long press offers to copy a chat message
// or a card's text without opening the card (a refused clipboard write still copies, and the
// focus stays off the page's body), the side panel closes with a tap beside it, a long
// press on a tab opens the menu order whose rows a finger drags, the photo browser turns its
// pictures with a swipe and zooms with a pinch, and the reply bar takes a suggested person and
// sends without the field losing the focus; in the phone build the taps give their
// haptics, the copy reaches the phone's clipboard, and on Android a tap in the message bar
// brings the conversation's end into view.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_VERSION, VENDOR_MEDIA_TYPE } from '../../sim/platform/context';
import type { PlatformSim } from '../../sim/platform/server';
import { openBrowserBuild, openPhoneBuild, preparedApp, withApp, type OpenedApp } from './support/app';
import { catalogueText } from './support/catalogues';
import { launchChromium } from './support/chromium';
import { writeShouts } from './support/listsPlatform';
import { addressChanges, clearAddressChanges, CURRENT_PAGE, queryDatabase, recordAddressChanges, storedDatabases, waitForHash } from './support/nav';
import { signInBrowserBuild, signInPhoneBuild } from './support/signIn';
import { longPress, pinch, pull, swipe, tap } from './support/touch';
import { transitionsEnded } from './support/transitions';

/**
 * Her id is part of the notifications path in the pull table, and the photo test's access token is
 * issued for her.
 */
const ANNA = 17;
const BRAM = 23;
/** Chloé, a member of the Aurora group with Anna. */
const CHLOE = 24;
/**
 * The class follows without a space, so it has to sit on the current page's own element. A
 * conversation in a page that is no longer current does not match.
 */
const CONVERSATION = `${CURRENT_PAGE}.chat-view`;
/** A group conversation: it never offers to invite anyone, so nothing comes over it. */
const AURORA = 15;
const GROUP_CHAT = `#chat/view/G-${AURORA}`;
/** A message in it, with what markup would take for its own. */
const COPIED = 'Slides & notes <3 are "ready"';
/**
 * `.modal-in` is part of the selector, so waiting for `detached` ends as soon as no popover
 * carries that class, even if its element stays in the document.
 */
const COPY_POPOVER = '.popover-copy.modal-in';
const DIALOG = '.dialog.modal-in';

/**
 * One browser serves both describe blocks, while each block opens its own app in it.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // The optional call keeps a failed launch from being followed by a second error here.
  await browser?.close();
});

/**
 * Goes to a route by its hash and waits for an element inside the page that is then current.
 * Assigning the hash that is already there fires no hashchange in the browser, so opening the same
 * route twice in a row does not by itself load it afresh.
 */
async function open(page: Page, route: string, ready: string): Promise<void> {
  // The route travels as an argument because this function runs in the browser, where variables of
  // the test process do not exist.
  await page.evaluate((hash) => {
    location.hash = hash;
  }, route);
  await page.waitForSelector(`${CURRENT_PAGE} ${ready}`, { timeout: 15000 });
  // Past the page-load lock of the change, as a member who looks before touching.
  await page.waitForTimeout(1500);
}

/** The finger swipes the row to the left, far enough to open its actions. */
async function swipeRowOpen(page: Page, row: ReturnType<Page['locator']>): Promise<void> {
  // The box is measured once, so a row still sliding into place would no longer be under the
  // finger when the swipe starts.
  await transitionsEnded(page);
  const box = (await row.boundingBox())!;
  // Starts 30 px inside the right edge at half height: a row at x 0 that is 390 wide is swiped
  // from 360 to 140.
  await swipe(page, { x: box.x + box.width - 30, y: box.y + box.height / 2 }, { dx: -220 });
}

/**
 * The recorded requests that change something, in recorded order. OPTIONS is left out with the
 * reads, since a browser may send it ahead of a cross-origin write and it would spoil the exact
 * counts.
 */
const writes = (platform: PlatformSim) => platform.recorder.requests().filter((request) => !['GET', 'HEAD', 'OPTIONS'].includes(request.method));

// These tests share one signed-in app and page, so what a test leaves behind (the route, a deleted
// item, a replaced browser function) is there for the next one.
describe('a finger on the browser build', () => {
  let app: OpenedApp;
  let page: Page;
  // A function rather than a value, because `app` is assigned only once beforeAll has run.
  const intranet = () => app.demo.platforms.intranet;

  beforeAll(async () => {
    app = await preparedApp(openBrowserBuild(browser, { touch: true }), async (opened) => {
      // Written before the sign-in, so the message is already on the platform when the app first
      // reads the conversation.
      await writeShouts(opened.demo.platforms.intranet, [{ author: CHLOE, to: { group: AURORA }, text: COPIED }]);
      await signInBrowserBuild(opened.page);
      await recordAddressChanges(opened.page);
    });
    page = app.page;
  }, 120_000);
  afterAll(async () => {
    await app?.close();
  });

  // The columns are the name in the title, the list's route, the link to tap and the address it
  // must lead to. The notification row accepts any hash; the other patterns name the kind of page.
  it.each([
    ['a notification', '#notification/index', '.notification-open', /^#/],
    ['a chat', '#chat/index', '.chat-channel-open', /^#chat\/view\//],
    ['a group', '#group/index', '.list-page-open', /^#group\/cover\//],
    ['an event', '#calendarEvent/index', '.calendarevent-open', /^#calendarEvent\/view\//],
    ['a timeline card', '#timeline/index', '.content-open-link', /^#post\/view\//],
    ['a knowledge topic', '#knowledge/index', '.knowledge-topic', /^#knowledge\/view\//],
  ])('a tap on %s opens its page once', async (_row, route, link, opened) => {
    await open(page, route, link);
    // Cleared after `open`, whose own change of the hash would otherwise count as one.
    await clearAddressChanges(page);
    await tap(page, `${CURRENT_PAGE} ${link}`);
    await expect.poll(() => addressChanges(page)).not.toEqual([]);
    // The poll ends at the first address. This wait leaves time for a second one, from a tap
    // handled twice, before the count is taken.
    await page.waitForTimeout(1500);
    const seen = await addressChanges(page);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatch(opened);
  });

  it('a finger scrolling the notifications moves the list and opens none of them', async () => {
    await open(page, '#notification/index', '.notification-row');
    const content = page.locator(`${CURRENT_PAGE} .page-content`);
    // Starting from the top makes the position checked below the distance this one swipe moved the
    // list.
    await content.evaluate((area) => area.scrollTo(0, 0));
    await clearAddressChanges(page);
    // The finger lands on a notification's link and moves up 300 px, so a scroll mistaken for a
    // tap would open that notification.
    await swipe(page, page.locator(`${CURRENT_PAGE} .notification-open`).nth(3), { dy: -300, steps: 10 });
    await page.waitForTimeout(1500);
    // The limit is well below the 300 px of finger travel, so the check does not hang on the exact
    // distance scrolled.
    expect(await content.evaluate((area) => area.scrollTop)).toBeGreaterThan(100);
    expect(await addressChanges(page)).toEqual([]);
  });

  // Each list page with what its pull reads from the platform.
  const PULLED: Array<[string, string, string]> = [
    ['#accounts/homepage', 'GET', '/welcome'],
    ['#notification/index', 'GET', `/api/users/${ANNA}/notifications`],
    ['#timeline/index', 'GET', '/api/timeline'],
    ['#group/index', 'GET', '/api/groups'],
    ['#chat/index', 'GET', '/api/shouts/visible'],
    ['#calendarEvent/index', 'GET', '/api/calendar_events'],
    ['#listItem/index', 'GET', '/api/stacked_items'],
    ['#knowledge/index', 'GET', '/api/domains/*/nodes'],
    ['#newsfeed/index', 'GET', '/api/search'],
    ['#group/cover/21', 'GET', '/groups/21/welcome'],
  ];
  const PULL_AREA = `${CURRENT_PAGE} .ptr-content`;
  // Also true before the refresh class has appeared, and when the area is missing, so it means
  // something only after the pull's request has been seen.
  const refreshEnded = () => page.waitForFunction((area) => !document.querySelector(area)?.classList.contains('ptr-refreshing'), PULL_AREA, { timeout: 15000 });

  it.each(PULLED)('a pull on %s reads it again, and the indicator ends also when the platform fails', async (route, method, path) => {
    await open(page, route, '.ptr-content');
    // Lets the page's own first reads pass. One recorded after `since` could be taken for the
    // request of the pull.
    await page.waitForTimeout(2000);
    // The failing pull comes second, on the same page, so it also shows that an indicator that has
    // ended once can run again.
    for (const failing of [false, true]) {
      if (failing) intranet().faults.add({ method, path, status: 500 });
      // The number of the last request so far, or 0 when there is none. Without it the second
      // round could be satisfied by the first round's request, which has the same method and path.
      const since = intranet().recorder.requests().at(-1)?.seq ?? 0;
      try {
        await pull(page, PULL_AREA);
        await intranet().recorder.waitFor({ method, path }, 10000, since);
        await refreshEnded();
      } finally {
        // Runs also when a wait times out, so the failure does not stay behind for the following
        // list pages.
        intranet().faults.clear();
      }
    }
  });

  it("a swipe reveals a list item's actions: delete asks, No keeps the item and Yes deletes it once", async () => {
    await open(page, '#listItem/index', '.listitem-row');
    await page.waitForTimeout(2000);
    const row = page.locator(`${CURRENT_PAGE}.listitem-page .listitem-row:not(.listitem-row-completed)`).first();
    const text = (await row.locator('.listitem-text').textContent())!;
    // A locator is looked up again at each use, and `first()` would move on to the next item after
    // the deletion. Finding the row by its exact text lets the count drop to 0; a text containing
    // a double quote would break this selector.
    const same = page.locator(`${CURRENT_PAGE}.listitem-page .listitem-row:has(.listitem-text:text-is("${text}"))`);
    await swipeRowOpen(page, same);
    await page.waitForSelector(`${CURRENT_PAGE} .swipeout-opened`);
    await tap(page, same.locator('.listitem-delete'));
    await page.waitForSelector(DIALOG);
    // The button is found by its exact Dutch text from the catalogue, so the test depends on the
    // app running in Dutch.
    await tap(page, page.locator(`${DIALOG} .dialog-button`).getByText(catalogueText('nl', 'general.no'), { exact: true }));
    await page.waitForSelector(DIALOG, { state: 'detached' });
    expect(await same.count()).toBe(1);

    // From here on only the writes of the second attempt are counted.
    intranet().recorder.clear();
    await swipeRowOpen(page, same);
    await page.waitForSelector(`${CURRENT_PAGE} .swipeout-opened`);
    await tap(page, same.locator('.listitem-delete'));
    await page.waitForSelector(DIALOG);
    await tap(page, page.locator(`${DIALOG} .dialog-button`).getByText(catalogueText('nl', 'general.yes'), { exact: true }));
    await expect.poll(() => same.count()).toBe(0);
    await expect.poll(() => writes(intranet()).map((request) => request.method)).toEqual(['DELETE']);
    // The poll stops at the first DELETE, so a repeated one gets a second to arrive before the
    // final count.
    await page.waitForTimeout(1000);
    expect(writes(intranet())).toHaveLength(1);
  });

  it('a long press on a chat message offers to copy it, and Copy puts its text on the clipboard', async () => {
    // Reading the clipboard back needs a permission as well as writing it, and it is granted for
    // the origin the page is on.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
    await open(page, GROUP_CHAT, '.message-text');
    const message = page.locator(`${CONVERSATION} .message .message-text`, { hasText: 'Slides & notes' });
    await clearAddressChanges(page);
    await longPress(page, message);
    await page.waitForSelector(COPY_POPOVER);
    await tap(page, `${COPY_POPOVER} .popover-copy-button`);
    await page.waitForSelector(COPY_POPOVER, { state: 'detached' });
    // An exact comparison: had the copy taken the markup, `&` would come back as `&amp;` and `<`
    // as `&lt;`.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(COPIED);
    expect(await addressChanges(page)).toEqual([]);
  });

  it('when the browser refuses the clipboard write, Copy still copies and the focus is not left on the page body', async () => {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
    await open(page, GROUP_CHAT, '.message-text');
    await page.evaluate(() => {
      // Only writing is replaced. `readText` still reads the real clipboard, so the text found
      // there must have arrived by another way than this call. The replacement lasts until the
      // document is loaded again.
      navigator.clipboard.writeText = () => Promise.reject(new DOMException('Document is not focused.', 'NotAllowedError'));
    });
    const message = page.locator(`${CONVERSATION} .message .message-text`, { hasText: 'Slides & notes' });
    await longPress(page, message);
    await page.waitForSelector(COPY_POPOVER);
    await tap(page, `${COPY_POPOVER} .popover-copy-button`);
    await page.waitForSelector(COPY_POPOVER, { state: 'detached' });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(COPIED);
    // Gives the focus time to settle after the popover has gone. `activeElement` is the body when
    // no element holds the focus.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('BODY');
  });

  it("a long press on a timeline card's text offers to copy it and does not open the post", async () => {
    await open(page, '#timeline/index', '[id^="content_content_"]');
    await clearAddressChanges(page);
    await longPress(page, page.locator(`${CURRENT_PAGE} [id^="content_content_"]`).first());
    await page.waitForSelector(COPY_POPOVER);
    // Time for a click that follows the lifted finger to do its work: it must neither open the
    // post nor close the popover again.
    await page.waitForTimeout(1000);
    expect(await addressChanges(page)).toEqual([]);
    expect(await page.locator(COPY_POPOVER).count()).toBe(1);
    // A tap beside it closes it, and opens nothing either.
    await tap(page, { x: 5, y: 420 });
    await page.waitForSelector(COPY_POPOVER, { state: 'detached' });
  });

  it('the side panel opens with a tap on the menu button and closes with a tap beside it, which reaches nothing below', async () => {
    await open(page, '#notification/index', '.notification-row');
    await clearAddressChanges(page);
    await tap(page, `${CURRENT_PAGE} #menuButton`);
    await page.waitForSelector('.panel-left.panel-in');
    // The panel slides in, and its right edge is only worth measuring once it stands still.
    await page.waitForTimeout(600);
    const panelRight = await page.$eval('#leftpanel', (panel) => panel.getBoundingClientRect().right);
    // Aims 20 px beside the panel but no further than x 385, to stay on the narrow screen: an edge
    // at 300 gives 320, one at 380 gives 385.
    await tap(page, { x: Math.min(panelRight + 20, 385), y: 300 });
    await page.waitForSelector('.panel-left.panel-in', { state: 'detached' });
    await page.waitForTimeout(800);
    expect(await addressChanges(page)).toEqual([]);
  });

  it('the photo browser of a post turns its pictures with a swipe, zooms with a pinch and closes with a tap', async () => {
    // The post is made directly on the platform, so the test knows it has three pictures and in
    // which order.
    const token = intranet().state.issueToken(ANNA);
    const response = await fetch(`${intranet().url}/api/thoughts?access_token=${token}`, {
      method: 'POST',
      headers: { Accept: VENDOR_MEDIA_TYPE, version: API_VERSION, 'Content-Type': 'application/json' },
      body: JSON.stringify({ thought: { title: 'Harbour walk', text: 'The walk in pictures', type: 'AboutDocument', document_ids: [5201, 5202, 5203] }, where: 0 }),
    });
    expect(response.status).toBe(201);
    // The answer is an object keyed by a name the test does not rely on, so the id is taken from
    // its first value.
    const postId = (Object.values((await response.json()) as Record<string, { id: number }>)[0]!).id;
    await open(page, `#post/view/${postId}`, '.pb-popup');
    await tap(page, `${CURRENT_PAGE} .pb-popup`);
    await page.waitForSelector('.photo-browser-popup.modal-in');
    await page.waitForTimeout(800);
    // Swiper keeps its instance on its own element, and the state is read from there. Without an
    // open photo browser the fields are undefined.
    const shown = () =>
      page.evaluate(() => {
        const swiper = (document.querySelector('.photo-browser-popup.modal-in .swiper') as (Element & { swiper?: { activeIndex: number; animating: boolean; zoom: { scale: number } } }) | null)?.swiper;
        return { slide: swiper?.activeIndex, scale: swiper?.zoom.scale, moving: swiper?.animating };
      });
    const { width, height } = page.viewportSize()!;
    const middle = { x: width / 2, y: height / 2 };
    expect(await shown()).toEqual({ slide: 0, scale: 1, moving: false });
    await swipe(page, { x: width - 60, y: middle.y }, { dx: -250, steps: 10 });
    // Waiting for `moving: false` as well as the new slide keeps the next swipe from starting in
    // the middle of the animation.
    await expect.poll(shown).toEqual({ slide: 1, scale: 1, moving: false });
    await swipe(page, { x: width - 60, y: middle.y }, { dx: -250, steps: 10 });
    await expect.poll(shown).toEqual({ slide: 2, scale: 1, moving: false });
    // The opposite direction, from slide 2 back to 1, so the pinch is tried on a picture with a
    // neighbour on both sides.
    await swipe(page, { x: 60, y: middle.y }, { dx: 250, steps: 10 });
    await expect.poll(shown).toEqual({ slide: 1, scale: 1, moving: false });
    // The distance grows from 60 to 260 to zoom in; the second pinch swaps the numbers and must
    // bring the scale back to exactly 1.
    await pinch(page, middle, 60, 260);
    await expect.poll(async () => (await shown()).scale).toBeGreaterThan(1);
    await pinch(page, middle, 260, 60);
    await expect.poll(async () => (await shown()).scale).toBe(1);
    await tap(page, '.photo-browser-popup.modal-in .popup-close');
    await page.waitForSelector('.photo-browser-popup.modal-in', { state: 'detached' });
    // Closing the pictures must leave the member on the post, not a step further back.
    expect(await page.evaluate(() => location.hash)).toBe(`#post/view/${postId}`);
  });

  it("the reply bar: a finger taps the field, picks a suggested person and sends, the keyboard's field keeping the focus", async () => {
    // The post's number is part of the selector, so the field and buttons below cannot be those of
    // another post's page.
    const post = `${CURRENT_PAGE}.content-detail-page[data-item="815"]`;
    const field = `${post} textarea[name="text"]`;
    await open(page, '#post/view/815', 'textarea[name="text"]');
    await tap(page, field);
    await page.keyboard.type('Thanks @bra', { delay: 30 });
    await tap(page, `${post} #mention_person_${BRAM}`);
    expect(await page.inputValue(field)).toBe('Thanks @bram ');
    // Checked after the pick and again after sending, since either tap could take the focus from
    // the field.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('text');
    await page.keyboard.type('for the fix');
    intranet().recorder.clear();
    await tap(page, `${post} #addCommentButton`);
    await expect.poll(() => writes(intranet()).map((request) => `${request.method} ${request.path}`)).toEqual(['POST /api/thoughts/815/comments']);
    // Other fields in the body are allowed; only the comment's text is pinned.
    expect(JSON.parse(writes(intranet())[0]!.body)).toMatchObject({ comment: { text: 'Thanks @bram for the fix' } });
    await expect.poll(() => page.inputValue(field)).toBe('');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('text');
  });

  // Last: it changes the menu order.
  it('a long press on a tab opens the menu order page, whose rows a finger drags by their handle', async () => {
    await open(page, '#notification/index', '.main-tabbar');
    await page.waitForTimeout(2000);
    await clearAddressChanges(page);
    await longPress(page, `${CURRENT_PAGE} .main-tabbar a[data-tab-id="timeline"]`);
    await waitForHash(page, '#menu/menuorder/');
    // A single entry shows that lifting the finger did not also follow the tab's own link.
    expect(await addressChanges(page)).toEqual(['#menu/menuorder/']);
    await page.waitForSelector(`${CURRENT_PAGE} .menu-order-list .sortable-handler`);
    await page.waitForTimeout(1000);
    // Reads the ids in document order at each call, so it shows the order before and after the
    // drag.
    const rowIds = () => page.$$eval(`${CURRENT_PAGE} .menu-order-list li.menu-row`, (items) => items.map((item) => item.getAttribute('data-menu-id')));
    const handles = page.locator(`${CURRENT_PAGE} .menu-order-list li.menu-row .sortable-handler`);
    // The sixth item, the first below the divider on a phone, dragged to the top.
    const moved = (await rowIds())[5];
    const from = (await handles.nth(5).boundingBox())!;
    const to = (await handles.nth(0).boundingBox())!;
    // The finger ends 10 px above the middle of the first handle when the handles are equally
    // high: from y 400 to y 100 the move is -310. The 25 steps of 30 ms make it a slow drag of
    // about 750 ms.
    await swipe(page, { x: from.x + from.width / 2, y: from.y + from.height / 2 }, { dy: to.y - from.y - 10, steps: 25, stepMs: 30, restMs: 200 });
    await expect.poll(async () => (await rowIds())[0]).toBe(moved);
    // The order the drop applied is stored in the account's row, with the dragged item first.
    await expect
      .poll(async () => {
        // The database may not be stored yet. An empty result then makes the poll try again
        // instead of throwing.
        const main = (await storedDatabases(page)).get('qtm');
        const rows = main ? queryDatabase(main, 'SELECT data FROM accounts') : [];
        // `data` is JSON whose `menuOrder` is itself a JSON text, hence the two parses. An account
        // without an order yields undefined, and the expected list of one value also requires
        // exactly one account row.
        return rows.map((row) => JSON.parse((JSON.parse(String(row.data)) as { menuOrder?: string }).menuOrder ?? '[]')[0]);
      })
      .toEqual([moved]);
  });
});

describe('a finger on the phone build', () => {
  // The kinds of haptics the simulated device has logged, in order. The tests compare the whole
  // list, so an extra one recorded by then fails them too.
  const haptics = (page: Page) => page.evaluate(() => (window as unknown as { simDevice: { haptics: { log(): Array<{ kind: string }> } } }).simDevice.haptics.log().map((record) => record.kind));
  const clearHaptics = (page: Page) => page.evaluate(() => (window as unknown as { simDevice: { haptics: { clear(): void } } }).simDevice.haptics.clear());

  it('a tab, a list item done and a like give their haptics once; a copied message reaches the phone clipboard', () =>
    withApp(openPhoneBuild(browser, { touch: true, device: { platform: 'iOS' } }), async (app) => {
      const { page } = app;
      await signInPhoneBuild(page);
      await page.waitForSelector(`${CURRENT_PAGE} .main-tabbar`);
      await page.waitForTimeout(2000);
      // Drops whatever the sign-in and start page may have logged, so the list holds only what the
      // tap causes.
      await clearHaptics(page);
      await tap(page, `${CURRENT_PAGE} .main-tabbar a[data-tab-id="notifications"]`);
      await waitForHash(page, '#notification/index');
      // Read without polling, so the haptic has to be logged by the time the address has changed.
      expect(await haptics(page)).toEqual(['haptic_impact_medium']);

      await open(page, '#listItem/index', '.listitem-row');
      await clearHaptics(page);
      await tap(page, `${CURRENT_PAGE} .listitem-row:not(.listitem-row-completed) .listitem-toggle-completed`);
      await expect.poll(() => haptics(page)).toEqual(['haptic_impact_heavy']);

      await open(page, '#post/view/815', '#post .action-like');
      await clearHaptics(page);
      await tap(page, `${CURRENT_PAGE} #post .action-like`);
      await expect.poll(() => haptics(page)).toEqual(['haptic_notification_success']);
      // Filtered by path, so another write the page may send does not disturb the count.
      await expect.poll(() => writes(app.demo.platforms.intranet).filter((request) => request.path === '/api/thoughts/815/thank_you').length).toBe(1);

      await open(page, GROUP_CHAT, '.message-text');
      const message = page.locator(`${CONVERSATION} .message .message-text`).first();
      await longPress(page, message);
      await tap(page, `${COPY_POPOVER} .popover-copy-button`);
      // Read from the simulated device rather than the browser's clipboard. The expected text
      // comes from the message itself, because this app is opened without the prepared message of
      // the browser build.
      await expect.poll(() => page.evaluate(() => (window as unknown as { simDevice: { clipboard: { read(): string } } }).simDevice.clipboard.read())).toBe(await message.textContent());
    }));

  it('on Android a tap in the message bar of a conversation scrolled up brings its last messages into view', () =>
    withApp(openPhoneBuild(browser, { touch: true, device: { platform: 'Android' } }), async (app) => {
      const { page } = app;
      // Thirty messages make the conversation taller than the screen, so there is something to
      // scroll away from.
      await writeShouts(app.demo.platforms.intranet, Array.from({ length: 30 }, (_, index) => ({ author: CHLOE, to: { group: AURORA }, text: `Line ${index + 1} of a long talk` })));
      await signInPhoneBuild(page);
      await open(page, GROUP_CHAT, '.message-text');
      const area = page.locator(`${CONVERSATION} .page-content`);
      // The pixels left below the visible part: a height of 2000 with 600 visible and scrolled to
      // 1400 gives 0, the very end.
      const fromEnd = () => area.evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop);
      // The finger moves down, which brings earlier messages into view.
      await swipe(page, { x: 200, y: 300 }, { dy: 300, steps: 10 });
      // Once the list has come to rest: a tap on a moving list only stops it.
      await page.waitForTimeout(1500);
      // Guards the check that follows: without a real distance from the end, the tap would pass
      // without scrolling anything.
      expect(await fromEnd()).toBeGreaterThan(200);
      await tap(page, `${CONVERSATION} textarea`);
      // Not exactly 0, because `scrollTop` can be fractional while the two heights are rounded to
      // whole pixels.
      await expect.poll(fromEnd).toBeLessThan(2);
      expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('TEXTAREA');
    }));
});
