// The page a platform's login returns to: it reads the access token from the address's fragment
// (which never reaches a server) and reopens the app with its custom-scheme link
// "<scheme>://oauth_complete/<platform id>/#<token>". The login's `state`, when the platform sent
// one back, is passed through as the link's query ("...<platform id>/?state=<value>#<token>"), so
// the app can tell its own login's return from a forged one. A missing token (a refused or failed
// login) reopens it with an empty one, which the app reports as a failed login.
import { createHash } from 'node:crypto';
import { errorJson, escapeHtml, html } from '../../core/http';
import type { NsModule } from '../context';

export const oauthLandingRoutes: NsModule = {
  name: 'oauthLanding',
  register({ router, state }) {
    router.get('/apps/:bundleId/open', (request) => {
      const app = state.findAppByIdentifier(request.params.bundleId!);
      if (!app) return errorJson(404, 'App not found');
      if (request.query.get('action') !== 'oauth_complete') return errorJson(400, 'Unknown action');
      const platformIdText = request.query.get('platformId') ?? '';
      if (!/^\d+$/.test(platformIdText) || !state.findPlatform(Number(platformIdText))) return errorJson(400, 'Unknown platform');
      return landingPage(app.urlScheme, Number(platformIdText), app.record.name);
    });
  },
};

function landingPage(scheme: string, platformId: number, appName: string) {
  // Both values are checked above (a known scheme and a number), so they are safe inside the script.
  const script = `(function () {
  var fragment = new URLSearchParams(window.location.hash.slice(1));
  var token = fragment.get('access_token') || '';
  var state = fragment.get('state');
  var link = ${JSON.stringify(`${scheme}://oauth_complete/${platformId}/`)} + (state ? '?state=' + encodeURIComponent(state) : '') + '#' + encodeURIComponent(token);
  var anchor = document.getElementById('return-link');
  anchor.setAttribute('href', link);
  document.getElementById('status').textContent = token ? 'Signed in. Returning to the app…' : 'The sign-in did not complete. Return to the app to try again.';
  window.location.replace(link);
})();`;
  const hash = createHash('sha256').update(script).digest('base64');
  return html(
    200,
    `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(appName)}</title>
</head>
<body style="font-family: system-ui, sans-serif; text-align: center; padding: 40px 16px;">
<p id="status">Returning to the app…</p>
<p><a id="return-link" href="#">Open ${escapeHtml(appName)}</a></p>
<script>${script}</script>
</body>
</html>`,
    {
      'content-security-policy': `default-src 'none'; script-src 'sha256-${hash}'; style-src 'unsafe-inline'`,
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
    },
  );
}
