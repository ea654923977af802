// The toolkit opens and closes accordion items without telling assistive technology: the heading
// that toggles an item says whether it is open, and follows as the toolkit opens or closes it
// (opening one item of a list closes the one open). A closed item's content only has no height:
// it is put out of reach (inert) as well, so that Tab and screen readers do not go through what
// the eye cannot see.

function showItemState(item: Element, open: boolean): void {
  item.querySelector(':scope > .item-link')?.setAttribute('aria-expanded', String(open));
  item.querySelector(':scope > .accordion-item-content')?.toggleAttribute('inert', !open);
}

/** Keeps `aria-expanded` of each accordion heading under `root`, and its content's reach, in step with its item. */
export function followAccordionState(root: HTMLElement): void {
  for (const item of Array.from(root.querySelectorAll('.accordion-item'))) showItemState(item, item.classList.contains('accordion-item-opened'));
  for (const kind of ['accordion:open', 'accordion:close']) {
    // The toolkit tells of a close a frame late, when a second tap may have opened the item again:
    // the item's own state is the one shown.
    root.addEventListener(kind, (event) => {
      const item = event.target as Element;
      showItemState(item, kind === 'accordion:open' || item.classList.contains('accordion-item-opened'));
    });
  }
}
