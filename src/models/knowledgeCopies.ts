// The device's copies of the knowledge pages an account has shown: a node page (the node, its
// path, posts, child and related topics) and a domain's topic list. The knowledge records are
// read from the platform only; these copies are what the pages open from while offline.
// Each part of a node page is written when it arrives, so a page left half loaded keeps what it
// had. An account's writes run one after another, also those of two pages open at once (a page
// reopened while the one before still loads): each reads the row, changes it and writes it.
import type { AccountLike } from '../helpers/appContext';
import type { Row, TableStore } from '../lib/store/tableStore';
import { recordList } from './knowledgeRecords';
import { accountTable } from './platformScoped';

export const NODE_COPIES_TABLE = 'knowledge_node_copies';
export const DOMAIN_COPIES_TABLE = 'knowledge_domain_copies';

export type RecordData = Record<string, unknown>;

/** The row of the domains list among the domains' node lists, whose keys are domain ids. */
const DOMAINS_KEY = 'domains';

export interface NodePageCopy {
  node: RecordData;
  path: RecordData[];
  posts?: RecordData[];
  children?: RecordData[];
  /** Related topics with their `breadcrumbs`, in the order their rows were added. */
  related?: RecordData[];
}

type CopyAccount = AccountLike & { getDatabaseName(): string };

/** The last queued write of each account, by the account's (shared) node copies table. */
const writeQueues = new WeakMap<TableStore, Promise<unknown>>();

function nodeCopyOf(row: Row | null): NodePageCopy | null {
  if (!row || !row.node || typeof row.node !== 'object') return null;
  return { node: row.node as RecordData, path: recordList(row.path) ?? [], posts: recordList(row.posts), children: recordList(row.children), related: recordList(row.related) };
}

export class KnowledgeCopies {
  private readonly nodes: TableStore | null;
  private readonly domains: TableStore | null;

  constructor(account: AccountLike | null) {
    this.nodes = accountTable(account as CopyAccount | null, NODE_COPIES_TABLE);
    this.domains = accountTable(account as CopyAccount | null, DOMAIN_COPIES_TABLE);
  }

  /** The copy of a node page; null when the device has none (or it cannot be read). */
  async readNode(nodeId: number): Promise<NodePageCopy | null> {
    await this.writes;
    try {
      return nodeCopyOf((await this.nodes?.find(nodeId)) ?? null);
    } catch {
      return null;
    }
  }

  /** Writes parts of a node page's copy; a part with no copy of its node yet needs `node`. */
  keepNode(nodeId: number, parts: Partial<NodePageCopy>): Promise<void> {
    return this.queue(async () => {
      if (!this.nodes) return;
      const row = (await this.nodes.find(nodeId).catch(() => null)) ?? {};
      if (!parts.node && !row.node) return;
      await this.nodes.write(nodeId, { ...row, ...parts, id: nodeId });
    });
  }

  /** Drops the copy of a node page: the platform no longer has that node. */
  forgetNode(nodeId: number): Promise<void> {
    return this.queue(async () => {
      await this.nodes?.remove(nodeId);
    });
  }

  /** The copy of a domain's node list; null when the device has none. */
  async readDomainNodes(domainId: number): Promise<RecordData[] | null> {
    await this.writes;
    try {
      const row = (await this.domains?.find(domainId)) ?? null;
      return recordList(row?.nodes) ?? null;
    } catch {
      return null;
    }
  }

  /** The copy of the account's domains; null when the device has none. */
  async readDomains(): Promise<RecordData[] | null> {
    await this.writes;
    try {
      return recordList(((await this.domains?.find(DOMAINS_KEY)) ?? null)?.domains) ?? null;
    } catch {
      return null;
    }
  }

  keepDomains(domains: RecordData[]): Promise<void> {
    return this.queue(async () => {
      await this.domains?.write(DOMAINS_KEY, { id: DOMAINS_KEY, domains });
    });
  }

  keepDomainNodes(domainId: number, nodes: RecordData[]): Promise<void> {
    return this.queue(async () => {
      await this.domains?.write(domainId, { id: domainId, nodes });
    });
  }

  /** Settles once the account's writes queued so far have ended. */
  private get writes(): Promise<unknown> {
    return (this.nodes && writeQueues.get(this.nodes)) ?? Promise.resolve();
  }

  /** One write at a time per account; a failed one is reported on the console and never stops the next. */
  private queue(write: () => Promise<void>): Promise<void> {
    const next = this.writes.then(write).catch((failure: unknown) => console.warn('a knowledge copy could not be written', failure));
    if (this.nodes) writeQueues.set(this.nodes, next);
    return next;
  }
}
