// One link title suggestion of the platform's web site: a title and the item's web address.
import Backbone from '../lib/backbone';

export type LinkType = 'thought' | 'article' | 'calendar_event' | 'group' | 'user' | '';

/** The first part of the address that names its kind decides. */
const KINDS: ReadonlyArray<[marker: string, type: LinkType]> = [
  ['/thoughts/', 'thought'],
  ['/articles/', 'article'],
  ['/calendar_events/', 'calendar_event'],
  ['/groups/', 'group'],
  ['/users/', 'user'],
];

export class LinkModel extends Backbone.Model {
  override defaults(): Record<string, unknown> {
    return { label: '', value: '' };
  }

  /** The kind of item the address names; empty for none. */
  getType(): LinkType {
    const value = String(this.get('value') ?? '');
    return KINDS.find(([marker]) => value.includes(marker))?.[1] ?? '';
  }
}

export default LinkModel;
