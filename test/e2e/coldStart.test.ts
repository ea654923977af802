// The cold start of an installation that already holds accounts: the start reports each stored
// account sends to the central server, the warm start after the background, an address the app
// is opened with, which passes through the first account, and a login link that arrives with the
// start although no login is pending; the icon-badge total goes to the central server only when
// it changed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { openBrowserBuild, type OpenedApp, openPhoneBuild, withApp } from './support/app';
import { catalogueText } from './support/catalogues';
import { DEMO_PLATFORM_ADDRESS, SECOND_PLATFORM_ADDRESS, signInBrowserBuild } from './support/signIn';
import {
  addAccount,
  addressChanges,
  bearerOf,
  clearRequests,
  coldStart,
  CURRENT_PAGE,
  pauseAndResume,
  recordAddressChanges,
  registrationsOf,
  setDeviceOnline,
  startAddress,
  waitForAppEvents,
  waitForHash,
} from './support/nav';
import { DEMO_BUNDLE_ID, DEMO_PLATFORMS } from '../../sim/demo/edition';
import type { Demo } from '../../sim/launch';
import { writeShouts } from './support/listsPlatform';

const INTRANET = DEMO_PLATFORMS.intranet;
const PARTNERS = DEMO_PLATFORMS.partners;
const COLD_START_DELAY_MS = 3000;
const EVENT_FIELDS = ['app_identifier', 'app_version', 'device_type', 'event_type', 'id', 'received_at', 'version_id'];

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});


/** Forgets what the central server received, keeping its registrations and tokens. */
function forgetReceived(demo: Demo): void {
  clearRequests(demo);
  demo.ns.state.appEvents.length = 0;
}

/** The Authorization header of each app-event request, by the platform record it reported. */
function eventBearers(demo: Demo): Record<string, string | undefined> {
  const byVersion: Record<string, string | undefined> = {};
  for (const request of demo.ns.recorder.requests({ method: 'POST', path: '/api/app-events' })) {
    const body = JSON.parse(request.body) as { version_id: unknown };
    byVersion[String(body.version_id)] = request.headers.authorization;
  }
  return byVersion;
}

describe('cold start of a phone with two accounts', () => {
  let app: OpenedApp;

  beforeAll(async () => {
    app = await openPhoneBuild(browser, { device: {} });
    await addAccount(app.page, DEMO_PLATFORM_ADDRESS);
    await addAccount(app.page, SECOND_PLATFORM_ADDRESS);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('reports one cold start per account three seconds after routing began, each for its platform with its own token', async () => {
    forgetReceived(app.demo);
    const loadAsked = Date.now();
    await coldStart(app.page);
    await app.page.waitForSelector(`${CURRENT_PAGE}#group-cover`);
    expect(app.demo.ns.state.appEvents).toEqual([]);

    const events = await waitForAppEvents(app.demo, 'ColdStart', 2);
    const sorted = [...events].sort((a, b) => Number(a.version_id) - Number(b.version_id));
    for (const [event, platform] of [
      [sorted[0]!, INTRANET],
      [sorted[1]!, PARTNERS],
    ] as const) {
      expect(Object.keys(event).sort()).toEqual(EVENT_FIELDS);
      expect(event).toMatchObject({ event_type: 'ColdStart', version_id: platform.id, app_identifier: DEMO_BUNDLE_ID, device_type: 'android', app_version: '1.9.0' });
    }
    // Routing starts once the start page has loaded, and the reports wait 3 s from there. (How long
    // the first page takes to show after routing began varies with the machine's load.)
    expect(Date.parse(String(sorted[0]!.received_at)) - loadAsked).toBeGreaterThanOrEqual(COLD_START_DELAY_MS);
    expect(eventBearers(app.demo)).toEqual({
      [String(INTRANET.id)]: bearerOf(registrationsOf(app.demo, INTRANET.id)[0]!),
      [String(PARTNERS.id)]: bearerOf(registrationsOf(app.demo, PARTNERS.id)[0]!),
    });
  });

  it('reports one warm start per account each time the app comes back from the background', async () => {
    await app.page.waitForTimeout(200);
    forgetReceived(app.demo);
    await pauseAndResume(app.page);
    const events = await waitForAppEvents(app.demo, 'WarmStart', 2);
    expect(events.map((event) => event.version_id).sort()).toEqual([INTRANET.id, PARTNERS.id]);
    expect(eventBearers(app.demo)).toEqual({
      [String(INTRANET.id)]: bearerOf(registrationsOf(app.demo, INTRANET.id)[0]!),
      [String(PARTNERS.id)]: bearerOf(registrationsOf(app.demo, PARTNERS.id)[0]!),
    });
    expect(app.demo.ns.state.appEvents.filter((event) => event.event_type === 'ColdStart')).toEqual([]);
  });

  it("sends the central server the icon-badge total only when it changed: no update of the registration at a start, a return or a list page's synchronisation", async () => {
    const { page, demo } = app;
    const intranet = demo.platforms.intranet;
    const updates = () => demo.ns.recorder.requests({ method: 'PUT', path: '/api/device-registrations/:id' });
    const listSyncs = () => intranet.recorder.requests({ method: 'GET', path: '/api/stacked_items' }).length;
    const held = () => Number(registrationsOf(demo, INTRANET.id)[0]!.fields.notificationCount);
    const started = async () => {
      forgetReceived(demo);
      await coldStart(page);
      await page.waitForSelector(`${CURRENT_PAGE}#group-cover`);
      await waitForAppEvents(demo, 'ColdStart', 2);
      expect(listSyncs()).toBeGreaterThan(0);
    };
    // The first account's registration holds the total of when it was last current: it is sent the total once.
    await started();
    const icon = () => page.evaluate(() => (window as unknown as { simDevice: { badge: { get(): number } } }).simDevice.badge.get());
    await expect.poll(async () => held() === (await icon()), { timeout: 10000 }).toBe(true);
    await started();
    // The list page's synchronisation takes the read of the return's own while that is still
    // under way (one read for both): it is opened once the return's read has been answered and merged.
    const returnRead = page.waitForResponse((response) => response.url().includes('/api/stacked_items'), { timeout: 15000 });
    await pauseAndResume(page);
    await waitForAppEvents(demo, 'WarmStart', 2);
    await expect.poll(listSyncs, { timeout: 10000 }).toBeGreaterThan(1);
    await (await returnRead).finished();
    await page.waitForTimeout(500);
    await page.evaluate(() => (location.hash = '#listItem/index'));
    await expect.poll(listSyncs, { timeout: 10000 }).toBeGreaterThan(2);
    await page.waitForTimeout(1000);
    expect(updates()).toEqual([]);

    // A chat message that came meanwhile (and its notification) raise the total at the next
    // return: each new total goes out once.
    const total = held();
    await writeShouts(intranet, [{ author: 24, to: { user: 17 }, text: 'Counted on the icon' }]);
    await pauseAndResume(page);
    await expect.poll(async () => held() > total && held() === (await icon()), { timeout: 10000 }).toBe(true);
    await page.waitForTimeout(1500);
    const sent = updates().map((request) => (JSON.parse(request.body) as { notificationCount: number }).notificationCount);
    expect(sent.length).toBeGreaterThan(0);
    expect(new Set(sent).size).toBe(sent.length);
    expect(sent.at(-1)).toBe(await icon());
  });

  it('opens an address the app was started with inside the first account, passing it through accounts/view', async () => {
    await recordAddressChanges(app.page);
    const start = startAddress(app.page);
    // A new document, not a hash change of the running one.
    await app.page.goto('about:blank');
    await app.page.goto(start + '#menu/about');
    await app.page.waitForSelector(`${CURRENT_PAGE}.menu-about-page`);
    await waitForHash(app.page, '#menu/about');
    const seen = await addressChanges(app.page);
    // The first account in list order (the intranet), named by its in-process client id, with the route in backslash form.
    const rewritten = seen.find((address) => address.startsWith('#accounts/view/'));
    expect(rewritten).toMatch(/^#accounts\/view\/c\d+\/menu\\about$/);
    expect(seen.at(-1)).toBe('#menu/about');
    expect(await app.page.textContent('#leftpanel .account-current-name')).toBe(INTRANET.name);
  });

  it('ignores a login link that arrives with the start while no login is pending, and opens the first account as usual', async () => {
    const registrations = app.demo.ns.state.registrations.size;
    forgetReceived(app.demo);
    await app.context.addInitScript(() =>
      Object.assign(window, { __SIM_DEVICE_CONFIG__: { launchUrl: 'kestrelvane://oauth_complete/1/#token-of-someone-else' } }),
    );
    await coldStart(app.page);
    await app.waitForConsole('ignored a login link for which no login is pending');
    await app.page.waitForSelector(`${CURRENT_PAGE}#group-cover`);
    expect(await app.page.evaluate(() => location.hash)).toBe('#accounts/homepage');
    expect(app.demo.ns.state.registrations.size).toBe(registrations);
    const platformRequests = [...app.demo.platforms.intranet.recorder.requests(), ...app.demo.platforms.partners.recorder.requests()];
    expect(platformRequests.filter((request) => request.rawQuery.includes('token-of-someone-else'))).toEqual([]);
    expect(app.demo.ns.recorder.requests({ method: 'POST', path: '/api/device-registrations' })).toEqual([]);
  });
});

describe('cold start of a phone without a connection', () => {
  it('shows the offline banner from the start, and takes it away once the connection is back', async () => {
    await withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      await addAccount(app.page, DEMO_PLATFORM_ADDRESS);
      await app.context.addInitScript(() => Object.assign(window, { __SIM_DEVICE_CONFIG__: { online: false } }));
      await app.context.setOffline(true);
      await coldStart(app.page);
      const noConnection = (['en', 'fr', 'nl'] as const).map((language) => catalogueText(language, 'general.message_no_connection'));
      const bannerShown = (texts: string[]) => Array.from(document.querySelectorAll('.toast .message-text')).some((toast) => texts.includes(toast.textContent ?? ''));
      await app.page.waitForFunction(bannerShown, noConnection);

      await app.context.setOffline(false);
      await setDeviceOnline(app.page, true);
      await app.page.waitForFunction((texts) => !Array.from(document.querySelectorAll('.toast .message-text')).some((toast) => texts.includes(toast.textContent ?? '')), noConnection);
      expect(app.consoleErrors.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    });
  });
});

describe('cold start of the browser build with an account', () => {
  it("reports the cold start with the browser's device fields and the account's token", async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      await signInBrowserBuild(app.page);
      forgetReceived(app.demo);
      await app.page.goto(app.demo.appUrl);
      const [event] = await waitForAppEvents(app.demo, 'ColdStart', 1);
      expect(event).toMatchObject({ event_type: 'ColdStart', version_id: INTRANET.id, app_identifier: DEMO_BUNDLE_ID, device_type: 'Browser', app_version: 'N/A' });
      expect(eventBearers(app.demo)).toEqual({ [String(INTRANET.id)]: bearerOf(registrationsOf(app.demo, INTRANET.id)[0]!) });
      // Through the forwarding proxy, like every request of the browser build.
      const proxied = app.demo.app.recorder.requests({ method: 'POST', path: '/api/app-events' });
      expect(proxied.at(-1)?.query.at(-1)).toEqual(['x-proxy-target', 'https://ns.demo.test']);
    });
  });
});
