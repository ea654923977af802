// A large newsfeed card of one item (`NewsfeedItemRichView`): picture header and title, date,
// the labels of its query that apply to it, the body (the summary when there is one), its last
// comment and the action bar with the like button; header and body open the item.
//
// Options: `model` (the timeline item, with its `labels`), `onLike` (a like tap on the card).
import { cssUrl } from '../../helpers/ui/content';
import { renderElement } from '../../lib/renderElement';
import type { TimelineModel } from '../../models/timelineItem';
import type { UnifiedContentModel } from '../../models/unifiedContent';
import richTemplate from '../../templates/newsfeed/index_item_rich.hbs';
import { ContentActionsView } from '../shared/contentActionsView';
import { ContentContentView } from '../shared/contentContentView';
import type { OnLike } from '../shared/likeButton';
import { takeFreshFields } from './cardRefresh';
import { lastCommentMarkup, replaceLastComment } from './lastCommentView';
import { shownLabels } from './newsfeedLabels';
import { titleText, unifiedRecordOf, wireOpening } from './newsfeedItem';

const RICH_INCLUDE = { avatars: true, lastComment: true, has_liked: true, firstImage: true, listedItem: true };

export class NewsfeedItemRichView {
  readonly model: TimelineModel;
  el: HTMLElement | null = null;
  record: UnifiedContentModel | null = null;
  private content: ContentContentView | null = null;
  private actions: ContentActionsView | null = null;
  private readonly onLike: OnLike;
  /** The item's text and summary, when the card shows the summary as its text. */
  private ownText: { text: unknown; summary: string } | null = null;

  constructor(options: { model: TimelineModel; onLike: OnLike }) {
    this.model = options.model;
    this.onLike = options.onLike;
  }

  /** Resolves with the card drawn; with no element when the item maps to no content. */
  async render(): Promise<this> {
    const record = await unifiedRecordOf(this.model, RICH_INCLUDE);
    if (!record) return this;
    this.record = record;
    const summary = record.get('summary');
    if (typeof summary === 'string' && summary !== '') {
      this.ownText = { text: record.get('text'), summary };
      record.set('text', summary);
      record.unset('summary');
    }
    const labels = shownLabels(this.model.get('labels'), this.model.get('tag_list'));
    record.set({ labels, hasLabels: labels.length > 0 });
    this.actions = new ContentActionsView(record, { context: 'newsfeed', hideViewonline: true, onLike: this.onLike });
    this.content = new ContentContentView(record, { context: 'newsfeed', clampText: true, hideFirstImage: true, hideFiles: true, hideTags: true, hideLikers: true, hideAttendees: true });
    const imageUrl = record.get('image_url');
    this.el = renderElement(
      richTemplate({
        ...record.toJSON(),
        titleText: titleText(record),
        shownLabels: labels,
        imageCss: typeof imageUrl === 'string' && imageUrl !== '' ? cssUrl(imageUrl) : '',
        contentMarkup: this.content.render(),
        actionsMarkup: this.actions.render(),
        lastCommentMarkup: lastCommentMarkup(record, this.onLike),
      }),
    );
    wireOpening(this.el, () => this.handedRecord());
    return this;
  }

  /** The card's record as the item's page takes it: with the item's own text, which the card showed its summary for. */
  private handedRecord(): UnifiedContentModel {
    const record = this.record!;
    return this.ownText ? record.clone().set(this.ownText) : record;
  }

  /** The counters, like and list state of a newer record of the same item, and its last comment. */
  refreshObject(fresh: UnifiedContentModel): void {
    const record = this.record;
    if (!record) return;
    takeFreshFields(record, fresh);
    this.content?.refreshObject(record);
    this.actions?.refreshObject(record);
    replaceLastComment(this.el, record, this.onLike);
  }
}

export default NewsfeedItemRichView;
