// The unified record: the one flat view record that every content card renders, whatever the
// item it was built from (post, article, comment, calendar event). It has no server address
// and no table; it is built on demand for one rendering.
import Backbone from '../lib/backbone';
import { KIND_COMMENT } from '../helpers/contentKinds';
import type { Row } from '../lib/store/tableStore';

function plainCopy(value: unknown): unknown {
  return value instanceof UnifiedContentModel ? value.toJSON() : value;
}

export class UnifiedContentModel extends Backbone.Model {
  /**
   * A plain copy of the fields. An item's comments (and last comment) come as plain copies too;
   * a comment's record is not nested further. Author and group stay records.
   */
  override toJSON(): Row {
    const copy: Row = { ...this.attributes };
    if (copy.type === KIND_COMMENT) return copy;
    if (Array.isArray(copy.comments)) copy.comments = copy.comments.map(plainCopy);
    if (copy.lastComment !== undefined) copy.lastComment = plainCopy(copy.lastComment);
    return copy;
  }
}

export default UnifiedContentModel;
