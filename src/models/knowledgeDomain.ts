// One domain of the platform's knowledge base (its id and title), read from the platform.
//
// Options: `account`, `version` (else those of its list).
import { KnowledgeRecordModel } from './knowledgeRecords';

export class KnowledgeDomainModel extends KnowledgeRecordModel {
  protected resourcePath(): string {
    return 'domains';
  }

  protected root(): string {
    return 'domain';
  }
}

export default KnowledgeDomainModel;
