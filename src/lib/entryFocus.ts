// A list entry drawn anew (a row redrawn for its new state, the rows after a deleted one) or taken
// out takes the keyboard's focus with it, to the body, and the next Tab starts at the top of the
// page. Its place is noted before and given back after: to the same control of the entry drawn
// anew, else to the entry now standing in its place (the next one, or the last), else to the list.
// A control or a part of the page that goes once used (a "mark all as read" button, the section of
// completed items emptied) hands the focus on to the next control of the page, else the one before.

const ENTRY = '[role="listitem"]';
const LIST = '[role="list"]';
const CONTROLS =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** Where the keyboard was in a list. */
export interface EntryFocus {
  /** What had the focus. */
  element: HTMLElement;
  list: HTMLElement;
  /** The entry's identity (its row key or id), when it has one. */
  key: string | null;
  /** The entry's place among the list's entries. */
  index: number;
  /** The control's place among the entry's controls; -1: the entry itself. */
  control: number;
}

function isShown(element: HTMLElement): boolean {
  if (typeof element.checkVisibility === 'function') return element.checkVisibility({ visibilityProperty: true });
  return element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
}

/** The list's own entries, not those of a list inside one of them. */
export function entriesOf(list: HTMLElement): HTMLElement[] {
  return Array.from(list.querySelectorAll<HTMLElement>(ENTRY)).filter((entry) => entry.parentElement?.closest(LIST) === list);
}

/** The entry's controls a member can reach now (shown, in reach). */
export function controlsOf(entry: HTMLElement): HTMLElement[] {
  return Array.from(entry.querySelectorAll<HTMLElement>(CONTROLS)).filter((control) => !control.closest('[inert], [aria-hidden="true"]') && isShown(control));
}

/** The entry's identity: its row key, else its id. */
export function keyOf(entry: HTMLElement): string | null {
  return entry.dataset.rowKey ?? (entry.id || null);
}

function focusAsTarget(element: HTMLElement): void {
  if (!element.hasAttribute('tabindex') && !element.matches(CONTROLS)) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
}

/** The entry's first control takes the focus; an entry without one takes it itself. */
export function focusEntry(entry: HTMLElement): void {
  focusAsTarget(controlsOf(entry)[0] ?? entry);
}

/** The place of `element` when it is in an entry of a list (inside `within`, when given). */
export function entryFocusOf(element: Element | null, within?: Element): EntryFocus | null {
  if (!(element instanceof HTMLElement) || (within && !within.contains(element))) return null;
  const entry = element.closest<HTMLElement>(ENTRY);
  const list = entry?.parentElement?.closest<HTMLElement>(LIST);
  if (!entry || !list) return null;
  return { element, list, key: keyOf(entry), index: entriesOf(list).indexOf(entry), control: controlsOf(entry).indexOf(element) };
}

/** Where the keyboard's focus is now, when it is in an entry of a list (inside `within`, when given). */
export function noteEntryFocus(within?: Element): EntryFocus | null {
  return entryFocusOf(document.activeElement, within);
}

/** Out of the document, or hidden: it can no longer have the focus. */
function isGone(element: HTMLElement): boolean {
  return !element.isConnected || !isShown(element);
}

/**
 * Gives the focus back to the place noted, when what had it has left the document or is hidden;
 * true when the place was found. Nothing moves while the focused element is still there.
 */
export function restoreEntryFocus(place: EntryFocus | null): boolean {
  if (!place || !isGone(place.element) || !place.list.isConnected || place.list.closest('[inert]')) return false;
  const entries = entriesOf(place.list);
  const same = place.key === null ? undefined : entries.find((entry) => keyOf(entry) === place.key && isShown(entry));
  if (same) {
    const controls = controlsOf(same);
    const control = place.control >= 0 ? (controls[place.control] ?? controls[0]) : undefined;
    focusAsTarget(control ?? same);
    return true;
  }
  // The entry that came up into its place, else the nearest one above it.
  const from = Math.min(place.index, entries.length - 1);
  const instead = [...entries.slice(from), ...entries.slice(0, from).reverse()].find(isShown);
  if (instead) {
    focusEntry(instead);
    return true;
  }
  if (!isShown(place.list)) return false;
  focusAsTarget(place.list);
  return true;
}

/** Runs the work that draws the list anew or takes or hides entries, and gives a focus it took back. */
export function keepingEntryFocus<T>(within: Element, work: () => T): T {
  const place = noteEntryFocus(within);
  const result = work();
  // The browser may go on naming a hidden element as focused until it next lays the page out.
  const active = document.activeElement;
  if (place && (active === null || active === document.body || active === place.element)) restoreEntryFocus(place);
  return result;
}

/** Shown controls of the page's content around `part`, outside it: those after it, then those before it nearest first. */
function controlsAround(part: HTMLElement): HTMLElement[] {
  const area = part.closest<HTMLElement>('.popover-inner, .page-content, .popup, .page') ?? part.ownerDocument.body;
  const shown = Array.from(area.querySelectorAll<HTMLElement>(CONTROLS)).filter(
    (control) => !part.contains(control) && !control.closest('[inert], [aria-hidden="true"]') && isShown(control),
  );
  const after = shown.filter((control) => part.compareDocumentPosition(control) & Node.DOCUMENT_POSITION_FOLLOWING);
  const before = shown.filter((control) => part.compareDocumentPosition(control) & Node.DOCUMENT_POSITION_PRECEDING).reverse();
  return [...after, ...before];
}

/**
 * Runs the work that may hide or disable `part` (a button, a section of the page): a focus that
 * was in it and went with it goes on to the next control of the page, else to the one before.
 */
export function handingFocusOn<T>(part: HTMLElement | null, work: () => T): T {
  const had = part !== null && part.contains(document.activeElement);
  const result = work();
  if (!had || !part) return result;
  const active = document.activeElement;
  const lost = active === null || active === document.body || (part.contains(active) && (isGone(active as HTMLElement) || active.matches(':disabled')));
  const next = lost ? controlsAround(part)[0] : undefined;
  if (next) focusAsTarget(next);
  return result;
}
