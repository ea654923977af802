// Shapes of a platform's seed data. Kept apart from the records the API sends, so new endpoint
// families (posts, chats, events ...) can add their own seed modules beside these.
import type { DemoPlatformIdentity } from '../../demo/edition';

export interface SeedUser {
  id: number;
  username: string;
  screenname: string;
  email: string;
  telephone_number: string;
  addition: string;
  location: string;
  make_me_happy: string;
  about_me: string;
  experience: string;
  created_at: string;
  type: 'Person' | 'Extern';
  /** Platform-configured profile fields (ids of the platform record's `profile_fields`). */
  custom: Record<string, string>;
  hasAvatar: boolean;
  /** Only the demo sign-in users have one. */
  password?: string;
}

export interface SeedGroup {
  id: number;
  name: string;
  description: string;
  members: number[];
  followers: number[];
  hosts: number[];
  /** Shown under "Selected for you". */
  selected: boolean;
  /** Members beyond the seeded people, so counts look like a real organisation's. */
  otherMembers: number;
  created_at: string;
  last_activity_at: string;
}

export interface PlatformSeed {
  identity: DemoPlatformIdentity;
  users: SeedUser[];
  groups: SeedGroup[];
  /** Static access tokens that are always valid, token → user id. */
  staticTokens: Record<string, number>;
}
