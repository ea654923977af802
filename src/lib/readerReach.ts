// What a side panel or a popup stands over is hidden from screen readers while it is open, as the
// keyboard is kept out of it (modalFocus.ts): a reader moving on past the panel's last entry, or
// the popup's last field, would read the page behind as if it were the rest of what is open. Only
// the app's main view and its side panel are hidden: messages, questions and the loading status
// stay audible. Holds nest: an element is shown again once the last hold on it is let go.

const BEHIND = '.view-main, .panel';

/** The holds on each element this module hid. */
const holds = new Map<HTMLElement, Set<object>>();

/** Hides the main view and the side panel, but the one holding `modal`, until the returned function is called. */
export function hideWhatIsBehind(modal: HTMLElement): () => void {
  const hold = {};
  const hidden: HTMLElement[] = [];
  for (const element of Array.from(document.querySelectorAll<HTMLElement>(BEHIND))) {
    if (element.contains(modal)) continue;
    let holders = holds.get(element);
    if (!holders) {
      // Hidden by the pincode screens' own hold: theirs to show again.
      if (element.hasAttribute('aria-hidden')) continue;
      element.setAttribute('aria-hidden', 'true');
      holders = new Set();
      holds.set(element, holders);
    }
    holders.add(hold);
    hidden.push(element);
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    for (const element of hidden) {
      const holders = holds.get(element);
      holders?.delete(hold);
      if (holders?.size !== 0) continue;
      holds.delete(element);
      element.removeAttribute('aria-hidden');
    }
  };
}
