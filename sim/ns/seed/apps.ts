// App records on the central server: the demo edition and a second edition it must not be confused with.
import { DEMO_BUNDLE_ID, DEMO_URL_SCHEME } from '../../demo/edition';

export interface AppRecord {
  id: number;
  identifier: string;
  name: string;
  version_number: string;
  available_languages: Record<string, boolean>;
}

export interface SeedApp {
  record: AppRecord;
  /** Custom URL scheme the landing page reopens this app with (not part of the record sent). */
  urlScheme: string;
}

export function seedApps(): SeedApp[] {
  return [
    {
      record: {
        id: 1,
        identifier: DEMO_BUNDLE_ID,
        name: 'Kestrelvane Intranet',
        version_number: '1.9.0',
        available_languages: { en: true, fr: true, nl: true },
      },
      urlScheme: DEMO_URL_SCHEME,
    },
    {
      record: {
        id: 2,
        identifier: 'app.kestrelvane.harbour',
        name: 'Harbour Connect',
        version_number: '2.1.3',
        available_languages: { en: true, fr: false, nl: true },
      },
      urlScheme: 'harbourconnect',
    },
  ];
}
