// The mutable data of one simulated platform: its people and groups, access tokens and web sessions.
import { newToken, secretsEqual } from '../core/tokens';
import type { PlatformSeed, SeedGroup, SeedUser } from './seed/types';

export class PlatformState {
  users: SeedUser[] = [];
  groups: SeedGroup[] = [];
  private tokens = new Map<string, number>();
  private sessions = new Map<string, number>();
  private readonly seed: () => PlatformSeed;

  constructor(seed: () => PlatformSeed) {
    this.seed = seed;
    this.reset();
  }

  /** Restores the seed: people, groups and the static tokens; issued tokens and sessions are forgotten. */
  reset(): void {
    const seed = this.seed();
    this.users = seed.users;
    this.groups = seed.groups;
    this.tokens = new Map(Object.entries(seed.staticTokens));
    this.sessions = new Map();
  }

  findUser(id: number): SeedUser | undefined {
    return this.users.find((user) => user.id === id);
  }

  findGroup(id: number): SeedGroup | undefined {
    return this.groups.find((group) => group.id === id);
  }

  /** The user whose user name or e-mail address and password match, if any. */
  checkLogin(login: string, password: string): SeedUser | undefined {
    const wanted = login.trim().toLowerCase();
    const user = this.users.find((u) => u.username.toLowerCase() === wanted || u.email.toLowerCase() === wanted);
    if (!user || user.password === undefined) return undefined;
    return secretsEqual(user.password, password) ? user : undefined;
  }

  issueToken(userId: number): string {
    if (!this.findUser(userId)) throw new Error(`no user ${userId}`);
    const token = newToken();
    this.tokens.set(token, userId);
    return token;
  }

  revokeToken(token: string): void {
    this.tokens.delete(token);
  }

  userForToken(token: string | null | undefined): SeedUser | undefined {
    if (!token) return undefined;
    const id = this.tokens.get(token);
    return id === undefined ? undefined : this.findUser(id);
  }

  createSession(userId: number): string {
    const sid = newToken();
    this.sessions.set(sid, userId);
    return sid;
  }

  userForSession(sid: string | undefined): SeedUser | undefined {
    if (!sid) return undefined;
    const id = this.sessions.get(sid);
    return id === undefined ? undefined : this.findUser(id);
  }

  destroySession(sid: string | undefined): void {
    if (sid) this.sessions.delete(sid);
  }
}
