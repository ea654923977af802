// One post row of a node page: the post's title, a pin when it is pinned to this node, and a
// link to the post's page. Rendered from the record's plain data.
import type Backbone from 'backbone';
import { DomView } from '../../lib/domView';
import { renderElement } from '../../lib/renderElement';
import { titleOf } from '../../models/knowledgeRecords';
import postItemTemplate from '../../templates/knowledge/view_post_item.hbs';

export class KnowledgeViewPostView extends DomView {
  override render(): this {
    const post = this.model as Backbone.Model;
    this.setElement(renderElement(`<li class="knowledge-post-row">${postItemTemplate({ id: post.id, title: titleOf(post), pinned: post.get('pinned') === true })}</li>`));
    return this;
  }

  /** Rows are drawn once from the record; there is no copy to draw first. */
  renderedFromCache(): void {}
}

export default KnowledgeViewPostView;
