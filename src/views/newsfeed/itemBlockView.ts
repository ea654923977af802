// A compact newsfeed row of one item (`NewsfeedItemBlockView`): picture and date as the
// section's display options say, the title as text; a tap opens the item.
//
// Options: `model` (the timeline item), `displayOptions` (`showImage`, `showDate`).
import { renderElement } from '../../lib/renderElement';
import type { TimelineModel } from '../../models/timelineItem';
import type { UnifiedContentModel } from '../../models/unifiedContent';
import blockTemplate from '../../templates/newsfeed/index_item_block.hbs';
import { titleText, unifiedRecordOf, wireOpening } from './newsfeedItem';

export interface BlockDisplayOptions {
  showImage: boolean;
  showDate: boolean;
}

export interface NewsfeedItemBlockOptions {
  model: TimelineModel;
  displayOptions: BlockDisplayOptions;
}

const BLOCK_INCLUDE = { avatars: true, lastComment: true, firstImage: true };

export class NewsfeedItemBlockView {
  readonly model: TimelineModel;
  readonly displayOptions: BlockDisplayOptions;
  el: HTMLElement | null = null;
  record: UnifiedContentModel | null = null;

  constructor(options: NewsfeedItemBlockOptions) {
    this.model = options.model;
    this.displayOptions = options.displayOptions;
  }

  /** Resolves with the row drawn; with no element when the item maps to no content. */
  async render(): Promise<this> {
    const record = await unifiedRecordOf(this.model, BLOCK_INCLUDE);
    if (!record) return this;
    this.record = record;
    record.set('displayOptions', this.displayOptions);
    this.el = renderElement(blockTemplate({ ...record.toJSON(), titleText: titleText(record) }));
    wireOpening(this.el, () => this.record!);
    return this;
  }
}

export default NewsfeedItemBlockView;
