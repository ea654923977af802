// The records the platform API sends for its people and groups.
import type { SeedGroup, SeedUser } from './seed/types';

export const AVATAR_SIZES = { small_thumb: 40, medium_thumb: 80, large_thumb: 160, huge_thumb: 320 } as const;
export type AvatarSize = keyof typeof AVATAR_SIZES;

/**
 * For kind "users" and id 17 the small_thumb_url ends in /api/avatars/users/17/small_thumb.svg.
 * The return type demands a key for each size, so a size added to AVATAR_SIZES fails type checking
 * until it is listed here too.
 */
export function avatarUrls(origin: string, kind: 'users' | 'groups', id: number): Record<`${AvatarSize}_url`, string> {
  const url = (size: AvatarSize) => `${origin}/api/avatars/${kind}/${id}/${size}.svg`;
  return {
    small_thumb_url: url('small_thumb'),
    medium_thumb_url: url('medium_thumb'),
    large_thumb_url: url('large_thumb'),
    huge_thumb_url: url('huge_thumb'),
  };
}

/**
 * Fields are copied one by one instead of spread, which keeps a seed user's password out of the
 * record. Each custom value is wrapped in a list of one: function "Planner" is sent as
 * ["Planner"].
 */
export function userRecord(user: SeedUser, origin: string): Record<string, unknown> {
  return {
    id: user.id,
    screenname: user.screenname,
    username: user.username,
    email: user.email,
    telephone_number: user.telephone_number,
    addition: user.addition,
    location: user.location,
    make_me_happy: user.make_me_happy,
    about_me: user.about_me,
    experience: user.experience,
    avatar: user.hasAvatar ? avatarUrls(origin, 'users', user.id) : null,
    created_at: user.created_at,
    custom_field_values: Object.fromEntries(Object.entries(user.custom).map(([id, value]) => [id, [value]])),
    type: user.type,
  };
}

export function groupRecord(group: SeedGroup, origin: string, viewerId: number): Record<string, unknown> {
  // The set counts a host who is also listed as a member once, and makes a host a member even when
  // missing from the members list. Intranet group 4 has four members, one of them its host, so
  // with 21 otherMembers it reports 25.
  const memberIds = new Set([...group.members, ...group.hosts]);
  return {
    id: group.id,
    name: group.name,
    description: group.description,
    avatar: avatarUrls(origin, 'groups', group.id),
    member_count: memberIds.size + group.otherMembers,
    follower_count: group.followers.length,
    is_member: memberIds.has(viewerId),
    is_follower: group.followers.includes(viewerId),
    is_host: group.hosts.includes(viewerId),
    created_at: group.created_at,
    last_activity_at: group.last_activity_at,
  };
}
