// The nodes related to one knowledge node ("adjacents"), by title.
//
// Options: `account`, `version`, `node` (a node record or its id).
import Backbone from '../lib/backbone';
import { KnowledgeDomainNodeModel } from '../models/knowledgeDomainNode';
import { byTitle, idOfRecordOrId, recordList } from '../models/knowledgeRecords';
import type { RequestOptions } from '../helpers/remote';
import { PlatformRecord } from '../models/platformRecord';
import type { PlatformScopeOptions } from '../models/platformScoped';
import { positiveId } from '../models/platformIds';
import { listReadOptions } from './listAnswer';

export interface NodeListOptions extends PlatformScopeOptions {
  node?: unknown;
}

export class KnowledgeDomainNodeAdjacentsCollection extends PlatformRecord(Backbone.Collection<KnowledgeDomainNodeModel>, { envelope: 'nodes' }) {
  declare node: unknown;

  override preinitialize(_models?: unknown, options?: NodeListOptions): void {
    super.preinitialize(_models, options);
    this.model = KnowledgeDomainNodeModel;
    this.node = options?.node;
    this.comparator = byTitle as never;
  }

  override platformPath(): string {
    const node = positiveId(idOfRecordOrId(this.node));
    if (node === null) throw new Error('Related nodes need their node');
    return 'nodes/' + node + '/adjacents';
  }

  override parse(response: unknown): any {
    // An element that is no record would be a row without title or address.
    return recordList(super.parse(response)) ?? [];
  }

  /** A read answered without its list fails (see listAnswer): taken as none, it would show and keep an empty list. */
  override sync(method: string, entity: unknown, options?: RequestOptions): any {
    return super.sync(method, entity, listReadOptions(method, options, 'nodes'));
  }

}

export default KnowledgeDomainNodeAdjacentsCollection;
