// The toolkit's colour palette, computed once at build time: the framework derives shades, tints
// and the Material colour scheme of every named colour when it starts, which took the longest
// task of a start on a slow phone. The app starts the framework with these very colours and
// puts this style sheet in place of its own computation (src/lib/framework.ts).
import * as toolkitUtils from 'framework7/shared/utils.js';
import { THEME_COLORS } from '../../src/lib/themeColors.ts';

// Not in the framework's published types, but exported by the module the framework itself uses.
const { colorThemeCSSStyles } = toolkitUtils as unknown as { colorThemeCSSStyles(colors: Record<string, string>, scheme: string): string };

/** The framework's named colours (its defaults, which the app's templates may use) with the app's own over them. */
export const TOOLKIT_COLORS: Readonly<Record<string, string>> = {
  primary: '#007aff',
  red: '#ff3b30',
  green: '#4cd964',
  blue: '#2196f3',
  pink: '#ff2d55',
  yellow: '#ffcc00',
  orange: '#ff9500',
  purple: '#9c27b0',
  deeppurple: '#673ab7',
  lightblue: '#5ac8fa',
  teal: '#009688',
  lime: '#cddc39',
  deeporange: '#ff6b22',
  white: '#ffffff',
  black: '#000000',
  ...THEME_COLORS,
};

export const TOOLKIT_COLOR_SCHEME = 'default';

export interface ToolkitPalette {
  colors: Record<string, string>;
  scheme: string;
  css: string;
}

export function toolkitPalette(): ToolkitPalette {
  return { colors: { ...TOOLKIT_COLORS }, scheme: TOOLKIT_COLOR_SCHEME, css: colorThemeCSSStyles({ ...TOOLKIT_COLORS }, TOOLKIT_COLOR_SCHEME) };
}
