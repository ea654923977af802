// OAuth 2 implicit grant for the app: a login form, then a redirect to the app's return page with
// the new access token behind "#" (and the request's `state`, as OAuth 2 asks). The member may
// also turn the request down: the return page then gets `error=access_denied` and no token. The
// client id must be the platform's consumer key and the return address one of the registered
// ones, so a token never goes to an address the platform does not know.
import { bodyObject, html, redirect, type SimRequest, type SimResponse } from '../../core/http';
import { SESSION_COOKIE, type PlatformContext, type PlatformModule } from '../context';
import { pageLayout } from '../pages/layout';
import { loginPage } from '../pages/loginPage';
import { clearedSessionCookie, sessionCookie } from '../sessionCookie';

interface AuthorizeParams {
  responseType: string;
  clientId: string;
  redirectUri: string;
  isExtern: boolean;
  state: string | null;
}

export const oauthModule: PlatformModule = {
  name: 'oauth',
  register(context) {
    const { router, state } = context;

    router.get('/oauth/authorize', (request) => {
      const params = readParams((name) => request.query.get(name));
      const refusal = refuse(context, params);
      if (refusal) return refusal;
      // logout=true asks for a fresh sign-in, whoever was signed in on this browser before.
      if (request.query.get('logout') === 'true') {
        state.destroySession(request.cookies[SESSION_COOKIE]);
        return html(200, form(context, params), { 'set-cookie': clearedSessionCookie() });
      }
      const signedIn = state.userForSession(request.cookies[SESSION_COOKIE]);
      if (signedIn) return redirect(returnAddress(params, { access_token: state.issueToken(signedIn.id) }));
      return html(200, form(context, params));
    });

    router.post('/oauth/authorize', (request: SimRequest): SimResponse => {
      const fields = bodyObject(request) ?? {};
      const field = (name: string) => (typeof fields[name] === 'string' ? (fields[name] as string) : null);
      const params = readParams(field);
      const refusal = refuse(context, params);
      if (refusal) return refusal;
      if (field('decision') === 'deny') return redirect(returnAddress(params, { error: 'access_denied' }));
      const username = field('username') ?? '';
      const user = state.checkLogin(username, field('password') ?? '');
      if (!user) return html(200, form(context, params, 'Invalid user name or password', username));
      const sid = state.createSession(user.id);
      return redirect(returnAddress(params, { access_token: state.issueToken(user.id) }), { 'set-cookie': sessionCookie(sid) });
    });
  },
};

/** The registered return address with the answer as its fragment; the request's `state` goes back unchanged. */
function returnAddress(params: AuthorizeParams, answer: Record<string, string>): string {
  const fragment = new URLSearchParams(answer);
  if (params.state !== null) fragment.set('state', params.state);
  return `${params.redirectUri}#${fragment.toString()}`;
}

function readParams(get: (name: string) => string | null): AuthorizeParams {
  return {
    responseType: get('response_type') ?? '',
    clientId: get('client_id') ?? '',
    redirectUri: get('redirect_uri') ?? '',
    isExtern: get('is_extern') === 'true',
    state: get('state'),
  };
}

/** An error page for a request the platform will not serve; never a redirect to an unchecked address. */
function refuse(context: PlatformContext, params: AuthorizeParams): SimResponse | null {
  const page = (message: string) => html(400, pageLayout(context.identity.name, 'Sign-in error', `<h1>Sign-in error</h1><p class="error">${message}</p>`));
  if (params.responseType !== 'token') return page('This sign-in request is not supported (response_type must be "token").');
  if (params.clientId !== context.identity.consumerKey) return page('The app asking to sign in is unknown to this platform.');
  if (!isRegisteredRedirect(params.redirectUri, context.oauthRedirectPrefixes)) return page('The return address of this sign-in request is not allowed.');
  return null;
}

function isRegisteredRedirect(uri: string, prefixes: string[]): boolean {
  try {
    const url = new URL(uri);
    if (url.hash) return false;
  } catch {
    return false;
  }
  return prefixes.some((prefix) => uri.startsWith(prefix));
}

function form(context: PlatformContext, params: AuthorizeParams, error?: string, username?: string): string {
  const hidden: Record<string, string> = {
    response_type: params.responseType,
    client_id: params.clientId,
    redirect_uri: params.redirectUri,
  };
  if (params.isExtern) hidden.is_extern = 'true';
  if (params.state !== null) hidden.state = params.state;
  return loginPage({
    platformName: context.identity.name,
    heading: params.isExtern ? 'Log in as an external user' : `Log in to ${context.identity.name}`,
    explanation: 'Sign in to let the app connect to your account.',
    action: '/oauth/authorize',
    hidden,
    declineLabel: 'Cancel',
    ...(error ? { error } : {}),
    ...(username ? { username } : {}),
  });
}
