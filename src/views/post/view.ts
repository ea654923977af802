// The page of one post: the post as a full card whose header carries the formal status line,
// its comments and the reply bar. A handed list card's record shows at once, without its first
// image, until the loaded record replaces it.
import type { UnifiedContentModel } from '../../models/unifiedContent';
import type { CardContext } from '../shared/contentContentView';
import { ContentDetailView } from '../shared/contentDetailView';
import type { ContentHeaderOptions } from '../shared/contentHeaderView';

export class PostView extends ContentDetailView {
  protected readonly context: CardContext = 'post';
  protected readonly containerId = 'post';
  protected readonly pageName = 'post-view';

  protected override headerOptions(): ContentHeaderOptions {
    return { fullFormalThoughtTitle: true };
  }

  protected override prepareHanded(record: UnifiedContentModel): void {
    super.prepareHanded(record);
    record.set('has_image', false);
  }

  protected override refreshesActions(): boolean {
    return true;
  }
}

export default PostView;
