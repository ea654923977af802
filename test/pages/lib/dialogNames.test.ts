/*
 * Checks the ARIA naming that nameDialog gives a toolkit dialog. A case puts the markup into the
 * document, runs nameDialog on it, then follows the id references it left back to the text they
 * point at. The element has to be attached before that, because the references are looked up in
 * the whole document.
 */
import { describe, expect, it } from 'vitest';
import { nameDialog } from '../../../src/lib/dialogNames';

function dialog(markup: string): HTMLElement {
  const element = document.createElement('div');
  element.className = 'dialog';
  element.innerHTML = markup;
  document.body.append(element);
  return element;
}

function textOf(element: HTMLElement, attribute: string): string | null {
  const id = element.getAttribute(attribute);
  // Null means the attribute is absent, while an id that matches no element gives an empty string,
  // so a dangling reference fails a case that expects null too.
  return id === null ? null : (document.getElementById(id)?.textContent ?? '');
}

describe('naming the toolkit dialogs', () => {
  it.each([
    ['a question without title is named by its text', '<div class="dialog-text">Sign out &amp; delete?</div>', 'Sign out & delete?', null],
    ['a dialog with a title is named by it and described by its text', '<div class="dialog-title">New version</div><div class="dialog-text">Update now?</div>', 'New version', 'Update now?'],
    ['an empty title does not name it', '<div class="dialog-title"> </div><div class="dialog-text">Reload?</div>', 'Reload?', null],
  ])('%s', (_case, markup, name, description) => {
    const element = dialog(markup);
    nameDialog(element);
    expect(element.getAttribute('role')).toBe('alertdialog');
    expect(element.getAttribute('aria-modal')).toBe('true');
    expect(textOf(element, 'aria-labelledby')).toBe(name);
    expect(textOf(element, 'aria-describedby')).toBe(description);
  });

  it('gives two dialogs open at once labels of their own', () => {
    const first = dialog('<div class="dialog-text">One</div>');
    // Both dialogs stand in the document before either is named. If they shared a label id,
    // getElementById would return the first match for both and the second would read "One".
    const second = dialog('<div class="dialog-text">Two</div>');
    nameDialog(first);
    nameDialog(second);
    expect([textOf(first, 'aria-labelledby'), textOf(second, 'aria-labelledby')]).toEqual(['One', 'Two']);
  });
});
