// The pincode settings page: the lock's switch with, inside its expandable item, the link to
// choose a pincode and the fingerprint or face switch. Every change is applied at once (the
// controller's silent save); the check button adds the confirmation and the way back.
//
// Options: the form's starting values `passwordEnabled` and `fingerprint`, `required` (the
// edition enforces a pincode), `lockOn` (the lock is switched on), and the controller's
// `onChange`, `onSave` and `onChoosePasscode`. `checkFingerprint` asks whether fingerprint or
// face verification is available (default the lock's `FingerprintHelper`).
import { FingerprintHelper } from '../../helpers/authentication';
import { addGenericHeaderBehaviour, registerHeaderPartial } from '../../helpers/ui/pages';
import { pressWithKeys } from '../../helpers/ui/keyboardPress';
import { DomView } from '../../lib/domView';
import { getFramework } from '../../lib/framework';
import settingsTemplate from '../../templates/passcode/settings.hbs';
import { renderElement } from '../../lib/renderElement';
import '../../styles/passcode.css';

export interface PasscodeSettingsForm {
  passwordEnabled: boolean;
  /** Absent once the fingerprint block is gone (no usable verification on this device). */
  fingerprint?: boolean;
}

export interface PasscodeSettingsViewOptions {
  passwordEnabled: boolean;
  fingerprint: boolean;
  required: boolean;
  lockOn: () => boolean;
  onChange: () => void;
  onSave: () => void;
  onChoosePasscode: () => void;
  checkFingerprint?: (available: () => void, unavailable: (reason: string) => void) => void;
}

export class PasscodeSettingsView extends DomView {
  declare private options: PasscodeSettingsViewOptions;

  constructor(options: PasscodeSettingsViewOptions) {
    super();
    this.options = options;
    registerHeaderPartial('header');
  }

  override render(): this {
    const { passwordEnabled, fingerprint, required } = this.options;
    this.setElement(renderElement(settingsTemplate({ passwordEnabled, fingerprint, required })));
    addGenericHeaderBehaviour(this.el);
    this.find('#passcode-settings-save')?.addEventListener('click', (event) => {
      event.preventDefault();
      this.options.onSave();
    });
    const choose = this.find('.passcode-settings-choose');
    choose?.addEventListener('click', (event) => {
      event.preventDefault();
      this.options.onChoosePasscode();
    });
    // A link without address is a button to the keyboard too: Enter and Space choose.
    if (choose) pressWithKeys(choose, () => this.options.onChoosePasscode());
    const lockSwitch = this.switch('passwordEnabled');
    lockSwitch?.addEventListener('change', () => this.setExpanded(lockSwitch.checked));
    this.setExpanded(passwordEnabled, false);
    // Attached after the page is built, so that filling it never counts as a change.
    setTimeout(() => this.form()?.addEventListener('change', () => this.options.onChange()), 0);
    const check = this.options.checkFingerprint ?? ((available, unavailable) => FingerprintHelper.isAvailable(available, unavailable));
    check(
      () => {
        if (this.options.lockOn()) this.find('.passcode-fingerprint-remark')?.remove();
      },
      () => {
        this.find('.passcode-fingerprint-remark')?.remove();
        this.find('.passcode-fingerprint-block')?.remove();
      },
    );
    return this;
  }

  /** The switches as they stand now. */
  readForm(): PasscodeSettingsForm {
    const form: PasscodeSettingsForm = { passwordEnabled: this.switch('passwordEnabled')?.checked === true };
    const fingerprint = this.switch('fingerprint');
    if (fingerprint) form.fingerprint = fingerprint.checked;
    return form;
  }

  /** Sets the fingerprint switch without counting as a change of the form. */
  setFingerprint(on: boolean): void {
    const fingerprint = this.switch('fingerprint');
    if (fingerprint) fingerprint.checked = on;
  }

  /** Sets the lock switch (and the item it opens) without counting as a change of the form. */
  setLockSwitch(on: boolean): void {
    const lockSwitch = this.switch('passwordEnabled');
    if (!lockSwitch) return;
    lockSwitch.checked = on;
    this.setExpanded(on);
  }

  private form(): HTMLFormElement | null {
    return this.find<HTMLFormElement>('form');
  }

  private switch(name: string): HTMLInputElement | null {
    return this.find<HTMLInputElement>(`input[name="${name}"]`);
  }

  private setExpanded(expanded: boolean, animate = true): void {
    const item = this.find('.passcode-settings-item');
    if (!item) return;
    // Closed, the link and the fingerprint switch are out of sight: Tab and screen readers must
    // not reach them either, nor choose a pincode or fingerprints for a lock that is off.
    item.querySelector('.accordion-item-content')?.toggleAttribute('inert', !expanded);
    const app = getFramework();
    if (animate && app && item.isConnected) {
      if (expanded) app.accordion.open(item);
      else app.accordion.close(item);
      return;
    }
    item.classList.toggle('accordion-item-opened', expanded);
  }
}

export default PasscodeSettingsView;
