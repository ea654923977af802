// One domain of the platform's knowledge base (its id and title), read from the platform.
//
// Options: `account`, `version` (else those of its list, else the current ones).
import type { AccountLike, VersionLike } from '../helpers/appContext';
import { RemoteHelper, withHeaderHook, type RequestOptions } from '../helpers/remote';
import Backbone from '../lib/backbone';
import { underRoot } from './knowledgeRecords';
import { scopeOf, type PlatformScopeOptions } from './person';
import { positiveId } from './platformIds';

export class KnowledgeDomainModel extends Backbone.Model {
  declare account: AccountLike | null;
  declare version: VersionLike | null;

  override preinitialize(_attributes?: unknown, options?: PlatformScopeOptions): void {
    this.account = options?.account ?? null;
    this.version = options?.version ?? null;
  }

  getAccount(): AccountLike | null {
    return scopeOf(this, this.collection).account;
  }

  getVersion(): VersionLike | null {
    return scopeOf(this, this.collection).version;
  }

  override url = (): string => RemoteHelper.getAPIUrl('domains/' + (positiveId(this.id) ?? ''), this.getVersion(), this.getAccount());

  override parse(response: unknown): any {
    return underRoot(response, 'domain');
  }

  override sync(method: string, model: unknown, options?: RequestOptions): any {
    return super.sync(method, model, withHeaderHook(options, RemoteHelper.sendVelmoraAuthentication));
  }

  /** Without an id nothing is read. */
  override fetch(options?: Backbone.ModelFetchOptions): any {
    if (positiveId(this.id) === null) return undefined;
    return super.fetch(options);
  }
}

export default KnowledgeDomainModel;
