// Route controller `chat`: the channel list, opening a conversation (from the list, a search
// result, a profile, a chat notification), sending local-first and resending a failed message,
// marking channels read, archiving them, refreshing the list from the platform, and preparing
// the invitation to the app as a person chat's draft.
//
// The current conversation (its page, channel and message list) is what the send button, the
// tap on a failed message and the invitation act on; every page that shows a conversation
// records it through `hostConversation` (a group page's chats tab as well).
import type Backbone from 'backbone';
import type { ChatChannelCollection } from '../collections/chatChannels';
import type { ChatMessageCollection } from '../collections/chatMessages';
import { appContext } from '../helpers/appContext';
import { collectionManager, currentAccount, findAccount, platformRecordOf } from '../helpers/accountLookup';
import { personChannelId } from '../helpers/chatChannelIds';
import { chatDraftKey } from '../helpers/chatDraft';
import { EVENT_PAGE_RENDERED, EVENT_SWITCH_ACCOUNT, type AppEventHandler } from '../helpers/appEventHandler';
import { prepareAppInvitation, personChatDraftKey, type InvitingAccount } from '../helpers/appInvitation';
import { NavigationHelper } from '../helpers/navigation';
import { SessionHelper } from '../helpers/session';
import { storageFullMessage } from '../helpers/notStoredMessage';
import { hideLoader, notLoadedText, showLoader, showMessage } from '../helpers/ui/messages';
import { changePage, getCurrentPage } from '../helpers/ui/pages';
import { CHANNEL_LOCAL, CHANNEL_REMOTE, reportError } from '../lib/storage';
import type { AccountModel } from '../models/account';
import type { ChatChannelModel } from '../models/chatChannel';
import { CHAT_TYPE_GROUP, CHAT_TYPE_PERSON, ChatMessageModel, STATUS_ERROR, STATUS_NEW, STATUS_SUCCESS } from '../models/chatMessage';
import { PersonModel } from '../models/person';
import { positiveId } from '../models/platformIds';
import type { AppRouter } from '../router';
import { loadPageModule } from './components/pageModule';
import { openedNothingAt, openStartPageIfNoneShown, settleUnderPush, showsAnotherAccountsPage } from './accountOpening';
import { invitationTapNow, invitationTapOf } from './components/invitationTap';
import { currentRoute, keepRoute } from './components/routeKeeper';
import { PersonController } from './person';
import type { ChatView } from '../views/chat/chatView';
import type { ChatIndex } from '../views/chat/indexView';

/** How long a send waits for the user's own person record before it goes without the name. */
const OWN_NAME_WAIT_MS = 10_000;
const MESSAGE_MS = 3000;

let collection: ChatChannelCollection | null = null;
let chatIndexPage: ChatIndex | null = null;
let chatView: ChatView | null = null;
let chatChannel: ChatChannelModel | null = null;
let chatMessageCollection: ChatMessageCollection | null = null;

function router(): AppRouter | undefined {
  return appContext.router as AppRouter | undefined;
}

function forgetListPage(): void {
  chatIndexPage?.release();
  chatIndexPage = null;
}

/** The current account's channels; another account current since the last call drops the list page. */
function channels(): ChatChannelCollection | null {
  const account = appContext.account ?? null;
  if (!collection || collection.account !== account) {
    forgetListPage();
    collection = (appContext.collectionManager?.chatChannelCollection() as ChatChannelCollection | undefined) ?? null;
  }
  return collection;
}

/**
 * The screen name of the user's own person record for a new message. When it cannot be had
 * (offline before it was ever read) the message goes without it: its send fills it in, and the
 * text is never lost for want of a name.
 */
function ownName(account: AccountModel): Promise<string> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (name: string) => {
      if (answered) return;
      answered = true;
      clearTimeout(timer);
      resolve(name);
    };
    const timer = setTimeout(() => answer(''), OWN_NAME_WAIT_MS);
    const request = account.fetchMe((person) => answer(String(person.get('screenname') ?? '')));
    void request?.then(() => answer(''));
  });
}

/** Puts the text back into the conversation's bar and the channel's draft: a send that stopped early. */
function giveBack(account: AccountModel | null, channelId: string, text: string): void {
  const key = chatDraftKey(account, channelId);
  // Only a page of the same account's channel: channel ids repeat across accounts.
  const page = chatView?.draftKey === key ? chatView : null;
  // Text typed since the tap stays, below the text given back.
  const typed = page?.getInputText() ?? '';
  const restored = typed === '' ? text : text + '\n' + typed;
  SessionHelper.set(key, restored);
  page?.setInputText(restored);
  hideLoader();
}

function saveLocally(record: { save(key?: null, options?: object): unknown }): void {
  void Promise.resolve(record.save(null, { channel: CHANNEL_LOCAL })).catch(reportError);
}

/**
 * A send or a resend the platform took: the message shows as sent and is kept so, and it becomes
 * the chat's last message (which puts the chat at the top of the list) unless one written after
 * it is that already.
 */
function keepSent(message: ChatMessageModel, channel: ChatChannelModel): void {
  message.set('status', STATUS_SUCCESS);
  saveLocally(message);
  hideLoader();
  channel.updateLastMessageInfo(message);
  saveLocally(channel);
}

/** Where a message of the channel is posted: the group, or the other person (a resend: the message's own). */
function sendAddress(channel: ChatChannelModel, message?: ChatMessageModel): { chatType: string; objectId: number } {
  if (channel.get('type') === CHAT_TYPE_GROUP) return { chatType: CHAT_TYPE_GROUP, objectId: Number(message ? message.get('group_id') : channel.get('objectId')) };
  return { chatType: CHAT_TYPE_PERSON, objectId: Number(message ? message.get('user_id') : channel.get('objectId')) };
}

function conversationPage(ChatView: typeof import('../views/chat/chatView').ChatView, channel: ChatChannelModel, messages: ChatMessageCollection): ChatView {
  const account = currentAccount();
  return new ChatView({
    channel,
    messages,
    // Taps on the page shown, called directly: a page still loading must not swallow a send, nor
    // a resend whose entry the tap has already taken away, and no address may send the bar's text.
    onSend: (channelId) => void ChatController.addChat(channelId),
    onRetry: (messageId) => ChatController.retryAddChat(messageId),
    onOpenProfile: (personId) => NavigationHelper.navigateInternally('person/view/' + personId),
    askInvite: (personId, answer) => (account ? account.askQuestionInviteForApp(personId, answer) : answer(false)),
    onInvite: (personId) => NavigationHelper.triggerAction('person', 'inviteToApp', [personId, invitationTapNow()]),
    // Called directly: no address may change whom the member is asked to invite.
    onNeverInvite: (personId) => PersonController.neverInviteToApp(personId),
  });
}

/**
 * The conversation asked for could not be had: the page shown stays, with its own address, but
 * one of another account, which a tapped push switched away from, gives way to the account's
 * start page (with none shown, the start page opens too).
 */
function openedNothing(account: AccountModel | null, stillHere: () => boolean): void {
  if (!account || currentAccount() !== account || !stillHere()) return;
  if (showsAnotherAccountsPage()) settleUnderPush(account, true, stillHere);
  else openedNothingAt(currentRoute());
}

/** The conversation opened next takes the focus in its field, when it is that channel's: the text put there is to be edited. */
function focusFieldOnceShown(channelId: string): void {
  (appContext.appEventHandler as AppEventHandler | undefined)?.addEventListener(
    EVENT_PAGE_RENDERED,
    () => {
      if (chatView && chatView.channelId === channelId && getCurrentPage() === chatView) chatView.focusInput();
    },
    { once: true },
  );
}

export const ChatController = {
  /** Forgets the list page when another account becomes current. */
  initialize(): void {
    (appContext.appEventHandler as AppEventHandler | undefined)?.addEventListener(EVENT_SWITCH_ACCOUNT, () => {
      forgetListPage();
      collection = null;
      channels();
    });
  },

  /** The channel list: made on the first visit, the same page object on later ones. */
  async index(): Promise<void> {
    const list = channels();
    const account = currentAccount();
    if (!list || !account) return;
    const loaded = await loadPageModule(() => import('../views/chat/indexView'));
    if (!loaded) return;
    const { ChatIndex } = loaded;
    chatIndexPage ??= new ChatIndex({
      channels: list,
      isExternal: account.isExternal(),
      // A pull while a page loads is refused as every action is; the pull then ends at once.
      onRefresh: () => (NavigationHelper.loadingPage ? Promise.resolve() : ChatController.refresh(true)),
      // Called directly, since no address may run them; dropped while a page loads, as actions are.
      onMarkAllRead: () => {
        if (!NavigationHelper.loadingPage) ChatController.setAllToRead();
      },
      onArchive: (channelId) => {
        if (!NavigationHelper.loadingPage) ChatController.archiveChannel(channelId);
      },
    });
    changePage(chatIndexPage);
  },

  /**
   * Polls the platform for new messages; a poll already running is not doubled: the pull's own
   * follows it. Resolves with false when the poll failed; never rejects.
   */
  refresh(loader?: unknown): Promise<boolean> {
    const show = loader === true || loader === 'true';
    if (show) showLoader('down');
    const list = channels();
    const poll = list ? list.pollWhenFree({ shownAccount: currentAccount }) : Promise.resolve(true);
    return poll.then((polled) => {
      if (show) hideLoader();
      if (chatIndexPage) chatIndexPage.refreshInProgress = false;
      return polled;
    });
  },

  setAllToRead(): void {
    for (const channel of channels()?.models ?? []) {
      if (channel.get('newChats') !== true) continue;
      channel.setRead();
      saveLocally(channel);
    }
  },

  /** Opens the conversation of a channel of the list; an unknown id shows nothing. */
  async view(id?: string): Promise<void> {
    const channel = id ? channels()?.get(id) : undefined;
    if (!channel) {
      console.info('Cannot view chatchannel because it doesnt exist (' + String(id) + ').');
      openStartPageIfNoneShown();
      return;
    }
    const stillHere = keepRoute();
    const page = await ChatController.hostConversation(channel, stillHere);
    if (!page && stillHere()) openStartPageIfNoneShown();
  },

  /**
   * Shows the conversation page of a channel of the account's own channel list and makes it the
   * current conversation: the channel read again from its table (unless a poll runs), its message list emptied and
   * freed of earlier pages, the page shown, the channel marked read. A group page's chats tab
   * hosts a group's channel this way (route `group/chats/<id>`: the poll counts nothing unread
   * there). Resolves with the page, or null when the channel's row could not be read.
   */
  async hostConversation(channel: ChatChannelModel, stillHere: () => boolean = () => true): Promise<ChatView | null> {
    const { ChatView } = await import('../views/chat/chatView');
    try {
      // A poll under way holds the channel's newest summary and count, which its row does not
      // have yet: the row read meanwhile would put the older ones back.
      if (!channels()?.isFetchInProgress()) await Promise.resolve(channel.fetch({ channel: CHANNEL_LOCAL } as Backbone.ModelFetchOptions));
    } catch (error) {
      console.info('the chat channel could not be read', error);
      return null;
    }
    if (!stillHere()) return null;
    const messages = channel.getMessageCollection();
    messages.off();
    messages.reset([], { silent: true });
    const page = conversationPage(ChatView, channel, messages);
    chatChannel = channel;
    chatMessageCollection = messages;
    chatView = page;
    changePage(page);
    channel.setRead();
    saveLocally(channel);
    return page;
  },

  async create(): Promise<void> {
    const account = currentAccount();
    if (!account) return;
    const loaded = await loadPageModule(() => Promise.all([import('../views/chat/createView'), import('../views/chat/chatSearch')]));
    if (!loaded) return;
    const [{ ChatCreate }, { ChatSearch }] = loaded;
    changePage(new ChatCreate({ search: new ChatSearch({ account, version: appContext.version ?? null }) }));
  },

  /** Finds or makes the channel, then opens it in place of this route. */
  openChannel(type?: string, id?: string): void {
    const list = channels();
    const account = currentAccount();
    if (!list || !type || !id) return;
    const stillHere = keepRoute();
    showLoader('down');
    void list
      .openChannel(type, id, (channel) => {
        hideLoader();
        // Another account opened meanwhile: its channel of that id is another conversation. A
        // member who went elsewhere meanwhile stays there.
        if (currentAccount() !== account || !stillHere()) return;
        router()?.navigate('chat/view/' + String(channel.id), { trigger: true, replace: true });
      })
      .then((channel) => {
        if (channel) return;
        // The person or group could not be had (offline without a copy, unknown to the platform):
        // the member is told at once instead of waiting for the indicator's fail-safe.
        hideLoader();
        showMessage(notLoadedText(), MESSAGE_MS, 'error');
        openedNothing(account, stillHere);
      });
  },

  archiveChannel(id?: string): void {
    const channel = id ? channels()?.get(id) : undefined;
    if (!channel) return;
    channel.setRead();
    channel.set({ newChats: false, visible: false });
    saveLocally(channel);
  },

  /** Opens the conversation a message belongs to (a tapped chat notification). */
  openChannelByChatId(id?: string): void {
    const account = currentAccount();
    const shoutId = Number.parseInt(String(id), 10);
    if (!account || !Number.isFinite(shoutId) || shoutId <= 0) return;
    const message = new ChatMessageModel({ id: shoutId }, { account, version: appContext.version ?? null });
    const stillHere = keepRoute();
    // As for a conversation that cannot be had: the member is told, rather than left to wonder.
    const notRead = (): void => {
      console.info('the chat message could not be read');
      if (currentAccount() !== account || !stillHere()) return;
      showMessage(notLoadedText(), MESSAGE_MS, 'error');
      openedNothing(account, stillHere);
    };
    void Promise.resolve(
      message.fetch({
        channel: CHANNEL_REMOTE,
        success: () => {
          // Another account opened meanwhile: its chat with that id is another conversation. A
          // member who went elsewhere meanwhile stays there.
          if (currentAccount() !== account || !stillHere()) return;
          // A read that brought no message (offline, none kept) names no conversation.
          const objectId = positiveId(message.getObjectID());
          if (objectId === null) return notRead();
          const type = message.isGroupChat() ? CHAT_TYPE_GROUP : CHAT_TYPE_PERSON;
          router()?.navigate('chat/openChannel/' + type + '/' + String(objectId), { trigger: true, replace: true });
        },
        error: notRead,
      }),
    ).catch(() => undefined);
  },

  /**
   * Sends the text of the conversation's bar. The bar is emptied at once (a second tap finds
   * nothing to send); the draft goes only once the message is stored on the device, and a send
   * that stops before gives the text back to the bar and the draft.
   */
  async addChat(channelId?: string): Promise<void> {
    showLoader('up');
    const id = channelId ?? '';
    const text = chatView?.getInputText() ?? '';
    // Only white space is refused by the platform as blank: it would stay a failed message for good.
    if (id === '' || text.trim() === '') {
      hideLoader();
      return;
    }
    chatView?.setInputText('');
    const createdAt = new Date().toISOString();
    // The conversation shown keeps its own account while another one opens beneath it (a tapped
    // push): the message goes to that account's platform, not to the one opening.
    const shown = chatChannel !== null && String(chatChannel.id) === id ? chatChannel : null;
    const own = shown?.getAccount() ?? null;
    const account = own !== null && own !== currentAccount() ? (findAccount(own.id) ?? null) : currentAccount();
    const list = account !== null && account !== currentAccount() ? ((collectionManager()?.chatChannelCollection(account.id) as ChatChannelCollection | undefined) ?? null) : channels();
    // Taken now: another account may open while the name is looked up.
    const version = shown ? shown.getVersion() : (appContext.version ?? null);
    if (!list || !account) {
      giveBack(account, id, text);
      return;
    }
    // A poll under way holds the channels' newest state (and the table is read after it): the
    // message is not kept waiting for it.
    try {
      if (!list.isFetchInProgress()) await Promise.resolve(list.fetch());
    } catch (error) {
      reportError(error);
    }
    const channel = list.get(id);
    if (!channel) {
      giveBack(account, id, text);
      return;
    }
    const name = await ownName(account);
    const group = channel.get('type') === CHAT_TYPE_GROUP;
    const message = new ChatMessageModel(
      {
        author_id: account.get('user_id'),
        group_id: group ? channel.get('objectId') : null,
        user_id: group ? null : channel.get('objectId'),
        created_at: createdAt,
        text,
        name,
        status: STATUS_NEW,
      },
      { account, version },
    );
    message.setChatChannelID(String(channel.id));
    message.computeLocalAttributes();
    const conversation = chatChannel === channel ? chatMessageCollection : null;
    const { chatType, objectId } = sendAddress(channel);
    const key = chatDraftKey(account, id);
    let stored = false;
    void message
      .sendNew({
        chatType,
        objectId,
        stored: () => {
          stored = true;
          // Text typed meanwhile is the new draft; only the sent text leaves it.
          if (SessionHelper.get(key) === text) SessionHelper.set(key, '');
          conversation?.add(message);
        },
        success: () => {
          message.computeLocalAttributes();
          keepSent(message, channel);
        },
        error: () => {
          message.set('status', STATUS_ERROR);
          saveLocally(message);
          hideLoader();
        },
      })
      .catch((failure: unknown) => {
        // Not even stored: the text goes back where it came from. (A failed send was told above.)
        if (stored) return;
        giveBack(account, id, text);
        // A full device is named, or the member would tap Send again and again; after another
        // failure the text back in the bar is the sign to send it again.
        const full = storageFullMessage(failure);
        if (full) showMessage(full, MESSAGE_MS, 'error');
        console.info('the chat message could not be stored', failure);
      });
  },

  /** Sends a failed message of the current conversation again; sent, it is the chat's last as a first send's is. */
  retryAddChat(messageId?: string): void {
    showLoader('up');
    const message = messageId ? chatMessageCollection?.get(messageId) : undefined;
    const channel = chatChannel;
    if (!message || !channel) {
      hideLoader();
      return;
    }
    message.set('status', STATUS_NEW);
    message.setChatChannelID(String(channel.id));
    const { chatType, objectId } = sendAddress(channel, message);
    void Promise.resolve(
      message.save(null, {
        channel: CHANNEL_REMOTE,
        chatType,
        objectId,
        success: () => keepSent(message, channel),
        error: () => {
          console.warn('again error saving chat!');
          message.set('status', STATUS_ERROR);
          saveLocally(message);
          hideLoader();
        },
      }),
    ).catch(() => undefined);
  },

  /**
   * Writes the invitation to the app into the person chat's draft and records the person as
   * invited; the open conversation with them shows it at once, else it opens with it (unless
   * the member has left the page meanwhile).
   */
  inviteToApp(personId?: string | number, tapped?: unknown): void {
    // The account and page of the "yes": this script may have come only after the member moved on.
    const tap = invitationTapOf(tapped);
    if (personId === undefined || !tap) return;
    const { account, route, stillHere } = tap;
    const version = platformRecordOf(account);
    const person = new PersonModel({ id: Number.parseInt(String(personId), 10) }, { account, version });
    void person
      .fetchFromCacheIfExists(() => {
        prepareAppInvitation(account as unknown as InvitingAccount, version, person);
        // Another account opened meanwhile: the draft waits for this account's conversation, and
        // the conversation shown now (or the other account's person of that id) is not it.
        if (currentAccount() !== account) return;
        const key = personChatDraftKey(account, String(person.id));
        if (route.startsWith('chat/view') && chatView && chatView.channelId === personChannelId(person.id)) {
          chatView.setInputText(SessionHelper.get<string>(key) ?? '');
          // The invitation was offered to be edited before it is sent.
          chatView.focusInput();
          return;
        }
        // A member who went elsewhere meanwhile stays there; the draft waits for the conversation.
        if (!stillHere()) return;
        if (!NavigationHelper.loadingPage) focusFieldOnceShown(personChannelId(person.id));
        NavigationHelper.navigateInternally('chat/openChannel/person/' + String(person.id));
      })
      .catch(() => undefined);
  },
};

export default ChatController;
