// Test page of the list data paths: one account of the demo intranet (the demo user, signed in
// with the browser build's token), whose chat channels and list items live in its own database
// on the browser's persistent SQLite, reached through the app's records and collections. The
// pages of chat and lists are not part of it; the tests call window.listsKit instead. One post
// card's action bar is drawn too, its list button served by the `listItem` controller.
import { ChatChannelCollection } from '../../../../src/collections/chatChannels';
import { ListItemsCollection } from '../../../../src/collections/listItems';
import { registerContentRecords } from '../../../../src/collections/contentRegistrations';
import { ListItemController } from '../../../../src/controllers/listItem';
import { appContext } from '../../../../src/helpers/appContext';
import { MultiLanguageHelper } from '../../../../src/helpers/multiLanguage';
import { registerTemplateHelpers } from '../../../../src/helpers/templateRegistry';
import { createFramework } from '../../../../src/lib/framework';
import english from '../../../../src/locales/en.json';
import { PostModel } from '../../../../src/models/post';
import type { UnifiedContentModel } from '../../../../src/models/unifiedContent';
import { ContentActionsView } from '../../../../src/views/shared/contentActionsView';
import type { CardAction } from '../../../../src/views/shared/contentContentView';
import { CACHE_ACTION, CACHE_ERROR_SENDING } from '../../../../src/lib/store/bookkeeping';
import { getTableStore } from '../../../../src/lib/store/registry';
import type { Row } from '../../../../src/lib/store/tableStore';
import { CHANNEL_LOCAL, CHANNEL_REMOTE, setErrorReporter } from '../../../../src/lib/storage';
import { AccountModel } from '../../../../src/models/account';
import type { ChatChannelModel } from '../../../../src/models/chatChannel';
import { CHAT_TYPE_GROUP, ChatMessageModel, chatMessagesTable } from '../../../../src/models/chatMessage';
import { LIST_ITEMS_TABLE, type ListItemModel } from '../../../../src/models/listItem';
import { NO_ACCOUNT } from '../../../../src/models/platformScoped';
import { VersionModel } from '../../../../src/models/version';
import { installContextRecordHooks } from '../../../support/recordHooks';
import type { CardListState, ChannelView, ItemView, ListsKit, MessageView } from '../listsKit';

const settings = new URLSearchParams(location.search);
const USER_ID = Number(settings.get('user') ?? 17);

const reported: string[] = [];
setErrorReporter((failure) => {
  reported.push(failure instanceof Error ? `${failure.name}: ${failure.message}` : JSON.stringify(failure));
});

const version = new VersionModel({ id: 1, identifier: 'northwind', url: settings.get('host') ?? 'intranet.demo.test', modules: { chat: true, listitems: true } }, { account: NO_ACCOUNT });
const account = new AccountModel({ id: 1, name: 'Northwind', user_id: USER_ID, version_id: 1 });
// The browser build's sign-in token of the demo user; without secure storage it stays in memory.
void account.setVelmoraToken(settings.get('token') ?? 'demo-browser-token');
appContext.version = version;
appContext.account = account;

const channels = new ChatChannelCollection([], { account, version });
const store = new ListItemsCollection([], { account, version });
// The store as the list page holds it: every row of the table read (a read of the platform waits for it).
void store.whenLoaded();

// The card's list button goes to the `listItem` controller, which finds the store through the
// app's list manager and opens its popup with the toolkit.
// Records reach these lists through the app's hooks, as start-up installs them.
installContextRecordHooks();
appContext.collectionManager = { listItemsCollection: () => store, personCollection: () => undefined, groupCollection: () => ({ get: () => undefined, hasGroup: () => false }) } as never;
registerContentRecords();
registerTemplateHelpers();
MultiLanguageHelper.setCatalogueLoader(async () => english);
MultiLanguageHelper.setCurrentLanguageSource(() => 'en');
createFramework();

/** The drawn card: its post, the shown record and the action bar. */
let card: { post: PostModel; unified: UnifiedContentModel; actions: ContentActionsView; element: HTMLElement } | null = null;

/** The timeline's card routes, as far as the list button uses them. */
const onCardAction: CardAction = (controller, action, args) => {
  if (controller !== 'listItem') return;
  if (action === 'addFromObject') ListItemController.addFromObject(...(args as [string, string]));
  else if (action === 'edit') ListItemController.edit(args[0] as string);
};

const unifiedOf = (post: PostModel): Promise<UnifiedContentModel> => new Promise((resolve) => void post.getUnifiedObject(resolve, { listedItem: true }));

function cardState(): CardListState {
  const button = card!.element.querySelector<HTMLElement>('.action-listitem')!;
  return { listed: button.classList.contains('color-green'), listItem: button.dataset.listitem ?? null, label: button.getAttribute('aria-label') ?? '' };
}

async function waitFor<T>(check: () => T | null | undefined | false, what: string): Promise<T> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const found = check();
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const stringOr = (value: unknown, fallback = ''): string => (typeof value === 'string' ? value : fallback);

function messageView(row: Row): MessageView {
  return {
    id: row.id as string | number,
    text: stringOr(row.text),
    status: stringOr(row.status),
    pending: stringOr(row[CACHE_ACTION]),
    failed: row[CACHE_ERROR_SENDING] === true,
  };
}

function channelView(channel: ChatChannelModel): ChannelView {
  return {
    id: String(channel.id),
    name: stringOr(channel.get('name')),
    type: stringOr(channel.get('type')),
    objectId: Number(channel.get('objectId')),
    newMessageCount: Number(channel.get('newMessageCount')) || 0,
    lastChatMessage: stringOr(channel.get('lastChatMessage')),
  };
}

function itemView(row: Row): ItemView {
  return {
    id: row.id as string | number,
    description: stringOr(row.description),
    list: stringOr(row.list),
    completed: row.completed === true,
    star: row.star === true,
    due_date: typeof row.due_date === 'string' ? row.due_date : null,
    pending: stringOr(row[CACHE_ACTION]),
    failed: row[CACHE_ERROR_SENDING] === true,
  };
}

function channelOf(channelId: string): ChatChannelModel {
  const channel = channels.get(channelId);
  if (!channel) throw new Error(`no channel ${channelId}`);
  return channel;
}

function itemOf(id: string | number): ListItemModel {
  const item = store.get(id as string);
  if (!item) throw new Error(`no list item ${String(id)}`);
  return item;
}

/** Settles with the record either way: a failed send is an outcome the tests read, not an error. */
const settled = <T>(work: Promise<T>): Promise<void> => work.then(
  () => undefined,
  () => undefined,
);

/** What the conversation page does once a send has succeeded: the message shows as sent, also later. */
async function markSent(message: ChatMessageModel): Promise<void> {
  message.set('status', 'success');
  await message.save(null, { channel: CHANNEL_LOCAL });
}

const loadChannels = (): Promise<unknown> => new Promise((resolve, reject) => channels.fetch({ channel: CHANNEL_LOCAL, success: resolve, error: reject }));

const kit: ListsKit = {
  async ready() {
    await getTableStore(account.getDatabaseName(), LIST_ITEMS_TABLE).findAll({ limit: 1 });
  },
  reported: () => [...reported],
  chat: {
    async load() {
      await loadChannels();
      return channels.map(channelView);
    },
    async openChannel(kind, id) {
      const channel = await channels.openChannel(kind, id, () => undefined);
      return channel ? channelView(channel) : null;
    },
    async write(channelId, text) {
      const channel = channelOf(channelId);
      const group = channel.get('type') === CHAT_TYPE_GROUP;
      const objectId = Number(channel.get('objectId'));
      const message = new ChatMessageModel(
        { author_id: USER_ID, group_id: group ? objectId : null, user_id: group ? null : objectId, text, created_at: new Date().toISOString() },
        { account, version },
      );
      message.setChatChannelID(channelId);
      channel.getMessageCollection().add(message);
      await settled(
        message.sendNew({ chatType: channel.getChatType(), objectId }).then(async () => {
          await markSent(message);
          channel.updateLastMessageInfo(message);
          await channel.save();
        }),
      );
      return messageView(message.attributes);
    },
    startWrite(channelId, text) {
      void kit.chat.write(channelId, text);
    },
    async conversation(channelId) {
      await loadChannels();
      const messages = channelOf(channelId).getMessageCollection();
      await messages.fetchOld({ maxRows: 20 });
      // One whose send ended unknown is looked for on the platform first: the page shows it once its status has changed.
      await Promise.all(messages.filter((message) => message.get('status') === 'new').map((message) => new Promise((resolve) => message.once('change:status', resolve))));
      return messages.map((message) => messageView(message.attributes));
    },
    async resend(channelId, messageId) {
      const channel = channelOf(channelId);
      const message = channel.getMessageCollection().get(messageId as string);
      if (!message) throw new Error(`no message ${String(messageId)} in ${channelId}`);
      message.set('status', 'new');
      await settled((message.save(null, { chatType: channel.getChatType(), objectId: Number(channel.get('objectId')) }) as Promise<unknown>).then(() => markSent(message)));
      return messageView(message.attributes);
    },
    async poll() {
      await new Promise<void>((resolve, reject) => {
        void channels.fetchNew({ success: () => resolve(), error: (failure) => reject(new Error(`the poll failed: ${JSON.stringify(failure)}`)) });
      });
      return channels.map(channelView);
    },
    unread: () => channels.getUnreadCount(),
    async stored(channelId) {
      const rows = (await chatMessagesTable(account, channelId)?.findAll({ orderBy: 'id' })) ?? [];
      return rows.map(messageView);
    },
  },
  lists: {
    async load() {
      await store.fetchLocal();
      return kit.lists.items();
    },
    async sync() {
      const result = await store.syncItems();
      return { fetched: result.fetched, refused: result.refused.length };
    },
    startSync() {
      void store.syncItems();
    },
    async refresh() {
      await store.fetch({ channel: CHANNEL_REMOTE });
      return kit.lists.items();
    },
    items: () => store.getAll().map((item) => itemView(item.attributes)),
    async rows() {
      const rows = await getTableStore(account.getDatabaseName(), LIST_ITEMS_TABLE).findAll({ orderBy: 'id' });
      return rows.map(itemView);
    },
    badge: () => store.getOverDueCount(),
    async add(fields) {
      const item = store.add(fields);
      await item.save(null, { channel: CHANNEL_LOCAL });
      return itemView(item.attributes);
    },
    async edit(id, fields) {
      const item = itemOf(id);
      await item.save(fields, { channel: CHANNEL_LOCAL });
      return itemView(item.attributes);
    },
    async toggleStar(id) {
      await itemOf(id).toggleStar();
    },
    async toggleCompleted(id) {
      await itemOf(id).toggleCompleted({ success: () => undefined });
    },
    async remove(id) {
      await itemOf(id).destroy({ channel: CHANNEL_LOCAL });
    },
  },
  card: {
    async draw(postId) {
      await MultiLanguageHelper.init();
      const post = new PostModel({ id: postId }, { account, version });
      await new Promise((resolve, reject) => void post.fetch({ channel: CHANNEL_REMOTE, cache: false, success: resolve, error: reject } as never));
      const unified = await unifiedOf(post);
      const actions = new ContentActionsView(unified, { context: 'timeline', onAction: onCardAction, onLike: () => undefined });
      const element = document.createElement('article');
      element.innerHTML = actions.render();
      document.body.append(element);
      // The bar wires its buttons once it is on the page.
      await new Promise((resolve) => setTimeout(resolve, 20));
      card = { post, unified, actions, element };
      return cardState();
    },
    async addToList() {
      card!.element.querySelector<HTMLElement>('.action-listitem')!.click();
      const form = await waitFor(() => document.querySelector<HTMLFormElement>('.listitem-edit-popup.modal-in .listitem-edit-form'), 'the list item popup');
      const popupDescription = (form.elements.namedItem('description') as HTMLInputElement | HTMLTextAreaElement).value;
      const popupUrl = (form.elements.namedItem('url') as HTMLInputElement).value;
      form.requestSubmit();
      await waitFor(() => store.getListedItem(card!.post) && !document.querySelector('.listitem-edit-popup.modal-in'), 'the saved item');
      const item = store.getListedItem(card!.post) as ListItemModel;
      await waitFor(() => /^\d+$/.test(String(item.id)) && !item.get(CACHE_ACTION), 'the item sent');
      // A page showing the card redraws it once the store changes.
      card!.unified = await unifiedOf(card!.post);
      card!.actions.refreshObject(card!.unified);
      return { popupDescription, popupUrl, card: cardState() };
    },
    messages: () => Array.from(document.querySelectorAll('.message-text'), (message) => (message.textContent ?? '').trim()),
  }
};

window.listsKit = kit;
