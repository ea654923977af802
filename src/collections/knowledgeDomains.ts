// The knowledge domains of an account's platform, by title. The collection manager keeps one
// per account and fetches it when the platform has the knowledge module, so the menu and the
// knowledge index can offer the domains.
//
// Options: `account`, `version`.
import Backbone from '../lib/backbone';
import { KnowledgeDomainModel } from '../models/knowledgeDomain';
import { byTitle, recordList } from '../models/knowledgeRecords';
import type { RequestOptions } from '../helpers/remote';
import { PlatformRecord } from '../models/platformRecord';
import type { PlatformScopeOptions } from '../models/platformScoped';
import { listReadOptions } from './listAnswer';

export const KNOWLEDGE_MODULE = 'knowledge';

export class KnowledgeDomainCollection extends PlatformRecord(Backbone.Collection<KnowledgeDomainModel>, { envelope: 'domains' }) {

  /** Whether a read of the domains has answered: until then the menu cannot know whether it offers the knowledge base. */
  answered = false;

  override preinitialize(_models?: unknown, options?: PlatformScopeOptions): void {
    super.preinitialize(_models, options);
    this.model = KnowledgeDomainModel;
    this.comparator = byTitle as never;
    this.on('sync', () => (this.answered = true));
  }

  override platformPath(): string {
    return 'domains';
  }

  override parse(response: unknown): any {
    // An element that is no record would be a row without title or address.
    return recordList(super.parse(response)) ?? [];
  }

  /** A read answered without its list fails (see listAnswer): taken as none, it would show and keep an empty list. */
  override sync(method: string, entity: unknown, options?: RequestOptions): any {
    return super.sync(method, entity, listReadOptions(method, options, 'domains'));
  }


  /** Reads the domains when the account's platform has the knowledge module; otherwise none. */
  loadWhenAvailable(): Promise<boolean> {
    if (!this.version?.hasModule(KNOWLEDGE_MODULE)) return Promise.resolve(false);
    return new Promise((resolve) => {
      const request = this.fetch({ success: () => resolve(true), error: () => resolve(false) });
      Promise.resolve(request).catch(() => resolve(false));
    });
  }
}

export default KnowledgeDomainCollection;
