// The platform's web sessions: its own login page, sign-out, and turning an access token into a
// signed-in browser session that lands on a page of the platform.
import { bodyObject, html, redirect } from '../../core/http';
import { SESSION_COOKIE, type PlatformModule } from '../context';
import { loginPage } from '../pages/loginPage';
import { pageLayout } from '../pages/layout';
import { clearedSessionCookie, safeLocalPath, sessionCookie } from '../sessionCookie';

/**
 * Signs browsers in and out through a session cookie. A login by form and an access token both end
 * in the same step: a new session is created and its cookie travels with the redirect to the
 * wanted page. That page's address passes through safeLocalPath whenever it is read from a
 * request, and the login form carries it in a hidden field, so it survives failed attempts.
 */
export const sessionsModule: PlatformModule = {
  name: 'sessions',
  register({ router, state, identity, origin }) {
    const webLogin = (returnTo: string, error?: string, username?: string) =>
      loginPage({
        platformName: identity.name,
        heading: `Log in to ${identity.name}`,
        explanation: 'Sign in to continue to the web version.',
        action: '/user_sessions',
        hidden: { return_to: returnTo },
        ...(error ? { error } : {}),
        ...(username ? { username } : {}),
      });

    router.get('/user_sessions/new', (request) => html(200, webLogin(safeLocalPath(request.query.get('return_to'), origin))));

    router.post('/user_sessions', (request) => {
      const fields = bodyObject(request) ?? {};
      // A missing or non-string field reads as an empty string, so the calls below get a string in
      // any case.
      const text = (name: string) => (typeof fields[name] === 'string' ? (fields[name] as string) : '');
      // Checked again although the form was filled with a checked path, because the posted field
      // comes from the browser and may differ.
      const returnTo = safeLocalPath(text('return_to'), origin);
      const user = state.checkLogin(text('username'), text('password'));
      // A failed login shows the form again with status 200, keeping the user name and target but
      // not the password.
      if (!user) return html(200, webLogin(returnTo, 'Invalid user name or password', text('username')));
      return redirect(returnTo, { 'set-cookie': sessionCookie(state.createSession(user.id)) });
    });

    // Ends the session on the server and clears the cookie in the browser; both sign-out routes
    // share it.
    const signOut = (sid: string | undefined) => {
      state.destroySession(sid);
      return html(
        200,
        pageLayout(identity.name, 'Signed out', '<h1>Signed out</h1><p>You have been signed out. <a href="/user_sessions/new">Log in again</a></p>'),
        { 'set-cookie': clearedSessionCookie() },
      );
    };
    router.get('/user_sessions/destroy', (request) => signOut(request.cookies[SESSION_COOKIE]));
    router.post('/user_sessions/destroy', (request) => signOut(request.cookies[SESSION_COOKIE]));

    router.get('/oauth/convert_token_to_session', (request) => {
      const target = safeLocalPath(request.query.get('redirect_path'), origin);
      const user = state.userForToken(request.query.get('token'));
      // An unknown token leads to the login form, not an error. Encoding keeps the target one
      // parameter: "/posts?page=2" becomes "%2Fposts%3Fpage%3D2".
      if (!user) return redirect(`/user_sessions/new?return_to=${encodeURIComponent(target)}`);
      return redirect(target, { 'set-cookie': sessionCookie(state.createSession(user.id)) });
    });
  },
};
