// Notifications: the paged window, the unread count through the account, the read flag and
// the type table's taps.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationCollection } from '../../../src/collections/notifications';
import { NavigationHelper } from '../../../src/helpers/navigation';
import { followNotificationTarget } from '../../../src/helpers/notificationTap';
import { NotificationModel } from '../../../src/models/notification';
import { useCacheTestbed } from '../support/cacheTestbed';
import type { LoggedRequest } from '../support/fakeServer';
import { API_PATH, USER, closeAccount, openAccount, type TestAccount } from '../models/chatFixtures';
import { currentScope } from '../support/currentScope';

const bed = useCacheTestbed();
const LIST = `${API_PATH}users/${USER}/notifications`;

/**
 * `minutes` counts from 08:00 UTC, so a higher number is newer. Values outside 0 to 59 roll over:
 * 60 is 09:00. `extra` is spread last and can replace any field, the id included.
 */
function notification(id: number, minutes: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, text: `n${id}`, type: 'NewComment', read: false, created_at: new Date(Date.UTC(2025, 4, 13, 8, minutes)).toISOString(), ...extra };
}

/** Platform list of `total` notifications, newest first, paged like the platform (pages of at most `cap`). */
function serveList(total: number, meta: Record<string, unknown> = { unread_count: 3, include_actions: false, action_count: 0 }, cap = Infinity): Array<Record<string, unknown>> {
  // Id 100 is the newest, at 08:59, and each following id is a minute older. The order of ids is
  // therefore also the order in which the list shows them.
  const all = Array.from({ length: total }, (_, i) => notification(100 + i, 59 - i));
  // A later handler for the same method and path takes over from this one, which is how tests
  // change the platform's answer midway.
  bed.server.on('GET', LIST, (request: LoggedRequest) => {
    const query = new URL(request.url).searchParams;
    // A request without per_page gets 10 rows, and `cap` cuts larger requests down without telling
    // the client.
    const perPage = Math.min(cap, Number(query.get('per_page') ?? 10));
    const page = Number(query.get('page') ?? 1);
    return { body: { notifications: all.slice((page - 1) * perPage, page * perPage), meta } };
  });
  // This is the array the handler slices at each request, not a copy: a test that removes or adds
  // a record here changes the next answer.
  return all;
}

/**
 * A parameter that was not sent reads as null, which tells a request without a size from one with
 * a size.
 */
const listQueries = () => bed.server.requestsTo('GET', LIST).map((r) => { const q = new URL(r.url).searchParams; return [q.get('page'), q.get('per_page')]; });
/**
 * Turns the callback pair into a promise. An error callback rejects it, so a read that fails
 * unexpectedly fails the test.
 */
const done = (run: (callbacks: { success: () => void; error: () => void }) => void) => new Promise<void>((resolve, reject) => run({ success: resolve, error: reject }));

let account: TestAccount;
let list: NotificationCollection;
// The account is opened before the list is made, so the list takes its scope from the open
// account. Each test starts with an empty list.
beforeEach(() => {
  ({ account } = openAccount());
  list = new NotificationCollection(undefined, currentScope());
});
afterEach(closeAccount);

describe('the window of notifications', () => {
  it('asks page 1 without a size first, then as many as it holds', async () => {
    serveList(37);
    await done((callbacks) => list.refreshAll(callbacks));
    for (let i = 0; i < 3; i++) await done((callbacks) => list.fetchOlder({ perPage: 10, ...callbacks }));
    await done((callbacks) => list.refreshAll(callbacks));
    // The list grows 10, 20, 30, 37, so the last refresh asks for 37 rows in one page. The first
    // refresh sends no size because the list was empty.
    expect(listQueries()).toEqual([['1', null], ['2', '10'], ['3', '10'], ['4', '10'], ['1', '37']]);
    expect(list.length).toBe(37);
  });

  // A platform that gives at most 100 a page answers a refresh of 270 with the newest 100.
  it('a refresh of more than the platform gives a page keeps the older ones the member paged in; only those its answer covers can leave', async () => {
    const all = serveList(270, undefined, 100);
    // Starting from an empty list, the three calls bring pages of 100, 100 and 70 rows.
    for (let i = 0; i < 3; i++) await done((callbacks) => list.fetchOlder({ perPage: 100, ...callbacks }));
    expect(list.length).toBe(270);
    await done((callbacks) => list.refreshAll(callbacks));
    expect(listQueries().at(-1)).toEqual(['1', '270']);
    expect(list.length).toBe(270);
    // One is removed on the platform, one comes in: the window moves by one, nothing else is lost.
    all.splice(all.findIndex((n) => n.id === 150), 1);
    // Minute 60 is 09:00, later than the 08:59 of id 100, so 999 becomes the newest.
    all.unshift(notification(999, 60));
    await done((callbacks) => list.refreshAll(callbacks));
    // The answer holds 999 and ids 100 to 199 without 150, exactly 100 rows. Id 150 lies within
    // the span they cover and leaves; ids 200 to 369 lie beyond it and stay, which makes 270
    // again.
    expect([list.length, list.at(0)!.id, list.get(150), list.at(-1)!.id]).toEqual([270, 999, undefined, 369]);
    // A platform with none left answers with none: nothing is kept.
    all.length = 0;
    await done((callbacks) => list.refreshAll(callbacks));
    expect(list.length).toBe(0);
  });

  // The platform gives a whole page when it has one: a refresh answered with fewer than a page
  // the platform gave before in full is the whole list, not a capped one.
  it.each([
    ['a list shorter than a page', 10, 20],
    ['a list of three pages the member paged in', 60, 20],
  ])('a refresh of %s answered with one less drops the oldest removed on the platform (old age, deleted elsewhere)', async (_case, total, pageSize) => {
    const all = serveList(total);
    await done((callbacks) => list.fetch({ page: 1, perPage: pageSize, ...callbacks }));
    // The ten-row case is complete after the first page and skips this loop; the other reads pages
    // 2 and 3 to reach 60.
    while (list.length < total) await done((callbacks) => list.fetchOlder({ perPage: pageSize, ...callbacks }));
    // This refresh gets every row it asks for in one answer. That shows the platform can give a
    // page of this size, so the shorter answer to the next refresh means the list has ended.
    await done((callbacks) => list.refreshAll(callbacks));
    const oldest = all.pop()!;
    await done((callbacks) => list.refreshAll(callbacks));
    expect([list.length, list.get(oldest.id as number)]).toEqual([total - 1, undefined]);
  });

  // A background refresh goes out, the member scrolls to the end, and the next page is answered
  // first: the refresh's answer, made before it, cannot speak for the rows that page brought.
  it.each([
    ['the next page', (callbacks: { success: () => void; error: () => void }) => list.fetchOlder(callbacks), 40],
    ['a read of more rows', (callbacks: { success: () => void; error: () => void }) => list.fetch({ page: 1, perPage: 30, remove: false, ...callbacks }), 30],
  ])('a refresh answered after %s, read while it was out, keeps the rows that read brought', async (_case, readMore, expected) => {
    // The refresh's answer is fixed here as the newest 20 rows, before more are read. The call to
    // serveList also installs the handler that answers the fetch below.
    const pageOne = { body: { notifications: serveList(60).slice(0, 20), meta: { unread_count: 3, include_actions: false, action_count: 0 } } };
    await done((callbacks) => list.fetch({ page: 1, perPage: 20, ...callbacks }));
    let release: () => void = () => undefined;
    const refreshAnswer = new Promise<void>((resolve) => (release = resolve));
    bed.server.on('GET', LIST, () => refreshAnswer.then(() => pageOne));
    const refreshing = done((callbacks) => list.refreshAll(callbacks));
    // The refresh has to reach the held handler before serveList replaces it; otherwise it would
    // be answered at once and nothing would overlap.
    await vi.waitFor(() => expect(bed.server.requestsTo('GET', LIST)).toHaveLength(2));
    serveList(60);
    await done(readMore);
    expect(list.length).toBe(expected);
    release();
    await refreshing;
    // The late answer covers only ids 100 to 119. The rows read meanwhile stay, up to id 139 or
    // 129, and the set of ids shows that none is doubled.
    expect([list.length, new Set(list.pluck('id')).size, list.at(-1)!.id]).toEqual([expected, expected, 100 + expected - 1]);
    // The next refresh speaks for all of them: one gone on the platform leaves.
    const all = serveList(60);
    all.splice(5, 1);
    await done((callbacks) => list.refreshAll(callbacks));
    // Index 5 is id 105. The refresh asks for as many rows as the list holds, so the next older
    // record fills the gap and the length stays the same.
    expect([list.length, list.get(105)]).toEqual([expected, undefined]);
  });

  it('reads a partly loaded page again without doubling its records', async () => {
    serveList(40);
    await done((callbacks) => list.fetch({ page: 1, perPage: 25, ...callbacks }));
    await done((callbacks) => list.fetchOlder(callbacks));
    // With 25 rows held and the default page size of 20, the next page is 2, which covers rows 21
    // to 40. Rows 21 to 25 come a second time and are merged by id.
    expect(listQueries()[1]).toEqual(['2', '20']);
    expect(list.length).toBe(40);
    expect(new Set(list.pluck('id')).size).toBe(40);
    expect(list.at(0)!.id).toBe(100);
  });

  // The action count is taken off only when include_actions is true: 7 - 2 gives 5, and 2 - 3
  // stops at 0. If a number needed for this is missing, the count of 4 set beforehand stays.
  it.each([
    ['without action notifications', { unread_count: 7, include_actions: false, action_count: 2 }, 7],
    ['less the action notifications', { unread_count: 7, include_actions: true, action_count: 2 }, 5],
    ['at 0 when the action count passes the unread count', { unread_count: 2, include_actions: true, action_count: 3 }, 0],
    ['unchanged when the action count is missing', { unread_count: 7, include_actions: true }, 4],
    ['unchanged without a count', {}, 4],
  ])('sets the unread count %s', async (_case, meta, expected) => {
    account.set('notificationCount', 4);
    serveList(2, meta);
    await done((callbacks) => list.refreshAll(callbacks));
    expect(account.getNotificationCount()).toBe(expected);
  });

  it('leaves out records without a usable id, and keeps the others', async () => {
    // An id becomes part of the request path of its record, so one holding path segments is left
    // out, as is a record with no id. The other two are sorted by time, 3 before 1.
    bed.server.on('GET', LIST, { body: { notifications: [notification(1, 1), { ...notification(2, 2), id: '../../users/9' }, { text: 'no id' }, notification(3, 3)] } });
    await done((callbacks) => list.refreshAll(callbacks));
    expect(list.pluck('id')).toEqual([3, 1]);
  });

  // A missing list is not an empty one: taking it as empty would clear everything held. The
  // unread_count of 0 in these answers is ignored along with the rest.
  it.each([
    ['no list', { meta: { unread_count: 0 } }],
    ['a null list', { notifications: null, meta: { unread_count: 0 } }],
    ['an empty body', ''],
  ])('fails a read whose answer holds %s, keeping the notifications and the count it had', async (_case, body) => {
    serveList(3);
    await done((callbacks) => list.refreshAll(callbacks));
    bed.server.on('GET', LIST, { body });
    const outcome = await new Promise((resolve) => list.refreshAll({ success: () => resolve('success'), error: () => resolve('error') }));
    // fetchInProgress must be false again after the error, since a flag left standing would make
    // the list look busy.
    expect([outcome, list.pluck('id'), account.getNotificationCount(), list.fetchInProgress]).toEqual(['error', [100, 101, 102], 3, false]);
  });

  it('marks everything read with the loaded records as body, and the count becomes 0', async () => {
    serveList(2);
    await done((callbacks) => list.refreshAll(callbacks));
    bed.server.on('PATCH', `${LIST}/mark_all_as_read`, { body: { notifications: [], meta: { unread_count: 0 } } });
    await done((callbacks) => list.markAllAsRead(callbacks));
    const [request] = bed.server.requestsTo('PATCH', `${LIST}/mark_all_as_read`);
    // The body is the bare array of loaded records, not wrapped in an object.
    expect(request!.json().map((n: { id: number }) => n.id)).toEqual([100, 101]);
    expect(account.getNotificationCount()).toBe(0);
  });

  it('marks read every loaded record, also those past the page its answer carries, but one whose flag was sent while it was out', async () => {
    serveList(4);
    await done((callbacks) => list.refreshAll(callbacks));
    let answer: () => void = () => undefined;
    // `answer` does nothing until the request arrives and the handler sets it, so the test waits
    // for the request before calling it. The answer carries record 100 alone, though four are
    // loaded.
    bed.server.on('PATCH', `${LIST}/mark_all_as_read`, () => new Promise((resolve) => (answer = () => resolve({ body: { notifications: [notification(100, 59, { read: true })], meta: { unread_count: 1, include_actions: false, action_count: 0 } } }))));
    bed.server.on('PATCH', `${LIST}/103`, (request) => ({ body: { notification: { id: 103, ...request.json().notification } } }));
    const marked = done((callbacks) => list.markAllAsRead(callbacks));
    await vi.waitFor(() => expect(bed.server.requestsTo('PATCH', `${LIST}/mark_all_as_read`)).toHaveLength(1));
    // Two flags are sent while the request for all is out. The last one, unread, is newer than
    // that request and must survive its answer.
    await list.get(103)!.setRead(true);
    await list.get(103)!.setRead(false);
    answer();
    await marked;
    // Records 101 and 102 are missing from the answer and are still marked read; 103 keeps the
    // flag the member set in between.
    expect(list.map((record) => [record.id, record.get('read')])).toEqual([[100, true], [101, true], [102, true], [103, false]]);
    expect(account.getNotificationCount()).toBe(0);
  });
});

describe('the order', () => {
  // In UTC the times are 09:00 for id 1, 08:00 for 3 and 6, 09:30 for 4 and 09:15 for 5. Compared
  // as text, the 10:15 of id 5 would wrongly come before the 09:30 of id 4.
  it('is newest first by the moment, whatever zone the time is written in; equal times keep their order, a time that does not read goes last, and a notification dated anew moves', () => {
    list.add([
      { id: 1, created_at: '2027-01-03T10:00:00+01:00' },
      { id: 2 },
      { id: 3, created_at: '2027-01-03T08:00:00Z' },
      { id: 4, created_at: '2027-01-03T09:30:00Z' },
      { id: 5, created_at: '2027-01-03 10:15:00 +0100' },
      { id: 6, created_at: '2027-01-03T08:00:00Z' },
    ]);
    expect(list.pluck('id')).toEqual([4, 5, 1, 3, 6, 2]);
    // The platform gathers a later like into notification 6: it is now the newest.
    list.set([{ id: 6, created_at: '2027-01-03T11:00:00Z' }], { remove: false });
    // Merging new data into a record already held has to sort again: 6 moves from near the end to
    // the front, and the others keep their order.
    expect(list.pluck('id')).toEqual([6, 4, 5, 1, 3, 2]);
  });
});

describe('a refresh asked for while a read is out (a push about a new notification)', () => {
  it('follows that read with another, whose count the badge takes; one follows however many asks', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The read out was answered before the new notification: its count is the older one.
    bed.server.on('GET', LIST, () => held.then(() => ({ body: { notifications: [notification(1, 1)], meta: { unread_count: 1, include_actions: false, action_count: 0 } } })));
    const first = done((callbacks) => list.refreshAll(callbacks));
    await vi.waitFor(() => expect(bed.server.requestsTo('GET', LIST)).toHaveLength(1));
    // Both calls come while the first read is out. They send nothing now and together lead to one
    // more read once it ends.
    list.refreshWhenFree();
    list.refreshWhenFree();
    expect(bed.server.requestsTo('GET', LIST)).toHaveLength(1);
    // The read already out stays with the held handler and its count of 1; only the read that
    // follows gets this answer.
    bed.server.on('GET', LIST, { body: { notifications: [notification(2, 2), notification(1, 1)], meta: { unread_count: 2, include_actions: false, action_count: 0 } } });
    release();
    await first;
    await vi.waitFor(() => expect(account.getNotificationCount()).toBe(2));
    // Two requests in all: the first read and a single follow-up for the two asks.
    expect(bed.server.requestsTo('GET', LIST)).toHaveLength(2);
    expect(list.pluck('id')).toEqual([2, 1]);
  });

  it('waits for every read out, not only the first to end: an older answer landing last is read over', async () => {
    // Each answer is what the platform held when the request came, sent when the test releases it.
    let platform = [notification(1, 1)];
    const held: Array<() => void> = [];
    bed.server.on('GET', LIST, () => {
      // The records are copied when the request arrives, so changing `platform` later does not
      // alter an answer already on its way.
      const body = { notifications: [...platform], meta: { unread_count: platform.length, include_actions: false, action_count: 0 } };
      return new Promise((resolve) => held.push(() => resolve({ body })));
    });
    // A short real delay gives a request that should not have been sent, or an answer just
    // released, time to take effect.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
    const opening = done((callbacks) => list.refreshAll(callbacks));
    // The list page's own first read, side by side.
    const pageRead = done((callbacks) => list.fetch({ page: 1, perPage: 20, ...callbacks }));
    await vi.waitFor(() => expect(held).toHaveLength(2));
    // The first of the two reads ends here, while the page's own read in held[1] stays out.
    held[0]!();
    await opening;
    // A push about a new notification, while the page's read (from before it) is still out.
    platform = [notification(2, 2), notification(1, 1)];
    list.refreshWhenFree();
    await settle();
    // A read sent at once is answered first, with the news.
    for (const release of held.slice(2)) release();
    await settle();
    // The oldest answer lands last and knows only notification 1. If it had the final word, the
    // list would lose notification 2 and the count would fall back to 1.
    held[1]!();
    await pageRead;
    // The read that follows goes out only after the older ones end, so its release may not be in
    // `held` yet. Each retry releases whatever has arrived; releasing the same answer twice has no
    // effect.
    await vi.waitFor(() => {
      for (const release of held.slice(2)) release();
      expect(list.pluck('id')).toEqual([2, 1]);
      expect(account.getNotificationCount()).toBe(2);
    });
  });

  it('follows a failed read too, and reads at once when none is out', async () => {
    bed.server.on('GET', LIST, { status: 500, body: {} });
    // Resolves on the error callback alone, so the test goes on only after the first read has
    // really failed.
    const failed = new Promise<void>((resolve) => list.refreshAll({ error: resolve }));
    list.refreshWhenFree();
    bed.server.on('GET', LIST, { body: { notifications: [], meta: { unread_count: 4, include_actions: false, action_count: 0 } } });
    await failed;
    await vi.waitFor(() => expect(account.getNotificationCount()).toBe(4));
    list.refreshWhenFree();
    // The failed read, its follow-up and this one make three. The check does not wait, so with no
    // read out the request must leave within the call itself.
    expect(bed.server.requestsTo('GET', LIST)).toHaveLength(3);
  });
});

describe('the read flag', () => {
  // The platform echoes the flag it was sent, so its answer always agrees with the local change.
  beforeEach(() => bed.server.on('PATCH', `${LIST}/812`, (request) => ({ body: { notification: { id: 812, ...request.json().notification } } })));

  // The count moves only when the flag really changes, and it never falls below 0: reading at 0
  // stays 0, unreading at 3 gives 4, and reading a read record leaves 3.
  it.each([
    ['read on an unread record at 0', false, true, 0, 0],
    ['unread on a read record', true, false, 3, 4],
    ['read on a read record', true, true, 3, 3],
  ])('%s', async (_case, before, status, count, after) => {
    account.set('notificationCount', count);
    const record = new NotificationModel({ id: 812, read: before }, currentScope());
    await record.setRead(status);
    expect(account.getNotificationCount()).toBe(after);
    // The request goes out in each case, also when the record already had that flag.
    expect(bed.server.requestsTo('PATCH', `${LIST}/812`)[0]!.json()).toEqual({ notification: { read: status } });
  });

  it('keeps the local change when the request fails, and settles either way', async () => {
    account.set('notificationCount', 2);
    bed.server.unreachable = true;
    const record = new NotificationModel({ id: 812, read: false }, currentScope());
    let failed = false;
    // The await returns although the request fails: the failure arrives through the error
    // callback, and the promise does not reject.
    await record.setRead(true, { error: () => (failed = true) });
    // The flag and the count of 1 are set before the answer and are not rolled back.
    expect([record.get('read'), account.getNotificationCount(), failed]).toEqual([true, 1, true]);
  });

  it('a record read on its own also marks the list\'s record, so its tap counts nothing again', async () => {
    account.set('notificationCount', 2);
    list.add(notification(812, 1));
    // This record is a separate object with the same id, as when a notification is opened on its
    // own; `listedIn` tells it which list to keep in step.
    await new NotificationModel({ id: 812, read: false }, { ...currentScope(), listedIn: list }).setRead(true);
    await list.get(812)!.setRead(true);
    // The first setRead takes the count from 2 to 1. The second finds the listed record already
    // read; had it not been marked, the count would drop to 0.
    expect(account.getNotificationCount()).toBe(1);
  });

  it('filters the loaded records by item type and id, by value and kind', () => {
    list.add([notification(1, 1, { item_type: 'Shout', item_id: 5 }), notification(2, 2, { item_type: 'Shout', item_id: '5' }), notification(3, 3, { item_type: 'Shout', item_id: 9 }), notification(4, 4, { item_type: 'Thought', item_id: 5 })]);
    // The item id is compared without conversion, so the string '5' of record 2 does not match the
    // number 5. Record 4 has the right id but another type.
    const found = list.filteredByItemTypeAndID('Shout', [5, 9]);
    expect(found.pluck('id').sort()).toEqual([1, 3]);
    // The result holds the list's own records, not copies, so a change to one shows in both.
    expect(found.get(1)).toBe(list.get(1));
  });
});

describe('a change made while a list request is out', () => {
  /** The platform's list as it was when the request came, answered once the test lets it go. */
  function holdList(records: Record<string, unknown>[], unread: number): () => void {
    let answer: () => void = () => undefined;
    bed.server.on('GET', LIST, () => new Promise((resolve) => (answer = () => resolve({ body: { notifications: records, meta: { unread_count: unread, include_actions: false, action_count: 0 } } }))));
    // The wrapper looks up `answer` when it is called. Returning `answer` directly would hand out
    // the function that does nothing, as the request has not arrived yet.
    return () => answer();
  }

  it('is not undone by its answer: a deleted record stays gone, a read flag keeps its new value, the count its new value', async () => {
    bed.server.on('GET', LIST, { body: { notifications: [notification(1, 3), notification(2, 2), notification(3, 1)], meta: { unread_count: 3, include_actions: false, action_count: 0 } } });
    await done((callbacks) => list.refreshAll(callbacks));
    const release = holdList([notification(1, 3), notification(2, 2), notification(3, 1)], 3);
    const refreshed = done((callbacks) => list.refreshAll(callbacks));
    // Only once this second request has arrived is its answer older than the changes that follow.
    await vi.waitFor(() => expect(bed.server.requestsTo('GET', LIST)).toHaveLength(2));
    bed.server.on('DELETE', `${LIST}/2`, { status: 204 });
    bed.server.on('PATCH', `${LIST}/3`, (request) => ({ body: { notification: { id: 3, ...request.json().notification } } }));
    await new Promise<void>((resolve, reject) => list.get(2)!.destroy({ success: () => resolve(), error: () => reject(new Error('not deleted')) }));
    // Deleting a record does not touch the unread count, so it is lowered here: 3 to 2, and the
    // read flag below makes it 1.
    account.setNotificationCount(account.getNotificationCount() - 1);
    await list.get(3)!.setRead(true);
    expect(account.getNotificationCount()).toBe(1);
    // The platform once it has the changes, with a notification come meanwhile.
    bed.server.on('GET', LIST, { body: { notifications: [notification(4, 4), notification(1, 3), notification(3, 1, { read: true })], meta: { unread_count: 2, include_actions: false, action_count: 0 } } });
    release();
    await refreshed;
    // The held answer still lists record 2 and shows 3 as unread. Both are overruled, because the
    // deletion and the flag came after the request.
    expect(list.pluck('id')).toEqual([1, 3]);
    expect(list.get(3)!.get('read')).toBe(true);
    // Its count was left behind the changes: the list is read again, and the new count comes in.
    await vi.waitFor(() => expect(account.getNotificationCount()).toBe(2));
    // The test did not ask for this third request: the list sends it itself to get a count it can
    // take.
    expect(bed.server.requestsTo('GET', LIST)).toHaveLength(3);
    expect(list.pluck('id')).toEqual([4, 1, 3]);
    // A request sent after the changes brings the platform's own state as it is.
    const later = holdList([notification(1, 3), notification(3, 1, { read: false })], 2);
    const again = done((callbacks) => list.refreshAll(callbacks));
    await vi.waitFor(() => expect(bed.server.requestsTo('GET', LIST)).toHaveLength(4));
    later();
    await again;
    // The local flag wins only over answers to requests that overlapped it. This request began
    // after the change was settled, so the platform's unread flag and its count of 2 are accepted.
    expect(list.get(3)!.get('read')).toBe(false);
    expect(account.getNotificationCount()).toBe(2);
  });
});

describe('a read flag sent around a list request', () => {
  // A gate for one answer: a handler waits on `answer`, and the test opens it with `release`.
  const unanswered = (): { answer: Promise<void>; release: () => void } => {
    let release: () => void = () => undefined;
    const answer = new Promise<void>((resolve) => (release = resolve));
    return { answer, release };
  };
  const platformAnswers = (records: Record<string, unknown>[], unread: number) => ({ body: { notifications: records, meta: { unread_count: unread, include_actions: false, action_count: 0 } } });

  /**
   * The platform's answers, each held until the test lets it go: the list as it was before the
   * flag arrived, the flag's answer as the platform gives it once it has it.
   */
  function holdBoth(): { list: ReturnType<typeof unanswered>; flag: ReturnType<typeof unanswered> } {
    // This `list` is the gate of the list request and hides the outer collection of the same name
    // inside this function.
    const list = unanswered();
    const flag = unanswered();
    // The list's answer stays the old one, with record 2 unread and a count of 2, no matter when
    // it is released.
    bed.server.on('GET', LIST, () => list.answer.then(() => platformAnswers([notification(1, 2), notification(2, 1)], 2)));
    bed.server.on('PATCH', `${LIST}/2`, (request) => flag.answer.then(() => ({ body: { notification: { id: 2, ...request.json().notification } } })));
    return { list, flag };
  }

  // Loads both records first, so the count starts at 2 and the request under test is the second to
  // the list. That is why the tests below wait for two.
  beforeEach(async () => {
    bed.server.on('GET', LIST, platformAnswers([notification(1, 2), notification(2, 1)], 2));
    await done((callbacks) => list.refreshAll(callbacks));
  });

  // The cases vary two things: whether the flag is sent by the listed record or by a separate one,
  // and whether the read begins before or after the flag is sent.
  it.each([
    // The list's read is out when the flag is sent (a push opened meanwhile reads the record on its own).
    ['sent on its own while the read is out', 'own', 'after'],
    // Sent first, the flag may reach the platform after the read: the read's answer is older.
    ['sent from the list before the read, answered first', 'listed', 'before'],
    ['sent on its own before the read, answered first', 'own', 'before'],
  ])('%s: the answer of the read keeps the flag and the count', async (_case, sender, readBegins) => {
    const held = holdBoth();
    const record = sender === 'own' ? new NotificationModel({ id: 2, read: false }, { ...currentScope(), listedIn: list }) : list.get(2)!;
    let refreshed: Promise<void> | null = null;
    const refresh = async (): Promise<void> => {
      refreshed = done((callbacks) => list.refreshAll(callbacks));
      await vi.waitFor(() => expect(bed.server.requestsTo('GET', LIST)).toHaveLength(2));
    };
    if (readBegins === 'after') await refresh();
    // Not awaited here, as the flag's answer is still held; awaiting it would block the test
    // before it could release it.
    const flagged = record.setRead(true);
    await vi.waitFor(() => expect(bed.server.requestsTo('PATCH', `${LIST}/2`)).toHaveLength(1));
    if (readBegins === 'before') await refresh();
    // The flag is answered first and the list last, so the outdated answer arrives when no flag
    // request is open any more. The list has to remember that the two overlapped.
    held.flag.release();
    await flagged;
    held.list.release();
    await refreshed;
    // Reading record 2 takes the count from 2 to 1, and the answer's older count of 2 must not put
    // it back.
    expect([list.get(2)!.get('read'), account.getNotificationCount()]).toEqual([true, 1]);
  });

  it('a notification the list does not hold yet, read on its own while the read is out, comes in read', async () => {
    const held = unanswered();
    bed.server.on('GET', LIST, () => held.answer.then(() => platformAnswers([notification(3, 3), notification(1, 2), notification(2, 1)], 3)));
    bed.server.on('PATCH', `${LIST}/3`, (request) => ({ body: { notification: { id: 3, ...request.json().notification } } }));
    const refreshed = done((callbacks) => list.refreshAll(callbacks));
    await vi.waitFor(() => expect(bed.server.requestsTo('GET', LIST)).toHaveLength(2));
    // The list has no record 3 to mark at this moment, so the flag has to be remembered by id and
    // applied when the answer brings the record in.
    await new NotificationModel({ id: 3, read: false }, { ...currentScope(), listedIn: list }).setRead(true);
    held.release();
    await refreshed;
    expect(list.pluck('id')).toEqual([3, 1, 2]);
    // The flag lowers the count from 2 to 1. The answer's count of 3 was made without the flag and
    // is not taken.
    expect([list.get(3)!.get('read'), account.getNotificationCount()]).toEqual([true, 1]);
  });

  // The same overlap as for a single flag, but here one request changes all records, so the
  // outdated answer must not undo any of them.
  it.each([
    ['sent while the read is out', 'after'],
    ['still unanswered when the read began', 'before'],
  ])('all marked read, %s: the answer of the read keeps the marks and the count', async (_case, readBegins) => {
    const listRead = unanswered();
    const all = unanswered();
    bed.server.on('GET', LIST, () => listRead.answer.then(() => platformAnswers([notification(1, 2), notification(2, 1)], 2)));
    bed.server.on('PATCH', `${LIST}/mark_all_as_read`, () => all.answer.then(() => platformAnswers([notification(1, 2, { read: true }), notification(2, 1, { read: true })], 0)));
    let refreshed: Promise<void> | null = null;
    const refresh = async (): Promise<void> => {
      refreshed = done((callbacks) => list.refreshAll(callbacks));
      await vi.waitFor(() => expect(bed.server.requestsTo('GET', LIST)).toHaveLength(2));
    };
    if (readBegins === 'after') await refresh();
    const marked = done((callbacks) => list.markAllAsRead(callbacks));
    await vi.waitFor(() => expect(bed.server.requestsTo('PATCH', `${LIST}/mark_all_as_read`)).toHaveLength(1));
    if (readBegins === 'before') await refresh();
    // The marks are confirmed first; the list's answer, still showing both records unread, comes
    // after that.
    all.release();
    await marked;
    listRead.release();
    await refreshed;
    expect([list.pluck('read'), account.getNotificationCount()]).toEqual([[true, true], 0]);
  });

  // The counterpart of the cases above: nothing overlaps, so the list's answer is the newer word
  // even though it turns the flag back.
  it('a read begun after the flag was answered takes the platform\'s state', async () => {
    const held = holdBoth();
    // Opened before the flag is sent, so that setRead can finish and the read begins after its
    // answer.
    held.flag.release();
    await list.get(2)!.setRead(true);
    const refreshed = done((callbacks) => list.refreshAll(callbacks));
    held.list.release();
    await refreshed;
    // The count had gone down to 1 with the flag and returns to the platform's 2.
    expect([list.get(2)!.get('read'), account.getNotificationCount()]).toEqual([false, 2]);
  });
});

describe('the type table', () => {
  // Each row gives a type with its item data, then the expected name, icon, kind of target and
  // target. Item ids lead to a route inside the app, item_url to an address. A type can have an
  // icon of its own and still get the 'Unknown' name, as the last row shows.
  it.each([
    ['NewShout', { item_id: 812 }, 'Shout', 'comments', 'route', 'chat/openChannelByChatId/812'],
    ['DueStackedItem', { item_id: 44 }, 'Reminder for stacked item', 'list', 'route', 'listItem/openListWithItem/44'],
    ['Foo', { item_url: 'https://intranet.demo.test/thoughts/5' }, 'Unknown Foo', 'unknown', 'address', 'https://intranet.demo.test/thoughts/5'],
    ['NewMembershipForFollowers', { item_url: '/groups/3' }, 'Unknown NewMembershipForFollowers', 'magnet', 'address', '/groups/3'],
  ])('%s', (type, extra, name, icon, kind, target) => {
    // Both ways of navigating are replaced by functions that do nothing, so the test sees which
    // one is called and with what, without leaving the page.
    const route = vi.spyOn(NavigationHelper, 'navigateInternally').mockImplementation(() => undefined);
    const address = vi.spyOn(NavigationHelper, 'navigateTo').mockImplementation(() => undefined);
    const record = new NotificationModel({ id: 1, type, ...extra }, currentScope());
    expect([record.get('name'), record.get('icon')]).toEqual([name, icon]);
    // The second argument asks to replace the current history entry. It reaches both kinds of
    // target as `replace: true`; routes also get `trigger: true`.
    followNotificationTarget(record.getTapTarget(), true);
    if (kind === 'route') expect(route).toHaveBeenCalledWith(target, { trigger: true, replace: true });
    else expect(address).toHaveBeenCalledWith(target, { replace: true });
    vi.restoreAllMocks();
  });

  it('does nothing for an empty address but says so', () => {
    const address = vi.spyOn(NavigationHelper, 'navigateTo').mockImplementation(() => undefined);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // A 'NewComment' without an item_url has no address to go to. Called without the second
    // argument, the tap logs the message and does not navigate.
    followNotificationTarget(new NotificationModel({ id: 1, type: 'NewComment' }, currentScope()).getTapTarget());
    expect(address).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('Error: no URL.');
    vi.restoreAllMocks();
  });

  it('gives an avatar address only for an actor with that size', () => {
    const record = new NotificationModel({ id: 1, actor_id: 9, actor: { avatar: { medium_thumb_url: 'https://intranet.demo.test/api/avatars/users/9/medium_thumb.svg' } } }, currentScope());
    // The avatar address gets the account's access token added as a query parameter.
    expect(record.getAvatarUrl('medium_thumb_url')).toContain('access_token=token-7');
    // The actor has only the medium size. Another size gives undefined, not the nearest one, and
    // so does a record with actor_id 0 and no actor.
    expect(record.getAvatarUrl('large_thumb_url')).toBeUndefined();
    expect(new NotificationModel({ id: 2, actor_id: 0 }, currentScope()).getAvatarUrl('medium_thumb_url')).toBeUndefined();
  });
});
