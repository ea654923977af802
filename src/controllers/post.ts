// Route controller `post`: the page of one post and the card routes its cards start (likers,
// likes, comments). Writing and editing posts are actions of their own, added beside these.
import { KIND_THOUGHT } from '../helpers/contentKinds';
import { oneOpeningOverPage } from '../helpers/ui/oneOpeningOverPage';
import { loadedOrTold } from '../helpers/ui/scriptNotLoaded';
import type { IncludeOptions } from '../models/contentItem';
import { PostModel } from '../models/post';
import { startPageShownBeneath } from './accountOpening';
import { contentPageOnFirstUse } from './components/contentPageOnFirstUse';
import { firstUseModule, loadPageModule } from './components/pageModule';

type EditActions = (typeof import('./components/postEditActions'))['postEditActions'];

const LOAD_OPTIONS: IncludeOptions = { avatars: true, lastComment: false, has_liked: true, comments: true, likes: true, likePersons: true, inlineImages: true, listedItem: true, documents: true, videos: true };
const LIKE_REFRESH_OPTIONS: IncludeOptions = { avatars: true, lastComment: true, has_liked: true, comments: true, likes: true, likePersons: true, listedItem: true, documents: true };

export const postPage = contentPageOnFirstUse({
  controller: 'post',
  kind: KIND_THOUGHT,
  makeItem: (id, scope) => new PostModel({ id }, scope),
  viewModule: firstUseModule(() => import('../views/post/view')),
  makeView: ({ PostView }, options) => new PostView(options),
  loadOptions: LOAD_OPTIONS,
  likeRefreshOptions: LIKE_REFRESH_OPTIONS,
  putBackSentText: true,
  indicatorAlways: false,
});

// The editor's actions come with its first opening, as its page does: most starts write nothing.
const editModule = firstUseModule(() => import('./components/postEditActions'));
const editActions = async (): Promise<EditActions | null> => (await loadedOrTold(() => editModule.load()))?.postEditActions ?? null;

/**
 * The editor's actions for an editor asked for over the page shown; none once the member has
 * left that page while they loaded (back, another link, another account): the editor belongs to
 * the page it was asked on.
 */
const editActionsHere = async (): Promise<EditActions | null> => (await loadPageModule(() => editModule.load()))?.postEditActions ?? null;

/** One editor at a time over a page: a second tap while the first one's comes is dropped. */
const EDITOR_OPENING = 'post editor';

const postEditActions = {
  async add(...args: Parameters<EditActions['add']>): Promise<void> {
    await oneOpeningOverPage(EDITOR_OPENING, async () => {
      await startPageShownBeneath();
      await (await editActionsHere())?.add(...args);
    });
  },
  async addFromFiles(...args: Parameters<EditActions['addFromFiles']>): Promise<void> {
    // Shared files that started the app come while its first page may still be on its way.
    await startPageShownBeneath(false);
    await (await editActions())?.addFromFiles(...args);
  },
  async edit(...args: Parameters<EditActions['edit']>): Promise<void> {
    await oneOpeningOverPage(EDITOR_OPENING, async () => {
      await startPageShownBeneath();
      await (await editActionsHere())?.edit(...args);
    });
  },
  /** Only an open editor has a post to send, and its module is loaded then. */
  save(): void {
    editModule.ready?.postEditActions.save();
  },
};

const postController = {
  ...postPage.actions,
  ...postEditActions,
};

export default postController;
