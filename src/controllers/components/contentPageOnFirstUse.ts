// The detail page actions of the post, article and event controllers, whose module loads with
// the first of them to be called: the router gets every action at once, and no first page pays
// for the script of the content pages.
import type { ContentDetailView } from '../../views/shared/contentDetailView';
import type { contentPageActions, ContentPageKind } from './contentPageActions';
import { firstUseActions } from './firstUseActions';
import { firstUseModule, loadPageModule } from './pageModule';

type ContentPage = ReturnType<typeof contentPageActions>;
type Actions = ContentPage['actions'];

export function contentPageOnFirstUse<M>(kind: ContentPageKind<M>): ContentPage {
  const page = firstUseModule(async () => (await import('./contentPageActions')).contentPageActions(kind));
  // Once loaded, an action starts in the same turn, as the module's own would.
  const onThePage = firstUseActions<Omit<Actions, 'view' | 'likes'>>(async () => (await page.load()).actions, {
    toggleLike: true,
    addComment: true,
    editComment: true,
    deleteComment: true,
  });
  // A page opened from a tap shows nothing when the member moved on while its script loaded;
  // the page's view module loads beside the actions' own.
  const loadForOpening = (): Promise<ContentPage | null> => {
    kind.viewModule.load().catch(() => undefined);
    return loadPageModule(() => page.load());
  };
  const opening = async (open: (actions: Actions) => Promise<void>): Promise<void> => {
    const ready = page.ready ?? (await loadForOpening());
    if (ready) await open(ready.actions);
  };
  return {
    actions: {
      ...onThePage,
      view: (...args) => opening((actions) => actions.view(...args)),
      likes: (...args) => opening((actions) => actions.likes(...args)),
    },
    loadView: async () => (page.ready ?? (await page.load())).loadView(),
    currentView: (): ContentDetailView | null => page.ready?.currentView() ?? null,
  };
}
