// Start-up as a member meets it: the browser build against the demo servers (also opened from
// outside with an address that would delete the account), the phone build waiting for its
// device, the device-security refusals, a settings file that cannot be fetched, a failing or
// silent central server, an edition that is not configured, and the error reports of the phone
// build.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { openBrowserBuild, openPhoneBuild, withApp, withGeneralSetting } from './support/app';
import { catalogueText } from './support/catalogues';
import { coldStart, CURRENT_PAGE } from './support/nav';
import { fireReady } from './support/sharedFiles';
import { changeMainDatabase } from './support/storedRows';
import { signInBrowserBuild, signInPhoneBuild } from './support/signIn';
import { DEMO_PLATFORMS } from '../../sim/demo/edition';
import { fillStorage } from './support/storageQuota';

/**
 * The tests read this inside their callbacks, because the describe bodies run while the file is
 * collected, before beforeAll has assigned it.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // When the launch itself fails the variable is still undefined and this hook runs all the same;
  // without the optional call a second error would join the real one.
  await browser?.close();
});

declare global {
  // The imports make this file a module, so a plain interface declaration would be local to it;
  // the global block is what adds the field to the page's own window type.
  interface Window {
    /**
     * Optional because the list comes into being with the first worker. On a page that starts none
     * it stays undefined, and the comparison in expectWorkerStartedFirst fails.
     */
    __workerScripts?: Array<string | null>;
  }
}

/** Notes, for every worker a page of the context starts, the classic script that started it (null: a module). */
async function noteWorkerStarts(context: BrowserContext): Promise<void> {
  // An init script runs ahead of the page's own scripts, but just on loads that come after it is
  // registered. Callers therefore close the page they were given, call this, and then open a new
  // page.
  await context.addInitScript(() => {
    const Native = window.Worker;
    // The subclass still builds a real worker, so the app runs as usual while its starts are
    // noted.
    window.Worker = class extends Native {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        // The browser sets currentScript while a classic script runs from top to bottom; in a
        // module or a later callback it is null. The note is taken inside the constructor call for
        // that reason, and the src is kept as the page's markup has it.
        (window.__workerScripts ??= []).push(document.currentScript?.getAttribute('src') ?? null);
      }
    };
  });
}

/** The page started one worker, from the start page's own first script, and its database client took it. */
async function expectWorkerStartedFirst(page: Page): Promise<void> {
  // Strictly null, not merely empty: the value would be undefined if the start page had not set
  // it, and a worker object as long as nobody had taken it. The poll allows for the time until the
  // handover.
  await expect.poll(() => page.evaluate(() => globalThis.startedDatabaseWorker === null)).toBe(true);
  // The whole list is compared, so a second worker, or a single one started from the main module
  // (noted as null), fails here.
  expect(await page.evaluate(() => window.__workerScripts)).toEqual([expect.stringMatching(/assets\/databaseStart-[^/]+\.js$/)]);
  // The list above tells who started the worker; this tells that one with the worker script's name
  // is still running after the handover.
  expect(page.workers().filter((worker) => /\/worker-[^/]+\.js$/.test(worker.url()))).toHaveLength(1);
}

describe('start-up in the browser build', () => {
  it('asks the central server for the app record through the proxy, with no token, and clears a start hash without accounts', async () => {
    await withApp(openBrowserBuild(browser, { hash: '#post/view/12' }), async (app) => {
      const request = await app.demo.ns.recorder.waitFor({ method: 'GET', path: '/api/apps/findByIdentifier' });
      // The query is a list of name and value pairs, compared as a whole. The proxy's own
      // parameter, checked below on the app server's side, must therefore not reach the central
      // server.
      expect(request.query).toEqual([['search', 'app.kestrelvane.demo']]);
      expect(request.headers.accept).toBe('application/json');
      expect(request.headers.authorization).toBeUndefined();
      // The app's own server records the same call before passing it on, which shows that the page
      // did not go to the central server directly.
      const proxied = app.demo.app.recorder.requests({ path: '/api/apps/findByIdentifier' });
      // The target stands last in the query, after the search pair. If no proxied request was
      // recorded, the optional call gives undefined and the comparison fails.
      expect(proxied[0]?.query.at(-1)).toEqual(['x-proxy-target', 'https://ns.demo.test']);
      // No account is stored, so there is no post to show; the start has to leave the post address
      // by itself.
      await app.page.waitForFunction(() => !location.hash.startsWith('#post'));
      expect(app.consoleErrors).toEqual([]);
    });
  });

  it('opened from outside with the address of an account\'s deletion, keeps the account and opens it', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      // Cuts the address at its hash, so that another hash can be put behind it below.
      const start = page.url().replace(/#.*$/, '');
      const accounts = () => page.evaluate(() => document.querySelectorAll('#leftpanel .account-entry').length);
      await page.waitForFunction(() => document.querySelectorAll('#leftpanel .account-entry').length === 1);
      // Another site's link: the stored account has client id "c2" at every start.
      await page.goto('about:blank');
      // The detour over the blank page matters: going from the app to the same address with
      // another hash would just change the hash in the running page. Coming from elsewhere the app
      // starts anew, with the account still in the context's storage.
      await page.goto(start + '#accounts/delete/c2');
      await page.waitForSelector(`${CURRENT_PAGE} #menuButton`);
      // The panel is filled during the start, so the entry is waited for before it is counted; had
      // the account been deleted, this wait would run out.
      await page.waitForFunction(() => document.querySelectorAll('#leftpanel .account-entry').length === 1);
      expect(await accounts()).toBe(1);
      expect(await page.evaluate(() => location.hash)).not.toContain('accounts/create');
    });
  });

  it('opened from outside with the address of a like, likes nothing', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      const start = page.url().replace(/#.*$/, '');
      await page.goto('about:blank');
      // The address names an action, not a screen: the like of item 812 being set to true.
      await page.goto(start + '#timeline/toggleLike/Thought/812/true');
      await page.waitForSelector(`${CURRENT_PAGE} #menuButton`);
      // A missing request can't be waited for. Letting the network fall quiet first gives a like
      // that was sent late the time to be recorded; otherwise the empty list could pass too early.
      await page.waitForLoadState('networkidle');
      expect(app.demo.platforms.intranet.recorder.requests({ path: '/api/thoughts/812/thank_you' })).toEqual([]);
    });
  });

  it('opens its database in the worker that the start page starts ahead of the main script', async () => {
    await withApp(openBrowserBuild(browser, { hash: '' }), async (app) => {
      // The page that came with the app began loading before the worker notes were in place, so it
      // is replaced by one that loads with them.
      await app.page.close();
      await noteWorkerStarts(app.context);
      const page = await app.context.newPage();
      await page.goto(app.demo.appUrl);
      await app.demo.ns.recorder.waitFor({ method: 'GET', path: '/api/apps/findByIdentifier' });
      await expectWorkerStartedFirst(page);
    });
  });

  it('tells the member the information could not be loaded, not that there is no connection, when the central server fails the app record', async () => {
    await withApp(openBrowserBuild(browser, { hash: '' }), async (app) => {
      await app.page.close();
      // No number of times is given, so the failure is not limited to the first request.
      app.demo.ns.faults.add({ method: 'GET', path: '/api/apps/findByIdentifier', status: 500 });
      const page = await app.context.newPage();
      await page.goto(app.demo.appUrl);
      await page.waitForSelector('.blocking-message');
      // A status of 500 is still an answer, so the connection works and the text must say so; the
      // server that stays silent, tested further down, gets the no-connection text instead.
      expect(await page.textContent('.blocking-message p')).toBe(catalogueText('nl', 'general.message_not_loading2'));
      expect(await page.isVisible('.blocking-retry')).toBe(true);
    });
  });
});

describe('start-up in a browser that keeps no data for the site', () => {
  it('tells the member the data cannot be loaded instead of spinning for good, and tries again at the press of a button', async () => {
    await withApp(openBrowserBuild(browser, { hash: '' }), async (app) => {
      await app.page.close();
      // As a private window of some browsers: the site's private file system is refused.
      await app.context.route(/\/assets\/worker-[^/]*\.js$/, async (route) => {
        // The real script is fetched and sent on with one statement in front. The refusal has to
        // be inside the worker's script because a worker has its own navigator, which a change
        // made in the page does not reach.
        const response = await route.fetch();
        const refusal = "navigator.storage.getDirectory = () => Promise.reject(new DOMException('The operation is insecure.', 'SecurityError'));\n";
        await route.fulfill({ response, body: refusal + (await response.text()) });
      });
      const page = await app.context.newPage();
      await page.goto(app.demo.appUrl);
      await page.waitForSelector('.blocking-message', { timeout: 20000 });
      expect(await page.textContent('.blocking-message p')).toBe(catalogueText('nl', 'general.message_not_loading2'));
      expect(await page.isVisible('.startup-indicator')).toBe(false);

      // With the route gone the next attempt gets the unaltered worker script. Its database opens,
      // and as no account is stored the start ends at the page for adding one.
      await app.context.unrouteAll();
      await page.getByRole('button', { name: catalogueText('nl', 'general.try_again') }).click();
      await page.waitForSelector(`${CURRENT_PAGE}.account-create-locked-page`);
    });
  }, 60000);
});

describe('start-up while the settings file cannot be fetched', () => {
  it('tells the member the information could not be loaded instead of spinning for good, and tries again at the press of a button', async () => {
    await withApp(openBrowserBuild(browser, { hash: '' }), async (app) => {
      await app.page.close();
      // The web server is busy for a moment: the start page came, its settings file does not.
      await app.context.route('**/config_theme.xml', (route) => route.fulfill({ status: 503, body: 'busy' }));
      const page = await app.context.newPage();
      await page.goto(app.demo.appUrl);
      await page.waitForSelector('.blocking-message', { timeout: 20000 });
      // Without the settings file the edition's language is unknown: the browser build speaks English.
      expect(await page.textContent('.blocking-message p')).toBe(catalogueText('en', 'general.message_not_loading2'));
      expect(await page.isVisible('.startup-indicator')).toBe(false);
      // The start stops before the central server: the bundle identifier it would search for comes
      // from the settings file.
      expect(app.demo.ns.recorder.requests({ path: '/api/**' })).toEqual([]);

      await app.context.unrouteAll();
      // The button is still in English here, as it was drawn before any settings file had arrived.
      await page.getByRole('button', { name: catalogueText('en', 'general.try_again') }).click();
      await page.waitForSelector(`${CURRENT_PAGE}.account-create-locked-page`);
    });
  }, 60000);
});

describe('start-up on a device whose storage has filled up', () => {
  it('says there is no room left for the data instead of a loading failure, and once there is room again the account opens', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      await page.waitForSelector(`${CURRENT_PAGE}#group-cover`);
      // Storage is filled after the sign-in, so that the account is already stored; the returned
      // handle gives the room back.
      const full = await fillStorage(app);

      // A reload drops what the page holds in memory and makes the start go to the full storage.
      await page.reload();
      await page.waitForSelector('.blocking-message', { timeout: 20000 });
      expect(await page.textContent('.blocking-message p')).toBe(catalogueText('nl', 'general.message_storage_full'));
      expect(await page.isVisible('.startup-indicator')).toBe(false);

      await full.lift();
      await page.getByRole('button', { name: catalogueText('nl', 'general.try_again') }).click();
      await page.waitForSelector(`${CURRENT_PAGE}#group-cover`, { timeout: 20000 });
      // The name in the panel shows that the account from before the storage filled up was kept,
      // and that no new sign-in was needed.
      expect(await page.textContent('#leftpanel .account-current-name')).toBe(DEMO_PLATFORMS.intranet.name);
    });
  }, 60000);
});

describe('start-up on a device whose stored accounts cannot be read', () => {
  it('tells the member the data could not be loaded, not that there is no connection', async () => {
    // With the ready signal held back, the app waits at each start until fireReady is called,
    // which leaves a gap in which its database can be changed.
    await withApp(openPhoneBuild(browser, { device: { holdReady: true } }), async (app) => {
      const { page } = app;
      await fireReady(page);
      await signInPhoneBuild(page);
      // After this the app is loaded again but still waits for its device, so the table is swapped
      // before the accounts are read.
      await coldStart(page);
      // A table the app cannot read its rows from, as a damaged or foreign file would hold it.
      await changeMainDatabase(page, (db) => db.exec('DROP TABLE accounts; CREATE TABLE accounts (id PRIMARY KEY NOT NULL, garbled TEXT)'));
      await fireReady(page);
      await page.waitForSelector('.blocking-message', { timeout: 20000 });
      expect(await page.textContent('.blocking-message p')).toBe(catalogueText('nl', 'general.message_not_loading2'));
      expect(await page.isVisible('.blocking-retry')).toBe(true);
    });
  }, 60000);
});

describe('start-up against a central server that takes the connection but never answers', () => {
  /** Longer than any time limit of the app: to the app the server simply never answers. */
  const SILENT = { path: '/api/**', delayMs: 120000 };

  it('at a first start tells the member there is no connection, and tries again at the press of a button', async () => {
    await withApp(openBrowserBuild(browser, { hash: '' }), async (app) => {
      await app.page.close();
      // The delay of 120000 ms is twice this test's limit of 60000 ms, so no answer arrives within
      // it. The fault is kept in a variable because it has to be removed by its id.
      const silence = app.demo.ns.faults.add({ method: 'GET', ...SILENT });
      const page = await app.context.newPage();
      await page.goto(app.demo.appUrl);
      await page.waitForSelector('.blocking-message', { timeout: 20000 });
      expect(await page.textContent('.blocking-message p')).toBe(catalogueText('nl', 'general.message_no_connection'));
      const retry = page.getByRole('button', { name: catalogueText('nl', 'general.try_again') });
      const box = await retry.boundingBox();
      // The smaller side decides: a button of 200 by 20 gives 20 and fails, one of 90 by 30 gives
      // 30 and passes.
      expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(24);

      // The server must answer again before the press, or the new attempt would run into the same
      // silence.
      app.demo.ns.faults.remove(silence.id);
      await retry.click();
      await page.waitForSelector(`${CURRENT_PAGE}.account-create-locked-page`);
    });
  }, 60000);

  it('at a signed-in start opens the stored account from what it keeps', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      await signInBrowserBuild(app.page);
      await app.page.waitForSelector(`${CURRENT_PAGE}#group-cover`);
      // Added after the sign-in has ended at the group's cover, so that the sign-in is not held
      // up. No method is named here, unlike in the test above.
      app.demo.ns.faults.add(SILENT);
      await app.page.goto(app.demo.appUrl);
      // While start-up waits for the silent server the screen shows that it is busy, never blank.
      await app.page.waitForTimeout(2000);
      expect(await app.page.isVisible('.startup-indicator .startup-spinner')).toBe(true);
      // The cover comes after the app has given up on the central server, hence a longer wait than
      // elsewhere in this file.
      await app.page.waitForSelector(`${CURRENT_PAGE}#group-cover`, { timeout: 40000 });
      expect(await app.page.isVisible('.startup-indicator')).toBe(false);
      expect(await app.page.textContent('#leftpanel .account-current-name')).toBe(DEMO_PLATFORMS.intranet.name);
      expect(await app.page.$('.blocking-message')).toBeNull();
      expect(await app.page.$('.account-unavailable-page')).toBeNull();
    });
  }, 60000);
});

describe('an edition whose settings file names no bundle identifier', () => {
  it('shows that the app is not configured, and asks the central server nothing', async () => {
    // Takes out the one setting together with the white space before it; the value part stops at
    // the next tag, so the neighbouring settings stay. If nothing matched, the text would come
    // back unchanged and the wait for the not-configured page would run out.
    const withoutId = (xml: string) => xml.replace(/\s*<setting name="id">[^<]*<\/setting>/, '');
    await withApp(openBrowserBuild(browser, { editSettings: withoutId }), async (app) => {
      await app.page.waitForSelector(`${CURRENT_PAGE}.not-configured-page`);
      expect((await app.page.textContent(`${CURRENT_PAGE} .navbar .title`))?.trim()).toBe(catalogueText('nl', 'general.not_configured'));
      expect((await app.page.textContent(`${CURRENT_PAGE} .device-security-text`))?.trim()).toBe(catalogueText('nl', 'general.not_configured_explain'));
      expect(await app.page.$('.blocking-message')).toBeNull();
      // The page tells the member, the console line tells whoever set up the edition; an error in
      // the console is expected here.
      expect(app.consoleErrors.some((line) => line.includes('names no bundle identifier'))).toBe(true);
      expect(app.demo.ns.recorder.requests({ path: '/api/**' })).toEqual([]);
    });
  });
});

describe('start-up in the phone build', () => {
  it('opens secure storage under the bundle identifier and goes on', async () => {
    await withApp(openPhoneBuild(browser, { device: { secureStorage: 'available' } }), async (app) => {
      await app.waitForConsole('successfully initialized secure storage');
      await app.demo.ns.recorder.waitFor({ method: 'GET', path: '/api/apps/findByIdentifier' });
      // The request for the app record comes after the device checks, so a refusal would have been
      // logged by now.
      expect(app.consoleLines.some((line) => line.startsWith('Cannot start the app'))).toBe(false);
    });
  });

  it('opens its database in the worker that the start page starts ahead of the main script', async () => {
    await withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      // The phone build is opened at the address its helper chose, so that address is read from
      // the first page before it is closed.
      const start = app.page.url();
      await app.page.close();
      await noteWorkerStarts(app.context);
      const page = await app.context.newPage();
      await page.goto(start);
      await page.waitForSelector('.view-main .page');
      await expectWorkerStartedFirst(page);
    });
  });

  it('starts without secure storage when the edition allows it', async () => {
    await withApp(openPhoneBuild(browser, { device: { secureStorage: 'unavailable' } }), async (app) => {
      await app.waitForConsole('secure storage not available');
      await app.demo.ns.recorder.waitFor({ method: 'GET', path: '/api/apps/findByIdentifier' });
      // A line that must not appear can't be waited for; the pause gives a late refusal time to
      // show up.
      await app.page.waitForTimeout(500);
      expect(app.consoleLines.some((line) => line.startsWith('Cannot start the app'))).toBe(false);
    });
  });

  // A row holds the case's name, the simulated device, an edit of the settings file (undefined
  // leaves it as it is) and the expected log line. A root test that fails counts as rooted, and a
  // setting allows something just when it is exactly "true", in lower case. The cast gives the
  // rows one type, since their device objects have different keys.
  it.each([
    ['secure storage is missing and the edition forbids it', { secureStorage: 'unavailable' }, withGeneralSetting('allow_unsecure_storage', 'false'), 'Cannot start the app because secure storage is not available.'],
    ['the device is rooted', { rootCheck: 'rooted' }, undefined, 'Cannot start the app because the device is rooted.'],
    ['the root test fails', { rootCheck: 'failing' }, undefined, 'Cannot start the app because the device is rooted.'],
    ['the device is rooted and "TRUE" is not "true"', { rootCheck: 'rooted' }, withGeneralSetting('allow_rooted_devices', 'TRUE'), 'Cannot start the app because the device is rooted.'],
  ] as Array<[string, Record<string, string>, ((xml: string) => string) | undefined, string]>)('refuses to start when %s, and routes nothing', async (_case, device, editSettings, logLine) => {
    await withApp(openPhoneBuild(browser, { device, editSettings, hash: '#post/view/12' }), async (app) => {
      await app.waitForConsole(logLine);
      await app.page.waitForSelector('.page-current');
      // The hash left untouched is the proof that nothing was routed: a start that goes on without
      // accounts clears this same address, as the first browser test shows.
      expect(await app.page.evaluate(() => location.hash)).toBe('#post/view/12');
      // The picture is named after the simulated fault: the first row has no rootCheck, so it
      // falls back to secureStorage and gives startup-refused-unavailable.
      await app.screenshot(`startup-refused-${String(device.rootCheck ?? device.secureStorage)}`);
    });
  });

  it('starts on a rooted device when the edition allows it', async () => {
    // The same device as in the refused rows; the setting alone makes the difference.
    await withApp(openPhoneBuild(browser, { device: { rootCheck: 'rooted' }, editSettings: withGeneralSetting('allow_rooted_devices', 'true') }), async (app) => {
      await app.demo.ns.recorder.waitFor({ method: 'GET', path: '/api/apps/findByIdentifier' });
      await app.page.waitForTimeout(500);
      expect(app.consoleLines.some((line) => line.startsWith('Cannot start the app'))).toBe(false);
    });
  });

  it('reports an uncaught error to the central server with where it happened', async () => {
    await withApp(openPhoneBuild(browser, { device: {}, hash: '' }), async (app) => {
      await app.demo.ns.recorder.waitFor({ method: 'GET', path: '/api/apps/findByIdentifier' });
      await app.page.evaluate(() => {
        // Thrown from a timer, the error belongs to no caller and reaches the page's handler for
        // uncaught errors. Thrown directly, it would reject the evaluate call and fail the test
        // instead.
        setTimeout(() => {
          throw new Error('Something broke on purpose');
        }, 0);
      });
      const report = await app.demo.ns.recorder.waitFor({ method: 'POST', path: '/api/error-logs' });
      const body = JSON.parse(report.body) as Record<string, unknown>;
      expect(body.message).toContain('Something broke on purpose');
      // The position depends on how the scripts were bundled, so its type is checked and not its
      // value.
      expect(typeof body.lineno).toBe('number');
      expect(typeof body.colno).toBe('number');
      expect(String(body.stack)).toContain('Something broke on purpose');
      expect(body).toHaveProperty('current_hash');
      // Nobody has signed in during this test, so the report has no platform to name and, as
      // checked below, no token to carry.
      expect(body).not.toHaveProperty('platform_id');
      expect(report.headers.authorization).toBeUndefined();
    });
  });

  it('ignores an app link that is not the end of a login it started', async () => {
    await withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      await app.demo.ns.recorder.waitFor({ method: 'GET', path: '/api/apps/findByIdentifier' });
      await app.page.waitForTimeout(300);
      await app.page.evaluate(() => {
        const control = (window as unknown as { simDevice: { urlScheme: { open(url: string): void } } }).simDevice;
        // Two links for two reasons to ignore them: the first has the form of a finished login
        // although none was started, the second is not a login's end at all. Each has its own
        // console line below.
        control.urlScheme.open('kestrelvane://oauth_complete/1/#stolen-token');
        control.urlScheme.open('kestrelvane://somewhere/else');
      });
      await app.waitForConsole('ignored a login link for which no login is pending');
      await app.waitForConsole('ignored an app link that is not the end of a login');
      // Both links are noted as ordinary lines; a stray link must not count as an error of the
      // app.
      expect(app.consoleErrors).toEqual([]);
    });
  });
});
