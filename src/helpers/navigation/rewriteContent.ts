// Links and forms inside platform HTML (home pages, group covers, posts) navigate through the
// app instead of the web view: a platform link opens the app's page, anything else a browser.

export type AddressOpener = (address: string) => void;

export const REWRITTEN_LINK_CLASS = 'link-rewriten';

// Left to the phone: its dialler and mail app handle these.
const PHONE_HANDLED = /^(tel|mailto):/i;

/** Takes over the taps on the element's anchors, once per anchor. */
export function rewriteLinks(element: ParentNode, open: AddressOpener): void {
  for (const anchor of Array.from(element.querySelectorAll<HTMLAnchorElement>('a'))) {
    const address = anchor.getAttribute('href');
    if (!address || anchor.classList.contains(REWRITTEN_LINK_CLASS)) continue;
    if (!PHONE_HANDLED.test(address)) {
      anchor.addEventListener('click', (event) => {
        event.preventDefault();
        open(address);
      });
    }
    anchor.classList.add(REWRITTEN_LINK_CLASS);
  }
}

function fieldText(value: FormDataEntryValue): string {
  return typeof value === 'string' ? value : value.name;
}

/**
 * Takes over the submissions of the element's forms that have an action address; the address
 * then carries the fields as a query. The action attribute is removed, so a second pass over
 * the same element leaves the form alone.
 */
export function rewriteForms(element: ParentNode, open: AddressOpener): void {
  for (const form of Array.from(element.querySelectorAll<HTMLFormElement>('form'))) {
    const action = form.getAttribute('action');
    if (!action) continue;
    form.removeAttribute('action');
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      const fields = Array.from(new FormData(form).entries()).map(
        ([name, value]) => encodeURIComponent(name) + '=' + encodeURIComponent(fieldText(value)),
      );
      open(fields.length > 0 ? action + '?' + fields.join('&') : action);
    });
  }
}
