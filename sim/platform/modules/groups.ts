// Groups: one group and the list by selection, order and keyword, as the signed-in user sees them.
import { errorJson, json } from '../../core/http';
import type { PlatformModule } from '../context';
import { pageOf, readKeyword, readPaging } from '../paging';
import { groupRecord } from '../records';
import type { SeedGroup, SeedUser } from '../seed/types';

type Selection = (group: SeedGroup, user: SeedUser) => boolean;

/**
 * A host counts as a member even when the members list leaves them out.
 */
const isMember = (group: SeedGroup, user: SeedUser) => group.members.includes(user.id) || group.hosts.includes(user.id);
const isRelated = (group: SeedGroup, user: SeedUser) => isMember(group, user) || group.followers.includes(user.id);
/** External users see only the groups they take part in. */
const isVisible = (group: SeedGroup, user: SeedUser) => user.type !== 'Extern' || isRelated(group, user);

/**
 * The keys are the accepted values of search[selection], and the 400 answer lists them. Visibility
 * is tested separately, so all_groups still hides groups from external users.
 */
const SELECTIONS: Record<string, Selection> = {
  all_groups: () => true,
  my_groups: isRelated,
  my_memberships: isMember,
  my_followed_groups: (group, user) => group.followers.includes(user.id),
  my_hosted_groups: (group, user) => group.hosts.includes(user.id),
  sections: (group) => group.selected,
};

/**
 * The set counts someone who is both member and host once: members 1, 2, 3 with host 3 and
 * otherMembers 40 give 43.
 */
const memberCount = (group: SeedGroup) => new Set([...group.members, ...group.hosts]).size + group.otherMembers;

const ORDERS: Record<string, (a: SeedGroup, b: SeedGroup) => number> = {
  popularity: (a, b) => memberCount(b) - memberCount(a) || a.name.localeCompare(b.name),
  // Base sensitivity ignores case and accents, so "Élan" and "elan" compare as equal.
  alphabetically: (a, b) => a.name.localeCompare(b.name, undefined, { sensitivity: 'base' }),
  recent: (a, b) => Date.parse(b.last_activity_at) - Date.parse(a.last_activity_at),
};

export const groupsModule: PlatformModule = {
  name: 'groups',
  register({ api, state, origin }) {
    api('GET', '/api/groups/:id', (request, user) => {
      const id = Number(request.params.id);
      // An id such as "abc" becomes NaN and ends in the 404 without a lookup.
      const group = Number.isInteger(id) ? state.findGroup(id) : undefined;
      if (!group || !isVisible(group, user)) return errorJson(404, 'Group not found');
      return json(200, { group: groupRecord(group, origin, user.id) });
    });

    api('GET', '/api/groups', (request, user) => {
      // The default applies only when the parameter is absent; an empty value matches no key and
      // gets the 400.
      const selection = SELECTIONS[request.query.get('search[selection]') ?? 'all_groups'];
      const order = ORDERS[request.query.get('search[order]') ?? 'popularity'];
      if (!selection) return errorJson(400, `search[selection] must be one of ${Object.keys(SELECTIONS).join(', ')}`);
      if (!order) return errorJson(400, `search[order] must be one of ${Object.keys(ORDERS).join(', ')}`);
      const keyword = readKeyword(request);
      // The filters produce a new array, so the sort leaves the order of state.groups alone. The
      // line break between name and description stops a one-line keyword from matching across the
      // two.
      const found = state.groups
        .filter((group) => isVisible(group, user) && selection(group, user))
        .filter((group) => !keyword || `${group.name}\n${group.description}`.toLowerCase().includes(keyword))
        .sort(order);
      // Cutting the page comes after filtering and sorting, and records are built for that page
      // only.
      return json(200, { groups: pageOf(found, readPaging(request)).map((group) => groupRecord(group, origin, user.id)) });
    });
  },
};
