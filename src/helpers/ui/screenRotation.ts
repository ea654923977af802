// The screen's rotations, as the web view reports them: the screen orientation's `change`, or
// the older `orientationchange` of the window where the orientation object is missing.

/** Calls `handler` after every rotation of the screen, for the life of the app. */
export function onScreenRotation(handler: () => void): void {
  const orientation = (globalThis as { screen?: { orientation?: EventTarget } }).screen?.orientation;
  if (orientation && typeof orientation.addEventListener === 'function') orientation.addEventListener('change', handler);
  else globalThis.addEventListener?.('orientationchange', handler);
}
