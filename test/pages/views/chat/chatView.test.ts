// The conversation page: messages from the channel's table as typed (markup shown, links made),
// paged back with day dividers, the poll's and the sends' messages appended once, runs with the
// sender's name in a group, a failed message offered for resend (a double tap resends only the one tapped; also one whose send never
// ended, left by a closed app), the draft restored, and the invitation question with an escaped
// screen name.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appContext } from '../../../../src/helpers/appContext';
import { chatDraftKey } from '../../../../src/helpers/chatDraft';
import { SessionHelper } from '../../../../src/helpers/session';
import { registerTemplateHelpers } from '../../../../src/helpers/templateRegistry';
import { destroyFramework } from '../../../../src/lib/framework';
import { SECOND_TAP_MS } from '../../../../src/lib/doubleTap';
import { CHANNEL_LOCAL } from '../../../../src/lib/storage';
import { ChatChannelModel } from '../../../../src/models/chatChannel';
import { ChatMessageModel } from '../../../../src/models/chatMessage';
import { advancedStringLength } from '../../../../src/views/chat/messageEntry';
import { ChatView, type ChatViewOptions } from '../../../../src/views/chat/chatView';
import { USER, closeAccount, openAccount, servePeople, shout, testAccount, testVersion } from '../../../unit/models/chatFixtures';
import { TEST_DATABASE, useCacheTestbed } from '../../../unit/support/cacheTestbed';
import { getTableStore } from '../../../../src/lib/store/registry';
import { currentScope } from '../../../unit/support/currentScope';
import { catalogue, startFramework, startTemplates } from '../../support/pageSetup';

const en = catalogue('en');
const bed = useCacheTestbed();
const DAY = 24 * 60;

beforeAll(async () => {
  await startTemplates();
  registerTemplateHelpers();
  startFramework();
});
afterAll(() => destroyFramework());
beforeEach(() => {
  openAccount();
  servePeople(bed.server, { [USER]: 'Anna', 12: 'Bram', 9: 'Carol' });
  globalThis.qtm_session = undefined;
});
afterEach(() => {
  document.querySelectorAll('.chat-view, .popover, .popover-backdrop').forEach((element) => element.remove());
  closeAccount();
});

function channel(id: string, name: string): ChatChannelModel {
  const group = id.startsWith('G-');
  return new ChatChannelModel({ id, name, type: group ? 'group' : 'person', objectId: Number(id.slice(2)), isGroup: group }, currentScope());
}

async function store(rows: Array<Record<string, unknown>>): Promise<void> {
  for (const row of rows) await new ChatMessageModel(row, currentScope()).save(null, { channel: CHANNEL_LOCAL });
}

interface Opened {
  view: ChatView;
  options: ChatViewOptions;
}

function open(record: ChatChannelModel, overrides: Partial<ChatViewOptions> = {}): Opened {
  const options: ChatViewOptions = {
    channel: record,
    messages: record.getMessageCollection(),
    onSend: vi.fn(),
    onRetry: vi.fn(),
    onOpenProfile: vi.fn(),
    askInvite: vi.fn((_id: string, answer: (ask: boolean) => void) => answer(false)),
    onInvite: vi.fn(),
    onNeverInvite: vi.fn(),
    ...overrides,
  };
  const view = new ChatView(options);
  view.render();
  document.querySelector('#app')!.append(view.el);
  return { view, options };
}

/** The list top to bottom: texts of messages, "| day" for dividers. */
function shown(view: ChatView): string[] {
  return Array.from(view.el.querySelectorAll('.chat-messages .message, .chat-messages .messages-title'), (entry) =>
    entry.classList.contains('messages-title') ? '| ' + entry.textContent : (entry.querySelector('.message-text')?.textContent ?? ''),
  );
}

describe('the conversation page', () => {
  it('shows the newest 20 from the table, pages back to the platform, and puts dividers on every day but the oldest', async () => {
    // Three days: 25 messages stored, 5 older ones only on the platform.
    const stored = Array.from({ length: 25 }, (_, index) => shout(index % 2 ? USER : 12, index % 2 ? { user: 12 } : { user: USER }, `m${index + 5}`, (index < 10 ? DAY : 2 * DAY) + index));
    await store(stored);
    const older = Array.from({ length: 5 }, (_, index) => shout(12, { user: USER }, `m${index}`, index));
    bed.server.on('GET', '/api/users/12/shouts', { body: { shouts: older } });
    const { view } = open(channel('P-12', 'Bram'));
    await vi.waitFor(() => expect(view.messageArr.size).toBe(20));
    expect(shown(view).filter((text) => text.startsWith('|'))).toHaveLength(1);

    await view.loadMore();
    await view.loadMore();
    await vi.waitFor(() => expect(view.messageArr.size).toBe(30));
    const list = shown(view);
    expect(list.filter((text) => !text.startsWith('|'))).toEqual(Array.from({ length: 30 }, (_, index) => `m${index}`));
    // The oldest day carries no divider; each newer day has one above its first message.
    expect(list[0]).toBe('m0');
    expect(list.filter((text) => text.startsWith('|'))).toHaveLength(2);
    expect(list.indexOf(list.find((text) => text.startsWith('|'))!)).toBe(5);
    await view.loadMore();
    expect(view.noMoreLocalData).toBe(true);
  });

  it.each([
    {
      name: 'a failed message the member wrote before the newest 20',
      // Sent offline after m5 and left failed: its temporary id is no platform id to sort by.
      failed: true,
      minute: (index: number) => index,
    },
    {
      name: 'messages the platform stamped with the same second across two loads',
      failed: false,
      minute: (index: number) => Math.min(index, 5),
    },
  ])('pages back in the list\'s order past $name, losing none', async ({ failed, minute }) => {
    await store(Array.from({ length: 30 }, (_, index) => shout(12, { user: USER }, `m${index}`, minute(index), 500 + index)));
    const texts = Array.from({ length: 30 }, (_, index) => `m${index}`);
    if (failed) {
      await bed.table('chatmessagesP-12').write('local-2', {
        ...shout(USER, { user: 12 }, 'written offline', 5.5),
        id: 'local-2',
        status: 'error',
        _cacheAction: 'add',
        _cacheErrorSending: true,
      });
      texts.splice(6, 0, 'written offline');
    }
    const { view } = open(channel('P-12', 'Bram'));
    await vi.waitFor(() => expect(view.messageArr.size).toBe(20));
    expect(shown(view).filter((text) => !text.startsWith('|'))).toEqual(texts.slice(-20));
    await view.loadMore();
    await vi.waitFor(() => expect(view.messageArr.size).toBe(texts.length));
    expect(shown(view).filter((text) => !text.startsWith('|'))).toEqual(texts);
  });

  it.each([
    { name: 'too short to scroll reads on by itself to the oldest message', contentHeight: 300, texts: ['long ago', 'a', 'b', 'c'] },
    { name: 'that can be scrolled waits for the scroll to its top', contentHeight: 2000, texts: ['a', 'b', 'c'] },
  ])('a conversation $name', async ({ contentHeight, texts }) => {
    await store(['a', 'b', 'c'].map((text, index) => shout(12, { user: USER }, text, DAY + index)));
    bed.server.on('GET', '/api/users/12/shouts', { body: { shouts: [shout(12, { user: USER }, 'long ago', 0)] } });
    const { view } = open(channel('P-12', 'Bram'));
    // Laid out as on a phone (before the first messages are read): the area is 600 px high.
    const scroller = view.el.querySelector<HTMLElement>('.chat-scroll')!;
    Object.defineProperty(scroller, 'clientHeight', { value: 600 });
    Object.defineProperty(scroller, 'scrollHeight', { get: () => (scroller.querySelector('.message') ? contentHeight : 0) });
    await vi.waitFor(() => expect(shown(view).filter((text) => !text.startsWith('|'))).toEqual(texts));
    if (texts.length === 4) await vi.waitFor(() => expect(view.noMoreLocalData).toBe(true));
    else expect(bed.server.requestsTo('GET', '/api/users/12/shouts')).toHaveLength(0);
  });

  it('draws a load bigger than a block a block per task, oldest at the top, with days and runs marked across blocks', async () => {
    // Sixty from one person over two days, read in one load.
    await store(Array.from({ length: 60 }, (_, index) => shout(12, { user: USER }, `m${index}`, index < 30 ? index : DAY + index)));
    const record = channel('P-12', 'Bram');
    const { view } = open(record);
    view.nrOfCachedMessages = 60;
    const list = view.el.querySelector('.chat-messages')!;
    const blocksPerTask: number[] = [];
    new MutationObserver((changes) => blocksPerTask.push(changes.reduce((sum, change) => sum + change.addedNodes.length, 0))).observe(list, { childList: true });
    await vi.waitFor(() => expect(view.messageArr.size).toBe(60));
    await vi.waitFor(() => expect(blocksPerTask).toEqual([1, 1, 1]));
    const texts = Array.from({ length: 60 }, (_, index) => `m${index}`);
    expect(shown(view)).toEqual([...texts.slice(0, 30), `| ${view.el.querySelector<HTMLElement>('.messages-title')!.textContent}`, ...texts.slice(30)]);
    const runEnds = () =>
      Array.from(view.el.querySelectorAll<HTMLElement>('.message'))
        .map((entry, index) => `${index}${entry.classList.contains('message-first') ? 'F' : ''}${entry.classList.contains('message-tail') ? 'T' : ''}`)
        .filter((mark) => /[FT]/.test(mark));
    // A run ends at the day's divider, not at a block's edge.
    expect(runEnds()).toEqual(['0F', '29T', '30F', '59T']);

    // The poll's next message from the same person carries on the run in a block of its own.
    record.getMessageCollection().trigger('addNew', new ChatMessageModel(shout(12, { user: USER }, 'm60', DAY + 60), currentScope()));
    expect(shown(view).at(-1)).toBe('m60');
    expect(runEnds()).toEqual(['0F', '29T', '30F', '60T']);
    expect(list.children).toHaveLength(4);
  });

  it.each([
    // 72 px a message in a 600 px area: the first screenful fills it, the older ones follow in the next task.
    { name: 'draws the newest screenful first and the older ones in the next task, the newest kept in view', messageHeight: 72, perTask: (first: number) => [first, 20 - first] },
    // Short messages leave room above the first screenful: the rest of the load goes in with it.
    { name: 'whose first screenful leaves room above it draws the whole load at once', messageHeight: 20, perTask: () => [20] },
  ])('a conversation laid out on a phone $name', async ({ messageHeight, perTask }) => {
    await store(Array.from({ length: 20 }, (_, index) => shout(12, { user: USER }, `m${index}`, DAY + index)));
    const { view } = open(channel('P-12', 'Bram'));
    const scroller = view.el.querySelector<HTMLElement>('.chat-scroll')!;
    Object.defineProperty(scroller, 'clientHeight', { value: 600 });
    Object.defineProperty(scroller, 'scrollHeight', { get: () => scroller.querySelectorAll('.message').length * messageHeight });
    const list = view.el.querySelector('.chat-messages')!;
    const messagesPerTask: number[] = [];
    new MutationObserver((changes) => {
      messagesPerTask.push(changes.reduce((sum, change) => sum + Array.from(change.addedNodes).reduce((count, block) => count + (block as Element).querySelectorAll('.message').length, 0), 0));
    }).observe(list, { childList: true });
    await vi.waitFor(() => expect(view.messageArr.size).toBe(20));
    await vi.waitFor(() => expect(messagesPerTask.reduce((sum, count) => sum + count, 0)).toBe(20));
    const first = Math.ceil(window.innerHeight / 72);
    expect(messagesPerTask).toEqual(perTask(first));
    expect(shown(view).filter((text) => !text.startsWith('|'))).toEqual(Array.from({ length: 20 }, (_, index) => `m${index}`));
    // The newest message stays at the bottom of the area as the older ones go in above it.
    expect(scroller.scrollHeight - scroller.scrollTop).toBe(0);
  });

  it('draws no more of a load into a list emptied while its blocks go in', async () => {
    await store(Array.from({ length: 60 }, (_, index) => shout(12, { user: USER }, `m${index}`, index)));
    const record = channel('P-12', 'Bram');
    const { view } = open(record);
    view.nrOfCachedMessages = 60;
    let blocks = 0;
    // Emptied as soon as the first block is in.
    new MutationObserver(() => {
      if (++blocks === 1) record.getMessageCollection().reset();
    }).observe(view.el.querySelector('.chat-messages')!, { childList: true });
    await vi.waitFor(() => expect(blocks).toBe(2));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(shown(view)).toEqual([]);
    expect(view.messageArr.size).toBe(0);
  });

  it('an empty conversation shows no message; the first one sent comes with its day above it', async () => {
    bed.server.on('GET', '/api/users/12/shouts', { body: { shouts: [] } });
    const record = channel('P-12', 'Bram');
    const { view } = open(record);
    await vi.waitFor(() => expect(view.noMoreLocalData).toBe(true));
    expect(shown(view)).toEqual([]);
    const sent = new ChatMessageModel({ ...shout(USER, { user: 12 }, 'first words', 1), id: 'local-9', status: 'new' }, currentScope());
    record.getMessageCollection().add(sent);
    expect(shown(view)).toEqual([]);
    sent.set({ id: 900, status: 'success' });
    expect(shown(view)).toEqual([`| ${sent.getDateString()}`, 'first words']);
  });

  it('shows text as typed with its links, and each message once whichever path brings it', async () => {
    const typed = '<b>bold</b> & <3 "quoted" see www.example.org/a?b=1&c=2';
    await store([shout(12, { user: USER }, typed, 1)]);
    const record = channel('P-12', 'Bram');
    const { view } = open(record);
    await vi.waitFor(() => expect(view.messageArr.size).toBe(1));
    const text = view.el.querySelector('.message-text')!;
    expect(text.textContent).toBe(typed);
    expect(text.querySelector('b')).toBeNull();
    expect(text.querySelector('a')!.getAttribute('href')).toBe('https://www.example.org/a?b=1&c=2');

    // The poll brings it again, and a newer one of another day: the newer is appended once, under its day.
    const messages = record.getMessageCollection();
    const again = new ChatMessageModel(shout(12, { user: USER }, typed, 1, Number(view.el.querySelector<HTMLElement>('.message')!.dataset.id)), currentScope());
    messages.trigger('addNew', again);
    const next = new ChatMessageModel(shout(12, { user: USER }, 'next day', DAY), currentScope());
    messages.trigger('addNew', next);
    messages.trigger('addNew', next);
    expect(shown(view).slice(1)).toEqual([`| ${next.getDateString()}`, 'next day']);
  });

  it('puts a message the poll brings after the member\'s reply to it above that reply, in the order they were written', async () => {
    await store([shout(12, { user: USER }, 'hello', 1)]);
    const record = channel('P-12', 'Bram');
    const { view } = open(record);
    await vi.waitFor(() => expect(view.messageArr.size).toBe(1));
    const messages = record.getMessageCollection();
    // Bram and the member wrote at the same time: her reply was sent before the poll brought his.
    const reply = new ChatMessageModel({ ...shout(USER, { user: 12 }, 'my reply', 3, 302), status: 'new' }, currentScope());
    messages.add(reply);
    reply.set('status', 'success');
    messages.trigger('addNew', new ChatMessageModel(shout(12, { user: USER }, 'his question', 2, 301), currentScope()));
    messages.trigger('addNew', new ChatMessageModel(shout(12, { user: USER }, 'his next one', 4, 303), currentScope()));
    expect(shown(view).filter((text) => !text.startsWith('|'))).toEqual(['hello', 'his question', 'my reply', 'his next one']);
    const entries = Array.from(view.el.querySelectorAll('.chat-messages .message'));
    expect(entries.map((entry) => ['message-first', 'message-last'].filter((mark) => entry.classList.contains(mark)).join(' '))).toEqual(['message-first', 'message-last', 'message-first message-last', 'message-first message-last']);
  });

  it('puts a message written before midnight that the poll brings after the member\'s reply of after midnight above the new day\'s divider', async () => {
    const midnight = (new Date(2025, 4, 14).getTime() - Date.UTC(2025, 4, 13, 8, 0)) / 60000;
    await store([shout(12, { user: USER }, 'hello', 1)]);
    const record = channel('P-12', 'Bram');
    const { view } = open(record);
    await vi.waitFor(() => expect(view.messageArr.size).toBe(1));
    const messages = record.getMessageCollection();
    const reply = new ChatMessageModel({ ...shout(USER, { user: 12 }, 'my reply', midnight + 1, 402), status: 'new' }, currentScope());
    messages.add(reply);
    reply.set('status', 'success');
    messages.trigger('addNew', new ChatMessageModel(shout(12, { user: USER }, 'his question', midnight - 1, 401), currentScope()));
    // Under the day it was written on, with the message before it: no divider of that day below the new one.
    expect(shown(view)).toEqual(['hello', 'his question', `| ${reply.getDateString()}`, 'my reply']);
  });

  it('marks runs: in a group the sender\'s name stands once above their run, the user\'s own messages have none', async () => {
    // Stored as the poll stores them: with their authors' names.
    const named = (author: number, text: string, at: number) => ({ ...shout(author, { group: 7 }, text, at), name: { [USER]: 'Anna', 12: 'Bram', 9: 'Carol' }[author] });
    await store([named(12, 'b1', 1), named(12, 'b2', 2), named(9, 'c1', 3), named(USER, 'a1', 4)]);
    const { view } = open(channel('G-7', 'Desk & <Co>'));
    await vi.waitFor(() => expect(view.messageArr.size).toBe(4));
    const entries = Array.from(view.el.querySelectorAll<HTMLElement>('.message'));
    expect(entries.map((entry) => [entry.querySelector('.message-name')?.textContent ?? '', entry.classList.contains('message-first'), entry.classList.contains('message-tail')])).toEqual([
      ['Bram', true, false],
      ['Bram', false, true],
      ['Carol', true, true],
      ['', true, true],
    ]);
    expect(entries.map((entry) => entry.classList.contains('message-sent'))).toEqual([false, false, false, true]);
    expect(view.el.querySelector('.navbar .title')!.textContent).toContain('Desk & <Co>');
  });

  it.each([
    // A person chat: the member's own runs and the other person's, each said once at its first message.
    { id: 'P-12', to: { user: 12 }, speakers: ['Bram & <Co>: ', '', 'You: ', 'Bram & <Co>: '] },
    // A group: the sender's name stands above their run already; only the member's own are said.
    { id: 'G-7', to: { group: 7 }, speakers: ['', '', 'You: ', ''] },
  ])('tells a screen reader who wrote each run, in $id', async ({ id, to, speakers }) => {
    const from = (author: number) => ('user' in to ? (author === USER ? { user: 12 } : { user: USER }) : to);
    await store([shout(12, from(12), 'b1', 1), shout(12, from(12), 'b2', 2), shout(USER, from(USER), 'a1', 3), shout(12, from(12), 'b3', 4)]);
    const { view } = open(channel(id, 'Bram & <Co>'));
    await vi.waitFor(() => expect(view.messageArr.size).toBe(4));
    const entries = Array.from(view.el.querySelectorAll<HTMLElement>('.message'));
    // Said where it is not hidden: on the first message of a run.
    expect(entries.map((entry) => (entry.classList.contains('message-first') ? (entry.querySelector('.message-speaker')?.textContent ?? '') : ''))).toEqual(speakers);
  });

  it('offers a failed message for resend, also one whose send never ended before a restart', async () => {
    // A row left by an app closed mid-send: a temporary id and its pending addition, status "new".
    await bed.table('chatmessagesP-12').write('local-1', { ...shout(USER, { user: 12 }, 'interrupted, see https://example.com/plan', 1), id: 'local-1', status: 'new', _cacheAction: 'add' });
    const record = channel('P-12', 'Bram');
    const { view, options } = open(record);
    await vi.waitFor(() => expect(view.el.querySelector('.message.status-error')).not.toBeNull());
    const failed = view.el.querySelector<HTMLElement>('.message.status-error')!;
    expect(failed.querySelector('.message-footer')!.textContent).toBe(en.chats.tap_to_resend);
    // Named by what it holds, so that one failed message is told from another: its writer, text and hint.
    expect(failed.getAttribute('role')).toBe('button');
    expect(failed.hasAttribute('aria-label')).toBe(false);
    expect(failed.textContent!.replace(/\s+/g, ' ').trim()).toBe(`You: interrupted, see https://example.com/plan ${en.chats.tap_to_resend}`);
    // One control: a tap anywhere resends, and no link inside is a control of its own.
    expect(failed.querySelector('a')).toBeNull();
    // Pressed from the keyboard, it goes: the focus stays in the list, a stop of the Tab order of its own
    // (with no control among the messages, the keyboard scrolls them from there).
    failed.focus();
    failed.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(options.onRetry).toHaveBeenCalledWith('local-1');
    expect(view.el.querySelector('.message')).toBeNull();
    expect(document.activeElement).toBe(view.el.querySelector('.chat-messages'));
    expect(view.el.querySelector<HTMLElement>('.chat-messages')!.tabIndex).toBe(0);

    // The resend's outcome comes back at the bottom: sent, with its time.
    const message = record.getMessageCollection().get('local-1')!;
    message.set({ id: 301, status: 'success' });
    expect(view.el.querySelector<HTMLElement>('.message')!.dataset.id).toBe('301');
    expect(view.el.querySelector('.message-footer')!.textContent).toBe(message.getTimeString());
    // Sent, its link is one.
    expect(view.el.querySelector<HTMLAnchorElement>('.message a')!.getAttribute('href')).toBe('https://example.com/plan');
  });

  it.each([
    { outcome: 'fails again', after: { status: 'error' }, texts: ['yesterday', '| day 2', 'offline today'] },
    { outcome: 'goes on a later day', after: { id: 302, status: 'success', created_at: shout(USER, { user: 12 }, '', 3 * DAY).created_at }, texts: ['yesterday', '| day 4', 'offline today'] },
  ])('a failed message alone on its day that is tapped and $outcome leaves one divider above it', async ({ after, texts }) => {
    await store([shout(12, { user: USER }, 'yesterday', DAY)]);
    await bed.table('chatmessagesP-12').write('local-3', {
      ...shout(USER, { user: 12 }, 'offline today', 2 * DAY),
      id: 'local-3',
      status: 'error',
      _cacheAction: 'add',
      _cacheErrorSending: true,
    });
    const record = channel('P-12', 'Bram');
    const { view } = open(record);
    await vi.waitFor(() => expect(view.el.querySelector('.message.status-error')).not.toBeNull());
    const message = record.getMessageCollection().get('local-3')!;
    const day = (dayKey: unknown) => '| ' + view.el.querySelector<HTMLElement>(`.messages-title[data-divider-id="${String(dayKey)}"]`)?.textContent;
    const today = day(message.getComparableDateString());
    view.el.querySelector<HTMLElement>('.message.status-error')!.click();
    message.set('status', 'new');
    // As the send's end sets them: the platform's fields first, then the status.
    const { status, ...fields } = after;
    message.set(fields);
    message.computeLocalAttributes();
    message.set('status', status);
    const dividers = { '| day 2': today, '| day 4': day(message.getComparableDateString()) };
    expect(shown(view)).toEqual(texts.map((text) => dividers[text as keyof typeof dividers] ?? text));
  });

  it('a double tap on a failed message resends that one only, not the failed one that moves up under it', async () => {
    for (const [id, text, at] of [['local-4', 'first try', 1], ['local-5', 'second try', 2]] as const) {
      await bed.table('chatmessagesP-12').write(id, { ...shout(USER, { user: 12 }, text, at), id, status: 'error', _cacheAction: 'add', _cacheErrorSending: true });
    }
    const { view, options } = open(channel('P-12', 'Bram'));
    await vi.waitFor(() => expect(view.el.querySelectorAll('.message.status-error')).toHaveLength(2));
    const failed = () => view.el.querySelector<HTMLElement>('.message.status-error')!;
    const clock = vi.spyOn(performance, 'now').mockReturnValue(10_000);
    failed().click();
    clock.mockReturnValue(10_000 + SECOND_TAP_MS - 200);
    failed().click();
    expect(vi.mocked(options.onRetry).mock.calls).toEqual([['local-4']]);
    expect(shown(view)).toEqual(['second try']);
    // A tap of its own later sends it.
    clock.mockReturnValue(10_000 + 3 * SECOND_TAP_MS);
    failed().click();
    expect(vi.mocked(options.onRetry).mock.calls).toEqual([['local-4'], ['local-5']]);
    clock.mockRestore();
  });

  it('tells the host which channel to send in, and keeps and restores the draft', async () => {
    const key = chatDraftKey(appContext.account, 'P-12');
    SessionHelper.set(key, 'kept text');
    const { view, options } = open(channel('P-12', 'Bram'));
    await vi.waitFor(() => expect(view.getInputText()).toBe('kept text'));
    expect(options.askInvite).not.toHaveBeenCalled();
    const input = view.el.querySelector<HTMLTextAreaElement>('.chat-input')!;
    input.value = 'changed';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    expect(SessionHelper.get(key)).toBe('changed');
    view.el.querySelector<HTMLButtonElement>('.chat-send')!.click();
    expect(options.onSend).toHaveBeenCalledWith('P-12');
  });

  it("keeps each account's draft to itself: person 12 of another platform opens without it, and the first gets it back", async () => {
    const first = open(channel('P-12', 'Bram'));
    await vi.waitFor(() => expect(first.options.askInvite).toHaveBeenCalled());
    const input = first.view.el.querySelector<HTMLTextAreaElement>('.chat-input')!;
    input.value = 'for Bram only';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    first.view.remove();
    const own = appContext.account;

    openAccount(testAccount({ id: 8 }), testVersion(2, 'other.demo.test'));
    const other = open(channel('P-12', 'Dirk'));
    // No draft of this account: the page offers the invitation instead of filling the bar.
    await vi.waitFor(() => expect(other.options.askInvite).toHaveBeenCalled());
    expect(other.view.getInputText()).toBe('');
    other.view.remove();

    openAccount(own as never);
    const again = open(channel('P-12', 'Bram'));
    await vi.waitFor(() => expect(again.view.getInputText()).toBe('for Bram only'));
  });

  it('asks to invite a person without the app, the screen name shown as text, and passes the answers on', async () => {
    const name = '<img src=x onerror="window.hacked=1"> & Co';
    const { options } = open(channel('P-12', name), { askInvite: vi.fn((_id: string, answer: (ask: boolean) => void) => answer(true)) });
    await vi.waitFor(() => expect(document.querySelector('.popover .chat-invite')).not.toBeNull());
    const question = document.querySelector('.popover .chat-invite-question')!;
    expect(question.querySelector('img')).toBeNull();
    expect(question.textContent).toContain(name);
    document.querySelector<HTMLButtonElement>('.popover .chat-invite-yes')!.click();
    expect(options.onInvite).toHaveBeenCalledWith('12');
    expect(options.askInvite).toHaveBeenCalledWith('12', expect.any(Function));
  });

  it('does not ask over a text the member began to write while the answer was on its way', async () => {
    let answer: (ask: boolean) => void = () => undefined;
    const { view, options } = open(channel('P-12', 'Bram'), { askInvite: vi.fn((_id: string, given: (ask: boolean) => void) => (answer = given)) });
    await vi.waitFor(() => expect(options.askInvite).toHaveBeenCalled());
    const input = view.el.querySelector<HTMLTextAreaElement>('.chat-input')!;
    input.value = 'About the meeting';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    answer(true);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(document.querySelector('.popover .chat-invite')).toBeNull();
    expect(view.getInputText()).toBe('About the meeting');
  });

  it('asks of a person whose name is unknown under the text that says so, not a blank', async () => {
    bed.online = false;
    open(channel('P-31', ''), { askInvite: vi.fn((_id: string, answer: (ask: boolean) => void) => answer(true)) });
    await vi.waitFor(() => expect(document.querySelector('.popover .chat-invite')).not.toBeNull());
    expect(document.querySelector('.popover .chat-invite-question')!.textContent).toContain(en.chats.unknown_person + ' ');
  });

  it('never asks in a group chat', async () => {
    const { options } = open(channel('G-7', 'Desk'));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(options.askInvite).not.toHaveBeenCalled();
  });
});

describe('the name of a conversation whose person or group was never found', () => {
  it.each([
    ['a person with a copy on the device', 'P-30', '', 'Dana & <Co>'],
    ['a person kept under the placeholder name', 'P-30', 'Default chat channel', 'Dana & <Co>'],
    ['a person with no copy', 'P-31', '', en.chats.unknown_person],
    ['a group with no copy', 'G-32', 'Default chat channel', en.chats.unknown_group],
  ])('offline, %s: the header says "%s"', async (_case, id, stored, title) => {
    await getTableStore(TEST_DATABASE, 'persons').commit({ writes: [{ key: 30, row: { id: 30, screenname: 'Dana & <Co>' } }] });
    bed.online = false;
    const { view } = open(channel(id, stored));
    const header = () => view.el.querySelector('.navbar .title h1')!.textContent!.trim();
    await vi.waitFor(() => expect(header()).toBe(title));
    expect(view.el.querySelector('.chat-messages')!.getAttribute('aria-label')).toBe(title);
    // The picture's name says the name as it is, not escaped a second time ("Dana &amp; ...").
    if (title === 'Dana & <Co>') expect(view.el.querySelector('a.chat-header-picture')!.getAttribute('aria-label')).toBe(en.chats.open_profile.replace('{{name}}', title));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(header()).toBe(title);
  });
});

describe('the counted length of a text', () => {
  it.each([
    ['a', 1],
    ['ab', 2],
    ['😀', 1],
    ['❤️', 1], // with a variation selector
    ['👩\u200d💻', 1], // two one-code-point emojis joined
    ['👨\u200d👩\u200d👧', 1],
    // One character as the member sees it, though of several code points.
    ['👍🏽', 1], // with a skin tone
    ['👩🏽\u200d💻', 1], // a skin tone inside a joined sequence
    ['🇳🇱', 1], // a flag
    ['1️⃣', 1], // a keycap
    ['e\u0301', 1], // a letter and its combining accent
    ['👍🏽👍🏽', 2],
    ['🇳🇱🇧🇪', 2],
    ['', 0],
  ])('%s counts %d', (text, length) => {
    expect(advancedStringLength(text)).toBe(length);
  });
});
