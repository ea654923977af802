// A control drawn as something else than a button (a link without an address, a box around a
// video) is pressed from the keyboard as a button is: with Enter or Space.

/** A box that works as a button: named, reached by the keyboard, pressed by a tap, Enter or Space. */
export function actAsButton(box: HTMLElement, name: string, press: (event: Event) => void): void {
  box.setAttribute('role', 'button');
  box.setAttribute('aria-label', name);
  box.tabIndex = 0;
  box.addEventListener('click', press);
  pressWithKeys(box, press);
}

/** Runs `press` when Enter or Space is pressed on `control`, instead of the key's own effect. */
export function pressWithKeys(control: HTMLElement, press: (event: KeyboardEvent) => void): void {
  control.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    press(event);
  });
}
