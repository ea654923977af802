// The route actions the post and article controllers share: opening the item's page (with the
// hand-off of a list card's record), its likers page, liking the item or one of its comments,
// and adding, editing and deleting comments from the reply bar and the comment cards. Each
// controller passes what differs: its record class, page view and record-building options.
import { appContext } from '../../helpers/appContext';
import { contentKindOf, KIND_COMMENT, type ParentKind } from '../../helpers/contentKinds';
import { takeHandedOver } from '../../helpers/handOff';
import { t } from '../../helpers/multiLanguage';
import { NavigationHelper } from '../../helpers/navigation';
import { getFormData } from '../../helpers/ui/content';
import { hideLoader, showLoader, showMessage } from '../../helpers/ui/messages';
import { changePage, getCurrentPage } from '../../helpers/ui/pages';
import { onCommentSent } from '../../collections/pendingContentChanges';
import { CACHE_ACTION, isPendingAction } from '../../lib/store/bookkeeping';
import { isServerId, readsAsNumber } from '../../lib/store/recordKey';
import type { Row } from '../../lib/store/tableStore';
import { CHANNEL_REMOTE, isOnline, readFailure, reportError, type ReadFailure } from '../../lib/storage';
import { CommentModel } from '../../models/comment';
import type { ContentItemModel, IncludeOptions } from '../../models/contentItem';
import { leadingId, positiveId, wholeId } from '../../models/platformIds';
import type { PlatformScopeOptions } from '../../models/platformScoped';
import { platformIdSentFrom } from '../../models/recordsBeingSent';
import type { ContentFetchOptions } from '../../models/post';
import { loadShownRecord } from '../../models/shownRecord';
import type { UnifiedContentModel } from '../../models/unifiedContent';
import { likeCallback } from './likeCallback';
import { loadPageModule, type FirstUseModule } from './pageModule';
import { personListModule } from './personListPage';
import type { GivenPersons, PersonListView } from '../../views/person/personListView';
import { readAgainWhenOnline } from '../../views/shared/connectionReturn';
import type { ContentDetailOptions, ContentDetailView, KeptReply } from '../../views/shared/contentDetailView';
import { toggleContentLike } from '../../views/shared/contentLikeToggle';

export const NOT_FOUND_MESSAGE_MS = 5000;
export const COMMENT_MESSAGE_MS = 3000;

/** A new or edited comment's card. */
const COMMENT_OPTIONS: IncludeOptions = { avatars: true, lastComment: false, has_liked: true, comments: false, likes: true };
const LIKERS_OPTIONS: IncludeOptions = { avatars: false, lastComment: false, has_liked: false, comments: false, likes: true, likePersons: true, inlineImages: false, listedItem: false };

export interface ContentPageKind<M> {
  /** The controller's name: the card context of its page. */
  controller: 'post' | 'article' | 'calendarEvent';
  /** The kind a handed record must be of to fill the page. */
  kind: ParentKind;
  makeItem(id: number, scope: PlatformScopeOptions): ContentItemModel;
  /** The module of the page view, loaded with the first opening. */
  viewModule: FirstUseModule<M>;
  makeView(module: M, options: ContentDetailOptions): ContentDetailView;
  /** Told of each page made, as it is shown. */
  onViewMade?(view: ContentDetailView): void;
  loadOptions: IncludeOptions;
  likeRefreshOptions: IncludeOptions;
  /** A refused new comment: true puts back the text that was sent, false the bar's text as it is then. */
  putBackSentText: boolean;
  /** The blocking indicator of the load: always, or only for a route naming a comment. */
  indicatorAlways: boolean;
}

interface PageState {
  view: ContentDetailView | null;
  likers: PersonListView | null;
}

function scope(): PlatformScopeOptions {
  return { account: appContext.account ?? null, version: appContext.version ?? null };
}

/**
 * The account and platform each page was opened for. While another account opens (a tapped
 * push) its page stays shown until the new one is ready: what is sent from it meanwhile (a
 * comment, a like) belongs to the item it shows, on its own platform.
 */
const pageScopes = new WeakMap<ContentDetailView, PlatformScopeOptions>();

function scopeOf(view: ContentDetailView): PlatformScopeOptions {
  return pageScopes.get(view) ?? scope();
}

function buildUnified(item: ContentItemModel, options: IncludeOptions): Promise<UnifiedContentModel> {
  return new Promise((resolve) => void item.getUnifiedObject(resolve, { ...options }));
}

/**
 * Tells the list cards of the record read for `item`, while the item's account is still the
 * current one: after a switch, the cards listening are another account's, and theirs may be
 * an item of the same kind and id (another member's view of it, or another platform's).
 */
function announceFor(item: ContentItemModel): (record: UnifiedContentModel) => void {
  const account = item.getAccount();
  return (record) => {
    if (appContext.account === account) appContext.unifiedModelHelper?.trigger(record);
  };
}

/** A comment id from a route: a platform id, or the local id of a comment not sent yet. */
function commentIdOf(value: unknown): number | string | null {
  const id = wholeId(value);
  if (id !== null) return id;
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** The comment the reply form edits: a platform id, or the device id of a comment not sent yet. */
function editedCommentId(value: unknown): number | string | null {
  const id = positiveId(value);
  if (id !== null) return id;
  return typeof value === 'string' && value.trim() !== '' && !readsAsNumber(value) ? value : null;
}

/** The stored row of a comment not sent yet; null for a platform id or a row that is gone. */
async function storedUnsent(id: number | string, scoped: PlatformScopeOptions): Promise<Row | null> {
  if (isServerId(id)) return null;
  try {
    return (await new CommentModel({ id }, scoped).store()?.find(id)) ?? null;
  } catch (failure) {
    reportError(failure);
    return null;
  }
}

function notSaved(): void {
  showMessage(t('general.message_not_saving'), COMMENT_MESSAGE_MS, 'error');
}

const isFalse = (value: unknown): boolean => value === false || value === 'false';

/** The item's fields that a newer read draws anew rather than counts: its words and its closing for comments. */
const DRAWN_FIELDS = ['title', 'summary', 'text', 'closed_comments_flag'] as const;

function drawnFieldsOf(item: ContentItemModel): string {
  return JSON.stringify(DRAWN_FIELDS.map((name): unknown => item.get(name) ?? null));
}

export function contentPageActions<M>(kind: ContentPageKind<M>) {
  const state: PageState = { view: null, likers: null };
  // Pages whose reply bar has a comment on its way: a second tap meanwhile would send it twice.
  const sending = new WeakSet<ContentDetailView>();
  const isOwnKind = (record: { get(name: string): unknown }): boolean => contentKindOf(record.get('type')) === kind.kind;
  // What each page drew its item's card from, so that a newer read knows whether it reads otherwise.
  const drawnFields = new WeakMap<ContentDetailView, string>();
  // Likes and comments sent from each page so far: a page opened from a list card can be used
  // before its load has ended, whose read may then be older than what the member did meanwhile.
  const actsOn = new WeakMap<ContentDetailView, number>();
  const actedOn = (view: ContentDetailView): void => void actsOn.set(view, (actsOn.get(view) ?? 0) + 1);
  // Replies refused once the member had left their page, by account and item: the bar they were
  // put back in is gone, so the item's page puts them back in its own bar when it opens next.
  const refusedReplies = new Map<string, KeptReply>();
  const replyKey = (scoped: PlatformScopeOptions, itemId: number): string => String(scoped.account?.id ?? '') + '/' + String(itemId);

  /**
   * A refused reply whose page is no longer shown: it waits for the item's next page, or goes
   * straight into the bar of the item's page shown now (the member came back while it was out).
   */
  function keepRefusedReply(view: ContentDetailView, itemId: number, reply: KeptReply): void {
    const scoped = scopeOf(view);
    const shown = state.view;
    const shownHere = shown !== null && shown !== view && getCurrentPage() === shown && shown.routeId === itemId && scopeOf(shown).account === scoped.account;
    if (shownHere && shown.getCommentInput() === '') return shown.putBackReply(reply);
    refusedReplies.set(replyKey(scoped, itemId), reply);
  }

  function takeRefusedReply(scoped: PlatformScopeOptions, itemId: number | null): KeptReply | null {
    if (itemId === null) return null;
    const key = replyKey(scoped, itemId);
    const reply = refusedReplies.get(key) ?? null;
    refusedReplies.delete(key);
    return reply;
  }

  /**
   * A newer read of the page's item: its counters and comments follow in place; when its words
   * or its closing for comments changed on the platform since the page was drawn, the item's
   * card is drawn anew from a record built as the page builds it (with its pictures).
   */
  function showNewerRead(view: ContentDetailView, item: ContentItemModel, record: UnifiedContentModel): void {
    const fields = drawnFieldsOf(item);
    const drawn = drawnFields.get(view);
    if (drawn === undefined || drawn === fields) return view.refreshObject(record);
    drawnFields.set(view, fields);
    void buildUnified(item, kind.loadOptions).then((full) => {
      view.refreshObject(full);
      view.redrawItem(full);
    });
  }

  /**
   * A page read offline (from the device's copy, or not found there) reads the platform once the
   * connection is back while it is shown, as a list does: it would otherwise go on showing the
   * copy, or saying the item cannot be had, until the member opens it again.
   */
  function readAgainOnceOnline(view: ContentDetailView, item: ContentItemModel): void {
    let reading = false;
    const stop = readAgainWhenOnline(view, () => !reading, async () => {
      reading = true;
      const outcome = await loadShownRecord(item, { logView: true, channel: CHANNEL_REMOTE } as ContentFetchOptions);
      if (outcome !== 'loaded' || !view.el.isConnected) {
        reading = false;
        return;
      }
      stop();
      const record = await buildUnified(item, kind.loadOptions);
      view.clearPageNotFound();
      drawnFields.set(view, drawnFieldsOf(item));
      view.loadData(record);
      announceFor(item)(record);
    });
    view.el.addEventListener('page:beforeremove', stop, { once: true });
  }

  /** Fills the page from the server (offline: the stored copy), or shows it as not found. */
  async function load(view: ContentDetailView, id: number | null, commentId: unknown): Promise<void> {
    const item = id === null ? null : kind.makeItem(id, scopeOf(view));
    const withViewLogging: ContentFetchOptions = { logView: true };
    const readOffline = !isOnline();
    const actsBefore = actsOn.get(view) ?? 0;
    const outcome = item ? await loadShownRecord(item, withViewLogging) : 'failed';
    if (item && readOffline) readAgainOnceOnline(view, item);
    if (!item || outcome !== 'loaded') {
      hideLoader();
      // A member who left the page while the read was out is not told about it on the page they went to.
      if (getCurrentPage() === view) showMessage(t('general.message_not_found'), NOT_FOUND_MESSAGE_MS, 'error');
      view.showPageNotFound();
      return;
    }
    const record = await buildUnified(item, kind.loadOptions);
    drawnFields.set(view, drawnFieldsOf(item));
    view.loadData(record);
    announceFor(item)(record);
    // A like or comment of the member's while the page loaded may be missing from what it drew
    // (its count, the like button's state): the platform is read again once, after it.
    if ((actsOn.get(view) ?? 0) !== actsBefore) announceCounts(view, id);
    if (commentId !== undefined && commentId !== null && commentId !== '') view.scrollToComment(commentId);
    hideLoader();
  }

  /**
   * After a comment was added, changed or deleted the item's counts (or the text of the comment
   * a list card shows under it) have changed: the item is read again and announced, so the cards
   * behind the page show them, and the page follows: its counters, and the comments written
   * elsewhere meanwhile, which those counts include.
   */
  function announceCounts(view: ContentDetailView, itemId: unknown): void {
    const id = positiveId(itemId);
    if (id === null) return;
    const item = kind.makeItem(id, scopeOf(view));
    const request: unknown = item.fetch({
      channel: CHANNEL_REMOTE,
      success: () =>
        void buildUnified(item, kind.likeRefreshOptions).then((record) => {
          announceFor(item)(record);
          showNewerRead(view, item, record);
        }),
      error: () => undefined,
    });
    void Promise.resolve(request).catch(() => undefined);
  }

  /**
   * Reads the reply bar and saves the edited comment, or adds a new one to the item. A comment
   * not sent yet is edited in its stored row, so that it still goes out once, as the new comment
   * it is; gone from the device meanwhile (and not sent), the edited text is added as a new comment.
   */
  function sendComment(view: ContentDetailView, itemId: unknown): void {
    const form = view.el.querySelector<HTMLFormElement>('form#replyform');
    const fields = form ? getFormData(form) : {};
    const editedId = editedCommentId(fields.commentId);
    const formText = typeof fields.text === 'string' ? fields.text : '';
    const text = editedId !== null ? formText : view.getCommentInput();
    // A comment of nothing would only wait to be refused (offline, it would be kept for later).
    if (text.trim() === '' || sending.has(view)) return;
    sending.add(view);
    actedOn(view);
    showLoader('up', true);
    // The bar is emptied only while it still holds what went out: the member may have begun
    // another text, or an edit of another comment, while this one was on its way.
    const barAsSent = (): boolean => (form ? getFormData(form) : {}).text === fields.text;
    const shown = (comment: ContentItemModel): void => {
      sending.delete(view);
      void buildUnified(comment, COMMENT_OPTIONS).then((record) => view.addComment(record, editedId));
      if (barAsSent()) view.setCommentInput('');
      hideLoader();
      announceCounts(view, itemId);
      // Kept for the connection, it is counted by the platform only once a replay has sent it.
      if (isPendingAction(comment.get(CACHE_ACTION))) onCommentSent(comment, () => announceCounts(view, itemId));
    };
    const id = positiveId(itemId);
    /**
     * What goes back in the bar when `sent` is refused (`edited`: the comment it was to replace,
     * null for a new comment). Still on that comment, the bar keeps what the member has typed
     * since (`barAsItIs`: all of it, as it stands; otherwise the refused text with it). Moved on
     * to another comment's edit (or from this edit to a new comment), the bar gets the refused
     * text back instead: left in the other mode, its words would be saved into the wrong comment.
     */
    const putBack = (sent: string, edited: number | string | null, barAsItIs = false): string => {
      const barEditing = String((form ? getFormData(form) : {}).commentId ?? '');
      if (barEditing !== (edited === null ? '' : String(edited))) return sent;
      const now = view.getCommentInput();
      if (barAsItIs || now.includes(sent)) return now;
      return now.trim() === '' ? sent : sent + '\n' + now;
    };
    const refused = (barText: string, edited: number | string | null = null): void => {
      sending.delete(view);
      const reply = { text: barText, commentId: edited };
      view.putBackReply(reply);
      if (getCurrentPage() !== view && id !== null) keepRefusedReply(view, id, reply);
      notSaved();
      hideLoader();
    };
    const addToItem = (putBackText: () => string): void => {
      if (id === null) return refused(text);
      void kind.makeItem(id, scopeOf(view)).addComment(text, shown, () => {
        refused(putBackText());
        // The platform may refuse it for a closing made since the page was read: read anew, the
        // page says so and takes its reply bar away.
        announceCounts(view, itemId);
      });
    };
    if (editedId === null) return addToItem(() => putBack(text, null, !kind.putBackSentText));
    void storedUnsent(editedId, scopeOf(view)).then((row) => {
      // Sent meanwhile, the comment is changed under the platform's id (the cache layer follows it there).
      if (!isServerId(editedId) && !row && platformIdSentFrom(editedId) === undefined) return addToItem(() => putBack(formText, editedId));
      const comment = new CommentModel({ ...row, id: editedId, text }, scopeOf(view));
      void comment.submit(shown, () => {
        refused(putBack(formText, editedId), editedId);
        // The comment may have been deleted elsewhere (a moderator): read anew, its card leaves
        // the page, and the bar, out of edit mode, adds the text as a new comment.
        if (isServerId(editedId)) announceCounts(view, itemId);
      });
    });
  }

  /** The item's likers, or why they could not be read. */
  function readLikers(id: number): Promise<GivenPersons | ReadFailure> {
    const item = kind.makeItem(id, scope());
    return new Promise((resolve) => {
      const request: unknown = item.fetch({
        channel: CHANNEL_REMOTE,
        success: () =>
          void buildUnified(item, LIKERS_OPTIONS).then((record) => {
            if (record.get('likes_unread') === true) return resolve(readFailure());
            const likes: unknown = record.get('likes');
            // A liker whose person could not be had holds only `user_id`: as a row it would
            // have no name and open the member's own profile (a person without an id).
            resolve(Array.isArray(likes) ? likes.filter((entry: { id?: unknown }) => entry.id !== undefined && entry.id !== null) : []);
          }),
        error: () => resolve(readFailure()),
      });
      void Promise.resolve(request).catch(() => resolve(readFailure()));
    });
  }

  const actions = {
    /** `view` (item id, comment id, animation flag). */
    async view(routeId?: unknown, commentId?: unknown, animate?: unknown): Promise<void> {
      // A platform link keeps its slug or query in the route: "815-the-printer" is post 815.
      const id = positiveId(leadingId(routeId));
      const withComment = commentId !== undefined && commentId !== null && commentId !== '';
      const pageScope = scope();
      if (kind.indicatorAlways) showLoader('down', true);
      const handed = id === null ? null : takeHandedOver<UnifiedContentModel>(id, isOwnKind, appContext.account ?? null);
      let module = kind.viewModule.ready;
      if (!module) {
        module = await loadPageModule(() => kind.viewModule.load());
        if (!module) {
          if (kind.indicatorAlways) hideLoader();
          return;
        }
      }
      const view = kind.makeView(module, {
        handed,
        routeId: id,
        reply: takeRefusedReply(pageScope, id),
        // Called directly: no address may send the reply bar's text, nor delete a comment (it
        // would skip the card's question), nor like anything.
        onCommentAdd: (itemId) => {
          if (!NavigationHelper.loadingPage) actions.addComment(itemId);
        },
        onCommentDelete: (commentId) => {
          if (!NavigationHelper.loadingPage) void actions.deleteComment(commentId);
        },
        onLike: likeCallback(actions.toggleLike),
      });
      if (!handed && animate !== undefined && animate !== null && animate !== '') view.animatePage = !isFalse(animate);
      pageScopes.set(view, pageScope);
      state.view = view;
      kind.onViewMade?.(view);
      changePage(view);
      if (!kind.indicatorAlways) showLoader('down', withComment);
      return load(view, id, withComment ? commentId : null);
    },

    /** The likers page of the item (person rows in the platform's order), read again at a pull or refresh. */
    async likes(itemId?: unknown): Promise<void> {
      const loaded = personListModule.ready ?? (await loadPageModule(() => personListModule.load()));
      if (!loaded) return;
      const id = positiveId(itemId);
      const likers = new loaded.PersonListView({
        pageTitle: t('post.likes'),
        account: appContext.account ?? null,
        version: appContext.version ?? null,
        onOpen: (person) => NavigationHelper.navigateInternally(person.getViewUrl().replace(/^#/, '')),
        placeKey: kind.controller + '/' + String(id),
        read: id === null ? undefined : () => readLikers(id),
      });
      state.likers = likers;
      changePage(likers);
      return likers.settled();
    },

    /** Likes or unlikes the item or one of its comments, then redraws the page from the server's state. */
    toggleLike(type?: unknown, id?: unknown, value?: unknown, _parentType?: unknown, parentId?: unknown): Promise<boolean> {
      const view = state.view;
      const targetId = positiveId(id);
      const isComment = type === KIND_COMMENT;
      const refreshedId = isComment ? positiveId(parentId) : targetId;
      const shown = view?.pageRecord ?? view?.handed ?? null;
      if (!view || !shown || targetId === null || refreshedId === null) return Promise.resolve(false);
      actedOn(view);
      const scoped = scopeOf(view);
      const target: ContentItemModel = isComment ? new CommentModel({ id: targetId }, scoped) : kind.makeItem(targetId, scoped);
      const refreshed = isComment ? kind.makeItem(refreshedId, scoped) : target;
      return toggleContentLike(target, value === 'true', {
        shown,
        // A refusal draws the record shown again; any other is the platform's newer read.
        refresh: (record) => (record === shown ? view.refreshObject(record) : showNewerRead(view, refreshed, record)),
        includeOptions: kind.likeRefreshOptions,
        refreshed,
        announce: announceFor(target),
      });
    },

    /** The reply bar's send (item id). */
    addComment(itemId?: unknown): void {
      if (state.view) sendComment(state.view, itemId);
    },

    /** The options sheet's Edit (comment id, the text as the card shows it). */
    editComment(commentId?: unknown, text?: unknown): Promise<void> {
      const view = state.view;
      const id = commentIdOf(commentId);
      if (!view || id === null) return Promise.resolve();
      const comment = new CommentModel({ id }, scopeOf(view));
      return new Promise((resolve) => {
        // Comments read with their item are not stored: an unstored one is edited from the
        // card's text all the same.
        const request: unknown = comment.fetch({
          success: () => {
            comment.set('text', typeof text === 'string' ? text : '');
            view.editComment(comment);
            resolve();
          },
          error: () => {
            showMessage(t('general.message_not_loading2'), COMMENT_MESSAGE_MS, 'error');
            resolve();
          },
        });
        void Promise.resolve(request).catch(() => resolve());
      });
    },

    /** The confirmed Delete of a comment card (comment id). */
    deleteComment(commentId?: unknown): Promise<void> {
      const view = state.view;
      const id = commentIdOf(commentId);
      if (!view || id === null) return Promise.resolve();
      actedOn(view);
      showLoader('up', true);
      const comment = new CommentModel({ id }, scopeOf(view));
      // The card keeps the id it was drawn with; the deletion may follow the comment to the platform's id.
      const shown = new CommentModel({ id }, scopeOf(view));
      return new Promise((resolve) => {
        const request: unknown = comment.destroy({
          success: () => {
            view.deleteComment(shown);
            hideLoader();
            announceCounts(view, view.pageRecord?.get('id'));
            resolve();
          },
          error: () => {
            hideLoader();
            resolve();
          },
        });
        void Promise.resolve(request).catch(() => {
          hideLoader();
          resolve();
        });
      });
    },
  };
  return {
    actions,
    /** Loads the page's module ahead of its first opening (tests). */
    loadView: (): Promise<unknown> => kind.viewModule.load(),
    /** The page view this controller opened last (card routes act on it). */
    currentView: (): ContentDetailView | null => state.view,
  };
}
