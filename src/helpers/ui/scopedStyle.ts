// A post's own style blocks, confined to the post's body. Prefixing the written text is not
// enough: a block may close its rule and open another ("p{} body{display:none}") or hold
// at-rules (@import, @font-face …). So each block is parsed by the engine in a detached style
// sheet, and only its style rules are written out again, every selector behind the body's
// selector and every declaration made inert (no fetches, nothing fixed over the app).
import { inertStyle } from '../sanitiser';

/** The selectors of a selector list, split at the commas outside brackets and quotes. */
function splitSelectors(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote: string | null = null;
  let start = 0;
  for (let index = 0; index < list.length; index += 1) {
    const char = list[index]!;
    if (quote) {
      if (char === '\\') index += 1;
      else if (char === quote) quote = null;
    } else if (char === '"' || char === "'") quote = char;
    else if (char === '(' || char === '[') depth += 1;
    else if (char === ')' || char === ']') depth -= 1;
    else if (char === ',' && depth === 0) {
      parts.push(list.slice(start, index));
      start = index + 1;
    }
  }
  parts.push(list.slice(start));
  return parts.map((part) => part.trim()).filter((part) => part !== '');
}

function parsedRules(text: string): CSSRuleList | null {
  try {
    const sheet = new CSSStyleSheet();
    // replaceSync never loads anything: it refuses @import outright.
    sheet.replaceSync(text.replace(/@import[^;]*;?/gi, ''));
    return sheet.cssRules;
  } catch {
    return null;
  }
}

function isStyleRule(rule: CSSRule): rule is CSSStyleRule {
  return 'selectorText' in rule && 'style' in rule;
}

/**
 * Style text for a `<style>` element that applies inside `scope` only (a selector such as
 * "div#content_content_5[data-card='c3']"): one rule per style rule of the blocks, nothing else.
 * "<" is written as a CSS escape, so the text can never end the style element.
 */
export function scopedStyleText(blocks: readonly string[], scope: string): string {
  const out: string[] = [];
  for (const block of blocks) {
    const rules = parsedRules(block);
    if (!rules) continue;
    for (const rule of Array.from(rules)) {
      if (!isStyleRule(rule)) continue;
      const declarations = inertStyle(rule.style.cssText, 'removed');
      if (declarations.trim() === '') continue;
      const selectors = splitSelectors(rule.selectorText).map((selector) => `${scope} ${selector}`);
      if (selectors.length === 0) continue;
      out.push(`${selectors.join(', ')} { ${declarations} }`);
    }
  }
  return out.join('\n').replace(/</g, '\\3c ');
}
