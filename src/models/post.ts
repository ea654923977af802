// A post (the platform calls it a thought): read by id with optional view logging, cached in
// table `posts` for an hour, written by the post editor. Also the record behind timeline,
// newsfeed and knowledge-node cards, built from their attributes without a request.
//
// Options: `account`, `version` (else those of its list).
import { KIND_THOUGHT } from '../helpers/contentKinds';
import { cleanHTML, readDate } from '../helpers/text';
import { videoEmbedOf } from '../helpers/videoEmbed';
import type { Row, TableStore } from '../lib/store/tableStore';
import type { CacheModelOptions } from './cacheModel';
import { ContentItemModel, withCommentsFlag, type IncludeOptions } from './contentItem';
import { firstImageSource, imageAddress } from './firstImage';
import { accountTable } from './platformScoped';
import { wholeId } from './platformIds';
import type { UnifiedContentModel } from './unifiedContent';

export const POSTS_TABLE = 'posts';

export interface ContentFetchOptions extends CacheModelOptions {
  /** Count this read as a view of the item. */
  logView?: boolean;
}

/** Reply roots of a post read by id, and the type each gives. */
const POST_ROOTS: ReadonlyArray<[root: string, type: string]> = [
  ['free_thought', 'default'],
  ['about_site', 'site'],
  ['about_document', 'document'],
];

const PICTURED_TYPES = new Set(['AboutDocument', 'AboutSite', 'document', 'site']);

/** Sets the documents fields of a post's record (the newest version alone for a "single" post). */
function fillDocuments(record: UnifiedContentModel, subType: unknown, documents: unknown, options: IncludeOptions, videoAddress: (id: unknown) => string): void {
  record.set({ version_type: subType, documentsContainImage: false, documentsContainFiles: false, containsDocuments: false });
  if (!Array.isArray(documents)) return;
  const list = (documents as Row[]).map((document) => ({ ...document }));
  const images: Row[] = [];
  const videos: Row[] = [];
  let shown: Row[];
  if (subType === 'single' && list.length > 0) {
    const newest = list[list.length - 1]!;
    if (list.length > 1) {
      newest.versionsArray = [...list].reverse();
      newest.numberPreviousVersions = list.length - 1;
    }
    shown = [newest];
    record.set({ containsDocuments: true, documentMultiVersion: true });
  } else {
    shown = list;
    record.set({ containsDocuments: list.length > 0, documentMultiVersion: false });
  }
  for (const document of shown) {
    const type = typeof document.content_type === 'string' ? document.content_type : '';
    document.isVideo = false;
    if (type.toLowerCase().includes('image')) {
      record.set('documentsContainImage', true);
      images.push(document);
    } else if (type === 'video/mp4') {
      record.set('documentsContainVideo', true);
      document.isVideo = true;
      document.file_org = videoAddress(document.id);
      videos.push(document);
    } else if (subType === 'single') record.set('documentsContainFiles', true);
  }
  record.set('documents', shown);
  if (options.videos === true) record.set('videosArray', videos);
  else record.set('documentsContainVideo', false);
  record.set('imagesArray', images);
}

export class PostModel extends ContentItemModel {
  /** Set anew by every fetch: only reads that ask for it count as a view. */
  declare logView: boolean;

  override preinitialize(attributes?: unknown, options?: ConstructorParameters<typeof ContentItemModel>[1]): void {
    super.preinitialize(attributes, options);
    this.logView = false;
  }

  contentKind(): typeof KIND_THOUGHT {
    return KIND_THOUGHT;
  }

  endpoint(): string {
    return this.id === undefined || this.id === null || this.id === '' ? 'thoughts/' : 'thoughts/' + String(this.id);
  }

  protected override addressQuery(): string {
    return this.logView ? '?log_view=true' : '';
  }

  override store(): TableStore | null {
    return accountTable(this.getAccount(), POSTS_TABLE);
  }

  override parse(response: unknown): unknown {
    if (!response || typeof response !== 'object' || Array.isArray(response)) return response;
    for (const [root, type] of POST_ROOTS) {
      const record = (response as Row)[root];
      if (record && typeof record === 'object') return withCommentsFlag({ ...(record as Row), type });
    }
    return response;
  }

  /** The server body: the post under `thought`, where it is placed, and its site. */
  override toJSON(options?: { sendToServer?: boolean }): any {
    const attributes: Row = { ...this.attributes };
    if (!options?.sendToServer) return attributes;
    const group = wholeId(this.get('group_id'));
    const body: Row = { thought: attributes, where: group !== null && group > 0 ? '1-' + group : 0 };
    if (this.has('site')) body.site = this.get('site');
    return body;
  }

  override fetch(options?: ContentFetchOptions): any {
    this.logView = options?.logView === true;
    return super.fetch(options);
  }

  /** The post's picture: a document or site post's thumbnail, else the text's first picture. */
  extractFirstImageUrl(): string {
    const avatar = this.get('avatar') as { show_thumb_url?: unknown } | null | undefined;
    if (PICTURED_TYPES.has(String(this.get('type'))) && avatar && typeof avatar.show_thumb_url === 'string' && avatar.show_thumb_url !== '') {
      return this.apiUrl(avatar.show_thumb_url);
    }
    return imageAddress(firstImageSource(this.get('text')), this.getVersion(), this.getAccount());
  }

  hasFirstImageUrl(): boolean {
    return this.extractFirstImageUrl() !== '';
  }

  /** A formal post whose revision date is today's start or earlier (local time). */
  isFormalExpired(): boolean {
    if (this.get('formal') !== true) return false;
    const revised = readDate(this.get('revised_at'));
    if (!revised) return false;
    const now = new Date();
    return revised.getTime() <= new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  }

  protected override fillUnified(record: UnifiedContentModel, options: IncludeOptions): Promise<unknown> | void {
    fillDocuments(record, this.get('sub_type'), this.get('documents'), options, (id) =>
      this.apiUrl('documents/' + String(id)),
    );
    const loading = this.fillText(record, this.get('text'), options);
    const summary = this.get('summary');
    if (typeof summary === 'string' && summary !== '') record.set('summary', cleanHTML(summary, true));
    record.set('datetime', this.get('published_at'));
    this.fillAuthorAvatar(record, options);
    const type = this.get('type');
    record.set({
      is_article: false,
      is_event: false,
      is_thought: true,
      is_free_thought: type === 'FreeThought' || type === 'default',
      is_document_thought: type === 'AboutDocument' || type === 'document',
      is_site_thought: type === 'AboutSite' || type === 'site',
    });
    const site = this.get('site') as Row | null | undefined;
    if (type === 'site' && site && typeof site === 'object') {
      const copy: Row = { ...site };
      record.set('thoughtWithVideo', false);
      if (typeof copy.url === 'string' && copy.url !== '') {
        const embed = videoEmbedOf(copy.url);
        copy.url = embed.url;
        record.set('thoughtWithVideo', embed.isVideo);
      }
      record.set('site', copy);
    }
    if (this.has('pins')) record.set('pins', this.get('pins'));
    record.set({ formal: this.get('formal'), formal_revised_at: this.get('revised_at'), formal_is_expired: this.isFormalExpired() });
    return loading;
  }
}

PostModel.prototype.idAttribute = 'id';

export default PostModel;
