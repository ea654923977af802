// The last comment of a newsfeed card, read only: the newsfeed serves no comment editing, so
// the card shows the comment without its edit and delete actions.
import { renderElement } from '../../lib/renderElement';
import type { Row } from '../../lib/store/tableStore';
import type { UnifiedContentModel } from '../../models/unifiedContent';
import lastCommentTemplate from '../../templates/newsfeed/last_comment.hbs';

function fieldsOf(comment: unknown): Row | null {
  if (!comment || typeof comment !== 'object') return null;
  const withJSON = comment as { toJSON?: () => Row };
  return typeof withJSON.toJSON === 'function' ? withJSON.toJSON() : (comment as Row);
}

/** The comment's markup (its text was cleaned when its record was built); empty without one. */
export function lastCommentMarkup(record: UnifiedContentModel): string {
  const comment = fieldsOf(record.get('lastComment'));
  if (!comment || comment.removed === true) return '';
  return lastCommentTemplate({ ...comment, text: typeof comment.text === 'string' ? comment.text : '' });
}

/** Shows the record's last comment in the card in place of the one shown, before the action bar. */
export function replaceLastComment(card: Element | null | undefined, record: UnifiedContentModel): void {
  if (!card) return;
  const markup = lastCommentMarkup(record);
  const shown = card.querySelector('.newsfeed-last-comment');
  const fresh = markup === '' ? null : renderElement(markup);
  if (shown) {
    if (fresh) shown.replaceWith(fresh);
    else shown.remove();
  } else if (fresh) card.querySelector('.content-actions')?.before(fresh);
}
