// The mutable data of the central notification server: its seeded records, the device
// registrations with their NS tokens, and what the app posted (start events, error reports).
import { newToken } from '../core/tokens';
import { seedAlertMessages, type AlertMessage } from './seed/alertMessages';
import { seedApps, type SeedApp } from './seed/apps';
import { seedPlatforms, type PlatformRecord } from './seed/platforms';
import { seedReleaseNotes, type ReleaseNote } from './seed/releaseNotes';

/** Whom an NS token was issued to: one user of one platform, using one app edition. */
export interface TokenOwner {
  versionId: number;
  userId: number;
  appId: number | null;
}

export interface Registration {
  /** Every field the app sent, as it sent it, plus the server's own (`id`, `app_id`, timestamps). */
  fields: Record<string, unknown>;
  id: number;
  versionId: number;
  userId: number;
  /** The NS token that belongs to this registration's account. */
  token: string;
}

export interface PostedRecord extends Record<string, unknown> {
  id: number;
  received_at: string;
}

const FIRST_REGISTRATION_ID = 1001;

export class NsState {
  apps: SeedApp[] = [];
  platforms: PlatformRecord[] = [];
  releaseNotes: ReleaseNote[] = [];
  alertMessages: AlertMessage[] = [];
  registrations = new Map<number, Registration>();
  appEvents: PostedRecord[] = [];
  errorLogs: PostedRecord[] = [];
  private tokens = new Map<string, TokenOwner>();
  private nextRegistrationId = FIRST_REGISTRATION_ID;
  private nextPostedId = 1;

  constructor() {
    this.reset();
  }

  reset(): void {
    this.apps = seedApps();
    this.platforms = seedPlatforms();
    this.releaseNotes = seedReleaseNotes();
    this.alertMessages = seedAlertMessages();
    this.registrations = new Map();
    this.appEvents = [];
    this.errorLogs = [];
    this.tokens = new Map();
    this.nextRegistrationId = FIRST_REGISTRATION_ID;
    this.nextPostedId = 1;
  }

  findApp(id: number): SeedApp | undefined {
    return this.apps.find((app) => app.record.id === id);
  }

  findAppByIdentifier(identifier: string): SeedApp | undefined {
    return this.apps.find((app) => app.record.identifier === identifier);
  }

  findPlatform(id: number): PlatformRecord | undefined {
    return this.platforms.find((platform) => platform.id === id);
  }

  issueToken(owner: TokenOwner): string {
    const token = newToken();
    this.tokens.set(token, { ...owner });
    return token;
  }

  ownerOf(token: string | undefined): TokenOwner | undefined {
    return token ? this.tokens.get(token) : undefined;
  }

  /** Forgets a token once no registration refers to it any more. */
  releaseToken(token: string): void {
    const inUse = [...this.registrations.values()].some((registration) => registration.token === token);
    if (!inUse) this.tokens.delete(token);
  }

  addRegistration(fields: Record<string, unknown>, owner: TokenOwner, token: string): Registration {
    const id = this.nextRegistrationId++;
    const now = new Date().toISOString();
    const registration: Registration = {
      id,
      versionId: owner.versionId,
      userId: owner.userId,
      token,
      fields: { ...fields, id, version_id: owner.versionId, user_id: owner.userId, app_id: owner.appId, created_at: now, updated_at: now },
    };
    this.registrations.set(id, registration);
    return registration;
  }

  recordPosted(list: PostedRecord[], body: Record<string, unknown>): PostedRecord {
    const posted: PostedRecord = { ...body, id: this.nextPostedId++, received_at: new Date().toISOString() };
    list.push(posted);
    return posted;
  }
}
