// The numeric keypad of the pincode screens, inline in the screen: digits only, at most
// `maxLength` of them. The screens read the entry through its callbacks; the keypad itself
// decides nothing about pincodes. A hardware keyboard (a tablet's, a computer's in the browser
// build) types on it too: digits, Backspace, and Enter for the toolbar's button.
import Handlebars from 'handlebars/runtime';
import { isComposingKey } from '../../lib/composition';
import { generateHapticFeedback, HAPTIC_IMPACT_MEDIUM } from '../../helpers/ui/messages';
import { t } from '../../helpers/multiLanguage';
import keypadTemplate from '../../templates/passcode/numericKeypad.hbs';

/** The partial the pincode templates include: `{{> passcodeKeypad toolbar=true}}`. */
export const KEYPAD_PARTIAL = 'passcodeKeypad';

export function registerKeypadPartial(): void {
  Handlebars.registerPartial(KEYPAD_PARTIAL, keypadTemplate);
}

export interface NumericKeypadOptions {
  maxLength: number;
  /** Called with the entry after every change. */
  onChange: (entry: string) => void;
  /** Called once the entry holds `maxLength` digits. */
  onFilled?: (entry: string) => void;
  /** The toolbar's button. */
  onNext?: (entry: string) => void;
  /** Medium impact feedback on every key press (the lock screen has it). */
  haptics?: boolean;
  /** The screen whose key presses go to the keypad (the focus is kept inside it). */
  keyboardScreen?: HTMLElement;
}

/** Elements that Enter presses by itself: Enter on them is theirs, not the toolbar's. */
const PRESSED_BY_ENTER = 'button, a[href], input, select, textarea';

export class NumericKeypad {
  private entry = '';
  private enabled = true;
  private maxLength: number;

  constructor(
    private readonly root: HTMLElement,
    private readonly options: NumericKeypadOptions,
  ) {
    this.maxLength = options.maxLength;
    root.addEventListener('click', (event) => {
      const key = (event.target as Element | null)?.closest<HTMLElement>('[data-key]');
      if (key && root.contains(key)) this.press(key.dataset.key ?? '');
      else if ((event.target as Element | null)?.closest('.passcode-keypad-next')) this.options.onNext?.(this.entry);
    });
    options.keyboardScreen?.addEventListener('keydown', (event) => this.typed(event));
  }

  get value(): string {
    return this.entry;
  }

  /** A key: a digit, or "delete". Ignored while the keypad is disabled. */
  press(key: string): void {
    if (!this.enabled) return;
    if (this.options.haptics) generateHapticFeedback(HAPTIC_IMPACT_MEDIUM);
    if (key === 'delete') {
      if (this.entry === '') return;
      this.entry = this.entry.slice(0, -1);
      this.options.onChange(this.entry);
      return;
    }
    if (!/^\d$/.test(key) || this.entry.length >= this.maxLength) return;
    this.entry += key;
    this.options.onChange(this.entry);
    if (this.entry.length === this.maxLength) this.options.onFilled?.(this.entry);
  }

  /** A key pressed on a hardware keyboard; a held digit or Enter types once, a held Backspace goes on deleting. */
  private typed(event: KeyboardEvent): void {
    if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey || isComposingKey(event)) return;
    if (event.key === 'Backspace') {
      event.preventDefault();
      this.press('delete');
    } else if (/^\d$/.test(event.key)) {
      event.preventDefault();
      if (!event.repeat) this.press(event.key);
    } else if (event.key === 'Enter' && this.options.onNext && !(event.target as Element | null)?.closest(PRESSED_BY_ENTER)) {
      event.preventDefault();
      if (!event.repeat) this.options.onNext(this.entry);
    }
  }

  clear(): void {
    this.entry = '';
    this.options.onChange(this.entry);
  }

  /** Limits the entry; digits beyond the new limit are dropped. */
  setMaxLength(maxLength: number): void {
    this.maxLength = maxLength;
    if (this.entry.length > maxLength) {
      this.entry = this.entry.slice(0, maxLength);
      this.options.onChange(this.entry);
    }
  }

  getMaxLength(): number {
    return this.maxLength;
  }

  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
    this.root.classList.toggle('passcode-keypad-disabled', !enabled);
  }
}

/** The entry field's characters: "●" per digit typed, "○" per digit still needed, "◌" per optional one. */
export const FILLED_CHAR = '\u25CF';
export const EMPTY_CHAR = '\u25CB';
export const OPTIONAL_CHAR = '\u25CC';

export function entryMarks(typed: number, required: number, maximum: number = required): string {
  const needed = Math.max(0, required - typed);
  const optional = Math.max(0, maximum - Math.max(typed, required));
  return FILLED_CHAR.repeat(typed) + EMPTY_CHAR.repeat(needed) + OPTIONAL_CHAR.repeat(optional);
}

/**
 * The entry field's marks are hidden from screen readers, which would read out a row of circles:
 * its status line says how many digits are entered instead, never which.
 */
export function showEntryCount(screen: ParentNode, typed: number): void {
  const status = screen.querySelector('.passcode-entry-count');
  if (status) status.textContent = t('passcode.digits_entered', { count: typed });
}
