// The chat poll of one account's channels (see collections/chatChannels): the platform's new
// messages since the watermark, filed into their channels (made when missing, from the message,
// then its person or group), stored with their authors' names and counted unread unless their
// conversation is on screen. Loaded with the first poll.
import { groupOfChannelId } from '../helpers/chatChannelIds';
import { isSameAccount } from '../helpers/sameAccount';
import type { RecordId } from '../lib/store/recordKey';
import type { Row } from '../lib/store/tableStore';
import { reportError } from '../lib/storage';
import type { ChatChannelModel } from '../models/chatChannel';
import { chatMessagesTable, isValidChannelId, type ChatMessageModel } from '../models/chatMessage';
import { sharedLookups, type DirectoryLookups } from '../models/directoryLookup';
import { positiveId, userIdOf } from '../models/platformIds';
import type { ChatChannelCollection, ChatPollOptions, ShownAccount } from './chatChannels';
import { ChatMessageCollection, authorNames, lacksAuthorName } from './chatMessages';
import { CachedCollection } from './cachedCollection';

export const POLL_PER_PAGE = 500;
/** Pages one regular poll reads at most while they come back full (a long absence, a busy group). */
export const MAX_POLL_PAGES = 20;

interface ChannelTally {
  channel: ChatChannelModel;
  isNew: boolean;
  startCount: number;
  startMark: number;
  added: ChatMessageModel[];
  /** Incoming messages counted unread, each with the channel's read mark when it was counted. */
  counted: Array<{ id: unknown; mark: number }>;
  /** Incoming messages read as they came, in the conversation on screen. */
  readOnScreen: unknown[];
  /** The user wrote in the channel (on another device): what came before was read there. */
  replied: boolean;
  last: ChatMessageModel | null;
}

/** The platform could not be read: the poll's own `error`, not the global handler. */
export interface PollReadFailure {
  reason: unknown;
}

function timeOf(value: unknown): number {
  return typeof value === 'string' ? Date.parse(value) : Number.NaN;
}

/** The route, when the pages on screen now are those of the list's account; else none of its conversations shows. */
function routeShown(channels: ChatChannelCollection, shownAccount: ShownAccount | undefined): string {
  return isSameAccount(shownAccount?.(), channels.account) ? ((globalThis as { location?: Location }).location?.hash ?? '').replace(/^#/, '') : '';
}

/**
 * Whether the route shows the channel's conversation: its own page, or for a group channel the
 * group page's chats tab. A message that arrives there is read on screen, so it is not unread.
 */
export function showsConversation(route: string, channelId: string): boolean {
  if (route === 'chat/view/' + channelId) return true;
  const group = groupOfChannelId(channelId);
  return group !== null && route === 'group/chats/' + group;
}

/** Runs one poll of the channels; resolves with the read failure when the platform could not be read. */
export async function pollChannels(channels: ChatChannelCollection, options: ChatPollOptions): Promise<PollReadFailure | null> {
  try {
    await poll(channels, options);
    return null;
  } catch (failure) {
    if (failure instanceof PollReadError) return { reason: failure.reason };
    throw failure;
  }
}

async function poll(channels: ChatChannelCollection, options: ChatPollOptions): Promise<void> {
  const from = options.from !== undefined ? options.from : await channels.pollFrom();
  const perPage = options.perPage && options.perPage > 0 ? options.perPage : POLL_PER_PAGE;
  const firstPage = options.page && options.page > 0 ? options.page : 1;
  const polled = await readPages(channels, from ?? null, firstPage, perPage, options.initialize === true);

  const user = userIdOf(channels.account);
  const accepted: ChatMessageModel[] = [];
  for (const message of polled) {
    const channelId = message.getChatChannelID();
    if (!isValidChannelId(channelId)) {
      console.warn('a polled chat message without a valid channel was skipped', message.id);
      continue;
    }
    // A person message between two other people is none of this user's conversations.
    if (!message.isGroupChat() && user !== null && message.get('author_id') !== user && message.get('user_id') !== user) continue;
    message.setChatChannelID(channelId);
    accepted.push(message);
  }

  // A person is read once per poll, whether a channel or a message's author needs them; the
  // authors and the channels' persons and groups are asked for together.
  const lookups = options.lookups ?? sharedLookups({ account: channels.account, version: channels.version });
  const [names, tallies] = await Promise.all([authorNames(accepted.filter(lacksAuthorName), lookups), fileIntoChannels(channels, accepted, lookups)]);
  const written = await storeMessages(channels, tallies, accepted, names);
  countMessages(channels, tallies, accepted, polled.length, options, written);
  await finishChannels(channels, tallies, options, accepted.length > 0, lookups);

  let newest = timeOf(from);
  for (const message of polled) {
    const time = message.createdTime();
    if (!Number.isNaN(time) && (Number.isNaN(newest) || time > newest)) newest = time;
  }
  await channels.storeWatermark(newest).catch(reportError);

  for (const tally of tallies.values()) if (tally.isNew) channels.trigger('add', tally.channel, channels, {});
}

/** The polled messages, newest first, without repeats; pages follow while they come back full. */
async function readPages(channels: ChatChannelCollection, from: string | null, firstPage: number, perPage: number, singlePage: boolean): Promise<ChatMessageModel[]> {
  const seen = new Set<string>();
  const messages: ChatMessageModel[] = [];
  for (let page = firstPage; page < firstPage + (singlePage ? 1 : MAX_POLL_PAGES); page++) {
    const list = new ChatMessageCollection([], { account: channels.account, version: channels.version });
    await readRemotePage(list, from, page, perPage);
    const read = list.models.slice();
    // The messages leave the page's list for their channels' lists: they take its scope with them.
    list.reset([], { silent: true });
    for (const message of read) {
      const key = String(message.id);
      if (seen.has(key)) continue;
      seen.add(key);
      message.account = channels.account;
      message.version = channels.version;
      messages.push(message);
    }
    if (read.length < perPage) return messages.sort((a, b) => b.createdTime() - a.createdTime());
  }
  if (!singlePage) console.warn(`the chat poll stopped after ${MAX_POLL_PAGES} full pages`);
  return messages.sort((a, b) => b.createdTime() - a.createdTime());
}

/** Stage 1: every message's channel, made (from the message, then its person or group) when missing. */
async function fileIntoChannels(channels: ChatChannelCollection, messages: ChatMessageModel[], directory: DirectoryLookups): Promise<Map<string, ChannelTally>> {
  const tallies = new Map<string, ChannelTally>();
  const lookups: Promise<unknown>[] = [];
  for (const message of messages) {
    const id = message.getChatChannelID();
    if (tallies.has(id)) continue;
    let channel = channels.get(id);
    const isNew = !channel;
    if (!channel) {
      channel = channels.newChannel({ id });
      channel.initializeFromMessage(message);
      channels.add(channel, { silent: true });
      const made = channel;
      lookups.push(
        message.isGroupChat()
          ? directory.group(message.get('group_id')).then((group) => group && made.initializeFromGroup(group))
          : directory.person(message.getObjectID()).then((person) => person && made.initializeFromPerson(person)),
      );
    }
    tallies.set(id, {
      channel,
      isNew,
      startCount: Number(channel.get('newMessageCount')) || 0,
      startMark: channel.readMark,
      added: [],
      counted: [],
      readOnScreen: [],
      replied: false,
      last: null,
    });
  }
  await Promise.all(lookups);
  return tallies;
}

/**
 * Stage 2: the messages not in their channel's list yet take their authors' names and go to
 * their channel's table, one statement per table; rows already stored stay as they are. Gives
 * the ids written, by channel.
 */
async function storeMessages(channels: ChatChannelCollection, tallies: Map<string, ChannelTally>, messages: ChatMessageModel[], names: Map<number, string>): Promise<Map<string, Set<string>>> {
  const candidates = new Map<string, ChatMessageModel[]>();
  for (const message of [...messages].reverse()) {
    const channelId = message.getChatChannelID();
    if (tallies.get(channelId)!.channel.getMessageCollection().get(message.id as string)) continue;
    const author = positiveId(message.get('author_id'));
    if (lacksAuthorName(message) && author !== null && names.get(author)) message.set('name', names.get(author));
    (candidates.get(channelId) ?? candidates.set(channelId, []).get(channelId)!).push(message);
  }
  const written = new Map<string, Set<string>>();
  await Promise.all(
    [...candidates].map(async ([channelId, fresh]) => {
      const table = chatMessagesTable(channels.account, channelId);
      const keys = table ? await table.insertMissing(fresh.map((message) => ({ key: message.id as RecordId, row: message.toJSON() as Row }))) : [];
      written.set(channelId, new Set(keys.map(String)));
    }),
  );
  return written;
}

/**
 * Stage 3: the messages written join their channel's list, each list at once and in order;
 * incoming ones are counted unread, those before a reply the user wrote elsewhere excepted.
 */
function countMessages(channels: ChatChannelCollection, tallies: Map<string, ChannelTally>, messages: ChatMessageModel[], polledCount: number, options: ChatPollOptions, written: Map<string, Set<string>>): void {
  const user = userIdOf(channels.account);
  const route = routeShown(channels, options.shownAccount);
  let done = polledCount - messages.length;
  for (const message of [...messages].reverse()) {
    done += 1;
    const channelId = message.getChatChannelID();
    if (written.get(channelId)?.has(String(message.id))) {
      const tally = tallies.get(channelId)!;
      tally.added.push(message);
      tally.last = message;
      const incoming = user === null || message.get('author_id') !== user;
      if (!incoming) {
        tally.counted = [];
        tally.replied = true;
      } else if (!showsConversation(route, channelId)) tally.counted.push({ id: message.id, mark: tally.channel.readMark });
      else tally.readOnScreen.push(message.id);
    }
    options.updateProgress?.((done / polledCount) * 100, 'Chats');
  }
  for (const tally of tallies.values()) {
    if (tally.added.length === 0) continue;
    const list = tally.channel.getMessageCollection();
    list.add(tally.added);
    for (const message of tally.added) list.trigger('addNew', message);
    list.settleSendsPolledBack(tally.added);
  }
}

/** Stage 4: summaries and counts; a `setRead` that ran meanwhile keeps only what came after it. */
async function finishChannels(channels: ChatChannelCollection, tallies: Map<string, ChannelTally>, options: ChatPollOptions, sort: boolean, lookups: DirectoryLookups): Promise<void> {
  const saves: ChatChannelModel[] = [];
  for (const tally of tallies.values()) {
    if (!tally.last) {
      if (tally.isNew) saves.push(tally.channel);
      continue;
    }
    const { channel } = tally;
    // An archived conversation that gets a message comes back, also while no list page exists to
    // bring it back: hidden, its message would be seen nowhere (nor counted in the badge).
    if (channel.get('visible') === false) channel.set('visible', true);
    const readSince = channel.readMark !== tally.startMark;
    const fresh = tally.counted.filter((entry) => entry.mark === channel.readMark);
    const count = (readSince || tally.replied ? 0 : tally.startCount) + fresh.length;
    channel.updateLastMessageInfo(tally.last, count, fresh.map((entry) => entry.id));
    // Read as they came: their chat notifications go read as those of a channel marked read.
    channel.markNotificationsRead(tally.readOnScreen);
    if (options.initialize) channel.setRead();
    void channel.getMessageCollection().fetchSuccess(undefined, lookups);
    saves.push(channel);
  }
  if (sort) channels.sort();
  await saveAll(channels, saves);
}

/** Saves the channels in one transaction, and tells each as its own save would (`sync`). */
async function saveAll(channels: ChatChannelCollection, saves: ChatChannelModel[]): Promise<void> {
  const table = channels.store();
  if (!table || saves.length === 0) {
    await Promise.all(saves.map((channel) => Promise.resolve(channel.save())));
    return;
  }
  const rows = saves.map((channel) => channel.toJSON() as Row);
  try {
    await table.commit({ writes: rows.map((row, index) => ({ key: saves[index]!.id as string, row })) });
  } catch (error) {
    // As a save that fails: the table's failure is reported, and the poll fails with it.
    reportError(error);
    throw error;
  }
  saves.forEach((channel, index) => channel.trigger('sync', channel, rows[index], {}));
}

/** A failed read of the platform: the poll's own `error`, not the global handler. */
class PollReadError extends Error {
  constructor(readonly reason: unknown) {
    super('The chat poll could not read the platform');
  }
}

/** One page of `shouts/visible`, read into the list without storing anything yet. */
function readRemotePage(list: ChatMessageCollection, from: string | null, page: number, perPage: number): Promise<void> {
  return new Promise((resolve, reject) => {
    list.page = page;
    list.perPage = perPage;
    list.from = from;
    const request = CachedCollection.prototype.fetch.call(list, {
      channel: 'remote',
      updateFromRemote: true,
      success: () => resolve(),
      error: (_list: unknown, failure: unknown) => reject(new PollReadError(failure)),
    });
    Promise.resolve(request).catch((failure: unknown) => reject(new PollReadError(failure)));
  });
}
