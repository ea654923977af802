// Adding an account without screens: the platform search, the login's return and what it is
// believed for, the new account's row, tokens and registration, the clean-up after a failure,
// and the add-account and first-use pages the actions choose. Real SQLite, the simulated
// phone's keychain, and the central server and platform behind a fake `fetch`.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../src/helpers/config', async () => (await import('../models/support/fakeEdition')).configModule);
vi.mock('../../../src/helpers/debug', async () => (await import('../models/support/fakeEdition')).debugModule);

/**
 * The mocked modules below write into these records when they are called. They are emptied in
 * place before each case, since the mocks hold on to the same objects.
 */
const pages: unknown[] = [];
const messages: Array<[string, number, string]> = [];
const indicator = { shown: 0, hidden: 0 };
// The delayed indicator of a wait the member asked for: armed, and ended.
const loader = { armed: 0, ended: 0 };
vi.mock('../../../src/helpers/ui/pages', () => ({ changePage: (view: unknown) => void pages.push(view), registerHeaderPartial: () => undefined, addGenericHeaderBehaviour: () => undefined }));
vi.mock('../../../src/helpers/ui/messages', () => ({
  showMessage: (text: string, timeout = 0, style = 'info') => void messages.push([text, timeout, style]),
  showIndicator: () => void (indicator.shown += 1),
  // Ending the indicator may carry a message of its own. It goes into the same list as
  // showMessage, so a case need not know which of the two calls brought the text.
  hideIndicator: (text?: string, timeout = 0, style = 'info') => {
    indicator.hidden += 1;
    if (text) messages.push([text, timeout, style]);
  },
  showLoader: () => void (loader.armed += 1),
  hideLoader: () => void (loader.ended += 1),
  // Gives the number of armings so far, which changes with each showLoader and so tells one wait
  // from the next.
  latestLoaderArming: () => loader.armed,
  setProgress: () => undefined,
}));

// The views need a document; here they only record what the controller gave them.
vi.mock('../../../src/views/accounts/createView', () => ({
  AccountCreateView: class {
    /**
     * Keeping the options readable is what lets a case see, and call, what the controller handed
     * to the page.
     */
    constructor(readonly options: Record<string, unknown>) {}
    /**
     * There is no input field here; the case about a typed address replaces this method with a spy
     * that returns one.
     */
    readAddress(): string {
      return '';
    }
  },
}));
vi.mock('../../../src/views/accounts/createLockedView', () => ({
  AccountCreateLockedView: class {
    constructor(readonly options: Record<string, unknown>) {}
  },
}));
vi.mock('../../../src/views/accounts/indexView', () => ({
  AccountIndexView: class {
    constructor(readonly accounts: unknown) {}
  },
}));
vi.mock('../../../src/views/accounts/initView', () => ({
  AccountInitView: class {
    constructor(readonly options: Record<string, unknown>) {}
  },
}));

/**
 * Imported after the mocks and the records they use, so that the controllers get the recording
 * pages, messages and views.
 */
const { AccountAddingActions, resetAccountAdding, lockedPageSettings } = await import('../../../src/controllers/accountAdding');
const { AccountOpeningActions } = await import('../../../src/controllers/accountOpening');
const { AccountCollection } = await import('../../../src/collections/accounts');
const { appContext } = await import('../../../src/helpers/appContext');
const { runFirstUseLoad } = await import('../../../src/helpers/firstUseLoad');
const { CollectionManager } = await import('../../../src/helpers/collectionManager');
const { NavigationHelper } = await import('../../../src/helpers/navigation');
const { LOGIN_TIME_LIMIT_MS, PendingLogin } = await import('../../../src/helpers/pendingLogin');
const { mainTableStore } = await import('../../../src/lib/store/registry');
const { setOnlineCheck } = await import('../../../src/lib/storage');
const { AppRouter, clearControllers, registerController } = await import('../../../src/router');
const { AccountCreateLockedView } = await import('../../../src/views/accounts/createLockedView');
const { AccountCreateView } = await import('../../../src/views/accounts/createView');
const { AccountInitView } = await import('../../../src/views/accounts/initView');
const { edition } = await import('../models/support/fakeEdition');
const { NS_URL, PLATFORM_HOST, flush, useAccountWorld } = await import('../models/support/accountWorld');
type FakeServer = import('../support/fakeServer').FakeServer;
type AccountModel = import('../../../src/models/account').AccountModel;

const BUNDLE = 'app.kestrelvane.demo';
/**
 * The platform counts as usable because its apps name BUNDLE, the identifier this edition runs
 * under. Its id 1 returns as platformId in the login and as version_id in the account's row.
 */
const NORTHWIND = { id: 1, identifier: 'northwind', url: PLATFORM_HOST, name: 'Northwind Intranet', consumer_key: 'ck-north', modules: { groups: true }, apps: [{ identifier_ios: BUNDLE, identifier_android: BUNDLE }] };
/**
 * The same platform, but its apps list another identifier, so a search that finds only this one
 * must end as if nothing was found.
 */
const ELSEWHERE = { ...NORTHWIND, id: 9, name: 'Other edition only', consumer_key: 'ck-other', apps: [{ identifier_ios: 'other.app', identifier_android: 'other.app' }] };
const ANNA = { id: 17, screenname: 'Anna de Vries', type: 'Person' };
const REGISTERED = { id: 1001, user_id: 17, version_id: 1, ns_token: 'ns-secret' };

/**
 * Reads the table and not the collection in memory, so the cases see what a next start of the app
 * would find.
 */
const accountRows = () => mainTableStore('accounts').findAll();
const navigate = vi.fn();
let opened: string[];
let closedWindows: number;

/** The central server and the platform answering as on a good day. */
function goodDay(server: FakeServer, platforms: unknown[] = [NORTHWIND]): void {
  // Called before a case changes a single route, because a later registration for the same method
  // and path takes the place of the earlier one. Calling it again puts the good answers back.
  server
    .on('GET', '/api/platforms/findByUrl', { body: platforms })
    .on('GET', '/api/users/me', { body: { user: ANNA } })
    .on('POST', '/api/device-registrations', { status: 201, body: REGISTERED })
    .on('DELETE', '/api/device-registrations/1001', { status: 204 });
}

/** `add` as the page runs it, then the login window's return as the deep link hands it over. */
async function signIn(token = 'platform-secret', platformId = '1'): Promise<void> {
  AccountAddingActions.add(encodeURIComponent(PLATFORM_HOST));
  // Waits for exactly one opened window, so signIn can run once per case and not after another
  // login has been opened.
  await vi.waitFor(() => expect(opened).toHaveLength(1));
  // The state has to be read from the login address, as a return that does not bring it back is
  // refused. A missing parameter gives null, which is turned into an argument left out.
  const state = new URL(opened[0]!).searchParams.get('state') ?? undefined;
  await AccountAddingActions.processOauthResult(platformId, token, state);
  await flush();
}

beforeEach(() => {
  pages.length = 0;
  messages.length = 0;
  indicator.shown = 0;
  indicator.hidden = 0;
  loader.armed = 0;
  loader.ended = 0;
  navigate.mockReset();
  opened = [];
  closedWindows = 0;
  // Nothing may open a real browser window; the addresses are kept so that the cases can take them
  // apart.
  vi.spyOn(NavigationHelper, 'openExternalBrowserWindow').mockImplementation((url: string) => void opened.push(url));
  vi.spyOn(NavigationHelper, 'closeExternalBrowserWindow').mockImplementation(() => void (closedWindows += 1));
  vi.spyOn(NavigationHelper, 'triggerAction').mockImplementation(() => undefined);
  // The actions remember a running search or an account being made between calls; left in place,
  // that would make the next case's add do nothing.
  resetAccountAdding();
});

afterEach(() => {
  vi.restoreAllMocks();
  appContext.router = undefined;
});

describe('adding an account', () => {
  const world = useAccountWorld();
  let manager: InstanceType<typeof CollectionManager>;

  beforeEach(() => {
    // A new manager for each case, so accounts collected in one are not seen in the next. The
    // actions find it through appContext, as they do the router, of which they need only navigate
    // here.
    manager = new CollectionManager();
    appContext.collectionManager = manager;
    appContext.router = { navigate } as never;
  });

  describe('the platform search', () => {
    it('sends the address as given and opens the login of the first platform this edition may use, once', async () => {
      // The first platform belongs to another edition and must be passed over. The two after it
      // both qualify, and the first of them wins.
      goodDay(world.bed.server, [ELSEWHERE, NORTHWIND, { ...NORTHWIND, id: 2, consumer_key: 'ck-second' }]);
      // The spaces and the ampersand show that the address is neither trimmed nor cut off: it is
      // encoded for the route, decoded by add and encoded again for the request.
      AccountAddingActions.add(encodeURIComponent(' https://Intranet.demo.test/a&b '));
      await vi.waitFor(() => expect(opened).toHaveLength(1));
      // Gives a second login, for the platform with id 2, the time to open before the windows are
      // counted.
      await flush();
      const search = world.bed.server.requestsTo('GET', '/api/platforms/findByUrl')[0]!;
      expect(new URL(search.url).searchParams.get('search')).toBe(' https://Intranet.demo.test/a&b ');
      expect(search.headers.get('authorization')).toBeNull();

      const login = new URL(opened[0]!);
      expect(opened).toHaveLength(1);
      expect(`${login.origin}${login.pathname}`).toBe(`https://${PLATFORM_HOST}/oauth/authorize`);
      expect(login.searchParams.get('client_id')).toBe('ck-north');
      // The return address names the platform, and processOauthResult later compares that id with
      // the pending login.
      expect(login.searchParams.get('redirect_uri')).toBe(`${NS_URL}apps/${BUNDLE}/open?action=oauth_complete&platformId=1`);
      expect(login.searchParams.get('logout')).toBe('true');
      expect(login.searchParams.get('state')).toMatch(/^[0-9a-f]{32}$/);
      expect(PendingLogin.get()?.id).toBe(1);
      expect(messages).toEqual([]);
    });

    it.each([
      ['finds the platform', { body: [NORTHWIND] }],
      ['finds nothing', { body: [] }],
      ['fails', { status: 500, body: { error: 'down' } }],
    ])('shows the indicator while a search runs that %s, and ends it with the answer', async (_case, reply) => {
      // The resolver is taken out of the promise so that the case decides when the server answers,
      // and can look at the loader while the search is still open.
      let answer!: () => void;
      const answered = new Promise<void>((resolve) => {
        answer = resolve;
      });
      world.bed.server.on('GET', '/api/platforms/findByUrl', async () => {
        await answered;
        return reply;
      });
      AccountAddingActions.add(encodeURIComponent(PLATFORM_HOST));
      await flush();
      expect(loader).toEqual({ armed: 1, ended: 0 });
      answer();
      // One end for one arming, whether the search found a platform, found nothing or failed.
      await vi.waitFor(() => expect(loader).toEqual({ armed: 1, ended: 1 }));
    });

    it('reads the typed address when given none, and asks for the external login after the logout flag', async () => {
      goodDay(world.bed.server);
      vi.spyOn(AccountCreateView.prototype, 'readAddress').mockReturnValue('intranet.demo.test');
      // The page has to exist first, because add without an address asks the page shown last for
      // the typed one.
      await AccountAddingActions.create(true);
      AccountAddingActions.add(undefined, true);
      await vi.waitFor(() => expect(opened).toHaveLength(1));
      expect(new URL(world.bed.server.requestsTo('GET', '/api/platforms/findByUrl')[0]!.url).searchParams.get('search')).toBe('intranet.demo.test');
      // The pattern fixes the order at the end of the address: logout, then is_extern, then the
      // state as the last parameter.
      expect(opened[0]).toMatch(/&logout=true&is_extern=true&state=[0-9a-f]{32}$/);
    });

    it('starts one login for taps that come while the search runs; a later tap searches again', async () => {
      goodDay(world.bed.server);
      // The first round fails on purpose: it shows that a failed search, too, gives the button
      // back for the taps that follow.
      world.bed.server.on('GET', '/api/platforms/findByUrl', { status: 500, body: { error: 'down' } });
      AccountAddingActions.add(encodeURIComponent(PLATFORM_HOST));
      AccountAddingActions.add(encodeURIComponent(PLATFORM_HOST));
      // Two taps, one message: the second tap did not start a search that could fail as well.
      await vi.waitFor(() => expect(messages).toEqual([['general.message_not_loading2', 3000, 'error']]));
      await flush();
      expect(world.bed.server.requestsTo('GET', '/api/platforms/findByUrl')).toHaveLength(1);

      goodDay(world.bed.server);
      AccountAddingActions.add(encodeURIComponent(PLATFORM_HOST));
      AccountAddingActions.add(encodeURIComponent(PLATFORM_HOST));
      await vi.waitFor(() => expect(opened).toHaveLength(1));
      await flush();
      // The count runs over the whole case: one search for the first pair of taps and one for the
      // second.
      expect(world.bed.server.requestsTo('GET', '/api/platforms/findByUrl')).toHaveLength(2);
      expect(opened).toHaveLength(1);
    });

    it('says there is no connection, not that the address is invalid, when the search fails offline', async () => {
      world.bed.server.on('GET', '/api/platforms/findByUrl', () => Promise.reject(new TypeError('Failed to fetch')));
      // A rejected fetch looks the same for a lost connection and an unreachable server, so the
      // online check decides which message is shown.
      setOnlineCheck(() => false);
      try {
        AccountAddingActions.add(encodeURIComponent(PLATFORM_HOST));
        await vi.waitFor(() => expect(messages).toEqual([['general.message_no_connection', 3000, 'connection']]));
      } finally {
        setOnlineCheck(null);
      }
      // With trigger false only the address is replaced. The route does not run again, so the page
      // stays as it is and the failed search leaves no entry to go back to.
      expect(navigate).toHaveBeenCalledWith('accounts/create', { trigger: false, replace: true });
      expect(opened).toEqual([]);
    });

    // An empty list, a list without a usable platform and a 404 all mean that the address leads
    // nowhere. A 500 or an unreadable answer says nothing about the address and gets the general
    // message.
    it.each([
      ['finds nothing', { body: [] }, 'accounts.message_1'],
      ['finds only platforms of other editions', { body: [ELSEWHERE] }, 'accounts.message_1'],
      ['is refused as not found', { status: 404, body: { error: 'not found' } }, 'accounts.message_1'],
      // The address may well be right: the member is not told to change it.
      ['fails on the server', { status: 500, body: { error: 'down' } }, 'general.message_not_loading2'],
      ['answers garbage', { body: '<html>not json</html>' }, 'general.message_not_loading2'],
    ])('says why nothing was found and resets the address when the search %s', async (_case, reply, key) => {
      world.bed.server.on('GET', '/api/platforms/findByUrl', reply);
      AccountAddingActions.add(encodeURIComponent('nowhere.example'));
      await vi.waitFor(() => expect(messages).toEqual([[key, 3000, 'error']]));
      expect(navigate).toHaveBeenCalledWith('accounts/create', { trigger: false, replace: true });
      expect(opened).toEqual([]);
      // A pending login is kept only for a window that was really opened, so after a failed search
      // no return can be accepted.
      expect(PendingLogin.get()).toBeNull();
    });
  });

  describe('a login that comes back', () => {
    it('makes the account: row, tokens in the keychain, registration without a bearer, then the first-use page', async () => {
      // Without this the tokens would be kept in the account's row, and the keychain checks below
      // would have nothing to look at.
      await world.openSecureStorage();
      goodDay(world.bed.server);
      await signIn();

      const rows = await accountRows();
      expect(rows).toHaveLength(1);
      const row = rows[0]!;
      // The row gathers three answers: name, version_id and platform_record from the search,
      // user_id from users/me and device_id from the registration. first_use_pending stays set
      // until the first-use load has run, so a load cut short can be made up for later.
      expect(row).toMatchObject({ name: 'Northwind Intranet', order: 1, user_id: 17, version_id: 1, device_id: 1001, external: false, platform_record: NORTHWIND, first_use_pending: true });
      expect(row).not.toHaveProperty('velmoraToken');
      expect(row).not.toHaveProperty('NSToken');
      // The keys contain the account's id, so the tokens of several accounts can stand side by
      // side in one keychain.
      expect(world.keychain()).toEqual({ [`account-${row.id}-velmoraToken`]: 'platform-secret', [`account-${row.id}-NSToken`]: 'ns-secret' });

      const me = world.bed.server.requestsTo('GET', '/api/users/me')[0]!;
      expect(new URL(me.url).searchParams.get('access_token')).toBe('platform-secret');
      const registration = world.bed.server.requestsTo('POST', '/api/device-registrations')[0]!;
      // The new account has no token of the central server yet; the platform's token vouches for
      // it, in the address and not as a bearer.
      expect(new URL(registration.url).searchParams.get('request_token')).toBe('platform-secret');
      expect(registration.headers.get('authorization')).toBeNull();
      expect(registration.json()).toMatchObject({ user_id: 17, version_id: 1, app_identifier: BUNDLE, device_type: 'android' });

      expect(appContext.account?.id).toBe(row.id);
      expect(appContext.version?.id).toBe(1);
      expect(closedWindows).toBe(1);
      expect(messages).toEqual([['accounts.message_2', 3000, 'success']]);
      expect(indicator).toEqual({ shown: 1, hidden: 1 });
      // The address is replaced so that going back does not return to the login page.
      expect(navigate).toHaveBeenCalledWith(`accounts/init/${row.id}`, { trigger: true, replace: true });
      expect(PendingLogin.get()).toBeNull();
    });

    it('numbers a second account after the first, and marks an external user', async () => {
      const existing = new AccountCollection().add({ name: 'First', order: 1 });
      await existing.saveRow();
      // The row was saved through a separate collection, so the manager has to load it before the
      // new account can be numbered after it.
      await manager.accountCollection.load();
      goodDay(world.bed.server);
      // The type Extern is what sets external to true; with the type Person of the other cases it
      // is false.
      world.bed.server.on('GET', '/api/users/me', { body: { ...ANNA, type: 'Extern' } });
      await signIn();
      const added = (await accountRows()).find((row) => row.id !== existing.id)!;
      expect(added).toMatchObject({ order: 2, external: true });
      expect(manager.accountCollection.map((account) => account.id)).toEqual([existing.id, added.id]);
    });

    it.each([
      ['with secure storage', true],
      ['without secure storage (tokens in the row)', false],
    ])('a login of a member whose account is on the device already renews that account instead of adding a second one, %s', async (_case, secure) => {
      if (secure) await world.openSecureStorage();
      // The match is made on the member and the platform: user_id 17 and version_id 1 are the same
      // as in the login that follows.
      const existing = new AccountCollection().add({ name: 'Northwind Intranet', order: 1, user_id: 17, version_id: 1, device_id: 1001 });
      await existing.saveRow();
      await existing.setVelmoraToken('expired-token');
      await existing.setNSToken('ns-secret');
      // Saved a second time because without secure storage the tokens just set live in the row
      // itself.
      await existing.saveRow();
      await manager.accountCollection.load();
      // load made a model of its own for the row, separate from existing, and that model needs its
      // tokens read before the login renews them.
      await manager.accountCollection.get(existing.id)!.retrieveTokens();
      goodDay(world.bed.server);
      await signIn();

      const rows = await accountRows();
      expect(rows.map((row) => row.id)).toEqual([existing.id]);
      expect(manager.accountCollection.map((account) => account.id)).toEqual([existing.id]);
      // The login has just given a token that works, and the next start finds it; nothing of a second account is kept.
      if (secure) expect(world.keychain()).toEqual({ [`account-${existing.id}-velmoraToken`]: 'platform-secret', [`account-${existing.id}-NSToken`]: 'ns-secret' });
      else expect(rows[0]).toMatchObject({ velmoraToken: 'platform-secret', NSToken: 'ns-secret' });
      expect(manager.accountCollection.get(existing.id)!.getVelmoraToken()).toBe('platform-secret');
      // No second registration: each push would reach the phone twice.
      expect(world.bed.server.requestsTo('POST', '/api/device-registrations')).toEqual([]);
      expect(messages).toEqual([['accounts.message_already_added', 3000, 'info']]);
      expect(indicator).toEqual({ shown: 1, hidden: 1 });
      // The account is already set up, so it opens at once and skips the first-use page.
      expect(navigate).toHaveBeenCalledWith(`accounts/view/${existing.id}`, { trigger: true, replace: true });
    });

    it('keeps the account out of the stored accounts, and the previous one current, until its tokens are in place', async () => {
      const existing = new AccountCollection().add({ name: 'First', order: 1 });
      await existing.saveRow();
      await manager.accountCollection.load();
      appContext.account = manager.accountCollection.get(existing.id)!;
      goodDay(world.bed.server);
      const seen: Array<{ request: string; stored: unknown[]; current: unknown }> = [];
      // Wraps an answer so that the stored accounts and the current one are noted at the very
      // moment the request arrives, while the new account is still being made.
      const observe = (request: string, reply: { status?: number; body: unknown }) => () => {
        seen.push({ request, stored: manager.accountCollection.map((account) => account.id), current: appContext.account?.id });
        return reply;
      };
      world.bed.server
        .on('GET', '/api/users/me', observe('me', { body: { user: ANNA } }))
        .on('POST', '/api/device-registrations', observe('registration', { status: 201, body: REGISTERED }));
      await signIn();
      expect(seen).toEqual([
        { request: 'me', stored: [existing.id], current: existing.id },
        { request: 'registration', stored: [existing.id], current: existing.id },
      ]);
      // The first-use page needs the finished account, so it joins the collection and becomes the
      // current one only with both tokens in hand.
      const added = manager.accountCollection.at(1)!;
      expect(added.getNSToken()).toBe('ns-secret');
      expect(appContext.account?.id).toBe(added.id);
    });

    it('goes on to the first-use page with a warning when the central server refuses the registration', async () => {
      await world.openSecureStorage();
      goodDay(world.bed.server);
      world.bed.server.on('POST', '/api/device-registrations', { status: 401, body: { error: 'refused' } });
      await signIn();
      const row = (await accountRows())[0]!;
      // A refused registration does not undo the account. device_id 0 marks it as not registered,
      // and with no central token given, the keychain holds the platform's token alone.
      expect(row).toMatchObject({ device_id: 0, user_id: 17 });
      expect(world.keychain()).toEqual({ [`account-${row.id}-velmoraToken`]: 'platform-secret' });
      expect(messages).toEqual([['accounts.message_3', 3000, 'warning']]);
      expect(navigate).toHaveBeenCalledWith(`accounts/init/${row.id}`, { trigger: true, replace: true });
    });

    /** `add`, then the login's return while the platform holds back users/me: the account is being made. */
    async function returnWhileTheUserIsRead(): Promise<{ state: string | undefined; making: Promise<void>; answerMe: () => void }> {
      goodDay(world.bed.server);
      let answerMe: (() => void) | undefined;
      // answerMe is set only when the request arrives, which is why the helper waits for it below:
      // once it is there, the making of the account has got as far as users/me.
      world.bed.server.on('GET', '/api/users/me', () => new Promise((resolve) => (answerMe = () => resolve({ body: { user: ANNA } }))));
      AccountAddingActions.add(encodeURIComponent(PLATFORM_HOST));
      await vi.waitFor(() => expect(opened).toHaveLength(1));
      const state = new URL(opened[0]!).searchParams.get('state') ?? undefined;
      // Not awaited, since it cannot finish before answerMe is called.
      const making = AccountAddingActions.processOauthResult('1', 'platform-secret', state);
      await vi.waitFor(() => expect(answerMe).toBeDefined());
      // The running promise travels inside an object. Returned directly from an async function it
      // would be waited for, and the case would hang before it could call answerMe.
      return { state, making, answerMe: answerMe! };
    }

    it('ignores a tap on "Log in" while the account is being made, also after the slow-adding message', async () => {
      const { making, answerMe } = await returnWhileTheUserIsRead();

      // The indicator's fail-safe has given the page back: the member taps again.
      AccountAddingActions.add(encodeURIComponent(PLATFORM_HOST));
      await flush();
      // The count stays at the one search of the first tap, so the second tap was dropped before
      // any request.
      expect(world.bed.server.requestsTo('GET', '/api/platforms/findByUrl')).toHaveLength(1);
      expect(opened).toHaveLength(1);

      answerMe();
      await making;
      await flush();
      expect(await accountRows()).toHaveLength(1);
      expect(world.bed.server.requestsTo('POST', '/api/device-registrations')).toHaveLength(1);

      // Once the account is made, adding another one works again.
      AccountAddingActions.add(encodeURIComponent(PLATFORM_HOST));
      // Two windows in all: the block on further taps ends with the making of the account.
      await vi.waitFor(() => expect(opened).toHaveLength(2));
    });

    it('the account list page opened meanwhile leaves its row out: the account joins the list once made, as itself', async () => {
      const { making, answerMe } = await returnWhileTheUserIsRead();
      const joined: unknown[] = [];
      manager.accountCollection.on('add', (account: unknown) => joined.push(account));
      // The row is in the table before the account is complete, so a list that simply read the
      // table would show a half-made account.
      expect(await accountRows()).toHaveLength(1);

      await AccountOpeningActions.index();
      expect(manager.accountCollection).toHaveLength(0);
      expect(joined).toEqual([]);

      answerMe();
      await making;
      await flush();
      expect(manager.accountCollection.pluck('name')).toEqual(['Northwind Intranet']);
      // One add event, carrying the very object that is the current account and not a second model
      // built from the same row.
      expect(joined).toEqual([appContext.account]);
      expect(manager.accountCollection.first()!.getNSToken()).toBe('ns-secret');
      // Opening the list again reads the table once more, and must keep the object it has: two
      // models for one row could drift apart.
      await AccountOpeningActions.index();
      expect(manager.accountCollection.first()).toBe(appContext.account);
    });

    it('ignores the same return arriving again, while the account is made and after', async () => {
      const { state, making, answerMe } = await returnWhileTheUserIsRead();
      // This call is awaited before answerMe is used, so it has to end by itself and must not wait
      // for the first return.
      await AccountAddingActions.processOauthResult('1', 'platform-secret', state);
      answerMe();
      await making;
      // The state is that of the login just completed, so the repeat is dropped in silence and no
      // failure is shown over the success.
      await AccountAddingActions.processOauthResult('1', 'platform-secret', state);
      await flush();
      expect(await accountRows()).toHaveLength(1);
      expect(messages).toEqual([['accounts.message_2', 3000, 'success']]);
      expect(navigate).toHaveBeenCalledTimes(1);
    });

    it('stores nothing for an empty token and shows the add-account page again', async () => {
      goodDay(world.bed.server);
      await signIn('');
      expect(await accountRows()).toEqual([]);
      expect(messages).toEqual([['accounts.message_15', 3000, 'error']]);
      expect(pages.at(-1)).toBeInstanceOf(AccountCreateView);
      // An empty token is turned away before the platform is asked for the user, and no row is
      // written.
      expect(world.bed.server.requestsTo('GET', '/api/users/me')).toEqual([]);
    });
  });

  describe('a return that is not believed', () => {
    // The functions set up the pending login; the last two values are the platform id and the
    // state that come back. PendingLogin.start makes a state of its own, so a return that lacks it
    // does not match.
    it.each([
      ['no login is pending', () => undefined, '1', undefined],
      ['it names another platform than the pending one', () => PendingLogin.start({ id: 1 }), '2', undefined],
      ['its state is not the one the login was given', () => PendingLogin.start({ id: 1 }), '1', 'forged'],
      ['it carries no state', () => PendingLogin.start({ id: 1 }), '1', undefined],
      ['its state is empty', () => PendingLogin.start({ id: 1 }), '1', ''],
      [
        'the login is too old',
        () => {
          const now = Date.now();
          // The clock is held still and then set one millisecond past the limit, so the result
          // does not depend on how long the case takes.
          const clock = vi.spyOn(Date, 'now').mockReturnValue(now);
          PendingLogin.start({ id: 1 });
          clock.mockReturnValue(now + LOGIN_TIME_LIMIT_MS + 1);
        },
        '1',
        undefined,
      ],
    ])('stores nothing when %s: the login window closes and the login is reported failed', async (_case, arrange, platformId, state) => {
      goodDay(world.bed.server);
      arrange();
      await AccountAddingActions.processOauthResult(platformId, 'attacker-token', state);
      await flush();
      expect(await accountRows()).toEqual([]);
      // Not even users/me is asked: the token of a refused return is not tried out on the
      // platform.
      expect(world.bed.server.requests).toEqual([]);
      // The window is closed all the same, or the member would stay on the login page without
      // seeing the message.
      expect(closedWindows).toBe(1);
      expect(messages).toEqual([['accounts.message_15', 3000, 'error']]);
      expect(appContext.account).toBeNull();
      expect(navigate).not.toHaveBeenCalled();
    });

    it('is used once: the same return a second time is refused', async () => {
      goodDay(world.bed.server);
      await signIn();
      // Drops the success message of the first return, so that the list shows only what the second
      // one brings.
      messages.length = 0;
      // Without a state this return cannot be recognised as a repeat of the finished login. With
      // no login pending either, it is reported as failed.
      await AccountAddingActions.processOauthResult('1', 'platform-secret');
      await flush();
      expect(await accountRows()).toHaveLength(1);
      expect(messages).toEqual([['accounts.message_15', 3000, 'error']]);
    });

    it('is never run by a route or by triggerAction, nor is the search before it', () => {
      clearControllers();
      const action = vi.fn();
      const add = vi.fn();
      registerController('accounts', { processOauthResult: action, add, create: vi.fn() });
      const router = new AppRouter();
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      PendingLogin.start({ id: 1 });
      expect(router.dispatch('accounts/processOauthResult/1/stolen-token')).toBe('refused');
      expect(router.invokeAction('accounts', 'processOauthResult', ['1', 'stolen-token'])).toBe('refused');
      // Nor is the search that starts a login: in the browser build it would add the account at once.
      expect(router.dispatch('accounts/add/x')).toBe('refused');
      // The counterpart to the refusals: the same controller can be reached through a route, so it
      // is the two actions that are barred and not the controller.
      expect(router.dispatch('accounts/create')).toBe('dispatched');
      expect(action).not.toHaveBeenCalled();
      expect(add).not.toHaveBeenCalled();
      // A refused route leaves the pending login untouched, so the real return can still complete
      // it.
      expect(PendingLogin.get()).not.toBeNull();
      clearControllers();
    });
  });

  describe('a step that fails while the account is made', () => {
    let before: AccountModel;

    beforeEach(async () => {
      await world.openSecureStorage();
      // An account that was there before, so that the clean-up can be seen to remove the new one
      // and nothing else.
      before = new AccountCollection().add({ name: 'Before', order: 1 });
      await before.saveRow();
      await manager.accountCollection.load();
      appContext.account = manager.accountCollection.get(before.id)!;
      appContext.version = { id: 4, get: () => undefined, getBaseUrl: () => '', hasModule: () => false } as never;
      goodDay(world.bed.server);
    });

    async function expectNothingLeft(message = 'accounts.message_15'): Promise<void> {
      expect((await accountRows()).map((row) => row.id)).toEqual([before.id]);
      expect(manager.accountCollection.map((account) => account.id)).toEqual([before.id]);
      // The earlier account has no tokens, so anything found in the keychain would belong to the
      // one that was removed.
      expect(world.keychain()).toEqual({});
      expect(appContext.account?.id).toBe(before.id);
      expect(appContext.version?.id).toBe(4);
      expect(messages).toEqual([[message, 3000, 'error']]);
      // The indicator must end on the failing path too, or it would stay over the page that is
      // shown again.
      expect(indicator.hidden).toBe(1);
      expect(pages.at(-1)).toBeInstanceOf(AccountCreateView);
      expect(navigate).not.toHaveBeenCalled();
    }

    // Only a platform that refuses the token says the sign-in failed; one that fails on its own
    // says nothing of it, and the member is told the information could not be loaded.
    const FAILED = 'general.message_not_loading2';
    // 401 and 403 are the platform's verdict on the sign-in and give the login message. A 500, an
    // answer without a user id, one that is no JSON and a failed connection leave that question
    // open and give the general message.
    it.each([
      ['the platform refuses the token', (server: FakeServer) => server.on('GET', '/api/users/me', { status: 401, body: { error: 'invalid_token' } }), 'accounts.message_15'],
      ['the platform forbids the user', (server: FakeServer) => server.on('GET', '/api/users/me', { status: 403, body: { error: 'locked' } }), 'accounts.message_15'],
      ['the own-user request fails', (server: FakeServer) => server.on('GET', '/api/users/me', { status: 500, body: {} }), FAILED],
      ['the own-user answer has no user', (server: FakeServer) => server.on('GET', '/api/users/me', { body: { user: { screenname: 'nobody' } } }), FAILED],
      ['the own-user answer is no JSON', (server: FakeServer) => server.on('GET', '/api/users/me', { body: '<html>maintenance</html>' }), FAILED],
      ['the platform cannot be reached', (server: FakeServer) => server.on('GET', '/api/users/me', () => Promise.reject(new TypeError('Failed to fetch'))), FAILED],
    ])('removes the half-made account when %s, and says so', async (_case, breakIt, message) => {
      // Runs after goodDay in the hook above, so it replaces only users/me; the search still
      // succeeds and the account really is half made when the failure comes.
      breakIt(world.bed.server);
      await signIn();
      await expectNothingLeft(message);
    });

    it('says there is no connection, not that the login failed, when the connection is gone after the login', async () => {
      world.bed.server.on('GET', '/api/users/me', () => {
        // Switched off inside the handler: the search and the login still pass as online, and the
        // connection is gone only from this request on.
        setOnlineCheck(() => false);
        return Promise.reject(new TypeError('Failed to fetch'));
      });
      try {
        await signIn();
      } finally {
        setOnlineCheck(null);
      }
      expect((await accountRows()).map((row) => row.id)).toEqual([before.id]);
      expect(messages).toEqual([['general.message_no_connection', 3000, 'connection']]);
      expect(pages.at(-1)).toBeInstanceOf(AccountCreateView);
    });

    it('removes it when the platform token cannot be stored', async () => {
      // Makes the first write to the keychain fail, which is the one for the platform's token.
      const failing = vi.spyOn(appContext.secureStorage as { set(key: string, value: string): Promise<void> }, 'set').mockRejectedValue(new Error('keychain locked'));
      await signIn();
      failing.mockRestore();
      await expectNothingLeft();
      // The token is stored before the platform is asked for the user, so a failure here ends the
      // work without any request to users/me.
      expect(world.bed.server.requestsTo('GET', '/api/users/me')).toEqual([]);
    });

    it('removes it, and the registration already made, when the last save fails', async () => {
      const { AccountModel } = await import('../../../src/models/account');
      const save = AccountModel.prototype.saveRow;
      let saves = 0;
      // A plain function and not an arrow, because it needs the model it was called on as this.
      vi.spyOn(AccountModel.prototype, 'saveRow').mockImplementation(function (this: AccountModel, ...args) {
        saves += 1;
        // The third save of the sign-in comes after the registration, so failing it leaves a
        // registration on the central server to be taken back. The account from the hook is
        // excluded by its id.
        return saves === 3 && this.id !== before.id ? Promise.reject(new Error('disk full')) : save.apply(this, args);
      });
      await signIn();
      vi.mocked(AccountModel.prototype.saveRow).mockRestore();
      await expectNothingLeft();
      const deletion = world.bed.server.requestsTo('DELETE', '/api/device-registrations/1001')[0]!;
      // The registration is removed with the token it gave, so the request has to be made while
      // the account's tokens are still at hand.
      expect(deletion.headers.get('authorization')).toBe('Bearer ns-secret');
    });
  });

  describe('the pages', () => {
    // The forced value is the text 'true' because it arrives as part of a route. It brings the
    // generic page even when the edition names a platform of its own.
    it.each([
      ['no version_url: the generic page', {}, undefined, AccountCreateView],
      ['a version_url: the branded page', { 'general/version_url': 'intranet.demo.test' }, undefined, AccountCreateLockedView],
      ['a version_url, forced: the generic page', { 'general/version_url': 'intranet.demo.test' }, 'true', AccountCreateView],
    ])('create with %s', async (_case, settings, forced, page) => {
      for (const [key, value] of Object.entries(settings)) edition.settings.set(key, value);
      await AccountAddingActions.create(forced);
      expect(pages.at(-1)).toBeInstanceOf(page);
    });

    // Only the lock together with a stored account takes the choice away. A count of null, when
    // the accounts could not be read, is treated like none, so a member without an account is not
    // shut in.
    it.each([
      ['locked, nothing stored', 'true', 0, true],
      ['locked, an account stored', 'true', 1, false],
      ['locked, the accounts unreadable', 'true', null, true],
      ['not locked', 'false', 3, true],
    ])('offers another platform when %s', (_case, lock, stored, manual) => {
      edition.settings.set('general/lock_version_url', lock);
      // Written in capitals on purpose: the setting does not count as true, and allow_external
      // stays false.
      edition.settings.set('general/external_login_enabled', 'TRUE');
      expect(lockedPageSettings(stored)).toMatchObject({ allow_manual: manual, allow_external: false, lock_version_url: lock === 'true' });
    });

    it('init of an unknown account does nothing; of the account just made opens the first-use page, then the account', async () => {
      await AccountAddingActions.init('nope');
      expect(pages).toEqual([]);
      goodDay(world.bed.server);
      await signIn();
      const id = String((await accountRows())[0]!.id);
      const account = manager.accountCollection.get(id)!;
      // signIn has already navigated to the first-use page; that call is cleared so that only the
      // step after the load is checked.
      navigate.mockReset();
      // Stands in for the real load and reports itself done at once, so the callback goes straight
      // on to opening the account.
      const load = vi.spyOn(manager, 'loadAccountData').mockImplementation(async (_account, done) => done?.());
      await AccountAddingActions.init(id);
      const view = pages.at(-1) as InstanceType<typeof AccountInitView>;
      expect(view).toBeInstanceOf(AccountInitView);
      expect(appContext.account).toBe(account);
      (view as unknown as { options: { callback(): void } }).options.callback();
      expect(load).toHaveBeenCalledWith(account, expect.any(Function));
      expect(navigate).toHaveBeenCalledWith(`accounts/view/${id}`, { trigger: true, replace: true });
    });

    it('the back button stays ignored after the first-use load until the account, loaded then, opens', async () => {
      goodDay(world.bed.server);
      await signIn();
      const id = String((await accountRows())[0]!.id);
      navigate.mockReset();
      let loaded: (() => void) | undefined;
      // The load stays open until the case calls loaded, which settles the promise and then runs
      // done. That gives time to look at the state in between.
      vi.spyOn(manager, 'loadAccountData').mockImplementation((_account, done) => new Promise<void>((resolve) => (loaded = () => (resolve(), done?.()))));
      await AccountAddingActions.init(id);
      const view = pages.at(-1) as InstanceType<typeof AccountInitView>;
      appContext.initializing = true;
      // Without a platform record the load asks for nothing and goes straight to the callback. It
      // is not awaited yet, because it ends only after loaded has been called.
      const ending = runFirstUseLoad({ account: appContext.account as never, version: null, onProgress: () => undefined, callback: (view as unknown as { options: { callback(): void } }).options.callback });
      await vi.waitFor(() => expect(loaded).toBeDefined());
      // A pause in which a load that did not wait for the callback would already have cleared the
      // flag.
      await new Promise((resolve) => setTimeout(resolve, 10));
      // The previous page belongs to the account shown before: back would show it with the new account's data.
      expect(appContext.initializing).toBe(true);
      expect(navigate).not.toHaveBeenCalled();
      loaded!();
      await ending;
      expect(appContext.initializing).toBe(false);
      expect(navigate).toHaveBeenCalledWith(`accounts/view/${id}`, { trigger: true, replace: true });
    });

    it('a load of the new account that fails on its way still ends the first-use wait: the back button acts again', async () => {
      goodDay(world.bed.server);
      await signIn();
      const id = String((await accountRows())[0]!.id);
      vi.spyOn(manager, 'loadAccountData').mockRejectedValue(new Error('lists could not be made'));
      await AccountAddingActions.init(id);
      const view = pages.at(-1) as InstanceType<typeof AccountInitView>;
      appContext.initializing = true;
      // runFirstUseLoad passes on an error its callback throws, so the plain await also shows that
      // the callback deals with the failed load itself.
      await runFirstUseLoad({ account: appContext.account as never, version: null, onProgress: () => undefined, callback: (view as unknown as { options: { callback(): void } }).options.callback });
      expect(appContext.initializing).toBe(false);
    });

    it('init of an account whose first-use load an earlier run left cut (its row says so) runs that load once, and the row stops saying so', async () => {
      // The mark in the row is all that tells this account from one that is set up; nothing in
      // this run has made it.
      const stored = new AccountCollection().add({ name: 'Cut short', version_id: 1, user_id: 17, first_use_pending: true });
      await stored.saveRow();
      await manager.accountCollection.load();
      const id = stored.id;
      vi.spyOn(manager, 'loadAccountData').mockImplementation(async (_account, done) => done?.());
      // Opened for a push: the account opens on the push's item once the load has run.
      await AccountAddingActions.init(id, 'notification\\view\\5\\true');
      const view = pages.at(-1) as InstanceType<typeof AccountInitView>;
      expect(view).toBeInstanceOf(AccountInitView);
      (view as unknown as { options: { callback(): void } }).options.callback();
      // The row is rewritten after the callback has returned, so the case has to wait for the mark
      // to go before it calls init again.
      await vi.waitFor(async () => expect((await accountRows())[0]).not.toHaveProperty('first_use_pending'));
      await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith(`accounts/view/${String(id)}/notification\\view\\5\\true`, { trigger: true, replace: true }));

      pages.length = 0;
      navigate.mockReset();
      // With the mark gone, the same call opens the account directly and shows no first-use page.
      await AccountAddingActions.init(id);
      expect(pages).toEqual([]);
      expect(navigate).toHaveBeenCalledWith(`accounts/view/${String(id)}`, { trigger: true, replace: true });
    });

    it.each([
      ['an account stored before this run', false],
      ['an account whose first-use load has run', true],
    ])('init of %s (an address any page can open) opens it, without the first-use load that marks its chats read', async (_case, madeNow) => {
      let id: unknown;
      if (madeNow) {
        goodDay(world.bed.server);
        await signIn();
        id = (await accountRows())[0]!.id;
        await AccountAddingActions.init(id);
      } else {
        // There is no first_use_pending in this row, so the account counts as set up although this
        // run has not seen it before.
        const stored = new AccountCollection().add({ name: 'Set up', version_id: 1 });
        await stored.saveRow();
        await manager.accountCollection.load();
        id = stored.id;
      }
      // Removes what signing in and the first init recorded, so that the checks below concern the
      // last init alone.
      pages.length = 0;
      navigate.mockReset();
      await AccountAddingActions.init(id);
      expect(pages).toEqual([]);
      expect(appContext.initializing).toBe(false);
      expect(navigate).toHaveBeenCalledWith(`accounts/view/${String(id)}`, { trigger: true, replace: true });
    });
  });
});
