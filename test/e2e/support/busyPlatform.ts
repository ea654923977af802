// A busy demo platform, made in place: colleagues and groups by the hundred, each named so that
// its number shows (and, with `longNames`, with a name far wider than a phone's screen).
// `POST /__sim/reset` brings the seed back.
//
//   const ids = addColleagues(app.demo.platforms.intranet, 150);
import type { PlatformSim } from '../../../sim/platform/server';

/** The first id of the people and groups added: far above the seed's. */
const FIRST_ADDED_ID = 100000;

export interface BusyOptions {
  /** Names of a hundred characters without a space. */
  longNames?: boolean;
  /** Groups only: members beyond the seeded people, which put a group ahead in the order by popularity. */
  otherMembers?: number;
}

/** A colleague's profile fields, all empty: only the name says who it is. */
const EMPTY_PROFILE = { telephone_number: '', addition: '', location: '', make_me_happy: '', about_me: '', experience: '' };

function nameOf(kind: string, number: number, options: BusyOptions): string {
  const name = `${kind} ${String(number).padStart(4, '0')}`;
  return options.longNames ? `${name} ${'Wolkenkrabberbewonersvereniging'.repeat(3)}` : name;
}

/** Adds `count` colleagues; their ids, in order. */
export function addColleagues(platform: PlatformSim, count: number, options: BusyOptions = {}): number[] {
  const { state } = platform;
  const first = Math.max(FIRST_ADDED_ID, ...state.users.map((user) => user.id + 1));
  return Array.from({ length: count }, (_, index) => {
    const id = first + index;
    const screenname = nameOf('Colleague', index + 1, options);
    state.users.push({ ...EMPTY_PROFILE, id, username: `colleague${id}`, screenname, email: `colleague${id}@northwind.demo.test`, created_at: '2024-01-01T09:00:00+01:00', type: 'Person', custom: {}, hasAvatar: false });
    return id;
  });
}

/** Adds `count` groups that `memberId` is a member of; their ids, in order. */
export function addGroups(platform: PlatformSim, count: number, memberId: number, options: BusyOptions = {}): number[] {
  const { state } = platform;
  const first = Math.max(FIRST_ADDED_ID, ...state.groups.map((group) => group.id + 1));
  return Array.from({ length: count }, (_, index) => {
    const id = first + index;
    state.groups.push({
      id,
      name: nameOf('Group', index + 1, options),
      description: '',
      members: [memberId],
      followers: [],
      hosts: [],
      selected: false,
      otherMembers: options.otherMembers ?? 0,
      created_at: '2024-01-01T09:00:00+01:00',
      last_activity_at: '2024-01-01T09:00:00+01:00',
    });
    return id;
  });
}
