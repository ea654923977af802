// The toolkit's colour-scheme computation, loaded on first use. The toolkit derives the shades and
// the Material scheme of each named colour with a large colour library, which it imports
// statically; the app ships those styles computed at build time (scripts/vite/toolkit-palette.ts),
// so the build points the toolkit's import of that library here (vite.config.ts), and only a
// colour the build did not compute loads the real one (`loadColorScheme`, see lib/framework.ts).
type SchemeOf = (hex: string, scheme?: string) => unknown;

let computation: SchemeOf | null = null;

/** A colour was asked for before `loadColorScheme` had loaded the library. */
export class ColorSchemeNotLoadedError extends Error {
  constructor() {
    super('the colour scheme computation has not been loaded');
  }
}

/** The toolkit's own `materialColors`, once `loadColorScheme` has loaded it. */
export function materialColors(hex: string, scheme?: string): unknown {
  if (!computation) throw new ColorSchemeNotLoadedError();
  return computation(hex, scheme);
}

/** Loads the toolkit's colour library (once). */
export async function loadColorScheme(): Promise<void> {
  const loaded = await import('framework7/shared/material-colors.js');
  computation ??= loaded.materialColors;
}
