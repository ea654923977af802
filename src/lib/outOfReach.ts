// Parts of the document put out of reach while something stands over them (the pincode screens,
// the side panel, a popup): inert — no focus, no taps, nothing read — and hidden from screen
// readers of web views that do not know inert. Holds nest: an element comes back in reach once
// the last hold on it is let go, whichever was taken first. An element out of reach by its own
// markup (inert already, not by a hold) is left as it is.

/** The holds on each element this module put out of reach. */
const holds = new Map<HTMLElement, Set<object>>();
/** Those of them it also set `aria-hidden` on. */
const hiddenHere = new Set<HTMLElement>();

/** Puts the elements out of reach until the returned function is called; calling that again does nothing. */
export function putOutOfReach(elements: Iterable<HTMLElement>): () => void {
  const hold = {};
  const held: HTMLElement[] = [];
  for (const element of elements) {
    let holders = holds.get(element);
    if (!holders) {
      if (element.inert) continue;
      element.inert = true;
      if (!element.hasAttribute('aria-hidden')) {
        element.setAttribute('aria-hidden', 'true');
        hiddenHere.add(element);
      }
      holders = new Set();
      holds.set(element, holders);
    }
    holders.add(hold);
    held.push(element);
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    for (const element of held) {
      const holders = holds.get(element);
      holders?.delete(hold);
      if (holders?.size !== 0) continue;
      holds.delete(element);
      element.inert = false;
      if (hiddenHere.delete(element)) element.removeAttribute('aria-hidden');
    }
  };
}

// While a side panel or popup is open, the page behind it is out of reach, as the keyboard is
// kept out of it (modalFocus.ts): a screen reader moving on past the panel's last entry, or the
// popup's last field, would read the page behind as the rest of what is open. Only the app's main
// view and its side panel go: messages, questions and the loading status stay in reach, and so
// do the backdrops a tap beside the panel or popup closes it on.
const BEHIND = '.view-main, .panel';

/** Puts the main view and the side panel, but the one holding `modal`, out of reach until the returned function is called. */
export function putBehindOutOfReach(modal: HTMLElement): () => void {
  return putOutOfReach(Array.from(document.querySelectorAll<HTMLElement>(BEHIND)).filter((element) => !element.contains(modal)));
}
