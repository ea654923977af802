// Chat messages (shouts): everything the signed-in user may read since a moment, one
// conversation with a person or a group, one message, and sending to a person or a group.
import { bodyObject, errorJson, json, type SimRequest } from '../../core/http';
import type { PlatformModule } from '../context';
import { seedShouts, type SeedShout } from '../seed/shouts';
import type { SeedGroup, SeedUser } from '../seed/types';
import type { PlatformState } from '../state';
import { familyState } from './familyState';
import { notifyNewShout } from './notifications';

/** The poll of the first use asks up to 500 at once; the platform allows that much here. */
const MAX_SHOUTS_PER_PAGE = 500;

/**
 * The message store shared by reading and sending. nextId stays above every id in use, so it must
 * advance with each added shout.
 */
interface ShoutData {
  shouts: SeedShout[];
  nextId: number;
}

/**
 * Callers change the returned object in place, so sending relies on familyState handing back the
 * same object on later calls.
 */
export function shoutData(state: PlatformState, platform: Parameters<typeof seedShouts>[0]): ShoutData {
  return familyState(state, 'shouts', () => {
    const shouts = seedShouts(platform);
    // Seeded ids 3 and 7 give 8; the 0 makes an empty seed start at 1 instead of -Infinity.
    return { shouts, nextId: Math.max(0, ...shouts.map((shout) => shout.id)) + 1 };
  });
}

/**
 * Any one of the three roles is enough, both to read a group's shouts and to write to it.
 */
const takesPart = (group: SeedGroup, user: SeedUser) =>
  group.members.includes(user.id) || group.hosts.includes(user.id) || group.followers.includes(user.id);

/**
 * For a group shout only taking part counts: an author who no longer takes part cannot read it,
 * and a shout of an unknown group is unreadable. A personal shout is open to its author and its
 * recipient.
 */
function canRead(shout: SeedShout, user: SeedUser, state: PlatformState): boolean {
  if (shout.group_id !== null) {
    const group = state.findGroup(shout.group_id);
    return group !== undefined && takesPart(group, user);
  }
  return shout.author_id === user.id || shout.user_id === user.id;
}

/**
 * Shouts of the same moment fall back to the higher id, which keeps paging stable.
 */
const newestFirst = (a: SeedShout, b: SeedShout) => Date.parse(b.created_at) - Date.parse(a.created_at) || b.id - a.id;

/** `page`, `per_page` and `from` (shouts strictly later than that moment) of a list request. */
function listOf(request: SimRequest, shouts: SeedShout[]): SeedShout[] | string {
  const page = Number.parseInt(request.query.get('page') ?? '1', 10);
  const perPage = Number.parseInt(request.query.get('per_page') ?? '20', 10);
  const from = request.query.get('from');
  // Without `from` every valid time is later than this, so nothing is filtered out.
  let since = Number.NEGATIVE_INFINITY;
  if (from !== null && from !== '') {
    since = Date.parse(from);
    if (!Number.isFinite(since)) return 'from must be an ISO 8601 time';
  }
  // Unusable sizes fall back to 20 and large ones are capped: 0 gives 20, 1000 gives 500.
  const size = Number.isFinite(perPage) && perPage >= 1 ? Math.min(perPage, MAX_SHOUTS_PER_PAGE) : 20;
  // Pages count from 1, so page 3 of size 20 starts at index 40. A bad page number is read as page
  // 1.
  const start = ((Number.isFinite(page) && page >= 1 ? page : 1) - 1) * size;
  // filter makes a new array, so the sort does not reorder the store when a caller passes it
  // directly.
  return shouts
    .filter((shout) => Date.parse(shout.created_at) > since)
    .sort(newestFirst)
    .slice(start, start + size);
}

function answerList(request: SimRequest, shouts: SeedShout[]) {
  const list = listOf(request, shouts);
  return typeof list === 'string' ? errorJson(400, list) : json(200, { shouts: list });
}

/**
 * Null means the body has no usable shout text and leads to a 400; a blank string is returned as
 * it is, and send answers it with a 422.
 */
function textOf(request: SimRequest): string | null {
  const body = bodyObject(request);
  const shout = body?.shout;
  if (!shout || typeof shout !== 'object') return null;
  const text = (shout as Record<string, unknown>).text;
  return typeof text === 'string' ? text : null;
}

export const shoutsModule: PlatformModule = {
  name: 'shouts',
  register({ api, state, identity, origin }) {
    const data = () => shoutData(state, identity.key);

    api('GET', '/api/shouts/visible', (request, user) =>
      answerList(request, data().shouts.filter((shout) => canRead(shout, user, state))),
    );

    api('GET', '/api/shouts/:id', (request, user) => {
      const shout = data().shouts.find((candidate) => String(candidate.id) === request.params.id);
      // A shout the user may not read gets the same 404 as one that does not exist.
      return shout && canRead(shout, user, state) ? json(200, { shout }) : errorJson(404, 'Shout not found');
    });

    api('GET', '/api/users/:id/shouts', (request, user) => {
      const other = Number(request.params.id);
      if (!Number.isInteger(other) || !state.findUser(other)) return errorJson(404, 'User not found');
      // Both directions of the conversation, without group shouts, even those written by one of
      // the two.
      const between = (shout: SeedShout) =>
        shout.group_id === null &&
        ((shout.author_id === user.id && shout.user_id === other) || (shout.author_id === other && shout.user_id === user.id));
      return answerList(request, data().shouts.filter(between));
    });

    api('GET', '/api/groups/:id/shouts', (request, user) => {
      const group = state.findGroup(Number(request.params.id));
      if (!group) return errorJson(404, 'Group not found');
      if (!takesPart(group, user)) return errorJson(403, 'Not a member of this group');
      return answerList(request, data().shouts.filter((shout) => shout.group_id === group.id));
    });

    // Callers check the recipient first. The shape of `to` makes sure that exactly one of group_id
    // and user_id is set, which canRead relies on to tell the two kinds apart.
    const send = (request: SimRequest, user: SeedUser, to: { user: number } | { group: number }) => {
      const text = textOf(request);
      if (text === null) return errorJson(400, 'Body must hold a shout');
      if (text.trim() === '') return json(422, { errors: { text: ["can't be blank"] } });
      const store = data();
      // The text is stored as sent; trimming served only the blank check.
      const shout: SeedShout = {
        id: store.nextId++,
        author_id: user.id,
        group_id: 'group' in to ? to.group : null,
        user_id: 'user' in to ? to.user : null,
        text,
        created_at: new Date().toISOString(),
      };
      store.shouts.push(shout);
      // Only personal shouts raise a notification, after the shout is in the store.
      if ('user' in to) notifyNewShout(state, identity.key, origin, shout, user);
      return json(201, { shout });
    };

    api('POST', '/api/users/:id/shouts', (request, user) => {
      const other = Number(request.params.id);
      if (!Number.isInteger(other) || other <= 0 || !state.findUser(other)) return errorJson(404, 'User not found');
      return send(request, user, { user: other });
    });

    api('POST', '/api/groups/:id/shouts', (request, user) => {
      const group = state.findGroup(Number(request.params.id));
      if (!group) return errorJson(404, 'Group not found');
      // The group is looked up first, so an unknown one gives 404 and one the user takes no part
      // in gives 403.
      if (!takesPart(group, user)) return errorJson(403, 'Not a member of this group');
      return send(request, user, { group: group.id });
    });
  },
};
