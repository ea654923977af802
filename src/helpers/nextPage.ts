// Which server page a list read in pages of a fixed size asks for next. The rows held give it,
// so that a page partly held (a row removed since moved one up into it) is read again, the merge
// adding only what is not held. But a row added on the platform between two pages pushes a row
// held into the next one, which then adds less than a page: with the rows held as that read left
// them, the page after the last one read follows, not that one again (and again).
export class NextPage {
  private last = 0;
  private heldAfterLast = 0;

  /** The page to ask for (from 1) with `held` rows held, `perPage` to a page. */
  number(held: number, perPage: number): number {
    const page = Math.floor(held / perPage) + 1;
    return page <= this.last && held === this.heldAfterLast ? this.last + 1 : page;
  }

  /** Page `page` was read; `held` rows are held now. */
  read(page: number, held: number): void {
    this.last = page;
    this.heldAfterLast = held;
  }
}
