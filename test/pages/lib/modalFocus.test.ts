// The keyboard kept with a modal: Escape closes it, but not while an input method composes in it,
// where Escape drops the composition; a press on its backdrop leaves the focus in it.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepFocusIn } from '../../../src/lib/modalFocus';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('Escape in a modal', () => {
  it.each([
    ['a plain Escape', {}, 1],
    ['Escape while composing', { isComposing: true }, 0],
    ['Escape sent just after the composition (229)', { keyCode: 229 }, 0],
  ])('%s closes it %d time(s)', (_name, init, closes) => {
    document.body.innerHTML = '<div class="popup"><input class="field"><button>Close</button></div>';
    const onEscape = vi.fn();
    const release = keepFocusIn(document.querySelector<HTMLElement>('.popup')!, { onEscape });
    // The case's fields are spread last, so they add to a plain Escape. The event has to bubble to
    // reach a listener above the field, and be cancelable for defaultPrevented to tell anything.
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true, ...init });
    document.querySelector('.field')!.dispatchEvent(escape);
    // Closing and consuming go together: the Escape that closes is prevented, while one that
    // belongs to a composition is left as it was.
    expect([onEscape.mock.calls.length, escape.defaultPrevented]).toEqual([closes, closes === 1]);
    release();
  });
});

describe('a press beside a modal', () => {
  it.each([
    ['its backdrop', '.popup-backdrop', true],
    ['a control beside it (a message\'s button)', '.toast button', false],
    ['a field inside it', '.field', false],
  ])('on %s: the focus stays in the modal (%s)', (_name, selector, kept) => {
    document.body.innerHTML = '<div class="popup-backdrop"></div><div class="popup"><input class="field"></div><div class="toast"><button>Undo</button></div>';
    const release = keepFocusIn(document.querySelector<HTMLElement>('.popup')!);
    document.querySelector<HTMLElement>('.field')!.focus();
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    document.querySelector(selector)!.dispatchEvent(press);
    // A dispatched mousedown does not move the focus by itself, so the test reads
    // defaultPrevented: preventing the press is what keeps the browser from moving the focus. A
    // button beside the modal and a field inside it keep their default.
    expect(press.defaultPrevented).toBe(kept);
    release();
  });
});
