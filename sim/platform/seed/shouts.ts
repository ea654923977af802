// Chat messages (shouts) of the demo platforms: conversations of the demo user with colleagues
// and in groups, plus messages between others that she must never receive.
import type { DemoPlatformKey } from '../../demo/edition';
import { daysAgo, hoursAgo, minutesAgo } from './clock';

export interface SeedShout {
  /**
   * Assigned by `build` from the time order, so adding or re-dating a line renumbers the shouts
   * after it.
   */
  id: number;
  author_id: number;
  /** Group of a group message; null between two persons. */
  group_id: number | null;
  /** Addressed person of a person message; null in a group. */
  user_id: number | null;
  text: string;
  created_at: string;
}

/**
 * The target holds one key, `user` or `group`, and `build` tests for that key to fill one id field
 * and set the other to null.
 */
type Line = [author: number, to: { user: number } | { group: number }, text: string, at: string];

/**
 * Sorts the lines oldest first and only then numbers them, so a higher id never means an earlier
 * message. The route message for group 12 stands last in the intranet array but is 8 hours old, so
 * it lands eleventh and gets 4110. The first `map` makes a new array, which leaves the caller's
 * order alone when `sort` works in place.
 */
function build(lines: Line[], firstId: number): SeedShout[] {
  return lines
    .map(([author, to, text, at]) => ({ author, to, text, at }))
    .sort((a, b) => Date.parse(a.at) - Date.parse(b.at))
    .map(({ author, to, text, at }, index) => ({
      id: firstId + index,
      author_id: author,
      group_id: 'group' in to ? to.group : null,
      user_id: 'user' in to ? to.user : null,
      text,
      created_at: at,
    }));
}

function intranetLines(now: number): Line[] {
  const ANNA = 17;
  return [
    [23, { user: ANNA }, 'Hi Anna, your new laptop is ready at the service desk.', daysAgo(6, now)],
    [ANNA, { user: 23 }, 'Great, I will pick it up after lunch!', daysAgo(6, now)],
    [23, { user: ANNA }, 'Bring the old one too & its charger, please.', daysAgo(5.9, now)],
    [32, { user: ANNA }, 'Are you joining the run on Thursday?', daysAgo(3, now)],
    [ANNA, { user: 32 }, 'Yes <3 see you at the harbour', daysAgo(2.9, now)],
    [52, { group: 15 }, 'Kick-off for Aurora is moved to Monday 10:00.', daysAgo(2, now)],
    [24, { group: 15 }, 'Noted. I\'ll update the "launch plan" deck.', daysAgo(1.9, now)],
    [ANNA, { group: 15 }, 'Press release draft is in the group files.', daysAgo(1.5, now)],
    [45, { group: 4 }, 'Newsletter goes out tomorrow at 9.', hoursAgo(20, now)],
    [38, { group: 4 }, 'I added the welcome story for the new colleagues.', hoursAgo(19, now)],
    [24, { user: ANNA }, 'Could you review my article before noon?', hoursAgo(3, now)],
    [24, { user: ANNA }, 'It is the one about the Aurora timeline.', hoursAgo(2.9, now)],
    [52, { group: 15 }, 'Budget approved — thanks everyone!', minutesAgo(40, now)],
    // Between others: never visible to the demo user.
    [23, { user: 40 }, 'Can you cover the desk on Friday?', hoursAgo(5, now)],
    [40, { user: 23 }, 'Sure.', hoursAgo(4.8, now)],
    [32, { group: 12 }, 'Route for Tuesday: along the old docks.', hoursAgo(8, now)],
  ];
}

/**
 * Both lines carry the same time. The sort is stable, so their order here is what puts the welcome
 * (9100) before the reply (9101).
 */
function partnersLines(now: number): Line[] {
  const ANNA = 305;
  return [
    [311, { user: ANNA }, 'Welkom bij Harbour Partners, Anna!', daysAgo(4, now)],
    [ANNA, { user: 311 }, 'Dank je, Pieter.', daysAgo(4, now)],
  ];
}

/**
 * All ages count back from the one `now`, so a fixed value gives repeatable data. The distant
 * first ids keep the two platforms' shouts from sharing a number.
 */
export function seedShouts(platform: DemoPlatformKey, now = Date.now()): SeedShout[] {
  return platform === 'intranet' ? build(intranetLines(now), 4100) : build(partnersLines(now), 9100);
}
