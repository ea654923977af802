// The sign-in form, used by the OAuth authorisation page and by the platform's own web login.
import { escapeHtml } from '../../core/http';
import { pageLayout } from './layout';

export interface LoginPageOptions {
  platformName: string;
  heading: string;
  explanation: string;
  /** Form target (same origin). */
  action: string;
  /** Carried through the form unchanged. */
  hidden: Record<string, string>;
  error?: string;
  username?: string;
  /** A second button that turns the request down (the OAuth page: the member refuses the app). */
  declineLabel?: string;
}

export function loginPage(options: LoginPageOptions): string {
  const hidden = Object.entries(options.hidden)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('\n');
  const decline = options.declineLabel
    ? `\n<button type="submit" id="decline-button" class="secondary" name="decision" value="deny" formnovalidate>${escapeHtml(options.declineLabel)}</button>`
    : '';
  const error = options.error ? `<p class="error" id="login-error" role="alert">${escapeHtml(options.error)}</p>` : '';
  return pageLayout(
    options.platformName,
    options.heading,
    `<h1>${escapeHtml(options.heading)}</h1>
<p class="hint">${escapeHtml(options.explanation)}</p>
${error}
<form id="login-form" method="post" action="${escapeHtml(options.action)}">
${hidden}
<label for="username">User name or e-mail</label>
<input type="text" id="username" name="username" autocomplete="username" autocapitalize="none" value="${escapeHtml(options.username ?? '')}" required>
<label for="password">Password</label>
<input type="password" id="password" name="password" autocomplete="current-password" required>
<button type="submit" id="login-button">Log in</button>${decline}
</form>`,
  );
}
