// A script of the browser build that loads on first use, held back on its way from the server as
// a slow connection would hold it: the member moves on meanwhile, then the test lets it come.
import type { BrowserContext } from 'playwright-core';

/** The build's file of the chunk `name`: "<name>-<hash>.js" under assets/. */
export function chunkPattern(name: string): RegExp {
  return new RegExp(`/assets/${name}-[^/]*\\.js$`);
}

/** Holds the chunk back from now on (its warm-up behind the first page too) until `letThrough` is called. */
export async function holdScript(context: BrowserContext, name: string): Promise<{ letThrough: () => void; asked: () => boolean }> {
  let letThrough!: () => void;
  const held = new Promise<void>((resolve) => (letThrough = resolve));
  let asked = false;
  await context.route(chunkPattern(name), async (route) => {
    asked = true;
    await held;
    await route.continue();
  });
  return { letThrough, asked: () => asked };
}
