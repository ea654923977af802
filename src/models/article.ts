// An article: the organisation's read-only pages, read by id with optional view logging and
// cached in table `articles` for an hour. The app never writes or deletes one.
//
// Options: `account`, `version` (else those of its list).
import { KIND_ARTICLE } from '../helpers/contentKinds';
import { cleanHTML } from '../helpers/text';
import type { TableStore } from '../lib/store/tableStore';
import { ContentItemModel, withCommentsFlag, type IncludeOptions } from './contentItem';
import { firstImageSource, imageAddress } from './firstImage';
import type { GroupModel } from './group';
import { accountTable } from './platformScoped';
import type { ContentFetchOptions } from './post';
import type { UnifiedContentModel } from './unifiedContent';

export const ARTICLES_TABLE = 'articles';

export class ArticleModel extends ContentItemModel {
  declare logView: boolean;

  override preinitialize(attributes?: unknown, options?: ConstructorParameters<typeof ContentItemModel>[1]): void {
    super.preinitialize(attributes, options);
    this.logView = false;
  }

  contentKind(): typeof KIND_ARTICLE {
    return KIND_ARTICLE;
  }

  endpoint(): string {
    return 'articles/' + String(this.id);
  }

  protected override addressQuery(): string {
    return this.logView ? '?log_view=true' : '';
  }

  override store(): TableStore | null {
    return accountTable(this.getAccount(), ARTICLES_TABLE);
  }

  override parse(response: unknown): unknown {
    if (response && typeof response === 'object' && 'article' in response) return withCommentsFlag((response as { article: unknown }).article);
    return response;
  }

  override fetch(options?: ContentFetchOptions): any {
    this.logView = options?.logView === true;
    return super.fetch(options);
  }

  /** The body as the article carries it: `body` (even empty) when present, else `message`. */
  private body(): unknown {
    return Object.hasOwn(this.attributes, 'body') ? this.get('body') : this.get('message');
  }

  extractFirstImageUrl(): string {
    return imageAddress(firstImageSource(this.get('body')), this.getVersion(), this.getAccount());
  }

  hasFirstImageUrl(): boolean {
    return this.extractFirstImageUrl() !== '';
  }

  protected override fillUnified(record: UnifiedContentModel, options: IncludeOptions): Promise<unknown> | void {
    const loading = this.fillText(record, this.body(), options);
    // Cleaned as a post's: the rich newsfeed card shows the summary in place of the text.
    const summary = this.get('summary');
    if (typeof summary === 'string' && summary !== '') record.set('summary', cleanHTML(summary, true));
    record.set('datetime', this.get('published_at'));
    if (options.avatars === true) {
      const group = record.get('groupModel') as GroupModel | undefined;
      if (group) record.set('avatar_url', group.getAvatarUrl('large_thumb_url'));
      record.set({ avatar_view_url: '#timeline/index/groups/' + String(this.get('group_id')), avatar_is_group: true });
    }
    record.set({ is_article: true, is_event: false, is_thought: false, is_free_thought: false, is_document_thought: false, is_site_thought: false });
    return loading;
  }
}

ArticleModel.prototype.idAttribute = 'id';

export default ArticleModel;
