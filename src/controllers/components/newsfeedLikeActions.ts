// The like of a newsfeed card or of its last comment, loaded with the first like: most visits
// of the newsfeed like nothing. The item is liked or unliked, then read anew so that its cards
// show the platform's counts; a refused like redraws them as the platform still has them.
import { appContext, type AccountLike, type VersionLike } from '../../helpers/appContext';
import { KIND_ARTICLE, KIND_CALENDAR_EVENT, KIND_COMMENT, KIND_THOUGHT, contentKindOf, type ContentKind } from '../../helpers/contentKinds';
import { t } from '../../helpers/multiLanguage';
import { showMessage } from '../../helpers/ui/messages';
import { CHANNEL_REMOTE, isOnline, reportError } from '../../lib/storage';
import type { ContentItemModel, IncludeOptions } from '../../models/contentItem';
import { makeContentRecord } from '../../models/contentRecords';
import { UnifiedContentModel } from '../../models/unifiedContent';
import { NOT_SAVED_MESSAGE_MS, announceLike, changeLike } from '../../views/shared/contentLikeToggle';

/** What the cards are redrawn from after a like. */
const REFRESH_INCLUDE: IncludeOptions = { avatars: false, lastComment: true, has_liked: true, comments: true, likes: true };

/** Redraws the cards of an item on the newsfeed's pages. */
export type RefreshCards = (record: UnifiedContentModel) => void;

function kindOfType(type: string): ContentKind {
  if (type === KIND_COMMENT) return KIND_COMMENT;
  return contentKindOf(type) === KIND_ARTICLE ? KIND_ARTICLE : KIND_THOUGHT;
}

/** The account and platform of the page tapped on. */
type PageScope = { account: AccountLike; version: VersionLike | null };

function recordOf(kind: ContentKind, id: string, scope: PageScope): ContentItemModel {
  return makeContentRecord(kind, { id }, scope) as unknown as ContentItemModel;
}

function settle(run: (done: (ok: boolean) => void) => unknown): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      void Promise.resolve(run(resolve)).catch(() => resolve(false));
    } catch {
      resolve(false);
    }
  });
}

/** The item's card record; none when its build failed (reported by the build, which calls nothing back). */
async function unifiedOf(item: ContentItemModel): Promise<UnifiedContentModel | null> {
  let built: UnifiedContentModel | null = null;
  await item.getUnifiedObject((record) => void (built = record), REFRESH_INCLUDE);
  return built;
}

/** The pages show what the platform holds: its like undone on the cards that took the tap. */
function undoLike(refreshCards: RefreshCards, kind: ContentKind, id: string, liked: boolean): void {
  const shown = new UnifiedContentModel({ id, type: kind, has_liked: !liked, is_article: kind === KIND_ARTICLE });
  refreshCards(shown);
  announceLike(shown);
  showMessage(t('general.message_not_saving'), NOT_SAVED_MESSAGE_MS, 'error');
}

/** A refused like of a card's last comment: the cards of its item draw that comment again as they hold it. */
function undoCommentLike(refreshCards: RefreshCards, parentType: unknown, parentId: unknown): void {
  const kind = contentKindOf(parentType);
  if (kind && parentId !== undefined && parentId !== null && parentId !== '') {
    refreshCards(new UnifiedContentModel({ id: parentId, type: kind, is_article: kind === KIND_ARTICLE, is_event: kind === KIND_CALENDAR_EVENT }));
  }
  showMessage(t('general.message_not_saving'), NOT_SAVED_MESSAGE_MS, 'error');
}

/**
 * Likes or unlikes an item of a card, then redraws its cards from the item read anew. For a
 * comment the item read anew is the one commented on, of its own kind (an event's comment
 * reads the event). A refused like redraws the cards as the platform still has them. For the
 * account and platform of `scope`, those of the page tapped on.
 */
export async function toggleNewsfeedLike(refreshCards: RefreshCards, scope: PageScope, type?: string, id?: string, value?: string, parentType?: string, parentId?: string): Promise<void> {
  if (!type || !id) return;
  const { account } = scope;
  const kind = kindOfType(type);
  const liked = value === 'true';
  const item = recordOf(kind, id, scope);
  // After a switch of account the cards on hand are the other account's, whose item of that id is another.
  const stillShown = (): boolean => appContext.account === account;
  const undo = (): void => {
    if (!stillShown()) showMessage(t('general.message_not_saving'), NOT_SAVED_MESSAGE_MS, 'error');
    else if (kind !== KIND_COMMENT) undoLike(refreshCards, kind, id, liked);
    else undoCommentLike(refreshCards, parentType, parentId);
  };
  /** Redraws the cards from the item read anew: the platform's counts after the like. */
  const showPlatformState = async (): Promise<void> => {
    let target = item;
    if (kind === KIND_COMMENT) {
      const parentKind = contentKindOf(parentType);
      if (!parentKind || !parentId) return;
      target = recordOf(parentKind, parentId, scope);
    }
    const read = await settle((done) => target.fetch({ channel: CHANNEL_REMOTE, success: () => done(true), error: () => done(false) } as never));
    if (!read) return;
    const record = await unifiedOf(target);
    // The cards stay as they are.
    if (!record || !stillShown()) return;
    if (kind === KIND_COMMENT) {
      const comments = record.get('comments');
      if (Array.isArray(comments) && comments.length > 0) record.set('lastComment', comments[comments.length - 1]);
    }
    refreshCards(record);
    announceLike(record);
  };
  // A like kept for the connection and refused when it goes out is taken back in the same way;
  // taken when it goes out, the cards show the platform's counts then.
  const changed = await settle((done) => changeLike(item, liked, undo, () => void showPlatformState().catch(reportError)).then(done));
  if (!changed) {
    undo();
    return;
  }
  // Offline the like waits for the connection; the device's older copy would take the tap back.
  if (!isOnline()) {
    announceLike(new UnifiedContentModel({ id, type: kind, has_liked: liked }));
    return;
  }
  await showPlatformState();
}
