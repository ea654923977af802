// Seed of the Northwind Intranet demo platform.
import { DEMO_BROWSER_TOKEN, DEMO_PLATFORMS } from '../../demo/edition';
import { INTRANET_PEOPLE } from './intranetPeople';
import type { PlatformSeed, SeedGroup } from './types';

/**
 * The user id that the demo browser token stands for on this platform. The groups below, the
 * calendar seed and the notification seed write the same 17 on their own, so changing it here
 * alone would part the signed-in user from her groups, attendance and notifications.
 */
const ANNA = 17;

/**
 * The calendar, generated timeline and media seeds refer to these groups by id, so an id can't
 * change here alone. Numbers in members, followers and hosts are user ids; otherMembers only
 * raises the count for people who have no id here. Group 15 lists five members, both hosts among
 * them, and adds 6, so its record says 11. Nobody is both member and follower of one group.
 */
const groups: SeedGroup[] = [
  {
    id: 4,
    name: 'Communications',
    description: 'News, press releases and the internal newsletter',
    members: [17, 38, 52, 45],
    followers: [23, 32],
    hosts: [17],
    selected: true,
    otherMembers: 21,
    created_at: '2016-02-01T09:00:00+01:00',
    last_activity_at: '2025-05-12T14:20:00+02:00',
  },
  {
    id: 7,
    name: 'IT Service Desk',
    description: 'Questions about laptops, accounts & software',
    members: [23, 40],
    followers: [17, 24, 31, 32, 38, 41, 45, 52, 53, 58, 60],
    hosts: [23],
    selected: true,
    otherMembers: 140,
    created_at: '2016-02-01T09:00:00+01:00',
    last_activity_at: '2025-05-13T08:05:00+02:00',
  },
  {
    id: 9,
    name: 'Sustainability Team',
    description: 'Ideas to reduce our footprint <3',
    members: [58, 17, 31, 53],
    followers: [32],
    hosts: [58],
    selected: false,
    otherMembers: 9,
    created_at: '2022-09-12T09:00:00+02:00',
    last_activity_at: '2025-05-09T16:40:00+02:00',
  },
  {
    id: 12,
    name: 'Running Club',
    description: 'Lunchtime runs along the harbour, every Tuesday and Thursday',
    members: [32, 23, 60],
    followers: [],
    hosts: [32],
    selected: false,
    otherMembers: 14,
    created_at: '2021-04-06T12:00:00+02:00',
    last_activity_at: '2025-05-08T12:30:00+02:00',
  },
  {
    id: 15,
    name: 'Aurora Launch',
    description: 'Planning the spring launch of Aurora — confidential until March',
    members: [17, 24, 45, 52, 64],
    followers: [],
    hosts: [52, 17],
    selected: false,
    otherMembers: 6,
    created_at: '2024-10-01T09:00:00+02:00',
    last_activity_at: '2025-05-13T10:15:00+02:00',
  },
  {
    id: 21,
    name: 'Welcome Committee',
    description: 'Helping new colleagues find their way',
    members: [38, 17],
    followers: [40],
    hosts: [38],
    selected: true,
    otherMembers: 3,
    created_at: '2018-01-08T09:00:00+01:00',
    last_activity_at: '2025-04-28T09:45:00+02:00',
  },
  {
    id: 26,
    name: 'Management Team',
    description: 'Minutes and decisions of the management team',
    members: [52, 32],
    followers: [],
    hosts: [52],
    selected: false,
    otherMembers: 4,
    created_at: '2016-01-04T09:00:00+01:00',
    last_activity_at: '2025-05-06T17:00:00+02:00',
  },
  {
    id: 30,
    name: 'Partners & Suppliers',
    description: 'Where Northwind meets its partners',
    members: [31, 53, 64],
    followers: [17],
    hosts: [31],
    selected: false,
    otherMembers: 22,
    created_at: '2023-02-14T09:00:00+01:00',
    last_activity_at: '2025-05-10T11:00:00+02:00',
  },
];

/**
 * Each call hands out its own deep copy of the people and groups, so a change to a member list in
 * one seed can't show up in the next. The identity is passed on as the shared object, not copied.
 */
export function intranetSeed(): PlatformSeed {
  return {
    identity: DEMO_PLATFORMS.intranet,
    users: structuredClone(INTRANET_PEOPLE),
    groups: structuredClone(groups),
    staticTokens: { [DEMO_BROWSER_TOKEN]: ANNA },
  };
}
