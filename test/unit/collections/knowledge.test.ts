// Knowledge records: their requests, the tree, the pictures and the orders.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KnowledgeDomainNodeAdjacentsCollection } from '../../../src/collections/knowledgeDomainNodeAdjacents';
import { KnowledgeDomainNodeCollection } from '../../../src/collections/knowledgeDomainNodes';
import { KnowledgeDomainNodePostCollection } from '../../../src/collections/knowledgeDomainNodePosts';
import { KnowledgeDomainCollection } from '../../../src/collections/knowledgeDomains';
import { KnowledgeDomainModel } from '../../../src/models/knowledgeDomain';
import { KnowledgeDomainNodeModel } from '../../../src/models/knowledgeDomainNode';
import { useCacheTestbed } from '../support/cacheTestbed';
import type { LoggedRequest } from '../support/fakeServer';
import { API_PATH, closeAccount, openAccount, testVersion } from '../models/chatFixtures';
import { currentScope } from '../support/currentScope';

/**
 * Drives the knowledge collections and models against a fake server and checks both what they ask
 * for and what they keep. Tests register an answer by method and path, run a read through load,
 * then compare the request log or the resulting ids. The tree and picture tests work on records
 * built in place and need no answers. Each test starts with an opened account, which the paths and
 * tokens in the expectations depend on.
 */
const bed = useCacheTestbed();
beforeEach(() => openAccount());
afterEach(closeAccount);

/**
 * Reduces each logged request to its path below the API root plus its query. The token and the
 * proxy target are cut out together with the separator before them, so a request that carries
 * nothing else comes out as the bare path, such as 'domains'.
 */
const asked = () => bed.server.requests.map((request: LoggedRequest) => request.path.replace(API_PATH, '') + new URL(request.url).search.replace(/[?&]access_token=[^&]*|&?x-proxy-target=[^&]*/g, ''));
/**
 * Turns the fetch callbacks into a promise. The fixed message 'failed' is what the tests of broken
 * answers match on.
 */
const load = (list: { fetch(options: object): unknown }) => new Promise<void>((resolve, reject) => void list.fetch({ success: () => resolve(), error: () => reject(new Error('failed')) }));

describe('requests', () => {
  it.each([
    ['all nodes', { resultsPerPage: 1000 }, 'domains/12/nodes?per_page=1000'],
    ['the path to a node', { pathId: 5, depth: 0, resultsPerPage: 1000 }, 'domains/12/nodes?path_id=5&depth=0&per_page=1000'],
    ['the children of a node', { parentId: 5, depth: 1, resultsPerPage: 1000 }, 'domains/12/nodes?parent_id=5&depth=1&per_page=1000'],
  ])('asks %s, for a domain given as id or as record', async (_case, searchSettings, expected) => {
    bed.server.on('GET', `${API_PATH}domains/12/nodes`, { body: { nodes: [] } });
    await load(new KnowledgeDomainNodeCollection([], { ...currentScope(), domain: 12, searchSettings }));
    await load(new KnowledgeDomainNodeCollection([], { ...currentScope(), domain: new KnowledgeDomainModel({ id: 12 }, currentScope()), searchSettings }));
    // The strings compare the order of the parameters too, and the path case shows that depth=0
    // must be sent although zero is falsy. The two equal entries stand for the domain given as 12
    // and as a record with id 12.
    expect(asked()).toEqual([expected, expected]);
  });

  it('reads the domains only where the platform has the knowledge module', async () => {
    bed.server.on('GET', `${API_PATH}domains`, { body: { domains: [{ id: 2, title: 'IT' }, { id: 1, title: 'HR' }] } });
    const without = { ...testVersion(), hasModule: () => false };
    expect(await new KnowledgeDomainCollection([], { ...currentScope(), version: without }).loadWhenAvailable()).toBe(false);
    const domains = new KnowledgeDomainCollection([], { ...currentScope(), version: testVersion() });
    expect(await domains.loadWhenAvailable()).toBe(true);
    // The answer lists IT before HR, so this order comes from the collection sorting by title.
    expect(domains.pluck('title')).toEqual(['HR', 'IT']);
    // One request in all: the collection whose version lacks the module resolved to false without
    // asking.
    expect(asked()).toEqual(['domains']);
  });

  it('reads nothing for a record without id', () => {
    expect(new KnowledgeDomainNodeModel({}, currentScope()).fetch()).toBeUndefined();
    expect(bed.server.requests).toEqual([]);
  });
});

describe('the tree', () => {
  // Node 1 has a null parent and node 2 has no parent_id at all; both count as top level. Node 4
  // belongs to another domain, and nodes 6 and 7 name each other as parent, which would keep a
  // careless walk going round.
  const nodes = () =>
    new KnowledgeDomainNodeCollection([
      { id: 1, domain_id: 3, parent_id: null, title: 'beta' },
      { id: 2, domain_id: 3, title: 'Alpha' },
      { id: 3, domain_id: 3, parent_id: 1, title: 'alpha2' },
      { id: 4, domain_id: 9, parent_id: null, title: 'other domain' },
      { id: 5, domain_id: 3, parent_id: 3, title: 'grandchild' },
      { id: 6, domain_id: 3, parent_id: 7, title: 'loop a' },
      { id: 7, domain_id: 3, parent_id: 6, title: 'loop b' },
    ], currentScope());

  it('orders by title without regard to case, and finds children by domain and parent', () => {
    const list = nodes();
    expect(list.pluck('title').slice(0, 3)).toEqual(['Alpha', 'alpha2', 'beta']);
    expect(list.getChildren(3).map((node) => node.id)).toEqual([2, 1]);
    // The parent id is given as text here while node 3 holds the number 1, so the comparison must
    // not depend on the type.
    expect(list.getChildren({ id: 3 }, { id: '1' }).map((node) => node.id)).toEqual([3]);
  });

  it.each([
    ['a top-level node alone', 1, [1]],
    ['the whole path, top first', 5, [1, 3, 5]],
    ['a loop, ending where it repeats', 6, [7, 6]],
  ])('walks %s', (_case, id, path) => {
    const list = nodes();
    // From 5 the walk goes to 3 and then 1, and is returned top first. From 6 it goes to 7, whose
    // parent 6 is already in the path, so it stops with [7, 6].
    expect(list.get(id)!.getBreadcrumbArray(list).map((node) => node.id)).toEqual(path);
  });

  it('starts below the top when a parent is missing', () => {
    const list = nodes();
    list.remove(1);
    expect(list.get(5)!.getBreadcrumbArray(list).map((node) => node.id)).toEqual([3, 5]);
  });
});

describe('pictures', () => {
  const image = (id: number) => ({ id, links: { large_thumb_url: `https://intranet.demo.test/api/node_images/${id}-large`, small_thumb_url: `https://intranet.demo.test/api/node_images/${id}-small` } });

  it('has none without pictures, and calls back once without a request', async () => {
    for (const node of [new KnowledgeDomainNodeModel({ id: 1 }, currentScope()), new KnowledgeDomainNodeModel({ id: 1, node_images: [] }, currentScope())]) {
      let calls = 0;
      expect(node.hasImages()).toBe(false);
      expect(node.getImageUrl(0)).toBeNull();
      // The callback is due even when there is nothing to load; a caller waiting for it would
      // otherwise hang.
      await node.loadImages(() => calls++);
      expect(calls).toBe(1);
    }
    expect(bed.server.requests).toEqual([]);
  });

  it('addresses thumbnails by their last segment and the full size by id', () => {
    const node = new KnowledgeDomainNodeModel({ id: 1, node_images: [image(11), image(12)] }, currentScope());
    expect(node.getImageUrl(1, 'small')).toContain('/api/node_images/12-small?access_token=token-7');
    expect(node.getImageUrl(0, 'full')).toContain('/api/node_images/11?access_token=token-7');
    // Index 3 lies past the two pictures and gives null, not an address with a missing id.
    expect(node.getImageUrl(3, 'small')).toBeNull();
  });
});

describe('posts of a node', () => {
  it('lists pinned posts first, then by time, and posts without a time last', async () => {
    bed.server.on('GET', `${API_PATH}nodes/104/thoughts`, {
      body: {
        thoughts: [
          { id: 1, published_at: '2025-05-01T10:00:00.000Z', pins: [] },
          { id: 2, published_at: '2025-05-01T10:00:00.010Z', pins: [] },
          { id: 3, published_at: '2024-01-01T10:00:00.000Z', pins: [104] },
          { id: 4, pins: [] },
          { id: 5, published_at: '2025-05-02T10:00:00.000Z', pins: [201] },
        ],
      },
    });
    const posts = new KnowledgeDomainNodePostCollection([], { ...currentScope(), node: new KnowledgeDomainNodeModel({ id: 104 }, currentScope()) });
    await load(posts);
    // Only a pin to this node, 104, moves a post up: post 5 is pinned to 201 and takes its place
    // by time, after the much older post 3. Posts 2 and 1 differ by 10 milliseconds, so times must
    // be compared to that precision, newest first.
    expect(posts.pluck('id')).toEqual([3, 5, 2, 1, 4]);
  });
});

describe('answers without their list', () => {
  type KnowledgeList = { fetch(options: object): unknown; pluck(attribute: string): unknown[] };
  const node = () => new KnowledgeDomainNodeModel({ id: 104 }, currentScope());
  const lists: Array<[string, string, string, () => KnowledgeList]> = [
    ['domains', 'domains', 'domains', () => new KnowledgeDomainCollection([{ id: 1, title: 'held' }], currentScope())],
    ['nodes', 'domains/12/nodes', 'nodes', () => new KnowledgeDomainNodeCollection([{ id: 1, title: 'held' }], { ...currentScope(), domain: 12 })],
    ['related nodes', 'nodes/104/adjacents', 'nodes', () => new KnowledgeDomainNodeAdjacentsCollection([{ id: 1, title: 'held' }], { ...currentScope(), node: node() })],
    ['node posts', 'nodes/104/thoughts', 'thoughts', () => new KnowledgeDomainNodePostCollection([{ id: 1, title: 'held' }], { ...currentScope(), node: node() })],
  ];
  const broken: Array<[string, unknown]> = [
    ['an empty body', ''],
    ['a bare null', null],
    ['an error object', { error: 'Internal error' }],
    ['a null list', 'null list'],
  ];

  // Crosses the four lists with the four bodies into sixteen cases. The marker 'null list' is
  // resolved here, where the envelope name is known, so nodes get { nodes: null } and node posts {
  // thoughts: null }.
  it.each(lists.flatMap(([name, path, envelope, make]) => broken.map(([shape, body]) => [name, shape, path, body === 'null list' ? { [envelope]: null } : body, make] as const)))(
    '%s: a success answered with %s fails and keeps the list held',
    async (_name, _shape, path, body, make) => {
      bed.server.on('GET', `${API_PATH}${path}`, { body });
      const list = make();
      await expect(load(list)).rejects.toThrow('failed');
      expect(list.pluck('id')).toEqual([1]);
    },
  );

  it.each(lists)('%s: an element that is no record (null, a number, a text, a list) is passed over', async (_name, path, envelope, make) => {
    bed.server.on('GET', `${API_PATH}${path}`, { body: { [envelope]: [null, { id: 2, title: 'b' }, 7, 'x', [3]] } });
    const list = make();
    await load(list);
    // Only the element with id 2 is a record. The held record 1 goes as well, because this read
    // succeeded and replaces the list.
    expect(list.pluck('id')).toEqual([2]);
  });

  it.each(lists)('%s: the list under its envelope and a plain list are both read', async (_name, path, envelope, make) => {
    for (const body of [{ [envelope]: [{ id: 2, title: 'b' }, { id: 3, title: 'a' }] }, [{ id: 2, title: 'b' }, { id: 3, title: 'a' }]]) {
      bed.server.on('GET', `${API_PATH}${path}`, { body });
      const list = make();
      await load(list);
      // The ids are sorted because the collections order their records differently, by title or by
      // time.
      expect(list.pluck('id').sort()).toEqual([2, 3]);
    }
  });
});
