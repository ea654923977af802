// The knowledge base as a member uses it on the simulated phone: a domain's topics down to a
// topic, one of its posts, a related topic, a topic linked from a description, back through the
// history (each opening counted and shown as most visited), the search over a topic's posts (one
// that fails says so), a topic list that fails and is read again, a topic block that fails, a
// topic's pictures in the photo browser (also by the keyboard), a title of one long word, a path of
// topics titled from right to left, a long
// topic list coming back scrolled as it was left, and offline: the topics opened before open from their copies, one
// never opened says so, and the index read from its copy reads again once the connection is back; online, a topic
// or list read that gets no answer shows the copy and says the read failed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { root } from '../../scripts/lib/ensure.mjs';
import { familyState } from '../../sim/platform/modules/familyState';
import { seedKnowledge, type KnowledgeSeed } from '../../sim/platform/seed/knowledge';
import { launchChromium } from './support/chromium';
import { openPhoneBuild, type OpenedApp } from './support/app';
import { describeViolations, seriousViolations } from './support/axe';
import { answerBadly } from './support/badAnswers';
import { CURRENT_PAGE, goTo, setDeviceOnline, waitForHash } from './support/nav';
import { signInPhoneBuild } from './support/signIn';

type Catalogue = Record<string, Record<string, string>>;
const dutch = JSON.parse(readFileSync(join(root, 'src/locales/nl.json'), 'utf8')) as Catalogue;
const text = (key: string) => dutch[key.split('.')[0]!]![key.split('.')[1]!]!;

const INDEX = `${CURRENT_PAGE}#knowledge-index-page`;
const NODE = `${CURRENT_PAGE}.knowledge-view`;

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

function texts(page: Page, selector: string): Promise<string[]> {
  return page.$$eval(selector, (cells) => cells.filter((cell) => !(cell as HTMLElement).closest('[hidden]')).map((cell) => cell.textContent?.trim() ?? ''));
}

async function waitForTexts(page: Page, selector: string, wanted: string[]): Promise<void> {
  await page.waitForFunction(
    ({ selector, wanted }) =>
      JSON.stringify(Array.from(document.querySelectorAll(selector)).filter((cell) => !(cell as HTMLElement).closest('[hidden]')).map((cell) => cell.textContent?.trim() ?? '')) === JSON.stringify(wanted),
    { selector, wanted },
    { timeout: 15000 },
  );
}

/**
 * Taps a link until the address follows it: the app drops a navigation asked for while the page
 * change before it is still settling, as a member's second tap would be.
 */
async function tapUntilHash(page: Page, selector: string, hash: RegExp): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    await page.click(selector);
    try {
      await waitForHash(page, hash, 2000);
      return;
    } catch (error) {
      if (attempt >= 4) throw error;
    }
  }
}

async function nodeShown(page: Page, title: string): Promise<void> {
  await page.waitForFunction(
    ({ selector, title }) => document.querySelector(`${selector} .knowledge-title`)?.textContent?.trim() === title,
    { selector: NODE, title },
    { timeout: 15000 },
  );
}

describe('the knowledge base', () => {
  it('browse a domain down to a topic, open a post, go to a related topic and back through the history', async () => {
    const { page } = app;
    await goTo(page, '#knowledge/index');
    await page.waitForSelector(INDEX);
    // The first domain by title, its topics the children of its top-level topics.
    await waitForTexts(page, `${INDEX} .knowledge-topics .knowledge-topic`, ['Two-factor sign-in']);
    expect(await texts(page, `${INDEX} .navbar .filter-chip-label`)).toEqual(['IT knowledge base']);

    await goTo(page, '#knowledge/index/3');
    // Top-level topics by title (Leave, Working hours), each followed by its children: P heads two groups.
    await waitForTexts(page, `${INDEX} .knowledge-topics .knowledge-topic`, ['Parental leave', 'Overtime', 'Part-time work']);
    expect(await texts(page, `${INDEX} .knowledge-letter`)).toEqual(['P', 'O', 'P']);
    expect(await texts(page, `${INDEX} .knowledge-letter-button`)).toEqual(['P', 'O']);
    // From the keyboard a letter leads to its group's first topic.
    await page.focus(`${INDEX} .knowledge-letter-button[data-letter="O"]`);
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Overtime');
    await app.screenshot('knowledge-index');

    await page.click(`${INDEX} .knowledge-topic >> text=Parental leave`);
    await nodeShown(page, 'Parental leave');
    await waitForHash(page, '#knowledge/view/105');
    expect(await texts(page, `${NODE} .knowledge-path .knowledge-path-step`)).toEqual(['Leave']);
    await waitForTexts(page, `${NODE} .knowledge-post-rows .item-title`, ['Office closed on Monday']);
    await waitForTexts(page, `${NODE} .knowledge-child-rows .item-title`, ['Requesting parental leave']);
    await waitForTexts(page, `${NODE} .knowledge-related-rows .item-title`, ['Part-time work']);
    expect(await texts(page, `${NODE} .knowledge-related-rows .knowledge-breadcrumbs`)).toEqual(['Working hours » Part-time work']);
    await app.screenshot('knowledge-node');

    // One of its posts opens on the post page.
    await page.click(`${NODE} .knowledge-post-rows a`);
    await waitForHash(page, '#post/view/828');
    await page.waitForFunction(
      (selector) => document.querySelector(selector)?.textContent?.trim() === 'Office closed on Monday',
      `${CURRENT_PAGE}.content-detail-page[data-item="828"] #post .content-title`,
      { timeout: 15000 },
    );
    await page.evaluate(() => history.back());
    await nodeShown(page, 'Parental leave');

    // A related topic, then back to the topic before it, then to the index.
    await page.click(`${NODE} .knowledge-related-rows a`);
    await nodeShown(page, 'Part-time work');
    await page.click(`${NODE} .backButton`);
    await nodeShown(page, 'Parental leave');
    // The description's link to another topic on the platform opens that topic in the app.
    expect(await page.$$eval(`${NODE} .knowledge-description br`, (breaks) => breaks.length)).toBe(1);
    await tapUntilHash(page, `${NODE} .knowledge-description a`, /^#knowledge\/view\/104/);
    await nodeShown(page, 'Leave');
    await page.click(`${NODE} .backButton`);
    await nodeShown(page, 'Parental leave');
    await page.click(`${NODE} .knowledge-home`);
    await page.waitForSelector(INDEX);
    // Parental leave opened four times (each coming back counts), then Part-time work and Leave once each.
    await waitForTexts(page, `${INDEX} .knowledge-history-rows .item-title`, ['Parental leave', 'Part-time work', 'Leave']);
    // Cleared from the keyboard, the history goes and the focus goes on to the topics.
    await page.focus(`${INDEX} .knowledge-clear-history`);
    await page.keyboard.press('Enter');
    await page.waitForSelector(`${INDEX} .knowledge-history[hidden]`, { state: 'attached' });
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('knowledge-contents-title');
  });

  it("searches a topic's posts by its tags, shows the hits in place of the posts, and opens a hit", async () => {
    const { page } = app;
    await goTo(page, '#knowledge/view/101');
    await nodeShown(page, 'Working hours');
    await waitForTexts(page, `${NODE} .knowledge-post-rows .item-title`, ['Lunch & learn: accessibility']);
    await page.fill(`${NODE} .knowledge-post-search-input`, 'zzz-nothing');
    await page.waitForFunction((selector) => document.querySelector<HTMLElement>(`${selector} .knowledge-no-results`)?.hidden === false, NODE);
    expect(await page.isVisible(`${NODE} .knowledge-post-rows`)).toBe(false);
    expect(await page.textContent(`${NODE} .knowledge-no-results`)).toBe(text('general.no_results'));
    // A search that fails says so, rather than that nothing was found.
    app.demo.platforms.intranet.faults.add({ method: 'GET', path: '/api/search', status: 500, times: 1 });
    await page.fill(`${NODE} .knowledge-post-search-input`, 'zzz-failing');
    await waitForTexts(page, `${NODE} .knowledge-search-rows li`, [text('general.message_not_loading2')]);
    await page.fill(`${NODE} .knowledge-post-search-input`, 'plans');
    await waitForTexts(page, `${NODE} .knowledge-search-rows .knowledge-search-row`, ['Q2 plans']);
    expect(await page.innerHTML(`${NODE} .knowledge-search-row .item-title`)).toBe('Q2 <mark>plans</mark>');
    // With a hit, "No results" is not shown above it.
    expect(await page.isVisible(`${NODE} .knowledge-no-results`)).toBe(false);
    await tapUntilHash(page, `${NODE} .knowledge-search-row a`, /^#post\/view\/812/);
    await page.evaluate(() => history.back());
    await nodeShown(page, 'Working hours');
  });

  it('says when a topic list fails, and reads it again on a refresh', async () => {
    const { page } = app;
    await goTo(page, '#knowledge/index/3');
    await page.waitForSelector(INDEX);
    app.demo.platforms.intranet.faults.add({ method: 'GET', path: '/api/domains/5/nodes', status: 500, times: 1 });
    await goTo(page, '#knowledge/index/5');
    await page.waitForSelector(`${INDEX}[data-list-state="failed"]`);
    expect(await page.textContent(`${INDEX} [role="status"]`)).toBe(text('listpage.failed'));
    await page.click(`${INDEX} .list-page-refresh`);
    await waitForTexts(page, `${INDEX} .knowledge-topics .knowledge-topic`, ['Two-factor sign-in']);
  });

  it('a domain chosen on the chip over an address naming another stays chosen, with its filter text, when the member comes back from a topic', async () => {
    const { page } = app;
    await goTo(page, '#knowledge/index/3');
    await waitForTexts(page, `${INDEX} .knowledge-topics .knowledge-topic`, ['Parental leave', 'Overtime', 'Part-time work']);
    await page.click(`${INDEX} .navbar .filter-chip`);
    await page.click('.popover.modal-in .filter-option >> text=IT knowledge base');
    await waitForTexts(page, `${INDEX} .knowledge-topics .knowledge-topic`, ['Two-factor sign-in']);
    await page.fill(`${INDEX} .knowledge-filter-input`, 'two');
    await tapUntilHash(page, `${INDEX} .knowledge-topic`, /^#knowledge\/view\/202/);
    await nodeShown(page, 'Two-factor sign-in');
    await page.click(`${NODE} .backButton`);
    await page.waitForSelector(INDEX);
    await waitForTexts(page, `${INDEX} .navbar .filter-chip-label`, ['IT knowledge base']);
    await waitForTexts(page, `${INDEX} .knowledge-topics .knowledge-topic`, ['Two-factor sign-in']);
    expect(await page.inputValue(`${INDEX} .knowledge-filter-input`)).toBe('two');
    await page.fill(`${INDEX} .knowledge-filter-input`, '');
  });

  it('a topic list answered with a success that holds no list keeps showing the topics read before, not an empty domain, and says the read failed', async () => {
    const { page } = app;
    await goTo(page, '#knowledge/index/5');
    await waitForTexts(page, `${INDEX} .knowledge-topics .knowledge-topic`, ['Two-factor sign-in']);
    answerBadly(app.demo.platforms.intranet, 'GET', '/api/domains/5/nodes', 'success with JSON of another shape', 1);
    await page.click(`${INDEX} .list-page-refresh`);
    // Online, the line says the read failed, not that the phone is offline.
    await page.waitForSelector(`${INDEX}[data-list-state="failed"]`);
    expect(await page.textContent(`${INDEX} [role="status"]`)).toBe(text('listpage.failed'));
    expect(await texts(page, `${INDEX} .knowledge-topics .knowledge-topic`)).toEqual(['Two-factor sign-in']);
    await page.click(`${INDEX} .list-page-refresh`);
    await page.waitForSelector(`${INDEX}[data-list-state="rows"]`);
    expect(await texts(page, `${INDEX} .knowledge-topics .knowledge-topic`)).toEqual(['Two-factor sign-in']);
  });

  it("says a topic's block could not be loaded when its read fails, and an empty block has no items", async () => {
    const { page } = app;
    app.demo.platforms.intranet.faults.add({ method: 'GET', path: '/api/nodes/102/thoughts', status: 500, times: 1 });
    await goTo(page, '#knowledge/view/102');
    await nodeShown(page, 'Overtime');
    await waitForTexts(page, `${NODE} .knowledge-post-rows li`, [text('general.message_not_loading2')]);
    await waitForTexts(page, `${NODE} .knowledge-child-rows li`, [text('knowledge.no_items')]);
  });

  it("shows a topic's pictures, which open in the photo browser", async () => {
    const { page } = app;
    await goTo(page, '#knowledge/view/201');
    await nodeShown(page, 'Accounts and passwords');
    // Two pictures: the large slot and the first small one, the other small slots hidden.
    await page.waitForFunction((selector) => document.querySelectorAll(`${selector} .knowledge-image-slot img[src^="data:"]`).length === 2, NODE);
    expect(await page.$$eval(`${NODE} .knowledge-image-slot`, (slots) => slots.map((slot) => (slot as HTMLElement).hidden))).toEqual([false, false, true, true, true]);
    // The one small picture keeps a quarter of its row, and the magnifier stays a control in the corner.
    const width = async (selector: string) => (await page.locator(selector).first().boundingBox())!.width;
    const [large, small, zoom] = [await width(`${NODE} .knowledge-image-large .knowledge-image-slot`), await width(`${NODE} .knowledge-image-row .knowledge-image-slot`), await width(`${NODE} .knowledge-image-zoom`)];
    expect(small).toBeLessThan(large / 3);
    expect(zoom).toBeLessThan(60);
    const slot = `${NODE} .knowledge-image-row .knowledge-image-slot`;
    await page.click(slot);
    await page.waitForSelector('.photo-browser-popup.modal-in');
    // The second picture of two, counted with the catalogue's "of".
    await waitForTexts(page, '.photo-browser-popup .navbar .title span', ['2', text('general.of'), '2']);
    expect(describeViolations(await seriousViolations(page))).toBe('');
    await page.click('.photo-browser-popup .popup-close');
    await page.waitForSelector('.photo-browser-popup', { state: 'detached' });

    // By the keyboard: the popup takes the focus to its close control, and gives it back on closing.
    await page.focus(slot);
    await page.keyboard.press('Enter');
    await page.waitForSelector('.photo-browser-popup.modal-in');
    const close = page.locator('.photo-browser-popup').getByRole('button', { name: text('general.close') });
    await expect.poll(() => close.evaluate((button) => button === document.activeElement)).toBe(true);
    await page.keyboard.press('Space');
    await page.waitForSelector('.photo-browser-popup', { state: 'detached' });
    expect(await page.$eval(slot, (button) => document.activeElement === button)).toBe(true);

    // Escape closes it as every other popup; Tab meanwhile stays in it.
    await page.keyboard.press('Enter');
    await page.waitForSelector('.photo-browser-popup.modal-in');
    await expect.poll(() => close.evaluate((button) => button === document.activeElement)).toBe(true);
    for (let presses = 0; presses < 6; presses++) await page.keyboard.press('Tab');
    expect(await page.evaluate(() => Boolean(document.activeElement?.closest('.photo-browser-popup')))).toBe(true);
    await page.keyboard.press('Escape');
    await page.waitForSelector('.photo-browser-popup', { state: 'detached' });
    expect(await page.$eval(slot, (button) => document.activeElement === button)).toBe(true);
  });

  it('breaks a topic title of one long word within the screen, in its heading and its path', async () => {
    const { page } = app;
    const seed = familyState<KnowledgeSeed>(app.demo.platforms.intranet.state, 'knowledge', () => seedKnowledge('intranet'));
    const title = 'Arbeidstijdenverantwoordingsregeling'.repeat(4);
    seed.nodes.push({ id: 950, domain_id: 3, parent_id: 101, title, description: '', tag_list: [], images: [], adjacents: [] });
    try {
      await goTo(page, '#knowledge/view/950');
      await nodeShown(page, title);
      const widths = await page.$eval(`${NODE} .page-content`, (area) => ({
        scrolled: area.scrollWidth - area.clientWidth,
        beyond: ['.knowledge-title', '.knowledge-path-current'].map((selector) => Math.round(area.querySelector(selector)!.getBoundingClientRect().right - area.getBoundingClientRect().right)),
      }));
      expect(widths.scrolled).toBe(0);
      expect(widths.beyond.every((beyond) => beyond <= 0)).toBe(true);
    } finally {
      seed.nodes.splice(seed.nodes.findIndex((node) => node.id === 950), 1);
    }
  });

  it('shows long topic titles that begin alike whole on a narrow phone, in the topic list and among a topic\'s child topics', async () => {
    const { page } = app;
    const seed = familyState<KnowledgeSeed>(app.demo.platforms.intranet.state, 'knowledge', () => seedKnowledge('intranet'));
    const start = 'Requesting parental leave when you work part time in two teams';
    const titles = [`${start} of one country`, `${start} in different countries`];
    seed.nodes.push(...titles.map((title, index) => ({ id: 960 + index, domain_id: 3, parent_id: 104, title, description: '', tag_list: [], images: [], adjacents: [] })));
    const viewport = page.viewportSize();
    await page.setViewportSize({ width: 320, height: 640 });
    // Titles drawn on fewer lines than they need: the visible ones whose text runs past their box.
    const cut = (scope: string) =>
      page.$$eval(`${scope} .list .item-title`, (cells) => cells.filter((cell) => !cell.closest('[hidden]') && cell.scrollWidth > cell.clientWidth).map((cell) => cell.textContent?.trim()));
    try {
      await goTo(page, '#knowledge/index/3');
      await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 5, `${INDEX} .knowledge-topics .knowledge-topic`, { timeout: 15000 });
      expect(await cut(INDEX)).toEqual([]);
      await goTo(page, '#knowledge/view/104');
      await waitForTexts(page, `${NODE} .knowledge-child-rows .item-title`, ['Parental leave', ...titles.slice().reverse()]);
      expect(await cut(NODE)).toEqual([]);
    } finally {
      seed.nodes.splice(seed.nodes.length - titles.length, titles.length);
      if (viewport) await page.setViewportSize(viewport);
      // The kept index is left on the other domain, as the cases before found it, so that the
      // next opening of this one reads it as seeded again.
      await goTo(page, '#knowledge/index/5');
      await waitForTexts(page, `${INDEX} .knowledge-topics .knowledge-topic`, ['Two-factor sign-in']);
    }
  });

  it("a related topic's path through topics titled from right to left reads in the order of the topics", async () => {
    const { page } = app;
    const seed = familyState<KnowledgeSeed>(app.demo.platforms.intranet.state, 'knowledge', () => seedKnowledge('intranet'));
    seed.nodes.push(
      { id: 960, domain_id: 3, parent_id: 101, title: 'נהלים', description: '', tag_list: [], images: [], adjacents: [] },
      { id: 961, domain_id: 3, parent_id: 960, title: 'חופשה 2027', description: '', tag_list: [], images: [], adjacents: [] },
      { id: 962, domain_id: 3, parent_id: null, title: 'Holidays', description: '', tag_list: [], images: [], adjacents: [961] },
    );
    try {
      await goTo(page, '#knowledge/view/962');
      await nodeShown(page, 'Holidays');
      const path = `${NODE} .knowledge-related-rows .knowledge-breadcrumbs`;
      await waitForTexts(page, path, ['Working hours » נהלים » חופשה 2027']);
      // Where each step's text begins on the line: each stands after the one above it.
      const lefts = await page.$eval(path, (line) => {
        const steps = ['Working hours', 'נהלים', 'חופשה 2027'];
        const found: number[] = [];
        const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          for (const step of steps) {
            const at = node.textContent!.indexOf(step);
            if (at < 0) continue;
            const range = document.createRange();
            range.setStart(node, at);
            range.setEnd(node, at + step.length);
            found[steps.indexOf(step)] = range.getBoundingClientRect().left;
          }
        }
        return found;
      });
      expect(lefts).toHaveLength(3);
      expect([...lefts].sort((a, b) => a - b)).toEqual(lefts);
    } finally {
      seed.nodes.splice(seed.nodes.findIndex((node) => node.id === 960), 3);
    }
  });

  it('a long topic list comes back scrolled as it was left, from another tab and from a topic', async () => {
    const { page } = app;
    const seed = familyState<KnowledgeSeed>(app.demo.platforms.intranet.state, 'knowledge', () => seedKnowledge('intranet'));
    const rules = Array.from({ length: 160 }, (_, index) => ({ id: 900 + index, domain_id: 3, parent_id: 104, title: `Leave rule ${String(index + 1).padStart(3, '0')}`, description: '', tag_list: [], images: [], adjacents: [] }));
    seed.nodes.push(...rules);
    try {
      await goTo(page, '#knowledge/index/3');
      // Leave's children (Parental leave and the rules), then Working hours' two.
      await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 163, `${INDEX} .knowledge-topics .knowledge-topic`, { timeout: 15000 });
      const content = `${INDEX} .page-content`;
      // How far the list's area is scrolled, the topic in the middle of the screen and how far down it stands.
      const place = () =>
        page.$eval(content, (area) => {
          const box = area.getBoundingClientRect();
          const link = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest<HTMLElement>('.knowledge-topic');
          return { scrollTop: Math.round(area.scrollTop), topic: link?.textContent?.trim() ?? '', at: Math.round((link?.getBoundingClientRect().top ?? 0) - box.top) };
        });
      await page.$eval(content, (area) => area.scrollTo(0, 5000));
      await expect.poll(async () => (await place()).topic, { timeout: 10000 }).toMatch(/^Leave rule/);
      const left = await place();

      // On a phone busier than this machine, the list is drawn anew before its blocks are laid out.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
      try {
        await goTo(page, '#person/index');
        await page.waitForSelector(`${CURRENT_PAGE}:not(#knowledge-index-page)`);
        await page.evaluate(() => history.back());
        await page.waitForSelector(INDEX);
        await expect.poll(place, { timeout: 10000 }).toEqual(left);
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await cdp.detach();
      }

      // Tapped where it stands (a tap scrolls nothing); back, the list is scrolled as it was left.
      // The visit just counted joins the history block above the list, so the rows stand that much lower.
      await page.$eval(`${INDEX} .knowledge-topic >> text=${left.topic}`, (link) => (link as HTMLElement).click());
      await nodeShown(page, left.topic);
      await page.evaluate(() => history.back());
      await page.waitForSelector(INDEX);
      await expect.poll(async () => (await place()).scrollTop, { timeout: 10000 }).toBe(left.scrollTop);
    } finally {
      seed.nodes.splice(seed.nodes.length - rules.length, rules.length);
    }
  });

  it('offline, topics opened before open from their copies and one never opened says so', async () => {
    const { page } = app;
    await goTo(page, '#knowledge/view/105');
    await nodeShown(page, 'Parental leave');
    await waitForTexts(page, `${NODE} .knowledge-related-rows .item-title`, ['Part-time work']);
    await goTo(page, '#knowledge/index/5');
    await waitForTexts(page, `${INDEX} .knowledge-topics .knowledge-topic`, ['Two-factor sign-in']);
    // Online, a read that gets no answer opens the copy too, which says the read failed, not that the phone is offline.
    answerBadly(app.demo.platforms.intranet, 'GET', '/api/nodes/105', 'connection dropped', 1);
    await goTo(page, '#knowledge/view/105');
    await page.waitForFunction((selector) => document.querySelector(`${selector} .knowledge-copy`) !== null, NODE);
    expect(await page.textContent(`${NODE} .knowledge-copy`)).toBe(text('knowledge.copy_not_read'));
    await goTo(page, '#knowledge/index/3');
    await waitForTexts(page, `${INDEX} .knowledge-topics .knowledge-topic`, ['Parental leave', 'Overtime', 'Part-time work']);
    await setDeviceOnline(page, false);
    try {
      await goTo(page, '#knowledge/view/105');
      await nodeShown(page, 'Parental leave');
      expect(await page.textContent(`${NODE} .knowledge-copy`)).toBe(text('listpage.offline_copy'));
      await waitForTexts(page, `${NODE} .knowledge-post-rows .item-title`, ['Office closed on Monday']);
      await waitForTexts(page, `${NODE} .knowledge-related-rows .item-title`, ['Part-time work']);

      await goTo(page, '#knowledge/view/203');
      await page.waitForFunction((message) => document.body.textContent?.includes(message), text('knowledge.offline_not_kept'));
      // The topic shown keeps its own address: back leaves it at once.
      await waitForHash(page, '#knowledge/view/105');

      // The index shows its copy, and reads the topics again as soon as the connection is back.
      await goTo(page, '#knowledge/index/5');
      await page.waitForSelector(`${INDEX}[data-list-state="copy"]`);
      await setDeviceOnline(page, true);
      await page.waitForSelector(`${INDEX}[data-list-state="rows"]`);
      expect(await texts(page, `${INDEX} .knowledge-topics .knowledge-topic`)).toEqual(['Two-factor sign-in']);
    } finally {
      await setDeviceOnline(page, true);
    }
  });
});
