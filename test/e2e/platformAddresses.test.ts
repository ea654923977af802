// The platform's own addresses as it writes them in its answers: a picture address written over
// http, or with the host in capitals, is the platform's all the same, and loads from its API with
// the account's token like any other.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { openPhoneBuild, type OpenedApp } from './support/app';
import { CURRENT_PAGE, goTo } from './support/nav';
import { signInPhoneBuild } from './support/signIn';

const PROFILE = `${CURRENT_PAGE}.person-page`;

let browser: Browser;
let app: OpenedApp;
beforeAll(async () => {
  browser = await launchChromium();
  app = await openPhoneBuild(browser, { device: {} });
  await signInPhoneBuild(app.page);
});
afterAll(async () => {
  await app?.close();
  await browser?.close();
});

describe('picture addresses the platform writes otherwise', () => {
  it.each([
    ['over http', 9081, (id: number) => `http://intranet.demo.test/api/avatars/users/${id}/large_thumb.svg`],
    ['with the host in capitals', 9082, (id: number) => `https://Intranet.Demo.Test/api/avatars/users/${id}/large_thumb.svg`],
  ])('a profile picture written %s shows', async (_case, id, written) => {
    const { page, demo } = app;
    const platform = demo.platforms.intranet;
    // A colleague with a picture; the platform's answer about them writes its address otherwise.
    platform.state.users.push({ ...platform.state.findUser(24)!, id, username: `ilse${id}`, screenname: 'Ilse Adres', hasAvatar: true });
    const avatar = { small_thumb_url: written(id), medium_thumb_url: written(id), large_thumb_url: written(id), huge_thumb_url: written(id) };
    platform.faults.add({ method: 'GET', path: `/api/users/${id}`, status: 200, body: JSON.stringify({ id, screenname: 'Ilse Adres', username: 'ilse', avatar, type: 'Intern' }) });
    await goTo(page, `#person/view/${id}`);
    await page.waitForSelector(`${PROFILE}#person-page-${id} .person-picture:not(.placeholder)`, { timeout: 15000 });
    const asked = platform.recorder.requests({ method: 'GET', path: `/api/**/users/${id}/large_thumb.svg` });
    expect(asked.map((request) => request.path)).toEqual([`/api/avatars/users/${id}/large_thumb.svg`]);
  });
});
