// Tokens blanked out of texts that leave the app's hands (error reports, console lines). Its own
// module so the error report record can use it without loading the error funnel that loads it.

const REDACTED = '[redacted]';
// Also inside an address passed URL-encoded as a parameter (`token_to_session_url`), once or more:
// there `?`, `&`, `=` and `#` are `%3F`, `%26`, `%3D` and `%23` (`%253F` … when encoded again).
const TOKEN_PARAMETER = /(?:\b|(?<=%(?:25)*(?:3F|26)))((?:access_|request_|ns_)?token)(=|%(?:25)*3D|"\s*:\s*")((?:(?!%(?:25)*2[36])[^&#\s"'])+)/gi;
const BEARER = /\b(Bearer\s+)[A-Za-z0-9\-._~+/]+=*/g;
const LOGIN_LINK = /(oauth_complete\/[^#\s"']*#)[^\s"']+/g;

/** The text with platform and NS tokens blanked out. */
export function redactSecrets(text: string): string {
  return text.replace(TOKEN_PARAMETER, `$1$2${REDACTED}`).replace(BEARER, `$1${REDACTED}`).replace(LOGIN_LINK, `$1${REDACTED}`);
}
