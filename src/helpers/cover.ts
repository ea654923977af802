// The platform's own style sheets, which the account home page and group covers bring in, and
// the app's style sheets take turns: only one set is active at a time.
export const PLATFORM_STYLE_ORIGIN = 'velmora';
export const APP_STYLE_ORIGIN = 'toolkit';

function markAppStyleSheets(root: Document): void {
  for (const sheet of Array.from(root.querySelectorAll<HTMLLinkElement | HTMLStyleElement>('link[rel="stylesheet"], style'))) {
    if (!sheet.dataset.origin) sheet.dataset.origin = APP_STYLE_ORIGIN;
  }
}

function setDisabled(element: HTMLLinkElement | HTMLStyleElement, disabled: boolean): void {
  if (element instanceof HTMLLinkElement) element.disabled = disabled;
  if (element.sheet) element.sheet.disabled = disabled;
}

export const CoverHelper = {
  /** True: the injected platform styles on and the app's own off; false: the reverse. */
  enableRemoteResources(enabled = true, root: Document = document): void {
    markAppStyleSheets(root);
    for (const sheet of Array.from(root.querySelectorAll<HTMLLinkElement | HTMLStyleElement>(`[data-origin="${PLATFORM_STYLE_ORIGIN}"]`))) {
      setDisabled(sheet, !enabled);
    }
    for (const sheet of Array.from(root.querySelectorAll<HTMLLinkElement | HTMLStyleElement>(`link[data-origin="${APP_STYLE_ORIGIN}"]`))) {
      setDisabled(sheet, enabled);
    }
  },
};
