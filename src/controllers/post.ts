// Route controller `post`: the page of one post and the card routes its cards start (likers,
// likes, comments). Writing and editing posts are actions of their own, added beside these.
import { KIND_THOUGHT } from '../helpers/contentKinds';
import type { IncludeOptions } from '../models/contentItem';
import { PostModel } from '../models/post';
import { PostView } from '../views/post/view';
import { contentPageActions } from './components/contentPageActions';
import { postEditActions } from './components/postEditActions';

const LOAD_OPTIONS: IncludeOptions = { avatars: true, lastComment: false, has_liked: true, comments: true, likes: true, likePersons: true, inlineImages: true, listedItem: true, documents: true, videos: true };
const LIKE_REFRESH_OPTIONS: IncludeOptions = { avatars: true, lastComment: true, has_liked: true, comments: true, likes: true, likePersons: true, listedItem: true, documents: true };

export const postPage = contentPageActions({
  controller: 'post',
  kind: KIND_THOUGHT,
  makeItem: (id, scope) => new PostModel({ id }, scope),
  makeView: (options) => new PostView(options),
  loadOptions: LOAD_OPTIONS,
  likeRefreshOptions: LIKE_REFRESH_OPTIONS,
  putBackSentText: true,
  indicatorAlways: false,
});

const postController = {
  ...postPage.actions,
  ...postEditActions,
};

export default postController;
