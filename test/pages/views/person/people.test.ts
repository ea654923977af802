// The people screens over a real account table and a fake platform: the people page's favourites
// and search (threshold, superseded loads, pages of 20, scope and markup in the query), the
// profile page (fields, links, star, own profile, cleaned platform markup), the person list page,
// and the controller's loads, which never open a blank record offline.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

// Vitest moves these mocks above the imports, so the factories import the fake edition themselves;
// an ordinary import would not be ready when they run.
vi.mock('../../../../src/helpers/config', async () => (await import('../../../unit/models/support/fakeEdition')).configModule);
vi.mock('../../../../src/helpers/debug', async () => (await import('../../../unit/models/support/fakeEdition')).debugModule);

import { PersonCollection, PERSON_SCOPE_PROFILE, type PersonFetchOptions } from '../../../../src/collections/persons';
import PersonController from '../../../../src/controllers/person';
import { appContext } from '../../../../src/helpers/appContext';
import { AuthenticationHelper } from '../../../../src/helpers/authentication';
import { NavigationHelper } from '../../../../src/helpers/navigation';
import { destroyFramework } from '../../../../src/lib/framework';
import { CHANNEL_LOCAL } from '../../../../src/lib/storage';
import { getTableStore } from '../../../../src/lib/store/registry';
import { TableStore } from '../../../../src/lib/store/tableStore';
import { registerTemplateHelpers } from '../../../../src/helpers/templateRegistry';
import type { AccountModel } from '../../../../src/models/account';
import { PersonModel } from '../../../../src/models/person';
import { CollectionFilter } from '../../../../src/helpers/collectionFilter';
import { FilterView } from '../../../../src/views/shared/filterView';
import { PersonIndexView } from '../../../../src/views/person/indexView';
import { PeopleSearch } from '../../../../src/views/person/peopleSearch';
import { PersonListView } from '../../../../src/views/person/personListView';
import { PersonView, type PersonViewOptions } from '../../../../src/views/person/viewView';
import { edition } from '../../../unit/models/support/fakeEdition';
import { flush, useAccountWorld } from '../../../unit/models/support/accountWorld';
import { catalogue, startFramework, startTemplates } from '../../support/pageSetup';
import { signedIn } from '../../support/signedIn';
import { pageChanger } from '../../../../src/lib/pageChanger';

const en = catalogue('en');
const USERS = '/api/users';
const world = useAccountWorld();
/**
 * A function and not a constant, so each use reads the server from the world as it is at that
 * moment.
 */
const server = () => world.bed.server;

beforeAll(async () => {
  await startTemplates();
  registerTemplateHelpers();
  startFramework();
});
afterAll(() => destroyFramework());

const personsTable = (account: AccountModel) => getTableStore(account.getDatabaseName(), 'persons');
/**
 * A user as the platform sends it. The name goes on the first line of a row, about_me on the
 * second.
 */
const person = (id: number, screenname = `person ${id}`) => ({ id, screenname, about_me: `about ${id}` });
/**
 * Consecutive ids: people(200, 7) gives the persons 200 to 206.
 */
const people = (from: number, count: number) => Array.from({ length: count }, (_, index) => person(from + index));

/** The platform's search: `found(keyword, page)` gives that page's users. */
function serveSearch(found: (keyword: string, page: number) => Array<Record<string, unknown>>): void {
  // The keyword arrives between asterisks, and one is taken off at each end: '*abc*' reaches found
  // as 'abc'. Asterisks inside the text would stay.
  server().on('GET', USERS, (request) => {
    const query = new URL(request.url).searchParams;
    const keyword = (query.get('search[keyword]') ?? '').replace(/^\*|\*$/g, '');
    return { body: { users: found(keyword, Number(query.get('page'))) } };
  });
}

/**
 * Builds the page as a whole, with search and view working on one shared collection. Opened
 * records are collected in a list instead of leading to a profile.
 */
function peoplePage(account: AccountModel, scope = 'screenname'): { view: PersonIndexView; opened: PersonModel[] } {
  const collection = new PersonCollection([], { account, version: appContext.version ?? null });
  const filter = new CollectionFilter();
  filter.addField('scope', 'Scope', false);
  const opened: PersonModel[] = [];
  const search = new PeopleSearch({ collection, scope: () => scope as never });
  const view = new PersonIndexView({ collection, search, filterView: new FilterView(filter), onOpen: (record) => opened.push(record) });
  view.render();
  // Puts the page into the document in place of the one before; focus can only be checked on an
  // attached element.
  document.getElementById('app')!.replaceChildren(view.el);
  return { view, opened };
}

/**
 * The shown names in the order of the rows, read from the screen and not from the collection.
 */
const names = (view: { findAll(selector: string): HTMLElement[] }) => view.findAll('.list-page-rows .person-name').map((cell) => cell.textContent);
/**
 * The query of each search sent so far, oldest first. Its length shows that a step asked nothing
 * of the platform.
 */
const searches = () => server().requestsTo('GET', USERS).map((request) => new URL(request.url).searchParams);

describe('the people page', () => {
  it('lists the favourites from the device until three characters are typed, and again below three', async () => {
    const account = await signedIn();
    // One favourite and one ordinary person, so a list that ignores the flag would show two rows.
    await personsTable(account).commit({
      writes: [
        { key: 1, row: { ...person(1, 'Ann <b>Bold</b> & co'), favorite: true } },
        { key: 2, row: { ...person(2), favorite: false } },
      ],
    });
    serveSearch((keyword) => [person(30, `found ${keyword}`)]);
    const { view, opened } = peoplePage(account);
    await view.settled();
    // The name is compared as text with its tags intact, and the next check finds no b element
    // made from them.
    expect(names(view)).toEqual(['Ann <b>Bold</b> & co']);
    expect(view.find('.list-page-rows b')).toBeNull();

    for (const text of ['a', 'ab', 'abc']) await view.doSearch(text);
    // Three texts were entered one after the other, yet one request went out: 'a' and 'ab' stay
    // below the threshold of three characters.
    expect(searches().map((query) => query.get('search[keyword]'))).toEqual(['*abc*']);
    expect(names(view)).toEqual(['found abc']);
    await view.doSearch('ab');
    expect(names(view)).toEqual(['Ann <b>Bold</b> & co']);
    // Still one request: the favourites came back from the device.
    expect(searches()).toHaveLength(1);

    // The list holds the favourites again, so the first row is person 1 and no longer the found
    // person 30.
    view.find<HTMLElement>('.list-page-open')!.click();
    expect(opened.map((record) => record.id)).toEqual([1]);
  });

  it('empties the search at a tap on its clear button and shows the favourites again', async () => {
    const account = await signedIn();
    await personsTable(account).commit({ writes: [{ key: 1, row: { ...person(1, 'Ann'), favorite: true } }] });
    serveSearch((keyword) => [person(30, `found ${keyword}`)]);
    const { view } = peoplePage(account);
    await view.settled();
    const input = view.find<HTMLInputElement>('.person-search-input')!;
    input.value = 'jansen';
    // A value set from code sends no event; the input event stands in for typing and starts the
    // search.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await view.settled();
    expect(names(view)).toEqual(['found jansen']);
    const clear = view.find<HTMLButtonElement>('.person-searchbar button.person-search-clear')!;
    expect(clear.getAttribute('aria-label')).toBe(en.search.clear);
    clear.click();
    await view.settled();
    // The focus returns to the field as well, so a new text can be typed straight after the tap.
    expect([input.value, document.activeElement === input]).toEqual(['', true]);
    expect(names(view)).toEqual(['Ann']);
  });

  it("shows a second line whose markup holds a link as text inside the row's own link, which opens the person", async () => {
    const account = await signedIn();
    // HTML allows no link inside a link, and the whole row is one already. The link in about_me
    // must therefore end up as plain words.
    await personsTable(account).commit({
      writes: [{ key: 1, row: { ...person(1, 'Jasper'), about_me: '<p>Works on <a href="https://example.org/aurora">Aurora</a> &amp; more</p>', favorite: true } }],
    });
    const { view, opened } = peoplePage(account);
    await view.settled();
    const row = view.find<HTMLElement>('.list-page-rows .list-page-row')!;
    // The full list of links in the row: its own and no other.
    expect(Array.from(row.querySelectorAll('a'), (link) => link.className)).toEqual(['item-link item-content list-page-open']);
    expect(row.querySelector('.list-page-open .person-secondary')!.textContent).toBe('Works on Aurora & more');
    // The click lands on a paragraph deep in the second line and still has to reach the link
    // around it.
    row.querySelector<HTMLElement>('.person-secondary p')!.click();
    expect(opened.map((record) => record.id)).toEqual([1]);
  });

  it("names the row's link by the words its second line shows, with no box or field inside it taking the focus or a name of its own", async () => {
    const account = await signedIn();
    // Preformatted text, a table, a scrolling box and an input field: elements that could bring a
    // focus stop or a label of their own into the row.
    await personsTable(account).commit({
      writes: [{ key: 1, row: { ...person(1, 'Jasper'), about_me: '<pre>Sales lead</pre><table><tr><td>North</td></tr></table><div style="overflow: auto">Desk 4</div><input>', favorite: true } }],
    });
    const { view } = peoplePage(account);
    await view.settled();
    const line = view.find<HTMLElement>('.list-page-row .list-page-open .person-secondary')!;
    // A name given to one of them ("Table") would stand in the link's name for the words shown.
    expect(Array.from(line.querySelectorAll('[tabindex], [role], [aria-label]'), (element) => element.outerHTML)).toEqual([]);
    // textContent joins the parts without spaces, hence 'leadNorth' and 'NorthDesk'. The input
    // adds no text.
    expect(line.textContent).toBe('Sales leadNorthDesk 4');
  });

  it('shows the favourites read as the records read, which belong to the shown list', async () => {
    const account = await signedIn();
    await personsTable(account).commit({
      writes: [
        { key: 1, row: { ...person(1), favorite: true } },
        { key: 2, row: { ...person(2), favorite: false } },
        { key: 3, row: { ...person(3), favorite: true } },
      ],
    });
    // initialize runs once for each record made, so its calls count the records. Three rows are
    // read, the one that is no favourite included, which makes three.
    const made = vi.spyOn(PersonModel.prototype, 'initialize');
    try {
      const { view } = peoplePage(account);
      await view.settled();
      expect(names(view)).toEqual(['person 1', 'person 3']);
      // One record per row read, none made again for the showing.
      expect(made).toHaveBeenCalledTimes(3);
    } finally {
      // The spy sits on the prototype and would go on counting in later tests, so it is removed
      // even when a check fails.
      made.mockRestore();
    }
    const { view } = peoplePage(account);
    await view.settled();
    // Reaches past the type into the view's own collection, since the record removed must be the
    // very one the list shows.
    const shown = (view as unknown as { collection: PersonCollection }).collection;
    // A favourite whose row goes leaves the shown rows.
    await shown.get(1)!.clearCache();
    // No reload is asked for: the list has to follow the removal by itself.
    await vi.waitFor(() => expect(names(view)).toEqual(['person 3']));
  });

  it('says so when there are no favourites yet', async () => {
    const { view } = peoplePage(await signedIn());
    // No rows were written for this account, so the first read ends with an empty list.
    await view.settled();
    expect(view.find('[role="status"]')!.textContent).toBe(en.people.explain_1);
  });

  it('shows only the latest search, whichever answer comes last', async () => {
    const account = await signedIn();
    // Holds the means to answer each search, by keyword, so the test decides which answer comes
    // first.
    const answers: Record<string, () => void> = {};
    server().on('GET', USERS, (request) => {
      const keyword = (new URL(request.url).searchParams.get('search[keyword]') ?? '').replace(/\*/g, '');
      return new Promise((resolve) => (answers[keyword] = () => resolve({ body: { users: [person(1, keyword)] } })));
    });
    const { view } = peoplePage(account);
    await view.settled();
    // Neither search is awaited here: both must be under way at once for their answers to cross.
    const first = view.doSearch('abc');
    const second = view.doSearch('abcd');
    // Goes on only when both requests have reached the server. Their order does not matter, hence
    // the sorting.
    await vi.waitFor(() => expect(Object.keys(answers).sort()).toEqual(['abc', 'abcd']));
    answers.abcd!();
    await second;
    // The older search is answered last. If its answer were taken as it comes, 'abc' would replace
    // the rows of 'abcd'.
    answers.abc!();
    await first;
    // Leaves room for a late effect of the old answer to show before the rows are checked.
    await flush();
    expect(names(view)).toEqual(['abcd']);
    expect(view.currentState()).toBe('rows');
  });

  it('a favourites read that ends after a newer search leaves that search\'s results', async () => {
    const account = await signedIn();
    await personsTable(account).commit({ writes: [{ key: 1, row: { ...person(1, 'favourite'), favorite: true } }] });
    serveSearch((keyword) => [person(30, `found ${keyword}`)]);
    const { view } = peoplePage(account);
    await view.settled();
    let release!: () => void;
    // Keeps the favourites read open until release is called.
    const held = new Promise<void>((resolve) => (release = resolve));
    const fetch = PersonCollection.prototype.fetch;
    // Only reads from the device are held back; searches of the platform go straight on. The spy
    // is set after the page has settled, so the first read is not caught by it.
    vi.spyOn(PersonCollection.prototype, 'fetch').mockImplementation(function (this: PersonCollection, options?: PersonFetchOptions) {
      if (options?.channel !== CHANNEL_LOCAL) return fetch.call(this, options);
      return held.then(() => fetch.call(this, options));
    });
    // 'ab' is below the threshold and starts a favourites read, which hangs; 'abc' then searches
    // and shows its result before that read ends.
    const favourites = view.doSearch('ab');
    await view.doSearch('abc');
    expect(names(view)).toEqual(['found abc']);
    release();
    await favourites;
    await flush();
    vi.restoreAllMocks();
    expect(names(view)).toEqual(['found abc']);
  });

  it('reads page 2 at the end of 20 results, and nothing more after a short page', async () => {
    const account = await signedIn();
    // For 'many' page 1 gives the ids 100 to 119 and page 2 the ids 200 to 206, so 20 and 7 rows
    // make 27. For 'few' the first page is already short.
    serveSearch((keyword, page) => (keyword === 'many' ? people(page * 100, page === 1 ? 20 : 7) : people(1, 7)));
    const { view } = peoplePage(account);
    await view.settled();
    await view.doSearch('many');
    await view.loadMore();
    expect(names(view)).toHaveLength(27);
    // Page 2 had 7 rows, fewer than 20, so nothing follows. This call and the one after 'few'
    // leave no trace in the list of requests below.
    await view.loadMore();
    await view.doSearch('few');
    await view.loadMore();
    expect(searches().map((query) => [query.get('search[keyword]'), query.get('page')])).toEqual([
      ['*many*', '1'],
      ['*many*', '2'],
      ['*few*', '1'],
    ]);
    expect(names(view)).toHaveLength(7);
  });

  it('a person added on the platform between two pages repeats a row once, and page 3 still follows', async () => {
    const account = await signedIn();
    // Forty-five persons make pages of 20, 20 and 5.
    let all = people(1, 45);
    serveSearch((_keyword, page) => all.slice((page - 1) * 20, page * 20));
    const { view } = peoplePage(account);
    await view.settled();
    await view.doSearch('many');
    // The newcomer moves everyone one place on. Page 2 is now persons 20 to 39 and page 3 persons
    // 40 to 45. Person 20 comes twice, so page 2 adds 19 rows; if those were counted instead of
    // the 20 received, the page would pass for short and page 3 would not be read.
    all = [person(100), ...all];
    await view.loadMore();
    await view.loadMore();
    await view.loadMore();
    // The third loadMore asked nothing more, because page 3 gave 6 rows.
    expect(searches().map((query) => query.get('page'))).toEqual(['1', '2', '3']);
    // 20, 19 and 6 rows make the first 45 persons, each once. Person 100 stands on page 1, which
    // was read before the change, and so is not among them.
    expect(names(view)).toEqual(people(1, 45).map((row) => row.screenname));
  });

  it('sends markup characters and quotes encoded, in the chosen scope, and shows a failed search as failed', async () => {
    const account = await signedIn();
    server().on('GET', USERS, { status: 500, body: { error: 'fault' } });
    const { view } = peoplePage(account, PERSON_SCOPE_PROFILE);
    await view.settled();
    // Without encoding, the & would end the keyword and x=y would become a parameter of its own.
    await view.doSearch('<b>"o\'neil"&x=y');
    const [query] = searches();
    // The chosen scope travels as search[selection], and the text comes out of the query exactly
    // as typed, asterisks around it.
    expect([query!.get('search[selection]'), query!.get('search[keyword]'), query!.has('x')]).toEqual(['profile', '*<b>"o\'neil"&x=y*', false]);
    expect(view.currentState()).toBe('failed');
  });

  it('keeps the results shown when a pull fails and says so; a new text that fails shows none of the last one', async () => {
    const account = await signedIn();
    // Turned on halfway, so the same handler first answers and then fails.
    let failing = false;
    server().on('GET', USERS, (request) => {
      if (failing) return { status: 500, body: { error: 'fault' } };
      const keyword = (new URL(request.url).searchParams.get('search[keyword]') ?? '').replace(/\*/g, '');
      return { body: { users: [person(1, `found ${keyword}`)] } };
    });
    const { view } = peoplePage(account);
    await view.settled();
    await view.doSearch('anna');
    failing = true;
    // The text is unchanged, so the rows of 'anna' still answer it and stay next to the message.
    await view.refresh();
    expect(names(view)).toEqual(['found anna']);
    expect([view.currentState(), view.find('[role="status"]')!.textContent]).toEqual(['failed', en.listpage.failed]);
    // Rows of 'anna' under the text 'bert' would pass for its results, so the list is emptied.
    await view.doSearch('bert');
    expect([names(view), view.currentState()]).toEqual([[], 'failed']);
  });

  it('cannot search offline and says so', async () => {
    const account = await signedIn();
    const { view } = peoplePage(account);
    await view.settled();
    // Set after the first read has settled. The count of 0 requests below covers that read too,
    // since favourites come from the device.
    world.bed.online = false;
    await view.doSearch('abc');
    expect([view.currentState(), server().requests.length]).toEqual(['offline', 0]);
  });

  it('offline at the end of a full page keeps the results and says they are what was read before', async () => {
    const account = await signedIn();
    // Every page is full, so the end of the list does ask for a next one; that is the request
    // which meets the missing connection.
    serveSearch((_keyword, page) => people(page * 100, 20));
    const { view } = peoplePage(account);
    await view.settled();
    await view.doSearch('many');
    world.bed.online = false;
    await view.loadMore();
    expect(names(view)).toHaveLength(20);
    // The state is 'copy' and not 'offline': there are rows to show, and the message tells where
    // they stand.
    expect([view.currentState(), view.find('[role="status"]')!.textContent]).toEqual(['copy', en.listpage.offline_copy]);
  });
});

/**
 * Renders a profile from a raw record. Sign in before calling it, because the account is read from
 * appContext here. Options given by a test replace the defaults.
 */
function profile(record: Record<string, unknown>, options: Partial<PersonViewOptions> = {}): PersonView {
  const view = new PersonView({
    person: new PersonModel(record, { account: appContext.account, version: appContext.version }),
    chatModule: true,
    // Answers yes at once, so the invitation appears unless a test says otherwise.
    askInvite: (_id, answer) => answer(true),
    onInvite: vi.fn(),
    onNeverInvite: vi.fn(),
    onSaveToContacts: vi.fn(),
    onEdit: vi.fn(),
    ...options,
  });
  view.render();
  document.getElementById('app')!.replaceChildren(view.el);
  return view;
}

describe('row pictures', () => {
  const AVATAR = '/api/avatars/users/30/large.svg';
  const pictured = { ...person(30, 'found'), avatar: { large_thumb_url: `https://intranet.demo.test${AVATAR}` } };
  // Compares the path alone: the record holds a full address, the server's log the part behind the
  // host. Being asked is enough here, whatever the answer is.
  const avatarAsked = () => server().requests.some((request) => request.path === AVATAR);

  it.each([
    ['on the first showing', false],
    ['after the page was left and shown again', true],
  ])('a search\'s rows ask for their pictures %s', async (_case, revisit) => {
    const account = await signedIn();
    serveSearch(() => [pictured]);
    const { view } = peoplePage(account);
    await view.settled();
    if (revisit) {
      // The two events of a page being left. After them the same view object is rendered again, so
      // whatever loads its pictures has to start anew with it.
      view.el.dispatchEvent(new CustomEvent('page:beforeout', { bubbles: true }));
      view.el.dispatchEvent(new CustomEvent('page:afterout', { bubbles: true }));
      view.render();
      document.getElementById('app')!.replaceChildren(view.el);
      await view.settled();
    }
    await view.doSearch('found');
    expect(names(view)).toEqual(['found']);
    await vi.waitFor(() => expect(avatarAsked()).toBe(true));
  });

  it('a picture that could not be had is asked for again when the page shows again', async () => {
    const account = await signedIn();
    await personsTable(account).write(30, { ...pictured, favorite: true });
    let pictureServed = false;
    // Reads the flag at each request: a 503 the first time, a real picture once the flag is set.
    server().on('GET', AVATAR, () => (pictureServed ? { headers: { 'Content-Type': 'image/svg+xml' }, body: '<svg xmlns="http://www.w3.org/2000/svg"/>' } : { status: 503, body: 'busy' }));
    const { view } = peoplePage(account);
    await view.settled();
    // The first attempt has to be made and to fail before the page is left; the flush after it
    // lets the failure be dealt with.
    await vi.waitFor(() => expect(server().requestsTo('GET', AVATAR)).toHaveLength(1));
    await flush();
    expect(view.find('.list-page-rows .person-avatar')!.classList.contains('placeholder')).toBe(true);

    pictureServed = true;
    view.el.dispatchEvent(new CustomEvent('page:beforeout', { bubbles: true }));
    view.el.dispatchEvent(new CustomEvent('page:afterout', { bubbles: true }));
    view.render();
    document.getElementById('app')!.replaceChildren(view.el);
    await view.settled();
    await vi.waitFor(() => expect(view.find('.list-page-rows .person-avatar')!.classList.contains('placeholder')).toBe(false));
    // The picture stands in the row as a data address with its content, not as a link to the
    // platform.
    expect(view.find('.list-page-rows .person-avatar')!.getAttribute('src')).toMatch(/^data:image\/svg\+xml;base64,./);
  });

  it('a picture taken off the platform, or moved to another address, is not shown from before', async () => {
    const account = await signedIn();
    const OTHER = '/api/avatars/users/30/large-2.svg';
    // The colour tells the two pictures apart once they are decoded.
    const svg = (colour: string) => ({ headers: { 'Content-Type': 'image/svg+xml' }, body: `<svg xmlns="http://www.w3.org/2000/svg" fill="${colour}"/>` });
    server().on('GET', AVATAR, () => svg('red'));
    server().on('GET', OTHER, () => svg('blue'));
    let found: Record<string, unknown> = pictured;
    serveSearch(() => [found]);
    const { view } = peoplePage(account);
    await view.settled();
    const avatar = () => view.find('.list-page-rows .person-avatar')!;
    // Decodes what follows the comma of the data address. For the placeholder's path there is no
    // comma, so an empty text is decoded and no colour is found.
    const shows = (colour: string) => atob(avatar().getAttribute('src')!.split(',')[1] ?? '').includes(colour);

    await view.doSearch('found');
    await vi.waitFor(() => expect(shows('red')).toBe(true));

    // Still person 30, only with another picture address: a picture remembered by person alone
    // would stay red.
    found = { ...pictured, avatar: { large_thumb_url: `https://intranet.demo.test${OTHER}` } };
    // Another text than before, so that a new search is made and brings the changed record.
    await view.doSearch('found again');
    await vi.waitFor(() => expect(shows('blue')).toBe(true));

    found = { ...pictured, avatar: null };
    await view.doSearch('found once more');
    await flush();
    expect(avatar().classList.contains('placeholder')).toBe(true);
    // With no picture on the platform, the row falls back to the icon shipped with the app instead
    // of keeping the blue one.
    expect(avatar().getAttribute('src')).toBe('./images/icons/user.png');
  });

  it('the person list page asks for the pictures of the persons it is given', async () => {
    const view = new PersonListView({ pageTitle: 'Likes', account: await signedIn(), version: appContext.version ?? null, onOpen: vi.fn() });
    view.render();
    await view.settled();
    // Takes raw platform records, not models, and asks for their pictures just as the search does.
    await view.loadData([pictured]);
    await vi.waitFor(() => expect(avatarAsked()).toBe(true));
  });
});

describe('the profile page', () => {
  it('shows the fallback fields, mail and call links, and cleans platform markup', async () => {
    await signedIn({ chat: true });
    const view = profile({
      id: 7,
      screenname: 'Bram <img src=x onerror=alert(1)>',
      email: 'bram@northwind.test',
      telephone_number: '+31 20 123',
      about_me: '<p onclick="alert(1)">Hello <script>alert(1)</script><a href="javascript:alert(1)">me</a></p>',
      avatar: null,
    });
    // The name is plain text, so its tag is shown letter by letter and no img element comes of it.
    expect(view.find('.person-name')!.textContent).toBe('Bram <img src=x onerror=alert(1)>');
    expect(view.find('.person-top img[onerror]')).toBeNull();
    // With no fields configured, mail and telephone come from the record itself. Spaces are left
    // out of the dialled number: '+31 20 123' gives tel:+3120123.
    expect(view.findAll('.person-contact-link').map((link) => link.getAttribute('href'))).toEqual(['mailto:bram@northwind.test', 'tel:+3120123']);
    const details = view.find('.person-details')!;
    expect(details.textContent).toContain('Hello');
    // about_me may hold markup, so its text stays while the script element and the click handler
    // are taken out.
    expect(details.querySelector('script, [onclick]')).toBeNull();
    expect(view.find('a[href="#chat/openChannel/person/7"]')).not.toBeNull();
    expect(view.find('.person-picture')!.getAttribute('src')).toBe('./images/icons/user.png');
    // The invitation is not shown until the question whether to invite has been answered, hence
    // the wait.
    await flush();
    expect(view.find<HTMLElement>('.person-invite')!.hidden).toBe(false);
    expect(view.find('.person-invite')!.textContent).toContain('Bram <img src=x onerror=alert(1)> is not using the app');
  });

  it('shows configured fields by block; a block-2 text field nowhere', async () => {
    await signedIn();
    // Section 1 is shown under the name, section 2 gives the contact links and section 3 the
    // details. The room is a text in section 2, where it makes no link.
    edition.profileFields = [
      { id: 'department', type: 'text', section: '1', order: '1', showLabel: '1', name: 'Department' },
      { id: 'room', type: 'text', section: '2', order: '1', showLabel: '1', name: 'Room' },
      { id: 'mobile', type: 'mobile', section: '2', order: '2', showLabel: '0', name: 'Mobile' },
      { id: 'empty', type: 'text', section: '3', order: '1', showLabel: '1', name: 'Empty' },
    ];
    const view = profile({ id: 7, screenname: 'Els', custom_field_values: { department: ['Sales'], room: ['B12'], mobile: ['06 1'], empty: ['  '] } }, { chatModule: false });
    expect(view.find('.person-top')!.textContent).toContain('Department: Sales');
    expect(view.el.textContent).not.toContain('B12');
    // showLabel is 0 for the mobile field, so the link reads '06 1' without the field's name, and
    // dials 061.
    expect(view.findAll('.person-contact-link').map((link) => [link.getAttribute('href'), link.textContent!.trim()])).toEqual([['tel:061', '06 1']]);
    // The one field of section 3 holds just spaces, which counts as empty: its label is left out
    // too.
    expect(view.find('.person-details')!.textContent!.trim()).toBe('');
    expect(view.find('.person-invite')).toBeNull();
  });

  // Characters that separate parts of an address are percent-encoded: ? becomes %3F, = becomes
  // %3D, & becomes %26 and ; becomes %3B. A mail or phone app then reads one single address with
  // nothing behind it.
  it.each([
    ['a mail address that adds recipients or a text', 'email', 'me@x.org?bcc=spy@evil.test&body=hi', 'mailto:me@x.org%3Fbcc%3Dspy@evil.test%26body%3Dhi'],
    ['a phone number that carries parameters', 'phone', '+31 20 123;ext=9?x#y', 'tel:+3120123%3Bext%3D9%3Fx%23y'],
  ])('links %s only to that address, as written', async (_case, type, value, href) => {
    await signedIn();
    edition.profileFields = [{ id: 'contact', type, section: '2', order: '1', showLabel: '0', name: 'Contact' }];
    const view = profile({ id: 7, screenname: 'Els', custom_field_values: { contact: [value] } });
    // Only the address is encoded; the visible text remains the value as the platform gave it.
    expect(view.findAll('.person-contact-link').map((link) => [link.getAttribute('href'), link.textContent!.trim()])).toEqual([[href, value]]);
  });

  // The (0) is dropped where a + or 00 prefix comes first: '+31 (0)20 555 0123' gives
  // +31205550123. In '(020) 555 0123' the zero is part of the home number and stays. Spaces go,
  // while dashes and dots between later digits are kept.
  it.each([
    ['written for home and abroad dials it from abroad, without the home zero', '+31 (0)20 555 0123', 'tel:+31205550123'],
    ['with the international prefix spelled out does the same', '0032 (0)2 555 01 23', 'tel:003225550123'],
    ['written for home only keeps its zero', '(020) 555 0123', 'tel:(020)5550123'],
    ['written with dashes between its parts does the same', '+31-(0)20-555-0123', 'tel:+3120-555-0123'],
    ['written with dots does the same', '+31.(0)20.555.0123', 'tel:+3120.555.0123'],
  ])('a number %s', async (_case, value, href) => {
    await signedIn();
    const view = profile({ id: 7, screenname: 'Els', telephone_number: value });
    // The default telephone field shows its label, so the text is label, colon and the number as
    // written.
    expect(view.findAll('.person-contact-link').map((link) => [link.getAttribute('href'), link.textContent!.trim()])).toEqual([[href, `${en.people.field_telephone}: ${value}`]]);
  });

  it('hides the invitation at "no" and moves the focus on to the actions below it', async () => {
    await signedIn({ chat: true });
    const onNeverInvite = vi.fn();
    const view = profile({ id: 7, screenname: 'Els' }, { onNeverInvite });
    await flush();
    const no = view.find<HTMLButtonElement>('.person-invite-no')!;
    // The focus must be on the button when its block is hidden; otherwise there would be nothing
    // to move on.
    no.focus();
    no.click();
    expect(onNeverInvite).toHaveBeenCalledWith(7);
    expect(view.find<HTMLElement>('.person-invite')!.hidden).toBe(true);
    // Left on a hidden button, the focus would be lost to keyboard and screen reader users. It
    // goes to the message link instead.
    expect(document.activeElement).toBe(view.find('a[href="#chat/openChannel/person/7"]'));
  });

  it('opens the links of the fields under the name as those of the detail block', async () => {
    await signedIn();
    edition.profileFields = [
      { id: 'function', type: 'text', section: '1', order: '1', showLabel: '0', name: 'Function' },
      { id: 'about_me', type: 'textarea', section: '3', order: '1', showLabel: '1', name: 'About me' },
    ];
    // Collects the addresses and opens nothing. A link that went past this helper would be missing
    // from the list below.
    const opened = vi.spyOn(NavigationHelper, 'navigateTo').mockImplementation(() => undefined);
    const view = profile({
      id: 7,
      screenname: 'Els',
      custom_field_values: { function: ['Ask <a href="https://intranet.demo.test/users/31-daan">Daan</a> or see <a href="https://example.org/site">my site</a>'] },
      about_me: '<p>Or <a href="https://example.org/about">here</a></p>',
    });
    await flush();
    for (const link of view.findAll<HTMLAnchorElement>('.person-top a, .person-details a')) link.click();
    // In page order: both links of the field under the name, a person and an outside site, then
    // the one of the details.
    expect(opened.mock.calls.map(([address]) => address)).toEqual(['https://intranet.demo.test/users/31-daan', 'https://example.org/site', 'https://example.org/about']);
  });

  it('stars a person on the device only, with a message naming them as written', async () => {
    const account = await signedIn();
    const view = profile({ id: 8, screenname: 'Jan <B & Piet' });
    const star = view.find<HTMLElement>('.person-favorite')!;
    // aria-pressed carries the state of the star, so the label alone does not have to tell it.
    expect([star.getAttribute('aria-label'), star.getAttribute('aria-pressed')]).toEqual([en.people.mark_as_favorite, 'false']);
    star.click();
    await flush();
    expect(star.getAttribute('aria-pressed')).toBe('true');
    // The name holds a < and an &, and the message must show them as characters.
    expect(document.body.textContent).toContain('Jan <B & Piet is favorited');
    expect(await personsTable(account).find(8)).toMatchObject({ favorite: true });
    // Not a single request: the star is a mark in the device's own table.
    expect(server().requests).toEqual([]);
  });

  it('names a person the platform gave no name: in the heading, the invitation, the star\'s message and a row', async () => {
    const account = await signedIn({ chat: true });
    const unknown = en.chats.unknown_person;
    // A name of one space is treated like a missing one; the list below does the same with an
    // empty name.
    const view = profile({ id: 10, screenname: ' ', about_me: '' });
    expect(view.find('.person-name')!.textContent).toBe(unknown);
    await flush();
    // Anchored at the start, so the invitation must begin with the replacement name and not with a
    // blank.
    expect(view.find('.person-invite p')!.textContent).toMatch(new RegExp(`^${unknown} is not using the app`));
    view.find<HTMLElement>('.person-favorite')!.click();
    await flush();
    expect(document.body.textContent).toContain(`${unknown} is favorited`);
    const list = new PersonListView({ pageTitle: 'Likes', account, version: appContext.version ?? null, onOpen: vi.fn() });
    list.render();
    await list.loadData([{ id: 11, screenname: '', about_me: '' }]);
    expect(list.find('.list-page-open')!.textContent!.trim()).toBe(unknown);
  });

  it('says a star is kept only once the device stored it; a failed write puts the star back and says so', async () => {
    const account = await signedIn();
    const view = profile({ id: 9, screenname: 'Kees' });
    const star = view.find<HTMLElement>('.person-favorite')!;
    const commit = TableStore.prototype.commit;
    // Lets the test decide when the device's write goes through, to look at the page both before
    // and after.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Each commit waits for the release and then runs for real, so the row can be read back
    // afterwards.
    const writes = vi.spyOn(TableStore.prototype, 'commit').mockImplementation(async function (this: TableStore, change) {
      await held;
      return commit.call(this, change);
    });
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      star.click();
      await flush();
      // The star turns at the tap, but the message waits for the write: nothing is claimed before
      // it is stored.
      expect(star.getAttribute('aria-pressed')).toBe('true');
      expect(document.body.textContent).not.toContain('Kees is favorited');
      release();
      await vi.waitFor(() => expect(document.body.textContent).toContain('Kees is favorited'));
      expect(await personsTable(account).find(9)).toMatchObject({ favorite: true });

      // From here on each write is refused. The next tap would take the star away again.
      writes.mockRejectedValue(new Error('disk full'));
      star.click();
      await vi.waitFor(() => expect(document.body.textContent).toContain(en.general.message_not_saving));
      expect(document.body.textContent).not.toContain('Kees is no longer favorited');
      // Back to pressed, in the attribute and in the icon, because the stored row still says
      // favourite.
      expect(star.getAttribute('aria-pressed')).toBe('true');
      expect(star.querySelector('i')!.classList.contains('fa-star')).toBe(true);
    } finally {
      // Real writes again before the last check, and also when a check above has failed.
      writes.mockRestore();
      warned.mockRestore();
    }
    expect(await personsTable(account).find(9)).toMatchObject({ favorite: true });
  });

  it('on the own profile: edit instead of the star, no message link, no invitation', async () => {
    await signedIn({ chat: true });
    const onEdit = vi.fn();
    const askInvite = vi.fn();
    const view = profile({ id: 12, screenname: 'Anna' }, { onEdit, askInvite });
    // Id 12 is the signed-in member here, so the star and the message link have no place on the
    // page.
    expect(view.find('.person-favorite')).toBeNull();
    expect(view.find('a[href^="#chat"]')).toBeNull();
    view.find<HTMLElement>('.person-edit')!.click();
    await flush();
    expect(onEdit).toHaveBeenCalledTimes(1);
    // The question is not even asked; hiding the invitation afterwards would not be enough.
    expect(askInvite).not.toHaveBeenCalled();
  });
});

describe('the person list page', () => {
  it('shows the given persons in order, and says so when it has none', async () => {
    const account = await signedIn();
    const view = new PersonListView({ pageTitle: 'Likes', account, version: appContext.version ?? null, onOpen: vi.fn() });
    view.render();
    await view.settled();
    // Before any data is given, the list counts as empty and says so.
    expect(view.find('[role="status"]')!.textContent).toBe(en.people.explain_2);
    await view.loadData([person(3, 'Zoë'), person(1, '<i>Ann</i>')]);
    // Person 3 stays before person 1: the order given is kept, not sorted by id or name.
    expect(names(view)).toEqual(['Zoë', '<i>Ann</i>']);
    expect(view.find('.navbar')!.textContent).toContain('Likes');
    expect(server().requests).toEqual([]);
  });

  it.each([
    ['failed', en.general.message_not_loading2],
    ['offline', en.general.message_no_connection],
  ] as const)('says why no persons could be given (%s) instead of an empty list, until they are given', async (reason, text) => {
    // The reason passed to loadFailed is also the state the list then reports.
    const view = new PersonListView({ pageTitle: 'Likes', account: await signedIn(), version: appContext.version ?? null, onOpen: vi.fn() });
    view.render();
    await view.settled();
    await view.loadFailed(reason);
    expect([view.currentState(), view.find('[role="status"]')!.textContent]).toEqual([reason, text]);
    // Persons that arrive after a failure replace the message, so a failed list can still be
    // filled.
    await view.loadData([person(3, 'Zoë')]);
    expect([view.currentState(), names(view)]).toEqual(['rows', ['Zoë']]);
  });
});

describe('the person routes', () => {
  it('the own profile\'s edit page opens signed in, but never while the lock waits for the pincode', async () => {
    const account = await signedIn();
    // The stored name makes up the end of the address: 'Anna Smit' with id 12 becomes
    // 12-anna-smit. The device is offline from here, so the name has to come from this row.
    await personsTable(account).write(12, { id: 12, screenname: 'Anna Smit' });
    world.bed.online = false;
    const opened: string[] = [];
    // Collects the addresses instead of opening a browser. void turns the result of push into
    // undefined, as nothing is returned.
    vi.spyOn(NavigationHelper, 'openBrowserWindow').mockImplementation((address: string) => void opened.push(address) as never);
    // An address typed on a locked app reaches the action beneath the lock screen.
    const waiting = vi.spyOn(AuthenticationHelper, 'isAuthenticating').mockReturnValue(true);
    // Same call as below, with the lock waiting: no window may open, and nothing may be kept to
    // open later.
    await PersonController.edit();
    expect(opened).toEqual([]);
    waiting.mockReturnValue(false);
    await PersonController.edit();
    expect(opened).toHaveLength(1);
    // The path is encoded as one parameter: %2Fusers%2F12-anna-smit%2Fedit_me stands for
    // /users/12-anna-smit/edit_me.
    expect(opened[0]).toMatch(/\/oauth\/convert_token_to_session\?token=p&redirect_path=%2Fusers%2F12-anna-smit%2Fedit_me$/);
    vi.restoreAllMocks();
  });

  it('the people page of an account added since is its own: its favourites, not those of the account before', async () => {
    // The controller hands its page to pageChanger, where the test picks it up as the next page.
    const shownNames = async () => {
      const view = pageChanger.next as PersonIndexView;
      await view.settled();
      return names(view);
    };
    const first = await signedIn();
    await personsTable(first).write(1, { ...person(1, 'favourite of the first'), favorite: true });
    // Opens the page once for the first account, so there is an earlier page that the second call
    // must not show again.
    await PersonController.index();
    expect(await shownNames()).toEqual(['favourite of the first']);
    // An account added on the device is made current without a switch from the one before.
    const added = await signedIn();
    await personsTable(added).write(2, { ...person(2, 'favourite of the added one'), favorite: true });
    await PersonController.index();
    // Only the row of the added account: a page or collection kept from the first call would still
    // list the other one.
    expect(await shownNames()).toEqual(['favourite of the added one']);
  });

  it('offline, open a stored person and nothing for one never stored; no nameless contact', async () => {
    const account = await signedIn();
    await personsTable(account).write(5, { id: 5, screenname: 'Stored Person', email: 's@northwind.test' });
    world.bed.online = false;
    // undefined when the next page is no profile, so the same check covers both no page and
    // another page.
    const shown = () => (pageChanger.next instanceof PersonView ? pageChanger.next.find('.person-name')?.textContent : undefined);
    // Cleared first, because a page left by an earlier test would look like one opened here.
    pageChanger.next = null;
    // Not stored and not reachable: the controller gives a message and opens no page, rather than
    // one without any data.
    await PersonController.view('99');
    expect(shown()).toBeUndefined();
    expect(document.body.textContent).toContain(en.general.message_not_found);
    await PersonController.view('5');
    expect(shown()).toBe('Stored Person');
    await PersonController.saveToContacts(99);
    // A contact made from a record without a name would stand blank in the phone's address book,
    // so none is added.
    expect(world.phone.control.contacts.list()).toEqual([]);
    await PersonController.saveToContacts(5);
    expect(world.phone.control.contacts.list().map((contact) => contact.name.formatted)).toEqual(['Stored Person']);
    expect(document.body.textContent).toContain(en.people.contact_saved);
  });

  it('a profile whose row an earlier star left marked as changed shows what the platform gives now, and keeps its star', async () => {
    const account = await signedIn();
    // A row carrying the mark of an earlier change, which must not keep the newer values of the
    // platform out.
    await personsTable(account).write(6, { id: 6, screenname: 'Old Name', telephone_number: '+31 20 1', favorite: true, _cacheAction: 'edit' });
    server().on('GET', `${USERS}/6`, { body: { user: { id: 6, screenname: 'New Name', telephone_number: '+31 20 2' } } });
    pageChanger.next = null;
    await PersonController.view('6');
    const view = (pageChanger.next as unknown as PersonView).render();
    expect(view.find('.person-name')!.textContent).toBe('New Name');
    expect(view.find('.person-favorite')!.getAttribute('aria-pressed')).toBe('true');
    // The platform's name and the device's star meet in one row. The answer above has no favorite
    // field, so the star has to be carried over from what was stored.
    expect(await personsTable(account).find(6)).toMatchObject({ screenname: 'New Name', favorite: true, _cacheAction: '' });
  });

  it('a favourite removed from the platform since says it is not found, and leaves the favourites, on the page shown and when read again', async () => {
    const account = await signedIn();
    await personsTable(account).commit({
      writes: [
        { key: 8, row: { ...person(8, 'Left the company'), favorite: true } },
        { key: 9, row: { ...person(9, 'Still here'), favorite: true } },
      ],
    });
    // A 404 says that the person is gone, unlike the 500 of the last test, which only says that
    // the loading failed.
    server().on('GET', `${USERS}/8`, { status: 404, body: { error: 'User not found' } });
    await PersonController.index();
    const list = pageChanger.next as PersonIndexView;
    // Rendered and attached by hand, since the controller only passes the page on; the list must
    // be on show while the profile is asked for.
    list.render();
    document.getElementById('app')!.replaceChildren(list.el);
    await list.settled();
    expect(names(list)).toEqual(['Left the company', 'Still here']);
    pageChanger.next = null;
    await PersonController.view('8');
    expect(pageChanger.next).toBeNull();
    expect(document.body.textContent).toContain(en.general.message_not_found);
    // The open list follows without being read again, from the answer given to the profile.
    await vi.waitFor(() => expect(names(list)).toEqual(['Still here']));
    // The row is kept and loses its star, so later reads of the favourites pass it over.
    expect(await personsTable(account).find(8)).toMatchObject({ favorite: false });
    // Reads the device once more, to show that the person does not come back from storage.
    await list.refresh();
    expect(names(list)).toEqual(['Still here']);
  });

  it('a profile the platform does not give says it could not be loaded; no page opens', async () => {
    await signedIn();
    server().on('GET', `${USERS}/77`, { status: 500, body: { error: 'fault' } });
    pageChanger.next = null;
    await PersonController.view('77');
    expect(pageChanger.next).toBeNull();
    // Not the text for a person who is not found: after a 500 the person may well exist, and no
    // star is touched.
    expect(document.body.textContent).toContain(en.general.message_not_loading2);
  });
});
