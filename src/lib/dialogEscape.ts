// A dialog answers Escape with the button bound to its key code (a question's "No", a form's
// "Cancel"), pressed as a tap would press it. The toolkit's own key binding listens on the whole
// document and only on desktops; this one goes with the keyboard of the dialog on top, on phones
// with a keyboard too, and leaves an input method's Escape alone.

/** The key code a dialog button is bound to for Escape. */
export const ESCAPE_KEY_CODE = 27;

/** What the app reads of a toolkit dialog to find its Escape answer. */
export interface DialogWithButtons {
  el: HTMLElement;
  params?: { buttons?: Array<{ keyCodes?: number[] }> };
}

/** Presses the dialog's button bound to Escape; undefined when none is (Escape then does nothing). */
export function escapeAnswerOf(dialog: DialogWithButtons): (() => void) | undefined {
  const index = dialog.params?.buttons?.findIndex((button) => button.keyCodes?.includes(ESCAPE_KEY_CODE)) ?? -1;
  if (index < 0) return undefined;
  return () => dialog.el.querySelectorAll<HTMLElement>('.dialog-button')[index]?.click();
}
