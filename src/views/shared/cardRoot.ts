// Each card view marks its root element with a key of its own and finds its elements inside
// that root. The element ids (content_content_ + id …) stay for hosts and styles, but ids of
// different kinds overlap (post 5 and article 5 in one timeline), so they never serve lookups.
let lastKey = 0;

/** A key no other card view of this page holds. */
export function nextCardKey(): string {
  lastKey += 1;
  return 'c' + String(lastKey);
}

/** The root of the card view with that key, once the host has placed its markup. */
export function findCardRoot(key: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-card="${key}"]`);
}

/** The element of that id inside the card's root (ids may repeat across cards). */
export function findInCard<T extends Element = HTMLElement>(root: ParentNode | null | undefined, id: string): T | null {
  if (!root) return null;
  for (const element of Array.from(root.querySelectorAll<T>('[id]'))) if (element.id === id) return element;
  return null;
}
