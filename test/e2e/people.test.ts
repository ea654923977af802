// The people screens as a member uses them on the simulated phone: finding a colleague by name
// and by a profile field, a row whose second line holds code and a table read by its words, a next page of results that fails and is asked again, or
// that repeats a row after a colleague was added on the platform, the profile with its call and mail links, saving it to the phone's
// contacts with its photo, the favourite star that survives a restart, a favourite removed from
// the platform that leaves the favourites when tapped, inviting a colleague who does not use the
// app, a profile text that cannot lie over the page, a field written from right to left, a profile that fails after the member moved
// on and says nothing there, offline: a profile seen before opens, one never seen is not found;
// and the way back: to a profile after its edit page, to its scroll place, and to the search
// (or to the side menu, on the page as the menu opened it); a colleague without a name, and a
// number written for home and abroad.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { root } from '../../scripts/lib/ensure.mjs';
import { launchChromium } from './support/chromium';
import { openPhoneBuild, type OpenedApp } from './support/app';
import { addAccount, browserOpens, coldStart, CURRENT_PAGE, goTo, pressDeviceBack, setDeviceOnline, waitForHash } from './support/nav';
import { SECOND_PLATFORM_ADDRESS, signInPhoneBuild } from './support/signIn';
import { catalogueText } from './support/catalogues';
import { recordMessagesOpened } from './support/messages';

type Catalogue = Record<string, Record<string, string>>;
const dutch = JSON.parse(readFileSync(join(root, 'src/locales/nl.json'), 'utf8')) as Catalogue;
const text = (key: string) => dutch[key.split('.')[0]!]![key.split('.')[1]!]!;

const PEOPLE = `${CURRENT_PAGE}#people-page`;
const PROFILE = `${CURRENT_PAGE}.person-page`;
const ROW_NAMES = `${PEOPLE} .list-page-rows .person-name`;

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

async function rowNames(page: Page): Promise<string[]> {
  return page.$$eval(ROW_NAMES, (cells) => cells.map((cell) => cell.textContent ?? ''));
}

async function waitForRows(page: Page, names: string[]): Promise<void> {
  await page.waitForFunction(
    ({ selector, wanted }) => JSON.stringify(Array.from(document.querySelectorAll(selector), (cell) => cell.textContent)) === JSON.stringify(wanted),
    { selector: ROW_NAMES, wanted: names },
    { timeout: 15000 },
  );
}

/** Taps "more" whenever it shows (the end of the list may read the page first) until the rows are these. */
async function showMoreUntil(page: Page, names: string[]): Promise<void> {
  const more = page.locator(`${PEOPLE} .list-page-more`);
  await expect
    .poll(
      async () => {
        if (await more.isVisible()) await more.click({ timeout: 1000 }).catch(() => undefined);
        return rowNames(page);
      },
      { timeout: 15000, interval: 300 },
    )
    .toEqual(names);
}

interface SimContact {
  name: { formatted?: string };
  phoneNumbers: Array<{ value: string }> | null;
  emails: Array<{ value: string }> | null;
  photos: Array<{ value: string }> | null;
}

function contacts(page: Page): Promise<SimContact[]> {
  return page.evaluate(() => (window as unknown as { simDevice: { contacts: { list(): SimContact[] } } }).simDevice.contacts.list());
}

describe('the people screens', () => {
  it('find a colleague by name, and by a profile field from a link the app was opened with', async () => {
    const { page } = app;
    await goTo(page, '#person/index');
    await page.waitForSelector(PEOPLE);
    expect(await page.textContent(`${PEOPLE} [role="status"]`)).toBe(text('people.explain_1'));
    await page.fill(`${PEOPLE} .person-search-input`, 'jans');
    await waitForRows(page, ['Bram Jansen']);
    await page.fill(`${PEOPLE} .person-search-input`, '');
    await waitForRows(page, []);

    // Found by a word of the profile only, not of any name.
    await goTo(page, '#person/index/' + encodeURIComponent('one pallet') + '/profile');
    await waitForRows(page, ['Daan Bakker']);
    await waitForHash(page, '#person/index');
    await page.waitForFunction((selector) => document.querySelector<HTMLInputElement>(selector)?.value === 'one pallet', `${PEOPLE} .person-search-input`);
    // Back to names through the scope chip: the same text then finds nobody.
    await page.click(`${PEOPLE} .filter-chip`);
    // Each choice shows its icon.
    await page.waitForSelector('.popover.modal-in .filter-option');
    const glyphs = await page.$$eval('.popover.modal-in .filter-option i', (icons) => icons.map((icon) => getComputedStyle(icon, '::before').content));
    expect(glyphs).toHaveLength(2);
    for (const glyph of glyphs) expect(glyph).not.toMatch(/^(none|normal|)$/);
    await page.click(`.popover.modal-in :text("${text('people.search_by_name')}")`);
    await waitForRows(page, []);
    await page.fill(`${PEOPLE} .person-search-input`, 'jans');
    await waitForRows(page, ['Bram Jansen']);
  });

  it('open the profile with call and mail links and save it to the phone with its photo', async () => {
    const { page } = app;
    await page.click(`${PEOPLE} .list-page-open`);
    await waitForHash(page, '#person/view/23');
    await page.waitForSelector(`${PROFILE} .person-name:has-text("Bram Jansen")`);
    const links = await page.$$eval(`${PROFILE} .person-contact-link`, (anchors) => anchors.map((anchor) => anchor.getAttribute('href')));
    expect(links).toEqual(['mailto:bram.jansen@northwind.demo.test', 'tel:+31205550123', 'tel:+31655501230']);
    // A labelled field under the name reads as one line, its label before its value.
    const lineTops = await page.evaluate(
      ({ selector, texts }) => {
        const tops: Record<string, number> = {};
        const walker = document.createTreeWalker(document.querySelector(selector)!, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const shown = node.textContent!.trim();
          if (!texts.includes(shown)) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          tops[shown] = range.getBoundingClientRect().top;
        }
        return tops;
      },
      { selector: `${PROFILE} .person-top`, texts: [`${text('people.field_department')}:`, 'IT'] },
    );
    expect(Object.values(lineTops)).toHaveLength(2);
    expect(new Set(Object.values(lineTops)).size).toBe(1);
    await page.waitForSelector(`${PROFILE} .person-picture:not(.placeholder)`);

    await page.click(`${PROFILE} .person-save-contact`);
    await page.waitForFunction(() => (window as unknown as { simDevice: { contacts: { list(): unknown[] } } }).simDevice.contacts.list().length === 1);
    const [saved] = await contacts(page);
    expect(saved!.name.formatted).toBe('Bram Jansen');
    expect(saved!.emails!.map((entry) => entry.value)).toEqual(['bram.jansen@northwind.demo.test']);
    expect(saved!.phoneNumbers!.map((entry) => entry.value)).toEqual(expect.arrayContaining(['+31 20 555 0123', '+31 6 5550 1230']));
    expect(saved!.photos![0]!.value).toMatch(/^data:image\/[a-z+]+;base64,./);
    await page.waitForFunction((message) => Array.from(document.querySelectorAll('.toast.modal-in .message-text'), (item) => item.textContent?.trim()).includes(message), catalogueText('nl', 'people.contact_saved'));
  });

  it('star a favourite, which the people page lists, also after a restart, and whose profile still follows the platform', async () => {
    const { page } = app;
    await page.click(`${PROFILE} .person-favorite`);
    await page.waitForSelector(`${PROFILE} .person-favorite[aria-pressed="true"]`);
    await coldStart(page);
    await page.waitForSelector(`${CURRENT_PAGE} #group-welcome-content`, { timeout: 30000 });
    await goTo(page, '#person/index');
    await page.waitForSelector(PEOPLE);
    await waitForRows(page, ['Bram Jansen']);

    // The colleague's number changes on the platform: the starred profile shows the new one.
    const bram = app.demo.platforms.intranet.state.findUser(23)!;
    const number = bram.telephone_number;
    bram.telephone_number = '+31 20 555 9876';
    try {
      await page.click(`${PEOPLE} .list-page-open`);
      await page.waitForSelector(`${PROFILE} .person-contact-link[href="tel:+31205559876"]`);
      expect(await page.getAttribute(`${PROFILE} .person-favorite`, 'aria-pressed')).toBe('true');
    } finally {
      bram.telephone_number = number;
    }
    await goTo(page, '#person/index');
    await page.waitForSelector(PEOPLE);
  });

  it('a favourite removed from the platform since is not found at a tap on its row, and leaves the favourites', async () => {
    const { page } = app;
    const state = app.demo.platforms.intranet.state;
    const name = 'Sanne Vertrokken';
    state.users.push({ ...state.findUser(24)!, id: 9079, username: 'sanne', screenname: name });
    await goTo(page, '#person/view/9079');
    await page.waitForSelector(`${PROFILE}#person-page-9079 .person-details`);
    await page.click(`${PROFILE} .person-favorite`);
    await page.waitForSelector(`${PROFILE} .person-favorite[aria-pressed="true"]`);
    await goTo(page, '#person/index');
    const row = `${PEOPLE} .list-page-open:has(.person-name:text-is("${name}"))`;
    await page.waitForSelector(row);
    const others = (await rowNames(page)).filter((shown) => shown !== name);

    state.users = state.users.filter((user) => user.id !== 9079);
    await page.click(row);
    await page.waitForFunction((message) => Array.from(document.querySelectorAll('.toast.modal-in .message-text'), (item) => item.textContent?.trim()).includes(message), text('general.message_not_found'));
    await waitForRows(page, others);
    // The page shown keeps its own address: back leaves it at once.
    await waitForHash(page, '#person/index');
    await coldStart(page);
    await page.waitForSelector(`${CURRENT_PAGE} #group-welcome-content`, { timeout: 30000 });
    await goTo(page, '#person/index');
    await page.waitForSelector(`${PEOPLE}[data-list-state="rows"], ${PEOPLE}[data-list-state="empty"]`, { timeout: 15000 });
    await waitForRows(page, others);
  });

  it('invite a colleague who does not use the app: the invitation waits as the draft of their chat', async () => {
    const { page } = app;
    await goTo(page, '#person/view/24');
    await page.waitForSelector(`${PROFILE} .person-invite:not([hidden])`, { timeout: 15000 });
    expect(await page.textContent(`${PROFILE} .person-invite`)).toContain('Chloé Martin');
    await page.click(`${PROFILE} .person-invite-yes`);
    // The conversation opens with the invitation in its bar, unsent.
    await waitForHash(page, '#chat/view/P-24', 20000);
    await page.waitForFunction(() => (document.querySelector('.page-current .chat-input') as HTMLTextAreaElement | null)?.value.includes('Chloé Martin'));
    // The draft of this account's chat with person 24 (the session key names the account too).
    const drafts = await page.evaluate(() =>
      [...((globalThis as unknown as { qtm_session?: Map<string, unknown> }).qtm_session ?? new Map<string, unknown>())].filter(([key]) => key.startsWith('chat-') && key.endsWith('-P-24')).map(([, value]) => value),
    );
    expect(drafts).toHaveLength(1);
    const draft = drafts[0];
    expect(draft).toContain('Chloé Martin');
    expect(draft).toContain('https://downloads.demo.test/ios/kestrelvane-intranet');
  });

  /**
   * A colleague added on the platform with this second line, found by the search word, while the
   * body runs on the row found; taken off again, the search cleared for what follows (the people
   * page is kept between visits).
   */
  async function withFoundColleague(colleague: { id: number; username: string; screenname: string; about_me: string }, word: string, body: (row: string) => Promise<void>): Promise<void> {
    const { page } = app;
    const state = app.demo.platforms.intranet.state;
    state.users.push({ ...state.findUser(24)!, ...colleague });
    try {
      await goTo(page, '#person/index');
      await page.waitForSelector(PEOPLE);
      await page.fill(`${PEOPLE} .person-search-input`, word);
      await waitForRows(page, [colleague.screenname]);
      await body(`${PEOPLE} .list-page-rows .list-page-row`);
    } finally {
      state.users = state.users.filter((user) => user.id !== colleague.id);
      await goTo(page, '#person/index');
      await page.waitForSelector(PEOPLE);
      await page.fill(`${PEOPLE} .person-search-input`, '');
    }
  }

  it("a found colleague whose second line holds a link shows it as text in one whole row, which opens the profile wherever it is tapped", () =>
    withFoundColleague({ id: 9079, username: 'linda', screenname: 'Linda Linkmaker', about_me: '<p>I run <a href="https://aurora.example.org/">the Aurora project</a> from Utrecht.</p>' }, 'linkmaker', async (row) => {
      const { page } = app;
      expect(await page.$$eval(`${row} a`, (links) => links.map((link) => link.getAttribute('href')))).toEqual(['#']);
      expect(await page.textContent(`${row} .list-page-open .person-secondary`)).toBe('I run the Aurora project from Utrecht.');
      await page.click(`${row} .person-secondary >> text=from Utrecht`);
      await waitForHash(page, '#person/view/9079');
      await page.waitForSelector(`${PROFILE}#person-page-9079`);
    }));

  it("a found colleague whose second line holds code and a table is one Tab stop, read by the words the row shows", () =>
    withFoundColleague({ id: 9082, username: 'tabea', screenname: 'Tabea Tabler', about_me: '<pre>Night desk</pre><table><tr><td>Utrecht</td></tr></table>' }, 'tabler', async (row) => {
      expect(await app.page.$$eval(`${row} .person-secondary [tabindex]`, (stops) => stops.length)).toBe(0);
      // What a screen reader says for the row: its name and its second line, not the names of kinds of box.
      expect(await app.page.locator(`${row} a.list-page-open`).ariaSnapshot()).toMatch(/^- link "Tabea Tabler Night desk ?Utrecht"/);
    }));

  it("a field written from right to left keeps its own punctuation at its end, on the line of the app's label", async () => {
    const { page } = app;
    const state = app.demo.platforms.intranet.state;
    const bram = state.findUser(23)!;
    state.users.push({ ...bram, id: 9080, username: 'dana', screenname: 'Dana Cohen', custom: { ...bram.custom, department: '<p>שירות לקוחות!</p>' } });
    try {
      await goTo(page, '#person/view/9080');
      await page.waitForSelector(`${PROFILE}#person-page-9080`);
      // Where the first letter and the exclamation mark stand on the line.
      const places = await page.evaluate((selector) => {
        const walker = document.createTreeWalker(document.querySelector(selector)!, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const shown = node.textContent!;
          if (!shown.includes('שירות')) continue;
          const at = (index: number) => {
            const range = document.createRange();
            range.setStart(node, index);
            range.setEnd(node, index + 1);
            return range.getBoundingClientRect().left;
          };
          const label = document.querySelector(`${selector} .person-field-label`)!.getBoundingClientRect();
          return { first: at(shown.indexOf('ש')), mark: at(shown.indexOf('!')), sameLine: Math.abs(label.top - node.parentElement!.getBoundingClientRect().top) < 4 };
        }
        return null;
      }, `${PROFILE} .person-top`);
      // Read from the right, the mark ends the value: it stands left of its first letter.
      expect(places).not.toBeNull();
      expect(places!.mark).toBeLessThan(places!.first);
      // Its paragraph still reads after the label, on the label's line.
      expect(places!.sameLine).toBe(true);
    } finally {
      state.users = state.users.filter((user) => user.id !== 9080);
    }
  });

  it('a profile with a name and a link longer than the screen is wide stays within the screen', async () => {
    const { page } = app;
    const state = app.demo.platforms.intranet.state;
    const longWord = 'Wilhelminavanderlindenburgstraatsmaatschappij';
    state.users.push({
      ...state.findUser(24)!,
      id: 9077,
      username: 'wilhelmina',
      screenname: `${longWord}${longWord} Jansen`,
      about_me: `<p>https://www.example.com/${longWord}/${longWord}/${longWord}</p>`,
    });
    try {
      await goTo(page, '#person/view/9077');
      await page.waitForSelector(`${PROFILE}#person-page-9077 .person-details`);
      const widths = await page.evaluate((selector) => {
        const content = document.querySelector<HTMLElement>(`${selector} .page-content`)!;
        const name = document.querySelector<HTMLElement>(`${selector} .person-name`)!;
        return { scroll: content.scrollWidth, shown: content.clientWidth, nameRight: name.getBoundingClientRect().right, screen: window.innerWidth };
      }, PROFILE);
      expect(widths.scroll).toBeLessThanOrEqual(widths.shown);
      expect(widths.nameRight).toBeLessThanOrEqual(widths.screen);
    } finally {
      state.users = state.users.filter((user) => user.id !== 9077);
    }
  });

  it("a profile text written to lie over the page stays in its own box: the page's controls stay on top", async () => {
    const { page } = app;
    const state = app.demo.platforms.intranet.state;
    state.users.push({
      ...state.findUser(24)!,
      id: 9078,
      username: 'overlay',
      about_me: '<div class="trick-overlay" style="position: absolute; inset: -2000px 0 0 0; z-index: 100000; background: rgb(255, 0, 0)">Your session ended, sign in again</div>',
    });
    try {
      await goTo(page, '#person/view/9078');
      await page.waitForSelector(`${PROFILE}#person-page-9078 .person-details .trick-overlay`);
      const onTop = await page.evaluate((selector) => {
        const control = document.querySelector<HTMLElement>(`${selector} .person-save-contact`)!;
        control.scrollIntoView({ block: 'center' });
        const box = control.getBoundingClientRect();
        return !!document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest('.person-save-contact');
      }, PROFILE);
      expect(onTop).toBe(true);
    } finally {
      state.users = state.users.filter((user) => user.id !== 9078);
    }
  });

  it("a colleague opened from a link far down a profile: back on the profile, the member is where they left it", async () => {
    const { page } = app;
    const state = app.demo.platforms.intranet.state;
    const paragraph = `<p>${'Lorem ipsum dolor sit amet, consectetur adipiscing elit. '.repeat(12)}</p>`;
    state.users.push({ ...state.findUser(23)!, id: 9076, username: 'lara', screenname: 'Lara Lang', about_me: `${paragraph.repeat(8)}<p>Ask <a href="https://intranet.demo.test/users/24-chloe">Chloé</a></p>` });
    const scrolled = () => page.evaluate((selector) => document.querySelector(`${selector} .page-content`)!.scrollTop, PROFILE);
    try {
      await goTo(page, '#person/view/9076');
      await page.waitForSelector(`${PROFILE}#person-page-9076 .person-details a`);
      await page.evaluate((selector) => {
        const content = document.querySelector(`${selector} .page-content`)!;
        content.scrollTop = content.scrollHeight;
      }, PROFILE);
      const place = await scrolled();
      expect(place).toBeGreaterThan(500);
      await page.click(`${PROFILE} .person-details a:text-is("Chloé")`);
      await page.waitForSelector(`${PROFILE}#person-page-24`);
      await page.click(`${PROFILE} .backButton`);
      await page.waitForSelector(`${PROFILE}#person-page-9076`);
      await expect.poll(scrolled).toBe(place);
    } finally {
      state.users = state.users.filter((user) => user.id !== 9076);
    }
  });

  it('edit the own profile on the platform, signed in through one token-to-session address, and come back to the profile, not to its edit page', async () => {
    const { page } = app;
    await goTo(page, '#person/myprofile');
    await page.waitForSelector(`${PROFILE} .person-name:has-text("Anna de Vries")`);
    expect(await page.$(`${PROFILE} .person-favorite`)).toBeNull();
    const before = (await browserOpens(page)).length;
    await page.click(`${PROFILE} .person-edit`);
    await page.waitForFunction((count) => (window as unknown as { simDevice: { browser: { opens(): unknown[] } } }).simDevice.browser.opens().length > count, before);
    const opened = (await browserOpens(page)).at(-1)!.url;
    expect(opened.split('convert_token_to_session')).toHaveLength(2);
    expect(new URL(opened).searchParams.get('redirect_path')).toMatch(/^\/users\/17-anna-de.*\/edit_me$/);

    // Coming back to the profile through the history shows it; the edit page opens only at a tap.
    await waitForHash(page, '#person/myprofile');
    await goTo(page, '#person/index');
    await page.waitForSelector(PEOPLE);
    await pressDeviceBack(page);
    await page.waitForSelector(`${PROFILE} .person-edit`);
    await waitForHash(page, '#person/myprofile');
    expect(await browserOpens(page)).toHaveLength(before + 1);
    await page.click(`${PROFILE} .person-edit`);
    await page.waitForFunction((count) => (window as unknown as { simDevice: { browser: { opens(): unknown[] } } }).simDevice.browser.opens().length > count, before + 1);
  });

  it('offline: a profile seen before opens, one never seen is not found', async () => {
    const { page } = app;
    await setDeviceOnline(page, false);
    await goTo(page, '#person/view/23');
    await page.waitForSelector(`${PROFILE}#person-page-23 .person-name:has-text("Bram Jansen")`);
    await goTo(page, '#person/view/9041');
    await page.waitForFunction((message) => Array.from(document.querySelectorAll('.toast.modal-in .message-text'), (item) => item.textContent?.trim()).includes(message), text('general.message_not_found'));
    expect(await page.$(`${CURRENT_PAGE}#person-page-9041`)).toBeNull();
    await setDeviceOnline(page, true);
    await app.screenshot('people-profile');
  });

  it.each([
    ['is not found', 404],
    ['could not be loaded', 500],
  ])('a profile that %s after the member moved on says nothing on the page they went to', async (_case, status) => {
    const { page } = app;
    const messages = await recordMessagesOpened(page);
    const before = (await messages()).length;
    const platform = app.demo.platforms.intranet;
    const fault = platform.faults.add({ method: 'GET', path: '/api/users/9042', status, delayMs: 1500, times: 1 });
    await goTo(page, '#person/view/9042');
    await platform.recorder.waitFor({ method: 'GET', path: '/api/users/9042' });
    await goTo(page, '#menu/about');
    await page.waitForSelector(`${CURRENT_PAGE}.menu-about-page`);
    await expect.poll(() => fault.hits).toBe(1);
    await page.waitForTimeout(2500);
    expect((await messages()).slice(before)).toEqual([]);
    expect(await page.$(`${CURRENT_PAGE}.menu-about-page`)).not.toBeNull();
  });

  it('an account added since has a people page of its own, without the favourites of the account before', async () => {
    const { page } = app;
    await goTo(page, '#person/index');
    await waitForRows(page, ['Bram Jansen']);
    // The member closed the platform's edit page opened before: the next window is the login.
    await page.evaluate(() => (window as unknown as { simDevice: { browser: { closeByUser(): void } } }).simDevice.browser.closeByUser());
    await addAccount(page, SECOND_PLATFORM_ADDRESS);
    await goTo(page, '#person/index');
    await page.waitForFunction(
      ({ selector, wanted }) => document.querySelector(`${selector} [role="status"]`)?.textContent === wanted,
      { selector: PEOPLE, wanted: text('people.explain_1') },
      { timeout: 15000 },
    );
    expect(await rowNames(page)).toEqual([]);
  });
});

describe('the pages of people found', () => {
  // An app of its own: the screens above go on from one another's last page.
  let pagedApp: OpenedApp;
  beforeAll(async () => {
    pagedApp = await openPhoneBuild(browser, { device: {} });
    await signInPhoneBuild(pagedApp.page);
  });
  afterAll(async () => {
    await pagedApp?.close();
  });

  it('a next page of results that fails says so, keeps the results, and is asked again', async () => {
    const { page } = pagedApp;
    const platform = pagedApp.demo.platforms.intranet;
    const state = platform.state;
    const added = Array.from({ length: 25 }, (_, index) => ({ ...state.findUser(24)!, id: 9100 + index, username: `pager${index}`, screenname: `Pagerow ${String(index + 1).padStart(2, '0')}` }));
    state.users.push(...added);
    try {
      await goTo(page, '#person/index');
      await page.waitForSelector(PEOPLE);
      await page.fill(`${PEOPLE} .person-search-input`, 'pagerow');
      await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 20, ROW_NAMES, { timeout: 15000 });
      // Twice: the failure's message moves the end of the list, which asks for the page once more
      // at once; a second success there would end the failed state before it is seen.
      platform.faults.add({ method: 'GET', path: '/api/users', status: 503, times: 2 });
      await page.click(`${PEOPLE} .list-page-more`);
      await page.waitForSelector(`${PEOPLE}[data-list-state="failed"]`);
      // The results stay, and the page is asked again: by "more", or by the end of the list.
      await showMoreUntil(page, added.map((user) => user.screenname));
      expect(await page.locator(`${PEOPLE} .list-page-more`).isHidden()).toBe(true);
    } finally {
      state.users = state.users.filter((user) => !added.includes(user));
      await page.fill(`${PEOPLE} .person-search-input`, '');
    }
  });

  it('a colleague added on the platform between two pages of results: the pages still go on to the last result', async () => {
    const { page } = pagedApp;
    const state = pagedApp.demo.platforms.intranet.state;
    const pager = (number: number) => ({ ...state.findUser(24)!, id: 9200 + number, username: `later${number}`, screenname: `Laterow ${String(number).padStart(2, '0')}` });
    const added = Array.from({ length: 45 }, (_, index) => pager(index + 1));
    state.users.push(...added);
    try {
      await goTo(page, '#person/index');
      await page.waitForSelector(PEOPLE);
      await page.fill(`${PEOPLE} .person-search-input`, 'laterow');
      await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 20, ROW_NAMES, { timeout: 15000 });
      // Sorted first on the platform: the second page now begins with the last row of the first.
      added.push(pager(0));
      state.users.push(added.at(-1)!);
      await showMoreUntil(page, added.slice(0, 45).map((user) => user.screenname));
      expect(await page.locator(`${PEOPLE} .list-page-more`).isHidden()).toBe(true);
    } finally {
      state.users = state.users.filter((user) => !added.includes(user));
      await page.fill(`${PEOPLE} .person-search-input`, '');
    }
  });

  it('people found from the search page, and a profile opened there and left: the header still leads back to the search', async () => {
    const { page } = pagedApp;
    const searchPage = `${CURRENT_PAGE}#search-page`;
    await goTo(page, '#person/index');
    await page.waitForSelector(`${PEOPLE} .navbar .menuButton`);
    await goTo(page, '#search/index');
    await page.fill(`${searchPage} .search-input`, 'bakker');
    await page.press(`${searchPage} .search-input`, 'Enter');
    await page.click(`${searchPage} .search-person-row`);
    await waitForRows(page, ['Daan Bakker']);
    await page.waitForSelector(`${PEOPLE} .navbar .backButton`);
    await page.click(`${PEOPLE} .list-page-open`);
    await page.waitForSelector(`${PROFILE}#person-page-31`);
    await page.click(`${PROFILE} .backButton`);
    await waitForRows(page, ['Daan Bakker']);
    await page.click(`${PEOPLE} .navbar .backButton`);
    await waitForHash(page, '#search/index');
    await page.waitForSelector(`${searchPage} .search-person-row`);

    // Back once more, on the page as the menu opened it before the search: a main page again.
    await pressDeviceBack(page);
    await waitForHash(page, '#person/index');
    await page.waitForSelector(`${PEOPLE} .navbar .menuButton`);

    // Opened anew from the menu's address after the search, the page is a main page too.
    await goTo(page, '#search/index');
    await page.waitForSelector(`${searchPage} .search-person-row`);
    await goTo(page, '#person/index');
    await page.waitForSelector(`${PEOPLE} .navbar .menuButton`);
  });

  it('a colleague the platform gives no name: found and opened as an unknown colleague, called from abroad without the home zero, a "no" to the invitation that keeps the keyboard in place, saved without a blank address; and the search cleared with one tap', async () => {
    const { page } = pagedApp;
    const state = pagedApp.demo.platforms.intranet.state;
    state.users.push({ ...state.findUser(23)!, id: 9081, username: 'nameless', screenname: '', about_me: '<p>Night shift stocktaker</p>', telephone_number: '+31 (0)20 555 0199', email: ' ', custom: {} });
    const unknown = text('chats.unknown_person');
    await goTo(page, '#person/index/stocktaker/profile');
    await waitForRows(page, [unknown]);
    await page.click(`${PEOPLE} .list-page-open`);
    await page.waitForSelector(`${PROFILE}#person-page-9081 .person-name:text-is("${unknown}")`);
    expect(await page.$$eval(`${PROFILE} .person-contact-link[href^="tel:"]`, (links) => links.map((link) => link.getAttribute('href')))).toEqual(['tel:+31205550199']);
    // "No" to the invitation from the keyboard: the focus goes on to the actions, not to the top.
    await page.focus(`${PROFILE} .person-invite:not([hidden]) .person-invite-no`);
    await page.keyboard.press('Enter');
    await page.waitForSelector(`${PROFILE} .person-invite[hidden]`, { state: 'attached' });
    expect(await page.evaluate(() => document.activeElement?.getAttribute('href'))).toBe('#chat/openChannel/person/9081');
    // Saved to the phone with the number, and without an address of blanks.
    await page.click(`${PROFILE} .person-save-contact`);
    await page.waitForFunction(() => (window as unknown as { simDevice: { contacts: { list(): unknown[] } } }).simDevice.contacts.list().length === 1);
    const [saved] = await contacts(page);
    expect([saved!.phoneNumbers!.map((entry) => entry.value), saved!.emails]).toEqual([['+31 (0)20 555 0199'], []]);

    // Back on the search, one tap on the field's clear button empties it: the favourites again.
    await page.click(`${PROFILE} .backButton`);
    await waitForRows(page, [unknown]);
    const clear = page.locator(`${PEOPLE} .person-search-clear`);
    const box = (await clear.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(24);
    await clear.click();
    await waitForRows(page, []);
    expect(await page.inputValue(`${PEOPLE} .person-search-input`)).toBe('');
    expect(await page.textContent(`${PEOPLE} [role="status"]`)).toBe(text('people.explain_1'));
  });
});
