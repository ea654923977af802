// The platform's own addresses as it writes them, and its host as the central server writes it:
// a picture address written over http or with the host in capitals is the platform's all the
// same, and loads from its API with the account's token like any other; a platform whose host
// the central server gives in capitals signs in and shows its pictures; and a platform record
// the central server answers at a start without any host leaves the account as it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEMO_PLATFORMS } from '../../sim/demo/edition';
import { launchChromium } from './support/chromium';
import { openBrowserBuild, openPhoneBuild, withApp, type OpenedApp } from './support/app';
import { coldStart, CURRENT_PAGE, goTo } from './support/nav';
import { signInBrowserBuild, signInPhoneBuild } from './support/signIn';

const PROFILE = `${CURRENT_PAGE}.person-page`;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** Opens the profile of that colleague and waits until its picture has loaded in place of the placeholder. */
async function profilePictureShown(page: Page, id: number): Promise<void> {
  await goTo(page, `#person/view/${id}`);
  await page.waitForSelector(`${PROFILE}#person-page-${id} .person-picture:not(.placeholder)`, { timeout: 15000 });
}

/** The paths of the picture requests of that colleague the platform received. */
function pictureRequests(app: OpenedApp, id: number): string[] {
  return app.demo.platforms.intranet.recorder.requests({ method: 'GET', path: `/api/**/users/${id}/large_thumb.svg` }).map((request) => request.path);
}

describe('picture addresses the platform writes otherwise', () => {
  let app: OpenedApp;
  beforeAll(async () => {
    app = await openPhoneBuild(browser, { device: {} });
    await signInPhoneBuild(app.page);
  });
  afterAll(async () => {
    await app?.close();
  });

  it.each([
    ['over http', 9081, (id: number) => `http://intranet.demo.test/api/avatars/users/${id}/large_thumb.svg`],
    ['with the host in capitals', 9082, (id: number) => `https://Intranet.Demo.Test/api/avatars/users/${id}/large_thumb.svg`],
  ])('a profile picture written %s shows', async (_case, id, written) => {
    const platform = app.demo.platforms.intranet;
    // A colleague with a picture; the platform's answer about them writes its address otherwise.
    platform.state.users.push({ ...platform.state.findUser(24)!, id, username: `ilse${id}`, screenname: 'Ilse Adres', hasAvatar: true });
    const avatar = { small_thumb_url: written(id), medium_thumb_url: written(id), large_thumb_url: written(id), huge_thumb_url: written(id) };
    platform.faults.add({ method: 'GET', path: `/api/users/${id}`, status: 200, body: JSON.stringify({ id, screenname: 'Ilse Adres', username: 'ilse', avatar, type: 'Intern' }) });
    await profilePictureShown(app.page, id);
    expect(pictureRequests(app, id)).toEqual([`/api/avatars/users/${id}/large_thumb.svg`]);
  });
});

describe('a platform whose host the central server writes in capitals', () => {
  it.each([
    ['phone build', (b: Browser) => openPhoneBuild(b, { device: {} }), signInPhoneBuild],
    ['browser build', openBrowserBuild, signInBrowserBuild],
  ] as const)('signs in, and its pictures show, in the %s', async (_name, open, signIn) => {
    await withApp(open(browser), async (app) => {
      const intranet = app.demo.ns.state.platforms.find((platform) => platform.url === 'intranet.demo.test')!;
      intranet.url = 'Intranet.Demo.Test';
      await signIn(app.page);
      await profilePictureShown(app.page, 24);
      expect(pictureRequests(app, 24)).toEqual(['/api/avatars/users/24/large_thumb.svg']);
    });
  });
});

describe('a platform record the central server answers without a host at a start', () => {
  it.each([
    ['an error object under a success status', { error: 'Internal error' }],
    ['a record that names no host', { id: DEMO_PLATFORMS.intranet.id, name: DEMO_PLATFORMS.intranet.name, modules: {} }],
  ])('with %s: the account opens on its start page from the record it keeps, and reaches its platform', async (_case, answer) => {
    await withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      const { page, demo } = app;
      await signInPhoneBuild(page);
      await page.waitForSelector(`${CURRENT_PAGE}#group-cover`, { timeout: 20000 });
      demo.ns.faults.add({ method: 'GET', path: `/api/platforms/${DEMO_PLATFORMS.intranet.id}`, status: 200, body: JSON.stringify(answer), times: 1 });
      demo.platforms.intranet.recorder.clear();
      await coldStart(page);
      await page.waitForSelector(`${CURRENT_PAGE}#group-cover`, { timeout: 20000 });
      expect(await page.$(`${CURRENT_PAGE}.account-index-page, ${CURRENT_PAGE}.account-unavailable-page`)).toBeNull();
      await expect.poll(() => demo.platforms.intranet.recorder.requests({ method: 'GET', path: '/api/**' }).length).toBeGreaterThan(0);
    });
  });
});
