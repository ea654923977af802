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
const queries = () => bed.server.requestsTo('GET', SHOUTS_12).map((r: LoggedRequest) => {
  const query = new URL(r.url).searchParams;
  return [query.get('page'), query.get('per_page'), query.get('from')];
});

let list: ChatMessageCollection;
beforeEach(() => {
  openAccount();
  servePeople(bed.server, { [USER]: 'Anna', 12: 'Bram' });
  list = new ChatChannelModel({ id: 'P-12', type: 'person', objectId: 12 }, currentScope()).getMessageCollection();
});

const read = (options = {}) => new Promise<void>((resolve, reject) => list.fetch({ channel: 'remote', ...options, success: () => resolve(), error: () => reject(new Error('failed')) }));
const older = (options = {}) => new Promise<void>((resolve, reject) => void list.fetchOld({ ...options, success: () => resolve(), error: () => reject(new Error('failed')) }));

describe('a person channel', () => {
  it('keeps and stores only messages between its person and the user', async () => {
    bed.server.on('GET', SHOUTS_12, { body: { shouts: [shout(12, { user: USER }, 'to me', 1), shout(USER, { user: 12 }, 'to 12', 2), shout(12, { user: 9 }, 'to 9', 3)] } });
    await read();
    expect(list.pluck('text')).toEqual(['to 12', 'to me']);
    expect((await bed.rows('chatmessagesP-12')).map((row) => row.text).sort()).toEqual(['to 12', 'to me']);
  });

  it('sends the page and rows per page, and no `from` when it is empty', async () => {
    bed.server.on('GET', SHOUTS_12, { body: { shouts: [] } });
    await read({ page: 2, perPage: 20, from: '' });
    expect(queries()).toEqual([['2', '20', null]]);
  });

  it('fills in author names, also for "unknown", and keeps a given name', async () => {
    const a = shout(12, { user: USER }, 'a', 1);
    const b = shout(12, { user: USER }, 'b', 2);
    await bed.table('chatmessagesP-12').write(a.id as number, { ...a, name: 'unknown' });
    await bed.table('chatmessagesP-12').write(b.id as number, { ...b, name: 'Bram B.' });
    // The platform's own name field is never taken: names are the device's.
    bed.server.on('GET', SHOUTS_12, { body: { shouts: [{ ...a, name: 'x' }, { ...b, name: 'y' }] } });
    await read();
    expect(list.pluck('name')).toEqual(['Bram B.', 'Bram']);
    expect((await bed.table('chatmessagesP-12').find(a.id as number))!.name).toBe('Bram');
  });

  it('orders newest first, numerically by id at the same moment, unsent messages on top', () => {
    const at = new Date(Date.UTC(2025, 4, 13, 8)).toISOString();
    list.add([{ id: 999, created_at: at, author_id: 12, user_id: USER }, { id: 1000, created_at: at, author_id: 12, user_id: USER }, { id: 'local-x', created_at: at, author_id: USER, user_id: 12 }]);
    expect(list.pluck('id')).toEqual(['local-x', 1000, 999]);
  });
});

describe('scrolling back', () => {
  it('reads the table first, then asks the platform for the next page without `from`', async () => {
    const table = bed.table('chatmessagesP-12');
    for (let i = 1; i <= 40; i++) await table.write(i, { ...shout(12, { user: USER }, `t${i}`, i, i), name: 'Bram' });
    await older({ maxRows: 20 });
    await older({ maxRows: 20 });
    expect(list.length).toBe(40);
    bed.server.on('GET', SHOUTS_12, { body: { shouts: [] } });
    await older({ maxRows: 20 });
    expect(queries()).toEqual([['3', '20', null]]);
  });

  it('never shows a stored message between two other people', async () => {
    const table = bed.table('chatmessagesP-12');
    await table.write(1, { ...shout(12, { user: USER }, 'ours', 1, 1), name: 'Bram' });
    await table.write(2, { ...shout(12, { user: 9 }, 'theirs', 2, 2), name: 'Bram' });
    await older({ maxRows: 20 });
    expect(list.pluck('text')).toEqual(['ours']);
  });

  it('asks page 1 of 100 for an empty channel', async () => {
    bed.server.on('GET', SHOUTS_12, { body: { shouts: [] } });
    await older();
    expect(queries()).toEqual([['1', '100', null]]);
  });

  it('never deletes stored rows, unsent messages included, however many the table holds', async () => {
    const table = bed.table('chatmessagesP-12');
    for (let i = 1; i <= 120; i++) await table.write(i, { ...shout(12, { user: USER }, `t${i}`, i, i), name: 'Bram' });
    await table.write('local-unsent', { ...shout(USER, { user: 12 }, 'unsent', 200, 0), id: 'local-unsent', _cacheAction: 'add', _cacheErrorSending: true, name: 'Anna' });
    bed.server.on('GET', SHOUTS_12, { body: { shouts: [shout(12, { user: USER }, 'old', -10, 500)] } });
    await older({ maxRows: 200 });
    await older({ maxRows: 200 });
    expect(await bed.rows('chatmessagesP-12')).toHaveLength(122);
    expect(list.get('local-unsent')!.get('status')).toBe('error');
  });
});

describe('the rows read into the list while a new message is being sent', () => {
  it('take the message itself, so the conversation opened again holds it once, sent', async () => {
    let answer!: () => void;
    bed.server.on('POST', SHOUTS_12, (request: LoggedRequest) => new Promise((resolve) => {
      answer = () => resolve({ status: 201, body: { shout: { ...request.json().shout, id: 881 } } });
    }));
    const message = new ChatMessageModel({ author_id: USER, user_id: 12, text: 'On my way', created_at: new Date().toISOString(), name: 'Anna' }, currentScope());
    message.setChatChannelID('P-12');
    const sending = message.sendNew({ chatType: 'person', objectId: 12, stored: () => list.add(message) });
    while (!answer) await settle();
    // The member leaves the conversation and opens it again: the list emptied, then read from the table.
    list.reset([], { silent: true });
    await older({ maxRows: 20 });
    answer();
    await sending;
    expect(list.map((shown) => [shown.id, shown.get('text')])).toEqual([[881, 'On my way']]);
    expect(list.at(0)).toBe(message);
  });
});
