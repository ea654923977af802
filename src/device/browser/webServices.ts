// The few device services that the web platform itself offers to the browser build.
import { androidHapticFor } from '../hapticFeedback';
import type { ClipboardService, HapticsService, PreferredLanguageService } from '../types';

/** The web clipboard; none outside a secure context, where the browser does not offer it. */
export function webClipboard(win: Window | undefined): ClipboardService | null {
  const clipboard = win?.navigator.clipboard;
  if (!clipboard) return null;
  return { copy: (text) => clipboard.writeText(text) };
}

// Vibration lengths in ms, by the strength Android gives the kind.
const VIBRATION_MS = { KEYBOARD_TAP: 10, LONG_PRESS: 25, VIRTUAL_KEY: 40 } as const;

/**
 * Haptics through the Vibration API where the browser has one. It only vibrates once the user
 * has interacted with the page: browsers refuse (and log a warning) before that.
 */
export function webHaptics(win: Window | undefined): HapticsService {
  return {
    feedback: async (kind) => {
      const navigator = win?.navigator;
      if (!navigator || typeof navigator.vibrate !== 'function') return;
      if (navigator.userActivation && !navigator.userActivation.hasBeenActive) return;
      navigator.vibrate(VIBRATION_MS[androidHapticFor(kind)]);
    },
  };
}

export function webPreferredLanguage(win: Window | undefined): PreferredLanguageService {
  return {
    get: async () => {
      const language = win?.navigator.language;
      if (!language) throw new Error('The browser reports no preferred language');
      return language;
    },
  };
}
