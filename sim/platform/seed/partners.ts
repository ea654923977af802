// Seed of the Harbour Partners demo platform: a smaller partner network that Anna belongs to as well.
import { DEMO_BROWSER_TOKEN, DEMO_PLATFORMS } from '../../demo/edition';
import type { PlatformSeed, SeedGroup, SeedUser } from './types';

/**
 * The same person has id 17 on the intranet; user ids belong to one platform. The notification,
 * calendar and generated timeline seeds repeat 305 themselves, so they must change together with
 * it.
 */
const ANNA = 305;

/**
 * The type lets a caller leave out the five fields that have a default and still requires the
 * other mandatory ones. Because p is spread last, its values win: user 320 becomes "Extern" with
 * addition "Guest". A field passed explicitly as undefined would also replace its default.
 */
function person(p: Omit<SeedUser, 'type' | 'hasAvatar' | 'experience' | 'addition' | 'make_me_happy'> & Partial<SeedUser>): SeedUser {
  return { type: 'Person', hasAvatar: true, experience: '', addition: '', make_me_happy: '', ...p };
}

/**
 * Group lists, event authors and attendance refer to these ids, so removing a person means
 * clearing those references too. Passwords are set for 305, 311 and 320 only.
 */
const users: SeedUser[] = [
  person({
    id: ANNA,
    username: 'anna',
    password: 'anna-demo',
    screenname: 'Anna de Vries',
    email: 'anna.devries@northwind.demo.test',
    telephone_number: '+31 20 555 0117',
    location: 'Amsterdam',
    addition: 'Northwind',
    about_me: '<p>Communications at Northwind.</p>',
    created_at: '2022-05-02T09:00:00+02:00',
    custom: { organisation: 'Northwind', function: 'Communications lead' },
  }),
  person({
    id: 311,
    username: 'pieter',
    password: 'pieter-demo',
    screenname: 'Pieter Hendriks',
    email: 'pieter@harbourpartners.demo.test',
    telephone_number: '+31 10 555 0311',
    location: 'Rotterdam',
    about_me: '<p>Coordinator of the Harbour Partners network.</p>',
    created_at: '2015-06-01T09:00:00+02:00',
    custom: { organisation: 'Harbour Partners', function: 'Network coordinator' },
  }),
  person({
    id: 312,
    username: 'marleen',
    screenname: 'Marleen Claes',
    email: 'marleen@scheldeshipping.demo.test',
    telephone_number: '+32 3 555 0312',
    location: 'Antwerp',
    about_me: '<p>Planning at Schelde Shipping.</p>',
    created_at: '2019-03-11T09:00:00+01:00',
    custom: { organisation: 'Schelde Shipping', function: 'Planner' },
  }),
  person({
    id: 318,
    username: 'tom',
    screenname: 'Tom Willems',
    email: 'tom@willemstransport.demo.test',
    telephone_number: '+31 10 555 0318',
    location: 'Rotterdam',
    about_me: '<p>Family business in road transport since 1962.</p>',
    created_at: '2020-08-24T09:00:00+02:00',
    custom: { organisation: 'Willems Transport', function: 'Owner' },
  }),
  person({
    id: 320,
    username: 'ruben',
    password: 'ruben-demo',
    type: 'Extern',
    screenname: 'Ruben Verhoeven',
    email: 'ruben@verhoeven-advies.demo.test',
    telephone_number: '+31 6 5550 3200',
    location: 'Breda',
    addition: 'Guest',
    about_me: '<p>Customs adviser, guest of the network.</p>',
    created_at: '2024-01-15T09:00:00+01:00',
    custom: { organisation: 'Verhoeven Advies', function: 'Customs adviser' },
  }),
];

/**
 * Between them the groups show the demo user in both roles: member of 102 and 105, only a follower
 * of 108, where her record has is_member false and is_follower true. Group 102 has four members
 * including its host, plus 37 others, so it reports 41.
 */
const groups: SeedGroup[] = [
  {
    id: 102,
    name: 'Harbour Logistics',
    description: 'Sharing capacity and planning across the port',
    members: [311, 312, 318, ANNA],
    followers: [320],
    hosts: [311],
    selected: true,
    otherMembers: 37,
    created_at: '2015-06-01T09:00:00+02:00',
    last_activity_at: '2025-05-12T09:30:00+02:00',
  },
  {
    id: 105,
    name: 'Quarterly Review',
    description: 'Figures and minutes of the quarterly partner meeting',
    members: [311, ANNA],
    followers: [312],
    hosts: [311],
    selected: false,
    otherMembers: 12,
    created_at: '2016-01-10T09:00:00+01:00',
    last_activity_at: '2025-04-02T15:00:00+02:00',
  },
  {
    id: 108,
    name: 'Supplier Onboarding',
    description: 'Checklists & contacts for new suppliers',
    members: [318, 320],
    followers: [ANNA],
    hosts: [318],
    selected: false,
    otherMembers: 5,
    created_at: '2021-09-06T09:00:00+02:00',
    last_activity_at: '2025-05-07T13:20:00+02:00',
  },
];

/**
 * The copies are deep because users and groups hold nested lists and objects, which a plain spread
 * would still share between seeds. The browser token is the same key as in the intranet seed but
 * leads to 305 here, so one token finds the right user on either platform.
 */
export function partnersSeed(): PlatformSeed {
  return {
    identity: DEMO_PLATFORMS.partners,
    users: structuredClone(users),
    groups: structuredClone(groups),
    staticTokens: { [DEMO_BROWSER_TOKEN]: ANNA },
  };
}
