// The documents attached to a content item (`<item>/documents`), oldest first. A read that
// fails ends like one without documents; nothing is kept on the device.
//
// Options: `account`, `version` (else the item's), `parentModel`.
import Backbone from '../lib/backbone';
import { ItemReactionsCollection } from './itemReactions';

/** The day a date text starts with ("2025-01-31…"), as a number; null without one. */
function dayOf(value: unknown): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(typeof value === 'string' ? value : '');
  return match ? Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
}

export class FilesCollection extends ItemReactionsCollection<Backbone.Model> {
  protected readonly pathSuffix = '/documents';
  protected readonly root = 'documents';

  override preinitialize(models?: unknown, options?: ConstructorParameters<typeof ItemReactionsCollection>[1]): void {
    super.preinitialize(models, options);
    // By calendar day only: documents of one day, and any without a date, keep the platform's order.
    this.comparator = (a: Backbone.Model, b: Backbone.Model) => {
      const first = dayOf(a.get('created_at'));
      const second = dayOf(b.get('created_at'));
      return first === null || second === null ? 0 : first - second;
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
