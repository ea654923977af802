// The tab bar: the first menu items as tabs with live badges of the current account, the
// switch-account tab, the selected tab kept across rebuilds, and the long press to reorder.
import Handlebars from 'handlebars/runtime';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appContext } from '../../../../src/helpers/appContext';
import { AppEventHandler, EVENT_ACCOUNT_OPEN } from '../../../../src/helpers/appEventHandler';
import { BadgeHelper } from '../../../../src/helpers/badge';
import { MenuHelper } from '../../../../src/helpers/menu';
import { generateHapticFeedback } from '../../../../src/helpers/ui/messages';
import { FooterView } from '../../../../src/views/shared/footerView';
import { startInEnglish } from '../../../support/catalogues';
import { spokenText } from '../../support/spokenText';

// Vitest moves this call above the imports, so the footer gets this replacement when it loads. The
// constants are real strings because a test below checks which one is passed on.
vi.mock('../../../../src/helpers/ui/messages', () => ({
  HAPTIC_IMPACT_MEDIUM: 'haptic_impact_medium',
  HAPTIC_IMPACT_HEAVY: 'haptic_impact_heavy',
  generateHapticFeedback: vi.fn(),
}));

/**
 * More modules than a tablet has tab places, so that the limits of 5 and 8 both cut something off.
 * The lists module is beyond the first five, and several tests use it as a tab that is missing on
 * a phone.
 */
const MODULES = ['homepage', 'notifications', 'timeline', 'groups', 'people', 'chat', 'calendarevents', 'listitems', 'webversion', 'search'];
const platform = { get: () => undefined, hasModule: (id: string) => MODULES.includes(id) };

/**
 * The id is what matters here: badge counts are kept by account id, so two accounts differ in
 * their badges.
 */
function account(id: number) {
  return { id, cid: 'c' + id, get: () => undefined, getVelmoraToken: () => '', getNSToken: () => '', getDatabaseName: () => '' };
}

let bus: AppEventHandler;
let badges: BadgeHelper;
let menu: MenuHelper;
let navigate: ReturnType<typeof vi.fn>;
let footer: FooterView;

/**
 * The bar needs to know just how many accounts are stored, so a length is all that is given.
 */
function storeAccounts(count: number): void {
  appContext.collectionManager = { accountCollection: { length: count } } as never;
}

/** What the accounts controller does when an account opens. */
function openAccount(id = 1): void {
  // The order counts: the current account is set and the menu is built for it before the event
  // goes out, since the footer builds its tabs and reads the badges when it hears the event.
  appContext.account = account(id) as never;
  menu.initialize(platform);
  bus.trigger(EVENT_ACCOUNT_OPEN);
}

/** A main page that marks its tab and includes the partial, as the feature pages do. */
function showPage(tabId: string): HTMLElement {
  // The tab is marked before the partial is rendered, because the page takes a copy of the bar as
  // it is at that moment.
  footer.setSelected(tabId);
  const page = document.createElement('div');
  page.className = 'page page-current';
  page.innerHTML = '<div class="page-content"></div>' + (Handlebars.partials.footer as (context: unknown) => string)({});
  // Replaces the previous page, so there is one page with a bar in the document at a time.
  document.body.replaceChildren(page);
  return page;
}

const tabIds = (root: ParentNode) => Array.from(root.querySelectorAll<HTMLElement>('a[role="tab"]'), (tab) => tab.dataset.tabId);
/**
 * Gives null when the tab has no badge element at all and an empty string when the element is
 * there but shows no count. The tests rely on this difference.
 */
const badgeText = (root: ParentNode, id: string) => root.querySelector(`.badge-${id}`)?.textContent ?? null;

beforeAll(startInEnglish);

beforeEach(() => {
  // With a fake clock, work that the bar leaves to a timer runs when a test says so.
  vi.useFakeTimers();
  // A phone's width is the default. Tests that need the wide bar set 1024 or more before they open
  // the account or rotate.
  vi.stubGlobal('innerWidth', 390);
  // The event bus gets a router and a lifecycle that do nothing, so the events in these tests are
  // the ones triggered by hand.
  bus = new AppEventHandler({ router: { on: () => undefined }, lifecycle: { on: () => () => undefined }, readHash: () => '#timeline/index' });
  badges = new BadgeHelper();
  menu = new MenuHelper();
  navigate = vi.fn();
  appContext.router = { navigate } as never;
  appContext.account = null;
  storeAccounts(1);
  // Made last, from the new menu, badges and bus of this test. As all four are new each time, no
  // listener of an earlier test can reach this footer.
  footer = new FooterView({ menuHelper: menu, badgeHelper: badges, eventBus: bus });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The haptic mock belongs to the module and outlives a single test, so its calls are cleared
  // here.
  vi.mocked(generateHapticFeedback).mockClear();
  document.body.replaceChildren();
  appContext.account = null;
  appContext.collectionManager = undefined;
  appContext.router = undefined;
});

describe('before an account is open', () => {
  it('the partial is empty and a rebuild has no item tabs and sets no badges', () => {
    expect((Handlebars.partials.footer as (context: unknown) => string)({})).toBe('');
    // A rotation can come before any account is open. It has to rebuild an empty bar without
    // failing on the missing account.
    footer.onOrientationChange();
    expect(tabIds(footer.el)).toEqual([]);
  });
});

describe('on account open', () => {
  it('shows the first 5 menu items as tabs on a phone, 8 on a tablet', () => {
    openAccount();
    // These are the first five modules, in menu order. The rest do not fit at a width of 390.
    expect(tabIds(footer.el)).toEqual(['homepage', 'notifications', 'timeline', 'groups', 'people']);
    const first = footer.el.querySelector<HTMLAnchorElement>('a.tab-link-homepage')!;
    expect(first.getAttribute('href')).toBe('#accounts/homepage');
    expect(first.textContent).toContain('Home');
    expect(first.querySelector('.fa-home')).not.toBeNull();

    vi.stubGlobal('innerWidth', 1024);
    // The width is read when the bar is built, so the account is opened again after the change.
    openAccount();
    expect(tabIds(footer.el)).toHaveLength(8);
  });

  it('shows each tab badge with the current account count: none for 0, the number otherwise', () => {
    // Set before the account opens, so the bar has to read the counts that are already there and
    // not just wait for changes.
    badges.setBadgeCount(1, 'notifications', 3);
    badges.setBadgeCount(1, 'chat', 0);
    vi.stubGlobal('innerWidth', 1024);
    openAccount();
    expect(badgeText(footer.el, 'notifications')).toBe('3');
    expect(footer.el.querySelector('.badge-notifications .badge.color-red')).not.toBeNull();
    // An empty string and not null: the place for the badge exists, so a later count can be put
    // into it.
    expect(badgeText(footer.el, 'chat')).toBe('');
  });

  it('names each tab by its label and what its badge counts, without the icon glyph', () => {
    badges.setBadgeCount(1, 'notifications', 6);
    badges.setBadgeCount(1, 'chat', 2);
    badges.setBadgeCount(1, 'listitems', 3);
    vi.stubGlobal('innerWidth', 1024);
    openAccount();
    // The names are read from the bar on the page, which is the copy a user meets, and not from
    // the footer's own element.
    const page = showPage('timeline');
    const name = (id: string) => spokenText(page.querySelector(`a.tab-link-${id}`)!);
    expect(name('notifications')).toBe('Notifications 6 unread');
    expect(name('chat')).toBe('Chats 2 unread');
    expect(name('listitems')).toBe('Lists 3 due or overdue');
    expect(name('timeline')).toBe('Timeline');
    // A later count reaches the bar on the page, and 0 says nothing more than the label.
    badges.setBadgeCount(1, 'notifications', 0);
    expect(name('notifications')).toBe('Notifications');
    expect(page.querySelector('a.tab-link-notifications .badge')).toBeNull();
  });

  it('adds the switch tab only with more than one stored account', () => {
    openAccount();
    expect(footer.el.querySelector('a[href="#accounts/viewNextAccount"]')).toBeNull();
    // The number of accounts is read while the bar is being built, hence the second opening after
    // storing two.
    storeAccounts(2);
    openAccount();
    const switchTab = footer.el.querySelector('a[href="#accounts/viewNextAccount"]')!;
    expect(switchTab.getAttribute('role')).toBe('button');
    // Named for what it does: it opens the next account at once, not the account list.
    expect(switchTab.getAttribute('aria-label')).toBe('Switch account');
    expect(switchTab.textContent?.trim()).toBe('');
    // A tab list holds tabs only: the button sits beside it.
    expect(switchTab.closest('[role="tablist"]')).toBeNull();
    const tablist = footer.el.querySelector('[role="tablist"]')!;
    // The direct children of the tab list are the five tabs and nothing else, even with the switch
    // button in the bar.
    expect(Array.from(tablist.children, (child) => child.getAttribute('role'))).toEqual(['tab', 'tab', 'tab', 'tab', 'tab']);
  });

  it('renews its badge listeners instead of piling them up', () => {
    openAccount();
    openAccount();
    openAccount(2);
    // Removed listeners may leave empty places in the array, so just the filled ones are counted.
    const live = (type: string) => (badges.badgeListeners.get(type) ?? []).filter(Boolean).length;
    // After three openings, the last with another account, one listener per type is left. Piled-up
    // listeners would update the same badge several times and might still serve the former
    // account.
    expect(live('notifications')).toBe(1);
    expect(live('homepage')).toBe(1);
  });
});

describe('the selected tab', () => {
  it('is marked in the partial that the page includes; an id that is no tab marks none', () => {
    openAccount();
    const page = showPage('timeline');
    const selected = page.querySelectorAll('a[aria-selected="true"]');
    expect(Array.from(selected, (tab) => (tab as HTMLElement).dataset.tabId)).toEqual(['timeline']);
    expect(page.querySelector('a.tab-link-timeline')!.classList.contains('active')).toBe(true);
    // A phone shows five tabs, so with one selected the other four say explicitly that they are
    // not.
    expect(page.querySelectorAll('a[aria-selected="false"]')).toHaveLength(4);
    // The toolkit's own class draws the selected look.
    expect(Array.from(page.querySelectorAll<HTMLElement>('a.tab-link-active'), (tab) => tab.dataset.tabId)).toEqual(['timeline']);

    // This id belongs to no tab in the bar, so the earlier mark on "timeline" must go and no other
    // tab may take it.
    const other = showPage('alertmessages');
    expect(other.querySelectorAll('a.active, a.tab-link-active, a[aria-selected="true"]')).toHaveLength(0);
  });

  it('survives a menu order change and a rotation', () => {
    openAccount();
    showPage('groups');
    // The new order rebuilds the bar without another account event. "groups" moves to the second
    // place, so the mark has to follow the id and not the position.
    menu.changeOrder(['chat', 'groups']);
    expect(footer.el.querySelector('a.active')?.getAttribute('data-tab-id')).toBe('groups');
    // The width grows beyond the phone limit, so the rotation builds a bar with more tabs, again
    // with "groups" marked.
    vi.stubGlobal('innerWidth', 1100);
    footer.onOrientationChange();
    expect(footer.el.querySelector('a.active')?.getAttribute('data-tab-id')).toBe('groups');
  });
});

describe('a menu built again while a page shows the bar', () => {
  it('replaces the bar on that page, its tab kept, when the knowledge base comes late or the order changes', () => {
    const withKnowledge = { get: () => undefined, hasModule: (id: string) => ['timeline', 'groups', 'chat', 'knowledge', 'search'].includes(id) };
    // The test keeps this object and changes its length later, which imitates domains that become
    // known after the account has opened.
    const domains = { length: 0 };
    appContext.collectionManager = { accountCollection: { length: 1 }, knowledgeDomainCollection: () => domains } as never;
    appContext.account = account(1) as never;
    menu.initialize(withKnowledge);
    bus.trigger(EVENT_ACCOUNT_OPEN);
    const page = showPage('groups');
    // The knowledge module is there but has no domains yet, so its tab is left out and four
    // remain.
    expect(tabIds(page)).toEqual(['timeline', 'groups', 'chat', 'search']);

    // The platform tells its domains after the account opened: the menu is built again.
    domains.length = 1;
    // First the menu is built again with one domain, then its listeners are told. The other way
    // round the bar would be rebuilt from the old items.
    menu.initialize(withKnowledge);
    menu.triggerListeners();
    // The page was not rendered again, so this shows that the bar was replaced in the document.
    // The new tab takes its place before "search".
    expect(tabIds(page)).toEqual(['timeline', 'groups', 'chat', 'knowledge', 'search']);
    expect(page.querySelector('a[aria-selected="true"]')?.getAttribute('data-tab-id')).toBe('groups');

    menu.changeOrder(['chat', 'groups']);
    expect(tabIds(page).slice(0, 2)).toEqual(['chat', 'groups']);
    // The old bar has to go when the new one comes, otherwise every change of the menu would add
    // another bar to the page.
    expect(page.querySelectorAll('.main-tabbar')).toHaveLength(1);
    // The next page includes the same bar.
    expect(tabIds(showPage('chat')).slice(0, 2)).toEqual(['chat', 'groups']);
  });
});

describe('live badges', () => {
  it('follow the current account in the shown bar and in the next partial, not other accounts', () => {
    storeAccounts(2);
    openAccount(1);
    const page = showPage('timeline');
    // One count has to reach two places: the bar on the page and the footer's own element, from
    // which later bars are made.
    badges.setBadgeCount(1, 'notifications', 2);
    expect(badgeText(page, 'notifications')).toBe('2');
    expect(badgeText(footer.el, 'notifications')).toBe('2');

    // Account 2 is stored but not open, so its count of 9 must not replace the 2 of the current
    // account.
    badges.setBadgeCount(2, 'notifications', 9);
    expect(badgeText(page, 'notifications')).toBe('2');

    badges.setBadgeCount(1, 'notifications', 0);
    expect(badgeText(page, 'notifications')).toBe('');
    // The partial is registered again and rendered as the next page would do it. Finding ">2<" in
    // it would mean that the next page starts with the old count.
    footer.registerFooterPartial();
    expect((Handlebars.partials.footer as (context: unknown) => string)({})).not.toContain('>2<');
  });

  it('a tab that became a tab through a menu order change shows later count changes', () => {
    openAccount();
    // On a phone "listitems" has no tab at first. Moved to the front it gets one, and that tab
    // needs a badge listener although it was not there when the account opened.
    menu.changeOrder(['listitems']);
    expect(tabIds(footer.el)[0]).toBe('listitems');
    badges.setBadgeCount(1, 'listitems', 4);
    expect(badgeText(footer.el, 'listitems')).toBe('4');
  });

  it('are set again after a rotation, also for the tabs it adds', () => {
    // The count is stored while its tab does not fit into the narrow bar, so nothing shows it
    // until the rotation adds the tab.
    badges.setBadgeCount(1, 'listitems', 5);
    openAccount();
    const page = showPage('timeline');
    expect(page.querySelector('.badge-listitems')).toBeNull();
    vi.stubGlobal('innerWidth', 1024);
    footer.onOrientationChange();
    expect(tabIds(page)).toHaveLength(8);
    // The new tab shows the 5 that was set long before, so the rebuild reads the counts again for
    // all tabs and not just for the old ones.
    expect(badgeText(page, 'listitems')).toBe('5');
    // The added tab must also follow later changes, which needs a listener besides the first
    // reading.
    badges.setBadgeCount(1, 'listitems', 6);
    expect(badgeText(page, 'listitems')).toBe('6');
  });

  it('do nothing without a current account', () => {
    openAccount();
    // The listeners of the opened account are still registered, so they have to cope with a
    // current account that is gone, and leave the bar as it is.
    appContext.account = null;
    badges.setBadgeCount(1, 'notifications', 2);
    expect(badgeText(footer.el, 'notifications')).toBe('');
  });
});

describe('tab behaviour', () => {
  it('touch gives a medium haptic; a long press on any tab, the switch tab included, opens the menu order page', () => {
    storeAccounts(2);
    openAccount();
    const page = showPage('timeline');
    // Runs what the bar has put off to a timer, so that the tabs are ready for the events sent
    // below.
    vi.runAllTimers();
    const tabs = Array.from(page.querySelectorAll<HTMLElement>('a.tab-link'));
    // Five menu tabs and the switch button, which carries the same tab-link class and therefore
    // counts here.
    expect(tabs).toHaveLength(6);
    tabs[0].dispatchEvent(new Event('touchstart'));
    expect(generateHapticFeedback).toHaveBeenCalledWith('haptic_impact_medium');
    // The press starts on the icon inside each link and bubbles up, as a finger usually meets the
    // icon first. Six presses give six navigations, one for each link.
    for (const tab of tabs) tab.querySelector('i')!.dispatchEvent(new Event('taphold', { bubbles: true, cancelable: true }));
    expect(navigate).toHaveBeenCalledTimes(6);
    expect(navigate).toHaveBeenCalledWith('menu/menuorder/', { trigger: true, replace: false });
  });

  it('presses the switch-account button with Space as with Enter; the tabs, being links, keep Space for scrolling', () => {
    storeAccounts(2);
    openAccount();
    const page = showPage('timeline');
    vi.runAllTimers();
    const pressed: string[] = [];
    // Collects the target of each click that reaches the page and prevents it, so that no link
    // changes the address during the test.
    page.addEventListener('click', (event) => {
      pressed.push((event.target as HTMLElement).closest('a')!.getAttribute('href')!);
      event.preventDefault();
    });
    // Gives false when the key was handled and its default prevented, and true when the key keeps
    // its normal effect.
    const space = (tab: Element) => tab.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }));
    expect(space(page.querySelector('a.tab-link-switch-account')!)).toBe(false);
    expect(space(page.querySelector('a.tab-link[data-tab-id]')!)).toBe(true);
    // One entry shows both halves: Space clicked the switch button once, and on the tab it clicked
    // nothing.
    expect(pressed).toEqual(['#accounts/viewNextAccount']);
  });

  it('binds each link once, however often the page marks its tab', () => {
    openAccount();
    showPage('timeline');
    // With the call inside showPage this marks the tab three times before the timers run, so any
    // binding that is put off could pile up.
    footer.setSelected('timeline');
    footer.setSelected('timeline');
    vi.runAllTimers();
    document.querySelector('a.tab-link')!.dispatchEvent(new Event('taphold'));
    // A link bound more than once would open the menu order page several times for a single long
    // press.
    expect(navigate).toHaveBeenCalledTimes(1);
  });
});
