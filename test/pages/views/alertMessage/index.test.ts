// The alert message page: icons by type, the read-more link only with an address, cards newest
// first that mark their alert read when shown, hiding that takes the card away for good (also
// when the server sends the alert again) and brings the placeholder back; an opening the central
// server fails, which opens the account's start page after a switch of account and else leaves
// the page shown; a page still shown while another account's alerts are read, whose cards hide
// and open their own alerts; read more, whose app page takes its history entry (a browser window
// takes its step back), so that the alert page stands once in the history; and script addresses that an alert or a
// notification names, which open nothing.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertMessagesCollection } from '../../../../src/collections/alertMessages';
import AlertMessageController from '../../../../src/controllers/alertMessage';
import * as opening from '../../../../src/controllers/accountOpening';
import { setDevice, type Device } from '../../../../src/device';
import { createBrowserDevice } from '../../../../src/device/browser';
import { appContext } from '../../../../src/helpers/appContext';
import { SECOND_TAP_MS } from '../../../../src/lib/doubleTap';
import { getTableStore } from '../../../../src/lib/store/registry';
import { destroyFramework } from '../../../../src/lib/framework';
import { registerTemplateHelpers } from '../../../../src/helpers/templateRegistry';
import { followNotificationTarget } from '../../../../src/helpers/notificationTap';
import * as pages from '../../../../src/helpers/ui/pages';
import { NotificationModel } from '../../../../src/models/notification';
import { ALERT_MESSAGES_TABLE } from '../../../../src/models/alertMessage';
import { AlertMessageIndexView } from '../../../../src/views/alertMessage/indexView';
import { closeAccount, openAccount, testAccount, testVersion } from '../../../unit/models/chatFixtures';
import { TEST_DATABASE, useCacheTestbed } from '../../../unit/support/cacheTestbed';
import { catalogue, startFramework, startTemplates } from '../../support/pageSetup';

/**
 * Expected texts come from the catalogue, so a change of wording there does not break these tests.
 */
const en = catalogue('en');
const bed = useCacheTestbed();
/**
 * The last part is the version's number: beforeEach opens testVersion(1), and the test with a
 * second account answers the same path ending in 2.
 */
const PUBLISHED = '/api/alert-messages/published/1';

/**
 * Makes an alert as the server sends it. The hour alone sets its time, so alert(5, 9) is published
 * at 2026-03-02T09:00:00Z; the padding keeps the date valid for hours below ten, and hours must
 * stay within 0 to 23. Fields in extra come last and replace the defaults.
 */
const alert = (id: number, hour: number, extra: Record<string, unknown> = {}) => ({
  id,
  type: 1,
  title: `Alert ${id} & <3 "quoted"`,
  message: 'Read <b>this</b>',
  publish_at: `2026-03-02T${String(hour).padStart(2, '0')}:00:00Z`,
  url: '',
  ...extra,
});

beforeAll(async () => {
  await startTemplates();
  registerTemplateHelpers();
  startFramework();
});
afterAll(() => destroyFramework());

/**
 * Replaced before each test. The collection manager below reads this variable when it is called,
 * so the controller and fetched() work on the same list.
 */
let list: AlertMessagesCollection;
const opened: Array<[string, string]> = [];
// The account is opened first because the list is built from its account and version. The array of
// opened windows is emptied in place, as it is a constant that the device's open function keeps
// pushing to.
beforeEach(() => {
  const { account, version } = openAccount(testAccount(), testVersion(1));
  list = new AlertMessagesCollection([], { account, version });
  appContext.collectionManager = { alertMessagesCollection: () => list } as never;
  opened.length = 0;
  // A browser device with just its window opening replaced: an opened address is recorded as a
  // pair of address and target, and no window appears.
  setDevice({ ...createBrowserDevice(window), browser: { open: (url: string, target: string) => opened.push([url, target]), safeBrowser: null } } as unknown as Device);
});
afterEach(closeAccount);

/**
 * Answers the read with the given alerts, reads them into the shared list and shows a new page
 * over it. It may run several times in a test: the list keeps what it had, and the earlier page's
 * element is swapped out without the page:beforeremove event, which a test has to send itself.
 * Hiding goes through the controller.
 */
async function fetched(alerts: Array<Record<string, unknown>>): Promise<AlertMessageIndexView> {
  bed.server.on('GET', PUBLISHED, { body: alerts });
  await list.fetch({ channel: 'remote' });
  const view = new AlertMessageIndexView({ collection: list, onHide: (id) => AlertMessageController.hide(id) }).render();
  // The page has to be in the document, as the checks on titles look elements up by id there.
  document.getElementById('app')!.replaceChildren(view.el);
  return view;
}

/**
 * Searches the page anew at each call, so the result follows cards that came or went since the
 * last look.
 */
const cards = (view: AlertMessageIndexView) => view.findAll<HTMLElement>('.alert-message-card');
const placeholder = (view: AlertMessageIndexView) => view.find<HTMLElement>('.alert-message-placeholder')!;

describe('the alert cards', () => {
  // The hours 10, 12 and 11 belong to alerts 1, 2 and 3, so newest first gives 2, 3, 1. Neither
  // the order of sending nor that of the ids, forwards or backwards, gives the same result.
  it('show newest first, with the icon of their type and a read-more link only with an address', async () => {
    const view = await fetched([
      alert(1, 10, { type: 2 }),
      alert(2, 12, { type: '1', url: 'https://intranet.demo.test/pages/x' }),
      alert(3, 11, { type: 3 }),
    ]);
    expect(cards(view).map((card) => card.dataset.alertId)).toEqual(['2', '3', '1']);
    const [newest, middle, oldest] = cards(view);
    // This alert's type came as the text '1' and still gets the information icon. Type 3, on the
    // middle card, has no icon at all.
    expect(newest!.querySelector('[role="img"]')!.getAttribute('aria-label')).toBe(en.alertmessages.information);
    expect(middle!.querySelector('[role="img"]')).toBeNull();
    expect(oldest!.querySelector('.fa-exclamation-triangle.color-red')!.getAttribute('aria-label')).toBe(en.alertmessages.warning);
    expect(newest!.querySelector('.alert-message-readmore')!.textContent).toBe(`${en.general.readmore}...`);
    expect(middle!.querySelector('.alert-message-readmore')).toBeNull();
    expect(middle!.querySelector('.alert-message-hide')!.getAttribute('aria-label')).toBe(en.general.archive);
    // Every card has these two controls: a screen reader tells which alert each is of.
    const describedBy = (card: HTMLElement, selector: string) => document.getElementById(card.querySelector(selector)!.getAttribute('aria-describedby') ?? '')?.textContent;
    expect(cards(view).map((card) => describedBy(card, '.alert-message-hide'))).toEqual(['Alert 2 & <3 "quoted"', 'Alert 3 & <3 "quoted"', 'Alert 1 & <3 "quoted"']);
    expect(describedBy(newest!, '.alert-message-readmore')).toBe('Alert 2 & <3 "quoted"');
    // A second alert page over the first (a second alert push) names its titles apart.
    const over = new AlertMessageIndexView({ collection: list, onHide: () => undefined }).render();
    // Appended, not swapped in, so that both pages stand in the document together: three titles on
    // each make the six ids that must all differ. A shared id would let a control be described by
    // a title on the other page.
    document.getElementById('app')!.append(over.el);
    const ids = Array.from(document.querySelectorAll('#app .alert-message-title'), (element) => element.id);
    expect(ids).toHaveLength(6);
    expect(new Set(ids).size).toBe(ids.length);
    expect(newest!.querySelector('.alert-message-title')!.textContent).toBe('Alert 2 & <3 "quoted"');
    // Read as innerHTML because the escaped form is the point: the tags the server sent are shown
    // as characters.
    expect(newest!.querySelector('.alert-message-text')!.innerHTML).toBe('Read &lt;b&gt;this&lt;/b&gt;');
    expect(placeholder(view).hidden).toBe(true);
    // The mark of being read reaches the table some time after the cards are drawn, so the rows
    // are polled until it is there.
    await vi.waitFor(async () => expect((await getTableStore(TEST_DATABASE, ALERT_MESSAGES_TABLE).findAll()).every((row) => row.read === true)).toBe(true));
  });

  it('shows each alert once when the page opens twice', async () => {
    await fetched([alert(1, 10)]);
    // The second read brings an id that the shared list already holds, so it must be merged into
    // that alert and not drawn as a second card.
    const view = await fetched([alert(1, 10)]);
    expect(cards(view)).toHaveLength(1);
  });

  it('opened and left again and again: the pages taken away no longer hear the list', async () => {
    // Counts the handlers in Backbone's internal _events, which maps an event's name to an array
    // of handlers. A list nobody listens to may have no such map, which counts as zero.
    const listeners = () => Object.values((list as unknown as { _events?: Record<string, unknown[]> })._events ?? {}).reduce((count, each) => count + each.length, 0);
    const first = await fetched([alert(1, 10), alert(2, 11)]);
    first.el.dispatchEvent(new CustomEvent('page:beforeremove', { bubbles: true }));
    // The measure is taken after one full visit and not assumed to be zero, so handlers that
    // belong to the list itself do not count against the pages.
    const withOneVisit = listeners();
    const left = [first];
    for (let visit = 0; visit < 20; visit++) {
      const view = await fetched([alert(1, 10), alert(2, 11)]);
      view.el.dispatchEvent(new CustomEvent('page:beforeremove', { bubbles: true }));
      left.push(view);
    }
    // One handler left behind per visit would make this 20 higher than after the first visit.
    expect(listeners()).toBe(withOneVisit);
    const shown = await fetched([alert(1, 10), alert(2, 11)]);
    await list.get(1)!.hide();
    expect(cards(shown)).toHaveLength(1);
    // The 21 pages that were left still hold both cards, though alert 1 was hidden in the list
    // they were drawn from. Just the page on show followed the change.
    expect(left.map((view) => cards(view).length)).toEqual(left.map(() => 2));
  });

  it('hides an alert for good: its card goes, the placeholder comes back, and a new copy from the server stays hidden', async () => {
    // Opened through the controller and not by fetched(), so the hide button is tried with the
    // callback the controller itself gives the view.
    bed.server.on('GET', PUBLISHED, { body: [alert(1, 10)] });
    const changed = vi.spyOn(pages, 'changePage');
    AlertMessageController.index();
    await vi.waitFor(() => expect(changed).toHaveBeenCalled());
    // The spy lets the real changePage run, so its first argument is the page really shown. It is
    // taken before mockRestore, which clears the recorded calls.
    const view = changed.mock.calls[0]![0] as AlertMessageIndexView;
    changed.mockRestore();
    // The card's button hides by a direct call (hiding is no route).
    view.find<HTMLElement>('.alert-message-hide')!.click();
    // Checked right after the click without waiting: the card has to go at once, not when some
    // later write is done.
    expect(cards(view)).toHaveLength(0);
    expect(placeholder(view).hidden).toBe(false);
    expect(placeholder(view).textContent).toBe(en.alertmessages.placeholder_1);
    // The server's copy says hide: false and read: false. What was hidden on the device must win
    // over it when the two are merged.
    const again = await fetched([alert(1, 10, { hide: false, read: false })]);
    expect(cards(again).map((card) => card.dataset.alertId)).not.toContain('1');
  });

  it('opened offline before any alert was kept on the device, says so rather than that there are none', async () => {
    bed.online = false;
    const view = await fetched([]);
    // An empty list has two meanings here: nothing could be read, or the server has nothing. With
    // the connection back, the same empty answer changes the text from the first to the second.
    expect(placeholder(view).hidden).toBe(false);
    expect(placeholder(view).textContent).toBe(en.listpage.offline);
    bed.online = true;
    expect(placeholder(await fetched([])).textContent).toBe(en.alertmessages.placeholder_1);
  });

  it('opened offline without alerts kept, reads them once the connection is back, and no longer says offline', async () => {
    bed.online = false;
    const view = await fetched([]);
    expect(placeholder(view).textContent).toBe(en.listpage.offline);
    // The answer and the online state are set before the event, as the page may start its read as
    // soon as it hears it. Nothing in the test calls refresh.
    bed.server.on('GET', PUBLISHED, { body: [alert(1, 10)] });
    bed.online = true;
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(cards(view).map((card) => card.dataset.alertId)).toEqual(['1']));
    expect(placeholder(view).hidden).toBe(true);
  });

  it('keep their order over the blocks of cards, and a block whose last card goes leaves no gap', async () => {
    // Alerts 1 to 21 get the hours 0 to 20, so the highest id is the newest and the expected order
    // runs from 21 down to 1.
    const view = await fetched(Array.from({ length: 21 }, (_, index) => alert(index + 1, index)));
    // The blocks after the first are drawn in later tasks.
    await vi.waitFor(() => expect(cards(view)).toHaveLength(21));
    expect(cards(view).map((card) => card.dataset.alertId)).toEqual(Array.from({ length: 21 }, (_, index) => String(21 - index)));
    // A block holds 20 cards: alerts 21 to 2 fill the first, and alert 1, the oldest, stands alone
    // in the second.
    expect(view.findAll('.alert-message-block').map((block) => block.childElementCount)).toEqual([20, 1]);
    // Alert 1 was the only card of the second block, so the block's element has to go with it.
    await list.get(1)!.hide();
    expect(view.findAll('.alert-message-block').map((block) => block.childElementCount)).toEqual([20]);
    // Alert 21 is in the first block, which shrinks to 19 and stays.
    await list.get(21)!.hide();
    expect(view.findAll('.alert-message-block').map((block) => block.childElementCount)).toEqual([19]);
  });
});

describe('refreshing the page', () => {
  it('reads the alerts again by its refresh button: a new alert shows, a failed read keeps the cards and says so', async () => {
    const view = await fetched([]);
    expect(placeholder(view).textContent).toBe(en.alertmessages.placeholder_1);
    const refresh = view.find<HTMLElement>('.list-page-refresh')!;
    // The button may carry its name as a label or as visible text, and either is accepted.
    expect(refresh.getAttribute('aria-label') ?? refresh.textContent).toContain(en.listpage.refresh);

    bed.server.on('GET', PUBLISHED, { body: [alert(1, 10), alert(2, 12)] });
    refresh.click();
    await vi.waitFor(() => expect(cards(view).map((card) => card.dataset.alertId)).toEqual(['2', '1']));
    expect(placeholder(view).hidden).toBe(true);
    // Cards that arrive by a refresh are marked read as well, again some time after they are
    // drawn.
    await vi.waitFor(() => expect(list.get(2)!.get('read')).toBe(true));

    // The failed read must not reject, as refresh() is awaited here without a catch. The
    // placeholder then shows next to the two cards, so it is not tied to an empty list.
    bed.server.on('GET', PUBLISHED, { status: 500, body: { error: 'down' } });
    await view.refresh();
    expect(cards(view)).toHaveLength(2);
    expect(placeholder(view).hidden).toBe(false);
    expect(placeholder(view).textContent).toBe(en.listpage.failed);

    bed.server.on('GET', PUBLISHED, { body: [alert(1, 10), alert(2, 12)] });
    // The alerts are the same as before the failure, so the message has to go because the read
    // succeeded, not because a card changed.
    await view.refresh();
    expect(placeholder(view).hidden).toBe(true);
  });
});

describe('an alert the central server changed', () => {
  it('shows its new title, text and kind after a pull, in the same place', async () => {
    const view = await fetched([alert(1, 10), alert(2, 12)]);
    // Alert 2 keeps its id and its hour, 12, and therefore stays first. Its type goes from 1 to 2,
    // which brings the warning triangle.
    bed.server.on('GET', PUBLISHED, { body: [alert(1, 10), alert(2, 12, { title: 'Office closed', message: 'From <i>noon</i>', type: 2 })] });
    await view.refresh();
    const [changed] = cards(view);
    expect(changed!.dataset.alertId).toBe('2');
    expect(changed!.querySelector('.alert-message-title')!.textContent).toBe('Office closed');
    expect(changed!.querySelector('.alert-message-text')!.textContent).toBe('From <i>noon</i>');
    expect(changed!.querySelector('.fa-exclamation-triangle')).not.toBeNull();
    // The mark of being read, written as the cards show, draws nothing again.
    expect(cards(view)[1]!.querySelector('.alert-message-title')!.textContent).toBe('Alert 1 & <3 "quoted"');
  });
});

describe('two reads out at once', () => {
  /** Answers of the reads in the order they were sent, each given when the test says. */
  function heldAnswers(): Array<(reply: { status?: number; body: unknown }) => void> {
    const answers: Array<(reply: { status?: number; body: unknown }) => void> = [];
    // A request adds its resolve function when it arrives, so the index in the array is the order
    // of sending, and a request stays open until the test calls its entry.
    bed.server.on('GET', PUBLISHED, () => new Promise((resolve) => answers.push(resolve)));
    return answers;
  }

  // In the first case the newer list moves alert 1 from hour 10 to 13, past alert 2 at 12, which
  // gives 1, 2; the older list applied last would turn that back to 2, 1. In the second case the
  // older read fails, so the newer list's 2, 1 must stay without a failure text.
  it.each([
    {
      case: 'an older list answered last does not bring back what the newer one changed',
      older: { body: [alert(1, 10), alert(2, 12)] },
      newer: { body: [alert(1, 13, { title: 'Moved' }), alert(2, 12)] },
      order: ['1', '2'],
      title: 'Moved',
    },
    {
      case: 'an older read failing last does not say the list could not be read',
      older: { status: 500, body: { error: 'down' } },
      newer: { body: [alert(1, 10), alert(2, 12)] },
      order: ['2', '1'],
      title: 'Alert 2 & <3 "quoted"',
    },
  ])('$case', async ({ older, newer, order, title }) => {
    const view = await fetched([alert(1, 10)]);
    // Set after fetched(), whose own read needs an answer at once.
    const answers = heldAnswers();
    const first = view.refresh();
    const second = view.refresh();
    await vi.waitFor(() => expect(answers.length).toBeGreaterThan(0));
    // Gives the second read time to go out, if it goes out while the first is still open. The test
    // accepts both ways of working and looks at the number of requests to tell which it has.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The older read is the one sent first; when the second is out too, it answers first.
    if (answers.length === 2) {
      // Both reads are out: the newer one is answered first and gets 20 ms to be taken in, so the
      // older answer really lands on top of it.
      answers[1]!(newer);
      await new Promise((resolve) => setTimeout(resolve, 20));
      answers[0]!(older);
    } else {
      // One read is out and the second waits for it. The older has to be answered first here, or
      // the second request would not be sent and the wait below would time out.
      answers[0]!(older);
      await vi.waitFor(() => expect(answers.length).toBe(2));
      answers[1]!(newer);
    }
    // Both refreshes have to settle without an error, also the one whose read was answered with
    // status 500.
    await Promise.all([first, second]);
    expect(cards(view).map((card) => card.dataset.alertId)).toEqual(order);
    expect(cards(view)[0]!.querySelector('.alert-message-title')!.textContent).toBe(title);
    expect(placeholder(view).hidden).toBe(true);
  });
});

describe('opening the page', () => {
  afterEach(() => {
    appContext.router = undefined;
    vi.restoreAllMocks();
  });

  it.each([
    ['stays on the page that opened it', false, true],
    ['shows nothing once the member has gone elsewhere meanwhile', true, false],
  ])('%s', async (_case, leave, shown) => {
    // The router reads this variable at each call, so assigning it later is enough to make the
    // member appear to have gone to another page while the read is still out.
    let route = 'alertMessage/index/';
    appContext.router = { getCurrentRoute: () => route, navigate: () => undefined } as never;
    let answer!: () => void;
    // The resolver exists once the request has arrived, which is why the test waits for it to be
    // defined before leaving or answering.
    bed.server.on('GET', PUBLISHED, () => new Promise((resolve) => (answer = () => resolve({ body: [alert(1, 10)] }))));
    const changed = vi.spyOn(pages, 'changePage').mockImplementation(() => undefined);
    AlertMessageController.index();
    await vi.waitFor(() => expect(answer).toBeDefined());
    if (leave) route = 'menu/about';
    answer();
    await vi.waitFor(() => expect(list.get(1)).toBeDefined());
    // A page that must not open gives nothing to wait for. Loading the view's module and letting
    // one timer turn pass gives the opening the time to get as far as changePage, so the check for
    // no call does not come too early.
    await import('../../../../src/views/alertMessage/indexView');
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (shown) await vi.waitFor(() => expect(changed.mock.calls.at(-1)?.[0]).toBeInstanceOf(AlertMessageIndexView));
    else expect(changed).not.toHaveBeenCalled();
  });
});

describe('a page still shown while another account\'s alerts are read', () => {
  afterEach(() => {
    appContext.router = undefined;
    vi.restoreAllMocks();
  });

  it('hides and opens its own alerts, not those of the page to come', async () => {
    appContext.router = { getCurrentRoute: () => 'alertMessage/index/', navigate: () => undefined } as never;
    bed.server.on('GET', PUBLISHED, { body: [alert(1, 10, { url: 'https://example.org/first' }), alert(2, 11)] });
    const changed = vi.spyOn(pages, 'changePage');
    AlertMessageController.index();
    await vi.waitFor(() => expect(changed).toHaveBeenCalledTimes(1));
    const page = (changed.mock.calls[0]![0] as AlertMessageIndexView).el;
    // Keeps hold of the first account's list, as the collection manager is about to hand out the
    // other one.
    const shown = list;
    // A tapped alert push of the other account: its alerts come slowly, this page stays meanwhile.
    const other = new AlertMessagesCollection([], { account: appContext.account, version: testVersion(2, 'partners.demo.test') });
    appContext.collectionManager = { alertMessagesCollection: () => other } as never;
    let answer!: () => void;
    // The other account's read is held open, so the hiding and the read-more below happen while
    // the first page is still on show and the controller has already been asked for the next.
    bed.server.on('GET', '/api/alert-messages/published/2', () => new Promise((resolve) => (answer = () => resolve({ body: [alert(5, 9)] }))));
    AlertMessageController.index();
    await vi.waitFor(() => expect(answer).toBeDefined());
    page.querySelector<HTMLElement>('[data-alert-id="2"] .alert-message-hide')!.click();
    // Alert 2 belongs to the first list alone. Had the controller looked in the list of the page
    // to come, which is still empty, nothing would have been hidden.
    expect(shown.get(2)!.get('hide')).toBe(true);
    expect(page.querySelector('[data-alert-id="2"]')).toBeNull();
    AlertMessageController.readmore('1');
    expect(opened).toEqual([['https://example.org/first', '_blank']]);
    // Answered at the end so that the open read finishes within this test and does not run on into
    // the next.
    answer();
    await vi.waitFor(() => expect(other.get(5)).toBeDefined());
  });
});

describe('an opening the central server fails', () => {
  afterEach(() => {
    appContext.router = undefined;
    vi.restoreAllMocks();
  });

  // The two cases differ in trigger. After a switch the start page is really opened, so it is
  // true; for the same account the page is already there and just the address is put back, so it
  // is false. Both replace the history entry of the failed opening.
  it.each([
    { case: 'after a switch of account: the account opens on its start page, as the page beneath is the other account\'s', switched: true, navigation: ['accounts/view/c7', { trigger: true, replace: true }] },
    { case: 'for the account shown: its page stays, and the address goes back to it', switched: false, navigation: ['menu/about', { trigger: false, replace: true }] },
  ])('$case', async ({ switched, navigation }) => {
    // The start page's route is built from this cid, which is where accounts/view/c7 comes from.
    Object.assign(appContext.account!, { cid: 'c7' });
    vi.spyOn(opening, 'openedOverAnotherAccount').mockReturnValue(switched);
    const navigated: Array<[string, unknown]> = [];
    // The previous route is the address that the case without a switch goes back to.
    appContext.router = { getCurrentRoute: () => 'alertMessage/index/', getPreviousRoute: () => 'menu/about', navigate: (route: string, options: unknown) => navigated.push([route, options]) } as never;
    const changed = vi.spyOn(pages, 'changePage').mockImplementation(() => undefined);
    bed.server.on('GET', PUBLISHED, { status: 500, body: { error: 'fault' } });
    AlertMessageController.index();
    await vi.waitFor(() => expect(navigated).toEqual([navigation]));
    expect(changed).not.toHaveBeenCalled();
  });
});

describe('read more', () => {
  afterEach(() => {
    appContext.router = undefined;
    vi.restoreAllMocks();
  });

  // The first address is one the app can show itself: thoughts/805 becomes the route
  // post/view/805, which replaces the read-more's entry and opens no window. The second is outside
  // the app, so a window opens, no route is navigated to, and the router is told to take the step
  // back.
  it.each([
    { case: 'an app page takes the read-more\'s own entry', url: 'https://intranet.demo.test/thoughts/805', navigated: [['post/view/805', { trigger: true, replace: true }]], steppedBack: [], opens: [] },
    { case: 'a browser window: the step onto the read-more is taken back', url: 'https://example.org/info', navigated: [], steppedBack: ['alertMessage/readmore/1'], opens: [['https://example.org/info', '_blank']] },
  ])('$case, leaving the alert page once in the history', async ({ url, navigated, steppedBack, opens }) => {
    let route = 'alertMessage/index/';
    const navigations: Array<[string, unknown]> = [];
    const stepped: string[] = [];
    appContext.router = {
      getCurrentRoute: () => route,
      getPreviousRoute: () => 'timeline/index',
      // Follows a navigation with trigger by moving the current route, so that later questions
      // about the route get the answer a real router would give.
      navigate: (to: string, options: { trigger?: boolean }) => {
        navigations.push([to, options]);
        if (options.trigger) route = to;
      },
      // push returns the new length, which is at least 1, so this records the route and at the
      // same time answers true, meaning the step was taken back.
      openedNothing: (from: string) => stepped.push(from) > 0,
    } as never;
    bed.server.on('GET', PUBLISHED, { body: [alert(1, 10, { url })] });
    const changed = vi.spyOn(pages, 'changePage');
    AlertMessageController.index();
    await vi.waitFor(() => expect(changed).toHaveBeenCalled());
    // The card's link steps onto the read-more's address.
    route = 'alertMessage/readmore/1';
    AlertMessageController.readmore('1');
    expect(navigations).toEqual(navigated);
    expect(stepped).toEqual(steppedBack);
    expect(opened).toEqual(opens);
  });
});

describe('addresses an alert or a notification names', () => {
  // The script addresses vary in what a simple comparison would miss: capital letters, a leading
  // space and the data scheme. The https address is the counterpart that must open, which shows
  // that an empty result in the other cases is not due to taps that do nothing.
  it.each([
    { address: 'javascript:alert(document.cookie)', opens: [] },
    { address: ' JavaScript:alert(1)', opens: [] },
    { address: 'data:text/html,<script>alert(1)</script>', opens: [] },
    { address: 'https://example.org/info', opens: [['https://example.org/info', '_blank']] },
  ])('$address from an alert\'s read-more and a notification\'s item', async ({ address, opens }) => {
    bed.server.on('GET', PUBLISHED, { body: [alert(1, 10, { url: address })] });
    AlertMessageController.index();
    // Waits for the alert and not for the page, as read-more needs the alert to be in the list.
    await vi.waitFor(() => expect(list.get(1)).toBeDefined());
    // Opened one after the other, not by the two taps of a double tap.
    const clock = vi.spyOn(performance, 'now').mockReturnValue(10_000);
    AlertMessageController.readmore('1');
    // The clock stands still between the two openings unless it is moved. Exactly SECOND_TAP_MS
    // later must already count as a tap of its own, or the https case would open one window
    // instead of two.
    clock.mockReturnValue(10_000 + SECOND_TAP_MS);
    followNotificationTarget(new NotificationModel({ id: 3, type: 'NewComment', item_url: address }, { account: appContext.account, version: appContext.version }).getTapTarget(), false);
    clock.mockRestore();
    // The expected openings are listed twice, once for the alert and once for the notification:
    // two windows for the https address, and still none for the others.
    expect(opened).toEqual([...opens, ...opens]);
  });
});
