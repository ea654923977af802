// The per-account lists on the browser's own SQLite in Chromium, against the simulated platform:
// a chat message written offline is sent exactly once after reconnection, a poll after a long
// absence files every missed shout, and list items changed offline reach the platform once, in
// order, and survive a reload, one deleted while a refresh is out stays deleted, one changed or
// added meanwhile keeps its change, one changed offline and deleted on the web goes; a post card's list button adds the post to the reading stack
// through the popup and then shows it as listed. The records are driven through the app's own modules on a test
// page (support/listsEntry); what the platform received is read from its request recorder.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shoutData } from '../../sim/platform/modules/shouts';
import { stackedItemData } from '../../sim/platform/modules/stackedItems';
import { launchChromium } from './support/chromium';
import { buildListsPage, openListsPage, removeListsPage, type ListsPage } from './support/listsPage';
import { bodyOf, described, writeShouts, writesTo, type ShoutToWrite } from './support/listsPlatform';
import { withApp } from './support/app';

/**
 * The account every test acts as. Sent shouts carry it as author_id, and in the long-absence test
 * it decides which shouts count as hers and which channel a private shout belongs to.
 */
const ANNA = 17;

/**
 * Both are shared by all tests in the file, so one browser and one built page serve the whole run.
 * Each test opens its own app on them through withPage.
 */
let browser: Browser;
let pageDir: string;
beforeAll(async () => {
  // Launching and building run side by side. The destructuring assigns only after both have
  // succeeded, so a failure in either leaves both variables undefined.
  [browser, pageDir] = await Promise.all([launchChromium(), buildListsPage()]);
});
afterAll(async () => {
  // The optional call matters when beforeAll failed: browser is then undefined, and a plain call
  // would add a second error on top of the real one.
  await browser?.close();
  if (pageDir) removeListsPage(pageDir);
});

/** `expectedErrors`: what the browser itself logs for requests the test cuts off on purpose. */
async function withPage(test: (app: ListsPage) => Promise<void>, expectedErrors: string[] = []): Promise<void> {
  // The console check sits inside the same callback, after the test body, so the app is still at
  // hand when its errors are read. When the body throws, the check is skipped and the first
  // failure is the one reported.
  await withApp(openListsPage(browser, pageDir), async (app) => {
    await test(app);
    // The browser itself logs every request it could not send while offline.
    const logged = ['net::ERR_INTERNET_DISCONNECTED', ...expectedErrors];
    // Matching is by substring, so an expected '404' excuses any logged line that contains it;
    // keep the excuses as narrow as the test allows. Comparing the leftover lines with an empty
    // array makes a failure print them.
    expect(app.consoleErrors.filter((line) => !logged.some((text) => line.includes(text)))).toEqual([]);
  });
}

/** Waits until the check holds (the simulator finishing a request the closed app left behind). */
async function until(check: () => boolean, what: string): Promise<void> {
  // Allows ten seconds, looking every 50 ms. The check runs before the deadline is looked at, so a
  // condition that already holds returns at once, and one that becomes true during the last sleep
  // still passes.
  const deadline = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Holds the answer of the next read of the items, which the platform makes at once: `answered` once it is made, `release` to let it arrive. */
async function holdNextRead(app: ListsPage): Promise<{ answered: Promise<void>; release: () => void }> {
  // A promise's executor runs synchronously, so release and answer are set before anything uses
  // them. The compiler can't see that, hence the definite assignment marks.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let answer!: () => void;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  let first = true;
  // The pattern takes the collection path with or without a query, but not a single item's path
  // such as /api/stacked_items/413, so changes and deletions of an item never enter this handler.
  await app.context.route(/\/api\/stacked_items(\?.*)?$/, async (route) => {
    // Sends to the same path and later reads pass straight through. That lets a test run a
    // complete synchronisation, with its own closing read, while the first read is still held.
    if (route.request().method() !== 'GET' || !first) return route.fallback();
    // Cleared before the first await, so a second read that arrives while this one is being
    // fetched isn't held as well.
    first = false;
    // The request goes to the platform now and its answer is fixed from here on. Whatever the test
    // changes afterwards is missing from it, which makes it the older list when it arrives.
    const response = await route.fetch();
    answer();
    await released;
    await route.fulfill({ response });
  });
  // Resolves once the route is in place, not once a read is held. The order for callers is: start
  // the refresh without awaiting it, await answered, make the changes, call release, then await
  // the refresh. Awaiting the refresh before release would hang.
  return { answered, release };
}

describe('chat', () => {
  it('sends a message written offline exactly once, after reconnection, and files it once', () =>
    withPage(async (app) => {
      const platform = app.demo.platforms.intranet;
      // A function rather than a value, so each call reads the recorder afresh. The same form is
      // used for the counters in the other tests.
      const posts = () => writesTo(platform, '/api/users/23/shouts');
      const channel = await app.kit((kit) => kit.chat.openChannel('person', 23));
      expect(channel).toMatchObject({ id: 'P-23', name: 'Bram Jansen', type: 'person', objectId: 23, newMessageCount: 0 });

      await app.setOffline(true);
      const written = await app.kit((kit) => kit.chat.write('P-23', 'Written on the train & sent later'));
      // Writing offline resolves with a failed message instead of rejecting: the text is kept as a
      // pending addition.
      expect(written).toMatchObject({ status: 'error', pending: 'add', failed: true });
      // The device's own id is not all digits, which keeps it apart from the numeric ids the
      // platform gives out.
      expect(String(written.id)).not.toMatch(/^\d+$/);

      // The app restarts once the connection is back: the message shows as failed, and nothing
      // sends it until it is tapped.
      await app.setOffline(false);
      // Reloading drops what the page held in memory, so the conversation read next has to come
      // from what was stored on the device.
      await app.reload();
      const reopened = await app.kit((kit) => kit.chat.conversation('P-23'));
      expect(reopened.filter((message) => message.text === 'Written on the train & sent later')).toEqual([
        { id: written.id, text: 'Written on the train & sent later', status: 'error', pending: 'add', failed: true },
      ]);
      // Neither the reconnection, the reload nor opening the conversation may send the message;
      // the single POST expected below belongs to the resend alone.
      expect(posts()).toEqual([]);

      // The id is handed over as the second argument and not captured by the callback. Values from
      // a test reach the page this way throughout.
      const resent = await app.kit((kit, id) => kit.chat.resend('P-23', id), written.id);
      expect(resent).toMatchObject({ status: 'success', pending: '', failed: false });
      expect(typeof resent.id).toBe('number');
      expect(posts()).toHaveLength(1);
      // The device's own id is not sent along: the body carries null, and the numeric id in the
      // result comes from the platform.
      expect(bodyOf<{ shout: Record<string, unknown> }>(posts()[0]!).shout).toMatchObject({ id: null, text: 'Written on the train & sent later', author_id: ANNA, user_id: 23 });

      // The poll brings the message back from the platform: it is not filed, counted or sent again.
      await app.kit((kit) => kit.chat.poll());
      await app.reload();
      await app.kit((kit) => kit.chat.load());
      const stored = (await app.kit((kit) => kit.chat.stored('P-23'))).filter((message) => message.text === 'Written on the train & sent later');
      // Exactly one row, under the id the resend returned. A row left under the device's id, or a
      // second one filed by the poll, would make the array longer.
      expect(stored).toEqual([{ id: resent.id, text: 'Written on the train & sent later', status: 'success', pending: '', failed: false }]);
      const shown = await app.kit((kit) => kit.chat.conversation('P-23'));
      expect(shown.filter((message) => message.text === 'Written on the train & sent later').map((message) => message.status)).toEqual(['success']);
      expect(posts()).toHaveLength(1);
      expect(shoutData(platform.state, 'intranet').shouts.filter((shout) => shout.text === 'Written on the train & sent later')).toHaveLength(1);
      expect(await app.kit((kit) => kit.reported())).toEqual([]);
    }));

  it('fetches every shout missed during a long absence, in several pages, and counts each once', () =>
    withPage(async (app) => {
      const platform = app.demo.platforms.intranet;
      // Holds the query of every read of visible shouts so far, the first poll's included. The
      // slices below rely on that first poll making exactly one request.
      const polls = () => platform.recorder.requests({ method: 'GET', path: '/api/shouts/visible' }).map((request) => new URLSearchParams(request.rawQuery));
      const first = await app.kit((kit) => kit.chat.poll());
      // Her reply from another device (below) reads what came before it in that conversation.
      const readByReply = first.find((channel) => channel.id === 'P-24')?.newMessageCount ?? 0;
      // The unread count of the conversation with 24 is taken out of the base, because her reply
      // there will mark it read. With 5 unread in all and 2 of them in P-24, the base is 3 and the
      // final count must be 1103.
      const unreadBefore = (await app.kit((kit) => kit.chat.unread())) - readByReply;
      // The newest shout the first poll brought: the next poll asks for what came after it.
      const takesPart = (group: number) => {
        // Hosts and followers count as taking part just as members do. An unknown group gives
        // false.
        const found = platform.state.findGroup(group);
        return !!found && [...found.members, ...found.hosts, ...found.followers].includes(ANNA);
      };
      // A private shout concerns her as author or as recipient, a group shout only if she takes
      // part in the group. Shouts outside this set must not move the expected starting point,
      // since the app was never given them.
      const seen = shoutData(platform.state, 'intranet').shouts.filter((s) => (s.group_id === null ? s.author_id === ANNA || s.user_id === ANNA : takesPart(s.group_id)));
      // The expected starting point of the next poll, in milliseconds. It needs at least one shout
      // in the simulator's data: the maximum of an empty list is -Infinity, which can't be turned
      // into a date below.
      const watermark = Math.max(...seen.map((s) => Date.parse(s.created_at)));

      // While the user is away: 13 colleagues and 6 groups write 1 100 shouts, she writes a few
      // from another device, and two others talk among themselves.
      const people = [23, 24, 31, 32, 38, 40, 41, 45, 52, 53, 58, 60, 64];
      // Pairs of group and the colleague who writes in it. Every group here has to be one Anna
      // takes part in, or its shouts would be missing from the counts.
      const groups: Array<[group: number, author: number]> = [[4, 38], [7, 23], [9, 58], [15, 52], [21, 38], [30, 31]];
      const absence: ShoutToWrite[] = [];
      for (let i = 0; i < 1100; i++) {
        // Deals the shouts round 19 slots, 13 people and then 6 groups. Shout 0 comes from person
        // 23, shout 13 goes to group 4 written by 38, and shout 19 is from 23 again. As 1100 is 57
        // × 19 + 17, each channel gets 57 or 58.
        const slot = i % (people.length + groups.length);
        absence.push(
          slot < people.length
            ? { author: people[slot]!, to: { user: ANNA }, text: `while away ${i}` }
            : { author: groups[slot - people.length]![1], to: { group: groups[slot - people.length]![0] }, text: `while away ${i}` },
        );
      }
      // Her own message comes first: what came before it in that conversation counts as read.
      absence.unshift({ author: ANNA, to: { user: 24 }, text: 'from my phone' });
      // Both 23 and 40 also write to Anna, so their channels exist on the device. That makes this
      // a real trial: a shout between the two could easily be filed under one of them.
      absence.push({ author: 23, to: { user: 40 }, text: 'between others' });
      // The returned shouts carry the ids the platform gave them, which the check of the stored
      // rows compares with.
      const written = await writeShouts(platform, absence);

      const channels = await app.kit((kit) => kit.chat.poll());
      // Leaves out the first poll's request. The 1100 shouts and her own reply fill two pages of
      // 500 and part of a third, so three requests are expected.
      const pages = polls().slice(1);
      expect(pages.map((query) => query.get('page'))).toEqual(['1', '2', '3']);
      expect(pages.map((query) => query.get('per_page'))).toEqual(['500', '500', '500']);
      // Collapsing the values into a set shows that all three pages ask from the same moment. If
      // the start moved between pages, the page numbers would count from different places and
      // shouts would be skipped or repeated.
      expect(new Set(pages.map((query) => query.get('from')))).toEqual(new Set([new Date(watermark).toISOString()]));
      // Nineteen channels, 13 personal and 6 group ones. Both sides are sorted because the order
      // of the channels is not what is tested here.
      expect(channels.map((channel) => channel.id).sort()).toEqual([...people.map((id) => `P-${id}`), ...groups.map(([id]) => `G-${id}`)].sort());

      // Every missed shout is in its channel's table, once; only what others wrote is unread.
      const missing: string[] = [];
      const storedTexts: string[] = [];
      for (const channel of channels) {
        const rows = await app.kit((kit, id) => kit.chat.stored(id), channel.id);
        storedTexts.push(...rows.map((message) => message.text));
        const ids = new Set(rows.map((message) => message.id));
        // Works out the channel a shout belongs to: the group if it has one, otherwise the other
        // party. Her reply to 24 goes to P-24, and a shout from 24 to her goes there too. The one
        // between others is left out first, as this rule would place it in P-23.
        const expected = written.filter((shout) => shout.text !== 'between others' && (shout.group_id !== null ? `G-${shout.group_id}` : `P-${shout.author_id === ANNA ? shout.user_id : shout.author_id}`) === channel.id);
        // Gaps are collected rather than asserted one by one, so a failure lists every missing
        // shout with its channel.
        for (const shout of expected) if (!ids.has(shout.id)) missing.push(`${channel.id} ${shout.text}`);
      }
      expect(missing).toEqual([]);
      // The id sets above can't show duplicates, so this count over all channels does: a shout
      // stored twice would give 1101.
      expect(storedTexts.filter((text) => text.startsWith('while away'))).toHaveLength(1100);
      expect(storedTexts).toContain('from my phone');
      expect(storedTexts).not.toContain('between others');
      // All 1100 count as unread. Her own reply doesn't, and since it came before the others it
      // clears none of them.
      expect(await app.kit((kit) => kit.chat.unread())).toBe(unreadBefore + 1100);

      // A poll right after finds nothing new; the counts survive a restart.
      await app.kit((kit) => kit.chat.poll());
      // Four requests came before, one from the first poll and three from the second. This poll
      // stops after page 1.
      expect(polls().slice(4).map((query) => query.get('page'))).toEqual(['1']);
      await app.reload();
      await app.kit((kit) => kit.chat.load());
      expect(await app.kit((kit) => kit.chat.unread())).toBe(unreadBefore + 1100);
      expect(await app.kit((kit) => kit.reported())).toEqual([]);
    }));
});

describe('list items', () => {
  // Ids of items the simulated platform starts out with, one for each kind of offline change
  // below: new text, completion, deletion and star.
  const FLOWERS = 413;
  const ROOM = 412;
  const NEWSLETTER = 410;
  const Q2_PLANS = 415;

  it('sends what was added, edited and deleted offline once each, after the reconnection, and keeps it across reloads', () =>
    withPage(async (app) => {
      const platform = app.demo.platforms.intranet;
      // Sends to single items and to the collection are fetched by separate patterns, then merged
      // by sequence number into the order the platform received them. The sort works on the new
      // array made by concat.
      const writes = () => writesTo(platform, '/api/stacked_items/**').concat(writesTo(platform, '/api/stacked_items')).sort((a, b) => a.seq - b.seq);
      await app.kit((kit) => kit.lists.sync());
      const before = await app.kit((kit) => kit.lists.items());
      expect(before).toHaveLength(9);
      const badgeBefore = await app.kit((kit) => kit.lists.badge());

      await app.setOffline(true);
      const added = await app.kit((kit) => kit.lists.add({ description: 'Book the venue', list: 'todo' }));
      // Edits an item the platform has never seen. The change must be folded into the pending
      // addition, so a single POST with the final text goes out and no PUT follows.
      await app.kit((kit, id) => kit.lists.edit(id, { description: 'Book the venue for the summer party' }), added.id);
      await app.kit((kit) => kit.lists.add({ description: 'Read the Aurora plan', list: 'stack' }));
      const throwaway = await app.kit((kit) => kit.lists.add({ description: 'Never mind' }));
      // Adding and then deleting before anything was sent cancels out: neither a POST nor a DELETE
      // for this item appears among the sends below.
      await app.kit((kit, id) => kit.lists.remove(id), throwaway.id);
      await app.kit((kit, id) => kit.lists.edit(id, { description: 'Order flowers & a card for Femke (done by Friday)' }), FLOWERS);
      await app.kit((kit, id) => kit.lists.toggleStar(id), Q2_PLANS);
      await app.kit((kit, id) => kit.lists.toggleCompleted(id), ROOM);
      await app.kit((kit, id) => kit.lists.remove(id), NEWSLETTER);
      // Being offline is not a refusal. The synchronisation resolves, reports that nothing was
      // read, and leaves the changes pending.
      expect(await app.kit((kit) => kit.lists.sync())).toEqual({ fetched: false, refused: 0 });
      expect(writes()).toEqual([]);

      // The app restarts with the connection back: everything is still there, still pending.
      await app.setOffline(false);
      await app.reload();
      const reloaded = await app.kit((kit) => kit.lists.load());
      const descriptions = reloaded.map((item) => item.description);
      expect(descriptions).toContain('Book the venue for the summer party');
      expect(descriptions).toContain('Read the Aurora plan');
      expect(descriptions).toContain('Order flowers & a card for Femke (done by Friday)');
      expect(descriptions).not.toContain('Never mind');
      expect(reloaded.map((item) => item.id)).not.toContain(NEWSLETTER);
      expect(reloaded.find((item) => item.id === Q2_PLANS)).toMatchObject({ star: true, pending: 'edit' });
      expect(reloaded.find((item) => item.id === ROOM)).toMatchObject({ completed: true, pending: 'edit' });
      // The badge already reflects the offline changes, counted from the device's own rows before
      // any of them has been sent.
      expect(await app.kit((kit) => kit.lists.badge())).toBe(badgeBefore - 1);

      // Remembers how many reads there were, so that the slice below holds only those of the
      // coming synchronisation.
      const reads = platform.recorder.requests({ method: 'GET', path: '/api/stacked_items' }).length;
      expect(await app.kit((kit) => kit.lists.sync())).toEqual({ fetched: true, refused: 0 });
      const sent = writes();
      // Eight kinds of offline action come down to six requests. Both lists are sorted because the
      // order between different items isn't fixed here; the order of one item's changes has its
      // own test.
      expect(described(sent).sort()).toEqual(
        ['DELETE /api/stacked_items/410', 'POST /api/stacked_items', 'POST /api/stacked_items', 'PUT /api/stacked_items/412', 'PUT /api/stacked_items/413', 'PUT /api/stacked_items/415'].sort(),
      );
      expect(sent.filter((request) => request.method === 'POST').map((request) => bodyOf<{ stacked_item: { description: string; id: unknown } }>(request).stacked_item).map(({ description, id }) => [description, id]).sort()).toEqual([
        ['Book the venue for the summer party', null],
        ['Read the Aurora plan', null],
      ]);
      // The closing read comes after every send.
      const closingRead = platform.recorder.requests({ method: 'GET', path: '/api/stacked_items' }).slice(reads);
      expect(closingRead).toHaveLength(1);
      // A read made before the last send would bring back a list without that change and could
      // undo it on the device.
      expect(closingRead[0]!.seq).toBeGreaterThan(Math.max(...sent.map((request) => request.seq)));

      const onPlatform = stackedItemData(platform.state, 'intranet', platform.origin).items;
      expect(onPlatform.map((item) => item.id)).not.toContain(NEWSLETTER);
      expect(onPlatform.find((item) => item.id === ROOM)?.completed).toBe(true);
      expect(onPlatform.filter((item) => item.description === 'Book the venue for the summer party')).toHaveLength(1);
      expect(onPlatform.filter((item) => item.description === 'Never mind')).toEqual([]);

      // A second synchronisation sends nothing; after another restart the device matches the platform.
      await app.kit((kit) => kit.lists.sync());
      expect(writes()).toHaveLength(sent.length);
      await app.reload();
      await app.kit((kit) => kit.lists.load());
      const rows = await app.kit((kit) => kit.lists.rows());
      expect(rows.filter((row) => row.pending !== '')).toEqual([]);
      // Without a comparison function the ids are sorted as text, which is fine here because both
      // sides are sorted the same way.
      expect(rows.map((row) => row.id).sort()).toEqual(onPlatform.map((item) => item.id).sort());
      expect(rows.find((row) => row.id === Q2_PLANS)?.star).toBe(true);
      expect(await app.kit((kit) => kit.reported())).toEqual([]);
    }));

  it('keeps the order of one item\'s changes across reconnections: created, changed, deleted', () =>
    withPage(async (app) => {
      const platform = app.demo.platforms.intranet;
      await app.kit((kit) => kit.lists.sync());

      await app.setOffline(true);
      await app.kit((kit) => kit.lists.add({ description: 'Call the caterer', list: 'todo' }));
      await app.setOffline(false);
      await app.kit((kit) => kit.lists.sync());
      // Looked up again by description, because the synchronisation has replaced the device's id
      // with the platform's. The later steps and the request paths need the numeric one.
      const created = (await app.kit((kit) => kit.lists.items())).find((item) => item.description === 'Call the caterer')!;
      expect(typeof created.id).toBe('number');

      await app.setOffline(true);
      await app.kit((kit, id) => kit.lists.edit(id, { description: 'Call the caterer about the vegan menu' }), created.id);
      await app.setOffline(false);
      // The reload comes between the offline change and its send, so the pending edit has to
      // survive in storage to go out at all. The deletion below takes the same route.
      await app.reload();
      await app.kit((kit) => kit.lists.load());
      await app.kit((kit) => kit.lists.sync());

      await app.setOffline(true);
      await app.kit((kit, id) => kit.lists.remove(id), created.id);
      await app.setOffline(false);
      await app.reload();
      await app.kit((kit) => kit.lists.load());
      await app.kit((kit) => kit.lists.sync());

      const own = writesTo(platform, '/api/stacked_items/**').filter((request) => request.path === `/api/stacked_items/${created.id}`);
      const post = writesTo(platform, '/api/stacked_items');
      // Joining the two lists fixes only what was sent. The sequence comparisons below prove that
      // it was also sent in that order.
      expect(described([...post, ...own])).toEqual(['POST /api/stacked_items', `PUT /api/stacked_items/${created.id}`, `DELETE /api/stacked_items/${created.id}`]);
      expect(bodyOf<{ stacked_item: { description: string } }>(own[0]!).stacked_item.description).toBe('Call the caterer about the vegan menu');
      expect(post[0]!.seq).toBeLessThan(own[0]!.seq);
      expect(own[0]!.seq).toBeLessThan(own[1]!.seq);
      expect((await app.kit((kit) => kit.lists.rows())).map((row) => row.id)).not.toContain(created.id);
      expect(stackedItemData(platform.state, 'intranet', platform.origin).items.map((item) => item.id)).not.toContain(created.id);
    }));

  it('an item changed offline that was deleted on the web meanwhile goes, and is not refused at each synchronisation', () =>
    withPage(async (app) => {
      const platform = app.demo.platforms.intranet;
      await app.kit((kit) => kit.lists.sync());
      await app.setOffline(true);
      await app.kit((kit, id) => kit.lists.edit(id, { description: 'Order flowers before Friday' }), FLOWERS);
      const data = stackedItemData(platform.state, 'intranet', platform.origin);
      // Deletes the item directly in the simulator's state, so no request is recorded for it. The
      // app, offline with a pending edit, can't know.
      data.items = data.items.filter((entry) => entry.id !== FLOWERS);
      await app.setOffline(false);
      // The platform answers the edit with 404, which is why the test excuses that text in the
      // console. It must count as the item being gone: refused stays 0 and the row is dropped with
      // its change.
      expect(await app.kit((kit) => kit.lists.sync())).toEqual({ fetched: true, refused: 0 });
      expect((await app.kit((kit) => kit.lists.rows())).map((row) => row.id)).not.toContain(FLOWERS);
      expect((await app.kit((kit) => kit.lists.items())).map((item) => item.id)).not.toContain(FLOWERS);
      const changes = () => writesTo(platform, '/api/stacked_items/**').filter((request) => request.path === `/api/stacked_items/${FLOWERS}`).length;
      // Taken as a base instead of an expected number: what matters is that the next
      // synchronisation adds no further attempt.
      const sentOnce = changes();
      expect(await app.kit((kit) => kit.lists.sync())).toEqual({ fetched: true, refused: 0 });
      expect(changes()).toBe(sentOnce);
      expect(await app.kit((kit) => kit.reported())).toEqual([]);
    }, ['404']));

  it('an addition the platform asks to send later (429) is not refused: the read waits, and the next synchronisation sends it once', () =>
    withPage(async (app) => {
      const platform = app.demo.platforms.intranet;
      const onPlatform = () => stackedItemData(platform.state, 'intranet', platform.origin).items.filter((item) => item.description === 'Call the florist');
      await app.kit((kit) => kit.lists.sync());
      await app.kit((kit) => kit.lists.add({ description: 'Call the florist', list: 'todo' }));
      platform.faults.once({ method: 'POST', path: '/api/stacked_items', status: 429 });
      // The addition stays pending and the closing read is left out, so no list that lacks the new
      // item can reach the device. Compare the empty 201 answer in the last test, which counts as
      // refused and doesn't stop the read.
      expect(await app.kit((kit) => kit.lists.sync())).toEqual({ fetched: false, refused: 0 });
      expect(onPlatform()).toEqual([]);
      expect(await app.kit((kit) => kit.lists.sync())).toEqual({ fetched: true, refused: 0 });
      expect(onPlatform()).toHaveLength(1);
    }, ['429']));

  it('an item deleted while a refresh is out stays deleted when that refresh lands with the older list', () =>
    withPage(async (app) => {
      await app.kit((kit) => kit.lists.sync());
      // Makes sure the item is there to begin with; otherwise the checks for its absence would
      // pass without proving anything.
      expect((await app.kit((kit) => kit.lists.items())).map((item) => item.id)).toContain(NEWSLETTER);
      // The refresh's answer is made by the platform at once, before the deletion, and held.
      const { answered, release } = await holdNextRead(app);
      // Not awaited on purpose: the refresh can't finish until release is called.
      const refreshing = app.kit((kit) => kit.lists.refresh());
      await answered;
      await app.kit((kit, id) => kit.lists.remove(id), NEWSLETTER);
      // The deletion is sent and completed while the older list is still held. When that list
      // arrives the item is no longer pending, so a pending mark alone would not be enough to keep
      // it away.
      await app.kit((kit) => kit.lists.sync());
      release();
      const after = await refreshing;
      // Taken off only after the refresh has finished, so the held answer has been delivered
      // first.
      await app.context.unrouteAll();
      expect(after.map((item) => item.id)).not.toContain(NEWSLETTER);
      expect((await app.kit((kit) => kit.lists.rows())).map((row) => row.id)).not.toContain(NEWSLETTER);
      expect(stackedItemData(app.demo.platforms.intranet.state, 'intranet', app.demo.platforms.intranet.origin).items.map((item) => item.id)).not.toContain(NEWSLETTER);
    }));
});

describe('a list item sent while a refresh is out', () => {
  const FLOWERS = 413;

  it('keeps its change, and a new item, when that refresh lands with the older list', () =>
    withPage(async (app) => {
      await app.kit((kit) => kit.lists.sync());
      const { answered, release } = await holdNextRead(app);
      const refreshing = app.kit((kit) => kit.lists.refresh());
      await answered;
      await app.kit((kit, id) => kit.lists.edit(id, { description: 'Order flowers for Femke today' }), FLOWERS);
      await app.kit((kit) => kit.lists.add({ description: 'Thank the caterer', list: 'todo' }));
      // Both changes are confirmed by the platform before the older list lands. This
      // synchronisation can read the list because only the first read is held.
      expect(await app.kit((kit) => kit.lists.sync())).toEqual({ fetched: true, refused: 0 });
      release();
      const after = await refreshing;
      await app.context.unrouteAll();
      expect(after.find((item) => item.id === FLOWERS)).toMatchObject({ description: 'Order flowers for Femke today', pending: '' });
      // A list of exactly one entry with a numeric id: the item neither vanishes because the older
      // list lacks it nor shows up twice.
      expect(after.filter((item) => item.description === 'Thank the caterer')).toEqual([expect.objectContaining({ id: expect.any(Number), pending: '' })]);
      const rows = await app.kit((kit) => kit.lists.rows());
      expect(rows.find((row) => row.id === FLOWERS)).toMatchObject({ description: 'Order flowers for Femke today' });
      expect(rows.filter((row) => row.description === 'Thank the caterer')).toHaveLength(1);
      expect(await app.kit((kit) => kit.reported())).toEqual([]);
    }));
});

describe("a post card's list button", () => {
  const HARBOUR = 801;

  it('adds the post to the reading stack through the popup, once, and then shows it as listed', () =>
    withPage(async (app) => {
      const platform = app.demo.platforms.intranet;
      await app.kit((kit) => kit.lists.sync());
      // Establishes the starting state, so that being listed afterwards is the result of the
      // button.
      expect(await app.kit((kit, id) => kit.card.draw(id), HARBOUR)).toMatchObject({ listed: false, listItem: null });

      const tapped = await app.kit((kit) => kit.card.addToList());
      expect(tapped.popupDescription).toBe('Harbour cleanup results');
      expect(tapped.popupUrl).toContain(`/thoughts/${HARBOUR}`);
      expect(tapped.card.listed).toBe(true);
      // The card must hold the platform's numeric id by now, not the device's temporary one. The
      // row check at the end compares the two.
      expect(tapped.card.listItem).toMatch(/^\d+$/);
      expect(tapped.card.label).not.toBe('');
      // The saved message may show a moment after the card has redrawn.
      await expect.poll(() => app.kit((kit) => kit.card.messages()), { timeout: 10000 }).toContain('Succesfully stored the information');

      const posted = writesTo(platform, '/api/stacked_items');
      expect(posted).toHaveLength(1);
      const sentItem = bodyOf<{ stacked_item: Record<string, unknown> }>(posted[0]!).stacked_item;
      expect(sentItem).toMatchObject({ list: 'stack', description: 'Harbour cleanup results' });
      // The post is named by the id read from its address (sent as text).
      expect(String(sentItem.thought_id)).toBe(String(HARBOUR));
      const stored = (await app.kit((kit) => kit.lists.rows())).filter((row) => row.description === 'Harbour cleanup results');
      expect(stored).toEqual([expect.objectContaining({ id: Number(tapped.card.listItem), list: 'stack', pending: '' })]);
      expect(await app.kit((kit) => kit.reported())).toEqual([]);
    }));
});

describe('a send whose answer never reached the app', () => {
  // Closing the page while its request is held, or losing the answer, leaves the outcome unknown.
  const HELD_MS = 1500;
  // Texts the browser may log for a cut connection. They are matched as substrings, and which of
  // them appears can differ from one way of cutting to the other.
  const CUT_OFF = ['net::ERR_EMPTY_RESPONSE', 'net::ERR_CONNECTION', 'Failed to fetch', 'Failed to load resource'];
  type Cut = 'closed mid-send' | 'reply lost';
  const cuts: Cut[] = ['closed mid-send', 'reply lost'];

  /** Sends the pending new item, which the platform makes (`made` counts it there) without the app learning so; then the app starts again. */
  async function createWithoutAnswer(app: ListsPage, cut: Cut, made: () => number): Promise<void> {
    const platform = app.demo.platforms.intranet;
    if (cut === 'closed mid-send') {
      // The fault has to be set before the send starts, and it covers a single request, so later
      // sends are answered normally.
      platform.faults.once({ method: 'POST', path: '/api/stacked_items', delayMs: HELD_MS });
      await app.kit((kit) => kit.lists.startSync());
      // Reloading before the platform has the request could cancel it altogether, and the case
      // under test, made there but unknown here, would not come about.
      await platform.recorder.waitFor({ method: 'POST', path: '/api/stacked_items' });
      await app.reload();
      // The held request still lands once the page is gone.
      await until(() => made() === 1, 'the held item to land');
    } else {
      // Cut on the hop to the browser: it sends a request again by itself when a connection
      // closes before any answer, so the answer begins and breaks off.
      app.demo.app.faults.once({ method: 'POST', path: '/api/stacked_items', dropReply: true });
      // A lost answer is not a refusal: the addition stays pending without being marked as turned
      // down, and the list isn't read.
      expect(await app.kit((kit) => kit.lists.sync())).toEqual({ fetched: false, refused: 0 });
      expect(made()).toBe(1);
      await app.reload();
    }
  }

  it.each(cuts)('a list item (%s) is on the platform once after the next start', (cut) =>
    withPage(async (app) => {
      const platform = app.demo.platforms.intranet;
      const posts = () => writesTo(platform, '/api/stacked_items').filter((request) => request.method === 'POST');
      const onPlatform = () => stackedItemData(platform.state, 'intranet', platform.origin).items.filter((item) => item.description === 'Book the band');
      await app.kit((kit) => kit.lists.sync());
      // The due date is set so that the final row check can show that the item keeps its details
      // when it takes over the platform's id.
      await app.kit((kit) => kit.lists.add({ description: 'Book the band', list: 'todo', due_date: '2031-06-20' }));

      await createWithoutAnswer(app, cut, () => onPlatform().length);
      const reloaded = (await app.kit((kit) => kit.lists.load())).filter((item) => item.description === 'Book the band');
      // After the restart the device still takes the item for unsent, although the platform
      // already has it. A blind send now would make a second one.
      expect(reloaded).toEqual([expect.objectContaining({ pending: 'add' })]);

      expect(await app.kit((kit) => kit.lists.sync())).toEqual({ fetched: true, refused: 0 });
      // One POST in total, the cut one. The pending addition is settled by taking over the item
      // found on the platform, as the row's id below shows.
      expect(posts()).toHaveLength(1);
      expect(onPlatform()).toHaveLength(1);
      const rows = (await app.kit((kit) => kit.lists.rows())).filter((row) => row.description === 'Book the band');
      expect(rows).toEqual([expect.objectContaining({ id: onPlatform()[0]!.id, pending: '', failed: false, due_date: '2031-06-20' })]);
      await app.kit((kit) => kit.lists.sync());
      expect(posts()).toHaveLength(1);
    }, CUT_OFF));

  it.each(cuts)('a new list item (%s) deleted after the next start is deleted on the platform too, and stays deleted', (cut) =>
    withPage(async (app) => {
      const platform = app.demo.platforms.intranet;
      const onPlatform = () => stackedItemData(platform.state, 'intranet', platform.origin).items.filter((item) => item.description === 'Cancel the band');
      await app.kit((kit) => kit.lists.sync());
      await app.kit((kit) => kit.lists.add({ description: 'Cancel the band', list: 'todo' }));
      await createWithoutAnswer(app, cut, () => onPlatform().length);
      await app.kit((kit) => kit.lists.load());
      // The member deletes the item, which the device still knows only by its own id.
      const kept = (await app.kit((kit) => kit.lists.items())).filter((item) => item.description === 'Cancel the band');
      expect(kept).toEqual([expect.objectContaining({ pending: 'add' })]);
      // The opposite of the item added and deleted offline in the earlier test. There nothing had
      // been sent and the pair cancelled out; here the platform may hold the item, so dropping the
      // row alone would let it come back with the next read.
      await app.kit((kit, id) => kit.lists.remove(id), kept[0]!.id);
      expect(await app.kit((kit) => kit.lists.sync())).toEqual({ fetched: true, refused: 0 });
      expect(onPlatform()).toEqual([]);
      expect((await app.kit((kit) => kit.lists.rows())).filter((row) => row.description === 'Cancel the band')).toEqual([]);
      // The restart and the further synchronisation show that the deletion is final and the item
      // isn't brought back by a later read.
      await app.reload();
      await app.kit((kit) => kit.lists.load());
      await app.kit((kit) => kit.lists.sync());
      expect((await app.kit((kit) => kit.lists.items())).filter((item) => item.description === 'Cancel the band')).toEqual([]);
    }, CUT_OFF));

  it.each(['change', 'deletion'] as const)("a list item's %s made while its send is out, the app closed before the answer, reaches the platform after the next start", (made) =>
    withPage(async (app) => {
      const FLOWERS = 413;
      const platform = app.demo.platforms.intranet;
      const onPlatform = () => stackedItemData(platform.state, 'intranet', platform.origin).items.find((item) => item.id === FLOWERS);
      await app.kit((kit) => kit.lists.sync());
      await app.kit((kit, id) => kit.lists.edit(id, { description: 'Order flowers before Friday' }), FLOWERS);
      platform.faults.once({ method: 'PUT', path: `/api/stacked_items/${FLOWERS}`, delayMs: HELD_MS });
      await app.kit((kit) => kit.lists.startSync());
      // Makes sure the first edit is already on its way, so the change made next can't be folded
      // into the same request.
      await platform.recorder.waitFor({ method: 'PUT', path: `/api/stacked_items/${FLOWERS}` });
      // Made on the device while the send waits for its answer; the app is closed before it comes.
      if (made === 'change') await app.kit((kit, id) => kit.lists.toggleCompleted(id), FLOWERS);
      else await app.kit((kit, id) => void kit.lists.remove(id), FLOWERS);
      const expected = made === 'change' ? { completed: true, pending: 'edit' } : { pending: 'delete' };
      // Waits until the second change is stored on the device. The deletion is started without
      // waiting for it, and a reload before it was written would lose it.
      await expect.poll(async () => (await app.kit((kit) => kit.lists.rows())).find((row) => row.id === FLOWERS)).toMatchObject(expected);
      await app.reload();
      // Waiting for the held edit settles the order: the later change or deletion is sent to a
      // platform that already has the new text.
      await until(() => onPlatform()?.description === 'Order flowers before Friday', 'the held change to land');

      await app.kit((kit) => kit.lists.load());
      expect(await app.kit((kit) => kit.lists.sync())).toEqual({ fetched: true, refused: 0 });
      // In the change case both edits must be there: the completion sent after the restart may not
      // bring back the old description.
      if (made === 'change') expect(onPlatform()).toMatchObject({ description: 'Order flowers before Friday', completed: true });
      else expect(onPlatform()).toBeUndefined();
      const row = (await app.kit((kit) => kit.lists.rows())).find((entry) => entry.id === FLOWERS);
      if (made === 'change') expect(row).toMatchObject({ completed: true, pending: '' });
      else expect(row).toBeUndefined();
    }, CUT_OFF));

  it.each(cuts)('a chat message (%s) is on the platform once after the next start, and shows once, as sent', (cut) =>
    withPage(async (app) => {
      const platform = app.demo.platforms.intranet;
      // The way of cutting is part of the text, so the two runs write different messages and the
      // filters below match just their own.
      const text = `See you at the station (${cut})`;
      const posts = () => writesTo(platform, '/api/users/23/shouts');
      const onPlatform = () => shoutData(platform.state, 'intranet').shouts.filter((shout) => shout.text === text);
      await app.kit((kit) => kit.chat.openChannel('person', 23));

      if (cut === 'closed mid-send') {
        platform.faults.once({ method: 'POST', path: '/api/users/23/shouts', delayMs: HELD_MS });
        await app.kit((kit, written) => kit.chat.startWrite('P-23', written), text);
        await platform.recorder.waitFor({ method: 'POST', path: '/api/users/23/shouts' });
        await app.reload();
        await until(() => onPlatform().length === 1, 'the held shout to land');
      } else {
        app.demo.app.faults.once({ method: 'POST', path: '/api/users/23/shouts', dropReply: true });
        const written = await app.kit((kit, written) => kit.chat.write('P-23', written), text);
        // In the running session the message shows as failed although the platform has it, as the
        // next check proves. Only the restart clears this up.
        expect(written).toMatchObject({ status: 'error', pending: 'add', failed: true });
        expect(onPlatform()).toHaveLength(1);
        await app.reload();
      }
      // Looked for on the platform before it shows as failed: it takes the platform's shout over, with no tap.
      const shown = (await app.kit((kit) => kit.chat.conversation('P-23'))).filter((message) => message.text === text);
      expect(shown).toEqual([{ id: onPlatform()[0]!.id, text, status: 'success', pending: '', failed: false }]);
      // Still one POST: opening the conversation found the shout instead of sending it again. In
      // the first chat test the platform had nothing to find, so that message stayed failed until
      // it was resent.
      expect(posts()).toHaveLength(1);
      expect(onPlatform()).toHaveLength(1);
      const stored = (await app.kit((kit) => kit.chat.stored('P-23'))).filter((message) => message.text === text);
      expect(stored).toEqual([{ id: onPlatform()[0]!.id, text, status: 'success', pending: '', failed: false }]);
    }, CUT_OFF));

  it('a list item answered 201 with an empty body stays pending, and is sent again later', () =>
    withPage(async (app) => {
      const platform = app.demo.platforms.intranet;
      const onPlatform = () => stackedItemData(platform.state, 'intranet', platform.origin).items.filter((item) => item.description === 'Order the cake');
      await app.kit((kit) => kit.lists.sync());
      await app.kit((kit) => kit.lists.add({ description: 'Order the cake', list: 'todo' }));
      // The fault supplies the answer itself and the platform makes no item. The app sees a
      // success status but gets no id to file the item under.
      platform.faults.once({ method: 'POST', path: '/api/stacked_items', status: 201, body: '' });
      // Counted as refused because the answer can't be used, yet the closing read still takes
      // place. The pending row has to survive that read, although the list doesn't contain the
      // item.
      expect(await app.kit((kit) => kit.lists.sync())).toEqual({ fetched: true, refused: 1 });
      const kept = (await app.kit((kit) => kit.lists.rows())).filter((row) => row.description === 'Order the cake');
      expect(kept).toEqual([expect.objectContaining({ pending: 'add', failed: true })]);
      expect(String(kept[0]!.id)).not.toMatch(/^\d+$/);
      expect(onPlatform()).toEqual([]);
      // Reported exactly once. The other tests that look at the reports expect none.
      expect(await app.kit((kit) => kit.reported())).toEqual([expect.stringContaining('The platform refused list item')]);

      await app.reload();
      await app.kit((kit) => kit.lists.load());
      // The mark of failure doesn't keep the item back: the next synchronisation sends it again,
      // and the row ends with the platform's id and failed cleared.
      expect(await app.kit((kit) => kit.lists.sync())).toEqual({ fetched: true, refused: 0 });
      expect(onPlatform()).toHaveLength(1);
      const rows = (await app.kit((kit) => kit.lists.rows())).filter((row) => row.description === 'Order the cake');
      expect(rows).toEqual([expect.objectContaining({ id: onPlatform()[0]!.id, pending: '', failed: false })]);
    }));
});
