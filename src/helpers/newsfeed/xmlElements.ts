// Element lookups over parsed XML that give the same answer in every DOM: names are matched
// exactly (XML names are case-sensitive, yet some DOMs match tag names loosely), at any depth,
// in document order.

/** Every element called `name` below `root` (the document's root element included). */
export function elementsNamed(root: Document | Element, name: string): Element[] {
  return Array.from(root.getElementsByTagName(name)).filter((element) => element.tagName === name);
}

/**
 * The items of a list element below `root`, such as every `title` inside a `titles`. Lists may
 * sit at any depth, so an item counts when any of its ancestors below `root` is such a list.
 */
export function listItems(root: Element, listName: string, itemName: string): Element[] {
  return elementsNamed(root, itemName).filter((item) => {
    for (let parent = item.parentElement; parent && parent !== root; parent = parent.parentElement) {
      if (parent.tagName === listName) return true;
    }
    return false;
  });
}

/** The attribute's text, or `fallback` when it is absent or empty. */
export function attributeOr(element: Element, name: string, fallback: string): string {
  const value = element.getAttribute(name);
  return value === null || value === '' ? fallback : value;
}

/** On/off attributes of the newsfeed: "true" in any letter case is on, anything else off. */
export function isTrueInAnyCase(element: Element, name: string): boolean {
  return element.getAttribute(name)?.toLowerCase() === 'true';
}

/** The element's content serialised as markup; empty where the DOM offers no serialisation. */
export function innerMarkup(element: Element): string {
  const markup: unknown = (element as { innerHTML?: unknown }).innerHTML;
  return typeof markup === 'string' ? markup : '';
}
