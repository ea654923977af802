// What a controller serving card routes does with `toggleLike`: like or unlike the item, then
// redraw the cards from the server's state. A refused like redraws them from the record they
// showed, so the button takes back the tap instead of showing a like that did not happen; so
// does a like that waited for the connection and was refused when it went out.
import { appContext } from '../../helpers/appContext';
import { KIND_ARTICLE, KIND_THOUGHT, contentKindOf } from '../../helpers/contentKinds';
import { t } from '../../helpers/multiLanguage';
import { showMessage } from '../../helpers/ui/messages';
import { getCurrentPage } from '../../helpers/ui/pages';
import { CHANNEL_REMOTE, isOnline, reportError } from '../../lib/storage';
import { itemAtEndpoint } from '../../models/comment';
import type { ContentItemModel, IncludeOptions } from '../../models/contentItem';
import type { RefusedLike } from '../../models/pendingLikes';
import { UnifiedContentModel } from '../../models/unifiedContent';
import { showLikeOnCards } from './likeButton';

export const NOT_SAVED_MESSAGE_MS = 3000;

export interface LikeToggleCards {
  /** The record the cards were drawn from. */
  shown: UnifiedContentModel;
  /** Redraws the cards (their `refreshObject`). */
  refresh(record: UnifiedContentModel): void;
  /** What the fresh record is built with. */
  includeOptions?: IncludeOptions;
  /** The record read again and built after the change: the liked item itself by default (a comment's page reads its parent). */
  refreshed?: ContentItemModel;
  /** Tells others of the fresh record (not of the shown one a refusal redraws). */
  announce?(record: UnifiedContentModel): void;
}

/**
 * Likes or unlikes the item; resolves with whether the platform took it (or keeps it to send
 * once reachable). `refusedLater` runs when such a kept like is refused as it goes out,
 * `sentLater` when the platform takes it.
 */
export function changeLike(item: ContentItemModel, liked: boolean, refusedLater?: () => void, sentLater?: () => void): Promise<boolean> {
  return new Promise((resolve) => {
    let answered = false;
    const taken = (): void => {
      if (answered) sentLater?.();
      else resolve(true);
      answered = true;
    };
    const refused = (): void => {
      if (answered) refusedLater?.();
      else resolve(false);
      answered = true;
    };
    if (liked) item.like(taken, refused);
    else item.unlike(taken, refused);
  });
}

/** Reads the item from the platform again; resolves with whether it came. */
export function rereadContent(item: ContentItemModel): Promise<boolean> {
  return new Promise((resolve) => {
    void Promise.resolve(item.fetch({ channel: CHANNEL_REMOTE, success: () => resolve(true), error: () => resolve(false) } as never)).catch(() => resolve(false));
  });
}

/** Resolves with whether the platform took the change. */
export async function toggleContentLike(item: ContentItemModel, liked: boolean, cards: LikeToggleCards): Promise<boolean> {
  let waitingAnnounced = false;
  const undo = (): void => {
    cards.refresh(cards.shown);
    // The cards of other pages were told of the like while it waited: they take it back too.
    if (waitingAnnounced) cards.announce?.(cards.shown);
    showMessage(t('general.message_not_saving'), NOT_SAVED_MESSAGE_MS, 'error');
  };
  const refreshed = cards.refreshed ?? item;
  const showPlatformState = async (): Promise<void> => {
    if (!(await rereadContent(refreshed))) return;
    await refreshed.getUnifiedObject((fresh) => {
      cards.announce?.(fresh);
      cards.refresh(fresh);
    }, cards.includeOptions);
  };
  // A like that waited for the connection changes the counts only once the platform has it.
  if (!(await changeLike(item, liked, undo, () => void showPlatformState().catch(reportError)))) {
    undo();
    return false;
  }
  // Offline the like waits for the connection, and a read would only give the device's older
  // copy, which would take the tap back: the cards keep the state the tap gave them, and the
  // cards of other pages are told of it (a comment's like is not the shown record's).
  if (!isOnline()) {
    if (cards.announce && refreshed === item) {
      const waiting = cards.shown.clone();
      waiting.set('has_liked', liked);
      waitingAnnounced = true;
      cards.announce(waiting);
    }
    return true;
  }
  await showPlatformState();
  return true;
}

/**
 * A like kept for the connection by an earlier run of the app and refused as it went out (no
 * tap is left to take it back): the cards on screen show the platform's state again, and the
 * member is told once a page is shown.
 */
export function showRefusedLike({ endpoint, liked }: RefusedLike): void {
  const item = itemAtEndpoint(endpoint);
  if (item) showLikeOnCards(item.kind, item.id, !liked);
  if (item) announceLike(new UnifiedContentModel({ id: item.id, type: item.kind, has_liked: !liked }));
  if (getCurrentPage()) showMessage(t('general.message_not_saving'), NOT_SAVED_MESSAGE_MS, 'error');
}

/**
 * Tells the cards of pages kept in memory (the timeline's) of a post's or article's like: they
 * take it when shown again. A record that may hold nothing but the like state is for those
 * only (an event's calendar row would take it whole).
 */
export function announceLike(record: UnifiedContentModel): void {
  const kind = contentKindOf(record.get('type'));
  if (kind === KIND_THOUGHT || kind === KIND_ARTICLE) appContext.unifiedModelHelper?.trigger(record);
}
