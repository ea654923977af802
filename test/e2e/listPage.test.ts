// The personal lists page in the built browser build against the simulated platform, as a member
// uses it: the demo's to-dos with their badges, an item added, completed, starred and deleted
// offline that reaches the platform exactly once after a reload, a link title looked up and
// picked in the popup (from the keyboard too), a post put on the reading stack once through a popup saved twice, and a
// long list coming back scrolled as it was left, and the items kept through a platform that
// answers badly (no list, an empty body, an HTML page), at a refresh and after a reload, a list
// change after a failed refresh that says how its own synchronisation went, and an
// item deleted on the web that leaves the list once a save in the popup or its done circle finds
// it gone; a double tap on a done circle changes one item only; an item without a description
// is neither stored nor sent, from the quick-add field or the popup; a search text kept in the
// link field is no link; a completion the platform refused says so on its completed row; a
// right-to-left text runs from the right where it is typed and shown; a row's actions show whole
// on a narrow screen in French, and each item's text there too; the popup's header draws no empty button shape; a post put on
// the reading stack offline shows so on its card at once, whose next tap opens that item, and one
// taken off it offline from its card's popup too.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentData } from '../../sim/platform/modules/contentState';
import { stackedItemData } from '../../sim/platform/modules/stackedItems';
import { openBrowserBuild, openPhoneBuild, withApp, withGeneralSetting } from './support/app';
import { describeViolations, seriousViolations } from './support/axe';
import { launchChromium } from './support/chromium';
import { answerBadly, type BadAnswerName } from './support/badAnswers';
import { catalogueText } from './support/catalogues';
import { LIST_ITEM_PAGE, listItemRow, tapRowAction } from './support/listItemRows';
import { bodyOf, described, writesTo } from './support/listsPlatform';
import { signInBrowserBuild, signInPhoneBuild } from './support/signIn';
import { controlsOutOfReach, NARROWEST_SCREEN } from './support/largeText';
import { setDeviceOnline } from './support/nav';
import { waitForBackdropsGone } from './support/popups';
import { fillStorage } from './support/storageQuota';

/**
 * The person id by which the tests pick items out of the platform's data, so that other people's
 * items stay out of the counts. Items pushed into that data carry it too, or they would not belong
 * to the signed-in member's lists.
 */
const ANNA = 17;
/**
 * Scopes the selectors below to the lists page. Row selectors start with this text and one space,
 * which some tests rely on when they cut it off again with slice(PAGE.length + 1).
 */
const PAGE = LIST_ITEM_PAGE;

/**
 * One browser serves the whole suite, and each test opens its own build in it, so no test may
 * close it.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // Vitest runs this hook even when the launch in beforeAll failed. The variable is then still
  // undefined, and without the question mark a second error would join the real one.
  await browser?.close();
});

/**
 * Builds the selector of an item's row from the item's text. A test that changes the text has to
 * look the row up again under the new one.
 */
const row = listItemRow;

/**
 * Sets the route by the hash, so the app changes page without loading again. It returns at the
 * first row, not when all rows are there, so tests that need a certain item wait for that row or
 * poll. On an empty list the wait would time out.
 */
async function openLists(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#listItem/index'));
  await page.waitForSelector(`${PAGE} .listitem-row`);
}

/**
 * Adds an item through the page and returns once its row is drawn, which may be before the
 * platform has it: offline tests use it too. Tests for blank text fill the field themselves, since
 * no row would ever appear to wait for.
 */
async function quickAdd(page: Page, text: string): Promise<void> {
  await page.fill(`${PAGE} .listitem-quick-add-field`, text);
  await page.press(`${PAGE} .listitem-quick-add-field`, 'Enter');
  await page.waitForSelector(row(text));
}

describe('the lists page on a device whose storage has filled up', () => {
  it('says so when an item is added, keeps it shown and sends it, so that it is still there after a reload', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      // The polls below read this object again after the app has written, so they depend on it
      // being the platform's live data and not a copy made here.
      const data = stackedItemData(platform.state, 'intranet', platform.origin);
      await signInBrowserBuild(page);
      await openLists(page);
      // The storage is filled after signing in and opening the lists, so that neither of those has
      // to write to a full device. The quick-add is the first change made while it is full.
      const full = await fillStorage(app);
      try {
        await quickAdd(page, 'Call the caterer');
        // The function runs inside the page and cannot reach the catalogue, so the Dutch text is
        // passed in as an argument. The toast must match it exactly.
        await page.waitForFunction(
          (message) => Array.from(document.querySelectorAll('.toast .message-text')).some((toast) => toast.textContent === message),
          catalogueText('nl', 'general.message_storage_full'),
        );
        // Asks the platform and not the page: the item has to be sent even though the device had
        // no room to keep it.
        await expect.poll(() => data.items.some((entry) => entry.description === 'Call the caterer'), { timeout: 10000 }).toBe(true);
        expect(await page.isVisible(row('Call the caterer'))).toBe(true);
      } finally {
        // Runs in finally, so the storage is freed even when a check above fails. It also comes
        // before the reload, after which the item must be shown again from a device with room.
        await full.lift();
      }
      await page.reload();
      await page.waitForSelector('.page-current');
      await openLists(page);
      await page.waitForSelector(row('Call the caterer'));
      // Exactly one: a reload that sent the item a second time would leave two with the same
      // description.
      expect(data.items.filter((entry) => entry.description === 'Call the caterer')).toHaveLength(1);
    });
  }, 60000);
});

describe('the lists page', () => {
  it('counts the due items by the phone\'s own day: after midnight, in the menu and on the page left open and after a reload, tomorrow\'s item is due and tonight\'s overdue, in colour and in words', async () => {
    // 23:58 on 10 March in Los Angeles is 07:58 on 11 March in UTC: a date read as UTC would be a day off.
    const opening = openBrowserBuild(browser, { timezoneId: 'America/Los_Angeles', clock: new Date('2027-03-11T07:58:00Z') });
    await withApp(opening, async (app) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      const data = stackedItemData(platform.state, 'intranet', platform.origin);
      // Builds an open to-do for Anna as the platform stores it. Each call takes the next free id
      // and moves the counter on, so items the app creates later get an id of their own.
      const item = (description: string, due: string) => ({
        id: data.nextId++, person_id: ANNA, description, list: 'todo' as const, completed: false, due_date: due,
        url: '', article_id: null, calendar_event_id: null, thought_id: null, created_at: '2027-03-01T10:00:00Z',
      });
      // Both items are put into the platform's data before signing in, so the first
      // synchronisation already brings them to the device.
      data.items.push(item('Due tonight', '2027-03-10'), item('Due tomorrow', '2027-03-11'));
      // Counts the day itself too. Dates written year first sort as text, so for 2027-03-10 the
      // item due 2027-03-10 passes and the one due 2027-03-11 does not; slice drops any time after
      // the first ten characters. Only the to-do list is counted here.
      const dueBefore = (day: string) => data.items.filter((entry) => entry.person_id === ANNA && entry.list === 'todo' && !entry.completed && entry.due_date !== null && entry.due_date.slice(0, 10) <= day).length;
      // Reads the to-do count from the chip's options and closes them again, so it can be called
      // repeatedly without changing the list shown.
      const todoBadge = async () => {
        await page.click(`${PAGE} .filter-chip`);
        const option = '.popover.modal-in .filter-option[data-value="todo"]';
        const badge = await page.textContent(`${option} .filter-option-badge`);
        // A screen reader hears what the number counts, not the bare number after the list's name.
        const spoken = catalogueText('nl', 'menu.badge_due', { count: Number(badge) });
        // An empty badge turns into 0, and then there is no spoken count to look for. Above 0
        // exactly one option may carry the name, so a count without words fails here.
        if (Number(badge) > 0) expect(await page.locator('.popover.modal-in').getByRole('link', { name: spoken }).count()).toBe(1);
        // Choosing the list shown again closes the options.
        await page.click(option);
        // The popover closes with a delay. Without this wait the next call could read the badge in
        // the one still going away.
        await page.waitForSelector('.popover.modal-in', { state: 'detached' });
        return Number(badge);
      };
      // Gives the class of the date, where its colour comes from. The row is looked up on each
      // call, so a row drawn anew after midnight is read in its new state.
      const dueClass = (text: string) => page.getAttribute(`${row(text)} .listitem-due`, 'class');
      // What a screen reader hears of the date: the state the colour shows, in words.
      const dueSpoken = (text: string) => page.textContent(`${row(text)} .listitem-due`);
      // The menu's badge counts the open items of every list.
      const menuBadge = (day: string) => {
        // Unlike dueBefore this has no test on the list, so due items on the reading stack and
        // among the quick links count as well.
        const due = data.items.filter((entry) => entry.person_id === ANNA && !entry.completed && entry.due_date !== null && entry.due_date.slice(0, 10) <= day).length;
        // The badge is text, so the number is compared as a string. The wait keeps looking until
        // the menu has caught up and times out if it never does.
        return page.waitForFunction((text) => document.querySelector('.panel-left .menu-badge-listitems')?.textContent === text, String(due));
      };
      // The chip's exclamation mark is said in its name, with the count of every list.
      const chipSpoken = (day: string) => {
        const due = data.items.filter((entry) => entry.person_id === ANNA && !entry.completed && entry.due_date !== null && entry.due_date.slice(0, 10) <= day).length;
        // Puts the accessible name together from the Dutch catalogue in the order the chip must
        // use: list and options, then the number due, then the name of the list shown. The number
        // covers all lists though the name that follows is one list's.
        const name = `${catalogueText('nl', 'general.list')} ${catalogueText('nl', 'general.options')}, ${catalogueText('nl', 'menu.badge_due', { count: due })}: ${catalogueText('nl', 'listitems.todo')}`;
        return page.waitForFunction((text) => document.querySelector('.page-current .filter-chip')?.getAttribute('aria-label') === text, name);
      };

      await signInBrowserBuild(page);
      await openLists(page);
      await page.waitForSelector(row('Due tomorrow'));
      // The clock stands at 23:58 on 10 March for the page, so the item of the 10th is due today
      // and not yet overdue.
      expect(await dueClass('Due tonight')).toContain('listitem-due-today');
      // The expression covers both states: an item for tomorrow may be marked neither as due today
      // nor as overdue.
      expect(await dueClass('Due tomorrow')).not.toMatch(/listitem-(due-today|overdue)/);
      expect(await dueSpoken('Due tonight')).toBe(`10 mrt, ${catalogueText('nl', 'listitems.due_today')}`);
      // A date still to come is spoken bare, with no state after it, as there is no colour to put
      // into words.
      expect(await dueSpoken('Due tomorrow')).toBe('11 mrt');
      expect(await todoBadge()).toBe(dueBefore('2027-03-10'));
      await menuBadge('2027-03-10');
      await chipSpoken('2027-03-10');

      // Five minutes, not five hours: the form is minutes and seconds. It moves the page from
      // 23:58 on 10 March to 00:03 on 11 March in Los Angeles. In UTC both moments fall on 11
      // March, so code counting by UTC would see no new day here.
      await page.clock.fastForward('05:00');
      // Midnight alone, nothing synchronised: the menu counts tomorrow's item.
      await menuBadge('2027-03-11');
      // Left open past midnight, nothing tapped: the dates take the new day's colours.
      await page.waitForSelector(`${row('Due tomorrow')} .listitem-due.listitem-due-today`);
      expect(await dueClass('Due tonight')).toContain('listitem-overdue');
      expect(await dueSpoken('Due tonight')).toBe(`10 mrt, ${catalogueText('nl', 'listitems.overdue')}`);
      expect(await dueSpoken('Due tomorrow')).toBe(`11 mrt, ${catalogueText('nl', 'listitems.due_today')}`);
      // The header's refresh keeps them.
      await page.click(`${PAGE} .listitem-refresh`);
      await page.waitForSelector(`${row('Due tomorrow')} .listitem-due.listitem-due-today`);
      expect(await dueClass('Due tonight')).toContain('listitem-overdue');
      // One day further the same count takes in the item of 11 March, so the badge has to be at
      // least one higher than before midnight.
      expect(await todoBadge()).toBe(dueBefore('2027-03-11'));
      await chipSpoken('2027-03-11');

      await page.reload();
      await page.waitForSelector('.page-current');
      await openLists(page);
      await page.waitForSelector(row('Due tomorrow'));
      // The rows are built anew after the reload, so the states must follow from the stored dates
      // and the page's clock, not from classes left on the old rows.
      expect(await dueClass('Due tonight')).toContain('listitem-overdue');
      expect(await dueClass('Due tomorrow')).toContain('listitem-due-today');
      expect(await todoBadge()).toBe(dueBefore('2027-03-11'));
    });
  });

  it('after a restart counts the menu badge from what the device keeps, then shows the rows once the page opens', async () => {
    const opening = openBrowserBuild(browser, { timezoneId: 'Europe/Amsterdam', clock: new Date('2027-03-11T12:00:00Z') });
    await withApp(opening, async (app) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      const data = stackedItemData(platform.state, 'intranet', platform.origin);
      // The expected number is worked out from the platform's data for the day the page's clock
      // shows, 11 March, over all lists, as the menu counts.
      const due = data.items.filter((entry) => entry.person_id === ANNA && !entry.completed && entry.due_date !== null && entry.due_date.slice(0, 10) <= '2027-03-11').length;
      // Guards the test itself: with nothing due, a badge that was never filled in could not be
      // told from a right one.
      expect(due).toBeGreaterThan(0);
      const badge = () => page.waitForFunction((expected) => document.querySelector('.panel-left .menu-badge-listitems')?.textContent === expected, String(due));

      await signInBrowserBuild(page);
      await badge();
      // The address without its fragment. Going there loads the document anew and does not name
      // the lists route, so the badge has to be right before the lists page has been opened.
      const start = await page.evaluate(() => location.href.split('#')[0]!);
      await page.goto(start);
      await badge();
      await openLists(page);
      const open = data.items.filter((entry) => entry.person_id === ANNA && entry.list === 'todo' && !entry.completed).map((entry) => entry.description);
      // Polls because openLists returns at the first row. The match asks for every open to-do to
      // be present, in whatever order, and lets other rows be.
      await expect.poll(() => page.locator(`${PAGE} .listitem-open-rows .listitem-text`).allTextContents()).toEqual(expect.arrayContaining(open));
    });
  });

  it('keeps changes made offline and sends them once after a reload', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      await openLists(page);
      const platform = app.demo.platforms.intranet;
      // A function, so each call counts what the platform holds at that moment; a list filtered
      // once would never show the item arriving.
      const items = () => stackedItemData(platform.state, 'intranet', platform.origin).items.filter((item) => item.person_id === ANNA);
      // The count before anything is changed. It must still hold while offline, and a difference
      // later on is the sign that the queued changes came through.
      const before = items().length;
      // The chip says that to-dos are due.
      expect(await page.isVisible(`${PAGE} .filter-chip-badge`)).toBe(true);

      await app.context.setOffline(true);
      // This item is added and then completed offline, so two changes to one item wait on the
      // device before the platform has given it an id.
      await quickAdd(page, 'Pack the stand & banners');
      // This one is added and deleted without the platform ever hearing of it, so neither its
      // creation nor its deletion has any business being sent.
      await quickAdd(page, 'Scrap this one');
      // Completion and star by their buttons, the delete by the actions button.
      await page.click(`${row('Pack the stand & banners')} .listitem-toggle-completed`);
      // The text must match in full and stand in the completed section, so the row still among the
      // open ones does not satisfy the wait.
      await page.waitForSelector(`${PAGE} .listitem-completed-rows .listitem-text:text-is("Pack the stand & banners")`);
      await tapRowAction(page, 'Scrap this one', '.listitem-delete');
      // The first button of the dialog confirms the deletion; the row goes away only after it.
      await page.click('.dialog.modal-in .dialog-button >> nth=0');
      await page.waitForSelector(row('Scrap this one'), { state: 'detached' });
      // Proves that the offline state held: had a change slipped through already, the checks after
      // the reload would prove nothing.
      expect(items().length).toBe(before);

      // Back online, the app restarts at once (a browser build cannot load offline).
      await app.context.setOffline(false);
      await page.reload();
      await page.waitForSelector('.page-current');
      await openLists(page);
      const deadline = Date.now() + 15000;
      // Looks every 200 ms until the number of items changes, for at most 15 seconds. When nothing
      // arrives the loop just ends, and the check on the added item below fails with a clear
      // message.
      while (items().length === before && Date.now() < deadline) await page.waitForTimeout(200);
      const added = items().filter((item) => item.description === 'Pack the stand & banners');
      expect(added).toHaveLength(1);
      // The loop ends as soon as the item exists, so its completion must come with the creation or
      // right behind it. An item that arrived open and stayed so fails here.
      expect(added[0]!.completed).toBe(true);
      expect(items().some((item) => item.description === 'Scrap this one')).toBe(false);
      // One creation in all: a second POST would mean that the item was sent twice or that the
      // scrapped one was sent as well.
      expect(described(writesTo(platform, '/api/stacked_items')).filter((line) => line.startsWith('POST'))).toHaveLength(1);
      // Requests that failed while the network was off are expected in the console and left out;
      // any other error fails the test.
      expect(app.consoleErrors.filter((line) => !line.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    });
  });

  it('makes no to-do of an empty quick-add field, which the platform would refuse at every refresh', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      const posts = () => writesTo(platform, '/api/stacked_items').filter((request) => request.method === 'POST');
      await signInBrowserBuild(page);
      await openLists(page);
      const texts = () => page.locator(`${PAGE} .listitem-open-rows .listitem-text`).allTextContents();
      const before = await texts();
      // Spaces alone have to be treated like an empty field, so both are tried.
      for (const blank of ['', '   ']) {
        await page.fill(`${PAGE} .listitem-quick-add-field`, blank);
        // There is nothing to wait for after this Enter. The proper item added next serves as the
        // marker: a blank one sent before it would show up in the count of POSTs.
        await page.press(`${PAGE} .listitem-quick-add-field`, 'Enter');
      }
      await quickAdd(page, 'Call the caterer');
      // Waits for the proper item's creation. With a blank item sent as well the count would pass
      // 1, or reach 2 by the check after the refresh.
      await expect.poll(() => posts().length).toBe(1);
      expect(await page.inputValue(`${PAGE} .listitem-quick-add-field`)).toBe('');
      // The rows are the ones from before plus the new one. Both sides are sorted, so the place
      // where a new item is put does not matter here.
      expect((await texts()).sort()).toEqual([...before, 'Call the caterer'].sort());

      // A refresh has nothing left to send.
      const reads = platform.recorder.requests({ path: '/api/stacked_items' }).length;
      await page.click(`${PAGE} .listitem-refresh`);
      // The number of requests was taken before the click, so a higher one shows that the refresh
      // reached the platform. Without this the check below could pass before anything had been
      // sent.
      await expect.poll(() => platform.recorder.requests({ path: '/api/stacked_items' }).length).toBeGreaterThan(reads);
      // Gives a late POST half a second to arrive; a check for something that must not happen
      // passes too easily when made at once.
      await page.waitForTimeout(500);
      expect(posts()).toHaveLength(1);
      expect(app.consoleErrors).toEqual([]);
    });
  });

  it('asks in the popup for the text of a reading-stack item quick-added empty, and stores and sends nothing until it has one', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      const writes = () => writesTo(platform, '/api/stacked_items');
      await signInBrowserBuild(page);
      // The last part of the hash chooses the list, so the page opens on the reading stack and not
      // on the to-dos. openLists cannot be used for that.
      await page.evaluate(() => (location.hash = '#listItem/index/stack'));
      await page.waitForSelector(`${PAGE} .listitem-row`);
      const texts = () => page.locator(`${PAGE} .listitem-open-rows .listitem-text`).allTextContents();
      const before = await texts();
      // A single space and Enter. On the reading stack this opens the popup instead of adding a
      // row, so the popup is what is waited for.
      const openEmpty = async () => {
        await page.fill(`${PAGE} .listitem-quick-add-field`, ' ');
        await page.press(`${PAGE} .listitem-quick-add-field`, 'Enter');
        await page.waitForSelector('.listitem-edit-popup.modal-in');
      };
      // Closed without a text, it leaves nothing behind.
      await openEmpty();
      // The popup takes over the list it was opened from, so the item will go to the reading stack
      // without the member choosing it.
      expect(await page.inputValue('.listitem-edit-popup select[name="list"]')).toBe('stack');
      await page.click('.listitem-edit-popup .listitem-edit-close');
      await page.waitForSelector('.listitem-edit-popup', { state: 'detached' });
      // Taken after the popup is gone, to recognise the read that the refresh causes. An empty
      // item kept on the device would be sent around that read.
      const reads = platform.recorder.requests({ method: 'GET', path: '/api/stacked_items' }).length;
      await page.click(`${PAGE} .listitem-refresh`);
      await expect.poll(() => platform.recorder.requests({ method: 'GET', path: '/api/stacked_items' }).length).toBeGreaterThan(reads);
      await page.waitForTimeout(500);
      // No write of any kind to the items, not just no creation: closing the popup may leave
      // nothing waiting on the device.
      expect(writes()).toEqual([]);
      expect(await texts()).toEqual(before);

      // With a text, Save makes it once.
      await openEmpty();
      await page.fill('.listitem-edit-popup input[name="description"]', 'Read the harbour plan');
      await page.click('.listitem-edit-popup .listitem-edit-save');
      await page.waitForSelector('.listitem-edit-popup', { state: 'detached' });
      await page.waitForSelector(row('Read the harbour plan'));
      await expect.poll(() => writes().length).toBe(1);
      // Compares just these two fields of the body, since the popup may send others with them. The
      // list must be the one the popup started with.
      expect(bodyOf<{ stacked_item: { description: string; list: string } }>(writes()[0]!).stacked_item).toMatchObject({ description: 'Read the harbour plan', list: 'stack' });
      expect(app.consoleErrors).toEqual([]);
    });
  });

  it('keeps the popup open over an item whose description was emptied: the platform would refuse it at every refresh', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      const data = stackedItemData(platform.state, 'intranet', platform.origin);
      await signInBrowserBuild(page);
      await openLists(page);
      // Takes whichever item stands first, so the test does not depend on a certain to-do in the
      // demo.
      const text = (await page.textContent(`${PAGE} .listitem-open-rows .listitem-row .listitem-text`))!;
      // The row is traced back to the platform's item by its text, to get the id used in the
      // request paths below. This holds as long as no other item of Anna's has the same
      // description.
      const item = data.items.find((entry) => entry.person_id === ANNA && entry.description === text)!;
      // Marks the last request so far. Later checks count only requests with a higher number, so
      // earlier traffic for the item cannot confuse them.
      const since = platform.recorder.lastSeq;
      await tapRowAction(page, text, '.listitem-edit');
      await page.waitForSelector('.listitem-edit-popup.modal-in');
      const field = '.listitem-edit-popup input[name="description"]';
      for (const blank of ['', '   ']) {
        await page.fill(field, blank);
        await page.click('.listitem-edit-popup .listitem-edit-save');
        await page.waitForSelector(`.toast .message-text:has-text("${catalogueText('nl', 'listitems.description_needed')}")`);
        // A refused save must leave the popup open with what the member typed, so that the text
        // can be put right there.
        expect(await page.isVisible('.listitem-edit-popup.modal-in')).toBe(true);
        // The focus goes back to the description, and the field is marked invalid too, so the
        // refusal can be found by keyboard and by screen reader and not just in the passing toast.
        expect(await page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('description');
        expect(await page.getAttribute(field, 'aria-invalid')).toBe('true');
      }
      await page.waitForTimeout(300);
      // Both refused saves are covered by this one check: nothing may have been written for the
      // item since it was opened.
      expect(writesTo(platform, `/api/stacked_items/${item.id}`).filter((request) => request.seq > since)).toEqual([]);

      // With a text it is saved as usual, once.
      await page.fill(field, `${text} (changed)`);
      await page.click('.listitem-edit-popup .listitem-edit-save');
      await page.waitForSelector('.listitem-edit-popup', { state: 'detached' });
      await page.waitForSelector(row(`${text} (changed)`));
      // Only requests after the mark count, with up to ten seconds to arrive, so the PUT seen here
      // belongs to the changed text.
      await platform.recorder.waitFor({ method: 'PUT', path: `/api/stacked_items/${item.id}` }, 10000, since);
      expect(app.consoleErrors).toEqual([]);
    });
  });

  it("completes a new item by its row's button while the item's first send is still out", async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      const sent = () => stackedItemData(platform.state, 'intranet', platform.origin).items.filter((item) => item.description === 'Call the caterer');
      await signInBrowserBuild(page);
      await openLists(page);
      // Set up before the item is added, since adding sends it at once. It applies to one POST and
      // holds its answer back for 1.5 seconds, the gap in which the row's button is pressed.
      platform.faults.once({ method: 'POST', path: '/api/stacked_items', delayMs: 1500 });
      await quickAdd(page, 'Call the caterer');
      // The creation is now on its way and its answer still outstanding. The item therefore has no
      // platform id yet at the moment it is completed.
      await platform.recorder.waitFor({ method: 'POST', path: '/api/stacked_items' });
      await page.click(`${row('Call the caterer')} .listitem-toggle-completed`);
      await page.waitForSelector(`${PAGE} .listitem-completed-rows .listitem-text:text-is("Call the caterer")`);
      // Checks two things at once: one entry in the array means that the item was created once,
      // and true means that the completion was not lost when the id came in. A second copy would
      // give two values.
      await expect.poll(() => sent().map((item) => item.completed), { timeout: 10000 }).toEqual([true]);
    });
  });

  it("a double tap on an open item's circle completes that item only, not the one that moves up under the finger; on a completed item's check, it opens that one only", async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      const completed = () => stackedItemData(platform.state, 'intranet', platform.origin).items.filter((item) => item.person_id === ANNA && item.completed).map((item) => item.description);
      const texts = (section: string) => page.locator(`${PAGE} ${section} .listitem-text`).allTextContents();
      await signInBrowserBuild(page);
      await openLists(page);
      const open = await texts('.listitem-open-rows');
      // At least three open items are needed, so that another row moves up into the tapped place
      // and one is still left after it.
      expect(open.length).toBeGreaterThan(2);
      const doneBefore = completed();
      const doubleTap = async (selector: string) => {
        const box = (await page.locator(selector).first().boundingBox())!;
        // Both clicks go to a fixed point on the screen, not to an element. That is what makes the
        // second one land on the next row if it has moved up by then, as a finger would.
        await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
        // Long enough for a change made by the second tap to show as well; checked at once, the
        // list could still look right.
        await page.waitForTimeout(1500);
      };

      await doubleTap(`${PAGE} .listitem-open-rows .listitem-toggle-completed`);
      // With rows A, B and C, one change leaves B and C. Had the second tap completed B too, just
      // C would be left.
      expect(await texts('.listitem-open-rows')).toEqual(open.slice(1));
      // The page shows the change before the platform has it, so the platform is polled. The items
      // completed earlier must still be among them.
      await expect.poll(completed, { timeout: 10000 }).toEqual(expect.arrayContaining([...doneBefore, open[0]]));
      // The match above allows extra items, so the number is checked as well: one more than
      // before, not two.
      expect(completed()).toHaveLength(doneBefore.length + 1);

      const done = await texts('.listitem-completed-rows');
      expect(done.length).toBeGreaterThan(1);
      // Now the other way round: a completed row moves out of its section when it is opened again,
      // and the one below takes its place under the pointer.
      await doubleTap(`${PAGE} .listitem-completed-rows .listitem-toggle-completed`);
      expect(await texts('.listitem-completed-rows')).toEqual(done.slice(1));
      // One completed and one opened again brings the count back to where it began. One too many
      // opened would leave it lower.
      await expect.poll(completed, { timeout: 10000 }).toHaveLength(doneBefore.length);
    });
  });

  it('looks up link titles in the popup and saves the picked address', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      await openLists(page);
      await page.click(`${PAGE} .listitem-row .listitem-show-actions`);
      await page.click(`${PAGE} .swipeout-opened .listitem-edit`);
      await page.waitForSelector('.listitem-edit-popup.modal-in');
      await page.fill('.listitem-edit-popup input[name="url"]', 'the');
      await page.waitForSelector('.listitem-edit-popup .listitem-suggestion');
      // The accessibility check runs here because the suggestions are open, a state that goes away
      // with the pick.
      const violations = await seriousViolations(page);
      expect(violations, describeViolations(violations)).toEqual([]);
      // The click and the reading of the field happen in one go inside the page, so the address
      // has to be in the field by the time the click returns.
      const address = await page.evaluate(() => {
        (document.querySelector('.listitem-edit-popup .listitem-suggestion-pick') as HTMLElement).click();
        return (document.querySelector('.listitem-edit-popup input[name="url"]') as HTMLInputElement).value;
      });
      // The address must be that of a post or an article with its number, which shows that the
      // typed search text was replaced and not kept.
      expect(address).toMatch(/^https:\/\/intranet\.demo\.test\/(thoughts|articles)\/\d+/);
      await page.click('.listitem-edit-popup .listitem-edit-save');
      await page.waitForSelector('.listitem-edit-popup', { state: 'detached' });
      // The row offers the link only after the save, so this shows that the picked address was
      // stored with the item.
      await page.waitForSelector(`${PAGE} .listitem-open-url`);
    });
  });

  it('takes the link titles from the keyboard: Escape closes them and keeps the popup with its changes, the arrows and Enter pick one, Enter saves', async () => {
    await withApp(openPhoneBuild(browser), async (app) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      await signInPhoneBuild(page);
      await openLists(page);
      const text = 'Order flowers & a card for Femke';
      await tapRowAction(page, text, '.listitem-edit');
      const popup = '.listitem-edit-popup.modal-in';
      await page.waitForSelector(popup);
      // An unsaved change is made first, so that closing the popup by mistake would lose something
      // the test can see.
      await page.fill(`${popup} input[name="description"]`, 'Order flowers for Femke');
      const link = `${popup} input[name="url"]`;
      await page.fill(link, 'Aurora');
      await page.waitForSelector(`${popup} .listitem-suggestion`);
      // With the suggestions open, Escape closes them only. The same key must not reach the popup
      // as well.
      await page.keyboard.press('Escape');
      await page.waitForSelector(`${popup} .listitem-suggestions`, { state: 'hidden' });
      // The popup would close with a slide, so it is looked at after half a second and not while
      // it might still be on its way out.
      await page.waitForTimeout(500);
      expect(await page.isVisible(popup)).toBe(true);
      expect(await page.inputValue(`${popup} input[name="description"]`)).toBe('Order flowers for Femke');

      // The trailing space makes the text differ from the one whose suggestions were just closed,
      // and the titles come up again.
      await page.fill(link, 'Aurora ');
      // Waits for the second suggestion, as the two arrow presses below need at least two to move
      // through.
      await page.waitForSelector(`${popup} .listitem-suggestion >> nth=1`);
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      // From the link field the first arrow goes to the first title and the second arrow to the
      // second. Read now, because the focus moves on when Enter picks it.
      const second = await page.evaluate(() => document.activeElement?.textContent?.trim());
      await page.keyboard.press('Enter');
      const picked = await page.inputValue(link);
      // The focus must be back in the link field after the pick. The next Enter goes to whatever
      // has the focus, and only from the field does it save the popup.
      expect(await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name)).toBe('url');
      await page.keyboard.press('Enter');
      await page.waitForSelector('.listitem-edit-popup', { state: 'detached' });
      const items = stackedItemData(platform.state, 'intranet', platform.origin).items;
      // The platform must hold the very address that stood in the field. The item is found by its
      // new description, so this also shows that the earlier change survived Escape.
      await expect.poll(() => items.find((item) => item.description === 'Order flowers for Femke')?.url).toBe(picked);
      expect(second).toBeTruthy();
      expect(picked).toMatch(/^https:\/\/intranet\.demo\.test\/\w+\/\d+/);
    });
  });

  it('after a refresh that failed, a list change says how its own synchronisation went: reached, then offline', async () => {
    await withApp(openPhoneBuild(browser), async (app) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      await signInPhoneBuild(page);
      await openLists(page);
      const status = `${PAGE} .listitem-state`;
      // The page's opening synchronises first: the refresh below is the one the platform fails.
      await page.waitForTimeout(1500);
      // Fails one read and no more, so the list change that follows gets a proper answer and has a
      // success of its own to report.
      platform.faults.add({ method: 'GET', path: '/api/stacked_items', status: 500, times: 1 });
      await page.click(`${PAGE} .listitem-refresh`);
      await page.waitForSelector(`${status}:text-is("${catalogueText('nl', 'listpage.failed')}")`);
      // Chooses a list through the chip and waits until the backdrop is gone, since it would
      // otherwise catch the next click on the page.
      const chooseList = async (value: string) => {
        await page.click(`${PAGE} .filter-chip`);
        await page.click(`.popover.modal-in .filter-option[data-value="${value}"]`);
        await waitForBackdropsGone(page);
      };
      await chooseList('stack');
      await page.waitForSelector(row('Q2 plans'));
      // The failure belonged to the earlier refresh. It has to go once the new list has
      // synchronised, or the member would take the fresh list for an old one.
      await page.waitForSelector(status, { state: 'hidden' });
      await app.context.setOffline(true);
      // The network is cut and the device also reports that it is offline. Both come before the
      // list change, so its message must speak of the offline copy and not of a failure.
      await setDeviceOnline(page, false);
      await chooseList('todo');
      await page.waitForSelector(`${status}:text-is("${catalogueText('nl', 'listpage.offline_copy')}")`);
      expect(await page.isVisible(row('Order flowers & a card for Femke'))).toBe(true);
    });
  });

  it('marks a completion the platform refused as not sent on the completed row, and no longer once it is taken', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      const data = stackedItemData(platform.state, 'intranet', platform.origin);
      const text = 'Order flowers & a card for Femke';
      await signInBrowserBuild(page);
      await openLists(page);
      // Refuses changes to whichever item, as the path ends in a wildcard, and keeps doing so
      // until it is removed below. The row therefore stays in the refused state for as long as the
      // checks take.
      const refusal = platform.faults.add({ method: 'PUT', path: '/api/stacked_items/*', status: 422, body: JSON.stringify({ errors: { base: ['is locked'] } }) });
      await page.click(`${row(text)} .listitem-toggle-completed`);
      // row() gives a selector that begins with the page. Cutting off the page and the space after
      // it leaves the row's own part, which can then be put behind the completed section.
      const note = `${PAGE} .listitem-completed-rows ${row(text).slice(PAGE.length + 1)} .listitem-not-sent-note`;
      await page.waitForSelector(note);
      expect(await page.textContent(note)).toBe(catalogueText('nl', 'listitems.not_sent'));
      // The page and the platform differ at this point: the row stands among the completed ones
      // while the platform still has the item open. The note is what tells the member so.
      expect(data.items.find((item) => item.description === text)?.completed).toBe(false);
      // Removed before the refresh, so that sending the kept completion again succeeds this time.
      platform.faults.remove(refusal.id);
      await page.click(`${PAGE} .listitem-refresh`);
      await page.waitForSelector(note, { state: 'detached' });
      // Needs no polling: the note may go away only after the platform has taken the change, so by
      // now it must be there.
      expect(data.items.find((item) => item.description === text)?.completed).toBe(true);
    });
  });

  it('runs a right-to-left text from its own side in the quick-add field, its row and a link title suggestion', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      const title = 'תוכנית הרבעון השני?';
      // Any record with a title will do, as long as it is not a comment. Picking one from the data
      // spares the test a fixed post number.
      const post = [...contentData(platform.state, 'intranet', platform.origin).items.values()].find((record) => record.type !== 'Comment' && typeof record.title === 'string')!;
      // Changes the platform's own record before the app signs in, so the title look-up later
      // finds it under this text.
      post.title = title;
      // Reads the direction the browser really uses for the element, so it does not matter whether
      // it comes from an attribute, a style or the text itself.
      const direction = (selector: string) => page.$eval(selector, (element) => getComputedStyle(element).direction);
      const text = 'להזמין חדר לישיבה, מחר?';
      await signInBrowserBuild(page);
      await openLists(page);
      await page.fill(`${PAGE} .listitem-quick-add-field`, text);
      expect(await direction(`${PAGE} .listitem-quick-add-field`)).toBe('rtl');
      await page.press(`${PAGE} .listitem-quick-add-field`, 'Enter');
      await page.waitForSelector(row(text));
      // The row is drawn again once the platform has given the item its id: read from the row shown.
      await expect.poll(() => direction(`${row(text)} .listitem-text`)).toBe('rtl');
      await tapRowAction(page, text, '.listitem-edit');
      await page.waitForSelector('.listitem-edit-popup.modal-in');
      // One word of the title given to the post above, so that post is among the suggestions.
      await page.fill('.listitem-edit-popup input[name="url"]', 'הרבעון');
      await page.waitForSelector('.listitem-edit-popup .listitem-suggestion-pick');
      // Makes sure the suggestion measured next is the right-to-left one; the first pick could
      // otherwise be another title.
      expect(await page.textContent('.listitem-edit-popup .listitem-suggestion-pick')).toContain(title);
      expect(await direction('.listitem-edit-popup .listitem-suggestion-pick')).toBe('rtl');
    });
  });

  it("shows a row's actions whole on the narrowest screen in French, the starred item's long one too", async () => {
    // French is set as the platform's default language, and the expected labels are therefore read
    // from the French catalogue below, not the Dutch one.
    await withApp(openPhoneBuild(browser, { editSettings: withGeneralSetting('default_language', 'fr') }), async (app) => {
      const { page } = app;
      await page.setViewportSize(NARROWEST_SCREEN);
      await signInPhoneBuild(page);
      const text = 'Order flowers & a card for Femke';
      await openLists(page);
      await tapRowAction(page, text, '.listitem-toggle-star');
      // The mark shows that the item is now starred, which turns the action's label into the
      // longer one for taking the star off again.
      await page.waitForSelector(`${row(text)} .listitem-star-mark`);
      // The star's save redraws the row (closing its actions) once it is stored.
      await page.waitForTimeout(1000);
      await page.click(`${row(text)} .listitem-show-actions`);
      // Limited to the opened row, because the actions of closed rows may be in the document too
      // and lie elsewhere.
      const actions = `${row(text)}.swipeout-opened .swipeout-actions-right > a`;
      await page.waitForSelector(actions);
      expect(await page.textContent(`${actions}.listitem-toggle-star`)).toBe(catalogueText('fr', 'listitems.unstar'));
      // Opened: the actions have come to their place.
      await page.waitForTimeout(500);
      // Fixes the number of actions first: the measuring below would also pass over an empty set.
      expect(await page.locator(actions).count()).toBe(3);
      // Each action, and its label, lies inside the screen and inside its button.
      const cut = await page.$$eval(actions, (links) =>
        links.flatMap((link) => {
          const box = link.getBoundingClientRect();
          // A range around the label measures the text itself. The box of the link alone would not
          // show a label that runs out of it.
          const label = document.createRange();
          label.selectNodeContents(link);
          const text = label.getBoundingClientRect();
          // Half a pixel is allowed for rounding: with the edge at 0 a left side of -0.4 passes
          // and one of -0.6 does not. Only left and right are compared.
          const inside = (inner: DOMRect, outer: { left: number; right: number }) => inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5;
          // An action that fits gives an empty array, which flatMap drops. One that does not gives
          // a line with its positions, so a failure names the action and shows by how much it is
          // cut.
          return inside(box, { left: 0, right: innerWidth }) && inside(text, box) ? [] : [`${link.textContent} at ${Math.round(box.left)}–${Math.round(box.right)}, label ${Math.round(text.left)}–${Math.round(text.right)}`];
        }),
      );
      expect(cut).toEqual([]);
      expect(await controlsOutOfReach(page, actions)).toEqual([]);
    });
  });

  it("shows each item's whole text on the narrowest screen, on more lines: a long to-do, a pasted address and a completed one", async () => {
    await withApp(openPhoneBuild(browser), async (app) => {
      const { page } = app;
      await page.setViewportSize(NARROWEST_SCREEN);
      await signInPhoneBuild(page);
      await openLists(page);
      const long = 'Prepare the quarterly report for the steering committee, with the budget for next year';
      // Has no space where a line could be broken, which makes it the hardest case for a narrow
      // row; the sentence above wraps between its words.
      const address = 'https://intranet.demo.test/articles/77/a-long-title-slug-without-a-single-space-in-it';
      await quickAdd(page, long);
      await quickAdd(page, address);
      await page.click(`${row(address)} .listitem-toggle-completed`);
      // The section goes between the page and the row's own part of the selector, so the wait ends
      // when the address stands among the completed items and is measured there.
      await page.waitForSelector(`${PAGE} .listitem-completed-rows ${row(address).slice(PAGE.length + 1)}`);
      // Covers the rows of both sections. A title is cut when its content is wider than its box,
      // with one pixel allowed for rounding, or when the box itself runs past the right edge of
      // the screen.
      const cut = await page.$$eval(`${PAGE} .listitem-row .listitem-description`, (titles) =>
        titles.filter((title) => title.scrollWidth > title.clientWidth + 1 || title.getBoundingClientRect().right > innerWidth).map((title) => title.textContent?.trim() ?? ''),
      );
      expect(cut).toEqual([]);
    });
  });

  it('keeps a search text saved in the link field as plain text, not as a link that opens nothing', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      const data = stackedItemData(platform.state, 'intranet', platform.origin);
      const text = 'Send the newsletter proof to Isabelle';
      await signInBrowserBuild(page);
      await openLists(page);
      await tapRowAction(page, text, '.listitem-edit');
      await page.waitForSelector('.listitem-edit-popup.modal-in');
      await page.fill('.listitem-edit-popup input[name="url"]', 'newsletter proof');
      await page.click('.listitem-edit-popup .listitem-edit-save');
      await page.waitForSelector('.listitem-edit-popup', { state: 'detached' });
      // The text goes to the platform just as typed: saving neither drops it nor turns it into an
      // address.
      await expect.poll(() => data.items.find((item) => item.description === text)?.url).toBe('newsletter proof');
      // The description is drawn as plain text here. Waiting for that element first keeps the
      // count of links below from being taken on a row not yet redrawn.
      await page.waitForSelector(`${row(text)} span.listitem-text`);
      expect(await page.locator(`${row(text)} .listitem-open-url`).count()).toBe(0);
    });
  });

  it('opens a quick link whose address was typed without its scheme as that web address', async () => {
    await withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      const { page } = app;
      await signInPhoneBuild(page);
      await page.evaluate(() => (location.hash = '#listItem/index/quick'));
      await page.waitForSelector(row('Expense form'));
      await tapRowAction(page, 'Expense form', '.listitem-edit');
      await page.waitForSelector('.listitem-edit-popup.modal-in');
      await page.fill('.listitem-edit-popup input[name="url"]', 'expenses.northwind.demo.test/new');
      await page.click('.listitem-edit-popup .listitem-edit-save');
      await page.waitForSelector('.listitem-edit-popup', { state: 'detached' });
      // Reads the addresses handed to the simulated device's browser. The cast is needed because
      // the page's window type knows nothing of that object.
      const opens = () => page.evaluate(() => (window as unknown as { simDevice: { browser: { opens(): Array<{ kind: string; url: string }> } } }).simDevice.browser.opens());
      // What was opened before the tap, so that just the new entries are compared.
      const before = (await opens()).length;
      // A tap while the page settles after the save may be dropped: tapped until it is taken.
      await expect
        .poll(async () => {
          // Taps again only while nothing new has been opened. A tap on each round would open the
          // address twice, and the list of exactly one entry would no longer match.
          if ((await opens()).length === before) await page.click(`${row('Expense form')} .listitem-open-url`);
          return (await opens()).slice(before);
        }, { timeout: 15000, interval: 1000 })
        .toEqual([expect.objectContaining({ kind: 'safe', url: 'https://expenses.northwind.demo.test/new' })]);
    });
  });

  it('a long list comes back scrolled as it was left', async () => {
    await withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      const data = stackedItemData(platform.state, 'intranet', platform.origin);
      // Many more rows than fit on a screen, so there is a real distance to restore.
      const count = 300;
      for (let index = 1; index <= count; index++) {
        // The items go straight into the platform's data, as adding 300 through the page would
        // take far too long. The number is padded to three digits, so each text is distinct and of
        // equal length.
        data.items.push({
          id: data.nextId++, person_id: ANNA, description: `Long list item ${String(index).padStart(3, '0')}`, list: 'todo', completed: false, due_date: null,
          url: '', article_id: null, calendar_event_id: null, thought_id: null, created_at: '2027-03-01T10:00:00Z',
        });
      }
      await signInPhoneBuild(page);
      await openLists(page);
      // Waits for all the added rows, not just the first: a list still growing would shift the
      // place that is measured.
      await page.waitForFunction(({ selector, count }) => document.querySelectorAll(selector).length >= count, { selector: `${PAGE} .listitem-open-rows .listitem-text`, count }, { timeout: 15000 });
      const content = `${PAGE} .page-content`;
      // How far the list is scrolled, the row in the middle of the screen and how far down it stands.
      const place = () =>
        page.$eval(content, (area) => {
          const box = area.getBoundingClientRect();
          // Finds what is drawn in the middle of the list and walks up to its row. Without a row
          // there the name is empty, which the poll further down does not accept. The name row
          // hides the outer function inside this callback.
          const row = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest<HTMLElement>('.listitem-row');
          // The row's distance is taken from the top of the scrolling area, not of the screen. The
          // scroll position alone could be right while the heights above have changed; row and
          // distance together show that the member sees the same spot.
          return { scrollTop: Math.round(area.scrollTop), row: row?.querySelector('.listitem-text')?.textContent?.trim() ?? '', at: Math.round((row?.getBoundingClientRect().top ?? 0) - box.top) };
        });
      // Scrolled down as a member does, through every row on the way.
      await page.$eval(content, async (area) => {
        // Moves in 31 steps of 500 pixels from 0 to 15000. The browser stops at the end of the
        // list, so steps beyond it do no harm.
        for (let top = 0; top <= 15000; top += 500) {
          area.scrollTo(0, top);
          // Waits for two frames per step, so each part of the list is laid out and drawn before
          // the next jump.
          await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        }
      });
      // Measures only once one of the added items stands in the middle, so the place kept for
      // comparison is deep in the long list.
      await expect.poll(async () => (await place()).row, { timeout: 10000 }).toMatch(/^Long list item/);
      const left = await place();

      // On a phone busier than this machine, the list is drawn anew before its blocks are laid out.
      const cdp = await page.context().newCDPSession(page);
      // Makes the page's processor six times slower, so that the restoring has to cope with rows
      // that get their height late.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
      try {
        await page.evaluate(() => (location.hash = '#person/index'));
        // Leaving has to be complete before going back; otherwise the row waited for below could
        // be one of the page being left.
        await page.waitForSelector('.page-current:not(.listitem-page)');
        // Goes back through the history, as the back button does. Setting the hash again would be
        // a new visit and not a return.
        await page.evaluate(() => history.back());
        await page.waitForSelector(`${PAGE} .listitem-row`);
        // Scroll position, row and distance must all match what was left. It polls, since the
        // slowed page may take a while to settle.
        await expect.poll(place, { timeout: 10000 }).toEqual(left);
      } finally {
        // Lifted in finally, so that closing the app is not slowed down when the comparison fails.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await cdp.detach();
      }
    });
  });

  it('keeps the items shown and stored when the platform answers a refresh badly, also after a reload', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      const open = stackedItemData(platform.state, 'intranet', platform.origin)
        .items.filter((entry) => entry.person_id === ANNA && entry.list === 'todo' && !entry.completed)
        .map((entry) => entry.description);
      const shown = () => page.locator(`${PAGE} .listitem-open-rows .listitem-text`).allTextContents();
      await signInBrowserBuild(page);
      await openLists(page);
      await expect.poll(shown).toEqual(expect.arrayContaining(open));

      // All three come with a success status, so the app cannot tell from the status that anything
      // is wrong and has to judge the answer itself.
      const answers: BadAnswerName[] = ['success with JSON of another shape', 'success with an empty body', 'success without JSON'];
      for (const answer of answers) {
        // Removes the bad answer of the round before, so that just one is in force and the name in
        // a failure is the right one.
        platform.faults.clear();
        answerBadly(platform, 'GET', '/api/stacked_items', answer);
        const reads = platform.recorder.requests({ method: 'GET', path: '/api/stacked_items' }).length;
        await page.click(`${PAGE} .listitem-refresh`);
        await expect.poll(() => platform.recorder.requests({ method: 'GET', path: '/api/stacked_items' }).length).toBeGreaterThan(reads);
        // The request is counted when it reaches the platform. This pause lets the app take in the
        // answer, which is when it could wrongly empty the list.
        await page.waitForTimeout(300);
        // The second argument names the answer in a failure, which tells the rounds of the loop
        // apart.
        expect(await shown(), answer).toEqual(expect.arrayContaining(open));
      }

      // What the device keeps is whole: the page opened anew reads it while the platform still answers badly.
      await page.reload();
      await page.waitForSelector('.page-current');
      // The last bad answer was never cleared, so the platform still gives no usable list here and
      // the rows must come from what the device kept.
      await openLists(page);
      await expect.poll(shown).toEqual(expect.arrayContaining(open));
    });
  });

  // Runs the same test for two ways of touching the item. Each entry has the words for the test's
  // name and a function that makes the change on a row with the given text; the rest of the test
  // does not know which one it runs.
  it.each<[string, (page: Page, text: string) => Promise<void>]>([
    [
      'edited in the popup says that it is gone and',
      async (page, text) => {
        await tapRowAction(page, text, '.listitem-edit');
        await page.waitForSelector('.listitem-edit-popup.modal-in');
        await page.fill('.listitem-edit-popup input[name="description"]', `${text} (changed)`);
        await page.click('.listitem-edit-popup .listitem-edit-save');
        // This way also waits for the message. The popup is where the member was typing, so it
        // must say why the change led nowhere.
        await page.waitForSelector(`.toast .message-text:has-text("${catalogueText('nl', 'listitems.gone')}")`);
      },
    ],
    ['ticked done', (page, text) => page.click(`${row(text)} .listitem-toggle-completed`)],
  ])('an item deleted on the web and then %s leaves the list at once, and nothing is sent for it again', async (_way, change) => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      const data = stackedItemData(platform.state, 'intranet', platform.origin);
      await signInBrowserBuild(page);
      await openLists(page);
      // The reads of the opening are over (a synchronisation follows the account's opening by a second).
      const reads = () => platform.recorder.requests({ method: 'GET', path: '/api/stacked_items' }).length;
      // Starts with -1 so that it runs at least once, and stops when 1.5 seconds pass without a
      // new read. A read still to come after the item is deleted would take it off the list before
      // the test could touch it.
      for (let seen = -1; seen !== reads(); ) {
        seen = reads();
        await page.waitForTimeout(1500);
      }
      const text = (await page.textContent(`${PAGE} .listitem-open-rows .listitem-row .listitem-text`))!;
      const gone = data.items.find((item) => item.person_id === ANNA && item.description === text)!;
      // Deletes the item on the platform without the app's knowledge, as another device would. The
      // row is still there, and the next change is sent for an id that no longer exists.
      data.items.splice(data.items.indexOf(gone), 1);

      await change(page, text);
      // The app has to try once to find out. The row may leave the list only because of the answer
      // to this PUT.
      await platform.recorder.waitFor({ method: 'PUT', path: `/api/stacked_items/${gone.id}` });
      await page.waitForSelector(row(text), { state: 'detached', timeout: 5000 });
      // Matters for the popup, where the row could come back under its changed text. For the done
      // circle no such row ever existed and the wait ends at once.
      await page.waitForSelector(row(`${text} (changed)`), { state: 'detached' });
      // Nothing is left to send: the refresh reads the platform without a second change.
      const since = platform.recorder.lastSeq;
      await page.click(`${PAGE} .listitem-refresh`);
      await platform.recorder.waitFor({ method: 'GET', path: '/api/stacked_items' }, 10000, since);
      // Still the one PUT from before. A change left waiting on the device would have been sent
      // again with this refresh and failed anew each time.
      expect(described(writesTo(platform, `/api/stacked_items/${gone.id}`)).filter((line) => line.startsWith('PUT'))).toHaveLength(1);
      expect(await page.locator(`${row(text)}, ${row(`${text} (changed)`)}`).count()).toBe(0);
    });
  });

  it("shows each list's own icon in the chip's options: a check, stacked sheets and a link", async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      await openLists(page);
      await page.click(`${PAGE} .filter-chip`);
      await page.waitForSelector('.popover.modal-in .filter-option');
      // The icon is drawn by the style sheet in front of the element and is no text in the
      // document, so it is read from the computed style of the pseudo-element.
      const glyphs = await page.$$eval('.popover.modal-in .filter-option', (options) =>
        options.map((option) => [option.getAttribute('data-value'), getComputedStyle(option.querySelector('.item-media i')!, '::before').content]),
      );
      // The computed value keeps its quotation marks, hence the double quotes inside the single
      // ones. The order of the lists is checked along with their icons.
      expect(glyphs).toEqual([
        ['todo', '"\uf00c"'],
        ['stack', '"\uf24d"'],
        ['quick', '"\uf0c1"'],
      ]);
    });
  });

  it("draws no empty button shape in the popup's header: its one button is the close cross", async () => {
    await withApp(openPhoneBuild(browser), async (app) => {
      const { page } = app;
      await signInPhoneBuild(page);
      await openLists(page);
      await tapRowAction(page, 'Send the newsletter proof to Isabelle', '.listitem-edit');
      await page.waitForSelector('.listitem-edit-popup.modal-in');
      // A box drawn as a shape (a background, a shadow, a blur) that holds nothing looks like a button that does nothing.
      const emptyShapes = await page.$$eval('.listitem-edit-popup .navbar-inner > *', (boxes) =>
        boxes
          .filter((box) => {
            const style = getComputedStyle(box);
            const drawn = style.backgroundColor !== 'rgba(0, 0, 0, 0)' || style.boxShadow !== 'none' || style.backdropFilter !== 'none' || style.backgroundImage !== 'none';
            // Reports a box when it is drawn and visible but has no text and holds no button, link
            // or icon. A hidden box has no rectangles and does not count.
            return drawn && box.getClientRects().length > 0 && box.textContent?.trim() === '' && !box.querySelector('button, a, i');
          })
          .map((box) => box.className),
      );
      expect(emptyShapes).toEqual([]);
      // The whole array is compared, so a second button fails as well as a close button without
      // its Dutch name.
      expect(await page.$$eval('.listitem-edit-popup .navbar button', (buttons) => buttons.map((button) => button.getAttribute('aria-label')))).toEqual([catalogueText('nl', 'general.close')]);
    });
  });

  it('a popup closed in the very frame it opens in goes away', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      await signInBrowserBuild(page);
      await page.evaluate(() => (location.hash = '#post/view/815'));
      await page.waitForSelector('.page-current.content-detail-page[data-item="815"] #post .action-listitem');
      // Close is tapped as soon as the popup starts to open, before its slide has moved at all.
      await page.evaluate(() => {
        // The observer's callback runs right after the script that changed the page, before the
        // browser draws the next frame. A click from the test itself would come too late for that.
        const watcher = new MutationObserver(() => {
          const close = document.querySelector<HTMLElement>('.listitem-edit-popup.modal-in .listitem-edit-close');
          // Changes are also reported before the popup is there or open. These are passed over and
          // the watching goes on.
          if (!close) return;
          // Stops before clicking, because closing changes classes as well and would otherwise
          // call this again.
          watcher.disconnect();
          close.click();
        });
        // The popup can be added to the page or just get its class, so both are watched for.
        // Watching has to begin before the list button is clicked below.
        watcher.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'], childList: true });
        document.querySelector<HTMLElement>('.page-current.content-detail-page[data-item="815"] #post .action-listitem')!.click();
      });
      await page.waitForSelector('.listitem-edit-popup', { state: 'detached', timeout: 5000 });
      // The page is in reach again: its list button opens the popup anew.
      await page.click('.page-current.content-detail-page[data-item="815"] #post .action-listitem');
      // Playwright clicks only what can really be reached, so a backdrop left over from the closed
      // popup would already have stopped the click above. A new popup shows that the page works
      // again.
      await page.waitForSelector('.listitem-edit-popup.modal-in');
    });
  });

  it('puts a post on the reading stack once offline: its card says so at once, and its next tap opens that item', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      const data = stackedItemData(platform.state, 'intranet', platform.origin);
      await signInBrowserBuild(page);
      await openLists(page);
      await page.evaluate(() => (location.hash = '#post/view/815'));
      const button = '.page-current.content-detail-page[data-item="815"] #post .action-listitem';
      await page.waitForSelector(button);
      // Cut after the post is shown, so the post itself is loaded and just the saving happens
      // offline.
      await app.context.setOffline(true);
      await page.click(button);
      await page.waitForSelector('.listitem-edit-popup.modal-in');
      await page.click('.listitem-edit-popup .listitem-edit-save');
      await page.waitForSelector('.listitem-edit-popup', { state: 'detached' });
      // Nothing has reached the platform yet, so the card must take its state from what the device
      // has stored.
      await page.waitForSelector(`${button}[aria-pressed="true"]`);
      await page.click(button);
      await page.waitForSelector('.listitem-edit-popup.modal-in');
      // The item stored offline, not a new one: no list to choose, and Delete offered.
      expect(await page.locator('.listitem-edit-popup select[name="list"]').count()).toBe(0);
      expect(await page.locator('.listitem-edit-popup .listitem-edit-delete').count()).toBe(1);
      await page.click('.listitem-edit-popup .listitem-edit-close');
      await page.waitForSelector('.listitem-edit-popup', { state: 'detached' });
      await app.context.setOffline(false);
      // Waits up to 15 seconds for the item to be sent once the network is back. It is found by
      // the post's number, which the popup must have stored with it.
      await expect.poll(() => data.items.filter((item) => item.thought_id === 815).length, { timeout: 15000 }).toBe(1);
      // The poll ends with the first item. Half a second more lets a second one arrive, which the
      // check below would then catch.
      await page.waitForTimeout(500);
      expect(data.items.filter((item) => item.thought_id === 815)).toHaveLength(1);
      expect(await page.getAttribute(button, 'aria-pressed')).toBe('true');
    });
  });

  it("takes a post off the reading stack offline from its card's popup: the card says so at once, its next tap offers a new item, and the deletion is sent once back online", async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      const data = stackedItemData(platform.state, 'intranet', platform.origin);
      // The demo already has this post on the reading stack. The item is kept here because its id
      // is needed after the platform has deleted it.
      const listed = data.items.find((item) => item.thought_id === 812)!;
      await signInBrowserBuild(page);
      await openLists(page);
      await page.evaluate(() => (location.hash = '#post/view/812'));
      const button = '.page-current.content-detail-page[data-item="812"] #post .action-listitem';
      // The card must know of the item before the network goes, or its popup would offer a new
      // item and no Delete.
      await page.waitForSelector(`${button}[aria-pressed="true"]`);
      await app.context.setOffline(true);
      await page.click(button);
      await page.waitForSelector('.listitem-edit-popup.modal-in .listitem-edit-delete');
      await page.click('.listitem-edit-popup .listitem-edit-delete');
      await page.click('.dialog.modal-in .dialog-button >> nth=0');
      await page.waitForSelector('.listitem-edit-popup', { state: 'detached' });
      await page.waitForSelector(`${button}[aria-pressed="false"]`);
      await page.click(button);
      // The choice of a list is offered for a new item and not for a stored one, so its presence
      // shows that the card no longer holds on to the deleted item.
      await page.waitForSelector('.listitem-edit-popup.modal-in select[name="list"]');
      await page.click('.listitem-edit-popup .listitem-edit-close');
      await page.waitForSelector('.listitem-edit-popup', { state: 'detached' });
      await app.context.setOffline(false);
      await expect.poll(() => data.items.some((item) => item.id === listed.id), { timeout: 15000 }).toBe(false);
      // The exact list of writes: one deletion and nothing else. Opening and closing the popup for
      // a new item in between has sent nothing for the old one.
      expect(described(writesTo(platform, `/api/stacked_items/${listed.id}`))).toEqual([`DELETE /api/stacked_items/${listed.id}`]);
      // The synchronisation that sent the deletion must not bring the old state back to the card.
      expect(await page.getAttribute(button, 'aria-pressed')).toBe('false');
    });
  });

  it("puts a post on the reading stack once when the popup's Save is tapped twice", async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      await signInBrowserBuild(page);
      await page.evaluate(() => (location.hash = '#post/view/815'));
      await page.click('.page-current.content-detail-page[data-item="815"] #post .action-listitem');
      await page.waitForSelector('.listitem-edit-popup.modal-in');
      // The popup starts with the post's title as its description, which is also the text the row
      // is looked up by below.
      expect(await page.inputValue('.listitem-edit-popup input[name="description"]')).toBe('Printer on 3 is fixed');
      // The second tap lands before the first one's save is stored on the device.
      await page.evaluate(() => {
        // Both clicks run in one script, with no chance for stored data or an answer to come in
        // between. The popup itself therefore has to ignore the second one.
        const save = document.querySelector<HTMLButtonElement>('.listitem-edit-popup .listitem-edit-save')!;
        save.click();
        save.click();
      });
      await page.waitForSelector('.listitem-edit-popup', { state: 'detached' });
      await page.evaluate(() => (location.hash = '#listItem/index/stack'));
      // Shown once the platform has given it its id, as every row of it would be by then.
      await page.waitForFunction((title) => {
        const rows = Array.from(document.querySelectorAll<HTMLElement>('.page-current.listitem-page .listitem-row')).filter((entry) => entry.querySelector('.listitem-text')?.textContent === title);
        // An empty list would pass the check on every row, so at least one row is asked for. An
        // item that has not been sent yet has an id that is not made of digits alone, so a second
        // copy still waiting would hold this up.
        return rows.length > 0 && rows.every((entry) => /^\d+$/.test(entry.dataset.itemId ?? ''));
      }, 'Printer on 3 is fixed');
      expect(await page.locator(row('Printer on 3 is fixed')).count()).toBe(1);
      expect(described(writesTo(platform, '/api/stacked_items')).filter((line) => line.startsWith('POST'))).toHaveLength(1);
      // Checked in three places: one row on the page, one creation sent and one item on the
      // platform for this post. A copy dropped on the way would otherwise hide behind a list that
      // looks right.
      expect(stackedItemData(platform.state, 'intranet', platform.origin).items.filter((item) => item.thought_id === 815)).toHaveLength(1);
    });
  });
});
