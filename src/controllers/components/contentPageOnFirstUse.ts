// The detail page actions of the post, article and event controllers, whose module loads with
// the first of them to be called: the router gets every action at once, and no first page pays
// for the script of the content pages.
import type { ContentDetailView } from '../../views/shared/contentDetailView';
import type { contentPageActions, ContentPageKind } from './contentPageActions';
import { firstUseModule, loadPageModule } from './pageModule';

type ContentPage = ReturnType<typeof contentPageActions>;
type Actions = ContentPage['actions'];

export function contentPageOnFirstUse<M>(kind: ContentPageKind<M>): ContentPage {
  const page = firstUseModule(async () => (await import('./contentPageActions')).contentPageActions(kind));
  const loaded = (): Actions | Promise<Actions> => page.ready?.actions ?? page.load().then((ready) => ready.actions);
  // A page opened from a tap shows nothing when the member moved on while its script loaded;
  // the page's view module loads beside the actions' own.
  const opened = (): Actions | Promise<Actions | null> => {
    if (page.ready) return page.ready.actions;
    kind.viewModule.load().catch(() => undefined);
    return loadPageModule(() => page.load()).then((ready) => ready?.actions ?? null);
  };
  // Only a module still loading is awaited: a loaded one's action starts in the same turn, as
  // the module's own would.
  const actions: Actions = {
    async view(...args) {
      const ready = opened();
      if (!(ready instanceof Promise)) return ready.view(...args);
      await (await ready)?.view(...args);
    },
    async likes(...args) {
      const ready = opened();
      if (!(ready instanceof Promise)) return ready.likes(...args);
      await (await ready)?.likes(...args);
    },
    async toggleLike(...args) {
      const ready = loaded();
      return ready instanceof Promise ? (await ready).toggleLike(...args) : ready.toggleLike(...args);
    },
    addComment(...args) {
      const ready = loaded();
      if (ready instanceof Promise) void ready.then((actions) => actions.addComment(...args));
      else ready.addComment(...args);
    },
    async editComment(...args) {
      const ready = loaded();
      return ready instanceof Promise ? (await ready).editComment(...args) : ready.editComment(...args);
    },
    async deleteComment(...args) {
      const ready = loaded();
      return ready instanceof Promise ? (await ready).deleteComment(...args) : ready.deleteComment(...args);
    },
  };
  return {
    actions,
    loadView: async () => (page.ready ?? (await page.load())).loadView(),
    currentView: (): ContentDetailView | null => page.ready?.currentView() ?? null,
  };
}
