// Giving a search field its focus back a moment after a choice, as pickers do, without taking it
// from a field the member has gone on to type in meanwhile; keeping it in a text field while the
// bar's send button is tapped; and in a search field its clear button has emptied.

const TYPING_FIELDS = 'input, textarea, select, [contenteditable]';

/** Focuses `field` unless another field inside `within` has the focus now. */
export function focusBackUnlessTypingElsewhere(field: HTMLElement | null | undefined, within: Element): void {
  if (!field) return;
  const active = document.activeElement;
  if (active && active !== field && active.matches(TYPING_FIELDS) && within.contains(active)) return;
  field.focus();
}

/** A tap on the button leaves the focus (and the phone its keyboard) in the field being typed in, for the next message. */
export function keepFieldFocusOnPress(button: Element, field: () => Element | null): void {
  button.addEventListener('mousedown', (event) => {
    if (document.activeElement !== null && document.activeElement === field()) event.preventDefault();
  });
}

/** A search field's clear button: the field emptied, with the focus (and the phone's keyboard) in it for a new text. */
export function emptyForNewText(field: HTMLInputElement | null): void {
  if (!field) return;
  field.value = '';
  field.focus();
}
