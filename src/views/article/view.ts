// The page of one article: the article as a full card (formal marker beside the title), its
// comments and the reply bar. A handed list card's record shows at once, first image included,
// until the loaded record replaces it.
import type { CardContext } from '../shared/contentContentView';
import { ContentDetailView } from '../shared/contentDetailView';

export class ArticleView extends ContentDetailView {
  protected readonly context: CardContext = 'article';
  protected readonly containerId = 'article';
  protected readonly pageName = 'article-view';

  // The list and like buttons follow a refresh too: left as drawn, a listed article's button
  // would add it to a list again, and a refused like would go on showing as made.
  protected override refreshesActions(): boolean {
    return true;
  }
}

export default ArticleView;
