// Imports of a style text judged as the engine reads them: escaped names and addresses, imports
// behind rules the engine drops (which it then still honours), and text that only looks like one.
import { describe, expect, it } from 'vitest';
import { withoutRefusedImports } from '../../../src/helpers/styleImports';

/**
 * Resolves the address against the platform before comparing origins. '/assets/x.css' gets the
 * platform's origin and is accepted, while '//evil.example/a.css' takes only the scheme from the
 * base and is refused.
 */
const onPlatform = (address: string) => new URL(address, 'https://intranet.demo.test/').origin === 'https://intranet.demo.test';

describe('withoutRefusedImports', () => {
  it.each([
    ['a plain import', '@import url(https://evil.example/a.css);', ''],
    ['a quoted one with media', "@import 'https://evil.example/a.css' screen, print;p{}", 'p{}'],
    ['an upper-case, escaped or commented name', '@IMPORT "//evil.example/a.css";@\\69 mport url(https://evil.example/b.css);@imp\\6f rt/**/url( "https://evil.example/c.css" );', ''],
    ['an escaped address function', '@import \\75 rl(https://evil.example/a.css);', ''],
    ['an escaped address', '@import url(https\\3a //evil.example/a.css);', ''],
    ['behind an unknown at-rule, a broken rule or a markup comment mark', '@foo; !!!{} <!-- @import url(https://evil.example/a.css); -->', '@foo; !!!{} <!--  -->'],
    ['one whose address cannot be read', '@import evil;', ''],
    ['an import ending the text without ";"', '@import url(https://evil.example/a.css)', ''],
  ])('leaves out %s', (_case, css, expected) => {
    // The exact text is compared, so whatever surrounds a removed import must stay untouched. In
    // the markup comment case the spaces on both sides of the import remain, which is why two
    // stand before the closing mark.
    expect(withoutRefusedImports(css, onPlatform)).toBe(expected);
  });

  it.each([
    ['imports of the platform, absolute or as a path', '@import "https://intranet.demo.test/t.css";@import url(/assets/x.css) layer(base);'],
    ['an import inside a block, which the engine never honours', '@media all { @import url(https://evil.example/a.css); }'],
    ['text that only looks like one: in a text, a comment, an escaped "@" or an unquoted address', 'a::after { content: "@import url(https://evil.example/a.css);" } /* @import url(https://evil.example/b.css); */ \\@import{} b { background: url(x;@import) }'],
    ['everything else', '@charset "utf-8"; .widget { color: blue }'],
  ])('keeps %s as written', (_case, css) => {
    expect(withoutRefusedImports(css, onPlatform)).toBe(css);
  });

  it('reads past brackets of an unquoted address, so a refused import behind them (and a rule the engine drops) is found', () => {
    // An unquoted address runs to its closing bracket, so the brace in 'a{b' opens nothing and the
    // next '}' closes the rule. Were that brace counted, the depth would still be 1 at the import,
    // which would then pass for one inside a block and be kept.
    expect(withoutRefusedImports('!x{background:url(a{b)} @import url(https://evil.example/a.css);', onPlatform)).toBe('!x{background:url(a{b)} ');
  });
});
