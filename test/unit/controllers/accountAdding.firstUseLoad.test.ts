// The first-use load of a new account: what it asks the platform for, how the bar moves, what
// it keeps of the people and groups the timelines name, and that a failed step never stops the
// account from opening. Real SQLite and the simulated phone; the platform behind a fake `fetch`.
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts these calls above the imports. The factories load the fake edition with their own
// dynamic import because nothing declared in this module exists yet when they are registered.
vi.mock('../../../src/helpers/config', async () => (await import('../models/support/fakeEdition')).configModule);
vi.mock('../../../src/helpers/debug', async () => (await import('../models/support/fakeEdition')).debugModule);
vi.mock('../../../src/helpers/ui/messages', () => ({ showLoader: vi.fn(), hideLoader: vi.fn() }));

/**
 * Loaded with await once the mocks are registered, so the code under test gets the replaced
 * config, debug and messages modules.
 */
const { ChatChannelCollection } = await import('../../../src/collections/chatChannels');
const { AccountCollection } = await import('../../../src/collections/accounts');
const { appContext } = await import('../../../src/helpers/appContext');
const { advance, chatLimits, chatPeriodStart, runFirstUseLoad } = await import('../../../src/helpers/firstUseLoad');
const { hideLoader } = await import('../../../src/helpers/ui/messages');
const { getTableStore } = await import('../../../src/lib/store/registry');
const { VersionModel } = await import('../../../src/models/version');
const { edition } = await import('../models/support/fakeEdition');
const { shout } = await import('../models/chatFixtures');
const { API_ROOT, PLATFORM_RECORD, useAccountWorld } = await import('../models/support/accountWorld');
type AccountModel = import('../../../src/models/account').AccountModel;
type ChatPollOptions = import('../../../src/collections/chatChannels').ChatPollOptions;

/**
 * Only the path part of the root: the server's routes are registered by path, without the host.
 */
const API_PATH = new URL(API_ROOT).pathname;
/**
 * The group_id key is left out altogether when no group is given, so ENTRY(2, 40) names a person
 * and nothing else.
 */
const ENTRY = (id: number, user: number, group?: number) => ({ id, type: 'Thought', user_id: user, ...(group ? { group_id: group } : {}) });
/**
 * Carries two long texts, about_me and experience, which the stored row must lack later on.
 */
const PERSON = (id: number) => ({ user: { id, screenname: `Person ${id}`, about_me: '<p>long story</p>', experience: 'years', type: 'Person' } });

let polls: ChatPollOptions[];
let reported: unknown[];

/** A chat poll that receives `messages` messages and reports each one stored. */
function pollReceiving(messages: number, fails = false): void {
  // Stubbed on the prototype because the load makes its own collection, which the tests cannot
  // reach. The stub outlives the case, so cases that need the real poll take it off first.
  vi.spyOn(ChatChannelCollection.prototype, 'fetchNew').mockImplementation(async (options: ChatPollOptions = {}) => {
    polls.push(options);
    // Reports percentages of the poll itself: four messages give 25, 50, 75 and 100. With 0
    // messages the loop does not run and no progress is reported.
    for (let done = 1; done <= messages; done++) options.updateProgress?.((done / messages) * 100, 'Chats');
    // A failing poll still reports its messages first, then calls error and resolves to false; it
    // does not reject.
    if (fails) {
      options.error?.(new Error('poll failed'));
      return false;
    }
    options.success?.();
    return true;
  });
}

describe('the first-use load', () => {
  const world = useAccountWorld();
  let account: AccountModel;
  let version: InstanceType<typeof VersionModel>;
  let progress: Array<[number, string]>;

  beforeEach(async () => {
    polls = [];
    reported = world.bed.reported;
    progress = [];
    account = new AccountCollection().add({ name: 'Northwind', user_id: 17, version_id: 3, velmoraToken: 'platform-secret' });
    await account.saveRow();
    await account.retrieveTokens();
    version = new VersionModel(PLATFORM_RECORD, { account });
    const server = world.bed.server;
    // The answers of a platform where nothing goes wrong. A case that needs another answer
    // registers the same method and path again, after this hook has run.
    server
      .on('GET', `${API_PATH}timeline`, (request) => {
        // Only all_posts has entries. They name person 40 and group 7 twice and person 41 once,
        // which is what lets a case check that repeated names are read once.
        const view = new URL(request.url).searchParams.get('view');
        return { body: { timeline: view === 'all_posts' ? [ENTRY(1, 40, 7), ENTRY(2, 40), ENTRY(3, 41, 7)] : [] } };
      })
      .on('GET', `${API_PATH}users/40`, { body: PERSON(40) })
      .on('GET', `${API_PATH}users/41`, { body: PERSON(41) })
      .on('GET', `${API_PATH}groups/7`, { body: { group: { id: 7, name: 'Communications', description: 'A very long description' } } })
      .on('GET', `${API_PATH}groups`, { body: { groups: [{ id: 7, name: 'Communications' }] } })
      .on('GET', `${API_PATH}stacked_items`, { body: { stacked_items: [] } });
    // The mock is made once for the whole module, so without this its call count would include the
    // loads of earlier cases.
    vi.mocked(hideLoader).mockClear();
  });

  // The clock is fixed so that the start of the chat period is a known date. The progress callback
  // keeps value and text together, in the order they were reported.
  const run = (callback = vi.fn()) => runFirstUseLoad({ account, version, onProgress: (value, text) => void progress.push([value, text]), callback, now: new Date('2025-05-20T10:00:00Z') });
  // Lists the requests in a readable form: root path removed, access_token and the numeric _
  // parameter cut out because they vary, and the rest decoded so that brackets can be written
  // plainly in the expectations.
  const asked = () => world.bed.server.requests.map((request) => decodeURIComponent(request.path.replace(API_PATH, '') + new URL(request.url).search.replace(/[?&]access_token=[^&]*|[?&]_=\d+/g, '')));

  it('loads the three timelines, then groups, chats and list items, with the bar at 10, 40, 60 and then the chats\' share', async () => {
    pollReceiving(4);
    const callback = vi.fn();
    // Set by hand, as the load is called here without its page; the false expected at the end then
    // shows that the load itself cleared it.
    appContext.initializing = true;
    await run(callback);
    expect(asked().filter((path) => path.startsWith('timeline'))).toEqual(['timeline?view=all_posts', 'timeline?view=memberships_and_followings', 'timeline?view=public_posts']);
    expect(asked()).toContain('groups?page=1&per_page=20&search[selection]=my_groups&search[order]=popularity');
    expect(asked()).toContain('stacked_items');
    expect(polls).toHaveLength(1);
    expect(polls[0]).toMatchObject({ page: 1, perPage: 100, initialize: true });
    // The chats' percentages are not bar positions. Each one closes that share of what is left: 60
    // plus 25% of 40 is 70, plus 50% of 30 is 85, plus 75% of 15 is 96.25, and 100% of the last
    // 3.75 ends at 100.
    expect(progress).toEqual([
      [10, 'timeline.current_timeline'],
      [40, 'general.group_plural...'],
      [60, 'general.chat_plural...'],
      [70, 'Chats'],
      [85, 'Chats'],
      [96.25, 'Chats'],
      [100, 'Chats'],
    ]);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(hideLoader).toHaveBeenCalledTimes(1);
    expect(appContext.initializing).toBe(false);
    expect(reported).toEqual([]);
  });

  it('keeps each author and group once, without their long texts, and never as a change to send', async () => {
    pollReceiving(0);
    await run();
    const table = (name: string) => getTableStore(account.getDatabaseName(), name).findAll({ orderBy: 'id' });
    // The look-ups run on after the load; they are done once every row is written trimmed.
    await vi.waitFor(async () => {
      // Each expectation throws until it holds, and waitFor then tries again; a row that is still
      // untrimmed therefore only delays the case.
      const persons = await table('persons');
      expect(persons.map((row) => row.id)).toEqual([40, 41]);
      for (const row of persons) expect(row).not.toHaveProperty('about_me');
      // The array has one element, so this demands exactly one group row as well as the missing
      // description.
      expect(await table('groups')).toEqual([expect.not.objectContaining({ description: expect.anything() })]);
    });
    for (const row of await table('persons')) {
      expect(row).toMatchObject({ screenname: `Person ${row.id}` });
      expect(row).not.toHaveProperty('experience');
      // A missing _cacheAction and an empty one both pass: either way the row is not marked as a
      // change that must go to the platform.
      expect(row._cacheAction ?? '').toBe('');
    }
    expect((await table('groups'))[0]).toMatchObject({ id: 7, name: 'Communications' });
    // Entries 1 and 2 both name person 40, yet one request is enough.
    expect(world.bed.server.requestsTo('GET', `${API_PATH}users/40`)).toHaveLength(1);
    expect(world.bed.server.requests.filter((request) => request.method !== 'GET')).toEqual([]);
  });

  it('keeps no row for a person or group it could not read: the connection lost once the timelines came', async () => {
    pollReceiving(0);
    const table = (name: string) => getTableStore(account.getDatabaseName(), name);
    // Person 41 was read before; 40 and group 7 never were.
    await table('persons').write(41, { id: 41, screenname: 'Person 41', validUntil: '2000-01-01T00:00:00.000Z' });
    world.bed.server.on('GET', `${API_PATH}timeline`, (request) => {
      const view = new URL(request.url).searchParams.get('view');
      // public_posts is the last of the three timelines. Dropping the connection there lets the
      // names arrive from all_posts but leaves the look-ups of 40, 41 and group 7 without an
      // answer.
      if (view === 'public_posts') world.bed.online = false;
      return { body: { timeline: view === 'all_posts' ? [ENTRY(1, 40, 7), ENTRY(3, 41)] : [] } };
    });
    await run();
    // The row of 41 is written again trimmed once its look-up has ended.
    await vi.waitFor(async () => expect((await table('persons').find(41))?.screenname).toBe('Person 41'));
    // That a row stays away cannot be waited for, so a short pause gives a wrongly written row 40
    // or group 7 time to show up before the tables are read.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await table('persons').findAll({})).map((row) => row.id)).toEqual([41]);
    expect(await table('groups').findAll({})).toEqual([]);
  });

  it('reads a person or group that the timelines and the chats both name once, while the timelines\' look-ups still run', async () => {
    // The real poll, not the stand-in an earlier case left on the prototype.
    if (vi.isMockFunction(ChatChannelCollection.prototype.fetchNew)) vi.mocked(ChatChannelCollection.prototype.fetchNew).mockRestore();
    const server = world.bed.server;
    // The people answer late, so that the chat load asks while the timelines' look-ups are under way.
    const late = (body: unknown) => async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
      return { body };
    };
    // The shouts involve persons 40 and 41 and group 7, the same ones the timelines name, and the
    // account's own user 17, who must not become a channel.
    server
      .on('GET', `${API_PATH}users/40`, late(PERSON(40)))
      .on('GET', `${API_PATH}users/41`, late(PERSON(41)))
      .on('GET', `${API_PATH}groups/7`, late({ group: { id: 7, name: 'Communications' } }))
      .on('GET', `${API_PATH}shouts/visible`, {
        body: { shouts: [shout(40, { user: 17 }, 'Lunch?', 1), shout(41, { group: 7 }, 'Minutes are up', 2), shout(17, { user: 41 }, 'Thanks', 3)] },
      });
    await run();
    await vi.waitFor(async () => expect((await getTableStore(account.getDatabaseName(), 'persons').findAll({})).length).toBe(2));
    // Twice the delay of the late answers, so that a second read started by the chat load would
    // have reached the server before the count.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const reads = (path: string) => server.requestsTo('GET', `${API_PATH}${path}`).length;
    expect([reads('users/40'), reads('users/41'), reads('groups/7')]).toEqual([1, 1, 1]);
    const channels = new ChatChannelCollection([], { account, version });
    // The same resolve serves success and error: a failed local read then shows up as a wrong list
    // below and does not leave the case hanging.
    await new Promise((resolve) => channels.fetch({ channel: 'local', success: resolve, error: resolve }));
    expect(channels.map((channel) => [channel.id, channel.get('name')]).sort()).toEqual([
      ['G-7', 'Communications'],
      ['P-40', 'Person 40'],
      ['P-41', 'Person 41'],
    ]);
  });

  it('skips timelines and list items of an external account: the bar first moves at 40', async () => {
    account.set('external', true);
    pollReceiving(0);
    await run();
    expect(asked().some((path) => path.startsWith('timeline') || path.startsWith('stacked_items'))).toBe(false);
    // The value 10 belongs to the timelines and is skipped with them. As the poll receives no
    // messages, the bar stops at 60.
    expect(progress[0]).toEqual([40, 'general.group_plural...']);
    expect(progress.at(-1)).toEqual([60, 'general.chat_plural...']);
  });

  // The table holds functions, not results, because world.bed may only be used once a case is
  // running.
  it.each([
    ['a timeline', () => world.bed.server.on('GET', `${API_PATH}timeline`, { status: 500, body: {} })],
    ['the groups', () => world.bed.server.on('GET', `${API_PATH}groups`, { status: 401, body: {} })],
    ['the chats', () => pollReceiving(2, true)],
    ['the list items', () => world.bed.server.on('GET', `${API_PATH}stacked_items`, () => Promise.reject(new TypeError('Failed to fetch')))],
  ])('reports a failure of %s and goes on to the end', async (what, breakIt) => {
    // The chats case installs its own failing poll in breakIt; the others need one that succeeds,
    // so that the named step is the only one to fail.
    if (what !== 'the chats') pollReceiving(0);
    breakIt();
    const callback = vi.fn();
    appContext.initializing = true;
    await run(callback);
    expect(reported.length).toBeGreaterThan(0);
    // This holds for the list items case too: the request is recorded although its handler
    // rejects.
    expect(asked()).toContain('stacked_items');
    expect(polls).toHaveLength(1);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(hideLoader).toHaveBeenCalledTimes(1);
    expect(appContext.initializing).toBe(false);
  });

  it('still ends without a platform record, and also when the callback throws', async () => {
    const callback = vi.fn(() => {
      throw new Error('broken');
    });
    appContext.initializing = true;
    // The callback's error reaches the caller, but only after the flag and the loader have been
    // dealt with. Without a platform record no request goes out at all.
    await expect(runFirstUseLoad({ account, version: null, onProgress: () => undefined, callback })).rejects.toThrow('broken');
    expect(world.bed.server.requests).toEqual([]);
    expect(appContext.initializing).toBe(false);
    expect(hideLoader).toHaveBeenCalledTimes(1);
  });

  describe('chat limits', () => {
    // A setting can lower a platform's limit but not raise it: 14 days replaces the 56 of iOS,
    // while 60 days on Android stays at 28 and 1000 messages at 100. Text that is no number leaves
    // the default, and the platform's name is matched regardless of case.
    it.each([
      ['Android, defaults', 'Android', {}, { periodDays: 28, maxMessages: 100 }],
      ['iOS, defaults', 'iOS', {}, { periodDays: 56, maxMessages: 500 }],
      ['iOS, overridden', 'iOS', { init_chat_period: '14', init_chat_max_messages: '50' }, { periodDays: 14, maxMessages: 50 }],
      ['Android, 60 days asked', 'android', { init_chat_period: '60', init_chat_max_messages: '1000' }, { periodDays: 28, maxMessages: 100 }],
      ['iOS, values that are no number', 'iOS', { init_chat_period: 'eight weeks', init_chat_max_messages: '' }, { periodDays: 56, maxMessages: 500 }],
    ])('%s', async (_case, platform, settings, expected) => {
      const { setPlatformInfoSource } = await import('../../../src/helpers/system');
      setPlatformInfoSource(() => ({ platform }));
      for (const [name, value] of Object.entries(settings)) edition.settings.set(`general/${name}`, value);
      try {
        expect(chatLimits()).toEqual(expected);
      } finally {
        // In finally, so that a failed expectation does not leave the chosen platform to the cases
        // that follow.
        setPlatformInfoSource();
      }
    });

    it('counts calendar days back from now, sent in UTC, and closes each reported share of the rest', () => {
      // Twenty days back from 20 May is 30 April, and eight more make 22 April, at the same time
      // of day.
      expect(chatPeriodStart(28, new Date('2025-05-20T10:00:00Z'))).toBe('2025-04-22T10:00:00.000Z');
      expect(advance(60, 25)).toBe(70);
      expect(advance(96.25, 100)).toBe(100);
    });

    it('asks the poll for messages since the start of the period', async () => {
      pollReceiving(0);
      await run();
      expect(polls[0]!.from).toBe('2025-04-22T10:00:00.000Z');
    });

    it('a chat load that fails leaves the next poll the load\'s own period, not the whole history', async () => {
      // The real poll, not the stand-in an earlier case left on the prototype.
      if (vi.isMockFunction(ChatChannelCollection.prototype.fetchNew)) vi.mocked(ChatChannelCollection.prototype.fetchNew).mockRestore();
      let refused = true;
      // One handler serves both polls; the refused flag is read at each request, so flipping it
      // later changes the answer.
      world.bed.server.on('GET', `${API_PATH}shouts/visible`, () => (refused ? { status: 503, body: {} } : { body: { shouts: [] } }));
      await run();
      refused = false;
      // No from is passed here, so the date this poll sends has to come from what the failed load
      // left behind.
      await new ChatChannelCollection([], { account, version }).fetchNew();
      const froms = world.bed.server.requests.filter((request) => request.url.includes('/shouts/visible')).map((request) => new URL(request.url).searchParams.get('from'));
      expect(froms).toEqual(['2025-04-22T10:00:00.000Z', '2025-04-22T10:00:00.000Z']);
    });
  });
});
