// A removed account leaves nothing behind that still reaches its platform: after signing out,
// deleting the account or the wipe after the last wrong pincode, a platform page opened through
// the proxy in a new tab is not signed in (browser build), and the phone keeps no cookie for the
// platform's host, no cached picture of the account and no entry it copied into the phone's
// calendar (phone build). And the demo proxy cannot be talked into reaching a simulator's
// control surface.
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { cookieScope } from '../../sim/app/cookieScope';
import { INTRANET_ORIGIN } from '../../sim/demo/edition';
import { startDemo } from '../../sim/launch';
import { attendanceData } from '../../sim/platform/modules/calendarEvents';
import { contentData } from '../../sim/platform/modules/contentState';
import { catalogueText } from './support/catalogues';
import { launchChromium } from './support/chromium';
import { openBrowserBuild, type OpenedApp, openPhoneBuild, preparedApp, withApp } from './support/app';
import { chooseSettingsPincode, LOCK_SCREEN, lockScreenGone, typeDigits, typeWrongPincodes } from './support/lock';
import { addAccount, coldStart, CURRENT_PAGE, keychainEntries, setDeviceOnline } from './support/nav';
import { phoneCalendarEntries, tapSync } from './support/phoneCalendar';
import { DEMO_PLATFORM_ADDRESS, type Member, signInBrowserBuild, signInPhoneBuild } from './support/signIn';

/** A text of the demo edition's language (Dutch). */
const nl = (key: string) => catalogueText('nl', key);
const DIALOG = '.dialog.modal-in';
const CREATE_PAGE = '.page-current.account-create-page';
const PINCODE = '2468';

type Removal = 'sign-out' | 'delete' | 'wipe';
const REMOVALS: Removal[] = ['sign-out', 'delete', 'wipe'];

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

async function answer(page: Page, button: 'general.yes' | 'general.no'): Promise<void> {
  await page.waitForSelector(DIALOG);
  await page.click(`${DIALOG} .dialog-button:has-text("${nl(button)}")`);
}

/** Removes the account as the member does it, and waits for the app to start again without it. */
async function remove(page: Page, accountId: string, how: Removal): Promise<void> {
  if (how === 'sign-out') {
    await page.evaluate(() => {
      location.hash = '#accounts/resetApp';
    });
    await Promise.all([page.waitForEvent('load', { timeout: 30000 }), answer(page, 'general.yes')]);
  } else if (how === 'delete') {
    await page.evaluate((id) => {
      location.hash = `#accounts/edit/${id}`;
    }, accountId);
    await page.click(`${CURRENT_PAGE}.account-settings-page .account-settings-delete`);
    await Promise.all([page.waitForEvent('load', { timeout: 30000 }), answer(page, 'general.yes')]);
  } else {
    await coldStart(page);
    await page.waitForSelector(LOCK_SCREEN);
    await typeWrongPincodes(page, '0000', 5);
    await page.waitForSelector(`${DIALOG}:has-text("${nl('passcode.message_7')}")`, { timeout: 30000 });
    await page.click(`${DIALOG} .dialog-button:has-text("OK")`);
  }
  await page.waitForSelector(CREATE_PAGE, { timeout: 30000 });
}

/** Signs in; for the wipe, a pincode is chosen too. Answers the new account's id. */
async function signedIn(app: OpenedApp, how: Removal, signIn: (page: Page) => Promise<{ accountId: string }>): Promise<string> {
  let accountId = '';
  const withId = async (page: Page) => {
    accountId = (await signIn(page)).accountId;
  };
  if (how === 'wipe') await chooseSettingsPincode(app.page, withId, PINCODE);
  else await withId(app.page);
  return accountId;
}

// ---- Browser build ----------------------------------------------------------------------------

/** The browser's cookies that the proxy named for the intranet platform. */
async function platformSessionCookies(context: BrowserContext): Promise<Array<{ name: string; value: string }>> {
  const scope = cookieScope(INTRANET_ORIGIN);
  return (await context.cookies()).filter((cookie) => cookie.name.startsWith(scope));
}

/** Opens the platform's welcome page through the proxy in a new tab: where it lands. */
async function welcomePageLandsOn(app: OpenedApp): Promise<string> {
  const tab = await app.context.newPage();
  try {
    await tab.goto(`${app.demo.appUrl}welcome?x-proxy-target=${encodeURIComponent(INTRANET_ORIGIN)}`);
    return new URL(tab.url()).pathname;
  } finally {
    await tab.close();
  }
}

/** The browser build signed in for that removal, once the home page's widgets made a web session. */
async function withBrowserSession(how: Removal, run: (app: OpenedApp, accountId: string) => Promise<void>): Promise<void> {
  let accountId = '';
  await withApp(
    preparedApp(openBrowserBuild(browser), async (app) => {
      accountId = await signedIn(app, how, (page) => signInBrowserBuild(page));
    }),
    async (app) => {
      // The home page's widgets are read with a web session, which the browser keeps.
      await expect.poll(async () => (await platformSessionCookies(app.context)).length, { timeout: 30000 }).toBeGreaterThan(0);
      await run(app, accountId);
    },
  );
}

describe('browser build: no signed-in platform page after the account is removed', () => {
  it.each(REMOVALS)('after %s', async (how) => {
    await withBrowserSession(how, async (app, accountId) => {
      const { page, context, demo } = app;
      expect(await welcomePageLandsOn(app)).toBe('/welcome');

      await remove(page, accountId, how);

      expect(await platformSessionCookies(context)).toEqual([]);
      expect(await welcomePageLandsOn(app)).toBe('/user_sessions/new');
      // The platform was asked to end the session, not only the browser to forget it.
      expect(demo.platforms.intranet.recorder.requests({ method: 'GET', path: '/user_sessions/destroy' }).length).toBeGreaterThan(0);
    });
  });
});

describe('browser build: an account removed while its platform could not be reached', () => {
  it.each(['sign-out', 'delete'] as const)('after %s, the next start ends the web session the removal could not', async (how) => {
    await withBrowserSession(how, async (app, accountId) => {
      const { page, context, demo } = app;
      const logouts = () => demo.platforms.intranet.recorder.requests({ method: 'GET', path: '/user_sessions/destroy' }).length;
      // The removal's logout gets no answer in its time limit; the platform is back for the start after it.
      demo.platforms.intranet.faults.add({ method: 'GET', path: '/user_sessions/destroy', delayMs: 8000, times: 1 });

      await remove(page, accountId, how);

      await expect.poll(() => logouts(), { timeout: 30000 }).toBeGreaterThan(1);
      await expect.poll(async () => platformSessionCookies(context)).toEqual([]);
      expect(await welcomePageLandsOn(app)).toBe('/user_sessions/new');
    });
  });
});

// ---- Phone build ------------------------------------------------------------------------------

interface PhoneKeeps {
  cookieDomains: string[];
  pictures: string[];
}

function phoneKeeps(page: Page): Promise<PhoneKeeps> {
  return page.evaluate(() => {
    const device = (window as unknown as { simDevice: { http: { cookies(): Array<{ domain: string }> }; imageCache: { entries(): string[] } } }).simDevice;
    return { cookieDomains: device.http.cookies().map((cookie) => cookie.domain), pictures: device.imageCache.entries() };
  });
}

describe('phone build: no cookie for the platform and no picture of the account after it is removed', () => {
  it.each(REMOVALS)('after %s', async (how) => {
    const opening = openPhoneBuild(browser, { device: { biometrics: 'failure' } });
    let accountId = '';
    await withApp(
      preparedApp(opening, async (app) => {
        accountId = await signedIn(app, how, (page) => signInPhoneBuild(page));
      }),
      async (app) => {
        const { page } = app;
        const prefix = `account-${accountId}:`;
        await expect.poll(async () => (await phoneKeeps(page)).cookieDomains, { timeout: 30000 }).toContain(DEMO_PLATFORM_ADDRESS);
        await expect.poll(async () => (await phoneKeeps(page)).pictures.filter((key) => key.startsWith(prefix)).length, { timeout: 30000 }).toBeGreaterThan(0);

        await remove(page, accountId, how);

        const kept = await phoneKeeps(page);
        expect(kept.cookieDomains).not.toContain(DEMO_PLATFORM_ADDRESS);
        expect(kept.pictures.filter((key) => key.startsWith(prefix))).toEqual([]);
      },
    );
  });
});

describe('phone build: a sign-out whose keychain writes fail', () => {
  it('starts again behind the pincode, which still opens account creation, and leaves no token behind', async () => {
    let accountId = '';
    await withApp(
      // No face or fingerprint unlock: the pincode has to be typed.
      preparedApp(openPhoneBuild(browser, { device: { biometrics: 'failure' } }), async (app) => {
        accountId = await signedIn(app, 'wipe', (page) => signInPhoneBuild(page));
      }),
      async (app) => {
        const { page } = app;
        const keychainKeys = async () => Object.keys(await keychainEntries(page));
        expect(await keychainKeys()).toEqual(expect.arrayContaining([`account-${accountId}-velmoraToken`, 'passcode']));
        // Until the reload: the lock's digest and the account's tokens cannot be removed.
        await page.evaluate(() => (window as unknown as { simDevice: { secureStorage: { setMode(mode: string): void } } }).simDevice.secureStorage.setMode('failing-write'));
        await page.evaluate(() => {
          location.hash = '#accounts/resetApp';
        });
        const reloaded = page.waitForEvent('load', { timeout: 30000 });
        await answer(page, 'general.yes');
        // The lock could not be switched off: the member is told before the app starts again.
        await page.waitForSelector(`.toast .message-text:has-text("${nl('accounts.signout_lock_stays')}")`, { timeout: 20000 });
        await reloaded;

        // It asks for the member's own pincode, over account creation.
        await page.waitForSelector(LOCK_SCREEN, { timeout: 30000 });
        await expect.poll(keychainKeys).toEqual(['passcode']);
        await typeDigits(page, LOCK_SCREEN, PINCODE);
        await lockScreenGone(page);
        await page.waitForSelector(CREATE_PAGE, { timeout: 30000 });

        // "Or login again" signs out once more, and this time the lock goes.
        await coldStart(page);
        await page.waitForSelector(LOCK_SCREEN, { timeout: 30000 });
        await page.click(`${LOCK_SCREEN} .passcode-login-again`);
        await Promise.all([page.waitForEvent('load', { timeout: 30000 }), answer(page, 'general.yes')]);
        await page.waitForSelector(CREATE_PAGE, { timeout: 30000 });
        expect(await page.$(LOCK_SCREEN)).toBeNull();
        expect(await keychainKeys()).toEqual([]);
      },
    );
  });
});

describe('phone build: an account deleted while its registration is being made anew', () => {
  it.each([
    ['answered within the deletion\'s own wait', 2000],
    // Past that wait: the restart after the deletion would lose the answer that names the new registration.
    ['answered after the deletion\'s own wait', 5000],
  ])('leaves no registration on the central server that would go on pushing for it: %s', async (_case, delayMs) => {
    await withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      const { page, demo } = app;
      const { accountId } = await signInPhoneBuild(page);
      // The opening's read of the registration has reached the central server: read after the
      // loss, it would make one anew from the run the restart ends, whose id nothing learns.
      await demo.ns.recorder.waitFor({ method: 'GET', path: '/api/device-registrations/*' }, 15000);
      // The central server has lost the registration: the next opening creates it anew, slowly.
      const lost = [...demo.ns.state.registrations.keys()].map(String);
      demo.ns.state.registrations.clear();
      demo.ns.faults.add({ method: 'POST', path: '/api/device-registrations', delayMs, times: 1 });
      const since = demo.ns.recorder.lastSeq;
      await coldStart(page);
      await demo.ns.recorder.waitFor({ method: 'POST', path: '/api/device-registrations' }, 15000, since);
      await remove(page, accountId, 'delete');
      // The deletion follows the creation: it names the new registration, not the lost one.
      const deletedIds = () => demo.ns.recorder.requests({ method: 'DELETE', path: '/api/device-registrations/:id' }).filter((request) => request.seq > since).map((request) => request.path.split('/').pop()!);
      await expect.poll(() => deletedIds().some((id) => !lost.includes(id)), { timeout: 10000 }).toBe(true);
      await expect.poll(() => demo.ns.state.registrations.size).toBe(0);
    });
  });
});

describe('phone build: an account removed while the central server is out of reach', () => {
  it.each(REMOVALS)('after %s, its registration is deleted once the connection is back, so it pushes for nobody', async (how) => {
    let accountId = '';
    await withApp(
      // No face or fingerprint unlock: the wipe's wrong pincodes have to be typed.
      preparedApp(openPhoneBuild(browser, { device: { biometrics: 'failure' } }), async (app) => {
        accountId = await signedIn(app, how, (page) => signInPhoneBuild(page));
      }),
      async (app) => {
        const { page, demo } = app;
        await demo.ns.recorder.waitFor({ method: 'GET', path: '/api/device-registrations/*' }, 15000);
        expect(demo.ns.state.registrations.size).toBe(1);
        const outage = demo.ns.faults.add({ method: 'DELETE', path: '/api/device-registrations/*', drop: true });
        await remove(page, accountId, how);
        expect(demo.ns.state.registrations.size).toBe(1);

        // The connection comes back.
        demo.ns.faults.remove(outage.id);
        await setDeviceOnline(page, false);
        await setDeviceOnline(page, true);
        await expect.poll(() => demo.ns.state.registrations.size, { timeout: 15000 }).toBe(0);
        await expect.poll(() => keychainEntries(page)).toEqual({});
      },
    );
  });
});

const BRAM: Member = { username: 'bram', password: 'bram-demo' };
const BRAM_USER_ID = 23;
const DAY_MS = 86_400_000;

const entryIds = async (page: Page) => (await phoneCalendarEntries(page)).map((entry) => entry.id).sort();

/** Bram attends the intranet's next two events too, so that his account has copies of its own. */
function bramAttends(app: OpenedApp): void {
  const state = app.demo.platforms.intranet.state;
  const now = Date.now();
  const coming = Array.from(contentData(state, 'intranet', INTRANET_ORIGIN).items.values())
    .filter((item) => item.type === 'CalendarEvent' && Date.parse(String(item.start)) > now + DAY_MS && Date.parse(String(item.start)) < now + 200 * DAY_MS)
    .slice(0, 2);
  const attendance = attendanceData(state, 'intranet', INTRANET_ORIGIN);
  for (const event of coming) {
    attendance.records = attendance.records.filter((record) => !(record.user_id === BRAM_USER_ID && record.calendar_event_id === event.id));
    attendance.records.push({ id: attendance.nextId++, user_id: BRAM_USER_ID, calendar_event_id: event.id, state: 'is_present', created_at: new Date().toISOString() });
  }
}

describe('phone build: the copies of an account in the phone calendar', () => {
  // Its registrations are the only note of which entries are its own: gone with its tables, the
  // entries (the platform's titles, places and texts) could never be taken out again.
  it.each(REMOVALS)('go with the account after %s', async (how) => {
    let accountId = '';
    await withApp(
      preparedApp(openPhoneBuild(browser, { device: { biometrics: 'failure' } }), async (app) => {
        accountId = await signedIn(app, how, (page) => signInPhoneBuild(page));
      }),
      async (app) => {
        const { page } = app;
        await tapSync(page, '.calendarsync-now');
        await expect.poll(async () => (await entryIds(page)).length, { timeout: 30000 }).toBeGreaterThan(0);
        await remove(page, accountId, how);
        expect(await phoneCalendarEntries(page)).toEqual([]);
      },
    );
  }, 120000);

  it('of the account deleted go, those of the account that stays stay', () =>
    withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      const { page } = app;
      const { accountId: anna } = await signInPhoneBuild(page);
      await tapSync(page, '.calendarsync-now');
      await expect.poll(async () => (await entryIds(page)).length, { timeout: 30000 }).toBeGreaterThan(0);
      const annas = await entryIds(page);
      bramAttends(app);
      await addAccount(page, DEMO_PLATFORM_ADDRESS, BRAM);
      await tapSync(page, '.calendarsync-now');
      await expect.poll(async () => (await entryIds(page)).length, { timeout: 30000 }).toBeGreaterThan(annas.length);
      const brams = (await entryIds(page)).filter((id) => !annas.includes(id));

      await page.evaluate((id) => {
        location.hash = `#accounts/edit/${id}`;
      }, anna);
      await page.click(`${CURRENT_PAGE}.account-settings-page .account-settings-delete`);
      await Promise.all([page.waitForEvent('load', { timeout: 30000 }), answer(page, 'general.yes')]);
      await page.waitForSelector(`${CURRENT_PAGE}:not(.account-settings-page)`, { timeout: 30000 });
      expect(await entryIds(page)).toEqual(brams);
    }), 150000);
});

// ---- The demo proxy ---------------------------------------------------------------------------

/** A request whose path goes out exactly as written, as a tool other than a browser sends it. */
function rawRequest(base: string, method: string, path: string, body: string): Promise<number> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const sent = httpRequest({ hostname, port, method, path, headers: { 'content-type': 'application/json' } }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

describe('the demo proxy', () => {
  it('refuses a path that climbs out of the API into the control surface', async () => {
    const demo = await startDemo({ port: 0 });
    try {
      const target = `x-proxy-target=${encodeURIComponent(INTRANET_ORIGIN)}`;
      for (const path of ['/api/../__sim/tokens', '/api/%2e%2e/__sim/tokens', '/api/v1/..%2F..%2F__sim/tokens']) {
        expect(await rawRequest(demo.app.url, 'POST', `${path}?${target}`, JSON.stringify({ user_id: 17 })), path).toBe(403);
      }
      // What the proxy does forward still works.
      expect(await rawRequest(demo.app.url, 'GET', `/user_sessions/new?${target}`, '')).toBe(200);
    } finally {
      await demo.close();
    }
  });
});
