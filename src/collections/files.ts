// The documents attached to a content item (`<item>/documents`), oldest first. A read that
// fails ends like one without documents; nothing is kept on the device.
//
// Options: `account`, `version` (else the item's), `parentModel`.
import Backbone from '../lib/backbone';
import { ItemReactionsCollection } from './itemReactions';

export class FilesCollection extends ItemReactionsCollection<Backbone.Model> {
  protected readonly pathSuffix = '/documents';
  protected readonly root = 'documents';

  override preinitialize(models?: unknown, options?: ConstructorParameters<typeof ItemReactionsCollection>[1]): void {
    super.preinitialize(models, options);
    this.comparator = (record: Backbone.Model) => {
      const time = Date.parse(String(record.get('created_at') ?? ''));
      return Number.isNaN(time) ? 0 : time;
    };
  }

  /** The documents from the platform; the promise resolves after `success`, and also when the read fails. */
  load(): Promise<Backbone.Model[]> {
    return new Promise((resolve) => {
      const request = this.fetch({ success: () => resolve(this.models.slice()), error: () => resolve([]) });
      void Promise.resolve(request).catch(() => resolve([]));
    });
  }
}

export default FilesCollection;
