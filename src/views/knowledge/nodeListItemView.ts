// One child or related topic row of a node page: the topic's square picture (its first image,
// small, once loaded), its title and its path. Rendered from the record's plain data.
import { DomView } from '../../lib/domView';
import { renderElement } from '../../lib/renderElement';
import type { KnowledgeDomainNodeModel } from '../../models/knowledgeDomainNode';
import { titleOf } from '../../models/knowledgeRecords';
import nodeItemTemplate from '../../templates/knowledge/_node_item.hbs';

/** A loaded picture; decorative, as the row's title says what it shows. */
export function pictureOf(source: string, className: string, size?: number): HTMLImageElement {
  const image = document.createElement('img');
  image.className = className;
  image.src = source;
  image.alt = '';
  if (size !== undefined) {
    image.width = size;
    image.height = size;
  }
  return image;
}

interface Crumb {
  title?: unknown;
}

export class NodeListItemView extends DomView<KnowledgeDomainNodeModel> {
  override preinitialize(): void {
    this.tagName = 'li';
  }

  override render(): this {
    const node = this.model!;
    const breadcrumbs = node.get('breadcrumbs');
    const crumbs = Array.isArray(breadcrumbs) ? (breadcrumbs as Crumb[]).map((crumb) => ({ title: typeof crumb?.title === 'string' ? crumb.title : '' })) : [];
    const row = renderElement(`<li class="knowledge-node-row">${nodeItemTemplate({ id: node.id, title: titleOf(node), breadcrumbs: crumbs })}</li>`);
    this.setElement(row);
    if (node.hasImages()) {
      void node.loadImage(0, 'small', (source) => {
        const placeholder = this.find('.knowledge-node-placeholder');
        if (placeholder && source !== '') placeholder.replaceWith(pictureOf(source, 'knowledge-node-image', 50));
      });
    }
    return this;
  }

  /** Rows are drawn once from the record; there is no copy to draw first. */
  renderedFromCache(): void {}
}

export default NodeListItemView;
