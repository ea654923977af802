// The chat channels of one account (table `chatchannels`), newest conversation first, and the
// poll that files new platform messages into them and counts them unread (its work is in
// chatPoll, loaded with the first poll).
//
// Options: `account`, `version`.
//
// The poll asks for the messages since its own watermark: the newest message the poll itself
// has received, kept in table `chatpoll`. A channel's `lastChatDate` also moves when the user
// sends or opens a channel, so using it would skip messages written meanwhile.
import type { AccountLike } from '../helpers/appContext';
import { groupChannelId, personChannelId } from '../helpers/chatChannelIds';
import Backbone from '../lib/backbone';
import type { Row, TableStore } from '../lib/store/tableStore';
import { CHANNEL_LOCAL, createOutcome, quietPromise, reportError } from '../lib/storage';
import { CHAT_CHANNELS_TABLE, ChatChannelModel } from '../models/chatChannel';
import { CHAT_TYPE_GROUP, CHAT_TYPE_PERSON } from '../models/chatMessage';
import { lookUpGroup, lookUpPerson, type DirectoryLookups } from '../models/directoryLookup';
import { PlatformScoped, accountTable, type PlatformScopeOptions } from '../models/platformScoped';
import { positiveId } from '../models/platformIds';

export const CHAT_POLL_TABLE = 'chatpoll';
const WATERMARK_KEY = 'watermark';

export interface ChatPollOptions {
  /** ISO time; default: the poll's watermark (or, before the first poll, the newest `lastChatDate`). */
  from?: string | null;
  page?: number;
  perPage?: number;
  /** Every channel that receives messages ends read (first-use loading); reads one page only. */
  initialize?: boolean;
  updateProgress?: (percent: number, label: string) => unknown;
  /**
   * The account whose pages are on screen, which the caller knows and a list does not: only for
   * its own channels does the route show a conversation, whose messages are read as they come.
   * Asked when the answer is counted: another account may be on screen by then.
   */
  shownAccount?: ShownAccount;
  /**
   * The person and group look-ups of the larger work the poll is part of (the first-use load,
   * whose timelines name many of the same people): each is read once for both.
   */
  lookups?: DirectoryLookups;
  success?: () => unknown;
  error?: (failure?: unknown) => unknown;
}

/** Tells which account's pages are on screen now. */
export type ShownAccount = () => AccountLike | null | undefined;

function timeOf(value: unknown): number {
  return typeof value === 'string' ? Date.parse(value) : Number.NaN;
}

export class ChatChannelCollection extends PlatformScoped(Backbone.Collection<ChatChannelModel>) {
  declare fetchInProgress: boolean;
  /** Settles when the running poll has ended. */
  declare private pollEnded: Promise<void>;
  /**
   * The poll asked for while one ran: it runs once that one has ended, with the latest ask's
   * options, and every ask hears its outcome.
   */
  declare private pollAsked: { options: ChatPollOptions; settle: (polled: Promise<boolean>) => void; polled: Promise<boolean> } | null;

  override preinitialize(_models?: unknown, options?: PlatformScopeOptions): void {
    this.model = ChatChannelModel;
    super.preinitialize(_models, options);
    this.fetchInProgress = false;
    this.pollEnded = Promise.resolve();
    this.pollAsked = null;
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

  /**
   * Loads the channels from the table (rows added or merged, channels missing from it dropped).
   * While a poll runs, the table is read once it has ended: the poll holds channels it has not
   * stored yet and counts it has not saved, which a read meanwhile would drop or put back.
   */
  override fetch(options: Backbone.CollectionFetchOptions & { channel?: string } = {}): any {
    const read = () => super.fetch({ channel: CHANNEL_LOCAL, ...options } as Backbone.CollectionFetchOptions);
    return this.fetchInProgress ? this.pollEnded.then(read) : read();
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

  /** A channel of this list's account, not yet in the list. */
  newChannel(attributes: Row): ChatChannelModel {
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

  /** Moves the poll's watermark to that time (milliseconds); an invalid time is not stored. */
  async storeWatermark(time: number): Promise<void> {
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
    this.pollEnded = outcome.promise.then(
      () => undefined,
      () => undefined,
    );
    // The poll's own code comes with its first run: the first page does not wait for it. Code
    // that cannot be loaded (the connection went) fails the poll as a platform out of reach does.
    import('./chatPoll')
      .then(
        ({ pollChannels }) => pollChannels(this, options),
        (reason: unknown) => ({ reason }),
      )
      .then(
        (readFailure) => {
          this.fetchInProgress = false;
          if (readFailure) outcome.fail(readFailure.reason, options.error, [readFailure.reason]);
          else outcome.succeed(true, options.success, []);
          this.pollIfAsked();
        },
        (failure: unknown) => {
          this.fetchInProgress = false;
          reportError(failure);
          outcome.fail(failure, undefined, []);
          this.pollIfAsked();
        },
      );
    return outcome.promise;
  }

  /**
   * Polls, as a push, a timer or a pull asks; while a poll runs, once more when it has ended (it
   * may have been answered before the message the push announced, or the member pulled for).
   * Resolves with whether that poll succeeded; never rejects.
   */
  pollWhenFree(options: ChatPollOptions = {}): Promise<boolean> {
    if (!this.fetchInProgress) return this.pollOutcome(options);
    if (this.pollAsked) {
      this.pollAsked.options = options;
      return this.pollAsked.polled;
    }
    let settle!: (polled: Promise<boolean>) => void;
    const polled = new Promise<boolean>((resolve) => (settle = resolve));
    this.pollAsked = { options, settle, polled };
    return polled;
  }

  private pollIfAsked(): void {
    const asked = this.pollAsked;
    if (!asked || this.fetchInProgress) return;
    this.pollAsked = null;
    asked.settle(this.pollOutcome(asked.options));
  }

  /** A poll that resolves with whether it succeeded; never rejects. */
  private pollOutcome(options: ChatPollOptions): Promise<boolean> {
    return this.fetchNew(options).then(
      () => true,
      () => false,
    );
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
    const channelId = type === CHAT_TYPE_GROUP ? groupChannelId(objectId) : personChannelId(objectId);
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

export default ChatChannelCollection;
