// The chat list page: fifteen collection positions a page (archived channels take their place
// but show no row), names and last messages as text, a new message that moves its channel to
// the top and brings an archived one back (also one written in before the page was made), the member's own last message with "You" in the
// language in use, the mark-all row only for shown unread channels, the
// write button only for accounts that are not external, archiving by button and by swipe, and
// the time label of each row.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatChannelCollection } from '../../../../src/collections/chatChannels';
import ImageHelper from '../../../../src/helpers/image';
import { MultiLanguageHelper } from '../../../../src/helpers/multiLanguage';
import { registerTemplateHelpers } from '../../../../src/helpers/templateRegistry';
import { destroyFramework } from '../../../../src/lib/framework';
import { ChatChannelModel } from '../../../../src/models/chatChannel';
import { ChatMessageModel } from '../../../../src/models/chatMessage';
import { PERSON_PLACEHOLDER_AVATAR, PersonModel } from '../../../../src/models/person';
import { channelTimeLabel } from '../../../../src/views/chat/indexListItemView';
import { ChatIndex, type ChatIndexOptions } from '../../../../src/views/chat/indexView';
import { SECOND_TAP_MS } from '../../../../src/lib/doubleTap';
import { USER, closeAccount, openAccount, shout } from '../../../unit/models/chatFixtures';
import { useCacheTestbed } from '../../../unit/support/cacheTestbed';
import { currentScope } from '../../../unit/support/currentScope';
import { startInEnglish } from '../../../support/catalogues';
import { catalogue, startFramework, startTemplates } from '../../support/pageSetup';

/**
 * Expected words are read from the catalogue, so a change of wording there does not break these
 * tests.
 */
const en = catalogue('en');

const bed = useCacheTestbed();

beforeAll(async () => {
  await startTemplates();
  registerTemplateHelpers();
  startFramework();
});
afterAll(() => destroyFramework());
beforeEach(() => {
  openAccount();
});
// The page is released before its element goes. `page` is still null when a test fails before
// opening one or never opens one, as in the time label tests.
afterEach(() => {
  page?.release();
  page?.el.remove();
  page = null;
  closeAccount();
});

/**
 * Holds only the page opened last. A test that opens a second one must release and remove the
 * first itself, or the cleanup will miss it.
 */
let page: ChatIndex | null = null;

/** `count` person channels with messages, newest first, one minute apart. */
function channelList(count: number, extra: (index: number) => Record<string, unknown> = () => ({})): ChatChannelCollection {
  // Index 0 is the newest: `P-100` at 12:00 UTC, `P-101` at 11:59, and so on, so the order of the
  // ids is also the order expected on the page.
  const list = new ChatChannelCollection([], currentScope());
  // The fields from `extra` are spread last and so replace the defaults, which lets a test change
  // single channels by index.
  list.add(
    Array.from({ length: count }, (_, index) => ({
      id: `P-${100 + index}`,
      name: `Person ${index}`,
      type: 'person',
      objectId: 100 + index,
      lastAuthor: 100 + index,
      lastChatMessage: `last ${index}`,
      lastChatDate: new Date(Date.UTC(2026, 11, 1, 12, 0) - index * 60_000).toISOString(),
      ...extra(index),
    })),
  );
  return list;
}

/**
 * The returned `options` is the very object the page was given, so tests can inspect its spies or
 * give them another behaviour later. By default the callbacks change no channel: whatever changes
 * on screen after a click is the page's own doing.
 */
function open(channels: ChatChannelCollection, overrides: Partial<ChatIndexOptions> = {}): { view: ChatIndex; options: ChatIndexOptions } {
  const options: ChatIndexOptions = { channels, isExternal: false, onRefresh: vi.fn(() => Promise.resolve()), onMarkAllRead: vi.fn(), onArchive: vi.fn(), ...overrides };
  page = new ChatIndex(options);
  page.render();
  document.querySelector('#app')!.append(page.el);
  return { view: page, options };
}

/**
 * Gives the ids in document order, so comparing with a list checks the order as well as the
 * selection.
 */
function rowIds(view: ChatIndex): string[] {
  return Array.from(view.el.querySelectorAll<HTMLElement>('.chat-channel-row'), (row) => row.dataset.channelId ?? '');
}

describe('the chat list page', () => {
  // `first` counts the rows after fifteen positions, `after` those after the next page. With
  // sixteen channels and the second archived, positions 0 to 14 give 14 rows and position 15 adds
  // one, making 15. With the first fifteen of twenty archived, the page moves on by itself to
  // positions 15 to 19 and shows 5, so loading more adds nothing.
  it.each([
    { name: 'thirty visible channels', count: 30, archived: [] as number[], first: 15, after: 30 },
    { name: 'sixteen with the second archived', count: 16, archived: [1], first: 14, after: 15 },
    { name: 'all archived', count: 3, archived: [0, 1, 2], first: 0, after: 0 },
    // A page of archived positions shows nothing to scroll or tap on: the next positions follow.
    { name: 'twenty with the first fifteen archived', count: 20, archived: Array.from({ length: 15 }, (_, index) => index), first: 5, after: 5 },
  ])('$name: $first rows, then $after after the next page', async ({ count, archived, first, after }) => {
    const { view } = open(channelList(count, (index) => ({ visible: !archived.includes(index) })));
    await view.settled();
    expect(rowIds(view)).toHaveLength(first);
    await view.loadMore();
    expect(rowIds(view)).toHaveLength(after);
    // The state follows the rows shown, not the size of the collection: three archived channels
    // still count as empty.
    expect(view.currentState()).toBe(after === 0 ? 'empty' : 'rows');
    // No case has more than thirty channels, so after two pages of fifteen positions nothing is
    // left to load.
    expect(view.el.querySelector<HTMLButtonElement>('.list-page-more')!.hidden).toBe(true);
  });

  it('shows names and last messages as text, the unread badge, and a channel without messages only once opened while the page exists', async () => {
    // Index 0 carries markup in both its name and its message and is unread, index 1 stays plain,
    // and index 2 has no name.
    const channels = channelList(3, (index) => (index === 0 ? { name: '<img src=x onerror=alert(1)> & Co', lastChatMessage: 'a <b>bold</b> claim', newChats: true, newMessageCount: 3 } : index === 2 ? { name: '' } : {}));
    // This channel has no message and is in the collection before the page is made, so it gets no
    // row. `P-301` below has the same empty fields but is added while the page exists, and does
    // get one.
    channels.add({ id: 'P-300', name: 'Never written', type: 'person', objectId: 300, lastAuthor: 0, lastChatDate: '' });
    const { view } = open(channels);
    await view.settled();
    expect(rowIds(view)).toEqual(['P-100', 'P-101', 'P-102']);
    const row = view.el.querySelector('.chat-channel-row')!;
    // A channel whose person was never found says so instead of standing blank.
    expect(view.el.querySelectorAll('.chat-channel-name')[2]!.textContent).toBe(en.chats.unknown_person);
    expect(row.querySelector('.chat-channel-name')!.textContent).toBe('<img src=x onerror=alert(1)> & Co');
    // The avatar is the one image a row may hold; any other would mean the name had been parsed as
    // markup.
    expect(row.querySelector('img:not(.chat-channel-avatar)')).toBeNull();
    expect(row.querySelector('.chat-channel-last-text')!.textContent).toBe('a <b>bold</b> claim');
    expect(row.querySelector('.chat-channel-badge')!.textContent).toBe('3');
    expect(row.querySelector('a.chat-channel-open')!.getAttribute('href')).toBe('#chat/view/P-100');

    // Opened from a profile while the page exists: shown at once, without a message.
    channels.add({ id: 'P-301', name: 'Just opened', type: 'person', objectId: 301, lastAuthor: 0, lastChatDate: '' });
    // Checked without waiting: the row has to be there as soon as `add` returns.
    expect(rowIds(view)).toEqual(['P-100', 'P-101', 'P-102', 'P-301']);
    // Its picture is looked up too (the platform knows no such person here).
    await vi.waitFor(() => expect(bed.server.requests.some((request) => request.path.endsWith('/users/301'))).toBe(true));
  });

  it('says "You" of the member\'s own last message in the language in use, also for a summary written before a change of language', async () => {
    // The source of the language code is replaced first, since `init` has to start from the new
    // code.
    const startIn = async (code: string) => {
      MultiLanguageHelper.setCurrentLanguageSource(() => code);
      await MultiLanguageHelper.init();
    };
    const summaries = (view: ChatIndex) => Array.from(view.el.querySelectorAll('.chat-channel-last-text'), (text) => text.textContent);
    // The colons inside these texts are there on purpose: `Yes <3: see you` must keep its own, and
    // `Note:` in the other member's message must not be taken for a leading "You:" and replaced.
    const own = new ChatMessageModel(shout(USER, { user: 12 }, 'Yes <3: see you', 2), currentScope());
    const theirs = new ChatMessageModel(shout(9, { user: USER }, 'Note: cake & tea', 1), currentScope());
    // Forty times `word ` makes 200 characters, well past the limit of 120 checked at the end.
    const long = new ChatMessageModel(shout(USER, { user: 11 }, 'word '.repeat(40), 0), currentScope());
    try {
      // The rows as the French app stored them; the app then restarts in English.
      await startIn('fr');
      // Each message is written into a channel while French is in use, then the channel is turned
      // into a plain record, which is all that a restart would find.
      const written = [own, theirs, long].map((message, index) => {
        const channel = new ChatChannelModel({ id: `P-${12 - index}`, name: `Person ${index}`, type: 'person', objectId: 12 - index }, currentScope());
        channel.updateLastMessageInfo(message);
        return channel.toJSON();
      });
      // Makes sure the stored summary really holds the French word; otherwise the check after the
      // change of language could pass with nothing to translate.
      expect(written[0]!.lastChatMessage).toBe(`${catalogue('fr').general.you}: Yes <3: see you`);
      await startIn('en');
      // The new collection is built from the records alone, so the page has only the stored
      // summary to work from, not the messages.
      const { view } = open(new ChatChannelCollection(written, currentScope()));
      await view.settled();
      expect(summaries(view)).toEqual([`${en.general.you}: Yes <3: see you`, 'Note: cake & tea', expect.stringMatching(new RegExp(`^${en.general.you}: word word .*\\.\\.\\.$`))]);
      // The limit covers the whole line, with the leading "You: " and the closing dots included.
      expect(summaries(view)[2]!.length).toBeLessThanOrEqual(120);
    } finally {
      // The language is shared by all tests in the file, so English is put back even when an
      // expectation fails.
      await startInEnglish();
    }
  });

  it('names the unread badge of one message in French without a plural', async () => {
    try {
      MultiLanguageHelper.setCurrentLanguageSource(() => 'fr');
      await MultiLanguageHelper.init();
      // The counts are 1 and 2, so one label has to read correctly for a single message and for
      // several.
      const { view } = open(channelList(2, (index) => ({ newChats: true, newMessageCount: index + 1 })));
      await view.settled();
      expect(Array.from(view.el.querySelectorAll('.chat-channel-badge'), (badge) => badge.getAttribute('aria-label'))).toEqual(['Non lus : 1', 'Non lus : 2']);
    } finally {
      await startInEnglish();
    }
  });

  it('moves a channel with a new message to the top, and brings an archived one back, saved', async () => {
    // `P-105` starts archived: it is in the collection but has no row until its message comes.
    const channels = channelList(6, (index) => ({ visible: index !== 5 }));
    const { view } = open(channels);
    await view.settled();
    expect(rowIds(view)).toEqual(['P-100', 'P-101', 'P-102', 'P-103', 'P-104']);
    // The person of the channel is the author and the user the recipient, so these count as
    // received messages. `at` decides the order: `P-105` gets the larger value and must end up
    // above `P-104`, which had just moved to the top.
    const message = (to: number, at: number) => new ChatMessageModel(shout(to, { user: USER }, 'news', at), currentScope());
    channels.get('P-104')!.updateLastMessageInfo(message(104, 60 * 24 * 600), 1);
    expect(rowIds(view)[0]).toBe('P-104');
    channels.get('P-105')!.updateLastMessageInfo(message(105, 60 * 24 * 601), 1);
    expect(rowIds(view).slice(0, 2)).toEqual(['P-105', 'P-104']);
    // The row moves at once but saving takes longer, so the stored record is polled until it says
    // the channel is visible again.
    await vi.waitFor(async () => expect((await bed.rows('chatchannels')).find((row) => row.id === 'P-105')?.visible).toBe(true));
  });

  it('shows first a channel written in before the page was first made (a first message sent from a profile)', async () => {
    const channels = channelList(3);
    channels.add({ id: 'P-300', name: 'Isabelle', type: 'person', objectId: 300, lastAuthor: 0, lastChatDate: '' });
    const sent = new ChatMessageModel(shout(USER, { user: 300 }, 'hello', 60 * 24 * 600), currentScope());
    // The message is written in before any page exists, so no change event can tell the page about
    // it. It has to find out from the channel itself, which otherwise looks like the ones without
    // a message that get no row.
    channels.get('P-300')!.updateLastMessageInfo(sent);
    const { view } = open(channels);
    await view.settled();
    expect(rowIds(view)).toEqual(['P-300', 'P-100', 'P-101', 'P-102']);
  });

  it('offers "Mark all as read" only while a shown channel is unread', async () => {
    // The one unread channel is archived, so it must not bring up the button: there is no row on
    // screen to mark.
    const channels = channelList(3, (index) => (index === 2 ? { visible: false, newChats: true, newMessageCount: 2 } : {}));
    const { view, options } = open(channels);
    await view.settled();
    const markAll = view.el.querySelector<HTMLButtonElement>('.chat-mark-all-read')!;
    expect(markAll.hidden).toBe(true);
    channels.get('P-100')!.set({ newChats: true, newMessageCount: 1 });
    expect(markAll.hidden).toBe(false);
    markAll.click();
    expect(options.onMarkAllRead).toHaveBeenCalledTimes(1);
    // `onMarkAllRead` is a bare spy and `P-100` is still unread in its model, so the page must
    // hide the button itself on the click, without waiting for the channels to change.
    expect(markAll.hidden).toBe(true);
  });

  it('shows "Mark all as read" for an unread channel as soon as its row is shown, on the first page or a later one', async () => {
    const unreadFirst = open(channelList(2, (index) => (index === 1 ? { newChats: true, newMessageCount: 1 } : {}))).view;
    await unreadFirst.settled();
    expect(unreadFirst.el.querySelector<HTMLButtonElement>('.chat-mark-all-read')!.hidden).toBe(false);
    // The next `open` overwrites `page`, so the first page has to be released here.
    page!.release();
    page!.el.remove();

    // Index 15 is the sixteenth position, the first one of the second page. Its channel is unread
    // from the start, yet the button has to wait until `loadMore` brings its row.
    const channels = channelList(16, (index) => (index === 15 ? { newChats: true, newMessageCount: 2 } : {}));
    const { view } = open(channels);
    await view.settled();
    const markAll = view.el.querySelector<HTMLButtonElement>('.chat-mark-all-read')!;
    expect(markAll.hidden).toBe(true);
    await view.loadMore();
    expect(markAll.hidden).toBe(false);
    markAll.click();
    // The owner's answer to the click arrives as a change of the model; this later change must not
    // bring the button back.
    channels.get('P-115')!.set({ newChats: false, newMessageCount: 0 });
    expect(markAll.hidden).toBe(true);
  });

  it('archives by the row\'s button and by the action a swipe reveals; external accounts get no write button', async () => {
    const { view, options } = open(channelList(2));
    await view.settled();
    // In the header's top right corner, where the empty list's words send the member, beside refresh.
    const write = view.el.querySelector('.navbar .right a.chat-create')!;
    expect(write.getAttribute('href')).toBe('#chat/create');
    expect(write.getAttribute('aria-label')).toBe(en.chats.start_chat);
    expect(write.nextElementSibling?.classList.contains('list-page-refresh')).toBe(true);
    // Counted over the whole page, so that a second write button outside the header would be
    // noticed.
    expect(view.el.querySelectorAll('.chat-create')).toHaveLength(1);
    view.el.querySelector<HTMLButtonElement>('.chat-channel-row[data-channel-id="P-101"] .chat-channel-archive')!.click();
    // The spy archives nothing, so both rows are still there and the first match is the swipe
    // action of `P-100`.
    view.el.querySelector<HTMLElement>('.list-page-row .chat-channel-swipe-archive')!.click();
    expect(options.onArchive).toHaveBeenNthCalledWith(1, 'P-101');
    expect(options.onArchive).toHaveBeenNthCalledWith(2, 'P-100');
    page!.release();
    page!.el.remove();

    const external = open(channelList(1), { isExternal: true }).view;
    await external.settled();
    expect(external.el.querySelector('.chat-create')).toBeNull();
  });

  it("a double tap on a row's archive button archives that row only, not the one that moves up under it", async () => {
    const channels = channelList(3);
    const { view, options } = open(channels);
    await view.settled();
    // Archiving really hides the channel here, so its row goes and the next one takes its place
    // under the finger.
    vi.mocked(options.onArchive).mockImplementation((id) => channels.get(id)!.set({ visible: false }));
    // Looks the button up anew at each call. After the first click it therefore returns the button
    // of `P-101`, just as a second tap on the same spot would hit it.
    const first = () => view.el.querySelector<HTMLButtonElement>('.chat-channel-archive')!;
    // The page is timed by `performance.now`, so the gap between taps is set by hand and does not
    // depend on how fast the test runs.
    const clock = vi.spyOn(performance, 'now').mockReturnValue(10_000);
    first().click();
    // 200 ms short of the limit, so this tap still belongs to the first one and must archive
    // nothing.
    clock.mockReturnValue(10_000 + SECOND_TAP_MS - 200);
    first().click();
    expect(vi.mocked(options.onArchive).mock.calls).toEqual([['P-100']]);
    expect(rowIds(view)).toEqual(['P-101', 'P-102']);
    // Now both earlier taps are more than two limits back, so the same button works again and
    // archives `P-101`.
    clock.mockReturnValue(10_000 + 3 * SECOND_TAP_MS);
    first().click();
    expect(vi.mocked(options.onArchive).mock.calls).toEqual([['P-100'], ['P-101']]);
  });

  it('a pull runs the refresh once at a time and ends with it, also when it fails', async () => {
    let finish: () => void = () => undefined;
    // The promise stays open until `finish` is called and then rejects, so the test decides how
    // long the refresh lasts and that it fails.
    const onRefresh = vi.fn(() => new Promise<void>((_resolve, reject) => (finish = () => reject(new Error('poll failed')))));
    const { view } = open(channelList(1), { onRefresh });
    await view.settled();
    const first = view.refresh();
    // Comes while the first refresh is still open, so it must not start another poll.
    void view.refresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(view.refreshInProgress).toBe(true);
    finish();
    // This await also checks that `refresh` does not pass the failure on: a rejection here would
    // end the test.
    await first;
    expect(view.refreshInProgress).toBe(false);
  });

  it('says so when the poll of a pull failed, until one succeeds', async () => {
    // Here the failure is a promise that resolves to `false`, not one that rejects; the page has
    // to tell the two results of a poll apart by value.
    const onRefresh = vi.fn(() => Promise.resolve(false));
    const { view } = open(channelList(1), { onRefresh });
    await view.settled();
    await view.refresh();
    expect(view.currentState()).toBe('failed');
    const status = view.el.querySelector<HTMLElement>('.list-page-state')!;
    expect(status.hidden).toBe(false);
    expect(status.textContent).toBe(en.listpage.failed);
    // A failed poll takes no rows away; the notice stands beside the list.
    expect(rowIds(view)).toEqual(['P-100']);
    onRefresh.mockImplementation(() => Promise.resolve(true));
    await view.refresh();
    expect(view.currentState()).toBe('rows');
    expect(status.hidden).toBe(true);
  });
});

describe('the picture of a row', () => {
  // The spies sit on a shared prototype and a shared helper, so they would reach into later tests
  // if they were not restored.
  afterEach(() => vi.restoreAllMocks());

  it('follows the picture on the platform each time the page is shown: a removed one goes, one not read now stays', async () => {
    const person = new PersonModel({ id: 100, screenname: 'Person 0', avatar: { large_thumb_url: 'https://intranet.demo.test/avatars/a.png' } }, currentScope());
    // Read anew at each lookup, so setting it to undefined later makes the same channel's person
    // impossible to find.
    let found: PersonModel | undefined = person;
    vi.spyOn(ChatChannelModel.prototype, 'getObject').mockImplementation(async (callback) => {
      callback(found);
    });
    // The source is derived from the address, so two addresses never give the same picture and the
    // check can tell which one was asked for.
    const sourceOf = (address: string) => `data:image/jpg;base64,${btoa(address)}`;
    vi.spyOn(ImageHelper, 'getImageSourceAttibute').mockImplementation(async (address: string) => sourceOf(address));
    const picture = () => view.el.querySelector<HTMLImageElement>('img.chat-channel-avatar')!.getAttribute('src');
    // Rendering the same view again stands for the page being shown again; the picture follows
    // later, hence the polling.
    const shownAgain = async (expected: string) => {
      view.render();
      await vi.waitFor(() => expect(picture()).toBe(expected));
    };
    const { view } = open(channelList(1));
    await view.settled();
    // Taken from the model and not written out, because the address it gives is the one the page
    // is expected to ask for.
    const first = sourceOf(person.getAvatarUrl('large_thumb_url'));
    await shownAgain(first);

    // The person's record read afresh without a picture: the placeholder, not the old one.
    person.set('avatar', null);
    await shownAgain(PERSON_PLACEHOLDER_AVATAR);

    // A new picture shows; the person not found now (offline) keeps it.
    person.set('avatar', { large_thumb_url: 'https://intranet.demo.test/avatars/b.png' });
    const second = sourceOf(person.getAvatarUrl('large_thumb_url'));
    await shownAgain(second);
    found = undefined;
    view.render();
    // The expected result is that nothing changes, which polling would confirm at once. The fixed
    // wait gives a wrong replacement time to appear.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(picture()).toBe(second);
  });

  it('shows the new picture when the answer for the old address comes after it', async () => {
    const person = new PersonModel({ id: 100, screenname: 'Person 0', avatar: { large_thumb_url: 'https://intranet.demo.test/avatars/a.png' } }, currentScope());
    vi.spyOn(ChatChannelModel.prototype, 'getObject').mockImplementation(async (callback) => {
      callback(person);
    });
    // Keeps the resolver of each request under its address, so the test can answer them in the
    // reverse of the order they were asked in.
    const answers = new Map<string, (source: string) => void>();
    vi.spyOn(ImageHelper, 'getImageSourceAttibute').mockImplementation((address: string) => new Promise((resolve) => answers.set(address, resolve)));
    const picture = () => view.el.querySelector<HTMLImageElement>('img.chat-channel-avatar')!.getAttribute('src');
    const { view } = open(channelList(1));
    await view.settled();
    view.render();
    // Must be read before the avatar is changed, as the model gives only the current address
    // afterwards.
    const old = person.getAvatarUrl('large_thumb_url');
    await vi.waitFor(() => expect(answers.has(old)).toBe(true));

    // Shown again once the person has another picture, while the old one is still on its way.
    person.set('avatar', { large_thumb_url: 'https://intranet.demo.test/avatars/b.png' });
    const current = person.getAvatarUrl('large_thumb_url');
    view.render();
    await vi.waitFor(() => expect(answers.has(current)).toBe(true));
    answers.get(current)!('data:image/jpg;base64,Yg==');
    await vi.waitFor(() => expect(picture()).toBe('data:image/jpg;base64,Yg=='));
    // The answer for the old address comes last. A page that simply drew every answer would now go
    // back to the old picture.
    answers.get(old)!('data:image/jpg;base64,YQ==');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(picture()).toBe('data:image/jpg;base64,Yg==');
  });
});

describe('the time label of a row', () => {
  afterEach(() => vi.useRealTimers());

  // Times without a zone are read as local time, so the labels do not depend on where the tests
  // run. Late yesterday is only twelve and a half hours before the set noon, which shows that the
  // calendar day decides and not a span of 24 hours.
  it.each([
    ['today', '2026-12-01T08:15:00', '08:15'],
    ['late yesterday', '2026-11-30T23:30:00', '30 Nov'],
    ['within the year', '2026-03-04T10:00:00', '4 Mar'],
    ['two years ago', '2024-12-01T10:00:00', 'Dec 2024'],
    ['no message', '', ''],
  ])('%s: %s shows %s', (_case, last, label) => {
    // Only `Date` is replaced; timers and promises keep running as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-01T12:00:00'));
    const channel = new ChatChannelModel({ id: 'P-1', lastChatDate: last }, currentScope());
    expect(channelTimeLabel(channel)).toBe(label);
  });
});

describe('the time labels of a page left open', () => {
  afterEach(() => vi.useRealTimers());

  it('turn from the time of day to the day at midnight, with no message arriving', async () => {
    // `setTimeout` is replaced as well, so that the page's wait for midnight can be run through in
    // an instant. With `shouldAdvanceTime` the false clock also moves along with real time, so
    // waits that use timers while the page settles still end.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], shouldAdvanceTime: true, now: new Date('2026-12-01T23:58:00') });
    // One message is from this evening and one from the day before, so at midnight only the first
    // label has to change.
    const channels = channelList(2, (index) => ({ lastChatDate: new Date(index === 0 ? '2026-12-01T23:30:00' : '2026-11-30T09:00:00').toISOString() }));
    const { view } = open(channels);
    await view.settled();
    const labels = () => Array.from(view.el.querySelectorAll('.chat-channel-time'), (label) => label.textContent!.trim());
    expect(labels()).toEqual(['23:30', '30 Nov']);
    // Three minutes from 23:58 lead to 00:01 on 2 December. The message of 23:30 is then from
    // yesterday and its label becomes `1 Dec`.
    await vi.advanceTimersByTimeAsync(3 * 60 * 1000);
    expect(labels()).toEqual(['1 Dec', '30 Nov']);
  });
});
