// A channel's messages: only its own rows stored, paging back through table and platform, and
// nothing the device holds deleted by a read.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ChatMessageCollection } from '../../../src/collections/chatMessages';
import { ChatChannelModel } from '../../../src/models/chatChannel';
import { ChatMessageModel } from '../../../src/models/chatMessage';
import { settle, useCacheTestbed } from '../support/cacheTestbed';
import type { LoggedRequest } from '../support/fakeServer';
import { API_PATH, USER, closeAccount, openAccount, servePeople, shout, useEnglish } from '../models/chatFixtures';
import { currentScope } from '../support/currentScope';

const bed = useCacheTestbed();
beforeAll(useEnglish);
afterEach(closeAccount);

const SHOUTS_12 = `${API_PATH}users/12/shouts`;
/**
 * Each logged GET becomes its page, per_page and from, as text. A parameter that was not sent
 * comes out as null, while one sent empty would be '', so the tests can tell the two apart.
 */
const queries = () => bed.server.requestsTo('GET', SHOUTS_12).map((r: LoggedRequest) => {
  const query = new URL(r.url).searchParams;
  return [query.get('page'), query.get('per_page'), query.get('from')];
});

let list: ChatMessageCollection;
beforeEach(() => {
  openAccount();
  servePeople(bed.server, { [USER]: 'Anna', 12: 'Bram' });
  // The list comes from the channel model and not from its own constructor, so it is tied to the
  // table chatmessagesP-12 and to the path of person 12 that the tests below use.
  list = new ChatChannelModel({ id: 'P-12', type: 'person', objectId: 12 }, currentScope()).getMessageCollection();
});

/**
 * The callbacks stand after the spread options, so a test can override the channel but cannot
 * replace the two that settle the promise.
 */
const read = (options = {}) => new Promise<void>((resolve, reject) => list.fetch({ channel: 'remote', ...options, success: () => resolve(), error: () => reject(new Error('failed')) }));
/**
 * What fetchOld returns is dropped: only its callbacks settle the promise. No channel is passed,
 * because choosing between table and platform is part of what is tested.
 */
const older = (options = {}) => new Promise<void>((resolve, reject) => void list.fetchOld({ ...options, success: () => resolve(), error: () => reject(new Error('failed')) }));

describe('a person channel', () => {
  it('keeps and stores only messages between its person and the user', async () => {
    // The third message has the channel's person as its author but somebody else as its recipient,
    // so a check on the author alone would let it in. The fourth argument of shout sets the
    // moment, which is why 'to 12' (2) is expected before 'to me' (1).
    bed.server.on('GET', SHOUTS_12, { body: { shouts: [shout(12, { user: USER }, 'to me', 1), shout(USER, { user: 12 }, 'to 12', 2), shout(12, { user: 9 }, 'to 9', 3)] } });
    await read();
    expect(list.pluck('text')).toEqual(['to 12', 'to me']);
    expect((await bed.rows('chatmessagesP-12')).map((row) => row.text).sort()).toEqual(['to 12', 'to me']);
  });

  it('sends the page and rows per page, and no `from` when it is empty', async () => {
    bed.server.on('GET', SHOUTS_12, { body: { shouts: [] } });
    await read({ page: 2, perPage: 20, from: '' });
    // Null and not '' is what proves that the empty from was left out of the address.
    expect(queries()).toEqual([['2', '20', null]]);
  });

  it('fills in author names, also for "unknown", and keeps a given name', async () => {
    const a = shout(12, { user: USER }, 'a', 1);
    const b = shout(12, { user: USER }, 'b', 2);
    // Both rows are in the table before the read: one with the placeholder name, one with a name
    // of its own. The read has to merge the platform's entries with them without losing the second
    // name.
    await bed.table('chatmessagesP-12').write(a.id as number, { ...a, name: 'unknown' });
    await bed.table('chatmessagesP-12').write(b.id as number, { ...b, name: 'Bram B.' });
    // The platform's own name field is never taken: names are the device's.
    bed.server.on('GET', SHOUTS_12, { body: { shouts: [{ ...a, name: 'x' }, { ...b, name: 'y' }] } });
    await read();
    // Newest first, so b comes before a. The name 'Bram' is the one servePeople gives for person
    // 12.
    expect(list.pluck('name')).toEqual(['Bram B.', 'Bram']);
    // The name that was found also replaces 'unknown' in the stored row, not just in the list.
    expect((await bed.table('chatmessagesP-12').find(a.id as number))!.name).toBe('Bram');
  });

  it('orders newest first, numerically by id at the same moment, unsent messages on top', () => {
    const at = new Date(Date.UTC(2025, 4, 13, 8)).toISOString();
    // The ids 999 and 1000 are chosen because text order differs from number order: compared as
    // text, '999' is the greater and would come out on top.
    list.add([{ id: 999, created_at: at, author_id: 12, user_id: USER }, { id: 1000, created_at: at, author_id: 12, user_id: USER }, { id: 'local-x', created_at: at, author_id: USER, user_id: 12 }]);
    expect(list.pluck('id')).toEqual(['local-x', 1000, 999]);
  });
});

describe('scrolling back', () => {
  it('reads the table first, then asks the platform for the next page without `from`', async () => {
    const table = bed.table('chatmessagesP-12');
    // Forty rows make exactly two pages of 20, so the next two reads can be served by the table
    // alone.
    for (let i = 1; i <= 40; i++) await table.write(i, { ...shout(12, { user: USER }, `t${i}`, i, i), name: 'Bram' });
    await older({ maxRows: 20 });
    await older({ maxRows: 20 });
    expect(list.length).toBe(40);
    bed.server.on('GET', SHOUTS_12, { body: { shouts: [] } });
    await older({ maxRows: 20 });
    // With 40 messages held, two pages of 20 are behind the list and page 3 is next. That this is
    // the only request also shows that the first two reads asked nothing.
    expect(queries()).toEqual([['3', '20', null]]);
  });

  it('a message that came on the platform between two pages repeats one of them, and the page after follows', async () => {
    // Newest first, as the pages are cut: index 0 is message 45 and index 44 is message 1.
    let shouts = Array.from({ length: 45 }, (_, index) => shout(12, { user: USER }, `t${45 - index}`, 45 - index, 45 - index));
    bed.server.on('GET', SHOUTS_12, (request: LoggedRequest) => {
      const query = new URL(request.url).searchParams;
      const page = Number(query.get('page'));
      const size = Number(query.get('per_page'));
      return { body: { shouts: shouts.slice((page - 1) * size, page * size) } };
    });
    await older({ maxRows: 20 });
    // The new message moves every other one down a place. Page 1 brought 45 to 26; page 2 now
    // covers 26 to 7, so 26 comes twice and the list grows by 19, to 39.
    shouts = [shout(12, { user: USER }, 'new', 46, 46), ...shouts];
    await older({ maxRows: 20 });
    await older({ maxRows: 20 });
    // After the repeat the list holds 39, less than two full pages. A page worked out from that
    // count alone would be 2 again, and scrolling back would stall there.
    expect(queries().map(([page]) => page)).toEqual(['1', '2', '3']);
    // Page 3 brings the last six, 6 to 1, which makes 39 + 6 = 45. Message 46 is not among them,
    // as page 1 is not read again.
    expect(list.length).toBe(45);
  });

  it('leaves a message written since the newest one shown to the poll: neither listed nor stored by the older page', async () => {
    const table = bed.table('chatmessagesP-12');
    for (let i = 1; i <= 3; i++) await table.write(i, { ...shout(12, { user: USER }, `t${i}`, i, i), name: 'Bram' });
    // 'just now' (moment 9) is later than t3, the newest one shown, and must be left out. t0 is
    // the oldest by moment but has the highest id, 50, so an order or limit based on ids would
    // misplace it.
    bed.server.on('GET', SHOUTS_12, { body: { shouts: [shout(12, { user: USER }, 'just now', 9, 9), ...[3, 2, 1].map((i) => shout(12, { user: USER }, `t${i}`, i, i)), shout(12, { user: USER }, 't0', 0, 50)] } });
    await older({ maxRows: 20 });
    await older({ maxRows: 20 });
    expect(list.pluck('text')).toEqual(['t3', 't2', 't1', 't0']);
    expect((await bed.rows('chatmessagesP-12')).map((row) => row.text).sort()).toEqual(['t0', 't1', 't2', 't3']);
  });

  it('never shows a stored message between two other people', async () => {
    const table = bed.table('chatmessagesP-12');
    await table.write(1, { ...shout(12, { user: USER }, 'ours', 1, 1), name: 'Bram' });
    // Written straight into the table, past the check made when a reply is stored, so the read
    // from the table has to leave it out itself.
    await table.write(2, { ...shout(12, { user: 9 }, 'theirs', 2, 2), name: 'Bram' });
    await older({ maxRows: 20 });
    expect(list.pluck('text')).toEqual(['ours']);
  });

  it('asks page 1 of 100 for an empty channel', async () => {
    bed.server.on('GET', SHOUTS_12, { body: { shouts: [] } });
    // Without maxRows the page size is 100.
    await older();
    expect(queries()).toEqual([['1', '100', null]]);
  });

  it('never deletes stored rows, unsent messages included, however many the table holds', async () => {
    const table = bed.table('chatmessagesP-12');
    for (let i = 1; i <= 120; i++) await table.write(i, { ...shout(12, { user: USER }, `t${i}`, i, i), name: 'Bram' });
    // The spread comes first, so the local id replaces the one shout made. The row is marked as an
    // addition whose sending failed, which the list has to show as status 'error'.
    await table.write('local-unsent', { ...shout(USER, { user: 12 }, 'unsent', 200, 0), id: 'local-unsent', _cacheAction: 'add', _cacheErrorSending: true, name: 'Anna' });
    bed.server.on('GET', SHOUTS_12, { body: { shouts: [shout(12, { user: USER }, 'old', -10, 500)] } });
    // The limit of 200 is above the 121 rows stored, so the table cannot fill the request.
    await older({ maxRows: 200 });
    await older({ maxRows: 200 });
    // 120 messages, the unsent one and the old one from the platform make 122.
    expect(await bed.rows('chatmessagesP-12')).toHaveLength(122);
    expect(list.get('local-unsent')!.get('status')).toBe('error');
  });
});

describe('the rows read into the list while a new message is being sent', () => {
  it('take the message itself, so the conversation opened again holds it once, sent', async () => {
    let answer!: () => void;
    // The reply is held back until the test calls answer, which keeps the message in the middle of
    // its sending while the list is read again.
    bed.server.on('POST', SHOUTS_12, (request: LoggedRequest) => new Promise((resolve) => {
      answer = () => resolve({ status: 201, body: { shout: { ...request.json().shout, id: 881 } } });
    }));
    const message = new ChatMessageModel({ author_id: USER, user_id: 12, text: 'On my way', created_at: new Date().toISOString(), name: 'Anna' }, currentScope());
    message.setChatChannelID('P-12');
    // Not awaited here: the sending can only end after answer() is called further down.
    const sending = message.sendNew({ chatType: 'person', objectId: 12, stored: () => list.add(message) });
    // The handler sets answer when the POST arrives. Calling it earlier would fail, as it is still
    // undefined.
    while (!answer) await settle();
    // The member leaves the conversation and opens it again: the list emptied, then read from the table.
    list.reset([], { silent: true });
    await older({ maxRows: 20 });
    answer();
    await sending;
    expect(list.map((shown) => [shown.id, shown.get('text')])).toEqual([[881, 'On my way']]);
    // The same object, not an equal one: the sending puts id 881 on this model, and a second model
    // built from the row would not receive it.
    expect(list.at(0)).toBe(message);
  });
});

describe('a message whose send ended unknown (the app closed meanwhile, the answer lost), read back at the next start', () => {
  // Begun a minute ago: whatever the platform made of that post, it has made it by now.
  const since = new Date(Date.now() - 60_000).toISOString();
  const posts = () => bed.server.requestsTo('POST', SHOUTS_12).length;
  // Paging back sends no from, so a GET that has one is the search for the lost message.
  const looks = () => queries().filter(([, , from]) => from !== null).length;
  /** Its row as the send left it, the send's moment noted. */
  async function leftUnknown(text: string, row: Record<string, unknown> = { status: 'new' }): Promise<void> {
    // The given row is spread last, so a case can replace the status or add its own marks. No id
    // is passed in; the tests below expect the row to end up with a text id.
    await bed.table('chatmessagesP-12').create({ author_id: USER, user_id: 12, group_id: null, text, created_at: since, name: 'Anna', _cacheAction: 'add', _cacheSending: { since }, ...row }, 'id');
  }
  const shown = () => list.map((message) => [message.id, message.get('text'), message.get('status')]);

  it.each([
    ['closed while it waited for the answer', { status: 'new' }],
    ['whose answer was lost', { status: 'error', _cacheErrorSending: true }],
  ])('one %s, which the platform stored and the poll brought, shows once, as sent; nothing is sent again', async (_case, row) => {
    await leftUnknown('On my way', row);
    // Made one second after the sending began (59 against 60 seconds ago), so the two can only be
    // matched if the times need not be equal.
    const stored = { id: 950, author_id: USER, group_id: null, user_id: 12, text: 'On my way', created_at: new Date(Date.now() - 59_000).toISOString() };
    // The table now holds the message twice: the unsent row and the platform's row 950.
    await bed.table('chatmessagesP-12').write(950, stored);
    bed.server.on('GET', SHOUTS_12, { body: { shouts: [stored] } });

    await older({ maxRows: 20 });
    // Until the platform has answered it counts as being sent: not shown as failed.
    expect(list.filter((message) => message.get('status') === 'error')).toEqual([]);
    // The search may still be running when the read has ended, so the outcome is checked after
    // this.
    await settle();
    expect(shown()).toEqual([[950, 'On my way', 'success']]);
    // One row is left, under the platform's id, with its pending action cleared to ''.
    expect((await bed.rows('chatmessagesP-12')).map((stored) => [stored.id, stored._cacheAction, stored.status])).toEqual([[950, '', 'success']]);
    expect(posts()).toBe(0);
  });

  // The last value is the number of searches after two reads: an answer without the message is
  // final (1), a failed request is not (2).
  it.each([
    ['does not hold it: failed from then on, not looked for again', { body: { shouts: [] } }, 1],
    ['cannot be asked: failed for now, looked for again at the next read', { status: 503 }, 2],
  ])('the platform %s; nothing is sent', async (_case, reply, looksAfterTwoReads) => {
    await leftUnknown('Lost?');
    bed.server.on('GET', SHOUTS_12, reply);
    await older({ maxRows: 20 });
    await settle();
    expect(shown()).toEqual([[expect.any(String), 'Lost?', 'error']]);
    // Emptying the list makes the second read start from the stored row, so what the first search
    // concluded must have been kept there.
    list.reset([], { silent: true });
    await older({ maxRows: 20 });
    await settle();
    expect(shown()).toEqual([[expect.any(String), 'Lost?', 'error']]);
    expect([looks(), posts()]).toEqual([looksAfterTwoReads, 0]);
  });
});
