// Route controller `article`: the page of one article and the card routes its cards start
// (likers, likes, comments). The app never writes articles.
import { KIND_ARTICLE } from '../helpers/contentKinds';
import { ArticleModel } from '../models/article';
import type { IncludeOptions } from '../models/contentItem';
import { contentPageOnFirstUse } from './components/contentPageOnFirstUse';
import { firstUseModule } from './components/pageModule';

/**
 * Both sets ask for comments, likes and the persons behind the likes; this one adds inlineImages
 * and listedItem.
 */
const LOAD_OPTIONS: IncludeOptions = { avatars: true, lastComment: false, has_liked: true, comments: true, likes: true, likePersons: true, inlineImages: true, listedItem: true };
const LIKE_REFRESH_OPTIONS: IncludeOptions = { avatars: true, lastComment: false, has_liked: true, comments: true, likes: true, likePersons: true };

export const articlePage = contentPageOnFirstUse({
  controller: 'article',
  kind: KIND_ARTICLE,
  // The model starts with nothing but its id, so its other attributes have to come from a later
  // read.
  makeItem: (id, scope) => new ArticleModel({ id }, scope),
  viewModule: firstUseModule(() => import('../views/article/view')),
  // ArticleView comes out of the dynamically imported module; a static import at the top would
  // load the view together with this controller.
  makeView: ({ ArticleView }, options) => new ArticleView(options),
  loadOptions: LOAD_OPTIONS,
  likeRefreshOptions: LIKE_REFRESH_OPTIONS,
  putBackSentText: false,
  indicatorAlways: true,
});

/**
 * The spread copies the actions once, as this module is evaluated; one added to
 * articlePage.actions afterwards would be missing here.
 */
const articleController = {
  ...articlePage.actions,
};

export default articleController;
