// The chat channels of one account (table `chatchannels`), newest conversation first, and the
// poll that files new platform messages into them and counts them unread.
//
// Options: `account`, `version`.
//
// The poll asks for the messages since its own watermark: the newest message the poll itself
// has received, kept in table `chatpoll`. A channel's `lastChatDate` also moves when the user
// sends or opens a channel, so using it would skip messages written meanwhile.
import Backbone from '../lib/backbone';
import type { RecordId } from '../lib/store/recordKey';
import type { Row, TableStore } from '../lib/store/tableStore';
import { CHANNEL_LOCAL, createOutcome, quietPromise, reportError } from '../lib/storage';
import { CHAT_CHANNELS_TABLE, ChatChannelModel } from '../models/chatChannel';
import { CHAT_TYPE_GROUP, CHAT_TYPE_PERSON, ChatMessageModel, chatMessagesTable, isValidChannelId } from '../models/chatMessage';
import { lookUpGroup, lookUpPerson, sharedLookups, type DirectoryLookups } from '../models/directoryLookup';
import { PlatformScoped, accountTable, type PlatformScopeOptions } from '../models/platformScoped';
import { positiveId, userIdOf } from '../models/platformIds';
import { ChatMessageCollection, authorNames, lacksAuthorName } from './chatMessages';
import { CachedCollection } from './cachedCollection';

export const CHAT_POLL_TABLE = 'chatpoll';
export const POLL_PER_PAGE = 500;
/** Pages one regular poll reads at most while they come back full (a long absence, a busy group). */
export const MAX_POLL_PAGES = 20;
const WATERMARK_KEY = 'watermark';

export interface ChatPollOptions {
  /** ISO time; default: the poll's watermark (or, before the first poll, the newest `lastChatDate`). */
  from?: string | null;
  page?: number;
  perPage?: number;
  /** Every channel that receives messages ends read (first-use loading); reads one page only. */
  initialize?: boolean;
  updateProgress?: (percent: number, label: string) => unknown;
  success?: () => unknown;
  error?: (failure?: unknown) => unknown;
}

interface ChannelTally {
  channel: ChatChannelModel;
  isNew: boolean;
  startCount: number;
  startMark: number;
  added: ChatMessageModel[];
  /** Incoming messages counted unread, each with the channel's read mark when it was counted. */
  counted: Array<{ id: unknown; mark: number }>;
  last: ChatMessageModel | null;
}

function timeOf(value: unknown): number {
  return typeof value === 'string' ? Date.parse(value) : Number.NaN;
}

function currentRoute(): string {
  return ((globalThis as { location?: Location }).location?.hash ?? '').replace(/^#/, '');
}

/**
 * Whether the route shows the channel's conversation: its own page, or for a group channel the
 * group page's chats tab. A message that arrives there is read on screen, so it is not unread.
 */
export function showsConversation(route: string, channelId: string): boolean {
  if (route === 'chat/view/' + channelId) return true;
  return channelId.startsWith('G-') && route === 'group/chats/' + channelId.slice(2);
}

export class ChatChannelCollection extends PlatformScoped(Backbone.Collection<ChatChannelModel>) {
  declare fetchInProgress: boolean;

  override preinitialize(_models?: unknown, options?: PlatformScopeOptions): void {
    this.model = ChatChannelModel;
    super.preinitialize(_models, options);
    this.fetchInProgress = false;
    // Newest last message first; channels without a valid time (opened, no messages) last.
    this.comparator = ((channel: ChatChannelModel) => {
      const time = timeOf(channel.get('lastChatDate'));
      return Number.isNaN(time) ? Number.MAX_SAFE_INTEGER : -time;
    }) as never;
  }

  store(): TableStore | null {
    return accountTable(this.account, CHAT_CHANNELS_TABLE);
  }

  private pollTable(): TableStore | null {
    return accountTable(this.account, CHAT_POLL_TABLE);
  }

  isFetchInProgress(): boolean {
    return this.fetchInProgress;
  }

  /** Loads the channels from the table (rows added or merged, channels missing from it dropped). */
  override fetch(options: Backbone.CollectionFetchOptions & { channel?: string } = {}): any {
    return super.fetch({ channel: CHANNEL_LOCAL, ...options } as Backbone.CollectionFetchOptions);
  }

  /** The newest valid `lastChatDate` as ISO text in UTC; null when no channel has one. */
  getLastChatDate(): string | null {
    let newest = Number.NaN;
    for (const channel of this.models) {
      const time = timeOf(channel.get('lastChatDate'));
      if (!Number.isNaN(time) && (Number.isNaN(newest) || time > newest)) newest = time;
    }
    return Number.isNaN(newest) ? null : new Date(newest).toISOString();
  }

  /** Sum of the unread counts of the visible channels: the account's `chat` badge. */
  getUnreadCount(): number {
    return this.models.reduce((sum, channel) => {
      const count = Number(channel.get('newMessageCount'));
      return channel.get('visible') !== false && Number.isFinite(count) && count > 0 ? sum + count : sum;
    }, 0);
  }

  /** Calls `listener` whenever the unread sum may have changed; returns the function that stops it. */
  onUnreadCountChange(listener: () => void): () => void {
    const events = 'add remove reset sync change:newMessageCount change:visible';
    this.on(events, listener);
    return () => this.off(events, listener);
  }

  private newChannel(attributes: Row): ChatChannelModel {
    return new ChatChannelModel(attributes, { account: this.account, version: this.version });
  }

  // ---- Poll watermark -----------------------------------------------------------------------

  /** Where the next regular poll starts: the stored watermark, else the newest channel time. */
  async pollFrom(): Promise<string | null> {
    try {
      const row = await this.pollTable()?.find(WATERMARK_KEY);
      const from = row?.from;
      if (typeof from === 'string' && !Number.isNaN(Date.parse(from))) return new Date(Date.parse(from)).toISOString();
    } catch (error) {
      reportError(error);
    }
    return this.getLastChatDate();
  }

  private async storeWatermark(time: number): Promise<void> {
    const table = this.pollTable();
    if (!table || Number.isNaN(time)) return;
    await table.write(WATERMARK_KEY, { id: WATERMARK_KEY, from: new Date(time).toISOString() });
  }

  // ---- The poll -----------------------------------------------------------------------------

  /**
   * Polls the platform for new messages and files them into their channels (see the file
   * comment). Not started while a poll of this collection runs.
   */
  fetchNew(options: ChatPollOptions = {}): Promise<boolean> {
    if (this.fetchInProgress) return Promise.resolve(false);
    this.fetchInProgress = true;
    const outcome = createOutcome<boolean>();
    this.poll(options).then(
      () => {
        this.fetchInProgress = false;
        outcome.succeed(true, options.success, []);
      },
      (failure: unknown) => {
        this.fetchInProgress = false;
        if (failure instanceof PollReadError) outcome.fail(failure.reason, options.error, [failure.reason]);
        else {
          reportError(failure);
          outcome.fail(failure, undefined, []);
        }
      },
    );
    return outcome.promise;
  }

  private async poll(options: ChatPollOptions): Promise<void> {
    const from = options.from !== undefined ? options.from : await this.pollFrom();
    const perPage = options.perPage && options.perPage > 0 ? options.perPage : POLL_PER_PAGE;
    const firstPage = options.page && options.page > 0 ? options.page : 1;
    const polled = await this.readPages(from ?? null, firstPage, perPage, options.initialize === true);

    const user = userIdOf(this.account);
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
    const lookups = sharedLookups({ account: this.account, version: this.version });
    const [names, tallies] = await Promise.all([authorNames(accepted.filter(lacksAuthorName), lookups), this.fileIntoChannels(accepted, lookups)]);
    const written = await this.storeMessages(tallies, accepted, names);
    this.countMessages(tallies, accepted, polled.length, options, written);
    await this.finishChannels(tallies, options, accepted.length > 0, lookups);

    let newest = timeOf(from);
    for (const message of polled) {
      const time = message.createdTime();
      if (!Number.isNaN(time) && (Number.isNaN(newest) || time > newest)) newest = time;
    }
    await this.storeWatermark(newest).catch(reportError);

    for (const tally of tallies.values()) if (tally.isNew) this.trigger('add', tally.channel, this, {});
  }

  /** The polled messages, newest first, without repeats; pages follow while they come back full. */
  private async readPages(from: string | null, firstPage: number, perPage: number, singlePage: boolean): Promise<ChatMessageModel[]> {
    const seen = new Set<string>();
    const messages: ChatMessageModel[] = [];
    for (let page = firstPage; page < firstPage + (singlePage ? 1 : MAX_POLL_PAGES); page++) {
      const list = new ChatMessageCollection([], { account: this.account, version: this.version });
      await readRemotePage(list, from, page, perPage);
      const read = list.models.slice();
      // The messages leave the page's list for their channels' lists: they take its scope with them.
      list.reset([], { silent: true });
      for (const message of read) {
        const key = String(message.id);
        if (seen.has(key)) continue;
        seen.add(key);
        message.account = this.account;
        message.version = this.version;
        messages.push(message);
      }
      if (read.length < perPage) return messages.sort((a, b) => b.createdTime() - a.createdTime());
    }
    if (!singlePage) console.warn(`the chat poll stopped after ${MAX_POLL_PAGES} full pages`);
    return messages.sort((a, b) => b.createdTime() - a.createdTime());
  }

  /** Stage 1: every message's channel, made (from the message, then its person or group) when missing. */
  private async fileIntoChannels(messages: ChatMessageModel[], directory: DirectoryLookups): Promise<Map<string, ChannelTally>> {
    const tallies = new Map<string, ChannelTally>();
    const lookups: Promise<unknown>[] = [];
    for (const message of messages) {
      const id = message.getChatChannelID();
      if (tallies.has(id)) continue;
      let channel = this.get(id);
      const isNew = !channel;
      if (!channel) {
        channel = this.newChannel({ id });
        channel.initializeFromMessage(message);
        this.add(channel, { silent: true });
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
  private async storeMessages(tallies: Map<string, ChannelTally>, messages: ChatMessageModel[], names: Map<number, string>): Promise<Map<string, Set<string>>> {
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
        const table = chatMessagesTable(this.account, channelId);
        const keys = table ? await table.insertMissing(fresh.map((message) => ({ key: message.id as RecordId, row: message.toJSON() as Row }))) : [];
        written.set(channelId, new Set(keys.map(String)));
      }),
    );
    return written;
  }

  /**
   * Stage 3: the messages written join their channel's list, each list at once and in order;
   * incoming ones are counted unread.
   */
  private countMessages(tallies: Map<string, ChannelTally>, messages: ChatMessageModel[], polledCount: number, options: ChatPollOptions, written: Map<string, Set<string>>): void {
    const user = userIdOf(this.account);
    const route = currentRoute();
    let done = polledCount - messages.length;
    for (const message of [...messages].reverse()) {
      done += 1;
      const channelId = message.getChatChannelID();
      if (written.get(channelId)?.has(String(message.id))) {
        const tally = tallies.get(channelId)!;
        tally.added.push(message);
        tally.last = message;
        const incoming = user === null || message.get('author_id') !== user;
        if (incoming && !showsConversation(route, channelId)) tally.counted.push({ id: message.id, mark: tally.channel.readMark });
      }
      options.updateProgress?.((done / polledCount) * 100, 'Chats');
    }
    for (const tally of tallies.values()) {
      if (tally.added.length === 0) continue;
      const list = tally.channel.getMessageCollection();
      list.add(tally.added);
      for (const message of tally.added) list.trigger('addNew', message);
    }
  }

  /** Stage 4: summaries and counts; a `setRead` that ran meanwhile keeps only what came after it. */
  private async finishChannels(tallies: Map<string, ChannelTally>, options: ChatPollOptions, sort: boolean, lookups: DirectoryLookups): Promise<void> {
    const saves: ChatChannelModel[] = [];
    for (const tally of tallies.values()) {
      if (!tally.last) {
        if (tally.isNew) saves.push(tally.channel);
        continue;
      }
      const { channel } = tally;
      const readSince = channel.readMark !== tally.startMark;
      const fresh = tally.counted.filter((entry) => entry.mark === channel.readMark);
      const count = (readSince ? 0 : tally.startCount) + fresh.length;
      channel.updateLastMessageInfo(tally.last, count, fresh.map((entry) => entry.id));
      if (options.initialize) channel.setRead();
      void channel.getMessageCollection().fetchSuccess(undefined, lookups);
      saves.push(channel);
    }
    if (sort) this.sort();
    await this.saveAll(saves);
  }

  /** Saves the channels in one transaction, and tells each as its own save would (`sync`). */
  private async saveAll(channels: ChatChannelModel[]): Promise<void> {
    const table = this.store();
    if (!table || channels.length === 0) {
      await Promise.all(channels.map((channel) => Promise.resolve(channel.save())));
      return;
    }
    const rows = channels.map((channel) => channel.toJSON() as Row);
    try {
      await table.commit({ writes: rows.map((row, index) => ({ key: channels[index]!.id as string, row })) });
    } catch (error) {
      // As a save that fails: the table's failure is reported, and the poll fails with it.
      reportError(error);
      throw error;
    }
    channels.forEach((channel, index) => channel.trigger('sync', channel, rows[index], {}));
  }

  // ---- Opening a channel --------------------------------------------------------------------

  /**
   * The channel of that person or group: found (an archived one made visible again), or made
   * from the person or group with its first messages. No call back when the person or group
   * cannot be had, or its first messages cannot be read.
   */
  openChannel(kind: string, platformId: unknown, callback: (channel: ChatChannelModel) => unknown): Promise<ChatChannelModel | null> {
    return quietPromise(this.findOrMakeChannel(kind, platformId)).then((channel) => {
      if (channel) callback(channel);
      return channel;
    }, (failure: unknown) => {
      reportError(failure);
      return null;
    });
  }

  private async findOrMakeChannel(kind: string, platformId: unknown): Promise<ChatChannelModel | null> {
    const type = kind === CHAT_TYPE_GROUP ? CHAT_TYPE_GROUP : kind === CHAT_TYPE_PERSON ? CHAT_TYPE_PERSON : null;
    const objectId = positiveId(typeof platformId === 'string' ? Number.parseInt(platformId, 10) : platformId);
    if (!type || objectId === null) return null;
    await this.fetch();
    const channelId = (type === CHAT_TYPE_GROUP ? 'G-' : 'P-') + objectId;
    const found = this.find((channel) => channel.get('type') === type && positiveId(channel.get('objectId')) === objectId) ?? this.get(channelId);
    if (found) {
      if (found.get('type') !== type || positiveId(found.get('objectId')) !== objectId || found.get('visible') === false) {
        // A channel stored with the defaults of a failed lookup takes its identity from its id.
        found.set({ type, objectId, isGroup: type === CHAT_TYPE_GROUP, visible: true });
        await found.save();
      }
      return found;
    }
    const scope = { account: this.account, version: this.version };
    const object = type === CHAT_TYPE_GROUP ? await lookUpGroup(objectId, scope) : await lookUpPerson(objectId, scope);
    if (!object) return null;
    const channel = this.newChannel({});
    if (type === CHAT_TYPE_GROUP) channel.initializeFromGroup(object as never);
    else channel.initializeFromPerson(object as never);
    this.add(channel);
    const messages = channel.getMessageCollection();
    const loaded = await new Promise<boolean>((resolve) => {
      messages.fetchOld({ success: () => resolve(true), error: () => resolve(false) }).catch(() => resolve(false));
    });
    if (!loaded) {
      this.remove(channel);
      return null;
    }
    const newest = messages.at(0);
    if (newest) channel.updateLastMessageInfo(newest, 0);
    else channel.set('lastChatDate', '');
    await channel.save();
    return channel;
  }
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

export default ChatChannelCollection;
