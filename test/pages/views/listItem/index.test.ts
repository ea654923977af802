// The personal lists page and its popup over a real store (SQLite in memory) and a fake
// platform: the list shown and stored, rows and their due-date colours, quick add, completion,
// star, delete by the actions button, the completed section, the popup's save and delete with
// their messages, adding from content, and the link title lookup.
import Handlebars from 'handlebars/runtime';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LinkCollection } from '../../../../src/collections/links';
import { ListItemsCollection } from '../../../../src/collections/listItems';
import { ListItemController } from '../../../../src/controllers/listItem';
import { appContext } from '../../../../src/helpers/appContext';
import { BadgeHelper } from '../../../../src/helpers/badge';
import { NavigationHelper } from '../../../../src/helpers/navigation';
import * as messages from '../../../../src/helpers/ui/messages';
import * as pages from '../../../../src/helpers/ui/pages';
import { destroyFramework, getFramework } from '../../../../src/lib/framework';
import { registerTemplateHelpers } from '../../../../src/helpers/templateRegistry';
import { UnifiedModelHelper } from '../../../../src/helpers/unifiedModel';
import { ListItemModel } from '../../../../src/models/listItem';
import { ListItemEditView } from '../../../../src/views/listItem/editView';
import { keepFocusIn } from '../../../../src/lib/modalFocus';
import type { ListItemIndexView } from '../../../../src/views/listItem/indexView';
import { SECOND_TAP_MS } from '../../../../src/lib/doubleTap';
import { fillDatabase, settle, useCacheTestbed } from '../../../unit/support/cacheTestbed';
import type { LoggedRequest } from '../../../unit/support/fakeServer';
import { closeAccount, openAccount, testAccount, type TestAccount } from '../../../unit/models/chatFixtures';
import { catalogue, startFramework, startTemplates } from '../../support/pageSetup';

/**
 * Expected texts come from the English catalogue, so a reworded message needs no change in these
 * tests, while a view that shows the wrong key still fails.
 */
const en = catalogue('en');
const ITEMS = '/api/stacked_items';
const bed = useCacheTestbed();

let account: TestAccount;
let store: ListItemsCollection;
let shown: string[];
/**
 * Answers are used up in order, one for each question opened. A test must push its answer before
 * the tap that asks, because the fake dialog answers at once; with the queue empty, the question
 * is answered as a no.
 */
let answers: Array<'yes' | 'no'>;
let questions: Array<{ title?: string; text: string }>;
/**
 * Set by the fake openPopup and by lookupPopup, which shows its view without going through it. The
 * cleanup after each test removes this element from the body, so a test that shows a popup some
 * other way must store it here as well.
 */
let popup: ListItemEditView | null;
/**
 * What the platform holds, by id. A Map keeps insertion order, so comparisons of its values also
 * check the order in which items arrived; a PUT on a known id keeps that item's place.
 */
let platform: Map<number, Record<string, unknown>>;
/**
 * Items made by POST are numbered from 100, which is why tests expect paths such as "PUT
 * stacked_items/100". Tests that both seed and create must seed lower ids, or the two would share
 * an id.
 */
let nextId: number;
/** While set, POSTs wait for it. */
let holdPost: Promise<void> | null;

beforeAll(async () => {
  await startTemplates();
  registerTemplateHelpers();
  // Handlebars throws when a template names a partial that is not registered; an empty one lets
  // such a template render without a footer.
  Handlebars.registerPartial('footer', () => '');
  startFramework();
});
afterAll(() => destroyFramework());

/** A text the platform refuses. */
const REFUSED = 'Refused & <kept>';

/**
 * Registers the list and create routes. The handlers read platform, holdPost and nextId when a
 * request comes, so they follow the values each test sets. A test can call this again to put the
 * normal answers back after it has replaced a route with a failing one.
 */
function servePlatform(): void {
  bed.server.on('GET', ITEMS, () => ({ body: { stacked_items: [...platform.values()] } }));
  bed.server.on('POST', ITEMS, async (request: LoggedRequest) => {
    // The wait comes before the checks and before an id is given out: while a POST is held, the
    // request is already in the log but the platform has no item yet. That gap is what the tests
    // about a running first send rely on.
    if (holdPost) await holdPost;
    const body = request.json().stacked_item;
    if (!String(body.description ?? '').trim()) return { status: 422, body: { errors: { description: ["can't be blank"] } } };
    if (body.description === REFUSED) return { status: 422, body: { errors: { description: ['is reserved'] } } };
    // The id is written after the body's own fields, so a device id sent along cannot win over the
    // platform's number.
    const stored = { ...body, id: nextId++ };
    platform.set(stored.id, stored);
    // An item can be changed or deleted only under its own path, so its two routes are added when
    // it is created. A request for an id that was neither created here nor seeded finds no such
    // route.
    for (const method of ['PUT', 'DELETE']) {
      bed.server.on(method, `${ITEMS}/${stored.id}`, (r: LoggedRequest) => {
        if (method === 'DELETE') {
          platform.delete(stored.id);
          return { status: 204 };
        }
        // A PUT replaces the whole record and merges nothing: a field left out of the request is
        // gone from the platform afterwards. Checks on the platform's copy therefore also show
        // that the device sent the full item.
        const changed = { ...r.json().stacked_item, id: stored.id };
        platform.set(stored.id, changed);
        return { body: { stacked_item: changed } };
      });
    }
    return { status: 201, body: { stacked_item: stored } };
  });
}

/**
 * Gives a page only after the fake changePage has shown one; before that the current page is
 * undefined and the cast hides it.
 */
function page(): ListItemIndexView {
  return pages.getCurrentPage() as ListItemIndexView;
}
const $ = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector);
const $$ = (selector: string) => Array.from(document.querySelectorAll<HTMLElement>(selector));
/**
 * Runs of white space are folded to one space, since a template's line breaks would otherwise end
 * up in the compared text.
 */
const openRows = () => $$('#app .listitem-open-rows .listitem-description').map((row) => row.textContent!.replace(/\s+/g, ' ').trim());
const doneRows = () => $$('#app .listitem-completed-rows .listitem-description').map((row) => row.textContent!.trim());
/**
 * Finds the first row, open or completed, whose description contains the text. "Item 1" also fits
 * "Item 10", so the answer then depends on the order of the rows. With no match the result is
 * undefined, whatever the type says, and the next use of it throws.
 */
const rowOf = (text: string) => $$('#app .listitem-row').find((row) => row.querySelector('.listitem-description')!.textContent!.includes(text))!;
/**
 * The changes sent so far, in order, as short lines such as "DELETE stacked_items/2". Reads are
 * left out because synchronising adds a GET that these checks are not about.
 */
const sent = () => bed.server.requests.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.path.replace('/api/', '')}`);
/**
 * Puts the third argument, the style, before the text, giving for instance "success: " and the
 * saved message. A right text shown in the wrong style thus fails too.
 */
const messagesShown = () => vi.mocked(messages.showMessage).mock.calls.map(([text, , style]) => `${style}: ${text}`);

/** A day relative to today as the date field writes it. */
function day(offset: number): string {
  const date = new Date();
  // setDate carries over month ends: on 31 January an offset of 1 gives 1 February, and on the
  // first of a month -1 gives the last day of the month before.
  date.setDate(date.getDate() + offset);
  // Built from the local date parts. toISOString would give the UTC day, which differs from the
  // local one for some hours around midnight and would shift the expected colours.
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

function submitQuickAdd(text: string): void {
  $<HTMLInputElement>('#app .listitem-quick-add-field')!.value = text;
  // The event has to be cancelable so that a handler can stop the form's own submission, and it
  // has to bubble to reach a handler placed on an ancestor.
  $<HTMLFormElement>('#app .listitem-quick-add')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

async function quickAdd(text: string): Promise<void> {
  submitQuickAdd(text);
  // Returns once the store holds the item, which may be before it is sent; a test that counts
  // requests has to wait for those itself. A blank text never gets into the store, so blank input
  // goes through submitQuickAdd instead.
  await until(() => store.some((item) => item.get('description') === text));
}

async function until(check: () => boolean): Promise<void> {
  // Gives pending work up to 200 rounds, then checks once more with an expect, so that a condition
  // never met fails here and not at some later line. The check runs many times and must not change
  // anything.
  for (let round = 0; round < 200 && !check(); round += 1) await settle();
  expect(check()).toBe(true);
}

/** The clock the taps read: each tap comes as an aimed one does, after the double-tap time; `soon`, within it. */
let tapClock = 0;

function tap(element: Element | null, { soon = false } = {}): void {
  expect(element).not.toBeNull();
  // The clock moves before the click, because the handler reads performance.now during it. A plain
  // tap comes exactly SECOND_TAP_MS after the one before, the earliest moment that no longer
  // counts as a double tap; a soon one comes 200 ms short of that.
  tapClock += soon ? SECOND_TAP_MS - 200 : SECOND_TAP_MS;
  element!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

/** Quick-adds a to-do and completes it by its row's button while its first send waits; returns what lets the send go on. */
async function completeWhileItsFirstSendRuns(text: string): Promise<() => void> {
  let release!: () => void;
  // A promise runs its function at once, so release is set before the next statement. The hold has
  // to be in place before the quick add, or the POST could be answered before the row is tapped.
  holdPost = new Promise((resolve) => (release = resolve));
  await ListItemController.index();
  await quickAdd(text);
  // Waits until the POST is on its way. Tapped earlier, the completion could still become part of
  // that first request and the case under test would not arise.
  await until(() => sent().length === 1);
  await settle();
  tap(rowOf(text).querySelector('.listitem-toggle-completed'));
  await until(() => doneRows().includes(text));
  // The POST stays held until the caller calls this; anything waiting for the platform's id waits
  // with it.
  return release;
}

/**
 * Puts items on the platform and pulls them into the store, so a test starts with both sides
 * equal. Routes replaced for a seeded id must be registered after this call, because it registers
 * its own PUT and DELETE.
 */
async function seed(items: Array<Record<string, unknown>>): Promise<void> {
  for (const fields of items) {
    const id = fields.id as number;
    // The item's own fields come last and win over the defaults, so a test names only what
    // matters: an entry with just an id and a description is an open to-do without a due date.
    platform.set(id, { list: 'todo', completed: false, due_date: null, url: '', ...fields });
    for (const method of ['PUT', 'DELETE']) {
      bed.server.on(method, `${ITEMS}/${id}`, (r: LoggedRequest) => {
        if (method === 'DELETE') {
          platform.delete(id);
          return { status: 204 };
        }
        const changed = { ...r.json().stacked_item, id };
        platform.set(id, changed);
        return { body: { stacked_item: changed } };
      });
    }
  }
  // A real synchronisation and not a direct write: the items go through the same pull as in use
  // and are stored on the device too.
  await store.syncItems();
}

beforeEach(() => {
  tapClock = 10_000;
  // The double-tap guard is driven by tapClock instead of real time, so taps can be spaced exactly
  // and no test has to wait.
  vi.spyOn(performance, 'now').mockImplementation(() => tapClock);
  account = testAccount();
  // Saving the account is stubbed, so a stored choice is checked through account.get and nothing
  // is written.
  Object.assign(account, { save: vi.fn(() => Promise.resolve()) });
  openAccount(account);
  platform = new Map();
  nextId = 100;
  holdPost = null;
  servePlatform();
  // An empty store for each test, handed out by the collection manager below, so the controller
  // and the test look at the same models. Comparisons by identity, such as expecting the popup's
  // item to be the one from before, depend on that.
  store = new ListItemsCollection([], { account, version: appContext.version });
  appContext.collectionManager = { listItemsCollection: () => store } as never;
  appContext.badgeHelper = new BadgeHelper();
  ListItemController.dropPage();
  shown = [];
  popup = null;
  // Does what the tests need of a page change: renders the view, puts it in the app element in
  // place of the former page and makes it the current page. The spy on getCurrentPage is installed
  // a few lines further on, which is early enough, as this body runs only when a page is shown.
  vi.spyOn(pages, 'changePage').mockImplementation((view) => {
    view.render();
    shown.push(view.el.className);
    document.getElementById('app')!.replaceChildren(view.el);
    vi.mocked(pages.getCurrentPage).mockReturnValue(view);
  });
  vi.spyOn(pages, 'getCurrentPage').mockReturnValue(undefined);
  vi.spyOn(pages, 'refreshCurrentPage').mockImplementation(() => undefined);
  // The popup is added to the body and not to the app element. That is why selectors for its
  // fields do not start with "#app", while those for rows do.
  vi.spyOn(pages, 'openPopup').mockImplementation((view) => {
    view.render();
    popup = view as ListItemEditView;
    document.body.append(view.el);
    return null;
  });
  vi.spyOn(pages, 'closePopup').mockImplementation(() => popup?.closePopup());
  vi.spyOn(messages, 'showMessage').mockImplementation(() => ({ el: document.createElement('div'), close: () => undefined }));
  vi.spyOn(messages, 'showLoader').mockImplementation(() => undefined);
  // Calls the controller's action by its name at once, without the navigation in between. Missing
  // arguments become an empty list; a name the controller lacks throws, so a misspelt action in a
  // template shows up as a failure.
  vi.spyOn(NavigationHelper, 'triggerAction').mockImplementation((_controller, action, args) => {
    (ListItemController as unknown as Record<string, (...a: unknown[]) => void>)[action]!(...((args as unknown[]) ?? []));
  });
  vi.spyOn(NavigationHelper, 'navigateTo').mockImplementation(() => undefined);
  answers = [];
  questions = [];
  // No dialog is drawn. Creating one records the question, and opening it presses a button
  // immediately: the first for "yes", the second for anything else. Buttons must therefore stay in
  // the order confirm, cancel.
  vi.spyOn(getFramework()!.dialog, 'create').mockImplementation(((params: { title?: string; text: string; buttons: Array<{ onClick: () => void }> }) => {
    questions.push({ title: params.title, text: params.text });
    return { open: () => params.buttons[answers.shift() === 'yes' ? 0 : 1]!.onClick() };
  }) as never);
});

afterEach(() => {
  popup?.el.remove();
  // The page is dropped and the account closed while the spies still stand; restoring the real
  // functions comes last, so this cleanup does not run into real navigation or messages.
  ListItemController.dropPage();
  closeAccount();
  vi.restoreAllMocks();
});

describe('the list page', () => {
  it('shows the to-dos with no stored choice: open rows in order, completed below, outside text as text', async () => {
    await seed([
      { id: 1, description: 'Later <3 & "soon"' },
      { id: 2, description: 'Starred', star: true },
      { id: 3, description: 'Done', completed: true },
      { id: 4, description: 'On the stack', list: 'stack' },
    ]);
    await ListItemController.index();
    expect($('#app .filter-chip-label')!.textContent).toBe(en.listitems.todo);
    // The star that comes with the platform's data does not move the row: "Starred" stays second.
    // A star set on the device does lift its row, as the test on completing and starring shows.
    expect(openRows()).toEqual(['Later <3 & "soon"', 'Starred']);
    expect($('#app .listitem-open-rows b, #app .listitem-open-rows script')).toBeNull();
    expect(doneRows()).toEqual(['Done']);
    expect($('#app .listitem-completed-section')!.hidden).toBe(false);
    // Showing the default list is not a choice, so nothing may be stored for it; otherwise a mere
    // visit would fix the list for later ones.
    expect(account.get('filter_listitems')).toBeUndefined();
  });

  it.each([
    ['today', 0, 'listitem-due-today', `, ${en.listitems.due_today}`],
    ['yesterday', -1, 'listitem-overdue', `, ${en.listitems.overdue}`],
    ['tomorrow', 1, null, ''],
  ])('colours a due date of %s, and says so in words to a screen reader', async (_name, offset, mark, spoken) => {
    await seed([{ id: 1, description: 'Due', due_date: day(offset) }]);
    await ListItemController.index();
    const due = rowOf('Due').querySelector('.listitem-due')!;
    // The first child is the date text by itself; the words for a screen reader sit in a separate
    // hidden element after it, so they are compared on their own.
    expect(due.firstChild!.textContent).toMatch(/^\d{1,2} \w+/);
    expect(due.classList.contains('listitem-overdue')).toBe(mark === 'listitem-overdue');
    expect(due.classList.contains('listitem-due-today')).toBe(mark === 'listitem-due-today');
    const note = due.querySelector('.visually-hidden');
    // For tomorrow there is no note at all, and the fallback turns that into the empty text the
    // table expects.
    expect(note?.textContent ?? '').toBe(spoken);
  });

  it('colours the due dates anew when the page stays open past midnight', async () => {
    await seed([
      { id: 1, description: 'Due today', due_date: day(0) },
      { id: 2, description: 'Due tomorrow', due_date: day(1) },
    ]);
    await ListItemController.index();
    // replace takes out the first match only: "listitem-due color-orange listitem-due-today"
    // becomes "color-orange listitem-due-today". The plain class has to come first in the
    // attribute for this to work.
    const colour = (text: string) => rowOf(text).querySelector('.listitem-due')!.className.replace('listitem-due', '').trim();
    expect([colour('Due today'), colour('Due tomorrow')]).toEqual(['color-orange listitem-due-today', '']);
    // Only Date is faked. With the timers faked as well, the waiting in the store and in settle
    // could stand still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 24 * 3600 * 1000);
    try {
      // The next morning, nothing changed on the platform: the pull's read redraws the rows.
      await page().refresh();
      await settle();
      expect([colour('Due today'), colour('Due tomorrow')]).toEqual(['color-red listitem-overdue', 'color-orange listitem-due-today']);
    } finally {
      // In a finally block, because a failed expect would otherwise leave tomorrow's date in force
      // for the tests that follow.
      vi.useRealTimers();
    }
  });

  it('colours the due dates anew at midnight on a page left open, with nothing else happening', async () => {
    const now = new Date();
    // One minute before the end of today, in local time, so that the two minutes added later cross
    // midnight. The due dates below are made from the real clock before it is replaced, and so
    // belong to the same day.
    const lateEvening = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 0).getTime();
    await seed([
      { id: 1, description: 'Due today', due_date: day(0) },
      { id: 2, description: 'Due tomorrow', due_date: day(1) },
    ]);
    // setTimeout is faked too, since the redraw has to come from a timer and not from a refresh.
    // shouldAdvanceTime lets the faked clock run along with real time, so other code that waits on
    // a timeout still gets on.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], shouldAdvanceTime: true, now: lateEvening });
    try {
      await ListItemController.index();
      const colour = (text: string) => rowOf(text).querySelector('.listitem-due')!.className.replace('listitem-due', '').trim();
      expect([colour('Due today'), colour('Due tomorrow')]).toEqual(['color-orange listitem-due-today', '']);
      // From 23:59 to 00:01. Nothing else is called in between, so the new colours can only come
      // from what the page itself has scheduled.
      await vi.advanceTimersByTimeAsync(2 * 60 * 1000);
      await settle();
      expect([colour('Due today'), colour('Due tomorrow')]).toEqual(['color-red listitem-overdue', 'color-orange listitem-due-today']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('says so when the device copy cannot be read, and shows the rows once a refresh reads it', async () => {
    await seed([{ id: 1, description: 'Kept on the device' }]);
    // The real method is kept, bound to the store, before the spy takes its place, so that it can
    // be put back for the refresh.
    const read = store.fetch.bind(store);
    // Put in place after the seeding, which has already filled the device. Just the page's first
    // read fails; the rows are there but cannot be shown, and that must look different from an
    // empty list.
    vi.spyOn(store, 'fetch').mockImplementationOnce(() => Promise.reject(new Error('the database could not be read')));
    await ListItemController.index();
    expect(openRows()).toEqual([]);
    expect($('#app .listitem-state')!.textContent).toBe(en.listpage.failed);
    vi.mocked(store.fetch).mockImplementation(read);
    await page().refresh();
    expect(openRows()).toEqual(['Kept on the device']);
    expect($('#app .listitem-state')!.hidden).toBe(true);
  });

  it.each([
    { case: 'the platform does not answer', fail: () => bed.server.on('GET', ITEMS, { status: 500 }) },
    { case: 'the synchronisation itself fails (the device could not keep its marks)', fail: () => vi.spyOn(store, 'syncItems').mockRejectedValue(new Error('disk full')) },
  ])('a refresh that fails keeps the rows and says it failed: $case', async ({ fail }) => {
    await seed([{ id: 1, description: 'Kept on the device' }]);
    await ListItemController.index();
    expect($('#app .listitem-state')!.hidden).toBe(true);
    // The failure starts only after the page has been drawn without a message, so the text that
    // appears belongs to the refresh.
    fail();
    await page().refresh();
    expect(openRows()).toEqual(['Kept on the device']);
    expect($('#app .listitem-state')!.hidden).toBe(false);
    expect($('#app .listitem-state')!.textContent).toBe(en.listpage.failed);
  });

  it('after a refresh that failed, says how the synchronisation of a list change went: reached, offline', async () => {
    await seed([
      { id: 1, description: 'A to-do' },
      { id: 2, description: 'On the stack', list: 'stack' },
    ]);
    await ListItemController.index();
    bed.server.on('GET', ITEMS, { status: 500 });
    await page().refresh();
    expect($('#app .listitem-state')!.textContent).toBe(en.listpage.failed);
    // Registers the list route again, which replaces the one answering 500.
    servePlatform();
    const reads = () => bed.server.requests.filter((r) => r.method === 'GET').length;
    const before = reads();
    await ListItemController.index('stack');
    // Opening a list does not wait for its synchronisation, so both the extra read and the
    // vanished message are awaited. Checking the message alone could pass before the platform has
    // been asked.
    await until(() => reads() === before + 1 && $('#app .listitem-state')!.hidden === true);
    expect(openRows()).toEqual(['On the stack']);
    // Offline, the change of list makes no request. That is why the number of reads at the end is
    // still one above the start after two changes.
    bed.online = false;
    await ListItemController.index('todo');
    await until(() => $('#app .listitem-state')!.textContent === en.listpage.offline_copy);
    expect(openRows()).toEqual(['A to-do']);
    // One read per list change: the page's synchronisation is the change's only one.
    expect(reads()).toBe(before + 1);
  });

  it('refreshed offline says the rows are the copy; back online it refreshes, shows what the platform holds and says so no longer', async () => {
    await seed([{ id: 1, description: 'Kept on the device' }]);
    await ListItemController.index();
    bed.online = false;
    await page().refresh();
    expect($('#app .listitem-state')!.textContent).toBe(en.listpage.offline_copy);
    // Written to the platform's side alone, so the second row can appear only if the device really
    // pulls again.
    platform.set(2, { id: 2, list: 'todo', completed: false, due_date: null, url: '', description: 'Added on the web' });
    bed.online = true;
    // The connection is restored before the event is sent, because the refresh it sets off looks
    // at the state of that moment.
    window.dispatchEvent(new Event('online'));
    await until(() => openRows().length === 2);
    expect(openRows()).toEqual(['Kept on the device', 'Added on the web']);
    // Awaited separately: the rows may be drawn before the synchronisation has ended and its
    // message is taken away.
    await until(() => $('#app .listitem-state')!.hidden === true);
  });

  it('opens a first visit on the given list without storing it; a chip change stores it and shows its completed section', async () => {
    await seed([
      { id: 1, description: 'Docs', list: 'quick' },
      { id: 2, description: 'Done to-do', completed: true },
      { id: 3, description: 'Done link', list: 'quick', completed: true },
    ]);
    await ListItemController.index('quick');
    expect(openRows()).toEqual(['Docs']);
    // The list does hold a completed item, number 3. The section stays hidden because this list
    // has no completing at all, which the missing circle on its row confirms.
    expect($('#app .listitem-completed-section')!.hidden).toBe(true);
    expect($('#app .listitem-row .listitem-toggle-completed')).toBeNull();
    expect(account.get('filter_listitems')).toBeUndefined();

    // The page is already open, so this second call is a change of list and not a first visit, and
    // the list is now stored, as JSON text on the account.
    await ListItemController.index('todo');
    await settle();
    expect(JSON.parse(String(account.get('filter_listitems')))).toEqual({ list: 'todo' });
    expect(doneRows()).toEqual(['Done to-do']);
    expect($('#app .listitem-completed-section')!.hidden).toBe(false);
  });

  it('shows an unknown list empty, under a chip named "List", without a completed section', async () => {
    await seed([{ id: 1, description: 'A', completed: true }]);
    // A list name can come from outside, for instance an old stored choice. It must neither throw
    // nor fall back to the to-dos, whose completed item would then show up here.
    await ListItemController.index('nonsense');
    expect($('#app .filter-chip-label')!.textContent).toBe(en.general.list);
    expect(openRows()).toEqual([]);
    expect($('#app .listitem-completed-section')!.hidden).toBe(true);
    expect($('#app .listitem-state')!.textContent).toBe(en.listitems.empty);
  });

  it('counts the items due today or earlier on each option; a reminder for an unknown item keeps the list', async () => {
    await seed([
      { id: 1, description: 'late', due_date: day(-2) },
      { id: 2, description: 'today', due_date: day(0), list: 'stack' },
      { id: 3, description: 'later', due_date: day(3) },
    ]);
    await ListItemController.index('stack');
    (appContext.badgeHelper as BadgeHelper).setBadgeCount(7, 'listitems', 2);
    const field = page().filter.getField('list')!;
    // The first option counts "late" but not "later", which is due in three days; the second
    // counts the item due today; the third has none. The check on the type is needed to reach the
    // options, and a field of another kind gives false, which fails the comparison.
    expect(field.type === 'list' && field.allOptions().map((option) => option.badge)).toEqual([1, 1, 0]);
    expect($('#app .filter-chip-badge')!.hidden).toBe(false);

    // A reminder can outlive its item. An unknown id leaves the shown list alone, while id 1 moves
    // the page to the list that item is on.
    await ListItemController.openListWithItem('999');
    expect(page().shownList()).toBe('stack');
    await ListItemController.openListWithItem('1');
    expect(page().shownList()).toBe('todo');
  });
  it('draws a long list a few blocks at once and the rest after; a change elsewhere leaves an open row open', async () => {
    await seed(Array.from({ length: 130 }, (_, index) => ({ id: index + 1, description: `Item ${index + 1}` })));
    await ListItemController.index();
    await settle();
    // The first blocks show at once; the later ones follow in later tasks.
    expect($$('#app .listitem-open-rows .listitem-row').length).toBeLessThan(130);
    // The later blocks come one task at a time: on a loaded machine that takes more than a second.
    await vi.waitFor(() => expect(openRows()).toHaveLength(130), { timeout: 5000 });
    const opened = rowOf('Item 1');
    // Stands for a row the user has swiped open. Drawing that row anew would lose the class and
    // close it under the user's finger.
    opened.classList.add('swipeout-opened');
    tap(rowOf('Item 120').querySelector('.listitem-toggle-completed'));
    await until(() => doneRows().includes('Item 120'));
    // Compares the element itself: the row must be the same node as before, not an equal one drawn
    // again.
    expect(rowOf('Item 1')).toBe(opened);
    expect(opened.classList.contains('swipeout-opened')).toBe(true);
    expect(openRows()).not.toContain('Item 120');
  });
});

describe('quick add', () => {
  it('adds to the to-dos without a popup, sends it once; an empty text makes none, which the platform would refuse', async () => {
    await ListItemController.index();
    await quickAdd('Call Bram & co');
    expect(popup).toBeNull();
    expect($<HTMLInputElement>('#app .listitem-quick-add-field')!.value).toBe('');
    await until(() => sent().length === 1);
    expect(sent()).toEqual(['POST stacked_items']);
    await until(() => openRows().includes('Call Bram & co'));

    // Goes through submitQuickAdd because nothing will reach the store to wait for. Both texts
    // must be turned down on the device, and the field is emptied even when it held spaces.
    for (const blank of ['', '  ']) submitQuickAdd(blank);
    await settle();
    expect($<HTMLInputElement>('#app .listitem-quick-add-field')!.value).toBe('');
    expect(store.filter((item) => String(item.get('description')).trim() === '')).toHaveLength(0);
    expect(sent()).toEqual(['POST stacked_items']);
    expect(messagesShown()).toEqual([]);
  });

  it('opens the popup on a reading-stack item; saving while its first send runs updates that one item', async () => {
    let release!: () => void;
    holdPost = new Promise((resolve) => (release = resolve));
    await ListItemController.index('stack');
    await quickAdd('Read the plan');
    expect(popup).not.toBeNull();
    // The quick add has already stored the item, so the popup edits an existing one. Were it
    // treated as new, saving would create a second item beside the first.
    expect(popup!.isNew).toBe(false);
    await until(() => sent().length === 1);

    $<HTMLInputElement>('.listitem-edit-popup input[name="description"]')!.value = 'Read the plan today';
    $<HTMLInputElement>('.listitem-edit-popup input[name="due_date"]')!.value = day(1);
    $<HTMLFormElement>('.listitem-edit-form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    // Lets the save be taken in while the POST is still held; only then is the answer with the
    // platform's id let through.
    await settle();
    release();
    await until(() => messagesShown().length > 0 && sent().length === 2);
    await settle();
    // The change made in the popup follows as a PUT under the id from the answer. A second POST
    // here would mean the item exists twice on the platform.
    expect(sent()).toEqual(['POST stacked_items', 'PUT stacked_items/100']);
    expect([...platform.values()]).toEqual([expect.objectContaining({ id: 100, description: 'Read the plan today', due_date: day(1), list: 'stack' })]);
    expect(store.getAll('stack').length).toBe(1);
    expect(messagesShown()).toEqual([`success: ${en.general.message_saved}`]);
  });

  it("a new row's buttons work while its first send runs", async () => {
    const release = await completeWhileItsFirstSendRuns('Call the caterer');
    release();
    await until(() => sent().length === 2);
    // The expected requests are already there; these extra rounds give a surplus one the time to
    // show itself before the list is compared.
    for (let i = 0; i < 5; i++) await settle();
    expect(sent()).toEqual(['POST stacked_items', 'PUT stacked_items/100']);
    expect(platform.get(100)).toMatchObject({ description: 'Call the caterer', completed: true });
  });

  it('"Delete all completed items" takes along one completed while its first send runs', async () => {
    const release = await completeWhileItsFirstSendRuns('Done already');
    // At this moment the item has no platform id, so there is no address to delete yet. The
    // deletion has to be kept and sent once the POST has been answered with id 100.
    tap($('#app .listitem-delete-completed'));
    release();
    await until(() => sent().includes('DELETE stacked_items/100'));
    await until(() => doneRows().length === 0);
    expect(platform.size).toBe(0);
    // The device's table is empty too: no row marked for deletion stays behind once the platform
    // has confirmed.
    expect(await bed.rows('listitems')).toEqual([]);
  });

  it('on a device too full for its copy, says so, keeps the item shown and sends it, so that the platform keeps it', async () => {
    await seed([{ id: 1, description: 'Held' }]);
    await ListItemController.index();
    // Filled after the page is drawn, so loading and showing still work and the write of the new
    // item is what fails. Its 9,000 extra characters make it too large for any room left over.
    await fillDatabase(await bed.db());
    await quickAdd(`Kept ${'x'.repeat(9000)}`);
    await until(() => messagesShown().length > 0 && sent().length === 1);
    expect(messagesShown()).toEqual([`error: ${en.general.message_storage_full}`]);
    expect(sent()).toEqual(['POST stacked_items']);
    // Four letters are enough to tell the items apart and keep the long text out of a failure's
    // output.
    expect([...platform.values()].map((item) => String(item.description).slice(0, 4))).toEqual(['Held', 'Kept']);
    expect(openRows().map((text) => text.slice(0, 4))).toEqual(['Held', 'Kept']);
  });

  it('a popup saved on a device too full for its copy says so and sends the item all the same', async () => {
    await ListItemController.index('stack');
    ListItemController.addFromObject('FreeThought', '55');
    await until(() => popup !== null);
    await bed.table('persons').write(1, { id: 1 });
    await fillDatabase(await bed.db());
    $<HTMLInputElement>('.listitem-edit-popup input[name="description"]')!.value = `Read ${'x'.repeat(9000)}`;
    $<HTMLFormElement>('.listitem-edit-form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await until(() => messagesShown().length > 0 && sent().length === 1);
    // Looks at the first message only: the full device must be reported first, and what the
    // sending says afterwards is left open.
    expect(messagesShown()[0]).toBe(`error: ${en.general.message_storage_full}`);
    expect([...platform.values()].map((item) => String(item.description).slice(0, 4))).toEqual(['Read']);
  });
});

describe('an item the platform refuses', () => {
  it('stays on the device marked as not sent, the others still reach the platform, and a refresh says so', async () => {
    await ListItemController.index();
    await quickAdd(REFUSED);
    await quickAdd('Fine');
    // Two items are sent and one arrives, so the refused one has not blocked the one queued after
    // it.
    await until(() => platform.size === 1);
    const result = await ListItemController.synchronise();
    expect(result?.refused.map((item) => item.get('description'))).toEqual([REFUSED]);
    expect([...platform.values()].map((item) => item.description)).toEqual(['Fine']);
    await until(() => $$('#app .listitem-not-sent-note').length === 1);
    // Exactly one message in total: the refusal at the quick add itself is silent, and it is the
    // requested synchronisation that reports it.
    expect(messagesShown()).toEqual([`error: ${en.listitems.refused}`]);
  });

  it('a completion it refuses shows on the completed row as not sent, until one is taken', async () => {
    await seed([{ id: 1, description: 'Task' }]);
    // Replaces the PUT route made by the seeding, so it has to come after it.
    bed.server.on('PUT', `${ITEMS}/1`, { status: 422, body: { errors: { base: ['is locked'] } } });
    await ListItemController.index();
    tap(rowOf('Task').querySelector('.listitem-toggle-completed'));
    await until(() => sent().includes('PUT stacked_items/1'));
    await until(() => $$('#app .listitem-completed-rows .listitem-not-sent-note').length === 1);
    expect($('#app .listitem-completed-rows .listitem-not-sent-note')!.textContent).toBe(en.listitems.not_sent);
    // The two sides differ on purpose now: the device keeps the user's completion and marks it,
    // while the platform still has the item open.
    expect(platform.get(1)!.completed).toBe(false);

    bed.server.on('PUT', `${ITEMS}/1`, (r: LoggedRequest) => {
      platform.set(1, { ...r.json().stacked_item, id: 1 });
      return { body: { stacked_item: platform.get(1) } };
    });
    // The user does nothing again: the kept completion is sent once more by the synchronisation,
    // and the mark goes when the platform takes it.
    await ListItemController.synchronise();
    await until(() => $$('#app .listitem-not-sent-note').length === 0);
    expect(doneRows()).toEqual(['Task']);
  });
});

describe('row actions', () => {
  it('completes and reopens an item, stars it on the device only', async () => {
    await seed([{ id: 1, description: 'Task' }, { id: 2, description: 'Other' }]);
    await ListItemController.index();
    tap(rowOf('Task').querySelector('.listitem-toggle-completed'));
    await until(() => doneRows().includes('Task'));
    await until(() => sent().includes('PUT stacked_items/1'));
    expect(platform.get(1)!.completed).toBe(true);

    tap(rowOf('Task').querySelector('.listitem-toggle-completed'));
    await until(() => openRows().includes('Task'));

    const before = sent().length;
    tap(rowOf('Other').querySelector('.listitem-toggle-star'));
    // A star moves its row above the others, so "Other" passes "Task". The request count must not
    // change, as the star is never sent.
    await until(() => openRows()[0] === 'Other');
    expect(rowOf('Other').querySelector('.listitem-star-mark')).not.toBeNull();
    expect(sent().length).toBe(before);
  });

  it('a double tap on a circle completes that item only, not the one that moves up under the finger', async () => {
    await seed([{ id: 1, description: 'First' }, { id: 2, description: 'Second' }, { id: 3, description: 'Third' }]);
    await ListItemController.index();
    // Looked up again for each tap, as a finger would find it: after the first completion the same
    // spot holds the circle of another item.
    const circle = () => $('#app .listitem-open-rows .listitem-toggle-completed');
    tap(circle());
    await until(() => openRows()[0] === 'Second');
    // Within the double-tap time the tap is dropped although it lands on a different row's circle.
    // So the guard has to count for the list as a whole; one kept per row would complete "Second"
    // here.
    tap(circle(), { soon: true });
    await settle();
    expect(openRows()).toEqual(['Second', 'Third']);
    expect(doneRows()).toEqual(['First']);
    // The next tap aimed at it is taken.
    tap(circle());
    await until(() => doneRows().length === 2);
    expect(openRows()).toEqual(['Third']);
  });

  it('deletes through the actions only after yes; the completed row asks under its own title', async () => {
    await seed([{ id: 1, description: 'Keep' }, { id: 2, description: 'Gone', completed: true }]);
    await ListItemController.index();
    tap(rowOf('Keep').querySelector('.listitem-show-actions'));
    answers.push('no');
    tap(rowOf('Keep').querySelector('.listitem-delete'));
    await settle();
    expect(openRows()).toEqual(['Keep']);
    // The question is recorded even when it is answered with no, which is why the completed row's
    // question is the second in the list further down.
    expect(questions).toEqual([{ title: en.general.delete_title, text: en.general.delete_question }]);

    answers.push('yes');
    tap(rowOf('Gone').querySelector('.listitem-delete-done'));
    await until(() => sent().includes('DELETE stacked_items/2'));
    expect(doneRows()).toEqual([]);
    expect($('#app .listitem-completed-section')!.hidden).toBe(true);
    expect(questions[1]).toEqual({ title: en.listitems.delete_completed_title, text: en.general.delete_question });
  });

  it('"Delete all completed items" on the to-dos leaves the reading stack\'s', async () => {
    await seed([
      { id: 1, description: 'done 1', completed: true },
      { id: 2, description: 'done 2', completed: true },
      { id: 3, description: 'stack done', completed: true, list: 'stack' },
    ]);
    await ListItemController.index();
    tap($('#app .listitem-delete-completed'));
    await until(() => platform.size === 1);
    expect([...platform.keys()]).toEqual([3]);
    // This button asks nothing, unlike deleting a single item, so tests that use it push no answer
    // for it.
    expect(questions).toEqual([]);
  });

  it('opens a link through the app navigation, one typed without its scheme as a web address; a row without one opens nothing', async () => {
    await seed([{ id: 1, description: 'Site', url: 'https://example.org/a' }, { id: 2, description: 'Plain' }, { id: 3, description: 'Team', url: 'www.example.org/team' }]);
    await ListItemController.index();
    tap(rowOf('Site').querySelector('.listitem-open-url'));
    expect(NavigationHelper.navigateTo).toHaveBeenCalledWith('https://example.org/a');
    tap(rowOf('Team').querySelector('.listitem-open-url'));
    expect(NavigationHelper.navigateTo).toHaveBeenLastCalledWith('https://www.example.org/team');
    expect(rowOf('Plain').querySelector('.listitem-description a')).toBeNull();
  });

  it('draws as a link only an address that opens: not a search text left in the link field, nor a script', async () => {
    const links: Array<[description: string, url: string, isLink: boolean]> = [
      ['Searched', 'Aurora plan', false],
      ['One word', 'Aurora', false],
      ['Script', 'javascript:alert(1)', false],
      ['Blank', '   ', false],
      ['Platform page', '/pages/brand', true],
      ['Phone', 'tel:+31201234567', true],
      ['Web', 'https://example.org/a', true],
    ];
    await seed(links.map(([description, url], index) => ({ id: index + 1, description, url })));
    await ListItemController.index();
    // Each case is compared together with its description, so a failure names the address that was
    // judged wrongly.
    expect(links.map(([description]) => [description, rowOf(description).querySelector('.listitem-open-url') !== null])).toEqual(links.map(([description, , isLink]) => [description, isLink]));
  });
});

describe('the cards of other pages', () => {
  it("hear whether the item's post is on a list as the store has it: done, open again, deleted", async () => {
    const registry = new UnifiedModelHelper();
    const heard: string[] = [];
    // A timeline card of the post registers under its card type.
    registry.addListener('Thought', 55, (record) => heard.push(`${String(record.get('isListedItem'))} ${String(record.get('listItemId'))}`));
    // The same number as the post's but of another type, so a message sent by id alone would reach
    // the wrong card and show up in the list.
    registry.addListener('CalendarEvent', 55, (record) => heard.push(`event ${String(record.get('isListedItem'))}`));
    appContext.unifiedModelHelper = registry;
    try {
      await seed([{ id: 1, description: 'Plan', list: 'stack', thought_id: 55 }, { id: 2, description: 'Unlinked', list: 'stack' }, { id: 3, description: 'Party', list: 'stack', calendar_event_id: 55 }]);
      await ListItemController.index('stack');
      tap(rowOf('Plan').querySelector('.listitem-toggle-completed'));
      await until(() => heard.length === 1);
      tap(rowOf('Plan').querySelector('.listitem-toggle-completed'));
      await until(() => heard.length === 2);
      // This item belongs to no post. Nothing is awaited for it; had it told a card anything, the
      // exact list compared below would be longer.
      tap(rowOf('Unlinked').querySelector('.listitem-toggle-completed'));
      tap(rowOf('Plan').querySelector('.listitem-show-actions'));
      answers.push('yes');
      tap(rowOf('Plan').querySelector('.listitem-delete'));
      await until(() => heard.length === 3);
      await until(() => sent().includes('DELETE stacked_items/1'));
      // In order: completed, so on no list; reopened, so on a list as item 1; deleted, so on no
      // list again.
      expect(heard).toEqual(['false null', 'true 1', 'false null']);
      // An event's card hears of its own item, not of the post of the same id.
      tap(rowOf('Party').querySelector('.listitem-toggle-completed'));
      await until(() => heard.length === 4);
      expect(heard[3]).toBe('event false');
    } finally {
      // The registry hangs on the shared context and the setup does not reset it, so each test
      // that sets it has to take it away, also after a failure.
      appContext.unifiedModelHelper = undefined;
    }
  });

  it('say that the post is on a list once the popup has stored the item on the device, offline too and on the page shown: their next tap opens that item, none is made twice', async () => {
    await ListItemController.index();
    // A card made by hand and placed outside the app element, as it would stand on another page.
    // It has no data-listitem at first, meaning that its post is on no list.
    const card = document.createElement('div');
    card.innerHTML = '<button type="button" class="content-action action-listitem color-gray" data-type="FreeThought" data-id="55" aria-pressed="false"></button>';
    document.body.append(card);
    const button = card.querySelector<HTMLElement>('.action-listitem')!;
    /** The card's tap: the popup it opens. */
    const tapCard = async (named = button.dataset.listitem): Promise<ListItemEditView> => {
      popup?.el.remove();
      popup = null;
      await ListItemController.edit(named);
      return popup!;
    };
    try {
      bed.server.unreachable = true;
      ListItemController.addFromObject('FreeThought', '55');
      await until(() => popup !== null);
      $<HTMLInputElement>('.listitem-edit-popup input[name="description"]')!.value = 'Plan';
      $<HTMLInputElement>('.listitem-edit-popup input[name="url"]')!.value = 'https://intranet.demo.test/thoughts/55';
      $<HTMLFormElement>('.listitem-edit-form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
      // The platform cannot be reached, so the card has to change on the strength of the device's
      // copy alone, even though the message says that sending failed.
      await until(() => button.getAttribute('aria-pressed') === 'true');
      expect(messagesShown()).toEqual([`error: ${en.general.message_not_saving}`]);
      const first = popup!.item;
      // A card drawn meanwhile names the item by the device's own id.
      const deviceId = String(first.id);
      expect(deviceId).toMatch(/^local-/);
      const opened = await tapCard();
      expect(opened.item).toBe(first);
      expect(opened.isNew).toBe(false);

      bed.server.unreachable = false;
      await ListItemController.synchronise();
      expect([...platform.values()].filter((item) => Number(item.thought_id) === 55)).toHaveLength(1);
      // Sent, the item has the platform's id: either card's tap still opens it.
      for (const named of [button.dataset.listitem, deviceId]) expect((await tapCard(named)).item).toBe(first);
    } finally {
      card.remove();
    }
  });

  it.each([
    ['one the platform holds', false],
    ['one stored offline, never sent', true],
  ])("on the page shown, say that the post is on no list once the popup's Delete of its item (%s) is stored on the device, offline: their next tap puts it on a list anew", async (_case, storedOffline) => {
    if (!storedOffline) await seed([{ id: 1, description: 'Plan', list: 'stack', thought_id: 55 }]);
    await ListItemController.index('stack');
    bed.server.unreachable = true;
    const item = storedOffline ? new ListItemModel({ description: 'Plan', list: 'stack', thought_id: 55 }, { account, version: appContext.version }) : store.get('1')!;
    if (storedOffline) {
      // Stored on the device alone and then added to the store, which gives an item that the
      // platform has never heard of.
      await item.save(null, { channel: 'local' });
      store.add(item);
    }
    const card = document.createElement('div');
    card.innerHTML = `<button type="button" class="content-action action-listitem color-green" data-type="FreeThought" data-id="55" data-listitem="${item.cid}" aria-pressed="true"></button>`;
    document.body.append(card);
    const button = card.querySelector<HTMLElement>('.action-listitem')!;
    try {
      await ListItemController.edit(button.dataset.listitem);
      answers.push('yes');
      tap($('.listitem-edit-popup .listitem-edit-delete'));
      await until(() => button.getAttribute('aria-pressed') === 'false');
      // Without the item's name on the button, the card's next tap starts a new item and does not
      // look for the deleted one.
      expect(button.dataset.listitem).toBeUndefined();
      expect(store.get(item)).toBeUndefined();
    } finally {
      bed.server.unreachable = false;
      card.remove();
    }
  });

  it("hear that the item's post is on no list once the popup's Delete has reached the platform, and the page shown is drawn anew", async () => {
    const registry = new UnifiedModelHelper();
    const heard: string[] = [];
    registry.addListener('Thought', 55, (record) => heard.push(`${String(record.get('isListedItem'))} ${String(record.get('listItemId'))}`));
    appContext.unifiedModelHelper = registry;
    // The post is served so that it can be read again from the platform during this test.
    bed.server.on('GET', '/api/thoughts/55', { body: { thought: { id: 55, title: 'Plan', type: 'FreeThought' } } });
    try {
      await seed([{ id: 1, description: 'Plan', list: 'stack', thought_id: 55 }]);
      await ListItemController.index('stack');
      await ListItemController.edit('1');
      answers.push('yes');
      tap($('.listitem-edit-popup .listitem-edit-delete'));
      await until(() => messagesShown().length > 0);
      // Told once the deletion is stored on the device, and again once the platform has it.
      await until(() => heard.length === 2);
      expect(messagesShown()).toEqual([`success: ${en.general.message_deleted}`]);
      expect(heard).toEqual(['false null', 'false null']);
      // The card hears of the deletion twice, but the page is drawn anew once.
      expect(pages.refreshCurrentPage).toHaveBeenCalledTimes(1);
    } finally {
      appContext.unifiedModelHelper = undefined;
    }
  });
});

describe('the popup', () => {
  it('opens from content that cannot be read with the reading stack chosen and empty fields', async () => {
    bed.server.unreachable = true;
    ListItemController.addFromObject('FreeThought', '55');
    await until(() => popup !== null);
    expect(popup!.isNew).toBe(true);
    // An item made from a post starts on the reading stack, not on the to-dos. A post that cannot
    // be read costs the user the filled-in fields, not the popup.
    expect($<HTMLSelectElement>('.listitem-edit-popup select[name="list"]')!.value).toBe('stack');
    expect($<HTMLInputElement>('.listitem-edit-popup input[name="description"]')!.value).toBe('');
    expect($('.listitem-edit-popup .listitem-edit-delete')).toBeNull();
  });

  it('links a saved item to the post its address names', async () => {
    await ListItemController.index();
    bed.server.on('GET', '/api/thoughts/55', { body: { thought: { id: 55, title: 'Plan', type: 'FreeThought' } } });
    ListItemController.addFromObject('FreeThought', '55');
    await until(() => popup !== null);
    $<HTMLInputElement>('.listitem-edit-popup input[name="description"]')!.value = 'Plan';
    // The address has a title after the number: "55-plan" must give post 55.
    $<HTMLInputElement>('.listitem-edit-popup input[name="url"]')!.value = 'https://intranet.demo.test/thoughts/55-plan';
    $<HTMLFormElement>('.listitem-edit-form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await until(() => platform.size === 1);
    expect([...platform.values()][0]).toMatchObject({ list: 'stack', description: 'Plan' });
    expect(Number([...platform.values()][0]!.thought_id)).toBe(55);
    // A minimal post with just what the lookup asks for: its type and, for any other name, its
    // number. The lookup answers false when no item belongs to the post.
    expect(store.getListedItem({ id: 55, get: (name) => (name === 'type' ? 'FreeThought' : 55) })).not.toBe(false);
  });

  it.each([
    ['for the account shown, the page shown takes the post anew', false, 1],
    ["after a switch of account, nothing of the other account's page is redrawn", true, 0],
  ])('an item saved from a post is said saved once the platform has it; %s', async (_case, switched, redraws) => {
    bed.server.on('GET', '/api/thoughts/55', { body: { thought: { id: 55, title: 'Plan', type: 'FreeThought' } } });
    ListItemController.addFromObject('FreeThought', '55');
    await until(() => popup !== null);
    $<HTMLInputElement>('.listitem-edit-popup input[name="description"]')!.value = 'Plan';
    let release!: () => void;
    holdPost = new Promise((resolve) => (release = resolve));
    $<HTMLFormElement>('.listitem-edit-form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await until(() => sent().length === 1);
    // The other account's page (its timeline, say) would take the post read for this one as a card of its own.
    if (switched) appContext.account = testAccount({ id: 8 }) as never;
    release();
    await until(() => messagesShown().length > 0);
    await settle();
    expect(messagesShown()).toEqual([`success: ${en.general.message_saved}`]);
    expect(pages.refreshCurrentPage).toHaveBeenCalledTimes(redraws);
  });

  it('saves a new item once when Save is tapped again before the first tap is stored', async () => {
    await ListItemController.index('stack');
    // With the platform out of reach the popup opens with empty fields and no post data; the
    // connection is back before Save is tapped.
    bed.server.unreachable = true;
    ListItemController.addFromObject('FreeThought', '55');
    await until(() => popup !== null);
    bed.server.unreachable = false;
    $<HTMLInputElement>('.listitem-edit-popup input[name="description"]')!.value = 'Read twice';
    const form = $<HTMLFormElement>('.listitem-edit-form')!;
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    // Sent directly after the first, with no await between them, so the second arrives before the
    // first save can have finished storing.
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await until(() => messagesShown().length > 0);
    // One more synchronisation would send a second copy if one had been stored.
    await store.syncItems();
    expect(sent()).toEqual(['POST stacked_items']);
    expect((await bed.rows('listitems')).map((row) => row.description)).toEqual(['Read twice']);
    expect(openRows()).toEqual(['Read twice']);
  });

  it('deleting a new item whose first send lost its answer deletes what the platform made of it', async () => {
    await seed([{ id: 1, description: 'Held' }]);
    // Left by an app closed while the create was out; the platform did make the item.
    const sentFields = { description: 'Lost answer', list: 'todo', completed: false, due_date: null, url: '', article_id: null, calendar_event_id: null, thought_id: null };
    // Written straight into the table to copy the state after an interrupted send: the row still
    // has its local id and is marked both as to be added and as being sent, with the fields that
    // went out.
    await bed.table('listitems').write('local-1', { ...sentFields, id: 'local-1', _cacheAction: 'add', _cacheSending: { since: new Date().toISOString(), after: 1, sent: sentFields } });
    platform.set(100, { ...sentFields, id: 100 });
    // This item came neither from the seeding nor from a POST, so its delete route has to be made
    // here. The comma expression removes the item and then returns the answer.
    bed.server.on('DELETE', `${ITEMS}/100`, () => (platform.delete(100), { status: 204 }));
    await store.fetchLocal();
    await ListItemController.index();
    await ListItemController.edit('local-1');
    answers.push('yes');
    tap($('.listitem-edit-popup .listitem-edit-delete'));
    // The device knows the item only as "local-1", yet the request names 100: it has to find the
    // platform's copy by the fields it sent. Dropping just the local row would let the item return
    // at the next pull.
    await until(() => sent().includes('DELETE stacked_items/100'));
    expect(openRows()).toEqual(['Held']);
    expect([...platform.keys()]).toEqual([1]);
    await until(() => messagesShown().length > 0);
    expect(messagesShown()).toEqual([`success: ${en.general.message_deleted}`]);
    await store.syncItems();
    expect((await bed.rows('listitems')).map((row) => row.id)).toEqual([1]);
    expect(openRows()).toEqual(['Held']);
  });

  it('deleting offline an item the platform holds removes its row and says it failed', async () => {
    await seed([{ id: 1, description: 'Held' }]);
    await ListItemController.index();
    await ListItemController.edit('1');
    bed.online = false;
    bed.server.unreachable = true;
    answers.push('yes');
    tap($('.listitem-edit-popup .listitem-edit-delete'));
    await until(() => messagesShown().length > 0);
    expect(messagesShown()).toEqual([`error: ${en.general.message_not_deleted}`]);
    expect(openRows()).toEqual([]);
    // The row leaves the screen but stays in the table with a delete mark, so the deletion is not
    // forgotten and can still be sent.
    expect((await bed.rows('listitems')).map((row) => row._cacheAction)).toEqual(['delete']);
  });

  it('a deletion the platform refuses puts the item back and says so, from a row, the popup and "Delete all completed items"; none is sent again', async () => {
    await seed([{ id: 1, description: 'Row' }, { id: 2, description: 'Popup' }, { id: 3, description: 'Done', completed: true }, { id: 4, description: 'Kept' }]);
    // Replaces the delete routes of the seeding for three of the four items; "Kept" is the control
    // that no deletion touches.
    for (const id of [1, 2, 3]) bed.server.on('DELETE', `${ITEMS}/${id}`, { status: 403, body: { error: 'Not allowed' } });
    await ListItemController.index();
    tap(rowOf('Row').querySelector('.listitem-show-actions'));
    answers.push('yes');
    tap(rowOf('Row').querySelector('.listitem-delete'));
    await ListItemController.edit('2');
    answers.push('yes');
    tap($('.listitem-edit-popup .listitem-edit-delete'));
    // Pushes no answer, since this button does not ask. Together with the row and the popup this
    // makes three refused deletions, hence three messages.
    tap($('#app .listitem-delete-completed'));
    await until(() => messagesShown().length === 3);
    expect(messagesShown()).toEqual(Array(3).fill(`error: ${en.general.message_not_deleted}`));
    await until(() => openRows().length === 3 && doneRows().length === 1);
    expect(openRows().sort()).toEqual(['Kept', 'Popup', 'Row']);
    expect(doneRows()).toEqual(['Done']);
    // All four rows are without a mark again. A delete mark left behind would send the refused
    // deletion at each later synchronisation.
    expect((await bed.rows('listitems')).map((row) => row._cacheAction ?? '')).toEqual(['', '', '', '']);
    const deletions = sent().filter((line) => line.startsWith('DELETE')).length;
    await store.syncItems();
    expect(sent().filter((line) => line.startsWith('DELETE')).length).toBe(deletions);
    // Read anew from the device, as after a restart: all four are there.
    const reread = new ListItemsCollection([], { account, version: appContext.version });
    await reread.whenLoaded();
    expect(reread.getAll().pluck('description').sort()).toEqual(['Done', 'Kept', 'Popup', 'Row']);
  });

  it('a deletion kept while offline that the platform then refuses is listed again at the synchronisation, which says so', async () => {
    await seed([{ id: 1, description: 'Held' }]);
    bed.server.on('DELETE', `${ITEMS}/1`, { status: 403, body: { error: 'Not allowed' } });
    await ListItemController.index();
    bed.online = false;
    bed.server.unreachable = true;
    tap(rowOf('Held').querySelector('.listitem-show-actions'));
    answers.push('yes');
    tap(rowOf('Held').querySelector('.listitem-delete'));
    // Offline the row disappears right away; the refusal can be known only later, at the
    // synchronisation.
    await until(() => openRows().length === 0);
    bed.online = true;
    bed.server.unreachable = false;
    const result = await ListItemController.synchronise();
    // The result names the items put back, apart from those refused on being added or changed, and
    // the message shown is the one for a failed deletion.
    expect(result?.putBack?.map((item) => item.get('description'))).toEqual(['Held']);
    expect(openRows()).toEqual(['Held']);
    expect(messagesShown()).toEqual([`error: ${en.general.message_not_deleted}`]);
    expect((await bed.rows('listitems')).map((row) => row._cacheAction ?? '')).toEqual(['']);
  });
});

describe('the link title lookup', () => {
  // A popup with its own link collection, whose loading is given by the test: the lookup never
  // reaches the fake platform, and the test decides when and what it answers. It is added to the
  // body by hand because openPopup is not involved.
  function lookupPopup(load: (address: string) => Promise<string>): ListItemEditView {
    const view = new ListItemEditView({
      item: new ListItemModel({}, { account, version: appContext.version }),
      isNew: true,
      links: new LinkCollection([], { version: appContext.version, load }),
      onSave: () => undefined,
      onDelete: () => undefined,
    });
    view.render();
    document.body.append(view.el);
    popup = view;
    return view;
  }
  // Sets the whole text and sends a single input event, as pasting would, so one call leads to at
  // most one question.
  function type(view: ListItemEditView, text: string): void {
    const field = view.el.querySelector<HTMLInputElement>('input[name="url"]')!;
    field.value = text;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }
  const suggestions = (view: ListItemEditView) => Array.from(view.el.querySelectorAll('.listitem-suggestion'), (entry) => entry.textContent!.trim());

  it('asks from the third character, the whole text as one term, and shows at most 20 titles as text', async () => {
    const asked: string[] = [];
    const answer = Array.from({ length: 25 }, (_, index) => ({ label: `<b>Title ${index}</b>`, value: `https://intranet.demo.test/users/${index}` }));
    const view = lookupPopup(async (address) => {
      asked.push(address);
      return JSON.stringify(answer);
    });
    type(view, 'ab');
    await settle();
    expect(asked).toEqual([]);
    type(view, 'a&# b');
    await until(() => suggestions(view).length > 0);
    // The text is sent as typed but encoded: & becomes %26, # becomes %23 and the space %20.
    // Unencoded, the & would end the term and the # would cut off the rest of the address.
    expect(asked).toEqual(['https://intranet.demo.test/support/autocomplete_title?term=a%26%23%20b']);
    expect(suggestions(view)).toHaveLength(20);
    // The tags are part of the visible text, which shows that a label is written as text and not
    // read as markup.
    expect(suggestions(view)[0]).toBe('<b>Title 0</b>');
    expect(view.el.querySelector('.listitem-suggestion .fa-user')).not.toBeNull();

    tap(view.el.querySelectorAll('.listitem-suggestion-pick')[3]!);
    expect(view.el.querySelector<HTMLInputElement>('input[name="url"]')!.value).toBe('https://intranet.demo.test/users/3');
    expect(view.el.querySelector<HTMLElement>('.listitem-suggestions')!.hidden).toBe(true);
  });

  it('takes the keys of a combobox: the arrows go through the suggestions, Escape closes them and leaves the popup with what it holds', async () => {
    const view = lookupPopup(async () => JSON.stringify([{ label: 'One', value: 'https://intranet.demo.test/articles/1' }, { label: 'Two', value: 'https://intranet.demo.test/articles/2' }]));
    const closed = vi.fn();
    const release = keepFocusIn(view.el, { onEscape: closed });
    try {
      const field = view.el.querySelector<HTMLInputElement>('input[name="url"]')!;
      // Keys go to whichever element has the focus at that moment, as on a keyboard, so a press
      // also tests where the press before it left the focus.
      const press = (key: string) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      const focused = () => (document.activeElement === field ? 'field' : document.activeElement?.textContent?.trim());
      field.focus();
      type(view, 'Aur');
      await until(() => suggestions(view).length === 2);
      const moves: unknown[] = [];
      for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp', 'ArrowUp']) {
        press(key);
        moves.push(focused());
      }
      // Down stops at the last suggestion and does not wrap round to the first; Up from the first
      // returns to the field.
      expect(moves).toEqual(['One', 'Two', 'Two', 'One', 'field']);
      press('ArrowDown');
      press('Escape');
      // The popup's own Escape handler must not have run: the first Escape closes just the
      // suggestions, as otherwise the user would lose what was typed into the popup.
      expect([focused(), view.el.querySelector<HTMLElement>('.listitem-suggestions')!.hidden, closed.mock.calls.length]).toEqual(['field', true, 0]);
      // With no suggestions shown, Escape is the popup's.
      press('Escape');
      expect(closed).toHaveBeenCalledTimes(1);

      type(view, 'Auro');
      await until(() => suggestions(view).length === 2);
      press('ArrowDown');
      (document.activeElement as HTMLElement).click();
      // Picking a suggestion fills in its address and gives the focus back to the field, so the
      // keyboard user is not left on an element that has just been hidden.
      expect([field.value, focused()]).toEqual(['https://intranet.demo.test/articles/1', 'field']);
    } finally {
      release();
    }
  });

  it('keeps the latest text\'s answer when an older one arrives late, and the suggestions when an answer is no list', async () => {
    // Holds the open questions by their term, so the test can answer them in any order it likes.
    const pending = new Map<string, (text: string) => void>();
    const view = lookupPopup((address) => new Promise((resolve) => pending.set(new URL(address).searchParams.get('term')!, resolve)));
    type(view, 'abc');
    type(view, 'abcd');
    pending.get('abcd')!(JSON.stringify([{ label: 'Newer', value: 'https://intranet.demo.test/articles/2' }]));
    await until(() => suggestions(view).length > 0);
    // The answer to "abc" arrives after the one to "abcd". Shown, it would offer titles for a text
    // that is no longer in the field.
    pending.get('abc')!(JSON.stringify([{ label: 'Older', value: 'https://intranet.demo.test/thoughts/1' }]));
    await settle();
    expect(suggestions(view)).toEqual(['Newer']);

    type(view, 'abcde');
    // A page in place of JSON, such as a login page when the session has ended. It must not throw,
    // and the earlier suggestions stay.
    pending.get('abcde')!('<html>login</html>');
    await settle();
    expect(suggestions(view)).toEqual(['Newer']);
  });
});
