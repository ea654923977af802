// The page of an account that cannot be opened: it says so, with the account's name, and offers
// signing in again and deleting the account.
import Backbone from 'backbone';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AccountUnavailableView } from '../../../../src/views/accounts/unavailableView';
import { startTemplates } from '../menu/support';

beforeAll(startTemplates);

describe('the page of an account that cannot be opened', () => {
  it('names the account, explains, and hands each button to its way on', () => {
    const onAddAgain = vi.fn();
    const onDelete = vi.fn();
    const view = new AccountUnavailableView({ account: new Backbone.Model({ name: 'Partners <b>Portal</b>' }), onAddAgain, onDelete }).render();
    expect(view.el.querySelector('.title')!.textContent!.trim()).toBe('Partners <b>Portal</b>');
    expect(view.el.querySelector('.title b')).toBeNull();
    expect(view.el.textContent).toContain('This account cannot be opened');
    (view.el.querySelector('.account-delete') as HTMLElement).click();
    expect(onDelete).toHaveBeenCalledOnce();
    expect(onAddAgain).not.toHaveBeenCalled();
    expect(view.el.querySelector('.account-add-again')!.textContent).toBe('Sign in again');
    (view.el.querySelector('.account-add-again') as HTMLElement).click();
    expect(onAddAgain).toHaveBeenCalledOnce();
  });
});
