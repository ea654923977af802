// The generic add-account page: a QR code to scan (not on Windows phones), the platform's web
// address to type, and the logins. It renders and reports; the controller does the work.
//
// Options: `showQrBlock`, `showBackButton` (only where there is a page to go back to), and the
// callbacks `onLogin` (the typed address), `onExternalLogin` and `onScan`.
import { addGenericHeaderBehaviour, registerHeaderPartial } from '../../helpers/ui/pages';
import { isComposingKey } from '../../lib/composition';
import { DomView } from '../../lib/domView';
import createTemplate from '../../templates/accounts/create.hbs';
import { renderElement } from '../../lib/renderElement';
import '../../styles/accountAdding.css';

export interface AccountCreateViewOptions {
  showQrBlock: boolean;
  showBackButton: boolean;
  onLogin: () => void;
  onExternalLogin: () => void;
  onScan: () => void;
}

const ENTER_KEY_CODE = 13;

export class AccountCreateView extends DomView {
  declare private options: AccountCreateViewOptions;

  constructor(options: AccountCreateViewOptions) {
    super();
    this.options = options;
    registerHeaderPartial('header');
  }

  override render(): this {
    const o = this.options;
    this.setElement(renderElement(createTemplate({ showQrBlock: o.showQrBlock, showBackButton: o.showBackButton })));
    addGenericHeaderBehaviour(this.el);
    const form = this.find<HTMLFormElement>('#platform-url-form');
    // The button, Enter in the field and the form's own submission are all one "Log in".
    form?.addEventListener('submit', (event) => {
      event.preventDefault();
      o.onLogin();
    });
    this.addressField()?.addEventListener('keydown', (event) => {
      // An Enter that picks an input method's candidate is not yet the address.
      if ((event.keyCode !== ENTER_KEY_CODE && event.key !== 'Enter') || isComposingKey(event)) return;
      event.preventDefault();
      o.onLogin();
    });
    this.find('.account-create-external')?.addEventListener('click', (event) => {
      event.preventDefault();
      o.onExternalLogin();
    });
    this.find('.account-create-scan')?.addEventListener('click', (event) => {
      event.preventDefault();
      o.onScan();
    });
    this.find('.input-clear-button')?.addEventListener('click', () => {
      const field = this.addressField();
      if (!field) return;
      field.value = '';
      // The member clears it to type another: the keyboard stays in the field.
      field.focus();
    });
    return this;
  }

  /** The address as typed. */
  readAddress(): string {
    return this.addressField()?.value ?? '';
  }

  private addressField(): HTMLInputElement | null {
    return this.find<HTMLInputElement>('#platform-url-form [name="url"]');
  }
}

export default AccountCreateView;
