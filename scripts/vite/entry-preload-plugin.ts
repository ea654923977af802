// The entry imports the rest of the app dynamically, at once, so that the app's evaluation is a
// task apart from the entry's. The start page asks for those chunks, and links their style sheets,
// while it loads the entry rather than after the entry has run. The style sheets come ahead of
// the entry's own, in the order one bundle had them (the entry's app-wide sheet last).
import type { Plugin, Rolldown } from 'vite';

/** The start page with a module preload for each of `files` and a link to each of `styleSheets`, ahead of its main script. */
export function withModulePreloads(html: string, files: string[], styleSheets: string[] = []): string {
  const main = /<script type="module"/.exec(html);
  if (!main) throw new Error('the start page has no module script');
  const links = [
    ...files.map((file) => `<link rel="modulepreload" crossorigin href="${file}">\n    `),
    ...styleSheets.map((file) => `<link rel="stylesheet" crossorigin href="${file}">\n    `),
  ].join('');
  return html.slice(0, main.index) + links + html.slice(main.index);
}

/** The chunk that holds the module; none when the entry holds it itself. */
function chunkOf(bundle: Rolldown.OutputBundle, modulePath: string): Rolldown.OutputChunk | null {
  for (const item of Object.values(bundle)) if (item.type === 'chunk' && item.moduleIds.includes(modulePath)) return item.isEntry ? null : item;
  throw new Error(`no chunk was built for ${modulePath}`);
}

export function entryPreloadPlugin(modulePaths: string[]): Plugin {
  let base = '/';
  return {
    name: 'entry-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const chunks = [...new Set(modulePaths.map((path) => chunkOf(context.bundle ?? {}, path)))].filter((chunk) => chunk !== null);
        const styleSheets = [...new Set(chunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]))];
        return withModulePreloads(html, chunks.map((chunk) => base + chunk.fileName), styleSheets.map((file) => base + file));
      },
    },
  };
}
