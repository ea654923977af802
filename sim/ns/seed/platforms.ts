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
