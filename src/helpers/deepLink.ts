// Addresses of the app's own URL scheme. The only form the app acts on is the end of an OAuth
// login, kestrelvane://oauth_complete/<platform id>/#<platform token> (the token empty when the
// login failed or was refused), with the login's `state` as query
// (kestrelvane://oauth_complete/<id>/?state=<value>#<token>). It is handed on once, with or
// without its `state`; whether a login is pending for it is for the handler to judge, since a
// return that is refused must still close the login window and tell the member. Other addresses are logged. Neither the
// address nor the token is ever logged.
const OAUTH_COMPLETE = /^kestrelvane:\/\/oauth_complete\/([^/#?]+)\/?(?:\?([^#]*))?#(.*)$/;

export interface OauthCompleteLink {
  platformId: string;
  token: string;
  /** The login's `state` when the return page passed it through; absent otherwise. */
  state?: string;
}

/** Reads an `oauth_complete` link; null for any other address. */
export function parseOauthCompleteLink(url: string): OauthCompleteLink | null {
  const match = OAUTH_COMPLETE.exec(url);
  if (!match) return null;
  let platformId: string;
  let token: string;
  try {
    platformId = decodeURIComponent(match[1]!);
    token = decodeURIComponent(match[3]!);
  } catch {
    return null;
  }
  // An empty token is a login that did not complete: it is handed on, to be reported as such.
  if (!platformId) return null;
  const link: OauthCompleteLink = { platformId, token };
  if (match[2] !== undefined) {
    const state = new URLSearchParams(match[2]).get('state');
    if (state !== null) link.state = state;
  }
  return link;
}

export type OauthResultHandler = (platformId: string, token: string, state?: string) => void;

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
    if (login.state === undefined) this.onOauthComplete(login.platformId, login.token);
    else this.onOauthComplete(login.platformId, login.token, login.state);
  }
}
