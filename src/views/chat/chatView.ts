// The page of one conversation (`ChatView`), with a person ("P-" + id) or in a group ("G-" + id):
// messages as bubbles in runs with a divider above each day, in blocks the browser skips off
// screen, older ones 20 at a time when the user scrolls to the top (the channel's table first,
// then the platform), new ones appended as the poll brings them and as the user's own sends end
// (one the poll brings after the user's reply to it goes above that reply).
// The text field keeps its text as the channel's draft for the app session. A failed message is
// sent again when tapped.
//
// Any page may host it for a channel of the account's own channel list (the chat list, a group
// page's chats tab): the host empties the channel's message list and removes its listeners first,
// so only the page shown last hears it.
//
// Options: `channel`, `messages` (the channel's ChatMessageCollection), `onSend` (channel id),
// `onRetry` (message id), `onOpenProfile` (person id), `askInvite`, `onInvite`, `onNeverInvite`.
import type Backbone from 'backbone';
import { ImageHelper, isEmptyPicture } from '../../helpers/image';
import { NavigationHelper } from '../../helpers/navigation';
import type { AccountLike } from '../../helpers/appContext';
import { chatDraftKey } from '../../helpers/chatDraft';
import { SessionHelper } from '../../helpers/session';
import { SystemHelper } from '../../helpers/system';
import { initTextCopyBehaviour, setSelectionRange } from '../../helpers/ui/content';
import { keepFieldFocusOnPress } from '../../helpers/ui/focusBack';
import { prepareLinkFinder } from '../../helpers/ui/linkify';
import { t } from '../../helpers/multiLanguage';
import { hideLoader, showLoader } from '../../helpers/ui/messages';
import { addGenericHeaderBehaviour, openPopover, registerHeaderPartial } from '../../helpers/ui/pages';
import { DomView } from '../../lib/domView';
import { renderElement } from '../../lib/renderElement';
import type { ChatMessageCollection } from '../../collections/chatMessages';
import type { ChatChannelModel } from '../../models/chatChannel';
import { STATUS_ERROR, STATUS_NEW, STATUS_RECEIVED, STATUS_SUCCESS, type ChatMessageModel } from '../../models/chatMessage';
import { GROUP_PLACEHOLDER_AVATAR } from '../../models/group';
import { PERSON_PLACEHOLDER_AVATAR } from '../../models/person';
import dayDividerTemplate from '../../templates/chat/dayDivider.hbs';
import headerPictureTemplate from '../../templates/chat/headerPicture.hbs';
import invitePopoverTemplate from '../../templates/chat/invitePopover.hbs';
import messageTemplate from '../../templates/chat/message.hbs';
import viewTemplate from '../../templates/chat/view.hbs';
import { ROWS_PER_BLOCK, rowsFillingScreen } from '../shared/listPageRowsView';
import { firstTapsOnly } from '../shared/rowRemovalTaps';
import { followKeyboard, unfollowKeyboard } from './keyboardFollow';
import { messageEntryData, type MessageEntryData } from './messageEntry';
import '../../styles/chat.css';
import { channelTitle, knownChannelName } from './channelTitle';

export const MESSAGES_PER_LOAD = 20;
/** Messages a block holds (the bottom one counts its day dividers too): a load of older ones fits one, as the list frame's rows do. */
export const MESSAGES_PER_BLOCK = ROWS_PER_BLOCK;
/** A message's height as most are (a line or two, with its gap): the first ones drawn fill the screen by it. */
const MESSAGE_HEIGHT_PX = 72;
/** The newest messages drawn with the first load, before the rest of it. */
const MESSAGES_SHOWN_FIRST = rowsFillingScreen(MESSAGE_HEIGHT_PX);
/** The top-of-list load starts this close to the top. */
export const TOP_TRIGGER_PX = 400;
const REARM_MS = 500;
const BAR_MAX_HEIGHT_PX = 200;
/** Room between the newest message and the bar above it. */
const BAR_CLEARANCE_PX = 28;
const FOCUS_SCROLL_MS = 200;
const AVATAR_SIZE = 'large_thumb_url';

export interface ChatViewOptions extends Backbone.ViewOptions {
  channel: ChatChannelModel;
  messages: ChatMessageCollection;
  onSend(channelId: string): void;
  onRetry(messageId: string): void;
  onOpenProfile(personId: string): void;
  /** Whether to offer inviting the person of a person channel to the app. */
  askInvite(personId: string, answer: (ask: boolean) => void): void;
  onInvite(personId: string): void;
  onNeverInvite(personId: string): void;
}

function entryOf(markup: string): HTMLElement {
  return renderElement(markup) as HTMLElement;
}

/** The divider above a day's first message. */
function dayDivider(day: { dayKey: unknown; date: unknown }): HTMLElement {
  return entryOf(dayDividerTemplate({ dayKey: day.dayKey, date: day.date }));
}

/**
 * A block of entries: the browser lays it out (or, off screen, skips it) as one, so that a long
 * conversation grows at either end without laying out all of it again (chat.css).
 */
function newBlock(entries = ''): HTMLElement {
  return entryOf(`<div class="chat-block">${entries}</div>`);
}

function sizeOf(area: HTMLElement): string {
  return `${area.clientWidth}x${area.clientHeight}`;
}

/** The entry before (-1) or after (1) this one, in its block or the block next to it. */
function neighbour(entry: Element, side: -1 | 1): Element | null {
  const near = side < 0 ? entry.previousElementSibling : entry.nextElementSibling;
  if (near) return near;
  const block = side < 0 ? entry.parentElement?.previousElementSibling : entry.parentElement?.nextElementSibling;
  return (side < 0 ? block?.lastElementChild : block?.firstElementChild) ?? null;
}

export class ChatView extends DomView {
  declare animatePage: boolean;
  declare nrOfCachedMessages: number;
  declare messageArr: Set<string>;
  declare doingInfinite: boolean;
  declare noMoreLocalData: boolean;
  declare private options: ChatViewOptions;
  declare private channel: ChatChannelModel;
  /** The channel's account, kept: a channel that leaves its list (a poll drops it) no longer names it. */
  declare private account: AccountLike | null;
  declare private messages: ChatMessageCollection;
  declare private triggerArmed: boolean;
  declare private timers: Array<ReturnType<typeof setTimeout>>;
  /** Ends once the older messages of the loads so far are all drawn. */
  declare private olderDrawn: Promise<void>;
  /** Counts the times the list was emptied. */
  declare private emptied: number;
  declare private invitation: { close(): unknown } | null;
  /** This page's scroll to its newest message, as the keyboard handler holds it. */
  declare private toBottom: () => void;
  /** The member reads the newest message: a smaller or larger area keeps it in view. */
  declare private atNewest: boolean;
  declare private areaWatch: ResizeObserver | null;
  /** The area's size when last followed: a scroll that comes with a new size is the browser's own. */
  declare private areaSize: string;
  /** A failed message leaves the list when tapped: the one that moves up under the finger is not resent by a double tap's second tap. */
  declare private resendTapTaken: (tap: Event) => boolean;

  constructor(options: ChatViewOptions) {
    super(options);
  }

  override initialize(options: ChatViewOptions): void {
    this.options = options;
    this.channel = options.channel;
    this.account = options.channel.getAccount();
    this.messages = options.messages;
    this.animatePage = true;
    this.nrOfCachedMessages = MESSAGES_PER_LOAD;
    this.messageArr = new Set();
    this.doingInfinite = false;
    this.noMoreLocalData = false;
    this.triggerArmed = false;
    this.timers = [];
    this.olderDrawn = Promise.resolve();
    this.emptied = 0;
    this.invitation = null;
    this.toBottom = () => this.scrollToBottom();
    this.atNewest = true;
    this.areaWatch = null;
    this.areaSize = '';
    this.resendTapTaken = firstTapsOnly();
    registerHeaderPartial('header');
  }

  override preinitialize(): void {
    this.events = {
      'submit .chat-bar': 'onSendTap',
      'click .chat-send': 'onSendTap',
      'click a.chat-header-picture': 'onPictureTap',
      'click .message.status-error': 'onFailedTap',
      'keydown .message.status-error': 'onFailedKey',
      'input .chat-input': 'onTextChange',
      'change .chat-input': 'onTextChange',
      'paste .chat-input': 'onTextChange',
      'keyup .chat-input': 'onTextChange',
      'focus .chat-input': 'onTextFocus',
      'page:beforeout': 'onLeaving',
      'page:beforeremove': 'onRemoving',
    };
  }

  get channelId(): string {
    return String(this.channel.id ?? '');
  }

  /** The session key of this conversation's unsent text: it names the channel's account too. */
  get draftKey(): string {
    return chatDraftKey(this.account, this.channelId);
  }

  private get isGroupChat(): boolean {
    return this.channel.get('type') === 'group';
  }

  override render(): this {
    this.messageArr = new Set();
    this.noMoreLocalData = false;
    this.doingInfinite = false;
    this.olderDrawn = Promise.resolve();
    this.emptied++;
    const name = channelTitle(this.channel);
    this.setElement(
      renderElement(
        viewTemplate({ id: this.channelId, name, type: this.channel.get('type'), objectId: this.channel.get('objectId'), isGroup: this.isGroupChat }),
      ),
    );
    addGenericHeaderBehaviour(this.el);
    const send = this.find('.chat-send');
    if (send) keepFieldFocusOnPress(send, () => this.input());
    const right = this.find('.navbar .right');
    if (right) {
      right.replaceChildren(entryOf(headerPictureTemplate({ isGroup: this.isGroupChat, name, avatar: this.isGroupChat ? GROUP_PLACEHOLDER_AVATAR : PERSON_PLACEHOLDER_AVATAR })));
    }
    this.loadChannelPicture();
    if (knownChannelName(this.channel) === null) this.findChannelName();
    followKeyboard(this.toBottom);
    // Scrolling does not bubble: the area itself is watched.
    this.scroller()?.addEventListener('scroll', () => this.onScroll(), { passive: true });
    this.followAreaSize();
    // A host removed every listener of the list before building this page.
    this.stopListening(this.messages);
    this.listenTo(this.messages, 'reset', this.reset);
    this.listenTo(this.messages, 'addNew', this.onPolled);
    this.listenTo(this.messages, 'change:status', this.messageStatusChange);
    this.listenTo(this.messages, 'change:id', this.messageIdChange);
    // The link finder's first use in a task of its own, not in the first messages' one.
    this.later(prepareLinkFinder);
    // The next turn: the page is in place.
    this.later(() => {
      void this.loadMore(true);
      this.setupInfiniteScroll();
      const draft = SessionHelper.get<string>(this.draftKey);
      if (draft !== null) this.later(() => this.setInputText(draft));
      else if (!this.isGroupChat) this.offerInvitation();
    });
    return this;
  }

  /** Timers die with the page's element: a page that is gone does nothing later. */
  private later(work: () => void, ms = 0): void {
    this.timers.push(setTimeout(work, ms));
  }

  /** The question belongs to this page: it goes when the page does. */
  private onLeaving(event: Event): void {
    if (event.target !== this.el) return;
    unfollowKeyboard(this.toBottom);
    this.invitation?.close();
    this.invitation = null;
  }

  /** The channel's message list outlives the page: it must not hold a page that has gone. */
  private onRemoving(event: Event): void {
    this.onLeaving(event);
    if (event.target !== this.el) return;
    this.stopListening(this.messages);
    this.stopFollowingArea();
  }

  override remove(): this {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
    this.stopFollowingArea();
    return super.remove();
  }

  // ---- The bar ------------------------------------------------------------------------------

  private input(): HTMLTextAreaElement | null {
    return this.find<HTMLTextAreaElement>('.chat-input');
  }

  getInputText(): string {
    return this.input()?.value ?? '';
  }

  setInputText(text: string): void {
    const input = this.input();
    if (!input) return;
    input.value = text;
    this.fitInput(input);
  }

  /** The bar takes the focus, its cursor at the end: the text put there is for the member to change. */
  focusInput(): void {
    const input = this.input();
    if (input) setSelectionRange(input, input.value.length, input.value.length);
  }

  private fitInput(input: HTMLTextAreaElement): void {
    input.style.height = 'auto';
    if (input.scrollHeight > 0) input.style.height = Math.min(input.scrollHeight, BAR_MAX_HEIGHT_PX) + 'px';
    this.clearBar();
  }

  /** The bar stands over the end of the list: the list ends above it, however high it grows. */
  private clearBar(): void {
    const bar = this.find<HTMLElement>('.chat-messagebar');
    const scroller = this.scroller();
    if (!bar || !scroller || bar.offsetHeight === 0) return;
    const atBottom = this.isAtBottom();
    scroller.style.paddingBottom = bar.offsetHeight + BAR_CLEARANCE_PX + 'px';
    if (atBottom) this.scrollToBottom();
  }

  private onTextChange(): void {
    const input = this.input();
    if (!input) return;
    this.fitInput(input);
    SessionHelper.set(this.draftKey, input.value);
    this.scrollToBottom();
  }

  /** Android shrinks the page for the keyboard: the newest message is brought back into view. */
  private onTextFocus(): void {
    if (SystemHelper.isAndroid()) this.later(() => this.scrollToBottom(), FOCUS_SCROLL_MS);
  }

  private onSendTap(event: Event): void {
    event.preventDefault();
    this.options.onSend(this.channelId);
  }

  // ---- Header -------------------------------------------------------------------------------

  private loadChannelPicture(): void {
    void this.channel.getAvatarUrl(AVATAR_SIZE, (address) => {
      if (!/^https?:/.test(address)) return;
      void ImageHelper.getImageSourceAttibute(address).then((source) => {
        const image = this.find<HTMLImageElement>('.chat-header-avatar');
        if (image && source && !isEmptyPicture(source)) image.src = source;
      });
    });
  }

  /** A channel without its person's or group's name takes it from their copy (or the platform) and shows it. */
  private findChannelName(): void {
    void this.channel.updateChannelName(() => {
      const name = knownChannelName(this.channel);
      if (name === null) return;
      const title = this.find('.navbar .title .page-title') ?? this.find('.navbar .title h1');
      if (title) title.textContent = name;
      this.find('.chat-messages')?.setAttribute('aria-label', name);
      // Set as text, not markup: the name goes in as it is.
      this.find('a.chat-header-picture')?.setAttribute('aria-label', t('chats.open_profile', { name, escapeValues: false }));
    });
  }

  private onPictureTap(event: Event): void {
    event.preventDefault();
    if (!this.isGroupChat) this.options.onOpenProfile(String(this.channel.get('objectId')));
  }

  // ---- The message list ---------------------------------------------------------------------

  private list(): HTMLElement | null {
    return this.find('.chat-messages');
  }

  private scroller(): HTMLElement | null {
    return this.find('.chat-scroll');
  }

  private scrollToBottom(): void {
    const scroller = this.scroller();
    if (scroller) scroller.scrollTop = scroller.scrollHeight;
  }

  private blocks(): HTMLElement[] {
    return Array.from(this.list()?.children ?? []) as HTMLElement[];
  }

  getFirstMessage(): HTMLElement | null {
    return this.list()?.querySelector<HTMLElement>('.message') ?? null;
  }

  getLastMessage(): HTMLElement | null {
    for (const block of this.blocks().reverse()) {
      for (let entry = block.lastElementChild; entry; entry = entry.previousElementSibling) if (entry.classList.contains('message')) return entry as HTMLElement;
    }
    return null;
  }

  /** Empties the list (the collection was reset). */
  reset(): void {
    this.list()?.replaceChildren();
    this.messageArr = new Set();
    this.emptied++;
  }

  /** What a message's entry shows, unless it has no id or is shown already (it counts as shown from here). */
  private entryData(message: ChatMessageModel): MessageEntryData | null {
    const id = String(message.id ?? '');
    if (id === '' || this.messageArr.has(id)) return null;
    this.messageArr.add(id);
    return messageEntryData(message, this.isGroupChat, channelTitle(this.channel));
  }

  /** A drawn entry's behaviour: its text copied on a long press, its sender's picture. */
  private wire(entry: HTMLElement, message: ChatMessageModel, data: MessageEntryData): void {
    const text = entry.querySelector<HTMLElement>('.message-text');
    if (text) initTextCopyBehaviour(text);
    if (data.hasAvatar) this.loadSenderPicture(message, entry);
  }

  /**
   * The first of the last messages, none of them failed, that were written after the given
   * moment, over the day dividers between them: a message shown in their place goes above them.
   */
  private writtenLater(at: number): HTMLElement | null {
    let later: HTMLElement | null = null;
    for (let entry = this.getLastMessage(); entry; entry = neighbour(entry, -1) as HTMLElement | null) {
      if (entry.classList.contains('messages-title')) continue;
      if (!entry.classList.contains('message') || entry.classList.contains('status-error') || !(Number(entry.dataset.at) > at)) break;
      later = entry;
    }
    return later;
  }

  /**
   * Puts the entry above `later`; written on an earlier day (before midnight, the reply after),
   * above the divider of later's day, under one of its own unless its day's messages stand above.
   */
  private putAbove(entry: HTMLElement, later: HTMLElement, data: MessageEntryData): void {
    if (later.dataset.comparableDate === data.dayKey) {
      later.before(entry);
      return;
    }
    let divider = neighbour(later, -1);
    // The oldest day shown has no divider: later's day, no longer the oldest, takes one.
    if (!divider?.classList.contains('messages-title')) {
      divider = dayDivider({ dayKey: later.dataset.comparableDate, date: later.dataset.date });
      later.before(divider);
    }
    divider.before(entry);
    const above = neighbour(entry, -1) as HTMLElement | null;
    if (above && !(above.classList.contains('message') && above.dataset.comparableDate === data.dayKey)) entry.before(dayDivider(data));
  }

  /**
   * Puts one message at the bottom, with the day divider when one is due, in the last block while
   * it has room; above the messages written after it (one the poll brings after the member's
   * reply to it), unless it failed, which always comes back at the bottom.
   */
  addMessage(message: ChatMessageModel): void {
    const list = this.list();
    if (!list) return;
    const last = this.getLastMessage();
    const data = this.entryData(message);
    if (!data) return;
    const entry = entryOf(messageTemplate(data));
    const later = data.failed || data.at === '' ? null : this.writtenLater(Number(data.at));
    if (later) {
      this.putAbove(entry, later, data);
      NavigationHelper.rewriteLinks(entry);
      this.wire(entry, message, data);
      this.markRuns([entry]);
      return;
    }
    let block = list.lastElementChild as HTMLElement | null;
    if (!block || block.childElementCount >= MESSAGES_PER_BLOCK) {
      block = newBlock();
      list.append(block);
    }
    if (!last || last.dataset.comparableDate !== data.dayKey) block.append(dayDivider(data));
    block.append(entry);
    NavigationHelper.rewriteLinks(entry);
    this.wire(entry, message, data);
    this.markRuns([entry]);
  }

  /**
   * Puts older messages (newest to oldest) above the shown ones in a new block, drawn as one:
   * the oldest ends at the top. A day divider goes above the first message of each day but the
   * oldest one shown.
   */
  private addOlder(messages: readonly ChatMessageModel[]): void {
    const list = this.list();
    if (!list) return;
    const top = this.getFirstMessage();
    // Markup bottom to top: each message goes above the one before it.
    const markup: string[] = [];
    const drawn: Array<[ChatMessageModel, MessageEntryData]> = [];
    let below: { dayKey?: string; date?: string } | null = top ? { dayKey: top.dataset.comparableDate, date: top.dataset.date } : null;
    for (const message of messages) {
      const data = this.entryData(message);
      if (!data) continue;
      // The divider above the top one shown ends the new block: the block below stays as it was.
      if (below && below.dayKey !== data.dayKey) markup.push(dayDividerTemplate(below));
      markup.push(messageTemplate(data));
      drawn.push([message, data]);
      below = data;
    }
    if (drawn.length === 0) return;
    const block = newBlock(markup.reverse().join(''));
    const entries = Array.from(block.querySelectorAll<HTMLElement>(':scope > .message'));
    NavigationHelper.rewriteLinks(block);
    entries.forEach((entry, index) => this.wire(entry, ...drawn[drawn.length - 1 - index]!));
    list.prepend(block);
    if (top) entries.push(top);
    this.markRuns(entries);
  }

  /**
   * First, last and tail of the given messages and of those next to them: a run is one
   * direction (and, in a group, one sender), broken by a day divider.
   */
  private markRuns(changed: readonly HTMLElement[]): void {
    const key = (element: Element | null): string | null =>
      element?.classList.contains('message') ? (element.classList.contains('message-received') ? 'r' : 's') + '|' + ((element as HTMLElement).dataset.sender ?? '') : null;
    const marked = new Set<Element>();
    for (const element of changed) for (const near of [neighbour(element, -1), element, neighbour(element, 1)]) if (near?.classList.contains('message')) marked.add(near);
    for (const element of marked) {
      const own = key(element);
      const first = key(neighbour(element, -1)) !== own;
      const last = key(neighbour(element, 1)) !== own;
      element.classList.toggle('message-first', first);
      element.classList.toggle('message-last', last);
      element.classList.toggle('message-tail', last);
    }
  }

  private loadSenderPicture(message: ChatMessageModel, entry: HTMLElement): void {
    void message.getAvatarUrl(AVATAR_SIZE, (address) => {
      void ImageHelper.getImageSourceAttibute(address).then((source) => {
        const image = entry.querySelector<HTMLImageElement>('.message-avatar');
        if (image && source && !isEmptyPicture(source)) image.src = source;
      });
    });
  }

  /** A message the poll brought; one written on this device shows through its status instead. */
  private onPolled(message: ChatMessageModel): void {
    if ((message.get('status') ?? STATUS_RECEIVED) !== STATUS_RECEIVED) return;
    const nearBottom = this.isNearBottom();
    this.addMessage(message);
    if (nearBottom) this.scrollToBottom();
  }

  /** A send ended: the message goes to the bottom, with its time or failed. */
  messageStatusChange(message: ChatMessageModel): void {
    const status = message.get('status');
    if (status !== STATUS_SUCCESS && status !== STATUS_ERROR) return;
    this.addMessage(message);
    this.scrollToBottom();
  }

  /**
   * A failed message that took the platform's id (its send was found stored there after all)
   * leaves its failed entry: it shows under that id, once its status says so or as the poll's copy.
   */
  private messageIdChange(message: ChatMessageModel): void {
    const before = message.previous('id') as unknown;
    if (before === null || before === undefined || before === '') return;
    const entry = Array.from(this.list()?.querySelectorAll<HTMLElement>('.message.status-error') ?? []).find((shown) => shown.dataset.id === String(before));
    if (entry) this.removeEntry(entry, String(before));
  }

  private isAtBottom(): boolean {
    const scroller = this.scroller();
    return !scroller || scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight <= 1;
  }

  private isNearBottom(): boolean {
    const scroller = this.scroller();
    return !scroller || scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight < TOP_TRIGGER_PX;
  }

  private onFailedTap(event: Event): void {
    const entry = ((event as Event & { delegateTarget?: Element }).delegateTarget ?? (event.target as Element)).closest<HTMLElement>('.message');
    const id = entry?.dataset.id;
    if (!entry || !id) return;
    event.preventDefault();
    if (!this.resendTapTaken(event)) return;
    this.options.onRetry(id);
    this.removeEntry(entry, id);
  }

  /** Takes a message's entry out of the list; it comes back at the bottom once its send has ended. */
  private removeEntry(entry: HTMLElement, id: string): void {
    const above = neighbour(entry, -1);
    const below = neighbour(entry, 1);
    // A divider left over no message of its day goes too: the message comes back at the bottom, under a divider of its own.
    const orphan = above?.classList.contains('messages-title') && !below?.classList.contains('message') ? (above as HTMLElement) : null;
    const around = [orphan ? neighbour(orphan, -1) : above, below].filter((near): near is HTMLElement => near !== null);
    const focused = entry.contains(document.activeElement);
    for (const gone of orphan ? [entry, orphan] : [entry]) {
      const block = gone.parentElement;
      gone.remove();
      if (block && block.childElementCount === 0) block.remove();
    }
    this.messageArr.delete(id);
    this.markRuns(around);
    // A keyboard that pressed it stays in the conversation, whose end the message comes back at.
    const list = this.list();
    if (focused && list) list.focus({ preventScroll: true });
  }

  private onFailedKey(event: KeyboardEvent): void {
    if (event.key === 'Enter' || event.key === ' ') this.onFailedTap(event);
  }

  // ---- Older messages -----------------------------------------------------------------------

  /**
   * The next older messages above the shown ones: the table's, else the platform's. The reading
   * position stays where it was; the first load ends at the newest message.
   */
  loadMore(first = false): Promise<void> {
    showLoader('down');
    const before = this.messages.length;
    return this.messages
      .fetchOld({ maxRows: this.nrOfCachedMessages, silent: true })
      .then(async () => {
        const added = this.messages.models.slice(before).filter((message) => !this.messageArr.has(String(message.id)));
        if (added.length === 0) {
          this.noMoreLocalData = true;
          hideLoader();
          return;
        }
        // One still being sent shows once its send has ended, as on the page it was sent from.
        const shown = added.filter((message) => message.get('status') !== STATUS_NEW);
        // A load's blocks go in after those of the load before: the oldest stays at the top.
        this.olderDrawn = this.olderDrawn.then(() => this.drawOlder(shown, first));
        await this.olderDrawn;
        hideLoader();
        // A list too short to scroll gives no scroll to its top: the older messages follow without one.
        const scroller = this.scroller();
        if (scroller && scroller.clientHeight > 0 && scroller.scrollHeight <= scroller.clientHeight) return this.loadMore();
      })
      .catch(() => {
        // The loader's fail-safe says that loading takes too long; nothing is added.
      });
  }

  /**
   * Older messages (newest to oldest) above the shown ones, a block per task, the one nearest
   * the reading place first. The reading place stays where it was as each goes in; the first
   * load ends at the newest message, drawn a screenful first (the older ones follow from the
   * next task on), unless that screenful does not fill the area.
   */
  private async drawOlder(messages: readonly ChatMessageModel[], first: boolean): Promise<void> {
    const emptied = this.emptied;
    for (let start = 0; start < messages.length; ) {
      // Apart from the scroll that asked for them, and from each other.
      await new Promise<void>((resolve) => this.later(resolve));
      // A list emptied meanwhile no longer holds the ones these go above.
      if (this.emptied !== emptied) return;
      const scroller = this.scroller();
      const fromBottom = scroller ? scroller.scrollHeight - scroller.scrollTop : 0;
      // Drawn in the page, the first load shows a screenful first; unlaid out, its whole block.
      const opening = first && start === 0 && scroller !== null && scroller.clientHeight > 0;
      let end = Math.min(messages.length, start + (opening ? MESSAGES_SHOWN_FIRST : MESSAGES_PER_BLOCK));
      this.addOlder(messages.slice(start, end));
      if (first && start === 0) {
        this.scrollToBottom();
        // Short messages that leave room above them: the rest of the block at once, so no gap shows.
        if (opening && end < messages.length && scroller.scrollHeight <= scroller.clientHeight) {
          const rest = Math.min(messages.length, start + MESSAGES_PER_BLOCK);
          this.addOlder(messages.slice(end, rest));
          this.scrollToBottom();
          end = rest;
        }
      } else if (scroller) scroller.scrollTop = scroller.scrollHeight - fromBottom;
      start = end;
    }
  }

  /** The top-of-list trigger: armed again after each load until a load finds nothing more. */
  setupInfiniteScroll(): void {
    this.triggerArmed = true;
  }

  /**
   * The keyboard coming up, a rotation or a split window resizes the area without a scroll, which
   * would leave the newest messages under the bar: read there, they stay in view.
   */
  private followAreaSize(): void {
    this.stopFollowingArea();
    this.atNewest = true;
    const scroller = this.scroller();
    if (!scroller || typeof ResizeObserver !== 'function') return;
    this.areaWatch = new ResizeObserver(() => {
      this.areaSize = sizeOf(scroller);
      if (this.atNewest) this.scrollToBottom();
    });
    this.areaWatch.observe(scroller);
  }

  private stopFollowingArea(): void {
    this.areaWatch?.disconnect();
    this.areaWatch = null;
  }

  private onScroll(): void {
    const scroller = this.scroller();
    // The browser keeps another message in place as the area changes size; that says nothing of where the member reads.
    if (scroller && sizeOf(scroller) === this.areaSize) this.atNewest = this.isAtBottom();
    if (!scroller || !this.triggerArmed || this.doingInfinite || scroller.scrollTop > TOP_TRIGGER_PX) return;
    this.doingInfinite = true;
    this.triggerArmed = false;
    void this.loadMore();
    if (this.noMoreLocalData) return;
    this.later(() => {
      this.triggerArmed = true;
      this.doingInfinite = false;
    }, REARM_MS);
  }

  // ---- Invitation to the app ----------------------------------------------------------------

  private offerInvitation(): void {
    const personId = String(this.channel.get('objectId') ?? '');
    this.options.askInvite(personId, (ask) => {
      if (!ask) return;
      this.later(() => {
        const input = this.input();
        // The answer can take a while: a member who began to write meanwhile is not interrupted,
        // nor is their text given up to the invitation.
        if (!input || !this.el.isConnected || SessionHelper.get<string>(this.draftKey) !== null) return;
        const popover = openPopover(invitePopoverTemplate({ name: channelTitle(this.channel) }), input);
        const element = popover?.el;
        if (!popover || !element) return;
        this.invitation = popover;
        const close = (work?: () => void) => (event: Event) => {
          if (!(event.currentTarget as HTMLElement).matches('a')) event.preventDefault();
          popover.close();
          this.invitation = null;
          work?.();
        };
        element.querySelector('.chat-invite-yes')?.addEventListener('click', close(() => this.options.onInvite(personId)));
        element.querySelector('.chat-invite-notnow')?.addEventListener('click', close());
        element.querySelector('.chat-invite-no')?.addEventListener('click', close(() => this.options.onNeverInvite(personId)));
        element.querySelector('.chat-invite-settings')?.addEventListener('click', close());
      });
    });
  }
}

export default ChatView;
