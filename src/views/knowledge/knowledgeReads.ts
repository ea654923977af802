// The reads behind the knowledge pages: from the platform, each answer kept as the device's copy;
// when the platform cannot be reached (offline, or the request fails without an answer), from
// that copy. A node the platform says does not exist is not opened from an old copy.
import type Backbone from 'backbone';
import { KnowledgeDomainNodeAdjacentsCollection } from '../../collections/knowledgeDomainNodeAdjacents';
import { KnowledgeDomainNodeCollection, type NodeSearchSettings } from '../../collections/knowledgeDomainNodes';
import { KnowledgeDomainNodePostCollection } from '../../collections/knowledgeDomainNodePosts';
import type { AccountLike, VersionLike } from '../../helpers/appContext';
import { isOnline, readFailure } from '../../lib/storage';
import { KnowledgeCopies, type NodePageCopy, type RecordData } from '../../models/knowledgeCopies';
import { KnowledgeDomainNodeModel } from '../../models/knowledgeDomainNode';
import { wholeId } from '../../models/platformIds';

/** Node lists are asked for as one page of up to this many nodes. */
export const NODES_PER_REQUEST = 1000;

export interface KnowledgeScope {
  account: AccountLike | null;
  version: VersionLike | null;
}

/** Where a read came from; `failed`: neither the platform nor a copy; `missing`: the platform has no such record. */
export type ReadSource = 'server' | 'copy';
export type ReadFailure = 'missing' | 'offline' | 'failed';

export type Read<T> = { source: ReadSource; value: T } | { failure: ReadFailure };

export interface OpenedNode {
  node: KnowledgeDomainNodeModel;
  /** The node's path list (its ancestors and itself) as the platform sent it. */
  pathList: KnowledgeDomainNodeCollection;
}

interface Fetchable {
  fetch(options?: Backbone.ModelFetchOptions | Backbone.CollectionFetchOptions): unknown;
}

/** Runs a fetch; resolves with the failed answer's status (0 without an answer), or null. */
function fetched(entity: Fetchable): Promise<number | null> {
  return new Promise((resolve) => {
    const request = entity.fetch({
      success: () => resolve(null),
      error: (_entity: unknown, answer: unknown) => resolve(typeof (answer as { status?: unknown })?.status === 'number' ? (answer as { status: number }).status : 0),
    });
    if (request === undefined || request === null || request === false) resolve(0);
    void Promise.resolve(request).catch(() => resolve(0));
  });
}

const plainList = (list: Backbone.Collection): RecordData[] => list.map((record) => record.toJSON() as RecordData);

/** The platform's "no such record" answers: the copy of a node that is gone is not shown. */
const isGone = (status: number): boolean => status === 404 || status === 410;

export class KnowledgeReads {
  readonly copies: KnowledgeCopies;

  constructor(readonly scope: KnowledgeScope, copies?: KnowledgeCopies) {
    this.copies = copies ?? new KnowledgeCopies(scope.account);
  }

  nodeList(domain: unknown, settings: NodeSearchSettings = {}, models: RecordData[] = []): KnowledgeDomainNodeCollection {
    return new KnowledgeDomainNodeCollection(models, { ...this.scope, domain, searchSettings: { ...settings, resultsPerPage: NODES_PER_REQUEST } });
  }

  /** A domain's nodes for the index. */
  async domainNodes(domainId: number): Promise<Read<KnowledgeDomainNodeCollection>> {
    const nodes = this.nodeList(domainId);
    if (isOnline()) {
      const status = await fetched(nodes);
      if (status === null) {
        void this.copies.keepDomainNodes(domainId, plainList(nodes));
        return { source: 'server', value: nodes };
      }
      if (status !== 0) return { failure: 'failed' };
    }
    const copy = await this.copies.readDomainNodes(domainId);
    if (copy) return { source: 'copy', value: this.nodeList(domainId, {}, copy) };
    return { failure: readFailure() };
  }

  /** A node and its path, for its page. */
  async openNode(nodeId: number): Promise<Read<OpenedNode>> {
    if (isOnline()) {
      const node = new KnowledgeDomainNodeModel({ id: nodeId }, this.scope);
      let status = await fetched(node);
      if (status === null) {
        const pathList = this.nodeList(node.get('domain_id'), { pathId: nodeId, depth: 0 });
        status = await fetched(pathList);
        if (status === null) {
          void this.copies.keepNode(nodeId, { node: node.toJSON() as RecordData, path: plainList(pathList) });
          return { source: 'server', value: { node, pathList } };
        }
      }
      if (isGone(status)) {
        // Offline later, the topic the member was told is gone does not come back from its copy.
        void this.copies.forgetNode(nodeId);
        return { failure: 'missing' };
      }
      if (status !== 0) return { failure: 'failed' };
    }
    const copy = await this.copies.readNode(nodeId);
    if (copy) return { source: 'copy', value: this.openedFromCopy(copy) };
    return { failure: readFailure() };
  }

  private openedFromCopy(copy: NodePageCopy): OpenedNode {
    const node = new KnowledgeDomainNodeModel(copy.node, this.scope);
    return { node, pathList: this.nodeList(node.get('domain_id'), {}, copy.path) };
  }

  /** The node's posts, pinned first then newest; null when they cannot be had. */
  async posts(node: KnowledgeDomainNodeModel, source: ReadSource): Promise<Backbone.Model[] | null> {
    const posts = new KnowledgeDomainNodePostCollection([], { ...this.scope, node });
    const copyOf = (copy: NodePageCopy | null) => copy?.posts ?? null;
    return this.block(node, source, posts, copyOf, () => ({ posts: plainList(posts) }), (list) => {
      posts.reset(list);
      return posts.models;
    });
  }

  /** The node's direct children in title order; null when they cannot be had. */
  async children(node: KnowledgeDomainNodeModel, source: ReadSource): Promise<KnowledgeDomainNodeModel[] | null> {
    const nodeId = wholeId(node.id);
    const list = this.nodeList(node.get('domain_id'), nodeId === null ? {} : { parentId: nodeId, depth: 1 });
    const ownChildren = () => list.filter((child) => String(child.get('parent_id')) === String(node.id));
    return this.block(node, source, list, (copy) => copy?.children ?? null, () => ({ children: ownChildren().map((child) => child.toJSON() as RecordData) }), (models) => {
      list.reset(models);
      return ownChildren();
    });
  }

  /**
   * The related nodes, each handed over with its `breadcrumbs` when its path arrives (in the
   * order the paths arrive; one whose path fails is left out). Resolves with how many there are,
   * or null when the list cannot be had.
   */
  async related(node: KnowledgeDomainNodeModel, source: ReadSource, onNode: (related: KnowledgeDomainNodeModel) => void): Promise<number | null> {
    const nodeId = wholeId(node.id);
    if (nodeId === null) return null;
    const fromCopy = async (): Promise<number | null> => {
      const copy = (await this.copies.readNode(nodeId))?.related;
      if (!copy) return null;
      for (const data of copy) onNode(new KnowledgeDomainNodeModel(data, this.scope));
      return copy.length;
    };
    if (source === 'copy' || !isOnline()) return fromCopy();
    const related = new KnowledgeDomainNodeAdjacentsCollection([], { ...this.scope, node });
    const status = await fetched(related);
    if (status !== null) return status === 0 ? fromCopy() : null;
    const shown: RecordData[] = [];
    const paths = related.map(async (candidate) => {
      const candidateId = wholeId(candidate.id);
      if (candidateId === null) return;
      const path = this.nodeList(candidate.get('domain_id'), { pathId: candidateId, depth: 0 });
      if ((await fetched(path)) !== null) return;
      candidate.set('breadcrumbs', candidate.getBreadcrumbArray(path).map((step) => step.toJSON()));
      shown.push(candidate.toJSON() as RecordData);
      onNode(candidate);
    });
    void Promise.all(paths).then(() => this.copies.keepNode(nodeId, { related: shown }));
    return related.length;
  }

  /** One block of the node page: from the platform (kept as copy), else from the copy. */
  private async block<T>(
    node: KnowledgeDomainNodeModel,
    source: ReadSource,
    list: Backbone.Collection,
    copyOf: (copy: NodePageCopy | null) => RecordData[] | null,
    keep: () => Partial<NodePageCopy>,
    shown: (models: RecordData[]) => T,
  ): Promise<T | null> {
    const nodeId = wholeId(node.id);
    if (nodeId === null) return null;
    if (source === 'server' && isOnline()) {
      const status = await fetched(list);
      if (status === null) {
        const result = shown(plainList(list));
        void this.copies.keepNode(nodeId, keep());
        return result;
      }
      if (status !== 0) return null;
    }
    const copy = copyOf(await this.copies.readNode(nodeId));
    return copy ? shown(copy) : null;
  }
}
