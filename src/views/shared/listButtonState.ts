// Whether a post, article or event is on one of the member's lists, as the list button of every
// card of it in the document shows it (the page on screen and the pages kept behind it): green
// with the item its tap opens, or gray, its tap putting the content on a list.
import { contentKey } from '../../helpers/contentKinds';
import { colourLikeButton } from './likeButton';

/** `listItemId` null: on no list. */
export function showListedOnCards(type: string, id: unknown, listItemId: string | null): void {
  const key = contentKey(type, id);
  for (const button of Array.from(document.querySelectorAll<HTMLElement>('.action-listitem'))) {
    if (contentKey(button.dataset.type, button.dataset.id) !== key) continue;
    colourLikeButton(button, listItemId !== null);
    if (listItemId !== null) button.dataset.listitem = listItemId;
    else delete button.dataset.listitem;
  }
}
