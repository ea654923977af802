// Every address the app's history is set to, kept in the page: routes replaced in the same turn
// (the account opening replaces itself with the start screen's route) fire no event to poll for.
import type { Page } from 'playwright-core';

/** Keeps every address the page's history is set to, in `window.__addressChanges`. */
function installAddressRecorder(): void {
  const holder = window as unknown as { __addressChanges?: string[] };
  if (holder.__addressChanges) return;
  const seen: string[] = [];
  holder.__addressChanges = seen;
  const keep = (url: string | URL | null | undefined) => {
    const text = url === null || url === undefined ? '' : String(url);
    if (text.includes('#')) seen.push(text.slice(text.indexOf('#')));
  };
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  history.pushState = (state: unknown, unused: string, url?: string | URL | null) => {
    keep(url);
    push(state, unused, url);
  };
  history.replaceState = (state: unknown, unused: string, url?: string | URL | null) => {
    keep(url);
    replace(state, unused, url);
  };
  // Each hash navigation reports its own address, also when another one follows in the same turn.
  window.addEventListener('hashchange', (event) => keep(event.newURL));
}

/**
 * Keeps every address the app sets (the start-up rewrite, pushed and replaced routes) from now
 * on and after every later load of the context's pages; `addressChanges` reads them.
 */
export async function recordAddressChanges(page: Page): Promise<void> {
  await page.context().addInitScript(installAddressRecorder);
  await page.evaluate(installAddressRecorder);
}

export function addressChanges(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { __addressChanges?: string[] }).__addressChanges ?? [])]);
}

/** Forgets the addresses kept so far. */
export function clearAddressChanges(page: Page): Promise<void> {
  return page.evaluate(() => {
    (window as unknown as { __addressChanges?: string[] }).__addressChanges?.splice(0);
  });
}
