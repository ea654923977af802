// The menu as a member meets it in the built app: the tabs of the demo account with badges that
// follow the platform's counts, a platform with fewer modules, the menu order page whose drags
// and move buttons survive a restart (also for an item the platform switched off for a while) and
// its long press, the About page online, offline (in the phone build also after a start without
// connection), with a failing central server and left before its notes arrive, the older language page, and in the
// phone build the offer to update an older installed version with its reminder for the next
// day; and the knowledge base entry, also when the platform tells its domains late (side panel,
// tab bar and the menu order page open meanwhile) or only once the connection is back.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { root } from '../../scripts/lib/ensure.mjs';
import type { Demo } from '../../sim/launch';
import { applyPlatformMenuVariant } from '../../sim/ns/seed/platforms';
import { launchChromium } from './support/chromium';
import { openBrowserBuild, type OpenedApp, openPhoneBuild, withApp } from './support/app';
import { submitPlatformAddress, answerLoginWindow, DEMO_MEMBER, DEMO_PLATFORM_ADDRESS } from './support/signIn';
import { fillStorage } from './support/storageQuota';
import { coldStartOffline, queryDatabase, storedDatabases } from './support/nav';
import { holdScript } from './support/heldScripts';

type Language = 'en' | 'fr' | 'nl';
type Catalogue = Record<string, Record<string, string>>;
const catalogues = Object.fromEntries(
  (['en', 'fr', 'nl'] as const).map((code) => [code, JSON.parse(readFileSync(join(root, 'src/locales', `${code}.json`), 'utf8')) as Catalogue]),
) as Record<Language, Catalogue>;
/** The demo edition starts in Dutch. */
function text(key: string, language: Language = 'nl'): string {
  const [group, name] = key.split('.') as [string, string];
  return catalogues[language][group]![name]!;
}

const ANNA = 17;
const FEMKE = 38;
const VENDOR_MEDIA_TYPE = 'application/vnd.tarnquist+json';
const TABBAR = '.page-current .main-tabbar';
/** The browser build refreshes notifications and chats every 10 s; a change shows within two rounds. */
const REFRESH_WAIT_MS = 25000;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

// ---- The demo platform, through its control surface and its API ------------------------------

async function tokenFor(demo: Demo, userId: number): Promise<string> {
  const response = await fetch(`${demo.platforms.intranet.url}/__sim/tokens`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_id: userId }),
  });
  expect(response.status).toBe(201);
  return ((await response.json()) as { access_token: string }).access_token;
}

async function platformApi(demo: Demo, token: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${demo.platforms.intranet.url}/api/${path}?access_token=${encodeURIComponent(token)}`, {
    method,
    headers: { accept: VENDOR_MEDIA_TYPE, version: '1', 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.status).toBeLessThan(300);
  return response.json();
}

/** What the notifications badge counts: the unread notifications that are not asking for an action. */
async function unreadNotifications(demo: Demo): Promise<number> {
  const answer = (await platformApi(demo, await tokenFor(demo, ANNA), 'GET', `users/${ANNA}/notifications`)) as {
    meta: { unread_count: number; include_actions: boolean; action_count: number };
  };
  return answer.meta.unread_count - (answer.meta.include_actions ? answer.meta.action_count : 0);
}

// ---- What the member sees ----------------------------------------------------------------------

interface Tab {
  id: string;
  label: string;
  badge: string;
}

function shownTabs(page: Page): Promise<Tab[]> {
  return page.$$eval(`${TABBAR} a[role="tab"]`, (links) =>
    links.map((link) => ({
      id: (link as HTMLElement).dataset.tabId ?? '',
      label: link.querySelector('.tabbar-label')?.textContent ?? '',
      badge: link.querySelector('.badge')?.textContent ?? '',
    })),
  );
}

async function waitForBadge(page: Page, tabId: string, badge: string, timeout = REFRESH_WAIT_MS): Promise<void> {
  await page.waitForFunction(
    ({ bar, id, expected }) => (document.querySelector(`${bar} .badge-${id}`)?.textContent ?? '') === expected,
    { bar: TABBAR, id: tabId, expected: badge },
    { timeout },
  );
}

/** Signs in on the add-account page and waits for the account's first page with its tab bar. */
async function signedIn(app: OpenedApp, phone = false): Promise<void> {
  await submitPlatformAddress(app.page, DEMO_PLATFORM_ADDRESS);
  if (phone) await answerLoginWindow(app.page, { member: DEMO_MEMBER });
  await app.page.waitForSelector(TABBAR, { timeout: 30000 });
}

/** A restart of the app: the document loads again, without an address, and opens the stored account. */
async function restart(app: OpenedApp): Promise<void> {
  const start = await app.page.evaluate(() => location.href.split('#')[0]!);
  await app.page.goto(start);
  await app.page.waitForSelector(TABBAR, { timeout: 30000 });
}

/** The account settings page (the side panel's "Settings" entry). */
async function openSettings(page: Page): Promise<void> {
  await page.evaluate(() => {
    location.hash = '#accounts/settings';
  });
  await page.waitForSelector('.page-current.account-settings-page');
}

/** A link of the account settings page. */
async function openSettingsLink(page: Page, href: string): Promise<void> {
  await openSettings(page);
  await page.click(`.page-current.account-settings-page a[href="${href}"]`);
}

async function openMenuOrderPage(page: Page): Promise<void> {
  await openSettingsLink(page, '#menu/menuorder');
  await page.waitForSelector('.page-current.menu-order-page .menu-order-list.sortable-enabled');
}

function menuOrderRows(page: Page): Promise<string[]> {
  return page.$$eval('.page-current .menu-order-list li', (rows) => rows.map((row) => (row as HTMLElement).dataset.menuId ?? 'divider'));
}

/** Drags a row by its handle and drops it just above another row. */
async function dragRowAbove(page: Page, id: string, aboveId: string): Promise<void> {
  const handle = (await page.$(`.page-current li[data-menu-id="${id}"] .sortable-handler`))!;
  const target = (await page.$(`.page-current li[data-menu-id="${aboveId}"]`))!;
  const from = (await handle.boundingBox())!;
  const to = (await target.boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  await page.mouse.move(from.x + from.width / 2, to.y + 2, { steps: 25 });
  await page.mouse.up();
}

describe('the tab bar of the demo account', () => {
  it('shows the first five items of the platform order with badges that follow the platform', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      await signedIn(app);
      const unread = await unreadNotifications(app.demo);
      expect(unread).toBeGreaterThan(0);
      await waitForBadge(app.page, 'notifications', String(unread));
      const tabs = await shownTabs(app.page);
      expect(tabs.map((tab) => tab.id)).toEqual(['homepage', 'timeline', 'newsfeed', 'notifications', 'chat']);
      expect(tabs.map((tab) => tab.label)).toEqual([text('menu.homepage'), text('general.timeline'), text('general.news'), text('general.notification_plural'), text('general.chat_plural')]);
      expect(tabs.find((tab) => tab.id === 'chat')!.badge).toBe('');
      expect(await app.page.getAttribute(`${TABBAR} a[data-tab-id="homepage"]`, 'aria-selected')).toBe('true');
      // One account: no switch tab.
      expect(await app.page.$(`${TABBAR} .tab-link-switch-account`)).toBeNull();

      // A colleague writes to Anna: one more notification and one unread chat message.
      await platformApi(app.demo, await tokenFor(app.demo, FEMKE), 'POST', `users/${ANNA}/shouts`, { shout: { text: 'Lunch at twelve?' } });
      await waitForBadge(app.page, 'notifications', String(unread + 1));
      await waitForBadge(app.page, 'chat', '1');
      await app.screenshot('menu-tabs-badges');
      // The side panel follows too: the entries, and the account's total of all its counts.
      const lists = Number(await app.page.textContent('.panel-left .menu-badge-listitems'));
      expect(await app.page.textContent('.panel-left .menu-badge-notifications')).toBe(String(unread + 1));
      expect(await app.page.textContent('.panel-left .menu-badge-chat')).toBe('1');
      expect(await app.page.textContent('.panel-left .account-badge')).toBe(String(unread + 1 + 1 + lists));
      // The account's total is read as what it counts, not as a bare number.
      const total = text('menu.badge_total').replace('{{count}}', String(unread + 1 + 1 + lists));
      expect(await app.page.textContent('.panel-left .account-entry .account-badge-label')).toBe(total);
      expect(await app.page.getAttribute('.panel-left .account-badge', 'aria-hidden')).toBe('true');
      // A screen reader hears each tab's label and what its badge counts, not the icon glyph.
      const unreadText = (count: number) => text('menu.badge_unread').replace('{{count}}', String(count));
      const spoken = await app.page.locator(`${TABBAR} [role="tablist"]`).ariaSnapshot();
      expect(spoken.split('\n').slice(1).map((line) => line.trim())).toEqual([
        `- tab "${text('menu.homepage')}" [selected]`,
        `- tab "${text('general.timeline')}"`,
        `- tab "${text('general.news')}"`,
        `- tab "${text('general.notification_plural')} ${unreadText(unread + 1)}"`,
        `- tab "${text('general.chat_plural')} ${unreadText(1)}"`,
      ]);

      // Anna reads everything on the platform: the notification badge goes.
      await platformApi(app.demo, await tokenFor(app.demo, ANNA), 'PATCH', `users/${ANNA}/notifications/mark_all_as_read`, []);
      await waitForBadge(app.page, 'notifications', '');
      expect(await app.page.$(`${TABBAR} .badge-notifications .badge`)).toBeNull();
      expect(await app.page.getAttribute('.panel-left .menu-badge-notifications', 'hidden')).not.toBeNull();
    });
  }, 90000);
});

describe('a platform with fewer modules', () => {
  it('shows every item as a tab, in the platform order, and the same in the side panel and on the menu order page', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      applyPlatformMenuVariant(app.demo.ns.state.platforms, app.demo.platforms.intranet.identity.id, 'small');
      await signedIn(app);
      expect((await shownTabs(app.page)).map((tab) => tab.id)).toEqual(['homepage', 'chat', 'notifications']);
      expect(await app.page.$$eval('.panel-left .menu-badge', (badges) => badges.map((badge) => badge.className.replace(/.*menu-badge-/, '')))).toEqual(['homepage', 'chat', 'notifications', 'myprofile']);
      await openMenuOrderPage(app.page);
      expect(await menuOrderRows(app.page)).toEqual(['homepage', 'chat', 'notifications', 'divider']);
    });
  });

  it('opens no page the platform switches off, typed or reloaded at its address: the start page stands', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      applyPlatformMenuVariant(app.demo.ns.state.platforms, app.demo.platforms.intranet.identity.id, 'small');
      await signedIn(app);
      const startTab = `${TABBAR} a[data-tab-id="homepage"][aria-selected="true"]`;
      await app.page.waitForSelector(startTab);
      await app.page.evaluate(() => {
        location.hash = '#timeline/index';
      });
      // Given time to open, the page does not come: the home page stays.
      await app.page.waitForTimeout(1500);
      expect(await app.page.$('#timeline-page')).toBeNull();
      expect(await app.page.$(startTab)).not.toBeNull();

      // Reloaded at a switched-off page's address (kept from before the platform changed), the
      // app opens the account's start page instead of that page.
      // Put in place unseen: the running app would give a refused address back, racing the reload.
      await app.page.evaluate(() => {
        history.replaceState(history.state, '', '#calendarEvent/index');
      });
      await app.page.reload();
      await app.page.waitForSelector(startTab, { timeout: 30000 });
      expect(await app.page.$('#calendarevents-page')).toBeNull();
    });
  });
});

describe('the menu order page', () => {
  it('reorders the menu by dragging; every drop is stored, and the order survives a reload and a restart', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      await signedIn(app);
      await openMenuOrderPage(app.page);
      expect(await menuOrderRows(app.page)).toEqual([
        'homepage', 'timeline', 'newsfeed', 'notifications', 'chat', 'divider', 'groups', 'people', 'calendarevents', 'listitems', 'knowledge', 'search', 'webversion',
      ]);

      // The lists go to the top: they become the first tab and chat drops below the divider.
      await dragRowAbove(app.page, 'listitems', 'homepage');
      await app.page.waitForFunction(() => document.querySelector('.page-current .menu-order-list li')?.getAttribute('data-menu-id') === 'listitems');
      expect((await menuOrderRows(app.page)).slice(0, 7)).toEqual(['listitems', 'homepage', 'timeline', 'newsfeed', 'notifications', 'divider', 'chat']);
      // Then search: a second drop on the same page, stored too.
      await dragRowAbove(app.page, 'search', 'homepage');
      await app.page.waitForFunction(() => document.querySelectorAll('.page-current .menu-order-list li')[1]?.getAttribute('data-menu-id') === 'search');
      expect((await menuOrderRows(app.page)).slice(0, 7)).toEqual(['listitems', 'search', 'homepage', 'timeline', 'newsfeed', 'divider', 'notifications']);
      await app.screenshot('menu-order-page');
      // Saved silently: neither "saved" nor "not saved".
      const toasts = await app.page.$$eval('.toast .message-text', (texts) => texts.map((message) => message.textContent));
      expect(toasts).not.toContain(text('accounts.message_5'));
      expect(toasts).not.toContain(text('accounts.message_6'));

      // The address names the page still: a reload of the browser build opens it again.
      expect(await app.page.evaluate(() => location.hash)).toBe('#menu/menuorder');
      await app.page.reload();
      await app.page.waitForSelector('.page-current.menu-order-page .menu-order-list.sortable-enabled', { timeout: 30000 });
      expect((await menuOrderRows(app.page)).slice(0, 3)).toEqual(['listitems', 'search', 'homepage']);

      await restart(app);
      const tabs = await shownTabs(app.page);
      expect(tabs.map((tab) => tab.id)).toEqual(['listitems', 'search', 'homepage', 'timeline', 'newsfeed']);
      expect(tabs[0]!.label).toBe(text('general.list_plural'));
      // The lists tab carries the count of items due.
      await app.page.waitForFunction((bar) => (document.querySelector(`${bar} .badge-listitems`)?.textContent ?? '') !== '', TABBAR, { timeout: REFRESH_WAIT_MS });
      await openMenuOrderPage(app.page);
      expect((await menuOrderRows(app.page)).slice(0, 6)).toEqual(['listitems', 'search', 'homepage', 'timeline', 'newsfeed', 'divider']);
      // The demo platform serves no home page content: its 404 is the only error expected.
      expect(app.consoleErrors.filter((line) => !line.includes('Velmora URL') && !line.includes('Failed to load resource'))).toEqual([]);
    });
  });
  it('moves a row one place at a time with its buttons, by keyboard too, stored as a drop is', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      await signedIn(app);
      await openMenuOrderPage(app.page);
      const up = (id: string) => `.page-current li[data-menu-id="${id}"] .menu-order-up`;
      // Groups, the first row below the divider, goes up: it becomes the fifth tab and chat leaves the tabs.
      await app.page.click(up('groups'));
      await app.page.waitForFunction(() => document.querySelectorAll('.page-current .menu-order-list li')[4]?.getAttribute('data-menu-id') === 'groups');
      expect((await menuOrderRows(app.page)).slice(0, 7)).toEqual(['homepage', 'timeline', 'newsfeed', 'notifications', 'groups', 'divider', 'chat']);
      // The divider's text lines up with the rows' titles, off the screen's edge.
      const textStart = (selector: string) =>
        app.page.$eval(selector, (element) => {
          const range = document.createRange();
          range.selectNodeContents(element);
          return range.getBoundingClientRect().left;
        });
      expect(await textStart('.page-current .menu-divider')).toBeGreaterThanOrEqual(16);
      // The focus stays on the button: Enter moves the row once more.
      await app.page.keyboard.press('Enter');
      await app.page.waitForFunction(() => document.querySelectorAll('.page-current .menu-order-list li')[3]?.getAttribute('data-menu-id') === 'groups');

      await restart(app);
      expect((await shownTabs(app.page)).map((tab) => tab.id)).toEqual(['homepage', 'timeline', 'newsfeed', 'groups', 'notifications']);
      expect(app.consoleErrors.filter((line) => !line.includes('Velmora URL') && !line.includes('Failed to load resource'))).toEqual([]);
    });
  });

  it('keeps the place of an item the platform switched off for a while, also when the member moved another row meanwhile', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      await signedIn(app);
      await openMenuOrderPage(app.page);
      // People becomes the fifth tab, ahead of chat.
      await app.page.click('.page-current li[data-menu-id="people"] .menu-order-up');
      await app.page.click('.page-current li[data-menu-id="people"] .menu-order-up');
      await app.page.waitForFunction(() => document.querySelectorAll('.page-current .menu-order-list li')[4]?.getAttribute('data-menu-id') === 'people');

      const record = app.demo.ns.state.platforms.find((candidate) => candidate.id === app.demo.platforms.intranet.identity.id)!;
      const modules = record.modules as Record<string, boolean>;
      modules.people = false;
      await restart(app);
      await openMenuOrderPage(app.page);
      expect(await menuOrderRows(app.page)).not.toContain('people');
      await app.page.click('.page-current li[data-menu-id="search"] .menu-order-up');
      await app.page.waitForFunction(() => document.querySelector('.page-current li[data-menu-id="search"]')?.nextElementSibling?.getAttribute('data-menu-id') === 'knowledge');

      modules.people = true;
      await restart(app);
      expect((await shownTabs(app.page)).map((tab) => tab.id)).toEqual(['homepage', 'timeline', 'newsfeed', 'notifications', 'people']);
    });
  });

  it("stores a move although the member left the page before the settings' script came", async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      // A slow connection: the script that stores the order is still on its way.
      const held = await holdScript(app.context, 'controllers/accountSettings.ts');
      await signedIn(app);
      await app.page.evaluate(() => (location.hash = '#menu/menuorder'));
      await app.page.waitForSelector('.page-current.menu-order-page .menu-order-list.sortable-enabled');
      await app.page.click('.page-current li[data-menu-id="groups"] .menu-order-up');
      await expect.poll(held.asked).toBe(true);
      await app.page.goBack();
      await app.page.waitForSelector(`${TABBAR} a[data-tab-id="groups"]`);
      held.letThrough();
      // The order lands in the account's row once the script has come.
      await expect
        .poll(async () => {
          const main = (await storedDatabases(app.page)).get('qtm');
          const rows = main ? queryDatabase(main, 'SELECT data FROM accounts') : [];
          return rows.map((row) => (JSON.parse(String(row.data)) as { menuOrder?: string }).menuOrder ?? '');
        }, { timeout: 15000 })
        .toEqual([expect.stringContaining('"notifications","groups","chat"')]);

      await restart(app);
      expect((await shownTabs(app.page)).map((tab) => tab.id)).toEqual(['homepage', 'timeline', 'newsfeed', 'notifications', 'groups']);
    });
  });

  it('on a tablet turned on its side, moves the divider to where the tabs end now', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      await app.page.setViewportSize({ width: 800, height: 1280 });
      await signedIn(app);
      await openMenuOrderPage(app.page);
      expect((await menuOrderRows(app.page)).indexOf('divider')).toBe(5);
      // A rotation: the window gets wider and the screen says its orientation changed.
      await app.page.setViewportSize({ width: 1280, height: 800 });
      await app.page.evaluate(() => screen.orientation.dispatchEvent(new Event('change')));
      await expect.poll(async () => (await menuOrderRows(app.page)).indexOf('divider')).toBe(8);
      // The tab bar agrees: eight tabs now.
      await app.page.evaluate(() => (location.hash = '#timeline/index'));
      await app.page.waitForSelector(`${TABBAR} .tab-link-timeline.tab-link-active`);
      expect(await shownTabs(app.page)).toHaveLength(8);
    });
  });
});

describe('the knowledge base entry', () => {
  /** The side panel's entries, by menu id. */
  const panelEntries = (app: OpenedApp) => () => app.page.$$eval('#leftpanel .menu-entry', (rows) => rows.map((row) => (row as HTMLElement).dataset.menuId));

  /** Restarts the app with the platform's next read of its domains answered as `answer` says, and waits for that read. */
  async function restartWithDomainsRead(app: OpenedApp, answer: { status?: number; delayMs?: number }): Promise<void> {
    const intranet = app.demo.platforms.intranet;
    intranet.faults.add({ method: 'GET', path: '/api/domains', ...answer, times: 1 });
    const since = intranet.recorder.last()?.seq ?? 0;
    await restart(app);
    await intranet.recorder.waitFor({ method: 'GET', path: '/api/domains' }, 10000, since);
  }

  it('comes into the side panel when the platform tells its domains only after the account opened', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      await signedIn(app);
      const entries = panelEntries(app);
      await expect.poll(entries, { timeout: 10000 }).toContain('knowledge');
      await restartWithDomainsRead(app, { delayMs: 1500 });
      await expect.poll(entries, { timeout: 10000 }).toContain('knowledge');
      expect((await entries()).slice(-4)).toEqual(['knowledge', 'search', 'webversion', 'myprofile']);
    });
  });

  it('comes into the side panel once the connection is back, when the start could not read the domains', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      await signedIn(app);
      const entries = panelEntries(app);
      await expect.poll(entries, { timeout: 10000 }).toContain('knowledge');
      await restartWithDomainsRead(app, { status: 500 });
      await expect.poll(entries, { timeout: 10000 }).toContain('search');
      expect(await entries()).not.toContain('knowledge');
      await app.context.setOffline(true);
      await app.context.setOffline(false);
      await expect.poll(entries, { timeout: 10000 }).toContain('knowledge');
    });
  });

  it('comes into the tab bar on screen when the member put it first and the platform tells its domains late', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      await signedIn(app);
      await openMenuOrderPage(app.page);
      await dragRowAbove(app.page, 'knowledge', 'homepage');
      await app.page.waitForFunction(() => document.querySelector('.page-current .menu-order-list li')?.getAttribute('data-menu-id') === 'knowledge');
      await restartWithDomainsRead(app, { delayMs: 1500 });
      await expect.poll(async () => (await shownTabs(app.page)).map((tab) => tab.id)[0], { timeout: 10000 }).toBe('knowledge');
    });
  });

  it('comes onto the menu order page open meanwhile, and keeps its place when the member then moves another row', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      await signedIn(app);
      const intranet = app.demo.platforms.intranet;
      intranet.faults.add({ method: 'GET', path: '/api/domains', delayMs: 4000, times: 1 });
      await restart(app);
      await openMenuOrderPage(app.page);
      expect(await menuOrderRows(app.page)).not.toContain('knowledge');
      // The domains arrive while the page is open: its row comes in where the tab bar and the panel put it.
      await expect.poll(() => menuOrderRows(app.page), { timeout: 15000 }).toContain('knowledge');
      expect((await menuOrderRows(app.page)).slice(-4)).toEqual(['listitems', 'knowledge', 'search', 'webversion']);
      await app.page.click('.page-current li[data-menu-id="webversion"] .menu-order-up');
      await app.page.waitForFunction(() => [...document.querySelectorAll('.page-current .menu-order-list li')].at(-1)?.getAttribute('data-menu-id') === 'search');

      await restart(app);
      await openMenuOrderPage(app.page);
      expect((await menuOrderRows(app.page)).slice(-4)).toEqual(['listitems', 'knowledge', 'webversion', 'search']);
    });
  });
});

describe('a long press on a tab', () => {
  it('on a touch screen opens the menu order page', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      // The page framework knows long presses on touch screens only: this one gets one.
      const cdp = await app.context.newCDPSession(app.page);
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
      await app.page.reload();
      await signedIn(app);
      const box = (await (await app.page.$(`${TABBAR} a[data-tab-id="chat"]`))!.boundingBox())!;
      const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      await app.page.waitForTimeout(1000);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await app.page.waitForSelector('.page-current.menu-order-page');
      expect(await app.page.evaluate(() => location.hash)).toBe('#menu/menuorder/');
    });
  });
});

describe('the About page', () => {
  async function openAbout(page: Page): Promise<void> {
    await openSettingsLink(page, '#menu/about');
    await page.waitForSelector('.page-current.menu-about-page');
  }

  /** Each release's heading and the name under it. */
  const releaseTitles = (page: Page) =>
    page.$$eval('.page-current .release-note .item-title', (titles) => titles.map((title) => [title.firstChild?.textContent?.trim(), title.querySelector('.release-name')?.textContent?.trim()]));

  it('shows the release notes from the central server, and from the table offline and when the server fails', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      await signedIn(app);
      await openAbout(app.page);
      const changes = text('settings.changes_in_version');
      // The device is registered in Dutch: the central server sends the Dutch notes.
      const dutch = [
        [`${changes} 1.9.0`, 'Voorjaarsrelease'],
        [`${changes} 1.8.1`, 'Herstelrelease'],
        [`${changes} 1.8.0`, 'Kennisbank'],
        [`${changes} 1.7.0`, 'Najaarsrelease'],
      ];
      expect(await releaseTitles(app.page)).toEqual(dutch);
      expect(await app.page.textContent('.page-current .latest-version')).toBe('1.9.0');
      expect(await app.page.$$eval('.page-current .release-note.accordion-item-opened .release-note-lines li', (items) => items.map((item) => item.textContent))).toEqual([
        ' Chats bewaren nu je concepten',
        ' Sneller opstarten met veel accounts',
        ' Teller klopt weer na het lezen van een melding',
      ]);
      // The browser build offers no download.
      expect(await app.page.$('.page-current #download-button')).toBeNull();
      await app.screenshot('menu-about-online');
      // Opening another release closes the first, and each heading says so to a screen reader.
      const expanded = () => app.page.$$eval('.page-current .release-note > a', (toggles) => toggles.map((toggle) => toggle.getAttribute('aria-expanded')));
      expect(await expanded()).toEqual(['true', 'false', 'false', 'false']);
      // A screen reader reads the notes of the open release only (the browser's accessibility tree).
      const firstNotes = 'Chats bewaren nu je concepten';
      const secondNotes = (await app.page.textContent('.page-current .release-note:nth-child(2) .release-note-lines li'))!.trim();
      const readOut = async (notes: string) => {
        const cdp = await app.page.context().newCDPSession(app.page);
        try {
          const { nodes } = await cdp.send('Accessibility.getFullAXTree');
          return nodes.some((node) => !node.ignored && String(node.name?.value ?? '').includes(notes));
        } finally {
          await cdp.detach();
        }
      };
      expect([await readOut(firstNotes), await readOut(secondNotes)]).toEqual([true, false]);
      await app.page.click('.page-current .release-note:nth-child(2) > a');
      await expect.poll(expanded).toEqual(['false', 'true', 'false', 'false']);
      await expect.poll(async () => [await readOut(firstNotes), await readOut(secondNotes)]).toEqual([false, true]);
      // A double click on the open heading closes and opens it again: its notes stay shown, read out and said to be open.
      await app.page.dblclick('.page-current .release-note:nth-child(2) > a');
      await app.page.waitForTimeout(600);
      expect(await app.page.$$eval('.page-current .release-note', (items) => items.map((item) => item.classList.contains('accordion-item-opened')))).toEqual([false, true, false, false]);
      expect(await expanded()).toEqual(['false', 'true', 'false', 'false']);
      expect(await readOut(secondNotes)).toBe(true);

      await restart(app);
      const fetched = app.demo.ns.recorder.requests({ method: 'GET', path: '/api/app-versions' }).length;
      // The settings page is opened while still online: leaving the home page switches the app's
      // style sheets back on, and the browser build loads them again from its server.
      await openSettings(app.page);
      await app.context.setOffline(true);
      await app.page.click('.page-current.account-settings-page a[href="#menu/about"]');
      await app.page.waitForSelector('.page-current.menu-about-page');
      expect(await releaseTitles(app.page)).toEqual(dutch);
      expect(app.demo.ns.recorder.requests({ method: 'GET', path: '/api/app-versions' })).toHaveLength(fetched);
      await app.screenshot('menu-about-offline');

      // Back online, the central server fails: the stored notes, and the member is told.
      await app.context.setOffline(false);
      const noConnection = text('general.message_no_connection');
      // The offline banner goes once the connection is back.
      await app.page.waitForFunction(
        (message) => navigator.onLine && !Array.from(document.querySelectorAll('.toast .message-text')).some((toast) => toast.textContent === message),
        noConnection,
      );
      app.demo.ns.faults.add({ method: 'GET', path: '/api/app-versions', status: 500 });
      await app.page.goBack();
      await app.page.waitForSelector('.page-current.account-settings-page');
      await app.page.click('.page-current.account-settings-page a[href="#menu/about"]');
      await app.page.waitForFunction(
        (message) => Array.from(document.querySelectorAll('.toast .message-text')).some((toast) => toast.textContent === message),
        noConnection,
      );
      await app.page.waitForSelector('.page-current.menu-about-page');
      expect(await releaseTitles(app.page)).toEqual(dutch);
    });
  });
});

describe('the About page in the phone build, after a start without connection', () => {
  it("shows the phone's own version and the stored release notes up to it", async () => {
    // The phone runs the latest version: no update offer stands in front of the pages.
    await withApp(openPhoneBuild(browser, { device: { appVersion: '1.9.0' } }), async (app) => {
      await signedIn(app, true);
      // Online once, so the device keeps the release notes.
      await openSettingsLink(app.page, '#menu/about');
      await app.page.waitForSelector('.page-current.menu-about-page .release-note');
      expect(await app.page.textContent('.page-current .current-version')).toBe('1.9.0');

      await coldStartOffline(app);
      await app.page.waitForSelector(TABBAR, { timeout: 30000 });
      await openSettingsLink(app.page, '#menu/about');
      await app.page.waitForSelector('.page-current.menu-about-page');
      // Neither the registration nor the app record could be read: still the version this phone runs.
      expect(await app.page.textContent('.page-current .current-version')).toBe('1.9.0');
      expect(await app.page.textContent('.page-current .latest-version')).toBe('1.9.0');
      const changes = text('settings.changes_in_version');
      expect(await app.page.$$eval('.page-current .release-note .item-title', (titles) => titles.map((title) => title.firstChild?.textContent?.trim()))).toEqual([
        `${changes} 1.9.0`,
        `${changes} 1.8.1`,
        `${changes} 1.8.0`,
        `${changes} 1.7.0`,
      ]);
      expect(await app.page.$('.page-current #download-button')).toBeNull();
    });
  });
});

describe('the About page on a device whose storage has filled up', () => {
  it('shows the release notes the central server sent, without a word of a missing connection', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      await signedIn(app);
      const full = await fillStorage(app);
      try {
        await openSettingsLink(app.page, '#menu/about');
        await app.page.waitForSelector('.page-current.menu-about-page', { timeout: 20000 });
        expect((await app.page.$$('.page-current .release-note')).length).toBe(4);
        expect(await app.page.textContent('.page-current .latest-version')).toBe('1.9.0');
        const toasts = await app.page.$$eval('.toast .message-text', (shown) => shown.map((toast) => toast.textContent));
        expect(toasts).not.toContain(text('general.message_no_connection'));
      } finally {
        await full.lift();
      }
    });
  }, 60000);
});

describe('the About page, left before the release notes arrive', () => {
  it('does not open over the page the member went back to', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      await signedIn(app);
      await openSettings(app.page);
      app.demo.ns.faults.add({ method: 'GET', path: '/api/app-versions', delayMs: 1500, times: 1 });
      const since = app.demo.ns.recorder.last()?.seq ?? 0;
      const answered = app.page.waitForResponse((response) => response.url().includes('/api/app-versions'), { timeout: 10000 });
      await app.page.click('.page-current.account-settings-page a[href="#menu/about"]');
      await app.demo.ns.recorder.waitFor({ method: 'GET', path: '/api/app-versions' }, 5000, since);
      await app.page.goBack();
      await app.page.waitForFunction(() => location.hash === '#accounts/settings');
      await answered;
      // Nothing is to come: the page would follow its answer within a page change.
      await app.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1500)));
      expect(await app.page.$('.page-current.menu-about-page')).toBeNull();
      await app.page.waitForSelector('.page-current.account-settings-page');
    });
  });
});

describe('the older language page', () => {
  it('reached by its address, asks before the app reloads in the chosen language', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      await signedIn(app);
      await app.page.evaluate(() => {
        location.hash = '#setting/index';
      });
      await app.page.waitForSelector('.page-current.setting-page select[name="language"]');
      expect(await app.page.inputValue('.page-current.setting-page select[name="language"]')).toBe('nl');

      await app.page.selectOption('.page-current.setting-page select[name="language"]', 'fr');
      await app.page.waitForSelector('.dialog.modal-in');
      expect(await app.page.textContent('.dialog.modal-in .dialog-text')).toBe(text('settings.confirm_1'));
      await app.page.click(`.dialog.modal-in .dialog-button:has-text("${text('general.no')}")`);
      await app.page.waitForFunction(() => (document.querySelector<HTMLSelectElement>('.page-current.setting-page select[name="language"]')?.value ?? '') === 'nl');

      await app.page.selectOption('.page-current.setting-page select[name="language"]', 'fr');
      await app.page.waitForSelector('.dialog.modal-in');
      await Promise.all([app.page.waitForEvent('load'), app.page.click(`.dialog.modal-in .dialog-button:has-text("${text('general.yes')}")`)]);
      await app.page.waitForSelector(TABBAR, { timeout: 30000 });
      expect((await shownTabs(app.page))[0]!.label).toBe(text('menu.homepage', 'fr'));
    });
  });

  it('its question goes with the page when the member goes back, and its no leaves the page gone back to', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      await signedIn(app);
      const before = await app.page.evaluate(() => location.hash);
      await app.page.evaluate(() => {
        location.hash = '#setting/index';
      });
      await app.page.waitForSelector('.page-current.setting-page select[name="language"]');
      await app.page.selectOption('.page-current.setting-page select[name="language"]', 'fr');
      await app.page.waitForSelector('.dialog.modal-in');

      await app.page.goBack();
      await app.page.waitForFunction((hash) => location.hash === hash, before);
      await app.page.waitForSelector('.dialog.modal-in', { state: 'detached' });
      // Nothing is to come: a page put back would follow within a page change.
      await app.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1500)));
      expect(await app.page.$('.page-current.setting-page')).toBeNull();
      expect(await app.page.evaluate(() => location.hash)).toBe(before);
    });
  });
});

describe('a newer version in the phone build', () => {
  const OFFER = '.dialog.modal-in';

  it('offers an older installed version the update, and "Remind me tomorrow" holds the offer back until the next day', async () => {
    await withApp(openPhoneBuild(browser, { device: { platform: 'Android', appVersion: '1.8.0' } }), async (app) => {
      // The phone's clock: 15:00 on a working day, then past midnight.
      const afternoon = new Date(2025, 5, 10, 15, 0, 0);
      await app.context.clock.install({ time: afternoon });
      await app.page.reload();
      await signedIn(app, true);

      await app.page.waitForSelector(OFFER, { timeout: 15000 });
      expect(await app.page.textContent(`${OFFER} .dialog-title`)).toBe(text('settings.new_version_available'));
      expect(await app.page.textContent(`${OFFER} .dialog-text`)).toBe(text('settings.explain_6'));
      expect(await app.page.$$eval(`${OFFER} .dialog-button`, (buttons) => buttons.map((button) => button.textContent))).toEqual([
        text('settings.download_now'),
        text('settings.remind_tomorrow'),
        text('settings.remind_next_week'),
        text('general.cancel'),
      ]);
      await app.screenshot('menu-update-offer');
      await app.page.click(`${OFFER} .dialog-button:has-text("${text('settings.remind_tomorrow')}")`);
      await app.page.waitForSelector(OFFER, { state: 'detached' });

      // Restarted the same evening: the check runs once the registration is back, and stays quiet.
      await app.context.clock.setSystemTime(new Date(2025, 5, 10, 23, 59, 0));
      app.demo.ns.recorder.clear();
      await restart(app);
      await app.demo.ns.recorder.waitFor({ method: 'GET', path: '/api/device-registrations/*' });
      await app.page.waitForTimeout(2000);
      expect(await app.page.$(OFFER)).toBeNull();

      // The next day the offer is back.
      await app.context.clock.setSystemTime(new Date(2025, 5, 11, 0, 0, 5));
      await restart(app);
      await app.page.waitForSelector(OFFER, { timeout: 15000 });
      expect(await app.page.textContent(`${OFFER} .dialog-text`)).toBe(text('settings.explain_6'));

      // Download now: the store page opens in the system browser.
      await app.page.click(`${OFFER} .dialog-button:has-text("${text('settings.download_now')}")`);
      const opens = await app.page.evaluate(() => (window as unknown as { simDevice: { browser: { opens(): Array<{ kind: string; url: string }> } } }).simDevice.browser.opens());
      expect(opens.at(-1)).toMatchObject({ kind: 'system', url: 'https://downloads.demo.test/android/kestrelvane-intranet?update=true' });
    });
  });
});
