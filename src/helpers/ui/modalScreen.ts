// Screens that must be dealt with before anything else (the pincode lock, the pincode choice)
// keep what lies behind them out of reach: the rest of the document is made inert — no focus,
// no taps, hidden from screen readers — and focus is put inside the screen. Screens stack; the
// newest one is the one in reach, and closing it puts the one before back in reach.
import { getFramework } from '../../lib/framework';
import { giveFocusBack, keepFocusThroughPressBeside } from '../../lib/modalFocus';
import { putOutOfReach } from '../../lib/outOfReach';

// Messages and questions shown over such a screen stay readable and answerable, and the loading status audible.
const STAYS_IN_REACH = '.toast, .dialog, .dialog-backdrop, .actions-modal, .actions-backdrop, .preloader-modal, .preloader-backdrop, #loading-status';

const screens: HTMLElement[] = [];
/** Puts back what the top screen's hold took out of reach. */
let putBackInReach = (): void => {};

/** Everything beside the screen and beside each of its ancestors up to the body goes out of reach. */
function keepOnlyTopInReach(): void {
  putBackInReach();
  putBackInReach = () => {};
  const top = screens.at(-1);
  if (!top?.isConnected) return;
  const beside: HTMLElement[] = [];
  for (let node: HTMLElement = top; node.parentElement && node !== document.body; node = node.parentElement) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling === node || !(sibling instanceof HTMLElement)) continue;
      if (sibling.matches(STAYS_IN_REACH) || sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
      beside.push(sibling);
    }
  }
  putBackInReach = putOutOfReach(beside);
  if (!top.contains(document.activeElement)) {
    if (!top.hasAttribute('tabindex')) top.setAttribute('tabindex', '-1');
    top.focus({ preventScroll: true });
  }
}

// A press beside the top screen (its dimmed backdrop on a wide screen, out of reach) leaves the focus in it.
let guarding = false;
function guardPressBeside(page: Document): void {
  if (guarding) return;
  guarding = true;
  keepFocusThroughPressBeside(page, () => screens.at(-1), STAYS_IN_REACH);
}

/**
 * Keeps the screen (an element in the document) the only thing in reach until the returned
 * function is called; calling that again does nothing.
 */
export function holdInReach(screen: HTMLElement): () => void {
  const page = screen?.isConnected ? screen.ownerDocument : null;
  if (page) guardPressBeside(page);
  const active = page?.activeElement ?? null;
  // The control the member was on when the screen came (a field of the page, the link that asked for it).
  const opener = active !== null && active !== page?.body && !screen.contains(active) ? (active as HTMLElement) : null;
  screens.push(screen);
  keepOnlyTopInReach();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const index = screens.indexOf(screen);
    if (index >= 0) screens.splice(index, 1);
    keepOnlyTopInReach();
    // The focus was with the screen: it goes back to the page behind, not to the body.
    const focused = page?.activeElement;
    if (page && screens.length === 0 && (!focused || focused === page.body || screen.contains(focused))) giveFocusBack(opener);
  };
}

/**
 * A popup that opens while a screen is held (a form whose address was opened on a locked app)
 * goes beneath the lowest held screen, out of reach until the screens are let go.
 */
export function placeBeneathHeldScreens(element: HTMLElement): void {
  const lowest = screens.find((screen) => screen.isConnected && screen !== element);
  if (!lowest?.parentElement) return;
  lowest.parentElement.insertBefore(element, lowest);
  keepOnlyTopInReach();
}

/**
 * Closes the questions, action sheets and popovers open over the page, unanswered: the lock
 * screen that comes over them must not leave them in reach, nor in sight, above it.
 */
export function closeOpenModals(): void {
  const app = getFramework();
  if (!app) return;
  for (const element of Array.from(document.querySelectorAll<HTMLElement>('.dialog.modal-in'))) app.dialog.close(element, false);
  for (const element of Array.from(document.querySelectorAll<HTMLElement>('.popover.modal-in'))) app.popover.close(element, false);
  // The action-sheet component is loaded with the first sheet.
  for (const element of Array.from(document.querySelectorAll<HTMLElement>('.actions-modal.modal-in'))) app.actions?.close(element, false);
}
