// Alert messages published for the demo platforms (type 1 information, 2 warning).
export interface AlertMessage {
  id: number;
  /**
   * Refers to the id of a platform record, so a message belongs to exactly one platform.
   */
  platform_id: number;
  type: number;
  title: string;
  message: string;
  /**
   * ISO 8601 time with its UTC offset: "2025-05-06T09:00:00+02:00" is 07:00 UTC.
   */
  publish_at: string;
  url: string;
}

/**
 * Builds new objects on every call, so changing one result does not affect the next. The ids have
 * gaps and should not be used as positions.
 */
export function seedAlertMessages(): AlertMessage[] {
  return [
    {
      id: 5,
      platform_id: 1,
      type: 1,
      title: 'New version of the app',
      message: 'Version 1.9.0 keeps your chat drafts. Update from your app store.',
      publish_at: '2025-05-06T09:00:00+02:00',
      url: 'https://intranet.demo.test/pages/app-release',
    },
    {
      id: 6,
      platform_id: 1,
      type: 2,
      title: 'Planned maintenance',
      message: 'The intranet is unavailable on Saturday from 22:00 to 23:30 & may respond slowly afterwards.',
      publish_at: '2025-05-12T16:30:00+02:00',
      url: '',
    },
    {
      id: 9,
      platform_id: 2,
      type: 1,
      title: 'Welcome to Harbour Partners',
      message: 'Find your partners under People and join the Harbour Logistics group.',
      publish_at: '2025-04-01T10:00:00+02:00',
      url: '',
    },
  ];
}
