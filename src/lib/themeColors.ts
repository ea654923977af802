// The app's own colours over the toolkit's named ones: its blue and red, darkened just enough
// that white text on them, and they as text on the light page backgrounds, reach a contrast of
// 4.5:1 (the toolkit's own give 4.0 and 3.1). The build computes the palette from these too.
export const THEME_COLORS: Readonly<Record<string, string>> = Object.freeze({ primary: '#0062cc', red: '#d0021b' });
