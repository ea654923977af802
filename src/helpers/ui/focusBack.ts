// Giving a search field its focus back a moment after a choice, as pickers do, without taking it
// from a field the member has gone on to type in meanwhile.

const TYPING_FIELDS = 'input, textarea, select, [contenteditable]';

/** Focuses `field` unless another field inside `within` has the focus now. */
export function focusBackUnlessTypingElsewhere(field: HTMLElement | null | undefined, within: Element): void {
  if (!field) return;
  const active = document.activeElement;
  if (active && active !== field && active.matches(TYPING_FIELDS) && within.contains(active)) return;
  field.focus();
}
