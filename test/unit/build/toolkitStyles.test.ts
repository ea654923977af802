// Framework7's styles split into the frame sheet and the switchable component sheet: nothing of
// the bundle is lost or doubled, and each sheet holds the sections it is meant to; as served, the
// rules of the theme the app never runs are left out.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { FRAME_SECTIONS, servedToolkitSheet, splitToolkitStyles } from '../../../scripts/vite/toolkit-styles-plugin';
import { isUnusedThemeSelector, withoutUnusedThemeRules } from '../../../scripts/vite/toolkit-theme-rules';

const require = createRequire(import.meta.url);
const core = readFileSync(require.resolve('framework7/css'), 'utf8');
const bundle = readFileSync(require.resolve('framework7/css/bundle'), 'utf8');

const sectionsOf = (css: string) => Array.from(css.matchAll(/^\/\* === (.+?) === \*\/$/gm), (match) => match[1]!);
const rules = (css: string) => css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\s+/g, '');

describe("the toolkit's two style sheets", () => {
  const { frame, components } = splitToolkitStyles(core, bundle);

  it('together hold the whole bundle, each part once', () => {
    expect((rules(frame) + rules(components)).length).toBe(rules(bundle).length);
    expect([...sectionsOf(frame), ...sectionsOf(components)].sort()).toEqual(sectionsOf(bundle).sort());
  });

  it('the frame: the core, and the components that stand around and over a page', () => {
    expect(frame).toContain(core.slice(core.indexOf('/*====================')));
    for (const name of ['Navbar', 'Toolbar', 'Panels', 'Dialog', 'Popup', 'Toast', 'Preloader', 'PTR']) expect(sectionsOf(frame), name).toContain(name);
    expect(sectionsOf(frame).filter((name) => !sectionsOf(core).includes(name)).sort()).toEqual([...FRAME_SECTIONS].sort());
  });

  it('the components: those that style markup inside a page', () => {
    for (const name of ['Card', 'Chips', 'Grid', 'Tabs', 'Swiper', 'Input']) expect(sectionsOf(components), name).toContain(name);
    expect(sectionsOf(components)).not.toContain('Panels');
  });

  it('fail loudly when the bundle changes shape', () => {
    expect(() => splitToolkitStyles(core, bundle, ['Dialog', 'No Such Section'])).toThrow(/No Such Section/);
    expect(() => splitToolkitStyles(core.replace('.navbar', '.other-bar'), bundle)).toThrow(/does not begin with the core/);
  });
});

describe('the sheets as served', () => {
  it('leave out what only the theme the app never runs matches, and keep the rest', () => {
    const css = [
      '.md .navbar { height: 64px; }',
      '.md.dark .navbar, .ios .navbar, .navbar-inner { color: red; }',
      '.md-only, .ios .md-only { display: none; }',
      '@media (min-width: 768px) { @supports (gap: 1px) { .md .block { gap: 1px; } } .ios .block { margin: 0; } }',
      '@supports (inset: 0) { .md .panel { inset: 0; } }',
      '@keyframes md-spin { 0% { opacity: 0; } }',
    ].join('\n');
    const kept = rules(withoutUnusedThemeRules(css));
    expect(kept).not.toMatch(/\.md[ .]/);
    expect(kept).toContain('.ios.navbar,.navbar-inner{color:red;}');
    expect(kept).toContain('.md-only,.ios.md-only{display:none;}');
    expect(kept).toContain('@media(min-width:768px){.ios.block{margin:0;}}');
    expect(kept).not.toContain('@supports');
    expect(kept).toContain('@keyframesmd-spin');
    expect(['.md .x', '.md.dark .x', 'html.md .x', ':root.md', '.md'].every((selector) => isUnusedThemeSelector(selector))).toBe(true);
    expect(['.md-only', '.ios .md', '.mdx .y', '.ios .md-only'].some((selector) => isUnusedThemeSelector(selector))).toBe(false);
  });

  it('keep their licence banner, minified, and every rule of the app\'s theme', () => {
    const { frame, components } = splitToolkitStyles(core, bundle);
    for (const sheet of [frame, components]) {
      const served = servedToolkitSheet(sheet);
      expect(served.startsWith('/**\n * Framework7')).toBe(true);
      expect(served.length).toBeLessThan(sheet.length * 0.85);
      expect(served).not.toMatch(/(^|[},])\.md[ .:[{]/);
    }
    // Rules of the iOS theme and of both themes stay, in their place.
    const served = servedToolkitSheet(frame);
    expect(served).toContain('.ios .navbar');
    expect(served.indexOf('.ios .page-previous')).toBeGreaterThan(-1);
    expect(served).toContain('.md-only');
  });
});
