// The groups page over a fake platform: the first visit's selection and order and their chips,
// the section groups over all groups, the search threshold, superseded answers, pages of 20, a
// stored filter, markup in names, a group without a picture, a failing section list; and the
// group routes, which load a group once for its tabs (cover, timeline), say so when it cannot
// be had, and show nothing of a group read across an account switch.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

// vi.mock is hoisted above the imports, so the factory loads its support module itself; a name
// from a static import would not be ready yet.
vi.mock('../../../../src/helpers/config', async () => (await import('../../../unit/models/support/fakeEdition')).configModule);
vi.mock('../../../../src/helpers/debug', async () => (await import('../../../unit/models/support/fakeEdition')).debugModule);

import GroupController from '../../../../src/controllers/group';
import { appContext } from '../../../../src/helpers/appContext';
import { EVENT_SWITCH_ACCOUNT } from '../../../../src/helpers/appEventHandler';
import { registerTemplateHelpers } from '../../../../src/helpers/templateRegistry';
import { destroyFramework } from '../../../../src/lib/framework';
import { pageChanger } from '../../../../src/lib/pageChanger';
import { GroupCoverView } from '../../../../src/views/group/coverView';
import { GroupIndexView } from '../../../../src/views/group/indexView';
import { TimelineIndex } from '../../../../src/views/timeline/indexView';
import { flush, useAccountWorld } from '../../../unit/models/support/accountWorld';
import { catalogue, startFramework, startTemplates } from '../../support/pageSetup';
import { signedIn } from '../../support/signedIn';

/**
 * Expected texts come from the catalogue, so a reworded translation does not break these tests,
 * while a wrong key does.
 */
const en = catalogue('en');
const GROUPS = '/api/groups';
const world = useAccountWorld();
/**
 * Looked up at each call and not kept, so a test talks to the server of the current world.
 */
const server = () => world.bed.server;

beforeAll(async () => {
  await startTemplates();
  registerTemplateHelpers();
  // The filter chips open a popover, which needs the page framework to be running; it is taken
  // down again after the last test.
  startFramework();
});
afterAll(() => destroyFramework());

type Group = { id: number; name: string; description: string; avatar: Record<string, string> | null };
/**
 * Without a picture by default, so a test that counts picture requests has to ask for one
 * explicitly.
 */
const group = (id: number, name = `group ${id}`, avatar: Group['avatar'] = null): Group => ({ id, name, description: `about ${id}`, avatar });
/**
 * Consecutive ids from the first one: groups(21, 7) gives group 21 to group 27.
 */
const groups = (from: number, count: number) => Array.from({ length: count }, (_, index) => group(from + index));
const SECTIONS = [group(4, 'Communications'), group(21, 'Welcome Committee')];

/** The platform's list: `found(query)` gives the groups of that query; the sections answer on their own. */
function serveGroups(found: (query: URLSearchParams) => Group[] | Promise<Group[]>, sections: () => Group[] | null = () => SECTIONS): void {
  // The section list and the group list share one address and differ only in search[selection], so
  // the handler has to tell them apart before it answers.
  server().on('GET', GROUPS, async (request) => {
    const query = new URL(request.url).searchParams;
    if (query.get('search[selection]') === 'sections') {
      const answer = sections();
      // A test passes null for the sections to make their request fail while the main list still
      // answers.
      return answer ? { body: { groups: answer } } : { status: 500, body: { error: 'down' } };
    }
    // The result is awaited, so a test may return a promise and decide itself when, and in which
    // order, the answers arrive.
    return { body: { groups: await found(query) } };
  });
}

/**
 * Requests for the sections are left out; otherwise the counts and page numbers would depend on
 * whether the sections were asked for.
 */
const listQueries = () =>
  server()
    .requestsTo('GET', GROUPS)
    .map((request) => new URL(request.url).searchParams)
    .filter((query) => query.get('search[selection]') !== 'sections');

/** Opens the groups page through its route, as the menu does; the page framework shows it. */
async function openGroups(): Promise<GroupIndexView> {
  // Cleared first, so a view left by an earlier opening cannot pass for the one this route hands
  // over.
  pageChanger.next = null;
  await GroupController.index();
  const view = pageChanger.next as GroupIndexView | null;
  if (!(view instanceof GroupIndexView)) throw new Error('the groups page was not shown');
  // The view is returned after its first load has come to an end, well or badly, so callers can
  // check the rows at once.
  await view.settled();
  return view;
}

const names = (view: GroupIndexView) => view.findAll('.list-page-rows .group-name').map((cell) => cell.textContent);
const sectionNames = (view: GroupIndexView) => view.findAll('.group-sections .group-name').map((cell) => cell.textContent);
const chips = (view: GroupIndexView) => view.findAll('.filter-chip-label').map((chip) => chip.textContent?.trim());
/**
 * A missing element gives undefined, which is not false, so it counts as not shown, just like a
 * hidden one.
 */
const shown = (view: GroupIndexView, selector: string) => view.find<HTMLElement>(selector)?.hidden === false;
const status = (view: GroupIndexView) => view.find('[role="status"]')!.textContent;

/**
 * Sets the value and sends a bubbling input event, as typing would, and then waits until the
 * search that follows has ended.
 */
async function search(view: GroupIndexView, text: string): Promise<void> {
  const input = view.find<HTMLInputElement>('.group-search-input')!;
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await view.settled();
}

describe('the groups page', () => {
  it('first lists my groups by popularity with those chips and no sections; over all groups the sections stand above the titled list', async () => {
    const account = await signedIn();
    // The two selections answer with different groups, so the rows alone tell which selection was
    // read.
    serveGroups((query) => (query.get('search[selection]') === 'all_groups' ? groups(100, 3) : [group(9, 'Sustainability Team')]));
    const view = await openGroups();
    // The keyword parameter must be absent, not empty, when nothing has been typed.
    expect(listQueries().map((query) => [query.get('page'), query.get('per_page'), query.get('search[selection]'), query.get('search[order]'), query.has('search[keyword]')])).toEqual([
      ['1', '20', 'my_groups', 'popularity', false],
    ]);
    expect(names(view)).toEqual(['Sustainability Team']);
    expect(chips(view)).toEqual([en.filter.my_groups, en.filter.sorting_popularity]);
    expect([shown(view, '.group-sections'), shown(view, '.group-list-title')]).toEqual([false, false]);

    // Lets pending work finish before the chip is pressed.
    await flush();
    view.find<HTMLElement>('[data-filter-field="selection"]')!.click();
    // waitFor tries again as long as its callback throws, and returns the options once the popover
    // is open.
    const options = await vi.waitFor(() => {
      const open = document.querySelector<HTMLElement>('.popover.modal-in .filter-options');
      if (!open) throw new Error('no popover yet');
      return open;
    });
    // The click lands on the title inside the option, as a tap would, so the handler has to find
    // the option from an inner element.
    options.querySelector<HTMLElement>('[data-value="all_groups"] .item-title')!.click();
    await vi.waitFor(() => expect(names(view)).toEqual(['group 100', 'group 101', 'group 102']));
    await view.settled();
    expect(sectionNames(view)).toEqual(['Communications', 'Welcome Committee']);
    expect([shown(view, '.group-sections'), shown(view, '.group-list-title')]).toEqual([true, true]);
    expect(view.find('.group-sections a')!.getAttribute('href')).toBe('#group/cover/4');
    // The choice is stored with the account as JSON text, together with the order that was not
    // changed.
    expect(JSON.parse(String(account.get('filter_groups')))).toEqual({ selection: 'all_groups', sorting: 'popularity' });

    // Three characters reach the threshold. The keyword goes out between asterisks, and the
    // sections and the list title disappear, although the selection is still all groups.
    await search(view, 'abc');
    expect(listQueries().at(-1)!.get('search[keyword]')).toBe('*abc*');
    expect([shown(view, '.group-sections'), shown(view, '.group-list-title')]).toEqual([false, false]);
  });

  it('says why nothing shows at one or two characters and lists the selection again when the field is cleared', async () => {
    await signedIn();
    // Answers with keyword and without differ, so the test can see which list is shown after the
    // field is cleared.
    serveGroups((query) => (query.has('search[keyword]') ? [group(1, 'found')] : groups(10, 2)));
    const view = await openGroups();
    expect(names(view)).toEqual(['group 10', 'group 11']);
    // Counted before typing: two characters must empty the rows and explain why without a request,
    // so the number stays the same.
    const asked = listQueries().length;
    await search(view, 'ab');
    expect(names(view)).toEqual([]);
    expect(status(view)).toBe(en.group.explain_1);
    expect(listQueries()).toHaveLength(asked);
    // An empty field is not a text that is too short: it brings back the two groups of the
    // selection and hides the explanation.
    await search(view, '');
    expect(names(view)).toEqual(['group 10', 'group 11']);
    expect(view.find<HTMLElement>('[role="status"]')!.hidden).toBe(true);
    await search(view, 'xyz');
    expect(names(view)).toEqual(['found']);
  });

  it('shows only the latest search, whichever answer comes last', async () => {
    await signedIn();
    // Keeps the resolver of each search under its keyword, with the asterisks removed, so the test
    // can answer them in the order it likes.
    const answers: Record<string, () => void> = {};
    serveGroups((query) => {
      const keyword = (query.get('search[keyword]') ?? '').replace(/\*/g, '');
      // The first listing has no keyword and is answered at once; held back like the others, it
      // would keep openGroups waiting.
      if (keyword === '') return [];
      return new Promise((resolve) => (answers[keyword] = () => resolve([group(1, keyword)])));
    });
    const view = await openGroups();
    // Not awaited, because its answer is released only after the later search has finished.
    void search(view, 'abc');
    const latest = search(view, 'abcd');
    // Both requests must be on their way before one is answered, or there would be no late answer
    // to ignore.
    await vi.waitFor(() => expect(Object.keys(answers).sort()).toEqual(['abc', 'abcd']));
    answers.abcd!();
    await latest;
    // The older answer arrives last. The flush gives it time to do harm, and the rows must still
    // be those of abcd.
    answers.abc!();
    await flush();
    expect(names(view)).toEqual(['abcd']);
  });

  it('reads page 2 at the end of 20 groups and nothing after a short page; a failed page says so', async () => {
    await signedIn();
    let failing = false;
    serveGroups((query) => {
      if (failing) throw new Error('down');
      // A page of 20 is full, so there may be more; the 7 groups of page 2 are fewer than 20 and
      // mark the end.
      return query.get('page') === '1' ? groups(1, 20) : groups(21, 7);
    });
    const view = await openGroups();
    expect(names(view)).toHaveLength(20);
    await view.loadMore();
    expect(names(view)).toHaveLength(27);
    // The list has ended at 27 rows, so this call sends nothing, and the pages asked for remain 1
    // and 2.
    await view.loadMore();
    expect(listQueries().map((query) => query.get('page'))).toEqual(['1', '2']);

    // The route now answers 500, and the flag makes the earlier handler throw as well, so the
    // refresh fails in either case.
    server().on('GET', GROUPS, { status: 500, body: {} });
    failing = true;
    await view.refresh();
    expect(view.currentState()).toBe('failed');
    // A failed refresh leaves the 27 rows in place, because they still belong to the same
    // selection and text.
    expect(names(view)).toHaveLength(27);
    // A new text the platform fails to search for does not answer with the rows of the one before.
    await search(view, 'garden');
    expect([names(view), view.currentState()]).toEqual([[], 'failed']);
  });

  it('a group added on the platform between two pages repeats a row once, and page 3 still follows', async () => {
    await signedIn();
    let all = groups(1, 45);
    // Cuts the current list by page number: page 2 takes positions 21 to 40. It reads the variable
    // at each request, so a change between two pages shifts what follows.
    serveGroups((query) => all.slice((Number(query.get('page')) - 1) * 20, Number(query.get('page')) * 20));
    const view = await openGroups();
    // The new group in front moves the rest by one. Page 2 then starts with group 20, which is
    // already shown, and brings 19 new rows, 21 to 39. Page 3 brings 40 to 45.
    all = [group(100), ...all];
    await view.loadMore();
    await view.loadMore();
    // Page 3 held six groups, so the third call asks for nothing. Page 2 must not count as short
    // for its 19 new rows, or page 3 would never be read.
    await view.loadMore();
    expect(listQueries().map((query) => query.get('page'))).toEqual(['1', '2', '3']);
    // Group 20 appears once, and group 100 is absent because page 1 was read before it was added.
    expect(names(view)).toEqual(groups(1, 45).map((row) => row.name));
  });

  it('shows names with markup as text and a group without a picture with the placeholder, asking for no picture', async () => {
    await signedIn();
    const pictured = group(7, 'IT', { medium_thumb_url: 'https://intranet.demo.test/api/avatars/groups/7/medium_thumb.svg' });
    // The group without a picture comes first, so the first avatar found below is the
    // placeholder's.
    serveGroups(() => [group(30, 'Partners & <b>Suppliers</b> <3'), pictured]);
    const view = await openGroups();
    expect(names(view)).toEqual(['Partners & <b>Suppliers</b> <3', 'IT']);
    expect(view.find('.list-page-rows b')).toBeNull();
    expect(view.find<HTMLImageElement>('.group-avatar')!.getAttribute('src')).toBe('./images/icons/users.png');
    // The picture is asked for after the rows are drawn, so the request has to be waited for.
    await vi.waitFor(() => expect(server().requests.map((request) => request.path)).toContain('/api/avatars/groups/7/medium_thumb.svg'));
    // One picture request for two rows: the group without an avatar causes none.
    expect(server().requests.filter((request) => request.path.startsWith('/api/avatars/'))).toHaveLength(1);
  });

  it('opens on the first visit also when the section list fails, without sections, and keeps the stored filter', async () => {
    const account = await signedIn();
    // Stored before the page opens, so the first request must already carry this selection and
    // order and not the defaults.
    account.set('filter_groups', JSON.stringify({ selection: 'all_groups', sorting: 'recent' }));
    serveGroups(() => groups(50, 2), () => null);
    const view = await openGroups();
    expect(listQueries().map((query) => [query.get('search[selection]'), query.get('search[order]')])).toEqual([['all_groups', 'recent']]);
    expect(names(view)).toEqual(['group 50', 'group 51']);
    // The selection is all groups, but without sections there is nothing to set the list apart
    // from, so its title stays hidden as well.
    expect([shown(view, '.group-sections'), shown(view, '.group-list-title')]).toEqual([false, false]);
    expect(chips(view)).toEqual([en.filter.all_groups, en.filter.sorting_last_activity]);
  });

  it('offline, opens on the first visit and says the list cannot be read', async () => {
    await signedIn();
    serveGroups(() => groups(1, 2));
    // Switched off before the page opens, so there are no rows from an earlier reading to fall
    // back on; the state is offline and not copy.
    world.bed.online = false;
    const view = await openGroups();
    // No list request is sent at all; the page goes by the connection and does not wait for a
    // failure.
    expect([view.currentState(), status(view), listQueries().length]).toEqual(['offline', en.listpage.offline, 0]);
  });

  it('offline, a new text shows none of the rows of the one before, and a next page keeps the rows it extends', async () => {
    await signedIn();
    serveGroups(() => groups(1, 20));
    const view = await openGroups();
    expect(names(view)).toHaveLength(20);
    // The first page was read while online, so there are 20 rows to keep when the next page cannot
    // be had.
    world.bed.online = false;
    await view.loadMore();
    expect([names(view).length, view.currentState(), status(view)]).toEqual([20, 'copy', en.listpage.offline_copy]);
    // The rows shown do not answer the new text, so they go, and the state changes from copy to
    // offline.
    await search(view, 'garden');
    expect([names(view), view.currentState(), status(view)]).toEqual([[], 'offline', en.listpage.offline]);
  });

  it('offline, a pull keeps the rows shown and says they are the copy', async () => {
    await signedIn();
    serveGroups(() => groups(1, 3));
    const view = await openGroups();
    world.bed.online = false;
    // Sends the event of a finished pull directly, since there is no touch gesture in a test.
    view.find('.ptr-content')!.dispatchEvent(new CustomEvent('ptr:refresh'));
    await view.settled();
    expect([names(view), view.currentState(), status(view)]).toEqual([['group 1', 'group 2', 'group 3'], 'copy', en.listpage.offline_copy]);
  });

  it('comes back with its rows and text, without reading them again', async () => {
    await signedIn();
    serveGroups(() => groups(1, 3));
    const first = await openGroups();
    await search(first, 'grou');
    // Counts the section requests too, so neither list may be read again on the way back.
    const asked = server().requestsTo('GET', GROUPS).length;
    const again = await openGroups();
    // The route hands over the very same view object, which is why its rows and the typed text
    // survive.
    expect(again).toBe(first);
    expect(names(again)).toEqual(['group 1', 'group 2', 'group 3']);
    expect(again.find<HTMLInputElement>('.group-search-input')!.value).toBe('grou');
    expect(server().requestsTo('GET', GROUPS)).toHaveLength(asked);
    // Three groups are all there are: no "more" to offer on the way back either.
    expect(again.find<HTMLButtonElement>('.list-page-more')!.hidden).toBe(true);
  });
});

describe('the group routes', () => {
  const groupPath = (id: number) => `/api/groups/${id}`;

  it('a group that cannot be had says so and leads to the groups page; one that can opens its cover, loaded once', async () => {
    await signedIn();
    const navigate = vi.fn();
    appContext.router = { navigate, getCurrentRoute: () => 'group/cover/x', hasRoute: () => true } as never;
    // Only group 8 is given an answer in this test; 99 has none and serves as the group that
    // cannot be had.
    server().on('GET', groupPath(8), { body: { group: { id: 8, name: '<i>Gone</i> & back', description: '' } } });
    pageChanger.next = null;
    await GroupController.cover('99');
    // No page is handed over, so the member does not land on a cover without a group.
    expect(pageChanger.next).toBeNull();
    expect(document.body.textContent).toContain(en.group.message_2);
    expect(navigate).toHaveBeenCalledWith('group/index', { trigger: true, replace: true });

    await GroupController.cover('8');
    const cover = pageChanger.next as unknown as GroupCoverView;
    expect(cover).toBeInstanceOf(GroupCoverView);
    // The route passes its id as text, while the view gives it back as a number.
    expect(cover.groupId()).toBe(8);
    cover.render();
    expect(cover.find('.navbar')!.textContent).toContain('<i>Gone</i> & back');
    // Icons are i elements themselves, so they are left out; any other i would come from the
    // markup in the group's name.
    expect(cover.find('.navbar i:not(.icon)')).toBeNull();
    await GroupController.cover('8');
    // The timeline tab after the cover of the same group reads the group no more.
    pageChanger.next = null;
    await GroupController.timeline('8');
    expect(pageChanger.next).toBeInstanceOf(TimelineIndex);
    expect((pageChanger.next as unknown as TimelineIndex).groupMode).toBe(true);
    // Two covers and one timeline of group 8 share a single request.
    expect(server().requestsTo('GET', groupPath(8))).toHaveLength(1);
    // Forgets the navigation caused by the cover of group 99; otherwise the expectation below
    // would be met by that earlier call.
    navigate.mockClear();
    await GroupController.timeline('99');
    expect(navigate).toHaveBeenCalledWith('group/index', { trigger: true, replace: true });
    appContext.router = undefined as never;
  });

  it.each(['cover', 'timeline'] as const)('a group %s whose group is read across an account switch shows nothing in the other account', async (tab) => {
    let answer: (() => void) | undefined;
    // The answer is held until the test releases it, which leaves time to switch the account while
    // the group is being read.
    server().on('GET', groupPath(9), () => new Promise((resolve) => (answer = () => resolve({ body: { group: { id: 9, name: 'Nine', description: '' } } }))));
    // The other account's group of that id has the same tab open by then: the same route.
    appContext.router = { navigate: vi.fn(), getCurrentRoute: () => `group/${tab}/9`, hasRoute: () => true } as never;
    await signedIn();
    pageChanger.next = null;
    const opening = GroupController[tab]('9');
    // The request has to be out before the second sign-in; otherwise the group would be read from
    // the new account and nothing would cross the switch.
    await vi.waitFor(() => expect(answer).toBeDefined());
    // Signs in a second time, which makes another account the current one while the first answer
    // is still due.
    await signedIn();
    answer!();
    // Waits for the route to finish, so that an empty pageChanger.next is its result and not just
    // a page that has yet to come.
    await opening;
    expect(pageChanger.next).toBeNull();
    appContext.router = undefined as never;
  });

  it('after an account switch, the same group id is read afresh from the new account, and a new groups page is made', async () => {
    // Collects the listeners by event name, so the test can announce the account switch itself.
    const listeners: Record<string, () => void> = {};
    appContext.appEventHandler = { addEventListener: (name: string, listener: () => void) => (listeners[name] = listener), trigger: () => undefined } as never;
    appContext.router = { navigate: vi.fn(), getCurrentRoute: () => 'group/cover/8', hasRoute: () => true } as never;
    // Must follow the line that sets the event handler, since the controller registers its
    // listener for the switch there.
    GroupController.initialize();
    server().on('GET', groupPath(8), { body: { group: { id: 8, name: 'Eight', description: '' } } });
    serveGroups(() => groups(1, 2));
    await signedIn();
    await GroupController.cover('8');
    const page = await openGroups();
    await signedIn();
    // Signing in does not tell the controller by itself here, because the handler's trigger does
    // nothing; the listener is called by hand.
    listeners[EVENT_SWITCH_ACCOUNT]!();
    pageChanger.next = null;
    await GroupController.cover('8');
    expect(pageChanger.next).toBeInstanceOf(GroupCoverView);
    // The group has the same id in both accounts, so a second request shows that the group kept
    // from the first account was dropped.
    expect(server().requestsTo('GET', groupPath(8))).toHaveLength(2);
    // Kept across the switch, the old page would show the rows and the typed text of the other
    // account.
    expect(await openGroups()).not.toBe(page);
    appContext.router = undefined as never;
    appContext.appEventHandler = undefined as never;
  });
});
