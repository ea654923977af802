// The account-settings actions without screens: which app record limits the languages, the
// menu order's save, and the saves without an account.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mocks below are hoisted above this declaration. That works because the array is touched only
 * inside the mocked changePage, which runs long after the module body has finished.
 */
const pages: Array<{ options: Record<string, unknown> }> = [];
/**
 * Each entry is text, duration and style. The mock fills in 0 and 'info' when a caller leaves the
 * last two out, so comparing a whole entry also checks the arguments a caller omitted.
 */
const messages: Array<[string, number, string]> = [];

vi.mock('../../../src/helpers/ui/pages', () => ({ changePage: (view: { options: Record<string, unknown> }) => void pages.push(view) }));
vi.mock('../../../src/helpers/ui/messages', () => ({
  showMessage: (text: string, timeout = 0, style = 'info') => void messages.push([text, timeout, style]),
  showLoader: () => undefined,
  hideLoader: () => undefined,
  latestLoaderArming: () => 0,
}));
vi.mock('../../../src/lib/framework', () => ({ getFramework: () => null }));
vi.mock('../../../src/views/accounts/settingsView', () => ({
  SettingsView: class {
    constructor(readonly options: Record<string, unknown>) {}
    readForm() {
      return { name: 'x' };
    }
  },
}));
vi.mock('../../../src/views/accounts/settingsCalendarSyncView', () => ({
  CalendarSyncView: class {
    constructor(readonly options: Record<string, unknown>) {}
    addAfterLoadFunction() {}
    listenTo() {}
    stopListening() {}
    setCalendars() {}
    readForm() {
      return { calendarSync: true, calendar: '', calendar_name: '', period: '31' };
    }
  },
}));

/**
 * From here the controller is loaded with the mocked pages, messages, framework and views. The app
 * and account models, the language helper and the navigation helper are the real ones, which the
 * tests spy on where they need to.
 */
const { AccountSettingsActions } = await import('../../../src/controllers/accountSettings');
const { appContext } = await import('../../../src/helpers/appContext');
const { AppModel } = await import('../../../src/models/app');
const { AccountModel } = await import('../../../src/models/account');
const { ConfigHelper } = await import('../../../src/helpers/config');
const { MultiLanguageHelper } = await import('../../../src/helpers/multiLanguage');
const { NavigationHelper } = await import('../../../src/helpers/navigation');
const { installCountingRouter } = await import('../support/countingRouter');

/**
 * Addresses the stubbed fetch was asked for, in order. beforeEach assigns a new array, so the stub
 * must read this variable when it is called rather than keep an array of its own.
 */
let requested: string[];

/**
 * Replaces fetch on the prototype, which also catches an AppModel the controller creates for
 * itself. The callbacks run synchronously, before the promise is returned, and that promise
 * resolves in both cases: a failure is visible only through the error callback.
 */
function stubAppRequests(answer: 'answers' | 'fails'): void {
  // A function expression and not an arrow, because `this` has to be the model being fetched: its
  // url() is recorded and its attributes are filled.
  vi.spyOn(AppModel.prototype, 'fetch').mockImplementation(function (this: InstanceType<typeof AppModel>, options = {}) {
    requested.push(this.url());
    if (answer === 'fails') (options.error as ((model: unknown, failure: unknown) => void) | undefined)?.(this, new Error('offline'));
    else {
      // The languages are set before success is called, so a callback that reads the record
      // already finds them.
      this.set({ available_languages: { fr: true } });
      (options.success as (() => void) | undefined)?.();
    }
    return Promise.resolve() as unknown as JQueryXHR;
  });
}

/**
 * The order is the helper's own. A record listing nl before en is still expected as en, nl.
 */
const offeredLanguages = () => MultiLanguageHelper.getAvailableLanguages().map(({ name }) => name);

let account: InstanceType<typeof AccountModel>;

// Every test starts with account 1 current, version 7, and no app record held (appModel is null).
// Unless a test puts a record there, opening the settings page has to ask for one.
beforeEach(() => {
  requested = [];
  pages.length = 0;
  messages.length = 0;
  // Only the setting phone/id has a text value; every other setting reads as false. The same
  // identifier is expected back in the findByIdentifier address further down.
  vi.spyOn(ConfigHelper, 'getSetting').mockImplementation((group, name) => (group === 'phone' && name === 'id' ? 'app.kestrelvane.demo' : false));
  account = new AccountModel({ id: 1, name: 'Northwind' });
  vi.spyOn(account, 'getStartscreen').mockReturnValue('');
  appContext.account = account;
  appContext.version = { id: 7, get: () => undefined, getBaseUrl: () => '', hasModule: () => false } as never;
  appContext.collectionManager = { appModel: null, accountCollection: { get: () => undefined }, versionModel: () => null } as never;
});

afterEach(() => {
  vi.restoreAllMocks();
  appContext.account = null;
  appContext.version = null;
  appContext.collectionManager = undefined;
  appContext.deviceRegistration = undefined;
  appContext.menuHelper = undefined;
  // The source of allowed languages is module state that outlives a test. Without this reset, a
  // limit such as "only fr" would still apply to the languages offered in the next one.
  MultiLanguageHelper.setAllowedLanguagesSource(() => null);
});

describe('the app record behind the language choice', () => {
  it('is the one start-up fetched by bundle identifier: nothing is requested', async () => {
    // The stub would answer with fr. Finding en and nl afterwards therefore shows that the held
    // record was used, on top of the empty list of requests.
    stubAppRequests('answers');
    (appContext.collectionManager as { appModel: unknown }).appModel = new AppModel({ available_languages: { nl: true, en: true } });
    await AccountSettingsActions.settings();
    expect(requested).toEqual([]);
    expect(offeredLanguages()).toEqual(['en', 'nl']);
    expect(pages).toHaveLength(1);
  });

  // An app_id of 12 leads to api/apps/12, and the pattern's ending keeps a longer id such as 120
  // from matching. Without an app_id the identifier from the phone/id setting is searched for.
  // Either way there is exactly one request, and its answer limits the choice to fr.
  it.each([
    ['by the registration\'s app_id when one is known', { get: (name: string) => (name === 'app_id' ? 12 : undefined) }, /api\/apps\/12(\?|$)/],
    ['else by bundle identifier, never by a fixed id', { get: () => undefined }, /api\/apps\/findByIdentifier\?search=app\.kestrelvane\.demo(&|$)/],
  ])('is asked for %s', async (_case, registration, address) => {
    stubAppRequests('answers');
    appContext.deviceRegistration = registration as never;
    await AccountSettingsActions.settings();
    expect(requested).toHaveLength(1);
    expect(requested[0]).toMatch(address);
    expect(offeredLanguages()).toEqual(['fr']);
  });

  // Without a record there is no limit, so all three languages are offered. The failure must not
  // reject the action either, or the await below would throw.
  it('a request that fails still opens the page, with every language offered', async () => {
    stubAppRequests('fails');
    await AccountSettingsActions.settings();
    expect(pages).toHaveLength(1);
    expect(offeredLanguages()).toEqual(['en', 'fr', 'nl']);
  });
});

describe('saving', () => {
  // The silent variants are in the list on purpose: silence covers the success message, not the
  // missing account. Comparing the whole array also shows that nothing else is reported.
  it.each(['saveSettings', 'saveSettingsSilent', 'saveMenuOrder', 'saveMenuOrderSilent', 'saveSettingsCalendarSync', 'saveSettingsCalendarSyncSilent'] as const)(
    '%s without an account says there is none',
    async (action) => {
      appContext.account = null;
      await AccountSettingsActions[action]();
      expect(messages).toEqual([['accounts.message_7', 3000, 'error']]);
    },
  );

  // The silent save comes first and leaves messages empty, so the single message found later
  // belongs to the second save. Both of them write the row, hence two calls.
  it('stores the menu order as a JSON list of item ids; silently or with the message', async () => {
    appContext.menuHelper = { getOrderToStore: () => ['chat', 'timeline', 'people'] } as never;
    const save = vi.spyOn(account, 'saveRow').mockResolvedValue(undefined);
    await AccountSettingsActions.saveMenuOrderSilent();
    expect(account.get('menuOrder')).toBe('["chat","timeline","people"]');
    expect(messages).toEqual([]);
    await AccountSettingsActions.saveMenuOrder(undefined, undefined);
    expect(messages).toEqual([['accounts.message_5', 3000, 'success']]);
    expect(save).toHaveBeenCalledTimes(2);
  });

  it('never stores the current menu\'s order into another account (an address naming it, opened from elsewhere)', async () => {
    appContext.menuHelper = { getOrderToStore: () => ['chat', 'timeline'] } as never;
    const other = new AccountModel({ id: 2, name: 'Harbour', menuOrder: '["people","groups"]' });
    // The lookup compares ids as text because an id taken from an address is text: '2' has to find
    // the account whose id is the number 2.
    (appContext.collectionManager as { accountCollection: unknown }).accountCollection = { get: (id: unknown) => (String(id) === '2' ? other : String(id) === '1' ? account : undefined) };
    const save = vi.spyOn(other, 'saveRow').mockResolvedValue(undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await AccountSettingsActions.saveMenuOrderSilent('2');
    await AccountSettingsActions.saveMenuOrder('2');
    expect(other.get('menuOrder')).toBe('["people","groups"]');
    expect(save).not.toHaveBeenCalled();
    // The counterpart: an id that names the current account does store the order. What decides is
    // whether the account is the current one, not whether an id was passed.
    vi.spyOn(account, 'saveRow').mockResolvedValue(undefined);
    await AccountSettingsActions.saveMenuOrderSilent('1');
    expect(account.get('menuOrder')).toBe('["chat","timeline"]');
  });

  // Here a silent save does speak up, since the member would otherwise believe the order was kept.
  // The action still resolves although saveRow rejects; a rejection would end the test at the
  // await.
  it('a menu order that cannot be stored says so, silent or not', async () => {
    appContext.menuHelper = { getOrderToStore: () => ['chat'] } as never;
    vi.spyOn(account, 'saveRow').mockRejectedValue(new Error('disk full'));
    await AccountSettingsActions.saveMenuOrderSilent();
    expect(messages).toEqual([['accounts.message_6', 3000, 'error']]);
  });
});

describe('the check button while the row is written', () => {
  afterEach(() => {
    appContext.router = undefined;
  });

  it.each([
    ['settings', 'accounts/settings', () => AccountSettingsActions.settings(), () => AccountSettingsActions.saveSettings()],
    ['calendar synchronisation', 'accounts/settingsCalendarSync', () => AccountSettingsActions.settingsCalendarSync(), () => AccountSettingsActions.saveSettingsCalendarSync()],
  ] as const)('of the %s page goes back once, tapped twice, and not at all once the member went back meanwhile', async (_page, pageRoute, open, save) => {
    stubAppRequests('answers');
    // Holds the resolver of each pending write. A write ends only when the test calls its
    // resolver, which leaves room for a second tap or a move to another page while the row is
    // being written.
    const writes: Array<() => void> = [];
    vi.spyOn(account, 'saveRow').mockImplementation(() => new Promise<void>((resolve) => writes.push(resolve)));
    let router = installCountingRouter(pageRoute);
    // The mock closes over the router variable and not over one router, so after each reassignment
    // in the loop it moves the router of the current round.
    const goBack = vi.spyOn(NavigationHelper, 'goBack').mockImplementation(() => router.goTo('timeline/index'));
    // In the first round the button is tapped again during the write; in the second the member
    // goes to another page instead.
    for (const meanwhile of [save, () => router.goTo('timeline/index')]) {
      router = installCountingRouter(pageRoute);
      goBack.mockClear();
      writes.length = 0;
      await open();
      const saves = [save(), meanwhile()];
      // Both writes of a double tap must be pending before they are released. Releasing earlier
      // would miss the second one, and the Promise.all below would never settle.
      await vi.waitFor(() => expect(writes).toHaveLength(meanwhile === save ? 2 : 1));
      for (const write of writes) write();
      await Promise.all(saves);
      // One call is right after a double tap and none after the member has left, so this only sets
      // the upper bound. The next line completes it: both rounds must end on timeline/index with
      // the same count of handled routes, so a second step back would show.
      expect(goBack.mock.calls.length).toBeLessThanOrEqual(1);
      expect([router.route, router.handled]).toEqual(['timeline/index', 2]);
    }
  });
});
