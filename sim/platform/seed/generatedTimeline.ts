// The long tail of a demo platform's activity stream: a few hundred older posts and comments,
// written by the platform's members in and outside its groups, so the stream has many pages to
// scroll through. Deterministic: the same platform always gets the same entries.
import type { DemoPlatformKey } from '../../demo/edition';
import { hoursAgo } from './clock';
import type { SeedTimelineEntry } from './timeline';

interface Population {
  authors: number[];
  groups: Array<number | null>;
  /** Ids from here on: above every hand-written post of the platform. */
  firstId: number;
  /** Generated entries start this many hours ago, older than every hand-written one. */
  startHours: number;
}

const POPULATIONS: Record<DemoPlatformKey, Population> = {
  intranet: { authors: [23, 24, 31, 32, 38, 40, 41, 45, 52, 53, 58, 60, 64, 17], groups: [4, 7, 9, 12, 15, 21, 26, 30, null], firstId: 2000, startHours: 240 },
  partners: { authors: [311, 312, 318, 320, 305], groups: [102, 105, 108, null], firstId: 4000, startHours: 2 },
};

const POST_COUNT = 260;
/** Every this many posts, a comment on the post written just before. */
const COMMENT_EVERY = 7;

const TOPICS = [
  ['Weekly update', 'What happened this week, in short.'],
  ['Question about the planning', 'Does anyone know who keeps the shared planning?'],
  ['Minutes of the meeting', 'The minutes are attached to the group page.'],
  ['Thanks to everyone', 'Thank you all for the help &amp; the patience.'],
  ['Lessons learned', 'Three things we would do differently next time.'],
  ['Reminder: deadline Friday', 'Please send your figures before Friday noon.'],
  ['New colleague', 'Please welcome our new colleague <3'],
  ['Tip of the day', 'Keyboard shortcuts save more time than you think.'],
] as const;

const COMMENTS = ['Thanks for sharing!', 'Good point & well put.', 'I agree.', 'Can we talk about this on Monday?', 'Great work <3'] as const;

export function generatedTimeline(platform: DemoPlatformKey, origin: string, now = Date.now()): SeedTimelineEntry[] {
  const { authors, groups, firstId, startHours } = POPULATIONS[platform];
  const at = (hours: number) => hoursAgo(hours, now);
  const entries: SeedTimelineEntry[] = [];
  for (let index = 0; index < POST_COUNT; index++) {
    const id = firstId + index;
    const [title, text] = TOPICS[index % TOPICS.length]!;
    const hours = startHours + index * 3;
    const post = {
      id,
      type: 'FreeThought',
      title: `${title} #${index + 1}`,
      text: `<p>${text}</p>`,
      user_id: authors[index % authors.length]!,
      group_id: groups[index % groups.length] ?? null,
      created_at: at(hours),
      published_at: at(hours),
      item_url: `${origin}/thoughts/${id}`,
      tag_list: [],
      statistics: { views: 10 + (index % 50), thank_yous: index % 5, comments: index % 3, include_thank_you_current_user: false },
      timeline_timestamp: at(hours),
    };
    entries.push(post);
    if (index % COMMENT_EVERY === COMMENT_EVERY - 1) {
      const commentId = firstId * 10 + index;
      const commentHours = hours - 1;
      entries.push({
        id: commentId,
        type: 'Comment',
        text: COMMENTS[index % COMMENTS.length]!,
        user_id: authors[(index + 1) % authors.length]!,
        group_id: post.group_id,
        created_at: at(commentHours),
        timeline_timestamp: at(commentHours),
        item_url: `${post.item_url}#comment_${commentId}`,
        parent_type: 'FreeThought',
        parent_id: id,
        owner_type: 'Thought',
        parent: post,
      });
    }
  }
  return entries;
}
