// The data paths end to end against the simulated platform: chat sent once after a
// reconnection, a poll after a long absence, list items changed offline, notifications.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_BROWSER_TOKEN } from '../../../sim/demo/edition';
import { knowledgeModule } from '../../../sim/platform/modules/knowledge';
import { notificationsModule } from '../../../sim/platform/modules/notifications';
import { shoutData, shoutsModule } from '../../../sim/platform/modules/shouts';
import { stackedItemsModule } from '../../../sim/platform/modules/stackedItems';
import { timelineModule } from '../../../sim/platform/modules/timeline';
import { intranetSeed } from '../../../sim/platform/seed/intranet';
import { DEFAULT_MODULES, startPlatformSim, type PlatformSim } from '../../../sim/platform/server';
import { ChatChannelCollection } from '../../../src/collections/chatChannels';
import { KnowledgeDomainCollection } from '../../../src/collections/knowledgeDomains';
import { ListItemsCollection } from '../../../src/collections/listItems';
import { NotificationCollection } from '../../../src/collections/notifications';
import { TimelineCollection } from '../../../src/collections/timeline';
import { ChatMessageModel } from '../../../src/models/chatMessage';
import { useCacheTestbed } from '../support/cacheTestbed';
import { closeAccount, openAccount, testAccount, useEnglish } from '../models/chatFixtures';
import { currentScope } from '../support/currentScope';

/**
 * The user the account is opened for. Shouts addressed to this id arrive in the channel of their
 * author, so those of author 24 land in P-24.
 */
const ANNA = 17;
/**
 * Taken before any test replaces the global fetch; calling globalThis.fetch inside the replacement
 * would make it call itself without end.
 */
const nodeFetch = globalThis.fetch;
const bed = useCacheTestbed();
let platform: PlatformSim;
/**
 * Read by the replaced fetch at each call, so a test can cut and restore the connection halfway.
 */
let offline = false;

// One server serves the whole file. The tests stay independent because platform.reset() runs
// before each of them.
beforeAll(async () => {
  await useEnglish();
  platform = await startPlatformSim({ seed: intranetSeed, modules: [...DEFAULT_MODULES, shoutsModule, notificationsModule, stackedItemsModule, timelineModule, knowledgeModule] });
});
afterAll(() => platform.close());

beforeEach(() => {
  platform.reset();
  offline = false;
  openAccount(testAccount({ user_id: ANNA, token: DEMO_BROWSER_TOKEN }));
  // The browser build's proxy, standing in for the platform's host: same path and query.
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    // Browsers reject with a TypeError when the network is down, so the code under test meets the
    // same kind of failure, not an HTTP status.
    if (offline) throw new TypeError('Failed to fetch');
    const address = new URL(String(input));
    address.searchParams.delete('x-proxy-target');
    return nodeFetch(platform.url + address.pathname + address.search, init);
  });
  // Vitest runs a function returned from beforeEach after the test, so the account is closed even
  // when an assertion fails.
  return closeAccount;
});

/**
 * Compares the routed path where the recorder has one and the plain path otherwise, and counts
 * POSTs only, so polls do not blur the number of sends.
 */
const posted = (path: string) => platform.recorder.requests().filter((request) => request.method === 'POST' && (request.routedPath ?? request.path) === path);

describe('chat against the platform', () => {
  it('sends a message written offline exactly once after reconnection, and the poll does not bring it back twice', async () => {
    const channels = new ChatChannelCollection(undefined, currentScope());
    await channels.fetchNew({});
    const message = new ChatMessageModel({ author_id: ANNA, user_id: 23, text: 'Written in the tunnel', created_at: new Date().toISOString() }, currentScope());
    message.setChatChannelID('P-23');
    offline = true;
    // A rejection is swallowed here because the outcome is read from the message's status on the
    // next line.
    await message.sendNew({ chatType: 'person', objectId: 23 }).catch(() => undefined);
    expect(message.get('status')).toBe('error');

    offline = false;
    // Passing null changes no attributes: the same model is sent again, not a second message with
    // the same text.
    await message.save(null, { chatType: 'person', objectId: 23 });
    // By now the platform lists the shout too, so each poll may bring it back; it must be matched
    // with the row already stored. The second poll checks that this holds when repeated.
    await channels.fetchNew({});
    await channels.fetchNew({});
    expect(posted('/api/users/23/shouts')).toHaveLength(1);
    const rows = (await bed.rows('chatmessagesP-23')).filter((row) => row.text === 'Written in the tunnel');
    expect(rows).toHaveLength(1);
    // The remaining row has a number for its id, the kind the platform gives its shouts.
    expect(typeof rows[0]!.id).toBe('number');
    expect(channels.get('P-23')!.get('newMessageCount')).toBe(1);
  });

  it('fetches every missed shout after a long absence', async () => {
    const channels = new ChatChannelCollection(undefined, currentScope());
    // Polls once before the gap, so the next call has to catch up from a known state and not from
    // an empty one.
    await channels.fetchNew({});
    const data = shoutData(platform.state, 'intranet');
    // Starts 1300 seconds ago with one shout a second, so the last, number 1199, is dated about
    // 101 seconds ago and none lies in the future.
    const start = Date.now() - 1300_000;
    for (let i = 0; i < 1200; i++) {
      // Pushed straight into the platform's state, without a request; taking nextId each time
      // keeps the ids unique and rising.
      data.shouts.push({ id: data.nextId++, author_id: 24, group_id: null, user_id: ANNA, text: `missed ${i}`, created_at: new Date(start + i * 1000).toISOString() });
    }
    await channels.fetchNew({});
    const missed = (await bed.rows('chatmessagesP-24')).filter((row) => String(row.text).startsWith('missed'));
    expect(missed).toHaveLength(1200);
    // Twelve hundred messages through the real store: on a loaded machine this takes seconds.
  }, 30_000);

  it('never receives the shouts between two other people', async () => {
    const channels = new ChatChannelCollection(undefined, currentScope());
    await channels.fetchNew({});
    // The full list is compared, so a channel made from other people's shouts would fail here. The
    // sort is by text, which puts G-15 before G-4.
    expect(channels.pluck('id').sort()).toEqual(['G-15', 'G-4', 'P-23', 'P-24', 'P-32']);
    expect(channels.get('G-15')!.get('name')).toBe('Aurora Launch');
  });
});

describe('list items against the platform', () => {
  it('sends items added, edited and deleted offline once each, and they survive a restart', async () => {
    const store = new ListItemsCollection(undefined, currentScope());
    await store.whenLoaded();
    // Must run while online: items 412 and 413 have to be held before they can be edited and
    // deleted offline.
    await store.syncItems();
    const seeded = store.length;
    offline = true;
    const added = store.add({ description: 'Buy a card', list: 'todo', due_date: '2030-01-01' });
    // The local channel stores the change without a request; a later sync has to send it.
    await added.save(null, { channel: 'local' });
    await store.get(412)!.save({ description: 'Book the big room' }, { channel: 'local' });
    await store.get(413)!.destroy({ channel: 'local' });
    // Without a connection the sync resolves and reports fetched as false; it does not reject.
    expect((await store.syncItems()).fetched).toBe(false);

    offline = false;
    // A new collection shares no memory with the first, so it can know the three changes only from
    // what was stored. That is why fetchLocal comes before the sync.
    const restarted = new ListItemsCollection(undefined, currentScope());
    await restarted.fetchLocal();
    await restarted.syncItems();
    // Has to send nothing more: a change still marked as pending after the first sync would appear
    // twice in the list below.
    await restarted.syncItems();
    const changes = platform.recorder.requests().filter((request) => request.method !== 'GET').map((request) => `${request.method} ${request.routedPath ?? request.path}`);
    expect(changes.sort()).toEqual(['DELETE /api/stacked_items/413', 'POST /api/stacked_items', 'PUT /api/stacked_items/412']);
    // One item added and one deleted cancel out, so the count equals the one taken before going
    // offline.
    expect(restarted.length).toBe(seeded);
    expect(restarted.getAll().pluck('description')).toContain('Buy a card');
    expect(restarted.getOverDueCount()).toBe(2);
  });
});

describe('notifications, timeline and knowledge against the platform', () => {
  it('reads the unread count, and a read flag reaches the platform', async () => {
    const account = openAccount(testAccount({ user_id: ANNA, token: DEMO_BROWSER_TOKEN })).account;
    const list = new NotificationCollection(undefined, currentScope());
    // refreshAll reports through a callback, so it is wrapped in a promise. No error callback is
    // given, so a failure would show as a timeout.
    await new Promise<void>((resolve) => list.refreshAll({ success: () => resolve() }));
    const before = account.getNotificationCount();
    expect(before).toBeGreaterThan(0);
    const unread = list.find((n) => n.get('read') === false && n.get('type') !== 'RequestGroupAccess')!;
    await unread.setRead(true);
    await new Promise<void>((resolve) => list.refreshAll({ success: () => resolve() }));
    // The second refresh reads the count from the platform again, so one fewer shows that the flag
    // arrived there and was not just set locally.
    expect(account.getNotificationCount()).toBe(before - 1);
  });

  it('reads a view of the timeline and the knowledge domains', async () => {
    const stream = new TimelineCollection([], { ...currentScope(), view: 'public_posts' });
    await new Promise<void>((resolve) => stream.fetch({ page: 0, success: () => resolve() }));
    // Checked first because every() is true for an empty list, which would let the next assertion
    // pass without any entry.
    expect(stream.length).toBeGreaterThan(0);
    expect(stream.every((entry) => entry.get('group_id') === null)).toBe(true);
    const domains = new KnowledgeDomainCollection(undefined, currentScope());
    await domains.loadWhenAvailable();
    expect(domains.pluck('title')).toEqual(['IT knowledge base', 'People & HR']);
  });
});
