// The keyboard stays with what opens over a page (a popup, a question, a popover, the side
// panel): the focus goes into it as it opens, Tab and Shift+Tab go round its controls rather
// than on to the page behind, Escape closes it where closing has no answer to give, and once it
// closes the focus goes back to the control that opened it. A page that took the place of the
// one the focus was on gives the focus to its title, so that it is neither lost on the body nor
// left in a page that has gone.

import { isComposingKey } from './composition';
import { entryFocusOf, restoreEntryFocus, type EntryFocus } from './entryFocus';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** The pages of the app's one main view. */
const PAGES = '.view-main';
const CURRENT_PAGE = '.view-main .page-current';

interface Held {
  modal: HTMLElement;
  /** The control that had the focus when the modal opened. */
  opener: HTMLElement | null;
  /** The opener's place when it is in a list: a row the modal deleted or drew anew leaves its place to another. */
  openerPlace: EntryFocus | null;
}

/** Open modals, the newest last: the keyboard is with that one. */
const held: Held[] = [];

function focusedElement(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body && active.isConnected ? active : null;
}

/** Drawn and visible; web views without `checkVisibility` go by whether it has boxes. */
function isShown(element: HTMLElement): boolean {
  if (typeof element.checkVisibility === 'function') return element.checkVisibility({ visibilityProperty: true });
  return element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
}

function controlsOf(modal: HTMLElement): HTMLElement[] {
  return Array.from(modal.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (control) => !control.closest('[inert], [aria-hidden="true"]') && isShown(control),
  );
}

/** Focuses the element without scrolling, as a target of focus only (not a stop of Tab). */
function focusAsTarget(element: HTMLElement): void {
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
}

function focusInto(modal: HTMLElement): void {
  if (!modal.contains(document.activeElement)) focusAsTarget(modal);
}

/** Not in a modal on its way out (the popup a question's answer closes with it), nor out of reach. */
function canTakeFocus(element: HTMLElement | null): element is HTMLElement {
  return element !== null && element.isConnected && !element.closest('[inert], .modal-out') && isShown(element);
}

/** The control that had the focus takes it back, when it still can; else the title of the page on screen. */
export function giveFocusBack(opener: HTMLElement | null): void {
  if (canTakeFocus(opener)) opener.focus({ preventScroll: true });
  else focusCurrentPage();
}

/** The title of the page on screen takes the focus (the page itself when its title is empty: a post's page). */
export function focusCurrentPage(): void {
  const page = document.querySelector<HTMLElement>(CURRENT_PAGE);
  if (!page) return;
  const title = page.querySelector<HTMLElement>('.navbar h1');
  focusAsTarget(title?.textContent?.trim() ? title : page);
}

/**
 * After a page change: when the focus was on the page that has gone (it is on the body now, or
 * on a page no longer current), the new page's title takes it. Nothing moves while a modal is
 * open, or when the focus is on the new page already.
 */
export function focusNewPage(): void {
  if (held.length > 0) return;
  const active = focusedElement();
  if (active && (!active.closest(PAGES) || active.closest(CURRENT_PAGE))) return;
  focusCurrentPage();
}

function onKeydown(entry: Held, onEscape: (() => void) | undefined, event: KeyboardEvent): void {
  if (held.at(-1) !== entry) return;
  // Escape during an input method's composition drops the composition, not the modal.
  if (event.key === 'Escape' && onEscape && !isComposingKey(event)) {
    event.preventDefault();
    event.stopPropagation();
    onEscape();
    return;
  }
  if (event.key !== 'Tab') return;
  const controls = controlsOf(entry.modal);
  const active = document.activeElement;
  const first = controls[0];
  const last = controls.at(-1);
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  if (event.shiftKey && (active === first || active === entry.modal)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * A press beside the newest modal (`topOf`) on nothing `exempt` names (its dimmed backdrop)
 * leaves the focus in the modal: on the body, the modal would no longer hear its keys (Escape,
 * Tab, a pincode's digits).
 */
export function keepFocusThroughPressBeside(page: Document, topOf: () => Element | undefined, exempt: string): void {
  page.addEventListener('mousedown', (event) => {
    const top = topOf();
    const target = event.target;
    if (!top?.isConnected || !(target instanceof Element) || top.contains(target) || target.closest(exempt)) return;
    if (top.contains(page.activeElement)) event.preventDefault();
  });
}

// Focus that reaches the page behind the newest modal (a tap there, a page drawn anew) goes back
// into it; a press beside it on nothing that takes the focus leaves the focus in it.
let guarding = false;
function guardPagesBehind(): void {
  if (guarding) return;
  guarding = true;
  keepFocusThroughPressBeside(document, () => held.at(-1)?.modal, FOCUSABLE);
  document.addEventListener('focusin', (event) => {
    const top = held.at(-1);
    const target = event.target;
    if (!top || !(target instanceof Element) || top.modal.contains(target) || !target.closest(PAGES)) return;
    focusInto(top.modal);
  });
}

/** Whether a modal has the keyboard now (its Escape and Tab are its own). */
export function isKeyboardHeld(): boolean {
  return held.length > 0;
}

/**
 * Keeps the keyboard with the modal (an element in the document) from now until the returned
 * function is called, which gives the focus back; calling that again does nothing.
 */
export function keepFocusIn(modal: HTMLElement, options: { onEscape?: () => void } = {}): () => void {
  guardPagesBehind();
  const opener = focusedElement();
  const entry: Held = { modal, opener, openerPlace: entryFocusOf(opener) };
  held.push(entry);
  const keydown = (event: KeyboardEvent): void => onKeydown(entry, options.onEscape, event);
  modal.addEventListener('keydown', keydown);
  focusInto(modal);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    modal.removeEventListener('keydown', keydown);
    const index = held.indexOf(entry);
    if (index >= 0) held.splice(index, 1);
    // A modal opened from this one (a question asked by a sheet's choice) goes back where this one would have.
    for (const above of held.slice(index)) {
      if (!above.opener || !modal.contains(above.opener)) continue;
      above.opener = entry.opener;
      above.openerPlace = entry.openerPlace;
    }
    // Only focus that was with the modal comes back: a control the member has moved to keeps it.
    const active = focusedElement();
    if (active && !modal.contains(active)) return;
    const below = held.at(-1);
    if (canTakeFocus(entry.opener) && (!below || below.modal.contains(entry.opener))) entry.opener.focus({ preventScroll: true });
    else if (below) focusInto(below.modal);
    else if (!restoreEntryFocus(entry.openerPlace)) focusCurrentPage();
  };
}
