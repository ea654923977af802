// Framework7's styles as two style sheets of their own beside the start page, ahead of the app's
// own (which Vite bundles from the imports in the code):
//   toolkit/framework7-frame.css       the toolkit's core (views, pages, navigation and tab bars,
//                                       lists, blocks, icons) and the components that stand around
//                                       and over a page: panels, dialogs, popups, popovers,
//                                       action sheets, toasts, preloaders, pull-to-refresh ...
//   toolkit/framework7-components.css  the components that style markup inside a page (cards,
//                                       chips, forms, grids, tabs, swiper ...), linked with
//                                       data-origin="toolkit"
// The platform's home page and group covers switch the second one off while the platform's own
// style sheets are in force, so that the toolkit does not restyle the platform's widgets, while
// the app's frame around them keeps its looks. The split follows the section markers of
// Framework7's bundle ("/* === Name === */"); a missing section fails the build.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin, ResolvedConfig } from 'vite';

export const TOOLKIT_FRAME_FILE = 'toolkit/framework7-frame.css';
export const TOOLKIT_COMPONENTS_FILE = 'toolkit/framework7-components.css';
/** Where index.html wants the two links. */
export const TOOLKIT_STYLES_PLACEHOLDER = '<!-- toolkit style sheets -->';

/** Component sections of the bundle that belong to the frame. */
export const FRAME_SECTIONS = [
  'Dialog',
  'Popup',
  'Login Screen',
  'Popover',
  'Actions',
  'Sheet Modal',
  'Toast',
  'Preloader',
  'Preloader Modal',
  'Progressbar',
  'Sortable',
  'Swipeout',
  'Panels',
  'Infinite',
  'PTR',
  'Notifications',
  'Typography',
] as const;

const SECTION_MARKER = /^\/\* === (.+?) === \*\/$/gm;

export interface ToolkitSheets {
  frame: string;
  components: string;
}

/** Splits the bundle: the core (the bundle's start, equal to the core sheet) and each component section. */
export function splitToolkitStyles(coreCss: string, bundleCss: string, frameSections: readonly string[] = FRAME_SECTIONS): ToolkitSheets {
  const bodyOf = (css: string) => css.slice(Math.max(0, css.indexOf('/*====================')));
  const core = bodyOf(coreCss);
  const bundle = bodyOf(bundleCss);
  if (!core || !bundle.startsWith(core)) throw new Error('Framework7: the bundle does not begin with the core style sheet');
  const rest = bundle.slice(core.length);
  const markers = Array.from(rest.matchAll(SECTION_MARKER));
  if (markers.length === 0 || markers[0]!.index !== rest.search(/\S/)) throw new Error('Framework7: no component sections after the core');
  const sections = markers.map((marker, at) => ({ name: marker[1]!, css: rest.slice(marker.index, markers[at + 1]?.index ?? rest.length) }));
  for (const name of frameSections) {
    if (!sections.some((section) => section.name === name)) throw new Error(`Framework7: no section "${name}" in the bundle`);
  }
  const inFrame = (name: string) => frameSections.includes(name);
  const banner = bundleCss.slice(0, bundleCss.indexOf('/*===================='));
  return {
    frame: banner + core + sections.filter((section) => inFrame(section.name)).map((section) => section.css).join(''),
    components: banner + sections.filter((section) => !inFrame(section.name)).map((section) => section.css).join(''),
  };
}

function readToolkitSheets(root: string): ToolkitSheets {
  const require = createRequire(`${root}/package.json`);
  const read = (entry: string) => readFileSync(require.resolve(entry), 'utf8');
  return splitToolkitStyles(read('framework7/css'), read('framework7/css/bundle'));
}

export function toolkitStylesPlugin(root: string): Plugin {
  let config: ResolvedConfig;
  let sheets: ToolkitSheets | null = null;
  const files = (): Record<string, string> => {
    sheets ??= readToolkitSheets(root);
    return { [TOOLKIT_FRAME_FILE]: sheets.frame, [TOOLKIT_COMPONENTS_FILE]: sheets.components };
  };
  return {
    name: 'toolkit-styles',
    configResolved(resolved) {
      config = resolved;
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0]!.replace(/^\//, '');
        const css = files()[path];
        if (css === undefined) return next();
        response.setHeader('content-type', 'text/css; charset=utf-8');
        response.end(css);
      });
    },
    // The links take the place of the start page's placeholder comment: before the app's own
    // style sheet, which Vite adds at the end of the head, so the app's rules come last.
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!html.includes(TOOLKIT_STYLES_PLACEHOLDER)) throw new Error(`index.html lacks the placeholder ${TOOLKIT_STYLES_PLACEHOLDER}`);
        const base = config.base.endsWith('/') ? config.base : `${config.base}/`;
        const links =
          `<link rel="stylesheet" href="${base}${TOOLKIT_FRAME_FILE}" />\n` +
          `    <link rel="stylesheet" href="${base}${TOOLKIT_COMPONENTS_FILE}" data-origin="toolkit" />`;
        return html.replace(TOOLKIT_STYLES_PLACEHOLDER, links);
      },
    },
    generateBundle() {
      for (const [fileName, source] of Object.entries(files())) this.emitFile({ type: 'asset', fileName, source });
    },
  };
}
