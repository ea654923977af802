// Route controller `listItem`: the personal lists page (to-dos, reading stack, quick links) and
// the item popup, over the current account's list item store. Every change is stored on the
// device first and sent afterwards; the store keeps what the platform did not take for its next
// synchronisation. One controller object for the process: the page and its filter are kept
// until the account switches.
import type { SyncResult } from '../collections/listItems';
import { LinkCollection } from '../collections/links';
import { ListItemsCollection } from '../collections/listItems';
import { appContext } from '../helpers/appContext';
import { EVENT_SWITCH_ACCOUNT } from '../helpers/appEventHandler';
import { CollectionFilter } from '../helpers/collectionFilter';
import { KIND_ARTICLE, KIND_CALENDAR_EVENT, KIND_THOUGHT, contentKindOf } from '../helpers/contentKinds';
import { t } from '../helpers/multiLanguage';
import { NavigationHelper } from '../helpers/navigation';
import { typedWebAddress } from '../helpers/navigation/addressKinds';
import { notStoredMessage } from '../helpers/notStoredMessage';
import { hideLoader, showLoader, showMessage } from '../helpers/ui/messages';
import { changePage, closePopup, openPopup, refreshCurrentPage } from '../helpers/ui/pages';
import { CACHE_ACTION } from '../lib/store/bookkeeping';
import { CHANNEL_LOCAL, CHANNEL_REMOTE, reportError } from '../lib/storage';
import type { CacheModel } from '../models/cacheModel';
import type { PlatformScope } from '../models/platformScoped';
import { makeContentRecord } from '../models/contentRecords';
import { LIST_STACK, LIST_TODO, ListItemModel, isChangeOfGoneItem } from '../models/listItem';
import { platformIdSentFrom, recordBeingSent } from '../models/recordsBeingSent';
import { UnifiedContentModel } from '../models/unifiedContent';
import type { ListItemEditView } from '../views/listItem/editView';
import type { ListItemIndexView } from '../views/listItem/indexView';
import { LIST_FIELD } from '../views/listItem/listFields';
import { showListedOnCards } from '../views/shared/listButtonState';
import { openStartPageIfNoneShown } from './accountOpening';
import { loadPageModule } from './components/pageModule';
import { keepRoute } from './components/routeKeeper';
import { sayFilterNotStored } from './components/filterNotStored';

export const FILTER_ATTRIBUTE = 'filter_listitems';
const DEFAULT_FILTER = JSON.stringify({ [LIST_FIELD]: LIST_TODO });
const MESSAGE_MS = 3000;

interface ControllerState {
  store: ListItemsCollection | null;
  filter: CollectionFilter | null;
  page: ListItemIndexView | null;
  popup: ListItemEditView | null;
  switchWatched: boolean;
}

const state: ControllerState = { store: null, filter: null, page: null, popup: null, switchWatched: false };
/**
 * The store each popup was opened over: while another account opens (a tapped push) the popup
 * stays until the new page is ready, and an item saved meanwhile joins its own account's list.
 */
const popupStores = new WeakMap<ListItemEditView, ListItemsCollection>();

/** Drops the page and the filter on an account switch: the next visit reads the other account's. */
function watchAccountSwitch(): void {
  if (state.switchWatched) return;
  const bus = appContext.appEventHandler;
  if (typeof bus?.addEventListener !== 'function') return;
  state.switchWatched = true;
  bus.addEventListener(EVENT_SWITCH_ACCOUNT, () => ListItemController.dropPage());
}

function currentStore(): ListItemsCollection | null {
  const manager = appContext.collectionManager;
  const store = manager?.listItemsCollection?.();
  if (store instanceof ListItemsCollection) {
    if (state.store && state.store !== store) ListItemController.dropPage();
    state.store = store;
  }
  return state.store;
}

/** The read of the store's rows (the start reads only the badge's count); null once they are read. */
function rowsRead(): Promise<void> | null {
  const store = currentStore();
  return store && !store.isLoaded() ? store.whenLoaded() : null;
}

/**
 * The store's item by the platform's id, the device's own or the record's key. A card told of a
 * new item before its first send names it by a key that its send has replaced since: the record
 * being sent under that key, or the one it was sent as, is that item.
 */
function findItem(id: unknown): ListItemModel | undefined {
  if (id === null || id === undefined || id === '') return undefined;
  const store = currentStore();
  if (!store) return undefined;
  const found = store.get(String(id)) ?? recordBeingSent(id) ?? store.get(String(platformIdSentFrom(id) ?? ''));
  return found instanceof ListItemModel && store.get(found) === found ? found : undefined;
}

/** The content record a content card's type names, made with its id only. */
function contentRecordFor(type: unknown, id: unknown): CacheModel | null {
  const kind = contentKindOf(type);
  const recordKind = kind === KIND_ARTICLE || kind === KIND_CALENDAR_EVENT ? kind : KIND_THOUGHT;
  const store = currentStore();
  return makeContentRecord(recordKind, { id }, { account: store?.account, version: store?.version }) as CacheModel | null;
}

/**
 * Sends what the item has pending: "taken" when the platform took it, "gone" when it no longer
 * has the item (which then leaves the device too, as the synchronisation would have it). A
 * change made while the item's first send ran is sent by the item itself once that send has
 * been answered.
 */
async function sendItem(item: ListItemModel): Promise<'taken' | 'failed' | 'gone'> {
  const action: unknown = item.get(CACHE_ACTION);
  try {
    await item.saveLocalChanges();
  } catch (failure) {
    if (!isChangeOfGoneItem(action, failure)) return 'failed';
    await item.clearCache().catch(reportError);
    return 'gone';
  }
  return item.errorSending() ? 'failed' : 'taken';
}

/**
 * Tells the cards of the item's post, article or event whether it is on a list now, as the store
 * has it: those in the document (the page on screen too) and those of pages kept in memory (a
 * timeline's). Their list button names the item that is left, instead of one deleted or done
 * (whose tap would open nothing), or of none (whose tap would put the item on a list a second
 * time). The event list's rows, which take a record whole, leave out one without the attendance.
 */
async function announceListState(item: ListItemModel, account = item.getAccount()): Promise<void> {
  const store = currentStore();
  const linked = item.linkedContent();
  if (!store || !linked || account !== appContext.account) return;
  const record = new UnifiedContentModel({ id: linked.id, type: linked.kind });
  const listed = await store.findListedItem(record);
  // A new item has no id while its first send runs: its record's key names it meanwhile.
  const listItemId = listed === false ? null : String(listed.id ?? (listed as { cid?: string }).cid);
  record.set({ isListedItem: listItemId !== null, listItemId });
  showListedOnCards(linked.kind, linked.id, listItemId);
  appContext.unifiedModelHelper?.trigger(record);
}

/**
 * A deletion the platform refused as such: the item is not deleted, so it goes back on its list
 * (the store kept it waiting to be deleted, hidden, and sent again at every synchronisation).
 */
async function putBackIfRefused(store: ListItemsCollection | null, item: ListItemModel, failure: unknown, account = item.getAccount()): Promise<boolean> {
  if (!store || !(await store.putBackRefusedDeletion(item, failure))) return false;
  void announceListState(item, account);
  return true;
}

/**
 * After the platform took a popup save or delete: the linked record anew, the message, the page
 * redrawn. After a switch of account the page shown is the other account's, which the item's
 * record is not for (a timeline would put it on top as a card of its own): it stays as it is.
 * A deleted item is out of the store, which gave it its account: the deletion passes the scope.
 */
function announceDone(item: ListItemModel, messageKey: string, scope: PlatformScope = item.platformScope()): void {
  const content = item.getContentModel(scope) as CacheModel | null;
  const done = (contentModel?: unknown): void => {
    showMessage(t(messageKey), MESSAGE_MS, 'success');
    if (scope.account !== appContext.account) return;
    refreshCurrentPage(contentModel ? { contentModel, listItemModel: item } : { listItemModel: item });
    void announceListState(item, scope.account);
  };
  if (!content) {
    done();
    return;
  }
  // A failed read of the linked record ends here, without a message.
  content.fetch({ channel: CHANNEL_REMOTE, success: () => done(content) });
}

/** A new, empty item of the list, for the popup to fill before anything is stored. */
function newItemIn(store: ListItemsCollection, list: string): ListItemModel {
  return new ListItemModel({ list, description: '', url: '', completed: false }, { account: store.account, version: store.version });
}

/** `stillHere`: whether the member is still on the page the popup was asked on; it belongs to that page. */
async function openEditPopup(item: ListItemModel, isNew: boolean, stillHere = keepRoute()): Promise<void> {
  const loaded = await loadPageModule(() => import('../views/listItem/editView'), stillHere);
  if (!loaded) return;
  const { ListItemEditView } = loaded;
  closePopup();
  const store = currentStore();
  // The Save or Delete tapped is this popup's, also when an account switch has let go of it
  // meanwhile; once saved or deleted it has nothing more to do.
  const ownPopup = (act: () => void) => (): void => {
    if (!popupStores.has(popup)) return;
    state.popup = popup;
    act();
  };
  const popup: ListItemEditView = new ListItemEditView({
    item,
    isNew,
    links: new LinkCollection([], { version: store?.version ?? null }),
    onSave: ownPopup(() => ListItemController.editSave()),
    onDelete: ownPopup(() => ListItemController.deleteFromPopup()),
  });
  if (store) popupStores.set(popup, store);
  state.popup = popup;
  openPopup(popup);
}

export const ListItemController = {
  /** The lists page; with a list, that list (a first visit does not store it). */
  async index(list?: string): Promise<void> {
    const store = currentStore();
    if (!store) {
      console.warn('no list item store for the current account');
      return;
    }
    watchAccountSwitch();
    if (!state.page || !state.filter) {
      // The start reads only the badge's count: the page is the first to need the rows.
      const [loaded] = await Promise.all([loadPageModule(() => import('../views/listItem/indexView')), store.whenLoaded()]);
      if (!loaded || currentStore() !== store) return;
      const { ListItemIndexView } = loaded;
      // Another opening may have made the page while this one waited.
      if (state.page && state.filter) return ListItemController.index(list);
      const filter = new CollectionFilter();
      // The first listener: every change of the list is written into the account.
      filter.keepInAccountAttribute(FILTER_ATTRIBUTE, DEFAULT_FILTER, sayFilterNotStored);
      filter.loadFromAccount(store.account as never);
      if (list) filter.fromString(JSON.stringify({ [LIST_FIELD]: list }), DEFAULT_FILTER);
      // The page synchronises for a list change as for a pull, so that it says how that went
      // rather than what the last refresh met.
      store.setCollectionFilter(filter, () => void state.page?.refresh());
      state.filter = filter;
      state.page = new ListItemIndexView({
        store,
        filter,
        badges: appContext.badgeHelper ?? null,
        onAdd: () => ListItemController.add(),
        onToggleCompleted: (id) => ListItemController.toggleCompleted(id),
        onToggleStar: (id) => ListItemController.toggleStar(id),
        onEdit: (id) => NavigationHelper.triggerAction('listItem', 'edit', [id], { doNotInterrupt: true }),
        onDelete: (id) => ListItemController.delete(id),
        onDeleteCompleted: (shown) => ListItemController.deleteCompletedItems(shown),
        onOpenUrl: (url) => NavigationHelper.navigateTo(typedWebAddress(url)),
        onRefresh: () => ListItemController.synchronise(),
      });
      changePage(state.page);
      return;
    }
    changePage(state.page);
    if (list) state.filter.setSetting(LIST_FIELD, list);
  },

  /** A reminder's item: the list that holds it; an unknown item shows the page as it was. */
  async openListWithItem(id?: string): Promise<void> {
    const reading = rowsRead();
    if (reading) await reading;
    const item = findItem(id);
    return ListItemController.index(item ? String(item.get('list')) : undefined);
  },

  /** The quick-add field's text as a new item of the shown list. */
  add(): void {
    const store = currentStore();
    const page = state.page;
    if (!store || !page) return;
    const description = page.takeQuickAddText();
    const list = page.shownList();
    // The platform refuses an item without text: one of nothing would stay an empty row that is
    // sent and refused at every synchronisation. A to-do of nothing is not made; a reading-stack
    // item or quick link of nothing gets its text in the popup first, as a new item.
    if (description.trim() === '') {
      if (list !== LIST_TODO) void openEditPopup(newItemIn(store, list), true);
      return;
    }
    const item = new ListItemModel({ description, list }, { account: store.account, version: store.version });
    const stored = (): void => {
      store.add(item);
      if (item.get('list') !== LIST_TODO) void ListItemController.edit(String(item.id));
      void item.saveLocalChanges().catch(() => undefined);
    };
    (item.save(null, { channel: CHANNEL_LOCAL }) as Promise<unknown>).then(stored, (failure: unknown) => {
      // Kept in memory and sent all the same: the platform keeps what the device could not. The
      // member is told, and the send tries the device copy once more.
      store.add(item);
      showMessage(notStoredMessage(failure), MESSAGE_MS, 'error');
      void item.saveLocalChanges().catch(() => undefined);
    });
  },

  /** The popup for a new reading-stack item made from a post, an article or an event. */
  addFromObject(type?: string, id?: string): void {
    const store = currentStore();
    if (!store) return;
    const item = newItemIn(store, LIST_STACK);
    const stillHere = keepRoute();
    showLoader('down');
    const opened = (): void => {
      hideLoader();
      void openEditPopup(item, true, stillHere);
    };
    try {
      const content = contentRecordFor(type, id);
      if (!content) {
        opened();
        return;
      }
      void content.fetchFromCacheIfExists(
        (record) => {
          item.set({ description: String(record.get('title') ?? ''), url: String(record.get('item_url') ?? '') });
          opened();
        },
        () => opened(),
      );
    } catch (error) {
      hideLoader();
      reportError(error);
    }
  },

  /** The popup for an item of the store (by the platform's id or the device's own). */
  async edit(id?: string): Promise<void> {
    // Opened from a content page too, before the list page has read the rows.
    const stillHere = keepRoute();
    const reading = rowsRead();
    if (reading) await reading;
    const item = findItem(id);
    if (item) await openEditPopup(item, false, stillHere);
    else if (stillHere()) openStartPageIfNoneShown();
  },

  /**
   * Saves the popup into the item it was opened for, whatever its id has become meanwhile: a
   * send still running keeps the change and sends it after, so the item is never made twice.
   */
  editSave(_id?: string): void {
    const popup = state.popup;
    const store = (popup && popupStores.get(popup)) ?? currentStore();
    if (!popup || !store) return;
    const { list, ...values } = popup.values();
    // The platform refuses an item without text, at every synchronisation: the popup stays for one.
    if (values.description.trim() === '') {
      popup.askForDescription();
      showMessage(t('listitems.description_needed'), MESSAGE_MS, 'warning');
      return;
    }
    // One save per popup: a second tap of Save before the first is stored would store a new item twice.
    state.popup = null;
    popupStores.delete(popup);
    const { item, isNew } = popup;
    item.set(isNew && list ? { ...values, list } : values);
    item.setContentIdFromUrl(values.url);
    // Stored on the device, the item is on its list whatever the platform answers: the cards of
    // its post, article or event say so at once (offline, a card left saying "on no list" would
    // put it on a list a second time).
    const joinStore = (): void => {
      if (isNew && !store.get(item)) store.add(item);
      void announceListState(item);
    };
    (item.save(null, { channel: CHANNEL_LOCAL }) as Promise<unknown>).then(
      () => {
        joinStore();
        popup.closePopup();
        void sendItem(item).then((sent) => {
          if (sent === 'taken') announceDone(item, 'general.message_saved');
          else if (sent === 'gone') showMessage(t('listitems.gone'), MESSAGE_MS, 'warning');
          else showMessage(t('general.message_not_saving'), MESSAGE_MS, 'error');
        });
      },
      (failure: unknown) => {
        joinStore();
        popup.closePopup();
        showMessage(notStoredMessage(failure), MESSAGE_MS, 'error');
        // Sent all the same: the platform keeps what the device could not.
        void sendItem(item);
      },
    );
  },

  close(): void {
    const popup = state.popup;
    state.popup = null;
    popup?.closePopup();
  },

  /** Deletes without messages: stored on the device, then sent. */
  delete(id?: string): void {
    const item = findItem(id);
    if (!item) return;
    (item.destroy({ channel: CHANNEL_LOCAL }) as Promise<unknown>).then(
      () => {
        // The send starts while the item is still in the store, whose account addresses it.
        const account = item.getAccount();
        const store = currentStore();
        void item.saveLocalChanges().catch(async (failure: unknown) => {
          if (await putBackIfRefused(store, item, failure, account)) showMessage(t('general.message_not_deleted'), MESSAGE_MS, 'error');
        });
        store?.remove(item);
        void announceListState(item, account);
      },
      () => undefined,
    );
  },

  /**
   * Deletes the popup's item and says how that went. Off its list on the device whatever the
   * platform answers, the item's cards say so at once: offline, a card left naming the item
   * would open nothing.
   */
  deleteFromPopup(_id?: string): void {
    const popup = state.popup;
    const item = popup?.item;
    if (!popup || !item || popup.isNew) return;
    // The list the popup was opened over: another account may have opened meanwhile.
    const store = popupStores.get(popup) ?? currentStore();
    (item.destroy({ channel: CHANNEL_LOCAL }) as Promise<unknown>).then(
      () => {
        popupStores.delete(popup);
        ListItemController.close();
        const scope = item.platformScope();
        // Read once the deletion is stored: a send that was running may have given the item its platform id.
        const neverSent = item.id === null || item.id === undefined || !/^\d+$/.test(String(item.id));
        if (neverSent) {
          // Nothing the device knows of reached the platform; a create whose answer was lost is looked for there.
          void item.saveLocalChanges().catch(() => undefined);
          store?.remove(item);
          announceDone(item, 'general.message_deleted', scope);
          return;
        }
        const sending = item.saveLocalChanges();
        store?.remove(item);
        void announceListState(item, scope.account);
        sending.then(
          () => announceDone(item, 'general.message_deleted', scope),
          (failure: unknown) => {
            showMessage(t('general.message_not_deleted'), MESSAGE_MS, 'error');
            void putBackIfRefused(store, item, failure);
          },
        );
      },
      () => showMessage(t('general.message_not_deleted'), MESSAGE_MS, 'error'),
    );
  },

  toggleStar(id?: string): void {
    void findItem(id)?.toggleStar().catch(reportError);
  },

  toggleCompleted(id?: string): void {
    const item = findItem(id);
    void item?.toggleCompleted({ success: () => void announceListState(item) }).catch(reportError);
  },

  /** Deletes the completed items of one list, without asking and without messages. */
  deleteCompletedItems(list?: string): void {
    const store = currentStore();
    if (!store || !list) return;
    // By the record's own key while a new item has no id (its first send runs).
    for (const item of store.getCompleted(list).models) ListItemController.delete(String(item.id ?? item.cid));
  },

  /** Synchronises the store (read from the device first, if that failed before); items the platform refused are named to the member. */
  async synchronise(): Promise<SyncResult | null> {
    const store = currentStore();
    if (!store) return null;
    // A device copy whose first read failed is read again.
    await store.whenLoaded();
    const result = await store.syncItems();
    if (result.refused.length > 0) showMessage(t('listitems.refused'), MESSAGE_MS, 'error');
    if (result.putBack) showMessage(t('general.message_not_deleted'), MESSAGE_MS, 'error');
    return result;
  },

  /** Forgets the page and its filter (account switch). */
  dropPage(): void {
    state.page?.dispose();
    state.page = null;
    state.filter = null;
    state.popup = null;
    state.store = null;
  },
};

export default ListItemController;
