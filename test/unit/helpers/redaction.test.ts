/*
 * Checks that redactSecrets puts "[redacted]" in place of token values and changes nothing else in
 * the text. The cases run from a query parameter and a JSON field to an address percent-encoded
 * once or twice inside another one.
 */
import { describe, expect, it } from 'vitest';
import { redactSecrets } from '../../../src/helpers/redaction';

/**
 * encodeURIComponent leaves "SECRET-1" as it is, so the expected texts can swap it after encoding.
 * The "=" before it becomes "%3D", and "%253D" the second time.
 */
const sessionAddress = 'https://intranet.demo.test/oauth/convert_token_to_session?token=SECRET-1&redirect_path=%2F';

describe('redactSecrets', () => {
  it.each([
    ['a token parameter', 'GET https://intranet.demo.test/api/x?access_token=SECRET-1&page=2', 'GET https://intranet.demo.test/api/x?access_token=[redacted]&page=2'],
    ['a token in JSON', '{"ns_token": "SECRET-1", "id": 4}', '{"ns_token": "[redacted]", "id": 4}'],
    [
      'a token-to-session address passed encoded',
      'https://proxy.test/files/1.png?token_to_session_url=' + encodeURIComponent(sessionAddress) + '&x=1',
      'https://proxy.test/files/1.png?token_to_session_url=' + encodeURIComponent(sessionAddress).replace('SECRET-1', '[redacted]') + '&x=1',
    ],
    [
      'a token-to-session address encoded twice',
      'https://proxy.test/?url=' + encodeURIComponent('https://proxy.test/p?token_to_session_url=' + encodeURIComponent(sessionAddress)),
      'https://proxy.test/?url=' + encodeURIComponent('https://proxy.test/p?token_to_session_url=' + encodeURIComponent(sessionAddress)).replace('SECRET-1', '[redacted]'),
    ],
  ])('blanks %s and keeps the rest', (_case, text, expected) => {
    expect(redactSecrets(text)).toBe(expected);
  });

  it('leaves a text without tokens as it is', () => {
    // Near misses: "tokenised" merely begins like a token name, and no value follows "Bearer".
    const text = 'GET https://intranet.demo.test/api/x?tokenised=1&page=2 failed (Bearer)';
    expect(redactSecrets(text)).toBe(text);
  });
});
