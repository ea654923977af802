// The toolkit ends a panel's close on the panel's `transitionend`, which Chromium may never send:
// when the close comes just as the opening slide starts (Escape pressed at once), or when the
// page's style sheets change under the slide (the platform's own styles switched as a new page
// shows). The backdrop would stay over the page and take every tap: once the slide should be
// over (300 ms), an end is sent if none came.
const PANEL_CLOSE_FAIL_SAFE_MS = 600;

/** Closes the panel, sliding, and makes sure the close ends. */
export function closePanelSurely(panel: { el: HTMLElement; close(animate?: boolean): unknown }): void {
  const element = panel.el;
  panel.close(true);
  setTimeout(() => {
    if (element.classList.contains('panel-out')) element.dispatchEvent(new Event('transitionend'));
  }, PANEL_CLOSE_FAIL_SAFE_MS);
}
