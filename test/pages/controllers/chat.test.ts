// The chat controller with its conversation page: a send stored before it goes and shown once
// it ended (sent, or refused and offered again), the text never lost when a send stops early,
// a resend that becomes the chat's last unless a later message is, a message sent without the user's own record at hand, an account switch during a send, an
// invitation or the opening of a chat, a group's chats tab too (the text, the draft and the platform stay the first
// account's, and no chat of the other account opens), the invitation
// written into the bar as typed text, "Mark all as read" saving only unread channels, a pull while a poll runs that
// polls once more after it, and a pull refused while a page loads that ends at once.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatChannelCollection } from '../../../src/collections/chatChannels';
import ChatController from '../../../src/controllers/chat';
import GroupController from '../../../src/controllers/group';
import PersonController from '../../../src/controllers/person';
import { appContext } from '../../../src/helpers/appContext';
import { chatDraftKey } from '../../../src/helpers/chatDraft';
import { NavigationHelper } from '../../../src/helpers/navigation';
import { SessionHelper } from '../../../src/helpers/session';
import * as messages from '../../../src/helpers/ui/messages';
import { getCurrentPage } from '../../../src/helpers/ui/pages';
import { registerTemplateHelpers } from '../../../src/helpers/templateRegistry';
import { destroyFramework } from '../../../src/lib/framework';
import { TableStore } from '../../../src/lib/store/tableStore';
import { ChatMessageModel } from '../../../src/models/chatMessage';
import { PersonModel } from '../../../src/models/person';
import type { ChatView } from '../../../src/views/chat/chatView';
import { API_PATH, USER, closeAccount, openAccount, servePeople, shout, testAccount, testVersion, type TestAccount } from '../../unit/models/chatFixtures';
import { fillDatabase, useCacheTestbed } from '../../unit/support/cacheTestbed';
import { currentScope } from '../../unit/support/currentScope';
import { catalogue, startFramework, startTemplates } from '../support/pageSetup';

/**
 * The one testbed behind the whole suite: `bed.server` answers requests and records them, while
 * `bed.rows`, `bed.table` and `bed.db` reach the stored tables. Tests count on a later `on` for
 * the same method and address replacing the earlier answer.
 */
const bed = useCacheTestbed();
/** The open account's draft of the chat with person 12. */
const draftP12 = () => chatDraftKey(appContext.account, 'P-12');
/**
 * Reading the chat with person 12 (GET) and sending to it (POST) share this address. Both accounts
 * used here have a person 12, so the path alone does not tell their requests apart.
 */
const SHOUTS = `${API_PATH}users/12/shouts`;

/**
 * What the controllers call on an account beyond the plain test account. `invited` belongs to the
 * tests: it records the ids passed to `setInvitedForApp`.
 */
type ChatAccount = TestAccount & {
  /**
   * The person comes through the callback, not through the promise. A settled promise therefore
   * does not mean that a person was found.
   */
  fetchMe(callback: (person: PersonModel) => void): Promise<unknown> | undefined;
  askQuestionInviteForApp(id: unknown, answer: (ask: boolean) => void): void;
  setInvitedForApp(id: unknown): void;
  isExternal(): boolean;
  invited: unknown[];
};

/**
 * Builds the account for a test, with `overrides` for another id or token. With 'known' the
 * callback runs synchronously, before `fetchMe` returns; a test that needs a late answer replaces
 * the method.
 */
function chatAccount(me: 'known' | 'unreachable', overrides: Record<string, unknown> = {}): ChatAccount {
  const account = testAccount(overrides) as ChatAccount;
  account.invited = [];
  account.fetchMe = (callback) => {
    if (me === 'known') callback(new PersonModel({ id: USER, screenname: 'Anna' }, currentScope()));
    // Unreachable: the fetch ends without calling back, as the account's own does.
    return Promise.resolve();
  };
  // Answers "no" at once. The test about a tapped "yes" puts in its own version that holds the
  // answer back.
  account.askQuestionInviteForApp = (_id, answer) => answer(false);
  account.setInvitedForApp = (id) => account.invited.push(id);
  account.isExternal = () => false;
  return account;
}

/**
 * The first account's channel list, made anew by `begin`. After an account switch it still points
 * at the first account's list, so a test can check what late work did there.
 */
let channels: ChatChannelCollection;

beforeAll(async () => {
  await startTemplates();
  registerTemplateHelpers();
});

// A framework of its own for each test: its first page shows at once, as an app's first one.
beforeEach(() => startFramework());
afterEach(() => destroyFramework());

/**
 * Opens the account before building anything that takes `currentScope()`, then leaves one saved
 * chat with person 12. Tests that need other chats add them on top.
 */
async function begin(me: 'known' | 'unreachable' = 'known'): Promise<void> {
  openAccount(chatAccount(me));
  // A global outlives a test, so it is cleared here and a session left by an earlier test cannot
  // reach the next one.
  globalThis.qtm_session = undefined;
  // Person 12's name holds an apostrophe, an ampersand, angle brackets and a slash, so escaping it
  // where plain text is wanted shows up in a comparison.
  servePeople(bed.server, { [USER]: 'Anna', 12: "O'Brien & <Sons>/Co" });
  channels = new ChatChannelCollection([], currentScope());
  // The function reads `channels` when it is called, so callers get the list that `begin` has just
  // made.
  appContext.collectionManager = { chatChannelCollection: () => channels } as never;
  // The chat starts with a date but no last message, which is why a refused first send is expected
  // to leave the summary empty.
  const bram = channels.add({ id: 'P-12', name: "O'Brien & <Sons>/Co", type: 'person', objectId: 12, lastAuthor: 12, lastChatDate: '2025-05-13T08:00:00.000Z' });
  // Saved and awaited, because sending reads the channel from the table again: a channel known in
  // memory alone would count as gone.
  await bram.save();
}
afterEach(() => {
  document.querySelectorAll('.chat-view').forEach((element) => element.remove());
  appContext.collectionManager = undefined;
  closeAccount();
});

/**
 * Opens the chat with person 12 and waits until its bar exists. The platform's list is empty, so a
 * message on the page comes from the test's own send or poll. A second call in a test opens the
 * same conversation again as a new page.
 */
async function conversation(): Promise<ChatView> {
  bed.server.on('GET', SHOUTS, { body: { shouts: [] } });
  const page = (await ChatController.hostConversation(channels.get('P-12')!))!;
  // The framework shows it once the page before it has gone (its transition ends here at once).
  await vi.waitFor(() => {
    // Sent again on each attempt, because the page, or its wait for the animation's end, may come
    // later than the first attempt.
    for (const shown of Array.from(document.querySelectorAll('.view-main .page'))) shown.dispatchEvent(new Event('animationend'));
    expect(page.el.querySelector('.chat-input')).not.toBeNull();
  });
  return page;
}

/**
 * Opens another account, on another platform, with its own chat with its person 12 (the same
 * channel id as the first account's), and types into that conversation's bar.
 */
async function otherAccountConversation(): Promise<ChatView> {
  // Same settings as the test platform except for its name. An invitation text that picked up the
  // wrong platform would then contain "Other Platform".
  const platform = testVersion(2, 'other.demo.test');
  // The first account is not closed before this one opens, so its sends and reads go on running
  // across the switch, which is the situation under test.
  openAccount(chatAccount('known', { id: 8, token: 'token-8' }), { ...platform, get: (name) => (name === 'name' ? 'Other Platform' : platform.get(name)) });
  const otherChannels = new ChatChannelCollection([], currentScope());
  // Replaces what the app sees as the open account's list. The outer `channels` is left alone and
  // stays the first account's.
  appContext.collectionManager = { chatChannelCollection: () => otherChannels } as never;
  const other = otherChannels.add({ id: 'P-12', name: 'Someone else', type: 'person', objectId: 12, lastAuthor: 12 });
  await other.save();
  bed.server.on('GET', SHOUTS, { body: { shouts: [] } });
  // Set before the page is hosted, so the page's own first load is recorded and its promise can be
  // awaited below.
  const firstLoad = vi.spyOn(other.getMessageCollection(), 'fetchOld');
  const page = (await ChatController.hostConversation(other))!;
  // A marker text: if it is still in this bar at the end, work of the first account has not
  // written into it.
  page.setInputText('typed in the other account');
  // Its first messages are read before the test goes on, so their load ends within the test.
  await vi.waitFor(() => expect(firstLoad).toHaveBeenCalled());
  await firstLoad.mock.results[0]!.value;
  return page;
}

/**
 * Reads the messages as the page shows them, in page order. `textContent` gives the decoded text,
 * so a name or message with `<` compares equal to what was typed, provided it was escaped exactly
 * once. A missing status reads as an empty string.
 */
function shownMessages(page: ChatView): Array<{ text: string; status: string }> {
  return Array.from(page.el.querySelectorAll<HTMLElement>('.message'), (entry) => ({ text: entry.querySelector('.message-text')!.textContent ?? '', status: entry.dataset.status ?? '' }));
}

describe('sending', () => {
  beforeEach(() => begin());

  it('stores the message, sends it, shows it once sent and makes it the channel\'s summary', async () => {
    // The platform's answer repeats the posted fields and adds an id, here 501, by which the
    // stored message becomes the platform's one.
    bed.server.on('POST', SHOUTS, (request) => ({ status: 201, body: { shout: { ...request.json().shout, id: 501 } } }));
    const page = await conversation();
    page.setInputText('Hello <you> & all');
    // The bar and the draft are two places, set apart from each other here so that the test can
    // see both being emptied.
    SessionHelper.set(draftP12(), 'Hello <you> & all');
    // `addChat` takes the text from the open page's bar. Its promise settles before the platform
    // has answered, hence the waiting below.
    await ChatController.addChat('P-12');
    await vi.waitFor(() => expect(shownMessages(page)).toEqual([{ text: 'Hello <you> & all', status: 'success' }]));
    expect(page.getInputText()).toBe('');
    expect(SessionHelper.get(draftP12())).toBe('');
    expect(bed.server.requestsTo('POST', SHOUTS)[0]!.json().shout).toMatchObject({ text: 'Hello <you> & all', author_id: USER, user_id: 12, name: 'Anna', group_id: null });
    // The summary marks the user's own message with "You: " and keeps the typed characters
    // unescaped.
    expect(channels.get('P-12')!.get('lastChatMessage')).toBe('You: Hello <you> & all');
    // The table is written later than the page, so it is polled. A single row with id 501 shows
    // that the locally stored row was taken over and not joined by a second one.
    await vi.waitFor(async () => expect((await bed.rows('chatmessagesP-12')).map((row) => [row.id, row.status])).toEqual([[501, 'success']]));
  });

  it('goes out at once while a slow poll runs, without waiting for it', async () => {
    bed.server.on('POST', SHOUTS, (request) => ({ status: 201, body: { shout: { ...request.json().shout, id: 502 } } }));
    // Gets its value when the request reaches the server, so "is defined" below means that the
    // poll is under way and unanswered.
    let answerPoll!: () => void;
    bed.server.on('GET', `${API_PATH}shouts/visible`, () => new Promise((resolve) => (answerPoll = () => resolve({ body: { shouts: [] } }))));
    const page = await conversation();
    // Not awaited: the poll cannot end until `answerPoll` is called further down.
    const polling = channels.fetchNew();
    await vi.waitFor(() => expect(answerPoll).toBeDefined());
    page.setInputText('While the poll runs');
    await ChatController.addChat('P-12');
    // Reached while the poll is still unanswered. If sending queued behind the poll, this wait
    // would run out of time.
    await vi.waitFor(() => expect(shownMessages(page)).toEqual([{ text: 'While the poll runs', status: 'success' }]));
    answerPoll();
    // Lets the poll finish inside this test, so that it does not write into the next one's list.
    await polling;
  });

  it('shows a message once that a poll brings while its send is still out, and keeps it once in the list and the table', async () => {
    let answer!: () => void;
    let posted: Record<string, unknown> | null = null;
    bed.server.on('POST', SHOUTS, (request) => new Promise((resolve) => {
      // Kept outside the handler so that the poll and the answer to the post give the very same
      // message, id 506 included.
      posted = { ...request.json().shout, id: 506, created_at: '2025-05-13T09:00:00.000Z' };
      answer = () => resolve({ status: 201, body: { shout: posted } });
    }));
    const page = await conversation();
    page.setInputText('Crossing the poll');
    await ChatController.addChat('P-12');
    await vi.waitFor(() => expect(answer).toBeDefined());
    // The platform stored the post and the poll reads it before the post's answer arrives.
    bed.server.on('GET', `${API_PATH}shouts/visible`, () => ({ body: { shouts: [posted] } }));
    // The whole poll is filed before the post is answered. For that moment the message exists both
    // as the waiting one without a platform id and as the polled one with id 506; the answer has
    // to bring them together.
    await channels.fetchNew();
    answer();
    // The channel's message collection. Inside this test the name hides the imported `messages`
    // module.
    const messages = channels.get('P-12')!.getMessageCollection();
    await vi.waitFor(() => expect(messages.pluck('status')).toContain('success'));
    // Checked in the table as well as in the list, as two stored rows would bring the double back
    // when the chat is next opened.
    await vi.waitFor(async () => expect((await bed.rows('chatmessagesP-12')).map((row) => row.id)).toEqual([506]));
    expect(shownMessages(page).map((message) => message.text)).toEqual(['Crossing the poll']);
    expect(messages.pluck('id')).toEqual([506]);
  });

  it('a conversation opened while a poll files its new message keeps the summary the poll brings', async () => {
    bed.server.on('GET', SHOUTS, { body: { shouts: [] } });
    bed.server.on('GET', `${API_PATH}shouts/visible`, { body: { shouts: [shout(12, { user: USER }, 'The newest', 90)] } });
    // Opened while the poll stores the message: the poll's summary is not in the row yet.
    let opening: Promise<unknown> = Promise.resolve();
    const insert = TableStore.prototype.insertMissing;
    // Replaces the next insert and no later one. This places the opening of the conversation
    // exactly between the poll's read of the messages and its save of the channel.
    vi.spyOn(TableStore.prototype, 'insertMissing').mockImplementationOnce(function (this: TableStore, ...args) {
      vi.stubGlobal('location', { ...globalThis.location, hash: '#chat/view/P-12' });
      // Started but not awaited here: the insert is part of the poll, and waiting for the opening
      // would hold the poll up.
      opening = ChatController.view('P-12');
      // `apply` hands on the store the poll was using, which the original method needs as its
      // `this`.
      return insert.apply(this, args);
    });
    await channels.fetchNew({ shownAccount: () => appContext.account });
    await opening;
    // Put back before the checks, so a failing check does not leave the changed address to later
    // tests.
    vi.unstubAllGlobals();
    const channel = channels.get('P-12')!;
    // The opening counts the chat as read, so the number is 0, yet it must not put back the empty
    // summary it read before the poll had saved.
    expect(channel.pick('lastChatMessage', 'newMessageCount')).toEqual({ lastChatMessage: 'The newest', newMessageCount: 0 });
    // The row must agree with the list: a late save by the opening could otherwise leave the old
    // summary in the table.
    await vi.waitFor(async () => expect((await bed.rows('chatchannels')).map((row) => [row.lastChatMessage, row.newMessageCount])).toEqual([['The newest', 0]]));
  });

  it.each([
    // Sent at last, it is the chat's newest message: the list shows it, with the chat at the top.
    { case: 'the newest', writtenAfter: null, summary: /^You:/ },
    // A message the colleague wrote after it stays the chat's last.
    { case: 'older than the chat\'s last', writtenAfter: 'later from Bram', summary: /^later from Bram$/ },
  ])('shows a message the platform refuses as failed, and sends it again when tapped; sent, it is the chat\'s last when $case', async ({ writtenAfter, summary }) => {
    // The platform refuses whatever is posted until the handler is replaced below. The 5000
    // letters make the case realistic but do not themselves cause the 422.
    bed.server.on('POST', SHOUTS, { status: 422, body: { errors: ['text is too long'] } });
    const page = await conversation();
    page.setInputText('a'.repeat(5000));
    await ChatController.addChat('P-12');
    await vi.waitFor(() => expect(shownMessages(page).map((message) => message.status)).toEqual(['error']));
    // A refused message does not become the chat's last one, so the summary is as empty as it was
    // at the start.
    expect(channels.get('P-12')!.get('lastChatMessage')).toBe('');
    // The year 2999 is later than any time the resend can carry, so the resend must lose the
    // comparison of dates and leave this summary in place.
    if (writtenAfter) channels.get('P-12')!.set({ lastChatDate: '2999-01-01T00:00:00.000Z', lastChatMessage: writtenAfter });

    // From here on the platform accepts, so the same message can pass from 'error' to 'success'.
    bed.server.on('POST', SHOUTS, (request) => ({ status: 201, body: { shout: { ...request.json().shout, id: 502 } } }));
    const failed = page.el.querySelector<HTMLElement>('.message.status-error')!;
    // The tap resends by a direct call (sending is no route).
    failed.click();
    await vi.waitFor(() => expect(shownMessages(page).map((message) => message.status)).toEqual(['success']));
    // One refused post and one from the tap. A third would mean that the tap had sent the message
    // twice.
    expect(bed.server.requestsTo('POST', SHOUTS)).toHaveLength(2);
    // The pattern for the newest case looks at the beginning alone, so it does not depend on how
    // much of the long text the summary holds.
    expect(channels.get('P-12')!.get('lastChatMessage')).toMatch(summary);
  });

  /** Sends a message, opens the conversation again while it is on its way, then lets the platform answer. */
  async function sendWhileReopening(reply: (shout: Record<string, unknown>) => { status: number; body: unknown }): Promise<ChatView> {
    // Holds the post open. The reply is built when `answer` is called, from the fields that were
    // posted, so each test decides between acceptance and refusal.
    let answer!: () => void;
    bed.server.on('POST', SHOUTS, (request) => new Promise((resolve) => {
      answer = () => resolve(reply(request.json().shout));
    }));
    const first = await conversation();
    first.setInputText('On my way');
    await ChatController.addChat('P-12');
    // Once the post has reached the server, the message is stored and on its way. Opening the
    // conversation earlier would test a different moment.
    await vi.waitFor(() => expect(answer).toBeDefined());
    const again = await conversation();
    // The platform's list is empty, so this one message was read from the device. Waiting for it
    // makes sure that the answer arrives after the new page has loaded the unfinished message.
    await vi.waitFor(() => expect(channels.get('P-12')!.getMessageCollection().length).toBe(1));
    answer();
    // The second page is handed back, as that is where the outcome has to appear; the send itself
    // began on the first.
    return again;
  }

  it('shows a message sent while its conversation was opened again once, sent, on the page opened', async () => {
    const again = await sendWhileReopening((shout) => ({ status: 201, body: { shout: { ...shout, id: 504 } } }));
    await vi.waitFor(() => expect(shownMessages(again)).toEqual([{ text: 'On my way', status: 'success' }]));
    // One row with the platform's id: opening the conversation again did not leave a second copy
    // of the waiting message.
    await vi.waitFor(async () => expect((await bed.rows('chatmessagesP-12')).map((row) => [row.id, row.status])).toEqual([[504, 'success']]));
    // The new page found an unfinished message and must leave it to the send already running, so
    // there is one post.
    expect(bed.server.requestsTo('POST', SHOUTS)).toHaveLength(1);
  });

  it('offers a message refused while its conversation was opened again for a resend there, and sends it once more', async () => {
    const again = await sendWhileReopening(() => ({ status: 422, body: { errors: ['try later'] } }));
    await vi.waitFor(() => expect(shownMessages(again)).toEqual([{ text: 'On my way', status: 'error' }]));
    bed.server.on('POST', SHOUTS, (request) => ({ status: 201, body: { shout: { ...request.json().shout, id: 505 } } }));
    // The tap is made on the second page, which did not start the send, so that page has to be
    // able to resend it.
    again.el.querySelector<HTMLElement>('.message.status-error')!.click();
    await vi.waitFor(() => expect(shownMessages(again)).toEqual([{ text: 'On my way', status: 'success' }]));
    expect(bed.server.requestsTo('POST', SHOUTS)).toHaveLength(2);
  });

  it('on a device too full to store the message, gives the text back to the bar and says why', async () => {
    const page = await conversation();
    // A spy without a replacement: the message is still shown, and its text can be compared.
    const shown = vi.spyOn(messages, 'showMessage');
    // Filled after the conversation has opened, so that storing the message is the step that
    // fails, not the opening.
    await fillDatabase(await bed.db());
    // With the opening words this is 9009 characters, so that a small remainder of free space is
    // not enough for it.
    const text = `not lost ${'x'.repeat(9000)}`;
    page.setInputText(text);
    await ChatController.addChat('P-12');
    await vi.waitFor(() => expect(page.getInputText()).toBe(text));
    // The test did not write a draft itself, so this text was put there when the failed send gave
    // it back. It then survives leaving the page too.
    expect(SessionHelper.get(draftP12())).toBe(text);
    // Comparing the whole list shows that the member sees one message, the one about storage, and
    // no general error beside it.
    expect(shown.mock.calls.map(([said]) => said)).toEqual([catalogue('en').general.message_storage_full]);
    shown.mockRestore();
  });

  it('gives the text back to the bar and the draft when the channel is gone, and sends nothing', async () => {
    const page = await conversation();
    // Takes away the row while the channel stays in `channels`. The send therefore has to notice
    // the loss by reading the table, not by looking in memory.
    await bed.table('chatchannels').remove('P-12');
    page.setInputText('not lost');
    SessionHelper.set(draftP12(), 'not lost');
    await ChatController.addChat('P-12');
    // Checked without waiting: a send that stops this early has given the text back by the time
    // `addChat` settles.
    expect(page.getInputText()).toBe('not lost');
    expect(SessionHelper.get(draftP12())).toBe('not lost');
    expect(bed.server.requestsTo('POST', SHOUTS)).toHaveLength(0);
  });

  it('gives the text of a send that stopped after an account switch back to its own account only', async () => {
    const first = await conversation();
    // Kept now, because `appContext.account` will be the other account when the first one's draft
    // is looked up.
    const sendingAccount = appContext.account;
    let answerRead!: () => void;
    // Holds the send at its read of the channel list. Answering it reads nothing from the table,
    // so the list then holds exactly what the test has left in it.
    vi.spyOn(channels, 'fetch').mockImplementation(() => new Promise((resolve) => (answerRead = () => resolve(channels))) as never);
    first.setInputText('for the first account');
    // Not awaited, as the send cannot go on before `answerRead` is called.
    const send = ChatController.addChat('P-12');
    await vi.waitFor(() => expect(answerRead).toBeDefined());

    // Another account, whose chat with its own person 12 has the same channel id, opens meanwhile.
    const otherPage = await otherAccountConversation();
    // Both accounts have a chat `P-12`, so the drafts differ by the account part of their key
    // alone. This one must still be intact at the end.
    SessionHelper.set(draftP12(), 'typed in the other account');

    // The channel went from the first account's list: the send stops before it stores anything.
    channels.remove('P-12');
    // Called after the channel was removed, so the lookup that follows the read finds nothing and
    // the send takes its way out.
    answerRead();
    await send;
    expect(otherPage.getInputText()).toBe('typed in the other account');
    expect(SessionHelper.get(draftP12())).toBe('typed in the other account');
    // The sender's page is no longer the open one, so the text goes back to the sender's draft,
    // where it waits for that account's return.
    expect(SessionHelper.get(chatDraftKey(sendingAccount, 'P-12'))).toBe('for the first account');
    expect(bed.server.requestsTo('POST', SHOUTS)).toHaveLength(0);
  });

  it('sends a message whose name was looked up across an account switch to its own account\'s platform', async () => {
    bed.server.on('POST', SHOUTS, (request) => ({ status: 201, body: { shout: { ...request.json().shout, id: 507 } } }));
    const page = await conversation();
    let answerName!: () => void;
    const sender = appContext.account as unknown as ChatAccount;
    // Replaced after the page has opened, so it is the send that waits. `resolve(callback(...))`
    // runs the callback first, so the name is known before the promise settles.
    sender.fetchMe = (callback) => new Promise((resolve) => (answerName = () => resolve(callback(new PersonModel({ id: USER, screenname: 'Anna' }, currentScope())))));
    page.setInputText('only for my own platform');
    const send = ChatController.addChat('P-12');
    await vi.waitFor(() => expect(answerName).toBeDefined());
    // The switch falls between taking the text and posting it. A send that looked up the open
    // account at the end would pick this one.
    await otherAccountConversation();
    answerName();
    await send;
    await vi.waitFor(() => expect(bed.server.requestsTo('POST', SHOUTS)).toHaveLength(1));
    const [post] = bed.server.requestsTo('POST', SHOUTS);
    // Decoded first, since the host may stand percent-encoded inside the address.
    expect(decodeURIComponent(post!.url)).toContain('intranet.demo.test');
    expect(decodeURIComponent(post!.url)).not.toContain('other.demo.test');
  });

  // Only white space is no message either: the platform refuses it as blank, so it would stay
  // a failed message that no resend can ever deliver.
  it.each([
    ['an empty bar', ''],
    ['a bar of spaces, a tab and new lines', '  \t\n \n'],
  ])('%s sends nothing and leaves no failed message', async (_case, typed) => {
    // The refusal is prepared so that a send started by mistake would leave a visible failed
    // message, not just an unanswered request.
    bed.server.on('POST', SHOUTS, { status: 422, body: { errors: { text: ["can't be blank"] } } });
    const page = await conversation();
    page.setInputText(typed);
    await ChatController.addChat('P-12');
    // The send, when one starts, runs on after the action has returned.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(bed.server.requestsTo('POST', SHOUTS)).toHaveLength(0);
    expect(shownMessages(page)).toEqual([]);
    // Stopping early must also leave no loading indicator over the page, which no later step would
    // take away.
    expect(document.querySelector('.preloader-indicator-modal, .loader-up.visible')).toBeNull();
  });
});

describe('without the user\'s own record at hand', () => {
  // Here the account's `fetchMe` ends without giving a person. The name can still be found,
  // because `begin` serves the user's own person, Anna, from the platform.
  beforeEach(() => begin('unreachable'));

  it('still stores and sends the message, the name filled in from the user\'s person', async () => {
    bed.server.on('POST', SHOUTS, (request) => ({ status: 201, body: { shout: { ...request.json().shout, id: 503 } } }));
    const page = await conversation();
    page.setInputText('sent anyway');
    await ChatController.addChat('P-12');
    await vi.waitFor(() => expect(shownMessages(page)).toEqual([{ text: 'sent anyway', status: 'success' }]));
    // "Anna" cannot come from the account in this group of tests, so it shows that the send went
    // on to read the person before posting.
    expect(bed.server.requestsTo('POST', SHOUTS)[0]!.json().shout).toMatchObject({ text: 'sent anyway', name: 'Anna' });
  });

  it('shows a message once, sent, on its conversation opened again while its name was looked up', async () => {
    // The user's person is read for the name only when told: the message waits, stored, meanwhile.
    const waiting: Array<() => void> = [];
    // More than one part of the app may ask for the user's person, so each request adds its own
    // answer to the list and stays open.
    bed.server.on('GET', `${API_PATH}users/${USER}`, () => new Promise((resolve) => waiting.push(() => resolve({ body: { user: { id: USER, screenname: 'Anna' } } }))));
    bed.server.on('POST', SHOUTS, (request) => ({ status: 201, body: { shout: { ...request.json().shout, id: 506 } } }));
    const first = await conversation();
    first.setInputText('Named later');
    await ChatController.addChat('P-12');
    await vi.waitFor(() => expect(waiting.length).toBeGreaterThan(0));
    const again = await conversation();
    // The message is in the collection though the page does not show it, so the empty page checked
    // next is a choice of what to show and not a load still running.
    await vi.waitFor(() => expect(channels.get('P-12')!.getMessageCollection().length).toBe(1));
    // Not offered for a resend: it is on its way.
    expect(shownMessages(again)).toEqual([]);
    // Answers all the held reads, since the test cannot tell which of them the send is waiting
    // for.
    for (const answer of waiting) answer();
    await vi.waitFor(() => expect(shownMessages(again)).toEqual([{ text: 'Named later', status: 'success' }]));
    expect(bed.server.requestsTo('POST', SHOUTS)).toHaveLength(1);
  });
});

describe('the rest of the controller', () => {
  beforeEach(() => begin());

  it('writes the invitation into the open conversation\'s bar with the name exactly as written', async () => {
    const page = await conversation();
    vi.stubGlobal('location', { ...globalThis.location, hash: '#chat/view/P-12' });
    // The route says that this conversation is already open, so the text belongs in its bar and no
    // page has to be opened first.
    appContext.router = { getCurrentRoute: () => 'chat/view/P-12' } as never;
    ChatController.inviteToApp('12');
    await vi.waitFor(() => expect(page.getInputText()).toContain("Hello O'Brien & <Sons>/Co,"));
    // The draft is kept equal to the bar, so the invitation is still there if the member leaves
    // before sending it.
    expect(SessionHelper.get(draftP12())).toBe(page.getInputText());
    // Called with the string '12' but recorded as the number 12: the id is converted before it is
    // noted.
    expect((appContext.account as unknown as ChatAccount).invited).toEqual([12]);
    // `begin` does not set a router, so a test that puts one in takes it out again before the next
    // starts.
    appContext.router = undefined as never;
  });

  it('writes an invitation whose person is read after an account switch into its own account\'s draft only', async () => {
    await conversation();
    const invitingAccount = appContext.account;
    // The other account's page asks for its own person 12 too: every answer waits for the switch.
    const waiting: Array<() => void> = [];
    // `splice(0)` empties the list as it hands out the answers, so a request is answered once even
    // if this is called again.
    const answerPerson = () => waiting.splice(0).forEach((answer) => answer());
    bed.server.on('GET', `${API_PATH}users/12`, () => new Promise((resolve) => waiting.push(() => resolve({ body: { user: { id: 12, screenname: 'Bram' } } }))));
    appContext.router = { getCurrentRoute: () => 'chat/view/P-12' } as never;
    ChatController.inviteToApp('12');
    // The first account's reads of person 12: the conversation's picture, and the invitation's.
    await vi.waitFor(() => expect(waiting).toHaveLength(2));

    const otherPage = await otherAccountConversation();

    answerPerson();
    // The late person still completes the invitation, but under the inviting account's key, not
    // under that of the account now open.
    await vi.waitFor(() => expect(SessionHelper.get<string>(chatDraftKey(invitingAccount, 'P-12'))).toContain('Hello Bram,'));
    // Gives callbacks that follow the answers a turn to run. Without it, the check that nothing
    // changed could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(otherPage.getInputText()).toBe('typed in the other account');
    // The name of the platform has to be the inviting account's as well, even though the text was
    // finished after the switch.
    expect(SessionHelper.get<string>(chatDraftKey(invitingAccount, 'P-12'))).not.toContain('Other Platform');
    appContext.router = undefined as never;
  });

  it('opens the conversation for an invitation whose person is read late only when the member stayed on the page', async () => {
    const waiting: Array<() => void> = [];
    // Persons 13 and 14 have no chat yet, and their reads are held so that the route can change
    // before the answer.
    for (const id of [13, 14]) {
      bed.server.on('GET', `${API_PATH}users/${id}`, () => new Promise((resolve) => waiting.push(() => resolve({ body: { user: { id, screenname: 'Bram' } } }))));
    }
    let route = '';
    appContext.router = { getCurrentRoute: () => route } as never;
    // Records the request to navigate without carrying it out, so both rounds of the loop run on
    // the same page.
    const navigate = vi.spyOn(NavigationHelper, 'navigateInternally').mockImplementation(() => undefined);
    try {
      for (const [id, leaves] of [[13, true], [14, false]] as const) {
        route = `person/view/${id}`;
        navigate.mockClear();
        ChatController.inviteToApp(String(id));
        await vi.waitFor(() => expect(waiting).toHaveLength(1));
        // Changed between the tap and the answer, which is the moment at which the controller has
        // to compare the two routes.
        if (leaves) route = 'newsfeed/index';
        waiting.splice(0).forEach((answer) => answer());
        // The draft is written whether or not the member stayed; what depends on the route is the
        // navigation.
        await vi.waitFor(() => expect(SessionHelper.get<string>(chatDraftKey(appContext.account, `P-${id}`))).toContain('Hello Bram,'));
        await new Promise((resolve) => setTimeout(resolve, 0));
        // For 13 the route has become 'newsfeed/index', so nothing is opened. For 14 it is
        // unchanged, giving one call with 'chat/openChannel/person/14'.
        expect(navigate.mock.calls).toEqual(leaves ? [] : [[`chat/openChannel/person/${id}`]]);
      }
    } finally {
      // In `finally`, so that a failing round does not leave navigation switched off for the tests
      // after it.
      navigate.mockRestore();
      appContext.router = undefined as never;
    }
  });

  it('hands a "yes" to the invitation on to the chat only when the member stayed while the question was checked again', async () => {
    const account = appContext.account as unknown as ChatAccount;
    const answers: Array<(ask: boolean) => void> = [];
    // Keeps the answer back, so that the route can change while the question is being checked
    // again.
    account.askQuestionInviteForApp = (_id, answer) => answers.push(answer);
    let route = '';
    appContext.router = { getCurrentRoute: () => route } as never;
    // Records what is handed to the chat without running it. The third argument carries the
    // account and route of the tap, by which the chat can later tell whether the member is still
    // there.
    const handOver = vi.spyOn(NavigationHelper, 'triggerAction').mockImplementation(() => undefined);
    try {
      for (const leaves of [true, false]) {
        route = 'person/view/12';
        handOver.mockClear();
        PersonController.inviteToApp(12);
        if (leaves) route = 'newsfeed/index';
        answers.splice(0).forEach((answer) => answer(true));
        // The chat is handed where the "yes" was tapped, as its script may come only later.
        expect(handOver.mock.calls).toEqual(leaves ? [] : [['chat', 'inviteToApp', [12, expect.objectContaining({ account, route: 'person/view/12' })]]]);
      }
    } finally {
      handOver.mockRestore();
      appContext.router = undefined as never;
    }
  });

  it('"Mark all as read" saves only the channels that were unread', async () => {
    // Unread by both marks, `newChats` and a count of 2. The chat with person 12 from `begin` has
    // neither, so it must not be saved.
    const unread = channels.add({ id: 'P-13', name: 'C', type: 'person', objectId: 13, newChats: true, newMessageCount: 2 });
    const saves = vi.fn();
    // 'sync' is fired once a save has succeeded. The listener comes after the save in `begin`, so
    // that one is not counted.
    channels.on('sync', (channel: { id: unknown }) => saves(channel.id));
    ChatController.setAllToRead();
    await vi.waitFor(() => expect(saves).toHaveBeenCalledWith('P-13'));
    expect(saves).toHaveBeenCalledTimes(1);
    expect(unread.get('newMessageCount')).toBe(0);
  });

  // How the conversation follows from the message: with group 7 set, it is the group's. Without a
  // group it is the other person's: the author, 12, when the user received it, and the addressee,
  // 13, when the user wrote it.
  it.each([
    ['a group message', { id: 700, author_id: 12, group_id: 7, user_id: null, text: 'g' }, 'chat/openChannel/group/7'],
    ['a message to the user', { id: 701, author_id: 12, group_id: null, user_id: USER, text: 'p' }, 'chat/openChannel/person/12'],
    ['the user\'s own message', { id: 702, author_id: USER, group_id: null, user_id: 13, text: 'o' }, 'chat/openChannel/person/13'],
  ])('a tapped chat notification of %s opens its conversation in place', async (_case, message, route) => {
    bed.server.on('GET', `${API_PATH}shouts/${message.id}`, { body: { shout: { ...message, created_at: '2025-05-13T08:00:00.000Z' } } });
    const navigate = vi.fn();
    appContext.router = { navigate, getCurrentRoute: () => '' } as never;
    ChatController.openChannelByChatId(String(message.id));
    // `replace` puts the conversation in the place of the notification's step, so going back does
    // not run the notification again.
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith(route, { trigger: true, replace: true }));
    appContext.router = undefined as never;
  });

  it('opens nothing for a person the platform does not know, nor for a message it cannot give or gives empty', async () => {
    bed.server.on('GET', `${API_PATH}users/99`, { status: 404, body: {} });
    bed.server.on('GET', `${API_PATH}shouts/703`, { status: 404, body: {} });
    const navigate = vi.fn();
    appContext.router = { navigate, getCurrentRoute: () => '' } as never;
    ChatController.openChannel('person', '99');
    // A read that brings no message (as offline with none kept) names no conversation either.
    bed.server.on('GET', `${API_PATH}shouts/705`, { body: {} });
    ChatController.openChannelByChatId('703');
    ChatController.openChannelByChatId('705');
    ChatController.openChannelByChatId('<script>');
    // Three reads are expected from four calls: the one with '<script>' is no message id and adds
    // nothing to the sum.
    await vi.waitFor(() => expect(bed.server.requestsTo('GET', `${API_PATH}users/99`).length + bed.server.requestsTo('GET', `${API_PATH}shouts/703`).length + bed.server.requestsTo('GET', `${API_PATH}shouts/705`).length).toBe(3));
    // The reads have been sent by now; this gives what follows their answers a turn before the
    // checks that nothing opened.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(navigate).not.toHaveBeenCalled();
    // The channel for the unknown person must not stay behind in the list, where it would be an
    // empty chat.
    expect(channels.get('P-99')).toBeUndefined();
    appContext.router = undefined as never;
  });

  // Tapped on the notification list: the list stays, at its own address, so that back leaves it.
  it.each([
    ['a chat notification whose message is gone', 'chat/openChannelByChatId/703', () => ChatController.openChannelByChatId('703')],
    ['a conversation with a person the platform does not know', 'chat/openChannel/person/99', () => ChatController.openChannel('person', '99')],
  ])('%s takes back its step onto its route', async (_case, route, open) => {
    bed.server.on('GET', `${API_PATH}shouts/703`, { status: 404, body: {} });
    bed.server.on('GET', `${API_PATH}users/99`, { status: 404, body: {} });
    // Returning true tells the controller that the step was taken back.
    const openedNothing = vi.fn(() => true);
    // The current route is the one being opened, meaning that the member has not moved on in the
    // meantime.
    appContext.router = { navigate: vi.fn(), getCurrentRoute: () => route, openedNothing } as never;
    open();
    // One call with the route it was opened under, so the router can tell whether that step is
    // still the current one.
    await vi.waitFor(() => expect(openedNothing.mock.calls).toEqual([[route]]));
    appContext.router = undefined as never;
  });

  it('a chat opened for a person read after an account switch does not open the other account\'s chat of that id', async () => {
    let answerPerson!: () => void;
    bed.server.on('GET', `${API_PATH}users/13`, () => new Promise((resolve) => (answerPerson = () => resolve({ body: { user: { id: 13, screenname: 'Cas' } } }))));
    // Opening a new chat reads its messages too, so these need an answer for the opening to end
    // well.
    bed.server.on('GET', `${API_PATH}users/13/shouts`, { body: { shouts: [] } });
    // The controller's call is not awaited here, so the spy is how the test gets hold of the
    // promise of the opening.
    const opening = vi.spyOn(channels, 'openChannel');
    ChatController.openChannel('person', '13');
    await vi.waitFor(() => expect(answerPerson).toBeDefined());
    await otherAccountConversation();
    const navigate = vi.fn();
    // Put in after the switch, so a call to `navigate` could come from nothing but the first
    // account's late opening.
    appContext.router = { navigate, getCurrentRoute: () => 'chat/view/P-12' } as never;
    answerPerson();
    // The opening itself succeeds and files the chat in the first account's list. What has to stay
    // away is the step onto its page.
    expect(await opening.mock.results[0]!.value).toBe(channels.get('P-13'));
    expect(navigate).not.toHaveBeenCalled();
    appContext.router = undefined as never;
  });

  it('a tapped chat notification whose message is read after an account switch opens nothing in the other account', async () => {
    let answerMessage!: () => void;
    // Inside this test the name hides the imported `shout` helper.
    const shout = { id: 704, author_id: 12, group_id: null, user_id: USER, text: 'p', created_at: '2025-05-13T08:00:00.000Z' };
    bed.server.on('GET', `${API_PATH}shouts/704`, () => new Promise((resolve) => (answerMessage = () => resolve({ body: { shout } }))));
    const navigate = vi.fn();
    // The message model is made inside the controller, so the spy sits on the prototype to catch
    // its read.
    const read = vi.spyOn(ChatMessageModel.prototype, 'fetch');
    ChatController.openChannelByChatId('704');
    await vi.waitFor(() => expect(answerMessage).toBeDefined());
    await otherAccountConversation();
    appContext.router = { navigate, getCurrentRoute: () => 'chat/view/P-12' } as never;
    answerMessage();
    // The read's callbacks have run once it has settled.
    await read.mock.results[0]!.value;
    expect(navigate).not.toHaveBeenCalled();
    appContext.router = undefined as never;
  });

  it('a group\'s chats tab whose channel is read after an account switch opens nothing in the other account', async () => {
    let answerGroup!: () => void;
    bed.server.on('GET', `${API_PATH}groups/7`, () => new Promise((resolve) => (answerGroup = () => resolve({ body: { group: { id: 7, name: 'Seven' } } }))));
    bed.server.on('GET', `${API_PATH}groups/7/shouts`, { body: { shouts: [] } });
    // The other account's group of that id has its chats tab open by then: the same route.
    appContext.router = { navigate: vi.fn(), getCurrentRoute: () => 'group/chats/7' } as never;
    const opening = GroupController.chats('7');
    await vi.waitFor(() => expect(answerGroup).toBeDefined());
    const otherPage = await otherAccountConversation();
    // Set after the other conversation is open, because opening that one goes through
    // `hostConversation` as well.
    const hosting = vi.spyOn(ChatController, 'hostConversation');
    answerGroup();
    await opening;
    expect(hosting).not.toHaveBeenCalled();
    // The route alone could not have prevented this, as it is the same for both accounts; the
    // account has to be compared too.
    expect(getCurrentPage()).toBe(otherPage);
    appContext.router = undefined as never;
  });

  it('a group\'s chats tab whose conversation page cannot be loaded leaves no loader', async () => {
    bed.server.on('GET', `${API_PATH}groups/7`, { body: { group: { id: 7, name: 'Seven' } } });
    bed.server.on('GET', `${API_PATH}groups/7/shouts`, { body: { shouts: [] } });
    appContext.router = { navigate: vi.fn(), getCurrentRoute: () => 'group/chats/7' } as never;
    // As when the page's module cannot be fetched (the connection dropped meanwhile).
    vi.spyOn(ChatController, 'hostConversation').mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    // The failure still reaches the caller, so clearing the indicator must not swallow the error.
    await expect(GroupController.chats('7')).rejects.toThrow(TypeError);
    // The indicator armed for the opening is gone: it never shows, nor "taking longer than usual".
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(document.querySelector('.preloader-modal, .plain-preloader')).toBeNull();
    appContext.router = undefined as never;
  });

  it('a group\'s chats tab left while its group is read leaves the indicator of the page the member went to', async () => {
    let answerGroup!: () => void;
    bed.server.on('GET', `${API_PATH}groups/7`, () => new Promise((resolve) => (answerGroup = () => resolve({ body: { group: { id: 7, name: 'Seven' } } }))));
    bed.server.on('GET', `${API_PATH}groups/7/shouts`, { body: { shouts: [] } });
    let route = 'group/chats/7';
    appContext.router = { navigate: vi.fn(), getCurrentRoute: () => route } as never;
    const opening = GroupController.chats('7');
    await vi.waitFor(() => expect(answerGroup).toBeDefined());
    // Back, then a profile whose own read is slow: its page arms the indicator.
    route = 'person/view/12';
    // The indicator is shared by the pages. An opening that hides it without asking whose it is
    // would take away this one.
    messages.showLoader();
    answerGroup();
    await opening;
    // The indicator appears with a delay, so the check waits until it would be on screen.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(document.querySelector('.preloader-modal, .plain-preloader')).not.toBeNull();
    // Hidden by hand, as no page does so here and it would otherwise reach the next test.
    messages.hideLoader();
    appContext.router = undefined as never;
  });

  it('a chat or a tapped notification that opens after the member has moved on leaves the page they went to', async () => {
    let answerPerson!: () => void;
    let answerMessage!: () => void;
    bed.server.on('GET', `${API_PATH}users/13`, () => new Promise((resolve) => (answerPerson = () => resolve({ body: { user: { id: 13, screenname: 'Cas' } } }))));
    bed.server.on('GET', `${API_PATH}users/13/shouts`, { body: { shouts: [] } });
    const shout = { id: 705, author_id: 12, group_id: null, user_id: USER, text: 'p', created_at: '2025-05-13T08:00:00.000Z' };
    bed.server.on('GET', `${API_PATH}shouts/705`, () => new Promise((resolve) => (answerMessage = () => resolve({ body: { shout } }))));
    const navigate = vi.fn();
    let route = 'chat/openChannel/person/13';
    appContext.router = { navigate, getCurrentRoute: () => route } as never;
    const opening = vi.spyOn(channels, 'openChannel');
    const read = vi.spyOn(ChatMessageModel.prototype, 'fetch');
    ChatController.openChannel('person', '13');
    // The route changes before the second call, so each opening starts on a route of its own and
    // has that one to compare with later.
    route = 'chat/openChannelByChatId/705';
    ChatController.openChannelByChatId('705');
    await vi.waitFor(() => expect([answerPerson, answerMessage].every(Boolean)).toBe(true));
    // Back to the people list before either answer came.
    route = 'person/index';
    answerPerson();
    answerMessage();
    // Both reads are awaited before the check, so a missing call to `navigate` means that it was
    // held back and not that it is still to come.
    expect(await opening.mock.results[0]!.value).toBe(channels.get('P-13'));
    await read.mock.results[0]!.value;
    expect(navigate).not.toHaveBeenCalled();
    appContext.router = undefined as never;
  });

  it('a chat with a person the platform does not know says so at once and leaves no loader', async () => {
    bed.server.on('GET', `${API_PATH}users/99`, { status: 404, body: {} });
    ChatController.openChannel('person', '99');
    // The second argument of `waitFor` is its time limit in milliseconds, longer than the default
    // so that a slow failure still counts.
    await vi.waitFor(() => expect(document.querySelector('.toast .message-text')?.textContent).toBe('Something went wrong loading the information'), 5000);
    expect(channels.get('P-99')).toBeUndefined();
    // The indicator armed for the opening is gone: no "taking longer than usual" follows.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(document.querySelector('.preloader-modal, .plain-preloader')).toBeNull();
  });

  it('a pull while a poll runs waits for it and polls once more: a message written meanwhile comes in', async () => {
    let answerPoll: (() => void) | undefined;
    // Counts the polls that reach the platform, which tells a pull that polls again from one that
    // just joins the running poll.
    let polls = 0;
    bed.server.on('GET', `${API_PATH}shouts/visible`, () => {
      polls += 1;
      // The first poll is held and then brings nothing, as if it had been answered before the
      // message was written. The message can come in by the second poll alone.
      if (polls === 1) return new Promise((resolve) => (answerPoll = () => resolve({ body: { shouts: [] } })));
      return { body: { shouts: [shout(12, { user: USER }, 'Written meanwhile', 91)] } };
    });
    const running = channels.fetchNew();
    await vi.waitFor(() => expect(answerPoll).toBeDefined());
    // Started while the first poll is unanswered, so the pull has to wait for it before starting
    // its own.
    const pulled = ChatController.refresh();
    answerPoll!();
    expect(await pulled).toBe(true);
    await running;
    // One running poll plus one for the pull. With a count of 1 the member would have pulled and
    // still not seen the new message.
    expect(polls).toBe(2);
    expect(channels.get('P-12')!.get('lastChatMessage')).toBe('Written meanwhile');
  });

  it('a pull while a page loads ends at once and polls nothing', async () => {
    // `Object.assign` with an empty source returns the same object, so the open account is still
    // the one from `begin`.
    appContext.account = Object.assign(appContext.account!, {});
    await ChatController.index();
    const page = document.querySelector('#chat-index');
    expect(page).not.toBeNull();
    const poll = vi.spyOn(channels, 'fetchNew');
    // The module was loaded at the top already, so this import gives the same instance and the
    // same current page. The cast reaches the two members needed for the pull.
    const view = (await import('../../../src/helpers/ui/pages')).getCurrentPage() as unknown as { refresh(): Promise<void>; refreshInProgress: boolean };
    // Started right before the pull: the lock that a page shown earlier releases later cannot end it first.
    NavigationHelper.loadingStart();
    // Loading is ended further down, after this line, so a pull that waited for it would hang
    // here.
    await view.refresh();
    // The pull's own mark has to be cleared even though nothing was polled, or a later pull would
    // take this one to be running still.
    expect(view.refreshInProgress).toBe(false);
    expect(poll).not.toHaveBeenCalled();
    // Ends the loading that the test started, as the state is shared with what runs after it.
    NavigationHelper.loadingDone();
  });
});
