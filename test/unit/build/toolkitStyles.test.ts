// Framework7's styles split into the frame sheet and the switchable component sheet: nothing of
// the bundle is lost or doubled, and each sheet holds the sections it is meant to.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { FRAME_SECTIONS, splitToolkitStyles } from '../../../scripts/vite/toolkit-styles-plugin';

/**
 * An ES module has no `require` of its own. This one is made from the module's URL and serves to
 * find where the installed package keeps its style sheets.
 */
const require = createRequire(import.meta.url);
const core = readFileSync(require.resolve('framework7/css'), 'utf8');
const bundle = readFileSync(require.resolve('framework7/css/bundle'), 'utf8');

const sectionsOf = (css: string) => Array.from(css.matchAll(/^\/\* === (.+?) === \*\/$/gm), (match) => match[1]!);
/**
 * Drops comments and all white space, so that two sheets compare by their CSS alone.
 */
const rules = (css: string) => css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\s+/g, '');

describe("the toolkit's two style sheets", () => {
  const { frame, components } = splitToolkitStyles(core, bundle);

  it('together hold the whole bundle, each part once', () => {
    // The joined sheets need not follow the bundle's order, so lengths are compared instead of
    // text. The sorted names below then show a section that is missing or doubled.
    expect((rules(frame) + rules(components)).length).toBe(rules(bundle).length);
    expect([...sectionsOf(frame), ...sectionsOf(components)].sort()).toEqual(sectionsOf(bundle).sort());
  });

  it('the frame: the core, and the components that stand around and over a page', () => {
    expect(frame).toContain(core.slice(core.indexOf('/*====================')));
    for (const name of ['Navbar', 'Toolbar', 'Panels', 'Dialog', 'Popup', 'Toast', 'Preloader', 'PTR']) expect(sectionsOf(frame), name).toContain(name);
    // Whatever the frame holds beyond the core must be exactly FRAME_SECTIONS, with none extra and
    // none left out.
    expect(sectionsOf(frame).filter((name) => !sectionsOf(core).includes(name)).sort()).toEqual([...FRAME_SECTIONS].sort());
  });

  it('the components: those that style markup inside a page', () => {
    for (const name of ['Card', 'Chips', 'Grid', 'Tabs', 'Swiper', 'Input']) expect(sectionsOf(components), name).toContain(name);
    expect(sectionsOf(components)).not.toContain('Panels');
  });

  it('fail loudly when the bundle changes shape', () => {
    expect(() => splitToolkitStyles(core, bundle, ['Dialog', 'No Such Section'])).toThrow(/No Such Section/);
    // Changing the first `.navbar` is enough: the core is then no longer the text the bundle
    // begins with.
    expect(() => splitToolkitStyles(core.replace('.navbar', '.other-bar'), bundle)).toThrow(/does not begin with the core/);
  });
});
