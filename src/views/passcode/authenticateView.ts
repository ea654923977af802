// The lock screen: a popup over whatever page is showing that takes the pincode on its own
// keypad. It stays open through page changes; only a correct pincode, an accepted fingerprint
// or face (the lock closes it) or a restart end it.
//
// Options: `length` (digits of the stored pincode), `sharedDevice` (show who is signed in),
// `person` (the signed-in person, when already known), `lock` (default the app's lock),
// `onLoginAgain` (the "Or login again" link).
import { AuthenticationHelper, MAX_AUTHENTICATION_ATTEMPTS, type PincodeRejection } from '../../helpers/authentication';
import { t } from '../../helpers/multiLanguage';
import { generateHapticFeedback, HAPTIC_NOTIFICATION_ERROR, showMessage } from '../../helpers/ui/messages';
import { DomView } from '../../lib/domView';
import { getFramework } from '../../lib/framework';
import authenticateTemplate from '../../templates/passcode/authenticate.hbs';
import { renderElement } from '../../lib/renderElement';
import { entryMarks, NumericKeypad, registerKeypadPartial, showEntryCount } from './numericKeypadView';
import '../../styles/passcode.css';

/** What the screen asks of the lock. */
export interface PincodeChecker {
  authenticate(pincode: string, success?: () => void, error?: (reason: PincodeRejection) => void): unknown;
  failedAttempts(): number;
}

export interface AuthenticateViewOptions {
  length: number;
  sharedDevice?: boolean;
  person?: { get(attribute: string): unknown } | null;
  lock?: PincodeChecker;
  onLoginAgain?: () => void;
}

/**
 * The warning for `failures` wrong pincodes so far: the final attempt, the attempts left from
 * the second failure on, or none.
 */
export function warningText(failures: number, maximum: number = MAX_AUTHENTICATION_ATTEMPTS): string | null {
  if (maximum - failures === 1) return t('passcode.message_6');
  if ((failures + 1) / maximum >= 0.5) return t('passcode.message_5', { attempts: maximum - failures });
  return null;
}

export class AuthenticateView extends DomView {
  declare private options: Required<Omit<AuthenticateViewOptions, 'person'>>;
  declare private screenname: string;
  declare private keypad: NumericKeypad | null;
  declare private closed: boolean;

  constructor(options: AuthenticateViewOptions) {
    super();
    this.options = {
      length: options.length,
      sharedDevice: options.sharedDevice ?? false,
      lock: options.lock ?? AuthenticationHelper,
      onLoginAgain: options.onLoginAgain ?? (() => undefined),
    };
    this.screenname = String(options.person?.get('screenname') ?? '');
    this.keypad = null;
    this.closed = false;
    registerKeypadPartial();
  }

  override render(): this {
    // A prompt id of this screen's own: the screen before it may still be closing, its prompt in the page.
    this.setElement(renderElement(authenticateTemplate({ sharedDevice: this.options.sharedDevice, screenname: this.screenname, promptId: 'passcode-authenticate-prompt-' + this.cid })));
    const keys = this.find('.passcode-keypad');
    if (keys) {
      this.keypad = new NumericKeypad(keys, {
        maxLength: this.options.length,
        haptics: true,
        keyboardScreen: this.el,
        onChange: (entry) => this.showEntry(entry),
        onFilled: (entry) => this.check(entry),
      });
    }
    this.find('.passcode-login-again')?.addEventListener('click', () => this.options.onLoginAgain());
    this.showEntry('');
    this.updateWarning();
    return this;
  }

  /** The signed-in person's name, once it has been read. */
  setPerson(person: { get(attribute: string): unknown } | null): void {
    this.screenname = String(person?.get('screenname') ?? '');
    const name = this.find('.passcode-person-name');
    if (name) name.textContent = this.screenname;
  }

  /** Closes only when forced: a page change beneath leaves the lock screen where it is. */
  closePopup(force = false): void {
    if (!force || this.closed) return;
    this.closed = true;
    this.keypad?.setEnabled(false);
    getFramework()?.popup.close(this.el, true);
  }

  isClosed(): boolean {
    return this.closed;
  }

  private check(entry: string): void {
    // One check at a time: further keys wait for the answer.
    this.keypad?.setEnabled(false);
    this.options.lock.authenticate(
      entry,
      () => this.closePopup(true),
      // After the current event, so the last digit is seen before the entry clears.
      (reason) => setTimeout(() => this.rejected(reason), 0),
    );
  }

  private rejected(reason: PincodeRejection): void {
    generateHapticFeedback(HAPTIC_NOTIFICATION_ERROR);
    this.keypad?.clear();
    this.keypad?.setEnabled(true);
    if (reason === 'unreadable') showMessage(t('general.message_not_loading2'), 3000, 'error');
    this.updateWarning();
  }

  private showEntry(entry: string): void {
    const field = this.find('.passcode-entry');
    if (field) field.textContent = entryMarks(entry.length, this.options.length);
    showEntryCount(this.el, entry.length);
  }

  private updateWarning(): void {
    const warning = this.find('.passcode-warning');
    if (!warning) return;
    const text = warningText(this.options.lock.failedAttempts());
    warning.hidden = text === null;
    warning.innerHTML = text ?? '';
  }
}

export default AuthenticateView;
