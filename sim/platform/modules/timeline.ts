// The activity stream: by view (the whole platform, the user's groups and own items, or public
// items) or of one group, newest first, in pages of 20 (and the member's drafts, none); page 0 and page 1 are both the first.
// As on a live platform, where new activity pushes the stream down between two reads, every
// second page from page 3 on starts with the last entry of the page before it.
import { errorJson, json } from '../../core/http';
import type { PlatformModule } from '../context';
import { seedTimeline, type SeedTimelineEntry } from '../seed/timeline';
import type { SeedUser } from '../seed/types';
import { addressOf, contentData, statisticsOf, takesPart, visibleTo } from './contentState';
import { familyState } from './familyState';

const PER_PAGE = 20;

/** Where a page starts: each odd page from 3 on one entry back, so it repeats one entry. */
export function pageStart(page: number): number {
  return (page - 1) * PER_PAGE - Math.floor((page - 1) / 2);
}
const VIEWS = ['all_posts', 'memberships_and_followings', 'public_posts'] as const;
type View = (typeof VIEWS)[number];

export const timelineModule: PlatformModule = {
  name: 'timeline',
  register({ api, state, identity, origin }) {
    const entries = () => familyState(state, 'timeline', () => seedTimeline(identity.key, origin));
    const visible = (entry: SeedTimelineEntry, user: SeedUser) => visibleTo(state, entry, user);
    // Counts as the items read by id report them, so a card and its page agree.
    const counted = (entry: SeedTimelineEntry, user: SeedUser): SeedTimelineEntry => {
      const content = contentData(state, identity.key, origin);
      const parent = entry.parent as { type: string; id: number } | undefined;
      return {
        ...entry,
        statistics: statisticsOf(content, addressOf(entry.type, entry.id), user),
        ...(parent ? { parent: { ...parent, statistics: statisticsOf(content, addressOf(parent.type, parent.id), user) } } : {}),
      };
    };
    const inView: Record<View, (entry: SeedTimelineEntry, user: SeedUser) => boolean> = {
      all_posts: () => true,
      memberships_and_followings: (entry, user) => {
        if (entry.user_id === user.id) return true;
        const group = entry.group_id === null ? undefined : state.findGroup(entry.group_id);
        return group !== undefined && takesPart(group, user);
      },
      public_posts: (entry) => entry.group_id === null,
    };

    api('GET', '/api/timeline', (request, user) => {
      const view = request.query.get('view');
      const groupParam = request.query.get('group_id');
      const pageParam = Number.parseInt(request.query.get('page') ?? '1', 10);
      let filter: (entry: SeedTimelineEntry) => boolean;
      if (groupParam !== null) {
        const group = state.findGroup(Number(groupParam));
        if (!group || (user.type === 'Extern' && !takesPart(group, user))) return errorJson(404, 'Group not found');
        filter = (entry) => entry.group_id === group.id;
      } else {
        const chosen = (view ?? 'all_posts') as View;
        if (!VIEWS.includes(chosen)) return errorJson(400, `view must be one of ${VIEWS.join(', ')}`);
        filter = (entry) => inView[chosen](entry, user);
      }
      const page = Number.isFinite(pageParam) && pageParam > 1 ? pageParam : 1;
      const start = pageStart(page);
      const list = entries().filter((entry) => visible(entry, user) && filter(entry));
      return json(200, { timeline: list.slice(start, start + PER_PAGE).map((entry) => counted(entry, user)) });
    });

    // The private view: the member's own posts kept as drafts, of which the seed holds none.
    api('GET', '/api/users/:id/thoughts', (request, user) => {
      if (Number(request.params.id) !== user.id) return errorJson(403, 'Only your own drafts can be read');
      if (request.query.get('search[selection]') !== 'draft') return errorJson(400, 'search[selection] must be draft');
      return json(200, { thoughts: [] });
    });
  },
};
