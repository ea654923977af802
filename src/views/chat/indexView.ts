// The chat list page (`ChatIndex`): the list page frame over the account's chat channels, newest
// conversation first, fifteen positions a page (ChatChannelPages). A channel that gets a message
// moves to the top (an archived one comes back); "Mark all as read" shows while a shown channel
// is unread; each row archives by its button or by a swipe. The page keeps following its
// channels while another page is on screen, until it is released (another account current).
//
// Options: `channels` (the account's ChatChannelCollection), `isExternal` (no write button),
// `onRefresh` (the pull: resolves once the poll has ended, with false when it failed, or at once
// when it was refused),
// `onMarkAllRead`, `onArchive` (channel id).
import type { ChatChannelCollection } from '../../collections/chatChannels';
import { onDayChange } from '../../helpers/dayChange';
import { t } from '../../helpers/multiLanguage';
import { swipeRows } from '../../helpers/ui/swipeRows';
import { handingFocusOn } from '../../lib/entryFocus';
import { reportError } from '../../lib/storage';
import type { ChatChannelModel } from '../../models/chatChannel';
import { KeptPictures } from '../shared/keptPictures';
import { ListPageView } from '../shared/listPageView';
import { pictureAddressOf } from '../shared/rowPictures';
import { firstTapsOnly } from '../shared/rowRemovalTaps';
import { ChatChannelPages } from './chatChannelPages';
import { channelPlaceholder, ChatIndexListItemView } from './indexListItemView';
import toolbarTemplate from '../../templates/chat/indexToolbar.hbs';
import '../../styles/chat.css';

export const CHAT_INDEX_PAGE_ID = 'chat-index';
const CHAT_TAB = 'chat';
const AVATAR_SIZE = 'large_thumb_url';

export interface ChatIndexOptions {
  channels: ChatChannelCollection;
  isExternal: boolean;
  /** Resolves with false when the poll failed. */
  onRefresh(): Promise<unknown>;
  onMarkAllRead(): void;
  onArchive(channelId: string): void;
}

export class ChatIndex extends ListPageView {
  declare private chatOptions: ChatIndexOptions;
  declare private channels: ChatChannelCollection;
  declare private pages: ChatChannelPages;
  /** By channel id: the picture each row shows ('' for the placeholder). */
  declare private avatars: Map<string, string>;
  /** By channel id. */
  declare private pictures: KeptPictures;
  /** A pull runs: a second one waits for it. */
  declare refreshInProgress: boolean;
  declare private stopDayChange: () => void;
  declare private archiveTapTaken: (tap: Event) => boolean;

  constructor(options: ChatIndexOptions) {
    const avatars = new Map<string, string>();
    const pages = new ChatChannelPages(options.channels);
    super({
      collection: pages.asFrameList(),
      source: pages,
      pageId: CHAT_INDEX_PAGE_ID,
      menuButton: true,
      tabId: CHAT_TAB,
      titleKey: 'general.chat_plural',
      toolbar: toolbarTemplate({}),
      // The write button stands in the header's top right corner, where the empty list's words send the member.
      headerLink: options.isExternal ? undefined : { url: '#chat/create', icon: 'fa-pencil-square-o', label: t('chats.start_chat'), className: 'chat-create' },
      rowTemplate: (data) => ChatIndexListItemView.markup(data.channel as ChatChannelModel, avatars),
      rowData: (channel) => ({ channel }),
      rowActions: () => ChatIndexListItemView.actionsMarkup(),
      stateKeys: { empty: 'chats.placeholder_3' },
    });
    this.chatOptions = options;
    this.channels = options.channels;
    this.pages = pages;
    this.avatars = avatars;
    this.pictures = new KeptPictures();
    this.refreshInProgress = false;
    this.archiveTapTaken = firstTapsOnly();
    this.channels.on('add', this.onChannelAdded, this);
    this.channels.on('change:visible', this.onVisibleChange, this);
    this.channels.on('change:lastChatDate', this.onNewMessage, this);
    this.channels.on('change:newChats change:visible remove reset', this.updateMarkAllRead, this);
    this.channels.on('update reset sort', this.loadNewAvatars, this);
    // The rows shown change as pages are read and channels come and go: an unread one may be among them.
    this.pages.asFrameList().on('update', this.updateMarkAllRead, this);
    // Today's time of a last message reads as its day once midnight has passed.
    this.stopDayChange = onDayChange(() => this.redrawRows());
  }

  override preinitialize(): void {
    super.preinitialize();
    this.events = {
      ...(this.events as Record<string, string>),
      'click .chat-mark-all-read': 'onMarkAllTap',
      'click .chat-channel-archive': 'onArchiveTap',
      'click .chat-channel-swipe-archive': 'onSwipeArchiveTap',
    };
  }

  override render(): this {
    super.render();
    this.updateMarkAllRead();
    this.loadAvatars(true);
    return this;
  }

  /** A pull (or the refresh button): the controller's poll; one at a time. */
  override refresh(): Promise<void> {
    if (this.refreshInProgress) return Promise.resolve();
    this.refreshInProgress = true;
    return this.chatOptions.onRefresh().then(
      (polled) => this.showRefreshEnd(polled !== false),
      (error: unknown) => reportError(error),
    ).finally(() => {
      this.refreshInProgress = false;
    });
  }

  /** The page is dropped for good: nothing of its channels reaches it any more. */
  release(): void {
    this.channels.off(null, null, this);
    this.pages.asFrameList().off(null, null, this);
    this.pages.detach();
    this.stopDayChange();
    this.stopListening();
  }

  // ---- Following the channels ---------------------------------------------------------------

  private onChannelAdded(channel: ChatChannelModel): void {
    if (channel.get('visible') !== false) this.pages.show(channel);
  }

  private onVisibleChange(channel: ChatChannelModel): void {
    if (channel.get('visible') !== false) this.pages.show(channel);
    else this.pages.hide(channel);
  }

  /** A message arrived or was sent: the channel goes to its new place, back from the archive. */
  private onNewMessage(channel: ChatChannelModel): void {
    this.channels.sort();
    if (channel.get('visible') === false) {
      channel.set('visible', true, { silent: true });
      void Promise.resolve(channel.save()).catch(reportError);
    }
    this.pages.show(channel);
    this.updateMarkAllRead();
  }

  // ---- Mark all read ------------------------------------------------------------------------

  private updateMarkAllRead(): void {
    const row = this.find<HTMLButtonElement>('.chat-mark-all-read');
    if (row) handingFocusOn(row, () => (row.hidden = !this.pages.models.some((channel) => channel.get('newChats') === true)));
  }

  private onMarkAllTap(event: Event): void {
    event.preventDefault();
    const row = this.find<HTMLButtonElement>('.chat-mark-all-read');
    // Pressed from the keyboard, it goes: the focus goes on to the rows.
    if (row) handingFocusOn(row, () => (row.hidden = true));
    this.chatOptions.onMarkAllRead();
  }

  // ---- Archive ------------------------------------------------------------------------------

  private channelIdOf(event: Event): string | null {
    const target = (event as Event & { delegateTarget?: Element }).delegateTarget ?? (event.target as Element | null);
    const key = target?.closest<HTMLElement>('.list-page-row')?.dataset.rowKey;
    const channel = key ? this.channels.get(key) : undefined;
    return channel ? String(channel.id) : null;
  }

  private onArchiveTap(event: Event): void {
    event.preventDefault();
    if (!this.archiveTapTaken(event)) return;
    const id = this.channelIdOf(event);
    if (id) this.chatOptions.onArchive(id);
  }

  private onSwipeArchiveTap(event: Event): void {
    event.preventDefault();
    const id = this.channelIdOf(event);
    const row = ((event as Event & { delegateTarget?: Element }).delegateTarget ?? (event.target as Element)).closest<HTMLElement>('.list-page-row');
    if (row?.classList.contains('swipeout-opened')) swipeRows()?.close(row);
    if (id) this.chatOptions.onArchive(id);
  }

  // ---- Pictures -----------------------------------------------------------------------------

  private loadNewAvatars(): void {
    this.loadAvatars(false);
  }

  /**
   * Each shown channel's picture, once per page object; a render looks up its person or group
   * again. A delivered picture is kept for the address it came from (the rule of the people and
   * groups rows): a person or group read since without a picture, or with another one, no longer
   * shows it; one that cannot be read now keeps what is shown.
   */
  private loadAvatars(again = false): void {
    for (const channel of this.pages.models) {
      const id = String(channel.id);
      if (this.avatars.has(id) && !again) continue;
      if (!this.avatars.has(id)) this.avatars.set(id, '');
      void channel.getObject((object) => {
        if (!object) return;
        const address = pictureAddressOf(object, AVATAR_SIZE);
        if (this.avatars.get(id) && this.pictures.sourceFor(id, address) === undefined) {
          this.avatars.set(id, '');
          this.showAvatar(id, channelPlaceholder(channel));
        }
        if (address === null || !/^https?:/.test(address)) return this.pictures.drop(id);
        this.pictures.ask(id, address, (source) => {
          this.avatars.set(id, source);
          this.showAvatar(id, source);
        });
      });
    }
  }

  private showAvatar(id: string, source: string): void {
    for (const image of Array.from(this.el.querySelectorAll<HTMLImageElement>('img.chat-channel-avatar'))) {
      if (image.dataset.channelId === id) image.src = source;
    }
  }
}

export default ChatIndex;
