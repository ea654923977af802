// The set-pincode screen: the member types a new pincode, then types it again. The screen
// takes the entries; the controller compares them and stores the pincode.
//
// Options: `minLength` (default 4), `maxLength` (default 6), `cancelable` (default false: no
// close button), `onClose` (after the popup has closed, by any means).
import { t } from '../../helpers/multiLanguage';
import { showMessage } from '../../helpers/ui/messages';
import { registerHeaderPartial } from '../../helpers/ui/pages';
import { isComposingKey } from '../../lib/composition';
import { SECOND_TAP_MS, tapTime } from '../../lib/doubleTap';
import { DomView } from '../../lib/domView';
import { getFramework } from '../../lib/framework';
import setpasscodeTemplate from '../../templates/passcode/setpasscode.hbs';
import { renderElement } from '../../lib/renderElement';
import { entryMarks, NumericKeypad, registerKeypadPartial, showEntryCount } from './numericKeypadView';
import '../../styles/passcode.css';

export interface SetpasscodeViewOptions {
  minLength?: number;
  maxLength?: number;
  cancelable?: boolean;
}

type EntryCallback = (entry: string) => void;

export class SetpasscodeView extends DomView {
  declare minLength: number;
  declare maxLength: number;
  declare cancelable: boolean;
  declare private keypad: NumericKeypad | null;
  declare private step: EntryCallback | null;
  declare private closed: boolean;
  /** When an entry was last handed over. */
  declare private handedOverAt: number;

  constructor(options: SetpasscodeViewOptions = {}) {
    super();
    this.minLength = options.minLength ?? 4;
    this.maxLength = options.maxLength ?? 6;
    this.cancelable = options.cancelable ?? false;
    this.keypad = null;
    this.step = null;
    this.closed = false;
    this.handedOverAt = Number.NEGATIVE_INFINITY;
    registerHeaderPartial('header');
    registerKeypadPartial();
  }

  override render(): this {
    // A prompt id of this screen's own: the screen before it may still be closing, its prompt in the page.
    this.setElement(renderElement(setpasscodeTemplate({ minLength: this.minLength, maxLength: this.maxLength, promptId: 'passcode-set-prompt-' + this.cid })));
    const keys = this.find('.passcode-keypad');
    if (keys) {
      this.keypad = new NumericKeypad(keys, {
        maxLength: this.maxLength,
        keyboardScreen: this.el,
        onChange: (entry) => this.showEntry(entry),
        // Six digits is as long as a pincode gets: nothing left to wait for.
        onFilled: (entry) => {
          if (entry.length === this.maxLength) this.confirm(entry);
        },
        // The second tap of a double tap on "Next" finds the entry it took cleared: it would say
        // the pincode is too short right after taking it.
        onNext: (entry) => {
          if (entry !== '' || tapTime() - this.handedOverAt >= SECOND_TAP_MS) this.confirm(entry);
        },
      });
    }
    this.find('.passcode-set-close')?.addEventListener('click', (event) => {
      event.preventDefault();
      this.closePopup(true);
    });
    // Where it may be closed, Escape does what its close button does: a tap beside it does not.
    this.el.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || !this.cancelable || isComposingKey(event)) return;
      event.preventDefault();
      this.closePopup(true);
    });
    this.setCancelable(this.cancelable);
    this.showEntry('');
    return this;
  }

  /** Shows or hides the close button; a later opening in the other mode switches it. */
  setCancelable(cancelable: boolean): void {
    this.cancelable = cancelable;
    const close = this.find('.passcode-set-close');
    if (close) close.hidden = !cancelable;
  }

  /** Clears the entry, asks for a new pincode and hands over the confirmed entry. */
  getFirstPasscode(callback: EntryCallback): void {
    this.keypad?.setMaxLength(this.maxLength);
    this.ask('passcode.enter_newpasscode_1', callback);
  }

  /** The repeat: never longer than the first entry, so it confirms by itself only after six digits. */
  getSecondPasscode(first: string, callback: EntryCallback): void {
    this.keypad?.setMaxLength(first.length);
    this.ask('passcode.enter_newpasscode_2', callback);
  }

  /** Closes only when forced: a page change beneath leaves the screen open. */
  closePopup(force = false): void {
    if (!force || this.closed) return;
    this.closed = true;
    getFramework()?.popup.close(this.el, true);
  }

  isClosed(): boolean {
    return this.closed;
  }

  private ask(promptKey: string, callback: EntryCallback): void {
    this.step = callback;
    this.keypad?.clear();
    const prompt = this.find('.passcode-prompt');
    if (prompt) prompt.innerHTML = t(promptKey);
  }

  private confirm(entry: string): void {
    if (entry.length < this.minLength) {
      showMessage(t('passcode.message_1'), 3000, 'error');
      this.keypad?.clear();
      return;
    }
    const step = this.step;
    this.step = null;
    this.keypad?.clear();
    this.handedOverAt = tapTime();
    step?.(entry);
  }

  private showEntry(entry: string): void {
    const field = this.find('.passcode-entry');
    const limit = this.keypad?.getMaxLength() ?? this.maxLength;
    if (field) field.textContent = entryMarks(entry.length, Math.min(this.minLength, limit), limit);
    showEntryCount(this.el, entry.length);
  }
}

export default SetpasscodeView;
