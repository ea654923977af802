// The control a keyboard member pressed to leave a page (a row, a card's link) is noted by what
// stays true of it when the page is drawn again — its entry's key, its address — so that coming
// back finds it in the new markup and gives it the focus rather than the page's title. A control
// pressed by a tap is not noted: a tap shows no focus ring, and the place is the scroll keeper's.
import { controlsOf, keyOf } from './entryFocus';

const ENTRY = '[role="listitem"]';

/** What finds the opener again in a page drawn anew. */
export interface OpenerKey {
  /** Its list entry's key (row key or id); null outside a list. */
  entry: string | null;
  /** Its address, when it is a link to one ('#' is none). */
  href: string | null;
  /** Its own id, for a control outside a list without an address. */
  id: string | null;
  /** Its place among its entry's controls; -1 outside a list. */
  control: number;
}

function addressOf(element: HTMLElement): string | null {
  const href = element.getAttribute('href');
  return href && href !== '#' ? href : null;
}

/** Fields that take typed text: they show a focus ring however they were reached. */
const TEXT_ENTRY_TYPES = new Set(['text', 'search', 'email', 'url', 'tel', 'password', 'number', 'date', 'time', 'datetime-local', 'month', 'week']);

function takesTypedText(element: HTMLElement): boolean {
  if (element.isContentEditable || element instanceof HTMLTextAreaElement) return true;
  return element instanceof HTMLInputElement && TEXT_ENTRY_TYPES.has(element.type);
}

/**
 * Whether the browser shows a focus ring on it: it was reached or pressed from the keyboard. A
 * field being typed in has one after a tap too, and a tap elsewhere can leave the focus in it (a
 * tapped message keeps it there, a phone keeps it while a row is tapped): it opened nothing, and
 * focusing it again would bring the phone's keyboard up over the page shown again.
 */
function reachedByKeyboard(element: HTMLElement): boolean {
  if (takesTypedText(element)) return false;
  try {
    return element.matches(':focus-visible');
  } catch {
    return false;
  }
}

/** The key of the control focused from the keyboard inside `page`; null for a tap or no control there. */
export function noteOpener(page: Element): OpenerKey | null {
  const active = page.ownerDocument.activeElement;
  if (!(active instanceof HTMLElement) || active === page || !page.contains(active) || !reachedByKeyboard(active)) return null;
  const entry = active.closest<HTMLElement>(ENTRY);
  const key = entry && page.contains(entry) ? keyOf(entry) : null;
  const opener: OpenerKey = { entry: key, href: addressOf(active), id: active.id || null, control: key && entry ? controlsOf(entry).indexOf(active) : -1 };
  return opener.entry || opener.href || opener.id ? opener : null;
}

/** The control the key names in `page` as drawn now; null while it is not there (yet). */
export function findOpener(page: Element, opener: OpenerKey): HTMLElement | null {
  if (opener.entry !== null) {
    const entry = Array.from(page.querySelectorAll<HTMLElement>(ENTRY)).find((candidate) => keyOf(candidate) === opener.entry);
    if (!entry) return null;
    const controls = controlsOf(entry);
    return controls.find((control) => opener.href !== null && addressOf(control) === opener.href) ?? controls[opener.control] ?? controls[0] ?? null;
  }
  const controls = controlsOf(page as HTMLElement);
  if (opener.href !== null) return controls.find((control) => addressOf(control) === opener.href) ?? null;
  return controls.find((control) => control.id === opener.id) ?? null;
}
