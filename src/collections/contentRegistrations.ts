// Makes the content record classes known to the modules that create records by kind (timeline,
// knowledge, list items) and to the content item base (comments and likes). Start-up calls
// `registerContentRecords()` once, before any record is made.
import { KIND_ARTICLE, KIND_CALENDAR_EVENT, KIND_COMMENT, KIND_THOUGHT, contentKindOf } from '../helpers/contentKinds';
import { ArticleModel } from '../models/article';
import { CalendarEventModel, registerEventLists } from '../models/calendarEvent';
import { CommentModel } from '../models/comment';
import { registerContentLists, type ContentItemModel } from '../models/contentItem';
import { registerContentRecord } from '../models/contentRecords';
import { setLike } from '../models/pendingLikes';
import { userIdOf } from '../models/platformIds';
import { PostModel } from '../models/post';
import { CalendarEventUsersCollection } from './calendarEventUsers';
import { CommentCollection } from './comments';
import { FilesCollection } from './files';
import { LikeCollection } from './likes';

const scopeOf = (parent: ContentItemModel) => ({ account: parent.getAccount(), version: parent.getVersion(), parentModel: parent });

export function registerContentRecords(): void {
  registerContentRecord(KIND_THOUGHT, (attributes, options) => new PostModel(attributes, options));
  registerContentRecord(KIND_ARTICLE, (attributes, options) => new ArticleModel(attributes, options));
  registerContentRecord(KIND_COMMENT, (attributes, options) => new CommentModel(attributes, options));
  registerContentRecord(KIND_CALENDAR_EVENT, (attributes, options) => new CalendarEventModel(attributes, options));
  registerEventLists({
    attendance: (event) => new CalendarEventUsersCollection([], scopeOf(event)),
    documents: (event) => new FilesCollection([], scopeOf(event)),
  });
  registerContentLists({
    comments: (parent) => new CommentCollection([], scopeOf(parent)),
    likes: (parent) => new LikeCollection([], scopeOf(parent)),
    addComment(parent, text, success, error) {
      const comment = new CommentModel(
        {
          type: KIND_COMMENT,
          text,
          // The kind when the item's own type names none (a record made from its id alone).
          parent_type: contentKindOf(parent.get('type')) ? parent.get('type') : parent.contentKind(),
          parent_id: parent.id,
          user_id: userIdOf(parent.getAccount()),
          timeline_timestamp: new Date().toISOString(),
        },
        scopeOf(parent),
      );
      return comment.submit(success, error ? () => error() : undefined);
    },
    setLike: (parent, liked, success, error) => setLike(parent, liked, success, error),
  });
}
