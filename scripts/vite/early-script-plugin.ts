// Gives a module a script of its own at the head of the start page, ahead of the style sheets and
// the main script. It goes in as a classic script: the parser runs it as soon as it has arrived,
// before any style sheet can hold it back, while the much larger main script is still loading.
// (Chromium runs even an async module script only after the main one.) The module must import and
// export nothing; `import.meta.url` becomes the address of the script itself.
import type { Plugin, Rolldown } from 'vite';

/** The start page with a classic script for `file` before its first style sheet or script. */
export function withEarlyScript(html: string, file: string): string {
  const first = /<link rel="stylesheet"|<script/.exec(html);
  if (!first) throw new Error('the start page has neither a style sheet nor a script');
  return html.slice(0, first.index) + `<script src="${file}"></script>\n    ` + html.slice(first.index);
}

/** A built module that imports and exports nothing, as a classic script of the same effect. */
export function asClassicScript(code: string): string {
  const body = code.replace(/\s*\/\/# sourceMappingURL=\S+\s*$/, '').replaceAll('import.meta.url', 'document.currentScript.src');
  if (body.includes('import.meta')) throw new Error('the early script uses import.meta beyond its own address');
  // Its own scope, so nothing it declares becomes a global.
  return `(()=>{${body}\n})();\n`;
}

export function earlyScriptPlugin(modulePath: string, name: string): Plugin {
  let base = '/';
  const early = (bundle: Rolldown.OutputBundle): Rolldown.OutputChunk => {
    for (const item of Object.values(bundle)) if (item.type === 'chunk' && item.facadeModuleId === modulePath) return item;
    throw new Error(`no script was built for ${modulePath}`);
  };
  return {
    name: 'early-script',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: modulePath, name });
    },
    generateBundle(_options, bundle) {
      const chunk = early(bundle);
      if (chunk.imports.length || chunk.dynamicImports.length || chunk.exports.length) throw new Error(`${modulePath} must import and export nothing`);
      chunk.code = asClassicScript(chunk.code);
      delete bundle[`${chunk.fileName}.map`];
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        return withEarlyScript(html, base + early(context.bundle ?? {}).fileName);
      },
    },
  };
}
