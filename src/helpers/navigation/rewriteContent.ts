// Links and forms inside platform HTML (home pages, group covers, posts) navigate through the
// app instead of the web view: a platform link opens the app's page, anything else a browser.

export type AddressOpener = (address: string) => void;

export const REWRITTEN_LINK_CLASS = 'link-rewriten';

// Left to the phone: its dialler and mail app handle these.
const PHONE_HANDLED = /^(tel|mailto):/i;
const XLINK_NS = 'http://www.w3.org/1999/xlink';

// Every element that navigates when tapped: HTML and SVG links (the selector matches both) and
// image-map areas.
const NAVIGATING = 'a, area';

/** Where a link goes: `href`, or SVG's older `xlink:href`, which an SVG link still follows. */
function linkAddress(link: Element): string | null {
  return link.getAttribute('href') ?? link.getAttributeNS(XLINK_NS, 'href');
}

/**
 * The part of the text a "#name" link points to (an element with that id, or an anchor with
 * that name), looked for inside the text only; null when the text has none.
 */
function partOfText(element: ParentNode, address: string): Element | null {
  if (!address.startsWith('#') || address.length < 2) return null;
  let name = address.slice(1);
  try {
    name = decodeURIComponent(name);
  } catch {
    // Written unescaped: the name as it stands.
  }
  for (const candidate of Array.from(element.querySelectorAll('[id], a[name]'))) {
    if (candidate.id === name || (candidate.localName === 'a' && candidate.getAttribute('name') === name)) return candidate;
  }
  return null;
}

/**
 * How much of the content's top the page's header covers: the content rises under the header,
 * by more when a large text size makes the header grow.
 */
function coveredByHeader(content: Element): number {
  const header = Array.from(content.parentElement?.children ?? []).find((sibling) => sibling.classList.contains('navbar'));
  return header ? Math.max(0, header.getBoundingClientRect().bottom - content.getBoundingClientRect().top) : 0;
}

/**
 * Scrolls the page's content so that the part stands at its top, just under the page's header.
 * Only the page moves: a clamped text (a list card, a notification's detail) keeps its own place
 * rather than scroll inside.
 */
function bringIntoView(part: Element): void {
  const content = part.closest('.page-content');
  if (!content) {
    part.scrollIntoView({ block: 'start' });
    return;
  }
  content.scrollTop += part.getBoundingClientRect().top - content.getBoundingClientRect().top - coveredByHeader(content);
}

/**
 * Takes over the taps on the element's links, once per link. A link to a part of the same text
 * ("#name", a table of contents) brings that part into view: the app's own address must not
 * change, and no window has anything to show for it.
 */
export function rewriteLinks(element: ParentNode, open: AddressOpener): void {
  for (const link of Array.from(element.querySelectorAll(NAVIGATING))) {
    const address = linkAddress(link);
    if (!address || link.classList.contains(REWRITTEN_LINK_CLASS)) continue;
    if (!PHONE_HANDLED.test(address)) {
      link.addEventListener('click', (event) => {
        event.preventDefault();
        const part = partOfText(element, address);
        if (part) bringIntoView(part);
        else open(address);
      });
    }
    link.classList.add(REWRITTEN_LINK_CLASS);
  }
}

function fieldText(value: FormDataEntryValue): string {
  return typeof value === 'string' ? value : value.name;
}

const rewrittenForms = new WeakSet<HTMLFormElement>();

/**
 * Takes over the submissions of the element's forms, once per form: one with an action address
 * then opens that address with the fields as a query, one without opens nothing (submitted by
 * the web view it would reload the app's page). The action attribute is removed.
 */
export function rewriteForms(element: ParentNode, open: AddressOpener): void {
  for (const form of Array.from(element.querySelectorAll<HTMLFormElement>('form'))) {
    if (rewrittenForms.has(form)) continue;
    rewrittenForms.add(form);
    const action = form.getAttribute('action');
    form.removeAttribute('action');
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      if (!action) return;
      const fields = Array.from(new FormData(form).entries()).map(
        ([name, value]) => encodeURIComponent(name) + '=' + encodeURIComponent(fieldText(value)),
      );
      open(fields.length > 0 ? action + '?' + fields.join('&') : action);
    });
  }
}
