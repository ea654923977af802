// Published versions of the demo apps with their release notes (one line per change, each
// starting with "-"). `name` and `release_notes` are the English texts; `translations` holds the
// French and Dutch ones, which the server sends to devices registered in those languages.
export interface ReleaseNoteText {
  name: string;
  release_notes: string | null;
}

export interface ReleaseNote extends ReleaseNoteText {
  id: number;
  app_id: number;
  version_number: string;
  release_date: string;
  /** Texts per language code besides English; a language missing here gets the English texts. */
  translations?: Partial<Record<string, ReleaseNoteText>>;
}

/** Languages the demo release notes are written in. */
export const RELEASE_NOTE_LANGUAGES = ['en', 'fr', 'nl'] as const;

export function seedReleaseNotes(): ReleaseNote[] {
  return [
    {
      id: 31,
      app_id: 1,
      version_number: '1.9.0',
      release_date: '2025-05-06',
      release_notes: '- Chats now keep your drafts\n- Faster start with many accounts\n- Fixed the badge count after reading a notification',
      name: 'Spring release',
      translations: {
        fr: {
          name: 'Version de printemps',
          release_notes: '- Les discussions gardent vos brouillons\n- Démarrage plus rapide avec plusieurs comptes\n- Compteur corrigé après la lecture d’une notification',
        },
        nl: {
          name: 'Voorjaarsrelease',
          release_notes: '- Chats bewaren nu je concepten\n- Sneller opstarten met veel accounts\n- Teller klopt weer na het lezen van een melding',
        },
      },
    },
    {
      id: 28,
      app_id: 1,
      version_number: '1.8.1',
      release_date: '2025-03-31',
      release_notes: '- Fixed names with < or & in the people list\n- Smaller download',
      name: 'Bug-fix release',
      translations: {
        fr: { name: 'Version corrective', release_notes: '- Noms avec < ou & corrigés dans l’annuaire\n- Téléchargement plus léger' },
        nl: { name: 'Herstelrelease', release_notes: '- Namen met < of & in de personenlijst hersteld\n- Kleinere download' },
      },
    },
    {
      id: 27,
      app_id: 1,
      version_number: '1.8.0',
      release_date: '2025-03-01',
      release_notes: '- Knowledge base on your phone\n- Push settings per group\n- Dutch and French texts reviewed',
      name: 'Knowledge',
      translations: {
        fr: { name: 'Connaissances', release_notes: '- La base de connaissances sur votre téléphone\n- Notifications réglables par groupe\n- Textes néerlandais et français revus' },
        nl: { name: 'Kennisbank', release_notes: '- De kennisbank op je telefoon\n- Pushinstellingen per groep\n- Nederlandse en Franse teksten nagelezen' },
      },
    },
    {
      id: 22,
      app_id: 1,
      version_number: '1.7.0',
      release_date: '2024-11-18',
      release_notes: null,
      name: 'Autumn release',
      translations: {
        fr: { name: 'Version d’automne', release_notes: null },
        nl: { name: 'Najaarsrelease', release_notes: null },
      },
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
