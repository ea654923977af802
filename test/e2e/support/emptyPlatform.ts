// A demo platform emptied in place, as a new organisation's is: the member is its only person, and
// there are no groups, posts, articles, events, notifications, messages, list items, knowledge base
// or home page widgets. `POST /__sim/reset` brings the seed back.
//
//   emptyPlatform(app.demo.platforms.intranet, { bareMember: true });
import type { PlatformSim } from '../../../sim/platform/server';
import { familyState } from '../../../sim/platform/modules/familyState';
import { seedWelcome } from '../../../sim/platform/seed/welcome';
import { INTRANET_PEOPLE } from '../../../sim/platform/seed/intranetPeople';

/** Anna, the demo member both sign-ins open. */
export const EMPTY_PLATFORM_MEMBER = 17;

export interface EmptyPlatformOptions {
  /** The member has no profile picture, no name fields and no profile fields. */
  bareMember?: boolean;
}

/** Empties every list of one family; the seed makes an empty one when the family was not used yet. */
function emptied<T>(platform: PlatformSim, family: string, empty: () => T, lists: (data: T) => Array<unknown[] | Map<unknown, unknown>>): T {
  const data = familyState(platform.state, family, empty);
  for (const list of lists(data)) {
    if (Array.isArray(list)) list.length = 0;
    else list.clear();
  }
  return data;
}

export function emptyPlatform(platform: PlatformSim, options: EmptyPlatformOptions = {}): void {
  const { state } = platform;
  state.users = state.users.filter((user) => user.id === EMPTY_PLATFORM_MEMBER);
  if (options.bareMember) {
    for (const user of state.users) Object.assign(user, { hasAvatar: false, addition: '', location: '', make_me_happy: '', about_me: '', experience: '', telephone_number: '', custom: {} });
  }
  state.groups = [];
  emptied(platform, 'timeline', () => [] as unknown[], (entries) => [entries]);
  emptied(platform, 'content', () => ({ items: new Map(), comments: [], likes: new Map(), views: new Map(), nextCommentId: 1, nextPostId: 1 }), (data) => [data.items, data.comments]);
  emptied(platform, 'calendarEvents', () => ({ records: [] as unknown[], documents: [] as unknown[], nextId: 7000 }), (data) => [data.records]);
  emptied(platform, 'notifications', () => ({ notifications: [] as unknown[], nextId: 1 }), (data) => [data.notifications]);
  emptied(platform, 'shouts', () => ({ shouts: [] as unknown[], nextId: 1 }), (data) => [data.shouts]);
  emptied(platform, 'stackedItems', () => ({ items: [] as unknown[], nextId: 1 }), (data) => [data.items]);
  emptied(platform, 'knowledge', () => ({ domains: [] as unknown[], nodes: [] as unknown[], posts: [] as unknown[] }), (data) => [data.domains, data.nodes, data.posts]);
  emptied(platform, 'welcome', () => seedWelcome(platform.identity.key), (data) => [data.widgets]);
}

/** A first colleague joins the platform (Bram Jansen of the demo organisation); his id. */
export function addFirstColleague(platform: PlatformSim): number {
  const bram = INTRANET_PEOPLE.find((person) => person.username === 'bram')!;
  if (!platform.state.findUser(bram.id)) platform.state.users.push({ ...bram, custom: { ...bram.custom } });
  return bram.id;
}
