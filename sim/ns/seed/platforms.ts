// Platform records of the two demo platforms, as the central server describes them.
import { DEMO_BUNDLE_ID, DEMO_PLATFORMS, type DemoPlatformIdentity } from '../../demo/edition';
import {
  INTRANET_MENU_ORDER,
  INTRANET_NEWSFEED,
  INTRANET_PROFILE_FIELDS,
  INTRANET_UNSUPPORTED_DOMAINS,
  PARTNERS_MENU_ORDER,
  PARTNERS_NEWSFEED,
  PARTNERS_PROFILE_FIELDS,
  PARTNERS_UNSUPPORTED_DOMAINS,
} from './platformFields';

export const MODULE_IDS = [
  'homepage',
  'notifications',
  'timeline',
  'groups',
  'people',
  'chat',
  'calendarevents',
  'listitems',
  'knowledge',
  'webversion',
  'search',
  'newsfeed',
  'attachments',
] as const;

export interface PlatformRecord {
  id: number;
  identifier: string;
  url: string;
  name: string;
  consumer_key: string;
  /** Sent empty: a client secret never leaves the server. */
  consumer_secret: string;
  alt_urls: string;
  language: string;
  modules: Record<string, boolean>;
  apps: Array<{ identifier_ios: string; identifier_android: string }>;
  menu_order: string;
  profile_fields: string;
  newsfeed: string;
  unsupported_domains: string;
}

function record(identity: DemoPlatformIdentity, fields: Pick<PlatformRecord, 'menu_order' | 'profile_fields' | 'newsfeed' | 'unsupported_domains'>): PlatformRecord {
  return {
    id: identity.id,
    identifier: identity.identifier,
    url: identity.host,
    name: identity.name,
    consumer_key: identity.consumerKey,
    consumer_secret: '',
    alt_urls: '',
    language: identity.language,
    modules: Object.fromEntries(MODULE_IDS.map((id) => [id, true])),
    apps: [{ identifier_ios: DEMO_BUNDLE_ID, identifier_android: DEMO_BUNDLE_ID }],
    ...fields,
  };
}

export function seedPlatforms(): PlatformRecord[] {
  return [
    record(DEMO_PLATFORMS.intranet, {
      menu_order: INTRANET_MENU_ORDER,
      profile_fields: INTRANET_PROFILE_FIELDS,
      newsfeed: INTRANET_NEWSFEED,
      unsupported_domains: INTRANET_UNSUPPORTED_DOMAINS,
    }),
    record(DEMO_PLATFORMS.partners, {
      menu_order: PARTNERS_MENU_ORDER,
      profile_fields: PARTNERS_PROFILE_FIELDS,
      newsfeed: PARTNERS_NEWSFEED,
      unsupported_domains: PARTNERS_UNSUPPORTED_DOMAINS,
    }),
  ];
}

/** A module set and platform menu order that a test can give a platform record in place of its own. */
export interface PlatformMenuVariant {
  modules: Record<string, boolean>;
  menu_order: string;
  /** Absent: the record keeps its newsfeed configuration. */
  newsfeed?: string;
}

function enabled(...ids: Array<(typeof MODULE_IDS)[number]>): Record<string, boolean> {
  return Object.fromEntries(MODULE_IDS.map((id) => [id, ids.includes(id)]));
}

/**
 * Menus the tests put on a demo platform (through the central server's state): fewer modules
 * than the tabs, a platform order only partly given, one with unknown and repeated ids, and all
 * modules with no order at all. The seeded records stay as they are.
 */
export const PLATFORM_MENU_VARIANTS = {
  /** Three modules, the platform putting chat right after the home page: every item is a tab. */
  small: { modules: enabled('homepage', 'notifications', 'chat'), menu_order: 'homepage,chat' },
  /** Seven modules without newsfeed; the order names only some and sets the lists first. */
  partlyOrdered: {
    modules: enabled('homepage', 'notifications', 'groups', 'people', 'chat', 'listitems', 'search'),
    menu_order: 'listitems, chat',
    newsfeed: '',
  },
  /** Unknown and repeated ids, blanks around them: only the known ones count, the first time. */
  messyOrder: {
    modules: enabled('homepage', 'notifications', 'timeline', 'groups', 'people', 'chat', 'calendarevents', 'listitems'),
    menu_order: ' polls,people ,people,,chat,unknown ',
  },
  /** Every module, the platform setting no order: the built-in table order. */
  unordered: { modules: enabled(...MODULE_IDS), menu_order: '' },
} as const satisfies Record<string, PlatformMenuVariant>;

export type PlatformMenuVariantName = keyof typeof PLATFORM_MENU_VARIANTS;

/** Gives the platform record of that id the variant's modules and order (and newsfeed, when it sets one). */
export function applyPlatformMenuVariant(platforms: PlatformRecord[], platformId: number, name: PlatformMenuVariantName): PlatformRecord {
  const platform = platforms.find((candidate) => candidate.id === platformId);
  if (!platform) throw new Error(`No platform record ${platformId}`);
  const variant: PlatformMenuVariant = PLATFORM_MENU_VARIANTS[name];
  platform.modules = { ...variant.modules };
  platform.menu_order = variant.menu_order;
  if (variant.newsfeed !== undefined) platform.newsfeed = variant.newsfeed;
  return platform;
}
