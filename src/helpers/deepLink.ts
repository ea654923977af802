// Addresses of the app's own URL scheme. The only form the app acts on is the end of an OAuth
// login, kestrelvane://oauth_complete/<platform id>/#<platform token>; it is acted on once, and
// only while a login for that platform is pending in this process. Other addresses are logged.
import { PendingLogin } from './pendingLogin';

export const APP_URL_SCHEME = 'kestrelvane://';
const OAUTH_COMPLETE = /^kestrelvane:\/\/oauth_complete\/([^/#?]+)\/?#(.+)$/;

export interface OauthCompleteLink {
  platformId: string;
  token: string;
}

/** Reads an `oauth_complete` link; null for any other address. */
export function parseOauthCompleteLink(url: string): OauthCompleteLink | null {
  const match = OAUTH_COMPLETE.exec(url);
  if (!match) return null;
  let platformId: string;
  let token: string;
  try {
    platformId = decodeURIComponent(match[1]);
    token = decodeURIComponent(match[2]);
  } catch {
    return null;
  }
  if (!platformId || !token) return null;
  return { platformId, token };
}

export type OauthResultHandler = (platformId: string, token: string) => void;

export class DeepLinkHelper {
  private link: string | null = null;

  constructor(private readonly onOauthComplete: OauthResultHandler) {}

  /** Stores the address; the last one given wins. */
  setLink(url: string): void {
    this.link = url;
  }

  hasLink(): boolean {
    return this.link !== null;
  }

  /** Acts on the stored address and forgets it, so a stored link is never replayed. */
  triggerLink(): void {
    const url = this.link;
    this.link = null;
    if (url === null) return;
    const login = parseOauthCompleteLink(url);
    if (!login) {
      console.warn('ignored an app link that is not the end of a login');
      return;
    }
    if (!PendingLogin.matches(login.platformId)) {
      console.warn('ignored a login link for which no login is pending');
      return;
    }
    // The accounts controller takes (and forgets) the pending platform record when it handles the result.
    this.onOauthComplete(login.platformId, login.token);
  }
}
