// Base of the lists hanging under one content item (its comments, its likes): read from the
// server under the item's address, in the server's order, and never cached.
//
// Options: `account`, `version` (else the parent's), `parentModel`.
import type { AccountLike, VersionLike } from '../helpers/appContext';
import type { RequestOptions } from '../helpers/remote';
import Backbone from '../lib/backbone';
import { PlatformRecord, underEnvelope, type PlatformRecordMembers } from '../models/platformRecord';
import type { PlatformScopeOptions } from '../models/platformScoped';
import { listReadOptions } from './listAnswer';

/** What a list needs of the item it hangs under. */
export interface ReactionParent {
  endpoint(): string;
  getAccount?(): AccountLike | null;
  getVersion?(): VersionLike | null;
}

export interface ReactionListOptions extends PlatformScopeOptions {
  parentModel?: ReactionParent | null;
}

export interface ReactionFetchOptions extends Backbone.CollectionFetchOptions {
  parentModel?: ReactionParent | null;
}

// The scoped list base, generic over its records (a class expression cannot take the type parameter).
type PlatformListClass = abstract new <T extends Backbone.Model>(models?: T[], options?: ReactionListOptions) => Backbone.Collection<T> & PlatformRecordMembers;
const PlatformList = PlatformRecord(Backbone.Collection, {}) as unknown as PlatformListClass;

export abstract class ItemReactionsCollection<T extends Backbone.Model> extends PlatformList<T> {
  declare parentModel: ReactionParent | null;

  /** The path under the parent ("/comments", "/thank_yous") and the reply's root member. */
  protected abstract readonly pathSuffix: string;
  protected abstract readonly root: string;

  override preinitialize(_models?: unknown, options?: ReactionListOptions): void {
    this.parentModel = options?.parentModel ?? null;
    const parent = this.parentModel;
    super.preinitialize(_models, { ...options, account: options?.account ?? parent?.getAccount?.() ?? null, version: options?.version ?? parent?.getVersion?.() ?? null });
  }

  getParentModel(): ReactionParent | null {
    return this.parentModel;
  }

  override platformPath(): string {
    if (!this.parentModel) throw new Error('This list needs the item it belongs to');
    return this.parentModel.endpoint() + this.pathSuffix;
  }

  override parse(response: unknown): any {
    return underEnvelope(response, this.root);
  }

  /** A read answered without its list fails (see listAnswer): no "nobody yet", nor an answer taken as one entry. */
  override sync(method: string, entity: unknown, options?: RequestOptions): any {
    return super.sync(method, entity, listReadOptions(method, options, this.root));
  }

  /** The option `parentModel` replaces the list's parent before the request. */
  override fetch(options?: ReactionFetchOptions): any {
    if (options?.parentModel) this.parentModel = options.parentModel;
    return super.fetch(options);
  }
}
