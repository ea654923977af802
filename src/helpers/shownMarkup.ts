// Platform HTML readied for showing, once the sanitiser has made it inert: what a member who
// reaches it by keyboard or screen reader needs and the editors leave out. A box that scrolls on
// its own (code, a table, a block the editor gave a scroll bar) takes the focus, so that its hidden
// part can be brought into view with keys, and is named by what it is; a field, button or link
// without any name gets one from what the markup offers, else the name of its kind. Only names and
// focus are added, never to what the markup already gives them: nothing shown changes.
import { t } from './multiLanguage';

// An editor's scroll bar of its own: `overflow` (or one axis of it) that scrolls.
const SCROLLING_STYLE = /(?:^|;)\s*overflow(?:-x|-y)?\s*:\s*(?:auto|scroll)\b/i;
// Tables and preformatted text scroll sideways in the app's style sheet.
const SCROLL_AREAS = 'pre, table, [style*="overflow" i]';
const FIELDS = 'input:not([type="hidden" i]):not([type="submit" i]):not([type="reset" i]):not([type="button" i]):not([type="image" i]), select, textarea';
const BUTTONS = 'button, input[type="button" i], input[type="image" i]';
// Controls take the focus themselves: nothing inside them may take it too.
const CONTROL = 'a[href], button, label, select, textarea';

/** Kinds of field by their catalogue name; any other kind is a text field. */
const FIELD_KINDS: Readonly<Record<string, string>> = {
  checkbox: 'general.platform_checkbox',
  radio: 'general.platform_radio',
  select: 'general.platform_choice',
  file: 'general.platform_file',
};

function text(value: string | null | undefined): string {
  return (value ?? '').replace(/\s+/g, ' ').trim();
}

/** The text a label shows beside its fields: the fields' own texts (a list's options) left out. */
function labelText(label: Element): string {
  const parts: string[] = [];
  const walk = (node: Node): void => {
    if (node.nodeType === 3) parts.push(node.nodeValue ?? '');
    else if (node.nodeType === 1 && !(node as Element).matches('select, textarea')) node.childNodes.forEach(walk);
  };
  walk(label);
  return text(parts.join(''));
}

/** Whether the markup names the element itself: a label, a reference to a text, or a title. */
function hasOwnName(element: Element, root: ParentNode): boolean {
  if (text(element.getAttribute('aria-label')) !== '' || text(element.getAttribute('title')) !== '') return true;
  const references = text(element.getAttribute('aria-labelledby')).split(' ').filter((id) => id !== '');
  if (references.length === 0) return false;
  const named = Array.from(root.querySelectorAll('[id]')).filter((candidate) => text(candidate.textContent) !== '');
  return references.some((id) => named.some((candidate) => candidate.getAttribute('id') === id));
}

function fieldHasName(field: Element, root: ParentNode): boolean {
  if (hasOwnName(field, root)) return true;
  if (field.localName !== 'select' && text(field.getAttribute('placeholder')) !== '') return true;
  const wrapping = field.closest('label');
  if (wrapping && labelText(wrapping) !== '') return true;
  const id = field.getAttribute('id');
  return !!id && Array.from(root.querySelectorAll('label[for]')).some((label) => label.getAttribute('for') === id && labelText(label) !== '');
}

/** The element beside the node, past blank text. */
function besideOf(node: Node, next: boolean): Node | null {
  let beside = next ? node.nextSibling : node.previousSibling;
  while (beside && beside.nodeType === 3 && text(beside.nodeValue) === '') beside = next ? beside.nextSibling : beside.previousSibling;
  return beside;
}

/**
 * A label the editor set beside the field without tying it: a `label` of no field just before it,
 * or, for a box to tick, the words just after it ("I agree").
 */
function nearbyLabel(field: Element): string {
  const before = besideOf(field, false);
  if (before instanceof Element && before.localName === 'label' && !before.hasAttribute('for') && !before.querySelector(FIELDS)) return labelText(before);
  const type = (field.getAttribute('type') ?? '').toLowerCase();
  if (type !== 'checkbox' && type !== 'radio') return '';
  const after = besideOf(field, true);
  return after && after.nodeType === 3 ? text(after.nodeValue) : '';
}

function fieldKind(field: Element): string {
  const kind = field.localName === 'input' ? (field.getAttribute('type') ?? '').toLowerCase() : field.localName;
  return t(FIELD_KINDS[kind] ?? 'general.platform_field');
}

function nameField(field: Element, root: ParentNode): void {
  if (fieldHasName(field, root)) return;
  field.setAttribute('aria-label', nearbyLabel(field) || fieldKind(field));
}

function nameButton(button: Element, root: ParentNode): void {
  if (hasOwnName(button, root)) return;
  if (button.localName === 'input') {
    const type = (button.getAttribute('type') ?? '').toLowerCase();
    if (type === 'image' ? text(button.getAttribute('alt')) !== '' : text(button.getAttribute('value')) !== '') return;
    button.setAttribute(type === 'image' ? 'alt' : 'aria-label', t('general.platform_button'));
    return;
  }
  if (text(button.textContent) !== '' || hasNamedPicture(button)) return;
  button.setAttribute('aria-label', t('general.platform_button'));
}

function hasNamedPicture(element: Element): boolean {
  return Array.from(element.querySelectorAll('img[alt]')).some((picture) => text(picture.getAttribute('alt')) !== '');
}

/** A link with nothing to read is read by where it leads. */
function nameLink(link: Element, root: ParentNode): void {
  if (hasOwnName(link, root) || text(link.textContent) !== '' || hasNamedPicture(link)) return;
  const address = text(link.getAttribute('href'));
  if (address !== '') link.setAttribute('aria-label', address);
}

function readyScrollArea(area: Element, root: ParentNode): void {
  if (area.localName !== 'pre' && area.localName !== 'table' && !SCROLLING_STYLE.test(area.getAttribute('style') ?? '')) return;
  if (area.hasAttribute('tabindex') || area.closest(CONTROL)) return;
  area.setAttribute('tabindex', '0');
  if (area.localName === 'table') {
    // A table keeps its own role; its caption, when it has one, names it already.
    if (!hasOwnName(area, root) && !area.querySelector(':scope > caption')) area.setAttribute('aria-label', t('general.platform_table'));
    return;
  }
  // A role the editor gave is kept as it stands.
  if (area.hasAttribute('role')) return;
  area.setAttribute('role', 'group');
  if (!hasOwnName(area, root)) area.setAttribute('aria-label', t(area.localName === 'pre' ? 'general.platform_preformatted' : 'general.platform_scroll_area'));
}

/**
 * Links that pictures alone name, before the pictures are taken out (a list card shows none):
 * the pictures' texts become the links' names.
 */
export function nameLinksByPictures(root: ParentNode): void {
  for (const link of Array.from(root.querySelectorAll('a[href]'))) {
    if (hasOwnName(link, root) || text(link.textContent) !== '') continue;
    const names = Array.from(link.querySelectorAll('img[alt]'), (picture) => text(picture.getAttribute('alt'))).filter((name) => name !== '');
    if (names.length > 0) link.setAttribute('aria-label', names.join(' '));
  }
}

/**
 * Sanitised platform markup readied for showing (see above), in place. Safe to run again on
 * markup it readied: what it named has a name then.
 */
export function readyForShowing(root: ParentNode): void {
  for (const area of Array.from(root.querySelectorAll(SCROLL_AREAS))) readyScrollArea(area, root);
  for (const field of Array.from(root.querySelectorAll(FIELDS))) nameField(field, root);
  for (const button of Array.from(root.querySelectorAll(BUTTONS))) nameButton(button, root);
  for (const link of Array.from(root.querySelectorAll('a[href]'))) nameLink(link, root);
}
