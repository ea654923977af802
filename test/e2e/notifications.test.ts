// The notifications as a member meets them in the built app: the list page from the tab bar with
// its mark-all bar, deleting one, and paging to the end of more than 20 (also when one more came
// on the platform meanwhile, which repeats a row in the next page, and while a refresh a push
// asked for was slow to come, whose answer leaves that page's rows in place), a row swiped open to
// its actions and deleted from there (a drag opens nothing, a tap on its picture its item), a row of a type the app has no entry for opening its item
// (its title, in Arabic, reading from the right),
// a chat notification whose message is gone leaving the list at its own address, the links of a
// detail (readable on an unread row) opening their page or a browser window, and
// one past the lines a row shows, reached from the keyboard, showing the whole detail, a row
// without its sentence named by its type,
// a read flag the platform takes late that a refresh answered meanwhile does not undo (from a row,
// and from a tapped push), rows paged in past the platform's page size kept through the refreshes,
// on the phone a pushed notification coming in on top while the member reads further down (the
// row read stays in place, also when more than a block come at once) and all marked read over a
// long list (no row left unread);
// and, in the phone build, a language change that reaches every account's registration,
// with the simulated push service, the push token in the device registration (also one renewed
// while the app was closed), the console line of a push (no message text), a tapped push for
// the other account that switches to it and opens the notification's item, a push in the
// foreground that refreshes that account's notifications and the icon badge, a tapped alert that
// opens its own account's alert messages (read more opens an alert's address, its post in the app
// or a browser window, and back leaves the alerts once; one hidden on the page still shown while
// another account's alerts come is hidden; one hidden stays
// hidden after a restart; offline before any was kept: the page says so, and its refresh button reads them once back online), a push for an account the app does not hold, which opens nothing, and
// a tapped push whose notification is gone (or a tapped alert whose messages the central server
// cannot give), which opens its account on its start page, as does one whose item opens in a
// browser window, beneath that window, or runs in place (a download, the post editor over it);
// each of these for the account shown leaves the member's page where it is, and tapped while the
// app is locked (or from the background past the time-out, handed over before the return) opens only once the pincode is typed; of two tapped one after the other the later
// one's item stays (back leads to the page before both), and the same one delivered twice opens once (one start counted); a refresh the
// platform answers without its list leaves the rows and the badge as they were.
import type { Page } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_VERSION, VENDOR_MEDIA_TYPE } from '../../sim/platform/context';
import type { PlatformSim } from '../../sim/platform/server';
import { openBrowserBuild, type OpenedApp, openPhoneBuild, preparedApp, withApp, withGeneralSetting } from './support/app';
import { backgroundFor, choosePincode, chooseSettingsPincode, LANGUAGE_SELECT, LOCK_SCREEN, lockScreenGone, openAccountSettings, openPincodeChoice, typeDigits } from './support/lock';
import { fireReady } from './support/sharedFiles';
import { recordMessagesOpened } from './support/messages';
import { transitionsEnded } from './support/transitions';
import { answerBadly, type BadAnswerName } from './support/badAnswers';
import { describeViolations, seriousViolations } from './support/axe';
import { catalogueText } from './support/catalogues';
import { launchChromium } from './support/chromium';
import { writeShouts } from './support/listsPlatform';
import { platformNotificationOf, platformNotifications, type PlatformNotification } from './support/platformNotifications';
import { addAccount, addressChanges, pressDeviceBack, browserOpens, clearAddressChanges, coldStart, CURRENT_PAGE, queryDatabase, recordAddressChanges, registrationsOf, setDeviceOnline, storedDatabases, tableNames, waitForAppEvents, waitForHash } from './support/nav';
import { DEMO_PLATFORMS } from '../../sim/demo/edition';
import { DEMO_PLATFORM_ADDRESS, SECOND_PLATFORM_ADDRESS, signInBrowserBuild, signInPhoneBuild } from './support/signIn';

const ANNA = 17;
const CHLOE = 24;
/** Anna on the partners platform. */
const PARTNERS_ANNA = 305;
const INTRANET_VERSION = 1;
const LIST = `${CURRENT_PAGE}#notification-index`;
const ROWS = `${LIST} .list-page-rows .notification-row`;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** Anna's notifications as the platform lists them, newest first, with the unread count. */
function platformList(platform: PlatformSim, userId = ANNA): Promise<{ notifications: PlatformNotification[]; unread: number }> {
  return platformNotifications(platform, userId);
}

/** From now on the platform lists Anna's first notification of that type with these fields changed; that notification. */
async function listedChanged(platform: PlatformSim, type: string, change: Record<string, unknown>): Promise<PlatformNotification> {
  const changed = await platformNotificationOf(platform, ANNA, type);
  const { notifications, unread } = await platformList(platform);
  const listed = notifications.map((notification) => (notification.id === changed.id ? { ...notification, ...change } : notification));
  platform.faults.add({ method: 'GET', path: `/api/users/${ANNA}/notifications`, status: 200, body: JSON.stringify({ notifications: listed, meta: { unread_count: unread, include_actions: false, action_count: 0 } }) });
  return changed;
}

const rowCount = (page: Page) => page.locator(ROWS).count();

/** Scrolls the list to its end, where the next page is read. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.locator(`${LIST} .page-content`).evaluate((content) => {
    content.scrollTop = content.scrollHeight;
    content.dispatchEvent(new Event('scroll'));
  });
}

/** Scrolls to the end again and again, each time reading the next page, until that many rows are shown. */
async function pageToEnd(page: Page, rows: number, timeout: number): Promise<void> {
  await expect
    .poll(
      async () => {
        await scrollToEnd(page);
        return rowCount(page);
      },
      { timeout, interval: 300 },
    )
    .toBe(rows);
}

/** The first row on screen in the list, and where it stands. */
function rowRead(page: Page): Promise<{ id: string | undefined; top: number }> {
  return page.locator(`${LIST} .page-content`).evaluate((content, rows) => {
    const top = content.getBoundingClientRect().top;
    const row = Array.from(content.querySelectorAll<HTMLElement>(rows)).find((candidate) => candidate.getBoundingClientRect().bottom > top);
    return { id: row?.dataset.notificationId, top: Math.round(row!.getBoundingClientRect().top) };
  }, '.list-page-rows .notification-row');
}

async function openList(page: Page): Promise<void> {
  await page.click(`${CURRENT_PAGE} .main-tabbar a[data-tab-id="notifications"]`);
  await page.waitForSelector(`${LIST}[data-list-state="rows"]`, { timeout: 15000 });
}

describe('the notification list', () => {
  it('opens from the tab bar, marks all read, deletes one and pages to the end of more than 20', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const intranet = app.demo.platforms.intranet;
      await writeShouts(intranet, Array.from({ length: 18 }, (_, index) => ({ author: CHLOE, to: { user: ANNA }, text: `Note ${index + 1} & <b>more</b> <3<img src=x onerror="document.title='ran'">` })));
      await signInBrowserBuild(app.page);
      const total = (await platformList(intranet)).notifications.length;
      expect(total).toBeGreaterThan(20);
      await openList(app.page);
      expect(await rowCount(app.page)).toBe(20);
      expect(await app.page.getAttribute(`${LIST} .main-tabbar a[data-tab-id="notifications"]`, 'aria-selected')).toBe('true');
      // The platform's markup keeps its formatting, and nothing active.
      const detail = app.page.locator(ROWS).first().locator('.notification-detail');
      expect(await detail.innerText()).toBe('Note 18 & more <3');
      expect(await detail.locator('b').count()).toBe(1);
      expect(await app.page.locator(`${LIST} [onerror], ${LIST} img[src="x"]`).count()).toBe(0);
      expect(await app.page.title()).not.toBe('ran');

      const bar = app.page.locator(`${LIST} .notification-mark-all`);
      await bar.click();
      await bar.waitFor({ state: 'hidden' });
      expect((await platformList(intranet)).notifications.every((notification) => notification.read)).toBe(true);

      const first = app.page.locator(ROWS).first();
      const deletedId = Number(await first.getAttribute('data-notification-id'));
      await first.getByRole('button', { name: 'Verwijderen' }).click();
      await app.page.waitForFunction((selector) => document.querySelectorAll(selector).length === 19, ROWS);
      await expect.poll(async () => (await platformList(intranet)).notifications.some((notification) => notification.id === deletedId)).toBe(false);

      // Scrolling to the end loads the next page, until the list ends.
      await pageToEnd(app.page, total - 1, 15000);
      expect(await app.page.locator(`${LIST} .list-page-more`).isHidden()).toBe(true);
      await app.screenshot('notifications-list');

      // Away and back: the same rows at once, still following the list.
      await app.page.evaluate(() => {
        location.hash = '#accounts/settings';
      });
      await app.page.waitForSelector(`${CURRENT_PAGE}.account-settings-page`);
      await app.page.evaluate(() => {
        location.hash = '#notification/index';
      });
      await app.page.waitForSelector(`${LIST}[data-list-state="rows"]`);
      expect(await rowCount(app.page)).toBe(total - 1);
      await app.page.locator(ROWS).nth(1).locator('.notification-toggle-read').click();
      await app.page.waitForSelector(`${ROWS}.notification-unread`);
    }));
});

describe('a notification that comes while the list is paged', () => {
  it('repeats a row of the first page in the second, and scrolling still reaches the oldest', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const intranet = app.demo.platforms.intranet;
      await writeShouts(intranet, Array.from({ length: 40 }, (_, index) => ({ author: CHLOE, to: { user: ANNA }, text: `Note ${index + 1}` })));
      await signInBrowserBuild(app.page);
      const before = (await platformList(intranet)).notifications.map((notification) => String(notification.id));
      expect(before.length).toBeGreaterThan(40);
      await openList(app.page);
      expect(await rowCount(app.page)).toBe(20);
      // One more on the platform: its second page now starts with the last row of the first.
      await writeShouts(intranet, [{ author: CHLOE, to: { user: ANNA }, text: 'Note late' }]);
      await expect
        .poll(
          async () => {
            await scrollToEnd(app.page);
            const shown = await app.page.locator(ROWS).evaluateAll((rows) => rows.map((row) => row.getAttribute('data-notification-id')));
            return before.every((id) => shown.includes(id)) && new Set(shown).size === shown.length;
          },
          { timeout: 20000, interval: 300 },
        )
        .toBe(true);
      expect(await app.page.locator(`${LIST} .list-page-more`).isHidden()).toBe(true);
      // Each next page was asked once: none over and over while nothing came of it.
      const nextPages = intranet.recorder
        .requests({ method: 'GET', path: `/api/users/${ANNA}/notifications` })
        .map((request) => new URLSearchParams(request.rawQuery).get('page'))
        .filter((page) => page !== '1');
      expect(nextPages).toEqual([...new Set(nextPages)]);
    }));
});

describe('a long list on the phone', () => {
  /** That many notes more on the list, read to its end on the phone and scrolled to that part of its height; answers the rows. */
  async function readDown(app: OpenedApp, notes: number, part: number): Promise<number> {
    const intranet = app.demo.platforms.intranet;
    await writeShouts(intranet, Array.from({ length: notes }, (_, index) => ({ author: CHLOE, to: { user: ANNA }, text: `Note ${index + 1}` })));
    await signInPhoneBuild(app.page);
    const total = (await platformList(intranet)).notifications.length;
    await openList(app.page);
    await pageToEnd(app.page, total, 30000);
    await app.page.locator(`${LIST} .page-content`).evaluate((content, share) => {
      content.scrollTop = content.scrollHeight * share;
    }, part);
    return total;
  }

  /** That many new notes, pushed: once the newest leads the list. */
  async function pushedIn(app: OpenedApp, notes: number): Promise<void> {
    const intranet = app.demo.platforms.intranet;
    await writeShouts(intranet, Array.from({ length: notes }, (_, index) => ({ author: CHLOE, to: { user: ANNA }, text: `Later note ${index + 1}` })));
    const newest = (await platformList(intranet)).notifications[0]!;
    await deliver(app.page, { additionalData: { version_id: INTRANET_VERSION, user_id: ANNA, item_type: 'Shout', foreground: true } }, false);
    await app.page.waitForFunction(([rows, id]) => document.querySelector(rows)?.getAttribute('data-notification-id') === id, [ROWS, String(newest.id)] as const, { timeout: 15000 });
  }

  it('a notification pushed while the member reads down the list comes in on top without moving the row read; marking all read leaves no row unread', () =>
    withApp(openPhoneBuild(browser), async (app) => {
      // The member reads in the middle of the list.
      const total = await readDown(app, 40, 1 / 2);
      const before = await rowRead(app.page);
      await pushedIn(app, 1);
      expect(await rowRead(app.page)).toEqual(before);

      // Marked all read: every row paged in reads as read, not only those of the platform's answer.
      expect(await app.page.locator(`${ROWS}.notification-unread`).count()).toBeGreaterThan(20);
      const bar = app.page.locator(`${LIST} .notification-mark-all`);
      await bar.click();
      await bar.waitFor({ state: 'hidden' });
      expect(await app.page.locator(`${ROWS}.notification-unread`).count()).toBe(0);
      expect(await rowCount(app.page)).toBe(total);
    }));

  it('more notifications than a block coming in at once while the member reads down the list leave the row read in place', () =>
    withApp(openPhoneBuild(browser), async (app) => {
      // A third down the list: rows the refresh keeps.
      await readDown(app, 70, 1 / 3);
      const before = await rowRead(app.page);
      await pushedIn(app, 30);
      // The row passed on to a later block stands where it stood, to the pixel's rounding.
      const after = await rowRead(app.page);
      expect(after.id).toBe(before.id);
      expect(Math.abs(after.top - before.top)).toBeLessThanOrEqual(1);
    }));

  it('the next page, scrolled to while a refresh a push asked for is slow to come, keeps its rows once that refresh is answered', () =>
    withApp(openPhoneBuild(browser), async (app) => {
      const intranet = app.demo.platforms.intranet;
      await writeShouts(intranet, Array.from({ length: 40 }, (_, index) => ({ author: CHLOE, to: { user: ANNA }, text: `Note ${index + 1}` })));
      await signInPhoneBuild(app.page);
      await openList(app.page);
      expect(await rowCount(app.page)).toBe(20);
      const listReads = () => intranet.recorder.requests({ method: 'GET', path: `/api/users/${ANNA}/notifications` }).length;
      const readsBefore = listReads();
      const slow = intranet.faults.add({ method: 'GET', path: `/api/users/${ANNA}/notifications`, delayMs: 3000, times: 1 });
      await deliver(app.page, { additionalData: { version_id: INTRANET_VERSION, user_id: ANNA, item_type: 'Shout', foreground: true } }, false);
      await expect.poll(listReads).toBe(readsBefore + 1);
      // The fewest rows shown once the second page has come.
      await app.page.evaluate((rows) => {
        const seen = window as unknown as { fewestRows: number };
        seen.fewestRows = Number.POSITIVE_INFINITY;
        let paged = false;
        new MutationObserver(() => {
          const shown = document.querySelectorAll(rows).length;
          paged ||= shown >= 40;
          if (paged) seen.fewestRows = Math.min(seen.fewestRows, shown);
        }).observe(document.body, { childList: true, subtree: true });
      }, ROWS);
      await scrollToEnd(app.page);
      await app.page.waitForFunction((rows) => document.querySelectorAll(rows).length === 40, ROWS, { timeout: 2500 });
      expect(slow.hits).toBe(1);
      // Past the slow refresh's answer, no row of the second page has left, not even for a moment.
      await app.page.waitForTimeout(3500);
      const fewest = await app.page.evaluate(() => (window as unknown as { fewestRows: number }).fewestRows);
      expect([fewest, await rowCount(app.page)]).toEqual([40, 40]);
    }));
});

describe('a list paged past what the platform gives in one page', () => {
  it('keeps every row the member paged in through the background refreshes', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const intranet = app.demo.platforms.intranet;
      await writeShouts(intranet, Array.from({ length: 110 }, (_, index) => ({ author: CHLOE, to: { user: ANNA }, text: `Note ${index + 1}` })));
      await signInBrowserBuild(app.page);
      const token = intranet.state.issueToken(ANNA);
      const pageOf100 = async (page: number) => {
        const response = await fetch(`${intranet.url}/api/users/${ANNA}/notifications?page=${page}&per_page=100&access_token=${token}`, { headers: { Accept: VENDOR_MEDIA_TYPE, version: API_VERSION } });
        return ((await response.json()) as { notifications: unknown[] }).notifications.length;
      };
      const total = (await pageOf100(1)) + (await pageOf100(2));
      expect(total).toBeGreaterThan(100);
      await openList(app.page);
      await pageToEnd(app.page, total, 30000);
      // The browser build reads the list again every ten seconds, asking as many as it holds; the platform gives 100 at most.
      const refreshes = () =>
        intranet.recorder
          .requests({ method: 'GET', path: `/api/users/${ANNA}/notifications` })
          .filter((request) => new URLSearchParams(request.rawQuery).get('per_page') === String(total));
      // A second one is asked only once the first has been answered.
      await expect.poll(() => refreshes().length, { timeout: 35000, interval: 500 }).toBeGreaterThan(1);
      expect(await rowCount(app.page)).toBe(total);
    }));
});

describe('a notification of a type the app has no entry for', () => {
  it.each([
    ['an absolute address', `https://${DEMO_PLATFORM_ADDRESS}/calendar_events/483`],
    ['an address relative to the platform, without its leading "/"', 'calendar_events/483'],
  ])('is named by its type and opens its item from its row: %s', (_case, itemUrl) =>
    withApp(openBrowserBuild(browser), async (app) => {
      const intranet = app.demo.platforms.intranet;
      // The platform's first page, its newest notification of a type new to the app, leading to an event.
      const token = intranet.state.issueToken(ANNA);
      const response = await fetch(`${intranet.url}/api/users/${ANNA}/notifications?page=1&per_page=20&access_token=${token}`, { headers: { Accept: VENDOR_MEDIA_TYPE, version: API_VERSION } });
      const body = (await response.json()) as { notifications: PlatformNotification[] };
      // A platform in Arabic: its sentence reads from the right, its closing stop at its end.
      const foo = { ...body.notifications[0]!, type: 'Foo', item_url: itemUrl, text: 'دعتك دانة إلى "يوم العائلة".' };
      intranet.faults.add({ method: 'GET', path: `/api/users/${ANNA}/notifications`, status: 200, body: JSON.stringify({ ...body, notifications: [foo, ...body.notifications.slice(1)] }) });
      await signInBrowserBuild(app.page);
      await openList(app.page);
      const row = app.page.locator(`${ROWS}[data-notification-id="${foo.id}"]`);
      expect(await row.locator('[role="img"]').getAttribute('aria-label')).toBe('Unknown Foo');
      expect(await row.locator('.notification-title').evaluate((title) => getComputedStyle(title).direction)).toBe('rtl');
      await row.locator('a.notification-open').click();
      await app.page.waitForSelector(`${CURRENT_PAGE}[data-name="calendarevent-view"]`, { timeout: 15000 });
      expect(app.consoleErrors).toEqual([]);
    }));
});

describe('a chat notification whose message is gone', () => {
  it('says so, and the list stays at its own address: back leaves it at once', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const intranet = app.demo.platforms.intranet;
      const shout = await listedChanged(intranet, 'NewShout', { item_id: 999999 });
      await signInBrowserBuild(page);
      const before = await page.evaluate(() => location.hash);
      await openList(page);
      const messages = await recordMessagesOpened(page);
      await page.locator(`${ROWS}[data-notification-id="${shout.id}"] .notification-open`).click();
      await expect.poll(messages).toContain(catalogueText('nl', 'general.message_not_loading2'));
      await waitForHash(page, '#notification/index');
      expect(await page.locator(`${CURRENT_PAGE}#notification-index`).count()).toBe(1);
      await page.goBack();
      await waitForHash(page, before);
    }));
});

describe("a link in a notification's detail", () => {
  it("opens the app's page of a platform address, and an outside address in a browser window", () =>
    withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      const { page } = app;
      const intranet = app.demo.platforms.intranet;
      const token = intranet.state.issueToken(ANNA);
      const response = await fetch(`${intranet.url}/api/users/${ANNA}/notifications?page=1&per_page=20&access_token=${token}`, { headers: { Accept: VENDOR_MEDIA_TYPE, version: API_VERSION } });
      const body = (await response.json()) as { notifications: PlatformNotification[] };
      const linking = { ...body.notifications[0]!, additional_text: '<p>See <a href="/thoughts/815">the printer</a> or <a href="https://www.example.org/help">the help pages</a>.</p>' };
      intranet.faults.add({ method: 'GET', path: `/api/users/${ANNA}/notifications`, status: 200, body: JSON.stringify({ ...body, notifications: [linking, ...body.notifications.slice(1)] }) });
      await signInPhoneBuild(page);
      await openList(page);
      const detail = `${ROWS}[data-notification-id="${linking.id}"] .notification-detail`;
      // The links read on the highlight of an unread row as well as the text around them.
      expect(await page.getAttribute(`${ROWS}[data-notification-id="${linking.id}"]`, 'data-read')).toBe('false');
      expect(describeViolations(await seriousViolations(page))).toBe('');
      const opens = async () => (await browserOpens(page)).length;
      const before = await opens();
      // A tap while the page settles is dropped: tapped until it is taken.
      await expect
        .poll(async () => {
          if ((await opens()) === before) await page.click(`${detail} a:has-text("the help pages")`);
          return (await browserOpens(page)).slice(before);
        }, { timeout: 15000, interval: 1000 })
        .toEqual([expect.objectContaining({ kind: 'safe', url: 'https://www.example.org/help' })]);
      await expect
        .poll(async () => {
          if ((await page.evaluate(() => location.hash)) === '#notification/index') await page.click(`${detail} a:has-text("the printer")`);
          return page.evaluate(() => location.hash);
        }, { timeout: 15000, interval: 1000 })
        .toBe('#post/view/815');
      await page.waitForSelector(`${CURRENT_PAGE}.content-detail-page[data-item="815"] #post .content-title`);
    }));
});

describe('a notification the platform sends without its sentence', () => {
  it('is named by its type: its link has a name to hear and a title to see and tap', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const comment = await listedChanged(app.demo.platforms.intranet, 'NewComment', { text: '' });
      await signInBrowserBuild(page);
      await openList(page);
      const link = page.locator(`${ROWS}[data-notification-id="${comment.id}"] .notification-open`);
      expect(await link.textContent()).toBe('New comment');
      expect((await link.boundingBox())!.width).toBeGreaterThanOrEqual(24);
      expect(describeViolations(await seriousViolations(page))).toBe('');
    }));
});

describe("a link past the lines a notification's row shows", () => {
  it('reached from the keyboard, shows the whole detail instead of scrolling it over its first lines', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const intranet = app.demo.platforms.intranet;
      // A comment's row shows two lines: the time, and the start of its text.
      const comment = await listedChanged(intranet, 'NewComment', { additional_text: `<p>${'Lovely photos '.repeat(30)}</p><p>More on <a href="https://www.example.org/photos">the photo site</a>.</p>` });
      await signInBrowserBuild(page);
      await openList(page);
      const row = page.locator(`${ROWS}[data-notification-id="${comment.id}"]`);
      const shown = () =>
        row.locator('.notification-more').evaluate((more) => {
          const link = more.querySelector('a')!.getBoundingClientRect();
          const box = more.getBoundingClientRect();
          return { scrolled: more.scrollTop, linkInside: link.top >= box.top && link.bottom <= box.bottom + 1, height: Math.round(box.height) };
        });
      const cut = await shown();
      expect(cut.linkInside).toBe(false);
      await row.locator('.notification-open').focus();
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('the photo site');
      const reached = await shown();
      expect(reached).toEqual({ scrolled: 0, linkInside: true, height: expect.any(Number) });
      expect(reached.height).toBeGreaterThan(cut.height);
      // Once the keyboard moves on, the row is cut to its lines again.
      await page.keyboard.press('Tab');
      expect((await shown()).height).toBe(cut.height);
    }));
});

describe('a notification row swiped open', () => {
  it('reveals the read toggle and delete, and deletes from there; a drag opens nothing, a tap on a picture the item', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const intranet = app.demo.platforms.intranet;
      await signInBrowserBuild(app.page);
      await openList(app.page);
      const before = await rowCount(app.page);
      const entry = app.page.locator(`${LIST} .list-page-row.swipeout`).first();
      const deletedId = Number(await entry.locator('.notification-row').getAttribute('data-notification-id'));
      const toggleName = (await entry.locator('.notification-row').getAttribute('data-read')) === 'true' ? 'Markeren als ongelezen' : 'Markeren als gelezen';
      // A drag to the left, as a finger would swipe.
      const box = (await entry.boundingBox())!;
      const y = box.y + box.height / 2;
      await app.page.mouse.move(box.x + box.width - 20, y);
      await app.page.mouse.down();
      await app.page.mouse.move(box.x + box.width - 220, y, { steps: 12 });
      await app.page.mouse.up();
      await app.page.waitForSelector(`${LIST} .list-page-row.swipeout-opened`);
      const actions = entry.locator('.swipeout-actions-right');
      await expect.poll(() => actions.getByRole('button').evaluateAll((links) => links.map((link) => link.getAttribute('aria-label')))).toEqual([toggleName, 'Verwijderen']);
      await actions.getByRole('button', { name: 'Verwijderen' }).click();
      await app.page.waitForFunction(([selector, count]) => document.querySelectorAll(selector as string).length === count, [ROWS, before - 1] as const);
      await expect.poll(async () => (await platformList(intranet)).notifications.some((notification) => notification.id === deletedId)).toBe(false);
      // A drag too short to open the actions opens nothing either; a tap on a row's picture opens its item.
      const next = app.page.locator(`${LIST} .list-page-row.swipeout`).first();
      const nextBox = (await next.boundingBox())!;
      await app.page.mouse.move(nextBox.x + 200, nextBox.y + nextBox.height / 2);
      await app.page.mouse.down();
      await app.page.mouse.move(nextBox.x + 170, nextBox.y + nextBox.height / 2, { steps: 4 });
      await app.page.waitForTimeout(400);
      await app.page.mouse.up();
      await app.page.waitForTimeout(500);
      expect(await app.page.evaluate(() => location.hash)).toBe('#notification/index');
      const comment = app.page.locator(`${ROWS}:has(.notification-picture img)`).filter({ hasText: 'Femke Smit' });
      await comment.locator('.notification-picture').click();
      await waitForHash(app.page, /^#post\/view\/790/, 15000);
    }));
});

/** The notifications badge of the side panel. */
const panelBadge = (page: Page) => page.evaluate(() => document.querySelector('.panel-left .menu-badge-notifications')?.textContent ?? '');
const LIST_PATH = `/api/users/${ANNA}/notifications`;

/**
 * The platform takes the read flag of that notification only after a while, so that a refresh
 * sent meanwhile answers from before it. Resolves once the flag has reached the platform.
 */
function slowReadFlag(platform: PlatformSim, id: number): { arrived: () => Promise<number> } {
  platform.faults.add({ method: 'PATCH', path: `${LIST_PATH}/${id}`, delayMs: 6000, times: 1 });
  return { arrived: async () => (await platform.recorder.waitFor({ method: 'PATCH', path: `${LIST_PATH}/${id}` }, 15000)).seq };
}

/** Waits for a list read sent after `since`, and gives its answer a moment to land. */
async function listReadAfter(app: OpenedApp, platform: PlatformSim, since: number): Promise<void> {
  await platform.recorder.waitFor({ method: 'GET', path: LIST_PATH }, 15000, since);
  await app.page.waitForTimeout(1500);
}

const platformRead = async (platform: PlatformSim, id: number) => (await platformList(platform)).notifications.find((notification) => notification.id === id)!.read;

describe('a refresh the platform answers badly', () => {
  it('leaves the rows and the badge as they were, whatever the answer holds instead of the list', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const intranet = app.demo.platforms.intranet;
      await signInBrowserBuild(app.page);
      await openList(app.page);
      const { unread } = await platformList(intranet);
      await expect.poll(() => panelBadge(app.page), { timeout: 15000 }).toBe(String(unread));
      const rows = await rowCount(app.page);
      const nullList = JSON.stringify({ notifications: null, meta: { unread_count: 0, include_actions: false, action_count: 0 } });
      const answers: Array<[string, () => void]> = [
        ...(['success with JSON of another shape', 'success with an empty body'] as BadAnswerName[]).map((name): [string, () => void] => [name, () => answerBadly(intranet, 'GET', LIST_PATH, name)]),
        ['a null list with a count of 0', () => intranet.faults.add({ method: 'GET', path: LIST_PATH, status: 200, body: nullList })],
      ];
      for (const [answer, answerSo] of answers) {
        intranet.faults.clear();
        answerSo();
        const since = intranet.recorder.last()?.seq ?? 0;
        await app.page.locator(`${LIST} .list-page-refresh`).click();
        await listReadAfter(app, intranet, since);
        expect([await rowCount(app.page), await panelBadge(app.page)], answer).toEqual([rows, String(unread)]);
      }
    }));
});

describe("an actor's picture the platform could not give", () => {
  it('shows at the next refresh of the list once the platform gives it, instead of the placeholder for good', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const intranet = app.demo.platforms.intranet;
      intranet.faults.add({ method: 'GET', path: '/api/avatars/**', status: 503 });
      await signInBrowserBuild(app.page);
      await openList(app.page);
      const picture = app.page.locator(`${ROWS} img.notification-avatar`).first();
      const address = await picture.getAttribute('data-avatar');
      expect(address).toMatch(/\/api\/avatars\//);
      await intranet.recorder.waitFor({ method: 'GET', path: new URL(address!).pathname }, 15000);
      await app.page.waitForTimeout(500);
      expect(await picture.getAttribute('src')).toBe('./images/icons/user.png');

      intranet.faults.clear();
      const since = intranet.recorder.last()?.seq ?? 0;
      await app.page.locator(`${LIST} .list-page-refresh`).click();
      await listReadAfter(app, intranet, since);
      await expect.poll(() => picture.getAttribute('src'), { timeout: 10000 }).toMatch(/^data:image\/svg/);
    }));
});

describe('a read flag on its way while the list is read again', () => {
  it('a row marked read stays read, and the badge counts it, when a refresh answers from before the platform had the flag', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const intranet = app.demo.platforms.intranet;
      await signInBrowserBuild(app.page);
      await openList(app.page);
      const row = app.page.locator(`${ROWS}.notification-unread`).first();
      const id = Number(await row.getAttribute('data-notification-id'));
      const { unread } = await platformList(intranet);
      await expect.poll(() => panelBadge(app.page), { timeout: 15000 }).toBe(String(unread));

      const flag = slowReadFlag(intranet, id);
      const marked = app.page.locator(`${ROWS}[data-notification-id="${id}"]`);
      await marked.locator('.notification-toggle-read').click();
      const sent = await flag.arrived();
      await app.page.locator(`${LIST} .list-page-refresh`).click();
      await listReadAfter(app, intranet, sent);
      expect(await platformRead(intranet, id)).toBe(false);
      expect(await marked.getAttribute('class')).not.toContain('notification-unread');
      expect(await panelBadge(app.page)).toBe(String(unread - 1));

      await expect.poll(() => platformRead(intranet, id), { timeout: 15000 }).toBe(true);
      expect(await marked.getAttribute('class')).not.toContain('notification-unread');
      expect(await panelBadge(app.page)).toBe(String((await platformList(intranet)).unread));
    }));
});

/** The simulated phone's push service and icon badge. */
const deliver = (page: Page, push: Record<string, unknown>, tapped: boolean) =>
  page.evaluate(([body, tap]) => (window as unknown as { simDevice: { push: { deliver(p: unknown, o: unknown): void } } }).simDevice.push.deliver(body, { tapped: tap }), [push, tapped] as const);
const panelTotal = (page: Page) =>
  page.$$eval('#leftpanel .account-badge', (badges) => badges.reduce((sum, badge) => sum + Number(badge.textContent || 0), 0));
const iconBadge = (page: Page) => page.evaluate(() => (window as unknown as { simDevice: { badge: { get(): number } } }).simDevice.badge.get());

/** The account name in the shown page's header. */
const headerAccountName = (page: Page) => page.evaluate((current) => document.querySelector(`${current} .navbar .account-name`)?.textContent?.trim(), CURRENT_PAGE);

/** Both accounts signed in on the phone, the partners account's page shown. */
async function partnersShownOverBoth(page: Page): Promise<void> {
  await signInPhoneBuild(page, DEMO_PLATFORM_ADDRESS);
  await addAccount(page, SECOND_PLATFORM_ADDRESS);
  await expect.poll(() => headerAccountName(page)).toBe('Harbour Partners');
}

/** Waits until the device has kept the push token it last saw, as it has when the app is closed. */
async function closedWithTokenKept(app: OpenedApp, token: string): Promise<void> {
  await expect.poll(async () => {
    const main = (await storedDatabases(app.page)).get('qtm');
    if (!main || !tableNames(main).includes('settings')) return null;
    const row = queryDatabase(main, 'SELECT data FROM settings WHERE id = ?', 'push_token')[0];
    return row ? (JSON.parse(String(row.data)) as { value?: unknown }).value : null;
  }, { timeout: 10000 }).toBe(token);
}

/** The next run's phone delivers this token (whichever order the start scripts run in). */
async function renewedAtNextStart(app: OpenedApp, token: string): Promise<void> {
  await app.context.addInitScript((pushToken) => {
    const renewed = { pushToken };
    const host = window as unknown as { __SIM_DEVICE_CONFIG__?: Record<string, unknown> };
    if (host.__SIM_DEVICE_CONFIG__) Object.assign(host.__SIM_DEVICE_CONFIG__, renewed);
    else {
      let config: Record<string, unknown> | undefined;
      Object.defineProperty(host, '__SIM_DEVICE_CONFIG__', { configurable: true, get: () => config, set: (value: Record<string, unknown>) => (config = { ...value, ...renewed }) });
    }
  }, token);
}

describe('a chat message read before the list holds its notification', () => {
  it('read as it arrives in the open conversation, its notification goes read once the list brings it', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const intranet = app.demo.platforms.intranet;
      await signInBrowserBuild(page);
      await page.evaluate(() => {
        location.hash = '#chat/openChannel/person/23';
      });
      await waitForHash(page, '#chat/view/P-23', 20000);
      await page.waitForSelector('.popover .chat-invite', { timeout: 15000 });
      await page.click('.popover .chat-invite-no');
      const [message] = await writeShouts(intranet, [{ author: 23, to: { user: ANNA }, text: 'Read as it came' }]);
      const notificationOf = async () => ((await platformList(intranet)).notifications as Array<PlatformNotification & { item_id?: unknown }>).find((entry) => entry.item_id === message!.id);
      expect((await notificationOf())?.read).toBe(false);
      // The conversation's poll brings the message, which is read at once on the open page.
      await page.waitForFunction(() => Array.from(document.querySelectorAll('.chat-view .message-text')).some((text) => text.textContent === 'Read as it came'), undefined, { timeout: 30000 });
      // The list's next read brings its notification, which goes read with the chat.
      await expect.poll(async () => (await notificationOf())?.read, { timeout: 30000, interval: 1000 }).toBe(true);
      // The badge counts only the notifications left unread.
      const { unread } = await platformList(intranet);
      await expect.poll(() => panelBadge(page), { timeout: 15000 }).toBe(String(unread));
    }));
});

describe('a language change', () => {
  it("reaches every account's registration, so that each account's pushes come in it", () =>
    withApp(openPhoneBuild(browser), async (app) => {
      await signInPhoneBuild(app.page, DEMO_PLATFORM_ADDRESS);
      await addAccount(app.page, SECOND_PLATFORM_ADDRESS);
      const languages = () => [...app.demo.ns.state.registrations.values()].map((registration) => registration.fields.language);
      await expect.poll(languages, { timeout: 10000 }).toEqual(['nl', 'nl']);
      await openAccountSettings(app.page);
      await app.page.selectOption(LANGUAGE_SELECT, 'fr');
      await app.page.waitForSelector(`.dialog.modal-in:has-text("${catalogueText('nl', 'settings.confirm_1')}")`);
      await app.page.click(`.dialog.modal-in .dialog-button:has-text("${catalogueText('nl', 'general.yes')}")`);
      await app.page.waitForSelector(`.page-current #menuButton[aria-label="${catalogueText('fr', 'menu.open_menu')}"]`);
      await expect.poll(languages, { timeout: 15000 }).toEqual(['fr', 'fr']);
    }));
});

describe('push notifications on the phone', () => {
  it('registers the token, opens a tapped push in its account, refreshes on one in use, and ignores an unknown account', () =>
    withApp(openPhoneBuild(browser), async (app) => {
      const { intranet } = app.demo.platforms;
      // The intranet account first, then the partners account, which is current afterwards.
      await signInPhoneBuild(app.page, DEMO_PLATFORM_ADDRESS);
      await addAccount(app.page, SECOND_PLATFORM_ADDRESS);
      const [registration] = registrationsOf(app.demo, INTRANET_VERSION);
      expect(registration!.fields.registration_id).toBe('sim-push-token');

      // The icon badge is the sum of the accounts' totals the side panel shows.
      await expect.poll(async () => (await iconBadge(app.page)) === (await panelTotal(app.page)) && (await iconBadge(app.page)) > 0, { timeout: 15000 }).toBe(true);

      // Tapped: the intranet account opens, and with it the commented post's address.
      const comment = (await platformList(intranet)).notifications.find((notification) => notification.type === 'NewComment')!;
      expect(comment.read).toBe(false);
      await recordAddressChanges(app.page);
      await clearAddressChanges(app.page);
      await deliver(app.page, { count: 9, additionalData: { version_id: INTRANET_VERSION, user_id: ANNA, type: 'notification', id: comment.id } }, true);
      await waitForHash(app.page, /#post\/view\/790\/comment_930|#post\/view\/790/, 15000);
      const seen = await addressChanges(app.page);
      expect(seen.some((address) => address.includes(`/notification\\view\\${comment.id}\\true`))).toBe(true);
      await expect.poll(async () => (await platformList(intranet)).notifications.find((notification) => notification.id === comment.id)!.read).toBe(true);

      // In use: a new notification on the platform shows in the account's badge at once.
      await writeShouts(intranet, [{ author: CHLOE, to: { user: ANNA }, text: 'Are you there?' }]);
      const now = (await platformList(intranet)).unread;
      await deliver(app.page, { additionalData: { version_id: String(INTRANET_VERSION), user_id: String(ANNA), item_type: 'Shout' } }, false);
      await app.page.waitForFunction((count) => document.querySelector('.panel-left .menu-badge-notifications')?.textContent === String(count), now, { timeout: 10000 });
      await expect.poll(async () => (await iconBadge(app.page)) === (await panelTotal(app.page)), { timeout: 10000 }).toBe(true);

      // An alert: the account's alert messages, each card with its title.
      await deliver(app.page, { additionalData: { version_id: INTRANET_VERSION, user_id: ANNA, type: 'alert' } }, true);
      await app.page.waitForSelector(`${CURRENT_PAGE}.alert-message-page .alert-message-card`, { timeout: 15000 });
      expect(await app.page.locator(`${CURRENT_PAGE} .alert-message-title`).allTextContents()).toEqual(app.demo.ns.state.alertMessages.filter((message) => message.platform_id === INTRANET_VERSION).sort((a, b) => Date.parse(b.publish_at) - Date.parse(a.publish_at)).map((message) => message.title));
      await app.page.click(`${CURRENT_PAGE} .alert-message-card >> nth=0 >> .alert-message-hide`);
      await app.page.waitForFunction((selector) => document.querySelectorAll(selector).length === 1, `${CURRENT_PAGE} .alert-message-card`);

      // An account the app does not hold: nothing opens.
      await clearAddressChanges(app.page);
      const pushStarts = (await waitForAppEvents(app.demo, 'PushStart', 0)).length;
      await deliver(app.page, { count: 4, additionalData: { version_id: 99, user_id: ANNA, type: 'notification', id: comment.id } }, true);
      await waitForAppEvents(app.demo, 'PushStart', pushStarts + 1);
      expect(await addressChanges(app.page)).toEqual([]);
    }));

  it('a tapped push marks its notification read, and a refresh answered from before the platform had the flag does not count it unread again', () =>
    withApp(openPhoneBuild(browser), async (app) => {
      const { intranet } = app.demo.platforms;
      await signInPhoneBuild(app.page, DEMO_PLATFORM_ADDRESS);
      const { notifications, unread } = await platformList(intranet);
      const comment = notifications.find((notification) => notification.type === 'NewComment' && !notification.read)!;
      await expect.poll(() => panelBadge(app.page), { timeout: 15000 }).toBe(String(unread));

      const flag = slowReadFlag(intranet, comment.id);
      await deliver(app.page, { additionalData: { version_id: INTRANET_VERSION, user_id: ANNA, type: 'notification', id: comment.id } }, true);
      await waitForHash(app.page, /#post\/view\/790/, 15000);
      const sent = await flag.arrived();
      // A push while the app is in use refreshes the account's notifications.
      await deliver(app.page, { additionalData: { version_id: INTRANET_VERSION, user_id: ANNA, item_type: 'NewComment' } }, false);
      await listReadAfter(app, intranet, sent);
      expect(await platformRead(intranet, comment.id)).toBe(false);
      expect(await panelBadge(app.page)).toBe(String(unread - 1));

      await expect.poll(() => platformRead(intranet, comment.id), { timeout: 15000 }).toBe(true);
      expect(await panelBadge(app.page)).toBe(String((await platformList(intranet)).unread));
    }));

  it('a push token that comes only after the account opened reaches its registration at once; a renewed one, every account\'s', () =>
    withApp(openPhoneBuild(browser, { device: { pushToken: null } }), async (app) => {
      await signInPhoneBuild(app.page, DEMO_PLATFORM_ADDRESS);
      const tokensSent = () => [...app.demo.ns.state.registrations.values()].map((registration) => registration.fields.registration_id);
      await expect.poll(() => app.demo.ns.state.registrations.size).toBe(1);
      // No token yet: none sent (the field left out, or empty).
      expect(tokensSent().map((token) => token || null)).toEqual([null]);
      const register = (token: string) => app.page.evaluate((value) => (window as unknown as { simDevice: { push: { register(token: string): void } } }).simDevice.push.register(value), token);
      await register('late-push-token');
      await expect.poll(tokensSent, { timeout: 10000 }).toEqual(['late-push-token']);
      await addAccount(app.page, SECOND_PLATFORM_ADDRESS);
      await expect.poll(tokensSent, { timeout: 10000 }).toEqual(['late-push-token', 'late-push-token']);
      await register('renewed-push-token');
      await expect.poll(tokensSent, { timeout: 10000 }).toEqual(['renewed-push-token', 'renewed-push-token']);
    }));

  it('a push token the phone renewed while the app was closed reaches every account\'s registration at the next start', () =>
    withApp(openPhoneBuild(browser, { device: { pushToken: 'token-of-first-run' } }), async (app) => {
      await signInPhoneBuild(app.page, DEMO_PLATFORM_ADDRESS);
      await addAccount(app.page, SECOND_PLATFORM_ADDRESS);
      const tokensSent = () => [...app.demo.ns.state.registrations.values()].map((registration) => registration.fields.registration_id);
      await expect.poll(tokensSent, { timeout: 10000 }).toEqual(['token-of-first-run', 'token-of-first-run']);
      await closedWithTokenKept(app, 'token-of-first-run');
      await renewedAtNextStart(app, 'token-of-second-run');
      await coldStart(app.page);
      await expect.poll(tokensSent, { timeout: 15000 }).toEqual(['token-of-second-run', 'token-of-second-run']);
    }));

  it.each([
    ['lost on the way', { drop: true }, 2],
    ['taken in, its answer lost', { dropReply: true }, 1],
  ])('a renewed token whose update of the other account at start is %s: tried again once the connection is back, sent only when needed', (_case, fault, updates) =>
    withApp(openPhoneBuild(browser, { device: { pushToken: 'token-of-first-run' } }), async (app) => {
      await signInPhoneBuild(app.page, DEMO_PLATFORM_ADDRESS);
      await addAccount(app.page, SECOND_PLATFORM_ADDRESS);
      const [other] = registrationsOf(app.demo, DEMO_PLATFORMS.partners.id);
      const otherPath = `/api/device-registrations/${other!.id}`;
      await expect.poll(() => other!.fields.registration_id, { timeout: 10000 }).toBe('token-of-first-run');
      await closedWithTokenKept(app, 'token-of-first-run');
      await renewedAtNextStart(app, 'token-of-second-run');
      // Only the update with the renewed token: the last run may still be sending one of its own.
      app.demo.ns.faults.add({ method: 'PUT', path: otherPath, times: 1, bodyIncludes: 'token-of-second-run', ...fault });
      const since = app.demo.ns.recorder.lastSeq;
      await coldStart(app.page);
      await app.demo.ns.recorder.waitFor({ method: 'PUT', path: otherPath }, 15000, since);
      // The app has seen the update fail before the connection comes back.
      await app.waitForConsole('The device registration could not be updated.', 15000);

      const backOnline = app.demo.ns.recorder.lastSeq;
      await setDeviceOnline(app.page, false);
      await setDeviceOnline(app.page, true);
      await app.demo.ns.recorder.waitFor({ method: 'GET', path: otherPath }, 10000, backOnline);
      await expect.poll(() => app.demo.ns.state.registrations.get(other!.id)?.fields.registration_id, { timeout: 10000 }).toBe('token-of-second-run');
      // Nothing to wait for when nothing more is sent: a moment for an update that should not come.
      await app.page.waitForTimeout(1000);
      expect(app.demo.ns.recorder.requests({ method: 'PUT', path: otherPath }).filter((request) => request.seq > since && request.body.includes('token-of-second-run'))).toHaveLength(updates);
      expect(app.demo.ns.recorder.requests({ method: 'GET', path: otherPath }).filter((request) => request.seq > backOnline)).toHaveLength(1);
    }));

  it('writes a push to the console by its kind and ids, without the message it carries', () =>
    withApp(openPhoneBuild(browser), async (app) => {
      await signInPhoneBuild(app.page, DEMO_PLATFORM_ADDRESS);
      await deliver(app.page, { title: 'Bram', message: 'the door code is 4711', additionalData: { version_id: INTRANET_VERSION, user_id: ANNA, type: 'notification', id: 5004, item_type: 'Shout', item_id: 88 } }, false);
      await app.waitForConsole('push received');
      const line = app.consoleLines.find((text) => text.includes('push received'))!;
      expect(line).toContain('"item_id":88');
      expect(app.consoleLines.join('\n')).not.toMatch(/door code|Bram/);
    }));

  it('a tapped push whose notification the platform no longer has opens its account on its start page', () =>
    withApp(openPhoneBuild(browser), async (app) => {
      const { intranet } = app.demo.platforms;
      await partnersShownOverBoth(app.page);
      const accountName = () => headerAccountName(app.page);
      intranet.faults.add({ method: 'GET', path: '/api/**/notifications/5004', status: 404 });
      await deliver(app.page, { additionalData: { version_id: INTRANET_VERSION, user_id: ANNA, type: 'notification', id: 5004 } }, true);
      await waitForHash(app.page, '#accounts/homepage', 15000);
      await expect.poll(accountName).toBe('Northwind Intranet');
      expect(await app.page.textContent('#leftpanel .account-current-name')).toBe('Northwind Intranet');
    }));

  it('a tapped push whose item opens in a browser window opens its account beneath it', () =>
    withApp(openPhoneBuild(browser), async (app) => {
      const { intranet } = app.demo.platforms;
      await partnersShownOverBoth(app.page);
      const accountName = () => headerAccountName(app.page);
      const request = (await platformList(intranet)).notifications.find((notification) => notification.type === 'RequestGroupAccess')!;
      const before = (await browserOpens(app.page)).length;
      await deliver(app.page, { additionalData: { version_id: INTRANET_VERSION, user_id: ANNA, type: 'notification', id: request.id } }, true);
      await expect.poll(async () => (await browserOpens(app.page)).length, { timeout: 15000 }).toBe(before + 1);
      expect((await browserOpens(app.page)).at(-1)!.url).toContain(encodeURIComponent('/groups/15/memberships'));
      await expect.poll(accountName, { timeout: 15000 }).toBe('Northwind Intranet');
      // The window stays open over the account's page.
      const shown = await app.page.evaluate(() => (window as unknown as { simDevice: { browser: { state(): { safe: { url: string; hidden: boolean } | null } } } }).simDevice.browser.state().safe);
      expect(shown).toMatchObject({ hidden: false, url: expect.stringContaining(encodeURIComponent('/groups/15/memberships')) });
    }));

  /**
   * The platform answers a notification the tests tap for nothing else (a membership) with its
   * item at this path instead: another push than theirs, not the same one delivered again.
   */
  async function notificationLeadingTo(platform: PlatformSim, type: string, path: string): Promise<number> {
    const request = (await platformList(platform)).notifications.find((notification) => notification.type === 'NewMembership')!;
    const record = { ...request, type, item_url: new URL(request.item_url).origin + path };
    platform.faults.add({ method: 'GET', path: `/api/**/notifications/${request.id}`, status: 200, body: JSON.stringify({ notification: record }) });
    return request.id;
  }

  it('a tapped push whose item downloads a document opens its account on its start page, then downloads it', () =>
    withApp(openPhoneBuild(browser), async (app) => {
      const { intranet } = app.demo.platforms;
      await partnersShownOverBoth(app.page);
      const id = await notificationLeadingTo(intranet, 'NewDocumentVersion', '/documents/5002');
      await deliver(app.page, { additionalData: { version_id: INTRANET_VERSION, user_id: ANNA, type: 'notification', id } }, true);
      await expect.poll(() => intranet.recorder.requests({ method: 'GET', path: '/api/documents/5002' }).length, { timeout: 15000 }).toBe(1);
      await expect.poll(() => headerAccountName(app.page), { timeout: 15000 }).toBe('Northwind Intranet');
      await expect.poll(() => app.page.evaluate(() => (window as unknown as { simDevice: { files: { opened(): unknown[] } } }).simDevice.files.opened().length), { timeout: 15000 }).toBe(1);
    }));

  it('a tapped push whose item is a new post opens the editor over its account\'s start page', () =>
    withApp(openPhoneBuild(browser), async (app) => {
      const { intranet } = app.demo.platforms;
      await partnersShownOverBoth(app.page);
      const id = await notificationLeadingTo(intranet, 'Suggest', '/thoughts/new_free_thought?group=0&thought[title]=Team%20lunch');
      await deliver(app.page, { additionalData: { version_id: INTRANET_VERSION, user_id: ANNA, type: 'notification', id } }, true);
      await app.page.waitForSelector('.post-edit-popup.modal-in #post-form', { timeout: 15000 });
      await expect.poll(() => headerAccountName(app.page), { timeout: 15000 }).toBe('Northwind Intranet');
      // The editor stays open over that page, with what the address gave it.
      expect(await app.page.locator('.post-edit-popup.modal-in #post-form').count()).toBe(1);
      expect(await app.page.inputValue('.post-edit-popup.modal-in #post-form [name="title"]')).toBe('Team lunch');
    }));

  it('a tapped push for the account shown leaves its page there, whatever the item opens or if it is gone', () =>
    withApp(openPhoneBuild(browser), async (app) => {
      const { intranet } = app.demo.platforms;
      await signInPhoneBuild(app.page, DEMO_PLATFORM_ADDRESS);
      await openList(app.page);
      const stays = async () => {
        expect(await app.page.evaluate(() => location.hash)).toBe('#notification/index');
        expect(await app.page.locator(LIST).count()).toBe(1);
      };
      const tap = (id: number) => deliver(app.page, { additionalData: { version_id: INTRANET_VERSION, user_id: ANNA, type: 'notification', id } }, true);
      const readOnPlatform = async (id: number) => (await platformList(intranet)).notifications.find((notification) => notification.id === id)?.read;

      // A browser window: over the page the member was on.
      const request = (await platformList(intranet)).notifications.find((notification) => notification.type === 'RequestGroupAccess')!;
      const before = (await browserOpens(app.page)).length;
      await tap(request.id);
      await expect.poll(async () => (await browserOpens(app.page)).length, { timeout: 15000 }).toBe(before + 1);
      await expect.poll(() => readOnPlatform(request.id), { timeout: 15000 }).toBe(true);
      await stays();

      // A download run in place: at once, over the same page.
      const id = await notificationLeadingTo(intranet, 'NewDocumentVersion', '/documents/5002');
      await tap(id);
      await expect.poll(() => app.page.evaluate(() => (window as unknown as { simDevice: { files: { opened(): unknown[] } } }).simDevice.files.opened().length), { timeout: 15000 }).toBe(1);
      await stays();

      // Gone from the platform: the page stays as it is.
      intranet.faults.add({ method: 'GET', path: '/api/**/notifications/5004', status: 404 });
      await tap(5004);
      await app.waitForConsole('the notification could not be read', 15000);
      await stays();

      // An alert whose messages the central server cannot give: the same.
      app.demo.ns.faults.add({ method: 'GET', path: `/api/alert-messages/published/${INTRANET_VERSION}`, status: 500 });
      await deliver(app.page, { additionalData: { version_id: INTRANET_VERSION, user_id: ANNA, type: 'alert' } }, true);
      await app.waitForConsole('the alert messages could not be read', 15000);
      await stays();
    }));

  it('a tapped alert while the phone is offline, before any alert was kept, says the phone is offline; its refresh button reads them once back online', () =>
    withApp(openPhoneBuild(browser), async (app) => {
      await signInPhoneBuild(app.page, DEMO_PLATFORM_ADDRESS);
      await setDeviceOnline(app.page, false);
      await deliver(app.page, { additionalData: { version_id: INTRANET_VERSION, user_id: ANNA, type: 'alert' } }, true);
      const placeholder = app.page.locator(`${CURRENT_PAGE}.alert-message-page .alert-message-placeholder`);
      await expect.poll(() => placeholder.textContent(), { timeout: 15000 }).toBe(catalogueText('nl', 'listpage.offline'));
      await setDeviceOnline(app.page, true);
      // Back online, the page's refresh button reads them, the page stays, and a newly published alert shows too.
      app.demo.ns.state.alertMessages.push({ id: 901, platform_id: INTRANET_VERSION, type: 1, title: 'Published just now', message: 'Fresh', publish_at: new Date(Date.now() - 60_000).toISOString(), url: '' });
      await app.page.click(`${CURRENT_PAGE}.alert-message-page .list-page-refresh`);
      await app.page.waitForSelector(`${CURRENT_PAGE}.alert-message-page .alert-message-card`, { timeout: 15000 });
      expect(await app.page.locator(`${CURRENT_PAGE} .alert-message-title`).first().textContent()).toBe('Published just now');
      expect(await placeholder.isHidden()).toBe(true);
      await deliver(app.page, { additionalData: { version_id: INTRANET_VERSION, user_id: ANNA, type: 'alert' } }, true);
      await app.page.waitForSelector(`${CURRENT_PAGE}.alert-message-page .alert-message-card`, { timeout: 15000 });
    }));

  it('a tapped alert opens its own account\'s alerts, read more opens the alert\'s address, and an alert hidden stays hidden after a restart', () =>
    withApp(openPhoneBuild(browser), async (app) => {
      await partnersShownOverBoth(app.page);
      const PAGE = `${CURRENT_PAGE}.alert-message-page`;
      const titles = () => app.page.locator(`${PAGE} .alert-message-title`).allTextContents();
      const tapAlert = async (version: number, user: number, shown: string[]) => {
        await deliver(app.page, { additionalData: { version_id: version, user_id: user, type: 'alert' } }, true);
        await expect.poll(titles, { timeout: 15000 }).toEqual(shown);
      };
      // The intranet's, for the account beneath the one shown; its warning first, being newer.
      await tapAlert(INTRANET_VERSION, ANNA, ['Planned maintenance', 'New version of the app']);
      const before = (await browserOpens(app.page)).length;
      await app.page.click(`${PAGE} .alert-message-readmore`);
      await expect.poll(async () => (await browserOpens(app.page)).length, { timeout: 10000 }).toBe(before + 1);
      // A platform page the app has none of: in a browser window, signed in.
      expect(new URL(String((await browserOpens(app.page)).at(-1)?.url)).searchParams.get('redirect_path')).toBe('/pages/app-release');
      await app.page.click(`${PAGE} .alert-message-card >> nth=0 >> .alert-message-hide`);
      await expect.poll(titles).toEqual(['New version of the app']);

      await coldStart(app.page);
      await app.page.waitForSelector(`${CURRENT_PAGE}:not(.page-next)`);
      // The partners' own alert, none of the intranet's.
      await tapAlert(DEMO_PLATFORMS.partners.id, PARTNERS_ANNA, ['Welcome to Harbour Partners']);
      // The hidden one stays hidden, though the central server still publishes it.
      await tapAlert(INTRANET_VERSION, ANNA, ['New version of the app']);
    }));

  it('read more of an alert opens its post in the app, and back leads to the alerts once and then to the page before them; a browser window leaves them once too', () =>
    withApp(openPhoneBuild(browser), async (app) => {
      await signInPhoneBuild(app.page, DEMO_PLATFORM_ADDRESS);
      const PAGE = `${CURRENT_PAGE}.alert-message-page`;
      const published = new Date(Date.now() - 60_000).toISOString();
      app.demo.ns.state.alertMessages.push({ id: 960, platform_id: INTRANET_VERSION, type: 1, title: 'Read the travel policy', message: 'It changed', publish_at: published, url: 'https://intranet.demo.test/thoughts/805' });
      const before = await app.page.evaluate(() => location.hash);
      await deliver(app.page, { additionalData: { version_id: INTRANET_VERSION, user_id: ANNA, type: 'alert' } }, true);
      await app.page.waitForSelector(`${PAGE} .alert-message-card[data-alert-id="960"]`, { timeout: 15000 });
      const readMore = async (id: number) => {
        await app.page.click(`${PAGE} .alert-message-card[data-alert-id="${id}"] .alert-message-readmore`);
      };
      await readMore(960);
      await waitForHash(app.page, '#post/view/805', 15000);
      await app.page.waitForSelector(`${CURRENT_PAGE}[data-name="post-view"]`, { timeout: 15000 });
      await pressDeviceBack(app.page);
      await waitForHash(app.page, '#alertMessage/index/', 15000);
      await app.page.waitForSelector(`${PAGE} .alert-message-card[data-alert-id="960"]`, { timeout: 15000 });
      // The alert page's one entry: the next back leaves it.
      await pressDeviceBack(app.page);
      await waitForHash(app.page, before, 15000);
      await app.page.waitForSelector(`${CURRENT_PAGE}:not(.alert-message-page)`, { timeout: 15000 });
      await transitionsEnded(app.page);

      // An address the app has no page for opens a browser window over the alerts, which back leaves at once.
      await deliver(app.page, { additionalData: { version_id: INTRANET_VERSION, user_id: ANNA, type: 'alert' } }, true);
      await app.page.waitForSelector(`${PAGE} .alert-message-readmore`, { timeout: 15000 });
      const windows = (await browserOpens(app.page)).length;
      const outside = app.demo.ns.state.alertMessages.find((message) => message.platform_id === INTRANET_VERSION && message.url && !message.url.includes('/thoughts/'))!;
      await readMore(outside.id);
      await expect.poll(async () => (await browserOpens(app.page)).length, { timeout: 10000 }).toBe(windows + 1);
      await waitForHash(app.page, '#alertMessage/index/', 15000);
      await pressDeviceBack(app.page);
      await waitForHash(app.page, before, 15000);
    }));

  it('an alert hidden on the alert page still shown while a tapped alert push reads the other account\'s alerts is hidden, and that account\'s alerts come after', () =>
    withApp(openPhoneBuild(browser), async (app) => {
      await partnersShownOverBoth(app.page);
      const PAGE = `${CURRENT_PAGE}.alert-message-page`;
      const titles = () => app.page.locator(`${PAGE} .alert-message-title`).allTextContents();
      await deliver(app.page, { additionalData: { version_id: INTRANET_VERSION, user_id: ANNA, type: 'alert' } }, true);
      await expect.poll(titles, { timeout: 15000 }).toEqual(['Planned maintenance', 'New version of the app']);
      // The partners' alerts come slowly: the intranet's page stays meanwhile, and its card is hidden.
      const slow = app.demo.ns.faults.add({ method: 'GET', path: `/api/alert-messages/published/${DEMO_PLATFORMS.partners.id}`, delayMs: 3000, times: 1 });
      try {
        await deliver(app.page, { additionalData: { version_id: DEMO_PLATFORMS.partners.id, user_id: PARTNERS_ANNA, type: 'alert' } }, true);
        await app.demo.ns.recorder.waitFor({ method: 'GET', path: `/api/alert-messages/published/${DEMO_PLATFORMS.partners.id}` }, 10000);
        await app.page.click(`${PAGE} .alert-message-card >> nth=0 >> .alert-message-hide`);
        await expect.poll(titles, { timeout: 2000 }).toEqual(['New version of the app']);
        await expect.poll(titles, { timeout: 15000 }).toEqual(['Welcome to Harbour Partners']);
      } finally {
        app.demo.ns.faults.remove(slow.id);
      }
      // Back in the intranet account, the alert hidden stays hidden.
      await deliver(app.page, { additionalData: { version_id: INTRANET_VERSION, user_id: ANNA, type: 'alert' } }, true);
      await expect.poll(titles, { timeout: 15000 }).toEqual(['New version of the app']);
    }));

  it('a tapped alert whose messages the central server cannot give opens its account on its start page', () =>
    withApp(openPhoneBuild(browser), async (app) => {
      await partnersShownOverBoth(app.page);
      const accountName = () => headerAccountName(app.page);
      app.demo.ns.faults.add({ method: 'GET', path: `/api/alert-messages/published/${INTRANET_VERSION}`, status: 500 });
      await deliver(app.page, { additionalData: { version_id: INTRANET_VERSION, user_id: ANNA, type: 'alert' } }, true);
      await waitForHash(app.page, '#accounts/homepage', 15000);
      await expect.poll(accountName).toBe('Northwind Intranet');
    }));

  it('a tapped push that starts the locked app opens, once the pincode is typed, its chat in its own account', () =>
    withApp(openPhoneBuild(browser, { device: { holdReady: true, biometrics: 'failure' } }), async (app) => {
      const { page } = app;
      await fireReady(page);
      await signInPhoneBuild(page, DEMO_PLATFORM_ADDRESS);
      await addAccount(page, SECOND_PLATFORM_ADDRESS);
      await openPincodeChoice(page);
      await choosePincode(page, '3690');
      const message = (await platformList(app.demo.platforms.partners, PARTNERS_ANNA)).notifications.find((notification) => notification.type === 'NewShout')!;

      // Tapped while the phone is still starting the app: the intranet account opens first, under the lock.
      await coldStart(page);
      await deliver(page, { additionalData: { version_id: DEMO_PLATFORMS.partners.id, user_id: PARTNERS_ANNA, type: 'notification', id: message.id } }, true);
      await fireReady(page);
      await page.waitForSelector(LOCK_SCREEN);
      await page.waitForTimeout(1500);
      expect(await page.evaluate(() => location.hash)).not.toContain('chat');
      await typeDigits(page, LOCK_SCREEN, '3690');
      await lockScreenGone(page);
      await waitForHash(page, '#chat/view/P-311', 20000);
      await expect.poll(() => headerAccountName(page), { timeout: 15000 }).toBe('Harbour Partners');
    }));

  it('of two pushes tapped one after the other, the later one\'s item stays, also when the earlier one\'s notification is read last; back leads to the page before both', () =>
    withApp(openPhoneBuild(browser), async (app) => {
      const { intranet } = app.demo.platforms;
      await signInPhoneBuild(app.page, DEMO_PLATFORM_ADDRESS);
      const startPage = await app.page.evaluate(() => location.hash);
      const { notifications } = await platformList(intranet);
      const mention = notifications.find((notification) => notification.type === 'MentionedIn')!;
      const comment = notifications.find((notification) => notification.type === 'NewComment')!;
      expect([mention.item_url, comment.item_url]).toEqual([expect.stringContaining('/thoughts/812'), expect.stringContaining('/thoughts/790')]);
      intranet.faults.add({ method: 'GET', path: `/api/**/notifications/${mention.id}`, delayMs: 2500, times: 1 });
      const tap = (id: number) => deliver(app.page, { additionalData: { version_id: INTRANET_VERSION, user_id: ANNA, type: 'notification', id } }, true);
      await tap(mention.id);
      await app.page.waitForTimeout(300);
      await tap(comment.id);
      await waitForHash(app.page, /#post\/view\/790/, 15000);
      // The earlier one's answer has come meanwhile, and opened nothing over it.
      await expect.poll(() => intranet.recorder.requests({ method: 'PATCH', path: `/api/users/${ANNA}/notifications/${mention.id}` }).length, { timeout: 10000 }).toBe(1);
      await app.page.waitForTimeout(500);
      expect(await app.page.evaluate(() => location.hash)).toMatch(/^#post\/view\/790/);
      // The earlier one left no step of its own behind.
      expect(await pressDeviceBack(app.page)).toBe(true);
      await waitForHash(app.page, startPage, 10000);
    }));

  it('the same tapped push delivered twice, at once or after its item opened, opens it once, and a second alert opens in place of the first: back leads to the page before', () =>
    withApp(openPhoneBuild(browser), async (app) => {
      await signInPhoneBuild(app.page, DEMO_PLATFORM_ADDRESS);
      const startPage = await app.page.evaluate(() => location.hash);
      const comment = (await platformList(app.demo.platforms.intranet)).notifications.find((notification) => notification.type === 'NewComment')!;
      const tap = () => deliver(app.page, { additionalData: { version_id: INTRANET_VERSION, user_id: ANNA, type: 'notification', id: comment.id } }, true);
      for (const gapMs of [0, 3000]) {
        await tap();
        await app.page.waitForTimeout(gapMs);
        await tap();
        await waitForHash(app.page, /#post\/view\/790/, 15000);
        await app.page.waitForTimeout(1500);
        expect(await pressDeviceBack(app.page)).toBe(true);
        await waitForHash(app.page, startPage, 10000);
        await app.page.waitForTimeout(1000);
        expect(await app.page.evaluate(() => location.hash)).toBe(startPage);
      }
      // One start each time, for the central server's count.
      expect(await waitForAppEvents(app.demo, 'PushStart', 2)).toHaveLength(2);
      const alert = () => deliver(app.page, { additionalData: { version_id: INTRANET_VERSION, user_id: ANNA, type: 'alert' } }, true);
      await alert();
      await waitForHash(app.page, '#alertMessage/index/', 15000);
      await app.page.waitForSelector(`${CURRENT_PAGE}.alert-message-page .alert-message-card`, { timeout: 15000 });
      await alert();
      await app.page.waitForTimeout(2000);
      expect(await app.page.locator(`${CURRENT_PAGE}.alert-message-page .alert-message-card`).count()).toBeGreaterThan(0);
      expect(await pressDeviceBack(app.page)).toBe(true);
      await waitForHash(app.page, startPage, 10000);
    }));

  /** Signed in on the phone with the pincode 3690, which locks after more than a second in the background. */
  const lockingAfterASecond = () =>
    preparedApp(openPhoneBuild(browser, { device: { biometrics: 'failure' }, editSettings: withGeneralSetting('passcode_timeout', '1') }), (app) =>
      chooseSettingsPincode(app.page, (page) => signInPhoneBuild(page), '3690'),
    );

  it('a push tapped in the background after the time-out, which the phone hands over before it reports the return, opens nothing before the pincode', () =>
    withApp(
      lockingAfterASecond(),
      async (app) => {
        const { intranet } = app.demo.platforms;
        const request = (await platformList(intranet)).notifications.find((notification) => notification.type === 'RequestGroupAccess')!;
        const before = (await browserOpens(app.page)).length;
        await app.page.evaluate(() => (window as unknown as { simDevice: { pause(): void } }).simDevice.pause());
        await app.page.waitForTimeout(1500);
        // The tap brings the app back: the push comes first, the return after it.
        await deliver(app.page, { additionalData: { version_id: INTRANET_VERSION, user_id: ANNA, type: 'notification', id: request.id } }, true);
        await app.page.evaluate(() => (window as unknown as { simDevice: { resume(): void } }).simDevice.resume());
        await app.page.waitForSelector(LOCK_SCREEN);
        await app.page.waitForTimeout(2500);
        expect((await browserOpens(app.page)).length).toBe(before);
        expect(await platformRead(intranet, request.id)).toBe(false);
        await typeDigits(app.page, LOCK_SCREEN, '3690');
        await lockScreenGone(app.page);
        await expect.poll(async () => (await browserOpens(app.page)).length, { timeout: 15000 }).toBe(before + 1);
      },
    ));

  it('a tapped push whose notification is still being read when the lock comes up keeps its browser window for after the pincode', () =>
    withApp(
      lockingAfterASecond(),
      async (app) => {
        const { intranet } = app.demo.platforms;
        const request = (await platformList(intranet)).notifications.find((notification) => notification.type === 'RequestGroupAccess')!;
        intranet.faults.add({ method: 'GET', path: `/api/**/notifications/${request.id}`, delayMs: 4000, times: 1 });
        const before = (await browserOpens(app.page)).length;
        await deliver(app.page, { additionalData: { version_id: INTRANET_VERSION, user_id: ANNA, type: 'notification', id: request.id } }, true);
        // Away past the time-out while the notification is read: the lock is up when it arrives.
        await backgroundFor(app.page, 1500);
        await app.page.waitForSelector(LOCK_SCREEN);
        await expect.poll(() => platformRead(intranet, request.id), { timeout: 15000 }).toBe(true);
        await app.page.waitForTimeout(1000);
        expect((await browserOpens(app.page)).length).toBe(before);
        await typeDigits(app.page, LOCK_SCREEN, '3690');
        await lockScreenGone(app.page);
        await expect.poll(async () => (await browserOpens(app.page)).length, { timeout: 15000 }).toBe(before + 1);
        expect((await browserOpens(app.page)).at(-1)!.url).toContain(encodeURIComponent('/groups/15/memberships'));
      },
    ));

  it('a tapped push while the app is locked opens nothing before the pincode, a download or a browser window neither; once it is typed, its item', () =>
    withApp(
      lockingAfterASecond(),
      async (app) => {
        const { intranet } = app.demo.platforms;
        const filesOpened = () => app.page.evaluate(() => (window as unknown as { simDevice: { files: { opened(): unknown[] } } }).simDevice.files.opened().length);
        /** Away long enough to lock; the push tapped once the lock screen is up; a moment for anything it would open. */
        const tappedWhileLocked = async (id: number) => {
          await backgroundFor(app.page, 1500);
          await app.page.waitForSelector(LOCK_SCREEN);
          await deliver(app.page, { additionalData: { version_id: INTRANET_VERSION, user_id: ANNA, type: 'notification', id } }, true);
          await app.page.waitForTimeout(2000);
        };
        const unlock = async () => {
          await typeDigits(app.page, LOCK_SCREEN, '3690');
          await lockScreenGone(app.page);
        };

        // A browser window is not lost for having been asked for under the lock; the notification is read once it is seen.
        const request = (await platformList(intranet)).notifications.find((notification) => notification.type === 'RequestGroupAccess')!;
        const before = (await browserOpens(app.page)).length;
        await tappedWhileLocked(request.id);
        expect((await browserOpens(app.page)).length).toBe(before);
        expect(await platformRead(intranet, request.id)).toBe(false);
        await unlock();
        await expect.poll(async () => (await browserOpens(app.page)).length, { timeout: 15000 }).toBe(before + 1);
        expect((await browserOpens(app.page)).at(-1)!.url).toContain(encodeURIComponent('/groups/15/memberships'));
        await expect.poll(() => platformRead(intranet, request.id), { timeout: 15000 }).toBe(true);

        // A document would open in another app, outside the lock.
        const document = await notificationLeadingTo(intranet, 'NewDocumentVersion', '/documents/5002');
        await tappedWhileLocked(document);
        expect(intranet.recorder.requests({ method: 'GET', path: '/api/documents/5002' })).toHaveLength(0);
        expect(await filesOpened()).toBe(0);
        await unlock();
        await expect.poll(filesOpened, { timeout: 15000 }).toBe(1);
      },
    ));
});
