// The nodes related to one knowledge node ("adjacents"), by title.
//
// Options: `account`, `version`, `node` (a node record or its id).
import { RemoteHelper, withHeaderHook, type RequestOptions } from '../helpers/remote';
import Backbone from '../lib/backbone';
import { KnowledgeDomainNodeModel } from '../models/knowledgeDomainNode';
import { byTitle, idOfRecordOrId, underRoot } from '../models/knowledgeRecords';
import { PlatformScoped, type PlatformScopeOptions } from '../models/platformScoped';
import { positiveId } from '../models/platformIds';

export interface NodeListOptions extends PlatformScopeOptions {
  node?: unknown;
}

export class KnowledgeDomainNodeAdjacentsCollection extends PlatformScoped(Backbone.Collection<KnowledgeDomainNodeModel>) {
  declare node: unknown;

  override preinitialize(_models?: unknown, options?: NodeListOptions): void {
    super.preinitialize(_models, options);
    this.model = KnowledgeDomainNodeModel;
    this.node = options?.node;
    this.comparator = byTitle as never;
  }

  override url = (): string => {
    const node = positiveId(idOfRecordOrId(this.node));
    if (node === null) throw new Error('Related nodes need their node');
    return RemoteHelper.getAPIUrl('nodes/' + node + '/adjacents', this.version, this.account);
  };

  override parse(response: unknown): any {
    const list = underRoot(response, 'nodes');
    return Array.isArray(list) ? list : [];
  }

  override sync(method: string, model: unknown, options?: RequestOptions): any {
    return super.sync(method, model, withHeaderHook(options, RemoteHelper.sendVelmoraAuthentication));
  }
}

export default KnowledgeDomainNodeAdjacentsCollection;
