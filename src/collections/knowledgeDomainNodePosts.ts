// The posts attached to one knowledge node: those pinned to it first, then the others, each
// group newest first; posts without a publication time last. Always read from the platform.
//
// Options: `account`, `version`, `node` (a node record or its id).
import Backbone from '../lib/backbone';
import { CHANNEL_REMOTE } from '../lib/storage';
import type { Row } from '../lib/store/tableStore';
import { KIND_THOUGHT, hasContentRecord, makeContentRecord } from '../models/contentRecords';
import { idOfRecordOrId, recordList } from '../models/knowledgeRecords';
import type { RequestOptions } from '../helpers/remote';
import { PlatformRecord } from '../models/platformRecord';
import type { PlatformScopeOptions } from '../models/platformScoped';
import { positiveId } from '../models/platformIds';
import { listReadOptions } from './listAnswer';

/** Named for the account's database, though every read of it goes to the platform. */
export const NODE_POSTS_TABLE = 'knowledge_domain_node_posts';

export interface NodePostsOptions extends PlatformScopeOptions {
  node?: unknown;
}

/** A post of the list while no post class is registered: a plain record by id. */
class NodePostRecord extends Backbone.Model {}

function isPinnedTo(post: Backbone.Model, node: unknown): boolean {
  const pins = post.get('pins');
  return Array.isArray(pins) && pins.some((pin) => String(pin) === String(node));
}

function published(post: Backbone.Model): number {
  return Date.parse(String(post.get('published_at') ?? ''));
}

export class KnowledgeDomainNodePostCollection extends PlatformRecord(Backbone.Collection<Backbone.Model>, { envelope: 'thoughts' }) {
  declare node: unknown;

  override preinitialize(_models?: unknown, options?: NodePostsOptions): void {
    super.preinitialize(_models, options);
    this.node = options?.node;
    const scope = { account: this.account, version: this.version };
    this.model = (hasContentRecord(KIND_THOUGHT)
      ? function NodePost(attributes: Row) {
          return makeContentRecord(KIND_THOUGHT, attributes, scope);
        }
      : NodePostRecord) as never;
    // Pinned before unpinned, then by time (compared as a pair, never as one long number).
    this.comparator = ((a: Backbone.Model, b: Backbone.Model) => {
      const node = idOfRecordOrId(this.node);
      const pa = isPinnedTo(a, node);
      const pb = isPinnedTo(b, node);
      if (pa !== pb) return pa ? -1 : 1;
      const ta = published(a);
      const tb = published(b);
      if (Number.isNaN(ta) || Number.isNaN(tb)) return Number.isNaN(ta) === Number.isNaN(tb) ? 0 : Number.isNaN(ta) ? 1 : -1;
      return tb - ta;
    }) as never;
  }

  override platformPath(): string {
    const node = positiveId(idOfRecordOrId(this.node));
    if (node === null) throw new Error('Node posts need their node');
    return 'nodes/' + node + '/thoughts';
  }

  override parse(response: unknown): any {
    // An element that is no record would be a row without title or address.
    return recordList(super.parse(response)) ?? [];
  }

  /** A read answered without its list fails (see listAnswer): taken as none, it would show and keep an empty list. */
  override sync(method: string, entity: unknown, options?: RequestOptions): any {
    return super.sync(method, entity, listReadOptions(method, options, 'thoughts'));
  }


  override fetch(options?: Backbone.CollectionFetchOptions): any {
    return super.fetch({ ...options, channel: CHANNEL_REMOTE } as Backbone.CollectionFetchOptions);
  }
}

export default KnowledgeDomainNodePostCollection;
