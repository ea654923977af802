// The name a screen reader makes from an element's content, as far as a DOM without layout can
// tell: the texts of what is not hidden from it, with an icon-font glyph (drawn by the style
// sheet, so absent from the DOM) standing as one private-use character.
export const ICON_GLYPH = '\uE000';

export function spokenText(element: Element): string {
  const parts: string[] = [];
  const walk = (node: Node): void => {
    if (node.nodeType === Node.TEXT_NODE) {
      parts.push(node.textContent ?? '');
      return;
    }
    if (!(node instanceof Element)) return;
    if (node.getAttribute('aria-hidden') === 'true' || node.hasAttribute('hidden')) return;
    if (node.classList.contains('fa')) parts.push(ICON_GLYPH);
    for (const child of node.childNodes) walk(child);
    if (node.classList.contains('fa')) parts.push(' ');
  };
  walk(element);
  return parts.join(' ').replace(/\s+/g, ' ').trim();
}
