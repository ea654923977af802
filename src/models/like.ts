// The current user's like (the platform's thank-you) on a post, article, event or comment. A
// like exists only as a request: PUT to like, DELETE to unlike, under the parent's address.
//
// Options: `account`, `version` (else the parent's), `parentModel`.
import type { RequestOptions } from '../helpers/remote';
import Backbone from '../lib/backbone';
import type { Row } from '../lib/store/tableStore';
import { PlatformRecord } from './platformRecord';
import type { PlatformScopeOptions } from './platformScoped';

/** What a like needs of its parent: its address, and the account it belongs to. */
export interface LikeParent {
  endpoint(): string;
  getAccount?(): PlatformScopeOptions['account'];
  getVersion?(): PlatformScopeOptions['version'];
}

export interface LikeOptions extends PlatformScopeOptions {
  parentModel?: LikeParent | null;
}

export class LikeModel extends PlatformRecord(Backbone.Model, { envelope: 'thank_you' }) {
  declare parentModel: LikeParent | null;

  override preinitialize(attributes?: unknown, options?: LikeOptions): void {
    const parent = options?.parentModel ?? null;
    super.preinitialize(attributes, { ...options, account: options?.account ?? parent?.getAccount?.() ?? null, version: options?.version ?? parent?.getVersion?.() ?? null });
    this.parentModel = parent;
  }

  /** The parent's address: the like's own, else its list's, else the item it names. */
  parentEndpoint(): string {
    const parent = this.parentModel ?? (this.collection as { getParentModel?(): LikeParent | null } | undefined)?.getParentModel?.() ?? null;
    if (parent) return parent.endpoint();
    return String(this.get('item_type') ?? '').toLowerCase() + '/' + String(this.get('item_id'));
  }

  override platformPath(): string {
    return this.parentEndpoint() + '/thank_you';
  }

  override toJSON(): Row {
    return { ...this.attributes };
  }

  /** A new like is a PUT (the address names the like already); the id only marks a stored one. */
  override sync(method: string, model: unknown, options?: RequestOptions): any {
    return super.sync(method === 'create' ? 'update' : method, model, options);
  }
}

export default LikeModel;
