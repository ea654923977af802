// The detail page of one content item (a post or an article; the event page is a third twin):
// the item as a full card, its comments as comment cards and the reply bar under them. A page
// opened from a list card first shows the card's own record, then the record its controller
// loads; comment changes and like toggles refresh it in place.
//
// Options: `handed` (a list card's record shown at once, or none), `routeId` (the item id of the
// route, used by a send before the first load), `onCommentAdd` (the reply bar's send, with the
// item id), `onCommentDelete` (a comment card's confirmed Delete, with the comment id), `onLike`
// (the like of the item or of a comment), `scope` (the account and platform record of the page;
// the current ones by default), `reply` (a reply to put back in the bar as the page is drawn).
import type Backbone from 'backbone';
import Handlebars from 'handlebars/runtime';
import { appContext } from '../../helpers/appContext';
import { isSameContent } from '../../helpers/contentKinds';
import { rewriteLinks } from '../../helpers/ui/content';
import { notLoadedText } from '../../helpers/ui/messages';
import { scrollDown, addGenericHeaderBehaviour, registerHeaderPartial } from '../../helpers/ui/pages';
import { DomView } from '../../lib/domView';
import { keepingEntryFocus } from '../../lib/entryFocus';
import { isServerId } from '../../lib/store/recordKey';
import { renderElement } from '../../lib/renderElement';
import type { IncludeOptions } from '../../models/contentItem';
import type { PlatformScopeOptions } from '../../models/platformScoped';
import { platformIdSentFrom } from '../../models/recordsBeingSent';
import type { UnifiedContentModel } from '../../models/unifiedContent';
import '../../styles/comments.css';
import notFoundTemplate from '../../templates/shared/_404.hbs';
import commentsClosedTemplate from '../../templates/shared/commentsClosed.hbs';
import pageTemplate from '../../templates/shared/contentDetail.hbs';
import contentTemplate from '../../templates/shared/contentDetailContent.hbs';
import { findInCard } from './cardRoot';
import { ContentActionsView } from './contentActionsView';
import { ContentCommentFooterView } from './contentCommentFooterView';
import { ContentCommentView } from './contentCommentView';
import { ContentContentView, type CardContext } from './contentContentView';
import { ContentHeaderView, type ContentHeaderOptions } from './contentHeaderView';
import type { OnLike } from './likeButton';

export const COMMENT_FADE_MS = 600;
/** Comment cards per block: a block is what the browser lays out (or skips, off screen) as one. */
export const COMMENTS_PER_BLOCK = 25;
/** Blocks drawn with the page; the others follow one a task, so a long list shows without a long task. */
export const BLOCKS_DRAWN_AT_ONCE = 2;

/** What `refreshContent` builds a record handed by the current-page refresh with. */
export const REFRESH_CONTENT_OPTIONS: Readonly<IncludeOptions> = { avatars: true, lastComment: false, has_liked: true, comments: true, likes: true, listedItem: true };

/** What a comment's card shows of its author, date and likes. */
const CARRIED_COMMENT_FIELDS = ['personModel', 'author_name', 'user_name', 'isCurrentUserAuthor', 'avatar_url', 'avatar_view_url', 'avatar_is_user', 'datetime', 'statistics', 'has_liked', 'parent_type', 'parent_id'] as const;

/** A reply the bar holds again: its text, and the comment it edits (null for a new comment). */
export interface KeptReply {
  text: string;
  commentId: number | string | null;
}

export interface ContentDetailOptions extends Backbone.ViewOptions {
  handed?: UnifiedContentModel | null;
  routeId?: number | null;
  onCommentAdd: (itemId: number | string) => void;
  onCommentDelete: (commentId: string) => void;
  onLike: OnLike;
  scope?: PlatformScopeOptions;
  reply?: KeptReply | null;
}

/** What the current-page refresh may hand: a content record to build anew. */
interface RefreshableRecord {
  getUnifiedObject(callback: (record: UnifiedContentModel) => unknown, options?: IncludeOptions): Promise<void>;
}

/** The note of who closed the item's comments and why; nothing while they are open. */
function closedNote(record: UnifiedContentModel): string {
  return record.get('closed_for_comments') === true ? commentsClosedTemplate(record.toJSON()) : '';
}

function commentsOf(record: UnifiedContentModel | null): UnifiedContentModel[] {
  const comments = record?.get('comments');
  return Array.isArray(comments) ? (comments as UnifiedContentModel[]) : [];
}

export abstract class ContentDetailView extends DomView {
  declare animatePage: boolean;
  declare handed: UnifiedContentModel | null;
  declare pageRecord: UnifiedContentModel | null;
  declare footer: ContentCommentFooterView;
  declare headerView: ContentHeaderView | null;
  declare actionsView: ContentActionsView | null;
  declare contentView: ContentContentView | null;
  declare commentViews: ContentCommentView[];
  declare private notFound: boolean;
  /** The records the page was drawn or refreshed from: handed back again (a refused like), none is a newer read. */
  declare private shownRecords: WeakSet<UnifiedContentModel>;
  /** Ids of the comment cards a newer read may take away: those drawn with the page or shown at an earlier read. */
  declare private judgedComments: Set<string>;
  /** The comment blocks still to be drawn after the page's drawing, first to last. */
  declare private pendingBlocks: ContentCommentView[][];
  declare private pendingTimer: ReturnType<typeof setTimeout> | null;
  /** The item id the page was opened for (its route's). */
  declare routeId: number | null;
  declare private onCommentDelete: (commentId: string) => void;
  declare private onLike: OnLike;
  declare protected scope: PlatformScopeOptions;
  declare private keptReply: KeptReply | null;

  /** The controller serving the cards of the page. */
  protected abstract readonly context: CardContext;
  /** The id of the element the card is drawn into. */
  protected abstract readonly containerId: string;
  protected abstract readonly pageName: string;

  constructor(options: ContentDetailOptions) {
    super(options);
  }

  override initialize(options: ContentDetailOptions): void {
    // A copy: the page sets its own display settings on the record it draws, and the list card
    // that handed it over draws again from its own.
    this.handed = options.handed ? options.handed.clone() : null;
    this.pageRecord = null;
    this.headerView = null;
    this.actionsView = null;
    this.contentView = null;
    this.commentViews = [];
    this.notFound = false;
    this.shownRecords = new WeakSet();
    this.judgedComments = new Set();
    this.pendingBlocks = [];
    this.pendingTimer = null;
    this.animatePage = true;
    this.routeId = options.routeId ?? null;
    this.onCommentDelete = options.onCommentDelete;
    this.onLike = options.onLike;
    this.scope = options.scope ?? { account: appContext.account, version: appContext.version };
    this.keptReply = options.reply ?? null;
    registerHeaderPartial('header');
    Handlebars.registerPartial('page404', notFoundTemplate);
    // Before the first load the page has no record: the route's id is the item's all the same.
    this.footer = new ContentCommentFooterView(() => options.onCommentAdd(this.pageRecord?.get('id') as number ?? this.routeId ?? ''), { scope: this.scope });
    const footerMarkup = this.footer.render();
    Handlebars.registerPartial('contentCommentFooter', () => footerMarkup);
  }

  /** Options of the card header: none by default. */
  protected headerOptions(): ContentHeaderOptions {
    return {};
  }

  /** What the page changes on a handed record before drawing it. */
  protected prepareHanded(record: UnifiedContentModel): void {
    record.set('commentsLoading', true);
  }

  /** Whether a refresh redraws the action bar too. */
  protected refreshesActions(): boolean {
    return false;
  }

  private container(): HTMLElement | null {
    return findInCard(this.el, this.containerId);
  }

  /**
   * Draws the page: the handed record, or none. A load that ended before the page change drew
   * the page (a quick answer, a route refused at once) is drawn as it ended.
   */
  override render(): this {
    const shown = this.pageRecord ?? this.handed;
    this.setElement(renderElement(pageTemplate({ ...(shown ? shown.toJSON() : {}), containerId: this.containerId, pageName: this.pageName, routeId: this.routeId })));
    this.showFooter(shown?.get('closed_for_comments') !== true);
    if (this.pageRecord) this.loadData(this.pageRecord);
    else if (this.handed) {
      this.prepareHanded(this.handed);
      this.draw(this.handed);
    }
    if (this.notFound) this.showPageNotFound();
    this.footer.placedIn(this.el);
    if (this.keptReply) this.putBackReply(this.keptReply);
    this.keptReply = null;
    addGenericHeaderBehaviour(this.el);
    return this;
  }

  /**
   * Builds the card views for the record and registers their markup under the partial names the
   * content template draws (partial names are global: registered right before each drawing).
   */
  registerPartials(record: UnifiedContentModel): void {
    this.headerView = new ContentHeaderView(record, this.headerOptions());
    this.actionsView = new ContentActionsView(record, { context: this.context, onLike: this.onLike });
    this.contentView = new ContentContentView(record, { context: this.context, scope: this.scope });
    const header = this.headerView.render();
    const actions = this.actionsView.render();
    const content = this.contentView.render();
    Handlebars.registerPartial('contentHeader', () => header);
    Handlebars.registerPartial('contentActions', () => actions);
    Handlebars.registerPartial('contentContent', () => content);
    this.judgedComments = new Set(commentsOf(record).map((comment) => String(comment.get('id'))));
    // Only the cards drawn with the page are rendered now: a card's markup is made when its block is drawn.
    const drawnAtOnce = COMMENTS_PER_BLOCK * BLOCKS_DRAWN_AT_ONCE;
    this.commentViews = commentsOf(record).map((comment, position) => {
      const view = new ContentCommentView(comment, this.context, false, { scope: this.scope, onLike: this.onLike, onDelete: this.onCommentDelete });
      if (position < drawnAtOnce) {
        const partialName = 'contentComment-' + position;
        comment.set('partialName', partialName);
        const markup = view.render();
        Handlebars.registerPartial(partialName, () => markup);
      }
      return view;
    });
  }

  private draw(record: UnifiedContentModel): void {
    const container = this.container();
    if (!container) return;
    this.cancelPendingBlocks();
    this.registerPartials(record);
    const fields = record.toJSON();
    const comments = Array.isArray(fields.comments) ? fields.comments : [];
    const blockCount = Math.ceil(comments.length / COMMENTS_PER_BLOCK);
    const commentBlocks = Array.from({ length: Math.min(blockCount, BLOCKS_DRAWN_AT_ONCE) }, (_, block) => comments.slice(block * COMMENTS_PER_BLOCK, (block + 1) * COMMENTS_PER_BLOCK));
    container.innerHTML = contentTemplate({ ...fields, commentBlocks, commentsUnreadText: fields.comments_unread === true ? notLoadedText() : '', commentsClosedMarkup: closedNote(record) });
    rewriteLinks(container);
    for (let block = BLOCKS_DRAWN_AT_ONCE; block < blockCount; block++) this.pendingBlocks.push(this.commentViews.slice(block * COMMENTS_PER_BLOCK, (block + 1) * COMMENTS_PER_BLOCK));
    this.scheduleNextBlock();
  }

  private scheduleNextBlock(): void {
    if (this.pendingBlocks.length === 0 || this.pendingTimer !== null) return;
    this.pendingTimer = setTimeout(() => {
      this.pendingTimer = null;
      this.drawNextBlock();
      this.scheduleNextBlock();
    }, 0);
  }

  /** Appends the next waiting block of comment cards to the list. */
  private drawNextBlock(): void {
    const views = this.pendingBlocks.shift();
    const list = this.el.querySelector('#comments');
    if (!views || !list) return;
    const block = renderElement(`<ul class="comment-block" role="none">${views.map((view) => view.render()).join('')}</ul>`);
    list.append(block);
    rewriteLinks(block);
  }

  /** Draws every waiting block now: what finds, adds or removes a card needs the whole list. */
  private drawPendingBlocks(): void {
    while (this.pendingBlocks.length > 0) this.drawNextBlock();
  }

  private cancelPendingBlocks(): void {
    if (this.pendingTimer !== null) clearTimeout(this.pendingTimer);
    this.pendingTimer = null;
    this.pendingBlocks = [];
  }

  /** Fills the page with a loaded record. */
  loadData(record: UnifiedContentModel): void {
    record.set('multiple_groups', true);
    this.pageRecord = record;
    this.shownRecords.add(record);
    this.draw(record);
    this.forgetEditOfCommentGone(record);
    // The handed record may be older than the item: comments opened again since get the bar back.
    this.showFooter(record.get('closed_for_comments') !== true && !this.notFound);
  }

  /**
   * A bar editing a comment of the platform's that the page's read does not list (an edit put
   * back after it was refused, the comment deleted meanwhile) would only be refused again: it
   * adds its text as a new comment instead.
   */
  private forgetEditOfCommentGone(record: UnifiedContentModel): void {
    if (!record.has('comments') || record.get('comments_unread') === true) return;
    const edited = this.find<HTMLInputElement>('input[name="commentId"]')?.value ?? '';
    if (edited === '' || !isServerId(edited)) return;
    if (!commentsOf(record).some((comment) => String(comment.get('id')) === edited)) this.footer.forgetComment(edited);
  }

  private showFooter(shown: boolean): void {
    const bar = this.el.querySelector<HTMLElement>('.comment-footer');
    const changed = bar !== null && bar.hidden === shown;
    if (bar) bar.hidden = !shown;
    // The content keeps no room under it for a bar that is not there.
    this.el.classList.toggle('comment-footer-hidden', !shown);
    if (changed) this.footer.fitPageToBar(shown);
  }

  getCommentInput(): string {
    return this.footer.getCommentInput();
  }

  setCommentInput(text: string): void {
    this.footer.setCommentInput(text);
  }

  /** The bar holds the reply again: editing its comment when it was an edit, else adding a comment. */
  putBackReply(reply: KeptReply): void {
    this.footer.setCommentInput(reply.text);
    this.footer.setEditMode(reply.commentId !== null, reply.commentId);
    if (this.pageRecord) this.forgetEditOfCommentGone(this.pageRecord);
  }

  /** The bar takes the comment's text and saves that comment on the next send. */
  editComment(comment: { get(name: string): unknown }): void {
    this.footer.setCommentInput(String(comment.get('text') ?? ''));
    this.footer.setEditMode(true, comment.get('id'));
    // The options sheet gave the focus back to its button; the text is to be edited here.
    this.footer.focusInput();
  }

  /**
   * Shows a new comment's card at the bottom, faded in, or an edited one in its card's place
   * (`replacing`: the id the card had, when sending gave the comment the platform's id).
   */
  addComment(comment: UnifiedContentModel, replacing?: unknown): void {
    this.drawPendingBlocks();
    const shownId = replacing === undefined || replacing === null ? comment.get('id') : replacing;
    // Deleted on this page while its edit was on its way: the edit's answer comes too late.
    if (findInCard(this.el, 'content_comment_' + String(shownId))?.classList.contains('comment-fade-out')) return;
    // An edit kept on the device until it can be sent has no author of its own yet: its card
    // keeps what the card it replaces showed of the author, the date and the likes.
    const replaced = this.commentViewOf(shownId);
    if (replaced && !comment.has('personModel')) {
      for (const field of CARRIED_COMMENT_FIELDS) if (replaced.record.has(field)) comment.set(field, replaced.record.get(field));
    }
    const standing = findInCard(this.el, 'content_comment_' + String(shownId));
    const card = this.newCommentCard(comment);
    if (standing) standing.replaceWith(card);
    else this.placeCommentCard(card, null);
    scrollDown();
  }

  /** A card for a comment the page did not show yet, its view kept with the others. */
  private newCommentCard(comment: UnifiedContentModel): HTMLElement {
    const view = new ContentCommentView(comment, this.context, false, { scope: this.scope, onLike: this.onLike, onDelete: this.onCommentDelete });
    this.commentViews.push(view);
    return renderElement(view.render());
  }

  /** Puts a new card before `later`'s card, or at the bottom of the list, faded in; the list is no longer empty. */
  private placeCommentCard(card: HTMLElement, later: Element | null): void {
    card.classList.add('comment-fade-in');
    if (later) later.before(card);
    else this.lastCommentBlock()?.append(card);
    const placeholder = findInCard(this.el, 'commentsPlaceholder');
    if (placeholder) placeholder.hidden = true;
  }

  /** The block a new card joins: the last one, or a new one when it is full or there is none. */
  private lastCommentBlock(): HTMLElement | null {
    const list = this.el.querySelector('#comments');
    if (!list) return null;
    const last = list.lastElementChild as HTMLElement | null;
    if (last && last.children.length < COMMENTS_PER_BLOCK) return last;
    const block = renderElement('<ul class="comment-block" role="none"></ul>');
    list.append(block);
    return block;
  }

  /** Fades the comment's card out; its view keeps its place in the list. */
  deleteComment(comment: { get(name: string): unknown }): void {
    this.footer.forgetComment(comment.get('id'));
    this.drawPendingBlocks();
    const card = findInCard(this.el, 'content_comment_' + String(comment.get('id')));
    if (!card) return;
    card.classList.add('comment-fade-out');
    setTimeout(() => {
      // The keyboard on the card goes on to the next one, rather than back to the top of the page.
      keepingEntryFocus(card, () => {
        card.hidden = true;
      });
    }, COMMENT_FADE_MS);
  }

  /** The current-page refresh: a handed content record is built anew, else the page record redrawn. */
  refreshContent(options: Record<string, unknown> = {}): void {
    const model = options.contentModel as RefreshableRecord | undefined;
    if (model && typeof model.getUnifiedObject === 'function') {
      void model.getUnifiedObject((record) => this.refreshObject(record), { ...REFRESH_CONTENT_OPTIONS });
      return;
    }
    if (this.pageRecord) this.refreshObject(this.pageRecord);
  }

  /**
   * Redraws body and comment cards from a newer record of the item. Each comment goes to the
   * card of its own id: after a deletion or an edit on the page, positions no longer match.
   */
  refreshObject(record: UnifiedContentModel): void {
    // The page says its comments could not be read, and now they were: it is drawn with them.
    if (this.container()?.querySelector('.comments-unread') && record.has('comments') && record.get('comments_unread') !== true) {
      this.loadData(record);
      return;
    }
    const newerRead = this.pageRecord !== null && !this.shownRecords.has(record) && isSameContent(this.pageRecord, record);
    this.pageRecord = record;
    this.shownRecords.add(record);
    this.contentView?.refreshObject(record);
    // One pass over the card views and one over the page's cards, not one of each per comment:
    // with a thousand comments, those lookups alone made a task of over 50 ms.
    const cards = this.newestCommentViewsById();
    const roots = this.el.isConnected ? new Map(Array.from(this.el.querySelectorAll<HTMLElement>('[data-card]'), (root) => [root.dataset.card, root])) : null;
    for (const comment of commentsOf(record)) {
      const view = cards.get(String(comment.get('id')));
      if (!view) continue;
      if (roots) view.refreshObject(comment, roots.get(view.cardKey) ?? null);
      else view.refreshObject(comment);
    }
    if (this.refreshesActions()) this.actionsView?.refreshObject(record);
    if (newerRead) {
      this.dropCommentsGone(record);
      this.addCommentsWrittenElsewhere(record);
    }
  }

  /**
   * Draws the item's own card (header and body) anew from a newer read of it whose words or
   * closing changed on the platform since the page was drawn: the counters alone would leave the
   * old title and text up, and a reply bar the platform now refuses. The comments, the action bar
   * and an event's attendance bar stay as they are; `refreshObject` has brought them up to date.
   */
  redrawItem(record: UnifiedContentModel): void {
    const shown = this.pageRecord;
    if (!shown || !isSameContent(shown, record) || !this.headerView || !this.contentView) return;
    const header = this.el.querySelector(`[data-card="${this.headerView.cardKey}"]`);
    const body = this.el.querySelector(`[data-card="${this.contentView.cardKey}"]`);
    if (!header || !body) return;
    this.headerView = new ContentHeaderView(record, this.headerOptions());
    this.contentView = new ContentContentView(record, { context: this.context, scope: this.scope });
    header.replaceWith(renderElement(this.headerView.render()));
    body.replaceWith(renderElement(this.contentView.render()));
    const closed = record.get('closed_for_comments') === true;
    this.container()?.querySelector('.comments-closed')?.remove();
    if (closed) {
      const note = renderElement(closedNote(record));
      this.container()?.append(note);
      rewriteLinks(note);
    }
    // "No replies yet" invites a reply the item no longer takes.
    const noReplies = findInCard(this.el, 'commentsPlaceholder')?.querySelector<HTMLElement>('h3.color-gray');
    if (noReplies) noReplies.hidden = closed;
    this.showFooter(!closed && !this.notFound);
  }

  /**
   * A comment a newer read lists that no card shows was written elsewhere since the page was
   * drawn (a colleague's reply): it joins the list where the read lists it, above the cards of
   * the comments listed after it (the member's own, sent meanwhile), so the cards agree with the
   * count and keep the platform's order. One sent from this page shows under the device id it was
   * sent from; while the page shows one of the member's own whose platform id is not known (still
   * on its way, or its answer lost), the member's own comments in the read may be that one, and
   * are left out.
   */
  private addCommentsWrittenElsewhere(record: UnifiedContentModel): void {
    if (!record.has('comments') || record.get('comments_unread') === true) return;
    // The id a card stands under, by the platform's id of its comment.
    const cardIds = new Map<string, string>();
    let ownUnmatched = false;
    for (const view of this.commentViews) {
      const id = String(view.record.get('id'));
      cardIds.set(id, id);
      if (isServerId(view.record.get('id'))) continue;
      const sentAs = platformIdSentFrom(id);
      if (sentAs === undefined) ownUnmatched = true;
      else cardIds.set(String(sentAs), id);
    }
    const listed = commentsOf(record);
    const isAdded = (comment: UnifiedContentModel) => isServerId(comment.get('id')) && !cardIds.has(String(comment.get('id'))) && !(ownUnmatched && comment.get('isCurrentUserAuthor') === true);
    if (!listed.some(isAdded)) return;
    this.drawPendingBlocks();
    let later: Element | null = null;
    // From the last listed up, so that each one added knows the card below it.
    for (const comment of listed.toReversed()) {
      const cardId = cardIds.get(String(comment.get('id')));
      if (cardId !== undefined) later = findInCard(this.el, 'content_comment_' + cardId) ?? later;
      if (!isAdded(comment)) continue;
      const card = this.newCommentCard(comment);
      this.placeCommentCard(card, later);
      later = card;
      this.judgedComments.add(String(comment.get('id')));
    }
  }

  /**
   * A comment card of the platform's whose comment a newer read no longer lists was deleted
   * elsewhere: it goes. Only a read that brought the platform's list says so; a comment not
   * sent yet is kept.
   */
  private dropCommentsGone(record: UnifiedContentModel): void {
    if (!record.has('comments') || record.get('comments_unread') === true) return;
    const listed = new Set(commentsOf(record).map((comment) => String(comment.get('id'))));
    for (const view of this.commentViews) {
      const id = view.record.get('id');
      if (isServerId(id) && this.judgedComments.has(String(id)) && !listed.has(String(id))) this.deleteComment(view.record);
    }
    // A card added on the page meanwhile is judged from the next read on: this one may have been
    // made on the platform before that comment was stored.
    for (const view of this.commentViews) this.judgedComments.add(String(view.record.get('id')));
  }

  /** The newest card view of each comment, by id as the cards hold it now (an edit on the page replaces its card). */
  private newestCommentViewsById(): Map<string, ContentCommentView> {
    const cards = new Map<string, ContentCommentView>();
    for (const view of this.commentViews) cards.set(String(view.record.get('id')), view);
    return cards;
  }

  /** The newest card view of the comment (an edit on the page replaces its card). */
  private commentViewOf(id: unknown): ContentCommentView | undefined {
    return this.commentViews.findLast((view) => String(view.record.get('id')) === String(id));
  }

  /** Scrolls the page's content to the comment's card; nothing when it is not on the page. */
  scrollToComment(commentId: unknown): void {
    this.drawPendingBlocks();
    const card = findInCard(this.el, 'content_comment_' + String(commentId));
    const content = this.el.querySelector<HTMLElement>('.page-content');
    if (!card || !content) return;
    content.scrollTop += card.getBoundingClientRect().top - content.getBoundingClientRect().top;
  }

  /** The item was read after all (the connection came back): the not-found block goes. */
  clearPageNotFound(): void {
    if (!this.notFound) return;
    this.notFound = false;
    const block = this.el.querySelector<HTMLElement>('.page404');
    if (block) block.hidden = true;
  }

  showPageNotFound(): void {
    this.notFound = true;
    this.showFooter(false);
    // A list card's record drawn at once stays, but its comments will never come (the item was
    // deleted elsewhere, or cannot be read): their "Loading" and spinner go.
    const placeholder = findInCard(this.el, 'commentsPlaceholder');
    if (placeholder) placeholder.hidden = true;
    const block = this.el.querySelector<HTMLElement>('.page404');
    if (block) block.hidden = false;
  }
}

export default ContentDetailView;
