// The side panel: accounts with their totals, the menu entries with badges, the edition's
// switches (sign-out on shared devices, Home hidden), and only the panel built last reacting.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appContext } from '../../../../src/helpers/appContext';
import { AppEventHandler, EVENT_ACCOUNT_OPEN } from '../../../../src/helpers/appEventHandler';
import { BadgeHelper } from '../../../../src/helpers/badge';
import { ConfigHelper } from '../../../../src/helpers/config';
import { MenuHelper } from '../../../../src/helpers/menu';
import { PersonModel } from '../../../../src/models/person';
import { MenuIndexView } from '../../../../src/views/menu/indexView';
import { TestAccount, TestAccounts, platform, startTemplates } from './support';
import { spokenText } from '../../support/spokenText';

// The framework's left panel, as far as closing it goes: `close` starts the slide away.
const leftPanel = {
  opened: true,
  el: null as unknown as HTMLElement,
  close: vi.fn(() => {
    leftPanel.el.classList.add('panel-out');
  }),
};
const panel = { get: (name: string) => (name === 'left' ? leftPanel : undefined) };
// Vitest hoists this call above the imports, so the factory must not read the constant panel while
// it runs. It is read only inside getFramework, which is called once the constants above exist.
vi.mock('../../../../src/lib/framework', () => ({ getFramework: () => ({ panel }), getMainView: () => null, showNextPage: () => undefined }));

// The flag must be set before the next line runs. The current global object was made without gc,
// but a context created afterwards has it, which is why the function is fetched from a new one.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

const NEWSFEED_XML = '<newsfeed><section id="1"/></newsfeed>';

let accounts: TestAccounts;
let badges: BadgeHelper;
let menu: MenuHelper;
let bus: AppEventHandler;
let navigate: ReturnType<typeof vi.fn>;

/**
 * Loads a configuration whose general group holds the given settings. The values go into the XML
 * unescaped, so they must not contain markup characters. A test that needs a switch calls this
 * before it opens an account, replacing the plain edition from beforeEach.
 */
function edition(general: Record<string, string> = {}): void {
  const settings = Object.entries(general).map(([name, value]) => `<setting name="${name}">${value}</setting>`).join('');
  ConfigHelper.loadConfigFromText(`<settings><group name="phone"><setting name="id">app.kestrelvane.demo</setting></group><group name="general"><setting name="x">y</setting>${settings}</group></settings>`);
}

/** What the accounts controller does on an account open: menu, `account_open`, then a new panel. */
function openAccount(account: TestAccount, version = platform(), onSignOut?: () => void): MenuIndexView {
  // Account and version go into the context first, because the menu, the listeners of the open
  // event and the new panel all run after this and may look there for the current account.
  appContext.account = account as never;
  appContext.version = version as never;
  menu.initialize(version);
  bus.trigger(EVENT_ACCOUNT_OPEN);
  const view = new MenuIndexView(accounts, { onSignOut }).render();
  view.placeInPanel();
  // Runs the timers queued so far but not those they queue in turn, so the work the panel put off
  // is done by the time a test reads it.
  vi.runOnlyPendingTimers();
  return view;
}

/**
 * Entries with the hidden attribute are left out, so this list is what the member sees, whether an
 * entry is hidden or was never built.
 */
const entryIds = (view: MenuIndexView) => Array.from(view.el.querySelectorAll<HTMLElement>('.menu-entry:not([hidden])'), (entry) => entry.dataset.menuId);
const accountNames = (view: MenuIndexView) => Array.from(view.el.querySelectorAll('.account-entry .account-entry-name'), (name) => name.textContent);
const menuBadge = (view: MenuIndexView, id: string) => view.el.querySelector<HTMLElement>(`.menu-badge-${id}`)!;
/**
 * Account entries are found by the model's cid, which Backbone hands out from a running counter.
 * Tests have to read it from the account and cannot write it down as a fixed value.
 */
const accountBadge = (view: MenuIndexView, cid: string) => view.el.querySelector(`.account-entry[data-cid="${cid}"] .account-badge`)!.textContent;

beforeAll(startTemplates);

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('innerWidth', 390);
  // The old paragraph stands for content already in the panel. The new view can be the first
  // element only if placing it removes that content or goes in front of it.
  document.body.innerHTML = '<div class="panel panel-left" id="leftpanel"><p>old</p></div>';
  leftPanel.el = document.getElementById('leftpanel')!;
  leftPanel.opened = true;
  edition();
  accounts = new TestAccounts([
    { id: 1, name: 'Northwind Intranet', order: 0, user_id: 501 },
    { id: 2, name: 'Harbour Partners', order: 1, user_id: 77 },
  ]);
  badges = new BadgeHelper();
  menu = new MenuHelper();
  // The router and lifecycle given here never emit anything, so the only events on this bus are
  // those a test triggers. The lifecycle's on returns a function, as an unsubscribe handle.
  bus = new AppEventHandler({ router: { on: () => undefined }, lifecycle: { on: () => () => undefined } });
  navigate = vi.fn();
  appContext.menuHelper = menu;
  appContext.badgeHelper = badges;
  appContext.appEventHandler = bus;
  appContext.router = { navigate } as never;
  // Answers at once and without a request. The spy is a regular function because it needs the
  // person model as its this: id 501, the user of the first account, becomes Ann de Vries, and
  // other ids become Piet.
  vi.spyOn(PersonModel.prototype, 'fetchFromCacheIfExists').mockImplementation(function (this: PersonModel, callBack) {
    this.set('screenname', this.id === 501 ? 'Ann de Vries' : 'Piet');
    callBack?.(this);
    return Promise.resolve(this);
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The panel stub lives as long as the module, so its recorded calls are cleared here; the tests
  // that expect an exact number of closes would otherwise count earlier taps. Clearing keeps the
  // implementation that adds the class.
  leftPanel.close.mockClear();
  ConfigHelper.unloadConfig();
  for (const key of ['menuHelper', 'badgeHelper', 'appEventHandler', 'router', 'version'] as const) appContext[key] = undefined;
  appContext.account = null;
});

describe('content', () => {
  it('shows the accounts in order, the menu entries in menu order then My profile, and Settings', () => {
    const view = openAccount(accounts.get(1)!);
    expect(document.getElementById('leftpanel')!.firstElementChild).toBe(view.el);
    expect(accountNames(view)).toEqual(['Northwind Intranet', 'Harbour Partners']);
    expect(view.el.querySelector('.account-list')!.getAttribute('aria-label')).toBe('Accounts');
    expect(view.el.querySelector('.manage-accounts')!.getAttribute('href')).toBe('#accounts/index');
    expect(entryIds(view)).toEqual([...menu.getOrderedIDArray(), 'myprofile']);
    const profile = view.el.querySelector('.menu-entry-myprofile a')!;
    expect(profile.getAttribute('href')).toBe('#person/myprofile');
    expect(profile.textContent).toContain('My profile');
    expect(view.el.querySelector('.static-block a')!.getAttribute('href')).toBe('#accounts/settings');
    expect(view.el.querySelector('.menu-beta')).toBeNull();
  });

  it('shows the screen name, " @ " and the account name in the account block header', () => {
    const view = openAccount(accounts.get(1)!);
    expect(view.el.querySelector('.account-user')!.textContent).toBe('Ann de Vries @ Northwind Intranet');
  });

  // Built by hand, because openAccount would set an account and initialize the menu. With the menu
  // model still empty, My profile is the only entry left, which shows that it does not come from
  // the menu order.
  it('leaves the header empty and sets no badges without a current account', () => {
    badges.setBadgeCount(1, 'notifications', 4);
    appContext.account = null;
    const view = new MenuIndexView(accounts).render();
    view.placeInPanel();
    vi.runOnlyPendingTimers();
    expect(view.el.querySelector('.account-user')!.textContent).toBe('');
    expect(entryIds(view)).toEqual(['myprofile']);
  });

  // Only the exact text "true" switches the entry on. Capitals, other affirmative words and a
  // missing setting all leave it off.
  it.each([
    [{ shared_device_mode: 'true' }, true],
    [{ shared_device_mode: 'TRUE' }, false],
    [{ shared_device_mode: 'yes' }, false],
    [{}, false],
  ])('with %j a sign-out entry: %s', (general, expected) => {
    edition(general);
    const view = openAccount(accounts.get(1)!);
    expect(view.el.querySelector('.signout-entry') !== null).toBe(expected);
    if (expected) expect(view.el.querySelector('.signout-entry')!.textContent).toContain('Sign out');
  });

  it('hides Home when the edition says so, also after the menu order changed', () => {
    edition({ hide_menuitem_homepage: 'true' });
    const view = openAccount(accounts.get(1)!);
    expect(entryIds(view)).not.toContain('homepage');
    menu.changeOrder(['homepage', 'chat']);
    // Home stays in the menu model and is hidden only in the panel. After the change the model
    // starts with homepage and chat, so slice(2) gives the rest, and the panel shows chat, that
    // rest and My profile. The rebuilt block has to apply the setting again.
    expect(entryIds(view)).toEqual(['chat', ...menu.getOrderedIDArray().slice(2), 'myprofile']);
  });

  // Both platforms list the newsfeed module and differ only in the settings, so having the module
  // is not enough to get the entry.
  it('shows the newsfeed entry only with newsfeed settings', () => {
    const modules = ['notifications', 'newsfeed'];
    expect(entryIds(openAccount(accounts.get(1)!, platform(modules, { newsfeed: NEWSFEED_XML })))).toContain('newsfeed');
    expect(entryIds(openAccount(accounts.get(1)!, platform(modules)))).not.toContain('newsfeed');
  });
});

describe('badges', () => {
  // The counts are set before the panel exists, so it has to read them while it is built and
  // cannot rely on change events alone. The first account's total is the sum of its counts, 3 + 0.
  it('a menu entry with 0 shows no badge, with 3 shows 3; an account total of 0 shows 0', () => {
    badges.setBadgeCount(1, 'notifications', 3);
    badges.setBadgeCount(1, 'chat', 0);
    const view = openAccount(accounts.get(1)!);
    expect(menuBadge(view, 'notifications').textContent).toBe('3');
    expect(menuBadge(view, 'notifications').hidden).toBe(false);
    expect(menuBadge(view, 'chat').hidden).toBe(true);
    expect(accountBadge(view, accounts.get(1)!.cid)).toBe('3');
    expect(accountBadge(view, accounts.get(2)!.cid)).toBe('0');
  });

  it('a menu entry is read as its label and what its badge counts', () => {
    badges.setBadgeCount(1, 'notifications', 6);
    badges.setBadgeCount(1, 'listitems', 3);
    const view = openAccount(accounts.get(1)!);
    const name = (id: string) => spokenText(view.el.querySelector(`.menu-entry-${id} a`)!);
    expect(name('notifications')).toBe('Notifications 6 unread');
    expect(name('listitems')).toBe('Lists 3 due or overdue');
    expect(name('chat')).toBe('Chats');
    badges.setBadgeCount(1, 'notifications', 0);
    vi.runOnlyPendingTimers();
    expect(name('notifications')).toBe('Notifications');
  });

  // A total mixes kinds, here 2 notifications and 3 list items, so its wording names both. Unlike
  // a menu entry, an account entry also speaks a zero, because it shows one.
  it('an account entry is read as its name and what its total counts, 0 included', () => {
    badges.setBadgeCount(1, 'notifications', 2);
    badges.setBadgeCount(1, 'listitems', 3);
    const view = openAccount(accounts.get(1)!);
    const name = (id: number) => spokenText(view.el.querySelector(`.account-entry[data-cid="${accounts.get(id)!.cid}"] a`)!);
    expect(name(1)).toBe('Northwind Intranet 5 unread, due or overdue');
    expect(name(2)).toBe('Harbour Partners 0 unread, due or overdue');
    badges.setBadgeCount(2, 'chat', 4);
    vi.runOnlyPendingTimers();
    expect(name(2)).toBe('Harbour Partners 4 unread, due or overdue');
  });

  // Chat is counted for two accounts at once. The menu badge must show 2, from the current
  // account, while the 5 of the other account appears only in that account's entry.
  it('follow the counts: menu entries the current account, account entries their own totals', () => {
    const view = openAccount(accounts.get(1)!);
    badges.setBadgeCount(1, 'chat', 2);
    badges.setBadgeCount(2, 'chat', 5);
    vi.runOnlyPendingTimers();
    expect(menuBadge(view, 'chat').textContent).toBe('2');
    expect(accountBadge(view, accounts.get(2)!.cid)).toBe('5');
    badges.setBadgeCount(1, 'chat', 0);
    vi.runOnlyPendingTimers();
    expect(menuBadge(view, 'chat').hidden).toBe(true);
    expect(accountBadge(view, accounts.get(1)!.cid)).toBe('0');
  });
});

describe('accounts', () => {
  // Two panels are retired before the third account is added. Had they kept listening with entries
  // of their own, there would be up to nine total listeners, three for each panel, where three are
  // expected. The filter skips empty slots in the listener list.
  it('adding an account while the panel is shown adds exactly one entry, also after several switches', () => {
    openAccount(accounts.get(1)!);
    openAccount(accounts.get(2)!);
    const shown = openAccount(accounts.get(1)!);
    accounts.add(new TestAccount({ id: 3, name: 'Third', order: 2 }));
    expect(accountNames(shown)).toEqual(['Northwind Intranet', 'Harbour Partners', 'Third']);
    // The retired panels no longer listen: one `_total` listener per shown entry.
    expect((badges.badgeListeners.get('_total') ?? []).filter(Boolean)).toHaveLength(3);
    badges.setBadgeCount(3, 'chat', 1);
    expect(accountBadge(shown, accounts.get(3)!.cid)).toBe('1');
  });

  it('panels built on earlier account opens are freed: the menu model and the event bus keep none alive', async () => {
    const built: Array<WeakRef<MenuIndexView>> = [];
    // Only a WeakRef to each panel is kept. A variable holding the returned view would keep it
    // alive and spoil the result.
    for (let open = 0; open < 10; open++) built.push(new WeakRef(openAccount(accounts.get(open % 2 === 0 ? 1 : 2)!)));
    // Pending timers may hold panels in their callbacks, so they are run off first. Real timers
    // must then be back before the awaits below, since a fake setTimeout would never resolve them.
    vi.runAllTimers();
    vi.useRealTimers();
    // The spy's record of its calls holds each panel's callback.
    vi.mocked(PersonModel.prototype.fetchFromCacheIfExists).mockClear();
    // WeakRefs are cleared only after the task that last read them.
    await new Promise((resolve) => setTimeout(resolve, 0));
    collectGarbage();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Nine panels must be gone and the tenth still there. The last one is in use in the document,
    // so its survival shows that the references are cleared for retired panels and not for every
    // panel.
    expect(built.map((panel) => panel.deref() !== undefined)).toEqual([...Array(9).fill(false), true]);
  });

  it('renaming the current account updates its entry and the block header', () => {
    const view = openAccount(accounts.get(1)!);
    accounts.get(1)!.set('name', 'Northwind & Co');
    expect(accountNames(view)[0]).toBe('Northwind & Co');
    expect(view.el.querySelector('.account-current-name')!.textContent).toBe('Northwind & Co');
  });

  // Order 5 puts the first account behind the second, whose order is 1, so the entries must be
  // sorted again while the panel is shown.
  it('follows a change of the account order and drops a deleted account', () => {
    const view = openAccount(accounts.get(1)!);
    accounts.get(1)!.set('order', 5);
    expect(accountNames(view)).toEqual(['Harbour Partners', 'Northwind Intranet']);
    const removed = accounts.get(2)!;
    // Triggered by hand with the model and its collection, the arguments Backbone passes, so the
    // deletion is seen without a request to a server.
    removed.trigger('destroy', removed, accounts);
    expect(accountNames(view)).toEqual(['Northwind Intranet']);
  });
});

describe('taps', () => {
  // The links are looked up again after the order change, because the item block is built anew and
  // a handler bound to the old links would be lost. Three taps, one of them on the static block,
  // give three closes.
  it('an item link closes the panel, also in the item block rebuilt after a menu order change', () => {
    const view = openAccount(accounts.get(1)!);
    view.el.querySelector<HTMLElement>('.menu-entry-chat a')!.click();
    menu.changeOrder(['search']);
    view.el.querySelector<HTMLElement>('.menu-entry-search a')!.click();
    view.el.querySelector<HTMLElement>('.static-block a')!.click();
    expect(leftPanel.close).toHaveBeenCalledTimes(3);
  });

  it('ends a close the framework would wait for for ever: the backdrop never stays over the page', async () => {
    vi.useFakeTimers();
    const view = openAccount(accounts.get(1)!);
    const ended = vi.fn();
    leftPanel.el.addEventListener('transitionend', ended);
    view.el.querySelector<HTMLElement>('.static-block a')!.click();
    expect(leftPanel.close).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(ended).not.toHaveBeenCalled(); // the slide still has its time
    // The stub starts a slide but never reports its end, so the panel code has to send
    // transitionend itself. It must not have done so after 300 ms and must have done so once by
    // 700 ms, which gives the bounds for its delay.
    await vi.advanceTimersByTimeAsync(400);
    expect(ended).toHaveBeenCalledTimes(1);
    // A close the framework finished itself is left alone.
    leftPanel.el.classList.remove('panel-out');
    view.el.querySelector<HTMLElement>('.static-block a')!.click();
    // The tap made the stub add the class again; taking it off here plays a slide that ended
    // normally. The code must look at the class when its delay is over: 1000 ms later the count is
    // still one.
    leftPanel.el.classList.remove('panel-out');
    await vi.advanceTimersByTimeAsync(1000);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('the header opens and closes the account block; an account entry opens that account and closes both', () => {
    const view = openAccount(accounts.get(1)!);
    const block = view.el.querySelector('.account-block')!;
    view.el.querySelector<HTMLElement>('.account-block-header')!.click();
    expect(block.classList.contains('account-block-opened')).toBe(true);
    expect(leftPanel.close).not.toHaveBeenCalled();
    const other = accounts.get(2)!;
    // The tap lands on the title inside the entry, so the account has to be found from the
    // surrounding element. The address carries the cid, not the account's id.
    view.el.querySelector<HTMLElement>(`.account-entry[data-cid="${other.cid}"] .item-title`)!.click();
    expect(navigate).toHaveBeenCalledWith('accounts/view/' + other.cid, { trigger: true });
    expect(block.classList.contains('account-block-opened')).toBe(false);
    expect(leftPanel.close).toHaveBeenCalled();
  });

  // The entry is itself a link, so without preventDefault the browser would follow it as well as
  // run the callback. The callback reaches the view through its options.
  it('"Sign out" calls the sign-out callback instead of following its link', () => {
    edition({ shared_device_mode: 'true' });
    const signOut = vi.fn();
    const view = openAccount(accounts.get(1)!, platform(), signOut);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    view.el.querySelector('.signout-entry .item-title')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(signOut).toHaveBeenCalledOnce();
  });
});
