// One conversation of the account's user: with one person ("P-" + person id) or in one group
// ("G-" + group id). Channels exist only on the device, one row each in table `chatchannels`:
// the last message, the unread count and whether the channel is archived.
//
// Options: `account`, `version` (else those of its list).
import { groupChannelId, personChannelId } from '../helpers/chatChannelIds';
import { t } from '../helpers/multiLanguage';
import { cutToLength } from '../helpers/text';
import Backbone from '../lib/backbone';
import type { Row, TableStore } from '../lib/store/tableStore';
import { reportError } from '../lib/storage';
import { ChatMessageCollection } from '../collections/chatMessages';
import { CHAT_TYPE_GROUP, CHAT_TYPE_PERSON, type ChatMessageModel, type ChatType } from './chatMessage';
import { lookUpGroup, lookUpPerson } from './directoryLookup';
import type { GroupModel } from './group';
import { PERSON_PLACEHOLDER_AVATAR, type PersonModel } from './person';
import { PlatformScoped, accountTable, type PlatformScopeOptions } from './platformScoped';
import { recordHooks } from './recordHooks';
import { positiveId, userIdOf, wholeId } from './platformIds';

export const CHAT_CHANNELS_TABLE = 'chatchannels';
export const DEFAULT_CHANNEL_NAME = 'Default chat channel';
export const SUMMARY_LENGTH = 120;
const DAY = 86_400_000;
/** Between "You" and the text of the member's own last message; no language's "You" holds it. */
const OWN_SEPARATOR = ': ';

/** A last message's summary line, in the language in use: the member's own one begins with "You". */
function summaryOf(own: boolean, text: string): string {
  return cutToLength((own ? t('general.you') + OWN_SEPARATOR : '') + text, SUMMARY_LENGTH);
}

export class ChatChannelModel extends PlatformScoped(Backbone.Model) {
  declare private messages: ChatMessageCollection | null;
  /** Raised by every `setRead`, so a poll that counted before it can tell. */
  declare readMark: number;

  override preinitialize(attributes?: unknown, options?: PlatformScopeOptions): void {
    super.preinitialize(attributes, options);
    this.messages = null;
    this.readMark = 0;
  }

  override defaults(): Row {
    return {
      name: DEFAULT_CHANNEL_NAME,
      type: CHAT_TYPE_PERSON,
      objectId: 0,
      image: '',
      lastChatDate: '1900-01-01T00:00:00.000',
      lastChatMessage: '',
      lastChatIcon: '',
      lastAuthor: 0,
      visible: true,
      newChats: false,
      isGroup: false,
      newMessageCount: 0,
    };
  }

  store(): TableStore | null {
    return accountTable(this.getAccount(), CHAT_CHANNELS_TABLE);
  }

  /** Channels live only in their table: every save is a local write. */
  override save(attributes?: Row | null, options?: Backbone.ModelSaveOptions): any {
    return super.save(attributes, { ...options, localWrite: true } as Backbone.ModelSaveOptions);
  }

  /**
   * A local write answers with the row as it was written; taking it back would undo what
   * changed in memory while the write ran (a poll's summary and count).
   */
  override parse(response: unknown, options?: { localWrite?: boolean }): unknown {
    return options?.localWrite ? {} : response;
  }

  // ---- Identity -----------------------------------------------------------------------------

  /** Kind and object from a message: known without any lookup, so they are never left at a default. */
  initializeFromMessage(message: ChatMessageModel): void {
    const group = message.isGroupChat();
    this.set({ type: group ? CHAT_TYPE_GROUP : CHAT_TYPE_PERSON, objectId: wholeId(message.getObjectID()) ?? 0, isGroup: group });
    this.followIdentity();
  }

  initializeFromPerson(person: PersonModel): void {
    this.set({ id: personChannelId(person.id), name: person.get('screenname') ?? '', type: CHAT_TYPE_PERSON, objectId: wholeId(person.id) ?? 0, image: '', isGroup: false });
    this.followIdentity();
  }

  initializeFromGroup(group: GroupModel): void {
    this.set({ id: groupChannelId(group.id), name: group.get('name') ?? '', type: CHAT_TYPE_GROUP, objectId: wholeId(group.id) ?? 0, image: '', isGroup: true });
    this.followIdentity();
  }

  /** A message list made before the channel knew its kind and object follows them. */
  private followIdentity(): void {
    if (!this.messages) return;
    this.messages.setChatChannelID(typeof this.id === 'string' ? this.id : null);
    this.messages.chatType = this.get('type') === CHAT_TYPE_GROUP ? CHAT_TYPE_GROUP : CHAT_TYPE_PERSON;
    this.messages.objectId = positiveId(this.get('objectId'));
  }

  isGroup(): boolean {
    const group = this.get('type') === CHAT_TYPE_GROUP;
    this.set('isGroup', group);
    return group;
  }

  getChatType(): ChatType {
    return this.get('type') === CHAT_TYPE_GROUP ? CHAT_TYPE_GROUP : CHAT_TYPE_PERSON;
  }

  /** The channel's person or group, when found with a name; called back exactly once. */
  getObject(callback: (object?: PersonModel | GroupModel) => unknown): Promise<void> {
    const scope = { account: this.getAccount(), version: this.getVersion() };
    const id = this.get('objectId');
    const lookup: Promise<PersonModel | GroupModel | null> = this.getChatType() === CHAT_TYPE_GROUP ? lookUpGroup(id, scope) : lookUpPerson(id, scope);
    return lookup.then(
      (found) => {
        const name = found?.get(this.getChatType() === CHAT_TYPE_GROUP ? 'name' : 'screenname');
        callback(found && typeof name === 'string' && name !== '' ? found : undefined);
      },
      () => {
        callback(undefined);
      },
    );
  }

  /** Takes the current name of the person or group; saves only when it changed. */
  updateChannelName(callback?: () => unknown): Promise<void> {
    return new Promise<void>((resolve) => {
      void this.getObject((object) => {
        const name = object?.get(this.getChatType() === CHAT_TYPE_GROUP ? 'name' : 'screenname');
        const done = (): void => {
          callback?.();
          resolve();
        };
        if (typeof name === 'string' && name !== this.get('name')) {
          this.set('name', name);
          Promise.resolve(this.save()).then(done, (error: unknown) => {
            reportError(error);
            done();
          });
        } else done();
      });
    });
  }

  getAvatarUrl(size: string, callback: (url: string) => unknown): Promise<void> {
    return this.getObject((object) => {
      callback(object ? object.getAvatarUrl(size) : PERSON_PLACEHOLDER_AVATAR);
    });
  }

  /** The channel's message list, made once. */
  getMessageCollection(): ChatMessageCollection {
    this.messages ??= new ChatMessageCollection([], { chatChannel: this, account: this.getAccount(), version: this.getVersion() });
    return this.messages;
  }

  // ---- Summary and unread state -------------------------------------------------------------

  /**
   * The channel's summary from its last message. A count above 0 of someone else's message
   * makes the channel unread with that count (it replaces the stored one); `ids` are the
   * messages whose chat notifications go read with the channel (default: the last message).
   * Otherwise the channel is read.
   *
   * A message older than the last one (a send whose answer came after the poll brought what was
   * written since, or a message the poll brings after the member's reply to it) leaves the
   * summary and the count as they are; a reply of the member's after it has read it.
   */
  updateLastMessageInfo(message: ChatMessageModel, count?: number, ids?: unknown[]): void {
    const user = userIdOf(this.getAccount());
    if (message.createdTime() < this.lastChatTime()) {
      if (user !== null && wholeId(this.get('lastAuthor')) === user) this.setRead();
      return;
    }
    const own = user !== null && wholeId(message.get('author_id')) === user;
    const text = String(message.get('text') ?? '');
    this.set({
      lastChatDate: message.get('created_at'),
      lastChatMessage: summaryOf(own, text),
      lastChatIcon: own ? 'ui-icon-back' : '',
      lastAuthor: message.get('author_id'),
    });
    if (count !== undefined && count > 0 && !own) {
      const known = Array.isArray(this.get('newMessageIDArray')) ? (this.get('newMessageIDArray') as unknown[]) : [];
      const added = (ids ?? [message.id]).filter((id) => !known.includes(id));
      this.set({ newChats: true, newMessageCount: count, newMessageIDArray: [...known, ...added] });
    } else {
      this.setRead();
    }
  }

  /**
   * The summary to show. The row keeps it as written, so the member's own last message keeps
   * the "You" of the language the app had then: after a change of language it gets today's.
   */
  getLastChatSummary(): string {
    const stored = String(this.get('lastChatMessage') ?? '');
    const separator = stored.indexOf(OWN_SEPARATOR);
    if (!this.get('lastChatIcon') || separator < 0) return stored;
    return summaryOf(true, stored.slice(separator + OWN_SEPARATOR.length));
  }

  /** Marks the channel read, and the chat notifications of its unread messages; the caller saves. */
  setRead(): void {
    this.readMark += 1;
    const ids = this.get('newMessageIDArray');
    if (Array.isArray(ids)) this.markNotificationsRead(ids);
    this.set({ newChats: false, newMessageCount: 0, newMessageIDArray: [] });
  }

  /** Marks read the chat notifications of those messages of the channel, now or once their list holds them. */
  markNotificationsRead(ids: unknown[]): void {
    if (ids.length === 0) return;
    const account = this.getAccount();
    try {
      const notifications = account ? recordHooks().notifications(account) : undefined;
      notifications?.markReadWhenListed('Shout', ids);
    } catch (error) {
      reportError(error);
    }
  }

  // ---- Day tests for the row's time label ---------------------------------------------------

  private lastChatTime(): number {
    return Date.parse(String(this.get('lastChatDate') ?? ''));
  }

  getLastMessageDayCount(): number {
    const today = new Date();
    today.setHours(0, 0, 0, 0);
    return Math.floor(Math.abs(today.getTime() - this.lastChatTime()) / DAY);
  }

  isLastMessageToday(): boolean {
    const last = new Date(this.lastChatTime());
    const now = new Date();
    return last.getFullYear() === now.getFullYear() && last.getMonth() === now.getMonth() && last.getDate() === now.getDate();
  }

  isLastMessageLastYear(): boolean {
    return this.getLastMessageDayCount() < 365;
  }
}

export default ChatChannelModel;
