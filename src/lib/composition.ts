// An input method (Japanese, Chinese, Korean) composes a word over several keys before it puts
// it in the field: the keys pressed meanwhile are the composition's (Enter picks the candidate,
// Escape drops it), and the text the field holds meanwhile is not yet what the member writes.

/** Web views that send the key after the composition ended mark it with this key code. */
const COMPOSITION_KEY_CODE = 229;

/** Whether a key press belongs to an input method's composition rather than to the page. */
export function isComposingKey(event: KeyboardEvent): boolean {
  return event.isComposing || event.keyCode === COMPOSITION_KEY_CODE;
}

/** Whether an input event is a step of a composition, whose text may still change. */
export function isComposingInput(event: Event): boolean {
  return 'isComposing' in event && event.isComposing === true;
}
