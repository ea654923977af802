// Phones other than Android slide the keyboard in over the page: from its will-show until its
// did-show, each resize of the window scrolls the conversation on screen to its newest message.
// The handler is installed once per app run (by the first conversation page) and acts only while
// a conversation page is shown; Android pages scroll when their text field gains focus instead.
import { getDevice } from '../../device';
import { SystemHelper } from '../../helpers/system';

let installed = false;
let follow: (() => void) | null = null;

/** The conversation on screen, by its scroll to the bottom. */
export function followKeyboard(scrollToBottom: () => void): void {
  follow = scrollToBottom;
  if (installed || !SystemHelper.isPhoneBuild() || SystemHelper.isAndroid()) return;
  const keyboard = getDevice().keyboard;
  if (!keyboard) return;
  installed = true;
  let showing = false;
  keyboard.on('willshow', () => {
    showing = true;
  });
  keyboard.on('didshow', () => {
    showing = false;
  });
  window.addEventListener('resize', () => {
    if (showing) follow?.();
  });
}

/** A conversation leaves the screen; one shown after it already follows in its place. */
export function unfollowKeyboard(scrollToBottom: () => void): void {
  if (follow === scrollToBottom) follow = null;
}
