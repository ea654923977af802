// The attendee groups of an event card (registered, queued, absent, interested): up to 10
// avatars each, linking to the group's attendee list. Drawn inside the content body; shows
// nothing for a record that is not an event.
import { ImageHelper } from '../../helpers/image';
import type { Row } from '../../lib/store/tableStore';
import type { UnifiedContentModel } from '../../models/unifiedContent';
import attendeesTemplate from '../../templates/calendarEvent/attendees.hbs';
import { findCardRoot, nextCardKey } from '../shared/cardRoot';
import { fillPlaceholder } from '../shared/contentHeaderView';

const GROUPS = [
  { array: 'attendees', kind: 'attendees', labelKey: 'calendarevents.registered' },
  { array: 'queued', kind: 'queued', labelKey: 'calendarevents.queued' },
  { array: 'absent', kind: 'absent', labelKey: 'calendarevents.unregistered' },
  { array: 'following', kind: 'following', labelKey: 'calendarevents.following' },
] as const;

// Avatars load in this order; a person in several arrays (or also a liker) gets every placeholder filled.
const LOAD_ORDER = ['attendees', 'absent', 'queued', 'following'] as const;

function entriesOf(record: UnifiedContentModel, name: string): Row[] {
  const value = record.get(name);
  return Array.isArray(value) ? (value as Row[]) : [];
}

/** Loads each entry's avatar into every placeholder of that person inside the root. */
export function loadAvatars(root: () => ParentNode | null, entries: Row[]): void {
  for (const entry of entries) {
    if (typeof entry.avatar_url !== 'string' || entry.avatar_url === '') continue;
    const id = 'avatar_likes_' + String(entry.id);
    void ImageHelper.getImageSourceAttibute(entry.avatar_url).then((source) => {
      for (const image of Array.from(root()?.querySelectorAll<HTMLImageElement>('img.placeholder') ?? [])) if (image.id === id) fillPlaceholder(image, source);
    });
  }
}

export class CalendarEventAttendeesView {
  record: UnifiedContentModel;
  readonly cardKey = nextCardKey();

  constructor(record: UnifiedContentModel) {
    this.record = record;
  }

  private markup(): string {
    const groups = GROUPS.map((group) => ({ ...group, entries: entriesOf(this.record, group.array) })).filter((group) => group.entries.length > 0);
    return attendeesTemplate({ id: this.record.get('id'), is_event: this.record.get('is_event') === true, groups, cardKey: this.cardKey });
  }

  render(): string {
    const markup = this.markup();
    this.loadAvatars();
    return markup;
  }

  renderedFromCache(): void {}

  /** Draws the groups anew from a newer record of the event, in place. */
  refreshObject(record: UnifiedContentModel): void {
    this.record = record;
    const current = findCardRoot(this.cardKey);
    if (current) {
      const scratch = document.createElement('div');
      scratch.innerHTML = this.markup();
      if (scratch.firstElementChild) current.replaceWith(scratch.firstElementChild);
    }
    this.loadAvatars();
  }

  private loadAvatars(): void {
    const entries = LOAD_ORDER.flatMap((name) => entriesOf(this.record, name));
    loadAvatars(() => findCardRoot(this.cardKey), entries);
  }
}

export default CalendarEventAttendeesView;
