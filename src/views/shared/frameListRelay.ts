// A list the list page frame reads that is not itself the collection it shows (a page of it, a
// selection of it): the collection's events are told again from here, so the frame's listeners
// are kept (and dropped) on this object as on any Backbone list, and the collection never holds
// the frame's page once the relay is detached.
import Backbone from '../../lib/backbone';
import type { PagedCachedCollection } from './listPageView';

export class FrameListRelay {
  constructor(private readonly source: Pick<Backbone.Events, 'on' | 'off'>) {
    Object.assign(this, Backbone.Events);
    this.source.on('all', this.retell, this);
  }

  /** The collection no longer reaches this object (its page was dropped). */
  detach(): void {
    this.source.off('all', this.retell, this);
  }

  protected trigger(name: string, ...args: unknown[]): void {
    (this as unknown as Backbone.Events).trigger(name, ...args);
  }

  private retell(name: string, ...args: unknown[]): void {
    this.trigger(name, ...args);
  }

  /** The frame's view of this list; the frame uses only `models`, `length`, `get` and the reads. */
  asFrameList(): PagedCachedCollection {
    return this as unknown as PagedCachedCollection;
  }
}
