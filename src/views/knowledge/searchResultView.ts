// One search hit among a node's posts. The search is not limited to posts, so a hit opens by
// what it is: its platform address through the address-to-route table when it has one, else
// the page of its kind (a post, an article, an event); a hit of another kind without address is
// a plain row. Its title is written by colleagues: only the platform's `mark` highlights stay.
import type Backbone from 'backbone';
import { contentKindOf, KIND_ARTICLE, KIND_CALENDAR_EVENT, KIND_THOUGHT } from '../../helpers/contentKinds';
import { stripHTML } from '../../helpers/text';
import { DomView } from '../../lib/domView';
import { renderElement } from '../../lib/renderElement';
import { positiveId } from '../../models/platformIds';
import resultTemplate from '../../templates/knowledge/view_post_searchresult_item.hbs';

const HIGHLIGHT = ['mark'];
const ROUTE_OF_KIND: Record<string, string> = {
  [KIND_THOUGHT]: '#post/view/',
  [KIND_ARTICLE]: '#article/view/',
  [KIND_CALENDAR_EVENT]: '#calendarEvent/view/',
};

/** Where a hit leads: its platform address, else its kind's page; null when neither is known. */
export function hitAddress(hit: Backbone.Model): string | null {
  const address = hit.get('item_url');
  if (typeof address === 'string' && /^https?:\/\//i.test(address)) return address;
  const kind = contentKindOf(hit.get('type'));
  const id = positiveId(hit.get('id'));
  return kind && id !== null ? ROUTE_OF_KIND[kind]! + id : null;
}

export interface SearchResultViewOptions {
  model: Backbone.Model;
  /** A tap on a hit with a platform address: the caller opens it as the app opens such links. */
  onOpenAddress: (address: string) => void;
}

export class KnowledgeViewPostSearchResultView extends DomView {
  declare private onOpenAddress: (address: string) => void;

  constructor(options: SearchResultViewOptions) {
    super(options);
    this.onOpenAddress = options.onOpenAddress;
  }

  override preinitialize(): void {
    this.events = { 'click .knowledge-search-hit': 'onTap' };
  }

  override render(): this {
    const hit = this.model!;
    const title = hit.get('title');
    this.setElement(renderElement(`<li class="knowledge-search-row">${resultTemplate({ href: hitAddress(hit), title_clean: stripHTML(typeof title === 'string' ? title : '', HIGHLIGHT) ?? '' })}</li>`));
    return this;
  }

  /** Rows are drawn once from the hit; there is no copy to draw first. */
  renderedFromCache(): void {}

  private onTap(event: Event): void {
    const address = hitAddress(this.model!);
    // App routes follow the hash; a platform address goes through the address-to-route table.
    if (!address || address.startsWith('#')) return;
    event.preventDefault();
    this.onOpenAddress(address);
  }
}

export default KnowledgeViewPostSearchResultView;
