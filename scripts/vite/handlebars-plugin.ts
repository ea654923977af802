// Precompiles `.hbs` templates at build time so that only the Handlebars runtime ships
// and no template is compiled with `eval` in the page (a strict Content-Security-Policy holds).
import Handlebars from 'handlebars';
import type { Plugin } from 'vite';

export function handlebarsPlugin(): Plugin {
  return {
    name: 'precompiled-handlebars',
    enforce: 'pre',
    transform(source, id) {
      if (!id.endsWith('.hbs')) return null;
      const spec = Handlebars.precompile(source, { strict: false });
      return {
        code: `import Handlebars from 'handlebars/runtime';\nexport default Handlebars.template(${spec});\n`,
        map: null,
      };
    },
  };
}
