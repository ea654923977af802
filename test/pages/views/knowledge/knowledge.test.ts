// The knowledge pages over a real account table and a fake platform: the index (letter groups
// over the top-level topics, the history block, the filter bar, no domain, a failed list), the
// topic page (path, pictures, description as text with links, posts pinned first, children,
// related topics and their paths) and the controller (visits counted, routes with a title,
// topics that no longer exist, damaged stored values, copies read offline, an account switched
// while the index was being built).
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts vi.mock above the imports, so these factories run before any ordinary import has a
// value. That is why each one loads fakeEdition with its own dynamic import; a factory using a
// name imported at the top would fail.
vi.mock('../../../../src/helpers/config', async () => (await import('../../../unit/models/support/fakeEdition')).configModule);
vi.mock('../../../../src/helpers/debug', async () => (await import('../../../unit/models/support/fakeEdition')).debugModule);

import Backbone from 'backbone';
import { AccountCollection } from '../../../../src/collections/accounts';
import KnowledgeController from '../../../../src/controllers/knowledge';
import { appContext } from '../../../../src/helpers/appContext';
import { CollectionFilter } from '../../../../src/helpers/collectionFilter';
import { ImageHelper } from '../../../../src/helpers/image';
import { registerTemplateHelpers } from '../../../../src/helpers/templateRegistry';
import { destroyFramework } from '../../../../src/lib/framework';
import { pageChanger } from '../../../../src/lib/pageChanger';
import type { AccountModel } from '../../../../src/models/account';
import { KnowledgeDomainNodeModel } from '../../../../src/models/knowledgeDomainNode';
import { VersionModel } from '../../../../src/models/version';
import { KnowledgeIndex } from '../../../../src/views/knowledge/indexView';
import { KnowledgeReads, type ReadSource } from '../../../../src/views/knowledge/knowledgeReads';
import { KnowledgeView } from '../../../../src/views/knowledge/viewView';
import { PLATFORM_RECORD, flush, useAccountWorld } from '../../../unit/models/support/accountWorld';
import { catalogue, startFramework, startTemplates } from '../../support/pageSetup';

/**
 * Expected messages are taken from this catalogue rather than written out, so rewording a text
 * does not break a test, while showing the wrong message still does.
 */
const en = catalogue('en');
const world = useAccountWorld();
/**
 * A function rather than a constant, so world.bed is read when a test uses it and not while the
 * module loads.
 */
const server = () => world.bed.server;
const API = '/api/';

// Templates, helpers and framework are started once for the whole run, and afterAll takes the
// framework down again. What a single test changes belongs in beforeEach.
beforeAll(async () => {
  await startTemplates();
  registerTemplateHelpers();
  startFramework();
});
afterAll(() => destroyFramework());

let account: AccountModel;
// Each test gets a new account, so no visit history or stored filter is carried over; the test of
// the topic that no longer exists relies on this when it expects the history to be undefined.
beforeEach(async () => {
  account = new AccountCollection().add({ name: 'Northwind', user_id: 12, version_id: 3 });
  await account.saveRow();
  await account.setVelmoraToken('p');
  appContext.account = account;
  // The record and its modules are both spread into new objects. Knowledge is switched on beside
  // the other modules, and the shared PLATFORM_RECORD stays as it was for other tests.
  appContext.version = new VersionModel({ ...PLATFORM_RECORD, modules: { ...PLATFORM_RECORD.modules, knowledge: true } }, { account });
  // Pictures resolve at once to a data address that carries the encoded original. A slash becomes
  // %2F, so the tests recognise picture 100 in an img by searching its src for
  // "node_images%2F100".
  vi.spyOn(ImageHelper, 'getImageSourceAttibute').mockImplementation((address: string) => Promise.resolve('data:image/svg+xml,' + encodeURIComponent(address)));
});

/**
 * Account and version are read from appContext on every call, so a test that switches the account
 * gets the new one from then on. beforeEach must have run, or the values are undefined despite the
 * assertions.
 */
const scope = () => ({ account: appContext.account!, version: appContext.version! });
const reads = () => new KnowledgeReads(scope());
const texts = (root: ParentNode, selector: string) => Array.from(root.querySelectorAll(selector), (cell) => cell.textContent?.trim() ?? '');
/**
 * Unlike texts, this leaves out cells that are hidden themselves or sit inside a hidden ancestor,
 * because closest starts at the element itself. Use it wherever a block may keep its rows in the
 * page while not showing them.
 */
const shownTexts = (root: ParentNode, selector: string) => Array.from(root.querySelectorAll<HTMLElement>(selector)).filter((cell) => !cell.closest('[hidden]')).map((cell) => cell.textContent?.trim() ?? '');

/**
 * The extra fields are spread last, so they can override the defaults, domain 3 included.
 */
const node = (id: number, title: string, parent: number | null = null, extra: Record<string, unknown> = {}) => ({ id, domain_id: 3, parent_id: parent, title, ...extra });
/**
 * Nodes 1 and 2 are the top level. Sorted by title, 2 (Alpha) comes before 1 (Zebra), so the
 * children of 2 are listed first: apple, Avocado, banana, and then Apricot under 1. Node 21 is a
 * grandchild and node 30 belongs to domain 9; neither may appear, which leaves the four titles
 * many tests expect.
 */
const DOMAIN_NODES = [
  node(1, 'Zebra top'),
  node(2, 'Alpha top'),
  node(10, 'banana', 2),
  node(11, 'apple', 2),
  node(12, 'Avocado', 2),
  node(20, 'Apricot', 1),
  node(21, 'deep', 10),
  { ...node(30, 'elsewhere'), domain_id: 9 },
];

/**
 * Tests also call this after registering another answer for the same address, and count on the
 * later registration winning.
 */
function serveDomain(nodes: unknown[] = DOMAIN_NODES): void {
  server().on('GET', `${API}domains/3/nodes`, { body: { nodes } });
}

/**
 * Builds and renders the index without choosing a domain; nothing is listed until the test calls
 * updateToDomainByID. The ids passed to the clear callback are collected in cleared, and the
 * callback itself leaves the history alone.
 */
function indexPage(history: unknown = [], domains = [{ id: 3, title: 'People & HR' }]): { view: KnowledgeIndex; cleared: number[] } {
  const cleared: number[] = [];
  const view = new KnowledgeIndex({
    domains: new Backbone.Collection(domains),
    filter: new CollectionFilter(),
    reads: reads(),
    // The view gets the same array each time it asks, so a test can empty it later and the view
    // sees the change. The cast lets a test pass history of any shape.
    history: () => history as never,
    onClearHistory: (id) => cleared.push(id),
  });
  view.render();
  return { view, cleared };
}

describe('the knowledge index', () => {
  it('lists the children of each top-level topic in letter groups, a letter heading again after the next top-level topic', async () => {
    serveDomain();
    const { view } = indexPage();
    await view.updateToDomainByID('3');
    // Sorting ignores case, otherwise "Avocado" would come before "apple". The letters start over
    // with each top-level topic: A and B for Alpha's children, then A again for Apricot under
    // Zebra.
    expect(texts(view.el, '.knowledge-topic')).toEqual(['apple', 'Avocado', 'banana', 'Apricot']);
    expect(texts(view.el, '.knowledge-letter')).toEqual(['A', 'B', 'A']);
    await flush();
    // The buttons, unlike the headings, show each letter once, although A heads two groups. They
    // are read only after a flush, while the topics are already there when the update resolves.
    expect(texts(view.el, '.knowledge-letter-button')).toEqual(['A', 'B']);
    expect(view.find('.knowledge-topic')!.getAttribute('href')).toBe('#knowledge/view/11');
    // A letter takes the focus to its group's first topic, for the keyboard and screen readers too.
    document.body.append(view.el);
    // The view was put into the document first because an element outside it cannot take the
    // focus. Button 1 is B, whose first topic is banana.
    view.findAll<HTMLButtonElement>('.knowledge-letter-button')[1]!.click();
    expect(document.activeElement?.textContent?.trim()).toBe('banana');
    view.el.remove();
    // The token is cut out of the query so that only the meaningful part is compared. The list
    // must hold exactly one request, which also shows that pressing a letter reads nothing from
    // the platform.
    expect(server().requests.map((request) => new URL(request.url).pathname + new URL(request.url).search.replace(/&?access_token=[^&]*/, ''))).toEqual(['/api/domains/3/nodes?per_page=1000']);
  });

  it('shows the first five visits whose topics are in the list, skipping a missing one, and clears through its callback', async () => {
    serveDomain();
    // The counts fall from 9 to 3, so the visits are already in order. Node 99 is in no list and
    // gets no row, and the top-level topics 1 and 2, last in line, do not show either. That leaves
    // four visits below the search word "hours".
    const visits = [11, 99, 12, 10, 20, 1, 2].map((nodeID, index) => ({ nodeID, count: 9 - index }));
    const history = [{ domain_id: 3, search: ['hours'], visits }];
    const { view, cleared } = indexPage(history);
    await view.updateToDomainByID(3);
    expect(shownTexts(view.el, '.knowledge-history-rows .item-title')).toEqual(['hours', 'apple', 'Avocado', 'banana', 'Apricot']);
    expect(view.find('.knowledge-history-visit')!.getAttribute('href')).toBe('#knowledge/view/11');
    // The button only reports the domain id through the callback. Emptying the shared array before
    // the click stands in for the owner clearing the stored history, so the view finds nothing
    // when it asks again and hides the block.
    history.length = 0;
    document.body.append(view.el);
    view.find<HTMLButtonElement>('.knowledge-clear-history')!.focus();
    view.find<HTMLButtonElement>('.knowledge-clear-history')!.click();
    expect(cleared).toEqual([3]);
    expect(view.find('.knowledge-history')!.hidden).toBe(true);
    // The focus goes on from the hidden block to the topics, not back to the top of the document.
    expect(document.activeElement).toBe(view.find('.knowledge-contents-title'));
    view.el.remove();
  });

  it('filters the topics by the typed text, hiding the history and the letters meanwhile', async () => {
    serveDomain();
    const { view } = indexPage([{ domain_id: 3, search: [], visits: [{ nodeID: 11, count: 1 }] }]);
    await view.updateToDomainByID(3);
    const input = view.find<HTMLInputElement>('.knowledge-filter-input')!;
    input.value = 'AP';
    // Setting value from code fires no event, so the input event is sent by hand, bubbling so that
    // a listener higher up hears it too. The expectations follow without an await: filtering has
    // to finish within the event.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    // "AP" is matched without regard to case: apple and Apricot contain it, Avocado and banana do
    // not.
    expect(texts(view.el, '.knowledge-topic')).toEqual(['apple', 'Apricot']);
    expect([view.find('.knowledge-history')!.hidden, view.find('.knowledge-letters')!.hidden]).toEqual([true, true]);
    input.value = 'zzz';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    expect(view.find('[role="status"]')!.textContent).toBe(en.general.no_results);
    input.value = '';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    expect(texts(view.el, '.knowledge-topic')).toHaveLength(4);
    expect(view.find('.knowledge-history')!.hidden).toBe(false);
  });

  // An id that matches nothing must not fall back to the first domain: with only domain 3 on
  // offer, asking for 8 ends in the same state as having no domains at all, and in neither case is
  // a request sent.
  it.each([
    ['no domain at all', [], undefined, 'nodomain', en.knowledge.no_domain],
    ['an id that matches no domain', [{ id: 3, title: 'HR' }], 8, 'nodomain', en.knowledge.no_domain],
  ])('with %s asks nothing and says so', async (_case, domains, id, state, message) => {
    const { view } = indexPage([], domains);
    await view.updateToDomainByID(id);
    expect([view.currentState(), view.find('[role="status"]')!.textContent, server().requests.length]).toEqual([state, message, 0]);
    expect(view.find('.knowledge-history')!.hidden).toBe(true);
  });

  it('says the list failed when the platform refuses it, and shows titles with markup as text', async () => {
    server().on('GET', `${API}domains/3/nodes`, { status: 500, body: {} });
    const { view } = indexPage();
    await view.updateToDomainByID(3);
    expect([view.currentState(), view.find('[role="status"]')!.textContent]).toEqual(['failed', en.listpage.failed]);

    // The same address now answers with a list, so refresh must ask the platform again and leave
    // the failed state.
    serveDomain([node(1, 'top'), node(2, '<img src=x onerror=alert(1)> & <b>bold</b>', 1)]);
    await view.refresh();
    // The two checks belong together: the equal text shows that nothing of the title was dropped,
    // and the empty query shows that none of it was parsed into elements.
    expect(view.find('.knowledge-topic .item-title')!.textContent).toBe('<img src=x onerror=alert(1)> & <b>bold</b>');
    expect(view.el.querySelector('.knowledge-topics img, .knowledge-topics b')).toBeNull();
  });

  // Two ways of coming back online are crossed with having and not having a kept copy, as both the
  // "copy" and the "offline" state must give way to fresh rows.
  it.each([
    ['no list', 'shown again once online', false],
    ['the copy', 'shown again once online', true],
    ['no list', 'on screen as the connection comes back', false],
    ['the copy', 'on screen as the connection comes back', true],
  ])('read offline with %s, %s: the topics are read again', async (_case, how, withCopy) => {
    serveDomain();
    // An earlier page reads the list online so that a copy is kept. The flush lets that finish
    // before the connection goes; without this step the second page has nothing to show and ends
    // in "offline".
    if (withCopy) {
      await indexPage().view.updateToDomainByID(3);
      await flush();
    }
    world.bed.online = false;
    const { view } = indexPage();
    document.body.appendChild(view.el);
    await view.updateToDomainByID(3);
    expect(view.currentState()).toBe(withCopy ? 'copy' : 'offline');
    world.bed.online = true;
    if (how === 'shown again once online') view.render();
    else {
      // The page stays on screen and is not rendered again here, so only the change of connection
      // can prompt the new read. Going offline first makes the step to online a real change.
      world.phone.control.setOnline(false);
      world.phone.control.setOnline(true);
    }
    // Neither way of coming back hands the test a promise for the new read, so the state is polled
    // until the rows are in.
    await vi.waitFor(() => expect(view.currentState()).toBe('rows'));
    expect([view.find<HTMLElement>('[role="status"]')!.hidden, texts(view.el, '.knowledge-topic')]).toEqual([true, ['apple', 'Avocado', 'banana', 'Apricot']]);
    view.el.remove();
  });

  it('offline shows the copy of the list it read before, and says when there is none', async () => {
    serveDomain();
    const first = indexPage();
    await first.view.updateToDomainByID(3);
    await flush();
    world.bed.online = false;
    const { view } = indexPage();
    await view.updateToDomainByID(3);
    expect([view.currentState(), texts(view.el, '.knowledge-topic')]).toEqual(['copy', ['apple', 'Avocado', 'banana', 'Apricot']]);
    // A filter that matches nothing, cleared again: the list is still the copy and says so.
    const input = view.find<HTMLInputElement>('.knowledge-filter-input')!;
    for (const typed of ['zzz', '']) {
      input.value = typed;
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }
    expect([view.currentState(), view.find('[role="status"]')!.textContent]).toEqual(['copy', en.listpage.offline_copy]);
    // Copies are kept per domain: domain 4 was never read, so the copy of domain 3 must not be
    // shown for it.
    const other = indexPage([], [{ id: 4, title: 'IT' }]);
    await other.view.updateToDomainByID(4);
    expect(other.view.currentState()).toBe('offline');
  });

  // All but the last of these are answers with status 200 and no usable list. Taking one for an
  // empty domain would blank the page and could overwrite the good copy. The word "dropped" is a
  // marker tested below, not a body.
  it.each([
    ['an empty body', ''],
    ['a bare null', null],
    ['an error object', { error: 'Internal error' }],
    ['a null list', { nodes: null }],
    ['no answer (a dropped connection)', 'dropped'],
  ])('a read answered with %s is no empty domain: the kept copy shows, said to be no fresh read (online, not offline), and stays for a later read offline', async (_case, body) => {
    serveDomain();
    await indexPage().view.updateToDomainByID(3);
    await flush();
    if (body === 'dropped') server().unreachable = true;
    else server().on('GET', `${API}domains/3/nodes`, { body });
    const { view } = indexPage();
    await view.updateToDomainByID(3);
    await flush();
    server().unreachable = false;
    const said = () => [view.currentState(), view.find('[role="status"]')!.textContent, texts(view.el, '.knowledge-topic')];
    // The rows come from the copy, yet the state is "failed" rather than "copy", because the phone
    // is online and the message must not blame the connection.
    expect(said()).toEqual(['failed', en.listpage.failed, ['apple', 'Avocado', 'banana', 'Apricot']]);
    // A filter that matches nothing, cleared again, still says so.
    const input = view.find<HTMLInputElement>('.knowledge-filter-input')!;
    for (const typed of ['zzz', '']) {
      input.value = typed;
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }
    expect(said()).toEqual(['failed', en.listpage.failed, ['apple', 'Avocado', 'banana', 'Apricot']]);
    // Going offline afterwards shows what is still stored: the four topics must be there, so the
    // unusable answer did not replace the copy.
    world.bed.online = false;
    const offline = indexPage();
    await offline.view.updateToDomainByID(3);
    expect(texts(offline.view.el, '.knowledge-topic')).toEqual(['apple', 'Avocado', 'banana', 'Apricot']);
  });
});

// ---- The topic page ---------------------------------------------------------------------------

const images = (count: number) => Array.from({ length: count }, (_, index) => ({ id: String(100 + index), links: { large_thumb_url: `https://x/api/node_images/${100 + index}-large`, small_thumb_url: `https://x/api/node_images/${100 + index}-small` } }));

/**
 * Children and paths are asked for at the same address, so one handler tells them apart by the
 * query: parent_id gets the children, otherwise path_id picks a path, with "fail" giving a 500 and
 * an unlisted id an empty list. The handler is shared by the whole domain, so calling this for a
 * second topic also replaces the children and paths of the first.
 */
function serveTopic(id: number, answers: { posts?: unknown[]; children?: unknown[]; related?: unknown[]; paths?: Record<number, unknown[] | 'fail'> } = {}): void {
  server().on('GET', `${API}nodes/${id}/thoughts`, { body: { thoughts: answers.posts ?? [] } });
  server().on('GET', `${API}nodes/${id}/adjacents`, { body: { nodes: answers.related ?? [] } });
  server().on('GET', `${API}domains/3/nodes`, (request) => {
    const query = new URL(request.url).searchParams;
    const path = answers.paths?.[Number(query.get('path_id'))];
    if (query.has('parent_id')) return { body: { nodes: answers.children ?? [] } };
    if (path === 'fail') return { status: 500, body: {} };
    return { body: { nodes: path ?? [] } };
  });
}

/**
 * Shared by all topic pages and not emptied between tests; a test that checks it must clear it
 * first.
 */
const opened: string[] = [];

/**
 * The page's own path is handed over as records and needs no request. Waiting for settled lets the
 * blocks that load on their own finish, so tests can check them straight away.
 */
async function topicPage(record: Record<string, unknown>, path: Array<Record<string, unknown>> = [], source: ReadSource = 'server'): Promise<KnowledgeView> {
  const r = reads();
  const topic = new KnowledgeDomainNodeModel(record, scope());
  const view = new KnowledgeView({ node: topic, pathList: r.nodeList(3, {}, path), source, reads: r, onOpenAddress: (address) => opened.push(address) });
  view.render();
  await view.settled();
  return view;
}

describe('the topic page', () => {
  it('shows the path, the description as text with links and line breaks, and the tags', async () => {
    serveTopic(5);
    const view = await topicPage(
      node(5, 'Leave <i>now</i>', 2, { description: '<script>alert(1)</script> & more\r\nSee https://intranet.demo.test/nodes/7-other\nend', tag_list: ['hr', '<b>x</b>'] }),
      [node(1, 'Top'), node(2, 'Middle', 1), node(5, 'Leave <i>now</i>', 2)],
    );
    expect(texts(view.el, '.knowledge-path .knowledge-path-step')).toEqual(['Top', 'Middle']);
    expect(view.find('.knowledge-path-current')!.textContent).toBe('Leave <i>now</i>');
    const description = view.find('.knowledge-description')!;
    expect(description.querySelector('script')).toBeNull();
    // A line break element adds no text, so the words on both sides run together: "moreSee" and
    // "otherend". Two breaks are expected, since \r\n counts as one, and the link has to stop at
    // the newline before "end".
    expect(description.textContent).toBe('<script>alert(1)</script> & moreSee https://intranet.demo.test/nodes/7-otherend');
    expect(description.querySelectorAll('br')).toHaveLength(2);
    expect(description.querySelector('a')!.textContent).toBe('https://intranet.demo.test/nodes/7-other');
    expect(texts(view.el, '.knowledge-tags .chip-label')).toEqual(['hr', '<b>x</b>']);
    expect(view.find('.knowledge-images')).toBeNull();
  });

  it('fills the five picture slots of a topic with seven pictures; a topic without pictures has no block', async () => {
    serveTopic(5);
    const view = await topicPage(node(5, 'Pictures', null, { node_images: images(7) }));
    const slots = view.findAll<HTMLElement>('.knowledge-image-slot');
    // Seven pictures are offered, and the first five, 100 to 104, fill the slots in order.
    expect(slots.map((slot) => slot.querySelector('img')?.getAttribute('src'))).toEqual([0, 1, 2, 3, 4].map((index) => expect.stringContaining(`node_images%2F${100 + index}`)));
    const empty = await topicPage(node(6, 'None', null, { node_images: [] }));
    expect(empty.find('.knowledge-images')).toBeNull();
    // An element that is no picture record is passed over; the pictures around it show.
    const odd = await topicPage(node(7, 'Odd', null, { node_images: [null, ...images(2), 'x'] }));
    // The null and the "x" take up no slot: pictures 100 and 101 move up into the first two, and
    // the other three slots stay without an img, which the fallback turns into null.
    expect(odd.findAll<HTMLElement>('.knowledge-image-slot').map((slot) => slot.querySelector('img')?.getAttribute('src') ?? null)).toEqual([expect.stringContaining('node_images%2F100'), expect.stringContaining('node_images%2F101'), null, null, null]);
  });

  it("opens a picture in the photo browser, whose arrows and slides are named with the catalogue's texts and whose pictures with the topic's title", async () => {
    serveTopic(5);
    const view = await topicPage(node(5, 'Pictures & "more" <3', null, { node_images: images(2) }));
    document.body.appendChild(view.el);
    view.find<HTMLElement>('.knowledge-image-slot')!.click();
    // The photo browser comes up some time after the click. Throwing keeps waitFor trying until
    // the swiper is initialised, since its slides and labels are not to be relied on earlier.
    const popup = await vi.waitFor(() => {
      const element = document.querySelector<HTMLElement>('.photo-browser-popup .swiper-initialized');
      if (!element) throw new Error('the photo browser is not up yet');
      return element.closest<HTMLElement>('.photo-browser-popup')!;
    });
    expect(popup.querySelector('.photo-browser-next')!.getAttribute('aria-label')).toBe(en.file.picture_next);
    expect(Array.from(popup.querySelectorAll('.swiper-slide'), (slide) => slide.getAttribute('aria-label'))).toEqual([`1 ${en.general.of} 2`, `2 ${en.general.of} 2`]);
    // The title holds quotes, an ampersand and "<" so that a mistake in escaping would show: the
    // alt text must come out exactly as the title was given.
    expect(Array.from(popup.querySelectorAll('.swiper-slide img'), (image) => [image.getAttribute('alt'), image.getAttribute('src')])).toEqual([0, 1].map((index) => ['Pictures & "more" <3', expect.stringContaining(`node_images%2F${100 + index}`)]));
    view.remove();
  });

  it('lists posts pinned to the topic first, then the newest; without posts it says "No items"', async () => {
    serveTopic(5, {
      posts: [
        { id: 1, title: 'old pinned', published_at: '2026-01-01T10:00:00Z', pins: [5] },
        { id: 2, title: 'newest', published_at: '2026-06-01T10:00:00Z', pins: [] },
        { id: 3, title: 'pinned elsewhere', published_at: '2026-03-01T10:00:00Z', pins: [9] },
      ],
    });
    const view = await topicPage(node(5, 'Topic'));
    // Post 1 is the oldest but is pinned to topic 5, so it leads. Post 3 is pinned to topic 9 only
    // and counts as an ordinary post here, so it goes by date: June before March. That is also why
    // just one pin icon is expected.
    expect(texts(view.el, '.knowledge-post-rows .item-title')).toEqual(['old pinned', 'newest', 'pinned elsewhere']);
    expect(view.findAll('.knowledge-post-rows .fa-thumb-tack')).toHaveLength(1);
    expect(view.find('.knowledge-post-rows a')!.getAttribute('href')).toBe('#post/view/1');
    expect(view.find<HTMLElement>('.knowledge-posts .knowledge-no-items')!.hidden).toBe(true);

    serveTopic(6);
    const empty = await topicPage(node(6, 'Empty'));
    expect(shownTexts(empty.el, '.knowledge-post-rows li')).toEqual([en.knowledge.no_items]);
  });

  it('lists only the direct children, and related topics with their paths, leaving out one whose path fails', async () => {
    // The platform's answer includes node 9, whose parent is 8 and not 5, and gives the children
    // in reverse order. The page itself has to drop the grandchild and sort by title.
    serveTopic(5, {
      children: [node(8, 'child b', 5), node(7, 'child a', 5), node(9, 'grandchild', 8)],
      related: [node(40, 'related ok', 30), node(41, 'related broken')],
      paths: { 40: [node(30, 'Its top'), node(40, 'related ok', 30)], 41: 'fail' },
    });
    const view = await topicPage(node(5, 'Topic'));
    expect(texts(view.el, '.knowledge-child-rows .item-title')).toEqual(['child a', 'child b']);
    expect(texts(view.el, '.knowledge-related-rows .item-title')).toEqual(['related ok']);
    expect(texts(view.el, '.knowledge-related-rows .knowledge-breadcrumbs')).toEqual(['Its top » related ok']);
  });

  it('says "No items" only for empty blocks: a failed block says it could not be loaded, offline without a copy that there is no connection', async () => {
    serveTopic(6);
    const empty = await topicPage(node(6, 'Empty'));
    expect(shownTexts(empty.el, '.knowledge-no-items')).toEqual([en.knowledge.no_items, en.knowledge.no_items, en.knowledge.no_items]);
    server().on('GET', `${API}nodes/5/thoughts`, { status: 500, body: {} });
    server().on('GET', `${API}nodes/5/adjacents`, { status: 500, body: {} });
    // This address serves the children, so with the two above it all three blocks fail: posts,
    // related topics and children. Each must show its own message, hence the array of three.
    server().on('GET', `${API}domains/3/nodes`, { status: 500, body: {} });
    const failed = await topicPage(node(5, 'Topic'));
    expect(shownTexts(failed.el, '.knowledge-no-items')).toEqual(Array(3).fill(en.general.message_not_loading2));
    world.bed.online = false;
    // Topic 7 was never read, so no block has a copy to fall back on. Passing "copy" as the source
    // matches how a page is opened offline.
    const offline = await topicPage(node(7, 'Never kept'), [], 'copy');
    expect(shownTexts(offline.el, '.knowledge-no-items')).toEqual(Array(3).fill(en.general.message_no_connection));
  });
});

// ---- The post search ----------------------------------------------------------------------

const SEARCH = `${API}search`;
const POSTS = [{ id: 1, title: 'a post', published_at: '2026-01-01T10:00:00Z', pins: [] }];
/**
 * The searches sent so far, oldest first, with the token cut out and the brackets decoded so that
 * the expected query can be read.
 */
const searched = () => server().requestsTo('GET', SEARCH).map((request) => decodeURIComponent(new URL(request.url).search.replace(/&?access_token=[^&]*/, '')));
/**
 * The selector must match something: a missing element throws here instead of passing for a hidden
 * one.
 */
const visible = (view: KnowledgeView, selector: string) => !view.find(selector)!.closest('[hidden]');

describe('the post search', () => {
  // Each of the last two cases takes away one condition, first the tags and then the posts, so a
  // bar that depended on only one of them would be caught.
  it('shows its bar only for a topic with posts and tags', async () => {
    serveTopic(5, { posts: POSTS });
    expect(visible(await topicPage(node(5, 'tagged', null, { tag_list: ['hr'] })), '.knowledge-post-search-input')).toBe(true);
    serveTopic(6, { posts: POSTS });
    expect(visible(await topicPage(node(6, 'no tags')), '.knowledge-post-search-input')).toBe(false);
    serveTopic(7);
    expect(visible(await topicPage(node(7, 'no posts', null, { tag_list: ['hr'] })), '.knowledge-post-search-input')).toBe(false);
  });

  it('waits for three characters and for the typing to pause, then searches the words and the tags once', async () => {
    serveTopic(5, { posts: POSTS });
    server().on('GET', SEARCH, { body: { search: { result: [] } } });
    const view = await topicPage(node(5, 'tagged', null, { tag_list: ['hr', 'pay'] }));
    await view.search('ab');
    expect(searched()).toEqual([]);
    // The second search starts before the first has paused long enough to be sent, so only "abcd"
    // goes out. The promise of the search that was replaced must still resolve, or Promise.all
    // would hang.
    const third = view.search('abc');
    const fourth = view.search('abcd');
    await Promise.all([third, fourth]);
    // Every tag of the topic goes along as a condition that must hold, which keeps the hits within
    // the topic.
    expect(searched()).toEqual(['?keywords[or][]=abcd&tags[and][]=hr&tags[and][]=pay&include_inactive=false&include_sponsored=true&order=relevance&per_page=20&page=1']);
    // An empty answer: "No results" in place of the posts; back under three characters, the posts.
    expect([visible(view, '.knowledge-no-results'), visible(view, '.knowledge-post-rows .item-title')]).toEqual([true, false]);
    await view.search('ab');
    expect([visible(view, '.knowledge-no-results'), visible(view, '.knowledge-post-rows .item-title')]).toEqual([false, true]);
  });

  it('opens each hit by what it is, keeps only the highlights of its title and leaves out hits without type', async () => {
    serveTopic(5, { posts: POSTS });
    server().on('GET', SEARCH, {
      body: {
        search: {
          result: [
            { id: 11, type: 'FreeThought', title: 'a <mark>post</mark><img src=x onerror=alert(1)><b>!</b>' },
            { id: 12, type: 'Article', title: 'an article', item_url: 'https://intranet.demo.test/articles/12' },
            { id: 13, type: 'CalendarEvent', title: 'an event' },
            { id: 14, type: 'User', title: 'a person' },
            { id: 15, title: 'no type' },
          ],
        },
      },
    });
    const view = await topicPage(node(5, 'tagged', null, { tag_list: ['hr'] }));
    await view.search('hits');
    const rows = view.findAll('.knowledge-search-row');
    // Post and event link to pages of the app, and the article to its own item_url. The person
    // keeps a row but has no link, while hit 15, without a type, gets no row at all.
    expect(rows.map((row) => [row.textContent?.trim(), row.querySelector('a')?.getAttribute('href') ?? null])).toEqual([
      ['a post!', '#post/view/11'],
      ['an article', 'https://intranet.demo.test/articles/12'],
      ['an event', '#calendarEvent/view/13'],
      ['a person', null],
    ]);
    // Only mark survives as an element. The image is gone, and the b is unwrapped so that its "!"
    // stays in the text.
    expect(rows[0]!.querySelector('.item-title')!.innerHTML).toBe('a <mark>post</mark>!');
    opened.length = 0;
    rows[1]!.querySelector('a')!.click();
    expect(opened).toEqual(['https://intranet.demo.test/articles/12']);
  });

  it('says a failed search could not be done (not "No results"), and shows only the latest search when answers cross', async () => {
    serveTopic(5, { posts: POSTS });
    let answer: (reply: { body: unknown }) => void = () => undefined;
    server().on('GET', SEARCH, (request) => {
      if (new URL(request.url).searchParams.has('keywords[or][]', 'slow')) return new Promise((resolve) => (answer = resolve));
      if (new URL(request.url).searchParams.has('keywords[or][]', 'fails')) return { status: 500, body: {} };
      if (new URL(request.url).searchParams.has('keywords[or][]', 'nothing')) return { body: { search: { result: [] } } };
      return { body: { search: { result: [{ id: 2, type: 'FreeThought', title: 'fast' }] } } };
    });
    const view = await topicPage(node(5, 'tagged', null, { tag_list: ['hr'] }));
    await view.search('fails');
    // A failure and an empty answer are shown in the same element, so its text is compared as well
    // as its visibility.
    expect([visible(view, '.knowledge-no-results'), view.find('.knowledge-no-results')!.textContent, view.findAll('.knowledge-search-row').length]).toEqual([true, en.general.message_not_loading2, 0]);
    await view.search('nothing');
    expect(view.find('.knowledge-no-results')!.textContent).toBe(en.general.no_results);
    const slow = view.search('slow');
    await vi.waitFor(() => expect(searched()).toHaveLength(2));
    await view.search('fast');
    answer({ body: { search: { result: [{ id: 1, type: 'FreeThought', title: 'slow' }] } } });
    await slow;
    await flush();
    expect(texts(view.el, '.knowledge-search-row')).toEqual(['fast']);
  });
});

// ---- The controller -----------------------------------------------------------------------

function serveNodes(records: Array<Record<string, unknown>>): void {
  // Every record must have domain_id 2, as that is the only domain whose path is answered below.
  // The path of a topic here is just the topic itself.
  for (const record of records) {
    server().on('GET', `${API}nodes/${String(record.id)}`, { body: { node: record } });
    server().on('GET', `${API}nodes/${String(record.id)}/thoughts`, { body: { thoughts: [] } });
    server().on('GET', `${API}nodes/${String(record.id)}/adjacents`, { body: { nodes: [] } });
  }
  server().on('GET', `${API}domains/2/nodes`, (request) => {
    const pathId = new URL(request.url).searchParams.get('path_id');
    return { body: { nodes: records.filter((record) => String(record.id) === pathId) } };
  });
}

/**
 * The page is read from pageChanger.next, the view handed over for showing. It keeps its value
 * until another page is opened, so a test expecting nothing to open has to set it to null first,
 * or it would find the page from before.
 */
const shownPage = () => (pageChanger.next instanceof KnowledgeView ? pageChanger.next : null);
const shownNode = () => shownPage()?.node.id ?? null;
const storedHistory = () => JSON.parse(String(account.get('knowledgedomain_history') ?? '[]'));

describe('the knowledge controller', () => {
  it('counts each opening, most opened first, ties in the order first opened, and reads "12-title" as node 12', async () => {
    serveNodes([{ id: 5, domain_id: 2, title: 'five' }, { id: 7, domain_id: 2, title: 'seven' }, { id: 9, domain_id: 2, title: 'nine' }]);
    // The openings are awaited one by one, as both the counts and the order of ties depend on it:
    // 5 is opened three times, and 7 and 9 once each, 7 first.
    for (const route of ['5', '5', '7', '5', '9-nine-and-a-title']) await KnowledgeController.view(route);
    expect(shownNode()).toBe(9);
    expect(storedHistory()).toEqual([{ domain_id: 2, search: [], visits: [{ nodeID: 5, count: 3 }, { nodeID: 7, count: 1 }, { nodeID: 9, count: 1 }] }]);
  });

  it('reads a damaged stored history as empty, and clearing a domain without an entry changes nothing', async () => {
    serveNodes([{ id: 5, domain_id: 2, title: 'five' }]);
    account.set('knowledgedomain_history', '{not json');
    // Clearing finds no entry for domain 2 in the unreadable value and must leave the string as it
    // is. Only the next visit writes a proper history over it.
    KnowledgeController.clearHistory(2);
    expect(account.get('knowledgedomain_history')).toBe('{not json');
    await KnowledgeController.view('5');
    expect(storedHistory()).toEqual([{ domain_id: 2, search: [], visits: [{ nodeID: 5, count: 1 }] }]);
    // Domain 4 gets an entry of its own, so clearing domain 2 has something to leave behind.
    KnowledgeController.addSearchToHistory(4, 'hours');
    KnowledgeController.clearHistory(2);
    expect(storedHistory()).toEqual([{ domain_id: 4, search: ['hours'], visits: [] }]);
  });

  it('opens nothing for a topic that no longer exists, and says so; the page shown gets its own address back', async () => {
    pageChanger.next = null;
    const openedNothing = vi.fn();
    // The router is replaced by just the two methods needed here. The finally block removes it
    // even when opening throws, so later tests do not run with it.
    appContext.router = { getCurrentRoute: () => 'knowledge/view/404', openedNothing } as never;
    try {
      await KnowledgeController.view('404');
    } finally {
      appContext.router = undefined;
    }
    expect(shownNode()).toBeNull();
    expect(document.body.textContent).toContain(en.knowledge.node_not_found);
    // A topic that could not be opened is not counted as a visit.
    expect(account.get('knowledgedomain_history')).toBeUndefined();
    expect(openedNothing.mock.calls).toEqual([['knowledge/view/404']]);
  });

  it('offline opens a topic opened before from its copy, and not one never opened', async () => {
    serveNodes([{ id: 5, domain_id: 2, title: 'five' }]);
    await KnowledgeController.view('5');
    // The page is rendered and settled, then flushed, so that everything to be kept is stored
    // before the connection goes.
    await shownPage()!.render().settled();
    await flush();
    world.bed.online = false;
    pageChanger.next = null;
    await KnowledgeController.view('5');
    expect(shownNode()).toBe(5);
    expect(shownPage()!.render().find('.knowledge-copy')!.textContent).toBe(en.listpage.offline_copy);
    pageChanger.next = null;
    await KnowledgeController.view('7');
    expect(shownNode()).toBeNull();
    expect(document.body.textContent).toContain(en.knowledge.offline_not_kept);
  });

  it('a topic whose read gets no answer while online opens from its copy, said to be the copy of a read that failed, not that the phone is offline', async () => {
    serveNodes([{ id: 5, domain_id: 2, title: 'five' }]);
    await KnowledgeController.view('5');
    await shownPage()!.render().settled();
    await flush();
    // The phone stays online and only the platform stops answering. The page must therefore name
    // the failed read as the reason for showing the copy, unlike the offline test above.
    server().unreachable = true;
    pageChanger.next = null;
    await KnowledgeController.view('5');
    server().unreachable = false;
    expect(shownNode()).toBe(5);
    expect(shownPage()!.render().find('.knowledge-copy')!.textContent).toBe(en.knowledge.copy_not_read);
  });

  it('a topic the platform says is gone no longer opens offline from the copy kept before', async () => {
    serveNodes([{ id: 5, domain_id: 2, title: 'five' }]);
    await KnowledgeController.view('5');
    await shownPage()!.render().settled();
    await flush();
    // A 404 is a definite answer, unlike a dropped connection, so the kept copy has to go. The
    // offline attempt below shows this: it reports that the topic is not kept instead of opening
    // it.
    server().on('GET', `${API}nodes/5`, { status: 404, body: { error: 'Node not found' } });
    pageChanger.next = null;
    await KnowledgeController.view('5');
    expect(shownNode()).toBeNull();
    world.bed.online = false;
    await KnowledgeController.view('5');
    expect(shownNode()).toBeNull();
    expect(document.body.textContent).toContain(en.knowledge.offline_not_kept);
  });

  it('reads a damaged stored domain choice as none: the first domain is chosen', async () => {
    serveDomain();
    const domains = new Backbone.Collection([{ id: 3, title: 'HR' }, { id: 4, title: 'IT' }]);
    appContext.collectionManager = { knowledgeDomainCollection: () => domains } as never;
    // The stored JSON breaks off after the colon, so parsing it fails. The index must treat that
    // as no choice and take the first domain, 3.
    account.set('filter_knowledgedomain', '{"knowledgedomain":');
    await KnowledgeController.index();
    const view = pageChanger.next as KnowledgeIndex;
    await view.settled();
    expect(view.domain?.id).toBe(3);
    expect(texts(view.render().el, '.knowledge-topic')).toHaveLength(4);
  });

  it('an index opened for another account while the first account\'s is still being built shows that account\'s domains', async () => {
    serveDomain();
    server().on('GET', `${API}domains/4/nodes`, { body: { nodes: [{ id: 40, domain_id: 4, parent_id: null, title: 'IT top' }] } });
    const other = new AccountCollection().add({ name: 'Contoso', user_id: 13, version_id: 3 });
    await other.saveRow();
    await other.setVelmoraToken('q');
    // Each account has a different domain, looked up by account id, so the title on the page tells
    // whose domains were used.
    const domainsOf: Record<string, Backbone.Collection> = { [String(account.id)]: new Backbone.Collection([{ id: 3, title: 'HR' }]), [String(other.id)]: new Backbone.Collection([{ id: 4, title: 'IT' }]) };
    appContext.collectionManager = { knowledgeDomainCollection: (id: unknown) => domainsOf[String(id)] } as never;
    // Left without an await on purpose: the account is switched while this index is still being
    // built. Both calls are awaited before the check, so a late finish of the first would show up
    // as "HR".
    const first = KnowledgeController.index();
    appContext.account = other;
    await KnowledgeController.index();
    await first;
    const view = pageChanger.next as KnowledgeIndex;
    await view.settled();
    expect(view.domain?.get('title')).toBe('IT');
  });

  it('an index opened for one domain while the page is still being built for another shows the domain opened last', async () => {
    serveDomain();
    server().on('GET', `${API}domains/4/nodes`, { body: { nodes: [{ id: 40, domain_id: 4, parent_id: null, title: 'IT top' }] } });
    appContext.collectionManager = { knowledgeDomainCollection: () => new Backbone.Collection([{ id: 3, title: 'HR' }, { id: 4, title: 'IT' }]) } as never;
    // The same overlap within one account: the request for domain 3 is still running when domain 4
    // is asked for, and must not win by finishing last.
    const first = KnowledgeController.index('3');
    await KnowledgeController.index('4');
    await first;
    const view = pageChanger.next as KnowledgeIndex;
    await view.settled();
    expect(view.domain?.get('title')).toBe('IT');
  });

  it('offline, after another account was current, offers the domains kept from before', async () => {
    serveDomain();
    appContext.collectionManager = { knowledgeDomainCollection: () => new Backbone.Collection([{ id: 3, title: 'HR' }]) } as never;
    await KnowledgeController.index('3');
    await (pageChanger.next as KnowledgeIndex).settled();
    // Lets the domains and their topics be stored before the collection is emptied and the
    // connection goes.
    await flush();
    // The same account again, its domains not read this time (offline): a page built anew.
    appContext.collectionManager = { knowledgeDomainCollection: () => new Backbone.Collection() } as never;
    // The id is the same, so what was kept for the account can be found, but the model is new, so
    // nothing held on the old object can supply the answer.
    appContext.account = new AccountCollection().add({ id: account.id, name: 'Northwind', user_id: 12, version_id: 3 });
    world.bed.online = false;
    await KnowledgeController.index();
    const view = pageChanger.next as KnowledgeIndex;
    await view.settled();
    // The collection is empty by now, so the title "HR" can only come from the domains kept
    // earlier, and the four topics from the copy of the list.
    expect([view.domain?.get('title'), view.currentState(), texts(view.render().el, '.knowledge-topic')]).toEqual(['HR', 'copy', ['apple', 'Avocado', 'banana', 'Apricot']]);
  });
});
