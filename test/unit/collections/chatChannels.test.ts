// The chat poll and the channels: every new message filed once, unread counts that are right,
// and no message skipped by a moved watermark or a full page.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatChannelCollection } from '../../../src/collections/chatChannels';
import { NotificationCollection } from '../../../src/collections/notifications';
import type { ChatMessageCollection } from '../../../src/collections/chatMessages';
import { ChatMessageModel } from '../../../src/models/chatMessage';
import { TableStore } from '../../../src/lib/store/tableStore';
import { useCacheTestbed } from '../support/cacheTestbed';
import type { LoggedRequest } from '../support/fakeServer';
import { API_PATH, USER, closeAccount, openAccount, serveGroups, servePeople, setRoute, shout, testAccount, useEnglish } from '../models/chatFixtures';
import { appContext } from '../../../src/helpers/appContext';
import { currentScope } from '../support/currentScope';
import { installContextRecordHooks } from '../../support/recordHooks';

// Records reach the collection manager and menu that the tests put in the application context.
installContextRecordHooks();

const bed = useCacheTestbed();
// The expected texts, such as 'You: mine' and 'Default chat channel', are the English ones.
beforeAll(useEnglish);
afterEach(closeAccount);

/** The platform's shouts; `visible` answers like the platform: later than `from`, newest first, paged. */
let platformShouts: Record<string, unknown>[];
function serveVisible(): void {
  bed.server.on('GET', `${API_PATH}shouts/visible`, (request: LoggedRequest) => {
    const query = new URL(request.url).searchParams;
    const from = query.get('from');
    const perPage = Number(query.get('per_page'));
    const page = Number(query.get('page'));
    // `from` is exclusive: a message at exactly the watermark's moment is not sent again. filter()
    // makes a new array, so the sort leaves platformShouts in the order it was filled. The
    // variable is read on each request, so messages pushed between two polls are seen.
    const list = platformShouts
      .filter((s) => from === null || Date.parse(String(s.created_at)) > Date.parse(from))
      .sort((a, b) => Date.parse(String(b.created_at)) - Date.parse(String(a.created_at)));
    return { body: { shouts: list.slice((page - 1) * perPage, page * perPage) } };
  });
}

let channels: ChatChannelCollection;
beforeEach(() => {
  // The account has to be open before currentScope() is read for the collection below.
  openAccount();
  platformShouts = [];
  serveVisible();
  servePeople(bed.server, { [USER]: 'Anna', 12: 'Bram', 9: 'Carol' });
  serveGroups(bed.server, { 7: 'IT Service Desk' });
  channels = new ChatChannelCollection(undefined, currentScope());
});

// The caller tells the poll which account is on screen when its answer is counted.
const poll = (options = {}) => channels.fetchNew({ shownAccount: () => appContext.account, ...options });
const visibleRequests = () => bed.server.requestsTo('GET', `${API_PATH}shouts/visible`).map((r) => new URL(r.url).searchParams);

describe('the poll', () => {
  it('files messages into person and group channels and counts only what others wrote', async () => {
    // shout takes the author, the receiver, the text, the minute and, in some cases, an id. 'mine'
    // is later than Bram's two messages, so it marks them as read: P-12 ends at 0 instead of 2.
    // The group's one message stays unread and makes up the total of 1.
    platformShouts = [shout(12, { user: USER }, 'one', 1), shout(12, { user: USER }, 'two', 2), shout(USER, { user: 12 }, 'mine', 3), shout(40, { group: 7 }, 'desk', 4)];
    await poll();
    const bram = channels.get('P-12')!;
    expect(bram.pick('name', 'type', 'objectId', 'newMessageCount', 'newChats')).toEqual({ name: 'Bram', type: 'person', objectId: 12, newMessageCount: 0, newChats: false });
    expect(bram.get('lastChatMessage')).toBe('You: mine');
    expect(channels.get('G-7')!.pick('name', 'isGroup', 'newMessageCount')).toEqual({ name: 'IT Service Desk', isGroup: true, newMessageCount: 1 });
    expect((await bed.rows('chatmessagesP-12')).map((row) => row.text)).toEqual(['one', 'two', 'mine']);
    expect(channels.getUnreadCount()).toBe(1);
    // The author names follow, stored in each message's own channel table.
    await vi.waitFor(async () => expect((await bed.rows('chatmessagesP-12')).map((row) => row.name)).toEqual(['Bram', 'Bram', 'Anna']));
  });

  it('reads each person once per poll, stores the messages with their authors\' names, and saves the channels in one go', async () => {
    // Bram is a channel of his own and writes in the group; Carol only writes in the group.
    platformShouts = [shout(12, { user: USER }, 'hi', 1), shout(12, { group: 7 }, 'desk 1', 2), shout(9, { group: 7 }, 'desk 2', 3), shout(9, { group: 7 }, 'desk 3', 4)];
    const synced: unknown[] = [];
    channels.on('sync', (channel: { id: unknown }) => synced.push(channel.id));
    // Spying on the prototype catches writes through whichever table instance makes them, and the
    // originals still run. The contexts are the `this` of each call, so a table written twice
    // would stand twice in the sorted list below and fail the comparison.
    const writes = [vi.spyOn(TableStore.prototype, 'commit'), vi.spyOn(TableStore.prototype, 'insertMissing')];
    await poll();
    const reads = (path: string) => bed.server.requestsTo('GET', `${API_PATH}${path}`).length;
    // Bram's name is needed twice, for his own channel and as an author in the group, yet one
    // request serves both.
    expect([reads('users/12'), reads('users/9'), reads('groups/7')]).toEqual([1, 1, 1]);
    // One transaction per table: messages, persons, groups, channels and the watermark.
    const written = writes.flatMap((spy) => spy.mock.contexts.map((table) => (table as TableStore).tableName)).sort();
    expect(written).toEqual(['chatchannels', 'chatmessagesG-7', 'chatmessagesP-12', 'chatpoll', 'groups', 'persons']);
    for (const spy of writes) spy.mockRestore();
    // Already in the first write of the rows, before the name step that follows the poll.
    expect((await bed.rows('chatmessagesG-7')).map((row) => [row.text, row.name])).toEqual([['desk 1', 'Bram'], ['desk 2', 'Carol'], ['desk 3', 'Carol']]);
    expect((await bed.rows('chatchannels')).map((row) => row.id).sort()).toEqual(['G-7', 'P-12']);
    expect(synced.sort()).toEqual(['G-7', 'P-12']);
  });

  it('counts the user\'s own messages from another device as read, and repeated messages once', async () => {
    platformShouts = [shout(12, { user: USER }, 'hello', 1)];
    await poll();
    // An explicit `from` takes the place of the watermark, so the message already filed arrives
    // again. The stored rows, the unread count and the 'addNew' event must each treat it as known.
    await poll({ from: '2025-05-13T07:00:00.000Z' }); // a platform that sends everything again
    const list = channels.get('P-12')!.getMessageCollection();
    const announced: unknown[] = [];
    list.on('addNew', (message: ChatMessageModel) => announced.push(message.id));
    await poll({ from: '2025-05-13T07:00:00.000Z' });
    expect(channels.get('P-12')!.get('newMessageCount')).toBe(1);
    expect(announced).toEqual([]);
    expect(await bed.rows('chatmessagesP-12')).toHaveLength(1);
  });

  it.each([
    ['in the same poll', [['one', 1, 'poll 2'], ['mine', 2, 'poll 2'], ['three', 3, 'poll 2']]],
    ['after an earlier poll counted the first', [['one', 1, 'poll 1'], ['mine', 2, 'poll 2'], ['three', 3, 'poll 2']]],
  ] as const)('a reply the user wrote on another device, after a message (%s), leaves only what came after it unread', async (_case, messages) => {
    // Two polls run in each case. In the first case the first poll finds nothing and the second
    // brings the three messages together; in the other, 'one' is already counted when 'mine'
    // arrives and has to be taken off again. Both end at 1, for 'three'.
    for (const round of ['poll 1', 'poll 2']) {
      for (const [text, minute, when] of messages) {
        if (when !== round) continue;
        platformShouts.push(text === 'mine' ? shout(USER, { user: 12 }, text, minute) : shout(12, { user: USER }, text, minute));
      }
      await poll();
    }
    expect(channels.get('P-12')!.pick('newMessageCount', 'newChats', 'lastChatMessage')).toEqual({ newMessageCount: 1, newChats: true, lastChatMessage: 'three' });
  });

  it('does not count a message in the open conversation', async () => {
    setRoute('chat/view/P-12');
    platformShouts = [shout(12, { user: USER }, 'a', 1), shout(12, { user: USER }, 'b', 2)];
    await poll();
    expect(channels.get('P-12')!.get('newMessageCount')).toBe(0);
  });

  // The route names P-12 in both cases, yet that id can exist in more than one account, so without
  // a match of the account on screen the two messages stay unread. An explicit undefined also
  // replaces the default in `poll`, because the options are spread last.
  it.each([
    ['another account\'s conversation under the same id is on screen', { shownAccount: () => testAccount({ id: 8 }) }],
    ['the caller names no account on screen', { shownAccount: undefined }],
  ])('counts the messages of a channel unread when %s', async (_case, options) => {
    setRoute('chat/view/P-12');
    platformShouts = [shout(12, { user: USER }, 'a', 1), shout(12, { user: USER }, 'b', 2)];
    await poll(options);
    expect(channels.get('P-12')!.get('newMessageCount')).toBe(2);
  });

  it.each([
    ['the same account is still on screen', false, 0],
    ['another account, its conversation under the same id open, is on screen by then', true, 2],
  ])('a poll answered late counts by what is on screen when it answers: %s', async (_case, switched, unread) => {
    platformShouts = [shout(12, { user: USER }, 'a', 1), shout(12, { user: USER }, 'b', 2)];
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    bed.server.on('GET', `${API_PATH}shouts/visible`, async () => {
      await answered;
      return { body: { shouts: [...platformShouts].reverse() } };
    });
    setRoute('chat/view/P-12');
    const polled = poll();
    await vi.waitFor(() => expect(visibleRequests()).toHaveLength(1));
    // The request must be out before the account changes. shownAccount reads appContext.account
    // when it is called, so a poll started under the first account sees account 8 if it asks after
    // the answer, and counts both messages.
    if (switched) appContext.account = testAccount({ id: 8 }) as never;
    answer();
    await polled;
    expect(channels.get('P-12')!.get('newMessageCount')).toBe(unread);
  });

  it.each([
    // A group page's chats tab shows the group's conversation: read on screen, not unread.
    ['group/chats/7', { 'G-7': 0, 'P-12': 1 }],
    // Another group's tab, or the group's cover, shows nothing of it.
    ['group/chats/70', { 'G-7': 1, 'P-12': 1 }],
    ['group/cover/7', { 'G-7': 1, 'P-12': 1 }],
  ])('under route %s counts unread: %o', async (route, counts) => {
    // Route group/chats/70 begins with the text of group/chats/7, so the id has to be compared
    // whole, not as a prefix. P-12 is unread under each route, as none of them shows it.
    setRoute(route);
    platformShouts = [shout(40, { group: 7 }, 'desk', 1), shout(12, { user: USER }, 'hi', 2)];
    await poll();
    expect({ 'G-7': channels.get('G-7')!.get('newMessageCount'), 'P-12': channels.get('P-12')!.get('newMessageCount') }).toEqual(counts);
  });

  it('asks from its own watermark, so a send or an opened channel cannot skip messages', async () => {
    platformShouts = [shout(12, { user: USER }, 'at 10:00', 0)];
    await poll();
    platformShouts.push(shout(9, { user: USER }, 'Bob at 10:01', 1));
    // The user sends to Carol at 10:02: her channel's summary moves past Bob's message.
    const sent = new ChatMessageModel(shout(USER, { user: 12 }, 'to Carol', 2), currentScope());
    // This moves the channel's last chat time to minute 2 while the poll has seen messages up to
    // minute 0. Asking from the newest channel time would leave out the message of minute 1;
    // asking from the poll's own watermark, the first message's time as the platform wrote it,
    // brings it.
    channels.get('P-12')!.updateLastMessageInfo(sent);
    await poll();
    expect(visibleRequests()[1]!.get('from')).toBe(platformShouts[0]!.created_at);
    expect(channels.get('P-9')!.get('newMessageCount')).toBe(1);
  });

  it('starts from the newest channel time before its first watermark, and sends no `from` without channels', async () => {
    await poll();
    expect(visibleRequests()[0]!.has('from')).toBe(false);
    channels.add([
      { id: 'P-1', lastChatDate: '2025-05-13T10:00:00.000Z' },
      { id: 'P-2', lastChatDate: '2025-05-13T11:00:00.000+00:00' },
    ]);
    // Both times are UTC though written differently; the result is the later one in the form
    // ending in Z.
    expect(channels.getLastChatDate()).toBe('2025-05-13T11:00:00.000Z');
  });

  it('reads every page after a long absence, but only one page on first use', async () => {
    platformShouts = Array.from({ length: 5 }, (_, i) => shout(12, { user: USER }, `m${i}`, i));
    // Five messages at two a page: pages 1 and 2 are full, page 3 holds one, and that short page
    // ends the reading.
    await poll({ perPage: 2 });
    expect(visibleRequests().map((query) => query.get('page'))).toEqual(['1', '2', '3']);
    expect(await bed.rows('chatmessagesP-12')).toHaveLength(5);
    expect(channels.get('P-12')!.get('newMessageCount')).toBe(5);

    bed.server.requests.length = 0;
    const fresh = new ChatChannelCollection(undefined, currentScope());
    // The watermark is kept in a table, so a new collection could pick up the old one unless it is
    // cleared. On first use the one page is starting history, not news: nothing in it counts as
    // unread.
    await bed.table('chatpoll').clear();
    await fresh.fetchNew({ perPage: 2, initialize: true, from: null });
    expect(visibleRequests()).toHaveLength(1);
    expect(fresh.get('P-12')!.get('newMessageCount')).toBe(0);
  });

  it('skips person messages between two other people and rows it cannot file, keeping the rest', async () => {
    // Four messages, one kept. The first is between 12 and 9, not the user. The group id of the
    // second is no number, and a channel's id becomes part of a table name such as
    // chatmessagesP-12, so no channel may be made from it. The third has no id to file it under.
    platformShouts = [
      shout(12, { user: 9 }, 'not for us', 1),
      { ...shout(40, { group: 7 }, 'bad group', 2), group_id: '7; DROP TABLE chatchannels' },
      { ...shout(12, { user: USER }, 'no id', 3), id: null },
      shout(12, { user: USER }, 'fine', 4),
    ];
    await poll();
    expect(channels.pluck('id')).toEqual(['P-12']);
    expect((await bed.rows('chatmessagesP-12')).map((row) => row.text)).toEqual(['fine']);
  });

  it('gives a channel whose lookup failed its kind and object from the message', async () => {
    platformShouts = [shout(40, { group: 8 }, 'unknown group', 1)];
    await poll();
    expect(channels.get('G-8')!.pick('name', 'type', 'objectId', 'isGroup')).toEqual({ name: 'Default chat channel', type: 'group', objectId: 8, isGroup: true });
    serveGroups(bed.server, { 8: 'Later' });
    let opened: unknown;
    // The id comes as text here while the channel holds the number 8; it must still be found as
    // G-8 instead of being made a second time, even though the lookup would now succeed.
    await channels.openChannel('group', '8', (channel) => (opened = channel));
    expect(opened).toBe(channels.get('G-8'));
    expect(channels.length).toBe(1);
  });

  it('keeps a channel read that was opened while the poll was counting', async () => {
    platformShouts = [shout(12, { user: USER }, 'a', 1), shout(12, { user: USER }, 'b', 2)];
    // By 100 percent the channel is in the collection. Reading it there has the last word:
    // whatever the poll does afterwards must not bring back a count of 2.
    await poll({
      updateProgress: (percent: number) => {
        if (percent === 100) channels.get('P-12')!.setRead();
      },
    });
    expect(channels.get('P-12')!.pick('newMessageCount', 'newChats')).toEqual({ newMessageCount: 0, newChats: false });
  });

  it('a read of the table while it runs (a send, a chat opened) keeps the channels it makes and the counts it saves', async () => {
    platformShouts = [shout(12, { user: USER }, 'one', 1)];
    let reread: Promise<unknown> = Promise.resolve();
    // A read starts at each progress step. During the first poll the table may not hold P-12 yet,
    // and the read must not drop the new channel. During the second the row may still say 1, and
    // the read must not put that over the 2. A count lost on the way would end below 3.
    await poll({ updateProgress: () => (reread = Promise.resolve(channels.fetch())) });
    await reread;
    expect(channels.get('P-12')?.get('newMessageCount')).toBe(1);
    platformShouts.push(shout(12, { user: USER }, 'two', 2));
    await poll({ updateProgress: () => (reread = Promise.resolve(channels.fetch())) });
    await reread;
    platformShouts.push(shout(12, { user: USER }, 'three', 3));
    await poll();
    expect(channels.get('P-12')!.get('newMessageCount')).toBe(3);
    expect((await bed.rows('chatchannels')).map((row) => row.newMessageCount)).toEqual([3]);
  });

  it('a channel saved while it runs (an archive, a conversation read) keeps the summary and count it brings', async () => {
    platformShouts = [shout(12, { user: USER }, 'old', 1)];
    await poll();
    const channel = channels.get('P-12')!;
    platformShouts.push(shout(12, { user: USER }, 'new', 2));
    let saved: Promise<unknown> = Promise.resolve();
    // The save can start while the channel still holds 'old' and a count of 1; when it ends it
    // must not write these back over what the poll brought.
    await poll({ updateProgress: () => (saved = Promise.resolve(channel.save())) });
    await saved;
    expect(channel.pick('lastChatMessage', 'newMessageCount')).toEqual({ lastChatMessage: 'new', newMessageCount: 2 });
  });

  it('announces new channels after they are saved, and reports a failed read to its caller', async () => {
    platformShouts = [shout(40, { group: 7 }, 'x', 1)];
    const added: Promise<unknown>[] = [];
    // The listener looks for the row at the moment of the 'add' event. If channels were announced
    // before being saved, the lookup could find no row and give undefined.
    channels.on('add', (channel) => added.push(bed.table('chatchannels').find(channel.id).then((row) => row?.name)));
    await poll();
    expect(await Promise.all(added)).toEqual(['IT Service Desk']);

    bed.server.unreachable = true;
    let failed = false;
    // The failure is reported through the error callback; the catch allows for the promise
    // rejecting as well. The progress flag must be cleared, or the channels would seem to be
    // polling long after the failure.
    await poll({ error: () => (failed = true) }).catch(() => undefined);
    expect(failed).toBe(true);
    expect(channels.isFetchInProgress()).toBe(false);
  });

  it('asked for while a poll is out (a push about a new message), polls once more after it', async () => {
    platformShouts = [shout(12, { user: USER }, 'old', 1)];
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The poll out was answered before the new message reached the platform.
    const before = [...platformShouts];
    bed.server.on('GET', `${API_PATH}shouts/visible`, () => held.then(() => ({ body: { shouts: before } })));
    const running = poll();
    await vi.waitFor(() => expect(visibleRequests()).toHaveLength(1));
    platformShouts.push(shout(12, { user: USER }, 'new', 2));
    // Asked for twice while a poll is out: nothing is sent at once, and the two calls merge into
    // one more poll, which makes two requests in total. serveVisible() is registered again before
    // the release so that the second poll gets the live messages.
    channels.pollWhenFree({ shownAccount: () => appContext.account });
    channels.pollWhenFree({ shownAccount: () => appContext.account });
    expect(visibleRequests()).toHaveLength(1);
    serveVisible();
    release();
    await running;
    await vi.waitFor(() => expect(channels.get('P-12')?.get('lastChatMessage')).toBe('new'));
    await vi.waitFor(() => expect(channels.isFetchInProgress()).toBe(false));
    expect(visibleRequests()).toHaveLength(2);
  });

  it('brings an archived conversation back with its new message, counted in the badge', async () => {
    // An archived channel has `visible` false, in memory and in the saved row. The new message has
    // to turn both back, or the badge would count a conversation that stays hidden.
    channels.add({ id: 'P-12', name: 'Bram', type: 'person', objectId: 12, lastAuthor: 12, visible: false, lastChatDate: new Date(Date.UTC(2025, 4, 13, 7, 0)).toISOString() });
    await channels.get('P-12')!.save();
    platformShouts = [shout(12, { user: USER }, 'are you there?', 1)];
    await poll();
    expect(channels.get('P-12')!.pick('visible', 'newMessageCount')).toEqual({ visible: true, newMessageCount: 1 });
    expect((await bed.table('chatchannels').find('P-12'))!.visible).toBe(true);
    expect(channels.getUnreadCount()).toBe(1);
  });

  it('marks the chat notifications of every counted message read with the channel', async () => {
    const marked: unknown[] = [];
    const { appContext } = await import('../../../src/helpers/appContext');
    appContext.collectionManager = {
      notificationCollection: () => ({
        // Collects the message ids that setRead hands over. Both 501 and 502 are expected, so the
        // channel has to remember each counted message, not just its last.
        markReadWhenListed: (_type: string, ids: unknown[]) => marked.push(...ids),
      }),
    } as never;
    platformShouts = [shout(12, { user: USER }, 'a', 1, 501), shout(12, { user: USER }, 'b', 2, 502)];
    await poll();
    channels.get('P-12')!.setRead();
    expect(marked).toEqual([501, 502]);
  });
});

describe('the summary of a channel', () => {
  it('is not taken back by a send whose answer came after the poll brought a newer message, which stays unread', async () => {
    // The reply begins with a local id and gets 900 when its answer arrives, after the poll has
    // already filed the platform's copy and Bram's later message. updateLastMessageInfo then
    // brings minute 2 to a summary at minute 3, so summary and count stay as they are.
    const reply = new ChatMessageModel({ ...shout(USER, { user: 12 }, 'my reply', 2), id: 'local-1' }, currentScope());
    // The platform stored the reply; its answer is slow, and meanwhile Bram answers it.
    platformShouts = [{ ...shout(USER, { user: 12 }, 'my reply', 2), id: 900 }, shout(12, { user: USER }, 'answer to it', 3)];
    await poll();
    const bram = channels.get('P-12')!;
    expect(bram.pick('lastChatMessage', 'newMessageCount')).toEqual({ lastChatMessage: 'answer to it', newMessageCount: 1 });
    reply.set({ id: 900 });
    bram.updateLastMessageInfo(reply);
    expect(bram.pick('lastChatMessage', 'newMessageCount', 'newChats')).toEqual({ lastChatMessage: 'answer to it', newMessageCount: 1, newChats: true });
  });

  it('stays the member\'s reply when the poll brings a message written just before it, which the reply has read', async () => {
    platformShouts = [shout(12, { user: USER }, 'hello', 1)];
    await poll();
    const bram = channels.get('P-12')!;
    const reply = new ChatMessageModel(shout(USER, { user: 12 }, 'my reply', 3, 901), currentScope());
    bram.getMessageCollection().add(reply);
    bram.updateLastMessageInfo(reply);
    // The watermark is at minute 1, so the next poll brings both the message of minute 2 and the
    // platform's copy of the reply. The reply at minute 3 is the later one: it keeps the summary,
    // and what was written before it counts as read.
    platformShouts.push(shout(12, { user: USER }, 'one more', 2), reply.toJSON());
    await poll();
    expect(bram.pick('lastChatMessage', 'newMessageCount', 'newChats')).toEqual({ lastChatMessage: 'You: my reply', newMessageCount: 0, newChats: false });
  });
});

describe('the order of the channels', () => {
  it('is newest last message first by the moment, whatever zone it is written in; a channel whose time does not read goes last', () => {
    // In UTC: P-3 09:30, G-4 09:15, P-1 09:00. Comparing the texts would put P-1 with its 10:00
    // ahead of P-3. P-5 has an old but readable time, so it stands before P-2, whose empty text
    // gives none.
    channels.add([
      { id: 'P-1', lastChatDate: '2027-01-03T10:00:00+01:00' },
      { id: 'P-2', lastChatDate: '' },
      { id: 'P-3', lastChatDate: '2027-01-03T09:30:00Z' },
      { id: 'G-4', lastChatDate: '2027-01-03 10:15:00 +0100' },
      { id: 'P-5', lastChatDate: '1900-01-01T00:00:00.000' },
    ]);
    expect(channels.pluck('id')).toEqual(['P-3', 'G-4', 'P-1', 'P-5', 'P-2']);
  });
});

describe('chat notifications the notification list does not hold yet when the chat is read', () => {
  const NOTIFICATIONS = `${API_PATH}users/${USER}/notifications`;
  // The id doubles as the minute, so a higher id is a later notification. `item_id` is the
  // message's id, the link by which a read chat finds its notifications.
  const chatNotification = (id: number, messageId: number) => ({ id, type: 'NewShout', item_type: 'Shout', item_id: messageId, read: false, text: `n${id}`, created_at: new Date(Date.UTC(2025, 4, 13, 8, id)).toISOString() });
  /** The platform's notifications; a read flag sent changes them, and the unread count follows. */
  let platform: Record<string, unknown>[];
  let notifications: NotificationCollection;
  beforeEach(() => {
    // Two chat notifications, for messages 502 and 501, and one about a comment, which reading the
    // chat must leave unread.
    platform = [chatNotification(3, 502), chatNotification(2, 501), { ...chatNotification(1, 77), type: 'NewComment', item_type: 'Comment' }];
    notifications = new NotificationCollection(undefined, currentScope());
    appContext.collectionManager = { notificationCollection: () => notifications } as never;
    bed.server.on('GET', NOTIFICATIONS, () => ({ body: { notifications: platform, meta: { unread_count: platform.filter((n) => !n.read).length, include_actions: false, action_count: 0 } } }));
    // Each PATCH changes the entry the GET serves, so the next answer carries the new flag and a
    // lower unread_count. Without this a second refresh would bring the entries back unread.
    for (const entry of platform) {
      bed.server.on('PATCH', `${NOTIFICATIONS}/${entry.id}`, (request: LoggedRequest) => {
        entry.read = request.json().notification.read;
        return { body: { notification: entry } };
      });
    }
  });
  afterEach(() => setRoute(''));
  const refreshed = () => new Promise<void>((resolve, reject) => notifications.refreshAll({ success: () => resolve(), error: reject }));
  const patches = () => bed.server.requests.filter((request) => request.method === 'PATCH').map((request) => request.path.split('/').pop());

  it('are marked read once a list answer brings them, and the badge counts only the others', async () => {
    platformShouts = [shout(12, { user: USER }, 'a', 1, 501), shout(12, { user: USER }, 'b', 2, 502)];
    await poll();
    // The notification list is still empty at this point, so the ids read here have to be kept
    // until an answer brings the notifications.
    channels.get('P-12')!.setRead();
    await refreshed();
    expect(notifications.map((n) => [n.id, n.get('read')])).toEqual([[3, true], [2, true], [1, false]]);
    await vi.waitFor(() => expect(patches().sort()).toEqual(['2', '3']));
    expect(appContext.account!.getNotificationCount()).toBe(1);
    // Marked once: later answers send nothing again.
    await refreshed();
    expect(patches()).toHaveLength(2);
    expect(appContext.account!.getNotificationCount()).toBe(1);
  });

  it('read as they came in the conversation on screen, are marked read too', async () => {
    setRoute('chat/view/P-12');
    platformShouts = [shout(12, { user: USER }, 'a', 1, 501), shout(12, { user: USER }, 'b', 2, 502)];
    await poll();
    // setRead is not called here: being on screen when the poll files them is what reads the
    // messages, and their ids must be kept for the notifications in the same way.
    expect(channels.get('P-12')!.get('newMessageCount')).toBe(0);
    await refreshed();
    expect(notifications.map((n) => [n.id, n.get('read')])).toEqual([[3, true], [2, true], [1, false]]);
    await vi.waitFor(() => expect(patches().sort()).toEqual(['2', '3']));
  });
});

describe('a message of an open conversation whose answer was lost', () => {
  // Taken when the tests are collected. The copy below is dated 59 seconds before its own case
  // runs, so it is later than this and passes the exclusive `from`.
  const since = new Date(Date.now() - 60_000).toISOString();
  const SHOUTS_12 = `${API_PATH}users/12/shouts`;
  /** In the conversation's list, failed, its send's moment noted: the platform may hold it. */
  async function lostIn(list: ChatMessageCollection, text: string): Promise<ChatMessageModel> {
    const message = new ChatMessageModel({ author_id: USER, user_id: 12, group_id: null, text, created_at: since, name: 'Anna', status: 'error' }, currentScope());
    message.setChatChannelID('P-12');
    // These saves must stay in the local cache, as the case expects no POST at all. The second one
    // stores the noted moment and the failure with the row.
    await message.save(null, { channel: 'local' });
    message.set({ _cacheSending: { since }, _cacheErrorSending: true });
    await message.save(null, { channel: 'local' });
    list.add(message);
    return message;
  }

  it('brought back by the poll, takes over the platform\'s copy and shows as sent; nothing is sent, and a message of another text is not looked for', async () => {
    platformShouts = [shout(12, { user: USER }, 'hi', 1)];
    await poll();
    const list = channels.get('P-12')!.getMessageCollection();
    const lost = await lostIn(list, 'On my way');
    const other = await lostIn(list, 'Still lost');
    const copy = { ...shout(USER, { user: 12 }, 'On my way', 0, 960), created_at: new Date(Date.now() - 59_000).toISOString() };
    platformShouts.push(copy);
    bed.server.on('GET', SHOUTS_12, { body: { shouts: [copy] } });

    await poll({ from: since });
    await vi.waitFor(() => expect(lost.pick('id', 'status')).toEqual({ id: 960, status: 'success' }));
    // The lost model itself takes over id 960, so there is one message and one row with that text
    // instead of the copy beside the failed one. The single GET belongs to 'On my way'; 'Still
    // lost' matches no message the poll brought, so it causes no lookup.
    expect(list.filter((message) => message.get('text') === 'On my way')).toEqual([lost]);
    expect(other.get('status')).toBe('error');
    await vi.waitFor(async () => expect((await bed.rows('chatmessagesP-12')).filter((row) => row.text === 'On my way').map((row) => [row.id, row._cacheAction, row.status])).toEqual([[960, '', 'success']]));
    expect(bed.server.requestsTo('GET', SHOUTS_12)).toHaveLength(1);
    expect(bed.server.requestsTo('POST', SHOUTS_12)).toHaveLength(0);
  });
});

describe('opening a channel', () => {
  it('shows an archived channel again without reading messages', async () => {
    // Written straight into the table after the collection was made, so openChannel has to find
    // the stored row. It sets `visible` again and asks the platform for no messages.
    await bed.table('chatchannels').write('P-12', { id: 'P-12', type: 'person', objectId: 12, visible: false, name: 'Bram' });
    let opened = false;
    await channels.openChannel('person', 12, () => (opened = true));
    expect(opened).toBe(true);
    expect((await bed.table('chatchannels').find('P-12'))!.visible).toBe(true);
    expect(bed.server.requestsTo('GET', `${API_PATH}users/12/shouts`)).toEqual([]);
  });

  it('makes a new channel from the person with the first platform page, left read', async () => {
    // Even minutes are Bram's, odd ones the user's, so t9 is the user's and the summary begins
    // with 'You:'. The message to 9 is the newest of the page but belongs to another conversation:
    // it is neither stored, which leaves 10 rows, nor taken as the summary.
    const page = Array.from({ length: 10 }, (_, i) => shout(i % 2 ? USER : 12, i % 2 ? { user: 12 } : { user: USER }, `t${i}`, i));
    page.push(shout(12, { user: 9 }, 'foreign', 20));
    bed.server.on('GET', `${API_PATH}users/12/shouts`, { body: { shouts: page } });
    const channel = await channels.openChannel('person', '12', () => undefined);
    const query = new URL(bed.server.requestsTo('GET', `${API_PATH}users/12/shouts`)[0]!.url).searchParams;
    expect([query.get('page'), query.get('per_page'), query.has('from')]).toEqual(['1', '100', false]);
    expect(await bed.rows('chatmessagesP-12')).toHaveLength(10);
    expect(channel!.pick('lastChatMessage', 'newMessageCount')).toEqual({ lastChatMessage: 'You: t9', newMessageCount: 0 });
  });

  it('calls nothing back for a person that cannot be looked up, or an id that is not one', async () => {
    let called = false;
    // Both calls resolve without an error. 404 is a number whose lookup fails, '../12' is not a
    // plain id; neither leaves a channel row behind.
    await channels.openChannel('person', 404, () => (called = true));
    await channels.openChannel('person', '../12', () => (called = true));
    expect(called).toBe(false);
    expect(await bed.rows('chatchannels')).toEqual([]);
  });
});
