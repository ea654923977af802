// Chat messages: their channel, their derived fields, and a send that never loses a message.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_LIMITS } from '../../../src/config/requestLimits';
import { ChatMessageModel, sendsSeenEndingKept } from '../../../src/models/chatMessage';
import { settle, useCacheTestbed } from '../support/cacheTestbed';
import { API_PATH, USER, closeAccount, openAccount, servePeople, useEnglish } from './chatFixtures';
import { currentScope } from '../support/currentScope';

const bed = useCacheTestbed();
beforeAll(useEnglish);
beforeEach(() => openAccount());
afterEach(closeAccount);

describe('the channel of a message', () => {
  it.each([
    ['the user writing to 12', { author_id: USER, user_id: 12, group_id: null }, 'P-12', 'outgoing'],
    ['12 writing to the user', { author_id: 12, user_id: USER, group_id: null }, 'P-12', 'incoming'],
    ['anyone in group 7', { author_id: 12, user_id: null, group_id: 7 }, 'G-7', 'incoming'],
    ['the user in group 7', { author_id: USER, user_id: null, group_id: 7 }, 'G-7', 'outgoing'],
  ])('%s', (_case, attributes, channel, type) => {
    // A personal channel is named after the other party, whichever way the message went: USER to
    // 12 and 12 to USER both give P-12, so one conversation stays in one channel. A group message
    // goes by its group, G-7, whoever wrote it. The direction comes from the author: outgoing when
    // author_id is the account's own USER.
    const message = new ChatMessageModel(attributes, currentScope());
    expect(message.getChatChannelID()).toBe(channel);
    expect(message.get('type')).toBe(type);
  });

  it('has no table for a channel id made of hostile platform data', () => {
    const message = new ChatMessageModel({ author_id: 12, group_id: '7"; DROP TABLE x; --' }, currentScope());
    expect(message.getChatChannelID()).toBe('G-7"; DROP TABLE x; --');
    // The group id ends up in the channel id unchanged; it is store() that turns the odd name
    // down, by answering null. Code that calls store() therefore has to expect null for a channel
    // whose id cannot name a table.
    expect(message.store()).toBeNull();
  });
});

describe('derived fields', () => {
  it('gives the local time and the day, with the year only for other years', () => {
    // Month index 2 is March. The date is built from local parts and handed over as a UTC string,
    // so the model has to convert back to local time to reach 09:05 in whatever zone the tests
    // run. The year comes from the clock, which keeps the short form right as the years pass.
    const thisYear = new Date(new Date().getFullYear(), 2, 5, 9, 5);
    const earlier = new Date(2019, 2, 5, 9, 5);
    expect(new ChatMessageModel({ created_at: thisYear.toISOString() }, currentScope()).pick('time', 'date')).toEqual({ time: '09:05', date: '5 March' });
    expect(new ChatMessageModel({ created_at: earlier.toISOString() }, currentScope()).get('date')).toBe('5 March 2019');
  });
});

describe('sending', () => {
  beforeEach(() => servePeople(bed.server, { [USER]: 'Anna' }));

  it('stores the message first and replaces its row by the platform id once sent', async () => {
    bed.server.on('POST', `${API_PATH}users/12/shouts`, (request) => ({ status: 201, body: { shout: { ...request.json().shout, id: 881 } } }));
    const message = new ChatMessageModel({ author_id: USER, user_id: 12, text: 'Hi & <3', created_at: new Date().toISOString() }, currentScope());
    message.setChatChannelID('P-12');
    await message.sendNew({ chatType: 'person', objectId: 12 });
    const body = bed.server.requestsTo('POST', `${API_PATH}users/12/shouts`)[0]!.json();
    expect(Object.keys(body)).toEqual(['shout']);
    expect(body.shout).toMatchObject({ id: null, text: 'Hi & <3', name: 'Anna' });
    const rows = await bed.rows('chatmessagesP-12');
    // One row is left, not two: the row written under the device's own id gives way to one under
    // 881, and the empty _cacheAction says nothing is waiting to be sent.
    expect(rows.map((row) => [row.id, row._cacheAction])).toEqual([[881, '']]);
  });

  it('keeps a failed message for a resend, and a row left mid-send shows as failed later', async () => {
    bed.server.unreachable = true;
    const message = new ChatMessageModel({ author_id: USER, user_id: 12, text: 'offline', created_at: new Date().toISOString(), name: 'Anna' }, currentScope());
    message.setChatChannelID('P-12');
    await message.sendNew({ chatType: 'person', objectId: 12 }).catch(() => undefined);
    const [row] = await bed.rows('chatmessagesP-12');
    expect(row).toMatchObject({ _cacheAction: 'add', _cacheErrorSending: true, text: 'offline' });
    expect(new ChatMessageModel(row, currentScope()).get('status')).toBe('error');

    // The app was closed while the send ran: the row says "new", nothing marks it failed.
    const stale = new ChatMessageModel({ ...row, status: 'new', _cacheErrorSending: false }, currentScope());
    // No send of this message is running any more, since the only one ended in a failure. A row
    // that says new without a running send is therefore reported as error, and the message can be
    // resent.
    expect(stale.get('status')).toBe('error');
  });

  it('does not call a message failed while its own send is still running', async () => {
    let answer!: () => void;
    bed.server.on('POST', `${API_PATH}users/12/shouts`, (request) => new Promise((resolve) => {
      answer = () => resolve({ status: 201, body: { shout: { ...request.json().shout, id: 882 } } });
    }));
    const message = new ChatMessageModel({ author_id: USER, user_id: 12, text: 'slow', created_at: new Date().toISOString(), name: 'Anna' }, currentScope());
    message.setChatChannelID('P-12');
    const sending = message.sendNew({ chatType: 'person', objectId: 12 });
    // answer is assigned once the POST reaches the fake server, so the loop lets pending work run
    // until then. Read earlier, the row might not be in the middle of its send yet.
    while (!answer) await settle();
    const [row] = await bed.rows('chatmessagesP-12');
    // This is a second model made from the row, not the one that is sending. The knowledge that a
    // send runs must therefore be shared between instances; kept on the sending model alone, this
    // one would show error.
    expect(new ChatMessageModel(row, currentScope()).get('status')).not.toBe('error');
    answer();
    await sending;
  });

  describe('again, after a send whose answer never came', () => {
    const SHOUTS = `${API_PATH}users/12/shouts`;
    let onPlatform: Record<string, unknown>[];
    let nextId: number;
    beforeEach(() => {
      onPlatform = [];
      nextId = 900;
      bed.server.on('GET', SHOUTS, (request) => {
        // Without a from parameter the parse gives NaN, and the negated comparison below then lets
        // every shout through. With one, a shout stamped exactly at from is left out and only
        // later ones are answered.
        const from = Date.parse(new URL(request.url).searchParams.get('from') ?? '');
        return { body: { shouts: onPlatform.filter((stored) => !(Date.parse(String(stored.created_at)) <= from)) } };
      });
    });
    /** The platform stores the shout with its own clock (behind the phone's by `behindMs`) and id, then the connection drops. */
    function loseTheReply(behindMs = 0): void {
      bed.server.on('POST', SHOUTS, (request) => {
        const { text } = request.json().shout;
        // The shout is stored before the throw, so the platform has it while the device sees only
        // a broken connection. Ids count up from 900 in each test, and the stamp is the
        // platform's: with behindMs 600000 it lies ten minutes before the phone's time.
        onPlatform.push({ id: nextId++, author_id: USER, group_id: null, user_id: 12, text, created_at: new Date(Date.now() - behindMs).toISOString() });
        throw new TypeError('connection reset');
      });
    }
    async function writeAndLose(text: string, behindMs = 0): Promise<ChatMessageModel> {
      loseTheReply(behindMs);
      const message = new ChatMessageModel({ author_id: USER, user_id: 12, text, created_at: new Date().toISOString(), name: 'Anna' }, currentScope());
      message.setChatChannelID('P-12');
      await message.sendNew({ chatType: 'person', objectId: 12 }).catch(() => undefined);
      return message;
    }
    const resend = (message: ChatMessageModel) => message.save(null, { chatType: 'person', objectId: 12 }) as Promise<ChatMessageModel>;
    const posts = () => bed.server.requestsTo('POST', SHOUTS).length;

    it('finds the stored shout and takes it over, also from a row read back after a restart', async () => {
      const message = await writeAndLose('Running late');
      expect(message.get('status')).toBe('error');
      const [row] = await bed.rows('chatmessagesP-12');
      expect(row).toMatchObject({ _cacheAction: 'add', _cacheSending: { since: expect.any(String) } });

      const reopened = new ChatMessageModel(row!, currentScope());
      await resend(reopened);
      expect(posts()).toBe(1);
      expect(reopened.id).toBe(900);
      const rows = await bed.rows('chatmessagesP-12');
      expect(rows.map((stored) => [stored.id, stored.text, stored._cacheAction, stored._cacheErrorSending])).toEqual([[900, 'Running late', '', false]]);
      expect(bed.server.requestsTo('GET', SHOUTS)[0]!.url).toMatch(/page=1&per_page=100&from=\d{4}-/);
    });

    it('finds the stored shout when the platform\'s clock runs ten minutes behind the phone\'s, by the time of the shout read last', async () => {
      const behind = 10 * 60_000;
      // Read from the platform before the send: its time is the platform's.
      const earlier = { id: 500, author_id: 12, group_id: null, user_id: USER, text: 'Where are you?', created_at: new Date(Date.now() - behind - 30_000).toISOString() };
      onPlatform.push(earlier);
      // The earlier shout is on the platform and also in the device's table, so its platform time
      // is known here. It lies 10 minutes 30 seconds before the phone's clock, the lost shout
      // about 10 minutes before it. Searching from the phone's own send time would filter the lost
      // shout out; searching from the earlier shout's time finds it.
      await new ChatMessageModel(earlier, currentScope()).store()!.write(500, earlier);
      const message = await writeAndLose('Running late', behind);
      await resend(message);
      expect(posts()).toBe(1);
      expect(message.id).toBe(900);
    });

    it('sends again when the platform has only older shouts, or others\' shouts, with the same text', async () => {
      const longAgo = new Date(Date.now() - 3_600_000).toISOString();
      onPlatform.push({ id: 800, author_id: USER, group_id: null, user_id: 12, text: 'ok', created_at: longAgo });
      onPlatform.push({ id: 801, author_id: 12, group_id: null, user_id: USER, text: 'ok', created_at: new Date().toISOString() });
      // A 500 without storing anything: this time the message really is missing. Shout 800 has the
      // right author and text but is an hour old, and 801 is recent but written by 12, so neither
      // may pass for it and the resend has to post.
      bed.server.on('POST', SHOUTS, { status: 500 });
      const message = new ChatMessageModel({ author_id: USER, user_id: 12, text: 'ok', created_at: new Date().toISOString(), name: 'Anna' }, currentScope());
      message.setChatChannelID('P-12');
      await message.sendNew({ chatType: 'person', objectId: 12 }).catch(() => undefined);
      bed.server.on('POST', SHOUTS, (request) => ({ status: 201, body: { shout: { ...request.json().shout, id: 802 } } }));
      await resend(message);
      expect(posts()).toBe(2);
      expect(message.id).toBe(802);
    });

    it('two equal messages whose answers were lost take a shout each; one sent earlier from here is not taken', async () => {
      bed.server.on('POST', SHOUTS, (request) => {
        const stored = { id: 700, author_id: USER, group_id: null, user_id: 12, text: request.json().shout.text, created_at: new Date().toISOString() };
        onPlatform.push(stored);
        return { status: 201, body: { shout: stored } };
      });
      const sentFine = new ChatMessageModel({ author_id: USER, user_id: 12, text: 'yes', created_at: new Date().toISOString(), name: 'Anna' }, currentScope());
      sentFine.setChatChannelID('P-12');
      await sentFine.sendNew({ chatType: 'person', objectId: 12 });
      const first = await writeAndLose('yes');
      const second = await writeAndLose('yes');
      // Both look-ups run together and can see three shouts with the text yes: 700, 900 and 901.
      // 700 already belongs to a sent message, and a shout taken by one resend must be closed to
      // the other. Which resend gets which is left open, hence the sort.
      await Promise.all([resend(first), resend(second)]);
      expect(posts()).toBe(3);
      expect([first.id, second.id].sort()).toEqual([900, 901]);
      expect((await bed.rows('chatmessagesP-12')).map((stored) => stored.id)).toEqual([700, 900, 901]);
    });

    it('resent after a restart while the platform still holds the first post, waits out that post\'s time limit and takes its shout', async () => {
      // The platform holds the post a while before it stores it; the app is closed meanwhile.
      bed.server.on('POST', SHOUTS, (request) => {
        const { text } = request.json().shout;
        // The shout appears 200 ms after the connection broke, so a look-up made at once can find
        // nothing although the post will still take effect. Posting on that first empty answer
        // would put the message there twice.
        setTimeout(() => onPlatform.push({ id: nextId++, author_id: USER, group_id: null, user_id: 12, text, created_at: new Date().toISOString() }), 200);
        throw new TypeError('connection reset');
      });
      const message = new ChatMessageModel({ author_id: USER, user_id: 12, text: 'Held', created_at: new Date().toISOString(), name: 'Anna' }, currentScope());
      message.setChatChannelID('P-12');
      await message.sendNew({ chatType: 'person', objectId: 12 }).catch(() => undefined);
      const [row] = await bed.rows('chatmessagesP-12');
      // Begun so long ago that its time limit ends in half a second.
      const since = new Date(Date.now() - REQUEST_LIMITS.requestMs + 500).toISOString();
      // The limit ends at since plus requestMs, which is 500 ms from now. The shout lands after
      // about 200 ms, so a look when the limit ends finds it, and the test need not sit through a
      // whole limit.
      const reopened = new ChatMessageModel({ ...row!, _cacheSending: { ...(row!._cacheSending as object), since } }, currentScope());
      await resend(reopened);
      expect(posts()).toBe(1);
      expect(reopened.id).toBe(900);
      expect(bed.server.requestsTo('GET', SHOUTS).length).toBeGreaterThan(1);
    });

    it('resent after a restart with the clock set back since the send began, waits no longer than one time limit', async () => {
      await writeAndLose('Clock set back');
      onPlatform.length = 0;
      const [row] = await bed.rows('chatmessagesP-12');
      // Stamped an hour ahead of the clock now.
      const since = new Date(Date.now() + 3_600_000).toISOString();
      const reopened = new ChatMessageModel({ ...row!, _cacheSending: { ...(row!._cacheSending as object), since } }, currentScope());
      bed.server.on('POST', SHOUTS, (request) => ({ status: 201, body: { shout: { ...request.json().shout, id: 990 } } }));
      // Only the timeouts are faked; Date stays real, so the since stamp remains an hour ahead.
      // Counting from since alone, the wait would last an hour plus the limit, while the test
      // moves the timeouts on by one limit and 1 ms and expects the resend to be over.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        let done = false;
        const resending = resend(reopened).finally(() => (done = true));
        await vi.advanceTimersByTimeAsync(REQUEST_LIMITS.requestMs + 1);
        expect(done).toBe(true);
        await resending;
      } finally {
        vi.useRealTimers();
      }
      expect([reopened.id, posts()]).toEqual([990, 2]);
    });

    it('keeps what it saw of a send only for that send\'s time limit, the look-up behaving alike before and after', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      try {
        // The record of ended sends outlives a test, so the count is taken as a base and compared
        // by difference.
        const kept = sendsSeenEndingKept();
        const first = await writeAndLose('first');
        vi.setSystemTime(Date.now() + 10);
        const second = await writeAndLose('second');
        expect(sendsSeenEndingKept()).toBe(kept + 2);
        // Within the limit: seen ending, so the resend looks once and takes the stored shout.
        await resend(second);
        expect([second.id, posts()]).toEqual([901, 2]);

        vi.setSystemTime(Date.now() + REQUEST_LIMITS.requestMs + 1);
        const third = await writeAndLose('third');
        // The clock is now past the limit of the first two sends. Once the third has ended, what
        // was kept of them is gone and just the third is counted, so the record does not grow with
        // each failed message.
        expect(sendsSeenEndingKept()).toBe(1);
        // Past the limit nothing waits for the first send either: one look, its shout taken.
        const looks = bed.server.requestsTo('GET', SHOUTS).length;
        await resend(first);
        // first is resent after its record was dropped. It still takes 900 with a single look,
        // because its limit is over by the clock; the three POSTs are the three original sends.
        expect([first.id, posts(), bed.server.requestsTo('GET', SHOUTS).length - looks]).toEqual([900, 3, 1]);
        await resend(third);
        expect(third.id).toBe(902);
      } finally {
        vi.useRealTimers();
      }
    });

    it('stays failed, and sends nothing, while the platform cannot be asked', async () => {
      const message = await writeAndLose('Still there?');
      bed.server.on('GET', SHOUTS, { status: 503 });
      // With the look-up refused by a 503, the device cannot tell whether the shout was stored.
      // Here it was, so posting anyway would double it. The resend rejects instead, and the row
      // keeps add and its error flag, ready for another try.
      await expect(resend(message)).rejects.toBeDefined();
      expect(posts()).toBe(1);
      expect(message.get('status')).toBe('error');
      expect((await bed.rows('chatmessagesP-12')).map((stored) => [stored._cacheAction, stored._cacheErrorSending])).toEqual([['add', true]]);
    });
  });

  it('refuses a send without its kind and object instead of posting to person 0', async () => {
    const message = new ChatMessageModel({ author_id: USER, user_id: 12, text: 'lost?', name: 'Anna' }, currentScope());
    message.setChatChannelID('P-12');
    await message.save(null, { channel: 'local' });
    let failed = false;
    // Neither chatType nor objectId is given, and the person in user_id is not used as a
    // substitute: the error callback runs and no POST leaves the device. The save before it needed
    // neither, as it went to the local channel.
    await message.save(null, { error: () => (failed = true) }).catch(() => undefined);
    expect(failed).toBe(true);
    expect(bed.server.requests.filter((request) => request.method === 'POST')).toEqual([]);
  });
});
