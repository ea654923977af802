// One card of the timeline (and of a newsfeed section): a post, article or event drawn from its
// unified record by the shared card views, and for a comment entry the comment under it (a
// colleague's with its like button). The host places the card's markup; the card wires it on the
// next turn, inside its own root.
//
// A card registers its record with the unified-record registry: a record announced by another
// page (a like on the post page) waits in the host's queue until the host shows its cards again.
//
// Options: `model` (a timeline entry, or a content record), `multipleGroupView` (the group link
// in the header), `filter` (set to the group by that link), `parentView` (the host whose queue
// takes announced records), `context` (the controller serving the buttons; "timeline" by
// default), `onOpen` (a tap on the card: its unified record and the address to open),
// `onAction` (how a card route is started), `onLike` (a like button's tap).
import type { CollectionFilter } from '../../helpers/collectionFilter';
import { appContext } from '../../helpers/appContext';
import { t } from '../../helpers/multiLanguage';
import { rewriteLinks, setupShowMore } from '../../helpers/ui/content';
import type { IncludeOptions } from '../../models/contentItem';
import { DEFAULT_INCLUDE_OPTIONS } from '../../models/timelineItem';
import { UnifiedContentModel } from '../../models/unifiedContent';
import cardTemplate from '../../templates/timeline/index_item.hbs';
import { findCardRoot, nextCardKey } from '../shared/cardRoot';
import { commentLikeAreaMarkup, showCommentLikes, tapCommentLike } from '../shared/commentLikes';
import { ContentActionsView } from '../shared/contentActionsView';
import { ContentContentView, wireTextVideos, type CardAction, type CardContext } from '../shared/contentContentView';
import { ContentHeaderView } from '../shared/contentHeaderView';
import type { OnLike } from '../shared/likeButton';
import '../../styles/timeline.css';

/** A record a card can be drawn from: a timeline entry or a content record. */
export interface CardSource {
  getUnifiedObject(callback: (record?: UnifiedContentModel) => unknown, includeOptions?: IncludeOptions): unknown;
}

/** What a card needs of its host. */
export interface TimelineCardHost {
  addUpdatedUnifiedModel(record: UnifiedContentModel): void;
}

export interface TimelineIndexListItemViewOptions {
  model: CardSource | object;
  multipleGroupView?: boolean;
  filter?: CollectionFilter | null;
  parentView?: TimelineCardHost | null;
  context?: CardContext;
  onOpen: (record: UnifiedContentModel, address: string) => void;
  onAction?: CardAction;
  onLike: OnLike;
}

/** A card reads what it shows: no comment list, no likers, no attendees. */
export const CARD_INCLUDE_OPTIONS: Readonly<IncludeOptions> = { ...DEFAULT_INCLUDE_OPTIONS, attendees: false, current_user_state: false };

/** The fields of a newer record of the item that a shown card takes over. */
const REFRESHED_FIELDS = ['statistics', 'isListedItem', 'listItemId', 'has_liked'] as const;

function isCardSource(value: object): value is CardSource {
  return 'getUnifiedObject' in value && typeof value.getUnifiedObject === 'function';
}

function isUnified(value: unknown): value is UnifiedContentModel {
  return value instanceof UnifiedContentModel;
}

/**
 * The newer record of the comment a card shows, from a newer record of its item: the item's
 * last comment when it is that one, else that one among the item's comments; marked removed when
 * the comments were read and it is not among them (deleted). Null when the record tells nothing of it.
 */
function newerCommentOf(shown: UnifiedContentModel, record: UnifiedContentModel): UnifiedContentModel | null {
  const id = String(shown.get('id'));
  const last = record.get('lastComment');
  if (isUnified(last) && String(last.get('id')) === id) return last;
  const comments: unknown = record.get('comments');
  if (!Array.isArray(comments) || record.get('comments_unread') === true) return null;
  // A comment whose record could not be built stays in the list as its bare id.
  const found: unknown = comments.find((comment) => String(isUnified(comment) ? comment.get('id') : (comment as { id?: unknown } | null)?.id) === id);
  if (found !== undefined) return isUnified(found) ? found : null;
  return shown.get('removed') === true ? null : shown.clone().set('removed', true);
}

export class TimelineIndexListItemView {
  readonly model: CardSource | object;
  readonly cardKey = nextCardKey();
  unifiedModel: UnifiedContentModel | null = null;
  private header: ContentHeaderView | null = null;
  private content: ContentContentView | null = null;
  private actions: ContentActionsView | null = null;
  private readonly options: TimelineIndexListItemViewOptions;
  private readonly context: CardContext;

  constructor(options: TimelineIndexListItemViewOptions) {
    this.options = options;
    this.model = options.model;
    this.context = options.context ?? 'timeline';
  }

  /** Builds the record and the card's views; resolves with the card, or null when the entry maps to no item. */
  render(): Promise<this | null> {
    const source = this.model;
    if (!isCardSource(source)) return Promise.resolve(null);
    return new Promise((resolve) => {
      const built = source.getUnifiedObject((record) => {
        if (!isUnified(record)) {
          resolve(null);
          return;
        }
        this.unifiedModel = record;
        const host = this.options.parentView;
        if (host) appContext.unifiedModelHelper?.addPageListener<UnifiedContentModel>(String(record.get('type')), String(record.get('id')), host);
        record.set('multiple_groups', this.options.multipleGroupView === true);
        this.header = new ContentHeaderView(record, { titleOpens: true });
        this.actions = new ContentActionsView(record, { context: this.context, hideViewonline: true, hideEdit: true, onAction: this.options.onAction, onLike: this.options.onLike });
        this.content = new ContentContentView(record, {
          context: this.context,
          clampText: true,
          hideFiles: true,
          hideTags: true,
          hideLikers: true,
          hideAttendees: true,
          onAction: this.options.onAction,
        });
        resolve(this);
      }, CARD_INCLUDE_OPTIONS);
      // A build that failed never calls back: the card is left out.
      void Promise.resolve(built).then(
        () => resolve(null),
        () => resolve(null),
      );
    });
  }

  /** The card's markup, drawn anew from its record; wired once the host has placed it. */
  markup(): string {
    const record = this.unifiedModel;
    if (!record || !this.header || !this.content || !this.actions) return '';
    const lastComment = record.get('lastComment');
    const markup = cardTemplate({
      ...record.toJSON(),
      cardKey: this.cardKey,
      entryKey: 'id' in this.model ? String(this.model.id) : '',
      lastComment: isUnified(lastComment) ? lastComment.toJSON() : null,
      lastCommentLikeArea: isUnified(lastComment) ? commentLikeAreaMarkup(lastComment.toJSON()) : '',
      headerMarkup: this.header.render(),
      contentMarkup: this.content.render(),
      actionsMarkup: this.actions.render(),
    });
    setTimeout(() => this.wire(), 0);
    return markup;
  }

  /** Placed again as it was: the taps and the views' controls are bound anew. */
  renderedFromCache(): void {
    setTimeout(() => {
      this.wire();
      this.content?.renderedFromCache();
      this.actions?.renderedFromCache();
    }, 0);
  }

  /** Whether the card's markup stands in the document. */
  isPlaced(): boolean {
    return findCardRoot(this.cardKey) !== null;
  }

  /** A newer record of the same item: its counters, list state and like state. */
  refreshObject(record: UnifiedContentModel): void {
    const own = this.unifiedModel;
    if (!own) return;
    for (const field of REFRESHED_FIELDS) if (record.has(field)) own.set(field, record.get(field));
    this.content?.refreshObject(own);
    // The card shows one comment under its author's name: only that comment's newer record
    // replaces its text, never the item's newest comment by someone else.
    const shownComment = own.get('lastComment');
    const comment = isUnified(shownComment) ? newerCommentOf(shownComment, record) : null;
    if (comment) {
      own.set('lastComment', comment);
      const shown = findCardRoot(this.cardKey)?.querySelector('.timeline-last-comment');
      if (shown) showCommentLikes(shown, comment);
      const text = shown?.querySelector('.timeline-comment-text');
      if (text && comment.get('removed') === true) {
        // A deleted comment is liked no more.
        shown?.querySelector('.comment-like')?.remove();
        const note = document.createElement('p');
        note.className = 'comment-removed-note';
        note.textContent = t('post.placeholder_1');
        text.replaceChildren(note);
      } else if (text) {
        text.innerHTML = String(comment.get('text') ?? '');
        wireTextVideos(text, '.native_video_widget');
      }
    }
    this.actions?.refreshObject(own);
  }

  private wire(): void {
    const root = findCardRoot(this.cardKey);
    if (!root || root.dataset.wired === 'true') return;
    root.dataset.wired = 'true';
    root.addEventListener('click', (event) => this.onTap(event));
    root.querySelector<HTMLElement>('.timeline-last-comment .comment-like')?.addEventListener('click', (event) => {
      const comment = this.unifiedModel?.get('lastComment');
      if (isUnified(comment)) tapCommentLike(event.currentTarget as HTMLElement, comment, this.options.onLike);
    });
    wireTextVideos(root, '.timeline-comment-text .native_video_widget');
    setupShowMore(root);
    rewriteLinks(root);
  }

  private onTap(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    const record = this.unifiedModel;
    if (!target || !record) return;
    const groupLink = target.closest('.content-header .group_name');
    if (groupLink) {
      event.preventDefault();
      const groupId = record.get('group_id');
      const view = 'group-' + String(groupId);
      // The group shown already (its own page, or the timeline turned to it): the cards and the
      // place stay, where setting it again would read the stream anew from the top.
      if (groupId !== undefined && groupId !== null && this.options.filter?.getSetting('view') !== view) this.options.filter?.setSetting('view', view);
      return;
    }
    if (target.closest('.content-open-link')) {
      event.preventDefault();
      this.open(String(record.get('item_url') ?? ''));
      return;
    }
    // Links and buttons keep their own action: the author's profile, links in the text, the action bar.
    if (target.closest('a, button, .content-actions, .show-more')) return;
    const comment = record.get('lastComment');
    if (target.closest('.timeline-open-comment') && isUnified(comment)) this.open(String(comment.get('item_url') ?? ''));
    else if (target.closest('.timeline-open-item')) this.open(String(record.get('item_url') ?? ''));
  }

  private open(address: string): void {
    if (address !== '' && this.unifiedModel) this.options.onOpen(this.unifiedModel, address);
  }
}

export default TimelineIndexListItemView;
