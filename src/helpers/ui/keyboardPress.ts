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

const pressesButton = (event: KeyboardEvent) => event.key === 'Enter' || event.key === ' ';

/** Runs `press` when Enter or Space is pressed on `control`, instead of the key's own effect. */
export function pressWithKeys(control: HTMLElement, press: (event: KeyboardEvent) => void): void {
  control.addEventListener('keydown', (event) => {
    if (!pressesButton(event)) return;
    event.preventDefault();
    press(event);
  });
}

/**
 * Enter and Space press the controls under `root` that match `selector` as a tap does, those drawn
 * later included (rows drawn anew): a link announced as a button otherwise takes Space for a
 * scroll of the page. Space elsewhere keeps scrolling.
 */
export function pressWithKeysWithin(root: HTMLElement, selector: string): void {
  root.addEventListener('keydown', (event) => {
    const control = event.target as HTMLElement;
    if (!pressesButton(event) || event.defaultPrevented || !control.matches?.(selector)) return;
    event.preventDefault();
    control.click();
  });
}
