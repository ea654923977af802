// The toolkit opens and closes accordion items without telling assistive technology: the heading
// that toggles an item says whether it is open, and follows as the toolkit opens or closes it
// (opening one item of a list closes the one open).

/** Keeps `aria-expanded` of each accordion heading under `root` in step with its item. */
export function followAccordionState(root: HTMLElement): void {
  for (const kind of ['accordion:open', 'accordion:close']) {
    root.addEventListener(kind, (event) => {
      const heading = (event.target as Element).querySelector(':scope > .item-link');
      heading?.setAttribute('aria-expanded', String(kind === 'accordion:open'));
    });
  }
}
