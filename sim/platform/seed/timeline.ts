// The activity stream of the demo intranet: posts, articles, events and comments of the last
// weeks, in and outside groups. Entries carry the fields of the item they are about.
import type { DemoPlatformKey } from '../../demo/edition';
import { hoursAgo } from './clock';
import { generatedTimeline } from './generatedTimeline';

/**
 * Holds what posts, articles, events and comments have in common. An `id` is unique only within
 * its kind: post 77 and article 77 are both in the stream, so identify an entry by type and id
 * together.
 */
export interface SeedTimelineEntry {
  id: number;
  type: string;
  user_id: number;
  group_id: number | null;
  /**
   * The key the stream is sorted by. It equals the item's `created_at`, and for a comment it is
   * the comment's own time, not its parent's.
   */
  timeline_timestamp: string;
  item_url: string;
  /**
   * Lets through the fields particular to one kind, such as `summary` or `location_name`. They are
   * typed unknown, so a reader has to narrow them first.
   */
  [field: string]: unknown;
}

/**
 * A compact form that `seedTimeline` turns into platform fields: `author` becomes `user_id`,
 * `group` becomes `group_id`, `tags` becomes `tag_list`, and the age becomes timestamps.
 */
interface Post {
  id: number;
  type: 'FreeThought' | 'AboutSite' | 'AboutDocument';
  title: string;
  text: string;
  author: number;
  group: number | null;
  hoursAgo: number;
  tags?: string[];
  /** Attached files, downloaded from `/api/documents/<id>` (seed/media.ts). */
  documents?: Array<{ id: number; filename: string; title: string; content_type: string; type?: string }>;
  /** The site a site post is about. */
  site?: { url: string; title: string; description?: string };
}

/**
 * Order here is free because the stream is sorted at the end, but ids must be unique: they key a
 * Map, where a later duplicate silently replaces the earlier post. Comments point at these ids,
 * and post 822 links to comment 935 on post 815 inside its markup.
 */
const POSTS: Post[] = [
  { id: 812, type: 'FreeThought', title: 'Q2 plans', text: '<p>Our plans for the second quarter, in short.</p>', author: 52, group: 26, hoursAgo: 5, tags: ['planning'] },
  { id: 790, type: 'FreeThought', title: 'Welcome week', text: '<p>Photos of the welcome week <img src="/inline_images/44"></p><p><img src="/inline_images/45" alt="The new colleagues"></p>', author: 17, group: 21, hoursAgo: 30 },
  { id: 801, type: 'AboutSite', title: 'Harbour cleanup results', text: '<p>We collected 140 kg of litter &amp; plastic.</p><p><img src="/inline_images/47" alt="Bags of litter on the quay"></p>', author: 58, group: 9, hoursAgo: 12, tags: ['sustainability'], site: { url: 'https://www.example.org/harbour-cleanup', title: 'Harbour cleanup 2025', description: 'Results and photos of the cleanup day' } },
  {
    id: 805,
    type: 'AboutDocument',
    title: 'Travel policy 2025',
    text: '<p>The updated policy is attached.</p>',
    author: 31,
    group: null,
    hoursAgo: 20,
    documents: [{ id: 5002, filename: 'travel-policy-2025.pdf', title: 'Travel policy 2025', content_type: 'application/pdf', type: 'UploadedDocument' }],
  },
  { id: 808, type: 'FreeThought', title: 'New coffee machines', text: '<p>Second floor, finally <3</p>', author: 40, group: null, hoursAgo: 26 },
  { id: 815, type: 'FreeThought', title: 'Printer on 3 is fixed', text: '<p>Thanks for your patience.</p>', author: 23, group: 7, hoursAgo: 3, tags: ['it'] },
  { id: 818, type: 'FreeThought', title: 'Tuesday run: 8 km', text: '<p>Great weather, 11 runners!</p><p><img src="/inline_images/46" alt="Runners at the start"></p>', author: 32, group: 12, hoursAgo: 50 },
  { id: 820, type: 'FreeThought', title: 'Aurora naming poll', text: '<p>Vote for the "final" name before Friday.</p>', author: 24, group: 15, hoursAgo: 8, tags: ['aurora'] },
  { id: 822, type: 'FreeThought', title: 'Intranet tips: search filters', text: '<p>Use tags to narrow results.</p><p>Photos of last month: <a href="/thoughts/815#comment_935">the printer</a>.</p>', author: 45, group: 4, hoursAgo: 70, tags: ['news'] },
  { id: 825, type: 'FreeThought', title: 'Bike to work week', text: '<p>Sign up with the Sustainability Team.</p>', author: 53, group: 9, hoursAgo: 96 },
  { id: 828, type: 'FreeThought', title: 'Office closed on Monday', text: '<p>National holiday.</p>', author: 38, group: null, hoursAgo: 120 },
  { id: 830, type: 'FreeThought', title: 'Laptop refresh schedule', text: '<p>Departments A–F first.</p>', author: 23, group: 7, hoursAgo: 150, tags: ['it'] },
  // The newsfeed's sections ask for these tags in Communications (4) and the IT Service Desk (7).
  { id: 840, type: 'FreeThought', title: 'Summer party: save the date', text: '<p>Friday 27 June, on the roof terrace. Partners welcome &amp; <3</p>', author: 17, group: 4, hoursAgo: 16, tags: ['announcement', 'news'] },
  { id: 842, type: 'FreeThought', title: 'The May newsletter is out', text: '<p>Interviews, the Aurora launch and the new canteen menu.</p>', author: 45, group: 4, hoursAgo: 44, tags: ['news'] },
  { id: 844, type: 'FreeThought', title: 'Password changes on Thursday', text: '<p>Expect a prompt to choose a new password after 9:00.</p>', author: 40, group: 7, hoursAgo: 28, tags: ['it', 'security'] },
  {
    id: 833,
    type: 'FreeThought',
    title: 'Partner day recap',
    text:
      '<p>Thanks to all our partners. The highlights:</p>' +
      '<div class="video"><video poster="/assets/video_posters/partner-day.svg" controls><img src="/inline_images/48" alt="Partner day">' +
      '<source src="/videos/partner-day.mp4" type="video/mp4"></video></div>',
    author: 31,
    group: 30,
    hoursAgo: 170,
    documents: [{ id: 5001, filename: 'partner-day.mp4', title: 'Partner day highlights', content_type: 'video/mp4' }],
  },
  { id: 836, type: 'FreeThought', title: 'Lunch & learn: accessibility', text: '<p>Slides are online.</p>', author: 64, group: null, hoursAgo: 200 },
  // The same id as the article "The Aurora timeline": posts and articles are numbered apart.
  { id: 77, type: 'FreeThought', title: 'Notes from the Aurora retro', text: '<p>What went well, and what we change next time.</p>', author: 24, group: 15, hoursAgo: 14, tags: ['aurora'] },
];

interface Article {
  id: number;
  title: string;
  summary: string;
  author: number;
  group: number | null;
  hoursAgo: number;
  /** An inline picture shown below the summary. */
  picture?: number;
  tags?: string[];
}

const ARTICLES: Article[] = [
  { id: 77, title: 'The Aurora timeline', summary: 'From idea to launch in nine months.', author: 24, group: 15, hoursAgo: 6 },
  { id: 78, title: 'How we onboard new colleagues', summary: 'A look behind the scenes of the welcome committee.', author: 38, group: 21, hoursAgo: 60 },
  { id: 79, title: 'Our footprint in 2024', summary: 'Numbers, trends & next steps.', author: 58, group: 9, hoursAgo: 110 },
  { id: 80, title: 'Working from the harbour office', summary: 'Everything about the new location.', author: 52, group: null, hoursAgo: 180, picture: 49 },
  { id: 81, title: 'A new director for Operations', summary: 'Meet the colleague who joins us in July.', author: 52, group: 4, hoursAgo: 22, picture: 49, tags: ['announcement'] },
];

/**
 * Within this module the name hides the DOM's global `Event` type, as `Comment` below does with
 * its own namesake.
 */
interface Event {
  id: number;
  title: string;
  location: string;
  author: number;
  group: number | null;
  /**
   * Age of the announcement, which is independent of when the event takes place.
   */
  hoursAgo: number;
  /**
   * Whole days after now; the hour of the day is set separately in `seedTimeline`.
   */
  startsInDays: number;
  allDay?: boolean;
  /** An inline picture shown below the description. */
  picture?: number;
}

const EVENTS: Event[] = [
  { id: 301, title: 'Welcome lunch', location: 'Canteen, ground floor', author: 38, group: 21, hoursAgo: 10, startsInDays: 2 },
  { id: 302, title: 'Aurora launch party', location: 'Harbour hall', author: 52, group: 15, hoursAgo: 40, startsInDays: 12 },
  { id: 303, title: 'Sustainability day', location: 'Everywhere', author: 58, group: 9, hoursAgo: 90, startsInDays: 20, allDay: true, picture: 50 },
  { id: 304, title: 'Town hall', location: 'Auditorium & online', author: 52, group: null, hoursAgo: 130, startsInDays: 5 },
];

interface Comment {
  id: number;
  /**
   * The kind is needed beside the id because posts and articles overlap: comment 932 belongs to
   * article 77, not to post 77.
   */
  on: { kind: 'post'; id: number } | { kind: 'article'; id: number } | { kind: 'event'; id: number };
  text: string;
  author: number;
  /**
   * Keep this below the parent's age, or the comment would predate what it answers; nothing checks
   * it. Comment 933 at 9.5 hours fits just after event 301 at 10.
   */
  hoursAgo: number;
  /** Leave out the parent object, as the platform sometimes does. */
  bare?: boolean;
}

const COMMENTS: Comment[] = [
  { id: 930, on: { kind: 'post', id: 790 }, text: 'Lovely photos & great tips!', author: 38, hoursAgo: 9 },
  { id: 931, on: { kind: 'post', id: 820 }, text: 'I vote for "Borealis"', author: 17, hoursAgo: 7 },
  { id: 932, on: { kind: 'article', id: 77 }, text: 'Very clear, thanks Chloé.', author: 45, hoursAgo: 4 },
  { id: 933, on: { kind: 'event', id: 301 }, text: 'I will bring a cake.', author: 60, hoursAgo: 9.5 },
  { id: 934, on: { kind: 'post', id: 801 }, text: 'Next one in June?', author: 31, hoursAgo: 11, bare: true },
  { id: 935, on: { kind: 'post', id: 815 }, text: 'Finally! <3', author: 41, hoursAgo: 2 },
  { id: 936, on: { kind: 'post', id: 808 }, text: 'Oat milk please', author: 53, hoursAgo: 25 },
  { id: 937, on: { kind: 'article', id: 78 }, text: 'Our buddies made all the difference.', author: 64, hoursAgo: 55 },
  { id: 938, on: { kind: 'post', id: 822 }, text: 'Did not know this, thanks.', author: 24, hoursAgo: 69 },
  { id: 939, on: { kind: 'post', id: 830 }, text: 'When is department G?', author: 32, hoursAgo: 140 },
];

/**
 * Gives an empty string without a picture, so callers can append the result unconditionally. The
 * alt text is inserted as it stands and must already suit a double-quoted attribute.
 */
const inlinePicture = (id: number | undefined, alt: string) => (id === undefined ? '' : `<p><img src="/inline_images/${id}" alt="${alt}"></p>`);

// What the stream reports before the counts of the content state replace them (modules/timeline.ts).
const statistics = (seed: number) => ({ views: 20 + (seed % 90), thank_yous: seed % 7, comments: seed % 4, include_thank_you_current_user: false });

/**
 * For the intranet, builds the posts, articles and events first, since comments take their group,
 * address and type from them. Generated entries join last, and one sort then orders the whole
 * stream.
 */
export function seedTimeline(platform: DemoPlatformKey, origin: string, now = Date.now()): SeedTimelineEntry[] {
  // Other platforms have no handwritten items here, so their stream is the generated one, returned
  // in the order it comes.
  if (platform !== 'intranet') return generatedTimeline(platform, origin, now);
  // Binds the one `now`, so that ages stay consistent between items however long the building
  // takes.
  const at = (hours: number) => hoursAgo(hours, now);
  // Keyed by id for the comment lookup below. `documents` and `site` are left out entirely when a
  // post has none, and are copied otherwise, so the constants stay untouched. The statistics
  // derive from the id and so repeat between runs: post 790 gets 20 + 70 = 90 views, 6 thank-yous
  // and 2 comments.
  const posts = new Map(
    POSTS.map((post) => [
      post.id,
      {
        id: post.id,
        type: post.type,
        title: post.title,
        text: post.text,
        user_id: post.author,
        group_id: post.group,
        created_at: at(post.hoursAgo),
        published_at: at(post.hoursAgo),
        item_url: `${origin}/thoughts/${post.id}`,
        tag_list: post.tags ?? [],
        ...(post.documents ? { documents: post.documents.map((document) => ({ ...document, created_at: at(post.hoursAgo) })) } : {}),
        ...(post.site ? { site: { ...post.site } } : {}),
        statistics: statistics(post.id),
      },
    ]),
  );
  // A separate Map, because article 77 would otherwise overwrite post 77. The body is the summary
  // as a paragraph plus the optional picture, so article 80 ends with picture 49 and article 77
  // has text only.
  const articles = new Map(
    ARTICLES.map((article) => [
      article.id,
      {
        id: article.id,
        type: 'Article',
        title: article.title,
        summary: article.summary,
        body: `<p>${article.summary}</p>` + inlinePicture(article.picture, article.title),
        user_id: article.author,
        group_id: article.group,
        created_at: at(article.hoursAgo),
        published_at: at(article.hoursAgo),
        item_url: `${origin}/articles/${article.id}`,
        tag_list: article.tags ?? [],
        statistics: statistics(article.id),
      },
    ]),
  );
  // Unlike posts and articles, events get no `published_at` and no `tag_list`.
  const events = new Map(
    EVENTS.map((event) => {
      const start = new Date(now + event.startsInDays * 86_400_000);
      // Fixes the hour in UTC, so the result does not depend on the machine's time zone. With now
      // at 14 May 15:30 UTC, event 301 (2 days ahead) runs on 16 May from 11:00 to 13:00 UTC.
      start.setUTCHours(event.allDay ? 0 : 11, 0, 0, 0);
      // An all-day event ends at the same midnight it starts, so its length is zero and `all_day`
      // has to tell readers what it means.
      const end = new Date(start.getTime() + (event.allDay ? 0 : 2 * 3_600_000));
      return [
        event.id,
        {
          id: event.id,
          type: 'CalendarEvent',
          title: event.title,
          description: `<p>${event.title} — see you there.</p>` + inlinePicture(event.picture, event.title),
          location_name: event.location,
          start: start.toISOString(),
          end: end.toISOString(),
          all_day: event.allDay ?? false,
          user_id: event.author,
          group_id: event.group,
          created_at: at(event.hoursAgo),
          item_url: `${origin}/calendar_events/${event.id}`,
          statistics: statistics(event.id),
        },
      ];
    }),
  );
  // Each entry is a shallow copy, so the items in the Maps stay without a `timeline_timestamp`.
  // Nested values such as `statistics` are still shared between an entry and the Map item that
  // comments attach as their parent.
  const entries: SeedTimelineEntry[] = [
    ...posts.values(),
    ...articles.values(),
    ...events.values(),
  ].map((item) => ({ ...item, timeline_timestamp: String(item.created_at) }) as SeedTimelineEntry);

  for (const comment of COMMENTS) {
    const parent =
      comment.on.kind === 'post' ? posts.get(comment.on.id) : comment.on.kind === 'article' ? articles.get(comment.on.id) : events.get(comment.on.id);
    // A comment whose target id is not found is dropped without an error, so a mistyped id shows
    // up only as a missing comment.
    if (!parent) continue;
    // Folds the three post types into 'Thought', while `parent_type` keeps the exact one. Comment
    // 934 on post 801 gets owner type 'Thought' and parent type 'AboutSite'.
    const parentType = parent.type === 'Article' ? 'Article' : parent.type === 'CalendarEvent' ? 'CalendarEvent' : 'Thought';
    // The comment takes its parent's group and extends its address: comment 935 lands in group 7
    // at `/thoughts/815#comment_935`. A bare comment loses only the `parent` object and can still
    // be traced through `parent_type` and `parent_id`.
    entries.push({
      id: comment.id,
      type: 'Comment',
      text: comment.text,
      user_id: comment.author,
      group_id: parent.group_id,
      created_at: at(comment.hoursAgo),
      timeline_timestamp: at(comment.hoursAgo),
      item_url: `${parent.item_url}#comment_${comment.id}`,
      parent_type: parent.type,
      parent_id: parent.id,
      owner_type: parentType,
      ...(comment.bare ? {} : { parent }),
    });
  }
  // Added before the sort, so that generated entries mix with the handwritten ones by time.
  entries.push(...generatedTimeline(platform, origin, now));
  // Newest first, the reverse of the shouts. Comment 935, 2 hours old, therefore comes before its
  // post 815, which is 3 hours old.
  return entries.sort((a, b) => Date.parse(b.timeline_timestamp) - Date.parse(a.timeline_timestamp));
}
