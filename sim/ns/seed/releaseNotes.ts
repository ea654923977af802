// Published versions of the demo app with their release notes (one line per change, each starting with "-").
export interface ReleaseNote {
  id: number;
  app_id: number;
  version_number: string;
  release_date: string;
  release_notes: string | null;
  name: string;
}

export function seedReleaseNotes(): ReleaseNote[] {
  return [
    {
      id: 31,
      app_id: 1,
      version_number: '1.9.0',
      release_date: '2025-05-06',
      release_notes: '- Chats now keep your drafts\n- Faster start with many accounts\n- Fixed the badge count after reading a notification',
      name: 'Spring release',
    },
    {
      id: 28,
      app_id: 1,
      version_number: '1.8.1',
      release_date: '2025-03-31',
      release_notes: '- Fixed names with < or & in the people list\n- Smaller download',
      name: 'Bug-fix release',
    },
    {
      id: 27,
      app_id: 1,
      version_number: '1.8.0',
      release_date: '2025-03-01',
      release_notes: '- Knowledge base on your phone\n- Push settings per group\n- Dutch and French texts reviewed',
      name: 'Knowledge',
    },
    {
      id: 22,
      app_id: 1,
      version_number: '1.7.0',
      release_date: '2024-11-18',
      release_notes: null,
      name: 'Autumn release',
    },
    {
      id: 40,
      app_id: 2,
      version_number: '2.1.3',
      release_date: '2025-04-14',
      release_notes: '- Harbour Connect maintenance release',
      name: '2.1.3',
    },
  ];
}
