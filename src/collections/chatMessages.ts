// The messages of one chat channel, newest first, kept in the channel's table; or, made without
// a channel, the new messages of all channels that one poll reads (`shouts/visible`).
//
// Options: `chatChannel` (the channel record), `account`, `version`.
import type Backbone from '../lib/backbone';
import type { AccountLike, VersionLike } from '../helpers/appContext';
import type { RecordId } from '../lib/store/recordKey';
import type { Row, RowWrite, TableReadOptions, TableStore } from '../lib/store/tableStore';
import { CHANNEL_REMOTE, createOutcome, quietPromise, reportError } from '../lib/storage';
import {
  CHAT_TYPE_GROUP,
  CHAT_TYPE_PERSON,
  ChatMessageModel,
  chatMessagesTable,
  isValidChannelId,
  normaliseShout,
  type ChatType,
} from '../models/chatMessage';
import { sharedLookups, type DirectoryLookups } from '../models/directoryLookup';
import { positiveId, userIdOf } from '../models/platformIds';
import { CachedCollection, type CachedFetchOptions, type CollectionCachingOptions, type CollectionFilters } from './cachedCollection';
import { NextPage } from '../helpers/nextPage';
import { PlatformRecord } from '../models/platformRecord';
import { recordBeingSent } from '../models/recordsBeingSent';

export const DEFAULT_PER_PAGE = 100;

/** What a message list needs of its channel. */
export interface ChatChannelLike {
  id: unknown;
  get(attribute: string): unknown;
  getAccount?(): AccountLike | null;
  getVersion?(): VersionLike | null;
}

export interface ChatMessageCollectionOptions {
  chatChannel?: ChatChannelLike | null;
  account?: AccountLike | null;
  version?: VersionLike | null;
}

export interface ChatReadOptions extends CachedFetchOptions {
  page?: number;
  perPage?: number;
  from?: string | null;
  /** Rows written after this moment (milliseconds) are left out: an older page's, which the poll brings. */
  writtenUpTo?: number;
}

// A channel's rows are cached, but no read ever trims the table: rows stored one by one (the
// poll, sending) and unsent messages exist only on the device.
const CHANNEL_CACHING: CollectionCachingOptions = { cacheOnFetch: true, maxItemsCached: 0, deleteCacheOverflow: true };
const POLL_CACHING: CollectionCachingOptions = { cacheOnFetch: false, maxItemsCached: 0 };

/** Newest first; at the same moment by id, unsent messages (temporary ids) on top. */
export function newestMessageFirst(a: ChatMessageModel, b: ChatMessageModel): number {
  const ta = a.createdTime();
  const tb = b.createdTime();
  if (ta !== tb) {
    if (Number.isNaN(ta)) return 1;
    if (Number.isNaN(tb)) return -1;
    return tb - ta;
  }
  const ia = Number(a.id);
  const ib = Number(b.id);
  if (Number.isNaN(ia) !== Number.isNaN(ib)) return Number.isNaN(ia) ? -1 : 1;
  return (ib || 0) - (ia || 0);
}

const positiveNumber = (value: unknown, fallback: number): number => {
  const number = Number(value);
  return typeof value === 'number' && Number.isFinite(number) && number !== 0 ? number : fallback;
};

/** A message whose author's name is still to be filled in. */
export function lacksAuthorName(message: { get(name: string): unknown }): boolean {
  const name = message.get('name');
  return name === '' || name === null || name === undefined || name === 'unknown';
}

/** The screen names of the messages' authors, by person id ("" for one that cannot be had). */
export async function authorNames(messages: ReadonlyArray<{ get(name: string): unknown }>, lookups: DirectoryLookups): Promise<Map<number, string>> {
  const authors = [...new Set(messages.map((message) => positiveId(message.get('author_id'))).filter((id): id is number => id !== null))];
  const found = await Promise.all(authors.map((id) => lookups.person(id).then((person) => [id, person] as const)));
  return new Map(found.map(([id, person]) => [id, String(person?.get('screenname') ?? '')]));
}

/** The message being sent whose row this is, else the entry as it is. */
function messageOfRow<T>(entry: T): T | ChatMessageModel {
  if (!entry || typeof entry !== 'object' || entry instanceof ChatMessageModel) return entry;
  const sending = recordBeingSent((entry as Row).id);
  return sending instanceof ChatMessageModel ? sending : entry;
}

export class ChatMessageCollection extends PlatformRecord(CachedCollection<ChatMessageModel>, { envelope: 'shouts' }) {
  declare chatChannelID: string | null;
  declare chatType: ChatType | null;
  declare objectId: number | null;
  declare page: number;
  declare perPage: number;
  declare from: string | null;
  /** The platform page that older messages come from next. */
  declare private olderPages: NextPage;

  override preinitialize(_models?: unknown, options?: ChatMessageCollectionOptions): void {
    this.model = ChatMessageModel;
    this.comparator = newestMessageFirst as never;
    const channel = options?.chatChannel ?? null;
    super.preinitialize(_models, { ...options, account: options?.account ?? channel?.getAccount?.() ?? null, version: options?.version ?? channel?.getVersion?.() ?? null });
    this.page = 1;
    this.perPage = DEFAULT_PER_PAGE;
    this.from = null;
    this.olderPages = new NextPage();
    if (channel) {
      this.chatChannelID = isValidChannelId(channel.id) ? channel.id : null;
      this.chatType = channel.get('type') === CHAT_TYPE_GROUP ? CHAT_TYPE_GROUP : CHAT_TYPE_PERSON;
      this.objectId = positiveId(channel.get('objectId'));
      this.cachingOptions = { ...CHANNEL_CACHING };
    } else {
      this.chatChannelID = null;
      this.chatType = null;
      this.objectId = null;
      this.cachingOptions = { ...POLL_CACHING };
    }
  }

  setChatChannelID(id: string | null): void {
    this.chatChannelID = id;
  }

  override store(): TableStore | null {
    return chatMessagesTable(this.account, this.chatChannelID);
  }

  override platformPath(): string {
    let path = 'shouts/visible';
    if (this.chatChannelID) {
      const object = this.objectId ?? 0;
      path = (this.chatType === CHAT_TYPE_GROUP ? 'groups/' : 'users/') + object + '/shouts';
    }
    let query = 'page=' + this.page + '&per_page=' + this.perPage;
    if (this.from !== null && this.from !== undefined && this.from !== '') query += '&from=' + this.from;
    return path + '?' + query;
  }

  /**
   * The rows of the answer (root `shouts`). Rows without a platform id are dropped, and a person
   * channel keeps only messages between its person and the user, so nothing foreign is stored.
   * A message being sent (see `set`) passes as it is.
   */
  override parse(response: unknown, options?: ChatReadOptions): any {
    const list = super.parse(response);
    if (!Array.isArray(list)) return list;
    const upTo = options?.writtenUpTo;
    const rows: Array<Row | ChatMessageModel> = [];
    for (const entry of list) {
      if (entry instanceof ChatMessageModel) {
        rows.push(entry);
        continue;
      }
      if (!entry || typeof entry !== 'object' || Array.isArray(entry)) continue;
      const row = normaliseShout(entry as Row);
      if (row.id === null || row.id === undefined || row.id === '') continue;
      if (this.chatChannelID && !this.belongsHere(row)) continue;
      if (upTo !== undefined && Date.parse(String(row.created_at)) > upTo) continue;
      rows.push(row);
    }
    return rows;
  }

  /**
   * The row of a message whose first send is running is that message itself. Read from the table
   * meanwhile (the conversation opened again, older messages read), it would come in as a second
   * message, shown as being sent until the list is read again, while the message sent is not.
   */
  override set(models?: Array<object | ChatMessageModel>, options?: Backbone.CollectionSetOptions): ChatMessageModel[] {
    return super.set(Array.isArray(models) ? models.map(messageOfRow) : models, options);
  }

  /** Whether a row belongs to this channel: its group, or the two people of a person channel. */
  belongsHere(row: Row): boolean {
    if (this.chatType === CHAT_TYPE_GROUP) return row.group_id === this.objectId;
    if (row.group_id !== null && row.group_id !== undefined) return false;
    const parties = [this.objectId, userIdOf(this.account)];
    return parties.includes(row.author_id as number) && parties.includes(row.user_id as number);
  }

  /** Local reads of a person channel keep out rows of anyone else (rows stored by older versions). */
  private channelFilters(): CollectionFilters {
    if (!this.chatChannelID || this.chatType !== CHAT_TYPE_PERSON) return null;
    const parties = [this.objectId, userIdOf(this.account)].filter((id) => id !== null);
    return { author_id: parties, user_id: parties };
  }

  // ---- Reading ------------------------------------------------------------------------------

  /** A page of messages; the author-name step runs before the caller's `success`. */
  override fetch(options?: ChatReadOptions): any {
    const opts: ChatReadOptions = { ...options };
    this.page = positiveNumber(opts.page, 1);
    this.perPage = positiveNumber(opts.perPage, DEFAULT_PER_PAGE);
    this.from = opts.from ?? null;
    const success = opts.success;
    opts.success = (...args: unknown[]) => this.fetchSuccess(() => (success as ((...values: unknown[]) => unknown) | undefined)?.(...args));
    const filters = this.channelFilters();
    if (filters) opts.filters = { ...filters, ...(opts.filters ?? {}) };
    return super.fetch(opts);
  }

  /**
   * The table pages back in the list's own order, by the moment of writing and then the id: a
   * message still unsent has a temporary id that sorts above every platform id, and read by id
   * alone it would come before newer messages.
   */
  protected override olderRowsOrder(): Pick<TableReadOptions, 'orderBy' | 'thenById'> {
    return { orderBy: 'order', thenById: true };
  }

  /**
   * Older messages: the next rows of the table, else the platform's next page. Nothing read
   * here is deleted from the table, whatever its size.
   */
  override fetchOld(options: ChatReadOptions = {}): Promise<this> {
    const outcome = createOutcome<this>();
    const before = this.length;
    const maxRows = options.maxRows;
    super
      .fetchOld({ maxRows, silent: options.silent, filters: this.channelFilters() })
      .then(() => {
        if (this.length > before) {
          // Not shown as failed before the platform is asked: it may have stored the message after all.
          this.settleUnknownSends(this.models.slice(before));
          outcome.succeed(this, options.success, []);
          return;
        }
        const pageSize = maxRows ?? DEFAULT_PER_PAGE;
        const page = this.olderPages.number(before, pageSize);
        this.cachingOptions = { ...CHANNEL_CACHING };
        this.fetch({
          channel: CHANNEL_REMOTE,
          page,
          perPage: pageSize,
          from: null,
          // A page of older messages may begin with one written since the last poll: taken here,
          // the poll would pass it over as known, and neither the conversation nor the chat's
          // summary and count would show it. It is the poll's.
          writtenUpTo: this.newestTime(),
          silent: options.silent,
          success: () => {
            this.olderPages.read(page, this.length);
            outcome.succeed(this, options.success, []);
          },
          error: (_list: unknown, failure: unknown) => outcome.fail(failure, options.error, [this, failure, options]),
        });
      })
      .catch((failure: unknown) => outcome.fail(failure, options.error, [this, failure, options]));
    return outcome.promise;
  }

  /** When the newest message of the list was written; none for an empty list. */
  private newestTime(): number | undefined {
    let newest: number | undefined;
    for (const message of this.models) {
      const time = message.createdTime();
      if (!Number.isNaN(time) && (newest === undefined || time > newest)) newest = time;
    }
    return newest;
  }

  /**
   * The poll brought these messages: a message of this list whose send ended unknown (its answer
   * lost while the conversation stayed open) and of which one is the member's with the same text
   * is looked for on the platform, as after a restart. Stored there, it takes that shout over
   * instead of standing failed beside its copy.
   */
  settleSendsPolledBack(polled: readonly ChatMessageModel[]): void {
    const member = userIdOf(this.account);
    const texts = new Set(polled.filter((message) => member !== null && positiveId(message.get('author_id')) === member).map((message) => message.get('text')));
    if (texts.size > 0) this.settleUnknownSends(this.models.filter((message) => texts.has(message.get('text'))));
  }

  /** Messages whose send ended unknown are looked for on the platform (`settleUnknownSend`). */
  private settleUnknownSends(messages: readonly ChatMessageModel[]): void {
    if (!this.chatType) return;
    for (const message of messages) {
      if (message.sendOutcomeUnknown()) message.settleUnknownSend(this.chatType, this.objectId).catch(reportError);
    }
  }

  /** The platform's messages since `from`, merged into the list; offline it ends in `error`. */
  override fetchNew(options: ChatReadOptions): any {
    return this.fetch({ ...options, channel: CHANNEL_REMOTE, updateFromRemote: true });
  }

  /**
   * Fills in author names (empty or "unknown") from the persons, then stores those messages
   * (each in its own channel's table, one write per table: a poll may bring hundreds) and
   * calls back. A message without id (its first send is running) is left to that send.
   */
  fetchSuccess(callback?: () => unknown, lookups: DirectoryLookups = sharedLookups({ account: this.account, version: this.version })): Promise<void> {
    const unnamed = this.models.filter(lacksAuthorName);
    const work = authorNames(unnamed, lookups)
      .then((names) => {
        const writes = new Map<TableStore, RowWrite[]>();
        for (const message of unnamed) {
          message.set('name', names.get(positiveId(message.get('author_id')) ?? -1) ?? '');
          if (this.chatChannelID) message.setChatChannelID(this.chatChannelID);
          const key = message.id as RecordId | null | undefined;
          let table: TableStore | null;
          try {
            table = message.store();
          } catch (error) {
            reportError(error);
            continue;
          }
          if (key === null || key === undefined || !table) continue;
          (writes.get(table) ?? writes.set(table, []).get(table)!).push({ key, row: message.toJSON() as Row });
        }
        return Promise.all([...writes].map(([table, rows]) => table.commit({ writes: rows }).catch(reportError)));
      })
      .then(() => {
        callback?.();
      });
    work.catch(reportError);
    return quietPromise(work);
  }
}

export default ChatMessageCollection;
