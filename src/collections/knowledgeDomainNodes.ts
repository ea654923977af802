// The nodes of one knowledge domain, by title: all of them, the path to one node, or the
// children of one node, as `searchSettings` ask.
//
// Options: `account`, `version`, `domain` (a domain record or its id), `searchSettings`.
import Backbone from '../lib/backbone';
import { KnowledgeDomainNodeModel } from '../models/knowledgeDomainNode';
import { byTitle, idOfRecordOrId, recordList } from '../models/knowledgeRecords';
import type { RequestOptions } from '../helpers/remote';
import { PlatformRecord } from '../models/platformRecord';
import type { PlatformScopeOptions } from '../models/platformScoped';
import { positiveId, wholeId } from '../models/platformIds';
import { listReadOptions } from './listAnswer';

export interface NodeSearchSettings {
  parentId?: number;
  pathId?: number;
  depth?: number;
  resultsPerPage?: number;
  resultsPage?: number;
}

export interface NodeCollectionOptions extends PlatformScopeOptions {
  domain?: unknown;
  searchSettings?: NodeSearchSettings;
}

const QUERY_KEYS: ReadonlyArray<[keyof NodeSearchSettings, string]> = [
  ['parentId', 'parent_id'],
  ['pathId', 'path_id'],
  ['depth', 'depth'],
  ['resultsPerPage', 'per_page'],
  ['resultsPage', 'page'],
];

export class KnowledgeDomainNodeCollection extends PlatformRecord(Backbone.Collection<KnowledgeDomainNodeModel>, { envelope: 'nodes' }) {
  declare domain: unknown;
  declare searchSettings: NodeSearchSettings;

  override preinitialize(_models?: unknown, options?: NodeCollectionOptions): void {
    super.preinitialize(_models, options);
    this.model = KnowledgeDomainNodeModel;
    this.domain = options?.domain;
    this.searchSettings = { ...options?.searchSettings };
    this.comparator = byTitle as never;
  }

  override platformPath(): string {
    const domain = positiveId(idOfRecordOrId(this.domain));
    if (domain === null) throw new Error('Knowledge nodes need their domain');
    // Only whole numbers go into the query: the settings come from routes and stored filters.
    const query = QUERY_KEYS.flatMap(([key, name]) => {
      const value = wholeId(this.searchSettings[key]);
      return value === null ? [] : [name + '=' + value];
    });
    return 'domains/' + domain + '/nodes' + (query.length > 0 ? '?' + query.join('&') : '');
  }

  override parse(response: unknown): any {
    // An element that is no record would be a row without title or address.
    return recordList(super.parse(response)) ?? [];
  }

  /** A read answered without its list fails (see listAnswer): taken as none, it would show and keep an empty list. */
  override sync(method: string, entity: unknown, options?: RequestOptions): any {
    return super.sync(method, entity, listReadOptions(method, options, 'nodes'));
  }


  /** The nodes of the domain under that parent (top-level nodes without one), in list order. */
  getChildren(domain: unknown, parent?: unknown): KnowledgeDomainNodeModel[] {
    const domainId = String(idOfRecordOrId(domain));
    const parentId = parent === undefined || parent === null ? null : String(idOfRecordOrId(parent));
    return this.filter((node) => {
      if (String(node.get('domain_id')) !== domainId) return false;
      const ownParent = node.get('parent_id');
      if (parentId === null) return ownParent === null || ownParent === undefined;
      return ownParent !== null && ownParent !== undefined && String(ownParent) === parentId;
    });
  }
}

export default KnowledgeDomainNodeCollection;
