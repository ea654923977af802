// The like area of a comment, wherever the comment shows (a card in a page's comment list, the
// last comment of a timeline card): its count, read as what it counts, and a colleague's like
// button, whose tap hands the comment with the item it is on to the host's `onLike`.
import { t } from '../../helpers/multiLanguage';
import type { Row } from '../../lib/store/tableStore';
import '../../styles/comments.css';
import likeAreaTemplate from '../../templates/shared/commentLikeArea.hbs';
import { carriedItem, colourLikeButton, tapLikeButton, type OnLike } from './likeButton';

interface CommentFields {
  get(name: string): unknown;
}

/** The area's markup for a comment's fields (its unified record's). */
export function commentLikeAreaMarkup(fields: Row): string {
  return likeAreaTemplate(fields);
}

/** Shows the like count and like state of a newer record of the comment in its card. */
export function showCommentLikes(card: Element, comment: CommentFields): void {
  const statistics = comment.get('statistics') as Row | null | undefined;
  const count = Number(statistics?.thank_yous ?? 0);
  const counter = card.querySelector('.comment-like-count');
  if (counter) counter.textContent = count > 0 ? String(count) : '';
  const label = card.querySelector('.comment-like-count-label');
  if (label) label.textContent = count > 0 ? t('post.like_count', { count }) : '';
  const like = card.querySelector<HTMLElement>('.comment-like');
  const liked = comment.get('has_liked') === true;
  colourLikeButton(like, liked);
  if (like) like.dataset.liked = liked ? 'true' : 'false';
}

/** A tap on the comment's like button: the button shows the new value, the host is told. */
export function tapCommentLike(button: HTMLElement, comment: CommentFields, onLike: OnLike): void {
  const item = carriedItem(button);
  if (!item) return;
  const parentType = comment.get('parent_type');
  const parentId = comment.get('parent_id');
  onLike({
    ...item,
    liked: tapLikeButton(button),
    parentType: parentType === undefined || parentType === null ? undefined : String(parentType),
    parentId: parentId === undefined || parentId === null ? undefined : String(parentId),
  });
}
