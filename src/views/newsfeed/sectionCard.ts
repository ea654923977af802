// A card of a newsfeed section's own page: the content card's header, body and action bar (no
// group link, no view-online or edit button) and the item's last comment, read only. The likes
// of the item and of the comment go to `onLike`.
import type { UnifiedContentModel } from '../../models/unifiedContent';
import cardTemplate from '../../templates/newsfeed/view_item.hbs';
import { ContentActionsView } from '../shared/contentActionsView';
import { ContentContentView } from '../shared/contentContentView';
import { ContentHeaderView } from '../shared/contentHeaderView';
import type { OnLike } from '../shared/likeButton';
import { findCardRoot } from '../shared/cardRoot';
import { takeFreshFields } from './cardRefresh';
import { lastCommentMarkup, replaceLastComment } from './lastCommentView';
import { plainTitle } from './newsfeedItem';

export class NewsfeedSectionCard {
  record: UnifiedContentModel;
  private readonly header: ContentHeaderView;
  private readonly content: ContentContentView;
  private readonly actions: ContentActionsView;

  constructor(
    record: UnifiedContentModel,
    private readonly onLike: OnLike,
  ) {
    this.record = record;
    // The hit's title comes as markup, with the platform's highlights; the header prints text.
    record.set('title', plainTitle(record));
    this.header = new ContentHeaderView(record, { hideStatusIcon: false, titleOpens: true });
    this.content = new ContentContentView(record, { context: 'newsfeed', clampText: true, hideFiles: true, hideTags: true, hideLikers: true, hideAttendees: true });
    this.actions = new ContentActionsView(record, { context: 'newsfeed', hideViewonline: true, hideEdit: true, onLike });
  }

  render(): string {
    return cardTemplate({
      type: this.record.get('type'),
      id: this.record.get('id'),
      headerMarkup: this.header.render(),
      contentMarkup: this.content.render(),
      lastCommentMarkup: lastCommentMarkup(this.record, this.onLike),
      actionsMarkup: this.actions.render(),
    });
  }

  /** Counters, like and list state and the last comment of a newer record of the item. */
  refreshObject(fresh: UnifiedContentModel): void {
    const record = this.record;
    takeFreshFields(record, fresh);
    this.content.refreshObject(record);
    this.actions.refreshObject(record);
    replaceLastComment(findCardRoot(this.actions.cardKey)?.closest('.newsfeed-card'), record, this.onLike);
  }
}

export default NewsfeedSectionCard;
