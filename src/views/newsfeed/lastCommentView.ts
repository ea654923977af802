// The last comment of a newsfeed card: the comment card in its single form under the context
// "newsfeed", which offers a like and no edit or delete (the newsfeed serves no comment editing).
import { renderElement } from '../../lib/renderElement';
import type { Row } from '../../lib/store/tableStore';
import { UnifiedContentModel } from '../../models/unifiedContent';
import lastCommentTemplate from '../../templates/newsfeed/lastComment.hbs';
import { ContentCommentView } from '../shared/contentCommentView';
import type { OnLike } from '../shared/likeButton';

function commentOf(comment: unknown): UnifiedContentModel | null {
  if (comment instanceof UnifiedContentModel) return comment;
  return comment && typeof comment === 'object' ? new UnifiedContentModel(comment as Row) : null;
}

/** The card's last comment as markup; empty without one. */
export function lastCommentMarkup(record: UnifiedContentModel, onLike: OnLike): string {
  const comment = commentOf(record.get('lastComment'));
  if (!comment) return '';
  return lastCommentTemplate({ commentMarkup: new ContentCommentView(comment, 'newsfeed', true, { onLike }).render() });
}

/** Shows the record's last comment in the card in place of the one shown, before the action bar. */
export function replaceLastComment(card: Element | null | undefined, record: UnifiedContentModel, onLike: OnLike): void {
  if (!card) return;
  const markup = lastCommentMarkup(record, onLike);
  const shown = card.querySelector('.newsfeed-last-comment');
  const fresh = markup === '' ? null : renderElement(markup);
  if (shown) {
    if (fresh) shown.replaceWith(fresh);
    else shown.remove();
  } else if (fresh) card.querySelector('.content-actions')?.before(fresh);
}
