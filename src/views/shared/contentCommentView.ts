// One comment, drawn from its unified record: a card of its own in the comment list of a post,
// article or event page (multi form, with an options sheet for the author's own comment), or the
// last comment embedded in a list card (single form). The host embeds the markup verbatim (a
// detail page as `contentComment-` + position, a list card as `contentComment`); the card wires
// its controls 500 ms after drawing, inside its own root.
//
// Constructor: the record, `context` (the controller serving the card's routes), `clampText`
// and options: `onAction` (how a route is started), `onLike` (the like
// button's tap, handed to the controller serving the card), `onDelete` (the
// confirmed Delete of the author's own comment: deleting is no route, so no address can delete
// a comment without the question), `scope` (the account and platform record the documents are
// read from; the current ones by default).
import { appContext } from '../../helpers/appContext';
import { ImageHelper } from '../../helpers/image';
import { t } from '../../helpers/multiLanguage';
import { initTextCopyBehaviour, plainLinkAddress, rewriteLinks, shownText } from '../../helpers/ui/content';
import { openActionSheet } from '../../helpers/ui/actionSheet';
import { ask } from '../../helpers/ui/question';
import type { Row } from '../../lib/store/tableStore';
import type { PlatformScopeOptions } from '../../models/platformScoped';
import type { UnifiedContentModel } from '../../models/unifiedContent';
import '../../styles/comments.css';
import commentTemplate from '../../templates/shared/_content_comment.hbs';
import { findCardRoot, findInCard, nextCardKey } from './cardRoot';
import { triggerCardAction, wireTextVideos, type CardAction, type CardContext } from './contentContentView';
import { fillPlaceholder } from './contentHeaderView';
import { fillImage, openPhotoBrowser, readPicture } from './documentPictures';
import { commentLikeAreaMarkup, showCommentLikes, tapCommentLike } from './commentLikes';
import type { OnLike } from './likeButton';

export const COMMENT_WIRING_MS = 500;

// Contexts whose controllers edit and delete comments; in the others (list cards) a comment is
// the single form, which offers no options sheet.
const MULTI_COMMENT_CONTEXTS: ReadonlySet<CardContext> = new Set(['post', 'article', 'calendarEvent']);

export interface ContentCommentOptions {
  onAction?: CardAction;
  onLike: OnLike;
  onDelete?: (commentId: string) => void;
  scope?: PlatformScopeOptions;
}

function listOf(value: unknown): Row[] {
  return Array.isArray(value) ? (value as Row[]) : [];
}

export class ContentCommentView {
  record: UnifiedContentModel;
  readonly context: CardContext;
  readonly cardKey = nextCardKey();
  private readonly onAction: CardAction;
  private readonly onLike: OnLike;
  private readonly onDelete: ((commentId: string) => void) | undefined;
  private readonly scope: PlatformScopeOptions;

  constructor(record: UnifiedContentModel, context: CardContext, clampText: boolean, options: ContentCommentOptions) {
    this.record = record;
    this.context = context;
    this.onAction = options.onAction ?? triggerCardAction;
    this.onLike = options.onLike;
    this.onDelete = options.onDelete;
    this.scope = options.scope ?? { account: appContext.account, version: appContext.version };
    record.set({ clampText, isMultiCommentView: MULTI_COMMENT_CONTEXTS.has(context) });
  }

  private get id(): string {
    return String(this.record.get('id'));
  }

  private root(): HTMLElement | null {
    return findCardRoot(this.cardKey);
  }

  render(): string {
    const fields = this.record.toJSON();
    const firstPhoto = listOf(fields.imagesArray)[0];
    const markup = commentTemplate({ ...fields, cardKey: this.cardKey, likeAreaMarkup: commentLikeAreaMarkup(fields), firstPhotoTitle: String(firstPhoto?.title || firstPhoto?.filename || '') });
    setTimeout(() => this.wire(), COMMENT_WIRING_MS);
    const avatar = this.record.get('avatar_url');
    if (typeof avatar === 'string' && avatar !== '') {
      void ImageHelper.getImageSourceAttibute(avatar).then((source) => fillPlaceholder(findInCard<HTMLImageElement>(this.root(), 'avatar_comment_' + this.id), source));
    }
    return markup;
  }

  /** Wires the card again after the host re-showed markup it kept. */
  renderedFromCache(): void {
    this.wire();
  }

  /**
   * The like count and colour of a newer record of the same comment. `root`: the card's element
   * when the caller has found it already (a page refreshing all its cards at once).
   */
  refreshObject(record: UnifiedContentModel, root: HTMLElement | null = this.root()): void {
    this.record = record;
    if (root) showCommentLikes(root, record);
  }

  private wire(): void {
    const root = this.root();
    if (!root || root.dataset.wired === 'true') return;
    root.dataset.wired = 'true';
    initTextCopyBehaviour(root);
    rewriteLinks(root);
    wireTextVideos(root, '.comment-text .native_video_widget');
    root.querySelector<HTMLElement>('.comment-like')?.addEventListener('click', (event) => tapCommentLike(event.currentTarget as HTMLElement, this.record, this.onLike));
    root.querySelector('.comment-options')?.addEventListener('click', () => void this.openOptions(root));
    if (this.record.get('documentsContainImage') === true) {
      const images = listOf(this.record.get('imagesArray'));
      root.querySelector('.pb-popup')?.addEventListener('click', () => void openPhotoBrowser(images, this.scope));
      if (images[0]) void readPicture(images[0], this.scope).then((source) => fillImage(findInCard<HTMLImageElement>(root, 'first_photo_' + this.id), source));
    }
    if (this.record.get('containsDocuments') === true) {
      const documents = listOf(this.record.get('documents'));
      for (const button of Array.from(root.querySelectorAll<HTMLElement>('[data-document]'))) {
        button.addEventListener('click', () => {
          const document = documents[Number(button.dataset.document)];
          if (document) this.onAction('file', 'download', [document]);
        });
      }
    }
  }

  /**
   * Edit (the text as shown, its lines kept, and the address of a link whose text does not show
   * it: the edit is saved as plain text, which would lose the link), Delete (after a question) or
   * Cancel.
   */
  private async openOptions(root: HTMLElement): Promise<void> {
    const edit = (): void => {
      const text = root.querySelector('.comment-text');
      const base = this.scope.version?.getBaseUrl();
      this.onAction(this.context, 'editComment', [this.id, text ? shownText(text, (anchor) => plainLinkAddress(anchor, base)) : '']);
    };
    const remove = (): void => {
      ask(t('general.delete_question'), () => this.onDelete?.(this.id));
    };
    await openActionSheet({
      choices: [
        { text: t('general.edit'), onClick: edit },
        { text: t('general.delete'), onClick: remove },
      ],
      cancelText: t('general.cancel'),
    });
  }
}

export default ContentCommentView;
