/*
 * Checks how an address typed by hand is completed before it is opened: a bare host name gets
 * https, and text that is not such an address comes back as it was.
 */
import { describe, expect, it } from 'vitest';
import { typedWebAddress } from '../../../src/helpers/navigation/addressKinds';

describe('an address as a member typed it', () => {
  // Trimming and encoding go with completion: outer blanks vanish, the inner blank becomes %20,
  // and ü turns into its xn-- form. 'intranet' has no dot, so it is not taken for a host.
  it.each([
    ['www.example.org', 'https://www.example.org/'],
    ['  example.org/team page?x=1#top ', 'https://example.org/team%20page?x=1#top'],
    ['intranet.demo.test/thoughts/812', 'https://intranet.demo.test/thoughts/812'],
    ['bücher.example/katalog', 'https://xn--bcher-kva.example/katalog'],
    ['https://example.org/a', 'https://example.org/a'],
    [' http://example.org/a', 'http://example.org/a'],
    ['/thoughts/812', '/thoughts/812'],
    ['mailto:jane@example.org', 'mailto:jane@example.org'],
    ['javascript:alert(1)', 'javascript:alert(1)'],
    ['my notes', 'my notes'],
    ['intranet', 'intranet'],
  ])('%j opens as %j', (typed, address) => {
    expect(typedWebAddress(typed)).toBe(address);
  });

  it('completes a very long address whole', () => {
    const path = 'a'.repeat(5000);
    expect(typedWebAddress(`example.org/${path}`)).toBe(`https://example.org/${path}`);
  });
});
