// The id of a chat channel: "P-" and the other person's platform id, or "G-" and the group's.
// The channel's table, its draft and the routes that show it are named after it, so it is made
// in this one place.

const PERSON_CHANNEL_PREFIX = 'P-';
const GROUP_CHANNEL_PREFIX = 'G-';

/** The id of the channel with that person. */
export function personChannelId(personId: unknown): string {
  return PERSON_CHANNEL_PREFIX + String(personId);
}

/** The id of that group's channel. */
export function groupChannelId(groupId: unknown): string {
  return GROUP_CHANNEL_PREFIX + String(groupId);
}

/** The group id a group channel's id names; null for a person's channel. */
export function groupOfChannelId(channelId: string): string | null {
  return channelId.startsWith(GROUP_CHANNEL_PREFIX) ? channelId.slice(GROUP_CHANNEL_PREFIX.length) : null;
}
