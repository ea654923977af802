// The page of one knowledge topic: its path, pictures, description, the posts attached to it
// with a search over them, its child topics, its related topics and its tags. The blocks fill as their answers arrive,
// each on its own; a block whose answer fails says so (or that the phone is offline) in place of
// its "No items" row, which is kept for a block that is truly empty. A page opened from the
// device's copy (offline) says so and fills its blocks from that copy.
//
// Options: `node`, `pathList` (the node's ancestors as the platform sent them), `source`
// (where the node came from), `reads`, `onOpenAddress` (a search hit's platform address).
import type Backbone from 'backbone';
import { t } from '../../helpers/multiLanguage';
import { rewriteLinks } from '../../helpers/ui/content';
import { linkify } from '../../helpers/ui/linkify';
import { notLoadedText } from '../../helpers/ui/messages';
import { addGenericHeaderBehaviour, getCurrentPage, registerHeaderPartial } from '../../helpers/ui/pages';
import { DomView } from '../../lib/domView';
import { isOnline } from '../../lib/storage';
import { renderElement } from '../../lib/renderElement';
import { createPhotoBrowser, pictureSlide, type PhotoBrowser } from '../shared/photoBrowser';
import type { KnowledgeDomainNodeCollection } from '../../collections/knowledgeDomainNodes';
import type { KnowledgeDomainNodeModel, NodeImage } from '../../models/knowledgeDomainNode';
import { titleOf } from '../../models/knowledgeRecords';
import pageTemplate from '../../templates/knowledge/view.hbs';
import type { KnowledgeReads, ReadSource } from './knowledgeReads';
import { NodeListItemView, pictureOf } from './nodeListItemView';
import { KnowledgeViewPostView } from './viewPostView';
import { NodePostSearch } from './postSearch';
import { KnowledgeViewPostSearchResultView } from './searchResultView';
import '../../styles/knowledge.css';

/** Slots on the page: one large picture and a row of four small ones. */
const IMAGE_SLOTS = 5;

export interface KnowledgeViewOptions extends Backbone.ViewOptions {
  node: KnowledgeDomainNodeModel;
  pathList: KnowledgeDomainNodeCollection;
  source: ReadSource;
  reads: KnowledgeReads;
  /** A search hit's platform address, opened as the app opens such links. */
  onOpenAddress: (address: string) => void;
}

/** Plain text as markup: escaped, web addresses as links, each line break kept. */
export function descriptionMarkup(text: unknown): string {
  return linkify(typeof text === 'string' ? text : '').replace(/\r\n|\r|\n/g, '<br>');
}

function isPinnedTo(post: Backbone.Model, nodeId: unknown): boolean {
  const pins = post.get('pins');
  return Array.isArray(pins) && pins.some((pin) => String(pin) === String(nodeId));
}

export class KnowledgeView extends DomView {
  declare animatePage: boolean;
  declare node: KnowledgeDomainNodeModel;
  /** The node's path, top-level node first, the node itself last. */
  declare path: Backbone.Model[];
  declare private options: KnowledgeViewOptions;
  declare private imagesLoaded: Promise<void>;
  /** Settles once the blocks of the first showing have had their answers. */
  declare private blocksLoaded: Promise<unknown>;
  declare private startBlocks: () => void;
  /** A page drawn again fills its new blocks again. */
  declare private shownBefore: boolean;
  declare private photoBrowser: PhotoBrowser | null;
  declare private postSearch: NodePostSearch;

  constructor(options: KnowledgeViewOptions) {
    super(options);
  }

  override preinitialize(): void {
    this.events = {
      'click .knowledge-image-slot': 'onImageTap',
      'click .knowledge-image-zoom': 'onImageTap',
      'input .knowledge-post-search-input': 'onSearchInput',
      'search .knowledge-post-search-input': 'onSearchInput',
      'submit .knowledge-post-search': 'onSearchSubmit',
      'page:beforeremove': 'onRemove',
    };
  }

  override initialize(options: KnowledgeViewOptions): void {
    this.options = options;
    this.animatePage = true;
    this.node = options.node;
    this.path = options.node.getBreadcrumbArray(options.pathList);
    this.shownBefore = false;
    this.blocksLoaded = new Promise<void>((resolve) => {
      this.startBlocks = resolve;
    }).then(() => this.loadBlocks());
    this.photoBrowser = null;
    this.postSearch = new NodePostSearch(options.reads.scope, () => this.tags(), { hits: (hits) => this.showHits(hits), posts: () => this.showSearchResults(false) });
    registerHeaderPartial('header');
    this.imagesLoaded = this.loadNodeImages();
  }

  override render(): this {
    const node = this.node;
    const images = node.hasImages();
    this.setElement(
      renderElement(
        pageTemplate({
          id: node.id,
          title: titleOf(node),
          copyText: this.copyText(),
          ancestors: this.path.slice(0, -1).map((step) => ({ id: step.id, title: titleOf(step) })),
          images,
          smallSlots: [1, 2, 3, 4].map((index) => ({ index, number: index + 1 })),
          description: descriptionMarkup(node.get('description')),
          tags: this.tags() ?? [],
        }),
      ),
    );
    addGenericHeaderBehaviour(this.el);
    rewriteLinks(this.el);
    if (images) void this.imagesLoaded.then(() => this.showImages());
    // With the page in place: posts, child topics, related topics, in that order, and the search bar.
    setTimeout(() => {
      if (this.shownBefore) this.blocksLoaded = this.loadBlocks();
      else this.startBlocks();
      this.shownBefore = true;
      this.initializeSearch();
    }, 0);
    return this;
  }

  /** What the page says when it shows the device's copy: offline, or (online) that the read failed. */
  private copyText(): string | null {
    if (this.options.source !== 'copy') return null;
    return t(isOnline() ? 'knowledge.copy_not_read' : 'listpage.offline_copy');
  }

  /** Resolves once the page has been shown and every block has had its answer (for tests). */
  async settled(): Promise<void> {
    await this.blocksLoaded;
    await this.imagesLoaded;
  }

  // ---- Blocks -------------------------------------------------------------------------------

  private loadBlocks(): Promise<unknown> {
    return Promise.all([this.addPosts(), this.addChildNodes(), this.addRelatedNodes()]);
  }

  async addPosts(): Promise<void> {
    const posts = await this.options.reads.posts(this.node, this.options.source);
    const rows = this.find('.knowledge-post-rows');
    if (!rows) return;
    if (!posts) return this.showNotLoaded(rows);
    if (posts.length === 0) return;
    for (const post of posts) {
      post.set('pinned', isPinnedTo(post, this.node.id), { silent: true });
      rows.append(new KnowledgeViewPostView({ model: post }).render().el);
    }
    this.hideNoItems(rows);
    const searchBar = this.find('.knowledge-post-search');
    if (searchBar && (this.tags()?.length ?? 0) > 0) searchBar.hidden = false;
  }

  async addChildNodes(): Promise<void> {
    const children = await this.options.reads.children(this.node, this.options.source);
    const rows = this.find('.knowledge-child-rows');
    if (!rows) return;
    if (!children) return this.showNotLoaded(rows);
    if (children.length === 0) return;
    for (const child of children) rows.append(new NodeListItemView({ model: child }).render().el);
    this.hideNoItems(rows);
  }

  async addRelatedNodes(): Promise<void> {
    const rows = this.find('.knowledge-related-rows');
    const count = await this.options.reads.related(this.node, this.options.source, (related) => {
      rows?.append(new NodeListItemView({ model: related }).render().el);
    });
    if (!rows) return;
    if (count === null) this.showNotLoaded(rows);
    else if (count > 0) this.hideNoItems(rows);
  }

  /** Loads every picture at full size; without pictures there is nothing to load. */
  loadNodeImages(): Promise<void> {
    return this.node.hasImages() ? this.node.loadImages() : Promise.resolve();
  }

  /** The node's tags as texts; none when it has no list of them. */
  private tags(): string[] | undefined {
    const tags = this.node.get('tag_list');
    return Array.isArray(tags) ? tags.filter((tag): tag is string => typeof tag === 'string') : undefined;
  }

  /** A block that could not be read is not shown as empty: its row says why. */
  private showNotLoaded(rows: HTMLElement): void {
    const empty = rows.querySelector<HTMLElement>('.knowledge-no-items');
    if (empty) empty.textContent = notLoadedText();
  }

  private hideNoItems(rows: HTMLElement): void {
    const empty = rows.querySelector<HTMLElement>('.knowledge-no-items');
    if (empty) empty.hidden = true;
  }

  // ---- Post search -----------------------------------------------------------------------------

  /** The search bar filters nothing itself: each change of its text searches the platform. */
  initializeSearch(): void {
    const input = this.find<HTMLInputElement>('.knowledge-post-search-input');
    if (input) input.value = this.postSearch.text;
  }

  /** Searches the posts by the text and the node's tags (see NodePostSearch). */
  search(text: string): Promise<void> {
    return this.postSearch.search(text);
  }

  /** The hits in place of the post rows; a failed search (null) says why it shows none, not "No results". */
  private showHits(hits: Backbone.Model[] | null): void {
    const rows = this.find('.knowledge-search-rows');
    if (!rows) return;
    for (const row of Array.from(rows.querySelectorAll('.knowledge-search-row'))) row.remove();
    const shown = (hits ?? []).filter((hit) => typeof hit.get('type') === 'string' && hit.get('type') !== '');
    for (const hit of shown) rows.append(new KnowledgeViewPostSearchResultView({ model: hit, onOpenAddress: this.options.onOpenAddress }).render().el);
    const none = rows.querySelector<HTMLElement>('.knowledge-no-results');
    if (none) {
      none.hidden = shown.length > 0;
      none.textContent = hits === null ? notLoadedText() : t('general.no_results');
    }
    this.showSearchResults(true);
  }

  /** The results list in place of the post rows, or the post rows again. */
  private showSearchResults(shown: boolean): void {
    const results = this.find('.knowledge-search-results');
    const posts = this.find('.knowledge-post-rows');
    if (results) results.hidden = !shown;
    if (posts) posts.hidden = shown;
  }

  private onSearchInput(event: Event): void {
    void this.search((event.target as HTMLInputElement).value);
  }

  private onSearchSubmit(event: Event): void {
    event.preventDefault();
  }

  // ---- Pictures -----------------------------------------------------------------------------

  private images(): NodeImage[] {
    const images = this.node.get('node_images');
    return Array.isArray(images) ? (images as NodeImage[]) : [];
  }

  /** Slots 0 to 4 show their picture; a slot without one is hidden. */
  private showImages(): void {
    const images = this.images();
    for (const slot of this.findAll<HTMLElement>('.knowledge-image-slot')) {
      const index = Number(slot.dataset.imageIndex);
      const image = index < IMAGE_SLOTS ? images[index] : undefined;
      if (!image) {
        slot.hidden = true;
        continue;
      }
      const placeholder = slot.querySelector('.knowledge-image-placeholder');
      if (placeholder && image.imagedata) placeholder.replaceWith(pictureOf(image.imagedata, 'knowledge-image'));
    }
  }

  private onImageTap(event: Event): void {
    const control = (event.target as HTMLElement).closest<HTMLElement>('[data-image-index]');
    void this.openPhotoBrowser(Number(control?.dataset.imageIndex ?? 0));
  }

  /** The toolkit's photo browser over all the node's pictures, also those past the fifth. */
  private async openPhotoBrowser(index: number): Promise<void> {
    if (!this.photoBrowser) {
      const askedOver = getCurrentPage();
      await this.imagesLoaded;
      // Each picture is named for the topic.
      const name = titleOf(this.node);
      const slides = this.images().map((image) => pictureSlide({ src: image.imagedata ?? '', name }));
      this.photoBrowser = await createPhotoBrowser(slides, askedOver);
      if (!this.photoBrowser) return;
    }
    this.photoBrowser.open(index);
  }

  private onRemove(): void {
    this.postSearch.stop();
    this.photoBrowser?.destroy?.();
    this.photoBrowser = null;
  }
}

export default KnowledgeView;
