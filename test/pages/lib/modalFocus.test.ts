// The keyboard kept with a modal: Escape closes it, but not while an input method composes in it,
// where Escape drops the composition.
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
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true, ...init });
    document.querySelector('.field')!.dispatchEvent(escape);
    expect([onEscape.mock.calls.length, escape.defaultPrevented]).toEqual([closes, closes === 1]);
    release();
  });
});
