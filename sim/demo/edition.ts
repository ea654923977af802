// The demo edition and its servers as the app's build and settings file know them.
export const DEMO_BUNDLE_ID = 'app.kestrelvane.demo';
export const DEMO_APP_NAME = 'Kestrelvane Intranet';
/** Custom URL scheme through which the login's landing page reopens the app. */
export const DEMO_URL_SCHEME = 'kestrelvane';

export const NS_ORIGIN = 'https://ns.demo.test';
export const INTRANET_ORIGIN = 'https://intranet.demo.test';
export const PARTNERS_ORIGIN = 'https://partners.demo.test';

/** Platform access token the browser build signs in with (its build constant `default_velmora_token`). */
export const DEMO_BROWSER_TOKEN = 'demo-browser-token';

export type DemoPlatformKey = 'intranet' | 'partners';

/** What the central server and the platform itself must agree on for one demo platform. */
export interface DemoPlatformIdentity {
  key: DemoPlatformKey;
  /** Platform record id on the central server. */
  id: number;
  identifier: string;
  host: string;
  origin: string;
  name: string;
  /** OAuth client id of the demo app on this platform. */
  consumerKey: string;
  language: string;
}

export const DEMO_PLATFORMS: Record<DemoPlatformKey, DemoPlatformIdentity> = {
  intranet: {
    key: 'intranet',
    id: 1,
    identifier: 'northwind',
    host: 'intranet.demo.test',
    origin: INTRANET_ORIGIN,
    name: 'Northwind Intranet',
    consumerKey: 'kv-northwind-7f3a9c2e',
    language: 'en',
  },
  partners: {
    key: 'partners',
    id: 2,
    identifier: 'harbour-partners',
    host: 'partners.demo.test',
    origin: PARTNERS_ORIGIN,
    name: 'Harbour Partners',
    consumerKey: 'kv-harbour-41d8b6f0',
    language: 'nl',
  },
};
