// The page of an account that cannot be opened: it says so, with the account's name, and offers
// signing in again, deleting the account, and opening one of the other accounts.
import Backbone from 'backbone';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AccountUnavailableView } from '../../../../src/views/accounts/unavailableView';
import { startTemplates } from '../menu/support';

// Runs once, before the first test: each test renders the view through page(), so the templates
// have to be started by then.
beforeAll(startTemplates);

/**
 * Builds a new view with three new spies per call, so click counts do not carry over from one test
 * to the next. The account's name holds tags on purpose: written as text they stay readable,
 * written as markup they would become a b element.
 */
function page(otherAccounts: Backbone.Model[] = []) {
  const callbacks = { onAddAgain: vi.fn(), onDelete: vi.fn(), onOpenAccount: vi.fn() };
  const view = new AccountUnavailableView({ account: new Backbone.Model({ name: 'Partners <b>Portal</b>' }), otherAccounts, ...callbacks }).render();
  return { view, ...callbacks };
}

describe('the page of an account that cannot be opened', () => {
  it('names the account, explains, and hands each button to its way on', () => {
    const { view, onAddAgain, onDelete } = page();
    expect(view.el.querySelector('.title')!.textContent!.trim()).toBe('Partners <b>Portal</b>');
    expect(view.el.querySelector('.title b')).toBeNull();
    expect(view.el.textContent).toContain('This account cannot be opened');
    // Delete is clicked first, while the other spy is still untouched, so a click that reached
    // both callbacks would show here.
    (view.el.querySelector('.account-delete') as HTMLElement).click();
    expect(onDelete).toHaveBeenCalledOnce();
    expect(onAddAgain).not.toHaveBeenCalled();
    expect(view.el.querySelector('.account-add-again')!.textContent).toBe('Sign in again');
    (view.el.querySelector('.account-add-again') as HTMLElement).click();
    expect(onAddAgain).toHaveBeenCalledOnce();
  });

  it('offers each other account by name, in list order, and opens the one tapped', () => {
    const others = [new Backbone.Model({ name: 'Tom & Jerry <3' }), new Backbone.Model({ name: '"Harbour"' })];
    const { view, onOpenAccount } = page(others);
    const group = view.el.querySelector('[role="group"]')!;
    // The heading is looked up through the group's aria-labelledby, which ties the visible text to
    // the name a screen reader gives the group.
    expect(view.el.querySelector(`#${group.getAttribute('aria-labelledby')}`)!.textContent).toBe('Open another account');
    const buttons = Array.from(group.querySelectorAll<HTMLButtonElement>('button.account-open-other'));
    expect(buttons.map((button) => button.textContent)).toEqual(['Tom & Jerry <3', '"Harbour"']);
    expect(group.querySelector('b')).toBeNull();
    // Index 1 is the account named "Harbour" in quotes. Tapping the second button would expose a
    // handler that passes on the first account whatever was tapped.
    buttons[1]!.click();
    expect(onOpenAccount).toHaveBeenCalledExactlyOnceWith(others[1]);
  });

  // page() without an argument takes the empty default list. The whole section has to be missing,
  // not just its buttons.
  it('without other accounts offers none', () => {
    expect(page().view.el.querySelector('.account-unavailable-others')).toBeNull();
  });
});
