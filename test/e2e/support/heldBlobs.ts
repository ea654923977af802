// The blob addresses a page has made and not yet released, counted in the page: a downloaded
// video lives outside the script heap, held by its address until that is released.
import type { BrowserContext, Page } from 'playwright-core';

function countBlobs(): void {
  const held = new Set<string>();
  const make = URL.createObjectURL.bind(URL);
  const release = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (content: Blob | MediaSource) => {
    const address = make(content);
    held.add(address);
    return address;
  };
  URL.revokeObjectURL = (address: string) => {
    held.delete(address);
    release(address);
  };
  Object.assign(window, { heldBlobs: () => held.size });
}

/** Counts from now on in the page, and in every page the context loads later. */
export async function countHeldBlobs(context: BrowserContext, page: Page): Promise<void> {
  await context.addInitScript(countBlobs);
  await page.evaluate(countBlobs);
}

/** The blob addresses held now (once `countHeldBlobs` has run). */
export function heldBlobs(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { heldBlobs(): number }).heldBlobs());
}
