// The content items of a platform as single records: posts, articles and events by address
// ("thoughts/812"), their comments, who liked what, and view counts. Seeded from the same items
// as the activity stream, so a timeline entry and the item read by id agree, and counts follow
// the likes and comments written since.
import type { DemoPlatformKey } from '../../demo/edition';
import { seedCalendarEvents } from '../seed/calendarEvents';
import { seedTimeline, type SeedTimelineEntry } from '../seed/timeline';
import type { SeedGroup, SeedUser } from '../seed/types';
import type { PlatformState } from '../state';
import { familyState } from './familyState';

export type ContentRecord = Record<string, unknown> & { id: number; type: string; user_id: number; group_id: number | null };

export interface StoredComment extends ContentRecord {
  /** Address of the item commented on. */
  parent: string;
}

export interface ContentData {
  items: Map<string, ContentRecord>;
  comments: StoredComment[];
  likes: Map<string, Set<number>>;
  views: Map<string, number>;
  nextCommentId: number;
  nextPostId: number;
}

const KIND_PATHS: Readonly<Record<string, string>> = { Article: 'articles', Widget: 'articles', CalendarEvent: 'calendar_events', Comment: 'comments' };

/** The address of an item of that type and id ("thoughts/5", "articles/77", "comments/930"). */
export function addressOf(type: string, id: number | string): string {
  return (KIND_PATHS[type] ?? 'thoughts') + '/' + String(id);
}

/** Seeded likers: a few people other than the author, the same at every reset. */
function seedLikers(item: ContentRecord, users: SeedUser[], count: number): Set<number> {
  const others = users.map((user) => user.id).filter((id) => id !== item.user_id).sort((a, b) => a - b);
  const start = others.length === 0 ? 0 : item.id % others.length;
  return new Set(Array.from({ length: Math.min(count, others.length) }, (_, index) => others[(start + index) % others.length]!));
}

function withoutStreamFields(entry: SeedTimelineEntry): ContentRecord {
  const { statistics: _counts, timeline_timestamp: _at, parent: _parent, owner_type: _owner, ...record } = entry;
  return record as ContentRecord;
}

export function contentData(state: PlatformState, platform: DemoPlatformKey, origin: string): ContentData {
  return familyState(state, 'content', () => {
    const now = Date.now();
    const entries = seedTimeline(platform, origin, now);
    const items = new Map<string, ContentRecord>();
    const comments: StoredComment[] = [];
    const likes = new Map<string, Set<number>>();
    const views = new Map<string, number>();
    for (const entry of entries) {
      if (entry.type === 'Comment') continue;
      const address = addressOf(entry.type, entry.id);
      const record = withoutStreamFields(entry);
      items.set(address, record);
      views.set(address, 20 + (entry.id % 90));
      likes.set(address, seedLikers(record, state.users, entry.id % 7));
    }
    // Every calendar event, with the fields only a read of the event carries (the streamed ones too).
    for (const event of seedCalendarEvents(platform, origin, now).events) {
      const address = addressOf(event.type, event.id);
      if (!items.has(address)) {
        views.set(address, 20 + (event.id % 90));
        likes.set(address, seedLikers(event as ContentRecord, state.users, event.id % 4));
      }
      items.set(address, { ...(items.get(address) ?? {}), ...event } as ContentRecord);
    }
    for (const entry of entries.filter((candidate) => candidate.type === 'Comment').reverse()) {
      const parent = addressOf(String(entry.parent_type), Number(entry.parent_id));
      if (!items.has(parent)) continue;
      // A comment's time is its own field on the platform, as in the stream: its card dates it by it.
      const comment = { ...withoutStreamFields(entry), timeline_timestamp: entry.timeline_timestamp, parent, documents: [] } as StoredComment;
      comments.push(comment);
      likes.set(addressOf('Comment', entry.id), seedLikers(comment, state.users, entry.id % 3));
    }
    const ids = (list: Iterable<{ id: number }>) => Math.max(0, ...Array.from(list, (record) => record.id));
    return { items, comments, likes, views, nextCommentId: ids(comments) + 1, nextPostId: ids(items.values()) + 1 };
  });
}

/** The counts of an item (or comment) as the platform reports them to that user. */
export function statisticsOf(data: ContentData, address: string, user: SeedUser): Record<string, unknown> {
  const likers = data.likes.get(address) ?? new Set<number>();
  return {
    views: data.views.get(address) ?? 0,
    thank_yous: likers.size,
    comments: data.comments.filter((comment) => comment.parent === address).length,
    include_thank_you_current_user: likers.has(user.id),
  };
}

export const takesPart = (group: SeedGroup, user: SeedUser): boolean =>
  group.members.includes(user.id) || group.hosts.includes(user.id) || group.followers.includes(user.id);

/** Items outside groups are for everyone; a group's items for members, and for externals only when they take part. */
export function visibleTo(state: PlatformState, record: { group_id: number | null }, user: SeedUser): boolean {
  if (record.group_id === null) return true;
  const group = state.findGroup(record.group_id);
  return group !== undefined && (user.type !== 'Extern' || takesPart(group, user));
}
