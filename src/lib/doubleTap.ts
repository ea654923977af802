// The phones' own double-tap time: a tap this soon after the one before is the second tap of a
// double tap, while taps aimed one by one come later than that.
export const SECOND_TAP_MS = 300;
