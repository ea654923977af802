// The small screen-side services of the simulated phone: clipboard, status bar and keyboard.
import { Listeners } from '../listeners';
import type { ClipboardService, KeyboardEventName, KeyboardService, StatusBarService, StatusBarStyle } from '../types';

export interface SimClipboardControl {
  read(): string;
  write(text: string): void;
}

export class SimClipboard implements ClipboardService {
  private text = '';

  async copy(text: string): Promise<void> {
    this.text = String(text);
  }

  control(): SimClipboardControl {
    return {
      read: () => this.text,
      write: (text) => {
        this.text = text;
      },
    };
  }
}

export interface SimStatusBarControl {
  /** The style the app set, or null while it set none. */
  style(): StatusBarStyle | null;
  /** The user taps the status bar. */
  tap(): void;
}

export class SimStatusBar implements StatusBarService {
  private current: StatusBarStyle | null = null;
  private readonly taps = new Listeners<void>();

  setStyle(style: StatusBarStyle): void {
    this.current = style;
  }

  onTap(listener: () => void): () => void {
    return this.taps.add(listener);
  }

  control(): SimStatusBarControl {
    return { style: () => this.current, tap: () => this.taps.emit() };
  }
}

export interface SimKeyboardControl {
  /** The keyboard comes up (will-show, then did-show). */
  show(keyboardHeight?: number): void;
  /** The keyboard goes down (will-hide, then did-hide). */
  hide(): void;
  isShown(): boolean;
  /** Whether the app asked to shrink the web view while the keyboard is shown. */
  shrinksView(): boolean;
}

export class SimKeyboard implements KeyboardService {
  readonly canShrinkView = true;
  private shrink = false;
  private shown = false;
  private readonly listeners = new Map<KeyboardEventName, Listeners<{ keyboardHeight: number }>>();

  shrinkView(on: boolean): void {
    this.shrink = on;
  }

  on(event: KeyboardEventName, listener: (event: { keyboardHeight: number }) => void): () => void {
    let list = this.listeners.get(event);
    if (!list) {
      list = new Listeners();
      this.listeners.set(event, list);
    }
    return list.add(listener);
  }

  control(): SimKeyboardControl {
    return {
      show: (keyboardHeight = 300) => {
        this.shown = true;
        this.emit('willshow', keyboardHeight);
        this.emit('didshow', keyboardHeight);
      },
      hide: () => {
        this.shown = false;
        this.emit('willhide', 0);
        this.emit('didhide', 0);
      },
      isShown: () => this.shown,
      shrinksView: () => this.shrink,
    };
  }

  private emit(event: KeyboardEventName, keyboardHeight: number): void {
    this.listeners.get(event)?.emit({ keyboardHeight });
  }
}
