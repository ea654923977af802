// The toolkit's style sheets carry the rules of both its themes, each under the theme's class on
// the root element. The app always runs the iOS theme (src/lib/framework.ts), so the rules of the
// other theme never match: dropped at build time, they no longer cost a slow phone their parsing
// and the matching set the browser builds from them before the first page.
import postcss, { type Root } from 'postcss';

/** The class the toolkit puts on the root element for the theme the app never runs. */
export const UNUSED_THEME_CLASS = 'md';

/** Whether a selector starts with the class of the unused theme (`.md .navbar`, `.md.dark`, `html.md x`). */
export function isUnusedThemeSelector(selector: string, themeClass: string = UNUSED_THEME_CLASS): boolean {
  return new RegExp(`^(?:html|:root)?\\.${themeClass}(?![\\w-])`).test(selector.trim());
}

/** Removes the at-rules left empty, until none is (a media query in a supports block). */
function dropEmptyAtRules(root: Root): void {
  let removed = true;
  while (removed) {
    removed = false;
    root.walkAtRules((atRule) => {
      if (atRule.nodes === undefined || atRule.nodes.length > 0) return;
      atRule.remove();
      removed = true;
    });
  }
}

/** The sheet without the selectors of the unused theme, and without rules left with none. */
export function withoutUnusedThemeRules(css: string, themeClass: string = UNUSED_THEME_CLASS): string {
  const root = postcss.parse(css);
  root.walkRules((rule) => {
    const kept = rule.selectors.filter((selector) => !isUnusedThemeSelector(selector, themeClass));
    if (kept.length === rule.selectors.length) return;
    if (kept.length === 0) rule.remove();
    else rule.selectors = kept;
  });
  dropEmptyAtRules(root);
  return root.toString();
}
