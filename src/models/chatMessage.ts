// One chat message (the platform calls it a shout) between the account's user and a person,
// or in a group. Stored in the table of its channel, "chatmessages" + channel id, and sent
// local-first: written to the table with a temporary id, then posted.
//
// Options: `account`, `version` (else those of its list).
import { groupChannelId, personChannelId } from '../helpers/chatChannelIds';
import { dateToComparable, getMonthName } from '../helpers/text';
import Backbone from '../lib/backbone';
import { requestLimitMs } from '../config/requestLimits';
import { CACHE_ACTION, CACHE_ACTION_ADD, CACHE_ERROR_SENDING, CACHE_SENDING, sendMarkOf, type SendMark } from '../lib/store/bookkeeping';
import { readsAsNumber } from '../lib/store/recordKey';
import type { Row, TableStore } from '../lib/store/tableStore';
import { CHANNEL_LOCAL, CHANNEL_REMOTE, failedOutcome, quietPromise, reportError } from '../lib/storage';
import { CacheModel, MalformedReplyError, type CacheModelOptions, type ModelCachingOptions } from './cacheModel';
import { lookUpPerson } from './directoryLookup';
import { PlatformRecord } from './platformRecord';
import { isBeingSent, noteBeingSent } from './recordsBeingSent';
import { lookUpFrom, markWithPlatformTime } from './sendLookup';
import { accountTable, type PlatformScopeOptions } from './platformScoped';
import type { PersonModel } from './person';
import { positiveId, userIdOf, wholeId } from './platformIds';
import type { AccountLike } from '../helpers/appContext';

export const CHAT_MESSAGES_TABLE_PREFIX = 'chatmessages';
export const CHAT_TYPE_PERSON = 'person';
export const CHAT_TYPE_GROUP = 'group';
export type ChatType = typeof CHAT_TYPE_PERSON | typeof CHAT_TYPE_GROUP;

export const STATUS_RECEIVED = '';
export const STATUS_NEW = 'new';
export const STATUS_SUCCESS = 'success';
export const STATUS_ERROR = 'error';

/** Channel ids name tables, so only these two shapes are ever accepted. */
const CHANNEL_ID = /^[PG]-[0-9]+$/;

export function isValidChannelId(id: unknown): id is string {
  return typeof id === 'string' && CHANNEL_ID.test(id);
}

/** The local table of a channel; none for an id that is not a channel id. */
export function chatMessagesTable(account: AccountLike | null, channelId: unknown): TableStore | null {
  return isValidChannelId(channelId) ? accountTable(account, CHAT_MESSAGES_TABLE_PREFIX + channelId) : null;
}

export interface ChatMessageSaveOptions extends CacheModelOptions {
  chatType?: ChatType | string;
  objectId?: number | string;
}

const pad2 = (value: number) => String(value).padStart(2, '0');

// Looking for a send whose outcome never arrived: the platform is read this many shouts a page, at
// most this many pages.
const LOOKUP_PER_PAGE = 100;
const LOOKUP_MAX_PAGES = 10;
/**
 * The moments of the sends whose end this app saw (a failure): the platform holds none of them
 * any longer. A send begun by an app closed meanwhile may still be held, up to its time limit.
 * Past that limit the look-up before a resend waits for no send, seen ending or not, so a moment
 * is kept only until then.
 */
const sendsSeenEnding = new Set<string>();

/**
 * How long the platform may still hold the post of a send begun at `since`: none once its time
 * limit has passed, and never more than that limit (a moment ahead of the clock: it was set back).
 */
function stillHeldMs(since: string): number {
  const held = Math.min(Date.parse(since) + requestLimitMs() - Date.now(), requestLimitMs());
  return held > 0 ? held : 0;
}

function noteSendSeenEnding(since: string): void {
  for (const kept of sendsSeenEnding) if (stillHeldMs(kept) === 0) sendsSeenEnding.delete(kept);
  if (stillHeldMs(since) > 0) sendsSeenEnding.add(since);
}

/** How many send moments are kept: those whose time limit has not passed at the latest send's end. */
export function sendsSeenEndingKept(): number {
  return sendsSeenEnding.size;
}

/** Ids and parties of a platform shout as numbers; ids that are not whole numbers stay as they came. */
export function normaliseShout(row: Row): Row {
  const out: Row = { ...row };
  for (const key of ['id', 'author_id', 'user_id', 'group_id'] as const) {
    const id = wholeId(out[key]);
    if (id !== null) out[key] = id;
  }
  return out;
}

export class ChatMessageModel extends PlatformRecord(CacheModel, { envelope: 'shout' }) {
  static override cachingOptions: ModelCachingOptions = {
    cacheOnFetch: false,
    localAttributes: ['date', 'time', 'type', 'order', 'name', 'personIndex', 'status'],
  };

  /** Names the local table; taken from the message itself when nobody set it. */
  declare chatChannelID: string | null;
  /** Kind and object of the send address; set by every save. */
  declare chatType: ChatType | null;
  declare objectId: number | null;
  /** `created_at` as last parsed, and its time: lists sort on it at every add. */
  declare private parsedCreation: { text: unknown; time: number } | null;

  override preinitialize(attributes?: unknown, options?: PlatformScopeOptions): void {
    super.preinitialize(attributes, options);
    this.chatChannelID = null;
    this.chatType = null;
    this.objectId = null;
    this.parsedCreation = null;
  }

  override defaults(): Row {
    return {
      id: null,
      author_id: 0,
      group_id: null,
      user_id: 0,
      text: '',
      created_at: '2015-01-01T00:00:00.000+01:00',
      time: '',
      date: '',
      type: '',
      order: 0,
      name: '',
      personIndex: 'na',
      status: STATUS_RECEIVED,
    };
  }

  override initialize(attributes?: unknown, options?: unknown): void {
    super.initialize(attributes, options);
    // A row whose first send never ended (the app was closed meanwhile) must offer a resend,
    // not pass for delivered: one that waits for its first send and is not being sent.
    const id = this.id as unknown;
    if (this.get(CACHE_ACTION) === CACHE_ACTION_ADD && id !== null && id !== undefined && !readsAsNumber(id) && !isBeingSent(id)) {
      this.set('status', STATUS_ERROR, { silent: true });
    }
    this.computeLocalAttributes();
  }

  // ---- Channel ------------------------------------------------------------------------------

  setChatChannelID(id: string | null): void {
    this.chatChannelID = id;
  }

  private initializeChatChannelID(): string | null {
    if (!this.chatChannelID) this.chatChannelID = this.getChatChannelID();
    return this.chatChannelID;
  }

  isGroupChat(): boolean {
    const group = this.get('group_id');
    return group !== null && group !== undefined;
  }

  isGroupMessage(): boolean {
    return this.isGroupChat();
  }

  isIncomingMessage(): boolean {
    return this.get('type') === 'incoming';
  }

  private writtenByUser(): boolean {
    const user = userIdOf(this.getAccount());
    return user !== null && wholeId(this.get('author_id')) === user;
  }

  /** "G-" + group, else "P-" + the other person: the addressee of the user's own message, else the writer. */
  getChatChannelID(): string {
    if (this.isGroupChat()) return groupChannelId(this.get('group_id'));
    return personChannelId(this.getObjectID());
  }

  getObjectID(): unknown {
    if (this.isGroupChat()) return this.get('group_id');
    return this.writtenByUser() ? this.get('user_id') : this.get('author_id');
  }

  getChatType(): ChatType {
    return this.isGroupChat() ? CHAT_TYPE_GROUP : CHAT_TYPE_PERSON;
  }

  getObjectId(): unknown {
    if (this.isGroupChat()) return this.get('group_id');
    return this.get('type') === 'outgoing' ? this.get('user_id') : this.get('author_id');
  }

  // ---- Derived fields -----------------------------------------------------------------------

  /** Time, date, day key, direction and sort key from `created_at`, `author_id` and the account. */
  computeLocalAttributes(): void {
    const created = new Date(String(this.get('created_at')));
    const valid = !Number.isNaN(created.getTime());
    const now = new Date();
    const attributes: Row = {
      type: this.writtenByUser() ? 'outgoing' : 'incoming',
      personIndex: 'na',
      time: valid ? pad2(created.getHours()) + ':' + pad2(created.getMinutes()) : '',
      date: valid
        ? `${created.getDate()} ${getMonthName(created.getMonth()) ?? ''}` + (created.getFullYear() !== now.getFullYear() ? ` ${created.getFullYear()}` : '')
        : '',
      comparableDate: valid ? new Date(created.getFullYear(), created.getMonth(), created.getDate()).getTime() : 0,
      order: valid ? dateToComparable(created) : 0,
    };
    if (this.errorSending()) attributes.status = STATUS_ERROR;
    this.set(attributes);
  }

  getTimeString(): string {
    return String(this.get('time') ?? '');
  }

  getDateString(): string {
    return String(this.get('date') ?? '');
  }

  getComparableDateString(): unknown {
    return this.get('comparableDate');
  }

  /** Milliseconds of `created_at`, for ordering; NaN when it is not a time. */
  createdTime(): number {
    const text = this.get('created_at');
    if (this.parsedCreation === null || this.parsedCreation.text !== text) this.parsedCreation = { text, time: Date.parse(String(text)) };
    return this.parsedCreation.time;
  }

  // ---- Addresses and bodies -----------------------------------------------------------------

  private sendPath(): string | null {
    const object = positiveId(this.objectId);
    if (object === null || (this.chatType !== CHAT_TYPE_PERSON && this.chatType !== CHAT_TYPE_GROUP)) return null;
    return (this.chatType === CHAT_TYPE_GROUP ? 'groups/' : 'users/') + object + '/shouts';
  }

  override platformPath(): string {
    const id = positiveId(this.id);
    if (id !== null && !this.errorSending()) return 'shouts/' + id;
    const path = this.sendPath();
    if (!path) throw new Error('A chat message cannot be sent without its chat kind and object');
    return path;
  }

  override store(): TableStore | null {
    return chatMessagesTable(this.getAccount(), this.initializeChatChannelID());
  }

  override parse(response: unknown): unknown {
    const record = super.parse(response);
    return record && typeof record === 'object' && !Array.isArray(record) ? normaliseShout(record as Row) : record;
  }

  override toJSON(options?: { sendToServer?: boolean }): any {
    const attributes = { ...this.attributes };
    return options?.sendToServer ? { shout: attributes } : attributes;
  }

  // ---- Reading ------------------------------------------------------------------------------

  override fetch(options?: CacheModelOptions): any {
    const opts: CacheModelOptions = { ...options };
    const success = opts.success;
    opts.success = (record, response, used) => {
      this.computeLocalAttributes();
      return success?.(record, response, used);
    };
    return super.fetch(opts);
  }

  /** The author's person record, when it can be had; the promise resolves either way. */
  fetchAuthor(callback?: (person: PersonModel) => unknown): Promise<PersonModel | null> {
    return lookUpPerson(this.get('author_id'), { account: this.getAccount(), version: this.getVersion() }).then((person) => {
      if (person) callback?.(person);
      return person;
    });
  }

  /** The author's avatar address of that size; no call back when the author cannot be had. */
  getAvatarUrl(size: string, callback: (url: string) => unknown): Promise<PersonModel | null> {
    return this.fetchAuthor((person) => callback(person.getAvatarUrl(size)));
  }

  // ---- Saving -------------------------------------------------------------------------------

  /**
   * Saves the message. Channel local writes its row (an unsent message keeps its pending
   * addition; a received one gets no pending mark, as there is nothing to send for it). Channel
   * remote sends it to `chatType`/`objectId`, which must both be given.
   */
  override save(key?: string | Row | null, value?: unknown, options?: ChatMessageSaveOptions): any {
    let attrs: Row | null | undefined;
    let opts: ChatMessageSaveOptions;
    if (key === null || key === undefined || typeof key === 'object') {
      attrs = key;
      opts = { ...(value as ChatMessageSaveOptions | undefined) };
    } else {
      attrs = { [key]: value };
      opts = { ...options };
    }
    if (opts.chatType !== undefined || opts.objectId !== undefined) {
      this.chatType = opts.chatType === CHAT_TYPE_GROUP || opts.chatType === CHAT_TYPE_PERSON ? opts.chatType : null;
      this.objectId = positiveId(opts.objectId);
    }
    const success = opts.success;
    opts.success = (record, response, used) => {
      this.computeLocalAttributes();
      return success?.(record, response, used);
    };
    const error = opts.error;
    opts.error = (record, failure, used) => {
      // A failed send shows as failed at once ("error" follows from the send-error mark).
      this.computeLocalAttributes();
      return error?.(record, failure, used);
    };
    const channel = opts.channel ?? CHANNEL_REMOTE;
    if (channel === CHANNEL_LOCAL) return this.saveToTable(attrs, opts);
    return this.sendToPlatform(attrs, opts);
  }

  private saveToTable(attrs: Row | null | undefined, opts: ChatMessageSaveOptions): Promise<this> {
    if (!this.store()) return failedOutcome(new Error('This message belongs to no valid channel'), opts.error, [this, undefined, opts]);
    const unsent = !readsAsNumber(this.id) || this.hasLocalChanges();
    if (unsent) return super.save(attrs, { ...opts, channel: CHANNEL_LOCAL });
    return quietPromise(
      Promise.resolve(
        Backbone.Model.prototype.save.call(this, attrs ?? {}, {
          ...opts,
          channel: CHANNEL_LOCAL,
          success: () => opts.success?.(this, undefined, opts),
          error: (_record: unknown, failure: unknown) => opts.error?.(this, failure, opts),
        } as Backbone.ModelSaveOptions),
      ).then(() => this),
    );
  }

  private sendToPlatform(attrs: Row | null | undefined, opts: ChatMessageSaveOptions): Promise<this> {
    if (!this.sendPath() && !(positiveId(this.id) !== null && !this.errorSending())) {
      // Never to person 0: a send without its address is refused before anything goes out.
      this.set('status', STATUS_ERROR);
      return failedOutcome(new Error('A chat message cannot be sent without its chat kind and object'), opts.error, [this, undefined, opts]);
    }
    return quietPromise(this.nameThenSend(attrs, opts));
  }

  private async nameThenSend(attrs: Row | null | undefined, opts: ChatMessageSaveOptions): Promise<this> {
    // Its row waits already while the name is looked up: being sent from here on.
    const temporaryId = this.id !== null && this.id !== undefined && !readsAsNumber(this.id) ? String(this.id) : null;
    const release = temporaryId ? noteBeingSent(temporaryId, this) : null;
    try {
      if (!this.get('name')) {
        const author = await this.fetchAuthor();
        if (author) this.set('name', author.get('screenname') ?? '');
      }
      return await super.save(attrs, { ...opts, channel: CHANNEL_REMOTE });
    } finally {
      const mark = sendMarkOf(this.get(CACHE_SENDING));
      if (mark) noteSendSeenEnding(mark.since);
      release?.();
    }
  }

  /**
   * Notes, besides the phone's moment, the newest creation time among the channel's shouts read
   * from the platform: a time of the platform's own clock that the shout this send makes comes
   * after, however far the phone's clock runs ahead of it.
   */
  protected override async beginSend(): Promise<SendMark> {
    return markWithPlatformTime(await super.beginSend(), this.store());
  }

  /** The shouts a send begun at `mark` may have made (below); looked for again once it can no longer be held. */
  protected override async findSentRecords(mark: SendMark): Promise<Row[]> {
    const found = await this.shoutsSentSince(mark);
    if (found.length > 0 || sendsSeenEnding.has(mark.since)) return found;
    // Begun by an app closed before its end: the platform may still hold that post, and store it
    // within its time limit. A second post before then would make the message twice.
    const held = stillHeldMs(mark.since);
    if (held === 0) return found;
    await new Promise((resolve) => setTimeout(resolve, held));
    return this.shoutsSentSince(mark);
  }

  /**
   * The shouts of the message's channel that the member wrote with its text since the send began
   * (by the platform's clock where the mark knows it, and allowing for it), one stamped with the creation time the app sent first,
   * then oldest first.
   */
  private async shoutsSentSince(mark: SendMark): Promise<Row[]> {
    const path = this.sendPath();
    const member = userIdOf(this.getAccount());
    if (!path || member === null) return [];
    const from = new Date(lookUpFrom(mark)).toISOString();
    const group = this.chatType === CHAT_TYPE_GROUP ? this.objectId : null;
    const found: Row[] = [];
    for (let page = 1; page <= LOOKUP_MAX_PAGES; page++) {
      const query = `?page=${page}&per_page=${LOOKUP_PER_PAGE}&from=${from}`;
      const reply = await this.readServer(this.apiUrl(path + query));
      const list = reply && typeof reply === 'object' && !Array.isArray(reply) ? (reply as { shouts?: unknown }).shouts : reply;
      if (!Array.isArray(list)) throw new MalformedReplyError('The platform did not answer with its shouts');
      for (const entry of list) {
        if (!entry || typeof entry !== 'object' || Array.isArray(entry)) continue;
        const shout = normaliseShout(entry as Row);
        const sameChannel = group !== null ? shout.group_id === group : (shout.group_id === null || shout.group_id === undefined) && shout.user_id === this.objectId;
        if (sameChannel && shout.author_id === member && shout.text === this.get('text')) found.push(shout);
      }
      if (list.length < LOOKUP_PER_PAGE) break;
    }
    const sentAt = this.get('created_at');
    const time = (shout: Row) => Date.parse(String(shout.created_at));
    return found.sort((a, b) => Number(b.created_at === sentAt) - Number(a.created_at === sentAt) || time(a) - time(b));
  }

  /**
   * A row whose first send went out and whose outcome the app never learnt: the app was closed
   * meanwhile, or the answer was lost. The platform may hold the message.
   */
  sendOutcomeUnknown(): boolean {
    const id = this.id as unknown;
    const unsent = this.get(CACHE_ACTION) === CACHE_ACTION_ADD && id !== null && id !== undefined && !readsAsNumber(id);
    return unsent && !isBeingSent(id) && sendMarkOf(this.get(CACHE_SENDING)) !== null;
  }

  /**
   * A message whose send ended unknown is looked for on the platform before it shows as failed,
   * being sent meanwhile: stored there after all (the poll may have brought it already), it takes
   * that shout over and shows once, as sent. Nothing is sent either way. Not stored there, it is
   * a plain failed message from then on; when the platform cannot be asked, failed until the
   * next read looks again.
   */
  async settleUnknownSend(chatType: ChatType, objectId: number | null): Promise<void> {
    const temporaryId = String(this.id);
    this.chatType = chatType;
    this.objectId = positiveId(objectId);
    this.set('status', STATUS_NEW, { silent: true });
    const release = noteBeingSent(temporaryId, this);
    let taken: boolean | null;
    try {
      taken = await this.takeOverSentRecord();
    } catch {
      taken = null;
    } finally {
      release();
    }
    if (taken === false) {
      this.unset(CACHE_SENDING);
      this.set(CACHE_ERROR_SENDING, true);
    }
    this.set('status', taken ? STATUS_SUCCESS : STATUS_ERROR);
    if (taken !== null) await (this.save(null, { channel: CHANNEL_LOCAL }) as Promise<this>).catch(reportError);
  }

  /**
   * Writes a new message to its channel's table (status "new", a temporary id), then sends it:
   * the send starts only once the row exists, so its success always finds the row to replace.
   * `stored` is told when the row exists, before the send starts.
   */
  sendNew(options: ChatMessageSaveOptions & { stored?: () => unknown }): Promise<this> {
    const { success, error, stored, ...rest } = options;
    this.set('status', STATUS_NEW);
    return quietPromise(
      (this.save(null, { ...rest, channel: CHANNEL_LOCAL }) as Promise<this>).then(
        () => {
          stored?.();
          return this.save(null, { ...rest, channel: CHANNEL_REMOTE, success, error }) as Promise<this>;
        },
        (failure: unknown) => {
          error?.(this, failure, options);
          throw failure;
        },
      ),
    );
  }
}

ChatMessageModel.prototype.idAttribute = 'id';

export default ChatMessageModel;
