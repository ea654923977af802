// The groups, people and knowledge screens, whose controllers' scripts come with their first
// action (browser build, the script held back or gone from the server): a screen whose address
// is left and come back to with back and forward while its script comes is put on screen once,
// and a topic so opened counts one visit; one opened from the menu while its script comes
// slowly shows the loading indicator until it opens, as a profile or a group read slowly from
// the platform does, and over both waits in turn without going in between; a profile tapped
// on a post whose script is gone asks to reload the app
// and, declined, leaves the post's address, so that the same name tapped again asks once more,
// and opens the profile once the script is to be had.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowserBuild, withApp } from './support/app';
import { catalogueText } from './support/catalogues';
import { launchChromium } from './support/chromium';
import { dropScript, holdScript } from './support/heldScripts';
import { CURRENT_PAGE, goTo, queryDatabase, storedDatabases, waitForHash } from './support/nav';
import { signInBrowserBuild } from './support/signIn';

const QUESTION = '.dialog.modal-in';
const POST = `${CURRENT_PAGE}.content-detail-page[data-item="812"]`;
const AUTHOR = `${POST} #post .content-avatar-link`;
const TOPIC_DOMAIN = 5;
const TOPIC = 201;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** From now on, the ids of the pages put into the main view, in order. */
async function recordPagesPut(page: Page): Promise<void> {
  await page.evaluate(() => {
    const put: string[] = [];
    Object.assign(window, { pagesPut: put });
    new MutationObserver((changes) => {
      for (const change of changes) for (const node of Array.from(change.addedNodes)) if (node instanceof HTMLElement && node.classList.contains('page')) put.push(node.id);
    }).observe(document.querySelector('.view-main')!, { childList: true });
  });
}

/** Whether the blocking loading indicator stands over the screen. */
const indicatorShown = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll('.preloader-modal')).some((element) => element.getBoundingClientRect().width > 0));

const pagesPut = (page: Page) => page.evaluate(() => (window as unknown as { pagesPut: string[] }).pagesPut);

/** How often the account's history counts the topic as visited. */
async function visitsOfTopic(page: Page): Promise<number> {
  for (const [name, file] of await storedDatabases(page)) {
    if (name !== 'qtm') continue;
    for (const row of queryDatabase(file, 'SELECT data FROM accounts')) {
      const { knowledgedomain_history: stored } = JSON.parse(String(row.data)) as { knowledgedomain_history?: string };
      const history = JSON.parse(stored ?? '[]') as Array<{ domain_id: number; visits: Array<{ nodeID: number; count: number }> }>;
      return history.find((entry) => entry.domain_id === TOPIC_DOMAIN)?.visits.find((visit) => visit.nodeID === TOPIC)?.count ?? 0;
    }
  }
  return 0;
}

describe('a screen left and come back to while its script comes', () => {
  it.each([
    ['a profile', 'src/controllers/person.ts', '#person/view/23', 'person-page-23'],
    ["a group's cover", 'src/controllers/group.ts', '#group/cover/4', 'group-cover-4'],
    ['a knowledge topic', 'src/controllers/knowledge.ts', `#knowledge/view/${TOPIC}`, `knowledge-view-${TOPIC}`],
  ])('%s is put on screen once, by the latest opening', (_screen, source, address, pageId) =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const script = await holdScript(app.context, source);
      await signInBrowserBuild(page);
      // Past the page-load lock of the first page, which drops a route right after it.
      await page.waitForTimeout(3200);
      const start = await page.evaluate(() => location.hash);
      await recordPagesPut(page);
      await goTo(page, address);
      await expect.poll(script.asked, { timeout: 10000 }).toBe(true);
      await page.goBack();
      await waitForHash(page, start, 15000);
      await page.goForward();
      await waitForHash(page, /^#(person|group|knowledge)\//, 15000);
      script.letThrough();
      await page.waitForSelector(`${CURRENT_PAGE}#${pageId}`, { timeout: 20000 });
      await page.waitForTimeout(2500);
      expect((await pagesPut(page)).filter((id) => id === pageId)).toHaveLength(1);
      if (source.endsWith('knowledge.ts')) await expect.poll(() => visitsOfTopic(page), { timeout: 10000 }).toBe(1);
    }),
  );
});

describe('a screen opened from the menu while its script comes slowly', () => {
  it.each([
    ['the people page', 'src/controllers/person.ts', 'people', `${CURRENT_PAGE}#people-page`],
    ['the groups page', 'src/controllers/group.ts', 'groups', `${CURRENT_PAGE}#groups-page`],
  ])('%s shows the loading indicator until it opens', (_screen, source, menuId, shown) =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const script = await holdScript(app.context, source);
      await signInBrowserBuild(page);
      // Past the page-load lock of the first page, which drops a route right after it.
      await page.waitForTimeout(3200);
      await page.click(`${CURRENT_PAGE} .menuButton`);
      await page.click(`.panel-left.panel-in .menu-entry[data-menu-id="${menuId}"] a`);
      await expect.poll(script.asked, { timeout: 10000 }).toBe(true);
      await expect.poll(() => indicatorShown(page), { timeout: 5000 }).toBe(true);
      script.letThrough();
      await page.waitForSelector(shown, { timeout: 20000 });
      await expect.poll(() => indicatorShown(page), { timeout: 5000 }).toBe(false);
    }),
  );
});

describe('a screen whose platform answers slowly, its script already come', () => {
  it.each([
    ['a profile', '#person/view/24', '#person/view/23', '/api/users/23', `${CURRENT_PAGE}#person-page-23`],
    ["a group's cover", '#group/cover/12', '#group/cover/4', '/api/groups/4', `${CURRENT_PAGE}#group-cover-4`],
    ["a group's timeline", '#group/cover/12', '#group/timeline/4', '/api/groups/4', `${CURRENT_PAGE}#group-timeline-page`],
  ])('%s shows the loading indicator until it opens', (_screen, before, address, read, shown) =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      await goTo(page, before);
      await page.waitForSelector(`${CURRENT_PAGE}:not(.page-next):is(.person-page, .group-cover-page)`, { timeout: 20000 });
      app.demo.platforms.intranet.faults.add({ method: 'GET', path: read, delayMs: 4000, times: 1 });
      await goTo(page, address);
      await expect.poll(() => indicatorShown(page), { timeout: 3000 }).toBe(true);
      await page.waitForSelector(shown, { timeout: 20000 });
      await expect.poll(() => indicatorShown(page), { timeout: 5000 }).toBe(false);
    }),
  );
});

/** From now on, each time the blocking indicator comes or goes, in order ("on", "off"). */
async function recordIndicator(page: Page): Promise<void> {
  await page.evaluate(() => {
    const changes: string[] = [];
    Object.assign(window, { indicatorChanges: changes });
    const tick = () => {
      const shown = Array.from(document.querySelectorAll('.preloader-modal')).some((element) => element.getBoundingClientRect().width > 0) ? 'on' : 'off';
      if (changes.at(-1) !== shown) changes.push(shown);
      requestAnimationFrame(tick);
    };
    tick();
  });
}

describe('a screen whose script and then platform answer slowly', () => {
  it.each([
    ['a profile', 'src/controllers/person.ts', '#person/view/23', '/api/users/23', `${CURRENT_PAGE}#person-page-23`],
    ["a group's cover", 'src/controllers/group.ts', '#group/cover/4', '/api/groups/4', `${CURRENT_PAGE}#group-cover-4`],
    ['a knowledge topic', 'src/controllers/knowledge.ts', `#knowledge/view/${TOPIC}`, '/api/nodes/*', `${CURRENT_PAGE}#knowledge-view-${TOPIC}`],
  ])('%s keeps the loading indicator up from the script to its data, without going in between', (_screen, source, address, read, shown) =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const script = await holdScript(app.context, source);
      await signInBrowserBuild(page);
      // Past the page-load lock of the first page, which drops a route right after it.
      await page.waitForTimeout(3200);
      await recordIndicator(page);
      app.demo.platforms.intranet.faults.add({ method: 'GET', path: read, delayMs: 4000, times: 1 });
      await goTo(page, address);
      await expect.poll(() => indicatorShown(page), { timeout: 10000 }).toBe(true);
      script.letThrough();
      await page.waitForSelector(shown, { timeout: 20000 });
      await expect.poll(() => indicatorShown(page), { timeout: 5000 }).toBe(false);
      expect(await page.evaluate(() => (window as unknown as { indicatorChanges: string[] }).indicatorChanges)).toEqual(['off', 'on', 'off']);
    }),
  );
});

describe("a person's name tapped on a post whose profile script is gone from the server", () => {
  it('asks to reload; declined, the post keeps its address, the name asks again, and opens the profile once the script is there', async () => {
    let gone = true;
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await dropScript(app.context, 'src/controllers/person.ts', () => gone);
      await signInBrowserBuild(page);
      await goTo(page, '#post/view/812');
      await page.waitForSelector(AUTHOR, { timeout: 20000 });
      // Past the page-load lock of the change, which drops a tap right after it.
      await page.waitForTimeout(3200);
      const profile = await page.$eval(AUTHOR, (link) => link.getAttribute('href') ?? '');

      await page.click(AUTHOR);
      await page.waitForSelector(QUESTION, { timeout: 15000 });
      expect(await page.textContent(`${QUESTION} .dialog-text`)).toBe(catalogueText('nl', 'general.app_updated_reload'));
      await page.click(`${QUESTION} .dialog-button:text-is("${catalogueText('nl', 'general.no')}")`);
      await waitForHash(page, '#post/view/812', 10000);
      await page.waitForSelector(QUESTION, { state: 'detached' });

      await page.click(AUTHOR);
      await page.waitForSelector(QUESTION, { timeout: 15000 });
      await page.click(`${QUESTION} .dialog-button:text-is("${catalogueText('nl', 'general.no')}")`);
      await waitForHash(page, '#post/view/812', 10000);
      await page.waitForSelector(QUESTION, { state: 'detached' });

      gone = false;
      await page.click(AUTHOR);
      await waitForHash(page, profile, 10000);
      await page.waitForSelector(`${CURRENT_PAGE}.person-page`, { timeout: 20000 });
      expect(await page.$(POST)).toBeNull();
    });
  });
});
